/**
 * Every screen after sign-in, as each role whose screen differs, against a server that answers every
 * call badly; then against real answers whose every text is markup. A screen passes when it raises no
 * uncaught error, leaves no loading indicator behind, is not blank, and its back arrow still works;
 * and, with markup, shows the text as text and runs none of it.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, settledPage, signInAs, type TestServer } from './fixtures'

// the offline shell's worker would answer some calls itself; the sweep is of the app against the server
test.use({ serviceWorkers: 'block' })

type Role = 'staff' | 'repairer' | 'repairlead' | 'charge' | 'carrier' | 'translead'

interface Row {
  /** Route with its query; `{repair}`, `{repairDone}`, `{transport}`, `{carried}`, `{clap}`, `{device}` name seeded records. */
  route: string
  /** The roles whose screens differ on this route. */
  roles: Role[]
  /** Text that shows the page is drawn: the title it shows, or the tabs standing in for one. */
  title: string | RegExp
  /** The page shows text from the server's answers (so the markup must appear on it as text). */
  shows?: boolean
  /** A tab page: no back arrow. */
  tab?: boolean
  /** Where the back arrow leads from a page opened directly (the entry tab unless told). */
  backTo?: { route: string; title: string }
}

const REPAIRERS: Role[] = ['repairer', 'repairlead', 'charge']
const CARRIERS: Role[] = ['carrier', 'translead', 'charge']

