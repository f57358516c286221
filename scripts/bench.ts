/**
 * Speed budgets, each beside a bare HTML page served by the same server in the same run:
 * - the login page and the workbench: first-load JavaScript (gzip) and Lighthouse's mobile score,
 *   LCP and TBT on a cold start (median of BENCH_RUNS, default 3);
 * - heavy screens, driven by Playwright under mobile-like throttling: the message centre with
 *   BENCH_TODO (1000) pending items, started on its own route (longest task while starting) and
 *   scrolled top to bottom (longest task, timers running); the repair statistics opened from the
 *   workbench after a few seconds there and opened cold (time until the chart's series are drawn);
 *   a repair order's details opened from the task centre (time to its content);
 * - chart code (ECharts, the workload chart) in no page's first load (from the Vite manifest).
 * Reads the build in BENCH_DIST (default dist) and builds into it when it has no manifest.
 * - the demo server: how quick the file root stays while a thousand logins wait for their password
 *   checks (scripts/benchLoginFlood.ts);
 * - every route, opened as a user opens it (scripts/benchRoutes.ts): its first opening (the code
 *   not fetched before, unless the screen it is opened from fetched it) and its second, each
 *   beside a bare page opened in the same tab, and the longest task while it opens; one run a
 *   route (BENCH_ROUTE_RUNS for more, BENCH_ROUTES=text for the routes containing the text).
 * BENCH_ONLY (comma-separated: js, lighthouse, centre, statistics, details, server, routes) runs a part of it.
 * Writes its figures to the "Last run" section of BENCH_REPORT (default docs/performance.md).
 * Exits 1 when a budget is missed; figures without a budget are reported only.
 */
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { deflateSync, gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumPath } from '../tests/e2e/chromium'
import { loginFloodFigure } from './benchLoginFlood'
import { bareInTab, measureRoute, routeSession, ROUTES, type RouteFigure } from './benchRoutes'

const BUDGET = {
  score: 0.99,
  lcpFactor: 1.25,
  tbtMs: 50,
  firstLoadKb: 60,
  /** Heavy screens. */
  longTaskMs: 50,
  timers: 1,
  detailsFactor: 1.2,
  /** The message centre started on its own route: its longest task until the first item shows. */
  centreStartMs: 100,
  /** The repair statistics opened from the workbench, until the chart's series are drawn. */
  statisticsFactor: 1.5,
  /** Every route: its first and second opening beside the bare page, its longest task while opening. */
  routeFirstFactor: 1.5,
  routeSecondFactor: 1.2,
  routeLongTaskMs: 50,
}
const dist = process.env.BENCH_DIST ?? 'dist'
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const TODO_ITEMS = Number(process.env.BENCH_TODO ?? 1000)
const REPORT = process.env.BENCH_REPORT ?? 'docs/performance.md'
const PARTS = ['js', 'lighthouse', 'centre', 'statistics', 'details', 'server', 'routes'] as const
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean)
for (const p of only)
  if (!(PARTS as readonly string[]).includes(p)) throw new Error(`BENCH_ONLY: unknown part ${p} (parts: ${PARTS.join(', ')})`)
const runs = (part: (typeof PARTS)[number]) => only.length === 0 || only.includes(part)
/** How long the user stays on the workbench before opening the statistics. */
const WORKBENCH_STAY_MS = 4000
const ROUTE_RUNS = Number(process.env.BENCH_ROUTE_RUNS ?? 1)
const ROUTE_FILTER = process.env.BENCH_ROUTES ?? ''
/** How long a user stays on a screen before opening a route from it. */
const ROUTE_STAY_MS = Number(process.env.BENCH_ROUTE_STAY ?? WORKBENCH_STAY_MS)

