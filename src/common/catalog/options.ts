/**
 * Option tables through which the editors show and store the coded fields of parameter objects.
 * Each list is in display order; the stored code is the `value`.
 */
import { deepFreeze } from './deepCopy'

/** One choice of an option table. */
export interface OptionItem<V extends string | number = number> {
  /** The code stored in the parameter field. */
  readonly value: V
  /** The text shown. */
  readonly label: string
  /** Icon name shown with the choice (icon-font glyph or picture name). */
  readonly url?: string
  /** Short form of the label. */
  readonly text?: string
  /** Format key. */
  readonly enLabel?: string
}

type Row = [value: number, label: string, url?: string]

function table(rows: Row[]): readonly OptionItem[] {
  return deepFreeze(rows.map(([value, label, url]) => (url === undefined ? { value, label } : { value, label, url })))
}

/** The option with that code, or undefined. Codes read from JSON may be texts, so "1" finds 1. */
export function findOption<V extends string | number>(options: readonly OptionItem<V>[], value: unknown): OptionItem<V> | undefined {
  if (value === null || value === undefined || value === '') return undefined
  return options.find((o) => String(o.value) === String(value))
}

/** The label of a code, or empty text when the table has no such code. */
export function optionLabel(options: readonly OptionItem<string | number>[], value: unknown): string {
  return findOption(options, value)?.label ?? ''
}

/** `commonInfo.type`. */
export const contactKindOptions = table([[1, '常开', 'open'], [2, '常闭', 'close'], [3, '上升沿', 'rise'], [4, '下降沿', 'decline']])
/** Timer `type` (the condition editor shows 4 "简单定时器" first). */
export const timerTypeOptions = table([[1, '传统定时器', 'TON'], [2, '累加定时器', 'summation']])
/** Timer coil `instruct`; resetting is offered for accumulating timers only. */
export const timerInstructOptions = table([[1, '启动', 'start'], [2, '重置', 'reset']])
/** Counter `type`. */
export const counterTypeOptions = table([[1, '简单计数器', 'a-simplecounter'], [2, '传统计数器', 'a-standardcounter']])
/** Counter `instruct`. */
export const counterActionOptions = table([[1, '计数+1', 'counter'], [2, '计数清零', 'reset'], [3, '计数-1', 'decrement']])
/** High-speed counter coil `instruct`. */
export const highCounterInstructOptions = table([[1, '启动计数', 'start'], [2, '计数复位', 'reset-signal']])
/** Arithmetic `operator` of the operation instruction. */
export const arithmeticOperatorOptions = table([[1, '+'], [2, '-'], [3, '*'], [4, '/'], [5, '%']])
/** Analogue signal kind. */
export const analogSignalOptions = table([[1, '电流', 'A'], [2, '电压', 'V']])
/** Variable `varType`. */
export const dataTypeOptions = table([[4, 'int32'], [3, 'short'], [5, 'float(单精度)'], [1, 'bool'], [2, 'char']])
/** Variable `varType`, short labels. */
export const dataTypeShortOptions = table([[4, 'int'], [3, 'short'], [5, 'float'], [1, 'bool'], [2, 'char']])
/** Comparison `operator`: "=" comes first although its code is 3. */
export const operatorOptions = table([[3, '='], [4, '≠'], [5, '≥'], [6, '≤'], [1, '>'], [2, '<']])

/** Output and relay result `type`. */
export const outputInstructOptions: readonly OptionItem[] = deepFreeze([
  { value: 1, label: 'SET(置位)', text: '置位', url: 'SET' },
  { value: 2, label: 'RST(复位)', text: '复位', url: 'RST' },
  { value: 3, label: 'OUT(线圈)', text: '线圈', url: 'OUT' },
  { value: 4, label: 'PWM(输出)', text: '输出', url: 'PWM' },
  { value: 5, label: 'ALTP(取反)', text: '取反', url: 'negation' },
])

/** Register-bit result `instruction` (its ALTP is 4; the record numbers it 5). */
export const registerBitInstructionOptions: readonly OptionItem[] = deepFreeze([
  { value: 1, label: 'SET(置位)', text: '置位', url: 'SET' },
  { value: 2, label: 'RST(复位)', text: '复位', url: 'RST' },
  { value: 3, label: 'OUT(线圈)', text: '线圈', url: 'OUT' },
  { value: 4, label: 'ALTP(取反)', text: '取反', url: 'negation' },
])

