// The monitor batch read (0xCA) of the visible ladder cells: the window of steps whose two status
// bits are wanted, the 32-bit object values the cells show, compacted into at most 57 segments, and
// the contacts whose hold time or edge count is wanted. Also the part lengths the frame layer needs
// to assemble the reply. Rebuilt only when the visible rows or the monitor state change.
import { modelFacts } from '@/common/catalog/deviceTypes'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { elementKindList } from '@/common/catalog/elementKinds'
import type { ContactGrid } from '@/common/ladder/ladderModel'
import { parseObjectId } from '../programmingLookups'

/** One named cell of the visible rows. */
export interface VisibleMonitorItem {
  row: number
  col: number
  name: string
  stepNum: number
  instruct: string
  plcDeviceTypeId: number
  plcDeviceInternalId: number
}

/** One object value a visible cell needs. */
interface MonitorObjectPoint {
  /** Object type, sent as one byte. */
  type: number
  /** Object id, a whole number above 0. */
  id: number
  /** Route tag: where the decoder puts the value besides the cell's current value. */
  source: string
  row: number
  col: number
}

/** A run of object ids of one type. */
interface MonitorObjectSegment {
  type: number
  start: number
  /** 1 to 255. */
  len: number
}

/** A visible contact whose timing is wanted. */
interface A4stTarget {
  stepNum: number
  row: number
  col: number
  /** Contact kind: 1 normally open, 2 normally closed, 3 rising, 4 falling. */
  commonType: number
  /** 2 held for a time, 3 counted within a time. */
  option: number
}

/** The read options the frame layer assembles the reply by. */
export interface BitRequestOptions {
  caExpectedParts: number
  caExpectedBitPayloadByteLen: number
  caExpectedObjectPayloadByteLen: number
  caExpectedA4stPayloadByteLen: number
  caExpectedNodePayloadByteLen: number
  caEchoHeader: { startStep: number; stepLen: number }
  caIdleResolveMs: number
  caWaitAllParts: boolean
  caPostBitDrainMs: number
}

/** One prebuilt monitor read. */
export interface BitDataRequest<Msg = unknown> {
  startStep: number
  endStep: number
  stepLen: number
  /** The 0xCA message with the read options set on it. */
  msg: Msg
  objectPoints: MonitorObjectPoint[]
  objectSegments: MonitorObjectSegment[]
  a4stTargets: A4stTarget[]
  /** Points left out because their segments would pass the per-read limit; their cells are marked. */
  unpolledPoints: MonitorObjectPoint[]
}

/** A value the caller can swap (a Vue ref, or a getter object in tests). */
export interface ValueRef<T> {
  readonly value: T
}

/** What the builder reads of the app store. */
interface MonitorStoreView {
  readonly getters: Record<string, unknown>
}

/** Options of `createBitRequestTools`. */
interface BitRequestToolsOptions<Msg> {
  /** The ladder grid. */
  contactTD: ValueRef<ContactGrid>
  /** Index of the result column (14). */
  resultCell: number
  /** Read for the node part length, the high-speed counter menu and the project's model. */
  store: MonitorStoreView
  /** Builds the 0xCA message; the options become fields of it. */
  createCAInstructMsg: (payload: number[], options: BitRequestOptions) => Msg
  /** Axis record by `axleId`, with its `pulse`. */
  findAxleById: (id: unknown) => { pulse?: unknown } | null
  /** Pulse object ids of every axis of an axis group. */
  collectPulseObjectIdsFromAxleGroup: (id: unknown) => number[]
  /** Whether a row's result cell is double width. */
  isResultDoubleCell: (row: number) => boolean
  /** PLC models whose high-speed counters are polled by their input port alone. */
  isPortNumberedHighCounterModel?: (deviceType: unknown) => boolean
}

