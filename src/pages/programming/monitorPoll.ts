// The monitor's poll controller: works out which ladder rows are on screen, has the request builder
// make one 0xCA read for them and sends it again and again, one read at a time, while the PLC runs
// under monitoring. It rebuilds the read when other rows scroll into view, falls back to the last
// window that answered when a new one times out twice, backs off while the link keeps failing, and
// sequences the stop and close commands against the polling (stop phase, 350 ms drain, command).
import { CA_MSG_ID } from '@/common/plc/utils/plcFrame'
import type { ContactGrid } from '@/common/ladder/ladderModel'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import type { BitDataRequest, ValueRef, VisibleMonitorItem } from './ts/monitorRequest'

/** A send that belongs to the operation holding the device's lock. */
export type PollSend = (msg: never) => Promise<PlcReply>

/** The rows the page has drawn, on one vertical axis. */
export interface RowLayout {
  /** The ladder's scroll container. */
  container: { top: number; bottom: number }
  /** Each drawn ladder row, in grid-row order. */
  rows: { top: number; bottom: number }[]
}

/** A read and the rows it was built from. */
export interface BitPollContext {
  bitReq: BitDataRequest
  rangeKey: string
  visibleContacts: VisibleMonitorItem[]
}

/** One entry of the status-part assembly. */
interface StatusAssemblyEntry {
  total: number
  parts: Map<number, Uint8Array>
  createdAt: number
}

/** How one poll ended, as the reply decoder reports it. */
export type PollOutcome =
  | { kind: 'ok' }
  | { kind: 'failed' }
  | { kind: 'dropped' }
  | { kind: 'skipped'; retryInMs?: number }

/** The controller's state, shared with the reply decoder. */
export interface MonitorPollState {
  lastVisibleRangeKey: string
  isProgrammingUnmounted: boolean
  currentBitPollCtx: BitPollContext | null
  desiredBitPollCtx: BitPollContext | null
  lastSuccessfulBitPollCtx: BitPollContext | null
  currentBitPollKey: string
  caTimeoutStreakByRangeKey: Record<string, number>
  caFallbackForDesiredRangeKey: string | null
  bitPollInFlight: boolean
  bitPollReqLifecycle: 'idle' | 'running'
  lastBitReqKey: string
  lastBitReqAt: number
  bitRespAssembler: Record<string, StatusAssemblyEntry>
  lastBitRespAssemblerPollKey: string
  MONITOR_STOP_DRAIN_MS: number
  MONITOR_STOP_PHASE_MAX_MS: number
  isMonitorStopPhase: boolean
  monitorStopPhaseId: number
  monitorStopCommandInFlight: boolean
}

/** Options of `createOnlineMonitorPollTools`. */
export interface PollToolsOptions {
  /** Monitoring is on. */
  onlineMonitorStatus: ValueRef<boolean>
  /** Rows of the grid. */
  rowNum: ValueRef<number>
  /** Index of the result column (14). */
  resultCell: number
  /** The ladder grid. */
  contactTD: ValueRef<ContactGrid>
  /** Read for `programming/plcRunStatus`. */
  store: { readonly getters: Record<string, unknown> }
  /** Its 0xCA wait is cancelled when polling stops. */
  instructListenerManager: { clearListener(msgId?: number): void }
  /** The request builder. */
  buildBitDataRequestByVisibleItems: (items: VisibleMonitorItem[]) => BitDataRequest | null
  /** Sends one read (through `send` when the poll holds the device's lock) and applies its reply. */
  sendBitReqToPlc: (req: BitDataRequest, rangeKey: string, items: VisibleMonitorItem[], send?: PollSend) => Promise<PollOutcome | void>
  /** The monitor commands, called without arguments. */
  monitorOpen: () => unknown
  monitorClose: () => unknown
  plcMonitorRun: () => unknown
  plcMonitorStop: () => unknown
  /** Measures the drawn rows; null or a failure means all rows count as visible. */
  measureRows?: () => RowLayout | null | Promise<RowLayout | null>
  /**
   * Runs one poll under the connected device's operation lock, so a poll never interleaves with a
   * transfer or a settings write; the task sends through the send it is given. Answers "busy" when
   * another operation holds the lock.
   */
  withDeviceLock?: <T>(task: (send: PollSend) => Promise<T>) => Promise<T | 'busy'>
}

/**
 * Wait before trying again while another operation holds the device: a poll against a held lock
 * ends at once, so without a wait it would spin until the lock is free.
 */
const POLL_LOCK_RETRY_MS = 100
const MAX_ITEMS = 10000

