/*
 * Reports faults through the form and follows each report to the server and into the lists. The
 * tests cover the full form with a scanned place and a double tap, missing fields, a photo kept
 * while a device is chosen, a report sent without network, and the counts before and after a new
 * order. Choosing a device leaves the form and comes back to a new one, so text, level and photos
 * have to survive that trip. Each report carries its own description, by which the order is found
 * again on the server and in the lists.
 */
import type { Page } from '@playwright/test'
import { test, expect, keepToOrigin, openRoute, requestsReported, signInAs, type TestServer } from './fixtures'
import { cameraTest, photo } from './media'
import { placeQrText } from '../../server/qr'

const FORM = 'subPackages/pages/components/addOrderRepair'
const SAVE = '/api/repairTask/startTask'
/** A place of the demo hospital, filmed by the fake camera. */
const PLACE_CODE = 'P1001'
const SHOTS = process.env.E2E_SHOTS

/** The page on top of the stack (covered pages stay rendered, out of sight). */
const top = (page: Page) => page.locator('.runtime-page--top')

/**
 * Adds the `/api` prefix itself, so callers pass paths without it, whereas `SAVE` has it because
 * it is compared with whole request paths. An answer with a code other than 1 fails the test and
 * names the call. The request leaves from the test process, not from the browser.
 */
async function api<T>(server: TestServer, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { tokenHead: token, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await res.json()) as { code: number; data: T }
  expect(answer.code, `${method} ${path}`).toBe(1)
  return answer.data
}

