/**
 * Speed budgets: first-load JavaScript (gzip) of the login page and the workbench, and Lighthouse's
 * mobile scores of both beside a bare HTML page served by the same server in the same run.
 * Run after `npm run build` (the script builds when dist/ is missing). Each figure is the median of
 * BENCH_RUNS (3) cold starts. Exits 1 when a budget is missed.
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/app'
import { chromiumPath } from '../tests/e2e/chromium'

const BUDGET = { score: 0.98, lcpFactor: 1.8, tbtMs: 100, firstLoadKb: 120 }
const dist = 'dist'

if (!existsSync(join(dist, '.vite/manifest.json'))) execSync('npx vite build', { stdio: 'inherit' })

interface ManifestChunk {
  file: string
  imports?: string[]
  isEntry?: boolean
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** The JavaScript files a page needs before it shows: the entry, its page chunk and their static imports. */
function firstLoadFiles(pageSource: string): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  visit(pageSource)
  return files
}

function gzipKb(files: Set<string>): number {
  let bytes = 0
  for (const f of files) if (f.endsWith('.js')) bytes += gzipSync(readFileSync(join(dist, f))).length
  return Math.round((bytes / 1024) * 10) / 10
}

const pages = [
  { name: 'login', source: 'src/subPackages/pages/login/login.vue', hash: '#/subPackages/pages/login/login', signedIn: false },
  { name: 'workbench', source: 'src/pages/work/workbenchAdd.vue', hash: '#/pages/work/workbenchAdd', signedIn: true },
]

const failures: string[] = []
const rows: string[] = []

for (const page of pages) {
  const kb = gzipKb(firstLoadFiles(page.source))
  rows.push(`first-load JS ${page.name}: ${kb} KB gzip (budget ${BUDGET.firstLoadKb})`)
  if (kb > BUDGET.firstLoadKb) failures.push(`${page.name} first-load JS ${kb} KB`)
}

writeFileSync(join(dist, 'bench-bare.html'), '<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>bare</title><h1>工作台</h1></html>')
const server = await buildApp({ staticDir: dist, logger: false })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const RUNS = Number(process.env.BENCH_RUNS ?? 3)

interface Measurement {
  score: number
  lcp: number
  tbt: number
}

/** The median of RUNS cold-start measurements: Lighthouse's estimates vary from run to run. */
async function measure(url: string, token?: string) {
  const runs: Measurement[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(url, token))
  const median = (pick: (r: Measurement) => number) => runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
  return { score: median((r) => r.score), lcp: median((r) => r.lcp), tbt: median((r) => r.tbt) }
}

/** Lighthouse in a fresh browser, so every page is measured on a cold start. */
async function measureOnce(url: string, token?: string): Promise<Measurement> {
  const port = 9300 + Math.floor(Math.random() * 500)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    if (token) {
      const tab = await (browser.contexts()[0] ?? (await browser.newContext())).newPage()
      await tab.goto(`${origin}/bench-bare.html`)
      await tab.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      await tab.close()
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result?.lhr
    return {
      score: lhr?.categories.performance.score ?? 0,
      lcp: lhr?.audits['largest-contentful-paint'].numericValue ?? Infinity,
      tbt: lhr?.audits['total-blocking-time'].numericValue ?? Infinity,
    }
  } finally {
    await browser.close()
  }
}

try {
  const bare = await measure(`${origin}/bench-bare.html`)
  rows.push(`bare page: score ${bare.score}, LCP ${Math.round(bare.lcp)} ms`)
  const login = await fetch(`${origin}/api/login?username=staff&password=${encodeURIComponent(server.demo.options.demoPassword)}`, { method: 'POST' })
  const token = ((await login.json()) as { data: string }).data
  for (const page of pages) {
    const m = await measure(`${origin}/${page.hash}`, page.signedIn ? token : undefined)
    rows.push(`${page.name}: score ${m.score}, LCP ${Math.round(m.lcp)} ms (${(m.lcp / bare.lcp).toFixed(2)} x bare), TBT ${Math.round(m.tbt)} ms`)
    if (m.score < BUDGET.score) failures.push(`${page.name} score ${m.score}`)
    if (m.lcp > BUDGET.lcpFactor * bare.lcp) failures.push(`${page.name} LCP ${Math.round(m.lcp)} ms`)
    if (m.tbt > BUDGET.tbtMs) failures.push(`${page.name} TBT ${Math.round(m.tbt)} ms`)
  }
} finally {
  await server.close()
  rmSync(join(dist, 'bench-bare.html'), { force: true })
}

console.log(rows.join('\n'))
if (failures.length) {
  console.log(`\nover budget: ${failures.join('; ')}`)
  process.exit(1)
}
console.log('\nall budgets met')
