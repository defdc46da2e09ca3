// The configuration frames that go in front of DOWNLOAD_START: slot modules, OLED screen, I2C buses,
// axes, axis groups and expansion nodes, each only where the model and the project have them.
import { createInstructMsg, PlcInstruct, type PlcMsg } from '../utils'
import type { DownloadContext } from './downloadSession'

/** A refusal of the download before any frame went out, with the reason to show. */
export class DownloadRefusal extends Error {}

type Row = Record<string, any>

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

function refuse(what: string): never {
  throw new DownloadRefusal(`${what}的配置暂不能写入PLC`)
}

/** The frames in sending order; throws when the project's configuration cannot be written. */
export function buildDownloadConfigPackets(ctx: DownloadContext): PlcMsg[] {
  const msgs: PlcMsg[] = []
  const sel = ctx.selection
  const slots = sel?.microExpansionConfigData ?? []
  if (slots.length > 0) msgs.push(createInstructMsg(PlcInstruct.DOWNLOAD_MICRO_EXPANSION, slots.map((id) => id & 0xff)))
  if (slots.includes(4)) refuse('OLED屏')
  if (slots.includes(7) && (sel?.I2C.length ?? 0) > 0) refuse('I2C')
  const axes = list((ctx.axleResource as Row | null)?.resultInfo)
  if (axes.length > 0) refuse('运动轴')
  msgs.push(createInstructMsg(PlcInstruct.DOWNLOAD_AXLE, []))
  const groups = list((ctx.axleGroupResource as Row | null)?.resultInfo)
  if (groups.length > 0) refuse('轴组')
  msgs.push(createInstructMsg(PlcInstruct.DOWNLOAD_AXLE_GROUP, []))
  if (ctx.model?.expansionModule) {
    if (list(ctx.expansionInfo?.nodeLists).length > 0) refuse('扩展模块')
    msgs.push(createInstructMsg(PlcInstruct.DOWNLOAD_EXPANSION_MODULE, [0]))
  }
  return msgs
}
