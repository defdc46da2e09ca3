// Bytes over the open USB serial link. The plugin hands received data over as Base64 items, by event
// and from its queue; they are decoded, joined and cut into frames in small timer steps so that a
// fast serial stream never holds the screen. Pages pause reception while idle; each request of the
// app opens it for its own duration. Sends go to the plugin with a time-out.
import { failResult, hasUsbPlugin, ConnectionErrorCode, type OpResult } from '../common'
import { callPlcUsbNative } from '../lan/plcUsbNative'
import { feedPlcFrame } from '@/common/plc/utils/plcRxPath'
import { currentDeviceSession } from '@/common/plc/utils/deviceSession'
import { toUint8Copy } from '@/common/plc/utils/byteView'
import { safeHexDump } from '@/common/plc/utils/usbSerialDebugPopup'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { usbLinkState } from './usbSerialState'

export const USB_RX_POLL_MS = 40
export const USB_RX_POLL_MAX_ITEMS = 16
export const USB_RX_DRAIN_CHUNKS = 6
export const USB_SEND_TIMEOUT_MS = 8000
const SLOW_SEND_MS = 200
const DEBUG_DUMP_BYTES = 48

/** One received item of the plugin. */
export interface UsbRxItem {
  /** Base64 text of the bytes. */
  data?: unknown
  /** Sequence number; 0 or absent: none. */
  seq?: unknown
  length?: unknown
}

const rx = {
  reasons: new Set<string>(),
  lastSeq: 0,
  decodeQueue: [] as string[],
  decodeTimer: null as ReturnType<typeof setTimeout> | null,
  chunkQueue: [] as Uint8Array[],
  drainTimer: null as ReturnType<typeof setTimeout> | null,
  /** What the plugin was last told: null while unknown. */
  delivery: null as boolean | null,
  poll: null as ReturnType<typeof setInterval> | null,
  /** Requests running inside `runWithUsbRxOpen`, and the reasons noted when the first began. */
  openTasks: 0,
  notedReasons: [] as string[],
  pollBusy: false,
  queueMethod: 'unknown' as 'unknown' | 'present' | 'missing',
}

/** One debug line: with bytes their count and first 48 bytes (password frames hidden), else the value. */
export function logUsbSerialDebug(tag: string, value?: unknown): void {
  if (value instanceof Uint8Array || (Array.isArray(value) && value.every((v) => typeof v === 'number'))) {
    const bytes = value as ArrayLike<number>
    console.log(`${tag} ${bytes.length}B ${safeHexDump(undefined, bytes, DEBUG_DUMP_BYTES)}`)
  } else if (value !== undefined) console.log(tag, value)
  else console.log(tag)
}

/** `callPlcUsbNative`, given up after ms with a write failure. */
export function callPlcUsbNativeWithTimeout(method: string, params: Record<string, unknown> | undefined, ms: number): Promise<OpResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(failResult('原生 ' + method + ' 超时', ConnectionErrorCode.WRITE_FAILED)), ms)
    void callPlcUsbNative(method, params).then((r) => {
      clearTimeout(timer)
      resolve(r)
    })
  })
}

function scheduleDecode(): void {
  if (rx.decodeTimer !== null) return
  rx.decodeTimer = setTimeout(decodeStep, 0)
}

function scheduleDrain(): void {
  if (rx.drainTimer !== null || isUsbRxPaused()) return
  rx.drainTimer = setTimeout(drainStep, 0)
}

function decodeStep(): void {
  rx.decodeTimer = null
  if (isUsbRxPaused()) {
    rx.decodeQueue = []
    return
  }
  const texts = rx.decodeQueue
  rx.decodeQueue = []
  for (const t of texts) {
    const bytes = toUint8Copy(t)
    if (bytes.length > 0) feedUsbSerialRxChunk(bytes)
    else console.log('[usb-rx] 无法解码的数据已跳过', t.length)
  }
}

/** Queues decoded bytes for the receive buffer. */
export function feedUsbSerialRxChunk(bytes: Uint8Array): void {
  if (bytes.length === 0) return
  logUsbSerialDebug('[usb-rx] feedUsbSerialRxChunk', bytes)
  rx.chunkQueue.push(bytes.slice())
  scheduleDrain()
}

function drainStep(): void {
  rx.drainTimer = null
  if (isUsbRxPaused() || rx.chunkQueue.length === 0) return
  const taken = rx.chunkQueue.splice(0, USB_RX_DRAIN_CHUNKS)
  const assembler = currentDeviceSession().rx
  const frames: Uint8Array[] = []
  for (const c of taken) for (const f of assembler.push(c)) frames.push(f)
  console.log(`[usb-rx] 切帧 frames=${frames.length} left=${assembler.pending().length}`)
  for (const f of frames) feedPlcFrame(f)
  if (rx.chunkQueue.length > 0) scheduleDrain()
}

