/** Login, sessions, the lock-out and the token check of the API. */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify'
import { API_PREFIX, TOKEN_FREE_PATHS as FREE_PATHS } from '../src/api/wire'
import type { RoleCode } from './accounts'
import type { ServerContext } from './context'
import type { Viewer } from './domain/viewer'
import { fail, ok, TOKEN_INVALID_BODY, type Envelope } from './lib/envelope'
import { fields } from './lib/input'
import { hashQueueFull, newToken, tokenHash, verifyPassword } from './lib/passwords'
import { addressKey } from './lib/address'
import { securityEvent } from './lib/security'
import { DAY, MINUTE } from './lib/time'

/** API paths (as the server routes them) that need no token. */
export const TOKEN_FREE_PATHS: ReadonlySet<string> = new Set(FREE_PATHS.map((p) => API_PREFIX + p))

/** What every API route carries in its config: set from the endpoint table when it is registered. */
export interface ApiRouteConfig {
  api: true
  tokenFree: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: true
    tokenFree?: boolean
  }
}

export const SESSION_MS = 7 * DAY
export const MAX_FAILED_LOGINS = 5

export function loadViewer(ctx: ServerContext, userId: number): Viewer | null {
  const u = ctx.db.prepare('SELECT id, user_name, real_name FROM users WHERE id = ?').get(userId) as
    { id: number; user_name: string; real_name: string } | undefined
  if (!u) return null
  const roles = ctx.db.prepare('SELECT role_code FROM user_roles WHERE user_id = ? ORDER BY role_code').pluck().all(userId) as RoleCode[]
  return { id: u.id, userName: u.user_name, realName: u.real_name, roles }
}

/** Removes the sessions whose lifetime has passed; returns how many. */
export function purgeExpiredSessions(ctx: ServerContext): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now()).changes
}

/** Ends every session of a user (its password or login name changed). */
export function endSessions(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends the one session of `token` (signing out); other sessions of its user stay. */
export function endSession(ctx: ServerContext, token: string): void {
  if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function createSession(ctx: ServerContext, userId: number): string {
  const token = newToken()
  const now = ctx.now()
  purgeExpiredSessions(ctx)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + SESSION_MS)
  return token
}

/** The user of a live session, or null for an unknown or expired token. */
export function sessionViewer(ctx: ServerContext, token: string): Viewer | null {
  if (!token || token.length > 200) return null
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash(token), ctx.now()) as
    { user_id: number } | undefined
  return row ? loadViewer(ctx, row.user_id) : null
}

function routeConfig(req: FastifyRequest): Partial<ApiRouteConfig> {
  return req.routeOptions.config ?? {}
}

/** Whether the request was routed to an API route of the endpoint table (whatever its URL spelling). */
export function isApiRoute(req: FastifyRequest): boolean {
  return routeConfig(req).api === true
}

export function registerViewer(app: FastifyInstance): void {
  app.decorateRequest('viewer', null)
}

/**
 * The token check, as the onRequest hook of every API route: the route's own config (not the
 * request's URL) says whether it needs a token, so every spelling of a path that reaches the
 * route is checked alike, before its body is read.
 */
export function tokenCheck(ctx: ServerContext): onRequestHookHandler {
  return async function checkToken(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.tokenhead
    const token = typeof header === 'string' ? header : ''
    req.viewer = token ? sessionViewer(ctx, token) : null
    if (!req.viewer && routeConfig(req).tokenFree !== true) {
      return reply.code(401).send(TOKEN_INVALID_BODY)
    }
  }
}

/** User name and password of a login: read from the query first, then from the JSON body. */
export function loginFields(req: FastifyRequest): { username: string; password: string } {
  const q = fields(req.query)
  const b = fields(req.body)
  const pick = (k: string) => {
    const v = q[k] !== undefined ? q[k] : b[k]
    return typeof v === 'string' ? v : ''
  }
  return { username: pick('username').trim(), password: pick('password') }
}

export const LOGIN_RATE_MSG = '登录尝试过于频繁，请稍后再试'
export const LOGIN_BUSY_MSG = '服务器繁忙，请稍后再试'

/** Attempts per key in fixed one-minute windows of the server's clock. */
class MinuteWindows {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(private readonly now: () => number) {}

  /** Counts one attempt for `key`; false when it goes beyond `max` in the current window. */
  hit(key: string, max: number): boolean {
    const now = this.now()
    let w = this.windows.get(key)
    if (!w || now - w.start >= MINUTE || now < w.start) {
      if (this.windows.size > 10_000) for (const [k, old] of this.windows) if (now - old.start >= MINUTE) this.windows.delete(k)
      this.windows.set(key, (w = { start: now, count: 0 }))
    }
    w.count++
    return w.count <= max
  }
}

/**
 * Rate limits of the login route: per client address (the rate-limit plugin) and per user name,
 * each `options.loginRate.*` attempts per minute. The excess is answered at once with a message.
 */
