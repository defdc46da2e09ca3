// Editing operations of the ladder: placing an element and wiring it in, deleting an element with the
// wires that no longer lead anywhere, moving the cursor to a row and inserting rows. Each operation
// takes a state and hands back a new one (or a refusal); the store and the toasts stay outside.
import { PlcDeviceType } from '@/common/catalog/elements'
import { elementKind, styleOf } from '@/common/catalog/elementKinds'
import type { ConfigurationInfo } from '@/common/catalog/elementStyles'
import {
  blankContactCell,
  cloneLadderState,
  deepCopy,
  emptyConnectRow,
  emptyContactRow,
  gridConnectName,
  hasElement,
  isDoubleWidthContact,
  nextConditionColumn,
  paramsOfKind,
  resultCell,
  type ConnectDot,
  type ContactCell,
  type ContactGrid,
  type ConnectGrid,
  type ContactParams,
  type LadderState,
} from './ladderModel'
import { openContactParamDialogDraft } from './cellClicks'

/** What an edit needs to know of the app around it. */
export interface EditContext {
  /** Online monitoring runs: every edit refuses. */
  onlineMonitorStatus: boolean
  /** The toolbar's batch number (0 = none). */
  plcBatchNum?: number
  /** Clock for the defaults of a time condition. */
  now?: Date
}

/** A toast text for the store: plain text or {type, txt}. */
export type ToastTxt = string | { type: string; txt: string }

/** How an edit wants the user told. */
export type EditFeedback =
  | { via: 'store'; value: ToastTxt }
  | { via: 'toast'; text: string; type: 'none'; duration: number }

/** Outcome of an edit: the state after it (the input itself when nothing changed) and what to tell. */
export interface EditResult {
  /** False when the edit was refused (or found nothing to do where the caller asked for a result). */
  ok: boolean
  /** State after the edit. */
  state: LadderState
  /** Message for the user, when there is one. */
  feedback?: EditFeedback
}

/** Answer of the wire searches. */
export interface SearchResult {
  /** The search found what it looked for. */
  exist: boolean
  /** Row searched. */
  n: number
  /** Column where the search stopped. */
  m: number
}

/** Both grids; the searches read nothing else. */
export interface LadderGrids {
  /** Element grid. */
  contactTD: ContactGrid
  /** Junction grid. */
  connectDotTD: ConnectGrid
}

/** One entry of a resource menu, as the menus hand it to `addContact`. */
export interface MenuItem {
  /** Contact name shown in the menu. */
  contactName?: string
  /** Condition-side parameters. */
  conditionInfo?: unknown
  /** Result-side parameters. */
  resultInfo?: unknown
  /** Stored HMI style of the resource. */
  configurationInfo?: unknown
  /** Element type code. */
  plcDeviceTypeId?: number | string
  /** Element number. */
  plcDeviceInternalId?: number | string
  /** Resource id. */
  resourceId?: string | number
  /** Expansion node number (0 for the base unit). */
  upOneLevel?: number
  /** Index within the expansion node. */
  subIndex?: number
  /** Other fields of the menu entry. */
  [key: string]: unknown
}

/** A resource menu group: its plain entries and its entries by expansion node. */
export interface MenuGroup {
  /** Plain entries. */
  submenus?: MenuItem[]
  /** One list of entries per node (the base list first). */
  expansionInfo?: MenuItem[][]
  /** Other fields of the group. */
  [key: string]: unknown
}

/** Feedback of every edit that runs into online monitoring from the resource menu. */
export const MONITOR_TOAST = '在线监控中'

function refuse(state: LadderState, feedback?: EditFeedback): EditResult {
  return feedback ? { ok: false, state, feedback } : { ok: false, state }
}

function dot(g: LadderGrids, r: number, k: number): ConnectDot | undefined {
  return g.connectDotTD[r]?.[k]
}

function cell(g: LadderGrids, r: number, k: number): ContactCell | undefined {
  return g.contactTD[r]?.[k]
}

function hasHorizontal(d: ConnectDot | undefined): boolean {
  return !!d && (d.leftHorizontal || d.rightHorizontal)
}

function bothHorizontal(d: ConnectDot | undefined): boolean {
  return !!d && d.leftHorizontal && d.rightHorizontal
}

