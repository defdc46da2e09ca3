// The preview's wire work without a link: which element of a page is read by which command, the
// read frames' payloads, the replies applied to the elements, and the checks and payloads of the
// writes. Pure: the polling engine sends what this builds and hands back what the PLC answered.
import { PlcDeviceType } from '@/common/catalog/elements'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import { failWith, okValue, type Result } from '@/common/js/result'

/** An element of a polled page as the engine uses it (a `ConfigurationElement` with its live fields). */
export interface PreviewElement {
  /** 1 program element, 2 user variable, 3 text item. */
  belongType: number
  plcDeviceTypeId: number
  plcDeviceInternalId: number
  /** Program step of a step lamp. */
  stepNum?: number
  projectId?: number
  /** 1 when the element is in use (set at load). */
  enable?: number
  /** True on the first element of a duplicate set (set at load); hidden duplicates are not polled. */
  isFirst?: boolean
  /** ConfigurationInfo, parsed or as text. */
  configurationInfo?: unknown
  /** Position in its page's list. */
  index?: number
  buttonStatus?: number
  currentValue?: number | string
  threshold?: number | string
}

/** Elements of a page sorted by what reads them. */
export interface PreviewRoles {
  inputs: PreviewElement[]
  outputs: PreviewElement[]
  specialRelays: PreviewElement[]
  ai: PreviewElement | null
  ao: PreviewElement | null
  relays: PreviewElement[]
  counters: PreviewElement[]
  timers: PreviewElement[]
  userVariables: PreviewElement[]
  thresholdVariables: PreviewElement[]
  /** In step order. */
  stepLamps: PreviewElement[]
}

/** One read of the round robin: its command, payload and the elements its reply belongs to, in order. */
export interface PreviewRead {
  instruct: number
  payload: number[]
  /** The elements whose values the reply carries, in reply order (empty for the bit frame). */
  group: PreviewElement[]
  /** First step of a step read. */
  startStep?: number
}

/** Most ids of one counter or timer read (22 x 8 reply bytes). */
const TC_GROUP_SIZE = 22
/** Most ids of one variable read (55 x 4 reply bytes). */
const VARIABLE_GROUP_SIZE = 55
/** Most steps of one step read (100 reply bytes). */
const STEP_BLOCK_SIZE = 800


/** The configurationType of an element's style (0 when it has none). */
function configurationTypeOf(el: PreviewElement): number {
  let info = el.configurationInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return 0
    }
  }
  const style = (info as { configurationStyle?: { configurationType?: unknown } } | null)?.configurationStyle
  return Number(style?.configurationType ?? 0)
}

/** Cuts a list into consecutive slices of at most `size` elements. */
function chunkList<T>(list: readonly T[], size = TC_GROUP_SIZE): T[][] {
  const out: T[][] = []
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size))
  return out
}

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
function float32(n: number): number[] {
  const v = new DataView(new ArrayBuffer(4))
  v.setFloat32(0, n)
  return [0, 1, 2, 3].map((i) => v.getUint8(i))
}

/** Sorts a page's elements into their reading roles; step lamps only when the page is the first. */
export function sortPreviewRoles(elements: readonly PreviewElement[], isFirstPage: boolean): PreviewRoles {
  const r: PreviewRoles = {
    inputs: [], outputs: [], specialRelays: [], ai: null, ao: null, relays: [], counters: [], timers: [],
    userVariables: [], thresholdVariables: [], stepLamps: [],
  }
  for (const el of elements) {
    const kind = el.plcDeviceTypeId
    if (el.belongType === 1 && configurationTypeOf(el) === 2) {
      if (isFirstPage) r.stepLamps.push(el)
      continue
    }
    if (el.enable !== 1 || el.isFirst !== true) continue
    if (el.belongType === 2) {
      if (kind === PlcDeviceType.VARIABLE_OBJECT_TYPE) r.userVariables.push(el)
      else r.thresholdVariables.push(el)
      continue
    }
    if (el.belongType !== 1 || configurationTypeOf(el) !== 1) continue
    if (kind === PlcDeviceType.input) r.inputs.push(el)
    else if (kind === PlcDeviceType.output) r.outputs.push(el)
    else if (kind === PlcDeviceType.specialRelay) r.specialRelays.push(el)
    else if (kind === PlcDeviceType.AI) r.ai = el
    else if (kind === PlcDeviceType.AO) r.ao = el
    else if (kind === PlcDeviceType.relay) r.relays.push(el)
    else if (kind === PlcDeviceType.counter) r.counters.push(el)
    else if (kind === PlcDeviceType.timer || kind === PlcDeviceType.timer + 1) r.timers.push(el)
  }
  r.stepLamps.sort((a, b) => Number(a.stepNum ?? 0) - Number(b.stepNum ?? 0))
  return r
}

