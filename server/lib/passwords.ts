import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

const KEY_LENGTH = 64

/** "scrypt$<salt hex>$<key hex>", with a fresh 16-byte salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** A hash that matches no password; used for unknown users so every refusal costs the same. */
export const UNUSABLE_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`

/**
 * Password checks run at most this many at a time. Node's worker pool (4 threads) also serves file
 * reads; a flood of logins must leave threads for them.
 */
export const MAX_CONCURRENT_HASHES = 2

/**
 * Who asks for a password check: a login, or a signed-in user confirming the own password. Each
 * kind waits in a queue of its own with its own cap, and a freed slot goes to the queues in turn,
 * so a flood of one kind can neither fill the other's room nor hold its checks back.
 */
export type HashCaller = 'login' | 'account'

/** Checks waiting beyond these are refused at once (see `hashQueueFull`). */
export const MAX_WAITING_HASHES: Readonly<Record<HashCaller, number>> = { login: 200, account: 50 }

let running = 0
const waiting: Record<HashCaller, (() => void)[]> = { login: [], account: [] }
let lastServed: HashCaller = 'account'

/** Whether a new password check of `caller` would wait in a full queue. */
export function hashQueueFull(caller: HashCaller = 'login'): boolean {
  return waiting[caller].length >= MAX_WAITING_HASHES[caller]
}

/** The next waiting check, taking the queues in turn. */
function nextWaiting(): (() => void) | undefined {
  const order: HashCaller[] = lastServed === 'login' ? ['account', 'login'] : ['login', 'account']
  for (const caller of order) {
    const next = waiting[caller].shift()
    if (next) {
      lastServed = caller
      return next
    }
  }
  return undefined
}

async function inHashSlot<T>(caller: HashCaller, work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting[caller].push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = nextWaiting()
    // the slot passes straight to the next waiting check
    if (next) next()
    else running--
  }
}

/** Whether `password` matches the stored hash; a null hash costs the same work and never matches. */
export function verifyPassword(password: string, stored: string | null, caller: HashCaller = 'login'): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? UNUSABLE_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false)
  const expected = Buffer.from(keyHex, 'hex')
  return inHashSlot(
    caller,
    () =>
      new Promise<boolean>((resolve) => {
        scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) => {
          resolve(!err && stored !== null && key.length === expected.length && timingSafeEqual(key, expected))
        })
      }),
  )
}

/** A new login token: 32 random bytes as hex. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
