// What one ladder cell draws, as plain data: the wire pieces around it, its labels, its symbol and
// its cursor frame. The cell components only turn these views into elements, so the drawing rules
// are checked in Node and a redraw is a pure function of the grids, the cursor and the monitor.
import { elementKind } from '@/common/catalog/elementKinds'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import type { LadderDisplayTools, MetaItem } from './ladderDisplayTools'
import {
  getConditionArrowIcon,
  getConditionDisplayParts,
  getConditionIconClass,
  getConditionTimeLabel,
  getConditionTimingLabel,
  getContactElementCode,
  getResultBracket,
  getResultInstructText,
  hasConditionTimingOption,
  isCompareCell,
  isTimeCell,
  type LabelResourceGroup,
} from '@/common/ladder/cellLabels'
import {
  isDoubleWidthCellAt,
  isResultDoubleCell,
  isSecondHalfOfDoubleCell,
  resultCell,
  type ConnectDot,
  type ContactCell,
  type LadderState,
} from '@/common/ladder/ladderModel'

/** A monitor record as the cells read it. */
interface CellMonitorRecord {
  /** The element conducts. */
  blockStatus?: unknown
  /** The bracket bars of a compare or result symbol. */
  bracketStatus?: unknown
  /** Live value text. */
  currentValue?: unknown
}

/** What every cell drawing reads. */
export interface CellViewContext {
  /** The grids and the cursor. */
  state: Pick<LadderState, 'contactTD' | 'connectDotTD' | 'currentRow' | 'currentColumn' | 'selectedColumn'>
  /** Online monitoring runs. */
  monitoring: boolean
  /** The monitor records, same shape as the grid. */
  monitor?: readonly (readonly (CellMonitorRecord | undefined)[] | undefined)[]
  /** The display functions of the page. */
  tools: LadderDisplayTools
  /** The resource menu (for element codes of expansion nodes). */
  resourceListData?: readonly LabelResourceGroup[]
}

/** A label of a cell: its text, its style class and, where the text is long, its smaller font size. */
interface CellLabel extends MetaItem {
  /** Font size in px when the text is too long for the usual size. */
  size?: 7 | 6
}

/** The operand labels whose font shrinks with their length. */
type FittedLabel = 'compareTop' | 'resultTop' | 'resultBottom'

// Above each count of characters the next size down; the first matching row wins.
const FIT_RULES: Record<FittedLabel, readonly [over: number, size: 7 | 6][]> = {
  compareTop: [[10, 7]],
  resultTop: [[8, 6], [5, 7]],
  resultBottom: [[6, 6], [4, 7]],
}

/** The smaller font size a label takes for its length, or undefined for the usual size. */
export function fittedLabelSize(label: FittedLabel, text: string): 7 | 6 | undefined {
  const length = [...text].length
  return FIT_RULES[label].find(([over]) => length > over)?.[1]
}

/** A live-value badge that needs the wider box. */
export const isWideBadge = (text: string): boolean => [...text].length > 9

function fitted(items: MetaItem[], label: FittedLabel): CellLabel[] {
  return items.map((item) => {
    const size = fittedLabelSize(label, item.label)
    return size ? { ...item, size } : item
  })
}

// A split compare has two operands over three parts (a, operator, b): an empty column stands over
// the operator so that each operand sits over its own part.
function withSplitMiddle(items: MetaItem[]): MetaItem[] {
  return items.length === 2 ? [items[0], { label: '', className: 'compare-split-col--mid' }, items[1]] : items
}

/** The wire pieces on a cell's left edge. */
interface JunctionPieces {
  /** From the rail across the whole junction (column 0). */
  full: boolean
  /** The left half. */
  leftHalf: boolean
  /** The right half. */
  rightHalf: boolean
  /** Up to the junction above. */
  up: boolean
  /** Down to the junction below. */
  down: boolean
}

