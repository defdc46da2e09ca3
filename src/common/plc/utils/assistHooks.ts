// The PLC link's side of remote assistance. One phone (the master) drives the PLC links of another
// (the slave) through the assistance relay: the master's send routine hands each request here
// instead of to a transport, and the slave's reply parser hands every frame it receives here so the
// master's parser sees it too. The signalling and the relay socket belong to the assistance module;
// it moves the session record through the operations below and binds the relay sender.
import { shallowRef, type ShallowRef } from 'vue'
import { store } from '@/store'
import { installAssistLinkHooks, type AssistTxPayload } from './plcHooks'

/**
 * Build switch of PLC frame forwarding: on unless the build sets VITE_ASSIST_PLC_FORWARDING=0. With
 * it off an assisting master forwards nothing, so every send it makes ends "fail".
 */
export const ASSIST_PLC_FORWARDING_FLAG: boolean = String(import.meta.env?.VITE_ASSIST_PLC_FORWARDING ?? '1') !== '0'

/** Where an assistance session stands. */
type AssistStatus = 'Idle' | 'Requesting' | 'WaitingConsent' | 'Active' | 'Ending'

/** The side this phone plays. */
export type AssistRole = 'master' | 'slave'

/** Link kinds as mirrored between the phones. */
type AssistLinkType = 'lan' | 'ble' | 'cloud' | 'usb'

/** The state of one PLC link as the slave mirrors it to the master. */
interface LinkStateSnapshot {
  /** Kind of link, from the device's category; null for a category that is not mirrored. */
  linkType: AssistLinkType | null
  /** The link is open. */
  connected: boolean
  /** The device, or null when not connected. */
  device: {
    deviceId?: unknown
    deviceName?: unknown
    deviceCategory?: number
    deviceTypeName?: unknown
  } | null
  /** When the snapshot was made (ms). */
  updatedAt: number
  /** The error given to the builder, absent when none. */
  error?: unknown
}

/** The one assistance session of the app. */
export interface AssistSession {
  /** Where the session stands. */
  status: AssistStatus
  /** The side this phone plays, null while idle. */
  role: AssistRole | null
  /** The relay's id of the session. */
  rcLogId: string
  /** The peer's device code (on the master). */
  identityCode: string
  /** The peer's capability record, with the time it was stored. */
  remotePeer: (Record<string, unknown> & { updatedAt: number }) | null
  /** Holder of the mirrored link state; replaced on reset, so fetch it anew each time. */
  deviceMirror: { current: LinkStateSnapshot | null }
  /** Time of the last change (ms). */
  updatedAt: number
}

/** Sends one relay event; its result is not used. */
type AssistSender = (event: string, data: Record<string, unknown>) => unknown

/** Link kind of each mirrored link category. */
const LINK_TYPE_BY_CATEGORY: Readonly<Record<number, AssistLinkType>> = { 1: 'lan', 2: 'ble', 4: 'cloud', 6: 'usb' }
/** The links an Android slave offers. */
export const ASSIST_LINK_TYPES_ANDROID: readonly AssistLinkType[] = ['ble', 'lan', 'usb']
/** The links an iOS slave offers. */
export const ASSIST_LINK_TYPES_IOS: readonly AssistLinkType[] = ['ble', 'lan']

/** Relay event of a request going from master to slave. */
const ASSIST_PLC_TX_EVENT = 'assist_plc_tx'
/** Relay event of a received frame going from slave to master. */
const ASSIST_PLC_RX_EVENT = 'assist_plc_rx'

function idleSession(): AssistSession {
  return {
    status: 'Idle',
    role: null,
    rcLogId: '',
    identityCode: '',
    remotePeer: null,
    deviceMirror: { current: null },
    updatedAt: 0,
  }
}

const session: AssistSession = idleSession()

/** Goes up by one at every change of the session; screens recompute what they show from it. */
export const assistSessionVersion: ShallowRef<number> = shallowRef(0)

/** What the assistance host installs into the send and receive paths, once per app run. */
const assistLink = {
  forwarding: true,
  masterSender: null as AssistSender | null,
  slaveSender: null as AssistSender | null,
}

/** The live session record (read it; change it through the operations here). */
export function getAssistSession(): AssistSession {
  return session
}

/** Stamps a change of the session and announces it. */
function touchAssistSession(): void {
  session.updatedAt = Date.now()
  assistSessionVersion.value += 1
}

/** The session is active. */
export function isAssistActive(): boolean {
  return session.status === 'Active'
}

