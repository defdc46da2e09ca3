// The ladder as plain data: the document (two grids of the same shape, elements and wire
// junctions), the editor's cursor and selection, and the parameter dialog state, which holds copies
// of what it edits. Edits elsewhere are functions from one `LadderState` to the next;
// `ladderSession` is the single holder the page and the monitor share.
import { PlcDeviceType } from '@/common/catalog/elements'
import { elementKind, type KindParams, type StoredParams, type TypedKindCode } from '@/common/catalog/elementKinds'
import type { ConfigurationInfo } from '@/common/catalog/elementStyles'

/** Columns of every row; never changes. */
export const colNum = 15
/** Index of the result (output) column. */
export const resultCell = colNum - 1
/** Rows of a fresh grid. */
export const defaultRowNum = 2

/** Position of a cell, kept equal to where it stands. */
export interface PlcParams {
  /** Row index. */
  n: number
  /** Column index. */
  m: number
}

/**
 * An element's parameter object: its condition info in a condition column, its result info in column
 * 14. For a kind the kind table gives parameter shapes (`ContactParams<typeof PlcDeviceType.time>`)
 * it is one of that kind's sides as a stored element carries it (`StoredParams`); for any other kind,
 * or a cell of no known kind, a plain record.
 */
export type ContactParams<T extends number = number> = number extends T
  ? Record<string, unknown>
  : T extends TypedKindCode
    ? StoredParams<KindParams<T>['condition']> | StoredParams<KindParams<T>['result']>
    : Record<string, unknown>

/** The parameters of a cell of kind `type`, typed by that kind's shapes; undefined for a cell of another kind. */
export function paramsOfKind<T extends TypedKindCode>(cell: Pick<ContactCell, 'plcDeviceTypeId' | 'params'>, type: T): ContactParams<T> | undefined {
  return Number(cell.plcDeviceTypeId) === type ? (cell.params as ContactParams<T>) : undefined
}

/** One position of the element grid; `ContactCell<typeof PlcDeviceType.timer>` is a timer's, with its parameters typed. */
export interface ContactCell<T extends number = number> {
  /** Project of a loaded element, -1 otherwise. */
  projectId: number
  /** Program of a loaded element, -1 otherwise. */
  programId: number
  /** Contact name as the resource menu shows it; empty means no element (at most a wire). */
  name: string
  /** Name, row and column where the element was placed, joined by "_" (never renumbered). */
  connectName: string
  /** Element type code. */
  plcDeviceTypeId: T
  /** Element number or sub-kind within the type. */
  plcDeviceInternalId: number
  /** Resource the element was taken from (0 when none). */
  resourceId: string | number
  /** Always the cell's own position. */
  plcParams: PlcParams
  /** Compiled mnemonic of a loaded element; "OUT" in the result column of an empty row. */
  instruct: string
  /** Program step of a loaded element, -1 otherwise. */
  stepNum: number
  /** The element's parameters. */
  params: ContactParams<T>
  /** HMI style object; cells emptied by an edit carry none. */
  configurationInfo?: ConfigurationInfo
  /** Side: 1 condition, 2 result. */
  belong: number
  /** Expansion node number of an element on an expansion node. */
  upOneLevel?: number
  /** Index within its expansion node; -1 on the base unit. */
  upOneLevelIndex?: number
}

/** One junction of the wire grid; junction (r, c) lies on the left edge of cell (r, c). */
export interface ConnectDot {
  /** "C" followed by the row and column indexes (a label only). */
  name: string
  /** Row index. */
  n: number
  /** Column index. */
  m: number
  /** Something conducts into this junction from cell (r, c-1). */
  leftHorizontal: boolean
  /** Cell (r, c) conducts out of this junction to the right. */
  rightHorizontal: boolean
  /** A vertical line joins this junction to (r-1, c). */
  topVertical: boolean
  /** A vertical line joins this junction to (r+1, c). */
  bottomVertical: boolean
}

/** The four line flags the editor writes; the compiler reads only these. */
export type LineFlag = 'leftHorizontal' | 'rightHorizontal' | 'topVertical' | 'bottomVertical'