const ROWS: Row[] = [
  // menu entries whose path is not a page of the app are left out, so markup in them is never shown
  { route: 'pages/work/workbenchAdd', roles: ['staff', 'charge'], title: '工作台', tab: true },
  { route: 'pages/home/home', roles: ['staff', 'repairer', 'carrier'], title: '消息', shows: true, tab: true },
  { route: 'pages/me/me', roles: ['staff'], title: '我的排班', shows: true, tab: true },
  { route: 'pages/addOrder/addOrder', roles: ['staff'], title: '新增', tab: true },
  { route: 'subPackages/pages/agreement/agreement', roles: ['staff'], title: '用户协议' },
  { route: 'subPackages/pages/login/retrievePass', roles: ['staff'], title: '找回密码' },
  { route: 'subPackages/pages/repair-inspection/home', roles: REPAIRERS, title: /^(维修首页|个人维修)$/, shows: true },
  { route: 'subPackages/pages/repair-inspection/applyList?dataStatus=0', roles: ['staff'], title: '维修申请', shows: true },
  {
    route: 'subPackages/pages/components/addOrderRepair',
    roles: ['staff'],
    title: '新建报修',
    // leaving the report form closes it down to the message tab
    backTo: { route: 'pages/home/home', title: '消息' },
  },
  { route: 'subPackages/pages/components/chooseDevice', roles: ['staff'], title: '选择设备', shows: true },
  {
    route: 'subPackages/pages/components/repairDetails?no={repair}',
    roles: ['staff', 'repairer', 'repairlead'],
    title: '工单详情',
    shows: true,
  },
  { route: 'subPackages/pages/components/randomClapStar?item=%22%2Ffiles%2Fa.png%22', roles: ['staff'], title: '发布随手拍' },
  { route: 'subPackages/pages/repair-inspection/orderCenter', roles: REPAIRERS, title: /^(维修首页|个人维修)$/, shows: true },
  { route: 'subPackages/pages/evaluate/list', roles: ['staff'], title: /^待评价/, shows: true },
  { route: 'subPackages/pages/evaluate/list?type=1', roles: ['staff'], title: '已评价', shows: true },
  { route: 'subPackages/pages/evaluate/create?id={repairDone}', roles: ['staff'], title: '评价', shows: true },
  { route: 'subPackages/pages/clockIn/clock', roles: ['staff'], title: '地点打卡' },
  { route: 'subPackages/pages/evaluate/satisfaction', roles: ['staff'], title: '个人评价' },
  { route: 'subPackages/pages/evaluate/satisfaction', roles: ['charge'], title: '个人评价', shows: true },
  { route: 'subPackages/pages/repair-inspection/home/achievements', roles: REPAIRERS, title: '个人绩效' },
  { route: 'subPackages/pages/repair-inspection/orderSearch?type=1', roles: ['repairer', 'charge'], title: '工单中心' },
  { route: 'subPackages/pages/components/process/chargebackAdd?id={repair}&type=1', roles: ['repairer'], title: '退单' },
  { route: 'subPackages/pages/components/process/evaluateAdd?id={transport}', roles: ['staff'], title: '工单评价' },
  { route: 'subPackages/pages/components/process/operationAdd?id={repair}', roles: ['repairer'], title: '工单挂起' },
  { route: 'subPackages/pages/components/process/sendordersAdd?id={repair}', roles: ['repairlead'], title: '派单', shows: true },
  { route: 'subPackages/pages/components/process/serviceAdd?id={repair}', roles: ['repairer'], title: '提交工单' },
  { route: 'subPackages/pages/clockIn/place', roles: ['staff'], title: '定位打卡' },
  { route: 'subPackages/pages/repair-inspection/errorOrder', roles: ['repairlead', 'charge'], title: '异常工单' },
  { route: 'subPackages/pages/transport/errorOrder', roles: ['translead', 'charge'], title: '异常工单' },
  { route: 'subPackages/pages/settings/settings', roles: ['staff'], title: '账号设置', shows: true },
  { route: 'subPackages/pages/settings/update?type=1&campusId=1&userId=1&deptId=21&userType=1', roles: ['staff'], title: '修改科室' },
  { route: 'subPackages/pages/settings/update?type=3&echodata=a%40b.cn', roles: ['staff'], title: '修改邮箱' },
  { route: 'subPackages/pages/aboutme/achievements', roles: ['staff'], title: '我的排班', shows: true },
  { route: 'subPackages/pages/orientation/index', roles: ['staff'], title: '急救设备定位' },
  { route: 'subPackages/pages/orientation/searchList?searchName=%E9%99%A4', roles: ['staff'], title: '设备查询', shows: true },
  { route: 'subPackages/pages/orientation/location?name=', roles: ['staff'], title: '选择位置' },
  { route: 'subPackages/pages/orientation/details?id={device}&status=2', roles: ['staff'], title: '设备信息', shows: true },
  { route: 'subPackages/pages/transport/addtransport', roles: ['staff', 'translead'], title: '新建运送' },
  { route: 'subPackages/pages/transport/details?no={transport}', roles: ['staff'], title: '运送详情', shows: true },
  { route: 'subPackages/pages/transport/details?no={carried}', roles: ['carrier', 'translead'], title: '运送详情', shows: true },
  { route: 'subPackages/pages/transport/stepsOrder?no={carried}', roles: ['carrier'], title: '运送工单任务' },
  { route: 'subPackages/pages/transport/home', roles: CARRIERS, title: '中央运送首页', shows: true },
  { route: 'subPackages/pages/transport/ordercenter', roles: CARRIERS, title: /^(运送首页|个人运送)$/, shows: true },
  { route: 'subPackages/pages/transport/orderSearch', roles: ['carrier', 'charge'], title: '工单中心' },
  { route: 'subPackages/pages/random-clap/Randomdetail?id={clap}', roles: ['staff'], title: '随手拍详情', shows: true },
  { route: 'subPackages/pages/anyList/index?status=0', roles: ['staff'], title: '我的随手拍', shows: true },
  { route: 'subPackages/pages/outbox/outbox', roles: ['staff'], title: '待发送' },
]

const ENTRY = { route: 'pages/work/workbenchAdd', title: '工作台' }
const MARKUP = '<img src=x onerror="window.__x=1">{{7*7}}'

type Fulfil = Parameters<Route['fulfill']>[0]
const json = (body: unknown): Fulfil => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** How the bad server answers every API call. */
type Answer = { kind: 'fulfil'; answer: Fulfil } | { kind: 'abort' } | { kind: 'hang' } | { kind: 'markup' }