/** One condition cell's drawing. */
export interface ConditionCellView {
  /** Stable key. */
  key: string
  /** Element id for measuring (write popover). */
  id: string
  /** Column of the cell. */
  col: number
  /** Second half of a double-width element: nothing is drawn. */
  hidden: boolean
  /** Columns spanned. */
  span: 1 | 2
  /** Left-edge wire pieces. */
  junction: JunctionPieces
  /** A wire across a cell that holds none. */
  wireAcross: boolean
  /** Top label items (a single item for plain labels). */
  top: CellLabel[]
  /** The top label is a live value. */
  topLive: boolean
  /** Class of the top label row ("compare-meta-track--5", "compare-meta-track--split"), or "". */
  topTrack: string
  /** Labels on the wire left of the symbol: one column per entry. */
  leftLabels: { symbol: string; value: string }[]
  /** The element symbol, when the cell holds one. */
  symbol: null | {
    /** "compare" draws brackets around parts; "contact" two bars with an icon. */
    kind: 'compare' | 'contact'
    /** Compare parts. */
    parts: string[]
    /** Icon class or text shown between the bars. */
    icon: string
    /** Text instead of an icon ("+1", "-1", "反"). */
    iconText: string
    /** Bars are drawn. */
    bars: boolean
    /** The right inner wire is drawn. */
    rightInner: boolean
    /** Timing label inside the right bar (beside the body of a compare). */
    timing: string
    /** The timing label counts ("次") and takes a wider box. */
    timingWide: boolean
    /** Arrow icon of a timing option, or "". */
    arrow: string
    /** Monitor: conducting marker. */
    marker: boolean
    /** Monitor: bracket bars (compare). */
    bracketBars: boolean
    /** Monitor: live value badge. */
    badge: string
    /** The badge takes the wider box. */
    badgeWide: boolean
    /** Monitor: "忙碌" or "空闲" for communication kinds. */
    busy: string
  }
  /** How the right wire goes on: into the next junction, a tail to the result column, a long tail, or not. */
  tail: 'none' | 'next' | 'result' | 'resultLong'
  /** Cursor frame: none, dashed, filled (selected). */
  cursor: 'none' | 'frame' | 'selected'
  /** Bottom label items (the name for a plain cell). */
  bottom: CellLabel[]
}

/** One result cell's drawing. */
interface ResultCellView {
  /** Stable key. */
  key: string
  /** Element id for measuring. */
  id: string
  /** Double-width result element. */
  double: boolean
  /** Wire in from the condition side. */
  runIn: boolean
  /** Stub wire to the symbol. */
  stub: boolean
  /** Labels above and below the stub wire. */
  leftTop: string
  /** Label below the stub wire. */
  leftBottom: string
  /** Junction segment up. */
  up: boolean
  /** Junction segment down. */
  down: boolean
  /** Lead into a double symbol. */
  lead: boolean
  /** Top label items. */
  top: CellLabel[]
  /** Top label is live. */
  topLive: boolean
  /** Class of the top label row of a double cell ("result-meta-track--3"), or "". */
  topTrack: string
  /** Symbol of a named cell. */
  symbol: null | {
    /** Prefix text of a double cell. */
    prefix: string
    /** Left bracket. */
    left: string
    /** Right bracket. */
    right: string
    /** Text in the box (single cells). */
    text: string
    /** Larger text for short mnemonics. */
    large: boolean
    /** Part letters (double cells). */
    parts: string[]
    /** Monitor marker. */
    marker: boolean
    /** Monitor bracket bars. */
    bracketBars: boolean
    /** Monitor live badge. */
    badge: string
    /** The badge takes the wider box. */
    badgeWide: boolean
    /** "忙碌" / "空闲". */
    busy: string
  }
  /** Cursor frame on the cursor row. */
  cursor: 'none' | 'frame' | 'selected'
  /** Bottom label items. */
  bottom: CellLabel[]
}

