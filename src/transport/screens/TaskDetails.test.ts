/*
 * Checks the transport details page, the steps page and the exception list against a fake server
 * and a scripted scanner. The builders produce a task with its places; the task's status, the
 * places' statuses, the meFlag mark and the page address together decide which buttons appear. A
 * successful clock-in, save or completion on the details page makes it ask for the task again, so
 * a test that follows such a change sets the next detail answer before the tap. Checks made on the
 * page itself, such as a wrong place code, are proven by the scan endpoint receiving nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { navigateTo } from '@/runtime'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type FakeServer } from '@/testing'

const DETAIL = '/transport/planChild/getOrderDetailByChildPlanId'
const STEPS = '/transport/plan/dynamicByChild'
const SCAN = '/transport/scan/saveScan'
const ACTION = '/transport/planChild/complateTask'
const EXCEPTIONS = '/transport/planChild/findMoveTransportMyselfListVoEx'

afterEach(closePages)

/**
 * The place code travels as a query parameter of the scanned text, and the pages send on the bare
 * code: qr('P1') ends up as placeCode "P1".
 */
const qr = (code: string) => `https://lumetra.example/place?placeCode=${code}`

/**
 * A stop of the task. isStart is the string "1" for the start place and "0" for a destination;
 * status runs from 0 (open) through 1 (clocked in) to 2 (saved).
 */
interface Route {
  id: number
  isStart: string
  status: number
  placeCode: string
  lineNum: number
  [key: string]: unknown
}

/**
 * Code, line number and location follow from the id, so route(2, '0', 1) is a clocked-in
 * destination with the code P2. The extra fields are spread last and win over these.
 */
const route = (id: number, isStart: string, status: number, extra: Partial<Route> = {}): Route => ({
  id,
  isStart,
  status,
  placeCode: `P${id}`,
  lineNum: id,
  location: `地点${id}`,
  ...extra,
})

/**
 * The estimated end lies far in the future, so a task is not overdue unless a test overrides it
 * through extra.
 */
function task(status: number, routes: Route[], extra: Record<string, unknown> = {}) {
  return {
    childPlanNo: 'YS1-1',
    planName: '标本送检',
    planType: 1,
    level: 2,
    settlementMethod: 3,
    status,
    startTime: '2026-01-01 10:00:00',
    estimateEndTime: '2099-01-01 10:00:00',
    orderRouteDtos: routes,
    ...extra,
  }
}

/** The scanner hands out these texts in turn (undefined: the user cancelled). */
function scanning(...texts: (string | undefined)[]): void {
  // Each scan takes the next text off the list. Once the list is used up, shift() gives undefined,
  // which counts as a cancelled scan.
  setPlatform({ scanner: { scan: async () => texts.shift() } })
}

/**
 * Always answers one finished step, whose assignee name the tests use to see that the steps
 * reached the screen.
 */
function serving(detail: unknown): FakeServer {
  const server = fakeServer({
    [DETAIL]: ok(detail),
    [STEPS]: ok([{ taskName: '接单', createTime: '2026-01-01 09:00:00', assigneeName: '刘海洋', assigneePhone: '13800000000' }]),
  })
  return server
}

/**
 * Gives the captions in page order, and an empty array also when the selected part is not on the
 * page at all.
 */
const buttons = (app: Awaited<ReturnType<typeof openPage>>, selector: string) =>
  app
    .top()
    .findAll(`${selector} .van-button`)
    .map((b) => b.text())

