// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hasEdgeDecimalPoint, isBelowMin, isEmptyInput, isLoneMinus, validateHexByte, validateSlaveAddress } from './inputRules'

// Checks the input predicates and the two hex validators through tables that pair an input with
// the exact result. The predicates are compared as booleans, while the validators are compared by
// their whole message, where the empty text means that the input is accepted.
describe('input rules', () => {
  it.each([
    [isEmptyInput(0), false],
    [isEmptyInput(''), true],
    [isEmptyInput(undefined), false],
    [isEmptyInput(null), false],
    [hasEdgeDecimalPoint('5.'), true],
    [hasEdgeDecimalPoint('.5'), true],
    [hasEdgeDecimalPoint('5.5'), false],
    [isBelowMin('', 10), true],
    [isBelowMin('V_99_3', 10), false],
    [isBelowMin(undefined, 10), false],
    [isLoneMinus('-5'), false],
    [isLoneMinus('-'), true],
  ])('case %#', (got, expected) => {
    expect(got).toBe(expected)
  })
  it('isBelowMin compares as numbers', () => {
    // As texts, "9" would sort after "10", so this holds only when both sides are read as numbers.
    expect(isBelowMin('9', 10)).toBe(true)
    expect(isBelowMin(10, 10)).toBe(false)
  })
})

describe('validateSlaveAddress', () => {
  // The order of checks shows in the messages: empty text is reported before the mode is looked
  // at, and an unknown mode before the format. "80" has the right form but is 128, above the limit
  // of 127, whereas "7F" in mode 2 fails on its digit count before its range is tested.
  it.each([
    [1, '', '从机地址不能为空'],
    [3, '01', '无效的地址模式'],
    [1, '0x7F', ''],
    [1, '0X1a', ''],
    [1, '00', '从机地址不能为全零'],
    [1, '80', '值超出范围，请输入 01 - 7F 之间的十六进制数'],
    [1, '1', '从机地址格式错误，请输入 2 位十六进制值，例如 "01" 或 "0x01"'],
    [2, '3FF', ''],
    [2, '400', '值超出范围，请输入 001 - 3FF 之间的十六进制数'],
    [2, '7F', '从机地址格式错误，请输入 3 位十六进制值，例如 "001" 或 "0x001"'],
  ])('mode %s, %j: %j', (mode, text, message) => {
    expect(validateSlaveAddress(mode, text)).toBe(message)
  })
})

describe('validateHexByte', () => {
  it.each([
    [undefined, 'instruct', '输入不能为空'],
    ['0x1F', 'instruct', ''],
    ['1f', 'instruct', ''],
    ['0X1F', 'instruct', '格式错误，请输入两位十六进制值，如 "01" 或 "0x01"'],
    ['00', 'instruct', '值超出范围，请输入 01 - FF 之间的十六进制数'],
    ['00', 'registerAddress', ''],
  ])('%j as %s: %j', (text, field, message) => {
    expect(validateHexByte(text, field)).toBe(message)
  })
})
