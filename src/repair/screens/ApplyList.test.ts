/*
 * Opens the request list and the order search as pages against a fake server, then checks both the
 * requests sent and what the screen shows. On the request list, the dictionary names and the
 * counts are asked for together; the repair list waits for the counts, and for the names too when
 * the entry is "pending". Held answers make that order visible. Request bodies are compared as
 * whole lists, so a repeated or extra request fails the case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused } from '@/testing'

const APPLY = 'subPackages/pages/repair-inspection/applyList'
const SEARCH = 'subPackages/pages/repair-inspection/orderSearch'
const DICT = '/base/dict/dictDetail/list'
const COUNTS = '/repair/statistics/repairTaskListByAppTab'
const REPAIRS = '/repair/statistics/repairDeclareTaskListByApp'
const TRANSPORTS = '/transport/planChild/findMoveTransportMyselfListVo'
const TRANSPORT_COUNTS = '/transport/planChild/myselfTransportStats'
const PERSONAL = '/repair/statistics/repairTaskListByApp'

afterEach(closePages)

const dictOf = (...codes: number[]) => ok(codes.map((c) => ({ dictDetailCode: String(c), dictDetailName: `状态${c}` })))
/**
 * Numbers run upwards from `from`: `repairs(3, 10)` gives WX10, WX11 and WX12, so a case can tell
 * which answer is on the screen.
 */
const repairs = (n: number, from = 1) =>
  ok({ records: Array.from({ length: n }, (_, i) => ({ type: 'WX', taskNo: `WX${from + i}`, status: 1 })) })
/**
 * An entry's text is its name directly followed by its count, so "全部" with a count of 7 reads
 * "全部7".
 */
const strip = (app: Awaited<ReturnType<typeof openPage>>, which: string) =>
  app
    .top()
    .findAll(`[data-strip="${which}"] .status-tabs__entry`)
    .map((e) => e.text())
const active = (app: Awaited<ReturnType<typeof openPage>>, which: string) =>
  app.top().find(`[data-strip="${which}"] .status-tabs__entry--active`).text()

/**
 * Status 9 has no dictionary entry, yet its 4 belongs to the total: 2 + 1 + 4 = 7.
 */
function serve(dict = dictOf(1, 2, 3, 5, 7)) {
  return fakeServer({
    [DICT]: dict,
    [COUNTS]: ok([
      { status: 1, sum: 2 },
      { status: 5, sum: 1 },
      { status: 9, sum: 4 },
    ]),
    [REPAIRS]: repairs(2),
    [TRANSPORTS]: ok({ records: [{ childPlanNo: 'YS1', status: 5, meFlag: false }] }),
    [TRANSPORT_COUNTS]: ok({ noGiveNum: 1, doingNum: 2, okNum: 3 }),
  })
}

