// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  applyPortPick, axleGroupInUse, axleInUse, axleLimit, groupPositionChoices, newAxleProblem, nextAxleGroupNumber, nextAxleNumber,
  portExclusion, selectionAfterDelete, selectionAfterInput, unwrapGroupList,
} from './axleRules'

/**
 * Ids carry the prefix that `usedNumbers` strips, so `axleIds(1, 3)` reads back as the used
 * numbers 1 and 3.
 */
const axleIds = (...n: number[]) => n.map((k) => `VELDRAN-Axle_${k}`)
const groups = (...n: number[]) => n.map((k) => ({ axleGroupId: `VELDRAN-Axle-Group_${k}` }))

describe('numbering of new axes and groups', () => {
  // Each row is a label, the ids in the list, the limit and the expected number; null stands for a
  // refusal.
  it.each<[string, string[], number, number | null]>([
    ['the smallest free number', axleIds(1, 3), 8, 2],
    ['numbers beyond the limit leave the low ones free', axleIds(5), 2, 1],
    ['a repeated id counts once', ['VELDRAN-Axle_1', 'VELDRAN-Axle_1'], 3, 2],
    ['a full list is refused', axleIds(1, 2, 3), 3, null],
    ['no outputs, no axes', [], 0, null],
  ])('axis: %s', (_l, ids, limit, expected) => {
    // The count is the raw list length, so a repeated id takes two places against the limit but
    // marks only one number as used: two ids of axis 1 under limit 3 give 2.
    expect(nextAxleNumber(ids, ids.length, limit)).toBe(expected)
  })

  it('holds the limit to the outputs and to eight, and gives L+1 when every number below is used by more axes', () => {
    expect([axleLimit(3), axleLimit(12), axleLimit(undefined)]).toEqual([3, 8, 0])
    expect(nextAxleNumber(axleIds(1, 2), 2, 3)).toBe(3)
    // An id without the prefix is skipped, so 'odd' blocks no number and 3 is still free.
    expect(nextAxleNumber([...axleIds(1, 2), 'odd'], 2, 3)).toBe(3)
    // The count of 2 passes the limit check although three ids are given; 1 to 3 are all used, so
    // the search runs out and returns limit + 1.
    expect(nextAxleNumber(axleIds(1, 2, 3), 2, 3)).toBe(4)
  })

  it('groups take the smallest free number, and a ninth is refused', () => {
    expect(nextAxleGroupNumber(groups(1, 2, 4))).toBe(3)
    // The refusal comes from the list's length, before any number is searched.
    expect(nextAxleGroupNumber(groups(1, 2, 3, 4, 5, 6, 7, 8))).toBeNull()
  })

  it('selects after a delete: axes the first, groups the one now at the position or the last', () => {
    expect([selectionAfterDelete(1, 3, false), selectionAfterDelete(0, 1, false)]).toEqual([0, -1])
    // With the position kept, the result is the smaller of the deleted position and the new last
    // index: deleting 2 of 3 leaves two entries, so min(2, 1) gives 1.
    expect([selectionAfterDelete(1, 3, true), selectionAfterDelete(2, 3, true), selectionAfterDelete(0, 1, true)]).toEqual([1, 1, -1])
  })

  // selection before, length of the new list, selection after
  it.each<[number, number, number]>([
    [-1, 2, 0],
    [-1, 0, -1],
    [1, 3, 1],
    [3, 2, 1],
    [0, 0, -1],
  ])('keeps selection %i over a new list of %i as %i', (selected, length, expected) => {
    // An emptied list gives -1 through the same clamp that pulls 3 back to 1 in a list of two,
    // since length - 1 is then -1.
    expect(selectionAfterInput(selected, length)).toBe(expected)
  })
})

describe('ports of an axis', () => {
  it('excludes the own direction port and every pulse port of the list from the pulse picker', () => {
    const axle = { pulse: 1, rotate: 4 }
    // The order matters to `toEqual`: the own direction port 4 comes first, then the list's pulse
    // ports, with the blank one dropped.
    expect(portExclusion('pulse', axle, [1, 2, ''])).toEqual([4, 1, 2])
    // The direction port avoids only its own axis's pulse port; the list passed in plays no part.
    expect(portExclusion('rotate', axle, [1, 2])).toEqual([1])
    expect(portExclusion('originPort', axle, [1, 2])).toEqual([])
  })

  it('keeps the relay reference of an origin after a later input pick', () => {
    let axle = applyPortPick({ originPortId: '' }, 'originPort', { type: 9, value: 3 })
    // Only type 9 writes `originPortId`. The pick copies the axis, so a type 1 pick replaces port
    // and type but carries the earlier reference along.
    axle = applyPortPick(axle, 'originPort', { type: 1, value: 2 })
    expect(axle).toMatchObject({ originPortType: 1, originPort: 2, originPortId: 'VELDRAN-VAR-9_3' })
  })
})

