/**
 * The project's variable list: user variables and the values the project's resources make
 * available in the PLC, each with the soft element code under which the PLC knows it.
 */
import { findDeviceType } from './deviceTypes'
import { findMicroExpansionModule, MicroModuleConfig } from './microExpansion'
import { colorOutputOptions } from './options'

/** One entry of a project's variable list. */
export interface ProjectVariable {
  /** `VarId`: "VELDRAN-VAR-" + source + "_" + number. */
  id: string
  /** Name shown to the user. */
  varName: string
  /** Kind of value (99 a user variable). */
  source: number
  /** Kind text. */
  type: unknown
  /** 4 integer, 5 float (user variables: their own data type). */
  varType: unknown
  /** Initial or current value shown with the entry. */
  varValue: unknown
  /** Kept in the power-down storage area. */
  powerDownStorage: unknown
  /** Always 1: variables belong to the local user. */
  userId: number
  /** Soft element code of the value in the PLC. */
  softElementCode: string
  /** Origin name shown by the editors. */
  originName?: string
  /** Origin value shown by the editors. */
  originValue?: number
  /** Contact name shown by the editors. */
  contactName?: string
  /** Contact value shown by the editors. */
  contactValue?: number
  /** Slot of a micro-expansion module's value. */
  microExpansion?: unknown
  /** Further columns of a user variable's row. */
  [column: string]: unknown
}

/** A resource row as the variable list reads it (JSON columns parsed). */
export interface VariableSourceResource {
  /** Catalogue group key. */
  contactType?: unknown
  /** Current name. */
  contactName?: unknown
  /** Default name. */
  originName?: unknown
  /** Element type. */
  plcDeviceTypeId?: unknown
  /** Internal id. */
  plcDeviceInternalId?: unknown
  /** Parsed condition object. */
  conditionInfo?: unknown
  /** Parsed result object. */
  resultInfo?: unknown
  /** Expansion node or slot column. */
  upOneLevel?: unknown
  /** Soft element code column. */
  softElementCode?: unknown
}

/** What the list depends on besides the rows. */
export interface VariableListOptions {
  /** "configurationPreview" limits the list to user variables and counter and timer thresholds. */
  purpose?: string
  /** Only the user variables. */
  onlyUserVars?: boolean
  /** Sources the caller uses; exactly [99] means only the user variables. */
  usedTypes?: readonly unknown[]
  /** Model of the project. */
  deviceTypeId?: unknown
  /** Expansion nodes of the project (each with its `signalExpansion`). */
  expansionNodeLists?: readonly unknown[]
}

const USER_VAR_PREFIX = 'VELDRAN-VAR-99_'
const PREVIEW = 'configurationPreview'
const MICRO_VALUE_TYPES = [5, 7, 67, 69, 75, 87]
const CLOCK_NAMES = ['年', '月', '日', '时', '分', '秒', '星期']
const ANALOG_CODES = ['R', 'D', 'P']

