/**
 * One definition per element kind, keyed by its type code (`plcDeviceTypeId`): what it is called,
 * its default parameter objects, its HMI style, the option tables of its coded fields, its parameter
 * checks and how its resources travel. Editors, the ladder model, the compilers and the transfers
 * read a kind here instead of comparing raw type codes; adding a kind means adding one entry below.
 * The 48-byte records are the record codecs' (plcDownload/records, plcUpload), keyed by the same type
 * codes: the catalogue is the ground floor and imports no codec.
 */
import { validContactInfo, validateContactParams, type ContactCheckOptions } from './contactParams'
import { defaultSwitchStyleInfo, defaultValueStyleInfo, type ConfigurationInfo, type ConfigurationStyle } from './elementStyles'
import { deepCopy, type DeepMutable } from './deepCopy'
import * as D from './defaultParams'
import { elementCodeList, getContactIconNames, getHelpCode, PlcDeviceType } from './elements'
import * as O from './options'
import type { OptionItem } from './options'

/** The name of a type code in `PlcDeviceType` ('timer', 'AI', ...), or one of the kinds without an entry there. */
type ElementKindKey = keyof typeof PlcDeviceType | 'forwardLimit' | 'reverseLimit' | 'emergencyStop' | 'axisMotion'

/** A parameter object's own copy. */
type Own<T> = DeepMutable<T>

/**
 * The parameter shape of each kind's sides, as its defaults give it (fields read from stored JSON
 * may still be texts where the default holds numbers). Kinds absent here carry plain objects.
 */
interface ElementParamShapes {
  1: { condition: Own<typeof D.inputDefaultParams.conditionInfo>; result: never }
  3: { condition: Own<typeof D.outputDefaultParams.conditionInfo>; result: Own<typeof D.outputDefaultParams.resultInfo> }
  5: { condition: Own<typeof D.aiDefaultParams.conditionInfo>; result: never }
  7: { condition: Own<typeof D.aoDefaultParams.conditionInfo>; result: Own<typeof D.aoDefaultParams.resultInfo> }
  9: { condition: Own<typeof D.relayDefaultParams.conditionInfo>; result: Own<typeof D.relayDefaultParams.resultInfo> }
  11: { condition: Own<typeof D.counterDefaultParams.conditionInfo>; result: Own<typeof D.counterDefaultParams.resultInfo> }
  13: { condition: Own<typeof D.timerDefaultParams.conditionInfo>; result: Own<typeof D.timerDefaultParams.resultInfo> }
  17: { condition: Own<typeof D.compareDefaultConditionInfo> | Own<typeof D.compareRangeDefaultConditionInfo>; result: never }
  19: { condition: never; result: Own<typeof D.operationDefaultResultInfo> | Own<typeof D.assignDefaultResultInfo> }
  21: { condition: Own<typeof D.rs485DefaultParams.conditionInfo>; result: Own<typeof D.rs485DefaultParams.resultInfo> }
  23: { condition: Own<typeof D.timeDefaultConditionInfo>; result: never }
  27: { condition: Own<typeof D.motionMonitorDefaultInfo>; result: never }
  33: { condition: Own<typeof D.motionMonitorDefaultInfo>; result: never }
  63: { condition: Own<typeof D.ethernetDefaultParams.conditionInfo>; result: Own<typeof D.ethernetDefaultParams.resultInfo> }
  65: { condition: Own<typeof D.highCounterDefaultParams.conditionInfo>; result: Own<typeof D.highCounterDefaultParams.resultInfo> }
  67: { condition: Own<typeof D.sensorOledDefaultParams.conditionInfo>; result: never }
  69: { condition: Own<typeof D.sensorOledDefaultParams.conditionInfo>; result: never }
  75: { condition: Own<typeof D.sensorOledDefaultParams.conditionInfo>; result: never }
  77: { condition: never; result: Own<typeof D.messageNotificationDefaults> }
  79: { condition: never; result: Own<typeof D.messageNotificationDefaults> }
  80: { condition: never; result: Own<typeof D.messageNotificationDefaults> }
  81: { condition: never; result: Own<typeof D.apnDefaultResultInfo> }
  85: { condition: never; result: Own<typeof D.fuzzyControlDefaultParams.resultInfo> }
  87: { condition: Own<typeof D.colorSensorDefaultParams.conditionInfo>; result: never }
  101: { condition: Own<typeof D.i2cDefaultParams.conditionInfo>; result: Own<typeof D.i2cDefaultParams.resultInfo> }
  90001: { condition: Own<typeof D.slotConfigDefaultInfo>; result: Own<typeof D.slotConfigDefaultInfo> }
  90002: { condition: never; result: Own<typeof D.sensorOledDefaultParams.resultInfo> }
}

/** A type code with a typed parameter shape. */
export type TypedKindCode = keyof ElementParamShapes

/** Condition and result parameters of kind T (plain objects for kinds without a shape). */
export type KindParams<T extends number> = T extends TypedKindCode
  ? ElementParamShapes[T]
  : { condition: D.ParamObject; result: D.ParamObject }

/**
 * A parameter object of shape V as a stored element carries it: numbers and texts stand for each
 * other (stored JSON has either), any field may be missing, and fields beyond the shape stay readable.
 */
