/*
 * Scrolls the first-aid search to its end in the browser and holds the cards on screen against the
 * total the server reports for the same empty keyword. The page's own requests are collected
 * meanwhile, so the test judges both what is drawn and which pages were asked for.
 */
import { api, expect, openRoute, signInAs, test, type TestServer } from './fixtures'

/** The number of first-aid devices the server counts for an empty keyword. */
async function firstAidTotal(server: TestServer, token: string): Promise<number> {
  const answer = await api<{ total: number }>(server, token, 'GET', '/iotdm/emergencyDevice/page', {
    deviceName: '',
    buildingLevel5: '',
    current: 1,
    size: 10,
  })
  expect(answer.code).toBe(1)
  return answer.data.total
}

test('every first-aid match is reached by scrolling, and only then "没有更多了"', async ({ page, server }) => {
  const token = await signInAs(page, server, 'staff')
  const total = await firstAidTotal(server, token)
  // the demo hospital has devices for three pages or more
  expect(total).toBeGreaterThan(20)
  // A total of 23, say, gives 3 pages, and the loop below then expects 20 and finally 23 cards.
  const pages = Math.ceil(total / 10)
  const asked: string[] = []
  // Attached before the page opens, so the request for page 1 is noted too.
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/iotdm/emergencyDevice/page')) asked.push(url.searchParams.get('current') ?? '')
  })

  await openRoute(page, server, 'subPackages/pages/orientation/index')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('.results__count')).toHaveText(`共 ${total} 条相关结果`)
  const cards = page.locator('.device-card')
  await expect(cards).toHaveCount(10)
  const footer = page.locator('.list-footer')
  await expect(footer).not.toHaveText('没有更多了')

  for (let p = 2; p <= pages; p++) {
    const shown = Math.min(p * 10, total)
    await cards.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect(cards).toHaveCount(shown)
  }
  await cards.last().scrollIntoViewIfNeeded()
  await expect(footer).toHaveText('没有更多了')
  // Exact equality also fails on a page asked for twice, skipped or out of order.
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
})
