// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../tools/http-stub/endpoints/account'
import { bindWechat } from './wechatBind'
import { bindSkipKey, useWechatBind } from './useWechatBind'

const stub = useHttpStub()

/**
 * Puts the phone in the state after a sign-in: token, user id as text and binding status. The
 * returned user is the stub's own account record, so a test can see on it what a request changed
 * on the server side.
 */
function signedIn(bound = '未绑定') {
  const { token, user } = issueToken(stub, '13600136000')
  const kv = testPlatform().kv
  kv.set('token', token)
  kv.set('user_id', String(user.user_id))
  kv.set('bound_status', bound)
  return user
}

describe('WeChat binding', () => {
  it('binds the profile to the account and marks it bound', async () => {
    const user = signedIn()
    testPlatform().wechatAccount.profile = { openid: 'o-1', unionid: 'u-1', nickname: '老王', avatar: 'https://x.invalid/a' }
    expect(await bindWechat('page')).toEqual({ ok: true, message: '微信绑定成功!' })
    const body = stub.requestsTo('/plc/login/bindWechatToPhoneUni')[0].body
    // The user id is sent as the text kept in storage, not as the number on the account.
    expect(body).toMatchObject({ user_id: String(user.user_id), openid: 'o-1', unionid: 'u-1', nickname: '老王' })
    // A successful binding has to show in three places: the stored status, the store's user and
    // the server account.
    expect(testPlatform().kv.get('bound_status')).toBe('已绑定')
    expect(store.state.user.bound_status).toBe('已绑定')
    expect(user.wechat_name).toBe('老王')
  })

  // The same 'login:fail' gives a different message depending on the caller, while a cancelled
  // authorisation has its own. Each row overrides one field of the WeChat account, so the binding
  // stops at that one step, and the stored status must stay unbound.
  it.each([
    ['no WeChat sign-in on the phone', { providers: [] }, 'page', '当前设备不支持微信登录'],
    ['a cancelled authorisation', { authorizeError: 'login:fail cancel' }, 'page', '已取消绑定'],
    ['a failed authorisation', { authorizeError: 'login:fail' }, 'page', '微信授权失败，请检查微信是否已安装'],
    ['a failed authorisation from the prompt', { authorizeError: 'login:fail' }, 'prompt', '绑定微信号失败'],
    ['no profile', { profileError: 'x' }, 'page', '获取微信信息失败'],
  ] as const)('%s: %s', async (_n, setup, caller, message) => {
    signedIn()
    Object.assign(testPlatform().wechatAccount, setup)
    expect(await bindWechat(caller)).toEqual({ ok: false, message })
    expect(testPlatform().kv.get('bound_status')).toBe('未绑定')
  })
})

describe('bind prompt', () => {
  // Only the exact status 未绑定 without a skip mark prompts; an unknown status such as 其他 stays
  // silent.
  it.each([
    ['未绑定', false, true],
    ['未绑定', true, false],
    ['已绑定', false, false],
    ['其他', false, false],
  ])('status %s, skipped %s -> prompt %s', (status, skip, prompt) => {
    signedIn(status)
    // The key depends on the user, so it is built after signedIn has stored the id. The text
    // 'true' works as a mark here, while handleBindNoMore writes the boolean.
    if (skip) testPlatform().kv.set(bindSkipKey(), 'true')
    const b = useWechatBind()
    b.checkWechatBinding()
    expect(b.showBindPrompt.value).toBe(prompt)
  })

  it('a guest is never asked; "不再提示" is kept per user, "guest" when nobody is known', () => {
    // The status alone would raise the prompt, as the first row above shows, so it is the visitor
    // token that holds it back. No user id is set, which gives the key its guest ending.
    testPlatform().kv.set('token', 'visitor')
    testPlatform().kv.set('bound_status', '未绑定')
    const b = useWechatBind()
    b.checkWechatBinding()
    expect(b.showBindPrompt.value).toBe(false)
    expect(bindSkipKey()).toBe('bind_prompt_skip_guest')
    b.handleBindNoMore()
    expect(testPlatform().kv.get('bind_prompt_skip_guest')).toBe(true)
  })

  it('binding from the prompt raises the success flag for a second', async () => {
    // Only setTimeout is faked, which is enough to control the one-second flag while the promises
    // of the binding request run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    signedIn()
    const b = useWechatBind()
    b.checkWechatBinding()
    await b.handleBindNow()
    expect([b.showBindPrompt.value, b.showBindSuccess.value]).toEqual([false, true])
    vi.advanceTimersByTime(1000)
    expect(b.showBindSuccess.value).toBe(false)
    vi.useRealTimers()
  })
})