export type StoredParams<V> = V extends string | number
  ? string | number
  : V extends readonly unknown[]
    ? V
    : V extends object
      ? { [K in keyof V]?: StoredParams<V[K]> } & Record<string, unknown>
      : V

/** Fresh default parameter objects of one kind and internal id; a side the kind lacks is undefined. */
interface KindDefaults<T extends number = number> {
  /** Condition side, or undefined when the kind is never tested as a contact. */
  conditionInfo: KindParams<T>['condition'] | undefined
  /** Result side, or undefined when the kind is never driven as a coil. */
  resultInfo: KindParams<T>['result'] | undefined
}

/** The HMI style switches an element of the kind carries. */
export type StyleSwitches = Pick<ConfigurationStyle, 'configurationType' | 'isEnableUpdate' | 'isEnableUpdateThreshold'>

/** How the HMI shows elements of a kind. */
interface KindHmiStyle {
  /** 'switch': on/off look (`defaultSwitchStyleInfo`); 'value': number look (`defaultValueStyleInfo`). */
  readonly template: 'switch' | 'value'
  /** Switches a new element of the kind gets on top of the template. */
  readonly switches: Readonly<StyleSwitches>
  /** Switches the parameter dialog fills in where an element's style lacks them. */
  readonly fillIns: Readonly<StyleSwitches>
  /** A resource's own style goes with its placed elements instead of the template (relays, counters, timers). */
  readonly keepsOwnStyle: boolean
  /** What a new resource of a kind that keeps its own style starts with: switches and icon size on the template. */
  readonly resourceStyle?: { readonly switches: Readonly<StyleSwitches>; readonly iconSize?: { readonly width: number; readonly height: number } }
  /** Internal ids that are HMI elements; all when absent (the port and network settings of 21/63 are not). */
  readonly internalIds?: readonly number[]
  /** The HMI may show the element's own state ("显示元件自身状态"). */
  readonly ownState: boolean
  /** A condition element may show the logic state at its place in the program ("显示当前程序位置的逻辑状态"). */
  readonly positionState: boolean
}

/** How a kind's resources travel in a download and come back in an upload. */
interface KindTransfer {
  /** The resource group (`contactType`) of the kind's resources; '' for kinds whose uploaded resources get none. */
  readonly contactType: string
  /**
   * The sides whose records make resources of their own: an upload builds the resource row from
   * them. Without either, a record updates the model's fresh resource of that number (a module
   * channel, which belongs to its slot).
   */
  readonly own: { readonly condition: boolean; readonly result: boolean }
  /** A download sends the kind's named resources as records of their own (by `contactType`). */
  readonly downloadsOwn: boolean
  /** An uploaded resource's `total` is the number of the kind's resources uploaded so far. */
  readonly counted: boolean
  /** Elements numbered above this share of the model's count keep their value at power-down. */
  readonly retentive?: { readonly share: number; readonly modelCount: 'relay' | 'counter' | 'timer' }
  /** The field of the model's slot table that gives the first slot's channels of a module kind. */
  readonly slotKey?: string
}

/** The operand a condition cell shows on its left line: its fields, and the operand types that mean a constant. */
interface KindLineOperand {
  /** Field of the compare operator, where the kind has one. */
  readonly operator?: string
  /** Field of the value. */
  readonly value: string
  /** Field of the value's operand type. */
  readonly type: string
  /** Operand types that are constants, shown as the number itself. */
  readonly constants: readonly number[]
}

/** What a condition cell of the kind shows around its contact on the ladder. */
interface KindCellView {
  /** The left line carries the operand's meta (operator above, value below). */
  readonly leftLine: boolean
  /** The left line's operand, where it is one field set (sensors with several readings have their own columns). */
  readonly lineOperand?: KindLineOperand
  /** Under the monitor, the live value shows above the cell. */
  readonly valueOnTop: boolean
  /** Outside the monitor, the soft element shows above the cell. */
  readonly softElementOnTop: boolean
  /** Under the monitor, the soft element still shows above the cell. */
  readonly softElementOnTopWhileMonitoring: boolean
}

/** One instruction of a kind that has several, by internal id. */
interface KindInstruction {
  /** Name shown. */
  readonly label: string
  /** Mnemonic, where the instruction has one. */
  readonly elementCode?: string
}

/** Editor keys of the condition side (the condition page mounts the editor of the key). */
export type ConditionEditorKey =
  | 'timer' | 'counter' | 'highCounter' | 'compare' | 'compareRange' | 'analogQuantity' | 'motionControl' | 'ethernet'
  | 'communicator' | 'time' | 'microExpansionConfig' | 'microExpansionModule' | 'colorExpansionConfig' | 'I2C'
  | 'variableBitOperation' | 'wifiInfo' | 'nodeModuleInfo'

/** Editor keys of the result side; `resultCommon`, the coil editor, takes every kind without one of its own. */
export type ResultEditorKey =
  | 'resultCommon' | 'timer' | 'counter' | 'highCounter' | 'operation' | 'assignOperation' | 'analogQuantity'
  | 'motionControlParamSet' | 'axleGroup' | 'motionControl' | 'motionControlAxleGroup' | 'ethernet' | 'communicator'
  | 'microExpansionConfig' | 'microExpansionModule' | 'messageNotification' | 'messageNotificationApp'
  | 'microExpansionAPN' | 'fuzzyControl' | 'wifiSet' | 'I2C' | 'setBitElement' | 'resetBitElement' | 'batchMove'
  | 'variableBitOperation'

