// The send routine: every PLC request of the app goes through `sendPlcData`. It registers the
// reply listener, hands the wrapped bytes to the link (or to the assistance tunnel), waits with the
// link's and the command's time-out, retries lost replies, and always resolves to a reply record.
import { packetLimit } from '@/common/catalog/deviceTypes'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { withUsbRxOpen } from '@/common/deviceConnection/link/transports/linkWriters'
import { packRecords } from '@/common/plc/plcDownload/records/recordBytes'
import { getSystemInfo } from '@/platform/systemInfo'
import { store } from '@/store'
import {
  CA_OPTION_KEYS,
  findAckTapReply,
  getAckTapSeq,
  instructListenerManager,
  isAckPayload,
  type CaRequestOptions,
  type PlcReply,
} from './instructListener'
import { isTransferMsgId, STATE_CHANGING_INSTRUCTS, type PlcMsg } from './plcFrame'
import { assistLinkHooks } from './plcHooks'
import { discardStalePlcRx } from './plcRxPath'
import { routePlcWrite } from './plcTransportRouter'
import { logPlcAck, logPlcFrame } from './usbSerialDebugPopup'

export * from './plcFrame'
export * from './byteView'
export { crc32, getCRC32, CRC32_TABLE } from './crc32'
export { ByteUtils } from './ByteUtils'
export * from './instructListener'
export { createCAInstructMsg, type CaReply } from './caInstruct'
export { feedPlcRx, pumpPlcRxBuffer, resetPlcRxState } from './plcRxPath'
export { PlcFrameSplitter } from './plcFrameSplitter'
export { routePlcWrite, ensureOutboundTransports } from './plcTransportRouter'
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
}

const BLE_SEND_TAIL_KEY = '__PLC_BLE_PLC_SEND_TAIL__'
const SERIAL_SEND_TAIL_KEY = '__PLC_SERIAL_SEND_TAIL__'
const LINK_SEND_TAIL_KEY = '__PLC_LINK_SEND_TAIL__'

/** Extra wait of every attempt on Bluetooth LE, where notifications come in small slices. */
export const BLE_WAIT_SURCHARGE_MS = 400
/** Pause between two attempts. */
export const RETRY_GAP_MS = 300
const MAX_ATTEMPTS = 10
const CA_MSG_ID = 202

const CATEGORY_BY_LINK_TYPE: Record<string, number> = { lan: 1, ble: 2, cloud: 4, usb: 6 }

type Tails = Record<string, Promise<unknown> | undefined>
const tails = globalThis as unknown as Tails

/** Resolves after ms milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function enqueueOn<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails[key] ?? Promise.resolve()
  const run = previous.then(
    () => task(),
    () => task(),
  )
  const tail = run.then(
    () => undefined,
    () => undefined,
  )
  tails[key] = tail
  // a tail forgotten by a reset must not be cleaned up by its own end
  void tail.then(() => {
    if (tails[key] === tail) delete tails[key]
  })
  return run
}

function waitTail(key: string): Promise<void> {
  const tail = tails[key]
  return tail ? tail.then(() => undefined) : Promise.resolve()
}

/** Runs the task after every earlier Bluetooth LE send of the app has settled. */
export function enqueueBleSend<T>(task: () => Promise<T>): Promise<T> {
  return enqueueOn(BLE_SEND_TAIL_KEY, task)
}

/** Runs the task after every earlier send to this serial device has settled. */
export function enqueueSerialSend<T>(deviceId: string, task: () => Promise<T>): Promise<T> {
  return enqueueOn(SERIAL_SEND_TAIL_KEY + deviceId, task)
}

/** Runs the task after every earlier send on this LAN, cloud or assistance link has settled. */
export function enqueueLinkSend<T>(linkKey: string, task: () => Promise<T>): Promise<T> {
  return enqueueOn(LINK_SEND_TAIL_KEY + linkKey, task)
}

/** Resolves when the Bluetooth LE queue has nothing pending. */
export function waitBleSendIdle(): Promise<void> {
  return waitTail(BLE_SEND_TAIL_KEY)
}