/** Rows of element cells. */
export type ContactGrid = ContactCell[][]
/** Rows of junctions. */
export type ConnectGrid = ConnectDot[][]

/** Where a dialog was opened from. */
export type DialogSource = 'index-resource' | 'index-plc' | 'index-paramSet'

/** Cursor kept while an element instruction's dialog is open. */
export interface SavedCursor {
  /** Row to go back to. */
  row: number
  /** Condition column to go back to. */
  col: number
}

/** Where a cell stands, with the connect name of the element the dialog was opened on. */
export interface DialogCell {
  /** Row index. */
  row: number
  /** Column index. */
  column: number
  /** `connectName` of the edited element: a confirm after the grid changed under the dialog is refused. */
  connectName: string
}

/** The parameter dialog state the page binds to its dialogs. */
export interface ParamDialogState {
  /** The dialog is open. */
  showSetParameter: boolean
  /** Where the dialog was opened from. */
  dialogSource: DialogSource
  /** The cell the dialog edits; absent when it edits no cell (a new resource). */
  dialogCell?: DialogCell
  /** Contact name shown in the dialog. */
  dialogContactName: string
  /** Origin name (see `originNameOf`). */
  dialogOriginName: string
  /** A copy of the edited cell's parameters: the grid changes only when the dialog is confirmed. */
  dialogContactInfo: ContactParams
  /** Element type id of the edited cell, or the resource menu's kind name. */
  dialogContactType: number | string
  /** 1 condition, 2 result, -1 none. */
  dialogBelongType: number
  /** Element type id passed to the dialog. */
  dialogPlcDeviceTypeId: number
  /** Internal id passed to the dialog. */
  dialogPlcDeviceInternalId: number
  /** A copy of the edited element's HMI style. */
  dialogConfigurationStyleInfo: ConfigurationInfo
}

/** The ladder document: what is saved, compiled into steps and downloaded. */
export interface LadderDocument {
  /** Number of rows of both grids. */
  rowNum: number
  /** Element grid. */
  contactTD: ContactGrid
  /** Junction grid. */
  connectDotTD: ConnectGrid
}

/** The editor's state around the document: cursor, selection and the last tools. */
export interface LadderEditorState {
  /** Cursor row: the next element goes into it. */
  currentRow: number
  /** Condition column the next condition goes into. */
  currentColumn: number
  /** Selected column in the cursor row; -1 when nothing is selected. */
  selectedColumn: number
  /** Cursor kept while an element instruction's dialog is open. */
  savedCursor?: SavedCursor
  /** Set once a program is opened or an element placed; row clicks need it. */
  isGridActivated: boolean
  /** Last line-drawing tool run. */
  drawLineType: string
  /** Last line-deleting tool run. */
  deleteLineType: string
}

/** Everything an edit reads or changes: the document, the editor's state and the dialog state. */
export interface LadderState extends LadderDocument, LadderEditorState, ParamDialogState {}

/** The document part of a state (shared, not copied). */
export function ladderDocument(state: LadderDocument): LadderDocument {
  return { rowNum: state.rowNum, contactTD: state.contactTD, connectDotTD: state.connectDotTD }
}

/** A cell as made by deletion, row insertion or a line over an element: twelve fields, no style or node info. */
export function blankContactCell(row: number, column: number): ContactCell {
  const isResult = column === resultCell
  return {
    projectId: -1,
    programId: -1,
    name: '',
    connectName: '',
    plcDeviceTypeId: 0,
    plcDeviceInternalId: 0,
    resourceId: 0,
    plcParams: { n: row, m: column },
    instruct: isResult ? 'OUT' : '',
    stepNum: -1,
    params: {},
    belong: isResult ? 2 : 1,
  }
}

/**
 * Makes `{}`: a plain object of `Object.prototype`, to JSON, spreads, copies and Vue alike. Unlike
 * a literal it reserves no property slots up front; a grid of a few thousand rows holds two per
 * empty cell, and those slots were a tenth of a large program's memory.
 */
const EmptyRecord = function EmptyRecord() {} as unknown as new () => Record<string, never>
EmptyRecord.prototype = Object.prototype

