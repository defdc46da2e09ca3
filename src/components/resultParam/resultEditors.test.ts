// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resultEditorOf, type ResultEditorKey } from './resultEditors'

// Feeds pairs of type code and internal id to `resultEditorOf` and checks the editor key that
// comes back. The call passes through the element catalogue, so a failing row can come from a
// catalogue entry as well as from the routing itself. Codes such as 19, 83 and 95 appear several
// times because there the internal id decides: 19 with id 2 gives `assignOperation`, while ids 1
// and 3 give `operation`.
describe('the result page routes each kind to its editor', () => {
  // Typing the last column as `ResultEditorKey` lets the type checker reject a key that no editor
  // has. The ids `'6'` and `'2'` and the code `'13'` are text on purpose, since both arguments are
  // `unknown` and must route like numbers.
  it.each<[string, unknown, unknown, ResultEditorKey]>([
    ['timer', 13, 1, 'timer'],
    ['counter', 11, 3, 'counter'],
    ['high-speed counter', 65, 2, 'highCounter'],
    ['arithmetic', 19, 1, 'operation'],
    ['linear conversion', 19, 3, 'operation'],
    ['assignment', 19, 2, 'assignOperation'],
    ['analogue input', 5, 1, 'analogQuantity'],
    ['analogue output', 7, 1, 'analogQuantity'],
    ['axis list', 90003, 1, 'motionControlParamSet'],
    ['axis groups', 90004, 1, 'axleGroup'],
    ['positioning', 83, 4, 'motionControl'],
    ['interpolation', 83, 5, 'motionControlAxleGroup'],
    ['arc', 83, 7, 'motionControlAxleGroup'],
    ['per-axis code, single axis', 41, 1, 'motionControl'],
    ['per-axis code, group', 41, 5, 'motionControlAxleGroup'],
    ['per-axis code with a text id', 53, '6', 'motionControlAxleGroup'],
    ['Modbus TCP', 63, 1, 'ethernet'],
    ['Modbus RTU', 21, 1, 'communicator'],
    ['expansion port', 90001, 2, 'microExpansionConfig'],
    ['OLED screen', 90002, 1, 'microExpansionModule'],
    ['official account message', 77, 1, 'messageNotification'],
    ['company chat message', 79, 1, 'messageNotification'],
    ['app push', 80, 1, 'messageNotificationApp'],
    ['APN', 81, 1, 'microExpansionAPN'],
    ['fuzzy control', 85, 1, 'fuzzyControl'],
    ['Wi-Fi', 86, 1, 'wifiSet'],
    ['I2C', 101, 3, 'I2C'],
    ['ZSET', 95, 1, 'setBitElement'],
    ['ZRST', 95, '2', 'resetBitElement'],
    ['BMOV', 95, 3, 'batchMove'],
    ['register bit', 95, 4, 'variableBitOperation'],
    ['rising edge', 95, 6, 'resultCommon'],
    ['inversion', 95, 8, 'resultCommon'],
    ['output', 3, 1, 'resultCommon'],
    ['relay', 9, 1, 'resultCommon'],
    ['special relay', 73, 1, 'resultCommon'],
    ['a type code the catalogue does not know', 12345, 1, 'resultCommon'],
    ['a type code read as text', '13', 1, 'timer'],
  ])('%s', (_label, type, internal, key) => {
    // Code 12345 must yield `resultCommon` here, not throw or return undefined.
    expect(resultEditorOf(type, internal)).toBe(key)
  })
})
