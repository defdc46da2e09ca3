// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { batchInsertResources, queryResourcesByProjectId } from '@/common/database/model/resource'
import { saveContacts, queryPlcContacts } from '@/common/database/model/programming'
import { deepCopy } from '@/common/catalog/deepCopy'
import { counterDefaultParams, relayDefaultParams, timerDefaultParams } from '@/common/catalog/defaultParams'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { useEditResourceList } from './useEditResourceList'

const P = 1
/**
 * Both sides are deep-copied, so rows built from the same defaults share no objects and the
 * defaults stay usable as expected values in the tests.
 */
const row = (type: number, n: number, contactType: string, name: string, pair: { conditionInfo: unknown; resultInfo: unknown }) => ({
  id: `VELDRAN-RL-${type}_${n}`, contactName: name, originName: name, contactType, belongType: '3', projectId: P,
  conditionInfo: deepCopy(pair.conditionInfo), resultInfo: deepCopy(pair.resultInfo), plcDeviceTypeId: type, plcDeviceInternalId: n,
})

beforeEach(async () => {
  await initAppDatabase()
  // load() looks the project's model up only while the store's device type is zero or unset, so
  // setting it here lets it skip that query.
  store.commit('index/SET_DEVICE_TYPE', 1)
  // The counts matter to remove(): the lone counter takes its reset branch, while a timer or relay
  // has a sibling and is really deleted.
  await batchInsertResources([
    row(13, 1, 'timer', '定时器0', timerDefaultParams),
    row(13, 2, 'timer', '定时器1', timerDefaultParams),
    row(11, 1, 'counter', '计数器0', counterDefaultParams),
    row(9, 1, 'relay', '中间继电器0', relayDefaultParams),
    row(9, 10, 'relay', '中间继电器9', relayDefaultParams),
  ])
  // The two contacts hold their elements in different ways: the first is timer 2 itself, matched
  // by type and internal id, while the second mentions relay 10 only inside its params.
  await saveContacts([
    { resourceId: 'VELDRAN-RL-13_2', contactName: '定时器1', projectId: P, programId: 1, params: JSON.stringify(deepCopy(timerDefaultParams.conditionInfo)), instruct: 'LD', stepNum: 0, plcDeviceTypeId: 13, plcDeviceInternalId: 2 },
    { resourceId: 'VELDRAN-RL-19_1', contactName: '运算', projectId: P, programId: 1, params: JSON.stringify({ leftVal: 'VELDRAN-VAR-9_10', leftValType: 9 }), instruct: 'OUT', stepNum: 1, plcDeviceTypeId: 19, plcDeviceInternalId: 1 },
  ])
  // A cell with an empty name is skipped by the in-use check, so the stored grid holds no element
  // and only the contacts above can block a delete.
  kvStorage().set('plc', JSON.stringify([[{ name: '' }]]))
})

async function opened() {
  const list = useEditResourceList(P, 1)
  await list.load()
  return list
}
/**
 * Reads the database rather than the list's own copy, so assertions see what was really written.
 * Despite the assertion operator it gives undefined for a deleted row.
 */
const resource = async (type: number, n: number) => (await queryResourcesByProjectId(P)).find((r) => r.plcDeviceTypeId === type && r.plcDeviceInternalId === n)!
/**
 * Stands in for the panel. The item must be picked first, because notePending() ties the edit to
 * whatever is selected when it runs, and it reads the params from the store, so the commits come
 * before it.
 */
function edit(list: Awaited<ReturnType<typeof opened>>, params: Record<string, unknown>) {
  store.commit('editResource/SET_CONTACTINFO', params)
  store.commit('editResource/SET_UPDATECONTACTTYPE', '1')
  list.notePending()
}
const pick = (list: Awaited<ReturnType<typeof opened>>, type: number, n: number) => {
  for (const g of list.groups.value) for (const i of g.submenus) if (i.plcDeviceTypeId === type && i.plcDeviceInternalId === n) return list.select(g, i)
  // Fails loudly, since load() has already selected an item and a silent miss would let the test
  // edit that one.
  throw new Error('no item')
}

