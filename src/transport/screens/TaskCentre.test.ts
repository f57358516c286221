/*
 * Opens the task centre and order search pages against a fake server and checks which requests
 * each tap sends, in what order, and what the page shows afterwards. The server starts with
 * default answers for the three lists and their counts; a test then replaces a single answer, or
 * holds a request and releases it later to stage an answer that arrives too late. Requests pile up
 * in server.sent, so a test interested in one tap empties it just before that tap. The page has to
 * settle after a tap before anything is read from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, type SentRequest } from '@/testing'

const CENTRE = 'subPackages/pages/transport/ordercenter'
const SEARCH = 'subPackages/pages/transport/orderSearch'
const API = '/transport/planChild/'

afterEach(closePages)

/**
 * Called without roles it gives an empty roleList, and such a user is served by the ByMyself
 * endpoints.
 */
const user = (...roles: string[]) => ({ userId: 1, roleList: roles.map((roleCode) => ({ roleCode })) })
/**
 * The counts add up to 12, yet the strip shows "全部3": status 3 brings 2 and status 5 brings 1.
 */
const counts = ok([
  { status: 2, count: 5 },
  { status: 3, count: 2 },
  { status: 5, count: 1 },
  { status: 10, count: 4 },
])
/**
 * The starting number keeps the rows of two answers apart: tasks(2, 50) gives YS50 and YS51,
 * tasks(10, 1) gives YS1 to YS10.
 */
const tasks = (n: number, from = 1) =>
  ok({ records: Array.from({ length: n }, (_, i) => ({ type: 'YS', taskNo: `YS${from + i}`, status: 3, meFlag: true })) })
/**
 * Each list has a twin endpoint with the suffix OnTab that answers the counts of the status tabs.
 */
const LISTS = ['appTaskCenterByMyself', 'appTaskCenterByGroupLeader', 'appTaskCenterByCharge']

/** The task-centre endpoints asked for, in order, without their common prefix. */
const asked = (sent: SentRequest[]) => sent.filter((r) => r.path.startsWith(API)).map((r) => r.path.slice(API.length))
const shownNos = (app: Awaited<ReturnType<typeof openPage>>) =>
  app
    .top()
    .findAll('.item-head__no')
    .map((n) => n.text())
const strip = (app: Awaited<ReturnType<typeof openPage>>) =>
  app
    .top()
    .findAll('.status-tabs__entry')
    .map((e) => e.text())

/**
 * The user has to be in storage before the page opens, since the roles decide the modes on offer
 * and the endpoint asked first. The answers ignore the request body, so a filter or status shows
 * up only in what was sent, not in the rows.
 */
function serve(userInfo: unknown) {
  const server = fakeServer({}, { storage: { token: 'T', userInfo } })
  for (const list of LISTS) {
    server.answer(API + list, tasks(3))
    server.answer(API + list + 'OnTab', counts)
  }
  return server
}

describe('the task centre by role', () => {
  // Each row gives the test name, the roles, the expected mode tabs, the index of the tab that is
  // on at the start, and the list endpoint that goes with it.
  it.each([
    [
      'person in charge: team mode first',
      ['ROLE_PERSON_CHARGE', 'ROLE_TRANS_MONITOR'],
      ['个人运送', '团队运送'],
      1,
      'appTaskCenterByCharge',
    ],
    ['group leader: personal mode first', ['ROLE_TRANS_MONITOR'], ['个人运送', '团队运送'], 0, 'appTaskCenterByMyself'],
    ['repair group leader is staff here', ['ROLE_REPAIR_MONITOR'], ['运送首页'], 0, 'appTaskCenterByMyself'],
  ])('%s', async (_name, roles, tabs, mode, list) => {
    const server = serve(user(...roles))
    const app = await openPage(CENTRE)
    expect(
      app
        .top()
        .findAll('.title-tabs__tab')
        .map((t) => t.text()),
    ).toEqual(tabs)
    expect(app.top().find('.title-tabs__tab--on').text()).toBe(tabs[mode])
    // counts first, then page 1; "全部" asks for every status of the mode
    expect(asked(server.sent)).toEqual([list + 'OnTab', list])
    // Only the team mode asks for status 2 as well; the personal mode starts at 3.
    expect(server.to(API + list)[0].body).toEqual({
      pageNum: 1,
      pageSize: 10,
      statusList: mode === 1 ? [2, 3, 4, 5, 6, 7, 10] : [3, 4, 5, 6, 7, 10],
    })
    // statuses 2 and 10 have no tab and add nothing to "全部"
    expect(strip(app)).toEqual(['全部3', '已派单2', '已接单0', '处理中1', '取消0', '已完成0', '挂起0'])
    expect(shownNos(app)).toEqual(['YS1', 'YS2', 'YS3'])
  })

  it('a group leader switching to the team mode gets the group leader endpoints', async () => {
    const server = serve(user('ROLE_TRANS_MONITOR'))
    const app = await openPage(CENTRE)
    // Drops the requests made while opening, so that what remains comes from the switch alone.
    server.sent.length = 0
    await app.top().findAll('.title-tabs__tab')[1].trigger('click')
    await app.settle()
    // The team tab depends on the role: the same tab leads a person in charge to the ByCharge
    // endpoints.
    expect(asked(server.sent)).toEqual(['appTaskCenterByGroupLeaderOnTab', 'appTaskCenterByGroupLeader'])
  })
})

