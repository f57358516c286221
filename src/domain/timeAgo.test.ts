/*
 * Checks `timeAgo` at the edges of its units against a fixed clock, so no case depends on when it
 * runs: 628 minutes are 10 hours 28 minutes and read "10小时前", the rest dropped.
 */
import { describe, expect, it } from 'vitest'
import { timeAgo } from './timeAgo'

const NOW = new Date(2026, 2, 10, 9, 30, 0).getTime()
const before = (ms: number) => NOW - ms

describe('timeAgo', () => {
  it.each([
    ['59 seconds', before(59_000), '刚刚'],
    ['one minute', before(60_000), '1分钟前'],
    ['59 minutes 59 seconds', before(3_599_000), '59分钟前'],
    ['628 minutes: hours, not minutes', before(628 * 60_000), '10小时前'],
    ['23 hours 59 minutes', before((24 * 60 - 1) * 60_000), '23小时前'],
    ['49 hours', before(49 * 3_600_000), '2天前'],
    ['ahead of the clock', NOW + 300_000, '刚刚'],
    ['unreadable', Number.NaN, '刚刚'],
  ])('%s', (_case, at, shown) => {
    expect(timeAgo(at, NOW)).toBe(shown)
  })
})
