// The prompt to bind WeChat that the project list raises once per run for an unbound account.
import { ref } from 'vue'
import { AUTH_KEYS, GUEST_TOKEN, readStoredText } from '@/common/js/authSession'
import { notify } from '@/common/js/toast'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { bindWechat, NOT_BOUND } from './wechatBind'

/** How long the success flag stays up (ms). */
const BIND_SUCCESS_MS = 1000
const SKIP_PREFIX = 'bind_prompt_skip_'

/** The key the "don't ask again" flag is kept under for the current user. */
export function bindSkipKey(): string {
  const user = String(store.state.user.userId ?? '')
  // The store's 1 means nobody is signed in.
  const key = (user && user !== '1' ? user : '') || readStoredText(AUTH_KEYS.userIdKey) || readStoredText(AUTH_KEYS.phone) || 'guest'
  return `${SKIP_PREFIX}${key}`
}

/** The prompt's flags and handlers. */
export function useWechatBind() {
  const showBindPrompt = ref(false)
  const showBindSuccess = ref(false)

  function skipped(): boolean {
    const v = kvStorage().get(bindSkipKey())
    return v === true || v === 'true'
  }

  function checkWechatBinding(): void {
    try {
      const token = store.state.user.token || readStoredText(AUTH_KEYS.token)
      const status = store.state.user.bound_status || readStoredText(AUTH_KEYS.boundStatus)
      if (!token || token === GUEST_TOKEN) return
      if (!status) return
      void store.dispatch('user/setBoundStatus', status)
      if (status === NOT_BOUND && !skipped()) showBindPrompt.value = true
    } catch (e) {
      console.log('[wechatBind] check failed:', e)
    }
  }

  function handleBindLater(): void {
    showBindPrompt.value = false
  }

  function handleBindNoMore(): void {
    kvStorage().set(bindSkipKey(), true)
    showBindPrompt.value = false
  }

  async function handleBindNow(): Promise<void> {
    showBindPrompt.value = false
    const r = await bindWechat('prompt')
    if (!r.ok) {
      notify(r.message, { duration: 2000 })
      return
    }
    showBindSuccess.value = true
    setTimeout(() => (showBindSuccess.value = false), BIND_SUCCESS_MS)
  }

  return { showBindPrompt, showBindSuccess, checkWechatBinding, handleBindLater, handleBindNow, handleBindNoMore }
}
