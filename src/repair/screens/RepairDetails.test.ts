/*
 * Covers the repair order page: its head, countdown, dispatch card, evaluation, progress timeline,
 * action buttons and reloads. The page draws on two answers, the order details and a table of
 * buttons by status, which open serves before the page is opened. details builds a complete order
 * that a test bends with a few fields. The tests on reloading change the server's answer first,
 * then return to the page or tap a button, and check both the number of requests and what is
 * drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { tickerSubscribers } from '@/composables/useTicker'
import { closePages, fakeServer, ok, openPage, refused, type Answer } from '@/testing'

const DETAILS = 'subPackages/pages/components/repairDetails'
const DETAIL = '/app/task/repairDetailByNoForApp'
const BUTTONS = '/base/templates/getTaskButtons'
const OTHER = 'subPackages/pages/components/process/operationAdd'
/**
 * An empty page to navigate to, so a test can leave the details and come back, which shows them
 * again.
 */
const other = defineComponent(() => () => h('div', { class: 'other-page' }))

afterEach(async () => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  vi.useRealTimers()
  await closePages()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes a moment in the server's text form in local time; getMonth counts from 0, hence the + 1.
 * For example, 9:07:05 on 1 March 2026 becomes "2026-03-01 09:07:05".
 */
function localText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Fields in detail are merged into the order one by one, while a key in more replaces a whole
 * part, such as recordDtos.
 */
function details(detail: Record<string, unknown> = {}, more: Record<string, unknown> = {}) {
  return {
    detail: {
      no: 'WX001',
      status: 5,
      level: 2,
      deviceName: '分体空调',
      remark: '不制冷',
      repairLocation: '内科楼',
      locationRemark: '3床',
      pics: '',
      createTime: '2026-03-01 08:00:00',
      submintPersonName: '王小雨',
      repairUserRealname: '李建国',
      repairGroupName: '水电维修组',
      limitTime: '',
      repairSpend: 0,
      reviewFlag: 'N',
      isReview: 0,
      ...detail,
    },
    deviceInfo: { typeName: '空调设备' },
    review: null,
    recordDtos: [],
    ...more,
  }
}

/**
 * Keyed by the order's status as a string. The buttons appear in the sequence listed here, so
 * status 5 gives "挂起" before "完成"; statuses 4 and 6 have no entry.
 */
const TABLE = {
  '3': [{ id: 1, name: '接单', status: 3 }],
  '5': [
    { id: 6, name: '挂起', status: 5 },
    { id: 5, name: '完成', status: 5 },
  ],
  '7': [{ id: 8, name: '评价', status: 7 }],
}

/**
 * By default the query grants the right to act through showOther=true; without it the bar for an
 * order in progress stays empty.
 */
async function open(data: Answer, query = '?no=WX001&showOther=true', buttons: Answer = ok(TABLE)) {
  const server = fakeServer({ [DETAIL]: data, [BUTTONS]: buttons })
  const app = await openPage(`/${DETAILS}${query}`, { pages: { [OTHER]: other } })
  const page = () => app.top()
  const text = () => page().text()
  const barButtons = () =>
    page()
      .findAll('.details__bar button')
      .map((b) => b.text())
  return { server, app, page, text, barButtons }
}

describe('repair order details', () => {
  it('takes the answer a list asked for with the tap instead of asking again, then asks on every show', async () => {
    const { askAhead } = await import('@/api/ahead')
    const { baseApi } = await import('@/api')
    const server = fakeServer({ [DETAIL]: ok(details({ deviceName: '先到的空调' })), [BUTTONS]: ok(TABLE) })
    // The screen is compiled first, so a slow first import cannot outlast the answer's freshness.
    await import('./RepairDetails.vue')
    // The request is sent here, before the page exists, under the same name and order number that
    // the page will ask with.
    askAhead('repairDetailByNoForApp', { no: 'WX001' }, () => baseApi.repairDetailByNoForApp({ no: 'WX001' }))
    const app = await openPage(`/${DETAILS}?no=WX001&showOther=true`, { pages: { [OTHER]: other } })
    expect(app.top().find('.details__device').text()).toBe('先到的空调')
    // Still one request: the page took over the early answer.
    expect(server.to(DETAIL)).toHaveLength(1)
    await navigateTo(`/${OTHER}`)
    // Coming back is a new show. The early answer has been used, so the page asks the server
    // itself.
    await app.back()
    expect(server.to(DETAIL)).toHaveLength(2)
  })

  it('draws the head: urgency badge, total repair time and the completion time of a done order', async () => {
    // repairSpend is in minutes: 125 = 2 * 60 + 5, drawn as "2时5分". The completion time loses its
    // year and seconds.
    const { page, text } = await open(
      ok(details({ status: 7, level: 4, repairSpend: 125, repairTime: '2026-03-02 09:07:00', reviewFlag: 'Y', isReview: 1 })),
    )
    expect(page().find('.details__title .status-tag').text()).toBe('极其紧急')
    expect(text()).toContain('维修总时长：2时5分')
    expect(text()).toContain('完成时间:03-02 09:07')
    expect(text()).not.toContain('剩余时间')
    expect(page().find('.details__stamp').attributes('src')).toMatch(/stamps\/completed\.png$/)
  })

  // A level without a badge, whether out of range or not set, leaves the rest of the title in
  // place.
  it.each([5, null, undefined])('shows no urgency badge for level %s', async (level) => {
    const { page } = await open(ok(details({ level })))
    expect(page().find('.details__title .status-tag').exists()).toBe(false)
    expect(page().find('.details__device').text()).toBe('分体空调')
  })

  it('counts the deadline down on the shared clock and turns to "已超时" without a reload', async () => {
    // Only the interval and the date are faked; setTimeout stays real, so code waiting on it can
    // still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const start = new Date('2026-03-01T10:00:00').getTime()
    vi.setSystemTime(start)
    // The deadline lies three seconds ahead of the faked clock and is written in local time.
    const { server, app, page } = await open(ok(details({ limitTime: localText(start + 3 * 1000) })))
    expect(page().find('.details__head').text()).toContain('剩余时间：00:00:03')
    expect(tickerSubscribers()).toBe(1)

    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(page().find('.details__head').text()).toContain('剩余时间：00:00:01')
    // Four seconds have now passed, one beyond the deadline.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(page().find('.details__overdue').text()).toBe('已超时')
    // The change to overdue came from the clock alone; the details were asked for once.
    expect(server.to(DETAIL)).toHaveLength(1)

    // Closed inside the test so that the next line can check that the page gave up its clock
    // subscription; one left behind would keep ticking after the page is gone.
    await closePages()
    expect(tickerSubscribers()).toBe(0)
  })

  it('for status 4 opens the order information and leaves out the dispatch information', async () => {
    const { text } = await open(ok(details({ status: 4, phone: '13800000000', repairTypeName: 'APP报修' })))
    expect(text()).toContain('报修人王小雨')
    // The type comes from deviceInfo.typeName, not from the order's repairTypeName, which is
    // "APP报修" here.
    expect(text()).toContain('维修类型空调设备')
    expect(text()).toContain('收起')
    expect(text()).not.toContain('派单信息')
  })

  // The part before the first "|" is the signature and the rest are photos. "|/s/p1.png" starts
  // with an empty part, so it has no signature and one photo.
  it.each([
    ['/s/sign.png|/s/p1.png|/s/p2.png', 1, 2],
    ['/s/sign.png', 1, 0],
    ['|/s/p1.png', 0, 1],
  ])('splits the completion attachment %j into %d signature and %d photos', async (attachment, signatures, photos) => {
    const records = [
      {
        taskName: '维修完成',
        flag: 7,
        status: 1,
        remark: '换了电容',
        attachment,
        updateTime: '2026-03-02 09:07:00',
        assigneeName: '李建国',
      },
    ]
    const { page, app } = await open(ok(details({ status: 7 }, { recordDtos: records })))
    // Several cards share this class, so the dispatch card is found by its heading.
    const dispatch = page()
      .findAll('.lm-card')
      .find((c) => c.text().includes('派单信息'))!
    // The card starts folded; the description and pictures are drawn after the toggle.
    expect(dispatch.text()).not.toContain('维修描述')
    await dispatch.find('.details__toggle').trigger('click')
    await app.settle()
    expect(dispatch.text()).toContain('换了电容')
    expect(dispatch.findAll('.details__signature img')).toHaveLength(signatures)
    if (signatures) expect(dispatch.find('.details__signature img').attributes('src')).toMatch(/\/s\/sign\.png$/)
    expect(dispatch.findAll('.details__photos img')).toHaveLength(photos)
    // The heading for the pictures goes away with them instead of standing over nothing.
    expect(dispatch.text().includes('维修图片')).toBe(photos > 0)
  })

  it('shows the evaluation with its scores and the progress timeline on demand', async () => {
    const review = {
      reviewTime: '2026-03-03 10:00:00',
      reviewScore: 4.5,
      reviewOptions1: 5,
      reviewOptions2: 4,
      reviewOptions3: 4,
      reviewOptions4: 5,
      reviewContent: '很及时',
      img: '/s/r.png',
    }
    // Listed newest first, and the timeline keeps that order. The empty phone number of the second
    // record tests that no phone element is drawn for it.
    const records = [
      { taskName: '评价', updateTime: '2026-03-03 10:00:00', assigneeName: '王小雨', assigneePhone: '13800000000' },
      { taskName: '提交报修', updateTime: '2026-03-01 08:00:00', assigneeName: '王小雨', assigneePhone: '' },
    ]
    const { page, app, text } = await open(ok(details({ status: 7, reviewFlag: 'Y', isReview: 1 }, { review, recordDtos: records })))
    expect(text()).toContain('王小雨-报修人')
    expect(text()).toContain('综合评价4.5分')
    expect(page().find('.details__review').findAll('img')).toHaveLength(1)

    // The timeline is not in the page at all until its head is tapped.
    expect(page().find('.steps').exists()).toBe(false)
    await page().find('.details__progress-head').trigger('click')
    await app.settle()
    const items = page().findAll('.steps__item')
    expect(items.map((i) => i.find('.steps__name').text())).toEqual(['评价', '提交报修'])
    expect(items[0].classes()).toContain('steps__item--first')
    expect(items[0].find('.steps__phone').text()).toBe('13800000000')
    expect(items[1].find('.steps__phone').exists()).toBe(false)
    // The line leads on to the next step, so the last step has none.
    expect(items.map((i) => i.find('.steps__line').exists())).toEqual([true, false])
  })

  // Columns: case name, page query, answer for the button table, expected buttons.
  it.each([
    ['the buttons of its status', '?no=WX001&showOther=true', ok(TABLE), ['挂起', '完成']],
    ['no buttons without the right to act', '?no=WX001', ok(TABLE), []],
    ['no buttons when the table fails', '?no=WX001&showOther=true', refused('失败'), []],
  ])('shows %s', async (_case, query, buttons, expected) => {
    const { barButtons, text } = await open(ok(details()), query, buttons)
    expect(barButtons()).toEqual(expected)
    // The order is drawn whatever happens to its buttons, a refused table included.
    expect(text()).toContain('故障信息')
  })

  it('offers the evaluation of a completed order on request lists only', async () => {
    const done = details({ status: 7, reviewFlag: 'N', isReview: 0 })
    // type=apply marks a request list. The evaluation is offered there even with showOther=false;
    // the same order without that type, below, gets no button.
    expect((await open(ok(done), '?no=WX001&type=apply&showOther=false&evaluate=20')).barButtons()).toEqual(['评价'])
    expect((await open(ok(done), '?no=WX001&showOther=false&evaluate=20')).barButtons()).toEqual([])
  })

  // A refusal shows the server's own message, while a request without an answer shows the general
  // network text.
  it.each([
    ['refused', refused('工单不存在'), '工单不存在'],
    ['unanswered', 'drop' as const, '网络连接失败，请检查网络后重试'],
  ])('details %s: the page says why, without a bar, and "重新加载" brings the order', async (_name, failure, said) => {
    const { server, app, page, barButtons } = await open(failure)
    expect(page().find('.details__head').exists()).toBe(false)
    expect(page().find('.page-loading--failed').text()).toBe(said + '重新加载')
    expect(barButtons()).toEqual([])

    // The answer is changed before the retry, which asks for the details again and replaces the
    // failure notice with the order.
    server.answer(DETAIL, ok(details({ status: 5 })))
    await page().find('.page-loading__retry').trigger('click')
    await app.settle()
    expect(page().find('.page-loading').exists()).toBe(false)
    expect(page().text()).toContain('工单进度')
  })

  it('loads both again on every show and keeps the details in storage', async () => {
    const { server, app, page } = await open(ok(details({ status: 5 })))
    // The stored copy has to follow each load: status 5 now, 6 after the return.
    expect(server.storage.get('storeRepairList')).toMatchObject({ detail: { no: 'WX001', status: 5 } })

    server.answer(DETAIL, ok(details({ status: 6 })))
    await navigateTo(`/${OTHER}?id=WX001`)
    await app.settle()
    await app.back()

    // One request on opening and one on the return, for the details and for the button table
    // alike.
    expect(server.to(DETAIL)).toHaveLength(2)
    expect(server.to(BUTTONS)).toHaveLength(2)
    // The stamp follows the new status: 6 is the hung-up one.
    expect(page().find('.details__stamp').attributes('src')).toMatch(/stamps\/hung-up\.png$/)
    expect(server.storage.get('storeRepairList')).toMatchObject({ detail: { status: 6 } })
  })

  it('reloads after an accept from its buttons', async () => {
    const { server, app, barButtons, page } = await open(ok(details({ status: 3 })))
    expect(barButtons()).toEqual(['接单'])
    // Set before the tap, because the reload follows the accept at once and must already find
    // status 4.
    server.answer(DETAIL, ok(details({ status: 4 })))
    await page().find('.details__bar button').trigger('click')
    await app.settle()
    // Accepting sends the order number with flag 7 and the button's name in brackets as its
    // comment.
    expect(server.to('/repairTask/completeTask').map((r) => r.body)).toEqual([{ no: 'WX001', flag: 7, comment: '【接单】' }])
    expect(server.to(DETAIL)).toHaveLength(2)
    // Status 4 has no dispatch card, so its absence shows that the page was redrawn from the
    // second answer.
    expect(page().text()).not.toContain('派单信息')
  })
})
