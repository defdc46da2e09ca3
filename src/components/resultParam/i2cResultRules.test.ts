// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { i2cReadFields } from '@/components/conditionParam/conditionFields'
import { addGroup, addInstruction, groupBytes } from './i2cResultRules'

type P = Record<string, any>

/** Keys typed into a freshly opened field: the stored value and the messages. */
function typed(field: 'byteCount' | 'startPosition', p: P, keys: string) {
  // The groups' sum comes from the same object the keys are typed into, and it sets the smallest
  // length the field accepts.
  const out = typeKeys(i2cReadFields('i2c', groupBytes(p))[field], p, keys)
  return [out.params[field], out.messages]
}

const withGroups = (...lens: number[]): P => ({ byteCount: '', byteDataInfo: lens.map((readLen) => ({ readLen })) })

describe('the I2C read length', () => {
  // Groups of 4 and 2 bytes need 6, so 5 is refused and the earlier 8 stays, while 6 passes. Too
  // large a length is held to 255 instead. Emptying the field does not raise it to the groups'
  // sum.
  it.each([
    ['below the groups\' bytes is refused and keeps the old value', { ...withGroups(4, 2), byteCount: '8' }, '5', ['8', ['数据总长度应该大于等于读取长度的和']]],
    ['equal to them is taken', withGroups(4, 2), '6', ['6', []]],
    ['without groups at most 255', withGroups(), '300', ['255', ['输入值不能大于255']]],
    ['the first key replaces the shown value', { ...withGroups(), byteCount: '12' }, '8', ['8', []]],
    ['a first delete edits it', { ...withGroups(), byteCount: '12' }, '<', ['1', []]],
    ['an emptied field stays empty', { ...withGroups(1), byteCount: '2' }, '<<', ['', []]],
  ] as const)('%s', (_l, p, keys, expected) => {
    expect(typed('byteCount', p as P, keys)).toEqual(expected)
  })

  // A start position outside its range moves to the nearer bound, where a too short read length
  // goes back to its old value.
  it('holds a start position to 1..32', () => {
    expect(typed('startPosition', { startPosition: '' }, '40')).toEqual(['32', ['输入值不能大于32']])
    expect(typed('startPosition', { startPosition: '' }, '0')).toEqual(['1', ['输入值不能小于1']])
  })
})

describe('the I2C lists', () => {
  it('refuse a ninth instruction and a fifth group, unchanged', () => {
    const eight = { instructionInfo: Array.from({ length: 8 }, () => ({ instruct: '01' })) }
    // The refusal carries no params, so a caller has to check for it before taking over a new
    // object.
    expect(addInstruction(eight)).toEqual({ refused: '最多只能添加8个指令!' })
    expect(addGroup(withGroups(1, 1, 1, 1))).toEqual({ refused: '最多只能添加4组数据!' })
    // A new group already counts one byte, so adding it raises the groups' sum at once.
    expect(addGroup(withGroups())).toEqual({ params: { byteCount: '', byteDataInfo: [{ startPosition: '', readLen: 1, storageLocationType: '', storageLocation: '' }] } })
  })
})
