/**
 * Guards on the connections of the HTTP server: how many may be open (in all, and from one
 * address), how long a request's headers may take, and how long a small body may.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** File handles the process keeps for itself: the store, the logs, the files being served or received. */
const RESERVED_FILES = 100
/** Used when the limit cannot be read. */
const DEFAULT_FILE_LIMIT = 1024

/**
 * The soft limit of open files of this process: from /proc/self/limits on Linux, else from the
 * shell's `ulimit -n` (a child has the same limits), else 1024.
 */
export function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    if (m) return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1])
  } catch {
    // not Linux
  }
  if (process.platform !== 'win32') {
    try {
      const out = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim()
      if (out === 'unlimited') return Number.MAX_SAFE_INTEGER
      if (/^\d+$/.test(out)) return Number(out)
    } catch {
      // no shell
    }
  }
  return DEFAULT_FILE_LIMIT
}

/**
 * The most connections the server holds open at once, so that they never use up its file
 * handles: half of what the limit leaves besides the process's own files, as a connection may
 * hold a file open too (a file being sent or received). `wanted` (a setting) is lowered to that.
 */
export function connectionCap(fileLimit: number, wanted?: number): number {
  const safe = Math.max(16, Math.floor((fileLimit - RESERVED_FILES) / 2))
  return wanted !== undefined && wanted > 0 ? Math.min(wanted, safe) : safe
}

export interface ConnectionGuards {
  /** Open connections in all; at the cap, a new one takes the place of the one waiting longest. */
  total: number
  /** Open connections from one client address; more are closed as soon as they open. */
  perAddress: number
  /** A connection's next request must have sent all its headers within this (0: no limit). */
  headersTimeoutMs: number
  /** Told, at most once a minute, how many connections the caps closed. */
  note?: (text: string) => void
}

export interface GuardedConnections {
  /**
   * Cuts off a request whose body has not arrived in full within `ms` of its headers: for routes
   * that take small bodies only, so a client that sends one a byte at a time holds its connection
   * seconds, not the minutes a large upload may take. Until its body is in, the connection may
   * also give its place to a new one when the server is at its cap.
   */
  smallBody(req: IncomingMessage, ms: number): void
}

const REQUEST_TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

interface Waiting {
  /** when the wait for the next request's headers began (the connection opened, or the last answer ended) */
  since: number
  /** bytes read from the connection at that moment: more means a request has begun arriving */
  bytesRead: number
  /** a new connection: its first request's headers are due from the start, bytes or not */
  fresh: boolean
  /** when bytes of a next request were first seen on a kept-alive connection */
  begun?: number
}

/**
 * Caps the open connections and holds every request to the header time-out itself.
 *
 * The caps: one address may hold `perAddress` connections; beyond that a new one is closed at
 * once. In all the server holds `total`; at that cap a new connection takes the place of the one
 * that has waited longest without being answered (a connection that has not sent its request,
 * an idle kept-alive one, one trickling a small body), so a flood of slow clients cannot keep
 * anyone else out. A connection whose request is being answered is never closed for another.
 *
 * The header time-out, connection by connection: a new connection must send its first request's
 * headers within `headersTimeoutMs`, and on a kept-alive one a request that has begun arriving
 * must complete its headers within that time of its first bytes. A connection that does not is
 * answered 408 and closed, whatever other connections are open or idle. Idle kept-alive
 * connections (no bytes of a next request) are left to the keep-alive time-out.
 */
export function guardConnections(server: Server, guards: ConnectionGuards): GuardedConnections {
  const perAddress = new Map<string, number>()
  let open = 0
  // both in the order their wait began (an entry is deleted and set again when it starts anew)
  const waiting = new Map<Socket, Waiting>()
  const receiving = new Map<Socket, number>()
  const counted = new WeakMap<Socket, string>()
  const inFlight = new WeakMap<Socket, number>()
  let refused = 0
  let displaced = 0
  let slowBodies = 0

  const release = (socket: Socket) => {
    const address = counted.get(socket)
    if (address === undefined) return
    counted.delete(socket)
    open--
    waiting.delete(socket)
    receiving.delete(socket)
    const left = (perAddress.get(address) ?? 1) - 1
    if (left > 0) perAddress.set(address, left)
    else perAddress.delete(address)
  }
  const oldest = <V>(m: Map<Socket, V>, since: (v: V) => number): [Socket, number] | null => {
    for (const [socket, v] of m) {
      if (!socket.destroyed) return [socket, since(v)]
      release(socket)
    }
    return null
  }
  /** Closes the connection that has waited longest without being answered; false when there is none. */
  const displaceOne = (): boolean => {
    const a = oldest(waiting, (w) => w.since)
    const b = oldest(receiving, (since) => since)
    const victim = a && b ? (a[1] <= b[1] ? a[0] : b[0]) : (a ?? b)?.[0]
    if (!victim) return false
    release(victim)
    victim.destroy()
    displaced++
    return true
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const fromAddress = (perAddress.get(address) ?? 0) + 1
    if (fromAddress > guards.perAddress || (open >= guards.total && !displaceOne())) {
      refused++
      socket.destroy()
      return
    }
    open++
    counted.set(socket, address)
    perAddress.set(address, fromAddress)
    waiting.set(socket, { since: Date.now(), bytesRead: 0, fresh: true })
    socket.once('close', () => release(socket))
  })

  // the headers of a request are all in when the server hands it on
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    waiting.delete(socket)
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      receiving.delete(socket)
      const left = (inFlight.get(socket) ?? 1) - 1
      inFlight.set(socket, left)
      if (left === 0 && counted.has(socket) && !socket.destroyed)
        waiting.set(socket, { since: Date.now(), bytesRead: socket.bytesRead, fresh: false })
    }
    res.once('finish', end)
    res.once('close', end)
  })

  const limit = guards.headersTimeoutMs
  const sweep = setInterval(
    () => {
      const now = Date.now()
      if (limit > 0) {
        for (const [socket, w] of waiting) {
          if (socket.destroyed) {
            release(socket)
            continue
          }
          let started = w.fresh ? w.since : w.begun
          if (started === undefined) {
            if (socket.bytesRead === w.bytesRead) continue
            w.begun = started = now
          }
          if (now - started < limit) continue
          release(socket)
          if (socket.writable) socket.write(REQUEST_TIMEOUT_ANSWER)
          socket.destroy()
        }
      }
      if ((refused || displaced || slowBodies) && now >= nextNote) {
        guards.note?.(
          `connections closed in the last minute: ${refused} as they opened and ${displaced} to make room (caps: ${guards.total} in all, ${guards.perAddress} from one address), ${slowBodies} for a small body arriving too slowly`,
        )
        refused = displaced = slowBodies = 0
        nextNote = now + 60_000
      }
    },
    limit > 0 ? Math.max(10, Math.min(1000, Math.floor(limit / 4))) : 1000,
  )
  let nextNote = 0
  sweep.unref()
  server.once('close', () => clearInterval(sweep))

  return {
    smallBody(req, ms) {
      if (ms <= 0 || !bodyPending(req)) return
      const socket = req.socket
      const timer = setTimeout(() => {
        slowBodies++
        socket?.destroy()
      }, ms)
      timer.unref()
      if (socket && counted.has(socket)) receiving.set(socket, Date.now())
      const clear = () => {
        clearTimeout(timer)
        if (socket) receiving.delete(socket)
      }
      req.once('end', clear)
      req.once('close', clear)
    },
  }
}

/** Whether a request declares a body that has not arrived in full yet. */
export function bodyPending(req: IncomingMessage): boolean {
  if (req.complete !== false) return false
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
}