/** The poll state as at page start. */
export function createMonitorPollState(): MonitorPollState {
  return {
    lastVisibleRangeKey: '',
    isProgrammingUnmounted: false,
    currentBitPollCtx: null,
    desiredBitPollCtx: null,
    lastSuccessfulBitPollCtx: null,
    currentBitPollKey: '',
    caTimeoutStreakByRangeKey: {},
    caFallbackForDesiredRangeKey: null,
    bitPollInFlight: false,
    bitPollReqLifecycle: 'idle',
    lastBitReqKey: '',
    lastBitReqAt: 0,
    bitRespAssembler: {},
    lastBitRespAssemblerPollKey: '',
    MONITOR_STOP_DRAIN_MS: 350,
    MONITOR_STOP_PHASE_MAX_MS: 15000,
    isMonitorStopPhase: false,
    monitorStopPhaseId: 0,
    monitorStopCommandInFlight: false,
  }
}

/** Request key of a read: the range key, a bar, then start, end and length of its window. */
export function bitRequestKey(rangeKey: string, req: Pick<BitDataRequest, 'startStep' | 'endStep' | 'stepLen'>): string {
  return `${rangeKey}|${req.startStep}-${req.endStep}-${req.stepLen}`
}

/** Poll key of a context: "visible:" and its request key. */
export function bitPollKeyOf(ctx: BitPollContext): string {
  return `visible:${bitRequestKey(ctx.rangeKey, ctx.bitReq)}`
}

/** First and last visible row of a layout; all rows when nothing can be told. */
export function visibleRowRange(layout: RowLayout | null | undefined, rowNum: number): [number, number] {
  const all: [number, number] = [0, Math.max(0, rowNum - 1)]
  if (!layout || !layout.container || !Array.isArray(layout.rows) || layout.rows.length === 0) return all
  const { top, bottom } = layout.container
  let first = -1
  let last = -1
  layout.rows.forEach((r, i) => {
    if (r && r.bottom > top + 1 && r.top < bottom - 1) {
      if (first < 0) first = i
      last = i
    }
  })
  if (first < 0) return all
  return [first, Math.min(last, Math.max(0, rowNum - 1))]
}

/** The named cells of rows first..last, in row then column order. */
export function collectVisibleItems(grid: ContactGrid, first: number, last: number, resultCell: number): VisibleMonitorItem[] {
  const out: VisibleMonitorItem[] = []
  const lo = Math.max(0, first)
  const hi = Math.min(grid.length - 1, last)
  for (let r = lo; r <= hi; r++) {
    for (let c = 0; c <= resultCell; c++) {
      const cell = grid[r]?.[c]
      if (!cell || typeof cell.name !== 'string' || cell.name.trim() === '') continue
      out.push({
        row: r,
        col: c,
        name: cell.name,
        stepNum: cell.stepNum,
        instruct: cell.instruct,
        plcDeviceTypeId: cell.plcDeviceTypeId,
        plcDeviceInternalId: cell.plcDeviceInternalId,
      })
      if (out.length >= MAX_ITEMS) return out
    }
  }
  return out
}

