/**
 * Evaluations: the requester's list of completed orders (to be evaluated, evaluated), and the
 * satisfaction screens of repair and transport work: the evaluations given in a month with their
 * average and spread over one to five stars, page by page, and the completed work still waiting
 * for an evaluation, for the signed-in user alone, the groups they lead, or (person in charge) all.
 *
 * Saving and ignoring an evaluation are steps of the repair road (routes/repair.ts).
 *
 * The month's figures are taken over exactly the rows the list pages through: `count` is the list's
 * total, the star shares are of that count, and the average and star rows are those of the
 * satisfaction summary of the statistics screens for the same month.
 */
import type { FastifyRequest } from 'fastify'
import { REPAIR_STATUS as RS, TRANSPORT_STATUS as TS } from '../../src/domain/statuses'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import type { DB } from '../db/schema'
import { repairWhere, type RepairScope } from '../domain/repair'
import { ledGroups as ledTransportGroups, scopeSql, type TransportScope } from '../domain/transport'
import { isCharge, isTransportLead, type Viewer } from '../domain/viewer'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, page, paging, text, type Fields } from '../lib/input'
import { date } from '../lib/time'
import { percent, satisfaction } from './statistics'

/** Whose work: the viewer's own, the groups the viewer leads, or every group. */
export type ReviewView = 'person' | 'group' | 'charge'

/** Pending lists show at most this many orders, newest first. */
export const PENDING_LIMIT = 100

const MONTH_TEXT = /^(\d{4})-(\d{2})$/

/** The month "YYYY-MM" of `dateByReview` (a day or date-time text gives its month); absent: this month. */
export function monthOf(v: unknown, now: number): string {
  const s = text(v, '评价月份', { max: 19 })
  if (!s) return date(now).slice(0, 7)
  const m = MONTH_TEXT.exec(s.slice(0, 7))
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) bad('评价月份格式有误')
  return s.slice(0, 7)
}

/** The stored paths of a "|"-joined text. */
const pathList = (joined: string | null) => (joined ?? '').split('|').filter((p) => p !== '')

/** The parts of a review query: fixed texts of this module, values go in as parameters. */
interface ReviewSql {
  /** FROM with the review as `r` */
  from: string
  where: string
  /** the order or task number */
  no: string
  /** the stored photos, "|"-joined */
  img: string
}

interface ReviewRow {
  no: string
  username: string
  reviewScore: number
  reviewTime: string
  reviewContent: string
  img: string | null
}

/**
 * One page of a month's evaluations, newest first, with the figures of the whole month: the count,
 * the average and the share of each star count in per cent (`sum5` .. `sum1`).
 */
