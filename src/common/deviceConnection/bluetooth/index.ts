// The Bluetooth LE link's public operations. Each runs on the maker's native plugin once the
// adapter start chose it, else on the platform's central interface; both answer in one form.
import { ConnectionErrorCode, DeviceCategory, type LinkResult } from '../common'
import { failFromError, failWith, okDone, okValue, type Ok } from '@/common/js/result'
import { bleCentral, type BleCentral, type BleScanRecord } from '@/platform/bleCentral'
import { getSystemInfo } from '@/platform/systemInfo'
import { ensureBtPermission } from '@/common/js/permission'
import { toUint8View } from '@/common/plc/utils/byteView'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { store } from '@/store'
import { BLE_CONFIG, BLE_FOUND_EMIT_INTERVAL_MS, getBleTimingProfile, isHuaweiOrXiaomiFamily, isIosFingerprint, type BleTimingProfile } from './bleConfig'
import {
  emitBleEvent,
  getBleLinkContext,
  resetBleEventsForTests,
  resetBleRxState,
  setBleLinkContext,
  sleep,
  subscribeBleEvent,
  type BleEventListener,
  type BleFoundDevice,
  type BleLinkContext,
} from './bleEvents'
import {
  BLE_NATIVE_CONNECT_TIMEOUT_MS,
  BLE_NATIVE_INIT_TIMEOUT_MS,
  bindBleNativeEvents,
  callBleNative,
  chooseBleNativePath,
  clearBleNativeScanCache,
  hasBleNativePlugin,
  isBleNativePath,
  resetBleNativeForTests,
} from './bleNative'
import {
  bindBleNotifyListener,
  bleFailureCode,
  closeBleLink,
  createBleLink,
  getBleCharacteristicsAnswer,
  getBleServices,
  pickBleServiceAndChars,
  resetBleNotifyListenerForTests,
  setBleMtu,
  setBleNotify,
  waitBleConnected,
  type BleServicePick,
} from './bluetooth'

export * from './bleConfig'
export * from './bleEvents'
export { isBleNativePath } from './bleNative'

/** Failure text of a write when the device has gone. */
const BLE_GONE_TEXT = '设备已断开连接，无法写入数据'
const DISCONNECTED = 10004

/**
 * The adapter as this app run opened it: once per run (concurrent starts share one), with the
 * platform central's handlers bound once per central and the removers of those bindings.
 */
const adapter = {
  ready: false,
  initInFlight: null as Promise<LinkResult> | null,
  handlersOn: null as BleCentral | null,
  foundHandlerOn: null as BleCentral | null,
  offs: [] as (() => void)[],
}

/** The one scan the app runs at a time: its auto stop, its merge of found devices, and the platform path's batching. */
const scan = {
  running: false,
  autoStopTimer: null as ReturnType<typeof setTimeout> | null,
  subscription: null as (() => void) | null,
  platformCache: new Map<string, BleFoundDevice>(),
  emitTimer: null as ReturnType<typeof setTimeout> | null,
  lastEmit: 0,
}
/** Everything reported in the current scan, by device id. */
export const bleFoundDeviceMap = new Map<string, BleFoundDevice>()

function installPlatformHandlers(central: BleCentral): void {
  if (adapter.handlersOn === central) return
  adapter.handlersOn = central
  adapter.offs.push(
    central.onAdapterStateChange((state) => emitBleEvent('adapterStateChange', state)),
    central.onConnectionStateChange((e) => emitBleEvent('deviceStateChange', { deviceId: e.deviceId, connected: e.connected })),
  )
}

/** Opens the adapter once per run and decides the path; concurrent callers share one run. */
export function initBtAdapter(): Promise<LinkResult> {
  if (adapter.ready) return Promise.resolve(okDone())
  if (adapter.initInFlight) return adapter.initInFlight
  const run = runInitBtAdapter().finally(() => {
    if (adapter.initInFlight === run) adapter.initInFlight = null
  })
  adapter.initInFlight = run
  return run
}

/** False where the platform has no Bluetooth LE at all; a phone has it even while it is off. */
export async function isBtSupported(): Promise<boolean> {
  try {
    const central = bleCentral()
    return central.isSupported ? await central.isSupported() : true
  } catch {
    return true
  }
}

