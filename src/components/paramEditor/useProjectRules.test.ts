// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { notify } from '@/common/js/toast'
import { queryPlcContacts } from '@/common/database/model/programming'
import { createResourceLists, groupResourceList } from '@/common/js/resourceList'
import { inputNumberformat } from '@/common/catalog/numberText'
import { formatList, getExpandImg, isExistConfiguration } from '@/common/catalog/editorRules'
import { filterResourceList } from '@/common/js/resourceListFilter'
import { filterNumber } from './filterNumber'
import { useProjectRules } from './useProjectRules'
import { testProject, type TestProject } from './openProject.testkit'

// Vitest hoists this above the imports, so `filterNumber` gets the spy when it loads and its range
// messages can be asserted without a real toast.
vi.mock('@/common/js/toast', () => ({ notify: vi.fn() }))
// The slot check asks for the project's saved contacts through this function. The stub answers
// with no rows until a test supplies some, so no database is needed here.
vi.mock('@/common/database/model/programming', () => ({ queryPlcContacts: vi.fn(async () => []) }))

// The rules of an open project of that model (and what else the test gives of it).
const rulesOf = (model: number, more: TestProject = {}) => useProjectRules(testProject({ deviceTypeId: model, ...more }))

// Clearing `notify` matters because some `filterNumber` rows assert that no message was shown. The
// contacts stub is reset and not just cleared, since one test installs its own row with
// `mockResolvedValue`, which would otherwise remain in force for the slot tests after it.
beforeEach(() => {
  vi.mocked(notify).mockClear()
  vi.mocked(queryPlcContacts).mockReset().mockResolvedValue([])
})

describe('inputNumberformat', () => {
  // Columns are action, current text, key, field, mode and expected text. A lone zero is replaced
  // ('0' then '7' gives '7'), while zeros after a decimal point stay ('0.0' then '5' gives
  // '0.05'). For the field 'dataNum', mode 1 replaces the digit ('3' then '8' gives '8') and mode
  // 3 appends it ('38'). The minus key discards what was typed, and an unknown action leaves the
  // text alone.
  it.each([
    ['input', '12', '.', '', undefined, '12.'],
    ['input', '12.5', '.', '', undefined, '12.5'],
    ['input', '', '.', '', undefined, '0.'],
    ['input', '0', '7', '', undefined, '7'],
    ['input', 0, '7', '', undefined, '7'],
    ['input', '0.0', '5', '', undefined, '0.05'],
    ['input', '3', '8', 'dataNum', 1, '8'],
    ['input', '3', '8', 'dataNum', 3, '38'],
    ['input', '12', '-', '', undefined, '-'],
    ['input', '00', '7', '', undefined, '7'],
    ['delete', '12', '', '', undefined, '1'],
    ['delete', '', '', '', undefined, ''],
    ['delete', '0.', '', '', undefined, '0'],
    ['other', '12', '3', '', undefined, '12'],
  ])('%s on %o with key %o (field %o, mode %o) gives %o', (action, text, key, field, mode, expected) => {
    expect(inputNumberformat(action, text, key, field, mode)).toBe(expected)
  })
})

describe('filterNumber', () => {
  // Columns are value, minimum, maximum, expected text and, where the value is out of range, the
  // message. Leading zeros go but the one before a decimal point stays, so '00.5' becomes '0.5'. A
  // bare '-' survives although it is not yet a number, which lets a negative value be typed key by
  // key.
  it.each([
    [120, 0, 100, '100', '输入值不能大于100'],
    [-5, 0, 100, '0', '输入值不能小于0'],
    ['0012', 0, 100, '12', undefined],
    ['-007', -100, 100, '-7', undefined],
    ['00.5', 0, 100, '0.5', undefined],
    ['0.5', 0, 100, '0.5', undefined],
    ['-.', 0, 100, '-', undefined],
    ['-', 0, 100, '-', undefined],
  ])('%o in %s..%s gives %o', (value, min, max, expected, message) => {
    // The result is text even when a number goes in: 120 with a maximum of 100 gives '100'.
    expect(filterNumber(value, min, max)).toBe(expected)
    if (message) expect(notify).toHaveBeenCalledWith(message, { duration: 1000, plain: true })
    else expect(notify).not.toHaveBeenCalled()
  })
})

