// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createResourceLists, groupResourceList, type NewResourceRecord, type ResourceRowLike } from './resourceList'

function countBy(records: NewResourceRecord[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of records) out[r.contactType] = (out[r.contactType] ?? 0) + 1
  return out
}

describe('createResourceLists', () => {
  it.each([
    // model, total, records per group
    [1, 68, { input: 12, output: 8, relay: 1, specialRelay: 12, timer: 1, counter: 1, highCounter: 1, compare: 2, operation: 3, time: 1,
      analogQuantity: 2, motionControl1: 2, motionControl2: 9, communicator: 1, ethernet: 1, messageNotification: 3, fuzzyControl: 1,
      batchInstructions: 7 }],
    [5, 57, { input: 12, output: 8, relay: 1, specialRelay: 12, timer: 1, counter: 1, highCounter: 1, compare: 2, operation: 3, time: 1,
      analogQuantity: 2, communicator: 1, ethernet: 1, messageNotification: 3, fuzzyControl: 1, batchInstructions: 7 }],
    [11, 68, { input: 4, output: 4, relay: 1, specialRelay: 13, timer: 1, counter: 1, highCounter: 1, compare: 2, operation: 3, time: 1,
      microExpansionModule: 14, motionControl1: 2, motionControl2: 9, communicator: 1, messageNotification: 3, fuzzyControl: 1,
      batchInstructions: 7 }],
  ])('model %s gets %s records', (model, total, perGroup) => {
    const records = createResourceLists(7, model)
    expect(records).toHaveLength(total)
    expect(countBy(records)).toEqual(perGroup)
    expect(new Set(records.map((r) => r.id)).size).toBe(total)
    for (const r of records) expect(r).toMatchObject({ projectId: 7, isUpdate: 0, plcType: 1, upOneLevel: 0 })
  })

  it('fills the model 11 slot with sensors, I2C and analogue channels, and keeps RS-485 for the 485 slot', () => {
    const records = createResourceLists(1, 11)
    const slot = records.filter((r) => r.contactType === 'microExpansionModule')
    expect(slot.map((r) => r.contactName)).toEqual([
      '拓展1配置', '温度传感器0', '温度传感器1', '温湿度传感器0', '压力传感器0', 'I2C0', 'AI0', 'AI1', 'AI2', 'AI3', 'AO0', 'AO1', 'AO2', 'AO3',
    ])
    expect(slot[0]).toMatchObject({ id: 'VELDRAN-RL-90001_1', conditionInfo: { setConfigID: 0 }, resultInfo: { setConfigID: 0 }, maxNum: 1, total: 2 })
    expect(slot[3]).toMatchObject({ plcDeviceTypeId: 69, belongType: '1', conditionInfo: { isTemperature: true, isPressure: false, upOneLevel: 1 } })
    expect(slot[5]).toMatchObject({ plcDeviceTypeId: 101, belongType: '3', resultInfo: { communicationMode: 1, upOneLevel: 1 } })
    expect(slot[13]).toMatchObject({ id: 'VELDRAN-RL-7_4', subIndex: 3, resultInfo: { outputValType: 1, upOneLevel: 1 } })
    const byType = (t: string) => records.find((r) => r.contactType === t)!
    expect([byType('relay').maxNum, byType('timer').maxNum, byType('counter').maxNum, byType('highCounter').maxNum]).toEqual([384, 80, 80, 3])
    expect(byType('communicator')).toMatchObject({ contactName: '', maxNum: 255, id: 'VELDRAN-RL-21_1' })
    expect(byType('fuzzyControl').maxNum).toBe(8)
    expect(records.filter((r) => r.contactType === 'specialRelay').map((r) => r.plcDeviceInternalId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15])
  })

  it('gives model 9 a second slot numbered on from the first, with the 4G module', () => {
    const slot2 = createResourceLists(1, 9).filter((r) => r.contactType === 'microExpansionModule' && (r.conditionInfo as { upOneLevel?: number }).upOneLevel === 2)
    expect(slot2.map((r) => `${r.contactName}@${r.plcDeviceTypeId}/${r.plcDeviceInternalId}`)).toEqual([
      '温度传感器2@67/3', '温度传感器3@67/4', '温湿度传感器1@69/2', '压力传感器1@75/2', '4G模块@81/2', 'I2C1@101/2',
      'AI4@5/5', 'AI5@5/6', 'AI6@5/7', 'AI7@5/8', 'AO4@7/5', 'AO5@7/6', 'AO6@7/7', 'AO7@7/8',
    ])
    expect(slot2.find((r) => r.plcDeviceTypeId === 81)).toMatchObject({ belongType: '2', resultInfo: { APN: 1, upOneLevel: 2 }, conditionInfo: { upOneLevel: 2 } })
  })

  it('gives model 15 fourteen special relays, Wi-Fi and node status last', () => {
    const sr = createResourceLists(1, 15).filter((r) => r.contactType === 'specialRelay')
    expect(sr).toHaveLength(14)
    expect(sr.every((r) => r.maxNum === 14 && r.total === 14)).toBe(true)
    expect(sr[11]!.contactName).toBe('I/0错误')
    expect(sr[12]).toMatchObject({ plcDeviceInternalId: 15, contactName: 'Wi-Fi', conditionInfo: { type: 1, commonInfo: { type: 1 } } })
    expect(sr[13]).toMatchObject({ plcDeviceInternalId: 16, contactName: '节点模块状态', conditionInfo: { nodeNum: 0 } })
    expect(sr[1]!.conditionInfo).toMatchObject({ commonInfo: { type: 3 } })
  })

  it('numbers model 1 analogue channels 1 and names inputs from 0', () => {
    const records = createResourceLists(1, 1)
    expect(records.filter((r) => r.contactType === 'analogQuantity').map((r) => r.id)).toEqual(['VELDRAN-RL-5_1', 'VELDRAN-RL-7_1'])
    expect(records[0]).toMatchObject({ contactName: '输入口0', originName: '输入口0', plcDeviceInternalId: 1, maxNum: 12, total: 12, belongType: '1' })
    expect(records.find((r) => r.plcDeviceTypeId === 90003)).toMatchObject({ id: 'VELDRAN-RL-90003_1', resultInfo: [] })
    expect(records.find((r) => r.contactType === 'ethernet')).toMatchObject({ maxNum: 255 })
  })

  it('hands out records the caller may change without touching the catalogue', () => {
    const a = createResourceLists(1, 1)
    ;(a[0]!.conditionInfo as { commonInfo: { type: number } }).commonInfo.type = 2
    expect(createResourceLists(1, 1)[0]!.conditionInfo).toMatchObject({ commonInfo: { type: 1 } })
  })

  it.each([13, 0, '', undefined])('refuses model %s', (model) => {
    expect(() => createResourceLists(1, model)).toThrow()
  })
})

