// The Bluetooth LE link's steps on the platform's central interface: connecting, waiting for the
// link to come up, discovering the PLC's service and characteristics, notifications, the MTU, and
// the one receive listener that feeds notified bytes into the shared receive path.
import { bleCentral, BleErrorCode, type BleCharacteristicRecord, type BleFailure, type BleServiceRecord } from '@/platform/bleCentral'
import { toUint8Copy } from '@/common/plc/utils/byteView'
import { feedPlcRx } from '@/common/plc/utils/plcRxPath'
import { BLE_CONFIG, BLE_MTU, getBleTimingProfile, IOS_CONNECT_TIMEOUT_MS, isIosFingerprint } from './bleConfig'
import { sleep, subscribeBleEvent } from './bleEvents'

/** A connect failure the user can act on. */
interface BleLinkFailure {
  code: number
  message: string
}

/** Reads a platform failure's code: `errCode`, `code`, or "code 123" in its message; -1 when none. */
export function bleFailureCode(failure: unknown): number {
  if (!failure || typeof failure !== 'object') return -1
  const f = failure as { errCode?: unknown; code?: unknown; message?: unknown }
  for (const v of [f.errCode, f.code]) {
    if (v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))) return Number(v)
  }
  const m = /code[:\s]*(\d+)/i.exec(String(f.message ?? ''))
  return m ? Number(m[1]) : -1
}

function isFailure(a: { ok: boolean }): a is BleFailure {
  return !a.ok
}

/** Connects; the platform's success record, a failure the user can act on, or false. */
export async function createBleLink(deviceId: string): Promise<{ ok: true } | BleLinkFailure | false> {
  const timeout = isIosFingerprint() ? IOS_CONNECT_TIMEOUT_MS : getBleTimingProfile().connectWaitMs
  const answer = await bleCentral().connect(deviceId, timeout)
  if (!isFailure(answer)) return answer
  const code = bleFailureCode(answer)
  console.log('🔵 createBleLink failed', { deviceId, code, message: answer.message })
  if (code === BleErrorCode.NO_DEVICE) return { code, message: '该设备可能已被其他设备连接，请查找附近设备再次连接试试~~~' }
  if (code === BleErrorCode.TIMEOUT) return { code, message: '连接超时，请重新连接~~~' }
  if (code === -1) return { code, message: '连接失败，请重新连接~~~' }
  return false
}

function eventDeviceId(rec: Record<string, unknown>): string {
  return String(rec.deviceId ?? rec.deviceID ?? rec.id ?? '')
}

/** Waits for the "connected" state event of the device; false at the time-out. */
export function waitBleConnected(deviceId: string, timeoutMs: number = BLE_CONFIG.CONNECT_FINAL_TIMEOUT): Promise<boolean> {
  const ios = isIosFingerprint()
  return new Promise((resolve) => {
    let settled = false
    let confirmedAt: ReturnType<typeof setTimeout> | null = null
    const timers: ReturnType<typeof setTimeout>[] = []
    const settle = (v: boolean) => {
      if (settled) return
      settled = true
      for (const t of timers) clearTimeout(t)
      if (confirmedAt) clearTimeout(confirmedAt)
      unsubscribe()
      resolve(v)
    }
    const unsubscribe = subscribeBleEvent('deviceStateChange', (event) => {
      const rec = ((event?.value ?? event) || {}) as Record<string, unknown>
      if (eventDeviceId(rec) !== deviceId || rec.connected !== true) return
      // iOS reports the link before its GATT cache is ready.
      if (ios) confirmedAt ??= setTimeout(() => settle(true), 300)
      else settle(true)
    })
    const hasServices = async () => {
      const r = await getBleServices(deviceId)
      return !!r && r.services.length > 0
    }
    if (ios) {
      timers.push(
        setTimeout(() => {
          void hasServices().then((yes) => yes && settle(true))
        }, 2000),
      )
    }
    timers.push(
      setTimeout(() => {
        if (ios && !confirmedAt) void hasServices().then(settle)
        else if (!confirmedAt) settle(false)
      }, timeoutMs),
    )
  })
}

/** The services of the device, or false. */
export async function getBleServices(deviceId: string): Promise<{ services: BleServiceRecord[] } | false> {
  const a = await bleCentral().getServices(deviceId)
  return a.ok ? { services: a.services } : false
}

/** The characteristics of one service, or false (the failure for the write-check's 10004). */
async function getBleCharacteristics(deviceId: string, serviceId: string): Promise<{ characteristics: BleCharacteristicRecord[] } | false> {
  const r = await getBleCharacteristicsAnswer(deviceId, serviceId)
  return r.ok ? { characteristics: r.characteristics } : false
}

/** Like `getBleCharacteristics`, keeping the failure. */
export function getBleCharacteristicsAnswer(deviceId: string, serviceId: string) {
  return bleCentral().getCharacteristics(deviceId, serviceId)
}

