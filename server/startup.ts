/** Shared by the start scripts: where the data lives, and what they print. */
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_ACCOUNTS, ROLE_NAMES } from './accounts'
import { rotatingLog, type LogStream } from './lib/logging'
import { TIME_ZONE } from './lib/time'

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** DATA_DIR, else .data/ of the project, created; with DEMO_RESET=1 the database is removed so it is seeded anew. */
export function dataPaths() {
  const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(projectRoot, '.data')
  const dbPath = join(dataDir, 'lumetra.db')
  mkdirSync(dataDir, { recursive: true })
  if (process.env.DEMO_RESET === '1') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  }
  return { dataDir, dbPath, uploadDir: join(dataDir, 'uploads') }
}

/** The address, the QR page, the time zone of the times it writes, and the demo accounts. */
export function banner(url: string, demoPassword: string, dataFile: string): string {
  const password = process.env.DEMO_PASSWORD ? 'the value of DEMO_PASSWORD' : demoPassword
  return [
    '',
    `Lumetra demo server: ${url}`,
    `  place QR codes:    ${url}/qr`,
    `  data:              ${dataFile} (delete .data/ or set DEMO_RESET=1 to seed it anew)`,
    `  times written in:  ${TIME_ZONE} (${process.env.TZ ? '' : "the hospital's zone; "}set TZ to change it)`,
    '',
    `Demo accounts (password: ${password}; set DEMO_PASSWORD to change it):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.userName.padEnd(11)} ${a.realName}  ${a.roles.map((r) => ROLE_NAMES[r]).join('、') || '普通职工'}`),
    '',
    '',
  ].join('\n')
}

/**
 * The request log: requests.log in the data folder, capped at LOG_MAX_MB (default 10) with LOG_KEEP
 * (default 5) older files kept beside it; echoed to the console when that is a terminal.
 */
export function requestLog(dataDir: string): LogStream {
  const mb = Number(process.env.LOG_MAX_MB)
  const maxBytes = (Number.isFinite(mb) && mb > 0 ? mb : 10) * 1024 * 1024
  const keep = Number(process.env.LOG_KEEP)
  const older = Number.isInteger(keep) && keep >= 1 ? keep : 5
  return rotatingLog(join(dataDir, 'requests.log'), maxBytes, process.stdout.isTTY ? process.stdout : undefined, older)
}
