/** Date texts as the app sends and reads them, in the server's local time. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "YYYY-MM-DD HH:mm:ss" */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${date(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "YYYY-MM-DD" */
export function date(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYYMMDD", for order and report numbers. */
export function compactDate(ms: number): string {
  return date(ms).replace(/-/g, '')
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" (local time) back to milliseconds; NaN when it is not such a text. */
export function parseDateTime(s: string | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s ?? '')
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +sec).getTime()
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
