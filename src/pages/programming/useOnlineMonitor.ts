// The online monitor as the programming page uses it: one composable that builds the commands, the
// request builder, the poll controller and the reply decoder over the page's grid, keeps the
// monitor state of the app, binds the store's monitor flags to the poll controller, and offers the
// handlers of the toolbar, the ladder container, the cells and the force popover.
import { computed, onMounted, onUnmounted, reactive, watch } from 'vue'
import { createCAInstructMsg, createInstructMsg, instructListenerManager, runPlcOperation, sendPlcData, sendPlcOperation, type PlcMsg } from '@/common/plc/utils'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { notify } from '@/common/js/toast'
import { ASSIST_PLC_FORWARDING_FLAG, isAssistMasterForwarding } from '@/common/plc/utils/assistHooks'
import { store } from '@/store'
import { selectCell } from '@/common/ladder/cellClicks'
import { ladderSession, setLadderState, type ContactGrid, type WritePopoverPosition } from '@/common/ladder/ladderModel'
import { setWritePopoverHooks } from './ladderEditSession'
import { clearWriteDialogs, createOnlineMonitorState, type MonitorContact, type OnlineMonitorState } from './ts/monitorContact'
import { createBitRequestTools, type ValueRef } from './ts/monitorRequest'
import {
  NOT_WRITABLE_TEXT,
  cellElementId,
  isWritableType,
  placeWritePopover,
  presetWriteStatus,
  queryCellPopoverPosition,
  type CellRect,
} from './ts/writePopover'
import { createMonitorCommands, normalizeScanPeriod } from './monitorCommands'
import { createOnlineMonitorPollTools, type PollSend, type RowLayout } from './monitorPoll'
import { createOnlineMonitorRestoreTools } from './monitorReply'

/** What the page tells the monitor about itself. */
export interface OnlineMonitorPage {
  /** The ladder grid. */
  contactTD: ValueRef<ContactGrid>
  /** Rows of the grid. */
  rowNum: ValueRef<number>
  /** The open program (its `enable`). */
  currentProgram: ValueRef<{ enable?: unknown }>
  /** The open program has a row in the database. */
  isStoredProgram: () => boolean
  /** The grid as last loaded or saved. */
  savedGridSnapshot: () => ContactGrid | null
  /** The project's check code as the page last read it; the monitor's own copy when absent. */
  checkCode?: () => unknown
  /** The ladder's scroll container and its drawn rows; null when not drawn. */
  measureRows?: () => RowLayout | null
  /** A drawn cell's box, by its element id; null when not drawn. */
  measureCell?: (elementId: string) => CellRect | null
  /** The window's size. */
  windowSize?: () => { width: number; height: number }
  /** Axis record by id; pulse ids of an axis group; double-width result rows. */
  findAxleById?: (id: unknown) => { pulse?: unknown } | null
  collectPulseObjectIdsFromAxleGroup?: (id: unknown) => number[]
  isResultDoubleCell?: (row: number) => boolean
  /** The open project's variable list, which gives the presets and live values of variables. */
  variables: ValueRef<readonly unknown[]>
}

/** The monitor's state lives as long as the app, as one programming page exists at a time. */
export const onlineMonitorState: OnlineMonitorState = reactive(createOnlineMonitorState())

/** Where the force popover stands. */
export const writePopover = reactive({
  position: { top: '0px', left: '0px', right: 'auto' } as WritePopoverPosition,
  side: 'left' as 'left' | 'right',
  placement: 'below' as 'above' | 'below',
  row: -1,
  col: -1,
})

/** Runs one poll holding the device's lock, so it never interleaves with a transfer or a settings write. */
export async function pollUnderDeviceLock<T>(task: (send: PollSend) => Promise<T>): Promise<T | 'busy'> {
  const run = await runPlcOperation('monitor', (send) => task(send as PollSend))
  return run.ok ? run.value : 'busy'
}

/**
 * Sends one monitor command (open, run, stop, force, ...) holding the device's lock: it waits for a
 * poll in flight instead of being refused by it, and goes before the next poll.
 */
export function sendMonitorCommand(msg: PlcMsg) {
  return sendPlcOperation('monitorCommand', msg, { wait: true })
}

/** Longest wait for the PLC's answer to the close sent as the page goes. */
export const LEAVE_CLOSE_WAIT_MS = 1500

