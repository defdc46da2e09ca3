// Clicks on ladder cells: a click selects the cell, a second click on the same cell within the first
// click's second opens the element's parameter dialog.
import { PlcDeviceType } from '@/common/catalog/elements'
import type { ApiResult } from '@/common/api/request'
import { elementKind, styleOf, type StyleSwitches } from '@/common/catalog/elementKinds'
import type { ConfigurationInfo } from '@/common/catalog/elementStyles'
import type { WarnInfo, WarnInfoQuery } from '@/common/plc/warnInfo'
import {
  cloneLadderState,
  deepCopy,
  hasElement,
  nextConditionColumn,
  originNameOf,
  resultCell,
  type LadderState,
} from './ladderModel'
import type { EditContext, EditResult } from './ladderEdit'

/** The first two clicks of a possible double click. */
export interface CellClickTracker {
  /** Row of the first click. */
  firstRowIndex: number
  /** Column of the first click. */
  firstCellIndex: number
  /** Row of the second click. */
  secondRowIndex: number
  /** Column of the second click. */
  secondCellIndex: number
  /** Clicks counted since the tracker was last at rest. */
  count: number
}

/** Time after a click within which a second click on the same cell opens the dialog. */
export const DOUBLE_CLICK_MS = 1000

/** A tracker at rest. */
export function restingTracker(): CellClickTracker {
  return { firstRowIndex: 0, firstCellIndex: 0, secondRowIndex: 0, secondCellIndex: 0, count: 0 }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// An empty object means "no configuration" for the HMI, so it does not count as a cell's own style.
function hasStyleObject(value: unknown): value is ConfigurationInfo {
  return isObject(value) && Object.keys(value).length > 0
}

// Repairs a cell that lacks a style: the plain template of its kind, except that a value element
// that never had a style takes the kind's switches, and a kind that keeps own styles keeps a bit
// element's object (a value element's own object gives way to the template).
function dialogStyleFor(type: number, internal: number, current: unknown): ConfigurationInfo {
  const kind = elementKind(type)
  const hmi = kind.hmi
  if (!hmi || !kind.isHmiElement(internal)) return isObject(current) ? (current as ConfigurationInfo) : {}
  const ownObject = hmi.keepsOwnStyle && hasStyleObject(current)
  if (hmi.template === 'value') return ownObject ? styleOf(hmi) : kind.hmiStyle(internal)
  return ownObject ? current : styleOf(hmi)
}

/** Fills the dialog state of a draft from cell (row, column) and opens the dialog; false for an empty cell. */
export function openContactParamDialogDraft(d: LadderState, row: number, column: number): boolean {
  const cell = d.contactTD[row]?.[column]
  if (!cell || !hasElement(cell)) return false
  d.dialogContactName = cell.name
  d.dialogCell = { row, column, connectName: cell.connectName }
  d.dialogContactInfo = deepCopy(cell.params)
  const type = Number(cell.plcDeviceTypeId)
  const internal = Number(cell.plcDeviceInternalId)
  if (!isObject(cell.configurationInfo?.configurationStyle)) {
    cell.configurationInfo = dialogStyleFor(type, internal, cell.configurationInfo)
  }
  if (type === PlcDeviceType.elementInstruction) {
    d.dialogBelongType = Number(cell.belong ?? (column === resultCell ? 2 : 1))
    d.dialogPlcDeviceTypeId = type
    d.dialogPlcDeviceInternalId = internal
  } else {
    d.dialogBelongType = cell.belong
    d.dialogPlcDeviceTypeId = cell.plcDeviceTypeId
    d.dialogPlcDeviceInternalId = cell.plcDeviceInternalId
  }
  d.dialogContactType = cell.plcDeviceTypeId
  const style = cell.configurationInfo?.configurationStyle
  const fillIns = elementKind(type).hmi?.fillIns ?? {}
  if (style) {
    for (const [key, value] of Object.entries(fillIns) as [keyof StyleSwitches, number][]) style[key] ??= value
  }
  d.dialogConfigurationStyleInfo = deepCopy(cell.configurationInfo ?? {})
  d.dialogOriginName = originNameOf(cell.connectName)
  d.showSetParameter = true
  return true
}

function closeDialogDraft(d: LadderState): void {
  d.showSetParameter = false
  d.dialogCell = undefined
}

/** Replaces the dialog's copy of the parameters (the panels send the whole object on every change); the grid is not touched. */
export function updateDialogContactInfo(state: LadderState, params: Record<string, unknown>): EditResult {
  if (!state.showSetParameter) return { ok: false, state }
  return { ok: true, state: { ...state, dialogContactInfo: deepCopy(params) } }
}

/** Replaces the dialog's copy of the HMI style; the grid is not touched. */
export function updateDialogConfigurationStyle(state: LadderState, style: ConfigurationInfo): EditResult {
  if (!state.showSetParameter) return { ok: false, state }
  return { ok: true, state: { ...state, dialogConfigurationStyleInfo: deepCopy(style) } }
}

/**
 * Writes the dialog's copies back into the edited cell and closes the dialog. Refused when the
 * dialog is not open on a cell, or when that cell no longer holds the element it was opened on
 * (a row was deleted or the element replaced meanwhile): the grid then stays as it is.
 */
export function confirmContactParamDialog(state: LadderState): EditResult {
  const at = state.dialogCell
  if (!state.showSetParameter || !at) return { ok: false, state }
  const cell = state.contactTD[at.row]?.[at.column]
  if (!cell || !hasElement(cell) || cell.connectName !== at.connectName) return { ok: false, state }
  const d = cloneLadderState(state)
  const target = d.contactTD[at.row][at.column]
  target.params = deepCopy(state.dialogContactInfo)
  target.configurationInfo = deepCopy(state.dialogConfigurationStyleInfo)
  closeDialogDraft(d)
  return { ok: true, state: d }
}

/** Closes the dialog without writing anything back: the grid keeps what it had. */
export function cancelContactParamDialog(state: LadderState): EditResult {
  if (!state.showSetParameter) return { ok: false, state }
  return { ok: true, state: { ...state, showSetParameter: false, dialogCell: undefined } }
}

/** Opens the parameter dialog on cell (row, column); refused for an empty cell. */
export function openContactParamDialog(state: LadderState, row: number, column: number): EditResult {
  const d = cloneLadderState(state)
  return openContactParamDialogDraft(d, row, column) ? { ok: true, state: d } : { ok: false, state }
}

/** The state after a click has selected cell (row, column); a click on the result cell keeps the condition column. */
export function selectCell(state: LadderState, row: number, column: number): LadderState {
  return {
    ...state,
    currentRow: row,
    currentColumn: column === resultCell ? state.currentColumn : nextConditionColumn(state.contactTD, row, column),
    selectedColumn: column,
  }
}

/** True when a click on this cell only selects it: the edge and negation instructions 95/6-95/8 have no dialog. */
export function isSelectOnlyCell(state: LadderState, row: number, column: number): boolean {
  const cell = state.contactTD[row]?.[column]
  if (!cell) return false
  return elementKind(cell.plcDeviceTypeId).selectOnlyInternalIds.includes(Number(cell.plcDeviceInternalId))
}

/** What the dialog opening needs from outside: the account and the notification lookup. */
export interface EditContactDeps {
  /** The stored access token ("visitor" without an account). */
  token: string
  /** The stored device serial. */
  deviceSn: string
  /** The registration lookup. */
  getWarnInfo: (query: WarnInfoQuery) => Promise<ApiResult<WarnInfo>>
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/**
 * Opens the dialog of the selected cell. A message element registered on the service but without
 * its text first reads the registration back; the state is read again after that wait, and the
 * dialog opens only if the same element still stands in the cell.
 */
export async function editSelectedContact(read: () => LadderState, ctx: EditContext, deps: EditContactDeps): Promise<EditResult> {
  const state = read()
  if (ctx.onlineMonitorStatus) return { ok: false, state }
  if (state.selectedColumn === -1) return { ok: false, state, feedback: { via: 'store', value: { type: 'info', txt: '请先选择要操作的触点' } } }
  const row = state.currentRow
  const col = state.selectedColumn
  const cell = state.contactTD[row]?.[col]
  if (!cell) return { ok: false, state }
  if (!elementKind(cell.plcDeviceTypeId).messageNotification) return openContactParamDialog(state, row, col)
  if (deps.token === 'visitor') {
    return { ok: false, state, feedback: { via: 'store', value: { type: 'error', txt: '设置消息通知，请先登录' } } }
  }
  const messageId = cell.params.messageId
  if (isEmptyText(messageId) || !isEmptyText(cell.params.message)) return openContactParamDialog(state, row, col)
  let reply: ApiResult<WarnInfo>
  try {
    reply = await deps.getWarnInfo({ token: deps.token, device_sn: deps.deviceSn, id: messageId as string | number })
  } catch (err) {
    console.log('[cellClicks] 查询消息提醒失败:', err instanceof Error ? err.message : (err as { message?: unknown })?.message ?? err)
    return { ok: false, state: read() }
  }
  const latest = read()
  if (!reply?.success || reply.code !== 200) return { ok: false, state: latest }
  const current = latest.contactTD[row]?.[col]
  if (!current || current.connectName !== cell.connectName) return { ok: false, state: latest }
  const d = cloneLadderState(latest)
  if (!openContactParamDialogDraft(d, row, col)) return { ok: false, state: latest }
  // The registration read back goes into the dialog's copy: the cell gets it only when confirmed.
  const params = d.dialogContactInfo
  const phones = String(reply.data?.linkman_phone ?? '').split(';').filter((p) => p !== '')
  const list = Array.isArray(params.phoneList) ? params.phoneList : []
  params.phoneList = [...list, ...phones.map((phone) => ({ phone }))]
  params.message = reply.data?.msg_temp ?? ''
  return { ok: true, state: d }
}

/** What the click controller works on. */
export interface CellClickHost {
  /** Current ladder state. */
  getState(): LadderState
  /** Replaces the ladder state. */
  setState(state: LadderState): void
  /** Online monitoring runs. */
  isMonitoring(): boolean
  /** The monitor's write popover is open. */
  isWritePopoverOpen(): boolean
  /** Hands a click to the monitor's write popover. */
  openWritePopover(row: number, column: number): void
  /** A double click was recognised: open the selected cell's dialog. */
  onDoubleClick(): void
}

/** Tells single clicks from double clicks on the cells; each click starts its own timer and the first to fire decides. */
export class CellClickController {
  /** Clicks being counted. */
  tracker: CellClickTracker = restingTracker()

  /** Binds the controller to the ladder it selects in. */
  constructor(private readonly host: CellClickHost) {}

  /** A click on cell (row, column); false when the click went to the write popover. */
  onCellClick(row: number, column: number): boolean {
    if (this.host.isMonitoring() && !this.host.isWritePopoverOpen()) {
      this.host.openWritePopover(row, column)
      return false
    }
    const state = selectCell(this.host.getState(), row, column)
    this.host.setState(state)
    if (isSelectOnlyCell(state, row, column)) return true
    const t = this.tracker
    t.count += 1
    if (t.count === 1) {
      t.firstRowIndex = row
      t.firstCellIndex = column
    } else if (t.count === 2) {
      t.secondRowIndex = row
      t.secondCellIndex = column
    }
    setTimeout(() => this.decide(), DOUBLE_CLICK_MS)
    return true
  }

  private decide(): void {
    const t = this.tracker
    const sameCell = t.firstRowIndex === t.secondRowIndex && t.firstCellIndex === t.secondCellIndex
    const isDouble = t.count >= 2 && sameCell
    this.tracker = restingTracker()
    if (isDouble) {
      this.host.setState({ ...this.host.getState(), dialogSource: 'index-plc' })
      this.host.onDoubleClick()
    }
  }
}
