// Writes one project into the connected PLC: reads it from the database, checks and encodes every
// step, resource and variable, numbers the data blocks, sends the configuration frames, DOWNLOAD_START,
// the blocks and DOWNLOAD_COMPLETE one at a time, and stores the project's check code once the PLC
// has taken them all.
import { findDeviceType, type DeviceTypeInfo } from '@/common/catalog/deviceTypes'
import { findMicroExpansionModule } from '@/common/catalog/microExpansion'
import { PlcDeviceType } from '@/common/catalog/elements'
import { elementKindList } from '@/common/catalog/elementKinds'
import { projectModel } from '@/common/database/model/project'
import { readProjectPrograms, writeProgramSteps, writeProjectCheckCode, type ProgramRecord } from '@/common/database/model/program'
import { readProgramContacts, type ContactRecord } from '@/common/database/model/programming'
import { readProjectResources, type ResourceRecord } from '@/common/database/model/resource'
import { readProjectVariables, type VariableRecord } from '@/common/database/model/variable'
import { activePinia, store } from '@/store'
import { useIndexStore } from '@/store/modules/index'
import { createProgressSmoother, type ProgressCallback } from '../progressSmoother'
import {
  buildPlcMsg,
  createInstructMsg,
  currentDeviceSession,
  getCRC32,
  groupIntoPackets,
  PlcFrameType,
  PlcInstruct,
  sendPlcData,
  type DeviceSession,
  type PlcMsg,
  type PlcOperationToken,
  type PlcReply,
} from '../utils'
import { buildDataBlockFrame, checkCodeText, DATA_BLOCK_MAX } from './encodeDataBlock'
import { countDownloadRecords, type DownloadRecordCounts } from './recordCount'
import { encodeProgramRecord } from './records/programRecord'
import { encodeResourceRecord, encodeVariableRecord, validateDownloadSteps, type DownloadStep } from './records/stepRecords'
import type { MessageNotificationEntry, RecordContext } from './records/element'
import { buildDownloadConfigPackets, DownloadRefusal } from './downloadSessionConfig'
import { downloadRemoteData, mergeDownloadRemoteData, type DownloadRemoteData } from './records/transferState'
import { failWith, okDone, okValue, type Result } from '@/common/js/result'

export { DownloadRefusal }

type Row = Record<string, unknown>

/** The resources a download writes and the configuration it carries. */
interface DownloadSelection {
  /** Resources that travel as records: own kinds first, then the slots' module resources. */
  addResource: ResourceRecord[]
  /** The OLED resource of a slot holding the OLED screen, or an empty object. */
  oled: ResourceRecord
  /** The I2C bus configuration of every I2C slot, in slot order. */
  I2C: Row[]
  /** One config id per slot resource, in list order (0 for an empty slot). */
  microExpansionConfigData: number[]
  /** Record counts per side of `addResource`. */
  capacityCounts: DownloadRecordCounts
}

/** The working lists of the running download. */
export interface DownloadContext {
  /** Project being written. */
  projectId: number
  /** Connected model, undefined when the catalogue lacks it. */
  model: DeviceTypeInfo | undefined
  /** Model id of the connected PLC. */
  deviceTypeId: number
  /** The project's `ExpansionInfo` (parsed), null when none. */
  expansionInfo: Row | null
  /** Programs by `sort`. */
  programList: ProgramRecord[]
  /** Project variables. */
  variableList: VariableRecord[]
  /** Project resources. */
  resources: ResourceRecord[]
  /** All stored steps, programs in order. */
  contacts: ContactRecord[]
  /** Step count of each program, in program order. */
  programStepCounts: number[]
  /** The resource selection. */
  selection: DownloadSelection | null
  /** Axis configuration resource or null. */
  axleResource: ResourceRecord | null
  /** Axis-group configuration resource or null. */
  axleGroupResource: ResourceRecord | null
  /** One opcode per step. */
  opcodes: number[]
  /** Records (or opcode slices) per block kind. */
  records: Record<number, number[][]>
  /** Data of each block, in block order, and its frame type. */
  blocks: { type: number; data: Uint8Array }[]
  /** Frame type of each block. */
  downloadInstruct: number[]
  /** CRCs of the block frames, in block order. */
  blockCrcs: Uint8Array[]
  /** Every frame to send before DOWNLOAD_COMPLETE. */
  downloadInstructMsgs: PlcMsg[]
  /** The payload of the DOWNLOAD_COMPLETE built, which becomes the project's check code. */
  completionCrc: Uint8Array | null
}

