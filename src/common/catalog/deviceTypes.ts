/**
 * The PLC models the app programs and the micro-expansion slots each of them offers. Everything
 * that depends on the model of a project or of a connected PLC reads these two tables.
 */

/** One PLC model. */
export interface DeviceTypeInfo {
  /** Model id by which projects, devices and the store name the model. */
  readonly deviceTypeId: number
  /** Display name; the text before the first "(" is the short name. */
  readonly typeName: string
  /** Output kind: "T" transistor outputs, "R" relay outputs. */
  readonly type: 'T' | 'R'
  /** True for the compact models that take micro-expansion modules. */
  readonly micro: boolean
  /** Digital inputs X. */
  readonly input: number
  /** Digital outputs Y. */
  readonly output: number
  /** Internal relays M. */
  readonly relay: number
  /** Special relay SM entries a project of this model gets. */
  readonly specialRelay: number
  /** Timers T. */
  readonly timer: number
  /** Counters C. */
  readonly counter: number
  /** High-speed counters. */
  readonly highCounter: number
  /** Limit of time instructions; 99999 means no limit. */
  readonly time: number
  /** Limit of operation instructions; 99999 means no limit. */
  readonly operation: number
  /** Limit of compare instructions; 99999 means no limit. */
  readonly compare: number
  /** On-board analogue input (0 none, 1 present). */
  readonly ai: number
  /** On-board analogue output (0 none, 1 present). */
  readonly aq: number
  /** On-board RS-485 ports (0, 1 or 2). */
  readonly communicator: number
  /** On-board Ethernet port (0 none, 1 present). */
  readonly ethernet: number
  /** Pulse outputs for motion control; 0 means no motion control. */
  readonly motionControl: number
  /** Data variables D. */
  readonly variable: number
  /** Wi-Fi settings present (0 no, 1 yes). */
  readonly wifiSet: number
  /** Micro-expansion slots (0, 1 or 2). */
  readonly microExpansion: number
  /** Takes expansion node modules on its expansion bus (0 no, 1 yes). */
  readonly expansionModule: number
  /** Rank carried with the model; pickers keep table order instead. */
  readonly sort: number
  /** Largest number of contacts (48-byte records) the PLC holds. */
  readonly capacity: number
  /** Largest number of resource records per side; absent means unchecked. */
  readonly resourceCapacity?: number
  /** Firmware version from which the PLC understands the monitor-read compatibility flag. */
  readonly plcVersion: string
  /** Lowest firmware version to which programs are downloaded. */
  readonly downVersion?: string
  /** Single-phase and two-phase high-speed counters the parameter editors offer. */
  readonly highCounterChannels: HighCounterChannels
  /** Most bytes of records per frame the model's link takes; absent: the frame kind's own limit. */
  readonly recordPacketLimit?: number
  /** The model keeps a clock of its own, so special relay 6 ("时钟失效") means something. */
  readonly hasClockFaultRelay: boolean
  /** A high-speed counter record carries the counter code itself as its port (not port + 100 for two-phase counting). */
  readonly highCounterPortIsCode: boolean
  /** Positioning entries the result side offers; absent: all of them. */
  readonly positioningEntryLimit?: number
  /** The high-speed counters (internal ids) the model offers when they are not the single and dual ranges. */
  readonly highCounterIds?: readonly number[]
  /** High-speed counters that share one input pair: a counter on one of them takes both. */
  readonly highCounterSharedInputs?: readonly (readonly [number, number])[]
  /** The fixed counting way of each high-speed counter, where the model fixes it (absent ids count single-phase). */
  readonly highCounterWays?: Readonly<Record<number, number>>
  /** The model keeps axis groups beside its axes (its upload reads them). */
  readonly hasAxisGroups: boolean
  /** Longest device name in length units (ASCII 1, other characters 2) that the model keeps. */
  readonly deviceNameLimit: number
  /** The model takes a new name over the link (one model has no name command). */
  readonly deviceNameWritable: boolean
}

/** Numbers of high-speed counters by counting way. */
interface HighCounterChannels {
  /** Single-phase counters (internal ids from 1). */
  readonly single: number
  /** Two-phase counters (internal ids from 101). */
  readonly dual: number
}

