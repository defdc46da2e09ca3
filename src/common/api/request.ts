// The app's common way to call the maker's HTTP service with JSON: adds the account and device
// headers, joins the base URL and the path, turns every outcome into one ApiResult, hands the
// failure's text to the one notice the app root installs (the kit's plain toast), and drops the
// local login when the service says it has expired. Callers therefore never show a request's own
// failure again: every road shows it once, callers that forget included.
import { appConfig } from '@/common/js/appConfig'
import { clearLocalAuth, isLoginExpiredResponse } from '@/common/js/authSession'
import { httpClient } from '@/platform/httpClient'
import { kvStorage } from '@/platform/kvStorage'
import { getSystemInfo } from '@/platform/systemInfo'

/** Outcome of one request; rejections carry the same record. */
export interface ApiResult<T = unknown> {
  /** The service accepted the request. */
  success: boolean
  /** The reply's code, the HTTP status of an HTTP error, or -1 (transport failure, unreadable reply). */
  code: number
  /** The reply's message on success; on failure the text shown to the user. */
  message: string
  /** The reply's `data` (or the whole reply when that is missing or false) on success; null on failure. */
  data: T
}

/** Options of `request`. */
export interface RequestOptions {
  /** Path under the base URL, or a full URL together with an empty `baseURL`. */
  url: string
  /** "GET" when absent. */
  method?: string
  /** Body of a POST, query of a GET. */
  data?: unknown
  /** Added to the default headers, overriding them. */
  header?: Record<string, string>
  /** Time-out in ms; 10000 when absent. */
  timeout?: number
  /** Base URL; the app's when absent; an empty text sends `url` as given. */
  baseURL?: string
}

/** The text that the app sends as its version to the service (the service expects this one). */
const SERVICE_APP_VERSION = '1.0.0'
const DEFAULT_TIMEOUT_MS = 10000
const TAG = '[request]'

/** Defaults of every request; the base URL follows `setApiBaseUrl`. */
export const requestDefaults = {
  baseURL: appConfig.apiBaseUrl,
  timeout: DEFAULT_TIMEOUT_MS,
  header: { 'Content-Type': 'application/json' } as Record<string, string>,
}

/** Base URL of the maker's HTTP service; ends with "/". */
export function getApiBaseUrl(): string {
  return requestDefaults.baseURL
}

/** The base URL as it was when the app's code loaded. */
export const apiBaseUrl = getApiBaseUrl()

/** Points the app at another service (a stand-in in tests or local runs); adds a missing final "/". */
export function setApiBaseUrl(url: string): void {
  requestDefaults.baseURL = url.endsWith('/') ? url : `${url}/`
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求地址不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
}

function storedText(key: string): string {
  try {
    const v = kvStorage().get(key)
    if (v === undefined || v === null) return ''
    return String(v).trim()
  } catch {
    return ''
  }
}

/** Joins base and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  const b = base.replace(/\/+$/, '')
  const p = path.replace(/^\/+/, '')
  if (!p) return b
  if (!b) return `/${p}`
  return `${b}/${p}`
}

function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...requestDefaults.header, ...extra }
  const token = storedText('token')
  if (token) headers.Authorization = `Bearer ${token}`
  const userId = storedText('user_id') || storedText('userId')
  if (userId) headers['X-User-Id'] = userId
  let platform = ''
  let version = ''
  try {
    const info = getSystemInfo()
    platform = info.platform
    version = info.osVersion
  } catch {
    // no system information: the service accepts "unknown"
  }
  headers['X-Device-Platform'] = platform || 'unknown'
  headers['X-Device-Version'] = version || 'unknown'
  headers['X-App-Version'] = SERVICE_APP_VERSION
  return headers
}

/**
 * What of a body may go into the log: only its field names. Bodies carry login codes, phone
 * numbers and tokens, which never belong in a log.
 */
