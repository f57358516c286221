/*
 * Follows two ways of reporting a place, a clock-in through a filmed QR code and a location lookup
 * with the code typed by hand, from the first screen to the kept record. The expected place name
 * and shift times are asked from the server's API beforehand, so they are not written into the
 * tests. After the result page, both tests reload and open the screen again to see that the
 * outcome was kept.
 */
import type { Page } from '@playwright/test'
import { api, expect, openRoute, signInAs, test, type TestServer } from './fixtures'
import { cameraTest } from './media'
import { placeQrText } from '../../server/qr'
import { date } from '../../server/lib/time'

/**
 * The same code is drawn as the QR picture, typed by hand and looked up for the expected name, so
 * these stay in step.
 */
const PLACE_CODE = 'P1003'
const CLOCK = 'subPackages/pages/clockIn/clock'
const PLACE = 'subPackages/pages/clockIn/place'

const title = (page: Page) => page.locator('.van-nav-bar__title')
/** Today as "YYYY-MM-DD" in the zone the server and the browser run in. */
const today = () => date(Date.now())

async function placeNameOf(server: TestServer, token: string, code: string): Promise<string> {
  const answer = await api<{ placeName: string }>(server, token, 'GET', '/base/baseBuilding/getMsgByPlaceCode', { placeCode: code })
  expect(answer.code).toBe(1)
  return answer.data.placeName
}

/** Today's shift times as the schedule gives them, or the usual 07:00 / 15:00. */
async function shiftOf(server: TestServer, token: string, userId: string): Promise<[string, string]> {
  const answer = await api<{ myClassMsg: string }>(server, token, 'GET', '/base/BaseShiftDetail/getShiftUserByGroupUserId', {
    date: today(),
    groupUserId: userId,
  })
  // Finds each "HH:MM-HH:MM" in the message, with start and end as groups 1 and 2. Missing data
  // becomes an empty string and gives no ranges.
  const ranges = [...(answer.data?.myClassMsg ?? '').matchAll(/(\d{2}:\d{2})-(\d{2}:\d{2})/g)]
  // A split shift is shown from its first start to its last end: "07:00-11:00 13:00-17:00" gives
  // 07:00 and 17:00.
  return ranges.length ? [ranges[0][1], ranges[ranges.length - 1][2]] : ['07:00', '15:00']
}

cameraTest('a clock-in scanned with the camera shows that place and today, and the phone keeps it', async ({ filming, server }) => {
  // The camera's picture is chosen when the page is made, so the QR text has to be known before
  // anything else happens.
  const page = await filming(placeQrText(PLACE_CODE))
  const token = await signInAs(page, server, 'carrier')
  const placeName = await placeNameOf(server, token, PLACE_CODE)
  const user = await api<{ userId: number }>(server, token, 'GET', '/base/authority/user/userContext')
  const userId = String(user.data.userId)
  const [start, end] = await shiftOf(server, token, userId)

  await openRoute(page, server, CLOCK)
  await expect(title(page)).toHaveText('地点打卡')
  const cells = page.locator('.clock-shift')
  // The pattern is tied at both ends, so the cell may hold nothing besides the time and 未打卡. This
  // is also the starting condition: no clock-in yet today.
  await expect(cells.nth(0)).toHaveText(new RegExp(`^\\s*上班${start}\\s*未打卡\\s*$`))
  await expect(cells.nth(1)).toHaveText(new RegExp(`^\\s*下班${end}\\s*未打卡\\s*$`))

  await page.getByRole('button', { name: /扫码打卡/ }).click()
  await expect(title(page)).toHaveText('打卡结果')
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect(page.locator('.clock-result__where')).toHaveText(placeName)
  const shown = await page.locator('.clock-result__line').first().textContent()
  expect(shown).toMatch(new RegExp(`^打卡时间${today()} \\d{2}:\\d{2}$`))
  // The match above has fixed the format, so the last five characters are the time:
  // "打卡时间2026-01-02 08:05" gives "08:05".
  const clockedAt = shown!.slice(-5)

  // the result's confirm goes back (to the entry tab, the page was opened directly); the clock-in stays on the phone
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
  // The reload drops what the page held in memory, so the clock-in shown next has to come from
  // something that was stored.
  await page.reload()
  await openRoute(page, server, CLOCK)
  // The first clock-in of the day fills the start of the shift and leaves the end open.
  await expect(cells.nth(0)).toContainText(`${clockedAt} 已打卡`)
  await expect(cells.nth(1)).toContainText('未打卡')
  await page.getByRole('button', { name: '打卡记录' }).click()
  const sheet = page.locator('.clock-records-sheet')
  await expect(sheet).toContainText('记录只保存在本手机上')
  await expect(sheet.locator('.clock-records-sheet__item')).toHaveCount(1)
  await expect(sheet.locator('.clock-records-sheet__item')).toContainText(placeName)
  await expect(sheet.locator('.clock-records-sheet__item')).toContainText(`${today()} ${clockedAt}`)
})

test('without a camera, "P1003" typed into the location clock-in finds that place and becomes the last location', async ({
  page,
  server,
}) => {
  const token = await signInAs(page, server, 'staff')
  const placeName = await placeNameOf(server, token, PLACE_CODE)
  // Records the code of each lookup, so the test can prove that what was typed was sent unchanged
  // and once.
  const lookups: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/getMsgByPlaceCode')) lookups.push(url.searchParams.get('placeCode') ?? '')
  })

  await openRoute(page, server, PLACE)
  // The starting condition: with no earlier location, the one seen after the reload must come from
  // this test.
  await expect(page.locator('.clock-last')).toContainText('暂无定位记录')
  await page.getByRole('button', { name: '扫码定位' }).click()
  await expect(page.locator('.hscanl__hint')).toContainText('可手动输入二维码内容')
  await page.getByPlaceholder('请输入二维码内容').fill(PLACE_CODE)
  await page.getByRole('button', { name: '确定' }).click()

  await expect(title(page)).toHaveText('定位结果')
  await expect(page.locator('.clock-result__place')).toHaveText(placeName)
  await expect(page.getByText(new RegExp(`^定位时间：${today()} \\d{2}:\\d{2}:\\d{2}$`))).toBeVisible()
  expect(lookups).toEqual([PLACE_CODE])

  await page.reload()
  await openRoute(page, server, PLACE)
  await expect(page.locator('.clock-last__place')).toHaveText(placeName)
  await expect(page.locator('.clock-last__time')).toHaveText(new RegExp(`^${today()} `))
})
