// The send routine: every PLC request of the app goes through `sendPlcData`. It registers the
// reply listener, hands the wrapped bytes to the link (or to the assistance tunnel), waits with the
// link's and the command's time-out, retries lost replies, and always resolves to a reply record.
import { packetLimit } from '@/common/catalog/deviceTypes'
import { DeviceCategory, normalizeDeviceCategory } from '../deviceCategory'
import { packRecordBytes } from '@/common/plc/plcDownload/records/recordBytes'
import { systemPlatform } from '@/platform/systemInfo'
import { plainModuleState, store } from '@/store'
import { bleQueueKey, currentDeviceSession, linkQueueKey, serialQueueKey, type DeviceSession } from './deviceSession'
import { CA_OPTION_KEYS, isAckPayload, type AckTap, type CaRequestOptions, type PlcReply } from './instructListener'
import { PLC_BUSY_TEXT, type PlcOperationKind, type PlcOperationOptions, type PlcOperationResult, type PlcOperationToken } from './operationLock'
import { CA_MSG_ID, isTransferMsgId, SINGLE_ATTEMPT_INSTRUCTS, type PlcMsg } from './plcFrame'
import { assistLinkHooks } from './plcHooks'
import { logPlcAck, logPlcFrame } from './usbSerialDebugPopup'

export * from './plcFrame'
export * from './byteView'
export { crc32, getCRC32, CRC32_TABLE } from './crc32'
export { ByteUtils } from './ByteUtils'
export * from './instructListener'
export { createCAInstructMsg, type CaReply } from './caInstruct'
export { feedPlcRx, resetPlcRxState } from './plcRxPath'
export {
  closeDeviceSession,
  createInstructMsg,
  createPlcMsg,
  currentDeviceSession,
  currentDeviceSessionRef,
  DeviceSession,
  enqueueBleSend,
  enqueueLinkSend,
  enqueueSerialSend,
  findAckTapReply,
  getAckTapSeq,
  instructListenerManager,
  openDeviceSession,
  recordAckTap,
  waitBleSendIdle,
  waitSerialSendIdle,
  type DeviceSessionInit,
  type DeviceSessionModel,
  type DeviceSessionStatus,
} from './deviceSession'
export { OperationLock, PLC_BUSY_TEXT, type PlcOperationKind, type PlcOperationOptions, type PlcOperationResult, type PlcOperationToken } from './operationLock'
export { PlcFrameSplitter } from './plcFrameSplitter'
export { formatHexDump, formatMsgIdTag, logPlcAck, logPlcFrame } from './usbSerialDebugPopup'

/** Any record naming the device a send is for. */
export interface PlcSendTarget {
  /** Device id; the store's when empty. */
  deviceId?: string
  /** Link category, used as it stands (empty reads as Bluetooth LE). */
  deviceCategory?: unknown
}

/** Options of one send. */
export interface PlcSendOptions {
  /** Number of attempts, 1 to 10. */
  maxAttempts?: number
  /** The session to send on; the current one when not given. */
  session?: DeviceSession
  /** The operation the send belongs to; while another holds the session's lock the send is refused. */
  operation?: PlcOperationToken
}

/** Extra wait of every attempt on Bluetooth LE, where notifications come in small slices. */
export const BLE_WAIT_SURCHARGE_MS = 400
/** Pause between two attempts. */
export const RETRY_GAP_MS = 300
const MAX_ATTEMPTS = 10

const CATEGORY_BY_LINK_TYPE: Record<string, number> = { lan: 1, ble: 2, cloud: 4, usb: 6 }

/** Resolves after ms milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Cancels every waiting listener and forgets the send queues (of one device, or all). A running
 * task finishes on its own; new sends no longer wait for it.
 */
export function resetPlcSendState(deviceId?: string): void {
  const session = currentDeviceSession()
  try {
    session.listeners.clearListener()
  } catch {
    // nothing is waiting any more either way
  }
  session.queues.forget(deviceId)
}

/**
 * Joins consecutive arrays into packets of at most cap bytes; an array is split only when it alone
 * is longer than cap. The connected model may take fewer bytes per packet (`packetLimit`).
 */
export function groupIntoPackets(byteArrays: ArrayLike<number>[], cap = 225): Uint8Array[] {
  return packRecordBytes(byteArrays, packetLimit(store.state.blueTooth?.deviceType, cap))
}

/** Monitor reads, the resource table and the monitor/run commands may miss a reply without the link being lost. */
export function isTimeoutTolerantInstruct(category: number, msgId: number): boolean {
  const ordinaryLink = [DeviceCategory.Lan, DeviceCategory.Bluetooth, DeviceCategory.Rs485, DeviceCategory.CloudRemote, DeviceCategory.UsbSerial].includes(
    category as 1 | 2 | 3 | 4 | 6,
  )
  return ordinaryLink && [202, 243, 251, 250, 248, 249].includes(msgId)
}

