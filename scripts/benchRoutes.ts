/**
 * Every route opened as a user opens it, under the bench's throttling: a fresh browser context
 * (empty cache, no service worker) signed in as the route's account starts on the screen the route
 * is opened from, stays there a while (that screen fetches what its links lead to), then opens the
 * route with a tap (or the runtime's navigateTo, for pages a list's buttons or a form open) and
 * measures until the route's content is drawn: the first opening. It goes back and opens the route
 * again: the second opening, with the code in hand. Each is set beside a bare page opened in the
 * same tab, and the longest task between the tap and the content is kept.
 *
 * The content is drawn when the page stops changing: the last change in the page that follows the
 * tap without a pause (a request under way, or the page's code coming, is no pause; a pause is
 * SETTLE_GAP_MS without either and without a change). A countdown's tick a second later is not
 * content.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'

export interface RouteRow {
  /** The route opened, with its query; `{name}` stands for a seeded record (see `seeded`). */
  route: string
  /** The account that opens it; 'signed out' opens it with no sign-in. */
  as: string
  /** The screen it is opened from (route and query). */
  from: string
  /** A tap on this element of that screen (a Playwright selector inside the top page) ... */
  tap?: string
  /** ... or the runtime's navigateTo to this address (the route's own when neither is given). */
  go?: string
  /** A tab page: the second opening taps `back` (another tab), then the route's tab again. */
  back?: string
  /**
   * Requests that must follow one another before the content can show (the status counts before
   * the list, say, or the photos a list's answer names, which nothing can ask for sooner): each
   * beyond the first adds a round trip, so the budgets allow a bare page's time for each.
   */
  rounds?: number
  /** Why the requests follow one another. */
  why?: string
}

const TOP = '.runtime-page--top'
const tab = (text: string) => `xpath=//nav[contains(@class,"tabbar")]//button[contains(normalize-space(.),"${text}")]`
const entry = (text: string) => `.work__entry:has-text("${text}")`
const COUNTS_FIRST = 'the status counts come before the list (the dictionary with them)'