async function runInitBtAdapter(): Promise<LinkResult> {
  try {
    const permission = await ensureBtPermission()
    if (!permission.ok) return failWith(permission.message, { code: permission.code })
    let platform = ''
    try {
      platform = String(getSystemInfo().platform ?? '').toLowerCase()
    } catch {
      platform = ''
    }
    if (platform.includes('android') && hasBleNativePlugin()) {
      const r = await callBleNative('initialize', {}, BLE_NATIVE_INIT_TIMEOUT_MS)
      if (r.ok) {
        bindBleNativeEvents()
        chooseBleNativePath()
        adapter.ready = true
        return okDone()
      }
      console.log('[plc-ble] initialize failed, using the platform path:', r.message)
    }
    const central = bleCentral()
    const closed = await central.closeAdapter()
    if (closed.ok) await sleep(500)
    const opened = await central.openAdapter()
    if (!opened.ok) return failWith('打开蓝牙适配器失败，请手动前往APP权限设置开启蓝牙权限', { code: ConnectionErrorCode.ADAPTER_OPEN_FAILED })
    installPlatformHandlers(central)
    adapter.ready = true
    return okDone()
  } catch (err) {
    return failFromError(err, '初始化异常')
  }
}

function recordId(rec: Record<string, unknown>): string {
  const id = rec.deviceId ?? rec.deviceID ?? rec.id
  return id === undefined || id === null ? '' : String(id)
}

/** The callback gets every "deviceFound" event after its devices were merged into `bleFoundDeviceMap`. */
export function subscribeBtDiscovery(callback: BleEventListener): () => void {
  return subscribeBleEvent('deviceFound', (event) => {
    try {
      const data = (event?.value ?? event) as Record<string, unknown>
      const list = (data?.devices ?? data?.device ?? data) as unknown
      for (const rec of Array.isArray(list) ? list : []) {
        const id = recordId(rec as Record<string, unknown>)
        if (id) bleFoundDeviceMap.set(id, { ...bleFoundDeviceMap.get(id), ...(rec as BleFoundDevice) })
      }
    } catch {
      // a malformed batch must not cost the callback its call
    }
    callback(event)
  })
}

function emitPlatformFound(): void {
  scan.lastEmit = Date.now()
  scan.emitTimer = null
  emitBleEvent('deviceFound', { devices: [...scan.platformCache.values()] })
}

function onPlatformDeviceFound(event: { devices: BleScanRecord[] } | BleScanRecord[]): void {
  try {
    const list = Array.isArray(event) ? event : (event?.devices ?? [])
    for (const rec of list) {
      const id = recordId(rec as Record<string, unknown>)
      if (!id) continue
      const name = String(rec.name ?? '')
      const localName = String(rec.localName ?? '')
      if (!name && !localName) continue
      scan.platformCache.set(id, {
        ...scan.platformCache.get(id),
        ...rec,
        deviceId: id,
        name,
        localName,
        deviceName: name || localName,
        connectStatus: 0,
        deviceCategory: DeviceCategory.Bluetooth,
      })
    }
  } catch (err) {
    console.log('处理发现设备数据异常：', err)
  }
  const since = Date.now() - scan.lastEmit
  if (since >= BLE_FOUND_EMIT_INTERVAL_MS) emitPlatformFound()
  else if (!scan.emitTimer) scan.emitTimer = setTimeout(emitPlatformFound, BLE_FOUND_EMIT_INTERVAL_MS - since)
}

function clearPlatformScanCache(): void {
  scan.platformCache.clear()
  if (scan.emitTimer) clearTimeout(scan.emitTimer)
  scan.emitTimer = null
  scan.lastEmit = 0
}

function endDiscoverySubscription(): void {
  scan.subscription?.()
  scan.subscription = null
}

function cancelAutoStop(): void {
  if (scan.autoStopTimer) clearTimeout(scan.autoStopTimer)
  scan.autoStopTimer = null
}

function armAutoStop(): void {
  cancelAutoStop()
  scan.autoStopTimer = setTimeout(() => {
    scan.autoStopTimer = null
    void stopSearchBtDevice()
  }, BLE_CONFIG.BT_SEARCH_DEVICE_MAX_TIME)
}

function mergeNamed(event: Ok<unknown>): void {
  const data = (event?.value ?? event) as { devices?: BleFoundDevice[] }
  for (const d of data?.devices ?? []) {
    const id = recordId(d)
    if (id && (d.name || d.localName)) bleFoundDeviceMap.set(id, { ...bleFoundDeviceMap.get(id), ...d })
  }
}