function emptyContext(): DownloadContext {
  return {
    projectId: 0,
    model: undefined,
    deviceTypeId: 0,
    expansionInfo: null,
    programList: [],
    variableList: [],
    resources: [],
    contacts: [],
    programStepCounts: [],
    selection: null,
    axleResource: null,
    axleGroupResource: null,
    opcodes: [],
    records: {},
    blocks: [],
    downloadInstruct: [],
    blockCrcs: [],
    downloadInstructMsgs: [],
    completionCrc: null,
  }
}

const OWN_KINDS = elementKindList.flatMap((k) => (k.transfer?.downloadsOwn ? [k.transfer.contactType] : []))
const SLOT_TYPE = PlcDeviceType.expansionPortConfig
const OLED_TYPE = PlcDeviceType.oled
const OLED_CONFIG = 4
const I2C_CONFIG = 7

function info(v: unknown): Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {}
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

// A module of one side leaves the other side's entry at 0 (empty), so the port holds whichever
// side names a module.
function slotConfigId(slot: ResourceRecord): number {
  const n = (v: unknown) => (present(v) && Number.isFinite(Number(v)) ? Number(v) : 0)
  return n(info(slot.conditionInfo).setConfigID) || n(info(slot.resultInfo).setConfigID)
}

function isPortEntry(r: ResourceRecord): boolean {
  const id = Number(r.plcDeviceInternalId)
  return (r.contactType === 'communicator' && id === 2 && r.originName === '通讯口配置') || (r.contactType === 'ethernet' && id === 2 && r.originName === '网络配置')
}

/** Chooses which resources travel as records, and the slots' configuration. */
export function selectDownloadResources(resources: readonly ResourceRecord[], model: DeviceTypeInfo | undefined): DownloadSelection {
  const addResource = resources.filter((r) => OWN_KINDS.includes(String(r.contactType)) && present(r.contactName) && !isPortEntry(r))
  let oled: ResourceRecord = {}
  const I2C: Row[] = []
  const microExpansionConfigData: number[] = []
  if (model && model.microExpansion) {
    for (const slot of resources.filter((r) => Number(r.plcDeviceTypeId) === SLOT_TYPE)) {
      const configId = slotConfigId(slot)
      microExpansionConfigData.push(configId)
      const slotId = Number(slot.plcDeviceInternalId)
      if (configId === OLED_CONFIG) {
        const found = resources.find((r) => Number(r.plcDeviceTypeId) === OLED_TYPE && Number(info(r.resultInfo).upOneLevel) === slotId)
        if (found) oled = found
        continue
      }
      if (configId === 0) continue
      const module = findMicroExpansionModule(configId)
      if (!module) continue
      // the analogue module (config 9) carries outputs beside its inputs
      const types = configId === 9 ? [module.plcDeviceTypeId, PlcDeviceType.AO] : [module.plcDeviceTypeId]
      const sideKey = Number(module.belongType) === 1 ? 'conditionInfo' : 'resultInfo'
      for (const r of resources) {
        if (types.includes(Number(r.plcDeviceTypeId)) && Number(info(r[sideKey]).upOneLevel) === slotId) addResource.push(r)
      }
      if (configId === I2C_CONFIG) I2C.push(info(slot.conditionInfo))
    }
  }
  return { addResource, oled, I2C, microExpansionConfigData, capacityCounts: countDownloadRecords(addResource, resources) }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  if (text.trim() === '') return null
  return JSON.parse(text)
}

/** Which positions of the project's step list hold a named element, for the program's `stepNumList`. */
function namedStepPositions(contacts: readonly ContactRecord[], offset: number): number[] {
  const out: number[] = []
  contacts.forEach((c, i) => {
    if (present(c.contactName)) out.push(offset + i)
  })
  return out
}

/**
 * Reads the project into a fresh download context for the session's PLC (the current one by
 * default); the step ranges are written back before anything is sent. Each download works on its
 * own context, so nothing of one can reach the next.
 */
