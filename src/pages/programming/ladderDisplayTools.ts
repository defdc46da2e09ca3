// The small texts drawn around a ladder element: operand codes above and below compare cells, the
// operands of double-width result cells, labels on the wire left of a cell and, while monitoring,
// the live values the monitor wrote. Made once per page with references to its grid and monitor
// state; every function reads them on each call and keeps nothing of its own.
import { operatorOptions } from '@/common/catalog/options'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { elementKind } from '@/common/catalog/elementKinds'
import type { ContactCell, ContactGrid } from '@/common/ladder/ladderModel'

/**
 * Turns grid cells and live monitor values into short strings, mostly with style classes, for the
 * cell renderer. Raw operands pass through two layers: the label helpers, which pick between a
 * plain number, the variable's own code, a prefix with an index, and a name; and the functions of
 * the factory, which choose the params fields and the columns to show. The operand lists and their
 * class lists are paired by index, so both must keep the same order. While monitoring runs, live
 * values replace configured operands where a record holds one. Nothing here writes to the grid or
 * the records.
 */
type Params = Record<string, unknown>

/** A text with its style class: one operand column of a cell. */
export interface MetaItem {
  /** Text. */
  label: string
  /** Style class the cell rendering places and colours it by. */
  className: string
}

/** A monitor record as far as the labels read it. */
interface MonitorLabelRecord {
  /** Live value of the cell. */
  currentValue?: unknown
  /** Live values of a compare cell's operands. */
  compareTopValues?: { left?: unknown; mid?: unknown; right?: unknown }
  /** Live values of a double result cell's operands by column. */
  resultTopValues?: Record<string, unknown>
}

/** A value or a reference holding one. */
type Ref<T> = { value: T } | T

/**
 * Tells a ref from a plain value by the presence of a `value` key, so a plain object with such a
 * key would be unwrapped too. The null test comes first because `typeof null` is 'object' and `in`
 * would throw on it.
 */
function read<T>(r: Ref<T>): T {
  return r !== null && typeof r === 'object' && 'value' in (r as object) ? (r as { value: T }).value : (r as T)
}

/** What the factory reads. */
interface LadderDisplayOptions {
  /** The element grid. */
  contactTD: Ref<ContactGrid>
  /** Online monitoring runs. */
  onlineMonitorStatus: Ref<boolean>
  /** The monitor records, same shape as the grid. */
  onlineMonitorContact: Ref<readonly (readonly (MonitorLabelRecord | undefined)[] | undefined)[] | undefined>
  /** Index of the result column. */
  resultCell: Ref<number>
  /** The positive whole number in an id, or null. */
  parseObjectId: (value: unknown) => number | null
  /** The row's result cell is double width. */
  isResultDoubleCell: (row: number) => boolean
  /** The part texts of a compare cell. */
  getConditionDisplayParts: (row: number, col: number) => string[]
  /** The axis record of an id, or null. */
  findAxleById: (id: unknown) => Record<string, unknown> | null
  /** The name of an output port. */
  getOutputPortNameByInternalId: (id: unknown) => string
  /** The open project's variable list, which names the variables an operand refers to. */
  variables: Ref<readonly LabelVariable[] | undefined>
}

/**
 * 0 and false are not empty, so an operand of 0 is shown as "0" rather than as "-".
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
/**
 * Missing, null and non-numeric type fields all become 0, which lets callers compare type numbers
 * without a check of their own.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The number text of a value: three decimals at most, trailing zeros dropped; "-" for empty. */
export function normalizeMonitorDisplayLabel(value: unknown): string {
  // Text that does not parse as a number is returned trimmed but otherwise unchanged; text of
  // blanks alone counts as empty.
  const text = isEmpty(value) ? '' : String(value).trim()
  if (text === '') return '-'
  const n = Number(text)
  if (!Number.isFinite(n)) return text
  // The first replace cuts zeros after the last non-zero decimal, the second drops a fraction made
  // of zeros only. So 1.5 goes "1.500" to "1.5", 2 goes "2.000" to "2", and 10 keeps its own zero
  // because both patterns need the dot.
  return n.toFixed(3).replace(/(\.\d*?[1-9])0+$/, '$1').replace(/\.0+$/, '')
}

