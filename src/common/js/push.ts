// Push start-up. The app root calls `initPush` once at launch; registering with the push service,
// the phone makers' channels and the inbox arrive with the account and push feature. Until then
// this only hands back the client id that an earlier registration stored.
import { kvStorage } from '@/platform/kvStorage'

const TAG = '[push]'
/** Storage key of the push client id. */
export const PUSH_CLIENT_ID_KEY = 'push_cid'

let started: Promise<string> | null = null

function storedClientId(): string {
  try {
    const v = kvStorage().get(PUSH_CLIENT_ID_KEY)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

/** Starts push once per run; later calls give the same promise of the client id ("" when none yet). */
export function initPush(): Promise<string> {
  if (!started) {
    started = Promise.resolve().then(() => {
      const cid = storedClientId()
      console.log(`${TAG} push service not available in this build; client id ${cid ? 'stored' : 'none'}`)
      return cid
    })
  }
  return started
}

/** Forgets that push was started (tests). */
export function resetPushForTesting(): void {
  started = null
}
