// The host's timing: the echo window after connecting, drops inside and outside a session, the
// foreground check of an active master, a request without an answer and an end while offline. The
// test plays the relay on the simulated WebSocket, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { SimulatedWebSocket } from '@/platform/testing/SimulatedWebSocket'
import { kvStorage } from '@/platform/kvStorage'
import { getAssistSession, resetAssistSession } from '@/common/plc/utils/assistHooks'
import { store } from '@/store'
import {
  checkAssistOnForeground,
  endAssistRoom,
  endNoticeFor,
  requestAssist,
  resetAssistHostState,
  startAssistHost,
} from './assistHost'
import { assistView, resetAssistView } from './assistView'
import { assistWsClient } from './transport/assistChannel'

const ws = () => testPlatform().webSockets
const sock = () => ws().last() as SimulatedWebSocket
const sent = (s: SimulatedWebSocket = sock()) => s.sentJson() as Record<string, any>[]
const events = (s?: SimulatedWebSocket) => sent(s).map((m) => m.event ?? m.type)

async function online(): Promise<void> {
  const started = startAssistHost()
  await vi.advanceTimersByTimeAsync(600)
  await started
  expect(assistWsClient.isOpen()).toBe(true)
}

/** This phone asks and the relay opens the room at once: an active master. */
async function activeMaster(): Promise<void> {
  store.commit('blueTooth/SET_IS_MASTER', true)
  const asked = requestAssist('123456789')
  await vi.advanceTimersByTimeAsync(0)
  sock().receive({ event: 'event-wait-agree', rc_log_id: 'r1' })
  sock().receive({ event: 'event-start-rc', rc_log_id: 'r1' })
  expect(await asked).toBe(true)
  await vi.advanceTimersByTimeAsync(0)
  expect(getAssistSession()).toMatchObject({ status: 'Active', role: 'master' })
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetAssistHostState()
  resetAssistSession('test')
  resetAssistView()
  kvStorage().set('token', 'tk-1')
  kvStorage().set('device_sn', 'sn-1')
  await online()
})
afterEach(() => {
  assistWsClient.close({ noNeedRestart: true })
  kvStorage().remove('assist_isMaster')
  kvStorage().remove('assist_rcLogId')
  store.commit('blueTooth/SET_IS_REMOTING', false)
  store.commit('blueTooth/SET_IS_MASTER', false)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what an end shows', () => {
  it.each([
    ['transport-error', { inProgress: true, masterNotActive: false }, '远程协助已断开'],
    ['foreground-peer-gone', { inProgress: true, masterNotActive: false }, '远程协助已断开'],
    ['event-code-error', { inProgress: true, masterNotActive: true }, '您的设备码错误，请验证后再次申请'],
    ['event-receiver-no-online', { inProgress: true, masterNotActive: true }, '对方不在线，连接失败'],
    ['event-rc-ing', { inProgress: true, masterNotActive: true }, '对方正处于远程协助中'],
    ['event-request-rc-canceled', { inProgress: true, masterNotActive: false }, '远程协助已取消申请'],
    ['event-request-rc-canceled', { inProgress: false, masterNotActive: false }, null],
    ['event-reject-rc', { inProgress: true, masterNotActive: true }, '对方已拒绝了您的远程协助申请'],
    ['event-end-rc', { inProgress: true, masterNotActive: false }, '远程协助已关闭'],
    ['event-end-rc', { inProgress: false, masterNotActive: false }, null],
  ])('%s %j', (reason, ctx, expected) => {
    expect(endNoticeFor(reason, ctx)?.text ?? null).toBe(expected)
  })
})

