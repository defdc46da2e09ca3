// The account on the maker's service: writing a sign-in into the session, the profile, the name
// and picture, the phone change, logout and account deletion. Every operation answers a result
// with a fixed message; the pages decide what to show.
import { AUTH_KEYS, clearLocalAuth, GUEST_TOKEN, isLoginExpiredResponse, phoneDeviceId, readStoredText, type MyInfoProfile } from './authSession'
import { buildRequestSign } from './requestSign'
import { withdrawPushRegistration } from './push'
import { replyCodeIs, replyMessage, serviceRequest } from '@/common/api/serviceRequest'
import { httpClient } from '@/platform/httpClient'
import { kvStorage } from '@/platform/kvStorage'
import { getApiBaseUrl, joinUrl } from '@/common/api/request'
import { appConfig } from './appConfig'
import { failWith, okValue, type Result } from './result'
import { store } from '@/store'

const TAG = '[account]'

/** Outcome of an account operation. */
export interface AccountResult<T = undefined> {
  ok: boolean
  /** Fixed text (or the server's refusal) for the page to show. */
  message: string
  data?: T
}

/** The `data` of a successful login reply. */
export interface LoginReplyData {
  token: string
  phone?: unknown
  user_id?: unknown
  username?: unknown
  bound_status?: unknown
}

const stored = readStoredText

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export { phoneDeviceId }

/** The stored session token ('' when none). */
export function storedToken(): string {
  return stored(AUTH_KEYS.token)
}

/** Writes a successful login into storage and the `user` store, in the order the session expects. */
export function saveLogin(data: LoginReplyData, deviceSn: string): void {
  const kv = kvStorage()
  kv.set(AUTH_KEYS.token, data.token)
  kv.set(AUTH_KEYS.phone, text(data.phone))
  kv.set(AUTH_KEYS.deviceSn, deviceSn)
  kv.set(AUTH_KEYS.userIdKey, text(data.user_id))
  kv.set(AUTH_KEYS.boundStatus, text(data.bound_status))
  void store.dispatch('user/setToken', data.token)
  void store.dispatch('user/setDeviceSn', deviceSn)
  void store.dispatch('user/setUserId', text(data.user_id))
  void store.dispatch('user/setUsername', text(data.username))
  void store.dispatch('user/setBoundStatus', text(data.bound_status))
}

/** Enters as a guest: the token "visitor" and nothing else. */
export function saveGuestEntry(): void {
  kvStorage().set(AUTH_KEYS.token, GUEST_TOKEN)
  void store.dispatch('user/setToken', GUEST_TOKEN)
}

/**
 * Ends the session on this phone whatever the server said: the push registration is withdrawn,
 * and every key of the login goes (not only the token, or the former user's id would still be
 * sent with the next requests).
 */
function endLocalSession(): void {
  withdrawPushRegistration()
  clearLocalAuth()
}

/** A logout or deletion forgets the login alone: the next sign-in writes the other session keys afresh. */
function forgetLogin(): void {
  kvStorage().remove(AUTH_KEYS.token)
  store.commit('user/CLEAR_USER_INFO')
}

/** Profile reply: the profile, or whether the reply says the login is gone. */
type ProfileResult = Result<MyInfoProfile, { expired: boolean }>

/**
 * GET api/v2/myinfo/show, with the token in the query, where the service reads it (and in the
 * Authorization header beside it). The login counts as gone only on 401/403 or the expiry rule of
 * the session; a transient failure (a 500, no network) keeps it.
 */
async function fetchMyInfo(timeoutMs?: number): Promise<ProfileResult> {
  const token = storedToken()
  if (!token || token === GUEST_TOKEN) return failWith('未登录', { expired: false })
  const reply = await serviceRequest({ method: 'GET', path: 'api/v2/myinfo/show', data: { token, device_sn: phoneDeviceId() }, bearer: token, timeoutMs })
  if (!reply.ok) return failWith('获取用户信息失败', { expired: false })
  if (replyCodeIs(reply.body, 200) && reply.body.data && typeof reply.body.data === 'object') {
    return okValue(reply.body.data as MyInfoProfile)
  }
  const expired = reply.status === 401 || reply.status === 403 || isLoginExpiredResponse(reply.body)
  return failWith(replyMessage(reply.body) || '获取用户信息失败', { expired })
}

/** Keeps the whole profile under "userInfo". */
function saveProfile(profile: MyInfoProfile): void {
  try {
    kvStorage().set(AUTH_KEYS.userInfo, JSON.stringify(profile))
  } catch (e) {
    console.warn(`${TAG} storing the profile failed:`, e)
  }
}

/** The stored profile, or null. */
export function storedProfile(): MyInfoProfile | null {
  const raw = stored(AUTH_KEYS.userInfo)
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' ? (v as MyInfoProfile) : null
  } catch {
    return null
  }
}

/**
 * Refreshes the profile for a screen that shows it: saves it on success, ends the local session
 * when the service says the login is gone, and leaves everything as it was otherwise.
 */
export async function refreshProfile(timeoutMs?: number): Promise<ProfileResult> {
  const r = await fetchMyInfo(timeoutMs)
  if (r.ok) saveProfile(r.value)
  else if (r.expired) endLocalSession()
  return r
}

