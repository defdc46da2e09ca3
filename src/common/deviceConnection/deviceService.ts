// The device service: opens the link of a device through the adapter of its kind and makes it the
// current `DeviceSession` (every connected device is a session; closing goes the other way), completes it with the PLC's logical connect (resource table, clock),
// closes and cleans up after it, and checks whether a device's link still holds. Every link kind is
// one entry of `LINK_ROADS`; the devices page keeps only its tabs and lists, and shows what these
// return. The session (its status, its record) is the only state of the connected device.
import { deviceTypeList, getCaFwCompatFlag } from '@/common/catalog/deviceTypes'
import { blueToothDeviceModel, resetDeviceConnectStatus } from '@/common/database/model/blueToothDevice'
import { closeDeviceSession, currentDeviceSession, openDeviceSession, resetPlcSendState, type DeviceSession } from '@/common/plc/utils'
import { failWith, okDone, okValue, type Result } from '@/common/js/result'
import { bleCentral } from '@/platform/bleCentral'
import { store } from '@/store'
import { getBleTimingProfile, isBleNativePath, isHuaweiOrXiaomiFamily, refreshBleNotifySubscription } from './bluetooth'
import { getBleAdapter } from './bluetooth/bleConnectionAdapter'
import { callBleNative } from './bluetooth/bleNative'
import { DeviceCategory, normalizeDeviceCategory, type LinkResult } from './common'
import { isLinkConnection, type DeviceConnectionAdapter } from './connectionAdapter'
import { LINK_NAMES, type DeviceRecord } from '@/common/plc/utils/deviceRecord'
import { getLanAdapter } from './lan/lanConnectionAdapter'
import { buildLanDeviceId, disconnectLanTcp, isLanTcpConnected, LAN_TCP_DEFAULT_PORT } from './lan/lanTcpChannel'
import { runLinkPostConnect } from './postConnectHooks'
import { parseResourceTable } from './postConnectPhases'
import { closeRemoteConnection, validateRemoteSession } from './remote/remote'
import { fullResetUsb, isUsbNativeConnected } from './usb/usbSerialConnection'
import { getUsbSerialAdapter } from './usb/usbSerialConnectionAdapter'
import { buildUsbDeviceId, isUsbDeviceId, listAttachedUsbDevicesBasic, parseUsbDeviceId } from './usb/usbSerialDevices'
import { resumeUsbRx, setUsbRxDeliveryEnabled } from './usb/usbSerialRx'
import { usbLinkState } from './usb/usbSerialState'

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const linkName = (category: number) => LINK_NAMES[category] ?? LINK_NAMES[2]

/** The catalogue name of a model id. */
export function catalogueName(deviceType: unknown): string | undefined {
  return deviceTypeList.find((m) => m.deviceTypeId === Number(deviceType))?.typeName
}

// ---------------------------------------------------------------------------------------------
// Sessions of links

