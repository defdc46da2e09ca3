/*
 * Checks the text limits twice: first in the plain function `sanitizeInput`, with a table of rule
 * overrides, then in the mounted input that applies them while the user types. The component tests
 * share the global `toastState` and run on fake timers, because the warning comes after a delay.
 * They drive the real input element, then compare the emitted events, the element's text and the
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomInput from './CustomInput.vue'
import { sanitizeInput, type InputRules } from '@/common/catalog/inputFilter'

import { toastState } from '@/common/js/toast'


/**
 * A table row states just what differs from these rules, since its overrides are spread after
 * them.
 */
const defaults: InputRules = {
  maxLength: 16,
  allowSpecialChars: [],
  allowChinese: true,
  allowLetters: true,
  allowedChars: '',
  lengthUnit: 'byte',
}

describe('sanitizeInput', () => {
  // `cut` reports a loss to the length limit, not to the character rules: 'a1b2' loses its letters
  // and still gives false. A CJK character counts as 2 bytes, so 'abc一' needs 3 + 2 = 5, and a
  // limit of 4 leaves 'abc' with one byte unused.
  it.each([
    ['nine CJK characters keep eight (16 bytes)', '一二三四五六七八九', {}, '一二三四五六七八', true],
    ['char unit cuts at the limit', 'abcde', { lengthUnit: 'char', maxLength: 4 }, 'abcd', true],
    ['letters are dropped when not allowed', 'a1b2', { allowLetters: false, allowChinese: false }, '12', false],
    ['special characters pass literally', 'a-b_c!', { allowSpecialChars: ['-', '_'] }, 'a-b_c', false],
    ['an explicit set overrides the rules', '12.5ab', { allowedChars: '0123456789.' }, '12.5', false],
    ['a byte limit never splits a wide character', 'abc一', { maxLength: 4 }, 'abc', true],
  ])('%s', (_name, input, over, text, cut) => {
    expect(sanitizeInput(input, { ...defaults, ...over } as InputRules)).toEqual({ text, cut })
  })
})

describe('CustomInput', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The toast state outlives a test, so a toast left visible would break the checks that none is
    // shown yet.
    toastState.visible = false
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function type(wrapper: ReturnType<typeof mount>, text: string) {
    const input = wrapper.find('input')
    ;(input.element as HTMLInputElement).value = text
    // Setting the element's value fires no event by itself, so the input event must follow it.
    await input.trigger('input')
    await wrapper.vm.$nextTick()
    return input.element as HTMLInputElement
  }

  it('cuts typed text to the byte limit and warns 100 ms later at the top', async () => {
    const w = mount(CustomInput, { props: { modelValue: '' } })
    const el = await type(w, '一二三四五六七八九')
    expect(w.emitted('update:modelValue')).toEqual([['一二三四五六七八']])
    expect(w.emitted('input')).toHaveLength(1)
    expect(el.value).toBe('一二三四五六七八')
    vi.advanceTimersByTime(99)
    expect(toastState.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(toastState).toMatchObject({
      visible: true,
      type: 'none',
      message: '最多支持 8 个汉字，支持 16 个字符和数字',
      duration: 3000,
      mask: false,
      position: 'top',
    })
  })

  it('warns with the character limit in char mode, once for a burst of cuts', async () => {
    const w = mount(CustomInput, { props: { modelValue: '', lengthUnit: 'char', maxLength: 4 } })
    await type(w, 'abcde')
    vi.advanceTimersByTime(50)
    await type(w, 'abcdef')
    // The second cut came at 50 ms, so this reaches 149 ms after the first. Still no toast means
    // that each cut restarts the 100 ms delay.
    vi.advanceTimersByTime(99)
    expect(toastState.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(toastState.message).toBe('最多支持 4 个字符')
  })

  it('removes a refused character at once without announcing a change', async () => {
    const w = mount(CustomInput, { props: { modelValue: '12', allowLetters: false } })
    const el = await type(w, '12x')
    expect(el.value).toBe('12')
    // The filtered text equals the bound '12', so there is no change to emit although the element
    // had to be corrected.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('ignores input during a composition and applies the rules when it ends', async () => {
    const w = mount(CustomInput, { props: { modelValue: '', maxLength: 4 } })
    const input = w.find('input')
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = '一二三'
    await input.trigger('input')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The three characters take 6 bytes; the limit of 4 is applied here and leaves two of them.
    await input.trigger('compositionend')
    expect(w.emitted('update:modelValue')).toEqual([['一二']])
    expect(w.emitted('input')).toEqual([[{ detail: { value: '一二' } }]])
  })
})