describe('restarts', () => {
  it('a status tab asks for its list only; the counts stay', async () => {
    const server = serve(user())
    const app = await openPage(CENTRE)
    server.sent.length = 0
    // Entry 3 is "处理中", counting from "全部" at 0. A single tab sends its one status, here 5, in
    // place of the statusList that "全部" sends.
    await app.top().findAll('.status-tabs__entry')[3].trigger('click')
    await app.settle()
    expect(asked(server.sent)).toEqual(['appTaskCenterByMyself'])
    expect(server.to(API + 'appTaskCenterByMyself')[0].body).toEqual({ pageNum: 1, pageSize: 10, status: 5 })
  })

  it('a confirmed filter goes with the counts and the list', async () => {
    // This role opens in team mode, which is why the ByCharge endpoints and status 2 are expected
    // below.
    const server = serve(user('ROLE_PERSON_CHARGE'))
    server.answer('/base/BaseOrganization/listByGroup', ok([{ id: 31, groupName: '运送一组' }]))
    const app = await openPage(CENTRE)
    expect(server.to('/base/BaseOrganization/listByGroup')[0].query).toEqual({ type: '4' })
    await app.top().find('.filter-trigger').trigger('click')
    await app.settle()
    // Searches the whole document instead of the page wrapper, so the filter panel is found
    // wherever it is mounted. Without a text the first match is tapped.
    const tap = async (selector: string, text?: string) => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.trim() === text)
      el?.click()
      await app.settle()
    }
    await tap('.filter-chip[data-level="1"]')
    await tap('.filter-chip[data-level="3"]')
    await tap('.filter-chip', '运送一组')
    server.sent.length = 0
    await tap('.filter-panel button', '确认')
    // Parts of the filter left untouched are sent as empty strings or an empty list, not left out.
    // The 31 is the id of the group whose chip was tapped by name.
    const filter = { levelList: [1, 3], startTime: '', endTime: '', ids: [], groupIds: [31] }
    // Comparing the whole array of bodies also proves that confirming sent exactly one counts
    // request and one list request.
    expect(server.to(API + 'appTaskCenterByChargeOnTab').map((r) => r.body)).toEqual([filter])
    expect(server.to(API + 'appTaskCenterByCharge').map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 10, statusList: [2, 3, 4, 5, 6, 7, 10], ...filter },
    ])
  })

  it.each([
    // how the counts failed, what the footer says (nothing: the client has shown the refusal)
    ['refused', refused('统计失败'), undefined],
    ['without an answer', 'drop' as const, '网络连接失败，请检查网络后重试'],
    ['with an error status', { status: 500, body: {} }, '加载失败，请稍后重试'],
  ])('counts %s ask for no list and leave no spinner; the footer says why and asks all again', async (_name, failure, said) => {
    const server = serve(user())
    // Replaces the counts answer that serve() had set up, and has to do so before the page opens
    // and asks for it.
    server.answer(API + 'appTaskCenterByMyselfOnTab', failure)
    const app = await openPage(CENTRE)
    // The list is asked for only after its counts have arrived, so failed counts end the restart
    // here.
    expect(asked(server.sent)).toEqual(['appTaskCenterByMyselfOnTab'])
    expect(app.top().find('.van-loading').exists()).toBe(false)
    const footer = app.top().find('.list-footer')
    // A refusal leaves no footer and hence no retry button, so the steps below run for the other
    // two failures only.
    if (said === undefined) return expect(footer.exists()).toBe(false)
    expect(footer.text()).toBe(said + '重新加载')

    server.answer(API + 'appTaskCenterByMyselfOnTab', counts)
    await footer.find('button').trigger('click')
    await app.settle()
    // The first entry is the failed attempt from opening; the retry then runs the full sequence,
    // counts before list.
    expect(asked(server.sent)).toEqual(['appTaskCenterByMyselfOnTab', 'appTaskCenterByMyselfOnTab', 'appTaskCenterByMyself'])
    expect(strip(app)[0]).toBe('全部3')
    expect(shownNos(app)).toEqual(['YS1', 'YS2', 'YS3'])
  })

  // Each caption is paired with the task status in which its button is offered.
  it.each([
    ['接单', 3],
    ['开始', 4],
  ])('a tapped %s spins, and its task takes no other tap, until the answer is in', async (caption, status) => {
    const server = serve(user())
    // Two tasks in the same state: the first is tapped, the second shows that the lock stays with
    // the tapped task.
    server.answer(API + 'appTaskCenterByMyself', ok({ records: [1, 2].map((i) => ({ type: 'YS', taskNo: `YS${i}`, status })) }))
    const app = await openPage(CENTRE)
    // Keeps the answer back, so the busy state lasts long enough to be looked at.
    const held = server.hold('/transport/planChild/complateTask')
    // Looks the row up afresh on each call, because a rerender may replace the elements found
    // earlier.
    const row = () => app.top().findAll('.task-item')[0]
    await row()
      .findAll('button')
      .find((b) => b.text() === caption)!
      .trigger('click')
    await app.settle()
    const busy = row().find('button[aria-busy="true"]')
    expect(busy.text()).toBe(caption)
    expect(busy.find('.van-loading').exists()).toBe(true)
    expect(
      row()
        .findAll('button')
        .every((b) => b.attributes('disabled') !== undefined),
    ).toBe(true)
    // the other task's buttons show nothing of it
    expect(app.top().findAll('.task-item')[1].find('button[aria-busy]').exists()).toBe(false)

    // A refusal has to end the spinner and unlock the buttons too, or the task could not be tapped
    // again.
    await held.release(refused('任务状态已变化'))
    await app.settle()
    expect(app.top().find('button[aria-busy="true"]').exists()).toBe(false)
    expect(
      row()
        .findAll('button')
        .some((b) => b.attributes('disabled') !== undefined),
    ).toBe(false)
  })

  it('the answer of a list replaced by a status tab is dropped', async () => {
    const server = serve(user())
    // Catches only the request sent while opening; the one from the status tab gets the answer set
    // below.
    const late = server.hold(API + 'appTaskCenterByMyself')
    const app = await openPage(CENTRE)
    server.answer(API + 'appTaskCenterByMyself', tasks(2, 50))
    await app.top().findAll('.status-tabs__entry')[1].trigger('click')
    await app.settle()
    // If this late answer were applied, YS1 to YS10 would replace the two rows of the chosen tab.
    await late.release(tasks(10, 1))
    await app.settle()
    expect(shownNos(app)).toEqual(['YS50', 'YS51'])
  })

  it('counts of a superseded restart are dropped with their list', async () => {
    const server = serve(user('ROLE_TRANS_MONITOR'))
    const app = await openPage(CENTRE)
    const lateCounts = server.hold(API + 'appTaskCenterByMyselfOnTab')
    // Tapping the mode that is already on starts it again, and this sends the counts request held
    // above.
    await app.top().findAll('.title-tabs__tab')[0].trigger('click')
    await app.settle()
    server.answer(API + 'appTaskCenterByGroupLeaderOnTab', ok([{ status: 7, count: 6 }]))
    await app.top().findAll('.title-tabs__tab')[1].trigger('click')
    await app.settle()
    await lateCounts.release(ok([{ status: 3, count: 40 }]))
    await app.settle()
    // The 6 comes from the team mode; the late personal counts would have made it 40.
    expect(strip(app)[0]).toBe('全部6')
    // The one request dates from opening the page. The superseded restart never got as far as its
    // list.
    expect(server.to(API + 'appTaskCenterByMyself')).toHaveLength(1)
  })
})

