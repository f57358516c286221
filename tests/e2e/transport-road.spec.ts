/*
 * Carries one transport from dispatch to completion with two browser pages signed in as the same
 * carrier, one typing QR texts and one reading them through a filmed camera. The task is created
 * through the API, then accepted, started, scanned and saved place by place, and finally
 * completed. The start place has to come first, and a clocked-in place is saved before the next
 * one is scanned. Both pages work on the same server task, so each is loaded again after the other
 * has changed it. The scan requests of each page are recorded on the side and compared at the end,
 * along with the server's own record.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { apiToken, test, expect, openRoute, signInAs, transitionsDone, type TestServer } from './fixtures'
import { filmingPhone, photo, type FilmingPhone } from './media'
import { placeQrText } from '../../server/qr'
import { placeId } from '../../server/db/seed'

/** The route of the request: one start place and two destinations of the demo hospital. */
const START = 'P1001'
const FIRST_STOP = 'P1009'
const LAST_STOP = 'P1017'

/** Where to keep screenshots of the screens (set E2E_SHOTS to a folder to take them). */
const SHOTS = process.env.E2E_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await transitionsDone(page)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * Returns the parsed answer without looking at the HTTP status, so callers judge success by `code`
 * or by the data. The content type is sent only when there is a body.
 */
async function api<T = unknown>(server: TestServer, token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { tokenHead: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg?: string; data: T }
}

/**
 * The place code doubles as `deptName`, while `placeId` turns it into the id the request needs.
 */
const routeVo = (code: string, isStart: 1 | 2) => ({
  deptId: placeId(code),
  deptName: code,
  isStart,
  receiveGoodsName: '',
  retrieveGoodsName: '',
  remark: '',
})

/** `staff` asks for specimens to go from the start place to both destinations; the task number. */
async function requestTransport(server: TestServer): Promise<string> {
  const staff = await apiToken(server, 'staff')
  // The start time is now plus 24 hours, cut to 19 characters with the `T` replaced:
  // `2030-01-01T08:00:00.000Z` would become `2030-01-01 08:00:00`, in UTC.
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
    routeVos: [routeVo(START, 1), routeVo(FIRST_STOP, 2), routeVo(LAST_STOP, 2)],
  })
  expect(created.code, created.msg).toBe(1)
  return created.data.childPlanNos[0]
}

/** The place-scan requests a page sends, as their `status` and `placeCode`. */
function scansOf(page: Page): string[] {
  // The returned array keeps growing as the page sends requests, so the listener must be attached
  // before the first scan, and callers can check the same array repeatedly.
  const scans: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname !== '/api/transport/scan/saveScan') return
    const body = req.postDataJSON() as { status: number; placeCode?: string; id?: number }
    // Status 1 announces arrival and is noted with its place code; any other status is noted as a
    // save with the record's id.
    scans.push(body.status === 1 ? `clock-in ${body.placeCode}` : `save ${body.id}`)
  })
  return scans
}

const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const clockedInCard = (page: Page) => page.locator('.details-place[data-status="1"]')
/**
 * The anchors demand the whole label, allowing only blanks around it, so a longer label containing
 * the name does not match. The name goes into the pattern unescaped and must hold no special regex
 * characters.
 */
