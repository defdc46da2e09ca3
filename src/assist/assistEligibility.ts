// Whether this phone may host remote assistance, readable without loading the host: the app root
// asks it before it loads the host and the device stack that the host drives.
import { GUEST_TOKEN } from '@/common/js/authSession'
import { kvStorage } from '@/platform/kvStorage'
import { useUserStore } from '@/store/modules/user'

/** A stored or store value as trimmed text; absent values are empty. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** A key of the key-value storage as text; a failing read is empty. */
export function stored(key: string): string {
  try {
    return text(kvStorage().get(key))
  } catch {
    return ''
  }
}

/** A field of the user store as text; a store that is not there yet reads as empty. */
function userField(read: () => unknown): string {
  try {
    return text(read())
  } catch {
    return ''
  }
}

/** Logged when the host is asked to start on a phone that may not host. */
export const HOST_SKIPPED_LOG = '[assist][host] skipped: no signed-in user or no device serial'

/** True when a user is signed in (not as guest) and the phone has a device serial: the host may run. */
export function canHostAssist(): boolean {
  const token = userField(() => useUserStore().token) || stored('token')
  if (!token || token === GUEST_TOKEN) return false
  const serial = userField(() => useUserStore().device_sn) || stored('device_sn') || stored('deviceId')
  return serial !== ''
}
