// The rebuild after an upload. The layout of every program and every row to write are worked out
// first; then the project's old rows are replaced in one transaction, so a failure at any point
// leaves the project exactly as it was.
import { getContactIconNames, PlcDeviceType } from '@/common/catalog/elements'
import { defaultHmiStyle, elementKind } from '@/common/catalog/elementKinds'
import { createResourceLists, resourceIdOf } from '@/common/js/resourceList'
import { nowText } from '@/common/database/localTime'
import { configurationColumns, configurationValues, type ConfigurationRecord } from '@/common/database/model/configuration'
import { projectModel } from '@/common/database/model/project'
import { insertProgram, type ProgramRecord } from '@/common/database/model/program'
import { contactBatchSize, contactColumns, contactValuesWith, insertInBatches, type ContactRecord } from '@/common/database/model/programming'
import { insertResources, type ResourceRecord } from '@/common/database/model/resource'
import { insertVariable } from '@/common/database/model/variable'
import { runSql, withTransaction, type SqlValue } from '@/common/database/sqLite'
import { instructToPlc, type LayoutEntry } from '@/common/ladder/instructToPlc'
import { buildExpansionResources, type ExpansionNode } from '@/common/js/expansionNodes'
import { checkCodeText } from '../plcDownload/encodeDataBlock'
import { gatherUploadChange, uploadSessionState } from '../plcDownload/records/transferState'
import type { UploadContext } from './uploadSession'

type Row = Record<string, unknown>

const PREFIX_ELEMENTS: [string, number, string][] = [
  ['MEP_', 6, '上升沿'],
  ['MEF_', 7, '下降沿'],
  ['INV_', 8, '取反'],
]

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function obj(v: unknown): Row {
  if (typeof v === 'string') {
    try {
      const parsed: unknown = v.trim() === '' ? {} : JSON.parse(v)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Row) : {}
    } catch {
      return {}
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {}
}

/** Edge and invert steps carry no record: they get their element back from the mnemonic. */
function fillPrefixElements(contacts: ContactRecord[]): void {
  for (const c of contacts) {
    const prefix = PREFIX_ELEMENTS.find(([p]) => String(c.instruct ?? '').startsWith(p))
    if (!prefix) continue
    const [, id, name] = prefix
    if (!c.plcDeviceTypeId) c.plcDeviceTypeId = PlcDeviceType.elementInstruction
    if (!c.plcDeviceInternalId) c.plcDeviceInternalId = id
    if (blank(c.contactName)) c.contactName = name
    if (blank(c.originName)) c.originName = name
    if (blank(c.resourceId)) c.resourceId = `VELDRAN-RL-${PlcDeviceType.elementInstruction}_${id}`
    const params = obj(c.params)
    const common = obj(params.commonInfo)
    const defaults: Row = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }
    for (const [k, v] of Object.entries(defaults)) if (blank(common[k])) common[k] = v
    params.commonInfo = common
    c.params = params
  }
}

/** The preview icons of a program: its row-0 elements, six and "more" and the last beyond seven. */
export function previewIcons(rowZero: Row[]): string[] {
  const names = getContactIconNames(rowZero)
  return names.length > 7 ? [...names.slice(0, 6), 'more', names[names.length - 1]] : names
}

/** The OLED screen resource of a port, holding what the PLC sent back. */
function oledResource(port: ResourceRecord, u: { plcDeviceInternalId: number; resultInfo?: unknown }): ResourceRecord {
  const name = 'OLED显示屏'
  const type = PlcDeviceType.oled
  return {
    ...port, id: resourceIdOf(type, u.plcDeviceInternalId), plcDeviceTypeId: type, plcDeviceInternalId: u.plcDeviceInternalId,
    contactName: name, originName: name, belongType: '2', conditionInfo: {}, resultInfo: u.resultInfo,
  }
}