/** The orders of the signed-in reporter whose description is `remark`. */
async function reportedWith(server: TestServer, token: string, remark: string): Promise<{ taskNo?: string }[]> {
  // Looks through the first 100 orders only and compares the description exactly, so the
  // description must be one that no other order has. The result is empty when nothing matches,
  // which the offline test relies on.
  const data = await api<{ records: { taskNo?: string; remark?: string }[] }>(
    server,
    token,
    'POST',
    '/repair/statistics/repairDeclareTaskListByApp',
    {
      pageNum: 1,
      pageSize: 100,
      status: 99,
      no: '',
    },
  )
  return data.records.filter((r) => r.remark === remark)
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

// Runs the whole report once, with the save request held back so that a second tap surely falls
// into the time of sending. Afterwards the order, its fields and the photo's bytes are read back
// from the server.
cameraTest(
  'staff report a fault: device chosen, place scanned, one photo; a double tap on "确定" makes one order',
  async ({ filming, server }) => {
    // The page comes from `filming`, given the text of the place's QR code, because the scan
    // further down has to find that code in the camera picture.
    const page = await filming(placeQrText(PLACE_CODE))
    const token = await signInAs(page, server, 'staff')
    // The expected place name is asked from the server, so the scan is compared with its data and
    // not with a name written here.
    const place = await api<{ placeName: string }>(server, token, 'GET', `/base/baseBuilding/getMsgByPlaceCode?placeCode=${PLACE_CODE}`)
    // The last five digits of the millisecond clock make the description differ between runs: a
    // clock ending in 123456 gives 23456. Leading zeros are dropped, so 100007 gives 7.
    const remark = `空调漏水 ${Date.now() % 100000}`

    await openRoute(page, server, FORM)
    const form = top(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新建报修')
    // The test never types a phone number; the form has to fill it in by itself. Waiting for it
    // also keeps the typing below from starting on a form that is still loading.
    await expect(form.getByPlaceholder('请输入手机号码')).not.toHaveValue('')
    await form.getByPlaceholder('请描述物品损坏情况').fill(remark)

    // the urgency picker
    await form.getByText('任务等级').click()
    await page.locator('.van-picker-column__item', { hasText: '较紧急' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('.van-field', { hasText: '任务等级' }).locator('input')).toHaveValue('较紧急')
    // A popup that is still closing could catch the next tap, so the test waits until it is gone.
    await expect(page.locator('.van-popup')).toBeHidden()

    // the device page: first type, then a search
    await form.getByText('报修设备').click()
    // `form`, `devicesPage` and `filled` are the same locator under three names. It is resolved at
    // each use, so each name means whichever page is on top at that moment, and `form` no longer
    // points to the first form from here on.
    const devicesPage = top(page)
    await expect(devicesPage.locator('.van-nav-bar__title')).toHaveText('选择设备')
    await expect(devicesPage.locator('.device-types__item--on')).toHaveText('空调设备')
    await expect(devicesPage.locator('.device-row').first()).toBeVisible()
    await shot(page, 'repair-devices')
    await devicesPage.getByPlaceholder('请输入设备信息查询').fill('分体')
    await devicesPage.getByRole('button', { name: '搜索' }).click()
    // The type list disappears once the search is shown, so the row tapped next comes from the
    // results and not from the first type's devices.
    await expect(devicesPage.locator('.device-types')).toHaveCount(0)
    await devicesPage.locator('.device-row', { hasText: '分体空调' }).click()

    // back on a new form: the typed description and level came back, the device is set
    const filled = top(page)
    await expect(filled.locator('.van-field', { hasText: '报修设备' }).locator('input')).toHaveValue('分体空调')
    await expect(filled.getByPlaceholder('请描述物品损坏情况')).toHaveValue(remark)
    await expect(filled.locator('.van-field', { hasText: '任务等级' }).locator('input')).toHaveValue('较紧急')

    // the place from its QR code
    await filled.getByRole('button', { name: '扫一扫' }).click()
    await expect(filled.getByPlaceholder('请输入故障具体地点')).toHaveValue(place.placeName)

    // one photo, uploaded before sending
    const red = photo('fault.png', [220, 40, 40])
    await filled.locator('.repair-form__photos input[type=file]').setInputFiles([red])
    await expect(filled.locator('.repair-form__photos .van-uploader__preview')).toHaveCount(1)
    // The tile exists as soon as a file is chosen; the mask goes away only when its upload is
    // done. Sending must wait for that.
    await expect(filled.locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
    await shot(page, 'repair-form')

    // the answer comes late, so the second tap lands while the report is being sent
    const saves: string[] = []
    // The empty function gives the variable a value for the compiler. The promise below runs its
    // callback at once and replaces it with the function that ends the wait.
    let answer = () => {}
    const held = new Promise<void>((r) => (answer = r))
    // Each save is noted before it is held, so the list also counts requests that have had no
    // answer yet.
    await page.route(`**${SAVE}`, async (route) => {
      saves.push(route.request().url())
      await held
      await route.continue()
    })
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
    const confirm = filled.getByRole('button', { name: '确定' })
    // the same button, also while it shows its spinner instead of its name
    const button = await confirm.elementHandle()
    await confirm.click()
    // The first save must be on its way before the second tap, or the test would not show what
    // happens while sending.
    await expect.poll(() => saves.length).toBe(1)
    // `force` skips the checks for a covered or disabled button, which would otherwise make the
    // click wait until the button is free again.
    await button!.click({ force: true })
    await requestsReported(page)
    // Released only after the second tap and the wait above, so a second save would have been sent
    // while the first was still open.
    answer()
    const saved = (await (await answered).json()) as { code: number; data: { no: string } }
    expect(saved.code).toBe(1)
    await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
    // A third tap, now while the success message shows. The form may already be leaving, so a
    // failure to tap is ignored; a save it caused would still be counted below.
    await confirm.click({ force: true }).catch(() => undefined)
    await expect(page).toHaveURL(/#\/pages\/home\/home/)
    expect(saves).toHaveLength(1)

    // the order on the server
    const orders = await reportedWith(server, token, remark)
    // Checks two things at once: exactly one order has this description, and it is the one named
    // in the answer to the save.
    expect(orders.map((o) => o.taskNo)).toEqual([saved.data.no])
    const details = await api<{ detail: { deviceName: string; locationRemark?: string; level: number; pics: string } }>(
      server,
      token,
      'GET',
      `/app/task/repairDetailByNoForApp?no=${encodeURIComponent(saved.data.no)}`,
    )
    // Level 2 is what the server holds for the "较紧急" chosen in the picker.
    expect(details.detail).toMatchObject({ deviceName: '分体空调', locationRemark: place.placeName, level: 2 })
    // Photo paths are joined with "|", so "a|b" would mean two photos. An empty text also splits
    // into one entry, which is why the stored bytes are compared as well.
    const paths = details.detail.pics.split('|')
    expect(paths).toHaveLength(1)
    const stored = await fetch(server.url + paths[0])
    // The photo must arrive byte for byte; resizing or encoding it again on the way would fail
    // here.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(red.buffer)
    // the saved form is gone: a new report starts empty
    expect(await page.evaluate(() => localStorage.getItem('repairObj'))).toBeNull()
  },
)

test('the form tells what is missing, in order, and sends nothing', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const sent: string[] = []
  // Listens from before the form opens until the end of the test, so a save sent at any tap is
  // caught.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) sent.push(r.url())
  })
  await openRoute(page, server, FORM)
  const form = top(page)
  await form.getByPlaceholder('请描述物品损坏情况').fill('')
  await form.getByRole('button', { name: '确定' }).click()
  // Device and description are both missing at this point, and the message names the device: it is
  // the one checked first.
  await expect(page.locator('.van-toast', { hasText: '请选择报修设备' })).toBeVisible()
  await form.getByText('报修设备').click()
  await top(page).locator('.device-row').first().click()
  // With the place filled in, the description is the field left for the next message to name.
  await top(page).getByPlaceholder('请输入故障具体地点').fill('门诊大厅东侧')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '请输入问题描述' })).toBeVisible()
  expect(sent).toEqual([])
})

