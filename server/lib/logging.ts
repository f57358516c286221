/**
 * Logger settings and log files: request lines without passwords, tokens or bodies; refused
 * requests counted per address; files that rotate and never throw into request handling.
 */
import { closeSync, existsSync, fstatSync, openSync, renameSync, writeSync } from 'node:fs'
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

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

/**
 * A stream whose writes never throw: a line the stream cannot take is dropped and counted, and
 * the first failure of a run of them is said once on `console` (standard error by default).
 */
export function unfailing(stream: LogStream, what: string, console: LogStream = process.stderr): LogStream & { dropped(): number } {
  let dropped = 0
  let failing = false
  return {
    write(line: string) {
      try {
        stream.write(line)
        if (failing) {
          failing = false
          safeWrite(console, `${what}: writing again (${dropped} lines dropped so far)\n`)
        }
      } catch (err) {
        dropped++
        if (!failing) {
          failing = true
          safeWrite(console, `${what}: a line could not be written (${errorCode(err)}); lines are dropped and counted until it can\n`)
        }
      }
    },
    dropped: () => dropped,
  }
}

function safeWrite(stream: LogStream | undefined, line: string): void {
  try {
    stream?.write(line)
  } catch {
    // the console itself is gone: nothing left to tell
  }
}

function errorCode(err: unknown): string {
  return (err as NodeJS.ErrnoException)?.code ?? String(err)
}

/** Pino options for Fastify; headers and bodies are never part of a request line. */
export function loggerOptions(stream?: LogStream) {
  return {
    level: process.env.LOG_LEVEL || 'info',
    ...(stream ? { stream: unfailing(stream, 'request log') } : {}),
    redact: { paths: ['req.headers.tokenhead', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}

// --- refused requests, counted per address -------------------------------------------------

/** Addresses whose refusals of one second get a line of their own; the others share one. */
const MAX_ADDRESSES_A_SECOND = 100

/** Requests answered by a refusal that is no 4xx status (a rate limit's envelope, say). */
const refusedRequests = new WeakSet<FastifyRequest>()

/** Marks a request as refused, so the log counts it with the refusals instead of a line of its own. */
export function markRefused(req: FastifyRequest): void {
  refusedRequests.add(req)
}

/** A refusal: an answer of status 400 to 499, or one marked refused. */
export function isRefusal(req: FastifyRequest, statusCode: number): boolean {
  return (statusCode >= 400 && statusCode < 500) || refusedRequests.has(req)
}

export interface RefusalCount {
  remoteAddress: string
  refused: number
  statusCodes: Record<number, number>
}

/**
 * Counts refused requests per client address. The first refusal of an address in a second is
 * logged as a line of its own (`count` answers true); the rest are counted, and `flush` (run once
 * a second) hands over one record per address with the count beyond that first line, the
 * addresses past the first hundred of the second summed into one record.
 */
export class RefusalTally {
  private counts = new Map<string, RefusalCount>()
  private seen = new Set<string>()

  /** Counts a refusal; true when it is the address's first in this second (log it in full). */
  count(address: string, statusCode: number): boolean {
    if (!this.seen.has(address)) {
      this.seen.add(address)
      return true
    }
    let c = this.counts.get(address)
    if (!c) {
      const key = this.counts.size < MAX_ADDRESSES_A_SECOND ? address : '(other addresses)'
      c = this.counts.get(key)
      if (!c) this.counts.set(key, (c = { remoteAddress: key, refused: 0, statusCodes: {} }))
    }
    c.refused++
    c.statusCodes[statusCode] = (c.statusCodes[statusCode] ?? 0) + 1
    return false
  }

  /** The counts of the second that ended; the next second begins afresh. */
  flush(): RefusalCount[] {
    const out = [...this.counts.values()]
    this.counts.clear()
    this.seen.clear()
    return out
  }
}

/**
 * The request lines of the log: one per answered request (method, URL, address, status, time),
 * written when it is answered; refusals counted per address instead (see RefusalTally), one line
 * a second per address. Started on the app with `start`.
 */
export class RequestLogController extends LogController {
  private readonly tally = new RefusalTally()

  override incomingRequest(): void {
    // the request's line is written with its answer
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, req, reply)
    const statusCode = reply.statusCode
    if (!isRefusal(req, statusCode)) req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed')
    else if (this.tally.count(req.ip, statusCode)) req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request refused')
  }

  /** Writes the counts of refusals once a second, and the last ones when the app closes. */
  start(app: FastifyInstance): void {
    const flush = () => {
      for (const c of this.tally.flush()) app.log.info(c, 'requests refused')
    }
    const timer = setInterval(flush, 1000)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      flush()
    })
  }
}