/** The editor a side opens: one for the kind, or one per internal id (a number; NaN for an id that is none). */
type EditorRoute<K> = K | ((internalId: number) => K | undefined)

/** When a cell of the kind shows its live value as a badge while monitored. */
interface KindBadge {
  /** Condition cells: always, or only while their `type` parameter is this one (the simple counter and timer). */
  readonly condition?: true | { readonly paramType: number }
  /** Result cells: always, or for every internal id but these. */
  readonly result?: true | { readonly exceptInternalIds: readonly number[] }
}

/** Everything the app knows about one element kind. */
interface ElementKindDefinition<T extends number = number> {
  /** Element type code (`plcDeviceTypeId`). */
  readonly typeCode: T
  /** Name of the code in `PlcDeviceType`. */
  readonly key: ElementKindKey
  /** Name shown. */
  readonly label: string
  /** Mnemonic from `elementCodeList`, where the kind has one. */
  readonly elementCode?: string
  /** The instructions of a kind with several internal ids, keyed by internal id. */
  readonly instructions: Readonly<Record<number, KindInstruction>>
  /** The sides the kind may stand on: condition (tested as a contact) and result (driven as a coil). */
  readonly sides: { readonly condition: boolean; readonly result: boolean }
  /** Fresh default parameters of the kind (internal id 1 when not given). */
  defaults(internalId?: number): KindDefaults<T>
  /** The kind's HMI look, or undefined for kinds the HMI does not show. */
  readonly hmi?: KindHmiStyle
  /** True when elements of the kind with this internal id are shown by the HMI (they have a style). */
  isHmiElement(internalId?: number): boolean
  /** A fresh default HMI style for an element of the kind; {} for kinds (and internal ids) without one. */
  hmiStyle(internalId?: number): ConfigurationInfo
  /** A fresh style for a new resource of the kind; {} for kinds that do not keep a style of their own. */
  resourceStyle(): ConfigurationInfo
  /** Option tables of the kind's coded fields, keyed by field name (`commonInfo.type` for the contact kind). */
  readonly options: Readonly<Record<string, readonly OptionItem<number>[]>>
  /** The parameter dialog gets configuration rows for the kind (`isExistConfiguration`). */
  readonly hasConfiguration: boolean
  /** Internal ids that have no parameter dialog: a click only selects them. */
  readonly selectOnlyInternalIds: readonly number[]
  /** A message notification: its dialog needs an account and reads the registration back. */
  readonly messageNotification: boolean
  /** True when a condition element of the kind with this internal id takes two grid columns. */
  isDoubleWidth(internalId?: number): boolean
  /** Label of a module sensor above its cell: this prefix and the internal id from 0 ("DS0"). */
  readonly labelPrefix?: string
  /** The cell label is the element code followed by the internal id from 0 ("X0", "T3"). */
  readonly numberedLabel: boolean
  /** Help page code of an element of the kind. */
  helpCode(internalId?: unknown): string
  /** Preview icon names of an element of the kind. */
  previewIcons(internalId?: number): string[]
  /** The first message the side's parameters break ('' when none): the dialog check. */
  validate(side: 1 | 2, params: unknown, internalId?: number): string
  /** Every message, one per group: the save check. */
  validateAll(side: 1 | 2, params: unknown, internalId?: number, options?: ContactCheckOptions): string[]
  /** How the kind's resources travel; undefined for kinds that travel only inside steps. */
  readonly transfer?: KindTransfer
  /** What a condition cell of the kind shows on the ladder. */
  readonly cellView: KindCellView
  /** The condition editor of an element of the kind, or undefined for kinds without one (inputs, outputs, relays, ...). */
  conditionEditor(internalId: unknown): ConditionEditorKey | undefined
  /** The result editor of an element of the kind (`resultCommon` for kinds without one of their own). */
  resultEditor(internalId: unknown): ResultEditorKey
  /** True when a cell of the kind on this side shows its live value as a badge while monitored. */
  hasLiveBadge(side: 'condition' | 'result', internalId: unknown, paramType: unknown): boolean
  /** What the monitor's write popover forces on a cell of the kind: its state, its value, or nothing. */
  readonly writable?: 'status' | 'value'
  /** The object types under which the kind's values are polled when an operand refers to them. */
  readonly operandSources: readonly number[]
  /** Literal operands of the kind always travel as integers, whatever the number. */
  readonly integerValue: boolean
  /** Decimals a float operand of the kind keeps when read back from the PLC. */
  readonly floatDecimals: number
}

// ---- the table ----

interface KindRow {
  key: ElementKindKey
  label: string
  sides: 'condition' | 'result' | 'both' | 'none'
  /** Default objects per internal id; `*` serves every id without its own entry. */
  defaults?: Readonly<Partial<Record<number | '*', { conditionInfo?: unknown; resultInfo?: unknown }>>>
  hmi?: KindHmiStyle
  options?: Readonly<Record<string, readonly OptionItem<number>[]>>
  hasConfiguration?: boolean
  selectOnly?: readonly number[]
  messageNotification?: boolean
  doubleWidth?: readonly number[] | 'all'
  labelPrefix?: string
  numberedLabel?: boolean
  transfer?: KindTransfer
  cellView?: Partial<KindCellView>
  editor?: { condition?: EditorRoute<ConditionEditorKey>; result?: EditorRoute<ResultEditorKey> }
  badge?: KindBadge
  writable?: 'status' | 'value'
  operandSources?: readonly number[]
  integerValue?: boolean
  floatDecimals?: number
}

