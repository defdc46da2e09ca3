// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeResultRecord } from '@/common/plc/plcUpload/decodeResultRecord'
import { buildResultRecord } from './encodeResult'
import type { RecordContext, RecordElement, RecordMode } from './element'
import { record, sameParam } from './recordFixtures.testkit'

/**
 * Pins the 48-byte result records that buildResultRecord writes and decodeResultRecord reads,
 * through tables of cases used for both directions. A case holds an element, its bytes placed by
 * hand and the parameters expected back, so an error made alike in encoder and decoder still shows
 * against the bytes. One parameterised test compares bytes and decoded parameters exactly; another
 * sends the element's own parameters through both functions and compares them loosely with
 * sameParam. Smaller tables after them fix which elements are refused with a thrown message and
 * which inputs decode to undefined or to an empty list.
 */
interface Row {
  name: string
  /**
   * Input of the encoder. Its parameters sit in resultInfo, except for the variables of type 99,
   * which carry varType, varValue and type on the element itself.
   */
  element: RecordElement
  /**
   * A case without a mode is encoded as 'resource'; the one case that names a mode names the same
   * one.
   */
  mode?: RecordMode
  /**
   * Handed to encoder and decoder alike. The message notification needs it to turn contactId 12
   * into messageId 4660, which its bytes hold as 00 00 12 34.
   */
  ctx?: RecordContext
  /**
   * The whole record, zeros included. It must not be taken from the encoder's output, or a wrong
   * offset would agree with itself.
   */
  bytes: number[]
  /**
   * Exact decoder output, where text and number differ: the duty cycle comes back as '50' in the
   * PWM case and as 50 in the OUT case.
   */
  decoded: Record<string, unknown>
  /** Fields the record does not carry or carries in another form by design. */
  notBack?: string[]
}

/**
 * extra is spread last and lands beside resultInfo, not in it, which is where belongType and
 * contactId go; a key repeated there would replace the base one. Variables are written out as
 * plain objects instead, since even an empty resultInfo would stop the round-trip test from
 * falling back to varType, varValue and type.
 */
const el = (type: number, id: number, contactName: string, resultInfo: Record<string, unknown>, extra: Record<string, unknown> = {}): RecordElement => ({
  plcDeviceTypeId: type, plcDeviceInternalId: id, contactName, resultInfo, ...extra,
})

/**
 * Numbers are big-endian, and a literal's kind byte comes from the value, not from the editor's
 * marker: under marker 1, '2.5' is sent as kind 2 with 40 20 00 00 and 3 as kind 4 with 00 00 00
 * 03. A variable reference sends kind 99 and the number after its underscore, so
 * 'VELDRAN-VAR-99_4' becomes 99 and 4. Frequencies go out in hundredths and need rounding: 0.29 *
 * 100 is 28.999999999999996 in floating point, which truncation would turn into 28 instead of 29.
 * Negative integers are two's complement, -50 being ff ff ff ce.
 */
