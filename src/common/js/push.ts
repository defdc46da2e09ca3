// Push registration. The app root calls `initPush` once at launch; the login page registers after
// every sign-in; logout withdraws. The phone's client id comes from the platform push service and
// is registered with the maker's server for the signed-in account, retried in the background
// until the server accepts it. A received push lights the home page's messages dot; a tapped one
// asks the home page to open its messages tab (and the message, when the push names it).
import { appConfig } from './appConfig'
import { AUTH_KEYS, deviceSerial, GUEST_TOKEN, hasLoginToken, readStoredText } from './authSession'
import { HOME_PAGE_PATH, relaunchPage } from './utils'
import { getApiBaseUrl } from '@/common/api/request'
import { appRouter } from './navigation'
import { eventBus } from '@/platform/eventBus'
import { httpClient } from '@/platform/httpClient'
import { kvStorage } from '@/platform/kvStorage'
import { requireNativePlugin } from '@/platform/nativePlugins'
import { runtimePermissions } from '@/platform/permissions'
import { optionalPushService, type PushNotificationEvent } from '@/platform/push'
import { getSystemInfo } from '@/platform/systemInfo'

const TAG = '[push]'

/** Storage keys of push and of the home page's messages tab. */
export const PUSH_KEYS = {
  clientId: 'push_cid',
  pushToken: 'push_token',
  vendor: 'push_vendor',
  boundToken: 'push_bound_token',
  lastMessage: 'push_last_msg',
  openMessagesTab: 'home_open_messages_tab',
  openMessageLogId: 'home_open_message_log_id',
  messagesDot: 'home_messages_dot',
} as const

/** Storage key of the push client id. */
export const PUSH_CLIENT_ID_KEY = PUSH_KEYS.clientId
/** The server keeps at most this many characters of a push token. */
export const PUSH_TOKEN_MAX_LENGTH = 512
/** Time-out of the registration request (ms). */
export const PUSH_REGISTER_TIMEOUT_MS = 8000
/** App events towards the home page. */
export const HOME_MESSAGES_DOT_EVENT = 'home-messages-dot'
export const HOME_OPEN_MESSAGES_EVENT = 'home-open-messages'

/** What the push service knows of this phone. */
export interface PushClientInfo {
  /** Client id; may be empty. */
  clientId: string
  /** Push token: the client id in the default mode, empty in the vendor-single mode. */
  pushToken: string
}

/** The last push event, kept for the push debug page. */
export interface PushMessageRecord {
  event: 'click' | 'receive'
  title: string
  content: string
  payload: unknown
  /** Milliseconds since 1970. */
  at: number
}

/** Body of POST api/push/register, in the order the server documents. */
export interface PushRegistration {
  token: string
  device_sn: string
  vendor: string
  push_token: string
  cid?: string
  package_name: string
  platform: string
  device_uuid: string
  brand: string
  model: string
  os_version: string
  app_version: string
}

// Push is set up once per app run: its listeners, its start, the registration in flight and the
// retries of the registration.
const pushRun = {
  listening: false,
  initStarted: false,
  registerInFlight: false,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
  retriesLeft: 0,
}

const stored = readStoredText

function store(key: string, value: string): void {
  try {
    kvStorage().set(key, value)
  } catch (e) {
    console.warn(`${TAG} storing ${key} failed:`, e)
  }
}

function drop(key: string): void {
  try {
    kvStorage().remove(key)
  } catch (e) {
    console.warn(`${TAG} removing ${key} failed:`, e)
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function platformName(): string {
  try {
    return getSystemInfo().platform
  } catch {
    return ''
  }
}

/** The stored client id, or ''. */
export function getPushClientId(): string {
  return stored(PUSH_KEYS.clientId)
}

/** The last push event, or null. */
export function getLastPushMessage(): PushMessageRecord | null {
  const text = stored(PUSH_KEYS.lastMessage)
  if (!text) return null
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as PushMessageRecord) : null
  } catch {
    return null
  }
}

