/**
 * API answers compressed for a client that accepts it: a list page is 4-6 KB of JSON and about
 * 1 KB gzipped, a difference of some 25 ms on a slow phone link, paid on every screen. Small
 * answers go as they are (the header costs more than it saves), and so do files, which the file
 * routes send themselves.
 */
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const gzipped = promisify(gzip)

/** Answers shorter than this (in characters) are sent as they are. */
export const COMPRESS_FROM = 1024

function acceptsGzip(req: FastifyRequest): boolean {
  const accepted = String(req.headers['accept-encoding'] ?? '')
  return /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*($|,))[\d.]+)?\s*($|,)/i.test(accepted)
}

/** The payload to send for an API answer: gzipped when worth it and accepted, else `payload` unchanged. */
export async function compressAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('Vary', 'Accept-Encoding')
  if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return payload
  if (reply.hasHeader('Content-Encoding') || !acceptsGzip(req)) return payload
  reply.header('Content-Encoding', 'gzip')
  reply.removeHeader('Content-Length')
  return gzipped(payload, { level: 5 })
}