function isCaWaitMode(msgId: number, msg: Partial<CaRequestOptions>): boolean {
  return msgId === CA_MSG_ID && (msg.caWaitAllParts === true || (typeof msg.caIdleResolveMs === 'number' && msg.caIdleResolveMs > 0))
}

/** The wait of one attempt by link and command (without the Bluetooth LE surcharge). */
export function resolveSendTimeoutMs(category: number, msgId: number, msg: Partial<CaRequestOptions> = {}): number {
  if (isCaWaitMode(msgId, msg)) return 1000
  if (category === DeviceCategory.CloudRemote) return 10000
  if (category === DeviceCategory.Lan) {
    if (msgId === 243 || msgId === 245) return 12000
    return isTransferMsgId(msgId) ? 8000 : 10000
  }
  if (isTransferMsgId(msgId)) return 5000
  if (category === DeviceCategory.UsbSerial && msgId === 243) return 15000
  if (category === DeviceCategory.UsbSerial || category === DeviceCategory.Rs485) {
    return [243, 251, 250, 248, 249].includes(msgId) ? 8000 : 3500
  }
  return 8000
}

function sendAttemptCount(msgId: number, caWait: boolean, opts?: PlcSendOptions): number {
  if (SINGLE_ATTEMPT_INSTRUCTS.has(msgId)) return 1
  const m = opts?.maxAttempts
  if (typeof m === 'number' && Number.isFinite(m) && m >= 1) return Math.min(MAX_ATTEMPTS, Math.floor(m))
  return caWait ? 1 : 3
}

function caListenerOptions(msgId: number, msg: PlcMsg): CaRequestOptions | undefined {
  if (msgId !== CA_MSG_ID || msg.caExpectedParts === undefined) return undefined
  const out: Record<string, unknown> = {}
  for (const key of CA_OPTION_KEYS) {
    const v = msg[key]
    if (v === undefined) continue
    if (key === 'caEchoRawFrame') {
      if (v instanceof Uint8Array) out[key] = v
      else if (v instanceof ArrayBuffer) out[key] = new Uint8Array(v)
      continue
    }
    out[key] = v
  }
  return out as CaRequestOptions
}

function flattenToByteList(content: ArrayLike<number>): number[] {
  return Array.from(content, (b) => b & 0xff)
}

/** How long a send waits before its first look into the tap. */
const TAP_FIRST_LOOK_MS = 8
/** On iOS a reply reaches the web view later after the write than on Android: the first look waits longer. */
const TAP_FIRST_LOOK_IOS_MS = 48
/** When the platform cannot say what it is: between the two. */
const TAP_FIRST_LOOK_UNKNOWN_MS = 12

function tapPollDelayMs(): number {
  try {
    // the platform alone: the whole system information measures the page, once per frame sent
    return systemPlatform() === 'ios' ? TAP_FIRST_LOOK_IOS_MS : TAP_FIRST_LOOK_MS
  } catch {
    return TAP_FIRST_LOOK_UNKNOWN_MS
  }
}

const yieldOnce = () => Promise.resolve()

/**
 * Waits for the reply of one attempt: from the tap (a reply may have come before or beside the
 * listener) or from the listener; a time-out of the listener is checked against the tap once more.
 */
async function awaitReplyWithAckTap(tap: AckTap, msgId: number, sinceSeq: number, listener: Promise<PlcReply>): Promise<PlcReply> {
  for (let i = 0; i < 16; i++) {
    const hit = tap.find(msgId, sinceSeq)
    if (hit) return hit
    await yieldOnce()
  }
  await sleep(tapPollDelayMs())
  let hit = tap.find(msgId, sinceSeq)
  if (hit) return hit
  await yieldOnce()
  hit = tap.find(msgId, sinceSeq)
  if (hit) return hit

  let poll: ReturnType<typeof setInterval> | null = null
  try {
    return await new Promise<PlcReply>((resolve, reject) => {
      poll = setInterval(() => {
        const found = tap.find(msgId, sinceSeq)
        if (found) resolve(found)
      }, 6)
      listener.then(
        (reply) => {
          if (isAckPayload(reply)) resolve(reply)
        },
        (err: unknown) => {
          const late = err instanceof Error && err.message === 'timeout' ? tap.find(msgId, sinceSeq) : undefined
          if (late) resolve(late)
          else reject(err)
        },
      )
    })
  } finally {
    if (poll !== null) clearInterval(poll)
  }
}

interface SendContext {
  session: DeviceSession
  msg: PlcMsg
  msgId: number
  category: number
  deviceId: string
  attempts: number
  forwarding: boolean
}

const failReply = (): PlcReply => ({ status: 'fail', data: '' })

