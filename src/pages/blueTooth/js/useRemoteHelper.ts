// The remote-assistance tab: this phone's device code to share (to be helped), and the code of
// another phone to ask for a session (to help it). The panel renders; this holds what it does.
import { onBeforeUnmount, ref } from 'vue'
import { request } from '@/common/api/request'
import { AUTH_KEYS, GUEST_TOKEN, readStoredText } from '@/common/js/authSession'
import { notify } from '@/common/js/toast'
import { clipboard } from '@/platform/clipboard'
import { store } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { getAssistSession, isAssistActive } from '@/common/plc/utils/assistHooks'
import { closeMasterWaitModal, ensureAssistOnline, openMasterWaitModal, requestAssist } from '@/assist/assistHost'
import { subscribeAssistEvents } from '@/assist/transport/assistChannel'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { goLoginFromDevices } from './deviceTab'

/**
 * Null and undefined become '', so a missing code or credential fails the same emptiness tests as
 * a blank one.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The device code in a reply: identify_code or device_identify_code, in data or in data.data. */
export function pickIdentifyCode(data: unknown): string {
  const d = (data ?? {}) as Record<string, unknown>
  const inner = (d.data ?? {}) as Record<string, unknown>
  // The first non-empty field wins, outer before inner. A field holding only spaces trims to ''
  // and falls through to the next.
  return text(d.identify_code) || text(d.device_identify_code) || text(inner.identify_code) || text(inner.device_identify_code)
}

/** The panel's credentials: the store's first, then storage. */
function readHelperCredentials(): { token: string; device_sn: string } {
  let token = ''
  let sn = ''
  // Reading the user store may throw, for instance when no Pinia instance is active; both values
  // then come from storage.
  try {
    const user = useUserStore()
    token = text(user.token)
    sn = text(user.device_sn)
  } catch {
    // storage only
  }
  // Token and serial fall back separately, so one may come from the store and the other from
  // storage. The serial has a last resort in the stored 'deviceId'.
  return {
    token: token || readStoredText(AUTH_KEYS.token).trim(),
    device_sn: sn || readStoredText(AUTH_KEYS.deviceSn).trim() || readStoredText('deviceId').trim(),
  }
}

/** Signed in for assistance: a real token and a device serial. */
function isAssistLoggedIn(): boolean {
  const c = readHelperCredentials()
  // A guest token does not count as signed in, even with a device serial present.
  return !!c.token && c.token !== GUEST_TOKEN && !!c.device_sn
}

/** '' when the typed code is usable, else the text shown under the input. */
export function peerCodeProblem(code: unknown): string {
  const c = text(code)
  if (!c) return '远端设备代码不能为空'
  // Only the length after trimming is checked: 8 characters are refused, 9 or more pass, and
  // nothing here requires digits.
  if (c.length < 9) return '远端设备代码输入错误'
  return ''
}

/**
 * Both a failed request and a reply without a code come back as '', so callers need a single test
 * and no try block.
 */
async function fetchCode(path: string, extra: Record<string, unknown> = {}): Promise<string> {
  try {
    const r = await request({ url: path, method: 'POST', data: { ...readHelperCredentials(), ...extra } })
    return pickIdentifyCode(r.data)
  } catch (err) {
    console.log('[remoteHelper] device code request failed', (err as { message?: string })?.message ?? err)
    return ''
  }
}

