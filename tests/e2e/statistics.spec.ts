/*
 * These tests check that the figures drawn on the repair and transport statistics screens and home
 * boards agree with what the server reports. The `server` and `page` fixtures freeze both clocks
 * at one instant, so the periods on screen have known dates. The tests read expected figures
 * through `api`, which calls the same app instance that serves the browser, and compare them with
 * the rendered text. `completeAnOrder` adds a finished order where a test needs the figures to
 * move or a completed order to exist. Expected values come from server answers, not from literals,
 * so they follow the seeded data.
 */
import type { Page } from '@playwright/test'
import { buildApp } from '../../server/app'
import { test as base, expect, keepToOrigin, openRoute, signInAs, DEMO_PASSWORD, E2E_DIST, type TestServer } from './fixtures'

/** Sunday 27 December 2026, 10:00: the week that contains it runs from Monday the 21st. */
const SUNDAY = new Date(2026, 11, 27, 10, 0, 0).getTime()
const WEEK = { startTime: '2026-12-21', endTime: '2026-12-27' }
const TODAY = { startTime: '2026-12-27', endTime: '2026-12-27' }

/** A demo server and a browser whose clocks both stand on that Sunday morning. */
const test = base.extend<{ server: TestServer }>({
  // The `page` fixture depends on this one, so the server is listening before a page is prepared
  // and closes only after the page's final check has run.
  server: async ({}, use) => {
    const app = await buildApp({ staticDir: E2E_DIST, demoPassword: DEMO_PASSWORD, logger: false, now: () => SUNDAY })
    // Port 0 lets the system pick a free port, so several servers can run at once. The real number
    // is read back from `address()`, whose type also allows a string or null.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ url: `http://127.0.0.1:${port}`, app })
    await app.close()
  },
  page: async ({ page, server }, use) => {
    const offOrigin: string[] = []
    await keepToOrigin(page, server, offOrigin)
    // This fixes what `Date` returns but leaves timers running, so the screens' own delays still
    // elapse. It has to come before the test opens a route, because the screens work out their
    // current period from the date.
    await page.clock.setFixedTime(SUNDAY)
    await use(page)
    // Code after `use` runs once the test body has finished, so this covers the whole test.
    expect(offOrigin).toEqual([])
  },
})

type Query = Record<string, string | number>

function api(server: TestServer, who: string) {
  const token = server.app.demo.tokenFor(who)
  // GET arguments become a query string, so WEEK is sent as
  // `?startTime=2026-12-21&endTime=2026-12-27`. POST arguments travel as the JSON payload, which
  // is how an array such as `groupIds: []` keeps its type.
  const call = async (method: 'GET' | 'POST', path: string, args: Query | object = {}) => {
    // `inject` hands the request to the app in-process, so these calls bypass the browser and its
    // routing, yet act on the same data the page sees.
    const res = await server.app.inject({
      method,
      url: `/api${path}${method === 'GET' ? `?${new URLSearchParams(Object.entries(args).map(([k, v]) => [k, String(v)]))}` : ''}`,
      headers: { tokenhead: token },
      ...(method === 'POST' ? { payload: args } : {}),
    })
    const body = res.json()
    // Checking the code here stops a test at the failing call, labelled with the user and path.
    // Callers receive only `data`.
    expect(body, `${who} ${path}`).toMatchObject({ code: 1 })
    return body.data
  }
  return { get: (path: string, q: Query = {}) => call('GET', path, q), post: (path: string, b: object = {}) => call('POST', path, b) }
}

/** staff reports a fault; the group leader dispatches it to `repairer`, who repairs and completes it. */
async function completeAnOrder(server: TestServer): Promise<string> {
  const { no } = await api(server, 'staff').post('/repairTask/startTask', {
    deviceId: 1,
    phone: '13812340001',
    locationRemark: '外科楼4楼',
    remark: '空调不制冷',
    level: 1,
    repairType: 2,
    pics: '',
  })
  // Dispatching takes the user's id, not the login name. `pluck()` makes `get()` return the bare
  // column value instead of a row object.
  const repairerId = server.app.demo.db.prepare("SELECT id FROM users WHERE user_name = 'repairer'").pluck().get()
  // `flag` names the step taken, not the resulting status: flag 7 accepts the order in the next
  // call, whereas the charge test counts records with status 7 as done.
  await api(server, 'repairlead').post('/repairTask/completeTask', { no, flag: 9, repairUserId: repairerId, comment: '【派单】' })
  const repairer = api(server, 'repairer')
  await repairer.post('/repairTask/completeTask', { no, flag: 7, comment: '【接单】' })
  await repairer.get('/app/task/startRepair', { no })
  await repairer.post('/repairTask/completeTask', { no, flag: 8, remark: '已更换压缩机电容', fileMultiple: '', comment: '【完成】' })
  return no
}