const WRITE_REFUSED = Symbol('write-refused')
const NEVER = new Promise<never>(() => undefined)

function isTimeoutError(err: unknown): boolean {
  return err instanceof Error && err.message === 'timeout'
}

/** Writes on the session's own link; a session without one (or a closed one) takes nothing. */
export async function writeOnLink(session: DeviceSession, msg: PlcMsg): Promise<boolean> {
  const link = session.link
  if (!link || session.status === 'closed') {
    console.warn('[sendPlcData] 链路未就绪，无法发送')
    return false
  }
  try {
    return (await link.write(msg)) === true
  } catch (err) {
    console.log('[sendPlcData] write', err)
    return false
  }
}

/**
 * Hands the message to the assistance tunnel or to the session's link; resolves whether it was taken.
 * Bluetooth LE and the serial links report a refused write late, so their reply wait starts at once
 * and races the write; on the other links the write is settled before the wait.
 */
function dispatchMsg(ctx: SendContext): { taken: Promise<boolean>; raced: boolean } {
  const { msg, msgId, category, forwarding } = ctx
  if (forwarding) {
    const taken = Promise.resolve(
      assistLinkHooks()!.forwardPlcTxToSlave({
        bytes: flattenToByteList(msg.content),
        msgId,
        meta: {
          deviceCategory: category,
          deviceId: msg.deviceId || ctx.deviceId,
          serviceId: msg.serviceId,
          characteristicId: msg.characteristicId,
          writeCharacteristicId: msg.writeCharacteristicId,
          slaveAddress: msg.slaveAddress,
        },
      }),
    )
    return { taken, raced: false }
  }
  const taken = writeOnLink(ctx.session, msg)
  const serial = category === DeviceCategory.UsbSerial || category === DeviceCategory.Rs485
  if (serial) void taken.then((ok) => console.log(`[sendPlcData] serial/usb write ${ok ? 'ok' : 'fail'}`))
  return { taken, raced: serial || category === DeviceCategory.Bluetooth }
}

async function runSendAttempts(ctx: SendContext): Promise<PlcReply> {
  const { session, msg, msgId, category, attempts, forwarding } = ctx
  const tap = session.listeners.tap
  for (let a = 1; a <= attempts; a++) {
    const wait = resolveSendTimeoutMs(category, msgId, msg) + (category === DeviceCategory.Bluetooth ? BLE_WAIT_SURCHARGE_MS : 0)
    const sinceSeq = tap.seq
    const listener = session.listeners.registerListener(msgId, wait, caListenerOptions(msgId, msg))
    listener.catch(() => undefined)
    try {
      session.noteInFlight(msg)
      let dispatched: { taken: Promise<boolean>; raced: boolean }
      try {
        dispatched = dispatchMsg(ctx)
      } finally {
        // written once the bytes are on their way: a transfer's next request need not wait for its line
        logPlcFrame('TX', msgId, msg.content, a > 1 ? `retry=${a}/${attempts}` : undefined)
      }
      const { taken, raced } = dispatched
      if (!raced && !(await taken)) {
        session.listeners.clearOwnListener(msgId, listener)
        return failReply()
      }
      const replied = awaitReplyWithAckTap(tap, msgId, sinceSeq, listener)
      // only a raced write can still be refused; racing a settled one would add turns before the next request
      const outcome = raced ? await Promise.race([replied, taken.then((ok) => (ok ? NEVER : WRITE_REFUSED))]) : await replied
      session.listeners.clearOwnListener(msgId, listener)
      if (outcome === WRITE_REFUSED) return failReply()
      if (raced) {
        void taken.then((ok) => {
          if (!ok) console.warn('[sendPlcData] 应答已到但 write 最终失败, msgId:', msgId, category)
        })
      }
      if (forwarding) console.log('[sendPlcData] assist 应答已返回，msgId:', msgId)
      logPlcAck(msgId, outcome)
      return outcome
    } catch (err) {
      session.listeners.clearOwnListener(msgId, listener)
      const tapped = tap.find(msgId, sinceSeq)
      if (tapped) {
        console.log('[sendPlcData] catch 路径 tap 回补命中 msgId:', msgId)
        return tapped
      }
      if (isTimeoutError(err)) {
        console.warn('[sendPlcData] 等待应答超时', { msgId, attempt: a })
        if (a === attempts) {
          return {
            status: 'timeout',
            data: '',
            packetInstruct: msgId,
            timeoutAttempt: a,
            disconnectedOnTimeout: !forwarding && !isTimeoutTolerantInstruct(category, msgId),
          }
        }
      } else {
        console.log('[sendPlcData] 发送异常', { msgId, attempt: a }, err)
        if (a === attempts) return failReply()
      }
      await sleep(RETRY_GAP_MS)
    }
  }
  return failReply()
}