/**
 * Zero-based index from the number after the last underscore: "a_5" gives 4. Without an underscore
 * the whole text is taken, so 5 gives 4 as well. An id without a number at its end gives
 * undefined.
 */
function trailingIndexOf(value: unknown): number | undefined {
  const text = isEmpty(value) ? '' : String(value)
  if (text === '') return undefined
  const part = text.slice(text.lastIndexOf('_') + 1)
  const n = Number(part)
  // The test for an empty part is needed because `Number('')` is 0, which would turn an id ending
  // in an underscore into index -1.
  return part === '' || !Number.isFinite(n) ? undefined : n - 1
}

/**
 * Code prefix by operand type number. Types 2 and 23 are handled before this table is consulted; a
 * type without an entry is labelled by the variable's name.
 */
const PREFIX: Record<number, string> = {
  5: 'AI', 6: 'AI', 7: 'AQ', 8: 'AQ', 11: 'CV', 12: 'CS', 13: 'TV', 14: 'TS', 37: 'YV', 65: 'HC', 67: 'DS',
  69: 'SHT', 70: 'SHT', 75: 'WF', 76: 'WF', 87: 'TCS', 99: 'D',
}

/** A variable list entry as the labels read it. */
interface LabelVariable {
  /** `VarId`. */
  id?: unknown
  /** Name shown when no code applies. */
  varName?: unknown
  /** The code under which the PLC knows the value (D2, TV0, ...). */
  softElementCode?: unknown
}

/** The labels that name variables, over the open project's variable list (read on each call). */
function variableLabels(variables: () => readonly LabelVariable[] | undefined) {
  // Compares with strict equality, so an id stored as text does not find a variable whose id is a
  // number. Takes the first match and skips empty list entries.
  const variableOf = (value: unknown) => (variables() ?? []).find((v) => v && v.id === value)

  function variableCodeOf(value: unknown): string {
    const code = variableOf(value)?.softElementCode
    return typeof code === 'string' ? code : ''
  }

  // Falls back to the raw value as text when the variable is unknown or has no name, so an operand
  // that is set does not vanish from the display.
  function variableNameOf(value: unknown): string {
    const name = variableOf(value)?.varName
    return typeof name === 'string' && name !== '' ? name : isEmpty(value) ? '' : String(value)
  }

  /** The operand code of a value read with its type field. */
  function getCompareTypeMappedLabel(type: unknown, value: unknown): string {
    // This test stands before the variable lookup: without a type the answer is "-" even for a
    // value whose variable has a code.
    if (isEmpty(type)) return '-'
    const t = num(type)
    if (t === 2) return isEmpty(value) ? '-' : String(value)
    // The variable's own code wins over a code computed from the id. With type 99, value "a_5" and
    // no such code, the result is "D4".
    const code = variableCodeOf(value)
    if (code) return code
    const index = trailingIndexOf(value)
    if (t === 23) return index !== undefined ? `XD${index}` : variableNameOf(value) || '-'
    // Unlike type 23 above, a prefixed type whose id has no number gives "-" and not the name;
    // operandNameLabel adds the name where that is wanted.
    if (PREFIX[t]) return index !== undefined ? `${PREFIX[t]}${index}` : '-'
    return variableNameOf(value) || '-'
  }

  // Code first, name second. An empty type still ends in a name, since the "-" returned for it is
  // treated as no code.
  function operandNameLabel(value: unknown, type: unknown): string {
    if (isEmpty(value)) return '-'
    if (num(type) === 2) return String(value)
    const code = getCompareTypeMappedLabel(type, value)
    if (code && code !== '-') return code
    return variableNameOf(value) || '-'
  }

  // Skips the code lookup that operandNameLabel makes, so a variable with a code still appears
  // under its name.
  function plainOperandLabel(value: unknown, type: unknown): string {
    if (isEmpty(value)) return '-'
    if (num(type) === 2) return String(value)
    return variableNameOf(value) || '-'
  }

  // `constants` lists the type numbers whose value is itself a number to format; other types hold
  // a reference and get a code.
  function numberOrCodeLabel(type: unknown, value: unknown, constants: number[]): string {
    if (isEmpty(value)) return '-'
    return constants.includes(num(type)) ? normalizeMonitorDisplayLabel(value) : getCompareTypeMappedLabel(type, value)
  }

  // Turns the "-" placeholder into an empty string, so callers can test for a label and a cut to
  // three characters never works on a dash.
  function codeOrEmpty(type: unknown, value: unknown): string {
    const code = getCompareTypeMappedLabel(type, value)
    return code && code !== '-' ? code : ''
  }

  // Type 1 is the plain number here and is shown at full length; codes are cut to their first
  // three characters.
  function shortOperandLabel(value: unknown, type: unknown): string {
    if (isEmpty(value)) return ''
    if (num(type) === 1) return normalizeMonitorDisplayLabel(value)
    return codeOrEmpty(type, value).slice(0, 3)
  }

  // Differs from shortOperandLabel in two ways: the caller names the constant types, and an
  // operand without a code shows the first three characters of its name.
  function shortValueLabel(value: unknown, type: unknown, constants: readonly number[]): string {
    if (isEmpty(value)) return ''
    if (constants.includes(num(type))) return normalizeMonitorDisplayLabel(value)
    const code = codeOrEmpty(type, value)
    if (code) return code.slice(0, 3)
    return variableNameOf(value).slice(0, 3)
  }

  return { getCompareTypeMappedLabel, variableCodeOf, operandNameLabel, plainOperandLabel, numberOrCodeLabel, codeOrEmpty, shortOperandLabel, shortValueLabel }
}