/** Turns notifications on or off; true when the platform did. */
export async function setBleNotify(deviceId: string, serviceId: string, characteristicId: string, on = true): Promise<{ ok: true } | BleFailure> {
  const a = await bleCentral().setNotify(deviceId, serviceId, characteristicId, on)
  return a.ok ? { ok: true } : a
}

const upper = (s: string) => String(s ?? '').toUpperCase()
const isGeneric = (id: string) => upper(id).startsWith('00001800') || upper(id).startsWith('00001801')

/** What discovery chose; `serviceSeen` tells "no usable service" from "no usable characteristics". */
export interface BleServicePick {
  chosenService: BleServiceRecord | null
  writeChar: BleCharacteristicRecord | null
  notifyChar: BleCharacteristicRecord | null
  /** A non-generic service answered with characteristics. */
  serviceSeen: boolean
}

/** Picks the PLC's service (FFE0 first, generic ones never) with its notify and write characteristics. */
export async function pickBleServiceAndChars(deviceId: string, services: BleServiceRecord[]): Promise<BleServicePick> {
  const key = (s: BleServiceRecord) => (upper(s.uuid).includes('FFE0') ? 0 : 1) + (isGeneric(s.uuid) ? 10 : 0)
  const ordered = services.map((s, i) => ({ s, i })).sort((a, b) => key(a.s) - key(b.s) || a.i - b.i)
  const none: BleServicePick = { chosenService: null, writeChar: null, notifyChar: null, serviceSeen: false }
  for (const { s } of ordered) {
    if (isGeneric(s.uuid)) continue
    const r = await getBleCharacteristics(deviceId, s.uuid)
    const chars = r ? r.characteristics : []
    if (chars.length === 0) continue
    none.serviceSeen = true
    const notifies = (c: BleCharacteristicRecord) => c.properties?.notify || c.properties?.indicate
    const writes = (c: BleCharacteristicRecord) => c.properties?.write || c.properties?.writeNoResponse
    const notifyChar = chars.find((c) => upper(c.uuid).includes('FFE1') && notifies(c)) ?? chars.find(notifies) ?? null
    const writeChar = chars.find((c) => upper(c.uuid).includes('FFE2') && writes(c)) ?? chars.find(writes) ?? null
    if (notifyChar && writeChar) return { chosenService: s, writeChar, notifyChar, serviceSeen: true }
  }
  return none
}

/** Asks for the larger MTU where the platform can; always true. */
export async function setBleMtu(deviceId: string): Promise<true> {
  const central = bleCentral()
  if (isIosFingerprint() || !central.requestMtu) return true
  const a = await central.requestMtu(deviceId, BLE_MTU)
  if (!a.ok) console.log('🔵 MTU request refused', a.message)
  return true
}

/**
 * The receive listener: the central takes one value listener for the whole app, which follows the
 * open link (the device it accepts, whether it is on, the device it was last bound to, its remover).
 */
const notifyBinding = {
  acceptedDeviceId: '',
  active: false,
  lastBoundDeviceId: null as string | null,
  remove: null as (() => void) | null,
}

function unregisterListener(): void {
  if (!notifyBinding.remove) return
  try {
    notifyBinding.remove()
  } catch (err) {
    console.log('🔵 removing the notify listener failed', err)
  }
  notifyBinding.remove = null
}

/** Binds the receive listener to the device: its notifications go into the receive path. */
export async function bindBleNotifyListener(deviceId = ''): Promise<void> {
  if (notifyBinding.lastBoundDeviceId === deviceId && notifyBinding.active) return
  unregisterListener()
  notifyBinding.active = false
  notifyBinding.acceptedDeviceId = ''
  await sleep(50)
  const listener = (event: { deviceId?: string; value?: unknown }) => {
    const from = event?.deviceId
    const accepted = notifyBinding.acceptedDeviceId ? !from || from === notifyBinding.acceptedDeviceId : !!from
    if (!accepted || !notifyBinding.active) return
    feedPlcRx(toUint8Copy(event.value))
  }
  notifyBinding.acceptedDeviceId = deviceId
  notifyBinding.active = true
  notifyBinding.lastBoundDeviceId = deviceId
  notifyBinding.remove = bleCentral().onValueChange(listener)
}

/** Closes the connection; true also when it was already gone (10004), false on another failure. */
export async function closeBleLink(deviceId: string): Promise<{ ok: true } | boolean> {
  if (notifyBinding.acceptedDeviceId === deviceId) {
    notifyBinding.active = false
    notifyBinding.acceptedDeviceId = ''
  }
  if (notifyBinding.remove) {
    unregisterListener()
    notifyBinding.lastBoundDeviceId = null
    notifyBinding.active = false
  }
  await sleep(100)
  const a = await bleCentral().disconnect(deviceId)
  if (a.ok) return a
  return bleFailureCode(a) === BleErrorCode.DISCONNECTED
}

/** Forgets the receive listener (tests start from a fresh app). */
export function resetBleNotifyListenerForTests(): void {
  Object.assign(notifyBinding, { acceptedDeviceId: '', active: false, lastBoundDeviceId: null, remove: null })
}
