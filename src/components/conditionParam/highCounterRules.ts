/**
 * The high-speed counter condition's rules: port lists, the ports other counters hold, the signal
 * inputs, mode and port changes (creation only) and the model-15 counter codes. Pure.
 */
import { counterWayOptions, resetSignalOptions, startSignalOptions, type OptionItem } from '@/common/catalog/options'

/** The model whose counters are chosen by code. */
export const CODE_MODEL = 15

/** A counter code of model 15: its label, the one mode it implies and its inputs. */
interface HighCounterCode {
  value: number
  label: string
  mode: number
  description: string
}

/** The seven counter codes of model 15. */
export const highCounterCodeOptions: readonly HighCounterCode[] = [
  { value: 1, label: 'HC0', mode: 3, description: 'HC0 (脉冲X0 方向X1)' },
  { value: 3, label: 'HC2', mode: 3, description: 'HC2 (脉冲X2 方向X3)' },
  { value: 5, label: 'HC4', mode: 1, description: 'HC4 (输入口X4)' },
  { value: 6, label: 'HC5', mode: 1, description: 'HC5 (输入口X5)' },
  { value: 101, label: 'HC100', mode: 4, description: 'HC100 (A相X0 B相X1)' },
  { value: 102, label: 'HC101', mode: 4, description: 'HC101 (A相X2 B相X3)' },
  { value: 103, label: 'HC102', mode: 2, description: 'HC102 (A相X4 B相X5)' },
]

/** The code with that value. */
export function codeOf(value: unknown): HighCounterCode | undefined {
  return highCounterCodeOptions.find((c) => c.value === Number(value))
}

/** The single ports (1..danMax) and the pairs (1..danMax/2) of the other models. */
export function portLists(danMax: number): { single: OptionItem[]; pairs: OptionItem[] } {
  const single = Array.from({ length: danMax }, (_, i) => ({ value: i + 1, label: `输入口${i}` }))
  const pairs = Array.from({ length: Math.floor(danMax / 2) }, (_, i) => ({ value: i + 1, label: `输入口${2 * i}(A)/输入口${2 * i + 1}(B)` }))
  return { single, pairs }
}

/** A high-speed counter entry of the project as the store holds it. */
export interface HighCounterEntry {
  contactName?: unknown
  plcDeviceInternalId?: unknown
  conditionInfo?: { counterWay?: unknown; inputPort?: unknown } | unknown
}

const cond = (e: HighCounterEntry) => (e.conditionInfo && typeof e.conditionInfo === 'object' ? (e.conditionInfo as Record<string, unknown>) : {})
const named = (entries: readonly HighCounterEntry[]) => entries.filter((e) => e.contactName !== undefined && e.contactName !== null && e.contactName !== '')

// HC0 and HC100 share X0/X1, HC2 and HC101 share X2/X3.
const SHARED_CODES: Record<number, number> = { 1: 101, 101: 1, 3: 102, 102: 3 }

/** The ports (codes on model 15) other named counters hold for a mode. */
export function occupiedPorts(entries: readonly HighCounterEntry[], model: number, counterWay: unknown): Set<number> {
  const out = new Set<number>()
  for (const e of named(entries)) {
    if (model === CODE_MODEL) {
      const code = Number(cond(e).inputPort)
      out.add(code)
      const internal = Number(e.plcDeviceInternalId)
      if (SHARED_CODES[internal]) out.add(SHARED_CODES[internal])
    } else if (Number(cond(e).counterWay) === Number(counterWay)) {
      out.add(Number(cond(e).inputPort))
    }
  }
  return out
}

/** The number n of the signal inputs: start on 输入口 n-1, reset on 输入口 n. */
export function signalInputNumber(model: number, counterWay: unknown, inputPort: unknown): number | undefined {
  const way = Number(counterWay)
  if (way === 1) return Number(inputPort) + 1
  if (way === 2) return model === CODE_MODEL ? 7 : 2 * Number(inputPort) + 1
  return undefined
}

/** The modes offered: 1 and 2, or on model 15 the one the code implies. */
export function offeredModes(model: number, inputPort: unknown): OptionItem[] {
  if (model !== CODE_MODEL) return counterWayOptions.filter((o) => o.value === 1 || o.value === 2)
  const code = codeOf(inputPort)
  return counterWayOptions.filter((o) => o.value === code?.mode)
}

/** The start and reset signal choices (HC0, HC2, HC100 and HC101 of model 15 start only with none). */
export function offeredSignals(model: number, inputPort: unknown): { start: OptionItem[]; reset: OptionItem[] } {
  if (model === CODE_MODEL && [1, 3, 101, 102].includes(Number(inputPort))) {
    return { start: startSignalOptions.filter((o) => o.value === 1), reset: resetSignalOptions.filter((o) => o.value !== 2) }
  }
  return { start: [...startSignalOptions], reset: [...resetSignalOptions] }
}

/** The label of a signal, with its input for "输入口". */
export function signalLabel(options: readonly OptionItem[], value: unknown, input: number | undefined): string {
  if (Number(value) === 2 && input !== undefined) return `输入口${input}`
  return options.find((o) => o.value === Number(value))?.label ?? ''
}

/** The refusal of a mode change when the mode's counters are all taken, else ''. */
export function modeLimitMessage(entries: readonly HighCounterEntry[], counterWay: number, danMax: number, shaungMax: number): string {
  const count = named(entries).filter((e) => Number(cond(e).counterWay) === counterWay).length
  if (counterWay === 1 && count >= danMax) return `最多可以创建${danMax}个单相单计数高速计数器`
  if (counterWay === 2 && count >= shaungMax) return `最多可以创建${shaungMax}个双相双计数高速计数器`
  return ''
}

/** The smallest free port of a mode's range (1..danMax or 1..shaungMax), or undefined. */
export function firstFreePort(entries: readonly HighCounterEntry[], model: number, counterWay: number, danMax: number, shaungMax: number): number | undefined {
  const taken = occupiedPorts(entries, model, counterWay)
  const last = counterWay === 1 ? danMax : shaungMax
  for (let p = 1; p <= last; p++) if (!taken.has(p)) return p
  return undefined
}
