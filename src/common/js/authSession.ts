// The signed-in state on this phone. Key-value storage is the durable record; the `user` store
// module is the in-memory copy pages read. Nothing here is cached: every call reads storage afresh.
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { getSystemInfo } from '@/platform/systemInfo'

/** Storage keys of the login session. */
export const AUTH_KEYS = {
  token: 'token',
  userIdKey: 'user_id',
  userIdFallback: 'userId',
  phone: 'phone',
  deviceSn: 'device_sn',
  boundStatus: 'bound_status',
  userInfo: 'userInfo',
  loginRedirect: 'loginRedirect',
} as const

/** Token value of a guest entry. */
export const GUEST_TOKEN = 'visitor'

/** Credentials carried by the push inbox requests. */
export interface AuthPair {
  /** The stored token. */
  token: string
  /** The phone's device serial. */
  device_sn: string
}

/** The profile kept whole as JSON text under "userInfo" (the `data` of GET api/v2/myinfo/show). */
export interface MyInfoProfile {
  /** Display name. */
  username?: string
  /** Picture URL; may be empty. */
  avatar?: string
  /** Name of the bound WeChat account; empty when none. */
  wechat_name?: string
  /** Phone number. */
  phone?: string
  /** Further members of the reply, kept as they came. */
  [key: string]: unknown
}

const EXPIRED_WORDS = ['登录', '未登录', 'token', 'Token', '过期', '失效', '重新登录']

/** Keys that a cleared login drops; "device_sn" stays so the next login reuses the serial. */
const CLEARED_KEYS = [
  AUTH_KEYS.token,
  AUTH_KEYS.userInfo,
  AUTH_KEYS.userIdFallback,
  AUTH_KEYS.userIdKey,
  AUTH_KEYS.phone,
  AUTH_KEYS.boundStatus,
]

/** A stored value as text; absent and null read as "". */
function storedText(key: string): string {
  const value = kvStorage().get(key)
  return value === undefined || value === null ? '' : String(value)
}

/** A stored value as text; '' when absent or when storage cannot be read. */
export function readStoredText(key: string): string {
  try {
    return storedText(key)
  } catch {
    return ''
  }
}

/** The phone's device id ('' when the platform has none). */
export function phoneDeviceId(): string {
  try {
    return String(getSystemInfo().deviceId ?? '').trim()
  } catch {
    return ''
  }
}

/** The device serial the service knows this phone by: the stored "device_sn", else the device id. */
export function deviceSerial(): string {
  return readStoredText(AUTH_KEYS.deviceSn).trim() || phoneDeviceId()
}

/** True when a real (non-guest) login is stored. */
export function hasLoginToken(): boolean {
  try {
    const token = storedText(AUTH_KEYS.token)
    return token !== '' && token !== GUEST_TOKEN
  } catch {
    return false
  }
}

/** Whether a parsed reply body says that the login is no longer valid. */
export function isLoginExpiredResponse(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const reply = body as { code?: unknown; msg?: unknown; message?: unknown }
  const code = reply.code
  if (code === 401 || code === 403) return true
  if (typeof code !== 'number' || code === 200 || code === 0) return false
  const raw = reply.msg || reply.message || ''
  const message = typeof raw === 'string' ? raw : String(raw)
  return EXPIRED_WORDS.some((word) => message.includes(word))
}

/** Forgets the local login; the device serial, the login redirect and push keys stay. */
export function clearLocalAuth(): void {
  try {
    for (const key of CLEARED_KEYS) kvStorage().remove(key)
  } catch (e) {
    console.warn('[auth] clearing the stored login failed:', e)
  }
  try {
    store.commit('user/CLEAR_USER_INFO')
  } catch (e) {
    console.warn('[auth] clearing the user store failed:', e)
  }
}

/** Copies the stored login into the `user` store module; with no token it changes nothing. */
export function hydrateUserStoreFromStorage(): void {
  try {
    const token = storedText(AUTH_KEYS.token)
    if (!token) return
    store.commit('user/SET_TOKEN', token)
    const deviceSn = storedText(AUTH_KEYS.deviceSn)
    if (deviceSn) store.commit('user/SET_DEVICE_SN', deviceSn)
    const userId = storedText(AUTH_KEYS.userIdKey) || storedText(AUTH_KEYS.userIdFallback)
    if (userId) store.commit('user/SET_USER_ID', userId)
    const bound = storedText(AUTH_KEYS.boundStatus)
    if (bound) store.commit('user/SET_BOUND_STATUS', bound)
  } catch (e) {
    console.warn('[auth] restoring the stored login failed:', e)
  }
}

/** The inbox credentials, or null for a guest, nobody signed in, or no device serial. */
export function getInboxAuth(): AuthPair | null {
  try {
    const token = storedText(AUTH_KEYS.token)
    if (!token || token === GUEST_TOKEN) return null
    const serial = deviceSerial()
    return serial ? { token, device_sn: serial } : null
  } catch (e) {
    console.warn('[auth] reading the inbox credentials failed:', e)
    return null
  }
}
