// Reading a monitor batch reply: the status part (two bits per step, perhaps behind a window echo
// or a part header), the 32-bit object values and their display texts, the analogue scaling and
// the variable lookup. Pure: the reply decoder of the page feeds it bytes and stored lists.
import { PlcDeviceType } from '@/common/catalog/elements'
import { CA_STACK_INSTRUCT_SET } from './monitorRequest'
import type { ContactGrid } from '@/common/ladder/ladderModel'
import { parseVariableList, type MonitorVariable } from './monitorContact'

/** One status part cut from a reply. */
interface CaReplyPart {
  /** Parts the status bits come in (1 unless a part header says more). */
  total: number
  /** This part's place, from 1. */
  seq: number
  /** The status bytes this part carries. */
  data: Uint8Array
  /** How the part was read. */
  form: 'plain' | 'echo' | 'header'
}

/** What is known of a status assembly in progress, to read the next part's header. */
interface PendingStatusParts {
  total: number
  parts: ReadonlyMap<number, unknown>
}

const u16 = (b: ArrayLike<number>, at: number) => ((b[at] << 8) | b[at + 1]) >>> 0

/**
 * Cuts a status part. Its forms are told apart by length, so a plain part whose first byte happens
 * to be 1 is never read as a part header: plain is exactly the expected length; an echo is the
 * window's start and count in front of it; a header (1, parts, number) is taken only when its count
 * and length are consistent with the expected length (and, for a part of exactly that length, only
 * when it continues a header assembly in progress).
 */
export function parseCaReplyPart(
  input: ArrayLike<number> | null | undefined,
  startStep: number,
  stepCount: number,
  expectedLen = 0,
  pending: PendingStatusParts | null = null,
): CaReplyPart | null {
  if (!input || input.length === 0) return null
  const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input)
  const n = Math.max(1, Math.trunc(Number(stepCount)) || 1)
  const c = Math.ceil(n / 4)
  const k = expectedLen > 0 ? expectedLen : c
  const len = bytes.length

  let header: CaReplyPart | null = null
  if (bytes[0] === 1 && len >= 4) {
    const total = bytes[1] || 1
    const seq = bytes[2] || 1
    const dataLen = len - 3
    const fits = total === 1 ? dataLen === k : dataLen >= 1 && dataLen <= k - (total - 1)
    if (seq <= total && fits) header = { total, seq, data: bytes.slice(3), form: 'header' }
  }
  const plain = (from: number): CaReplyPart => ({ total: 1, seq: 1, data: bytes.slice(from, from + k), form: 'plain' })
  if (len === k) {
    const continues = header && pending && pending.total === header.total && !pending.parts.has(header.seq)
    return continues ? header : plain(0)
  }
  const windowEcho = len >= 4 && u16(bytes, 0) === startStep && u16(bytes, 2) === stepCount
  if (windowEcho && (len === k + 4 || len === c + 4)) return { total: 1, seq: 1, data: bytes.slice(4), form: 'echo' }
  if (header) return header
  return plain(windowEcho ? 4 : 0)
}

/** The two status bits of step index i: the higher to `blockStatus`, the lower to `bracketStatus`. */
export function readStatusPair(bytes: ArrayLike<number>, index: number): [number, number] {
  const byte = bytes[Math.floor(index / 4)] ?? 0
  const shift = 6 - 2 * (index % 4)
  return [(byte >> (shift + 1)) & 1, (byte >> shift) & 1]
}

function driverStep(cell: { name?: unknown; instruct?: unknown; stepNum?: unknown } | undefined): number | null {
  if (!cell || typeof cell.name !== 'string' || cell.name.trim() === '') return null
  const instruct = typeof cell.instruct === 'string' ? cell.instruct.trim().toUpperCase() : ''
  if (instruct === '' || CA_STACK_INSTRUCT_SET.has(instruct)) return null
  const s = cell.stepNum
  return typeof s === 'number' && Number.isFinite(s) ? s : null
}

/**
 * Step -> bit index for a reply that carries bits of the driver steps only: the distinct driver
 * steps of the grid in the window (else those of the visible items), in ascending order.
 */
export function buildStepBitIndexMap(
  startStep: number,
  stepCount: number,
  items: readonly { stepNum: number; instruct: string; name?: string }[],
  grid: ContactGrid,
): Map<number, number> | null {
  const inWindow = (s: number | null): s is number => s !== null && s >= startStep && s < startStep + stepCount
  const steps = new Set<number>()
  for (const row of grid ?? []) for (const cell of row ?? []) {
    const s = driverStep(cell)
    if (inWindow(s)) steps.add(s)
  }
  if (steps.size === 0) for (const item of items) {
    const s = driverStep({ name: item.name ?? 'x', instruct: item.instruct, stepNum: item.stepNum })
    if (inWindow(s)) steps.add(s)
  }
  if (steps.size === 0) return null
  return new Map([...steps].sort((a, b) => a - b).map((s, i) => [s, i]))
}

// ---------------------------------------------------------------------------------------------
// Texts

/** Three decimals, or the whole number when they are "000"; empty for a non-finite number. */
export function threeDecimalText(value: number): string {
  if (!Number.isFinite(value)) return ''
  const t = value.toFixed(3)
  return t.endsWith('.000') ? t.slice(0, -4) : t
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text
}

/** Three decimals with trailing zeros dropped; "-" for an empty input. */
export function trimmedText(value: unknown): string {
  if (value === '' || value === null || value === undefined) return '-'
  const n = Number(value)
  return Number.isFinite(n) ? trimZeros(n.toFixed(3)) : String(value)
}

