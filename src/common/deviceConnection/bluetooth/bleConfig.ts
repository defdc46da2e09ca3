// What every piece of the Bluetooth LE link shares: the PLC's GATT identifiers, the link's fixed
// times, and the timing profile picked by the phone's make (some makes need longer pauses
// between connecting, discovering and the first requests).
import { getSystemInfo } from '@/platform/systemInfo'

/** The link's constants. */
export const BLE_CONFIG = {
  /** The PLC's service. */
  SERVICE_UUID: '0000FFE0-0000-1000-8000-00805F9B34FB',
  /** The notify characteristic (PLC to phone). */
  CHARACTERISTIC_ID_1: '0000FFE1-0000-1000-8000-00805F9B34FB',
  /** The write characteristic (phone to PLC). */
  CHARACTERISTIC_ID_2: '0000FFE2-0000-1000-8000-00805F9B34FB',
  /** A started scan stops by itself after this many ms. */
  BT_SEARCH_DEVICE_MAX_TIME: 5000,
  /** Default wait for the "connected" state event, ms. */
  CONNECT_FINAL_TIMEOUT: 5000,
  /** Read by the cloud relay's heartbeat only. */
  WS_HEARTBEAT_INTERVAL: 3000,
} as const

/** MTU asked for on Android after the notify set-up. */
export const BLE_MTU = 240
/** "deviceFound" reaches listeners at most once per this many ms. */
export const BLE_FOUND_EMIT_INTERVAL_MS = 1000
/** Platform connect limit on iOS. */
export const IOS_CONNECT_TIMEOUT_MS = 15000

/** Timings of the connect and of the first requests after it. */
export interface BleTimingProfile {
  /** Limit of the platform connect call (not on iOS) and of the wait for the "connected" event. */
  connectWaitMs: number
  /** Pause between the connect and the first service discovery, and again after a reconnect. */
  serviceDelayMs: number
  /** Service discovery attempts per discovery pass. */
  serviceRetryTimes: number
  /** First pause between discovery attempts (it grows). */
  serviceRetryIntervalMs: number
  /** Pause after notifications are on and the receive listener is bound. */
  notifySettleMs: number
  /** No MTU request during the connect. */
  skipMtu: boolean
  /** Pause before the resource-table request and the time sync of the logical connect. */
  handshakePreSendMs: number
  /** Wait for the resource-table reply after a connect. */
  resourceWaitMs: number
  /** Attempts of the resource-table request on Bluetooth LE. */
  resourceRetryAttempts: number
}

const DEFAULT_PROFILE: Readonly<BleTimingProfile> = Object.freeze({
  connectWaitMs: 8000,
  serviceDelayMs: 200,
  serviceRetryTimes: 6,
  serviceRetryIntervalMs: 100,
  notifySettleMs: 100,
  skipMtu: false,
  handshakePreSendMs: 0,
  resourceWaitMs: 15000,
  resourceRetryAttempts: 1,
})

const IOS_PROFILE: Readonly<BleTimingProfile> = Object.freeze({
  connectWaitMs: 10000,
  serviceDelayMs: 500,
  serviceRetryTimes: 10,
  serviceRetryIntervalMs: 200,
  notifySettleMs: 150,
  skipMtu: true,
  handshakePreSendMs: 0,
  resourceWaitMs: 15000,
  resourceRetryAttempts: 1,
})

// These makes' stacks report the link up before GATT is usable and lose the first notifications.
const HUAWEI_XIAOMI_PROFILE: Readonly<BleTimingProfile> = Object.freeze({
  connectWaitMs: 10000,
  serviceDelayMs: 800,
  serviceRetryTimes: 10,
  serviceRetryIntervalMs: 200,
  notifySettleMs: 800,
  skipMtu: true,
  handshakePreSendMs: 1000,
  resourceWaitMs: 20000,
  resourceRetryAttempts: 3,
})

/** The phone's identity texts, lower-cased and joined by blanks; "" when unreadable. */
export function getDeviceFingerprint(): string {
  try {
    const info = getSystemInfo()
    return [info.platform, info.brand, info.model, info.osVersion].map((v) => String(v ?? '').toLowerCase()).join(' ')
  } catch {
    return ''
  }
}

/** True on an iOS phone. */
export function isIosFingerprint(): boolean {
  return getDeviceFingerprint().includes('ios')
}

const FAMILY_WORDS = ['huawei', 'honor', 'harmony', '鸿蒙', 'ohos', 'xiaomi', 'redmi', 'poco', 'hyperos', 'miui', '澎湃']
// "hos" alone names HarmonyOS; inside a longer word ("photoshost") it means nothing.
const HOS_WORD = /(^|[^a-z0-9_])hos([^a-z0-9_]|$)/

/** True on phones of the Huawei and Xiaomi families (never on iOS). */
export function isHuaweiOrXiaomiFamily(): boolean {
  const fp = getDeviceFingerprint()
  if (fp.includes('ios')) return false
  return FAMILY_WORDS.some((w) => fp.includes(w)) || HOS_WORD.test(fp)
}

/** The phone's profile, read afresh on every call. */
export function getBleTimingProfile(): BleTimingProfile {
  if (isIosFingerprint()) return { ...IOS_PROFILE }
  if (isHuaweiOrXiaomiFamily()) return { ...HUAWEI_XIAOMI_PROFILE }
  return { ...DEFAULT_PROFILE }
}
