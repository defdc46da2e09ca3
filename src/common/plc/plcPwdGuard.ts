// The PLC password around protected actions: the probe that asks whether a password is set, the
// wrong-entry lockout shared by every password form (kept in key-value storage so it survives pages
// and restarts), and the verification of an entered password. Results carry the text to show; the
// forms and composables show it.
import { DeviceCategory, normalizeDeviceCategory } from './deviceCategory'
import { eventBus } from '@/platform/eventBus'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { failWith, okDone, type Result } from '@/common/js/result'
import { numberToByteArray } from './utils/ByteUtils'
import {
  createInstructMsg,
  PLC_PWD_SHORT_ACK_EVENT,
  PlcInstruct,
  sendPlcData,
  waitBleSendIdle,
  waitSerialSendIdle,
  type PlcMsg,
  type PlcReply,
} from './utils'

/** Storage keys of the lockout record. */
const pwdLockoutKeys = {
  failCount: 'plcPwdFailCount',
  windowStart: 'plcPwdWindowStart',
  lockStart: 'plcPwdLockStart',
  deviceKey: 'plcPwdAttemptDeviceKey',
} as const

/** Length of a lock (ms). */
const PWD_LOCK_MS = 60000
/** Life of a run of wrong entries (ms). */
const PWD_FAIL_WINDOW_MS = 1800000
/** Wrong entries that lock. */
const PWD_LOCK_THRESHOLD = 3
/** Action code of the factory reset in PASSWORD_STATE_FOR_ACTION. */
export const FACTORY_RESET_PWD_ACTION = 3
/** Longest wait of a password probe (ms). */
const PWD_PROBE_WAIT_MS = 13000
/** How long a short ack still counts after the probe's own send failed (ms). */
const PWD_ACK_GRACE_MS = 3000

/** Where the lockout reads the time; tests replace `now`. */
export const pwdLockoutClock = { now: (): number => Date.now() }

/** A stored lockout number, or null for none (empty, 0, "0", not a finite number). */
function readLockoutNumber(key: string): number | null {
  let v: unknown
  try {
    v = kvStorage().get(key)
  } catch {
    return null
  }
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

function writeNumber(key: string, value: number): void {
  try {
    kvStorage().set(key, value)
  } catch (err) {
    console.log('[plcPwd] 写入锁定记录失败', key, err)
  }
}

function removeKey(key: string): void {
  try {
    kvStorage().remove(key)
  } catch {
    // 0 reads as none, so a storage that refuses removals still forgets
    writeNumber(key, 0)
  }
}

function readText(key: string): string {
  try {
    const v = kvStorage().get(key)
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  } catch {
    return ''
  }
}

/** The PLC a run of wrong entries belongs to: its identifying code, else its device id. */
function currentPwdDeviceKey(): string {
  const bt = store.state.blueTooth ?? {}
  const code = String(bt.identifyingCode ?? '').trim()
  return code || String(bt.deviceId ?? '').trim()
}

/** Forgets the whole lockout record (and the link-error time). */
export function clearPwdLockout(): void {
  for (const key of Object.values(pwdLockoutKeys)) removeKey(key)
  removeKey('errorLinkTime')
}

/** Runs of the PLCs that are not the current one, by device key (JSON), so switching back finds them. */
const PARKED_PWD_RUNS_KEY = 'plcPwdParkedRuns'
const MAX_PARKED_RUNS = 20

type ParkedRun = { failCount: number | null; windowStart: number | null; lockStart: number | null }

function readParkedRuns(): Record<string, ParkedRun> {
  try {
    const parsed = JSON.parse(readText(PARKED_PWD_RUNS_KEY) || '{}') as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, ParkedRun>) : {}
  } catch {
    return {}
  }
}

function writeParkedRuns(runs: Record<string, ParkedRun>): void {
  const keys = Object.keys(runs)
  for (const k of keys.slice(0, Math.max(0, keys.length - MAX_PARKED_RUNS))) delete runs[k]
  try {
    if (Object.keys(runs).length === 0) kvStorage().remove(PARKED_PWD_RUNS_KEY)
    else kvStorage().set(PARKED_PWD_RUNS_KEY, JSON.stringify(runs))
  } catch (err) {
    console.log('[plcPwd] 写入锁定记录失败', err)
  }
}

/**
 * A run recorded for one PLC never locks another, and switching to another PLC and back does not
 * wipe it: the run of the PLC left is parked under its key and the new PLC's own run comes back.
 */
