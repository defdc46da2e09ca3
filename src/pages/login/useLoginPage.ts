// State and behaviour of the login page: the phone and code form, the code countdown, the consent
// and its dialog, the agreement view and the guest entry. The page renders it.
import { ref } from 'vue'
import { hasLoginToken, hydrateUserStoreFromStorage } from '@/common/js/authSession'
import { fetchAgreementHtml, type AgreementType } from '@/common/js/agreements'
import { PHONE_PATTERN, saveGuestEntry } from '@/common/js/accountService'
import { notify } from '@/common/js/toast'
import { HOME_PAGE_PATH, lockLandscapeLater, relaunchPage } from '@/common/js/utils'
import { loginWithCode, redirectAfterLogin, REDIRECT_DELAY_MS, sendLoginCode } from './loginService'

/** Seconds before a new code may be asked for. */
const CODE_COUNTDOWN_S = 60

/** What the agreement dialog continues with once the user agrees. */
type PendingAction = 'phone' | 'guest'

/** Agreements in the order of the dialog's entries. */
export const AGREEMENTS: { title: string; type: AgreementType }[] = [
  { title: '《用户隐私协议》', type: 'serve' },
  { title: '《RedezuVED隐私政策》', type: 'privacy_policy' },
]

/** Keeps only digits, at most `max` of them. */
function digitsOnly(value: unknown, max: number): string {
  return String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, max)
}

/** The login page's state and handlers. */
export function useLoginPage() {
  const phone = ref('')
  const code = ref('')
  const countdown = ref(0)
  const agreed = ref(false)
  const pendingAction = ref<PendingAction>('phone')
  const dialogVisible = ref(false)
  const documentVisible = ref(false)
  const documentHtml = ref('')
  const documentFailed = ref(false)
  const codeRequestedAt = ref(0)
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  const canSendCode = () => countdown.value === 0 && phone.value.length === 11

  function setPhone(value: unknown): void {
    phone.value = digitsOnly(value, 11)
    // Only a warning: the server has the last word on what a number is.
    if (phone.value.length === 11 && !PHONE_PATTERN.test(phone.value)) notify('请输入正确的手机号', { duration: 1000, position: 'top' })
  }

  function setCode(value: unknown): void {
    code.value = digitsOnly(value, 6)
  }

  function startCountdown(): void {
    countdown.value = CODE_COUNTDOWN_S
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0 && countdownTimer) {
        clearInterval(countdownTimer)
        countdownTimer = null
      }
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    if (!canSendCode()) return
    codeRequestedAt.value = Date.now()
    const r = await sendLoginCode(phone.value, codeRequestedAt.value)
    notify(r.message, { duration: 1000 })
    if (r.ok) startCountdown()
  }

  async function runPhoneLogin(): Promise<void> {
    const r = await loginWithCode(phone.value, code.value)
    if (!r.ok) {
      notify(r.message, { duration: 2000 })
      return
    }
    await redirectAfterLogin()
  }

  async function login(): Promise<void> {
    if (!phone.value) return notify('手机号不能为空', { duration: 1000 })
    if (!code.value) return notify('验证码不能为空', { duration: 1000 })
    if (!agreed.value) {
      pendingAction.value = 'phone'
      dialogVisible.value = true
      return
    }
    await runPhoneLogin()
  }

  function runGuestEntry(): Promise<boolean> {
    saveGuestEntry()
    return new Promise((resolve) => setTimeout(() => void relaunchPage(HOME_PAGE_PATH).then(resolve), REDIRECT_DELAY_MS))
  }

  async function enterAsGuest(): Promise<void> {
    if (!agreed.value) {
      pendingAction.value = 'guest'
      dialogVisible.value = true
      return
    }
    await runGuestEntry()
  }

  async function agreeAndContinue(): Promise<void> {
    agreed.value = true
    dialogVisible.value = false
    if (pendingAction.value === 'phone') await runPhoneLogin()
    else await runGuestEntry()
  }

  function refuse(): void {
    dialogVisible.value = false
  }

  async function openDocument(type: AgreementType): Promise<void> {
    dialogVisible.value = false
    const html = await fetchAgreementHtml(type)
    // A document the service does not give is said so, with the view's way back.
    documentFailed.value = html === null
    documentHtml.value = html ?? ''
    documentVisible.value = true
  }

  function closeDocument(): void {
    documentVisible.value = false
  }

  /** Each time the page is shown: landscape, the stored login, and a signed-in user moves on. */
  async function onShow(): Promise<void> {
    lockLandscapeLater(0)
    hydrateUserStoreFromStorage()
    if (hasLoginToken()) await redirectAfterLogin()
  }

  function dispose(): void {
    // The countdown only drives this page's state; a page that is gone needs none.
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
  }

  return {
    phone,
    code,
    countdown,
    agreed,
    pendingAction,
    dialogVisible,
    documentVisible,
    documentHtml,
    documentFailed,
    codeRequestedAt,
    canSendCode,
    setPhone,
    setCode,
    sendCode,
    login,
    enterAsGuest,
    agreeAndContinue,
    refuse,
    openDocument,
    closeDocument,
    onShow,
    dispose,
  }
}
