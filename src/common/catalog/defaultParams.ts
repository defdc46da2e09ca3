/**
 * Default parameter objects of every element kind. They are shared and frozen: a reader that
 * changes one works on its own `deepCopy`.
 */
import { deepFreeze } from './deepCopy'

/** The switching behaviour of a condition contact. */
export interface CommonInfo {
  /** Contact kind: 1 normally open, 2 normally closed, 3 rising edge, 4 falling edge. */
  type: number
  /** 1 plain; 2 holds after `time`; 3 holds after `frequencyTimes` within `time`. */
  option: number
  /** Duration as text, in `timeUnit`. */
  time: string | number
  /** "秒" seconds or "分" minutes. */
  timeUnit: string
  /** Count for option 3. */
  frequencyTimes: number
}

/** A parameter object as stored in a resource or contact (parsed JSON). */
export type ParamObject = Record<string, unknown>

/** The condition side's parameter object of a resource. */
export type ConditionInfo = ParamObject
/** The result side's parameter object of a resource. */
export type ResultInfo = ParamObject

const commonInfoDefaults: CommonInfo = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }

/** The default switching behaviour of every condition contact. */
export const defaultCommonInfo = deepFreeze(commonInfoDefaults)

// Each default gets its own commonInfo object so that a shallow spread of one default can never
// reach into another one's copy.
function common(): CommonInfo {
  return { ...commonInfoDefaults }
}

function pwmResult() {
  return { type: 3, frequency: 1000, frequencyType: 2, period: 500, periodType: 2, dutyCycle: 50, dutyCycleType: 2 }
}

/** The result default of an output: OUT with the PWM settings preset. */
export const defaultPwmResultInfo = deepFreeze(pwmResult())

/** Digital input (1). */
export const inputDefaultParams = deepFreeze({ conditionInfo: { commonInfo: common() }, resultInfo: '' })

/** Digital output (3); its condition part also serves the special relays (73). */
export const outputDefaultParams = deepFreeze({ conditionInfo: { commonInfo: common() }, resultInfo: pwmResult() })

/** Internal relay (9). */
export const relayDefaultParams = deepFreeze({
  conditionInfo: { commonInfo: common(), powerDownStorage: false },
  resultInfo: { ...pwmResult(), powerDownStorage: false },
})

/** Timer (13). */
export const timerDefaultParams = deepFreeze({
  conditionInfo: { commonInfo: common(), type: 4, threshold: 10, thresholdType: 2, timeUnit: '秒', powerDownStorage: false },
  resultInfo: { type: 1, instruct: 1, threshold: 10, thresholdType: 2, timeUnit: '秒', powerDownStorage: false },
})

/** Counter (11). */
export const counterDefaultParams = deepFreeze({
  conditionInfo: { type: 1, instruct: 1, commonInfo: common(), threshold: 9, thresholdType: 2, powerDownStorage: false },
  resultInfo: { type: 1, instruct: 2, threshold: 9, thresholdType: 2, powerDownStorage: false },
})

/** High-speed counter (65). */
export const highCounterDefaultParams = deepFreeze({
  conditionInfo: {
    commonInfo: common(), counterWay: 1, inputPort: 1, startSignal: 1, resetSignal: 1, threshold: 9, thresholdType: 2, powerDownStorage: false,
  },
  resultInfo: { inputPort: 1, instruct: 1 },
})

/** Compare (17/1). */
export const compareDefaultConditionInfo = deepFreeze({
  commonInfo: common(), leftVal: '', leftValType: '', rightVal: '', rightValType: '', operator: 3,
})

/** Range compare (17/2). */
export const compareRangeDefaultConditionInfo = deepFreeze({
  commonInfo: common(), compareVal: '', compareValType: '', leftVal: '', leftValType: '', rightVal: '', rightValType: '',
})

/** Operation (19/1) and linear conversion (19/3). */
export const operationDefaultResultInfo = deepFreeze({
  leftVal: '', leftValType: '', rightVal1: '', rightVal1Type: '', rightVal2: '', rightVal2Type: '', rightVal3: '', rightVal3Type: '',
  operator: 3, executeWay: 1,
})

