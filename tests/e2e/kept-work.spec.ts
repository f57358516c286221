/*
 * Checks which unfinished work the phone keeps and when it lets go of it. Form drafts outlive a
 * reload and go on request or at sign-out, while a cancelled hang-up reason stays until its task
 * is hung up. The tests type into the pages, then look at the reopened form and at localStorage,
 * where the form drafts lie under keys ending in the user's id. Direct API calls supply that id
 * and prepare the transport task.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, apiToken, DEMO_PASSWORD, openRoute, signInAs, transitionsDone, type TestServer } from './fixtures'
import { photo } from './media'
import { placeId } from '../../server/db/seed'

const FAULT = 'subPackages/pages/components/addOrderRepair'
const CLAP = 'subPackages/pages/components/randomClapStar'
const SETTINGS = 'subPackages/pages/settings/settings'
const FIRST_AID = 'subPackages/pages/orientation/index'
/**
 * Names the folder for screenshots; when unset, `shot` does nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS

/** The page on top of the stack (covered pages stay rendered, out of sight). */
const top = (page: Page) => page.locator('.runtime-page--top')
/**
 * Bound to the page on top, so the notice of a covered form cannot answer for the one being
 * checked.
 */
const notice = (page: Page) => top(page).locator('.draft-notice')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The signed-in user's record, as the phone keeps it. */
async function userOf(server: TestServer, token: string): Promise<{ userId: number; phone: string }> {
  // Asked of the server, not read from the phone: the id forms the draft keys, and the phone
  // number is searched for after sign-out.
  const answer = await api<{ userId: number; phone: string }>(server, token, 'GET', '/base/authority/user/userContext')
  expect(answer.code).toBe(1)
  return answer.data
}

/** Every key of the phone's storage with its value's length, in characters. */
function storedKeys(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, (localStorage.getItem(k) ?? '').length])))
}

