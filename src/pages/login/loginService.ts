// The login page's requests and the choice of the page after a sign-in.
import { appConfig } from '@/common/js/appConfig'
import { AUTH_KEYS } from '@/common/js/authSession'
import { phoneDeviceId, saveLogin, type AccountResult, type LoginReplyData } from '@/common/js/accountService'
import { registerPush } from '@/common/js/push'
import { buildRequestSign } from '@/common/js/requestSign'
import { getPendingShareId } from '@/common/js/shareDeepLink'
import { HOME_PAGE_PATH, relaunchPage } from '@/common/js/utils'
import { replyCodeIs, replyMessage, serviceRequest } from '@/common/api/serviceRequest'
import { kvStorage } from '@/platform/kvStorage'

/** Pause between a sign-in and the page change, so the toast and store settle (ms). */
export const REDIRECT_DELAY_MS = 80

/** Asks the service to send a login code by SMS; the request is signed. */
export async function sendLoginCode(phone: string, now: number = Date.now()): Promise<AccountResult> {
  const deviceSn = phoneDeviceId()
  let sign: string
  try {
    sign = await buildRequestSign({ phone, device_sn: deviceSn, timestamp: now })
  } catch (e) {
    console.warn('[login] signing failed:', e instanceof Error ? e.message : e)
    return { ok: false, message: '验证码发送失败' }
  }
  const reply = await serviceRequest({ path: 'api/v2/getlogincode', data: { phone, device_sn: deviceSn, timestamp: now, sign } })
  if (!reply.ok) return { ok: false, message: '验证码发送失败' }
  if (replyCodeIs(reply.body, 200)) return { ok: true, message: '验证码发送成功' }
  return { ok: false, message: replyMessage(reply.body) || '验证码发送失败' }
}

/**
 * Signs in with phone and code. On success the session is written, push registration starts in
 * the background, and the result is ok; nothing is written before a successful reply. The WeChat
 * application secret is not sent: the server holds it for its own exchanges with WeChat.
 */
export async function loginWithCode(phone: string, code: string): Promise<AccountResult> {
  const deviceSn = phoneDeviceId()
  const reply = await serviceRequest({
    path: 'api/v2/login',
    data: { phone, device_sn: deviceSn, code, appId: appConfig.wechatAppId },
  })
  if (!reply.ok) return { ok: false, message: '网络异常，请重试' }
  const data = reply.body.data as LoginReplyData | undefined
  if (!replyCodeIs(reply.body, 200, 0) || !data || typeof data.token !== 'string' || !data.token) {
    return { ok: false, message: replyMessage(reply.body) || '登录失败' }
  }
  saveLogin(data, deviceSn)
  void registerPush({ scheduleRetry: true })
  return { ok: true, message: '' }
}

/** The page to open after a sign-in: a waiting shared project first, then a stored redirect, else home. */
export function loginTarget(): string {
  const shareId = getPendingShareId()
  if (shareId > 0) return `${HOME_PAGE_PATH}?data=${encodeURIComponent(JSON.stringify({ share_id: shareId }))}`
  const kv = kvStorage()
  const stored = kv.get(AUTH_KEYS.loginRedirect)
  const path = typeof stored === 'string' ? stored.trim() : ''
  if (path) {
    kv.remove(AUTH_KEYS.loginRedirect)
    return path
  }
  return HOME_PAGE_PATH
}

/** Opens the page after a sign-in, 80 ms later, in place of every open page. */
export function redirectAfterLogin(): Promise<boolean> {
  const target = loginTarget()
  return new Promise((resolve) => setTimeout(() => void relaunchPage(target).then(resolve), REDIRECT_DELAY_MS))
}
