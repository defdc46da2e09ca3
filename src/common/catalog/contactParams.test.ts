// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { validateContactParams, validContactInfo } from './contactParams'

/**
 * The defaults satisfy both common groups, and `over` is spread last, so a row breaks only the
 * field it names. The rules read just `time` and `frequencyTimes` from `commonInfo`; the other
 * keys only give the object a realistic shape.
 */
const common = (over: Record<string, unknown>) => ({ commonInfo: { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3, ...over } })

// A row belongs here when the dialog's first message is also among the save check's messages, or
// when both find nothing. Cases where the two give different answers go in the next block.
describe('both checks', () => {
  // Columns are name, side, params, element type, internal id and expected message, with '' for an
  // accepted object. Near misses sit beside failures to pin the limits: '0.00' is refused because
  // it is one of the listed zero texts, while '0.01' passes. The period rule compares minutes only
  // when both hours are equal, so 08:30 to 08:15 fails on '30' > '15', and 08:30 to 09:15 passes
  // although '30' is still the larger minute text.
  it.each([
    ['time "请输入"', 1, common({ time: '请输入' }), 1, 1, '持续时间不能为空'],
    ['time "0.00"', 1, common({ time: '0.00' }), 1, 1, '持续时间最小值为0.01'],
    ['time 0', 1, common({ time: 0 }), 1, 1, '持续时间最小值为0.01'],
    ['time "0.01"', 1, common({ time: '0.01' }), 1, 1, ''],
    ['time "5."', 1, common({ time: '5.' }), 1, 1, '持续时间输入错误'],
    ['frequency "000"', 1, common({ frequencyTimes: '000' }), 1, 1, '频次最小值为1'],
    ['no commonInfo', 1, {}, 1, 1, ''],
    ['a port skips the common rules', 1, common({ time: '' }), 90001, 1, ''],
    ['the result side skips the common rules', 2, common({ time: '' }), 3, 1, ''],
    ['PWM without duty cycle', 2, { type: 4, frequency: 1000, dutyCycle: '' }, 3, 1, '占空比不能为空'],
    ['plain output', 2, { type: 3, frequency: '', dutyCycle: '' }, 3, 1, ''],
    ['timer threshold ".5"', 1, { threshold: '.5' }, 13, 1, '阈值输入错误'],
    ['timer threshold "5."', 1, { threshold: '5.' }, 13, 1, '阈值输入错误'],
    ['counter threshold empty', 1, { threshold: '' }, 11, 1, '阈值不能为空'],
    ['counter threshold below 0', 1, { threshold: '-5' }, 11, 1, ''],
    ['timer threshold below 0', 1, { threshold: -1 }, 13, 1, ''],
    ['high-speed counter threshold empty', 1, { threshold: '' }, 65, 1, '阈值不能为空'],
    ['high-speed counter threshold "3."', 1, { threshold: '3.' }, 65, 1, '阈值输入错误'],
    ['compare leftVal "-"', 1, { leftVal: '-', rightVal: '1' }, 17, 1, '主数据1输入错误'],
    ['range compare', 1, { compareVal: '1', leftVal: '', rightVal: '' }, 17, 2, '最小值不能为空'],
    ['range compare with its bounds the wrong way round', 1, { compareVal: '1', leftVal: '9', rightVal: '2' }, 17, 2, ''],
    ['time 08:30 to 08:15', 1, { type: 2, startTimeHour: '08', startTimeMin: '30', endTimeHour: '08', endTimeMin: '15' }, 23, 1, '开始时间要小于结束时间'],
    ['time 08:30 to 09:15', 1, { type: 2, startTimeHour: '08', startTimeMin: '30', endTimeHour: '09', endTimeMin: '15' }, 23, 1, ''],
    ['analogue current', 1, { type: 1, inputVal: '' }, 5, 1, '电流不能为空'],
    ['analogue voltage bounds', 1, { type: 2, inputVal: '3', minCurrent: '8', maxCurrent: '2' }, 5, 1, '最小电压值不能大于最大电压值'],
    ['analogue scaled bounds', 2, { outputVal: '1', minActualVal: 9, maxActualVal: 2 }, 7, 1, '最小实际值不能大于最大实际值'],
    ['RS-485 device', 2, { deviceId: '', registerAddress: '' }, 21, 1, '设备地址不能为空'],
    ['Ethernet IP of 3 parts', 2, { IP: ['1', '2', '3'], port: '1' }, 63, 1, '远端IP地址不能为空'],
    ['current position "5."', 1, { position: '5.' }, 33, 1, '当前位置输入错误'],
    ['humidity without choice', 1, {}, 69, 1, '温湿度参数至少选择一项'],
    ['pressure chosen, empty', 1, { isPressure: true, pressure: '' }, 75, 1, '压力不能为空'],
    ['node status without node', 1, { nodeNum: '0' }, 73, 16, '请选择节点地址'],
    ['message without receivers', 2, { message: '你好', phoneList: [] }, 79, 1, '接收通知人的手机号不能为空'],
    ['message without text', 2, { phoneList: [{ phone: '1' }] }, 80, 1, '消息通知内容不能为空'],
    // the editor keeps the numbers to the rule as they are typed; the element takes its list as it is
    ['message to an unfinished phone', 2, { message: '你好', phoneList: [{ phone: '13800000001' }, { phone: '1380000' }] }, 77, 1, ''],
    ['message to a phone outside the rule', 2, { message: '你好', phoneList: [{ phone: '12800000001' }] }, 79, 1, ''],
    ['message read back from the PLC: registered, receivers and text on the service', 2, { messageId: 4021, message: '', phoneList: [], variableList: [{ variableType: 99, variableId: 'VELDRAN-VAR-99_1' }] }, 77, 1, ''],
    ['message whose registration was dropped by an edit', 2, { messageId: '', message: '', phoneList: [] }, 79, 1, '接收通知人的手机号不能为空'],
    ['registered message with its text emptied', 2, { messageId: 4021, message: '', phoneList: [{ phone: '13800000001' }] }, 80, 1, '消息通知内容不能为空'],
    ['message to good phones', 2, { message: '你好', phoneList: [{ phone: '13800000001' }, { phone: '19900000002' }] }, 80, 1, ''],
    ['fuzzy control', 2, { setValue: '1', allowableDeviation: '' }, 85, 1, '允许偏差不能为空'],
    ['colour sensor', 1, { leftType: '', rightVal: '' }, 87, 1, '设定颜色类别不能为空'],
    ['register bit', 1, { registerAddress: '1', bitPosition: '' }, 95, 4, '位位置不能为空'],
  ])('%s', (_, side, params, type, internal, message) => {
    // An exact match also pins the rule order: the range compare row leaves both bounds empty, and
    // the minimum is reported because its rules come before those of the maximum.
    expect(validContactInfo(side, params, type, internal)).toBe(message)
    // The side may arrive as text; it is turned into a number before the rules are chosen, so "1"
    // and 1 must give the same answer.
    expect(validContactInfo(String(side), params, type, internal)).toBe(message)
    // Containment is enough because the save check goes on to other groups: the range compare row
    // also yields '最大值不能为空'. An accepted object has to give an exactly empty list.
    if (message) expect(validateContactParams(side, params, type, internal)).toContain(message)
    else expect(validateContactParams(side, params, type, internal)).toEqual([])
  })
})