function setFlags(d: ConnectDot | undefined, flags: Partial<Pick<ConnectDot, 'leftHorizontal' | 'rightHorizontal' | 'topVertical' | 'bottomVertical'>>): void {
  if (d) Object.assign(d, flags)
}

// ---- wire searches ----

/** Nearest element left of (r, c) that a continuous wire still reaches. */
export function findLeftContact(g: LadderGrids, r: number, c: number): SearchResult {
  for (let k = c - 1; k >= 0; k--) {
    const j = dot(g, r, k + 1)
    if (hasElement(cell(g, r, k)) && bothHorizontal(j)) return { exist: true, n: r, m: k }
    if (!bothHorizontal(j)) return { exist: false, n: r, m: k }
  }
  return { exist: false, n: r, m: 0 }
}

/** Nearest element right of (r, c) that a continuous wire still reaches. */
export function findRightContact(g: LadderGrids, r: number, c: number): SearchResult {
  for (let k = c + 1; k <= resultCell; k++) {
    const j = dot(g, r, k)
    if (hasElement(cell(g, r, k)) && bothHorizontal(j)) return { exist: true, n: r, m: k }
    if (!bothHorizontal(j)) return { exist: false, n: r, m: k }
  }
  return { exist: false, n: r, m: resultCell }
}

type JunctionTest = (d: ConnectDot) => boolean

function walkJunctions(g: LadderGrids, r: number, c: number, from: number, to: number, found: JunctionTest): SearchResult {
  const step = from <= to ? 1 : -1
  for (let k = from; step > 0 ? k <= to : k >= to; k += step) {
    const j = dot(g, r, k)
    if (!j) break
    if (found(j)) return { exist: true, n: r, m: k }
    if (!hasHorizontal(j)) return { exist: false, n: r, m: k }
  }
  return { exist: false, n: r, m: c }
}

/** Junction at or left of (r, c) where the wire meets a vertical line going up. */
export function findLeftTopJunction(g: LadderGrids, r: number, c: number): SearchResult {
  return walkJunctions(g, r, c, c, 0, (j) => j.rightHorizontal && j.topVertical)
}

/** Junction right of (r, c) where the wire meets a vertical line going up. */
export function findRightTopJunction(g: LadderGrids, r: number, c: number): SearchResult {
  return walkJunctions(g, r, c, c + 1, resultCell, (j) => j.leftHorizontal && j.topVertical)
}

/** Junction at or left of (r, c) where the wire meets a vertical line going down. */
export function findLeftBottomJunction(g: LadderGrids, r: number, c: number): SearchResult {
  return walkJunctions(g, r, c, c, 0, (j) => j.rightHorizontal && j.bottomVertical)
}

/** Junction right of (r, c) where the wire meets a vertical line going down. */
export function findRightBottomJunction(g: LadderGrids, r: number, c: number): SearchResult {
  return walkJunctions(g, r, c, c + 1, resultCell, (j) => j.leftHorizontal && j.bottomVertical)
}

// ---- drafts: operations on a state copy the caller owns ----

/** Inserts `count` rows (0 = the batch number, else 1) below the cursor row of a draft. */
export function insertRowsDraft(d: LadderState, count: number, plcBatchNum = 0): void {
  const rows = count || plcBatchNum || 1
  for (let i = 0; i < rows; i++) {
    const u = d.currentRow + i
    const at = u + 1
    d.contactTD.splice(at, 0, emptyContactRow(at, true))
    d.connectDotTD.splice(at, 0, emptyConnectRow(at))
    d.rowNum += 1
    if (at < d.contactTD.length - 1) {
      for (let q = at + 1; q < d.contactTD.length; q++) {
        for (const c of d.contactTD[q]) c.plcParams.n += 1
        for (const j of d.connectDotTD[q]) j.n += 1
      }
      const above = d.connectDotTD[u]
      // A vertical line that crossed the gap keeps running through the new row.
      above?.forEach((j, k) => {
        if (j.bottomVertical) setFlags(d.connectDotTD[at][k], { topVertical: true, bottomVertical: true })
      })
    }
  }
}

