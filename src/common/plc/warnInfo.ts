// Reading back a message-notification registration from the maker's service, so that a contact's
// dialog shows the receivers and text the service holds for it.
import { request, type ApiResult } from '@/common/api/request'

/** Body of the registration lookup. */
export interface WarnInfoQuery {
  /** The signed-in user's access token. */
  token: string
  /** The phone's device serial. */
  device_sn: string
  /** The registration's server id (a contact's `messageId`). */
  id: string | number
}

/** The fields of a registration that the app reads. */
export interface WarnInfo {
  /** Receivers' phone numbers joined by ";". */
  linkman_phone?: string
  /** The message text with its variable markers. */
  msg_temp?: string
  /** Other reply fields. */
  [key: string]: unknown
}

/** Looks a registration up; resolves with the executor's result, rejects as the executor does. */
export function getWarnInfo(query: WarnInfoQuery): Promise<ApiResult<WarnInfo>> {
  return request<WarnInfo>({ url: '/plc/warn/info', method: 'POST', data: query })
}
