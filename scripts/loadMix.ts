/**
 * A working day's mix of requests against a running demo server on 127.0.0.1, from many
 * kept-alive connections at once, as fast as the server answers:
 *
 *   npx tsx scripts/loadMix.ts --port P [--connections 50] [--seconds 20] [--pid SERVER_PID]
 *
 * Signed-in reads (the user, the to-do list, unread counts, the message list, the menu, the main
 * campus), a file of the file root, and now and then a casual report saved. Prints requests a
 * second, errors (no answer, an HTTP error, or a read not answered with code 1), latencies, and
 * with --pid the server's resident memory before and after.
 */
import http from 'node:http'
import { readFileSync } from 'node:fs'

const HOST = '127.0.0.1'
const PASSWORD = process.env.DEMO_PASSWORD || 'Lumetra2026'
const ACCOUNTS = ['staff', 'repairer', 'repairlead', 'charge', 'carrier', 'translead']

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name}: a number, please`)
  return Math.min(value, max)
}

const port = option('port', 0, 65_535)
const connections = Math.max(1, option('connections', 50, 1000))
const seconds = Math.max(1, option('seconds', 20, 300))
const pid = option('pid', 0, 2 ** 31)
if (!port) throw new Error('--port: the port of the demo server on 127.0.0.1, please')

interface Step {
  weight: number
  method: 'GET' | 'POST'
  path: string
  body?: object
  /** a write: a refusal with a message (code 0) is counted apart, not as an error */
  write?: boolean
  /** not an envelope: the HTTP status alone */
  file?: boolean
}

const MIX: Step[] = [
  { weight: 25, method: 'GET', path: '/api/base/authority/user/userContext' },
  { weight: 20, method: 'POST', path: '/api/app/task/todoList', body: { pageNum: 1, pageSize: 10 } },
  { weight: 15, method: 'POST', path: '/api/admin/baseMsgInnerRecord/queryUnreadCount', body: {} },
  { weight: 10, method: 'POST', path: '/api/admin/baseMsgInnerRecord/query', body: { pageNum: 1, pageSize: 10 } },
  { weight: 10, method: 'POST', path: '/api/base/authority/userMenu/mainPage', body: {} },
  { weight: 8, method: 'GET', path: '/api/admin/baseCampus/getMainCampus' },
  { weight: 10, method: 'GET', path: '/files/icons/clock.svg', file: true },
  {
    weight: 2,
    method: 'POST',
    path: '/api/maintenance/baseRandomClap/save',
    body: { label: 1, remark: '负载测试', fileUrl: '' },
    write: true,
  },
]
const totalWeight = MIX.reduce((n, s) => n + s.weight, 0)
function pick(): Step {
  let r = Math.random() * totalWeight
  for (const s of MIX) if ((r -= s.weight) < 0) return s
  return MIX[0]
}

function rssMb(): number | null {
  if (!pid) return null
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Math.round(Number(m[1]) / 1024) : null
}

function send(agent: http.Agent, step: Step, token: string): Promise<{ ok: boolean; refused: boolean; ms: number }> {
  const started = performance.now()
  const body = step.body ? JSON.stringify(step.body) : undefined
  const headers: Record<string, string | number> = step.file ? {} : { tokenhead: token }
  if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
  return new Promise((resolve) => {
    const req = http.request({ host: HOST, port, agent, method: step.method, path: step.path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const ms = performance.now() - started
        if (res.statusCode !== 200) return resolve({ ok: false, refused: false, ms })
        if (step.file) return resolve({ ok: true, refused: false, ms })
        let code: unknown
        try {
          code = JSON.parse(Buffer.concat(chunks).toString('utf8')).code
        } catch {
          return resolve({ ok: false, refused: false, ms })
        }
        if (code === 1) resolve({ ok: true, refused: false, ms })
        else resolve({ ok: false, refused: step.write === true && code === 0, ms })
      })
    })
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')))
    req.on('error', () => resolve({ ok: false, refused: false, ms: performance.now() - started }))
    req.end(body)
  })
}

async function signIn(user: string): Promise<string> {
  const res = await fetch(`http://${HOST}:${port}/api/login?${new URLSearchParams({ username: user, password: PASSWORD })}`, {
    method: 'POST',
  })
  const e = (await res.json()) as { code: number; data: string }
  if (e.code !== 1) throw new Error(`sign-in of ${user} failed: ${JSON.stringify(e)}`)
  return e.data
}

const tokens = await Promise.all(ACCOUNTS.map(signIn))
const rssBefore = rssMb()
const times: number[] = []
let errors = 0
let refused = 0
const deadline = performance.now() + seconds * 1000
const started = performance.now()
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    // each connection from a loopback address of a group of 50, as phones behind a few gateways
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${2 + Math.floor(c / 50)}` })
    const token = tokens[c % tokens.length]
    while (performance.now() < deadline) {
      const r = await send(agent, pick(), token)
      times.push(r.ms)
      if (r.refused) refused++
      else if (!r.ok) errors++
    }
    agent.destroy()
  }),
)
const elapsed = (performance.now() - started) / 1000
times.sort((a, b) => a - b)
const at = (q: number) => Number((times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1))
process.stdout.write(
  JSON.stringify(
    {
      connections,
      seconds: Number(elapsed.toFixed(1)),
      requests: times.length,
      perSecond: Math.round(times.length / elapsed),
      errors,
      writesRefused: refused,
      ms: { p50: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) },
      rssMb: { before: rssBefore, after: rssMb() },
    },
    null,
    2,
  ) + '\n',
)
process.exit(errors === 0 ? 0 : 1)
