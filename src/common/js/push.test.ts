// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { eventBus } from '@/platform/eventBus'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import {
  detectPushVendor,
  fetchPushClientInfo,
  initPush,
  normalizeVendorToken,
  PUSH_KEYS,
  pushLogId,
  registerPush,
  resetPushForTesting,
  schedulePushRegisterRetry,
  setHomeMessagesDot,
  stopPushRegisterRetry,
} from './push'

/**
 * Stands in for the server: tests set replies by method and path, then read back what was sent.
 */
const stub = useHttpStub()

/**
 * Writes the two storage values that a registration sends as token and device_sn; the serial
 * number also goes out as device_uuid.
 */
function signIn(token = 'tk-push') {
  testPlatform().kv.set('token', token)
  testPlatform().kv.set('device_sn', 'sn-1')
}

beforeEach(() => resetPushForTesting())
afterEach(() => {
  // Stops the retry schedule while the fake clock is still installed, so that a timer made on that
  // clock is not left to the real one.
  stopPushRegisterRetry()
  vi.useRealTimers()
})

describe('vendor and token rules', () => {
  // The order of the rules matters where names overlap: brand HONOR wins over a model that says
  // HUAWEI. An empty brand falls back on the model, OnePlus counts as oppo, and an unlisted brand
  // gives an empty vendor.
  it.each([
    ['android', 'HONOR', 'HUAWEI nova', 'honor'],
    ['android', 'Huawei', 'P60', 'huawei'],
    ['android', 'Xiaomi', 'M2012', 'xiaomi'],
    ['android', '', 'REDMI Note 12', 'xiaomi'],
    ['android', 'OnePlus', 'PHB110', 'oppo'],
    ['android', 'vivo', 'V2309A', 'vivo'],
    ['android', 'samsung', 'SM-S918B', ''],
    ['ios', '', '', 'apple'],
  ] as const)('%s %s %s -> %s', (platform, brand, model, vendor) => {
    Object.assign(testPlatform().system.info, { platform, brand, model })
    expect(detectPushVendor()).toBe(vendor)
  })

  // Spaces are trimmed and the vendor prefix is cut, so oppo_cn_ABC123 becomes ABC123. A bare
  // prefix leaves nothing, and a token equal to the client id is also answered as empty.
  it.each([
    ['oppo_cn_ABC123', 'cid', 'ABC123'],
    ['  HW_xyz  ', 'cid', 'xyz'],
    ['MI_', 'cid', ''],
    ['cid-1', 'cid-1', ''],
    ['plain', 'cid', 'plain'],
  ])('normalizeVendorToken(%j) with client id %j -> %j', (token, cid, expected) => {
    expect(normalizeVendorToken(token, cid)).toBe(expected)
  })

  // The id may sit in payload or data, as an object or as JSON text, under several key names.
  // Numbers become text, spaces are trimmed, and unreadable or unrelated content gives an empty
  // string instead of throwing.
  it.each([
    [{ payload: JSON.stringify({ wart_log_id: 9001 }) }, '9001'],
    [{ payload: { logId: ' 7 ' } }, '7'],
    [{ data: { log_id: 3 } }, '3'],
    [{ payload: 'not json' }, ''],
    [{ payload: { other: 1 } }, ''],
  ])('finds the log id of a tapped push %j', (event, id) => {
    expect(pushLogId(event)).toBe(id)
  })
})

