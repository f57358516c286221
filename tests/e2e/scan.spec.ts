/*
 * Drives the clock-in and transport pages in a real browser and checks what a scanned or typed
 * code leads to: the view shown, the toast, and the requests sent. Camera tests hand the text of
 * the filmed code to `filming`, which gives back the page to use; the last group types the code
 * into the scanner instead. Request listeners fill plain arrays while the page runs, so each test
 * attaches its listener before opening the route and compares the array at the end. Set-up and
 * expected values come from direct server calls made outside the page, which these listeners do
 * not see.
 */
import type { Page } from '@playwright/test'
import { api, apiToken, requestsReported, test, expect, openRoute, signInAs, type TestServer } from './fixtures'
import { cameraTest } from './media'
import { placeQrText } from '../../server/qr'
import { placeId } from '../../server/db/seed'

/** A place of the demo hospital. */
const PLACE_CODE = 'P1001'
const PLACE_LOOKUP = '/api/base/baseBuilding/getMsgByPlaceCode'

/** The place codes the page asked the server about. */
function placeLookups(page: Page): string[] {
  // The array is handed back while still empty and keeps growing as requests go out, so callers
  // must hold on to this same array and read it late.
  const codes: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // A lookup without a `placeCode` is kept as an empty string, so it still makes a "no lookups"
    // check fail.
    if (url.pathname === PLACE_LOOKUP) codes.push(url.searchParams.get('placeCode') ?? '')
  })
  return codes
}

async function placeNameOf(server: TestServer, token: string, code: string): Promise<string> {
  const answer = await fetch(`${server.url}${PLACE_LOOKUP}?placeCode=${encodeURIComponent(code)}`, {
    headers: { tokenHead: token },
  }).then((r) => r.json() as Promise<{ code: number; data?: { placeName?: string } }>)
  // A refused lookup stops the test at this point; without this check the name would fall back to
  // an empty string and the later text comparison would mislead.
  expect(answer.code).toBe(1)
  return answer.data?.placeName ?? ''
}

const title = (page: Page) => page.locator('.van-nav-bar__title')