describe('formatList', () => {
  it('maps each kind to its value and label fields and skips what cannot be shown', () => {
    // Only the first entry has both an id and a name. The empty name, the bare 7 and the entry
    // without an id are each dropped, not shown as blank choices.
    expect(formatList([{ id: 'v1', varName: 'a' }, { id: 'v2', varName: '' }, 7, { varName: 'b' }], 'variable')).toEqual([{ value: 'v1', label: 'a' }])
    expect(formatList([{ axleGroupId: 'g', axleGroupName: 'G' }], 'axleGroup')).toEqual([{ value: 'g', label: 'G' }])
    // Internal id 0 is a real value (M0), so a plain truthiness test on the id would wrongly drop
    // it.
    expect(formatList([{ plcDeviceInternalId: 0, contactName: 'M0' }], 'relay')).toEqual([{ value: 0, label: 'M0' }])
    expect(formatList('nope', 'axle')).toEqual([])
  })
})

describe('model ranges', () => {
  it('validates high-speed counter numbers of model 15', () => {
    const { isValidHighCounterCode, highCounterNum } = rulesOf(15)
    // Single-phase counters are numbered from 0 and two-phase ones from 100. With 6 and 3 of them,
    // the valid codes are 0 to 5 and 100 to 102, so 6, 99 and 103 fall just outside.
    expect(highCounterNum()).toEqual({ danMax: 6, shaungMax: 3 })
    expect([0, 5, 100, 102].map(isValidHighCounterCode)).toEqual([true, true, true, true])
    expect([6, 103, 99, 'x', -1].map(isValidHighCounterCode)).toEqual([false, false, false, false, false])
  })

  // Model 0 is what an open project holds when its device type is unknown; it gets the same 4 and
  // 2 as model 9.
  it.each([[1, 8, 4], [13, 8, 4], [17, 2, 1], [9, 4, 2], [0, 4, 2]])('model %s has %s single and %s two-phase counters', (model, dan, shuang) => {
    expect(rulesOf(model).highCounterNum()).toEqual({ danMax: dan, shaungMax: shuang })
  })

  it('keeps the last tenth of the variables at power-down', () => {
    // Of 400 variables in total, 40 are retained. The retained part starts at 360, equal to the
    // number of variables that are not kept.
    expect(rulesOf(11).variableNum()).toEqual({ powerDownStorageMax: 40, noPowerDownStorageMax: 360, powerDownStorageStart: 360 })
    expect(rulesOf(13).variableNum()).toEqual({ powerDownStorageMax: 0, noPowerDownStorageMax: 0, powerDownStorageStart: 0 })
  })

  it('picks the lowest free input port for a counting way', () => {
    const counters = (highCounters: unknown[]) => rulesOf(1, { highCounters }).highCounterInput
    expect(counters([])(1)).toBe(1)
    // For way 1, HC0 holds port 1 and HC1 holds port 2, so port 3 is the answer even though HC2
    // sits on it, because HC2 counts in way 2. For way 2 only port 3 is taken, so the answer is 1.
    const some = counters([
      { contactName: '', conditionInfo: { counterWay: 1, inputPort: 1 } },
      { contactName: 'HC0', conditionInfo: { counterWay: 1, inputPort: 1 } },
      { contactName: 'HC1', conditionInfo: { counterWay: 1, inputPort: 2 } },
      { contactName: 'HC2', conditionInfo: { counterWay: 2, inputPort: 3 } },
    ])
    expect(some(1)).toBe(3)
    expect(some(2)).toBe(1)
    // Ports 1 to 8 are all taken in this way, and the result is undefined, not a ninth port.
    // Callers have to handle that case.
    expect(counters(Array.from({ length: 8 }, (_, i) => ({ contactName: `H${i}`, conditionInfo: { counterWay: 1, inputPort: i + 1 } })))(1)).toBeUndefined()
    // Entries that are null, plain text or without `conditionInfo` occupy no port and must not
    // throw.
    expect(counters([null, 'x', { contactName: 'H' }])(1)).toBe(1)
  })

  it('finds slots of the project model by internal id', () => {
    // On model 9, id 3 lies in slot 1 and id 6 in slot 2, while 9 is past the last slot. Model 1
    // yields no slot for id 1.
    expect([3, 6, 9].map(rulesOf(9).microExpansionSlot)).toEqual([1, 2, undefined])
    expect(rulesOf(1).microExpansionSlot(1)).toBeUndefined()
  })
})