/** Resolves when that serial device's queue has nothing pending. */
export function waitSerialSendIdle(deviceId: string): Promise<void> {
  return waitTail(SERIAL_SEND_TAIL_KEY + deviceId)
}

/**
 * Cancels every waiting listener and forgets the send queues (of one device, or all). A running
 * task finishes on its own; new sends no longer wait for it.
 */
export function resetPlcSendState(deviceId?: string): void {
  try {
    instructListenerManager.clearListener()
  } catch {
    // nothing is waiting any more either way
  }
  delete tails[BLE_SEND_TAIL_KEY]
  for (const key of Object.keys(tails)) {
    const isSerial = key.startsWith(SERIAL_SEND_TAIL_KEY)
    const isLink = key.startsWith(LINK_SEND_TAIL_KEY)
    if (!isSerial && !isLink) continue
    // only that device's queues: "usb_1" must not forget the queue of "usb_11"
    const ofDevice = isSerial ? key === SERIAL_SEND_TAIL_KEY + deviceId : key.endsWith(`:${deviceId}`)
    if (deviceId === undefined || ofDevice) delete tails[key]
  }
}

/**
 * Joins consecutive arrays into packets of at most cap bytes; an array is split only when it alone
 * is longer than cap. The connected model may take fewer bytes per packet (`packetLimit`).
 */
