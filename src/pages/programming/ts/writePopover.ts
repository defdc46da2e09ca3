// The monitoring branch of a cell tap and the placement of the force popover beside the cell. Pure:
// the page measures the cell and the window and applies what these functions answer.
import type { WritePopoverPosition } from '@/common/ladder/ladderModel'
import { elementKind } from '@/common/catalog/elementKinds'
import type { MonitorContact } from './monitorContact'

/** Text shown when a tapped cell cannot be forced. */
export const NOT_WRITABLE_TEXT = '在线监控中'

/** A cell's measured box. */
export interface CellRect {
  top: number
  bottom: number
  left: number
  right: number
}

/** Where the popover's anchor lies: below the cell, by its left or its right edge. */
interface CellPopoverAnchor {
  top: string
  left: string
  right: string
}

/** The popover's placement. */
interface WritePopoverPlacement {
  position: WritePopoverPosition
  side: 'left' | 'right'
  placement: 'above' | 'below'
}

/** Element id the cells carry, by which the popover finds its cell. */
export function cellElementId(row: number, col: number): string {
  return `cell-${row}-${col}`
}

/** True for the kinds the popover can force (outputs and relays by state, counters and timers by value). */
export function isWritableType(type: unknown): boolean {
  return elementKind(type).writable !== undefined
}

/** The popover's ON/OFF preset: the cell's first status bit, inverted for a normally closed contact. */
export function presetWriteStatus(mc: Pick<MonitorContact, 'blockStatus' | 'commonInfoType'> | undefined): number {
  const on = mc?.blockStatus ? 1 : 0
  return Number(mc?.commonInfoType) === 2 ? 1 - on : on
}

/** The anchor below a measured cell; none measured gives top "0px" (the popover does not open). */
export function queryCellPopoverPosition(rect: CellRect | null, column: number, windowWidth: number): CellPopoverAnchor {
  if (!rect) return { top: '0px', left: 'auto', right: 'auto' }
  const top = `${rect.bottom + 15}px`
  if (column === 14 || rect.left + 180 > windowWidth) return { top, left: 'auto', right: `${windowWidth - rect.right}px` }
  return { top, left: `${rect.left}px`, right: 'auto' }
}

const px = (text: string): number | null => {
  if (text === 'auto') return null
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : null
}

/** Placement of the popover for an anchor in a window of W x H, or null to leave it where it was. */
export function placeWritePopover(anchor: CellPopoverAnchor, windowWidth: number, windowHeight: number): WritePopoverPlacement | null {
  if (anchor.top === '0px') return null
  const y = px(anchor.top)
  const left = px(anchor.left)
  const right = px(anchor.right)
  const x = left !== null ? left : right !== null ? windowWidth - right : null
  if (y === null || x === null) return null
  const roomRight = windowWidth - x > 190
  const above = windowHeight - y < 100 && y > 100
  const top = Math.max(10, above ? y - 130 : y)
  return roomRight
    ? { position: { top: `${top}px`, left: `${x + 10}px`, right: 'auto' }, side: 'left', placement: above ? 'above' : 'below' }
    : { position: { top: `${top}px`, left: 'auto', right: `${windowWidth - x}px` }, side: 'right', placement: above ? 'above' : 'below' }
}
