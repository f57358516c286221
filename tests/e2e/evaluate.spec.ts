/*
 * Follows one review of a repair through three accounts: staff writes it, the repairer finds it in
 * the month's satisfaction, and the person in charge sees it in the team view. The month's count
 * is read from the API before and after, so the outcome is judged by the difference and not by a
 * fixed number. Staff uses the test's own page, while the other two each get a page from phoneOf.
 * The steps build on each other, and the order must still be waiting for its review at the start.
 */
import type { Page, Request } from '@playwright/test'
import { DEMO_PASSWORD, phoneOf, test, expect, openRoute, signInAs, type TestServer } from './fixtures'
import { photo } from './media'
import { date } from '../../server/lib/time'

const LIST = 'subPackages/pages/evaluate/list'
const SATISFACTION = 'subPackages/pages/evaluate/satisfaction'
const ADD = 'subPackages/pages/components/process/evaluateAdd'
const SAVE = '/api/repairTask/repairReview'
/** Screenshots go here when set. */
const SHOTS = process.env.EVAL_SHOTS

const top = (page: Page) => page.locator('.runtime-page--top')

/**
 * Does nothing unless SHOTS is set, so an ordinary run neither waits for the splash to go nor
 * writes pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/**
 * Logs in through the API to get a token of its own, so the figures can be read without opening a
 * page for that user.
 */
async function monthReviews(server: TestServer, username: string): Promise<{ count: number; avgScore: number }> {
  const login = await fetch(`${server.url}/api/login?username=${username}&password=${encodeURIComponent(DEMO_PASSWORD)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, verifyCode: '' }),
  }).then((r) => r.json() as Promise<{ code: number; data: string }>)
  // this month in the zone the server counts in
  const dateByReview = date(Date.now()).slice(0, 7)
  // dateByReview holds just the month: "2026-01-02" cut to seven characters is "2026-01".
  const res = await fetch(`${server.url}/api/repair/statistics/taskReviewByApp`, {
    method: 'POST',
    headers: { tokenHead: login.data, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 0, dateByReview, pageNum: 1, pageSize: 10 }),
  }).then((r) => r.json() as Promise<{ code: number; data: { count: number; avgScore: number } }>)
  expect(res.code).toBe(1)
  return res.data
}

test("staff evaluates a completed order with three photos, sees it read-only, and the repairer's satisfaction counts it", async ({
  page,
  server,
  browser,
  offOrigin,
}) => {
  // Has to be read before staff submits, otherwise the new review would already be in the starting
  // count.
  const before = await monthReviews(server, 'repairer')
  await signInAs(page, server, 'staff')
  await openRoute(page, server, LIST)
  const card = top(page).locator('.eval-card').filter({ hasText: '水龙头漏水' })
  await expect(card).toBeVisible()
  await expect(top(page).locator('.van-badge')).toBeVisible()
  await shot(page, 'evaluate-list')

  await card.getByRole('button', { name: '评价' }).click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('评价')
  await expect(top(page).getByText('您对维修员满意么?')).toBeVisible()
  await expect(top(page).getByText('李建国(心内科)')).toBeVisible()
  // four stars for the repair quality, a comment and three photos
  await top(page).locator('[data-rating="mass"] .van-rate__item').nth(3).click()
  // nth counts from 0, so index 3 is the fourth star and the form sends mass 4.
  await top(page).getByPlaceholder('请输入').fill('来得及时，修得干净')
  await top(page)
    .locator('.evaluate__photos input[type=file]')
    .setInputFiles([photo('one.png', [200, 60, 60]), photo('two.png', [60, 160, 60]), photo('three.png', [60, 90, 200])])
  await expect(top(page).locator('.van-uploader__preview')).toHaveCount(3)
  // Submitting while a tile is still masked could leave its path out of picUrl, which is expected
  // to hold three.
  await expect(top(page).locator('.van-uploader__mask')).toHaveCount(0)
  await shot(page, 'evaluate-create')

  const saved = page.waitForRequest((r: Request) => new URL(r.url()).pathname === SAVE)
  await top(page).getByRole('button', { name: '提交' }).click()
  const sent = (await saved).postDataJSON() as { mass: number; batScore: number; reviewContent: string; picUrl: string }
  // The test never touches the batScore rating, so 5 is the value the form sends by itself.
  expect(sent).toMatchObject({ mass: 4, batScore: 5, reviewContent: '来得及时，修得干净' })
  expect(sent.picUrl.split('|')).toHaveLength(3)
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()

  // back on the list, which reloaded: the order is no longer waiting
  await expect(top(page).locator('.evaluate-list__switches')).toBeVisible()
  // The list's switches are awaited first, because a count of zero would also hold on a page that
  // is not the list.
  await expect(top(page).locator('.eval-card').filter({ hasText: '水龙头漏水' })).toHaveCount(0)
  await top(page).getByRole('tab', { name: '已评价' }).click()
  const done = top(page).locator('.eval-card').filter({ hasText: '水龙头漏水' })
  await expect(done).toContainText('已评价')
  await done.click()
  await expect(top(page).locator('.evaluate__photos img')).toHaveCount(3)
  // A finished review offers no submit button and its text field is disabled, yet it still shows
  // the stored comment, photos and stars.
  await expect(top(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(top(page).locator('textarea')).toBeDisabled()
  await expect(top(page).locator('textarea')).toHaveValue('来得及时，修得干净')
  await expect(top(page).locator('[data-rating="mass"] .van-rate__icon--full')).toHaveCount(4)
  await shot(page, 'evaluate-read-only')

  // the repairer's satisfaction of this month
  const repairer = await phoneOf(browser, server, 'repairer', offOrigin)
  await openRoute(repairer, server, SATISFACTION)
  await expect(top(repairer).locator('.review-card').first()).toContainText('来得及时，修得干净')
  await expect(top(repairer).locator('.review-card').first().locator('img')).toHaveCount(3)
  const after = await monthReviews(server, 'repairer')
  // Exactly one more than before: both a lost review and one counted twice would fail.
  expect(after.count).toBe(before.count + 1)
  // The count and the average on the screen are compared with the second API reading; the average
  // is not worked out again here.
  await expect(top(repairer).locator('.satisfaction__count')).toHaveText(`${after.count}次评价`)
  await expect(top(repairer).locator('.satisfaction__avg')).toHaveText(String(after.avgScore))
  // The repairer has no team tab, whereas the person in charge below starts on that very view.
  await expect(top(repairer).getByRole('tab', { name: '团队评价' })).toHaveCount(0)
  await shot(repairer, 'satisfaction')
  await top(repairer).getByRole('tab', { name: '待评价' }).click()
  // Orders still waiting or the empty notice are both accepted, since their number is not fixed by
  // the test.
  await expect(top(repairer).locator('.satisfaction__pending, .van-empty').first()).toBeVisible()
  await shot(repairer, 'satisfaction-pending')

  // the person in charge opens on the team view
  const charge = await phoneOf(browser, server, 'charge', offOrigin)
  await openRoute(charge, server, SATISFACTION)
  await expect(top(charge).locator('.title-tabs__tab--on')).toHaveText('团队评价')
  await expect(top(charge).locator('.review-card').filter({ hasText: '来得及时，修得干净' })).toBeVisible()
  // Opens the form with the id "none" and looks just for its heading; nothing is filled in or
  // sent.
  await openRoute(charge, server, `${ADD}?id=none`)
  await expect(top(charge).getByText('满意度')).toBeVisible()
  await shot(charge, 'evaluate-add')
})
