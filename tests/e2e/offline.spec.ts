/*
 * Exercises the app with the network cut: reading kept answers, queuing a report in the outbox,
 * sending it once, and clearing everything at sign-out. The tests that go offline first wait until
 * the service worker controls the page, because after that the app's own code has to come from the
 * phone. Request listeners collect what the page tries to send, IndexedDB is read or written
 * directly inside the page, and the server's own list confirms how many reports arrived. Listeners
 * are attached before the step they watch, since earlier requests are not replayed to them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, api, apiToken, openRoute, pageSettled, signInAs, type TestServer } from './fixtures'
import { chromiumPath } from './chromium'
import { photo } from './media'

const SAVE = '/api/maintenance/baseRandomClap/save'
const UPLOAD = '/api/base/baseUpload/upload'
/**
 * Full pathname as the browser requests it; the `api` helper is given the path without the leading
 * `/api`, so that part is stripped there.
 */
const TODO = '/api/app/task/todoList'
const CLAP_FORM = 'subPackages/pages/components/randomClapStar'
const OUTBOX = 'subPackages/pages/outbox/outbox'
/**
 * Anchored at both ends, so the line must hold nothing but the notice and an hour and minute; the
 * time itself is not checked.
 */
const OFFLINE_LINE = /^离线 · 显示 \d{2}:\d{2} 的数据$/

/** The page on top of the stack (covered pages stay rendered, out of sight). */
const top = (page: Page) => page.locator('.runtime-page--top')

// Chromium's fake microphone, granted without asking.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** Waits until the service worker keeps the app and controls the page, so a reload opens without network. */
async function appKeptByWorker(page: Page): Promise<void> {
  // Without a controller the expression is undefined and the wait goes on. The `undefined`
  // argument fills the place of the page function's parameter, so that the options land in the
  // third position.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

/** How many answers the phone keeps for reading without network (the phone's own database). */
function keptAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('lumetra-local')
        open.onsuccess = () => {
          const db = open.result
          // A transaction on a store that does not exist throws, so a database without it is
          // reported as 0 and a polling caller simply asks again.
          if (!db.objectStoreNames.contains('answers')) return resolve(0)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result)
        }
        open.onerror = () => resolve(0)
      }),
  )
}

/** The casual reports of the user on the server with this text. */
async function reportsWith(server: TestServer, token: string, remark: string) {
  // Asks for up to 100 rows and filters by the exact remark, so the length of the result shows
  // both a lost report (0) and one sent twice (2).
  const mine = await api<{ records: { remark?: string; fileUrl?: string }[] }>(
    server,
    token,
    'POST',
    '/maintenance/baseRandomClap/appMyRandomClapList',
    {
      pageNum: 1,
      pageSize: 100,
      state: 0,
    },
  )
  return mine.data.records.filter((r) => r.remark === remark)
}

