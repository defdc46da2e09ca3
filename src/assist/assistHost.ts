// Host side of remote assistance. Every signed-in phone keeps the assistance socket open so it can
// be asked for help, and runs at most one session: as the helping phone (master, it asked for the
// room) or as the helped phone (slave, it agreed). This module holds the signalling (request,
// consent, start, the ends), the foreground checks, and the routing of every received message.
import { GUEST_TOKEN } from '@/common/js/authSession'
import { analysisPlcData } from '@/common/plc/plcReturn'
import {
  bindAssistSender,
  flattenToByteList,
  getAssistSession,
  isAssistActive,
  isAssistInProgress,
  markAssistActive,
  markAssistRequesting,
  markAssistWaitingConsent,
  resetAssistSession,
  setAssistForwardingEnabled,
  type AssistRole,
} from '@/common/plc/utils/assistHooks'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { cleanupAfterDisconnect, deviceInfo, disconnectDevice, getMyDevices } from '@/common/deviceConnection/devicesTab'
import { closeIntentEventName, installRemoteServices } from '@/common/deviceConnection/remoteServices'
import { canHostAssist, HOST_SKIPPED_LOG, stored, text } from './assistEligibility'
import { ASSIST_KEYS, storedRoleIsMaster } from './assistKeys'
import { decideStart, masterMayApply, slaveMayAct, type AssistConsent } from './assistGuards'
import { assistView, pushAssistNotice } from './assistView'
import { applyMasterReport, clearMirroredDevice, dropMirroredLists, requestSlaveDeviceInfo } from './assistMaster'
import { buildAssistCapabilities, handleAssistPlcTx, handleSlaveIntent, resetSlaveState, sendAssistDeviceData } from './assistSlave'
import {
  assistWsClient,
  echoReceiverReply,
  emitAssistEvent,
  sendAssistEvent,
  sendMasterIntent,
  subscribeAssistEvents,
  type AssistEvent,
} from './transport/assistChannel'
import {
  eventNameOf,
  PEER_ALIVE_EVENTS,
  PEER_GONE_EVENTS,
  parseRelayInput,
  REQUEST_ANSWER_EVENTS,
  routeOf,
  type RelayMessage,
} from './transport/assistMessages'

export { canHostAssist }

const TAG = '[assist][ws]'

/** How long a request waits for the relay's answer. */
export const assistRequestReplyMs = 10000
/** How long an active master waits for the slave to show it is alive. */
export const assistPeerCheckMs = 8000
/** A pong older than this, seen on return to the foreground, means the socket is dead. */
export const assistPongStaleMs = 20000
/** Delay of going back online after a drop outside a session. */
export const assistReOnlineDelayMs = 400
/** The relay's answer to the cleanup sent after connecting arrives within this window. */
export const ASSIST_ECHO_WINDOW_MS = 2500

function store_(key: string, value: string): void {
  try {
    kvStorage().set(key, value)
  } catch (err) {
    console.log(`${TAG} storage write failed`, key, err)
  }
}
function unstore(key: string): void {
  try {
    kvStorage().remove(key)
  } catch (err) {
    console.log(`${TAG} storage remove failed`, key, err)
  }
}
function commitFlags(remoting: boolean, master: boolean): void {
  store.commit('blueTooth/SET_IS_REMOTING', remoting)
  store.commit('blueTooth/SET_IS_MASTER', master)
}

/** Credentials of going online: storage only. */
function storedCredentials(): { token: string; device_sn: string } {
  return { token: stored('token'), device_sn: stored('device_sn') || stored('deviceId') }
}

// ---------------------------------------------------------------------------------------------
// Module state

// The host lives as long as the app run: what it installed once, the step into a room in hand and
// its timers and checks in flight.
const host = {
  /** This phone's own step into the room: its request (master) or its agreement (slave). */
  consent: null as AssistConsent | null,
  handlerInstalled: false,
  listenerInstalled: false,
  /** Until then an echo of this phone's own start is expected, and no re-online is scheduled. */
  echoWindowUntil: 0,
  reOnlineTimer: null as ReturnType<typeof setTimeout> | null,
  cleanupRunning: false,
  foregroundCheck: null as Promise<void> | null,
}

