/**
 * A carrier's steps on a transport task from every screen that offers them: the task's details (its
 * bottom bar and its reason dialogs), the transport home's list, the task centre and the search.
 * Each step is checked where it lands: the server's record of the task, and the screen showing the
 * task as it now is (the list, its counts and figures asked for again).
 */
import type { Page, Request } from '@playwright/test'
import { api, apiToken, expect, openRoute, pageSettled, settledPage, signInAs, test, type TestServer } from './fixtures'
import { TRANSPORT_ACTION } from '../../src/domain/actions'

const DETAILS = 'subPackages/pages/transport/details'
const HOME = 'subPackages/pages/transport/home'
const CENTRE = 'subPackages/pages/transport/ordercenter'
const SEARCH = 'subPackages/pages/transport/orderSearch'

const top = (page: Page) => page.locator('.runtime-page--top')
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const bar = (page: Page) => top(page).locator('.details-bar')
const reasonDialog = (page: Page) => page.locator('.reason-dialog:visible')

/** The number of the seeded task of `carrier` in `status` (one of each: 3, 4, 5 and 8). */
function carriersTask(server: TestServer, status: number): string {
  const no = server.app.demo.db
    .prepare(
      "SELECT t.child_plan_no FROM transport_tasks t JOIN users u ON u.id = t.transporter_id WHERE u.user_name = 'carrier' AND t.status = ? ORDER BY t.id LIMIT 1",
    )
    .pluck()
    .get(status)
  if (typeof no !== 'string') throw new Error(`no task of carrier in status ${status}`)
  return no
}

/** The task as the server keeps it: its status, its carrier, and its last progress step. */
function stored(server: TestServer, no: string) {
  const db = server.app.demo.db
  const task = db
    .prepare(
      'SELECT t.id, t.status, u.user_name AS carrier FROM transport_tasks t LEFT JOIN users u ON u.id = t.transporter_id WHERE t.child_plan_no = ?',
    )
    .get(no) as { id: number; status: number; carrier: string | null }
  const steps = db.prepare('SELECT task_name AS name, remark FROM transport_steps WHERE task_id = ? ORDER BY id').all(task.id) as {
    name: string
    remark: string | null
  }[]
  return { status: task.status, carrier: task.carrier, steps }
}

/** The texts of the details page's bottom bar, in order; none when the bar is hidden. */
async function barButtons(page: Page): Promise<string[]> {
  if (!(await bar(page).count())) return []
  return (await bar(page).locator('button').allInnerTexts()).map((t) => t.trim())
}

/** Types `reason` in the open reason dialog and confirms it. */
async function giveReason(page: Page, prompt: string, confirm: string, reason: string): Promise<void> {
  const dialog = reasonDialog(page)
  await expect(dialog).toContainText(prompt)
  await dialog.locator('textarea').fill(reason)
  await dialog.getByRole('button', { name: confirm }).click()
  await expect(reasonDialog(page)).toHaveCount(0)
}

/** The API paths the page asks for from now on. */
function asked(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) paths.push(path.slice(4))
  })
  return paths
}