export function loginRateLimits(app: FastifyInstance, ctx: ServerContext): preHandlerHookHandler[] {
  const { perAddress, perName } = ctx.options.loginRate
  const refusal = () => ({ statusCode: 429, loginRate: true, message: LOGIN_RATE_MSG })
  const names = new MinuteWindows(ctx.now)
  const perNameLimit: preHandlerHookHandler = async (req, reply) => {
    const name = loginFields(req).username.slice(0, 64).toLowerCase()
    if (name && !names.hit(name, perName)) {
      reply.header('Retry-After', 60)
      return reply.code(200).send(fail(LOGIN_RATE_MSG))
    }
  }
  return [app.rateLimit({ max: perAddress, timeWindow: MINUTE, errorResponseBuilder: refusal }), perNameLimit]
}

// --- lock-out -------------------------------------------------------------------------------

/**
 * What a guard counts wrong passwords of: logins by user name (known or not) and client address,
 * and the old password of a signed-in user's password change, by account. Each has a table of its
 * own, so neither can lock the other.
 *
 * A login lock holds for the name from the address that typed the wrong passwords only: someone
 * else cannot lock the owner out by typing wrong passwords for the owner's name. Many addresses
 * trying one name are slowed by the login's rate per name instead.
 */
export interface GuardKind {
  table: 'login_guards' | 'password_guards'
  /** the key columns, in the order of a key's values */
  columns: readonly ('name' | 'address' | 'user_id')[]
}

export const LOGIN_GUARD: GuardKind = { table: 'login_guards', columns: ['name', 'address'] }
export const OLD_PASSWORD_GUARD: GuardKind = { table: 'password_guards', columns: ['user_id'] }

/** The values of a guard's key, in the order of its columns. */
export type GuardKey = readonly (string | number)[]

interface GuardRow {
  failed: number
  locked_until: number | null
}

/** Password checks under way per guard and key, and who waits for one of them to end. */
interface Slot {
  running: number
  waiting: (() => void)[]
}

const slotsOf = new WeakMap<ServerContext, Map<string, Slot>>()

function slot(ctx: ServerContext, kind: GuardKind, key: GuardKey): { name: string; slots: Map<string, Slot> } {
  let slots = slotsOf.get(ctx)
  if (!slots) slotsOf.set(ctx, (slots = new Map()))
  return { name: JSON.stringify([kind.table, ...key]), slots }
}

// table and column names below come from the two kinds above, never from a request
const whereKey = (kind: GuardKind) => kind.columns.map((c) => `${c} = ?`).join(' AND ')

/** The key's count and lock; a lock whose time has passed is cleared with its count. */
function guardOf(ctx: ServerContext, kind: GuardKind, key: GuardKey, now: number): GuardRow {
  const row = ctx.db.prepare(`SELECT failed, locked_until FROM ${kind.table} WHERE ${whereKey(kind)}`).get(...key) as GuardRow | undefined
  if (!row) return { failed: 0, locked_until: null }
  if (row.locked_until !== null && row.locked_until <= now) {
    ctx.db.prepare(`UPDATE ${kind.table} SET failed = 0, locked_until = NULL, updated_at = ? WHERE ${whereKey(kind)}`).run(now, ...key)
    return { failed: 0, locked_until: null }
  }
  return row
}

/**
 * Counts one wrong password; the fifth locks the key. Returns the lock end. A lock stops new
 * checks only: the sessions already signed in go on.
 */
function countWrong(ctx: ServerContext, kind: GuardKind, key: GuardKey, now: number): number | null {
  const cols = kind.columns.join(', ')
  return ctx.db.transaction(() => {
    const { failed } = ctx.db
      .prepare(
        `INSERT INTO ${kind.table} (${cols}, failed, updated_at) VALUES (${kind.columns.map(() => '?').join(', ')}, 1, ?)
         ON CONFLICT (${cols}) DO UPDATE SET failed = failed + 1, updated_at = excluded.updated_at
         RETURNING failed`,
      )
      .get(...key, now) as { failed: number }
    if (failed < MAX_FAILED_LOGINS) return null
    const until = now + ctx.options.lockMinutes * MINUTE
    ctx.db.prepare(`UPDATE ${kind.table} SET failed = 0, locked_until = ? WHERE ${whereKey(kind)}`).run(until, ...key)
    return until
  })()
}

function clearGuard(ctx: ServerContext, kind: GuardKind, key: GuardKey): void {
  ctx.db.prepare(`DELETE FROM ${kind.table} WHERE ${whereKey(kind)}`).run(...key)
}