const PAGE_GONE_REPLY: PlcReply = { status: 'cancelled', data: '' }

/**
 * The monitor commands of one page: a command that waited for the device while its page went is
 * not sent, and the waits of those in flight are cut when the page goes, so none of them holds the
 * device for a page that is gone.
 */
export function pageMonitorSender(listeners: { clearListener(msgId?: number): void } = instructListenerManager, leaveWaitMs = LEAVE_CLOSE_WAIT_MS) {
  let ended = false
  const inFlight = new Set<number>()
  async function send(msg: PlcMsg): Promise<PlcReply> {
    const code = Number(msg.msgId || msg.instruct)
    const run = await runPlcOperation(
      'monitorCommand',
      async (via) => {
        if (ended) return PAGE_GONE_REPLY
        inFlight.add(code)
        try {
          return await via(msg)
        } finally {
          inFlight.delete(code)
        }
      },
      { wait: true },
    )
    return run.ok ? run.value : { status: 'fail', data: '', message: run.message }
  }
  /**
   * The close sent as the page goes: outside the device's lock (the page that would hold it is
   * gone, and the next page may want the PLC at once), one attempt, its answer awaited for
   * `leaveWaitMs` at most.
   */
  async function sendLeaveClose(msg: PlcMsg): Promise<PlcReply> {
    const code = Number(msg.msgId || msg.instruct)
    const cut = setTimeout(() => listeners.clearListener(code), leaveWaitMs)
    try {
      return await sendPlcData(msg, undefined, { maxAttempts: 1 })
    } finally {
      clearTimeout(cut)
    }
  }
  /** The page went: later commands are dropped and the waits of those in flight end. */
  function end(): void {
    ended = true
    for (const code of inFlight) listeners.clearListener(code)
    inFlight.clear()
  }
  return { send, sendLeaveClose, end }
}

/**
 * The rows of a ladder drawn as a virtual list of equal rows: each row's place follows from the
 * container's box and scroll position, whether or not it is rendered now.
 */
export function scrolledRowLayout(container: Pick<HTMLElement, 'getBoundingClientRect' | 'scrollTop'> | null, rowNum: number, rowHeight: number): RowLayout | null {
  if (!container || !(rowHeight > 0)) return null
  const box = container.getBoundingClientRect()
  const origin = box.top - container.scrollTop
  return {
    container: { top: box.top, bottom: box.bottom },
    rows: Array.from({ length: Math.max(0, rowNum) }, (_, r) => ({ top: origin + r * rowHeight, bottom: origin + (r + 1) * rowHeight })),
  }
}

function domRows(): RowLayout | null {
  if (typeof document === 'undefined') return null
  const container = document.querySelector('[data-ladder-scroll]')
  if (!container) return null
  const rows = [...container.querySelectorAll('[data-ladder-row]')].map((el) => el.getBoundingClientRect())
  const box = container.getBoundingClientRect()
  return { container: { top: box.top, bottom: box.bottom }, rows: rows.map((r) => ({ top: r.top, bottom: r.bottom })) }
}

function domCell(id: string): CellRect | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id)
  if (!el) {
    console.warn('[App] 未找到节点信息', id)
    return null
  }
  const r = el.getBoundingClientRect()
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
}

function windowBox() {
  return typeof window === 'undefined' ? { width: 844, height: 390 } : { width: window.innerWidth, height: window.innerHeight }
}