const rows: Row[] = [
  {
    name: 'PWM output at 0.29 Hz, duty 50 %',
    element: el(3, 1, 'Y0', { type: 4, frequency: 0.29, frequencyType: 2, dutyCycle: 50, dutyCycleType: 2 }),
    bytes: record(3, 1, 'Y0', {
      19: 0x04, // PWM
      30: 0x04, // frequency literal integer (output is an integer kind)
      31: 0x04, // duty cycle literal integer
      32: [0, 0, 0, 29], // hundredths of a hertz
      36: [0, 0, 0, 50], // percent
    }),
    decoded: { type: 4, frequencyType: 2, frequency: 0.29, dutyCycleType: 2, dutyCycle: '50' },
  },
  {
    name: 'output resource without an instruction takes its side',
    element: el(3, 2, 'Y1', { frequency: 1000, frequencyType: 2, dutyCycle: 50 }, { belongType: '3' }),
    bytes: record(3, 2, 'Y1', { 19: 0x03, 30: 0x04, 31: 0x04, 32: [0x00, 0x01, 0x86, 0xa0], 36: [0, 0, 0, 50] }), // OUT; 100000 hundredths
    decoded: { type: 3, frequencyType: '', frequency: 0, dutyCycle: 50, dutyCycleType: 2 },
    notBack: ['frequency', 'frequencyType'],
  },
  {
    name: 'relay RST',
    element: el(9, 5, 'M4', { type: 2 }),
    bytes: record(9, 5, 'M4', { 19: 0x02 }),
    decoded: { type: 2 },
  },
  {
    name: 'accumulating timer reset, 10 s',
    element: el(13, 1, 'T0', { type: 2, instruct: 2, threshold: 10, thresholdType: 2, timeUnit: '秒' }),
    bytes: record(13, 1, 'T0', { 19: 0x03, 28: 0x04, 29: 0x02, 32: [0, 0, 0, 10] }), // mode 3; integer; seconds
    decoded: { type: 2, instruct: 2, thresholdType: 2, timeUnit: '秒', threshold: '10' },
  },
  {
    name: 'traditional counter clear, threshold from a variable',
    element: el(11, 1, 'C0', { type: 2, instruct: 2, threshold: 'VELDRAN-VAR-99_4', thresholdType: 99 }),
    bytes: record(11, 1, 'C0', { 19: 0x02, 28: 99, 31: 0x02, 32: [0, 0, 0, 4] }),
    decoded: { type: 2, instruct: 2, thresholdType: 99, threshold: 'VELDRAN-VAR-99_4' },
  },
  {
    name: 'arithmetic: var1 = 2.5 / var2, on the pulse',
    element: el(19, 1, '运算', {
      executeWay: 1, operator: 4, leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal1: '2.5', rightVal1Type: 1,
      rightVal2: 'VELDRAN-VAR-99_2', rightVal2Type: 99,
    }),
    bytes: record(19, 1, '运算', {
      19: 0x01, // on the pulse
      28: 0x04, // divide
      29: 99, // left: variable
      30: 0x02, // right 1: float
      31: 99, // right 2: variable
      32: [0, 0, 0, 1],
      36: [0x40, 0x20, 0x00, 0x00], // 2.5f
      40: [0, 0, 0, 2],
    }),
    decoded: {
      executeWay: 1, operator: 4, leftValType: 99, rightVal1Type: 1, leftVal: 'VELDRAN-VAR-99_1', rightVal1: '2.5',
      rightVal2Type: 99, rightVal2: 'VELDRAN-VAR-99_2',
    },
  },
  {
    name: 'linear transformation carries a third operand and its operator',
    element: el(19, 3, '线性', {
      executeWay: 2, operator: 1, leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal1: 3, rightVal1Type: 1,
      rightVal2: 4, rightVal2Type: 1, rightVal3: 7, rightVal3Type: 1,
    }),
    bytes: record(19, 3, '线性', {
      19: 0x02, // continuously
      22: 0x04, // right 3 integer
      24: [0, 0, 0, 7],
      28: 0x01, // +
      29: 99, 30: 0x04, 31: 0x04,
      32: [0, 0, 0, 1], 36: [0, 0, 0, 3], 40: [0, 0, 0, 4],
    }),
    decoded: {
      executeWay: 2, operator: 1, leftValType: 99, rightVal1Type: 1, leftVal: 'VELDRAN-VAR-99_1', rightVal1: '3',
      rightVal2Type: 1, rightVal2: '4', rightVal3Type: 1, rightVal3: '7',
    },
  },
  {
    name: 'assignment writes no operator or second operand',
    element: el(19, 2, '赋值', { executeWay: 1, operator: 3, leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal1: -1, rightVal1Type: 1 }),
    bytes: record(19, 2, '赋值', { 19: 0x01, 29: 99, 30: 0x04, 32: [0, 0, 0, 1], 36: [0xff, 0xff, 0xff, 0xff] }),
    decoded: { executeWay: 1, operator: 3, leftValType: 99, rightVal1Type: 1, leftVal: 'VELDRAN-VAR-99_1', rightVal1: '-1' },
  },
  {
    name: 'analogue output with conversion',
    element: el(7, 1, 'AO0', { outputVal: '2.125', outputValType: 1, expandSetting: true, minCurrent: 0, maxCurrent: 20, minActualVal: 0, maxActualVal: 500 }),
    bytes: record(7, 1, 'AO0', { 28: 0x02, 31: 0x01, 32: [0x40, 0x08, 0x00, 0x00], 38: [0x00, 0x14], 44: [0x00, 0x00, 0x01, 0xf4] }),
    decoded: { outputValType: 1, expandSetting: 1, outputVal: '2.125', minCurrent: 0, maxCurrent: 20, minActualVal: 0, maxActualVal: 500 },
  },
  {
    name: 'high-speed counter reset on port 2, single phase',
    element: el(65, 1, 'HC0', { instruct: 2, inputPort: 2, counterWay: 1 }),
    ctx: { deviceTypeId: 1 },
    bytes: record(65, 1, 'HC0', { 19: 0x02, 28: 0x02 }),
    decoded: { instruct: 2, inputPort: 2, counterWay: 1 },
  },
  {
    name: 'float variable',
    element: { plcDeviceTypeId: 99, plcDeviceInternalId: 3, contactName: 'speed', varType: 5, varValue: '1.1', type: 9 },
    bytes: record(99, 3, 'speed', { 28: 0x05, 29: 0x09, 32: [0x3f, 0x8c, 0xcc, 0xcd] }), // float; relay kind; 1.1f
    decoded: { varType: 5, type: 9, varValue: 1.1 },
  },
  {
    name: 'char variable',
    element: { plcDeviceTypeId: 99, plcDeviceInternalId: 4, contactName: 'c', varType: 2, varValue: 'A', type: 9 },
    bytes: record(99, 4, 'c', { 28: 0x02, 29: 0x09, 35: 0x41 }),
    decoded: { varType: 2, type: 9, varValue: 'A' },
  },
  {
    name: 'int variable',
    element: { plcDeviceTypeId: 99, plcDeviceInternalId: 5, contactName: 'n', varType: 4, varValue: '-2', type: 9 },
    bytes: record(99, 5, 'n', { 28: 0x04, 29: 0x09, 32: [0xff, 0xff, 0xff, 0xfe] }),
    decoded: { varType: 4, type: 9, varValue: -2 },
  },
  {
    name: 'message notification with two variables',
    element: el(77, 1, '通知', { message: 'hi', messageId: '', phoneList: [], variableList: [{ variableType: 99, variableId: 'VELDRAN-VAR-99_3' }, { variableType: 13, variableId: 'VELDRAN-VAR-13_2' }] }, { contactId: 12 }),
    mode: 'resource',
    ctx: { messageNotifications: [{ messageId: 4660, plcDeviceTypeId: 77, contactId: 12 }] },
    bytes: record(77, 1, '通知', {
      20: [0x00, 0x00, 0x12, 0x34], // server id 4660
      24: [99, 0x00, 0x03, 0x00], // slot 1: user variable 3
      32: [13, 0x00, 0x02, 0x00], // slot 2: timer value 2; slots 3-5 zero
    }),
    decoded: { messageId: 4660, message: '', phoneList: [], variableList: [{ variableType: 99, variableId: 'VELDRAN-VAR-99_3' }, { variableType: 13, variableId: 'VELDRAN-VAR-13_2' }] },
    notBack: ['message', 'messageId'],
  },
  {
    name: 'cellular APN',
    element: el(81, 1, '4G', { APN: 3 }),
    bytes: record(81, 1, '4G', { 28: 0x03 }),
    decoded: { APN: 3 },
  },
  {
    name: 'return to origin on axis 2, reverse',
    element: el(83, 1, 'ZRN', { returnDirection: 2, returnSpeed: '10000', returnSpeedType: 2, creepSpeed: '2000', creepSpeedType: 2, axleId: 'VELDRAN-Axle_2' }),
    bytes: record(83, 1, 'ZRN', {
      20: [0, 0, 0, 4], // value 1 type (4 bytes)
      24: [0, 0, 0, 4], // value 2 type
      28: 0x02, // reverse
      29: 0x02, // axis 2
      32: [0x00, 0x00, 0x27, 0x10], // 10000
      36: [0x00, 0x00, 0x07, 0xd0], // 2000
    }),
    decoded: {
      axleId: 'VELDRAN-Axle_2', returnDirection: 2, selectedUnit: 2,
      returnSpeed: '10000', returnSpeedType: 2, targetPosition: '10000', targetPositionType: 2,
      creepSpeed: '2000', creepSpeedType: 2, movementSpeed: '2000', movementSpeedType: 2,
    },
  },
  {
    name: 'relative move in millimetres at a variable speed',
    element: el(83, 3, 'DRVI', { selectedUnit: 2, movementDistance: '-50', movementDistanceType: 2, movementSpeed: 'VELDRAN-VAR-99_9', movementSpeedType: 99, axleId: 'VELDRAN-Axle_1' }),
    bytes: record(83, 3, 'DRVI', { 20: [0, 0, 0, 4], 24: [0, 0, 0, 99], 28: 0x02, 29: 0x01, 32: [0xff, 0xff, 0xff, 0xce], 36: [0, 0, 0, 9] }),
    decoded: {
      axleId: 'VELDRAN-Axle_1', selectedUnit: 2, movementPulseNum: '', movementPulseNumType: 2, pulseRate: '', pulseRateType: 2,
      movementDistance: '-50', movementDistanceType: 2, movementSpeed: 'VELDRAN-VAR-99_9', movementSpeedType: 99,
    },
  },
  {
    name: 'jog in pulses has no second value',
    element: el(83, 4, 'PLSV', { selectedUnit: 1, pulseRate: '1000', pulseRateType: 2, axleId: 'VELDRAN-Axle_3' }),
    bytes: record(83, 4, 'PLSV', { 20: [0, 0, 0, 4], 28: 0x01, 29: 0x03, 32: [0x00, 0x00, 0x03, 0xe8] }),
    decoded: { axleId: 'VELDRAN-Axle_3', selectedUnit: 1, pulseRate: '1000', pulseRateType: 2, movementSpeed: '', movementSpeedType: 2 },
  },
  {
    name: 'arc move anticlockwise',
    element: el(83, 7, 'CRV', {
      selectAxleGroupId: 'VELDRAN-Axle-Group_1', selectedUnit: 2, axleSpeed: '500', axleSpeedType: 2, direction: 2, axleNum: 2,
      coordinateList: ['10', '20'], coordinateListType: [2, 2], endCoordinateList: ['30', '-40'], endCoordinateListType: [2, 2],
    }),
    bytes: record(83, 7, 'CRV', {
      20: [0x00, 0x00, 0x01, 0xf4], // speed 500
      24: [0x04, 0x04, 0x04, 0x04], // kinds of x, y, end x, end y
      28: 0x01, // group 1
      29: 0x02, // millimetres
      30: 0x02, // anticlockwise
      31: 0x04, // speed kind
      32: [0, 0, 0, 10], 36: [0, 0, 0, 20], 40: [0, 0, 0, 30], 44: [0xff, 0xff, 0xff, 0xd8],
    }),
    decoded: {
      axleNum: 2, selectAxleGroupId: 'VELDRAN-Axle-Group_1', axleSpeed: '500', axleSpeedType: 2, selectedUnit: 2,
      coordinateList: ['10', '20'], coordinateListType: [2, 2], endCoordinateList: ['30', '-40'], endCoordinateListType: [2, 2], direction: 2,
    },
  },
  {
    name: 'straight move names the end kinds but sends no end point',
    element: el(83, 5, 'LNREL', {
      selectAxleGroupId: 'VELDRAN-Axle-Group_2', selectedUnit: 1, axleSpeed: '100', axleSpeedType: 2, direction: 1, axleNum: 2,
      coordinateList: ['1', '2'], coordinateListType: [2, 2], endCoordinateList: ['', ''], endCoordinateListType: [2, 2],
    }),
    bytes: record(83, 5, 'LNREL', { 20: [0, 0, 0, 100], 24: [4, 4, 4, 4], 28: 0x02, 29: 0x01, 31: 0x04, 32: [0, 0, 0, 1], 36: [0, 0, 0, 2] }),
    decoded: {
      axleNum: 2, selectAxleGroupId: 'VELDRAN-Axle-Group_2', axleSpeed: '100', axleSpeedType: 2, selectedUnit: 1,
      coordinateList: ['1', '2'], coordinateListType: [2, 2], endCoordinateList: ['0', '0'], endCoordinateListType: [2, 2], direction: 0,
    },
    notBack: ['direction', 'endCoordinateList'],
  },
  {
    name: 'fuzzy control',
    element: el(85, 1, '模糊', {
      mode: 2, setValue: '25.5', setValueType: 1, allowableDeviation: 1, allowableDeviationType: 1, feedback: 'VELDRAN-VAR-99_6', feedbackType: 99,
      bigDeviation: 5, bigDeviationType: 1, smallDeviation: '0.5', smallDeviationType: 1, dutyCycle1: 80, dutyCycle2: 20,
    }),
    bytes: record(85, 1, '模糊', {
      20: [0x41, 0xcc, 0x00, 0x00], // set value 25.5f
      24: [0, 0, 0, 1], // deviation 1
      28: 80, 29: 20, // duty cycles
      30: 0x02, 31: 0x04, 32: 99, // kinds of set value, deviation, feedback
      33: [0x00, 0x06], // feedback: variable 6 (2 bytes)
      35: 0x02, // suppressing
      36: 0x04, 37: 0x02, // kinds of big and small deviation
      40: [0, 0, 0, 5], 44: [0x3f, 0x00, 0x00, 0x00],
    }),
    decoded: {
      mode: 2, setValueType: 1, allowableDeviationType: 1, feedbackType: 99, bigDeviationType: 1, smallDeviationType: 1,
      setValue: '25.5', allowableDeviation: '1', dutyCycle1: 80, dutyCycle2: 20, feedback: 'VELDRAN-VAR-99_6', bigDeviation: '5', smallDeviation: '0.5',
    },
  },
  {
    name: 'ZSET of relays 3 to 9',
    element: el(95, 1, 'ZSET', { startBitElement: 3, startBitElementType: 9, endBitElement: 9, endBitElementType: 9 }),
    bytes: record(95, 1, 'ZSET', { 20: [0, 0, 0, 9], 32: [0, 0, 0, 3], 36: [0, 0, 0, 9] }),
    decoded: { startBitElement: 3, endBitElement: 9, startBitElementType: 9, endBitElementType: 9 },
  },
  {
    name: 'ZRST of timers',
    element: el(95, 2, 'ZRST', { startSoftElement: 1, startSoftElementType: 13, startSoftElementContactType: 'T', endSoftElement: 4, endSoftElementType: 13, endSoftElementContactType: 'T' }),
    bytes: record(95, 2, 'ZRST', { 20: [0, 0, 0, 13], 32: [0, 0, 0, 1], 36: [0, 0, 0, 4] }),
    decoded: { startSoftElement: 1, endSoftElement: 4, startSoftElementType: 13, endSoftElementType: 13, startSoftElementContactType: 'T', endSoftElementContactType: 'T' },
  },
  {
    name: 'BMOV of 4 words from D to M',
    element: el(95, 3, 'BMOV', { sourceAddress: 2, sourceAddressType: 1, sourceAddressContactType: 'D', targetAddress: 8, targetAddressType: 1, targetAddressContactType: 'M', moveCount: 4, moveCountType: 1 }),
    bytes: record(95, 3, 'BMOV', { 20: [0, 0, 0, 99], 24: [0, 0, 0, 9], 32: [0, 0, 0, 2], 36: [0, 0, 0, 8], 40: [0, 0, 0, 4] }),
    decoded: { sourceAddress: 2, targetAddress: 8, moveCount: 4, sourceAddressContactType: 'D', targetAddressContactType: 'M', sourceAddressType: 1, targetAddressType: 1, moveCountType: 1 },
  },
  {
    name: 'register bit ALTP travels as 5',
    element: el(95, 4, '位', { instruction: 4, bitPosition: 7, bitPositionType: 1, registerAddress: 'VELDRAN-VAR-99_2', registerAddressType: 99 }),
    bytes: record(95, 4, '位', { 19: 0x05, 20: [0, 0, 0, 7], 32: [0, 0, 0, 2] }),
    decoded: { registerAddress: 'VELDRAN-VAR-99_2', registerAddressType: 99, bitPosition: 7, bitPositionType: 1, instruction: 4 },
  },
  {
    name: 'I2C send with register address 1A',
    element: el(101, 1, 'I2C', { targetDevice: 1, communicationMode: 1, instructionStructure: 2, registerAddress: '1A', instructionInfo: [{ instruct: '01' }, { instruct: '0xFF' }] }),
    bytes: record(101, 1, 'I2C', { 19: 0x01, 28: 0x01, 29: 0x02, 30: 0x1a, 31: 0x02, 32: [0x01, 0xff] }),
    decoded: {
      targetDevice: 1, communicationMode: 1, instructionStructure: 2, registerAddress: '0x1A', instructionInfo: [{ instruct: '0x01' }, { instruct: '0xFF' }],
      endianness: 1, byteCount: '', byteDataInfo: [],
    },
    notBack: ['registerAddress', 'instructionInfo'],
  },
  {
    name: 'I2C read into two variables',
    element: el(101, 2, 'I2C读', {
      targetDevice: 2, communicationMode: 2, endianness: 2, byteCount: 4,
      byteDataInfo: [
        { startPosition: 0, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_1' },
        { startPosition: 2, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_2' },
      ],
    }),
    bytes: record(101, 2, 'I2C读', {
      19: 0x02, // target device
      20: [0x00, 0x02, 0x02, 0x02], // slot 1 start 0 len 2, slot 2 start 2 len 2
      28: 0x02, 29: 0x02, 31: 0x04, // read; big-endian; 4 bytes
      32: [99, 0x00, 0x01, 0x00], // slot 1 storage
      36: [99, 0x00, 0x02, 0x00], // slot 2 storage
    }),
    decoded: {
      targetDevice: 2, communicationMode: 2, instructionStructure: 1, registerAddress: '', instructionInfo: [], endianness: 2, byteCount: 4,
      byteDataInfo: [
        { startPosition: 0, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_1' },
        { startPosition: 2, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_2' },
      ],
    },
  },
  {
    // the editor asks for the total length only when it is typed; groups added before it stay
    name: 'I2C read with groups before the total length',
    element: el(101, 3, 'I2C读', {
      targetDevice: 1, communicationMode: 2, endianness: 1, byteCount: '',
      byteDataInfo: [{ startPosition: 3, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_4' }],
    }),
    bytes: record(101, 3, 'I2C读', { 19: 0x01, 20: [0x03, 0x02], 28: 0x02, 29: 0x01, 32: [99, 0x00, 0x04, 0x00] }),
    decoded: {
      targetDevice: 1, communicationMode: 2, instructionStructure: 1, registerAddress: '', instructionInfo: [], endianness: 1, byteCount: 0,
      byteDataInfo: [{ startPosition: 3, readLen: 2, storageLocationType: 99, storageLocation: 'VELDRAN-VAR-99_4' }],
    },
  },
]

/**
 * Fields common to the Modbus cases. The empty dataType and the spelling saveLoaction belong to
 * the parameter shape: the decoder's result is compared under the same keys.
 */
const modbusBase = { deviceId: 1, registerAddress: 16, communicatorPort: 1, saveLoaction: '', dataType: '' }
/**
 * fc is the editor's function number, which equals the wire code for 1, 3, 5 and 6 but not for the
 * multiple writes: 7 is sent as 15 and 8 as 16. extra comes last so that a case can replace a base
 * field, as the holding register read does with saveLoaction.
 */
const modbus = (fc: number, extra: Record<string, unknown>) => ({ ...modbusBase, functionCode: fc, ...extra })
/**
 * dataType is 0 here where the input has '', which goes with byte 23 left at zero; sameParam
 * accepts the pair because Number('') is 0. Cases that set byte 23 pass their own dataType in
 * extra, which wins by coming last.
 */
const modbusBack = (fc: number, extra: Record<string, unknown>) => ({
  deviceId: 1, functionCode: fc, registerAddress: 16, communicatorPort: 1, saveLoaction: '', dataType: 0, ...extra,
})
/**
 * Takes the wire code, so the multiple writes pass 15 and 16 here while modbus() gets 7 and 8.
 * Offsets are integer keys, which JavaScript enumerates in ascending order, so listing 19 after
 * this spread does not change the bytes; a repeated offset would replace the one given here. The
 * Ethernet case lists its head itself, since byte 20 stays zero there.
 */
const modbusHead = (wire: number) => ({ 20: 0x01, 28: 0x01, 29: wire, 30: [0x00, 0x10] }) // port 1, slave 1, function, register 16

/**
 * The place of an operand depends on the function. A single write puts its kind in byte 23, then a
 * constant ending at byte 35 or a reference in bytes 38 and 39, so relay 7 is 00 07 at 38.
 * Multiple coils pack one kind per nibble from byte 24, high nibble first: constant 2 and relay 9
 * give 0x29. Multiple registers use a whole byte per kind, and dataNum counts 16-bit registers,
 * not values: 4 registers hold two 32-bit integers or one 64-bit integer, where -5 fills eight
 * bytes ending in fb.
 */
const modbusRows: Row[] = [
  {
    name: 'read coils into relays 5 and 6',
    element: el(21, 1, 'R1', modbus(1, { dataNum: 2, location: [{ type: 9, value: 5, id: 'VELDRAN-VAR-9_5' }, { type: 9, value: 6, id: 'VELDRAN-VAR-9_6' }] })),
    bytes: record(21, 1, 'R1', { ...modbusHead(1), 19: 0x02, 32: [0, 5, 0, 6] }),
    decoded: modbusBack(1, { dataNum: 2, selectedLocationNum: 2, location: [{ type: 9, value: 5, id: 'VELDRAN-VAR-9_5' }, { type: 9, value: 6, id: 'VELDRAN-VAR-9_6' }] }),
  },
  {
    name: 'read holding registers into a variable',
    element: el(21, 2, 'R3', modbus(3, { dataNum: 1, saveLoaction: 'VELDRAN-VAR-99_4', location: [] })),
    bytes: record(21, 2, 'R3', { ...modbusHead(3), 19: 0x01, 32: [0, 4] }),
    decoded: modbusBack(3, { dataNum: 1, selectedLocationNum: 1, saveLoaction: 'VELDRAN-VAR-99_4', location: [] }),
  },
  {
    name: 'write single coil, constant 1',
    element: el(21, 3, 'W5', modbus(5, { dataNum: 1, location: [{ type: 0, value: 1 }] })),
    bytes: record(21, 3, 'W5', { ...modbusHead(5), 23: 0x02, 35: 0x01 }), // constant kind; the constant
    decoded: modbusBack(5, { dataNum: 1, dataType: 2, selectedLocationNum: 1, location: [{ type: 0, value: 1 }] }),
    notBack: ['dataType'],
  },
  {
    name: 'write single coil from relay 7',
    element: el(21, 4, 'W5r', modbus(5, { location: [{ type: 9, value: 7 }] })),
    bytes: record(21, 4, 'W5r', { ...modbusHead(5), 23: 0x09, 38: [0, 7] }),
    decoded: modbusBack(5, { dataNum: 1, dataType: 9, selectedLocationNum: 1, location: [{ type: 9, value: 7 }] }),
    notBack: ['dataType'],
  },
  {
    name: 'write single register, constant -1',
    element: el(21, 5, 'W6', modbus(6, { location: [{ type: 2, value: '-1' }] })),
    bytes: record(21, 5, 'W6', { ...modbusHead(6), 23: 0x02, 34: [0xff, 0xff] }),
    decoded: modbusBack(6, { dataNum: 1, dataType: 2, selectedLocationNum: 1, location: [{ type: 2, value: -1 }] }),
    notBack: ['dataType'],
  },
  {
    name: 'write single register from a variable',
    element: el(21, 6, 'W6v', modbus(6, { location: [{ type: 99, value: 'VELDRAN-VAR-99_8' }] })),
    bytes: record(21, 6, 'W6v', { ...modbusHead(6), 23: 99, 38: [0, 8] }),
    decoded: modbusBack(6, { dataNum: 1, dataType: 99, selectedLocationNum: 1, location: [{ type: 99, value: 'VELDRAN-VAR-99_8' }] }),
    notBack: ['dataType'],
  },
  {
    name: 'write multiple coils: constant 1 and relay 5',
    element: el(21, 7, 'W15', modbus(7, { dataNum: 2, location: [{ type: 0, value: 1 }, { type: 9, value: 5 }] })),
    bytes: record(21, 7, 'W15', { ...modbusHead(15), 19: 0x02, 24: 0x29, 25: 0x00, 32: [0, 1, 0, 5] }), // nibbles 0010 1001
    decoded: modbusBack(7, { dataNum: 2, selectedLocationNum: 2, location: [{ type: 0, value: 1 }, { type: 9, value: 5 }] }),
  },
  {
    name: 'write multiple registers, two 32-bit integers',
    element: el(21, 8, 'W16', modbus(8, { dataNum: 4, dataType: 2, location: [{ type: 2, value: '-5' }, { type: 99, value: 'VELDRAN-VAR-99_3' }] })),
    bytes: record(21, 8, 'W16', {
      ...modbusHead(16),
      19: 0x04, 23: 0x02, // 4 registers; two 32-bit integers
      24: [0x02, 99], // constant, variable
      32: [0xff, 0xff, 0xff, 0xfb], 36: [0, 0, 0, 3],
    }),
    decoded: modbusBack(8, { dataNum: 4, dataType: 2, selectedLocationNum: 4, location: [{ type: 2, value: -5 }, { type: 99, value: 'VELDRAN-VAR-99_3' }] }),
  },
  {
    name: 'write multiple registers, one float',
    element: el(21, 9, 'W16f', modbus(8, { dataNum: 2, dataType: 3, location: [{ type: 2, value: '1.5' }] })),
    bytes: record(21, 9, 'W16f', { ...modbusHead(16), 19: 0x02, 23: 0x03, 24: 0x02, 32: [0x3f, 0xc0, 0x00, 0x00] }),
    decoded: modbusBack(8, { dataNum: 2, dataType: 3, selectedLocationNum: 2, location: [{ type: 2, value: '1.5' }] }),
  },
  {
    name: 'write multiple registers, one 64-bit integer',
    element: el(21, 10, 'W16l', modbus(8, { dataNum: 4, dataType: 4, location: [{ type: 2, value: '-5' }] })),
    bytes: record(21, 10, 'W16l', { ...modbusHead(16), 19: 0x04, 23: 0x04, 24: 0x02, 32: [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfb] }),
    decoded: modbusBack(8, { dataNum: 4, dataType: 4, selectedLocationNum: 4, location: [{ type: 2, value: -5 }] }),
  },
  {
    name: 'Ethernet read to 192.168.1.20 port 502',
    element: el(63, 1, 'TCP', { ...modbus(1, { dataNum: 1, location: [{ type: 9, value: 2, id: 'VELDRAN-VAR-9_2' }] }), communicatorPort: '', IP: [192, 168, 1, 20], port: 502 }),
    bytes: record(63, 1, 'TCP', { 28: 0x01, 29: 0x01, 30: [0x00, 0x10], 19: 0x01, 32: [0, 2], 40: [0xc0, 0xa8, 0x01, 0x14, 0x00, 0x00, 0x01, 0xf6] }),
    decoded: { ...modbusBack(1, { dataNum: 1, selectedLocationNum: 1, location: [{ type: 9, value: 2, id: 'VELDRAN-VAR-9_2' }] }), communicatorPort: 0, IP: [192, 168, 1, 20], port: 502 },
    notBack: ['communicatorPort'],
  },
]

/**
 * Both lists go through the same two tests, so a case added to either gets the byte comparison and
 * the round trip.
 */
const allRows = [...rows, ...modbusRows]

describe('result records', () => {
  // Holds each direction against the hand-written bytes, so a failure tells which side moved: the
  // encoder in the first expectation, the decoder in the second.
  it.each(allRows)('$name: encode, decode and round trip', ({ element, mode, ctx, bytes, decoded }) => {
    const encoded = buildResultRecord(element, mode ?? 'resource', ctx)
    // toEqual also compares the length and the zero bytes, so a stray write at an unlisted offset
    // fails, as does a record that is not 48 long.
    expect(encoded).toEqual(bytes)
    // The head has to be recovered too: type from byte 0, internal id from bytes 1 and 2, name
    // from the 16 bytes after them. Names are padded in front, so 'Y0' sits in bytes 15 to 18 as
    // 00 59 00 30 and the zeros before it must not show up in contactName.
    expect(decodeResultRecord(bytes, ctx)).toEqual({
      plcDeviceTypeId: element.plcDeviceTypeId, plcDeviceInternalId: element.plcDeviceInternalId, contactName: element.contactName, params: decoded,
    })
    expect(decodeResultRecord(encoded, ctx)?.params).toEqual(decoded)
  })

  // Starts from the editor's parameters rather than the expected decode, so it catches a case
  // whose bytes and decoded values agree with each other but no longer mean what was put in.
  it.each(allRows)('$name: gives its parameters back', ({ element, mode, ctx, notBack }) => {
    // A shallow copy, because keys are deleted from it next; deleting on resultInfo itself would
    // change what is encoded below. Variables have no resultInfo, so their three value fields are
    // gathered instead: the float case compares { varType: 5, varValue: '1.1', type: 9 }.
    const given = { ...((element.resultInfo ?? { varType: element.varType, varValue: element.varValue, type: element.type }) as Record<string, unknown>) }
    // Takes out what cannot come back as given. A single coil write with a constant, for one, is
    // given dataType '' and reads back 2 from byte 23, which sameParam does not accept as equal.
    for (const key of notBack ?? []) delete given[key]
    // The encoder still gets the untouched element, listed keys included. The non-null assertion
    // checks nothing at run time: an undefined result would throw at back.params and fail the case
    // there.
    const back = decodeResultRecord(buildResultRecord(element, mode ?? 'resource', ctx), ctx)!
    // sameParam walks the keys of given, so extra keys in the decode pass here, such as
    // targetPosition for the return to origin; the exact comparison in the test above covers
    // those. The looseness is needed because texts and numbers mix: an I2C byteCount of '' comes
    // back as 0 and matches through Number(''), and expandSetting true matches 1.
    expect(sameParam(given, back.params), JSON.stringify(back.params)).toBe(true)
  })

  // The third column is part of the thrown message: no result-side record format, not yet
  // registered, at most 5 variables, function code, 2 bytes. The six-variable case uses contactId
  // 1, which is registered, so that the count is what gets refused and not a missing id. The
  // fractional feedback fails because its field is 2 bytes wide, at 33 and 34 in the fuzzy control
  // case, while a float takes 4.
  it.each([
    ['a Wi-Fi setting', el(86, 1, 'wifi', {}), '没有结果侧记录格式'],
    ['an analogue input', el(5, 1, 'AI', {}), '没有结果侧记录格式'],
    ['a configuration element', el(90003, 1, 'axes', {}), '没有结果侧记录格式'],
    ['a rising edge', el(95, 6, '上升沿', {}), '没有结果侧记录格式'],
    ['an unregistered message notification', el(79, 1, 'msg', { variableList: [] }, { contactId: 5 }), '尚未注册'],
    ['six notification variables', el(80, 1, 'msg', { variableList: new Array(6).fill({ variableType: 99, variableId: 'VELDRAN-VAR-99_1' }) }, { contactId: 1 }), '最多 5 个变量'],
    ['a Modbus function code 9', el(21, 1, 'x', { functionCode: 9 }), '功能码'],
    ['a fractional 2-byte feedback', el(85, 1, 'f', { feedback: '1.5', feedbackType: 1 }), '2字节'],
  ])('refuses %s', (_label, element, message) => {
    // One registration, for contactId 1, passed to each case. Contact 5 finds no match in it,
    // which is what the unregistered case depends on.
    const ctx = { messageNotifications: [{ messageId: 1, contactId: 1 }] }
    // The call is wrapped in a function so that expect can catch the throw; a text given to
    // toThrow matches as a substring.
    expect(() => buildResultRecord(element, 'resource', ctx)).toThrow(message)
  })

  // 47 bytes is one short of a full record, the nearest length below it that must fail.
  it.each([
    ['a short record', record(9, 1, 'M0', {}).slice(0, 47)],
    ['an empty record', []],
  ])('fails %s', (_label, bytes) => {
    // For a bad length the decoder returns undefined where the encoder throws on bad input, so a
    // caller has to test the result.
    expect(decodeResultRecord(bytes)).toBeUndefined()
  })

  // params is an empty array rather than an object here. A failed decode would show as undefined
  // through the optional chaining, which does not equal [], so the two outcomes stay apart.
  it('gives an empty list for a type without a result layout', () => {
    expect(decodeResultRecord(record(1, 1, 'X0', {}))?.params).toEqual([])
  })
})
