// The user centre's requests: feedback, the help centre and the app's update check. Each answers
// a result with a fixed message; the pages decide what to show.
import { replyCodeIs, replyMessage, serviceRequest } from '@/common/api/serviceRequest'
import { phoneDeviceId, storedToken } from '@/common/js/accountService'
import { sanitizeHtml } from '@/common/js/safeHtml'
import { announcedDigest, isPackageAddress } from '@/common/plc/plcUpdate'
import { failWith, okDone, type Result } from '@/common/js/result'

/** Feedback types in the order of the form. */
export const FEEDBACK_TYPES = [
  { id: 'exception', title: '功能异常', desc: '闪退、卡顿或界面错位等' },
  { id: 'optimizer', title: '产品改进', desc: '反馈产品的优化建议' },
  { id: 'other', title: '其他问题', desc: '除功能外的任何问题' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['id']

/** A filled-in feedback form. */
export interface FeedbackDraft {
  type: FeedbackType | ''
  description: string
  contact: string
}

export const FEEDBACK_MAX_LENGTH = 200
const DESCRIPTION_ERROR = '请输入您的建议（5个字以上）'
const CONTACT_ERROR = '请输入正确的手机号'

/** The description's warning while typing: 1 to 4 characters (UTF-16 units). */
export function descriptionWarning(text: string): string {
  return text.length >= 1 && text.length < 5 ? DESCRIPTION_ERROR : ''
}

/** The contact's warning while typing: non-empty and not 11 characters. */
export function contactWarning(text: string): string {
  return text !== '' && text.length !== 11 ? CONTACT_ERROR : ''
}

/** What stops a submission, or null: the missing type (a toast) or a field's error (shown by the field). */
export function feedbackProblem(d: FeedbackDraft): { field: 'type' | 'description' | 'contact'; message: string } | null {
  if (!d.type) return { field: 'type', message: '请选择问题类型' }
  if (d.description.length < 5) return { field: 'description', message: DESCRIPTION_ERROR }
  if (contactWarning(d.contact)) return { field: 'contact', message: CONTACT_ERROR }
  return null
}

/** POST api/tease/create; a guest sends the token "visitor". */
export async function submitFeedback(d: FeedbackDraft): Promise<Result> {
  const problem = feedbackProblem(d)
  if (problem) return failWith(problem.message)
  const reply = await serviceRequest({
    path: 'api/tease/create',
    data: { token: storedToken(), device_sn: phoneDeviceId(), issue_type: d.type, description: d.description, contact_information: d.contact },
  })
  if (!reply.ok) return failWith('反馈失败')
  if (replyCodeIs(reply.body, 200)) return okDone('反馈成功')
  return failWith(replyMessage(reply.body) || '操作失败')
}

/** One help category or question. */
export interface HelpEntry {
  id: number | string
  title: string
}

function entries(v: unknown): HelpEntry[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((e) => e && typeof e === 'object' && (e as HelpEntry).id !== undefined)
    .map((e) => ({ id: (e as HelpEntry).id, title: String((e as HelpEntry).title ?? '') }))
}

async function helpGet(path: string, data?: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const reply = await serviceRequest({ method: 'GET', path, data })
  if (reply.ok && replyCodeIs(reply.body, 200)) return (reply.body.data as Record<string, unknown>) ?? {}
  console.log('[help] request failed:', path, reply.ok ? `code ${String(reply.body.code)}` : reply.message)
  return null
}

/** The help centre's categories (null when the request failed). */
export async function fetchHelpCategories(): Promise<HelpEntry[] | null> {
  const data = await helpGet('api/apphelpcenter/commonProblem')
  return data ? entries(data.detail) : null
}

/** The questions of one category (null when the request failed). */
export async function fetchHelpQuestions(categoryId: HelpEntry['id']): Promise<HelpEntry[] | null> {
  const data = await helpGet('api/apphelpcenter/helpCategory', { help_category_id: categoryId })
  return data ? entries(data.detail) : null
}

/** One answer, its HTML made safe; null when missing. The service names the member "details " with a blank. */
export async function fetchHelpDetail(id: string): Promise<{ title: string; html: string } | null> {
  const data = await helpGet('api/apphelpcenter/ById', { id })
  const entry = data?.['details '] as { title?: unknown; content?: unknown } | undefined
  if (!entry || typeof entry !== 'object') return null
  return { title: String(entry.title ?? ''), html: sanitizeHtml(entry.content) }
}

/** A version without blanks and one leading "v"/"V". */
export function plainVersion(v: unknown): string {
  return String(v ?? '')
    .replace(/\s+/g, '')
    .replace(/^[vV]/, '')
}

/** An app update the user may be offered. */
export interface AppUpdateOffer {
  versionNum: string
  /** Release notes, reduced to safe HTML. */
  versionHtml: string
  packageAddress: string
  isForce: number
  /** SHA-256 of the package (lower-case hex) when the reply carries one on Android; '' otherwise. */
  packageSha256: string
}

/** Outcome of the update check. */
type UpdateCheck = { kind: 'latest'; message: string } | { kind: 'offer'; offer: AppUpdateOffer } | { kind: 'error'; message: string }

const LATEST: UpdateCheck = { kind: 'latest', message: '当前已是最新版本' }

/**
 * GET api/universion/checknewversion. Any version but the one running is offered, as the service
 * names it; on Android the package is checked against the reply's SHA-256 when it carries one.
 */
export async function checkAppUpdate(platform: string, currentVersion: string): Promise<UpdateCheck> {
  const type = platform ? platform[0].toUpperCase() + platform.slice(1).toLowerCase() : ''
  const reply = await serviceRequest({ method: 'GET', path: 'api/universion/checknewversion', data: { type, version_number: currentVersion } })
  if (!reply.ok) return { kind: 'error', message: '检查更新失败' }
  if (!replyCodeIs(reply.body, 200)) return { kind: 'error', message: replyMessage(reply.body) || '检查更新失败' }
  const info = (reply.body.data as { version_info?: Record<string, unknown> } | undefined)?.version_info
  if (!info || typeof info !== 'object') return LATEST
  const offered = plainVersion(info.version_number)
  if (!offered || offered === plainVersion(currentVersion)) return LATEST
  const packageAddress = String(info.install_package_address ?? '').trim()
  if (!isPackageAddress(packageAddress)) return { kind: 'error', message: '检查更新失败' }
  const digest = announcedDigest(info.install_package_sha256)
  return {
    kind: 'offer',
    offer: {
      versionNum: String(info.version_number ?? ''),
      versionHtml: sanitizeHtml(info.version_description),
      packageAddress,
      isForce: Number(info.is_force) || 0,
      packageSha256: platform === 'android' ? digest : '',
    },
  }
}
