// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deepCopy } from '@/common/catalog/deepCopy'
import { ethernetDefaultParams, rs485DefaultParams } from '@/common/catalog/defaultParams'
import type { NumberFieldSpec } from '@/components/paramEditor/numberField'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { modbusFields } from '@/components/conditionParam/conditionFields'
import {
  applySideBarPick, changeDataType, changeFunctionCode, communicatorPortOptions, fillLocation, rebuildForDataNum, slotRowValues,
} from './modbusRequest'

type P = Record<string, any>
/**
 * The overrides go in before fillLocation runs, so an empty location among them is filled
 * according to their own function code, count and data type.
 */
const tcp = (over: P = {}): P => fillLocation({ ...(deepCopy(ethernetDefaultParams.resultInfo) as P), ...over })

/** Keys typed into a field from a fresh opening; the value and the messages. */
function typed(spec: NumberFieldSpec, start: P, keys: string) {
  // A spec names the property it edits by its key, so the value is read back under that name.
  const out = typeKeys(spec, start, keys)
  return { value: out.params[spec.key], messages: out.messages }
}
/**
 * The limits depend on the function code and the data type, so the fields have to be built from
 * the same object that is typed into.
 */
const fieldsOf = (p: P) => modbusFields('ethernet', p, 'platform')

