/** How many new records one user may send a minute: a runaway client cannot flood the lists and warnings. */
import type { preHandlerHookHandler } from 'fastify'
import type { ServerContext } from './context'
import { fail } from './lib/envelope'
import { MINUTE } from './lib/time'

export const RECORD_RATE_MSG = '提交过于频繁，请稍后再试'

/** The routes that create a record others see (a repair order, a casual report, a transport request). */
export const RECORD_CREATING_ROUTES = [
  'POST /repairTask/startTask',
  'POST /maintenance/baseRandomClap/save',
  'POST /transport/plan/addTransportPlan',
] as const

/**
 * The limit as a preHandler of those routes, after the token check: `perMinute` requests per user
 * in fixed one-minute windows of the server's clock, shared by the routes; more are answered at
 * once with a message (code 0), nothing saved.
 */
export function recordRateLimit(ctx: ServerContext, perMinute: number): preHandlerHookHandler {
  const windows = new Map<number, { start: number; count: number }>()
  return async function limitRecords(req, reply) {
    if (!req.viewer) return
    const now = ctx.now()
    let w = windows.get(req.viewer.id)
    if (!w || now - w.start >= MINUTE || now < w.start) {
      if (windows.size > 10_000) for (const [k, old] of windows) if (now - old.start >= MINUTE) windows.delete(k)
      windows.set(req.viewer.id, (w = { start: now, count: 0 }))
    }
    if (++w.count <= perMinute) return
    reply.header('Retry-After', Math.max(1, Math.ceil((w.start + MINUTE - now) / 1000)))
    return reply.code(200).send(fail(RECORD_RATE_MSG))
  }
}
