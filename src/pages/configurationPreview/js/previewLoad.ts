// Turning the stored configuration rows of a project into the preview's pages: rows of deleted
// programs found, duplicates marked, variable elements seeded, elements grouped by page. Pure; the
// data service beside it reads and writes the database.
import {
  computedCoordinates,
  configurationKey,
  defaultConfigurationAttribute,
  parsePageAttribute,
  type ConfigurationAttribute,
  type PageAttribute,
} from '@/common/js/configuration'
import type { PreviewElement } from './previewFrames'
import { deepCopy } from '@/common/catalog/deepCopy'
import { PlcDeviceType } from '@/common/catalog/elements'

/** A page as the preview holds it: its stored fields, its parsed attribute and its elements. */
export interface ConfigurationPageGroup {
  id?: number
  projectId?: number
  pageId: number
  name: string
  source?: string | number
  pageAttribute: PageAttribute
  createdTime?: string | number
  updateTime?: string | number
  configurationList: ConfigurationElement[]
}

/** A configuration row in the preview's runtime form. */
export interface ConfigurationElement extends PreviewElement {
  id?: number
  contactName?: string
  programId?: number
  pageId?: number
  createType?: number
  source?: string
  type?: number
  plcDeviceInfo?: unknown
  configurationInfo: {
    configurationStyle?: Record<string, unknown> & { configurationType?: number }
    configurationAttribute: Partial<ConfigurationAttribute>
    [member: string]: unknown
  }
  varName?: string
  _clientKey?: string
  [field: string]: unknown
}

/** One program of the project as loading needs it. */
export interface PreviewProgram {
  programId: number
  enable: number
  /** Steps of the program's named contacts, in order, as stored at its last download; null when none. */
  stepNumList: number[] | null
}

/** A program's stored step list, or null when it has none ("undefined", blank, empty or unreadable). */
function parseStepNumList(value: unknown): number[] | null {
  if (value === null || value === undefined) return null
  let v = value
  if (typeof v === 'string') {
    const t = v.trim()
    if (!t || t === 'undefined') return null
    try {
      v = JSON.parse(t)
    } catch {
      return null
    }
  }
  if (!Array.isArray(v) || !v.length) return null
  const list = v.map(Number)
  return list.every(Number.isFinite) ? list : null
}

/** The project's program rows as entries. */
export function toPreviewPrograms(rows: readonly Record<string, unknown>[]): PreviewProgram[] {
  return rows.map((r) => ({ programId: Number(r.programId), enable: Number(r.enable ?? 1), stepNumList: parseStepNumList(r.stepNumList) }))
}

function parseInfo(v: unknown): ConfigurationElement['configurationInfo'] | null {
  let info = v
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  if (!info || typeof info !== 'object' || Array.isArray(info) || !Object.keys(info).length) return null
  return info as ConfigurationElement['configurationInfo']
}

const configurationTypeOf = (el: ConfigurationElement) => Number(el.configurationInfo.configurationStyle?.configurationType ?? 0)

/**
 * Reads the stored rows into elements: positions and sizes completed, each program element given
 * its program's enable flag and, from the program's step list, its step. Rows of a program the
 * project no longer has are set aside for deletion once the program list was read (`programs`
 * null: the read failed, and says nothing about which programs exist).
 */