/** One row a route, opened from where a user opens it. */
export const ROUTES: RouteRow[] = [
  {
    route: 'pages/work/workbenchAdd',
    as: 'staff',
    from: 'pages/home/home',
    tap: tab('工作台'),
    back: tab('消息'),
    rounds: 2,
    why: 'the menu names the icons it shows',
  },
  { route: 'pages/home/home', as: 'staff', from: 'pages/work/workbenchAdd', tap: tab('消息'), back: tab('工作台') },
  { route: 'pages/me/me', as: 'staff', from: 'pages/work/workbenchAdd', tap: tab('我的'), back: tab('工作台') },
  { route: 'pages/addOrder/addOrder', as: 'staff', from: 'pages/work/workbenchAdd', tap: tab('新增'), back: tab('工作台') },
  { route: 'subPackages/pages/login/login', as: 'signed out', from: 'subPackages/pages/login/retrievePass' },
  { route: 'subPackages/pages/agreement/agreement', as: 'signed out', from: 'subPackages/pages/login/login', tap: 'text=《用户协议》' },
  { route: 'subPackages/pages/login/retrievePass', as: 'signed out', from: 'subPackages/pages/login/login', tap: 'text=忘记密码' },
  {
    route: 'subPackages/pages/repair-inspection/home',
    as: 'repairlead',
    from: 'pages/work/workbenchAdd',
    tap: entry('报修管理'),
    rounds: 3,
    why: 'the counts of today, yesterday and this week are asked one after another',
  },
  {
    route: 'subPackages/pages/repair-inspection/applyList',
    as: 'staff',
    from: 'pages/me/me',
    tap: '.me__tile:has-text("处理中")',
    rounds: 2,
    why: COUNTS_FIRST,
  },
  { route: 'subPackages/pages/components/addOrderRepair', as: 'staff', from: 'pages/addOrder/addOrder', tap: 'text=故障报修' },
  {
    route: 'subPackages/pages/components/chooseDevice',
    as: 'staff',
    from: 'subPackages/pages/components/addOrderRepair',
    rounds: 3,
    why: 'the first device type names the devices asked for, and the devices their photos',
  },
  {
    route: 'subPackages/pages/components/repairDetails',
    as: 'repairlead',
    from: 'subPackages/pages/repair-inspection/orderCenter',
    tap: '.tasks-list > * >> nth=0',
    rounds: 2,
    why: 'the order names its photos',
  },
  // The workbench opens the form once the picked file is uploaded, showing the phone's copy of it
  // (no download); opened by its address with the stored path, the form downloads the server's
  // copy instead, which no one opening it from the workbench waits for, so it is opened without it.
  {
    route: 'subPackages/pages/components/randomClapStar',
    as: 'staff',
    from: 'pages/work/workbenchAdd',
    go: 'subPackages/pages/components/randomClapStar',
  },
  {
    route: 'subPackages/pages/repair-inspection/orderCenter',
    as: 'repairlead',
    from: 'subPackages/pages/repair-inspection/home',
    tap: '.repair-home__more',
    rounds: 2,
    why: COUNTS_FIRST,
  },
  { route: 'subPackages/pages/evaluate/list', as: 'staff', from: 'pages/me/me', tap: 'text=我的评价' },
  {
    route: 'subPackages/pages/evaluate/create',
    as: 'staff',
    from: 'subPackages/pages/evaluate/list',
    go: 'subPackages/pages/evaluate/create?id={repairDone}',
  },
  { route: 'subPackages/pages/clockIn/clock', as: 'staff', from: 'pages/work/workbenchAdd', tap: entry('打卡') },
  { route: 'subPackages/pages/evaluate/satisfaction', as: 'charge', from: 'pages/work/workbenchAdd', tap: entry('满意度') },
  { route: 'subPackages/pages/repair-inspection/home/achievements', as: 'repairlead', from: 'pages/work/workbenchAdd' },
  {
    route: 'subPackages/pages/repair-inspection/orderSearch',
    as: 'repairlead',
    from: 'subPackages/pages/repair-inspection/orderCenter',
    tap: '.search-entry__box',
  },
  {
    route: 'subPackages/pages/components/process/chargebackAdd',
    as: 'repairer',
    from: 'subPackages/pages/components/repairDetails?no={repair}',
    go: 'subPackages/pages/components/process/chargebackAdd?id={repair}&type=1',
  },
  {
    route: 'subPackages/pages/components/process/evaluateAdd',
    as: 'staff',
    from: 'subPackages/pages/transport/details?no={transport}',
    go: 'subPackages/pages/components/process/evaluateAdd?id={transport}',
  },
  {
    route: 'subPackages/pages/components/process/operationAdd',
    as: 'repairer',
    from: 'subPackages/pages/components/repairDetails?no={repair}',
    go: 'subPackages/pages/components/process/operationAdd?id={repair}',
  },
  {
    route: 'subPackages/pages/components/process/sendordersAdd',
    as: 'repairlead',
    from: 'subPackages/pages/components/repairDetails?no={repair}',
    go: 'subPackages/pages/components/process/sendordersAdd?id={repair}',
    rounds: 2,
    why: 'the order names the group whose members are asked for',
  },
  {
    route: 'subPackages/pages/components/process/serviceAdd',
    as: 'repairer',
    from: 'subPackages/pages/components/repairDetails?no={repair}',
    go: 'subPackages/pages/components/process/serviceAdd?id={repair}',
  },
  { route: 'subPackages/pages/clockIn/place', as: 'staff', from: 'pages/work/workbenchAdd', tap: entry('定位打卡') },
  {
    route: 'subPackages/pages/repair-inspection/errorOrder',
    as: 'repairlead',
    from: 'pages/me/me',
    tap: '.me__tile:has-text("异常") >> nth=0',
  },
  { route: 'subPackages/pages/transport/errorOrder', as: 'translead', from: 'pages/me/me', tap: '.me__tile:has-text("异常") >> nth=1' },
  { route: 'subPackages/pages/settings/settings', as: 'staff', from: 'pages/me/me', tap: '.me__settings' },
  {
    route: 'subPackages/pages/settings/update',
    as: 'staff',
    from: 'subPackages/pages/settings/settings',
    go: 'subPackages/pages/settings/update?type=3&echodata=a%40b.cn',
  },
  {
    route: 'subPackages/pages/aboutme/achievements',
    as: 'staff',
    from: 'pages/me/me',
    tap: 'text=我的排班',
    rounds: 2,
    why: 'the group card is asked for once the calendar has come (a failed calendar asks for none)',
  },
  { route: 'subPackages/pages/orientation/index', as: 'staff', from: 'pages/work/workbenchAdd', tap: entry('急救设备') },
  {
    route: 'subPackages/pages/orientation/searchList',
    as: 'staff',
    from: 'subPackages/pages/orientation/index',
    go: 'subPackages/pages/orientation/searchList?searchName=%E9%99%A4',
    rounds: 2,
    why: 'the devices found name their photos',
  },
  {
    route: 'subPackages/pages/orientation/location',
    as: 'staff',
    from: 'subPackages/pages/orientation/index',
    go: 'subPackages/pages/orientation/location?name=',
  },
  {
    route: 'subPackages/pages/orientation/details',
    as: 'staff',
    from: 'subPackages/pages/orientation/searchList?searchName=%E9%99%A4',
    go: 'subPackages/pages/orientation/details?id={device}&status=2',
  },
  { route: 'subPackages/pages/transport/addtransport', as: 'staff', from: 'pages/addOrder/addOrder', tap: 'text=申请运送' },
  {
    route: 'subPackages/pages/transport/details',
    as: 'carrier',
    from: 'subPackages/pages/transport/ordercenter',
    tap: '.tasks-list > * >> nth=0',
  },
  {
    route: 'subPackages/pages/transport/stepsOrder',
    as: 'carrier',
    from: 'subPackages/pages/transport/details?no={carried}',
    go: 'subPackages/pages/transport/stepsOrder?no={carried}',
  },
  {
    route: 'subPackages/pages/transport/home',
    as: 'carrier',
    from: 'pages/work/workbenchAdd',
    tap: entry('中央运送'),
    rounds: 3,
    why: 'the counts of today, yesterday and this week are asked one after another',
  },
  {
    route: 'subPackages/pages/transport/ordercenter',
    as: 'carrier',
    from: 'subPackages/pages/transport/home',
    tap: '.home-pane__more',
    rounds: 2,
    why: 'the status counts come before the list',
  },
  {
    route: 'subPackages/pages/transport/orderSearch',
    as: 'carrier',
    from: 'subPackages/pages/transport/ordercenter',
    tap: '.search-entry__box',
  },
  {
    route: 'subPackages/pages/random-clap/Randomdetail',
    as: 'staff',
    from: 'subPackages/pages/anyList/index?status=0',
    tap: '.clap-item__top >> nth=0',
  },
  {
    route: 'subPackages/pages/anyList/index',
    as: 'staff',
    from: 'pages/work/workbenchAdd',
    tap: entry('我的随手拍'),
    rounds: 2,
    why: 'the reports name their photos',
  },
]

