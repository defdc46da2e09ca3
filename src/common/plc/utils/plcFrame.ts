// The PLC wire format: every exchange on every link is a run of frames
//   FF <type> <length 16-bit> <body> <CRC-32 over all before it>
// (the 0xCA monitor frame has a one-byte length). This module holds the wire facts as tables and the
// builders every sender uses; the splitter and the reply parser read the same tables.
import { DeviceCategory, normalizeDeviceCategory } from '../deviceCategory'
import { getCRC32 } from './crc32'
import type { CaRequestOptions } from './instructListener'

/** First byte of every frame. */
export const PLC_FRAME_HEAD = 0xff

/** Message id of monitor batch reads (their frame type, 0xCA). */
export const CA_MSG_ID = 0xca

/** Frame types (byte 1). */
export const PlcFrameType = {
  INSTRUCT: 0xaf,
  FIRMWARE_DATA: 0xa9,
  DOWNLOAD_RESOURCE_CONDITION: 0xaa,
  DOWNLOAD_RESOURCE_RESULT: 0xab,
  DOWNLOAD_PROGRAM: 0xac,
  DOWNLOAD_OPCODE: 0xad,
  DOWNLOAD_CONTACT: 0xae,
  UPLOAD_RESOURCE_CONDITION: 0xba,
  UPLOAD_RESOURCE_RESULT: 0xbb,
  UPLOAD_PROGRAM: 0xbc,
  UPLOAD_OPCODE: 0xbd,
  UPLOAD_CONTACT: 0xbe,
  MONITOR_BATCH: 0xca,
} as const

export type PlcFrameType = (typeof PlcFrameType)[keyof typeof PlcFrameType]

/** Command codes carried at byte 4 of a command frame; also the key a reply is awaited under. */
export const PlcInstruct = {
  FIRMWARE_SELF_UPDATE: 0x94,
  CONFIG_WRITE_PRECHECK: 0x95,
  READ_PLC_TYPE: 0x96,
  WRITE_PLC_TYPE: 0x97,
  UPLOAD_EXPANSION_MODULE: 0x98,
  DOWNLOAD_EXPANSION_MODULE: 0x99,
  WRITE_PASSWORD: 0x9a,
  UPLOAD_MICRO_EXPANSION: 0x9b,
  DOWNLOAD_MICRO_EXPANSION: 0x9c,
  UPLOAD_I2C: 0x9d,
  DOWNLOAD_I2C: 0x9e,
  READ_WIFI: 0xa0,
  WRITE_WIFI: 0xa1,
  UPLOAD_AXLE_GROUP: 0xb0,
  DOWNLOAD_AXLE_GROUP: 0xb1,
  UPLOAD_AXLE: 0xb2,
  DOWNLOAD_AXLE: 0xb3,
  UPLOAD_OLED_FRONT_SHOW: 0xc1,
  UPLOAD_OLED_STATIC: 0xc2,
  UPLOAD_OLED_VARIABLE: 0xc3,
  UPLOAD_OLED_DATA: 0xc4,
  DOWNLOAD_OLED_FRONT_SHOW: 0xc5,
  DOWNLOAD_OLED_STATIC: 0xc6,
  DOWNLOAD_OLED_VARIABLE: 0xc7,
  DOWNLOAD_OLED_DATA: 0xc8,
  WRITE_TC_PRESET: 0xcb,
  WRITE_VALUE: 0xcc,
  WRITE_SWITCH: 0xcd,
  READ_RELAYS: 0xce,
  READ_IO_BITS: 0xd0,
  READ_STEP_STATES: 0xd1,
  READ_VARIABLES: 0xd5,
  READ_COUNTERS: 0xd6,
  READ_TIMERS: 0xd7,
  VERIFY_PASSWORD: 0xd8,
  FACTORY_RESET: 0xdc,
  READ_RS485: 0xdd,
  READ_ETHERNET: 0xdf,
  PASSWORD_STATE: 0xe1,
  PASSWORD_STATE_FOR_ACTION: 0xe2,
  FIRMWARE_FINISH: 0xe3,
  FIRMWARE_PREPARE: 0xe4,
  MONITOR_WRITE_VALUE: 0xe7,
  MONITOR_WRITE_STATUS: 0xe9,
  CANCEL_FORCING: 0xee,
  WRITE_RS485: 0xef,
  WRITE_ETHERNET: 0xf1,
  READ_RESOURCE_TABLE: 0xf3,
  GENERIC_ACK: 0xf4,
  SYNC_TIME: 0xf5,
  WRITE_DEVICE_NAME: 0xf6,
  SET_SCAN_PERIOD: 0xf7,
  PLC_STOP: 0xf8,
  PLC_RUN: 0xf9,
  MONITOR_CLOSE: 0xfa,
  MONITOR_OPEN: 0xfb,
  UPLOAD_NEXT: 0xfc,
  UPLOAD_START: 0xfd,
  DOWNLOAD_COMPLETE: 0xfe,
  DOWNLOAD_START: 0xff,
} as const

