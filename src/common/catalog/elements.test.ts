// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  contactIconMap, contactTypeDeviceTypeIds, contactTypeNames, contactTypeOfDeviceType, elementCodeList, getContactIconNames, getHelpCode,
  resourceCatalog,
} from './elements'

// Types without their own rule get "0X" plus the decimal type code padded to two digits, so 101
// keeps all three digits. Types 17, 73, 83 and 95 append the internal id, while 21 and 63 switch
// to another page only for internal id 2.
describe('getHelpCode', () => {
  it.each([
    [1, 3, '0X01'],
    [65, 1, '0X65'],
    [101, 1, '0X101'],
    [17, 2, '0X17_2'],
    [73, 15, '0X73_15'],
    [83, 4, '0X83_4'],
    [95, 6, '0X95_6'],
    [63, 2, '0X57'],
    [63, '2', '0X57'],
    [63, 1, '0X63'],
    [21, 2, '0X71'],
    [21, 1, '0X21'],
    [90001, 2, '0X06'],
    [90003, 7, '0X38'],
    [90004, 1, '0X40'],
    ['13', 1, '0X13'],
  ])('type %s internal %s is %s', (type, internal, code) => {
    expect(getHelpCode(type, internal)).toBe(code)
  })
})

describe('getContactIconNames', () => {
  it('previews input, a linear move and an inversion', () => {
    // Types 83 and 95 map to undefined in `contactIconMap`, because their catalogue entries carry
    // no `contactType`, so their icons come from `previewIcon` alone.
    expect(getContactIconNames([
      { plcDeviceTypeId: 1, plcDeviceInternalId: 1 },
      { plcDeviceTypeId: 83, plcDeviceInternalId: 5 },
      { plcDeviceTypeId: 95, plcDeviceInternalId: 8 },
    ])).toEqual(['I', 'title-relative-motion', '反'])
  })

  // An internal id missing from the icon table yields nothing for type 83 (9 is past the last key,
  // 7), whereas type 95 falls back to 'icon-advanced'.
  it.each([
    [5, 1, ['AI']],
    [13, 2, ['T']],
    [27, 1, ['motionControl']],
    [33, 1, ['motionControl']],
    [90003, 1, []],
    [-1, -1, []],
    [86, 1, []],
    [81, 2, []],
    [79, 1, ['icon-message-notification1']],
    [95, 1, ['icon-advanced']],
    [95, 6, ['icon-arrow-up']],
    [83, 9, []],
    [101, 1, ['icon-a-Ic']],
    ['9', '1', ['M']],
  ])('type %s internal %s gives %o', (type, internal, names) => {
    expect(getContactIconNames([{ plcDeviceTypeId: type, plcDeviceInternalId: internal }])).toEqual(names)
  })

  it('derives the type-to-icon map from the catalogue', () => {
    // Entries are written after their group and overwrite its mark, so 83 ends as undefined and is
    // dropped here; 27 and 33 survive because `buildIconMap` sets them last.
    const named = Object.fromEntries([...contactIconMap].filter(([, v]) => v))
    expect(named).toEqual({
      1: 'I', 3: 'Q', 9: 'M', 73: 'M', 13: 'T', 11: 'C', 65: 'GC', 17: 'C', 19: 'R', 23: 'time', 5: 'AI', 7: 'AO',
      90001: 'microExpansionModule', 27: 'motionControl', 33: 'motionControl', 21: 'communicator', 63: 'ethernet', 85: 'fuzzyControl',
    })
  })
})

describe('catalogue tables', () => {
  it('holds nineteen groups in menu order', () => {
    expect(resourceCatalog.map((g) => g.contactType)).toEqual([
      'input', 'output', 'relay', 'specialRelay', 'timer', 'counter', 'highCounter', 'compare', 'operation', 'time', 'analogQuantity',
      'microExpansionModule', 'motionControl1', 'motionControl2', 'communicator', 'ethernet', 'messageNotification', 'fuzzyControl',
      'batchInstructions',
    ])
    expect(contactTypeDeviceTypeIds).toHaveLength(19)
  })

  it('falls back to the key where a group has no short mark', () => {
    expect(contactTypeNames.time).toEqual({ fullName: '时间', abbr: 'time' })
    expect(contactTypeNames.input).toEqual({ fullName: '输入接线口', abbr: 'I' })
    // Non-integer string keys keep insertion order, so index 18 is the last of the nineteen
    // groups.
    expect(Object.keys(contactTypeNames)[18]).toBe('batchInstructions')
  })

  it('finds groups by element type, the first with that type', () => {
    expect(contactTypeOfDeviceType(5)).toBeUndefined() // the analogue group carries type 0
    expect(contactTypeOfDeviceType(27)).toBe('motionControl1')
    expect(contactTypeOfDeviceType('83')).toBe('motionControl2')
    // Zero is rejected before the search; otherwise it would match 'analogQuantity', the first
    // group with type 0.
    expect(contactTypeOfDeviceType(0)).toBeUndefined()
  })

  it('numbers the positioning mnemonics by menu position', () => {
    const motion = elementCodeList.find((e) => e.elementCode === '_MC_MOTION_CONTROL_2')!
    expect(motion.plcDeviceTypeId).toBe(27)
    // These ids are menu positions and must not be used as resource ids: ZRN is 83/2 here, but the
    // same instruction is 83/1 in `resourceCatalog`, since the axis entry takes position 1.
    expect(motion.subMenus!.map((s) => `${s.elementCode}:${s.plcDeviceTypeId}/${s.plcDeviceInternalId}`)).toEqual([
      '_MC_AXLE_CONFIG:90003/1', 'ZRN:83/2', 'DRVA:83/3', 'DRVI:83/4', 'PLSV:83/5', '_MC_AXLE_GROUP_CONFIG:90004/6', 'LNREL:83/7',
      'LNABS:83/8', 'CRV:83/9',
    ])
    expect(elementCodeList.some((e) => e.elementCode === 'MEP')).toBe(false)
  })
})
