/*
 * Drives the casual report form in a browser against a running server and compares what the form
 * posts with what the server then stores. Photos and voice notes become stored paths, joined with
 * "|" in the fileUrl of the save request, and that request is the main evidence for the form
 * tests. Their usual path is to bring in files, confirm, catch the save and read the paths back as
 * bytes. One test withholds the answer to the save to see that the filled form survives, and the
 * last reads the list requests sent behind the tabs.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, api, openRoute, signInAs, type TestServer } from './fixtures'
import { chromiumPath } from './chromium'
import { photo } from './media'
import { TRANSCRIPT } from '../../server/routes/common'

const SAVE = '/api/maintenance/baseRandomClap/save'
const LIST = '/api/maintenance/baseRandomClap/appMyRandomClapList'
const FORM = 'subPackages/pages/components/randomClapStar'

/** The page on top of the stack (covered pages stay rendered, out of sight). */
const top = (page: Page) => page.locator('.runtime-page--top')

/** The bytes the file server holds at a stored path. */
async function storedBytes(server: TestServer, path: string): Promise<Buffer> {
  // The path is appended to the server's address as it is, so it has to begin with a slash, as in
  // "/files/a.png".
  const res = await fetch(server.url + path)
  expect(res.ok, `stored file ${path}`).toBe(true)
  return Buffer.from(await res.arrayBuffer())
}

/**
 * Uploads from the test process, without the page, and returns the stored path. A test thereby
 * knows the path before it opens the form with it.
 */
async function uploadThroughApi(server: TestServer, token: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
  form.append('bucketName', 'take-photo')
  // No Content-Type is set here: fetch derives it from the FormData together with the multipart
  // boundary, and a value set by hand would lack that boundary.
  const answer = await fetch(`${server.url}/api/base/baseUpload/upload`, {
    method: 'POST',
    headers: { tokenHead: token },
    body: form,
  }).then((r) => r.json() as Promise<{ code: number; data: { url: string } }>)
  expect(answer.code).toBe(1)
  return answer.data.url
}

/** Picks files in the form's uploader and waits until every tile has its answer. */
async function pickPhotos(page: Page, files: ReturnType<typeof photo>[], expectedTiles: number) {
  await page.locator('.clap-form__files input[type=file]').setInputFiles(files)
  // The count includes tiles that were there before: with one file already shown, picking one more
  // expects 2, not 1.
  await expect(page.locator('.clap-form__files .van-uploader__preview')).toHaveCount(expectedTiles)
  // Vant keeps the mask on a tile while it uploads and also when the upload failed, so a failed
  // upload times out here instead of going unnoticed into the save.
  await expect(page.locator('.clap-form__files .van-uploader__mask')).toHaveCount(0)
}

/**
 * Presses confirm and returns the JSON body the page posted, taken from the request and not from
 * the answer. The wait is set up before the click so that a quick request is not missed.
 */
async function confirmAndCatchSave(page: Page): Promise<{ remark: string; label: number; labelName: string; fileUrl: string }> {
  const saved = page.waitForRequest((r: Request) => new URL(r.url()).pathname === SAVE)
  await page.getByRole('button', { name: '确定' }).click()
  const body = (await saved).postDataJSON()
  // Waiting for the workbench page makes sure the form has finished with the save before a caller
  // goes on to read stored files.
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
  return body
}

// Chromium's fake microphone, granted without asking.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