/** The operand code of a value read with its type field, naming variables from the list given. */
export function getCompareTypeMappedLabel(type: unknown, value: unknown, variables: readonly LabelVariable[] = []): string {
  // With the default empty list no variable code or name is found, so the label rests on the type
  // and the id alone.
  return variableLabels(() => variables).getCompareTypeMappedLabel(type, value)
}

/**
 * Type 9 gives the letter M and other types, a missing one included, give Y: value 3 becomes "M3"
 * or "Y3". The value is used as it stands, with no index shift.
 */
function bitElementLabel(value: unknown, type: unknown): string {
  if (isEmpty(value)) return ''
  return `${num(type) === 9 ? 'M' : 'Y'}${value}`
}

/**
 * The stored letter is upper-cased and the fallback used only when none is stored: value 10 with
 * "d" gives "D10".
 */
function letterLabel(value: unknown, letter: unknown, fallback: string): string {
  if (isEmpty(value)) return ''
  const l = typeof letter === 'string' && letter !== '' ? letter.toUpperCase() : fallback
  return `${l}${value}`
}

/**
 * Code 0, which also stands for a missing operator, and codes not in the options give an empty
 * string.
 */
function operatorSymbol(code: unknown): string {
  const n = num(code)
  if (!n) return ''
  return (operatorOptions as readonly { value: number; label: string }[]).find((o) => Number(o.value) === n)?.label ?? ''
}

/**
 * A missing cell is looked up as type 0. The callers below test `named` first, so they ask only
 * for occupied cells.
 */
const viewOf = (cell: ContactCell | undefined) => elementKind(num(cell?.plcDeviceTypeId)).cellView

