/*
 * Tests the mixed list of repair orders (WX) and transport tasks (YS): countdowns, texts, buttons
 * and what a tap does. Countdowns run on a shared ticker driven by fake timers, so the tests move
 * the clock by hand and wait for the next render. Repair buttons come from a table fetched through
 * repairApi and need meFlag true, whereas transport buttons follow from the status and vanish when
 * meFlag is true. A tap on an item opens its details page and requests the details ahead, and
 * takeAhead is used to check that request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { effectScope, nextTick, shallowRef, watch } from 'vue'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
// The two detail calls have an answer from the start because every tap on an item requests them.
// The button table gets its answer before each test instead.
vi.mock('@/api', () => ({
  repairApi: { getTaskButtons: vi.fn() },
  transportApi: { getOrderDetailByChildPlanId: vi.fn(async () => ({ code: 1, data: {} })) },
  baseApi: {
    requestTaskSubmit: vi.fn(),
    requestTaskCompleteHandUpTask: vi.fn(),
    requestStartRepair: vi.fn(),
    repairDetailByNoForApp: vi.fn(async () => ({ code: 1, data: {} })),
  },
}))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => true) }))

const { repairApi, baseApi, transportApi } = await import('@/api')
/**
 * This module is not mocked, so the tests read the details through the same function that a page
 * would use.
 */
const { takeAhead } = await import('@/api/ahead')
const { navigateTo } = await import('@/runtime')
const { tickerSubscribers } = await import('@/composables/useTicker')
const { default: WorkItemList } = await import('./WorkItemList.vue')

/**
 * Keyed by order status. The entry with id 10 under status 3 is there to be left out: an order in
 * that status is expected to offer 接单 alone.
 */
const TABLE = {
  3: [
    { id: 1, name: '接单', status: 3 },
    { id: 10, name: '占位', status: 3 },
  ],
  5: [
    { id: 5, name: '完成', status: 5 },
    { id: 6, name: '挂起', status: 5 },
  ],
  7: [{ id: 8, name: '评价', status: 7 }],
}

const wx = (over: Record<string, unknown> = {}) => ({ type: 'WX', taskNo: 'R1', status: 5, statusCN: '处理中', level: 1, ...over })
/**
 * The status is text here and a number in wx, so both forms pass through the list.
 */
const ys = (over: Record<string, unknown> = {}) => ({ type: 'YS', taskNo: 'T1', status: '5', statusCN: '处理中', level: 1, ...over })
/** 1 h 2 min 5 s before the deadline. */
const counting = (over: Record<string, unknown> = {}) => wx({ remainTime: '1小时', remainSeconds: 3725, timeoutFlag: 'N', ...over })

async function mountList(data: unknown[], props: Record<string, unknown> = {}) {
  const wrapper = mount(WorkItemList, { props: { data, ...props } })
  // Lets the answer with the button table arrive and render, so the tests see the list in its
  // settled state.
  await flushPromises()
  return wrapper
}
const remainLine = (w: Awaited<ReturnType<typeof mountList>>, i = 0) => w.findAll('[data-kind]')[i].find('[data-line="remain"]')

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Set again before each test, because clearAllMocks leaves answers in place and one test below
  // replaces this one with a failure.
  vi.mocked(repairApi.getTaskButtons).mockResolvedValue({ code: 1, data: TABLE } as never)
})
afterEach(() => {
  vi.clearAllMocks()
  // Without this, a test that turned on fake timers would leave the next one with a clock that
  // stands still.
  vi.useRealTimers()
})