/** Assignment (19/2). */
export const assignDefaultResultInfo = deepFreeze({
  leftVal: '', leftValType: '', rightVal1: '', rightVal1Type: '', operator: 3, executeWay: 1,
})

/** Real-time-clock condition (23). */
export const timeDefaultConditionInfo = deepFreeze({
  commonInfo: common(), type: 1, startTimeHour: '', startTimeMin: '', endTimeHour: '', endTimeMin: '', times: [] as unknown[],
})

function analogCondition(subMenuType: 'AI' | 'AQ') {
  return {
    commonInfo: common(), type: 1, inputVal: '', inputValType: '', operator: 3, subMenuType, expandSetting: false,
    minCurrent: '', maxCurrent: '', minActualVal: '', maxActualVal: '',
  }
}

/** Analogue input (5). */
export const aiDefaultParams = deepFreeze({ conditionInfo: analogCondition('AI') })

/** Analogue output (7). */
export const aoDefaultParams = deepFreeze({
  conditionInfo: analogCondition('AQ'),
  resultInfo: { outputValType: 1, outputVal: '', expandSetting: false, minCurrent: '', maxCurrent: '', minActualVal: '', maxActualVal: '' },
})

/** Colour sensor (87). */
export const colorSensorDefaultParams = deepFreeze({
  conditionInfo: { commonInfo: common(), leftType: 1, rightVal: '', rightValType: '', operator: 3 },
})

/** Temperature, humidity and pressure sensor conditions (67, 69, 75) and the OLED screen result (90002). */
export const sensorOledDefaultParams = deepFreeze({
  conditionInfo: {
    commonInfo: common(),
    temperature: '', temperatureType: 2, isTemperature: false, temperatureOperater: 1,
    humidity: '', humidityType: 2, isHumidity: false, humidityOperater: 1,
    pressure: '', pressureType: 2, isPressure: false, pressureOperater: 1,
  },
  resultInfo: {
    resolutionRatio: 1, driverModel: 3, aspectRatio: 1,
    pictureInfo: [{ id: 'pictrue_1', pictureName: '画面1', sort: 1, pictureData: [] as unknown[] }],
    pictureInfoBytes: [] as unknown[],
  },
})

/** Pulse monitor (27) and current position (33). */
export const motionMonitorDefaultInfo = deepFreeze({ commonInfo: common(), wiringPort: 1, operator: 3, position: '', positionType: 1 })

/** Return to origin (83/1). */
export const zrnDefaultResultInfo = deepFreeze({
  returnDirection: 1, returnSpeed: '10000', returnSpeedType: 2, creepSpeed: '2000', creepSpeedType: 2, axleId: '',
})

/** Absolute positioning (83/2). */
export const drvaDefaultResultInfo = deepFreeze({
  selectedUnit: 1, targetPosition: '', targetPositionType: 2, movementSpeed: '1000', movementSpeedType: 2, axleId: '',
})

/** Relative positioning (83/3). */
export const drviDefaultResultInfo = deepFreeze({
  selectedUnit: 1, movementPulseNum: '', movementPulseNumType: 2, pulseRate: '1000', pulseRateType: 2,
  movementDistance: '', movementDistanceType: 2, movementSpeed: '10', movementSpeedType: 2, axleId: '',
})

/** Jog (83/4). */
export const plsvDefaultResultInfo = deepFreeze({
  selectedUnit: 1, pulseRate: '1000', pulseRateType: 2, movementSpeed: '10', movementSpeedType: 2, axleId: '',
})

/** Relative and absolute linear moves and the arc move (83/5, 83/6, 83/7). */
export const linearArcMoveDefaults = deepFreeze({
  selectAxleGroupId: '', selectedUnit: 1, axleSpeed: '1000', axleSpeedType: 2,
  coordinateList: ['', ''], endCoordinateList: ['', ''], coordinateListType: [2, 2], endCoordinateListType: [2, 2],
  direction: 1, axleNum: 2,
})

/** One axis of the axis list (90003). */
export const axleConfigDefaults = deepFreeze({
  axleId: '', axleName: '', baseSpeed: '1000', maxSpeed: '20000', accelerationTime: '200', decelerationTime: '200',
  pulse: '', pulseType: '', rotate: '', rotateType: '', originPort: '', originPortType: '', originPortId: '',
  pulseNum: '1600', pulseDistance: '10',
})

