// HMI preview refresh rate against the simulated PLC on loopback TCP, the PLC answering each read
// after 20 ms: a page of 40 elements (inputs, outputs, relays, counters, timers) polled back to
// back for five seconds. One refresh is one pass over the page's reads, so its floor is the sum of
// those reads' round trips. Prints refreshes per second and their ratio to 1 / (sum of round trips).
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '../src/platform/testing'
import { store } from '../src/store'
import { sendPlcOperation, type PlcMsg } from '../src/common/plc/utils'
import { createPreviewPolling, type PreviewPageGroup } from '../src/pages/configurationPreview/js/previewPolling'
import type { PreviewElement } from '../src/pages/configurationPreview/js/previewFrames'
import { connectSimTcp } from '../tools/plc-sim/appLink'
import { setSimElement, setSimValue } from '../tools/plc-sim'
import { measureRoundTrip } from './monitor.bench'

const REPLY_DELAY_MS = 20
const RUN_MS = 5000

function page40(): PreviewPageGroup {
  const el = (type: number, id: number): PreviewElement => ({
    belongType: 1, plcDeviceTypeId: type, plcDeviceInternalId: id, enable: 1, isFirst: true,
    configurationInfo: { configurationStyle: { configurationType: 1 } }, buttonStatus: 0, currentValue: 0, threshold: 0,
  })
  const list = [
    ...Array.from({ length: 10 }, (_, i) => el(1, i + 1)),
    ...Array.from({ length: 8 }, (_, i) => el(3, i + 1)),
    ...Array.from({ length: 10 }, (_, i) => el(9, i + 1)),
    ...Array.from({ length: 6 }, (_, i) => el(11, i + 1)),
    ...Array.from({ length: 6 }, (_, i) => el(13, i + 1)),
  ]
  return { pageId: 1, configurationList: list }
}

/** Polls a page of 40 elements for five seconds; prints refreshes per second and the ratio to the floor. */
export async function run(): Promise<void> {
  installTestPlatform()
  setActivePinia(createPinia())
  const log = console.log
  console.log = () => {}
  const link = await connectSimTcp({ model: 1, replyDelayMs: REPLY_DELAY_MS })
  try {
    setSimElement(link.sim, 1, 3, true)
    setSimValue(link.sim, 13, 2, 1250)
    const requests = new Map<number, Uint8Array>()
    let replies = 0
    const engine = createPreviewPolling({
      isConnected: () => !!store.getters['blueTooth/deviceId'] && !!store.getters['blueTooth/connectStatus'],
      send: async (msg: PlcMsg) => {
        requests.set(msg.msgId, (msg as unknown as { content: Uint8Array }).content)
        const reply = await sendPlcOperation('preview', msg)
        if (reply.status === 'success') replies += 1
        return reply
      },
    })
    const page = page40()
    engine.startPreviewPolling({ pages: [page], tabKey: 'page_1', editMode: false })
    await new Promise((r) => setTimeout(r, 300))
    const first = replies
    const t = performance.now()
    await new Promise((r) => setTimeout(r, RUN_MS))
    const done = replies - first
    const elapsed = performance.now() - t
    engine.stopPreviewPolling()
    if (page.configurationList[2].buttonStatus !== 1 || page.configurationList[35].currentValue !== '12.5') throw new Error('the polls did not show the PLC\'s values')

    let sum = 0
    for (const req of requests.values()) sum += await measureRoundTrip(link.sim, req)
    const refreshes = done / requests.size
    const rate = refreshes / (elapsed / 1000)
    const floorRate = 1000 / sum
    console.log = log
    console.log(
      `preview refreshes (40 elements, ${requests.size} reads each): ${refreshes.toFixed(1)} in ${elapsed.toFixed(0)} ms = ${rate.toFixed(2)}/s; ` +
        `reads' round trips ${sum.toFixed(2)} ms -> floor ${floorRate.toFixed(2)}/s; ratio ${(rate / floorRate).toFixed(3)}`,
    )
  } finally {
    console.log = log
    await link.close()
  }
}