const APPLY = 'subPackages/pages/repair-inspection/applyList'
const CENTRE = 'subPackages/pages/repair-inspection/orderCenter'
/** An air-conditioning device: its orders go to the plumbing and electrics group, which repairlead leads. */
const AIRCON = '分体空调'

/** Loads `route` afresh (a whole page load, not a hash change on the running app). */
async function reopen(page: Page, server: TestServer, route: string): Promise<void> {
  // `localStorage` outlives this, so a form saved there is still found; only what the running app
  // held in memory is lost.
  await page.goto('about:blank')
  await openRoute(page, server, route)
}

/** A list strip as shown: caption → count, read in one go. */
async function stripOf(page: Page): Promise<Record<string, number>> {
  const entries = top(page).locator('.status-tabs__entry:visible')
  // The reading below does not wait by itself and would give an empty strip if no entry were there
  // yet.
  await expect(entries.first()).toBeVisible()
  const pairs = await entries.evaluateAll((els) =>
    els.map(
      (e) =>
        [
          e.querySelector('.status-tabs__name')?.textContent?.trim() ?? '',
          Number(e.querySelector('.status-tabs__sum')?.textContent),
        ] as const,
    ),
  )
  return Object.fromEntries(pairs)
}

/**
 * Loads a list page afresh and reads its strip once it holds the server's counts: the first page of
 * the list (`endpoint`) is asked for only after the counts are in.
 */
async function countsOnOpen(page: Page, server: TestServer, route: string, endpoint: string): Promise<Record<string, number>> {
  // Registered before the page loads, because the list request is part of that load.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/repair/statistics/${endpoint}`)
  await reopen(page, server, route)
  await listed
  return stripOf(page)
}

/**
 * Reports a fault through the form: description and, when given, a photo before the device is
 * chosen; then the device and a typed place. Resolves with the new order's number.
 */
