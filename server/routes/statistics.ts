/**
 * Statistics of repair and transport work, computed from the stored orders and tasks: the repair
 * home's work board and period counts, and the performance screens' order analysis, satisfaction
 * and workload series, for the signed-in user, the groups they lead, or (person in charge) all.
 *
 * Every figure is taken over the same rows as the lists: an order or task belongs to a range by
 * its creation day (as in the lists' date filter), so a count here is the total of the list with
 * the same scope and dates. Satisfaction counts the evaluations given within the range.
 */
import type { FastifyRequest } from 'fastify'
import { REPAIR_STATUS as RS, TRANSPORT_STATUS as TS } from '../../src/domain/statuses'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import type { DB } from '../db/schema'
import { DEADLINE_STATUSES, OVERDUE_REASON, repairWhere, type RepairScope } from '../domain/repair'
import { OVERDUE_SQL } from '../domain/transport'
import { isCharge, type Viewer } from '../domain/viewer'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, text, type Fields } from '../lib/input'
import { dateTime, parseDateTime } from '../lib/time'
import { intList } from './repair'

// ---------------------------------------------------------------------------------------------
// Ranges and buckets

export interface DayRange {
  start: string
  end: string
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
/** The longest range asked for: a year (a leap year's 366 days). */
const MAX_DAYS = 366

function utcDay(s: string): number {
  const m = DAY_TEXT.exec(s)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : NaN
}

function dayOf(v: unknown, name: string): string {
  const s = text(v, name, { max: 19, required: true }).slice(0, 10)
  const t = utcDay(s)
  // a real calendar day: "2023-02-30" is refused
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== s) bad(`${name}格式有误`)
  return s
}

/** `startTime` .. `endTime` (days, both included), at most a year long. */
export function rangeOf(f: Fields): DayRange {
  const start = dayOf(f.startTime, '开始时间')
  const end = dayOf(f.endTime, '结束时间')
  if (start > end) bad('开始时间不能晚于结束时间')
  if ((utcDay(end) - utcDay(start)) / 86_400_000 + 1 > MAX_DAYS) bad('统计时间不能超过一年')
  return { start, end }
}

/** The period of a workload series: 1 week, 2 month (a point per day), 3 year (a point per month). */
export type PeriodCode = 1 | 2 | 3

function periodCodeOf(v: unknown, range: DayRange): PeriodCode {
  const days = (utcDay(range.end) - utcDay(range.start)) / 86_400_000 + 1
  const code = int(v, '统计周期', { min: 1, max: 3, fallback: days > 62 ? 3 : days > 7 ? 2 : 1 })
  return code as PeriodCode
}

export interface Bucket {
  /** The category as sent in `xData`: a day "YYYY-MM-DD", or a month label "1月". */
  label: string
  /** Days of the bucket, both included. */
  from: string
  to: string
}

