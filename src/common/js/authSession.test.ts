// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import {
  clearLocalAuth,
  getInboxAuth,
  hasLoginToken,
  hydrateUserStoreFromStorage,
  isLoginExpiredResponse,
} from './authSession'

/**
 * Checks how the login session is read from key-value storage, cleared, and copied into the `user`
 * store module. This helper writes entries straight into the test platform's storage; the session
 * functions read storage afresh on each call, so a test can change a key between two calls and see
 * the effect at once. No test here empties storage or the store itself, so each counts on starting
 * with both fresh.
 */
function stored(entries: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(entries)) testPlatform().kv.set(k, v)
}

describe('isLoginExpiredResponse', () => {
  // The code is judged before the text: 401 and 403 pass with no word, while 0, 200 and codes that
  // are not numbers fail whatever the text says. Only other numbers reach the word search, so 500
  // with "TOKEN" fails because the list has just "token" and "Token".
  it.each<[string, unknown, boolean]>([
    ['401 whatever the message', { code: 401, msg: '' }, true],
    ['403 whatever the message', { code: 403, msg: 'ok' }, true],
    ['500 with "token" in msg', { code: 500, msg: 'invalid token' }, true],
    ['500 with "过期" in message when msg is empty', { code: 500, msg: '', message: '登录已过期' }, true],
    ['a numeric code with "失效"', { code: 10001, msg: '会话失效' }, true],
    ['500 without any of the words', { code: 500, msg: '服务器繁忙' }, false],
    ['0 with a login word', { code: 0, msg: '请重新登录' }, false],
    ['200 with a login word', { code: 200, message: 'token 过期' }, false],
    ['the text "401"', { code: '401', msg: '未登录' }, false],
    ['a missing code', { msg: '未登录' }, false],
    ['case-sensitive word test', { code: 500, msg: 'TOKEN' }, false],
    ['null', null, false],
    ['a text', '未登录', false],
  ])('%s gives %s', (_label, body, expected) => {
    expect(isLoginExpiredResponse(body)).toBe(expected)
  })
})

describe('session state from storage', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['', false],
    ['visitor', false],
    ['tk-1', true],
  ])('token %j: hasLoginToken %s', (token, expected) => {
    // An undefined row leaves the key unwritten, so an absent token is tested apart from an empty
    // one.
    if (token !== undefined) stored({ token })
    expect(hasLoginToken()).toBe(expected)
  })

  it('gives the inbox the token with the stored serial, else the device id, and nothing for a guest', () => {
    stored({ token: 'tk', device_sn: ' sn-9 ' })
    expect(getInboxAuth()).toEqual({ token: 'tk', device_sn: 'sn-9' })
    testPlatform().kv.remove('device_sn')
    expect(getInboxAuth()).toEqual({ token: 'tk', device_sn: 'test-device-id' })
    // The stored serial is already gone here, and two blanks trim to "", so neither source gives a
    // serial.
    testPlatform().system.info.deviceId = '  '
    expect(getInboxAuth()).toBeNull()
    // The serial is put back so that the null can come only from the guest token.
    stored({ token: 'visitor', device_sn: 'sn' })
    expect(getInboxAuth()).toBeNull()
  })
})

describe('clearLocalAuth', () => {
  it('drops the login keys and the store copy but keeps the device serial and the redirect', () => {
    stored({ token: 'tk', userInfo: '{}', userId: '3', user_id: '3', phone: '13800000000', bound_status: '已绑定', device_sn: 'sn-1', loginRedirect: '/pages/index/index' })
    store.commit('user/SET_USER_INFO', { token: 'tk', userId: 3, device_sn: 'sn-1' })
    clearLocalAuth()
    // Comparing the complete key list also catches a login key left behind, not just the loss of
    // the two that must stay.
    expect(testPlatform().kv.keys().sort()).toEqual(['device_sn', 'loginRedirect'])
    // A cleared store has userId 1, and its device_sn is empty even though storage still holds
    // "sn-1".
    expect(store.state.user).toMatchObject({ token: '', userId: 1, device_sn: '' })
  })

  it('still clears the store when storage refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.commit('user/SET_TOKEN', 'tk')
    // The refused removal ends the key loop at once; the store is cleared in a separate try block,
    // so it is still reached.
    testPlatform().kv.failWrites = new Error('storage broken')
    expect(() => clearLocalAuth()).not.toThrow()
    expect(store.getters['user/token']).toBe('')
    expect(warn).toHaveBeenCalled()
  })
})

describe('hydrateUserStoreFromStorage', () => {
  it('copies the stored login, taking userId when user_id is absent', () => {
    // With no user_id the fallback key supplies "8", which stays text in the store; username stays
    // empty because hydration does not commit it.
    stored({ token: 'tk', device_sn: 'sn', userId: '8', bound_status: '未绑定' })
    hydrateUserStoreFromStorage()
    expect(store.getters['user/userInfo']).toEqual({ token: 'tk', device_sn: 'sn', userId: '8', username: '', bound_status: '未绑定' })
  })

  it('copies a guest token too, and leaves userId at 1 without a stored id', () => {
    stored({ token: 'visitor' })
    hydrateUserStoreFromStorage()
    expect(store.state.user).toMatchObject({ token: 'visitor', userId: 1, device_sn: '' })
  })

  it('changes nothing without a token', () => {
    // The serial and id are stored to show that the empty token stops the copy before any commit.
    stored({ token: '', device_sn: 'sn', user_id: '5' })
    store.commit('user/SET_USERNAME', 'kept')
    hydrateUserStoreFromStorage()
    expect(store.state.user).toMatchObject({ token: '', device_sn: '', userId: 1, username: 'kept' })
  })
})