export type PlcInstruct = (typeof PlcInstruct)[keyof typeof PlcInstruct]

/** The two-letter status replies and whether each counts as success. */
export const PLC_REPLY_CODES = {
  OK: 'success',
  PW: 'success',
  NO: 'success',
  PA: 'success',
  EM: 'success',
  NW: 'success',
  LU: 'success',
  CE: 'success',
  ER: 'error',
  BU: 'error',
} as const

export type PlcReplyCode = keyof typeof PLC_REPLY_CODES

/** The reply codes under their own names (`PlcReplyCode.OK` is "OK"). */
export const PlcReplyCode = Object.fromEntries(Object.keys(PLC_REPLY_CODES).map((k) => [k, k])) as {
  readonly [K in PlcReplyCode]: K
}

/** Commands whose replies the PLC's firmware sends without a valid CRC: they are taken unchecked. */
export const CRC_EXEMPT_INSTRUCTS: readonly number[] = [
  0xed, 0xeb, 0xea, 0xe9, 0xe7, 0xe6, 0xd7, 0xd6, 0xd5, 0xd1, 0xd0, 0xce, 0xcd, 0xcc, 0xcb,
]

/**
 * Message ids whose reply is a status code (writes, download and upload control, the password
 * probes, the monitor and run commands, firmware steps, HMI writes, download and firmware blocks):
 * their first two data bytes are the code whatever follows. Every other reply carries data.
 */
export const STATUS_CODE_REPLY_IDS: ReadonlySet<number> = new Set([
  PlcInstruct.FIRMWARE_SELF_UPDATE,
  PlcInstruct.CONFIG_WRITE_PRECHECK,
  PlcInstruct.WRITE_PLC_TYPE,
  PlcInstruct.DOWNLOAD_EXPANSION_MODULE,
  PlcInstruct.WRITE_PASSWORD,
  PlcInstruct.DOWNLOAD_MICRO_EXPANSION,
  PlcInstruct.DOWNLOAD_I2C,
  PlcInstruct.WRITE_WIFI,
  PlcInstruct.DOWNLOAD_AXLE_GROUP,
  PlcInstruct.DOWNLOAD_AXLE,
  PlcInstruct.DOWNLOAD_OLED_FRONT_SHOW,
  PlcInstruct.DOWNLOAD_OLED_STATIC,
  PlcInstruct.DOWNLOAD_OLED_VARIABLE,
  PlcInstruct.DOWNLOAD_OLED_DATA,
  PlcInstruct.WRITE_TC_PRESET,
  PlcInstruct.WRITE_VALUE,
  PlcInstruct.WRITE_SWITCH,
  PlcInstruct.VERIFY_PASSWORD,
  PlcInstruct.FACTORY_RESET,
  PlcInstruct.PASSWORD_STATE,
  PlcInstruct.PASSWORD_STATE_FOR_ACTION,
  PlcInstruct.FIRMWARE_FINISH,
  PlcInstruct.FIRMWARE_PREPARE,
  PlcInstruct.MONITOR_WRITE_VALUE,
  PlcInstruct.MONITOR_WRITE_STATUS,
  PlcInstruct.CANCEL_FORCING,
  PlcInstruct.WRITE_RS485,
  PlcInstruct.WRITE_ETHERNET,
  PlcInstruct.GENERIC_ACK,
  PlcInstruct.SYNC_TIME,
  PlcInstruct.WRITE_DEVICE_NAME,
  PlcInstruct.SET_SCAN_PERIOD,
  PlcInstruct.PLC_STOP,
  PlcInstruct.PLC_RUN,
  PlcInstruct.MONITOR_CLOSE,
  PlcInstruct.MONITOR_OPEN,
  PlcInstruct.DOWNLOAD_COMPLETE,
  PlcInstruct.DOWNLOAD_START,
  PlcFrameType.FIRMWARE_DATA,
  PlcFrameType.DOWNLOAD_RESOURCE_CONDITION,
  PlcFrameType.DOWNLOAD_RESOURCE_RESULT,
  PlcFrameType.DOWNLOAD_PROGRAM,
  PlcFrameType.DOWNLOAD_OPCODE,
  PlcFrameType.DOWNLOAD_CONTACT,
])

