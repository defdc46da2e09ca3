// The connected device as one object: its link, its receive assembler, its listeners and
// acknowledgement tap, its send queue, what the PLC told about itself, and its operation lock. The
// connect service creates one per connected device and makes it current; the send routine, the
// transfers, settings writes and the monitor run on a session, the current one unless given another.
// The store only mirrors the current session for display.
import { normalizeDeviceCategory } from '../deviceCategory'
import type { LinkConnection } from './linkConnection'
import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { defaultDeviceInfo, type DeviceRecord } from './deviceRecord'
import { store } from '@/store'
import { InstructListenerManager, type PlcReply } from './instructListener'
import { OperationLock } from './operationLock'
import { buildInstructFrame, buildPlcMsg, type PlcLinkInfo, type PlcMsg } from './plcFrame'
import { PlcRxAssembler } from './plcRxAssembler'
import type { Result } from '@/common/js/result'

/** What a session asks of the adapter that opened its link: the link adapters above implement it. */
interface SessionLinkAdapter {
  /** Closes the adapter's open link. */
  disconnect(): Promise<Result<unknown, { code: number }>>
}

/** What the connect service knows of a device when its link has opened. */
export interface DeviceSessionInit {
  /** Device id ("lan_…", "usb_…", a Bluetooth LE id). */
  deviceId: string
  /** `DeviceCategory` of the link (read through `normalizeDeviceCategory`). */
  deviceCategory: unknown
  /** Slave address of a serial link. */
  slaveAddress?: number
  /** Bluetooth LE service id. */
  serviceId?: string
  /** Bluetooth LE notify characteristic id. */
  characteristicId?: string
  /** Name shown to the user. */
  name?: string
  /** The adapter that opened the link. */
  adapter?: SessionLinkAdapter | null
  /** The connection the link's connect made. */
  link?: LinkConnection | null
  /** The device record to start from; by default the current session's, carried over. */
  record?: DeviceRecord
}

/** What the PLC told about itself (its resource table) or the device record says. */
export interface DeviceSessionModel {
  /** Model id (`deviceTypeId`), 0 while unknown. */
  deviceType: number
  /** Firmware version text, '' while unknown. */
  versionNum: string
  /** The PLC's identifying code, '' while unknown. */
  identifyingCode: string
}

/** The reply parser's memory of one session: the last frame, for the repeated-notify guard. */
interface ReplyParserMemory {
  /** Copy of the last frame that passed the guard. */
  lastFrame: Uint8Array | null
  /** When it came (ms). */
  lastFrameAt: number
}

/** Where a session stands: its link opening, open, answered by the PLC (resource table read), ended. */
export type DeviceSessionStatus = 'linking' | 'linked' | 'ready' | 'closed'

const BLE_QUEUE = 'ble'
const SERIAL_QUEUE = 'serial:'
const LINK_QUEUE = 'link:'

/** The task's promise; a task that throws before it returns one fails it as a queued task would. */
function startTask<T>(task: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(task())
  } catch (err) {
    return Promise.reject(err)
  }
}

/**
 * The send queues of one session: each key is a chain of tasks that run one after another. A
 * forgotten queue no longer holds back new tasks; a task already running finishes on its own.
 */
class SendQueues {
  private readonly tails = new Map<string, Promise<unknown>>()

  /** Runs the task after every earlier task of that key has settled. */
  enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key)
    // an idle queue starts the task at once: a transfer sends each frame on an idle queue, and a
    // turn through a settled tail would stand between every reply and the next request
    const run = previous
      ? previous.then(
          () => task(),
          () => task(),
        )
      : startTask(task)
    // the tail settles once the task has and its queue is cleaned up; a tail forgotten by a reset
    // must not be cleaned up by its own end
    const settle = () => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    }
    const tail: Promise<void> = run.then(settle, settle)
    this.tails.set(key, tail)
    return run
  }

  /** Resolves when nothing of that key is pending. */
  idle(key: string): Promise<void> {
    const tail = this.tails.get(key)
    return tail ? tail.then(() => undefined) : Promise.resolve()
  }

  /** Forgets the queues of one device (or all); the Bluetooth LE queue always. */
  forget(deviceId?: string): void {
    this.tails.delete(BLE_QUEUE)
    for (const key of [...this.tails.keys()]) {
      const isSerial = key.startsWith(SERIAL_QUEUE)
      const isLink = key.startsWith(LINK_QUEUE)
      if (!isSerial && !isLink) continue
      // only that device's queues: "usb_1" must not forget the queue of "usb_11"
      const ofDevice = isSerial ? key === SERIAL_QUEUE + deviceId : key.endsWith(`:${deviceId}`)
      if (deviceId === undefined || ofDevice) this.tails.delete(key)
    }
  }
}

