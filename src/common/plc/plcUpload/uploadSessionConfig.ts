// The configuration phase of an upload: the slot modules, then one request per configuration
// section, each repeated until its section is complete.
import { createInstructMsg, PlcInstruct, sendPlcData, type PlcMsg, type PlcReply } from '../utils'
import { kvStorage } from '@/platform/kvStorage'
import { PlcDeviceType } from '@/common/catalog/elements'
import { computeNodeNum, type ExpansionNode } from '@/common/js/expansionNodes'
import type { UploadContext } from './uploadSession'
import { failWith, okDone, type Result } from '@/common/js/result'
import { decodeConfigRecords, decodeMicroExpansionConfig, distributeOledVariables, type ConfigReply, type ResourceUpdate, type UploadedOled } from './decodeConfigRecords'

type Row = Record<string, unknown>

/** What the configuration phase collects for the rebuild. */
export interface UploadConfigState {
  /** One config id per micro-expansion slot. */
  slotConfigIds: number[]
  /** Resource changes. */
  updates: ResourceUpdate[]
  /** The project's expansion node settings, null when none came. */
  expansionInfo: Row | null
}

/** One configuration request of the phase. */
interface UploadConfigRequest {
  /** Section name. */
  name: string
  /** Command code. */
  instruct: number
  /** The frame. */
  msg: PlcMsg
}

/** The sections to read on this model, in order. */
export function buildUploadConfigRequests(ctx: UploadContext): UploadConfigRequest[] {
  const out: [string, number][] = []
  const m = ctx.model
  if (m.motionControl) {
    out.push(['axle', PlcInstruct.UPLOAD_AXLE])
    if (m.hasAxisGroups) out.push(['axleGroup', PlcInstruct.UPLOAD_AXLE_GROUP])
  }
  if (m.microExpansion) {
    if (ctx.config.slotConfigIds.includes(7)) out.push(['i2c', PlcInstruct.UPLOAD_I2C])
    if (ctx.config.slotConfigIds.includes(4)) {
      out.push(['oledData', PlcInstruct.UPLOAD_OLED_DATA], ['oledVariable', PlcInstruct.UPLOAD_OLED_VARIABLE])
      out.push(['oledFrontShow', PlcInstruct.UPLOAD_OLED_FRONT_SHOW], ['oledStatic', PlcInstruct.UPLOAD_OLED_STATIC])
    }
  }
  if (m.expansionModule) out.push(['expansionModule', PlcInstruct.UPLOAD_EXPANSION_MODULE])
  return out.map(([name, instruct]) => ({ name, instruct, msg: createInstructMsg(instruct) }))
}

/** Arguments of the index-driven request loop. */
interface UploadConfigFsmArgs {
  /** Number of requests. */
  getPacketCount: () => number
  /** The request at an index. */
  getPacket: (index: number) => PlcMsg
  /** Current section index. */
  getCurrentIndex: () => number
  /** Moves the section index (only the decoders do). */
  setCurrentIndex: (index: number) => void
  /** Sends one request. */
  send: (msg: PlcMsg) => Promise<PlcReply>
  /** Hands an answered request's reply to its decoder. */
  onSendSuccess: (reply: PlcReply) => void
  /** After each answered request. */
  onAfterSend?: () => void
}

/** Sends the request at the index until the decoders have moved the index past the last one. */
async function runUploadConfigSerialFsm(args: UploadConfigFsmArgs): Promise<Result> {
  args.setCurrentIndex(0)
  // a section that never ends (a PLC repeating data) must not hold the upload forever
  let guard = 0
  while (args.getCurrentIndex() < args.getPacketCount()) {
    const index = args.getCurrentIndex()
    let reply: PlcReply
    try {
      reply = await args.send(args.getPacket(index))
    } catch (err) {
      return failWith('发送PLC数据异常: ' + (err instanceof Error ? err.message : String(err)))
    }
    if (reply.status !== 'success') return failWith('发送PLC数据失败（第' + (index + 1) + '包）')
    args.onSendSuccess(reply)
    args.onAfterSend?.()
    if (++guard > 2000) return failWith('配置数据过多')
  }
  return okDone()
}

function bytesOf(reply: PlcReply): Uint8Array {
  return reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0)
}

/** Per-upload working state of the sections that take several replies. */
interface SectionState {
  axes: Record<string, unknown>[]
  oled: UploadedOled | null
  variableCounts: number[]
  oledItems: Record<string, unknown>[]
  nodes: Record<string, unknown>[]
  speed: number
  nodeReplies: number
  /** Text for the user about a section that could not be read; the page shows it when the upload ends. */
  notice: string
}

// The open project's variable list as the list builder stores it: JSON text (a list itself is read too).
function storedVariables(): { id?: unknown; varValue?: unknown }[] {
  try {
    const raw = kvStorage().get('variableList')
    const v = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(v) ? (v as { id?: unknown; varValue?: unknown }[]) : []
  } catch {
    return []
  }
}