describe('the resource list page', () => {
  it('saving with nothing edited says so', async () => {
    expect(await (await opened()).save()).toEqual({ ok: false, message: '资源列表信息未修改，无需保存' })
  })

  it("a timer's condition side goes to its result side and its stored contacts", async () => {
    const list = await opened()
    pick(list, 13, 2)
    edit(list, { ...deepCopy(timerDefaultParams.conditionInfo), type: 1, threshold: 5, thresholdType: 2, timeUnit: '分' })
    expect(await list.save()).toEqual({ ok: true, message: '资源列表信息已修改' })
    const r = await resource(13, 2)
    expect(r.resultInfo).toMatchObject({ type: 1, threshold: 5, thresholdType: 2, timeUnit: '分', instruct: 1 })
    const [c] = await queryPlcContacts(P, 13, 2)
    expect(JSON.parse(String(c.params))).toMatchObject({ threshold: 5, timeUnit: '分' })
  })

  it("a counter's condition side gives its result side the preset but not its kind", async () => {
    const list = await opened()
    pick(list, 11, 1)
    // The edited kind is 2, so the 1 expected on the result side shows that the kind stayed behind
    // while the threshold of 12 crossed over.
    edit(list, { ...deepCopy(counterDefaultParams.conditionInfo), type: 2, threshold: 12, thresholdType: 2 })
    expect((await list.save()).ok).toBe(true)
    expect((await resource(11, 1)).resultInfo).toMatchObject({ type: 1, threshold: 12, thresholdType: 2 })
  })

  it("a relay's condition side is written alone: its result side keeps its own retention", async () => {
    const list = await opened()
    pick(list, 9, 1)
    // Relays are not among the sharing kinds, so save() writes conditionInfo only; the full
    // comparison of both sides below would catch any field that leaked across.
    edit(list, { ...deepCopy(relayDefaultParams.conditionInfo), powerDownStorage: true })
    expect((await list.save()).ok).toBe(true)
    const r = await resource(9, 1)
    expect([r.conditionInfo, r.resultInfo]).toEqual([{ ...deepCopy(relayDefaultParams.conditionInfo), powerDownStorage: true }, deepCopy(relayDefaultParams.resultInfo)])
  })

  it('the pending edit goes to the resource it was made on, whatever is selected at save time', async () => {
    const list = await opened()
    pick(list, 13, 2)
    edit(list, { ...deepCopy(timerDefaultParams.conditionInfo), type: 1, threshold: 7 })
    // Moves only the selection. The edit keeps the contact id noted for timer 2, and removing a
    // different resource reloads the list without dropping it, so 7 lands on the timer and the
    // counter keeps its 9.
    pick(list, 11, 1)
    await list.remove(list.groups.value.find((g) => g.contactType === 'timer')!, list.groups.value.find((g) => g.contactType === 'timer')!.submenus[0])
    expect((await list.save()).ok).toBe(true)
    expect(((await resource(13, 2)).conditionInfo as unknown as Record<string, unknown>).threshold).toBe(7)
    expect(((await resource(11, 1)).conditionInfo as unknown as Record<string, unknown>).threshold).toBe(9)
  })

  it('a refused edit writes nothing', async () => {
    const list = await opened()
    pick(list, 13, 1)
    // Validation runs before the transaction opens, so the stored threshold is still the default
    // 10.
    edit(list, { ...deepCopy(timerDefaultParams.conditionInfo), type: 1, threshold: '' })
    expect(await list.save()).toEqual({ ok: false, message: '阈值不能为空' })
    expect(((await resource(13, 1)).conditionInfo as unknown as Record<string, unknown>).threshold).toBe(10)
  })

  it('a failing contact write rolls the resource row back and ends the save without its toast', async () => {
    const list = await opened()
    pick(list, 13, 2)
    edit(list, { ...deepCopy(timerDefaultParams.conditionInfo), type: 1, threshold: 8 })
    const programming = await import('@/common/database/model/programming')
    // The resource row is updated first within the transaction and the contacts second, so failing
    // here leaves a written 8 to undo; reading 10 afterwards proves the rollback.
    const spy = vi.spyOn(programming, 'updateContactByContactId').mockRejectedValue(new Error('disk full'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await list.save()).toEqual({ ok: false, message: '' })
    spy.mockRestore()
    log.mockRestore()
    expect(((await resource(13, 2)).conditionInfo as unknown as Record<string, unknown>).threshold).toBe(10)
  })

  it('renames unless another resource has the name', async () => {
    const list = await opened()
    pick(list, 13, 1)
    expect(await list.rename('定时器1')).toEqual({ ok: false, message: '该名称已存在' })
    expect((await list.rename('延时')).ok).toBe(true)
    pick(list, 13, 2)
    // The name is free only because the previous rename also updated the list's in-memory
    // resources, which the duplicate check reads without a reload.
    expect((await list.rename('定时器0')).ok).toBe(true)
  })

  it('an element in use is not deleted; a reference to relay 10 does not hold relay 1', async () => {
    const list = await opened()
    const relays = list.groups.value.find((g) => g.contactType === 'relay')!
    const [m1, m10] = [relays.submenus.find((i) => i.plcDeviceInternalId === 1)!, relays.submenus.find((i) => i.plcDeviceInternalId === 10)!]
    // A refusal returns before any reload, so the items found above are still current for the next
    // call.
    expect(await list.remove(relays, m10)).toEqual({ ok: false, message: '正在使用，不可以删除' })
    // VELDRAN-VAR-9_1 is a prefix of VELDRAN-VAR-9_10, so a plain substring match would wrongly
    // count relay 1 as used.
    expect((await list.remove(relays, m1)).ok).toBe(true)
    expect(await resource(9, 1)).toBeUndefined()
    // Looked up afresh because the successful delete reloaded the list and replaced its groups.
    const timers = list.groups.value.find((g) => g.contactType === 'timer')!
    expect(await list.remove(timers, timers.submenus.find((i) => i.plcDeviceInternalId === 2)!)).toEqual({ ok: false, message: '正在使用，不可以删除' })
  })

  it("the kind's last resource is reset to its blank row and its group leaves the list", async () => {
    const list = await opened()
    const counters = list.groups.value.find((g) => g.contactType === 'counter')!
    expect((await list.remove(counters, counters.submenus[0])).ok).toBe(true)
    // The row is still in the database under internal id 1 with a blank name; only the reloaded
    // list drops the counter group.
    const r = (await queryResourcesByProjectId(P)).find((x) => x.plcDeviceTypeId === 11)!
    expect([r.contactName, r.plcDeviceInternalId, r.id]).toEqual(['', 1, 'VELDRAN-RL-11_1'])
    expect(list.groups.value.some((g) => g.contactType === 'counter')).toBe(false)
  })

  it('rising edge items have no parameters', async () => {
    const list = await opened()
    const before = list.selectedId.value
    // select() checks the type and internal id before touching anything else, so these partial
    // objects are enough, and it returns before changing the selection.
    expect(list.select({ contactType: 'x' } as never, { plcDeviceTypeId: 95, plcDeviceInternalId: 6 } as never)).toEqual({ ok: false, message: '上升沿、下降沿、取反不可以设置属性' })
    expect(list.selectedId.value).toBe(before)
  })
})

describe('the axis list on the resource list page', () => {
  it('an axis list emptied by deleting its last axis is saved', async () => {
    // Inserted before the list is opened, because load() takes its rows from the database at that
    // moment.
    await batchInsertResources([row(90003, 1, 'motionControl2', '轴配置', { conditionInfo: '', resultInfo: [{ axleId: 'VELDRAN-Axle_1', axleName: '1#轴' }] })])
    const list = await opened()
    pick(list, 90003, 1)
    // the axis list editor reports its list as it is, an array
    store.commit('editResource/SET_CONTACTINFO', [] as unknown as Record<string, unknown>)
    // This side decides the column written. An empty array has no keys, so notePending() records
    // no target and save() falls back to the selected item and the stored side, '2' meaning
    // resultInfo, even though the list was opened for side 1.
    store.commit('editResource/SET_UPDATECONTACTTYPE', '2')
    list.notePending()
    // save() treats only an empty plain object as no edit, so the empty array gets past that
    // check.
    expect((await list.save()).ok).toBe(true)
    expect((await resource(90003, 1)).resultInfo).toEqual([])
  })
})
