// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { computeVariableList, groupVariablesByType, pickMicroExpansionResources, type VariableSourceResource } from './variableList'

/**
 * These tests feed user variables and resource rows to the variable list and compare the entries
 * it derives. Small builders supply the input: this one fills in a complete user variable and lets
 * `extra` override any field, and another does the same for timers. An entry's id joins a source
 * number and an index, while its soft element code is usually counted from zero. The later cases
 * check how resources are picked for slots and how the finished list is grouped by kind.
 */
const userVar = (n: number, extra: Record<string, unknown> = {}) => ({
  variableId: n, id: `VELDRAN-VAR-99_${n}`, varName: `v${n}`, source: 99, type: 'variable', varType: 4, varValue: '0', powerDownStorage: 0, userId: 1, ...extra,
})

/**
 * The internal id counts from 1 and the name from 0, so id 3 goes with T2. `cond` is spread last
 * and can replace the default threshold of 10.
 */
const timer = (i: number, name: string, cond: Record<string, unknown> = {}): VariableSourceResource => ({
  contactType: 'timer', contactName: name, originName: name, plcDeviceTypeId: 13, plcDeviceInternalId: i,
  conditionInfo: { threshold: 10, thresholdType: 2, powerDownStorage: true, ...cond },
})

/**
 * Returns the soft element codes, not the `id` fields, in list order.
 */
const ids = (list: { softElementCode: string }[]) => list.map((v) => v.softElementCode)
/**
 * The seven clock entries close the full list, so other tests spread them at the end of what they
 * expect.
 */
const clock = ['R0', 'R1', 'R2', 'R3', 'R4', 'R5', 'R6']