/** Stack instructions: they have no status bits of their own. */
export const CA_STACK_INSTRUCT_SET: ReadonlySet<string> = new Set(['ANB', 'ORB', 'MPS', 'MRD', 'MPP'])
/** Object types under which a compare or motion operand may be polled. */
const OPERAND_OBJECT_TYPES: ReadonlySet<number> = new Set(elementKindList.flatMap((k) => k.operandSources))
/** Object type of pulse outputs. */
const PULSE_OBJECT_TYPE = 83
/** Object type of user variables. */
const VARIABLE_OBJECT_TYPE = 99
/** Most segments one read may carry (4 + 57 x 4 = 232 payload bytes). */
export const MAX_OBJECT_SEGMENTS = 57
/** Most ids per segment (one length byte). */
const MAX_SEGMENT_LEN = 255

const VAR_ID_PREFIX = 'VELDRAN-VAR-'

/** A step that carries status bits: a non-empty instruct that is not a stack instruction. */
export function isDriverInstruct(instruct: unknown): boolean {
  const text = typeof instruct === 'string' ? instruct.trim().toUpperCase() : ''
  return text !== '' && !CA_STACK_INSTRUCT_SET.has(text)
}


/** Object type of an operand: its type field when above 1, else the source in its variable id, else 99. */
function operandObjectType(typeField: unknown, value: unknown): number {
  const t = Number(typeField)
  if (typeField !== '' && typeField !== null && Number.isFinite(t) && t > 1) return Math.trunc(t)
  const text = value === null || value === undefined ? '' : String(value)
  if (text.startsWith(VAR_ID_PREFIX)) {
    const source = Number(text.slice(VAR_ID_PREFIX.length).split('_')[0])
    if (Number.isFinite(source) && source > 1) return Math.trunc(source)
  }
  return VARIABLE_OBJECT_TYPE
}

/** Consecutive pieces of at most 255 ids covering `count` ids from `first`. */
function splitSegmentRun(type: number, first: number, count: number): MonitorObjectSegment[] {
  const out: MonitorObjectSegment[] = []
  for (let at = 0; at < count; at += MAX_SEGMENT_LEN) out.push({ type, start: first + at, len: Math.min(MAX_SEGMENT_LEN, count - at) })
  return out
}

function bySegment(a: MonitorObjectSegment, b: MonitorObjectSegment, order: Map<number, number>): number {
  return (order.get(a.type)! - order.get(b.type)!) || a.start - b.start
}

/**
 * The fewest-waste segments that fit one read: one per id, else runs bridging gaps of at most 2
 * ids, else one range per type. A range wider than the limit keeps its first 57 segments; the
 * caller learns which points fell out through `segmentsCover`.
 */
export function compactObjectSegments(points: readonly Pick<MonitorObjectPoint, 'type' | 'id'>[]): MonitorObjectSegment[] {
  const ids = new Map<number, Set<number>>()
  for (const p of points) {
    if (!ids.has(p.type)) ids.set(p.type, new Set())
    ids.get(p.type)!.add(p.id)
  }
  const order = new Map([...ids.keys()].map((t, i) => [t, i]))
  const sorted = [...ids].map(([type, set]) => [type, [...set].sort((a, b) => a - b)] as const)
  const sort = (list: MonitorObjectSegment[]) => list.sort((a, b) => bySegment(a, b, order))

  const single = sort(sorted.flatMap(([type, list]) => list.map((id) => ({ type, start: id, len: 1 }))))
  if (single.length <= MAX_OBJECT_SEGMENTS) return single

  const bridged: MonitorObjectSegment[] = []
  for (const [type, list] of sorted) {
    let first = list[0]
    let last = list[0]
    for (const id of list.slice(1)) {
      if (id - last - 1 <= 2) {
        last = id
        continue
      }
      bridged.push(...splitSegmentRun(type, first, last - first + 1))
      first = last = id
    }
    bridged.push(...splitSegmentRun(type, first, last - first + 1))
  }
  if (sort(bridged).length <= MAX_OBJECT_SEGMENTS) return bridged

  const ranges = sorted.flatMap(([type, list]) => splitSegmentRun(type, list[0], list[list.length - 1] - list[0] + 1))
  return sort(ranges).slice(0, MAX_OBJECT_SEGMENTS)
}