export async function prepareDownloadData(projectId: number, session: DeviceSession = currentDeviceSession()): Promise<Result<DownloadContext>> {
  try {
    const ctx = emptyContext()
    ctx.projectId = projectId
    ctx.deviceTypeId = session.model.deviceType
    ctx.model = findDeviceType(ctx.deviceTypeId)
    if (ctx.model?.expansionModule) {
      const [project] = await projectModel.getProjectByProjectId(projectId)
      const parsed = parseJson(project?.expansionInfo)
      ctx.expansionInfo = parsed && typeof parsed === 'object' ? (parsed as Row) : null
    }
    ctx.programList = [...(await readProjectPrograms(projectId))].sort((a, b) => Number(a.sort ?? 0) - Number(b.sort ?? 0))
    ctx.variableList = [...(await readProjectVariables(projectId))]
    ctx.resources = [...(await readProjectResources(projectId))]
    const perProgram: ContactRecord[][] = []
    for (const p of ctx.programList) perProgram.push([...(await readProgramContacts(Number(p.programId)))])
    ctx.contacts = perProgram.flat()
    ctx.programStepCounts = perProgram.map((c) => c.length)

    // The monitor numbers each program's steps from this range, so it must be stored before the
    // PLC gets a program that it describes.
    let start = 0
    for (let i = 0; i < ctx.programList.length; i++) {
      const steps = perProgram[i]
      if (steps.length === 0) continue
      await writeProgramSteps({
        programId: Number(ctx.programList[i].programId),
        startStep: start,
        stepNum: steps.length,
        stepNumList: JSON.stringify(namedStepPositions(steps, start)),
      })
      start += steps.length
    }

    ctx.selection = selectDownloadResources(ctx.resources, ctx.model)
    if (ctx.model?.motionControl) {
      ctx.axleResource = ctx.resources.find((r) => r.contactType === 'motionControl2' && Number(r.plcDeviceTypeId) === PlcDeviceType.axisConfig) ?? null
      ctx.axleGroupResource = ctx.resources.find((r) => r.contactType === 'motionControl2' && Number(r.plcDeviceTypeId) === PlcDeviceType.axisGroupConfig) ?? null
    }
    return okValue(ctx, '数据准备完成')
  } catch (err) {
    const message = '获取下载数据失败: ' + (err instanceof Error ? err.message : String(err))
    console.log('[download]', message)
    return failWith(message)
  }
}

function recordContext(ctx: DownloadContext): RecordContext {
  const notes = store.state.blueTooth?.messageNotification
  return { deviceTypeId: ctx.deviceTypeId, messageNotifications: (Array.isArray(notes) ? notes : []) as MessageNotificationEntry[] }
}

/** Encodes every record and opcode of the download and numbers the blocks; throws a `DownloadRefusal` naming what cannot travel. */
export function buildDownloadRecords(ctx: DownloadContext): void {
  const sel = ctx.selection
  if (!sel) throw new DownloadRefusal('下载数据未准备')
  const rc = recordContext(ctx)
  const condition: number[][] = []
  const result: number[][] = []
  const label = (r: { contactName?: unknown; varName?: unknown }) => String(r.contactName ?? r.varName ?? '')
  for (const r of sel.addResource) {
    if (String(r.belongType) === '2' || !('conditionInfo' in r) || !present(r.conditionInfo)) continue
    const out = encodeResourceRecord(r, 'condition', rc)
    if (!out.ok) throw new DownloadRefusal(`资源 ${label(r)}：${out.message}`)
    condition.push(out.value)
  }
  for (const r of sel.addResource) {
    if (String(r.belongType) === '1' || !('resultInfo' in r) || !present(r.resultInfo)) continue
    const out = encodeResourceRecord(r, 'result', rc)
    if (!out.ok) throw new DownloadRefusal(`资源 ${label(r)}：${out.message}`)
    result.push(out.value)
  }
  for (const v of ctx.variableList) {
    const out = encodeVariableRecord(v, rc)
    if (!out.ok) throw new DownloadRefusal(`变量 ${label(v)}：${out.message}`)
    result.push(out.value)
  }
  const steps = validateDownloadSteps(ctx.contacts as DownloadStep[], rc)
  if (!steps.ok) throw new DownloadRefusal(steps.message)
  ctx.opcodes = steps.value.opcodes

  const programs: number[][] = []
  let start = 0
  ctx.programList.forEach((p, i) => {
    const n = ctx.programStepCounts[i] ?? 0
    programs.push(encodeProgramRecord(p, start, n))
    start += n
  })
  const opcodeSlices: number[][] = []
  for (let at = 0; at < ctx.opcodes.length; at += DATA_BLOCK_MAX) opcodeSlices.push(ctx.opcodes.slice(at, at + DATA_BLOCK_MAX))

  ctx.records = {
    [PlcFrameType.DOWNLOAD_RESOURCE_CONDITION]: condition,
    [PlcFrameType.DOWNLOAD_RESOURCE_RESULT]: result,
    [PlcFrameType.DOWNLOAD_PROGRAM]: programs,
    [PlcFrameType.DOWNLOAD_OPCODE]: opcodeSlices,
    [PlcFrameType.DOWNLOAD_CONTACT]: steps.value.records,
  }
  ctx.blocks = []
  for (const type of BLOCK_ORDER) {
    const list = ctx.records[type]
    const packed = type === PlcFrameType.DOWNLOAD_OPCODE ? list.map((s) => Uint8Array.from(s)) : groupIntoPackets(list)
    for (const data of packed) ctx.blocks.push({ type, data })
  }
  buildDownloadBlockCodes(ctx)
}

