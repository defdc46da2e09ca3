// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createResourceLists, groupResourceList, type NewResourceRecord, type ResourceGroup } from '@/common/js/resourceList'
import { filterResourceGroups, isContactInSlot, type ResourceFilterContext } from './resourceFilter'
import { deepCopy } from './deepCopy'

/**
 * These tests run the resource filter over grouped menus and compare the group keys, entry names
 * and internal ids that survive. Most cases build a project's rows for one model, optionally edit
 * them, group them and pass the result on with a side, a mode and this session context. Other
 * cases group a few hand-written rows, where the order and parameters of the entries decide the
 * outcome. The slot check is tested apart from the menus, with plain contact objects and a
 * stand-alone mapping from internal id to slot.
 */
const signedIn: ResourceFilterContext = { signedIn: true, hasExpansionNodes: false }

/** The grouped menu of a fresh project, after an optional edit of its rows. */
function menu(model: number, edit?: (rows: NewResourceRecord[]) => void): ResourceGroup[] {
  // The edit runs on the flat rows before grouping, so slot settings are already in place when the
  // groups are formed.
  const rows = createResourceLists(1, model)
  edit?.(rows)
  return groupResourceList(rows, 'index')
}

/**
 * Answers undefined when the group is gone and an array when it is present, so the tests can tell
 * a removed group from one that holds a blank entry.
 */
function names(groups: ResourceGroup[], contactType: string): string[] | undefined {
  return groups.find((g) => g.contactType === contactType)?.submenus.map((e) => e.contactName)
}

/**
 * Returns an edit for `menu` that replaces both parameter objects of the slot's 90001 row. A model
 * without that slot makes the assignment throw, because the lookup result is asserted to exist.
 */
function configureSlot(slot: number, cond: number, result: number) {
  return (rows: NewResourceRecord[]) => {
    const r = rows.find((x) => x.plcDeviceTypeId === 90001 && x.plcDeviceInternalId === slot)!
    r.conditionInfo = { setConfigID: cond }
    r.resultInfo = { setConfigID: result }
  }
}

