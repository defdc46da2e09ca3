// The payloads of the PLC's settings commands: the records its name, Wi-Fi, Ethernet, RS-485, PLC
// type and password are read and written in, and the checks that keep a write from corrupting a
// frame. Pure: the settings panels read and send through these.
import { numberToByteArray } from '@/common/plc/utils/ByteUtils'
import { failWith, okValue, type Result } from '@/common/js/result'

/** Largest payload of one command frame (its length byte counts the command code too). */
const MAX_COMMAND_PAYLOAD = 254

/** An encoded payload, or the refusal of an input with the text to show. */
type EncodeResult = Result<number[]>

// ---------------------------------------------------------------------------------------------
// Device name

/** WRITE_DEVICE_NAME payload: the trimmed name's UTF-8 bytes. */
export function encodeDeviceName(name: string): EncodeResult {
  const trimmed = String(name ?? '').trim()
  if (!trimmed) return failWith('请输入设备名称')
  return okValue(Array.from(new TextEncoder().encode(trimmed)))
}

// ---------------------------------------------------------------------------------------------
// Wi-Fi

/** One network the PLC may join. */
export interface WifiEntry {
  ssidName: string
  /** Security mode code: 1 none, 2 WEP, 3 WPA/WPA2-PSK, 4 WPA2/WPA3-PSK. */
  safeMode: number
  pwd: string
}

/** A fresh entry as the page adds it. */
export function newWifiEntry(): WifiEntry {
  return { ssidName: '', safeMode: 2, pwd: '' }
}

/** Characters an SSID may hold besides letters and digits. */
export const SSID_EXTRA_CHARS = '#_-&*@. '
// The PLC keeps one byte per character: a character beyond one byte would be stored as another.
const ONE_BYTE_CHARS = /^[\u0000-\u00ff]*$/

/**
 * READ_WIFI reply into entries: records back to back (SSID length, SSID, mode, password length,
 * password); a record cut short ends the list with the complete ones before it.
 */
export function parseWifiRecords(bytes: ArrayLike<number>): WifiEntry[] {
  const out: WifiEntry[] = []
  let at = 0
  const text = (from: number, n: number) => String.fromCharCode(...Array.from({ length: n }, (_, i) => bytes[from + i] & 0xff))
  while (at < bytes.length) {
    const l1 = bytes[at++]
    if (at + l1 > bytes.length) break
    const ssidName = text(at, l1)
    at += l1
    if (at >= bytes.length) break
    const safeMode = bytes[at++]
    if (at >= bytes.length) break
    const l2 = bytes[at++]
    if (at + l2 > bytes.length) break
    const pwd = text(at, l2)
    at += l2
    out.push({ ssidName, safeMode, pwd })
  }
  return out
}

/**
 * WRITE_WIFI payload, or the reason it cannot be sent: a password character the PLC would keep as
 * another one, or more bytes than one command frame carries.
 */
export function encodeWifiRecords(entries: readonly WifiEntry[]): EncodeResult {
  const bytes: number[] = []
  for (const e of entries) {
    const ssid = String(e.ssidName ?? '')
    const pwd = String(e.pwd ?? '')
    if (!ONE_BYTE_CHARS.test(pwd)) return failWith(WIFI_PASSWORD_CHARS_TEXT)
    const low = (text: string) => Array.from(text, (c) => c.charCodeAt(0) & 0xff)
    bytes.push(ssid.length & 0xff, ...low(ssid), Number(e.safeMode) & 0xff, pwd.length & 0xff, ...low(pwd))
  }
  if (bytes.length > MAX_COMMAND_PAYLOAD) return failWith(`WIFI配置过长（${bytes.length}字节，最多${MAX_COMMAND_PAYLOAD}字节），请缩短网络名称或密码`)
  return okValue(bytes)
}

/** Refusal of a Wi-Fi password holding a character beyond one byte. */
export const WIFI_PASSWORD_CHARS_TEXT = 'WIFI密码含有PLC无法保存的字符'

// ---------------------------------------------------------------------------------------------
// Ethernet

/** Four octet inputs; an empty one is sent as 0. */
type Octets = [string, string, string, string]

/** The Ethernet page's state. */
export interface EthernetConfig {
  IP: Octets
  subnetMask: Octets
  gateway: Octets
  slavePort: string
}

/** What the page shows before the PLC answers. */
export function defaultEthernetConfig(): EthernetConfig {
  return { IP: ['192', '168', '1', '220'], subnetMask: ['255', '255', '255', '0'], gateway: ['192', '168', '1', '1'], slavePort: '502' }
}

/** Reply length of READ_ETHERNET. */
const ETHERNET_REPLY_LENGTH = 16

const octetsAt = (b: ArrayLike<number>, at: number): Octets => [String(b[at]), String(b[at + 1]), String(b[at + 2]), String(b[at + 3])]

/** READ_ETHERNET reply (16 bytes) into the page state; null when it is shorter. */
export function parseEthernetReply(bytes: ArrayLike<number>): EthernetConfig | null {
  if (bytes.length < ETHERNET_REPLY_LENGTH) return null
  return {
    IP: octetsAt(bytes, 2),
    slavePort: String(((bytes[6] & 0xff) << 8) | (bytes[7] & 0xff)),
    subnetMask: octetsAt(bytes, 8),
    gateway: octetsAt(bytes, 12),
  }
}

