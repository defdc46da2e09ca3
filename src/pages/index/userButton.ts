// The user button of the home page: a quick profile check decides between the user centre and the
// login page. A network failure falls back to the stored login state.
import { getApiBaseUrl } from '@/common/api/request'
import { clearLocalAuth, hasLoginToken } from '@/common/js/authSession'
import { markDiscardHomeSelectionOnReturn } from '@/common/js/homeSelection'
import { navigateToPage } from '@/common/js/utils'
import { httpClient } from '@/platform/httpClient'
import { kvStorage } from '@/platform/kvStorage'
import { phoneDeviceId } from '@/pages/projectList/ts/shareApi'

const PROFILE_TIMEOUT_MS = 8000

/** Whether the stored login still holds, after asking the service for the profile. */
export async function checkSignedIn(): Promise<boolean> {
  if (!hasLoginToken()) return false
  const reply = await httpClient().request({
    url: `${getApiBaseUrl()}api/v2/myinfo/show`,
    method: 'GET',
    data: { token: String(kvStorage().get('token') ?? ''), device_sn: phoneDeviceId() },
    timeoutMs: PROFILE_TIMEOUT_MS,
  })
  if (!reply.ok) return hasLoginToken()
  const body = (reply.data ?? {}) as { code?: unknown; data?: unknown }
  if (Number(body.code) !== 200) {
    clearLocalAuth()
    return false
  }
  if (body.data !== undefined && body.data !== null) {
    try {
      kvStorage().set('userInfo', JSON.stringify(body.data))
    } catch {
      // the profile copy is only a cache
    }
  }
  return true
}

/** The user button: the user centre when signed in, else the login page; the selection is let go. */
export async function openUserButton(): Promise<void> {
  const signedIn = await checkSignedIn()
  markDiscardHomeSelectionOnReturn()
  await navigateToPage(signedIn ? '/pages/userCenter/mine' : '/pages/login/index')
}
