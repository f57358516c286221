/**
 * Date texts as the app sends and reads them, in the server's time zone: the hospital's
 * (Asia/Shanghai), or the zone `TZ` names when it is set. A phone in the same zone then sees the
 * server's "today" on every screen, whatever zone the machine itself runs in.
 */

export const HOSPITAL_TIME_ZONE = 'Asia/Shanghai'

/** The zone `TZ` stands for (Node keeps its own local time in it), else the hospital's. */
export function serverTimeZone(tz: string | undefined): string {
  if (!tz) return HOSPITAL_TIME_ZONE
  return Intl.DateTimeFormat().resolvedOptions().timeZone || HOSPITAL_TIME_ZONE
}

/** The zone every time text of the server is written and read in. */
export const TIME_ZONE = serverTimeZone(process.env.TZ)

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const QUARTER_HOUR = 15 * 60_000

export interface ZoneClock {
  /** "YYYY-MM-DD HH:mm:ss" */
  dateTime(ms: number): string
  /** "YYYY-MM-DD" */
  date(ms: number): string
  /** Reads "YYYY-MM-DD[ HH:mm[:ss]]" back to milliseconds; NaN when it is not such a text. */
  parseDateTime(s: string | null | undefined): number
}

/** The date texts of one zone. */
export function zoneClock(timeZone: string): ZoneClock {
  const wallClock = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  // offsets by quarter hour (no zone changes its offset inside one), kept small
  const offsets = new Map<number, number>()

  /** Milliseconds the zone's wall clock is ahead of UTC at `ms`. */
  function offsetAt(ms: number): number {
    const key = Math.floor(ms / QUARTER_HOUR)
    const known = offsets.get(key)
    if (known !== undefined) return known
    const at = key * QUARTER_HOUR
    const p: Record<string, number> = {}
    for (const part of wallClock.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value)
    const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at
    if (offsets.size > 4096) offsets.clear()
    offsets.set(key, offset)
    return offset
  }

  /** The zone's wall clock at `ms`, to be read through the UTC getters. */
  const wall = (ms: number) => new Date(ms + offsetAt(ms))

  const date = (ms: number) => {
    const d = wall(ms)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  }

  return {
    date,
    dateTime(ms) {
      const d = wall(ms)
      return `${date(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    },
    parseDateTime(s) {
      const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s ?? '')
      if (!m) return NaN
      const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m
      const asUtc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec)
      // the offset in force at the first guess is the one of that wall time, across a change too
      return asUtc - offsetAt(asUtc - offsetAt(asUtc))
    },
  }
}

const clock = zoneClock(TIME_ZONE)

/** "YYYY-MM-DD HH:mm:ss" in the server's zone. */
export const dateTime = clock.dateTime

/** "YYYY-MM-DD" in the server's zone. */
export const date = clock.date

/** "YYYYMMDD", for order and report numbers. */
export function compactDate(ms: number): string {
  return date(ms).replace(/-/g, '')
}

/** Reads "YYYY-MM-DD HH:mm[:ss]" (the server's zone) back to milliseconds; NaN when it is not such a text. */
export const parseDateTime = clock.parseDateTime

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
