/*
 * Checks the message centre and the new-order tab in a real page against figures read directly
 * from the server. The badge tests first ask the API for the pending list and the unread count
 * with the role's own token, then sign the page in under the same role and compare what is drawn.
 * That order matters: opening a warning or accepting a task changes the figures, so the values
 * taken beforehand are the baseline. The two tests that change something also ask the server again
 * at the end, so a change drawn only on the phone would not pass.
 */
import type { Page } from '@playwright/test'
import { apiToken, test, expect, openRoute, pageSettled, signInAs, type TestServer } from './fixtures'

// Times travel as wall-clock texts: the phone and the demo server keep the same zone.

async function post<T = unknown>(
  server: TestServer,
  token: string,
  path: string,
  body: object,
): Promise<{ code: number; msg: string; data: T }> {
  // Goes to the server without passing through the page, so these calls never show up among the
  // page's own requests. The HTTP status is not looked at; a caller that cares checks `code` in
  // the answer.
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', tokenHead: token },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: T }>
}

/**
 * The answer maps string keys to counts, and the figure used here sits under '0'. Callers add it
 * to a total, so it has to be a number even when nothing is unread.
 */
const unreadCount = async (server: TestServer, token: string) =>
  (
    await post<Record<string, number>>(server, token, '/admin/baseMsgInnerRecord/queryUnreadCount', {
      pageNum: 1,
      pageSize: 10,
      moduleCode: '',
      type: '11',
      useType: 2,
    })
  ).data['0']

/**
 * `total` counts the whole list while `records` holds at most the ten rows of page one, so the two
 * agree only up to ten items.
 */
const todo = async (server: TestServer, token: string, type: string) =>
  (
    await post<{ total: number; records: { taskNo: string; type: string; status: number }[] }>(server, token, '/app/task/todoList', {
      pageNum: '1',
      pageSize: '10',
      type,
    })
  ).data

/** A badge as drawn: "99+" above 99. */
const badge = (n: number) => (n > 99 ? '99+' : String(n))

/**
 * `hasText` matches part of the text, so a tab is still found when its badge digits are drawn
 * beside the caption.
 */
const caption = (page: Page, text: string) => page.locator('.message-tabs__item', { hasText: text })
const tabBadge = (page: Page, text: string) => caption(page, text).getByTestId('tab-badge')
const barBadge = (page: Page) => page.getByTestId('message-badge')

test('the warning of a new order reaches the group leader, and its red dot goes once it is opened', async ({ page, server }) => {
  const staff = await apiToken(server, 'staff')
  // The timestamp makes the remark unique, so the row looked up by it later can only be the order
  // of this run.
  const remark = `消息中心测试${Date.now()}`
  const reported = await post<{ no: string }>(server, staff, '/repairTask/startTask', {
    deviceId: 1,
    phone: '13812340001',
    locationRemark: '外科楼4楼3号手术间',
    remark,
    level: 2,
    repairType: 2,
  })
  expect(reported.code, reported.msg).toBe(1)
  const no = reported.data.no

  const lead = await apiToken(server, 'repairlead')
  // Read after the order is posted, so the new warning is already counted, and before the page
  // opens it.
  const unread = await unreadCount(server, lead)
  const pending = await todo(server, lead, 'WX,YS')
  expect(unread).toBeGreaterThan(0)

  await signInAs(page, server, 'repairlead')
  await openRoute(page, server, 'pages/home/home')
  await expect(caption(page, '待处理')).toHaveClass(/message-tabs__item--active/)
  await expect(page.locator('.task-item').first()).toBeVisible()
  await caption(page, '待处理').click()
  await expect(tabBadge(page, '待处理')).toHaveText(badge(pending.total))
  await expect(tabBadge(page, '预警通知')).toHaveText(badge(unread))
  // The cap applies to the sum, not to its parts: 60 pending and 50 unread show as 60 and 50 on
  // the tabs but as "99+" here.
  await expect(barBadge(page)).toHaveText(badge(pending.total + unread))
  await page.screenshot({ path: 'test-results/messages-pending.png' })

  await caption(page, '预警通知').click()
  const row = page.locator('.warning-item', { hasText: remark })
  await expect(row).toBeVisible()
  await expect(row.locator('.warning-item__name')).toHaveText('待分配工单')
  await expect(row.getByTestId('unread-dot')).toBeVisible()
  // Allows a minute to turn over between posting the order and drawing the row.
  await expect(row.locator('.warning-item__ago')).toHaveText(/^\s*(刚刚|1分钟前)\s*$/)
  await page.screenshot({ path: 'test-results/messages-warnings.png' })

  await row.click()
  await expect(page).toHaveURL(new RegExp(`repairDetails\\?no=${no}`))
  await page.goBack()
  await expect(page).toHaveURL(/pages\/home\/home/)
  await expect(caption(page, '预警通知')).toHaveClass(/message-tabs__item--active/)
  // The row must be back first; without it, the count of zero dots below would also hold for a
  // list not yet drawn.
  await expect(row).toBeVisible()
  await expect(row.getByTestId('unread-dot')).toHaveCount(0)
  await expect(tabBadge(page, '预警通知')).toHaveText(String(unread - 1))
  expect(await unreadCount(server, lead)).toBe(unread - 1)
})

