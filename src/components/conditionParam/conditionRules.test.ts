// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstFreePort, modeLimitMessage, occupiedPorts, offeredSignals, portLists, signalInputNumber } from './highCounterRules'
import { fillTimeCondition, timeTriggerSummary, unitValueNow } from './timeRules'
import { normaliseRegisterBit, readBitPosition } from './registerBitRules'
import { motionPortOptions, motionPortWord } from './motionRules'
import { commonInfoSummary, withOption } from './conditionCommonRules'
import { canChangeTimerKind } from './timerCounterRules'

/**
 * The default name counts from 0 while internal ids count from 1, so internal id 1 is named
 * 高速计数器0.
 */
const counter = (internal: number, counterWay: number, inputPort: number, name = `高速计数器${internal - 1}`) => ({
  contactName: name, plcDeviceInternalId: internal, conditionInfo: { counterWay, inputPort },
})
const blankTemplate = { contactName: '', plcDeviceInternalId: 1, conditionInfo: { counterWay: 1, inputPort: 1 } }

describe('high-speed counter ports', () => {
  // A pair uses two inputs, so eight single ports make four pairs and the fourth covers 输入口6 and
  // 输入口7. Labels count from 0, port numbers from 1.
  it('lists single ports and pairs from danMax', () => {
    const { single, pairs } = portLists(8)
    expect([single.length, single[7].label, pairs.length, pairs[3].label]).toEqual([8, '输入口7', 4, '输入口6(A)/输入口7(B)'])
    expect(portLists(2).pairs.map((p) => p.label)).toEqual(['输入口0(A)/输入口1(B)'])
  })
  // Ports are counted per mode here. In mode 1 the ports 1 and 2 are held; in mode 2 only pair 1
  // is, so pair 2 is free although a mode 1 counter sits on port 2.
  it('takes the smallest port no named counter of the mode holds', () => {
    const entries = [blankTemplate, counter(1, 1, 1), counter(2, 1, 2), counter(101, 2, 1)]
    expect([...occupiedPorts(entries, 1, 1)]).toEqual([1, 2])
    expect(firstFreePort(entries, 1, 2, 8, 4)).toBe(2)
    expect(firstFreePort([counter(1, 1, 1), counter(2, 1, 2), counter(3, 1, 3), counter(4, 1, 4)], 1, 1, 8, 4)).toBe(5)
  })
  // One mode 3 counter on port 1 takes both 1 and 101. The result is a set, so it is sorted to
  // keep the check independent of insertion order.
  it('on model 15 shared inputs exclude each other, others do not', () => {
    expect([...occupiedPorts([counter(1, 3, 1)], 15, 3)].sort((a, b) => a - b)).toEqual([1, 101])
    expect(occupiedPorts([counter(5, 1, 5)], 15, 2).has(103)).toBe(false)
  })
  // The signals follow the inputs the counter itself takes. Single port 1 uses one input and gives
  // n = 2; pair 1 uses 输入口0 and 输入口1 and gives n = 3.
  it.each([
    [1, 1, 1, 2],
    [1, 2, 1, 3],
    [15, 2, 103, 7],
    [1, 1, 3, 4],
  ])('model %i mode %i port %i: start on 输入口 n-1, reset on n = %i', (model, way, port, n) => {
    expect(signalInputNumber(model, way, port)).toBe(n)
  })
  // An empty message means the mode is still open: eight counters reach the limit of 8, seven do
  // not.
  it('refuses a mode whose counters are all taken', () => {
    const eight = Array.from({ length: 8 }, (_, i) => counter(i + 1, 1, i + 1))
    expect(modeLimitMessage(eight, 1, 8, 4)).toBe('最多可以创建8个单相单计数高速计数器')
    expect(modeLimitMessage(eight.slice(1), 1, 8, 4)).toBe('')
  })
  it('HC0 on model 15 offers only 无 to start and no input reset', () => {
    const s = offeredSignals(15, 1)
    expect([s.start.map((o) => o.label), s.reset.map((o) => o.label)]).toEqual([['无'], ['无', '由PLC程序复位']])
  })
})

