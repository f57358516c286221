/**
 * Daily record numbers: a prefix, the day ("20261223") and a running number of at least three
 * digits ("SSP20261223001", ..., "SSP20261223999", "SSP202612231000", ...). The running number
 * comes from a counter per scope and day, so a day holds any count; numbers already in use (seeded
 * or written by an older version) are skipped.
 */
import type { DB } from '../db/schema'
import { bad } from './envelope'

export interface DailyNumbering {
  /** Counter name; usually the prefix. */
  scope: string
  prefix: string
  /** The day as "YYYYMMDD". */
  day: string
  /** Least number of digits of the running number; default 3. */
  digits?: number
  /** Whether a number is in use already. */
  taken(code: string): boolean
}

/** Saving again after a clash with a number in use; beyond this the save is refused with a message. */
const MAX_CLASHES = 5

export const NUMBERING_FAILED_MSG = '编号生成失败，请重试'

function isUniqueClash(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** The next free number of the day. Call inside the transaction that stores it. */
export function nextDailyNumber(db: DB, n: DailyNumbering): string {
  const step = db.prepare(
    `INSERT INTO daily_numbers (scope, day, last) VALUES (?, ?, 1)
     ON CONFLICT (scope, day) DO UPDATE SET last = last + 1
     RETURNING last`,
  )
  for (;;) {
    const { last } = step.get(n.scope, n.day) as { last: number }
    const code = `${n.prefix}${n.day}${String(last).padStart(n.digits ?? 3, '0')}`
    if (!n.taken(code)) return code
  }
}

/**
 * Stores a new record under the next daily number: `insert(code)` writes it and returns what the
 * handler answers. Runs in one transaction; a UNIQUE clash on the number (another writer took it)
 * draws the next number, and a number that cannot be found is refused with a message, never as an
 * internal error.
 */
export function saveWithDailyNumber<T>(db: DB, n: DailyNumbering, insert: (code: string) => T): T {
  return db.transaction(() => {
    for (let attempt = 0; attempt < MAX_CLASHES; attempt++) {
      const code = nextDailyNumber(db, n)
      try {
        return insert(code)
      } catch (err) {
        if (!isUniqueClash(err)) throw err
      }
    }
    return bad(NUMBERING_FAILED_MSG)
  })()
}
