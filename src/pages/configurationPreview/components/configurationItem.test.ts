/*
 * Mounts a configuration item and drives it with pointer and click events, checking the events it
 * emits and the changes it makes to the element passed in. Position and text are written into that
 * same element object, so each test builds its own and reads it back after acting. Dragging and
 * double taps belong to edit mode; in run mode the item stays put and a click is passed on at
 * once.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { copySwitchStyleInfo } from '@/common/js/configuration'
import { testPlatform } from '@/platform/testing'
import ConfigurationItem from './configurationItem.vue'
import type { ConfigurationElement } from '../js/previewLoad'

/**
 * Starts at (20, 30), the base for the sums in the drag tests.
 */
const output = (): ConfigurationElement => {
  const info = copySwitchStyleInfo()
  Object.assign(info.configurationStyle!, { configurationType: 1 })
  Object.assign(info.configurationAttribute!, { xAxis: 20, yAxis: 30 })
  return { belongType: 1, createType: 2, plcDeviceTypeId: 3, plcDeviceInternalId: 1, enable: 1, isFirst: true, buttonStatus: 0, configurationInfo: info } as ConfigurationElement
}

/**
 * Presses at (100, 100), so dx and dy are the distance moved in screen pixels. The release carries
 * no position: the drop has to use the last move.
 */
async function drag(w: ReturnType<typeof mount>, dx: number, dy: number) {
  await w.trigger('pointerdown', { clientX: 100, clientY: 100, pointerId: 1 })
  await w.trigger('pointermove', { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 })
  await w.trigger('pointerup', { pointerId: 1 })
}

describe('dragging an item', () => {
  it('commits a drop with a vibration, held at 0 on the left, and ignores a move of less than 1', async () => {
    const el = output()
    const w = mount(ConfigurationItem, { props: { item: el, index: 0, isEditMode: true } })
    await drag(w, 0.6, -0.4)
    expect(w.emitted('update:item')).toBeUndefined()
    // Even the ignored move has vibrated once; the full drag below adds two more, which gives the
    // 3 checked there.
    expect(testPlatform().haptics.short).toBe(1)
    await drag(w, -120, 50)
    expect(w.emitted('update:item')).toHaveLength(1)
    // 20 - 120 = -100 is held at 0 on the x axis, while 30 + 50 = 80 is kept as it is.
    expect(el.configurationInfo.configurationAttribute).toMatchObject({ xAxis: 0, yAxis: 80 })
    expect(testPlatform().haptics.short).toBe(3)
    expect((w.element as HTMLElement).style.left).toBe('0px')
  })

  it('moves in design units on a canvas drawn scaled to the screen', async () => {
    const el = output()
    const w = mount(ConfigurationItem, { props: { item: el, index: 0, isEditMode: true, scale: 1.125 } })
    await drag(w, 225, 90)
    // Screen distances are divided by the scale: 225 / 1.125 = 200 and 90 / 1.125 = 80, so (20,
    // 30) becomes (220, 110).
    expect(el.configurationInfo.configurationAttribute).toMatchObject({ xAxis: 220, yAxis: 110 })
    expect((w.element as HTMLElement).style.left).toBe('220px')
  })

  it('does not move in run mode, where a tap is a tap', async () => {
    const el = output()
    const w = mount(ConfigurationItem, { props: { item: el, index: 0 } })
    await drag(w, 50, 50)
    await w.trigger('click')
    expect(w.emitted('update:item')).toBeUndefined()
    expect(w.emitted('click')).toHaveLength(1)
    expect(el.configurationInfo.configurationAttribute).toMatchObject({ xAxis: 20, yAxis: 30 })
  })
})

describe('tapping a text box', () => {
  const textBox = (): ConfigurationElement => ({
    belongType: 3, createType: 2, plcDeviceTypeId: 90000, plcDeviceInternalId: 1, enable: 1, isFirst: true,
    configurationInfo: { configurationStyle: { text: '' }, configurationAttribute: { xAxis: 0, yAxis: 0, iconWidth: 140, iconHeight: 40 } },
  }) as ConfigurationElement

  it('in edit mode, a tap counts once no second tap follows, and a double tap edits the text in place', async () => {
    // Fake timers must be on before the first tap, because the item waits on a timer to tell a
    // single tap from a double one.
    vi.useFakeTimers()
    try {
      const el = textBox()
      const w = mount(ConfigurationItem, { props: { item: el, index: 0, isEditMode: true }, attachTo: document.body })
      await w.trigger('click')
      expect(w.emitted('click')).toBeUndefined()
      vi.advanceTimersByTime(300)
      expect(w.emitted('click')).toHaveLength(1)
      // Lets more time pass, so that the next tap cannot pair with the one already counted.
      vi.advanceTimersByTime(400)
      await w.trigger('click')
      await w.trigger('click')
      vi.advanceTimersByTime(400)
      // Still the one click from before: neither tap of the double tap is reported, even after the
      // waiting time has run out.
      expect(w.emitted('click')).toHaveLength(1)
      const field = w.find('textarea')
      await field.setValue('第一行\n第二行')
      await field.trigger('blur')
      await vi.advanceTimersByTimeAsync(0)
      expect(w.emitted('textBlur')).toHaveLength(1)
      // Leaving the field stores the text with its line break and ends the editing state, and the
      // change is announced by one update.
      expect(el.configurationInfo.configurationStyle).toMatchObject({ text: '第一行\n第二行', contenteditable: false })
      expect(w.emitted('update:item')).toHaveLength(1)
      w.unmount()
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
