/*
 * Drives the transport request form, the team task centre and the carrier's home pane in a
 * browser, and checks them against what the server's API answers. The first test fills the form by
 * hand, while the other two create their task through `requestTransport` and then look for its
 * number on screen. `teamCounts` gives the figures that the page must match, so it is read around
 * a change or after it. The picker helpers confirm one column at a time and wait for the page
 * between steps, because confirming too early would take a stale choice.
 */
import type { Locator, Page } from '@playwright/test'
import { api, apiToken, test, expect, openRoute, signInAs, requestsReported, transitionsDone, type TestServer } from './fixtures'

const HOME = 'subPackages/pages/transport/home'
const CENTRE = 'subPackages/pages/transport/ordercenter'
const ADD_PLAN = '/api/transport/plan/addTransportPlan'
/** Screenshots of the pages go here when set. */
const SHOTS = process.env.TLISTS_SHOTS

/**
 * Scopes a lookup to the page marked as top, so equal text elsewhere in the document does not
 * match. Popups, toasts and the filter panel are looked up on `page` itself instead.
 */
const top = (page: Page) => page.locator('.runtime-page--top')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/** The team counts a group leader's task centre shows, by status. */
async function teamCounts(server: TestServer, username: string): Promise<Map<number, number>> {
  const token = await apiToken(server, username)
  const res = await api<{ status: number; count: number }[]>(server, token, 'POST', '/transport/planChild/appTaskCenterByGroupLeaderOnTab')
  expect(res.code).toBe(1)
  // Both fields go through `Number` because a Map tells `'3'` from `3`, and callers look up
  // numeric statuses. A status the answer leaves out gives `undefined`, so callers add `?? 0`.
  return new Map(res.data.map((r) => [Number(r.status), Number(r.count)]))
}

/** Three places of the register: the first building's first floor. */
async function threePlaces(server: TestServer): Promise<{ id: number; placeName: string }[]> {
  const token = await apiToken(server, 'staff')
  const buildings = await api<{ id: number }[]>(server, token, 'GET', '/base/baseBuilding/getChildren', { campusId: 1 })
  const floors = await api<{ id: number }[]>(server, token, 'GET', '/base/baseBuilding/getChildren', { parentId: buildings.data[0].id })
  const places = await api<{ records: { id: number; placeName: string }[] }>(server, token, 'GET', '/base/baseBuilding/query', {
    level: 3,
    useScope: 4,
    parentId: floors.data[0].id,
    current: 1,
    size: 100,
  })
  // With fewer than three places the slice would be short and a request would silently lose a
  // destination; the check fails here instead.
  expect(places.data.records.length).toBeGreaterThanOrEqual(3)
  return places.data.records.slice(0, 3)
}

