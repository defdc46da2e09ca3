/*
 * Mounts the write popover and checks what it draws and emits for given props. A mount helper
 * supplies a visible popover for an output at status 0, and a test overrides the props it is
 * about. Clicks and blurs go through test ids, after which the recorded events are compared, so
 * the event names and their payloads are the contract kept here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MonitorWritePopover from './MonitorWritePopover.vue'

const position = { top: '40px', left: '100px', right: 'auto' }
/**
 * The caller's props are spread last, so they win over these defaults.
 */
const mountWith = (props: Record<string, unknown>) =>
  mount(MonitorWritePopover, { props: { visible: true, elementType: 3, position, statusValue: 0, valueInput: '', ...props } })

describe('MonitorWritePopover', () => {
  it('an output offers ON/OFF; choosing the other state reports it, the same state reports nothing', async () => {
    const w = mountWith({ elementType: 3, statusValue: 0 })
    await w.find('[data-testid="write-off"]').trigger('click')
    expect(w.emitted('writeStatus')).toBeUndefined()
    await w.find('[data-testid="write-on"]').trigger('click')
    // One entry in all: the earlier click on the current state added none.
    expect(w.emitted('update:statusValue')).toEqual([[1]])
    expect(w.emitted('writeStatus')).toHaveLength(1)
  })

  it('a timer offers its value and preset; leaving the field reports the value', async () => {
    const w = mountWith({ elementType: 13, valueInput: '1.5', thresholdVal: 30 })
    const input = w.find('[data-testid="write-value"]')
    expect((input.element as HTMLInputElement).value).toBe('1.5')
    expect(w.find('[data-testid="write-threshold"]').text()).toBe('30')
    await input.setValue('12.5')
    await input.trigger('blur')
    // Typing and leaving the field together may report the value just once.
    expect(w.emitted('update:valueInput')).toEqual([['12.5']])
    expect(w.emitted('writeValue')).toHaveLength(1)
  })

  it('a tap on the mask closes it; an input cell or a hidden popover draws nothing', async () => {
    const w = mountWith({})
    await w.find('[data-testid="write-popover-mask"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(mountWith({ elementType: 1 }).find('[data-testid="write-popover"]').exists()).toBe(false)
    expect(mountWith({ visible: false }).find('[data-testid="write-popover"]').exists()).toBe(false)
  })
})
