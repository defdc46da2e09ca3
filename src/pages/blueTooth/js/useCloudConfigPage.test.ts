// @vitest-environment node
// The settings page's logic against the HTTP stand-in's rights: what the main account and a bound
// account may do, and how refusals leave the page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { issueToken, userOfPhone } from '../../../../tools/http-stub/endpoints/account'
import { cloudDevices, seedCloudDevice } from '../../../../tools/http-stub/endpoints/remoteDevice'
import { testPlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { resetRemoteClientState } from '@/common/deviceConnection/remote/remote'
import { useCloudConfigPage } from './useCloudConfigPage'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/toast', async (orig) => ({
  ...(await orig<typeof import('@/common/js/toast')>()),
  notify: (text: string) => toasts.push(text),
}))

const stub = useHttpStub()
const OWNER = '13600000001'
const SUB = '13600000002'

function signIn(phone: string): number {
  const { token, user } = issueToken(stub, phone)
  testPlatform().kv.set('token', token)
  testPlatform().kv.set('user_id', String(user.user_id))
  testPlatform().kv.set('device_sn', 'SN-CFG')
  useUserStore().SET_USER_ID(user.user_id)
  useUserStore().SET_USERNAME(phone)
  return user.user_id
}

const plc = { deviceId: 'AABB', deviceName: '泵站', identifyingCode: 'P1', deviceType: 1, versionNum: '1.0' }

beforeEach(() => {
  toasts.length = 0
  resetRemoteClientState()
  cloudDevices(stub).clear()
})

describe('the main account', () => {
  it('sees the switch on, the accounts, and may bind, change the heartbeat and unbind', async () => {
    seedCloudDevice(stub, { plc_code: 'P1', owner: OWNER, beattim: 5 })
    userOfPhone(stub, SUB)
    signIn(OWNER)
    const page = useCloudConfigPage()
    await page.open({ ...plc })
    expect([page.remoteSwitch.value, page.detailShown.value, page.isCreateOperator.value, page.canOperate.value]).toEqual([true, true, true, true])
    expect(page.device.value.plc_code).toBe('P1')

    page.openBindPopup()
    page.bindPopup.phone = '12600000002'
    await page.confirmBindAccount()
    expect(toasts.at(-1)).toBe('请输入正确的手机号')
    page.bindPopup.phone = SUB
    await page.confirmBindAccount()
    expect(toasts.at(-1)).toBe('绑定子账号成功')
    expect(page.visibleUsers.value.map((u) => [u.type, u.login_value])).toEqual([
      [1, OWNER],
      [2, SUB],
    ])

    page.device.value.beattim = '0'
    await page.saveHeartbeatInterval()
    expect([toasts.at(-1), page.device.value.beattim]).toEqual(['请输入有效的心跳间隔', 5])
    page.device.value.beattim = '9'
    await page.saveHeartbeatInterval()
    expect(toasts.at(-1)).toBe('修改心跳间隔时长成功')
    expect(cloudDevices(stub).get('P1')?.beattim).toBe(9)

    page.askUnbind(page.visibleUsers.value[1])
    await page.confirmUnbindUser()
    expect(toasts.at(-1)).toBe('解绑成功')
    expect(page.visibleUsers.value).toHaveLength(1)
  })

  it('keeps remote control on when the close dialog is cancelled, and closes it on confirm', async () => {
    seedCloudDevice(stub, { plc_code: 'P1', owner: OWNER })
    signIn(OWNER)
    const page = useCloudConfigPage()
    await page.open({ ...plc })
    const cancelled = page.beforeRemoteChange(false)
    await vi.waitFor(() => expect(page.closeDialog.shown).toBe(true))
    page.answerCloseDialog(false)
    expect(await cancelled).toBe(false)
    expect(cloudDevices(stub).get('P1')?.create_operator).not.toBe(0)
    const confirmed = page.beforeRemoteChange({ value: false })
    await vi.waitFor(() => expect(page.closeDialog.shown).toBe(true))
    page.answerCloseDialog(true)
    expect(await confirmed).toBe(true)
    expect(page.detailShown.value).toBe(false)
    expect(cloudDevices(stub).get('P1')?.create_operator).toBe(0)
  })

  it('registers a PLC nobody registered: switch off and enabled, then on', async () => {
    signIn(OWNER)
    const page = useCloudConfigPage()
    await page.open({ ...plc, identifyingCode: 'NEW' })
    expect([page.remoteSwitch.value, page.detailShown.value, page.canOperate.value]).toEqual([false, false, true])
    expect(await page.beforeRemoteChange(true)).toBe(true)
    expect(toasts.at(-1)).toBe('远程功能已开启')
    expect(page.detailShown.value).toBe(true)
  })
})

describe('a bound account', () => {
  it('sees the switch disabled, only its own row, no binding, a refused heartbeat; may leave', async () => {
    seedCloudDevice(stub, { plc_code: 'P1', owner: OWNER, sharedWith: [SUB, '13600000003'], beattim: 5 })
    signIn(SUB)
    const page = useCloudConfigPage()
    await page.open({ ...plc })
    expect([page.remoteSwitch.value, page.isCreateOperator.value, page.canOperate.value]).toEqual([true, false, false])
    expect(page.visibleUsers.value.map((u) => u.login_value)).toEqual([SUB])
    expect(await page.beforeRemoteChange(false)).toBe(false)
    page.openBindPopup()
    expect(page.bindPopup.shown).toBe(false)
    page.device.value.beattim = '8'
    await page.saveHeartbeatInterval()
    expect(page.device.value.beattim).toBe(5)
    expect(toasts).toEqual(['仅主账户可开关远程功能', '仅主账户可绑定子账号', '仅主账户可修改心跳间隔'])

    page.askUnbind(page.visibleUsers.value[0])
    await page.confirmUnbindUser()
    expect(toasts.at(-1)).toBe('解绑成功')
    expect(cloudDevices(stub).get('P1')?.subAccounts).toHaveLength(1)
  })
})
