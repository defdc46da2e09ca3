// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useHttpStub } from '../../../tools/http-stub/useHttpStub'
import { checkWarnPhone, getWarnInfo, saveWarn } from './warnService'

const stub = useHttpStub()

/**
 * Shared by the tests as the body sent, as the body expected at the stub and as the source of the
 * values read back, so a change here moves all three together.
 */
const registration = {
  token: 't',
  device_sn: 'sn',
  plc_code: 'CODE',
  linkman_phone: '13800000000;13900000000',
  msg_temp: '温度过高',
  plc_procedure: '123',
  source: 'android',
  plc_name: 'PLC',
  send_type: 'appPush',
}

describe('message-notification service against the stand-in', () => {
  it('a registration gets an id that the lookup reads back', async () => {
    const saved = await saveWarn(registration)
    expect(saved).toMatchObject({ success: true, code: 200 })
    const id = saved.data.id!
    // Checked before the lookup, while the save is still the last request recorded.
    expect(stub.requests.at(-1)).toMatchObject({ method: 'POST', path: '/plc/warn/save', body: registration })
    const info = await getWarnInfo({ token: 't', device_sn: 'sn', id })
    expect(info.data).toMatchObject({ linkman_phone: registration.linkman_phone, msg_temp: '温度过高' })
  })

  it('the phone check answers, keyed by number, whether each is bound', async () => {
    // One joined string carries both numbers, and the reply splits them into separate keys, one
    // bound and one not.
    const r = await checkWarnPhone({ token: 't', device_sn: 'sn', phone: '13800000000;12', checkType: 'wecom' })
    expect(r.data.phoneData).toEqual({ '13800000000': true, '12': false })
  })

  it('a refused registration rejects with the failed result', async () => {
    // Only the token differs from the registration accepted above, so the refusal comes from it.
    // The spread leaves the shared object unchanged.
    await expect(saveWarn({ ...registration, token: '' })).rejects.toMatchObject({ success: false })
  })
})