const highestId = (list: PreviewElement[]) => list.reduce((m, el) => Math.max(m, Number(el.plcDeviceInternalId) || 0), 0)

/**
 * Step blocks over the lamps' own steps: each block starts at the first lamp not yet covered and
 * spans at most 800 steps, so every lamp reads the bit of its own step even when the lamps lie on
 * scattered steps.
 */
function stepBlocks(lamps: readonly PreviewElement[]): { startStep: number; count: number; lamps: PreviewElement[] }[] {
  const blocks: { startStep: number; count: number; lamps: PreviewElement[] }[] = []
  for (const lamp of lamps) {
    const step = Number(lamp.stepNum)
    if (!Number.isInteger(step) || step < 0) continue
    const last = blocks[blocks.length - 1]
    if (last && step < last.startStep + STEP_BLOCK_SIZE) {
      last.lamps.push(lamp)
      last.count = Math.max(last.count, step - last.startStep + 1)
    } else blocks.push({ startStep: step, count: 1, lamps: [lamp] })
  }
  return blocks
}

/**
 * The counters (or timers) to read: those on the page, then one preset variable for each counter
 * whose preset is on the page without the counter itself, which would otherwise never be read.
 */
function withPresetOnly(list: PreviewElement[], kind: number, r: PreviewRoles): PreviewElement[] {
  const ids = new Set(list.map((el) => Number(el.plcDeviceInternalId)))
  const out = [...list]
  for (const v of r.thresholdVariables) {
    const id = Number(v.plcDeviceInternalId)
    if (v.plcDeviceTypeId !== kind + 1 || ids.has(id)) continue
    ids.add(id)
    out.push(v)
  }
  return out
}

/** The round robin of reads for a page's roles, in the order they go out. */
export function buildPreviewReads(r: PreviewRoles): PreviewRead[] {
  const reads: PreviewRead[] = []
  const pairs: number[] = []
  if (r.inputs.length) pairs.push(PlcDeviceType.input, highestId(r.inputs))
  if (r.outputs.length) pairs.push(PlcDeviceType.output, highestId(r.outputs))
  if (r.specialRelays.length) pairs.push(PlcDeviceType.specialRelay, highestId(r.specialRelays))
  if (r.ai) pairs.push(PlcDeviceType.AI, 1)
  if (r.ao) pairs.push(PlcDeviceType.AO, 1)
  if (pairs.length) reads.push({ instruct: PlcInstruct.READ_IO_BITS, payload: pairs, group: [] })
  if (r.relays.length) reads.push({ instruct: PlcInstruct.READ_RELAYS, payload: [PlcDeviceType.relay, ...u16(highestId(r.relays))], group: r.relays })
  for (const g of chunkList(withPresetOnly(r.counters, PlcDeviceType.counter, r), TC_GROUP_SIZE)) reads.push({ instruct: PlcInstruct.READ_COUNTERS, payload: g.map((el) => el.plcDeviceInternalId & 0xff), group: g })
  for (const g of chunkList(withPresetOnly(r.timers, PlcDeviceType.timer, r), TC_GROUP_SIZE)) reads.push({ instruct: PlcInstruct.READ_TIMERS, payload: g.map((el) => el.plcDeviceInternalId & 0xff), group: g })
  for (const g of chunkList(r.userVariables, VARIABLE_GROUP_SIZE)) reads.push({ instruct: PlcInstruct.READ_VARIABLES, payload: g.flatMap((el) => u16(el.plcDeviceInternalId)), group: g })
  for (const b of stepBlocks(r.stepLamps)) reads.push({ instruct: PlcInstruct.READ_STEP_STATES, payload: [...u16(b.startStep), ...u16(b.count)], group: b.lamps, startStep: b.startStep })
  return reads
}

/** Bit n of a bit list: bit 0 is the most significant bit of the first byte; undefined past its end. */
function bitAt(data: ArrayLike<number>, n: number): number | undefined {
  if (n < 0 || n >> 3 >= data.length) return undefined
  return (data[n >> 3] >> (7 - (n & 7))) & 1
}

const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places
/** What a value shows when the PLC's float is no number (FF FF FF FF) or infinite. */
export const NO_VALUE = '-'
const shownFloat = (v: number, places: number): number | string => (Number.isFinite(v) ? round(v, places) : NO_VALUE)
const readFloat = (b: ArrayLike<number>, at: number) => new DataView(Uint8Array.from(Array.prototype.slice.call(b, at, at + 4)).buffer).getFloat32(0)
const readI32 = (b: ArrayLike<number>, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) | 0