function resetLockoutOnDeviceChange(): void {
  const current = currentPwdDeviceKey()
  const stored = readText(pwdLockoutKeys.deviceKey)
  if (!current || !stored || stored === '0' || stored === current) return
  const parked = readParkedRuns()
  const run: ParkedRun = {
    failCount: readLockoutNumber(pwdLockoutKeys.failCount),
    windowStart: readLockoutNumber(pwdLockoutKeys.windowStart),
    lockStart: readLockoutNumber(pwdLockoutKeys.lockStart),
  }
  if (run.failCount !== null || run.lockStart !== null) parked[stored] = run
  clearPwdLockout()
  const mine = parked[current]
  delete parked[current]
  writeParkedRuns(parked)
  if (!mine) return
  kvStorage().set(pwdLockoutKeys.deviceKey, current)
  if (mine.failCount !== null) writeNumber(pwdLockoutKeys.failCount, mine.failCount)
  if (mine.windowStart !== null) writeNumber(pwdLockoutKeys.windowStart, mine.windowStart)
  if (mine.lockStart !== null) writeNumber(pwdLockoutKeys.lockStart, mine.lockStart)
}

function isPwdFailWindowOver(): boolean {
  const start = readLockoutNumber(pwdLockoutKeys.windowStart)
  return start !== null && pwdLockoutClock.now() - start > PWD_FAIL_WINDOW_MS
}

/** Wrong entries of the current run (0 when none). */
export function getPwdFailCount(): number {
  resetLockoutOnDeviceChange()
  if (isPwdFailWindowOver()) {
    clearPwdLockout()
    return 0
  }
  return readLockoutNumber(pwdLockoutKeys.failCount) ?? 0
}

/** Whether entries are refused now, and for how many more whole seconds. */
export function getPwdLockState(): { locked: boolean; remaining: number } {
  resetLockoutOnDeviceChange()
  if (isPwdFailWindowOver()) {
    clearPwdLockout()
    return { locked: false, remaining: 0 }
  }
  const lockStart = readLockoutNumber(pwdLockoutKeys.lockStart)
  if (lockStart === null) return { locked: false, remaining: 0 }
  const remaining = Math.max(0, Math.ceil((PWD_LOCK_MS - (pwdLockoutClock.now() - lockStart)) / 1000))
  if (remaining <= 0) {
    removeKey(pwdLockoutKeys.lockStart)
    writeNumber(pwdLockoutKeys.failCount, 0)
    return { locked: false, remaining: 0 }
  }
  return { locked: true, remaining }
}

/** The count a password form shows when it opens: at least 3 while locked. */
export function getShownPwdFailCount(): number {
  resetLockoutOnDeviceChange()
  if (isPwdFailWindowOver()) {
    clearPwdLockout()
    return 0
  }
  if (getPwdLockState().locked) return Math.max(getPwdFailCount(), PWD_LOCK_THRESHOLD)
  return getPwdFailCount()
}

/** Records one wrong entry; the third of a run locks (a later one restarts the lock). */
export function recordPwdFailure(): number {
  resetLockoutOnDeviceChange()
  if (isPwdFailWindowOver()) clearPwdLockout()
  const key = currentPwdDeviceKey()
  if (key) {
    try {
      kvStorage().set(pwdLockoutKeys.deviceKey, key)
    } catch (err) {
      console.log('[plcPwd] 写入锁定记录失败', err)
    }
  }
  if (readLockoutNumber(pwdLockoutKeys.windowStart) === null) writeNumber(pwdLockoutKeys.windowStart, pwdLockoutClock.now())
  const count = getPwdFailCount() + 1
  writeNumber(pwdLockoutKeys.failCount, count)
  if (count >= PWD_LOCK_THRESHOLD) writeNumber(pwdLockoutKeys.lockStart, pwdLockoutClock.now())
  return count
}

/** Entries left before the lock. */
export function remainingPwdAttempts(count: number): number {
  return Math.max(0, PWD_LOCK_THRESHOLD - count)
}

/** A password reply reduced to its status and, for the short replies, their two letters. */
export function normalizePwdReply(reply: unknown): { status: string; data: unknown } {
  if (!reply || typeof reply !== 'object') return { status: 'error', data: '' }
  const r = reply as { status?: unknown; data?: unknown }
  const status = typeof r.status === 'string' ? r.status : 'error'
  const d = r.data
  if (status === 'success' && d instanceof Uint8Array && d.length >= 2) {
    const text = String.fromCharCode(d[0], d[1])
    if (text === 'NO' || text === 'PW' || text === 'OK') return { status, data: text }
  }
  return { status, data: d }
}

/** Resolves when the Bluetooth LE queue and, on a serial link, the device's queue are idle. */
export async function waitSendIdle(): Promise<void> {
  await waitBleSendIdle()
  const bt = store.state.blueTooth ?? {}
  const deviceId = String(bt.deviceId ?? '')
  const category = normalizeDeviceCategory(bt.deviceCategory)
  if (deviceId && (category === DeviceCategory.UsbSerial || category === DeviceCategory.Rs485)) await waitSerialSendIdle(deviceId)
}

function isReply(v: unknown): v is PlcReply {
  return !!v && typeof v === 'object' && typeof (v as PlcReply).status === 'string'
}

