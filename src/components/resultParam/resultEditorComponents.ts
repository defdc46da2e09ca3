// The result editor behind each editor key of `resultEditors.ts`; the result page mounts the one of
// the element's kind. A key whose own editor is not built yet shows the coil editor meanwhile.
import type { Component } from 'vue'
import type { ResultEditorKey } from './resultEditors'
import ResultCommon from './ResultCommon.vue'
import ResultElementRangeEditor from './ResultElementRangeEditor.vue'
import ResultBatchMoveEditor from './ResultBatchMoveEditor.vue'
import ResultModbusEditor from './ResultModbusEditor.vue'
import ResultMessageEditor from './ResultMessageEditor.vue'
import ResultI2cEditor from './ResultI2cEditor.vue'

/** Editors by key. */
export const resultEditorComponents: Record<ResultEditorKey, Component> = {
  resultCommon: ResultCommon,
  timer: ResultCommon, // until the timer editor lands
  counter: ResultCommon, // until the counter editor lands
  highCounter: ResultCommon, // until the high-speed counter editor lands
  operation: ResultCommon, // until the arithmetic editor lands
  assignOperation: ResultCommon, // until the assignment editor lands
  analogQuantity: ResultCommon, // until the analogue output editor lands
  fuzzyControl: ResultCommon, // until the fuzzy control editor lands
  microExpansionConfig: ResultCommon, // until the expansion-port result editor lands
  microExpansionAPN: ResultCommon, // until the APN editor lands
  variableBitOperation: ResultCommon, // until the register-bit result editor lands
  motionControlParamSet: ResultCommon, // until the axis configuration editor lands
  motionControl: ResultCommon, // until the positioning editor lands
  axleGroup: ResultCommon, // until the axis-group editor lands
  motionControlAxleGroup: ResultCommon, // until the interpolation editor lands
  wifiSet: ResultCommon, // until the Wi-Fi settings editor lands
  ethernet: ResultModbusEditor,
  communicator: ResultModbusEditor,
  messageNotification: ResultMessageEditor,
  messageNotificationApp: ResultMessageEditor,
  I2C: ResultI2cEditor,
  setBitElement: ResultElementRangeEditor,
  resetBitElement: ResultElementRangeEditor,
  batchMove: ResultBatchMoveEditor,
  microExpansionModule: ResultCommon, // until the OLED screen editor lands
}