async function reportFault(page: Page, server: TestServer, remark: string, before?: ReturnType<typeof photo>): Promise<string> {
  // Needs a page that is already signed in and leaves it on the home page. The description should
  // be unique, since callers look the order up by it.
  await reopen(page, server, FORM)
  const form = top(page)
  await form.getByPlaceholder('请描述物品损坏情况').fill(remark)
  if (before) {
    await form.locator('.repair-form__photos input[type=file]').setInputFiles([before])
    await expect(form.locator('.repair-form__photos .van-uploader__preview')).toHaveCount(1)
    // The upload must be finished before the form is left, so that what comes back is a photo the
    // server already has.
    await expect(form.locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
  }
  await form.getByText('报修设备').click()
  await top(page).getByPlaceholder('请输入设备信息查询').fill(AIRCON)
  await top(page).getByRole('button', { name: '搜索' }).click()
  await top(page).locator('.device-row', { hasText: AIRCON }).click()

  const filled = top(page)
  // The device's name in its field shows that the choice has reached the form before the rest is
  // filled in.
  await expect(filled.locator('.van-field', { hasText: '报修设备' }).locator('input')).toHaveValue(AIRCON)
  await filled.getByPlaceholder('请输入故障具体地点').fill('住院部3楼护士站')
  if (before) {
    // the photo came along to the new form, as a finished tile
    await expect(filled.locator('.repair-form__photos .van-uploader__preview')).toHaveCount(1)
    await expect(filled.locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
    // A picture that fails to load has a natural width of 0, so this shows that the kept photo is
    // really drawn and not just an empty tile.
    await expect(filled.locator('.repair-form__photos .van-uploader__preview-image img')).toHaveJSProperty('naturalWidth', 8)
    await shot(page, 'repair-form-photo-kept')
  }
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
  await filled.getByRole('button', { name: '确定' }).click()
  const saved = (await (await answered).json()) as { code: number; data: { no: string } }
  expect(saved.code).toBe(1)
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  return saved.data.no
}

test('a photo added before the device is chosen is still on the form after it and reaches the server', async ({ page, server }) => {
  const token = await signInAs(page, server, 'staff')
  const remark = `灯管闪烁 ${Date.now() % 100000}`
  const green = photo('before-device.png', [30, 180, 60])
  const uploads: string[] = []
  // Counts uploads over both forms, the one before and the one after the device is chosen. Sending
  // the kept photo again would make it two.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/base/baseUpload/upload') uploads.push(r.url())
  })

  const no = await reportFault(page, server, remark, green)

  expect(uploads, 'the kept photo is not uploaded again').toHaveLength(1)
  const details = await api<{ detail: { deviceName: string; pics: string } }>(
    server,
    token,
    'GET',
    `/app/task/repairDetailByNoForApp?no=${encodeURIComponent(no)}`,
  )
  expect(details.detail.deviceName).toBe(AIRCON)
  const paths = details.detail.pics.split('|')
  expect(paths).toHaveLength(1)
  const stored = await fetch(server.url + paths[0])
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(green.buffer)
  expect(await page.evaluate(() => localStorage.getItem('repairObj'))).toBeNull()
})

test('a fault report sent without network waits in the outbox with its photos, the form closes, and the order is made once when the network is back', async ({
  page,
  context,
  server,
}) => {
  const token = await signInAs(page, server, 'staff')
  const remark = `水龙头关不紧 ${Date.now() % 100000}`
  const green = photo('offline-report.png', [30, 180, 60])
  const red = photo('offline-later.png', [200, 30, 30])
  await reopen(page, server, FORM)
  // one photo uploaded while the network was there
  await top(page).locator('.repair-form__photos input[type=file]').setInputFiles([green])
  // With the mask gone, this photo is already on the server when the network goes away, unlike the
  // second one.
  await expect(top(page).locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
  await top(page).getByText('报修设备').click()
  await top(page).getByPlaceholder('请输入设备信息查询').fill(AIRCON)
  await top(page).getByRole('button', { name: '搜索' }).click()
  await top(page).locator('.device-row', { hasText: AIRCON }).click()
  const form = top(page)
  await expect(form.locator('.van-field', { hasText: '报修设备' }).locator('input')).toHaveValue(AIRCON)
  await form.getByPlaceholder('请输入故障具体地点').fill('门诊2楼卫生间')
  await form.getByPlaceholder('请描述物品损坏情况').fill(remark)

  // Cuts off only the browser. Calls made by the test itself still reach the server, which is how
  // the check for zero orders below can work.
  await context.setOffline(true)
  // one taken in the basement: kept as a file until the network is back
  await form.locator('.repair-form__photos input[type=file]').setInputFiles([red])
  // Only the tiles are counted here; waiting for the masks to go would be waiting for an upload
  // that cannot finish offline.
  await expect(form.locator('.repair-form__photos .van-uploader__preview')).toHaveCount(2)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '网络不可用，已保存，联网后自动发送' })).toBeVisible()
  // The form closes although nothing was sent, so the user can go on working.
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  expect(await reportedWith(server, token, remark)).toHaveLength(0)

  // Registered while still offline, because the report goes out by itself once the network is
  // back, without another tap.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
  await context.setOffline(false)
  expect(((await (await answered).json()) as { code: number }).code).toBe(1)
  await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible()
  const orders = await reportedWith(server, token, remark)
  // One order exactly: a report sent twice from the outbox would show up here.
  expect(orders).toHaveLength(1)
  const details = await api<{ detail: { pics: string; locationRemark?: string; deviceName?: string } }>(
    server,
    token,
    'GET',
    `/app/task/repairDetailByNoForApp?no=${encodeURIComponent(orders[0].taskNo ?? '')}`,
  )
  expect(details.detail).toMatchObject({ locationRemark: '门诊2楼卫生间', deviceName: AIRCON })
  const stored = await Promise.all(
    details.detail.pics.split('|').map(async (p) => Buffer.from(await (await fetch(server.url + p)).arrayBuffer())),
  )
  // `Promise.all` keeps the order of the paths, so the photos must be stored in the order they
  // were added, even though the second was uploaded only after the network came back.
  expect(stored).toEqual([green.buffer, red.buffer])
  // the next form starts empty
  await reopen(page, server, FORM)
  await expect(top(page).getByPlaceholder('请描述物品损坏情况')).toHaveValue('')
})