// --- files ---------------------------------------------------------------------------------

export interface RotatingLogOptions {
  /** Older files kept; default 5. */
  keep?: number
  /** While true, lines are dropped and counted instead of written (the disk is kept for the store). */
  hold?: () => boolean
  /** Where a failure to write is said, once; default standard error. */
  console?: LogStream
  /** The clock, in ms; default Date.now. */
  now?: () => number
}

/** How long after a failure to open the file the next attempt waits. */
const REOPEN_MS = 1000

/**
 * A log file that never grows past `maxBytes`: when a line would pass it, the older files move
 * one place on (`<file>.1` to `<file>.2` …, the oldest of `keep` dropped), the file becomes
 * `<file>.1` and a new file is begun, so at most `keep + 1` times `maxBytes` lie on disk. Lines
 * are echoed to `echo` (the console) when given.
 *
 * The file stays open between lines, so a process out of file handles still writes its log. A
 * write never throws: a line that cannot be written (a full disk, no file handle to open it
 * with) is dropped and counted, the console is told once, and when writing works again the file
 * itself says how many lines are missing.
 */
export function rotatingLog(
  file: string,
  maxBytes: number,
  echo?: LogStream,
  keep = 5,
  options: RotatingLogOptions = {},
): LogStream & { dropped(): number } {
  const older = Math.max(1, Math.floor(options.keep ?? keep))
  const now = options.now ?? Date.now
  const console = options.console ?? process.stderr
  let fd: number | null = null
  let size = 0
  let nextOpen = 0
  let dropped = 0
  let missing = 0
  let told = false

  const open = (): boolean => {
    if (fd !== null) return true
    if (now() < nextOpen) return false
    try {
      fd = openSync(file, 'a')
      size = fstatSync(fd).size
      return true
    } catch (err) {
      nextOpen = now() + REOPEN_MS
      fail(err)
      return false
    }
  }
  const close = () => {
    if (fd === null) return
    try {
      closeSync(fd)
    } catch {
      // already unusable
    }
    fd = null
  }
  const fail = (err: unknown) => {
    if (told) return
    told = true
    safeWrite(console, `log ${file}: a line could not be written (${errorCode(err)}); lines are dropped and counted until it can\n`)
  }
  const rotate = () => {
    close()
    try {
      for (let n = older - 1; n >= 1; n--) if (existsSync(`${file}.${n}`)) renameSync(`${file}.${n}`, `${file}.${n + 1}`)
      renameSync(file, `${file}.1`)
    } catch (err) {
      // the old file stays where it is; lines go on into it
      fail(err)
    }
  }
  const append = (text: string): boolean => {
    if (!open()) return false
    try {
      const bytes = Buffer.from(text)
      let off = 0
      while (off < bytes.length) off += writeSync(fd!, bytes, off)
      size += bytes.length
      return true
    } catch (err) {
      fail(err)
      // a later line may fit again (space freed); the handle is opened anew after a pause
      close()
      nextOpen = now() + REOPEN_MS
      return false
    }
  }

  return {
    write(line: string) {
      if (options.hold?.()) {
        dropped++
        missing++
        return
      }
      const bytes = Buffer.byteLength(line)
      if (fd !== null && size > 0 && size + bytes > maxBytes) rotate()
      if (
        missing > 0 &&
        open() &&
        append(JSON.stringify({ time: now(), msg: `${missing} log lines could not be written and are missing here` }) + '\n')
      ) {
        if (told) safeWrite(console, `log ${file}: writing again (${missing} lines were dropped)\n`)
        missing = 0
        told = false
      }
      if (missing > 0 || !append(line)) {
        dropped++
        missing++
        return
      }
      safeWrite(echo, line)
    },
    dropped: () => dropped,
  }
}