/** A change of the page with no request under way and no code coming for this long ends the opening. */
export const SETTLE_GAP_MS = 300
/** An opening is over once nothing has changed and nothing was asked for this long. */
const QUIET_MS = 800
const OPEN_TIMEOUT_MS = 30_000

/**
 * Put into the page before its scripts: records the changes of the top page, the API requests
 * under way, the code and pictures fetched, the long tasks and the first touch after arming.
 */
export const ROUTE_PROBE = (signIn: { token?: string; user?: unknown }) => {
  if (signIn.token && !sessionStorage.getItem('bench-signed-in')) {
    localStorage.setItem('token', JSON.stringify(signIn.token))
    localStorage.setItem('userInfo', JSON.stringify(signIn.user))
    sessionStorage.setItem('bench-signed-in', '1')
  }
  ;(window as unknown as { __lumetraHarness: object }).__lumetraHarness = {}
  interface Api {
    start: number
    end?: number
    url: string
  }
  const s = {
    t0: undefined as number | undefined,
    armed: false,
    target: '',
    changes: [] as number[],
    api: [] as Api[],
    tasks: [] as { start: number; duration: number }[],
  }
  ;(window as unknown as { __route: unknown }).__route = s
  const now = () => performance.now()
  const inTop = (n: Node | null) => Boolean((n && n.nodeType === 1 ? (n as Element) : n?.parentElement)?.closest('.runtime-page--top'))
  // a page built whole and put in at once is one change of its parent: the top page coming in
  const bringsTop = (m: MutationRecord) =>
    [...m.addedNodes].some((n) => n instanceof Element && (n.matches('.runtime-page--top') || n.querySelector('.runtime-page--top')))
  new MutationObserver((list) => {
    if (!s.armed) return
    // the page's settled mark (`data-idle`, two frames after its last answer) is not content
    for (const m of list) if (m.attributeName !== 'data-idle' && (inTop(m.target) || bringsTop(m))) return void s.changes.push(now())
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const track = (url: string): Api | undefined => {
    if (!s.armed || !/\/api\//.test(url)) return undefined
    const a: Api = { start: now(), url: url.replace(/^.*\/api\//, '').split('?')[0] }
    s.api.push(a)
    return a
  }
  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const a = track(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    return realFetch(input, init).finally(() => a && (a.end = now()))
  }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest & { __url?: string },
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    this.__url = String(url)
    return (open as (...a: unknown[]) => void).call(this, method, url, ...rest)
  } as typeof XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
    const a = track(this.__url ?? '')
    if (a) this.addEventListener('loadend', () => (a.end = now()), { once: true })
    return send.call(this, body)
  }
  const touched = (e: Event) => {
    if (s.armed && s.t0 === undefined && e.isTrusted) s.t0 = e.timeStamp
  }
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) window.addEventListener(type, touched, { capture: true, passive: true })

  /** Arms the probe for an opening of `target`; `go` opens it through the runtime at once. */
  ;(s as unknown as { arm: (target: string, go?: string) => void }).arm = (target, go) => {
    s.changes = []
    s.api = []
    s.tasks = []
    s.target = target
    s.t0 = undefined
    s.armed = true
    if (go) {
      s.t0 = now()
      void (window as unknown as { __lumetraHarness: { navigateTo: (u: string) => Promise<boolean> } }).__lumetraHarness.navigateTo(go)
    }
  }

  /**
   * Where the opening is: not yet over, or over with the time of its content (from the touch), the
   * top page's route, the code files fetched and the longest task.
   */
  ;(s as unknown as { state: (gap: number, quiet: number) => unknown }).state = (gap, quiet) => {
    const t = now()
    const topRoute = document.querySelector('.runtime-page--top')?.getAttribute('data-route') ?? ''
    if (s.t0 === undefined) return { over: false, topRoute }
    const t0 = s.t0
    const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime >= t0 && /\.(js|css)(\?|$)/.test(r.name),
    )
    const shownPictures = new Set(
      [...document.querySelectorAll<HTMLImageElement>('.runtime-page--top img')].map((i) => i.currentSrc || i.src),
    )
    const pictures = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      // a picture the page shows: one loaded ahead for another page (a detached image) is not its content
      (r) => r.startTime >= t0 && r.initiatorType === 'img' && shownPictures.has(r.name),
    )
    const open = s.api.some((a) => a.end === undefined)
    const lastChange = Math.max(t0, ...s.changes, ...s.api.map((a) => a.end ?? t))
    if (topRoute !== s.target || open || t - lastChange < quiet) return { over: false, topRoute }
    // Busy spans: requests, and the code and pictures fetched; a change in one, or within `gap`
    // of the last counted moment, carries the opening on.
    const busy = [
      ...s.api.map((a) => [a.start, a.end ?? t]),
      ...code.map((r) => [r.startTime, r.responseEnd]),
      ...pictures.map((r) => [r.startTime, r.responseEnd]),
    ].sort((a, b) => a[0] - b[0])
    const events = [...s.changes.map((c) => ({ at: c, drawn: true })), ...pictures.map((r) => ({ at: r.responseEnd, drawn: true }))].sort(
      (a, b) => a.at - b.at,
    )
    let reach = t0 + gap
    let content = t0
    for (let moved = true; moved;) {
      moved = false
      for (const [start, end] of busy)
        if (start <= reach && end + gap > reach) {
          reach = end + gap
          moved = true
        }
      for (const e of events)
        if (e.at <= reach && e.at >= t0) {
          if (e.at > content) content = e.at
          if (e.at + gap > reach) {
            reach = e.at + gap
            moved = true
          }
        }
    }
    const longest = Math.max(0, ...s.tasks.filter((k) => k.start + k.duration >= t0 && k.start <= content).map((k) => k.duration))
    s.armed = false
    const at = (v: number) => Math.round(v - t0)
    const timeline = [
      ...s.api.map((a) => `${at(a.start)}–${at(a.end ?? t)} ${a.url}`),
      ...code.map((r) => `${at(r.startTime)}–${at(r.responseEnd)} ${r.name.replace(/^.*\//, '')}`),
      ...pictures.map((r) => `${at(r.startTime)}–${at(r.responseEnd)} picture ${r.name.replace(/^.*\//, '')}`),
      ...s.tasks.filter((k) => k.start + k.duration >= t0).map((k) => `${at(k.start)}+${Math.round(k.duration)} task`),
    ]
    return { over: true, topRoute, ms: content - t0, longest, files: code.filter((r) => r.startTime <= content).length, timeline }
  }
}