test.describe('posting a casual report with a voice note', () => {
  /** Holds the record button until the recorder's clock shows `seconds`, then lets go. */
  async function hold(page: Page, seconds: number): Promise<void> {
    // mouse.down acts wherever the pointer is, so the hover has to put it on the button first.
    await page.locator('.push-to-talk__button').hover()
    await page.mouse.down()
    // The release follows the displayed clock and not a fixed sleep. With 0 the button is let go
    // as soon as the hint shows 0″, which is the press under a second; with 1 it stays down until
    // the clock has turned once.
    await expect(page.locator('.push-to-talk__hint')).toHaveText(`松开结束 ${seconds}″`, { timeout: 15_000 })
    await page.mouse.up()
  }

  test('the note is added after the typed text, and a press under a second records nothing', async ({ page, server }) => {
    await signInAs(page, server, 'staff')
    await openRoute(page, server, 'subPackages/pages/components/randomClapStar')
    const text = page.getByPlaceholder('请输入内容')
    await text.fill('三楼走廊灯不亮')
    await page.locator('.clap-form__mic').click()
    await expect(page.getByText('语音录入')).toBeVisible()

    await hold(page, 0)
    await expect(page.locator('.van-toast').filter({ hasText: '录音时间太短' })).toBeVisible()
    // This label appears once a recording is kept, as the next test shows, so its absence means
    // the short press left nothing behind.
    await expect(page.getByText('本地app录音')).toHaveCount(0)

    // Set up before the hold, because the speech request may leave as soon as the button is
    // released.
    const speech = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/base/voice/voiceToWord')
    await hold(page, 1)
    await speech
    await expect(page.locator('.voice-popup__text')).toHaveText(TRANSCRIPT)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('语音录入')).toBeHidden()
    // The transcript is appended after a line break, and the typed text stays in front of it
    // unchanged.
    await expect(text).toHaveValue(`三楼走廊灯不亮\n${TRANSCRIPT}`)

    const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/maintenance/baseRandomClap/save')
    await page.getByRole('button', { name: '确定' }).click()
    expect((await saved).postDataJSON().remark).toBe(`三楼走廊灯不亮\n${TRANSCRIPT}`)
  })

  test('two photos and a voice note reach the server as photo1|photo2|voice', async ({ page, server }) => {
    await signInAs(page, server, 'staff')
    await openRoute(page, server, FORM)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('发布随手拍')

    // Two different colours give the files different bytes, so the comparison below can tell a
    // swapped order.
    const red = photo('red.png', [230, 30, 30])
    const green = photo('green.png', [30, 200, 60])
    await pickPhotos(page, [red, green], 2)
    await page.getByPlaceholder('请输入内容').fill('三楼走廊灯不亮')
    await page.getByRole('button', { name: '消防' }).click()

    await page.locator('.clap-form__mic').click()
    await expect(page.getByText('语音录入')).toBeVisible()
    const speech = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/base/voice/voiceToWord')
    await page.locator('.push-to-talk__button').hover()
    await page.mouse.down()
    // 1500 ms keeps the press above the one second under which a recording is refused.
    await page.waitForTimeout(1500)
    await page.mouse.up()
    await expect(page.getByText('本地app录音')).toBeVisible()
    await speech

    // The photos go to this same endpoint. Their uploads were finished inside pickPhotos, so the
    // next answer seen here belongs to the voice note.
    const voiceUpload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/base/baseUpload/upload')
    await page.getByRole('button', { name: '保存' }).click()
    const voicePath = ((await (await voiceUpload).json()) as { data: { url: string } }).data.url
    await expect(page.getByText('语音录入')).toBeHidden()

    const body = await confirmAndCatchSave(page)
    const paths = body.fileUrl.split('|')
    expect(paths).toHaveLength(3)
    expect(await storedBytes(server, paths[0])).toEqual(red.buffer)
    expect(await storedBytes(server, paths[1])).toEqual(green.buffer)
    // The recording's bytes are not known beforehand, so the voice note is checked by the path its
    // upload returned, while the photos are checked by content.
    expect(paths[2]).toBe(voicePath)
    // Label 3 goes with 消防. The tests below see 2 for 卫生 and 1 for 报修, the label sent when no
    // button was pressed.
    expect(body).toMatchObject({ label: 3, labelName: '消防' })
  })
})