/** A cell of a freshly built grid, with all fifteen fields. */
export function emptyContactCell(row: number, column: number): ContactCell {
  const isResult = column === resultCell
  // Field order as stored: the style object comes before `belong`. Written out, not spread from
  // the blank cell: a grid of a few thousand rows builds tens of thousands of them.
  return {
    projectId: -1,
    programId: -1,
    name: '',
    connectName: '',
    plcDeviceTypeId: 0,
    plcDeviceInternalId: 0,
    resourceId: 0,
    plcParams: { n: row, m: column },
    instruct: isResult ? 'OUT' : '',
    stepNum: -1,
    params: new EmptyRecord(),
    configurationInfo: new EmptyRecord(),
    belong: isResult ? 2 : 1,
    upOneLevel: 0,
    upOneLevelIndex: -1,
  }
}

/** A junction with no line. */
export function emptyConnectDot(row: number, column: number): ConnectDot {
  return namedConnectDot(`C${row}${column}`, row, column)
}

function namedConnectDot(name: string, row: number, column: number): ConnectDot {
  return connectDotWith(name, row, column, false, false, false, false)
}

/** A junction with the given lines. */
export function connectDotWith(
  name: string,
  row: number,
  column: number,
  leftHorizontal: boolean,
  rightHorizontal: boolean,
  topVertical: boolean,
  bottomVertical: boolean,
): ConnectDot {
  return { name, n: row, m: column, leftHorizontal, rightHorizontal, topVertical, bottomVertical }
}

/** One row of fresh cells; `blank` gives the twelve-field cells edits make. */
export function emptyContactRow(row: number, blank = false): ContactCell[] {
  return Array.from({ length: colNum }, (_, c) => (blank ? blankContactCell(row, c) : emptyContactCell(row, c)))
}

/** One row of junctions without lines. */
export function emptyConnectRow(row: number): ConnectDot[] {
  // the row's part of the names made once: a large grid names tens of thousands of junctions
  const prefix = `C${row}`
  const dots: ConnectDot[] = []
  for (let c = 0; c < colNum; c++) dots.push(namedConnectDot(prefix + c, row, c))
  return dots
}

/** `rows` rows of fresh cells. */
export function buildContactGrid(rows: number): ContactGrid {
  return Array.from({ length: Math.max(0, rows) }, (_, r) => emptyContactRow(r))
}

/** `rows` rows of junctions without lines. */
export function buildConnectGrid(rows: number): ConnectGrid {
  return Array.from({ length: Math.max(0, rows) }, (_, r) => emptyConnectRow(r))
}

/** True when the cell holds an element (a non-empty name). */
export function hasElement(cell: Pick<ContactCell, 'name'> | undefined | null): boolean {
  return !!cell && typeof cell.name === 'string' && cell.name !== ''
}

/** The dialog state of a closed dialog. */
export function initialDialogState(): ParamDialogState {
  return {
    showSetParameter: false,
    dialogSource: 'index-resource',
    dialogContactName: '',
    dialogOriginName: '',
    dialogContactInfo: {},
    dialogContactType: '',
    dialogBelongType: -1,
    dialogPlcDeviceTypeId: 1,
    dialogPlcDeviceInternalId: 1,
    dialogConfigurationStyleInfo: {},
  }
}

/** A new ladder state of `rows` empty rows, cursor at (0, 0), nothing selected. */
export function createLadderState(rows = defaultRowNum): LadderState {
  return {
    ...initialDialogState(),
    rowNum: rows,
    contactTD: buildContactGrid(rows),
    connectDotTD: buildConnectGrid(rows),
    currentRow: 0,
    currentColumn: 0,
    selectedColumn: -1,
    isGridActivated: false,
    drawLineType: '',
    deleteLineType: '',
  }
}

/**
 * Deep copy of plain data that keeps shared objects shared (an object reached twice is copied
 * once). Works through reactive proxies (reads only).
 */
