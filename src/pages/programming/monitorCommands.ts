// The online monitor's commands: open and close monitoring, run and stop the PLC, set its scan
// period, cancel forcing and force a status or a value, with their pre-conditions, the handling of
// the two-letter replies and the store flags they set. They report to the user through the store's
// page toast (`programming/SET_TOAST_TXT`); the page shows it.
import { cloneLadderGrid, hasMoreDecimals, isDeepEqual } from '@/common/js/utils'
import type { PlcReply } from '@/common/plc/utils/instructListener'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import type { ContactGrid } from '@/common/ladder/ladderModel'
import {
  buildMonitorMatrix,
  clearWriteDialogs,
  parseVariableList,
  restoreVariablePresets,
  type MonitorContact,
  type OnlineMonitorState,
} from './ts/monitorContact'
import type { ValueRef } from './ts/monitorRequest'

/** The scan period as kept by the page and the monitor: digits only, valued 1 to 60000 ("0" is "1", beyond is "60000"). */
export function normalizeScanPeriod(text: unknown): string {
  let v = String(text ?? '').replace(/\D/g, '')
  if (v === '') return ''
  if (Number(v) === 0) v = '1'
  if (Number(v) > 60000) v = '60000'
  return String(Number(v))
}

/** What the commands need of the app store. */
interface MonitorCommandStore {
  readonly getters: Record<string, unknown>
  commit(path: string, payload?: unknown): void
}

/** Options of `createMonitorCommands`. */
interface MonitorCommandOptions<Msg> {
  /** The monitor's app-long state (a reactive object on the page). */
  state: OnlineMonitorState
  /** The ladder grid. */
  contactTD: ValueRef<ContactGrid>
  /** The open program (its `enable`). */
  currentProgram: ValueRef<{ enable?: unknown }>
  store: MonitorCommandStore
  /** Builds a command frame for the connected link. */
  createInstructMsg: (code: number, payload?: number[]) => Msg
  /** The send routine. */
  sendPlcData: (msg: Msg) => Promise<PlcReply>
  /** The stored variable list ("variableList"). */
  readVariableList: () => unknown
  /** Asks the user whether the PLC may start running once monitoring is open. */
  confirmPlcRun: () => Promise<boolean>
  /** Remote-assistance forwarding of PLC frames is on (build flag and an active master session). */
  isAssistForwardingActive: () => boolean
}

/** Texts the monitor shows. */
export const MonitorText = {
  connectFirst: '请先连接PLC设备，再开启监测!',
  programDisabled: '该子程序未启用，无法开启在线监控!',
  notDownloaded: '子程序未下载或者校验失败，不能开启在线监控!',
  unsaved: '子程序未保存，或内容有修改，不能开启在线监控!',
  opening: '请稍后，正在开启在线监控',
  openRefused: '子程序未下载或者校验失败，无法开启在线监控！',
  busy: 'PLC设备忙碌中，请稍后重试',
  commFailed: 'PLC通讯失败',
  stopped: '停止监测',
  stopFailed: 'PLC停止失败，请重试',
  ended: '监测结束',
  closeFailed: '监控关闭失败，请重试',
  scanPeriodSet: '扫描周期修改成功',
  forcingCancelled: '已取消强制修改',
  valueSet: '当前数值已修改',
  statusSet: '当前状态已修改',
  empty: '输入值不可以为空',
  notNumber: '请输入有效的数字',
  timerDecimals: '定时器只能设置到小数点后2位！',
  timerMax: '输入值不能大于99999！',
  counterInteger: '计数器只能设置整数！',
  counterMax: '输入值不能大于2147483647！',
} as const

/** Time after a close during which a second close does nothing more. */
const MONITOR_CLOSING_MS = 2000
/** Delay before the popover flag clears after a good status force. */
const WRITE_DIALOG_CLOSE_MS = 1000

const TIMER = 13
const COUNTER = 11
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]

function float32Bytes(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, value, false)
  return [0, 1, 2, 3].map((i) => view.getUint8(i))
}

