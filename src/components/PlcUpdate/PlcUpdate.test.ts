import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'

const transfer = vi.hoisted(() => ({ result: { ok: true } as { ok: true } | { ok: false; message: string }, release: () => {} }))
vi.mock('@/common/plc/plcUpdate', () => ({
  requestSelfUpdate: vi.fn(async () => '请先配置wifi'),
  updateFirmwareFromAddress: vi.fn(
    () =>
      new Promise((resolve) => {
        transfer.release = () => resolve(transfer.result)
      }),
  ),
}))

import PlcUpdate from './PlcUpdate.vue'

const props = { updateShow: true, updateType: 2, versionNum: 'V1.0.30', versionHtml: '<p>修复<b>定时器</b></p><script>x()</script>', packageAddress: 'https://h/fw', isForce: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  store.commit('blueTooth/SET_DEVICE_TYPE', 1)
})
afterEach(() => vi.useRealTimers())

describe('PlcUpdate', () => {
  it('shows the notes as text and offers no way to postpone a mandatory update', () => {
    const w = mount(PlcUpdate, { props, attachTo: document.body })
    expect(document.body.textContent).toContain('修复定时器')
    expect(document.body.innerHTML).not.toContain('<script>')
    expect(document.body.textContent).not.toContain('以后再说')
    w.unmount()
  })

  it('shows the progress bar while the transfer runs, then reports success a second after a full bar', async () => {
    const w = mount(PlcUpdate, { props: { ...props, isForce: 2 }, attachTo: document.body })
    const now = [...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!
    now.click()
    await flushPromises()
    store.commit('setting/SET_PARENT', 40)
    await flushPromises()
    expect(document.body.textContent).toContain('确保屏幕常亮，固件更新期间严禁断开PLC电源')
    expect(document.querySelector('.van-progress__portion')?.getAttribute('style')).toContain('40%')
    transfer.result = { ok: true }
    transfer.release()
    await flushPromises()
    expect(w.emitted('updateSuccess')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('updateSuccess')).toHaveLength(1)
    w.unmount()
  })

  it('a failed transfer says so and that the PLC keeps its firmware', async () => {
    const w = mount(PlcUpdate, { props, attachTo: document.body })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!.click()
    await flushPromises()
    transfer.result = { ok: false, message: '第100包固件未被PLC接受，更新已中止。PLC仍保留原固件，请确认连接稳定后重新更新' }
    transfer.release()
    await flushPromises()
    expect(document.body.textContent).toContain('PLC仍保留原固件')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '知道了')!.click()
    expect(w.emitted('updateCancle')).toHaveLength(1)
    w.unmount()
  })
})