const VENDOR_RULES: [string, string[]][] = [
  ['honor', ['honor', '荣耀']],
  ['huawei', ['huawei', '华为']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco', '小米', '红米']],
  ['oppo', ['oppo', 'realme', 'oneplus', '一加']],
  ['vivo', ['vivo', 'iqoo']],
]

/** Phone maker of this phone as the push channels name it; "apple" on iOS, '' when unknown. */
export function detectPushVendor(): string {
  try {
    const info = getSystemInfo()
    if (info.platform === 'ios') return 'apple'
    const text = `${info.brand ?? ''} ${info.model ?? ''}`.toLowerCase()
    for (const [vendor, words] of VENDOR_RULES) if (words.some((w) => text.includes(w))) return vendor
  } catch {
    // unknown phone
  }
  return ''
}

const VENDOR_PREFIXES = ['OPPO_CN_', 'OPPO_', 'OP_', 'HONOR_', 'HO_', 'HW_', 'XM_', 'MI_', 'VV_', 'VIVO_', 'MZ_', 'FCM_']

/** A pasted vendor registration id without its vendor prefix; '' when empty or equal to the client id. */
export function normalizeVendorToken(token: unknown, clientId: unknown): string {
  let text = String(token ?? '').trim()
  const upper = text.toUpperCase()
  const prefix = VENDOR_PREFIXES.find((p) => upper.startsWith(p))
  if (prefix) text = text.slice(prefix.length)
  text = text.trim()
  if (!text || text === String(clientId ?? '').trim()) return ''
  return text
}

/** Asks the push service for its client info; saves a non-empty answer. Never fails. */
export async function fetchPushClientInfo(retries = 6, delayMs = 2000): Promise<PushClientInfo> {
  const empty: PushClientInfo = { clientId: '', pushToken: '' }
  const service = optionalPushService()
  if (!service) return empty
  for (let left = retries; ; left--) {
    let clientId = ''
    try {
      const answer = (await service.getClientInfo()) as { clientId?: unknown; clientid?: unknown } | null
      clientId = String(answer?.clientid ?? answer?.clientId ?? '').trim()
    } catch (e) {
      console.warn(`${TAG} client info failed:`, e instanceof Error ? e.message : e)
      return empty
    }
    if (clientId) {
      const info: PushClientInfo = { clientId, pushToken: appConfig.vendorSingleChannelClient ? '' : clientId }
      store(PUSH_KEYS.clientId, clientId)
      if (info.pushToken) store(PUSH_KEYS.pushToken, info.pushToken)
      const vendor = detectPushVendor()
      if (vendor) store(PUSH_KEYS.vendor, vendor)
      return info
    }
    if (left <= 0) {
      console.log(`${TAG} no client id after ${retries + 1} attempts`)
      return empty
    }
    await sleep(delayMs)
  }
}

/** Lights or clears the home page's messages dot; announces only a change. */
export function setHomeMessagesDot(show: boolean): void {
  const wanted = show ? '1' : ''
  if (stored(PUSH_KEYS.messagesDot) === wanted) return
  if (show) store(PUSH_KEYS.messagesDot, '1')
  else drop(PUSH_KEYS.messagesDot)
  eventBus().emit(HOME_MESSAGES_DOT_EVENT, { show })
}

function record(event: PushMessageRecord['event'], e: PushNotificationEvent): void {
  const entry: PushMessageRecord = {
    event,
    title: typeof e?.title === 'string' ? e.title : '',
    content: typeof e?.content === 'string' ? e.content : '',
    payload: e?.payload,
    at: Date.now(),
  }
  try {
    store(PUSH_KEYS.lastMessage, JSON.stringify(entry))
  } catch {
    // a payload that cannot be written as JSON is not kept
  }
}

/** The alarm log id a tapped push names, or ''. */
export function pushLogId(e: unknown): string {
  const ev = e as { payload?: unknown; data?: unknown } | null | undefined
  let source: unknown = ev?.payload ?? ev?.data ?? ev
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source)
    } catch {
      return ''
    }
  }
  if (!source || typeof source !== 'object') return ''
  const o = source as Record<string, unknown>
  const id = o.logId ?? o.wart_log_id ?? o.wartLogId ?? o.log_id
  const text = id === undefined || id === null ? '' : String(id).trim()
  return text
}