/** Takes one received item (from the event or the queue); false when paused, a duplicate or empty. */
export function acceptUsbRxItem(item: UsbRxItem | null | undefined, source: 'event' | 'poll'): boolean {
  if (isUsbRxPaused() || !item) return false
  const seq = Number(item.seq)
  if (Number.isFinite(seq) && seq > 0) {
    // the same item can come by event and by poll
    if (seq <= rx.lastSeq) return false
    rx.lastSeq = seq
  }
  if (typeof item.data !== 'string' || item.data === '') return false
  console.log(`[usb-${source}] dataReceived len=${item.data.length} seq=${Number.isFinite(seq) ? seq : 0}`)
  rx.decodeQueue.push(item.data)
  scheduleDecode()
  return true
}

/** True while some page or step has paused reception. */
export function isUsbRxPaused(): boolean {
  return rx.reasons.size > 0
}

/** Pauses reception for a reason; arriving data is dropped until every reason is gone. */
export function pauseUsbRx(reason: string): void {
  const wasPaused = isUsbRxPaused()
  rx.reasons.add(String(reason))
  if (wasPaused) return
  rx.decodeQueue = []
  setUsbRxDeliveryEnabledNow(false)
  console.log('[usb-rx] UI 空闲暂停', reason)
}

/** Removes one reason; delivery stays as it is until the next resume or request. */
export function unpauseUsbRxReason(reason: string): void {
  rx.reasons.delete(String(reason))
}

/** Clears every reason and switches delivery on (the devices page, the logical connect). */
export function resumeUsbRx(): void {
  rx.reasons.clear()
  rx.decodeQueue = []
  setUsbRxDeliveryEnabledNow(true)
  console.log('[usb-rx] 设备页恢复收包')
  scheduleDrain()
}

/** Empties buffer, queues and reasons and clears every flag (session reset, end of a connect). */
export function resetUsbRx(): void {
  rx.reasons.clear()
  rx.notedReasons = []
  rx.decodeQueue = []
  rx.chunkQueue = []
  currentDeviceSession().rx.reset()
  if (rx.decodeTimer !== null) clearTimeout(rx.decodeTimer)
  if (rx.drainTimer !== null) clearTimeout(rx.drainTimer)
  rx.decodeTimer = null
  rx.drainTimer = null
}

/** Starts counting sequence numbers afresh (a new session numbers from 1 again). */
export function resetUsbRxSeq(): void {
  rx.lastSeq = 0
}

/** Bytes waiting for the rest of their frame (a copy, for tests and diagnostics). */
export function getUsbRxBuffer(): Uint8Array {
  return currentDeviceSession().rx.pending()
}

/** Makes the next delivery switch reach the plugin whatever it was told before. */
export function forgetUsbRxDeliveryState(): void {
  rx.delivery = null
}

function deliverySkipped(on: boolean): boolean {
  return !hasUsbPlugin() || rx.delivery === on
}

/** Switches the plugin's delivery of received data and waits for its answer. */
export async function setUsbRxDeliveryEnabled(on: boolean): Promise<OpResult | null> {
  if (deliverySkipped(on)) return null
  rx.delivery = on
  const r = await callPlcUsbNative('setRxDeliveryEnabled', { enabled: on })
  if (!r.success && rx.delivery === on) rx.delivery = null
  return r
}

/** The same switch without waiting. */
export function setUsbRxDeliveryEnabledNow(on: boolean): void {
  void setUsbRxDeliveryEnabled(on)
}

/**
 * Runs one request with reception open; afterwards the page's pause reasons are back in force.
 * Requests overlap (one waits in the device's send queue while another runs): the reasons come
 * back only when the last of them ends, or the later ones would lose their replies.
 */
export async function runWithUsbRxOpen<T>(task: () => Promise<T>): Promise<T> {
  if (rx.openTasks === 0) rx.notedReasons = [...rx.reasons]
  rx.openTasks++
  const wasPaused = rx.reasons.size > 0
  rx.reasons.clear()
  setUsbRxDeliveryEnabledNow(true)
  if (wasPaused) scheduleDrain()
  try {
    return await task()
  } finally {
    rx.openTasks = Math.max(0, rx.openTasks - 1)
    if (rx.openTasks === 0) restoreNotedReasons()
  }
}