test('a report opened from a workbench file shows it first, and a deleted photo stays out of the report', async ({ page, server }) => {
  const token = await signInAs(page, server, 'staff')
  const first = photo('first.png', [20, 120, 240])
  const firstPath = await uploadThroughApi(server, token, first)

  // The item is a JSON string inside a query value, so it is quoted first and then
  // percent-encoded: /files/a.png becomes %22%2Ffiles%2Fa.png%22.
  await openRoute(page, server, `${FORM}?item=${encodeURIComponent(JSON.stringify(firstPath))}`)
  const tiles = page.locator('.clap-form__files .van-uploader__preview')
  await expect(tiles).toHaveCount(1)
  // The path is escaped so that its dot matches just a dot, and the pattern is tied to the end,
  // which leaves room for a server address in front.
  await expect(tiles.first().locator('img')).toHaveAttribute('src', new RegExp(`${firstPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))

  const keep = photo('keep.png', [250, 200, 0])
  const drop = photo('drop.png', [120, 0, 160])
  // Picked one at a time to fix the order of the tiles: 0 is the opened file, 1 is keep and 2 is
  // drop, which is the one deleted by nth(2).
  await pickPhotos(page, [keep], 2)
  await pickPhotos(page, [drop], 3)
  await tiles.nth(2).locator('.van-uploader__preview-delete').click()
  await expect(tiles).toHaveCount(2)

  const body = await confirmAndCatchSave(page)
  const paths = body.fileUrl.split('|')
  expect(paths).toHaveLength(2)
  expect(paths[0]).toBe(firstPath)
  expect(await storedBytes(server, paths[1])).toEqual(keep.buffer)
  expect(body).toMatchObject({ remark: '', label: 1, labelName: '报修' })
})

test('a report that left but got no answer in time says so and keeps everything; the same button sends it once', async ({
  page,
  server,
}) => {
  const token = await signInAs(page, server, 'staff')
  // the page's clock, so the minute's time-out passes at once
  await page.clock.install()
  const firstPath = await uploadThroughApi(server, token, photo('offline-first.png', [20, 120, 240]))
  // The last five digits of the time make the remark recognisable in the list afterwards:
  // 1767312034567 gives 34567.
  const remark = `楼梯间积水 ${Date.now() % 100000}`
  // Counts the saves that leave the page, whether or not they get an answer, so a repeat sent
  // without a press would show up.
  const sends: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) sends.push(r.url())
  })

  await openRoute(page, server, `${FORM}?item=${encodeURIComponent(JSON.stringify(firstPath))}`)
  const tiles = page.locator('.clap-form__files .van-uploader__preview')
  await pickPhotos(page, [photo('offline-second.png', [250, 200, 0])], 2)
  await page.getByPlaceholder('请输入内容').fill(remark)
  await page.getByRole('button', { name: '卫生' }).click()

  // the request goes and no answer comes: it may have arrived, so it is not kept to be sent by itself
  const held = page.waitForRequest((r: Request) => new URL(r.url()).pathname === SAVE)
  // The handler neither fulfils nor continues the request, so it stays pending until the page
  // itself gives up.
  await page.route(`**${SAVE}`, () => undefined)
  await page.getByRole('button', { name: '确定' }).click()
  await held
  // One second past the minute. The save has been seen leaving before the jump; jumping earlier
  // could pass before the time-out had begun to run.
  await page.clock.fastForward(61_000)
  await expect(page.locator('.van-toast', { hasText: '网络连接失败，请检查网络后重试' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '确定' })).not.toHaveClass(/van-button--loading/)
  expect(sends).toHaveLength(1)
  await expect(page).toHaveURL(new RegExp(FORM))
  await expect(page.getByPlaceholder('请输入内容')).toHaveValue(remark)
  await expect(tiles).toHaveCount(2)
  await expect(page.getByRole('button', { name: '卫生' })).toHaveClass(/clap-pill--on/)

  // The route has to go before the second confirm, or that save would hang like the first.
  await page.unroute(`**${SAVE}`)
  const body = await confirmAndCatchSave(page)
  expect(body).toMatchObject({ remark, label: 2, labelName: '卫生' })
  const paths = body.fileUrl.split('|')
  expect(paths).toHaveLength(2)
  expect(paths[0]).toBe(firstPath)

  // The api helper is called with paths that lack the /api prefix, so it is cut off the constant
  // that the request filters use.
  const mine = await api<{ records: { remark?: string; fileUrl?: string }[] }>(server, token, 'POST', LIST.replace(/^\/api/, ''), {
    pageNum: 1,
    pageSize: 100,
    state: 0,
  })
  // Comparing the whole filtered array proves a single stored report: a second copy would give two
  // entries.
  expect(mine.data.records.filter((r) => r.remark === remark).map((r) => r.fileUrl)).toEqual([body.fileUrl])
})

test('my casual reports: the entry tab, the tab "挂起" asking for state 3, and the details', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const states: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LIST) states.push(r.postDataJSON()?.state)
  })

  await openRoute(page, server, 'subPackages/pages/anyList/index?status=2')
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('处理中')
  await expect.poll(() => states).toEqual([2])

  await page.getByRole('tab', { name: '挂起' }).click()
  // The full history is compared each time, so a surplus load fails the test just as a missing one
  // does. 挂起 asks for state 3 and 全部 for 0.
  await expect.poll(() => states).toEqual([2, 3])
  // Either the footer or the empty notice will do, so the test does not depend on there being
  // hung-up reports.
  await expect(top(page).locator('.list-footer, .van-empty').first()).toBeVisible()

  await page.getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => states).toEqual([2, 3, 0])
  const card = top(page).locator('.clap-item').first()
  await expect(card).toBeVisible()
  // a picture of the card opens its preview; the rest of the card opens the details
  await card.locator('.clap-item__top').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('随手拍详情')
  await expect(page.getByText('提报信息')).toBeVisible()
  await expect(page.getByText('受理信息')).toBeVisible()

  await top(page).locator('.van-nav-bar__left').click()
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('全部')
  // Still three requests: coming back from the details shows the kept list and does not load it
  // again.
  expect(states).toEqual([2, 3, 0])
})