const ANSWERS: [string, Answer][] = [
  ['code 0', { kind: 'fulfil', answer: json({ code: 0, msg: '服务繁忙' }) }],
  ['code 500', { kind: 'fulfil', answer: json({ code: 500, msg: '服务器内部错误' }) }],
  ['data null', { kind: 'fulfil', answer: json({ code: 1, data: null }) }],
  ['data of the wrong type', { kind: 'fulfil', answer: json({ code: 1, data: 'x' }) }],
  ['data {}', { kind: 'fulfil', answer: json({ code: 1, data: {} }) }],
  [
    'records of null, numbers and text',
    { kind: 'fulfil', answer: json({ code: 1, data: { records: [null, 7, 'x'], total: 3, current: 1, pages: 1 } }) },
  ],
  ['HTTP 500', { kind: 'fulfil', answer: { status: 500, contentType: 'text/html', body: '<html>error</html>' } }],
  ['a dropped connection', { kind: 'abort' }],
  ['no answer at all', { kind: 'hang' }],
  ['markup in every text', { kind: 'markup' }],
]

/** Every string of a JSON value (keys kept) set to `text`. */
function everyText(value: unknown, text: string): unknown {
  if (typeof value === 'string') return text
  if (Array.isArray(value)) return value.map((v) => everyText(v, text))
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, everyText(v, text)]))
  return value
}

/** Seeded records the routes' queries name. */
function seededIds(server: TestServer): Record<string, string> {
  const db = server.app.demo.db
  const one = (sql: string) => String(db.prepare(sql).pluck().get() ?? '')
  return {
    repair: one(
      "SELECT o.no FROM repair_orders o JOIN users u ON u.id = o.repair_user_id WHERE u.user_name = 'repairer' ORDER BY o.id LIMIT 1",
    ),
    repairDone: one('SELECT no FROM repair_orders WHERE status = 7 ORDER BY id LIMIT 1'),
    transport: one(
      "SELECT t.child_plan_no FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id JOIN users u ON u.id = p.applicant_id WHERE u.user_name = 'staff' ORDER BY t.id LIMIT 1",
    ),
    carried: one(
      "SELECT t.child_plan_no FROM transport_tasks t JOIN users u ON u.id = t.transporter_id WHERE u.user_name = 'carrier' ORDER BY t.id LIMIT 1",
    ),
    clap: one("SELECT c.id FROM random_claps c JOIN users u ON u.id = c.user_id WHERE u.user_name = 'staff' ORDER BY c.id LIMIT 1"),
    device: one('SELECT id FROM devices WHERE emergency = 1 ORDER BY id LIMIT 1'),
  }
}

function fill(route: string, ids: Record<string, string>): string {
  return route.replace(/\{(\w+)\}/g, (_, key: string) => encodeURIComponent(ids[key] ?? ''))
}

/** Answers every API call but the sign-in as `answer` says; calls left unanswered are kept in `open`. */
async function serveBadly(page: Page, answer: Answer, open: Set<Route>): Promise<void> {
  await page.route('**/api/**', async (route) => {
    if (new URL(route.request().url()).pathname === '/api/login') return route.continue()
    if (answer.kind === 'hang') {
      open.add(route)
      return
    }
    if (answer.kind === 'abort') return route.abort('connectionreset')
    if (answer.kind === 'fulfil') return route.fulfill(answer.answer)
    try {
      const real = await route.fetch()
      const text = await real.text()
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return await route.fulfill({ response: real })
      }
      return await route.fulfill({ response: real, body: JSON.stringify(everyText(body, MARKUP)) })
    } catch {
      // the page went away while the real answer was on its way
      return route.abort().catch(() => undefined)
    }
  })
}

/**
 * Moves the page's clock past the time-out of its calls out, then waits until the page either
 * settles (nothing of it out, the answers drawn) or asks again (a chain of calls): which one.
 */
