// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allocateUserVariable, normaliseVariableValue, prepareNewVariable, variableClasses, variableTabs } from './userVariables'

const ids = (...n: number[]) => n.map((i) => `VELDRAN-VAR-99_${i}`)
const N1000 = variableClasses(1000)

describe('user variable numbers', () => {
  it('takes the smallest free number of the wanted class', () => {
    expect(allocateUserVariable(ids(1, 2, 4), false, N1000)).toMatchObject({ ok: true, value: { id: 'VELDRAN-VAR-99_3' } })
    expect(allocateUserVariable(ids(1, 2, 4), true, N1000)).toMatchObject({ ok: true, value: { id: 'VELDRAN-VAR-99_901' } })
  })
  it('refuses a full class and still offers the other', () => {
    const full = ids(...Array.from({ length: 900 }, (_, i) => i + 1))
    expect(allocateUserVariable(full, false, N1000)).toEqual({ ok: false, message: '最多可以创建900个非掉电存储变量' })
    expect(allocateUserVariable(full, true, N1000)).toMatchObject({ ok: true, value: { number: 901 } })
    const retentive = ids(...Array.from({ length: 100 }, (_, i) => i + 901))
    expect(allocateUserVariable(retentive, true, N1000)).toEqual({ ok: false, message: '最多可以创建100个掉电存储变量' })
  })
  it.each([
    [400, 360],
    [200, 180],
  ])('a model with %i variables keeps %i non-retentive', (total, normal) => {
    expect(variableClasses(total).normalMax).toBe(normal)
  })
  it('a moving variable does not count against its own target class', () => {
    expect(allocateUserVariable(ids(1, 901), true, N1000, 'VELDRAN-VAR-99_901')).toMatchObject({ value: { number: 901 } })
  })
})

describe('the popup tabs', () => {
  it.each([
    [{}, ['输入数字', '选择变量', '新建变量']],
    [{ isShowInput: false }, ['选择变量', '新建变量']],
    [{ isOnlyShowNumber: true }, ['输入数字']],
    [{ isOnlyShowNumberAndSign: true, isShowInput: false }, ['输入数字']],
    [{ isOnlyVariable: true, isOnlyShowNumber: true }, ['选择变量']],
  ])('%j', (flags, titles) => {
    expect(variableTabs(flags).map((t) => t.title)).toEqual(titles)
  })
})

describe('the new variable form', () => {
  it.each([
    [4, '-0012', '-12', ''],
    [4, '3000000000', '2147483647', '变量最大值为：2147483647'],
    [3, '-40000', '-32768', '变量最小值为：-32768'],
    [5, '..5', '0.5', ''],
    [5, '-.5', '-0.5', ''],
    [5, '1.2.3', '', '请输入有效的数字'],
    [5, '-', '-', ''],
    [1, '1', '1', ''],
    [2, 'A', 'A', ''],
  ])('type %i: %s -> %s', (varType, typed, value, message) => {
    expect(normaliseVariableValue(varType, typed)).toEqual({ value, message })
  })

  const form = (over = {}) => ({ id: '', varName: ' 速度 ', varType: 4, varValue: '00', powerDownStorage: false, ...over })
  it('trims the name, reads zeros as 0 and allocates', () => {
    expect(prepareNewVariable(form(), [{ id: ids(1)[0], varName: 'a', source: 99 }], N1000)).toEqual({
      ok: true,
      value: { id: 'VELDRAN-VAR-99_2', varName: '速度', varType: 4, varValue: '0', powerDownStorage: false },
    })
  })
  it.each([
    [form({ varName: '  ' }), [], '请输入变量名称'],
    [form({ varValue: '' }), [], '请输入变量初始值'],
    [form(), [{ id: ids(901)[0], varName: '速度', source: 99 }], '该变量名已存在'],
  ])('refuses %#', (f, stored, message) => {
    expect(prepareNewVariable(f, stored, N1000)).toEqual({ ok: false, message })
  })
})