/** An input as the PLC takes it: the number typed, an empty input as 0. */
const inputNumber = (text: unknown) => Number(String(text ?? '').trim()) || 0

/** WRITE_ETHERNET payload: port, IP, port, mask, gateway. The panel keeps each input in its range. */
export function encodeEthernetConfig(config: EthernetConfig): number[] {
  const octets = (o: Octets) => o.map((t) => inputNumber(t) & 0xff)
  const p = numberToByteArray(inputNumber(config.slavePort), 2)
  return [...p, ...octets(config.IP), ...p, ...octets(config.subnetMask), ...octets(config.gateway)]
}

// ---------------------------------------------------------------------------------------------
// RS-485 ports

/** The twelve one-byte fields of READ_RS485 and WRITE_RS485, in wire order. */
const COMMUNICATOR_FIELDS = [
  'communicatorPort1', 'slaveAddress1', 'baudRate1', 'parityCheck1', 'dataBit1', 'stopBit1',
  'communicatorPort2', 'slaveAddress2', 'baudRate2', 'parityCheck2', 'dataBit2', 'stopBit2',
] as const

type CommunicatorField = (typeof COMMUNICATOR_FIELDS)[number]
export type CommunicatorConfig = Record<CommunicatorField, number>

/** The panel's defaults. */
export function defaultCommunicatorConfig(): CommunicatorConfig {
  const values = [2, 1, 4, 1, 8, 1, 2, 2, 4, 1, 8, 1]
  return Object.fromEntries(COMMUNICATOR_FIELDS.map((f, i) => [f, values[i]])) as CommunicatorConfig
}

/** READ_RS485 reply into the fields; null when it is not twelve usable bytes. */
export function parseCommunicatorConfig(bytes: ArrayLike<number>): CommunicatorConfig | null {
  if (bytes.length < COMMUNICATOR_FIELDS.length) return null
  return Object.fromEntries(COMMUNICATOR_FIELDS.map((f, i) => [f, bytes[i] & 0xff])) as CommunicatorConfig
}

/** The twelve bytes of WRITE_RS485. */
export function encodeCommunicatorConfig(config: Partial<Record<CommunicatorField, unknown>>): number[] {
  return COMMUNICATOR_FIELDS.map((f) => Number(config[f] ?? 0) & 0xff)
}

// ---------------------------------------------------------------------------------------------
// PLC type

/** CPU or node module on an expansion bus. */
export interface PlcTypeSetting {
  /** 1 CPU, 2 node module. */
  type: number
  /** Bus speed code (expansion baud options); 0 for a CPU. */
  speed: number
  /** Node address, at most 254; 0 for a CPU. */
  address: number
}

/** Node addresses a PLC type setting may carry (0 for a CPU). */
const NODE_ADDRESS_RANGE = [0, 254] as const

const within = (v: number, [lo, hi]: readonly [number, number]) => Number.isInteger(v) && v >= lo && v <= hi

/**
 * READ_PLC_TYPE reply; null without data bytes. A type of 0 reads as CPU. Should the PLC send more
 * than three bytes, the address is every byte from the third on, big-endian; a reply whose address
 * is no node address is refused rather than shown.
 */
export function parsePlcType(bytes: ArrayLike<number>): PlcTypeSetting | null {
  if (!bytes || bytes.length === 0) return null
  let address = 0
  for (let i = 2; i < bytes.length; i++) address = address * 256 + (bytes[i] & 0xff)
  if (!within(address, NODE_ADDRESS_RANGE)) return null
  return { type: bytes[0] === 0 ? 1 : bytes[0], speed: bytes.length > 1 ? bytes[1] : 0, address }
}

/** The choice of node kind resets speed and address to that kind's start values. */
export function choosePlcKind(type: number): PlcTypeSetting {
  return type === 2 ? { type: 2, speed: 6, address: 1 } : { type: 1, speed: 0, address: 0 }
}

/**
 * WRITE_PLC_TYPE payload, one byte each (unset speed and address send 0). A node address that is
 * no whole number of 0..254 is refused: its low byte would make the PLC another node.
 */
export function encodePlcType(s: Partial<PlcTypeSetting>): EncodeResult {
  const address = Number(s.address || 0)
  if (!within(address, NODE_ADDRESS_RANGE)) return failWith('节点地址须为0~254的整数')
  return okValue([Number(s.type || 1) & 0xff, Number(s.speed || 0) & 0xff, address])
}

// ---------------------------------------------------------------------------------------------
// Password

/** "None" on the wire: a set sends it as the old password, a clear as the new one. */
const NO_PASSWORD_BYTES = [0xff, 0xff, 0xff]

function passwordBytes(text: string): number[] {
  const t = String(text ?? '')
  return t === '' ? [...NO_PASSWORD_BYTES] : numberToByteArray(Number(t), 3)
}

/** WRITE_PASSWORD payload: old then new, each 3 bytes big-endian, FF FF FF for none. */
export function encodePasswordChange(oldPwd: string, newPwd: string): number[] {
  return [...passwordBytes(oldPwd), ...passwordBytes(newPwd)]
}