describe('time condition with an injected clock', () => {
  const at = new Date(2025, 4, 18, 14, 7, 9) // a Sunday in May
  // Only empty parts are filled. The period keeps its start of 08 and receives 14:07 as its end;
  // the custom form gets a year row marked 2, a typed number.
  it('fills a new point with the current time and a custom form with one row', () => {
    expect(fillTimeCondition({ type: 1, startTimeHour: '', startTimeMin: '', times: [] }, at)).toMatchObject({ startTimeHour: '14', startTimeMin: '07' })
    expect(fillTimeCondition({ type: 2, startTimeHour: '08', startTimeMin: '30', endTimeHour: '' }, at)).toMatchObject({ startTimeHour: '08', endTimeHour: '14', endTimeMin: '07' })
    expect(fillTimeCondition({ type: 3, times: [] }, at).times).toEqual([{ timeUnit: 1, operator: 3, time: '2025', timeType: 2 }])
  })
  // A Sunday must read 7, though `Date` numbers it 0, because weekdays run 1..7. Month and second
  // are padded to two digits, and the month is one more than the index 4 in `at`.
  it.each([
    [7, '7'],
    [2, '05'],
    [6, '09'],
  ])('unit %i now reads %s', (unit, text) => expect(unitValueNow(unit, at)).toBe(text))
  // The end is marked 次日 when it lies before the start, as 06:00 does after 22:00.
  it('a period past midnight says next day', () => {
    expect(timeTriggerSummary({ type: 2, startTimeHour: '22', startTimeMin: '00', endTimeHour: '06', endTimeMin: '00' })).toBe('22时00分 - 次日06时00分')
    expect(timeTriggerSummary({ type: 1, startTimeHour: '08', startTimeMin: '30' })).toBe('08时30分')
  })
})

describe('small editor rules', () => {
  // A bit beyond 31 is emptied with a message, not clamped. Leading zeros are dropped, and an
  // empty field is accepted without a message.
  it.each([
    ['32', '', '输入错误：位位置只能输入0-31之间的整数'],
    ['31', '31', ''],
    ['007', '7', ''],
    ['', '', ''],
  ])('bit %s -> %s', (text, value, message) => expect(readBitPosition(text)).toEqual({ value, message }))
  it('a new register bit has no register and type 2', () => {
    expect(normaliseRegisterBit({ registerAddress: '', registerAddressType: 1, bitPosition: '' })).toMatchObject({ registerAddressType: 2, bitPositionType: 1 })
  })
  // Type 27 is capped at eight ports even with ten outputs, while type 33 lists all ten. An
  // unknown name yields an empty word.
  it('a pulse monitor offers at most eight ports, others every output', () => {
    expect([motionPortOptions(10, 27).length, motionPortOptions(10, 33).length, motionPortOptions(10, 27)[7].label]).toEqual([8, 10, '输出口7 '])
    expect([motionPortWord('脉冲监控'), motionPortWord('急停'), motionPortWord('正转限位'), motionPortWord('X')]).toEqual(['监控脉冲', '急停脉冲', '正转限位', ''])
  })
  // The placeholder 请输入 counts as 0 in the summary. Switching to option 1 replaces it with real
  // numbers, 10 and 3.
  it('contact options: summary and the option rule', () => {
    expect(commonInfoSummary({ type: 3, option: 3, time: '请输入', timeUnit: '秒', frequencyTimes: 3 })).toBe('上升沿(0秒内达成3次时)')
    expect(withOption({ option: 2, time: '请输入', frequencyTimes: '请输入' }, 1)).toMatchObject({ option: 1, time: 10, frequencyTimes: 3 })
  })
  // The same change from 4 to 1 is refused from `index-plc` but allowed from `index-resource`, so
  // the source decides as well as the kinds.
  it.each([
    ['index-plc', 4, 1, false],
    ['index-plc', 1, 2, true],
    ['index-resource', 4, 1, true],
  ])('timer kind from %s: %i -> %i allowed %s', (source, from, to, ok) => expect(canChangeTimerKind(source, from, to)).toBe(ok))
})
