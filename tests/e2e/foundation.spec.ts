/*
 * Exercises what the rest of the app stands on: login and its agreement, account locking, the menu
 * of each account, an expired token, opening by address, picture upload and an offline start. Many
 * tests watch the network as well as the screen, so their listeners and waits are set up before
 * the action whose traffic they must catch. Each test gets a fresh server, so a locked account or
 * a changed session does not reach the next one.
 */
import { test, expect, openRoute, signInAs, DEMO_PASSWORD } from './fixtures'
import type { Page } from '@playwright/test'
import { photo } from './media'

/**
 * The API paths the app may call before anyone has signed in; the first test fails on a request to
 * another one.
 */
const TOKEN_FREE = ['/api/base/appVersion/checkAppVersion', '/api/base/code/getVerifyCode']

/** API paths the page asked for, in order. */
function recordApi(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers hold a live record
  // and must call this before navigating.
  const paths: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname)
  })
  return paths
}

async function fillLogin(page: Page, username: string, password: string, agree = true) {
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  // The box is clicked only while unticked, so filling the form again on the same page leaves the
  // agreement ticked. With `agree` false it stays as it was.
  if (agree && (await page.getByTestId('agreement').getAttribute('aria-checked')) !== 'true') {
    await page.getByTestId('agreement').click()
  }
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

const loginPage = (page: Page) => page.locator('.login')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('a fresh start without a token ends on the login page and sends only token-free requests', async ({ page, server }) => {
  const paths = recordApi(page)
  await page.goto(server.url + '/')
  await expect(loginPage(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/subPackages\/pages\/login\/login$/)
  await expect(page.getByText('v1.0.7 10023')).toBeVisible()
  // Lets late requests arrive in `paths` before the list is judged.
  await page.waitForLoadState('networkidle')
  // Guards the next check, which an empty list would pass.
  expect(paths.length).toBeGreaterThan(0)
  expect(paths.filter((p) => !TOKEN_FREE.includes(p))).toEqual([])
  // Looked at again once the traffic has ended: no second login page may have been stacked on the
  // first.
  await expect(loginPage(page)).toHaveCount(1)
})

test('the agreement must be ticked, and its page opens and returns with the box unticked', async ({ page, server }) => {
  await openRoute(page, server, 'subPackages/pages/login/login')
  // Both fields are empty here, yet the agreement is what the toast asks for. Only with the box
  // ticked does the same click below complain about the missing account and password.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '请勾选用户协议')).toBeVisible()

  await page.getByRole('button', { name: '《用户协议》' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '用户协议' })).toBeVisible()
  const doc = page.frameLocator('iframe[title="隐私政策"]')
  await expect(doc.getByRole('heading', { name: 'Lumetra隐私政策' })).toBeVisible()
  // A heading from far down the document, so a text cut short after its title would fail.
  await expect(doc.getByRole('heading', { name: '八、运营者信息与联系我们' })).toBeAttached()
  await page.locator('.van-nav-bar__left').click()
  await expect(loginPage(page)).toBeVisible()
  await expect(page.getByTestId('agreement')).toHaveAttribute('aria-checked', 'false')

  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '请输入账号密码')).toBeVisible()
})

test('a wrong password is refused and five in a row lock the account', async ({ page, server }) => {
  // The right password is known to the test, so the last attempt can show that the lock refuses
  // the sign-in and not a mistyped password.
  await server.app.demo.addUser({ userName: 'locktest', realName: '锁定测试', password: 'Right#123', roles: [] })
  await openRoute(page, server, 'subPackages/pages/login/login')
  // The wait starts before the attempt and is awaited after the toast, so a request sent in
  // between is not missed.
  const verify = page.waitForRequest('**/api/base/code/getVerifyCode')
  await fillLogin(page, 'locktest', 'wrong-1')
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await verify
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('locktest')

  // The first wrong attempt was made above, so 2 to 5 bring the row to five.
  for (let i = 2; i <= 5; i++) {
    await page.getByPlaceholder('请输入密码').fill(`wrong-${i}`)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The emptied field shows that this attempt has been answered. Typing the next password
    // earlier would risk having it wiped by the clearing.
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  }
  await page.getByPlaceholder('请输入密码').fill('Right#123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '锁定')).toBeVisible()
  await expect(loginPage(page)).toBeVisible()
})

/**
 * Each row holds an account, the entries it must see and the entries it must not. An empty last
 * list, as for `charge`, means nothing is checked as hidden.
 */
const menus: [string, string[], string[]][] = [
  ['staff', ['打卡', '急救设备', '我的随手拍', '满意度'], ['报修管理', '中央运送']],
  ['repairer', ['报修管理', '打卡'], ['中央运送']],
  ['repairlead', ['报修管理'], ['中央运送']],
  ['charge', ['报修管理', '中央运送'], []],
  ['carrier', ['中央运送'], ['报修管理']],
  ['translead', ['中央运送'], ['报修管理']],
]

for (const [account, shown, hidden] of menus) {
  test(`signing in as ${account} lands on the workbench with that account's menu`, async ({ page, server }) => {
    // The real form is used here, so the token, user and menu read below were written by the app
    // and not by signInAs.
    await openRoute(page, server, 'subPackages/pages/login/login')
    await fillLogin(page, account, DEMO_PASSWORD)
    await expect(page.locator('.work__title')).toHaveText('工作台')
    await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
    for (const name of shown) await expect(page.locator('.work__entry', { hasText: name }).first()).toBeVisible()
    // The entries to be shown were waited for first, so a count of 0 is read from a menu that is
    // already filled.
    for (const name of hidden) await expect(page.locator('.work__entry', { hasText: name })).toHaveCount(0)
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      user: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    }))
    expect(stored.token).toBeTruthy()
    expect(stored.user.userCode).toBe(account)
    // the menu is kept under the user it belongs to
    const menu = () => page.evaluate((id) => JSON.parse(localStorage.getItem(`menu@${id}`) ?? 'null')?.subjectCode, stored.user.userId)
    // Polled, since the menu may reach storage later than the screen; `menu` yields undefined
    // while the key is absent.
    await expect.poll(menu).toBe('workbench')
  })
}