/** The facts rules read about a model id: those of the model, of the ids that rules name without a model (13, 17), or the defaults. */
type ModelFacts = Pick<
  DeviceTypeInfo,
  | 'highCounterChannels'
  | 'recordPacketLimit'
  | 'hasClockFaultRelay'
  | 'highCounterPortIsCode'
  | 'positioningEntryLimit'
  | 'highCounterIds'
  | 'highCounterSharedInputs'
  | 'highCounterWays'
  | 'hasAxisGroups'
  | 'deviceNameLimit'
  | 'deviceNameWritable'
>

type ModelRow = [
  id: number,
  typeName: string,
  type: 'T' | 'R',
  micro: boolean,
  sort: number,
  capacity: number,
  resourceCapacity: number | undefined,
  plcVersion: string,
  downVersion: string | undefined,
]

// input, output, relay, specialRelay, timer, counter, highCounter, ai, aq, communicator, ethernet,
// motionControl, variable, wifiSet, microExpansion, expansionModule
type CountRow = [number, number, number, number, number, number, number, number, number, number, number, number, number, number, number, number]

const modelRows: ModelRow[] = [
  [1, 'Orvin-Alpha晶体管型(12输入+8输出)', 'T', false, 1, 4000, undefined, '1.0.28', '1.0.27'],
  [5, 'Orvin-Beta继电器型(12输入+8输出)', 'R', false, 2, 4000, undefined, '1.0.28', '1.0.27'],
  [11, 'Orvin-Gamma学习板(4输入+4输出)', 'T', true, 3, 200, 384, '1.2.6', '1.2.5'],
  [12, 'Orvin-Delta继电器型(4输入+4输出)', 'R', true, 4, 200, 384, '1.2.6', '1.2.5'],
  [16, 'Orvin-Epsilon继电器型(4输入+4输出)', 'R', true, 4, 384, 384, '1.0.1', undefined],
  [9, 'Orvin-Zeta晶体管型(6输入+4输出)', 'T', true, 5, 4000, undefined, '1.0.16', '1.0.15'],
  [10, 'Orvin-Eta继电器型(6输入+4输出)', 'R', true, 6, 384, 384, '1.0.13', '1.0.12'],
  [4, 'Orvin-Theta晶体管型(8输入+6输出)', 'T', true, 7, 4000, undefined, '1.0.16', '1.0.15'],
  [8, 'Orvin-Iota继电器型(8输入+6输出)', 'R', true, 8, 384, 384, '1.0.13', '1.0.12'],
  [14, 'Orvin-Kappa晶体管型(20输入+16输出)', 'T', true, 9, 4000, undefined, '1.0.8', '1.0.7'],
  [15, 'Orvin-Lambda(8输入+8输出)', 'T', true, 10, 6000, undefined, '1.0.1', undefined],
]

const countRows: Record<number, CountRow> = {
  1: [12, 8, 1000, 12, 200, 200, 12, 1, 1, 2, 1, 8, 1000, 0, 0, 0],
  5: [12, 8, 1000, 12, 200, 200, 12, 1, 1, 2, 1, 0, 1000, 0, 0, 0],
  11: [4, 4, 384, 13, 80, 80, 3, 0, 0, 0, 0, 4, 400, 1, 1, 0],
  12: [4, 4, 384, 13, 80, 80, 3, 0, 0, 0, 0, 0, 400, 1, 1, 0],
  16: [4, 4, 200, 13, 40, 40, 3, 0, 0, 2, 0, 0, 200, 1, 2, 0],
  9: [6, 4, 400, 12, 80, 80, 6, 0, 0, 2, 0, 4, 400, 0, 2, 0],
  10: [6, 4, 200, 12, 40, 40, 6, 0, 0, 1, 0, 0, 200, 0, 2, 0],
  4: [8, 6, 400, 12, 80, 80, 6, 0, 0, 2, 0, 6, 400, 0, 2, 0],
  8: [8, 6, 200, 12, 40, 40, 6, 0, 0, 1, 0, 0, 200, 0, 2, 0],
  14: [20, 16, 1000, 13, 200, 200, 12, 0, 0, 1, 1, 8, 1000, 1, 1, 0],
  15: [8, 8, 1000, 14, 200, 200, 5, 0, 0, 2, 0, 8, 1000, 1, 1, 1],
}

const defaultFacts: ModelFacts = Object.freeze({
  highCounterChannels: Object.freeze({ single: 4, dual: 2 }),
  hasClockFaultRelay: true,
  highCounterPortIsCode: false,
  hasAxisGroups: true,
  deviceNameLimit: 14,
  deviceNameWritable: true,
})

