// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { computedCoordinates, configurationKey, parsePageAttribute, placedPositions, setCoordinates, storablePageAttribute, type PlacedItem } from './configuration'

/**
 * Checks where items land on a page, how identity keys are joined, and how page attributes are
 * read and stored. The item built here is enabled and first by default, because only such items
 * count towards the height of a row; `more` overrides that.
 */
const item = (xAxis: number, yAxis: number, w = 45, h = 45, more: Partial<PlacedItem> = {}): PlacedItem => ({
  enable: 1, isFirst: true, configurationInfo: { configurationAttribute: { xAxis, yAxis, iconWidth: w, iconHeight: h } }, ...more,
})
const at = (p: { currentItemX: number; currentItemY: number }) => [p.currentItemX, p.currentItemY]

describe('placement', () => {
  // Columns are page width, page height, list, index and expected position. After a 45 wide item
  // at 0, x is 0 + 45 + 10 = 55. Unplaced predecessors are ignored but the gap still applies,
  // giving 10. In the 330 case x is 275 + 45 + 10 = 330, and 330 + 45 passes the limit, so the row
  // wraps to y = 0 + 60 + 10 = 70, using the tallest item of the row.
  it.each<[string, number, number, PlacedItem[], number, number[]]>([
    ['the first item of an empty page', 750, 1334, [], 0, [0, 0]],
    ['the second item, after a 45 wide first', 750, 1334, [item(0, 0)], 1, [55, 0]],
    ['an item whose predecessors are unplaced', 750, 1334, [item(-1, -1), item(-1, -1), item(-1, -1)], 3, [10, 0]],
    ['an item passing x 330 on a wide page', 750, 1334, [item(0, 0), item(275, 0, 45, 60)], 2, [0, 70]],
    ['an item passing the width of a 300 page', 300, 1334, [item(250, 0)], 1, [0, 55]],
  ])('%s', (_n, w, h, list, index, expected) => {
    expect(at(setCoordinates(w, h, list, index, 45, 45))).toEqual(expected)
  })

  it('keeps an item that would pass the bottom inside the page', () => {
    // x would be 355, so the item wraps to y = 50 + 45 + 10 = 105; that passes 100, and y becomes
    // 100 - 45 = 55.
    const [x, y] = at(setCoordinates(750, 100, [item(0, 0), item(300, 50)], 2, 45, 45))
    expect(x).toBeGreaterThanOrEqual(0)
    expect(y).toBe(55)
  })

  it('gives a duplicate its first element\'s position, remembered for the app\'s run', () => {
    const gen = (isFirst: boolean, projectId: number) => ({ ...item(-1, -1, 45, 45, { isFirst, createType: 1, belongType: 1, plcDeviceTypeId: 9, plcDeviceInternalId: 5 }), projectId, configurationInfo: { configurationStyle: { configurationType: 1 }, configurationAttribute: { xAxis: -1, yAxis: -1, iconWidth: 45, iconHeight: 45 } } })
    // The map outlives a single call, so it is emptied to make sure the position found below was
    // set by this test.
    placedPositions.clear()
    const a = [item(0, 0), gen(true, 1), gen(false, 1)].map((x, index) => ({ ...x, index }))
    computedCoordinates(a, { customWidth: 750, customHeight: 1334 })
    const pos = (x: PlacedItem) => (x.configurationInfo as { configurationAttribute: object }).configurationAttribute
    expect(pos(a[2])).toMatchObject({ xAxis: 55, yAxis: 0 })
    // This list has no first element and another projectId; the position can only come from the
    // map, whose key is type and number, "9_5".
    const other = [{ ...gen(false, 2), index: 0 }]
    computedCoordinates(other, { customWidth: 750, customHeight: 1334 })
    expect(pos(other[0])).toMatchObject({ xAxis: 55, yAxis: 0 })
  })
})

describe('keys and page attributes', () => {
  it('joins type, number and name', () => {
    expect(configurationKey({ plcDeviceTypeId: 99, plcDeviceInternalId: 3, contactName: '温度' })).toBe('99_3_温度')
    expect(configurationKey({ plcDeviceTypeId: 99 })).toBe('99__')
  })

  it.each([
    ['twice encoded', JSON.stringify(JSON.stringify({ customWidth: 800 })), { customWidth: 800, hiddenVariableKeys: [] }],
    ['"null"', 'null', { hiddenVariableKeys: [] }],
    ['unreadable', '{oops', { hiddenVariableKeys: [] }],
  ])('reads an attribute stored %s', (_n, stored, expected) => {
    expect(parsePageAttribute(stored)).toEqual(expected)
  })

  it('reduces an attribute longer than 50000 characters to its size and hidden keys', () => {
    // The missing width becomes 800, not the 750 of a default page, while the given height is kept
    // and `junk` is dropped.
    expect(storablePageAttribute({ customHeight: 390, hiddenVariableKeys: ['99_1_a'], junk: 'x'.repeat(50001) })).toEqual({ customWidth: 800, customHeight: 390, hiddenVariableKeys: ['99_1_a'] })
  })
})
