/*
 * Follows evaluations through the HTTP API: a requester evaluates one repair order, which must
 * then show up in each list and figure that counts it, and the repair and transport lists are
 * checked for roles, months and paging. The cases share one app and its database, and the first
 * case writes to it, so totals are compared with other answers or with the database instead of
 * fixed numbers. The helpers sign in by user name and fetch a month's reviews, whose figures are
 * then recomputed from the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { caller, testApp, uploadedBy, type Caller } from '../testing'
import { parseDateTime } from '../lib/time'

// 23 December: every seeded evaluation lies in this month
const clock = parseDateTime('2026-12-23 10:00:00')
/**
 * Has to stay the month of clock: the case that sends no month expects the same count as for this
 * one.
 */
const MONTH = '2026-12'
let app: FastifyInstance
/**
 * Looks app up at call time, since beforeAll assigns it only after these helpers are defined.
 */
const as = (userName: string): Caller => caller(app, app.demo.tokenFor(userName))

beforeAll(async () => {
  app = await testApp({ now: () => clock })
})
afterAll(() => app.close())

/**
 * Returns the parsed body without looking at the HTTP status; a refusal is recognised by code 0 in
 * the answer.
 */
const post = async (who: string, path: string, body: object = {}) => (await as(who)('POST', `/api${path}`, body)).json()
const get = async (who: string, path: string, query: Record<string, string | number> = {}) =>
  (await as(who)('GET', `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)).json()

interface Review {
  no: string
  username: string
  reviewScore: number
  reviewTime: string
  reviewContent: string
  imgList: string[]
}
/**
 * reviewInfo holds one page, while avgScore, count and the sums cover the whole month. sum5 to
 * sum1 are percentages of the reviews with that many stars, not counts.
 */
interface ReviewAnswer {
  reviewInfo: { records: Review[]; total: number; pages: number }
  avgScore: number
  count: number
  sum5: number
  sum4: number
  sum3: number
  sum2: number
  sum1: number
}

const evaluations = async (who: string, type: 0 | 1, pageSize = 10) =>
  (await post(who, '/repairTask/getEvaluate', { type, pageNum: 1, pageSize })).data
const reviews = async (who: string, path: string, dateByReview = MONTH, pageNum = 1, pageSize = 10) =>
  (await post(who, path, { type: 0, dateByReview, pageNum, pageSize })) as { code: number; msg: string; data: ReviewAnswer }

/** Every review of a month, page after page. */
async function allReviews(who: string, path: string, pageSize: number): Promise<Review[]> {
  // The first answer also tells how many pages follow. An empty month reports 0 pages, so the loop
  // is skipped and the result is empty.
  const first = (await reviews(who, path, MONTH, 1, pageSize)).data
  const out = [...first.reviewInfo.records]
  for (let p = 2; p <= first.reviewInfo.pages; p++) out.push(...(await reviews(who, path, MONTH, p, pageSize)).data.reviewInfo.records)
  return out
}

/** The figures must be those of the records behind them. */
function expectFiguresOf(answer: ReviewAnswer, records: Review[]) {
  // records must be the whole month, not one page, or the count differs from its length.
  expect(answer.count).toBe(records.length)
  expect(answer.reviewInfo.total).toBe(records.length)
  const mean = records.length ? records.reduce((a, r) => a + r.reviewScore, 0) / records.length : 0
  // One digit of precision accepts a difference below 0.05, as the mean here is not rounded.
  expect(answer.avgScore).toBeCloseTo(mean, 1)
  // Scores round half up to a star and are held within 1 to 5: 4.5 counts as 5 stars, 2.4 as 2,
  // and 0.3 as 1 instead of 0.
  const stars = (n: number) => records.filter((r) => Math.min(5, Math.max(1, Math.floor(r.reviewScore + 0.5))) === n).length
  for (const n of [5, 4, 3, 2, 1] as const) {
    // With one of three reviews at n stars the share is 33.33, so 33.3 passes. An empty month
    // expects 0, where the division would give NaN.
    expect(answer[`sum${n}`]).toBeCloseTo(records.length ? (stars(n) / records.length) * 100 : 0, 1)
  }
}

describe('the requester evaluates a completed order', () => {
  it('moves the order from "to be evaluated" to "evaluated", and every satisfaction figure counts it', async () => {
    const due = await evaluations('staff', 0)
    // Shows that all due orders fit on this first page, so the search by remark below sees the
    // whole list.
    expect(due.total).toBe(due.records.length)
    expect(due.records.every((r: { reviewFlag: string }) => r.reviewFlag === 'N')).toBe(true)
    const order = due.records.find((r: { remark: string }) => r.remark === '水龙头漏水')
    expect(order).toMatchObject({
      repairLocation: expect.any(String),
      repairTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      name: expect.any(String),
    })
    const done = await evaluations('staff', 1)

    // The lists and figures are read before the save, because the checks after it expect exactly
    // one more or one fewer than these.
    const before = (await reviews('repairer', '/repair/statistics/taskReviewByApp')).data
    const pendingBefore = (await get('repairer', '/repair/statistics/getEvaluates')).data as { no: string }[]
    expect(pendingBefore.map((p) => p.no)).toContain(order.no)

    const photos = await Promise.all([1, 2, 3].map(() => uploadedBy(app, 'staff', 'maintenance')))
    // The four scores 2, 3, 2 and 1 add up to 8, and their mean of 2 is the reviewScore expected
    // in the repairer's list. The photos are sent as one text joined with "|".
    const saved = await post('staff', '/repairTask/repairReview', {
      no: order.no,
      mass: 2,
      batScore: 3,
      abilityScore: 2,
      connectScore: 1,
      reviewContent: '来得慢',
      picUrl: photos.join('|'),
    })
    // The second argument makes a failure print the server's message.
    expect(saved.code, saved.msg).toBe(1)

    // the requester's two lists
    expect((await evaluations('staff', 0)).total).toBe(due.total - 1)
    const after = await evaluations('staff', 1)
    expect(after.total).toBe(done.total + 1)
    expect(after.records[0]).toMatchObject({ no: order.no, reviewFlag: 'Y' })

    // read back on the details
    const detail = (await get('staff', '/app/task/repairDetailByNoForApp', { no: order.no })).data
    // batScore 3 comes back as reviewOptions1 and connectScore 1 as reviewOptions3; the other two
    // scores are both 2. The photos stay one joined text here, while the monthly list gives them
    // as an array.
    expect(detail.review).toMatchObject({
      reviewOptions1: 3,
      reviewOptions2: 2,
      reviewOptions3: 1,
      reviewOptions4: 2,
      reviewContent: '来得慢',
      img: photos.join('|'),
    })

    // the repairer's month: one more evaluation, newest first, with its photos and the requester's name
    const month = (await reviews('repairer', '/repair/statistics/taskReviewByApp')).data
    expect(month.count).toBe(before.count + 1)
    expect(month.reviewInfo.records[0]).toMatchObject({
      no: order.no,
      username: '王小雨',
      reviewScore: 2,
      reviewContent: '来得慢',
      imgList: photos,
    })
    // The figures come from a request with pages of 10, the records from one with pages of 100, so
    // the figures are shown to cover more than their own page.
    expectFiguresOf(month, await allReviews('repairer', '/repair/statistics/taskReviewByApp', 100))
    expect((await get('repairer', '/repair/statistics/getEvaluates')).data.map((p: { no: string }) => p.no)).not.toContain(order.no)

    // the statistics screen's summary of the same month agrees with the list
    const points = (
      await get('repairer', '/repair/statistics/movePointStatsByPerson', { startTime: `${MONTH}-01`, endTime: `${MONTH}-31` })
    ).data
    // Compared exactly, unlike the recomputed mean: both screens have to round the average the
    // same way.
    expect({ avg: points.avgNumber, n: points.allNum }).toEqual({ avg: month.avgScore, n: month.count })

    // the leader of the repairer's group and the person in charge see it in their team views
    for (const [who, path] of [
      ['repairlead', '/repair/statistics/taskTeamReviewByApp'],
      ['charge', '/repair/statistics/taskTeamReviewByAppOnCharge'],
    ] as const) {
      // Only the first page is read, which is enough because the newest evaluation comes first.
      const team = (await reviews(who, path)).data
      expect(
        team.reviewInfo.records.map((r) => r.no),
        who,
      ).toContain(order.no)
      // Pages of 2 make allReviews walk through several pages as soon as a team has more than two
      // evaluations.
      expectFiguresOf(team, await allReviews(who, path, 2))
    }
  })
})

describe('satisfaction lists', () => {
  // Each user lacks the role the view asks for. A group leader is refused the view of the person
  // in charge too, with that view's own message.
  it.each([
    ['repairer', '/repair/statistics/taskTeamReviewByApp', '只有班组长可以查看团队评价'],
    ['repairer', '/repair/statistics/taskTeamReviewByAppOnCharge', '只有负责人可以查看全部班组评价'],
    ['repairlead', '/repair/statistics/taskTeamReviewByAppOnCharge', '只有负责人可以查看全部班组评价'],
    ['carrier', '/transport/planChild/appReviewByGroupLeader', '只有班组长可以查看团队评价'],
    ['translead', '/transport/planChild/appReviewByCharge', '只有负责人可以查看全部班组评价'],
  ])('%s may not read %s', async (who, path, msg) => {
    expect(await post(who, path, { type: 1, dateByReview: MONTH, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['repairer', '/repair/statistics/getEvaluatesByManager'],
    ['staff', '/repair/statistics/getEvaluatesByCharge'],
    ['carrier', '/transport/planChild/appEvaluatesByGroupLeader'],
  ])('%s may not read the pending list %s', async (who, path) => {
    expect((await get(who, path)).code).toBe(0)
  })

  it('a month is a "YYYY-MM" text: another month holds nothing, a wrong one is refused', async () => {
    const empty = (await reviews('charge', '/repair/statistics/taskTeamReviewByAppOnCharge', '2022-12')).data
    // With no reviews the average and shares must be plain zeros, and pages is 0, not 1.
    expect(empty).toMatchObject({ count: 0, avgScore: 0, sum5: 0, sum1: 0, reviewInfo: { records: [], total: 0, pages: 0 } })
    // Month 13 has the right shape but does not exist, so checking the digits alone would let it
    // through.
    expect(await reviews('charge', '/repair/statistics/taskTeamReviewByAppOnCharge', '2022-13')).toMatchObject({
      code: 0,
      msg: '评价月份格式有误',
    })
    // without a month: the current one
    const now = await post('charge', '/repair/statistics/taskTeamReviewByAppOnCharge', { pageNum: 1, pageSize: 10 })
    expect(now.data.count).toBe((await reviews('charge', '/repair/statistics/taskTeamReviewByAppOnCharge')).data.count)
  })

  it('pages through a month without repeating or losing an evaluation', async () => {
    // A page size of 1 puts a page break between every two evaluations, so an order that varied
    // between requests would show up as a repeated or lost number.
    const one = await allReviews('charge', '/repair/statistics/taskTeamReviewByAppOnCharge', 1)
    const all = (await reviews('charge', '/repair/statistics/taskTeamReviewByAppOnCharge', MONTH, 1, 100)).data.reviewInfo.records
    expect(one.map((r) => r.no)).toEqual(all.map((r) => r.no))
    expect(new Set(all.map((r) => r.no)).size).toBe(all.length)
    // With a single evaluation the comparisons above would pass without any paging.
    expect(all.length).toBeGreaterThan(1)
  })

  it('transport: the carrier reads the month of evaluations of own tasks, and the completed tasks still due', async () => {
    const mine = (await reviews('carrier', '/transport/planChild/appReviewByMyself')).data
    expect(mine.count).toBeGreaterThan(0)
    expect(mine.reviewInfo.records[0]).toMatchObject({ no: expect.stringMatching(/^YS/), imgList: [], reviewContent: expect.any(String) })
    // Passes the first page as the whole month, which holds only while the carrier has at most 10
    // evaluations in it.
    expectFiguresOf(mine, mine.reviewInfo.records)
    const points = (
      await get('carrier', '/transport/planChild/movePointStatsTransport', { startTime: `${MONTH}-01`, endTime: `${MONTH}-31` })
    ).data
    expect({ avg: points.avgNumber, n: points.allNum }).toEqual({ avg: mine.avgScore, n: mine.count })

    const charge = (await reviews('charge', '/transport/planChild/appReviewByCharge')).data
    // The person in charge sees all groups, so the count cannot be below one carrier's own.
    expect(charge.count).toBeGreaterThanOrEqual(mine.count)

    const due = (await get('carrier', '/transport/planChild/appEvaluatesByMyself')).data as {
      no: string
      remark: string
      repairLocation: string
    }[]
    // The expected numbers are read straight from the table, independently of the route.
    // Transporter 5 has to be the user that carrier signs in as.
    const rows = app.demo.db
      .prepare(`SELECT child_plan_no FROM transport_tasks WHERE transporter_id = 5 AND status = 7 AND review_flag = 'N' AND is_review = 0`)
      .pluck()
      .all()
    // Both sides are sorted because only the set of tasks matters here, not the order of the
    // answer.
    expect(due.map((d) => d.no).sort()).toEqual([...rows].sort())
    for (const d of due) expect(d.repairLocation).toMatch(/→/)
  })
})