/** Modbus `functionCode`. */
export const modbusFunctionCodeOptions = table([
  [1, '01 读线圈寄存器(位操作)'], [2, '02 读离散输入寄存器(位操作)'], [3, '03 读保持寄存器(字操作)'], [4, '04 读输入寄存器(字操作)'],
  [5, '05 写单个线圈寄存器(位操作)'], [6, '06 写单个保持寄存器(字操作)'], [7, '0F 写多个线圈寄存器(位操作)'], [8, '10 写多个保持寄存器(字操作)'],
])
/** RS-485 and Ethernet condition `condition`. */
export const communicationResultOptions = table([[1, '通讯成功', 'success'], [2, '通讯失败', 'fail'], [3, '通讯忙碌', 'busy']])
/** RS-485 port role. */
export const masterSlaveOptions = table([[1, '主机'], [2, '从机']])
/** RS-485 port baud rate. */
export const baudRateOptions = table([
  [1, '1200 bps'], [2, '2400 bps'], [3, '4800 bps'], [4, '9600 bps'], [5, '19200 bps'], [6, '38400 bps'], [7, '57600 bps'], [8, '115200 bps'],
])
/** RS-485 port parity. */
export const parityOptions = table([[1, '无校验'], [2, '奇校验'], [3, '偶校验']])
/** RS-485 port data bits. */
export const dataBitsOptions = table([[7, '7位/字符'], [8, '8位/字符']])
/** RS-485 port stop bits. */
export const stopBitsOptions = table([[1, '1位'], [2, '2位']])
/** Time condition `type`. */
export const timeTypeOptions = table([[1, '时间点', 'time-dot'], [2, '时间段', 'time-slot'], [3, '自定义时间', 'customize-time']])

/** Unit of a custom time entry; `enLabel` is the date-format key of the unit. */
export const timeUnitOptions: readonly OptionItem[] = deepFreeze(
  ([[1, '年', 'yyyy'], [2, '月', 'MM'], [3, '日', 'dd'], [4, '时', 'hh'], [5, '分', 'mm'], [6, '秒', 'ss'], [7, '星期', 'week']] as const).map(
    ([value, label, enLabel]) => ({ value, label, enLabel }),
  ),
)

/** Operation `executeWay`. */
export const executeWayOptions = table([[1, '脉冲执行', 'pulse-execute'], [2, '连续执行', 'continuous-execute']])
/** High-speed counter `counterWay`. */
export const counterWayOptions = table([[1, '单相单计数', 'dan'], [2, '双相双计数', 'shuang'], [3, '脉冲+方向', 'a-pulsedirection'], [4, 'AB正交4倍频', 'ab']])
/** High-speed counter `startSignal`. */
export const startSignalOptions = table([[1, '无', 'no-signal'], [2, '输入口', 'pulse'], [3, '由PLC程序启动', 'start']])
/** High-speed counter `resetSignal`. */
export const resetSignalOptions = table([[1, '无', 'no-signal'], [2, '输入口', 'pulse'], [3, '由PLC程序复位', 'reset-signal']])
/** Colour sensor value. */
export const colorOutputOptions = table([[1, '原始数据'], [2, '红色滤光数值'], [3, '绿色滤光数值'], [4, '蓝色滤光数值'], [5, 'lux照度']])
/** OLED `resolutionRatio`. */
export const oledResolutionOptions = table([[1, '128*64'], [2, '72*40']])
/** OLED `driverModel` (there is no code 2). */
export const oledDriverOptions = table([[1, 'SSD1306'], [3, 'SSD1106']])
/** OLED text size. */
export const oledFontSizeOptions = table([[1, '16px'], [2, '24px'], [3, '32px']])
/** OLED number and picture size. */
export const oledImageSizeOptions = table([[1, '16px'], [2, '24px'], [3, '32px']])
/** 4G module `APN`. */
export const apnOptions = table([
  [1, '中国电信【ctnet】'], [2, '中国移动【CMNET】'], [3, '中国移动【CMIOT】'], [4, '中国电信【cuiot】'], [5, '中国电信【ctm2m】'],
  [6, '中国电信【private.ctnet】'],
])
/** The `APN` entry whose access point name is private to a customer: its name is a setting. */
export const APN_PRIVATE_VALUE = 6
/** The label of the private entry for a given access point name. */
export const apnPrivateLabel = (name: string): string => `中国电信【${name}】`
/** Fuzzy control `mode`. */
export const fuzzyModeOptions = table([[1, '增强型控制', 'fuzzyControl1'], [2, '抑制型控制', 'fuzzyControl2']])
/** Arc move `direction`. */
export const directionOptions = table([[1, '正方向'], [2, '反方向']])
/** Motion `selectedUnit`. */
export const moveUnitOptions = table([[1, '脉冲'], [2, '毫米']])
/** Axis group `axleNum`. */
export const axleNumOptions = table([[2, '2轴']])
/** Wi-Fi security mode. */
export const wifiSecurityOptions = table([[1, '无'], [2, 'WEP'], [3, 'WPA/WPA2-PSK'], [4, 'WPA2/WPA3-PSK']])
/** I²C `communicationRate`. */
export const i2cRateOptions = table([[1, '标准模式(100kHz)', 'communication-standard'], [2, '快速模式(400kHz)', 'communication-fast']])
/** I²C `communicationMode`. */
export const i2cModeOptions = table([[1, '向设备发送指令', 'communication-device'], [2, '从设备读取数据', 'communication-read']])
/** I²C `byteCount`. */
export const byteCountOptions = table([[1, '1字节'], [2, '2字节'], [3, '3字节'], [4, '4字节']])
/** PLC type: CPU or node module. */
export const nodeKindOptions = table([[1, 'CPU', 'PLC'], [2, '节点模块', 'PLC']])
/** Expansion bus speed. */
export const expansionBaudOptions = table([[1, '9600'], [2, '25600'], [3, '115200'], [4, '256000'], [5, '512000'], [6, '1152000']])
/** Node module `nodeType`. */
export const nodeModuleTypeOptions = table([[1, '8DI+8DO'], [2, '8AI+8AO']])
/** Wi-Fi status condition `type` (73/15). */
export const wifiStatusItems = table([[1, 'Wi-Fi账号配置', 'a-accountsettings'], [2, 'Wi-Fi路由器连接', 'router'], [3, '连接互联网', 'internet']])
/** Node status condition `type` (73/16). */
export const nodeStatusItems = table([[1, '节点连接状态', 'accountsettings'], [2, '节点状态', 'router']])