function reviewAnswer(db: DB, q: ReviewSql, params: Record<string, unknown>, f: Fields) {
  const { from, where } = q
  const { pageNum, pageSize, offset } = paging(f)
  const scores = db.prepare(`SELECT r.review_score ${from} ${where}`).pluck().all(params) as number[]
  const rows = db
    .prepare(
      `SELECT ${q.no} AS no, coalesce(u.real_name, '') AS username, r.review_score AS reviewScore, r.review_time AS reviewTime,
              coalesce(r.content, '') AS reviewContent, ${q.img} AS img
         ${from} LEFT JOIN users u ON u.id = r.reviewer_id ${where}
        ORDER BY r.review_time DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset }) as ReviewRow[]
  const s = satisfaction(scores)
  const records = rows.map(({ img, ...r }) => ({ ...r, imgList: pathList(img) }))
  return {
    reviewInfo: page(records, s.allNum, pageNum, pageSize),
    avgScore: s.avgNumber,
    count: s.allNum,
    sum5: percent(s.fiveNum, s.allNum),
    sum4: percent(s.fourNum, s.allNum),
    sum3: percent(s.threeNum, s.allNum),
    sum2: percent(s.twoNum, s.allNum),
    sum1: percent(s.oneNum, s.allNum),
  }
}

const REPAIR_SCOPE: Record<ReviewView, RepairScope> = { person: 'assigned', group: 'led', charge: 'all' }
const TRANSPORT_SCOPE: Record<ReviewView, TransportScope> = { person: 'mine', group: 'group', charge: 'all' }

function and(where: string, cond: string): string {
  return where ? `${where} AND ${cond}` : `WHERE ${cond}`
}

export function evaluateRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx

  const leadsRepair = (v: Viewer) =>
    v.roles.includes('ROLE_REPAIR_MONITOR') ||
    Boolean(db.prepare(`SELECT 1 FROM work_groups WHERE kind = 'WX' AND leader_id = ?`).get(v.id))
  const leadsTransport = (v: Viewer) => isTransportLead(v) || ledTransportGroups(db, v).length > 0

  /** The viewer may see the view's evaluations; else the refusal. */
  const refusal = (v: Viewer, view: ReviewView, leads: (v: Viewer) => boolean): string | undefined => {
    if (view === 'group' && !leads(v)) return '只有班组长可以查看团队评价'
    if (view === 'charge' && !isCharge(v)) return '只有负责人可以查看全部班组评价'
    return undefined
  }

  const guarded = (view: ReviewView, leads: (v: Viewer) => boolean, answer: (v: Viewer, f: Fields) => unknown) => (req: FastifyRequest) => {
    const v = viewerOf(req)
    const f = fields(req.method === 'GET' ? req.query : req.body)
    const no = refusal(v, view, leads)
    return no ? fail(no) : ok(answer(v, f))
  }

  // --- repair ------------------------------------------------------------------------------

  const repairReviews = (view: ReviewView) =>
    guarded(view, leadsRepair, (v, f) => {
      const month = monthOf(f.dateByReview, ctx.now())
      const scope = repairWhere(REPAIR_SCOPE[view], {}, v, ctx.now())
      const from = 'FROM repair_reviews r JOIN repair_orders o ON o.id = r.order_id'
      const where = and(scope.sql, 'substr(r.review_time, 1, 7) = @month')
      return reviewAnswer(db, { from, where, no: 'o.no', img: 'r.img' }, { ...scope.params, month }, f)
    })

  /** Completed orders of the view that wait for their requester's evaluation. */
  const repairPending = (view: ReviewView) =>
    guarded(view, leadsRepair, (v) => {
      const scope = repairWhere(REPAIR_SCOPE[view], { statuses: [RS.DONE] }, v, ctx.now())
      return db
        .prepare(
          `SELECT o.no, coalesce(o.remark, '') AS remark, coalesce(o.device_name, '') AS name,
                  coalesce(o.repair_location, '') AS repairLocation, coalesce(o.complete_time, '') AS repairTime
             FROM repair_orders o ${and(scope.sql, `o.review_flag = 'N' AND o.is_review = 0`)}
            ORDER BY o.complete_time DESC, o.id DESC LIMIT ${PENDING_LIMIT}`,
        )
        .all(scope.params)
    })

  // --- transport ---------------------------------------------------------------------------

  const transportReviews = (view: ReviewView) =>
    guarded(view, leadsTransport, (v, f) => {
      const month = monthOf(f.dateByReview, ctx.now())
      const from = 'FROM transport_reviews r JOIN transport_tasks t ON t.id = r.task_id'
      const where = `WHERE ${scopeSql(TRANSPORT_SCOPE[view])} AND substr(r.review_time, 1, 7) = @month`
      // transport evaluations carry no photos
      return reviewAnswer(db, { from, where, no: 't.child_plan_no', img: "''" }, { uid: v.id, month }, f)
    })

  /** Completed tasks of the view whose evaluation is still due: number, what was carried, the route. */
  const transportPending = (view: ReviewView) =>
    guarded(view, leadsTransport, (v) => {
      const rows = db
        .prepare(
          `SELECT t.child_plan_no AS no, p.plan_name AS remark,
                  (SELECT group_concat(pl.name, '→' ORDER BY r.line_num) FROM transport_routes r JOIN places pl ON pl.id = r.place_id
                    WHERE r.task_id = t.id) AS repairLocation,
                  coalesce(t.end_time, '') AS repairTime
             FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id
            WHERE ${scopeSql(TRANSPORT_SCOPE[view])} AND t.status = ${TS.DONE} AND t.review_flag = 'N' AND t.is_review = 0
            ORDER BY t.end_time DESC, t.id DESC LIMIT ${PENDING_LIMIT}`,
        )
        .all({ uid: v.id }) as { no: string; remark: string; repairLocation: string | null; repairTime: string }[]
      return rows.map((r) => ({ ...r, repairLocation: r.repairLocation ?? '' }))
    })

  return {
    /**
     * The requester's completed orders: `type` 0 those still to be evaluated, 1 those evaluated.
     * records: no, name, reviewFlag, repairLocation, remark, createTime, repairTime (completion).
     */
    'POST /repairTask/getEvaluate': (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const type = int(f.type, '评价类型', { min: 0, max: 1, fallback: 0 })
      const { pageNum, pageSize, offset } = paging(f)
      const scope = repairWhere('reported', { statuses: [RS.DONE] }, v, ctx.now())
      const where = and(scope.sql, type === 0 ? `o.review_flag = 'N' AND o.is_review = 0` : `o.review_flag = 'Y'`)
      const total = db.prepare(`SELECT count(*) FROM repair_orders o ${where}`).pluck().get(scope.params) as number
      const records = db
        .prepare(
          `SELECT o.no, coalesce(o.device_name, '') AS name, o.review_flag AS reviewFlag, coalesce(o.repair_location, '') AS repairLocation,
                  coalesce(o.remark, '') AS remark, o.create_time AS createTime, coalesce(o.complete_time, '') AS repairTime
             FROM repair_orders o LEFT JOIN repair_reviews r ON r.order_id = o.id ${where}
            ORDER BY coalesce(r.review_time, o.complete_time) DESC, o.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...scope.params, limit: pageSize, offset })
      return ok(page(records, total, pageNum, pageSize))
    },

    /** A month's evaluations (`dateByReview` "YYYY-MM"): the orders the viewer repaired. */
    'POST /repair/statistics/taskReviewByApp': repairReviews('person'),
    /** ... of the groups the viewer leads. */
    'POST /repair/statistics/taskTeamReviewByApp': repairReviews('group'),
    /** ... of every group (person in charge). */
    'POST /repair/statistics/taskTeamReviewByAppOnCharge': repairReviews('charge'),

    'GET /repair/statistics/getEvaluates': repairPending('person'),
    'GET /repair/statistics/getEvaluatesByManager': repairPending('group'),
    'GET /repair/statistics/getEvaluatesByCharge': repairPending('charge'),

    'POST /transport/planChild/appReviewByMyself': transportReviews('person'),
    'POST /transport/planChild/appReviewByGroupLeader': transportReviews('group'),
    'POST /transport/planChild/appReviewByCharge': transportReviews('charge'),

    'GET /transport/planChild/appEvaluatesByMyself': transportPending('person'),
    'GET /transport/planChild/appEvaluatesByGroupLeader': transportPending('group'),
    'GET /transport/planChild/appEvaluatesByCharge': transportPending('charge'),
  }
}
