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
  /** Open connections in all; more are closed as soon as they open. */
  total: number
  /** Open connections from one client address; more are closed as soon as they open. */
  perAddress: number
  /** A connection's next request must have sent all its headers within this (0: no limit). */
  headersTimeoutMs: number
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
 * Caps the open connections (in all and per address) and holds every request to the header
 * time-out itself, connection by connection: a new connection must send its first request's
 * headers within `headersTimeoutMs`, and on a kept-alive one a request that has begun arriving
 * must complete its headers within that time of its first bytes. A connection that does not is
 * answered 408 and closed, whatever other connections are open or idle. Idle kept-alive
 * connections (no bytes of a next request) are left to the keep-alive time-out.
 */
export function guardConnections(server: Server, guards: ConnectionGuards): void {
  const perAddress = new Map<string, number>()
  let open = 0
  const waiting = new Map<Socket, Waiting>()
  const inFlight = new WeakMap<Socket, number>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const fromAddress = (perAddress.get(address) ?? 0) + 1
    if (open >= guards.total || fromAddress > guards.perAddress) {
      socket.destroy()
      return
    }
    open++
    perAddress.set(address, fromAddress)
    if (guards.headersTimeoutMs > 0) waiting.set(socket, { since: Date.now(), bytesRead: 0, fresh: true })
    socket.once('close', () => {
      open--
      waiting.delete(socket)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  if (guards.headersTimeoutMs <= 0) return

  // the headers of a request are all in when the server hands it on
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket
    waiting.delete(socket)
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      const left = (inFlight.get(socket) ?? 1) - 1
      inFlight.set(socket, left)
      if (left === 0 && !socket.destroyed) waiting.set(socket, { since: Date.now(), bytesRead: socket.bytesRead, fresh: false })
    }
    res.once('finish', end)
    res.once('close', end)
  })

  const limit = guards.headersTimeoutMs
  const sweep = setInterval(
    () => {
      const now = Date.now()
      for (const [socket, w] of waiting) {
        if (socket.destroyed) {
          waiting.delete(socket)
          continue
        }
        let started = w.fresh ? w.since : w.begun
        if (started === undefined) {
          if (socket.bytesRead === w.bytesRead) continue
          w.begun = started = now
        }
        if (now - started < limit) continue
        waiting.delete(socket)
        if (socket.writable) socket.write(REQUEST_TIMEOUT_ANSWER)
        socket.destroy()
      }
    },
    Math.max(10, Math.min(1000, Math.floor(limit / 4))),
  )
  sweep.unref()
  server.once('close', () => clearInterval(sweep))
}

/** Whether a request declares a body that has not arrived in full yet. */
export function bodyPending(req: IncomingMessage): boolean {
  if (req.complete !== false) return false
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
}

/**
 * Cuts off a request whose body has not arrived in full within `ms` of its headers: for routes
 * that take small bodies only, so a client that sends one a byte at a time holds its connection
 * seconds, not the minutes a large upload may take.
 */
export function smallBodyDeadline(req: IncomingMessage, ms: number): void {
  if (ms <= 0 || !bodyPending(req)) return
  const timer = setTimeout(() => req.socket?.destroy(), ms)
  timer.unref()
  const clear = () => clearTimeout(timer)
  req.once('end', clear)
  req.once('close', clear)
}