if (!existsSync(join(dist, '.vite/manifest.json'))) {
  execSync(`npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
}

interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** The manifest keys a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(dep, into)
  return into
}

/**
 * The manifest key of the chunk that holds a screen: its own, or its domain's (the build writes
 * which in .vite/screens.json).
 */
const screenChunks: Record<string, string> = existsSync(join(dist, '.vite/screens.json'))
  ? JSON.parse(readFileSync(join(dist, '.vite/screens.json'), 'utf8'))
  : {}
const chunkOfScreen = (source: string) => screenChunks[source] ?? source

/** The JavaScript files a page needs before it shows: the entry, its page chunk and their static imports. */
function firstLoadFiles(pageSource: string): Set<string> {
  const keys = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) staticClosure(key, keys)
  staticClosure(chunkOfScreen(pageSource), keys)
  return new Set([...keys].map((k) => manifest[k].file))
}

function gzipKb(files: Set<string>): number {
  let bytes = 0
  for (const f of files) if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dist, f))).length
  return Math.round((bytes / 1024) * 10) / 10
}

const pages = [
  { name: 'login', source: 'src/account/screens/LoginScreen.vue', hash: '#/subPackages/pages/login/login', signedIn: false },
  { name: 'workbench', source: 'src/workbench/screens/Workbench.vue', hash: '#/pages/work/workbenchAdd', signedIn: true },
]

const failures: string[] = []
const rows: string[] = []
/** The routes' table (Markdown), written under the figures. */
const tables: string[] = []
/** The host's load when the run started: a busy host slows every figure, the bare page's too. */
const loadAtStart = loadavg()[0]
const report = (line: string) => {
  rows.push(line.trim())
  console.log(line)
}

const MARK_START = '<!-- bench: last run (written by npm run bench) -->'
const MARK_END = '<!-- bench: end of last run -->'

/** Puts this run's figures in the report's "Last run" section (between its markers), or appends one. */
function writeReport(verdict: string): void {
  let commit = 'unknown commit'
  try {
    commit = execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim()
    if (execSync('git status --porcelain -- src index.html vite.config.ts build', { encoding: 'utf8' }).trim())
      commit += ' with local changes'
  } catch {
    // not a git checkout: the commit stays unknown
  }
  const section = [
    MARK_START,
    `Last run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${commit}, build ${dist}, ${RUNS} runs a figure` +
      (only.length ? `, parts ${only.join(', ')}` : '') +
      `; host load ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end, ${cpus().length} CPUs.`,
    '',
    '```',
    ...rows.filter(Boolean),
    '',
    verdict,
    '```',
    ...tables,
    MARK_END,
  ].join('\n')
  const old = existsSync(REPORT) ? readFileSync(REPORT, 'utf8') : '# Speed\n'
  const from = old.indexOf(MARK_START)
  const to = old.indexOf(MARK_END)
  const next =
    from >= 0 && to > from
      ? old.slice(0, from) + section + old.slice(to + MARK_END.length)
      : `${old.trimEnd()}\n\n## Last run\n\n${section}\n`
  mkdirSync(dirname(REPORT), { recursive: true })
  writeFileSync(REPORT, next)
  console.log(`figures written to ${REPORT}`)
}

for (const page of runs('js') ? pages : []) {
  const kb = gzipKb(firstLoadFiles(page.source))
  report(`first-load JS ${page.name}: ${kb} KB gzip (budget ${BUDGET.firstLoadKb})`)
  if (kb > BUDGET.firstLoadKb) failures.push(`${page.name} first-load JS ${kb} KB`)
}

