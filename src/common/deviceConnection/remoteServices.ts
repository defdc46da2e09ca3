// What the devices tab needs of the cloud remote control and the remote-assistance relay, behind one
// seam. Those features install their implementations with `installRemoteServices`; until they do,
// the devices tab sees no cloud session and no assistance channel (intents report "not sent").
import { isAssistActive } from '@/common/plc/utils/assistHooks'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'

/** The cloud and assistance operations the devices tab calls. */
interface RemoteServices {
  /** True while the cloud session of that device is open. */
  validateRemoteSession(deviceId: string, codes: { plcCode?: unknown; identifyingCode?: unknown }): boolean
  /** Closes the cloud link of the device; true when it was closed. */
  closeRemoteConnection(device: Record<string, unknown>): Promise<boolean>
  /** Loads the device's cloud details into the current device record. */
  getRemoteInfo(): Promise<void>
  /** Decides whether the device's remote-control switch is offered to this user. */
  validShowRemoteInfo(): Promise<void>
  /** Fills empty fields of the cloud list rows from the device. */
  backfillRemoteListEnrichment(device: Record<string, unknown>): void
  /** Loads the cloud device lists into the cloud tab. */
  searchCloudDevice(keyword: string, toastMissingLogin: boolean): Promise<void>
  /** Sends one message on the assistance relay; true when the relay took it. */
  sendAssistMessage(event: string, data: Record<string, unknown>): Promise<boolean>
  /** Ends the remote-assistance session. */
  endAssistRoom(): Promise<boolean>
  /** Starts (or restarts) the helped side's assistance host. */
  startAssistHost(): Promise<void>
}

const absent: RemoteServices = {
  validateRemoteSession: () => false,
  async closeRemoteConnection() {
    kvStorage().set('remoteControlStatus', '0')
    return true
  },
  async getRemoteInfo() {},
  async validShowRemoteInfo() {},
  backfillRemoteListEnrichment() {},
  async searchCloudDevice() {},
  async sendAssistMessage() {
    return false
  },
  async endAssistRoom() {
    return true
  },
  async startAssistHost() {},
}

// The installed operations, one set for the app run.
const services: RemoteServices = { ...absent }

/**
 * Installs implementations: the members given replace the installed ones and the others stay, so the
 * cloud remote control and the remote assistance each install their own part. Null puts the absent
 * ones back.
 */
export function installRemoteServices(impl: Partial<RemoteServices> | null): void {
  Object.assign(services, impl ?? absent)
}

/** The installed cloud and assistance operations. */
export function remoteServices(): RemoteServices {
  return services
}

/** This phone drives another phone's PLC links through an active assistance session. */
export function isAssistMasterActive(): boolean {
  const bt = store.state.blueTooth
  return isAssistActive() && !!bt?.isRemoting && !!bt?.isMaster
}

const LINK_INTENTS: Record<number, [string, string]> = {
  2: ['webrtc_link_ble_device', '开始连接蓝牙'],
  1: ['webrtc_link_net_device', '开始连接以太网'],
  6: ['webrtc_link_usb_device', '开始连接USB'],
}
const SEARCH_INTENTS: Record<number, [string, string]> = {
  2: ['webrtc_search_ble_device', '开始蓝牙设备搜索'],
  1: ['webrtc_search_udp_broadcast', '开始UDP广播搜索以太网'],
  6: ['webrtc_search_usb_device', '开始USB设备搜索'],
}
const CLOSE_INTENTS: Record<number, [string, string]> = {
  2: ['webrtc_close_bluetooth_device', '开始关闭蓝牙连接'],
  1: ['webrtc_close_net_device', '开始关闭以太网连接'],
  6: ['webrtc_close_usb_device', '开始关闭USB连接'],
}

/** The device of the last link intent of each kind, which completes what the assisted phone reports back. */
export const lastLinkIntentDevices: { ble: Record<string, unknown> | null; lan: Record<string, unknown> | null; usb: Record<string, unknown> | null } = {
  ble: null,
  lan: null,
  usb: null,
}
const INTENT_KIND: Record<number, 'ble' | 'lan' | 'usb'> = { 2: 'ble', 1: 'lan', 6: 'usb' }

/** Asks the assisted phone to connect the device; its password never leaves this phone. */
export async function sendLinkIntent(category: number, device: Record<string, unknown>): Promise<boolean> {
  const intent = LINK_INTENTS[category]
  if (!intent || !isAssistMasterActive()) return false
  const copy = { ...device, devicePwd: '', checkedPwd: 0 }
  lastLinkIntentDevices[INTENT_KIND[category]] = copy
  return services.sendAssistMessage(intent[0], { deviceInfo: copy, message: intent[1] })
}

/** Relay event of the close intent of a link category. */
export function closeIntentEventName(category: number): string {
  return (CLOSE_INTENTS[category] ?? CLOSE_INTENTS[2])[0]
}

/** Asks the assisted phone to search on the link. */
export async function sendSearchIntent(category: number): Promise<boolean> {
  const intent = SEARCH_INTENTS[category]
  if (!intent || !isAssistMasterActive()) return false
  return services.sendAssistMessage(intent[0], { message: intent[1] })
}

/** Asks the assisted phone to close the device's link. */
export async function sendCloseIntent(category: number, device: Record<string, unknown>): Promise<boolean> {
  const intent = CLOSE_INTENTS[category]
  if (!intent) return false
  return services.sendAssistMessage(intent[0], {
    type: category,
    deviceInfo: { ...device, devicePwd: '', checkedPwd: 0 },
    isPrev: false,
    closeType: 0,
    message: intent[1],
  })
}