/** Starts a scan (stopping a running one first); found devices arrive as "deviceFound" events. */
export async function searchBtDevice(): Promise<LinkResult<{ list: BleFoundDevice[] }>> {
  if (!adapter.ready) {
    const r = await initBtAdapter()
    if (!r.ok) return r
  }
  if (scan.running) await stopSearchBtDevice()
  bleFoundDeviceMap.clear()
  clearPlatformScanCache()
  clearBleNativeScanCache()
  scan.running = true
  if (isBleNativePath()) {
    bindBleNativeEvents()
    endDiscoverySubscription()
    scan.subscription = subscribeBtDiscovery(mergeNamed)
    const r = await callBleNative('startScan', {})
    if (!r.ok) {
      scan.running = false
      endDiscoverySubscription()
      return failWith(r.message || '开启搜索失败', { code: r.code })
    }
    armAutoStop()
    return okValue({ list: [...bleFoundDeviceMap.values()] })
  }
  const central = bleCentral()
  if (adapter.foundHandlerOn !== central) {
    adapter.foundHandlerOn = central
    adapter.offs.push(central.onDeviceFound(onPlatformDeviceFound))
  }
  const started = await central.startScan({ allowDuplicates: true, highPower: true })
  if (!started.ok) {
    scan.running = false
    return failWith('开启搜索失败', { code: -1 })
  }
  endDiscoverySubscription()
  scan.subscription = subscribeBtDiscovery(mergeNamed)
  armAutoStop()
  return okValue({ list: [...bleFoundDeviceMap.values()] })
}

/** Stops the scan; success when none runs. */
export async function stopSearchBtDevice(): Promise<LinkResult> {
  if (!scan.running) {
    cancelAutoStop()
    endDiscoverySubscription()
    bleFoundDeviceMap.clear()
    return okDone()
  }
  let refused = false
  if (isBleNativePath()) {
    await callBleNative('stopScan', {})
    clearBleNativeScanCache()
  } else {
    try {
      refused = !(await bleCentral().stopScan()).ok
    } catch {
      refused = true
    }
    clearPlatformScanCache()
  }
  scan.running = false
  cancelAutoStop()
  endDiscoverySubscription()
  bleFoundDeviceMap.clear()
  return refused ? failWith('停止搜索失败', { code: -1 }) : okDone()
}

/** True while a scan runs. */
export function isBtDiscovering(): boolean {
  return scan.running
}

function contextFor(deviceId: string, ids: Pick<BleLinkContext, 'serviceId' | 'notifyCharacteristicId' | 'writeCharacteristicId'>): BleLinkContext {
  const found = bleFoundDeviceMap.get(deviceId)
  return {
    deviceId,
    ...ids,
    deviceName: String(found?.deviceName || found?.name || found?.localName || '未知设备'),
    deviceCategory: Number(found?.deviceCategory) || DeviceCategory.Bluetooth,
  }
}

