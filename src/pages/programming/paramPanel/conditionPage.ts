/**
 * The condition page's rules: which editor a kind gets, what stands below it, the explanation
 * texts, and what an editor report becomes. Pure.
 */
import { deepCopy } from '@/common/catalog/deepCopy'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { elementKind, type ConditionEditorKey } from '@/common/catalog/elementKinds'
import { isDeepEqual } from '@/common/js/utils'

type Info = Record<string, unknown>

export type { ConditionEditorKey }

/** The editor of a kind, or undefined for kinds that have none (inputs, outputs, relays, ...). */
export function conditionEditorOf(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): ConditionEditorKey | undefined {
  return elementKind(plcDeviceTypeId).conditionEditor(plcDeviceInternalId)
}

/** Whether the contact options stand below the editor (not for ports, simple timers and simple counters). */
export function showsConditionCommon(plcDeviceTypeId: unknown, working: Info): boolean {
  const type = Number(plcDeviceTypeId)
  if (type === T.expansionPortConfig) return false
  if (type === T.timer && Number(working.type) === 4) return false
  if (type === T.counter && Number(working.type) === 1) return false
  return true
}

const POWER_DOWN_NAMES: Record<number, string> = { [T.relay]: '中间继电器', [T.counter]: '计数器', [T.timer]: '定时器', [T.highCounter]: '高速计数器' }

/**
 * The power-down switch's element word, or undefined where the kind has no switch: a timer only while
 * it accumulates, and a high-speed counter only on the condition side (its result merely starts or resets it).
 */
export function powerDownName(plcDeviceTypeId: unknown, working: Info, side: 1 | 2 = 1): string | undefined {
  const type = Number(plcDeviceTypeId)
  if (type === T.timer && Number(working.type) !== 2) return undefined
  if (type === T.highCounter && side === 2) return undefined
  return POWER_DOWN_NAMES[type]
}

const SPECIAL_RELAY_TEXTS: Record<number, string> = {
  1: '始终为“1”（TRUE），常用于无条件触发的指令（如启动程序）。',
  2: '首次扫描周期为“1”，后续为“0”，常用于初始化程序（如数据复位、参数加载）。',
  3: '每分钟产生一次脉冲（30s ON / 30s OFF），用于低精度定时任务。',
  4: '每秒钟产生一次脉冲（0.5s ON / 0.5s OFF），用于简单时间基准信号。',
  5: '每个扫描周期翻转一次（0→1 或 1→0），用于扫描周期监控，如扫描周期计数或交替控制逻辑',
  6: '实时时钟（RTC）丢失或复位时置 1（仅支持 RTC 的 CPU）',
  7: '算术或逻辑运算结果为零时置 1',
  8: '运算溢出或检测到非法数值时置 1（如超出范围）',
  9: '运算结果为负数时置 1（仅对有符号数有效）',
  10: '除数为零时置 1（如执行view指令）',
  11: '接收字符存在奇偶校验错误、帧错误或溢出错误时置 1',
  12: '检测到任何 I/O 错误时置 1（具体错误需通过SMB8~SMB21诊断）',
}

/** The explanation paragraphs below the editor. */
export function explanationOf(plcDeviceTypeId: unknown, plcDeviceInternalId: unknown): string[] {
  switch (Number(plcDeviceTypeId)) {
    case T.AI:
      return [
        '模拟量输入的原理是：PLC识别到模拟量输入信号电流后(若为电压信号需要外接电阻转换为电流)，通过PLC内部芯片转换为数字量ADC值(0~4095)，再将ADC值换算为传感器实际的测量值(如温度、压力等)。',
        '本页面用于配置模拟量输入信号与传感器信号(如温度、压力等)的转换，简化了用户使用模拟量的操作。',
      ]
    case T.AO:
      return ['模拟量输出的原理是：PLC内部处理后的数字信号(例如经过计算的温度、压力等数据)通过芯片处理转换为电流信号，再将电流信号输出到相应的控制回路，控制设备(如调节阀、变频器等)做出相应的动作。']
    case T.pulseMonitor:
      return [
        '说明', '1、常开:', '当所选脉冲监控接线口正在发送脉冲时，此脉冲监控继电器处于on状态;', '2、常闭:', '当所选脉冲监控接线口空闲时，此脉冲监控继电器处于on状态;',
        '3、上升沿:', '当所选脉冲监控接线口开始发送脉冲的瞬间为此脉冲监控继电器的上升沿;', '4、下降沿:', '当所选脉冲监控接线口发送脉冲完成的瞬间为此脉冲监控继电器的下降沿;',
      ]
    case T.specialRelay: {
      const text = SPECIAL_RELAY_TEXTS[Number(plcDeviceInternalId)]
      return text ? [text] : []
    }
    default:
      return []
  }
}

/** What the page emits for an accepted report, in order. */
type ConditionPageEvent =
  | { name: 'updateCounterWay'; args: [unknown] }
  | { name: 'updateHighCounterInput'; args: [unknown, unknown] }

/** An editor report merged into the working copy: the new copy and the events before it is routed; null when nothing changed. */
export function acceptConditionReport(plcDeviceTypeId: unknown, working: Info, reported: Info, marker?: string): { next: Info; events: ConditionPageEvent[] } | null {
  const next = marker === 'common' ? { ...deepCopy(working), commonInfo: deepCopy(reported) } : deepCopy(reported)
  if (isDeepEqual(next, working)) return null
  const events: ConditionPageEvent[] = []
  if (Number(plcDeviceTypeId) === T.highCounter) {
    if (next.counterWay !== working.counterWay) events.push({ name: 'updateCounterWay', args: [next.counterWay] })
    if (next.inputPort !== working.inputPort) events.push({ name: 'updateHighCounterInput', args: [next.inputPort, next.counterWay] })
  }
  return { next, events }
}
