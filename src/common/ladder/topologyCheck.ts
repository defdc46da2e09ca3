// Checks, before a save, that the drawn ladder is a shape the compiler can turn into an instruction
// list: no loose wire ends, every element connected on both sides, no branch that shorts an element,
// no bridge between rows. A fault moves the cursor onto the cell at fault so the page highlights it.
import { PlcDeviceType } from '@/common/catalog/elements'
import { compileLadder } from './compileLadder'
import { findLeftContact, findLeftTopJunction, findRightContact, findRightTopJunction, type LadderGrids } from './ladderEdit'
import { colNum, hasElement, resultCell, type ConnectDot, type LadderState } from './ladderModel'

/** Answer of the vertical-line searches. */
interface VerticalSearch {
  /** A junction was found. */
  exist: boolean
  /** Its row. */
  n: number
  /** Its column (where the walk stopped when not found). */
  m: number
  /** Row where the vertical line at the junction ends (the junction's own row when no end is found). */
  endN: number
}

/** Message of a ladder without any condition. */
const NO_CONDITION = '至少选择一个条件'
/** Message of a ladder without any result. */
const NO_RESULT = '至少选择一个结果'
/** Message of a bridge between rows. */
const BRIDGE = '子程序中存在无法转换的梯形图'

/** The position message for the cell (row, column), both counted from 0. */
function positionMessage(row: number, column: number): string {
  return `子程序中存在无法转换的梯形图，请修改第${row + 1}行第${column + 1}列`
}

const J = (g: LadderGrids, r: number, k: number): ConnectDot | undefined => g.connectDotTD[r]?.[k]
const horizontal = (j: ConnectDot | undefined) => !!j && (j.leftHorizontal || j.rightHorizontal)
const notFound = (r: number, m: number, endN = r): VerticalSearch => ({ exist: false, n: r, m, endN })

/** Some cell of row r in columns from..to-1 holds an element. */
function hasContactBetween(g: LadderGrids, r: number, from: number, to: number): boolean {
  const row = g.contactTD[r]
  if (!row) return false
  for (let k = Math.max(0, from); k < Math.min(to, row.length); k++) if (hasElement(row[k])) return true
  return false
}

/** An element stands left of (r, c) with an unbroken wire to it. */
function isExistPreContact(g: LadderGrids, r: number, c: number): boolean {
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0 || !g.contactTD[r]) return false
  for (let k = c - 1; k >= 0; k--) {
    if (!J(g, r, k)?.rightHorizontal) return false
    if (hasElement(g.contactTD[r][k])) return true
  }
  return false
}

function endAbove(g: LadderGrids, r: number, k: number, isEnd: (j: ConnectDot) => boolean): number {
  for (let q = r - 1; q >= 0; q--) {
    const j = J(g, q, k)
    if (j && j.bottomVertical && isEnd(j)) return q
  }
  return r
}

function endBelow(g: LadderGrids, r: number, k: number, isEnd: (j: ConnectDot) => boolean): number {
  for (let q = r + 1; q < g.connectDotTD.length; q++) {
    const j = J(g, q, k)
    if (j && j.topVertical && isEnd(j)) return q
  }
  return r
}

/** Junction at or left of (r, c), on the wire, where a vertical line goes up. */
function isExistPreTopVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  if (r <= 0 || c < 0) return notFound(r, c)
  for (let k = c; k >= 0; k--) {
    const j = J(g, r, k)
    if (!j) break
    if (j.rightHorizontal && j.topVertical) {
      return { exist: true, n: r, m: k, endN: endAbove(g, r, k, (e) => !e.topVertical || e.rightHorizontal) }
    }
    if (!horizontal(j)) return notFound(r, k)
  }
  return notFound(r, c)
}

/** Junction right of (r, c), on the wire, where a vertical line goes up. */
function isExistAfterTopVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  if (r <= 0) return notFound(r, c)
  for (let k = c + 1; k <= resultCell; k++) {
    const j = J(g, r, k)
    if (!j) break
    const onCompare = Number(g.contactTD[r]?.[k]?.plcDeviceTypeId) === PlcDeviceType.compare && !!J(g, r, k - 1)?.leftHorizontal
    if (j.topVertical && (j.leftHorizontal || k === c + 1 || onCompare)) {
      return { exist: true, n: r, m: k, endN: endAbove(g, r, k, (e) => !e.topVertical) }
    }
    if (!horizontal(j)) return notFound(r, k)
  }
  return notFound(r, c)
}

/** Junction at or left of (r, c), on the wire, where a vertical line goes down. */
function isExistPreBottomVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  for (let k = c; k >= 0; k--) {
    const j = J(g, r, k)
    if (!j) break
    if (j.rightHorizontal && j.bottomVertical) {
      return { exist: true, n: r, m: k, endN: endBelow(g, r, k, (e) => !e.bottomVertical || e.rightHorizontal) }
    }
    if (!horizontal(j)) return notFound(r, k)
  }
  return notFound(r, c)
}

