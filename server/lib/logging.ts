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
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}

/**
 * A request log file that never grows past `maxBytes`: when a line would pass it, the file is
 * moved to `<file>.1` (replacing the older one) and a new file begun, so at most twice `maxBytes`
 * lie on disk. Lines are echoed to `echo` (the console) when given.
 */
export function rotatingLog(file: string, maxBytes: number, echo?: LogStream): LogStream {
  let size = existsSync(file) ? statSync(file).size : 0
  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line)
      if (size > 0 && size + bytes > maxBytes) {
        renameSync(file, `${file}.1`)
        size = 0
      }
      appendFileSync(file, line)
      size += bytes
      echo?.write(line)
    },
  }
}
