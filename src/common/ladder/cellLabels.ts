// The short texts and icons drawn with each ladder cell: the element code above a contact, the
// mnemonic in an output box, the contact-kind icon, the timing sub-label, the parts of a compare
// element and the start time of a time element. All read the grid and change nothing.
import { elementKind } from '@/common/catalog/elementKinds'
import { elementCodeList as catalogue, PlcDeviceType as T, type ElementCodeEntry } from '@/common/catalog/elements'
import { isDoubleWidthCellAt, resultCell, type ContactCell, type ContactGrid } from './ladderModel'

type Params = Record<string, unknown>

const paramsOf = (cell: ContactCell | undefined): Params => (cell?.params && typeof cell.params === 'object' ? cell.params : {})
const commonOf = (cell: ContactCell | undefined): Params => {
  const c = paramsOf(cell).commonInfo
  return c && typeof c === 'object' ? (c as Params) : {}
}
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A resource menu group as far as the labels read it. */
export interface LabelResourceGroup {
  /** Plain entries. */
  submenus?: { plcDeviceTypeId?: unknown }[]
  /** Entries by expansion node. */
  expansionInfo?: unknown[]
}


function catalogueCode(list: readonly ElementCodeEntry[], type: number, internal: number): string {
  if (internal > 0) {
    const withSubs = list.find((e) => e.plcDeviceTypeId === type && e.subMenus?.length)
    const sub = withSubs?.subMenus?.find((s) => s.plcDeviceTypeId === type && s.plcDeviceInternalId === internal)
    if (sub) return sub.elementCode
  }
  const entry = list.find((e) => e.plcDeviceTypeId === type)
  if (entry) return entry.elementCode
  for (const e of list) {
    const sub = e.subMenus?.find((s) => s.plcDeviceTypeId === type)
    if (sub) return sub.elementCode
  }
  return ''
}

function hasExpansionNodes(groups: readonly LabelResourceGroup[], type: number): boolean {
  const group = groups.find((g) => num(g.submenus?.[0]?.plcDeviceTypeId) === type)
  return !!group && Array.isArray(group.expansionInfo) && group.expansionInfo.length > 0
}

/** The element code above a contact ("X0", "CMP", "X2.3", ...), or the empty text. */
export function getContactElementCode(
  grid: ContactGrid,
  row: number,
  column: number,
  resourceListData: readonly LabelResourceGroup[] = [],
  list: readonly ElementCodeEntry[] = catalogue,
): string {
  const cell = grid[row]?.[column]
  if (!cell) return ''
  const type = num(cell.plcDeviceTypeId)
  const internal = num(cell.plcDeviceInternalId)
  const kind = elementKind(type)
  let code: string
  if (kind.labelPrefix) {
    code = kind.labelPrefix + Math.max(0, internal - 1)
  } else if (type === T.pulseMonitor || type === T.currentPosition) {
    const port = Number(paramsOf(cell).wiringPort)
    code = (type === T.pulseMonitor ? 'Y' : 'YV') + (Number.isFinite(port) && port > 0 ? port - 1 : Math.max(0, internal - 1))
  } else {
    code = catalogueCode(list, type, internal)
    if (kind.numberedLabel) {
      const onNode = (type === T.input || type === T.output) && cell.upOneLevelIndex !== undefined && cell.upOneLevelIndex !== null && cell.upOneLevelIndex !== -1
      code += onNode && hasExpansionNodes(resourceListData, type) ? `${cell.upOneLevel ?? 0}.${cell.upOneLevelIndex}` : String(internal - 1)
    }
  }
  return code.startsWith('_') ? '' : code
}