/** Junction right of (r, c), on the wire, where a vertical line goes down. */
function isExistAfterBottomVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  for (let k = c + 1; k <= resultCell; k++) {
    const j = J(g, r, k)
    if (!j) break
    if (j.leftHorizontal && j.bottomVertical) {
      return { exist: true, n: r, m: k, endN: endBelow(g, r, k, (e) => !e.bottomVertical || e.leftHorizontal) }
    }
    if (!horizontal(j)) return notFound(r, k)
  }
  return notFound(r, c)
}

/** A parallel branch above ("top") or below ("bottom") row r between columns from and to holds an element. */
function isExistContactOnBranch(g: LadderGrids, r: number, from: number, to: number, endRow: number, side: 'top' | 'bottom'): boolean {
  if (side === 'top') {
    for (let q = 0; q < r; q++) {
      const j = J(g, q, from)
      if (j?.rightHorizontal && (j.bottomVertical || from === 0) && hasContactBetween(g, q, from, to)) return true
    }
    return false
  }
  // Rows past the grid's end carry no branch.
  for (let q = r + 1; q < g.connectDotTD.length; q++) {
    if (J(g, q, from)?.rightHorizontal && hasContactBetween(g, q, from, to)) return true
  }
  const a = J(g, endRow, from)
  const b = J(g, endRow, to)
  return !!a && !!b && a.topVertical && !a.rightHorizontal && b.topVertical && !b.leftHorizontal
}

/** The lower branch between two downward junctions holds no conducting element. */
function isEmptyParallelBranch(g: LadderGrids, pre: VerticalSearch, after: VerticalSearch): boolean {
  if (!pre.exist && !after.exist) return false
  if (pre.m < 0 || after.m >= colNum || pre.m >= after.m) return true
  const lastRow = Math.min(pre.endN, after.endN, g.contactTD.length - 1)
  for (let q = pre.n + 1; q <= lastRow; q++) {
    for (let k = pre.m; k < after.m; k++) {
      if (J(g, q, k)?.rightHorizontal && J(g, q, k + 1)?.leftHorizontal && hasElement(g.contactTD[q]?.[k])) return false
    }
  }
  return true
}

/** Nearest junction above (r, c) with a downward line. */
function findUpwardVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  if (c === 0 || !J(g, r, c)) return notFound(r, c)
  for (let q = r - 1; q >= 0; q--) {
    if (J(g, q, c)?.bottomVertical) return { exist: true, n: q, m: c, endN: q }
  }
  return notFound(r, c, 0)
}

/** First upward junction right of (r, c); found when no element stands on the way. */
function findEmptyPathToTopVertical(g: LadderGrids, r: number, c: number): VerticalSearch {
  if (r <= 0) return notFound(r, c)
  for (let k = c + 1; k <= resultCell; k++) {
    if (J(g, r, k)?.topVertical) return { exist: !hasContactBetween(g, r, c, k), n: r, m: k, endN: r }
  }
  return notFound(r, c)
}

/** True when the ladder holds a bridge-like cross connection between rows. */
export function checkBridgeCircuit(g: LadderGrids): boolean {
  const resultAt = (r: number) => hasElement(g.contactTD[r]?.[resultCell])
  for (let t = 2; t < g.connectDotTD.length; t++) {
    for (let k = 0; k <= resultCell; k++) {
      const A = isExistAfterTopVertical(g, t, k)
      const here = J(g, t, k)
      const above = J(g, t - 1, k)
      if (A.exist && ((here?.topVertical && above?.bottomVertical) || k === 0)) {
        let U = isExistAfterTopVertical(g, t - 1, k)
        if (!U.exist) U = findEmptyPathToTopVertical(g, t - 1, k)
        const P = isExistPreTopVertical(g, t - 1, k - 1)
        const V = findUpwardVertical(g, t - 1, k)
        const atA = J(g, t - 1, A.m)
        if (U.exist && U.m < A.m) {
          if (!atA?.topVertical || U.endN < A.endN || (k !== 0 && (!V.exist || V.n > U.endN))) return true
        }
        if (!above?.bottomVertical && P.exist && P.m < k) return true
        if (U.exist && U.m > A.m && U.endN !== A.endN && resultAt(t) && resultAt(t - 2) && !J(g, t - 1, U.m)?.bottomVertical) return true
      } else if (!A.exist && resultAt(t) && (here?.topVertical || k !== 0)) {
        const X = isExistAfterTopVertical(g, t, k - 1)
        const Y = isExistAfterTopVertical(g, t - 1, k)
        if (X.exist && Y.exist && Y.endN < X.endN) return true
      }
    }
  }
  return false
}