const switchLook = (switches: StyleSwitches = {}, fillIns: StyleSwitches = {}, extra: Partial<KindHmiStyle> = {}): KindHmiStyle => ({
  template: 'switch', switches, fillIns, keepsOwnStyle: false, ownState: true, positionState: true, ...extra,
})
const valueLook = (switches: StyleSwitches = {}, fillIns: StyleSwitches = {}, extra: Partial<KindHmiStyle> = {}): KindHmiStyle => ({
  template: 'value', switches, fillIns, keepsOwnStyle: false, ownState: true, positionState: true, ...extra,
})

// Compares, clock tests and pulse contacts hold no state of their own: the HMI shows them only at their place in the program.
const testLook = switchLook({}, {}, { ownState: false })

// A new counter or timer shows its value in a wide icon.
const ownValueStyle: KindHmiStyle['resourceStyle'] = { switches: { configurationType: 1, isEnableUpdateThreshold: 1 }, iconSize: { width: 255, height: 115 } }

// Cells whose value sits on the left line: its meta beside the contact, the value on top while monitored.
const valueCell = (lineOperand?: KindLineOperand): Partial<KindCellView> => ({ leftLine: true, valueOnTop: true, softElementOnTop: true, lineOperand })
const inputValue: KindLineOperand = { operator: 'operator', value: 'inputVal', type: 'inputValType', constants: [1] }
const thresholdValue: KindLineOperand = { value: 'threshold', type: 'thresholdType', constants: [1, 2] }

// Motion instructions from internal id 5 on move an axis group; the ids below move one axis.
const motionEditors: EditorRoute<ResultEditorKey> = (internalId) => (internalId < 5 ? 'motionControl' : 'motionControlAxleGroup')
const pulseEditor = { condition: 'motionControl' as const }
// The element instructions with an editor of their own; the others (edges, inversion) are plain coils.
const elementInstructionEditors: Readonly<Record<number, ResultEditorKey>> = { 1: 'setBitElement', 2: 'resetBitElement', 3: 'batchMove', 4: 'variableBitOperation' }
// Per-axis motion records the PLC exchanges: stored projects still carry them, edited as the motion kind.
const axisMotion = (extra: Partial<KindRow> = {}): KindRow => ({ key: 'axisMotion', label: '', sides: 'none', editor: { result: motionEditors }, ...extra })
const axisPulseOutput = axisMotion({ badge: { result: true }, integerValue: true })

const contactKind = { 'commonInfo.type': O.contactKindOptions }
const sensorOptions = { ...contactKind, temperatureOperater: O.operatorOptions, humidityOperater: O.operatorOptions, pressureOperater: O.operatorOptions }
const modbusOptions = { ...contactKind, condition: O.communicationResultOptions, functionCode: O.modbusFunctionCodeOptions }
const motionOptions = { selectedUnit: O.moveUnitOptions, returnDirection: O.directionOptions, direction: O.directionOptions }
const pulseContact = { key: 'pulseMonitor' as const, sides: 'condition' as const, editor: pulseEditor, defaults: { '*': { conditionInfo: D.motionMonitorDefaultInfo } }, options: contactKind }

const ownResource = (contactType: string, extra: Partial<KindTransfer> = {}): KindTransfer => ({
  contactType, own: { condition: true, result: true }, downloadsOwn: true, counted: false, ...extra,
})
const moduleChannel = (slotKey: string): KindTransfer => ({
  contactType: 'microExpansionModule', own: { condition: false, result: false }, downloadsOwn: false, counted: false, slotKey,
})
// The pulse monitors' records come back as resources of their own, without a group.
const pulseRecords: KindTransfer = { contactType: '', own: { condition: true, result: false }, downloadsOwn: false, counted: false }