/** Queue key of the Bluetooth LE sends. */
export const bleQueueKey = (): string => BLE_QUEUE
/** Queue key of the sends to one serial device. */
export const serialQueueKey = (deviceId: string): string => SERIAL_QUEUE + deviceId
/** Queue key of the sends on one LAN, cloud or assistance link. */
export const linkQueueKey = (linkKey: string): string => LINK_QUEUE + linkKey

/** Runs the task after every earlier Bluetooth LE send of the current session has settled. */
export function enqueueBleSend<T>(task: () => Promise<T>): Promise<T> {
  return currentDeviceSession().queues.enqueue(BLE_QUEUE, task)
}

/** Runs the task after every earlier send to this serial device has settled. */
export function enqueueSerialSend<T>(deviceId: string, task: () => Promise<T>): Promise<T> {
  return currentDeviceSession().queues.enqueue(serialQueueKey(deviceId), task)
}

/** Runs the task after every earlier send on this LAN, cloud or assistance link has settled. */
export function enqueueLinkSend<T>(linkKey: string, task: () => Promise<T>): Promise<T> {
  return currentDeviceSession().queues.enqueue(linkQueueKey(linkKey), task)
}

/** Resolves when the Bluetooth LE queue has nothing pending. */
export function waitBleSendIdle(): Promise<void> {
  return currentDeviceSession().queues.idle(BLE_QUEUE)
}

/** Resolves when that serial device's queue has nothing pending. */
export function waitSerialSendIdle(deviceId: string): Promise<void> {
  return currentDeviceSession().queues.idle(serialQueueKey(deviceId))
}

/** One connected device. */
export class DeviceSession {
  /** Device id; '' for the session of no device. */
  readonly deviceId: string
  /** Link category, normalised. */
  readonly deviceCategory: number
  /** Slave address of a serial link. */
  readonly slaveAddress: number
  /** Bluetooth LE service id ('' for the default). */
  readonly serviceId: string
  /** Bluetooth LE notify characteristic id ('' for the default). */
  readonly characteristicId: string
  /** Name shown to the user. */
  readonly name: string
  /** The adapter that opened the link, null when the link came another way. */
  readonly adapter: SessionLinkAdapter | null
  /** The connection the session's link was opened on; null when the link makes none. */
  readonly link: LinkConnection | null
  /** The one receive assembler of the device, fed by its link. */
  readonly rx = new PlcRxAssembler()
  /** Waiting listeners and the acknowledgement tap. */
  readonly listeners = new InstructListenerManager()
  /** The send queues of the session's link. */
  readonly queues = new SendQueues()
  /** Only one operation at a time talks to the PLC. */
  readonly lock = new OperationLock()
  /** The reply parser's memory. */
  readonly parser: ReplyParserMemory = { lastFrame: null, lastFrameAt: 0 }
  /** What the PLC told about itself. */
  readonly model: DeviceSessionModel = { deviceType: 0, versionNum: '', identifyingCode: '' }
  /** Monitor read format flag of the PLC's firmware (from its resource table), 0 until then. */
  caFwCompatFlag: 0 | 1 = 0
  /** The last message handed to the link: a generic acknowledgement answers it, an echo repeats it. */
  inFlight: PlcMsg | null = null
  // reactive, so that what a page shows of the session follows it
  private readonly statusRef: ShallowRef<DeviceSessionStatus>
  private readonly recordRef: Ref<DeviceRecord>

  constructor(init: DeviceSessionInit, status: DeviceSessionStatus = 'linked') {
    this.statusRef = shallowRef(status)
    this.recordRef = ref(withStatus(init.record ?? defaultDeviceInfo(), status)) as Ref<DeviceRecord>
    this.deviceId = init.deviceId
    this.deviceCategory = normalizeDeviceCategory(init.deviceCategory)
    const slave = Number(init.slaveAddress ?? 1)
    this.slaveAddress = Number.isFinite(slave) ? slave : 1
    this.serviceId = init.serviceId ?? ''
    this.characteristicId = init.characteristicId ?? ''
    this.name = init.name ?? ''
    this.adapter = init.adapter ?? null
    this.link = init.link ?? null
  }