test.describe('the details page', () => {
  // status before → button tapped → message → status after, the step recorded, the bar then
  const STEPS: { before: number; tap: string; said: string; after: number; step: string; then: string[] }[] = [
    { before: 3, tap: '接单', said: '接单成功', after: 4, step: '接单', then: ['退单', '开始'] },
    { before: 4, tap: '开始', said: '开始成功', after: 5, step: '开始运送', then: ['退单', '挂起', '打卡'] },
    { before: 8, tap: '激活', said: '激活成功', after: 5, step: '激活', then: ['退单', '挂起', '打卡'] },
  ]
  for (const s of STEPS) {
    test(`${s.tap} on a task in status ${s.before} says "${s.said}" and shows it in status ${s.after}`, async ({ page, server }) => {
      const no = carriersTask(server, s.before)
      await signInAs(page, server, 'carrier')
      await openRoute(page, server, `${DETAILS}?no=${no}`)
      await pageSettled(page, DETAILS)
      await bar(page).getByRole('button', { name: s.tap }).click()
      await expect(toastWith(page, s.said)).toBeVisible()
      // the task reloaded: the bar of the new status, the new step among the progress steps
      await expect.poll(() => barButtons(page)).toEqual(s.then)
      await expect(top(page).locator('.details-info').filter({ hasText: '工单进度' })).toContainText(s.step)
      const after = stored(server, no)
      expect(after.status).toBe(s.after)
      expect(after.steps.at(-1)?.name).toBe(s.step)
    })
  }

  test("开始 on a task already started elsewhere shows the server's reason and changes nothing", async ({ page, server }) => {
    const no = carriersTask(server, 4)
    await signInAs(page, server, 'carrier')
    await openRoute(page, server, `${DETAILS}?no=${no}`)
    await pageSettled(page, DETAILS)
    // the same carrier starts it on another phone meanwhile
    const other = await api(server, await apiToken(server, 'carrier'), 'POST', '/transport/planChild/complateTask', {
      planNo: no,
      flag: TRANSPORT_ACTION.START,
      remark: '',
    })
    expect(other.code).toBe(1)
    const stepsBefore = stored(server, no).steps.length

    await bar(page).getByRole('button', { name: '开始' }).click()
    await expect(toastWith(page, '任务处理中，不能开始')).toBeVisible()
    await expect(toastWith(page, '开始成功')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    expect(stored(server, no).steps).toHaveLength(stepsBefore)
  })

  // the button → the dialog's prompt and confirm → message → status after and what the carrier sees then
  const DIALOGS = [
    {
      before: 5,
      tap: '挂起',
      prompt: '请输入挂起理由',
      confirm: '确认挂起',
      said: '挂起成功',
      step: '挂起',
      after: 8,
      carrier: 'carrier',
      then: ['退单', '激活'],
    },
    // a returned task is dispatched again to another carrier: this one only looks on
    {
      before: 4,
      tap: '退单',
      prompt: '请输入退单理由',
      confirm: '确认退单',
      said: '退单成功',
      step: '调度派单',
      after: 3,
      carrier: 'another',
      then: [],
    },
  ]
  for (const d of DIALOGS) {
    test(`${d.tap} asks for a reason, sends it with the task and shows the task as it now is`, async ({ page, server }) => {
      const no = carriersTask(server, d.before)
      await signInAs(page, server, 'carrier')
      await openRoute(page, server, `${DETAILS}?no=${no}`)
      await pageSettled(page, DETAILS)

      // cancelled: nothing sent
      await bar(page).getByRole('button', { name: d.tap }).click()
      await expect(reasonDialog(page)).toContainText(d.prompt)
      await reasonDialog(page).getByRole('button', { name: '取消' }).click()
      await expect(reasonDialog(page)).toHaveCount(0)
      expect(stored(server, no).status).toBe(d.before)

      await bar(page).getByRole('button', { name: d.tap }).click()
      await giveReason(page, d.prompt, d.confirm, '电梯停运，无法送达')
      await expect(toastWith(page, d.said)).toBeVisible()
      await expect.poll(() => barButtons(page)).toEqual(d.then)

      const after = stored(server, no)
      expect(after.status).toBe(d.after)
      if (d.carrier === 'another') expect(after.carrier).not.toMatch(/^(carrier)?$/)
      else expect(after.carrier).toBe(d.carrier)
      expect(after.steps.find((s) => s.name === d.tap)?.remark).toBe('电梯停运，无法送达')
      expect(after.steps.at(-1)?.name).toBe(d.step)
    })
  }
})

test.describe('the transport home', () => {
  /** The three period counts shown ("今日" …), once the home has settled. */
  async function periodCounts(page: Page): Promise<number[]> {
    await pageSettled(page, HOME)
    return (await top(page).locator('.home-pane__period strong').allInnerTexts()).map(Number)
  }

  // the button of the listed task → the dialog → the message; then how the task shows in the list
  const CASES = [
    {
      before: 5,
      tap: '挂起',
      prompt: '请输入挂起理由',
      confirm: '确认挂起',
      said: '挂起成功',
      listed: true,
      buttons: ['激活'],
      status: '挂起',
    },
    { before: 5, tap: '退单', prompt: '请输入退单理由', confirm: '确认退单', said: undefined, listed: false },
    { before: 4, tap: '退单', prompt: '请输入退单理由', confirm: '确认退单', said: undefined, listed: false },
  ]
  for (const c of CASES) {
    test(`${c.tap} of a listed task in status ${c.before}: the dialog's step is taken, then the figures, the counts and the list are asked for again`, async ({
      page,
      server,
    }) => {
      const no = carriersTask(server, c.before)
      await signInAs(page, server, 'carrier')
      await openRoute(page, server, HOME)
      const task = top(page).locator('.task-item').filter({ hasText: no })
      await expect(task).toBeVisible()
      const counts = await periodCounts(page)
      const paths = asked(page)

      await task.getByRole('button', { name: c.tap }).click()
      await giveReason(page, c.prompt, c.confirm, '病人检查未结束')
      if (c.said) await expect(toastWith(page, c.said)).toBeVisible()

      if (c.listed) {
        await expect(task.locator('.item-head__status')).toHaveText(c.status!)
        await expect(task.getByRole('button')).toHaveText(c.buttons!)
      } else {
        await expect(task).toHaveCount(0)
      }
      await pageSettled(page, HOME)
      // figures, the three counts one after another, and page 1
      expect(paths.filter((p) => p !== '/transport/planChild/complateTask').sort()).toEqual(
        [
          '/transport/planChild/transportMoveWorkLook',
          '/transport/planChild/findMoveTransportListVo',
          ...Array(3).fill('/transport/planChild/findMoveTransportNumVo'),
        ].sort(),
      )
      // a returned task is no longer the carrier's: each period holding it counts one fewer
      const now = await periodCounts(page)
      if (c.listed) expect(now).toEqual(counts)
      else expect(now.map((n, i) => counts[i] - n)).toEqual([1, 0, 1])
      if (c.listed) expect(stored(server, no).carrier).toBe('carrier')
      else expect(stored(server, no).carrier).not.toMatch(/^(carrier)?$/)
    })
  }
})

test.describe('the task centre and the search', () => {
  /** The status strip's figures by tab name ("全部", "已派单" …), once the centre has settled. */
  async function strip(page: Page): Promise<Record<string, number>> {
    await pageSettled(page, CENTRE)
    const texts = await top(page).locator('.status-tabs__entry').allInnerTexts()
    return Object.fromEntries(texts.map((t) => /^(\D+)(\d+)$/.exec(t.replace(/\s+/g, ''))!.slice(1)).map(([name, n]) => [name, Number(n)]))
  }

  test("the centre's steps reload its counts and list; 开始 opens the task, which shows started", async ({ page, server }) => {
    const dispatched = carriersTask(server, 3)
    const accepted = carriersTask(server, 4)
    const hungUp = carriersTask(server, 8)
    await signInAs(page, server, 'carrier')
    await openRoute(page, server, CENTRE)
    const item = (no: string) => top(page).locator('.task-item').filter({ hasText: no })
    await expect(item(dispatched)).toBeVisible()
    const before = await strip(page)

    // accept: the counts move from one tab to the next, the item shows its new status
    await item(dispatched).getByRole('button', { name: '接单' }).click()
    await expect(item(dispatched).locator('.item-head__status')).toHaveText('已接单')
    const accepting = await strip(page)
    expect(accepting).toMatchObject({ 全部: before.全部, 已派单: before.已派单 - 1, 已接单: before.已接单 + 1 })

    // activate, in the tab of hung-up tasks: said, and the task leaves that tab for the one in progress
    const tab = (name: string) => top(page).locator('.status-tabs__entry').filter({ hasText: name })
    await tab('挂起').click()
    await item(hungUp).getByRole('button', { name: '激活' }).click()
    await expect(toastWith(page, '激活成功')).toBeVisible()
    await expect(item(hungUp)).toHaveCount(0)
    const activated = await strip(page)
    expect(activated).toMatchObject({ 全部: before.全部, 挂起: accepting.挂起 - 1, 处理中: accepting.处理中 + 1 })

    // start, in the tab of accepted tasks: the task's details open on it, in progress; back, the
    // centre asks again and the task has left the tab
    await tab('已接单').click()
    await item(accepted).getByRole('button', { name: '开始' }).click()
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('运送详情')
    await expect(page).toHaveURL(new RegExp(`no=${accepted}`))
    await expect.poll(() => barButtons(page)).toEqual(['退单', '挂起', '打卡'])
    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page).locator('.van-nav-bar__title')).not.toHaveText('运送详情')
    await expect(item(dispatched)).toBeVisible()
    await expect(item(accepted)).toHaveCount(0)
    expect(await strip(page)).toMatchObject({ 已接单: activated.已接单 - 1, 处理中: activated.处理中 + 1 })
    expect(stored(server, accepted).status).toBe(5)
  })

  test('a task found by its number is hung up and activated from the search, which asks again each time', async ({ page, server }) => {
    const no = carriersTask(server, 5)
    await signInAs(page, server, 'carrier')
    await openRoute(page, server, SEARCH)
    await top(page).getByPlaceholder('请输入工单编号查询').fill(no)
    const item = top(page).locator('.task-item').filter({ hasText: no })
    await expect(item).toHaveCount(1)
    await expect(settledPage(page, SEARCH)).toBeAttached()

    await item.getByRole('button', { name: '挂起' }).click()
    await giveReason(page, '请输入挂起理由', '确认挂起', '等待电梯')
    await expect(toastWith(page, '挂起成功')).toBeVisible()
    await expect(item.locator('.item-head__status')).toHaveText('挂起')
    expect(stored(server, no).status).toBe(8)

    await item.getByRole('button', { name: '激活' }).click()
    await expect(toastWith(page, '激活成功')).toBeVisible()
    await expect(item.locator('.item-head__status')).toHaveText('处理中')
    // the number typed stays, and the list still holds the one task found
    await expect(top(page).getByPlaceholder('请输入工单编号查询')).toHaveValue(no)
    await expect(top(page).locator('.task-item')).toHaveCount(1)
    expect(stored(server, no).status).toBe(5)
  })
})