/** App event on which successful "NO"/"PW"/"OK" answers to the password probes are announced. */
export const PLC_PWD_SHORT_ACK_EVENT = '__PLC_PWD_SHORT_ACK__'

/** Frame types that, after FF, start a frame in a received stream. */
export const SUPPORTED_FRAME_TYPES: ReadonlySet<number> = new Set([
  0xaf, 0xca, 0xa9, 0xaa, 0xab, 0xac, 0xad, 0xae, 0xba, 0xbb, 0xbc, 0xbd, 0xbe, 0xfc, 0xfd, 0xfe, 0xff,
])

/** Transfer ids: download and upload blocks and the transfer commands, which get their own waits. */
export function isTransferMsgId(id: number): boolean {
  return (id >= 170 && id <= 174) || (id >= 186 && id <= 190) || (id >= 252 && id <= 255)
}

/**
 * Commands sent once, never repeated after a lost reply: a password write the PLC took already
 * answers a repeat with "PA", which would read as a wrong old password.
 */
export const SINGLE_ATTEMPT_INSTRUCTS: ReadonlySet<number> = new Set([PlcInstruct.WRITE_PASSWORD])

/** Commands whose payload or reply carries a PLC or Wi-Fi password; logs never show their bytes. */
export const SECRET_BEARING_INSTRUCTS: ReadonlySet<number> = new Set([
  PlcInstruct.WRITE_PASSWORD,
  PlcInstruct.VERIFY_PASSWORD,
  PlcInstruct.WRITE_WIFI,
  PlcInstruct.READ_WIFI,
])

/** The default Bluetooth LE service and notify characteristic of the PLC's serial bridge. */
export const DEFAULT_BLE_SERVICE_ID = '0000FFE0-0000-1000-8000-00805F9B34FB'
export const DEFAULT_BLE_CHARACTERISTIC_ID = '0000FFE1-0000-1000-8000-00805F9B34FB'

/** One PLC message as it travels from a sender through the send routine to a transport. */
export interface PlcMsg extends CaRequestOptions {
  /** Device the message is meant for. */
  deviceId: string
  /** Bluetooth LE service id. */
  serviceId: string
  /** Bluetooth LE characteristic id. */
  characteristicId: string
  /** The msgId for firmware and download block frames (169-174), else 175. */
  eventType: number
  /** Command code or frame type the reply is keyed by. */
  msgId: number
  /** Older senders name the command here instead of in msgId. */
  instruct?: number
  /** The frame, already wrapped for the link. */
  content: Uint8Array
  /** Passed on to the assistance tunnel when present. */
  writeCharacteristicId?: string
  /** Passed on to the assistance tunnel when present. */
  slaveAddress?: number
  /** Monitor batch reads: the compatibility flag sent as their last payload byte. */
  caFwCompatFlag?: number
}

function toBytes(data: ArrayLike<number> | null | undefined): Uint8Array {
  if (!data) return new Uint8Array(0)
  if (data instanceof Uint8Array) return data
  const out = new Uint8Array(data.length)
  for (let i = 0; i < data.length; i++) out[i] = Number(data[i]) & 0xff
  return out
}