const rows: Readonly<Record<number, KindRow>> = {
  1: {
    numberedLabel: true, key: 'input', label: '输入接线口', sides: 'condition', defaults: { '*': D.inputDefaultParams },
    hmi: switchLook({ configurationType: 1 }, { configurationType: 1 }), options: contactKind, hasConfiguration: true,
  },
  3: {
    writable: 'status', integerValue: true,
    numberedLabel: true, key: 'output', label: '输出接线口', sides: 'both', defaults: { '*': D.outputDefaultParams },
    hmi: switchLook({ configurationType: 1, isEnableUpdate: 1 }, { configurationType: 1, isEnableUpdate: 1 }),
    options: { ...contactKind, type: O.outputInstructOptions }, hasConfiguration: true,
  },
  5: {
    editor: { condition: 'analogQuantity', result: 'analogQuantity' }, badge: { condition: true }, operandSources: [5, 6], floatDecimals: 3,
    numberedLabel: true, key: 'AI', cellView: valueCell(inputValue), label: '模拟量AI', sides: 'condition', defaults: { '*': D.aiDefaultParams }, hmi: valueLook(),
    options: { ...contactKind, type: O.analogSignalOptions, operator: O.operatorOptions }, hasConfiguration: true,
    transfer: moduleChannel('analogQuantity'),
  },
  7: {
    editor: { condition: 'analogQuantity', result: 'analogQuantity' }, badge: { result: true }, operandSources: [8], floatDecimals: 3,
    numberedLabel: true, key: 'AO', cellView: valueCell(inputValue), label: '模拟量AO', sides: 'both', defaults: { '*': D.aoDefaultParams }, hmi: valueLook({ isEnableUpdateThreshold: 1 }),
    options: { ...contactKind, operator: O.operatorOptions }, hasConfiguration: true,
    transfer: moduleChannel('analogQuantity'),
  },
  9: {
    writable: 'status',
    numberedLabel: true, key: 'relay', label: '中间继电器', sides: 'both', defaults: { '*': D.relayDefaultParams },
    hmi: switchLook({ isEnableUpdate: 1 }, {}, { keepsOwnStyle: true, resourceStyle: { switches: {} } }), options: { ...contactKind, type: O.outputInstructOptions },
    hasConfiguration: true, transfer: ownResource('relay', { counted: true, retentive: { share: 0.9, modelCount: 'relay' } }),
  },
  11: {
    editor: { condition: 'counter', result: 'counter' }, badge: { condition: { paramType: 1 }, result: true }, writable: 'value', operandSources: [11, 12], integerValue: true,
    numberedLabel: true, key: 'counter', cellView: valueCell(thresholdValue), label: '计数器', sides: 'both', defaults: { '*': D.counterDefaultParams },
    hmi: valueLook({ isEnableUpdateThreshold: 1 }, { configurationType: 1, isEnableUpdateThreshold: 1 }, { keepsOwnStyle: true, resourceStyle: ownValueStyle, positionState: false }),
    options: { ...contactKind, type: O.counterTypeOptions, instruct: O.counterActionOptions }, hasConfiguration: true,
    transfer: ownResource('counter', { counted: true, retentive: { share: 0.8, modelCount: 'counter' } }),
  },
  13: {
    editor: { condition: 'timer', result: 'timer' }, badge: { condition: { paramType: 4 }, result: true }, writable: 'value', operandSources: [13, 14], floatDecimals: 2,
    numberedLabel: true, key: 'timer', cellView: valueCell(thresholdValue), label: '定时器', sides: 'both', defaults: { '*': D.timerDefaultParams },
    hmi: valueLook({ isEnableUpdateThreshold: 1 }, { configurationType: 1, isEnableUpdateThreshold: 1 }, { keepsOwnStyle: true, resourceStyle: ownValueStyle, positionState: false }),
    options: { ...contactKind, type: O.timerTypeOptions }, hasConfiguration: true,
    transfer: ownResource('timer', { counted: true, retentive: { share: 0.8, modelCount: 'timer' } }),
  },
  17: {
    editor: { condition: (id) => (id === 1 ? 'compare' : 'compareRange') }, floatDecimals: 2,
    doubleWidth: 'all', key: 'compare', label: '比较指令', sides: 'condition',
    defaults: { 1: { conditionInfo: D.compareDefaultConditionInfo }, 2: { conditionInfo: D.compareRangeDefaultConditionInfo } },
    hmi: testLook, options: { ...contactKind, operator: O.operatorOptions }, hasConfiguration: true,
  },
  19: {
    editor: { result: (id) => (id === 1 || id === 3 ? 'operation' : 'assignOperation') }, badge: { result: true }, floatDecimals: 2,
    key: 'operation', label: '运算指令', sides: 'result',
    defaults: { 1: { resultInfo: D.operationDefaultResultInfo }, 2: { resultInfo: D.assignDefaultResultInfo }, 3: { resultInfo: D.operationDefaultResultInfo } },
    hmi: switchLook(), options: { executeWay: O.executeWayOptions }, hasConfiguration: true,
  },
  21: {
    editor: { condition: 'communicator', result: 'communicator' }, integerValue: true, floatDecimals: 2,
    numberedLabel: true, key: 'communicator', label: '485通讯', sides: 'both', defaults: { '*': D.rs485DefaultParams },
    hmi: switchLook({}, {}, { internalIds: [1] }),
    options: { ...modbusOptions, masterSlave: O.masterSlaveOptions, baudRate: O.baudRateOptions, parity: O.parityOptions, dataBits: O.dataBitsOptions, stopBits: O.stopBitsOptions },
    hasConfiguration: true, transfer: ownResource('communicator'),
  },
  23: {
    editor: { condition: 'time' }, operandSources: [23], integerValue: true,
    key: 'time', label: '时间', sides: 'condition', defaults: { '*': { conditionInfo: D.timeDefaultConditionInfo } }, hmi: testLook,
    options: { ...contactKind, type: O.timeTypeOptions, timeUnit: O.timeUnitOptions, operator: O.operatorOptions }, hasConfiguration: true,
  },
  27: { ...pulseContact, label: '脉冲监控', hmi: testLook, hasConfiguration: true, transfer: pulseRecords, cellView: { softElementOnTop: true, softElementOnTopWhileMonitoring: true } },
  29: { ...pulseContact, key: 'forwardLimit', label: '' },
  31: { ...pulseContact, key: 'reverseLimit', label: '' },
  33: {
    badge: { condition: true }, operandSources: [37], integerValue: true,
    ...pulseContact, key: 'currentPosition', label: '当前位置', hmi: testLook, options: { ...contactKind, operator: O.operatorOptions }, hasConfiguration: true,
    transfer: pulseRecords,
    cellView: { leftLine: true, softElementOnTop: true, lineOperand: { operator: 'operator', value: 'position', type: 'positionType', constants: [1] } },
  },
  35: { ...pulseContact, key: 'emergencyStop', label: '' },
  39: axisMotion(),
  41: axisMotion(),
  43: axisPulseOutput,
  45: axisPulseOutput,
  47: axisPulseOutput,
  49: axisMotion(),
  51: axisMotion(),
  53: axisMotion(),
  63: {
    editor: { condition: 'ethernet', result: 'ethernet' }, integerValue: true, floatDecimals: 2,
    numberedLabel: true, key: 'ethernet', label: '以太网通讯', sides: 'both', defaults: { '*': D.ethernetDefaultParams },
    hmi: switchLook({}, {}, { internalIds: [1] }), options: modbusOptions, hasConfiguration: true, transfer: ownResource('ethernet'),
  },
  65: {
    editor: { condition: 'highCounter', result: 'highCounter' }, badge: { condition: true }, operandSources: [65], integerValue: true,
    numberedLabel: true, key: 'highCounter', cellView: valueCell(thresholdValue), label: '高速计数器', sides: 'both', defaults: { '*': D.highCounterDefaultParams },
    options: { ...contactKind, counterWay: O.counterWayOptions, startSignal: O.startSignalOptions, resetSignal: O.resetSignalOptions },
    transfer: ownResource('highCounter', { counted: true }),
  },
  67: {
    editor: { condition: 'microExpansionModule' }, badge: { condition: true }, operandSources: [67], floatDecimals: 2,
    labelPrefix: 'DS', key: 'temperature', cellView: valueCell({ operator: 'temperatureOperater', value: 'temperature', type: 'temperatureType', constants: [2] }), label: '温度传感器', sides: 'condition', defaults: { '*': { conditionInfo: D.sensorOledDefaultParams.conditionInfo } }, options: sensorOptions,
    transfer: moduleChannel('temperature'),
  },
  69: {
    editor: { condition: 'microExpansionModule' }, badge: { condition: true }, operandSources: [69, 70], floatDecimals: 2,
    labelPrefix: 'SHT', key: 'humidity', cellView: valueCell(), label: '温湿度传感器', sides: 'condition', defaults: { '*': { conditionInfo: D.sensorOledDefaultParams.conditionInfo } }, options: sensorOptions,
    transfer: moduleChannel('humidity'),
  },
  73: {
    editor: { condition: (id) => (id === 15 ? 'wifiInfo' : id === 16 ? 'nodeModuleInfo' : undefined) },
    numberedLabel: true, key: 'specialRelay', label: '特殊中间继电器', sides: 'condition', defaults: { '*': { conditionInfo: D.outputDefaultParams.conditionInfo } },
    hmi: switchLook(), options: contactKind, hasConfiguration: true,
  },
  75: {
    editor: { condition: 'microExpansionModule' }, badge: { condition: true }, operandSources: [75, 76], floatDecimals: 2,
    labelPrefix: 'WF', key: 'pressure', cellView: valueCell(), label: '压力传感器', sides: 'condition', defaults: { '*': { conditionInfo: D.sensorOledDefaultParams.conditionInfo } }, options: sensorOptions,
    transfer: moduleChannel('pressure'),
  },
  77: { editor: { result: 'messageNotification' }, key: 'wechatOA', label: '公众号通知', sides: 'result', defaults: { '*': { resultInfo: D.messageNotificationDefaults } }, messageNotification: true },
  79: { editor: { result: 'messageNotification' }, key: 'weCom', label: '企业微信通知', sides: 'result', defaults: { '*': { resultInfo: D.messageNotificationDefaults } }, messageNotification: true },
  80: { editor: { result: 'messageNotificationApp' }, key: 'appPush', label: '消息通知', sides: 'result', defaults: { '*': { resultInfo: D.messageNotificationDefaults } }, messageNotification: true },
  81: { editor: { result: 'microExpansionAPN' }, key: 'cellularApn', label: '4G模块', sides: 'result', defaults: { '*': { resultInfo: D.apnDefaultResultInfo } }, options: { APN: O.apnOptions } },
  83: {
    editor: { result: motionEditors }, badge: { result: { exceptInternalIds: [1] } }, integerValue: true,
    doubleWidth: [4, 5, 6], key: 'motion', label: '定位控制', sides: 'result',
    defaults: {
      1: { resultInfo: D.zrnDefaultResultInfo }, 2: { resultInfo: D.drvaDefaultResultInfo }, 3: { resultInfo: D.drviDefaultResultInfo },
      4: { resultInfo: D.plsvDefaultResultInfo }, 5: { resultInfo: D.linearArcMoveDefaults }, 6: { resultInfo: D.linearArcMoveDefaults },
      7: { resultInfo: D.linearArcMoveDefaults },
    },
    options: motionOptions,
  },
  85: {
    editor: { result: 'fuzzyControl' }, badge: { result: true }, operandSources: [85],
    numberedLabel: true, key: 'fuzzyControl', label: '模糊控制', sides: 'result', defaults: { '*': { resultInfo: D.fuzzyControlDefaultParams.resultInfo } }, options: { mode: O.fuzzyModeOptions },
    transfer: ownResource('fuzzyControl', { own: { condition: false, result: true }, counted: true }),
  },
  86: { editor: { result: 'wifiSet' }, key: 'wifiSet', label: 'wifi配置', sides: 'result', options: { security: O.wifiSecurityOptions } },
  87: {
    editor: { condition: 'colorExpansionConfig' }, operandSources: [87], integerValue: true,
    labelPrefix: 'TCS', key: 'color', cellView: valueCell({ operator: 'operator', value: 'rightVal', type: 'rightValType', constants: [2] }), label: '颜色传感器', sides: 'condition', defaults: { '*': D.colorSensorDefaultParams }, options: { ...contactKind, leftType: O.colorOutputOptions, operator: O.operatorOptions },
    transfer: moduleChannel('color'),
  },
  95: {
    editor: { condition: (id) => (id === 4 ? 'variableBitOperation' : undefined), result: (id) => elementInstructionEditors[id] },
    doubleWidth: [3], key: 'elementInstruction', label: '元件指令', sides: 'both',
    defaults: {
      1: D.zsetDefaultParams, 2: D.zrstDefaultParams, 3: D.bmovDefaultParams, 4: D.varBitDefaultParams,
      6: { conditionInfo: {}, resultInfo: {} }, 7: { conditionInfo: {}, resultInfo: {} }, 8: { conditionInfo: {}, resultInfo: {} },
    },
    options: contactKind, selectOnly: [6, 7, 8],
  },
  99: { operandSources: [99], key: 'VARIABLE_OBJECT_TYPE', label: '', sides: 'none', options: { varType: O.dataTypeOptions } },
  101: {
    editor: { condition: 'I2C', result: 'I2C' },
    key: 'i2c', label: 'I2C', sides: 'both', defaults: { '*': D.i2cDefaultParams },
    options: { ...contactKind, communicationRate: O.i2cRateOptions, communicationMode: O.i2cModeOptions, byteCount: O.byteCountOptions },
    transfer: moduleChannel('i2c'),
  },
  90001: { editor: { condition: 'microExpansionConfig', result: 'microExpansionConfig' }, key: 'expansionPortConfig', label: '微型拓展模块', sides: 'both', defaults: { '*': { conditionInfo: D.slotConfigDefaultInfo, resultInfo: D.slotConfigDefaultInfo } } },
  90002: {
    editor: { result: 'microExpansionModule' },
    key: 'oled', label: '', sides: 'result', defaults: { '*': { resultInfo: D.sensorOledDefaultParams.resultInfo } },
    options: { resolutionRatio: O.oledResolutionOptions, driverModel: O.oledDriverOptions },
  },
  90003: { editor: { result: 'motionControlParamSet' }, integerValue: true, key: 'axisConfig', label: '轴配置', sides: 'result', defaults: { '*': { resultInfo: [] } } },
  90004: { editor: { result: 'axleGroup' }, integerValue: true, key: 'axisGroupConfig', label: '轴组配置', sides: 'result', defaults: { '*': { resultInfo: [] } }, options: { axleNum: O.axleNumOptions } },
}

