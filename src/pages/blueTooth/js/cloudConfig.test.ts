// @vitest-environment node
// The devices page's remote-control operations on its current device, against the HTTP stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { issueToken } from '../../../../tools/http-stub/endpoints/account'
import { cloudDevices, seedCloudDevice } from '../../../../tools/http-stub/endpoints/remoteDevice'
import { testPlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { deviceInfo, myDeviceList, resetDeviceSessionState } from './index'
import { beattimBlur, cloudConfigState, unBind, validShowRemoteInfo } from './cloudConfig'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/toast', async (orig) => ({
  ...(await orig<typeof import('@/common/js/toast')>()),
  notify: (text: string) => toasts.push(text),
}))

const stub = useHttpStub()
const OWNER = '13500000001'
const SUB = '13500000002'

function signIn(phone: string): number {
  const { token, user } = issueToken(stub, phone)
  testPlatform().kv.set('token', token)
  useUserStore().SET_TOKEN(token)
  useUserStore().SET_DEVICE_SN('SN-DEV')
  return user.user_id
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  toasts.length = 0
  resetDeviceSessionState()
  cloudDevices(stub).clear()
  seedCloudDevice(stub, { plc_code: 'P1', owner: OWNER, sharedWith: [SUB], beattim: 5, nickname: '泵站' })
  deviceInfo.value = { ...deviceInfo.value, deviceId: 'BLE-1', identifyingCode: 'P1', connectStatus: 1 }
  myDeviceList.value = [{ ...deviceInfo.value }]
})

describe('the current device\'s remote control', () => {
  it('loads the detail of an open switch into the device and its row; a bound account is not offered the switch', async () => {
    signIn(OWNER)
    await validShowRemoteInfo()
    expect(cloudConfigState).toMatchObject({ remoteSwitchShown: true, remoteSwitchOpen: 1, remoteBeattimCopy: 5 })
    expect(deviceInfo.value.remoteInfo.deviceUserData).toHaveLength(2)
    expect(myDeviceList.value[0].remoteInfo).toEqual(deviceInfo.value.remoteInfo)
    signIn(SUB)
    await validShowRemoteInfo()
    expect(cloudConfigState).toMatchObject({ remoteSwitchShown: false, remoteSwitchOpen: 0 })
  })

  it('saves a heartbeat once per two seconds; a refused one goes back to the confirmed value', async () => {
    signIn(OWNER)
    await validShowRemoteInfo()
    const first = beattimBlur(7)
    await beattimBlur(8)
    await first
    expect(stub.requestsTo('/plc/net/changeInformation')).toHaveLength(1)
    expect(cloudDevices(stub).get('P1')?.beattim).toBe(7)
    expect(toasts).toEqual(['修改心跳间隔时长成功'])
    vi.advanceTimersByTime(2000)
    signIn(SUB)
    await beattimBlur(9)
    expect(deviceInfo.value.remoteInfo.beattim).toBe(7)
    expect(toasts.at(-1)).toBe('更新设备信息失败')
  })

  it('unbinds a sub-account from the list, and the main account closes remote control', async () => {
    const ownerId = signIn(OWNER)
    await validShowRemoteInfo()
    const sub = deviceInfo.value.remoteInfo.deviceUserData?.find((u) => (u as { type: number }).type === 2) as { user_id: number; type: number }
    await unBind(sub)
    expect(toasts.at(-1)).toBe('解绑子账号成功')
    expect(deviceInfo.value.remoteInfo.deviceUserData).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await unBind({ user_id: ownerId, type: 1 })
    expect(toasts.at(-1)).toBe('关闭远端成功')
    expect(deviceInfo.value.remoteInfo.deviceUserData).toEqual([])
    expect(cloudDevices(stub).get('P1')?.create_operator).toBe(0)
  })
})
