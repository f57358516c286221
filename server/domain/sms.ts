/**
 * SMS verification codes. The demo server has no SMS gateway: a "sent" code is kept here and shown
 * on the server's own page GET /demo/sms (for whoever holds the phone in the demo). Codes are never
 * written to a log.
 *
 * One code per phone number: six digits, valid for 5 minutes, a new one at most every 60 seconds,
 * used up by a successful check, and void after 5 wrong tries.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { dateTime, MINUTE } from '../lib/time'

export const CODE_TTL_MS = 5 * MINUTE
export const RESEND_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** How many sent codes the demo page lists. */
const PAGE_SIZE = 20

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

  constructor(private readonly now: () => number) {}

  /** "Sends" a new code to `phone`, unless one went out less than 60 seconds ago. */
  send(phone: string): SendResult {
    const now = this.now()
    const last = this.byPhone.get(phone)
    if (last && !last.used && now - last.sentAt < RESEND_MS) {
      return { sent: false, waitSeconds: Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000) }
    }
    const entry: SentCode = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, wrongTries: 0, used: false }
    this.byPhone.set(phone, entry)
    this.log.unshift(entry)
    this.log.length = Math.min(this.log.length, PAGE_SIZE)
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

  /** The latest code sent to a phone (for tests and the demo page). */
  latest(phone: string): string | undefined {
    return this.byPhone.get(phone)?.code
  }

  recent(): readonly SentCode[] {
    return this.log
  }
}

const outboxes = new WeakMap<ServerContext['db'], SmsOutbox>()

/** The outbox of one server (one store). */
export function smsOutbox(ctx: ServerContext): SmsOutbox {
  let box = outboxes.get(ctx.db)
  if (!box) {
    box = new SmsOutbox(ctx.now)
    outboxes.set(ctx.db, box)
  }
  return box
}

/** What the check result means for the user. */
export function checkMessage(result: CheckResult): string {
  return result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取'
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** The demo page GET /demo/sms: the codes "sent" lately, newest first. */
export function registerSmsPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/demo/sms', async (_req, reply) => {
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
.code{font:bold 18px monospace;letter-spacing:2px;color:#1890ff}
</style></head><body>
<h1>短信验证码（演示）</h1>
<p>演示服务器不发送短信，发出的验证码显示在这里，5分钟内有效。</p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">暂无验证码</td></tr>'}</tbody></table>
</body></html>`
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html)
  })
}