const counters = (single: number, dual: number): Pick<ModelFacts, 'highCounterChannels'> => ({ highCounterChannels: Object.freeze({ single, dual }) })
// The small relay and learning-board models share one timebase with their host and keep no clock.
const noClock: Pick<ModelFacts, 'hasClockFaultRelay'> = { hasClockFaultRelay: false }
const smallFrames: Pick<ModelFacts, 'recordPacketLimit'> = { recordPacketLimit: 190 }

// Facts that depart from the defaults, by model id; 13 and 17 have no model but rules still name them.
const factRows: Readonly<Record<number, Partial<ModelFacts>>> = {
  1: { ...counters(8, 4), deviceNameLimit: 16 },
  5: counters(8, 4),
  13: counters(8, 4),
  14: counters(8, 4),
  11: { ...counters(2, 1), ...noClock, positioningEntryLimit: 5, hasAxisGroups: false },
  12: { ...counters(2, 1), ...noClock },
  16: { ...counters(2, 1), ...noClock },
  17: { ...counters(2, 1), ...noClock },
  15: {
    ...counters(6, 3),
    highCounterPortIsCode: true,
    highCounterIds: Object.freeze([1, 3, 5, 6, 101, 102, 103]),
    highCounterSharedInputs: Object.freeze([Object.freeze([1, 101] as const), Object.freeze([3, 102] as const)]),
    highCounterWays: Object.freeze({ 1: 3, 3: 3, 101: 4, 102: 4, 103: 2 }),
  },
  4: { ...smallFrames, deviceNameWritable: false },
  8: smallFrames,
  9: smallFrames,
  10: smallFrames,
}

function factsOf(deviceTypeId: number): ModelFacts {
  return { ...defaultFacts, ...factRows[deviceTypeId] }
}

function buildModel([deviceTypeId, typeName, type, micro, sort, capacity, resourceCapacity, plcVersion, downVersion]: ModelRow): DeviceTypeInfo {
  const [input, output, relay, specialRelay, timer, counter, highCounter, ai, aq, communicator, ethernet, motionControl, variable, wifiSet, microExpansion, expansionModule] =
    countRows[deviceTypeId]!
  const info: DeviceTypeInfo = {
    deviceTypeId, typeName, type, micro,
    input, output, relay, specialRelay, timer, counter, highCounter,
    time: 99999, operation: 99999, compare: 99999,
    ai, aq, communicator, ethernet, motionControl, variable, wifiSet, microExpansion, expansionModule,
    sort, capacity, plcVersion,
    ...(resourceCapacity === undefined ? {} : { resourceCapacity }),
    ...(downVersion === undefined ? {} : { downVersion }),
    ...factsOf(deviceTypeId),
  }
  return Object.freeze(info)
}

/** The eleven models in picker order. */
export const deviceTypeList: readonly DeviceTypeInfo[] = Object.freeze(modelRows.map(buildModel))

/** The model with that id, or undefined (ids 13 and 17 occur in rules but have no model). */
export function findDeviceType(deviceTypeId: unknown): DeviceTypeInfo | undefined {
  if (deviceTypeId === null || deviceTypeId === undefined || deviceTypeId === '') return undefined
  const id = Number(deviceTypeId)
  return deviceTypeList.find((m) => m.deviceTypeId === id)
}

/** The facts rules read about a model id, also for the ids 13 and 17 that have no model; defaults for any other id. */
export function modelFacts(deviceTypeId: unknown): ModelFacts {
  const model = findDeviceType(deviceTypeId)
  if (model) return model
  const id = Number(deviceTypeId)
  return Number.isInteger(id) ? factsOf(id) : defaultFacts
}

/** The most bytes of records per frame on a model, for a frame kind whose usual limit is `cap`. */
export function packetLimit(deviceTypeId: unknown, cap = 225): number {
  return modelFacts(deviceTypeId).recordPacketLimit ?? cap
}

/**
 * The model a connected PLC reports through its resource table: output kind letter ("T"/"R") and
 * the counts of its first two resource entries (inputs, outputs); undefined when none matches.
 */