// Chart code (ECharts and the workload chart's drawing): in no page's first load; which pages fetch it on demand is listed.
if (runs('js')) {
  const isChart = (key: string) =>
    /node_modules\/(echarts|zrender)\/|(^|\/)_?echarts[-.]|src\/components\/charts\/WorkloadChart\.vue$/.test(key) ||
    /echarts/.test(manifest[key]?.file ?? '')
  // every screen the page table names
  const screens = new Set([...readFileSync('src/runtime/pages.ts', 'utf8').matchAll(/screen: '([^']+\.vue)'/g)].map((m) => `src/${m[1]}`))
  const pageKeys = [...screens].filter((k) => manifest[chunkOfScreen(k)])
  const statically = pageKeys.filter((k) => [...staticClosure(chunkOfScreen(k))].some(isChart))
  // the pieces (a screen's chunk, or a shared one) that fetch it the first time a chart is drawn
  const onDemand = Object.keys(manifest).filter((c) =>
    (manifest[c].dynamicImports ?? []).some((d) => isChart(d) || [...staticClosure(d)].some(isChart)),
  )
  report(`chart code in the first load of: ${statically.length ? statically.join(', ') : 'no page'} (${pageKeys.length} pages checked)`)
  report(
    `chart code fetched on first use by: ${onDemand.map((k) => k.replace(/^src\/|\.vue$/g, '').replace(/^_(.+)-[\w-]+\.js$/, '$1 chunk')).join(', ') || 'nothing'}`,
  )
  if (statically.length) failures.push(`chart code in the first load of ${statically.join(', ')}`)
}

writeFileSync(
  join(dist, 'bench-bare.html'),
  '<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>bare</title><h1>工作台</h1></html>',
)
const server = await buildApp({ staticDir: dist, logger: false, bulkTodo: TODO_ITEMS })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

interface Measurement {
  score: number
  lcp: number
  tbt: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median of RUNS cold-start measurements: Lighthouse's estimates vary from run to run. */
async function measure(url: string, token?: string) {
  const runs: Measurement[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(url, token))
  const lcp = median(runs.map((r) => r.lcp))
  return {
    score: median(runs.map((r) => r.score)),
    lcp,
    tbt: median(runs.map((r) => r.tbt)),
  }
}

/**
 * A fresh browser profile for one cold start. Lighthouse drives the profile's default context, so
 * the token (a user who signed in before) is written there.
 */
async function coldBrowser(token?: string): Promise<{ context: BrowserContext; port: number; done: () => Promise<void> }> {
  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = mkdtempSync(join(tmpdir(), 'lumetra-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  if (token) {
    const tab = await context.newPage()
    await tab.goto(`${origin}/bench-bare.html`)
    await tab.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await tab.close()
  }
  return {
    context,
    port,
    done: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

async function measureOnce(url: string, token?: string): Promise<Measurement> {
  const browser = await coldBrowser(token)
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    return {
      score: lhr?.categories.performance.score ?? 0,
      lcp: lhr?.audits['largest-contentful-paint'].numericValue ?? Infinity,
      tbt: lhr?.audits['total-blocking-time'].numericValue ?? Infinity,
    }
  } finally {
    await browser.done()
  }
}

async function signIn(username: string): Promise<string> {
  const res = await fetch(`${origin}/api/login?username=${username}&password=${encodeURIComponent(server.demo.options.demoPassword)}`, {
    method: 'POST',
  })
  const token = ((await res.json()) as { data: unknown }).data
  if (typeof token !== 'string') throw new Error(`demo account ${username} could not sign in`)
  return token
}

// ---- heavy screens: Playwright under the throttling Lighthouse simulates for mobile ----

/**
 * Counts timer registrations and long tasks from the first script on. A timer is running while an
 * interval is not cleared or a time-out has neither fired nor been cleared.
 */
const PROBE = () => {
  const w = window as unknown as { __bench: { intervals: Set<number>; timeouts: Set<number>; longest: number; tasks: number[] } }
  const state = (w.__bench = { intervals: new Set<number>(), timeouts: new Set<number>(), longest: 0, tasks: [] as number[] })
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args)
    state.intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) state.intervals.delete(id)
    clearI(id)
  }) as typeof window.clearInterval
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        state.timeouts.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    state.timeouts.add(id)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) state.timeouts.delete(id)
    clearT(id)
  }) as typeof window.clearTimeout
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/** A mid-range phone on a slow 4G network: 150 ms a round trip, 1.6 Mbit/s down, 750 kbit/s up, 4 × slower CPU. */
const THROTTLE = { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 }