/** True when a segment list asks for the point's id. */
function segmentsCover(segments: readonly MonitorObjectSegment[], p: Pick<MonitorObjectPoint, 'type' | 'id'>): boolean {
  return segments.some((s) => s.type === p.type && p.id >= s.start && p.id < s.start + s.len)
}

/** Models whose high-speed counters are numbered by their input port in either counting mode. */
function defaultPortNumberedHighCounterModel(deviceType: unknown): boolean {
  return modelFacts(deviceType).highCounterPortIsCode
}

type Params = Record<string, unknown>

function asParams(value: unknown): Params {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
}

function positive(value: unknown): number | null {
  const n = Number(value)
  return value !== '' && value !== null && Number.isFinite(n) && n > 0 ? Math.trunc(n) : null
}

/** Input port and counting way of a high-speed counter's parameters, or null without a port. */
function readHighCounterParams(params: unknown, internalId: unknown): { inputPort: number; counterWay: number } | null {
  const p = asParams(params)
  const inputPort = positive(p.inputPort)
  if (inputPort === null) return null
  const way = positive(p.counterWay)
  const id = Number(internalId)
  return { inputPort, counterWay: way ?? (Number.isFinite(id) && id > 100 ? 2 : 1) }
}

type FinalOptions<Msg> = Required<BitRequestToolsOptions<Msg>>

function createHighCounterLookup<Msg>(o: FinalOptions<Msg>) {
  return function getHighCounterObjectId(params: unknown, internalId: unknown): number | null {
    let read = params ? readHighCounterParams(params, internalId) : null
    const id = positive(internalId)
    if (!read && id !== null) {
      const menu = o.store.getters['programming/highCounterData']
      const entry = (Array.isArray(menu) ? menu : []).find((e: Params) =>
        e && Number(e.plcDeviceTypeId) === T.highCounter && Number(e.plcDeviceInternalId) === id && String(e.contactName ?? '').trim() !== '',
      ) as Params | undefined
      const info = entry && typeof entry.conditionInfo === 'object' ? entry.conditionInfo : null
      if (info) read = readHighCounterParams(info, id)
      if (!read) {
        for (const row of o.contactTD.value ?? []) {
          const cell = row?.find((c) => Number(c?.plcDeviceTypeId) === T.highCounter && Number(c?.plcDeviceInternalId) === id && positive(asParams(c?.params).inputPort) !== null)
          if (cell) {
            read = readHighCounterParams(cell.params, id)
            break
          }
        }
      }
    }
    if (!read) return null
    return o.isPortNumberedHighCounterModel(o.store.getters['index/deviceType']) || read.counterWay === 1 ? read.inputPort : read.inputPort + 100
  }
}

/** Kinds whose element's own value the monitor reads, by its type and internal id. */
const OWN_VALUE_KINDS = new Set<number>([T.timer, T.counter, T.fuzzyControl, T.AI, T.AO, T.temperature, T.humidity, T.pressure])

