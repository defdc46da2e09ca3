// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { querySql } from '../sqLite'
import { blueToothDeviceModel, resetDeviceConnectStatus, saveOrUpdateDevice } from './blueToothDevice'

// Start-up also fills the column map; without it insertOrIgnore returns null and updateTableData
// returns false for every table.
beforeEach(async () => {
  await initAppDatabase()
})

const rows = () => querySql('SELECT id, deviceId, userId, deviceName, devicePwd, checkedPwd, connectStatus, baudRate, slaveAddress, createdTime FROM blue_tooth_devices ORDER BY id')
/**
 * Overrides are spread last, so they win over the defaults. plc_code can match no column key,
 * since the map's keys are camelised, and so stands for a field that must not break a save.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  deviceId: 'AA:BB:CC',
  deviceName: "泵房'1",
  userId: 1,
  devicePwd: '123456',
  checkedPwd: 1,
  deviceType: 5,
  connectStatus: 1,
  address: '192.168.1.2',
  plc_code: 'runtime only',
  ...extra,
})

describe('saveOrUpdateDevice', () => {
  it('inserts a new device, then updates the same row and refreshes its times', async () => {
    const first = await saveOrUpdateDevice(info())
    expect(first).toMatchObject({ ok: true })
    const [a] = await rows()
    // Two saves within the same millisecond would get equal times and fail the strict comparison
    // at the end.
    await new Promise((r) => setTimeout(r, 5))
    expect(await saveOrUpdateDevice(info({ deviceName: 'B' }))).toMatchObject({ ok: true })
    const after = await rows()
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: a.id, deviceName: 'B' })
    expect(Number(after[0].createdTime)).toBeGreaterThan(Number(a.createdTime))
  })

  it('never stores the PLC password, only that it was checked', async () => {
    await saveOrUpdateDevice(info())
    await blueToothDeviceModel.updateDeviceData({ userId: 1, deviceId: 'AA:BB:CC', devicePwd: '654321' })
    await blueToothDeviceModel.saveDevice({ userId: 3, deviceId: 'X', devicePwd: '111111' })
    // The first row went through a save and an update, the second through saveDevice without
    // checkedPwd, hence NULL there.
    expect((await rows()).map((r) => [r.devicePwd, r.checkedPwd])).toEqual([
      ['', 1],
      ['', null],
    ])
    // The stored rows show only the final state. The recorded parameters show that these passwords
    // were not even bound to a statement on the way.
    const logged = testPlatform().sql.statements.flatMap((s) => s.params)
    expect(logged).not.toContain('123456')
    expect(logged).not.toContain('654321')
  })

  // The first save creates the row for user 25, the second takes it over for user 1, and the third
  // finds it as user 1's own, so one row remains throughout.
  it("moves another local user's row of the same device to this user instead of adding one", async () => {
    await saveOrUpdateDevice(info({ userId: 25, deviceName: 'theirs' }))
    await saveOrUpdateDevice(info({ userId: 1, deviceName: 'mine' }))
    await saveOrUpdateDevice(info({ userId: 1, deviceName: 'mine again' }))
    expect((await rows()).map((r) => [r.userId, r.deviceName])).toEqual([[1, 'mine again']])
  })

  // An empty deviceId identifies no device, so the takeover between users must not apply: user 2's
  // row stays and user 1 gets a separate one.
  it('an empty deviceId updates only this user’s empty-id row', async () => {
    await saveOrUpdateDevice(info({ userId: 2, deviceId: '' }))
    await saveOrUpdateDevice(info({ userId: 1, deviceId: '', deviceName: 'one' }))
    await saveOrUpdateDevice(info({ userId: 1, deviceId: '', deviceName: 'two' }))
    expect((await rows()).map((r) => [r.userId, r.deviceName])).toEqual([
      [2, "泵房'1"],
      [1, 'two'],
    ])
  })

  it('stores zero slave address and baud rate as NULL; connectStatus 0 stays 0', async () => {
    // toSqlParam would bind 0 as 0, so the two zeros must become NULL before that point.
    // connectStatus has to keep its 0, the value a reset writes.
    await saveOrUpdateDevice(info({ slaveAddress: 0, baudRate: 0, connectStatus: 0 }))
    expect((await rows())[0]).toMatchObject({ slaveAddress: null, baudRate: null, connectStatus: 0 })
  })

  it('reports a failed write as failure', async () => {
    // insertOrIgnore logs the error and returns null rather than throwing, so the failure has to
    // be reported through the result object.
    testPlatform().sql.failOn('INSERT OR IGNORE INTO blue_tooth_devices')
    expect(await saveOrUpdateDevice(info())).toEqual({ ok: false, code: -1, message: '设备信息操作失败' })
  })
})

describe('blueToothDeviceModel', () => {
  // Runs after the outer hook, so the tables exist. The deviceIds differ, so the second save adds
  // a row instead of taking over the first.
  beforeEach(async () => {
    await saveOrUpdateDevice(info({ userId: 25, identifyingCode: 'IC-1', deviceId: 'D1' }))
    await saveOrUpdateDevice(info({ userId: 1, identifyingCode: 'IC-2', deviceId: 'D2' }))
  })

  it('closeAllDevice for user 25 leaves other users untouched', async () => {
    expect(await resetDeviceConnectStatus({ userId: 25 })).toEqual({ ok: true, value: undefined })
    expect((await rows()).map((r) => [r.userId, r.connectStatus])).toEqual([
      [25, 0],
      [1, 1],
    ])
  })

  it('findDeviceById searches by deviceId when both are given, else by identifying code', async () => {
    // The two keys point at different rows, D2 at user 1 and IC-1 at user 25, so the userId shows
    // which key decided.
    expect(await blueToothDeviceModel.findDeviceById({ deviceId: 'D2', identifyingCode: 'IC-1' })).toMatchObject({ userId: 1 })
    expect(await blueToothDeviceModel.findDeviceById({ identifyingCode: 'IC-1' })).toMatchObject({ userId: 25 })
    expect(await blueToothDeviceModel.findDeviceById({})).toBeNull()
  })

  it('updateDeviceVersion changes the matching row only; deletes act per user or per device', async () => {
    expect(await blueToothDeviceModel.updateDeviceVersion({ userId: 1, identifyingCode: 'IC-2', versionNum: 'V2.1' })).toBe(true)
    // Device D1 was saved without a version and reads as empty text, not NULL.
    expect((await querySql('SELECT versionNum FROM blue_tooth_devices ORDER BY id')).map((r) => r.versionNum)).toEqual(['', 'V2.1'])
    // D1 belongs to user 25, so nothing matches and both rows stay; a delete that finds no row
    // still counts as success.
    expect(await blueToothDeviceModel.deleteDevice({ deviceId: 'D1', userId: 1 })).toBe(true)
    expect(await rows()).toHaveLength(2)
    await blueToothDeviceModel.deleteAllDevice({ userId: 1 })
    expect((await blueToothDeviceModel.findMyDeviceList({ userId: 25 })).map((r) => r.deviceId)).toEqual(['D1'])
    // Unlike deleteDevice, this takes no user, so it removes user 25's row.
    await blueToothDeviceModel.deleteDeviceByDeviceId({ deviceId: 'D1' })
    expect(await rows()).toEqual([])
  })
})