describe('filterResourceGroups', () => {
  it('gives nothing without a model and leaves its input alone', () => {
    const groups = menu(1)
    const before = deepCopy(groups)
    expect(filterResourceGroups(groups, 1, '', 'resourceList', signedIn)).toEqual([])
    // This call takes paths that filter, shift and remove entries. The comparison below holds only
    // because the filter works on a deep copy.
    filterResourceGroups(groups, 2, 1, 'editResourceList', signedIn)
    expect(groups).toEqual(before)
  })

  it('keeps only the groups of the side or of both sides', () => {
    // A group stays when its `belongType` equals the side or is 3, compared as text.
    const side1 = filterResourceGroups(menu(1), 1, 1, 'resourceList', signedIn).map((g) => g.contactType)
    expect(side1).not.toContain('operation')
    expect(side1).toContain('compare')
    const side2 = filterResourceGroups(menu(1), 2, 1, 'resourceList', signedIn).map((g) => g.contactType)
    expect(side2).not.toContain('input')
    expect(side2).toContain('messageNotification')
  })

  it('never shows special relay 12, and hides node status on model 15 without nodes', () => {
    const ids = (ctx: ResourceFilterContext) =>
      filterResourceGroups(menu(15), 1, 15, 'resourceList', ctx).find((g) => g.contactType === 'specialRelay')!.submenus.map((e) => e.plcDeviceInternalId)
    // Model 15 without nodes loses 12 and 16. With nodes only 12 is dropped, so 16 returns in the
    // next check.
    expect(ids(signedIn)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 15])
    expect(ids({ signedIn: true, hasExpansionNodes: true })).toContain(16)
    // Relay 6 goes only on models with micro-expansion whose facts lack the clock fault relay, so
    // model 1 keeps this name.
    expect(names(filterResourceGroups(menu(1), 1, 1, 'resourceList', signedIn), 'specialRelay')).toContain('时钟失效')
  })

  it('shows at most five positioning entries on the result side of model 11', () => {
    // The limit slices the list from the front, so the order of the entries decides which five
    // remain.
    expect(names(filterResourceGroups(menu(11), 2, 11, 'resourceList', signedIn), 'motionControl2')).toEqual(['轴配置', '回归原点', '绝对定位', '相对定位', '点动'])
    expect(names(filterResourceGroups(menu(1), 2, 1, 'resourceList', signedIn), 'motionControl2')).toHaveLength(9)
  })

  it('shows only the analogue output on the result side of model 1', () => {
    // The filter removes the first entry by position without looking at its type. The expected AO
    // therefore depends on AI standing first in the group.
    expect(names(filterResourceGroups(menu(1), 2, 1, 'resourceList', signedIn), 'analogQuantity')).toEqual(['AO'])
    expect(names(filterResourceGroups(menu(1), 1, 1, 'resourceList', signedIn), 'analogQuantity')).toEqual(['AI', 'AO'])
  })

  it('offers on the result side only high-speed counters the program starts or resets', () => {
    const counter = (name: string, internal: number, startSignal: number, resetSignal: number) => ({
      contactType: 'highCounter', belongType: '3', contactName: name, originName: name, plcDeviceTypeId: 65, plcDeviceInternalId: internal,
      conditionInfo: { startSignal, resetSignal }, plcType: 1,
    })
    // Signal value 3 is what the filter looks for in either field. HC0 has 1 and 1 and is dropped,
    // HC1 passes by its start signal and HC2 by its reset signal.
    const groups = groupResourceList([counter('HC0', 1, 1, 1), counter('HC1', 2, 3, 1), counter('HC2', 3, 1, 3)], 'index')
    expect(names(filterResourceGroups(groups, 2, 1, 'resourceList', signedIn), 'highCounter')).toEqual(['HC1', 'HC2'])
    expect(names(filterResourceGroups(menu(1), 2, 1, 'resourceList', signedIn), 'highCounter')).toBeUndefined()
    // A named counter that fails the signal test leaves the list empty, and the group is then
    // removed even in "resourceList" mode, where the general check for empty groups does not run.
    const none = groupResourceList([counter('HC0', 1, 1, 1)], 'index')
    expect(names(filterResourceGroups(none, 2, 1, 'resourceList', signedIn), 'highCounter')).toBeUndefined()
  })

  it('splits the element instructions between the sides', () => {
    const ids = (side: 1 | 2) =>
      filterResourceGroups(menu(1), side, 1, 'resourceList', signedIn).find((g) => g.contactType === 'batchInstructions')!.submenus.map((e) => e.plcDeviceInternalId)
    // The condition side keeps ids 4 to 8 and the result side drops 5 to 8, so 4 appears on both.
    // The order is that of the group, not numeric.
    expect(ids(1)).toEqual([6, 7, 8, 4])
    expect(ids(2)).toEqual([1, 2, 3, 4])
  })

  it('in the edit list drops messages for a guest, simple timers on the result side and blank-first groups', () => {
    const guest = filterResourceGroups(menu(1), 2, 1, 'editResourceList', { signedIn: false, hasExpansionNodes: false }).map((g) => g.contactType)
    expect(guest).not.toContain('messageNotification')
    expect(guest).not.toContain('relay') // only its blank entry
    // Both timers are named, so the blank-first rule leaves the group alone and only the type 4
    // rule can change it. That rule applies to the result side, which is why the condition side
    // still lists T0.
    const named = groupResourceList([
      { contactType: 'timer', belongType: '3', contactName: 'T0', originName: 'T0', plcDeviceInternalId: 1, resultInfo: { type: 4 } },
      { contactType: 'timer', belongType: '3', contactName: 'T1', originName: 'T1', plcDeviceInternalId: 2, resultInfo: { type: 1 } },
    ], 'editList')
    expect(names(filterResourceGroups(named, 2, 1, 'editResourceList', signedIn), 'timer')).toEqual(['T1'])
    expect(names(filterResourceGroups(named, 1, 1, 'editResourceList', signedIn), 'timer')).toEqual(['T0', 'T1'])
  })

  it('drops RS-485 on a model without ports unless a slot carries the 485 module on the result side', () => {
    // With no slot configured, nothing asks for the group to stay, and the model's own facts do
    // not keep it either.
    expect(names(filterResourceGroups(menu(12), 2, 12, 'resourceList', signedIn), 'communicator')).toBeUndefined()
    const with485 = filterResourceGroups(menu(12, configureSlot(1, 0, 6)), 2, 12, 'resourceList', signedIn)
    // The single empty name is the blank entry for adding. It survives because blank-first groups
    // are removed only in the edit list.
    expect(names(with485, 'communicator')).toEqual([''])
    // On the result side the 485 setting allows no element types, so just the slot's own entry is
    // left.
    expect(names(with485, 'microExpansionModule')).toEqual(['拓展1配置'])
    // The condition side uses a wider rule: a condition setting of 0 with any non-zero result
    // setting asks for RS-485 to stay.
    expect(names(filterResourceGroups(menu(11, configureSlot(1, 0, 6)), 1, 11, 'resourceList', signedIn), 'communicator')).toEqual([''])
    // An unknown model has no ports and no slot rules.
    expect(names(filterResourceGroups(menu(1), 2, 13, 'resourceList', signedIn), 'communicator')).toBeUndefined()
    expect(names(filterResourceGroups(menu(1), 2, 13, 'resourceList', signedIn), 'ethernet')).toEqual([''])
  })

  it('narrows the slot group to the configured module of each side', () => {
    // Slot 1 is set to 1 on the condition side, which admits its sensors. Slot 2 has setting 0, so
    // its own entry stays with nothing after it.
    const temp = filterResourceGroups(menu(9, configureSlot(1, 1, 0)), 1, 9, 'resourceList', signedIn)
    expect(names(temp, 'microExpansionModule')).toEqual(['拓展1配置', '温度传感器0', '温度传感器1', '拓展2配置'])
    // Setting 9 is the two-channel analogue module. It admits internal ids 1 and 2 in slot 1 and 5
    // and 6 in slot 2, hence AI4 and AI5 for the second slot.
    const analog = menu(9, (rows) => {
      configureSlot(1, 9, 9)(rows)
      configureSlot(2, 9, 9)(rows)
    })
    expect(names(filterResourceGroups(analog, 1, 9, 'resourceList', signedIn), 'microExpansionModule')).toEqual([
      '拓展1配置', 'AI0', 'AI1', 'AO0', 'AO1', '拓展2配置', 'AI4', 'AI5', 'AO4', 'AO5',
    ])
    // The result side admits only element type 7 for this module, so the inputs disappear.
    expect(names(filterResourceGroups(analog, 2, 9, 'resourceList', signedIn), 'microExpansionModule')).toEqual([
      '拓展1配置', 'AO0', 'AO1', '拓展2配置', 'AO4', 'AO5',
    ])
    const oled = menu(12, (rows) => {
      configureSlot(1, 4, 4)(rows)
      // The row goes at the end because the filter applies a slot's setting to the entries that
      // follow it. Its `upOneLevel` of 1 is in the result object alone, matching slot 1 on that
      // side.
      rows.push({ ...deepCopy(rows.find((x) => x.plcDeviceTypeId === 90001)!), plcDeviceTypeId: 90002, contactName: 'OLED显示屏', conditionInfo: {}, resultInfo: { upOneLevel: 1 } })
    })
    expect(names(filterResourceGroups(oled, 2, 12, 'resourceList', signedIn), 'microExpansionModule')).toEqual(['拓展1配置', 'OLED显示屏'])
    expect(names(filterResourceGroups(oled, 1, 12, 'resourceList', signedIn), 'microExpansionModule')).toEqual(['拓展1配置'])
    const specialRelays = names(filterResourceGroups(menu(11), 1, 11, 'resourceList', signedIn), 'specialRelay')
    expect(specialRelays).not.toContain('时钟失效')
  })
})

