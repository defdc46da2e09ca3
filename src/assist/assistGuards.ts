// The checks that keep an assistance session to the two phones that agreed to it: which start of a
// room this phone accepts, which messages each side acts on, and what a tunnelled PLC frame may do
// to the helped phone's PLC. Pure functions over the session record and the message.
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { PlcFrameType, PlcInstruct, wrapFrameForLink } from '@/common/plc/utils/plcFrame'
import { PlcFrameSplitter } from '@/common/plc/utils/plcFrameSplitter'
import { crc32Value } from '@/common/plc/utils/crc32'
import type { AssistRole, AssistSession } from '@/common/plc/utils/assistHooks'
import type { RelayMessage } from './transport/assistMessages'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** What this phone itself did to be part of a room: asked for it (master) or agreed to it (slave). */
export interface AssistConsent {
  /** The side whose step was taken. */
  role: AssistRole
  /** The room id known when the step was taken ('' when the relay had not named one yet). */
  rcLogId: string
}

/** Accepted start: the side and the room; refused: the reason, for the log. */
type StartDecision = { ok: true; role: AssistRole; rcLogId: string } | { ok: false; reason: string }

/**
 * Whether an "event-start-rc" opens the session. Only a start of the room that this phone asked for
 * (master, while the request is pending; the start may be the relay's first answer and name no
 * room) or agreed to (slave) is taken; a start that names another room, or comes when this phone
 * took no step, changes nothing.
 */
export function decideStart(session: AssistSession, consent: AssistConsent | null, msg: RelayMessage, storedRcLogId: string): StartDecision {
  if (!consent) return { ok: false, reason: 'no own request or consent' }
  if (session.status !== 'Requesting' && session.status !== 'WaitingConsent') return { ok: false, reason: `session ${session.status}` }
  if (session.role && session.role !== consent.role) return { ok: false, reason: 'role changed' }
  const named = text(msg.rc_log_id)
  const known = consent.rcLogId || text(session.rcLogId) || text(storedRcLogId)
  // a master may hear of its room only through the start, which need not name it
  const rcLogId = named || known
  // the slave agreed to one named room
  if (consent.role === 'slave' && rcLogId !== consent.rcLogId) return { ok: false, reason: 'another room' }
  if (consent.role === 'master' && known && rcLogId !== known) return { ok: false, reason: 'another room' }
  return { ok: true, role: consent.role, rcLogId }
}

/**
 * True when a data message may belong to the running room. Data messages carry no room id (the
 * relay keeps them inside the room); one that names a room must name the session's.
 */
function isOfRoom(session: AssistSession, msg: RelayMessage): boolean {
  const named = text(msg.rc_log_id)
  return named === '' || named === text(session.rcLogId)
}

/** The slave carries out a wish only inside its active session, and only from that room's peer. */
export function slaveMayAct(session: AssistSession, msg: RelayMessage): boolean {
  return session.status === 'Active' && session.role === 'slave' && isOfRoom(session, msg)
}

/** The master takes the slave's reports and frames only inside its active session, from that room. */
export function masterMayApply(session: AssistSession, msg: RelayMessage): boolean {
  return session.status === 'Active' && session.role === 'master' && isOfRoom(session, msg)
}

/** What the helped user is asked before a tunnelled frame reaches the PLC. */
export type DestructiveKind = 'password' | 'reset' | 'firmware'

/** The question shown for each kind. */
export const DESTRUCTIVE_PROMPTS: Readonly<Record<DestructiveKind, string>> = {
  password: '对方请求修改 PLC 密码，是否允许？',
  reset: '对方请求将 PLC 恢复出厂设置，是否允许？',
  firmware: '对方请求升级 PLC 固件，是否允许？',
}

const DESTRUCTIVE_INSTRUCTS: ReadonlyMap<number, DestructiveKind> = new Map([
  [PlcInstruct.WRITE_PASSWORD, 'password'],
  [PlcInstruct.FACTORY_RESET, 'reset'],
  [PlcInstruct.FIRMWARE_SELF_UPDATE, 'firmware'],
  [PlcInstruct.FIRMWARE_PREPARE, 'firmware'],
  [PlcInstruct.FIRMWARE_FINISH, 'firmware'],
])

/** Bytes of the link header in front of a frame on each link. */
function linkHeaderLength(category: number): number {
  switch (category) {
    case DeviceCategory.Lan:
    case DeviceCategory.CloudRemote:
      return 8
    case DeviceCategory.Rs485:
    case DeviceCategory.UsbSerial:
      return 2
    default:
      return 0
  }
}

/** A tunnelled frame as the slave reads it before writing it. */
type TunnelFrameCheck =
  | { ok: true; frameType: number; instruct: number | null; destructive: DestructiveKind | null; bytes: Uint8Array }
  | { ok: false; reason: string }

/**
 * Reads the bytes the master asks the slave to write on its link of `category` (an RS-485 link
 * addresses `slaveAddress`): they must be exactly that link's own header for one whole PLC frame
 * with a good CRC, nothing before or after it. A PLC that resyncs on a header it cannot read would
 * act on whatever frame hides inside the payload, so a header that is not the link's own, to the
 * byte, is refused. `bytes` of an accepted frame is what was checked and all that may be written.
 * The command is read from the frame itself, never from the id the master sends beside it.
 */
export function checkTunnelFrame(bytes: readonly number[], category: unknown, slaveAddress = 1): TunnelFrameCheck {
  const cat = normalizeDeviceCategory(category)
  const head = linkHeaderLength(cat)
  if (bytes.length <= head) return { ok: false, reason: 'too short' }
  const sent = Uint8Array.from(bytes, (b) => b & 0xff)
  const body = sent.slice(head)
  const { frames, remaining } = PlcFrameSplitter.extractAllCompleteFrames(body)
  if (frames.length !== 1 || remaining.length !== 0 || frames[0].length !== body.length) return { ok: false, reason: 'not one whole frame' }
  const frame = frames[0]
  const expected = wrapFrameForLink(frame, cat, slaveAddress)
  if (expected.length !== sent.length || expected.some((b, i) => b !== sent[i])) return { ok: false, reason: 'not the link header' }
  const crc = crc32Value(frame, 0, frame.length - 4)
  const tail = frame.subarray(frame.length - 4)
  // the splitter passes some replies with a broken CRC; a request the app built always has a good one
  if (tail[0] !== crc >>> 24 || tail[1] !== ((crc >>> 16) & 0xff) || tail[2] !== ((crc >>> 8) & 0xff) || tail[3] !== (crc & 0xff)) {
    return { ok: false, reason: 'bad CRC' }
  }
  const frameType = frame[1]
  const instruct = frameType === PlcFrameType.INSTRUCT && frame.length > 4 ? frame[4] : null
  let destructive: DestructiveKind | null = null
  if (frameType === PlcFrameType.FIRMWARE_DATA) destructive = 'firmware'
  else if (instruct !== null) destructive = DESTRUCTIVE_INSTRUCTS.get(instruct) ?? null
  return { ok: true, frameType, instruct, destructive, bytes: expected }
}

/** Fields of a device row that hold a PLC password or its check; never sent to the other phone. */
export function withoutPlcPassword<T extends Record<string, unknown>>(device: T): T {
  if (!device || typeof device !== 'object') return device
  const out: Record<string, unknown> = { ...device }
  if ('devicePwd' in out) out.devicePwd = ''
  if ('checkedPwd' in out) out.checkedPwd = 0
  return out as T
}