describe('computeVariableList', () => {
  it('gives a project without resources its user variables and the clock, or only the variables in the preview', () => {
    expect(ids(computeVariableList([userVar(1)], [], { deviceTypeId: 1 }))).toEqual(['D0', ...clock])
    // The preview leaves the clock out, so one user variable gives one entry.
    expect(ids(computeVariableList([userVar(1)], [], { deviceTypeId: 1, purpose: 'configurationPreview' }))).toEqual(['D0'])
    // Despite its name, the constant holds the entry with code R6. Its id ends in 7, since ids
    // count from 1 and codes from 0.
    const r0 = computeVariableList([], [], {}).find((v) => v.softElementCode === 'R6')!
    expect(r0).toMatchObject({ id: 'VELDRAN-VAR-23_7', varName: '星期', varValue: '当前星期', type: 'time', source: 23 })
  })

  it('numbers user variables from D0 by their id', () => {
    // The variables are passed with 12 before 1 and come back in that order. The code follows the
    // id, not the position: 12 gives D11 and 1 gives D0.
    const list = computeVariableList([userVar(12), userVar(1)], [], {})
    expect(list.slice(0, 2).map((v) => [v.id, v.softElementCode, v.variableId])).toEqual([
      ['VELDRAN-VAR-99_12', 'D11', 12], ['VELDRAN-VAR-99_1', 'D0', 1],
    ])
  })

  // Three ways to ask for the same short list: the flag, or source 99 given as a number or as
  // text.
  it.each([
    [{ onlyUserVars: true }],
    [{ usedTypes: [99] }],
    [{ usedTypes: ['99'] }],
  ])('lists only the user variables with %o', (opts) => {
    // The second variable has source 12 and a timer is present, so the single result shows that
    // both are left out.
    const list = computeVariableList([userVar(1), { ...userVar(2), source: 12 }], [timer(1, 'T0')], { deviceTypeId: 1, ...opts })
    expect(list.map((v) => v.id)).toEqual(['VELDRAN-VAR-99_1'])
    // In this short form the entries carry no soft element code, unlike those of the full list.
    expect(list[0]).not.toHaveProperty('softElementCode')
  })

  it('gives a timer its current value and threshold, only the threshold in the preview', () => {
    const list = computeVariableList([], [timer(3, 'T2')], { deviceTypeId: 11 })
    // One timer gives two entries with the same index: source 13 for the current value, starting
    // at 0, and source 14 for the threshold of 10. Both take the retention flag from the condition
    // side.
    expect(list.slice(0, 2)).toEqual([
      { id: 'VELDRAN-VAR-13_3', varName: 'T2当前值', source: 13, type: 'timer', varType: 4, varValue: 0, powerDownStorage: true, userId: 1, softElementCode: 'TV2' },
      { id: 'VELDRAN-VAR-14_3', varName: 'T2阈值', source: 14, type: 'timer', varType: 4, varValue: 10, powerDownStorage: true, userId: 1, softElementCode: 'TS2' },
    ])
    expect(computeVariableList([], [timer(3, 'T2')], { deviceTypeId: 11, purpose: 'configurationPreview' }).map((v) => v.id)).toEqual(['VELDRAN-VAR-14_3'])
  })

  // `thresholdType` gives the source and `threshold` the id of what is referred to. A user
  // variable yields its value, 50, another threshold yields that entry's name, and a timer's
  // current value yields 0. A reference that finds nothing yields undefined, and an unset type
  // leaves the text '7' as it is.
  it.each([
    ['a user variable', { thresholdType: 99, threshold: 'VELDRAN-VAR-99_1' }, 50],
    ['a missing user variable', { thresholdType: 99, threshold: 'VELDRAN-VAR-99_9' }, undefined],
    ['another timer threshold', { thresholdType: 14, threshold: 'VELDRAN-VAR-14_1' }, 'T0阈值'],
    ['a counter threshold', { thresholdType: 12, threshold: 'VELDRAN-VAR-12_1' }, 'C0阈值'],
    ['a threshold of nothing', { thresholdType: 12, threshold: 'VELDRAN-VAR-12_7' }, undefined],
    ['a current value', { thresholdType: 13, threshold: 'VELDRAN-VAR-13_1' }, 0],
    ['an unset type', { thresholdType: '', threshold: '7' }, '7'],
  ])('shows a threshold that refers to %s', (_label, cond, value) => {
    const counter = { contactType: 'counter', contactName: 'C0', plcDeviceTypeId: 11, plcDeviceInternalId: 1, conditionInfo: {} }
    // The counter stands after the timers here, yet T1 can still refer to its threshold, so the
    // order of the rows does not limit references.
    const list = computeVariableList([userVar(1, { varValue: 50 })], [timer(1, 'T0'), timer(2, 'T1', cond), counter], {})
    expect(list.find((v) => v.id === 'VELDRAN-VAR-14_2')!.varValue).toEqual(value)
  })

  it('lists counters before timers whatever their stored order, and skips unnamed ones', () => {
    // The unnamed timer adds nothing. The counter has no condition object at all and still gets
    // both its entries.
    const list = computeVariableList([], [timer(1, 'T0'), timer(2, ''), { contactType: 'counter', contactName: 'C0', plcDeviceTypeId: 11, plcDeviceInternalId: 1 }], {})
    expect(ids(list)).toEqual(['CV0', 'CS0', 'TV0', 'TS0', ...clock])
  })

  it('adds the eight pulse positions before the clock when a pulse monitor exists', () => {
    // A single monitor row is enough for all eight positions.
    const list = computeVariableList([], [{ plcDeviceTypeId: 27, plcDeviceInternalId: 1, contactName: '脉冲监控' }], {})
    expect(ids(list)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', ...clock])
    // Index 3 is output 3, with an id ending in 4. `contactName` holds just the output's label,
    // while the other two names hold the full text.
    expect(list[3]).toMatchObject({ varName: '当前位置(输出口3)', originName: '当前位置(输出口3)', contactName: '输出口3', id: 'VELDRAN-VAR-37_4' })
  })

  it('gives fuzzy control its entry on every model', () => {
    const fz = { contactType: 'fuzzyControl', contactName: 'FZ0', originName: '模糊0', plcDeviceTypeId: 85, plcDeviceInternalId: 2, softElementCode: 'FZ1' }
    // The entry comes first on each of these models, and its `varName` follows the current name
    // FZ0 rather than the default name.
    for (const model of [1, 11, 13]) {
      expect(computeVariableList([], [fz], { deviceTypeId: model })[0]).toMatchObject({
        id: 'VELDRAN-VAR-85_2', varName: 'FZ0', varType: 5, softElementCode: 'FZ1', originName: '模糊0', contactName: 'FZ0',
      })
    }
  })

  it('gives on-board analogue values of model 1 their codes, voltage unless set to current', () => {
    const ai = { contactType: 'analogQuantity', contactName: 'AI', originName: 'AI', plcDeviceTypeId: 5, plcDeviceInternalId: 1, conditionInfo: { type: 2 } }
    const list = computeVariableList([], [ai], { deviceTypeId: 1 })
    // One input gives three entries, with ids 1 to 3 under source 6: the measured value, the ADC
    // reading and the converted value. Type 2 labels the first as voltage; the next check sets
    // type 1 and gets the current label.
    expect(list.slice(0, 3).map((v) => [v.id, v.varName, v.varType, v.softElementCode, v.type])).toEqual([
      ['VELDRAN-VAR-6_1', 'AI0_电压值', 5, 'AI0.R', 'AI'], ['VELDRAN-VAR-6_2', 'AI0_ADC', 4, 'AI0.D', 'AI'], ['VELDRAN-VAR-6_3', 'AI0_转换值', 5, 'AI0.P', 'AI'],
    ])
    expect(computeVariableList([], [{ ...ai, conditionInfo: { type: 1 } }], { deviceTypeId: 1 })[0]!.varName).toBe('AI0_电流值')
    // The same row on model 11 adds nothing, so the length of 7 is the clock alone.
    expect(computeVariableList([], [ai], { deviceTypeId: 11 })).toHaveLength(7) // no slot configured: nothing but the clock
  })

  it('takes only the first two analogue inputs of a two-channel slot', () => {
    // The setting 9 on the condition side makes this a two-channel slot; the result side is left
    // at 0.
    const slot = { plcDeviceTypeId: 90001, plcDeviceInternalId: 1, conditionInfo: { setConfigID: 9 }, resultInfo: { setConfigID: 0 } }
    // `upOneLevel` ties the input to slot 1. Name and id differ by one, so id 1 is AI0.
    const ai = (i: number) => ({ contactType: 'microExpansionModule', contactName: `AI${i - 1}`, originName: `AI${i - 1}`, plcDeviceTypeId: 5, plcDeviceInternalId: i, conditionInfo: { upOneLevel: 1 } })
    const list = computeVariableList([], [slot, ai(1), ai(2), ai(3)], { deviceTypeId: 11 })
    const analog = list.filter((v) => v.source === 6)
    // Each input takes three ids, so the second one starts at 4. The third input is passed in but
    // has no entries. The rows set no `type`, and the measured value is labelled as current.
    expect(analog.map((v) => [v.id, v.varName, v.softElementCode])).toEqual([
      ['VELDRAN-VAR-6_1', 'AI0_电流值', 'AI0.R'], ['VELDRAN-VAR-6_2', 'AI0_ADC', 'AI0.D'], ['VELDRAN-VAR-6_3', 'AI0_转换值', 'AI0.P'],
      ['VELDRAN-VAR-6_4', 'AI1_电流值', 'AI1.R'], ['VELDRAN-VAR-6_5', 'AI1_ADC', 'AI1.D'], ['VELDRAN-VAR-6_6', 'AI1_转换值', 'AI1.P'],
    ])
    // Slot values record their slot in `microExpansion` and use the slot group's key as their
    // kind, where the on-board input had AI.
    expect(analog[0]).toMatchObject({ microExpansion: 1, type: 'microExpansionModule' })
  })

  it('names sensor values after the sensor number of their slot', () => {
    const slot1 = { plcDeviceTypeId: 90001, plcDeviceInternalId: 1, conditionInfo: { setConfigID: 2 } }
    const slot2 = { plcDeviceTypeId: 90001, plcDeviceInternalId: 2, conditionInfo: { setConfigID: 0 }, resultInfo: { setConfigID: 0 } }
    const sht = { contactName: '温湿度传感器1', originName: '温湿度传感器1', plcDeviceTypeId: 69, plcDeviceInternalId: 1, conditionInfo: { upOneLevel: 1 } }
    // Same element type, but placed in slot 2, whose settings are both 0.
    const wrongSlot = { ...sht, plcDeviceInternalId: 2, conditionInfo: { upOneLevel: 2 } }
    const list = computeVariableList([], [slot1, slot2, sht, wrongSlot], { deviceTypeId: 9 })
    // One sensor gives two entries, temperature and then humidity, with consecutive ids.
    expect(list.slice(0, 2)).toMatchObject([
      { id: 'VELDRAN-VAR-70_1', varName: 'SHT40温度1_当前值', softElementCode: 'SHT1.T', type: 'humidity', varType: 5, microExpansion: 1 },
      { id: 'VELDRAN-VAR-70_2', varName: 'SHT40湿度1_当前值', softElementCode: 'SHT1.H', originName: '湿度', contactName: '湿度' },
    ])
    // Two sensor values plus the seven clock entries; a higher count would mean that the sensor in
    // the unconfigured slot had been listed.
    expect(list).toHaveLength(2 + 7)
  })

  it('adds values of expansion nodes from their signal kinds', () => {
    // The node number 1 stands both on the row and in its condition object.
    const nodeAi = { contactName: 'N-AI', originName: 'N-AI', plcDeviceTypeId: 5, plcDeviceInternalId: 1, upOneLevel: 1, conditionInfo: { upOneLevel: 1 } }
    const nodeAo = { ...nodeAi, contactName: 'N-AO', originName: 'N-AO', plcDeviceTypeId: 7 }
    // Collects source numbers, 6 for input values and 8 for output values, so each channel shows
    // up as three equal numbers.
    const codes = (signal: number) =>
      computeVariableList([], [nodeAi, nodeAo], { deviceTypeId: 15, expansionNodeLists: [{ signalExpansion: signal }] }).filter((v) => v.source === 6 || v.source === 8).map((v) => v.source)
    // Signal kind 9 admits both the input and the output, 8 the input alone, 10 the output alone,
    // and 1 neither, although both rows are always passed in.
    expect(codes(9)).toEqual([6, 6, 6, 8, 8, 8])
    expect(codes(8)).toEqual([6, 6, 6])
    expect(codes(10)).toEqual([8, 8, 8])
    expect(codes(1)).toEqual([])
  })
})

describe('pickMicroExpansionResources', () => {
  it('takes every resource of a single-type slot and at most two per type of a several-type slot', () => {
    const r = (slot: number, type: number, i: number) => ({ plcDeviceTypeId: type, plcDeviceInternalId: i, conditionInfo: { upOneLevel: slot } })
    // Slot 1 has three rows of one type. Slot 2 has three of type 5 and one of type 7. Slot 3 is
    // absent from the map passed below.
    const rows = [r(1, 67, 1), r(1, 67, 2), r(1, 67, 3), r(2, 5, 5), r(2, 5, 6), r(2, 5, 7), r(2, 7, 5), r(3, 67, 9)]
    // The limit of two counts per type, not per slot: slot 2 loses its third type 5 row, yet keeps
    // three rows in all. Slot 3 gives nothing.
    expect(pickMicroExpansionResources(rows, { 1: [67], 2: [5, 7] }).map((x) => `${x.conditionInfo.upOneLevel}:${x.plcDeviceTypeId}/${x.plcDeviceInternalId}`)).toEqual([
      '1:67/1', '1:67/2', '1:67/3', '2:5/5', '2:5/6', '2:7/5',
    ])
  })
})

describe('groupVariablesByType', () => {
  it('maps kinds to their entries in list order, with "all" holding everything', () => {
    const list = computeVariableList([userVar(1)], [timer(1, 'T0')], {})
    const groups = groupVariablesByType(list)
    // The key order is checked too: "all" comes first, then the kinds as they first appear in the
    // list.
    expect(Object.keys(groups)).toEqual(['all', 'variable', 'timer', 'time'])
    expect(groups.all).toHaveLength(list.length)
    // The current value and the threshold have different sources but share the kind `timer`, so
    // they land in one group.
    expect(groups.timer!.map((v) => v.softElementCode)).toEqual(['TV0', 'TS0'])
  })
})
