// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  inputCountOf,
  modelNameOf,
  normalizeDeviceInfoRecord,
  passwordFieldErrors,
  passwordMode,
  plcConfigMenu,
  resourceRows,
  resourceTableFromCatalogue,
} from './devicePanels'
import { findDeviceType } from '@/common/catalog/deviceTypes'

describe('device information record', () => {
  it('takes a cloud row: nickname as name, code as identifying code, plc_model text as model', () => {
    // A deviceType of 0 counts as unset, so plc_model '5' is converted to 5. The version comes
    // from hardware_version, and the missing connectStatus becomes 0.
    const r = normalizeDeviceInfoRecord({ plc_code: 'C0DE42', nickname: '车间', deviceType: 0, plc_model: '5', hardware_version: '1.0.3' })
    expect(r).toMatchObject({ deviceName: '车间', identifyingCode: 'C0DE42', deviceType: 5, versionNum: '1.0.3', connectStatus: 0 })
    expect(modelNameOf(r)).toBe(findDeviceType(5)!.typeName)
    // Type 0 gives no catalogue name, so the model text is shown as it stands.
    expect(modelNameOf({ deviceType: 0 }, { plc_model: 'X9' })).toBe('X9')
    expect(modelNameOf({ deviceType: 0 })).toBe('未知设备')
  })

  it('completes missing fields from the current device when the codes agree', () => {
    const current = { deviceId: 'D1', versionNum: '1.0.9', resourceTable: '[]', identifyingCode: 'AB' }
    expect(normalizeDeviceInfoRecord({ deviceId: 'D1' }, current, 'D1')).toMatchObject({ versionNum: '1.0.9', identifyingCode: 'AB' })
    // D2 matches neither the current device nor the store's id, so nothing is borrowed and the
    // version stays blank.
    expect(normalizeDeviceInfoRecord({ deviceId: 'D2' }, current, '').versionNum).toBe('')
    // another row, while the current device's record and the store agree with each other
    expect(normalizeDeviceInfoRecord({ deviceId: 'D2' }, current, 'D1')).toMatchObject({ versionNum: '', identifyingCode: '' })
  })

  it('lists the resource kinds it knows, in order, from the catalogue when the record has none', () => {
    const name = findDeviceType(1)!.typeName
    const rows = resourceRows(resourceTableFromCatalogue(name))
    expect(rows.slice(0, 2)).toEqual([
      { name: '输入接线口(I)', value: '12个' },
      { name: '输出接线口(Q)', value: '8个' },
    ])
    expect(rows.find((r) => r.name === '比较指令(CMP)')?.value).toBe('无限制')
    // Kind 73 occurs in the catalogue table but has no display name, so it yields no row.
    expect(resourceRows('[{"plcDeviceTypeId":73,"maxNum":9}]')).toEqual([])
    // Text that cannot be parsed is treated as an empty table instead of throwing.
    expect(resourceRows('not json')).toEqual([])
    expect(inputCountOf(name)).toBe(12)
  })
})

describe('PLC configuration menu and password form', () => {
  it('offers Wi-Fi, Ethernet and PLC type only on models that have them', () => {
    expect(plcConfigMenu(10).map((i) => i.label)).toEqual(['485通讯口配置', '密码设置', '清空密码'])
    expect(plcConfigMenu(15).map((i) => i.key)).toEqual(['communicator', 'wifi', 'plcType', 'pwd', 'clear'])
    // An unknown model hides nothing: all six items are offered.
    expect(plcConfigMenu(999)).toHaveLength(6)
  })

  // In the first case '12345' is one digit short. The two passwords also differ, but they are
  // compared only when both have six digits, so one error is expected. Clearing asks for the old
  // password alone, so blank new fields pass.
  it.each([
    [false, false, '设置密码', { oldPwd: '', newPwd: '12345', confirmPwd: '123456' }, { newPwd: '请输入6位数字新密码' }],
    [true, false, '修改密码', { oldPwd: '1', newPwd: '123456', confirmPwd: '654321' }, { oldPwd: '请输入6位数字旧密码', newPwd: '两次密码不一致', confirmPwd: '两次密码不一致' }],
    [true, true, '清除密码', { oldPwd: '123456', newPwd: '', confirmPwd: '' }, {}],
  ])('hasPwd %s, clear %s: %s', (hasPwd, clear, name, fields, errors) => {
    const mode = passwordMode(hasPwd, clear)
    expect(mode.name).toBe(name)
    expect(passwordFieldErrors(mode, fields)).toEqual(errors)
  })
})