/**
 * Sends a password-state probe once and answers its reply, also taking the PLC's short ack that
 * the receive path announces (some links deliver it where the send no longer waits). Throws
 * "等待225应答超时" when nothing settled within 13 s.
 */
export async function awaitPwdProbeReply(msg: PlcMsg): Promise<PlcReply> {
  const msgId = msg.msgId || msg.instruct
  const bus = eventBus()
  let ack: PlcReply | null = null
  let listening = true
  let ackArrived!: () => void
  const ackPromise = new Promise<void>((r) => (ackArrived = r))
  const onAck = (payload: unknown) => {
    if (!isReply(payload)) return
    if (payload.packetInstruct !== undefined && payload.packetInstruct !== msgId) return
    ack = payload
    stopListening()
    ackArrived()
  }
  const stopListening = () => {
    if (!listening) return
    listening = false
    bus.off(PLC_PWD_SHORT_ACK_EVENT, onAck)
  }
  bus.on(PLC_PWD_SHORT_ACK_EVENT, onAck)
  const startedAt = Date.now()
  const timers: ReturnType<typeof setTimeout>[] = []
  const after = (ms: number) => new Promise<'late'>((r) => timers.push(setTimeout(() => r('late'), Math.max(0, ms))))

  try {
    let sent: PlcReply | null = null
    const send = sendPlcData(msg, undefined, { maxAttempts: 1 }).then((r) => {
      sent = r
      return 'sent' as const
    })
    const first = await Promise.race([send, ackPromise.then(() => 'ack' as const), after(PWD_PROBE_WAIT_MS)])
    if (first === 'late') {
      stopListening()
      await send
      throw new Error('等待225应答超时')
    }
    let answer: PlcReply
    const gotAck = ack as PlcReply | null
    if (first === 'ack' && gotAck?.status === 'success') {
      answer = gotAck
    } else {
      if (first === 'ack') await send
      const s = sent as PlcReply | null
      if (s && s.status === 'success') {
        answer = s
      } else {
        const left = Math.min(PWD_ACK_GRACE_MS, PWD_PROBE_WAIT_MS - (Date.now() - startedAt))
        if (!ack && left > 0) await Promise.race([ackPromise, after(left)])
        stopListening()
        answer = (ack as PlcReply | null) ?? s ?? { status: 'fail', data: '' }
      }
    }
    await waitSendIdle()
    return answer
  } finally {
    stopListening()
    for (const t of timers) clearTimeout(t)
  }
}

/** The lock text, or '' when not locked; checks the run of wrong entries first, as a form does on opening. */
export function pwdLockNotice(): string {
  getShownPwdFailCount()
  const lock = getPwdLockState()
  return lock.locked ? pwdLockText(lock.remaining) : ''
}

function pwdLockText(remaining: number): string {
  return `设备已被锁定连接，请等待 ${remaining} 秒后重试`
}

/** Outcome of a password check: `judged` is false when the PLC never judged it (busy, no answer). */
type PwdVerifyResult = Result<undefined, { judged: boolean }>

/** Text of a check the PLC did not judge. */
const PWD_VERIFY_FAILED_TEXT = '校验密码失败'

function judgePwdAnswer(code: unknown): PwdVerifyResult {
  const correct = code === 'OK'
  const lock = getPwdLockState()
  if (lock.locked && !correct) return failWith(pwdLockText(lock.remaining), { judged: true })
  if (correct) {
    clearPwdLockout()
    return okDone('')
  }
  const left = remainingPwdAttempts(recordPwdFailure())
  if (left > 0) return failWith(`密码输入错误，您还有${left}次机会`, { judged: true })
  const after = getPwdLockState()
  const message = after.locked
    ? `密码输入错误超过次数，已被锁定连接，请等待 ${after.remaining} 秒后重试`
    : '密码输入错误超过次数，已被锁定连接，等待一分钟可进行重试'
  return failWith(message, { judged: true })
}

/**
 * Sends six entered digits to the PLC for verification and keeps the lockout: refused without a
 * frame while locked, a wrong entry counted, a correct one clearing the record.
 */
export async function verifyPlcPassword(digits: string): Promise<PwdVerifyResult> {
  const lock = getPwdLockState()
  if (lock.locked) return failWith(pwdLockText(lock.remaining), { judged: true })
  try {
    const msg = createInstructMsg(PlcInstruct.VERIFY_PASSWORD, numberToByteArray(Number(digits.slice(0, 6)), 3))
    const reply = normalizePwdReply(await sendPlcData(msg))
    // a busy PLC has not judged the password, so a "BU" is no wrong entry
    if (reply.status === 'success') return judgePwdAnswer(reply.data)
    if (reply.status === 'error' && reply.data === 'ER') return judgePwdAnswer(reply.data)
  } catch (err) {
    console.log('[verifyPlcPassword] 校验密码异常', err)
  }
  return failWith(PWD_VERIFY_FAILED_TEXT, { judged: false })
}
