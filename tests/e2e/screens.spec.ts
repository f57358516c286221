/**
 * What users met on the screens, replayed against the demo server: a place that does not exist, the
 * carrier's next step at a clocked-in place, the shift of a tapped day, lists without network, slow
 * answers, large text and small phones, and a photo's stored size (the voice note after typed text
 * is with the casual report's tests, which have the fake microphone).
 *
 * Large text is the phone's own text zoom: Chromium's mobile emulation scales every font (and the
 * line heights set in pixels) by `-webkit-text-size-adjust`, as an Android web view does with its
 * text zoom and iOS with its larger text; the layout width stays the phone's.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { api, apiToken, expect, openRoute, signInAs, test, transitionsDone, type TestServer } from './fixtures'
import { placeQrText } from '../../server/qr'
import { placeId } from '../../server/db/seed'
import { date } from '../../server/lib/time'

/** Where to keep screenshots of the screens (set E2E_SHOTS to a folder to take them). */
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  // Without the folder setting this returns at once, so tests can call it freely and no assertion
  // may depend on it.
  if (!SHOTS) return
  // With `recursive` an existing folder is no error, so each call can repeat this.
  mkdirSync(SHOTS, { recursive: true })
  await transitionsDone(page)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Narrows a search to the page carrying this class. Matches elsewhere in the document would
 * otherwise be counted or make a click ambiguous.
 */
const top = (page: Page) => page.locator('.runtime-page--top')

/** Types a code into the scanner sheet (this browser has no camera). */
async function typeCode(page: Page, text: string): Promise<void> {
  const typed = page.getByPlaceholder('请输入二维码内容')
  await expect(typed).toBeVisible()
  await typed.fill(text)
  await page.getByRole('button', { name: '确定' }).click()
}

/** A transport from P1001 over P1009 to P1017 asked for by `staff`, dispatched to `carrier`; its task number. */
async function transportFor(server: TestServer): Promise<string> {
  const staff = await apiToken(server, 'staff')
  // The first place of the route has `isStart` 1; both later ones have 2.
  const place = (code: string, isStart: 1 | 2) => ({
    deptId: placeId(code),
    deptName: code,
    isStart,
    receiveGoodsName: '',
    retrieveGoodsName: '',
    remark: '',
  })
  // The start time is one day ahead, written in UTC as date, space and time: 19 characters of the
  // ISO text with the "T" replaced.
  const created = await api<{ childPlanNos: string[] }>(server, staff, 'POST', '/transport/plan/addTransportPlan', {
    planAddVo: {
      planName: '标本送检',
      type: 1,
      goodsId: 11,
      level: 2,
      tools: '',
      startTime: new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      toolsNum: '1',
      settlementMethod: 3,
      lineType: 1,
    },
    routeVos: [place('P1001', 1), place('P1009', 2), place('P1017', 2)],
  })
  // The server's message is passed along so that a refusal shows its reason in the test report.
  expect(created.code, created.msg).toBe(1)
  return created.data.childPlanNos[0]
}

/**
 * Moves a task on through the API, so a test can begin at the state it is about. The order of
 * calls is up to the caller: 4 comes before 5 in the test that needs both.
 */
async function step(server: TestServer, no: string, flag: number): Promise<void> {
  const carrier = await apiToken(server, 'carrier')
  const res = await api(server, carrier, 'POST', '/transport/planChild/complateTask', { planNo: no, flag, remark: '' })
  expect(res.code, res.msg).toBe(1)
}

test('a place code the server does not know shows the failure on the location page, not a tick', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/clockIn/place')
  await page.getByRole('button', { name: '扫码定位' }).click()
  await typeCode(page, 'P9999')

  // A locator is looked up anew at each use, so this one serves both the failed scan and the
  // successful one after it.
  const result = page.locator('.clock-result')
  await expect(result.locator('.clock-result__title')).toHaveText('定位失败')
  await expect(result.locator('.clock-result__reason')).toHaveText('未找到该地点')
  // Neither a picture nor a time may appear, since either would make the failure look like a
  // recorded location.
  await expect(result.locator('img')).toHaveCount(0)
  await expect(result).not.toContainText('定位时间')
  // the client's toast has gone: the page still says it
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(result.locator('.clock-result__reason')).toBeVisible()
  await shot(page, 'place-not-found')

  await page.getByRole('button', { name: '重新扫码' }).click()
  await typeCode(page, 'P1003')
  await expect(result.locator('.clock-result__place')).not.toBeEmpty()
  // Only the day is compared; the clock time that follows it is left open.
  await expect(result).toContainText(`定位时间：${date(Date.now())}`)
})