/** Back to a fresh app run (tests). */
export function resetAssistHostState(): void {
  host.consent = null
  host.echoWindowUntil = 0
  if (host.reOnlineTimer) clearTimeout(host.reOnlineTimer)
  host.reOnlineTimer = null
  host.cleanupRunning = false
  host.foregroundCheck = null
  resetSlaveState()
}

// ---------------------------------------------------------------------------------------------
// Going online

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** True when the socket opened within ms; false at once when it is neither connecting nor open. */
export async function waitRelayOpen(ms: number): Promise<boolean> {
  const until = Date.now() + ms
  for (;;) {
    const s = assistWsClient.getStatus()
    if (s === 'open') return true
    if (s !== 'connecting') return false
    if (Date.now() >= until) return false
    await sleep(100)
  }
}

function installHostListener(): void {
  if (host.listenerInstalled) return
  host.listenerInstalled = true
  subscribeAssistEvents(assistHostListener)
}

/** Makes sure the assistance socket is open; true when it is. */
export async function ensureAssistOnline(): Promise<boolean> {
  if (!host.handlerInstalled) {
    host.handlerInstalled = true
    assistWsClient.onMessage((input) => handleRelayText(input))
  }
  // a phone that went online from the assistance tab, before any host start, shows requests too
  installHostListener()
  if (assistWsClient.isOpen()) return true
  if (assistWsClient.getStatus() === 'connecting' && (await waitRelayOpen(4000))) return true
  const cred = storedCredentials()
  if (!cred.token || cred.token === GUEST_TOKEN || !cred.device_sn) {
    console.log(`${TAG} need login token + device_sn`)
    return false
  }
  let open = await assistWsClient.connect({ ...cred, device_type: 'pc' })
  if (!open) open = await waitRelayOpen(2000)
  if (open && !isAssistInProgress()) {
    host.echoWindowUntil = Date.now() + ASSIST_ECHO_WINDOW_MS
    // clears whatever room the relay may still keep for this phone from an earlier run
    await assistWsClient
      .send({ event: 'event-end-rc', type: 'success', data: { message: 'post-connect cleanup' } })
      .catch((err) => console.log(`${TAG} post-connect cleanup failed`, err))
  }
  return assistWsClient.isOpen()
}

/** Goes back online 400 ms after a drop, unless a session runs or one is already scheduled. */
export function scheduleAssistReOnline(): void {
  if (isAssistInProgress() || host.reOnlineTimer) return
  const cred = storedCredentials()
  if (!cred.token || cred.token === GUEST_TOKEN || !cred.device_sn) return
  host.reOnlineTimer = setTimeout(() => {
    host.reOnlineTimer = null
    if (isAssistInProgress() || assistWsClient.isOpen()) return
    console.log(`${TAG} re-online after signaling drop`)
    void ensureAssistOnline()
  }, assistReOnlineDelayMs)
}

// ---------------------------------------------------------------------------------------------
// Host start and the foreground check

/** Starts (or re-checks) the host; does nothing without a signed-in user and a device serial. */
export async function startAssistHost(): Promise<void> {
  if (!canHostAssist()) {
    console.log(HOST_SKIPPED_LOG)
    return
  }
  installHostListener()
  const wasOpen = assistWsClient.isOpen()
  const ready = await ensureAssistOnline()
  await checkAssistOnForeground(wasOpen, ready)
  const s = getAssistSession()
  if (s.status === 'Active' && s.role === 'slave') openSlaveOverlay(stored(ASSIST_KEYS.masterUserName) || '对方')
  else if ((s.status === 'WaitingConsent' || s.status === 'Requesting') && s.role === 'master') {
    openMasterWaitModal(s.identityCode || stored(ASSIST_KEYS.identityCode))
  }
}

