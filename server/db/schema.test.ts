import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase, SCHEMA_VERSION, type DB } from './schema'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` hands over the directories and empties the list at once, so a later test does not
  // remove them again. The tests close their databases first, in `finally`.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-schema-'))
  dirs.push(dir)
  return join(dir, 'demo.db')
}

const seedOne = (db: DB) => {
  db.prepare("INSERT INTO depts (id, name) VALUES (1, '设备科')").run()
  db.prepare("INSERT INTO users (id, user_name, real_name, dept_id, password_hash) VALUES (1, 'staff', '王芳', 1, 'scrypt$aa$bb')").run()
}

/** Every table with its columns (name, type, not null, default, key) and references, for comparing two stores. */
function shape(db: DB) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((t) => [
      t,
      {
        columns: db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name').all(t),
        references: db.prepare('SELECT "from", "table", "to" FROM pragma_foreign_key_list(?) ORDER BY "from"').all(t),
      },
    ]),
  )
}

/** Login counts by name alone, as stores up to version 4 kept them. */
const LOGIN_GUARDS_BY_NAME = `
  DROP TABLE login_guards;
  CREATE TABLE login_guards (name TEXT PRIMARY KEY, failed INTEGER NOT NULL DEFAULT 0, locked_until INTEGER, updated_at INTEGER NOT NULL);
  INSERT INTO login_guards (name, failed, locked_until, updated_at) VALUES ('staff', 5, 9999999999999, 0);`

describe('store', () => {
  it.each([
    {
      version: 4,
      // login counts by name alone
      tables: LOGIN_GUARDS_BY_NAME,
    },
    {
      version: 3,
      // and besides, lock-out columns on the users, no password guard
      tables: `${LOGIN_GUARDS_BY_NAME}
        ALTER TABLE users ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN locked_until INTEGER;
        DROP TABLE password_guards;`,
    },
  ])('brings a store of version $version up to date, keeping its data, with the tables of a new store', ({ version, tables }) => {
    const file = tempFile()
    // the store as that version wrote it
    const old = openDatabase(file, seedOne)
    old.exec(`${tables}
      INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('t', 1, 0, 9999999999999);
    `)
    old.pragma(`user_version = ${version}`)
    old.close()

    let seeded = false
    const db = openDatabase(file, () => (seeded = true))
    try {
      expect(seeded).toBe(false)
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(db.prepare('SELECT user_name FROM users').pluck().all()).toEqual(['staff'])
      expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1)
      // a lock of a name alone would hold against its owner everywhere: it is not carried over
      expect(db.prepare('SELECT count(*) FROM login_guards').pluck().get()).toBe(0)
      const made = openDatabase(':memory:', seedOne)
      expect(shape(db)).toEqual(shape(made))
      made.close()
    } finally {
      db.close()
    }
  })

  it('empties and seeds again a store of a version without a road, and syncs every commit', () => {
    const file = tempFile()
    const old = new Database(file)
    old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, odd TEXT)')
    // MIGRATIONS has no step 1, so this file cannot be migrated although it has a `users` table.
    old.pragma('user_version = 1')
    old.close()
    const db = openDatabase(file, seedOne)
    try {
      // The old `users` table had no `user_name` column, so this query also proves that the table
      // was replaced.
      expect(db.prepare('SELECT user_name FROM users').pluck().all()).toEqual(['staff'])
      db.prepare("INSERT INTO depts (name) VALUES ('后勤')").run()
      // 2: FULL, kept once the write-ahead log is in use
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })
})