async function linkNative(deviceId: string): Promise<LinkResult<BleLinkContext>> {
  resetBleRxState()
  bindBleNativeEvents()
  const r = await callBleNative('connect', { deviceId }, BLE_NATIVE_CONNECT_TIMEOUT_MS)
  if (!r.ok) return failWith(r.message || '连接失败', { code: r.code })
  const d = (r.value ?? {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  const ctx = contextFor(text(d.deviceId) ?? deviceId, {
    serviceId: text(d.serviceId) ?? BLE_CONFIG.SERVICE_UUID,
    notifyCharacteristicId: text(d.notifyCharacteristicId) ?? BLE_CONFIG.CHARACTERISTIC_ID_1,
    writeCharacteristicId: text(d.writeCharacteristicId) ?? BLE_CONFIG.CHARACTERISTIC_ID_2,
  })
  setBleLinkContext(ctx)
  return okValue(ctx)
}

async function discoveryPass(deviceId: string, attempts: number, firstPause: number, grow: (pause: number) => number) {
  let pause = firstPause
  for (let i = 0; i < attempts; i++) {
    const r = await getBleServices(deviceId)
    if (r && r.services.length > 0) return r.services
    await sleep(pause)
    pause = grow(pause)
  }
  return null
}

const complete = (p: BleServicePick) => !!(p.chosenService && p.writeChar && p.notifyChar)

async function requestMtuUnlessSkipped(deviceId: string, skipMtu: boolean): Promise<void> {
  if (skipMtu) return
  try {
    await setBleMtu(deviceId)
  } catch (err) {
    console.log('🔵 MTU request failed', err)
  }
}

/**
 * No usable service, write or notify characteristic was found: the PLC's bridge is taken to be
 * there under its fixed identifiers, which many stacks answer for without having listed them.
 */
async function forcedFallback(deviceId: string, profile: BleTimingProfile): Promise<LinkResult<BleLinkContext>> {
  try {
    const again = await getBleServices(deviceId)
    if (again && again.services.length > 0) await pickBleServiceAndChars(deviceId, again.services)
  } catch {
    // the fixed identifiers are taken whatever this finds
  }
  try {
    await setBleNotify(deviceId, BLE_CONFIG.SERVICE_UUID, BLE_CONFIG.CHARACTERISTIC_ID_1, true)
    await bindBleNotifyListener(deviceId)
    await sleep(profile.notifySettleMs)
  } catch {
    // a link whose notifications stay off shows itself by its first unanswered request
  }
  const ctx = contextFor(deviceId, {
    serviceId: BLE_CONFIG.SERVICE_UUID,
    notifyCharacteristicId: BLE_CONFIG.CHARACTERISTIC_ID_1,
    writeCharacteristicId: BLE_CONFIG.CHARACTERISTIC_ID_2,
  })
  setBleLinkContext(ctx)
  await requestMtuUnlessSkipped(deviceId, profile.skipMtu)
  return okValue(ctx)
}

async function linkPlatform(deviceId: string): Promise<LinkResult<BleLinkContext>> {
  resetBleRxState()
  const profile = getBleTimingProfile()
  const ios = isIosFingerprint()
  const first = await createBleLink(deviceId)
  if (first === false) return failWith('连接失败', { code: ConnectionErrorCode.LINK_FAILED })
  if ('code' in first) return failWith(first.message, { code: first.code })
  if (!(await waitBleConnected(deviceId, profile.connectWaitMs)) && ios) await sleep(1000)
  await sleep(profile.serviceDelayMs)
  const interval = profile.serviceRetryIntervalMs
  let services = await discoveryPass(deviceId, profile.serviceRetryTimes, interval, (p) => Math.min(p * 1.5, 8 * interval))
  if (!services) {
    await closeBleLink(deviceId)
    await sleep(profile.serviceDelayMs)
    const again = await createBleLink(deviceId)
    if (again !== false && !('code' in again) && (await waitBleConnected(deviceId, profile.connectWaitMs))) {
      await sleep(profile.serviceDelayMs)
      services = await discoveryPass(deviceId, profile.serviceRetryTimes, interval, (p) => Math.min(p * 2, 800))
    }
  }
  // Some stacks list no services yet answer for the PLC's one when asked by its id.
  const pick = await pickBleServiceAndChars(deviceId, services ?? [{ uuid: BLE_CONFIG.SERVICE_UUID, isPrimary: true }])
  if (!complete(pick)) return forcedFallback(deviceId, profile)
  const serviceId = pick.chosenService!.uuid
  const notifyId = pick.notifyChar!.uuid
  let notifying = (await setBleNotify(deviceId, serviceId, notifyId, true)).ok
  if (!notifying) {
    await sleep(100)
    notifying = (await setBleNotify(deviceId, serviceId, notifyId, true)).ok
  }
  if (!notifying) await setBleNotify(deviceId, serviceId, notifyId, true)
  await bindBleNotifyListener(deviceId)
  await sleep(profile.notifySettleMs)
  await requestMtuUnlessSkipped(deviceId, profile.skipMtu)
  const ctx = contextFor(deviceId, { serviceId, notifyCharacteristicId: notifyId, writeCharacteristicId: pick.writeChar!.uuid })
  setBleLinkContext(ctx)
  return okValue(ctx)
}

/** Opens the link to the device; the data is the new `BleLinkContext`. */
export async function linkBtDevice(deviceId: string): Promise<LinkResult<BleLinkContext>> {
  try {
    if (!isBleNativePath()) {
      try {
        await closeBleLink(deviceId)
        await sleep(500)
      } catch (err) {
        console.log('🔵 closing the earlier link failed', err)
      }
    }
    if (!adapter.ready) {
      const r = await initBtAdapter()
      if (!r.ok) return r
    }
    return isBleNativePath() ? await linkNative(deviceId) : await linkPlatform(deviceId)
  } catch (err) {
    return failFromError(err, '连接异常')
  }
}

async function writeOnce(ctx: BleLinkContext, bytes: Uint8Array): Promise<LinkResult> {
  const a = await bleCentral().write(ctx.deviceId, ctx.serviceId, ctx.writeCharacteristicId, bytes)
  // The platform's answer can arrive before its own bookkeeping of the write is done.
  await sleep(1)
  return a.ok ? okDone() : failWith('🔵 🔵 🔵 🔵 🔵 🔵 🔵 🔵 写入数据失败', { code: bleFailureCode(a) })
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Writes one whole frame to the open link. */
export async function writeBtDevice(msg: PlcMsg): Promise<LinkResult> {
  try {
    const ctx = getBleLinkContext()
    const deviceId = ctx?.deviceId || store.state.blueTooth?.deviceId || 0
    if (!ctx || !ctx.serviceId || !ctx.writeCharacteristicId) {
      console.log('🔵 write without a link', { deviceId })
      return failWith('未连接蓝牙设备', { code: -1 })
    }
    const bytes = toUint8View(msg.content).slice()
    if (isBleNativePath()) {
      const r = await callBleNative('sendData', { data: toBase64(bytes) })
      return r.ok ? okDone() : failWith(r.message || '写入数据失败', { code: r.code })
    }
    if (!isHuaweiOrXiaomiFamily()) {
      try {
        resetBleRxState()
        const check = await getBleCharacteristicsAnswer(ctx.deviceId, ctx.serviceId)
        if (!check.ok && bleFailureCode(check) === DISCONNECTED) return failWith(BLE_GONE_TEXT, { code: DISCONNECTED })
        await sleep(100)
      } catch {
        return failWith('设备连接异常，无法写入数据', { code: -1 })
      }
    }
    let result = await writeOnce(ctx, bytes)
    if (!result.ok && result.code === DISCONNECTED) return failWith(BLE_GONE_TEXT, { code: DISCONNECTED })
    if (!result.ok) {
      // A stuck write often clears once the notify channel is set up again.
      try {
        const off = await setBleNotify(ctx.deviceId, ctx.serviceId, ctx.notifyCharacteristicId, false)
        if (!off.ok) console.log('🔵 notify off before the retry failed', off.message)
        await sleep(200)
        const on = await setBleNotify(ctx.deviceId, ctx.serviceId, ctx.notifyCharacteristicId, true)
        if (!on.ok && bleFailureCode(on) === DISCONNECTED) return failWith(BLE_GONE_TEXT, { code: DISCONNECTED })
        await sleep(100)
        result = await writeOnce(ctx, bytes)
        if (!result.ok && result.code === DISCONNECTED) return failWith(BLE_GONE_TEXT, { code: DISCONNECTED })
      } catch (err) {
        console.log('🔵 write retry failed', err)
      }
    }
    return result.ok ? okDone('写入成功') : result
  } catch (err) {
    return failFromError(err, '写入异常')
  }
}

/** Closes the open link; always a success, and the link record is cleared. */
export async function unLinkBtDevice(): Promise<LinkResult> {
  const ctx = getBleLinkContext()
  if (!ctx || !ctx.deviceId) return okDone()
  if (isBleNativePath()) {
    await callBleNative('disconnect', {})
    resetBleRxState()
    setBleLinkContext(null)
    return okDone()
  }
  try {
    const connected = !!(await getBleServices(ctx.deviceId))
    if (connected && ctx.serviceId && ctx.notifyCharacteristicId) {
      await setBleNotify(ctx.deviceId, ctx.serviceId, ctx.notifyCharacteristicId, false)
      await sleep(100)
      if (ctx.writeCharacteristicId && ctx.writeCharacteristicId !== ctx.notifyCharacteristicId) {
        await setBleNotify(ctx.deviceId, ctx.serviceId, ctx.writeCharacteristicId, false)
      }
    }
    if (connected && getBleLinkContext()) await closeBleLink(ctx.deviceId)
  } catch (err) {
    console.log('🔵 closing the link failed', err)
  }
  resetBleRxState()
  setBleLinkContext(null)
  return okDone()
}

/** Notifications on again for the open link and the receive listener re-bound (platform path). */
export async function refreshBleNotifySubscription(): Promise<void> {
  if (isBleNativePath()) return
  const ctx = getBleLinkContext()
  if (!ctx?.deviceId || !ctx.serviceId || !ctx.notifyCharacteristicId) return
  try {
    await setBleNotify(ctx.deviceId, ctx.serviceId, ctx.notifyCharacteristicId, true)
    await bindBleNotifyListener(ctx.deviceId)
    await sleep(getBleTimingProfile().notifySettleMs)
  } catch (err) {
    console.log('🔵 刷新 BLE notify 失败:', err)
  }
}

/** Forgets every state of the link (tests start from a freshly launched app). */
export function resetBleLinkForTests(): void {
  for (const off of adapter.offs) off()
  Object.assign(adapter, { ready: false, initInFlight: null, handlersOn: null, foundHandlerOn: null, offs: [] })
  scan.running = false
  cancelAutoStop()
  scan.subscription = null
  bleFoundDeviceMap.clear()
  clearPlatformScanCache()
  resetBleNativeForTests()
  resetBleNotifyListenerForTests()
  resetBleEventsForTests()
}