interface Fault {
  row: number
  column: number
  keepColumn?: boolean
}

function junctionFault(g: LadderGrids, r: number, k: number): Fault | undefined {
  const j = J(g, r, k)
  if (!j) return undefined
  const A = isExistAfterTopVertical(g, r, k)
  const flags = [j.leftHorizontal, j.rightHorizontal, j.topVertical, j.bottomVertical].filter(Boolean).length
  if (k >= 1 && k <= 13 && flags === 1) {
    if (j.leftHorizontal) return { row: r, column: k - 1 }
    if (j.rightHorizontal || j.bottomVertical || (j.topVertical && !isExistPreContact(g, r, k))) return { row: r, column: k }
  }
  if (k <= 13 && j.topVertical && j.rightHorizontal) {
    const empty = A.exist
      ? !hasContactBetween(g, r, k, A.m) || !isExistContactOnBranch(g, r, k, A.m, r, 'top')
      : !hasContactBetween(g, r, k, colNum)
    if (empty) return { row: r, column: k }
  }
  if (r !== 0 && j.bottomVertical && !j.rightHorizontal && !j.topVertical && !A.exist) {
    // The cell left of the line's junction; on the rail that is column -1: the message names
    // column 0 and no cell stays selected.
    return { row: r, column: k - 1 }
  }
  return undefined
}

function elementFault(g: LadderGrids, r: number, k: number): Fault | undefined {
  if (k === 0) {
    const RC = findRightContact(g, r, 0)
    const RT = findRightTopJunction(g, r, 0)
    if ((!RC.exist && !RT.exist) || (RT.exist && !isExistContactOnBranch(g, r, 0, RT.m, r, 'top'))) return { row: r, column: 0 }
    return undefined
  }
  if (k === resultCell) {
    if (!findLeftContact(g, r, k).exist && !findLeftTopJunction(g, r, k).exist) return { row: r, column: k, keepColumn: true }
    return undefined
  }
  const LC = findLeftContact(g, r, k)
  const RC = findRightContact(g, r, k)
  const PT = isExistPreTopVertical(g, r, k)
  const AT = isExistAfterTopVertical(g, r, k)
  const PB = isExistPreBottomVertical(g, r, k)
  const AB = isExistAfterBottomVertical(g, r, k)
  if (!LC.exist && AT.exist) return undefined
  const openLeft = !LC.exist && !PT.exist
  const openRight = !RC.exist && !AT.exist
  const shortedAbove = PT.exist && AT.exist && !isExistContactOnBranch(g, PT.n, PT.m, AT.m, Math.min(PT.endN, AT.endN), 'top')
  let shortedBelow = false
  if (PB.exist && AB.exist) {
    const e = Math.min(PB.endN, AB.endN)
    shortedBelow =
      !!J(g, e, PB.m)?.rightHorizontal && !isExistContactOnBranch(g, PB.n, PB.m, AB.m, e, 'bottom') && isEmptyParallelBranch(g, PB, AB)
  }
  return openLeft || openRight || shortedAbove || shortedBelow ? { row: r, column: k } : undefined
}

/** The grids' first fault: a message, and the cell to select when the fault has a position. */
function findLadderFault(g: LadderGrids): { message: string; fault?: Fault } {
  const rows = g.contactTD.length
  const anyIn = (from: number, to: number) => g.contactTD.some((row) => row.slice(from, to).some(hasElement))
  if (rows === 0 || !anyIn(0, resultCell)) return { message: NO_CONDITION }
  if (!anyIn(resultCell, colNum)) return { message: NO_RESULT }
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < colNum; k++) {
      const fault = junctionFault(g, r, k)
      if (fault) return { message: positionMessage(fault.row, fault.column), fault }
    }
  }
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < colNum; k++) {
      if (!hasElement(g.contactTD[r][k])) continue
      const fault = elementFault(g, r, k)
      if (fault) return { message: positionMessage(fault.row, fault.column), fault }
    }
  }
  // The bridge rules also fire on some nested series-parallel blocks (a block inside one branch of
  // a taller block) that compile to exactly what they show; only a ladder that has no
  // series-parallel reading is a bridge.
  if (checkBridgeCircuit(g) && !compileLadder(g).ok) return { message: BRIDGE }
  return { message: '' }
}

/** Checks the ladder before a save: the empty text when it passes, else the message; the cursor moves onto the fault. */
export function vaildPlc(state: LadderState): { message: string; state: LadderState } {
  const { message, fault } = findLadderFault(state)
  if (!fault) return { message, state }
  return {
    message,
    state: {
      ...state,
      currentRow: fault.row,
      selectedColumn: fault.column,
      currentColumn: fault.keepColumn ? state.currentColumn : fault.column,
    },
  }
}