describe('where the checks differ', () => {
  // The last two columns are the dialog's single message and the save check's whole list. In the
  // ZRN row the save check puts the axis first, then reports the empty `returnSpeed` twice, since
  // its empty and below-minimum rules are separate groups. BMOV gives one message for three empty
  // fields because element instructions share one group. ZSET passes the save check because that
  // check wants both the element and its type to be ''.
  it.each([
    ['ZRN without speed or axis', 2, { returnSpeed: '', creepSpeed: '20', axleId: '' }, 83, 1, '回归速度不能为空', ['选择轴不能为空', '回归速度不能为空', '回归速度不能小于10']],
    ['BMOV without addresses', 2, { sourceAddress: '', sourceAddressType: '', targetAddress: '', targetAddressType: '', moveCount: '' }, 95, 3, '源起始地址不能为空', ['源起始地址不能为空']],
    ['ZSET start with a type', 2, { startBitElement: '', startBitElementType: 1, endBitElement: '1' }, 95, 1, '起始元件不能为空', []],
    ['operation without result', 2, { leftVal: '', rightVal1: '1', rightVal2: '2' }, 19, 1, '', ['计算结果不能为空']],
    ['time of type 1 without start', 1, { type: 1, startTimeHour: '' }, 23, 1, '', ['时间不能为空']],
    ['custom times', 1, { type: 3, times: [{ time: '' }, { time: '1' }, { time: '' }] }, 23, 1, '', ['时间不能为空', '时间不能为空']],
    ['I²C condition device', 1, { targetDevice: [] }, 101, 1, '选择I²C通讯地址', ['至少要选择一个I²C通讯地址']],
    ['Ethernet with two empty parts', 2, { IP: ['', '1', '', '2'], port: '1', registerAddress: '1' }, 63, 1, '远端IP地址不能为空', ['远端IP地址不能为空', '远端IP地址不能为空']],
    ['RS-485 read without store place', 2, { deviceId: '1', registerAddress: '1', functionCode: 3, saveLoaction: '' }, 21, 1, '', ['数据存放位置不能为空']],
    ['RS-485 write with an empty slot', 2, { deviceId: '1', registerAddress: '1', functionCode: 6, dataNum: 2, location: [{ value: '1' }, { value: '' }] }, 21, 1, '', ['写入的数据不能为空']],
    ['Wi-Fi entry without password', 2, { wifiInfo: [{ ssidName: 'a', safeMode: 2, pwd: '' }] }, 86, 1, '密码不能为空', []],
    ['axis without name', 2, [{ axleName: 'x' }, { axleName: '' }], 90003, 1, '轴名称不能为空', []],
    ['Wi-Fi WEP password of 6 characters', 2, { wifiInfo: [{ ssidName: 'a', safeMode: 1, pwd: '' }, { ssidName: 'b', safeMode: 2, pwd: 'abcdef' }] }, 86, 1, 'WEP密码须为5或13个字符(或10、26位十六进制数)', []],
    ['Wi-Fi WPA password of 7 characters', 2, { wifiInfo: [{ ssidName: 'a', safeMode: 3, pwd: '1234567' }] }, 86, 1, '密码须为8~63个字符', []],
    // the PLC keeps eight characters of a name
    ['axis name of seventeen letters', 2, [{ axleName: '12345678901234567' }], 90003, 1, '轴名称最多16个字符', []],
    ['group name of nine Chinese characters', 2, [{ axleGroupName: '一二三四五六七八九' }], 90004, 1, '轴组名称最多16个字符', []],
    ['names of eight characters', 2, [{ axleGroupName: '一二三四五六七八' }], 90004, 1, '', []],
    ['I²C port without slaves', 1, { setConfigID: 7, slaveInfo: [] }, 90001, 1, '至少要设置一个从机地址', []],
    ['I²C port with a bad slave', 1, { setConfigID: 7, addressMode: 1, slaveInfo: [{ slaveAddress: '80' }] }, 90001, 1, '值超出范围，请输入 01 - 7F 之间的十六进制数', []],
  ])('%s', (_, side, params, type, internal, dialog, save) => {
    expect(validContactInfo(side, params, type, internal)).toBe(dialog)
    // Equality fixes order and repeats as well: two blank IP parts must give the same message
    // twice, not once.
    expect(validateContactParams(side, params, type, internal)).toEqual(save)
  })

  it('the I²C result in send mode checks register and instructions', () => {
    // Mode 1 together with structure 2 switches on the register rule, and the non-empty
    // `targetDevice` keeps the device rule silent, so only the register and the two instructions
    // can fail.
    const p = { targetDevice: ['01'], communicationMode: 1, instructionStructure: 2, registerAddress: '0X10', instructionInfo: [{ instruct: '00' }, { instruct: 'zz' }] }
    expect(validContactInfo(2, p, 101, 1)).toBe('格式错误，请输入两位十六进制值，如 "01" 或 "0x01"')
    // The first text comes from the register, the second from '00' and the third from 'zz'. The
    // instruction rule returns one message per bad entry here, but is cut to the first for the
    // dialog.
    expect(validateContactParams(2, p, 101, 1)).toEqual([
      '格式错误，请输入两位十六进制值，如 "01" 或 "0x01"',
      '值超出范围，请输入 01 - FF 之间的十六进制数',
      '格式错误，请输入两位十六进制值，如 "01" 或 "0x01"',
    ])
  })

  it('the save check looks the chosen axis group up among the motion resources', () => {
    // The lookup needs this exact `resourceId`, then a group whose `axleGroupId` equals the chosen
    // one. The blank at index 1 of `axleList` is the Y axis.
    const motionControlData = [{ resourceId: 'VELDRAN-RL-90004_1', resultInfo: [{ axleGroupId: 'g1', axleList: ['a1', ''] }] }]
    // Coordinates are counted by filled entries against `axleNum`: the start list has 2 of 2, the
    // end list 1 of 2, so only the end point fails.
    const p = { selectAxleGroupId: 'g1', axleSpeed: '100', coordinateList: ['1', '2'], endCoordinateList: ['1', ''], axleNum: 2 }
    expect(validContactInfo(2, p, 83, 7)).toBe('终点坐标不能为空')
    expect(validateContactParams(2, p, 83, 7, { motionControlData })).toEqual(['所选择轴组的Y轴不能为空', '终点坐标不能为空'])
    // Without the motion resources the group can't be found, and the axis rules stay silent
    // instead of refusing the element.
    expect(validateContactParams(2, p, 83, 7, {})).toEqual(['终点坐标不能为空'])
  })

  it('neither check changes the object', () => {
    const p = { commonInfo: { time: '', frequencyTimes: '' }, threshold: '' }
    // The copy has to be deep: a shallow one would share `commonInfo`, and a change inside it
    // would go unnoticed.
    const copy = structuredClone(p)
    validContactInfo(1, p, 13, 1)
    validateContactParams(1, p, 13, 1)
    expect(p).toEqual(copy)
  })
})