const COIL_TEXT: Record<number, string> = { 1: 'SET', 2: 'RST', 3: 'OUT', 4: 'PWM', 5: '反' }
const OPERATOR_TEXT: Record<number, string> = { 1: '+', 2: '-', 3: '*', 4: '/', 5: '%' }
const MOTION_TEXT: Record<number, string> = { 1: 'ZRN', 2: 'DRVA', 3: 'DRVI', 4: 'PLSV', 5: 'LNREL', 6: 'LNABS', 7: 'CRV' }
const MESSAGE_TEXT: Record<number, string> = { [T.weCom]: 'MSG', [T.wechatOA]: 'PUB', [T.appPush]: 'APP' }
const INSTRUCTION_TEXT: Record<number, string> = { 1: 'ZSET', 2: 'ZRST', 3: 'BMOV' }
const BIT_TEXT: Record<number, string> = { 1: 'SET', 2: 'RST', 3: 'OUT', 4: '反' }

/** The mnemonic inside the result box of a row. */
export function getResultInstructText(grid: ContactGrid, row: number): string {
  const cell = grid[row]?.[resultCell]
  const p = paramsOf(cell)
  const type = num(cell?.plcDeviceTypeId)
  const internal = num(cell?.plcDeviceInternalId)
  const pType = num(p.type)
  switch (type) {
    case T.output:
    case T.relay:
      return COIL_TEXT[pType] ?? ''
    case T.timer:
      return pType === 2 ? 'TONR' : 'TON'
    case T.counter:
      if (pType === 1) return '清零'
      return num(p.instruct) === 1 ? '+1' : num(p.instruct) === 2 ? '清零' : '-1'
    case T.operation:
      if (internal === 2) return 'MOV'
      return internal === 1 ? (OPERATOR_TEXT[num(p.operator)] ?? '+') : '运算'
    case T.AO:
      return 'AO'
    case T.communicator:
      return '485'
    case T.ethernet:
      return 'TCP'
    case T.motion:
      return MOTION_TEXT[internal] ?? ''
    case T.highCounter:
      return 'GC'
    case T.wechatOA:
    case T.weCom:
    case T.appPush:
      return MESSAGE_TEXT[type]
    case T.elementInstruction:
      if (internal === 4) return BIT_TEXT[num(p.instruction)] ?? ''
      return INSTRUCTION_TEXT[internal] ?? ''
    default:
      return pType === 1 ? 'SET' : pType === 2 ? 'RST' : 'OUT'
  }
}

/** The icon class of a condition contact (normally closed, edge, held, ...), or undefined for a plain contact. */
export function getConditionIconClass(cell: ContactCell | undefined | null): string | undefined {
  if (!cell) return undefined
  const type = num(cell.plcDeviceTypeId)
  const internal = num(cell.plcDeviceInternalId)
  if (type === T.elementInstruction && internal === 6) return 'icon-arrow-up'
  if (type === T.elementInstruction && internal === 7) return 'icon-arrow-down'
  if (type === T.elementInstruction && internal === 8) return 'negate-text'
  if (type === T.timer && num(paramsOf(cell).type) === 4) return 'icon-timers'
  const { type: kind, option } = commonOf(cell)
  const k = num(kind)
  const o = num(option)
  if (o !== 1) {
    if (k === 1) return 'icon-sustain'
    if (k === 2) return 'icon-sustain-close'
    if (k === 3 || k === 4) return 'icon-HZ'
    return undefined
  }
  if (k === 2) return 'icon-normallyClosed'
  if (k === 3) return 'icon-arrow-up'
  if (k === 4) return 'icon-arrow-down'
  return undefined
}

/** True when the cell holds an element whose contact is held for a time or counted within one. */
export function hasConditionTimingOption(grid: ContactGrid, row: number, column: number): boolean {
  const cell = grid[row]?.[column]
  if (!cell || !cell.name || Object.keys(paramsOf(cell)).length === 0) return false
  const option = num(commonOf(cell).option)
  return option === 2 || option === 3
}

/** What the timing label needs of the online monitor. */
interface MonitorLabelView {
  /** Online monitoring runs. */
  onlineMonitorStatus: boolean
  /** The monitor's records, same shape as the grid. */
  onlineMonitorContact?: readonly (readonly ({ conditionA4stText?: unknown } | undefined)[] | undefined)[]
}

