// The result editor behind each editor key of `resultEditors.ts`; the result page mounts the one of
// the element's kind.
import type { Component } from 'vue'
import type { ResultEditorKey } from './resultEditors'
import ResultCommon from './ResultCommon.vue'
import ResultTimerEditor from './ResultTimerEditor.vue'
import ResultCounterEditor from './ResultCounterEditor.vue'
import ResultHighCounterEditor from './ResultHighCounterEditor.vue'
import ResultOperationEditor from './ResultOperationEditor.vue'
import ResultAssignEditor from './ResultAssignEditor.vue'
import ResultAnalogEditor from './ResultAnalogEditor.vue'
import ResultFuzzyEditor from './ResultFuzzyEditor.vue'
import ResultElementRangeEditor from './ResultElementRangeEditor.vue'
import ResultBatchMoveEditor from './ResultBatchMoveEditor.vue'
import ResultModbusEditor from './ResultModbusEditor.vue'
import ResultMessageEditor from './ResultMessageEditor.vue'
import ResultI2cEditor from './ResultI2cEditor.vue'
import ResultExpansionConfigEditor from './ResultExpansionConfigEditor.vue'
import ResultApnEditor from './ResultApnEditor.vue'
import ResultRegisterBitEditor from './ResultRegisterBitEditor.vue'
import ResultAxleListEditor from './ResultAxleListEditor.vue'
import ResultPositioningEditor from './ResultPositioningEditor.vue'
import ResultAxleGroupEditor from './ResultAxleGroupEditor.vue'
import ResultInterpolationEditor from './ResultInterpolationEditor.vue'
import ResultWifiEditor from './ResultWifiEditor.vue'
import ResultOledEditor from './ResultOledEditor.vue'

/** Editors by key. */
export const resultEditorComponents: Record<ResultEditorKey, Component> = {
  resultCommon: ResultCommon,
  timer: ResultTimerEditor,
  counter: ResultCounterEditor,
  highCounter: ResultHighCounterEditor,
  operation: ResultOperationEditor,
  assignOperation: ResultAssignEditor,
  analogQuantity: ResultAnalogEditor,
  fuzzyControl: ResultFuzzyEditor,
  microExpansionConfig: ResultExpansionConfigEditor,
  microExpansionAPN: ResultApnEditor,
  variableBitOperation: ResultRegisterBitEditor,
  motionControlParamSet: ResultAxleListEditor,
  motionControl: ResultPositioningEditor,
  axleGroup: ResultAxleGroupEditor,
  motionControlAxleGroup: ResultInterpolationEditor,
  wifiSet: ResultWifiEditor,
  ethernet: ResultModbusEditor,
  communicator: ResultModbusEditor,
  messageNotification: ResultMessageEditor,
  messageNotificationApp: ResultMessageEditor,
  I2C: ResultI2cEditor,
  setBitElement: ResultElementRangeEditor,
  resetBitElement: ResultElementRangeEditor,
  batchMove: ResultBatchMoveEditor,
  microExpansionModule: ResultOledEditor,
}