test('a clocked-in place tells the carrier to save it before the next clock-in, and before completing', async ({ page, server }) => {
  // Three places are each clocked in and saved through the screen, so the test gets 90 seconds.
  test.setTimeout(90_000)
  const no = await transportFor(server)
  await step(server, no, 4)
  await step(server, no, 5)
  await signInAs(page, server, 'carrier')
  await openRoute(page, server, `subPackages/pages/transport/details?no=${no}`)

  const bar = top(page).locator('.details-bar')
  // Status 1 marks a place that is clocked in but not yet saved, and saving turns it into 2. The
  // locator therefore moves from place to place as the test goes on.
  const clockedIn = top(page).locator('.details-place[data-status="1"]')
  // Waits for status 1 on the very place asked for, so a clock-in recorded at another place would
  // not pass.
  const clockIn = async (code: string) => {
    await bar.getByRole('button', { name: '打卡' }).click()
    await typeCode(page, placeQrText(code))
    await expect(top(page).locator(`.details-place[data-place="${code}"][data-status="1"]`)).toBeVisible()
  }
  // The click needs exactly one place with status 1, because Playwright refuses an ambiguous
  // match. Waiting for status 2 keeps the next `clockIn` from starting before the save has taken
  // effect.
  const save = async (code: string) => {
    await clockedIn.getByRole('button', { name: '保存' }).click()
    await expect(top(page).locator(`.details-place[data-place="${code}"][data-status="2"]`)).toBeVisible()
  }

  await clockIn('P1001')
  await expect(clockedIn.locator('.details-place__hint')).toHaveText('保存本地点后继续打卡')
  // The bar must not offer the next clock-in while P1001 is unsaved; the button returns after
  // `save`, which the next `clockIn` relies on.
  await expect(bar.getByRole('button', { name: '打卡' })).toHaveCount(0)
  await shot(page, 'details-next-step')
  await save('P1001')
  await expect(top(page).locator('.details-place__hint')).toHaveCount(0)

  await clockIn('P1009')
  await save('P1009')
  await clockIn('P1017')
  // P1017 is the last of the three places, so the hint names completion instead of another
  // clock-in.
  await expect(clockedIn.locator('.details-place__hint')).toHaveText('保存本地点后完成运送')
  // Checked before and after the last save: the button is absent while P1017 has status 1 and
  // visible once it has status 2.
  await expect(bar.getByRole('button', { name: '完成' })).toHaveCount(0)
  await save('P1017')
  await expect(bar.getByRole('button', { name: '完成' })).toBeVisible()
})

