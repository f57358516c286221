/*
 * Checks the statistics in two ways: over HTTP, against the lists and tab counts drawn from the
 * same rows, and by calling the pure functions `buckets`, `orderAnalysis` and `satisfaction` with
 * fixed input. The HTTP tests share one app, one database and a movable `clock`. One of them adds
 * an order and advances the clock, so expectations there are differences from a baseline or totals
 * taken from another endpoint, not fixed counts. `get` and `post` return the whole envelope, and
 * `data` also insists on code 1 before unwrapping it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { REPAIR_ACTION } from '../../src/domain/actions'
import { REPAIR_STATUS as S, TRANSPORT_STATUS as T } from '../../src/domain/statuses'
import { caller, testApp } from '../testing'
import { parseDateTime } from '../lib/time'
import { buckets, orderAnalysis, satisfaction } from './statistics'

// Wednesday 23 December 2026, 10:00 local time
let clock = parseDateTime('2026-12-23 10:00:00')
/**
 * Ranges include both end days, and all four contain the clock's day. WEEK runs from Monday to
 * Sunday; YEAR has 365 days, within the 366 that the routes accept.
 */
const WEEK = { startTime: '2026-12-21', endTime: '2026-12-27' }
const MONTH = { startTime: '2026-12-01', endTime: '2026-12-31' }
const YEAR = { startTime: '2026-01-01', endTime: '2026-12-31' }
const TODAY = { startTime: '2026-12-23', endTime: '2026-12-23' }

let app: FastifyInstance
beforeAll(async () => {
  // The app gets a function, not a number, so a later change to `clock` is seen by the next
  // request.
  app = await testApp({ now: () => clock })
})
afterAll(() => app.close())

type Query = Record<string, string | number>
const as = (who: string) => caller(app, app.demo.tokenFor(who))
/**
 * Leaves the envelope's code unchecked, which lets the refusal tests read an answer with code 0.
 */
