/*
 * Drives the satisfaction screen and its transport counterpart as opened pages against a fake
 * server. Stored roles decide which views are offered and which opens first, and the recorded
 * requests show which endpoint each choice asks. Helpers read the current top page afresh at each
 * call, so they still work after clicks and reloads. Clicks and page hooks start asynchronous
 * work, so tests settle the app before reading what it loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage, refused, type FakeServer, type OpenedApp, type SentRequest } from '@/testing'
import TransportPane from '@/transport/panes/SatisfactionPane.vue'

const PAGE = 'subPackages/pages/evaluate/satisfaction'
/**
 * Both prefixes end in a slash because endpoint names are appended directly, and `asked` uses them
 * to pick out the relevant requests.
 */
const R = '/repair/statistics/'
const T = '/transport/planChild/'

afterEach(async () => {
  await closePages()
  vi.useRealTimers()
})

/**
 * Without arguments the role list is empty, which the tests use where roles don't matter.
 */
const user = (...roles: string[]) => ({ token: 'T', userInfo: { userId: 9, roleList: roles.map((roleCode) => ({ roleCode })) } })

/**
 * `over` is spread last, so a test can replace a default such as the empty `imgList`.
 */
const review = (no: string, over: object = {}) => ({
  no,
  username: '王小雨',
  reviewScore: 4.5,
  reviewTime: '2026-12-20 10:00:00',
  reviewContent: `好评${no}`,
  imgList: [],
  ...over,
})
/** A reviews answer: page `pageNum` of `pages`, two records per page. */
const reviewPage = (pageNum: number, pages: number, over: object = {}) =>
  ok({
    reviewInfo: { records: pages ? [review(`WX${pageNum}a`), review(`WX${pageNum}b`)] : [], pages },
    avgScore: 4.3,
    count: pages * 2,
    sum5: 50,
    sum4: 25,
    sum3: 25,
    sum2: 0,
    sum1: 0,
    ...over,
  })
/**
 * Answers with the page number found in the request, so a record's text reveals which page it came
 * from: page 2 yields WX2a and WX2b.
 */
const paged = (pages: number) => (req: SentRequest) => reviewPage(Number((req.body as { pageNum: number }).pageNum), pages)

/**
 * Page hooks such as `reachBottom` need the context of the page on top; throwing here gives a
 * clearer failure than running a hook on undefined.
 */
function topCtx() {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  return entry.ctx
}
const views = (app: OpenedApp) =>
  app
    .top()
    .findAll('.title-tabs__tab')
    .map((b) => b.text())
const activeView = (app: OpenedApp) => app.top().find('.title-tabs__tab--on').text()
const cards = (app: OpenedApp) =>
  app
    .top()
    .findAll('.review-card')
    .map((c) => c.find('.review-card__content').text())
/**
 * Reduces the requests to their last path segment in sending order. Requests outside the two
 * prefixes are left out, so they can't disturb the comparison.
 */
const asked = (server: FakeServer) =>
  server.sent.filter((r) => r.path.startsWith(R) || r.path.startsWith(T)).map((r) => r.path.split('/').pop())
const listTab = (app: OpenedApp, name: string) =>
  app
    .top()
    .findAll('.satisfaction__list')
    .find((b) => b.text() === name)!