test.describe('location clock-in', () => {
  cameraTest('a place code shows the place behind it and the time, then confirm goes to the workbench', async ({ filming, server }) => {
    const page = await filming(placeQrText(PLACE_CODE))
    const token = await signInAs(page, server, 'staff')
    const placeName = await placeNameOf(server, token, PLACE_CODE)
    const lookups = placeLookups(page)

    await openRoute(page, server, 'subPackages/pages/clockIn/place')
    await expect(title(page)).toHaveText('定位打卡')
    await expect(page.getByText('上次定位：')).toBeVisible()
    await page.getByRole('button', { name: '扫码定位' }).click()

    await expect(title(page)).toHaveText('定位结果')
    await expect(page.locator('.clock-result__place')).toHaveText(placeName)
    await expect(page.getByText(/^定位时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
    // Comparing the whole array proves two things: the page sent the bare code P1001, and it asked
    // once. A second identical lookup would fail as well.
    expect(lookups).toEqual([PLACE_CODE])
    // A count of zero means the element has left the DOM; one that is merely hidden would still
    // fail.
    await expect(page.locator('#shexiangtou')).toHaveCount(0)

    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
  })

  cameraTest('a code without "?" warns "二维码有误", asks the server nothing and stays on the start view', async ({ filming, server }) => {
    const page = await filming(PLACE_CODE)
    await signInAs(page, server, 'staff')
    const lookups = placeLookups(page)

    await openRoute(page, server, 'subPackages/pages/clockIn/place')
    await page.getByRole('button', { name: '扫码定位' }).click()

    await expect(page.locator('.van-toast').filter({ hasText: '二维码有误' })).toBeVisible()
    await expect(page.getByRole('button', { name: '扫码定位' })).toBeVisible()
    await expect(title(page)).toHaveText('定位打卡')
    await expect(page.locator('#shexiangtou')).toHaveCount(0)
    // An empty list proves nothing while a request event may still be on its way, so this wait has
    // to come before the comparison.
    await requestsReported(page)
    expect(lookups).toEqual([])
  })
})

cameraTest('the clock-in page: a code without "?" warns "二维码有误", asks nothing and keeps no clock-in', async ({ filming, server }) => {
  const page = await filming(PLACE_CODE)
  await signInAs(page, server, 'staff')
  const lookups = placeLookups(page)

  await openRoute(page, server, 'subPackages/pages/clockIn/clock')
  await expect(title(page)).toHaveText('地点打卡')
  await page.getByRole('button', { name: /扫码打卡/ }).click()

  await expect(page.locator('.van-toast').filter({ hasText: '二维码有误' })).toBeVisible()
  await expect(title(page)).toHaveText('地点打卡')
  await expect(page.locator('.clock-shift').first()).toContainText('未打卡')
  await expect(page.locator('#shexiangtou')).toHaveCount(0)
  expect(lookups).toEqual([])
  // `getItem` gives null only for a key that is not set, so even an empty list written under this
  // key would fail.
  expect(await page.evaluate(() => localStorage.getItem('clockInRecords'))).toBeNull()
})

test.describe('typed codes where there is no camera', () => {
  // The pattern is anchored at both ends, so "打卡" does not match a button reading "扫码打卡", while
  // blanks around the label are allowed. The name goes into the pattern unescaped and must hold no
  // regular expression characters.
  const button = (page: Page, name: string) => page.locator('button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })

  /** A transport from P1003 to P1009, accepted and started by the carrier; its task number. */
  async function startedTransport(server: TestServer): Promise<string> {
    const staff = await apiToken(server, 'staff')
    // `isStart` is 1 for the place the route starts from and 2 for a place that follows it.
    const routeVo = (code: string, isStart: 1 | 2) => ({
      deptId: placeId(code),
      deptName: code,
      isStart,
      receiveGoodsName: '',
      retrieveGoodsName: '',
      remark: '',
    })
    // The start time lies 24 hours ahead. The first 19 characters of the ISO text drop the
    // milliseconds and the "Z", and the "T" becomes a space, which leaves a UTC time such as "…
    // 08:15:30".
    const created = await api<{ childPlanNos: string[] }>(server, staff, 'POST', '/transport/plan/addTransportPlan', {
      planAddVo: {
        planName: '药品配送',
        type: 1,
        goodsId: 11,
        level: 2,
        tools: '',
        startTime: new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
        toolsNum: '1',
        settlementMethod: 3,
        lineType: 1,
      },
      routeVos: [routeVo('P1003', 1), routeVo('P1009', 2)],
    })
    expect(created.code, created.msg).toBe(1)
    const no = created.data.childPlanNos[0]
    const carrier = await apiToken(server, 'carrier')
    // The steps go one after the other, 4 and then 5, and each must answer with code 1 before the
    // next is sent.
    for (const flag of [4, 5])
      expect((await api(server, carrier, 'POST', '/transport/planChild/complateTask', { planNo: no, flag, remark: '' })).code).toBe(1)
    return no
  }

  test('the transport scanner takes the code printed under the QR code ("P1003") and clocks in there', async ({ page, server }) => {
    const no = await startedTransport(server)
    await signInAs(page, server, 'carrier')
    const scans: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/transport/scan/saveScan')
        scans.push((req.postDataJSON() as { placeCode?: string }).placeCode ?? '')
    })

    await openRoute(page, server, `subPackages/pages/transport/details?no=${encodeURIComponent(no)}`)
    await button(page, '打卡').click()
    await expect(page.getByText('无法使用摄像头，请手动输入二维码内容')).toBeVisible()
    await page.getByPlaceholder('请输入二维码内容').fill('P1003')
    await button(page, '确定').click()

    await expect(page.locator('.details-place[data-place="P1003"][data-status="1"]')).toBeVisible()
    // Reading the request body shows that the typed text reached the server as the place code,
    // sent once.
    expect(scans).toEqual(['P1003'])
    // A count of zero passes at once if no toast has appeared yet, so this check stands after the
    // place has shown its new status.
    await expect(page.locator('.van-toast').filter({ hasText: '二维码有误' })).toHaveCount(0)
  })

  test('the in-page scanner offers typing; a wrong code still warns "二维码有误"', async ({ page, server }) => {
    await signInAs(page, server, 'staff')
    const lookups = placeLookups(page)
    await openRoute(page, server, 'subPackages/pages/clockIn/place')
    await page.getByRole('button', { name: '扫码定位' }).click()
    await expect(page.locator('.hscanl__hint')).toHaveText('未找到摄像头，可手动输入二维码内容')
    // This text does contain a "?", but nothing follows it. It covers a different case from the
    // bare codes above: having the "?" is not enough to cause a lookup.
    await page.getByPlaceholder('请输入二维码内容').fill('https://lumetra.example/place?')
    await button(page, '确定').click()
    await expect(page.locator('.van-toast').filter({ hasText: '二维码有误' })).toBeVisible()
    await expect(title(page)).toHaveText('定位打卡')
    expect(lookups).toEqual([])
  })
})
