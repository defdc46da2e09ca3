// @vitest-environment node
// The remote-device helpers: their pure rules, and their requests against the HTTP stand-in, whose
// rights they must cope with (a refusal is a value and a notice, never a throw).
import { beforeEach, describe, expect, it } from 'vitest'
import { useHttpStub } from '../../../../tools/http-stub/useHttpStub'
import { issueToken, userOfPhone } from '../../../../tools/http-stub/endpoints/account'
import { cloudDevices, seedCloudDevice } from '../../../../tools/http-stub/endpoints/remoteDevice'
import { testPlatform } from '@/platform/testing'
import { deviceSwitchStateOf } from '@/pages/blueTooth/js/remoteDB'
import {
  bindSubUser,
  enableRemoteControl,
  formatColonAddress,
  getDeviceDetail,
  getRemoteOpenFlag,
  getRemoteSwitchState,
  maskPhoneExact,
  maskPhoneRun,
  switchStateOf,
  unbindDeviceUser,
  updateRemoteInfo,
} from './remoteApi'
import { getRemoteSessionDevice, resetRemoteClientState, setRemoteSessionDevice } from './remote'
import { installRequestFailureNotice } from '@/common/api/request'

describe('pure rules', () => {
  it.each([
    ['AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF'],
    ['ABC', 'AB:C'],
    ['', ''],
  ])('formatColonAddress(%j) is %j', (input, out) => {
    // Characters are taken in pairs from the left, so "ABC" becomes "AB" and "C". An empty text
    // yields no groups and joins to an empty text.
    expect(formatColonAddress(input)).toBe(out)
  })

  it('masks phone numbers: the client mask takes exactly 11 characters, the list mask the first digit run', () => {
    expect(maskPhoneExact('13812345678')).toBe('138****5678')
    expect(maskPhoneExact('1381234567')).toBe('1381234567')
    // The country code makes this 14 characters, and the exact mask returns every length but 11
    // unchanged.
    expect(maskPhoneExact('+8613812345678')).toBe('+8613812345678')
    expect(maskPhoneRun('13812345678')).toBe('138****5678')
    // "86" is too short for the pattern of 3+4+4 digits, so the match begins after the space and
    // the prefix survives.
    expect(maskPhoneRun('+86 13812345678')).toBe('+86 138****5678')
    expect(maskPhoneRun('1381234567')).toBe('1381234567')
    // Lowering the minimum to 7 still leaves this text alone, since it has only 6 characters.
    expect(maskPhoneRun('138123', 7)).toBe('138123')
  })

  // The two pages disagree on purpose in these rows. In the first, a sub-account
  // (is_create_operator 2) with type 3 is shown as on by the settings rule and hidden by the
  // devices rule. In the last, code 0 stops the settings rule, while the devices rule is handed
  // only the data and never sees the code.
  it.each([
    // reply, settings page (needs 200; numeric texts count), devices page (strict numbers)
    [{ code: 200, data: { type: 3, is_create_operator: 2 } }, { show: true, open: 1 }, { show: false, open: 0 }],
    [{ code: 200, data: { type: 3, is_create_operator: 1 } }, { show: true, open: 1 }, { show: true, open: 1 }],
    [{ code: 200, data: { type: 1, is_create_operator: 2 } }, { show: true, open: 0 }, { show: true, open: 0 }],
    [{ code: 200, data: { type: '3', is_create_operator: '1' } }, { show: true, open: 1 }, { show: false, open: 0 }],
    [{ code: 200, data: { type: 0, is_create_operator: 2 } }, { show: false, open: 0 }, { show: false, open: 0 }],
    [{ code: 0, data: { type: 3, is_create_operator: 1 } }, { show: false, open: 0 }, { show: true, open: 1 }],
  ])('switch state of %j', (reply, settings, devices) => {
    // A partial match is enough here because switchStateOf also returns is_create_operator and
    // openFlag.
    expect(switchStateOf(reply)).toMatchObject(settings)
    expect(deviceSwitchStateOf(reply.data)).toEqual(devices)
  })
})