describe('assistance host', () => {
  it('sends the cleanup on connecting, and the relay answering it ends nothing and shows nothing', async () => {
    expect(sent()[0]).toEqual({ event: 'event-end-rc', type: 'success', data: { message: 'post-connect cleanup' } })
    sock().receive({ event: 'event-end-rc' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(assistView.notices).toEqual([])
    expect(ws().created).toHaveLength(1)
  })

  it('a helped phone echoes unknown and non-JSON messages as {event, data}; not a pong or an echo, and a helping phone echoes nothing', async () => {
    const before = sent().length
    sock().receive({ event: 'some_new_event', data: { a: 1 } })
    sock().receive('not json')
    sock().receive({ type: 'pong' })
    sock().receive({ event: 'remote_receiver_reply', data: { event: 'x' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent().slice(before)).toEqual([
      { event: 'remote_receiver_reply', data: { event: 'some_new_event', data: { a: 1 } } },
      { event: 'remote_receiver_reply', data: { event: 'raw', raw: 'not json' } },
    ])
    kvStorage().set('assist_isMaster', '1')
    sock().receive({ event: 'some_new_event' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toHaveLength(before + 2)
  })

  it('a drop during a session ends it with "远程协助已断开"; a drop outside one reconnects 400 ms later', async () => {
    await activeMaster()
    sock().drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession().status).toBe('Idle')
    expect(assistView.notices.map((n) => n.text)).toEqual(['远程协助已断开'])
    expect(store.state.blueTooth).toMatchObject({ isRemoting: false, isMaster: false })
    await vi.advanceTimersByTimeAsync(399)
    expect(ws().created).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(700)
    expect(ws().created).toHaveLength(2)
    expect(assistWsClient.isOpen()).toBe(true)
  })

  it('an active master whose slave stays silent for 8000 ms on return to the foreground ends the session', async () => {
    await activeMaster()
    const check = checkAssistOnForeground(true, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(events()).toContain('webrtc_master_get_device_info')
    await vi.advanceTimersByTimeAsync(7999)
    expect(getAssistSession().status).toBe('Active')
    await vi.advanceTimersByTimeAsync(1)
    await check
    expect(getAssistSession().status).toBe('Idle')
    expect(assistView.notices.map((n) => n.text)).toContain('远程协助已断开')
  })

  it('a slave that answers the foreground check keeps the session; a socket found reconnected ends it', async () => {
    await activeMaster()
    const check = checkAssistOnForeground(true, true)
    await vi.advanceTimersByTimeAsync(0)
    sock().receive({ event: 'remote_receiver_reply', data: {} })
    await check
    expect(getAssistSession().status).toBe('Active')
    await checkAssistOnForeground(false, true)
    expect(getAssistSession().status).toBe('Idle')
  })

  it('a request nobody answers gives false after 10000 ms and stays pending', async () => {
    const asked = requestAssist('123456789')
    await vi.advanceTimersByTimeAsync(9999)
    expect(getAssistSession().status).toBe('Requesting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await asked).toBe(false)
    expect(getAssistSession()).toMatchObject({ status: 'Requesting', role: 'master', identityCode: '123456789' })
  })

  it('a start naming no room, as the first answer to its own request, opens the session', async () => {
    const asked = requestAssist('123456789')
    await vi.advanceTimersByTimeAsync(0)
    sock().receive({ event: 'event-start-rc' })
    expect(await asked).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession()).toMatchObject({ status: 'Active', role: 'master' })
    expect(events()).toContain('webrtc_master_get_device_info')
  })

  it('an end inside the echo window ends a request the relay already answered; one before any answer is the echo', async () => {
    const asked = requestAssist('123456789')
    await vi.advanceTimersByTimeAsync(0)
    sock().receive({ event: 'event-end-rc' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession().status).toBe('Requesting')
    sock().receive({ event: 'event-wait-agree', rc_log_id: 'r1' })
    expect(await asked).toBe(true)
    sock().receive({ event: 'event-end-rc' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession().status).toBe('Idle')
  })

  it('a wait for consent it did not ask for shows the waiting card, and the start after it still opens nothing', async () => {
    sock().receive({ event: 'event-wait-agree', rc_log_id: 'r7', identify_code: '987654321' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession()).toMatchObject({ status: 'WaitingConsent', role: 'master', rcLogId: 'r7' })
    expect(assistView).toMatchObject({ masterWaitVisible: true, masterWaitCode: '987654321' })
    sock().receive({ event: 'event-start-rc', rc_log_id: 'r7' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession().status).toBe('WaitingConsent')
  })

  it('a request that comes while a session runs asks this phone’s user', async () => {
    await activeMaster()
    sock().receive({ event: 'event-request-rc', sender_username: '用户9', rc_log_id: 'r2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(getAssistSession()).toMatchObject({ status: 'WaitingConsent', role: 'slave', rcLogId: 'r2' })
    expect(assistView).toMatchObject({ agreeModalVisible: true, agreeSenderName: '用户9' })
  })

  it('ending while the socket is closed resets here, sends no end, and goes back online', async () => {
    await activeMaster()
    assistWsClient.close({ noNeedRestart: true })
    const before = sock()
    const ended = endAssistRoom()
    await vi.advanceTimersByTimeAsync(600)
    expect(await ended).toBe(true)
    expect(getAssistSession().status).toBe('Idle')
    expect(sent(before).filter((m) => m.event === 'event-end-rc' && m.rc_log_id)).toEqual([])
    expect(ws().created.length).toBe(2)
    expect(kvStorage().get('assist_isMaster')).toBeUndefined()
  })
})
