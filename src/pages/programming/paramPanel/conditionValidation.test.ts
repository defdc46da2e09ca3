// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contactFieldIssues, validContactInfo } from '@/common/catalog/contactParams'
import { validateConditionPanel } from './conditionValidation'

/**
 * These contact options bring no finding of their own, since rows expecting '' pass with them, so
 * a message in the other rows comes from the fields that row adds. The last row spreads them with
 * option 2 and time '0' to draw the finding from the options instead.
 */
const common = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }

describe('validators of the condition editors', () => {
  // Each row gives a label, type id, internal id, parameters and the expected message, '' meaning
  // accepted. Some values sit right at a limit: -2147483649 is one below the lowest allowed
  // threshold, and a period from 08:10 to 08:10 passes while 08:40 to 08:10 does not.
  it.each([
    ['range compare with minimum above maximum passes', 17, 2, { commonInfo: common, compareVal: '5', compareValType: 2, leftVal: '50', leftValType: 2, rightVal: '10', rightValType: 2 }, ''],
    ['range compare bounds held by variables pass', 17, 2, { commonInfo: common, compareVal: '5', compareValType: 2, leftVal: 'VELDRAN-VAR-99_2', leftValType: 99, rightVal: '10', rightValType: 2 }, ''],
    ['analogue signal bound with a fraction', 5, 1, { commonInfo: common, type: 1, inputVal: '4', inputValType: 1, minCurrent: '4.5', maxCurrent: '20' }, '电流范围只能设置整数'],
    ['analogue converted bound with a fraction', 7, 1, { commonInfo: common, type: 1, inputVal: '4', inputValType: 1, minActualVal: '-0.5', maxActualVal: '100' }, '实际值范围只能设置整数'],
    ['analogue converted bound below the record', 5, 1, { commonInfo: common, type: 1, inputVal: '4', inputValType: 1, minActualVal: '-3000000000', maxActualVal: '100' }, '实际值范围为-2147483648~2147483647'],
    ['high-speed counter threshold below the record', 65, 1, { commonInfo: common, threshold: '-2147483649', thresholdType: 2 }, '阈值范围为-2147483648~2147483647'],
    ['timer threshold below zero passes', 13, 1, { commonInfo: common, type: 1, threshold: '-1', thresholdType: 2 }, ''],
    ['a variable threshold passes', 13, 1, { commonInfo: common, type: 1, threshold: 'VELDRAN-VAR-99_1', thresholdType: 99 }, ''],
    ['time period ending before it starts', 23, 1, { commonInfo: common, type: 2, startTimeHour: '08', startTimeMin: '40', endTimeHour: '08', endTimeMin: '10' }, '开始时间要小于结束时间'],
    ['time period ending as it starts', 23, 1, { commonInfo: common, type: 2, startTimeHour: '08', startTimeMin: '10', endTimeHour: '08', endTimeMin: '10' }, ''],
    ['register bit without register', 95, 4, { commonInfo: common, registerAddress: '', bitPosition: '3' }, '寄存器地址不能为空'],
    ['node status without node', 73, 16, { commonInfo: common, nodeNum: 0 }, '请选择节点地址'],
    ['colour without value', 87, 1, { commonInfo: common, leftType: 1, rightVal: '' }, '设定值不能为空'],
    ['pressure without a line', 75, 1, { commonInfo: common, isTemperature: false, isPressure: false }, '压力参数至少选择一项'],
    ['contact time zero', 9, 1, { commonInfo: { ...common, option: 2, time: '0' } }, '持续时间最小值为0.01'],
  ])('%s', (_l, type, internal, params, message) => {
    expect(validContactInfo('1', params, type, internal)).toBe(message)
  })

  it('names the field of each finding', () => {
    // Both faulty fields are reported in one pass, the empty left value and '.5' on the right, and
    // `toEqual` also fixes their order.
    expect(contactFieldIssues('1', { commonInfo: common, leftVal: '', leftValType: '', rightVal: '.5', rightValType: 2, operator: 3 }, 17, 1)).toEqual([
      { field: 'leftVal', message: '主数据1不能为空' },
      { field: 'rightVal', message: '主数据2输入错误' },
    ])
  })

  it('an I²C target beyond the port\'s slaves is refused', () => {
    const params = { commonInfo: common, targetDevice: 3, communicationCondition: 2 }
    // The slave count comes in as an option and is itself still a valid target: 3 is refused with
    // 2 slaves and accepted with 3. The finding names `device`, not the parameter `targetDevice`.
    expect(validateConditionPanel(101, 1, params, { i2cSlaveCount: 2 })).toEqual([{ field: 'device', message: '所选I²C通讯地址不存在' }])
    expect(validateConditionPanel(101, 1, params, { i2cSlaveCount: 3 })).toEqual([])
  })
})