test('the message centre and a details page read online are shown after a reload without network, the list in the same order, and read again when the network is back', async ({
  page,
  context,
  server,
}) => {
  await signInAs(page, server, 'repairlead')
  await openRoute(page, server, 'pages/home/home')
  const items = top(page).locator('.task-item')
  await expect(items.first()).toBeVisible()
  // the windowed list draws its first row, then the rest a frame later: read it once all are there
  await pageSettled(page, 'pages/home/home')
  const firstPage = await api<{ records: unknown[] }>(server, await apiToken(server, 'repairlead'), 'POST', TODO.replace(/^\/api/, ''), {
    pageNum: '1',
    pageSize: '10',
    type: 'WX,YS',
  })
  await expect(items).toHaveCount(firstPage.data.records.length)
  // each item by its number and status (the countdowns under them tick on)
  const shown = () => items.locator('.item-head').allInnerTexts()
  // The baseline for the offline comparison, taken only once the row count equals the server's
  // first page; a half-drawn list would make the later comparison meaningless.
  const online = await shown()
  // With a single item, the check that the order is kept would prove nothing.
  expect(online.length).toBeGreaterThan(1)
  // the details of the first item, opened once
  const firstNo = (await items.first().locator('.item-head__no').innerText()).trim()
  await items.first().locator('.item-head__no').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('工单详情')
  await expect(top(page).getByText(firstNo)).toBeVisible()
  await page.goBack()
  await expect(items.first()).toBeVisible()
  await appKeptByWorker(page)
  // Both waits come before the network is cut: the worker supplies the app on reload, the kept
  // answers supply its data.
  await expect.poll(() => keptAnswers(page)).toBeGreaterThan(0)

  await context.setOffline(true)
  await page.reload()
  // Locators are resolved at each use, so `line` follows whichever page is on top, both after the
  // reload and after going back.
  const line = top(page).getByRole('status')
  await expect(line).toHaveText(OFFLINE_LINE)
  await expect(items).toHaveCount(online.length)
  expect(await shown()).toEqual(online)
  await page.screenshot({ path: 'test-results/offline-message-centre.png' })

  await items.first().locator('.item-head__no').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('工单详情')
  await expect(top(page).getByText(firstNo)).toBeVisible()
  await expect(top(page).getByRole('status')).toHaveText(OFFLINE_LINE)
  await page.goBack()
  await expect(line).toHaveText(OFFLINE_LINE)

  // A button that needs the server says so instead of sending.
  const sent: string[] = []
  // Attached after the offline reload, so requests the app tried while starting are not counted;
  // only those following the button tap matter.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url())
  })
  const sending = top(page)
    .getByRole('button', { name: /^(接单|激活|开始维修)$/ })
    .first()
  await sending.click()
  await expect(page.locator('.van-toast', { hasText: /^网络不可用$/ })).toBeVisible()
  expect(sent).toEqual([])

  // Waiting starts before the network returns; started afterwards, it could miss a request already
  // made and time out.
  const reread = page.waitForRequest((r: Request) => new URL(r.url()).pathname === TODO)
  await context.setOffline(false)
  await reread
  await expect(line).toHaveCount(0)
  await expect(items.first()).toBeVisible()
})

test('a casual report sent without network waits in the outbox with its photo and voice note, and reaches the server once when the network is back', async ({
  page,
  context,
  server,
}) => {
  const token = await signInAs(page, server, 'staff')
  // Keeps the last five digits of the clock, e.g. 1700000012345 gives 12345: short enough to read
  // on the card, yet distinct between runs close together.
  const remark = `地下车库积水 ${Date.now() % 100000}`
  const saves: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) saves.push(r.url())
  })
  await openRoute(page, server, CLAP_FORM)
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('发布随手拍')
  // the recorder's code comes when first used: from the phone's copy of the app
  await appKeptByWorker(page)

  await context.setOffline(true)
  // Kept in a variable because its bytes are compared with the stored file at the end.
  const picked = photo('basement.png', [40, 90, 200])
  await page.locator('.clap-form__files input[type=file]').setInputFiles([picked])
  await expect(page.locator('.clap-form__files .van-uploader__preview')).toHaveCount(1)
  await page.getByPlaceholder('请输入内容').fill(remark)
  await page.getByRole('button', { name: '卫生' }).click()

  // a voice note recorded in the basement: kept on the phone with the report
  await page.locator('.clap-form__mic').click()
  // `mouse.down` presses wherever the pointer is, so it must first be moved onto the button. The
  // press is held until the label counts one second, and only then released.
  await page.locator('.push-to-talk__button').hover()
  await page.mouse.down()
  await expect(page.getByText('松开结束 1″')).toBeVisible() // a second recorded
  await page.mouse.up()
  await expect(page.getByText('本地app录音')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('语音录入')).toBeHidden()

  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '网络不可用，已保存，联网后自动发送' })).toBeVisible()
  await expect(page).not.toHaveURL(new RegExp(CLAP_FORM))
  // The app must not even try to save while offline; an attempt would be listed here although it
  // could not reach the server.
  expect(saves).toEqual([])

  await openRoute(page, server, 'pages/me/me')
  await expect(top(page).getByRole('button', { name: '待发送 1条' })).toBeVisible()
  await top(page).getByRole('button', { name: '待发送 1条' }).click()
  const card = top(page).locator('.outbox-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(remark)
  await expect(card).toContainText('等待联网后自动发送')
  await expect(card.locator('.outbox-card__picture')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/offline-outbox.png' })

  const uploads: string[] = []
  // Listening starts while still offline, so the uploads triggered by the returning network are
  // all seen.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === UPLOAD) uploads.push(r.url())
  })
  await context.setOffline(false)
  await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(saves).toHaveLength(1)
  // One upload for the photo and one for the voice note.
  expect(uploads).toHaveLength(2)

  const reports = await reportsWith(server, token, remark)
  expect(reports).toHaveLength(1)
  // The report stores its files as one text joined by `|`, the photo first and the recording
  // second. A missing value becomes an empty text, which splits into one part and fails the length
  // check.
  const files = (reports[0].fileUrl ?? '').split('|')
  expect(files).toHaveLength(2)
  const stored = await fetch(server.url + files[0]).then(async (r) => Buffer.from(await r.arrayBuffer()))
  // Compares the bytes, so a photo altered or cut short while waiting in the outbox would fail.
  expect(stored).toEqual(picked.buffer)
  expect(files[1]).toMatch(/\.mp3$/)

  // nothing is sent again: not on the next minute, not after a reload
  await page.reload()
  await expect(top(page).locator('.van-empty')).toBeVisible()
  expect(saves).toHaveLength(1)
  expect(await reportsWith(server, token, remark)).toHaveLength(1)
})

