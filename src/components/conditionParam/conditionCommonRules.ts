// The contact options' summary and option rule. Pure.
import { contactKindOptions, optionLabel } from '@/common/catalog/options'

type Info = Record<string, unknown>

const shown = (v: unknown) => (v === '' || v === '请输入' || v === undefined || v === null ? '0' : String(v))

/** "常开(普通)", "常闭(持续达成10秒)", "上升沿(10秒内达成3次时)". */
export function commonInfoSummary(info: Info): string {
  const label = optionLabel(contactKindOptions, info.type)
  const option = Number(info.option)
  const detail = option === 2 ? `持续达成${shown(info.time)}${info.timeUnit ?? ''}` : option === 3 ? `${shown(info.time)}${info.timeUnit ?? ''}内达成${shown(info.frequencyTimes)}次时` : '普通'
  return `${label}(${detail})`
}

/** The object with another option: an empty time becomes 10 and an empty count 3. */
export function withOption(info: Info, option: number): Info {
  if (Number(info.option) === option) return info
  return {
    ...info,
    option,
    time: info.time === '请输入' ? 10 : info.time,
    frequencyTimes: info.frequencyTimes === '请输入' ? 3 : info.frequencyTimes,
  }
}
