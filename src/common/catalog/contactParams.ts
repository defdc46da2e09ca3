// Whether an element's parameter object is complete enough to accept: the dialog check answers the
// first message, the save check every message (one per group). The rules are one table per kind;
// both checks read the same table, marked where only one of them has a rule.
import { PlcDeviceType } from '@/common/catalog/elements'
import { hasEdgeDecimalPoint, isBelowMin, isEmptyInput, isLoneMinus, validateHexByte, validateSlaveAddress } from '@/common/catalog/inputRules'
import { wifiPasswordMessage } from '@/common/catalog/wifiRules'
import { AXLE_NAME_MAX_UNITS, isAxleNameTooLong } from '@/common/catalog/axleRules'

type Params = Record<string, unknown>

/** Which check has a rule: D the dialog check, S the save check. */
type Check = 'D' | 'S'

interface Rule {
  /** Rules of one group give at most one message in the save check. */
  group: string
  /** Only this check has the rule; both when absent. */
  only?: Check
  /** The messages the rule gives for the object (empty when it does not apply). */
  messages: (p: Params, check: Check) => string[]
}

/** Everything a check may need besides the object. */
export interface ContactCheckOptions {
  /** Motion resources of the open project (`programming/motionControlData`), for the axis-group lookups of the save check. */
  motionControlData?: unknown
  /** Slaves configured on the I²C element's port, where the caller knows them: a target beyond them is refused. */
  i2cSlaveCount?: number
}

const empty = isEmptyInput
const edge = hasEdgeDecimalPoint
const edgeOrMinus = (v: unknown) => hasEdgeDecimalPoint(v) || isLoneMinus(v)
const isText = (v: unknown, text: string) => v === text
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const objectOf = (v: unknown): Params => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {})