describe('client info', () => {
  it('tries retries + 1 times, then answers empty values', async () => {
    vi.useFakeTimers()
    // Started without await: the promise can settle only after the fake timers have been run on
    // the next line.
    const p = fetchPushClientInfo(6, 2000)
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ clientId: '', pushToken: '' })
    // One first try plus 6 retries makes 7 calls.
    expect(testPlatform().push.getCalls).toBe(7)
  })

  it('saves a client id that arrives late as client id, token and vendor', async () => {
    vi.useFakeTimers()
    // Two empty answers are queued ahead of the real id, so the first tries come back with
    // nothing.
    testPlatform().push.answers.push('', '')
    testPlatform().push.clientId = 'cid-late'
    testPlatform().system.info.brand = 'Xiaomi'
    const p = fetchPushClientInfo(6, 2000)
    await vi.runAllTimersAsync()
    expect(await p).toEqual({ clientId: 'cid-late', pushToken: 'cid-late' })
    const kv = testPlatform().kv
    expect([kv.get(PUSH_KEYS.clientId), kv.get(PUSH_KEYS.pushToken), kv.get(PUSH_KEYS.vendor)]).toEqual(['cid-late', 'cid-late', 'xiaomi'])
  })
})

describe('registration', () => {
  it('sends the registration of a signed-in phone and remembers the accepted token', async () => {
    stub.reply('POST /api/push/register', { body: { code: 200 } })
    signIn()
    // 600 characters is above the token's limit of 512: push_token is cut, while cid goes out
    // whole.
    const cid = 'c'.repeat(600)
    testPlatform().push.clientId = cid
    expect(await registerPush()).toBe(true)
    const [req] = stub.requestsTo('/api/push/register')
    const body = req.body as Record<string, string>
    // Comparing key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'token', 'device_sn', 'vendor', 'push_token', 'cid', 'package_name', 'platform', 'device_uuid', 'brand', 'model', 'os_version', 'app_version',
    ])
    expect(body.push_token).toHaveLength(512)
    expect(body.cid).toHaveLength(600)
    expect(body).toMatchObject({ token: 'tk-push', device_sn: 'sn-1', device_uuid: 'sn-1', platform: 'android', package_name: 'com.zev.korvelhd' })
    // The sign-in token travels in the body and not in an authorization header.
    expect(req.headers.authorization).toBeUndefined()
    // The remembered value is the cut token, the same 512 characters that were sent.
    expect(testPlatform().kv.get(PUSH_KEYS.boundToken)).toBe('c'.repeat(512))
  })

  it('never registers a guest and schedules nothing for one', async () => {
    // Must come before the scheduling call, since getTimerCount counts only timers made on the
    // fake clock.
    vi.useFakeTimers()
    testPlatform().kv.set('token', 'visitor')
    testPlatform().push.clientId = 'cid'
    expect(await registerPush()).toBe(false)
    schedulePushRegisterRetry('test')
    expect(vi.getTimerCount()).toBe(0)
    expect(stub.requests).toEqual([])
  })

  it('retries every 3000 ms after each answer, at most 12 times, and stops on success', async () => {
    // Only the named timers are faked. Others, such as setImmediate, stay real, so asynchronous
    // work that relies on them can still finish while the retry clock is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    signIn()
    testPlatform().push.clientId = 'cid'
    stub.reply('POST /api/push/register', { status: 500, body: { code: 500 } })
    schedulePushRegisterRetry('test')
    // One millisecond short of the interval: the first attempt also waits the full 3000 ms, and
    // the loop's first step of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(stub.requestsTo('/api/push/register')).toHaveLength(0)
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(stub.requestsTo('/api/push/register')).toHaveLength(i))
      await vi.advanceTimersByTimeAsync(2999)
    }
    // Also drops the requests recorded so far, which is why the last check expects 1 and not 5.
    stub.reset()
    // Body code 0 is accepted just as 200 is in the other tests.
    stub.reply('POST /api/push/register', { body: { code: 0 } })
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(testPlatform().kv.get(PUSH_KEYS.boundToken)).toBe('cid'))
    // Twenty more intervals pass, and a schedule that was still alive would send again.
    await vi.advanceTimersByTimeAsync(60000)
    expect(stub.requestsTo('/api/push/register')).toHaveLength(1)
  })

  it('gives up after 12 attempts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn()
    testPlatform().push.clientId = 'cid'
    // No HTTP status is given here; the code in the body is enough to make the attempt count as
    // failed.
    stub.reply('POST /api/push/register', { body: { code: 500 } })
    schedulePushRegisterRetry('test')
    // Twenty rounds go 8 past the limit. The expected minimum climbs from 1 to 12 and stays there,
    // and the exact count after the loop shows that no thirteenth attempt was made.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      await vi.waitFor(() => expect(stub.requestsTo('/api/push/register').length).toBeGreaterThanOrEqual(Math.min(i + 1, 12)))
    }
    expect(stub.requestsTo('/api/push/register')).toHaveLength(12)
  })

  it('lets one registration out at a time: the second call falls back to one retry schedule', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn()
    testPlatform().push.clientId = 'cid'
    let answer: () => void = () => {}
    // A gate for the server's reply: the first registration stays in flight until answer() is
    // called. The promise runs its callback at once, so answer is already the real resolver here.
    const answered = new Promise<void>((r) => (answer = r))
    stub.handle('POST /api/push/register', async () => {
      await answered
      return { body: { code: 200 } }
    })
    const first = registerPush()
    // Refused while the first call is pending, without waiting for that call's reply.
    expect(await registerPush()).toBe(false)
    await vi.waitFor(() => expect(stub.requestsTo('/api/push/register')).toHaveLength(1))
    answer()
    expect(await first).toBe(true)
    // Long enough for three intervals of 3000 ms. The count stays at 1, so the retry left by the
    // second call sends nothing once the token has been accepted.
    await vi.advanceTimersByTimeAsync(10000)
    expect(stub.requestsTo('/api/push/register')).toHaveLength(1)
  })

  it('at start-up forgets the accepted token and registers a signed-in phone', async () => {
    signIn()
    testPlatform().kv.set(PUSH_KEYS.boundToken, 'old')
    testPlatform().push.clientId = 'cid-start'
    stub.reply('POST /api/push/register', { body: { code: 200 } })
    expect(await initPush()).toBe('cid-start')
    // Polled because initPush answers with the client id and does not promise that the
    // registration has finished by then.
    await vi.waitFor(() => expect(testPlatform().kv.get(PUSH_KEYS.boundToken)).toBe('cid-start'))
    expect(testPlatform().push.listenerCount).toBe(2)
    expect(await initPush()).toBe('cid-start')
    // A second start answers the same id but adds no listeners, so a push event is not handled
    // twice.
    expect(testPlatform().push.listenerCount).toBe(2)
  })
})

