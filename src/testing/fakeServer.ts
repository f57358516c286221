/**
 * A fake HTTP transport with canned answers, installed as the platform's transport: tests of the
 * client, of components and of pages run the real client against it.
 */
import { setPlatform } from '@/platform'
import { UnreachedError } from '@/platform/errors'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { memoryStorage } from '@/platform/web/storage'
import { API_ROOT } from '@/config'

/** What one request is answered with. */
export type Reply =
  /** A body answered with HTTP 200 (an envelope, or anything else). */
  | { status?: number; body?: unknown; text?: string }
  /** No answer at all: the transport rejects (a time-out, a connection lost on the way). */
  | 'drop'
  /** No connection could be made: the request never reached the server. */
  | 'unreached'

export type Answer = Reply | ((req: SentRequest) => Reply | Promise<Reply>)

/** A request as the server saw it. */
export interface SentRequest {
  method: 'GET' | 'POST'
  /** Below the API root, without the query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The JSON body parsed, the multipart form, or undefined. */
  body: unknown
  raw: HttpRequest
}

export interface FakeServer {
  /** Every request sent, in order. */
  sent: SentRequest[]
  /** The requests sent to one path. */
  to(path: string): SentRequest[]
  /** Sets (or replaces) the answer of a path ("/x") or of a method and path ("POST /x"). */
  answer(route: string, answer: Answer): void
  /**
   * Holds the next request to a path until the test releases it with a reply: for answers that
   * come late (after a tap, after the page is gone).
   */
  hold(route: string): { release(reply: Reply): Promise<void>; sent(): boolean }
  storage: ReturnType<typeof memoryStorage>
}

export interface FakeServerOptions {
  /** The phone's storage at the start; a token "T" unless told (`{}` for signed out). */
  storage?: Record<string, unknown>
  /** The answer of a path that has none: `{ code: 1, data: null }` unless told. */
  fallback?: Answer
}

/** An envelope answered with HTTP 200. */
export const ok = (data: unknown = null, msg = ''): Reply => ({ body: { code: 1, msg, data } })
export const refused = (msg: string, code = 0): Reply => ({ body: { code, msg } })

function parse(req: HttpRequest): SentRequest {
  const url = new URL(req.url)
  const base = new URL(API_ROOT, url)
  const path = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) || '/' : url.pathname
  let body: unknown = req.body
  if (typeof req.body === 'string') {
    try {
      body = JSON.parse(req.body)
    } catch {
      body = req.body
    }
  }
  return {
    method: req.method,
    path: decodeURI(path),
    query: Object.fromEntries(url.searchParams),
    headers: req.headers,
    body,
    raw: req,
  }
}

function toResponse(reply: Exclude<Reply, 'drop' | 'unreached'>): HttpResponse {
  const text = reply.text ?? (reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
  return { status: reply.status ?? 200, data: reply.body, text }
}

/** Installs a fake server (transport and storage) on the platform and returns it. */
export function fakeServer(answers: Record<string, Answer> = {}, options: FakeServerOptions = {}): FakeServer {
  const table = new Map<string, Answer>(Object.entries(answers))
  const held = new Map<string, { resolve: (r: Reply) => void; wait: Promise<Reply>; arrived: boolean }[]>()
  const storage = memoryStorage(options.storage ?? { token: 'T' })
  const sent: SentRequest[] = []
  const fallback = options.fallback ?? ok()

  function lookup(req: SentRequest): Answer {
    return table.get(`${req.method} ${req.path}`) ?? table.get(req.path) ?? fallback
  }

  setPlatform({
    storage,
    http: {
      async request(raw) {
        const req = parse(raw)
        sent.push(req)
        const waiting = held.get(`${req.method} ${req.path}`)?.find((h) => !h.arrived) ?? held.get(req.path)?.find((h) => !h.arrived)
        let reply: Reply
        if (waiting) {
          waiting.arrived = true
          reply = await waiting.wait
        } else {
          const answer = lookup(req)
          reply = typeof answer === 'function' ? await answer(req) : answer
        }
        if (reply === 'drop') throw new Error('no answer')
        if (reply === 'unreached') throw new UnreachedError()
        return toResponse(reply)
      },
    },
  })

  return {
    sent,
    storage,
    to: (path) => sent.filter((r) => r.path === path),
    answer(route, answer) {
      table.set(route, answer)
    },
    hold(route) {
      let resolve!: (r: Reply) => void
      const wait = new Promise<Reply>((r) => (resolve = r))
      const entry = { resolve, wait, arrived: false }
      held.set(route, [...(held.get(route) ?? []), entry])
      return {
        sent: () => entry.arrived,
        async release(reply) {
          entry.resolve(reply)
          await new Promise((r) => setTimeout(r))
        },
      }
    },
  }
}
