/**
 * The window arithmetic of a long list: which rows overlap a band of the list, from their heights,
 * and how the rows in the page move towards a new window a few rows a frame.
 */

/** The rows `start` (first in the page) to `end` (first after it) and the space the others take. */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

/**
 * The rows of `heights` (each row's height in px, in order) that overlap the band `from`..`to`
 * (px from the top of the list).
 */
export function windowOf(heights: ArrayLike<number>, from: number, to: number): RowWindow {
  let offset = 0
  let start = heights.length
  let before = 0
  let end = heights.length
  for (let i = 0; i < heights.length; i++) {
    const next = offset + heights[i]
    if (start === heights.length && next > from) {
      start = i
      before = offset
    }
    if (offset >= to && start !== heights.length) {
      end = i
      break
    }
    offset = next
  }
  if (start === heights.length) before = offset
  let total = offset
  for (let i = end; i < heights.length; i++) total += heights[i]
  return { start, end: Math.max(start, end), before, after: total - offset }
}

/**
 * Rows added to the page in one frame once the screen itself is filled. A row costs a cheap phone
 * about 10 ms to build, lay out and paint: a fast fling adds its rows over a few frames instead of
 * one long one that stalls the scrolling.
 */
export const ROWS_PER_FRAME = 1

/**
 * Rows of the screen drawn in the list's first frame; the rest of the screen follows a row a frame.
 * The first rows' frame also pays for the first use of their fonts, and a whole screen of rows on
 * top of that was the longest task of a list's start.
 */
export const FIRST_DRAW_ROWS = 1

/**
 * The next rows to keep in the page, moving `current` towards `target`: rows out of `target` leave
 * at once; rows come in at most `perFrame` at a time, those of `visible` first, then below, then
 * above. The first draw brings the screen's first `firstDraw` rows (the whole screen unless told) at
 * once; after a jump beyond the rows in the page, the rows start again from the top of the screen.
 */
export function stepTowards(
  current: { start: number; end: number },
  target: { start: number; end: number },
  visible: { start: number; end: number },
  perFrame = ROWS_PER_FRAME,
  firstDraw = Infinity,
): { start: number; end: number } {
  const vStart = Math.min(Math.max(visible.start, target.start), target.end)
  const vEnd = Math.max(vStart, Math.min(visible.end, target.end))
  if (current.end <= current.start) return { start: vStart, end: Math.min(vEnd, vStart + firstDraw) }
  let start = Math.max(current.start, target.start)
  let end = Math.min(current.end, target.end)
  if (end < vStart || start > vEnd || end <= start) start = end = vStart
  for (let n = 0; n < perFrame && (start > target.start || end < target.end); n++) {
    if (end < vEnd) end++
    else if (start > vStart) start--
    else if (end < target.end) end++
    else start--
  }
  return { start, end }
}
