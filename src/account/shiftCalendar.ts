/** The shift calendar's weeks, as the page draws them. */
import { isRecord, readText } from '@/utils/read'

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const

export interface CalendarDay {
  date: string
  dayNum: string
  /** The day's shifts; empty on a rest day. */
  shifts: string[]
  isMonth: boolean
  /** Weekday label, "一" (Monday) to "日" (Sunday). */
  week: string
  ischeck: boolean
}

const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const

/** The pieces of a `className`: one per shift, split at each backslash; empty means a rest day. */
export function shiftLabels(className: unknown): string[] {
  return readText(className)
    .split('\\')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Which look a shift label gets. */
export function shiftKind(label: string): 'early' | 'late' | 'other' {
  return label === '早' ? 'early' : label === '晚' ? 'late' : 'other'
}

/**
 * One week record (weekday keys "mon" ... "sat", and any other key for the Sunday) as seven days
 * Monday to Sunday; a record that does not hold seven days gives an empty week.
 */
export function buildWeek(record: unknown, today: string): CalendarDay[] {
  if (!isRecord(record)) return []
  const sunday = Object.keys(record).filter((k) => !(DAY_KEYS as readonly string[]).includes(k))
  const ordered = [...DAY_KEYS.map((k) => record[k]), ...sunday.map((k) => record[k])]
  if (ordered.length !== 7 || !ordered.every(isRecord)) return []
  return ordered.map((d, i) => {
    const day = d as Record<string, unknown>
    const date = readText(day.date)
    return {
      date,
      dayNum: readText(day.dayNum),
      shifts: shiftLabels(day.className),
      isMonth: day.isMonth === true,
      week: WEEKDAY_LABELS[i],
      ischeck: date !== '' && date === today,
    }
  })
}

/** All weeks of an answer, and the index of the week holding today (undefined when none does). */
export function buildMonth(dateInfo: unknown, today: string): { weeks: CalendarDay[][]; todayWeek?: number } {
  const weeks = (Array.isArray(dateInfo) ? dateInfo : []).map((w) => buildWeek(w, today))
  const at = weeks.findIndex((w) => w.some((d) => d.date === today))
  return { weeks, todayWeek: at >= 0 ? at : undefined }
}
