/** Login, sessions and the token check of the API. */
import type { FastifyInstance } from 'fastify'
import type { RoleCode } from './accounts'
import type { ServerContext } from './context'
import type { Viewer } from './domain/viewer'
import { fail, ok, TOKEN_INVALID_BODY, type Envelope } from './lib/envelope'
import { newToken, tokenHash, verifyPassword } from './lib/passwords'
import { DAY, MINUTE } from './lib/time'

/** API paths that need no token. */
export const TOKEN_FREE_PATHS: ReadonlySet<string> = new Set([
  '/api/login',
  '/api/base/authority/user/forgotPwd',
  '/api/base/message/sendVeriCode',
  '/api/base/code/checkVerifyCode',
  '/api/base/code/getVerifyCode',
  '/api/base/appVersion/checkAppVersion',
])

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

export function createSession(ctx: ServerContext, userId: number): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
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

/** Every /api path but the token-free ones needs a live token in header `tokenHead`. */
export function registerTokenCheck(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('viewer', null)
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path !== '/api' && !path.startsWith('/api/')) return
    const header = req.headers.tokenhead
    const token = typeof header === 'string' ? header : ''
    req.viewer = token ? sessionViewer(ctx, token) : null
    if (!req.viewer && !TOKEN_FREE_PATHS.has(path)) {
      return reply.code(401).send(TOKEN_INVALID_BODY)
    }
  })
}

interface LoginRow {
  id: number
  password_hash: string | null
  locked_until: number | null
}

function lockedMessage(untilMs: number, now: number): Envelope<null> {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / MINUTE))
  return fail(`账号已锁定，请${minutes}分钟后再试`, 202)
}

/**
 * Checks a user name and password. Five wrong passwords in a row lock the account for
 * `lockMinutes`; while locked even the right password is refused. A success resets the count.
 */
export async function login(ctx: ServerContext, username: string, password: string): Promise<Envelope<string | null>> {
  const wrong = fail('用户名或密码错误', 208)
  if (!username || !password || username.length > 64 || password.length > 128) return wrong
  const user = ctx.db.prepare('SELECT id, password_hash, locked_until FROM users WHERE user_name = ?').get(username) as LoginRow | undefined

  const now = ctx.now()
  if (user?.locked_until && user.locked_until > now) return lockedMessage(user.locked_until, now)

  // unknown users cost the same check, so the answer time tells nothing
  const matches = await verifyPassword(password, user?.password_hash ?? null)
  if (!user) return wrong

  if (!matches) {
    const { failed_logins: failed } = ctx.db
      .prepare('UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins')
      .get(user.id) as { failed_logins: number }
    if (failed >= MAX_FAILED_LOGINS) {
      const until = now + ctx.options.lockMinutes * MINUTE
      ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(until, user.id)
      return lockedMessage(until, now)
    }
    return wrong
  }

  // a lock may have been set while the password was being checked
  const current = ctx.db.prepare('SELECT locked_until FROM users WHERE id = ?').get(user.id) as { locked_until: number | null }
  if (current.locked_until && current.locked_until > ctx.now()) return lockedMessage(current.locked_until, ctx.now())

  ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(user.id)
  return ok(createSession(ctx, user.id), '登录成功')
}