test('a casual report and a fault report half written are there again after a reload, and "清空" empties one', async ({ page, server }) => {
  // signInAs registers a script that runs when a page loads, so it has to come before the first
  // openRoute.
  const { userId } = await userOf(server, await signInAs(page, server, 'staff'))

  // the casual report: text, a label and a photo
  await openRoute(page, server, CLAP)
  const clap = top(page)
  await clap.getByPlaceholder('请输入内容').fill('三楼走廊灯不亮，已经两天了')
  await clap.locator('.clap-pill', { hasText: '消防' }).click()
  await clap.locator('.clap-form__files input[type=file]').setInputFiles([photo('corridor.png', [200, 180, 40])])
  await expect(clap.locator('.clap-form__files .van-uploader__preview')).toHaveCount(1)
  // Vant lays this mask over a preview while its upload runs or has failed, so none left means the
  // photo is finished before the form is left.
  await expect(clap.locator('.clap-form__files .van-uploader__mask')).toHaveCount(0)

  // the fault report: place, description and a photo; the app reloaded right after the last key
  await openRoute(page, server, FAULT)
  // Locators are looked up anew at each use, so `clap` and `fault` both mean whichever page is on
  // top at that moment.
  const fault = top(page)
  // The photo goes in first so that typing is the last thing before the reload.
  await fault.locator('.repair-form__photos input[type=file]').setInputFiles([photo('tap.png', [40, 120, 200])])
  await expect(fault.locator('.repair-form__photos .van-uploader__preview')).toHaveCount(1)
  await expect(fault.locator('.repair-form__photos .van-uploader__mask')).toHaveCount(0)
  await fault.getByPlaceholder('请输入故障具体地点').fill('门诊楼二楼卫生间')
  await fault.getByPlaceholder('请描述物品损坏情况').fill('病人张三 床号12 水龙头关不紧')
  // No wait comes before this on purpose: text whose saving was still put off at this moment would
  // be missing below.
  await page.reload()

  await expect(notice(page)).toHaveText(/已恢复未提交的内容\s*清空/)
  await expect(top(page).getByPlaceholder('请输入故障具体地点')).toHaveValue('门诊楼二楼卫生间')
  await expect(top(page).getByPlaceholder('请描述物品损坏情况')).toHaveValue('病人张三 床号12 水龙头关不紧')
  await expect(top(page).locator('.repair-form__photos .van-uploader__preview')).toHaveCount(1)
  // the contact phone is the user's own, as on every opening
  await expect(top(page).getByPlaceholder('请输入手机号码')).not.toHaveValue('')
  await shot(page, 'kept-fault-report')

  await openRoute(page, server, CLAP)
  await expect(notice(page)).toBeVisible()
  await expect(top(page).getByPlaceholder('请输入内容')).toHaveValue('三楼走廊灯不亮，已经两天了')
  await expect(top(page).locator('.clap-pill--on')).toHaveText('消防')
  await expect(top(page).locator('.clap-form__files .van-uploader__preview')).toHaveCount(1)
  await shot(page, 'kept-casual-report')

  // what the two drafts take on the phone
  const keys = await storedKeys(page)
  // Exact keys with the user's id, so a length of 2 proves that each form has its own draft and
  // that both belong to this user.
  const drafts = Object.entries(keys).filter(([k]) => k === `repairObj@${userId}` || k === `draft.clap@${userId}`)
  expect(drafts).toHaveLength(2)
  // Counts UTF-8 bytes of key and value, not characters: 消防 is 2 characters but 6 bytes. The sum
  // is reported, with no limit set on it.
  const bytes = await page.evaluate(
    (names) => names.reduce((sum, k) => sum + new TextEncoder().encode(k + (localStorage.getItem(k) ?? '')).length, 0),
    drafts.map(([k]) => k),
  )
  test.info().annotations.push({ type: 'draft bytes', description: String(bytes) })
  console.log(`two drafts (fault report + casual report, one photo each): ${bytes} bytes of storage`)

  // "清空" asks, then empties the form for good
  await openRoute(page, server, FAULT)
  await notice(page).getByRole('button', { name: '清空' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(notice(page)).toHaveCount(0)
  await expect(top(page).getByPlaceholder('请描述物品损坏情况')).toHaveValue('')
  await expect(top(page).locator('.repair-form__photos .van-uploader__preview')).toHaveCount(0)
  // The emptied fields alone would not show that the stored draft is gone; after a reload it would
  // come back.
  await page.reload()
  await expect(top(page).getByPlaceholder('请描述物品损坏情况')).toHaveValue('')
  await expect(notice(page)).toHaveCount(0)
})

test('signing out: the old token is refused, nothing of the user stays on the phone, and the next user starts empty', async ({
  page,
  server,
}) => {
  // Kept by the test so that the same token can be tried again after sign-out.
  const token = await signInAs(page, server, 'staff')
  const user = await userOf(server, token)

  // a day's traces: a first-aid search and a half-written fault report
  await openRoute(page, server, FIRST_AID)
  await top(page).getByPlaceholder('请输入关键词').fill('除颤仪')
  await top(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/orientation\/searchList/)
  await openRoute(page, server, FAULT)
  await top(page).getByPlaceholder('请描述物品损坏情况').fill('病人张三 床号12')
  // The draft must be seen in storage before signing out, or its absence afterwards would prove
  // nothing.
  await expect.poll(async () => Object.keys(await storedKeys(page))).toContain(`repairObj@${user.userId}`)

  await openRoute(page, server, SETTINGS)
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.login')).toBeVisible()

  // the server: the old token answers as invalid
  const old = await fetch(`${server.url}/api/base/authority/user/userContext`, { headers: { tokenHead: token } })
  expect(old.status).toBe(401)

  // the phone: no key of the user's, no value holding the user's number or id
  const left = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
  for (const [key, value] of Object.entries(left)) {
    // Catches the bare names and any key ending in this user's id. For id 17, `repairObj` and
    // `repairObj@17` both match, while `repairObj@18` does not.
    expect(key, 'a key of the user').not.toMatch(
      new RegExp(`^(token|userInfo|menu|searchHistory|repairObj|storeRepairList)$|@${user.userId}$`),
    )
    // Looks into the values as well, since a key with a harmless name could still hold the user's
    // data. The message names the key at fault.
    expect(value, `value of ${key}`).not.toContain(user.phone)
    expect(value, `value of ${key}`).not.toContain('床号12')
  }

  // the next user of the phone
  const login = page.locator('.login')
  // signInAs would not work for a second user here: its script stores a session once per tab, and
  // this tab has had its turn.
  await login.getByPlaceholder('请输入用户名').fill('repairer')
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByTestId('agreement').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/work\/workbenchAdd/)

  await openRoute(page, server, FAULT)
  // The title confirms that the form is open before its emptiness is judged; the search box below
  // does the same for the first-aid page.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('新建报修')
  await expect(top(page).getByPlaceholder('请描述物品损坏情况')).toHaveValue('')
  await expect(notice(page)).toHaveCount(0)
  await shot(page, 'kept-next-user-form')
  await openRoute(page, server, FIRST_AID)
  await expect(top(page).locator('.finder__search')).toBeVisible()
  await expect(top(page).getByText('历史搜索')).toHaveCount(0)
})

test('a hang-up reason typed and cancelled is there when the dialog opens again, until the task is hung up', async ({ page, server }) => {
  // a transport task of the carrier's, accepted and started
  const staff = await apiToken(server, 'staff')
  // Builds one stop of the route, with the place's code doubling as its name. The plan below uses
  // two: P1001 with `isStart` 1 and P1009 with 2.
  const route = (code: string, isStart: 1 | 2) => ({
    deptId: placeId(code),
    deptName: code,
    isStart,
    receiveGoodsName: '',
    retrieveGoodsName: '',
    remark: '',
  })
  const created = await api<{ childPlanNos: string[] }>(server, staff, 'POST', '/transport/plan/addTransportPlan', {
    planAddVo: {
      planName: '标本送检',
      type: 1,
      goodsId: 11,
      level: 2,
      tools: '',
      startTime: new Date(Date.now() + 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      toolsNum: '1',
      settlementMethod: 3,
      lineType: 1,
    },
    routeVos: [route('P1001', 1), route('P1009', 2)],
  })
  expect(created.code).toBe(1)
  const no = created.data.childPlanNos[0]
  const carrier = await signInAs(page, server, 'carrier')
  // The steps run in sequence and each must answer code 1, so a refused one fails here and not
  // later as a missing 挂起 button.
  for (const flag of [4, 5])
    expect((await api(server, carrier, 'POST', '/transport/planChild/complateTask', { planNo: no, flag, remark: '' })).code).toBe(1)

  await openRoute(page, server, `subPackages/pages/transport/details?no=${encodeURIComponent(no)}`)
  const hangUp = page.getByRole('button', { name: '挂起', exact: true })
  const dialog = page.locator('.reason-dialog')
  await hangUp.click()
  await dialog.locator('textarea').fill('电梯停运，等待检修')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The dialog has to be gone before it is opened again, or the old textarea, still on its way
  // out, could pass for the restored one.
  await expect(dialog).toHaveCount(0)

  await hangUp.click()
  await expect(dialog.locator('textarea')).toHaveValue('电梯停运，等待检修')
  await expect(dialog.locator('.draft-notice')).toBeVisible()
  await transitionsDone(page)
  await shot(page, 'kept-reason-dialog')
  await dialog.getByRole('button', { name: '确认挂起' }).click()
  await expect(dialog).toHaveCount(0)
  // The closed dialog does not prove that the task has changed, so the server is polled until it
  // reports the new status.
  await expect
    .poll(
      async () =>
        (await api<{ status: number }>(server, carrier, 'GET', '/transport/planChild/getOrderDetailByChildPlanId', { childPlanNo: no }))
          .data.status,
    )
    .toBe(8)
  // Read once, without retrying, after the server has confirmed the hang-up: from then on no draft
  // may be left.
  expect(Object.keys(await storedKeys(page)).filter((k) => k.startsWith('draft.'))).toEqual([])
})