const BLOCK_ORDER = [
  PlcFrameType.DOWNLOAD_RESOURCE_CONDITION,
  PlcFrameType.DOWNLOAD_RESOURCE_RESULT,
  PlcFrameType.DOWNLOAD_PROGRAM,
  PlcFrameType.DOWNLOAD_OPCODE,
  PlcFrameType.DOWNLOAD_CONTACT,
]

/** One frame type per block, in block order. */
function buildDownloadBlockCodes(ctx: DownloadContext): void {
  ctx.downloadInstruct = ctx.blocks.map((b) => b.type)
}

/** Fills `downloadInstructMsgs`: configuration frames, DOWNLOAD_START with the block count, the numbered blocks. */
function buildDownloadPackets(ctx: DownloadContext): void {
  const msgs: PlcMsg[] = buildDownloadConfigPackets(ctx)
  const count = ctx.blocks.length
  msgs.push(createInstructMsg(PlcInstruct.DOWNLOAD_START, [(count >> 8) & 0xff, count & 0xff]))
  ctx.blockCrcs = []
  // the session's link once for every block, not once per block
  const link = currentDeviceSession().linkInfo()
  ctx.blocks.forEach((b, i) => {
    const frame = buildDataBlockFrame(ctx.downloadInstruct[i], i + 1, b.data)
    ctx.blockCrcs.push(frame.slice(frame.length - 4))
    msgs.push(buildPlcMsg(ctx.downloadInstruct[i], frame, link))
  })
  ctx.downloadInstructMsgs = msgs
  // the store shows the CRCs this download sends, which DOWNLOAD_COMPLETE sums up
  // the whole list in one write: appending it block by block made each block a store action
  useIndexStore(activePinia()).$patch({ downloadCRC: ctx.blockCrcs.slice() })
}

/** DOWNLOAD_COMPLETE with the CRC-32 over the CRCs of this download's own block frames. */
function buildCompletePacket(ctx: DownloadContext): PlcMsg {
  const joined = new Uint8Array(ctx.blockCrcs.length * 4)
  ctx.blockCrcs.forEach((c, i) => joined.set(c, i * 4))
  ctx.completionCrc = Uint8Array.from(getCRC32(joined))
  return createInstructMsg(PlcInstruct.DOWNLOAD_COMPLETE, ctx.completionCrc)
}

/** Arguments of the frame-by-frame send. */
interface DownloadFsmArgs {
  /** Frames before DOWNLOAD_COMPLETE. */
  packets: readonly PlcMsg[]
  /** Builds DOWNLOAD_COMPLETE once every packet is answered. */
  buildCompletePacket: () => PlcMsg
  /** Sends one frame and waits for its reply. */
  send: (msg: PlcMsg) => Promise<PlcReply>
  /** After each answered frame: (sent, total). */
  onPacketSent?: (sent: number, total: number) => void
}

/** Result of the frame-by-frame send: ok when every frame was answered with success; `answered` counts the frames that were. */
type DownloadFsmResult = Result<undefined, { answered: number }> & { answered: number }

/** Sends the packets one by one, each answered before the next, then DOWNLOAD_COMPLETE. */
async function runDownloadSerialFsm(args: DownloadFsmArgs): Promise<DownloadFsmResult> {
  const total = args.packets.length + 1
  let answered = 0
  // An answered frame's progress is reported once the next request is on its way: the request
  // need not wait behind the display, and the display is behind by no more than that write.
  const sendNext = (msg: PlcMsg): Promise<PlcReply> => {
    try {
      return args.send(msg)
    } finally {
      if (answered > 0) args.onPacketSent?.(answered, total)
    }
  }
  for (let i = 1; i <= args.packets.length; i++) {
    let reply: PlcReply
    try {
      reply = await sendNext(args.packets[i - 1])
    } catch (err) {
      return failWith('发送PLC数据异常: ' + (err instanceof Error ? err.message : String(err)), { answered })
    }
    if (reply?.status !== 'success') return failWith('发送PLC数据失败（第' + i + '包）', { answered })
    answered = i
  }
  try {
    const reply = await sendNext(args.buildCompletePacket())
    if (reply?.status !== 'success') {
      const m = (reply as { message?: unknown })?.message
      return failWith(typeof m === 'string' && m ? m : '发送下载完成失败', { answered })
    }
  } catch (err) {
    return failWith('发送下载完成失败: ' + (err instanceof Error ? err.message : String(err)), { answered })
  }
  args.onPacketSent?.(total, total)
  return { ...okDone('所有包发送成功'), answered: total }
}

