// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  getCompareOperatorSymbol,
  getConditionArrowIcon,
  getConditionCellStyle,
  getConditionDisplayParts,
  getConditionIconClass,
  getConditionTimeLabel,
  getConditionTimingLabel,
  getContactElementCode,
  getResultInstructText,
  hasConditionTimingOption,
  padTwoDigits,
} from './cellLabels'
import { createLadderState, type ContactCell, type ContactGrid } from './ladderModel'

/**
 * One-row grid with a single filled cell at `col`. The name "E" makes the cell count as occupied;
 * fields in `cell` are spread last, so a test can override even the name.
 */
function gridWith(col: number, cell: Partial<ContactCell>): ContactGrid {
  const g = createLadderState(1).contactTD
  g[0][col] = { ...g[0][col], name: 'E', ...cell }
  return g
}

describe('element code', () => {
  // Numbered labels count from 0 while internal ids count from 1, so 3/4 reads Y3. Type 27 takes
  // its number from `wiringPort` instead: port 3 reads Y2. Compare and instruction types have
  // fixed words, and a type without a code, such as 12345, reads as an empty string.
  it.each([
    [1, 1, {}, 'X0'],
    [3, 4, {}, 'Y3'],
    [5, 2, {}, 'AI1'],
    [9, 1, {}, 'M0'],
    [73, 3, {}, 'SM2'],
    [13, 5, {}, 'T4'],
    [65, 1, {}, 'HC0'],
    [17, 1, {}, 'CMP'],
    [17, 2, {}, 'CMPR'],
    [21, 1, {}, 'RS0'],
    [21, 2, {}, ''],
    [63, 1, {}, 'TCP0'],
    [95, 4, {}, 'VAR_BIT'],
    [95, 6, {}, ''],
    [83, 5, {}, 'ZRN'],
    [27, 1, { wiringPort: 3 }, 'Y2'],
    [33, 4, {}, 'YV3'],
    [67, 2, {}, 'DS1'],
    [87, 1, {}, 'TCS0'],
    [19, 1, {}, ''],
    [85, 1, {}, ''],
    [12345, 1, {}, ''],
  ])('type %s/%s with params %o reads %j', (type, internal, params, label) => {
    expect(getContactElementCode(gridWith(0, { plcDeviceTypeId: type, plcDeviceInternalId: internal, params }), 0, 0)).toBe(label)
  })

  // The cell carries both an internal id of 20 and a node position of 2 and 3. The node form X2.3
  // is used only when the project lists expansion nodes; with an empty `expansionInfo` the label
  // falls back to 20 - 1, X19.
  it('an input on an expansion node reads node and index when the project has nodes', () => {
    const g = gridWith(0, { plcDeviceTypeId: 1, plcDeviceInternalId: 20, upOneLevel: 2, upOneLevelIndex: 3 })
    const withNodes = [{ submenus: [{ plcDeviceTypeId: 1 }], expansionInfo: [[], []] }]
    expect(getContactElementCode(g, 0, 0, withNodes)).toBe('X2.3')
    expect(getContactElementCode(g, 0, 0, [{ submenus: [{ plcDeviceTypeId: 1 }], expansionInfo: [] }])).toBe('X19')
    // Row 5 lies outside the one-row grid and must read as an empty string, not throw.
    expect(getContactElementCode(g, 5, 0)).toBe('')
  })
})

