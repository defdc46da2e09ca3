// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { buildContactGrid, type ContactGrid } from '@/common/ladder/ladderModel'
import { buildMonitorMatrix } from './ts/monitorContact'
import type { BitDataRequest } from './ts/monitorRequest'
import { plainBitRequestTools, pollToolsOver } from './monitor.testkit'
import type { PollOutcome, PollSend, RowLayout } from './monitorPoll'
import { createOnlineMonitorRestoreTools } from './monitorReply'

/**
 * Rows 0 to 14 get a contact in beforeEach and 15 to 19 stay empty, so a test can scroll to a
 * window with nothing to read.
 */
const ROWS = 20
let grid: ContactGrid
/**
 * First and last row on screen, both inclusive. Changing it does nothing by itself: the controller
 * measures again only when a refresh runs, so a test must also fire a scroll or touch handler.
 */
let visible: [number, number]

/** Rows 10 px high; the container shows rows visible[0]..visible[1]. */
function measureRows(): RowLayout {
  // The edges touch exactly: for [0, 4] the container spans 0 to 50 and row 5 starts at 50.
  // visibleRowRange wants an overlap of more than 1 px, so row 5 is left out and the range key is
  // "0-4".
  return {
    container: { top: visible[0] * 10, bottom: (visible[1] + 1) * 10 },
    rows: Array.from({ length: ROWS }, (_, i) => ({ top: i * 10, bottom: i * 10 + 10 })),
  }
}

/**
 * Only its identity matters: a test compares it with the send function that reached the poll
 * through the lock.
 */
const lockedSend: PollSend = async () => ({ status: 'success', data: '' })

/**
 * Builds a controller whose request building is real but spied on, and whose sends end as the test
 * decides. With `lock`, each poll asks it first: false answers "busy", true runs the poll with
 * lockedSend. The function is called again for every attempt, so a test can free the device
 * midway.
 */
function setup(opts: { send?: (req: BitDataRequest, rangeKey: string, via?: PollSend) => Promise<PollOutcome | void>; lock?: () => boolean | Promise<boolean> } = {}) {
  const tools = plainBitRequestTools(grid, (payload) => ({ msgId: 202, payload }))
  const build = vi.fn(tools.buildBitDataRequestByVisibleItems)
  const send = vi.fn(opts.send ?? (async () => ({ kind: 'ok' }) as PollOutcome))
  // Stop and close resolve but leave the store alone, so plcRunStatus stays true afterwards, which
  // is how a refused stop looks to the controller.
  const commands = { monitorOpen: vi.fn(), monitorClose: vi.fn(async () => true), plcMonitorRun: vi.fn(), plcMonitorStop: vi.fn(async () => true) }
  const clearListener = vi.fn()
  const lock = opts.lock
  const poll = pollToolsOver(grid, {
    instructListenerManager: { clearListener },
    buildBitDataRequestByVisibleItems: build as never,
    // The items are dropped here, so in the recorded calls index 0 is the request, 1 the range key
    // and 2 the send function.
    sendBitReqToPlc: (req, rangeKey, _items, via) => send(req, rangeKey, via),
    measureRows,
    ...(lock ? { withDeviceLock: async <T>(task: (via: PollSend) => Promise<T>) => ((await lock()) ? task(lockedSend) : ('busy' as const)) } : {}),
    ...commands,
  })
  return { poll, build, send, commands, clearListener }
}

/** Monitoring on and the PLC running, as the store says after a good open and run. */
function startRunning(poll: ReturnType<typeof setup>['poll']) {
  // Each commit precedes its handler because the controller checks the monitoring and run states
  // again before it schedules a refresh; the handler's argument alone would start nothing.
  store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
  poll.handleOnlineMonitorStatusChange(true)
  store.commit('programming/SET_PLC_RUN_STATUS', true)
  poll.handlePlcRunStatusChange(true)
}

beforeEach(() => {
  // Must come before a test builds its controller, so that its timers, and the Date.now() stamps
  // some tests take, follow the fake clock.
  vi.useFakeTimers()
  grid = buildContactGrid(ROWS)
  // rows 0 to 14 hold a contact each; rows 15 to 19 are empty
  for (let r = 0; r < 15; r++) Object.assign(grid[r][0], { name: `X${r}`, plcDeviceTypeId: 1, plcDeviceInternalId: 1, stepNum: r, instruct: 'LD' })
  visible = [0, 4]
})
afterEach(() => {
  // Timers still pending on the fake clock go with it, which ends a polling loop that a test left
  // running.
  vi.useRealTimers()
})

