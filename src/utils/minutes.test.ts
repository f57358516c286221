/*
 * These tests pin how durations become text, and check that the list, order and task screens agree
 * about one deadline. Tables feed single values to the minute and countdown functions. The
 * deadline tests then give the same pair of times to `remaining` and `remainingTime`, so a
 * rounding change on one screen alone fails here. The current time is always passed in as a
 * number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { countdownParts, countdownText, minuteParts, minuteText, timeLeft } from './minutes'
import { remaining } from '@/repair/orderDetails'
import { remainingTime } from '@/transport/detailsTask'

// Fractions are cut, not rounded: 90.9 gives 1 hour, and the 30.9 left over becomes 30. Numeric
// text such as "90" is read as a number first.
describe('minuteText', () => {
  it.each([
    [125, '2小时5分钟'],
    [60, '1小时'],
    [45, '45分钟'],
    [59, '59分钟'],
    [61, '1小时1分钟'],
    [600, '10小时'],
    [1500, '25小时'],
    ['90', '1小时30分钟'],
    [90.9, '1小时30分钟'],
    [0, '--'],
    ['0', '--'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
    [-5, '--'],
  ])('%j minutes → %s', (value, text) => {
    expect(minuteText(value)).toBe(text)
  })

  it('keeps numbers and units apart for drawing', () => {
    expect(minuteParts(125)).toEqual([
      { value: '2', unit: '小时' },
      { value: '5', unit: '分钟' },
    ])
    // The empty list is what `minuteText` turns into "--".
    expect(minuteParts(0)).toEqual([])
  })
})

// Hours are not carried into days, so 125 hours stays "125:00:00". NaN is not finite and counts as
// no time left.
describe('countdownText', () => {
  it.each([
    [(3600 + 2 * 60 + 5) * 1000, '01:02:05'],
    [10 * 3600 * 1000, '10:00:00'],
    [125 * 3600 * 1000, '125:00:00'],
    [59 * 1000, '00:00:59'],
    // a late tick: 4.2 s left still shows 5 s, never skipping a second
    [4200, '00:00:05'],
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-3000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('the time left to a deadline, on every screen', () => {
  const deadline = new Date(2026, 2, 1, 12, 0, 0).getTime()
  it.each([
    // ms left, list row and order details, task details (no seconds)
    [(2 * 3600 + 5 * 60 + 30) * 1000, '02:05:30', '02:05'],
    [(2 * 3600 + 5 * 60) * 1000 + 400, '02:05:01', '02:05'],
    [(2 * 3600 + 4 * 60 + 59) * 1000 + 400, '02:05:00', '02:05'],
    [59_000, '00:00:59', '00:00'],
    [123 * 3600 * 1000, '123:00:00', '123:00'],
    [1, '00:00:01', '00:00'],
  ])('%d ms left: %s, or %s', (ms, withSeconds, withoutSeconds) => {
    // Working back from `ms` makes `deadline - now` exactly the row's value, so the time zone of
    // `deadline` plays no part.
    const now = deadline - ms
    const p = countdownParts(ms)
    expect(`${p.hours}:${p.minutes}:${p.seconds}`).toBe(withSeconds)
    expect(remaining(deadline, now)).toEqual({ overdue: false, text: withSeconds })
    // Rounding comes before the seconds are dropped: 2 h 4 min 59.4 s rounds up to 02:05:00, so
    // the short form reads 02:05, not 02:04.
    expect(remainingTime(deadline, now)).toEqual({ overdue: false, text: withoutSeconds })
  })

  it('is overdue on every screen once the deadline is reached', () => {
    // The first value is the boundary: with 0 ms left it is already overdue, while 1 ms left still
    // counts down.
    for (const now of [deadline, deadline + 1, deadline + 3_600_000]) {
      expect(timeLeft(deadline, now)).toEqual({ overdue: true })
      expect(remaining(deadline, now)).toEqual({ overdue: true })
      expect(remainingTime(deadline, now)).toEqual({ overdue: true })
    }
  })
})
