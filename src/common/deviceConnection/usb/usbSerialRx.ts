// Bytes over the open USB serial link. The plugin hands received data over as Base64 items, by event
// and from its queue; they are decoded, joined and cut into frames in small timer steps so that a
// fast serial stream never holds the screen. Pages pause reception while idle; each request of the
// app opens it for its own duration. Items wait in the queues of the link they came on (those of the
// current connection, or of no link): a link that ends takes what it had not yet cut along. Sends go
// to the plugin with a time-out.
import { hasUsbPlugin, ConnectionErrorCode, type LinkResult } from '../common'
import { failWith } from '@/common/js/result'
import { callPlcUsbNative } from '../lan/plcUsbNative'
import { feedPlcFrame } from '@/common/plc/utils/plcRxPath'
import { currentDeviceSession } from '@/common/plc/utils/deviceSession'
import { toUint8Copy } from '@/common/plc/utils/byteView'
import { safeHexDump } from '@/common/plc/utils/usbSerialDebugPopup'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { usbPlugin, type UsbRxGate, type UsbRxQueues } from './usbSerialState'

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

/** One debug line: with bytes their count and first 48 bytes (password frames hidden), else the value. */
export function logUsbSerialDebug(tag: string, value?: unknown): void {
  if (value instanceof Uint8Array || (Array.isArray(value) && value.every((v) => typeof v === 'number'))) {
    const bytes = value as ArrayLike<number>
    console.log(`${tag} ${bytes.length}B ${safeHexDump(undefined, bytes, DEBUG_DUMP_BYTES)}`)
  } else if (value !== undefined) console.log(tag, value)
  else console.log(tag)
}

/** `callPlcUsbNative`, given up after ms with a write failure. */
export function callPlcUsbNativeWithTimeout(method: string, params: Record<string, unknown> | undefined, ms: number): Promise<LinkResult<unknown>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(failWith('原生 ' + method + ' 超时', { code: ConnectionErrorCode.WRITE_FAILED })), ms)
    void callPlcUsbNative(method, params).then((r) => {
      clearTimeout(timer)
      resolve(r)
    })
  })
}

function scheduleDecode(q: UsbRxQueues): void {
  if (q.decodeTimer !== null) return
  q.decodeTimer = setTimeout(() => decodeStep(q), 0)
}

function scheduleDrain(q: UsbRxQueues): void {
  if (q.drainTimer !== null || isUsbRxPaused()) return
  q.drainTimer = setTimeout(() => drainStep(q), 0)
}

function decodeStep(q: UsbRxQueues): void {
  q.decodeTimer = null
  if (!q.live) return
  if (isUsbRxPaused()) {
    q.decodeQueue = []
    return
  }
  const texts = q.decodeQueue
  q.decodeQueue = []
  for (const t of texts) {
    const bytes = toUint8Copy(t)
    if (bytes.length > 0) queueChunk(q, bytes)
    else console.log('[usb-rx] 无法解码的数据已跳过', t.length)
  }
}

function queueChunk(q: UsbRxQueues, bytes: Uint8Array): void {
  if (bytes.length === 0 || !q.live) return
  logUsbSerialDebug('[usb-rx] feedUsbSerialRxChunk', bytes)
  q.chunkQueue.push(bytes.slice())
  scheduleDrain(q)
}

/** Queues decoded bytes for the receive buffer (of the open link, or of no link). */
export function feedUsbSerialRxChunk(bytes: Uint8Array): void {
  queueChunk(usbPlugin.rxQueues(), bytes)
}

function drainStep(q: UsbRxQueues): void {
  q.drainTimer = null
  if (!q.live || isUsbRxPaused() || q.chunkQueue.length === 0) return
  const taken = q.chunkQueue.splice(0, USB_RX_DRAIN_CHUNKS)
  const assembler = currentDeviceSession().rx
  const frames: Uint8Array[] = []
  for (const c of taken) for (const f of assembler.push(c, 'usb-rx')) frames.push(f)
  console.log(`[usb-rx] 切帧 frames=${frames.length} left=${assembler.pending().length}`)
  for (const f of frames) feedPlcFrame(f)
  if (q.chunkQueue.length > 0) scheduleDrain(q)
}

