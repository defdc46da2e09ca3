// The ladder's editing operations bound to the app: they work on the module-wide ladder (`ladderSession`),
// read the monitor flag and the batch number from the store, and tell the user through the store's
// toast text or the toast overlay. The page binds its events to these; the pure operations they
// call live in ladderEdit, lineTools, cellClicks and topologyCheck.
import type { ConfigurationInfo } from '@/common/js/configuration'
import { notify } from '@/common/js/toast'
import { getWarnInfo } from '@/common/plc/warnInfo'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import * as clicks from '@/common/ladder/cellClicks'
import { validateContactParams as validateParams } from '@/common/catalog/contactParams'
import * as edit from '@/common/ladder/ladderEdit'
import { initContactGrid as freshGrids, ladderSession, restoreSavedCursor as restoreCursor, setLadderState, type LadderState } from '@/common/ladder/ladderModel'
import { handlePlcTool as runTool } from '@/common/ladder/lineTools'
import { vaildPlc as checkTopology } from '@/common/ladder/topologyCheck'

/** Time a cell must be held before its element is deleted. */
export const LONG_PRESS_MS = 1500

/** The store's view of the ladder's surroundings. */
export function editContext(): edit.EditContext {
  return {
    onlineMonitorStatus: !!store.getters['programming/onlineMonitorStatus'],
    plcBatchNum: Number(store.getters['programming/plcBatchNum']) || 0,
  }
}

/** Tells the user what an edit asked for. */
export function reportFeedback(feedback: edit.EditFeedback | undefined): void {
  if (!feedback) return
  if (feedback.via === 'store') store.commit('programming/SET_TOAST_TXT', feedback.value)
  else notify(feedback.text, { kind: feedback.type, duration: feedback.duration })
}

function apply(result: edit.EditResult): boolean {
  setLadderState(result.state)
  reportFeedback(result.feedback)
  return result.ok
}

const current = (): LadderState => ladderSession.state

/** Places a resource menu entry into the cursor cell (the menus' "setContactInfo"). */
export function addContact(group: edit.MenuGroup, itemIndex: number, nodeIndex: number, side: number): void {
  apply(edit.addContact(current(), editContext(), group, itemIndex, nodeIndex, side))
}

/** Deletes the selected element ("btn") or the pressed cell ("longTap"); false when refused. */
export function deleteContact(mode: 'btn' | 'longTap', row = 0, column = 0): boolean {
  return apply(edit.deleteContact(current(), editContext(), mode, row, column))
}

/** Moves the cursor to a row; false before the grid is activated. */
export function selectRow(row: number): boolean {
  return apply(edit.selectRow(current(), editContext(), row))
}

/** Inserts rows below the cursor row (0 = the batch number). */
export function insertRows(count = 0): void {
  apply(edit.insertRows(current(), editContext(), count))
}

/** Runs a toolbar tool ("plcHandler"); false when refused. */
export function handlePlcTool(tool: string): boolean {
  return apply(runTool(current(), editContext(), tool))
}

// What the one programming page adds to its ladder session: the hold in progress on a cell and the
// monitor's write popover, which the monitor installs when the page sets it up.
const pageHooks = {
  longPressTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  popover: { isOpen: () => false, open: () => {} } as WritePopoverHooks,
}

/** Touch start on a cell: a hold of 1.5 s deletes what it holds. */
export function onCellLongPressStart(row: number, column: number): void {
  onCellLongPressEnd()
  pageHooks.longPressTimer = setTimeout(() => {
    pageHooks.longPressTimer = undefined
    deleteContact('longTap', row, column)
  }, LONG_PRESS_MS)
}

/** Touch end, touch cancel, or a move on a result cell: the hold is over. */
export function onCellLongPressEnd(): void {
  if (pageHooks.longPressTimer !== undefined) clearTimeout(pageHooks.longPressTimer)
  pageHooks.longPressTimer = undefined
}

/** What the monitor's write popover offers to the clicks while monitoring. */
export interface WritePopoverHooks {
  /** The popover is open. */
  isOpen(): boolean
  /** A click on a cell while monitoring. */
  open(row: number, column: number): void
}

/** Lets the monitor's write popover receive the clicks that arrive while monitoring. */
export function setWritePopoverHooks(hooks: WritePopoverHooks): void {
  pageHooks.popover = hooks
}

const clickController = new clicks.CellClickController({
  getState: current,
  setState: setLadderState,
  isMonitoring: () => editContext().onlineMonitorStatus,
  isWritePopoverOpen: () => pageHooks.popover.isOpen(),
  openWritePopover: (row, column) => pageHooks.popover.open(row, column),
  onDoubleClick: () => void editSelectedContact(),
})

/** A click on a cell: selects it; a second click on it within a second opens its dialog. */
export function onCellClick(row: number, column: number): boolean {
  return clickController.onCellClick(row, column)
}

function storedText(key: string): string {
  const value = kvStorage().get(key)
  return typeof value === 'string' ? value : ''
}

/** Opens the dialog of the selected cell (after a notification lookup for message elements); false when refused. */
export async function editSelectedContact(): Promise<boolean> {
  const result = await clicks.editSelectedContact(current, editContext(), {
    token: storedText('token'),
    deviceSn: storedText('device_sn'),
    getWarnInfo,
  })
  return apply(result)
}

/** Opens the parameter dialog on cell (row, column); false for an empty cell. */
export function openContactParamDialog(row: number, column: number): boolean {
  return apply(clicks.openContactParamDialog(current(), row, column))
}

/** The panels' new parameter object: it replaces the dialog's copy, not the cell's parameters. */
export function updateDialogContactInfo(params: Record<string, unknown>): boolean {
  return apply(clicks.updateDialogContactInfo(current(), params))
}

/** The panels' new HMI style: it replaces the dialog's copy. */
export function updateDialogConfigurationStyle(style: ConfigurationInfo): boolean {
  return apply(clicks.updateDialogConfigurationStyle(current(), style))
}

/** Confirms the dialog: its copies go into the edited cell; false when the cell no longer holds that element. */
export function confirmContactParamDialog(): boolean {
  return apply(clicks.confirmContactParamDialog(current()))
}

/** Cancels the dialog: the grid keeps what it had. */
export function cancelContactParamDialog(): boolean {
  return apply(clicks.cancelContactParamDialog(current()))
}

/** Puts the cursor back after an element instruction's dialog closed. */
export function restoreSavedCursor(): void {
  setLadderState(restoreCursor(current()))
}

/** Replaces both grids by `rowNum` empty rows. */
export function initContactGrid(): void {
  setLadderState(freshGrids(current()))
}

/** The topology check of the open ladder; moves the cursor onto a fault. */
export function vaildPlc(): string {
  const { message, state } = checkTopology(current())
  setLadderState(state)
  return message
}

/** The save check of one element, with the open project's motion resources for the axis-group lookups. */
export function validateContactParams(side: unknown, params: unknown, plcDeviceTypeId: unknown, plcDeviceInternalId: unknown = 1): string[] {
  return validateParams(side, params, plcDeviceTypeId, plcDeviceInternalId, { motionControlData: store.getters['programming/motionControlData'] })
}
