// The configuration frames that go in front of DOWNLOAD_START: slot modules, OLED screen, I2C buses,
// axes, axis groups and expansion nodes, each only where the model and the project have them.
import { createInstructMsg, type PlcMsg } from '../utils'
import type { DownloadContext } from './downloadSession'
import { encodeConfigRecords } from './encodeConfigRecords'

/** A refusal of the download before any frame went out, with the reason to show. */
export class DownloadRefusal extends Error {}

/** The frames in sending order; throws a `DownloadRefusal` when the configuration cannot be written. */
export function buildDownloadConfigPackets(ctx: DownloadContext): PlcMsg[] {
  const sel = ctx.selection
  try {
    const frames = encodeConfigRecords({
      deviceTypeId: ctx.deviceTypeId,
      microExpansionConfigData: sel?.microExpansionConfigData ?? [],
      oled: sel?.oled,
      I2C: sel?.I2C ?? [],
      axle: ctx.axleResource ?? undefined,
      axleGroup: ctx.axleGroupResource ?? undefined,
      hasExpansionModule: !!ctx.model?.expansionModule,
      expansionInfo: ctx.expansionInfo ?? undefined,
    })
    return frames.map((f) => createInstructMsg(f.instruct, f.payload))
  } catch (err) {
    throw new DownloadRefusal('设备配置无法写入PLC：' + (err instanceof Error ? err.message : String(err)))
  }
}