test("my shifts show the tapped day's shift and that day's clock-ins kept on the phone", async ({ page, server }) => {
  const token = await signInAs(page, server, 'carrier')
  // The shift query wants a user id, which is read from the context of the signed-in user's own
  // token.
  const user = await api<{ userId: number }>(server, token, 'GET', '/base/authority/user/userContext')
  // Expected shifts come from the server for the given day, so the test holds no fixed roster and
  // works on whichever day it runs.
  const shiftOf = async (day: string) =>
    (
      await api<{ myClassMsg: string }>(server, token, 'GET', '/base/BaseShiftDetail/getShiftUserByGroupUserId', {
        date: day,
        groupUserId: user.data.userId,
      })
    ).data.myClassMsg

  // a clock-in today at P1003, kept on this phone
  await openRoute(page, server, 'subPackages/pages/clockIn/clock')
  await page.getByRole('button', { name: /扫码打卡/ }).click()
  await typeCode(page, 'P1003')
  await expect(page.getByText('打卡成功')).toBeVisible()
  // Takes the last five characters, so a line ending in 08:15 gives "08:15". The timeline must
  // later show "上班08:15", the same minute as the result view.
  const clockedAt = ((await page.locator('.clock-result__line').first().textContent()) ?? '').slice(-5)
  const place = (await page.locator('.clock-result__where').textContent()) ?? ''

  const today = date(Date.now())
  await openRoute(page, server, 'subPackages/pages/aboutme/achievements')
  const card = top(page).locator('.shifts__mine')
  const timeline = top(page).locator('.shifts__clock-ins')
  await expect(card).toContainText(await shiftOf(today))
  // One step exactly: a clock-in shown twice would fail as well as a missing one.
  await expect(timeline.locator('.van-step')).toHaveCount(1)
  await expect(timeline).toContainText(`上班${clockedAt}`)
  await expect(timeline).toContainText(place)

  // another day of this month: its own shift, and no clock-in of today
  const dayNum = Number(today.slice(8, 10))
  // Picks a neighbouring day that stays within the month: on the 15th it is 14, on the 1st it is
  // 2. Padding then turns 2 into "02" for the date sent to the server.
  const other = dayNum === 1 ? 2 : dayNum - 1
  const otherDay = `${today.slice(0, 8)}${String(other).padStart(2, '0')}`
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest(
    (r) => new URL(r.url()).pathname.endsWith('/getShiftUserByGroupUserId') && new URL(r.url()).searchParams.get('date') === otherDay,
  )
  await top(page).getByRole('button', { name: '展开全部' }).click()
  // Days marked as out are skipped because the same number can occur twice in a calendar. The
  // anchored pattern keeps day 1 from also matching 11 or 21.
  await top(page)
    .locator('.shifts__all .shifts__day:not(.shifts__day--out)')
    .filter({ has: page.locator('.shifts__num', { hasText: new RegExp(`^${other}$`) }) })
    .click()
  // The request for the tapped day must have gone out before the card is compared. This still
  // catches a wrong date when both days happen to have the same shift text.
  await asked
  await expect(card).toContainText(await shiftOf(otherDay))
  await expect(timeline).toHaveText('当天无打卡记录')
  await shot(page, 'shifts-other-day')
})

test.describe('lists without network', () => {
  /** Every API call fails as with no connection (the app's own files still load). */
  const offline = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'))

  // Each entry becomes a test of its own, with a user who has items in that list; the last step
  // needs at least one item to appear.
  for (const { name, user, route } of [
    { name: 'the transport task centre', user: 'translead', route: 'subPackages/pages/transport/ordercenter' },
    { name: '我的申请', user: 'staff', route: 'subPackages/pages/repair-inspection/applyList' },
    { name: 'the repair task centre', user: 'repairlead', route: 'subPackages/pages/repair-inspection/orderCenter' },
  ]) {
    test(`${name} says so, and "重新加载" brings it once the network is back`, async ({ page, server }) => {
      await signInAs(page, server, user)
      // The order matters: signing in comes before the network is cut, and the list opens after
      // it, so its very first load fails.
      await offline(page)
      await openRoute(page, server, route)
      const footer = top(page).locator('.list-footer--failed')
      await expect(footer).toContainText('网络连接失败，请检查网络后重试')
      await expect(top(page).locator('.task-item')).toHaveCount(0)
      await shot(page, `offline-${user}`)

      // The pattern must be the same as the one given to `page.route`, or the calls would go on
      // failing after the tap on "重新加载".
      await page.unroute('**/api/**')
      await footer.getByRole('button', { name: '重新加载' }).click()
      await expect(top(page).locator('.task-item').first()).toBeVisible()
      await expect(footer).toHaveCount(0)
      // the strip has its counts again
      await expect(top(page).locator('.status-tabs__entry').first()).not.toHaveText(/^\s*全部\s*0\s*$/)
    })
  }

  test('an order search that matches nothing shows the empty state with "暂无数据"', async ({ page, server }) => {
    await signInAs(page, server, 'repairer')
    await openRoute(page, server, 'subPackages/pages/repair-inspection/orderSearch')
    // The same empty element carries two texts: a prompt before a search and "暂无数据" after one
    // without result. Checking both keeps them from being confused.
    await expect(top(page).locator('.van-empty')).toHaveText('输入单号查询')
    await top(page).getByPlaceholder('请输入工单编号查询').fill('WX00000000')
    await expect(top(page).locator('.van-empty')).toHaveText('暂无数据')
  })
})

