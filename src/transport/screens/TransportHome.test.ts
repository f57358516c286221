/*
 * Checks the transport home page with the date fixed on a Sunday and a fake server: what the home
 * pane loads, how a period tab, the task buttons and the bottom bar behave, and when everything is
 * loaded again. A full load consists of five requests: the task list, the board's figures and
 * three counts asked one after another. The job board and the toasts are replaced, so no canvas is
 * needed and messages can be checked as calls. Tests look for reloads by emptying server.sent
 * first and then comparing the paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, type SentRequest } from '@/testing'

// The ring needs a canvas; the board's figures are what this pane hands it.
vi.mock('@/components/jobBoard/JobBoard.vue', async () => {
  // Vitest moves vi.mock above the imports, so the factory has to fetch vue itself instead of
  // relying on a top-level import.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { data: { type: Number, default: undefined }, figures: { type: Array as () => { value?: unknown }[], default: () => [] } },
      setup: (p) => () => h('div', { class: 'job-board-stub' }, [p.data, ...p.figures.map((f) => f.value)].join('|')),
    }),
  }
})

// Keeps the rest of the module real and swaps only the two toast functions for spies.
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), toast: vi.fn(), toastSuccess: vi.fn() }))
/**
 * Loads the mocked module, so the spies checked below are the ones the page calls.
 */
const feedback = await import('@/ui/feedback')

const HOME = 'subPackages/pages/transport/home'
const API = '/transport/planChild/'
const STEP = API + 'complateTask'

// A Sunday: "本周" runs from the Monday six days before.
const NOW = new Date('2024-05-12T10:00:00')

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waiting for the page and vi.waitFor depend on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(async () => {
  // Pages go first, while the fixed date still holds, and the real clock comes back afterwards.
  await closePages()
  vi.useRealTimers()
  // Forgets the toast calls, which would otherwise count in the next test.
  vi.clearAllMocks()
})

/**
 * The position gives the number and the argument the status: plans(3, 8) is YS-1 with status 3 and
 * YS-2 with status 8.
 */
const plans = (...statuses: number[]) =>
  ok({ records: statuses.map((status, i) => ({ childPlanNo: `YS-${i + 1}`, status, level: 2, planName: `任务${i + 1}` })) })

const paths = (sent: SentRequest[]) => sent.filter((r) => r.path.startsWith(API)).map((r) => r.path.slice(API.length))
const period = (r: SentRequest) => `${r.query.startTime}..${r.query.endTime}`

function serve() {
  // noNum 2 and timeoutNum 1 become "2未接单" and "1延时处理"; nothing here supplies "待评价". The two plans
  // offer one "接单" and one "激活", so a caption picks out a single task.
  const server = fakeServer({
    [API + 'transportMoveWorkLook']: ok({ okPer: 50, okNum: 3, notOkNum: 3, noNum: 2, timeoutNum: 1 }),
    // The start date alone tells the three periods apart: today gives 6, yesterday 4 and the
    // week's Monday 15.
    [API + 'findMoveTransportNumVo']: (req) => ok({ allNum: { '2024-05-12': 6, '2024-05-11': 4, '2024-05-06': 15 }[req.query.startTime] }),
    [API + 'findMoveTransportListVo']: plans(3, 8),
  })
  return server
}