function describeData(data: unknown): string {
  if (data === undefined || data === null) return '-'
  if (typeof data === 'object') return `{${Object.keys(data as object).join(',')}}`
  return `<${typeof data}>`
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function dropLogin(): void {
  try {
    clearLocalAuth()
  } catch (err) {
    console.warn(`${TAG} clearLocalAuth failed:`, err)
  }
}

/** Text of a reply the service sent but nobody can read; the user is not told of it. */
const UNREADABLE_REPLY_TEXT = '响应数据格式错误'

/**
 * What the user is shown for a rejection: its message, or '' for none (an unreadable reply, a
 * device the service does not know, which its callers handle quietly, anything but a failed ApiResult).
 */
export function requestFailureText(rejection: unknown): string {
  if (!isRecord(rejection) || rejection.success !== false) return ''
  const message = textOf(rejection.message)
  if (message === UNREADABLE_REPLY_TEXT || message.includes('设备不存在')) return ''
  return message
}

let failureNotice: ((text: string) => void) | null = null

/** Installs how a failed request's text reaches the user (the app root: the kit's plain toast); null for nobody. */
export function installRequestFailureNotice(show: ((text: string) => void) | null): void {
  failureNotice = show
}

function tellFailure(result: ApiResult): void {
  const text = requestFailureText(result)
  if (!text) return
  if (!failureNotice) return void console.log(`${TAG} not shown:`, text)
  try {
    failureNotice(text)
  } catch (err) {
    console.warn(`${TAG} failure notice failed:`, err)
  }
}

function failure(code: number, message: string): ApiResult<null> {
  return { success: false, code, message, data: null }
}

function mapReply(status: number, body: unknown): ApiResult {
  if (status >= 200 && status <= 299) {
    if (!isRecord(body)) return failure(-1, UNREADABLE_REPLY_TEXT)
    const code = numericCode(body.code)
    if (code === 0 || code === 200 || body.success === true) {
      return {
        success: true,
        code: Number.isFinite(code) && code ? code : 0,
        message: typeof body.message === 'string' && body.message ? body.message : '请求成功',
        data: body.data ? body.data : body,
      }
    }
    const message = textOf(body.message) || textOf(body.msg) || '请求失败'
    if (isLoginExpiredResponse(body) || code === 401) dropLogin()
    return failure(Number.isFinite(code) && code ? code : -1, message)
  }
  const message = STATUS_MESSAGES[status] ?? `网络错误 ${status}`
  if (status === 401) dropLogin()
  return failure(status, message)
}

function numericCode(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function transportMessage(errMsg: string): string {
  if (errMsg.includes('timeout')) return '请求超时，请检查网络连接'
  if (errMsg.includes('fail')) return '网络连接失败，请检查网络设置'
  return '网络连接失败'
}

/** Sends one request; resolves with a successful ApiResult and rejects with a failed one, never with anything else. */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  let result: ApiResult
  try {
    const baseURL = options.baseURL === undefined ? requestDefaults.baseURL : options.baseURL
    const url = baseURL ? joinUrl(baseURL, options.url ?? '') : (options.url ?? '')
    const method = (options.method || 'GET').toUpperCase()
    const headers = buildHeaders(options.header)
    console.log(`${TAG} 发起请求: ${method} ${url} data=${describeData(options.data)}`)
    const reply = await httpClient().request({
      url,
      method,
      headers,
      data: options.data,
      timeoutMs: options.timeout || requestDefaults.timeout,
    })
    if (reply.ok) {
      result = mapReply(reply.status, reply.data)
    } else {
      const message = transportMessage(reply.errMsg)
      result = failure(-1, message)
    }
  } catch (err) {
    console.warn(`${TAG} request failed:`, err instanceof Error ? err.message : err)
    const message = transportMessage(err instanceof Error ? err.message : String(err))
    result = failure(-1, message)
  }
  if (result.success) return result as ApiResult<T>
  tellFailure(result)
  throw result
}

/** `request` with the method GET; `data` becomes the query. */
export function requestGet<T = unknown>(
  url: string,
  data?: unknown,
  options: Omit<RequestOptions, 'url' | 'data' | 'method'> = {},
): Promise<ApiResult<T>> {
  return request<T>({ ...options, url, data, method: 'GET' })
}

/** The member `field` of the first element whose member `key` equals `value` exactly; undefined when none. */
export function findFieldByKey<T extends Record<string, unknown>>(
  list: readonly T[] | null | undefined,
  key: string,
  value: unknown,
  field: string,
): unknown {
  if (!Array.isArray(list)) return undefined
  const hit = list.find((item) => isRecord(item) && item[key] === value)
  return hit ? hit[field] : undefined
}
