// Opening a stored or uploaded program: lay it out, fill a grid sized from the layout, and prove
// that the grid compiles back to the very same list before anyone sees it. The layout rules do not
// invert the compiler for every shape; when they do not, the program is refused with a message and
// the stored list stays as it is, so a later save cannot delete or rewire what was hidden.
import { failWith, okValue, type Result } from '@/common/js/result'
import { compileLadder } from './compileLadder'
import { type DrawnMatrix, drawMatrix, LayoutCollisionError, matrixOriginName, type PlcGridCell, WIRE } from './gridDrawing'
import { instructToPlc } from './instructToPlc'
import { drawFromBlocks } from './instructToPlcBlocks'
import type { LayoutEntry } from './instructToPlcShared'
import type { InstructItem } from './ladderCompilerTypes'
import { type ConnectDot, type ContactCell, colNum, connectDotWith, emptyContactCell, resultCell } from './ladderModel'

/** The two editor grids. */
interface OpenedGrid {
  /** Element rows. */
  contactTD: ContactCell[][]
  /** Junction rows. */
  connectDotTD: ConnectDot[][]
}

/** An opened program; a refusal's message says why it cannot be shown, for the user. */
interface OpenedLayout extends OpenedGrid {
  /** Rows the grid needs (at least 1). */
  rowNum: number
}

/** Stored contact rows of one program, in step order, as layout entries (one per compiled step). */
export function toLayoutEntries(list: InstructItem<ContactCell>[]): LayoutEntry[] {
  return list.map((item) => {
    const cell = item.contactItem as Partial<ContactCell>
    if (!item.name) {
      return { instruct: item.instruct, contactName: '', originName: '', plcDeviceTypeId: -1, plcDeviceInternalId: -1 }
    }
    return {
      instruct: item.instruct,
      contactName: item.name,
      originName: cell.connectName ?? '',
      plcDeviceTypeId: cell.plcDeviceTypeId,
      plcDeviceInternalId: cell.plcDeviceInternalId,
      resourceId: cell.resourceId,
      projectId: cell.projectId,
      programId: cell.programId,
      stepNum: cell.stepNum,
      params: cell.params,
      configurationInfo: cell.configurationInfo,
      upOneLevel: cell.upOneLevel,
      upOneLevelIndex: cell.upOneLevelIndex,
    }
  })
}

function parseObject(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      const parsed = JSON.parse(v)
      return parsed && typeof parsed === 'object' ? parsed : {}
    } catch {
      return {}
    }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

function num(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n
}

/**
 * One string for each distinct text. Every row read from the database brings copies of its own,
 * and the cells of a large program keep them: a few resource ids stand on thousands of cells.
 */
class SharedTexts {
  private readonly seen = new Map<string, string>()
  /** The first string met with the same text as `v`; anything but a string as it is. */
  of<T>(v: T): T {
    if (typeof v !== 'string') return v
    const known = this.seen.get(v)
    if (known !== undefined) return known as T
    this.seen.set(v, v)
    return v
  }
}

/** The editor cell for a laid-out entry at (r, c). */
function cellFromEntry(e: LayoutEntry, originName: string, r: number, c: number, texts: SharedTexts): ContactCell {
  const internal = num(e.plcDeviceInternalId, 0)
  return {
    projectId: num(e.projectId, -1),
    programId: num(e.programId, -1),
    name: e.contactName ?? '',
    connectName: originName,
    plcDeviceTypeId: num(e.plcDeviceTypeId, 0),
    plcDeviceInternalId: internal,
    resourceId: texts.of(e.resourceId as string | number | undefined) ?? 0,
    plcParams: { n: r, m: c },
    instruct: e.instruct,
    stepNum: num(e.stepNum, -1),
    params: parseObject(e.params),
    configurationInfo: parseObject(e.configurationInfo),
    belong: c === resultCell ? 2 : 1,
    upOneLevel: num(e.upOneLevel, 0),
    upOneLevelIndex: num(e.upOneLevelIndex, internal - 1),
  }
}

/** A drawing as the fill reads it, row by row (a large program has tens of thousands of cells). */
interface DrawnCells {
  /** Rows drawn. */
  rows: number
  /** The cells drawn in row r, each with the entry placed there or an empty object. */
  cells(r: number): readonly { BaseModel: LayoutEntry | Record<string, never> }[]
  /** Junction flags of the cells of row r, bits of `WIRE`. */
  wires(r: number): ArrayLike<number>
  /** Origin name of the element at (r, c); the empty text for none. */
  origin(r: number, c: number): string
}

function plcGridCells(plcGrid: PlcGridCell[][]): DrawnCells {
  return {
    rows: plcGrid.length,
    cells: (r) => plcGrid[r],
    wires: (r) =>
      plcGrid[r].map(({ plcParams: p }) => (p.leftHorizontal ? WIRE.left : 0) | (p.rightHorizontal ? WIRE.right : 0) | (p.topVertical ? WIRE.top : 0) | (p.bottomVertical ? WIRE.bottom : 0)),
    origin: (r, c) => plcGrid[r][c].originName,
  }
}

/** The drawing's matrix as the fill reads it; origin names carry the rows from `firstRow` on. */
function matrixCells({ mx, wires }: DrawnMatrix, firstRow: number): DrawnCells {
  return {
    rows: mx.rows,
    cells: (r) => mx.cells[r],
    wires: (r) => wires.subarray(r * mx.cols, (r + 1) * mx.cols),
    origin: (r, c) => matrixOriginName(mx, r, c, firstRow),
  }
}

