// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { httpClient } from '@/platform/httpClient'
import { testPlatform } from '@/platform/testing'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../tools/http-stub/endpoints/account'
import { checkSignedIn } from './userButton'

const stub = useHttpStub()

describe('home user button', () => {
  // The middle column is the reply queued for the profile request; null queues nothing and leaves
  // the stub's usual answer. Only the body with code 401 may end the login.
  it.each([
    ['a valid login', null, true],
    ['a passing server error', { status: 500, body: 'busy' }, true],
    ['no network', { drop: true }, true],
    ['an expired login', { body: { code: 401, msg: '登录已失效' } }, false],
  ])('%s -> signed in %s', async (_n, reply, signedIn) => {
    const { token } = issueToken(stub, '13200132000')
    testPlatform().kv.set('token', token)
    if (reply) stub.replyOnce('GET /api/v2/myinfo/show', reply)
    expect(await checkSignedIn()).toBe(signedIn)
    // The token must survive exactly when the user counts as signed in, so a 500 or a dropped
    // request may not erase it.
    expect(testPlatform().kv.get('token') === token).toBe(signedIn)
  })

  it('waits 8000 ms for the profile, with the token in the query', async () => {
    const { token } = issueToken(stub, '13200132001')
    testPlatform().kv.set('token', token)
    // The spy has no replacement behaviour, so the request still reaches the stub and the check
    // can succeed.
    const sent = vi.spyOn(httpClient(), 'request')
    expect(await checkSignedIn()).toBe(true)
    expect(sent.mock.calls[0]![0]).toMatchObject({ timeoutMs: 8000, data: { token } })
    sent.mockRestore()
  })
})
