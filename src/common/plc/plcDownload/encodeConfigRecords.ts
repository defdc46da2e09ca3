// The configuration frames a download sends before its data blocks, in their order, from the
// download's selection; each payload comes from the configuration record builders. Also whether
// writing the RS-485 settings cuts the phone's own serial link.
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import {
  BAUD_RATE_OPTIONS, DATA_BITS_OPTIONS, PARITY_OPTIONS, STOP_BITS_OPTIONS, type SerialOption,
} from '@/common/catalog/serialOptions'
import { asObject } from './records/element'
import {
  encodeAxleGroups, encodeAxles, encodeExpansionModule, encodeI2cConfig, encodeMicroExpansionConfig, encodeOledFrontItems,
  encodeOledStatic, encodeOledStatistics, encodeOledVariableItems, type CommunicatorConfig,
} from './records/encodeConfig'
import { RecordError } from './records/recordBytes'
import { toInt } from './records/valueField'

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** What a download's configuration frames are built from. */
interface ConfigRecordsInput {
  /** Model id of the connected PLC (frame sizes). */
  deviceTypeId?: unknown
  /** One config id per micro-expansion slot. */
  microExpansionConfigData: readonly unknown[]
  /** The OLED resource of an OLED slot (its `resultInfo` is read), when a slot holds one. */
  oled?: unknown
  /** The I2C buses of the I2C slots. */
  I2C: readonly unknown[]
  /** The axis configuration resource (90003), if any. */
  axle?: unknown
  /** The axis-group configuration resource (90004), if any. */
  axleGroup?: unknown
  /** True when the model takes expansion nodes. */
  hasExpansionModule: boolean
  /** The project's `ExpansionInfo` (JSON text or object). */
  expansionInfo?: unknown
}

/** One configuration frame: its command and payload. */
interface ConfigFrame {
  /** Command code. */
  instruct: number
  /** Payload bytes. */
  payload: number[]
}

const OLED_CONFIG_ID = 4
const I2C_CONFIG_ID = 7

/** The configuration frames of a download in the order they are sent. */
export function encodeConfigRecords(input: ConfigRecordsInput): ConfigFrame[] {
  const frames: ConfigFrame[] = []
  const add = (instruct: number, payloads: number[][]) => payloads.forEach((payload) => frames.push({ instruct, payload }))
  const ids = input.microExpansionConfigData.map(toInt)
  if (ids.length > 0) add(PlcInstruct.DOWNLOAD_MICRO_EXPANSION, [encodeMicroExpansionConfig(ids)])
  if (ids.includes(OLED_CONFIG_ID)) {
    const info = asObject(input.oled).resultInfo
    if (!info || typeof info !== 'object') throw new RecordError('OLED 拓展口缺少 OLED 设置')
    add(PlcInstruct.DOWNLOAD_OLED_DATA, [encodeOledStatistics(info)])
    add(PlcInstruct.DOWNLOAD_OLED_STATIC, encodeOledStatic(info))
    add(PlcInstruct.DOWNLOAD_OLED_FRONT_SHOW, encodeOledFrontItems(info, input.deviceTypeId))
    add(PlcInstruct.DOWNLOAD_OLED_VARIABLE, encodeOledVariableItems(info, input.deviceTypeId))
  }
  if (ids.includes(I2C_CONFIG_ID) && input.I2C.length > 0) add(PlcInstruct.DOWNLOAD_I2C, [encodeI2cConfig(input.I2C)])
  add(PlcInstruct.DOWNLOAD_AXLE, encodeAxles(list(asObject(input.axle).resultInfo), input.deviceTypeId))
  add(PlcInstruct.DOWNLOAD_AXLE_GROUP, encodeAxleGroups(list(asObject(input.axleGroup).resultInfo), input.deviceTypeId))
  if (input.hasExpansionModule) add(PlcInstruct.DOWNLOAD_EXPANSION_MODULE, encodeExpansionModule(input.expansionInfo, input.deviceTypeId))
  for (const f of frames) if (f.payload.length > 254) throw new RecordError(`配置数据过长（${f.payload.length} 字节）`)
  return frames
}

/** The live serial settings of the link the phone talks through. */
interface LiveSerialSettings {
  /** Slave address. */
  slaveAddress?: unknown
  /** Baud rate in bits per second. */
  baudRate?: unknown
  /** "none", "odd" or "even". */
  parity?: unknown
  /** Data bits. */
  dataBits?: unknown
  /** Stop bits. */
  stopBits?: unknown
}

function optionNum(options: readonly SerialOption<number | string>[], code: unknown): unknown {
  return options.find((o) => o.value === Number(code))?.num
}

/**
 * True when writing the RS-485 settings changes the port this phone talks through (`plcPort` 1 or
 * 2) so that the link must be closed afterwards: the port turns master (mode 1), or its line
 * settings or slave address no longer match the live ones.
 */
export function communicatorConfigNeedsClose(config: CommunicatorConfig, plcPort: unknown, serial: LiveSerialSettings): boolean {
  const p = Number(plcPort) === 2 ? 2 : 1
  const field = (name: string) => (config as Record<string, unknown>)[`${name}${p}`]
  if (Number(field('communicatorPort')) === 1) return true
  return (
    optionNum(BAUD_RATE_OPTIONS, field('baudRate')) !== Number(serial.baudRate) ||
    optionNum(PARITY_OPTIONS, field('parityCheck')) !== serial.parity ||
    optionNum(DATA_BITS_OPTIONS, field('dataBit')) !== Number(serial.dataBits) ||
    optionNum(STOP_BITS_OPTIONS, field('stopBit')) !== Number(serial.stopBits) ||
    Math.floor(Number(field('slaveAddress'))) !== Math.floor(Number(serial.slaveAddress))
  )
}
