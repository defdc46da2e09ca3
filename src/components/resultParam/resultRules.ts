// The choices of the coil, timer, counter, high-speed counter, arithmetic and analogue result
// editors: which instructions a kind offers, what a choice changes besides itself, and the card
// summaries. Pure.
import {
  arithmeticOperatorOptions, counterActionOptions, highCounterInstructOptions, optionLabel, outputInstructOptions, timerInstructOptions,
  type OptionItem,
} from '@/common/catalog/options'
import { elementKind } from '@/common/catalog/elementKinds'

type Info = Record<string, unknown>

/** Outputs up to this internal id have the hardware for PWM. */
const LAST_PWM_OUTPUT = 8
const PWM = 4

/** The coil instructions an element offers: three for a relay, all five for a PWM-capable output, else all but PWM. */
export function coilInstructOptions(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): readonly OptionItem[] {
  const kind = elementKind(plcDeviceTypeId).key
  if (kind === 'relay') return outputInstructOptions.slice(0, 3)
  if (kind === 'output' && Number(plcDeviceInternalId) <= LAST_PWM_OUTPUT) return outputInstructOptions
  return outputInstructOptions.filter((o) => o.value !== PWM)
}

/** The PWM card stands while PWM is the stored instruction, also where the element no longer offers it. */
export function showsPwmCard(info: Info): boolean {
  return Number(info.type) === PWM
}

/** The coil card's element word: a relay opened from the resource menu by its kind name, else the element's name. */
export function coilTitle(contactType: unknown, contactName: string): string {
  return ` 设定${contactType === 'relay' ? '中间继电器' : contactName}参数 `
}

/** The timer instructions offered for the stored kind: resetting belongs to the accumulating timer. */
export function timerInstructsFor(type: unknown): readonly OptionItem[] {
  return Number(type) === 2 ? timerInstructOptions : timerInstructOptions.slice(0, 1)
}

/** A timer kind chosen: the instruction starts again and power-down storage is off. */
export function chooseTimerType(info: Info, type: number): Info {
  return { ...info, type, instruct: 1, powerDownStorage: false }
}

/** The counter instructions of a kind: a simple counter can only be cleared. */
export function counterInstructsFor(type: unknown): readonly OptionItem[] {
  return Number(type) === 1 ? counterActionOptions.filter((o) => o.value === 2) : counterActionOptions
}

/** A counter kind chosen: a simple counter clears, a standard one counts up. */
export function chooseCounterType(info: Info, type: number): Info {
  return { ...info, type, instruct: type === 1 ? 2 : 1 }
}

/** One stored high-speed counter as the programming page keeps them (storage "highCounterData"). */
interface StoredHighCounter {
  plcDeviceTypeId?: unknown
  plcDeviceInternalId?: unknown
  conditionInfo?: unknown
}

function parsed(value: unknown): Info {
  if (typeof value === 'string') {
    try {
      const v = JSON.parse(value)
      return v && typeof v === 'object' ? v : {}
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' ? (value as Info) : {}
}

/**
 * The instructions the coil of a high-speed counter offers, from how its condition side is started
 * and reset: starting only when the program starts it, resetting unless only the program starts it.
 * Without a stored entry for the counter both are offered, so the coil can still be set up.
 */
export function highCounterInstructsFor(stored: unknown, plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): readonly OptionItem[] {
  const list = Array.isArray(stored) ? (stored as StoredHighCounter[]) : []
  const entry = list.find((e) => String(e?.plcDeviceTypeId) === String(plcDeviceTypeId) && String(e?.plcDeviceInternalId) === String(plcDeviceInternalId))
  if (!entry) return highCounterInstructOptions
  const c = parsed(entry.conditionInfo)
  const programStarts = Number(c.startSignal) === 3
  const programResets = Number(c.resetSignal) === 3
  if (programStarts && programResets) return highCounterInstructOptions
  if (programStarts) return highCounterInstructOptions.filter((o) => o.value === 1)
  return highCounterInstructOptions.filter((o) => o.value === 2)
}

/** The sign of an arithmetic operator ("+" ... "%"), "" for none. */
function operatorSign(operator: unknown): string {
  return optionLabel(arithmeticOperatorOptions, operator)
}

/**
 * The operation card's summary from the parts as shown (number or variable name): "D0=D1+5", or
 * for the linear conversion "Y=X * 2 + 5"; empty while there is no result variable.
 */
export function operationSummary(linear: boolean, operator: unknown, parts: { leftVal: string; rightVal1: string; rightVal2: string; rightVal3: string }): string {
  if (parts.leftVal === '') return ''
  if (linear) return `${parts.leftVal}=${parts.rightVal1} * ${parts.rightVal2} + ${parts.rightVal3}`
  return `${parts.leftVal}=${parts.rightVal1}${operatorSign(operator)}${parts.rightVal2}`
}

/** The assignment card's summary: "D0=100"; empty while there is no result variable. */
export function assignSummary(leftVal: string, rightVal1: string, hasResult: boolean): string {
  return hasResult ? `${leftVal}=${rightVal1}` : ''
}

/** The conversion switched: the range and the value start empty again, the value's type stays. */
export function switchAnalogConversion(info: Info, on: boolean): Info {
  return { ...info, expandSetting: on ? 1 : 0, minCurrent: '', maxCurrent: '', minActualVal: '', maxActualVal: '', outputVal: '' }
}

/** The tip of the execute-way card. */
export function executeWayTip(executeWay: unknown): [string, string] {
  return Number(executeWay) === 1
    ? ['提示：脉冲执行', '仅当指令前的控制触点上升沿的瞬间执行一次。']
    : ['提示：连续执行', '当指令前的控制触点保持闭合 (ON) 时，每个扫描周期都会执行一次。']
}
