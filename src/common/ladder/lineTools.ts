// The toolbar's edit tools: draw and delete horizontal and vertical lines, delete the selected
// element, add and delete rows. A tool with a batch count N repeats its step N times.
import { blankContactCell, cloneLadderState, hasElement, isSecondHalfOfDoubleCell, resultCell, type ConnectDot, type LadderState } from './ladderModel'
import { deleteContactDraft, insertRowsDraft, type EditContext, type EditFeedback, type EditResult } from './ladderEdit'

const TOOL_TOAST_MS = 1000

function toast(text: string, duration = TOOL_TOAST_MS): EditFeedback {
  return { via: 'toast', text, type: 'none', duration }
}

/**
 * The keys also decide which tools need a selected column. addRow and delRow are absent because
 * they work from the current row alone.
 */
const NEEDS_SELECTION: Record<string, string> = {
  addHorizontal: '请先选中触点再进行连线操作',
  addVertical: '请先选中触点再进行连线操作',
  delHorizontal: '请先选中触点再进行删除线操作',
  delVertical: '请先选中触点再进行删除线操作',
  delContact: '请先选择要操作的触点',
}

/** Toast of a vertical line that would end on the second half of a double-width element. */
const SECOND_HALF_TOAST = '下方为双格驱动的第二格，请从双格左侧格或他列连线'

/**
 * Junction k is the left edge of cell k, so a wire through the cell is the right flag of k plus
 * the left flag of k + 1. A row or column outside the grid gives undefined, which callers must
 * check.
 */
function junction(d: LadderState, r: number, k: number): ConnectDot | undefined {
  return d.connectDotTD[r]?.[k]
}

function hasHorizontal(j: ConnectDot | undefined): boolean {
  return !!j && (j.leftHorizontal || j.rightHorizontal)
}

/**
 * Draws up to n cells to the right of the selection in the current row, stopping before the result
 * column.
 */
function addHorizontal(d: LadderState, n: number): void {
  const r = d.currentRow
  const s = d.selectedColumn
  if (s === resultCell) return
  for (let i = 0; i < n; i++) {
    const k = s + i
    if (k >= resultCell) break
    const here = junction(d, r, k)
    const next = junction(d, r, k + 1)
    if (here) {
      here.rightHorizontal = true
      // Junction 0 is the left edge of the grid, so nothing can reach it from the left.
      if (k !== 0) here.leftHorizontal = true
    }
    // The far end is joined only if something already stands there. On an empty row a line from
    // column 2 flags junction 2 but leaves junction 3 bare; in a batch the next step sets that
    // left flag itself.
    if (next && (next.topVertical || next.bottomVertical || next.rightHorizontal || hasElement(d.contactTD[r]?.[k + 1]))) {
      next.leftHorizontal = true
    }
    // A line drawn over an element erases the element.
    if (hasElement(d.contactTD[r]?.[k])) d.contactTD[r][k] = { ...blankContactCell(r, k), instruct: '', belong: 1 }
  }
  // The cursor follows the line only while it lands on column 12 or less: from 11 one step moves
  // it to 12, from 12 it stays.
  if (s + n < 13) {
    d.currentColumn += n
    d.selectedColumn = d.currentColumn
  }
}

/**
 * Draws n steps downwards from the current row. A returned toast means the batch stopped early,
 * and the steps before it stay in the draft.
 */
function addVertical(d: LadderState, n: number): EditFeedback | undefined {
  const c = d.selectedColumn
  for (let i = 0; i < n; i++) {
    const r = d.currentRow
    // Must come before the writes below, or the stopped step would leave a bottom flag with no
    // matching top flag.
    if (c >= 1 && c <= 13 && isSecondHalfOfDoubleCell(d.contactTD, r + 1, c)) return toast(SECOND_HALF_TOAST, 2000)
    const top = junction(d, r, c)
    if (top) top.bottomVertical = true
    // The row has to be added before the lower junction is looked up; otherwise the lookup gives
    // undefined and the line loses its end.
    if (r === d.rowNum - 1) insertRowsDraft(d, 1)
    const bottom = junction(d, r + 1, c)
    if (bottom) bottom.topVertical = true
    // Both ends pick up wires already beside them: an element or wire in the cell to the left sets
    // the left flag, an element in the cell itself sets the right one.
    for (const row of [r, r + 1]) {
      const j = junction(d, row, c)
      if (!j) continue
      if (c !== 0 && (hasElement(d.contactTD[row]?.[c - 1]) || junction(d, row, c - 1)?.rightHorizontal)) j.leftHorizontal = true
      if (hasElement(d.contactTD[row]?.[c])) j.rightHorizontal = true
    }
    d.currentRow += 1
  }
  return undefined
}

/**
 * Cells holding an element are skipped rather than ending the batch, so wires beyond them are
 * still deleted.
 */
function delHorizontal(d: LadderState, n: number): void {
  const r = d.currentRow
  for (let i = 0; i < n; i++) {
    const k = d.selectedColumn + i
    if (k >= resultCell || hasElement(d.contactTD[r]?.[k])) continue
    const here = junction(d, r, k)
    const next = junction(d, r, k + 1)
    if (here) {
      here.rightHorizontal = false
      // A junction on a vertical line keeps its wire from the left.
      if (!here.topVertical && !here.bottomVertical) here.leftHorizontal = false
    }
    if (next) next.leftHorizontal = false
  }
}

