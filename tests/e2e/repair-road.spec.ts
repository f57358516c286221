/*
 * Follows a repair order from dispatch to completion, with the group leader, the repairer and the
 * reporter each on a phone of their own. Orders are created through the API, since the report form
 * is not the subject here; the steps are then tapped on the pages, and the bodies of the main
 * requests are compared. The second test brings an order to "in progress" through the API and
 * changes it behind the open page, so that the completion is refused. Each step depends on the
 * state the one before it left, so their order cannot be changed.
 */
import type { Page, Request } from '@playwright/test'
import { api, apiToken, expectMessageOutlastsLoading, phoneOf, test, expect, openRoute, signInAs, type TestServer } from './fixtures'
import { photo } from './media'

const DETAILS = 'subPackages/pages/components/repairDetails'
const SERVICE = 'subPackages/pages/components/process/serviceAdd'
const COMPLETE = '/api/repairTask/completeTask'
/** Screenshots of the road go here when set. */
const SHOTS = process.env.ROAD_SHOTS

const top = (page: Page) => page.locator('.runtime-page--top')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/** A fault reported by `staff` on a device of the plumbing and electrics group: status "待分配". */
async function reportFault(server: TestServer, remark: string): Promise<string> {
  const staff = await apiToken(server, 'staff')
  // `api` hands back the whole answer with its code and message, so callers check the code
  // themselves.
  const res = await api<{ no: string }>(server, staff, 'POST', '/repairTask/startTask', {
    deviceId: 2,
    deviceName: '分体空调',
    phone: '13800000000',
    locationRemark: '内科楼3楼',
    remark,
    // a day to the deadline: the test server's clock and the phone's may lie in different zones
    level: 1,
    repairType: 2,
    pics: '',
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.no
}

async function realName(server: TestServer, username: string): Promise<{ id: number; name: string }> {
  // Asks with the user's own token, because the endpoint describes whoever is signed in. The name
  // finds the person in the dispatch list; the id is expected in the request.
  const token = await apiToken(server, username)
  const me = await api<{ userId: number; realName: string }>(server, token, 'GET', '/base/authority/user/userContext')
  return { id: me.data.userId, name: me.data.realName }
}

async function openDetails(page: Page, server: TestServer, no: string, extra = '&showOther=true'): Promise<void> {
  await openRoute(page, server, `${DETAILS}?no=${no}${extra}`)
  // Waits for the order number, so that nothing is tapped before the order has loaded.
  await expect(top(page).getByText(no)).toBeVisible()
}

/** Taps a button of the bottom bar and waits for its toast. */
async function step(page: Page, button: string, success: string): Promise<void> {
  // Without `exact`, a name also matches buttons that merely contain it. The search is limited to
  // the bottom bar because the same words can appear elsewhere on the page.
  await top(page).locator('.details__bar').getByRole('button', { name: button, exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: success })).toBeVisible()
}

/**
 * Draws with the mouse in fractions of the canvas, so it works at any size. On a canvas of 300 by
 * 150 at (20, 400) the first point [0.15, 0.6] lands on (65, 490). The canvas must be visible,
 * since its position is read once before drawing.
 */
async function drawSignature(page: Page): Promise<void> {
  const box = (await top(page).locator('.signature-pad canvas').boundingBox())!
  const strokes = [
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.7],
      [0.6, 0.35],
    ],
    [
      [0.65, 0.5],
      [0.85, 0.45],
    ],
  ]
  for (const stroke of strokes) {
    const [first, ...rest] = stroke
    await page.mouse.move(box.x + first[0] * box.width, box.y + first[1] * box.height)
    // Button down and up enclose each stroke; without lifting in between, the two strokes would be
    // joined into one line.
    await page.mouse.down()
    // Six moves per segment give the pad a continuous trail, so the first stroke with its three
    // segments sends 18 moves.
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 6 })
    await page.mouse.up()
  }
}

