// The push debug page: the identifiers push keeps, fetching them again, a pasted vendor id, and
// the last push event.
import { computed, ref, shallowRef } from 'vue'
import { appConfig } from '@/common/js/appConfig'
import { readStoredText } from '@/common/js/authSession'
import { fullScreenLoading } from '@/common/js/fullScreenLoading'
import {
  detectPushVendor,
  fetchPushClientInfo,
  getLastPushMessage,
  getPushClientId,
  normalizeVendorToken,
  PUSH_KEYS,
  registerPush,
  type PushMessageRecord,
} from '@/common/js/push'
import { notify } from '@/common/js/toast'
import { clipboard } from '@/platform/clipboard'
import { kvStorage } from '@/platform/kvStorage'
import { getSystemInfo } from '@/platform/systemInfo'

/** The comparison line of the running and the configured application id. */
function appIdVerdict(running: string, configured: string): string {
  // Must come before the comparison, or an id that could not be read would be reported as a
  // different package.
  if (!running) return '无法读取当前包 appid（请用 App 基座打开本页）'
  if (running !== configured) return `不一致：基座是 ${running}，厂商配在 ${configured} → 厂商离线可能无效`
  return '一致：当前包与厂商配置应用相同'
}

/** The token line: what the stored ids allow. */
function tokenVerdict(clientId: string, pushToken: string): string {
  // A push token equal to the client id does not count as a vendor's: with "cid-1" in both, the
  // second line is returned. With neither id the line is empty.
  if (pushToken && pushToken !== clientId) return '已拿到厂商 regId，可注册到业务服做单通道离线推送'
  if (clientId) return '仅有 cid、尚无厂商 regId → 业务服单通道暂无法推（不会再用 cid 冒充 push_token）'
  return ''
}

/** A payload as the page shows it. */
export function payloadText(payload: unknown): string {
  // Only these three count as no payload; 0 and false go on to be shown as "0" and "false".
  if (payload === undefined || payload === null || payload === '') return '-'
  if (typeof payload === 'string') return payload
  try {
    // Throws for an object that contains itself or a BigInt, in which case the plain string form
    // is shown.
    return JSON.stringify(payload)
  } catch {
    return String(payload)
  }
}

/** The application id of the running app package; empty in a browser, which has none. */
function readRunningAppId(): string {
  try {
    return getSystemInfo().appId
  } catch {
    return ''
  }
}

/** State and handlers of the push debug page. */
export function usePushTest() {
  const vendor = ref('')
  const clientId = ref('')
  const pushToken = ref('')
  const manualToken = ref('')
  // Shallow, so the page follows a replaced record but not a change made inside one.
  const lastMessage = shallowRef<PushMessageRecord | null>(null)
  const runningAppId = ref('')
  const configuredAppId = appConfig.pushVendorAppId

  // Fills the fields without fetching new ids. The vendor is detected only when none is stored.
  function read(): void {
    vendor.value = readStoredText(PUSH_KEYS.vendor) || detectPushVendor()
    clientId.value = getPushClientId()
    pushToken.value = readStoredText(PUSH_KEYS.pushToken)
    lastMessage.value = getLastPushMessage()
    runningAppId.value = readRunningAppId()
  }

  async function refresh(): Promise<void> {
    fullScreenLoading.show({ title: '获取中', mask: true })
    const info = await fetchPushClientInfo()
    fullScreenLoading.hide()
    // Both ids are overwritten even when the fetch returned them empty, so the page shows the
    // latest result and not an older id.
    clientId.value = info.clientId
    pushToken.value = info.pushToken
    vendor.value = detectPushVendor()
    // A client id without a vendor token and a missing client id get different notices; when both
    // ids are there, nothing is said.
    if (info.clientId && !info.pushToken) notify('有 cid 无厂商 regId，请稍后重试')
    else if (!info.clientId) notify('仍为空，确认已云打包 Push')
  }

  async function onShow(): Promise<void> {
    read()
    // One stored id is enough to skip the fetch, so the loading cover and its notices appear on
    // showing the page only when both are empty.
    if (!clientId.value && !pushToken.value) await refresh()
  }

  async function copyToken(): Promise<void> {
    if (!pushToken.value) return notify('push_token 为空')
    // Where there is no clipboard the result counts as a failed copy.
    const ok = (await clipboard()?.writeText(pushToken.value)) ?? false
    notify(ok ? '已复制 push_token' : '复制失败，请稍后重试')
  }

  async function saveAndRegister(): Promise<void> {
    // The pasted text is compared with the current client id, and an empty result means it was
    // refused. Nothing is stored in that case.
    const token = normalizeVendorToken(manualToken.value, getPushClientId())
    if (!token) return notify('无效：不能为空且不能等于 cid')
    // Stored before registering, so the token is kept even if registration fails, as the second
    // notice says.
    kvStorage().set(PUSH_KEYS.pushToken, token)
    pushToken.value = token
    const ok = await registerPush()
    notify(ok ? '已保存并注册' : '已保存，注册失败看日志')
  }

  async function register(): Promise<void> {
    const ok = await registerPush()
    notify(ok ? '注册成功' : '注册失败，看控制台日志')
  }

  // Computed, so this line and the next follow each `read`, `refresh` or saved token without being
  // set by hand.
  const appIdLine = computed(() => appIdVerdict(runningAppId.value, configuredAppId))
  const tokenLine = computed(() => tokenVerdict(clientId.value, pushToken.value))

  return { vendor, clientId, pushToken, manualToken, lastMessage, runningAppId, configuredAppId, appIdLine, tokenLine, read, refresh, onShow, copyToken, saveAndRegister, register }
}
