// Who may do what on the cloud remote-control settings page, and the checks of its inputs. Pure:
// the page's composable gives it the ids and phone it knows.
import { maskPhoneRun, type RemoteUserEntry } from '@/common/deviceConnection/remote/remoteApi'
import { PHONE_PATTERN } from '@/common/js/accountService'

/** What the page knows of the signed-in account. */
export interface AccountContext {
  /** The current user id as text. */
  currentUserId: string
  /** The login phone ('' when unknown). */
  loginPhone: string
  /** The account is the registration's main account. */
  isCreateOperator: boolean
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** Two ids are the same when both are present, not empty and equal as text. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a)
  const y = text(b)
  return x !== '' && y !== '' && x === y
}

/** The switch may be changed by the main account, or by the account that created the registration. */
export function canOperateRemote(ctx: AccountContext, createOperator: unknown): boolean {
  return ctx.isCreateOperator || sameId(ctx.currentUserId, createOperator)
}

/** An account entry is this user's own, by user id, by creator id or by login phone. */
function isOwnEntry(entry: RemoteUserEntry, ctx: AccountContext): boolean {
  return sameId(entry.user_id, ctx.currentUserId) || sameId(entry.create_operator, ctx.currentUserId) || (ctx.loginPhone !== '' && ctx.loginPhone === text(entry.login_value))
}

/** The main account unbinds anyone; a sub-account only itself. */
export function canUnbindUser(entry: RemoteUserEntry, ctx: AccountContext): boolean {
  return ctx.isCreateOperator || isOwnEntry(entry, ctx)
}

/** Copies of the accounts, each with `show`: every one for the main account, else only the user's own. */
export function markVisibleUsers(accounts: RemoteUserEntry[] | null | undefined, isMaster: boolean, ctx: AccountContext): RemoteUserEntry[] {
  return (accounts ?? []).map((u) => ({ ...u, show: isMaster || isOwnEntry(u, ctx) }))
}

/** A login value as shown: from 7 characters on, its first 3+4+4 digit run as first 3, "****", last 4. */
export function maskLoginValue(value: unknown): string {
  return maskPhoneRun(text(value), 7)
}

/** The phone number typed for a new sub-account, or the message that refuses it. */
export function checkBindPhone(input: unknown): { ok: true; phone: string } | { ok: false; message: string } {
  const phone = text(input)
  if (!phone) return { ok: false, message: '请输入手机号' }
  if (!PHONE_PATTERN.test(phone)) return { ok: false, message: '请输入正确的手机号' }
  return { ok: true, phone }
}

/** A heartbeat interval typed in minutes: a number above 0, else null. */
export function checkHeartbeat(input: unknown): number | null {
  const t = text(input)
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The question before unbinding an account. */
export function unbindQuestion(entry: RemoteUserEntry): string {
  return Number(entry.type) === 1 ? '解绑主账号会关闭远程权限，同时解绑所有用户，确认是否解绑？' : '解绑后不可通过互联网访问设备，确认是否解绑该用户？'
}

/** The value a switch asks to take: a boolean, or a record holding it as `value`. */
export function requestedSwitchValue(arg: unknown): boolean {
  if (arg && typeof arg === 'object' && 'value' in arg) return (arg as { value: unknown }).value === true
  return arg === true
}