/** n / 100 to 2 decimals: a number when whole, else a text without trailing zeros (1250 gives "12.5"). */
export function formatHundredths(n: number): number | string {
  const v = round(n / 100, 2)
  return Number.isInteger(v) ? v : String(v)
}

function setBits(list: PreviewElement[], data: ArrayLike<number>) {
  for (const el of list) {
    const bit = bitAt(data, el.plcDeviceInternalId - 1)
    if (bit !== undefined) el.buttonStatus = bit
  }
}

/**
 * Applies one read's reply data to the elements it names (the role lists' elements or, through
 * `target`, the live elements they stand for). Entries without an element are skipped.
 */
export function applyPreviewReply(read: PreviewRead, roles: PreviewRoles, data: Uint8Array, target: (el: PreviewElement) => PreviewElement = (el) => el): void {
  switch (read.instruct) {
    case PlcInstruct.READ_IO_BITS: {
      for (let at = 0; at + 2 <= data.length; ) {
        const type = data[at]
        const len = data[at + 1]
        const body = data.subarray(at + 2, at + 2 + len)
        at += 2 + len
        if (type === PlcDeviceType.input) setBits(roles.inputs.map(target), body)
        else if (type === PlcDeviceType.output) setBits(roles.outputs.map(target), body)
        else if (type === PlcDeviceType.specialRelay) setBits(roles.specialRelays.map(target), body)
        else if (type === PlcDeviceType.AI && roles.ai && body.length === 4) target(roles.ai).currentValue = shownFloat(readFloat(body, 0), 3)
        else if (type === PlcDeviceType.AO && roles.ao && body.length === 4) target(roles.ao).threshold = shownFloat(readFloat(body, 0), 3)
      }
      return
    }
    case PlcInstruct.READ_RELAYS:
      setBits(read.group.map(target), data.subarray(2))
      return
    case PlcInstruct.READ_STEP_STATES: {
      const start = read.startStep ?? 0
      for (const lamp of read.group) {
        const bit = bitAt(data, Number(lamp.stepNum) - start)
        if (bit !== undefined) target(lamp).buttonStatus = bit
      }
      return
    }
    case PlcInstruct.READ_COUNTERS:
    case PlcInstruct.READ_TIMERS: {
      const timers = read.instruct === PlcInstruct.READ_TIMERS
      read.group.forEach((el, k) => {
        if (8 * k + 8 > data.length) return
        const cur = readI32(data, 8 * k)
        const pre = readI32(data, 8 * k + 4)
        const live = target(el)
        live.currentValue = timers ? formatHundredths(cur) : cur
        live.threshold = timers ? formatHundredths(pre) : pre
        const presetType = timers ? PlcDeviceType.timer + 1 : PlcDeviceType.counter + 1
        for (const v of roles.thresholdVariables) {
          if (v.plcDeviceTypeId === presetType && v.plcDeviceInternalId === el.plcDeviceInternalId) target(v).threshold = live.threshold
        }
      })
      return
    }
    case PlcInstruct.READ_VARIABLES:
      read.group.forEach((el, k) => {
        if (4 * k + 4 <= data.length) target(el).threshold = shownFloat(readFloat(data, 4 * k), 2)
      })
  }
}

// ---- writes ----

/** Texts of the preview's write refusals and outcomes. */
export const PreviewText = Object.freeze({
  connectFirst: '请先连接PLC设备，再开启组态!',
  startFirst: '请先开启组态监听!',
  empty: '输入值不可以为空',
  aoTooHigh: '输入值不能大于20mA',
  aoDecimals: '模拟量只能设置3位小数',
  tooHigh: '输入值不能大于99999',
  notNumber: '请输入数字',
  outOfRange: '输入值超出范围',
  timerDecimals: '定时器只能设置2位小数',
  counterInteger: '计数器只能设置整数',
  mismatch: '程序不一致，无法修改',
  saved: '修改成功',
  noPage: '[configurationPreview] 当前页无组态元件，暂不轮询',
  starting: '[configurationPreview] 启动组态轮询，元件数:',
})

/** A write's frame parts. */
export interface PreviewWrite {
  /** The command. */
  instruct: number
  /** Its payload bytes. */
  payload: number[]
}

/**
 * Decimal places of a number: those of its shortest decimal form, so 13e-1 has one and 1e-3
 * three, however it was typed (the value input takes exponents).
 */
function decimalCount(value: number): number {
  const [mantissa, exponent] = String(Math.abs(value)).split('e')
  const places = (mantissa.split('.')[1] ?? '').length - Number(exponent ?? 0)
  return Math.max(0, places)
}

