// @vitest-environment node
// The preview engine through the app's send routine and LAN framing over loopback TCP into the
// simulated PLC, which answers from element states the test sets and applies the writes itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/store'
import { connectSimTcp, type SimLink } from '../../../../tools/plc-sim/appLink'
import { monitorState, previewState, setSimElement, setSimPreset, setSimValue, simElementOn } from '../../../../tools/plc-sim'
import { createPreviewPolling, type PreviewPageGroup } from './previewPolling'
import { PreviewText, type PreviewElement } from './previewFrames'

let link: SimLink
/**
 * Builds a fresh element that the engine updates in place, so a test keeps its reference and reads
 * the live fields straight from it.
 */
const el = (belongType: number, plcDeviceTypeId: number, plcDeviceInternalId: number): PreviewElement => ({
  belongType, plcDeviceTypeId, plcDeviceInternalId, enable: 1, isFirst: true, projectId: 1,
  configurationInfo: { configurationStyle: { configurationType: 1 } }, buttonStatus: 0, currentValue: 0, threshold: 0,
})
/**
 * Read from the store at each call, so the engine learns of a lost link when it next asks.
 */
const connected = () => !!store.getters['blueTooth/deviceId'] && !!store.getters['blueTooth/connectStatus']
/**
 * Waits on the real clock, because replies cross a socket. The condition is tried every 5 ms, and
 * the throw after 3 seconds ends a test whose reply never comes.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}

beforeEach(async () => {
  link = await connectSimTcp({ model: 1 })
})
afterEach(async () => {
  // The optional call covers a first connect that failed and left no link to close.
  await link?.close()
})

describe('the preview against the simulated PLC', () => {
  it('reads inputs, relays, timers and counters, and writes a switch and a value', async () => {
    const x2 = el(1, 1, 2), y1 = el(1, 3, 1), m5 = el(1, 9, 5), t1 = el(1, 13, 1), c2 = el(1, 11, 2), v3 = el(2, 99, 3)
    const page: PreviewPageGroup = { pageId: 1, configurationList: [x2, y1, m5, t1, c2, v3] }
    setSimElement(link.sim, 1, 2, true)
    setSimElement(link.sim, 9, 5, true)
    setSimValue(link.sim, 13, 1, 1250)
    setSimPreset(link.sim, 13, 1, 3000)
    setSimValue(link.sim, 11, 2, 4)
    setSimPreset(link.sim, 11, 2, 10)
    setSimValue(link.sim, 99, 3, 2.5, true)
    const notices: string[] = []
    const e = createPreviewPolling({ isConnected: connected, onNotice: (_k, text) => notices.push(text) })
    e.startPreviewPolling({ pages: [page], tabKey: 'page_1', editMode: false })
    // Input and output share one read and the other four kinds take one each, five a round, so a
    // count above six means the first round has been answered.
    await until(() => e.state.sent > 6)
    expect([x2.buttonStatus, y1.buttonStatus, m5.buttonStatus]).toEqual([1, 0, 1])
    // Timer values travel in hundredths: 1250 shows as the text '12.5' and 3000 as the number 30.
    // Counters are not scaled.
    expect([t1.currentValue, t1.threshold, c2.currentValue, c2.threshold, v3.threshold]).toEqual(['12.5', 30, 4, 10, 2.5])

    // The result only says that the write was accepted. The shown state follows later, hence the
    // wait.
    expect(e.writeSwitchStatus(y1)).toEqual({ ok: true, message: '' })
    await until(() => y1.buttonStatus === 1)
    expect(simElementOn(link.sim, 3, 1)).toBe(true)
    expect(notices).toContain(PreviewText.saved)

    await expect(e.writePreviewElementValue(t1, '7.25')).resolves.toMatchObject({ ok: true })
    // 7.25 seconds are stored as 725 hundredths, under the key kind/number.
    await until(() => t1.threshold === '7.25')
    expect(previewState(link.sim).presets.get('13/1')).toBe(725)
    e.stopPreviewPolling()
  })

  it('shows nothing for a write the PLC refuses, keeps the shown value and reads on', async () => {
    const y1 = el(1, 3, 1)
    const notices: string[] = []
    const e = createPreviewPolling({ isConnected: connected, onNotice: (_k, text) => notices.push(text) })
    e.startPreviewPolling({ pages: [{ pageId: 1, configurationList: [y1] }], tabKey: 'page_1', editMode: false })
    await until(() => e.state.sent > 1)
    // An output the PLC does not let the HMI switch: its write handler refuses type 1.
    e.writeSwitchStatus({ ...y1, plcDeviceTypeId: 1 })
    // Counted after the write is queued. Three further sends with no write waiting show that the
    // refusal was answered and the loop went on.
    const sent = e.state.sent
    await until(() => e.state.sent > sent + 2 && !e.state.hasPendingPreviewWrite)
    expect(monitorState(link.sim).elements.get('1/1')).toBeUndefined()
    expect(y1.buttonStatus).toBe(0)
    // Notices that begin with a bracket are left out of this check; any other text fails it.
    expect(notices.filter((t) => !t.startsWith('['))).toEqual([])
    e.stopPreviewPolling()
  })
})