/** On return to the foreground, ends a session whose socket or peer is found gone; one check at a time. */
export function checkAssistOnForeground(wasOpen: boolean, ready: boolean): Promise<void> {
  if (!isAssistInProgress()) return Promise.resolve()
  if (host.foregroundCheck) return host.foregroundCheck
  host.foregroundCheck = (async () => {
    try {
      if (!ready) return endAssistLocally('foreground-ws-down')
      if (!wasOpen) return endAssistLocally('foreground-ws-reconnected')
      const s = getAssistSession()
      if (s.role !== 'master' || !storedRoleIsMaster() || s.status !== 'Active') {
        const pong = assistWsClient.lastPongAt()
        if (pong > 0 && Date.now() - pong > assistPongStaleMs) endAssistLocally('foreground-stale-pong')
        return
      }
      if (!(await peerAnswers())) {
        if (isAssistInProgress()) endAssistLocally('foreground-peer-gone')
      }
    } finally {
      host.foregroundCheck = null
    }
  })()
  return host.foregroundCheck
}

function peerAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = (alive: boolean) => {
      off()
      if (timer) clearTimeout(timer)
      resolve(alive)
    }
    const off = subscribeAssistEvents((e) => {
      if ((PEER_ALIVE_EVENTS as readonly string[]).includes(e.event)) done(true)
      else if ((PEER_GONE_EVENTS as readonly string[]).includes(e.event)) done(false)
    })
    timer = setTimeout(() => done(false), assistPeerCheckMs)
    void requestSlaveDeviceInfo().then((sent) => {
      if (!sent) done(false)
    })
  })
}

// ---------------------------------------------------------------------------------------------
// Request, consent, refusal, withdrawal

/** The master asks the phone with the device code for a room; true when the relay answered in time. */
export async function requestAssist(code: unknown): Promise<boolean> {
  const identityCode = text(code)
  if (identityCode.length < 9) return false
  if (isAssistActive()) {
    console.log(`${TAG} already in assist room`)
    return false
  }
  if (!(await ensureAssistOnline())) return false
  markAssistRequesting({ identityCode })
  host.consent = { role: 'master', rcLogId: '' }
  store_(ASSIST_KEYS.isMaster, '1')
  store_(ASSIST_KEYS.identityCode, identityCode)
  let answered!: (v: boolean) => void
  const answer = new Promise<boolean>((r) => (answered = r))
  const off = subscribeAssistEvents((e) => {
    if ((REQUEST_ANSWER_EVENTS as readonly string[]).includes(e.event)) answered(true)
  })
  const timer = setTimeout(() => {
    console.log(`${TAG} request got no answer in ${assistRequestReplyMs} ms: is the other phone online with assistance open?`)
    answered(false)
  }, assistRequestReplyMs)
  const sent = await assistWsClient.send({ event: 'event-request-rc', identify_code: identityCode })
  if (!sent) answered(false)
  const ok = await answer
  clearTimeout(timer)
  off()
  return sent && ok
}

function cardRcLogId(): string {
  return text(assistView.agreeRcLogId) || stored(ASSIST_KEYS.rcLogId) || text(getAssistSession().rcLogId)
}

/** The helped user agrees ("同意"). */
export async function agreeAssistRequest(): Promise<void> {
  const rcLogId = cardRcLogId()
  const name = assistView.agreeSenderName || assistView.assistMasterName
  closeAgreeModal()
  const s = getAssistSession()
  if (s.status !== 'WaitingConsent' && s.status !== 'Requesting') {
    pushAssistNotice('远程协助申请已取消')
    return
  }
  const online = rcLogId ? await ensureAssistOnline() : false
  store_(ASSIST_KEYS.isMaster, '0')
  const sent = online ? await assistWsClient.send({ event: 'event-agree-rc', rc_log_id: rcLogId }) : false
  if (!sent) {
    pushAssistNotice('同意失败')
    return
  }
  host.consent = { role: 'slave', rcLogId }
  openSlaveOverlay(name)
  store.commit('blueTooth/SET_IS_MASTER', false)
}

