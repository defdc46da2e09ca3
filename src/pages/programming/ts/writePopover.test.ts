// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { placeWritePopover, presetWriteStatus, queryCellPopoverPosition } from './writePopover'

const W = 844
const H = 390
/**
 * The fixed 50 by 40 box puts every anchor top at `top` + 55, so a top of 50 gives 105px.
 */
const cell = (left: number, top: number) => ({ left, right: left + 50, top, bottom: top + 40 })

describe('placing the force popover', () => {
  it('below the cell by its left edge when there is room', () => {
    const anchor = queryCellPopoverPosition(cell(100, 50), 3, W)
    expect(anchor).toEqual({ top: '105px', left: '100px', right: 'auto' })
    // The left offset gains 10 px here, and 390 - 105 leaves 285 px, enough to stay below.
    expect(placeWritePopover(anchor, W, H)).toEqual({ position: { top: '105px', left: '110px', right: 'auto' }, side: 'left', placement: 'below' })
  })

  it('by its right edge near the window edge or in the result column', () => {
    // Column 14 alone forces the right edge, though 700 + 180 > 844 would too; 844 - 750 gives 94.
    expect(queryCellPopoverPosition(cell(700, 50), 14, W)).toEqual({ top: '105px', left: 'auto', right: '94px' })
    // Column 5 isolates the width rule: 680 + 180 = 860 exceeds 844.
    const placed = placeWritePopover(queryCellPopoverPosition(cell(680, 50), 5, W), W, H)!
    expect([placed.side, placed.position.right]).toEqual(['right', '114px'])
  })

  it('above the cell when it sits near the window bottom, never closer than 10 px to the top', () => {
    // bottom edge 50 px above the window bottom: the anchor is at 355
    const placed = placeWritePopover(queryCellPopoverPosition({ left: 100, right: 150, top: 300, bottom: 340 }, 2, W), W, H)!
    expect([placed.placement, placed.position.top]).toEqual(['above', '225px'])
    // Only 60 px remain below, but flipping also needs a top over 100, so 90 stays.
    expect(placeWritePopover({ top: '90px', left: '100px', right: 'auto' }, W, 150)).toMatchObject({ placement: 'below', position: { top: '90px' } })
    // 101 just passes that limit; 101 - 130 = -29 is raised to 10.
    expect(placeWritePopover({ top: '101px', left: '100px', right: 'auto' }, W, 120)).toMatchObject({ placement: 'above', position: { top: '10px' } })
  })

  it('an unmeasured cell leaves the popover closed', () => {
    // The null box yields top "0px", which the placement treats as unmeasured.
    expect(placeWritePopover(queryCellPopoverPosition(null, 0, W), W, H)).toBeNull()
  })

  it('a normally closed contact that reads 0 presets ON', () => {
    expect([presetWriteStatus({ blockStatus: 0, commonInfoType: 2 }), presetWriteStatus({ blockStatus: 1, commonInfoType: 1 })]).toEqual([1, 1])
  })
})
