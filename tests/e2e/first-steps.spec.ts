/*
 * Plays three flows through the browser: choosing the password again, returning a transport task
 * so that it goes to another account, and showing 接单 according to the account. Task numbers and
 * SMS codes are looked up on the demo server first, then used in the pages. Where a test needs
 * more accounts, each extra one gets a browser context of its own, while all of them talk to the
 * same server and so see each other's changes.
 */
import type { Page } from '@playwright/test'
import { smsOutbox } from '../../server/domain/sms'
import { api, apiToken, DEMO_PASSWORD, expect, openRoute, phoneOf, signInAs, test, type TestServer } from './fixtures'

/**
 * Matches on the text, so an earlier toast still fading out with other words is not mistaken for
 * this one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Scopes lookups to the page on top, as a covered page can stay rendered and hold buttons of the
 * same name.
 */
const top = (page: Page) => page.locator('.runtime-page--top')
const STAFF_PHONE = '13812340001'

/** The first seeded task of `carrier` in `status`, by the server's own lists. */
async function taskOf(server: TestServer, carrier: string, status: number): Promise<string> {
  const token = await apiToken(server, carrier)
  const list = await api<{ records: { taskNo: string }[] }>(server, token, 'POST', '/transport/planChild/appTaskCenterByMyself', {
    pageNum: 1,
    pageSize: 100,
    status,
  })
  // A seed without such a task fails here with a clear cause, not at the index below.
  expect(list.data.records.length).toBeGreaterThan(0)
  return list.data.records[0].taskNo
}

/** The code the demo server "sent" to `phone` (it has no SMS gateway): the latest in its outbox. */
function smsCodeFor(server: TestServer, phone: string): string {
  // The outbox is built on the database of the server running in this process, so the code is read
  // without a request; the cast lets the database and a clock suffice.
  const outbox = smsOutbox({ db: server.app.demo.db, now: Date.now } as Parameters<typeof smsOutbox>[0])
  const code = outbox.latest(phone)
  expect(code, 'a code sent to the phone').toBeTruthy()
  return code!
}

async function signInOnPage(page: Page, username: string): Promise<void> {
  // Goes through the visible form, unlike signInAs, so the password itself is tried. The agreement
  // is clicked without a look at its state, so it must be unticked on entry.
  const login = top(page)
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByTestId('agreement').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
}

test('the documented demo password can be chosen again on the settings page and on the recovery page', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/settings/settings')
  await page.locator('.van-cell', { hasText: '登录密码' }).click()
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible()
  await page.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
  await page.getByPlaceholder('请输入新密码').fill(DEMO_PASSWORD)
  // Moving the focus away blurs the new password, so a check made on leaving that field has had
  // its chance before the button and the hint are read.
  await page.getByPlaceholder('请输入旧密码').focus()
  const submit = page.getByRole('button', { name: '确认修改' })
  await expect(submit).not.toHaveClass(/update__submit--off/)
  await expect(page.getByText('密码为6-20个字,包含字母和数字')).toHaveCount(0)
  await submit.click()
  await expect(toast(page, '保存成功,请重新登录')).toBeVisible()
  await expect(page.locator('.login')).toBeVisible({ timeout: 5000 })

  await page.getByText('忘记密码').click()
  await expect(page.getByText('找回密码')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(STAFF_PHONE)
  await page.getByRole('button', { name: /获取验证码|发送验证码/ }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Read only after the toast has confirmed the sending; before that the outbox could still be
  // empty.
  await page.getByPlaceholder('请输入验证码').fill(smsCodeFor(server, STAFF_PHONE))
  await page.getByPlaceholder('设置密码（6-20个字,包含字母或数字)').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(top(page).locator('.login')).toBeVisible({ timeout: 5000 })
  // The password chosen on both pages must still open the account.
  await signInOnPage(page, 'staff')
})

test('a task the carrier returns is dispatched again to the other carrier, who can accept it', async ({
  page,
  server,
  browser,
  offOrigin,
}) => {
  // Both accounts below open the task by this one number, so the second sees what the first has
  // done to it.
  const no = await taskOf(server, 'carrier', 4)
  await signInAs(page, server, 'carrier')
  await openRoute(page, server, `subPackages/pages/transport/details?no=${no}`)
  await top(page).locator('.details-bar').getByRole('button', { name: '退单' }).click()
  await page.getByLabel('请输入退单理由').locator('textarea').fill('推车坏了')
  await page.getByRole('button', { name: '确认退单' }).click()
  await expect(toast(page, '退单成功')).toBeVisible()
  // the carrier now only looks on: dispatched to someone else, no buttons left
  await expect(top(page).getByText('调度派单').first()).toBeVisible()
  await expect(top(page).locator('.details-bar')).toHaveCount(0)

  // A separate context has its own storage, so this sign-in leaves the carrier's session in `page`
  // alone.
  const lead = await phoneOf(browser, server, 'translead', offOrigin)
  await openRoute(lead, server, `subPackages/pages/transport/details?no=${no}`)
  await top(lead).locator('.details-bar').getByRole('button', { name: '接单' }).click()
  await expect(toast(lead, '接单成功')).toBeVisible()
  await expect(top(lead).locator('.details-bar').getByRole('button', { name: '开始' })).toBeVisible()
  // phoneOf opens a context and leaves closing it to the caller.
  await lead.context().close()
})

test('staff and the person in charge see no 接单 they cannot use; the carrier sees it on the own task', async ({
  page,
  server,
  browser,
  offOrigin,
}) => {
  // staff: the own transport requests, and one of them dispatched but not yet accepted
  await signInAs(page, server, 'staff')
  await openRoute(page, server, `subPackages/pages/repair-inspection/applyList?dataStatus=${encodeURIComponent('待接单')}&type=2`)
  const item = top(page).locator('[data-kind="YS"]').first()
  // Waiting for a row first keeps the count of 0 below from passing on a list that has not loaded
  // yet.
  await expect(item).toBeVisible()
  await expect(top(page).getByRole('button', { name: '接单' })).toHaveCount(0)
  await item.click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('运送详情')
  await expect(top(page).locator('.details-head')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '接单' })).toHaveCount(0)

  // the person in charge: the transport home lists every task, none with a button
  const charge = await phoneOf(browser, server, 'charge', offOrigin)
  await openRoute(charge, server, 'subPackages/pages/transport/home')
  const tasks = top(charge).locator('[data-kind="YS"]')
  await expect(tasks.first()).toBeVisible()
  // `count()` reads once without retrying, hence the wait for the first row above. Several rows
  // are needed for "none has a button" to mean something.
  expect(await tasks.count()).toBeGreaterThan(3)
  await expect(top(charge).locator('[data-kind="YS"] button')).toHaveCount(0)
  // A dispatched task is picked because that is the state in which the carrier is offered 接单.
  await tasks.filter({ hasText: '已派单' }).first().click()
  await expect(top(charge).locator('.details-head')).toBeVisible()
  await expect(top(charge).locator('.details-bar')).toHaveCount(0)
  await charge.context().close()

  // the carrier still gets 接单 on the own dispatched task, on the same screens
  const carrier = await phoneOf(browser, server, 'carrier', offOrigin)
  await openRoute(carrier, server, 'subPackages/pages/transport/home')
  // The counterpart to the zero counts above: it shows that the button exists on this screen and
  // that the account decides.
  await expect(top(carrier).locator('[data-kind="YS"]').getByRole('button', { name: '接单' }).first()).toBeVisible()
  await carrier.context().close()
})