/** The helped user refuses ("拒绝" or the card's close icon). */
export async function rejectAssistRequest(): Promise<void> {
  const rcLogId = cardRcLogId()
  closeAgreeModal()
  const s = getAssistSession()
  if (s.status !== 'WaitingConsent' && s.status !== 'Requesting') return
  if (!rcLogId) return
  if (await ensureAssistOnline()) await assistWsClient.send({ event: 'event-reject-rc', rc_log_id: rcLogId })
  host.consent = null
  resetAssistSession('reject')
}

/** The helping user withdraws the request ("取消申请" or the waiting card's close icon). */
export async function cancelAssistRequest(): Promise<void> {
  closeMasterWaitModal()
  const s = getAssistSession()
  if (s.status === 'WaitingConsent' || s.status === 'Requesting') {
    if (await ensureAssistOnline()) {
      const rcLogId = stored(ASSIST_KEYS.rcLogId) || text(s.rcLogId)
      await assistWsClient.send(rcLogId ? { event: 'event-cancel-request-rc', rc_log_id: rcLogId } : { event: 'event-cancel-request-rc' })
      host.consent = null
      resetAssistSession('cancel-request')
    }
  }
  commitFlags(false, false)
}

// ---------------------------------------------------------------------------------------------
// Ends

/** Ends the PLC link the session drove; true when a device was handled. */
export async function disconnectPlcOnAssistEnd(): Promise<boolean> {
  try {
    const role: AssistRole | null = getAssistSession().role ?? (stored(ASSIST_KEYS.isMaster) === '1' ? 'master' : stored(ASSIST_KEYS.isMaster) === '0' ? 'slave' : null)
    const bt = store.state.blueTooth
    const cur = (bt?.currentDeviceInfo && text(bt.currentDeviceInfo.deviceId) ? bt.currentDeviceInfo : deviceInfo.value) as Record<string, unknown>
    const connected = !!bt?.connectStatus || !!cur?.connectStatus
    const category = normalizeDeviceCategory(cur?.deviceCategory || bt?.deviceCategory || DeviceCategory.Bluetooth)
    const id = text(cur?.deviceId)
    // the devices tab's empty record carries the id 0
    if (!connected && (id === '' || id === '0')) {
      clearMirroredDevice()
      if (role === 'master') {
        dropMirroredLists()
        void getMyDevices()
      }
      return false
    }
    if (role === 'master') {
      if (assistWsClient.isOpen()) {
        const sent = await sendAssistEvent(closeIntentEventName(category), {
          type: category,
          deviceInfo: { ...cur, devicePwd: '', checkedPwd: 0 },
          isPrev: false,
          closeType: 0,
          message: '结束协助断开设备',
        })
        if (!sent) console.log(`${TAG} end close intent not sent`)
      }
      clearMirroredDevice()
      dropMirroredLists()
      void getMyDevices()
      return true
    }
    const r = await disconnectDevice(category, cur)
    if (r.ok) await cleanupAfterDisconnect()
    else clearMirroredDevice()
    return true
  } catch (err) {
    console.log(`${TAG} end disconnect failed`, err)
    clearMirroredDevice()
    return false
  }
}

/** Forwarding off and the sender unbound. */
export function disableAssistForwarding(): void {
  setAssistForwardingEnabled(false)
  bindAssistSender(null)
}

/** The user ends the session ("结束远程", "退出远程协助"). */
export async function endAssistRoom(): Promise<boolean> {
  const rcLogId = stored(ASSIST_KEYS.rcLogId) || text(getAssistSession().rcLogId)
  if (!(await disconnectPlcOnAssistEnd())) console.log(`${TAG} end-room: no device to disconnect`)
  if (assistWsClient.isOpen() && rcLogId) await assistWsClient.send({ event: 'event-end-rc', rc_log_id: rcLogId })
  disableAssistForwarding()
  host.consent = null
  resetSlaveState()
  resetAssistSession('end-room')
  unstore(ASSIST_KEYS.rcLogId)
  unstore(ASSIST_KEYS.isMaster)
  if (assistWsClient.isOpen()) scheduleAssistReOnline()
  else await ensureAssistOnline()
  return true
}

