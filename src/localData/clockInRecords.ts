/**
 * The clock-ins and locations made on this phone, kept in its key-value storage under
 * `clockInRecords`: newest first, at most 300, each with the user who made it. The server keeps
 * none of them.
 */
import dayjs from 'dayjs'
import { platform } from '@/platform'
import { session } from '@/stores/session'
import { isRecord, readRecord, readText } from '@/utils/read'

export const RECORDS_KEY = 'clockInRecords'
export const RECORDS_MAX = 300

/** A clock-in (clock-in page) or a location (location page). */
export type RecordKind = 'clock' | 'locate'

export interface ClockRecord {
  kind: RecordKind
  userId: string
  placeCode: string
  place: string
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  time: string
}

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The signed-in user's id, "" when none is stored. */
export function currentUserId(): string {
  return readText(readRecord(session.user()).userId)
}

function readOne(value: unknown): ClockRecord | undefined {
  if (!isRecord(value)) return undefined
  const kind = value.kind === 'clock' || value.kind === 'locate' ? value.kind : undefined
  const time = readText(value.time)
  if (!kind || !TIME_PATTERN.test(time)) return undefined
  return { kind, userId: readText(value.userId), placeCode: readText(value.placeCode), place: readText(value.place), time }
}

/** Every stored record, newest first; a damaged store reads as none, damaged entries are left out. */
function readAll(): ClockRecord[] {
  const stored = platform.storage.get(RECORDS_KEY)
  return Array.isArray(stored) ? stored.map(readOne).filter((r): r is ClockRecord => r !== undefined) : []
}

/** The records of one user, newest first. */
export function readRecords(userId: string): ClockRecord[] {
  return readAll().filter((r) => r.userId === userId)
}

/** Stores a new record first; the oldest beyond 300 are dropped. Returns that user's records. */
export function addRecord(record: ClockRecord): ClockRecord[] {
  const next = [record, ...readAll()].slice(0, RECORDS_MAX)
  platform.storage.set(RECORDS_KEY, next)
  return next.filter((r) => r.userId === record.userId)
}

export interface DayClockIns {
  first?: ClockRecord
  last?: ClockRecord
  count: number
}

/** The first and last clock-in of a day "YYYY-MM-DD" (the same record when there is one), from newest-first records. */
export function dayClockIns(records: readonly ClockRecord[], day: string): DayClockIns {
  const mine = records.filter((r) => r.kind === 'clock' && r.time.startsWith(day))
  return { first: mine[mine.length - 1], last: mine[0], count: mine.length }
}

/** Today's first and last clock-in. */
export function todayClockIns(records: readonly ClockRecord[], now: number): DayClockIns {
  return dayClockIns(records, dayjs(now).format('YYYY-MM-DD'))
}

/** The newest location, if any. */
export function lastLocation(records: readonly ClockRecord[]): ClockRecord | undefined {
  return records.find((r) => r.kind === 'locate')
}

/** "HH:mm" of a record's time. */
export function clockTime(record: ClockRecord): string {
  return record.time.slice(11, 16)
}

/**
 * Start and end of today's shift from the user's shift text ("早班 07:00-15:00", several joined by
 * "、"): the first shift's start and the last one's end; undefined when the text names no times
 * (a rest day, no shift, no answer).
 */
export function shiftTimes(myClassMsg: unknown): { start: string; end: string } | undefined {
  const ranges = [...readText(myClassMsg).matchAll(/(\d{1,2}:\d{2})\s*[-~～至]\s*(\d{1,2}:\d{2})/g)]
  if (!ranges.length) return undefined
  const pad = (t: string) => t.padStart(5, '0')
  return { start: pad(ranges[0][1]), end: pad(ranges[ranges.length - 1][2]) }
}