function acceptInto(q: UsbRxQueues, item: UsbRxItem | null | undefined, source: 'event' | 'poll'): boolean {
  if (isUsbRxPaused() || !item || !q.live) return false
  const seq = Number(item.seq)
  if (Number.isFinite(seq) && seq > 0) {
    // the same item can come by event and by poll
    if (seq <= q.lastSeq) return false
    q.lastSeq = seq
  }
  if (typeof item.data !== 'string' || item.data === '') return false
  console.log(`[usb-${source}] dataReceived len=${item.data.length} seq=${Number.isFinite(seq) ? seq : 0}`)
  q.decodeQueue.push(item.data)
  scheduleDecode(q)
  return true
}

/** Takes one received item (from the event or the queue); false when paused, a duplicate or empty. */
export function acceptUsbRxItem(item: UsbRxItem | null | undefined, source: 'event' | 'poll'): boolean {
  return acceptInto(usbPlugin.rxQueues(), item, source)
}

/** True while some page or step has paused reception. */
export function isUsbRxPaused(): boolean {
  return usbPlugin.rx.reasons.size > 0
}

/** Pauses reception for a reason; arriving data is dropped until every reason is gone. */
export function pauseUsbRx(reason: string): void {
  const wasPaused = isUsbRxPaused()
  usbPlugin.rx.reasons.add(String(reason))
  if (wasPaused) return
  usbPlugin.rxQueues().decodeQueue = []
  setUsbRxDeliveryEnabledNow(false)
  console.log('[usb-rx] UI 空闲暂停', reason)
}

/** Removes one reason; delivery stays as it is until the next resume or request. */
export function unpauseUsbRxReason(reason: string): void {
  usbPlugin.rx.reasons.delete(String(reason))
}

/** Clears every reason and switches delivery on (the devices page, the logical connect). */
export function resumeUsbRx(): void {
  usbPlugin.rx.reasons.clear()
  const q = usbPlugin.rxQueues()
  q.decodeQueue = []
  setUsbRxDeliveryEnabledNow(true)
  console.log('[usb-rx] 设备页恢复收包')
  scheduleDrain(q)
}

/**
 * Reception starts clean (a link ends, a connect finishes): every pause reason goes, also those
 * noted by running requests; what waits in the current queues and the session's partial frame go too.
 */
export function clearUsbReception(): void {
  const gate = usbPlugin.rx
  gate.reasons.clear()
  gate.notedReasons = []
  usbPlugin.rxQueues().empty()
  currentDeviceSession().rx.reset()
}

/** Bytes waiting for the rest of their frame (a copy, for tests and diagnostics). */
export function getUsbRxBuffer(): Uint8Array {
  return currentDeviceSession().rx.pending()
}

/** Makes the next delivery switch reach the plugin whatever it was told before. */
export function forgetUsbRxDeliveryState(): void {
  usbPlugin.rx.delivery = null
}

function deliverySkipped(on: boolean): boolean {
  return !hasUsbPlugin() || usbPlugin.rx.delivery === on
}

/** Switches the plugin's delivery of received data and waits for its answer. */
export async function setUsbRxDeliveryEnabled(on: boolean): Promise<LinkResult<unknown> | null> {
  if (deliverySkipped(on)) return null
  const gate = usbPlugin.rx
  gate.delivery = on
  const r = await callPlcUsbNative('setRxDeliveryEnabled', { enabled: on })
  if (!r.ok && gate.delivery === on) gate.delivery = null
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
  const gate = usbPlugin.rx
  if (gate.openTasks === 0) gate.notedReasons = [...gate.reasons]
  gate.openTasks++
  const wasPaused = gate.reasons.size > 0
  gate.reasons.clear()
  setUsbRxDeliveryEnabledNow(true)
  if (wasPaused) scheduleDrain(usbPlugin.rxQueues())
  try {
    return await task()
  } finally {
    gate.openTasks = Math.max(0, gate.openTasks - 1)
    if (gate.openTasks === 0) restoreNotedReasons(gate)
  }
}

function restoreNotedReasons(gate: UsbRxGate): void {
  gate.reasons = new Set(gate.notedReasons)
  gate.notedReasons = []
  const q = usbPlugin.rxQueues()
  if (gate.reasons.size > 0) {
    setUsbRxDeliveryEnabledNow(false)
    if (q.drainTimer !== null) clearTimeout(q.drainTimer)
    q.drainTimer = null
  } else if (q.chunkQueue.length > 0) scheduleDrain(q)
}