/** Cleans up after a session ended by the peer, the relay or an error; not re-entered while running. */
export async function cleanupAssistSession(reason: string): Promise<void> {
  if (host.cleanupRunning) return
  host.cleanupRunning = true
  try {
    if (!(await disconnectPlcOnAssistEnd())) console.log(`${TAG} end cleanup: no device`)
  } catch (err) {
    console.log(`${TAG} end cleanup disconnect failed`, err)
  } finally {
    disableAssistForwarding()
    host.consent = null
    resetSlaveState()
    resetAssistSession(reason)
    unstore(ASSIST_KEYS.rcLogId)
    unstore(ASSIST_KEYS.isMaster)
    host.cleanupRunning = false
  }
}

/** Ends the session on this phone alone (the socket or the peer is gone). */
export function endAssistLocally(reason: string, extra: Record<string, unknown> = {}): Promise<void> {
  const s = getAssistSession()
  if (!isAssistInProgress() && s.status === 'Idle') return Promise.resolve()
  console.log(`${TAG} local end`, reason)
  const role = s.role ?? (storedRoleIsMaster() ? 'master' : 'slave')
  emitAssistEvent('event-end-rc', { event: 'event-end-rc', reason, ...extra }, role)
  return cleanupAssistSession(reason)
}

// ---------------------------------------------------------------------------------------------
// Cards

/** Shows the mask of the helped phone. */
export function openSlaveOverlay(name: string): void {
  assistView.assistMasterName = name || '对方'
  refreshOverlayDeviceName()
  assistView.slaveOverlayVisible = true
}
export function closeSlaveOverlay(): void {
  assistView.slaveOverlayVisible = false
}
/** Shows the helping phone's waiting card with the code it asked for. */
export function openMasterWaitModal(code: string): void {
  assistView.masterWaitCode = code
  assistView.masterWaitVisible = true
}
export function closeMasterWaitModal(): void {
  assistView.masterWaitVisible = false
}
export function closeAgreeModal(): void {
  assistView.agreeModalVisible = false
}
/** The device line of the mask, from the store's connection. */
export function refreshOverlayDeviceName(): void {
  const bt = store.state.blueTooth
  if (!bt?.connectStatus) {
    assistView.overlayDeviceName = '当前无连接'
    return
  }
  const cur = (bt.currentDeviceInfo ?? {}) as Record<string, unknown>
  assistView.overlayDeviceName = text(bt.name) || text(cur.deviceName) || text(cur.name) || '已连接设备'
}

const END_EVENTS = new Set([
  'event-end-rc',
  'event-rc-end',
  'event-reject-rc',
  'event-request-rc-canceled',
  'event-code-error',
  'event-receiver-no-online',
  'event-receiver-rc-ing',
  'event-rc-ing',
])

/** The text an end shows; '' for none. Read before the cleanup: "in progress" is the state before the end. */
export function endNoticeFor(reason: string, ctx: { inProgress: boolean; masterNotActive: boolean }): { text: string; ms: number } | null {
  if (reason === 'transport-error' || reason.startsWith('foreground-')) return { text: '远程协助已断开', ms: 2000 }
  if (reason === 'event-code-error') return { text: '您的设备码错误，请验证后再次申请', ms: 2500 }
  if (reason === 'event-receiver-no-online') return { text: '对方不在线，连接失败', ms: 2500 }
  if (reason === 'event-receiver-rc-ing' || reason === 'event-rc-ing') return { text: '对方正处于远程协助中', ms: 2500 }
  if (!ctx.inProgress) return null
  if (reason === 'event-request-rc-canceled') return { text: '远程协助已取消申请', ms: 2000 }
  if (ctx.masterNotActive) return { text: '对方已拒绝了您的远程协助申请', ms: 2500 }
  return { text: '远程协助已关闭', ms: 2000 }
}