describe('result mnemonic', () => {
  // The mnemonic depends on different parameters per type: `type` for outputs and timers,
  // `operator` for arithmetic, `instruction` for 95/4. A timer without a `type` reads TON, but an
  // output with the unlisted value 9 reads as empty. The unknown device type 99 still follows
  // `type`, so 2 gives RST.
  it.each([
    [3, 1, { type: 4 }, 'PWM'],
    [9, 1, { type: 5 }, '反'],
    [3, 1, { type: 9 }, ''],
    [13, 1, { type: 2 }, 'TONR'],
    [13, 1, {}, 'TON'],
    [11, 1, { type: 1, instruct: 1 }, '清零'],
    [11, 1, { type: 2, instruct: 1 }, '+1'],
    [11, 1, { type: 2, instruct: 7 }, '-1'],
    [19, 1, { operator: 9 }, '+'],
    [19, 1, { operator: 4 }, '/'],
    [19, 2, {}, 'MOV'],
    [19, 3, {}, '运算'],
    [83, 7, {}, 'CRV'],
    [80, 1, {}, 'APP'],
    [95, 4, { instruction: 4 }, '反'],
    [95, 3, {}, 'BMOV'],
    [7, 1, {}, 'AO'],
    [0, 0, {}, 'OUT'],
    [99, 1, { type: 2 }, 'RST'],
  ])('type %s/%s with %o reads %j', (type, internal, params, text) => {
    // The cell sits in column 14, the result cell, which is why the function needs only the row.
    expect(getResultInstructText(gridWith(14, { plcDeviceTypeId: type, plcDeviceInternalId: internal, params }), 0)).toBe(text)
  })
  it('an empty result cell reads OUT', () => {
    expect(getResultInstructText(createLadderState().contactTD, 0)).toBe('OUT')
  })
})

describe('condition icon and timing', () => {
  // Contact of type 1/1 with the given `commonInfo`. Because `extra` is spread last, a `params` in
  // it would replace the whole object, `commonInfo` included.
  const contact = (commonInfo: Record<string, unknown>, extra: Partial<ContactCell> = {}) =>
    gridWith(0, { plcDeviceTypeId: 1, plcDeviceInternalId: 1, params: { commonInfo }, ...extra })

  // With option 1 the icon follows `type`, and a plain contact has none, hence undefined. Option 2
  // has its own pair of icons, and option 3 shows the HZ icon even for type 3, which under option
  // 1 would be an arrow.
  it.each([
    [{ type: 1, option: 1 }, undefined],
    [{ type: 2, option: 1 }, 'icon-normallyClosed'],
    [{ type: 3, option: 1 }, 'icon-arrow-up'],
    [{ type: 4, option: 1 }, 'icon-arrow-down'],
    [{ type: 1, option: 2 }, 'icon-sustain'],
    [{ type: 2, option: 2 }, 'icon-sustain-close'],
    [{ type: 3, option: 3 }, 'icon-HZ'],
  ])('%o shows %s', (commonInfo, icon) => {
    expect(getConditionIconClass(contact(commonInfo)[0][0])).toBe(icon)
  })

  it('edge, negation and accumulating timer icons come first', () => {
    expect(getConditionIconClass(gridWith(0, { plcDeviceTypeId: 95, plcDeviceInternalId: 8 })[0][0])).toBe('negate-text')
    // Its `commonInfo` alone would give icon-normallyClosed, so this shows that the accumulating
    // timer is tested first.
    expect(getConditionIconClass(gridWith(0, { plcDeviceTypeId: 13, params: { type: 4, commonInfo: { type: 2, option: 1 } } })[0][0])).toBe('icon-timers')
  })

  // Units are shortened, 秒 to s and 分 to m, and option 3 adds the number of times after the
  // period. Option 3 without its values and option 1 both give an empty label.
  it.each([
    [{ type: 1, option: 2, time: '10', timeUnit: '秒' }, '10s'],
    [{ type: 2, option: 2, time: '2', timeUnit: '分' }, '2m'],
    [{ type: 3, option: 3, time: '5', timeUnit: '秒', frequencyTimes: 4 }, '5s 4次'],
    [{ type: 1, option: 3 }, ''],
    [{ type: 1, option: 1 }, ''],
  ])('timing of %o reads %j', (commonInfo, label) => {
    expect(getConditionTimingLabel(contact(commonInfo), 0, 0)).toBe(label)
  })

  it('while monitoring the live text wins', () => {
    // No time is stored here, so the last expectation also fixes the default for option 2: 10
    // seconds.
    const g = contact({ type: 1, option: 2 })
    // Live texts are indexed by row, then column. The blanks around 3.2s check that the text is
    // trimmed.
    const monitor = { onlineMonitorStatus: true, onlineMonitorContact: [[{ conditionA4stText: ' 3.2s ' }]] }
    expect(getConditionTimingLabel(g, 0, 0, monitor)).toBe('3.2s')
    expect(getConditionTimingLabel(g, 0, 0, { ...monitor, onlineMonitorStatus: false })).toBe('10s')
  })

  it('tells timing options and arrows', () => {
    expect(hasConditionTimingOption(contact({ type: 1, option: 2 }), 0, 0)).toBe(true)
    expect(hasConditionTimingOption(contact({ type: 1, option: 1 }), 0, 0)).toBe(false)
    // The empty name overrides "E", so the cell counts as vacant and its leftover option 2 must
    // not be reported.
    expect(hasConditionTimingOption(gridWith(0, { name: '', params: { commonInfo: { option: 2 } } }), 0, 0)).toBe(false)
    expect(getConditionArrowIcon(contact({ type: 2 }), 0, 0)).toBe('icon-arrow-right')
    expect(getConditionArrowIcon(contact({ type: 4 }), 0, 0)).toBe('icon-arrow-down icon-arrow')
    expect(getConditionArrowIcon(contact({ type: 3 }), 0, 0)).toBe('icon-arrow-up icon-arrow')
  })
})

