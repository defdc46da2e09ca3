// @vitest-environment node
// Seeded random keypad runs over the fields whose value goes into a 4-byte record slot: whatever is
// typed, the stored value travels into its slot as the same number (a float as its nearest single,
// an element that takes whole numbers its whole part), never as another one wrapped around the slot.
import { describe, expect, it } from 'vitest'
import { rng } from '@/common/ladder/ladderCompiler.generator'
import { applyNumberKey, popupOptionsOf, type KeyOutcome, type NumberFieldSpec, type OperandValue } from '@/components/paramEditor/numberField'
import { encodeValueBytes, pickValueType, readFiniteFloat32, readSigned, VALUE_TYPE_FLOAT } from '@/common/plc/plcDownload/records/valueField'
import {
  analogFields, analogOutputFields, colorValueField, compareFields, counterResultThresholdField, fuzzyFields, highCounterThresholdField,
  interpolationField, motionPositionField, operationFields, positioningFields,
} from './conditionFields'

/** Each field with the element type whose record holds it. */
const FIELDS: [string, number, NumberFieldSpec][] = [
  ['compare operand', 17, compareFields.leftVal],
  ['converted analogue input', 5, analogFields({ expandSetting: 1, type: 1 }).inputVal],
  ['converted analogue output', 7, analogOutputFields({ expandSetting: 1 }, 'AQ').outputVal],
  ['operation operand', 19, operationFields('operation').rightVal1],
  ['high-speed counter preset', 65, highCounterThresholdField('highCounter')],
  ['counter coil preset', 11, counterResultThresholdField],
  ['fuzzy set value', 77, fuzzyFields('fuzzyControl').setValue],
  ['current position', 33, motionPositionField],
  ['positioning target', 83, positioningFields(2, 1).targetPosition!.spec],
  ['interpolation coordinate', 83, interpolationField('xAxis')],
  ['colour value', 87, colorValueField],
]

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '9', '9', 'delete']

/** Presses random keys of the ones the field's keypad shows. */
function typeRandomly(spec: NumberFieldSpec, next: () => number): OperandValue {
  let operand: OperandValue = { value: '', type: spec.marker ?? 2 }
  const pad = popupOptionsOf(spec, {}, operand)
  const KEYS = [...DIGITS, ...(pad.isShowNegativeSign ? ['-'] : []), ...(pad.isShowDecimal === false ? [] : ['.'])]
  let first = true
  const presses = 1 + Math.floor(next() * 14)
  for (let i = 0; i < presses; i++) {
    const key = KEYS[Math.floor(next() * KEYS.length)]!
    const out: KeyOutcome = key === 'delete' ? applyNumberKey(spec, operand, 'delete', undefined, first) : applyNumberKey(spec, operand, 'input', key, first)
    operand = out.next
    first = out.firstKey
  }
  return operand
}

describe('typed values and their record slots', () => {
  it.each(FIELDS)('%s: 2000 random entries reach the slot as typed', (_label, kind, spec) => {
    const next = rng(kind * 7919 + spec.key.length)
    for (let run = 0; run < 2000; run++) {
      const operand = typeRandomly(spec, next)
      const typed = Number(operand.value)
      if (String(operand.value).trim() === '' || !Number.isFinite(typed)) continue
      const typeByte = pickValueType(kind, operand.type, operand.value)
      const sent = encodeValueBytes(typeByte, operand.value, 4)
      const float = typeByte === VALUE_TYPE_FLOAT
      // what the PLC reads from the slot; -0 and 0 are the same number to it
      const got = (float ? readFiniteFloat32(sent) : readSigned(sent)) + 0
      const expected = (float ? Math.fround(typed) : Math.floor(typed)) + 0
      expect({ typed: operand.value, back: got }).toEqual({ typed: operand.value, back: expected })
    }
  })
})
