import { test, expect, openRoute, signInAs } from './fixtures'

/** The screens built so far, opened while the server answers badly. */
const routes = [
  'pages/work/workbenchAdd',
  'pages/home/home',
  'subPackages/pages/clockIn/place',
  'subPackages/pages/anyList/index?status=0',
  'subPackages/pages/random-clap/Randomdetail?id=1',
  'subPackages/pages/components/randomClapStar?item=%22%2Ffiles%2Fa.png%22',
]

const answers: [string, { status: number; body: string }][] = [
  ['code 0', { status: 200, body: JSON.stringify({ code: 0, msg: '服务繁忙' }) }],
  ['code 1 without data', { status: 200, body: JSON.stringify({ code: 1 }) }],
  ['wrong types', { status: 200, body: JSON.stringify({ code: 1, data: { records: 'x', total: 'y', '0': null } }) }],
  ['HTTP 500', { status: 500, body: '<html>error</html>' }],
]

for (const [name, answer] of answers) {
  test(`the screens survive a server answering with ${name}`, async ({ page, server }) => {
    await signInAs(page, server, 'staff')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error' && /^\[(page|runtime)/.test(m.text())) errors.push(m.text())
    })
    await page.route('**/api/**', (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }))
    for (const route of routes) {
      await openRoute(page, server, route)
      await expect(page.locator('.runtime-page--top')).toBeVisible()
      await page.waitForTimeout(300)
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
      expect(errors, `${route}: uncaught errors`).toEqual([])
    }
  })
}

test('the screens survive a dropped connection', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[(page|runtime)/.test(m.text())) errors.push(m.text())
  })
  await page.route('**/api/**', (route) => route.abort('connectionreset'))
  for (const route of routes) {
    await openRoute(page, server, route)
    await expect(page.locator('.runtime-page--top')).toBeVisible()
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  }
  expect(errors).toEqual([])
})