/** Makes the display functions over the page's grid and monitor state. */
export function createLadderDisplayTools(o: LadderDisplayOptions) {
  const grid = () => read(o.contactTD)
  const monitoring = () => !!read(o.onlineMonitorStatus)
  const resultCol = () => read(o.resultCell)
  // The list is handed over as a function, so a variable renamed or a list replaced later shows up
  // at the next call without rebuilding the tools.
  const { getCompareTypeMappedLabel, variableCodeOf, operandNameLabel, plainOperandLabel, numberOrCodeLabel, codeOrEmpty, shortOperandLabel, shortValueLabel } = variableLabels(() => read(o.variables))
  // Rows or columns outside the grid give undefined instead of throwing.
  const cellAt = (row: number, col: number): ContactCell | undefined => grid()[row]?.[col]
  // An emptied cell stays in the grid with a blank name, so the name decides whether a cell is
  // occupied, not the presence of the object.
  const named = (cell: ContactCell | undefined): cell is ContactCell => !!cell && typeof cell.name === 'string' && cell.name.trim() !== ''
  // Hands out the cell's own params object and not a copy; callers must only read it.
  const paramsOf = (cell: ContactCell | undefined): Params => (cell?.params && typeof cell.params === 'object' ? cell.params : {})
  const record = (row: number, col: number): MonitorLabelRecord | undefined => read(o.onlineMonitorContact)?.[row]?.[col]
  // Pair of type number and internal number, which together select the instruction; either is 0
  // when absent.
  const kindOf = (cell: ContactCell | undefined) => [num(cell?.plcDeviceTypeId), num(cell?.plcDeviceInternalId)] as const
  const namedResult = (row: number) => {
    const cell = cellAt(row, resultCol())
    return named(cell) ? cell : undefined
  }
  // An unnamed result cell yields the pair 0 and 0 and so fails for the non-zero types asked for
  // below. Leaving out `internal` accepts any instruction of the type.
  const resultIs = (row: number, type: number, internal?: number) => {
    const [t, i] = kindOf(namedResult(row))
    return t === type && (internal === undefined || i === internal)
  }

  // Five parts are three operands with two signs between them, which is why the operands sit in
  // columns 1, 3 and 5.
  const isRangeCompareCell = (row: number, col: number) => o.getConditionDisplayParts(row, col).length === 5

  // Two operands, or three for a range compare, from left to right. compareClasses makes the same
  // range test, so index i means the same operand in both lists.
  function compareOperands(row: number, col: number): { key: 'left' | 'mid' | 'right'; value: unknown; type: unknown }[] {
    const p = paramsOf(cellAt(row, col))
    const out: { key: 'left' | 'mid' | 'right'; value: unknown; type: unknown }[] = [{ key: 'left', value: p.leftVal, type: p.leftValType }]
    if (isRangeCompareCell(row, col)) out.push({ key: 'mid', value: p.compareVal, type: p.compareValType })
    out.push({ key: 'right', value: p.rightVal, type: p.rightValType })
    return out
  }

  function compareClasses(row: number, col: number): string[] {
    return isRangeCompareCell(row, col)
      ? ['compare-meta-part--col-1 compare-meta-part--center', 'compare-meta-part--col-3 compare-meta-part--center', 'compare-meta-part--col-5 compare-meta-part--center']
      : ['compare-split-col--left compare-split-value', 'compare-split-col--right compare-split-value']
  }

  function getCompareTopMetaItems(row: number, col: number): MetaItem[] {
    const classes = compareClasses(row, col)
    return compareOperands(row, col).map((op, i) => {
      // Constants are settled before the monitor record is read, so a live value never replaces
      // them. A constant "2.50" reads "2.5" here, while the bottom row keeps it as typed.
      if (num(op.type) === 2) return { label: isEmpty(op.value) ? '-' : normalizeMonitorDisplayLabel(op.value), className: classes[i] }
      const live = monitoring() ? record(row, col)?.compareTopValues?.[op.key] : undefined
      // A live 0 counts as a value and is shown; only an empty one falls through to the operand
      // code.
      if (!isEmpty(live)) return { label: normalizeMonitorDisplayLabel(live), className: `${classes[i]} compare-meta-part--monitor-value` }
      return { label: getCompareTypeMappedLabel(op.type, op.value), className: classes[i] }
    })
  }

  function getCompareBottomMetaItems(row: number, col: number): MetaItem[] {
    const classes = compareClasses(row, col)
    return compareOperands(row, col).map((op, i) => ({ label: operandNameLabel(op.value, op.type), className: classes[i] }))
  }

  // Picks the instruction name that the top, bottom and part functions switch on. Motion cells use
  // the internal number as index, so 3 gives "DRVI"; 0 or a number past 4 gives an empty string,
  // meaning no double-width layout.
  function getResultDoubleKey(row: number): string {
    const cell = cellAt(row, resultCol())
    const [t, i] = kindOf(cell)
    if (t === T.output && num(paramsOf(cell).type) === 4) return 'PWM'
    if (t === T.motion) return ['', 'ZRN', 'DRVA', 'DRVI', 'PLSV'][i] ?? ''
    return ''
  }

  function axisOf(row: number): Record<string, unknown> | null {
    return o.findAxleById(paramsOf(cellAt(row, resultCol())).axleId)
  }

  // An unknown axis gives "-" before any port lookup. Otherwise the axis's `pulse` id is reduced
  // to its number, or null, and named by the port function.
  function axisOutputLabel(row: number): string {
    const axis = axisOf(row)
    if (!axis) return '-'
    return o.getOutputPortNameByInternalId(o.parseObjectId(axis.pulse))
  }

  const TOP_COLS = ['result-meta-part--col-1', 'result-meta-part--col-3', 'result-meta-part--col-5']

  function getResultTopMetaItems(row: number): MetaItem[] {
    const cell = cellAt(row, resultCol())
    const p = paramsOf(cell)
    // Relies on each operand's type being stored under the same key with "Type" added, as
    // `dutyCycle` and `dutyCycleType`.
    const code = (field: string) => getCompareTypeMappedLabel(p[`${field}Type`], p[field])
    // Unit 2 selects the distance and speed fields; any other unit, or none, selects the pulse
    // count and pulse rate. The bottom row must make the same choice or the two rows would
    // describe different operands.
    const unit2 = num(p.selectedUnit) === 2
    let labels: string[]
    switch (getResultDoubleKey(row)) {
      case 'PWM':
        // An internal number of 0 or none is shown as YV1.
        labels = [`YV${num(cell?.plcDeviceInternalId) || 1}`, numberOrCodeLabel(p.frequencyType, p.frequency, [2]), code('dutyCycle')]
        break
      case 'ZRN':
        labels = [axisOutputLabel(row), code('returnSpeed'), code('creepSpeed')]
        break
      case 'DRVA':
        labels = [axisOutputLabel(row), code('targetPosition'), code('movementSpeed')]
        break
      case 'DRVI':
        labels = [axisOutputLabel(row), code(unit2 ? 'movementDistance' : 'movementPulseNum'), code(unit2 ? 'movementSpeed' : 'pulseRate')]
        break
      case 'PLSV':
        labels = [axisOutputLabel(row), code(unit2 ? 'movementSpeed' : 'pulseRate')]
        break
      default:
        labels = ['-', 'D0', 'D1']
    }
    // PLSV has two labels, so its third column gets no item.
    return labels.map((label, i) => ({ label, className: TOP_COLS[i] }))
  }

  function getResultTopMetaItemsForMonitor(row: number): MetaItem[] {
    const items = getResultTopMetaItems(row)
    if (!monitoring() || !o.isResultDoubleCell(row)) return items
    const live = record(row, resultCol())?.resultTopValues ?? {}
    return items.map((item) => {
      // The record is keyed by the column digit in the class name, not by list position: a live
      // value under "3" replaces the second item. Renaming the classes in TOP_COLS would cut this
      // link.
      const key = item.className.match(/col-(\d)/)?.[1]
      const value = key ? live[key] : undefined
      return isEmpty(value) ? item : { label: normalizeMonitorDisplayLabel(value), className: `${item.className} result-meta-part--monitor-value` }
    })
  }

  function getResultDisplayParts(row: number): string[] {
    return { PWM: ['Y', 'T', 'D'], ZRN: ['Y', 'S1', 'S2'], DRVA: ['Y', 'D', 'K'], DRVI: ['AX', 'F', 'P'], PLSV: ['Y', 'P'] }[getResultDoubleKey(row)] ?? []
  }

  // Returns an empty list for a cell without a double-width key, where the top row returns
  // placeholder labels.
  function getResultBottomMetaItems(row: number): MetaItem[] {
    const cell = cellAt(row, resultCol())
    const p = paramsOf(cell)
    const key = getResultDoubleKey(row)
    const plain = (field: string) => plainOperandLabel(p[field], p[`${field}Type`])
    const axisName = () => {
      const name = axisOf(row)?.axleName
      return typeof name === 'string' && name !== '' ? name : ''
    }
    const unit2 = num(p.selectedUnit) === 2
    let labels: string[]
    let middle = 'result-meta-part--center'
    let left = 'result-meta-part--left'
    switch (key) {
      case 'PWM':
        labels = [cell?.name || '-', operandNameLabel(p.frequency, p.frequencyType), operandNameLabel(p.dutyCycle, p.dutyCycleType)]
        left += ' result-meta-part--pwm-name'
        break
      case 'ZRN':
        // ZRN falls back to the output port when the axis has no name; the other motion
        // instructions show "-".
        labels = [axisName() || axisOutputLabel(row), plain('returnSpeed'), plain('creepSpeed')]
        middle += ' result-meta-part--zrn-middle'
        break
      case 'DRVA':
        labels = [axisName() || '-', plain('targetPosition'), plain('movementSpeed')]
        break
      case 'DRVI':
        labels = [axisName() || '-', plain(unit2 ? 'movementDistance' : 'movementPulseNum'), plain(unit2 ? 'movementSpeed' : 'pulseRate')]
        break
      case 'PLSV':
        labels = [axisName() || '-', plain(unit2 ? 'movementSpeed' : 'pulseRate')]
        middle += ' result-meta-part--plsv-value'
        break
      default:
        return []
    }
    // Built after the switch because the cases append their own classes to `left` and `middle`.
    const classes = [`${TOP_COLS[0]} ${left}`, `${TOP_COLS[1]} ${middle}`, `${TOP_COLS[2]} result-meta-part--right`]
    return labels.map((label, i) => ({ label, className: classes[i] }))
  }

  function isValueMonitorTopLabelConditionCell(row: number, col: number): boolean {
    const cell = cellAt(row, col)
    return monitoring() && named(cell) && viewOf(cell).valueOnTop
  }

  // Tests the result cell by type and internal number, whereas the condition cells take the answer
  // from the catalog's view of their kind.
  function isValueMonitorTopLabelResultCell(row: number): boolean {
    if (!monitoring()) return false
    const [t, i] = kindOf(namedResult(row))
    return t === T.AO || t === T.counter || t === T.timer || (t === T.operation && (i === 1 || i === 2))
  }

  // Gives "-" both when monitoring is off and when the record has no value yet; a live 0 reads
  // "0".
  function liveLabel(row: number, col: number): string {
    const value = monitoring() ? record(row, col)?.currentValue : undefined
    return isEmpty(value) ? '-' : normalizeMonitorDisplayLabel(value)
  }

  function getResultAssignTopLabel(row: number): string {
    if (!resultIs(row, 19, 1) && !resultIs(row, 19, 2)) return ''
    const p = paramsOf(namedResult(row))
    return codeOrEmpty(p.leftValType, p.leftVal)
  }

  function getResultVariableBitTopLabel(row: number): string {
    if (!resultIs(row, 95, 4)) return ''
    const p = paramsOf(namedResult(row))
    // The direct code lookup comes first because the mapped label gives up on an empty type before
    // it looks at the variable.
    return variableCodeOf(p.registerAddress) || codeOrEmpty(p.registerAddressType, p.registerAddress)
  }

  function getResultBatchMoveTopLabel(row: number): string {
    if (!resultIs(row, 95, 3)) return ''
    const p = paramsOf(namedResult(row))
    return letterLabel(p.sourceAddress, p.sourceAddressContactType, 'D')
  }

  function thresholdLabel(p: Params): string {
    if (isEmpty(p.threshold)) return ''
    const t = num(p.thresholdType)
    // Types 1 and 2 both mean a plain number here, which is shown uncut; a reference is shortened
    // to three characters.
    if (t === 1 || t === 2) return normalizeMonitorDisplayLabel(p.threshold)
    return codeOrEmpty(p.thresholdType, p.threshold).slice(0, 3)
  }

  // Upper of the two texts on the wire left of the result cell. Instructions with a single operand
  // there leave it empty and use only the lower one, as type AO does.
  function getResultLeftTopValue(row: number): string {
    const cell = namedResult(row)
    if (!cell) return ''
    const p = paramsOf(cell)
    const [t, i] = kindOf(cell)
    if (t === T.operation && i === 1) return shortOperandLabel(p.rightVal1, p.rightVal1Type)
    if (t === T.elementInstruction && i === 1) return bitElementLabel(p.startBitElement, p.startBitElementType)
    if (t === T.elementInstruction && i === 2) return letterLabel(p.startSoftElement, p.startSoftElementContactType, 'M')
    if (t === T.elementInstruction && i === 3) return letterLabel(p.targetAddress, p.targetAddressContactType, 'D')
    if (t === T.timer && num(p.type) === 2) return num(p.instruct) === 2 ? 'RST' : 'STAR'
    return ''
  }

  function getResultLeftBottomValue(row: number): string {
    const cell = namedResult(row)
    if (!cell) return ''
    const p = paramsOf(cell)
    const [t, i] = kindOf(cell)
    if (t === T.AO) return shortOperandLabel(p.outputVal, p.outputValType)
    if (t === T.operation && i === 1) return shortOperandLabel(p.rightVal2, p.rightVal2Type)
    if (t === T.operation && i === 2) return shortOperandLabel(p.rightVal1, p.rightVal1Type)
    if (t === T.elementInstruction && i === 1) return bitElementLabel(p.endBitElement, p.endBitElementType)
    if (t === T.elementInstruction && i === 2) return letterLabel(p.endSoftElement, p.endSoftElementContactType, 'M')
    if (t === T.elementInstruction && i === 3) return isEmpty(p.moveCount) ? '' : normalizeMonitorDisplayLabel(p.moveCount)
    if (t === T.elementInstruction && i === 4) {
      if (isEmpty(p.bitPosition)) return ''
      const bt = p.bitPositionType
      // A bit position is a plain number when its type is absent, 0, 1 or not numeric, so position
      // 7 shows "7". Other types refer to an element and show its shortened code.
      if (isEmpty(bt) || num(bt) === 1 || num(bt) === 0 || !Number.isFinite(Number(bt))) return normalizeMonitorDisplayLabel(p.bitPosition)
      return codeOrEmpty(bt, p.bitPosition).slice(0, 3)
    }
    if (t === T.timer || t === T.counter) return thresholdLabel(p)
    return ''
  }

  function isConditionLeftLineMetaCell(row: number, col: number): boolean {
    const cell = cellAt(row, col)
    return named(cell) && viewOf(cell).leftLine
  }

  // Names the params keys of each quantity the cell compares, in the order pressure, temperature,
  // humidity. The flags decide: a humidity cell with both flags set gives temperature, then
  // humidity. The spelling "Operater" is that of the stored keys and must be kept.
  function sensorFields(cell: ContactCell): { value: string; operator: string; type: string }[] {
    const p = paramsOf(cell)
    const t = num(cell.plcDeviceTypeId)
    const out: { value: string; operator: string; type: string }[] = []
    if (t === T.pressure && p.isPressure) out.push({ value: 'pressure', operator: 'pressureOperater', type: 'pressureType' })
    if (t === T.temperature || ((t === T.humidity || t === T.pressure) && p.isTemperature)) out.push({ value: 'temperature', operator: 'temperatureOperater', type: 'temperatureType' })
    if (t === T.humidity && p.isHumidity) out.push({ value: 'humidity', operator: 'humidityOperater', type: 'humidityType' })
    return out
  }

  function getConditionSensorLeftLineColumns(row: number, col: number): { symbol: string; value: string }[] {
    const cell = cellAt(row, col)
    if (!named(cell)) return []
    const t = num(cell.plcDeviceTypeId)
    if (t !== T.humidity && t !== T.pressure) return []
    const p = paramsOf(cell)
    return sensorFields(cell)
      .map((f) => ({ symbol: num(p[f.operator]) > 0 ? operatorSymbol(p[f.operator]) : '', value: shortValueLabel(p[f.value], p[f.type], [2]) }))
      .filter((c) => c.symbol !== '' || c.value !== '')
  }

  function getConditionLeftTopSymbol(row: number, col: number): string {
    if (!isConditionLeftLineMetaCell(row, col)) return ''
    // The assertion holds because the test above passes only for a named cell.
    const cell = cellAt(row, col)!
    const op = viewOf(cell).lineOperand
    if (!op?.operator) return ''
    return operatorSymbol(paramsOf(cell)[op.operator])
  }

  function getConditionLeftBottomValue(row: number, col: number): string {
    const cell = cellAt(row, col)
    // Compare cells are answered before the left-line test, since their text is the contact type
    // from `commonInfo`: 1 to 4 select normally open, normally closed, rising edge and falling
    // edge, and other numbers give an empty string.
    if (named(cell) && num(cell.plcDeviceTypeId) === T.compare) {
      const common = paramsOf(cell).commonInfo as Params | undefined
      return ['', '常开', '常闭', '上升沿', '下降沿'][num(common?.type)] ?? ''
    }
    if (!isConditionLeftLineMetaCell(row, col)) return ''
    const op = viewOf(cell).lineOperand
    if (!op) return ''
    const p = paramsOf(cell)
    // The catalog names the params keys and the constant types for each kind, so a new kind needs
    // no branch here.
    return shortValueLabel(p[op.value], p[op.type], op.constants)
  }

  function isConditionSoftElementTopCell(row: number, col: number): boolean {
    const cell = cellAt(row, col)
    if (!named(cell)) return false
    const view = viewOf(cell)
    // The catalog keeps separate answers for editing and monitoring, so the same cell can change
    // its layout when monitoring starts.
    return monitoring() ? view.softElementOnTopWhileMonitoring : view.softElementOnTop
  }

  return {
    isRangeCompareCell,
    // Uses the same test as the operand classes, so track and columns agree on five parts or a
    // split.
    getCompareMetaTrackClass: (row: number, col: number) => (isRangeCompareCell(row, col) ? 'compare-meta-track--5' : 'compare-meta-track--split'),
    getCompareTypeMappedLabel,
    getCompareTopMetaItems,
    getCompareBottomMetaItems,
    normalizeMonitorDisplayLabel,
    getResultDoubleKey,
    getResultTopMetaItems,
    getResultTopMetaItemsForMonitor,
    getResultDisplayParts,
    getResultBottomMetaItems,
    isValueMonitorTopLabelConditionCell,
    isValueMonitorTopLabelResultCell,
    // Does not look at the cell's kind; whether a live value belongs on top is the answer of the
    // matching isValueMonitorTopLabel function.
    getValueMonitorTopLabelCondition: (row: number, col: number) => liveLabel(row, col),
    getValueMonitorTopLabelResult: (row: number) => liveLabel(row, resultCol()),
    isAssignOperationResultCell: (row: number) => resultIs(row, 19, 2),
    isArithmeticOperationResultCell: (row: number) => resultIs(row, 19, 1),
    isSetBitElementResultCell: (row: number) => resultIs(row, 95, 1),
    isResetBitElementResultCell: (row: number) => resultIs(row, 95, 2),
    // Covers exactly the two instructions that the set and reset tests above accept one by one.
    isZsetOrZrstResultCell: (row: number) => resultIs(row, 95, 1) || resultIs(row, 95, 2),
    isVariableBitOperationResultCell: (row: number) => resultIs(row, 95, 4),
    isBatchMoveResultCell: (row: number) => resultIs(row, 95, 3),
    getResultAssignTopLabel,
    getResultVariableBitTopLabel,
    getResultBatchMoveTopLabel,
    getResultLeftTopValue,
    getResultLeftBottomValue,
    getConditionSensorLeftLineColumns,
    isConditionLeftLineMetaCell,
    isConditionSoftElementTopCell,
    getConditionLeftTopSymbol,
    getConditionLeftBottomValue,
  }
}

/** The display functions of one page. */
export type LadderDisplayTools = ReturnType<typeof createLadderDisplayTools>
