/**
 * The demo server's store: plain SQL tables. Times of domain records are texts
 * "YYYY-MM-DD HH:mm:ss" (as the app reads them); times of sessions and lock-outs are milliseconds.
 *
 * Change SCHEMA_VERSION whenever a table changes, and add the step from the version before to
 * MIGRATIONS: a database file of an older version is brought up to date with its data kept; one of
 * a version without such a road is emptied and seeded again when the server starts.
 */
import Database from 'better-sqlite3'

/**
 * Compared with the user_version number kept in the database file. At 5, the last step in
 * MIGRATIONS has to be the one keyed 4, which leads from 4 to 5. Raising this to 6 without adding
 * MIGRATIONS[5] makes migratable(5) false, so openDatabase would drop the tables of every version
 * 5 store instead of keeping its rows.
 */
export const SCHEMA_VERSION = 5

/**
 * The connection type under a name of this module, used by ServerContext and the seed callback.
 * Its calls are synchronous: a statement has finished when run, get or all returns. Code such as
 * guardedCheck relies on this, since what it reads and writes between two awaits cannot be
 * interleaved with another request on the same connection.
 */
export type DB = Database.Database

/**
 * Run as one script, and only when openDatabase builds the tables anew, so an edit here does not
 * reach a store that is migrated. The same change has to be in MIGRATIONS, and both roads must end
 * in equal columns, defaults, keys and references, which the store test compares. No reference has
 * an ON DELETE action, so a row still referred to cannot be deleted while enforcement is on. The
 * key columns of the two guard tables must match GuardKind.columns in the login code, whose upsert
 * names them as its conflict target.
 */