/** Exactly two decimals. */
function twoDecimalText(value: number): string {
  return value.toFixed(2)
}

/** A time in units of 10 ms as seconds: 150 gives 1.5s. */
export function secondsText(value: number): string {
  return `${trimZeros((value / 100).toFixed(2))}s`
}

// ---------------------------------------------------------------------------------------------
// Object values

/** A variable lookup by id and source (default 99). */
type VariableLookup = (id: unknown, source?: unknown) => MonitorVariable | null

const VAR_PREFIX = 'VELDRAN-VAR-'

/**
 * A lookup over the stored variable list. `readRaw` gives the stored value (JSON text or a list);
 * the text is parsed again only when it changed since the last call.
 */
export function createVariableLookup(readRaw: () => unknown): VariableLookup {
  let lastRaw: unknown = Symbol('none')
  let list: MonitorVariable[] = []
  return (id, source = 99) => {
    try {
      const raw = readRaw()
      if (raw !== lastRaw) {
        list = parseVariableList(raw)
        lastRaw = raw
      }
      const n = Number(id)
      if (!Number.isFinite(n) || n <= 0) return null
      const sn = Number(source)
      const src = Number.isFinite(sn) && sn > 0 ? sn : 99
      const exact = `${VAR_PREFIX}${src}_${n}`
      const hit = list.find((v) => v.id === exact)
      if (hit) return hit
      const head = `${VAR_PREFIX}${src}_`
      return (
        list.find((v) => {
          const text = typeof v.id === 'string' ? v.id : ''
          return text.startsWith(head) && /^\d+$/.test(text.slice(head.length)) && Number(text.slice(head.length)) === n
        }) ?? null
      )
    } catch {
      return null
    }
  }
}

/** The 4 value bytes as a signed 32-bit big-endian integer. */
function readInt32(b: ArrayLike<number>): number {
  return ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) | 0
}

/** The 4 value bytes as a big-endian IEEE 754 single. */
function readFloat32(b: ArrayLike<number>): number {
  const view = new DataView(new ArrayBuffer(4))
  for (let i = 0; i < 4; i++) view.setUint8(i, b[i] ?? 0)
  return view.getFloat32(0, false)
}

/** True when all four bytes are FF (the PLC's "no value"). */
export function isAllFf(b: ArrayLike<number>): boolean {
  return b.length >= 4 && b[0] === 0xff && b[1] === 0xff && b[2] === 0xff && b[3] === 0xff
}

/** The two 16-bit halves / 100 as two-decimal texts. */
export function halfTexts(b: ArrayLike<number>): [string, string] {
  if (isAllFf(b)) return ['-', '-']
  return [twoDecimalText(u16(b, 0) / 100), twoDecimalText(u16(b, 2) / 100)]
}

/** One half / 100 as trimmed text: the first for an odd id, the second for an even one. */
export function halfValueForId(b: ArrayLike<number>, id: number): string {
  if (isAllFf(b)) return '-'
  return trimmedText((id % 2 === 1 ? u16(b, 0) : u16(b, 2)) / 100)
}

/** The display value of one object value. */
export function decodeObjectValue(
  type: number,
  bytes: ArrayLike<number>,
  id: number,
  ctx: { fwCompatFlag: number; lookup: VariableLookup },
): string | number {
  const flag = ctx.fwCompatFlag === 1 ? 1 : 0
  const int = () => readInt32(bytes)
  const float = () => readFloat32(bytes)
  switch (type) {
    case 23: {
      if (flag === 1) return int()
      const f = float()
      return Number.isFinite(f) ? Math.trunc(f) : ''
    }
    case 37:
      return int()
    case 99: {
      const isFloat = Number(ctx.lookup(id, 99)?.varType) === 5
      if (isFloat) return threeDecimalText(float())
      if (flag === 1) return int()
      const f = float()
      return Number.isFinite(f) ? Math.trunc(f) : ''
    }
    case 87:
    case 5:
    case 7:
      return threeDecimalText(float())
    case 6:
    case 8: {
      const v = ctx.lookup(id, type)
      const isFloat = v ? Number(v.varType) === 5 : id % 3 !== 2
      return isFloat ? threeDecimalText(float()) : int()
    }
    case 67:
    case 70:
    case 76:
      return isAllFf(bytes) ? '-' : threeDecimalText(float())
    case 69:
    case 75:
      return isAllFf(bytes) ? '-' : halfTexts(bytes).join(' / ')
    case 13:
    case 14:
      return Number((int() / 100).toFixed(2))
    default:
      return int()
  }
}

/** An analogue cell's value on its actual scale, when the cell says so and every number is there. */
export function scaleAnalogValue(cell: { plcDeviceTypeId?: unknown; params?: unknown } | undefined, value: unknown): unknown {
  const type = Number(cell?.plcDeviceTypeId)
  const p = (cell?.params ?? {}) as Record<string, unknown>
  if ((type !== PlcDeviceType.AI && type !== PlcDeviceType.AO) || Number(p.expandSetting) !== 1) return value
  const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))
  const [v, minC, maxC, minA, maxA] = [value, p.minCurrent, p.maxCurrent, p.minActualVal, p.maxActualVal].map(num)
  if (![v, minC, maxC, minA, maxA].every(Number.isFinite) || maxC === minC) return value
  return (minA + ((v - minC) * (maxA - minA)) / (maxC - minC)).toFixed(3)
}
