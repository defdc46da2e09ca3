/*
 * Checks the pure drawing rules of an item with plain values, without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { counterLabel, driverName, isShown, labelLines, shapeSize } from './itemView'

describe('item view', () => {
  // The second ellipse is no wider than its frame is high, so its height is 0.67 * 60 = 40.2. The
  // rectangle's half width of 15 is raised to the minimum of 20, and the circle ignores its
  // height.
  it.each([
    ['ellipse', 100, 60, { width: 100, height: 60 }],
    ['ellipse', 60, 100, { width: 60, height: 40.2 }],
    ['rectangle', 30, 30, { width: 30, height: 20 }],
    ['circle', 45, 90, { width: 45, height: 45 }],
  ])('draws a %s of %d x %d', (style, w, h, size) => {
    expect(shapeSize(style, w, h)).toEqual(size)
  })

  it('shows 8 characters of a label in lines of 4', () => {
    expect(labelLines('ABCDEFGHIJK')).toEqual(['ABCD', 'EFGH'])
  })

  // A blank name counts as missing; the number is padded to two digits but never cut, so 7 gives
  // 07 and 123 stays.
  it.each([
    [{ belongType: 1, contactName: '', plcDeviceTypeId: 9, plcDeviceInternalId: 7 }, '中间继电器07'],
    [{ belongType: 1, contactName: ' ', plcDeviceTypeId: 9, plcDeviceInternalId: 123 }, '中间继电器123'],
    [{ belongType: 1, plcDeviceTypeId: 1, plcDeviceInternalId: 3 }, '输入口03'],
    [{ belongType: 3, contactName: '', plcDeviceTypeId: 90000, plcDeviceInternalId: 1 }, '文本'],
  ])('names %o %s', (el, name) => {
    expect(driverName(el)).toBe(name)
  })

  it('builds a counter caption from its name unless the text already has it', () => {
    const c = { belongType: 1, contactName: 'C1', plcDeviceTypeId: 11, plcDeviceInternalId: 1 }
    expect([counterLabel(c, 'C1计数'), counterLabel(c, '当前值')]).toEqual(['C1计数', 'C1当前值'])
  })

  it('keeps hidden duplicates inert', () => {
    const info = { configurationStyle: { configurationType: 1 }, configurationAttribute: {} }
    // The two elements differ only in isFirst, so that flag alone decides.
    expect([isShown({ belongType: 1, enable: 1, isFirst: false, configurationInfo: info }), isShown({ belongType: 1, enable: 1, isFirst: true, configurationInfo: info })]).toEqual([false, true])
  })
})