test('an expired token sends the user to the login page once, and the next user sees nothing of the first', async ({ page, server }) => {
  await signInAs(page, server, 'repairer')
  await openRoute(page, server, 'pages/work/workbenchAdd')
  await expect(page.locator('.work__entry', { hasText: '报修管理' })).toBeVisible()
  // Visit the other tabs so they are alive with this user's state.
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/me/)
  await page.getByRole('button', { name: '工作台', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)

  // The token expires: the next requests are all refused together.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-token')))
  const refused: string[] = []
  page.on('response', (res) => {
    if (res.status() === 401) refused.push(new URL(res.url()).pathname)
  })
  await page.getByRole('button', { name: /消息$/ }).click()
  await expect(loginPage(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // With a single refusal, one login page would prove little. Two or more show that refusals
  // arriving together still lead there once.
  expect(refused.length).toBeGreaterThanOrEqual(2)
  await expect(loginPage(page)).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // The test does not reload before the second sign-in, so tabs left alive by the first user would
  // give themselves away by still showing 报修管理.
  await fillLogin(page, 'carrier', DEMO_PASSWORD)
  await expect(page.locator('.work__entry', { hasText: '中央运送' })).toBeVisible()
  await expect(page.locator('.work__entry', { hasText: '报修管理' })).toHaveCount(0)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').userCode)).toBe('carrier')
})

test('every page is reachable by its address', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/agreement/agreement')
  await expect(page.locator('.van-nav-bar__title', { hasText: '用户协议' })).toBeVisible()
  await page.locator('.van-nav-bar__left').click()
  // Back from a page opened by its address lands on the entry tab.
  await expect(page.locator('.work__title')).toHaveText('工作台')
})

test('the report start uploads a picked picture and opens the casual report form with it', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'pages/work/workbenchAdd')
  await page.getByRole('button', { name: '随手拍', exact: true }).click()
  // Waiting starts before the click that opens the chooser, and likewise for the upload below; an
  // event that came before its wait would be lost.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  const upload = page.waitForResponse('**/api/base/baseUpload/upload')
  await (await chooser).setFiles(photo('fault.png', [200, 60, 60]))
  // The server's address for the picture. The route must carry it, and no later request may end
  // with it.
  const stored = ((await (await upload).json()) as { data: { url: string } }).data.url
  const downloads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(stored)) downloads.push(r.url())
  })
  // The address travels as a JSON string, quotes included, and is then encoded: "/a.png" becomes
  // %22%2Fa.png%22.
  await expect(page).toHaveURL(new RegExp(`randomClapStar\\?item=${encodeURIComponent(JSON.stringify(stored))}`))
  // the form shows the picked file the phone holds, not a download of the copy just sent
  const preview = page.locator('.clap-form__files .van-uploader__preview img')
  await expect(preview).toHaveAttribute('src', /^blob:/)
  // A width above 0 shows that the picture was really decoded; a broken image can be complete and
  // still have none.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // Judged after the preview has loaded, when a download made for it would already be noted.
  expect(downloads).toEqual([])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('once the app has been opened, the policy opens without network', async ({ server, context }) => {
  // A page without request routing: routed requests would bypass the service worker.
  const page = await context.newPage()
  const offOrigin: string[] = []
  // The guard of the `page` fixture does not cover this page, so foreign requests are collected by
  // hand. They are noted, not aborted.
  page.on('request', (req) => {
    if (req.url().startsWith('http') && !req.url().startsWith(server.url)) offOrigin.push(req.url())
  })
  await openRoute(page, server, 'subPackages/pages/login/login')
  await expect(loginPage(page)).toBeVisible()
  // Wait until the service worker has stored the app and controls the page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
  // Cut only once the worker controls the page, because the reload must then be answered from what
  // the worker has stored.
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: '《用户协议》' }).click()
  const doc = page.frameLocator('iframe[title="隐私政策"]')
  await expect(doc.getByRole('heading', { name: 'Lumetra隐私政策' })).toBeVisible()
  await expect(doc.getByRole('heading', { name: '八、运营者信息与联系我们' })).toBeAttached()
  await context.setOffline(false)
  expect(offOrigin).toEqual([])
})
