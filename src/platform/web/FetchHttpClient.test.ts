// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHttpStub, type HttpStub } from '../../../tools/http-stub/server'
import { FetchHttpClient } from './FetchHttpClient'

let stub: HttpStub
// One server serves the whole file. Each test scripts paths of its own, so replies and recorded
// requests do not mix.
beforeAll(async () => {
  stub = await startHttpStub()
})
afterAll(() => stub.close())

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient()

  it('puts GET data into the query and sends other bodies as JSON', async () => {
    stub.reply('/q', { body: { code: 0 } })
    // The address already has a query, so b must be joined with "&"; the null value is left out
    // instead of being sent as text.
    await client.request({ url: `${stub.url}q?a=1`, data: { b: 'x y', skip: null } })
    await client.request({ url: `${stub.url}q`, method: 'post', data: { c: [1] } })
    const [get, post] = stub.requestsTo('/q')
    expect(get.query).toEqual({ a: '1', b: 'x y' })
    expect(post).toMatchObject({ method: 'POST', rawBody: '{"c":[1]}' })
  })

  it('hands back bytes when asked, text when the body is not JSON', async () => {
    stub.reply('/bin', { body: 'AB' })
    const bytes = await client.request({ url: `${stub.url}bin`, responseType: 'bytes' })
    const text = await client.request({ url: `${stub.url}bin` })
    // 65 and 66 are the character codes of "A" and "B".
    expect(bytes.ok && Array.from(bytes.data as Uint8Array)).toEqual([65, 66])
    expect(text.ok && text.data).toBe('AB')
  })

  it('reports a time-out with "timeout" in its text', async () => {
    stub.reply('/slow', { delayMs: 1000 })
    // The 100 ms limit runs out long before the 1000 ms delay, so the abort path is what answers.
    expect(await client.request({ url: `${stub.url}slow`, timeoutMs: 100 })).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })
})