export function readConfigurationRows(rows: readonly Record<string, unknown>[], programs: readonly PreviewProgram[] | null): { elements: ConfigurationElement[]; staleIds: number[] } {
  const byId = new Map((programs ?? []).map((p) => [p.programId, p]))
  const counters = new Map<number, number>()
  const elements: ConfigurationElement[] = []
  const staleIds: number[] = []
  for (const row of rows) {
    if (Number(row.plcDeviceTypeId) === PlcDeviceType.highCounter) continue
    const info = parseInfo(row.configurationInfo)
    const belongType = Number(row.belongType)
    if (!info || !info.configurationAttribute || (belongType !== 2 && !info.configurationStyle)) continue
    const a = info.configurationAttribute
    a.xAxis ??= 0
    a.yAxis ??= 0
    a.iconWidth ??= 100
    a.iconHeight ??= 100
    const el = { ...row, belongType, plcDeviceTypeId: Number(row.plcDeviceTypeId), plcDeviceInternalId: Number(row.plcDeviceInternalId), configurationInfo: info, enable: 1 } as ConfigurationElement
    if (el.createType === 1 && belongType === 1) {
      const program = byId.get(Number(el.programId))
      if (!program) {
        if (programs && row.id !== undefined && row.id !== null) staleIds.push(Number(row.id))
        if (programs) continue
      } else {
        el.enable = program.enable
        if (program.stepNumList) {
          const at = counters.get(program.programId) ?? 0
          if (at < program.stepNumList.length) {
            el.stepNum = program.stepNumList[at]
            counters.set(program.programId, at + 1)
          }
        }
      }
    }
    elements.push(el)
  }
  return { elements, staleIds }
}

/**
 * Marks the first of several generated rows of one soft element (configurationType 1, enabled) as
 * the one shown and polled; drops program elements that are hidden or belong to a disabled program.
 */
export function deduplicateConfiguration(list: readonly ConfigurationElement[]): ConfigurationElement[] {
  const seen = new Set<string>()
  const out: ConfigurationElement[] = []
  for (const el of list) {
    if (el.belongType !== 1) {
      out.push({ ...el, isFirst: true })
      continue
    }
    if (!el.configurationInfo.configurationStyle) {
      console.warn('[configurationPreview] 元件缺少样式，已忽略:', el.id)
      continue
    }
    const ct = configurationTypeOf(el)
    if (el.createType === 1 && ct === 1 && el.enable === 1) {
      const key = `${el.plcDeviceTypeId}_${el.plcDeviceInternalId}`
      out.push({ ...el, isFirst: !seen.has(key) })
      seen.add(key)
    } else if (ct === 2 || (el.createType === 2 && ct !== 0)) out.push({ ...el, isFirst: true })
  }
  return out
}

/** An entry of the preview variable list (`ProjectVariable`). */
export interface PreviewVariable {
  id: string
  varName: string
  source: number
}

/** A variable element for a page, from one entry of the preview variable list. */
export function seedVariableElement(variable: PreviewVariable, projectId: number, pageId = 1): ConfigurationElement {
  const id = String(variable.id ?? '')
  return {
    contactName: variable.varName,
    projectId,
    programId: -1,
    stepNum: -1,
    belongType: 2,
    plcDeviceTypeId: Number(variable.source),
    plcDeviceInternalId: Number(id.slice(id.indexOf('_') + 1)),
    configurationInfo: { configurationAttribute: { ...defaultConfigurationAttribute, iconWidth: 255 } },
    pageId,
    source: 'PC',
    createType: 2,
    type: 1,
    plcDeviceInfo: '',
    enable: 1,
    isFirst: true,
  }
}

const VALUE_PAIRS = [['leftValType', 'leftVal'], ['rightValType', 'rightVal'], ['rightVal1Type', 'rightVal1'], ['rightVal2Type', 'rightVal2'], ['inputValType', 'inputVal']] as const
const isSet = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/**
 * The `VarId`s an element's parameters refer to: a preset bound to a user variable, every operand
 * that is not a constant (type 1), and the number slots (type 2) of a Modbus location list.
 * Parameters may come as their JSON text; anything that is not an object refers to nothing.
 */
export function collectReferencedVariableIds(params: unknown): string[] {
  let p: unknown = params
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return []
    }
  }
  if (!p || typeof p !== 'object' || Array.isArray(p)) return []
  const r = p as Record<string, unknown>
  const out: string[] = []
  if (Number(r.thresholdType) === 99 && isSet(r.threshold)) out.push(String(r.threshold))
  for (const [typeKey, valueKey] of VALUE_PAIRS) {
    if (Number(r[typeKey]) !== 1 && isSet(r[valueKey])) out.push(String(r[valueKey]))
  }
  if (Array.isArray(r.location)) {
    for (const slot of r.location) {
      if (slot && typeof slot === 'object' && Number((slot as Record<string, unknown>).type) === 2 && isSet((slot as Record<string, unknown>).value)) out.push(String((slot as Record<string, unknown>).value))
    }
  }
  return out
}

