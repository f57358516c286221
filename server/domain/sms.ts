/**
 * SMS verification codes. The demo server has no SMS gateway: a "sent" code is printed on the
 * server's own output (its console stands in for the gateway's), never answered over HTTP and
 * never written to the request log. The page GET /demo/sms lists the codes too, only when the
 * server is started with it (DEMO_SMS_PAGE=1), and only for the machine itself.
 *
 * One code per phone number: six digits, valid for 5 minutes, a new one at most every 60 seconds,
 * used up by a successful check, and void after 5 wrong tries. Codes asked for are limited per
 * client address and in all, per minute; expired codes are forgotten.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { ServerContext } from '../context'
import type { DB } from '../db/schema'
import { fail } from '../lib/envelope'
import type { LogStream } from '../lib/logging'
import { dateTime, MINUTE } from '../lib/time'
import { styleToken } from '../../build/styleToken'

/** The app's blue, from the style tokens, for the demo page of sent codes. */
const BRAND = styleToken('lm-brand')

export const CODE_TTL_MS = 5 * MINUTE
export const RESEND_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** How many sent codes the demo page lists. */
const PAGE_SIZE = 20

export const SMS_RATE_MSG = '验证码请求过于频繁，请稍后再试'

interface SentCode {
  phone: string
  code: string
  sentAt: number
  wrongTries: number
  used: boolean
}

export type SendResult = { sent: true } | { sent: false; waitSeconds: number }
export type CheckResult = 'ok' | 'wrong' | 'expired'

export class SmsOutbox {
  private readonly byPhone = new Map<string, SentCode>()
  private readonly log: SentCode[] = []
  private lastPurge = 0

  /** `print` receives one line per code sent (the gateway's console); nothing is printed without it. */
  constructor(
    private readonly now: () => number,
    private readonly print?: LogStream | null,
  ) {}

  /** "Sends" a new code to `phone`, unless one went out less than 60 seconds ago. */
  send(phone: string): SendResult {
    const now = this.now()
    if (now - this.lastPurge >= MINUTE) this.purge()
    const last = this.byPhone.get(phone)
    if (last && !last.used && now - last.sentAt < RESEND_MS) {
      return { sent: false, waitSeconds: Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000) }
    }
    const entry: SentCode = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, wrongTries: 0, used: false }
    this.byPhone.set(phone, entry)
    this.log.unshift(entry)
    this.log.length = Math.min(this.log.length, PAGE_SIZE)
    this.print?.write(`[SMS ${dateTime(now)}] to ${phone}: verification code ${entry.code} (valid ${CODE_TTL_MS / MINUTE} minutes)\n`)
    return { sent: true }
  }

  /** Checks a code typed for `phone`; a right code is used up, too many wrong ones void it. */
  check(phone: string, code: string): CheckResult {
    const entry = this.byPhone.get(phone)
    if (!entry || entry.used || entry.wrongTries >= MAX_WRONG_TRIES) return 'expired'
    if (this.now() - entry.sentAt > CODE_TTL_MS) return 'expired'
    if (entry.code !== code) {
      entry.wrongTries++
      return 'wrong'
    }
    entry.used = true
    return 'ok'
  }

  /** Forgets the codes that can no longer be used (expired, used up or voided, and past the resend wait). */
  purge(): number {
    const now = this.now()
    this.lastPurge = now
    let removed = 0
    for (const [phone, entry] of this.byPhone) {
      const dead = entry.used || entry.wrongTries >= MAX_WRONG_TRIES || now - entry.sentAt > CODE_TTL_MS
      if (dead && now - entry.sentAt >= RESEND_MS) {
        this.byPhone.delete(phone)
        removed++
      }
    }
    return removed
  }

  /** How many codes are kept. */
  get size(): number {
    return this.byPhone.size
  }

  /** The latest code sent to a phone (for tests and the demo page). */
  latest(phone: string): string | undefined {
    return this.byPhone.get(phone)?.code
  }

  recent(): readonly SentCode[] {
    return this.log
  }
}

const outboxes = new WeakMap<DB, SmsOutbox>()

/** Opens the outbox of one server (one store); `print` receives a line per code sent. */
export function openSmsOutbox(ctx: ServerContext, print: LogStream | null): SmsOutbox {
  const box = new SmsOutbox(ctx.now, print)
  outboxes.set(ctx.db, box)
  return box
}

/** The outbox of one server (one store). */
export function smsOutbox(ctx: ServerContext): SmsOutbox {
  let box = outboxes.get(ctx.db)
  if (!box) {
    box = new SmsOutbox(ctx.now)
    outboxes.set(ctx.db, box)
  }
  return box
}

/** The latest code a server sent to `phone`: how tests, browser tests included, read an SMS. */
export function sentSmsCode(app: FastifyInstance, phone: string): string | undefined {
  return outboxes.get(app.demo.db)?.latest(phone)
}

/** What the check result means for the user. */
export function checkMessage(result: CheckResult): string {
  return result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取'
}

/** Counts per key in fixed one-minute windows of the server's clock. */
class MinuteCounts {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(private readonly now: () => number) {}

  /** Counts one for `key`; false when that goes beyond `max` in the current window. */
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

export interface SmsRate {
  /** Codes asked for per minute from one client address. */
  perAddress: number
  /** Codes asked for per minute from all addresses together. */
  total: number
}

/**
 * The limits of the code request, as an onRequest hook of its route: a request is counted for its
 * address first, then in the total; the excess is answered at once with a message.
 */
export function smsRequestLimits(ctx: ServerContext, rate: SmsRate): onRequestHookHandler {
  const counts = new MinuteCounts(ctx.now)
  return async function limitSms(req: FastifyRequest, reply: FastifyReply) {
    if (counts.hit(`address:${req.ip}`, rate.perAddress) && counts.hit('total', rate.total)) return
    reply.header('Retry-After', 60)
    return reply.code(200).send(fail(SMS_RATE_MSG))
  }
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** Whether a socket address is the machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** The demo page GET /demo/sms: the codes "sent" lately, newest first; answers the machine itself only. */
export function registerSmsPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/demo/sms', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.callNotFound()
    const now = ctx.now()
    const rows = smsOutbox(ctx)
      .recent()
      .map((s) => {
        const state = s.used ? '已使用' : s.wrongTries >= MAX_WRONG_TRIES || now - s.sentAt > CODE_TTL_MS ? '已失效' : '有效'
        return `<tr><td>${escapeHtml(s.phone)}</td><td class="code">${escapeHtml(s.code)}</td><td>${dateTime(s.sentAt)}</td><td>${state}</td></tr>`
      })
      .join('')
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信验证码（演示）</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222;background:#F8F8F8}
h1{font-size:20px;margin:0 0 8px}p{color:#666;margin:0 0 16px}
table{border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden;width:100%;max-width:640px}
th,td{padding:10px 12px;text-align:left;border-bottom:1px solid #eee}th{background:#f2f6ff}
.code{font:bold 18px monospace;letter-spacing:2px;color:${BRAND}}
</style></head><body>
<h1>短信验证码（演示）</h1>
<p>演示服务器不发送短信，发出的验证码显示在这里，5分钟内有效。</p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">暂无验证码</td></tr>'}</tbody></table>
</body></html>`
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html)
  })
}