/** The panel's state and actions. */
export function useRemoteHelper() {
  const myDeviceCode = ref('')
  const peerDeviceCode = ref('')
  const peerCodeInvalid = ref(false)
  const peerCodeError = ref('')
  let helperListenerOff: (() => void) | null = null

  // Updates the error state under the input and also returns the verdict, so a corrected code
  // clears the earlier message.
  function validatePeerCode(code: unknown): boolean {
    const problem = peerCodeProblem(code)
    peerCodeInvalid.value = problem !== ''
    peerCodeError.value = problem
    return problem === ''
  }

  // showToasts only governs the sign-in notice; a failed request is reported either way.
  async function getMyDeviceCode(showToasts: boolean): Promise<void> {
    if (!isAssistLoggedIn()) {
      if (showToasts) notify('请先登录账号后再使用远程协助')
      return
    }
    const code = await fetchCode('/api/rc/getdeviceidentifycode')
    if (code) myDeviceCode.value = code
    else notify('获取我的设备代码失败')
  }

  async function refreshMyDeviceCode(): Promise<void> {
    if (!isAssistLoggedIn()) return notify('请先登录')
    // With no code yet there is nothing to replace, so the first one is fetched instead.
    if (!myDeviceCode.value) return getMyDeviceCode(true)
    // The current code goes along with the request and stays on display when the refresh fails.
    const code = await fetchCode('/api/rc/refreshdeviceidentifycode', { identify_code: myDeviceCode.value })
    if (!code) return notify('更新设备代码失败')
    myDeviceCode.value = code
    notify('设备代码已更新', { kind: 'success' })
  }

  async function copyMyDeviceCode(): Promise<void> {
    if (!myDeviceCode.value) return notify('暂无设备代码')
    // Without a clipboard the result is undefined, which is not true, so it is reported as a
    // failed copy.
    const ok = (await clipboard()?.writeText(myDeviceCode.value)) === true
    if (ok) notify('内容已复制到剪贴板', { kind: 'success' })
    else notify('复制失败')
  }

  // Asks the other phone for a session. The code check and the test for a running session come
  // first, so a refused start changes neither the store flags nor the waiting dialog.
  async function startRemoteAssist(): Promise<void> {
    const code = text(peerDeviceCode.value)
    if (!validatePeerCode(code)) return
    if (isAssistActive()) return notify('您正在远程协助中，请先关闭当前远程协助，再开启新的远程连接')
    store.commit('blueTooth/SET_IS_REMOTING', false)
    store.commit('blueTooth/SET_IS_MASTER', true)
    openMasterWaitModal(code)
    const answered = await requestAssist(code)
    if (!answered) {
      closeMasterWaitModal()
      notify('未收到服务端回执：请确认对端已打开「远程协助」并保持在线', { duration: 2800 })
      return
    }
    // An answer is not yet consent, so the session's own status decides. 'WaitingConsent' and
    // 'Requesting' keep the waiting dialog open; any other status closes it, and 'Active' also
    // reports success.
    const status = getAssistSession().status
    if (status === 'Active') {
      closeMasterWaitModal()
      notify('远程协助已接通', { kind: 'success' })
    } else if (status !== 'WaitingConsent' && status !== 'Requesting') closeMasterWaitModal()
  }

  async function watchAssistRequests(): Promise<void> {
    // Repeated calls keep the one listener, otherwise each start event would show several notices.
    // It is attached before the sign-in test, so it exists for visitors too.
    if (!helperListenerOff) {
      helperListenerOff = subscribeAssistEvents((e) => {
        if (e.event === 'event-start-rc') notify('远程协助已接通', { kind: 'success' })
      })
    }
    if (!isAssistLoggedIn()) return
    await getMyDeviceCode(true)
    // Reached only when signed in, and after the code request has finished, whether or not that
    // gave a code.
    await ensureAssistOnline()
  }

  function goLogin(): void {
    goLoginFromDevices(DeviceCategory.RemoteAssist)
  }

  // Releases the assist listener with the component; the optional call covers a panel that never
  // started watching.
  onBeforeUnmount(() => {
    helperListenerOff?.()
    helperListenerOff = null
  })

  return {
    myDeviceCode,
    peerDeviceCode,
    peerCodeInvalid,
    peerCodeError,
    loggedIn: isAssistLoggedIn,
    validatePeerCode,
    getMyDeviceCode,
    refreshMyDeviceCode,
    copyMyDeviceCode,
    startRemoteAssist,
    watchAssistRequests,
    goLogin,
  }
}
