// Reads the program, resources, variables and configuration back from the connected PLC and
// rebuilds the open project from them. Everything is decoded and laid out first; the database is
// written only at the end, in one transaction, so a failure anywhere leaves the project as it was.
import { contactTypeDeviceTypeIds, PlcDeviceType } from '@/common/catalog/elements'
import { elementKind, elementKindList } from '@/common/catalog/elementKinds'
import { findDeviceType, findSlotConfig, type DeviceTypeInfo } from '@/common/catalog/deviceTypes'
import { store } from '@/store'
import { nowText } from '@/common/database/localTime'
import { createProgressSmoother, type ProgressCallback, type ProgressSmoother } from '../progressSmoother'
import {
  createInstructMsg,
  currentDeviceSession,
  PlcFrameType,
  PlcInstruct,
  sendPlcData,
  type DeviceSession,
  type PlcMsg,
  type PlcOperationToken,
  type PlcReply,
} from '../utils'
import type { RecordContext } from '../plcDownload/records/element'
import { decodeContactRecord, decodeProgramRecord, decodeRecord, splitRecords, uploadedSteps, uploadResourceId } from './decodeRecord'
import { runUploadConfigPhase, type UploadConfigState } from './uploadSessionConfig'
import { saveUploadedProject } from './uploadSessionSave'
import type { ResourceUpdate } from './decodeConfigRecords'
import type { ProgramRecord } from '@/common/database/model/program'
import type { ContactRecord } from '@/common/database/model/programming'
import type { ResourceRecord } from '@/common/database/model/resource'
import type { VariableRecord } from '@/common/database/model/variable'
import { failWith, okDone, type Fail, type Result } from '@/common/js/result'

type Row = Record<string, unknown>

/** Everything read from the PLC, before anything is written. */
export interface UploadContext {
  /** Project being rebuilt. */
  projectId: number
  /** Connected model. */
  model: DeviceTypeInfo
  /** Its id. */
  deviceTypeId: number
  /** Retentive limits per element type (`retentiveLimits`). */
  thresholds: Record<number, number>
  /** Upload packets the PLC holds. */
  packetCount: number
  /** Resource rows built from records of the PLC's own kinds. */
  ownResources: ResourceRecord[]
  /** Changes to resources that the model's fresh list holds. */
  updates: ResourceUpdate[]
  /** Program rows. */
  programs: ProgramRecord[]
  /** One contact row per uploaded step. */
  contacts: ContactRecord[]
  /** The record-bearing steps in step order. */
  stepQueue: ContactRecord[]
  /** Next entry of the step queue. */
  stepCursor: number
  /** Variable rows. */
  variables: VariableRecord[]
  /** Configuration read in the configuration phase. */
  config: UploadConfigState
  /** Check code bytes of the end reply. */
  checkCode: number[]
  /** Sends one request of this upload on its session. */
  send?: (msg: PlcMsg) => Promise<PlcReply>
  /** The progress display of this upload. */
  progress?: ProgressSmoother
}

/**
 * Outcome of an upload: ok when the project was rebuilt. `notice` names a section the PLC sent
 * unreadable, as an error toast for the page (the upload failed on it).
 */
export type PlcUploadResult = Result<undefined, { notice?: string }>

/** Options of an upload. */
interface PlcUploadOptions {
  /** Receives (percent, text) of the progress display. */
  onProgress?: ProgressCallback
  /** The session to upload from; the current one when not given. */
  session?: DeviceSession
  /** How long after an upload another one is refused (`UPLOAD_QUIET_MS` unless given). */
  quietMs?: number
}

/** Refusal while an upload runs, or within its quiet window. */
const UPLOAD_BUSY_TEXT = '正在上传中，请稍后重试'
/** After an upload, a late reply of it must not be taken for the next one's: the next waits this long. */
const UPLOAD_QUIET_MS = 1000

/** Raised by the handlers; fails the upload. */
class UploadError extends Error {}

