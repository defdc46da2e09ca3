// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { parseResourceTable, runPostConnectPhases, type PostConnectHooks } from './postConnectPhases'

const TABLE = [0, 0, 0, 0, 0x54, 1, 0, 0x1c, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 1, 0, 12, 3, 0, 8]

afterEach(() => vi.useRealTimers())

describe('parseResourceTable', () => {
  it('reads firmware, identifying code, entries and the model', async () => {
    expect(await parseResourceTable(TABLE)).toEqual({
      versionNum: '1.0.28',
      identifyingCode: '112233445566778899AABBCC',
      resourceList: [
        { plcDeviceTypeId: 1, maxNum: 12 },
        { plcDeviceTypeId: 3, maxNum: 8 },
      ],
      modelNum: 1,
    })
  })

  it.each([
    [TABLE.slice(0, 19), '资源表数据过短: 19 bytes'],
    [TABLE.slice(0, 20), '资源表条目不足: 0'],
    [TABLE.slice(0, 25), '资源表条目不足: 1'],
  ])('refuses a short table (%#)', async (bytes, message) => {
    await expect(parseResourceTable(bytes)).rejects.toThrow(message)
  })

  it.each([
    [27, 2],
    [28, 2],
  ])('%d bytes still give %d entries', async (len, n) => {
    const bytes = [...TABLE, 7, 7].slice(0, len)
    expect((await parseResourceTable(bytes)).resourceList).toHaveLength(n)
  })

  it('byte 3 = 9 means model 16; unknown counts leave the model absent; leading zeros stay', async () => {
    const m16 = [...TABLE]
    m16[3] = 9
    m16[4] = 0x58
    expect((await parseResourceTable(m16)).modelNum).toBe(16)
    const odd = [...TABLE]
    odd[22] = 99
    odd[8] = 0x0a
    odd[9] = 0x00
    const info = await parseResourceTable(new Uint8Array(odd))
    expect(info.modelNum).toBeUndefined()
    expect(info.identifyingCode.startsWith('0A00')).toBe(true)
  })
})

describe('runPostConnectPhases', () => {
  function hooks(over: Partial<PostConnectHooks> = {}) {
    const phases: string[] = []
    const consumed: Uint8Array[] = []
    const h: PostConnectHooks = {
      dispatchResourceTableRequest: async () => {},
      consumeResourceBinary: async (b) => void consumed.push(b),
      syncTime: async () => ({ ok: true }),
      onPhase: (p) => phases.push(p),
      ...over,
    }
    return { h, phases, consumed }
  }

  it('takes a reply committed while the request is still being sent, and completes', async () => {
    vi.useFakeTimers()
    const { h, phases, consumed } = hooks({
      dispatchResourceTableRequest: async () => {
        store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', new Uint8Array(TABLE))
        await new Promise((r) => setTimeout(r, 100))
      },
    })
    const run = runPostConnectPhases(h)
    await vi.advanceTimersByTimeAsync(200)
    expect(await run).toEqual({ ok: true, phase: 'complete' })
    expect([...consumed[0]]).toEqual(TABLE)
    expect(phases).toEqual([
      'session_applied',
      'resource_table_dispatched',
      'resource_binary_received',
      'resource_consumed',
      'sync_time_done',
      'complete',
    ])
  })

  it('times out when no new notification comes, even if one came before the wait', async () => {
    vi.useFakeTimers()
    store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', new Uint8Array(TABLE))
    const { h, phases } = hooks({ resourceWaitTimeoutMs: 1000 })
    const run = runPostConnectPhases(h)
    await vi.advanceTimersByTimeAsync(1100)
    expect(await run).toEqual({ ok: false, phase: 'failed', message: '等待PLC资源表应答超时' })
    expect(phases.at(-1)).toBe('failed')
  })

  it('a failed clock without a message gives "同步时间失败" after sync_time_done; a throwing reporter changes nothing', async () => {
    vi.useFakeTimers()
    const phases: string[] = []
    const { h } = hooks({
      dispatchResourceTableRequest: async () => void store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', new Uint8Array(TABLE)),
      syncTime: async () => ({ ok: false }),
      onPhase: (p) => {
        phases.push(p)
        throw new Error('reporter broke')
      },
    })
    const run = runPostConnectPhases(h)
    await vi.advanceTimersByTimeAsync(100)
    expect(await run).toEqual({ ok: false, phase: 'failed', message: '同步时间失败' })
    expect(phases.slice(-2)).toEqual(['sync_time_done', 'failed'])
  })

  it('a dispatch that throws fails the run with its message and leaves no unobserved rejection', async () => {
    vi.useFakeTimers()
    const { h } = hooks({ dispatchResourceTableRequest: async () => Promise.reject(new Error('获取资源表失败')), resourceWaitTimeoutMs: 50 })
    const run = runPostConnectPhases(h)
    await vi.advanceTimersByTimeAsync(200)
    expect(await run).toEqual({ ok: false, phase: 'failed', message: '获取资源表失败' })
  })
})
