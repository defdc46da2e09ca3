// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { router } from '@/router'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { inboxMessages, issueToken } from '../../../tools/http-stub/endpoints/account'
import { MESSAGE_LIST_KEYS, useMessageList } from './useMessageList'
import { useMessageDetail } from './useMessageDetail'

const platformToast = vi.hoisted(() => vi.fn())
vi.mock('@/common/js/toast', async (orig) => {
  const real = await orig<typeof import('@/common/js/toast')>()
  return { ...real, notify: (text: unknown, o?: Parameters<typeof real.notify>[1]) => (o?.plain ? platformToast(text, o) : real.notify(text, o)) }
})

const stub = useHttpStub()
let nextPhone = 13700000000

function signedInWith(count: number) {
  const { token, user } = issueToken(stub, String(nextPhone++))
  user.inbox = inboxMessages(count)
  testPlatform().kv.set('token', token)
  testPlatform().kv.set('device_sn', 'sn-inbox')
  return user
}

function panel() {
  const unread: boolean[] = []
  const selected: unknown[] = []
  const list = useMessageList({ select: (m) => selected.push(m.id), unreadChange: (v) => unread.push(v) })
  return { list, unread, selected }
}

const pagesAsked = () => stub.requestsTo('/api/push/inbox').map((r) => Number(r.query.page))

describe('inbox paging', () => {
  it('a full first page of 20 leaves more to load; an empty page 2 ends the list', async () => {
    signedInWith(20)
    const { list, unread } = panel()
    await list.activate()
    expect(list.messages.value).toHaveLength(20)
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    expect(list.page.value).toBe(1)
    await list.loadMore()
    expect(pagesAsked()).toEqual([1, 2])
    expect(unread).toEqual([false])
    const req = stub.requestsTo('/api/push/inbox')[0]
    expect(req.query).toEqual({ token: expect.stringMatching(/^tk-/), device_sn: 'sn-inbox', page: '1', page_size: '20' })
    expect(req.headers.authorization).toMatch(/^Bearer tk-/)
  })

  it('maps items to cards and tells the home dot that nothing is unread, unread cards or not', async () => {
    const user = signedInWith(2)
    user.inbox[0].is_read = 0
    user.inbox[1] = { ...user.inbox[1], title: '', wart_date: '', plc_name: '' }
    user.inbox[1].is_read = 1
    const { list, unread } = panel()
    await list.activate()
    expect(list.messages.value[1]).toMatchObject({ id: 2, wartLogId: 9002, title: '消息', deviceName: '', reportTime: user.inbox[1].created_at, isUnread: false })
    expect(unread).toEqual([false])
  })

  it('comes back from a detail page with the same pages loaded and the same offset', async () => {
    signedInWith(45)
    await router.replace('/pages/index/index')
    const first = panel()
    await first.list.activate()
    await first.list.loadMore()
    await first.list.loadMore()
    expect(first.list.messages.value).toHaveLength(45)
    first.list.onScroll(812)
    await first.list.open(first.list.messages.value[30])
    expect(first.selected).toEqual([31])
    expect(router.currentRoute.value.fullPath).toBe('/pages/messageList/detail?id=31')
    const kv = testPlatform().kv
    expect([kv.get(MESSAGE_LIST_KEYS.scrollTop), kv.get(MESSAGE_LIST_KEYS.loadedPages), kv.get(MESSAGE_LIST_KEYS.needRestore)]).toEqual([812, 3, '1'])

    stub.reset()
    const again = panel()
    const offsets: number[] = []
    const stop = (await import('vue')).watch(again.list.scrollTo, (v) => offsets.push(v), { flush: 'sync' })
    await again.list.activate()
    stop()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(again.list.messages.value).toHaveLength(45)
    expect(offsets).toEqual([812.01, 812])
    expect(kv.get(MESSAGE_LIST_KEYS.needRestore)).toBeUndefined()
  })

  it('a guest sees the sign-in hint, asks nothing, and the home page hears there is nothing unread', async () => {
    testPlatform().kv.set('token', 'visitor')
    const { list, unread } = panel()
    await list.activate()
    expect(list.emptyText.value).toBe('登录后查看消息')
    expect(unread).toEqual([false])
    expect(stub.requests).toEqual([])
  })

  it('a failed first page with nothing shown says so; a failed next page changes nothing', async () => {
    signedInWith(25)
    const { list } = panel()
    stub.replyOnce('GET /api/push/inbox', { status: 500 })
    await list.activate()
    expect(list.emptyText.value).toBe('加载失败，请稍后重试')
    await list.refresh()
    expect(list.messages.value).toHaveLength(20)
    stub.replyOnce('GET /api/push/inbox', { status: 500 })
    await list.loadMore()
    expect([list.messages.value.length, list.page.value, list.finished.value]).toEqual([20, 1, false])
  })

  it('the panel, not the request executor, tells the user why a page failed', async () => {
    signedInWith(3)
    platformToast.mockReset()
    const { list } = panel()
    stub.replyOnce('GET /api/push/inbox', { status: 404 })
    await list.activate()
    expect(platformToast.mock.calls).toEqual([['请求地址不存在', { plain: true }]])
  })
})

describe('message detail', () => {
  it.each([
    [{ id: '2', logId: '9001' }, '水泵2号告警'],
    [{ wart_log_id: '9003' }, '水泵3号告警'],
  ])('asks by id before log id: %j', async (query, title) => {
    signedInWith(3)
    const d = useMessageDetail()
    await d.load(query)
    expect(d.detail.value?.title).toBe(title)
    const q = stub.requestsTo('/api/push/inbox/detail')[0].query
    expect(q.logId === undefined || q.id === undefined).toBe(true)
  })

  it.each([
    ['without a login', null, { id: '1' }, '请先登录'],
    ['without a parameter', 3, {}, '缺少消息参数'],
    ['for an unknown message', 3, { id: '99' }, '消息不存在'],
  ])('shows an error %s', async (_n, count, query, message) => {
    if (count) signedInWith(count)
    const d = useMessageDetail()
    await d.load(query)
    expect(d.error.value).toBe(message)
  })
})