async function pastTimeOuts(page: Page, open: Set<Route>): Promise<'settled' | 'asked again'> {
  const asked = open.size
  await page.clock.fastForward(61_000)
  let outcome: 'settled' | 'asked again' | undefined
  await expect
    .poll(async () => {
      if (open.size > asked) outcome = 'asked again'
      else if (await settledPage(page).count()) outcome = 'settled'
      return outcome
    })
    .toBeDefined()
  return outcome!
}

/** Rows grouped per role, in chunks small enough for one test each. */
const CHUNK = 8
const plan: { role: Role; rows: Row[] }[] = []
for (const role of ['staff', 'repairer', 'repairlead', 'charge', 'carrier', 'translead'] as Role[]) {
  const rows = ROWS.filter((r) => r.roles.includes(role))
  for (let i = 0; i < rows.length; i += CHUNK) plan.push({ role, rows: rows.slice(i, i + CHUNK) })
}

for (const [name, answer] of ANSWERS) {
  for (const [n, { role, rows }] of plan.entries()) {
    test(`${name}: the screens of ${role} (${n + 1}) hold up`, async ({ page, server }) => {
      test.setTimeout(90_000)
      const ids = seededIds(server)
      await signInAs(page, server, role)
      const faults: string[] = []
      page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() !== 'error') return
        const text = m.text()
        // the browser's own note of a refused or dropped request is the bad server, not the app
        if (/^Failed to load resource/.test(text)) return
        faults.push(`console: ${text}`)
      })
      const open = new Set<Route>()
      await serveBadly(page, answer, open)
      if (answer.kind === 'hang') await page.clock.install()

      const top = page.locator('.runtime-page--top')
      let loads = 0
      for (const row of rows) {
        const route = fill(row.route, ids)
        const at = `${route} as ${role}`
        // a fresh start of the app for each screen (a new query makes it a full load, not a hash change)
        await page.goto(`${server.url}/?screen=${++loads}#/${route}`)
        await expect.soft(top.getByText(row.title, { exact: true }).first(), `${at}: the page is drawn`).toBeVisible()
        if (answer.kind === 'hang') {
          // past the time-out of the calls out; a screen that asks again after one (a chain of calls) gets more rounds
          for (let round = 0; round < 4 && (await pastTimeOuts(page, open)) === 'asked again'; round++);
        } else {
          // every call of the page answered and drawn
          await expect.soft(settledPage(page), `${at}: the page settles`).toBeAttached()
        }
        await expect.soft(page.locator('.van-toast--loading'), `${at}: loading toast left open`).toHaveCount(0)
        await expect.soft(top.locator('.van-loading:visible'), `${at}: loading indicator left spinning`).toHaveCount(0)
        await expect.soft(top, `${at}: blank page`).not.toHaveText(/^\s*$/)

        if (answer.kind === 'markup') {
          expect.soft(await page.evaluate(() => (window as { __x?: unknown }).__x), `${at}: markup from the server ran`).toBeUndefined()
          await expect.soft(page.locator('img[onerror]'), `${at}: markup from the server became elements`).toHaveCount(0)
          const text = await top.innerText()
          expect.soft(text, `${at}: a template in server text was evaluated`).not.toContain('window.__x=1">49')
          if (row.shows) expect.soft(text, `${at}: server text is not shown as text`).toContain(MARKUP)
        }

        if (!row.tab && page.url().includes(`#/${route.split('?')[0]}`)) {
          await top
            .locator('.van-nav-bar__left')
            .first()
            .click({ timeout: 5000 })
            .catch(() => faults.push('no back arrow'))
          const back = row.backTo ?? ENTRY
          await expect.soft(page, `${at}: back does not return to the previous page`).toHaveURL(new RegExp(`#/${back.route}`))
          await expect
            .soft(top.getByText(back.title, { exact: true }).first(), `${at}: the previous page is not shown after back`)
            .toBeVisible()
        }
        expect.soft(faults.splice(0), `${at}: errors`).toEqual([])
      }
    })
  }
}
