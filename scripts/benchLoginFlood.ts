/**
 * The file root under a login flood: a demo server (in-memory store) on a free port of 127.0.0.1
 * takes a thousand wrong logins at once; once the password-check queue is full, a small file of
 * the file root is fetched a few times, one after another. The figure is the slowest of those
 * fetches. Run alone (`npx tsx scripts/benchLoginFlood.ts`) it prints the figure and exits 1 when
 * it is over budget.
 */
import { pathToFileURL } from 'node:url'
import { LOGIN_BUSY_MSG } from '../server/auth'
import { testApp, loginFlood, type LoginAnswer } from '../server/testing'

const LOGINS = 1000
const FETCHES = 5
const FILE = '/files/icons/clock.svg'
const BUDGET_MS = 500
/** The whole run, flood answered and server closed, ends within this. */
const DEADLINE_MS = 60_000

export interface Figure {
  name: string
  value: number
  budget: number
  unit: string
  ok: boolean
}

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not done within ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export async function loginFloodFigure(): Promise<Figure> {
  const app = await testApp({ loginRate: { perAddress: 10_000, perName: 10_000 } })
  try {
    return await within(DEADLINE_MS, 'login flood', measure(app))
  } finally {
    await app.close()
  }
}

async function measure(app: Awaited<ReturnType<typeof testApp>>): Promise<Figure> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  const first = await fetch(base + FILE)
  if (first.status !== 200) throw new Error(`${FILE}: status ${first.status}`)
  await first.arrayBuffer()

  const flood = loginFlood(port, LOGINS)
  const busy = flood.map((p) => p.then((a) => (a.msg === LOGIN_BUSY_MSG ? a : new Promise<LoginAnswer>(() => {}))))
  await Promise.race([...busy, Promise.all(flood).then(() => Promise.reject(new Error('no login found the password-check queue full')))])

  const times: number[] = []
  for (let i = 0; i < FETCHES; i++) {
    const t = performance.now()
    const res = await fetch(base + FILE)
    await res.arrayBuffer()
    if (res.status !== 200) throw new Error(`${FILE} during the flood: status ${res.status}`)
    times.push(performance.now() - t)
  }
  const answers = await Promise.all(flood)
  const odd = answers.filter((a) => ![0, 202, 208].includes(a.code))
  if (odd.length) throw new Error(`${odd.length} logins answered unexpectedly, e.g. ${JSON.stringify(odd[0])}`)

  const value = Math.round(Math.max(...times) * 10) / 10
  return { name: `file root during ${LOGINS} logins (slowest of ${FETCHES})`, value, budget: BUDGET_MS, unit: 'ms', ok: value <= BUDGET_MS }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  loginFloodFigure().then(
    (f) => {
      console.log(`${f.name}: ${f.value} ${f.unit} (budget ${f.budget}) ${f.ok ? 'ok' : 'OVER BUDGET'}`)
      process.exit(f.ok ? 0 : 1)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