/** Filter of the variable list by kind; the value is a text key. */
export const variableFilterOptions: readonly OptionItem<string>[] = deepFreeze(
  (
    [
      ['all', '所有变量'], ['output', '输出口变量'], ['timer', '定时器变量'], ['counter', '计数器变量'], ['highCounter', '高速计数器'],
      ['compare', '比较变量'], ['compareRange', '范围比较变量'], ['operation', '运算变量'], ['time', '时间'], ['AI', '模拟量AI变量'],
      ['AO', '模拟量AO变量'], ['communicator', '485通讯变量'], ['ethernet', '以太网变量'], ['currentPostion', '当前位置变量'],
      ['motionControl', '定位控制'], ['absolute', '定位控制-绝对定位变量'], ['relative', '定位控制-相对定位变量'],
      ['pulse', '定位控制-变速脉冲输出变量'], ['temperature', '温度传感器'], ['humidity', '温湿度传感器'], ['pressure', '压力传感器'],
      ['fuzzyControl', '模糊控制'],
    ] as const
  ).map(([value, label]) => ({ value, label })),
)

/** One interpretation of a Modbus register block. */
export interface ModbusDataTypeOption extends OptionItem {
  /** Count of values. */
  readonly num: number
  /** Bits per value. */
  readonly unit: number
  /** 1 integer, 2 floating point. */
  readonly type: number
}

function dataTypes(rows: [number, string, number, number, number][]): readonly ModbusDataTypeOption[] {
  return rows.map(([value, label, num, unit, type]) => ({ value, label, num, unit, type }))
}

/** Interpretations of a Modbus register block, keyed by the number of registers (1 to 4). */
export const modbusDataTypeOptions: Readonly<Record<1 | 2 | 3 | 4, readonly ModbusDataTypeOption[]>> = deepFreeze({
  1: dataTypes([[1, '1个整数(16bit)', 1, 16, 1]]),
  2: dataTypes([[1, '2个整数(16bit)', 2, 16, 1], [2, '1个整数(32bit)', 1, 32, 1], [3, '1个单精度浮点数(32bit)', 1, 32, 2]]),
  3: dataTypes([[1, '3个整数(16bit)', 3, 16, 1]]),
  4: dataTypes([[1, '4个整数(16bit)', 4, 16, 1], [2, '2个整数(32bit)', 2, 32, 1], [3, '2个单精度浮点数(32bit)', 2, 32, 2], [4, '1个整数(64bit)', 1, 64, 1]]),
}) as Readonly<Record<1 | 2 | 3 | 4, readonly ModbusDataTypeOption[]>>
