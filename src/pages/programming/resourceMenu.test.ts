// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ResourceGroup, ResourceMenuItem } from '@/common/js/resourceList'
import { createResourceInstance, resourceEntryLabel, selectResourceInstance, shownEntries } from './resourceMenu'

/**
 * Spreads `extra` last, so a test can override any default; each call makes its own empty info
 * objects.
 */
const entry = (contactName: string, plcDeviceTypeId: number, plcDeviceInternalId: number, extra: Partial<ResourceMenuItem> = {}): ResourceMenuItem => ({
  contactName, originName: contactName, conditionInfo: {}, resultInfo: {}, plcDeviceTypeId, plcDeviceInternalId, ...extra,
})
/**
 * The empty `contactName` makes this a create entry and keeps its id out of the used set. Having
 * no type id, it leaves the new instance's type to the named entries.
 */
const blank = (): ResourceMenuItem => ({ contactName: '', originName: '', conditionInfo: { a: 1 }, resultInfo: {} })

function group(contactType: string, fullName: string, submenus: ResourceMenuItem[], maxNum = 100): ResourceGroup {
  // `maxNum` serves twice: as the limit on the length of `submenus`, and, except for high-speed
  // counters, as the top of the id range searched.
  return { contactType, fullName, abbr: '', belongType: '3', projectId: 7, total: 0, maxNum, submenus, expansionInfo: [] }
}

/**
 * The port stub answers 3 for way 2 and 1 for any other way, so the port in a record shows which
 * way was asked for.
 */
const ctx = (deviceTypeId = 1) => ({ monitoring: false, deviceTypeId, projectId: 7, highCounterInput: (way: number) => (way === 2 ? 3 : 1) })

describe('创建', () => {
  it('a group of only its blank entry names the instance with index 0 and keeps the stored row', () => {
    // With a single entry the record keeps the blank's own positive internal id and `contactId`;
    // the name index is fixed at 1, giving the suffix 0.
    const only = { ...blank(), contactId: 42, plcDeviceTypeId: 9, plcDeviceInternalId: 1 }
    const r = createResourceInstance(group('relay', '中间继电器', [only]), only, ctx())
    expect(r).toMatchObject({ ok: true, value: { nameIndex: 1, record: { contactId: 42, contactName: '中间继电器0', id: 'VELDRAN-RL-9_1' } } })
  })

  it('relays 1, 2 and 4 named: the next is id 3, named 中间继电器2', () => {
    // The used ids are 1, 2 and 4, so the first free one in 1 to 100 is 3; the name takes 3 - 1 =
    // 2.
    const g = group('relay', '中间继电器', [blank(), entry('a', 9, 1), entry('b', 9, 2), entry('c', 9, 4)])
    const r = createResourceInstance(g, g.submenus[0], ctx())
    expect(r).toMatchObject({ ok: true, value: { nameIndex: 3, record: { plcDeviceInternalId: 3, contactName: '中间继电器2', projectId: 7, isUpdate: 0 } } })
  })

  it('model 15: counter 101 in use keeps id 1 out; the next is 3 with way 3 and port 3', () => {
    // Id 1 is blocked only through the model's shared-input pairs, as just 101 is taken. Port 3
    // must be the id itself, since the stub would give 1 for way 3.
    const g = group('highCounter', '高速计数器', [blank(), entry('h', 65, 101)])
    const r = createResourceInstance(g, g.submenus[0], ctx(15))
    expect(r).toMatchObject({ ok: true, value: { record: { plcDeviceInternalId: 3, conditionInfo: { counterWay: 3, inputPort: 3 } } } })
  })

  it('another model: a counter above 100 counts two-phase with the lowest free port of that way', () => {
    // Single-phase ids come first among the candidates, so 101 is reached only once they are used
    // up. Being above 100, it gets way 2, and the stub then gives port 3.
    const g = group('highCounter', '高速计数器', [blank(), ...[1, 2, 3, 4].map((i) => entry(`h${i}`, 65, i))])
    const r = createResourceInstance(g, g.submenus[0], ctx(2))
    expect(r).toMatchObject({ ok: true, value: { record: { plcDeviceInternalId: 101, resultInfo: { counterWay: 2, inputPort: 3 } } } })
  })

  it('refuses a group at its maxNum, and a kind with no free id left', () => {
    // The blank counts too: three entries exceed 2, whereas a blank and one named timer would
    // still pass.
    const full = group('timer', '定时器', [blank(), entry('t', 13, 1), entry('u', 13, 2)], 2)
    expect(createResourceInstance(full, full.submenus[0], ctx())).toMatchObject({ ok: false, message: '个数已达最大值，不可再新增' })
    // Seven entries stay under the limit of 100, so this refusal comes from the exhausted
    // candidate ids and carries the error toast.
    const counters = group('highCounter', '高速计数器', [blank(), ...[1, 2, 3, 4, 101, 102].map((i) => entry(`h${i}`, 65, i))])
    expect(createResourceInstance(counters, counters.submenus[0], ctx(2))).toMatchObject({ ok: false, message: '个数已达最大值，不可再新增!', toastType: 'error' })
  })

  it('refuses while monitoring', () => {
    const g = group('relay', '中间继电器', [blank()])
    expect(createResourceInstance(g, g.submenus[0], { ...ctx(), monitoring: true })).toEqual({ ok: false, message: '在线监控中', toastType: 'none' })
  })
})

describe('entries and taps', () => {
  it('a timer of result type 4 is offered on the condition side only; 变量位寻址 reads 变量位操作 on the result side', () => {
    const timer = entry('T4', 13, 1, { resultInfo: { type: 4 } })
    const g = group('timer', '定时器', [blank(), timer])
    expect(shownEntries(g, 1).map((e) => e.kind)).toEqual(['create', 'item'])
    // The create entry is matched by its empty name before the side is looked at, so it remains on
    // both sides.
    expect(shownEntries(g, 2).map((e) => e.kind)).toEqual(['create'])
    expect(resourceEntryLabel(entry('变量位寻址', 95, 4), 2)).toBe('变量位操作')
    expect(resourceEntryLabel(entry('变量位寻址', 95, 4), 1)).toBe('变量位寻址')
  })

  it('an axis configuration on the result side opens its settings instead of being placed', () => {
    const g = group('motionControl2', '定位控制', [entry('轴配置', 90003, 1)])
    const base = { monitoring: false, token: 'abc' }
    // A node index of -1 picks the entry from `submenus` rather than from an expansion node's
    // list.
    expect(selectResourceInstance(g, 0, -1, { ...base, side: 2 })).toEqual({
      action: 'paramSet',
      toast: { text: '轴配置只需配置参数，不能作为程序触点', type: 'none' },
    })
    expect(selectResourceInstance(g, 0, -1, { ...base, side: 1 })).toEqual({ action: 'place' })
    const notify = group('messageNotification', '消息通知', [entry('公众号', 77, 1)])
    expect(selectResourceInstance(notify, 0, -1, { ...base, side: 2, token: 'visitor' })).toMatchObject({ action: 'refuse' })
  })
})