export function groupIntoPackets(byteArrays: ArrayLike<number>[], cap = 225): Uint8Array[] {
  const limit = packetLimit(store.state.blueTooth?.deviceType, cap)
  return packRecords(byteArrays.map((arr) => Array.from(arr, (b) => b & 0xff)), limit).map((p) => Uint8Array.from(p))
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
  // a lost reply does not mean the PLC did not act: repeating a write could apply it twice
  if (STATE_CHANGING_INSTRUCTS.has(msgId)) return 1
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

function tapPollDelayMs(): number {
  try {
    return getSystemInfo().platform === 'ios' ? 48 : 8
  } catch {
    return 12
  }
}

const yieldOnce = () => Promise.resolve()

/**
 * Waits for the reply of one attempt: from the tap (a reply may have come before or beside the
 * listener) or from the listener; a time-out of the listener is checked against the tap once more.
 */
async function awaitReplyWithAckTap(msgId: number, sinceSeq: number, listener: Promise<PlcReply>): Promise<PlcReply> {
  for (let i = 0; i < 16; i++) {
    const hit = findAckTapReply(msgId, sinceSeq)
    if (hit) return hit
    await yieldOnce()
  }
  await sleep(tapPollDelayMs())
  let hit = findAckTapReply(msgId, sinceSeq)
  if (hit) return hit
  await yieldOnce()
  hit = findAckTapReply(msgId, sinceSeq)
  if (hit) return hit

  let poll: ReturnType<typeof setInterval> | null = null
  try {
    return await new Promise<PlcReply>((resolve, reject) => {
      poll = setInterval(() => {
        const found = findAckTapReply(msgId, sinceSeq)
        if (found) resolve(found)
      }, 6)
      listener.then(
        (reply) => {
          if (isAckPayload(reply)) resolve(reply)
        },
        (err: unknown) => {
          const late = err instanceof Error && err.message === 'timeout' ? findAckTapReply(msgId, sinceSeq) : undefined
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
  msg: PlcMsg
  msgId: number
  category: number
  deviceId: string
  attempts: number
  forwarding: boolean
}

const failReply = (): PlcReply => ({ status: 'fail', data: '' })

const WRITE_REFUSED = Symbol('write-refused')

function isTimeoutError(err: unknown): boolean {
  return err instanceof Error && err.message === 'timeout'
}

async function runSendAttempts(ctx: SendContext): Promise<PlcReply> {
  const { msg, msgId, category, attempts, forwarding } = ctx
  for (let a = 1; a <= attempts; a++) {
    logPlcFrame('TX', msgId, msg.content, a > 1 ? `retry=${a}/${attempts}` : undefined)
    const wait = resolveSendTimeoutMs(category, msgId, msg) + (category === DeviceCategory.Bluetooth ? BLE_WAIT_SURCHARGE_MS : 0)
    const sinceSeq = getAckTapSeq()
    // bytes of a reply that never completed must not be joined to this one
    discardStalePlcRx()
    const listener = instructListenerManager.registerListener(msgId, wait, caListenerOptions(msgId, msg))
    listener.catch(() => undefined)
    const clear = () => instructListenerManager.clearOwnListener(msgId, listener)
    try {
      await store.dispatch('blueTooth/setSendingMsg', { sendingMsg: { ...msg, sendTime: Date.now() } })
      if (forwarding) {
        const accepted = await assistLinkHooks()!.forwardPlcTxToSlave({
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
        })
        if (!accepted) {
          clear()
          return failReply()
        }
        const reply = await awaitReplyWithAckTap(msgId, sinceSeq, listener)
        clear()
        console.log('[sendPlcData] assist 应答已返回，msgId:', msgId)
        logPlcAck(msgId, reply)
        return reply
      }
      if (category === DeviceCategory.Bluetooth || category === DeviceCategory.UsbSerial || category === DeviceCategory.Rs485) {
        const write = routePlcWrite(msg, category)
        const serial = category !== DeviceCategory.Bluetooth
        if (serial) void write.then((ok) => console.log(`[sendPlcData] serial/usb write ${ok ? 'ok' : 'fail'}`))
        const refused = write.then((ok) => (ok ? new Promise<never>(() => undefined) : WRITE_REFUSED))
        const outcome = await Promise.race([awaitReplyWithAckTap(msgId, sinceSeq, listener), refused])
        clear()
        if (outcome === WRITE_REFUSED) return failReply()
        void write.then((ok) => {
          if (!ok) console.warn('[sendPlcData] 应答已到但 write 最终失败, msgId:', msgId, category)
        })
        logPlcAck(msgId, outcome)
        return outcome
      }
      const ok = await routePlcWrite(msg, category)
      if (!ok) {
        clear()
        return failReply()
      }
      const reply = await awaitReplyWithAckTap(msgId, sinceSeq, listener)
      clear()
      logPlcAck(msgId, reply)
      return reply
    } catch (err) {
      clear()
      const tapped = findAckTapReply(msgId, sinceSeq)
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

function linkQueueKey(category: number, deviceId: string, forwarding: boolean): string {
  return forwarding ? 'assist' : `${category}:${deviceId}`
}

/** Sends one PLC message and resolves to its reply record; never rejects. */
export async function sendPlcData(msg: PlcMsg, target?: PlcSendTarget, opts?: PlcSendOptions): Promise<PlcReply> {
  try {
    const bt = store.state.blueTooth
    const hooks = assistLinkHooks()
    const forwarding = hooks?.isAssistMasterForwarding() === true
    if (bt.isRemoting && bt.isMaster && !forwarding) {
      console.log('[sendPlcData] 主控协助态禁止本机发送（透传未就绪）')
      return failReply()
    }
    const mirror = forwarding ? hooks?.getAssistDeviceMirror() ?? null : null

    let deviceId = (target?.deviceId || bt.deviceId || '') as string
    if (!deviceId && forwarding) deviceId = mirror?.deviceId || 'assist-proxy'
    if (!deviceId) return { status: 'error', data: '' }

    let rawCategory: unknown = target ? target.deviceCategory : bt.deviceCategory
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
      msg: keyed,
      msgId,
      category,
      deviceId,
      attempts: sendAttemptCount(msgId, isCaWaitMode(msgId, msg), opts),
      forwarding,
    }
    const run = () => runSendAttempts(ctx)
    if (forwarding) return await enqueueLinkSend(linkQueueKey(category, deviceId, true), run)
    if (category === DeviceCategory.Bluetooth) return await enqueueBleSend(run)
    if (category === DeviceCategory.Rs485) return await enqueueSerialSend(deviceId, run)
    if (category === DeviceCategory.UsbSerial) return await withUsbRxOpen(() => enqueueSerialSend(deviceId, run))
    return await enqueueLinkSend(linkQueueKey(category, deviceId, false), run)
  } catch (err) {
    console.log('[sendPlcData] 异常', err)
    return failReply()
  }
}