function rec(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

function varId(source: number, n: number): string {
  return `VELDRAN-VAR-${source}_${n}`
}

/** The resources of micro-expansion slots whose types the slot allows; at most two per type where a slot allows several. */
export function pickMicroExpansionResources<R extends VariableSourceResource>(
  resources: readonly R[],
  slotTypes: Readonly<Record<number, readonly number[]>>,
): R[] {
  const picked: R[] = []
  const counts = new Map<string, number>()
  for (const r of resources) {
    const slot = num(rec(r.conditionInfo).upOneLevel)
    const types = slotTypes[slot]
    const type = num(r.plcDeviceTypeId)
    if (!types || !types.includes(type)) continue
    if (types.length > 1) {
      const key = `${slot}:${type}`
      const seen = counts.get(key) ?? 0
      if (seen >= 2) continue
      counts.set(key, seen + 1)
    }
    picked.push(r)
  }
  return picked
}

/** Per slot, the value types its configured module brings. */
function slotValueTypes(resources: readonly VariableSourceResource[]): Record<number, number[]> {
  const out: Record<number, number[]> = {}
  resources
    .filter((r) => num(r.plcDeviceTypeId) === 90001)
    .forEach((r, k) => {
      const configId = num(rec(r.conditionInfo).setConfigID) || num(rec(r.resultInfo).setConfigID)
      const mod = findMicroExpansionModule(configId)
      if (!mod) return
      const types = configId === MicroModuleConfig.ANALOG2 ? [5, 7] : [mod.plcDeviceTypeId]
      const kept = types.filter((t) => MICRO_VALUE_TYPES.includes(t))
      if (kept.length) out[k + 1] = kept
    })
  return out
}

/** Value types that the project's expansion nodes bring, from their signal-expansion codes. */
function nodeValueTypes(nodes: readonly unknown[]): number[] {
  const signals = new Set(nodes.map((n) => num(rec(n).signalExpansion)))
  const types = signals.has(9) ? [5, 7] : signals.has(8) ? [5] : signals.has(10) ? [7] : []
  if (signals.has(1)) types.push(67)
  if (signals.has(2)) types.push(69)
  if (signals.has(3)) types.push(75)
  return types
}

const literalThreshold = new Set([1, 2])
const zeroThreshold = new Set([11, 13, 5, 67, 69, 75, 85, 37])

function thresholdValue(cond: Record<string, unknown>, userVars: readonly Record<string, unknown>[], resources: readonly VariableSourceResource[]): unknown {
  const threshold = cond.threshold
  const kind = num(cond.thresholdType)
  if (literalThreshold.has(kind)) return threshold
  if (kind === 99) return userVars.find((v) => v.id === threshold)?.varValue
  if (zeroThreshold.has(kind)) return 0
  if (kind === 12 || kind === 14) {
    const m = /(\d+)_(\d+)$/.exec(text(threshold))
    if (!m || (m[1] !== '12' && m[1] !== '14')) return undefined
    const type = m[1] === '12' ? 11 : 13
    const target = resources.find((r) => num(r.plcDeviceTypeId) === type && num(r.plcDeviceInternalId) === Number(m[2]))
    return target ? `${text(target.contactName)}阈值` : undefined
  }
  return threshold
}

function base(source: number, n: number, varName: string, type: unknown, varType: number, varValue: unknown, softElementCode: string): ProjectVariable {
  return { id: varId(source, n), varName, source, type, varType, varValue, powerDownStorage: false, userId: 1, softElementCode }
}

function shown(v: ProjectVariable, originName = v.varName, contactName = v.varName): ProjectVariable {
  return { ...v, originName, originValue: 0, contactName, contactValue: 0 }
}

function sensorNumber(originName: unknown, prefix: string): string {
  const name = text(originName)
  const at = name.indexOf(prefix)
  return at < 0 ? '' : name.slice(at + prefix.length)
}

type EntryBuilder = (r: VariableSourceResource, ctx: { micro: boolean; preview: boolean; threshold: () => unknown }) => ProjectVariable[]

function counterLike(currentSource: number, currentCode: string, thresholdCode: string): EntryBuilder {
  return (r, ctx) => {
    const i = num(r.plcDeviceInternalId)
    const name = text(r.contactName)
    const pds = rec(r.conditionInfo).powerDownStorage
    const threshold = { ...base(currentSource + 1, i, `${name}阈值`, r.contactType, 4, ctx.threshold(), `${thresholdCode}${i - 1}`), powerDownStorage: pds }
    if (ctx.preview) return [threshold]
    return [{ ...base(currentSource, i, `${name}当前值`, r.contactType, 4, 0, `${currentCode}${i - 1}`), powerDownStorage: pds }, threshold]
  }
}

function analogue(source: number, suffixes: readonly string[]): EntryBuilder {
  return (r, ctx) => {
    const i = num(r.plcDeviceInternalId)
    const cond = rec(r.conditionInfo)
    return [1, 2, 3].map((k) => {
      let suffix = suffixes[k - 1]!
      // On-board inputs measure voltage unless set to current.
      if (!ctx.micro && source === 6 && k === 1 && num(cond.type) !== 1) suffix = '电压值'
      const varType = k === 2 ? 4 : 5
      if (!ctx.micro) {
        const name = text(r.contactName)
        return shown(base(source, k, `${name}0_${suffix}`, r.contactName, varType, 0, `${name}0.${ANALOG_CODES[k - 1]}`))
      }
      const origin = text(r.originName)
      const v = base(source, (i - 1) * 3 + k, `${origin}_${suffix}`, r.contactType, varType, 0, `${origin}.${ANALOG_CODES[k - 1]}`)
      return { ...shown(v), microExpansion: cond.upOneLevel }
    })
  }
}

function twoValueSensor(source: number, prefix: string, model: string, first: string, second: string, kind: string, code: string): EntryBuilder {
  return (r) => {
    const i = num(r.plcDeviceInternalId)
    const x = sensorNumber(r.originName, prefix)
    const slot = rec(r.conditionInfo).upOneLevel
    return [
      { ...shown(base(source, 2 * i - 1, `${model}${first}${x}_当前值`, kind, 5, 0, `${code}${x}.T`)), microExpansion: slot },
      { ...shown(base(source, 2 * i, `${model}${second}${x}_当前值`, kind, 5, 0, `${code}${x}.H`), second, second), microExpansion: slot },
    ]
  }
}

/** The entries each value-bearing element type adds to the list. */
const entryBuilders: Readonly<Record<number, EntryBuilder>> = {
  11: counterLike(11, 'CV', 'CS'),
  13: counterLike(13, 'TV', 'TS'),
  65: (r) => [{ ...base(65, num(r.plcDeviceInternalId), `${text(r.contactName)}当前值`, r.contactType, 4, 0, text(r.softElementCode)), powerDownStorage: rec(r.conditionInfo).powerDownStorage }],
  5: analogue(6, ['电流值', 'ADC', '转换值']),
  7: analogue(8, ['电流值', 'DAC', '转换值']),
  67: (r) => {
    const x = sensorNumber(r.originName, '温度传感器')
    return [{ ...shown(base(67, num(r.plcDeviceInternalId), `DS18B20温度${x}_当前值`, 'temperature', 5, 0, `DS${x}`)), microExpansion: rec(r.conditionInfo).upOneLevel }]
  },
  69: twoValueSensor(70, '温湿度传感器', 'SHT40', '温度', '湿度', 'humidity', 'SHT'),
  75: twoValueSensor(76, '压力传感器', 'WF100D', '压力', '温度', 'pressure', 'WF'),
  87: (r) => colorOutputOptions.map((o) => shown(base(87, o.value, `${o.label}当前值`, 'color', 5, 0, text(r.softElementCode)))),
  85: (r) => [shown(base(85, num(r.plcDeviceInternalId), text(r.contactName), r.contactType, 5, 0, text(r.softElementCode)), text(r.originName), text(r.contactName))],
}

function fixedEntries(hasPulseMonitor: boolean): ProjectVariable[] {
  const out: ProjectVariable[] = []
  if (hasPulseMonitor) {
    for (let t = 0; t < 8; t++) {
      const v = base(37, t + 1, `当前位置(输出口${t})`, 'motionControl', 4, 0, `P${t}`)
      out.push({ ...v, originName: v.varName, contactName: `输出口${t}` })
    }
  }
  CLOCK_NAMES.forEach((name, t) => out.push(base(23, t + 1, name, 'time', 4, `当前${name}`, `R${t}`)))
  return out
}

/** Whether the list asked for is user variables only. */
function onlyUserVariables(options: VariableListOptions): boolean {
  const used = options.usedTypes ?? []
  return Boolean(options.onlyUserVars) || (used.length === 1 && num(used[0]) === 99)
}

/**
 * Whether the options narrow the list (user variables only, or the preview's own): such a list
 * belongs to whoever asked for it, never in place of the project's whole list.
 */
export function isNarrowedList(options: VariableListOptions): boolean {
  return onlyUserVariables(options) || options.purpose === PREVIEW
}

/** The variable list of a project from its variable rows and resource rows. */
export function computeVariableList(
  variables: readonly Record<string, unknown>[],
  resources: readonly VariableSourceResource[],
  options: VariableListOptions = {},
): ProjectVariable[] {
  const userVars = variables.filter((v) => num(v.source) === 99)
  if (onlyUserVariables(options)) return userVars.map((v) => ({ ...v }) as ProjectVariable)

  const list: ProjectVariable[] = userVars.map((v) => {
    const id = text(v.id)
    const n = id.startsWith(USER_VAR_PREFIX) ? Number(id.slice(USER_VAR_PREFIX.length)) : Number.NaN
    return { ...v, softElementCode: Number.isInteger(n) && n > 0 ? `D${n - 1}` : '' } as ProjectVariable
  })

  const preview = options.purpose === PREVIEW
  const model = findDeviceType(options.deviceTypeId)
  const types = preview ? [11, 13] : [11, 13, 65, 85, ...(model?.ai && model?.aq ? [5, 7] : [])]
  const selected = new Set<VariableSourceResource>(
    resources.filter((r) => types.includes(num(r.plcDeviceTypeId)) && (text(r.contactName) !== '' || text(r.originName) !== '')),
  )
  if (model?.microExpansion) {
    for (const r of pickMicroExpansionResources(resources, slotValueTypes(resources))) selected.add(r)
  }
  const nodes = options.expansionNodeLists ?? []
  if (nodes.length) {
    const nodeTypes = nodeValueTypes(nodes)
    for (const r of resources) {
      if (num(r.upOneLevel) !== 0 && text(r.contactName) !== '' && nodeTypes.includes(num(r.plcDeviceTypeId))) selected.add(r)
    }
  }
  const ordered = [...selected].sort((a, b) => num(a.plcDeviceTypeId) - num(b.plcDeviceTypeId))
  const ctxBase = { micro: Boolean(model?.micro), preview }
  for (const r of ordered) {
    const type = num(r.plcDeviceTypeId)
    if (preview && type !== 11 && type !== 13) continue
    const build = entryBuilders[type]
    if (!build) continue
    list.push(...build(r, { ...ctxBase, threshold: () => thresholdValue(rec(r.conditionInfo), userVars, resources) }))
  }
  if (!preview) list.push(...fixedEntries(resources.some((r) => num(r.plcDeviceTypeId) === 27)))
  return list
}

/** The entries by their `type`, in list order, with "all" holding the whole list. */
export function groupVariablesByType(list: readonly ProjectVariable[]): Record<string, ProjectVariable[]> {
  const out: Record<string, ProjectVariable[]> = { all: [...(list ?? [])] }
  for (const v of list ?? []) {
    const key = text(v.type)
    if (key === 'all') continue
    ;(out[key] ??= []).push(v)
  }
  return out
}
