/*
 * Checks the arithmetic of rowWindow on plain numbers, with no page or layout involved. For
 * windowOf the numbers are row heights and a band in px; for stepTowards they are row indexes, and
 * one call is one frame's move. In both, `end` is the first row left out, so equal bounds mean no
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { stepTowards, windowOf } from './rowWindow'

describe('windowOf', () => {
  const tens = [10, 10, 10, 10, 10]
  it.each([
    ['the band at the top', tens, 0, 15, { start: 0, end: 2, before: 0, after: 30 }],
    ['a band inside the list', tens, 12, 31, { start: 1, end: 4, before: 10, after: 10 }],
    ['a band ending on a row edge leaves that row out', tens, 10, 30, { start: 1, end: 3, before: 10, after: 20 }],
    ['a band above the list', tens, -50, -10, { start: 0, end: 0, before: 0, after: 50 }],
    ['a band below the list', tens, 60, 90, { start: 5, end: 5, before: 50, after: 0 }],
    ['a band over everything', tens, -100, 1000, { start: 0, end: 5, before: 0, after: 0 }],
    ['rows of different heights', [5, 40, 5, 100, 5], 44, 50, { start: 1, end: 3, before: 5, after: 105 }],
    ['no rows', [], 0, 100, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_name, heights, from, to, expected) => {
    // With heights 5, 40, 5, 100, 5 and the band 44..50, row 1 ends at 45 and overlaps, while row
    // 3 begins at 50 and does not; 5 px stay before and 105 after.
    expect(windowOf(heights, from, to)).toEqual(expected)
  })
})

describe('stepTowards', () => {
  const w = (start: number, end: number) => ({ start, end })
  it.each([
    ['the first draw brings the whole screen at once', w(0, 0), w(0, 15), w(0, 5), w(0, 5)],
    ['then two rows a frame below the screen', w(0, 5), w(0, 15), w(0, 5), w(0, 7)],
    ['rows on screen come before the ones below', w(0, 12), w(3, 20), w(8, 14), w(3, 14)],
    ['rows above come once the ones below are in', w(5, 20), w(2, 20), w(8, 12), w(3, 20)],
    ['rows out of the band leave at once', w(0, 30), w(10, 20), w(12, 15), w(10, 20)],
    ['a jump far away starts again from the top of the screen', w(0, 10), w(40, 60), w(45, 50), w(45, 47)],
    ['an empty page after a jump fills the screen first', w(0, 0), w(40, 60), w(45, 50), w(45, 50)],
    ['a window already there stays', w(3, 9), w(3, 9), w(4, 6), w(3, 9)],
    ['a band below the list holds nothing', w(0, 10), w(10, 10), w(10, 10), w(10, 10)],
  ])('%s', (_name, current, target, visible, expected) => {
    // The 2 is `perFrame`; `firstDraw` stays unlimited. So the same jump gives 45..50 from an
    // empty page, but 45..47 from one that held rows 0..10.
    expect(stepTowards(current, target, visible, 2)).toEqual(expected)
  })

  it('a first draw held to a few rows brings the top of the screen, then the rest of it first', () => {
    const first = stepTowards(w(0, 0), w(0, 15), w(0, 5), 1, 2)
    expect(first).toEqual(w(0, 2))
    // The page now holds rows, so `firstDraw` no longer applies and `perFrame` lets in one row.
    expect(stepTowards(first, w(0, 15), w(0, 5), 1, 2)).toEqual(w(0, 3))
    expect(stepTowards(w(0, 0), w(40, 60), w(45, 50), 1, 2)).toEqual(w(45, 47))
  })
})
