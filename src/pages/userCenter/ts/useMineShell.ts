// The user centre's shell: the profile block, the menu and which panel the content area shows.
import { ref } from 'vue'
import { AUTH_KEYS, GUEST_TOKEN, hasLoginToken, readStoredText } from '@/common/js/authSession'
import { refreshProfile } from '@/common/js/accountService'
import { relaunchPage } from '@/common/js/utils'
import { kvStorage } from '@/platform/kvStorage'
import { DEFAULT_AVATAR, LOGIN_PAGE_PATH } from './useAccountPage'
import { openCustomerService } from './customerService'

/** Panels of the content area. */
type MinePanel = 'account' | 'feedback' | 'privacy' | 'help'

/** Menu entries in order. */
export const MINE_MENU: { key: MinePanel | 'wechat'; title: string; icon: string }[] = [
  { key: 'account', title: '账号与安全', icon: 'shield-o' },
  { key: 'wechat', title: '微信客服', icon: 'wechat' },
  { key: 'feedback', title: '意见反馈', icon: 'comment-o' },
  { key: 'privacy', title: '更新与隐私', icon: 'upgrade' },
]

const PANELS: readonly string[] = ['account', 'feedback', 'privacy', 'help']

/** The panel named by the `panel` query; account otherwise. */
export function panelFromQuery(v: unknown): MinePanel {
  const text = Array.isArray(v) ? v[0] : v
  return typeof text === 'string' && PANELS.includes(text) ? (text as MinePanel) : 'account'
}

/** State and handlers of the user centre's shell. */
export function useMineShell(initialPanel: MinePanel) {
  const panel = ref<MinePanel>(initialPanel)
  const name = ref('')
  const picture = ref(DEFAULT_AVATAR)
  const signedIn = ref(hasLoginToken())
  const loginDialogVisible = ref(false)
  const servicePopupVisible = ref(false)

  function showSignedOut(): void {
    name.value = ''
    picture.value = DEFAULT_AVATAR
  }

  /** Each time the shell is shown. */
  async function refresh(): Promise<void> {
    signedIn.value = hasLoginToken()
    if (!signedIn.value) return showSignedOut()
    const r = await refreshProfile()
    if (r.ok) {
      name.value = String(r.value.username ?? '')
      picture.value = r.value.avatar ? String(r.value.avatar) : DEFAULT_AVATAR
    } else if (r.expired) {
      // The session was ended by the refresh: show the signed-out state.
      signedIn.value = false
      showSignedOut()
      panel.value = 'account'
    }
  }

  function goLogin(): Promise<boolean> {
    return relaunchPage(LOGIN_PAGE_PATH)
  }

  function tapProfile(): void {
    if (hasLoginToken()) panel.value = 'account'
    else void goLogin()
  }

  async function tapMenu(key: MinePanel | 'wechat'): Promise<void> {
    if (key === 'wechat') {
      if (await openCustomerService()) servicePopupVisible.value = true
      return
    }
    const token = readStoredText(AUTH_KEYS.token)
    if (key === 'account' && (!token || token === GUEST_TOKEN)) {
      loginDialogVisible.value = true
      return
    }
    panel.value = key
  }

  function loginNow(): Promise<boolean> {
    loginDialogVisible.value = false
    kvStorage().remove(AUTH_KEYS.token)
    kvStorage().remove(AUTH_KEYS.userInfo)
    return goLogin()
  }

  return { panel, name, picture, signedIn, loginDialogVisible, servicePopupVisible, refresh, tapProfile, tapMenu, loginNow, goLogin }
}