/** The points of a series: each day of the range, or (year) each calendar month it touches. */
export function buckets(range: DayRange, code: PeriodCode): Bucket[] {
  const out: Bucket[] = []
  const iso = (t: number) => new Date(t).toISOString().slice(0, 10)
  const last = utcDay(range.end)
  if (code !== 3) {
    for (let t = utcDay(range.start); t <= last; t += 86_400_000) out.push({ label: iso(t), from: iso(t), to: iso(t) })
    return out
  }
  const first = new Date(utcDay(range.start))
  for (let y = first.getUTCFullYear(), m = first.getUTCMonth(); Date.UTC(y, m, 1) <= last; m === 11 ? (y++, (m = 0)) : m++) {
    const from = iso(Math.max(Date.UTC(y, m, 1), utcDay(range.start)))
    const to = iso(Math.min(Date.UTC(y, m + 1, 0), last))
    out.push({ label: `${m + 1}月`, from, to })
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// Figures

/** A share in per cent with two decimals; 0 of 0 is 0. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0
}

const oneDecimal = (x: number) => Math.round(x * 10) / 10

/** Star rows of a list of scores (halves go up: 4.5 counts as five stars). */
export function satisfaction(scores: readonly number[]) {
  const rows = [0, 0, 0, 0, 0, 0]
  for (const s of scores) rows[Math.min(5, Math.max(1, Math.floor(s + 0.5)))]++
  const sum = scores.reduce((a, b) => a + b, 0)
  return {
    avgNumber: scores.length ? oneDecimal(sum / scores.length) : 0,
    allNum: scores.length,
    fiveNum: rows[5],
    fourNum: rows[4],
    threeNum: rows[3],
    twoNum: rows[2],
    oneNum: rows[1],
  }
}

interface Breakdown {
  allNum: number
  noGiveNum: number
  doingNum: number
  noDoNum: number
  okNum: number
  overNum: number
  spendMinutes: number
}

/** The order analysis of a breakdown: counts, workload in hours and the rates in per cent. */
export function orderAnalysis(b: Breakdown) {
  return {
    allNum: b.allNum,
    noGiveNum: b.noGiveNum,
    doingNum: b.doingNum,
    noDoNum: b.noDoNum,
    okNum: b.okNum,
    repairSpendHour: oneDecimal(b.spendMinutes / 60),
    doPer: percent(b.allNum - b.noGiveNum, b.allNum),
    closePer: percent(b.okNum, b.allNum),
    noDoPer: percent(b.noDoNum, b.allNum),
    overPer: percent(b.overNum, b.allNum),
  }
}

// ---------------------------------------------------------------------------------------------
// Repair

/** Whose repair orders: assigned to the viewer, of the groups the viewer leads, or of every group. */
type RepairView = 'person' | 'group' | 'charge'

const REPAIR_SCOPE: Record<RepairView, RepairScope> = { person: 'assigned', group: 'led', charge: 'all' }

/** Orders that reached a repairer: not waiting for dispatch or assignment. */
const DISPATCHED_SQL = `o.status NOT IN (${RS.WAITING}, ${RS.TO_ASSIGN})`

/** Past the deadline: marked overdue, still open after it, or completed after it. */
const REPAIR_LATE_SQL = `(o.exception_reason = '${OVERDUE_REASON}'
  OR (o.limit_time IS NOT NULL AND o.status IN (${DEADLINE_STATUSES.join(', ')}) AND o.limit_time <= @nowText)
  OR (o.limit_time IS NOT NULL AND o.status = ${RS.DONE} AND o.complete_time > o.limit_time))`

function and(where: string, cond: string): string {
  return where ? `${where} AND ${cond}` : `WHERE ${cond}`
}

function repairRows(v: Viewer, view: RepairView, range: DayRange | undefined, groupIds: number[], now: number) {
  return repairWhere(REPAIR_SCOPE[view], { startDate: range?.start, endDate: range?.end, groupIds }, v, now)
}

function repairBreakdown(db: DB, where: { sql: string; params: Record<string, unknown> }, now: number): Breakdown {
  const r = db
    .prepare(
      `SELECT count(*) AS allNum,
              coalesce(sum(o.status = ${RS.DISPATCHED}), 0) AS noGiveNum,
              coalesce(sum(o.status IN (${RS.ACCEPTED}, ${RS.IN_PROGRESS})), 0) AS doingNum,
              coalesce(sum(o.status = ${RS.HUNG_UP}), 0) AS noDoNum,
              coalesce(sum(o.status = ${RS.DONE}), 0) AS okNum,
              coalesce(sum(${REPAIR_LATE_SQL}), 0) AS overNum,
              coalesce(sum(CASE WHEN o.status = ${RS.DONE} THEN o.repair_spend ELSE 0 END), 0) AS spendMinutes
         FROM repair_orders o ${where.sql}`,
    )
    .get({ ...where.params, nowText: dateTime(now) }) as Breakdown
  return r
}

// ---------------------------------------------------------------------------------------------
// Transport

/** The carrier's tasks: assigned to the viewer, cancelled ones left out. */
const MY_TASKS_SQL = `t.transporter_id = @uid AND t.status NOT IN (${TS.WAITING}, ${TS.CANCELLED})`

function transportWhere(v: Viewer, range: DayRange) {
  return {
    sql: `WHERE ${MY_TASKS_SQL} AND substr(t.create_time, 1, 10) BETWEEN @start AND @end`,
    params: { uid: v.id, start: range.start, end: range.end },
  }
}

function transportBreakdown(db: DB, where: { sql: string; params: Record<string, unknown> }, now: number): Breakdown {
  const rows = db
    .prepare(
      `SELECT t.status AS status, t.start_time AS startTime, t.end_time AS endTime, ${OVERDUE_SQL} AS late
         FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id ${where.sql}`,
    )
    .all({ ...where.params, now: dateTime(now) }) as { status: number; startTime: string | null; endTime: string | null; late: number }[]
  const b: Breakdown = { allNum: rows.length, noGiveNum: 0, doingNum: 0, noDoNum: 0, okNum: 0, overNum: 0, spendMinutes: 0 }
  for (const r of rows) {
    if (r.status === TS.DISPATCHED) b.noGiveNum++
    else if (r.status === TS.ACCEPTED || r.status === TS.IN_PROGRESS) b.doingNum++
    else if (r.status === TS.HUNG_UP) b.noDoNum++
    else if (r.status === TS.DONE) {
      b.okNum++
      const from = parseDateTime(r.startTime)
      const to = parseDateTime(r.endTime)
      if (Number.isFinite(from) && Number.isFinite(to) && to > from) b.spendMinutes += Math.floor((to - from) / 60_000)
    }
    if (r.late) b.overNum++
  }
  return b
}

// ---------------------------------------------------------------------------------------------
// Routes

export function statisticsRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx

  const ledGroups = (v: Viewer) =>
    db.prepare(`SELECT id FROM work_groups WHERE kind = 'WX' AND leader_id = ?`).pluck().all(v.id) as number[]

  /** The viewer may see the view's orders; else the refusal. */
  const refusal = (v: Viewer, view: RepairView): string | undefined => {
    if (view === 'group' && !(ledGroups(v).length || v.roles.includes('ROLE_REPAIR_MONITOR'))) return '只有班组长可以查看班组统计'
    if (view === 'charge' && !isCharge(v)) return '只有负责人可以查看全部班组统计'
    return undefined
  }

  /** A repair statistics handler of a view, once the viewer's right to it is checked. */
  const repair = (view: RepairView, answer: (v: Viewer, f: Fields, now: number) => unknown) => (req: FastifyRequest) => {
    const f = fields(req.query)
    const v = viewerOf(req)
    const no = refusal(v, view)
    if (no) return fail(no)
    return ok(answer(v, f, ctx.now()))
  }

  /** Today's work board of the repair home (the range sent) over the chosen groups. */
  const workLook = (view: RepairView) =>
    repair(view, (v, f, now) => {
      const b = repairBreakdown(db, repairRows(v, view, rangeOf(f), intList(f.groupIds, '班组'), now), now)
      return {
        okPer: percent(b.okNum, b.allNum),
        allNum: b.allNum,
        notOkNum: b.allNum - b.okNum,
        noNum: b.noGiveNum,
        doingNum: b.doingNum,
        noDoNum: b.noDoNum,
        okNum: b.okNum,
      }
    })

  /** The number of orders of a period of the repair home. */
  const periodCount = (view: RepairView) =>
    repair(view, (v, f, now) => {
      const where = repairRows(v, view, rangeOf(f), intList(f.groupIds, '班组'), now)
      return { allNum: db.prepare(`SELECT count(*) FROM repair_orders o ${where.sql}`).pluck().get(where.params) as number }
    })

  /** Order analysis of the dispatched orders of the range. */
  const merits = (view: RepairView) =>
    repair(view, (v, f, now) => {
      const where = repairRows(v, view, rangeOf(f), [], now)
      return orderAnalysis(repairBreakdown(db, { sql: and(where.sql, DISPATCHED_SQL), params: where.params }, now))
    })

  /** Satisfaction with the orders of the view evaluated within the range. */
  const points = (view: RepairView) =>
    repair(view, (v, f, now) => {
      const range = rangeOf(f)
      const where = repairRows(v, view, undefined, [], now)
      const scores = db
        .prepare(
          `SELECT r.review_score FROM repair_reviews r JOIN repair_orders o ON o.id = r.order_id
            ${and(where.sql, 'substr(r.review_time, 1, 10) BETWEEN @rangeStart AND @rangeEnd')}`,
        )
        .pluck()
        .all({ ...where.params, rangeStart: range.start, rangeEnd: range.end }) as number[]
      return satisfaction(scores)
    })

  /** Dispatched orders per point of the range, and how many of them are still open. */
  const workload = (view: RepairView, periodKey: 'status' | 'status1') =>
    repair(view, (v, f, now) => {
      const range = rangeOf(f)
      const where = repairRows(v, view, range, [], now)
      const stmt = db.prepare(
        `SELECT count(*) AS allNum, coalesce(sum(o.status NOT IN (${RS.DONE}, ${RS.CLOSED})), 0) AS openNum FROM repair_orders o
          ${and(where.sql, `${DISPATCHED_SQL} AND substr(o.create_time, 1, 10) BETWEEN @bucketFrom AND @bucketTo`)}`,
      )
      return series(
        buckets(range, periodCodeOf(f[periodKey], range)),
        (b) => stmt.get({ ...where.params, bucketFrom: b.from, bucketTo: b.to }) as { allNum: number; openNum: number },
      )
    })

  /** The carrier's own transport figures. */
  const transport = (answer: (v: Viewer, f: Fields, now: number) => unknown) => (req: FastifyRequest) =>
    ok(answer(viewerOf(req), fields(req.query), ctx.now()))

  return {
    'GET /repair/statistics/moveWorkLook': workLook('person'),
    'GET /repair/statistics/moveWorkLookByGroup': workLook('group'),
    'GET /repair/statistics/moveWorkLookByCharge': workLook('charge'),
    'GET /repair/statistics/findMoveNumVo': periodCount('person'),
    'GET /repair/statistics/findMoveNumVoByGroup': periodCount('group'),
    'GET /repair/statistics/findMoveNumVoByCharge': periodCount('charge'),
    'GET /repair/statistics/moveMeritsStatsByPerson': merits('person'),
    'GET /repair/statistics/moveMeritsStatsByGroup': merits('group'),
    'GET /repair/statistics/moveMeritsStatsByCharge': merits('charge'),
    'GET /repair/statistics/movePointStatsByPerson': points('person'),
    'GET /repair/statistics/movePointStatsByGroup': points('group'),
    'GET /repair/statistics/movePointStatsByCharge': points('charge'),
    'GET /repair/statistics/moveWorkloadStatsByPerson': workload('person', 'status'),
    'GET /repair/statistics/moveWorkloadStatsByGroup': workload('group', 'status'),
    'GET /repair/statistics/moveWorkloadStatsByCharge': workload('charge', 'status1'),

    'GET /transport/planChild/moveMeritsStatsTransport': transport((v, f, now) =>
      orderAnalysis(transportBreakdown(db, transportWhere(v, rangeOf(f)), now)),
    ),
    'GET /transport/planChild/movePointStatsTransport': transport((v, f) => {
      const range = rangeOf(f)
      const scores = db
        .prepare(
          `SELECT r.review_score FROM transport_reviews r JOIN transport_tasks t ON t.id = r.task_id
            WHERE ${MY_TASKS_SQL} AND substr(r.review_time, 1, 10) BETWEEN @start AND @end`,
        )
        .pluck()
        .all({ uid: v.id, start: range.start, end: range.end }) as number[]
      return satisfaction(scores)
    }),
    'GET /transport/planChild/moveWorkloadStatsTransport': transport((v, f) => {
      const range = rangeOf(f)
      const stmt = db.prepare(
        `SELECT count(*) AS allNum, coalesce(sum(t.status <> ${TS.DONE}), 0) AS openNum FROM transport_tasks t
          WHERE ${MY_TASKS_SQL} AND substr(t.create_time, 1, 10) BETWEEN @from AND @to`,
      )
      return series(
        buckets(range, periodCodeOf(f.status, range)),
        (b) => stmt.get({ uid: v.id, from: b.from, to: b.to }) as { allNum: number; openNum: number },
      )
    }),
  }
}

/** A workload series: `xData` the points, `yDataByAll` the counts, `yDataByNo` the open ones. */
function series(points: Bucket[], count: (b: Bucket) => { allNum: number; openNum: number }) {
  const xData: string[] = []
  const yDataByAll: number[] = []
  const yDataByNo: number[] = []
  for (const b of points) {
    const c = count(b)
    xData.push(b.label)
    yDataByAll.push(c.allNum)
    yDataByNo.push(c.openNum)
  }
  return { xData, yDataByAll, yDataByNo }
}
