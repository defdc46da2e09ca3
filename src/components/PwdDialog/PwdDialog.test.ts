import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'
import { toastState } from '@/common/js/toast'
import { getPwdFailCount, pwdLockoutClock } from '@/common/plc/plcPwdGuard'
import { connectSimPipe, type SimLink } from '../../../tools/plc-sim/appLink'
import PwdDialog from './PwdDialog.vue'

const platformToast = vi.hoisted(() => vi.fn())
vi.mock('@/common/js/toast', async (orig) => {
  const real = await orig<typeof import('@/common/js/toast')>()
  return { ...real, notify: (text: unknown, o?: Parameters<typeof real.notify>[1]) => (o?.plain ? platformToast(text, o) : real.notify(text, o)) }
})

let link: SimLink
let now = 1_700_000_000_000
const realNow = pwdLockoutClock.now

beforeEach(() => {
  now = 1_700_000_000_000
  pwdLockoutClock.now = () => now
  platformToast.mockReset()
  link = connectSimPipe({ password: 42 })
  store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-A')
})
afterEach(async () => {
  pwdLockoutClock.now = realNow
  await link.close()
})

async function enter(w: ReturnType<typeof mount>, text: string) {
  await w.find('input').setValue(text)
  await w.find('.app-dialog__confirm').trigger('click')
  for (let i = 0; i < 20 && link.sim.state.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 5))
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

describe('PwdDialog', () => {
  it.each([
    ['', '密码不能为空'],
    ['1234a', '请输入6位数字密码'],
  ])('refuses %o before sending anything', async (text, message) => {
    const w = mount(PwdDialog, { props: { showPwdDialog: true } })
    await enter(w, text)
    expect(platformToast).toHaveBeenCalledWith(message, { plain: true })
    expect(link.sim.state.requests).toHaveLength(0)
  })

  it('a correct password with leading zeros is sent as its number and reported', async () => {
    const w = mount(PwdDialog, { props: { showPwdDialog: true } })
    await enter(w, '000042')
    expect(link.sim.state.requests.at(-1)?.data).toEqual(Uint8Array.of(0, 0, 42))
    expect(w.emitted('vaildPwdAfter')).toEqual([[true]])
  })

  it('three wrong entries count down, then lock; a fourth is refused without a frame', async () => {
    const w = mount(PwdDialog, { props: { showPwdDialog: true } })
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await enter(w, '111111')
      seen.push(toastState.message)
    }
    expect(seen).toEqual(['密码输入错误，您还有2次机会', '密码输入错误，您还有1次机会', '密码输入错误超过次数，已被锁定连接，请等待 60 秒后重试'])
    const sent = link.sim.state.requests.length
    now += 20_000
    await enter(w, '000042')
    expect(toastState.message).toBe('设备已被锁定连接，请等待 40 秒后重试')
    expect(link.sim.state.requests).toHaveLength(sent)
    expect(w.emitted('vaildPwdAfter')).toBeUndefined()
  })

  it('a busy PLC is no wrong entry: nothing is counted', async () => {
    const w = mount(PwdDialog, { props: { showPwdDialog: true } })
    link.sim.faults.busy = 1
    await enter(w, '111111')
    expect(toastState.message).toBe('校验密码失败')
    await enter(w, '111111')
    expect(toastState.message).toBe('密码输入错误，您还有2次机会')
  })

  it('a PLC that never answers is no wrong entry: after the tries it says so and counts nothing', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(PwdDialog, { props: { showPwdDialog: true } })
      link.sim.faults.drop = true
      await w.find('input').setValue('111111')
      await w.find('.app-dialog__confirm').trigger('click')
      await vi.advanceTimersByTimeAsync(60_000)
      expect(link.sim.state.requests).toHaveLength(3)
      expect(toastState.message).toBe('校验密码失败')
      expect(getPwdFailCount()).toBe(0)
      expect(w.emitted('vaildPwdAfter')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('cancel emits closeDialog', async () => {
    const w = mount(PwdDialog, { props: { showPwdDialog: true } })
    await w.find('.app-dialog__cancel').trigger('click')
    expect(w.emitted('closeDialog')).toHaveLength(1)
  })
})
