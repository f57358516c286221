/**
 * The security log: sign-ins, lock-outs, password changes and recoveries, one JSON line each, in
 * a file of its own (security.log in the data folder), so no flood of other requests can rotate
 * them away.
 */
import type { DB } from '../db/schema'
import { unfailing, type LogStream } from './logging'

export type SecurityEventName =
  /** a user signed in */
  | 'sign-in'
  /** wrong passwords locked a login name, or a user's password change */
  | 'locked'
  /** a signed-in user changed their password */
  | 'password-changed'
  /** a password was set anew by an SMS code */
  | 'password-recovered'
  /** a phone change changed the login name */
  | 'login-name-changed'

export type SecurityDetail = Record<string, string | number | null | undefined>

const sinks = new WeakMap<DB, LogStream>()

/** Where the security events of a store's server go (at start). */
export function openSecurityLog(db: DB, stream: LogStream): void {
  sinks.set(db, unfailing(stream, 'security log'))
}

/** Records a security event, with the time of the server's clock. */
export function securityEvent(ctx: { db: DB; now: () => number }, event: SecurityEventName, detail: SecurityDetail = {}): void {
  const sink = sinks.get(ctx.db)
  if (!sink) return
  const time = ctx.now()
  sink.write(JSON.stringify({ time, at: new Date(time).toISOString(), event, ...detail }) + '\n')
}