const instructionLabels: Readonly<Record<number, Readonly<Record<number, KindInstruction>>>> = {
  17: { 1: { label: '比较指令', elementCode: 'CMP' }, 2: { label: '范围比较指令', elementCode: 'CMPR' } },
  19: { 1: { label: '运算指令', elementCode: '_OP' }, 2: { label: '赋值运算', elementCode: '_AS' }, 3: { label: '线性转换' } },
  21: { 1: { label: '485通讯', elementCode: 'RS' }, 2: { label: '通讯口配置', elementCode: '_RS_PORT' } },
  63: { 1: { label: '以太网通讯', elementCode: 'TCP' }, 2: { label: '网络配置', elementCode: '_TCP_ETHERNET_CONFIG' } },
  83: {
    1: { label: '回归原点', elementCode: 'ZRN' }, 2: { label: '绝对定位', elementCode: 'DRVA' }, 3: { label: '相对定位', elementCode: 'DRVI' },
    4: { label: '点动', elementCode: 'PLSV' }, 5: { label: '相对直线运动', elementCode: 'LNREL' }, 6: { label: '绝对直线运动', elementCode: 'LNABS' },
    7: { label: '圆弧运动', elementCode: 'CRV' },
  },
  95: {
    1: { label: '位元件置位', elementCode: 'ZSET' }, 2: { label: '位元件复位', elementCode: 'ZRST' }, 3: { label: '数据批量移动', elementCode: 'BMOV' },
    4: { label: '变量位寻址', elementCode: 'VAR_BIT' }, 5: { label: '地址修饰', elementCode: 'ADDR_DEC' }, 6: { label: '上升沿', elementCode: 'MEP' },
    7: { label: '下降沿', elementCode: 'MEF' }, 8: { label: '取反', elementCode: 'INV' },
  },
}