const get = async (who: string, path: string, query: Query = {}) =>
  (await as(who)('GET', `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)).json()
const post = async (who: string, path: string, body: object = {}) => (await as(who)('POST', `/api${path}`, body)).json()
const data = async (who: string, path: string, query: Query = {}) => {
  const res = await get(who, path, query)
  expect(res, `${who} ${path} ${JSON.stringify(res)}`).toMatchObject({ code: 1 })
  return res.data
}
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
/**
 * pluck makes get return the bare id instead of a row object; an unknown name would give undefined
 * despite the cast.
 */
const userId = (name: string) => app.demo.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name) as number

/** Each repair view: who asks, its statistics endpoints, and the list and counts behind them. */
const REPAIR_VIEWS = [
  {
    who: 'repairer',
    suffix: 'ByPerson',
    look: '',
    workload: ['/repair/statistics/moveWorkloadStatsByPerson', 'status'],
    list: '/repair/statistics/repairTaskListByApp',
    tab: '/repair/statistics/repairTaskListByAppTab',
  },
  {
    who: 'repairlead',
    suffix: 'ByGroup',
    look: 'ByGroup',
    workload: ['/repair/statistics/moveWorkloadStatsByGroup', 'status'],
    list: '/repair/statistics/repairTaskTeamByApp',
    tab: '/repair/statistics/repairTaskTeamByAppTab',
  },
  {
    who: 'charge',
    suffix: 'ByCharge',
    look: 'ByCharge',
    workload: ['/repair/statistics/moveWorkloadStatsByCharge', 'status1'],
    list: '/repair/statistics/repairTaskTeamByAppOnCharge',
    tab: '/repair/statistics/repairTaskTeamByAppTabOnCharge',
  },
] as const

/**
 * The route describes the same set by exclusion, as neither WAITING nor TO_ASSIGN. A status added
 * to the domain would count there at once, but here only after being listed.
 */
const DISPATCHED = [S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP, S.DONE, S.CLOSED]

describe('repair statistics add up with the lists behind them', () => {
  for (const view of REPAIR_VIEWS) {
    it(`${view.who}: order analysis, workload, period count and work board`, async () => {
      // The code must fit the range, as it decides the points of the series: a day each for 1 and
      // 2, a month each for 3.
      for (const [range, code] of [
        [WEEK, 1],
        [MONTH, 2],
        [YEAR, 3],
      ] as const) {
        const counts = (await post(view.who, view.tab, { ...range })).data as { status: number; sum: number }[]
        // A status missing from the tab's answer counts as 0.
        const count = (s: number) => counts.find((c) => c.status === s)?.sum ?? 0
        const merits = await data(view.who, `/repair/statistics/moveMeritsStats${view.suffix}`, range)
        expect(merits.allNum).toBe(sum(DISPATCHED.map(count)))
        expect(merits.allNum).toBeGreaterThan(0)
        // CLOSED orders are part of allNum but of none of these four counts, so the four need not
        // add up to it. The rate has two decimals: 4 done of 7 gives 5714.28, rounded to 5714,
        // then 57.14.
        expect(merits).toMatchObject({
          noGiveNum: count(S.DISPATCHED),
          doingNum: count(S.ACCEPTED) + count(S.IN_PROGRESS),
          noDoNum: count(S.HUNG_UP),
          okNum: count(S.DONE),
          closePer: Math.round((count(S.DONE) / merits.allNum) * 10000) / 100,
        })

        // The period code travels as `status` or `status1` depending on the view, hence the
        // computed key below.
        const [path, key] = view.workload
        const series = await data(view.who, path, { ...range, [key]: code })
        expect(series.xData).toHaveLength(code === 1 ? 7 : code === 2 ? 31 : 12)
        expect(sum(series.yDataByAll)).toBe(merits.allNum)
        // Open means neither DONE nor CLOSED. okNum holds just the DONE orders, so the closed ones
        // are subtracted separately.
        expect(sum(series.yDataByNo)).toBe(merits.allNum - merits.okNum - count(S.CLOSED))
      }

      // `done` is counted from the records while the total comes from the server, so the page must
      // hold the whole day; beyond 100 orders the two would part. Unlike the order analysis, board
      // and period count include orders not yet dispatched.
      const list = (await post(view.who, view.list, { ...TODAY, pageNum: 1, pageSize: 100 })).data
      const periodCount = await data(view.who, `/repair/statistics/findMoveNumVo${view.look}`, { ...TODAY, groupIds: '' })
      expect(periodCount.allNum).toBe(list.total)
      const board = await data(view.who, `/repair/statistics/moveWorkLook${view.look}`, { ...TODAY, groupIds: '' })
      const done = (list.records as { status: number }[]).filter((r) => r.status === S.DONE).length
      expect(board).toMatchObject({ allNum: list.total, okNum: done, notOkNum: list.total - done })
      // Follows `percent` in giving 0 for an empty day, where the plain division would give NaN.
      expect(board.okPer).toBe(list.total ? Math.round((done / list.total) * 10000) / 100 : 0)
    })
  }

  it("narrows the person in charge's board and counts to the chosen groups", async () => {
    const groups = (await get('charge', '/base/BaseOrganization/listByGroup', { type: 1 })).data as { id: number }[]
    const perGroup = []
    // Requests run one after another, so perGroup[i] belongs to groups[i].
    for (const g of groups)
      perGroup.push((await data('charge', '/repair/statistics/findMoveNumVoByCharge', { ...YEAR, groupIds: String(g.id) })).allNum)
    const two = await data('charge', '/repair/statistics/findMoveNumVoByCharge', { ...YEAR, groupIds: `${groups[0].id},${groups[1].id}` })
    // Holds as long as no order is counted in both groups, and needs at least two groups in the
    // demo data.
    expect(two.allNum).toBe(perGroup[0] + perGroup[1])
    // One record per page is enough, since only the total is compared. The list takes the group
    // ids as an array, the statistics as comma-separated text.
    const list = (
      await post('charge', '/repair/statistics/repairTaskTeamByAppOnCharge', { ...YEAR, groupIds: [groups[0].id], pageNum: 1, pageSize: 1 })
    ).data
    expect(perGroup[0]).toBe(list.total)
  })
})

describe('repair statistics follow the road of an order', () => {
  it("an order completed and evaluated this week shows in the repairer's week", async () => {
    // Baselines are read before the order exists, so the test does not depend on how many orders
    // the demo data gives this repairer.
    const before = await data('repairer', '/repair/statistics/moveMeritsStatsByPerson', WEEK)
    const pointsBefore = await data('repairer', '/repair/statistics/movePointStatsByPerson', WEEK)
    const boardBefore = await data('repairer', '/repair/statistics/moveWorkLook', { ...TODAY, groupIds: '' })
    const LAST_WEEK = { startTime: '2026-12-14', endTime: '2026-12-20' }
    const lastWeekBefore = await data('repairer', '/repair/statistics/moveMeritsStatsByPerson', LAST_WEEK)

    const made = await post('staff', '/repairTask/startTask', {
      deviceId: 1,
      phone: '13812340001',
      locationRemark: '外科楼4楼',
      remark: '空调不制冷',
      level: 1,
      repairType: 2,
      pics: '',
    })
    const no = made.data.no as string
    // Sends the order number with each step, in the query for GET and in the body for POST.
    // Demanding code 1 stops the test at the step that failed instead of at a puzzling figure
    // later.
    const step = async (who: string, method: 'GET' | 'POST', path: string, body: object) => {
      const res = method === 'GET' ? await get(who, path, { no, ...body }) : await post(who, path, { no, ...body })
      expect(res, `${path} ${JSON.stringify(res)}`).toMatchObject({ code: 1 })
    }
    await step('repairlead', 'POST', '/repairTask/completeTask', {
      flag: REPAIR_ACTION.DISPATCH,
      repairUserId: userId('repairer'),
      comment: '【派单】',
    })
    await step('repairer', 'POST', '/repairTask/completeTask', { flag: REPAIR_ACTION.ACCEPT, comment: '【接单】' })
    // Five minutes pass between accepting and starting; they are not part of the half hour
    // expected below.
    clock += 5 * 60_000
    await step('repairer', 'GET', '/app/task/startRepair', {})
    // These 30 minutes of work are the expected 0.5 hours. The clock then stands at 10:35 on the
    // same day, so creation, completion and evaluation all fall within TODAY and WEEK.
    clock += 30 * 60_000
    await step('repairer', 'POST', '/repairTask/completeTask', {
      flag: REPAIR_ACTION.COMPLETE,
      remark: '已修好',
      fileMultiple: '',
      comment: '【完成】',
    })
    // With all marks at 4, the evaluation must land in the four-star row.
    await step('staff', 'POST', '/repairTask/repairReview', {
      mass: 4,
      batScore: 4,
      abilityScore: 4,
      connectScore: 4,
      reviewContent: '',
      picUrl: '',
    })

    const after = await data('repairer', '/repair/statistics/moveMeritsStatsByPerson', WEEK)
    expect(after.allNum).toBe(before.allNum + 1)
    expect(after.okNum).toBe(before.okNum + 1)
    // Hours arrive rounded to one decimal, and adding exactly 0.5 keeps the rounding step: 125
    // minutes give 2.1 and 155 give 2.6. The tolerance of 0.05 absorbs floating-point noise.
    expect(after.repairSpendHour).toBeCloseTo(before.repairSpendHour + 0.5, 1)
    const points = await data('repairer', '/repair/statistics/movePointStatsByPerson', WEEK)
    expect(points.allNum).toBe(pointsBefore.allNum + 1)
    expect(points.fourNum).toBe(pointsBefore.fourNum + 1)
    const board = await data('repairer', '/repair/statistics/moveWorkLook', { ...TODAY, groupIds: '' })
    expect(board).toMatchObject({ allNum: boardBefore.allNum + 1, okNum: boardBefore.okNum + 1 })
    // Wednesday is the third point of the week
    const series = await data('repairer', '/repair/statistics/moveWorkloadStatsByPerson', { ...WEEK, status: 1 })
    expect(series.xData[2]).toBe('2026-12-23')
    // A lower bound, because other orders of the same day may be counted in this point too.
    expect(series.yDataByAll[2]).toBeGreaterThanOrEqual(1)
    // last week knows nothing of it
    expect(await data('repairer', '/repair/statistics/moveMeritsStatsByPerson', LAST_WEEK)).toEqual(lastWeekBefore)
  })
})

describe('statistics refuse what the viewer may not see and ranges that make no sense', () => {
  // The first three rows fail on the viewer's role, which is checked before the dates are read.
  // 2026-02-30 fits the date pattern but rolls over to 2 March, so it does not match its own text;
  // 2025-01-01 to 2026-12-31 is 730 days, over the limit of 366; period 9 lies outside 1 to 3.
  it.each([
    ['repairer', '/repair/statistics/moveMeritsStatsByCharge', WEEK, '负责人'],
    ['staff', '/repair/statistics/moveMeritsStatsByGroup', WEEK, '班组长'],
    ['repairer', '/repair/statistics/moveWorkLookByCharge', { ...TODAY, groupIds: '' }, '负责人'],
    [
      'repairer',
      '/repair/statistics/moveMeritsStatsByPerson',
      { startTime: '2026-12-27', endTime: '2026-12-21' },
      '开始时间不能晚于结束时间',
    ],
    ['repairer', '/repair/statistics/moveMeritsStatsByPerson', { startTime: '2026-02-30', endTime: '2026-03-01' }, '格式有误'],
    ['repairer', '/repair/statistics/moveMeritsStatsByPerson', { startTime: '2025-01-01', endTime: '2026-12-31' }, '一年'],
    ['repairer', '/repair/statistics/moveMeritsStatsByPerson', { endTime: '2026-12-31' }, '开始时间不能为空'],
    ['carrier', '/transport/planChild/moveWorkloadStatsTransport', { ...WEEK, status: 9 }, '统计周期有误'],
    ['repairer', '/repair/statistics/findMoveNumVo', { ...TODAY, groupIds: 'x' }, '班组'],
  ] as const)('%s %s %j', async (who, path, query, msg) => {
    const res = await get(who, path, query as Query)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
  })
})

describe('transport statistics add up with the task centre', () => {
  it.each([
    ['carrier', WEEK, 1],
    ['carrier', MONTH, 2],
    ['translead', YEAR, 3],
  ] as const)('%s %j', async (who, range, code) => {
    const counts = (await post(who, '/transport/planChild/appTaskCenterByMyselfOnTab', { ...range })).data as {
      status: number
      count: number
    }[]
    const count = (s: number) => counts.find((c) => c.status === s)?.count ?? 0
    const merits = await data(who, '/transport/planChild/moveMeritsStatsTransport', range)
    // Same rule as the route's filter: a task counts once it is neither waiting nor cancelled.
    const dispatched = sum(counts.filter((c) => c.status !== T.WAITING && c.status !== T.CANCELLED).map((c) => c.count))
    expect(merits.allNum).toBe(dispatched)
    expect(merits.allNum).toBeGreaterThan(0)
    expect(merits).toMatchObject({
      noGiveNum: count(T.DISPATCHED),
      doingNum: count(T.ACCEPTED) + count(T.IN_PROGRESS),
      noDoNum: count(T.HUNG_UP),
      okNum: count(T.DONE),
    })
    const series = await data(who, '/transport/planChild/moveWorkloadStatsTransport', { ...range, status: code })
    expect(sum(series.yDataByAll)).toBe(merits.allNum)
    // For transport, open means anything but DONE, so nothing is subtracted for closed tasks as it
    // is for repair.
    expect(sum(series.yDataByNo)).toBe(merits.allNum - merits.okNum)

    // Counted straight from the tables because evaluations go by review day, not by the task's
    // creation day as the counts above do. substr keeps the day part, so reviews late on the last
    // day are included. The route also drops waiting and cancelled tasks; the numbers agree while
    // no such task has a review.
    const reviewed = app.demo.db
      .prepare(
        `SELECT count(*) FROM transport_reviews r JOIN transport_tasks t ON t.id = r.task_id
          WHERE t.transporter_id = ? AND substr(r.review_time, 1, 10) BETWEEN ? AND ?`,
      )
      .pluck()
      .get(userId(who), range.startTime, range.endTime)
    const points = await data(who, '/transport/planChild/movePointStatsTransport', range)
    expect(points.allNum).toBe(reviewed)
    // Each score falls into exactly one star row, so the rows must add up to the total.
    expect(points.fiveNum + points.fourNum + points.threeNum + points.twoNum + points.oneNum).toBe(points.allNum)
  })
})

describe('the points of a workload series', () => {
  // Covers the calendar's edges: 29 days in a leap February, and a week whose days run on from 31
  // December to 1 January.
  it.each([
    ['a week', { start: '2026-12-21', end: '2026-12-27' }, 1, 7, '2026-12-21', '2026-12-27'],
    ['a leap February', { start: '2024-02-01', end: '2024-02-29' }, 2, 29, '2024-02-01', '2024-02-29'],
    ['a year', { start: '2026-01-01', end: '2026-12-31' }, 3, 12, '1月', '12月'],
    ['a week across the year end', { start: '2026-12-28', end: '2027-01-03' }, 1, 7, '2026-12-28', '2027-01-03'],
  ] as const)('%s', (_name, range, code, length, first, last) => {
    const points = buckets(range, code)
    expect(points).toHaveLength(length)
    expect(points[0].label).toBe(first)
    expect(points.at(-1)?.label).toBe(last)
  })

  it('a year point covers its whole month', () => {
    // Index 1 is February. Its end is computed as day 0 of March, which is the 28th in 2026.
    expect(buckets({ start: '2026-01-01', end: '2026-12-31' }, 3)[1]).toEqual({ label: '2月', from: '2026-02-01', to: '2026-02-28' })
  })
})

describe('figures of a breakdown', () => {
  // The first case guards the divisions by zero. In the second, 6 of 7 orders have left the
  // dispatched state (85.71), 1 of 7 is hung up (14.29), 2 of 7 are late (28.57), and 125 minutes
  // are 2.08 hours, rounded to 2.1.
  it.each([
    [
      'no orders',
      { allNum: 0, noGiveNum: 0, doingNum: 0, noDoNum: 0, okNum: 0, overNum: 0, spendMinutes: 0 },
      { doPer: 0, closePer: 0, noDoPer: 0, overPer: 0, repairSpendHour: 0 },
    ],
    [
      'seven orders',
      { allNum: 7, noGiveNum: 1, doingNum: 1, noDoNum: 1, okNum: 4, overNum: 2, spendMinutes: 125 },
      { doPer: 85.71, closePer: 57.14, noDoPer: 14.29, overPer: 28.57, repairSpendHour: 2.1 },
    ],
  ])('%s', (_name, breakdown, expected) => {
    expect(orderAnalysis(breakdown)).toMatchObject(expected)
  })

  // Halves go up, so 4.5 joins the five-star row; the average still uses the raw scores: 13.5 / 4
  // = 3.375, shown as 3.4. A score of 0 is raised to the one-star row, and an empty list averages
  // 0 rather than NaN.
  it.each([
    [[], { avgNumber: 0, allNum: 0, fiveNum: 0, oneNum: 0 }],
    [[5, 4.5, 3, 1], { avgNumber: 3.4, allNum: 4, fiveNum: 2, fourNum: 0, threeNum: 1, twoNum: 0, oneNum: 1 }],
    [[3.5, 2.5, 0], { allNum: 3, fourNum: 1, threeNum: 1, oneNum: 1 }],
  ])('scores %j', (scores, expected) => {
    expect(satisfaction(scores)).toMatchObject(expected)
  })
})
