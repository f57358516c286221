/*
 * Pins the day, week, month and year ranges and the arrow-driven selector to fixed calendar dates.
 * The range helpers receive their moment as an argument, so their tables run without touching the
 * clock. The selector reads the current time itself, so its tests freeze the clock first and then
 * compare the shown range after a run of `prev`, `next` and `choose` calls. Rows sit on Sundays,
 * month ends, leap days and year changes, where the rules are easiest to break.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { monthOf, shiftRange, statisticsWeek, thisWeek, today, usePeriod, weekSoFar, yearOf, yesterday, type DayRange } from './usePeriod'

/**
 * Takes months from 1, while `Date` counts them from 0. The local time is half a minute before
 * midnight, so a helper that formatted in UTC would land on the next day in zones behind UTC.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 59, 30)
const r = (start: string, end: string): DayRange => ({ start, end })

describe('days and weeks', () => {
  // day → [yesterday, thisWeek, weekSoFar, statisticsWeek]
  it.each([
    [
      'Wednesday',
      at(2022, 12, 14),
      '2022-12-13',
      r('2022-12-12', '2022-12-18'),
      r('2022-12-12', '2022-12-14'),
      r('2022-12-12', '2022-12-18'),
    ],
    ['Monday', at(2022, 12, 12), '2022-12-11', r('2022-12-12', '2022-12-18'), r('2022-12-12', '2022-12-12'), r('2022-12-12', '2022-12-18')],
    ['Sunday', at(2022, 12, 18), '2022-12-17', r('2022-12-12', '2022-12-18'), r('2022-12-12', '2022-12-18'), r('2022-12-19', '2022-12-25')],
    [
      'Sunday at a year change',
      at(2023, 1, 1),
      '2022-12-31',
      r('2022-12-26', '2023-01-01'),
      r('2022-12-26', '2023-01-01'),
      r('2023-01-02', '2023-01-08'),
    ],
    [
      'Saturday at a month end',
      at(2024, 8, 31),
      '2024-08-30',
      r('2024-08-26', '2024-09-01'),
      r('2024-08-26', '2024-08-31'),
      r('2024-08-26', '2024-09-01'),
    ],
    [
      'leap day',
      at(2024, 2, 29),
      '2024-02-28',
      r('2024-02-26', '2024-03-03'),
      r('2024-02-26', '2024-02-29'),
      r('2024-02-26', '2024-03-03'),
    ],
    [
      'first of March after a leap day',
      at(2024, 3, 1),
      '2024-02-29',
      r('2024-02-26', '2024-03-03'),
      r('2024-02-26', '2024-03-01'),
      r('2024-02-26', '2024-03-03'),
    ],
  ])('%s', (_name, when, yday, week, soFar, stats) => {
    // The expected day is not a column of its own: the end of `weekSoFar` in the same row pins it.
    const d = today(when).start
    expect(today(when)).toEqual(r(d, d))
    expect(yesterday(when)).toEqual(r(yday, yday))
    expect(thisWeek(when)).toEqual(week)
    expect(weekSoFar(when)).toEqual(soFar)
    // Differs from `thisWeek` only on Sundays: 2022-12-18 is moved to Monday the 19th first, which
    // gives 19 to 25 December.
    expect(statisticsWeek(when)).toEqual(stats)
  })
})

describe('months, years and the arrows', () => {
  it.each([
    ['month', at(2022, 12, 14), r('2022-12-01', '2022-12-31'), r('2023-01-01', '2023-01-31'), r('2022-11-01', '2022-11-30')],
    ['month', at(2023, 1, 31), r('2023-01-01', '2023-01-31'), r('2023-02-01', '2023-02-28'), r('2022-12-01', '2022-12-31')],
    ['month', at(2024, 1, 31), r('2024-01-01', '2024-01-31'), r('2024-02-01', '2024-02-29'), r('2023-12-01', '2023-12-31')],
    ['month', at(2024, 3, 31), r('2024-03-01', '2024-03-31'), r('2024-04-01', '2024-04-30'), r('2024-02-01', '2024-02-29')],
    ['year', at(2022, 12, 31), r('2022-01-01', '2022-12-31'), r('2023-01-01', '2023-12-31'), r('2021-01-01', '2021-12-31')],
  ] as const)('%s of %s', (kind, when, current, next, prev) => {
    const range = kind === 'month' ? monthOf(when) : yearOf(when)
    expect(range).toEqual(current)
    // Shifting starts from the first day of the period, so a short month cannot clip it:
    // 2023-01-31 gives 2023-01-01, then 2023-02-01, and the end is worked out afresh as
    // 2023-02-28.
    expect(shiftRange(kind, range.start, 1)).toEqual(next)
    expect(shiftRange(kind, range.start, -1)).toEqual(prev)
  })

  it('moves a week by seven days across month and year ends', () => {
    expect(shiftRange('week', '2022-12-12', -1)).toEqual(r('2022-12-05', '2022-12-11'))
    expect(shiftRange('week', '2022-12-26', 1)).toEqual(r('2023-01-02', '2023-01-08'))
    expect(shiftRange('week', '2024-02-26', -1)).toEqual(r('2024-02-19', '2024-02-25'))
  })
})

describe('usePeriod', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on the statistics week and walks with the arrows', () => {
    // Set before `usePeriod()` because the opening range is computed once, during that call.
    vi.setSystemTime(at(2022, 12, 18)) // a Sunday
    const p = usePeriod()
    expect([p.start.value, p.end.value]).toEqual(['2022-12-19', '2022-12-25'])
    p.prev()
    p.prev()
    expect([p.start.value, p.end.value]).toEqual(['2022-12-05', '2022-12-11'])
  })

  it('resets to the current range when a kind is chosen, whatever was shown', () => {
    vi.setSystemTime(at(2022, 12, 14))
    const p = usePeriod()
    p.next()
    p.choose('month')
    expect([p.kind.value, p.start.value, p.end.value]).toEqual(['month', '2022-12-01', '2022-12-31'])
    p.next()
    expect([p.start.value, p.end.value]).toEqual(['2023-01-01', '2023-01-31'])
    p.prev()
    p.prev()
    expect([p.start.value, p.end.value]).toEqual(['2022-11-01', '2022-11-30'])
    p.choose('year')
    p.next()
    expect([p.start.value, p.end.value]).toEqual(['2023-01-01', '2023-12-31'])
    // The year 2023 is on show here, yet the week comes from the clock (14 December 2022), not
    // from the range being left.
    p.choose('week')
    expect([p.start.value, p.end.value]).toEqual(['2022-12-12', '2022-12-18'])
  })

  it('can open weeks on the week that contains today', () => {
    vi.setSystemTime(at(2022, 12, 18))
    // The same Sunday opens on 19 December under the default rule; the `week` option replaces that
    // rule.
    const p = usePeriod({ week: thisWeek })
    expect([p.start.value, p.end.value]).toEqual(['2022-12-12', '2022-12-18'])
  })
})
