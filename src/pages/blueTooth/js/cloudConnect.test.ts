// @vitest-environment node
// The cloud tab's list and its row actions, against scripted replies of the HTTP stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { resetRemoteClientState } from '@/common/deviceConnection/remote/remote'
import { deviceInfo, myDeviceList, resetDeviceSessionState } from './index'
import { openDeviceSession } from '@/common/plc/utils'
import {
  connectionStatusCallback,
  currentRemoteDevice,
  ignoreCloudDevice,
  linkRemoteDevice,
  normalizeRemoteDevice,
  remoteDeviceList,
  remoteLinking,
  resetCloudConnectState,
  searchCloudDevice,
  type RemoteDeviceItem,
} from './cloudConnect'

const toasts = vi.hoisted(() => [] as [string, string][])
vi.mock('@/common/js/toast', async (orig) => ({
  ...(await orig<typeof import('@/common/js/toast')>()),
  notify: (text: string, o?: { kind?: string }) => toasts.push([o?.kind ?? 'none', text]),
}))

const stub = useHttpStub()
const row = (fields: Record<string, unknown>) => ({ plc_code: 'P1', nickname: '一号', plc_ip: '10.0.0.1', online: 1, port: 502, create_operator: 100, ...fields })

beforeEach(() => {
  toasts.length = 0
  resetRemoteClientState()
  resetDeviceSessionState()
  resetCloudConnectState()
  testPlatform().kv.set('token', 'tk-1')
  useUserStore().SET_TOKEN('tk-1')
  useUserStore().SET_USER_ID(200)
})

describe('the list', () => {
  it('normalises rows: ids, names, road, category and their origin', async () => {
    stub.reply('/plc/net/deviceList', { body: { code: 200, data: { myData: [row({})], otherData: [row({ plc_code: 'P2', plc_ip: '2001:db8::2' })] } } })
    await searchCloudDevice('', false)
    expect(stub.requestsTo('/plc/net/deviceList')[0].body).toEqual({ token: 'tk-1', device_sn: 'test-device-id', keyword: '' })
    expect(remoteDeviceList.value.myData[0]).toMatchObject({ deviceId: 'P1', deviceName: '一号', deviceCategory: 4, linkType: 2, fromId: 1, connectStatus: false })
    expect(remoteDeviceList.value.otherData[0]).toMatchObject({ deviceId: 'P2', linkType: 1, fromId: 2 })
  })

  it('empties lists and the current device on two empty lists, keeps the current device on the older form', async () => {
    currentRemoteDevice.value = { plc_code: 'P9' }
    remoteDeviceList.value = { myData: [normalizeRemoteDevice(row({}), 1)], otherData: [] }
    stub.replyOnce('/plc/net/deviceList', { body: { code: 200, data: { list: [row({})] } } })
    await searchCloudDevice('', false)
    expect(remoteDeviceList.value.myData).toEqual([])
    expect(currentRemoteDevice.value).toEqual({ plc_code: 'P9' })
    stub.replyOnce('/plc/net/deviceList', { body: { code: 200, data: { myData: [], otherData: [] } } })
    await searchCloudDevice('', false)
    expect(currentRemoteDevice.value).toEqual({})
  })

  it('marks a row connected from the live session and fills what the server row lacks', () => {
    openDeviceSession({ deviceId: 'P1', deviceCategory: 4 })
    deviceInfo.value = { ...deviceInfo.value, deviceId: 'P1', plc_code: 'P1', versionNum: '2.0', deviceTypeName: 'X型' }
    expect(normalizeRemoteDevice(row({}), 1)).toMatchObject({ connectStatus: true, versionNum: '2.0', deviceTypeName: 'X型' })
    expect(normalizeRemoteDevice(row({ plc_code: 'P2' }), 1).connectStatus).toBe(false)
  })

  it.each([
    ['asked for', true, [['none', '请先登录账号，再使用云端连接功能']]],
    ['on a show', false, []],
  ])('without a login sends nothing, and tells so only when %s', async (_n, ask, told) => {
    testPlatform().kv.set('token', 'visitor')
    await searchCloudDevice('', ask)
    expect(stub.requestsTo('/plc/net/deviceList')).toHaveLength(0)
    expect(toasts).toEqual(told)
  })

  it('says so when the list cannot be read', async () => {
    stub.reply('/plc/net/deviceList', { status: 500 })
    await searchCloudDevice('', false)
    expect(toasts).toEqual([
      ['none', '服务器内部错误'],
      ['none', '获取远端设备列表失败'],
    ])
  })
})

