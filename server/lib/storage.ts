/**
 * A full disk: the errors that say so, and the guard that keeps the server answering while it
 * lasts. While storage is full, every write of the store is refused with STORAGE_FULL_MSG (the
 * store is switched to read-only, so nothing is half written), reads go on, and sign-ins still
 * work: a small reserve file, kept in the data folder while there is room, is given up the moment
 * the disk fills, so the few writes a sign-in needs (its session, the count of wrong passwords)
 * find room. When there is room again, the reserve is made anew and writes are taken again.
 */
import { closeSync, existsSync, openSync, rmSync, statfsSync, statSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/schema'

export const STORAGE_FULL_MSG = '存储空间已满，请联系管理员'

/** Error codes of a write refused for want of room: the file system's and SQLite's. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])

/** Free room below which a failed write of the store (a bare I/O error) counts as a full disk. */
const NEARLY_FULL_BYTES = 1024 * 1024

/**
 * Whether an error (or the error it wraps) is a write refused because storage is full. SQLite
 * reports some writes on a full disk as plain I/O errors; those count when the data folder
 * `dir` has (almost) no room left.
 */
export function isStorageFull(err: unknown, dir?: string): boolean {
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    const code = typeof e.code === 'string' ? e.code : ''
    if (FULL_CODES.has(code)) return true
    if (code.startsWith('SQLITE_IOERR') && dir !== undefined && freeBytes(dir) < NEARLY_FULL_BYTES) return true
  }
  return false
}

function freeBytes(dir: string): number {
  try {
    const s = statfsSync(dir)
    return s.bavail * s.bsize
  } catch {
    return Number.POSITIVE_INFINITY
  }
}

export interface StorageGuardOptions {
  /** The data folder: where the reserve is kept and whose free room is watched; none for a store in memory. */
  dir?: string
  /** Bytes of the reserve; 0 keeps none. */
  reserveBytes?: number
  /** How often, while storage is full, the free room is looked at again. */
  checkMs?: number
  /** Where entering and leaving the full state is said; default standard error. */
  console?: { write(line: string): void }
}

/** The two halves of the reserve: one given up when a running server finds the disk full, one at a start that does. */
const RESERVE_FILES = ['storage.reserve', 'storage.reserve.start'] as const

/** Writes taken while full between two checkpoints, so the store's log is written over instead of grown. */
const CHECKPOINT_EVERY = 20

export class StorageGuard {
  private isFull = false
  private db: DB | null = null
  private timer: NodeJS.Timeout | null = null
  private essentialWrites = 0
  /** [running, start] halves, or none */
  private readonly reserves: string[]
  private readonly halfBytes: number
  private readonly checkMs: number
  private readonly console: { write(line: string): void }

  constructor(private readonly options: StorageGuardOptions = {}) {
    const bytes = Math.max(0, Math.floor(options.reserveBytes ?? 0))
    this.halfBytes = Math.ceil(bytes / 2)
    this.reserves = options.dir && bytes > 0 ? RESERVE_FILES.map((f) => join(options.dir!, f)) : []
    this.checkMs = options.checkMs ?? 5000
    this.console = options.console ?? process.stderr
  }

  /** Whether writes are being refused. */
  get full(): boolean {
    return this.isFull
  }

  /**
   * At start, before the store is opened: keeps the reserve when there is room for it; on a full
   * disk gives up what is left of it (the start's half too) and begins full, so the store can
   * open and sign-ins work.
   */
  prepare(): void {
    if (this.reserves.length === 0) return
    if (this.reserves.every((f) => this.makeReserve(f)) && freeBytes(this.options.dir!) >= NEARLY_FULL_BYTES) return
    this.enter('the disk of the data folder is full at start', this.reserves)
  }

  /** The store whose writes are refused while full. */
  attach(db: DB): void {
    this.db = db
    if (this.isFull) this.readOnly(true)
  }

  /** Looks at an error of a request or a write: a full disk turns the guard on. True when it was one. */
  noteError(err: unknown): boolean {
    if (!isStorageFull(err, this.options.dir) && !(this.isFull && isReadOnlyRefusal(err))) return false
    this.enter('a write found the disk full', this.reserves.slice(0, 1))
    return true
  }