/** What a link's connect answers with (each link's session record has these fields). */
interface LinkRecord {
  deviceId?: unknown
  deviceName?: unknown
  serviceId?: unknown
  notifyCharacteristicId?: unknown
  deviceCategory?: unknown
  connection?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Makes a session of a link that has just opened (the adapter's connect answered `link`) current;
 * the one it replaces is closed. For roads that open their link themselves.
 */
export function openLinkSession(
  adapter: DeviceConnectionAdapter | null,
  deviceId: string,
  link: unknown,
  extras: { deviceCategory?: unknown; slaveAddress?: number; name?: string } = {},
): DeviceSession {
  const r = (link ?? {}) as LinkRecord
  return openDeviceSession({
    deviceId: text(r.deviceId) || deviceId,
    deviceCategory: extras.deviceCategory ?? r.deviceCategory ?? adapter?.connectionKind,
    serviceId: text(r.serviceId),
    characteristicId: text(r.notifyCharacteristicId),
    name: text(r.deviceName) || extras.name,
    slaveAddress: extras.slaveAddress,
    adapter,
    link: isLinkConnection(r.connection) ? r.connection : null,
  })
}

/**
 * Opens the link to `deviceId` and makes a new session of it current (the one it replaces is
 * closed). The link's own failure comes back unchanged.
 */
export async function connectDeviceSession(
  adapter: DeviceConnectionAdapter,
  deviceId: string,
  options: Record<string, unknown> & { slaveAddress?: number } = {},
): Promise<LinkResult<DeviceSession>> {
  const opened = await adapter.connect(deviceId, options)
  if (!opened.ok) return opened
  return okValue(openLinkSession(adapter, deviceId, opened.value, { slaveAddress: options.slaveAddress }))
}

/** Closes the session (the current one by default) and then its link; waits end as cancelled. */
export async function disconnectDeviceSession(session: DeviceSession = currentDeviceSession()): Promise<LinkResult<unknown>> {
  closeDeviceSession(session)
  if (!session.adapter) return okDone()
  try {
    return await session.adapter.disconnect()
  } catch (err) {
    console.log('[deviceService] 断开连接异常', err)
    return failWith('断开连接失败', { code: -1 })
  }
}

// ---------------------------------------------------------------------------------------------
// The link kinds

/** What a connect needs: the id and options for the adapter, and the record it completes. */
interface ConnectPlan {
  id: string
  options: Record<string, unknown>
  record: Record<string, unknown>
}

/** One link kind as the device service drives it. */
interface LinkRoad {
  adapter(): DeviceConnectionAdapter
  /** The connect of a device from the list (nearby USB entries complete a USB record); a failure says why there is none. */
  plan(device: Record<string, unknown>, nearbyUsb: Record<string, unknown>[]): LinkResult<ConnectPlan>
  /** Record fields the link's answer adds. */
  recordOf?(link: Record<string, unknown>): Partial<DeviceRecord>
  /** Closes the link (the user's disconnect); true when it closed. */
  close(device: Record<string, unknown>): Promise<boolean>
  /** Tears the link down after a failed logical connect; absent: the link is given up as a whole session. */
  tearDown?(): Promise<void>
  /** After a logical connect. */
  onConnected?(deviceId: string): void
}

const LINK_ROADS: Partial<Record<number, LinkRoad>> = {
  [DeviceCategory.Lan]: {
    adapter: getLanAdapter,
    plan(device) {
      const address = idText(device.address)
      const port = Number(device.port) > 0 ? Number(device.port) : LAN_TCP_DEFAULT_PORT
      const id = idText(device.deviceId) || (address ? buildLanDeviceId(address, port) : '')
      const options: Record<string, unknown> = { port, deviceName: device.deviceName || device.localName || address }
      if (address) options.address = address
      return okValue({ id, options, record: device })
    },
    recordOf: (link) => ({ port: Number(link.port) || LAN_TCP_DEFAULT_PORT, address: idText(link.address) }),
    close: async () => (await disconnectLanTcp()).ok,
    tearDown: async () => void (await disconnectLanTcp()),
  },
  [DeviceCategory.Bluetooth]: {
    adapter: getBleAdapter,
    plan: (device) => okValue({ id: idText(device.deviceId), options: {}, record: device }),
    close: async () => (await getBleAdapter().disconnect()).ok,
  },
  [DeviceCategory.UsbSerial]: {
    adapter: getUsbSerialAdapter,
    plan(device, nearbyUsb) {
      const record = resolveUsbDevice(device, nearbyUsb)
      if (record.androidDeviceId === undefined || record.androidDeviceId === null || record.androidDeviceId === '') {
        return failWith('USB 设备信息已过期，请从「附近设备」列表重新连接', { code: -1 })
      }
      const options = {
        vendorId: record.vendorId,
        productId: record.productId,
        androidDeviceId: record.androidDeviceId,
        baudRate: record.baudRate ?? 9600,
        dataBits: record.dataBits ?? 8,
        stopBits: record.stopBits ?? 1,
        parity: record.parity ?? 'none',
        readIntervalMs: 0,
        readTimeoutMs: 3000,
        readBulkTimeoutMs: 150,
        writeTimeoutMs: 500,
      }
      return okValue({ id: idText(record.deviceId), options, record })
    },
    async close(device) {
      usbLinkState.usbUserDisconnected = true
      usbLinkState.usbLastSessionDeviceId = ''
      usbLinkState.usbLastSessionAt = 0
      resetPlcSendState(idText(device.deviceId) || idText(store.state.blueTooth?.deviceId))
      return (await getUsbSerialAdapter().disconnect()).ok
    },
    tearDown: fullResetUsb,
    onConnected(deviceId) {
      usbLinkState.usbLastSessionDeviceId = deviceId
      usbLinkState.usbLastSessionAt = Date.now()
    },
  },
  [DeviceCategory.CloudRemote]: {
    adapter: () => {
      throw new Error('cloud devices connect from the cloud tab')
    },
    plan: () => failWith(`${linkName(DeviceCategory.CloudRemote)}连接失败`, { code: -1 }),
    async close(device) {
      try {
        if (!(await closeRemoteConnection(device))) return false
        closeDeviceSession()
        return true
      } catch (err) {
        console.log('[deviceService] 远端断开异常', err)
        return false
      }
    },
  },
}

/** Completes a USB record from the adapters attached now (and the nearby entries of the USB tab). */
export function resolveUsbDevice(device: Record<string, unknown>, nearbyUsb: Record<string, unknown>[] = []): Record<string, unknown> {
  const attached = listAttachedUsbDevicesBasic()
  const complete = (a: (typeof attached)[number]) => ({
    ...device,
    deviceId: buildUsbDeviceId(a.vendorId, a.productId, a.androidDeviceId),
    vendorId: a.vendorId,
    productId: a.productId,
    androidDeviceId: a.androidDeviceId,
    deviceName: a.deviceName || device.deviceName,
    hasPermission: a.hasPermission,
  })
  const id = idText(device.deviceId)
  if (isUsbDeviceId(id)) {
    const nearby = nearbyUsb.find((e) => idText(e.deviceId) === id && e.androidDeviceId !== undefined && e.androidDeviceId !== null)
    if (nearby) return { ...device, ...nearby }
    const ids = parseUsbDeviceId(id)
    const same = attached.find((a) => a.vendorId === ids.vendorId && a.productId === ids.productId)
    if (same) return complete(same)
    return { ...device, ...ids }
  }
  if (attached.length === 1) return complete(attached[0])
  if (device.vendorId !== undefined && device.productId !== undefined && device.androidDeviceId !== undefined) {
    const match = attached.find(
      (a) => a.vendorId === Number(device.vendorId) && a.productId === Number(device.productId) && a.androidDeviceId === Number(device.androidDeviceId),
    )
    if (match) return complete(match)
  }
  return device
}

// ---------------------------------------------------------------------------------------------
// Connect

/** Opens the link of the category to the device and makes it the current session; the caller then runs the logical connect. */
export async function openDeviceLink(category: number, device: Record<string, unknown>, nearbyUsb: Record<string, unknown>[] = []): Promise<LinkResult<DeviceRecord>> {
  if (category === DeviceCategory.Rs485) return failWith('485通讯连接开发中', { code: -1 })
  const road = category === DeviceCategory.CloudRemote ? undefined : LINK_ROADS[category]
  if (!road) return failWith(`${linkName(category)}连接失败`, { code: -1 })
  const plan = road.plan(device, nearbyUsb)
  if (!plan.ok) return plan
  const adapter = road.adapter()
  let result = await adapter.connect(plan.value.id, plan.value.options)
  if (result.ok && !result.value && category === DeviceCategory.Lan) result = failWith('局域网 TCP 连接失败', { code: -1 })
  if (!result.ok) return failWith(result.message || `${linkName(category)}连接失败`, { code: result.code })
  const link = (result.value ?? {}) as Record<string, unknown>
  const record = plan.value.record
  const linkId = idText(link.deviceId) || idText(record.deviceId)
  const session = openLinkSession(adapter, linkId, link, { deviceCategory: category, name: idText(record.deviceName) })
  const opened = {
    ...record,
    deviceId: linkId,
    deviceCategory: category,
    serviceId: idText(link.serviceId),
    characteristicId: idText(link.notifyCharacteristicId),
    devicePwd: '',
    checkedPwd: 0,
    remoteInfo: {},
    port: 502,
    address: '',
    ...road.recordOf?.(link),
  } as DeviceRecord
  return okValue({ ...opened, connectStatus: session.record.connectStatus })
}

/** Turns a resource-table payload into the current session's record and model; throws the parser's error. */
export async function consumeResourceTable(bytes: Uint8Array): Promise<void> {
  const info = await parseResourceTable(bytes)
  const session = currentDeviceSession()
  const modelNum = info.modelNum ?? session.record.modelNum
  session.setModel({
    deviceType: modelNum,
    versionNum: info.versionNum,
    identifyingCode: info.identifyingCode,
    caFwCompatFlag: getCaFwCompatFlag(modelNum, info.versionNum),
  })
  session.record = {
    ...session.record,
    modelNum,
    versionNum: info.versionNum,
    identifyingCode: info.identifyingCode,
    resourceList: info.resourceList,
    resourceTable: JSON.stringify(info.resourceList),
    deviceType: modelNum,
    deviceTypeName: catalogueName(modelNum) as string,
  }
}

/** The session has answered its logical connect: it is ready, and its record names the user and the model. */
export function markSessionReady(session: DeviceSession, userId: number): void {
  session.status = 'ready'
  const name = catalogueName(session.record.deviceType)
  session.record = { ...session.record, userId, ...(name ? { deviceTypeName: name } : {}) }
}

/** What the logical connect needs of its caller. */
export interface PostConnectHooks {
  /** Takes the resource table (the devices page's completion runs from here). */
  consumeResourceTable(bytes: Uint8Array): Promise<void>
  /** The table came but could not be read. */
  onConsumeFailed?(): void
}

/** Why a logical connect failed, and what became of its link. */
export interface PostConnectFailure {
  /** The link stays (a Bluetooth LE PLC whose table came through). */
  kept: boolean
  /** The connect ended in an exception rather than a refusal. */
  threw: boolean
}

/**
 * Completes the current link with the PLC's logical connect. On a failure the link is torn down
 * (a Bluetooth LE link whose table came through is kept: the PLC answers); the message says what
 * failed. Never throws.
 */
export async function runPostConnect(patch: Partial<DeviceRecord>, hooks: PostConnectHooks): Promise<Result<undefined, PostConnectFailure>> {
  const before = currentDeviceSession()
  const merged = { ...before.record, ...patch } as DeviceRecord
  const category = normalizeDeviceCategory(merged.deviceCategory)
  const id = idText(merged.deviceId)
  // a link that came another way (the cloud, an assisted phone) becomes a session here
  const session = before.deviceId !== id || before.status === 'closed' ? openDeviceSession({ deviceId: id, deviceCategory: category, name: idText(merged.deviceName), record: merged }) : before
  session.status = 'linked'
  session.setModel({ caFwCompatFlag: 0, ...(merged.deviceType ? { deviceType: merged.deviceType, versionNum: idText(merged.versionNum) } : {}) })
  session.record = merged
  const road = LINK_ROADS[category]
  try {
    const result = await runLinkPostConnect({
      device: { deviceId: id, deviceCategory: category },
      timing: getBleTimingProfile(),
      isHuaweiXiaomi: isHuaweiOrXiaomiFamily(),
      refreshBleNotifySubscription,
      consumeResourceTable: hooks.consumeResourceTable,
      usb: { resumeUsbRx, setUsbRxDeliveryEnabled },
      onConsumeFailed: hooks.onConsumeFailed,
    })
    if (result.ok) {
      road?.onConnected?.(id)
      return okDone()
    }
    return failWith(result.message || 'PLC 逻辑连接失败', { kept: await giveUp(session, category), threw: false })
  } catch (err) {
    console.log('[PlcLogicalConnect] 异常', err)
    let kept = false
    try {
      kept = await giveUp(session, category)
    } catch (e) {
      console.log('[PlcLogicalConnect] 断开失败', e)
    }
    return failWith('PLC 逻辑连接异常', { kept, threw: true })
  }
}

/** Ends a link whose logical connect failed; true when it is kept (a Bluetooth LE PLC that did answer). */
async function giveUp(session: DeviceSession, category: number): Promise<boolean> {
  const road = LINK_ROADS[category]
  if (road?.tearDown) {
    await road.tearDown()
    closeDeviceSession(session)
    return false
  }
  if (category !== DeviceCategory.Bluetooth) return false
  // A table that came through means the PLC answers: a failed clock set keeps the link.
  if (session.status === 'ready') return true
  await dropBleSession(session)
  return false
}

/** Ends a Bluetooth LE session whose logical connect failed. */
export async function dropBleSession(session: DeviceSession = currentDeviceSession()): Promise<void> {
  closeDeviceSession(session)
  try {
    await getBleAdapter().disconnect()
  } catch {
    // the link is gone either way
  }
}

// ---------------------------------------------------------------------------------------------
// Disconnect

/** Closes the link of the category (the user's disconnect); the caller then cleans up. */
export async function closeDeviceLink(category: number, device: Record<string, unknown>): Promise<LinkResult<Record<string, unknown>>> {
  const road = LINK_ROADS[category]
  if (!road) return failWith(`${linkName(category)}断开连接未实现`, { code: -1 })
  const ok = await road.close(device)
  return ok ? okValue(device) : failWith(`${linkName(category)}断开连接失败`, { code: -1 })
}

/** Closes what is left of the current device's links and its session, and marks the user's devices disconnected. */
export async function cleanUpAfterDisconnect(userId: number): Promise<void> {
  const session = currentDeviceSession()
  const record = session.record
  const id = idText(record.deviceId)
  if (id.startsWith('lan_')) await disconnectLanTcp()
  if (normalizeDeviceCategory(record.deviceCategory) === DeviceCategory.UsbSerial || isUsbDeviceId(id)) {
    try {
      await getUsbSerialAdapter().disconnect()
    } catch {
      // already closed
    }
  }
  closeDeviceSession(session)
  const reset = await resetDeviceConnectStatus({ userId })
  if (!reset.ok) console.log('[cleanupAfterDisconnect]', reset.message)
}

// ---------------------------------------------------------------------------------------------
// The assisted phone's device on the helping phone

/**
 * Makes the helped phone's connected PLC this phone's current device: a session without a link of
 * its own (its frames go through the assistance tunnel), ready since the helped phone's link is up.
 */
export function openMirrorSession(device: Partial<DeviceRecord> & Record<string, unknown>, category: number): DeviceSession {
  const record = { ...currentDeviceSession().record, ...device, deviceCategory: category } as DeviceRecord
  const id = idText(device.deviceId)
  let session = currentDeviceSession()
  if (session.deviceId !== id || session.deviceCategory !== category || session.adapter) {
    session = openDeviceSession({ deviceId: id, deviceCategory: category, name: idText(device.deviceName), slaveAddress: Number(device.slaveAddress) || 1, record })
  }
  const type = Number(device.deviceType) || Number(device.modelNum) || Number(device.deviceTypeId) || 0
  if (type > 0) session.setModel({ deviceType: type })
  session.record = record
  session.status = 'ready'
  return session
}

/**
 * Ends the mirrored device's session, if it is current; a session of this phone's own link is
 * only shown as not connected.
 */
export function closeMirrorSession(): void {
  const session = currentDeviceSession()
  if (session.deviceId && !session.adapter) closeDeviceSession(session)
  else if (session.status !== 'closed') session.status = 'linking'
}

// ---------------------------------------------------------------------------------------------
// Validation

/** Options of `validateDeviceConnection`. */
export interface ValidateOptions {
  forceNativeUsbCheck?: boolean
  deviceCategory?: unknown
  plcCode?: unknown
  identifyingCode?: unknown
  /** The category the devices list knows the device by. */
  knownCategory?: unknown
}

/** True when the device's link is still up; an answer that cannot be read is no proof that it is. */
export async function validateDeviceConnection(deviceId: unknown, options: ValidateOptions = {}): Promise<boolean> {
  try {
    const id = idText(deviceId)
    if (!id) return false
    if (id.startsWith('lan_')) return isLanTcpConnected(id)
    if (isUsbDeviceId(id)) {
      const session = usbLinkState.usbSession
      if (!session || session.deviceId !== id || !usbLinkState.usbSessionReady) return false
      return options.forceNativeUsbCheck ? await isUsbNativeConnected() : true
    }
    const bt = store.state.blueTooth
    const cloud = [options.deviceCategory, options.knownCategory].some((c) => c !== undefined && normalizeDeviceCategory(c) === DeviceCategory.CloudRemote) ||
      (normalizeDeviceCategory(bt?.deviceCategory) === DeviceCategory.CloudRemote && idText(bt?.deviceId) === id)
    if (cloud) return validateRemoteSession(id, { plcCode: options.plcCode, identifyingCode: options.identifyingCode })
    if (isBleNativePath()) {
      if (!bt?.connectStatus || idText(bt?.deviceId) !== id) return false
      // A query that fails says nothing about the link: the session is kept.
      try {
        const r = await callBleNative('getConnectionStatus', {})
        if (!r.ok) {
          console.log('[validateDeviceConnection] 原生 getConnectionStatus 失败，保留会话')
          return true
        }
        return !!(r.value as { connected?: unknown } | undefined)?.connected
      } catch (err) {
        console.log('[validateDeviceConnection] 原生校验异常，保留会话', err)
        return true
      }
    }
    const services = await bleCentral().getServices(id)
    return services.ok
  } catch (err) {
    console.log('[validateDeviceConnection] 校验异常', err)
    return false
  }
}

/** Marks the user's stored connections that no longer hold as disconnected. */
export async function cleanStaleConnections(userId: number): Promise<void> {
  try {
    const rows = await blueToothDeviceModel.findMyDeviceList({ userId })
    for (const row of rows) {
      if (Number(row.connectStatus) !== 1) continue
      const valid = await validateDeviceConnection(row.deviceId, {
        forceNativeUsbCheck: true,
        deviceCategory: row.deviceCategory,
        plcCode: row.plc_code,
        identifyingCode: row.identifyingCode,
      })
      if (!valid) await resetDeviceConnectStatus({ userId })
    }
  } catch (err) {
    console.log('[cleanStaleConnections]', err)
  }
}