describe('the home pane', () => {
  it('loads the figures, the three counts and the first page of today', async () => {
    const server = serve()
    const app = await openPage(HOME)
    expect(paths(server.sent)).toEqual([
      'findMoveTransportListVo',
      'transportMoveWorkLook',
      'findMoveTransportNumVo',
      'findMoveTransportNumVo',
      'findMoveTransportNumVo',
    ])
    // Today and yesterday are ranges of a single day. The week ends today, and because today is a
    // Sunday it reaches back six days.
    expect(server.to(API + 'findMoveTransportNumVo').map(period)).toEqual([
      '2024-05-12..2024-05-12',
      '2024-05-11..2024-05-11',
      '2024-05-06..2024-05-12',
    ])
    expect(server.to(API + 'findMoveTransportListVo')[0].query).toEqual({
      current: '1',
      size: '10',
      startTime: '2024-05-12',
      endTime: '2024-05-12',
    })
    const top = app.top()
    expect(top.findAll('.home-pane__period').map((t) => t.text())).toEqual(['今日6', '昨日4', '本周15'])
    // an absent figure shows 0
    expect(top.findAll('.home-pane__figure').map((f) => f.text())).toEqual(['2未接单', '1延时处理', '0待评价'])
    expect(top.findAll('.item-head__no').map((n) => n.text())).toEqual(['YS-1', 'YS-2'])
  })

  it('asks for the three counts one after another; a failed one leaves its tab and the next goes on', async () => {
    const server = serve()
    // Three holds on the same path catch three successive requests, in the order in which they are
    // sent.
    const held = [
      server.hold(API + 'findMoveTransportNumVo'),
      server.hold(API + 'findMoveTransportNumVo'),
      server.hold(API + 'findMoveTransportNumVo'),
    ]
    const app = await openPage(HOME)
    await vi.waitFor(() => expect(held[0].sent()).toBe(true))
    // The second count must not be sent while the first is still unanswered.
    expect(held[1].sent()).toBe(false)
    await held[0].release(ok({ allNum: 6 }))
    await vi.waitFor(() => expect(held[1].sent()).toBe(true))
    expect(held[2].sent()).toBe(false)
    // The refusal must not break the chain: the third request still follows, and yesterday's tab
    // stays at 0.
    await held[1].release(refused('统计失败'))
    await vi.waitFor(() => expect(held[2].sent()).toBe(true))
    await held[2].release(ok({ allNum: 15 }))
    await app.settle()
    expect(
      app
        .top()
        .findAll('.home-pane__period')
        .map((t) => t.text()),
    ).toEqual(['今日6', '昨日0', '本周15'])
  })

  it("a period tab asks for that period's list only", async () => {
    const server = serve()
    const app = await openPage(HOME)
    server.sent.length = 0
    await app.top().findAll('.home-pane__period')[2].trigger('click')
    await app.settle()
    // Neither the counts nor the board's figures are asked for again, as they do not depend on the
    // chosen tab.
    expect(paths(server.sent)).toEqual(['findMoveTransportListVo'])
    expect(period(server.sent[0])).toBe('2024-05-06..2024-05-12')
  })

  // Each row gives the name, the button, the server's answer, the flag sent, whether the pane
  // reloads and the expected toast. A refused accept still reloads, a refused activation does not.
  it.each([
    ['accept, refused: reloads all the same and says nothing more', '接单', refused('任务状态已变化，请刷新后重试'), 4, true, undefined],
    ['activate', '激活', ok(), 9, true, '激活成功'],
    ['activate, refused', '激活', refused('任务状态已变化，请刷新后重试'), 9, false, '激活失败'],
  ])('%s', async (_name, button, answer, flag, reloads, toast) => {
    const server = serve()
    server.answer(STEP, answer)
    const app = await openPage(HOME)
    server.sent.length = 0
    const tap = app
      .top()
      .findAll('button')
      .find((b) => b.text() === button)!
    await tap.trigger('click')
    await app.settle()
    // The flag names the step: 4 for "接单", 9 for "激活", and 5 for "开始" in the next test.
    expect(server.to(STEP).map((r) => r.body)).toEqual([{ planNo: button === '接单' ? 'YS-1' : 'YS-2', flag, remark: '' }])
    // The step request shares the common prefix, so it is taken out before the reload is compared.
    // Sorting leaves the order of the reload open.
    const reloaded = paths(server.sent).filter((p) => p !== 'complateTask')
    expect(reloaded.sort()).toEqual(
      reloads
        ? ['findMoveTransportListVo', 'findMoveTransportNumVo', 'findMoveTransportNumVo', 'findMoveTransportNumVo', 'transportMoveWorkLook']
        : [],
    )
    if (toast === '激活成功') expect(feedback.toastSuccess).toHaveBeenCalledWith(toast, 2000)
    else if (toast) expect(feedback.toast).toHaveBeenCalledWith(toast)
    else expect(feedback.toastSuccess).not.toHaveBeenCalled()
  })

  it("start opens the task's details once the server agreed", async () => {
    const server = serve()
    // With status 4 the task offers "开始", which the default plans do not.
    server.answer(API + 'findMoveTransportListVo', plans(4))
    const app = await openPage(HOME)
    await app
      .top()
      .findAll('button')
      .find((b) => b.text() === '开始')!
      .trigger('click')
    await app.settle()
    expect(server.to(STEP).map((r) => r.body)).toEqual([{ planNo: 'YS-1', flag: 5, remark: '' }])
    // The stack holds the bare route; the task number is found in the address instead.
    expect(app.stack().at(-1)).toBe('subPackages/pages/transport/details')
    expect(location.hash).toContain('no=YS-1')
  })

  it('a second tap on accept while it is on its way sends nothing', async () => {
    const server = serve()
    const app = await openPage(HOME)
    // Keeps the first accept unanswered, so that the second tap falls into the time it is under
    // way.
    const held = server.hold(STEP)
    const tap = app
      .top()
      .findAll('button')
      .find((b) => b.text() === '接单')!
    await tap.trigger('click')
    await tap.trigger('click')
    await held.release(ok())
    await app.settle()
    expect(server.to(STEP)).toHaveLength(1)
  })

  it('the bottom bar switches panes; coming back to the page reloads the home pane', async () => {
    const server = serve()
    const app = await openPage(HOME)
    const items = app.top().findAll('.transport-home__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '绩效统计', '满意度评价'])
    await items[2].trigger('click')
    await app.settle()
    // The pane is hidden, not removed: it is still found on the page.
    expect(app.top().find('.home-pane').isVisible()).toBe(false)
    expect(app.top().find('.transport-home__item--on').text()).toBe('满意度评价')
    await items[0].trigger('click')
    await app.settle()
    expect(app.top().find('.home-pane').isVisible()).toBe(true)

    await app.top().find('.home-pane__more').trigger('click')
    await app.settle()
    expect(app.stack().at(-1)).toBe('subPackages/pages/transport/ordercenter')
    // Emptied after the task centre has opened, so that only the requests caused by coming back
    // are compared.
    server.sent.length = 0
    await app.back()
    await app.settle()
    // The same five requests as on opening, sorted because their order does not matter here.
    expect(paths(server.sent).sort()).toEqual([
      'findMoveTransportListVo',
      'findMoveTransportNumVo',
      'findMoveTransportNumVo',
      'findMoveTransportNumVo',
      'transportMoveWorkLook',
    ])
  })
})