const named = (cell: ContactCell | undefined): boolean => !!cell && typeof cell.name === 'string' && cell.name.trim() !== ''
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const isFilled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

function isElementCell(cell: ContactCell | undefined): boolean {
  if (named(cell)) return true
  const p = cell?.params
  if (!p || typeof p !== 'object' || Object.keys(p).length === 0) return false
  const common = (p as Record<string, unknown>).commonInfo as Record<string, unknown> | undefined
  return !!common && common.type !== undefined
}

const hasVertical = (d: ConnectDot | undefined) => !!d && (d.topVertical || d.bottomVertical)

function single(label: string, className = ''): MetaItem[] {
  return label ? [{ label, className }] : []
}

/** The drawing of condition cell (row, col), col 0 to 13. */
export function conditionCellView(ctx: CellViewContext, row: number, col: number): ConditionCellView {
  const { contactTD: grid, connectDotTD: dots } = ctx.state
  const t = ctx.tools
  const cell = grid[row]?.[col]
  const j = dots[row]?.[col]
  const prevJ = dots[row]?.[col - 1]
  const nextJ = dots[row]?.[col + 1]
  const base = { key: `cond-${row}-${col}`, id: `cell-${row}-${col}`, col }
  const empty: JunctionPieces = { full: false, leftHalf: false, rightHalf: false, up: false, down: false }
  if (isSecondHalfOfDoubleCell(grid, row, col)) {
    return { ...base, hidden: true, span: 1, junction: empty, wireAcross: false, top: [], topLive: false, topTrack: '', leftLabels: [], symbol: null, tail: 'none', cursor: 'none', bottom: [] }
  }
  const element = isElementCell(cell)
  const compare = isCompareCell(grid, row, col)
  const double = isDoubleWidthCellAt(grid, row, col)
  const vertical = hasVertical(j)
  const junction: JunctionPieces = {
    full: col === 0 && !!j?.rightHorizontal,
    leftHalf: col > 0 && !!j?.leftHorizontal && (compare && vertical ? !!prevJ?.rightHorizontal : !!prevJ?.rightHorizontal || named(grid[row]?.[col - 1])),
    rightHalf: col > 0 && (!!j?.rightHorizontal || (vertical && !!j?.leftHorizontal && element)),
    up: row > 0 && col > 0 && !!j?.topVertical,
    down: col > 0 && !!j?.bottomVertical,
  }
  const occupied = element || !!j?.rightHorizontal
  const wireAcross = occupied && !element && !!j?.rightHorizontal
  const monitorOn = ctx.monitoring && !!ctx.monitor?.length && !!ctx.monitor[row]
  const rec = monitorOn ? ctx.monitor?.[row]?.[col] : undefined

  // While monitoring, plain contacts give their top to the markers (their names stay below); compares,
  // time cells and the value kinds keep theirs, the value kinds as live values.
  let top: CellLabel[] = []
  let topLive = false
  let topTrack = ''
  const showTop =
    !ctx.monitoring || compare || isTimeCell(grid, row, col) || t.isValueMonitorTopLabelConditionCell(row, col) || t.isConditionSoftElementTopCell(row, col)
  if (showTop && element) {
    if (compare) {
      top = fitted(withSplitMiddle(t.getCompareTopMetaItems(row, col)), 'compareTop')
      topLive = ctx.monitoring
      topTrack = t.getCompareMetaTrackClass(row, col)
    } else if (isTimeCell(grid, row, col)) top = single(getConditionTimeLabel(grid, row, col))
    else if (t.isValueMonitorTopLabelConditionCell(row, col)) {
      top = single(t.getValueMonitorTopLabelCondition(row, col), 'cell-top--monitor-value')
      topLive = true
    } else top = single(getContactElementCode(grid, row, col, ctx.resourceListData ?? []))
  }

  let leftLabels: { symbol: string; value: string }[] = []
  let symbol: ConditionCellView['symbol'] = null
  if (element && cell) {
    const sensor = t.getConditionSensorLeftLineColumns(row, col)
    const lt = t.getConditionLeftTopSymbol(row, col)
    const lb = t.getConditionLeftBottomValue(row, col)
    leftLabels = sensor.length ? sensor : lt || lb ? [{ symbol: lt, value: lb }] : []
    const type = num(cell.plcDeviceTypeId)
    const internal = num(cell.plcDeviceInternalId)
    const p = (cell.params ?? {}) as Record<string, unknown>
    let iconText = ''
    if (type === T.counter && num(p.type) === 1) iconText = num(p.instruct) === 1 ? '+1' : '-1'
    else if (type === T.elementInstruction && internal === 8) iconText = '反'
    const value = rec?.currentValue
    const badgeKind = elementKind(type).hasLiveBadge('condition', internal, num(p.type))
    const timing = getConditionTimingLabel(grid, row, col, { onlineMonitorStatus: ctx.monitoring, onlineMonitorContact: ctx.monitor as never })
    const badge =
      monitorOn && !t.isValueMonitorTopLabelConditionCell(row, col) && badgeKind && value !== undefined && value !== null && value !== '' ? String(value) : ''
    symbol = {
      kind: compare ? 'compare' : 'contact',
      parts: compare ? getConditionDisplayParts(grid, row, col) : [],
      icon: iconText ? '' : (getConditionIconClass(cell) ?? ''),
      iconText,
      bars: !(type === T.elementInstruction && (internal === 6 || internal === 7 || internal === 8)),
      rightInner: !(j?.leftHorizontal && !j?.rightHorizontal),
      timing,
      timingWide: timing.includes('次'),
      arrow: hasConditionTimingOption(grid, row, col) ? getConditionArrowIcon(grid, row, col) : '',
      marker: monitorOn && isFilled(rec?.blockStatus),
      bracketBars: monitorOn && compare && isFilled(rec?.bracketStatus),
      badge,
      badgeWide: isWideBadge(badge),
      busy: monitorOn && (type === T.communicator || type === T.ethernet) ? (num(rec?.blockStatus) === 1 ? '忙碌' : '空闲') : '',
    }
  }

  // A live badge stands where the top label would, above the symbol.
  if (symbol?.badge) top = []

  let tail: ConditionCellView['tail'] = 'none'
  if (element) {
    if (hasVertical(nextJ) && !nextJ?.rightHorizontal && !named(grid[row]?.[col + 1])) tail = 'next'
    else if (col === 13 || (double && col === 12)) tail = isResultDoubleCell(grid, row) ? 'resultLong' : 'result'
  }
  const isCursor = ctx.state.currentRow === row && ctx.state.currentColumn === col
  const cursor = isCursor ? (ctx.state.selectedColumn === col ? 'selected' : 'frame') : 'none'
  const bottom = compare && element ? withSplitMiddle(t.getCompareBottomMetaItems(row, col)) : single(named(cell) ? cell!.name : '')
  return { ...base, hidden: false, span: double ? 2 : 1, junction, wireAcross, top, topLive, topTrack, leftLabels, symbol, tail, cursor, bottom }
}

