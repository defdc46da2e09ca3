// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'

const TABLE = [0, 0, 0, 0, 0x54, 1, 0, 0x1c, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 1, 0, 12, 3, 0, 8]

/** How the fake PLC answers the resource-table request: after so many ms, never, or with a failure. */
const plc = { resourceDelayMs: 0 as number | null | 'fail' }
const sent: number[] = []

vi.mock('@/common/plc/utils', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/plc/utils')>()
  const later = (ms: number) => new Promise((r) => setTimeout(r, ms))
  return {
    ...real,
    // Wired links read the reply off the send; the others see it through the store's commit.
    sendPlcData: async (msg: PlcMsg, target: { deviceCategory: number }) => {
      sent.push(msg.msgId)
      const wired = target.deviceCategory !== 2
      if (msg.msgId === real.PlcInstruct.SYNC_TIME) {
        if (wired) return { status: 'success', data: '' }
        store.commit('blueTooth/NOTIFY_PLC_SYNC_TIME_NOTIFY', { status: 'success' })
        return { status: 'success', data: '' }
      }
      if (plc.resourceDelayMs === null) return new Promise(() => undefined)
      if (plc.resourceDelayMs === 'fail') return { status: 'fail', data: '' }
      await later(plc.resourceDelayMs)
      if (!wired) store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', new Uint8Array(TABLE))
      return { status: 'success', data: new Uint8Array(TABLE) }
    },
  }
})

const { runLinkPostConnect } = await import('./postConnectHooks')

afterEach(() => {
  vi.useRealTimers()
  sent.length = 0
})

const FAMILY = { resourceWaitMs: 20000, handshakePreSendMs: 1000, resourceRetryAttempts: 3 }
const DEFAULT = { resourceWaitMs: 15000, handshakePreSendMs: 0, resourceRetryAttempts: 1 }

describe('the resource wait of the logical connect', () => {
  it.each([
    // LAN: 500 ms pause, then the reply at the very end of the second 12000 ms try
    ['LAN, answer on the last of two tries', 1, DEFAULT, 500 + 12000 + 300 + 11900],
    // USB serial: 500 ms pause, then one 15000 ms try
    ['USB serial, answer at the end of its one try', 6, DEFAULT, 500 + 14900],
    // Bluetooth LE on the family profile: 1000 ms pause, three tries of 8400 ms
    ['Bluetooth LE family, answer on the last of three tries', 2, FAMILY, 1000 + 2 * 8400 + 2 * 300 + 8000],
  ])('%s still connects', async (_label, deviceCategory, timing, delayMs) => {
    vi.useFakeTimers()
    plc.resourceDelayMs = delayMs
    const run = runLinkPostConnect({ device: { deviceId: 'plc-1', deviceCategory }, timing, consumeResourceTable: async () => {} })
    await vi.advanceTimersByTimeAsync(40000)
    expect(await run).toEqual({ ok: true, phase: 'complete' })
  })

  it('a PLC that never answers fails once every try could have ended, and leaves no timer behind', async () => {
    vi.useFakeTimers()
    plc.resourceDelayMs = null
    let done = false
    const run = runLinkPostConnect({
      device: { deviceId: 'plc-2', deviceCategory: 2 },
      timing: DEFAULT,
      consumeResourceTable: async () => {},
    }).then((r) => ((done = true), r))
    await vi.advanceTimersByTimeAsync(14900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(await run).toEqual({ ok: false, phase: 'failed', message: '等待PLC资源表应答超时' })
    expect(sent).toEqual([0xf3])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused request on a wired link fails at once and stops the wait', async () => {
    vi.useFakeTimers()
    plc.resourceDelayMs = 'fail'
    const run = runLinkPostConnect({ device: { deviceId: 'lan_10.0.0.9_502', deviceCategory: 1 }, timing: DEFAULT, consumeResourceTable: async () => {} })
    await vi.advanceTimersByTimeAsync(600)
    expect(await run).toEqual({ ok: false, phase: 'failed', message: '获取资源表失败' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
