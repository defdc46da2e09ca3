// Host side of remote assistance, started by the app root at launch and on every show. The relay
// connection, the message listener and the session overlays arrive with the remote-assistance
// feature; until then the host checks its preconditions and reports that it has nothing to start.
import { GUEST_TOKEN } from '@/common/js/authSession'
import { kvStorage } from '@/platform/kvStorage'
import { useUserStore } from '@/store/modules/user'

const TAG = '[assist][host]'

function stored(key: string): string {
  try {
    const v = kvStorage().get(key)
    return v === undefined || v === null ? '' : String(v).trim()
  } catch {
    return ''
  }
}

function storeField(read: () => unknown): string {
  try {
    const v = read()
    return v === undefined || v === null ? '' : String(v).trim()
  } catch {
    return ''
  }
}

/** True when a user is signed in (not as guest) and the phone has a device serial: the host may run. */
export function canHostAssist(): boolean {
  const token = storeField(() => useUserStore().token) || stored('token')
  if (!token || token === GUEST_TOKEN) return false
  const serial = storeField(() => useUserStore().device_sn) || stored('device_sn') || stored('deviceId')
  return serial !== ''
}

/** Starts (or re-checks) the remote-assistance host; does nothing without a signed-in user and a device serial. */
export async function startAssistHost(): Promise<void> {
  if (!canHostAssist()) {
    console.log(`${TAG} skipped: no signed-in user or no device serial`)
    return
  }
  console.log(`${TAG} remote assistance is not available in this build`)
}
