// The overlay passes its cards' buttons to the host, and ends a session only after the question.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RemotingSlaveOverlay from './RemotingSlaveOverlay.vue'
import { assistView, resetAssistView } from '@/assist/assistView'
import * as host from '@/assist/assistHost'
import * as slave from '@/assist/assistSlave'

vi.mock('@/assist/assistHost', async (orig) => {
  const real = await orig<typeof import('@/assist/assistHost')>()
  return {
    ...real,
    agreeAssistRequest: vi.fn(async () => undefined),
    rejectAssistRequest: vi.fn(async () => undefined),
    cancelAssistRequest: vi.fn(async () => undefined),
    endAssistRoom: vi.fn(async () => true),
    startAssistHost: vi.fn(async () => undefined),
  }
})

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => resetAssistView())
afterEach(() => vi.clearAllMocks())

describe('assistance overlay', () => {
  it('draws nothing while no card is up', () => {
    expect(mount(RemotingSlaveOverlay).find('.assist-overlay').exists()).toBe(false)
  })

  it('the agree card names who asks and hands 同意 and 拒绝 to the host', async () => {
    Object.assign(assistView, { agreeModalVisible: true, agreeSenderName: '用户5502' })
    const w = mount(RemotingSlaveOverlay)
    expect(w.text()).toContain('用户5502想要进行远程协助')
    await button(w, '同意').trigger('click')
    await button(w, '拒绝').trigger('click')
    expect(host.agreeAssistRequest).toHaveBeenCalledOnce()
    expect(host.rejectAssistRequest).toHaveBeenCalledOnce()
  })

  it('结束远程 asks first: 取消 keeps the session, 退出 ends it and restarts the host', async () => {
    Object.assign(assistView, { slaveOverlayVisible: true, assistMasterName: '用户5502' })
    const w = mount(RemotingSlaveOverlay)
    expect(w.text()).toContain('当前正在被 用户5502 远程控制')
    await button(w, '结束远程').trigger('click')
    expect(w.text()).toContain('确认退出远程协助？')
    await button(w, '取消').trigger('click')
    expect(host.endAssistRoom).not.toHaveBeenCalled()
    await button(w, '结束远程').trigger('click')
    await button(w, '退出').trigger('click')
    await flushPromises()
    expect(host.endAssistRoom).toHaveBeenCalledOnce()
    expect(host.startAssistHost).toHaveBeenCalledOnce()
    expect(assistView.slaveOverlayVisible).toBe(false)
  })

  it('a destructive command waits on the mask for the helped user’s answer', async () => {
    const answer = vi.spyOn(slave, 'answerDestructiveAsk')
    Object.assign(assistView, { slaveOverlayVisible: true, destructiveAsk: { kind: 'reset', prompt: '对方请求将 PLC 恢复出厂设置，是否允许？' } })
    const w = mount(RemotingSlaveOverlay)
    expect(w.text()).toContain('对方请求将 PLC 恢复出厂设置，是否允许？')
    expect(w.text()).not.toContain('结束远程')
    await button(w, '允许').trigger('click')
    expect(answer).toHaveBeenCalledWith(true)
  })

  it('the waiting card shows the code asked for and withdraws with 取消申请', async () => {
    Object.assign(assistView, { masterWaitVisible: true, masterWaitCode: '100000001' })
    const w = mount(RemotingSlaveOverlay)
    expect(w.findAll('.assist-overlay__box').map((b) => b.text())).toEqual(['100', '000', '001'])
    await button(w, '取消申请').trigger('click')
    expect(host.cancelAssistRequest).toHaveBeenCalledOnce()
  })
})