/** One group of the axis-group list (90004). */
export const axleGroupConfigDefaults = deepFreeze({ axleGroupId: '', axleGroupName: '', axleNum: 2, axleList: [] as unknown[] })

function emptyLocation() {
  return [{ type: '', value: '', id: '' }]
}

function commCondition() {
  return { commonInfo: common(), communicationObj: '', condition: 1 }
}

/** RS-485 Modbus master (21). */
export const rs485DefaultParams = deepFreeze({
  conditionInfo: commCondition(),
  resultInfo: {
    deviceId: '', functionCode: 1, registerAddress: '', dataNum: 1, dataType: '', location: emptyLocation(),
    saveLoaction: '', selectedLocationNum: 1, communicatorPort: 1,
  },
})

/** Modbus TCP client (63), with the network settings in its third part `params`. */
export const ethernetDefaultParams = deepFreeze({
  conditionInfo: commCondition(),
  resultInfo: {
    IP: [] as number[], port: 502, functionCode: 1, registerAddress: '', dataNum: 1, dataType: '', location: emptyLocation(),
    saveLoaction: '', selectedLocationNum: 1,
  },
  params: { type: 2, IP: [192, 168, 1, 220], subnetMask: [255, 255, 255, 0], gateway: [192, 168, 1, 1], hostPort: 502, slavePort: 502 },
})

/** Message notifications (77, 79, 80). */
export const messageNotificationDefaults = deepFreeze({ phoneList: [] as unknown[], message: '', messageId: '', variableList: [] as unknown[] })

/** Fuzzy control (85). */
export const fuzzyControlDefaultParams = deepFreeze({
  conditionInfo: {},
  resultInfo: {
    mode: 1, setValue: '', setValueType: '', allowableDeviation: '', allowableDeviationType: '', feedback: '', feedbackType: '',
    bigDeviation: '', bigDeviationType: '', smallDeviation: '', smallDeviationType: '', dutyCycle1: '', dutyCycle2: '',
  },
})

/** Bit set range (95/1). */
export const zsetDefaultParams = deepFreeze({
  conditionInfo: {},
  resultInfo: { startBitElement: '', startBitElementType: '', endBitElement: '', endBitElementType: '' },
})

/** Bit reset range (95/2). */
export const zrstDefaultParams = deepFreeze({
  conditionInfo: {},
  resultInfo: {
    startSoftElement: '', startSoftElementType: '', startSoftElementContactType: 'M',
    endSoftElement: '', endSoftElementType: '', endSoftElementContactType: 'M',
  },
})

/** Block move (95/3). */
export const bmovDefaultParams = deepFreeze({
  conditionInfo: {},
  resultInfo: {
    sourceAddress: '', sourceAddressType: '', sourceAddressContactType: 'D',
    targetAddress: '', targetAddressType: '', targetAddressContactType: 'D',
    moveCount: '', moveCountType: '',
  },
})

function registerBit() {
  return { registerAddress: '', registerAddressType: 1, registerAddressContactType: 'D', bitPosition: '', bitPositionType: 1 }
}

/** Variable bit addressing (95/4). */
export const varBitDefaultParams = deepFreeze({
  conditionInfo: { commonInfo: common(), ...registerBit() },
  resultInfo: { ...registerBit(), instruction: 1 },
})

/** I²C free protocol (101). */
export const i2cDefaultParams = deepFreeze({
  conditionInfo: { commonInfo: common(), targetDevice: '', communicationCondition: 2 },
  resultInfo: {
    targetDevice: '', communicationMode: 1, instructionStructure: 1, registerAddress: '', instructionInfo: [] as unknown[],
    endianness: 1, byteCount: '', byteDataInfo: [] as unknown[],
  },
})

/** The I²C slot configuration; merged into a slot configuration that lacks `communicationRate`. */
export const i2cCommunicationDefaults = deepFreeze({ communicationRate: 1, addressMode: 1, slaveInfo: [] as unknown[] })

/** The 4G module's result (81). */
export const apnDefaultResultInfo = deepFreeze({ APN: 1 })

/** A micro-expansion port configuration (90001), on both sides. */
export const slotConfigDefaultInfo = deepFreeze({ setConfigID: 0 })
