// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildRequestSign, buildSignMessage, hmacSha256Hex } from './requestSign'
import { expectedSign } from '../../../tools/http-stub/endpoints/account'
import { STAND_IN_SIGNING_KEY } from '../../../tools/http-stub/signingKey'

describe('request signing', () => {
  it('computes HMAC-SHA256 as the standard test vector gives it', async () => {
    // RFC 4231, test case 2.
    expect(await hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    )
  })

  it('signs the sorted pairs with the timestamp moved back by 10 ms, leaving the fields as they were', () => {
    const fields = { timestamp: 1700000000123, phone: '13800138000', device_sn: 'dev-1' }
    expect(buildSignMessage(fields)).toBe('device_sn=dev-1&phone=13800138000&timestamp=1700000000113')
    expect(fields.timestamp).toBe(1700000000123)
    expect(buildSignMessage({ ...fields, token: 'tk' })).toBe('device_sn=dev-1&phone=13800138000&timestamp=1700000000113&token=tk')
  })

  it.each([
    ['login code', { phone: '13800138000', device_sn: 'dev-1', timestamp: 1700000000123 }],
    ['phone change code', { phone: '13900139000', device_sn: 'dev-2', timestamp: 1700000009999, token: 'tk-1-100' }],
  ])('agrees with the stand-in’s own check (%s)', async (_name, fields) => {
    const sign = await buildRequestSign(fields, STAND_IN_SIGNING_KEY)
    expect(sign).toHaveLength(88)
    expect(atob(sign)).toMatch(/^[0-9a-f]{64}$/)
    expect(sign).toBe(expectedSign(fields))
    // A request whose sign was made over T instead of T - 10 is refused by the same check.
    expect(expectedSign({ ...fields, timestamp: fields.timestamp + 10 })).not.toBe(sign)
  })

  it('refuses to sign without a configured key', async () => {
    await expect(buildRequestSign({ phone: '1' }, '')).rejects.toThrow(/not configured/)
  })
})
