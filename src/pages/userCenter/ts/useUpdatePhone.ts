// The phone-change popup: the current number masked, the new number, the signed SMS code and its
// countdown, and the confirm.
import { ref } from 'vue'
import { confirmChangePhone, requestChangePhoneCode } from '@/common/js/accountService'
import { AUTH_KEYS, readStoredText } from '@/common/js/authSession'
import { notify } from '@/common/js/toast'

/** "138****8000" for a number of 7 digits or more; shorter ones as they are. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** Pause between a successful change and the popup closing (ms). */
const CLOSE_AFTER_SUCCESS_MS = 400

/** The popup's state; `onSuccess` hears the new number, `onClose` the closing. */
export function useUpdatePhone(events: { onSuccess(phone: string): void; onClose(): void }) {
  const newPhone = ref('')
  const smsCode = ref('')
  const countdown = ref(0)
  const currentPhone = ref('')
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
    countdown.value = 0
  }

  function readCurrent(): void {
    currentPhone.value = readStoredText(AUTH_KEYS.phone)
  }

  async function sendCode(): Promise<void> {
    if (countdown.value > 0) return
    const r = await requestChangePhoneCode(newPhone.value)
    notify(r.message, { duration: r.ok ? 1000 : 1500 })
    if (!r.ok) return
    countdown.value = 60
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stopCountdown()
    }, 1000)
  }

  async function confirm(): Promise<void> {
    const r = await confirmChangePhone(newPhone.value, smsCode.value)
    notify(r.message, { duration: r.ok ? 1000 : 1500 })
    if (!r.ok || !r.data) return
    const phone = r.data
    events.onSuccess(phone)
    setTimeout(close, CLOSE_AFTER_SUCCESS_MS)
  }

  function close(): void {
    stopCountdown()
    events.onClose()
  }

  return { newPhone, smsCode, countdown, currentPhone, readCurrent, sendCode, confirm, close, stopCountdown }
}
