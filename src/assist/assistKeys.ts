// Key-value entries of the assistance session, read by the host and by both sides.
import { kvStorage } from '@/platform/kvStorage'

/** Storage keys of the session. */
export const ASSIST_KEYS = {
  /** "1" on the helping phone, "0" on the helped one; removed at the end. */
  isMaster: 'assist_isMaster',
  /** The relay's room id; removed at the end. */
  rcLogId: 'assist_rcLogId',
  /** The device code last asked for on this phone. */
  identityCode: 'assist_identityCode',
  /** On the helped phone, the name of the user who asked. */
  masterUserName: 'assist_masterUserName',
} as const

/** The stored role: master when `assist_isMaster` is "1". */
export function storedRoleIsMaster(): boolean {
  try {
    return String(kvStorage().get(ASSIST_KEYS.isMaster) ?? '').trim() === '1'
  } catch {
    return false
  }
}
