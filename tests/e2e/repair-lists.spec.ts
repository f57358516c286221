/*
 * Checks the repair lists as a user sees them: the task centre in its team and personal views, the
 * order search, the request list and the exception orders. The list tests sign in, register a wait
 * for the list request, open a route, and then compare the body sent and the order numbers shown
 * with the server's answer. Expected counts come from the same server through direct calls with
 * the token from sign-in, so they follow the data instead of fixed totals. A wait must be
 * registered before the tap or navigation that causes the request, or the response can go by
 * unseen.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openRoute, signInAs, type TestServer } from './fixtures'

const CENTRE = 'subPackages/pages/repair-inspection/orderCenter'
const APPLY = 'subPackages/pages/repair-inspection/applyList'
const SEARCH = 'subPackages/pages/repair-inspection/orderSearch'
const ERRORS = 'subPackages/pages/repair-inspection/errorOrder'
const STATS = '/api/repair/statistics/'
/** Screenshots of the lists go here when set. */
const SHOTS = process.env.LIST_SHOTS

/** An order of the third repair group, which the group leader does not lead. */
const OTHER_GROUP_ORDER = '输液泵门锁松动'

/**
 * Pages lower in the stack can hold the same classes and captions, so lookups start from the top
 * page. The locator is resolved again at each use and follows navigation.
 */
const top = (page: Page) => page.locator('.runtime-page--top')

interface Counted {
  status: number
  sum: number
}
/**
 * `records` holds one page of orders, at most `pageSize` of them, while `total` counts the orders
 * on all pages.
 */
interface OrderPage {
  records: { taskNo: string; remark: string; level: number }[]
  total: number
}

/**
 * Posts straight from the test process, not through the page, so waits registered on the page do
 * not see this call. An answer whose code is not 1 fails the test at once, with the server's own
 * message as the reason.
 */
async function api<T>(server: TestServer, token: string, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { tokenHead: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: T }>)
  expect(res.code, res.msg).toBe(1)
  return res.data
}

/**
 * The strip as shown: caption → count, read in one go (the strip is rebuilt while the counts come
 * in, so entries read one by one may belong to two different strips).
 */
async function stripOf(page: Page, scope = top(page)): Promise<Record<string, number>> {
  const entries = scope.locator('.status-tabs__entry:visible')
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the first entry
  // must be visible before the strip is read.
  await expect(entries.first()).toBeVisible()
  const pairs = await entries.evaluateAll((els) =>
    els.map(
      (e) =>
        [
          e.querySelector('.status-tabs__name')?.textContent?.trim() ?? '',
          Number(e.querySelector('.status-tabs__sum')?.textContent),
        ] as const,
    ),
  )
  // Captions become the keys, so two entries with the same caption would collapse into the last
  // one. An entry without a count element reads as NaN and matches no expected number.
  return Object.fromEntries(pairs)
}

/**
 * Adds the counts of the chosen statuses; a status missing from the answer adds nothing. With
 * counts 2→3, 4→1 and 5→2, the statuses [2, 5] give 5. `Number` lets a status sent as text match
 * too.
 */
const sumOf = (counts: Counted[], statuses: number[]) =>
  counts.filter((c) => statuses.includes(Number(c.status))).reduce((a, c) => a + c.sum, 0)
const shownNos = (page: Page) => top(page).locator('.item-head__no').allInnerTexts()

