/**
 * SMS verification codes. The demo server has no SMS gateway: a "sent" code is printed on the
 * server's own output (its console stands in for the gateway's), never answered over HTTP and
 * never written to the request log. The page GET /demo/sms lists the codes too, only when the
 * server is started with it (DEMO_SMS_PAGE=1), and only for the machine itself.
 *
 * One code per phone number: six digits, valid for 5 minutes from when it was made, sent again at
 * most every 60 seconds (asking again while it is valid sends the same code, so nobody can void
 * the code someone else is typing by asking for a new one), used up by a successful check. Five
 * wrong tries from one client address void it for that address only.
 *
 * Limits: codes asked for per client address and per minute, codes sent in all per minute, codes
 * sent to one number per day; code checks per client address and per number, per minute.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { DB } from '../db/schema'
import type { LogStream } from '../lib/logging'
import { date, dateTime, MINUTE } from '../lib/time'
import { styleToken } from '../../build/styleToken'

/** The app's blue, from the style tokens, for the demo page of sent codes. */
const BRAND = styleToken('lm-brand')

export const CODE_TTL_MS = 5 * MINUTE
export const RESEND_MS = 60_000
/** Wrong tries one client address may make at one code. */
export const MAX_WRONG_TRIES = 5
/** How many sent codes the demo page lists. */
const PAGE_SIZE = 20

export const SMS_RATE_MSG = '验证码请求过于频繁，请稍后再试'
export const SMS_DAILY_MSG = '该手机号今日获取验证码次数已达上限，请明天再试'
export const SMS_CHECK_RATE_MSG = '验证码校验过于频繁，请稍后再试'

export interface SmsRate {
  /** Codes asked for per minute from one client address (numbers of the wrong form are not counted). */
  perAddress: number
  /** Codes sent per minute in all. */
  total: number
  /** Codes sent to one number per day (the server's day). */
  perNumberDaily: number
  /** Code checks per minute from one client address. */
  checksPerAddress: number
  /** Code checks per minute for one number, from all addresses together. */
  checksPerNumber: number
}

export const DEFAULT_SMS_RATE: SmsRate = { perAddress: 10, total: 30, perNumberDaily: 10, checksPerAddress: 5, checksPerNumber: 10 }

interface SentCode {
  phone: string
  code: string
  /** when the code was made: it is valid for CODE_TTL_MS from then */
  madeAt: number
  /** when it was last sent */
  sentAt: number
  /** wrong tries per client address */
  wrongTries: Map<string, number>
  used: boolean
  /** whether it went out (a code asked for a number no account uses, without a sign-in, does not) */
  delivered: boolean
}

export type SendResult = { sent: true } | { sent: false; reason: 'rate' | 'daily' } | { sent: false; reason: 'wait'; waitSeconds: number }
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'limited'

/** Counts per key in fixed one-minute windows of the server's clock. */
class MinuteCounts {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(private readonly now: () => number) {}

  private current(key: string): { start: number; count: number } {
    const now = this.now()
    let w = this.windows.get(key)
    if (!w || now - w.start >= MINUTE || now < w.start) {
      if (this.windows.size > 10_000) for (const [k, old] of this.windows) if (now - old.start >= MINUTE) this.windows.delete(k)
      this.windows.set(key, (w = { start: now, count: 0 }))
    }
    return w
  }

  /** Counts one for `key`; false when that goes beyond `max` in the current window. */
  hit(key: string, max: number): boolean {
    const w = this.current(key)
    w.count++
    return w.count <= max
  }

  /** Whether one more for `key` would stay within `max`, without counting it. */
  allows(key: string, max: number): boolean {
    return this.current(key).count < max
  }
}

export class SmsOutbox {
  private readonly byPhone = new Map<string, SentCode>()
  /** codes sent per number on the day `day` */
  private readonly sentToday = new Map<string, number>()
  private day = ''
  private readonly log: SentCode[] = []
  private readonly counts: MinuteCounts
  private lastPurge = 0

  /** `print` receives one line per code sent (the gateway's console); nothing is printed without it. */
  constructor(
    private readonly now: () => number,
    private readonly print?: LogStream | null,
    private readonly rate: SmsRate = DEFAULT_SMS_RATE,
  ) {
    this.counts = new MinuteCounts(now)
  }

  private live(entry: SentCode, now: number): boolean {
    return !entry.used && now - entry.madeAt <= CODE_TTL_MS
  }

