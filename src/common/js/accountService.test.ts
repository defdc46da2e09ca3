// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { accountState, STAND_IN_SMS_CODE } from '../../../tools/http-stub/endpoints/account'
import { confirmChangePhone, deleteAccount, logoutAccount, refreshProfile, requestChangePhoneCode, saveDisplayName } from './accountService'
import { loginWithCode, sendLoginCode } from '@/pages/login/loginService'
import { resetPushForTesting } from './push'

const stub = useHttpStub()
const SESSION_KEYS = ['token', 'user_id', 'phone', 'bound_status', 'userInfo']

async function signIn(phone = '13800138000'): Promise<string> {
  testPlatform().system.info.deviceId = 'dev-acc'
  stub.reply('POST /api/push/register', { body: { code: 200 } })
  testPlatform().push.clientId = 'cid'
  await sendLoginCode(phone)
  expect((await loginWithCode(phone, STAND_IN_SMS_CODE)).ok).toBe(true)
  await refreshProfile()
  // the sign-in's own push registration has finished before the test goes on
  await vi.waitFor(() => expect(testPlatform().kv.get('push_bound_token')).toBe('cid'))
  resetPushForTesting()
  testPlatform().kv.set('push_bound_token', 'cid')
  return String(testPlatform().kv.get('token'))
}

function sessionLeft() {
  const kv = testPlatform().kv
  return SESSION_KEYS.filter((k) => kv.get(k) !== undefined)
}

describe('ending a session', () => {
  it.each([
    ['the server agrees', null, true],
    ['the server refuses', { code: 500, msg: 'busy' }, false],
    ['the server is unreachable', 'drop', false],
  ])('logout when %s removes the token, the store\'s login and the push registration, and leaves the other keys', async (_n, reply, accepted) => {
    const token = await signIn()
    if (reply === 'drop') stub.replyOnce('POST /api/account/logout', { drop: true })
    else if (reply) stub.replyOnce('POST /api/account/logout', { body: reply })
    const r = await logoutAccount()
    expect(r).toEqual({ ok: true, message: '退出成功', data: { serverAccepted: accepted } })
    expect(sessionLeft()).toEqual(SESSION_KEYS.slice(1))
    expect(testPlatform().kv.get('push_bound_token')).toBeUndefined()
    expect(testPlatform().kv.get('device_sn')).toBe('dev-acc')
    expect(store.state.user).toMatchObject({ token: '', userId: 1 })
    expect(accountState(stub).tokens.has(token)).toBe(!accepted)
    // A logout the server took also ends the pushes to this device.
    if (accepted) expect(accountState(stub).pushRegistrations.has('dev-acc')).toBe(false)
  })

  it('deletion removes the token only once the server confirmed it, and leaves the push registration', async () => {
    await signIn()
    stub.replyOnce('POST /plc/PlcUserCanael/delAccount', { body: { code: 500 } })
    expect(await deleteAccount()).toEqual({ ok: false, message: '注销失败' })
    expect(sessionLeft()).toEqual(SESSION_KEYS)
    expect(await deleteAccount()).toEqual({ ok: true, message: '注销成功' })
    expect(sessionLeft()).toEqual(SESSION_KEYS.slice(1))
    expect(testPlatform().kv.get('push_bound_token')).toBe('cid')
    expect(accountState(stub).users.has('13800138000')).toBe(false)
  })
})

describe('profile', () => {
  it('sends the token in the query, where the service reads it, and in the Authorization header beside it', async () => {
    const token = await signIn()
    const req = stub.requestsTo('/api/v2/myinfo/show')[0]
    expect(req.query).toEqual({ token, device_sn: 'dev-acc' })
    expect(req.headers.authorization).toBe(`Bearer ${token}`)
    expect(JSON.parse(String(testPlatform().kv.get('userInfo')))).toMatchObject({ phone: '13800138000' })
  })

  it.each([
    ['a transient 500', { status: 500, body: 'oops' }, false],
    ['a reply code 500 without expiry words', { body: { code: 500, msg: '服务繁忙' } }, false],
    ['no network', { drop: true }, false],
    ['HTTP 401', { status: 401, body: { code: 401 } }, true],
    ['code 403', { body: { code: 403, msg: 'x' } }, true],
    ['an expiry message', { body: { code: 10001, msg: 'token 已失效' } }, true],
  ])('%s: login cleared = %s', async (_n, reply, cleared) => {
    await signIn()
    stub.replyOnce('GET /api/v2/myinfo/show', reply)
    const r = await refreshProfile()
    expect(r.ok).toBe(false)
    expect(sessionLeft().includes('token')).toBe(!cleared)
  })

  it('changes the display name and refuses an empty one', async () => {
    await signIn()
    expect(await saveDisplayName('  ')).toEqual({ ok: false, message: '名称不能为空' })
    expect(await saveDisplayName('小王')).toEqual({ ok: true, message: '设置成功' })
    expect([...accountState(stub).users.values()][0].username).toBe('小王')
  })
})

describe('phone change', () => {
  it('a signed code and the confirm move "phone" only; token and user id stay', async () => {
    const token = await signIn()
    const userId = testPlatform().kv.get('user_id')
    expect(await requestChangePhoneCode('12345')).toEqual({ ok: false, message: '请输入正确的手机号' })
    expect(await requestChangePhoneCode('')).toEqual({ ok: false, message: '请输入需要更换的手机号' })
    expect(await requestChangePhoneCode(' 13900139000 ')).toEqual({ ok: true, message: '验证码发送成功' })
    expect(Object.keys(stub.requestsTo('/api/v2/account/getchangephonecode')[0].body as object)).toEqual(['phone', 'device_sn', 'timestamp', 'sign', 'token'])
    expect(await confirmChangePhone('13900139000', '000000')).toEqual({ ok: false, message: '验证码错误' })
    expect(await confirmChangePhone('13900139000', STAND_IN_SMS_CODE)).toEqual({ ok: true, message: '手机号修改成功', data: '13900139000' })
    const kv = testPlatform().kv
    expect([kv.get('phone'), kv.get('token'), kv.get('user_id')]).toEqual(['13900139000', token, userId])
  })

  it('a refused change shows the reply\'s message, else "操作失败"; a lost request its own error', async () => {
    await signIn()
    stub.replyOnce('POST /api/account/changephone', { body: { code: 500 } })
    expect(await confirmChangePhone('13900139000', STAND_IN_SMS_CODE)).toEqual({ ok: false, message: '操作失败' })
    stub.replyOnce('POST /api/account/changephone', { drop: true })
    const lost = await confirmChangePhone('13900139000', STAND_IN_SMS_CODE)
    expect(lost.ok).toBe(false)
    expect(lost.message).toMatch(/\S/)
    expect(lost.message).not.toBe('请求失败')
    expect(testPlatform().kv.get('phone')).toBe('13800138000')
  })
})