async function pollOnce(): Promise<void> {
  const gate = usbPlugin.rx
  if (gate.queueMethod === 'missing' || gate.pollBusy) return
  gate.pollBusy = true
  // the items drained now belong to the link open now: a link that ends before the answer takes them along
  const q = usbPlugin.rxQueues()
  try {
    const r = await callPlcUsbNative('drainReceivedDataQueue', { maxItems: USB_RX_POLL_MAX_ITEMS })
    if (!r.ok) {
      if (r.code === -1 || r.message.includes('未加载')) gate.queueMethod = 'missing'
      return
    }
    gate.queueMethod = 'present'
    const items = (r.value as { items?: unknown } | undefined)?.items
    if (Array.isArray(items) && q === usbPlugin.rxQueues()) for (const item of items) acceptInto(q, item as UsbRxItem, 'poll')
  } finally {
    gate.pollBusy = false
  }
}

/** Starts the 40 ms poll of the plugin's receive queue, once per run (only with the plugin). */
export function startUsbRxPoll(): void {
  const gate = usbPlugin.rx
  if (gate.poll !== null || !hasUsbPlugin()) return
  gate.poll = setInterval(() => void pollOnce(), USB_RX_POLL_MS)
}

/** Stops the poll (the app's release of the plugin; tests). */
export function stopUsbRxPoll(): void {
  const gate = usbPlugin.rx
  if (gate.poll !== null) clearInterval(gate.poll)
  gate.poll = null
  gate.pollBusy = false
  gate.queueMethod = 'unknown'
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
export async function writeUsbDevice(msg: Pick<PlcMsg, 'content'> & Partial<PlcMsg>): Promise<LinkResult<unknown>> {
  const session = usbPlugin.connection?.session ?? null
  if (!session) {
    console.log('[usb] 未连接 USB 设备')
    return failWith('未连接 USB 设备', { code: ConnectionErrorCode.WRITE_FAILED })
  }
  const content: unknown = msg?.content
  if (content === undefined || content === null || content === '') return failWith('写入内容为空', { code: ConnectionErrorCode.WRITE_FAILED })
  const bytes = contentBytes(content)
  if (!bytes || bytes.length === 0) {
    if (typeof content === 'string') {
      // not Base64 we could read: the plugin may still know what to do with it
      const r = await callPlcUsbNativeWithTimeout('sendData', { data: content, type: 'base64' }, USB_SEND_TIMEOUT_MS)
      console.log(r.ok ? '[usb] sendData 成功(string)' : '[usb] sendData 失败', r.ok ? '' : r.code, r.ok ? '' : r.message)
      return r
    }
    if (!bytes) return failWith('不支持的写入数据类型', { code: ConnectionErrorCode.WRITE_FAILED })
    return failWith('写入内容长度为 0', { code: ConnectionErrorCode.WRITE_FAILED })
  }
  const data = toBase64(bytes.slice())
  console.log(`[usb] sendData TX len=${bytes.length} device=${session.deviceId}`)
  const started = Date.now()
  const r = await callPlcUsbNativeWithTimeout('sendData', { data, type: 'base64' }, USB_SEND_TIMEOUT_MS)
  const took = Date.now() - started
  if (took >= SLOW_SEND_MS) console.warn(`[usb] sendData 原生回调偏慢 ${took}ms len=${bytes.length} ok=${r.ok}`)
  if (r.ok) {
    const sent = (r.value as { bytesSent?: unknown } | undefined)?.bytesSent ?? bytes.length
    console.log(`[usb] sendData 成功 bytesSent=${String(sent)}${took >= 50 ? ` ${took}ms` : ''}`)
  } else console.log(`[usb] sendData 失败 code=${r.code} msg=${r.message} ${took}ms`)
  return r
}

/** The USB serial writer behind `UsbOutboundTransport`: true exactly when the plugin took the bytes. */
export async function writeUsbMsg(msg: PlcMsg): Promise<boolean> {
  try {
    return (await writeUsbDevice(msg)).ok
  } catch (err) {
    console.log('[UsbOutboundTransport] write', err)
    return false
  }
}
