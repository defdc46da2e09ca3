// The PLC settings commands as the settings panels use them: each reads or writes one record on the
// connected device and answers a result with the text to show. The panels only render and toast.
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import {
  createInstructMsg,
  isEmptyOrAllFf,
  PlcInstruct,
  runPlcOperation,
  sendPlcData,
  sendPlcOperation,
  toUint8View,
  type PlcMsg,
  type PlcOperationSend,
  type PlcReply,
} from '@/common/plc/utils'
import { store } from '@/store'
import { failWith, okDone, okValue, type Result } from '@/common/js/result'
import {
  defaultCommunicatorConfig,
  defaultEthernetConfig,
  encodeCommunicatorConfig,
  encodeDeviceName,
  encodeEthernetConfig,
  encodePasswordChange,
  encodePlcType,
  encodeWifiRecords,
  parseCommunicatorConfig,
  parseEthernetReply,
  parsePlcType,
  parseWifiRecords,
  type CommunicatorConfig,
  type EthernetConfig,
  type PlcTypeSetting,
  type WifiEntry,
} from './plcSettingsCodec'

/** The reply's two-letter code, or '' when it carries bytes or nothing. */
export function replyCode(reply: PlcReply): string {
  return typeof reply.data === 'string' ? reply.data : ''
}

function replyBytes(reply: PlcReply): Uint8Array | null {
  if (reply.status !== 'success' || typeof reply.data === 'string') return null
  return toUint8View(reply.data)
}

async function send(msg: PlcMsg, via: PlcOperationSend = sendPlcData): Promise<PlcReply> {
  try {
    return await via(msg)
  } catch (err) {
    console.log('[plcSettings] 发送异常', err)
    return { packetInstruct: msg.msgId, status: 'fail', data: '' } as PlcReply
  }
}

const command = (code: number, payload: ArrayLike<number> = [], via?: PlcOperationSend) => send(createInstructMsg(code, payload), via)

/**
 * A write (with its precheck) as one settings operation on the session: no other operation's frame
 * reaches the PLC between its frames, and while another holds the PLC it is refused ("PLC正忙").
 */
async function settingsWrite(body: (via: PlcOperationSend) => Promise<Result>): Promise<Result> {
  const run = await runPlcOperation('settings', (via) => body(via))
  return run.ok ? run.value : failWith(run.message)
}

// Some writes must be announced first: "ER" means the PLC refuses to take settings now (the panel
// then stays silent), "EM" that it takes them and wants a power cycle afterwards.
async function precheck(via: PlcOperationSend): Promise<Result<'EM' | 'OK'>> {
  const r = await command(PlcInstruct.CONFIG_WRITE_PRECHECK, [], via)
  if (replyCode(r) === 'ER') return failWith('')
  return okValue(replyCode(r) === 'EM' ? 'EM' : 'OK', '')
}

/** A write answered "OK" shows its text; any other answer shows nothing. */
const answered = (r: PlcReply, done: string): Result => (replyCode(r) === 'OK' ? okDone(done) : failWith(''))

/** Renames the PLC. */
export async function writeDeviceName(name: string): Promise<Result> {
  const payload = encodeDeviceName(name)
  if (!payload.ok) return failWith(payload.message)
  return settingsWrite(async (via) => {
    const r = await command(PlcInstruct.WRITE_DEVICE_NAME, payload.value, via)
    return r.status === 'success' && replyCode(r) === 'OK' ? okDone('') : failWith('修改设备名称失败')
  })
}

/** The PLC's Wi-Fi list; null data when it holds none (the page keeps its new entry). */
export async function readWifi(): Promise<Result<WifiEntry[] | null>> {
  const bytes = replyBytes(await command(PlcInstruct.READ_WIFI))
  if (!bytes || bytes.length < 3 || isEmptyOrAllFf(bytes)) return okValue(null, '')
  return okValue(parseWifiRecords(bytes), '')
}

/** Writes the Wi-Fi list. */
export async function writeWifi(entries: readonly WifiEntry[]): Promise<Result> {
  const payload = encodeWifiRecords(entries)
  if (!payload.ok) return failWith(payload.message)
  return settingsWrite(async (via) => {
    return answered(await command(PlcInstruct.WRITE_WIFI, payload.value, via), '已将WIFI配置写入到PLC中')
  })
}

/**
 * The PLC's Ethernet settings; the defaults when it has none stored. A failed read still carries
 * the defaults as its value, for the panel to show beside the failure.
 */
