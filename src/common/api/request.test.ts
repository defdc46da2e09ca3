// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { installRequestFailureNotice, joinUrl, request, requestGet, type ApiResult } from './request'

const stub = useHttpStub()

/** The texts the executor handed to the user, in order. */
let toasts: string[] = []
beforeEach(() => {
  toasts = []
  installRequestFailureNotice((text) => toasts.push(text))
})

/** Settles a request either way and hands back its record. */
async function settle(p: Promise<ApiResult>): Promise<{ resolved: boolean; result: ApiResult }> {
  try {
    return { resolved: true, result: await p }
  } catch (e) {
    return { resolved: false, result: e as ApiResult }
  }
}

describe('joinUrl', () => {
  it.each([
    ['http://h/api///', '/api/push/inbox', 'http://h/api/api/push/inbox'],
    ['http://h/', 'api/x', 'http://h/api/x'],
    ['http://h//', '', 'http://h'],
    ['', '/api/x', '/api/x'],
  ])('%s + %s', (base, path, want) => {
    expect(joinUrl(base, path)).toBe(want)
  })
})

describe('request against the stand-in', () => {
  it('joins a base with trailing slashes and a path with one slash', async () => {
    stub.reply('/api/push/inbox', { body: { code: 0, data: [1] } })
    const { result } = await settle(request({ url: '/api/push/inbox', baseURL: `${stub.url}//` }))
    expect(result.data).toEqual([1])
    expect(stub.requests[0].path).toBe('/api/push/inbox')
  })

  it.each([
    ['code 200 with data 0 gives the whole reply', { code: 200, data: 0 }, 200, '请求成功', { code: 200, data: 0 }],
    ['success alone gives code 0', { success: true }, 0, '请求成功', { success: true }],
    ['message and data are passed on', { code: 0, message: 'ok', data: { a: 1 } }, 0, 'ok', { a: 1 }],
  ])('%s', async (_name, body, code, message, data) => {
    stub.reply('/x', { body })
    const { resolved, result } = await settle(request({ url: 'x' }))
    expect(resolved).toBe(true)
    expect(result).toEqual({ success: true, code, message, data })
    expect(toasts).toEqual([])
  })

  it('refuses quietly when the device is unknown', async () => {
    stub.reply('/x', { body: { code: 500, msg: '设备不存在' } })
    const { resolved, result } = await settle(request({ url: 'x' }))
    expect(resolved).toBe(false)
    expect(result).toEqual({ success: false, code: 500, message: '设备不存在', data: null })
    expect(toasts).toEqual([])
  })

  it.each([
    ['a word of expiry', { code: 1, msg: '登录已失效' }, true],
    ['code 401 in the body', { code: 401 }, true],
    ['another refusal', { code: 1, msg: '请求参数错误' }, false],
  ])('drops the login on %s', async (_name, body, drops) => {
    testPlatform().kv.set('token', 't0k')
    store.commit('user/SET_TOKEN', 't0k')
    stub.reply('/x', { body })
    const { resolved, result } = await settle(request({ url: 'x' }))
    expect(resolved).toBe(false)
    expect(testPlatform().kv.get('token')).toBe(drops ? undefined : 't0k')
    expect(store.state.user.token).toBe(drops ? '' : 't0k')
    expect(toasts).toEqual([result.message])
  })

  it.each([
    [401, '未授权，请重新登录', 1],
    [404, '请求地址不存在', 0],
    [418, '网络错误 418', 0],
  ])('HTTP status %i rejects with its text', async (status, message, cleared) => {
    testPlatform().kv.set('token', 't0k')
    stub.reply('/x', { status, body: { code: 0 } })
    const { resolved, result } = await settle(request({ url: 'x' }))
    expect(resolved).toBe(false)
    expect(result).toEqual({ success: false, code: status, message, data: null })
    expect(toasts).toEqual([message])
    expect(testPlatform().kv.get('token')).toBe(cleared ? undefined : 't0k')
  })

  it('rejects a reply that is not JSON without a toast', async () => {
    stub.reply('/x', { body: 'plain text' })
    const { result } = await settle(request({ url: 'x' }))
    expect(result).toMatchObject({ success: false, code: -1, message: '响应数据格式错误' })
    expect(toasts).toEqual([])
  })

  it('sends the device headers and no Authorization without a token', async () => {
    stub.reply('/x', { body: { code: 0 } })
    await settle(request({ url: 'x', method: 'POST', data: { phone: '13800000000' } }))
    const h = stub.requests[0].headers
    expect(h.authorization).toBeUndefined()
    expect(h['x-user-id']).toBeUndefined()
    expect(h).toMatchObject({ 'x-app-version': '1.0.0', 'x-device-platform': 'android', 'x-device-version': '14' })
    expect(stub.requests[0].body).toEqual({ phone: '13800000000' })
  })

  it('sends the token, the user id of the older key and lets the caller override headers', async () => {
    testPlatform().kv.set('token', 'abc')
    testPlatform().kv.set('userId', 42)
    stub.reply('/x', { body: { code: 0 } })
    await settle(requestGet('x', { page: 2 }, { header: { 'X-App-Version': 'nope', 'X-Extra': '1' } }))
    const r = stub.requests[0]
    expect(r.headers).toMatchObject({ authorization: 'Bearer abc', 'x-user-id': '42', 'x-extra': '1', 'x-app-version': '1.0.0' })
    expect(r.query).toEqual({ page: '2' })
  })

  it('gives up after the time-out with the time-out text', async () => {
    stub.reply('/slow', { delayMs: 1500, body: { code: 0 } })
    const { result } = await settle(request({ url: 'slow', timeout: 200 }))
    expect(result).toEqual({ success: false, code: -1, message: '请求超时，请检查网络连接', data: null })
    expect(toasts).toEqual(['请求超时，请检查网络连接'])
  })

  it('waits 10000 ms unless told otherwise', async () => {
    const seen: number[] = []
    const { httpClientService } = await import('@/platform/httpClient')
    httpClientService.set({
      request: async (req) => {
        seen.push(req.timeoutMs ?? -1)
        return { ok: false, errMsg: 'request:fail' }
      },
    })
    const { result } = await settle(request({ url: 'x' }))
    expect(seen).toEqual([10000])
    expect(result.message).toBe('网络连接失败，请检查网络设置')
  })

  it('reports a dropped connection as a failed connection', async () => {
    stub.reply('/x', { drop: true })
    const { result } = await settle(request({ url: 'x' }))
    expect(result).toMatchObject({ success: false, code: -1, message: '网络连接失败，请检查网络设置' })
  })

  it('logs no request body, only its field names', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    stub.reply('/x', { body: { code: 0 } })
    testPlatform().kv.set('token', 'secret-token')
    await settle(request({ url: 'x', method: 'POST', data: { phone: '13800000000', code: '654321' } }))
    const text = log.mock.calls.map((c) => c.join(' ')).join('\n')
    log.mockRestore()
    expect(text).toContain('{phone,code}')
    expect(text).not.toMatch(/13800000000|654321|secret-token/)
  })
})