export function deepCopy<T>(value: T, seen = new Map<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value
  const known = seen.get(value as object)
  if (known !== undefined) return known as T
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(deepCopy(item, seen))
    return out as T
  }
  const out: Record<string, unknown> = {}
  seen.set(value as object, out)
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item !== undefined) out[key] = deepCopy(item, seen)
  }
  return out as T
}

/** Deep copy of a whole state; edits work on one and hand it back. */
export function cloneLadderState(state: LadderState): LadderState {
  return deepCopy(state)
}

/** The state with both grids replaced by `rowNum` fresh rows; cursor, selection and `rowNum` kept. */
export function initContactGrid(state: LadderState): LadderState {
  return {
    ...state,
    contactTD: buildContactGrid(state.rowNum),
    connectDotTD: buildConnectGrid(state.rowNum),
  }
}

/** The state the page leaves behind when it closes: no rows, `rowNum` 2, cursor home, dialog closed. */
export function resetLadderOnClose(state: LadderState): LadderState {
  return {
    ...state,
    contactTD: [],
    connectDotTD: [],
    rowNum: defaultRowNum,
    currentRow: 0,
    currentColumn: 0,
    selectedColumn: -1,
    savedCursor: undefined,
    showSetParameter: false,
    dialogCell: undefined,
  }
}

/** Anything that carries an element's type, directly or inside `contactItem` / `BaseModel`. */
export interface ElementLike {
  /** Element type code. */
  plcDeviceTypeId?: number | string | null
  /** Element number or sub-kind. */
  plcDeviceInternalId?: number | string | null
  /** The cell of an instruction-list entry. */
  contactItem?: ElementLike | null
  /** The cell of a laid-out position. */
  BaseModel?: ElementLike | null
}

/** A type code or element number as a number; 0 when it reads as none. */
function idNumber(v: number | string | null | undefined): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

// Stored grids of older builds carry type 97, a two-column element that no kind defines any more.
const LEGACY_DOUBLE_WIDTH_TYPE = 97

/** True when a condition element takes two columns (its kind says so: compare, motion 83/4-83/6, batch move 95/3). */
export function isDoubleWidthContact(item: ElementLike | null | undefined): boolean {
  if (!item) return false
  // asked of every step and cell while a program is laid out and compiled: no record of the two ids
  const inner = item.contactItem ?? item.BaseModel ?? item
  const type = idNumber(inner.plcDeviceTypeId)
  return type === LEGACY_DOUBLE_WIDTH_TYPE || elementKind(type).isDoubleWidth(idNumber(inner.plcDeviceInternalId))
}

/** Cell (row, column), or undefined outside the grid. */
export function cellAt(grid: ContactGrid, row: number, column: number): ContactCell | undefined {
  return grid[row]?.[column]
}

/** `isDoubleWidthContact` of cell (row, column); false outside the grid. */
export function isDoubleWidthCellAt(grid: ContactGrid, row: number, column: number): boolean {
  const cell = cellAt(grid, row, column)
  return !!cell && isDoubleWidthContact(cell)
}

/** True when (row, column) is the empty right half of a double-width element. */
export function isSecondHalfOfDoubleCell(grid: ContactGrid, row: number, column: number): boolean {
  return column > 0 && isDoubleWidthCellAt(grid, row, column - 1)
}

/** True when the row's result cell is drawn double width: a PWM output (params.type 4) or motion 83/1-83/4. */
export function isResultDoubleCell(grid: ContactGrid, row: number): boolean {
  const cell = cellAt(grid, row, resultCell)
  if (!cell) return false
  const type = Number(cell.plcDeviceTypeId)
  if (type === PlcDeviceType.output) return Number(cell.params?.type) === 4
  if (type === PlcDeviceType.motion) {
    const internal = Number(cell.plcDeviceInternalId)
    return internal >= 1 && internal <= 4
  }
  return false
}

/** The condition column (0-13) the cursor takes when asked for `column` of `row`, skipping second halves. */
export function nextConditionColumn(grid: ContactGrid, row: number, column: unknown): number {
  let col = typeof column === 'number' && Number.isFinite(column) && column >= 0 ? Math.floor(column) : 0
  if (col >= resultCell) col = resultCell - 1
  while (col < resultCell && isSecondHalfOfDoubleCell(grid, row, col)) col++
  if (col >= resultCell) col = resultCell - 1
  return Math.max(0, col)
}

