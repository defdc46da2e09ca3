// The online monitor's record of every ladder cell and the state held beside the matrix. The monitor
// commands rebuild the matrix when monitoring opens; the reply decoder fills it while the PLC runs;
// the cells, the display tools and the write popover read it.
import type { ContactGrid } from '@/common/ladder/ladderModel'

/** Live values of a compare cell's operands while monitoring. */
interface CompareTopValues {
  left?: string
  mid?: string
  right?: string
}

/** One ladder cell as the online monitor sees it. */
export interface MonitorContact {
  /** Element type, copied from the grid cell. */
  plcDeviceTypeId: number
  /** Internal id, copied from the grid cell. */
  plcDeviceInternalId: number
  /** Program step the force commands address. */
  stepNum: number
  /** Preset of a timer or counter: a number, or a variable id. */
  threshold: unknown
  /** Text shown as the preset: the threshold itself, or the referenced variable's name. */
  thresholdVal: unknown
  /** The referenced variable's value; -1 when the preset is a constant. */
  varValue: unknown
  /** The referenced variable's source. */
  varSource: unknown
  /** Contact kind: 1 normally open, 2 normally closed, 3 rising, 4 falling; "" for a result cell. */
  commonInfoType: unknown
  /** 1 or 2: the preset is a constant; anything else: a variable reference. */
  thresholdType: unknown
  /** Live value text. */
  currentValue: string | number
  /** First status bit of the cell's step. */
  blockStatus: number
  /** Second status bit of the cell's step. */
  bracketStatus: number
  /** The force popover is open on this cell. */
  writeDialog: boolean
  /** Live operand values of a compare cell. */
  compareTopValues?: CompareTopValues
  /** Live operand values of a double-width result cell, keyed "1", "3", "5". */
  resultTopValues?: Record<string, string>
  /** Hold-time or count text of a contact with a timing option. */
  conditionA4stText?: string
  /** The cell's values did not fit the monitor read and are not polled. */
  notPolled?: boolean
}

/** A stored variable as the monitor reads it. */
export interface MonitorVariable {
  id?: unknown
  varName?: unknown
  varValue?: unknown
  source?: unknown
  varType?: unknown
  softElementCode?: unknown
}

/** State of the monitor that lives as long as the app; plain values, one instance. */
export interface OnlineMonitorState {
  /** One record per grid position. */
  onlineMonitorContact: MonitorContact[][]
  /** The toolbar shows the monitor group. */
  showOnlineMonitor: boolean
  /** The force popover is open. */
  isWriteDialogOpen: boolean
  /** ON/OFF chosen in the popover. */
  writeStatusValue: number
  /** Value typed in the popover. */
  writeValueInput: string
  /** A close ran in the last 2000 ms. */
  isMonitorClosing: boolean
  /** Copy of blueTooth/isRemoting, refreshed at each reply. */
  isRemoting: boolean
  /** Copy of blueTooth/isMaster, refreshed at each reply. */
  isMaster: boolean
  /** The open project's check code (JSON list of byte values). */
  projectCheckCode: { checkCode: string }
  /** Scan period typed in the toolbar, in units of 10 ms. */
  scanPeriod: string
  /** The scan period the PLC last acknowledged. */
  appliedScanPeriod: string
}

/** The state as at app start. */
export function createOnlineMonitorState(): OnlineMonitorState {
  return {
    onlineMonitorContact: [],
    showOnlineMonitor: false,
    isWriteDialogOpen: false,
    writeStatusValue: 0,
    writeValueInput: '',
    isMonitorClosing: false,
    isRemoting: false,
    isMaster: false,
    projectCheckCode: { checkCode: '' },
    scanPeriod: '',
    appliedScanPeriod: '',
  }
}

/** The stored variable list: JSON text or an already parsed list; anything else is empty. */
export function parseVariableList(raw: unknown): MonitorVariable[] {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as MonitorVariable[]) : []
}

/** True when a preset refers to a variable rather than holding a constant. */
function isVariablePreset(params: Record<string, unknown> | undefined): boolean {
  if (!params) return false
  const t = params.threshold
  const type = Number(params.thresholdType)
  return t !== undefined && t !== null && t !== '' && type !== 1 && type !== 2
}

function emptyParams(params: unknown): boolean {
  return !params || typeof params !== 'object' || Object.keys(params).length === 0
}

/** The monitor record of every grid position, rebuilt from the grid and the stored variables. */
export function buildMonitorMatrix(grid: ContactGrid, variables: MonitorVariable[]): MonitorContact[][] {
  const byId = new Map<unknown, MonitorVariable>()
  for (const v of variables) if (!byId.has(v.id)) byId.set(v.id, v)
  return grid.map((row) =>
    row.map((cell) => {
      const params = (cell.params ?? {}) as Record<string, unknown>
      const commonInfo = params.commonInfo as { type?: unknown } | undefined
      const variable = isVariablePreset(params) ? byId.get(params.threshold) : undefined
      // A preset naming a variable the stored list lacks shows the reference itself, read as a constant.
      return {
        plcDeviceTypeId: Number(cell.plcDeviceTypeId) || 0,
        plcDeviceInternalId: Number(cell.plcDeviceInternalId) || 0,
        stepNum: cell.stepNum,
        threshold: params.threshold,
        thresholdVal: variable ? variable.varName : params.threshold,
        varValue: variable ? variable.varValue : -1,
        varSource: variable ? variable.source : 99,
        commonInfoType: cell.instruct === 'OUT' || emptyParams(cell.params) ? '' : (commonInfo?.type ?? ''),
        thresholdType: params.thresholdType,
        currentValue: 0,
        blockStatus: 0,
        bracketStatus: 0,
        writeDialog: false,
      }
    }),
  )
}

/** After forcing is cancelled, every variable preset shows the stored variable's value again. */
export function restoreVariablePresets(matrix: MonitorContact[][], grid: ContactGrid, variables: MonitorVariable[]): void {
  const byId = new Map<unknown, MonitorVariable>()
  for (const v of variables) if (!byId.has(v.id)) byId.set(v.id, v)
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      const params = cell.params as Record<string, unknown> | undefined
      const target = matrix[r]?.[c]
      if (!target || !isVariablePreset(params)) return
      const variable = byId.get(params!.threshold)
      if (variable) target.varValue = variable.varValue
    }),
  )
}

/** Clears every cell's popover flag. */
export function clearWriteDialogs(matrix: MonitorContact[][]): void {
  for (const row of matrix) for (const cell of row) if (cell) cell.writeDialog = false
}