// A decimal number as the value input gives it, exponent allowed; no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The typed value, read once, as a number; every check after this works on that number. */
function parseValue(value: number | string | null | undefined): Result<number> {
  if (value === null || value === undefined || String(value).trim() === '') return failWith(PreviewText.empty)
  const text = String(value).trim()
  if (typeof value === 'string' && !DECIMAL.test(text)) return failWith(PreviewText.notNumber)
  const n = Number(text)
  if (!Number.isFinite(n)) return failWith(PreviewText.notNumber)
  return okValue(n)
}

const FLOAT32_MIN_NORMAL = 2 ** -126
const INT32_MIN = -(2 ** 31)

/** A value as the PLC's float holds it, or refused when the float would be infinite or lose it to zero. */
function float32Value(n: number): Result<number> {
  const f = Math.fround(n)
  if (!Number.isFinite(f) || (n !== 0 && Math.abs(n) < FLOAT32_MIN_NORMAL)) return failWith(PreviewText.outOfRange)
  return okValue(f)
}

/** [type, id u16, FF FF FF FF, value u32]: the four FF bytes stand where a record carries its current value. */
function buildTcPresetPayload(type: number, id: number, value: number): number[] {
  return [type & 0xff, ...u16(id), 0xff, 0xff, 0xff, 0xff, ...u32(value)]
}

/** Timer presets travel in hundredths, every other preset as a whole number. */
export function scaleTcPresetValue(type: number, value: number): number {
  return Math.trunc(type === PlcDeviceType.timer ? Math.round(value * 1000) / 10 : value)
}

/** The switch write that inverts an output's or relay's shown state. */
export function planSwitchWrite(el: PreviewElement): Result<PreviewWrite> {
  return okValue({ instruct: PlcInstruct.WRITE_SWITCH, payload: [el.plcDeviceTypeId & 0xff, ...u16(el.plcDeviceInternalId), el.buttonStatus === 1 ? 0 : 1] })
}

/** A float write of a user variable ("var") or an analogue output ("aq"). */
export function planFloatWrite(type: number, id: number, value: number | string, kind: 'var' | 'aq'): Result<PreviewWrite> {
  const v = parseValue(value)
  if (!v.ok) return v
  if (kind === 'aq') {
    if (v.value > 20) return failWith(PreviewText.aoTooHigh)
    if (decimalCount(v.value) > 3) return failWith(PreviewText.aoDecimals)
  }
  const f = float32Value(v.value)
  if (!f.ok) return f
  return okValue({ instruct: PlcInstruct.WRITE_VALUE, payload: [type & 0xff, ...u16(id), ...float32(f.value)] })
}

/**
 * A counter or timer preset write. A negative preset goes out as its two's complement in the four
 * bytes; one that four bytes cannot hold is refused rather than wrapped into another number.
 */
export function planPresetWrite(type: number, id: number, value: number | string): Result<PreviewWrite> {
  const v = parseValue(value)
  if (!v.ok) return v
  if (v.value > 99999) return failWith(PreviewText.tooHigh)
  if (type === PlcDeviceType.timer && decimalCount(v.value) > 2) return failWith(PreviewText.timerDecimals)
  if (type === PlcDeviceType.counter && decimalCount(v.value) > 0) return failWith(PreviewText.counterInteger)
  const scaled = scaleTcPresetValue(type, v.value)
  if (scaled < INT32_MIN) return failWith(PreviewText.outOfRange)
  return okValue({ instruct: PlcInstruct.WRITE_TC_PRESET, payload: buildTcPresetPayload(type, id, scaled) })
}

/** Where a preset bound to a variable is written: a float variable or another counter's or timer's preset. */
export interface PreviewThresholdBinding {
  mode: 'float' | 'tc'
  plcDeviceTypeId: number
  plcDeviceInternalId: number
}

/** A preset write through its binding: a float write under the 99999 limit, or a preset write of the bound element. */
export function planBoundPresetWrite(binding: PreviewThresholdBinding, value: number | string): Result<PreviewWrite> {
  if (binding.mode === 'tc') return planPresetWrite(binding.plcDeviceTypeId, binding.plcDeviceInternalId, value)
  const v = parseValue(value)
  if (!v.ok) return v
  if (v.value > 99999) return failWith(PreviewText.tooHigh)
  return planFloatWrite(binding.plcDeviceTypeId, binding.plcDeviceInternalId, value, 'var')
}

/** The number after the last "_" of a VarId (the whole text without one); null when it is not above 0. */
export function varIdNumber(varId: unknown): number | null {
  const text = String(varId ?? '')
  if (!text) return null
  const n = Number(text.slice(text.lastIndexOf('_') + 1))
  return Number.isFinite(n) && n > 0 ? n : null
}