export const SCHEMA = `
-- people ---------------------------------------------------------------------------------
CREATE TABLE depts (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id INTEGER REFERENCES depts(id)
);
CREATE TABLE roles (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,
  real_name     TEXT NOT NULL,
  dept_id       INTEGER REFERENCES depts(id),
  phone         TEXT,
  email         TEXT,
  sex           INTEGER,                 -- 1 male, 2 female
  photo_url     TEXT,                    -- stored path under /files
  password_hash TEXT,                    -- NULL: the user cannot sign in
  push_cid      TEXT,
  push_type     INTEGER,
  age           TEXT,                    -- "25", "25.5"
  staff_id      TEXT,
  user_type     INTEGER NOT NULL DEFAULT 1 -- 1 own login name; other: signs in with the phone number
);
CREATE TABLE user_roles (
  user_id   INTEGER NOT NULL REFERENCES users(id),
  role_code TEXT NOT NULL REFERENCES roles(code),
  PRIMARY KEY (user_id, role_code)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,           -- SHA-256 of the login token
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- the hospital: campus > building > floor > place -----------------------------------------
CREATE TABLE campuses (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  address     TEXT,
  picture_url TEXT,
  is_main     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE buildings (
  id        INTEGER PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE floors (
  id          INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE places (
  id         INTEGER PRIMARY KEY,
  floor_id   INTEGER NOT NULL REFERENCES floors(id),
  name       TEXT NOT NULL,              -- "手术室"
  place_code TEXT NOT NULL UNIQUE,       -- carried by the place's QR code
  place_name TEXT NOT NULL,              -- "医本部-外科楼-4楼-手术室"
  dept_id    INTEGER REFERENCES depts(id),
  use_scope  INTEGER NOT NULL DEFAULT 4
);

-- devices ----------------------------------------------------------------------------------
CREATE TABLE device_types (
  id        INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE devices (
  id            INTEGER PRIMARY KEY,
  code          TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  type_id       INTEGER NOT NULL REFERENCES device_types(id),
  dept_id       INTEGER REFERENCES depts(id),
  place_id      INTEGER REFERENCES places(id),
  file_url      TEXT,
  spec          TEXT,
  model         TEXT,
  brand         TEXT,
  company_name  TEXT,
  length        TEXT,
  use_date      TEXT,
  description   TEXT,
  emergency     INTEGER NOT NULL DEFAULT 0, -- 1: first-aid equipment
  device_status INTEGER NOT NULL DEFAULT 2  -- 2 powered on, 1 powered off, 0 offline
);

-- dictionaries: repairTaskStatus, repairLevel, transportGrade, transportTool, transportStatus ---
CREATE TABLE dict_details (
  dict_code   TEXT NOT NULL,
  detail_code TEXT NOT NULL,
  detail_name TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  remark1     TEXT,
  remark2     TEXT,
  PRIMARY KEY (dict_code, detail_code)
);

-- work groups: repair ("WX") and transport ("YS") ---------------------------------------------
CREATE TABLE work_groups (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  kind      TEXT NOT NULL CHECK (kind IN ('WX', 'YS')),
  leader_id INTEGER REFERENCES users(id)
);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES work_groups(id),
  user_id  INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);

-- repair work orders -------------------------------------------------------------------------
CREATE TABLE repair_orders (
  id               INTEGER PRIMARY KEY,
  no               TEXT NOT NULL UNIQUE,
  status           INTEGER NOT NULL,     -- 1,2,3,4,5,6,7,10
  level            INTEGER NOT NULL,     -- 1..4
  device_id        INTEGER REFERENCES devices(id),
  device_name      TEXT,
  remark           TEXT,
  repair_location  TEXT,
  location_remark  TEXT,
  pics             TEXT NOT NULL DEFAULT '',  -- stored paths joined by "|"
  submit_person_id INTEGER REFERENCES users(id),
  submit_dept_id   INTEGER REFERENCES depts(id),
  phone            TEXT,
  repair_type      INTEGER NOT NULL DEFAULT 2, -- 1 phone call, 2 app, 3 casual report
  repair_group_id  INTEGER REFERENCES work_groups(id),
  repair_user_id   INTEGER REFERENCES users(id),
  create_time      TEXT NOT NULL,
  limit_time       TEXT,                 -- deadline
  dispatch_time    TEXT,
  accept_time      TEXT,
  start_time       TEXT,
  hang_time        TEXT,
  complete_time    TEXT,
  close_time       TEXT,
  repair_spend     INTEGER NOT NULL DEFAULT 0, -- minutes from start to completion
  review_flag      TEXT NOT NULL DEFAULT 'N',  -- 'Y' evaluated
  is_review        INTEGER NOT NULL DEFAULT 0,
  exception_reason TEXT                  -- e.g. "超时"
);
CREATE TABLE repair_records (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES repair_orders(id),
  task_name      TEXT NOT NULL,
  flag           INTEGER NOT NULL,       -- step kind, see REPAIR_STEPS in seed.ts
  status         INTEGER NOT NULL DEFAULT 1,
  update_time    TEXT NOT NULL,
  assignee_id    INTEGER REFERENCES users(id),
  remark         TEXT,
  attachment     TEXT NOT NULL DEFAULT ''
);
CREATE TABLE repair_reviews (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE REFERENCES repair_orders(id),
  reviewer_id  INTEGER REFERENCES users(id),
  review_time  TEXT NOT NULL,
  review_score REAL NOT NULL,            -- 0..5, halves allowed
  options1     REAL NOT NULL,            -- response speed
  options2     REAL NOT NULL,            -- personal ability
  options3     REAL NOT NULL,            -- communication
  options4     REAL NOT NULL,            -- repair quality
  content      TEXT,
  img          TEXT NOT NULL DEFAULT ''
);

-- central transport: plan > tasks > route places -----------------------------------------------
CREATE TABLE transport_goods (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,  -- 0: a top-level category; category 2 is patients
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE transport_plans (
  id                 INTEGER PRIMARY KEY,
  plan_no            TEXT NOT NULL UNIQUE,
  plan_name          TEXT NOT NULL,
  plan_type          INTEGER NOT NULL,   -- 1 immediate .. 5 circular
  line_type          INTEGER,            -- circular: 1 department to departments, 2 a named line
  goods_id           INTEGER REFERENCES transport_goods(id),
  goods_name         TEXT,
  patient_name       TEXT,
  bed_number         TEXT,
  tool               TEXT,               -- transportTool code
  level              INTEGER NOT NULL,   -- transportGrade code 1..4
  settlement_method  INTEGER NOT NULL DEFAULT 1,
  predict_start_time TEXT NOT NULL,
  estimate_end_time  TEXT,
  applicant_id       INTEGER REFERENCES users(id),
  dept_id            INTEGER REFERENCES depts(id),
  phone              TEXT,
  create_time        TEXT NOT NULL
);
CREATE TABLE transport_tasks (
  id               INTEGER PRIMARY KEY,
  child_plan_no    TEXT NOT NULL UNIQUE,
  plan_id          INTEGER NOT NULL REFERENCES transport_plans(id),
  status           INTEGER NOT NULL,     -- 1,3,4,5,7,8,11 (2,6,9,10 exist elsewhere)
  group_id         INTEGER REFERENCES work_groups(id),
  transporter_id   INTEGER REFERENCES users(id),
  start_time       TEXT,
  end_time         TEXT,
  exception_reason TEXT,
  review_flag      TEXT NOT NULL DEFAULT 'N',
  is_review        INTEGER NOT NULL DEFAULT 0,
  create_time      TEXT NOT NULL
);
CREATE TABLE transport_routes (
  id                  INTEGER PRIMARY KEY,
  task_id             INTEGER NOT NULL REFERENCES transport_tasks(id),
  line_num            INTEGER NOT NULL,
  is_start            TEXT NOT NULL CHECK (is_start IN ('0', '1', '2')), -- 1 start, 0 destination, 2 on the route
  status              INTEGER NOT NULL DEFAULT 0, -- 0 not clocked in, 1 clocked in, 2 done
  place_id            INTEGER NOT NULL REFERENCES places(id),
  retrieve_goods_name TEXT,
  retrieve_remark     TEXT,
  receive_goods_name  TEXT,
  receive_remark      TEXT,
  remark              TEXT,
  along_goods         TEXT,
  file_url            TEXT NOT NULL DEFAULT '',
  create_time         TEXT,              -- when the place was done
  clock_time          TEXT               -- when the carrier clocked in there
);
CREATE TABLE transport_steps (
  id          INTEGER PRIMARY KEY,
  task_id     INTEGER NOT NULL REFERENCES transport_tasks(id),
  task_name   TEXT NOT NULL,
  create_time TEXT NOT NULL,
  assignee_id INTEGER REFERENCES users(id),
  remark      TEXT                       -- the reason given for a hang-up or a return
);
CREATE TABLE transport_reviews (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL UNIQUE REFERENCES transport_tasks(id),
  reviewer_id  INTEGER REFERENCES users(id),
  review_time  TEXT NOT NULL,
  review_score REAL NOT NULL,
  content      TEXT
);

-- warning notices (message centre) -------------------------------------------------------------
CREATE TABLE messages (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  msg_name      TEXT NOT NULL,
  msg_content   TEXT NOT NULL,
  type          TEXT NOT NULL DEFAULT '11',
  use_type      INTEGER NOT NULL DEFAULT 2,
  module_code   TEXT NOT NULL DEFAULT 'WX',
  read_status   INTEGER NOT NULL DEFAULT 0, -- 0 unread
  create_time   TEXT NOT NULL,
  other_content TEXT NOT NULL DEFAULT '{}'  -- JSON text, e.g. {"orderNo":"WX..."}
);

-- shifts ----------------------------------------------------------------------------------------
CREATE TABLE shifts (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  start_time TEXT,                       -- "07:00"
  end_time   TEXT,
  color      TEXT
);
CREATE TABLE shift_days (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  day      TEXT NOT NULL,                -- "YYYY-MM-DD"
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  PRIMARY KEY (user_id, day)
);

-- casual reports ----------------------------------------------------------------------------------
CREATE TABLE random_claps (
  id                   INTEGER PRIMARY KEY,
  code                 TEXT NOT NULL UNIQUE, -- "SSP20261223001"
  user_id              INTEGER NOT NULL REFERENCES users(id),
  label                INTEGER NOT NULL,     -- 1 报修, 2 卫生, 3 消防, 4 其他
  remark               TEXT NOT NULL DEFAULT '',
  file_url             TEXT NOT NULL DEFAULT '',
  state                INTEGER NOT NULL DEFAULT 1, -- 1..5
  submit_time          TEXT NOT NULL,
  order_code           TEXT,
  order_status         TEXT,
  accept_person_name   TEXT,
  accept_time          TEXT,
  repair_user_realname TEXT,
  repair_time          TEXT
);

-- uploaded files ------------------------------------------------------------------------------------
CREATE TABLE uploads (
  url        TEXT PRIMARY KEY,             -- "/files/<bucket>/<name>.<ext>"
  user_id    INTEGER REFERENCES users(id),
  bucket     TEXT NOT NULL,
  size       INTEGER NOT NULL,
  mime       TEXT,
  created_at TEXT NOT NULL
);

-- login guard: wrong-password counts and locks by user name (known or not) and client address ------
CREATE TABLE login_guards (
  name         TEXT NOT NULL,
  address      TEXT NOT NULL,              -- the client's address (an IPv6 one by its /64)
  failed       INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,                    -- ms; sign-in from that address refused before it
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (name, address)
);

-- old-password guard of the password change: wrong old passwords and locks by account ---------------
CREATE TABLE password_guards (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id),
  failed       INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,                    -- ms; the change refused before it
  updated_at   INTEGER NOT NULL
);

-- a new password ends the user's sessions
CREATE TRIGGER users_password_ends_sessions AFTER UPDATE OF password_hash ON users
  WHEN OLD.password_hash IS NOT NEW.password_hash
BEGIN
  DELETE FROM sessions WHERE user_id = NEW.id;
END;

-- last daily number given out, per numbering scope ("SSP", ...) and day ("20261223")
CREATE TABLE daily_numbers (
  scope TEXT NOT NULL,
  day   TEXT NOT NULL,
  last  INTEGER NOT NULL,
  PRIMARY KEY (scope, day)
);
`