export function identifyDeviceType(outputKind: unknown, input: unknown, output: unknown): DeviceTypeInfo | undefined {
  const kind = String(outputKind ?? '')
  if (!kind) return undefined
  return deviceTypeList.find((m) => m.type.includes(kind) && m.input === Number(input) && m.output === Number(output))
}

/** The short name of a model: its display name up to the first "(". */
export function deviceShortName(info: Pick<DeviceTypeInfo, 'typeName'>): string {
  const cut = info.typeName.indexOf('(')
  return cut < 0 ? info.typeName : info.typeName.slice(0, cut)
}

/** The module kinds a slot counts, in the order the slot look-up walks them. */
export const slotCapacityKeys = [
  'temperature', 'humidity', 'pressure', 'oled', 'analogQuantity', 'i2c', 'wifi', 'communicator', 'color', 'none',
] as const

/** A module kind key of a micro-expansion slot. */
export type SlotCapacityKey = (typeof slotCapacityKeys)[number]

/** What one micro-expansion slot can carry: the largest number of modules per kind (absent = 0). */
type ExpansionSlotCapacity = Readonly<Partial<Record<SlotCapacityKey, number>>>

/** The slots of one model, slot 1 first. */
interface MicroExpansionSlotEntry {
  /** Model id. */
  readonly deviceTypeId: number
  /** One capacity record per slot. */
  readonly config: readonly ExpansionSlotCapacity[]
}

function slot(wifi: number, communicator: number, color?: number): ExpansionSlotCapacity {
  const cap: Partial<Record<SlotCapacityKey, number>> = {
    temperature: 2, humidity: 1, pressure: 1, oled: 1, analogQuantity: 4, i2c: 1, wifi, communicator,
  }
  if (color !== undefined) cap.color = color
  cap.none = 1
  return Object.freeze(cap)
}

/** Slot capacities per model; models 1 and 5 have no slots, 17 has slots but no model entry. */
export const microExpansionSlotConfig: readonly MicroExpansionSlotEntry[] = Object.freeze(
  [
    { deviceTypeId: 4, config: [slot(0, 0), slot(1, 0)] },
    { deviceTypeId: 9, config: [slot(0, 0), slot(1, 0)] },
    { deviceTypeId: 8, config: [slot(0, 0), slot(0, 0)] },
    { deviceTypeId: 10, config: [slot(0, 0), slot(0, 0)] },
    { deviceTypeId: 11, config: [slot(0, 1)] },
    { deviceTypeId: 12, config: [slot(0, 1, 1)] },
    { deviceTypeId: 14, config: [slot(0, 1)] },
    { deviceTypeId: 15, config: [slot(0, 1, 0)] },
    { deviceTypeId: 16, config: [slot(0, 0, 0), slot(0, 0, 0)] },
    { deviceTypeId: 17, config: [slot(0, 1)] },
  ].map((e) => Object.freeze({ deviceTypeId: e.deviceTypeId, config: Object.freeze(e.config) })),
)

/** The slot list of a model, or undefined. */
export function findSlotConfig(deviceTypeId: unknown): readonly ExpansionSlotCapacity[] | undefined {
  if (deviceTypeId === null || deviceTypeId === undefined || deviceTypeId === '') return undefined
  const id = Number(deviceTypeId)
  return microExpansionSlotConfig.find((e) => e.deviceTypeId === id)?.config
}

/** Sum of one capacity over all slots of a model (0 without slots). */
export function totalSlotCapacity(deviceTypeId: unknown, key: SlotCapacityKey): number {
  return (findSlotConfig(deviceTypeId) ?? []).reduce((sum, cap) => sum + (cap[key] ?? 0), 0)
}

function versionParts(text: string): number[] {
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part)
    return digits ? Number.parseInt(digits[0], 10) : 0
  })
}

/** Compares dotted versions part by part as numbers; missing parts count as 0. Gives -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** 1 when a PLC of that model and firmware understands the monitor-read compatibility flag, else 0. */
export function getCaFwCompatFlag(deviceTypeId: unknown, version: unknown): 0 | 1 {
  const id = Number(deviceTypeId)
  if (!Number.isFinite(id) || id <= 0) return 0
  const fw = (version === null || version === undefined ? '' : String(version)).trim()
  if (!fw) return 0
  const required = (findDeviceType(id)?.plcVersion ?? '').trim()
  if (!required) return 0
  return compareVersions(fw, required) >= 0 ? 1 : 0
}
