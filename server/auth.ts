/** Login, sessions, the lock-out and the token check of the API. */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify'
import { API_PREFIX, TOKEN_FREE_PATHS as FREE_PATHS } from '../src/api/wire'
import type { RoleCode } from './accounts'
import type { ServerContext } from './context'
import type { Viewer } from './domain/viewer'
import { fail, ok, TOKEN_INVALID_BODY, type Envelope } from './lib/envelope'
import { fields } from './lib/input'
import { hashQueueFull, newToken, tokenHash, verifyPassword } from './lib/passwords'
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
    | { id: number; user_name: string; real_name: string }
    | undefined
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
    | { user_id: number }
    | undefined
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

/** Attempts per key in fixed one-minute windows of the real clock. */
class MinuteWindows {
  private windows = new Map<string, { start: number; count: number }>()

  /** Counts one attempt for `key`; false when it goes beyond `max` in the current window. */
  hit(key: string, max: number): boolean {
    const now = Date.now()
    let w = this.windows.get(key)
    if (!w || now - w.start >= MINUTE) {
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
  const names = new MinuteWindows()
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
 * What a guard counts wrong passwords of: logins by user name (known or not), and the old
 * password of a signed-in user's password change, by account. Each has a table of its own, so
 * neither can lock the other.
 */
export interface GuardKind {
  table: 'login_guards' | 'password_guards'
  key: 'name' | 'user_id'
}

export const LOGIN_GUARD: GuardKind = { table: 'login_guards', key: 'name' }
export const OLD_PASSWORD_GUARD: GuardKind = { table: 'password_guards', key: 'user_id' }

interface GuardRow {
  failed: number
  locked_until: number | null
}

/** Password checks under way, per guard and key; a check is reserved before it starts. */
const checksUnderWay = new WeakMap<ServerContext, Map<string, number>>()

function underWay(ctx: ServerContext): Map<string, number> {
  let m = checksUnderWay.get(ctx)
  if (!m) checksUnderWay.set(ctx, (m = new Map()))
  return m
}

// table and column names below come from the two kinds above, never from a request

/** The key's count and lock; a lock whose time has passed is cleared with its count. */
function guardOf(ctx: ServerContext, kind: GuardKind, id: string | number, now: number): GuardRow {
  const row = ctx.db.prepare(`SELECT failed, locked_until FROM ${kind.table} WHERE ${kind.key} = ?`).get(id) as GuardRow | undefined
  if (!row) return { failed: 0, locked_until: null }
  if (row.locked_until !== null && row.locked_until <= now) {
    ctx.db.prepare(`UPDATE ${kind.table} SET failed = 0, locked_until = NULL, updated_at = ? WHERE ${kind.key} = ?`).run(now, id)
    return { failed: 0, locked_until: null }
  }
  return row
}

/**
 * Counts one wrong password; the fifth locks the key. Returns the lock end. A lock stops new
 * checks only: the sessions already signed in go on.
 */
function countWrong(ctx: ServerContext, kind: GuardKind, id: string | number, now: number): number | null {
  return ctx.db.transaction(() => {
    const { failed } = ctx.db
      .prepare(
        `INSERT INTO ${kind.table} (${kind.key}, failed, updated_at) VALUES (?, 1, ?)
         ON CONFLICT (${kind.key}) DO UPDATE SET failed = failed + 1, updated_at = excluded.updated_at
         RETURNING failed`,
      )
      .get(id, now) as { failed: number }
    if (failed < MAX_FAILED_LOGINS) return null
    const until = now + ctx.options.lockMinutes * MINUTE
    ctx.db.prepare(`UPDATE ${kind.table} SET failed = 0, locked_until = ? WHERE ${kind.key} = ?`).run(until, id)
    return until
  })()
}

function clearGuard(ctx: ServerContext, kind: GuardKind, id: string | number): void {
  ctx.db.prepare(`DELETE FROM ${kind.table} WHERE ${kind.key} = ?`).run(id)
}

/** Lifts the locks and counts of an account (its password was set anew by its owner). */
export function liftLocks(ctx: ServerContext, userId: number): void {
  const name = ctx.db.prepare('SELECT user_name FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  if (name !== undefined) clearGuard(ctx, LOGIN_GUARD, name)
  clearGuard(ctx, OLD_PASSWORD_GUARD, userId)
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
 * `lockMinutes`, and while locked even the right password is refused. Checks are reserved before
 * the hash runs, so however many attempts arrive at once, at most five wrong passwords of a key
 * are ever checked before it locks; the others are refused unchecked (`refuse` runs for them).
 * A match clears the count.
 */
export async function guardedCheck(
  ctx: ServerContext,
  kind: GuardKind,
  id: string | number,
  check: () => Promise<boolean>,
  refuse: () => Promise<unknown> = async () => {},
): Promise<GuardedOutcome> {
  const now = ctx.now()
  const guard = guardOf(ctx, kind, id, now)
  const checking = underWay(ctx)
  const slot = `${kind.table}:${id}`
  const reserved = checking.get(slot) ?? 0
  if (guard.locked_until !== null || guard.failed + reserved >= MAX_FAILED_LOGINS) {
    await refuse()
    return { outcome: 'locked', until: guard.locked_until ?? now + ctx.options.lockMinutes * MINUTE }
  }

  checking.set(slot, reserved + 1)
  let matches: boolean
  try {
    matches = await check()
  } finally {
    const left = (checking.get(slot) ?? 1) - 1
    if (left > 0) checking.set(slot, left)
    else checking.delete(slot)
  }

  const t = ctx.now()
  if (!matches) {
    const until = countWrong(ctx, kind, id, t)
    if (until !== null) securityEvent(ctx, 'locked', { guard: kind === LOGIN_GUARD ? 'sign-in' : 'password change', key: id, until })
    return until === null ? { outcome: 'wrong' } : { outcome: 'locked', until }
  }
  // a lock may have been set while the password was being checked
  const current = guardOf(ctx, kind, id, t)
  if (current.locked_until !== null) return { outcome: 'locked', until: current.locked_until }
  clearGuard(ctx, kind, id)
  return { outcome: 'match' }
}

/** Whole minutes (at least one) until a lock ends. */
export function minutesLeft(untilMs: number, now: number): number {
  return Math.max(1, Math.ceil((untilMs - now) / MINUTE))
}

function lockedMessage(untilMs: number, now: number): Envelope<null> {
  return fail(`账号已锁定，请${minutesLeft(untilMs, now)}分钟后再试`, 202)
}

/**
 * Checks a user name and password. Five wrong passwords for a name lock it for `lockMinutes`;
 * while locked even the right password is refused (202). A success resets the count.
 *
 * Known and unknown names are treated alike (counted, locked, one password hash each), so
 * neither the answers nor their timing tell whether a name exists.
 */
export async function login(ctx: ServerContext, username: string, password: string): Promise<Envelope<string | null>> {
  const wrong = fail('用户名或密码错误', 208)
  if (!username || !password || username.length > 64 || password.length > 128) return wrong
  if (hashQueueFull('login')) return fail(LOGIN_BUSY_MSG)
  const user = ctx.db.prepare('SELECT id, password_hash FROM users WHERE user_name = ?').get(username) as
    | { id: number; password_hash: string | null }
    | undefined

  const result = await guardedCheck(
    ctx,
    LOGIN_GUARD,
    username,
    () => verifyPassword(password, user?.password_hash ?? null, 'login'),
    // the same work as a real check, so a locked name answers as slowly as any other
    () => verifyPassword(password, null, 'login'),
  )
  if (result.outcome === 'locked') return lockedMessage(result.until, ctx.now())
  if (result.outcome === 'wrong' || !user) return wrong
  return ok(createSession(ctx, user.id), '登录成功')
}
