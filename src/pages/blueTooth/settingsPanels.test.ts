/*
 * Mounts the three PLC settings panels with the module that talks to the PLC replaced by mocks,
 * and checks how each treats typed values, a PLC answer and repeated taps. One mock object is
 * shared by the module factory and the tests: a test prepares the answer it needs, mounts a panel,
 * flushes promises so that pending reads settle, then acts on the DOM and looks at the input or at
 * the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defaultCommunicatorConfig, defaultEthernetConfig } from './js/plcSettingsCodec'
import * as toast from '@/common/js/toast'

/**
 * Vitest moves the mock factory below above the imports, so the object it returns must be hoisted
 * too; an ordinary constant would not exist yet when the factory runs.
 */
const plc = vi.hoisted(() => ({
  readEthernet: vi.fn(),
  writeEthernet: vi.fn(async () => ({ ok: false, message: '' })),
  readRs485: vi.fn(),
  writeRs485: vi.fn(async () => ({ ok: false, message: '' })),
  readPlcType: vi.fn(async () => ({ ok: true, value: { type: 1, speed: 0, address: 0 } })),
  writePlcType: vi.fn(async () => ({ ok: false, message: '' })),
}))
vi.mock('./js/plcSettings', () => plc)

import ethernetParm from './ethernetParm.vue'
import communicatorPort from './communicatorPort.vue'
import plcTypeConfig from './plcTypeConfig.vue'

// The read answers are set here and not in the hoisted object, because the default configurations
// come from an import that is not available that early.
beforeEach(() => {
  plc.readEthernet.mockResolvedValue({ ok: true, value: defaultEthernetConfig() })
  plc.readRs485.mockResolvedValue({ ok: true, value: defaultCommunicatorConfig() })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Matches the whole button text; a missing button throws here instead of letting a test go on
 * without a tap. The returned promise resolves after Vue has updated the DOM.
 */
const press = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!.trigger('click')

describe('the settings panels', () => {
  // A port above the limit drops to 9999, while 0 and an empty field stay as typed: empty must not
  // turn into 0.
  it.each([
    ['15020', '9999'],
    ['0', '0'],
    ['', ''],
  ])('Ethernet: a port of "%s" becomes "%s" on leaving the input', async (typed, kept) => {
    const w = mount(ethernetParm)
    await flushPromises()
    const port = w.find('.ethernet-parm__port')
    await port.setValue(typed)
    await port.trigger('blur')
    expect((port.element as HTMLInputElement).value).toBe(kept)
    w.unmount()
  })

  it('RS-485: a slave address outside 1..247 is clamped on leaving the input and then written', async () => {
    const w = mount(communicatorPort)
    await flushPromises()
    const address = w.find('.rs485__input')
    await address.setValue('300')
    await address.trigger('blur')
    expect((address.element as HTMLInputElement).value).toBe('247')
    await press(w, '写入485通讯口配置')
    await flushPromises()
    // The written value is the number 247, not the input's text, so the clamped value has reached
    // the panel's model as well as the field.
    expect(plc.writeRs485).toHaveBeenCalledWith(expect.objectContaining({ slaveAddress1: 247 }))
    w.unmount()
  })

  it.each([
    ['Ethernet', ethernetParm, 'writeEthernet', '写入网络配置', 'none'],
    ['PLC type', plcTypeConfig, 'writePlcType', '写入CPU类型配置', 'success'],
  ] as const)('%s: a write answered "OK" shows its text as a toast of kind %s', async (_, panel, call, button, kind) => {
    plc[call].mockResolvedValueOnce({ ok: true, message: 'done' })
    const shown = vi.spyOn(toast, 'notify').mockImplementation(() => {})
    const w = mount(panel)
    await flushPromises()
    await press(w, button)
    await flushPromises()
    // The toast kind depends on the panel: the same successful answer is shown plain for Ethernet
    // and as a success for the PLC type.
    expect(shown).toHaveBeenCalledWith('done', { kind })
    w.unmount()
  })

  // Ethernet and RS-485 drop a second tap while a write is running; the PLC type panel sends both.
  it.each([
    ['Ethernet', 1, ethernetParm, 'writeEthernet', '写入网络配置'],
    ['RS-485', 1, communicatorPort, 'writeRs485', '写入485通讯口配置'],
    ['PLC type', 2, plcTypeConfig, 'writePlcType', '写入CPU类型配置'],
  ] as const)('%s: two taps while the first write runs make %i write(s)', async (_, writes, panel, call, button) => {
    const answers: ((r: { ok: boolean; message: string }) => void)[] = []
    const pending = () => new Promise<{ ok: boolean; message: string }>((r) => answers.push(r))
    // Clears the calls counted in earlier tests, then holds two answers open, so that a second
    // write would also stay pending and be counted.
    plc[call].mockClear().mockImplementationOnce(pending).mockImplementationOnce(pending)
    const w = mount(panel)
    await flushPromises()
    await press(w, button)
    await press(w, button)
    await flushPromises()
    expect(plc[call]).toHaveBeenCalledTimes(writes)
    // Answers whatever was held open, so that no write is still waiting when the panel is
    // unmounted.
    answers.forEach((a) => a({ ok: false, message: '' }))
    await flushPromises()
    w.unmount()
  })

  it('PLC type: each choice shows its picture', async () => {
    const w = mount(plcTypeConfig)
    await flushPromises()
    expect(w.findAll('.plc-type__kind').map((k) => [k.text(), k.find('img').attributes('src')])).toEqual([
      ['CPU', '/static/blueTooth/PLC.svg'],
      ['节点模块', '/static/blueTooth/PLC.svg'],
    ])
    w.unmount()
  })
})
