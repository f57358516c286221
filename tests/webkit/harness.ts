/**
 * What the WebKit roads run on: a virtual display (when there is none), WebKitWebDriver with the
 * GTK MiniBrowser, the demo server on a fresh in-memory database serving the built app, and page
 * helpers that wait for states of the page.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { DEMO_PASSWORD, E2E_DIST } from '../e2e/fixtures'
import { driverReady, Session, type ElementRef } from './webdriver'

export const DRIVER_BIN = process.env.WEBKIT_DRIVER || 'WebKitWebDriver'
/** How long a wait for a state of the page lasts before the road fails. */
export const WAIT_MS = 10_000
/** Screenshots of failed roads go here. */
export const FAILURE_DIR = resolve('test-results/webkit')

/** A page problem reported by the probe: a script error, an unhandled rejection, a logged error, a policy violation. */
export interface Problem {
  kind: string
  text: string
  at: string
}

/**
 * Loaded first by the page: reports every script error, unhandled rejection, logged error and
 * content-policy violation to the test server, so nothing is missed across reloads.
 */
const PROBE = `(function () {
  function send(kind, text) {
    try { navigator.sendBeacon('/webkit-probe', JSON.stringify({ kind: kind, text: String(text), at: location.hash })) } catch (e) {}
  }
  function describe(v) { return v && v.stack ? String(v.message) + '\\n' + v.stack : String(v) }
  addEventListener('error', function (e) {
    if (e instanceof ErrorEvent) send('error', describe(e.error || e.message) + ' @ ' + e.filename + ':' + e.lineno)
  }, true)
  addEventListener('unhandledrejection', function (e) { send('unhandledrejection', describe(e.reason)) })
  addEventListener('securitypolicyviolation', function (e) { send('csp', e.violatedDirective + ' ' + e.blockedURI) })
  var logError = console.error
  console.error = function () {
    send('console.error', Array.prototype.map.call(arguments, describe).join(' '))
    return logError.apply(console, arguments)
  }
})()
`

/** A copy of the built app whose page loads the probe before anything else. */
function probedCopy(dist: string): string {
  const index = join(dist, 'index.html')
  if (!existsSync(index)) throw new Error(`no built app in ${dist} (run "npm run build" first, or set E2E_DIST)`)
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-webkit-'))
  cpSync(dist, dir, { recursive: true })
  // the pre-compressed copies of the page would be served instead of the probed one
  rmSync(join(dir, 'index.html.br'), { force: true })
  rmSync(join(dir, 'index.html.gz'), { force: true })
  writeFileSync(join(dir, 'webkit-probe.js'), PROBE)
  const html = readFileSync(index, 'utf8')
  if (!html.includes('<head>')) throw new Error('the built page has no <head>')
  writeFileSync(join(dir, 'index.html'), html.replace('<head>', '<head>\n    <script src="./webkit-probe.js"></script>'))
  return dir
}

export interface TestServer {
  url: string
  app: FastifyInstance
  problems: Problem[]
  close(): Promise<void>
}

export async function startServer(dist = E2E_DIST): Promise<TestServer> {
  const staticDir = probedCopy(dist)
  const problems: Problem[] = []
  const app = await buildApp({ staticDir, demoPassword: DEMO_PASSWORD, logger: false })
  app.post('/webkit-probe', async (req) => {
    const body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
    try {
      problems.push(JSON.parse(body) as Problem)
    } catch {
      problems.push({ kind: 'probe', text: body, at: '' })
    }
    return ''
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    problems,
    async close() {
      await app.close()
      rmSync(staticDir, { recursive: true, force: true })
    },
  }
}

/** A TCP port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    child.kill('SIGTERM')
  })
}

/** Starts Xvfb on a display it picks itself; resolves to ":<n>". */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  return new Promise((done, fail) => {
    // -displayfd: the server takes the first free display and writes its number to the given fd
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()))
    child.once('error', (e) => fail(new Error(`Xvfb could not start: ${e.message}`)))
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}): ${err.trim()}`)))
    const fd3 = child.stdio[3] as NodeJS.ReadableStream
    fd3.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) done({ display: `:${out.trim()}`, child })
    })
  })
}

export interface Engine {
  /** A new browser window of its own (its own storage). */
  newSession(): Promise<Session>
  stop(): Promise<void>
}

/** Xvfb when there is no display, then WebKitWebDriver on a free port. */
export async function startEngine(): Promise<Engine> {
  let xvfb: ChildProcess | undefined
  let display = process.env.DISPLAY
  if (!display) {
    const started = await startXvfb()
    xvfb = started.child
    display = started.display
  }
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display }
  // The web process sandbox (bubblewrap) cannot start as root in a container; it is only a
  // defence against hostile pages, and this browser opens only the test server.
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = '1'
  const driver = spawn(DRIVER_BIN, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] })
  let driverLog = ''
  driver.stderr?.on('data', (d: Buffer) => (driverLog = (driverLog + d.toString()).slice(-4000)))
  const spawnFailed = new Promise<never>((_, fail) =>
    driver.once('error', (e) => fail(new Error(`${DRIVER_BIN} could not start: ${e.message}`))),
  )
  const base = `http://127.0.0.1:${port}`
  try {
    await Promise.race([driverReady(base), spawnFailed])
  } catch (e) {
    await stop(driver)
    await stop(xvfb)
    throw new Error(`${(e as Error).message}\n${driverLog}`)
  }
  const sessions = new Set<Session>()
  return {
    async newSession() {
      const session = await Session.start(base, {
        'webkitgtk:browserOptions': { args: ['--automation'] },
        pageLoadStrategy: 'normal',
        timeouts: { pageLoad: 30_000, script: WAIT_MS, implicit: 0 },
      })
      sessions.add(session)
      await session.setWindowRect({ width: 390, height: 844 })
      return session
    },
    async stop() {
      for (const s of sessions) await s.close().catch(() => undefined)
      await stop(driver)
      await stop(xvfb)
    },
  }
}

