/*
 * Checks the home page's task list while answers are late or orders change: busy rows, row
 * elements reused during scrolling, badge counts, and the refresh by the minute. The server
 * fixture is replaced by one with extra orders, so that the list is long enough to scroll. hold()
 * keeps requests back, which lets a test look at the page while an answer is outstanding, and
 * release() sends them on to the real server. Rows are found by order number and not by element,
 * because an element may be given to another order.
 */
import type { Page, Request, Route } from '@playwright/test'
import { buildApp } from '../../server/app'
import {
  api,
  apiToken,
  DEMO_PASSWORD,
  E2E_DIST,
  test as base,
  expect,
  openRoute,
  requestsReported,
  signInAs,
  type TestServer,
} from './fixtures'

/** The demo server with sixty more open repair orders on the repairer's to-do list. */
const test = base.extend<{ server: TestServer }>({
  // Playwright requires a destructured first parameter, even an empty one. use() returns when the
  // tests are done with the server, so close() runs after them.
  server: async ({}, use) => {
    const app = await buildApp({ staticDir: E2E_DIST, demoPassword: DEMO_PASSWORD, logger: false, bulkTodo: 60 })
    // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
    // real number is known only after listen().
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ url: `http://127.0.0.1:${port}`, app })
    await app.close()
  },
})

const HOME = 'pages/home/home'
const top = (page: Page) => page.locator('.runtime-page--top')
/** The rows of the list drawn on the page (not the elements kept hidden for the next rows). */
const rows = (page: Page) => top(page).locator('.task-item:not(.tasks-list__parked)')
/**
 * A locator is evaluated anew at each use, so this follows an order to whichever element currently
 * draws it.
 */
const rowOf = (page: Page, no: string) => rows(page).filter({ has: page.locator('.item-head__no', { hasText: no }) })
const caption = (page: Page, text: string) => top(page).locator('.message-tabs__item', { hasText: text })

interface Held {
  /** Requests caught so far, in order. */
  requests: Request[]
  /** Lets every caught request (and those to come) go on to the server. */
  release(): void
}

/** Keeps every request to `path` from the server until `release()`. */
async function hold(page: Page, path: string): Promise<Held> {
  const requests: Request[] = []
  // The Promise constructor runs its callback at once, so release is set before hold() returns;
  // the "!" tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The request is recorded before it waits at the gate, so a test can see that it was sent while
  // it is still held. Once the gate is open, later requests pass straight through. The closing *
  // also admits a query string.
  await page.route(`**/api${path}*`, async (route: Route) => {
    requests.push(route.request())
    await gate
    await route.continue()
  })
  return { requests, release }
}

/** Scrolls the page's own scroll container (the one holding the list) by `dy` px. */
async function scrollListBy(page: Page, dy: number): Promise<number> {
  return page.evaluate((by) => {
    // Climbs from the list's parent to the nearest ancestor whose overflow-y is auto or scroll,
    // and throws if there is none.
    let el = document.querySelector('.runtime-page--top .tasks-list')?.parentElement ?? null
    while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement
    if (!el) throw new Error('no scroll container')
    el.scrollTop += by
    // The browser keeps scrollTop within its range, so the returned value may differ from what was
    // asked: -100000 ends at 0, and a step of 0 just reads the position.
    return el.scrollTop
  }, dy)
}

const planNoOf = (r: Request) => (JSON.parse(r.postData() ?? '{}') as { planNo?: string }).planNo

