// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import type { ExpansionNode } from '@/common/js/expansionNodes'
import { addNode, changeBoard, changeNodeType, channelLabel, clampPulse, removeNode, saveExpansion } from './expansionEditor'

// The cases below count on empty tables: they pass project id 1 for the row they insert, and the
// empty bus case expects no resource rows at all.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

/**
 * The address is written by hand and not computed, so a list must already be consistent, as in
 * digital(4) behind a node with a two-channel board at 1.
 */
const digital = (nodeNum: number, signalExpansion = 0): ExpansionNode => ({ nodeType: 1, nodeNum, pulseSignal: 0, signalExpansion, expansionData: [] })
const addresses = (nodes: ExpansionNode[]) => nodes.map((n) => n.nodeNum)
/**
 * A refusal becomes an empty list, which then fails the comparison on addresses or on the first
 * node.
 */
const ok = (e: ReturnType<typeof addNode>) => (e.ok ? e.value : [])

describe('editing the bus', () => {
  it('an analog first node moves every later address up by 15; removing renumbers', () => {
    const nodes = [digital(1), digital(2), digital(3)]
    // An analog node takes 16 addresses, 1 to 16, so the next one starts at 17.
    expect(addresses(ok(changeNodeType(nodes, 0, 2, 0)))).toEqual([1, 17, 18])
    expect(ok(changeNodeType(nodes, 0, 2, 0))[0].expansionData).toHaveLength(16)
    expect(addresses(ok(removeNode(nodes, 0, 0)))).toEqual([1, 2])
    // Board 1 has two channels, so the node at 2 also takes 3 and 4 and the last node moves to 5.
    expect(addresses(ok(changeBoard(nodes, 1, 1, 0)))).toEqual([1, 2, 5])
  })

  it('a pick of the kind or board a node already has changes nothing', () => {
    const boarded: ExpansionNode = { ...digital(1, 1), expansionData: [{ status: false }, { status: true }] }
    const nodes = [boarded, digital(4)]
    // The third edit passes 9 as the highest used address: the same-kind check comes before the
    // in-use test, so even a locked node accepts its own kind.
    for (const edit of [changeNodeType(nodes, 0, 1, 0), changeBoard(nodes, 0, 1, 0), changeNodeType(nodes, 0, 1, 9)]) expect(ok(edit)).toEqual(nodes)
    const analog = ok(changeNodeType(nodes, 0, 2, 0))
    expect(analog[0]).toMatchObject({ nodeType: 2, signalExpansion: 0 })
    // Going analog dropped the board and its channels, so going back to digital yields a bare
    // node, not the earlier one.
    expect(ok(changeNodeType(analog, 0, 1, 0))[0]).toMatchObject({ nodeType: 1, expansionData: [] })
  })

  it('a node used by a program, or followed by one, is locked', () => {
    const nodes = [digital(1), digital(2)]
    // Only address 2 is in use, yet the node at 1 is refused, because removing it would renumber
    // the node at 2.
    expect(removeNode(nodes, 0, 2)).toMatchObject({ ok: false, message: expect.stringContaining('删除此配置') })
    expect(changeBoard(nodes, 1, 1, 2)).toMatchObject({ ok: false })
    // With use ending at address 1, the node at 2 is free to go.
    expect(removeNode(nodes, 1, 1)).toMatchObject({ ok: true })
  })

  it('the address limit: a node at 254 may be added but such a bus is not saved', async () => {
    const nodes = Array.from({ length: 253 }, (_, i) => digital(i + 1))
    const full = ok(addNode(nodes))
    expect(full.at(-1)!.nodeNum).toBe(254)
    expect(addNode(full)).toEqual({ ok: false, message: '最多添加254个节点' })
    // Saving tests the address after the last node, here 255, and refuses before it writes to the
    // database, so no project row is needed.
    expect(await saveExpansion(1, 15, { speed: 6, nodeLists: full })).toEqual({ ok: false, message: '最多添加254个节点' })
  })

  it('labels and the pulse limit', () => {
    expect([channelLabel(9, 0), channelLabel(9, 1), channelLabel(9, 3), channelLabel(0, 0), channelLabel(1, 1)]).toEqual(['AI0：', 'AO0：', 'AO1：', '无0：', '温度传感器1：'])
    // The number only serves the comparison: a value within the limit is returned as it came, so
    // '2.5' stays a string.
    expect([clampPulse(12), clampPulse(10), clampPulse('2.5')]).toEqual([10, 10, '2.5'])
  })
})

describe('saving', () => {
  it('replaces the node rows, stores the settings and clears the check code together', async () => {
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, checkCode) VALUES ('p', 15, 1, '[9]')")
    // The plcType 1 row must survive the save, while the plcType 2 row has an id the two nodes do
    // not produce, so its absence later proves the old rows were deleted.
    await runSql("INSERT INTO resources (id, projectId, plcType) VALUES ('VELDRAN-RL-1_1', 1, 1), ('VELDRAN-RL-1_99', 1, 2)")
    expect(await saveExpansion(1, 15, { speed: 6, nodeLists: [digital(1), digital(2, 1)] })).toEqual({ ok: true, message: '节点模块配置保存成功' })
    const [p] = await querySql('SELECT * FROM projects')
    expect(p.checkCode).toBe('')
    expect(JSON.parse(String(p.expansionInfo)).nodeLists).toHaveLength(2)
    const rows = await querySql('SELECT id, plcType FROM resources ORDER BY contactId')
    expect(rows.filter((r) => r.plcType === 2)).toHaveLength(32 + 2)
    expect(rows.some((r) => r.id === 'VELDRAN-RL-1_99')).toBe(false)
    expect(rows[0]).toEqual({ id: 'VELDRAN-RL-1_1', plcType: 1 })
  })

  it('an empty bus is stored as speed 6 without nodes and makes no rows', async () => {
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId) VALUES ('p', 15, 1)")
    // With no rows to insert, the settings must still be written, since they are stored in the
    // callback given to the replacement.
    await saveExpansion(1, 15, { speed: 6, nodeLists: [] })
    expect(JSON.parse(String((await querySql('SELECT expansionInfo FROM projects'))[0].expansionInfo))).toEqual({ speed: 6, nodeLists: [] })
    expect(await querySql('SELECT * FROM resources')).toEqual([])
  })
})