/** The value as a number when it is a literal number text (a variable id or an unfinished text gives undefined). */
function literal(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || v === '-' || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

// Whole-number fields of the PLC records: a value outside their width or with a fraction would be
// written as another number, so it is refused before it gets there.
const INT32_MIN = -2147483648
const INT32_MAX = 2147483647
const hasFraction = (v: unknown) => {
  const n = literal(v)
  return n !== undefined && !Number.isInteger(n)
}
const outsideInt32 = (v: unknown) => {
  const n = literal(v)
  return n !== undefined && (n < INT32_MIN || n > INT32_MAX)
}

/** A message element that holds its service registration but not its receivers and text. */
function registeredOnly(p: Params): boolean {
  const id = p.messageId
  return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0' && listOf(p.phoneList).length === 0 && (p.message === undefined || p.message === null || p.message === '')
}

function rule(group: string, test: (p: Params) => boolean, message: string | ((p: Params) => string), only?: Check): Rule {
  return { group, only, messages: (p) => (test(p) ? [typeof message === 'string' ? message : message(p)] : []) }
}

/** Empty then malformed rules of one field, as most number fields have them. */
function numberField(field: string, emptyMessage: string, badMessage: string, bad: (v: unknown) => boolean = edge): Rule[] {
  return [rule(field, (p) => empty(p[field]), emptyMessage), rule(field, (p) => bad(p[field]), badMessage)]
}

/** The "empty text" test of the save check, the `isEmptyInput` test of the dialog check. */
function missingBy(check: Check, p: Params, field: string, typeField?: string): boolean {
  if (check === 'D') return empty(p[field])
  return isText(p[field], '') && (typeField === undefined || isText(p[typeField], ''))
}

function required(group: string, field: string, message: string, typeField?: string): Rule {
  return { group, messages: (p, check) => (missingBy(check, p, field, typeField) ? [message] : []) }
}

const commonRules: Rule[] = (() => {
  const read = (p: Params, key: string) => {
    const v = objectOf(p.commonInfo)[key]
    return v === '请输入' ? '' : v
  }
  return [
    rule('time', (p) => empty(read(p, 'time')), '持续时间不能为空'),
    rule('time', (p) => edge(read(p, 'time')), '持续时间输入错误'),
    rule('time', (p) => ['0', '0.0', '0.00', 0].includes(read(p, 'time') as string), '持续时间最小值为0.01'),
    rule('frequency', (p) => empty(read(p, 'frequencyTimes')), '频次不能为空'),
    rule('frequency', (p) => edge(read(p, 'frequencyTimes')), '频次输入错误'),
    rule('frequency', (p) => /^0+$/.test(String(read(p, 'frequencyTimes') ?? '')), '频次最小值为1'),
  ]
})()

function modbusDataRules(): Rule[] {
  const code = (p: Params) => Number(p.functionCode)
  return [
    rule('data', (p) => (code(p) === 3 || code(p) === 4) && empty(p.saveLoaction), '数据存放位置不能为空', 'S'),
    {
      group: 'data',
      only: 'S',
      messages: (p) => {
        if (p.functionCode === undefined || code(p) === 3 || code(p) === 4) return []
        const slots = listOf(p.location).slice(0, Math.max(0, Number(p.dataNum) || 0))
        if (!slots.some((s) => objectOf(s).value === '')) return []
        return [`${code(p) === 1 || code(p) === 2 ? '数据存放位置' : '写入的数据'}不能为空`]
      },
    },
  ]
}

function analogRules(): Rule[] {
  const word = (p: Params) => (Number(p.type) === 1 ? '电流' : '电压')
  return [
    rule('input', (p) => empty(p.inputVal), (p) => `${word(p)}不能为空`),
    rule('input', (p) => edge(p.inputVal), (p) => `${word(p)}输入错误`),
    ...numberField('outputVal', '输出值不能为空', '输出值输入错误'),
    rule('signal', (p) => isSet(p.minCurrent) && isSet(p.maxCurrent) && Number(p.minCurrent) > Number(p.maxCurrent), (p) => `最小${word(p)}值不能大于最大${word(p)}值`),
    rule('signal', (p) => hasFraction(p.minCurrent) || hasFraction(p.maxCurrent), (p) => `${word(p)}范围只能设置整数`),
    rule('scaled', (p) => isSet(p.minActualVal) && isSet(p.maxActualVal) && Number(p.minActualVal) > Number(p.maxActualVal), '最小实际值不能大于最大实际值'),
    rule('scaled', (p) => hasFraction(p.minActualVal) || hasFraction(p.maxActualVal), '实际值范围只能设置整数'),
    rule('scaled', (p) => outsideInt32(p.minActualVal) || outsideInt32(p.maxActualVal), '实际值范围为-2147483648~2147483647'),
  ]
}

function sensorRules(other: 'isHumidity' | 'isPressure', field: 'humidity' | 'pressure', word: string, choice: string): Rule[] {
  return [
    rule('choice', (p) => !p.isTemperature && !p[other], choice),
    rule('temperature', (p) => !!p.isTemperature && empty(p.temperature), '温度不能为空'),
    rule('temperature', (p) => edge(p.temperature), '温度输入错误'),
    rule(field, (p) => !!p[other] && empty(p[field]), `${word}不能为空`),
    rule(field, (p) => edge(p[field]), `${word}输入错误`),
  ]
}

const AXIS_GROUP_RESOURCE = 'VELDRAN-RL-90004_1'

function chosenGroupAxes(p: Params, options: ContactCheckOptions): unknown[] | undefined {
  const resource = listOf(options.motionControlData).map(objectOf).find((r) => r.resourceId === AXIS_GROUP_RESOURCE)
  if (!resource) return undefined
  const group = listOf(resource.resultInfo).map(objectOf).find((g) => g.axleGroupId === p.selectAxleGroupId && p.selectAxleGroupId !== undefined)
  return group ? listOf(group.axleList) : undefined
}

function countSet(list: unknown): number {
  return listOf(list).filter((v) => v !== '' && v !== null && v !== undefined).length
}

/** Speed rules of motion elements; the save check keeps the empty and the below-minimum rule apart. */
function speed(field: string, emptyMessage: string, min: number, belowMessage: string): Rule[] {
  return [rule(`${field}`, (p) => empty(p[field]), emptyMessage), rule(`${field}-min`, (p) => isBelowMin(p[field], min), belowMessage)]
}

function motionRules(internal: number, options: ContactCheckOptions): { axis: Rule[]; rest: Rule[] } {
  const unitIsPulse = (p: Params) => Number(p.selectedUnit) === 1
  const when = (test: (p: Params) => boolean, rules: Rule[]): Rule[] =>
    rules.map((r) => ({ ...r, messages: (p: Params, c: Check) => (test(p) ? r.messages(p, c) : []) }))
  let rest: Rule[] = []
  if (internal === 1) rest = [...speed('returnSpeed', '回归速度不能为空', 10, '回归速度不能小于10'), ...speed('creepSpeed', '爬行速度不能为空', 10, '爬行速度不能小于10')]
  if (internal === 2) rest = [rule('targetPosition', (p) => empty(p.targetPosition), '目标位置不能为空'), ...speed('movementSpeed', '移动速度不能为空', 10, '移动速度不能小于10')]
  if (internal === 3) {
    rest = [
      ...when(unitIsPulse, [rule('movementPulseNum', (p) => empty(p.movementPulseNum), '移动脉冲数不能为空'), ...speed('pulseRate', '脉冲速率不能为空', 10, '脉冲速率不能小于10')]),
      ...when((p) => !unitIsPulse(p), [rule('movementDistance', (p) => empty(p.movementDistance), '移动距离不能为空'), ...speed('movementSpeed', '移动速度不能为空', 1, '移动速度不能小于1')]),
    ]
  }
  if (internal === 4) rest = [rule('speed', (p) => (unitIsPulse(p) ? empty(p.pulseRate) : empty(p.movementSpeed)), (p) => (unitIsPulse(p) ? '脉冲速率不能为空' : '移动速度不能为空'))]
  if (internal >= 5 && internal <= 7) {
    const points = (p: Params, list: unknown) => p.axleNum !== undefined && countSet(list) !== Number(p.axleNum)
    rest = [
      rule('axleSpeed', (p) => empty(p.axleSpeed), '轴运行速度不能为空'),
      rule('points', (p) => points(p, p.coordinateList), internal === 7 ? '起点坐标不能为空' : '目标点坐标不能为空'),
    ]
    if (internal === 7) rest.push(rule('endPoints', (p) => points(p, p.endCoordinateList), '终点坐标不能为空'))
  }
  const axis: Rule[] = []
  if (internal >= 1 && internal <= 4) axis.push(rule('axleId', (p) => empty(p.axleId), '选择轴不能为空'))
  if (internal >= 5 && internal <= 7) {
    axis.push(rule('axleGroup', (p) => empty(p.selectAxleGroupId), '选择轴组不能为空'))
    const axisAt = (i: number) => (p: Params) => {
      const axes = empty(p.selectAxleGroupId) ? undefined : chosenGroupAxes(p, options)
      return !!axes && axes[i] === ''
    }
    axis.push(rule('groupX', axisAt(0), '所选择轴组的X轴不能为空', 'S'), rule('groupY', axisAt(1), '所选择轴组的Y轴不能为空', 'S'))
  }
  return { axis, rest }
}


function eachEntry(group: string, list: (p: Params) => unknown[], test: (e: Params) => boolean, message: string, only?: Check): Rule {
  return { group, only, messages: (p) => list(p).map(objectOf).filter(test).map(() => message) }
}

/** The rules of one kind, in the order the dialog check applies them. */
function kindRules(side: 1 | 2, type: number, internal: number, check: Check, options: ContactCheckOptions): Rule[] {
  switch (type) {
    case PlcDeviceType.output: {
      if (side !== 2) return []
      const pwm = (r: Rule): Rule => ({ ...r, messages: (p, c) => (Number(p.type) === 4 ? r.messages(p, c) : []) })
      return [...numberField('frequency', '频率不能为空', '频率输入错误'), ...numberField('dutyCycle', '占空比不能为空', '占空比输入错误')].map(pwm)
    }
    case PlcDeviceType.counter:
    case PlcDeviceType.timer:
      return numberField('threshold', '阈值不能为空', '阈值输入错误')
    case PlcDeviceType.highCounter:
      // An empty threshold is refused like a timer's; a stray decimal point is a malformed one.
      return side === 1
        ? [...numberField('threshold', '阈值不能为空', '阈值输入错误'), rule('threshold', (p) => outsideInt32(p.threshold), '阈值范围为-2147483648~2147483647')]
        : []
    case PlcDeviceType.compare:
      return internal === 1
        ? [...numberField('leftVal', '主数据1不能为空', '主数据1输入错误', edgeOrMinus), ...numberField('rightVal', '主数据2不能为空', '主数据2输入错误', edgeOrMinus)]
        : [
            ...numberField('compareVal', '比较值不能为空', '比较值输入错误', edgeOrMinus),
            ...numberField('leftVal', '最小值不能为空', '最小值输入错误', edgeOrMinus),
            ...numberField('rightVal', '最大值不能为空', '最大值输入错误', edgeOrMinus),
          ]
    case PlcDeviceType.operation: {
      const rules = [rule('leftVal', (p) => empty(p.leftVal), '计算结果不能为空', 'S'), ...numberField('rightVal1', '主数据1不能为空', '主数据1输入错误', edgeOrMinus)]
      if (internal === 1 || internal === 3) rules.push(...numberField('rightVal2', '主数据2不能为空', '主数据2输入错误', edgeOrMinus))
      if (internal === 3) rules.push(...numberField('rightVal3', '主数据3不能为空', '主数据3输入错误', edgeOrMinus))
      return rules
    }
    case PlcDeviceType.time: {
      const kind = (p: Params) => Number(p.type ?? 1)
      return [
        rule('start', (p) => kind(p) === 1 && p.startTimeHour === '', '时间不能为空', 'S'),
        rule(
          'period',
          (p) => kind(p) === 2 && p.endTimeHour !== undefined && p.endTimeHour === p.startTimeHour && String(p.startTimeMin ?? '') > String(p.endTimeMin ?? ''),
          '开始时间要小于结束时间',
        ),
        eachEntry('rows', (p) => (kind(p) === 3 ? listOf(p.times) : []), (e) => empty(e.time), '时间不能为空', 'S'),
      ]
    }
    case PlcDeviceType.AI:
    case PlcDeviceType.AO:
      return analogRules()
    case PlcDeviceType.communicator:
    case PlcDeviceType.ethernet: {
      if (side !== 2) return []
      const address: Rule[] =
        type === PlcDeviceType.communicator
          ? [rule('deviceId', (p) => empty(p.deviceId), '设备地址不能为空')]
          : [
              {
                group: 'IP',
                messages: (p, c) => {
                  if (p.IP === undefined) return []
                  const ip = p.IP
                  if (!Array.isArray(ip) || ip.length !== 4) return ['远端IP地址不能为空']
                  const blanks = ip.filter((part) => empty(part)).map(() => '远端IP地址不能为空')
                  return c === 'S' ? blanks : blanks.slice(0, 1)
                },
              },
              rule('port', (p) => empty(p.port), '端口号不能为空'),
            ]
      return [...address, rule('registerAddress', (p) => empty(p.registerAddress), '寄存器地址不能为空'), ...modbusDataRules()]
    }
    case PlcDeviceType.currentPosition:
      return numberField('position', '当前位置不能为空', '当前位置输入错误', edgeOrMinus)
    case PlcDeviceType.axisConfig:
      return [
        eachEntry('axes', (p) => listOf(p.__list), (e) => empty(e.axleName), '轴名称不能为空', 'D'),
        eachEntry('axes', (p) => listOf(p.__list), (e) => isAxleNameTooLong(e.axleName), `轴名称最多${AXLE_NAME_MAX_UNITS}个字符`, 'D'),
      ]
    case PlcDeviceType.axisGroupConfig:
      return [
        eachEntry('groups', (p) => listOf(p.__list), (e) => empty(e.axleGroupName), '轴名称不能为空', 'D'),
        eachEntry('groups', (p) => listOf(p.__list), (e) => isAxleNameTooLong(e.axleGroupName), `轴组名称最多${AXLE_NAME_MAX_UNITS}个字符`, 'D'),
      ]
    case PlcDeviceType.motion: {
      const { axis, rest } = motionRules(internal, options)
      return check === 'S' ? [...axis, ...rest] : [...rest, ...axis]
    }
    case PlcDeviceType.temperature:
      return numberField('temperature', '温度不能为空', '温度输入错误')
    case PlcDeviceType.humidity:
      return sensorRules('isHumidity', 'humidity', '湿度', '温湿度参数至少选择一项')
    case PlcDeviceType.pressure:
      return sensorRules('isPressure', 'pressure', '压力', '压力参数至少选择一项')
    case PlcDeviceType.specialRelay:
      return internal === 16 ? [rule('nodeNum', (p) => p.nodeNum === 0 || p.nodeNum === '0' || p.nodeNum === '', '请选择节点地址')] : []
    case PlcDeviceType.wechatOA:
    case PlcDeviceType.weCom:
    case PlcDeviceType.appPush:
      // A message read back from the PLC carries only its registration: its receivers and text stay
      // on the service under that id, which the PLC keeps using, so there is nothing to refuse.
      return [
        rule('receivers', (p) => !registeredOnly(p) && listOf(p.phoneList).length === 0, '接收通知人的手机号不能为空'),
        rule('content', (p) => !registeredOnly(p) && (p.message === undefined || p.message === null || p.message === ''), '消息通知内容不能为空'),
      ]
    case PlcDeviceType.fuzzyControl: {
      const fields: [string, string][] = [
        ['setValue', '设定值不能为空'], ['allowableDeviation', '允许偏差不能为空'], ['feedback', '反馈不能为空'], ['output', '输出不能为空'],
        ['bigDeviation', '大偏差值不能为空'], ['smallDeviation', '小偏差值不能为空'], ['dutyCycle1', '占空比不能为空'], ['dutyCycle2', '占空比不能为空'],
      ]
      return fields.map(([f, m]) => rule(f, (p) => empty(p[f]), m))
    }
    case PlcDeviceType.wifiSet:
      return [
        {
          group: 'wifi',
          only: 'D',
          messages: (p) =>
            listOf(p.wifiInfo).map(objectOf).flatMap((e) => [
              ...(empty(e.ssidName) ? ['网络名称(SSID)不能为空'] : []),
              ...(Number(e.safeMode) !== 1 && empty(e.pwd) ? ['密码不能为空'] : []),
              ...(wifiPasswordMessage(e.safeMode, e.pwd) ? [wifiPasswordMessage(e.safeMode, e.pwd)] : []),
            ]),
        },
      ]
    case PlcDeviceType.color:
      return [rule('leftType', (p) => empty(p.leftType), '设定颜色类别不能为空'), rule('rightVal', (p) => empty(p.rightVal), '设定值不能为空')]
    case PlcDeviceType.expansionPortConfig:
      return [
        {
          group: 'slaves',
          only: 'D',
          messages: (p) => {
            if (Number(p.setConfigID) !== 7) return []
            const slaves = listOf(p.slaveInfo)
            if (slaves.length === 0) return ['至少要设置一个从机地址']
            return slaves.map((s) => validateSlaveAddress(p.addressMode, objectOf(s).slaveAddress)).filter((m) => m !== '')
          },
        },
      ]
    case PlcDeviceType.i2c: {
      // Slaves are addressed by position; a position beyond the port's list addresses nobody.
      const missingSlave = rule('device', (p) => options.i2cSlaveCount !== undefined && (literal(p.targetDevice) ?? 0) > options.i2cSlaveCount, '所选I²C通讯地址不存在')
      if (side === 1) return [{ group: 'device', messages: (p, c) => (empty(p.targetDevice) ? [c === 'D' ? '选择I²C通讯地址' : '至少要选择一个I²C通讯地址'] : []) }, missingSlave]
      const sending = (p: Params) => Number(p.communicationMode) === 1
      return [
        { group: 'device', messages: (p, c) => (empty(p.targetDevice) ? [c === 'D' ? '选择目标设备' : '至少要选择一个目标设备'] : []) },
        missingSlave,
        {
          group: 'register',
          messages: (p) => {
            if (!sending(p) || Number(p.instructionStructure) !== 2 || p.registerAddress === undefined) return []
            if (empty(p.registerAddress)) return ['请输入寄存器地址']
            const m = validateHexByte(p.registerAddress, 'registerAddress')
            return m ? [m] : []
          },
        },
        rule('instructions', (p) => sending(p) && listOf(p.instructionInfo).length === 0, '至少要添加一个指令'),
        {
          group: 'instruction',
          messages: (p, c) => {
            if (!sending(p)) return []
            const found = listOf(p.instructionInfo).map((e) => validateHexByte(objectOf(e).instruct, 'instruct')).filter((m) => m !== '')
            return c === 'S' ? found : found.slice(0, 1)
          },
        },
      ]
    }
    case PlcDeviceType.elementInstruction:
      return elementInstructionRules(side, internal)
    default:
      return []
  }
}

function elementInstructionRules(side: 1 | 2, internal: number): Rule[] {
  if (internal === 4) return [required('registerAddress', 'registerAddress', '寄存器地址不能为空'), required('bitPosition', 'bitPosition', '位位置不能为空')]
  if (internal === 5 && side === 1) {
    return [
      { group: 'base', only: 'S', messages: (p) => (p.baseElement === '' ? ['基础软元件不能为空'] : []) },
      { group: 'modifier', only: 'S', messages: (p) => (p.modifierRegister === '' ? ['修饰寄存器不能为空'] : []) },
    ]
  }
  if (side !== 2) return []
  if (internal === 1) return [required('start', 'startBitElement', '起始元件不能为空', 'startBitElementType'), required('end', 'endBitElement', '结束元件不能为空', 'endBitElementType')]
  if (internal === 2) return [required('start', 'startSoftElement', '起始元件不能为空', 'startSoftElementType'), required('end', 'endSoftElement', '结束元件不能为空', 'endSoftElementType')]
  if (internal === 3) {
    return [
      required('source', 'sourceAddress', '源起始地址不能为空', 'sourceAddressType'),
      required('target', 'targetAddress', '目标起始地址不能为空', 'targetAddressType'),
      required('count', 'moveCount', '搬运个数不能为空'),
    ]
  }
  return []
}

function normaliseSide(side: unknown): 1 | 2 | undefined {
  const n = Number(side)
  return n === 1 ? 1 : n === 2 ? 2 : undefined
}

function rulesFor(side: 1 | 2 | undefined, type: number, internal: number, check: Check, options: ContactCheckOptions): Rule[] {
  const common = side === 1 && type !== PlcDeviceType.expansionPortConfig ? commonRules : []
  const kind = side ? kindRules(side, type, internal, check, options) : []
  return [...common, ...kind].filter((r) => !r.only || r.only === check)
}

// The axis lists (90003, 90004) are lists, not objects; the rules read them under one key.
function asParams(params: unknown): Params {
  return Array.isArray(params) ? { __list: params } : objectOf(params)
}

/** The message of the first rule the object breaks, or the empty text; `side` "1"/1 condition, "2"/2 result. */
export function validContactInfo(side: unknown, params: unknown, plcDeviceTypeId: unknown, plcDeviceInternalId: unknown = 1, options: ContactCheckOptions = {}): string {
  return contactFieldIssues(side, params, plcDeviceTypeId, plcDeviceInternalId, options)[0]?.message ?? ''
}

/** One finding of the dialog check: the field (or group of fields) and its message. */
interface ContactFieldIssue {
  field: string
  message: string
}

/** Every finding of the dialog check, in its order, with the field each concerns; editors show them by field. */
export function contactFieldIssues(
  side: unknown,
  params: unknown,
  plcDeviceTypeId: unknown,
  plcDeviceInternalId: unknown = 1,
  options: ContactCheckOptions = {},
): ContactFieldIssue[] {
  const p = asParams(params)
  const out: ContactFieldIssue[] = []
  for (const r of rulesFor(normaliseSide(side), Number(plcDeviceTypeId), Number(plcDeviceInternalId ?? 1), 'D', options)) {
    const [first] = r.messages(p, 'D')
    if (first) out.push({ field: r.group, message: first })
  }
  return out
}

/** Every message the object breaks, at most one per group (a few rules give one per entry); the save lists them. */
export function validateContactParams(
  side: unknown,
  params: unknown,
  plcDeviceTypeId: unknown,
  plcDeviceInternalId: unknown = 1,
  options: ContactCheckOptions = {},
): string[] {
  const p = asParams(params)
  const type = Number(plcDeviceTypeId)
  const out: string[] = []
  const done = new Set<string>()
  for (const r of rulesFor(normaliseSide(side), type, Number(plcDeviceInternalId ?? 1), 'S', options)) {
    // All rules of one element instruction form a single group in the save check.
    const group = type === PlcDeviceType.elementInstruction ? 'all' : r.group
    if (done.has(group)) continue
    const found = r.messages(p, 'S')
    if (found.length) {
      out.push(...found)
      done.add(group)
    }
  }
  return out
}

/** The shared settings of a resource that `updateContactsByResource` (contactParamsService) copies into its contacts. */
export interface ResourceSharedValues {
  /** Threshold. */
  threshold?: unknown
  /** Threshold's operand type. */
  thresholdType?: unknown
  /** Time unit of a timer. */
  timeUnit?: unknown
  /** Input port of a high-speed counter. */
  inputPort?: unknown
  /** Counting instruction of a high-speed counter. */
  instruct?: unknown
}

/**
 * A stored contact's parameters with a resource's shared settings laid over them. A value that is
 * not given leaves the stored key as it is (dropping it would lose the contact's setting).
 */
export function applyResourceValues(plcDeviceTypeId: number, params: Params, values: ResourceSharedValues): Params {
  const given = (v: unknown) => v !== undefined
  const out = { ...params }
  if (given(values.threshold)) out.threshold = values.threshold
  if (given(values.thresholdType)) out.thresholdType = values.thresholdType
  if (plcDeviceTypeId === PlcDeviceType.timer && given(values.timeUnit)) out.timeUnit = values.timeUnit
  if (plcDeviceTypeId === PlcDeviceType.highCounter) {
    if (given(values.inputPort) && values.inputPort !== '' && values.inputPort !== null) out.inputPort = values.inputPort
    if (given(values.instruct) && values.instruct !== 0 && values.instruct !== '' && values.instruct !== null) out.instruct = values.instruct
  }
  return out
}
