/** Helpers for the server's own tests. */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { request } from 'node:http'
import { deflateSync } from 'node:zlib'
import { buildApp, type AppOptions } from './app'

export type Caller = (method: 'GET' | 'POST', url: string, payload?: object) => Promise<LightMyRequestResponse>

/**
 * A fresh server on an in-memory store, without the built app. Tests send records faster than a
 * person: the rate of new records per user is loose unless a test sets it.
 */
export function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ staticDir: '/nonexistent', recordRate: 10_000, ...opts })
}

/** Calls the API with a token (or without one). */
export function caller(app: FastifyInstance, token?: string): Caller {
  return (method, url, payload) => {
    const req: InjectOptions = { method, url, headers: token ? { tokenhead: token } : {} }
    if (payload !== undefined) req.payload = payload
    return app.inject(req)
  }
}

/** A multipart body with the part `file` and the given fields, as a browser would send it. */
export async function multipart(file: { name: string; type: string; bytes: Uint8Array } | null, fields: Record<string, string> = {}) {
  const form = new FormData()
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type') ?? '' } }
}

/** A one-pixel PNG, as the upload accepts it. */
export const TINY_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108020000009077', 'hex'),
  deflateSync(Buffer.from([0, 255, 0, 0])),
])

/** Uploads a picture as `userName` into `bucket`, as a phone does before it sends a record; returns the stored path. */
export async function uploadedBy(app: FastifyInstance, userName: string, bucket = 'repair'): Promise<string> {
  const { payload, headers } = await multipart({ name: 'photo.png', type: 'image/png', bytes: TINY_PNG }, { bucketName: bucket })
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/baseUpload/upload',
    payload,
    headers: { ...headers, tokenhead: app.demo.tokenFor(userName) },
  })
  const url = (res.json() as { data?: { url?: string } }).data?.url
  if (!url) throw new Error(`upload as ${userName} failed: ${res.body}`)
  return url
}

export interface LoginAnswer {
  /** the envelope's code, or the HTTP status of an answer that is no envelope */
  code: number
  msg: string
}

/**
 * Sends `count` wrong logins to a listening server on 127.0.0.1 at once, each on a connection of
 * its own, spread over loopback addresses from 127.0.0.2 on (at most `perAddress` from each, below
 * the server's cap of connections per address). One promise per login; a connection that fails
 * rejects its promise.
 */
export function loginFlood(port: number, count: number, { perAddress = 50, names = 50 } = {}): Promise<LoginAnswer>[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Promise<LoginAnswer>((resolve, reject) => {
        const path = `/api/login?${new URLSearchParams({ username: `flood${i % names}`, password: 'wrong' })}`
        const localAddress = `127.0.0.${2 + Math.floor(i / perAddress)}`
        const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('error', reject)
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as LoginAnswer)
            } catch {
              resolve({ code: res.statusCode ?? 0, msg: Buffer.concat(chunks).toString('utf8') })
            }
          })
        })
        req.on('error', reject)
        req.end()
      }),
  )
}
