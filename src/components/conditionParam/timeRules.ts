/**
 * The time condition's rules: filling a new object from the clock, the summaries, and a unit's
 * current value. The clock is passed in. Pure.
 */
type Info = Record<string, unknown>

/** One compare row of the custom form. */
type TimeRow = Record<string, unknown>
/** The time condition once filled in: its rows are always a list. */
export type TimeCondition = Info & { times: TimeRow[] }

const two = (n: number) => String(n).padStart(2, '0')

/** A new custom row: this year, "=". */
export function newTimeRow(now: Date): TimeRow {
  return { timeUnit: 1, operator: 3, time: String(now.getFullYear()), timeType: 2 }
}

/** The current value of a clock unit (weekday 1 Monday .. 7 Sunday). */
export function unitValueNow(unit: unknown, now: Date): string {
  switch (Number(unit)) {
    case 1: return String(now.getFullYear())
    case 2: return two(now.getMonth() + 1)
    case 3: return two(now.getDate())
    case 4: return two(now.getHours())
    case 5: return two(now.getMinutes())
    case 6: return two(now.getSeconds())
    default: return String(now.getDay() === 0 ? 7 : now.getDay())
  }
}

/** The object with what its form needs filled in: the current time, or one row. */
export function fillTimeCondition(info: Info, now: Date): TimeCondition {
  const out: TimeCondition = { ...info, times: Array.isArray(info.times) ? info.times.map((r: TimeRow) => ({ ...r })) : [] }
  const type = Number(out.type ?? 1)
  const emptyText = (v: unknown) => v === undefined || v === null || v === ''
  if ((type === 1 || type === 2) && emptyText(out.startTimeHour)) {
    out.startTimeHour = two(now.getHours())
    out.startTimeMin = two(now.getMinutes())
  }
  if (type === 2 && emptyText(out.endTimeHour)) {
    out.endTimeHour = two(now.getHours())
    out.endTimeMin = two(now.getMinutes())
  }
  if (type === 3 && out.times.length === 0) out.times = [newTimeRow(now)]
  return out
}

/** The summary of the trigger card. */
export function timeTriggerSummary(info: Info): string {
  const type = Number(info.type ?? 1)
  const start = `${info.startTimeHour ?? ''}时${info.startTimeMin ?? ''}分`
  if (type === 1) return start
  if (type === 2) {
    const next = String(info.endTimeHour ?? '') < String(info.startTimeHour ?? '') ? '次日' : ''
    return `${start} - ${next}${info.endTimeHour ?? ''}时${info.endTimeMin ?? ''}分`
  }
  return ''
}

/** The hour and minute of a picked "HH:MM" text; a missing part reads as "00". */
export function splitPickedTime(text: string): { hour: string; min: string } {
  const [h, m] = String(text ?? '').split(':')
  return { hour: h || '00', min: m || '00' }
}

/** The clock the time editor reads; tests set their own. */
export const editorClock = { now: (): Date => new Date() }