/** Lifts the locks and counts of an account, from every address (its password was set anew by its owner). */
export function liftLocks(ctx: ServerContext, userId: number): void {
  const name = ctx.db.prepare('SELECT user_name FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  if (name !== undefined) ctx.db.prepare('DELETE FROM login_guards WHERE name = ?').run(name)
  clearGuard(ctx, OLD_PASSWORD_GUARD, [userId])
}

/** Forgets counts and expired locks not touched for a day (names tried once and never again). */
export function purgeLoginGuards(ctx: ServerContext): void {
  const now = ctx.now()
  for (const { table } of [LOGIN_GUARD, OLD_PASSWORD_GUARD]) {
    ctx.db.prepare(`DELETE FROM ${table} WHERE updated_at < ? AND (locked_until IS NULL OR locked_until <= ?)`).run(now - DAY, now)
  }
}

export type GuardedOutcome = { outcome: 'match' } | { outcome: 'wrong' } | { outcome: 'locked'; until: number }

/**
 * Runs one password check under a guard: five wrong passwords for a key lock it for
 * `lockMinutes`, and while locked even the right password is refused (`refuse` runs instead of the
 * check). A check is reserved before the hash runs: while the wrong passwords counted and the
 * checks under way could reach five, a new attempt waits for a check under way to end and is
 * then judged by what that check found. So however many attempts arrive at once, at most five
 * wrong passwords of a key are ever checked before it locks, and right passwords sent together
 * are all checked (a match clears the count), never refused as locked.
 */
export async function guardedCheck(
  ctx: ServerContext,
  kind: GuardKind,
  key: GuardKey,
  check: () => Promise<boolean>,
  refuse: () => Promise<unknown> = async () => {},
): Promise<GuardedOutcome> {
  const { name, slots } = slot(ctx, kind, key)
  for (;;) {
    const now = ctx.now()
    const guard = guardOf(ctx, kind, key, now)
    if (guard.locked_until !== null) {
      await refuse()
      return { outcome: 'locked', until: guard.locked_until }
    }
    const running = slots.get(name)?.running ?? 0
    if (running === 0 || guard.failed + running < MAX_FAILED_LOGINS) break
    await new Promise<void>((resolve) => slots.get(name)!.waiting.push(resolve))
  }

  const s = slots.get(name) ?? { running: 0, waiting: [] }
  s.running++
  slots.set(name, s)
  let outcome: GuardedOutcome = { outcome: 'wrong' }
  try {
    const matches = await check()
    const t = ctx.now()
    if (!matches) {
      const until = countWrong(ctx, kind, key, t)
      if (until !== null) {
        const [name, address] = key
        securityEvent(ctx, 'locked', {
          guard: kind === LOGIN_GUARD ? 'sign-in' : 'password change',
          key: name,
          ...(address === undefined ? {} : { address }),
          until,
        })
      }
      outcome = until === null ? { outcome: 'wrong' } : { outcome: 'locked', until }
    } else {
      // a lock may have been set while the password was being checked
      const current = guardOf(ctx, kind, key, t)
      if (current.locked_until !== null) outcome = { outcome: 'locked', until: current.locked_until }
      else {
        clearGuard(ctx, kind, key)
        outcome = { outcome: 'match' }
      }
    }
  } finally {
    // the outcome is stored: the attempts waiting for a check to end look again
    s.running--
    const waiting = s.waiting.splice(0)
    if (s.running === 0 && !s.waiting.length) slots.delete(name)
    for (const wake of waiting) wake()
  }
  return outcome
}

/** Whole minutes (at least one) until a lock ends. */
export function minutesLeft(untilMs: number, now: number): number {
  return Math.max(1, Math.ceil((untilMs - now) / MINUTE))
}

function lockedMessage(untilMs: number, now: number): Envelope<null> {
  return fail(`账号已锁定，请${minutesLeft(untilMs, now)}分钟后再试`, 202)
}

/**
 * Checks a user name and password sent from a client address. Five wrong passwords for a name
 * from one address lock the name there for `lockMinutes`; while locked even the right password
 * from that address is refused (202), and the owner signs in from any other. A success resets
 * the count.
 *
 * Known and unknown names are treated alike (counted, locked, one password hash each), so
 * neither the answers nor their timing tell whether a name exists.
 */
export async function login(ctx: ServerContext, username: string, password: string, address: string): Promise<Envelope<string | null>> {
  const wrong = fail('用户名或密码错误', 208)
  if (!username || !password || username.length > 64 || password.length > 128) return wrong
  if (hashQueueFull('login')) return fail(LOGIN_BUSY_MSG)
  const user = ctx.db.prepare('SELECT id, password_hash FROM users WHERE user_name = ?').get(username) as
    { id: number; password_hash: string | null } | undefined

  const result = await guardedCheck(
    ctx,
    LOGIN_GUARD,
    [username, addressKey(address)],
    () => verifyPassword(password, user?.password_hash ?? null, 'login'),
    // the same work as a real check, so a locked name answers as slowly as any other
    () => verifyPassword(password, null, 'login'),
  )
  if (result.outcome === 'locked') return lockedMessage(result.until, ctx.now())
  if (result.outcome === 'wrong' || !user) return wrong
  // the password was set anew while this one was being checked: it no longer signs in
  if (!passwordStill(ctx, user.id, user.password_hash)) return wrong
  return ok(createSession(ctx, user.id), '登录成功')
}

/** Whether the account's stored password hash is still `hash`. */
export function passwordStill(ctx: ServerContext, userId: number, hash: string | null): boolean {
  return ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) === hash
}
