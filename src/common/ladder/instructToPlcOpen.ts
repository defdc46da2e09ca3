// Opening a stored or uploaded program: lay it out, fill a grid sized from the layout, and prove
// that the grid compiles back to the very same list before anyone sees it. The layout rules do not
// invert the compiler for every shape; when they do not, the program is refused with a message and
// the stored list stays as it is, so a later save cannot delete or rewire what was hidden.
import { failWith, okValue, type Result } from '@/common/js/result'
import { compileLadder } from './compileLadder'
import { LayoutCollisionError, type PlcGridCell } from './gridDrawing'
import { instructToPlc } from './instructToPlc'
import { drawFromBlocks } from './instructToPlcBlocks'
import type { LayoutEntry } from './instructToPlcShared'
import type { InstructItem } from './ladderCompilerTypes'
import { type ConnectDot, type ContactCell, colNum, emptyConnectDot, emptyContactCell, resultCell } from './ladderModel'

/** The two editor grids. */
interface OpenedGrid {
  /** Element rows. */
  contactTD: ContactCell[][]
  /** Junction rows. */
  connectDotTD: ConnectDot[][]
}

/** Editor grids filled from a layout, with the layout entry each element came from. */
interface FilledGrid extends OpenedGrid {
  /** The entry behind each element cell. */
  sources: Map<ContactCell, LayoutEntry>
}

/** An opened program; a refusal's message says why it cannot be shown, for the user. */
interface OpenedLayout extends OpenedGrid {
  /** The drawn layout, as `createPlc` returns it. */
  plcGrid: PlcGridCell[][]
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

/** The editor cell for a laid-out entry at (r, c). */
function cellFromEntry(e: LayoutEntry, originName: string, r: number, c: number): ContactCell {
  const internal = num(e.plcDeviceInternalId, 0)
  return {
    projectId: num(e.projectId, -1),
    programId: num(e.programId, -1),
    name: e.contactName ?? '',
    connectName: originName,
    plcDeviceTypeId: num(e.plcDeviceTypeId, 0),
    plcDeviceInternalId: internal,
    resourceId: (e.resourceId as string | number | undefined) ?? 0,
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

/**
 * Fills editor grids from a drawn layout. The grid gets as many rows as the layout; the layout's
 * extra column right of a double-width output holds no element and is folded into column 14.
 */
export function layoutToLadderGrid(plcGrid: PlcGridCell[][]): Result<FilledGrid> {
  const rows = Math.max(plcGrid.length, 1)
  const contactTD = Array.from({ length: rows }, (_, r) => Array.from({ length: colNum }, (_, c) => emptyContactCell(r, c)))
  const connectDotTD = Array.from({ length: rows }, (_, r) => Array.from({ length: colNum }, (_, c) => emptyConnectDot(r, c)))
  const sources = new Map<ContactCell, LayoutEntry>()
  for (let r = 0; r < plcGrid.length; r++) {
    for (let c = 0; c < plcGrid[r].length; c++) {
      const cell = plcGrid[r][c]
      const entry = cell.BaseModel as LayoutEntry
      const named = cell.originName !== '' && !!entry.contactName
      if (c >= colNum) {
        if (named) return failWith(`第${r + 1}行第${c + 1}列超出梯形图的宽度，无法显示该程序`)
        continue
      }
      const p = cell.plcParams
      const dot = connectDotTD[r][c]
      dot.leftHorizontal = !!p.leftHorizontal
      dot.rightHorizontal = !!p.rightHorizontal
      dot.topVertical = !!p.topVertical
      dot.bottomVertical = !!p.bottomVertical
      if (named) {
        const made = cellFromEntry(entry, cell.originName, r, c)
        contactTD[r][c] = made
        sources.set(made, entry)
      }
    }
  }
  return okValue({ contactTD, connectDotTD, sources })
}

const NOT_INVERTIBLE = '该程序无法按原样显示为梯形图，原程序已保留，未作任何改动'

/** Fills grids from a drawing and checks that they compile back to the entries, step for step. */
function provenGrid(plcGrid: PlcGridCell[][], copies: LayoutEntry[]): Result<OpenedLayout> {
  const filled = layoutToLadderGrid(plcGrid)
  if (!filled.ok) return filled
  const fill = filled.value
  const compiled = compileLadder({ contactTD: fill.contactTD, connectDotTD: fill.connectDotTD })
  if (!compiled.ok) return failWith(NOT_INVERTIBLE)
  const list = compiled.list
  if (list.length !== copies.length) return failWith(NOT_INVERTIBLE)
  for (let i = 0; i < list.length; i++) {
    if (list[i].instruct !== copies[i].instruct) return failWith(NOT_INVERTIBLE)
    if (list[i].name) {
      if (fill.sources.get(list[i].contactItem as ContactCell) !== copies[i]) return failWith(NOT_INVERTIBLE)
    } else if (copies[i].contactName) return failWith(NOT_INVERTIBLE)
  }
  return okValue({ plcGrid, contactTD: fill.contactTD, connectDotTD: fill.connectDotTD, rowNum: fill.contactTD.length })
}

/**
 * Lays a stored list out as editor grids, and answers them only when compiling those grids gives
 * back the stored list step for step (same mnemonics, same elements, same order). The wires come
 * from the drawing rules; when those do not give the program back, from the list's block
 * structure at the same positions. The stored entries are never written to: the layout works on
 * copies.
 */
export function openProgramLayout(stored: LayoutEntry[]): Result<OpenedLayout> {
  let first: Result<OpenedLayout>
  try {
    const copies = stored.map((e) => ({ ...e }))
    first = provenGrid(instructToPlc().createPlc(copies), copies)
  } catch (err) {
    first = failWith(err instanceof LayoutCollisionError ? err.message : NOT_INVERTIBLE)
  }
  if (first.ok) return first
  try {
    const copies = stored.map((e) => ({ ...e }))
    instructToPlc().CalculateNandM(copies, 'upload')
    const grid = drawFromBlocks(copies)
    if (grid) {
      const second = provenGrid(grid, copies)
      if (second.ok) return second
    }
  } catch {
    // the first answer stands
  }
  return first
}