function removeVerticalUpwards(d: LadderState, r: number, col: number, withRail: boolean): void {
  setFlags(dot(d, r, col), { topVertical: false })
  if (withRail) setFlags(dot(d, r, 0), { topVertical: false })
  for (let k = r - 1; k >= 0; k--) {
    const j = dot(d, k, col)
    setFlags(j, { bottomVertical: false })
    if (withRail) setFlags(dot(d, k, 0), { bottomVertical: false })
    if (!j || hasHorizontal(j)) break
    setFlags(j, { topVertical: false })
    if (withRail) setFlags(dot(d, k, 0), { topVertical: false })
  }
}

/** Empties cell (r, c) of a draft and removes the wires and vertical lines that led only to it. */
export function deleteContactDraft(d: LadderState, r: number, c: number): boolean {
  if (!cell(d, r, c)) return false
  d.contactTD[r][c] = blankContactCell(r, c)
  const J = (k: number) => dot(d, r, k)
  if (c === 0) {
    const R = findRightContact(d, r, 0)
    const TJ = findRightTopJunction(d, r, 0)
    const BJ = findRightBottomJunction(d, r, 0)
    if (!R.exist) {
      setFlags(J(0), { rightHorizontal: false })
      setFlags(J(1), { leftHorizontal: false })
      for (let k = 1; k <= R.m; k++) setFlags(J(k), { leftHorizontal: false, rightHorizontal: false })
    }
    if (TJ.exist && !BJ.exist && (!R.exist || TJ.m <= R.m)) removeVerticalUpwards(d, r, TJ.m, true)
  } else if (c < resultCell) {
    const LC = findLeftContact(d, r, c)
    const R = findRightContact(d, r, c)
    const LT = findLeftTopJunction(d, r, c)
    const TJ = findRightTopJunction(d, r, c)
    const LB = findLeftBottomJunction(d, r, c)
    const BJ = findRightBottomJunction(d, r, c)
    if (!LC.exist && !R.exist) {
      setFlags(J(c), { rightHorizontal: false })
      setFlags(J(c + 1), { leftHorizontal: false })
      for (let k = c; k >= LC.m; k--) {
        setFlags(J(k), k === LC.m ? { rightHorizontal: false } : { rightHorizontal: false, leftHorizontal: false })
      }
      for (let k = c + 1; k <= R.m; k++) setFlags(J(k), { leftHorizontal: false, rightHorizontal: false })
    }
    if (LT.exist && !LB.exist && !LC.exist) removeVerticalUpwards(d, r, LT.m, false)
    if (TJ.exist && !BJ.exist && (!R.exist || TJ.m <= R.m)) removeVerticalUpwards(d, r, TJ.m, false)
  } else {
    const LC = findLeftContact(d, r, resultCell)
    setFlags(J(resultCell), { rightHorizontal: false })
    if (!LC.exist) {
      for (let k = resultCell; k >= LC.m; k--) {
        setFlags(J(k), k === LC.m ? { rightHorizontal: false } : { rightHorizontal: false, leftHorizontal: false })
      }
    }
  }
  return true
}

/** Draws the wires of the element just placed in the cursor row (`side` "1" condition, "2" result). */
export function autoConnectLinesDraft(d: LadderState, side: '1' | '2'): void {
  const r = d.currentRow
  const c = side === '1' ? d.currentColumn : resultCell
  const J = (k: number) => dot(d, r, k)
  const E = (k: number) => cell(d, r, k)
  setFlags(J(c), { rightHorizontal: true })
  if (side === '1') {
    setFlags(J(c + 1), { leftHorizontal: true })
    if (isDoubleWidthContact(E(c))) {
      setFlags(J(c + 1), { rightHorizontal: true })
      setFlags(J(c + 2), { leftHorizontal: true })
    }
  }
  if (c !== 0) {
    let previous = -1
    for (let k = c - 1; k >= 0; k--) {
      if (hasElement(E(k))) {
        previous = k
        break
      }
    }
    if (previous >= 0) {
      setFlags(J(c), { leftHorizontal: true, rightHorizontal: true })
      for (let k = c - 1; k > previous && !hasElement(E(k)); k--) setFlags(J(k), { leftHorizontal: true, rightHorizontal: true })
    } else if (J(c - 1)?.rightHorizontal) {
      setFlags(J(c), { leftHorizontal: true })
    }
  }
  if (side === '1' && !hasElement(E(c + 1))) {
    const next = J(c + 1)
    if (next && (next.topVertical || next.bottomVertical)) {
      next.leftHorizontal = true
    } else if (hasElement(E(resultCell))) {
      // The row already has an output: carry the wire on to it, whatever stands between.
      setFlags(J(c), { rightHorizontal: true })
      for (let k = c + 1; k <= resultCell; k++) setFlags(J(k), { leftHorizontal: true, rightHorizontal: true })
    }
  }
}