test('with slow answers a tapped 开始 spins, and the details wait with the loading state', async ({ page, server }) => {
  const no = await transportFor(server)
  // Only step 4 is taken, so the row still offers 开始, which the test taps itself.
  await step(server, no, 4)
  await signInAs(page, server, 'carrier')
  await openRoute(page, server, 'subPackages/pages/transport/ordercenter')
  const row = top(page).locator('.task-item').filter({ hasText: no })
  await expect(row).toBeVisible()

  // the step and the details each answer only when the test lets them
  const held: Route[] = []
  // A held request is neither sent on nor refused, so the page stays in its waiting state for as
  // long as the checks need. One handler catches both calls, first the step and later the details.
  await page.route(/complateTask|getOrderDetailByChildPlanId/, (route) => void held.push(route))
  const release = async () => {
    // The page may not have sent its request yet, so wait for at least one; otherwise there would
    // be nothing to let go and the page would hang later.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // `splice(0)` empties the list while handing out its routes. A second `release` then cannot
    // continue a route twice, which Playwright rejects.
    for (const r of held.splice(0)) await r.continue()
  }

  await row.getByRole('button', { name: '开始' }).click()
  const busy = row.locator('button[aria-busy="true"]')
  await expect(busy).toHaveText('开始')
  await expect(busy.locator('.van-loading')).toBeVisible()
  // Compares the disabled buttons with all buttons of the row, so no other action can be tapped
  // while the step is under way.
  await expect(row.locator('button:disabled')).toHaveCount(await row.locator('button').count())
  await shot(page, 'slow-start')
  await release()

  await expect(page).toHaveURL(/transport\/details/)
  // The details request is held by the same handler, so the loading state stays until the second
  // `release`.
  await expect(top(page).locator('.page-loading')).toHaveText('加载中...')
  await shot(page, 'slow-details')
  // Removing the handler first lets later matching calls go straight through; those already held
  // still have to be continued by `release`.
  await page.unroute(/complateTask|getOrderDetailByChildPlanId/)
  await release()
  await expect(top(page).locator('.details-head')).toBeVisible()
  await expect(top(page).locator('.page-loading')).toHaveCount(0)
})

test.describe('large text and small phones', () => {
  /** Text zoom: every font of the page scaled as the phone scales it. */
  const textZoom = (page: Page, percent: number) =>
    page.addInitScript((p) => {
      // The script runs before the document is parsed, when there may be no head to append to,
      // hence the wait for this event. It applies to pages loaded afterwards, so the zoom has to
      // be set before the first one opens.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        // The percentage comes in as an argument, since the function runs in the browser and
        // cannot see the test's variables. `!important` lets it win over ordinary rules of the
        // page.
        style.textContent = `html { -webkit-text-size-adjust: ${p}% !important; }`
        document.head.append(style)
      })
    }, percent)

  /** Numbers cut by their box: wider than it, or ended with an ellipsis. */
  const cutNumbers = (page: Page) =>
    top(page)
      .locator('.item-head__no')
      .evaluateAll((els) =>
        els
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
          .map((el) => el.textContent),
      )

  for (const { name, size, zoom } of [
    { name: '200 % text at 390 × 844', size: { width: 390, height: 844 }, zoom: 200 },
    { name: '320 × 568', size: { width: 320, height: 568 }, zoom: 100 },
  ]) {
    test(`${name}: numbers whole, 公告 reached by scrolling the tabs, the counters' captions on one line`, async ({ page, server }) => {
      await page.setViewportSize(size)
      // At 100 the page is left untouched, so the small-phone case runs with the app's own text
      // settings.
      if (zoom !== 100) await textZoom(page, zoom)
      await signInAs(page, server, 'repairlead')
      await openRoute(page, server, 'pages/home/home')
      const numbers = top(page).locator('.item-head__no')
      // `evaluateAll` does not wait and gives an empty list when nothing matches. Without this
      // line the check for cut numbers could pass before any number was drawn.
      await expect(numbers.first()).toBeVisible()
      // The list holds the texts that were cut, so a failure names them. One pixel of rounding is
      // allowed: in a box 200 wide, content of 201 passes and 202 counts as cut.
      expect(await cutNumbers(page)).toEqual([])
      // Only the start is anchored: two letters and eleven digits must be there, and further text
      // may follow.
      for (const text of await numbers.allTextContents()) expect(text).toMatch(/^(WX|YS)\d{11}/)
      await shot(page, `large-messages-${size.width}-${zoom}`)

      const announcements = top(page).locator('.message-tabs').getByRole('button', { name: '公告' })
      await announcements.click()
      // Nearly the whole tab must lie inside the viewport; the missing hundredth leaves room for
      // fractions of a pixel.
      await expect(announcements).toBeInViewport({ ratio: 0.99 })
      await expect(top(page).locator('.msg-centre__empty')).toHaveText('暂无公告')

      await openRoute(page, server, 'subPackages/pages/repair-inspection/home')
      const captions = top(page).locator('.repair-home__counter-text')
      // `all()` takes the captions present at that moment without waiting, so the count has to be
      // settled first.
      await expect(captions).toHaveCount(4)
      for (const caption of await captions.all()) {
        // One line is judged by height: the limit is 1.6 times the font size. With a 12 px font
        // that is 19.2 px, so a single line of 18 px passes and two lines of 36 px fail.
        const { height, lineHeight } = await caption.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(el).fontSize) * 1.6,
        }))
        expect(height).toBeLessThanOrEqual(lineHeight)
      }
      await expect(top(page).locator('.item-head__no').first()).toBeVisible()
      expect(await cutNumbers(page)).toEqual([])
      await shot(page, `large-repair-home-${size.width}-${zoom}`)
    })
  }
})

