// Kind and direction choices of the timer and counter conditions. Pure.
import { counterActionOptions, timerTypeOptions, type OptionItem } from '@/common/catalog/options'

/** The simple timer first, then the catalogue's kinds. */
export const timerKindOptions: readonly OptionItem[] = [{ value: 4, label: '简单定时器', url: 'a-simpletimer' }, ...timerTypeOptions]

/** The explanation under the kind tiles. */
export const timerKindExplanations: Readonly<Record<number, string>> = {
  4: '简单定时器:一个集触点与线圈于一体的独立条件元件，用于在条件侧实现“条件一>延时一>输出”的单行逻辑。',
  1: '传统定时器:启动条件持续接通才能完成计时。',
  2: '累加定时器:计时可中断、可累计。',
}

/** Count up and down; resetting belongs to the result side. */
export const counterDirectionOptions = counterActionOptions.filter((o) => o.value !== 2)

/** A timer becomes or stops being a simple timer only while it is created from the resource list. */
export function canChangeTimerKind(source: unknown, current: unknown, wanted: number): boolean {
  return source === 'index-resource' || (Number(current) !== 4 && wanted !== 4)
}
