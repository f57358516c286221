/**
 * Floods too big for a unit test, replayed against a running demo server on this machine:
 *
 *   npx tsx scripts/attacks.ts slow-bodies --port P [--connections 21000] [--addresses 21] [--seconds 60]
 *   npx tsx scripts/attacks.ts refusals    --port P --data-dir D [--requests 200000] [--connections 64]
 *   npx tsx scripts/attacks.ts header-wait --port P [--seconds 12]
 *   npx tsx scripts/attacks.ts full-disk   --port P --data-dir D [--keep-full | --as-is]
 *
 * Every run is bounded in count and time, and talks to 127.0.0.1 only, from the loopback addresses
 * 127.0.0.2, 127.0.0.3 … (the client's side bound to each). Each prints what it saw as one JSON
 * record and exits 1 when the server failed the replay.
 */
import { fork } from 'node:child_process'
import { closeSync, existsSync, openSync, readdirSync, readFileSync, rmSync, statfsSync, writeSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HOST = '127.0.0.1'
const PASSWORD = process.env.DEMO_PASSWORD || 'Lumetra2026'

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name}: a number, please`)
  return Math.min(value, max)
}

function textOption(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : undefined
}

/** The client address of the n-th connection, `perAddress` to each, from 127.0.0.2 on. */
const clientAddress = (n: number, perAddress: number) => `127.0.0.${2 + (Math.floor(n / perAddress) % 250)}`

interface Answer {
  status: number
  body: string
  ms: number
}

/** One request on a connection of its own, given up after `timeoutMs`. */
function request(
  port: number,
  method: string,
  path: string,
  opts: { body?: string; token?: string; localAddress?: string; timeoutMs?: number; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve) => {
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.tokenhead = opts.token
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json'
      headers['content-length'] = String(Buffer.byteLength(opts.body))
    }
    const req = http.request({ host: HOST, port, method, path, headers, agent: false, localAddress: opts.localAddress ?? HOST }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }),
      )
      res.on('error', () => resolve({ status: 0, body: 'response cut', ms: performance.now() - started }))
    })
    req.setTimeout(opts.timeoutMs ?? 5000, () => req.destroy(new Error('timed out')))
    req.on('error', (err) => resolve({ status: 0, body: err.message, ms: performance.now() - started }))
    req.end(opts.body)
  })
}

const envelope = (a: Answer): { code?: number; msg?: string; data?: unknown } => {
  try {
    return JSON.parse(a.body)
  } catch {
    return {}
  }
}

async function signIn(port: number, user: string, localAddress?: string): Promise<string> {
  const a = await request(port, 'POST', `/api/login?${new URLSearchParams({ username: user, password: PASSWORD })}`, {
    body: '{}',
    localAddress,
    timeoutMs: 10_000,
  })
  const e = envelope(a)
  if (e.code !== 1 || typeof e.data !== 'string') throw new Error(`sign-in of ${user}: ${a.status} ${a.body.slice(0, 200)}`)
  return e.data
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function finish(record: Record<string, unknown>, passed: boolean): never {
  process.stdout.write(JSON.stringify({ ...record, passed }, null, 2) + '\n')
  process.exit(passed ? 0 : 1)
}

// --- slow bodies ------------------------------------------------------------------------------

/** Connections one child process holds; a process may not open more files than its own limit. */
const PER_CHILD = 5000

/**
 * A child's share of the slow bodies: `count` connections from the n-th on, each posting a
 * recovery with Content-Length 4000 and sending one byte a second. Reports to its parent how many
 * are open and how many the server has closed.
 */
async function slowBodiesChild(port: number, first: number, count: number, perAddress: number, seconds: number) {
  const head = (n: number) =>
    `POST /api/base/authority/user/forgotPwd HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\nX-Slow: ${n}\r\n\r\n`
  const open = new Set<net.Socket>()
  let opened = 0
  let refused = 0
  let closedByServer = 0
  const report = () => process.send?.({ open: open.size, opened, refused, closedByServer })
  const timer = setInterval(() => {
    for (const s of open) if (s.writable) s.write('{')
    report()
  }, 1000)
  for (let i = 0; i < count; i++) {
    const n = first + i
    await new Promise<void>((resolve) => {
      const s = net.connect({ host: HOST, port, localAddress: clientAddress(n, perAddress) })
      const unanswered = setTimeout(() => s.destroy(), 5000)
      s.once('connect', () => {
        clearTimeout(unanswered)
        opened++
        open.add(s)
        s.write(head(n))
        resolve()
      })
      s.on('error', () => {})
      s.on('close', () => {
        if (open.delete(s)) closedByServer++
        else {
          refused++
          resolve()
        }
      })
      s.resume()
    })
    // a few hundred at a time, so the server's accept queue is not what refuses them
    if (i % 200 === 199) await sleep(20)
  }
  await sleep(seconds * 1000)
  clearInterval(timer)
  report()
  for (const s of open) s.destroy()
  await sleep(200)
  process.exit(0)
}

async function slowBodies(port: number) {
  const total = option('connections', 21_000, 25_000)
  const addresses = Math.max(1, option('addresses', 21, 200))
  const seconds = option('seconds', 60, 300)
  const perAddress = Math.ceil(total / addresses)
  const token = await signIn(port, 'staff')
  const children = new Map<number, { open: number; opened: number; refused: number; closedByServer: number }>()
  const script = fileURLToPath(import.meta.url)
  const exits: Promise<void>[] = []
  for (let first = 0, k = 0; first < total; first += PER_CHILD, k++) {
    const count = Math.min(PER_CHILD, total - first)
    const child = fork(script, ['slow-bodies-child', String(port), String(first), String(count), String(perAddress), String(seconds)], {
      execArgv: process.execArgv,
    })
    child.on('message', (m) => children.set(k, m as never))
    exits.push(new Promise((r) => child.on('exit', () => r())))
  }

  // while they hold on: a signed-in read every half second, from an address of its own
  const reads: number[] = []
  let failed = 0
  let peakOpen = 0
  let done = false
  const allExited = Promise.all(exits).then(() => (done = true))
  while (!done) {
    const a = await request(port, 'GET', '/api/base/authority/user/userContext', { token, localAddress: '127.0.0.254', timeoutMs: 2000 })
    if (a.status === 200 && envelope(a).code === 1) reads.push(a.ms)
    else failed++
    peakOpen = Math.max(
      peakOpen,
      [...children.values()].reduce((n, c) => n + c.open, 0),
    )
    await sleep(500)
  }
  await allExited
  const after = await request(port, 'GET', '/api/base/authority/user/userContext', { token, timeoutMs: 5000 })
  const sum = (k: 'opened' | 'refused' | 'closedByServer') => [...children.values()].reduce((n, c) => n + c[k], 0)
  reads.sort((a, b) => a - b)
  const record = {
    replay: 'slow bodies',
    connections: total,
    addresses,
    seconds,
    opened: sum('opened'),
    refusedAtOnce: sum('refused'),
    closedByServer: sum('closedByServer'),
    peakHeldOpen: peakOpen,
    signedInReads: reads.length,
    readsFailedOrOver2s: failed,
    readMsMedian: Math.round(reads[Math.floor(reads.length / 2)] ?? 0),
    readMsMax: Math.round(reads.at(-1) ?? 0),
    serverUpAfter: after.status === 200,
  }
  finish(record, failed === 0 && after.status === 200)
}

// --- refusals and the security log -----------------------------------------------------------

/** Lines of every log file in the data folder that mention the sign-in made before the flood. */
function signInLines(dataDir: string, marker: string): Record<string, number> {
  const found: Record<string, number> = {}
  for (const f of readdirSync(dataDir)) {
    if (!/\.log(\.\d+)?$/.test(f)) continue
    const lines = readFileSync(join(dataDir, f), 'utf8')
      .split('\n')
      .filter((l) => l.includes(marker))
    if (lines.length) found[f] = lines.length
  }
  return found
}

async function refusals(port: number) {
  const dataDir = textOption('data-dir')
  if (!dataDir || !existsSync(dataDir)) throw new Error('--data-dir: the server’s DATA_DIR, please')
  const total = option('requests', 200_000, 400_000)
  const connections = Math.max(1, option('connections', 64, 512))
  // a user of its own, so the line is told apart from others: the demo account repairlead
  const user = 'repairlead'
  await signIn(port, user, '127.0.0.250')
  await sleep(1100)
  const logsBefore = readdirSync(dataDir)
    .filter((f) => f.includes('.log'))
    .sort()
  const before = signInLines(dataDir, user)

  let sent = 0
  const statuses: Record<number, number> = {}
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: clientAddress(c, Math.ceil(connections / 8)) })
      while (sent < total) {
        sent++
        const status = await new Promise<number>((resolve) => {
          const req = http.request(
            { host: HOST, port, agent, method: 'GET', path: '/api/base/authority/user/userContext', headers: { tokenhead: 'forged' } },
            (res) => {
              res.resume()
              res.on('end', () => resolve(res.statusCode ?? 0))
            },
          )
          req.on('error', () => resolve(0))
          req.end()
        })
        statuses[status] = (statuses[status] ?? 0) + 1
      }
      agent.destroy()
    }),
  )
  const seconds = (performance.now() - started) / 1000
  await sleep(1500)
  const after = signInLines(dataDir, user)
  const record = {
    replay: 'refusal flood',
    requests: total,
    seconds: Number(seconds.toFixed(1)),
    perSecond: Math.round(total / seconds),
    statuses,
    logFilesBefore: logsBefore,
    logFilesAfter: readdirSync(dataDir)
      .filter((f) => f.includes('.log'))
      .sort(),
    signInLinesBefore: before,
    signInLinesAfter: after,
  }
  finish(record, Object.keys(after).length > 0)
}

// --- the header time-out with a kept-alive connection open -----------------------------------

async function headerWait(port: number) {
  const limit = option('seconds', 12, 120)
  // another client's request on a kept-alive connection, left open and idle
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.2' })
  await new Promise<void>((resolve, reject) =>
    http
      .get({ host: HOST, port, agent, path: '/api/base/code/getVerifyCode' }, (res) => res.resume().on('end', resolve))
      .on('error', reject),
  )
  const started = performance.now()
  const outcomes = await Promise.all(
    ['silent', 'half a head', 'a header a second'].map(
      (how, i) =>
        new Promise<{ how: string; cutAfterS: number | null }>((resolve) => {
          const s = net.connect({ host: HOST, port, localAddress: `127.0.0.${3 + i}` }, () => {
            if (how !== 'silent') s.write('GET /api/base/code/getVerifyCode HTTP/1.1\r\nHost: x\r\n')
            if (how === 'a header a second') {
              const drip = setInterval(() => (s.writable ? s.write('X-Slow: 1\r\n') : clearInterval(drip)), 1000)
              s.once('close', () => clearInterval(drip))
            }
          })
          s.on('error', () => {}).resume()
          const giveUp = setTimeout(
            () => {
              s.destroy()
              resolve({ how, cutAfterS: null })
            },
            (limit * 2 + 5) * 1000,
          )
          s.once('close', () => {
            clearTimeout(giveUp)
            resolve({ how, cutAfterS: Number(((performance.now() - started) / 1000).toFixed(1)) })
          })
        }),
    ),
  )
  agent.destroy()
  finish(
    { replay: 'header time-out with a kept-alive connection open', headersTimeoutS: limit, outcomes },
    outcomes.every((o) => o.cutAfterS !== null && o.cutAfterS <= limit + 2),
  )
}

// --- a full disk ------------------------------------------------------------------------------

/** Largest disk this replay fills: it is meant for a small RAM disk made for it. */
const FULL_DISK_MAX_BYTES = 64 * 1024 * 1024

async function fullDisk(port: number) {
  const dataDir = textOption('data-dir')
  if (!dataDir || !existsSync(dataDir)) throw new Error('--data-dir: the server’s DATA_DIR, please')
  const fs = statfsSync(dataDir)
  if (fs.blocks * fs.bsize > FULL_DISK_MAX_BYTES)
    throw new Error(
      `${dataDir} is on a disk of ${Math.round((fs.blocks * fs.bsize) / 2 ** 20)} MB; this replay fills only disks up to 64 MB`,
    )
  const token = await signIn(port, 'staff')
  const filler = join(dataDir, 'filler.bin')
  // fill what is left, a megabyte at a time, then the last bytes; --as-is looks at a disk filled before (and a server started on it)
  const asIs = process.argv.includes('--as-is')
  if (!asIs) {
    const fd = openSync(filler, 'w')
    const block = Buffer.alloc(1024 * 1024, 1)
    for (const size of [block.length, 4096, 1]) {
      try {
        for (;;) writeSync(fd, block, 0, size)
      } catch {
        // full at this size
      }
    }
    closeSync(fd)
  }
  const free = statfsSync(dataDir)
  const tries = async () => {
    const save = await request(port, 'POST', '/api/maintenance/baseRandomClap/save', {
      token,
      body: JSON.stringify({ label: 1, remark: '满盘', fileUrl: '' }),
    })
    const png = Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex'),
      Buffer.alloc(60_000, 7),
    ])
    const boundary = 'lumetra-replay'
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="bucketName"\r\n\r\ntake-photo\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = await new Promise<Answer>((resolve) => {
      const started = performance.now()
      const req = http.request(
        {
          host: HOST,
          port,
          method: 'POST',
          path: '/api/base/baseUpload/upload',
          agent: false,
          headers: { tokenhead: token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': form.length },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }),
          )
        },
      )
      req.on('error', (err) => resolve({ status: 0, body: err.message, ms: 0 }))
      req.end(form)
    })
    const login = await request(port, 'POST', `/api/login?${new URLSearchParams({ username: 'carrier', password: PASSWORD })}`, {
      body: '{}',
    })
    const read = await request(port, 'GET', '/api/base/authority/user/userContext', { token })
    const list = await request(port, 'POST', '/api/app/task/todoList', { token, body: JSON.stringify({ pageNum: 1, pageSize: 10 }) })
    const show = (a: Answer) => ({ status: a.status, code: envelope(a).code, msg: envelope(a).msg })
    return { save: show(save), upload: show(upload), login: show(login), read: show(read), todoList: show(list) }
  }
  const full = await tries()
  const alive = (await request(port, 'GET', '/api/base/code/getVerifyCode')).status === 200
  const keep = process.argv.includes('--keep-full') || asIs
  if (!keep) rmSync(filler, { force: true })
  const STORAGE_MSG = '存储空间已满，请联系管理员'
  const writesRefused = [full.save, full.upload].every((w) => w.status === 200 && w.code === 0 && w.msg === STORAGE_MSG)
  const readsAnswered = [full.read, full.todoList].every((r) => r.status === 200 && r.code === 1)
  finish(
    { replay: 'full disk', freeBytesWhenFull: free.bavail * free.bsize, whenFull: full, serverUpAfter: alive, fillerKept: keep },
    writesRefused && readsAnswered && alive && (full.login.code === 1 || full.login.msg === STORAGE_MSG),
  )
}

// ---------------------------------------------------------------------------------------------

const [command, ...rest] = process.argv.slice(2)
if (command === 'slow-bodies-child') {
  const [port, first, count, perAddress, seconds] = rest.map(Number)
  await slowBodiesChild(port, first, count, perAddress, seconds)
} else {
  const port = option('port', 0, 65_535)
  if (!port) throw new Error('--port: the port of the demo server on 127.0.0.1, please')
  const commands: Record<string, (port: number) => Promise<void>> = {
    'slow-bodies': slowBodies,
    refusals,
    'header-wait': headerWait,
    'full-disk': fullDisk,
  }
  const run = commands[command]
  if (!run) throw new Error(`one of: ${Object.keys(commands).join(', ')}`)
  await run(port)
}