/** Builds the monitor reads of a page's grid. */
export function createBitRequestTools<Msg>(options: BitRequestToolsOptions<Msg>) {
  const o: FinalOptions<Msg> = { isPortNumberedHighCounterModel: defaultPortNumberedHighCounterModel, ...options }
  const getHighCounterObjectId = createHighCounterLookup(o)

  function objectPointsOf(item: VisibleMonitorItem, cell: { params?: unknown; name?: string; instruct?: string }): MonitorObjectPoint[] {
    const { row, col } = item
    const type = Number(item.plcDeviceTypeId)
    const internal = Number(item.plcDeviceInternalId)
    const p = asParams(cell.params)
    const isResult = col === o.resultCell
    const out: MonitorObjectPoint[] = []
    const point = (t: number | null, id: number | null, source: string) => {
      if (t === null || id === null || !Number.isFinite(t) || !Number.isFinite(id)) return
      const tt = Math.trunc(t)
      const ii = Math.trunc(id)
      if (tt > 0 && ii > 0) out.push({ type: tt, id: ii, source, row, col })
    }
    const operand = (field: string, source: string) => {
      const t = operandObjectType(p[`${field}Type`], p[field])
      if (!(t > 0) || t === 2 || !OPERAND_OBJECT_TYPES.has(t)) return
      let id = parseObjectId(p[field])
      if (id === null) return
      if (t === T.highCounter) id = getHighCounterObjectId(null, id)
      point(t, id, source)
    }
    const axisPulse = (tag: string) => {
      const pulse = parseObjectId(o.findAxleById(p.axleId)?.pulse)
      point(PULSE_OBJECT_TYPE, pulse, tag)
      point(PULSE_OBJECT_TYPE, pulse, 'result-double-top-col-1')
    }

    if (type === T.operation && [1, 2, 3].includes(internal)) {
      const tag = ['operation-result-var', 'assign-result-var', 'linear-result-var'][internal - 1]
      point(operandObjectType(p.leftValType, p.leftVal), parseObjectId(p.leftVal), tag)
    } else if (type === T.highCounter && internal > 0) {
      point(T.highCounter, getHighCounterObjectId(p, internal), 'direct-type-id')
    } else if (OWN_VALUE_KINDS.has(type) && internal > 0) {
      point(type, internal, 'direct-type-id')
    } else if (type === T.compare && (internal === 1 || internal === 2) && !isResult) {
      operand('leftVal', 'condition-compare-left')
      if (internal === 2) operand('compareVal', 'condition-compare-mid')
      operand('rightVal', 'condition-compare-right')
    } else if (type === T.currentPosition && !isResult) {
      point(PULSE_OBJECT_TYPE, parseObjectId(p.wiringPort), 'mc-condition-current-position-pulse')
    } else if (type === T.pulseMonitor && !isResult) {
      // the pulse monitor shows its state bits only
    } else if (type === T.motion && internal >= 1 && internal <= 4 && isResult) {
      const unit2 = Number(p.selectedUnit) === 2
      const fields = ([
        ['returnSpeed', 'creepSpeed'],
        ['targetPosition', 'movementSpeed'],
        unit2 ? ['movementDistance', 'movementSpeed'] : ['movementPulseNum', 'pulseRate'],
        [unit2 ? 'movementSpeed' : 'pulseRate'],
      ] as string[][])[internal - 1]
      operand(fields[0], 'result-double-top-col-3')
      if (fields[1]) operand(fields[1], 'result-double-top-col-5')
      axisPulse(`mc-result-axis-pulse-i${internal}`)
    } else if (type === T.motion && internal >= 5 && internal <= 7 && isResult) {
      for (const id of o.collectPulseObjectIdsFromAxleGroup(p.selectAxleGroupId)) point(PULSE_OBJECT_TYPE, id, `mc-result-axle-group-pulse-i${internal}`)
    } else if (type === T.output && Number(p.type) === 4 && isResult && o.isResultDoubleCell(row)) {
      const pwm = (field: string, source: string) => {
        const t = Number(p[`${field}Type`])
        if (!Number.isFinite(t) || t <= 0 || t === 2) return
        point(t, parseObjectId(p[field]), source)
      }
      pwm('frequency', 'result-double-top-col-3')
      pwm('dutyCycle', 'result-double-top-col-5')
    } else if (type === T.motion || `${item.name ?? ''}${item.instruct ?? ''}`.toUpperCase().includes('PWM')) {
      const port = [p.inputPort, p.wiringPort, p.pulseOutputPort].find((v) => v !== undefined && v !== null && v !== '')
      point(PULSE_OBJECT_TYPE, parseObjectId(port), 'pwm-port-fallback')
    }
    return out
  }

  function a4stTargetOf(item: VisibleMonitorItem, cell: { params?: unknown }): A4stTarget | null {
    const info = asParams(asParams(cell.params).commonInfo)
    const commonType = Number(info.type)
    const option = Number(info.option)
    const wanted = ((commonType === 1 || commonType === 2) && option === 2) || ((commonType === 3 || commonType === 4) && option === 3)
    return wanted ? { stepNum: item.stepNum, row: item.row, col: item.col, commonType, option } : null
  }

  /** The read of the given visible cells, or null when none of them has a step. */
  function buildBitDataRequestByVisibleItems(items: readonly VisibleMonitorItem[]): BitDataRequest<Msg> | null {
    const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
    const drivers = items.filter((i) => isDriverInstruct(i.instruct) && finite(i.stepNum))
    const chosen = (drivers.length > 0 ? drivers : items.filter((i) => finite(i.stepNum))).map((i) => i.stepNum)
    if (chosen.length === 0) return null
    const steps = [...new Set(chosen)].sort((a, b) => a - b)
    const startStep = steps[0]
    const endStep = steps[steps.length - 1]
    const stepLen = Math.max(1, endStep - startStep + 1)
    const grid = o.contactTD.value ?? []

    const objectPoints: MonitorObjectPoint[] = []
    const a4stTargets: A4stTarget[] = []
    for (const item of items) {
      const cell = grid[item.row]?.[item.col]
      if (!cell) continue
      objectPoints.push(...objectPointsOf(item, cell))
      if (finite(item.row) && finite(item.col) && finite(item.stepNum)) {
        const target = a4stTargetOf(item, cell)
        if (target) a4stTargets.push(target)
      }
    }
    a4stTargets.sort((a, b) => a.stepNum - b.stepNum || a.row - b.row || a.col - b.col)
    const objectSegments = compactObjectSegments(objectPoints)
    const unpolledPoints = objectPoints.filter((p) => !segmentsCover(objectSegments, p))
    if (unpolledPoints.length > 0) console.warn('[online-monitor][bit-req] 对象超出单次读取上限，未轮询', unpolledPoints.length)

    const driverSteps = new Set<number>()
    for (const row of grid) {
      for (const cell of row ?? []) {
        const s = cell?.stepNum
        if (cell?.name && isDriverInstruct(cell.instruct) && finite(s) && s >= startStep && s < startStep + stepLen) driverSteps.add(s)
      }
    }
    const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
    const payload = [...u16(startStep), ...u16(stepLen)]
    for (const s of objectSegments) payload.push(s.type & 0xff, ...u16(s.start), s.len & 0xff)

    const objectLen = 4 * objectSegments.reduce((n, s) => n + s.len, 0)
    const nodeLen = Number(o.store.getters['programming/expansionNodeStatusPayloadLen'])
    const options: BitRequestOptions = {
      caExpectedParts: 1 + (objectSegments.length > 0 ? 1 : 0) + (a4stTargets.length > 0 ? 1 : 0),
      caExpectedBitPayloadByteLen: Math.ceil(Math.max(steps.length, driverSteps.size) / 4),
      caExpectedObjectPayloadByteLen: objectLen,
      caExpectedA4stPayloadByteLen: 6 * a4stTargets.length,
      caExpectedNodePayloadByteLen: Number.isFinite(nodeLen) && nodeLen > 0 ? nodeLen : 0,
      caEchoHeader: { startStep, stepLen },
      caIdleResolveMs: 1000,
      caWaitAllParts: true,
      caPostBitDrainMs: 80,
    }
    return {
      startStep,
      endStep,
      stepLen,
      msg: o.createCAInstructMsg(payload, options),
      objectPoints,
      objectSegments,
      a4stTargets,
      unpolledPoints,
    }
  }

  return { buildBitDataRequestByVisibleItems, getHighCounterObjectId }
}