/** Waits for the answer of the next request to one statistics endpoint, and the body sent. */
function nextList(page: Page, endpoint: string) {
  // Call this before the action that triggers the request and await it afterwards. The path is
  // compared whole, so waiting for `repairTaskTeamByApp` is not ended by `repairTaskTeamByAppTab`
  // or `repairTaskTeamByAppOnCharge`.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === STATS + endpoint)
    .then(async (r) => ({
      sent: (r.request() as Request).postDataJSON() as Record<string, unknown>,
      answer: ((await r.json()) as { data: OrderPage }).data,
    }))
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('the repair task centre', () => {
  test("the person in charge opens on the team view with every group's orders", async ({ page, server }) => {
    const token = await signInAs(page, server, 'charge')
    const listed = nextList(page, 'repairTaskTeamByAppOnCharge')
    await openRoute(page, server, CENTRE)
    const { sent, answer } = await listed

    await expect(top(page).locator('.title-tabs__tab--on')).toHaveText('团队维修')
    expect(sent).toEqual({ pageNum: 1, pageSize: 10, statusList: [2, 3, 4, 5, 6, 7, 10] })
    // The list is drawn some time after the response arrives, hence the polling. The comparison
    // covers the order of the rows as well as their numbers.
    await expect.poll(() => shownNos(page)).toEqual(answer.records.map((r) => r.taskNo))

    const counts = await api<Counted[]>(server, token, STATS + 'repairTaskTeamByAppTabOnCharge')
    const strip = await stripOf(page)
    // Object keys keep the order in which they were added, so this checks the order of the
    // captions on screen too.
    expect(Object.keys(strip)).toEqual(['全部', '待分配', '已派单', '处理中', '挂起', '已完成', '已关闭'])
    // Status 4 is left out of the "全部" count although the list request above asks for it. The list
    // can therefore hold more orders than this number says.
    expect(strip['全部']).toBe(sumOf(counts, [2, 3, 5, 6, 7, 10]))
    expect(strip['待分配']).toBe(sumOf(counts, [2]))
    await expect(top(page).locator('.list-footer')).toHaveAttribute('data-status', 'loadmore')
    await shot(page, 'order-centre-charge')

    // reaching the bottom asks for the next page of the same filter
    expect(answer.records.length).toBe(10)
    const second = nextList(page, 'repairTaskTeamByAppOnCharge')
    await top(page).locator('.list-footer').scrollIntoViewIfNeeded()
    // Scrolling into view does nothing when the footer is already visible; the wheel moves the
    // list in that case as well.
    await page.mouse.wheel(0, 2000)
    expect((await second).sent).toEqual({ pageNum: 2, pageSize: 10, statusList: [2, 3, 4, 5, 6, 7, 10] })
    // Two pages of 10 are loaded at most, and the status 4 orders are added back because the list
    // shows them. With "全部" at 14 and one order of status 4, 15 rows are expected; with 25 orders
    // in all, 20.
    await expect(top(page).locator('.task-item')).toHaveCount(Math.min(20, strip['全部'] + sumOf(counts, [4])))

    // the orders to assign include those of a group the person in charge does not lead
    const toAssign = nextList(page, 'repairTaskTeamByAppOnCharge')
    await top(page).locator('.status-tabs__entry', { hasText: '待分配' }).click()
    // A single caption sends `status` in place of `statusList`, and paging starts again at 1.
    expect((await toAssign).sent).toEqual({ pageNum: 1, pageSize: 10, status: 2 })
    await expect(top(page).locator('.task-item', { hasText: OTHER_GROUP_ORDER })).toHaveCount(1)
    // This equality needs the orders to assign to fit on one page: with 11 of them the first
    // answer would bring only 10.
    await expect(top(page).locator('.task-item')).toHaveCount(strip['待分配'])
  })

  test('a filter by urgency and dates narrows the list and the counts', async ({ page, server }) => {
    const token = await signInAs(page, server, 'charge')
    // page 1 is asked for once the counts are in, so the strip holds them when it answers
    const opened = nextList(page, 'repairTaskTeamByAppOnCharge')
    await openRoute(page, server, CENTRE)
    await opened
    // Kept from before the filter is set, as the number the filtered total must stay below.
    const before = await stripOf(page)
    await expect(top(page).locator('.task-item').first()).toBeVisible()

    await top(page).locator('.filter-trigger').click()
    const panel = page.locator('.filter-panel')
    await expect(panel.getByText('条件筛选')).toBeVisible()
    await panel.locator('[data-level="4"]').click()
    // a start date alone is refused
    await panel.locator('[data-date="start"]').click()
    // Confirms the date the picker opens on without choosing another. The end date below is
    // confirmed the same way, which is why both are expected to be the same day.
    await page.locator('.van-picker__confirm').click()
    // The panel has to stay open after the refusal, since the end date is added in it next.
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').getByText('请输入结束时间')).toBeVisible()
    await panel.locator('[data-date="end"]').click()
    await page.locator('.van-picker__confirm').click()
    await shot(page, 'order-centre-filter')

    const listed = nextList(page, 'repairTaskTeamByAppOnCharge')
    // One tap on the button sends both the list and the count request, so both waits are
    // registered before it.
    const counted = page.waitForRequest((r) => new URL(r.url()).pathname === STATS + 'repairTaskTeamByAppTabOnCharge')
    await panel.getByRole('button', { name: '确认' }).click()
    const { sent, answer } = await listed
    // The day is taken from the request itself, so the test does not depend on the clock or time
    // zone of the browser. A missing date would become the text "undefined" and fail the pattern.
    const day = String(sent.startTime)
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(sent).toMatchObject({ statusList: [2, 3, 4, 5, 6, 7, 10], levelList: [4], startTime: day, endTime: day, groupIds: [] })
    const filter = (await counted).postDataJSON() as Record<string, unknown>
    expect(filter).toEqual({ levelList: [4], startTime: day, endTime: day, ids: [], groupIds: [] })

    // the list and the counts are those of the filter, and fewer than without it
    await expect.poll(() => shownNos(page)).toEqual(answer.records.map((r) => r.taskNo))
    expect(answer.records.every((r) => Number(r.level) === 4)).toBe(true)
    // Sends the very body the page sent, so the expected counts belong to the same filter.
    const filtered = await api<Counted[]>(server, token, STATS + 'repairTaskTeamByAppTabOnCharge', filter)
    await expect.poll(async () => (await stripOf(page))['全部']).toBe(sumOf(filtered, [2, 3, 5, 6, 7, 10]))
    // Needs at least one counted order in the test data that lies outside the filter.
    expect(sumOf(filtered, [2, 3, 5, 6, 7, 10])).toBeLessThan(before['全部'])
    const badges = await top(page).locator('.task-item .urgency-badge').allInnerTexts()
    expect(badges.every((b) => b.includes('极其紧急'))).toBe(true)
    await expect(top(page).locator('.filter-trigger')).toHaveClass(/filter-trigger--active/)
  })

  test("the group leader's team view lists only the orders of the groups they lead", async ({ page, server }) => {
    const token = await signInAs(page, server, 'repairlead')
    const listed = nextList(page, 'repairTaskTeamByApp')
    await openRoute(page, server, CENTRE + '?filtrateType=1&state=99')
    const { sent, answer } = await listed
    // The statuses are those the person in charge asks for; what differs is the endpoint, and with
    // it the set of orders.
    expect(sent).toEqual({ pageNum: 1, pageSize: 10, statusList: [2, 3, 4, 5, 6, 7, 10] })
    expect(answer.records.length).toBeGreaterThan(0)
    await expect.poll(() => shownNos(page)).toEqual(answer.records.map((r) => r.taskNo))
    await expect(top(page).locator('.title-tabs__tab--on')).toHaveText('团队维修')

    const counts = await api<Counted[]>(server, token, STATS + 'repairTaskTeamByAppTab')
    expect((await stripOf(page))['全部']).toBe(sumOf(counts, [2, 3, 5, 6, 7, 10]))
    // the whole team list, page after page, never holds the other group's order
    const all = await api<OrderPage>(server, token, STATS + 'repairTaskTeamByApp', {
      pageNum: 1,
      pageSize: 100,
      statusList: [2, 3, 4, 5, 6, 7, 10],
    })
    // Without this, an empty answer would satisfy the next check, because `some` is false for an
    // empty list.
    expect(all.records.length).toBeGreaterThan(0)
    expect(all.records.some((r) => r.remark === OTHER_GROUP_ORDER)).toBe(false)
    await top(page).locator('.status-tabs__entry', { hasText: '待分配' }).click()
    await expect(top(page).locator('.task-item', { hasText: OTHER_GROUP_ORDER })).toHaveCount(0)

    // the personal view: the leader's own orders through the personal endpoints
    const own = nextList(page, 'repairTaskListByApp')
    await top(page).locator('.title-tabs__tab', { hasText: '个人维修' }).click()
    expect((await own).sent).toEqual({ pageNum: 1, pageSize: 10, status: 2 })
    // One entry fewer than the seven captions of the team strip in the first test.
    await expect(top(page).locator('.status-tabs__entry')).toHaveCount(6)
  })

  test('the search entry leads to the order search, which finds an order by its number', async ({ page, server }) => {
    const token = await signInAs(page, server, 'repairlead')
    await openRoute(page, server, CENTRE)
    await top(page).getByText('请输入工单编号查询').click()
    // The question mark is escaped because it would otherwise make the letter before it optional.
    await expect(page).toHaveURL(new RegExp(SEARCH + '\\?type=2'))
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('工单中心')
    await expect(top(page).locator('.task-item')).toHaveCount(0)

    const mine = await api<OrderPage>(server, token, STATS + 'repairTaskListByApp', {
      pageNum: 1,
      pageSize: 10,
      statusList: [3, 4, 5, 6, 7, 10],
    })
    // The number comes from the leader's own orders, so the search has something to find. At least
    // one such order must exist, or reading the first record throws.
    const no = mine.records[0].taskNo
    await top(page).locator('input').fill(no)
    // Given an array, `toHaveText` also demands exactly one matching element, so further results
    // would fail here.
    await expect(top(page).locator('.item-head__no')).toHaveText([no])
    await expect(top(page).locator('.list-footer')).toHaveText('没有更多了')
    await shot(page, 'order-search')
    await top(page).getByRole('button', { name: '取消' }).click()
    // The `$` requires the task centre's address to end there, without a query string.
    await expect(page).toHaveURL(new RegExp(CENTRE + '$'))
  })
})

test.describe('the request list', () => {
  test("staff's repair requests with their counts, from the pending entry", async ({ page, server }) => {
    const token = await signInAs(page, server, 'staff')
    const listed = nextList(page, 'repairDeclareTaskListByApp')
    await openRoute(page, server, APPLY + '?type=1&dataStatus=-1')
    const { sent, answer } = await listed
    // the dictionary holds "1", so "pending" is status 1
    expect(sent).toEqual({ pageNum: 1, pageSize: 10, status: 1, no: '' })

    const counts = await api<Counted[]>(server, token, STATS + 'repairTaskListByAppTab', { dateByReview: 1 })
    const strip = await stripOf(page)
    // Here "全部" is the plain sum of every count, unlike in the task centre, where status 4 is left
    // out.
    expect(strip['全部']).toBe(counts.reduce((a, c) => a + c.sum, 0))
    expect(strip['全部']).toBeGreaterThan(0)
    for (const c of counts) expect(Object.values(strip)).toContain(c.sum)
    await expect(top(page).locator('.status-tabs__entry--active .status-tabs__name')).toHaveText('待调度')
    await expect.poll(() => shownNos(page)).toEqual(answer.records.map((r) => r.taskNo))
    // Equal only while the pending orders fit on one page of 10.
    expect(answer.records.length).toBe(strip['待调度'])

    const every = nextList(page, 'repairDeclareTaskListByApp')
    await top(page).locator('.status-tabs__entry', { hasText: '全部' }).click()
    const all = await every
    expect(all.sent).toEqual({ pageNum: 1, pageSize: 10, status: '', no: '' })
    expect(all.answer.total).toBe(strip['全部'])
    // The total covers all pages but the list shows the first one: with 12 requests the strip says
    // 12 and 10 rows are drawn.
    await expect(top(page).locator('.task-item')).toHaveCount(Math.min(10, strip['全部']))
    await shot(page, 'apply-list-repair')

    // the transport tab: its own counts, tasks without buttons
    const transports = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/findMoveTransportMyselfListVo'))
    await top(page).locator('.title-tabs__tab', { hasText: '运送申请' }).click()
    // This request carries its page number in the query string, so it is read from the URL and not
    // through `nextList`, which parses a JSON body.
    expect(new URL((await transports).url()).searchParams.get('current')).toBe('1')
    // The strip of the repair tab may still be there right after the tap, so the captions are
    // polled until they change.
    await expect.poll(async () => Object.keys(await stripOf(page))).toEqual(['待接单', '处理中', '已完成'])
    await shot(page, 'apply-list-transport')
  })
})

test.describe('exception orders', () => {
  test('lists the orders the server counts as exceptions, or says there are none', async ({ page, server }) => {
    const token = await signInAs(page, server, 'staff')
    // The server is asked first, and its answer decides which of the two outcomes the page must
    // show.
    const expected = await api<OrderPage>(server, token, STATS + 'repairExceptionByApp', { pageNum: 1, pageSize: 10 })
    await openRoute(page, server, ERRORS)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('异常工单')
    if (expected.records.length) await expect.poll(() => shownNos(page)).toEqual(expected.records.map((r) => r.taskNo))
    else await expect(top(page).getByText('暂无异常工单')).toBeVisible()
    await shot(page, 'error-orders')
  })
})