function restoreNotedReasons(): void {
  rx.reasons = new Set(rx.notedReasons)
  rx.notedReasons = []
  if (rx.reasons.size > 0) {
    setUsbRxDeliveryEnabledNow(false)
    if (rx.drainTimer !== null) clearTimeout(rx.drainTimer)
    rx.drainTimer = null
  } else if (rx.chunkQueue.length > 0) scheduleDrain()
}

async function pollOnce(): Promise<void> {
  if (rx.queueMethod === 'missing' || rx.pollBusy) return
  rx.pollBusy = true
  try {
    const r = await callPlcUsbNative('drainReceivedDataQueue', { maxItems: USB_RX_POLL_MAX_ITEMS })
    if (!r.success) {
      if (r.code === -1 || String(r.message ?? '').includes('未加载')) rx.queueMethod = 'missing'
      return
    }
    rx.queueMethod = 'present'
    const items = (r.data as { items?: unknown } | undefined)?.items
    if (Array.isArray(items)) for (const item of items) acceptUsbRxItem(item as UsbRxItem, 'poll')
  } finally {
    rx.pollBusy = false
  }
}

/** Starts the 40 ms poll of the plugin's receive queue, once per run (only with the plugin). */
export function startUsbRxPoll(): void {
  if (rx.poll !== null || !hasUsbPlugin()) return
  rx.poll = setInterval(() => void pollOnce(), USB_RX_POLL_MS)
}

/** Stops the poll (the app's release of the plugin; tests). */
export function stopUsbRxPoll(): void {
  if (rx.poll !== null) clearInterval(rx.poll)
  rx.poll = null
  rx.pollBusy = false
  rx.queueMethod = 'unknown'
}

function contentBytes(content: unknown): Uint8Array | null {
  if (content instanceof Uint8Array) return content
  if (content instanceof ArrayBuffer) return new Uint8Array(content)
  if (ArrayBuffer.isView(content)) return new Uint8Array(content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength))
  if (Array.isArray(content)) return content.every((v) => typeof v === 'number') ? Uint8Array.from(content, (v) => v & 0xff) : null
  if (typeof content === 'string') return toUint8Copy(content)
  return null
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** Writes a message's content (already wrapped for the serial link) to the plugin. */
export async function writeUsbDevice(msg: Pick<PlcMsg, 'content'> & Partial<PlcMsg>): Promise<OpResult> {
  const session = usbLinkState.usbSession
  if (!session) {
    console.log('[usb] 未连接 USB 设备')
    return failResult('未连接 USB 设备', ConnectionErrorCode.WRITE_FAILED)
  }
  const content: unknown = msg?.content
  if (content === undefined || content === null || content === '') return failResult('写入内容为空', ConnectionErrorCode.WRITE_FAILED)
  const bytes = contentBytes(content)
  if (!bytes || bytes.length === 0) {
    if (typeof content === 'string') {
      // not Base64 we could read: the plugin may still know what to do with it
      const r = await callPlcUsbNativeWithTimeout('sendData', { data: content, type: 'base64' }, USB_SEND_TIMEOUT_MS)
      console.log(r.success ? '[usb] sendData 成功(string)' : '[usb] sendData 失败', r.code ?? '', r.success ? '' : r.message)
      return r
    }
    if (!bytes) return failResult('不支持的写入数据类型', ConnectionErrorCode.WRITE_FAILED)
    return failResult('写入内容长度为 0', ConnectionErrorCode.WRITE_FAILED)
  }
  const data = toBase64(bytes.slice())
  console.log(`[usb] sendData TX len=${bytes.length} device=${session.deviceId}`)
  const started = Date.now()
  const r = await callPlcUsbNativeWithTimeout('sendData', { data, type: 'base64' }, USB_SEND_TIMEOUT_MS)
  const took = Date.now() - started
  if (took >= SLOW_SEND_MS) console.warn(`[usb] sendData 原生回调偏慢 ${took}ms len=${bytes.length} ok=${r.success}`)
  if (r.success) {
    const sent = (r.data as { bytesSent?: unknown } | undefined)?.bytesSent ?? bytes.length
    console.log(`[usb] sendData 成功 bytesSent=${String(sent)}${took >= 50 ? ` ${took}ms` : ''}`)
  } else console.log(`[usb] sendData 失败 code=${r.code} msg=${r.message} ${took}ms`)
  return r
}

/** The USB serial writer behind `UsbOutboundTransport`: true exactly when the plugin took the bytes. */
export async function writeUsbMsg(msg: PlcMsg): Promise<boolean> {
  try {
    return (await writeUsbDevice(msg)).success === true
  } catch (err) {
    console.log('[UsbOutboundTransport] write', err)
    return false
  }
}
