import type { Page } from '@playwright/test'
import { test, expect, openRoute, signInAs, type TestServer } from './fixtures'
import { cameraTest } from './media'
import { placeQrText } from '../../server/qr'

/** A place of the demo hospital. */
const PLACE_CODE = 'P1001'
const PLACE_LOOKUP = '/api/base/baseBuilding/getMsgByPlaceCode'

/** The place codes the page asked the server about. */
function placeLookups(page: Page): string[] {
  const codes: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === PLACE_LOOKUP) codes.push(url.searchParams.get('placeCode') ?? '')
  })
  return codes
}

async function placeNameOf(server: TestServer, token: string, code: string): Promise<string> {
  const answer = await fetch(`${server.url}${PLACE_LOOKUP}?placeCode=${encodeURIComponent(code)}`, {
    headers: { tokenHead: token },
  }).then((r) => r.json() as Promise<{ code: number; data?: { placeName?: string } }>)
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
    expect(lookups).toEqual([PLACE_CODE])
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
    await page.waitForTimeout(300)
    expect(lookups).toEqual([])
  })
})

test('the clock-in page shows its fixed result and sends nothing', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const api: string[] = []
  await openRoute(page, server, 'subPackages/pages/clockIn/clock')
  await expect(title(page)).toHaveText('地点打卡')
  await expect(page.getByText('06:55 已打卡')).toBeVisible()
  await page.waitForLoadState('networkidle')
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/')) api.push(req.url())
  })

  await page.getByRole('button', { name: /扫码打卡/ }).click()
  await expect(title(page)).toHaveText('打卡结果')
  await expect(page.getByText('打卡成功')).toBeVisible()
  await expect(page.getByText('打卡时间2022-12-12 32:13')).toBeVisible()
  await expect(page.getByText('医本部-外科楼-4楼-手术室')).toBeVisible()
  expect(api).toEqual([])

  // Opened directly, going back lands on the entry tab.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)
})