/** Decodes one section reply and answers how far the section index moves (0 repeats the request). */
function decodeSection(ctx: UploadContext, sec: SectionState, instruct: number, data: Uint8Array): number {
  const empty = data.length === 0
  let reply: ConfigReply
  try {
    reply = decodeConfigRecords(instruct, data, { aspectRatio: sec.oled?.aspectRatio, variables: storedVariables() })
  } catch (err) {
    if (instruct === PlcInstruct.UPLOAD_I2C) sec.notice = 'I2C配置更新数据失败'
    throw err
  }
  const updates = ctx.config.updates
  switch (reply.kind) {
    case 'axle':
      if (!empty) {
        sec.axes.push(...reply.axes)
        return 0
      }
      updates.push({ plcDeviceTypeId: PlcDeviceType.axisConfig, plcDeviceInternalId: 1, resultInfo: sec.axes })
      return 1
    case 'axleGroup':
      updates.push({ plcDeviceTypeId: PlcDeviceType.axisGroupConfig, plcDeviceInternalId: 1, resultInfo: reply.groups })
      return 1
    case 'i2c':
      updates.push(...reply.updates)
      return 1
    case 'oledData':
      if (reply.screenCount === 0 || !reply.oled) return 4
      sec.oled = reply.oled
      sec.variableCounts = reply.variableCounts
      return 1
    case 'oledVariable':
      if (!empty) {
        sec.oledItems.push(...reply.items)
        return 0
      }
      if (sec.oled) distributeOledVariables(sec.oled, sec.variableCounts, sec.oledItems)
      return 1
    case 'oledFrontShow':
      if (!empty) {
        for (const item of reply.items) sec.oled?.pictureInfo[item.screen]?.pictureData.push(item.element)
        return 0
      }
      return 1
    case 'oledStatic':
      if (!empty) {
        sec.oled?.pictureInfoBytes.push(...reply.bytes)
        return 0
      }
      if (sec.oled) updates.push({ plcDeviceTypeId: PlcDeviceType.oled, plcDeviceInternalId: sec.oled.upOneLevel, resultInfo: sec.oled })
      return 1
    case 'expansionModule':
      if (!empty) {
        sec.speed = reply.speed
        sec.nodes.push(...reply.nodes)
        sec.nodeReplies += 1
        return 0
      }
      if (sec.nodeReplies > 0) {
        // the PLC keeps no addresses: each node's is the one that follows the nodes before it
        sec.nodes.forEach((node, i) => (node.nodeNum = computeNodeNum(sec.nodes.slice(0, i) as unknown as ExpansionNode[])))
        ctx.config.expansionInfo = { speed: sec.speed, ...(sec.nodes.length > 0 ? { nodeLists: sec.nodes } : {}) }
      }
      return 1
    default:
      return 0
  }
}

function decodeSlots(ctx: UploadContext, sec: SectionState, data: Uint8Array): void {
  try {
    const { configIds, updates } = decodeMicroExpansionConfig(data)
    ctx.config.slotConfigIds = configIds
    ctx.config.updates.push(...updates)
  } catch (err) {
    sec.notice = '拓展配置更新数据失败'
    throw err
  }
}

/** Outcome of the configuration phase; a failure's `notice`, when set, is an error toast for the page. */
type UploadConfigResult = Result<undefined, { notice?: string }>

/** The configuration phase: progress from 70 to 80 through `report`. */
export async function runUploadConfigPhase(ctx: UploadContext, report: (percent: number) => void): Promise<UploadConfigResult> {
  const slotStep = ctx.model.microExpansion ? 1 : 0
  const send = ctx.send ?? ((msg: PlcMsg) => sendPlcData(msg))
  const sec: SectionState = { axes: [], oled: null, variableCounts: [], oledItems: [], nodes: [], speed: 0, nodeReplies: 0, notice: '' }
  const withNotice = (r: Result): UploadConfigResult => (!r.ok && sec.notice ? { ...r, notice: sec.notice } : r)
  try {
    if (slotStep) {
      const reply = await send(createInstructMsg(PlcInstruct.UPLOAD_MICRO_EXPANSION))
      if (reply.status !== 'success') return failWith('读取拓展配置失败')
      decodeSlots(ctx, sec, bytesOf(reply))
    }
    const requests = buildUploadConfigRequests(ctx)
    const total = slotStep + requests.length
    const share = (done: number) => report(total === 0 ? 80 : 70 + (done / total) * 10)
    share(slotStep)
    if (requests.length === 0) return okDone()
    let index = 0
    const result = await runUploadConfigSerialFsm({
      getPacketCount: () => requests.length,
      getPacket: (i) => requests[i].msg,
      getCurrentIndex: () => index,
      setCurrentIndex: (i) => (index = i),
      send,
      onSendSuccess: (reply) => {
        const at = requests.findIndex((r) => r.instruct === reply.packetInstruct)
        if (at !== index) return
        index += decodeSection(ctx, sec, requests[at].instruct, bytesOf(reply))
      },
      onAfterSend: () => share(slotStep + Math.min(index, requests.length)),
    })
    report(80)
    return withNotice(result)
  } catch (err) {
    return withNotice(failWith(err instanceof Error ? err.message : String(err)))
  }
}