const orderFigure = (page: Page, key: string) => page.locator(`[data-testid=perf-orders] [data-figure=${key}] .perf__num`)

test("repairer's personal statistics for this week count an order completed this week", async ({ page, server }) => {
  await signInAs(page, server, 'repairer')
  await openRoute(page, server, 'subPackages/pages/repair-inspection/home/achievements')
  await expect(page.getByRole('tab', { name: '个人绩效' })).toHaveAttribute('aria-selected', 'true')
  // The check above has already waited for the tabs to be drawn, so a count of zero here means the
  // team tab is absent, not merely late.
  await expect(page.getByRole('tab', { name: '团队绩效' })).toHaveCount(0)
  // on a Sunday the week shown is the one that ends today
  await expect(page.getByTestId('perf-range')).toHaveText('2026-12-21 至 2026-12-27')

  // Seeded orders may already fall in this week, so the starting figures are recorded and the test
  // later checks the difference.
  const before = await api(server, 'repairer').get('/repair/statistics/moveMeritsStatsByPerson', WEEK)
  await expect(orderFigure(page, 'okNum')).toHaveText(String(before.okNum))
  await expect(orderFigure(page, 'allNum')).toHaveText(String(before.allNum))

  await completeAnOrder(server)
  // choosing "周" again loads the current week afresh
  await page.getByRole('tab', { name: '月' }).click()
  // Waiting for the month's range proves the switch took effect before the week is chosen again.
  await expect(page.getByTestId('perf-range')).toHaveText('2026-12-01 至 2026-12-31')
  // a month is labelled by its two-digit days
  await expect(page.locator('.perf__chart svg').getByText('01', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('repair-statistics-month.png') })
  await page.getByRole('tab', { name: '周' }).click()
  await expect(page.getByTestId('perf-range')).toHaveText('2026-12-21 至 2026-12-27')
  // The new order is both created and completed within the week, so each figure rises by one: 3
  // completed of 5 would become 4 of 6.
  await expect(orderFigure(page, 'okNum')).toHaveText(String(before.okNum + 1))
  await expect(orderFigure(page, 'allNum')).toHaveText(String(before.allNum + 1))

  // the workload chart draws the seven weekdays
  const chart = page.locator('.perf__chart svg')
  for (const day of ['周一', '周日']) await expect(chart.getByText(day, { exact: true })).toBeVisible()

  // the arrows move by whole weeks
  await page.getByRole('button', { name: '上一周期' }).click()
  await expect(page.getByTestId('perf-range')).toHaveText('2026-12-14 至 2026-12-20')
  const lastWeek = await api(server, 'repairer').get('/repair/statistics/moveMeritsStatsByPerson', {
    startTime: '2026-12-14',
    endTime: '2026-12-20',
  })
  await expect(orderFigure(page, 'okNum')).toHaveText(String(lastWeek.okNum))
  await page.screenshot({ path: test.info().outputPath('repair-statistics.png') })
})