/** The steps that bring a store of version n to version n + 1, keeping its data. */
export const MIGRATIONS: Readonly<Record<number, string>> = {
  // lock-outs live in their own tables only; the password change gets a guard of its own
  3: `
ALTER TABLE users DROP COLUMN failed_logins;
ALTER TABLE users DROP COLUMN locked_until;
CREATE TABLE password_guards (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id),
  failed       INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at   INTEGER NOT NULL
);
`,
  // wrong passwords are counted per name and client address (the counts so far are dropped)
  4: `
DROP TABLE login_guards;
CREATE TABLE login_guards (
  name         TEXT NOT NULL,
  address      TEXT NOT NULL,
  failed       INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (name, address)
);
`,
}

/** Whether every step from `version` up to this one is known. */
function migratable(version: number): boolean {
  // Turns away numbers for which the loop below would be meaningless: 0, which a new file carries,
  // and negative ones. The current version gives false as well, because it has nothing to run, and
  // so does a higher one, since steps lead upwards only. False therefore does not by itself mean
  // that the store is rebuilt; openDatabase compares the version again for that.
  if (!Number.isInteger(version) || version < 1 || version >= SCHEMA_VERSION) return false
  // One gap anywhere on the way is enough to refuse. For version 3 the loop finds steps 3 and 4
  // and the answer is true; for version 2 it stops at once, as there is no MIGRATIONS[2], although
  // the later steps exist. Checking the whole road first means that no step is run on a store that
  // could not be brought to the end.
  for (let v = version; v < SCHEMA_VERSION; v++) if (MIGRATIONS[v] === undefined) return false
  return true
}