function onClick(e: PushNotificationEvent): void {
  record('click', e)
  void optionalPushService()
    ?.clearNotifications()
    .catch(() => undefined)
  const logId = pushLogId(e)
  store(PUSH_KEYS.openMessagesTab, '1')
  if (logId) store(PUSH_KEYS.openMessageLogId, logId)
  else drop(PUSH_KEYS.openMessageLogId)
  eventBus().emit(HOME_OPEN_MESSAGES_EVENT, logId ? { logId } : {})
  // On the home page already: it reacts to the event rather than being built again.
  if (!appRouter().currentRoute.value.path.includes('pages/index/index')) void relaunchPage(HOME_PAGE_PATH)
}

/** Installs the receive and click handlers, once per run. */
export function listenPushEvents(): void {
  const service = optionalPushService()
  if (!service) {
    console.log(`${TAG} no push service on this platform`)
    return
  }
  if (pushRun.listening) return
  pushRun.listening = true
  service.onClick((e) => {
    try {
      onClick(e)
    } catch (err) {
      console.warn(`${TAG} click handling failed:`, err)
    }
  })
  service.onReceive((e) => {
    try {
      record('receive', e)
      setHomeMessagesDot(true)
    } catch (err) {
      console.warn(`${TAG} receive handling failed:`, err)
    }
  })
}

/** Clears the retry timer and the remaining attempts. */
export function stopPushRegisterRetry(): void {
  if (pushRun.retryTimer !== null) clearTimeout(pushRun.retryTimer)
  pushRun.retryTimer = null
  pushRun.retriesLeft = 0
}

/** Retries the registration in the background: `attempts` tries, `delayMs` after each answer. */
export function schedulePushRegisterRetry(reason: string, attempts = 12, delayMs = 3000): void {
  if (!hasLoginToken()) return
  if (pushRun.retryTimer !== null && pushRun.retriesLeft > 0) return
  console.log(`${TAG} registration retry scheduled (${reason})`)
  pushRun.retriesLeft = attempts
  const tick = async () => {
    pushRun.retryTimer = null
    if (!hasLoginToken()) {
      pushRun.retriesLeft = 0
      return
    }
    if (pushRun.retriesLeft <= 0) return
    pushRun.retriesLeft--
    const ok = await registerPush({ scheduleRetry: false })
    if (ok) {
      stopPushRegisterRetry()
      return
    }
    if (pushRun.retriesLeft > 0 && hasLoginToken()) pushRun.retryTimer = setTimeout(() => void tick(), delayMs)
  }
  pushRun.retryTimer = setTimeout(() => void tick(), delayMs)
}

function systemFields(): Pick<PushRegistration, 'brand' | 'model' | 'os_version' | 'app_version'> {
  try {
    const info = getSystemInfo()
    return {
      brand: info.brand || '',
      model: info.model || '',
      os_version: info.osVersion || '',
      app_version: info.appVersion || appConfig.versionName,
    }
  } catch {
    return { brand: '', model: '', os_version: '', app_version: '' }
  }
}

/** The registration body for this phone. */
export function buildPushRegistration(token: string, deviceSn: string, pushToken: string, clientId: string, platform: string): PushRegistration {
  const body: PushRegistration = {
    token,
    device_sn: deviceSn,
    vendor: appConfig.pushServiceId,
    push_token: pushToken.slice(0, PUSH_TOKEN_MAX_LENGTH),
    cid: clientId,
    package_name: platform === 'ios' ? appConfig.iosBundleId : appConfig.androidPackageName,
    platform,
    device_uuid: deviceSn,
    ...systemFields(),
  }
  if (!clientId) delete body.cid
  return body
}