test("the pending list shows the carrier's to-do items, and a transport task is accepted from it", async ({ page, server }) => {
  const carrier = await apiToken(server, 'carrier')
  const before = await todo(server, carrier, 'WX,YS')
  const unread = await unreadCount(server, carrier)
  // Status 3 is the starting point here; accepting the task must move it to 4, as the last line
  // checks.
  const waiting = before.records.find((r) => r.type === 'YS' && Number(r.status) === 3)
  expect(waiting, 'a dispatched transport task of the carrier').toBeTruthy()

  await signInAs(page, server, 'carrier')
  await openRoute(page, server, 'pages/home/home')
  const shown = page.locator('.task-item .item-head__no')
  // Given an array, `toHaveText` demands the same number of elements in the same order, so a
  // missing, extra or swapped row fails.
  await expect(shown).toHaveText(before.records.map((r) => r.taskNo))
  // a reload of the tab shows the same items and counts
  await caption(page, '待处理').click()
  await expect(shown).toHaveText(before.records.map((r) => r.taskNo))
  await expect(tabBadge(page, '待处理')).toHaveText(badge(before.total))
  if (unread) await expect(tabBadge(page, '预警通知')).toHaveText(badge(unread))
  else await expect(tabBadge(page, '预警通知')).toHaveCount(0)
  await expect(barBadge(page)).toHaveText(badge(before.total + unread))

  // Found by task number rather than by status or position, so the same locator still points to
  // the item after it has been accepted.
  const item = page.locator('.task-item', { has: page.locator('.item-head__no', { hasText: waiting!.taskNo }) })
  await item.getByRole('button', { name: '接单' }).click()
  await expect(page.locator('.van-toast', { hasText: '接单成功' })).toBeVisible()
  await expect(item.getByRole('button', { name: '接单' })).toHaveCount(0)
  await expect(item.getByRole('button')).toHaveText(['退单', '开始'])
  await expect(item.locator('.item-head__status')).toHaveText('已接单')
  // still on the message centre: a button tap never opens the item
  await expect(page).toHaveURL(/pages\/home\/home/)

  const after = await todo(server, carrier, 'WX,YS')
  expect(after.records.find((r) => r.taskNo === waiting!.taskNo)?.status).toBe(4)
})

test('the new-order tab shows the campus and its five tiles', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'pages/addOrder/addOrder')
  await expect(page.locator('.new-order__name')).toHaveText('医本部')
  await expect(page.locator('.new-order__title')).toHaveText(['呼叫调度台', '在线订餐', '故障报修', '申请运送', '投诉'])
  await expect(page.locator('.tabbar__item--active')).toHaveText('新增')
  // the campus picture has arrived before the picture is taken
  await page.waitForFunction(() => {
    // A computed background starting with `url(` only shows that the style is set; the wait for an
    // idle network below covers the loading of the picture itself.
    const el = document.querySelector('.new-order__campus') as HTMLElement | null
    return Boolean(el && getComputedStyle(el).backgroundImage.startsWith('url('))
  })
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'test-results/new-order.png' })

  // This tile leaves the page where it is, so the next one can be tapped without going back.
  await page.locator('[data-tile="投诉"]').click()
  await expect(page).toHaveURL(/pages\/addOrder\/addOrder/)
  await page.locator('[data-tile="故障报修"]').click()
  await expect(page).toHaveURL(/subPackages\/pages\/components\/addOrderRepair/)
})

// The figure on the 待处理 tab is the length of the list under it, whichever of the page's own
// requests and the tab bar's answers last; the tab bar's badge adds the unread warnings to it.
for (const role of ['carrier', 'repairlead', 'staff']) {
  test(`as ${role}, the 待处理 badge counts the list shown and the tab bar adds the unread warnings`, async ({ page, server }) => {
    const token = await apiToken(server, role)
    const pending = await todo(server, token, 'WX,YS')
    const unread = await unreadCount(server, token)
    // The row count is compared with `total` below; with 12 pending tasks the first page would
    // hold only 10 and the two could not be matched.
    expect(pending.total, 'seeded pending tasks fit one page').toBeLessThanOrEqual(10)

    await signInAs(page, server, role)
    await openRoute(page, server, 'pages/home/home')
    await pageSettled(page, 'pages/home/home')
    // the windowed list adds its rows a frame after its first one: wait for the whole page of them
    await expect(page.locator('.runtime-page--top .task-item')).toHaveCount(pending.total)
    const shown = pending.total
    if (shown) await expect(tabBadge(page, '待处理')).toHaveText(badge(shown))
    else await expect(tabBadge(page, '待处理')).toHaveCount(0)
    // Zero means no badge at all rather than a "0". With nothing pending and 3 unread, the tab has
    // no badge while the bar shows "3".
    if (shown + unread) await expect(barBadge(page)).toHaveText(badge(shown + unread))
    else await expect(barBadge(page)).toHaveCount(0)
  })
}