describe('against the HTTP stand-in', () => {
  const stub = useHttpStub()
  const OWNER = '13700000001'
  const SUB = '13700000002'
  let shown: string[]

  // Stores both a token and a device serial, because enableRemoteControl gives up before any
  // request when either is empty. A later call switches the account for the requests that follow,
  // and the returned id is what unbinding needs.
  function signIn(phone: string): number {
    const { token, user } = issueToken(stub, phone)
    testPlatform().kv.set('token', token)
    testPlatform().kv.set('device_sn', `SN-${phone}`)
    return user.user_id
  }

  beforeEach(() => {
    resetRemoteClientState()
    shown = []
    installRequestFailureNotice((text) => shown.push(text))
    cloudDevices(stub).clear()
  })

  it('reads the switch and the detail of an owner, and nothing for a stranger; "设备不存在" is not shown', async () => {
    seedCloudDevice(stub, { plc_code: 'P1', owner: OWNER, sharedWith: [SUB] })
    signIn(OWNER)
    expect(await getRemoteSwitchState('P1')).toEqual({ show: true, open: 1, is_create_operator: 1 })
    // openFlag is split off from the returned state and kept in the module, so it has to be read
    // through its own getter. Type 3 with is_create_operator 1 gives 1.
    expect(getRemoteOpenFlag()).toBe(1)
    const detail = await getDeviceDetail('P1')
    expect(detail && detail.deviceUserData?.map((u) => [u.type, u.login_value])).toEqual([
      [1, OWNER],
      [2, SUB],
    ])
    // Identity matters: the session holds the reply object itself, not a copy, so a later
    // unbinding that edits the user list in place also changes the detail a caller still holds.
    expect(getRemoteSessionDevice().remoteInfo).toBe(detail)
    signIn('13700000003')
    expect(await getRemoteSwitchState('P1')).toMatchObject({ show: false, open: 0 })
    expect(await getDeviceDetail('P1')).toBe(false)
    expect(await getDeviceDetail('NOPE')).toBe(false)
    // Three calls came back empty-handed for the stranger, yet only one notice may appear.
    expect(shown).toEqual(['无权查看该设备'])
  })

  it('turns remote control on with the masked accounts, and gives the refusal for a PLC owned elsewhere', async () => {
    signIn(OWNER)
    const on = await enableRemoteControl({ deviceId: 'AABBCCDDEEFF', identifyingCode: 'P2', deviceName: '新PLC', deviceType: 5, versionNum: '1.2' })
    expect(on?.remoteInfo?.deviceUserData?.[0]).toMatchObject({ login_value: OWNER, login_value_secret: '137****0001' })
    expect(stub.requestsTo('/plc/net/startPlcNet')[0].body).toMatchObject({ bluetooth: 'AA:BB:CC:DD:EE:FF', plc_model: 5, plc_code: 'P2' })
    signIn(SUB)
    // A refusal still resolves to a copy of the device record, with the service's message in
    // errorMsg and no new remoteInfo.
    expect(await enableRemoteControl({ identifyingCode: 'P2' })).toMatchObject({ errorMsg: '设备已被其他账号绑定' })
    // The visitor token is turned away before a request is made, hence undefined instead of a
    // record with errorMsg.
    testPlatform().kv.set('token', 'visitor')
    expect(await enableRemoteControl({ identifyingCode: 'P2' })).toBeUndefined()
  })

  it('binds a sub-account as the owner only, and unbinds: the owner closes, a sub-account leaves', async () => {
    seedCloudDevice(stub, { plc_code: 'P3', owner: OWNER })
    userOfPhone(stub, SUB)
    const ownerId = signIn(OWNER)
    expect((await bindSubUser(SUB, 'P3')).bindRes).toMatchObject({ code: 200 })
    // The service's own message wins over the fallback text and is copied into bindRes and
    // bindData alike.
    expect(await bindSubUser('13799999999', 'P3')).toMatchObject({ bindRes: { msg: '该手机号未注册' }, remoteInfo: false })
    const subId = signIn(SUB)
    expect(await bindSubUser(SUB, 'P3')).toMatchObject({ bindData: { msg: '仅主账户可绑定子账号' } })
    // a sub-account cannot drop the owner
    expect(await unbindDeviceUser(ownerId, 1, { identifyingCode: 'P3' })).toBe(false)
    // The list is set by hand because unbindDeviceUser updates the session's own entries after a
    // successful reply. The type of the matching entry decides: 2 removes that entry alone, 1
    // empties the whole list.
    setRemoteSessionDevice({ remoteInfo: { deviceUserData: [{ user_id: subId, type: 2 }, { user_id: ownerId, type: 1 }] } })
    expect(await unbindDeviceUser(subId, 2, { identifyingCode: 'P3' })).toEqual({ unbinding_user_type: 2 })
    expect(getRemoteSessionDevice().remoteInfo?.deviceUserData).toEqual([{ user_id: ownerId, type: 1 }])
    signIn(OWNER)
    expect(await unbindDeviceUser(ownerId, '1', { identifyingCode: 'P3' })).toEqual({ unbinding_user_type: 1 })
    expect(getRemoteSessionDevice().remoteInfo?.deviceUserData).toEqual([])
    // The source is sent as text, so a number 1 and a '1' reach the service alike; only a missing
    // or empty one becomes '2'.
    expect(stub.requestsTo('/plc/net/unbindingUser').at(-1)?.body).toMatchObject({ source: '1', unbinding_user_id: ownerId })
  })

  it('changes the heartbeat as the owner and reloads the detail; a sub-account is refused', async () => {
    seedCloudDevice(stub, { plc_code: 'P4', owner: OWNER, sharedWith: [SUB], beattim: 5 })
    signIn(OWNER)
    // The reload after a change asks for the session's identifyingCode, not the plc_code passed
    // in, so the session must already name the same PLC.
    setRemoteSessionDevice({ identifyingCode: 'P4' })
    const r = await updateRemoteInfo({ beattim: 8, nickname: '泵站', plc_code: 'P4' })
    expect(r).toMatchObject({ updateData: expect.anything() })
    expect(stub.requestsTo('/plc/net/changeInformation')[0].body).toMatchObject({ beattim: '8', nickname: '泵站' })
    // The interval went out as the text '8' and comes back from the reloaded detail as a number.
    expect(getRemoteSessionDevice().remoteInfo).toMatchObject({ beattim: 8, nickname: '泵站' })
    signIn(SUB)
    // The refusal rejects inside the helper and ends in its catch, so the caller gets the general
    // text while the service's reason reaches the user only through the notice.
    expect(await updateRemoteInfo({ beattim: 9, plc_code: 'P4' })).toEqual({ msg: '网络错误', remoteInfo: false })
    expect(shown.at(-1)).toBe('仅主账户可修改设备信息')
  })
})