/** A cold browser with the token stored, throttled like a mid-range phone on a slow 4G network. */
async function throttledPage(token?: string): Promise<{ page: Page; cdp: CDPSession; done: () => Promise<void> }> {
  const browser = await coldBrowser(token)
  const page = browser.context.pages()[0] ?? (await browser.context.newPage())
  await page.addInitScript(PROBE)
  const cdp = await browser.context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.down,
    uploadThroughput: THROTTLE.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  return { page, cdp, done: browser.done }
}

const TOP = '.runtime-page--top'

/** Milliseconds from the start of the navigation until `ready` holds in the page. */
async function timeToOpen(url: string, ready: () => unknown, token?: string): Promise<number> {
  const { page, done } = await throttledPage(token)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 'raf' })
    return await page.evaluate(() => performance.now())
  } finally {
    await done()
  }
}

async function medianOf(runs: number, once: () => Promise<number>): Promise<number> {
  const values: number[] = []
  for (let i = 0; i < runs; i++) values.push(await once())
  return median(values)
}

/** The bare page's time to its heading, the yardstick of the heavy screens. */
const bareOpen = () =>
  medianOf(RUNS, () =>
    timeToOpen(`${origin}/bench-bare.html`, () => (document.querySelector('h1')?.getBoundingClientRect().height ?? 0) > 0),
  )

/** The message centre with many pending items, scrolled to the end of its list. */
async function messageCentre(token: string) {
  const { page, done } = await throttledPage(token)
  try {
    await page.goto(`${origin}/#/pages/home/home`)
    await page.locator(`${TOP} .tasks-list > *`).first().waitFor({ timeout: 60_000 })
    // The start (app and page) is measured elsewhere: long tasks count from the first item shown.
    const atStart = await page.evaluate(() => {
      const s = (window as unknown as { __bench: { tasks: number[] } }).__bench
      const longest = Math.max(0, ...s.tasks)
      s.tasks = []
      return longest
    })
    const start = Date.now()
    let count = 0
    // One plain query a step: Playwright's text locators walk the whole page's text on the page's
    // own main thread, and with 1000 rows that walk was the longest task measured, not the app.
    for (;;) {
      const step = await page.evaluate((sel) => {
        const el = document.querySelector(sel)
        const ended = Boolean(el?.querySelector('.list-footer[data-status="nomore"]')?.textContent?.includes('没有更多了'))
        if (el && !ended) el.scrollTop += el.clientHeight
        // A windowed list holds only the rows near the screen; it tells its length in data-rows.
        const rows = el?.querySelector('.tasks-list')?.getAttribute('data-rows')
        return { count: rows ? Number(rows) : (el?.querySelectorAll('.tasks-list > *').length ?? 0), ended }
      }, TOP)
      count = step.count
      if (step.ended || Date.now() - start > 240_000) break
      await page.waitForTimeout(50)
    }
    const scrollSeconds = (Date.now() - start) / 1000
    // Settle: the one-off time-outs of the last page fire; what stays is what keeps running.
    await page.waitForTimeout(3000)
    const probe = await page.evaluate(() => {
      const s = (window as unknown as { __bench: { intervals: Set<number>; timeouts: Set<number>; tasks: number[] } }).__bench
      return { intervals: s.intervals.size, timeouts: s.timeouts.size, longest: Math.max(0, ...s.tasks) }
    })
    return { count, scrollSeconds, atStart, ...probe }
  } finally {
    await done()
  }
}

/** Opens the repair task centre, then the first order: milliseconds from the tap to the order's content. */
async function detailsFromTaskCentre(token: string): Promise<number> {
  const { page, done } = await throttledPage(token)
  try {
    await page.goto(`${origin}/#/subPackages/pages/repair-inspection/orderCenter`)
    const first = page.locator(`${TOP} .tasks-list > *`).first()
    await first.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1500)
    const started = await page.evaluate(() => performance.now())
    await first.click({ position: { x: 40, y: 20 } })
    await page.waitForFunction(() => document.querySelector('.runtime-page--top .details__head')?.textContent?.trim(), undefined, {
      timeout: 60_000,
      polling: 'raf',
    })
    return (await page.evaluate(() => performance.now())) - started
  } finally {
    await done()
  }
}

