/** Shared by the start scripts: where the data lives, and what they print. */
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_ACCOUNTS, ROLE_NAMES } from './accounts'
import { rotatingLog, type LogStream } from './lib/logging'
import { StorageGuard } from './lib/storage'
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

/** LOG_MAX_MB (default 10) and LOG_KEEP (default 5), shared by the request and security logs. */
function logSizes(): { maxBytes: number; keep: number } {
  const mb = Number(process.env.LOG_MAX_MB)
  const keep = Number(process.env.LOG_KEEP)
  return { maxBytes: (Number.isFinite(mb) && mb > 0 ? mb : 10) * 1024 * 1024, keep: Number.isInteger(keep) && keep >= 1 ? keep : 5 }
}

/**
 * The request log: requests.log in the data folder, capped at LOG_MAX_MB with LOG_KEEP older files
 * kept beside it; echoed to the console when that is a terminal. While `hold` is true (the disk is
 * full) its lines are dropped and counted.
 */
export function requestLog(dataDir: string, hold?: () => boolean): LogStream {
  const { maxBytes, keep } = logSizes()
  return rotatingLog(join(dataDir, 'requests.log'), maxBytes, process.stdout.isTTY ? process.stdout : undefined, keep, { hold })
}

/** The security log: security.log in the data folder, capped and rotated like the request log, never held. */
export function securityLog(dataDir: string): LogStream {
  const { maxBytes, keep } = logSizes()
  return rotatingLog(join(dataDir, 'security.log'), maxBytes, process.stdout.isTTY ? process.stdout : undefined, keep)
}

/** The guard of a full disk: a reserve of STORAGE_RESERVE_MB (default 2; 0 for none) in the data folder. */
export function storageGuard(dataDir: string): StorageGuard {
  const mb = Number(process.env.STORAGE_RESERVE_MB)
  return new StorageGuard({
    dir: dataDir,
    reserveBytes: (Number.isFinite(mb) && mb >= 0 && process.env.STORAGE_RESERVE_MB !== '' ? mb : 2) * 1024 * 1024,
  })
}

/** Error codes of sockets and files that must never end the server (it answers the next request). */
const SURVIVABLE = new Set(['EMFILE', 'ENFILE', 'ENOSPC', 'EDQUOT', 'EPIPE', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EHOSTUNREACH'])

/**
 * The last guard of the running server: an error of a socket or a file that nothing else caught
 * (a connection reset under it, a handle the system would not give) is said on the console, once
 * a minute per kind, and the server goes on. Any other uncaught error ends it, as it would anyway.
 */
export function keepRunningOnIoErrors(): void {
  const said = new Map<string, number>()
  process.on('uncaughtException', (err: NodeJS.ErrnoException) => {
    const code = err?.code ?? ''
    if (!SURVIVABLE.has(code)) {
      process.stderr.write(`${err?.stack ?? err}\n`)
      process.exit(1)
    }
    const now = Date.now()
    if ((said.get(code) ?? 0) > now - 60_000) return
    said.set(code, now)
    try {
      process.stderr.write(`uncaught ${code} (${err.syscall ?? 'i/o'}); the server goes on\n`)
    } catch {
      // no console
    }
  })
  // a console that went away (a closed pipe) is no reason to stop
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {})
}
