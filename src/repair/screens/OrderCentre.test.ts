/*
 * Checks how the task centre picks its view, endpoints and status strip from the user's roles and
 * the page query, and in which order it asks for them. serve prepares a fake server with a
 * signed-in user in storage and equal answers for all three variants of the counts and list
 * endpoints, so the paths requested tell the variants apart. Tests that need a failure or a delay
 * change an answer or hold a path before opening the page, because loading starts there. The
 * counts gate the list: page 1 goes out after they have arrived.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, type SentRequest } from '@/testing'

const CENTRE = 'subPackages/pages/repair-inspection/orderCenter'
const STATS = '/repair/statistics/'
const DICT = '/base/dict/dictDetail/list'

afterEach(closePages)

const user = (...roles: string[]) => ({ userId: 1, roleList: roles.map((roleCode) => ({ roleCode })) })
/**
 * These names differ on purpose from the labels drawn once the counts are in: "状态3" here against
 * "已派单" there, so a test can see which source filled the strip.
 */
const dictionary = ok([1, 2, 3, 4, 5, 6, 7, 10].map((c) => ({ dictDetailCode: String(c), dictDetailName: `状态${c}` })))
/**
 * Status 4 has by far the largest sum, so adding it by mistake would show at once in the total.
 * Statuses with no entry here, such as 6, are drawn with 0.
 */
const counts = ok([
  { status: 2, sum: 1 },
  { status: 3, sum: 2 },
  { status: 4, sum: 8 },
  { status: 5, sum: 3 },
])
/**
 * from sets the first task number: orders(2, 50) gives WX50 and WX51, which tells one answer from
 * another.
 */
const orders = (n: number, from = 1) =>
  ok({ records: Array.from({ length: n }, (_, i) => ({ type: 'WX', taskNo: `WX${from + i}`, status: 3 })) })

/** The statistics endpoints asked for, in order, without their common prefix. */
const asked = (sent: SentRequest[]) => sent.filter((r) => r.path.startsWith(STATS)).map((r) => r.path.slice(STATS.length))
const shownNos = (app: Awaited<ReturnType<typeof openPage>>) =>
  app
    .top()
    .findAll('.item-head__no')
    .map((n) => n.text())

function serve(userInfo: unknown) {
  const answers = {
    [DICT]: dictionary,
    [STATS + 'repairTaskListByAppTab']: counts,
    [STATS + 'repairTaskTeamByAppTab']: counts,
    [STATS + 'repairTaskTeamByAppTabOnCharge']: counts,
  }
  // The user is put in storage before the page opens, since the roles decide the first requests.
  const server = fakeServer(answers, { storage: { token: 'T', userInfo } })
  for (const list of ['repairTaskListByApp', 'repairTaskTeamByApp', 'repairTaskTeamByAppOnCharge']) server.answer(STATS + list, orders(3))
  return server
}