/** What the user sees of each routed message. */
export function assistHostListener(e: AssistEvent): void {
  const raw = e.raw ?? {}
  if (e.event === 'event-request-rc' && e.roleHint === 'slave') {
    const name = text(raw.sender_username) || '对方'
    assistView.agreeSenderName = name
    assistView.assistMasterName = name
    assistView.agreeRcLogId = text(raw.rc_log_id)
    if (text(raw.sender_username)) store_(ASSIST_KEYS.masterUserName, text(raw.sender_username))
    assistView.agreeModalVisible = true
    return
  }
  if (e.event === 'event-wait-agree') {
    openMasterWaitModal(text(raw.identify_code) || getAssistSession().identityCode)
    return
  }
  if (e.event === 'event-start-rc') {
    closeMasterWaitModal()
    const master = storedRoleIsMaster()
    commitFlags(true, master)
    if (!master) openSlaveOverlay(text(raw.sender_username) || assistView.assistMasterName || stored(ASSIST_KEYS.masterUserName) || '对方')
    return
  }
  if (END_EVENTS.has(e.event)) {
    const s = getAssistSession()
    const reason = text(raw.reason) || e.event
    const notice = endNoticeFor(reason, { inProgress: isAssistInProgress(), masterNotActive: s.role === 'master' && s.status !== 'Active' })
    if (notice) pushAssistNotice(notice.text, 'none', notice.ms)
    commitFlags(false, false)
    closeMasterWaitModal()
    closeAgreeModal()
    closeSlaveOverlay()
    refreshOverlayDeviceName()
  }
}

// ---------------------------------------------------------------------------------------------
// Routing of received messages

/** One input of the socket's handler: parsed, then routed. */
export function handleRelayText(input: unknown): void {
  const msg = parseRelayInput(input)
  if (msg) void dispatchRelayEvent(msg)
}

function onWaitAgree(msg: RelayMessage): void {
  const rcLogId = text(msg.rc_log_id)
  markAssistWaitingConsent({ role: 'master', rcLogId, identityCode: text(msg.identify_code) || undefined })
  // the room of this phone's own request gets its id; without a request nothing is asked for yet
  if (host.consent?.role === 'master') host.consent = { role: 'master', rcLogId }
  store_(ASSIST_KEYS.rcLogId, rcLogId)
  store_(ASSIST_KEYS.isMaster, '1')
}

function onIncomingRequest(msg: RelayMessage): void {
  const rcLogId = text(msg.rc_log_id)
  // what this phone did for another room does not carry into this one: it is asked anew
  host.consent = null
  markAssistWaitingConsent({ role: 'slave', rcLogId })
  store_(ASSIST_KEYS.rcLogId, rcLogId)
  store_(ASSIST_KEYS.isMaster, '0')
  if (text(msg.sender_username)) store_(ASSIST_KEYS.masterUserName, text(msg.sender_username))
}

function onStart(msg: RelayMessage): AssistRole | null {
  const decision = decideStart(getAssistSession(), host.consent, msg, stored(ASSIST_KEYS.rcLogId))
  if (!decision.ok) {
    console.log(`${TAG} start refused: ${decision.reason}`)
    return null
  }
  // nothing the helped user allowed in an earlier session carries into this one
  resetSlaveState()
  markAssistActive({ role: decision.role, rcLogId: decision.rcLogId })
  store_(ASSIST_KEYS.rcLogId, decision.rcLogId)
  store_(ASSIST_KEYS.isMaster, decision.role === 'master' ? '1' : '0')
  bindAssistSender((event, data) => sendAssistEvent(event, data))
  setAssistForwardingEnabled(true)
  return decision.role
}

function feedMasterRx(msg: RelayMessage): void {
  const data = (msg.data ?? msg) as Record<string, unknown>
  const bytes = Array.isArray(data?.bytes) ? flattenToByteList(data.bytes) : []
  if (bytes.length === 0) {
    console.log('[assist][plc-rx] empty bytes')
    return
  }
  analysisPlcData(Uint8Array.from(bytes), 'ASSIST_RX')
}