describe('the transport details page', () => {
  const fresh = [route(1, '1', 0), route(2, '0', 0)]
  it('asks for the steps together with the task and shows them under its order card', async () => {
    const server = serving(task(3, fresh))
    // With the task's answer held back, a steps request can only be seen if the page does not wait
    // for the task first.
    const held = server.hold(DETAIL)
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    await vi.waitFor(() => expect(server.to(STEPS).map((r) => r.query.planNo)).toEqual(['YS1-1']))
    expect(held.sent()).toBe(true)
    await held.release(ok(task(3, fresh)))
    await app.settle()
    expect(app.top().find('.details-info').text()).toContain('工单信息')
    expect(app.top().text()).toContain('刘海洋')
    // The arrival of the task must not set off a second steps request.
    expect(server.to(STEPS)).toHaveLength(1)
  })

  it('takes the task and its steps a list asked for with the tap instead of asking again', async () => {
    const { openTransportDetails } = await import('@/runtime/openPages')
    const server = serving(task(3, fresh, { planName: '先到的任务' }))
    // the page's code is in before the tap, as in the app (lists fetch it while they are read):
    // an answer asked ahead is taken only within a few seconds
    await import('./TaskDetails.vue')
    // Starts on another page, so that the details page is reached through openTransportDetails and
    // its requests made ahead.
    const app = await openPage('pages/home/home')
    await openTransportDetails('YS1-1')
    await app.settle()
    expect(app.top().text()).toContain('先到的任务')
    expect(app.top().text()).toContain('刘海洋')
    // One request for each endpoint shows that the page used the answers already under way.
    expect(server.to(DETAIL)).toHaveLength(1)
    expect(server.to(STEPS)).toHaveLength(1)
  })

  it('waits for its first answer with the loading state, says why when it brought no task, and asks again', async () => {
    const server = serving(task(3, fresh))
    const held = server.hold(DETAIL)
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    expect(app.top().find('.page-loading').attributes('aria-busy')).toBe('true')
    expect(app.top().find('.page-loading').text()).toBe('加载中...')
    await held.release(refused('无权查看该运送任务'))
    await app.settle()
    // The server's own message is shown, directly followed by the caption of the retry button.
    expect(app.top().find('.page-loading--failed').text()).toBe('无权查看该运送任务重新加载')

    // Has to be in place before the retry tap, or the refusal would be answered again.
    server.answer(DETAIL, ok(task(3, fresh, { planName: '第二次' })))
    await app.top().find('.page-loading__retry').trigger('click')
    await app.settle()
    expect(app.top().find('.page-loading').exists()).toBe(false)
    expect(app.top().text()).toContain('第二次')

    // shown once, a later failure keeps the task on screen
    server.answer(DETAIL, 'drop')
    // Leaving and coming back gives the page an occasion to load again, this time with the answer
    // dropped.
    await navigateTo('/subPackages/pages/transport/errorOrder')
    await app.back()
    expect(app.top().find('.page-loading').exists()).toBe(false)
    expect(app.top().text()).toContain('第二次')
  })

  // With status 5 the places decide. "打卡" needs an open place and none clocked in, "完成" needs
  // every place at 2, and a clocked-in place removes both until it is saved. Places at 1 and 0
  // therefore give only "退单" and "挂起", with a hint that clocking in goes on after the save.
  it.each([
    // task, status, places, the bar's buttons, what the clocked-in place says comes next
    ['dispatched', 3, fresh, ['接单'], []],
    ['accepted', 4, fresh, ['退单', '开始'], []],
    ['in progress, nothing clocked in', 5, fresh, ['退单', '挂起', '打卡'], []],
    ['in progress, a place clocked in', 5, [route(1, '1', 1), route(2, '0', 0)], ['退单', '挂起'], ['保存本地点后继续打卡']],
    ['in progress, the last place clocked in', 5, [route(1, '1', 2), route(2, '0', 1)], ['退单', '挂起'], ['保存本地点后完成运送']],
    ['in progress, every place done', 5, [route(1, '1', 2), route(2, '0', 2)], ['退单', '挂起', '完成'], []],
    ['hung up', 8, [route(1, '1', 1), route(2, '0', 0)], ['退单', '激活'], []],
    ['completed', 7, [route(1, '1', 2), route(2, '0', 2)], [], []],
    ['cancelled', 11, fresh, [], []],
  ])('offers the actions of a task %s, and says what comes next', async (_name, status, routes, expected, hints) => {
    serving(task(status, routes))
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    expect(buttons(app, '.details-bar')).toEqual(expected)
    expect(
      app
        .top()
        .findAll('.details-place__hint')
        .map((h) => h.text()),
    ).toEqual(hints)
  })

  it('shows the clocked-in place with "取消" and "保存" only while the task runs and the page is not view-only', async () => {
    const clocked = [route(1, '1', 1), route(2, '0', 0)]
    serving(task(5, clocked))
    let app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    expect(buttons(app, '.details-place')).toEqual(['取消', '保存'])

    // The same places with a hung-up task: the card and its pictures stay, only its buttons go.
    serving(task(8, clocked))
    app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    expect(app.top().find('.details-place').text()).toContain('运送图片')
    expect(buttons(app, '.details-place')).toEqual([])

    serving(task(5, clocked))
    // The address alone makes the page view-only here; the task is the running one that offered
    // both buttons above.
    app = await openPage('subPackages/pages/transport/details?no=YS1-1&hideAllBtn=true')
    expect(buttons(app, '.details-place')).toEqual([])
    expect(app.top().find('.details-bar').exists()).toBe(false)
  })

  it.each([
    ['dispatched', 3, fresh],
    ['accepted', 4, fresh],
    ['in progress', 5, [route(1, '1', 1), route(2, '0', 0)]],
    ['hung up', 8, [route(1, '1', 1), route(2, '0', 0)]],
  ])('offers no action on a task %s to a viewer who only looks on (the server marks it so)', async (_name, status, routes) => {
    serving(task(status, routes, { meFlag: true }))
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    // Proves that the task has been loaded; a page still waiting would have no bar either.
    expect(app.top().text()).toContain('标本送检')
    expect(app.top().find('.details-bar').exists()).toBe(false)
    expect(buttons(app, '.details-place')).toEqual([])
  })

  it('refuses a destination before the start place without asking the server, then clocks in at the start place', async () => {
    const server = serving(task(5, [route(1, '1', 0), route(2, '0', 0)]))
    // Three scans in turn: the destination too early, a cancelled scan, then the start place.
    scanning(qr('P2'), undefined, qr('P1'))
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    // Finds the button anew for each tap, as the bar may have been rendered again in between.
    const clockIn = () =>
      app
        .top()
        .findAll('.details-bar .van-button')
        .find((b) => b.text() === '打卡')!
        .trigger('click')

    await clockIn()
    await app.settle()
    await vi.waitFor(() => expect(shownToasts()).toContain('请先扫起始地二维码'))
    await clockIn() // cancelled scan
    await app.settle()
    // Covers both earlier taps: neither the wrong place nor the cancelled scan reached the server.
    expect(server.to(SCAN)).toEqual([])

    // Set before the tap because a successful clock-in reloads the task, and the bar is then drawn
    // from this answer.
    server.answer(DETAIL, ok(task(5, [route(1, '1', 1), route(2, '0', 0)])))
    await clockIn()
    await app.settle()
    // Status 1 in the body records the clock-in; saving a place later sends 2 to the same
    // endpoint.
    expect(server.to(SCAN).map((r) => r.body)).toEqual([{ planNo: 'YS1-1', taskName: 1, placeCode: 'P1', status: 1 }])
    // One request from opening and one after the successful scan; the two failed attempts caused
    // no reload.
    expect(server.to(DETAIL)).toHaveLength(2)
    expect(buttons(app, '.details-bar')).toEqual(['退单', '挂起'])
  })

  it('saves a place with its remark, goods taken along and the goods shown with the patient suffix; cancel keeps the goods taken along', async () => {
    const clocked = route(2, '0', 1, { receiveGoodsName: '轮椅', remark: '', alongGoods: '' })
    const server = serving(task(5, [route(1, '1', 2), clocked], { patientName: '张三', bedNumber: '12' }))
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    const card = () => app.top().find('.details-place')
    // The suffix joins patient name and bed number with an underscore, in brackets after the
    // goods.
    expect(card().text()).toContain('轮椅(张三_12)')

    // Relies on the order in the card: the remark comes first, the goods taken along second.
    const [remark, along] = card().findAll('.details-place__input textarea, .details-place__input input')
    await remark.setValue('门口交接')
    await along.setValue('病历夹')
    await card()
      .findAll('.van-button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    // Cancelling puts the remark back to the empty value the server sent, but leaves the goods
    // field as typed.
    expect((remark.element as HTMLTextAreaElement).value).toBe('')
    expect((along.element as HTMLInputElement).value).toBe('病历夹')

    await remark.setValue('放在护士站')
    server.answer(SCAN, refused('任务已挂起，不能保存'))
    const save = () =>
      card()
        .findAll('.van-button')
        .find((b) => b.text() === '保存')!
        .trigger('click')
    await save()
    await app.settle()
    // A refused save does not reload the task, so the typed remark survives for the second
    // attempt, which sends it without new input.
    expect(server.to(DETAIL)).toHaveLength(1)

    server.answer(SCAN, ok())
    await save()
    await app.settle()
    // Takes the last request because the refused attempt was recorded too. The goods go out with
    // the patient suffix, as shown on the card, and status 2 marks the place as saved.
    expect(server.to(SCAN).at(-1)?.body).toEqual({
      id: 2,
      remark: '放在护士站',
      planNo: 'YS1-1',
      alongGoods: '病历夹',
      taskName: 2,
      receiveGoodsName: '轮椅(张三_12)',
      fileUrl: '',
      status: 2,
    })
    expect(server.to(DETAIL)).toHaveLength(2)
  })

  it('completes without a remark and reloads; a task in progress counts down, a finished one shows the time used', async () => {
    // An estimated end long past makes the running task overdue whatever the day of the test run.
    const server = serving(task(5, [route(1, '1', 2), route(2, '0', 2)], { estimateEndTime: '2000-01-01 00:00:00' }))
    const app = await openPage('subPackages/pages/transport/details?no=YS1-1')
    expect(app.top().find('.details-head').text()).toContain('已超时')

    // From the start at 10:00:00 to this end at 10:42:30 is 42.5 minutes, shown as 42: the odd
    // seconds are dropped.
    server.answer(DETAIL, ok(task(7, [route(1, '1', 2), route(2, '0', 2)], { endTime: '2026-01-01 10:42:30' })))
    await app
      .top()
      .findAll('.details-bar .van-button')
      .find((b) => b.text() === '完成')!
      .trigger('click')
    await app.settle()
    expect(server.to(ACTION).map((r) => r.body)).toEqual([{ planNo: 'YS1-1', flag: 7 }])
    const head = app.top().find('.details-head').text()
    expect(head).toContain('所耗时间:42分钟')
    expect(head).not.toContain('已超时')
    // The stored copy must carry the new status 7, not the 5 the page was opened with.
    expect(server.storage.get('storeRepairList')).toMatchObject({ status: 7 })
  })
})

describe('the steps page', () => {
  it("clocks in only with the tapped place's code and saves without task number or goods taken along", async () => {
    const server = serving(task(5, [route(1, '1', 0, { receiveGoodsName: '标本' }), route(2, '0', 0, { receiveGoodsName: '标本' })]))
    // The first code belongs to the destination but is scanned for the start place, so it has to
    // be turned down.
    scanning(qr('P2'), qr('P1'))
    const app = await openPage('subPackages/pages/transport/stepsOrder?no=YS1-1')
    const cards = () => app.top().findAll('.place-step')
    // Places are numbered within their kind, so the second stop is "目的地 1".
    expect(cards().map((c) => c.find('.place-head__title').text())).toEqual(['起始地 1', '目的地 1'])

    await cards()[0].find('.van-button').trigger('click')
    await app.settle()
    await vi.waitFor(() => expect(shownToasts()).toContain('当前二维码与目标科室不符'))
    // The code is compared on the page, and a mismatch never reaches the server.
    expect(server.to(SCAN)).toEqual([])

    server.answer(DETAIL, ok(task(5, [route(1, '1', 1, { receiveGoodsName: '标本' }), route(2, '0', 0, { receiveGoodsName: '标本' })])))
    await cards()[0].find('.van-button').trigger('click')
    await app.settle()
    expect(server.to(SCAN).map((r) => r.body)).toEqual([{ planNo: 'YS1-1', taskName: 1, placeCode: 'P1', status: 1 }])
    // the other open place keeps its scan button while this one is clocked in: nothing waits on the save
    expect(cards().map((c) => c.find('.place-step__foot .van-button').text())).toEqual(['保存', '扫码打卡'])
    // This page shows no hint while another place is still open, whereas the details page says in
    // the same state that clocking in continues.
    expect(app.top().findAll('.place-step__hint')).toHaveLength(0)

    await cards()[0].find('.place-step__foot .van-button').trigger('click')
    await app.settle()
    // Differs from the details page's save of the same endpoint: planNo and alongGoods are absent.
    expect(server.to(SCAN).at(-1)?.body).toEqual({ id: 1, taskName: 1, receiveGoodsName: '标本', fileUrl: '', status: 2 })
  })

  it('shows a task the viewer does not carry without any of its buttons', async () => {
    // The first set would offer scanning and saving to the carrier, the second completing, so
    // between them the page's buttons are covered.
    for (const routes of [
      [route(1, '1', 0), route(2, '0', 1)],
      [route(1, '1', 2), route(2, '0', 2)],
    ]) {
      serving(task(5, routes, { meFlag: true }))
      const app = await openPage('subPackages/pages/transport/stepsOrder?no=YS1-1')
      expect(app.top().findAll('.place-step')).toHaveLength(2)
      expect(app.top().findAll('.van-button')).toHaveLength(0)
      expect(
        app
          .top()
          .findAll('.place-step input')
          .every((i) => i.attributes('readonly') !== undefined),
      ).toBe(true)
      // Both rounds run inside one test, while afterEach runs only at its end; without this the
      // first page would stay open under the second.
      await closePages()
    }
  })

  it('tells at the last place clocked in that "完成" follows its save', async () => {
    serving(task(5, [route(1, '1', 2), route(2, '0', 1)]))
    const app = await openPage('subPackages/pages/transport/stepsOrder?no=YS1-1')
    expect(
      app
        .top()
        .findAll('.place-step__hint')
        .map((h) => h.text()),
    ).toEqual(['保存本地点后完成运送'])
    // Place 2 is clocked in but not saved, and completing has to wait until it is.
    expect(app.top().find('.steps-order__done').exists()).toBe(false)
  })

  it('shows "完成" once every place is done and goes back after completing', async () => {
    const server = serving(task(5, [route(1, '1', 2), route(2, '0', 2)]))
    // Puts a page underneath, so that going back after completing has somewhere to land.
    const app = await openPage('subPackages/pages/transport/stepsOrder?no=YS1-1', { below: ['subPackages/pages/transport/errorOrder'] })
    await app.top().find('.steps-order__done .van-button').trigger('click')
    await app.settle()
    expect(server.to(ACTION).map((r) => r.body)).toEqual([{ planNo: 'YS1-1', flag: 7 }])
    expect(app.route()).toBe('subPackages/pages/transport/errorOrder')
  })
})

describe('the exception tasks page', () => {
  it('shows "暂无异常工单" when there are none, and starts again from page 1 on every show', async () => {
    const server = fakeServer({ [EXCEPTIONS]: ok({ records: [], total: 0 }) })
    const app = await openPage('subPackages/pages/transport/errorOrder')
    expect(app.top().find('.van-empty').text()).toContain('暂无异常工单')

    // Changed while the empty list is on screen; the page learns of it only when it is shown
    // again.
    server.answer(EXCEPTIONS, ok({ records: [{ childPlanNo: 'YS9-1', status: 5, level: 1, planName: '超时任务' }], total: 1 }))
    await navigateTo('/subPackages/pages/transport/details?no=YS9-1')
    await app.back()
    // Two identical requests: coming back starts over instead of asking for page 2. Query values
    // are compared as strings.
    expect(server.to(EXCEPTIONS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10' },
    ])
    expect(app.top().findAll('.task-item')).toHaveLength(1)
    expect(app.top().find('.van-empty').exists()).toBe(false)
  })
})