test('charge opens the repair home in team view and the ring shows the completion rate of the board', async ({ page, server }) => {
  await completeAnOrder(server)
  const charge = api(server, 'charge')
  // `done` is counted from the returned records while `total` comes from the server, so the page
  // size must cover all of today's orders for the two to agree.
  const today = await charge.post('/repair/statistics/repairTaskTeamByAppOnCharge', { ...TODAY, pageNum: 1, pageSize: 100, groupIds: [] })
  const done = (today.records as { status: number }[]).filter((r) => r.status === 7).length
  expect(done).toBeGreaterThan(0)
  expect(today.total).toBeGreaterThan(done)

  await signInAs(page, server, 'charge')
  await openRoute(page, server, 'subPackages/pages/repair-inspection/home')
  await expect(page.getByRole('tab', { name: '团队维修' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('home-groups')).toHaveText('全部班组')

  // the rate rounded to two decimals, then shown as a whole percentage
  const rate = Math.round((Math.round((done / today.total) * 100) / 100) * 100)
  const board = page.getByTestId('work-board')
  // With 2 of 7 done, 0.2857 rounds to 0.29. Multiplying that by 100 gives 28.999999999999996 in
  // floating point, so the outer rounding is what yields 29.
  await expect(board.locator('svg').getByText(`${rate}%`, { exact: true })).toBeVisible()
  await expect(board.locator('svg').getByText('完成度', { exact: true })).toBeVisible()
  await expect(board.locator('.ring-board__line', { hasText: '工单总数' })).toContainText(String(today.total))
  await expect(board.locator('.ring-board__line', { hasText: '未完成' })).toContainText(String(today.total - done))
  await expect(board.locator('[data-counter=okNum] .repair-home__counter-num')).toHaveText(String(done))

  // today's list is the board's orders; "本周" counts Monday up to this Sunday
  await expect(page.locator('[data-period="0"] .repair-home__period-num')).toHaveText(String(today.total))
  // Only `total` is needed here, so one record per page is enough.
  const week = await charge.post('/repair/statistics/repairTaskTeamByAppOnCharge', { ...WEEK, pageNum: 1, pageSize: 1, groupIds: [] })
  await expect(page.locator('[data-period="2"] .repair-home__period-num')).toHaveText(String(week.total))
  await page.screenshot({ path: test.info().outputPath('repair-home.png') })

  // a counter opens the task centre on its status in the current view
  await board.getByRole('button', { name: '挂起' }).click()
  await expect(page).toHaveURL(/orderCenter\?filtrateType=1&state=6/)
  await page.goBack()

  // the statistics tab opens on the team figures of the person in charge
  await page.locator('.van-tabbar-item', { hasText: '绩效统计' }).click()
  await expect(page.getByRole('tab', { name: '团队绩效' })).toHaveAttribute('aria-selected', 'true')
  const merits = await charge.get('/repair/statistics/moveMeritsStatsByCharge', WEEK)
  await expect(orderFigure(page, 'allNum')).toHaveText(String(merits.allNum))
  await page.screenshot({ path: test.info().outputPath('repair-home-statistics.png') })

  // its satisfaction link switches the home to the satisfaction tab
  await page.locator('[data-testid=perf-satisfaction] .perf__more').click()
  await expect(page.locator('.van-tabbar-item--active')).toHaveText(/满意度评价/)
  await expect(page.getByText('团队评价').first()).toBeVisible()
  // and the first tab kept its period and board
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  // No order has changed since `rate` was computed, so the same percentage must still be there.
  // The `board` locator is resolved again at this point, not held from the earlier view.
  await expect(board.locator('svg').getByText(`${rate}%`, { exact: true })).toBeVisible()
})

test("carrier's transport statistics pane shows the week that contains today and its own figures", async ({ page, server }) => {
  await signInAs(page, server, 'carrier')
  await openRoute(page, server, 'subPackages/pages/transport/home')
  await expect(page.locator('.ring-board svg').getByText('完成度', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('transport-home.png') })

  await page.locator('.transport-home__item', { hasText: '绩效统计' }).click()
  await expect(page.getByRole('tab', { name: '个人绩效' })).toBeVisible()
  await expect(page.getByTestId('perf-range')).toHaveText('2026-12-21 至 2026-12-27')
  const merits = await api(server, 'carrier').get('/transport/planChild/moveMeritsStatsTransport', WEEK)
  // A figure above zero keeps the comparisons below from passing on an empty week.
  expect(merits.allNum).toBeGreaterThan(0)
  // Each key is both a field of the server's answer and the `data-figure` value on screen, so one
  // name finds both sides of the comparison.
  for (const key of ['allNum', 'noGiveNum', 'doingNum', 'noDoNum', 'okNum'] as const) {
    await expect(orderFigure(page, key)).toHaveText(String(merits[key]))
  }
  await page.screenshot({ path: test.info().outputPath('transport-statistics.png') })

  // the satisfaction link switches the home to its satisfaction pane
  await page.locator('[data-testid=perf-satisfaction] .perf__more').click()
  await expect(page.locator('.transport-home__item[aria-current=page]')).toHaveText(/满意度评价/)
})