/** The timing sub-label: the monitor's live text, "10s", "2m", "10s 3次", or the empty text. */
export function getConditionTimingLabel(grid: ContactGrid, row: number, column: number, monitor?: MonitorLabelView): string {
  const cell = grid[row]?.[column]
  if (!cell) return ''
  if (monitor?.onlineMonitorStatus) {
    const live = monitor.onlineMonitorContact?.[row]?.[column]?.conditionA4stText
    if (live !== undefined && live !== null && String(live).trim() !== '') return String(live).trim()
  }
  const c = commonOf(cell)
  const kind = num(c.type)
  const option = num(c.option)
  const time = `${c.time ?? '10'}${(c.timeUnit ?? '秒') === '分' ? 'm' : 's'}`
  if ((kind === 1 || kind === 2) && option === 2) return time
  if ((kind === 3 || kind === 4) && option === 3) return `${time} ${c.frequencyTimes ?? 3}次`
  return ''
}

/** Arrow icon classes of the timing sub-label. */
export function getConditionArrowIcon(grid: ContactGrid, row: number, column: number): string {
  const kind = num(commonOf(grid[row]?.[column]).type)
  if (kind === 1 || kind === 2) return 'icon-arrow-right'
  return kind === 4 ? 'icon-arrow-down icon-arrow' : 'icon-arrow-up icon-arrow'
}

/** The symbol of a compare operator code; "=" for 3 and anything unknown. */
export function getCompareOperatorSymbol(operator: unknown): string {
  return { 1: '>', 2: '<', 4: '≠', 5: '≥', 6: '≤' }[num(operator)] ?? '='
}

/** The parts a compare cell shows: a, operator, b; or a ≤ b ≤ c for a range compare. */
export function getConditionDisplayParts(grid: ContactGrid, row: number, column: number): string[] {
  const cell = grid[row]?.[column]
  if (!cell || num(cell.plcDeviceTypeId) !== T.compare) return []
  const internal = num(cell.plcDeviceInternalId)
  if (internal === 1) return ['a', getCompareOperatorSymbol(paramsOf(cell).operator), 'b']
  if (internal === 2) return ['a', '≤', 'b', '≤', 'c']
  return []
}

/** The value's text, trimmed and padded with "0" to two characters ("00" for a blank value). */
export function padTwoDigits(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text === '' ? '00' : text.padStart(2, '0')
}

/** True when the cell holds a compare element (type 17). */
export function isCompareCell(grid: ContactGrid, row: number, column: number): boolean {
  return num(grid[row]?.[column]?.plcDeviceTypeId) === T.compare
}

/** True when the cell holds a time element (type 23). */
export function isTimeCell(grid: ContactGrid, row: number, column: number): boolean {
  return num(grid[row]?.[column]?.plcDeviceTypeId) === T.time
}

/** The label of a time element: "时间段", "自定义" or its start time "hh:mm"; the empty text otherwise. */
export function getConditionTimeLabel(grid: ContactGrid, row: number, column: number): string {
  if (!isTimeCell(grid, row, column)) return ''
  const p = paramsOf(grid[row][column])
  const type = num(p.type ?? 1)
  if (type === 2) return '时间段'
  if (type === 3) return '自定义'
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (blank(p.startTimeHour) && blank(p.startTimeMin)) return ''
  return `${padTwoDigits(p.startTimeHour)}:${padTwoDigits(p.startTimeMin)}`
}

/** Grid placement of a condition cell: its drawing column (from 1), its span and, for a double cell, its width. */
export function getConditionCellStyle(grid: ContactGrid, row: number, column: number): Record<string, string> {
  const double = isDoubleWidthCellAt(grid, row, column)
  const style: Record<string, string> = { gridColumn: `${column + 1} / span ${double ? 2 : 1}` }
  if (double) style.width = '100px'
  return style
}

/** The bracket drawn on one side of a row's result element; every kind shows square brackets. */
export function getResultBracket(_grid: ContactGrid, _row: number, side: 'left' | 'right'): string {
  return side === 'left' ? '[' : ']'
}