test.describe('the road of a repair order', () => {
  test('dispatched, accepted, started, hung up, activated and completed with a signature and two photos', async ({
    browser,
    server,
    offOrigin,
  }) => {
    // Three signed-in pages and the whole life of an order go into this one test, so it gets two
    // minutes.
    test.setTimeout(120_000)
    const no = await reportFault(server, '病房空调不制冷')
    const repairer = await realName(server, 'repairer')

    // the group leader dispatches the order to the repairer
    const lead = await phoneOf(browser, server, 'repairlead', offOrigin)
    await openDetails(lead, server, no)
    await shot(lead, 'details-to-assign')
    await top(lead).locator('.details__bar').getByRole('button', { name: '派单' }).click()
    await expect(top(lead).locator('.van-nav-bar__title')).toHaveText('派单')
    await top(lead).getByRole('radio', { name: repairer.name }).click()
    await shot(lead, 'dispatch')
    const dispatched = lead.waitForRequest((r: Request) => new URL(r.url()).pathname === COMPLETE)
    await top(lead).getByRole('button', { name: '确定' }).click()
    // Dispatch and completion go to the same endpoint and are told apart by `flag`: 9 here, 8 at
    // completion. The comparison is exact, so an extra field would fail.
    expect((await dispatched).postDataJSON()).toEqual({
      no,
      repairUserId: repairer.id,
      repairUserRealname: repairer.name,
      comment: '【派单】',
      flag: 9,
    })
    await expect(top(lead).locator('.van-nav-bar__title')).toHaveText('工单详情')
    await expect(top(lead).locator('.details__row').filter({ hasText: '维修员' })).toContainText(repairer.name)

    // the repairer accepts, starts, hangs up with a reason, activates
    const phone = await phoneOf(browser, server, 'repairer', offOrigin)
    await openDetails(phone, server, no)
    await step(phone, '接单', '接单成功')
    await step(phone, '开始维修', '开始维修成功')
    // Hours may have more than two digits, hence `\d{2,}`; minutes and seconds have two each.
    await expect(top(phone).locator('.details__head')).toContainText(/剩余时间：\d{2,}:\d{2}:\d{2}/)
    await shot(phone, 'details-in-progress')
    await top(phone).locator('.details__bar').getByRole('button', { name: '挂起' }).click()
    await expect(top(phone).locator('.van-nav-bar__title')).toHaveText('工单挂起')
    // Submitted without a reason first: the page must show an error and stay open, so that the
    // reason can still be typed.
    await top(phone).getByRole('button', { name: '提交' }).click()
    await expect(top(phone).locator('.van-field__error-message')).toBeVisible()
    await top(phone).getByPlaceholder('请填写挂起原因').fill('等待配件到货')
    await shot(phone, 'hang-up')
    await top(phone).getByRole('button', { name: '提交' }).click()
    await expect(top(phone).locator('.van-nav-bar__title')).toHaveText('工单详情')
    await expect(top(phone).locator('.details__stamp')).toHaveAttribute('src', /stamps\/hung-up\.png$/)
    await top(phone).locator('.details__progress-head').click()
    // The first entry is the step just taken, so the newest stands on top.
    await expect(top(phone).locator('.steps__item').first()).toContainText('挂起')
    await shot(phone, 'details-hung-up')
    await step(phone, '激活', '激活成功')

    // completion: description, a drawn signature and two photos
    await top(phone).locator('.details__bar').getByRole('button', { name: '完成' }).click()
    await expect(top(phone).locator('.van-nav-bar__title')).toHaveText('提交工单')
    await drawSignature(phone)
    await top(phone)
      .locator('.photos-and-voice__photos input[type=file]')
      .setInputFiles([photo('part.png', [200, 40, 40]), photo('done.png', [40, 160, 60])])
    await expect(top(phone).locator('.van-uploader__preview')).toHaveCount(2)
    // Completion sends the server paths of the photos, so both uploads have to be finished before
    // the button is tapped.
    await expect(top(phone).locator('.van-uploader__mask')).toHaveCount(0)
    await top(phone).getByPlaceholder('请输入内容').fill('更换压缩机电容')
    await shot(phone, 'service')
    const completed = phone.waitForRequest((r: Request) => new URL(r.url()).pathname === COMPLETE)
    await top(phone).getByRole('button', { name: '确定' }).click()
    const sent = (await completed).postDataJSON() as { fileMultiple: string; comment: string; flag: number; remark: string }
    // The comment is built from a fixed prefix, a space and the description, while `remark` holds
    // the description alone.
    expect(sent).toMatchObject({ no, flag: 8, remark: '更换压缩机电容', comment: '【完成维修】 更换压缩机电容' })
    const paths = sent.fileMultiple.split('|')
    // One signature and two photos, with the signature first: the checks below read it from
    // `paths[0]`.
    expect(paths).toHaveLength(3)
    // The count alone is not enough, since "a||b" also splits into three parts, one of them empty.
    expect(paths.every((p) => p.length > 0)).toBe(true)
    await expect(phone.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
    await expect(top(phone).locator('.van-nav-bar__title')).toHaveText('工单详情')
    await expect(top(phone).locator('.details__head')).toContainText(/完成时间:\d{2}-\d{2} \d{2}:\d{2}/)

    // the signature reached the file server as a PNG
    const signature = Buffer.from(await (await fetch(server.url + paths[0])).arrayBuffer())
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // are read.
    expect(signature.subarray(1, 4).toString('ascii')).toBe('PNG')

    // the reporter sees the completed order, its signature and its photos
    const staff = await phoneOf(browser, server, 'staff', offOrigin)
    await openDetails(staff, server, no, '&type=apply&showOther=false&evaluate=20')
    await expect(top(staff).locator('.details__stamp')).toHaveAttribute('src', /stamps\/awaiting-evaluation\.png$/)
    const dispatch = top(staff).locator('.lm-card').filter({ hasText: '派单信息' })
    await dispatch.getByRole('button', { name: '展开' }).click()
    await expect(dispatch.locator('.details__text')).toHaveText('更换压缩机电容')
    const signed = dispatch.locator('.details__signature img')
    await expect(signed).toHaveCount(1)
    // The dots of the path are escaped to match literally, and only the end is compared because
    // the page may put the server's address in front.
    expect(await signed.getAttribute('src')).toMatch(new RegExp(`${paths[0].replace(/[.]/g, '\\.')}$`))
    // Two and not three: the signature has its own place and is not repeated among the photos.
    await expect(dispatch.locator('.details__photos img')).toHaveCount(2)
    await expect(top(staff).locator('.details__bar').getByRole('button', { name: '评价' })).toBeVisible()
    await dispatch.scrollIntoViewIfNeeded()
    await shot(staff, 'details-completed')

    // All three phones write into this one list, so it is checked after the last of them is done.
    expect(offOrigin).toEqual([])
  })

  test('a completion the server refuses leaves the page as it was, its message readable', async ({ page, server }) => {
    const no = await reportFault(server, '应急灯不亮')
    const lead = await apiToken(server, 'repairlead')
    const worker = await apiToken(server, 'repairer')
    const repairer = await realName(server, 'repairer')
    // Dispatch, acceptance and start must each succeed here. Otherwise the refusal further down
    // could come from an order that was never in progress.
    expect(
      (await api(server, lead, 'POST', '/repairTask/completeTask', { no, flag: 9, repairUserId: repairer.id, comment: '【派单】' })).code,
    ).toBe(1)
    expect((await api(server, worker, 'POST', '/repairTask/completeTask', { no, flag: 7, comment: '【接单】' })).code).toBe(1)
    expect((await api(server, worker, 'GET', '/app/task/startRepair', { no })).code).toBe(1)

    await signInAs(page, server, 'repairer')
    await openRoute(page, server, `${SERVICE}?id=${no}`)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('提交工单')
    // Signature and description are both filled in, so the completion reaches the server and is
    // refused there.
    await drawSignature(page)
    await top(page).getByPlaceholder('请输入内容').fill('更换灯管')

    // meanwhile the order is hung up from another phone
    expect(
      (await api(server, worker, 'POST', '/repairTask/completeHandUpTask', { no, flag: 15, remark: '缺灯管', comment: '【挂起】缺灯管' }))
        .code,
    ).toBe(1)

    await top(page).getByRole('button', { name: '确定' }).click()
    const message = page.locator('.van-toast').filter({ hasText: '不能完成维修' })
    await expect(message).toBeVisible()
    await expectMessageOutlastsLoading(page, message)
    await shot(page, 'service-refused')
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('提交工单')
    // The typed text has to survive the refusal, so that the repairer does not lose it.
    await expect(top(page).getByPlaceholder('请输入内容')).toHaveValue('更换灯管')

    // the details show the order as the server has it
    await openDetails(page, server, no)
    await expect(top(page).locator('.details__stamp')).toHaveAttribute('src', /stamps\/hung-up\.png$/)

    // a hung-up order can still be given back, with its reason
    await top(page).locator('.details__bar').getByRole('button', { name: '退单' }).click()
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('退单')
    await top(page).getByPlaceholder('请输入内容').fill('不属于本组')
    await shot(page, 'chargeback')
    const given = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/api/repairTask/backToRuntimeTask')
    await top(page).getByRole('button', { name: '提交' }).click()
    // Giving back has its own endpoint, so flag 8 does not mean completion here. The comment joins
    // prefix and reason without the space that completion puts between them.
    expect((await given).postDataJSON()).toEqual({ no, remark: '不属于本组', comment: '【退单】不属于本组', flag: 8 })
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('工单详情')
    // The order is back where it stood after the report, waiting to be assigned again.
    await expect(top(page).locator('.details__stamp')).toHaveAttribute('src', /stamps\/awaiting-assignment\.png$/)
  })
})