/** Builds the page's poll controller. */
export function createOnlineMonitorPollTools(o: PollToolsOptions) {
  const state = createMonitorPollState()
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  let touchEndTimer: ReturnType<typeof setTimeout> | null = null
  let runStartTimer: ReturnType<typeof setTimeout> | null = null
  let stopPhaseTimer: ReturnType<typeof setTimeout> | null = null
  let openDebounceTimer: ReturnType<typeof setTimeout> | null = null
  let refreshSeq = 0

  const clear = (t: ReturnType<typeof setTimeout> | null) => {
    if (t !== null) clearTimeout(t)
    return null
  }
  const plcRuns = () => !!o.store.getters['programming/plcRunStatus']

  /** Polling is allowed: monitoring on, the PLC running, no stop phase. */
  function canStartCaPolling(): boolean {
    return !!o.onlineMonitorStatus.value && plcRuns() && !state.isMonitorStopPhase
  }

  async function queryVisibleRows(): Promise<[number, number]> {
    const rows = Number(o.rowNum.value) || 0
    try {
      return visibleRowRange(o.measureRows ? await o.measureRows() : null, rows)
    } catch {
      return visibleRowRange(null, rows)
    }
  }

  function schedulePoll(delayMs: number): void {
    if (!canStartCaPolling() || !state.currentBitPollCtx) return
    pollTimer = clear(pollTimer)
    pollTimer = setTimeout(() => {
      pollTimer = null
      void runBitPollRound()
    }, Math.max(0, delayMs))
  }

  async function runBitPollRound(): Promise<void> {
    const ctx = state.currentBitPollCtx
    if (!canStartCaPolling() || !ctx) return
    if (state.bitPollInFlight) {
      schedulePoll(10)
      return
    }
    state.bitPollInFlight = true
    state.bitPollReqLifecycle = 'running'
    let outcome: PollOutcome | 'busy' | void
    try {
      // A poll that waited for the device while its page went or polling stopped sends nothing:
      // it must not hold the device for a page that is gone.
      const poll = (send?: PollSend): Promise<PollOutcome | void> =>
        state.isProgrammingUnmounted || !canStartCaPolling()
          ? Promise.resolve({ kind: 'dropped' })
          : o.sendBitReqToPlc(ctx.bitReq, ctx.rangeKey, ctx.visibleContacts, send)
      outcome = o.withDeviceLock ? await o.withDeviceLock(poll) : await poll()
    } catch (err) {
      console.log('[online-monitor][poll] 轮询异常', err)
      outcome = { kind: 'failed' }
    }
    state.bitPollInFlight = false
    state.bitPollReqLifecycle = 'idle'
    schedulePoll(nextPollDelay(outcome))
  }

  /** A failed poll is followed by the next at once, as a good one is: each read waits for its own time-out. */
  function nextPollDelay(outcome: PollOutcome | 'busy' | void): number {
    if (outcome === 'busy') return POLL_LOCK_RETRY_MS
    if (outcome && outcome.kind === 'skipped') return Math.max(0, outcome.retryInMs ?? 0)
    return 0
  }

  async function refreshVisibleBitPoll(reason: string): Promise<void> {
    if (!canStartCaPolling()) return
    const seq = ++refreshSeq
    const [first, last] = await queryVisibleRows()
    if (!canStartCaPolling() || seq !== refreshSeq) return
    try {
      const rangeKey = `${first}-${last}`
      const locked = state.caFallbackForDesiredRangeKey
      if (locked !== null && locked !== rangeKey) {
        state.caTimeoutStreakByRangeKey[locked] = 0
        state.caFallbackForDesiredRangeKey = null
      }
      if ((reason === 'scroll' || reason === 'scroll-end' || reason === 'touchmove') && rangeKey === state.lastVisibleRangeKey) return
      state.lastVisibleRangeKey = rangeKey
      const items = collectVisibleItems(o.contactTD.value ?? [], first, last, o.resultCell)
      const bitReq = o.buildBitDataRequestByVisibleItems(items)
      if (!bitReq) return
      const ctx: BitPollContext = { bitReq, rangeKey, visibleContacts: items }
      state.desiredBitPollCtx = ctx
      if (state.caFallbackForDesiredRangeKey === rangeKey) return
      state.currentBitPollCtx = ctx
      const key = bitPollKeyOf(ctx)
      if (key !== state.currentBitPollKey) {
        state.currentBitPollKey = key
        if (!state.bitPollInFlight) schedulePoll(0)
      }
    } catch (err) {
      console.log('[online-monitor][refresh] 构建监控请求失败', reason, err)
    }
  }

  /** Restarts the 100 ms refresh debounce with a reason. */
  function scheduleLogVisibleRowStart(reason: string): void {
    if (state.isProgrammingUnmounted || !canStartCaPolling()) return
    refreshTimer = clear(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      if (!state.isProgrammingUnmounted) void refreshVisibleBitPoll(reason)
    }, 100)
  }

  /** Ends polling: the pending read is cancelled and every context and streak forgotten. */
  function stopBitPoll(): void {
    try {
      o.instructListenerManager.clearListener(CA_MSG_ID)
    } catch {
      // nothing was waiting
    }
    state.currentBitPollKey = ''
    state.currentBitPollCtx = null
    state.desiredBitPollCtx = null
    state.lastSuccessfulBitPollCtx = null
    state.caFallbackForDesiredRangeKey = null
    state.caTimeoutStreakByRangeKey = {}
    state.bitRespAssembler = {}
    state.bitPollInFlight = false
    state.bitPollReqLifecycle = 'idle'
    runStartTimer = clear(runStartTimer)
    pollTimer = clear(pollTimer)
  }

  /** Starts a stop phase and answers its number. */
  function enterMonitorStopPhase(reason: string): number {
    state.monitorStopPhaseId += 1
    const id = state.monitorStopPhaseId
    state.isMonitorStopPhase = true
    stopPhaseTimer = clear(stopPhaseTimer)
    stopPhaseTimer = setTimeout(() => {
      stopPhaseTimer = null
      if (state.monitorStopPhaseId === id) leaveMonitorStopPhase('phase-timeout')
    }, state.MONITOR_STOP_PHASE_MAX_MS)
    console.log('[online-monitor][stop-phase] enter', reason, id)
    return id
  }

  /** Ends the stop phase, if one is on. */
  function leaveMonitorStopPhase(reason: string): void {
    if (!state.isMonitorStopPhase) return
    state.isMonitorStopPhase = false
    stopPhaseTimer = clear(stopPhaseTimer)
    console.log('[online-monitor][stop-phase] leave', reason)
  }

  function runStopCommand(reason: 'plcMonitorStop' | 'monitorClose', command: () => unknown): void {
    if (state.monitorStopCommandInFlight) {
      console.log('[online-monitor][command] 停止/关闭命令进行中，忽略', reason)
      return
    }
    state.monitorStopCommandInFlight = true
    const phase = enterMonitorStopPhase(reason)
    stopBitPoll()
    setTimeout(async () => {
      // A page that went meanwhile closed the monitor on its way out.
      if (state.isProgrammingUnmounted || !(state.isMonitorStopPhase && state.monitorStopPhaseId === phase)) {
        state.monitorStopCommandInFlight = false
        return
      }
      try {
        await command()
      } catch (err) {
        console.log('[online-monitor][command] 命令异常', reason, err)
      }
      state.monitorStopCommandInFlight = false
      leaveMonitorStopPhase(`${reason}-finished`)
      // A stop or close the PLC refused leaves the monitor running: poll the rows again.
      state.lastVisibleRangeKey = ''
      scheduleLogVisibleRowStart(`${reason}-refused`)
    }, state.MONITOR_STOP_DRAIN_MS)
  }

  return {
    state,
    canStartCaPolling,
    stopBitPoll,
    enterMonitorStopPhase,
    leaveMonitorStopPhase,
    scheduleLogVisibleRowStart,
    refreshVisibleBitPoll,
    onContainerScroll: () => scheduleLogVisibleRowStart('scroll'),
    onContainerTouchMove: () => scheduleLogVisibleRowStart('touchmove'),
    onContainerTouchEnd: () => {
      touchEndTimer = clear(touchEndTimer)
      touchEndTimer = setTimeout(() => {
        touchEndTimer = null
        scheduleLogVisibleRowStart('scroll-end')
      }, 180)
    },
    markMounted: () => {
      state.isProgrammingUnmounted = false
    },
    bindContainerScrollOnMounted: () => {
      setTimeout(() => {
        if (state.isProgrammingUnmounted) return
        void queryVisibleRows().then(() => scheduleLogVisibleRowStart('mounted'))
      }, 0)
    },
    cleanupOnUnmount: () => {
      state.isProgrammingUnmounted = true
      refreshTimer = clear(refreshTimer)
      touchEndTimer = clear(touchEndTimer)
      openDebounceTimer = clear(openDebounceTimer)
      stopBitPoll()
      leaveMonitorStopPhase('unmount')
    },
    handleOnlineMonitorStatusChange: (on: boolean) => {
      leaveMonitorStopPhase('onlineMonitorStatus-change')
      state.lastVisibleRangeKey = ''
      if (on) {
        if (plcRuns()) scheduleLogVisibleRowStart('onlineMonitorStatus=true')
      } else stopBitPoll()
    },
    handlePlcRunStatusChange: (running: boolean) => {
      if (!running) {
        stopBitPoll()
        return
      }
      if (!o.onlineMonitorStatus.value) return
      leaveMonitorStopPhase('plcRunStatus-change')
      state.lastVisibleRangeKey = ''
      runStartTimer = clear(runStartTimer)
      runStartTimer = setTimeout(() => {
        runStartTimer = null
        if (o.onlineMonitorStatus.value && plcRuns()) scheduleLogVisibleRowStart('plcRunStatus=true-delayed')
      }, 0)
    },
    handleMonitorOpenCommand: () => {
      if (openDebounceTimer !== null) return
      openDebounceTimer = setTimeout(() => {
        openDebounceTimer = null
      }, 1000)
      void o.monitorOpen()
    },
    handleMonitorStopCommand: () => runStopCommand('plcMonitorStop', o.plcMonitorStop),
    handleMonitorCloseCommand: () => runStopCommand('monitorClose', o.monitorClose),
    handleMonitorRunCommand: () => {
      if (state.isMonitorStopPhase || state.monitorStopCommandInFlight) {
        console.log('[online-monitor][command] 停止阶段中，忽略运行')
        return
      }
      stopBitPoll()
      void o.plcMonitorRun()
    },
  }
}