/** The fresh resource list of the model with the uploaded resources merged in. */
function mergeUploadedResources(ctx: UploadContext): ResourceRecord[] {
  let list = createResourceLists(ctx.projectId, ctx.deviceTypeId) as ResourceRecord[]
  const nodes: unknown = ctx.config.expansionInfo?.nodeLists
  if (Array.isArray(nodes) && nodes.length > 0) list.push(...(buildExpansionResources(ctx.projectId, nodes as ExpansionNode[], ctx.deviceTypeId) as ResourceRecord[]))
  if (ctx.ownResources.length > 0) {
    const ownTypes = new Set(ctx.ownResources.map((r) => r.plcDeviceTypeId))
    list = [...list.filter((r) => !ownTypes.has(r.plcDeviceTypeId)), ...ctx.ownResources.map((r) => ({ ...r, plcType: 1, upOneLevel: 0, subIndex: 0 }))]
  }
  for (const u of [...ctx.updates, ...ctx.config.updates]) {
    const target = list.find((r) => r.plcDeviceTypeId === u.plcDeviceTypeId && r.plcDeviceInternalId === u.plcDeviceInternalId)
    if (!target && u.plcDeviceTypeId === PlcDeviceType.oled) {
      // The model's fresh list has no OLED screen: the one read back comes in beside its port.
      const port = list.find((r) => r.plcDeviceTypeId === PlcDeviceType.expansionPortConfig && r.plcDeviceInternalId === u.plcDeviceInternalId)
      if (port) list.push(oledResource(port, u))
      continue
    }
    if (!target) continue
    if ('conditionInfo' in u) target.conditionInfo = u.conditionInfo
    if ('resultInfo' in u) target.resultInfo = u.resultInfo
  }
  return list
}

interface PlannedProgram {
  program: ProgramRecord
  contacts: ContactRecord[]
}

/** Splits the steps into the programs and lays each program out; throws when the steps do not fit. */
function planPrograms(ctx: UploadContext): PlannedProgram[] {
  let at = 0
  return ctx.programs.map((program) => {
    const n = Number(program.stepNum) || 0
    const group = ctx.contacts.slice(at, at + n)
    if (group.length !== n) throw new Error(`程序 ${program.programName} 的步数超出上传的步`)
    at += n
    if (group.length > 0) instructToPlc().CalculateNandM(group as LayoutEntry[], 'upload')
    const rowZero = group.filter((c) => Number(c.n) === 0)
    const highest = group.reduce((m, c) => Math.max(m, Number(c.n) || 0), 0)
    return { program: { ...program, projectId: ctx.projectId, firstNum: previewIcons(rowZero), rowTotal: highest + 2 }, contacts: group }
  })
}

/** Where the rows of one save look up what they take from the rebuilt and the uploaded resources. */
interface SaveLookups {
  /** The first rebuilt resource of each type and internal id. */
  resources: Map<string, ResourceRecord>
  /** The first uploaded resource of each (numeric) type and internal id. */
  own: Map<string, ResourceRecord>
}

// NaN matches nothing, as in a comparison
const elementKey = (type: number, id: number) => (Number.isNaN(type) || Number.isNaN(id) ? '' : `${type}:${id}`)

function saveLookups(resources: readonly ResourceRecord[], own: readonly ResourceRecord[]): SaveLookups {
  const byElement = new Map<string, ResourceRecord>()
  for (const r of resources) {
    const key = elementKey(Number(r.plcDeviceTypeId), Number(r.plcDeviceInternalId))
    if (key && !byElement.has(key)) byElement.set(key, r)
  }
  // a step finds its own resource only by the very numbers it carries
  const ownByElement = new Map<string, ResourceRecord>()
  for (const r of own) {
    if (typeof r.plcDeviceTypeId !== 'number' || typeof r.plcDeviceInternalId !== 'number') continue
    const key = elementKey(r.plcDeviceTypeId, r.plcDeviceInternalId)
    if (key && !ownByElement.has(key)) ownByElement.set(key, r)
  }
  return { resources: byElement, own: ownByElement }
}