/** A transport asked for by `staff` through the API, as the request page sends it. */
async function requestTransport(server: TestServer, planName: string): Promise<string> {
  const [from, ...to] = await threePlaces(server)
  const token = await apiToken(server, 'staff')
  // `isStart` is 1 for the place of departure and 2 for a destination. `lineNum` is 0 for each of
  // them, so only the order of the array tells the two destinations apart.
  const route = (p: { id: number; placeName: string }, isStart: 1 | 2) => ({
    deptName: p.placeName,
    deptId: p.id,
    isStart,
    flag: true,
    lineNum: 0,
  })
  const res = await api<{ childPlanNos: string[] }>(server, token, 'POST', '/transport/plan/addTransportPlan', {
    planAddVo: {
      planName,
      type: 1,
      goodsId: 11,
      goodsName: '血液标本',
      level: 2,
      tools: '4',
      toolsNum: '1',
      lineType: 1,
      settlementMethod: 3,
      startTime: '2030-01-01 08:00:00',
    },
    routeVos: [route(from, 1), ...to.map((p) => route(p, 2))],
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.childPlanNos[0]
}

/** Confirms a picker of the request form on the option with this text. */
async function pickOption(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker').last()
  // A string `name` matches any label containing it, so several options can fit and `first()`
  // settles on the earliest one.
  const option = picker.getByRole('button', { name: text }).first()
  await option.click()
  // Confirming before the option is marked selected could hand the form the option that was
  // current before the click.
  await expect(option).toHaveClass(/--selected/)
  await picker.locator('.van-picker__confirm').click()
}

/** Goes through the three steps of the place picker, choosing the place `nth` of the last step. */
async function pickPlace(page: Page, row: Locator, nth: number): Promise<string> {
  await row.click()
  const picker = page.locator('.chosearea .van-picker, .van-popup:visible .van-picker').last()
  // the register calls that bring the floors, then the places
  const nextColumn = ['/base/baseBuilding/getChildren', '/base/baseBuilding/query']
  for (let step = 0; step < 3; step++) {
    const items = picker.locator('.van-picker-column__item')
    await expect(items.first()).toBeVisible()
    // The first two steps confirm whatever option the picker already has current; only the place
    // itself is chosen by index.
    if (step === 2) {
      await items.nth(nth).click()
      await expect(items.nth(nth)).toHaveClass(/--selected/)
    }
    // The text is read before confirming, since the last confirm ends the picking and the column
    // may be gone afterwards.
    const name = step === 2 ? ((await items.nth(nth).textContent()) ?? '').trim() : ''
    // The wait is set up before the click, or a quick answer could arrive unnoticed and the wait
    // would time out. Step 0 waits for the floors, step 1 for the places, and step 2 loads
    // nothing.
    const loaded = step < 2 ? page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(nextColumn[step])) : undefined
    await picker.locator('.van-picker__confirm').click()
    if (step === 2) return name
    await loaded
    // While the loading layer is up, the next round could still read the items of the old column.
    await expect(picker.locator('.van-picker__loading')).toHaveCount(0)
  }
  return ''
}

test('staff requests a transport from one place to two destinations; a double tap makes one plan', async ({ page, server }) => {
  // Taken before the form is sent, so that the final check compares a difference and plans already
  // on the server do not matter.
  const before = await teamCounts(server, 'translead')
  await signInAs(page, server, 'staff')
  await openRoute(page, server, HOME)
  await expect(top(page).getByText('今日工作看板')).toBeVisible()
  await top(page).getByRole('button', { name: '新建运送' }).click()
  await expect(top(page).getByText('基本信息')).toBeVisible()
  await expect(top(page).getByText('医本部-心内科')).toBeVisible()

  // every check in its order stops the tap until the form is whole
  const submit = top(page).locator('[data-submit]')
  await submit.click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入运送名称' })).toBeVisible()
  await top(page).locator('[data-field="planName"] input').fill('血样送检')

  // Choosing the patient goods must bring up the bed number field, and changing to a specimen must
  // take it away again.
  await top(page).locator('[data-field="goods"]').click()
  await pickOption(page, '病人')
  await expect(top(page).locator('[data-field="bedNumber"]')).toBeVisible()
  await top(page).locator('[data-field="goods"]').click()
  await pickOption(page, '标本')
  await expect(top(page).locator('[data-field="bedNumber"]')).toHaveCount(0)
  await expect(top(page).locator('[data-field="goods"] input')).toHaveValue('血液标本')

  await top(page).locator('[data-field="level"]').click()
  await pickOption(page, '二级运送')
  await top(page).locator('[data-field="tool"]').click()
  await pickOption(page, '推车')
  const start = await top(page).locator('[data-field="startTime"] input').inputValue()
  const end = await top(page).locator('[data-field="endTime"] input').inputValue()
  // The space becomes `T` to give `Date.parse` the ISO form. The default end lies 30 minutes after
  // the start: 30 * 60 * 1000 = 1,800,000 ms.
  expect(Date.parse(end.replace(' ', 'T')) - Date.parse(start.replace(' ', 'T'))).toBe(30 * 60 * 1000)

  // With the basic fields filled, the same tap now gets as far as the check on places.
  await submit.click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入出发地点' })).toBeVisible()
  const from = await pickPlace(page, top(page).locator('[data-field="departure"]'), 0)
  await expect(top(page).locator('[data-field="departure"] input')).toHaveValue(from)
  await top(page).getByRole('button', { name: '添加目的地' }).click()
  const rows = top(page).locator('[data-destination]')
  await expect(rows).toHaveCount(2)
  const first = await pickPlace(page, rows.nth(0), 1)
  const second = await pickPlace(page, rows.nth(1), 2)
  await shot(page, 'request')

  // the answer is held back so that the second tap comes while the first is on its way
  const bodies: unknown[] = []
  // The Promise executor runs at once, so `release` is set before anything uses it; the `!` tells
  // the type checker so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**${ADD_PLAN}`, async (route) => {
    // Recorded before the wait, so the number of requests can be counted while the first is still
    // held.
    bodies.push(route.request().postDataJSON())
    await held
    await route.continue()
  })
  await submit.click()
  // `force` skips Playwright's checks that the button is enabled and uncovered, which the pending
  // first tap may have changed.
  await submit.click({ force: true })
  await expect.poll(() => bodies.length).toBe(1)
  // Lets a request from the second tap show up before the first is released; otherwise the count
  // of one could be read too early.
  await requestsReported(page)
  release()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await expect(top(page).getByText('今日工作看板')).toBeVisible()
  expect(bodies).toHaveLength(1)

  const { routeVos, planAddVo } = bodies[0] as { routeVos: { deptName: string; isStart: number }[]; planAddVo: Record<string, unknown> }
  expect(routeVos.map((r) => [r.deptName, r.isStart])).toEqual([
    [from, 1],
    [first, 2],
    [second, 2],
  ])
  expect(planAddVo).toMatchObject({
    planName: '血样送检',
    goodsId: 11,
    level: 2,
    tools: '4',
    lineType: 1,
    settlementMethod: 3,
    toolsNum: '1',
  })

  // one plan, one task more for the team
  const after = await teamCounts(server, 'translead')
  // Status 3 is the dispatched tab of the task centre. If it was absent before, the expected count
  // is 0 + 1 = 1.
  expect(after.get(3)).toBe((before.get(3) ?? 0) + 1)
})

