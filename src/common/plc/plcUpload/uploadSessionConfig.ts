// The configuration phase of an upload: the slot modules, then one request per configuration
// section, each repeated until its section is complete.
import { createInstructMsg, PlcInstruct, sendPlcData, type PlcMsg, type PlcReply } from '../utils'
import type { UploadContext } from './uploadSession'

type Row = Record<string, any>

/** What the configuration phase collects for the rebuild. */
export interface UploadConfigState {
  /** One config id per micro-expansion slot. */
  slotConfigIds: number[]
  /** Resource changes: {plcDeviceTypeId, plcDeviceInternalId, conditionInfo?, resultInfo?}. */
  updates: Row[]
  /** The project's expansion node settings, null when none came. */
  expansionInfo: Row | null
}

/** One configuration request of the phase. */
export interface UploadConfigRequest {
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
    if (ctx.deviceTypeId !== 11) out.push(['axleGroup', PlcInstruct.UPLOAD_AXLE_GROUP])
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
export interface UploadConfigFsmArgs {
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
export async function runUploadConfigSerialFsm(args: UploadConfigFsmArgs): Promise<{ status: boolean; message: string }> {
  args.setCurrentIndex(0)
  // a section that never ends (a PLC repeating data) must not hold the upload forever
  let guard = 0
  while (args.getCurrentIndex() < args.getPacketCount()) {
    const index = args.getCurrentIndex()
    let reply: PlcReply
    try {
      reply = await args.send(args.getPacket(index))
    } catch (err) {
      return { status: false, message: '发送PLC数据异常: ' + (err instanceof Error ? err.message : String(err)) }
    }
    if (reply.status !== 'success') return { status: false, message: '发送PLC数据失败（第' + (index + 1) + '包）' }
    args.onSendSuccess(reply)
    args.onAfterSend?.()
    if (++guard > 2000) return { status: false, message: '配置数据过多' }
  }
  return { status: true, message: '' }
}

function bytesOf(reply: PlcReply): Uint8Array {
  return reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0)
}

/** Raised for a section whose content this app cannot read back. */
export class UploadConfigError extends Error {}

/**
 * Decodes one section reply and answers how far the index moves (0 repeats the request). Sections
 * read back empty are complete at once; content needs the section decoders.
 */
function decodeSection(ctx: UploadContext, name: string, data: Uint8Array): number {
  if (data.length > 0) throw new UploadConfigError(`${name} 配置暂不能从PLC读回`)
  if (name === 'axle') ctx.config.updates.push({ plcDeviceTypeId: 90003, plcDeviceInternalId: 1, resultInfo: [] })
  if (name === 'axleGroup') ctx.config.updates.push({ plcDeviceTypeId: 90004, plcDeviceInternalId: 1, resultInfo: [] })
  return 1
}

function decodeSlots(ctx: UploadContext, data: Uint8Array): void {
  ctx.config.slotConfigIds = [...data]
  if ([...data].some((id) => id !== 0)) throw new UploadConfigError('拓展配置暂不能从PLC读回')
  data.forEach((id, i) => ctx.config.updates.push({ plcDeviceTypeId: 90001, plcDeviceInternalId: i + 1, conditionInfo: { setConfigID: id }, resultInfo: { setConfigID: id } }))
}

/** The configuration phase: progress from 70 to 80 through `report`. */
export async function runUploadConfigPhase(ctx: UploadContext, report: (percent: number) => void): Promise<{ status: boolean; message: string }> {
  const slotStep = ctx.model.microExpansion ? 1 : 0
  try {
    if (slotStep) {
      const reply = await sendPlcData(createInstructMsg(PlcInstruct.UPLOAD_MICRO_EXPANSION))
      if (reply.status !== 'success') return { status: false, message: '读取拓展配置失败' }
      decodeSlots(ctx, bytesOf(reply))
    }
    const requests = buildUploadConfigRequests(ctx)
    const total = slotStep + requests.length
    const share = (done: number) => report(total === 0 ? 80 : 70 + (done / total) * 10)
    share(slotStep)
    if (requests.length === 0) return { status: true, message: '' }
    let index = 0
    const result = await runUploadConfigSerialFsm({
      getPacketCount: () => requests.length,
      getPacket: (i) => requests[i].msg,
      getCurrentIndex: () => index,
      setCurrentIndex: (i) => (index = i),
      send: (msg) => sendPlcData(msg),
      onSendSuccess: (reply) => {
        const at = requests.findIndex((r) => r.instruct === reply.packetInstruct)
        if (at !== index) return
        index += decodeSection(ctx, requests[at].name, bytesOf(reply))
      },
      onAfterSend: () => share(slotStep + Math.min(index, requests.length)),
    })
    report(80)
    return result
  } catch (err) {
    return { status: false, message: err instanceof Error ? err.message : String(err) }
  }
}