describe('the satisfaction screen', () => {
  // Holding a leader role offers both views, but the one opened first differs: the person in
  // charge starts on the team view with type 1, the group leader on the personal view with type 0.
  it.each([
    // roles, views shown, view opened on, first reviews endpoint and type, pending endpoint
    [['ROLE_PERSON_CHARGE'], ['个人评价', '团队评价'], '团队评价', 'taskTeamReviewByAppOnCharge', 1, 'getEvaluatesByCharge'],
    [['ROLE_REPAIR_MONITOR', 'ROLE_REPAIR_MAN'], ['个人评价', '团队评价'], '个人评价', 'taskReviewByApp', 0, 'getEvaluates'],
    [['ROLE_REPAIR_MAN'], ['个人评价'], '个人评价', 'taskReviewByApp', 0, 'getEvaluates'],
  ])('roles %j: views %j, opens on %s with %s', async (roles, shown, active, first, type, pending) => {
    const server = fakeServer({}, { storage: user(...roles), fallback: reviewPage(1, 1) })
    // The pending endpoint needs its own answer, because the fallback has the shape of a reviews
    // page.
    server.answer(`${R}${pending}`, ok([{ no: 'WX9', remark: '灯不亮', name: '吸顶灯' }]))
    const app = await openPage(PAGE)
    expect(views(app)).toEqual(shown)
    expect(activeView(app)).toBe(active)
    // Opening the screen asks for reviews only; the pending work is requested once its tab is
    // clicked.
    expect(asked(server)).toEqual([first])
    // `getMonth()` counts from 0, so it needs the added 1 and the padding: January becomes "01".
    const month = new Date()
    expect(server.sent[0].body).toEqual({
      type,
      dateByReview: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
      pageNum: 1,
      pageSize: 10,
    })

    await listTab(app, '待评价').trigger('click')
    await app.settle()
    expect(asked(server)).toEqual([first, pending])
    const row = app.top().find('.satisfaction__pending')
    expect(row.text()).toContain('维修')
    expect(row.text()).toContain('WX9')
    expect(row.text()).toContain('待评价')
    expect(row.find('.satisfaction__remark').text()).toBe('灯不亮')
    expect(row.find('.satisfaction__place').text()).toBe('吸顶灯')
  })

  it('a group leader switches to the team view (taskTeamReviewByApp); the current view does nothing', async () => {
    const server = fakeServer({}, { storage: user('ROLE_REPAIR_MONITOR'), fallback: reviewPage(1, 1) })
    const app = await openPage(PAGE)
    // Tab 0 is already the current view, so this click must send nothing. The two requests
    // expected below are the initial load and the switch to tab 1.
    await app.top().findAll('.title-tabs__tab')[0].trigger('click')
    await app.top().findAll('.title-tabs__tab')[1].trigger('click')
    await app.settle()
    expect(asked(server)).toEqual(['taskReviewByApp', 'taskTeamReviewByApp'])
    expect((server.sent[1].body as { type: number }).type).toBe(1)
    expect(activeView(app)).toBe('团队评价')
  })

  it('shows the summary of the answer: the average, the count and one bar per star count', async () => {
    // The five shares all differ, so a bar bound to the wrong star count would show a wrong width.
    fakeServer(
      { [`${R}taskReviewByApp`]: reviewPage(1, 1, { avgScore: 3.5, count: 7, sum5: 40, sum4: 30, sum3: 20, sum2: 10, sum1: 0 }) },
      { storage: user() },
    )
    const app = await openPage(PAGE)
    const block = app.top().get('[data-testid="satisfaction-summary"]')
    expect(block.find('.satisfaction__avg').text()).toBe('3.5')
    expect(block.text()).toContain('7次评价')
    const widths = block
      .findAll('.satisfaction__row')
      .map((r) => [
        r.attributes('data-stars'),
        r.findAll('.van-icon-star').length,
        (r.find('.satisfaction__bar i').element as HTMLElement).style.width,
      ])
    // Each row is checked three ways: its star attribute, the number of star icons drawn, and the
    // bar width taken from the matching `sum` field, for example `sum4: 30` giving 30%.
    expect(widths).toEqual([
      ['5', 5, '40%'],
      ['4', 4, '30%'],
      ['3', 3, '20%'],
      ['2', 2, '10%'],
      ['1', 1, '0%'],
    ])
    expect(cards(app)).toEqual(['好评WX1a', '好评WX1b'])
  })

  it('a month without evaluations shows "暂无数据" and neither summary nor footer text', async () => {
    // Zero pages also makes the helper return no records and a count of 0.
    fakeServer({ [`${R}taskReviewByApp`]: reviewPage(1, 0) }, { storage: user() })
    const app = await openPage(PAGE)
    expect(app.top().find('[data-testid="satisfaction-summary"]').exists()).toBe(false)
    expect(app.top().find('.van-empty').text()).toContain('暂无数据')
    expect(app.top().find('.list-footer').exists()).toBe(false)
  })

  it('a refused first answer takes the loading cover away and shows no record', async () => {
    fakeServer({ [`${R}taskReviewByApp`]: refused('服务繁忙') }, { storage: user() })
    const app = await openPage(PAGE)
    expect(app.top().text()).not.toContain('数据加载中...')
    expect(app.top().findAll('.review-card')).toHaveLength(0)
  })

  it('with 3 pages, reaching the bottom loads pages 2 and 3, then nothing; back from "待评价" shows each record once', async () => {
    const server = fakeServer({ [`${R}taskReviewByApp`]: paged(3), [`${R}getEvaluates`]: ok([]) }, { storage: user() })
    const app = await openPage(PAGE)
    // One trigger more than there are pages left: the first two load pages 2 and 3, the third must
    // ask for nothing. Settling inside the loop lets each page arrive before the bottom is reached
    // again.
    for (let i = 0; i < 3; i++) {
      runHooks(topCtx(), 'reachBottom')
      await app.settle()
    }
    expect(server.to(`${R}taskReviewByApp`).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(cards(app)).toHaveLength(6)
    expect(app.top().find('.list-footer').text()).toBe('没有更多了')

    await listTab(app, '待评价').trigger('click')
    await app.settle()
    await listTab(app, '已评价').trigger('click')
    await app.settle()
    // Six cards were loaded before; now only the two of page 1 remain, so returning starts the
    // list over instead of appending to it.
    expect(cards(app)).toEqual(['好评WX1a', '好评WX1b'])
  })

  it('a picked month is sent as "YYYY-MM" and reloads from page 1', async () => {
    const server = fakeServer({ [`${R}taskReviewByApp`]: paged(2) }, { storage: user() })
    const app = await openPage(PAGE)
    // Loads page 2 first, so that the request after picking a month shows the page number going
    // back to 1.
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    await app.top().get('[data-action="month"]').trigger('click')
    await app.settle()
    // Emits the picker's confirm event directly, with year and month as separate strings that the
    // screen must join with a dash.
    app.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2022', '12'] })
    await app.settle()
    expect(server.to(`${R}taskReviewByApp`).map((r) => r.body)).toEqual([
      expect.objectContaining({ pageNum: 1 }),
      expect.objectContaining({ pageNum: 2 }),
      expect.objectContaining({ dateByReview: '2022-12', pageNum: 1 }),
    ])
    expect(app.top().find('.satisfaction__month').text()).toBe('2022-12')
    expect(cards(app)).toEqual(['好评WX1a', '好评WX1b'])
  })

  it('a card shows its photos and opens the order details from its header', async () => {
    fakeServer(
      {
        [`${R}taskReviewByApp`]: ok({
          reviewInfo: { records: [review('WX7', { imgList: ['/files/a.jpg', '/files/b.jpg'] }), review('WX8')], pages: 1 },
        }),
      },
      { storage: user() },
    )
    // The details route is given a bare template, so the test covers the navigation and its
    // parameters without rendering the real details page.
    const app = await openPage(PAGE, {
      pages: { 'subPackages/pages/components/repairDetails': { template: '<div class="details-stand-in" />' } },
    })
    const [withPhotos, without] = app.top().findAll('.review-card')
    expect(withPhotos.findAll('img')).toHaveLength(2)
    expect(without.findAll('img')).toHaveLength(0)
    await withPhotos.get('[data-action="details"]').trigger('click')
    await app.settle()
    expect(app.route()).toBe('subPackages/pages/components/repairDetails')
    expect(window.location.hash).toContain('no=WX7')
    expect(window.location.hash).toContain('showOther=true')
    // The parameter is the literal text "null" in the address.
    expect(window.location.hash).toContain('evaluate=null')
  })
})

describe('the transport satisfaction pane', () => {
  // The first endpoint is asked on opening, the second when the pending tab is clicked. Unlike the
  // repair screen, the person in charge is expected to begin with `appReviewByCharge`.
  it.each([
    [['ROLE_PERSON_CHARGE'], ['appReviewByCharge', 'appEvaluatesByCharge'], ['个人评价', '团队评价']],
    [
      ['ROLE_TRANS_MONITOR', 'ROLE_TRANS_MAN'],
      ['appReviewByMyself', 'appEvaluatesByMyself'],
      ['个人评价', '团队评价'],
    ],
    [['ROLE_TRANS_MAN'], ['appReviewByMyself', 'appEvaluatesByMyself'], ['个人评价']],
    // a repair group leader leads no transport team
    [['ROLE_REPAIR_MONITOR'], ['appReviewByMyself', 'appEvaluatesByMyself'], ['个人评价']],
  ])('roles %j ask %j', async (roles, endpoints, shown) => {
    const server = fakeServer(
      { [`${T}${endpoints[1]}`]: ok([{ no: 'YS3', remark: '标本送检', repairLocation: '检验科→急诊科' }]) },
      { storage: user(...roles), fallback: reviewPage(1, 1) },
    )
    // Puts the transport pane at the repair screen's route, so the same helpers and selectors
    // serve both.
    const app = await openPage(PAGE, { pages: { [PAGE]: TransportPane } })
    expect(views(app)).toEqual(shown)
    await listTab(app, '待评价').trigger('click')
    await app.settle()
    expect(asked(server)).toEqual(endpoints)
    // For transport the place shown is the `repairLocation` route.
    expect(app.top().find('.satisfaction__place').text()).toBe('检验科→急诊科')
  })
})
