// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bindingMarks, checkPhoneBody, formatMark, insertVariable, syncVariables, typePhone, type MessageVariable } from './messageNotificationRules'

/**
 * Follows the notification rules from typing a phone number, through the binding request and its
 * marks, to the variables behind the message's markers. The rules keep no state, so each test
 * passes the result of one step into the next by hand. The variable cases rest on position: the
 * i-th list entry belongs to the i-th marker, and the short ids make the resulting order visible.
 */
const v = (n: number): MessageVariable => ({ variableType: 99, variableId: `VELDRAN-VAR-99_${n}` })
const ids = (list: MessageVariable[]) => list.map((x) => x.variableId)

describe('phone entry', () => {
  // The result is `complete` only on the key that brings a valid number to 11 digits. A further
  // key returns the same phone with `complete` false, so the number is not reported as finished
  // twice.
  it.each([
    ['a digit extends the number', '1380000000', 'input', '0', { phone: '13800000000', message: '', complete: true }],
    ['a twelfth digit is ignored', '13800000000', 'input', '1', { phone: '13800000000', message: '', complete: false }],
    ['a complete number with second digit 2 is kept and refused', '1280000000', 'input', '0', { phone: '12800000000', message: '请输入正确的手机号', complete: false }],
    ['delete shortens it', '138', 'delete', undefined, { phone: '13', message: '', complete: false }],
  ] as const)('%s', (_l, phone, action, key, out) => {
    expect(typePhone(phone, action, key)).toEqual(out)
  })

  it('marks the app variant\'s rows by form', () => {
    // "139" gets no mark because a number that fails the pattern counts as bad only once it has 11
    // digits.
    expect(['13912345678', '12912345678', '139'].map(formatMark)).toEqual(['ok', 'bad', ''])
  })
})

describe('binding check', () => {
  it('sends the complete numbers joined by ";" and reads the marks by number', () => {
    const phones = ['13800000001', '1380000', '13800000003']
    expect(checkPhoneBody(phones, 77, 't', 'sn')).toEqual({ token: 't', device_sn: 'sn', phone: '13800000001;13800000003', checkType: 'wechat' })
    expect(checkPhoneBody(phones, 79, 't', 'sn')?.checkType).toBe('wecom')
    expect(checkPhoneBody(['138'], 77, 't', 'sn')).toBeNull()
    // a number changed while the check ran gets no mark
    expect(bindingMarks(['13800000001', '1380000', '13900000009'], { 13800000001: true, 13800000003: false })).toEqual([true, undefined, undefined])
    // An array is treated as no answer, so the phone stays unmarked instead of being marked false.
    expect(bindingMarks(['13800000001'], [{ phone: '13800000001' }])).toEqual([undefined])
  })
})

describe('variables and their markers', () => {
  it('two inserts at one remembered caret: the second stands first in text and list', () => {
    // The first insert gives "温度φ高". The caret is still 2 for the second, with no marker before
    // it, so the new variable goes in at index 0, ahead of the first.
    const a = insertVariable('温度高', [], 2, v(1))
    // Throwing narrows the union to the success shape for the lines below and puts the refusal
    // text into the test failure.
    if ('refused' in a) throw new Error(a.refused)
    const b = insertVariable(a.message, a.variableList, 2, v(2))
    if ('refused' in b) throw new Error(b.refused)
    expect([b.message, ids(b.variableList)]).toEqual(['温度φφ高', ['VELDRAN-VAR-99_2', 'VELDRAN-VAR-99_1']])
  })

  it('a variable inserted before the first marker becomes the first entry', () => {
    const out = insertVariable('Aφ Bφ', [v(1), v(2)], 0, v(3))
    expect('refused' in out ? out : ids(out.variableList)).toEqual(['VELDRAN-VAR-99_3', 'VELDRAN-VAR-99_1', 'VELDRAN-VAR-99_2'])
  })

  it('a sixth variable is refused', () => {
    expect(insertVariable('', [1, 2, 3, 4, 5].map(v), 0, v(6))).toEqual({ refused: '最多只能添加5个变量' })
  })

  // The first differing character decides. For "Aφ Bφ" to "Aφ B" the scan stops at index 4, a
  // marker with one marker before it, so entry 1 goes. For "Bφ" it stops at index 0 on "A", so
  // both entries stay although a marker was lost.
  it.each([
    ['one backspace on the first marker removes its variable', 'Aφ Bφ', 'A Bφ', ['VELDRAN-VAR-99_2']],
    ['deleting the second marker removes the second', 'Aφ Bφ', 'Aφ B', ['VELDRAN-VAR-99_1']],
    ['a stretch that starts with plain text removes none, even with a marker in it', 'Aφ Bφ', 'Bφ', ['VELDRAN-VAR-99_1', 'VELDRAN-VAR-99_2']],
    ['typing removes none', 'Aφ', 'Aφx', ['VELDRAN-VAR-99_1', 'VELDRAN-VAR-99_2']],
  ])('%s', (_l, before, after, left) => {
    expect(ids(syncVariables(before, after, [v(1), v(2)]))).toEqual(left)
  })
})
