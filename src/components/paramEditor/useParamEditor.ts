// The editor contract, once for every parameter editor of both sides: a working copy of the
// parameter input, the reporting rule, the popups of the panel, and the keypad procedure of the
// number fields (driven by their `NumberFieldSpec`s).
import { inject, ref, watch, type Ref } from 'vue'
import { isDeepEqual } from '@/common/js/utils'
import { notify } from '@/common/js/toast'
import { deepCopy } from '@/common/catalog/deepCopy'
import {
  applyNumberKey, operandSummary, operandText, pickVariable, popupOptionsOf, readOperand, writeOperand,
  type FieldMessage, type NumberFieldSpec,
} from './numberField'
import { useOpenProject } from './openProject'
import { SHOW_SIDE_BAR_POPUP, SHOW_VARIABLE_POPUP, type PickedVariable, type ShowSideBarPopup, type ShowVariablePopup } from './popupTypes'

type Params = Record<string, unknown>

/** How an editor uses the contract. */
interface ParamEditorOptions<T extends Params> {
  /** The parameter input (`conditionInfo` or `resultInfo`). */
  input: () => unknown
  /** The editor's `contactType`, for editors that report nothing while it is the empty text. */
  contactType?: () => unknown
  /** Reports the whole object. */
  emit: (params: T) => void
  /** Adjustments made to every fresh copy (missing fields filled in). */
  adjust?: (copy: T) => T
  /** The adjusted first copy is reported at once (the time condition does so). */
  reportOnCreate?: boolean
}

/** Where a number field's object sits inside the working copy (default: the copy itself). */
export interface FieldTarget {
  get(): Params
  set(next: Params): void
}

function isEmptyObject(v: unknown): boolean {
  return !v || typeof v !== 'object' || (!Array.isArray(v) && Object.keys(v as object).length === 0)
}

/** Shows the messages of a key: app toasts centred, the rest as the phone's short toasts. */
function showFieldMessages(messages: readonly FieldMessage[]): void {
  for (const m of messages) {
    if (m.channel === 'platform') notify(m.text, { duration: 1000, plain: true })
    else if (m.channel === 'platformLong') notify(m.text, { duration: 2000, plain: true })
    else notify(m.text)
  }
}

/** The contract's state and operations for one editor. */
export function useParamEditor<T extends Params>(options: ParamEditorOptions<T>) {
  const makeCopy = (): T => {
    const raw = options.input()
    const copy = (raw && typeof raw === 'object' ? deepCopy(raw) : {}) as T
    return options.adjust ? options.adjust(copy) : copy
  }
  const info = ref(makeCopy()) as Ref<T>
  const project = useOpenProject()
  const variables = project.variables
  const showVariablePopup = inject<ShowVariablePopup | null>(SHOW_VARIABLE_POPUP, null)
  const showSideBarPopup = inject<ShowSideBarPopup | null>(SHOW_SIDE_BAR_POPUP, null)
  let editing: { spec: NumberFieldSpec; target: FieldTarget } | null = null
  let firstKey = false

  const report = () => {
    const copy = info.value
    if (isEmptyObject(copy)) return
    if (options.contactType && options.contactType() === '') return
    if (isDeepEqual(copy, options.input())) return
    options.emit(deepCopy(copy) as T)
  }

  watch(options.input, () => {
    const next = makeCopy()
    if (!isDeepEqual(next, info.value)) info.value = next
  }, { deep: true })
  // Several changes in one step reach the watcher once, after the step.
  watch(info, report, { deep: true })
  if (options.reportOnCreate) report()

  const selfTarget: FieldTarget = {
    get: () => info.value,
    set: (next) => {
      info.value = next as T
    },
  }

  /** Opens the variable popup for a number field; warns and does nothing without the panel. */
  function openField(spec: NumberFieldSpec, target: FieldTarget = selfTarget, extra: Record<string, unknown> = {}): boolean {
    if (!showVariablePopup) {
      console.warn('未找到 showVariablePopup 方法')
      return false
    }
    firstKey = true
    editing = { spec, target }
    const popup = popupOptionsOf(spec, info.value, readOperand(spec, target.get()))
    showVariablePopup({
      ...popup,
      ...extra,
      onInputNum: (action, key) => onKey(action, key),
      onSaveVarData: (variable) => onPick(variable),
    })
    return true
  }

  function onKey(action: string, key: unknown): void {
    if (!editing) return
    const { spec, target } = editing
    const outcome = applyNumberKey(spec, readOperand(spec, target.get()), action, key, firstKey)
    firstKey = outcome.firstKey
    target.set(writeOperand(spec, target.get(), outcome.next))
    showFieldMessages(outcome.messages)
  }

  function onPick(variable: PickedVariable): void {
    if (!editing) return
    const { spec, target } = editing
    target.set(writeOperand(spec, target.get(), pickVariable(variable)))
  }

  return {
    /** The working copy. */
    info,
    /** The open project's variable list, for names and values. */
    variables,
    /** The panel's side-bar provider, or null outside a panel. */
    showSideBarPopup,
    /** The panel's variable-popup provider, or null outside a panel. */
    showVariablePopup,
    openField,
    /** The field's text (number or variable name), "" when empty. */
    fieldText: (spec: NumberFieldSpec, target: Params = info.value) => operandText(spec, readOperand(spec, target), variables.value),
    /** The field as card summaries show it (number or variable value). */
    fieldSummary: (spec: NumberFieldSpec, target: Params = info.value) => operandSummary(spec, readOperand(spec, target), variables.value),
    /** Replaces the working copy by `change` applied to a copy of it. */
    update(change: (draft: T) => void): void {
      const draft = deepCopy(info.value) as T
      change(draft)
      info.value = draft
    },
    /** Keys and picks of the open field, for tests and editors that route them themselves. */
    onKey,
    onPick,
  }
}