const VARIABLE = PlcDeviceType.VARIABLE_OBJECT_TYPE
/** Variables numbered above this share of the model's variables keep their value at power-down. */
const VARIABLE_RETENTIVE_SHARE = 0.9
const COUNTED_TYPES = elementKindList.filter((k) => k.transfer?.counted).map((k) => k.typeCode)

/** The retentive limit of each kind that has one, and of the variables, on a model. */
function retentiveLimits(model: DeviceTypeInfo): Record<number, number> {
  const limits: Record<number, number> = { [VARIABLE]: Math.floor(VARIABLE_RETENTIVE_SHARE * model.variable) }
  for (const k of elementKindList) {
    const r = k.transfer?.retentive
    if (r) limits[k.typeCode] = Math.floor(r.share * model[r.modelCount])
  }
  return limits
}

/** Progress of the packet loop, the configuration requests and the save. */
const UPLOAD_LOOP_SHARE = 70
const UPLOAD_CONFIG_SHARE = 10

function recordContext(c: UploadContext): RecordContext {
  return { deviceTypeId: c.deviceTypeId }
}

function isRetentive(c: UploadContext, type: number, internalId: number): boolean {
  const limit = c.thresholds[type]
  return limit !== undefined && internalId > limit
}

function ownCount(c: UploadContext, type: number): number {
  return c.ownResources.filter((r) => r.plcDeviceTypeId === type).length
}

function params(v: unknown): Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Row) } : {}
}

/** The slot of a module channel: 1 while its number fits the first slot's capacity, else 2. */
function slotOf(c: UploadContext, type: number, internalId: number): number {
  const first = findSlotConfig(c.deviceTypeId)?.[0] as Record<string, number> | undefined
  const key = elementKind(type).transfer?.slotKey
  const capacity = Number((key && first?.[key]) ?? 0)
  return internalId <= capacity ? 1 : 2
}

/** Condition-side resource records (frame type 186). */
function onUploadConditionResources(c: UploadContext, data: Uint8Array): void {
  for (const bytes of splitRecords(data)) {
    const rec = decodeRecord(bytes, 'condition', recordContext(c))
    if (!rec) throw new UploadError('条件侧资源记录无法解析')
    const t = rec.plcDeviceTypeId
    const i = rec.plcDeviceInternalId
    const conditionInfo = params(rec.params)
    const kind = elementKind(t)
    if (kind.transfer?.retentive) conditionInfo.powerDownStorage = isRetentive(c, t, i)
    if (!kind.transfer?.own.condition) {
      conditionInfo.upOneLevel = slotOf(c, t, i)
      c.updates.push({ plcDeviceTypeId: t, plcDeviceInternalId: i, conditionInfo, resultInfo: {} })
      continue
    }
    c.ownResources.push({
      // contacts name their resource by type and internal id, so the resource must be named alike
      id: uploadResourceId(t, i),
      contactName: rec.contactName,
      originName: rec.contactName,
      contactType: kind.transfer.contactType,
      belongType: kind.sides.result ? '3' : '1',
      projectId: c.projectId,
      conditionInfo,
      resultInfo: {},
      plcDeviceTypeId: t,
      plcDeviceInternalId: i,
      maxNum: 99999,
      total: 0,
      isUpdate: 0,
    })
  }
}

function wifiSlot(c: UploadContext): number {
  const slots = findSlotConfig(c.deviceTypeId) ?? []
  const at = slots.findIndex((s) => Number((s as Record<string, number>).wifi) === 1)
  return at >= 0 ? at + 1 : 0
}

function variableKind(type: number): string {
  if (type === PlcDeviceType.pulseMonitor) return 'motionControl'
  return contactTypeDeviceTypeIds.find((p) => p.plcDeviceTypeId === type)?.contactType ?? ''
}