/**
 * Clears n row pairs downwards without moving the cursor. From row 0 with n = 2 it clears the
 * bottom flags of rows 0 and 1 and the top flags of rows 1 and 2.
 */
function delVertical(d: LadderState, n: number): void {
  const s = d.selectedColumn
  const last = d.rowNum - 1
  for (let i = 0; i < n; i++) {
    const q = d.currentRow + i
    if (q > last) break
    const here = junction(d, q, s)
    if (here) here.bottomVertical = false
    const below = junction(d, q + 1, s)
    // A left flag on the lower junction goes too, unless a wire continues to the right.
    if (below && !below.rightHorizontal) below.leftHorizontal = false
    if (q < last && below) below.topVertical = false
  }
}

// Removes the part of a vertical line that ends in a deleted row, back to the junction where it met a wire.
function clearVerticalRun(d: LadderState, fromRow: number, k: number, step: -1 | 1): void {
  // The first flag faces the deleted row, the second points away from it. Walking up, a junction
  // is reached through its bottom flag.
  const [reached, beyond] = step === -1 ? (['bottomVertical', 'topVertical'] as const) : (['topVertical', 'bottomVertical'] as const)
  for (let row = fromRow; row >= 0 && row < d.connectDotTD.length; row += step) {
    const j = d.connectDotTD[row][k]
    j[reached] = false
    // Stopping before the second flag is cleared keeps the part of the line on the far side of the
    // wire.
    if (hasHorizontal(j)) break
    j[beyond] = false
  }
}

/**
 * Returns false only when a single row is left. It returns true even if the cursor is on the last
 * row and nothing is removed.
 */
function delRow(d: LadderState, n: number): boolean {
  if (d.contactTD.length <= 1) return false
  d.showSetParameter = false
  d.dialogCell = undefined
  d.selectedColumn = -1
  const r = d.currentRow
  const last = d.contactTD.length - 1
  let count = 0
  // Rows are only counted here and removed after the loop, so q keeps pointing at the original
  // row. The last row is never counted: from row 1 of 4, a batch of 9 counts rows 1 and 2.
  for (let i = 0; i < n; i++) {
    const q = r + i
    if (q >= last) continue
    count += 1
    d.connectDotTD[q].forEach((j, k) => {
      // Only lines that end in this row are cleared. With both flags set the line passes through,
      // and its neighbours meet once the row is gone.
      if (j.topVertical && !j.bottomVertical) clearVerticalRun(d, q - 1, k, -1)
      else if (j.bottomVertical && !j.topVertical) clearVerticalRun(d, q + 1, k, 1)
    })
    // Each counted row lowers the numbers below it by one, so after two deletions the old row 3 is
    // numbered 1, its index after the splice.
    for (let below = q + 1; below < d.contactTD.length; below++) {
      for (const c of d.contactTD[below]) c.plcParams.n -= 1
      for (const j of d.connectDotTD[below]) j.n -= 1
    }
  }
  d.contactTD.splice(r, count)
  d.connectDotTD.splice(r, count)
  d.rowNum -= count
  return true
}

/** Runs one toolbar tool on the ladder; `ok` false when the tool was refused. */
export function handlePlcTool(state: LadderState, ctx: EditContext, tool: string): EditResult {
  if (ctx.onlineMonitorStatus) return { ok: false, state, feedback: toast('在线监控中') }
  if (tool in NEEDS_SELECTION && state.selectedColumn === -1) return { ok: false, state, feedback: toast(NEEDS_SELECTION[tool]) }
  const n = ctx.plcBatchNum || 1
  const d = cloneLadderState(state)
  switch (tool) {
    case 'addHorizontal':
      d.drawLineType = tool
      addHorizontal(d, n)
      return { ok: true, state: d }
    case 'addVertical': {
      d.drawLineType = tool
      const feedback = addVertical(d, n)
      // A batch that stopped early still counts as done, so the part already drawn is kept along
      // with the toast.
      return feedback ? { ok: true, state: d, feedback } : { ok: true, state: d }
    }
    case 'delHorizontal':
      d.deleteLineType = tool
      delHorizontal(d, n)
      return { ok: true, state: d }
    case 'delVertical':
      d.deleteLineType = tool
      delVertical(d, n)
      return { ok: true, state: d }
    case 'delContact':
      return deleteContactDraft(d, d.currentRow, d.selectedColumn) ? { ok: true, state: d } : { ok: false, state }
    case 'addRow':
      // Takes the raw batch number instead of n, so a 0 is passed on as 0 and not turned into 1.
      insertRowsDraft(d, 0, ctx.plcBatchNum ?? 0)
      return { ok: true, state: d }
    case 'delRow':
      return delRow(d, n)
        ? { ok: true, state: d }
        : { ok: false, state, feedback: { via: 'store', value: { type: 'info', txt: '程序不可为空，请保留至少一行' } } }
    default:
      return { ok: true, state }
  }
}
