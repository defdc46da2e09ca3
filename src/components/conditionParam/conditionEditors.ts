// The condition editor of each editor key; the condition page mounts the one of the element's kind.
import type { Component } from 'vue'
import type { ConditionEditorKey } from '@/common/catalog/elementKinds'
import ConditionTimerEditor from './ConditionTimerEditor.vue'
import ConditionCounterEditor from './ConditionCounterEditor.vue'
import ConditionHighCounterEditor from './ConditionHighCounterEditor.vue'
import ConditionCompareEditor from './ConditionCompareEditor.vue'
import ConditionCompareRangeEditor from './ConditionCompareRangeEditor.vue'
import ConditionAnalogEditor from './ConditionAnalogEditor.vue'
import ConditionMotionEditor from './ConditionMotionEditor.vue'
import ConditionCommStatusEditor from './ConditionCommStatusEditor.vue'
import ConditionTimeEditor from './ConditionTimeEditor.vue'
import ConditionExpansionConfigEditor from './ConditionExpansionConfigEditor.vue'
import ConditionSensorEditor from './ConditionSensorEditor.vue'
import ConditionColorEditor from './ConditionColorEditor.vue'
import ConditionI2cEditor from './ConditionI2cEditor.vue'
import ConditionRegisterBitEditor from './ConditionRegisterBitEditor.vue'
import ConditionWifiEditor from './ConditionWifiEditor.vue'
import ConditionNodeEditor from './ConditionNodeEditor.vue'

/**
 * Passes the key type on, so that code using the table can import both from here. The table below
 * is a `Record` over this type: a key added to the catalogue without an editor here, or an entry
 * whose key the catalogue doesn't know, fails type checking. Several keys may share one component,
 * as ethernet and communicator both use `ConditionCommStatusEditor`. Entries are component objects
 * imported up front, so looking up a key gives something that can be mounted directly, with no
 * loading step in between.
 */
export type { ConditionEditorKey }

/** Editors by key. */
export const conditionEditors: Record<ConditionEditorKey, Component> = {
  timer: ConditionTimerEditor,
  counter: ConditionCounterEditor,
  highCounter: ConditionHighCounterEditor,
  compare: ConditionCompareEditor,
  compareRange: ConditionCompareRangeEditor,
  analogQuantity: ConditionAnalogEditor,
  motionControl: ConditionMotionEditor,
  ethernet: ConditionCommStatusEditor,
  communicator: ConditionCommStatusEditor,
  time: ConditionTimeEditor,
  microExpansionConfig: ConditionExpansionConfigEditor,
  microExpansionModule: ConditionSensorEditor,
  colorExpansionConfig: ConditionColorEditor,
  I2C: ConditionI2cEditor,
  variableBitOperation: ConditionRegisterBitEditor,
  wifiInfo: ConditionWifiEditor,
  nodeModuleInfo: ConditionNodeEditor,
}
