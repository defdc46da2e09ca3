// Which ladder rows the page draws: only those in the scroll viewport and a few around it, so a
// program of thousands of rows costs the same to draw and scroll as a short one.

/** Height of one drawn ladder row, px. */
export const LADDER_ROW_HEIGHT = 52
/** Rows drawn beyond each edge of the viewport, so a fast fling shows no gap. */
const LADDER_OVERSCAN = 4

/** The rows [first, last) to draw for a scroll position. */
export function visibleRowRange(
  scrollTop: number,
  viewportHeight: number,
  rowCount: number,
  rowHeight = LADDER_ROW_HEIGHT,
  overscan = LADDER_OVERSCAN,
): { first: number; last: number } {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: 0 }
  const top = Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0)
  const height = Math.max(0, Number.isFinite(viewportHeight) ? viewportHeight : 0)
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan)
  const last = Math.min(rowCount, Math.ceil((top + height) / rowHeight) + overscan)
  return { first: Math.min(first, last), last }
}

/** The scroll position that brings `row` into a viewport (unchanged when it is in view already). */
export function scrollTopToShow(row: number, scrollTop: number, viewportHeight: number, rowHeight = LADDER_ROW_HEIGHT): number {
  const top = row * rowHeight
  if (top < scrollTop) return top
  if (top + rowHeight > scrollTop + viewportHeight) return Math.max(0, top + rowHeight - viewportHeight)
  return scrollTop
}
