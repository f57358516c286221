/** Logger settings: request lines without passwords, tokens or bodies. */
import { appendFileSync, existsSync, renameSync, statSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'

const SECRET_PARAMS = new Set(['password', 'newpassword', 'oldpassword', 'confirmpassword', 'pwd', 'token', 'tokenhead'])

/** The URL with the values of password-like and token query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // keep the raw name
      }
      return SECRET_PARAMS.has(name.trim().toLowerCase()) ? `${rawName}=[redacted]` : pair
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

/** Longest URL a request line holds; the rest is cut off (its length noted). */
export const MAX_LOGGED_URL = 300

/** A URL for the log: redacted, then cut to MAX_LOGGED_URL characters. */
export function loggedUrl(url: string): string {
  const redacted = redactUrl(url)
  if (redacted.length <= MAX_LOGGED_URL) return redacted
  return `${redacted.slice(0, MAX_LOGGED_URL)}…(${redacted.length - MAX_LOGGED_URL} more)`
}

export interface LogStream {
  write(line: string): void
}

/** Pino options for Fastify; headers and bodies are never part of a request line. */
export function loggerOptions(stream?: LogStream) {
  return {
    level: process.env.LOG_LEVEL || 'info',
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.tokenhead', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}

/**
 * A request log file that never grows past `maxBytes`: when a line would pass it, the older files
 * move one place on (`<file>.1` to `<file>.2` …, the oldest of `keep` dropped), the file becomes
 * `<file>.1` and a new file is begun, so at most `keep + 1` times `maxBytes` lie on disk. Lines are
 * echoed to `echo` (the console) when given.
 */
export function rotatingLog(file: string, maxBytes: number, echo?: LogStream, keep = 5): LogStream {
  let size = existsSync(file) ? statSync(file).size : 0
  const older = Math.max(1, Math.floor(keep))
  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line)
      if (size > 0 && size + bytes > maxBytes) {
        for (let n = older - 1; n >= 1; n--) if (existsSync(`${file}.${n}`)) renameSync(`${file}.${n}`, `${file}.${n + 1}`)
        renameSync(file, `${file}.1`)
        size = 0
      }
      appendFileSync(file, line)
      size += bytes
      echo?.write(line)
    },
  }
}