/** Result-side resource records and the variables (frame type 187). */
function onUploadResultResources(c: UploadContext, data: Uint8Array): void {
  const counts: Record<number, number> = {}
  for (const t of COUNTED_TYPES) counts[t] = ownCount(c, t)
  for (const bytes of splitRecords(data)) {
    const rec = decodeRecord(bytes, 'result', recordContext(c))
    if (!rec) throw new UploadError('结果侧资源记录无法解析')
    const t = rec.plcDeviceTypeId
    const i = rec.plcDeviceInternalId
    const fields = params(rec.params)
    const kind = elementKind(t)
    if (t === VARIABLE) {
      c.variables.push({
        id: `VELDRAN-VAR-${VARIABLE}_${i}`,
        varName: rec.contactName,
        varType: Number(fields.varType),
        varValue: fields.varValue === undefined || fields.varValue === null ? '' : String(fields.varValue),
        projectId: c.projectId,
        source: VARIABLE,
        type: variableKind(Number(fields.type)),
        userId: 1,
        powerDownStorage: isRetentive(c, VARIABLE, i),
      })
      continue
    }
    if (t === PlcDeviceType.cellularApn) {
      const s = wifiSlot(c)
      c.updates.push({ plcDeviceTypeId: t, plcDeviceInternalId: i, conditionInfo: { upOneLevel: s }, resultInfo: { upOneLevel: s, ...fields } })
      continue
    }
    if (t === PlcDeviceType.fuzzyControl) {
      counts[t] = ownCount(c, t) + 1
      c.ownResources.push({
        id: uploadResourceId(t, i),
        contactName: rec.contactName,
        originName: rec.contactName,
        contactType: 'fuzzyControl',
        belongType: '2',
        projectId: c.projectId,
        conditionInfo: {},
        resultInfo: fields,
        plcDeviceTypeId: t,
        plcDeviceInternalId: i,
        maxNum: 8,
        total: counts[t],
        isUpdate: 0,
      })
      continue
    }
    if (kind.transfer?.own.result) {
      const own = c.ownResources.find((r) => r.plcDeviceTypeId === t && r.plcDeviceInternalId === i)
      if (!own) throw new UploadError(`结果侧记录 ${t}/${i} 没有对应的资源`)
      if (kind.transfer.retentive) fields.powerDownStorage = isRetentive(c, t, i)
      own.resultInfo = fields
      if (counts[t] !== undefined) own.total = counts[t]
      if (t === PlcDeviceType.timer) own.conditionInfo = { ...params(own.conditionInfo), type: fields.type }
      continue
    }
    const update = c.updates.find((u) => u.plcDeviceTypeId === t && u.plcDeviceInternalId === i)
    if (!update) throw new UploadError(`结果侧记录 ${t}/${i} 没有对应的资源`)
    update.resultInfo = { ...fields, upOneLevel: params(update.conditionInfo).upOneLevel }
  }
}

/** Program records (frame type 188). */
function formatNote(c: UploadContext, data: Uint8Array): void {
  const base = c.programs.reduce((m, p) => Math.max(m, Number(p.sort) || 0), 0)
  splitRecords(data, 23).forEach((bytes, k) => {
    const rec = decodeProgramRecord(bytes)
    const now = nowText()
    c.programs.push({
      programName: rec.programName,
      projectId: c.projectId,
      createTime: now,
      updateTime: now,
      rowTotal: 2,
      firstNum: [],
      enable: rec.enable,
      sort: base + k + 1,
      startStep: rec.startStep,
      stepNum: rec.stepNum,
      userId: 1,
    })
  })
}

/** The opcode stream (frame type 189): one contact row per step. */
function onUploadOpcodes(c: UploadContext, data: Uint8Array): void {
  for (const step of uploadedSteps(data, c.contacts.length)) {
    const row: ContactRecord = {
      resourceId: '',
      contactName: '',
      originName: '',
      projectId: c.projectId,
      programId: 0,
      params: {},
      instruct: step.instruct,
      stepNum: step.stepNum,
      plcDeviceTypeId: 0,
      plcDeviceInternalId: 0,
      userId: 1,
    }
    c.contacts.push(row)
    if (step.carriesRecord) c.stepQueue.push(row)
  }
}