describe('polling the visible rows', () => {
  it('starts 100 ms after the run is acknowledged and polls back to back with one prebuilt read', async () => {
    const { poll, build, send } = setup()
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(99)
    expect(send).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5)
    const polled = send.mock.calls.length
    expect(polled).toBeGreaterThan(1)
    expect(send.mock.calls[0][1]).toBe('0-4')
    // A Set compares objects by identity, so size 1 means that the same request object was sent
    // every time, not an equal copy.
    expect(new Set(send.mock.calls.map((c) => c[0])).size).toBe(1)
    // a scroll that leaves the same rows on screen builds nothing new
    poll.onContainerScroll()
    await vi.advanceTimersByTimeAsync(200)
    expect(build).toHaveBeenCalledTimes(1)
  })

  it('scrolling to other rows rebuilds the read; rows without named cells keep the last one', async () => {
    const { poll, build, send } = setup()
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    visible = [5, 9]
    poll.onContainerScroll()
    await vi.advanceTimersByTimeAsync(110)
    expect(send.mock.calls.at(-1)![1]).toBe('5-9')
    // Row 5 holds X5 with stepNum 5, the first step of the new window.
    expect((send.mock.calls.at(-1)![0] as BitDataRequest).startStep).toBe(5)
    visible = [15, 19]
    poll.onContainerTouchEnd()
    // Touch end waits 180 ms and then starts the 100 ms debounce, so the refresh comes after about
    // 280 ms.
    await vi.advanceTimersByTimeAsync(400)
    // The third call gets an empty item list. It yields no request, so the refresh returns before
    // replacing the current context and "5-9" goes on being polled.
    expect(build).toHaveBeenCalledTimes(3)
    expect(send.mock.calls.at(-1)![1]).toBe('5-9')
  })

  it('follows a failed poll with the next at once, as a good one', async () => {
    const at: number[] = []
    const { poll } = setup({ send: async () => (at.push(Date.now()), { kind: 'failed' }) })
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(150)
    // polling starts 100 ms after the run; a timer of 0 ms moves the clock by one
    expect(at.length).toBeGreaterThan(40)
    expect(Math.max(...at.slice(1).map((t, i) => t - at[i]))).toBeLessThanOrEqual(1)
  })

  it('a skipped poll is tried again after the rest of the guard time, not at once', async () => {
    const at: number[] = []
    const { poll } = setup({ send: async () => (at.push(Date.now()), { kind: 'skipped', retryInMs: 7 }) })
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(150)
    expect(at.length).toBeGreaterThan(3)
    // slice(1) shifts the list by one, so each t is compared with the time before it: polls at
    // 101, 108 and 115 give 7 and 7.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual(Array(at.length - 1).fill(7))
  })

  it('waits while another operation holds the device', async () => {
    let free = false
    const { poll, send } = setup({ lock: () => free })
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(500)
    expect(send).not.toHaveBeenCalled()
    free = true
    // A busy poll retries after 100 ms, so this span holds at least one attempt after the release.
    await vi.advanceTimersByTimeAsync(100)
    // the poll sends as the operation that holds the lock
    expect(send.mock.calls[0][2]).toBe(lockedSend)
  })
})

