// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { STAND_IN_SMS_CODE } from '../../../tools/http-stub/endpoints/account'
import { resetPushForTesting } from '@/common/js/push'
import { loginTarget, loginWithCode, sendLoginCode } from './loginService'

const stub = useHttpStub()
const PHONE = '13800138000'

// A successful login starts push registration in the background with retries on, so its state is
// reset before the next test.
afterEach(() => resetPushForTesting())

describe('phone login against the stand-in', () => {
  it('a signed code request is accepted; login writes the session keys and the store, without the WeChat secret', async () => {
    // A fixed device id lets the same value be checked in the request, the storage and the store.
    testPlatform().system.info.deviceId = 'dev-login'
    // The time is passed in place of the Date.now() default, so the timestamp in the body can be
    // compared exactly.
    expect(await sendLoginCode(PHONE, 1700000000000)).toEqual({ ok: true, message: '验证码发送成功' })
    const codeReq = stub.requestsTo('/api/v2/getlogincode')[0].body as Record<string, unknown>
    expect(codeReq).toMatchObject({ phone: PHONE, device_sn: 'dev-login', timestamp: 1700000000000 })

    // The reply and the client id must be in place before the login, because loginWithCode starts
    // the registration without awaiting it.
    stub.reply('POST /api/push/register', { body: { code: 200 } })
    testPlatform().push.clientId = 'cid-after-login'
    expect(await loginWithCode(PHONE, STAND_IN_SMS_CODE)).toMatchObject({ ok: true })
    const loginReq = stub.requestsTo('/api/v2/login')[0]
    // The full key list is compared, since toMatchObject would let an extra field such as a secret
    // pass unnoticed.
    expect(Object.keys(loginReq.body as object).sort()).toEqual(['appId', 'code', 'device_sn', 'phone'])
    const kv = testPlatform().kv
    expect(kv.get('token')).toMatch(/^tk-/)
    expect([kv.get('phone'), kv.get('device_sn'), kv.get('bound_status')]).toEqual([PHONE, 'dev-login', '未绑定'])
    expect(Number(kv.get('user_id'))).toBeGreaterThan(0)
    expect(store.state.user).toMatchObject({ token: kv.get('token'), device_sn: 'dev-login', userId: kv.get('user_id'), bound_status: '未绑定' })
    expect(store.state.user.username).toMatch(/^用户/)
    // Push registration starts by itself once signed in.
    await vi.waitFor(() => expect(stub.requestsTo('/api/push/register').length).toBeGreaterThan(0))
  })

  // The service's own text is passed on when there is one; otherwise the fixed '登录失败' is used. The
  // second row shows that code 200 alone isn't enough: without a token the login is refused before
  // saveLogin runs.
  it.each([
    ['a wrong code', { code: 400, msg: '验证码错误' }, '验证码错误'],
    ['code 200 without a token', { code: 200, data: {} }, '登录失败'],
    ['a refusal without a text', { code: 500 }, '登录失败'],
  ])('%s writes nothing and says why', async (_name, body, message) => {
    stub.replyOnce('POST /api/v2/login', { body })
    expect(await loginWithCode(PHONE, '000000')).toEqual({ ok: false, message })
    expect(testPlatform().kv.get('token')).toBeUndefined()
    expect(store.state.user.token).toBe('')
  })

  it('reports a code request with a bad signature and a network failure as failures', async () => {
    stub.replyOnce('POST /api/v2/getlogincode', { body: { code: 400, msg: '签名错误' } })
    expect(await sendLoginCode(PHONE)).toEqual({ ok: false, message: '签名错误' })
    // A dropped request gives no reply to read a message from, so the text is the network one
    // instead of '登录失败'.
    stub.replyOnce('POST /api/v2/login', { drop: true })
    expect(await loginWithCode(PHONE, '1')).toEqual({ ok: false, message: '网络异常，请重试' })
  })
})

describe('the page after a sign-in', () => {
  it('a pending share wins over a stored redirect, which then stays; without either it is home', () => {
    const kv = testPlatform().kv
    kv.set('loginRedirect', '/pages/userCenter/mine')
    kv.set('pending_share_id', 42)
    // The share id travels as encoded JSON, so 42 ends up as data=%7B%22share_id%22%3A42%7D.
    expect(loginTarget()).toBe(`/pages/index/index?data=${encodeURIComponent('{"share_id":42}')}`)
    // The share branch returns before the redirect is read, which keeps the redirect for a later
    // call.
    expect(kv.get('loginRedirect')).toBe('/pages/userCenter/mine')
    kv.remove('pending_share_id')
    expect(loginTarget()).toBe('/pages/userCenter/mine')
    // A redirect is used once: loginTarget removes it as it returns it, so the next call gives
    // home. Calling it just to look would lose the redirect.
    expect(kv.get('loginRedirect')).toBeUndefined()
    expect(loginTarget()).toBe('/pages/index/index')
  })
})