describe('WorkItemList countdowns', () => {
  it('counts down from remainSeconds and turns into "已超时" at zero', async () => {
    vi.useFakeTimers()
    // Two deadlines in one list: the first runs out within the test, the second must go on
    // undisturbed. 3725 seconds are 1 hour, 2 minutes and 5 seconds, shown as 01:02:05.
    const w = await mountList([counting({ remainSeconds: 3 }), counting({ taskNo: 'R2' })])
    expect(remainLine(w).text()).toBe('剩余时间:00:00:03')
    expect(remainLine(w, 1).text()).toBe('剩余时间:01:02:05')

    await vi.advanceTimersByTimeAsync(1000)
    // The ticker changes the value, but Vue renders later, so the text is read after the next
    // tick.
    await nextTick()
    expect(remainLine(w).text()).toBe('剩余时间:00:00:02')
    expect(remainLine(w, 1).text()).toBe('剩余时间:01:02:04')

    // Three seconds have now passed in all. The first item reaches zero, and the second shows 3725
    // - 3 = 3722 seconds, which is 01:02:02.
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(remainLine(w).text()).toBe('剩余时间:已超时')
    expect(remainLine(w).find('.task-item__overdue').exists()).toBe(true)
    expect(remainLine(w, 1).text()).toBe('剩余时间:01:02:02')
  })

  it('300 items run on one interval, which stops when the list goes', async () => {
    vi.useFakeTimers()
    // The spy goes on after the fake timers, which replace setInterval, and before the mount,
    // which is when the interval is started.
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval')
    const data = Array.from({ length: 300 }, (_, i) => counting({ taskNo: `R${i}`, remainSeconds: 100 + i }))
    const w = await mountList(data)
    expect(setIntervalSpy).toHaveBeenCalledTimes(1)
    expect(tickerSubscribers()).toBe(1)

    await vi.advanceTimersByTimeAsync(5000)
    await nextTick()
    // The last item started with 100 + 299 = 399 seconds. After 5 seconds 394 are left, which is 6
    // minutes and 34 seconds.
    expect(remainLine(w, 299).text()).toBe('剩余时间:00:06:34')
    expect(setIntervalSpy).toHaveBeenCalledTimes(1)
    // Counts the pending fake timers, so a timer of another kind beside the one interval would be
    // noticed too.
    expect(vi.getTimerCount()).toBe(1)

    w.unmount()
    expect(tickerSubscribers()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('joins the ticker only while something counts down', async () => {
    vi.useFakeTimers()
    const w = await mountList([counting({ remainSeconds: 1 })])
    expect(tickerSubscribers()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(remainLine(w).text()).toBe('剩余时间:已超时')
    // The list is still mounted; the subscription ends with the last countdown and not only on
    // unmount.
    expect(tickerSubscribers()).toBe(0)

    // Neither of these items has a remaining time, so new data alone must not bring the
    // subscription back.
    await w.setProps({ data: [wx(), ys()] })
    expect(tickerSubscribers()).toBe(0)
  })

  it('a page appended to the list keeps the running countdowns where they are', async () => {
    vi.useFakeTimers()
    const first = counting()
    const w = await mountList([first])
    await vi.advanceTimersByTimeAsync(10_000)
    await nextTick()
    // The first record is the same object as before, and its row continues at 3725 - 10 = 3715
    // seconds, or 01:01:55. Starting over from remainSeconds would give it back the 10 seconds;
    // only the new item begins at the full time.
    await w.setProps({ data: [first, counting({ taskNo: 'R2' })] })
    expect(remainLine(w).text()).toBe('剩余时间:01:01:55')
    expect(remainLine(w, 1).text()).toBe('剩余时间:01:02:05')
  })

  it('a page appended to the list keeps the earlier rows, so only the new items render', async () => {
    const { useItemRows } = await import('./rows')
    const source = shallowRef<unknown[]>([counting(), wx({ taskNo: 'R2' })])
    // The scope stands in for a component: it collects the watchers and the ticker subscription of
    // useItemRows, and stopping it releases them at the end.
    const scope = effectScope()
    const rows = scope.run(() => useItemRows(() => source.value, true))!
    // Copies the array, so the comparison still holds the earlier rows if the list of rows is
    // changed in place.
    const before = [...rows.value]
    // A new array with the same record objects, which is what a page does when it appends. The
    // rows are recognised by those objects, not by their task numbers.
    source.value = [...source.value, counting({ taskNo: 'R3' })]
    await nextTick()
    expect(rows.value).toHaveLength(3)
    expect(rows.value.slice(0, 2)).toEqual(before)
    // Equal contents would not be enough here. The row objects must be the very same ones, or the
    // items showing them would have to render again.
    rows.value.slice(0, 2).forEach((row, i) => expect(row).toBe(before[i]))
    // A reload hands over new records: the rows are made afresh.
    source.value = source.value.map((item) => ({ ...(item as object) }))
    await nextTick()
    // The copied records have the same contents and task numbers, yet a new row is expected, so
    // fresh data from a reload is not hidden behind an old countdown.
    expect(rows.value[0]).not.toBe(before[0])
    scope.stop()
  })

  it('a row off screen only checks its deadline; it changes reactively once, when it runs out', async () => {
    vi.useFakeTimers()
    const { useItemRows } = await import('./rows')
    const source = shallowRef<unknown[]>([counting({ remainSeconds: 3 })])
    const scope = effectScope()
    const rows = scope.run(() => useItemRows(() => source.value, true))!
    const changes = vi.fn()
    // Watches the two fields that a countdown may change. Vue groups changes made in the same
    // tick, so time and flag changing together still count as one call.
    scope.run(() => watch(() => [rows.value[0].timeData, rows.value[0].timeoutFlag], changes))
    await vi.advanceTimersByTimeAsync(2000)
    expect(changes).not.toHaveBeenCalled()
    // no clock shows it: the time it was handed over with stays
    expect(rows.value[0].timeData).toEqual({ hours: '00', minutes: '00', seconds: '03' })
    // The third second is the deadline of 3 seconds. This is the only change expected to reach the
    // watcher, so rows without a visible clock cause no rendering in between.
    await vi.advanceTimersByTimeAsync(1000)
    expect(changes).toHaveBeenCalledTimes(1)
    expect(rows.value[0].timeoutFlag).toBe('Y')
    scope.stop()
  })

  it('the clock keeps counting after its row re-renders for another reason', async () => {
    vi.useFakeTimers()
    const item = counting({ remainSeconds: 10 })
    const w = await mountList([item])
    await vi.advanceTimersByTimeAsync(2000)
    // Changes a prop other than the data, so the item may render again while its row stays. The
    // clock must show 10 - 2 = 8 seconds and not the 10 it was handed over with.
    await w.setProps({ type: 'other' })
    expect(remainLine(w).text()).toBe('剩余时间:00:00:08')
    await vi.advanceTimersByTimeAsync(1000)
    expect(remainLine(w).text()).toBe('剩余时间:00:00:07')
  })

  // null in the last column means that the line is absent. A row that arrives with 0 seconds and
  // the flag "N" keeps the bare label, while the flag "Y" gives 已超时 whatever seconds are left.
  it.each([
    ['a status without deadline (6)', counting({ status: 6 }), null],
    ['no remainTime', counting({ remainTime: '' }), null],
    ['flagged overdue by the server', counting({ timeoutFlag: 'Y' }), '剩余时间:已超时'],
    ['no seconds left', counting({ remainSeconds: 0 }), '剩余时间:'],
    ['status as text', counting({ status: '3' }), '剩余时间:01:02:05'],
  ])('%s', async (_case, item, text) => {
    const line = remainLine(await mountList([item]))
    expect(line.exists() ? line.text() : null).toBe(text)
  })
})

describe('WorkItemList repair items', () => {
  const texts = (w: Awaited<ReturnType<typeof mountList>>) => w.get('[data-kind]').text()

  // Each case lists texts that must appear and texts that must not. Durations are in minutes and
  // leave out a zero part: 125 reads 2小时5分钟, 60 reads 1小时 and 45 reads 45分钟. The rows that forbid
  // 维修 carry no repairer name, because the label 维修员 contains that word and would fail the check.
  it.each([
    [
      'a completed order not yet evaluated shows "待评价"',
      wx({ status: 7, statusCN: '已完成', isReview: 0, reviewFlag: 'N' }),
      ['待评价'],
      ['已完成'],
    ],
    ['an evaluated one its status text', wx({ status: 7, statusCN: '已完成', isReview: 1, reviewFlag: 'Y' }), ['已完成'], ['待评价']],
    [
      'a timed-out order shows "延时" and the overdue time',
      wx({ exceptionReason: '超时', waitTime: 125 }),
      ['延时', '超时时间:2小时5分钟'],
      ['维修'],
    ],
    ['another exception shows its reason', wx({ exceptionReason: '退单' }), ['退单'], ['维修', '超时时间']],
    ['no exception shows the kind badge', wx(), ['维修'], ['延时']],
    ['level 1 has no urgency badge', wx({ level: 1 }), [], ['紧急']],
    ['level 4 "极其紧急"', wx({ level: 4 }), ['极其紧急'], []],
    ['in progress: time used', wx({ status: 5, useTime: 45 }), ['已用时间:45分钟'], []],
    ['waiting: time waited', wx({ status: 1, waitTime: 60 }), ['已等待:1小时'], []],
    ['hung up: time hung', wx({ status: 6, hangTime: 61 }), ['已挂起:1小时1分钟'], []],
    [
      'completed: time and total',
      wx({ status: 7, completionTime: '2024-05-01 10:00', repairTime: 59 }),
      ['完成时间:2024-05-01 10:00', '总耗时:59分钟'],
      [],
    ],
    [
      'lines only in their status',
      wx({ status: 3, useTime: 45, waitTime: 5, hangTime: 5, repairTime: 5 }),
      [],
      ['已用时间', '已等待', '已挂起', '总耗时'],
    ],
    ['the repairer when known', wx({ repairUserRealname: '王工', submintPersonName: '李护士' }), ['维修员:王工'], ['报修人']],
    ['else the reporter', wx({ submintPersonName: '李护士' }), ['报修人:李护士'], ['维修员']],
  ])('%s', async (_case, item, shown, hidden) => {
    const text = texts(await mountList([item]))
    for (const s of shown) expect(text).toContain(s)
    for (const s of hidden) expect(text).not.toContain(s)
  })

  // Orders A and B differ only in number and meFlag, and C shows that the row of the table follows
  // the status. The table is fetched once for the whole list and not per item.
  it('shows the buttons of its status from the table only when meFlag is true', async () => {
    const w = await mountList([
      wx({ taskNo: 'A', meFlag: true }),
      wx({ taskNo: 'B', meFlag: false }),
      wx({ taskNo: 'C', status: 3, meFlag: true }),
    ])
    const items = w.findAll('[data-kind]')
    expect(items.map((i) => i.findAll('button').map((b) => b.text()))).toEqual([['完成', '挂起'], [], ['接单']])
    expect(repairApi.getTaskButtons).toHaveBeenCalledTimes(1)
  })

  // A failed request must leave a working list without buttons.
  it('has no buttons without a button table', async () => {
    vi.mocked(repairApi.getTaskButtons).mockResolvedValue({ failure: 'no-answer' } as never)
    const w = await mountList([wx({ meFlag: true })])
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('hands the evaluation code to the buttons only while the order awaits evaluation', async () => {
    // Both orders have the same status, meFlag and code 20, so the review fields alone decide. The
    // row for status 7 holds just the evaluation button, which leaves the reviewed order with
    // none.
    const done = { status: 7, statusCN: '已完成', meFlag: true, reviewButton: 20 }
    const w = await mountList([wx({ ...done, isReview: 0, reviewFlag: 'N' }), wx({ ...done, isReview: 1, reviewFlag: 'Y' })], {
      type: 'apply',
    })
    expect(w.findAll('[data-kind]').map((i) => i.findAll('button').map((b) => b.text()))).toEqual([['评价'], []])
  })

  // The space in "R 7" must be escaped as %20. showOther follows meFlag, and a missing type or
  // evaluation code leaves its parameter empty rather than printing "undefined".
  it.each([
    [
      { type: 'apply' },
      wx({ taskNo: 'R 7', meFlag: true, reviewButton: 20 }),
      '/subPackages/pages/components/repairDetails?no=R%207&type=apply&showOther=true&evaluate=20',
    ],
    [{}, wx({ taskNo: 'R8' }), '/subPackages/pages/components/repairDetails?no=R8&type=&showOther=false&evaluate='],
  ])('tapping an item opens the order details (%j)', async (props, item, url) => {
    const w = await mountList([item], props)
    await w.get('[data-kind]').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url, {})
    // the details were asked for with the tap, for the page to take
    const no = (item as { taskNo: string }).taskNo
    expect(baseApi.repairDetailByNoForApp).toHaveBeenCalledExactlyOnceWith({ no })
    // Asks with the same name and parameters as the tap did, which is how the early request is
    // found again.
    await expect(takeAhead('repairDetailByNoForApp', { no })).resolves.toEqual({ code: 1, data: {} })
  })
})

describe('WorkItemList transport items', () => {
  // In status 8 this list offers 退单 beside 激活, whereas TransportTaskList offers 激活 alone. Change
  // one of the two without assuming that the other follows.
  it.each([
    ['3', ['接单']],
    ['4', ['退单', '开始']],
    ['5', ['退单', '挂起', '开始']],
    ['8', ['退单', '激活']],
    ['1', []],
    ['7', []],
  ])('status %s offers %j', async (status, buttons) => {
    const w = await mountList([ys({ status: Number(status) })])
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  // These buttons only raise an event with the item and leave the work to the page. 开始 is in the
  // table for status 4 alone, since in status 5 it opens the details itself.
  it.each([
    ['3', '接单', 'accept'],
    ['4', '开始', 'start'],
    ['4', '退单', 'return'],
    ['5', '挂起', 'hangUp'],
    ['8', '激活', 'activate'],
  ])('status %s: "%s" raises %s with the item and opens nothing', async (status, text, event) => {
    const w = await mountList([ys({ status, taskNo: 'T9' })])
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect((w.emitted(event) as [{ taskNo: string }][])[0][0].taskNo).toBe('T9')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('"开始" of a task in progress opens its details without an event', async () => {
    const w = await mountList([ys({ status: '5', taskNo: 'T9' })])
    await w.findAll('button').at(-1)!.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/subPackages/pages/transport/details?no=T9', {})
    // Looks for the component events by name, because emitted() can also hold native events such
    // as the click just made.
    expect(Object.keys(w.emitted()).filter((e) => ['start', 'return', 'hangUp'].includes(e))).toEqual([])
  })

  // meFlag works the opposite way from repair orders: true takes the buttons away here, and the
  // address passes that on as hideAllBtn=true.
  it('meFlag true hides the buttons and opens the details view-only', async () => {
    const w = await mountList([ys({ meFlag: true, taskNo: 'T3' })])
    expect(w.findAll('button')).toHaveLength(0)
    await w.get('[data-kind]').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/subPackages/pages/transport/details?no=T3&hideAllBtn=true', {})
    // the task was asked for with the tap, for the page to take
    expect(transportApi.getOrderDetailByChildPlanId).toHaveBeenCalledExactlyOnceWith({ childPlanNo: 'T3' })
    expect(takeAhead('getOrderDetailByChildPlanId', { childPlanNo: 'T3' })).toBeDefined()
  })

  // An empty target list still leaves the separator "--" of a department route. For other
  // transport types the department is optional, and without it the goods name stands alone with no
  // separator. The type codes may be text or numbers.
  it.each([
    [{ transType: 5, lineType: 1, deptName: '内科', targetDeptName: '外科,药房' }, '内科--外科--药房'],
    [{ transType: 5, lineType: 1, targetDeptName: '' }, '--'],
    [{ transType: '5', lineType: '2', taskName: '早班线路' }, '早班线路'],
    [{ transType: 1, receiveGoodsName: '血样', deptName: '检验科' }, '血样--检验科'],
    [{ transType: 1, receiveGoodsName: '血样' }, '血样'],
  ])('route line of %j is %s', async (fields, route) => {
    const w = await mountList([ys(fields)])
    expect(w.get('.task-item__title').text()).toBe(route)
  })

  // On other routes the goods name is already part of the title, so a separate line would show it
  // twice.
  it('shows the goods line only for a department route', async () => {
    const w = await mountList([ys({ transType: 5, lineType: 1, receiveGoodsName: '血样' }), ys({ transType: 1, receiveGoodsName: '血样' })])
    expect(w.findAll('[data-kind]').map((i) => i.text().includes('运送物品:'))).toEqual([true, false])
  })

  it('a level-1 transport task shows "一级运送"', async () => {
    const w = await mountList([ys({ level: 1 })])
    expect(w.text()).toContain('一级运送')
    expect(w.text()).toContain('运送')
  })
})
