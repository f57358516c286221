/*
 * Drives account settings, the update offer and the equipment search in a real browser against a
 * test server. Each test acts through the screen as a user would, then checks that the result
 * lasts: in a new sign-in, in localStorage or after a reload. The update test steers the server by
 * replacing its demo options, which take effect at the next page load.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, signInAs, DEMO_PASSWORD } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Hidden dialogs are left out, so a count of 0 means none is on screen, even if a closed one stays
 * in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('a password change logs the user out, and the new password signs in', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/settings/settings')
  // Either the name or the account will do; first() keeps the locator to one element when both are
  // shown.
  await expect(
    page
      .getByText('王小雨', { exact: false })
      .or(page.getByText('staff', { exact: true }))
      .first(),
  ).toBeVisible()
  await page.locator('.van-cell', { hasText: '登录密码' }).click()
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible()

  const submit = page.getByRole('button', { name: '确认修改' })
  await page.getByPlaceholder('请输入旧密码').fill(DEMO_PASSWORD)
  // Letters and digits are both there, but five characters is one short of the minimum of 6, so
  // length alone fails.
  await page.getByPlaceholder('请输入新密码').fill('abc12')
  // Moving the focus takes it off the new-password field before the rule's message is expected.
  await page.getByPlaceholder('请输入旧密码').focus()
  await expect(page.getByText('密码为6-20个字,包含字母和数字')).toBeVisible()
  await expect(submit).toHaveClass(/update__submit--off/)

  await page.getByPlaceholder('请输入新密码').fill('abc12345')
  await page.getByPlaceholder('请输入旧密码').focus()
  await expect(submit).not.toHaveClass(/update__submit--off/)
  await submit.click()
  await expect(toast(page, '保存成功,请重新登录')).toBeVisible()
  await expect(page.locator('.login')).toBeVisible({ timeout: 5000 })
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // The old password is tried first: its refusal shows that the change reached the server. The
  // user name and the ticked agreement then stay in place for the second try.
  await page.getByPlaceholder('请输入用户名').fill('staff')
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '用户名或密码错误')).toBeVisible()

  await page.getByPlaceholder('请输入密码').fill('abc12345')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
})

test('staff changes the age and sees it in settings', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/settings/settings')
  // A locator is resolved again at each use, so the same constant reads the redrawn row after the
  // save.
  const ageRow = page.locator('.van-cell', { hasText: '年龄' })
  await expect(ageRow).toContainText('28')
  await ageRow.click()

  const age = page.getByPlaceholder('请输入年龄')
  await expect(age).toHaveValue('28')
  await age.fill('151')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('请输入正确的年龄')).toBeVisible()

  await age.fill('33')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page.locator('.van-nav-bar__title', { hasText: '账号设置' })).toBeVisible({ timeout: 5000 })
  await expect(ageRow).toContainText('33')
  // Without a stored record the fallback gives undefined, which fails the check below; toBe(33)
  // also demands a number, not the text "33".
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').age)
  expect(stored).toBe(33)
})

test('a newer build is offered: optional with "忽略本次更新", mandatory with "退出应用"', async ({ page, server }) => {
  server.app.demo.options.latestVersion = { appVersion: 10024, upgradeFlag: 0, downloadUrl: './' }
  await openRoute(page, server, 'subPackages/pages/login/login')
  await expect(dialog(page)).toContainText('当前版本不是最新版本')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await dialog(page).getByRole('button', { name: '忽略本次更新' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.locator('.login')).toBeVisible()

  // taking it: the package is fetched under the indicator, then the restart is offered
  await page.reload()
  await dialog(page).getByRole('button', { name: '更新', exact: true }).click()
  await expect(dialog(page)).toContainText('更新成功，确定现在重启吗？')
  await expect(dialog(page).getByRole('button', { name: '重启' })).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  server.app.demo.options.latestVersion = { appVersion: 10024, upgradeFlag: 1, downloadUrl: './missing-package.apk' }
  await page.reload()
  await expect(dialog(page).getByRole('button', { name: '退出应用' })).toBeVisible()
  await expect(dialog(page).getByRole('button', { name: '忽略本次更新' })).toHaveCount(0)
  // a package that is not there closes the indicator and ends the update
  await dialog(page).getByRole('button', { name: '更新', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  // Version 10024 brought up the dialog; 10023 must not, even with upgradeFlag 1.
  server.app.demo.options.latestVersion = { appVersion: 10023, upgradeFlag: 1, downloadUrl: './' }
  await page.reload()
  await expect(page.locator('.login')).toBeVisible()
  // A check for absence would pass at once on a dialog still to come, so the network has to fall
  // quiet first.
  await page.waitForLoadState('networkidle')
  await expect(dialog(page)).toHaveCount(0)
})

test('the equipment search keeps its history across a reload', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/orientation/index')
  await expect(page.getByText('历史搜索')).toHaveCount(0)

  for (const keyword of ['监护', 'AED']) {
    await page.getByPlaceholder('请输入关键词').fill(keyword)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText(/共 \d+ 条相关结果/)).toBeVisible()
    await page.locator('.runtime-page--top .van-nav-bar__left').click()
    await expect(page.getByText('历史搜索')).toBeVisible()
  }
  // Newest first: 监护 was searched before AED, so AED leads.
  const chips = page.locator('.finder__chip')
  await expect(chips).toHaveText(['AED', '监护'])

  await page.reload()
  await expect(chips).toHaveText(['AED', '监护'])
  await chips.filter({ hasText: '监护' }).click()
  await expect(page.locator('.device-card').first()).toContainText('监护')
  await page.locator('.runtime-page--top .van-nav-bar__left').click()
  // Searching again from a chip moves that word to the front instead of adding it twice.
  await expect(chips).toHaveText(['监护', 'AED'])

  await page.getByRole('button', { name: '清空历史搜索' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(page.getByText('历史搜索')).toHaveCount(0)
})
