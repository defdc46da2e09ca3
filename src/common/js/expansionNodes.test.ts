// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildExpansionResources, computeNodeNum, type ExpansionNode } from './expansionNodes'

/**
 * Neither function under test reads pulseSignal or expansionData, so fixed values do; only the
 * type, address and board affect the results.
 */
const digital = (nodeNum: number, signalExpansion = 0): ExpansionNode => ({ nodeType: 1, nodeNum, pulseSignal: 0, signalExpansion, expansionData: [] })
const analog = (nodeNum: number): ExpansionNode => ({ nodeType: 2, nodeNum, pulseSignal: 0, signalExpansion: 0, expansionData: [] })
/**
 * Reduces rows to name, element type and internal id, so whole lists can be compared exactly,
 * order included.
 */
const pick = (rows: ReturnType<typeof buildExpansionResources>) => rows.map((r) => [r.contactName, r.plcDeviceTypeId, r.plcDeviceInternalId])

describe('computeNodeNum', () => {
  it.each<[string, ExpansionNode[], number]>([
    ['no node', [], 1],
    ['a digital node', [digital(1)], 2],
    ['digital, digital with DS18B20, analog', [digital(1), digital(2, 1), analog(5)], 21],
    ['a digital node with an analog board', [digital(1, 8)], 6],
    ['numbers given as texts', [{ nodeType: '1', nodeNum: '1', signalExpansion: '3' }], 4],
  ])('%s', (_label, nodes, next) => {
    expect(computeNodeNum(nodes)).toBe(next)
  })
})

describe('buildExpansionResources on model 15', () => {
  it('two digital nodes continue the model inputs and outputs, 8 per node, named by address and channel', () => {
    const rows = buildExpansionResources(7, [digital(1), digital(2)], 15)
    const inputs = rows.filter((r) => r.plcDeviceTypeId === 1)
    // Ids run on from the model's own 8 inputs as 8 + 8 * k + l, where k is the node's position
    // among the digital nodes: 9 to 16 for the first, 17 to 24 for the second.
    expect(inputs.map((r) => r.plcDeviceInternalId)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24])
    // This slice straddles the two nodes: the channel restarts at 0 when the address changes.
    expect(inputs.map((r) => r.contactName).slice(6, 10)).toEqual(['输入口1.6', '输入口1.7', '输入口2.0', '输入口2.1'])
    expect(rows.filter((r) => r.plcDeviceTypeId === 3).map((r) => r.contactName).at(-1)).toBe('输出口2.7')
    expect(rows[0]).toMatchObject({ id: 'VELDRAN-RL-1_9', projectId: 7, plcType: 2, maxNum: 9999, total: 9999, isUpdate: 0, upOneLevel: 1, subIndex: 0, contactType: 'input', originName: '输入口1.0' })
  })

  it('a DS18B20 board at address 2 gives two temperature rows after the model slot ids', () => {
    const rows = buildExpansionResources(1, [digital(1), digital(2, 1)], 15).filter((r) => r.plcDeviceTypeId === 67)
    // With no row of type 67 yet, numbering starts after the model's 2 temperature slots, giving
    // 3; the second channel takes the highest id so far plus 1.
    expect(pick(rows)).toEqual([['温度传感器2.0', 67, 3], ['温度传感器2.1', 67, 4]])
    expect(rows[1]).toMatchObject({ contactType: 'microExpansionModule', belongType: '1', upOneLevel: 2, subIndex: 1 })
  })

  it('board 9 alternates analog inputs and outputs; an analog node adds 8 AI then 8 AO that count on', () => {
    // Address 6 is what computeNodeNum gives after a digital node at 1 with a four-channel board:
    // 1 + 1 + 4.
    const rows = buildExpansionResources(1, [digital(1, 9), analog(6)], 15)
    // Channels are created as AI, AO, AI, AO, but the sort by address and type groups them. Each
    // type counts its own ids, so both start at 5.
    expect(pick(rows.filter((r) => r.upOneLevel === 1 && r.contactType === 'microExpansionModule'))).toEqual([
      ['AI1.0', 5, 5], ['AI1.1', 5, 6], ['AO1.0', 7, 5], ['AO1.1', 7, 6],
    ])
    const node = rows.filter((r) => r.upOneLevel === 6)
    expect(node).toHaveLength(16)
    expect(pick(node)[0]).toEqual(['AI6.0', 5, 7])
    // The board used AO ids 5 and 6, so the node's eight outputs take 7 to 14.
    expect(pick(node)[15]).toEqual(['AO6.7', 7, 14])
    expect(node[8]).toMatchObject({ belongType: '3', subIndex: 8 })
    expect(node[8]!.resultInfo).toMatchObject({ outputValType: 1 })
  })

  it('every row owns its parameter objects', () => {
    const rows = buildExpansionResources(1, [digital(1, 2), digital(4, 3)], 15)
    const [humidity, pressure] = [rows.find((r) => r.plcDeviceTypeId === 69)!, rows.find((r) => r.plcDeviceTypeId === 75)!]
    expect(humidity.conditionInfo).toMatchObject({ isTemperature: true, isPressure: false })
    expect(pressure.conditionInfo).toMatchObject({ isPressure: true, isTemperature: false })
    ;(humidity.conditionInfo as { humidity: string }).humidity = '50'
    expect((pressure.conditionInfo as { humidity: string }).humidity).toBe('')
  })

  it('a node with no board or an unknown board adds only its inputs and outputs', () => {
    // Board 0 is skipped before any lookup, while board 6 has no channel count and yields an empty
    // channel list.
    expect(buildExpansionResources(1, [digital(1, 0), digital(2, 6)], 15).every((r) => r.plcDeviceTypeId === 1 || r.plcDeviceTypeId === 3)).toBe(true)
  })
})