/** The online monitor of the programming page. Call it in the page's setup. */
export function useOnlineMonitor(page: OnlineMonitorPage) {
  const state = onlineMonitorState
  const matrixRef = { get value() { return state.onlineMonitorContact } }
  const readVariableList = () => page.variables.value

  // The question before the PLC starts running; the page draws it as a dialog.
  const runConfirm = reactive({ visible: false })
  let answerRun: ((yes: boolean) => void) | null = null
  function confirmPlcRun(): Promise<boolean> {
    answerRun?.(false)
    runConfirm.visible = true
    return new Promise((resolve) => {
      answerRun = resolve
    })
  }
  function answerRunConfirm(yes: boolean): void {
    runConfirm.visible = false
    const answer = answerRun
    answerRun = null
    answer?.(yes)
  }

  const sender = pageMonitorSender()
  const commands = createMonitorCommands({
    state,
    contactTD: page.contactTD,
    currentProgram: page.currentProgram,
    store,
    createInstructMsg: (code, payload) => createInstructMsg(code, payload),
    sendPlcData: sender.send,
    readVariableList,
    confirmPlcRun,
    isAssistForwardingActive: () => ASSIST_PLC_FORWARDING_FLAG && isAssistMasterForwarding(),
  })
  const { buildBitDataRequestByVisibleItems } = createBitRequestTools({
    contactTD: page.contactTD,
    resultCell: 14,
    store,
    createCAInstructMsg: (payload, options) => createCAInstructMsg(payload, options),
    findAxleById: page.findAxleById ?? (() => null),
    collectPulseObjectIdsFromAxleGroup: page.collectPulseObjectIdsFromAxleGroup ?? (() => []),
    isResultDoubleCell: page.isResultDoubleCell ?? (() => false),
  })
  let restore: ReturnType<typeof createOnlineMonitorRestoreTools> | null = null
  const onlineMonitorStatus = computed(() => !!store.getters['programming/onlineMonitorStatus'])
  const plcRunStatus = computed(() => !!store.getters['programming/plcRunStatus'])
  const poll = createOnlineMonitorPollTools({
    onlineMonitorStatus,
    rowNum: page.rowNum,
    resultCell: 14,
    contactTD: page.contactTD,
    store,
    instructListenerManager,
    buildBitDataRequestByVisibleItems: (items) => buildBitDataRequestByVisibleItems(items),
    sendBitReqToPlc: (req, rangeKey, items, send) =>
      restore ? restore.sendBitReqToPlc(req, rangeKey, items, send) : Promise.resolve({ kind: 'skipped' as const }),
    withDeviceLock: pollUnderDeviceLock,
    monitorOpen: () => {
      if (page.checkCode) state.projectCheckCode = { checkCode: String(page.checkCode() ?? '') }
      return commands.monitorOpen(page.isStoredProgram(), page.savedGridSnapshot())
    },
    monitorClose: commands.monitorClose,
    plcMonitorRun: commands.plcMonitorRun,
    plcMonitorStop: commands.plcMonitorStop,
    measureRows: page.measureRows ?? domRows,
  })
  restore = createOnlineMonitorRestoreTools({
    pollState: poll.state,
    contactTD: page.contactTD,
    onlineMonitorContact: matrixRef,
    store,
    sendPlcData: (msg) => sendPlcData(msg),
    readVariableList,
  })

  // The page forwards the store's two flags (its watchers call these).
  function handleOnlineMonitorStatusChange(on: boolean): void {
    if (!on) closeWritePopover()
    poll.handleOnlineMonitorStatusChange(on)
  }
  function handlePlcRunStatusChange(running: boolean): void {
    poll.handlePlcRunStatusChange(running)
  }
  watch(
    () => state.scanPeriod,
    (v) => {
      const clean = normalizeScanPeriod(v)
      if (clean !== v) state.scanPeriod = clean
    },
  )
  // Cell taps while monitoring come here instead of selecting for an edit.
  setWritePopoverHooks({ isOpen: () => state.isWriteDialogOpen, open: (row, col) => void onMonitorCellClick(row, col) })
  onMounted(() => {
    poll.markMounted()
    poll.bindContainerScrollOnMounted()
  })
  // A monitor never outlives its session: a lost or closed link ends it in the app.
  watch(
    () => !!store.getters['blueTooth/connectStatus'],
    (on) => {
      if (!on) void commands.monitorCloseOnLeave()
    },
  )
  onUnmounted(() => {
    poll.cleanupOnUnmount()
    answerRunConfirm(false)
    state.showOnlineMonitor = false
    sender.end()
    // Nor does it outlive its page, whatever the PLC answers to the close; a failure is told once.
    void commands.monitorCloseOnLeave(sender.sendLeaveClose).then((r) => {
      if (!r.ok) notify(r.message, { kind: 'error' })
    })
  })

  /** Closes the force popover (a tap on its mask). */
  function closeWritePopover(): void {
    clearWriteDialogs(state.onlineMonitorContact)
    state.isWriteDialogOpen = false
  }

  /**
   * The tap on a cell while monitoring: a writable cell opens the force popover beside it, any other
   * says "在线监控中". False when refused.
   */
  async function onMonitorCellClick(row: number, col: number): Promise<boolean> {
    const mc: MonitorContact | undefined = state.onlineMonitorContact[row]?.[col]
    const cell = page.contactTD.value?.[row]?.[col]
    if (state.isWriteDialogOpen) return false
    setLadderState(selectCell(ladderSession.state, row, col))
    state.writeStatusValue = presetWriteStatus(mc)
    if (!cell || !mc || !isWritableType(cell.plcDeviceTypeId)) {
      store.commit('programming/SET_TOAST_TXT', NOT_WRITABLE_TEXT)
      return false
    }
    const size = (page.windowSize ?? windowBox)()
    const anchor = queryCellPopoverPosition((page.measureCell ?? domCell)(cellElementId(row, col)), col, size.width)
    const placed = placeWritePopover(anchor, size.width, size.height)
    if (!placed) return false
    Object.assign(writePopover, { position: placed.position, side: placed.side, placement: placed.placement, row, col })
    state.isWriteDialogOpen = true
    state.writeValueInput = String(mc.currentValue ?? '')
    mc.writeDialog = true
    return true
  }

  return {
    state,
    writePopover,
    runConfirm,
    answerRunConfirm,
    onlineMonitorStatus,
    plcRunStatus,
    commands,
    poll,
    /** Toolbar "monitorOpenClick". */
    onMonitorOpenClick: () => poll.handleMonitorOpenCommand(),
    /** Toolbar "monitorClose", "monitorRun", "monitorStop". */
    handleMonitorCloseCommand: () => poll.handleMonitorCloseCommand(),
    handleMonitorRunCommand: () => poll.handleMonitorRunCommand(),
    handleMonitorStopCommand: () => poll.handleMonitorStopCommand(),
    /** Toolbar "cancelMandatory" and "updateScanPeriod". */
    sendCancelMandatory: () => commands.sendCancelMandatory(),
    sendScanPeriod: () => commands.sendScanPeriod(),
    /** The project's check code, read when the page opens and after a transfer; cleared by a save. */
    setProjectCheckCode: (checkCode: unknown) => {
      state.projectCheckCode = { checkCode: typeof checkCode === 'string' ? checkCode : '' }
    },
    /** Scroll, touch-move and touch-end of the ladder's scroll container. */
    onContainerScroll: () => poll.onContainerScroll(),
    onContainerTouchMove: () => poll.onContainerTouchMove(),
    onContainerTouchEnd: () => poll.onContainerTouchEnd(),
    onMonitorCellClick,
    closeWritePopover,
    handleOnlineMonitorStatusChange,
    handlePlcRunStatusChange,
    /** The calls the page's monitor seam expects, bound to this monitor. */
    seam: {
      handleMonitorOpenCommand: () => poll.handleMonitorOpenCommand(),
      handleMonitorCloseCommand: () => poll.handleMonitorCloseCommand(),
      handleMonitorRunCommand: () => poll.handleMonitorRunCommand(),
      handleMonitorStopCommand: () => poll.handleMonitorStopCommand(),
      sendCancelMandatory: () => commands.sendCancelMandatory(),
      sendScanPeriod: (text?: string) => {
        if (text !== undefined) state.scanPeriod = normalizeScanPeriod(text)
        return commands.sendScanPeriod()
      },
      onContainerScroll: () => poll.onContainerScroll(),
      onContainerTouchMove: () => poll.onContainerTouchMove(),
      onContainerTouchEnd: () => poll.onContainerTouchEnd(),
      markMounted: () => poll.markMounted(),
      bindContainerScrollOnMounted: () => poll.bindContainerScrollOnMounted(),
      cleanupOnUnmount: () => poll.cleanupOnUnmount(),
      handleOnlineMonitorStatusChange,
      handlePlcRunStatusChange,
    },
    /** The popover's ON/OFF choice changed. */
    writeStatus: () => commands.writeStatus(state.onlineMonitorContact, writePopover.row, writePopover.col),
    /** The popover's value field lost focus. */
    writeValue: () => commands.writeValue(state.onlineMonitorContact[writePopover.row]?.[writePopover.col]),
  }
}

/** What `useOnlineMonitor` gives the page. */
export type OnlineMonitor = ReturnType<typeof useOnlineMonitor>
