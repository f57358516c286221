/**
 * Durations of work orders as the lists show them: a minute count as hours and minutes, and the
 * running deadline countdown as "HH:mm:ss".
 */
import { readNumber } from './read'

/** One number-and-unit piece of a duration ("2" + "小时"); lists draw the number bold, the unit grey. */
export interface DurationPart {
  value: string
  unit: string
}

/**
 * The pieces of a duration given in minutes: whole hours, then the remaining minutes, each left out
 * when it is 0. Absent, zero, negative and non-numeric values give no pieces (shown as "--").
 */
export function minuteParts(minutes: unknown): DurationPart[] {
  const total = readNumber(minutes)
  if (total === undefined || total <= 0) return []
  const hours = Math.trunc(total / 60)
  const rest = hours > 0 ? Math.trunc(total - hours * 60) : total
  const parts: DurationPart[] = []
  if (hours > 0) parts.push({ value: String(hours), unit: '小时' })
  if (rest > 0) parts.push({ value: String(rest), unit: '分钟' })
  return parts
}

/** The duration as one text: 125 → "2小时5分钟", 60 → "1小时", 0 or absent → "--". */
export function minuteText(minutes: unknown): string {
  const parts = minuteParts(minutes)
  return parts.length ? parts.map((p) => p.value + p.unit).join('') : '--'
}

/** Hours, minutes and seconds of a running countdown, two digits each (hours may take more). */
export interface CountdownParts {
  hours: string
  minutes: string
  seconds: string
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The countdown for `ms` milliseconds left: the one rounding of every deadline the screens show (a
 * list's row, the order and task details). A part-second counts as a whole one, so the display
 * never skips a second on a late tick and reads 00:00:00 only once the time is up.
 */
export function countdownParts(ms: number): CountdownParts {
  const left = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
  return {
    hours: two(Math.floor(left / 3600)),
    minutes: two(Math.floor((left % 3600) / 60)),
    seconds: two(left % 60),
  }
}

/** "01:02:05" for 1 h 2 min 5 s left; "01:02" without the seconds. */
export function countdownText(ms: number, { seconds = true }: { seconds?: boolean } = {}): string {
  const p = countdownParts(ms)
  return seconds ? `${p.hours}:${p.minutes}:${p.seconds}` : `${p.hours}:${p.minutes}`
}

/** The time left until a deadline as a screen shows it: overdue, or the countdown's text. */
export type TimeLeft = { overdue: true } | { overdue: false; text: string }

/**
 * The time left until `deadline` at `now` (both in ms): overdue once it is reached, otherwise the
 * countdown ("HH:mm:ss", or "HH:mm" without the seconds), rounded as `countdownParts` rounds.
 */
export function timeLeft(deadline: number, now: number, options: { seconds?: boolean } = {}): TimeLeft {
  const ms = deadline - now
  return ms > 0 ? { overdue: false, text: countdownText(ms, options) } : { overdue: true }
}