describe('the Modbus slot model', () => {
  // Code 7 takes its number of slots from selectedLocationNum. Code 8 goes by count and data type:
  // type 2 takes two counts a value, so 4 gives two slots although selectedLocationNum says 4.
  it('fills an empty location by the code when the editor opens', () => {
    expect(tcp({ functionCode: 5, location: [] }).location).toEqual([{ type: 0, value: 0 }])
    expect(tcp({ functionCode: 7, location: [], selectedLocationNum: 3 }).location).toHaveLength(3)
    // count 4 read as two 32-bit values
    expect(tcp({ functionCode: 8, location: [], dataNum: 4, dataType: 2, selectedLocationNum: 4 }).location).toEqual([{ type: 2, value: 0 }, { type: 2, value: 0 }])
  })

  it('a new function code keeps the target, register and read target and starts again at count 1', () => {
    // The start has count 4 and data type 3, so a count of 1 afterwards proves the reset.
    const p = changeFunctionCode(tcp({ IP: [10, 0, 0, 2], registerAddress: '40', functionCode: 8, dataNum: 4, dataType: 3, saveLoaction: 'VELDRAN-VAR-99_1' }), 3)
    expect(p).toMatchObject({ IP: [10, 0, 0, 2], registerAddress: '40', dataNum: 1, selectedLocationNum: 1, dataType: 3, saveLoaction: 'VELDRAN-VAR-99_1' })
    // Code 3 gets an unset slot with empty strings, while codes 6 and 8 below start with the
    // number 0 as type 2.
    expect(p.location).toEqual([{ type: '', value: '', id: '' }])
    expect(changeFunctionCode(p, 6)).toMatchObject({ dataType: 0, location: [{ type: 2, value: 0 }] })
    expect(changeFunctionCode(p, 8)).toMatchObject({ dataType: 1, location: [{ type: 2, value: 0 }] })
  })

  // The count arrives as text, as the number field stores it. An emptied count works as one, and
  // data type 3, which takes two counts a value, then gives way to type 1.
  it('a new count makes the slots anew, an emptied count keeps one', () => {
    expect(rebuildForDataNum(tcp({ functionCode: 7, dataNum: '3' })).location).toEqual([{ type: 0, value: 0 }, { type: 0, value: 0 }, { type: 0, value: 0 }])
    expect(rebuildForDataNum(tcp({ functionCode: 8, dataNum: '', dataType: 3 }))).toMatchObject({ dataType: 1, selectedLocationNum: 1, location: [{ type: 2, value: 0 }] })
  })

  it('a data type of code 8 gives as many number slots as it holds values', () => {
    // Data type 3 takes two counts a value, so 4 / 2 = 2 slots, and selectedLocationNum follows
    // that number.
    const p = changeDataType(tcp({ functionCode: 8, dataNum: 4 }), 3)
    expect(p).toMatchObject({ dataType: 3, selectedLocationNum: 2, location: [{ type: 2, value: 0 }, { type: 2, value: 0 }] })
  })

  it('relays picked for code 1 fill the slots in picking order; taking them back empties them', () => {
    const p = tcp({ functionCode: 1, dataNum: 2, selectedLocationNum: 2 })
    // The picked list replaces the slots as a whole, and a slot's id joins the element's type and
    // number, as in 9_3 for M3.
    const picked: P = applySideBarPick(p, [{ type: 9, value: 3, label: 'M3' }, { type: 9, value: 5, label: 'M5' }], 0)
    expect(picked.location.map((s: P) => s.id)).toEqual(['VELDRAN-VAR-9_3', 'VELDRAN-VAR-9_5'])
    const names = { relays: new Map([[3, '泵'], [5, '阀']]), variables: [] }
    // Code 1 shows its relays together in one row, while code 8 below gives a row per slot.
    expect(slotRowValues(picked, names)).toEqual(['[泵,阀]'])
    // An empty pick empties both slots but keeps them, so the list still has the length the count
    // asks for.
    const back: P = applySideBarPick(picked, [], 0)
    expect([back.location.map((s: P) => s.type), slotRowValues(back, names)]).toEqual([['', ''], ['请选择']])
  })

  it('code 7 changes only the tapped slot', () => {
    const p = tcp({ functionCode: 7, dataNum: 3, selectedLocationNum: 3, location: [] })
    // The last argument is the index of the tapped slot; slots 0 and 1 keep their filled-in number
    // 0.
    const third: P = applySideBarPick(fillLocation(p), [{ type: 9, value: 4, label: 'M4' }], 2)
    expect(third.location.map((s: P) => s.type)).toEqual([0, 0, 9])
    // Taking the relay back leaves the slot unset and does not restore the number 0 it held at
    // first.
    expect((applySideBarPick(third, [], 2) as P).location[2]).toEqual({ type: '', value: '', id: '' })
  })

  it('shows numbers, constants, relay and variable names, and "请选择" for what is not found', () => {
    const names = { relays: new Map([[4, '灯']]), variables: [{ id: 'VELDRAN-VAR-99_1', varName: '速度' }] }
    // The four slots cover a constant, a variable that is found, an id missing from the names, and
    // an empty number. The last two both show the prompt to choose.
    const p = tcp({ functionCode: 8, dataNum: 4, dataType: 1, location: [{ type: 2, value: '-12' }, { type: 99, value: 'VELDRAN-VAR-99_1' }, { type: 99, value: 'VELDRAN-VAR-99_9' }, { type: 2, value: '' }] })
    expect(slotRowValues(p, names)).toEqual(['-12', '速度', '请选择', '请选择'])
    // Code 3 reads into a target, so its single row comes from saveLoaction and the four slots are
    // ignored.
    expect(slotRowValues({ ...p, functionCode: 3, saveLoaction: 'VELDRAN-VAR-99_1' }, names)).toEqual(['速度'])
  })

  // Labels are compared as exact text, blanks included, and in order.
  it.each([
    [5, ['1# 485通讯口', '2#485通讯口']],
    [14, ['1# 485通讯口', '拓展配置485通讯口']],
    [12, ['拓展配置 485通讯口']],
    [10, ['1# 485通讯口']],
  ])('the RTU ports of model %s', (model, options) => {
    expect(communicatorPortOptions(model).map((o) => o.label)).toEqual(options)
  })
})