/** Contact records (frame type 190), matched in order to the record-bearing steps. */
function onUploadContacts(c: UploadContext, data: Uint8Array): void {
  for (const bytes of splitRecords(data)) {
    const row = c.stepQueue[c.stepCursor]
    if (!row) throw new UploadError('触点记录多于需要记录的步')
    const rec = decodeContactRecord(row.instruct, bytes, recordContext(c))
    if (!rec) throw new UploadError(`第${Number(row.stepNum) + 1}步的触点记录无法解析`)
    row.contactName = rec.contactName
    row.originName = rec.contactName
    row.params = rec.params
    row.plcDeviceTypeId = rec.plcDeviceTypeId
    row.plcDeviceInternalId = rec.plcDeviceInternalId
    row.resourceId = rec.resourceId
    c.stepCursor += 1
  }
}

/** The UPLOAD_NEXT request for packet n. */
function buildUploadNextMsg(n: number) {
  return createInstructMsg(PlcInstruct.UPLOAD_NEXT, [(n >> 8) & 0xff, n & 0xff])
}

/** Reports the packet loop's share for packet n. */
function reportUploadPacketProgress(c: UploadContext, n: number): void {
  const total = c.packetCount
  if (total > 0) c.progress?.set(Math.min(UPLOAD_LOOP_SHARE, (n / total) * UPLOAD_LOOP_SHARE), '上传中……')
}

const HANDLERS: Record<number, (c: UploadContext, data: Uint8Array) => void> = {
  [PlcFrameType.UPLOAD_RESOURCE_CONDITION]: onUploadConditionResources,
  [PlcFrameType.UPLOAD_RESOURCE_RESULT]: onUploadResultResources,
  [PlcFrameType.UPLOAD_PROGRAM]: formatNote,
  [PlcFrameType.UPLOAD_OPCODE]: onUploadOpcodes,
  [PlcFrameType.UPLOAD_CONTACT]: onUploadContacts,
}

function bytesOf(reply: PlcReply): Uint8Array {
  return reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0)
}

type Outcome<T> = { value: T } | { thrown: unknown }

/**
 * Runs `work` in a later turn of the event loop, so that what the write just set going on this
 * thread (the link's own handling of the bytes) comes first; `settle` runs it at once if it has not
 * run by then, and answers its value or throws what it threw.
 */
function inLaterTurn<T>(work: () => T): () => T {
  let outcome: Outcome<T> | undefined
  const run = (): Outcome<T> => {
    try {
      return (outcome = { value: work() })
    } catch (thrown) {
      return (outcome = { thrown })
    }
  }
  const timer = setTimeout(run, 0)
  return () => {
    clearTimeout(timer)
    const settled = outcome ?? run()
    if ('thrown' in settled) throw settled.thrown
    return settled.value
  }
}

/**
 * UPLOAD_NEXT requests until the end reply, each data frame to its handler. Once a reply has passed
 * its checks the request for the next packet goes out, and the reply's records are decoded while
 * that request travels: the PLC's answer takes far longer than the decoding, which then no longer
 * stands between a reply and the next request. A record that cannot be read fails the upload as
 * soon as the request in flight has its answer, so no request is left without one.
 */
async function runUploadMainLoop(c: UploadContext): Promise<Result> {
  const send = c.send ?? ((msg: PlcMsg) => sendPlcData(msg))
  let n = 1
  let reply = await send(buildUploadNextMsg(n))
  if (reply.status !== 'success') return failWith(`第${n}包上传失败`)
  reportUploadPacketProgress(c, n)
  let next = buildUploadNextMsg(n + 1)
  for (;;) {
    if (reply.packetInstruct === PlcInstruct.UPLOAD_NEXT) {
      c.checkCode = [...bytesOf(reply).slice(2)]
      c.progress?.set(UPLOAD_LOOP_SHARE, '上传中……')
      return okDone()
    }
    if (n > c.packetCount) return failWith('PLC 返回的数据包多于其声明的数量')
    const inFlight = send(next)
    const packet = reply
    const at = n
    const settle = inLaterTurn(() => {
      HANDLERS[Number(packet.packetInstruct)]?.(c, bytesOf(packet))
      reportUploadPacketProgress(c, at)
      next = buildUploadNextMsg(at + 2)
    })
    n += 1
    reply = await inFlight
    settle()
    if (reply.status !== 'success') return failWith(`第${n}包上传失败`)
  }
}