describe('push events', () => {
  it('a tap asks the home page for the messages tab and the message; a receipt lights the dot once', async () => {
    testPlatform().push.clientId = 'cid'
    await initPush()
    const opened: unknown[] = []
    const dots: unknown[] = []
    eventBus().on('home-open-messages', (p) => opened.push(p))
    eventBus().on('home-messages-dot', (p) => dots.push(p))
    testPlatform().push.tap({ title: '告警', content: '水位', payload: JSON.stringify({ wart_log_id: 9002 }) })
    const kv = testPlatform().kv
    // The request is kept in storage as text as well as sent on the event bus, with the numeric id
    // turned into a string.
    expect([kv.get(PUSH_KEYS.openMessagesTab), kv.get(PUSH_KEYS.openMessageLogId)]).toEqual(['1', '9002'])
    expect(opened).toEqual([{ logId: '9002' }])
    expect(testPlatform().push.cleared).toBe(1)
    expect(JSON.parse(String(kv.get(PUSH_KEYS.lastMessage)))).toMatchObject({ event: 'click', title: '告警', content: '水位' })
    testPlatform().push.deliver({ title: 'a' })
    testPlatform().push.deliver({ title: 'b' })
    // Two receipts give one event: the dot is already on when the second arrives.
    expect(dots).toEqual([{ show: true }])
    setHomeMessagesDot(false)
    // Turning the dot off removes the key rather than storing a false value, and still tells
    // listeners.
    expect(kv.get(PUSH_KEYS.messagesDot)).toBeUndefined()
    expect(dots).toEqual([{ show: true }, { show: false }])
  })
})