interface Opening {
  ms: number
  longest: number
  files: number
  /** What happened while it opened, from the touch (requests, code, long tasks), for BENCH_ROUTE_TRACE. */
  timeline?: string[]
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
  return result.value as T
}

/** Waits (with bare protocol evaluations: a locator would put Playwright's own script in the page) until the opening of `target` is over. */
async function openingOver(cdp: CDPSession, target: string): Promise<Opening> {
  const end = Date.now() + OPEN_TIMEOUT_MS
  for (;;) {
    const s = await evaluate<{ over: boolean; topRoute: string; timeline?: string[] } & Partial<Opening>>(
      cdp,
      `window.__route.state(${SETTLE_GAP_MS}, ${QUIET_MS})`,
    )
    if (s.over) {
      if (process.env.BENCH_ROUTE_TRACE)
        console.log(
          `    ${target} in ${Math.round(s.ms!)} ms:\n      ${[...(s.timeline ?? [])].sort((a, b) => parseInt(a) - parseInt(b)).join('\n      ')}`,
        )
      return { ms: s.ms!, longest: s.longest!, files: s.files! }
    }
    if (Date.now() > end) throw new Error(`${target} did not settle (top page ${s.topRoute || 'none'})`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const routeOf = (address: string) => address.split('?')[0]

export interface RouteSession {
  page: Page
  cdp: CDPSession
  /** Fills `{name}` with the seeded record's key. */
  fill: (address: string) => string
  origin: string
  /** How long to stay on the screen a route is opened from before the first opening. */
  stayMs: number
}

/** Waits until `route` is the top page and has settled (its first requests answered, drawn). */
async function settleOn(s: RouteSession, route: string): Promise<void> {
  await evaluate(s.cdp, `window.__route.arm(${JSON.stringify(route)}); window.__route.t0 = performance.now(); 0`)
  await openingOver(s.cdp, route)
}

/** Opens `row.route` once from its screen: a tap on its element, or the runtime's navigateTo. */
async function openOnce(s: RouteSession, row: RouteRow): Promise<Opening> {
  const target = routeOf(row.route)
  if (row.tap) {
    const el = s.page.locator(`${TOP} >> ${row.tap}`).first()
    await el.scrollIntoViewIfNeeded({ timeout: 20_000 })
    const box = await el.boundingBox()
    if (!box) throw new Error(`${row.tap} is not on screen`)
    await evaluate(s.cdp, `window.__route.arm(${JSON.stringify(target)}); 0`)
    await s.page.touchscreen.tap(box.x + Math.min(box.width / 2, 40), box.y + box.height / 2)
  } else {
    await evaluate(s.cdp, `window.__route.arm(${JSON.stringify(target)}, ${JSON.stringify('/' + s.fill(row.go ?? row.route))}); 0`)
  }
  return openingOver(s.cdp, target)
}

/**
 * A bare page in the same tab, warm (its second opening): milliseconds from its navigation to its
 * heading painted (the page's first contentful paint), read with bare protocol evaluations.
 */
export async function bareInTab(page: Page, cdp: CDPSession, origin: string): Promise<number> {
  let ms = 0
  for (let i = 0; i < 2; i++) {
    await page.goto(`${origin}/bench-bare.html`, { waitUntil: 'commit' })
    const end = Date.now() + 20_000
    for (;;) {
      ms = await evaluate<number>(cdp, `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`)
      if (ms > 0) break
      if (Date.now() > end) throw new Error('the bare page did not paint')
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return ms
}

export interface RouteFigure {
  row: RouteRow
  bare: number
  first: Opening
  second: Opening
}

/** The first and the second opening of one route, in a session started on its screen. */
export async function measureRoute(s: RouteSession, row: RouteRow): Promise<Omit<RouteFigure, 'bare' | 'row'>> {
  const from = s.fill(row.from)
  await s.page.goto(`${s.origin}/#/${from}`, { waitUntil: 'commit' })
  await settleOn(s, routeOf(from))
  await s.page.waitForTimeout(s.stayMs)
  const first = await openOnce(s, row)
  if (row.back) {
    const el = s.page.locator(`${TOP} >> ${row.back}`).first()
    await el.tap()
    await settleOn(s, routeOf(from))
  } else {
    await evaluate(s.cdp, 'history.back(); 0')
    await settleOn(s, routeOf(from))
  }
  await s.page.waitForTimeout(1000)
  const second = await openOnce(s, row)
  return { first, second }
}

/** Opens a browser context for one route's session: throttled, no service worker, signed in as its account. */
export async function routeSession(
  browser: Browser,
  origin: string,
  signIn: { token?: string; user?: unknown },
  throttle: { latency: number; down: number; up: number; cpu: number },
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  // tsx keeps function names with a helper of its own, which the probe's text then calls
  await page.addInitScript('globalThis.__name ??= (f) => f')
  await page.addInitScript(ROUTE_PROBE, signIn)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latency,
    downloadThroughput: throttle.down,
    uploadThroughput: throttle.up,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  return { page, cdp, close: () => context.close() }
}
