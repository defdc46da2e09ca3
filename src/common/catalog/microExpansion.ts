/** The modules a micro-expansion slot can be configured with, and the slot rules built on them. */
import { deepCopy, deepFreeze, type DeepMutable } from './deepCopy'
import { i2cCommunicationDefaults } from './defaultParams'
import { findDeviceType, findSlotConfig, slotCapacityKeys, totalSlotCapacity, type SlotCapacityKey } from './deviceTypes'

/** One module kind of a micro-expansion slot. */
interface MicroExpansionModule {
  /** Slot configuration code stored as `setConfigID`. */
  readonly configId: number
  /** Technical name. */
  readonly configName: string
  /** The slot capacity key it counts against. */
  readonly type: SlotCapacityKey
  /** 1 condition side, 2 result side, 3 both. */
  readonly belongType: 1 | 2 | 3
  /** Element type of the resources it brings (0 for none). */
  readonly plcDeviceTypeId: number
  /** Icon name. */
  readonly url: string
  /** Display name. */
  readonly name: string
}

/** A module allowed in a slot, with the number of them the slot takes. */
export interface SlotModuleChoice extends MicroExpansionModule {
  /** The slot's capacity for the module's kind. */
  readonly num: number
}

type ModuleRow = [number, string, SlotCapacityKey, 1 | 2 | 3, number, string, string]

const moduleRows: ModuleRow[] = [
  [1, 'DS18B20', 'temperature', 1, 67, 'temperature', '温度传感器'],
  [2, 'SHT40', 'humidity', 1, 69, 'humidity', '温湿度传感器'],
  [3, 'WF100D', 'pressure', 1, 75, 'pressure', '压力传感器'],
  [5, '4G模块', 'wifi', 2, 81, 'a-4g', '4G模块'],
  [6, '485', 'communicator', 2, 21, 'extend', '485'],
  [7, 'I²C自由协议', 'i2c', 3, 101, 'a-Ic', 'I2C'],
  [8, '4路 AI', 'analogQuantity', 1, 5, 'expansion-ai', 'AI'],
  [9, '2路 模拟量', 'analogQuantity', 3, 5, 'expansion-ai', 'AI'],
  [10, '4路 AO', 'analogQuantity', 3, 7, 'expansion-aq', 'AO'],
  [11, 'TCS34725', 'color', 1, 87, 'color', '颜色传感器'],
  [0, '无', 'none', 3, 0, 'none', '无'],
]

/** Module configuration codes with a meaning of their own in the slot rules. */
export const MicroModuleConfig = Object.freeze({
  NONE: 0,
  TEMPERATURE: 1,
  HUMIDITY: 2,
  PRESSURE: 3,
  CELLULAR: 5,
  RS485: 6,
  I2C: 7,
  AI4: 8,
  ANALOG2: 9,
  AO4: 10,
  COLOR: 11,
} as const)

/** The module kinds in menu order; there is no configId 4 and no OLED module. */
export const microExpansionModules: readonly MicroExpansionModule[] = deepFreeze(
  moduleRows.map(([configId, configName, type, belongType, plcDeviceTypeId, url, name]) => ({
    configId, configName, type, belongType, plcDeviceTypeId, url, name,
  })),
)

/** The module with that configuration code, or undefined. */
export function findMicroExpansionModule(configId: unknown): MicroExpansionModule | undefined {
  if (configId === null || configId === undefined || configId === '') return undefined
  const id = Number(configId)
  return microExpansionModules.find((m) => m.configId === id)
}

/**
 * Display name of a module: the sensor name for the three sensors, else the technical name; ''
 * when unknown. The side some callers pass changes nothing.
 */
export function getMicroExpansionName(configId: unknown, _side?: unknown): string {
  const mod = findMicroExpansionModule(configId)
  if (!mod) return ''
  return mod.configId >= 1 && mod.configId <= 3 ? mod.name : mod.configName
}

/** The modules that may be configured in a slot of a model (side 0 any, else that side or both), each with `num`. */
export function filterMicroExpansionList(deviceTypeId: unknown, slot = 1, side = 0): SlotModuleChoice[] {
  const cap = findSlotConfig(deviceTypeId)?.[Number(slot) - 1]
  if (!cap) return []
  return microExpansionModules
    .filter((m) => (cap[m.type] ?? 0) > 0 && (side === 0 || m.belongType === side || m.belongType === 3))
    .map((m) => ({ ...m, num: cap[m.type] ?? 0 }))
}

const moduleKinds = new Set<SlotCapacityKey>(microExpansionModules.map((m) => m.type))

/** The slot of a model whose internal-id range holds the id, or undefined. */
export function getMicroExpansionSlot(deviceTypeId: unknown, internalId: unknown): number | undefined {
  const slots = findSlotConfig(deviceTypeId)
  if (!slots || slots.length === 0) return undefined
  const id = Number(internalId)
  if (!Number.isFinite(id)) return undefined
  for (let n = 1; n <= slots.length; n++) {
    const cap = slots[n - 1]!
    for (const key of slotCapacityKeys) {
      const c = cap[key] ?? 0
      if (!moduleKinds.has(key) || c === 0) continue
      if (id >= (n - 1) * c + 1 && id <= n * c) return n
    }
  }
  return undefined
}

/** Whether the RS-485 settings show a second port, and whether a slot of the model can carry an RS-485 module. */
export function isShowCommunicatorPort2(deviceTypeId: unknown): { isShowPort2: boolean; isExistCommunicator: boolean } {
  const ports = findDeviceType(deviceTypeId)?.communicator ?? 0
  if (ports === 2) return { isShowPort2: true, isExistCommunicator: false }
  const slotPorts = totalSlotCapacity(deviceTypeId, 'communicator')
  return { isShowPort2: ports === 1 && slotPorts > 0, isExistCommunicator: slotPorts > 0 }
}

/** A slot configuration of the I²C module with the communication defaults filled in where it lacks a rate. */
export function withI2cCommunicationDefaults<T extends Record<string, unknown>>(config: T): T & Partial<I2cCommunication> {
  if (config && config.communicationRate !== undefined && config.communicationRate !== null && config.communicationRate !== '') return config
  return { ...deepCopy(i2cCommunicationDefaults), ...(config ?? {}), communicationRate: i2cCommunicationDefaults.communicationRate } as T &
    Partial<I2cCommunication>
}

/** The communication settings of an I²C slot. */
type I2cCommunication = DeepMutable<typeof i2cCommunicationDefaults>
