/*
 * Checks how week records from the server become ordered, labelled days, and how the week holding
 * today is found. `day` and `week` build records like the server's, starting from the Monday
 * number given; the tests then reorder, damage or combine them. Today is passed in as text, so no
 * clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { buildMonth, buildWeek, shiftKind, shiftLabels } from './shiftCalendar'

const day = (date: string, className = '', isMonth = true) => ({ date, dayNum: Number(date.slice(8)), className, isMonth })
/**
 * The doubled backslash is a single one in the string, the separator between two shifts of one
 * day.
 */
const week = (first: number, sundayKey = 'sun') => ({
  mon: day(`2026-05-${String(first).padStart(2, '0')}`, '早'),
  tue: day(`2026-05-${String(first + 1).padStart(2, '0')}`, '早\\晚'),
  wed: day(`2026-05-${String(first + 2).padStart(2, '0')}`),
  thu: day(`2026-05-${String(first + 3).padStart(2, '0')}`, '中'),
  fri: day(`2026-05-${String(first + 4).padStart(2, '0')}`),
  sat: day(`2026-05-${String(first + 5).padStart(2, '0')}`),
  [sundayKey]: day(`2026-05-${String(first + 6).padStart(2, '0')}`, '晚'),
})

describe('calendar weeks', () => {
  it('orders a week Monday to Sunday with labels, whatever the Sunday key or the key order', () => {
    // Reversing the entries puts Sunday first and renames its key, so the right order can come
    // only from the known weekday keys, with the remaining key placed last.
    const shuffled = Object.fromEntries(Object.entries(week(11, 'sunday')).reverse())
    const days = buildWeek(shuffled, '2026-05-13')
    expect(days.map((d) => d.week).join('')).toBe('一二三四五六日')
    expect(days.map((d) => d.date)).toEqual(['11', '12', '13', '14', '15', '16', '17'].map((n) => `2026-05-${n}`))
    expect(days.map((d) => d.ischeck)).toEqual([false, false, true, false, false, false, false])
    expect(days[1].shifts).toEqual(['早', '晚'])
    expect(days[2].shifts).toEqual([])
  })

  // Without its Sunday a week has 6 entries, with the extra day 8, and both fail the count of 7.
  // The text in `wed` keeps the count at 7 but fails the check that each day is a record.
  it.each([
    [
      'a week without its Sunday',
      (() => {
        const w: Record<string, unknown> = week(4)
        delete w.sun
        return w
      })(),
    ],
    ['a week with a day that is not a record', { ...week(4), wed: 'x' }],
    ['a week with an extra day', { ...week(4), extra: day('2026-05-30') }],
    ['null', null],
    ['a list', [1, 2, 3]],
  ])('gives an empty week for %s', (_name, record) => {
    expect(buildWeek(record, '2026-05-06')).toEqual([])
  })

  // 19 May lies in the week from the 18th, index 2. The full date is compared, so 19 June does not
  // match the same day number in May.
  it('finds the week holding today, and none in a month without it', () => {
    const month = [week(4), week(11), week(18)]
    expect(buildMonth(month, '2026-05-19').todayWeek).toBe(2)
    expect(buildMonth(month, '2026-06-19').todayWeek).toBeUndefined()
    expect(buildMonth('nonsense', '2026-05-19')).toEqual({ weeks: [], todayWeek: undefined })
  })

  it.each([
    ['早\\晚', ['早', '晚']],
    ['', []],
    [null, []],
    ['夜班', ['夜班']],
  ])('splits className %j into %j', (className, labels) => {
    expect(shiftLabels(className)).toEqual(labels)
  })

  it('gives early and late shifts their own look', () => {
    expect(['早', '晚', '中'].map(shiftKind)).toEqual(['early', 'late', 'other'])
  })
})