/** The session's model, else the one the device record names. */
function resolveModelId(session: DeviceSession): number {
  if (session.model.deviceType > 0) return session.model.deviceType
  const info = (store.state.blueTooth?.currentDeviceInfo ?? {}) as Row
  for (const key of ['deviceType', 'modelNum', 'deviceTypeId']) {
    const n = Number(info[key])
    if (Number.isFinite(n) && n > 0) return n
  }
  return 0
}

/** Fails the progress with the message and answers the failure. */
function failUpload(message = '上传失败', progress?: ProgressSmoother): Fail {
  progress?.fail(message)
  return failWith(message)
}

/** The upload session: holds the session's operation lock while it reads the PLC and saves. */
export async function runPlcUpload(projectId: number, options: PlcUploadOptions = {}): Promise<PlcUploadResult> {
  const session = options.session ?? currentDeviceSession()
  const modelId = resolveModelId(session)
  if (modelId > 0 && !(session.model.deviceType > 0)) session.setModel({ deviceType: modelId })
  const model = findDeviceType(modelId)
  if (!model) return failWith('无法识别设备类型，请重新连接后再上传')
  const held = await session.lock.run('upload', (token) => uploadOnSession(session, token, projectId, model, modelId, options), {
    sameKindBusyText: UPLOAD_BUSY_TEXT,
    quietMs: options.quietMs ?? UPLOAD_QUIET_MS,
  })
  return held.ok ? held.value : failWith(held.message)
}

async function uploadOnSession(
  session: DeviceSession,
  token: PlcOperationToken,
  projectId: number,
  model: DeviceTypeInfo,
  modelId: number,
  options: PlcUploadOptions,
): Promise<PlcUploadResult> {
  const send = (msg: PlcMsg, maxAttempts?: number) => sendPlcData(msg, undefined, { session, operation: token, maxAttempts })
  const smoother = createProgressSmoother(options.onProgress)
  const ctx: UploadContext = {
    projectId,
    model,
    deviceTypeId: modelId,
    thresholds: retentiveLimits(model),
    packetCount: 0,
    ownResources: [],
    updates: [],
    programs: [],
    contacts: [],
    stepQueue: [],
    stepCursor: 0,
    variables: [],
    config: { slotConfigIds: [], updates: [], expansionInfo: null },
    checkCode: [],
    send: (msg) => send(msg),
    progress: smoother,
  }
  const failed = () => failUpload('上传失败', smoother)
  try {
    smoother.set(0, '正在准备上传...')
    const start = await send(createInstructMsg(PlcInstruct.UPLOAD_START), 1)
    const count = start.status === 'success' ? bytesOf(start).reduce((v, b) => v * 256 + b, 0) : 0
    if (count <= 0) return failed()
    ctx.packetCount = count
    smoother.set(1, '上传中...')
    const loop = await runUploadMainLoop(ctx)
    if (!loop.ok) {
      console.log('[upload]', loop.message)
      return failed()
    }
    const configured = await runUploadConfigPhase(ctx, (p) => smoother.set(p, '上传中……'))
    if (!configured.ok) {
      console.log('[upload]', configured.message)
      const failure = failed()
      return configured.notice ? { ...failure, notice: configured.notice } : failure
    }
    smoother.set(UPLOAD_LOOP_SHARE + UPLOAD_CONFIG_SHARE, '正在保存...')
    await saveUploadedProject(ctx)
    await smoother.complete('上传完成')
    return okDone('上传完成')
  } catch (err) {
    console.log('[upload] 上传失败', err)
    return failed()
  } finally {
    smoother.dispose()
  }
}