/** The chart's series are on screen: a chart box in the top page that tells it has drawn its series. */
const SERIES_DRAWN = () => {
  const box = document.querySelector('.runtime-page--top [data-series]:not([data-series="0"])')
  return Boolean(box && box.querySelector('svg path, canvas') && box.getBoundingClientRect().height > 0)
}

const STATISTICS = '#/subPackages/pages/repair-inspection/home/achievements'

/**
 * Waits until `expression` is true in the page, asking with bare protocol evaluations: a locator or
 * `page.evaluate` first puts Playwright's own script into the page, whose evaluation is a long task
 * of its own (about 60 ms under the throttling) that would be counted as the app's.
 */
async function until(cdp: CDPSession, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `Boolean(${expression})`, returnByValue: true })
    if (result.value === true) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * The message centre started on its own route: the longest task from the first script until its
 * first item is on screen.
 */
async function centreStart(token: string): Promise<number> {
  const { page, cdp, done } = await throttledPage(token)
  try {
    await page.goto(`${origin}/#/pages/home/home`, { waitUntil: 'commit' })
    await until(cdp, `document.querySelector('${TOP} .tasks-list > *')`)
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'Math.max(0, ...window.__bench.tasks)', returnByValue: true })
    return Number(result.value)
  } finally {
    await done()
  }
}

/**
 * A user who signed in before starts on the workbench, stays there WORKBENCH_STAY_MS after its menu
 * is on screen, then opens the repair statistics: milliseconds from the step there to the chart's
 * series on screen.
 */
async function statisticsFromWorkbench(token: string): Promise<number> {
  const { page, done } = await throttledPage(token)
  try {
    await page.goto(`${origin}/#/pages/work/workbenchAdd`)
    await page.locator(`${TOP} .work__entry`).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(WORKBENCH_STAY_MS)
    const started = await page.evaluate((hash) => {
      const t = performance.now()
      window.location.hash = hash
      return t
    }, STATISTICS)
    await page.waitForFunction(SERIES_DRAWN, undefined, { timeout: 60_000, polling: 'raf' })
    return (await page.evaluate(() => performance.now())) - started
  } finally {
    await done()
  }
}

/** Seeded records the routes' addresses name, and a photo uploaded as `staff` for the casual report. */
async function seededRecords(staffToken: string): Promise<Record<string, string>> {
  const db = server.demo.db
  const one = (sql: string) => String(db.prepare(sql).pluck().get() ?? '')
  // a picture of about 68 KB: noise a PNG cannot compress, on a 160 x 140 image
  const photo = noisePng(160, 140)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png')
  form.append('bucketName', 'take-photo')
  const up = (await (
    await fetch(`${origin}/api/base/baseUpload/upload`, { method: 'POST', headers: { tokenHead: staffToken }, body: form })
  ).json()) as { data?: { url?: string } }
  return {
    repair: one(
      "SELECT o.no FROM repair_orders o JOIN users u ON u.id = o.repair_user_id WHERE u.user_name = 'repairer' ORDER BY o.id LIMIT 1",
    ),
    repairDone:
      one(
        "SELECT o.no FROM repair_orders o JOIN users u ON u.id = o.submit_person_id WHERE u.user_name = 'staff' AND o.status = 7 AND o.review_flag = 'N' ORDER BY o.id LIMIT 1",
      ) || one('SELECT no FROM repair_orders WHERE status = 7 ORDER BY id LIMIT 1'),
    transport: one(
      "SELECT t.child_plan_no FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id JOIN users u ON u.id = p.applicant_id WHERE u.user_name = 'staff' ORDER BY t.id LIMIT 1",
    ),
    carried: one(
      "SELECT t.child_plan_no FROM transport_tasks t JOIN users u ON u.id = t.transporter_id WHERE u.user_name = 'carrier' ORDER BY t.id LIMIT 1",
    ),
    device: one('SELECT id FROM devices WHERE emergency = 1 ORDER BY id LIMIT 1'),
    clapPhoto: JSON.stringify(up.data?.url ?? ''),
  }
}

