/**
 * Date periods of the home and statistics screens, as local "YYYY-MM-DD" texts: today, yesterday,
 * this week, and week/month/year ranges that the left and right arrows move by one whole period.
 * Weeks run Monday to Sunday.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'

dayjs.extend(isoWeek)

export const DAY_FORMAT = 'YYYY-MM-DD'

export type PeriodKind = 'week' | 'month' | 'year'

/** A range of whole days, both ends included. */
export interface DayRange {
  start: string
  end: string
}

type When = Date | Dayjs | number | undefined

function day(when: When): Dayjs {
  return dayjs(when).startOf('day')
}

function range(start: Dayjs, end: Dayjs): DayRange {
  return { start: start.format(DAY_FORMAT), end: end.format(DAY_FORMAT) }
}

export function today(when?: When): DayRange {
  return range(day(when), day(when))
}

export function yesterday(when?: When): DayRange {
  const d = day(when).subtract(1, 'day')
  return range(d, d)
}

/** The Monday-to-Sunday week that contains the day (a Sunday belongs to the week that ends on it). */
export function thisWeek(when?: When): DayRange {
  const d = day(when)
  return range(d.startOf('isoWeek'), d.endOf('isoWeek'))
}

/** "本周" of the home counts: the Monday of this week up to the day itself. */
export function weekSoFar(when?: When): DayRange {
  const d = day(when)
  return range(d.startOf('isoWeek'), d)
}

/**
 * The week the statistics screens open on: it starts the day after the most recent Sunday, today
 * counting when it is a Sunday, so on a Sunday it is the week that begins tomorrow.
 */
export function statisticsWeek(when?: When): DayRange {
  const d = day(when)
  return d.isoWeekday() === 7 ? thisWeek(d.add(1, 'day')) : thisWeek(d)
}

export function monthOf(when?: When): DayRange {
  const d = day(when)
  return range(d.startOf('month'), d.endOf('month'))
}

export function yearOf(when?: When): DayRange {
  const d = day(when)
  return range(d.startOf('year'), d.endOf('year'))
}

/** The range `steps` whole periods after (or, negative, before) the one starting at `start`. */
export function shiftRange(kind: PeriodKind, start: string, steps: number): DayRange {
  const from = dayjs(start).startOf('day')
  if (kind === 'week') {
    const s = from.startOf('isoWeek').add(steps * 7, 'day')
    return range(s, s.add(6, 'day'))
  }
  const s = from.startOf(kind).add(steps, kind)
  return range(s, s.endOf(kind))
}

/** The range a period kind opens on. */
export function currentRange(kind: PeriodKind, when?: When, week: (w?: When) => DayRange = statisticsWeek): DayRange {
  if (kind === 'week') return week(when)
  return kind === 'month' ? monthOf(when) : yearOf(when)
}

export interface PeriodOptions {
  kind?: PeriodKind
  /** Which week "周" opens on; the statistics rule unless given. */
  week?: (when?: When) => DayRange
}

export interface Period {
  kind: Readonly<Ref<PeriodKind>>
  start: ComputedRef<string>
  end: ComputedRef<string>
  /** Choose a period kind: its current range, whatever range was shown. */
  choose: (kind: PeriodKind) => void
  prev: () => void
  next: () => void
}

/** A period selector of the statistics screens: week, month or year with prev/next arrows. */
export function usePeriod(options: PeriodOptions = {}): Period {
  const week = options.week ?? statisticsWeek
  const kind = ref<PeriodKind>(options.kind ?? 'week')
  const current = ref<DayRange>(currentRange(kind.value, undefined, week))

  return {
    kind,
    start: computed(() => current.value.start),
    end: computed(() => current.value.end),
    choose(k) {
      kind.value = k
      current.value = currentRange(k, undefined, week)
    },
    prev() {
      current.value = shiftRange(kind.value, current.value.start, -1)
    },
    next() {
      current.value = shiftRange(kind.value, current.value.start, 1)
    },
  }
}