/** A session is being asked for, awaits consent, or runs. */
export function isAssistInProgress(): boolean {
  return session.status === 'Requesting' || session.status === 'WaitingConsent' || session.status === 'Active'
}

/** The current holder of the mirrored link state. */
export function getAssistDeviceMirror(): { current: LinkStateSnapshot | null } {
  return session.deviceMirror
}

const given = (v: unknown) => v !== undefined && v !== null

/** The master asks a peer for a session. */
export function markAssistRequesting(opts: { identityCode?: unknown } = {}): void {
  session.status = 'Requesting'
  session.role = 'master'
  if (given(opts?.identityCode)) session.identityCode = String(opts.identityCode)
  touchAssistSession()
}

/** The session waits for the helped user's consent (on either phone). */
export function markAssistWaitingConsent(opts: { role?: AssistRole | ''; rcLogId?: unknown; identityCode?: unknown } = {}): void {
  session.status = 'WaitingConsent'
  if (opts?.role) session.role = opts.role
  if (given(opts?.rcLogId)) session.rcLogId = String(opts.rcLogId)
  if (given(opts?.identityCode)) session.identityCode = String(opts.identityCode)
  touchAssistSession()
}

function isEmptyRecord(v: unknown): boolean {
  return !v || typeof v !== 'object' || Object.keys(v).length === 0
}

/** The session starts. */
export function markAssistActive(opts: {
  role: AssistRole
  rcLogId?: unknown
  identityCode?: unknown
  remotePeer?: Record<string, unknown> | null
}): void {
  session.status = 'Active'
  session.role = opts.role
  if (given(opts.rcLogId)) session.rcLogId = String(opts.rcLogId)
  if (given(opts.identityCode)) session.identityCode = String(opts.identityCode)
  if ('remotePeer' in opts) {
    session.remotePeer = isEmptyRecord(opts.remotePeer) ? null : { ...opts.remotePeer, updatedAt: Date.now() }
  }
  touchAssistSession()
}

/** Stores the peer's capability record. */
export function setAssistRemotePeer(peer: Record<string, unknown>): void {
  session.remotePeer = { ...(peer ?? {}), updatedAt: Date.now() }
  touchAssistSession()
}

/** Stores the slave's link state as mirrored on the master (a copy), or clears it. */
export function setAssistDeviceMirror(snapshot: LinkStateSnapshot | null): void {
  session.deviceMirror.current = snapshot
    ? { ...snapshot, updatedAt: typeof snapshot.updatedAt === 'number' ? snapshot.updatedAt : Date.now() }
    : null
  touchAssistSession()
}

/** Ends the session: through "Ending" when one was under way, then back to an empty "Idle". */
export function resetAssistSession(reason = ''): void {
  console.log('[assist] 会话复位', reason)
  if (session.status !== 'Idle') {
    session.status = 'Ending'
    touchAssistSession()
  }
  Object.assign(session, { ...idleSession(), updatedAt: session.updatedAt })
  touchAssistSession()
}

/** Allows or stops PLC frames crossing between the phones. */
export function setAssistForwardingEnabled(value: unknown): void {
  assistLink.forwarding = !!value
}

/** This phone drives the slave's PLC: forwarding on, session active, role master. */
export function isAssistMasterForwarding(): boolean {
  return assistLink.forwarding && session.status === 'Active' && session.role === 'master'
}

/** This phone's PLC is driven by the master: forwarding on, session active, role slave. */
export function isAssistSlaveForwarding(): boolean {
  return assistLink.forwarding && session.status === 'Active' && session.role === 'slave'
}

/** Binds the relay sender for both directions (null unbinds it). */
export function bindAssistSender(sender: AssistSender | null): void {
  assistLink.masterSender = sender
  assistLink.slaveSender = sender
}

/** Any byte container, nested lists included, as a plain list of byte values. */
export function flattenToByteList(value: unknown): number[] {
  const out: number[] = []
  const walk = (v: unknown) => {
    if (v === null || v === undefined) return
    if (typeof v === 'number') out.push((v | 0) & 0xff)
    else if (v instanceof Uint8Array) for (const b of v) out.push(b)
    else if (v instanceof ArrayBuffer) for (const b of new Uint8Array(v)) out.push(b)
    else if (ArrayBuffer.isView(v) && !(v instanceof DataView)) {
      for (const b of new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) out.push(b)
    } else if (Array.isArray(v)) v.forEach(walk)
  }
  walk(value)
  return out
}