test('a report whose send was under way when the app died is not sent again by itself, and is sent once when the user asks', async ({
  page,
  server,
}) => {
  const token = await signInAs(page, server, 'staff')
  const remark = `灯不亮 ${Date.now() % 100000}`
  await openRoute(page, server, 'pages/me/me')
  await expect(top(page).getByRole('button', { name: '待发送' })).toBeVisible()
  // The outbox item written below carries this id as a string, so it belongs to the signed-in
  // user.
  const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { userId?: unknown }).userId)

  // What the outbox holds when the app died with the request out: the item marked as being sent.
  await page.evaluate(
    ([user, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumetra-local')
        open.onsuccess = () => {
          const tx = open.result.transaction('outbox', 'readwrite')
          tx.objectStore('outbox').put({
            id: 'crashed-1',
            userId: String(user),
            kind: 'clap',
            createdAt: Date.now(),
            body: { remark: text, label: 4, labelName: '其他' },
            files: [],
            state: 'sending',
          })
          // Resolves when the transaction completes, not when `put` succeeds, so the item is
          // committed before the page is reloaded.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
    [userId, remark] as const,
  )
  // In place before the reload, so an automatic send at startup would be caught by the empty check
  // further down.
  const saves: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) saves.push(r.url())
  })
  await page.reload()
  await openRoute(page, server, OUTBOX)
  const card = top(page).locator('.outbox-card')
  await expect(card).toContainText('可能已发送，请在我的申请中确认')
  expect(saves).toEqual([])

  // The item may already have reached the server, so only this tap sends it; exactly one save and
  // one report on the server must follow.
  await card.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(saves).toHaveLength(1)
  expect(await reportsWith(server, token, remark)).toHaveLength(1)
})

/** How many answers and outbox items the phone's own database holds. */
const keptCounts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const open = indexedDB.open('lumetra-local')
        open.onsuccess = () => {
          // One transaction covers both stores, so the two counts belong to the same moment. They
          // are read on completion, when both requests have their results, and returned as answers
          // first, outbox second.
          const tx = open.result.transaction(['answers', 'outbox'])
          const a = tx.objectStore('answers').count()
          const o = tx.objectStore('outbox').count()
          tx.oncomplete = () => resolve([a.result, o.result])
        }
      }),
  )

test('signing out with a report in the outbox asks first, then removes the outbox and the kept answers', async ({
  page,
  context,
  server,
}) => {
  await signInAs(page, server, 'staff')
  // Visited online first so that there are kept answers to remove; the check for more than 0 below
  // makes the final zero meaningful.
  await openRoute(page, server, 'pages/home/home')
  await expect(top(page).locator('.task-item, .van-empty').first()).toBeVisible()
  await openRoute(page, server, CLAP_FORM)
  // Later routes are opened without network, so the worker must already be in control here.
  await appKeptByWorker(page)
  await context.setOffline(true)
  await page.getByPlaceholder('请输入内容').fill('签退前未发送')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '网络不可用，已保存，联网后自动发送' })).toBeVisible()
  await expect.poll(async () => (await keptCounts(page))[1]).toBe(1)
  expect((await keptCounts(page))[0]).toBeGreaterThan(0)
  await openRoute(page, server, 'subPackages/pages/settings/settings')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog')).toContainText('有1条待发送，退出后将删除')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.login')).toBeVisible()
  // Polled because the login page may be visible before the deletion has finished.
  await expect.poll(() => keptCounts(page)).toEqual([0, 0])
})