/** An RGB picture of random pixels as a PNG (stored, so it is as large as its pixels). */
function noisePng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let i = 0; i < raw.length; i++) raw[i] = i % (width * 3 + 1) === 0 ? 0 : (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Every route opened as a user opens it: a first and a second opening, each beside a bare page
 * in the same tab, and the longest task while it opens (median of BENCH_ROUTE_RUNS runs a route).
 */
async function routeFigures(): Promise<void> {
  const chosen = ROUTES.filter((r) => !ROUTE_FILTER || ROUTE_FILTER.split(',').some((f) => r.route.includes(f)))
  const accounts = new Map<string, { token?: string; user?: unknown }>([['signed out', {}]])
  for (const as of new Set(chosen.map((r) => r.as).filter((a) => a !== 'signed out'))) {
    const token = await signIn(as)
    const user = (
      (await (await fetch(`${origin}/api/base/authority/user/userContext`, { headers: { tokenHead: token } })).json()) as { data: unknown }
    ).data
    accounts.set(as, { token, user })
  }
  const ids = await seededRecords(await signIn('staff'))
  const fill = (address: string) => address.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(ids[key] ?? ''))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  const figures: RouteFigure[] = []
  const started = Date.now()
  try {
    for (const row of chosen) {
      const samples: RouteFigure[] = []
      for (let i = 0; i < ROUTE_RUNS; i++) {
        const session = await routeSession(browser, origin, accounts.get(row.as)!, THROTTLE)
        try {
          const bare = await bareInTab(session.page, session.cdp, origin)
          const { first, second } = await measureRoute({ ...session, fill, origin, stayMs: ROUTE_STAY_MS }, row)
          samples.push({ row, bare, first, second })
        } catch (err) {
          console.log(`  ${row.route}: ${(err as Error).message.split('\n')[0]}`)
        } finally {
          await session.close()
        }
      }
      if (!samples.length) {
        figures.push({ row, bare: NaN, first: { ms: NaN, longest: NaN, files: NaN }, second: { ms: NaN, longest: NaN, files: NaN } })
        continue
      }
      const mid = (pick: (f: RouteFigure) => number) => median(samples.map(pick))
      const f: RouteFigure = {
        row,
        bare: mid((x) => x.bare),
        first: { ms: mid((x) => x.first.ms), longest: mid((x) => x.first.longest), files: mid((x) => x.first.files) },
        second: { ms: mid((x) => x.second.ms), longest: mid((x) => x.second.longest), files: mid((x) => x.second.files) },
      }
      figures.push(f)
      console.log(
        `  ${row.route}: first ${Math.round(f.first.ms)} ms, second ${Math.round(f.second.ms)} ms, bare ${Math.round(f.bare)} ms, longest task ${Math.round(Math.max(f.first.longest, f.second.longest))} ms`,
      )
    }
  } finally {
    await browser.close()
  }
  // The floor: the bare page's median over every session of the run (each route's own is noisier).
  const floor = median(figures.map((f) => f.bare).filter((b) => Number.isFinite(b)))
  const x = (ms: number) => (Number.isFinite(ms) ? `${(ms / floor).toFixed(2)} ×` : '—')
  const over: string[] = []
  const table = [
    '| route | as | opened from | first opening | second opening | longest task (first / second) | code files (first / second) |',
    '|---|---|---|---|---|---|---|',
  ]
  for (const f of figures) {
    const extra = (f.row.rounds ?? 1) - 1
    const firstOk = f.first.ms <= (BUDGET.routeFirstFactor + extra) * floor
    const secondOk = f.second.ms <= (BUDGET.routeSecondFactor + extra) * floor
    const tasksOk = Math.max(f.first.longest, f.second.longest) <= BUDGET.routeLongTaskMs
    if (!(firstOk && secondOk && tasksOk)) over.push(f.row.route)
    const mark = (ok: boolean) => (ok ? '' : ' **over**')
    table.push(
      `| \`${f.row.route}\`${extra ? ` (${f.row.rounds} requests in a row: ${f.row.why})` : ''} | ${f.row.as} | \`${f.row.from.split('?')[0]}\` | ${Math.round(f.first.ms)} ms, ${x(f.first.ms)}${mark(firstOk)} | ${Math.round(f.second.ms)} ms, ${x(f.second.ms)}${mark(secondOk)} | ${Math.round(f.first.longest)} / ${Math.round(f.second.longest)} ms${mark(tasksOk)} | ${f.first.files} / ${f.second.files} |`,
    )
  }
  report(
    `\nevery route, opened from where a user opens it (${ROUTE_STAY_MS / 1000} s there first; ${ROUTE_RUNS} run${ROUTE_RUNS > 1 ? 's' : ''} a route, ${((Date.now() - started) / 60000).toFixed(1)} min): ` +
      `bare page in the same tab ${Math.round(floor)} ms; ${figures.length - over.length} of ${figures.length} within the budgets (first ≤ ${BUDGET.routeFirstFactor} x, second ≤ ${BUDGET.routeSecondFactor} x, longest task ≤ ${BUDGET.routeLongTaskMs} ms; a bare page more for each request that must wait for another)`,
  )
  const medianOf = (pick: (f: RouteFigure) => number) => median(figures.map(pick).filter((v) => Number.isFinite(v)))
  report(
    `routes: median first opening ${x(medianOf((f) => f.first.ms))}, second ${x(medianOf((f) => f.second.ms))}; worst first ${x(Math.max(...figures.map((f) => f.first.ms).filter(Number.isFinite)))}, longest task ${Math.round(Math.max(...figures.map((f) => Math.max(f.first.longest, f.second.longest)).filter(Number.isFinite)))} ms`,
  )
  if (over.length) failures.push(`routes over budget: ${over.length} (${over.join(', ')})`)
  tables.push('', ...table)
}