/** Options of a download. */
interface PlcDownloadOptions {
  /** The session to download on; the current one when not given. */
  session?: DeviceSession
  /** Receives (percent, text) of the progress display. */
  onProgress?: ProgressCallback
  /** Lists of a download on behalf of a remote session; kept in `downloadRemoteData`, read by no local path. */
  remoteData?: Partial<DownloadRemoteData>
}

/**
 * Outcome of a download: ok when the PLC took the whole program. The message is "下载成功",
 * "下载失败" or the busy text; `userMessage`, when set, is what the user is told instead of
 * "下载失败": only a download refused before any frame, naming the step or resource the PLC's
 * records cannot hold. Every other failure's cause goes to the log.
 */
export type PlcDownloadResult = Result<undefined, { userMessage?: string }>

/** Refusal while a download runs on the session. */
const DOWNLOAD_BUSY_TEXT = '下载正在进行中，请勿重复操作'

/**
 * The download session: holds the session's operation lock from the first database read to the
 * last frame, so no other operation's frame goes out in between.
 */
export async function runPlcDownload(projectId: number, options: PlcDownloadOptions = {}): Promise<PlcDownloadResult> {
  const session = options.session ?? currentDeviceSession()
  const held = await session.lock.run('download', (token) => downloadOnSession(session, token, projectId, options), {
    sameKindBusyText: DOWNLOAD_BUSY_TEXT,
  })
  if (held.ok) return held.value
  return failWith(held.message)
}

async function downloadOnSession(session: DeviceSession, token: PlcOperationToken, projectId: number, options: PlcDownloadOptions): Promise<PlcDownloadResult> {
  const progress = createProgressSmoother(options.onProgress)
  if (options.remoteData) mergeDownloadRemoteData(downloadRemoteData, options.remoteData)
  // the cause is logged; the user sees "下载失败", or the refusal that names what cannot travel
  const fail = (cause: string, refusal?: string): PlcDownloadResult => {
    console.log('[download] 下载失败', cause)
    progress.fail(refusal ?? '下载失败')
    return refusal ? failWith('下载失败', { userMessage: refusal }) : failWith('下载失败')
  }
  try {
    progress.set(0, '正在准备数据...')
    const prepared = await prepareDownloadData(projectId, session)
    if (!prepared.ok) return fail(`读取项目数据失败 ${prepared.message}`)
    const ctx = prepared.value
    const budget = ctx.contacts.length + ctx.resources.length > 300 ? 15 : 10
    progress.set(0.4 * budget, '正在准备数据...')
    try {
      buildDownloadRecords(ctx)
      progress.set(0.7 * budget, '正在生成下载数据...')
      buildDownloadPackets(ctx)
    } catch (err) {
      console.log('[download] 生成下载数据失败', err)
      return err instanceof DownloadRefusal ? fail(err.message, '下载失败：' + err.message) : fail('生成下载数据失败')
    }
    progress.set(budget, '下载中……')
    const sent = await runDownloadSerialFsm({
      packets: ctx.downloadInstructMsgs,
      buildCompletePacket: () => buildCompletePacket(ctx),
      send: (msg) => sendPlcData(msg, undefined, { session, operation: token }),
      onPacketSent: (k, total) => progress.set(budget + (k / total) * (100 - budget), '下载中……'),
    })
    // the PLC keeps whatever it took before the frame that failed
    if (!sent.ok) return fail(`${sent.message}（已应答 ${sent.answered} 帧）`)
    try {
      await writeProjectCheckCode({ projectId, checkCode: checkCodeText(ctx.completionCrc ?? []) })
    } catch (err) {
      // The PLC holds the program; only the monitor's check code is missing, which a new download repairs.
      return fail(`写入校验码失败 ${String(err)}`)
    }
    await progress.complete('下载完成')
    return okDone('下载成功')
  } catch (err) {
    return fail(`异常 ${String(err)}`)
  } finally {
    progress.dispose()
  }
}