/** Registers this phone's push client for the signed-in account; true when the server accepted it. */
export async function registerPush(options: { scheduleRetry?: boolean } = {}): Promise<boolean> {
  const scheduleRetry = options.scheduleRetry !== false
  const token = stored(AUTH_KEYS.token)
  if (!hasLoginToken() || !token || token === GUEST_TOKEN) return false
  if (pushRun.registerInFlight) {
    if (scheduleRetry) schedulePushRegisterRetry('register in-flight')
    return false
  }
  pushRun.registerInFlight = true
  try {
    const platform = platformName()
    if (platform !== 'android' && platform !== 'ios') return false
    let clientId = getPushClientId()
    if (!clientId && !appConfig.vendorSingleChannelClient) clientId = (await fetchPushClientInfo(10, 1500)).clientId
    const pushToken = appConfig.vendorSingleChannelClient ? '' : clientId
    if (!pushToken && !appConfig.vendorSingleChannelClient) {
      if (scheduleRetry) schedulePushRegisterRetry('empty cid')
      return false
    }
    const deviceSn = deviceSerial()
    if (!deviceSn) {
      if (scheduleRetry) schedulePushRegisterRetry('empty device_sn')
      return false
    }
    const body = buildPushRegistration(token, deviceSn, pushToken, clientId, platform)
    const reply = await httpClient().request({
      url: `${getApiBaseUrl().replace(/\/$/, '')}/api/push/register`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
      timeoutMs: PUSH_REGISTER_TIMEOUT_MS,
    })
    const reply_ = reply.ok ? (reply.data as { code?: unknown; success?: unknown } | null) : null
    const code = Number(reply_?.code)
    if (reply.ok && reply_ && (code === 200 || code === 0 || reply_.success === true)) {
      store(PUSH_KEYS.boundToken, body.push_token)
      store(PUSH_KEYS.vendor, appConfig.pushServiceId)
      store(PUSH_KEYS.pushToken, body.push_token)
      if (clientId) store(PUSH_KEYS.clientId, clientId)
      stopPushRegisterRetry()
      console.log(`${TAG} registered`)
      return true
    }
    console.log(`${TAG} registration refused:`, reply.ok ? `status ${reply.status}` : reply.errMsg)
    if (scheduleRetry) schedulePushRegisterRetry('register failed')
    return false
  } catch (e) {
    console.warn(`${TAG} registration failed:`, e instanceof Error ? e.message : e)
    if (scheduleRetry) schedulePushRegisterRetry('register error')
    return false
  } finally {
    pushRun.registerInFlight = false
  }
}

/**
 * Withdraws this phone's push registration at logout: the retries stop and the accepted token is
 * forgotten at once. Telling the server is the caller's (the logout request names the device).
 */
export function withdrawPushRegistration(): void {
  stopPushRegisterRetry()
  drop(PUSH_KEYS.boundToken)
}

function logClosedPlugin(): void {
  try {
    const plugin = requireNativePlugin('plc-push')
    if (plugin && typeof plugin === 'object') {
      console.log(`${TAG} plc-push present: ${Object.keys(plugin as object).join(',') || '(no operations)'}`)
    } else {
      console.log(`${TAG} plc-push absent`)
    }
  } catch (e) {
    console.log(`${TAG} plc-push absent:`, e instanceof Error ? e.message : e)
  }
}

async function askNotificationPermission(): Promise<void> {
  try {
    if (platformName() !== 'android') return
    if ((await runtimePermissions().androidSdkLevel()) < 33) return
    const granted = await optionalPushService()?.requestNotificationPermission()
    console.log(`${TAG} notification permission ${granted ? 'granted' : 'not granted'}`)
  } catch (e) {
    console.log(`${TAG} notification permission request failed:`, e)
  }
}

/** Starts push once per run; later calls only read. Resolves with the client id ('' when none). */
export async function initPush(): Promise<string> {
  if (pushRun.initStarted) {
    const cid = getPushClientId()
    if (cid) return cid
    const info = await fetchPushClientInfo(10, 800)
    return info.clientId || info.pushToken
  }
  pushRun.initStarted = true
  logClosedPlugin()
  void askNotificationPermission()
  listenPushEvents()
  drop(PUSH_KEYS.boundToken)
  const info = await fetchPushClientInfo(10, 1500)
  if (hasLoginToken()) {
    if (info.pushToken) void registerPush()
    else schedulePushRegisterRetry(info.clientId ? 'no push token' : 'no client id')
  }
  return info.clientId
}

/** Forgets the module state of this run (tests). */
export function resetPushForTesting(): void {
  stopPushRegisterRetry()
  pushRun.listening = false
  pushRun.initStarted = false
  pushRun.registerInFlight = false
}