/** The pixel size of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Gives undefined for anything that does not begin with the JPEG start marker, and likewise when
  // the segments break off before a frame header.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  // The bound keeps all reads inside the buffer: the furthest is the two-byte width at offsets 7
  // and 8 of a segment.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // Markers C0 to CF are frame headers except C4, C8 and CC, which carry no size. The height
    // comes before the width: bytes 0B B8 0F A0 mean 3000 high and 4000 wide.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 20.
    at += 2 + length
  }
  return undefined
}

test('a large photo is stored at most 1920 px on its long side, as a smaller JPEG', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  await openRoute(page, server, 'subPackages/pages/components/randomClapStar')
  // a 4000 × 3000 photo full of detail, as a phone camera takes it
  const base64 = await page.evaluate(async () => {
    // The photo is drawn in the browser because its canvas can encode JPEG; it travels back as
    // base64 text, since `evaluate` returns only serialisable values.
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    const image = context.createImageData(4000, 3000)
    // The shift keeps the top byte of the product's low 32 bits, giving 0, 158 and 60 for the
    // first three bytes. Neighbouring values jump about, so the picture compresses poorly and the
    // file stays large, yet is the same on each run.
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24
    context.putImageData(image, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Bytes are turned into characters in blocks of 32768, because spreading the whole file into
    // one call would exceed the limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const picked = Buffer.from(base64, 'base64')
  // Confirms both the input and `jpegSize` on a known size, so the later result can be relied on.
  expect(jpegSize(picked)).toEqual({ width: 4000, height: 3000 })

  // Listening starts before the file is picked, so a quick upload cannot finish unnoticed.
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/base/baseUpload/upload')
  await page.locator('.clap-form__files input[type=file]').setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picked })
  const path = ((await (await uploaded).json()) as { data: { url: string } }).data.url
  await expect(page.locator('.clap-form__files .van-uploader__mask')).toHaveCount(0)

  // The file is fetched back from the server, so the checks concern what was really stored and not
  // what the page displays.
  const stored = Buffer.from(await (await fetch(server.url + path)).arrayBuffer())
  // The long side goes from 4000 to 1920, a factor of 0.48, and 3000 times 0.48 is 1440, so the
  // proportions are kept.
  expect(jpegSize(stored)).toEqual({ width: 1920, height: 1440 })
  // The pixel count falls to about 23 percent of the original, which leaves ample room below the
  // limit of half the bytes.
  expect(stored.length).toBeLessThan(picked.length / 2)
  test.info().annotations.push({ type: 'sizes', description: `picked ${picked.length} bytes, stored ${stored.length} bytes` })
})