/**
 * Opens the store. An existing store of this version is used as it is; one of an older version
 * with a road of MIGRATIONS is brought up to date; a new store, or any other, gets the tables
 * anew and `seed` runs.
 */
export function openDatabase(path: string, seed: (db: DB) => void): DB {
  // Creates the file when there is none; its directory must exist already. The path ':memory:'
  // gives a store of its own that lasts until the connection is closed, so it takes the road of a
  // new store each time.
  const db = new Database(path)
  // The mode is recorded in the file and stays for later connections. A ':memory:' store cannot
  // use a write-ahead log and keeps its own journal mode, without an error.
  db.pragma('journal_mode = WAL')
  // under WAL, NORMAL may lose the last commits on a power cut; FULL syncs every commit
  db.pragma('synchronous = FULL')
  // Enforcement belongs to the connection and is not stored in the file, so it has to be set at
  // each opening. It makes the REFERENCES clauses of SCHEMA effective: a user with a dept_id that
  // no department has is refused.
  db.pragma('foreign_keys = ON')
  const version = db.pragma('user_version', { simple: true }) as number
  // The version number alone does not prove that the tables are there, so the users table stands
  // for them. The result is a row or undefined and is used only as a yes or no.
  const hasUsers = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
  // Three ways lead on from here. A store of version 3 or 4 with a users table is migrated. One of
  // version 5 with that table skips both branches, so neither its tables nor its rows are touched
  // and `seed` does not run. Everything else is rebuilt below: a new file, version 1 or 2, a
  // number above 5, or any store without users.
  if (hasUsers && migratable(version)) {
    db.pragma('foreign_keys = OFF')
    // All steps and the check share one transaction, and table changes are part of it in SQLite.
    // If step 4 fails on a version 3 store, the columns dropped by step 3 are back as well, and
    // the error goes on to the caller.
    db.transaction(() => {
      // Ascending order matters, because each step expects the tables the one before it left. A
      // version 3 store runs steps 3 and 4, a version 4 store only step 4. A step may hold several
      // statements, which exec runs in turn.
      for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v])
      const broken = db.pragma('foreign_key_check') as unknown[]
      // Throwing inside the transaction function is what rolls the steps back. The version number
      // has not been changed yet, so the next opening finds the old store and tries the same road
      // again.
      if (broken.length) throw new Error('the store breaks its references after the migration')
    })()
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    db.pragma('foreign_keys = ON')
  } else if (version !== SCHEMA_VERSION || !hasUsers) {
    // The tables are dropped in the order they are listed, not children first. With enforcement
    // on, dropping depts while users still point to it would fail.
    db.pragma('foreign_keys = OFF')
    // Read in full before the first drop, so no query is still open on sqlite_master while it
    // changes. SQLite's internal tables are left out because they cannot be dropped. For a new
    // file the list is empty and the drop loop does nothing.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
    // Dropping, creating and seeding succeed or fail together: if `seed` throws, the former tables
    // return with their rows. The transaction commits as soon as this function returns, so `seed`
    // must do its work synchronously; anything it did after an await would fall outside.
    db.transaction(() => {
      // Table names come from sqlite_master itself, never from a request.
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
      // The statements have no IF NOT EXISTS, so they need the names to be free. Dropping a table
      // also removes its indexes and triggers, which frees the name of the trigger on users too.
      db.exec(SCHEMA)
      // Enforcement is still off here, so the seed may insert rows in any order, for example a
      // user before the department it belongs to.
      seed(db)
    })()
    // Set after the commit, so a seed that throws leaves the old number and the next opening
    // rebuilds again. From then on the store counts as current and is opened without seeding.
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    db.pragma('foreign_keys = ON')
  }
  // On each of the three roads the connection leaves with references enforced and the file at
  // SCHEMA_VERSION. It stays open, and closing it is up to the caller.
  return db
}