describe('the task centre by role and view', () => {
  // Columns: roles, query, expected title tabs, index of the chosen tab, then the counts endpoint
  // and the list endpoint in the order they are asked.
  it.each([
    [
      'person in charge, no query: team view',
      ['ROLE_PERSON_CHARGE', 'ROLE_REPAIR_MONITOR'],
      '',
      ['个人维修', '团队维修'],
      1,
      ['repairTaskTeamByAppTabOnCharge', 'repairTaskTeamByAppOnCharge'],
    ],
    [
      'group leader, no query: personal view',
      ['ROLE_REPAIR_MONITOR'],
      '',
      ['个人维修', '团队维修'],
      0,
      ['repairTaskListByAppTab', 'repairTaskListByApp'],
    ],
    [
      'group leader asking for the team view',
      ['ROLE_REPAIR_MONITOR'],
      '?filtrateType=1&state=99',
      ['个人维修', '团队维修'],
      1,
      ['repairTaskTeamByAppTab', 'repairTaskTeamByApp'],
    ],
    ['member of staff asking for a team view', [], '?filtrateType=1', ['维修首页'], 0, ['repairTaskListByAppTab', 'repairTaskListByApp']],
  ])('%s', async (_name, roles, query, tabs, view, endpoints) => {
    const server = serve(user(...roles))
    const app = await openPage(CENTRE + query)
    expect(
      app
        .top()
        .findAll('.title-tabs__tab')
        .map((t) => t.text()),
    ).toEqual(tabs)
    expect(app.top().find('.title-tabs__tab--on').text()).toBe(tabs[view])
    // counts first, then page 1 of the list; "全部" asks for every status of the view
    expect(asked(server.sent)).toEqual(endpoints)
    const body = server.to(STATS + endpoints[1])[0].body
    // The team view asks for status 2 as well; the personal view starts at 3.
    expect(body).toEqual({ pageNum: 1, pageSize: 10, statusList: view === 1 ? [2, 3, 4, 5, 6, 7, 10] : [3, 4, 5, 6, 7, 10] })
    // "全部" sums the listed statuses only: 4 (accepted) has no tab and is not counted
    const strip = app
      .top()
      .findAll('.status-tabs__entry')
      .map((e) => e.text())
    // Team: 1 + 2 + 3 = 6 for statuses 2, 3 and 5. Personal leaves out status 2: 2 + 3 = 5. With
    // status 4 these would be 14 and 13.
    expect(strip[0]).toBe(view === 1 ? '全部6' : '全部5')
    expect(shownNos(app)).toEqual(['WX1', 'WX2', 'WX3'])
  })

  it('opens on the status of the query and sends it with the filter after a confirm', async () => {
    const server = serve(user('ROLE_PERSON_CHARGE'))
    const app = await openPage(CENTRE + '?filtrateType=1&state=3')
    // A single chosen status travels as status and takes the place of statusList.
    expect(server.to(STATS + 'repairTaskTeamByAppOnCharge')[0].body).toEqual({ pageNum: 1, pageSize: 10, status: 3 })
    expect(app.top().find('.status-tabs__entry--active').text()).toBe('已派单2')

    await app.top().find('.filter-trigger').trigger('click')
    await app.settle()
    const tap = async (selector: string) => {
      // The panel is looked up in the whole document rather than inside the page wrapper. A
      // selector that matches nothing taps nothing, and the request checks below then fail.
      document.querySelector<HTMLElement>(selector)?.click()
      await app.settle()
    }
    await tap('.filter-chip[data-level="4"]')
    await tap('.filter-panel__confirm')
    const filter = { levelList: [4], startTime: '', endTime: '', ids: [], groupIds: [] }
    // Confirming restarts at page 1 and keeps the status, with the filter's fields added,
    // including the empty ones.
    expect(server.to(STATS + 'repairTaskTeamByAppOnCharge').map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 10, status: 3 },
      { pageNum: 1, pageSize: 10, status: 3, ...filter },
    ])
    // The counts are asked again with the same filter, but without paging or status, as they cover
    // the whole strip.
    expect(server.to(STATS + 'repairTaskTeamByAppTabOnCharge').map((r) => r.body)).toEqual([{}, filter])
  })

  it('switching the view restarts the list at once and rebuilds the strip without a second list request', async () => {
    const server = serve(user('ROLE_PERSON_CHARGE'))
    const app = await openPage(CENTRE)
    // Emptied in place, so the requests recorded from here on belong to the switch.
    server.sent.length = 0
    await app.top().findAll('.title-tabs__tab')[0].trigger('click')
    await app.settle()
    // Sorted because the two requests may leave in either order here; what counts is that there is
    // exactly one of each.
    expect(asked(server.sent).sort()).toEqual(['repairTaskListByApp', 'repairTaskListByAppTab'])
    expect(
      app
        .top()
        .findAll('.status-tabs__entry')
        .map((e) => e.text()),
    ).toEqual(['全部5', '已派单2', '处理中3', '挂起0', '已完成0', '已关闭0'])
  })

  it('asks for the counts and the status names at once; page 1 waits for the counts alone, which win over names coming later', async () => {
    const server = serve(user('ROLE_REPAIR_MONITOR'))
    // Held before opening, because the dictionary is asked for while the page opens.
    const names = server.hold(DICT)
    const app = await openPage(CENTRE)
    // both out at once, the counts first; the list goes as soon as the counts are in
    expect(names.sent()).toBe(true)
    // Positions are compared in the full log, as asked leaves out paths outside the statistics
    // prefix, the dictionary among them.
    expect(server.sent.findIndex((r) => r.path === STATS + 'repairTaskListByAppTab')).toBeLessThan(
      server.sent.findIndex((r) => r.path === DICT),
    )
    expect(asked(server.sent)).toEqual(['repairTaskListByAppTab', 'repairTaskListByApp'])
    const firstEntry = () =>
      app
        .top()
        .findAll('.status-tabs__entry')
        .map((e) => e.text())[0]
    expect(firstEntry()).toBe('全部5')
    expect(shownNos(app)).toEqual(['WX1', 'WX2', 'WX3'])
    // the names coming after the counts leave the strip with its counts
    await names.release(dictionary)
    await app.settle()
    expect(firstEntry()).toBe('全部5')
    expect(asked(server.sent)).toEqual(['repairTaskListByAppTab', 'repairTaskListByApp'])
  })

  it('asks for no list while the counts fail, and shows no spinner', async () => {
    const server = serve(user('ROLE_REPAIR_MONITOR'))
    // The list endpoint would still answer, so its absence from the requests shows that the page
    // itself held back.
    server.answer(STATS + 'repairTaskListByAppTab', refused('统计失败'))
    const app = await openPage(CENTRE)
    expect(asked(server.sent)).toEqual(['repairTaskListByAppTab'])
    // the dictionary's names with zero counts stay
    expect(
      app
        .top()
        .findAll('.status-tabs__entry')
        .map((e) => e.text())[0],
    ).toBe('状态10')
    expect(app.top().find('.list-footer').exists()).toBe(false)
  })

  it('offline, the footer says so, and "重新加载" asks the counts and then page 1', async () => {
    const server = serve(user('ROLE_REPAIR_MONITOR'))
    // A dropped request counts as a network failure and brings the footer with its retry button,
    // unlike the refusal in the test above, which draws no footer.
    server.answer(STATS + 'repairTaskListByAppTab', 'drop')
    const app = await openPage(CENTRE)
    const footer = app.top().find('.list-footer')
    // The message and the button's label run together in the footer's text.
    expect(footer.text()).toBe('网络连接失败，请检查网络后重试重新加载')
    server.answer(STATS + 'repairTaskListByAppTab', counts)
    await footer.find('button').trigger('click')
    await app.settle()
    // The failed counts, the repeated counts, then the list that was waiting for them.
    expect(asked(server.sent)).toEqual(['repairTaskListByAppTab', 'repairTaskListByAppTab', 'repairTaskListByApp'])
    expect(shownNos(app)).toEqual(['WX1', 'WX2', 'WX3'])
  })

  it('a status tab drops the answer of the list it replaces', async () => {
    const server = serve(user('ROLE_REPAIR_MONITOR'))
    // Catches page 1 of "全部", which is still unanswered when the tab is tapped.
    const late = server.hold(STATS + 'repairTaskListByApp')
    const app = await openPage(CENTRE)
    server.answer(STATS + 'repairTaskListByApp', orders(2, 50))
    // In the personal view the entries run "全部", 3, 5, so index 2 is status 5.
    await app.top().findAll('.status-tabs__entry')[2].trigger('click')
    await app.settle()
    // The replaced list's answer arrives last. Were it used, WX1 to WX10 would appear in place of,
    // or after, WX50 and WX51.
    await late.release(orders(10, 1))
    await app.settle()
    expect(shownNos(app)).toEqual(['WX50', 'WX51'])
    expect(server.to(STATS + 'repairTaskListByApp').at(-1)?.body).toEqual({ pageNum: 1, pageSize: 10, status: 5 })
  })
})