describe('commands against the polling', () => {
  it('two taps on open within 1000 ms open once', () => {
    const { poll, commands } = setup()
    poll.handleMonitorOpenCommand()
    // The tap at 999 ms is ignored and does not extend the window, which still ends at 1000 ms, so
    // the third tap opens again.
    vi.advanceTimersByTime(999)
    poll.handleMonitorOpenCommand()
    vi.advanceTimersByTime(1)
    poll.handleMonitorOpenCommand()
    expect(commands.monitorOpen).toHaveBeenCalledTimes(2)
  })

  it('a stop halts polling at once, drains 350 ms, ignores a second stop and a run meanwhile', async () => {
    const { poll, send, commands, clearListener } = setup()
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    poll.handleMonitorStopCommand()
    const n = send.mock.calls.length
    expect(clearListener).toHaveBeenCalledWith(202)
    poll.handleMonitorStopCommand()
    poll.handleMonitorRunCommand()
    await vi.advanceTimersByTimeAsync(349)
    expect(commands.plcMonitorStop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(commands.plcMonitorStop).toHaveBeenCalledTimes(1)
    expect(commands.plcMonitorRun).not.toHaveBeenCalled()
    // Checked right at 350 ms, because the finished command schedules a new refresh 100 ms later
    // and polling would then resume.
    expect(send.mock.calls.length).toBe(n)
  })

  it('a stop the PLC refused resumes polling the rows on screen', async () => {
    const { poll, send } = setup()
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    poll.handleMonitorStopCommand()
    await vi.advanceTimersByTimeAsync(350)
    const n = send.mock.calls.length
    // the stop was refused: plcRunStatus is still true
    await vi.advanceTimersByTimeAsync(110)
    expect(send.mock.calls.length).toBeGreaterThan(n)
  })
})

describe('the page going', () => {
  it('drops a close still draining and a poll still waiting for the device, so neither outlives it', async () => {
    let grant!: (free: boolean) => void
    const gate = new Promise<boolean>((resolve) => (grant = resolve))
    const { poll, send, commands } = setup({ lock: () => gate })
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    poll.handleMonitorCloseCommand()
    poll.cleanupOnUnmount()
    grant(true)
    // Unmounting leaves the 350 ms drain timer pending. Its callback sees the page gone, skips the
    // close and resets monitorStopCommandInFlight, so the clock must pass it before the state is
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(commands.monitorClose).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()
    expect(poll.state).toMatchObject({ isMonitorStopPhase: false, monitorStopCommandInFlight: false })
  })
})

describe('time-outs, through the reply decoder', () => {
  // Controller and decoder need each other: the decoder works on the controller's state, and the
  // controller sends through the decoder. The decoder is therefore filled in after setup, which
  // works because nothing is sent before startRunning and its timers.
  function withDecoder(answer: (rangeKey: string) => PlcReply) {
    const matrix = buildMonitorMatrix(grid, [])
    let decoder: ReturnType<typeof createOnlineMonitorRestoreTools> | null = null
    let rangeOfMsg = ''
    const ctx = setup({
      send: (req, rangeKey) => {
        // sendPlcData is not told the range, so it is noted here; this holds because only one read
        // is under way at a time.
        rangeOfMsg = rangeKey
        return decoder!.sendBitReqToPlc(req, rangeKey, ctx.poll.state.currentBitPollCtx!.visibleContacts)
      },
    })
    decoder = createOnlineMonitorRestoreTools({
      pollState: ctx.poll.state,
      contactTD: { value: grid },
      onlineMonitorContact: { value: matrix },
      store,
      sendPlcData: async () => answer(rangeOfMsg),
      readVariableList: () => '[]',
    })
    return ctx
  }
  const good: PlcReply = { status: 'success', packetInstruct: 202, data: Uint8Array.of(0, 0), caBitPayload: Uint8Array.of(0, 0) }

  it('after two time-outs on newly shown rows the last good window is polled again; scrolling on ends it', async () => {
    const { poll, send } = withDecoder((range) => (range === '5-9' ? { status: 'timeout', data: '', packetInstruct: 202 } : good))
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    visible = [5, 9]
    poll.onContainerScroll()
    await vi.advanceTimersByTimeAsync(700)
    // The lock names the window that was wanted, "5-9", while the reads go to "0-4". A refresh
    // with any other range key clears it.
    expect(poll.state.caFallbackForDesiredRangeKey).toBe('5-9')
    expect(send.mock.calls.at(-1)![1]).toBe('0-4')
    visible = [10, 14]
    poll.onContainerScroll()
    await vi.advanceTimersByTimeAsync(110)
    expect(poll.state.caFallbackForDesiredRangeKey).toBeNull()
    expect(send.mock.calls.at(-1)![1]).toBe('10-14')
  })

  it('a time-out read as a lost link stops polling until the rows change', async () => {
    const { poll, send } = withDecoder(() => ({ status: 'timeout', data: '', packetInstruct: 202, disconnectedOnTimeout: true }))
    startRunning(poll)
    await vi.advanceTimersByTimeAsync(110)
    const n = send.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(send.mock.calls.length).toBe(n)
    // Without a current context schedulePoll sets no timer, so the loop stays still until a
    // refresh supplies a new one.
    expect(poll.state.currentBitPollCtx).toBeNull()
  })
})