/** The state with the cursor kept by `savedCursor` restored and the selection cleared; unchanged when none is kept. */
export function restoreSavedCursor(state: LadderState): LadderState {
  if (!state.savedCursor) return state
  const { row, col } = state.savedCursor
  return { ...state, currentRow: row, currentColumn: col, selectedColumn: -1, savedCursor: undefined }
}

/** The grid name of an element: its contact name, row and column joined by "_" (the cell's `connectName`). */
export function gridConnectName(name: string, row: number, column: number): string {
  return `${name}_${row}_${column}`
}

/** The origin name of a cell that the panels get: its `connectName` up to the first "_". */
export function originNameOf(connectName: string | undefined | null): string {
  const text = typeof connectName === 'string' ? connectName : ''
  return text.split('_')[0]
}

/** Where the monitor's write popover stands. */
export interface WritePopoverPosition {
  /** CSS top. */
  top: string
  /** CSS left. */
  left: string
  /** CSS right. */
  right: string
}

/** The program open on the page, as stored. */
export interface CurrentProgram {
  /** Program id; 0 for a new program. */
  programId: number
  /** Project id. */
  projectId: number
  /** Program name. */
  programName: string
  /** Stored row total. */
  rowTotal: number
  /** 1 when the program runs. */
  enable: number
  /** Order within the project. */
  sort: number
  /** First step of the program's downloaded range. */
  startStep: number
  /** Steps of the downloaded range; 0 after a save. */
  stepNum: number
  /** Owner. */
  userId: number
  /** Creation time text. */
  createTime: string
  /** Last change time text. */
  updateTime: string
  /** Stored list of first steps. */
  firstNum: unknown[]
  /** Other stored columns. */
  [key: string]: unknown
}

/** The program record before any program is open. */
export function initialCurrentProgram(): CurrentProgram {
  return {
    programId: 0,
    projectId: 0,
    programName: '',
    rowTotal: 0,
    enable: 1,
    sort: 1,
    startStep: 1,
    stepNum: 1,
    userId: 1,
    createTime: '',
    updateTime: '',
    firstNum: [],
  }
}

/** The one ladder the app has open: the page, the edits and the monitor all read `ladderSession.state`. */
export interface LadderSession {
  /** Current grids, cursor and dialog state; replaced (not mutated) by each edit. */
  state: LadderState
  /** The project's resource menu groups. */
  resourceListData: unknown[]
  /** Place of the monitor's write popover. */
  writePopoverPosition: WritePopoverPosition
  /** Side of the write popover. */
  writePopoverSide: 'left' | 'right'
  /** Placement of the write popover. */
  writePopoverPlacement: 'above' | 'below'
  /** The open program. */
  currentProgram: CurrentProgram
}

/** A session as at app start. */
export function createLadderSession(): LadderSession {
  return {
    state: createLadderState(),
    resourceListData: [],
    writePopoverPosition: { top: '0px', left: '0px', right: 'auto' },
    writePopoverSide: 'left',
    writePopoverPlacement: 'below',
    currentProgram: initialCurrentProgram(),
  }
}

/** The module-wide ladder; replace its state through `setLadderState` so that listeners hear of it. */
export const ladderSession: LadderSession = createLadderSession()

type LadderListener = (state: LadderState) => void
const listeners = new Set<LadderListener>()

/** Replaces the module-wide ladder state and tells the listeners (the page redraws from it). */
export function setLadderState(state: LadderState): void {
  if (state === ladderSession.state) return
  ladderSession.state = state
  for (const listener of [...listeners]) listener(state)
}

/** Calls `listener` after every replacement of the ladder state; returns the unsubscribe. */
export function onLadderStateChange(listener: LadderListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Puts the module-wide ladder back to its start values (tests, page unload). */
export function resetLadderSession(): void {
  const fresh = createLadderSession()
  Object.assign(ladderSession, { ...fresh, state: ladderSession.state })
  setLadderState(fresh.state)
}
