/*
 * Opens a fixed set of screens in a browser while their API calls are answered with failures or
 * malformed data, and checks that no page error is reported and no loading toast is left standing.
 * Each test signs in first and installs its route afterwards, so the sign-in itself still meets
 * the normal server. Listeners gather errors into an array that the assertions read once a screen
 * has settled. The last two tests intercept a single endpoint, to look at a partly bad list and at
 * a refused upload.
 */
import { expectMessageOutlastsLoading, test, expect, openRoute, pageSettled, signInAs } from './fixtures'

/** The screens built so far, opened while the server answers badly. */
const routes = [
  'pages/work/workbenchAdd',
  'pages/home/home',
  'subPackages/pages/clockIn/place',
  'subPackages/pages/anyList/index?status=0',
  'subPackages/pages/random-clap/Randomdetail?id=1',
  'subPackages/pages/components/randomClapStar?item=%22%2Ffiles%2Fa.png%22',
]

/**
 * The body is kept as a ready string, so an entry can also be HTML that fails to parse although it
 * is sent with a JSON content type.
 */
const answers: [string, { status: number; body: string }][] = [
  ['code 0', { status: 200, body: JSON.stringify({ code: 0, msg: '服务繁忙' }) }],
  ['code 1 without data', { status: 200, body: JSON.stringify({ code: 1 }) }],
  ['wrong types', { status: 200, body: JSON.stringify({ code: 1, data: { records: 'x', total: 'y', '0': null } }) }],
  ['records that are not objects', { status: 200, body: JSON.stringify({ code: 1, data: { records: [null, 7, 'x'], total: 3 } }) }],
  ['HTTP 500', { status: 500, body: '<html>error</html>' }],
]

for (const [name, answer] of answers) {
  test(`the screens survive a server answering with ${name}`, async ({ page, server }) => {
    await signInAs(page, server, 'staff')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      // Console errors count when their text starts with "[page" or "[runtime". The browser's own
      // line about a failed load, as with the HTTP 500 answer, does not match and must not fail
      // the test.
      if (m.type() === 'error' && /^\[(page|runtime)/.test(m.text())) errors.push(m.text())
    })
    await page.route('**/api/**', (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }))
    for (const route of routes) {
      await openRoute(page, server, route)
      await pageSettled(page, route)
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
      // Checked inside the loop so that the message names the screen at fault.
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
  // Here the request fails with no status and no body, so the page's network failure path runs
  // instead of its answer handling.
  await page.route('**/api/**', (route) => route.abort('connectionreset'))
  for (const route of routes) {
    await openRoute(page, server, route)
    await pageSettled(page, route)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  }
  expect(errors).toEqual([])
})

test('a list whose records hold null, a number and a string shows the good records only', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The good record stands last in the answer, so the list has to get past the three bad ones to
  // show it.
  const good = { id: 1, label: 1, state: 1, remark: '走廊灯不亮', submitTime: '2026-01-02 08:00:00', fileUrl: '/files/a.png' }
  await page.route('**/api/maintenance/baseRandomClap/appMyRandomClapList', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, data: { records: [null, 7, 'x', good] } }),
    }),
  )
  await openRoute(page, server, 'subPackages/pages/anyList/index?status=0')
  const top = page.locator('.runtime-page--top')
  await expect(top.locator('.clap-item')).toHaveCount(1)
  await expect(top.locator('.clap-item__remark')).toHaveText('走廊灯不亮')
  await expect(top.locator('.list-footer')).toHaveText('没有更多了')
  expect(errors).toEqual([])
})

test('a message answered to a call made under a loading indicator stays readable', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  // The report start uploads the picked picture under "上传中"; the server refuses it with a message.
  await page.route('**/api/base/baseUpload/upload', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '文件过大，请重新选择' }) }),
  )
  await openRoute(page, server, 'pages/work/workbenchAdd')
  await page.getByRole('button', { name: '随手拍', exact: true }).click()
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('x') })
  const message = page.locator('.van-toast').filter({ hasText: '文件过大，请重新选择' })
  await expect(message).toBeVisible()
  // Being visible once is not enough, since the end of the loading indicator could take the
  // message away with it.
  await expectMessageOutlastsLoading(page, message)
})