describe('compare and time parts', () => {
  // A missing operator reads as "=", the same as 3. Internal id 2 is the range compare with five
  // parts and fixed "≤" signs, and an element that is not a compare has no parts at all.
  it('compare parts and operators', () => {
    expect(getConditionDisplayParts(gridWith(0, { plcDeviceTypeId: 17, plcDeviceInternalId: 1, params: {} }), 0, 0)).toEqual(['a', '=', 'b'])
    expect(getConditionDisplayParts(gridWith(0, { plcDeviceTypeId: 17, plcDeviceInternalId: 1, params: { operator: 5 } }), 0, 0)).toEqual(['a', '≥', 'b'])
    expect(getConditionDisplayParts(gridWith(0, { plcDeviceTypeId: 17, plcDeviceInternalId: 2 }), 0, 0)).toEqual(['a', '≤', 'b', '≤', 'c'])
    expect(getConditionDisplayParts(gridWith(0, { plcDeviceTypeId: 1 }), 0, 0)).toEqual([])
    expect([1, 2, 3, 4, 6, undefined].map(getCompareOperatorSymbol)).toEqual(['>', '<', '=', '≠', '≤', '='])
  })

  // A single missing half is padded, so hour 7 without minutes reads 07:00. When both are blank, a
  // lone space included, the label stays empty rather than 00:00.
  it.each([
    [{ type: 1, startTimeHour: '7', startTimeMin: '' }, '07:00'],
    [{ startTimeHour: ' ', startTimeMin: '' }, ''],
    [{ type: 2 }, '时间段'],
    [{ type: 3 }, '自定义'],
  ])('time element %o reads %j', (params, label) => {
    expect(getConditionTimeLabel(gridWith(0, { plcDeviceTypeId: 23, params }), 0, 0)).toBe(label)
  })

  it('pads two digits and places double cells over two columns', () => {
    expect([padTwoDigits(' 7 '), padTwoDigits(''), padTwoDigits(12)]).toEqual(['07', '00', '12'])
    expect(getConditionCellStyle(gridWith(3, { plcDeviceTypeId: 17, plcDeviceInternalId: 1 }), 0, 3)).toEqual({ gridColumn: '4 / span 2', width: '100px' })
    expect(getConditionCellStyle(gridWith(3, { plcDeviceTypeId: 1 }), 0, 3)).toEqual({ gridColumn: '4 / span 1' })
  })
})