/** The drawing of a row's result cell (column 14). */
export function resultCellView(ctx: CellViewContext, row: number): ResultCellView {
  const { contactTD: grid, connectDotTD: dots } = ctx.state
  const t = ctx.tools
  const cell = grid[row]?.[resultCell]
  const j = dots[row]?.[resultCell]
  const isNamed = named(cell)
  const double = isResultDoubleCell(grid, row)
  const monitorOn = ctx.monitoring && !!ctx.monitor?.length && !!ctx.monitor[row]
  const rec = monitorOn ? ctx.monitor?.[row]?.[resultCell] : undefined
  const stub = !!j?.rightHorizontal && isNamed && !double
  const type = num(cell?.plcDeviceTypeId)
  const internal = num(cell?.plcDeviceInternalId)

  let top: CellLabel[] = []
  let topLive = false
  let topTrack = ''
  const special =
    t.isAssignOperationResultCell(row) || t.isArithmeticOperationResultCell(row) || t.isZsetOrZrstResultCell(row) ||
    t.isVariableBitOperationResultCell(row) || t.isBatchMoveResultCell(row)
  if (isNamed && (!ctx.monitoring || double || t.isValueMonitorTopLabelResultCell(row) || special)) {
    if (double) {
      top = fitted(t.getResultTopMetaItemsForMonitor(row), 'resultTop')
      topLive = ctx.monitoring
      topTrack = `result-meta-track--${t.getResultTopMetaItems(row).length || 3}`
    } else if (t.isValueMonitorTopLabelResultCell(row)) {
      top = single(t.getValueMonitorTopLabelResult(row), 'cell-top--monitor-value')
      topLive = true
    } else if (t.isAssignOperationResultCell(row) || t.isArithmeticOperationResultCell(row)) top = single(t.getResultAssignTopLabel(row))
    else if (t.isVariableBitOperationResultCell(row)) top = single(t.getResultVariableBitTopLabel(row))
    else if (t.isBatchMoveResultCell(row)) top = single(t.getResultBatchMoveTopLabel(row))
    else top = single(getContactElementCode(grid, row, resultCell, ctx.resourceListData ?? []))
  }

  let symbol: ResultCellView['symbol'] = null
  if (isNamed) {
    const text = getResultInstructText(grid, row)
    const value = rec?.currentValue
    const badgeKind = elementKind(type).hasLiveBadge('result', internal, undefined)
    const badge =
      monitorOn && !double && !t.isValueMonitorTopLabelResultCell(row) && badgeKind && value !== undefined && value !== null && value !== '' ? String(value) : ''
    symbol = {
      prefix: double ? text : '',
      left: getResultBracket(grid, row, 'left'),
      right: getResultBracket(grid, row, 'right'),
      text: double ? '' : text,
      large: !double && [...text].length >= 5,
      parts: double ? t.getResultDisplayParts(row) : [],
      marker: monitorOn && isFilled(rec?.blockStatus),
      bracketBars: monitorOn && isFilled(rec?.bracketStatus),
      badge,
      badgeWide: isWideBadge(badge),
      busy: monitorOn && (type === T.communicator || type === T.ethernet) ? (num(rec?.blockStatus) === 1 ? '忙碌' : '空闲') : '',
    }
  }
  if (symbol?.badge) top = []
  const isCursorRow = ctx.state.currentRow === row
  const bottom = double ? fitted(t.getResultBottomMetaItems(row), 'resultBottom') : single(isNamed ? (cell!.name === '变量位寻址' ? '变量位操作' : cell!.name) : '')
  return {
    key: `row-${row}`,
    id: `cell-${row}-${resultCell}`,
    double,
    runIn: !!j?.rightHorizontal && isNamed && (row === 0 || !j?.topVertical),
    stub,
    leftTop: stub ? t.getResultLeftTopValue(row) : '',
    leftBottom: stub ? t.getResultLeftBottomValue(row) : '',
    up: row > 0 && !!j?.topVertical,
    down: !!j?.bottomVertical,
    lead: isNamed && double && !!j?.rightHorizontal && !j?.topVertical && !j?.bottomVertical,
    top,
    topLive,
    topTrack,
    symbol,
    cursor: isCursorRow ? (ctx.state.selectedColumn === resultCell ? 'selected' : 'frame') : 'none',
    bottom,
  }
}

/** The wire between column 13 and the result column of a row. */
export function hasResultBridge(state: Pick<LadderState, 'connectDotTD'>, row: number): boolean {
  return !!state.connectDotTD[row]?.[13]?.rightHorizontal || !!state.connectDotTD[row]?.[resultCell]?.leftHorizontal
}