export async function readEthernet(): Promise<Result<EthernetConfig, { value: EthernetConfig }>> {
  const r = await command(PlcInstruct.READ_ETHERNET)
  const bytes = replyBytes(r)
  const cfg = bytes && (bytes.length === 0 || isEmptyOrAllFf(bytes) ? defaultEthernetConfig() : parseEthernetReply(bytes))
  return cfg ? okValue(cfg, '') : failWith('以太网配置读取失败', { value: defaultEthernetConfig() })
}

/** Writes the Ethernet settings after the precheck. */
export async function writeEthernet(config: EthernetConfig): Promise<Result> {
  return settingsWrite(async (via) => {
    const pre = await precheck(via)
    if (!pre.ok) return pre
    const r = await command(PlcInstruct.WRITE_ETHERNET, encodeEthernetConfig(config), via)
    return answered(r, `已将以太网配置写入到PLC中${pre.value === 'EM' ? ', 请断电重启' : ''}`)
  })
}

/** The PLC's RS-485 ports; the defaults when it answers no usable record. */
export async function readRs485(): Promise<Result<CommunicatorConfig>> {
  const r = await command(PlcInstruct.READ_RS485)
  const bytes = replyBytes(r)
  if (!bytes) console.log('[plcSettings] READ_RS485 应答', r.status, replyCode(r))
  const cfg = bytes && !isEmptyOrAllFf(bytes) ? parseCommunicatorConfig(bytes) : null
  return okValue(cfg ?? defaultCommunicatorConfig(), '')
}

const BAUD_BY_CODE = [0, 1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200]
const PARITY_BY_CODE = ['', 'none', 'odd', 'even']

/**
 * The WRITE_RS485 message. On an RS-485 link whose own port changes (or turns master), the link
 * is marked to be closed after the write, since its line settings no longer hold.
 */
function buildCommunicatorConfigFrame(config: CommunicatorConfig): PlcMsg {
  const bt = store.state.blueTooth
  if (normalizeDeviceCategory(bt?.deviceCategory) === DeviceCategory.Rs485) {
    const n = Number(bt?.plcPort) === 2 ? 2 : 1
    const c = config as Record<string, number>
    const live = { baudRate: bt?.baudRate, parity: bt?.parity, dataBits: bt?.dataBits, stopBits: bt?.stopBits, slaveAddress: bt?.slaveAddress }
    const differs =
      c[`communicatorPort${n}`] === 1 ||
      BAUD_BY_CODE[c[`baudRate${n}`]] !== Number(live.baudRate) ||
      PARITY_BY_CODE[c[`parityCheck${n}`]] !== String(live.parity) ||
      c[`dataBit${n}`] !== Number(live.dataBits) ||
      c[`stopBit${n}`] !== Number(live.stopBits) ||
      c[`slaveAddress${n}`] !== Number(live.slaveAddress)
    if (differs) store.commit('blueTooth/SET_NEED_CLOSE', true)
  }
  return createInstructMsg(PlcInstruct.WRITE_RS485, encodeCommunicatorConfig(config))
}

/** Writes the RS-485 ports after the precheck. */
export async function writeRs485(config: CommunicatorConfig): Promise<Result> {
  return settingsWrite(async (via) => {
    const pre = await precheck(via)
    if (!pre.ok) return pre
    return answered(await send(buildCommunicatorConfigFrame(config), via), '已将485通讯口配置写入到PLC中')
  })
}

/** The PLC's type; the CPU default when it answers no data. */
export async function readPlcType(): Promise<Result<PlcTypeSetting>> {
  const bytes = replyBytes(await command(PlcInstruct.READ_PLC_TYPE))
  return okValue((bytes && parsePlcType(bytes)) || { type: 1, speed: 0, address: 0 }, '')
}

/** Writes the PLC's type. */
export async function writePlcType(setting: PlcTypeSetting): Promise<Result> {
  const payload = encodePlcType(setting)
  if (!payload.ok) return payload
  return settingsWrite(async (via) => {
    return answered(await command(PlcInstruct.WRITE_PLC_TYPE, payload.value, via), '已将PLC类型配置写入到PLC中')
  })
}

/** Asks the PLC whether a password is set ("PW", "NO", "EM" ...). */
export async function queryPasswordState(): Promise<PlcReply> {
  return command(PlcInstruct.PASSWORD_STATE)
}

/** Sets, changes or clears the password ('' = none on that side). */
export async function writePassword(oldPwd: string, newPwd: string): Promise<PlcReply> {
  return sendPlcOperation('settings', createInstructMsg(PlcInstruct.WRITE_PASSWORD, encodePasswordChange(oldPwd, newPwd)))
}

/** Resets the PLC to its factory settings. */
export async function factoryReset(): Promise<PlcReply> {
  return sendPlcOperation('settings', createInstructMsg(PlcInstruct.FACTORY_RESET))
}
