import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { TIME_ZONE } from '../../server/lib/time'

export const DEMO_PASSWORD = 'Lumetra2026'
/** The built app the browser tests run against (`E2E_DIST` to test a build kept elsewhere). */
export const E2E_DIST = process.env.E2E_DIST || 'dist'
/** The zone the demo server writes its times in; browser contexts use it too, as the hospital's phones do. */
export const TEST_TIME_ZONE = TIME_ZONE

export interface TestServer {
  url: string
  app: FastifyInstance
}

interface Fixtures {
  /** A fresh demo server (its own in-memory database) serving the built app, for this test. */
  server: TestServer
  /** Requests that tried to leave the app's origin; the test fails if any were made. */
  offOrigin: string[]
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const app = await buildApp({ staticDir: E2E_DIST, demoPassword: DEMO_PASSWORD, logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ url: `http://127.0.0.1:${port}`, app })
    await app.close()
  },
  offOrigin: async ({}, use) => {
    await use([])
  },
  page: async ({ page, server, offOrigin }, use) => {
    await keepToOrigin(page, server, offOrigin)
    const policyViolations: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) policyViolations.push(msg.text())
    })
    await use(page)
    expect(offOrigin, 'requests that left the app origin').toEqual([])
    expect(policyViolations, 'content policy violations in the console').toEqual([])
  },
})

export { expect }

/** Aborts every request that leaves the test server's origin, and notes it in `sink`. */
export async function keepToOrigin(target: Page | BrowserContext, server: TestServer, sink: string[]): Promise<void> {
  const origin = new URL(server.url).origin
  await target.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith('http') && new URL(url).origin !== origin) {
      sink.push(url)
      return route.abort()
    }
    return route.continue()
  })
}

/** Opens a route of the app (with an optional query) on the test server. */
export async function openRoute(page: Page, server: TestServer, route: string): Promise<void> {
  await page.goto(`${server.url}/#/${route.replace(/^\//, '')}`)
}

/** Signs in through the API and stores what the login page would store, before the app starts. */
export async function signInAs(page: Page, server: TestServer, username: string, password = DEMO_PASSWORD): Promise<string> {
  const login = await fetch(`${server.url}/api/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, verifyCode: '' }),
  }).then((r) => r.json() as Promise<{ code: number; data: string }>)
  if (login.code !== 1) throw new Error(`sign-in of ${username} refused`)
  const token = login.data
  const user = await fetch(`${server.url}/api/base/authority/user/userContext`, { headers: { tokenHead: token } }).then(
    (r) => r.json() as Promise<{ data: unknown }>,
  )
  await page.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('e2e-signed-in')) {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('userInfo', JSON.stringify(u))
        sessionStorage.setItem('e2e-signed-in', '1')
      }
    },
    [token, user.data] as const,
  )
  return token
}

/** A token of `username`, for calls the test makes itself. */
export async function apiToken(server: TestServer, username: string): Promise<string> {
  const res = await fetch(`${server.url}/api/login?username=${username}&password=${encodeURIComponent(DEMO_PASSWORD)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, verifyCode: '' }),
  }).then((r) => r.json() as Promise<{ code: number; data: string }>)
  expect(res.code).toBe(1)
  return res.data
}

/** A call of the demo API with `token`: a GET sends `body` as its query, a POST as JSON. */
export async function api<T = unknown>(
  server: TestServer,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
) {
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(`${server.url}/api${path}${query}`, {
    method,
    headers: { tokenHead: token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A phone of its own for one account: a browser context signed in as `username`. */
export async function phoneOf(browser: Browser, server: TestServer, username: string, offOrigin: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: TEST_TIME_ZONE,
  })
  await keepToOrigin(context, server, offOrigin)
  const page = await context.newPage()
  await signInAs(page, server, username)
  return page
}

/** Vue's transition classes (`…-enter-active`, `…-leave-to` …): present while something fades or slides. */
const MOVING =
  '[class*="-enter-from"], [class*="-enter-active"], [class*="-enter-to"], [class*="-leave-from"], [class*="-leave-active"], [class*="-leave-to"]'

/** Waits until no popup, overlay, toast or page is still coming in or going out. */
export async function transitionsDone(page: Page): Promise<void> {
  await expect(page.locator(MOVING)).toHaveCount(0)
}

/** The page on top once it has settled (see `pageSettled`); of that route (its query left out) when told. */
export const settledPage = (page: Page, route?: string): Locator =>
  page.locator(`.runtime-page--top[data-idle]${route ? `[data-route="${route.replace(/^\//, '').split('?')[0]}"]` : ''}`)

/**
 * Waits until the page on top (of `route`, when told: a page just asked for, not the one before it)
 * has settled: loaded, every request sent while it was on top answered, and a frame drawn with the
 * answers. The page runtime marks its element with `data-idle` then, and takes the mark away
 * whenever the page sends another request.
 */
export async function pageSettled(page: Page, route?: string): Promise<void> {
  await expect(settledPage(page, route)).toBeAttached()
}

/**
 * Waits until nothing on screen moves: no Vue transition under way, no transition or animation
 * that ends still running (a spinner's endless turn does not count), and every toast on screen
 * fully shown. What is read then (colours for contrast, boxes) is what the user sees at rest.
 */
export async function screenStill(page: Page): Promise<void> {
  await transitionsDone(page)
  await page.waitForFunction(
    () => {
      const moving = document.getAnimations().some((a) => {
        const end = a.effect?.getComputedTiming().endTime
        return (a.pending || a.playState === 'running') && end !== Infinity
      })
      if (moving) return false
      return [...document.querySelectorAll<HTMLElement>('.van-toast')].every((el) => {
        const style = getComputedStyle(el)
        return style.display === 'none' || style.opacity === '1'
      })
    },
    undefined,
    { polling: 'raf' },
  )
}

/**
 * Runs `work` with the page's clock held (the test must have called `page.clock.install()` before
 * the page opened): nothing the page timed (a toast closing, a poll) comes while it runs. The
 * clock is moved on a millisecond at a time meanwhile, so timers due at once (a checker's own
 * queue) still fire; then it runs freely again.
 */
export async function withClockHeld<T>(page: Page, work: () => Promise<T>): Promise<T> {
  // a moment ahead of the page's time; read again if that moment has passed before the pause arrived
  for (let held = false; !held;) {
    const soon = (await page.evaluate(() => Date.now())) + 20
    held = await page.clock.pauseAt(soon).then(
      () => true,
      (err: Error) => {
        if (/to the past/.test(err.message)) return false
        throw err
      },
    )
  }
  let done = false
  const running = work().finally(() => (done = true))
  try {
    while (!done) await page.clock.runFor(1)
    return await running
  } finally {
    await page.clock.resume()
  }
}

/**
 * That `message` outlasts the loading indicator: once the indicator has gone, the message is not
 * fading out with it and is still on screen.
 */
export async function expectMessageOutlastsLoading(page: Page, message: Locator): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(message).not.toHaveClass(/-leave-/)
  await expect(message).toBeVisible()
}

/**
 * Resolves once every request the page had started before this call has been reported to the test:
 * the page sends one more, to a path nobody serves, and the test waits for that one's report.
 */
export async function requestsReported(page: Page): Promise<void> {
  const marker = `/__reported/${Date.now()}-${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => new URL(r.url()).pathname === marker)
  await page.evaluate((path) => {
    void fetch(path).catch(() => undefined)
  }, marker)
  await seen
}
