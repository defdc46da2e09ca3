/**
 * User variables (the PLC's D registers): their number classes, the allocation of a new number,
 * the tabs of the variable popup, and the checks of the "新建变量" form. Pure.
 */
import { failWith, okValue, type Result } from '@/common/js/result'

/** Id prefix of a user variable; number n is register D(n-1). */
const USER_VAR_PREFIX = 'VELDRAN-VAR-99_'

/** The number of a user variable's id ("VELDRAN-VAR-99_3" gives 3), or undefined. */
export function userVariableNumber(id: unknown): number | undefined {
  const m = /^VELDRAN-VAR-99_(\d+)$/.exec(String(id ?? ''))
  return m ? Number(m[1]) : undefined
}

/** The two classes of a model with N user variables: 1..0.9N non-retentive, 0.9N+1..N retentive. */
export interface VariableClasses {
  /** Last non-retentive number (0.9N). */
  normalMax: number
  /** Last number (N). */
  total: number
}

/** Classes from the model's variable count. */
export function variableClasses(total: number): VariableClasses {
  return { normalMax: Math.floor(total * 0.9), total }
}

/** A newly allocated user variable: its id and its number. */
interface Allocated {
  id: string
  number: number
}

/**
 * The smallest free number of the wanted class among the stored user variables, or the limit
 * message when the class is full. `exceptId` is left out (a variable that moves between classes).
 */
export function allocateUserVariable(storedIds: readonly unknown[], retentive: boolean, classes: VariableClasses, exceptId?: unknown): Result<Allocated> {
  const { normalMax, total } = classes
  const used = new Set<number>()
  for (const id of storedIds) {
    if (exceptId !== undefined && String(id) === String(exceptId)) continue
    const n = userVariableNumber(id)
    if (n !== undefined) used.add(n)
  }
  const [from, to] = retentive ? [normalMax + 1, total] : [1, normalMax]
  for (let n = from; n <= to; n++) if (!used.has(n)) return okValue({ id: `${USER_VAR_PREFIX}${n}`, number: n })
  const size = to - from + 1
  return failWith(retentive ? `最多可以创建${Math.max(size, 0)}个掉电存储变量` : `最多可以创建${Math.max(size, 0)}个非掉电存储变量`)
}

/** Whether a user variable's number lies in the retentive class. */
export function isRetentiveNumber(n: number, classes: VariableClasses): boolean {
  return n > classes.normalMax
}

/** One tab of the variable popup. */
interface VariableTab {
  value: 'input' | 'select' | 'add'
  title: string
}

const TAB_INPUT: VariableTab = { value: 'input', title: '输入数字' }
const TAB_SELECT: VariableTab = { value: 'select', title: '选择变量' }
const TAB_ADD: VariableTab = { value: 'add', title: '新建变量' }

/** The flags of the popup that decide its tabs. */
interface TabFlags {
  isShowInput?: boolean
  isOnlyShowNumber?: boolean
  isOnlyShowNumberAndSign?: boolean
  isOnlyVariable?: boolean
}

/** The tabs offered, by the rules applied in order (a later rule replaces an earlier one). */
export function variableTabs(flags: TabFlags): VariableTab[] {
  let tabs = [TAB_INPUT, TAB_SELECT, TAB_ADD]
  if (flags.isShowInput === false) tabs = [TAB_SELECT, TAB_ADD]
  if (flags.isOnlyShowNumber) tabs = [TAB_INPUT]
  if (flags.isOnlyShowNumberAndSign) tabs = [TAB_INPUT]
  if (flags.isOnlyVariable) tabs = [TAB_SELECT]
  return tabs
}

/** One value type of a new variable, with its input rules. */
interface VarTypeRule {
  varType: number
  label: string
  hint: string
  /** Length limit and its unit. */
  maxLength: number
  lengthUnit: 'byte' | 'char'
  /** Characters accepted ("" for the char type, which takes letters, digits and CJK ideographs). */
  allowedChars: string
  min?: number
  max?: number
  /** Bound texts as the messages write them. */
  minText?: string
  maxText?: string
}