test('a row drawn in the element of a busy row is not busy, and the busy row still is when it comes back', async ({ page, server }) => {
  await signInAs(page, server, 'repairer')
  await openRoute(page, server, HOME)
  const accept = await hold(page, '/repairTask/completeTask')

  const first = rows(page)
    .filter({ has: page.getByRole('button', { name: '接单' }) })
    .first()
  await expect(first).toBeVisible()
  // The number is kept because the locator "first" looks for a row with 接单 at each use and could
  // move to another order once this one is accepted.
  const no = (await first.locator('.item-head__no').innerText()).trim()
  await rowOf(page, no).getByRole('button', { name: '接单' }).click()
  await expect.poll(() => accept.requests.length).toBe(1)
  // The tap was on 接单, but 退单 is disabled as well: while the answer is out, the whole row counts
  // as busy.
  await expect(rowOf(page, no).getByRole('button', { name: '退单' })).toBeDisabled()

  // mark the busy row's element, then scroll until another row is drawn in it
  await rowOf(page, no).evaluate((el) => el.setAttribute('data-busy-element', ''))
  const element = top(page).locator('[data-busy-element]')
  // The block is retried as a whole, scrolling a further 900 px each time, until the marked
  // element is in use again and carries another number. The 500 ms limits keep a failed attempt
  // short.
  await expect(async () => {
    await scrollListBy(page, 900)
    await expect(element).not.toHaveClass(/tasks-list__parked/, { timeout: 500 })
    await expect(element.locator('.item-head__no')).not.toHaveText(no, { timeout: 500 })
  }).toPass()
  const other = (await element.locator('.item-head__no').innerText()).trim()
  await expect(element.locator('.repair-action')).not.toHaveCount(0)
  // The line above has made sure the row has actions at all; without it, a count of zero disabled
  // ones would prove nothing.
  await expect(element.locator('.repair-action[disabled]')).toHaveCount(0)
  await expect(rows(page).locator('.repair-action[disabled]')).toHaveCount(0)

  // a tap on that row's 退单 opens its page at once
  await element.getByRole('button', { name: '退单' }).click()
  // The address carries the number of the order now drawn in the element, so the tap did not act
  // on the one drawn there before.
  await expect(page).toHaveURL(new RegExp(`chargebackAdd\\?id=${other}`))
  await page.goBack()
  await expect(page).toHaveURL(/pages\/home\/home/)

  // back at the top, the order whose answer is still out still shows it
  await scrollListBy(page, -100_000)
  // The row is drawn again after its element served another order, so the busy state has to be
  // kept by order and not by element.
  await expect(rowOf(page, no).getByRole('button', { name: '退单' })).toBeDisabled()
  accept.release()
  await expect(page.locator('.van-toast', { hasText: '接单成功' })).toBeVisible()
  await expect(rowOf(page, no).locator('.item-head__status')).toHaveText('已接单')
  await expect(rowOf(page, no).locator('.repair-action').first()).toBeEnabled()
})

test('a transport step on one row does not stop a tap on another row', async ({ page, server }) => {
  // The list is read through the API first, to learn which task numbers will offer the two buttons
  // needed below.
  const token = await apiToken(server, 'carrier')
  const todo = await api<{ records: { type: string; taskNo: string; status: number }[] }>(server, token, 'POST', '/app/task/todoList', {
    pageNum: '1',
    pageSize: '10',
    type: 'WX,YS',
  })
  // A task in status 3 offers 接单 and one in status 8 offers 激活.
  const dispatched = todo.data.records.find((r) => r.type === 'YS' && Number(r.status) === 3)!
  const hungUp = todo.data.records.find((r) => r.type === 'YS' && Number(r.status) === 8)!
  expect(dispatched && hungUp, 'a dispatched and a hung-up task of the carrier').toBeTruthy()

  await signInAs(page, server, 'carrier')
  await openRoute(page, server, HOME)
  const steps = await hold(page, '/transport/planChild/complateTask')
  await rowOf(page, dispatched.taskNo).getByRole('button', { name: '接单' }).click()
  await expect.poll(() => steps.requests.map(planNoOf)).toEqual([dispatched.taskNo])
  await expect(rowOf(page, dispatched.taskNo).getByRole('button', { name: '接单' })).toBeDisabled()

  await rowOf(page, hungUp.taskNo).getByRole('button', { name: '激活' }).click()
  // The second request has to arrive while the first is still held. If one busy flag covered the
  // list, this tap would send nothing.
  await expect.poll(() => steps.requests.map(planNoOf)).toEqual([dispatched.taskNo, hungUp.taskNo])
  steps.release()
  // After the release both steps take effect on their own rows: the dispatched task becomes 已接单
  // and the hung-up one 处理中.
  await expect(rowOf(page, dispatched.taskNo).locator('.item-head__status')).toHaveText('已接单')
  await expect(rowOf(page, hungUp.taskNo).locator('.item-head__status')).toHaveText('处理中')
})