test('translead sees the new transport in the team view with the right counts', async ({ page, server }) => {
  const no = await requestTransport(server, '病理标本送检')
  // Read after the request was made, so the expected figures already include the new task.
  const counts = await teamCounts(server, 'translead')
  await signInAs(page, server, 'translead')
  await openRoute(page, server, CENTRE)
  await expect(top(page).getByRole('tab', { name: '个人运送' })).toHaveAttribute('aria-selected', 'true')
  await top(page).getByRole('tab', { name: '团队运送' }).click()
  await expect(top(page).getByRole('tab', { name: '团队运送' })).toHaveAttribute('aria-selected', 'true')

  const tabs = [
    ['已派单', 3],
    ['已接单', 4],
    ['处理中', 5],
    ['取消', 11],
    ['已完成', 7],
    ['挂起', 8],
  ] as const
  const strip = top(page).locator('.status-tabs__entry')
  // Adds up only the six listed statuses. With counts of 2 for status 3, 1 for status 4 and no
  // others, the first tab must read `全部3`.
  const all = tabs.reduce((sum, [, status]) => sum + (counts.get(status) ?? 0), 0)
  await expect(strip.first()).toHaveText(`全部${all}`)
  // Entry 0 is the total, so the tab for `tabs[i]` sits at `i + 1`.
  for (const [i, [name, status]] of tabs.entries()) await expect(strip.nth(i + 1)).toHaveText(`${name}${counts.get(status) ?? 0}`)
  await expect(top(page).getByText(no)).toBeVisible()
  await shot(page, 'centre-team')

  // the dispatched tab lists it too
  await strip.nth(1).click()
  await expect(top(page).getByText(no)).toBeVisible()
  // The number of rows must equal the server's count, which holds only while the tab renders all
  // its tasks at once.
  await expect(top(page).locator('.item-head__no')).toHaveCount(counts.get(3) ?? 0)

  await top(page).locator('.filter-trigger').click()
  await expect(page.getByText('条件筛选')).toBeVisible()
  // An array makes `toHaveText` check the number of chips and their order as well as their text.
  await expect(page.locator('.filter-chip[data-level]')).toHaveText(['一级运送', '二级运送', '三级运送', '四级运送'])
  await expect(page.locator('.filter-panel').getByRole('button', { name: '确认' })).toBeInViewport()
  await transitionsDone(page)
  await shot(page, 'centre-filter')
  await page.locator('.filter-panel').getByRole('button', { name: '确认' }).click()

  await top(page).locator('.search-entry__box').click()
  await expect(top(page).getByPlaceholder('请输入工单编号查询')).toBeVisible()
  // the search looks through the user's own tasks: the carrier's new one is not among them
  await top(page).getByPlaceholder('请输入工单编号查询').fill('YS')
  // A result has to be on screen first, because the absence check below would also pass on a list
  // that is still empty.
  await expect(top(page).locator('.item-head__no').first()).toBeVisible()
  await expect(top(page).getByText(no)).toHaveCount(0)
  await shot(page, 'search')
})

test("the carrier's home pane shows the board and the new task with its accept action", async ({ page, server }) => {
  const no = await requestTransport(server, '尿液标本送检')
  await signInAs(page, server, 'carrier')
  await openRoute(page, server, HOME)
  const pane = top(page).locator('.home-pane')
  await expect(pane.getByText('今日工作看板')).toBeVisible()
  await expect(pane.locator('.job-board, canvas, .ring-board').first()).toBeVisible()
  await expect(pane.locator('[data-figure="noNum"]')).toContainText('未接单')
  const task = pane.locator('.task-item').filter({ hasText: no })
  await expect(task).toBeVisible()
  await expect(pane.locator('.home-pane__period').first()).not.toHaveText('今日0')
  await shot(page, 'home')

  // Accepting changes the card in place: the same task, found by its number, must then offer the
  // start action.
  await task.getByRole('button', { name: '接单' }).click()
  await expect(task.getByRole('button', { name: '开始' })).toBeVisible()
  await expect(task).toContainText('已接单')

  await top(page).getByRole('button', { name: '绩效统计' }).click()
  // `toBeHidden` passes whether the pane is hidden or removed, so either way of switching tabs is
  // accepted.
  await expect(pane).toBeHidden()
  await top(page).getByRole('button', { name: '首页' }).click()
  await expect(pane).toBeVisible()
})
