// The PLC models the simulator can play, with what each reports in its resource table.
// Kept here (not read from the app's catalogue) so a wrong catalogue row shows up as a failed match.

/** Element type codes the resource table lists, in the order the PLC reports them. */
export const ResourceType = {
  input: 1,
  output: 3,
  relay: 9,
  counter: 11,
  timer: 13,
  highCounter: 65,
  specialRelay: 73,
  variable: 99,
} as const

/** One model as the simulator plays it. */
export interface PlcSimModel {
  /** The app's model id. */
  deviceTypeId: number
  /** Output kind letter reported in byte 4: "T" transistor, "R" relay. */
  outputKind: 'T' | 'R'
  /** Byte 3 of the table; 9 names model 16 outright. */
  marker: number
  /** Lowest firmware that understands the monitor compatibility flag; the default firmware. */
  firmware: [number, number, number]
  /** Counts per element type, reported as 3-byte entries; inputs and outputs must come first. */
  resources: [type: number, maxNum: number][]
}

function model(
  deviceTypeId: number,
  outputKind: 'T' | 'R',
  firmware: [number, number, number],
  [input, output, relay, timer, counter, highCounter, variable, specialRelay]: number[],
): PlcSimModel {
  return {
    deviceTypeId,
    outputKind,
    marker: deviceTypeId === 16 ? 9 : 0,
    firmware,
    resources: [
      [ResourceType.input, input],
      [ResourceType.output, output],
      [ResourceType.relay, relay],
      [ResourceType.timer, timer],
      [ResourceType.counter, counter],
      [ResourceType.highCounter, highCounter],
      [ResourceType.variable, variable],
      [ResourceType.specialRelay, specialRelay],
    ],
  }
}

/** Every model the app programs: X, Y, M, T, C, HC, D, SM. */
export const PLC_SIM_MODELS: readonly PlcSimModel[] = [
  model(1, 'T', [1, 0, 28], [12, 8, 1000, 200, 200, 12, 1000, 12]),
  model(5, 'R', [1, 0, 28], [12, 8, 1000, 200, 200, 12, 1000, 12]),
  model(11, 'T', [1, 2, 6], [4, 4, 384, 80, 80, 3, 400, 13]),
  model(12, 'R', [1, 2, 6], [4, 4, 384, 80, 80, 3, 400, 13]),
  model(16, 'R', [1, 0, 1], [4, 4, 200, 40, 40, 3, 200, 13]),
  model(9, 'T', [1, 0, 16], [6, 4, 400, 80, 80, 6, 400, 12]),
  model(10, 'R', [1, 0, 13], [6, 4, 200, 40, 40, 6, 200, 12]),
  model(4, 'T', [1, 0, 16], [8, 6, 400, 80, 80, 6, 400, 12]),
  model(8, 'R', [1, 0, 13], [8, 6, 200, 40, 40, 6, 200, 12]),
  model(14, 'T', [1, 0, 8], [20, 16, 1000, 200, 200, 12, 1000, 13]),
  model(15, 'T', [1, 0, 1], [8, 8, 1000, 200, 200, 5, 1000, 14]),
]

/** The model with that id; throws for an id the app does not know, so a typo fails loudly. */
export function findPlcSimModel(deviceTypeId: number): PlcSimModel {
  const m = PLC_SIM_MODELS.find((x) => x.deviceTypeId === deviceTypeId)
  if (!m) throw new Error(`plc-sim: unknown model ${deviceTypeId}`)
  return m
}

/**
 * The READ_RESOURCE_TABLE payload: 3 unread bytes, marker, output letter, firmware (3 bytes),
 * identifying code (12 bytes), then per element type [type][count hi][count lo].
 */
export function buildResourceTable(
  m: PlcSimModel,
  firmware: readonly number[],
  identifyingCode: ArrayLike<number>,
): Uint8Array {
  if (identifyingCode.length !== 12) throw new Error('plc-sim: the identifying code has 12 bytes')
  const out = new Uint8Array(20 + 3 * m.resources.length)
  out.set([0, 0, 0, m.marker, m.outputKind.charCodeAt(0), firmware[0], firmware[1], firmware[2]])
  out.set(identifyingCode, 8)
  m.resources.forEach(([type, n], i) => out.set([type, (n >> 8) & 0xff, n & 0xff], 20 + 3 * i))
  return out
}
