// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'

const request = vi.fn()
vi.mock('@/common/api/request', () => ({ request }))
/**
 * Imported dynamically, after `request` is initialised: `vi.mock` is hoisted, and a static import
 * would run its factory before the constant exists.
 */
const { getWarnInfo } = await import('./warnInfo')

describe('getWarnInfo', () => {
  it('posts the lookup and hands the executor result on', async () => {
    const reply = { success: true, code: 200, message: 'ok', data: { linkman_phone: '1;2', msg_temp: 'm' } }
    request.mockResolvedValueOnce(reply)
    // `toBe` compares identity, so the reply must be handed on as the same object, neither copied
    // nor unwrapped to its `data`.
    await expect(getWarnInfo({ token: 't', device_sn: 's', id: 7 })).resolves.toBe(reply)
    expect(request).toHaveBeenCalledWith({ url: '/plc/warn/info', method: 'POST', data: { token: 't', device_sn: 's', id: 7 } })
  })

  it('passes a failure on as the executor rejects it', async () => {
    const failure = { success: false, code: -1, message: '网络连接失败', data: null }
    request.mockRejectedValueOnce(failure)
    await expect(getWarnInfo({ token: 't', device_sn: 's', id: 7 })).rejects.toBe(failure)
  })
})