function linkKeyOf(category: number, deviceId: string, forwarding: boolean): string {
  return forwarding ? 'assist' : `${category}:${deviceId}`
}

/**
 * Sends one PLC message on a session (the current one unless `opts.session` names another) and
 * resolves to its reply record; never rejects. While an operation holds the session's lock, only
 * that operation's sends go out; others resolve "fail" with the busy text.
 */
export async function sendPlcData(msg: PlcMsg, target?: PlcSendTarget, opts?: PlcSendOptions): Promise<PlcReply> {
  try {
    const session = opts?.session ?? currentDeviceSession()
    if (!session.lock.admits(opts?.operation)) {
      console.log('[sendPlcData] 另一操作进行中，拒绝发送', { msgId: msg.msgId || msg.instruct, holder: session.lock.current?.kind })
      return { status: 'fail', data: '', message: PLC_BUSY_TEXT }
    }
    // read for every frame a transfer sends, in no watcher
    const bt = plainModuleState('blueTooth')
    const hooks = assistLinkHooks()
    const forwarding = hooks?.isAssistMasterForwarding() === true
    if (bt.isRemoting && bt.isMaster && !forwarding) {
      console.log('[sendPlcData] 主控协助态禁止本机发送（透传未就绪）')
      return failReply()
    }
    const mirror = forwarding ? hooks?.getAssistDeviceMirror() ?? null : null

    let deviceId = (target?.deviceId || session.deviceId || '') as string
    if (!deviceId && forwarding) deviceId = mirror?.deviceId || 'assist-proxy'
    if (!deviceId) return { status: 'error', data: '' }

    let rawCategory: unknown = target ? target.deviceCategory : session.deviceId ? session.deviceCategory : ''
    if ((rawCategory === '' || rawCategory === undefined || rawCategory === null) && forwarding && mirror?.linkType) {
      rawCategory = CATEGORY_BY_LINK_TYPE[mirror.linkType] ?? rawCategory
    }
    const category = normalizeDeviceCategory(rawCategory)

    const msgId = msg.msgId || msg.instruct
    if (!msgId) {
      console.log('writeData.data 必须包含 msgId 或 instruct')
      return { status: 'error', data: '' }
    }
    const keyed: PlcMsg = msg.msgId === msgId ? msg : { ...msg, msgId }
    const ctx: SendContext = {
      session,
      msg: keyed,
      msgId,
      category,
      deviceId,
      attempts: sendAttemptCount(msgId, isCaWaitMode(msgId, msg), opts),
      forwarding,
    }
    const run = () => runSendAttempts(ctx)
    const queues = session.queues
    if (forwarding) return await queues.enqueue(linkQueueKey(linkKeyOf(category, deviceId, true)), run)
    if (category === DeviceCategory.Bluetooth) return await queues.enqueue(bleQueueKey(), run)
    if (category === DeviceCategory.Rs485) return await queues.enqueue(serialQueueKey(deviceId), run)
    if (category === DeviceCategory.UsbSerial) {
      const link = session.link
      const queued = () => queues.enqueue(serialQueueKey(deviceId), run)
      return await (link?.aroundSend ? link.aroundSend(queued) : queued())
    }
    return await queues.enqueue(linkQueueKey(linkKeyOf(category, deviceId, false)), run)
  } catch (err) {
    console.log('[sendPlcData] 异常', err)
    return failReply()
  }
}

/** Sends one message as part of a running operation. */
export type PlcOperationSend = (msg: PlcMsg, target?: PlcSendTarget, opts?: { maxAttempts?: number }) => Promise<PlcReply>

/**
 * Runs an operation (settings write, firmware update, monitor poll, ...) under the session's lock;
 * the task sends through the `send` it is given. Refused with "PLC正忙" while another operation
 * holds the lock, unless `wait` is set.
 */
export function runPlcOperation<T>(
  kind: PlcOperationKind,
  task: (send: PlcOperationSend, token: PlcOperationToken) => Promise<T>,
  opts: PlcOperationOptions & { session?: DeviceSession } = {},
): Promise<PlcOperationResult<T>> {
  const session = opts.session ?? currentDeviceSession()
  return session.lock.run(kind, (token) => task((msg, target, o) => sendPlcData(msg, target, { ...o, session, operation: token }), token), opts)
}

/** One message sent as an operation of its own (a settings write, a monitor poll); a refusal is a "fail" reply with the busy text. */
export async function sendPlcOperation(
  kind: PlcOperationKind,
  msg: PlcMsg,
  opts: PlcOperationOptions & { session?: DeviceSession; maxAttempts?: number } = {},
): Promise<PlcReply> {
  const done = await runPlcOperation(kind, (send) => send(msg, undefined, { maxAttempts: opts.maxAttempts }), opts)
  return done.ok ? done.value : { status: 'fail', data: '', message: done.message }
}