describe('positions of a group', () => {
  const axes = [{ value: 'VELDRAN-Axle_1', label: '1#轴' }, { value: 'VELDRAN-Axle_2', label: '2#轴' }]
  it('offers an axis picked as X again for Y only once X changes', () => {
    expect(groupPositionChoices(axes, ['VELDRAN-Axle_1', ''], 1).map((c) => c.value)).toEqual(['VELDRAN-Axle_2'])
    // Position 0 ignores its own pick and position 1 is blank, so nothing is taken and both axes
    // are offered.
    expect(groupPositionChoices(axes, ['VELDRAN-Axle_1', ''], 0).map((c) => c.value)).toEqual(['VELDRAN-Axle_1', 'VELDRAN-Axle_2'])
    expect(groupPositionChoices(axes, ['VELDRAN-Axle_2', ''], 1).map((c) => c.value)).toEqual(['VELDRAN-Axle_1'])
  })

  it('reads a list wrapped under list or data', () => {
    expect(unwrapGroupList({ list: groups(1) })).toEqual(groups(1))
    expect(unwrapGroupList({ data: groups(2) })).toEqual(groups(2))
    expect(unwrapGroupList('x')).toEqual([])
  })
})

describe('use checks before a delete', () => {
  const none = { motionControls: [], resources: [], contacts: [] }
  it.each<[string, Parameters<typeof axleInUse>[1], string]>([
    ['unused', none, ''],
    ['in the stored motion controls', { ...none, motionControls: [{ params: '{"axleId":"VELDRAN-Axle_1"}' }] }, '正在使用，不可以删除'],
    ['by a group resource', { ...none, resources: [{ plcDeviceTypeId: 90004, resultInfo: [{ axleList: ['VELDRAN-Axle_1', ''] }] }] }, '正在使用，不可以删除'],
    ['by the axis list itself, which does not count', { ...none, resources: [{ plcDeviceTypeId: 90003, resultInfo: [{ axleId: 'VELDRAN-Axle_1' }] }] }, ''],
    ['by a stored positioning contact', { ...none, contacts: [{ params: '{"axleId":"VELDRAN-Axle_1"}' }] }, '该轴正在程序中使用，无法删除'],
    ['axis 10 is not axis 1', { ...none, contacts: [{ params: '{"axleId":"VELDRAN-Axle_10"}' }] }, ''],
  ])('axis %s', (_l, sources, message) => {
    // The id is searched with its JSON quotes, so the closing quote keeps axis 1 from matching
    // inside axis 10. Results held as objects are turned into JSON text first.
    expect(axleInUse('VELDRAN-Axle_1', sources)).toBe(message)
  })

  it('finds a group in the motion controls, in interpolation resources and in the program, in that order', () => {
    const id = 'VELDRAN-Axle-Group_2'
    const used = { params: `{"selectAxleGroupId":"${id}"}` }
    // Motion controls and contacts both mention the group here; the message shows that the motion
    // controls are checked first.
    expect(axleGroupInUse(id, { ...none, motionControls: [used], contacts: [used] })).toBe('该轴组正在使用中，无法删除')
    expect(axleGroupInUse(id, { ...none, resources: [{ plcDeviceTypeId: 83, resultInfo: { selectAxleGroupId: id } }], contacts: [used] })).toBe('该轴组正在资源列表中使用，无法删除')
    // Resources of type 90004 are skipped for groups, as 90003 is for axes; otherwise a group's
    // own list entry would block its deletion.
    expect(axleGroupInUse(id, { ...none, resources: [{ plcDeviceTypeId: 90004, resultInfo: [{ axleGroupId: id }] }] })).toBe('')
    expect(axleGroupInUse(id, { ...none, contacts: [used] })).toBe('该轴组正在程序中使用，无法删除')
  })
})

describe('an axis made in a positioning instruction', () => {
  const list = [{ axleId: 'VELDRAN-Axle_1', axleName: '1#轴' }]
  it.each([
    // the name is taken as typed
    ['an unnamed axis', { axleId: 'VELDRAN-Axle_2', axleName: ' ' }, ''],
    ['a name the list has', { axleId: 'VELDRAN-Axle_2', axleName: '1#轴' }, ''],
    ['a number the list has', { axleId: 'VELDRAN-Axle_1', axleName: 'X' }, '轴编号已存在'],
    ['a fresh axis', { axleId: 'VELDRAN-Axle_2', axleName: '主轴X' }, ''],
  ])('%s', (_l, axle, message) => {
    // Only `axleId` is compared, so blank and repeated names pass.
    expect(newAxleProblem(axle, list)).toBe(message)
  })
})