  /**
   * Runs a write that must work even while storage is full (a sign-in's session): the store takes
   * it, in the room the reserve left, and now and then writes its log back into the store so
   * that the log's room is used again. Its own failure for want of room is thrown as it came.
   */
  essential<T>(write: () => T): T {
    if (!this.isFull || !this.db) return write()
    this.readOnly(false)
    try {
      return write()
    } finally {
      if (++this.essentialWrites % CHECKPOINT_EVERY === 0) this.checkpoint()
      this.readOnly(true)
    }
  }

  /** Stops watching (the server closes). */
  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Looks at the free room again now (the timer does so while full): leaves the full state when there is room. */
  recheck(): void {
    if (!this.isFull) return
    // without a folder to look at, writes are simply tried again
    if (this.options.dir !== undefined && freeBytes(this.options.dir) < Math.max(4 * this.halfBytes, NEARLY_FULL_BYTES)) return
    if (!this.reserves.every((f) => this.makeReserve(f))) return
    this.isFull = false
    this.close()
    this.readOnly(false)
    this.say('storage: there is room again; writes are taken again')
  }

  private enter(why: string, giveUp: string[]): void {
    if (this.isFull) return
    this.isFull = true
    for (const f of giveUp) rmSync(f, { force: true })
    this.readOnly(true)
    this.say(`storage full (${why}): writes are refused with "${STORAGE_FULL_MSG}" until there is room again; reads and sign-ins go on`)
    this.timer = setInterval(() => this.recheck(), this.checkMs)
    this.timer.unref()
  }

  private readOnly(on: boolean): void {
    try {
      this.db?.pragma(`query_only = ${on ? 'ON' : 'OFF'}`)
    } catch {
      // the store is closed or busy; the next write or check tries again
    }
  }

  private checkpoint(): void {
    try {
      this.db?.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // not in WAL mode, or busy: the log grows a little more
    }
  }

  /** Writes a half of the reserve in full (real blocks, not a sparse file); false, and nothing kept, when there is no room. */
  private makeReserve(file: string): boolean {
    try {
      if (existsSync(file) && statSync(file).size >= this.halfBytes) return true
    } catch {
      // write it again
    }
    let fd: number | null = null
    try {
      fd = openSync(file, 'w')
      const block = Buffer.alloc(64 * 1024)
      for (let left = this.halfBytes; left > 0;) left -= writeSync(fd, block, 0, Math.min(block.length, left))
      closeSync(fd)
      return true
    } catch {
      if (fd !== null) closeSync(fd)
      rmSync(file, { force: true })
      return false
    }
  }

  private say(text: string): void {
    try {
      this.console.write(`${text}\n`)
    } catch {
      // no console
    }
  }
}

/** A write refused because the store is read-only (as it is while storage is full). */
function isReadOnlyRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code
  return typeof code === 'string' && code.startsWith('SQLITE_READONLY')
}

/**
 * Tables a sign-in writes: its session, and the counts and locks of wrong passwords (which must
 * go on counting on a full disk, or guessing would go uncounted). Their writes are taken while
 * storage is full.
 */
export const SIGN_IN_TABLES: ReadonlySet<string> = new Set(['sessions', 'login_guards', 'password_guards'])

/** The table a write statement writes to, or null for any other statement. */
export function writtenTable(sql: string): string | null {
  const m = /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i.exec(sql)
  return m ? m[1].toLowerCase() : null
}

/**
 * Puts a guard on a store (at start). While storage is full, the statements prepared for the
 * sign-in tables run with the store writable; every other write is refused.
 */
export function guardStorage(db: DB, guard: StorageGuard): StorageGuard {
  guard.attach(db)
  const prepare = db.prepare.bind(db) as DB['prepare']
  const guarded = ((sql: string) => {
    const statement = prepare(sql)
    if (!guard.full || statement.reader) return statement
    const table = writtenTable(sql)
    if (table === null || !SIGN_IN_TABLES.has(table)) return statement
    return new Proxy(statement, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver)
        if (key !== 'run' && key !== 'get' && key !== 'all') return value
        return (...args: unknown[]) => guard.essential(() => (value as (...a: unknown[]) => unknown).apply(target, args))
      },
    })
  }) as DB['prepare']
  db.prepare = guarded
  return guard
}