describe('row actions', () => {
  const item = (f: Record<string, unknown> = {}, fromId: 1 | 2 = 1): RemoteDeviceItem => normalizeRemoteDevice(row(f), fromId)

  it('refuses a second connect while one runs, and an offline row', async () => {
    remoteLinking.value = true
    await linkRemoteDevice(item())
    remoteLinking.value = false
    await linkRemoteDevice(item({ online: 2 }))
    expect(toasts).toEqual([
      ['none', '正在连接远端设备，请稍候'],
      ['none', '设备已离线，无法连接'],
    ])
  })

  it('disconnects an offline row that is still marked connected', async () => {
    const r = { ...item({ online: 2 }), connectStatus: 1 }
    await linkRemoteDevice(r)
    expect(r.connectStatus).toBe(0)
    expect(toasts).toEqual([['success', '远端设备已断开连接']])
    expect(testPlatform().kv.get('remoteControlStatus')).toBe('0')
  })

  it('follows a lost link: store, device, rows, and the text of its kind', () => {
    const r = { ...item(), connectStatus: true }
    remoteDeviceList.value = { myData: [r], otherData: [] }
    currentRemoteDevice.value = { ...r }
    deviceInfo.value = { ...deviceInfo.value, deviceId: 'P1', connectStatus: 1 }
    myDeviceList.value = [{ ...deviceInfo.value }]
    connectionStatusCallback(false, 'ipv6')
    connectionStatusCallback(false, 'websocket')
    expect(store.state.blueTooth.connectStatus).toBe(false)
    expect(deviceInfo.value.connectStatus).toBe(0)
    expect(myDeviceList.value[0].connectStatus).toBe(0)
    expect(remoteDeviceList.value.myData[0].connectStatus).toBe(false)
    expect(toasts).toEqual([
      ['none', 'IPv6连接已断开，请重新连接'],
      ['none', 'WebSocket连接已断开，请重新连接'],
    ])
  })

  it.each([
    ['a shared row: its owning account', item({ create_operator: 100 }, 2), 100],
    ['an own row: its owning account', item({ create_operator: 300 }, 1), 300],
    ['a row without create_operator: the signed-in user', item({ create_operator: undefined }, 2), 200],
    ['a row with an empty create_operator: the signed-in user', item({ create_operator: '' }, 1), 200],
  ])('ignores %s is unbound with source 3', async (_name, r, userId) => {
    stub.reply('/plc/net/unbindingUser', { body: { code: 200, data: { unbinding_user_type: 2 } } })
    stub.reply('/plc/net/deviceList', { body: { code: 200, data: { myData: [], otherData: [] } } })
    await ignoreCloudDevice(r)
    expect(stub.requestsTo('/plc/net/unbindingUser')[0].body).toMatchObject({ unbinding_user_id: userId, source: 3, plc_code: 'P1' })
    expect(toasts.at(-1)).toEqual(['success', '忽略设备成功'])
  })

  it.each([
    ['a refusal', { code: 400, msg: '子账户只能解绑自己' }, '解绑用户失败'],
    ['an accepted reply that names no unbinding', { code: 200, msg: '操作成功', data: { plc_code: 'P1' } }, '忽略失败，请稍后重试'],
  ])('shows %s of an ignore as a failure', async (_name, body, shown) => {
    stub.reply('/plc/net/unbindingUser', { body })
    await ignoreCloudDevice(item({}, 2))
    expect(toasts.at(-1)).toEqual(['none', shown])
    expect(stub.requestsTo('/plc/net/deviceList')).toHaveLength(0)
  })
})