describe('the Modbus number fields', () => {
  // Composed fields are checked key by key: 6553 is still a valid port, and the fifth digit makes
  // 65535, which is held to 9999 with one message. For codes 1 and 7 the count is a single key, so
  // a new key replaces the old value.
  it.each([
    ['a TCP port up to 9999', 'port', {}, '9999', '9999', []],
    ['a larger port is held to 9999', 'port', {}, '65535', '9999', ['输入值不能大于9999']],
    ['port 0 is taken', 'port', {}, '0', '0', []],
    ['a slave address up to 247', 'deviceId', {}, '250', '247', ['输入值不能大于247']],
    ['the count of code 7 is one key', 'dataNum', { functionCode: 7 }, '7', '4', ['输入值不能大于4']],
    ['a count of 0 becomes 1', 'dataNum', { functionCode: 7 }, '0', '1', ['输入值不能小于1']],
    ['the count of code 3 is composed', 'dataNum', { functionCode: 3 }, '126', '125', ['输入值不能大于125']],
    ['a later key replaces the count of code 1, delete empties it', 'dataNum', { functionCode: 1, dataNum: 3 }, '2<', '', []],
    ['an octet up to 255', 'octet', {}, '300', '255', ['输入值不能大于255']],
  ] as const)('%s', (_l, field, over, keys, value, messages) => {
    const p = tcp(over)
    expect(typed(fieldsOf(p)[field], p, keys)).toEqual({ value, messages })
  })

  // The lower bound is -32767, not -32768, and wider integer types share both bounds. A third
  // decimal is dropped with a message, so 1.255 stays at 1.25. A lone minus sign is kept as typed,
  // without a message.
  it.each([
    ['a 16-bit write', { functionCode: 6 }, '40000', '32767', ['输入值不能大于32767']],
    ['a 16-bit write below the range', { functionCode: 6 }, '-40000', '-32767', ['输入值不能小于-32767']],
    ['a 32-bit integer, held to the same range', { functionCode: 8, dataNum: 2, dataType: 2 }, '40000', '32767', ['输入值不能大于32767']],
    ['a 64-bit integer, held to the same range', { functionCode: 8, dataNum: 4, dataType: 4 }, '-40000', '-32767', ['输入值不能小于-32767']],
    ['a float with two decimals', { functionCode: 8, dataNum: 2, dataType: 3 }, '-1.25', '-1.25', []],
    ['a float with a third decimal', { functionCode: 8, dataNum: 2, dataType: 3 }, '1.255', '1.25', ['只能设置到小数点后2位!']],
    ['a lone minus sign', { functionCode: 6 }, '-', '-', []],
  ] as const)('value slot: %s', (_l, over, keys, value, messages) => {
    const p = tcp(over)
    // The value field edits a slot, not the request, so the keys go into a copy of the first slot.
    const slot = { ...p.location[0] }
    expect(typed(fieldsOf(p).slotValue, slot, keys)).toEqual({ value, messages })
  })

  it('a typed number replaces a variable in a slot, and the decimal key is offered only to floats', () => {
    const p = tcp({ functionCode: 8, dataNum: 2, dataType: 3 })
    // The variable's id is not a number to extend: the first key replaces it whole.
    expect(typed(fieldsOf(p).slotValue, { type: 99, value: 'VELDRAN-VAR-99_1' }, '7').value).toBe('7')
    expect(fieldsOf(p).slotValue.popup).toMatchObject({ isShowDecimal: true, isShowNegativeSign: true })
    // Only the data type differs from the float request above, so the missing decimal key follows
    // from the type alone.
    expect(fieldsOf({ ...p, dataType: 1 }).slotValue.popup).toMatchObject({ isShowDecimal: false })
  })

  it('an RTU request starts from its catalogue object', () => {
    // The slave address starts empty and has to be entered, while the port is already set to 1.
    expect(fillLocation(deepCopy(rs485DefaultParams.resultInfo) as P)).toMatchObject({ deviceId: '', communicatorPort: 1 })
  })
})
