import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { test, expect, keepToOrigin, openRoute, signInAs, TEST_TIME_ZONE, type TestServer } from './fixtures'
import { chromiumPath } from './chromium'
import { photo } from './media'
import { writeQrVideo } from './y4m'
import { placeQrText } from '../../server/qr'

const FORM = 'subPackages/pages/components/addOrderRepair'
const SAVE = '/api/repairTask/startTask'
/** A place of the demo hospital, filmed by the fake camera. */
const PLACE_CODE = 'P1001'
const SHOTS = process.env.E2E_SHOTS

interface CameraFixtures {
  /** A phone-sized page in a Chromium of its own whose fake camera films the QR code of `text`. */
  filming: (text: string) => Promise<Page>
}

const cameraTest = test.extend<CameraFixtures>({
  filming: async ({ server }, use) => {
    const browsers: Browser[] = []
    const videos: string[] = []
    const offOrigin: string[] = []
    await use(async (text) => {
      const video = writeQrVideo(text)
      videos.push(video)
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      })
      browsers.push(browser)
      const context = await browser.newContext({
        ...devices['Pixel 5'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: TEST_TIME_ZONE,
        permissions: ['camera'],
      })
      await keepToOrigin(context, server, offOrigin)
      return context.newPage()
    })
    await Promise.all(browsers.map((b) => b.close()))
    for (const video of videos) rmSync(dirname(video), { recursive: true, force: true })
    expect(offOrigin, 'requests that left the app origin').toEqual([])
  },
})

/** The page on top of the stack (covered pages stay rendered, out of sight). */
const top = (page: Page) => page.locator('.runtime-page--top')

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
  const data = await api<{ records: { taskNo?: string; remark?: string }[] }>(server, token, 'POST', '/repair/statistics/repairDeclareTaskListByApp', {
    pageNum: 1,
    pageSize: 100,
    status: 99,
    no: '',
  })
  return data.records.filter((r) => r.remark === remark)
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

cameraTest('staff report a fault: device chosen, place scanned, one photo; a double tap on "确定" makes one order', async ({ filming, server }) => {
  const page = await filming(placeQrText(PLACE_CODE))
  const token = await signInAs(page, server, 'staff')
  const place = await api<{ placeName: string }>(server, token, 'GET', `/base/baseBuilding/getMsgByPlaceCode?placeCode=${PLACE_CODE}`)
  const remark = `空调漏水 ${Date.now() % 100000}`

  await openRoute(page, server, FORM)
  const form = top(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('新建报修')
  await expect(form.getByPlaceholder('请输入手机号码')).not.toHaveValue('')
  await form.getByPlaceholder('请描述物品损坏情况').fill(remark)

  // the urgency picker
  await form.getByText('任务等级').click()
  await page.locator('.van-picker-column__item', { hasText: '较紧急' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.van-field', { hasText: '任务等级' }).locator('input')).toHaveValue('较紧急')
  await expect(page.locator('.van-popup')).toBeHidden()

  // the device page: first type, then a search
  await form.getByText('报修设备').click()
  const devicesPage = top(page)
  await expect(devicesPage.locator('.van-nav-bar__title')).toHaveText('选择设备')
  await expect(devicesPage.locator('.device-types__item--on')).toHaveText('空调设备')
  await expect(devicesPage.locator('.device-row').first()).toBeVisible()
  await shot(page, 'repair-devices')
  await devicesPage.getByPlaceholder('请输入设备信息查询').fill('分体')
  await devicesPage.getByRole('button', { name: '搜索' }).click()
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
  await expect(filled.locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
  await shot(page, 'repair-form')

  // the answer comes late, so the second tap lands while the report is being sent
  const saves: string[] = []
  await page.route(`**${SAVE}`, async (route) => {
    saves.push(route.request().url())
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE)
  const confirm = filled.getByRole('button', { name: '确定' })
  await confirm.click()
  await confirm.click({ force: true })
  const saved = (await (await answered).json()) as { code: number; data: { no: string } }
  expect(saved.code).toBe(1)
  await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
  await confirm.click({ force: true }).catch(() => undefined)
  await expect(page).toHaveURL(/#\/pages\/home\/home/)
  expect(saves).toHaveLength(1)

  // the order on the server
  const orders = await reportedWith(server, token, remark)
  expect(orders.map((o) => o.taskNo)).toEqual([saved.data.no])
  const details = await api<{ detail: { deviceName: string; repairLocation?: string; level: number; pics: string } }>(
    server,
    token,
    'GET',
    `/app/task/repairDetailByNoForApp?no=${encodeURIComponent(saved.data.no)}`,
  )
  expect(details.detail).toMatchObject({ deviceName: '分体空调', repairLocation: place.placeName, level: 2 })
  const paths = details.detail.pics.split('|')
  expect(paths).toHaveLength(1)
  const stored = await fetch(server.url + paths[0])
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(red.buffer)
  // the saved form is gone: a new report starts empty
  expect(await page.evaluate(() => localStorage.getItem('repairObj'))).toBeNull()
})

test('the form tells what is missing, in order, and sends nothing', async ({ page, server }) => {
  await signInAs(page, server, 'staff')
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SAVE) sent.push(r.url())
  })
  await openRoute(page, server, FORM)
  const form = top(page)
  await form.getByPlaceholder('请描述物品损坏情况').fill('')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '请选择报修设备' })).toBeVisible()
  await form.getByText('报修设备').click()
  await top(page).locator('.device-row').first().click()
  await top(page).getByPlaceholder('请输入故障具体地点').fill('门诊大厅东侧')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '请输入问题描述' })).toBeVisible()
  expect(sent).toEqual([])
})
