/**
 * Date formatter: replaces the first run of each field letter in `pattern` with the local date
 * and time of `stamp` (milliseconds, as a number or decimal text). Any run of "y" gives the full
 * year; a single letter gives the plain number, a longer run pads it to two digits.
 */
export function format(stamp: number | string, pattern = 'yy-MM-dd hh:mm:ss'): string {
  const date = new Date(typeof stamp === 'string' ? parseInt(stamp, 10) : stamp)
  let out = pattern.replace(/y+/, String(date.getFullYear()))
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out.replace(/S/, String(date.getMilliseconds()))
}