/** The link state of a device for the mirror. */
export function buildLinkStateSnapshot(device: Record<string, unknown> | null | undefined, connected: boolean, error?: unknown): LinkStateSnapshot {
  const category = Number(device?.deviceCategory ?? device?.category ?? 0) || 0
  const snapshot: LinkStateSnapshot = {
    linkType: LINK_TYPE_BY_CATEGORY[category] ?? null,
    connected: connected === true,
    device: null,
    updatedAt: Date.now(),
  }
  if (connected === true) {
    const d = device ?? {}
    snapshot.device = {
      deviceId: d.deviceId ?? d.id,
      deviceName: d.deviceName ?? d.nickname ?? d.name,
      deviceTypeName: d.deviceTypeName,
    }
    if (category !== 0) snapshot.device.deviceCategory = category
  }
  if (error !== undefined) snapshot.error = error
  return snapshot
}

function callSender(sender: AssistSender, event: string, data: Record<string, unknown>): void {
  // a failing relay is noticed by the master's reply wait timing out, not here
  try {
    const r = sender(event, data) as { catch?: (f: (e: unknown) => void) => unknown } | undefined
    if (r && typeof r.catch === 'function') r.catch((err) => console.log(`[assist] ${event} 发送失败`, err))
  } catch (err) {
    console.log(`[assist] ${event} 发送失败`, err)
  }
}

/** Master: hands one request to the slave; false when forwarding is off, unbound or the bytes are empty. */
export function forwardPlcTxToSlave(payload: AssistTxPayload): boolean {
  if (!ASSIST_PLC_FORWARDING_FLAG || !isAssistMasterForwarding()) {
    console.warn('[assist][plc-tx] master write blocked', {
      buildFlag: ASSIST_PLC_FORWARDING_FLAG,
      forwardingEnabled: assistLink.forwarding,
      active: isAssistActive(),
      role: session.role,
    })
    return false
  }
  const sender = assistLink.masterSender
  if (!sender) {
    console.warn('[assist][plc-tx] sender not bound')
    return false
  }
  const bytes = flattenToByteList(payload?.bytes)
  if (bytes.length === 0) {
    console.warn('[assist][plc-tx] empty bytes')
    return false
  }
  const now = Date.now()
  const msgId = payload.msgId
  const meta = { ...payload.meta, assistLatency: { originTs: now, traceId: `m-${msgId || 0}-${now}` } }
  console.log('[assist][plc-tx] 转发到被协助端', { msgId, length: bytes.length })
  callSender(sender, ASSIST_PLC_TX_EVENT, { bytes, msgId, meta })
  return true
}

function rxMsgId(bytes: number[]): number | undefined {
  if (bytes.length >= 5 && bytes[0] === 0xff && bytes[1] === 0xaf) return bytes[4]
  if (bytes.length >= 2 && bytes[0] === 0xff) return bytes[1]
  return undefined
}

/** Slave: hands one received frame to the master, while the session forwards and a PLC is connected. */
export function forwardPlcRxToMaster(input: unknown, opts: { source?: string } = {}): void {
  const source = opts?.source ?? 'UNKNOWN'
  // frames that came from the tunnel or the cloud link never go back out
  if (source === 'ASSIST_RX' || source === 'REMOTE_TCP') return
  if (!isAssistSlaveForwarding()) return
  const bytes = flattenToByteList(input)
  if (bytes.length === 0) return
  const bt = store.state.blueTooth
  if (!bt?.connectStatus) return
  const sender = assistLink.slaveSender
  if (!sender) {
    console.warn('[assist][plc-rx] sender not bound')
    return
  }
  const data: Record<string, unknown> = {
    bytes,
    meta: { deviceCategory: bt.deviceCategory, deviceId: bt.deviceId, source },
  }
  const msgId = rxMsgId(bytes)
  if (msgId !== undefined) data.msgId = msgId
  console.log('[assist][plc-rx] 转发到协助端', { msgId, length: bytes.length, source })
  callSender(sender, ASSIST_PLC_RX_EVENT, data)
}

/** Plugs the hooks into the send routine and the reply parser; runs when this module loads. */
export function installAssistHooks(): void {
  installAssistLinkHooks({
    forwardPlcRxToMaster: (bytes, meta) => forwardPlcRxToMaster(bytes, meta),
    isAssistMasterForwarding: () => ASSIST_PLC_FORWARDING_FLAG && isAssistMasterForwarding(),
    forwardPlcTxToSlave,
    getAssistDeviceMirror: () => {
      const current = session.deviceMirror.current
      if (!current) return null
      const id = current.device?.deviceId
      return { deviceId: typeof id === 'string' && id !== '' ? id : undefined, linkType: current.linkType ?? undefined }
    },
  })
}