/** The median of RUNS samples and their range, for the report. */
async function sampled(once: () => Promise<number>): Promise<{ median: number; low: number; high: number }> {
  const values: number[] = []
  for (let i = 0; i < RUNS; i++) values.push(await once())
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) }
}
const range = (r: { low: number; high: number }, f: (v: number) => string) => (RUNS > 1 ? ` [${f(r.low)}–${f(r.high)}]` : '')

try {
  if (runs('lighthouse')) {
    const bare = await measure(`${origin}/bench-bare.html`)
    report(`bare page: score ${bare.score}, LCP ${Math.round(bare.lcp)} ms`)
    const staffToken = await signIn('staff')
    for (const page of pages) {
      const m = await measure(`${origin}/${page.hash}`, page.signedIn ? staffToken : undefined)
      report(
        `${page.name}: score ${m.score}, LCP ${Math.round(m.lcp)} ms (${(m.lcp / bare.lcp).toFixed(2)} x bare), TBT ${Math.round(m.tbt)} ms`,
      )
      if (m.score < BUDGET.score) failures.push(`${page.name} score ${m.score}`)
      if (m.lcp > BUDGET.lcpFactor * bare.lcp) failures.push(`${page.name} LCP ${(m.lcp / bare.lcp).toFixed(2)} x bare`)
      if (m.tbt > BUDGET.tbtMs) failures.push(`${page.name} TBT ${Math.round(m.tbt)} ms`)
    }
  }

  if (runs('centre') || runs('statistics') || runs('details')) {
    const bareMs = await bareOpen()
    report(`\nheavy screens (4x CPU, 150 ms RTT, 1.6 Mbit/s); bare page opens in ${Math.round(bareMs)} ms`)
    const times = (ms: number) => `${Math.round(ms)} ms (${(ms / bareMs).toFixed(2)} x bare)`

    if (runs('centre')) {
      const repairerToken = await signIn('repairer')
      const start = await sampled(() => centreStart(repairerToken))
      report(
        `message centre started on its own route: longest task ${Math.round(start.median)} ms${range(start, (v) => String(Math.round(v)))} (goal ${BUDGET.centreStartMs})`,
      )
      if (start.median > BUDGET.centreStartMs) failures.push(`message centre start: longest task ${Math.round(start.median)} ms`)

      // Like every figure, the median of the runs; the timers and the items shown must hold in each.
      const scrolls: Awaited<ReturnType<typeof messageCentre>>[] = []
      for (let i = 0; i < RUNS; i++) scrolls.push(await messageCentre(repairerToken))
      const longest = {
        median: median(scrolls.map((c) => c.longest)),
        low: Math.min(...scrolls.map((c) => c.longest)),
        high: Math.max(...scrolls.map((c) => c.longest)),
      }
      const centre = {
        count: Math.min(...scrolls.map((c) => c.count)),
        scrollSeconds: median(scrolls.map((c) => c.scrollSeconds)),
        intervals: Math.max(...scrolls.map((c) => c.intervals)),
        timeouts: Math.max(...scrolls.map((c) => c.timeouts)),
      }
      report(
        `message centre, ${centre.count} items scrolled in ${centre.scrollSeconds.toFixed(1)} s: longest task ${Math.round(longest.median)} ms${range(longest, (v) => String(Math.round(v)))} (goal ${BUDGET.longTaskMs}), ` +
          `timers running ${centre.intervals + centre.timeouts} (${centre.intervals} interval, ${centre.timeouts} time-out; goal ${BUDGET.timers})`,
      )
      if (centre.count < TODO_ITEMS) failures.push(`message centre showed ${centre.count} of ${TODO_ITEMS} items`)
      if (longest.median > BUDGET.longTaskMs) failures.push(`message centre longest task ${Math.round(longest.median)} ms`)
      if (centre.intervals + centre.timeouts > BUDGET.timers)
        failures.push(`message centre runs ${centre.intervals + centre.timeouts} timers`)
    }

    const leadToken = await signIn('repairlead')
    if (runs('statistics')) {
      const fromWork = await sampled(() => statisticsFromWorkbench(leadToken))
      report(
        `repair statistics from the workbench (${WORKBENCH_STAY_MS / 1000} s there): series drawn after ${times(fromWork.median)}${range(fromWork, (v) => (v / bareMs).toFixed(2))} (goal ${BUDGET.statisticsFactor})`,
      )
      if (fromWork.median > BUDGET.statisticsFactor * bareMs)
        failures.push(`repair statistics from the workbench ${(fromWork.median / bareMs).toFixed(2)} x bare`)
      const cold = await sampled(() => timeToOpen(`${origin}/${STATISTICS}`, SERIES_DRAWN, leadToken))
      report(`repair statistics, cold: series drawn after ${times(cold.median)}`)
    }

    if (runs('details')) {
      const details = await sampled(() => detailsFromTaskCentre(leadToken))
      report(
        `repair order details from the task centre: content after ${times(details.median)}${range(details, (v) => (v / bareMs).toFixed(2))} (goal ${BUDGET.detailsFactor})`,
      )
      if (details.median > BUDGET.detailsFactor * bareMs)
        failures.push(`repair order details ${(details.median / bareMs).toFixed(2)} x bare`)
    }
  }

  if (runs('routes')) await routeFigures()
} finally {
  await server.close()
  rmSync(join(dist, 'bench-bare.html'), { force: true })
}

if (runs('server')) {
  const flood = await loginFloodFigure()
  report(`${flood.name}: ${flood.value} ${flood.unit} (goal ${flood.budget})`)
  if (!flood.ok) failures.push(`${flood.name} ${flood.value} ${flood.unit}`)
}

const verdict = failures.length ? `over budget: ${failures.join('; ')}` : 'all budgets met'
console.log(`\n${verdict}`)
writeReport(verdict)
if (failures.length) process.exit(1)