function row(contactType: string, internal: number, name: string, extra: Partial<ResourceRowLike> = {}): ResourceRowLike {
  return { contactId: internal, id: `r-${contactType}-${internal}`, contactType, contactName: name, originName: name, plcDeviceInternalId: internal, plcType: 1, maxNum: 255, ...extra }
}

describe('groupResourceList', () => {
  it('adds no blank relay while the blank one is first, and one in front once it is named', () => {
    expect(groupResourceList([row('relay', 1, '')], 'index')[0]!.submenus).toHaveLength(1)
    const named = groupResourceList([row('relay', 2, 'M1'), row('relay', 1, 'M0')], 'index')[0]!.submenus
    expect(named.map((e) => e.contactName)).toEqual(['', 'M0', 'M1'])
    expect(named[0]).toEqual({ contactName: '', originName: '', conditionInfo: expect.objectContaining({ powerDownStorage: false }), resultInfo: expect.objectContaining({ type: 3 }) })
  })

  it('adds blank communication entries unless the group is capped at 2 or already starts blank', () => {
    const groups = groupResourceList([
      row('communicator', 1, 'RS0'),
      row('ethernet', 1, 'TCP0', { maxNum: 2 }),
    ], 'index')
    expect(groups[0]!.submenus.map((e) => e.contactName)).toEqual(['', 'RS0'])
    expect(groups[1]!.submenus).toHaveLength(1)
    const eth = groupResourceList([row('ethernet', 1, 'TCP0')], 'index')[0]!.submenus[0]!
    expect(eth.params).toMatchObject({ IP: [192, 168, 1, 220] })
    expect(groupResourceList([row('communicator', 1, '')], 'index')[0]!.submenus).toHaveLength(1)
    expect(groupResourceList([row('relay', 1, 'M0')], 'editList')[0]!.submenus).toHaveLength(1)
  })

  it('orders groups by the catalogue, unknown kinds first', () => {
    const groups = groupResourceList([row('timer', 1, 'T0'), row('mystery', 1, 'x'), row('input', 1, 'X0')], 'other')
    expect(groups.map((g) => [g.contactType, g.fullName, g.abbr])).toEqual([['mystery', '', ''], ['input', '输入接线口', 'I'], ['timer', '定时器', 'T']])
  })

  it('keeps expansion-node rows in per-node lists after the base list, except in "editList"', () => {
    const rows = [
      row('input', 1, 'X0'),
      row('input', 1, 'N1-X0', { plcType: 2, upOneLevel: 1 }),
      row('input', 1, 'N2-X0', { plcType: 2, upOneLevel: 2 }),
      row('input', 2, 'N1-X1', { plcType: 2, upOneLevel: 1 }),
    ]
    const [g] = groupResourceList(rows, 'index')
    expect(g!.submenus.map((e) => e.contactName)).toEqual(['X0'])
    expect(g!.expansionInfo.map((l) => l.map((e) => e.contactName))).toEqual([['X0'], ['N1-X0', 'N1-X1'], ['N2-X0']])
    expect(g!.expansionInfo[0]).toBe(g!.submenus)
    expect(groupResourceList(rows, 'editList')[0]!.submenus).toHaveLength(4)
    const nodesOnly = groupResourceList(rows.slice(1), 'index')[0]!
    expect(nodesOnly.expansionInfo).toHaveLength(2)
  })

  it('sorts counted kinds by internal id and leaves others in stored order', () => {
    const groups = groupResourceList([row('timer', 3, 'T2'), row('timer', 1, 'T0'), row('output', 2, 'Y1'), row('output', 1, 'Y0')], 'other')
    expect(groups.map((g) => g.submenus.map((e) => e.contactName))).toEqual([['Y1', 'Y0'], ['T0', 'T2']])
  })

  it('gives an empty list for no rows', () => {
    expect(groupResourceList([], 'index')).toEqual([])
  })
})
