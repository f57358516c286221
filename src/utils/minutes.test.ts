/*
 * Checks how minute counts and countdowns are turned into text, including the values that have
 * nothing to show.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, minuteParts, minuteText } from './minutes'

describe('minuteText', () => {
  // Fractions are cut, not rounded: 90.9 is 1 hour with 30.9 left, shown as 30. Hours don't roll
  // over into days.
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
    expect(minuteParts(0)).toEqual([])
  })
})

describe('countdownText', () => {
  // The first case is 3725 s: 1 hour leaves 125 s, which is 2 minutes and 5 seconds.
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