/** The bound values of an uploaded step's contact row: its parameters completed, its slot from the rebuilt resources. */
function uploadedContactValues(ctx: UploadContext, c: ContactRecord, lookups: SaveLookups): SqlValue[] {
  const params = obj(c.params)
  const type = Number(c.plcDeviceTypeId)
  const id = Number(c.plcDeviceInternalId)
  const key = elementKey(type, id)
  if (type === PlcDeviceType.timer && String(c.instruct).toUpperCase() !== 'OUT') {
    const timer = lookups.own.get(key)
    if (timer) params.type = obj(timer.resultInfo).type
  }
  const limit = ctx.thresholds[type]
  if (elementKind(type).transfer?.retentive && limit !== undefined) params.powerDownStorage = id > limit
  const resource = lookups.resources.get(key)
  return contactValuesWith(c, { params: JSON.stringify(params), upOneLevel: resource?.upOneLevel ?? 0, upOneLevelIndex: resource?.subIndex ?? -1 })
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

// The database runs on the app's thread in tests and benches, and so does the progress display's
// step timer: the rows go in a few statements at a time, and once this long has passed since the
// last yield the save yields, so the display climbs on while a large project is written.
const YIELD_AFTER_MS = 4
// whole statements per slice, so the slices make exactly the statements one insert of all would
const SLICE_ROWS = 8 * contactBatchSize

/** Inserts the rows slice by slice, each slice's values made when it is written; yields between slices. */
async function insertSliced<T>(table: string, columns: readonly string[], items: readonly T[], values: (item: T) => SqlValue[]): Promise<void> {
  let since = performance.now()
  for (let at = 0; at < items.length; at += SLICE_ROWS) {
    await insertInBatches('INSERT', table, columns, items.slice(at, at + SLICE_ROWS).map(values))
    if (performance.now() - since >= YIELD_AFTER_MS) {
      await tick()
      since = performance.now()
    }
  }
}

/** Replaces the project's programs, steps, resources, variables and HMI rows by what was uploaded. */
export async function saveUploadedProject(ctx: UploadContext): Promise<void> {
  try {
    fillPrefixElements(ctx.contacts)
  } catch (err) {
    console.log('[upload] 补全沿和取反元件失败', err)
  }
  const checkCode = checkCodeText(ctx.checkCode)
  const planned = planPrograms(ctx)
  await tick()
  const resources = mergeUploadedResources(ctx)
  const projectId = ctx.projectId
  const expansion = ctx.config.expansionInfo && Object.keys(ctx.config.expansionInfo).length > 0 ? JSON.stringify(ctx.config.expansionInfo) : ''
  if (uploadSessionState.isRemoting) {
    // on behalf of a remote session the rows are gathered for it, not written here
    gatherUploadChange(uploadSessionState, {
      checkCode,
      addProgramList: planned.map((p) => p.program),
      addContacts: ctx.contacts,
      addVariableList: ctx.variables,
      addResource: resources,
    })
    return
  }

  await withTransaction(async () => {
    await runSql('DELETE FROM resources WHERE projectId = ?', [projectId])
    const written = await projectModel.updateCheckcodeByProjectId({ projectId, checkCode, updateTime: nowText(), deviceTypeId: ctx.deviceTypeId })
    if (!written) throw new Error('写入校验码失败')
    await tick()
    if (ctx.programs.length > 0) await runSql('DELETE FROM programs WHERE projectId = ?', [projectId])
    if (ctx.contacts.length > 0) {
      await runSql('DELETE FROM contacts WHERE projectId = ?', [projectId])
      await runSql('DELETE FROM configuration WHERE projectId = ?', [projectId])
    }
    if (ctx.variables.length > 0) await runSql('DELETE FROM variable WHERE projectId = ?', [projectId])
    await tick()
    for (const p of planned) {
      const row = await insertProgram(p.program)
      const programId = Number(row?.programId)
      if (!row || !Number.isFinite(programId)) throw new Error(`保存程序 ${p.program.programName} 失败`)
      for (const c of p.contacts) c.programId = programId
    }
    await tick()
    for (const v of ctx.variables) await insertVariable(projectId, v as never)
    await tick()
    const stored = await insertResources(resources)
    if (stored !== resources.length) throw new Error(`保存资源失败 ${resources.length - stored}/${resources.length}`)
    await tick()
    if (ctx.contacts.length > 0) {
      const lookups = saveLookups(resources, ctx.ownResources)
      // one element's HMI template is the same for each of its steps
      const styles = new Map<string, string>()
      const styleText = (type: unknown, id: unknown) => {
        const key = `${String(type)}:${String(id)}`
        let text = styles.get(key)
        if (text === undefined) styles.set(key, (text = JSON.stringify(defaultHmiStyle(type, id))))
        return text
      }
      const hmi = (c: ContactRecord): ConfigurationRecord => ({
        contactName: c.contactName,
        projectId,
        programId: c.programId,
        stepNum: c.stepNum,
        belongType: 1,
        plcDeviceTypeId: c.plcDeviceTypeId,
        plcDeviceInternalId: c.plcDeviceInternalId,
        configurationInfo: styleText(c.plcDeviceTypeId, c.plcDeviceInternalId),
        pageId: 1,
        source: 'phone',
        createType: 1,
        type: 1,
        plcDeviceInfo: '',
      })
      await insertSliced('contacts', contactColumns, ctx.contacts, (c) => uploadedContactValues(ctx, c, lookups))
      await tick()
      await insertSliced('configuration', configurationColumns, ctx.contacts, (c) => configurationValues(hmi(c)))
    }
    await tick()
    await projectModel.updateByProjectId({ projectId, ...(expansion ? { expansionInfo: expansion } : {}) })
  })
}
