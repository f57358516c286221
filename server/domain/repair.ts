/** Repair orders as the lists and the details page show them ("WX" items), and who sees which. */
import { REPAIR_STATUS as S } from '../../src/domain/statuses'
import type { DB } from '../db/schema'
import { dateTime, parseDateTime, MINUTE } from '../lib/time'
import { timeAgo } from '../../src/domain/timeAgo'
import { isCharge, isRepairStaff, type Viewer } from './viewer'

/** One repair order with the names its lists show. */
export interface RepairOrderRow {
  id: number
  no: string
  status: number
  level: number
  device_id: number | null
  device_name: string | null
  remark: string | null
  repair_location: string | null
  location_remark: string | null
  pics: string
  submit_person_id: number | null
  submit_person_name: string | null
  submit_dept_id: number | null
  submit_dept_name: string | null
  phone: string | null
  repair_type: number
  repair_group_id: number | null
  repair_group_name: string | null
  group_leader_id: number | null
  repair_user_id: number | null
  repair_user_realname: string | null
  repair_user_phone: string | null
  status_name: string | null
  create_time: string
  limit_time: string | null
  dispatch_time: string | null
  accept_time: string | null
  start_time: string | null
  hang_time: string | null
  complete_time: string | null
  close_time: string | null
  repair_spend: number
  review_flag: string
  is_review: number
  exception_reason: string | null
}

/** FROM and joins of every repair order query; add WHERE / ORDER BY with parameters. */
export const REPAIR_ORDER_SELECT = `
SELECT o.*, s.real_name AS submit_person_name, dp.name AS submit_dept_name,
       g.name AS repair_group_name, g.leader_id AS group_leader_id,
       u.real_name AS repair_user_realname, u.phone AS repair_user_phone,
       st.detail_name AS status_name
  FROM repair_orders o
  LEFT JOIN users s ON s.id = o.submit_person_id
  LEFT JOIN depts dp ON dp.id = o.submit_dept_id
  LEFT JOIN work_groups g ON g.id = o.repair_group_id
  LEFT JOIN users u ON u.id = o.repair_user_id
  LEFT JOIN dict_details st ON st.dict_code = 'repairTaskStatus' AND st.detail_code = CAST(o.status AS TEXT)`

/** Statuses in which the deadline runs (an order past it then is overdue). */
export const DEADLINE_STATUSES: readonly number[] = [S.TO_ASSIGN, S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS]

/** The stored exception of an order that passed its deadline. */
export const OVERDUE_REASON = '超时'

/** How the order was reported (`repair_type`). */
export const REPAIR_TYPE_NAMES: Record<number, string> = { 1: '电话报修', 2: 'APP报修', 3: '随手拍' }

export function orderByNo(db: DB, no: string): RepairOrderRow | undefined {
  return db.prepare(`${REPAIR_ORDER_SELECT} WHERE o.no = ?`).get(no) as RepairOrderRow | undefined
}

/** Whole minutes between two moments, never below 0. */
function minutesBetween(from: number, to: number): number {
  return Number.isFinite(from) && Number.isFinite(to) ? Math.max(0, Math.floor((to - from) / MINUTE)) : 0
}