describe('the search', () => {
  it('an empty box finds nothing; typing restarts and drops the answer for the text before', async () => {
    const server = serve(user())
    const app = await openPage(SEARCH)
    expect(server.to(API + 'appTaskCenterByMyself')).toEqual([])
    const hint = () => app.top().find('.van-empty')
    expect(hint().text()).toBe('输入单号查询')
    // Catches the request for "YS1", which is still open when the text changes to "YS7".
    const late = server.hold(API + 'appTaskCenterByMyself')
    const input = app.top().find('input')
    await input.setValue('YS1')
    await app.settle()
    server.answer(API + 'appTaskCenterByMyself', tasks(2, 7))
    await input.setValue('YS7')
    await app.settle()
    await late.release(tasks(10, 1))
    await app.settle()
    expect(shownNos(app)).toEqual(['YS7', 'YS8'])
    expect(app.top().find('.list-footer').text()).toBe('没有更多了')
    expect(hint().exists()).toBe(false)
    server.answer(API + 'appTaskCenterByMyself', ok({ records: [] }))
    await input.setValue('')
    await app.settle()
    // Clearing the box does send a request, with a fixed text as its number instead of an empty
    // one, whereas opening the page with an empty box sent none.
    expect(server.to(API + 'appTaskCenterByMyself').map((r) => (r.body as { no: string }).no)).toEqual(['YS1', 'YS7', '!!^&%^&%^&%&^'])
    expect(shownNos(app)).toEqual([])
    expect(hint().text()).toBe('输入单号查询')

    // a number no task holds: the empty state says so
    await input.setValue('YS404')
    await app.settle()
    // The server still answers with no records, as it did for the cleared box; only the text in
    // the box decides between the prompt and "暂无数据".
    expect(hint().text()).toBe('暂无数据')
    expect(app.top().findAll('.van-empty')).toHaveLength(1)
  })
})