  /** Where the session stands; a closed session stays closed. */
  get status(): DeviceSessionStatus {
    return this.statusRef.value
  }

  /**
   * 'linking' also stands for a link that is down while the session waits for it (a cloud link
   * that dropped, a link the restore could not confirm).
   */
  set status(next: DeviceSessionStatus) {
    if (this.statusRef.value === 'closed' || this.statusRef.value === next) return
    this.statusRef.value = next
    this.recordRef.value = withStatus(this.recordRef.value, next)
    mirrorSession(this)
  }

  /** Closed without telling the store (its successor does). */
  markClosed(): void {
    this.statusRef.value = 'closed'
    this.recordRef.value = withStatus(this.recordRef.value, 'closed')
  }

  /**
   * The device record (what the devices tab shows and the device table stores). Its
   * `connectStatus` follows the status: 1 only while the session is ready.
   */
  get record(): DeviceRecord {
    return this.recordRef.value
  }

  set record(next: DeviceRecord) {
    this.recordRef.value = withStatus(next, this.status)
    mirrorSession(this)
  }

  /** The session has a device and is not closed. */
  get isOpen(): boolean {
    return this.deviceId !== '' && this.status !== 'closed'
  }

  /** What the codec needs to wrap a frame for this link. */
  linkInfo(): PlcLinkInfo {
    return {
      deviceId: this.deviceId,
      deviceCategory: this.deviceCategory,
      slaveAddress: this.slaveAddress,
      serviceId: this.serviceId,
      characteristicId: this.characteristicId,
    }
  }

  /** Takes what the PLC told about itself. */
  setModel(model: Partial<DeviceSessionModel> & { caFwCompatFlag?: 0 | 1 }): void {
    if (model.deviceType !== undefined) {
      const n = Number(model.deviceType)
      this.model.deviceType = Number.isFinite(n) && n > 0 ? n : 0
    }
    if (model.versionNum !== undefined) this.model.versionNum = String(model.versionNum)
    if (model.identifyingCode !== undefined) this.model.identifyingCode = String(model.identifyingCode)
    if (model.caFwCompatFlag !== undefined) this.caFwCompatFlag = model.caFwCompatFlag === 1 ? 1 : 0
    mirrorSession(this)
  }

  /**
   * Notes the message going out on the link. The store's mirror follows when the command changes:
   * a transfer sends a thousand frames of one command, and the display shows which one runs.
   */
  noteInFlight(msg: PlcMsg): void {
    const changed = this.inFlight?.msgId !== msg.msgId
    this.inFlight = msg
    if (changed && currentDeviceSession() === this) store.commit('blueTooth/SET_SENDING_MSG', { ...msg, sendTime: Date.now() })
  }

  /** Cancels every wait, forgets the partial frame and the send queues. */
  resetLinkState(): void {
    try {
      this.listeners.clearListener()
    } catch {
      // nothing is waiting any more either way
    }
    this.rx.reset()
    this.queues.forget(this.deviceId || undefined)
  }
}

// The session of no device stays 'linking': nothing has opened, and bytes fed to it still parse.
const noDevice = (record?: DeviceRecord): DeviceSession => markRaw(new DeviceSession({ deviceId: '', deviceCategory: '', record }, 'linking'))

/** The current session, the one reactive reference to it; a session of no device while none is connected. */
const current: ShallowRef<DeviceSession> = shallowRef(noDevice())

/** The current session. */
export function currentDeviceSession(): DeviceSession {
  return current.value
}

/** The current session as a read-only reactive reference (for composables and watchers). */
export function currentDeviceSessionRef(): Readonly<ShallowRef<DeviceSession>> {
  return current
}

function withStatus(record: DeviceRecord, status: DeviceSessionStatus): DeviceRecord {
  const connectStatus = status === 'ready' ? 1 : 0
  return record.connectStatus === connectStatus ? record : { ...record, connectStatus }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The one writer of the store's `blueTooth` device fields: they mirror the current session (the
 * device, its link, what the PLC told, its record once ready). Only changed fields are written.
 */