/** Routes one message: the session first, then the listeners, then what the handler sends or applies. */
export async function dispatchRelayEvent(msg: RelayMessage): Promise<void> {
  const route = routeOf(msg)
  if (!route) return
  const name = eventNameOf(msg)
  console.log(`${TAG} event=${name}`)
  const session = getAssistSession()
  try {
    switch (route.action) {
      case 'waitAgree':
        onWaitAgree(msg)
        emitAssistEvent(name, msg, 'master')
        return
      case 'incomingRequest':
        onIncomingRequest(msg)
        emitAssistEvent(name, msg, 'slave')
        return
      case 'requestAnswered':
        emitAssistEvent(name, msg, 'master')
        return
      case 'start': {
        const role = onStart(msg)
        if (!role) return
        emitAssistEvent(name, msg, role)
        if (role === 'master') {
          if (!(await requestSlaveDeviceInfo())) console.log('[assist][mirror] device info request not sent')
        } else {
          await buildAssistCapabilities()
          await sendAssistDeviceData()
        }
        return
      }
      case 'plcTx':
      case 'deviceInfoRequest':
      case 'slaveIntent': {
        emitAssistEvent(name, msg, route.hint === 'byRole' ? (storedRoleIsMaster() ? 'master' : 'slave') : route.hint)
        if (!slaveMayAct(session, msg)) {
          if (session.role !== 'master') console.log(`${TAG} ${name} outside an active room as slave, ignored`)
          return
        }
        await echoReceiverReply(msg)
        if (route.action === 'plcTx') await handleAssistPlcTx(msg)
        else if (route.action === 'deviceInfoRequest') await sendAssistDeviceData()
        else await handleSlaveIntent(name, msg)
        return
      }
      case 'plcRx':
        emitAssistEvent(name, msg, 'master')
        if (masterMayApply(session, msg)) feedMasterRx(msg)
        else console.log(`${TAG} assist_plc_rx outside an active room as master, dropped`)
        return
      case 'masterReport':
        emitAssistEvent(name, msg, 'master')
        if (masterMayApply(session, msg)) applyMasterReport(name, msg)
        else console.log(`${TAG} ${name} outside an active room as master, ignored`)
        return
      case 'transportError':
        if (isAssistInProgress()) {
          await endAssistLocally('transport-error', { code: msg.code })
        } else emitAssistEvent(name, msg, null)
        scheduleAssistReOnline()
        return
      case 'end':
        if (!isAssistInProgress()) {
          // the relay's answer to the cleanup sent on connect, or a stray end: nothing to end here
          emitAssistEvent(name, msg, null)
          if (Date.now() > host.echoWindowUntil) scheduleAssistReOnline()
          return
        }
        if (Date.now() <= host.echoWindowUntil && getAssistSession().status === 'Requesting') {
          // a request sent right after connecting has no room yet: this end is the answer to the
          // cleanup, and taking it would end the request and tell the user the peer refused
          console.log(`${TAG} end within the connect echo window, before the request was answered: ignored`)
          return
        }
        emitAssistEvent(name, msg, null)
        await cleanupAssistSession('event-end-rc')
        scheduleAssistReOnline()
        return
      case 'failure':
        emitAssistEvent(name, msg, 'master')
        if (isAssistInProgress()) await cleanupAssistSession(name)
        return
      case 'smoke':
        console.log(`${TAG} smoke peer ping ok`)
        emitAssistEvent(name, msg, null)
        return
      default:
        // an unknown message (a non-JSON text among them) is acknowledged by a helped phone, so the
        // helping one sees it alive; nothing else is done with it
        emitAssistEvent(name, msg, null)
        if (!storedRoleIsMaster()) await echoReceiverReply(msg)
    }
  } catch (err) {
    console.log(`${TAG} dispatch ${name} failed`, err)
  }
}

// the devices tab reaches the assistance channel through its seam
installRemoteServices({
  sendAssistMessage: (event, data) => sendMasterIntent(event, data),
  endAssistRoom,
  startAssistHost,
})
