// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { defaultHmiStyle, elementKind, elementKindList, isElementKind } from './elementKinds'
import { resourceCatalog, elementCodeList } from './elements'
// The record codecs sit above the catalogue and are keyed by the same type codes.
import { encodeResourceRecord, recordSides } from '@/common/plc/plcDownload/records/stepRecords'
import { decodeRecord } from '@/common/plc/plcUpload/decodeRecord'

// Pins the element kind table against the resource catalogue, the mnemonics and the record codecs.
// The earlier cases mostly look up single kinds through `elementKind` or `defaultHmiStyle`, while
// the later ones filter or walk the whole `elementKindList` and compare the resulting type codes
// with literal lists. Giving a kind a new badge, style flag, number format or editor therefore
// means editing the matching list here too. The cases can run in any order, because default
// parameters and styles are built anew on each call.
describe('element kinds', () => {
  it('every type the catalogue and the mnemonics name is a defined kind', () => {
    const types = new Set<number>()
    for (const g of resourceCatalog) {
      // A group or entry whose type code is 0 or absent names no kind and is left out; the set
      // also merges codes that several groups share.
      if (g.plcDeviceTypeId) types.add(g.plcDeviceTypeId)
      for (const e of g.submenus) if (e.plcDeviceTypeId) types.add(e.plcDeviceTypeId)
    }
    for (const e of elementCodeList) types.add(e.plcDeviceTypeId)
    // Comparing the leftover codes with an empty array, instead of testing a boolean, makes a
    // failure print exactly which codes have no row.
    expect([...types].filter((t) => !isElementKind(t))).toEqual([])
    // The order comes from JavaScript itself: integer-like object keys are enumerated in ascending
    // numeric order, so a row's place in the table literal does not matter.
    expect(elementKindList.map((k) => k.typeCode)).toEqual([...elementKindList.map((k) => k.typeCode)].sort((a, b) => a - b))
  })

  it.each([
    [1, 1, 'switch', { configurationType: 1, isEnableUpdate: 0 }],
    [3, 1, 'switch', { configurationType: 1, isEnableUpdate: 1 }],
    [9, 1, 'switch', { configurationType: 0, isEnableUpdate: 1 }],
    [5, 1, 'value', { configurationType: 0, isEnableUpdateThreshold: 0 }],
    [7, 1, 'value', { isEnableUpdateThreshold: 1 }],
    [11, 1, 'value', { configurationType: 0, isEnableUpdateThreshold: 1 }],
    [13, 1, 'value', { configurationType: 0, isEnableUpdateThreshold: 1 }],
    [21, 1, 'switch', { configurationType: 0 }],
    [63, 1, 'switch', { configurationType: 0 }],
  ])('type %s/%s gets the %s look with %o', (type, internal, look, switches) => {
    const style = defaultHmiStyle(type, internal)
    // Only the switches given in the row are compared, so template fields may change freely. Type
    // 7 gives no `configurationType`, which leaves that switch unpinned for it.
    expect(style.configurationStyle).toMatchObject(switches)
    // The presence of `currentValueText` tells the two templates apart. The empty-object fallback
    // keeps `in` from throwing when a kind returns no style.
    expect('currentValueText' in (style.configurationStyle ?? {})).toBe(look === 'value')
  })

  it('port and network settings, sensors and unknown kinds have no HMI style', () => {
    // These reach the empty style by three routes: 21 and 63 limit their style to internal id 1,
    // 65, 85 and 67 have no `hmi` entry, and 12345 falls back to the shared unknown kind.
    for (const [type, internal] of [[21, 2], [63, 2], [65, 1], [85, 1], [67, 1], [12345, 1]]) {
      expect(defaultHmiStyle(type, internal)).toEqual({})
    }
  })

  it('hands out fresh copies: changing a default or a style leaves the next one alone', () => {
    const timer = elementKind(13)
    const first = timer.defaults()
    // The write goes to a nested object on purpose: a shallow copy would still share `commonInfo`,
    // and the next call would then return '99' instead of '10'.
    first.conditionInfo!.commonInfo.time = '99'
    expect(timer.defaults().conditionInfo!.commonInfo.time).toBe('10')
    const style = defaultHmiStyle(3)
    // `styleOf` spreads the template and the switches into a new object, so this 0 must reach
    // neither of them; otherwise every later output element would start with updating off.
    style.configurationStyle!.isEnableUpdate = 0
    expect(defaultHmiStyle(3).configurationStyle!.isEnableUpdate).toBe(1)
  })

  it.each([
    [17, 2, 'compareVal', undefined],
    [19, 2, undefined, 'rightVal1'],
    [83, 4, undefined, 'pulseRate'],
    [95, 4, 'registerAddress', 'instruction'],
    [1, 1, 'commonInfo', undefined],
  ])('type %s/%s defaults by internal id (condition has %s, result has %s)', (type, internal, conditionField, resultField) => {
    const d = elementKind(type).defaults(internal)
    // Where the row expects no field, the whole side has to be undefined. Type 17 stands only as a
    // condition, so its result side must not even be an empty object.
    if (conditionField) expect(d.conditionInfo).toHaveProperty(conditionField)
    else expect(d.conditionInfo).toBeUndefined()
    if (resultField) expect(d.resultInfo).toHaveProperty(resultField)
    else expect(d.resultInfo).toBeUndefined()
  })

  it('reads codes given as text and gives unknown codes an empty definition', () => {
    // The lookup converts the code with `Number`, so '13' and 13 find the same definition.
    expect(elementKind('13').key).toBe('timer')
    const unknown = elementKind(4242)
    expect(unknown.sides).toEqual({ condition: false, result: false })
    expect(unknown.defaults()).toEqual({ conditionInfo: undefined, resultInfo: undefined })
    expect(unknown.options).toEqual({})
  })

  it('carries the checks of the kind, and the record codecs take its defaults', () => {
    const timer = elementKind(13)
    expect(recordSides(13)).toEqual({ condition: true, result: true })
    // Side 2 is the result side, so it gets the result parameters. An empty string from `validate`
    // means the check passed, hence a blank threshold must give some other text.
    expect(timer.validate(2, { ...timer.defaults().resultInfo, threshold: '' })).not.toBe('')
    const resource = { plcDeviceInternalId: 3, contactName: 'T3', ...timer.defaults() }
    const encoded = encodeResourceRecord({ ...resource, plcDeviceTypeId: 13 }, 'result')
    expect(encoded.ok).toBe(true)
    // Decoding runs only on a successful encoding; the conditional also narrows the result type so
    // that `value` can be read.
    const decoded = encoded.ok ? decodeRecord(encoded.value, 'result') : undefined
    expect(decoded).toMatchObject({ plcDeviceTypeId: 13, plcDeviceInternalId: 3, contactName: 'T3' })
    expect(elementKind(95).selectOnlyInternalIds).toEqual([6, 7, 8])
    // The pairs probe both edges of the rule: 17 is wide for every id, 83 only for 4 to 6, so id 3
    // is narrow, and 95 only for 3, so id 4 is narrow.
    expect([[17, 2], [83, 4], [83, 6], [95, 3], [83, 3], [95, 4], [1, 1]].map(([t, i]) => elementKind(t).isDoubleWidth(i)))
      .toEqual([true, true, true, true, false, false, false])
    expect(elementKindList.filter((k) => k.messageNotification).map((k) => k.typeCode)).toEqual([77, 79, 80])
  })

  it('what a download sends as resources of their own comes back as such, on sides the kind has and with records', () => {
    for (const k of elementKindList) {
      const t = k.transfer
      if (!t) continue
      if (t.downloadsOwn) expect(t.own.condition || t.own.result, `kind ${k.typeCode}`).toBe(true)
      for (const side of ['condition', 'result'] as const) {
        // Both tables must agree: the kind has to stand on that side and the codecs need a record
        // for it, or an upload could not build the resource row.
        if (t.own[side]) expect(k.sides[side] && recordSides(k.typeCode)[side], `kind ${k.typeCode} ${side}`).toBe(true)
      }
      // a module channel is found by its slot's capacity
      if (!t.own.condition && !t.own.result) expect(t.slotKey, `kind ${k.typeCode}`).toBeTruthy()
    }
  })

  // The sets the ladder, the monitor and the records read, pinned kind by kind over the whole table.
  const kindsWhere = (has: (k: (typeof elementKindList)[number]) => boolean) => elementKindList.filter(has).map((k) => k.typeCode)

  it('shows the live badge, forces, polls operands and writes integers for the kinds it always did', () => {
    // Parameter type 0 matches neither the counter's 1 nor the timer's 4, so kinds 11 and 13 stay
    // out of this list.
    expect(kindsWhere((k) => k.hasLiveBadge('condition', 1, 0))).toEqual([5, 33, 65, 67, 69, 75])
    // the simple counter (type 1) and the simple timer (type 4) show theirs on the condition side too
    expect([[11, 1], [11, 2], [13, 4], [13, 1]].map(([t, type]) => elementKind(t).hasLiveBadge('condition', 1, type))).toEqual([true, false, true, false])
    // Internal id 2 is used because kind 83 excludes id 1 from its badge; with id 1 it would be
    // missing here.
    expect(kindsWhere((k) => k.hasLiveBadge('result', 2, 0))).toEqual([7, 11, 13, 19, 43, 45, 47, 83, 85])
    expect([1, 5].map((id) => elementKind(83).hasLiveBadge('result', id, 0))).toEqual([false, true])
    expect(kindsWhere((k) => k.writable === 'status')).toEqual([3, 9])
    expect(kindsWhere((k) => k.writable === 'value')).toEqual([11, 13])
    // These are object types, not kind codes: kind 33 contributes 37, and kind 5 contributes both
    // 5 and 6. Duplicates are kept, so two kinds claiming the same type would fail.
    expect(elementKindList.flatMap((k) => k.operandSources).sort((a, b) => a - b)).toEqual([5, 6, 8, 11, 12, 13, 14, 23, 37, 65, 67, 69, 70, 75, 76, 85, 87, 99])
    expect(kindsWhere((k) => k.integerValue)).toEqual([3, 11, 21, 23, 33, 43, 45, 47, 63, 65, 83, 87, 90003, 90004])
    expect(kindsWhere((k) => k.floatDecimals === 2)).toEqual([13, 17, 19, 21, 63, 67, 69, 75])
    expect(kindsWhere((k) => k.floatDecimals === 3)).toEqual([5, 7])
    // A row without `floatDecimals` gets 5, so this catches any precision other than the default
    // and the two listed above.
    expect(kindsWhere((k) => ![2, 3, 5].includes(k.floatDecimals))).toEqual([])
    // what the HMI offers to show: the element's own state, the logic state at its place in the program
    expect(kindsWhere((k) => !!k.hmi?.ownState)).toEqual([1, 3, 5, 7, 9, 11, 13, 19, 21, 63, 73])
    // Kinds 17, 23, 27 and 33 appear here but not among the own-state kinds, while counters and
    // timers (11, 13) are the reverse.
    expect(kindsWhere((k) => !!k.hmi?.positionState)).toEqual([1, 3, 5, 7, 9, 17, 19, 21, 23, 27, 33, 63, 73])
    expect(kindsWhere((k) => k.hmi?.template === 'value')).toEqual([5, 7, 11, 13])
  })

  it('routes each side of every kind to the editor it always opened', () => {
    // one key for every internal id 1 to 8, or the key per id where they differ
    const routes = (editorOf: (k: (typeof elementKindList)[number], id: number) => string | undefined) =>
      Object.fromEntries(elementKindList.flatMap((k) => {
        const keys = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => editorOf(k, id))
        const one = keys.every((key) => key === keys[0])
        // Kinds that open nothing, or just the coil editor, for all eight ids are dropped to keep
        // the tables short. Kind 95 survives on the condition side although its first key is
        // undefined, because id 4 differs.
        return one && (keys[0] === undefined || keys[0] === 'resultCommon') ? [] : [[k.typeCode, one ? keys[0] : keys]]
      }))
    // The switch falls between ids 4 and 5: the first four move one axis, the rest an axis group.
    const motion = ['motionControl', 'motionControl', 'motionControl', 'motionControl', 'motionControlAxleGroup', 'motionControlAxleGroup', 'motionControlAxleGroup', 'motionControlAxleGroup']
    expect(routes((k, id) => k.conditionEditor(id))).toEqual({
      5: 'analogQuantity', 7: 'analogQuantity', 11: 'counter', 13: 'timer',
      17: ['compare', 'compareRange', 'compareRange', 'compareRange', 'compareRange', 'compareRange', 'compareRange', 'compareRange'],
      21: 'communicator', 23: 'time', 27: 'motionControl', 29: 'motionControl', 31: 'motionControl', 33: 'motionControl', 35: 'motionControl',
      63: 'ethernet', 65: 'highCounter', 67: 'microExpansionModule', 69: 'microExpansionModule', 75: 'microExpansionModule',
      87: 'colorExpansionConfig', 95: [undefined, undefined, undefined, 'variableBitOperation', undefined, undefined, undefined, undefined],
      101: 'I2C', 90001: 'microExpansionConfig',
    })
    // Kind 73 has editors only at ids 15 and 16, beyond the eight ids probed above, so it is
    // missing from that table and checked separately.
    expect([15, 16, 14].map((id) => elementKind(73).conditionEditor(id))).toEqual(['wifiInfo', 'nodeModuleInfo', undefined])
    // Routing does not consult `sides`: kind 5 stands only as a condition, yet its result route is
    // listed.
    expect(routes((k, id) => k.resultEditor(id))).toEqual({
      5: 'analogQuantity', 7: 'analogQuantity', 11: 'counter', 13: 'timer',
      19: ['operation', 'assignOperation', 'operation', 'assignOperation', 'assignOperation', 'assignOperation', 'assignOperation', 'assignOperation'],
      21: 'communicator', 39: motion, 41: motion, 43: motion, 45: motion, 47: motion, 49: motion, 51: motion, 53: motion,
      63: 'ethernet', 65: 'highCounter', 77: 'messageNotification', 79: 'messageNotification', 80: 'messageNotificationApp',
      81: 'microExpansionAPN', 83: motion, 85: 'fuzzyControl', 86: 'wifiSet',
      95: ['setBitElement', 'resetBitElement', 'batchMove', 'variableBitOperation', 'resultCommon', 'resultCommon', 'resultCommon', 'resultCommon'],
      101: 'I2C', 90001: 'microExpansionConfig', 90002: 'microExpansionModule', 90003: 'motionControlParamSet', 90004: 'axleGroup',
    })
    // an unknown code opens the coil editor and no condition editor; an id that is no number moves an axis group
    expect([elementKind(4242).resultEditor(1), elementKind(4242).conditionEditor(1), elementKind(83).resultEditor(undefined)])
      .toEqual(['resultCommon', undefined, 'motionControlAxleGroup'])
  })
})