/** The preview variables that the contacts' parameters refer to, in the order first referenced. */
export function referencedVariables<V extends PreviewVariable>(variables: readonly V[], contactParams: readonly unknown[]): V[] {
  const byId = new Map(variables.map((v) => [String(v.id), v]))
  const out = new Map<string, V>()
  for (const params of contactParams) {
    for (const id of collectReferencedVariableIds(params)) {
      const v = byId.get(id)
      if (v && !out.has(id)) out.set(id, v)
    }
  }
  return [...out.values()]
}

/** Seeds that are neither on a page already nor hidden by the user. */
export function freshSeeds(seeds: readonly ConfigurationElement[], kept: readonly ConfigurationElement[], hiddenKeys: ReadonlySet<string>): ConfigurationElement[] {
  const present = new Set(kept.filter((el) => el.belongType === 2).map(configurationKey))
  return seeds.filter((s) => !present.has(configurationKey(s)) && !hiddenKeys.has(configurationKey(s)))
}

/** Every page's hidden variable keys. */
export function hiddenKeysOf(...pageLists: readonly (readonly { pageAttribute: unknown }[])[]): Set<string> {
  const keys = new Set<string>()
  for (const list of pageLists) for (const p of list) for (const k of parsePageAttribute(p.pageAttribute).hiddenVariableKeys) keys.add(String(k))
  return keys
}

/** One group per stored page, each with deep copies of its elements numbered from 0; elements of a missing page are left out. */
export function configurationByPage(pages: readonly ConfigurationPageGroup[], elements: readonly ConfigurationElement[]): ConfigurationPageGroup[] {
  return pages.map((p) => ({
    ...p,
    configurationList: elements.filter((el) => Number(el.pageId) === Number(p.pageId)).map((el, index) => ({ ...deepCopy(el), index })),
  }))
}

/** Places the unplaced elements of page 1 and says whether any were placed. */
export function placeFirstPage(pages: ConfigurationPageGroup[]): ConfigurationPageGroup | null {
  const first = pages.find((p) => Number(p.pageId) === 1)
  if (!first || !first.configurationList.some((el) => el.configurationInfo.configurationAttribute?.xAxis === -1)) return null
  computedCoordinates(first.configurationList, first.pageAttribute)
  return first
}

/** The live fields every loaded element starts with. */
export function resetLiveValues(list: ConfigurationElement[]): void {
  for (const el of list) Object.assign(el, { buttonStatus: 0, currentValue: 0, threshold: 0 })
}

/** Match key of an element against the stored rows: page, kinds, number and name. */
export function elementMatchKey(el: Record<string, unknown>): string {
  return [el.pageId, el.belongType, el.plcDeviceTypeId, el.plcDeviceInternalId, el.contactName ?? ''].join('_')
}

/** Longest element configurationInfo JSON stored whole by the edit-mode save. */
const ELEMENT_INFO_MAX_CHARS = 100000

/** An element as a row to store: configurationInfo as JSON text, reduced to style and place when too long (unless `whole`). */
export function storableElement(el: ConfigurationElement, whole = false): Record<string, unknown> {
  const { buttonStatus: _b, currentValue: _c, threshold: _t, index: _i, isFirst: _f, enable: _e, _clientKey: _k, varName: _v, ...row } = el
  let text = JSON.stringify(el.configurationInfo ?? {})
  if (!whole && text.length > ELEMENT_INFO_MAX_CHARS) {
    text = JSON.stringify({ configurationStyle: el.configurationInfo.configurationStyle, configurationAttribute: el.configurationInfo.configurationAttribute })
  }
  return { ...row, configurationInfo: text }
}