test("a reported fault shows in the leader's team list and the reporter's request list, one more in each count", async ({
  page,
  browser,
  server,
}) => {
  // the group leader, in a browser of their own
  const leadContext = await browser.newContext()
  const offOrigin: string[] = []
  // This context is made by hand, so its requests are watched here; those that leave the app's
  // origin end up in `offOrigin` and are judged at the end.
  await keepToOrigin(leadContext, server, offOrigin)
  const lead = await leadContext.newPage()
  await signInAs(lead, server, 'repairlead')
  // Loads the team view afresh at each call, so the same steps give the counts before and after
  // the report.
  const openTeam = async () => {
    const strip = await countsOnOpen(lead, server, `${CENTRE}?filtrateType=1&state=99`, 'repairTaskTeamByApp')
    await expect(top(lead).locator('.title-tabs__tab--on')).toHaveText('团队维修')
    return strip
  }
  const teamBefore = await openTeam()

  await signInAs(page, server, 'staff')
  const openRequests = () => countsOnOpen(page, server, `${APPLY}?type=1&dataStatus=-1`, 'repairDeclareTaskListByApp')
  const requestsBefore = await openRequests()

  const remark = `空调异响 ${Date.now() % 100000}`
  const no = await reportFault(page, server, remark)

  // the reporter's requests: the new order waits for its group's leader
  const requestsAfter = await openRequests()
  // Only "全部" and "待分配" may grow; the spread requires every other count to stay the same. From 全部
  // 8, 待分配 2, 处理中 3 the strip must go to 9, 3, 3. This needs the lists to be left alone by others
  // between the two readings.
  expect(requestsAfter).toEqual({ ...requestsBefore, 全部: requestsBefore['全部'] + 1, 待分配: requestsBefore['待分配'] + 1 })
  await top(page).locator('.status-tabs__entry', { hasText: '待分配' }).click()
  // `toHaveText` on a single locator fails when several elements match, so the new order must
  // appear exactly once.
  await expect(top(page).locator('.task-item', { hasText: remark }).locator('.item-head__no')).toHaveText(no)

  // the leader's team view
  const teamAfter = await openTeam()
  expect(teamAfter).toEqual({ ...teamBefore, 全部: teamBefore['全部'] + 1, 待分配: teamBefore['待分配'] + 1 })
  await top(lead).locator('.status-tabs__entry', { hasText: '待分配' }).click()
  await expect(top(lead).locator('.task-item', { hasText: remark }).locator('.item-head__no')).toHaveText(no)
  await shot(lead, 'order-centre-team-new-report')

  // Closing the context first means no further request can be added to the list being checked.
  await leadContext.close()
  expect(offOrigin, 'requests of the leader that left the app origin').toEqual([])
})
