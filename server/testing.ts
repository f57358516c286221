/** Helpers for the server's own tests. */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app'

export type Caller = (method: 'GET' | 'POST', url: string, payload?: object) => Promise<LightMyRequestResponse>

/** A fresh server on an in-memory store, without the built app. */
export function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ staticDir: '/nonexistent', ...opts })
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