const button = (page: Page, name: string) => page.locator('button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })

/** Taps "打卡" and types the scanned text in the scanner sheet (this browser has no camera). */
async function clockInTyped(page: Page, code: string): Promise<void> {
  await button(page, '打卡').click()
  const typed = page.getByPlaceholder('请输入二维码内容')
  await expect(typed).toBeVisible()
  // The field takes the full text of the place's QR code, as a camera would deliver it, not the
  // bare place code.
  await typed.fill(placeQrText(code))
  await button(page, '确定').click()
}

/** Saves the clocked-in place and waits until it shows as done. */
async function savePlace(page: Page, code: string): Promise<void> {
  // Relies on a single card having status 1, since a click on a locator that matches several
  // elements fails. Saving moves that card from status 1 to 2.
  await clockedInCard(page)
    .locator('button')
    .filter({ hasText: /^\s*保存\s*$/ })
    .click()
  await expect(page.locator(`.details-place[data-place="${code}"][data-status="2"]`)).toBeVisible()
}

test('a carrier carries a transport place by place, start place first, and completes it', async ({ page, server }) => {
  test.setTimeout(120_000)
  const no = await requestTransport(server)
  const carrier = await apiToken(server, 'carrier')
  expect(
    (await api<{ status: number }>(server, carrier, 'GET', `/transport/planChild/getOrderDetailByChildPlanId?childPlanNo=${no}`)).data
      .status,
  ).toBe(3)

  // A second phone of the carrier whose camera films the first destination's QR code.
  let camera: FilmingPhone | undefined
  // Handed to `filmingPhone` to collect requests that leave the app's origin; it lives outside the
  // `try` so it can be checked after the phone is closed.
  const offOrigin: string[] = []
  try {
    camera = await filmingPhone(server, placeQrText(FIRST_STOP), offOrigin)
    const filming = camera.page
    await signInAs(filming, server, 'carrier')
    // Attached before the task is opened, so that even a scan sent by mistake in the refused
    // attempt would be recorded.
    const filmedScans = scansOf(filming)

    await page.setViewportSize({ width: 390, height: 844 })
    await signInAs(page, server, 'carrier')
    const typedScans = scansOf(page)
    const details = `subPackages/pages/transport/details?no=${encodeURIComponent(no)}`

    // accept and start
    await openRoute(page, server, details)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('运送详情')
    await expect(page.locator('.details-head__name')).toHaveText('标本送检')
    await expect(page.locator('.details-place')).toHaveCount(3)
    await shot(page, 'details-dispatched')
    await button(page, '接单').click()
    await expect(toastWith(page, '接单成功')).toBeVisible()
    await button(page, '开始').click()
    await expect(button(page, '打卡')).toBeVisible()
    await expect(page.getByText('剩余时间:')).toBeVisible()
    await shot(page, 'details-in-progress')

    // the camera reads the first destination before the start place: refused, nothing sent
    await openRoute(filming, server, details)
    await button(filming, '打卡').click()
    await expect(toastWith(filming, '请先扫起始地二维码')).toBeVisible()
    await expect(filming.locator('.details-place[data-status="1"]')).toHaveCount(0)
    // The toast has been awaited by now, and still no scan request has gone out: the page itself
    // turns the wrong order down.
    expect(filmedScans).toEqual([])

    // the start place, saved with a photo and a remark
    await clockInTyped(page, START)
    await expect(clockedInCard(page)).toHaveAttribute('data-place', START)
    await expect(page.locator('.details-place').first()).toHaveAttribute('data-place', START)
    // While a place is clocked in but not saved, the clock-in button is gone; it returns once the
    // place is saved.
    await expect(button(page, '打卡')).toHaveCount(0)
    await clockedInCard(page)
      .locator('input[type=file]')
      .setInputFiles(photo('start.png', [40, 120, 220]))
    await expect(clockedInCard(page).locator('.van-uploader__preview')).toHaveCount(1)
    // Vant lays this mask over a picture that is uploading or has failed, so its absence shows the
    // photo is ready to be saved with the place.
    await expect(clockedInCard(page).locator('.van-uploader__mask')).toHaveCount(0)
    await clockedInCard(page).locator('.details-place__input textarea').fill('标本已交接，放置于冷藏箱')
    await shot(page, 'details-place-saving')
    await savePlace(page, START)
    const startCard = page.locator(`.details-place[data-place="${START}"]`)
    // The saved card must show the picture and remark from its stored state, with a completion
    // time.
    await expect(startCard.locator('.attachments__picture')).toHaveCount(1)
    await expect(startCard.locator('.details-place__input textarea')).toHaveValue('标本已交接，放置于冷藏箱')
    await expect(startCard.getByText('完成时间')).toBeVisible()
    await expect(button(page, '打卡')).toBeVisible()

    // the steps page shows the same task place by place
    await openRoute(page, server, `subPackages/pages/transport/stepsOrder?no=${encodeURIComponent(no)}`)
    await expect(page.locator('.place-step .place-head__title')).toHaveText(['起始地 1', '目的地 1', '目的地 2'])
    await shot(page, 'steps-order')

    // the first destination through the camera, the last one typed
    await filming.reload()
    // The reload before this gives the filming page the saved start place; without it the page
    // would still hold the state in which this scan was refused.
    await button(filming, '打卡').click()
    await expect(clockedInCard(filming)).toHaveAttribute('data-place', FIRST_STOP)
    await savePlace(filming, FIRST_STOP)

    // The first destination was saved on the other phone, so this page opens the task again before
    // going on.
    await openRoute(page, server, details)
    await expect(page.locator(`.details-place[data-place="${FIRST_STOP}"][data-status="2"]`)).toBeVisible()
    await clockInTyped(page, LAST_STOP)
    await expect(clockedInCard(page)).toHaveAttribute('data-place', LAST_STOP)
    await savePlace(page, LAST_STOP)

    await button(page, '完成').click()
    await expect(page.locator('.details-stamp')).toHaveText('已完成')
    // Accepts each form of the elapsed time: under a minute, minutes only, or hours with optional
    // minutes, such as `1小时5分钟`.
    await expect(page.locator('.details-head')).toContainText(/所耗时间:(不足1分钟|\d+分钟|\d+小时(\d+分钟)?)/)
    await expect(page.locator('.details-bar')).toHaveCount(0)
    await shot(page, 'details-done')

    // The typing page sent exactly these four requests in this order; the middle place belongs to
    // the filming page's list. Record ids vary, so saves are matched by prefix.
    expect(typedScans).toEqual([
      `clock-in ${START}`,
      expect.stringMatching(/^save /),
      `clock-in ${LAST_STOP}`,
      expect.stringMatching(/^save /),
    ])
    expect(filmedScans).toEqual([`clock-in ${FIRST_STOP}`, expect.stringMatching(/^save /)])
    const done = await api<{ status: number; orderRouteDtos: { placeCode: string; status: number; remark: string; fileUrl: string }[] }>(
      server,
      carrier,
      'GET',
      `/transport/planChild/getOrderDetailByChildPlanId?childPlanNo=${no}`,
    )
    // The status was 3 when the task was created and must be 7 on the server too, not only on the
    // stamp shown.
    expect(done.data.status).toBe(7)
    const start = done.data.orderRouteDtos.find((r) => r.placeCode === START)
    // The address of the uploaded photo is not predictable, so any value that is not blank will
    // do.
    expect(start).toMatchObject({ status: 2, remark: '标本已交接，放置于冷藏箱', fileUrl: expect.stringMatching(/\S/) })
  } finally {
    // `camera` is still undefined if `filmingPhone` itself failed, and the optional call keeps
    // that first error from being replaced.
    await camera?.close()
  }
  expect(offOrigin, 'requests that left the app origin').toEqual([])
})