/** Polls `check` until it gives something truthy; fails after `timeoutMs` naming `what`. */
export async function waitFor<T>(what: string, check: () => Promise<T | null | undefined | false | ''>, timeoutMs = WAIT_MS): Promise<T> {
  const until = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value) return value
      last = value
    } catch (e) {
      last = e
    }
    if (Date.now() > until)
      throw new Error(`waited ${timeoutMs} ms for ${what}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Finds the first shown element matching a selector and (optionally) holding a text. */
const FIND = `
  const [selector, text, exact, scope] = arguments
  const root = scope ? document.querySelector(scope) : document
  if (!root) return null
  for (const el of root.querySelectorAll(selector)) {
    const t = (el.textContent || '').replace(/\\s+/g, ' ').trim()
    if (text !== null && (exact ? t !== text : !t.includes(text))) continue
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    return el
  }
  return null`

export interface Find {
  /** Text the element holds (a part of it, or all of it with `exact`). */
  text?: string
  exact?: boolean
  /** Search the whole document instead of the page on top (toasts, sheets, dialogs). */
  anywhere?: boolean
}

/** The page helpers of one browser window on the test server. */
export class Phone {
  constructor(
    readonly session: Session,
    readonly server: TestServer,
    readonly name: string,
  ) {}

  async open(route: string): Promise<void> {
    await this.session.navigate(`${this.server.url}/#/${route.replace(/^\//, '')}`)
  }

  /** Stores a signed-in user as the login page would, then opens `route`. */
  async signedInAs(username: string, route: string): Promise<void> {
    const login = await fetch(
      `${this.server.url}/api/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: DEMO_PASSWORD, verifyCode: '' }),
      },
    ).then((r) => r.json() as Promise<{ code: number; data: string }>)
    if (login.code !== 1) throw new Error(`sign-in of ${username} refused`)
    const user = await fetch(`${this.server.url}/api/base/authority/user/userContext`, { headers: { tokenHead: login.data } }).then(
      (r) => r.json() as Promise<{ data: unknown }>,
    )
    await this.session.navigate(`${this.server.url}/webkit-probe.js`)
    await this.session.execute(
      `localStorage.setItem('token', JSON.stringify(arguments[0])); localStorage.setItem('userInfo', JSON.stringify(arguments[1]))`,
      login.data,
      user.data,
    )
    await this.open(route)
  }

  /** Waits for a shown element (in the page on top unless `anywhere`). */
  el(selector: string, find: Find = {}): Promise<ElementRef> {
    const scope = find.anywhere ? null : '.runtime-page--top'
    const label = `${selector}${find.text === undefined ? '' : ` with "${find.text}"`} on ${this.name}`
    return waitFor(label, () => this.session.execute<ElementRef | null>(FIND, selector, find.text ?? null, find.exact ?? false, scope))
  }

  /** Taps a shown element; waits while something (a toast, a sheet on its way out) covers it. */
  async tap(selector: string, find: Find = {}): Promise<void> {
    await waitFor(`a tap on ${selector}${find.text ? ` "${find.text}"` : ''} on ${this.name}`, async () => {
      await this.session.click(await this.el(selector, find))
      return true
    })
  }

  /** Types into a field found by its placeholder (in the page on top unless `anywhere`). */
  async fill(placeholder: string, text: string, find: Pick<Find, 'anywhere'> = {}): Promise<void> {
    const field = await this.el(`[placeholder="${placeholder}"]`, find)
    await this.session.clear(field)
    await this.session.type(field, text)
    await waitFor(`"${text}" in the field "${placeholder}"`, () =>
      this.session.execute<boolean>('return arguments[0].value === arguments[1]', field, text),
    )
  }

  /** Waits for a toast holding `text`. */
  async toast(text: string): Promise<void> {
    await this.el('.van-toast', { text, anywhere: true })
  }

  /** Waits until the nav bar of the page on top reads `title`. */
  async title(title: string): Promise<void> {
    await this.el('.van-nav-bar__title', { text: title, exact: true })
  }

  /** Waits until the address bar matches `pattern`. */
  async at(pattern: RegExp): Promise<string> {
    return waitFor(`an address matching ${pattern} on ${this.name}`, async () => {
      const url = await this.session.url()
      return pattern.test(url) ? url : null
    })
  }

  /** Runs a script in the page (a function body; `arguments` holds `args`). */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.session.execute<T>(script, ...args)
  }

  /** Draws strokes over an element, in fractions of its box (WebKitGTK's driver has mouse pointers only). */
  async draw(selector: string, strokes: [number, number][][]): Promise<void> {
    const el = await this.el(selector)
    await this.run('arguments[0].scrollIntoView({ block: "center" })', el)
    const box = await this.session.rect(el)
    const scroll = await this.run<{ x: number; y: number }>('return { x: window.scrollX, y: window.scrollY }')
    const x0 = box.x - scroll.x
    const y0 = box.y - scroll.y
    await this.session.strokes(strokes.map((s) => s.map(([fx, fy]) => ({ x: x0 + fx * box.width, y: y0 + fy * box.height }))))
  }

  /** A screenshot of the screen now, kept when WEBKIT_SHOTS names a folder. */
  async shot(name: string): Promise<void> {
    const dir = process.env.WEBKIT_SHOTS
    if (!dir) return
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${name}.png`), await this.session.screenshot())
  }

  async screenshot(file: string): Promise<void> {
    mkdirSync(FAILURE_DIR, { recursive: true })
    writeFileSync(join(FAILURE_DIR, file), await this.session.screenshot())
  }
}
