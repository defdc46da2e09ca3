// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  filterMicroExpansionList, findMicroExpansionModule, getMicroExpansionName, getMicroExpansionSlot, isShowCommunicatorPort2, withI2cCommunicationDefaults,
} from './microExpansion'

// Checks which modules a slot offers, which slot an internal id falls in, and which defaults an
// I²C slot receives. The first two read the slot capacities of a device model, so the expected
// lists and numbers here depend on the device table as well as on the module table. A capacity of
// zero removes a module, and a model or slot without an entry gives an empty list.
describe('filterMicroExpansionList', () => {
  it('lists the modules of slot 1 of model 12 with their counts, without the 4G module', () => {
    // `num` is the slot's capacity for the module's kind, so the three analogue modules share the
    // same 4.
    expect(filterMicroExpansionList(12, 1).map((m) => [m.configName, m.num])).toEqual([
      ['DS18B20', 2], ['SHT40', 1], ['WF100D', 1], ['485', 1], ['I²C自由协议', 1],
      ['4路 AI', 4], ['2路 模拟量', 4], ['4路 AO', 4], ['TCS34725', 1], ['无', 1],
    ])
  })

  it('narrows to one side, keeping modules of both sides', () => {
    expect(filterMicroExpansionList(9, 2, 2).map((m) => m.configId)).toEqual([5, 7, 9, 10, 0])
    expect(filterMicroExpansionList(9, 2, 1).map((m) => m.configId)).toEqual([1, 2, 3, 7, 8, 9, 10, 0])
  })

  it.each([[1, 1], [9, 3], [13, 1]])('is empty for model %s slot %s', (model, slot) => {
    expect(filterMicroExpansionList(model, slot)).toEqual([])
  })
})

describe('slot look-ups', () => {
  // Slots number their ids in consecutive blocks of the kind's capacity: with a capacity of 4,
  // slot 1 holds 1 to 4 and slot 2 holds 5 to 8.
  it.each([
    [9, 3, 1], [9, 6, 2], [9, 9, undefined], [1, 1, undefined], [11, 4, 1], [11, 5, undefined],
  ])('model %s internal id %s lies in slot %s', (model, id, slot) => {
    expect(getMicroExpansionSlot(model, id)).toBe(slot)
  })

  // Two ports of the model's own settle the answer before slots are considered, which is why model
  // 1 reports no slot module. Otherwise the second port needs one own port plus slot capacity.
  it.each([
    [1, { isShowPort2: true, isExistCommunicator: false }],
    [14, { isShowPort2: true, isExistCommunicator: true }],
    [11, { isShowPort2: false, isExistCommunicator: true }],
    [8, { isShowPort2: false, isExistCommunicator: false }],
  ])('model %s shows RS-485 ports %o', (model, expected) => {
    expect(isShowCommunicatorPort2(model)).toEqual(expected)
  })

  it('names modules by sensor name or technical name', () => {
    expect([1, 2, 3, 5, 9, 0, 4].map(getMicroExpansionName)).toEqual(['温度传感器', '温湿度传感器', '压力传感器', '4G模块', '2路 模拟量', '无', ''])
    expect(findMicroExpansionModule(4)).toBeUndefined()
    expect(findMicroExpansionModule(0)?.name).toBe('无')
  })
})

describe('withI2cCommunicationDefaults', () => {
  it('fills a slot configuration without a rate and keeps one that has it', () => {
    expect(withI2cCommunicationDefaults({ setConfigID: 7 })).toEqual({ setConfigID: 7, communicationRate: 1, addressMode: 1, slaveInfo: [] })
    const set = { setConfigID: 7, communicationRate: 2, addressMode: 2 }
    expect(withI2cCommunicationDefaults(set)).toBe(set)
    // Changes the returned list on purpose: if the shared defaults were handed out uncopied, the
    // next call would see this entry.
    withI2cCommunicationDefaults({ setConfigID: 7 }).slaveInfo!.push({})
    expect(withI2cCommunicationDefaults({}).slaveInfo).toEqual([])
  })
})
