// Port choices of the motion monitor conditions. Pure.
import { PlcDeviceType } from '@/common/catalog/elements'
import type { OptionItem } from '@/common/catalog/options'

/** Ports 1..outputs (at most 8 for a pulse monitor), shown as 输出口 n-1. */
export function motionPortOptions(outputNum: number, plcDeviceTypeId: unknown): OptionItem[] {
  const count = Number(plcDeviceTypeId) === PlcDeviceType.pulseMonitor ? Math.min(outputNum, 8) : outputNum
  return Array.from({ length: Math.max(count, 0) }, (_, i) => ({ value: i + 1, label: `输出口${i} ` }))
}

/** The word in the port card's title, from the element's first name. */
export function motionPortWord(originName: unknown): string {
  if (originName === '脉冲监控') return '监控脉冲'
  if (originName === '正转限位' || originName === '反转限位') return originName
  if (originName === '急停' || originName === '当前位置') return `${originName}脉冲`
  return ''
}