  /**
   * Sends the code of `phone`, asked for from `address`: the valid one again, else a new one. The
   * number's form has been checked. Counted in this order, each step answering before the next
   * is counted: the address's requests, the wait since the last code sent to the number, the
   * number's codes of the day, the codes sent in all. With `deliver` false (a number no account
   * uses, asked without a sign-in, so nobody could use its code) the same is answered and
   * counted, but nothing goes out and the codes sent in all are left as they are.
   */
  send(phone: string, address: string, deliver = true): SendResult {
    const now = this.now()
    if (now - this.lastPurge >= MINUTE) this.purge()
    if (!this.counts.hit(`ask:${address}`, this.rate.perAddress)) return { sent: false, reason: 'rate' }
    const last = this.byPhone.get(phone)
    if (last && !last.used && now - last.sentAt < RESEND_MS) {
      return { sent: false, reason: 'wait', waitSeconds: Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000) }
    }
    const today = date(now)
    if (today !== this.day) {
      this.sentToday.clear()
      this.day = today
    }
    const sentToday = this.sentToday.get(phone) ?? 0
    if (sentToday >= this.rate.perNumberDaily) return { sent: false, reason: 'daily' }
    const withinTotal = deliver ? this.counts.hit('total', this.rate.total) : this.counts.allows('total', this.rate.total)
    if (!withinTotal) return { sent: false, reason: 'rate' }

    this.sentToday.set(phone, sentToday + 1)
    let entry = last
    if (entry && this.live(entry, now)) entry.sentAt = now
    else {
      entry = {
        phone,
        code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        madeAt: now,
        sentAt: now,
        wrongTries: new Map(),
        used: false,
        delivered: deliver,
      }
      this.byPhone.set(phone, entry)
    }
    if (deliver) {
      entry.delivered = true
      if (this.log[0] !== entry) {
        this.log.unshift(entry)
        this.log.length = Math.min(this.log.length, PAGE_SIZE)
      }
      const left = Math.ceil((CODE_TTL_MS - (now - entry.madeAt)) / MINUTE)
      this.print?.write(`[SMS ${dateTime(now)}] to ${phone}: verification code ${entry.code} (valid ${left} minutes)\n`)
    }
    return { sent: true }
  }

  /**
   * Checks a code typed for `phone` from `address`. Checks beyond the rate of the address, then
   * beyond the rate of the number, are refused unchecked ('limited'); a right code is used up; an
   * address that typed five wrong ones can no longer use the code, while others still can.
   */
  check(phone: string, code: string, address: string): CheckResult {
    if (!this.counts.hit(`check:${address}`, this.rate.checksPerAddress)) return 'limited'
    const now = this.now()
    const entry = this.byPhone.get(phone)
    if (!entry || !this.live(entry, now)) return 'expired'
    const wrong = entry.wrongTries.get(address) ?? 0
    if (wrong >= MAX_WRONG_TRIES) return 'expired'
    if (!this.counts.hit(`check-number:${phone}`, this.rate.checksPerNumber)) return 'limited'
    if (entry.code !== code) {
      entry.wrongTries.set(address, wrong + 1)
      return 'wrong'
    }
    entry.used = true
    return 'ok'
  }

  /** Forgets the codes that can no longer be used (expired or used up, and past the resend wait). */
  purge(): number {
    const now = this.now()
    this.lastPurge = now
    let removed = 0
    for (const [phone, entry] of this.byPhone) {
      if (!this.live(entry, now) && now - entry.sentAt >= RESEND_MS) {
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

  /** The latest code sent to a phone (for tests and the demo page); none for a code that did not go out. */
  latest(phone: string): string | undefined {
    const entry = this.byPhone.get(phone)
    return entry?.delivered ? entry.code : undefined
  }

  recent(): readonly SentCode[] {
    return this.log
  }
}

const outboxes = new WeakMap<DB, SmsOutbox>()

/** Opens the outbox of one server (one store); `print` receives a line per code sent. */
export function openSmsOutbox(ctx: ServerContext, print: LogStream | null, rate: SmsRate = DEFAULT_SMS_RATE): SmsOutbox {
  const box = new SmsOutbox(ctx.now, print, rate)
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

/** What a check result means for the user. */
export function checkMessage(result: Exclude<CheckResult, 'ok'>): string {
  switch (result) {
    case 'wrong':
      return '验证码错误'
    case 'limited':
      return SMS_CHECK_RATE_MSG
    default:
      return '验证码已失效，请重新获取'
  }
}

/** What a refused send means for the user. */
export function sendMessage(result: Exclude<SendResult, { sent: true }>): string {
  switch (result.reason) {
    case 'wait':
      return `验证码已发送，请${result.waitSeconds}秒后再试`
    case 'daily':
      return SMS_DAILY_MSG
    default:
      return SMS_RATE_MSG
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
        const state = s.used ? '已使用' : now - s.madeAt > CODE_TTL_MS ? '已失效' : '有效'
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