/** The check code's byte values, or null when the project holds none. */
function checkCodeBytes(checkCode: unknown): number[] | null {
  if (typeof checkCode !== 'string' || checkCode.trim() === '') return null
  try {
    const list = JSON.parse(checkCode)
    if (!Array.isArray(list) || list.length === 0) return null
    if (!list.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return null
    return list
  } catch {
    return null
  }
}

/**
 * The first rule a forced value breaks, or null: at most two decimals and at most 99999 for a
 * timer, no decimals and at most 2147483647 for a counter. A text that is no plain number is
 * refused as well: it would reach the PLC as some number it does not say.
 */
function checkWriteValue(text: unknown, elementType: number): string | null {
  const raw = String(text ?? '').trim()
  if (raw === '') return MonitorText.empty
  if (elementType === TIMER && hasMoreDecimals(raw, 2)) return MonitorText.timerDecimals
  if (elementType === COUNTER && raw.includes('.')) return MonitorText.counterInteger
  if (!NUMBER_TEXT.test(raw)) return MonitorText.notNumber
  const value = Number(raw)
  if (elementType === TIMER && value > 99999) return MonitorText.timerMax
  if (elementType === COUNTER && value > 2147483647) return MonitorText.counterMax
  return null
}

/** The payload of a value force: step, then float32 for a timer or int32 for a counter. */
function writeValuePayload(stepNum: number, elementType: number, text: string): number[] {
  const value = Number(String(text).trim())
  return [...u16(stepNum), ...(elementType === TIMER ? float32Bytes(value) : u32(Math.trunc(value) | 0))]
}

function isOk(reply: PlcReply): boolean {
  return reply.status === 'success' && reply.data === 'OK'
}

/** Builds the monitor commands over the page's state. */
export function createMonitorCommands<Msg>(o: MonitorCommandOptions<Msg>) {
  const s = o.state
  const toast = (txt: unknown) => o.store.commit('programming/SET_TOAST_TXT', txt)
  const get = (path: string) => o.store.getters[path]
  const connected = () => !!get('blueTooth/deviceId') && !!get('blueTooth/connectStatus')
  const plcRuns = () => !!get('programming/plcRunStatus')
  const isSlave = () => s.isRemoting && !s.isMaster
  // A master of remote assistance whose forwarding is off must not touch the PLC it does not hold.
  const masterWithoutForwarding = () => s.isRemoting && s.isMaster && !o.isAssistForwardingActive()
  const failText = (reply: PlcReply, text: string) => (reply.data === 'BU' ? MonitorText.busy : text)
  // A reply is taken for the command its code names: one without a code (a send refused before it
  // left) answers no command.
  const send = (code: number, payload: number[] = []): Promise<PlcReply> => o.sendPlcData(o.createInstructMsg(code, payload))

  function refreshRoles(): void {
    s.isRemoting = !!get('blueTooth/isRemoting')
    s.isMaster = !!get('blueTooth/isMaster')
  }

  function refuseOpen(text: string): void {
    toast(text)
    o.store.commit('programming/SET_MANDATORY_OPEN', false)
  }

  /** Starts monitoring of the open program. */
  async function monitorOpen(isStoredProgram: boolean, savedGridSnapshot: ContactGrid | null | undefined): Promise<boolean> {
    if (!connected()) return refuseOpen(MonitorText.connectFirst), false
    if (Number(o.currentProgram.value?.enable) !== 1) return refuseOpen(MonitorText.programDisabled), false
    const code = checkCodeBytes(s.projectCheckCode?.checkCode)
    if (!code) return refuseOpen(MonitorText.notDownloaded), false
    const grid = o.contactTD.value ?? []
    const same = !!savedGridSnapshot && isDeepEqual(cloneLadderGrid(grid), cloneLadderGrid(savedGridSnapshot))
    if (!isStoredProgram || !same || !get('programming/isSavedProgram')) return refuseOpen(MonitorText.unsaved), false
    // Monitoring open does not mean the machine may move: the user says so before anything is
    // sent, and a no leaves the monitor closed (an open monitor over a stopped PLC polls nothing).
    refreshRoles()
    if (!masterWithoutForwarding() && !(await o.confirmPlcRun())) {
      o.store.commit('programming/SET_MANDATORY_OPEN', false)
      return false
    }
    toast({ type: 'info', txt: MonitorText.opening })
    s.onlineMonitorContact = buildMonitorMatrix(grid, parseVariableList(o.readVariableList()))
    return handleMonitorResponse(await send(PlcInstruct.MONITOR_OPEN, code))
  }

  /** Sends PLC_RUN. */
  async function plcMonitorRun(): Promise<boolean> {
    return handleMonitorResponse(await send(PlcInstruct.PLC_RUN))
  }

  /** Stops the PLC; only an "OK" counts as stopped. */
  async function plcMonitorStop(): Promise<boolean> {
    if (!connected() || (refreshRoles(), masterWithoutForwarding())) {
      toast(MonitorText.stopped)
      o.store.commit('programming/SET_PLC_RUN_STATUS', false)
      return true
    }
    return handleMonitorResponse(await send(PlcInstruct.PLC_STOP))
  }

  // `tell`: the page that shows the page toast is still there to say "监测结束".
  function switchOut(tell = true): void {
    o.store.commit('programming/SET_ONLINE_MONITOR_STATUS', false)
    o.store.commit('programming/SET_PLC_RUN_STATUS', false)
    o.store.commit('programming/SET_MANDATORY_OPEN', false)
    o.store.commit('programming/SET_NODESTATUS', [])
    setTimeout(() => {
      if (tell) toast(MonitorText.ended)
      s.isMonitorClosing = false
    }, MONITOR_CLOSING_MS)
  }

  /**
   * Ends monitoring. The app leaves monitor mode once the PLC has acknowledged the close (or at once
   * when there is no PLC to tell); a refused or lost close is reported and monitoring stays on, as
   * the PLC still reports to it.
   */
  async function monitorClose(): Promise<boolean> {
    if (s.isWriteDialogOpen) {
      clearWriteDialogs(s.onlineMonitorContact)
      s.isWriteDialogOpen = false
    }
    if (s.isMonitorClosing) return false
    s.isMonitorClosing = true
    refreshRoles()
    if (!connected() || masterWithoutForwarding()) {
      switchOut()
      return true
    }
    const reply = await send(PlcInstruct.MONITOR_CLOSE)
    refreshRoles()
    if (reply.packetInstruct !== PlcInstruct.MONITOR_CLOSE) {
      s.isMonitorClosing = false
      return false
    }
    if (isOk(reply)) {
      switchOut()
      return true
    }
    s.isMonitorClosing = false
    if (!isSlave()) toast(failText(reply, MonitorText.closeFailed))
    return false
  }

  /**
   * Ends monitoring because its page goes (or its session went): the app leaves monitor mode at
   * once, whatever the PLC answers, so no later page finds it on. The close is still sent when a
   * PLC is there to hear it; the result says whether it acknowledged.
   */
  async function monitorCloseOnLeave(sendClose: (msg: Msg) => Promise<PlcReply> = o.sendPlcData): Promise<{ ok: boolean; message: string }> {
    clearWriteDialogs(s.onlineMonitorContact)
    s.isWriteDialogOpen = false
    const wasOn = !!get('programming/onlineMonitorStatus') || !!get('programming/plcRunStatus')
    if (!wasOn) return { ok: true, message: '' }
    refreshRoles()
    s.isMonitorClosing = true
    switchOut(false)
    if (!connected() || masterWithoutForwarding()) return { ok: true, message: '' }
    const reply = await sendClose(o.createInstructMsg(PlcInstruct.MONITOR_CLOSE, []))
    refreshRoles()
    if (isOk(reply) || isSlave()) return { ok: true, message: '' }
    return { ok: false, message: failText(reply, MonitorText.closeFailed) }
  }

  /** Sends the typed scan period; false when there is nothing to send. */
  async function sendScanPeriod(): Promise<boolean> {
    if (!plcRuns()) return false
    const value = Number(s.scanPeriod || 0)
    if (!Number.isFinite(value) || value === Number(s.appliedScanPeriod || 0)) return false
    return handleMonitorResponse(await send(PlcInstruct.SET_SCAN_PERIOD, u32(value * 10)))
  }

  /** Cancels every forced element; false when there is nothing to send. */
  async function sendCancelMandatory(): Promise<boolean> {
    if (!plcRuns()) return false
    return handleMonitorResponse(await send(PlcInstruct.CANCEL_FORCING))
  }

  /** Forces the status chosen in the popover, which closes whatever the PLC answers; true when it took the force. */
  async function writeStatus(matrix: MonitorContact[][], row: number, col: number): Promise<boolean> {
    const cell = matrix[row]?.[col]
    if (!plcRuns() || !cell) return false
    const ok = handleMonitorWriteResponse(await send(PlcInstruct.MONITOR_WRITE_STATUS, [...u16(cell.stepNum), s.writeStatusValue ? 1 : 0]))
    cell.writeDialog = false
    setTimeout(() => {
      s.isWriteDialogOpen = false
    }, WRITE_DIALOG_CLOSE_MS)
    return ok
  }

  /** Forces the typed value; the popover stays open either way. */
  async function writeValue(cell: MonitorContact | undefined): Promise<boolean> {
    if (!cell) return false
    const type = Number(cell.plcDeviceTypeId)
    const problem = checkWriteValue(s.writeValueInput, type)
    if (problem) {
      toast(problem)
      return false
    }
    if (!plcRuns()) return false
    return handleMonitorWriteResponse(await send(PlcInstruct.MONITOR_WRITE_VALUE, writeValuePayload(cell.stepNum, type, s.writeValueInput)))
  }

  /** Reply handler of the open, close, run, stop, scan-period and cancel-forcing commands. */
  async function handleMonitorResponse(reply: PlcReply): Promise<boolean> {
    refreshRoles()
    const ok = isOk(reply)
    const slave = isSlave()
    switch (reply.packetInstruct) {
      case PlcInstruct.MONITOR_OPEN:
        if (!ok) {
          if (!slave) toast(MonitorText.openRefused)
          return false
        }
        if (!slave) {
          o.store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
          o.store.commit('programming/SET_PLC_RUN_STATUS', false)
        }
        if (masterWithoutForwarding()) return true
        // The user agreed to the run before the open went out.
        if (slave || get('programming/onlineMonitorStatus')) await plcMonitorRun()
        return true
      case PlcInstruct.PLC_RUN:
        if (ok) o.store.commit('programming/SET_PLC_RUN_STATUS', true)
        else toast(failText(reply, MonitorText.commFailed))
        return ok
      case PlcInstruct.PLC_STOP:
        if (slave) return ok
        if (ok) {
          toast(MonitorText.stopped)
          o.store.commit('programming/SET_PLC_RUN_STATUS', false)
        } else toast(failText(reply, MonitorText.stopFailed))
        return ok
      case PlcInstruct.SET_SCAN_PERIOD:
        if (slave) return ok
        if (ok) {
          s.appliedScanPeriod = s.scanPeriod
          toast(MonitorText.scanPeriodSet)
        }
        return ok
      case PlcInstruct.CANCEL_FORCING:
        if (slave) return ok
        if (ok) {
          restoreVariablePresets(s.onlineMonitorContact, o.contactTD.value ?? [], parseVariableList(o.readVariableList()))
          toast(MonitorText.forcingCancelled)
        }
        return ok
      default:
        return false
    }
  }

  /** Reply handler of the two force commands; a failed force says nothing. */
  function handleMonitorWriteResponse(reply: PlcReply): boolean {
    const ok = isOk(reply)
    if (!ok || isSlave()) return ok
    if (reply.packetInstruct === PlcInstruct.MONITOR_WRITE_VALUE) toast(MonitorText.valueSet)
    else if (reply.packetInstruct === PlcInstruct.MONITOR_WRITE_STATUS) toast(MonitorText.statusSet)
    return ok
  }

  return {
    monitorOpen,
    monitorClose,
    monitorCloseOnLeave,
    plcMonitorRun,
    plcMonitorStop,
    sendScanPeriod,
    sendCancelMandatory,
    writeStatus,
    writeValue,
    handleMonitorResponse,
    handleMonitorWriteResponse,
  }
}

