// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { toastState } from '@/common/js/toast'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { testPlatform } from '@/platform/testing'
import { router } from '@/router'
import { store } from '@/store'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { useShareOut } from './shareOut'

const stub = useHttpStub()

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

/**
 * Each call makes a new project and a new instance, so neither the busy flag nor a link carries
 * over between tests. No user id getter is given, so the export falls back to user 1.
 */
async function sharer() {
  const projectId = await createFixtureProject()
  return useShareOut({ getProjectId: () => projectId, getProjectName: () => '测试项目', getDeviceTypeId: () => 1 })
}

describe('useShareOut', () => {
  it('a guest gets the sign-in dialog and nothing is sent; 立即登录 starts the app again on the login page', async () => {
    // The guest token is a non-empty string, so a check for a missing token alone would let it
    // through.
    testPlatform().kv.set('token', 'visitor')
    testPlatform().kv.set('userInfo', '{}')
    const share = await sharer()
    await share.handleShareClick()
    expect(share.showShareLoginDialog.value).toBe(true)
    expect(stub.requestsTo('/api/share/create')).toHaveLength(0)
    // A page is put into the history first, so that the later check can tell a relaunch, which
    // leaves the login page alone there, from an ordinary navigation that adds to it.
    store.commit('PUSH_PAGE_TO_HISTORY', '/pages/index/index')
    share.confirmShareLoginDialog()
    // Confirming starts the relaunch without returning its promise, so the route has to be polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pages/login/index'))
    expect(store.state.pageHistory).toEqual(['/pages/login/index'])
    expect([testPlatform().kv.get('token'), testPlatform().kv.get('userInfo')]).toEqual([undefined, undefined])
  })

  it('two quick taps send one package; the link is copied and shared to a chat', async () => {
    testPlatform().kv.set('token', 'tk')
    testPlatform().kv.set('userInfo', JSON.stringify({ username: '小王' }))
    const share = await sharer()
    // Both calls start before either settles. The first sets the busy flag before its first await,
    // so the second finds it set and returns without a request.
    await Promise.all([share.handleShareClick(), share.handleShareClick()])
    expect(stub.requestsTo('/api/share/create')).toHaveLength(1)
    expect(share.shareShow.value).toBe(true)
    expect(share.shareUrl.value).toMatch(/\/share\/show\/\d+/)
    await share.copyLink()
    expect(testPlatform().clipboard.text).toBe(share.shareUrl.value)
    await share.shareWechatClick()
    expect(testPlatform().wechat.shared).toEqual([expect.objectContaining({ scene: 'WXSceneSession', href: share.shareUrl.value, title: '小王的测试项目' })])
    // The installed check runs on every share, so changing it here affects the next tap on the
    // same instance.
    testPlatform().wechat.installed = false
    await share.shareWechatCircleClick()
    expect(toastState.message).toBe('微信未安装')
  })

  it('a refused create shows the service message and no popup', async () => {
    testPlatform().kv.set('token', 'tk')
    stub.reply('POST /api/share/create', { body: { code: 500, msg: '分享次数已达上限' } })
    const share = await sharer()
    await share.handleShareClick()
    expect([share.shareShow.value, toastState.message]).toEqual([false, '分享次数已达上限'])
    // The link is stored only after an accepted reply, so after a refusal there is nothing to
    // copy.
    await share.copyLink()
    expect(toastState.message).toBe('分享链接未生成')
  })
})
