// The option records with which an editor asks the parameter panel for one of its three popups,
// and the names under which the panel provides them to every component inside it.

/** A variable as the popups hand it to an editor. */
export interface PickedVariable {
  /** `VarId`. */
  id: string
  /** Name. */
  varName: string
  /** Source: 99 user variable, else the element kind that derives it. */
  source: number | string
  /** Category key. */
  type?: unknown
  /** Current or initial value. */
  varValue?: unknown
  [key: string]: unknown
}

/** What `showVariablePopup` takes; every field optional. */
export interface VariablePopupOptions {
  /** Only the "输入数字" tab, keypad without its side column. */
  isOnlyShowNumber?: boolean
  /** Only the "输入数字" tab, keypad keeps its side column. */
  isOnlyShowNumberAndSign?: boolean
  /** The "." key is enabled (default true). */
  isShowDecimal?: boolean
  /** The "-" key is enabled (default false). */
  isShowNegativeSign?: boolean
  /** false removes the "输入数字" tab (default true). */
  isShowInput?: boolean
  /** Only the "选择变量" tab. */
  isOnlyVariable?: boolean
  /** Open the register picker instead of the variable popup. */
  variableBitOperation?: boolean
  /** Category under which a new variable is filed; register kind for the register picker. */
  contactType?: string | number
  /** The variable shown as selected, or -1. */
  selectedData?: string | number
  /** Restriction of the variable list by source. */
  usedVariableType?: readonly (number | string)[]
  /** Every keypad report. */
  onInputNum?: (action: 'input' | 'delete', key?: string) => void
  /** Every variable picked. */
  onSaveVarData?: (variable: PickedVariable) => void
}

/** One bit element picked in the side bar. */
export interface SideBarItem {
  /** Tab it was picked in: 0 boolean constant, 9 relay, 1 input, 3 output. */
  type: number | string
  /** 0/1 for a constant, else the element's internal id. */
  value: number | string
  /** "0"/"1", else the resource's name. */
  label: string
  [key: string]: unknown
}

/** What `showSideBarPopup` takes. */
export interface SideBarPopupOptions {
  /** The calling editor: "communicator", "ethernet" or "motionControl". */
  contactType?: string | number
  /** Modbus function code (1, 2, 5, 7). */
  functionCode?: number
  /** Axis port being chosen. */
  wiringPortType?: string
  /** Internal ids not offered. */
  exclusion?: readonly (number | string)[]
  /** How many may be chosen; 1 single choice. */
  dataNum?: number
  /** The entries chosen so far. */
  selectedData?: readonly SideBarItem[]
  /** The whole selection after each change. */
  onSaveSelectedData?: (items: SideBarItem[]) => void
  /** A relay was created from the side bar. */
  onAddResourceItem?: (contactType: string | number, side: 2, internalId: number) => void
}

/** What `showIconPopup` takes. */
export interface IconPopupOptions {
  /** Style key of the current icon. */
  currentSelectStyle?: string
  /** The icon chosen. */
  onSelectIcon?: (icon: Record<string, unknown>) => void
  /** Accepted; never called. */
  onReturn?: () => void
}

/** Provider names the panel registers; editors look them up by these names. */
export const SHOW_VARIABLE_POPUP = 'showVariablePopup'
export const SHOW_SIDE_BAR_POPUP = 'showSideBarPopup'
export const SHOW_ICON_POPUP = 'showIconPopup'

/** The provider functions. */
export type ShowVariablePopup = (options: VariablePopupOptions) => void
export type ShowSideBarPopup = (options: SideBarPopupOptions) => void

/** One finding of an editor's validation, gathered by the panel. */
export interface FieldIssue {
  /** The field (or group of fields) it concerns. */
  field: string
  /** The message shown. */
  message: string
}
