// The push inbox on the maker's service: one page of messages, whether unread ones exist, and
// one message. Requests go through the request executor; the service reads the token and the
// device from the query (the executor's Authorization header goes beside them).
import { requestGet, type ApiResult } from '@/common/api/request'
import type { AuthPair } from '@/common/js/authSession'
import { failWith, okValue, type Fail, type Result } from '@/common/js/result'

/** Messages per inbox page. */
export const INBOX_PAGE_SIZE = 20

/** One item of the inbox list as the service sends it. */
interface InboxItem {
  id?: unknown
  wart_log_id?: unknown
  title?: unknown
  plc_name?: unknown
  plc_code?: unknown
  wart_date?: unknown
  created_at?: unknown
  content?: unknown
  is_read?: unknown
}

/** One card of the inbox. */
export interface InboxMessage {
  id: unknown
  wartLogId: number
  title: string
  deviceName: string
  deviceCode: string
  reportTime: string
  detail: string
  isUnread: boolean
  payload: InboxItem
}

/** A message's detail as the service sends it. */
export interface InboxDetail {
  title?: unknown
  plc_name?: unknown
  plc_code?: unknown
  wart_date?: unknown
  content?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The card of one list item. */
function toInboxMessage(item: InboxItem): InboxMessage {
  const logId = Number(item.wart_log_id)
  return {
    id: item.id,
    wartLogId: Number.isFinite(logId) ? logId : 0,
    title: text(item.title) || '消息',
    deviceName: text(item.plc_name),
    deviceCode: text(item.plc_code),
    reportTime: text(item.wart_date) || text(item.created_at),
    detail: text(item.content),
    isUnread: Number(item.is_read) === 0 && item.is_read !== null && item.is_read !== undefined && item.is_read !== '',
    payload: item,
  }
}

/** One page of the inbox: its cards. */
interface InboxPage {
  messages: InboxMessage[]
}

/** Outcome of an inbox request: the value, or the executor's failure with its message (already shown to the user). */
type InboxResult<T> = Result<T>

function failureOf(err: unknown): Fail {
  const e = err as Partial<ApiResult> & { msg?: unknown }
  return failWith(text(e?.message) || text(e?.msg))
}

function query(auth: AuthPair, extra: Record<string, unknown>): Record<string, unknown> {
  return { ...extra, token: auth.token, device_sn: auth.device_sn }
}

/** GET /api/push/inbox: page `page` (from 1) of `pageSize` messages. */
export async function fetchInboxPage(auth: AuthPair, page = 1, pageSize = INBOX_PAGE_SIZE): Promise<InboxResult<InboxPage>> {
  try {
    const r = await requestGet<{ list?: unknown }>('/api/push/inbox', query(auth, { page, page_size: pageSize }))
    const list = Array.isArray(r.data?.list) ? (r.data.list as InboxItem[]) : []
    return okValue({ messages: list.filter((i) => i && typeof i === 'object').map(toInboxMessage) })
  } catch (err) {
    return failureOf(err)
  }
}

/** GET /api/push/inbox/unreadCount: whether unread messages exist. */
export async function fetchInboxUnreadCount(auth: AuthPair): Promise<InboxResult<boolean>> {
  try {
    const r = await requestGet<{ has_unread?: unknown }>('/api/push/inbox/unreadCount', query(auth, {}))
    return okValue(Number(r.data?.has_unread) === 1)
  } catch (err) {
    return failureOf(err)
  }
}

/** GET /api/push/inbox/detail by message id, else by alarm log id; an empty reply is null. */
export async function fetchInboxDetail(auth: AuthPair, by: { id?: string; logId?: string }): Promise<InboxResult<InboxDetail | null>> {
  try {
    const key = by.id ? { id: by.id } : { logId: by.logId }
    const r = await requestGet<InboxDetail>('/api/push/inbox/detail', query(auth, key))
    const data = r.data && typeof r.data === 'object' && Object.keys(r.data).length ? r.data : null
    return okValue(data)
  } catch (err) {
    return failureOf(err)
  }
}