/** "刚刚", "12分钟前", "3小时前", "2天前": the app's one way of saying how long ago. */
export function distanceText(time: number, now: number): string {
  return timeAgo(time, now)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" of a number of seconds; hours are not capped. */
function clockText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`
}

/** The evaluation is pending: completed and not yet evaluated. */
export const reviewPending = (o: RepairOrderRow) => o.status === S.DONE && o.review_flag === 'N' && o.is_review === 0

/** The order's deadline has passed while it was still open. */
export function isOverdue(o: RepairOrderRow, now: number): boolean {
  const limit = parseDateTime(o.limit_time)
  return DEADLINE_STATUSES.includes(o.status) && Number.isFinite(limit) && limit <= now
}

/** How the viewer stands to an order. */
export interface Relation {
  repairer: boolean
  leader: boolean
  charge: boolean
  reporter: boolean
}

export function relationOf(o: RepairOrderRow, v: Viewer): Relation {
  return {
    repairer: o.repair_user_id === v.id,
    leader: o.group_leader_id === v.id,
    charge: isCharge(v),
    reporter: o.submit_person_id === v.id,
  }
}

/** Whether the viewer may open the order's details: the people on it and the repair staff. */
export function mayView(o: RepairOrderRow, v: Viewer): boolean {
  const r = relationOf(o, v)
  return r.repairer || r.leader || r.charge || r.reporter || isRepairStaff(v)
}

/** Whether the viewer may act on the order in its status (the list's `meFlag`). */
export function mayAct(o: RepairOrderRow, v: Viewer): boolean {
  const r = relationOf(o, v)
  switch (o.status) {
    case S.WAITING:
      return r.charge
    case S.TO_ASSIGN:
      return r.charge || r.leader
    case S.DISPATCHED:
    case S.ACCEPTED:
    case S.IN_PROGRESS:
    case S.HUNG_UP:
      return r.repairer || r.leader || r.charge
    case S.DONE:
      return reviewPending(o) && r.reporter
    default:
      return false
  }
}

/** Durations and the deadline of an order, from its stored times. */
export function orderTimes(o: RepairOrderRow, now: number) {
  const limit = parseDateTime(o.limit_time)
  const running = DEADLINE_STATUSES.includes(o.status) && Number.isFinite(limit)
  const remainSeconds = running ? Math.max(0, Math.floor((limit - now) / 1000)) : null
  const overdueReason = o.exception_reason ?? (isOverdue(o, now) ? OVERDUE_REASON : '')
  // an overdue order's waiting time is the time past its deadline (until now, or until completion)
  const overdueUntil = o.status === S.DONE ? parseDateTime(o.complete_time) : now
  return {
    remainTime: remainSeconds === null ? null : clockText(remainSeconds),
    remainSeconds,
    timeoutFlag: running && limit <= now ? 'Y' : 'N',
    exceptionReason: overdueReason,
    useTime: o.status === S.IN_PROGRESS ? minutesBetween(parseDateTime(o.start_time), now) : 0,
    waitTime:
      o.status === S.WAITING
        ? minutesBetween(parseDateTime(o.create_time), now)
        : overdueReason === OVERDUE_REASON
          ? minutesBetween(limit, overdueUntil)
          : 0,
    hangTime: o.status === S.HUNG_UP ? minutesBetween(parseDateTime(o.hang_time), now) : 0,
    repairSpend: o.status === S.DONE ? o.repair_spend : 0,
  }
}

/** What a list item and the details say alike of an order: its state, fault, people and times (`t`: its `orderTimes`). */
export function repairOrderFields(o: RepairOrderRow, t: ReturnType<typeof orderTimes>) {
  return {
    id: o.id,
    status: o.status,
    statusCN: o.status_name ?? '',
    level: o.level,
    exceptionReason: t.exceptionReason,
    remark: o.remark ?? '',
    deviceName: o.device_name ?? '',
    repairLocation: o.repair_location ?? '',
    locationRemark: o.location_remark ?? '',
    createTime: o.create_time,
    limitTime: o.limit_time ?? '',
    remainTime: t.remainTime,
    remainSeconds: t.remainSeconds,
    timeoutFlag: t.timeoutFlag,
    useTime: t.useTime,
    waitTime: t.waitTime,
    hangTime: t.hangTime,
    completionTime: o.complete_time ?? '',
    repairUserRealname: o.repair_user_realname ?? '',
    repairGroupName: o.repair_group_name ?? '',
    submintPersonName: o.submit_person_name ?? '',
    isReview: o.is_review,
    reviewFlag: o.review_flag,
  }
}

/** A repair order as a list item (type "WX"). */
export function repairListItem(o: RepairOrderRow, v: Viewer, now: number) {
  const t = orderTimes(o, now)
  return {
    type: 'WX',
    ...repairOrderFields(o, t),
    taskNo: o.no,
    taskName: o.device_name ?? '',
    // minutes of work of a completed order (the details page's `repairTime` is the completion time)
    repairTime: t.repairSpend,
    distanceTime: distanceText(parseDateTime(o.create_time), now),
    meFlag: mayAct(o, v),
    reviewButton: reviewPending(o) && o.submit_person_id === v.id ? 20 : null,
  }
}

export type RepairListItem = ReturnType<typeof repairListItem>

/**
 * The orders waiting for the viewer (over `o` and its group `g`): to assign, dispatch, work on, or
 * evaluate. Parameters: `repairTodoParams`.
 */
export const REPAIR_TODO_WHERE = `(o.status IN (3, 4, 5, 6) AND o.repair_user_id = @uid)
           OR (o.status = 2 AND g.leader_id = @uid)
           OR (@charge = 1 AND o.status IN (1, 2))
           OR (o.status = 7 AND o.review_flag = 'N' AND o.is_review = 0 AND o.submit_person_id = @uid)`

export const repairTodoParams = (v: Viewer) => ({ uid: v.id, charge: isCharge(v) ? 1 : 0 })

/** The orders of the given ids, by id. */
export function repairOrdersById(db: DB, ids: readonly number[]): Map<number, RepairOrderRow> {
  if (!ids.length) return new Map()
  const rows = db.prepare(`${REPAIR_ORDER_SELECT} WHERE o.id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as RepairOrderRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

// ---------------------------------------------------------------------------------------------
// Lists by scope and filter

/**
 * Whose orders a list holds: assigned to the viewer; reported by the viewer; of the groups the
 * viewer leads; of every group (a person in charge); or every order the viewer is part of (search).
 */
export type RepairScope = 'assigned' | 'reported' | 'led' | 'all' | 'involved'

export interface RepairFilter {
  statuses?: number[]
  levels?: number[]
  /** "YYYY-MM-DD", creation day from / to (both included) */
  startDate?: string
  endDate?: string
  /** repairers */
  userIds?: number[]
  groupIds?: number[]
  /** part of the order number */
  no?: string
  /** only exceptions: orders marked (overdue ones are) or past their deadline now */
  exception?: boolean
}

/** WHERE clause (over `o`) and its parameters; every value is a bound parameter. */
export function repairWhere(scope: RepairScope, f: RepairFilter, v: Viewer, now: number): { sql: string; params: Record<string, unknown> } {
  const params: Record<string, unknown> = { uid: v.id }
  const led = `o.repair_group_id IN (SELECT id FROM work_groups WHERE kind = 'WX' AND leader_id = @uid)`
  const where: string[] = []
  switch (scope) {
    case 'assigned':
      where.push('o.repair_user_id = @uid')
      break
    case 'reported':
      where.push('o.submit_person_id = @uid')
      break
    case 'led':
      where.push(led)
      break
    case 'all':
      break
    case 'involved':
      if (!isCharge(v)) where.push(`(o.repair_user_id = @uid OR o.submit_person_id = @uid OR ${led})`)
      break
  }
  const list = (name: string, column: string, values: number[] | undefined) => {
    if (!values?.length) return
    const keys = values.map((n, i) => {
      params[`${name}${i}`] = n
      return `@${name}${i}`
    })
    where.push(`${column} IN (${keys.join(', ')})`)
  }
  list('st', 'o.status', f.statuses)
  list('lv', 'o.level', f.levels)
  list('us', 'o.repair_user_id', f.userIds)
  list('gr', 'o.repair_group_id', f.groupIds)
  if (f.startDate) {
    params.startTime = `${f.startDate} 00:00:00`
    where.push('o.create_time >= @startTime')
  }
  if (f.endDate) {
    params.endTime = `${f.endDate} 23:59:59`
    where.push('o.create_time <= @endTime')
  }
  if (f.no) {
    params.no = `%${f.no.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    where.push(`o.no LIKE @no ESCAPE '\\'`)
  }
  if (f.exception) {
    params.nowText = dateTime(now)
    where.push(
      `((o.exception_reason IS NOT NULL AND o.exception_reason <> '')
        OR (o.status IN (${DEADLINE_STATUSES.join(', ')}) AND o.limit_time IS NOT NULL AND o.limit_time <= @nowText))`,
    )
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

/** One page of orders, newest first, and the count of all that match. */
export function repairPage(db: DB, scope: RepairScope, f: RepairFilter, v: Viewer, now: number, offset: number, size: number) {
  const { sql, params } = repairWhere(scope, f, v, now)
  const total = db.prepare(`SELECT count(*) FROM repair_orders o ${sql}`).pluck().get(params) as number
  const rows = db
    .prepare(`${REPAIR_ORDER_SELECT} ${sql} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: size, offset }) as RepairOrderRow[]
  return { total, rows }
}

/** Orders per status of the dictionary (0 where there are none), for the status strips. */
export function repairCounts(db: DB, scope: RepairScope, f: RepairFilter, v: Viewer, now: number) {
  const { sql, params } = repairWhere(scope, f, v, now)
  const sums = new Map(
    (
      db.prepare(`SELECT o.status AS status, count(*) AS sum FROM repair_orders o ${sql} GROUP BY o.status`).all(params) as {
        status: number
        sum: number
      }[]
    ).map((r) => [r.status, r.sum]),
  )
  const dict = db
    .prepare(
      `SELECT CAST(detail_code AS INTEGER) AS status, detail_name AS statusName FROM dict_details WHERE dict_code = 'repairTaskStatus' ORDER BY sort`,
    )
    .all() as { status: number; statusName: string }[]
  return dict.map((d) => ({ status: d.status, statusName: d.statusName, sum: sums.get(d.status) ?? 0 }))
}
