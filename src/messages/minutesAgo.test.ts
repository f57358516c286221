/*
 * Checks the age of a notice against a fixed clock, first as whole minutes, then as the text shown
 * to the user.
 */
import { describe, expect, it } from 'vitest'
import { minutesAgo, noticeAgo } from './minutesAgo'

/**
 * Months count from 0, so 2 is March; the time is local, like the texts it is compared with.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0).getTime()

describe('minutesAgo', () => {
  it.each([
    ['just now', '2026-03-10 09:30:00', 0],
    ['59 seconds', '2026-03-10 09:29:01', 0],
    ['the fraction is dropped', '2026-03-10 09:27:30', 2],
    ['across midnight', '2026-03-09 23:30:00', 600],
    ['ahead of the clock', '2026-03-10 09:35:00', 0],
    ['empty', '', undefined],
    ['not a time', 'gestern', undefined],
    ['not text', null, undefined],
  ])('%s', (_name, createTime, minutes) => {
    // From 09:27:30 to 09:30:00 is 2.5 minutes, which floors to 2.
    expect(minutesAgo(createTime, NOW)).toBe(minutes)
  })
})

describe('noticeAgo', () => {
  it.each([
    ['under a minute', '2026-03-10 09:29:30', '刚刚'],
    ['42 minutes', '2026-03-10 08:48:00', '42分钟前'],
    ['628 minutes, in hours like the other lists', '2026-03-09 23:02:00', '10小时前'],
    ['not a time', 'gestern', undefined],
  ])('%s', (_name, createTime, shown) => {
    expect(noticeAgo(createTime, NOW)).toBe(shown)
  })
})