function mirrorSession(session: DeviceSession): void {
  if (current.value !== session) return
  const bt = store.state.blueTooth as unknown as Record<string, unknown>
  const set = (mutation: string, key: string, value: unknown) => {
    if (bt[key] !== value) store.commit(`blueTooth/${mutation}` as Parameters<typeof store.commit>[0], value)
  }
  set('SET_DEVICE_ID', 'deviceId', session.deviceId)
  set('SET_CONNECT_STATUS', 'connectStatus', session.isOpen && session.status !== 'linking')
  // what the PLC told (or a transfer set up for a model) counts for the session of no device too
  if (session.model.deviceType) set('SET_DEVICE_TYPE', 'deviceType', session.model.deviceType)
  if (session.model.identifyingCode) set('SET_IDENTIFYING_CODE', 'identifyingCode', session.model.identifyingCode)
  if (!session.isOpen) {
    set('SET_NAME', 'name', '')
    if (Object.keys((bt.currentDeviceInfo as object | undefined) ?? {}).length > 0) store.commit('blueTooth/SET_CURRENT_DEVICE_INFO', {})
    return
  }
  const record = session.record
  set('SET_DEVICE_CATEGORY', 'deviceCategory', session.deviceCategory)
  set('SET_SLAVE_ADDRESS', 'slaveAddress', session.slaveAddress)
  if (session.serviceId) set('SET_SERVICE_ID', 'serviceId', session.serviceId)
  if (session.characteristicId) set('setCharacteristicId', 'characteristicId', session.characteristicId)
  const name = text(record.deviceName) || session.name
  if (name) set('SET_NAME', 'name', name)
  const deviceType = session.model.deviceType || Number(record.deviceType) || 0
  if (deviceType) set('SET_DEVICE_TYPE', 'deviceType', deviceType)
  const code = session.model.identifyingCode || text(record.identifyingCode)
  if (code) set('SET_IDENTIFYING_CODE', 'identifyingCode', code)
  set('SET_CA_FW_COMPAT_FLAG', 'caFwCompatFlag', session.caFwCompatFlag)
  if (session.status === 'ready') store.commit('blueTooth/SET_CURRENT_DEVICE_INFO', { ...record })
}

/**
 * Makes a new session of the device current (the connect service calls this once the link is
 * open); the session it replaces is closed.
 */
export function openDeviceSession(init: DeviceSessionInit): DeviceSession {
  const previous = current.value
  closeSession(previous)
  const session = markRaw(new DeviceSession({ ...init, record: init.record ?? { ...previous.record } }))
  current.value = session
  mirrorSession(session)
  return session
}

function closeSession(session: DeviceSession): void {
  // the store follows the session that takes its place, not the closing one
  session.markClosed()
  session.resetLinkState()
}

/**
 * Closes the session (the current one by default): its waits end as cancelled, and when it was
 * current a session of no device takes its place.
 */
export function closeDeviceSession(session: DeviceSession = currentDeviceSession()): void {
  closeSession(session)
  if (current.value !== session) return
  // the device stays on show (not connected) until another one connects
  const none = noDevice(session.record)
  current.value = none
  mirrorSession(none)
}

/**
 * The current session's listener manager under the name the link layer has always used: every call
 * goes to the manager current at the time of the call, so a module holding this keeps working
 * across sessions.
 */
export const instructListenerManager: InstructListenerManager = new Proxy({} as InstructListenerManager, {
  get(_target, key) {
    const m = currentDeviceSession().listeners
    const v = Reflect.get(m, key, m) as unknown
    return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(m) : v
  },
})

/** The current session's tap running number; replies recorded later have a greater seq. */
export function getAckTapSeq(): number {
  return currentDeviceSession().listeners.tap.seq
}

/** Records one reply in the current session's tap. */
export function recordAckTap(instructId: number, payload: unknown): void {
  currentDeviceSession().listeners.tap.record(instructId, payload)
}

/** The newest reply for msgId recorded in the current session's tap after sinceSeq, if any. */
export function findAckTapReply(msgId: number, sinceSeq: number): PlcReply | undefined {
  return currentDeviceSession().listeners.tap.find(msgId, sinceSeq)
}

/** The envelope of one frame for the current session's link (or for the given link category). */
export function createPlcMsg(msgId: number, frame: ArrayLike<number>, deviceCategory?: unknown): PlcMsg {
  const link = currentDeviceSession().linkInfo()
  return buildPlcMsg(msgId, frame, deviceCategory === undefined ? link : { ...link, deviceCategory })
}

/**
 * The message of one command, wrapped for the current session's link (or the given category).
 * Synchronous; callers that `await` it get the same message.
 */
export function createInstructMsg(instruct: number, payload: ArrayLike<number> = [], deviceCategory?: unknown): PlcMsg {
  return createPlcMsg(instruct, buildInstructFrame(instruct, payload), deviceCategory)
}