/** The value types in chip order. */
export const varTypeRules: readonly VarTypeRule[] = [
  { varType: 4, label: 'int32', hint: '请输入整数', maxLength: 11, lengthUnit: 'byte', allowedChars: '0123456789-', min: -2147483648, max: 2147483647, minText: '-2147483648', maxText: '2147483647' },
  { varType: 3, label: 'short', hint: '请输入整数', maxLength: 6, lengthUnit: 'byte', allowedChars: '0123456789-', min: -32768, max: 32767, minText: '-32768', maxText: '32767' },
  { varType: 5, label: 'float(单精度)', hint: '请输入整数或小数', maxLength: 10, lengthUnit: 'byte', allowedChars: '0123456789-.', min: -1.18e38, max: 1.18e38, minText: '-1.18e+38', maxText: '1.18e+38' },
  { varType: 1, label: 'bool', hint: '请输入 0 或 1', maxLength: 1, lengthUnit: 'byte', allowedChars: '01', min: 0, max: 1, minText: '0', maxText: '1' },
  { varType: 2, label: 'char', hint: '请输入字符', maxLength: 1, lengthUnit: 'char', allowedChars: '' },
]

/** The rule of a value type (int32 for an unknown one). */
export function varTypeRule(varType: unknown): VarTypeRule {
  return varTypeRules.find((r) => r.varType === Number(varType)) ?? varTypeRules[0]
}

function stripLeadingZeros(text: string): string {
  return text.replace(/^(-?)0+(?=\d)/, '$1')
}

function keepFirstMinus(text: string): string {
  return text.replace(/(?!^)-/g, '')
}

/** What leaving the value field makes of the typed text: the new text and a message, if any. */
export function normaliseVariableValue(varType: unknown, typed: string): { value: string; message: string } {
  const rule = varTypeRule(varType)
  if (rule.varType === 2 || typed === '') return { value: typed, message: '' }
  let text = typed
  if (rule.varType === 4 || rule.varType === 3) {
    text = stripLeadingZeros(keepFirstMinus(text.replace(/[^\d-]/g, '')))
    if (text === '-' || text === '') return { value: text, message: '' }
  } else if (rule.varType === 5) {
    text = keepFirstMinus(text.replace(/[^\d.-]/g, '')).replace(/\.+/g, '.').replace(/^(-?)\./, '$10.')
    text = stripLeadingZeros(text)
    if (['-', '.', '-.', ''].includes(text)) return { value: text, message: '' }
  }
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text) || !Number.isFinite(Number(text))) return { value: '', message: '请输入有效的数字' }
  const n = Number(text)
  if (rule.min !== undefined && n < rule.min) return { value: rule.minText!, message: `变量最小值为：${rule.minText}` }
  if (rule.max !== undefined && n > rule.max) return { value: rule.maxText!, message: `变量最大值为：${rule.maxText}` }
  return { value: text, message: '' }
}

/** A stored user variable as the form's checks read it. */
interface StoredVariable {
  id?: unknown
  varName?: unknown
  source?: unknown
}

/** The form of "新建变量" at save time. */
export interface NewVariableForm {
  id: string
  varName: string
  varType: number
  varValue: string
  powerDownStorage: boolean
}

/**
 * The checks of the save, in order: the record to insert, or the message of the first failing one.
 * An id the form already got is kept (a save that failed at the insert uses it again).
 */
export function prepareNewVariable(
  form: NewVariableForm,
  stored: readonly StoredVariable[],
  classes: VariableClasses,
): Result<NewVariableForm> {
  const varName = form.varName.trim()
  if (varName === '') return failWith('请输入变量名称')
  if (form.varValue === '') return failWith('请输入变量初始值')
  let varValue = form.varValue
  if (form.varType !== 2 && /^-?0*\.?0*$/.test(varValue) && /0/.test(varValue)) varValue = '0'
  const users = stored.filter((v) => Number(v.source) === 99)
  const allocation = allocateUserVariable(users.map((v) => v.id), form.powerDownStorage, classes, form.id || undefined)
  if (!form.id && !allocation.ok) return allocation
  if (stored.some((v) => String(v.varName) === varName)) return failWith('该变量名已存在')
  const id = form.id || (allocation.ok ? allocation.value.id : '')
  return okValue({ ...form, id, varName, varValue })
}