function authBody(): { token: string; device_sn: string } {
  return { token: storedToken(), device_sn: phoneDeviceId() }
}

/** POST api/v2/myinfo/edit with a new display name. */
export async function saveDisplayName(name: string): Promise<AccountResult> {
  const username = name.trim()
  if (!username) return { ok: false, message: '名称不能为空' }
  const reply = await serviceRequest({ path: 'api/v2/myinfo/edit', data: { username, ...authBody() } })
  return reply.ok && replyCodeIs(reply.body, 200) ? { ok: true, message: '设置成功' } : { ok: false, message: '设置失败' }
}

/** Uploads a picture (multipart, part "file") and saves it as the avatar. */
export async function uploadAvatar(file: Blob, fileName = 'avatar.jpg'): Promise<AccountResult<string>> {
  const auth = authBody()
  const form = new FormData()
  form.append('token', auth.token)
  form.append('device_sn', auth.device_sn)
  form.append('type', 'avatar')
  form.append('file', file, fileName)
  let url = ''
  const client = httpClient()
  if (!client.upload) return { ok: false, message: '' }
  try {
    const reply = await client.upload({ url: joinUrl(getApiBaseUrl(), 'api/upload/uploadfile'), form, timeoutMs: appConfig.networkTimeoutMs })
    const body = reply.ok ? parseJsonText(reply.data) : null
    const data = body?.data as { url?: unknown } | undefined
    if (!body || !replyCodeIs(body, 200) || typeof data?.url !== 'string' || !data.url) return { ok: false, message: '' }
    url = data.url
  } catch (e) {
    console.warn(`${TAG} avatar upload failed:`, e instanceof Error ? e.message : e)
    return { ok: false, message: '' }
  }
  const saved = await serviceRequest({ path: 'api/v2/myinfo/edit', data: { avatar: url, ...auth } })
  return saved.ok && replyCodeIs(saved.body, 200) ? { ok: true, message: '图像上传成功', data: url } : { ok: false, message: '图像上传失败' }
}

function parseJsonText(v: unknown): Record<string, unknown> | null {
  let body = v
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : null
}

/** Mainland mobile numbers. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Sends the SMS code for a phone change (signed like the login code request). */
export async function requestChangePhoneCode(newPhone: string, now: number = Date.now()): Promise<AccountResult> {
  const phone = newPhone.trim()
  if (!phone) return { ok: false, message: '请输入需要更换的手机号' }
  if (!PHONE_PATTERN.test(phone)) return { ok: false, message: '请输入正确的手机号' }
  const auth = authBody()
  let sign: string
  try {
    sign = await buildRequestSign({ phone, device_sn: auth.device_sn, timestamp: now, token: auth.token })
  } catch (e) {
    console.warn(`${TAG} signing failed:`, e instanceof Error ? e.message : e)
    return { ok: false, message: '发送验证码失败' }
  }
  const reply = await serviceRequest({
    path: 'api/v2/account/getchangephonecode',
    data: { phone, device_sn: auth.device_sn, timestamp: now, sign, token: auth.token },
  })
  if (!reply.ok) return { ok: false, message: reply.message || '请求失败' }
  if (replyCodeIs(reply.body, 200)) return { ok: true, message: '验证码发送成功' }
  return { ok: false, message: replyMessage(reply.body) || '验证码发送失败' }
}

/** Confirms a phone change; on success "phone" holds the new number (the token and user id stay). */
export async function confirmChangePhone(newPhone: string, code: string): Promise<AccountResult<string>> {
  const phone = newPhone.trim()
  if (!phone) return { ok: false, message: '请输入新手机号' }
  if (!code.trim()) return { ok: false, message: '请输入验证码' }
  const reply = await serviceRequest({ path: 'api/account/changephone', data: { phone, code: code.trim(), ...authBody() } })
  if (!reply.ok) return { ok: false, message: reply.message || '请求失败' }
  if (!replyCodeIs(reply.body, 200)) return { ok: false, message: replyMessage(reply.body) || '操作失败' }
  kvStorage().set(AUTH_KEYS.phone, phone)
  return { ok: true, message: '手机号修改成功', data: phone }
}

/**
 * Logs out: the local session ends in every case; the server is told best-effort (its logout
 * names this device, so it also stops pushing to it). Answers whether the server agreed.
 */
export async function logoutAccount(): Promise<AccountResult<{ serverAccepted: boolean }>> {
  const body = authBody()
  withdrawPushRegistration()
  let serverAccepted = false
  try {
    const reply = await serviceRequest({ path: 'api/account/logout', data: body })
    serverAccepted = reply.ok && replyCodeIs(reply.body, 200)
  } catch {
    serverAccepted = false
  }
  if (!serverAccepted) console.log(`${TAG} logout not confirmed by the server; signed out locally`)
  forgetLogin()
  return { ok: true, message: '退出成功', data: { serverAccepted } }
}

/** Deletes the account; only a deletion the server confirmed ends the session. */
export async function deleteAccount(): Promise<AccountResult> {
  const reply = await serviceRequest({ path: 'plc/PlcUserCanael/delAccount', data: authBody() })
  if (!reply.ok || !replyCodeIs(reply.body, 200)) return { ok: false, message: '注销失败' }
  forgetLogin()
  return { ok: true, message: '注销成功' }
}
