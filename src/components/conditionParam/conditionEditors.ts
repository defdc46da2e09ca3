// The condition editor of each editor key; the condition page mounts the one of the element's kind.
import type { Component } from 'vue'
import type { ConditionEditorKey } from '@/pages/programming/paramPanel/conditionPage'
import ConditionTimerEditor from './ConditionTimerEditor.vue'
import ConditionCounterEditor from './ConditionCounterEditor.vue'

/** Editors by key; a key without an editor yet shows none. */
export const conditionEditors: Partial<Record<ConditionEditorKey, Component>> = {
  timer: ConditionTimerEditor,
  counter: ConditionCounterEditor,
}
