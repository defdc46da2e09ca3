// The user button of the home page: a quick profile check decides between the user centre and the
// login page. Only a reply that says the login is gone signs the user out; a network failure or a
// passing server error falls back to the stored login state.
import { refreshProfile } from '@/common/js/accountService'
import { hasLoginToken } from '@/common/js/authSession'
import { markDiscardHomeSelectionOnReturn } from '@/common/js/homeSelection'
import { navigateToPage } from '@/common/js/utils'

/** The button waits this long for the profile before falling back to the stored login. */
const USER_BUTTON_PROFILE_TIMEOUT_MS = 8000

/** Whether the stored login still holds, after asking the service for the profile. */
export async function checkSignedIn(): Promise<boolean> {
  if (!hasLoginToken()) return false
  const r = await refreshProfile(USER_BUTTON_PROFILE_TIMEOUT_MS)
  return r.ok || hasLoginToken()
}

/** The user button: the user centre when signed in, else the login page; the selection is let go. */
export async function openUserButton(): Promise<void> {
  const signedIn = await checkSignedIn()
  markDiscardHomeSelectionOnReturn()
  await navigateToPage(signedIn ? '/pages/userCenter/mine' : '/pages/login/index')
}