/** header + data + CRC-32 of both. */
export function buildCrcFrame(header: ArrayLike<number>, data: ArrayLike<number> = []): Uint8Array {
  const h = toBytes(header)
  const d = toBytes(data)
  const frame = new Uint8Array(h.length + d.length + 4)
  frame.set(h, 0)
  frame.set(d, h.length)
  const crc = getCRC32(frame.subarray(0, h.length + d.length))
  frame.set(crc, h.length + d.length)
  return frame
}

/** The bytes put on the link for one frame: the link's header (if any) in front. */
export function wrapFrameForLink(frame: ArrayLike<number>, category: number, slaveAddress: number = 1): Uint8Array {
  const f = toBytes(frame)
  let head: number[]
  switch (category) {
    case DeviceCategory.Lan:
    case DeviceCategory.CloudRemote: {
      // Laid out as a Modbus TCP application header (transaction 0, protocol 0, length, unit 1)
      // followed by the function code 0xAB that the PLC's gateway routes to its frame handler.
      const len = f.length + 2
      head = [0, 0, 0, 0, (len >> 8) & 0xff, len & 0xff, 0x01, 0xab]
      break
    }
    case DeviceCategory.Rs485:
      head = [Number(slaveAddress) & 0xff, 0xab]
      break
    case DeviceCategory.UsbSerial:
      head = [0x01, 0xab]
      break
    default:
      return f
  }
  const out = new Uint8Array(head.length + f.length)
  out.set(head, 0)
  out.set(f, head.length)
  return out
}

/** The link a message is wrapped for: the device session hands its own. */
export interface PlcLinkInfo {
  /** `DeviceCategory` of the link (empty reads as Bluetooth LE). */
  deviceCategory?: unknown
  /** Slave address of an RS-485 link. */
  slaveAddress?: number
  /** Device the message is meant for. */
  deviceId?: string
  /** Bluetooth LE service id; the default when empty. */
  serviceId?: string
  /** Bluetooth LE characteristic id; the default when empty. */
  characteristicId?: string
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The envelope of one frame for the given link. */
export function buildPlcMsg(msgId: number, frame: ArrayLike<number>, link: PlcLinkInfo = {}): PlcMsg {
  const category = normalizeDeviceCategory(link.deviceCategory)
  const slave = Number(link.slaveAddress ?? 1)
  return {
    deviceId: textOr(link.deviceId, ''),
    serviceId: textOr(link.serviceId, DEFAULT_BLE_SERVICE_ID),
    characteristicId: textOr(link.characteristicId, DEFAULT_BLE_CHARACTERISTIC_ID),
    eventType: msgId >= 169 && msgId <= 174 ? msgId : 175,
    msgId,
    content: wrapFrameForLink(frame, category, Number.isFinite(slave) ? slave : 1),
  }
}

/** The unwrapped command frame FF AF 00 (n + 1) <instruct> <payload> <CRC>. */
export function buildInstructFrame(instruct: number, payload: ArrayLike<number> = []): Uint8Array {
  const data = toBytes(payload)
  if (data.length > 254) throw new Error(`[createInstructMsg] payload too long: ${data.length} > 254`)
  const body = new Uint8Array(data.length + 1)
  body[0] = instruct & 0xff
  body.set(data, 1)
  return buildCrcFrame([PLC_FRAME_HEAD, PlcFrameType.INSTRUCT, 0x00, data.length + 1], body)
}

/** The message of one command for the given link. */
export function buildInstructMsg(instruct: number, payload: ArrayLike<number> = [], link: PlcLinkInfo = {}): PlcMsg {
  return buildPlcMsg(instruct, buildInstructFrame(instruct, payload), link)
}

/** True for a missing or empty list and for one made only of 0xFF (a setting never stored). */
export function isEmptyOrAllFf(bytes: ArrayLike<number> | null | undefined): boolean {
  if (!bytes || bytes.length === 0) return true
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] & 0xff) !== 0xff) return false
  return true
}