function fillDialogForPlacement(d: LadderState, side: number, target: ContactCell): void {
  d.dialogContactName = target.name
  // The whole grid name: the dialog is not open yet, and opening it takes the origin name from it.
  d.dialogOriginName = target.connectName
  d.dialogCell = { row: target.plcParams.n, column: target.plcParams.m, connectName: target.connectName }
  d.dialogContactInfo = deepCopy(target.params)
  d.dialogContactType = target.plcDeviceTypeId
  d.dialogBelongType = side
  d.dialogSource = 'index-plc'
}

/** Wires the element just placed and moves the cursor on, as after a placement. */
export function advanceCursorDraft(d: LadderState, side: number, target: ContactCell): void {
  fillDialogForPlacement(d, side, target)
  autoConnectLinesDraft(d, side === 1 ? '1' : '2')
  const row = d.contactTD[d.currentRow] ?? []
  if (side === 1) {
    const width = isDoubleWidthContact(target) ? 2 : 1
    if (hasElement(row[resultCell])) {
      d.currentRow += 1
      d.currentColumn = 0
    } else {
      d.currentColumn = nextConditionColumn(d.contactTD, d.currentRow, d.currentColumn + width)
    }
    d.selectedColumn = -1
  } else if (row.slice(0, Math.max(0, d.currentColumn)).some(hasElement)) {
    d.currentRow += 1
    d.currentColumn = 0
    d.selectedColumn = -1
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function fillTimeDefaults(params: ContactParams<typeof PlcDeviceType.time>, now: Date): void {
  const type = Number(params.type ?? 1)
  if (type === 3) {
    if (!Array.isArray(params.times) || params.times.length === 0) {
      params.times = [{ timeUnit: 1, operator: 3, time: String(now.getFullYear()), timeType: 2 }]
    }
    return
  }
  const hour = pad2(now.getHours())
  const minute = pad2(now.getMinutes())
  if (isBlank(params.startTimeHour)) params.startTimeHour = hour
  if (isBlank(params.startTimeMin)) params.startTimeMin = minute
  if (type === 2) {
    if (isBlank(params.endTimeHour)) params.endTimeHour = hour
    if (isBlank(params.endTimeMin)) params.endTimeMin = minute
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function ownStyle(item: MenuItem): ConfigurationInfo | undefined {
  return isObject(item.configurationInfo) && Object.keys(item.configurationInfo).length > 0
    ? (item.configurationInfo as ConfigurationInfo)
    : undefined
}

// A resource's own style goes with the elements placed from it; on a bit element the kind's
// switches still apply, a value element keeps its own as it is. Every entry of a kind with a look
// gets it when placed, the communication kinds' port and network entries too.
function placementStyle(type: number, item: MenuItem): ConfigurationInfo {
  const kind = elementKind(type)
  if (!kind.hmi) return {}
  const own = kind.hmi.keepsOwnStyle ? ownStyle(item) : undefined
  if (!own) return styleOf(kind.hmi, kind.hmi.switches)
  if (kind.hmi.template === 'switch') own.configurationStyle = { ...own.configurationStyle, ...kind.hmi.switches }
  return own
}

/** Default switching behaviour given to a condition that comes without one. */
export function defaultCommonInfo(): Record<string, unknown> {
  return { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }
}

/** Places menu entry (itemIndex, nodeIndex) of `group` into the cursor cell of a draft; false when there is no such entry. */
export function addContactDraft(d: LadderState, group: MenuGroup, itemIndex: number, nodeIndex: number, side: number, ctx: EditContext): boolean {
  d.isGridActivated = true
  if (side === 1) {
    if (d.currentColumn === -1 || d.currentColumn === resultCell) d.currentColumn = 0
    d.currentColumn = nextConditionColumn(d.contactTD, d.currentRow, d.currentColumn)
  }
  // The grid always keeps a spare row below the cursor row, even if the entry turns out missing.
  if (d.currentRow === d.rowNum - 1) insertRowsDraft(d, 0, ctx.plcBatchNum ?? 0)
  const picked = nodeIndex === -1 ? group.submenus?.[itemIndex] : group.expansionInfo?.[itemIndex]?.[nodeIndex]
  if (!isObject(picked)) return false
  const item = deepCopy(picked) as MenuItem
  const row = d.currentRow
  const col = side === 1 ? d.currentColumn : resultCell
  const target = d.contactTD[row]?.[col]
  if (!target) return false
  if (side === 1 && isObject(item.conditionInfo) && !('commonInfo' in item.conditionInfo)) {
    item.conditionInfo.commonInfo = defaultCommonInfo()
  }
  const sideParams = side === 1 ? item.conditionInfo : item.resultInfo
  const name = String(item.contactName ?? '')
  target.name = name
  target.connectName = gridConnectName(name, row, col)
  target.params = isObject(sideParams) ? sideParams : {}
  const type = Number(item.plcDeviceTypeId ?? 0)
  target.plcDeviceTypeId = type
  const time = paramsOfKind(target, PlcDeviceType.time)
  if (time) fillTimeDefaults(time, ctx.now ?? new Date())
  target.plcDeviceInternalId = Number(item.plcDeviceInternalId ?? 0)
  target.resourceId = item.resourceId ?? 0
  target.configurationInfo = {}
  target.upOneLevel = item.upOneLevel
  target.upOneLevelIndex = item.subIndex
  fillDialogForPlacement(d, side, target)
  target.configurationInfo = placementStyle(type, item)
  advanceCursorDraft(d, side, target)
  if (type === PlcDeviceType.elementInstruction) {
    const internal = target.plcDeviceInternalId
    if (side === 1 && (internal === 6 || internal === 7 || internal === 8)) return true
    target.belong = side
    target.params = isObject(sideParams) ? deepCopy(sideParams) : {}
    d.savedCursor = { row: d.currentRow, col: d.currentColumn }
    d.currentRow = row
    d.selectedColumn = col
    openContactParamDialogDraft(d, row, col)
  }
  return true
}

// ---- operations on states ----

/** Places a menu entry into the cursor cell; refused with "在线监控中" while monitoring. */
export function addContact(state: LadderState, ctx: EditContext, group: MenuGroup, itemIndex: number, nodeIndex: number, side: number): EditResult {
  if (ctx.onlineMonitorStatus) return refuse(state, { via: 'store', value: MONITOR_TOAST })
  const d = cloneLadderState(state)
  const placed = addContactDraft(d, group, itemIndex, nodeIndex, side, ctx)
  return { ok: placed, state: d }
}

/** Deletes the selected element ("btn") or the given cell ("longTap") with the wires that led only to it. */
export function deleteContact(state: LadderState, ctx: EditContext, mode: 'btn' | 'longTap', row = 0, column = 0): EditResult {
  if (ctx.onlineMonitorStatus) return refuse(state)
  const [r, c] = mode === 'btn' ? [state.currentRow, state.selectedColumn] : [row, column]
  const d = cloneLadderState(state)
  return deleteContactDraft(d, r, c) ? { ok: true, state: d } : refuse(state)
}

/** Moves the cursor to the start of a row; refused before the grid is activated. */
export function selectRow(state: LadderState, ctx: EditContext, row: number): EditResult {
  if (ctx.onlineMonitorStatus || !state.isGridActivated) return refuse(state)
  if (!Number.isInteger(row) || row < 0 || row >= state.contactTD.length) return refuse(state)
  return { ok: true, state: { ...state, currentRow: row, currentColumn: 0 } }
}

/** Inserts rows below the cursor row: `count`, else the batch number, else 1. */
export function insertRows(state: LadderState, ctx: EditContext, count = 0): EditResult {
  if (ctx.onlineMonitorStatus) return refuse(state)
  const d = cloneLadderState(state)
  insertRowsDraft(d, count, ctx.plcBatchNum ?? 0)
  return { ok: true, state: d }
}