// ---- building the definitions ----

function sideObject(value: unknown): D.ParamObject | unknown[] | undefined {
  if (Array.isArray(value)) return deepCopy(value) as unknown[]
  return value !== null && typeof value === 'object' ? (deepCopy(value) as D.ParamObject) : undefined
}

/** A fresh style of the look with the switches laid on top. */
export function styleOf(look: Pick<KindHmiStyle, 'template'>, switches: Readonly<StyleSwitches> = {}): ConfigurationInfo {
  // the template's look and the kind's switches in one copy: a program opened without stored
  // styles asks this once for every element
  const template = look.template === 'value' ? defaultValueStyleInfo : defaultSwitchStyleInfo
  return { configurationStyle: { ...template.configurationStyle, ...switches }, configurationAttribute: { ...template.configurationAttribute } }
}

function build(typeCode: number, row: KindRow): ElementKindDefinition {
  const hmi = row.hmi
  const sides = {
    condition: row.sides === 'condition' || row.sides === 'both',
    result: row.sides === 'result' || row.sides === 'both',
  }
  const styledId = (internalId: number) => !!hmi && (!hmi.internalIds || hmi.internalIds.includes(internalId))
  return Object.freeze({
    typeCode,
    key: row.key,
    label: row.label,
    elementCode: elementCodeList.find((e) => e.plcDeviceTypeId === typeCode)?.elementCode,
    instructions: instructionLabels[typeCode] ?? {},
    sides,
    defaults(internalId = 1): KindDefaults {
      const entry = row.defaults?.[internalId] ?? row.defaults?.['*']
      return {
        conditionInfo: sides.condition ? sideObject(entry?.conditionInfo) : undefined,
        resultInfo: sides.result ? sideObject(entry?.resultInfo) : undefined,
      } as KindDefaults
    },
    hmi,
    isHmiElement: (internalId = 1) => styledId(internalId),
    hmiStyle(internalId = 1): ConfigurationInfo {
      return hmi && styledId(internalId) ? styleOf(hmi, hmi.switches) : {}
    },
    resourceStyle(): ConfigurationInfo {
      const own = hmi?.keepsOwnStyle ? hmi.resourceStyle : undefined
      if (!hmi || !own) return {}
      const style = styleOf(hmi, own.switches)
      if (own.iconSize) style.configurationAttribute = { ...style.configurationAttribute!, iconWidth: own.iconSize.width, iconHeight: own.iconSize.height }
      return style
    },
    options: row.options ?? {},
    hasConfiguration: row.hasConfiguration === true,
    selectOnlyInternalIds: row.selectOnly ?? [],
    messageNotification: row.messageNotification === true,
    isDoubleWidth: (internalId = 1) => row.doubleWidth === 'all' || (row.doubleWidth?.includes(internalId) ?? false),
    labelPrefix: row.labelPrefix,
    numberedLabel: row.numberedLabel === true,
    helpCode: (internalId: unknown = 1) => getHelpCode(typeCode, internalId),
    previewIcons: (internalId = 1) => getContactIconNames([{ plcDeviceTypeId: typeCode, plcDeviceInternalId: internalId }]),
    validate: (side: 1 | 2, params: unknown, internalId = 1) => validContactInfo(side, params, typeCode, internalId),
    validateAll: (side: 1 | 2, params: unknown, internalId = 1, options: ContactCheckOptions = {}) =>
      validateContactParams(side, params, typeCode, internalId, options),
    transfer: row.transfer,
    cellView: Object.freeze({ leftLine: false, valueOnTop: false, softElementOnTop: false, softElementOnTopWhileMonitoring: false, ...row.cellView }),
    conditionEditor: (internalId: unknown) => routeOf(row.editor?.condition, internalId),
    resultEditor: (internalId: unknown) => routeOf(row.editor?.result, internalId) ?? 'resultCommon',
    hasLiveBadge(side: 'condition' | 'result', internalId: unknown, paramType: unknown): boolean {
      const rule = row.badge?.[side]
      if (rule === undefined || rule === true) return rule === true
      return 'paramType' in rule ? Number(paramType) === rule.paramType : !rule.exceptInternalIds.includes(Number(internalId))
    },
    writable: row.writable,
    operandSources: row.operandSources ?? [],
    integerValue: row.integerValue === true,
    floatDecimals: row.floatDecimals ?? 5,
  })
}