describe('editor helpers', () => {
  it('name the expand marks and the kinds with configuration rows', () => {
    expect(getExpandImg(true)).toBe('/static/programming/expand.png')
    expect(getExpandImg(false, '-white')).toBe('/static/programming/collapse-white.png')
    expect([1, 73, 63, 65, 0].map(isExistConfiguration)).toEqual([true, true, true, false, false])
  })

  it('hides message notifications from a guest in the edit list', () => {
    const groups = groupResourceList(createResourceLists(1, 1), 'editList')
    // This is a function because the groups are built once and the guest check happens on each
    // filter call: changing the stored token is enough to change the result.
    const kinds = () => filterResourceList(groups, 2, 1, 'editResourceList').map((g) => g.contactType)
    kvStorage().set('token', 'visitor')
    expect(kinds()).not.toContain('messageNotification')
    kvStorage().set('token', 'abc')
    expect(kinds()).toContain('messageNotification')
  })

  it('shows node status on model 15 once the project has expansion nodes', () => {
    const groups = groupResourceList(createResourceLists(1, 15), 'index')
    // Evaluated anew on each call, since the filter reads the expansion nodes from the store. The
    // first expectation has to come before the commit, as the store is shared and the nodes stay
    // in it afterwards.
    const ids = () => filterResourceList(groups, 1, 15).find((g) => g.contactType === 'specialRelay')!.submenus.map((e) => e.plcDeviceInternalId)
    expect(ids()).not.toContain(16)
    store.commit('index/SET_EXPANSION_NODE_LISTS', [{ nodeNum: 1 }])
    expect(ids()).toContain(16)
  })
})

describe('isUseMicroExpansionContact', () => {
  // A cell as the programming grid holds it, with `name` and `params` as an object. Saved rows
  // carry the same facts as `contactName` and `params` in JSON text, and the check has to
  // understand both.
  const sensorCell = { name: '温度传感器0', upOneLevel: 0, plcDeviceTypeId: 67, plcDeviceInternalId: 1, params: { upOneLevel: 1 } }

  it('allows a change at once when the slot had no configuration on either side', async () => {
    // The arguments are slot, project id, new configuration, old configuration, grid and the other
    // side's configuration. Old and other are both 0 here, so the sensor on the grid does not
    // matter and the saved programs are not queried.
    expect(await rulesOf(0).isUseMicroExpansionContact(1, 1, 1, 0, [[sensorCell]], 0)).toBe(true)
    expect(queryPlcContacts).not.toHaveBeenCalled()
  })

  it('refuses to clear a slot whose sensor is on the grid', async () => {
    expect(await rulesOf(12).isUseMicroExpansionContact(1, 1, 0, 1, [[{ name: '' }, sensorCell]], 0)).toBe(false)
  })

  it('refuses when the sensor is only saved in another program, and allows it once nothing uses the slot', async () => {
    // The grid is empty in the first two calls, so this saved row alone decides. Its internal id 2
    // belongs to slot 1 on model 12: clearing slot 1 is refused, clearing slot 2 is allowed.
    vi.mocked(queryPlcContacts).mockResolvedValue([{ contactName: '温度传感器0', upOneLevel: 0, plcDeviceTypeId: 67, plcDeviceInternalId: 2, params: '{"upOneLevel":1}' }])
    const { isUseMicroExpansionContact } = rulesOf(12)
    expect(await isUseMicroExpansionContact(1, 5, 0, 1, [], 0)).toBe(false)
    expect(queryPlcContacts).toHaveBeenCalledWith(5)
    expect(await isUseMicroExpansionContact(2, 5, 0, 1, [], 0)).toBe(true)
    expect(await isUseMicroExpansionContact(1, 5, 1, 1, [[sensorCell]], 0)).toBe(true) // no real change
  })

  it('counts an RS-485 contact only while the slot is configured as 485 on the result side', async () => {
    const rs = { name: 'RS0', upOneLevel: 0, plcDeviceTypeId: 21, plcDeviceInternalId: 1, params: { upOneLevel: 1 } }
    expect(await rulesOf(12).isUseMicroExpansionContact(1, 1, 0, 6, [[rs]], 0)).toBe(true)
    // The contact and the requested change are the same as above; only the stored module entry
    // differs. Its `setConfigID` of 6 on the result side is what makes the RS0 cell count as a use
    // of slot 1.
    const configured = rulesOf(12, { expansionModules: [{ plcDeviceTypeId: 90001, plcDeviceInternalId: 1, resultInfo: { setConfigID: 6 } }] })
    expect(await configured.isUseMicroExpansionContact(1, 1, 0, 6, [[rs]], 0)).toBe(false)
  })
})
