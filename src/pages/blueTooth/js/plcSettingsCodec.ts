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
  const bytes = Array.from(new TextEncoder().encode(trimmed))
  if (bytes.length > MAX_COMMAND_PAYLOAD) return failWith('设备名称过长')
  return okValue(bytes)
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
const SSID_PATTERN = /^[A-Za-z0-9#_\-&*@. ]*$/
// The PLC reads one byte per character; only printable ASCII survives that unchanged.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/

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

/** WRITE_WIFI payload, or the reason it cannot be sent. */
export function encodeWifiRecords(entries: readonly WifiEntry[]): EncodeResult {
  if (entries.length === 0) return failWith('至少要添加1个wifi配置')
  const bytes: number[] = []
  for (const e of entries) {
    const ssid = String(e.ssidName ?? '')
    const pwd = String(e.pwd ?? '')
    if (!ssid.trim()) return failWith('请输入网络名称')
    if (!SSID_PATTERN.test(ssid)) return failWith('网络名称(SSID)仅可使用英文字母、数字及 # _ - & * @ . 等符号（含空格）')
    if (ssid.length > 32) return failWith('网络名称(SSID)最多32个字符')
    if (!PRINTABLE_ASCII.test(pwd)) return failWith('WIFI密码仅支持英文字母、数字及英文符号')
    const mode = Number(e.safeMode)
    if (![1, 2, 3, 4].includes(mode)) return failWith('请选择加密方式')
    bytes.push(ssid.length, ...Array.from(ssid, (c) => c.charCodeAt(0)), mode, pwd.length, ...Array.from(pwd, (c) => c.charCodeAt(0)))
  }
  if (bytes.length > MAX_COMMAND_PAYLOAD) return failWith(`WIFI配置过长（${bytes.length}字节，最多${MAX_COMMAND_PAYLOAD}字节），请缩短网络名称或密码`)
  return okValue(bytes)
}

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

function octetValues(octets: Octets): number[] | null {
  const out: number[] = []
  for (const o of octets) {
    const t = String(o ?? '').trim()
    if (t === '') {
      out.push(0)
      continue
    }
    if (!/^\d{1,3}$/.test(t) || Number(t) > 255) return null
    out.push(Number(t))
  }
  return out
}

function isContiguousMask(m: number[]): boolean {
  const v = ((m[0] << 24) | (m[1] << 16) | (m[2] << 8) | m[3]) >>> 0
  const inverted = ~v >>> 0
  return v !== 0 && (inverted & (inverted + 1)) === 0
}

/** WRITE_ETHERNET payload: port, IP, port, mask, gateway; or the reason it cannot be sent. */
export function encodeEthernetConfig(config: EthernetConfig): EncodeResult {
  const ip = octetValues(config.IP)
  const mask = octetValues(config.subnetMask)
  const gateway = octetValues(config.gateway)
  if (!ip || ip.every((o) => o === 0) || ip[0] === 0 || ip[0] === 127 || ip[0] >= 224) return failWith('本机IP地址格式错误')
  if (!mask || !isContiguousMask(mask)) return failWith('子网掩码格式错误')
  if (!gateway || gateway[0] >= 224 || gateway[0] === 127) return failWith('网关格式错误')
  const portText = String(config.slavePort ?? '').trim()
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) return failWith('端口号须为1~65535')
  const p = numberToByteArray(port, 2)
  return okValue([...p, ...ip, ...p, ...mask, ...gateway])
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
/** Bus speed codes (0 for a CPU). */
const BUS_SPEED_RANGE = [0, 6] as const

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

/** WRITE_PLC_TYPE payload, one byte each (unset speed and address send 0); a field out of its range is refused. */
export function encodePlcType(s: Partial<PlcTypeSetting>): EncodeResult {
  const type = Number(s.type || 1)
  const speed = Number(s.speed || 0)
  const address = Number(s.address || 0)
  if (type !== 1 && type !== 2) return failWith('请选择PLC类型')
  if (!within(speed, BUS_SPEED_RANGE)) return failWith('请选择通信速度')
  if (!within(address, NODE_ADDRESS_RANGE)) return failWith('节点地址须为0~254的整数')
  return okValue([type, speed, address])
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