/**
 * Fills editor grids from a drawn layout. The grid gets as many rows as the layout; the layout's
 * extra column right of a double-width output holds no element and is folded into column 14.
 */
export function layoutToLadderGrid(plcGrid: PlcGridCell[][]): Result<OpenedGrid> {
  return fillGrid(plcGridCells(plcGrid), 0)
}

/** `firstRow` is the grid row of the drawing's row 0: the cells carry their rows in the whole program. */
function fillGrid(drawn: DrawnCells, firstRow: number): Result<OpenedGrid> {
  const rows = Math.max(drawn.rows, 1)
  const contactTD: ContactCell[][] = []
  const connectDotTD: ConnectDot[][] = []
  const texts = new SharedTexts()
  // One pass, row by row: each cell and junction is made once, as the layout drew it or empty.
  for (let r = 0; r < rows; r++) {
    const drawnRow = r < drawn.rows ? drawn.cells(r) : []
    const wires = r < drawn.rows ? drawn.wires(r) : []
    const width = drawnRow.length
    const cells: ContactCell[] = []
    const dots: ConnectDot[] = []
    // the row's part of the junction names made once: a large grid names tens of thousands
    const row = firstRow + r
    const prefix = `C${row}`
    for (let c = 0; c < colNum; c++) {
      const w = c < width ? wires[c] : 0
      dots.push(connectDotWith(prefix + c, row, c, (w & WIRE.left) !== 0, (w & WIRE.right) !== 0, (w & WIRE.top) !== 0, (w & WIRE.bottom) !== 0))
      // the origin is asked only of a cell with an element: most cells of a large program have none
      const entry = c < width ? (drawnRow[c].BaseModel as LayoutEntry) : undefined
      const origin = entry?.contactName ? drawn.origin(r, c) : ''
      cells.push(origin !== '' ? cellFromEntry(entry as LayoutEntry, origin, row, c, texts) : emptyContactCell(row, c))
    }
    for (let c = colNum; c < width; c++) {
      if (drawn.origin(r, c) !== '' && !!drawnRow[c].BaseModel.contactName) {
        return failWith(`第${row + 1}行第${c + 1}列超出梯形图的宽度，无法显示该程序`)
      }
    }
    contactTD.push(cells)
    connectDotTD.push(dots)
  }
  return okValue({ contactTD, connectDotTD })
}

const NOT_INVERTIBLE = '该程序无法按原样显示为梯形图，原程序已保留，未作任何改动'

/** Fills grids from a drawing and checks that they compile back to the entries, step for step. */
function provenGrid(drawn: DrawnCells, entries: LayoutEntry[], firstRow: number): Result<OpenedLayout> {
  const filled = fillGrid(drawn, firstRow)
  if (!filled.ok) return filled
  const fill = filled.value
  const compiled = compileLadder({ contactTD: fill.contactTD, connectDotTD: fill.connectDotTD })
  if (!compiled.ok) return failWith(NOT_INVERTIBLE)
  const list = compiled.list
  if (list.length !== entries.length) return failWith(NOT_INVERTIBLE)
  for (let i = 0; i < list.length; i++) {
    if (list[i].instruct !== entries[i].instruct) return failWith(NOT_INVERTIBLE)
    if (list[i].name) {
      // A compiled element is a cell the fill made from the entry drawn at the cell's position.
      const at = (list[i].contactItem as ContactCell).plcParams
      if (drawn.cells(at.n - firstRow)[at.m].BaseModel !== entries[i]) return failWith(NOT_INVERTIBLE)
    } else if (entries[i].contactName) return failWith(NOT_INVERTIBLE)
  }
  return okValue({ contactTD: fill.contactTD, connectDotTD: fill.connectDotTD, rowNum: fill.contactTD.length })
}

/**
 * Lays a stored list out as editor grids, and answers them only when compiling those grids gives
 * back the stored list step for step (same mnemonics, same elements, same order). The wires come
 * from the drawing rules; when those do not give the program back, from the list's block
 * structure at the same positions. The stored entries are never written to: the layout works on
 * copies.
 */
export function openProgramLayout(stored: LayoutEntry[]): Result<OpenedLayout> {
  return openLayoutOf(() => stored.map((e) => ({ ...e })))
}

/**
 * `openProgramLayout` of the entries that `fresh` makes. Each layout writes to the entries it lays
 * out, so `fresh` makes new ones on every call; it is called a second time only when the drawing
 * rules do not give the program back.
 */
export function openLayoutOf(fresh: () => LayoutEntry[]): Result<OpenedLayout> {
  const first = openLayoutByRules(fresh())
  if (first.ok) return first
  try {
    const entries = fresh()
    instructToPlc().CalculateNandM(entries, 'upload')
    const drawn = drawFromBlocks(entries)
    if (drawn) {
      const second = provenGrid(matrixCells(drawn, 0), entries, 0)
      if (second.ok) return second
    }
  } catch {
    // the first answer stands
  }
  return first
}

/**
 * The first answer of `openLayoutOf`: the entries laid out and drawn by the drawing rules alone,
 * as `createPlc` does, and read straight from the drawing's matrix. The entries may be the rungs of
 * a program from its row `firstRow` on, laid out as a program of their own: the cells then carry
 * the rows and origin names they have in the whole program.
 */
export function openLayoutByRules(entries: LayoutEntry[], firstRow = 0): Result<OpenedLayout> {
  try {
    instructToPlc().CalculateNandM(entries, 'layout')
    return provenGrid(matrixCells(drawMatrix(entries), firstRow), entries, firstRow)
  } catch (err) {
    return failWith(err instanceof LayoutCollisionError ? err.message : NOT_INVERTIBLE)
  }
}
