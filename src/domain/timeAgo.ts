/**
 * How long ago something happened, as every list of the app says it (and the demo server, which
 * writes the lists' `distanceTime` with it): "刚刚" under a minute, then whole minutes, hours or
 * days, the fraction dropped: "12分钟前", "3小时前", "2天前". A moment ahead of the clock, or one
 * that cannot be read, is "刚刚".
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function timeAgo(at: number, now: number): string {
  const d = now - at
  if (!Number.isFinite(d) || d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  return `${Math.floor(d / DAY)}天前`
}
