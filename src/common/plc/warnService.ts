// The three calls of the maker's message-notification service: registering a notification contact
// before a download, checking its phone numbers, and reading a registration back.
import { request, type ApiResult } from '@/common/api/request'

export { getWarnInfo, type WarnInfo, type WarnInfoQuery } from './warnInfo'

/** Body of a registration. */
export interface SaveWarnBody {
  /** The signed-in user's access token. */
  token: string
  /** The phone's device serial. */
  device_sn: string
  /** The PLC's identifying code. */
  plc_code: string
  /** Receivers' phone numbers joined by ";". */
  linkman_phone: string
  /** The message text with its variable markers. */
  msg_temp: string
  /** Program marker the service expects. */
  plc_procedure: string
  /** Client platform marker. */
  source: string
  /** The PLC's name. */
  plc_name: string
  /** "wechatOA", "appPush" or "weCom". */
  send_type: string
}

/** Reply data of a registration: `id` is the contact's `messageId`. */
export interface SaveWarnData {
  /** Server id of the registration. */
  id?: string | number
  /** Other reply fields. */
  [key: string]: unknown
}

/** Body of a phone check. */
export interface CheckWarnPhoneBody {
  /** The signed-in user's access token. */
  token: string
  /** The phone's device serial. */
  device_sn: string
  /** Phone numbers joined by ";". */
  phone: string
  /** "wechat" for an official-account contact, else "wecom". */
  checkType: string
}

/** Reply data of a phone check. */
export interface CheckWarnPhoneData {
  /** Keyed by phone number: true when it is bound to a receiver of the channel. */
  phoneData?: Record<string, boolean>
  /** Other reply fields. */
  [key: string]: unknown
}

/** Registers a notification contact; resolves with the executor's result, rejects as it does. */
export function saveWarn(body: SaveWarnBody): Promise<ApiResult<SaveWarnData>> {
  return request<SaveWarnData>({ url: '/plc/warn/save', method: 'POST', data: body })
}

/** Checks receivers' phone numbers; resolves with the executor's result, rejects as it does. */
export function checkWarnPhone(body: CheckWarnPhoneBody): Promise<ApiResult<CheckWarnPhoneData>> {
  return request<CheckWarnPhoneData>({ url: '/plc/warn/checkPhone', method: 'POST', data: body })
}