describe('the request list', () => {
  it.each([
    ['the dictionary holds 1', dictOf(1, 2, 3, 5), 1],
    ['it holds 2 and 3 only of the three', dictOf(2, 3, 5), 2],
    ['it holds 3 only of the three', dictOf(3, 7), 3],
  ])('"pending" (-1) lists and highlights the first waiting status: %s', async (_name, dict, status) => {
    const server = serve(dict)
    const app = await openPage(APPLY + '?type=1&dataStatus=-1')
    expect(server.to(REPAIRS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, status, no: '' }])
    expect(server.to(COUNTS)[0].body).toEqual({ dateByReview: 1 })
    // "全部" first with the total of every count the server gave
    expect(strip(app, 'repair')[0]).toBe('全部7')
    // Only the start is matched because the count follows the name: status 1 has 2, statuses 2 and
    // 3 have none and show 0.
    expect(active(app, 'repair')).toMatch(new RegExp(`^状态${status}`))
  })

  it('asks for the status names and the counts at once; page 1 waits for both, as "pending" is named by the dictionary', async () => {
    const server = serve(dictOf(2, 3, 5))
    // With the names held back and the counts answered, a missing list request can only mean that
    // the page waits for the dictionary. Sending early would ask for -1 or a wrongly guessed
    // status.
    const names = server.hold(DICT)
    const app = await openPage(APPLY + '?type=1&dataStatus=-1')
    expect(names.sent()).toBe(true)
    expect(server.to(COUNTS)).toHaveLength(1)
    expect(server.to(REPAIRS)).toHaveLength(0)
    await names.release(dictOf(2, 3, 5))
    await app.settle()
    expect(server.to(REPAIRS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, status: 2, no: '' }])
    expect(strip(app, 'repair')[0]).toBe('全部7')
  })

  it('with a status of its own, page 1 goes once the counts are in; the strip is built when the names come', async () => {
    const server = serve(dictOf(2, 3, 5))
    const names = server.hold(DICT)
    const app = await openPage(APPLY + '?type=1&dataStatus=5')
    expect(server.to(REPAIRS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, status: 5, no: '' }])
    // Status 5 needs no dictionary to be understood, so the list request is already out while the
    // strip is still empty.
    expect(strip(app, 'repair')).toEqual([])
    await names.release(dictOf(2, 3, 5))
    await app.settle()
    expect(strip(app, 'repair')[0]).toBe('全部7')
    // The late names only build the strip; they must not load the list a second time.
    expect(server.to(REPAIRS)).toHaveLength(1)
  })

  it('a transport entry opens the transport tab on its status, with tasks and no buttons', async () => {
    const server = serve()
    const app = await openPage(APPLY + '?type=2&dataStatus=' + encodeURIComponent('处理中'))
    expect(server.to(REPAIRS)).toHaveLength(0)
    // Transport requests carry their values as text in the query and use other paging keys than
    // the repair body.
    expect(server.to(TRANSPORTS).map((r) => r.query)).toEqual([{ current: '1', size: '10', status: '5', no: '' }])
    expect(strip(app, 'transport')).toEqual(['待接单1', '处理中2', '已完成3'])
    expect(active(app, 'transport')).toBe('处理中2')
    expect(app.top().text()).toContain('YS1')
    expect(
      app
        .top()
        .findAll('button')
        .filter((b) => ['接单', '开始', '挂起', '退单'].includes(b.text())),
    ).toHaveLength(0)

    // back to repair requests: the status stays, the repair list starts afresh
    await app.top().findAll('.title-tabs__tab')[0].trigger('click')
    await app.settle()
    expect(server.to(REPAIRS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, status: 5, no: '' }])
  })

  it('every change of the search text restarts the list; only the last answer is shown', async () => {
    const server = serve()
    const app = await openPage(APPLY + '?type=1&dataStatus=5')
    // The answer to "WX1" is held, so the one to "WX19" arrives first. When the older answer is
    // released with WX10 to WX12 it must be dropped, or the screen would show matches for a text
    // that is no longer in the field.
    const slow = server.hold(REPAIRS)
    const input = app.top().find('input')
    await input.setValue('WX1')
    server.answer(REPAIRS, repairs(1, 90))
    await input.setValue('WX19')
    await app.settle()
    await slow.release(repairs(3, 10))
    await app.settle()
    expect(server.to(REPAIRS).map((r) => (r.body as { no: string }).no)).toEqual(['', 'WX1', 'WX19'])
    expect(
      app
        .top()
        .findAll('.item-head__no')
        .map((n) => n.text()),
    ).toEqual(['WX90'])
  })

  it('offline, it says so under the list, and "重新加载" brings strip and list once the network is back', async () => {
    const server = fakeServer({}, { fallback: 'drop' })
    const app = await openPage(APPLY + '?type=1&dataStatus=5')
    // The counts never arrive, so the step that would ask for the list is not reached.
    expect(server.to(REPAIRS)).toHaveLength(0)
    const footer = app.top().find('.list-footer')
    expect(footer.text()).toBe('网络连接失败，请检查网络后重试重新加载')

    // A second fake server stands for the restored network. It keeps its own record, so `online`
    // holds only the requests made after the button is pressed.
    const online = serve()
    await footer.find('button').trigger('click')
    await app.settle()
    expect(online.to(REPAIRS).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, status: 5, no: '' }])
    expect(strip(app, 'repair')[0]).toBe('全部7')
    expect(app.top().findAll('.item-head__no')).toHaveLength(2)
  })

  it('failed repair counts keep the dictionary strip and ask for no list', async () => {
    const server = serve(dictOf(1, 5))
    server.answer(COUNTS, refused('统计失败'))
    const app = await openPage(APPLY + '?type=1&dataStatus=-1')
    expect(server.to(REPAIRS)).toHaveLength(0)
    // These are "状态1" and "状态5", each with a count of 0, not statuses 10 and 50. There is no "全部"
    // entry because the strip was never rebuilt with counts.
    expect(strip(app, 'repair')).toEqual(['状态10', '状态50'])
  })
})

describe('the order search', () => {
  // A page holds 10 records, so 3 matches prove that the list has ended, while a full page of 10
  // leaves open whether more follow.
  it.each([
    // matches, the footer after them, the empty state's text
    ['3 matches end the list', 3, 'nomore', undefined],
    ['10 matches leave it open, without a footer', 10, undefined, undefined],
    ['no match shows the empty state', 0, undefined, '暂无数据'],
  ])('%s', async (_name, n, footer, emptyText) => {
    const server = fakeServer({
      // The fixed text gets no records and any other text gets `n`, so matches on the screen can
      // only come from a typed search.
      [PERSONAL]: (req) => ((req.body as { no: string }).no === '!!^&%^&%^&%&^' ? ok({ records: [] }) : repairs(n)),
    })
    const app = await openPage(SEARCH)
    expect(server.to(PERSONAL).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 10, no: '!!^&%^&%^&%&^' }])
    expect(app.top().find('.list-footer').exists()).toBe(false)
    const hint = () => app.top().find('.van-empty')
    // The list is empty both before a search and after one without matches; only the hint's text
    // tells the two apart.
    expect(hint().text()).toBe('输入单号查询')

    await app.top().find('input').setValue('WX')
    await app.settle()
    expect(app.top().findAll('.item-head__no')).toHaveLength(n)
    expect(hint().exists() ? hint().text() : undefined).toBe(emptyText)
    const shownFooter = app.top().find('.list-footer')
    expect(shownFooter.exists() ? shownFooter.attributes('data-status') : undefined).toBe(footer)

    await app.top().find('input').setValue('')
    await app.settle()
    expect(app.top().findAll('.item-head__no')).toHaveLength(0)
    expect(hint().text()).toBe('输入单号查询')
    // Clearing the field sends the fixed text again, as on opening, and not an empty `no`.
    expect(server.to(PERSONAL).map((r) => (r.body as { no: string }).no)).toEqual(['!!^&%^&%^&%&^', 'WX', '!!^&%^&%^&%&^'])
  })
})