function routeOf<K>(route: EditorRoute<K> | undefined, internalId: unknown): K | undefined {
  return typeof route === 'function' ? (route as (id: number) => K | undefined)(Number(internalId)) : route
}

const definitions: ReadonlyMap<number, ElementKindDefinition> = new Map(
  Object.entries(rows).map(([code, row]) => [Number(code), build(Number(code), row)]),
)

// One shared empty definition: blank cells (type -1 or 0) are looked up on every redraw.
const unknownKind = build(0, { key: 'VARIABLE_OBJECT_TYPE', label: '', sides: 'none' })

/** Every defined kind, by ascending type code. */
export const elementKindList: readonly ElementKindDefinition[] = Object.freeze([...definitions.values()])

/** True when the type code names a defined kind. */
export function isElementKind(typeCode: unknown): boolean {
  return definitions.has(Number(typeCode))
}

/**
 * The definition of a kind. Codes read from JSON may be texts ("13" finds 13). An unknown code gets
 * the empty definition (type code 0: no sides, no defaults, no style), so readers need no special
 * case for it.
 */
export function elementKind<T extends number>(typeCode: T): ElementKindDefinition<T>
export function elementKind(typeCode: unknown): ElementKindDefinition
export function elementKind(typeCode: unknown): ElementKindDefinition {
  return definitions.get(Number(typeCode)) ?? unknownKind
}

/** The default HMI style of an element: `elementKind(type).hmiStyle(internalId)`. */
export function defaultHmiStyle(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown = 1): ConfigurationInfo {
  return elementKind(plcDeviceTypeId).hmiStyle(Number(plcDeviceInternalId))
}