describe('isContactInSlot', () => {
  // Used only when the parameters give no slot: ids up to 4 belong to slot 1, higher ones to slot
  // 2.
  const slotOf = (id: unknown) => (Number(id) <= 4 ? 1 : 2)
  // The two `upOneLevel` values differ in meaning: the outer one is the expansion node, 0 for the
  // base unit, and the one in `params` is the slot.
  const sensor = { name: 'DS', upOneLevel: 0, plcDeviceTypeId: 67, plcDeviceInternalId: 1, params: { upOneLevel: 1 } }
  // Each row gives the contact, the slot asked about, the slot's result setting and the answer.
  // With id 6 and empty parameters the slot comes from the mapping, 6 > 4 giving 2. Type 21 also
  // needs result setting 6.
  it.each([
    ['a named sensor of the slot', sensor, 1, 0, true],
    ['a sensor of another slot', sensor, 2, 0, false],
    ['an unnamed cell', { ...sensor, name: '' }, 1, 0, false],
    ['an element on an expansion node', { ...sensor, upOneLevel: 3 }, 1, 0, false],
    ['a relay', { ...sensor, plcDeviceTypeId: 9 }, 1, 0, false],
    ['a sensor placed by internal id only', { ...sensor, plcDeviceInternalId: 6, params: {} }, 2, 0, true],
    ['RS-485 while the slot is 485 on the result side', { ...sensor, plcDeviceTypeId: 21 }, 1, 6, true],
    ['RS-485 of the base unit', { ...sensor, plcDeviceTypeId: 21 }, 1, 0, false],
  ])('%s', (_label, contact, slot, resultConfig, expected) => {
    expect(isContactInSlot(contact, slot, slotOf, resultConfig)).toBe(expected)
  })
})

describe('filterResourceGroups on hand-made groups', () => {
  it('treats missing entry lists as empty', () => {
    // The first group lacks both lists and the second lacks `expansionInfo`, hence the cast.
    // Without the filter's defaults, reading a length while narrowing the slot group would throw.
    const groups = [
      { contactType: 'microExpansionModule', belongType: '3' },
      { contactType: 'relay', belongType: '3', submenus: [{ contactName: 'M0', originName: 'M0', conditionInfo: {}, resultInfo: {} }] },
    ] as unknown as ResourceGroup[]
    // The slot group ends with no entries and is removed by the edit list's check, while M0 keeps
    // the relay group.
    expect(filterResourceGroups(groups, 1, 11, 'editResourceList', signedIn).map((g) => g.contactType)).toEqual(['relay'])
  })
})