test('on its first show the pending badge counts the list the carrier sees', async ({ page, server }) => {
  const token = await apiToken(server, 'carrier')
  const todo = await api<{ total: number }>(server, token, 'POST', '/app/task/todoList', { pageNum: '1', pageSize: '10', type: 'WX,YS' })
  const unread = await api<Record<string, number>>(server, token, 'POST', '/admin/baseMsgInnerRecord/queryUnreadCount', {
    pageNum: 1,
    pageSize: 10,
    moduleCode: '',
    type: '11',
    useType: 2,
  })
  // Listening starts before the sign-in, so counts asked for early are included as well.
  const counts: Request[] = []
  page.on('request', (r) => {
    if (/todoList|queryUnreadCount/.test(r.url())) counts.push(r)
  })

  await signInAs(page, server, 'carrier')
  await openRoute(page, server, HOME)
  // The first load draws at most ten rows: a total of 12 shows 10, a total of 4 shows 4.
  await expect(rows(page)).toHaveCount(Math.min(todo.data.total, 10))
  await expect(top(page).locator('.tabbar')).toBeVisible()
  // every count asked for so far has been answered
  await requestsReported(page)
  // Waits until each collected answer has fully arrived, since a badge read earlier could show a
  // passing value. response() gives null for a request that failed, hence the "?.".
  await Promise.all(counts.map(async (r) => (await r.response())?.finished()))
  await expect(caption(page, '待处理').getByTestId('tab-badge')).toHaveText(String(todo.data.total))
  // The message badge adds the unread messages to the tasks: 12 tasks and 3 unread messages would
  // show 15.
  await expect(top(page).getByTestId('message-badge')).toHaveText(String(todo.data.total + unread.data['0']))
})

test('the transport leader opens the waiting task the pending list shows', async ({ page, server }) => {
  await signInAs(page, server, 'translead')
  await openRoute(page, server, HOME)
  const waiting = rows(page)
    .filter({ has: page.locator('.item-head__status', { hasText: '待调度' }) })
    .first()
  await expect(waiting).toBeVisible()
  // The waiting row has no buttons for this user, so the tap below lands on the row itself and
  // opens the details.
  await expect(waiting.getByRole('button')).toHaveCount(0)
  const no = (await waiting.locator('.item-head__no').innerText()).trim()
  const refusals: string[] = []
  page.on('response', async (r) => {
    if (r.url().includes('/api/transport/')) {
      // An answer that is not JSON becomes an empty object. Its code is then undefined, not 1, so
      // it is listed as a refusal too.
      const body = (await r.json().catch(() => ({}))) as { code?: number; msg?: string }
      if (body.code !== 1) refusals.push(`${r.url()} ${body.msg}`)
    }
  })
  await waiting.click()
  await expect(page).toHaveURL(new RegExp(`transport/details\\?no=${no}`))
  await expect(top(page).locator('.transport-details__body')).toBeVisible()
  await expect(top(page).getByText('血液标本送检')).toBeVisible()
  await expect(top(page).locator('.details-bar')).toHaveCount(0)
  expect(refusals).toEqual([])
})

test('a new order reaches the open pending list within a minute, without a pull-down and where the list was', async ({ page, server }) => {
  // Installed before the home page opens, so the timers that refresh the list are made on the
  // clock the test controls.
  await page.clock.install()
  await signInAs(page, server, 'repairlead')
  await openRoute(page, server, HOME)
  await expect(rows(page).first()).toBeVisible()
  const scrolled = await scrollListBy(page, 240)
  // Exactly 240 shows that the list was long enough to scroll that far. A shorter one would stop
  // earlier and weaken the comparison at the end.
  expect(scrolled).toBe(240)

  const staff = await apiToken(server, 'staff')
  const remark = `新报修${Date.now()}`
  const reported = await api<{ no: string }>(server, staff, 'POST', '/repairTask/startTask', {
    deviceId: 1,
    phone: '13812340001',
    locationRemark: '门诊楼1楼大厅',
    remark,
    level: 2,
    repairType: 2,
  })
  expect(reported.code, reported.msg).toBe(1)
  // The order exists on the server but not yet on the page, so its later appearance must come from
  // the refresh.
  await expect(rowOf(page, reported.data.no)).toHaveCount(0)

  // 61 seconds, just past the minute, without waiting in real time.
  await page.clock.fastForward('01:01')
  // A count of one also rules out that the refresh drew the new order twice.
  await expect(rowOf(page, reported.data.no)).toHaveCount(1)
  await expect(rowOf(page, reported.data.no).getByText(remark)).toBeAttached()
  // A step of 0 reads the position without moving it, so the refresh has to have left the list
  // where it was.
  expect(await scrollListBy(page, 0)).toBe(240)
})
