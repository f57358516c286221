/** Transport tasks as the lists show them ("YS" items). */
import type { DB } from '../db/schema'
import { TRANSPORT_STATUS } from '../../src/domain/statuses'
import { dateTime, MINUTE, parseDateTime } from '../lib/time'
import { isCharge, isTransportLead, type Viewer } from './viewer'

export interface TransportTaskRow {
  id: number
  child_plan_no: string
  status: number
  transporter_id: number | null
  transporter_name: string | null
  transporter_phone: string | null
  start_time: string | null
  end_time: string | null
  exception_reason: string | null
  review_flag: string
  is_review: number
  create_time: string
  plan_no: string
  plan_name: string
  plan_type: number
  line_type: number | null
  goods_name: string | null
  patient_name: string | null
  bed_number: string | null
  level: number
  predict_start_time: string
  estimate_end_time: string | null
  applicant_id: number | null
  applicant_name: string | null
  dept_name: string | null
  status_name: string | null
  /** short names of the route places in line order, "|"-joined, start place first */
  route_names: string | null
  route_starts: string | null
  group_id: number | null
  group_leader_id: number | null
  goods_id: number | null
  tool: string | null
  tool_name: string | null
  settlement_method: number
  plan_phone: string | null
  applicant_phone: string | null
}

/** FROM and joins of every transport task query; add WHERE / ORDER BY with parameters. */
export const TRANSPORT_TASK_SELECT = `
SELECT t.*, p.plan_no, p.plan_name, p.plan_type, p.line_type, p.goods_name, p.patient_name, p.bed_number,
       p.level, p.predict_start_time, p.estimate_end_time, p.applicant_id,
       p.goods_id, p.tool, p.settlement_method, p.phone AS plan_phone, tl.detail_name AS tool_name,
       a.real_name AS applicant_name, a.phone AS applicant_phone, d.name AS dept_name, g.leader_id AS group_leader_id,
       c.real_name AS transporter_name, c.phone AS transporter_phone,
       st.detail_name AS status_name,
       (SELECT group_concat(pl.name, '|' ORDER BY r.line_num) FROM transport_routes r JOIN places pl ON pl.id = r.place_id
         WHERE r.task_id = t.id) AS route_names,
       (SELECT group_concat(r.is_start, '|' ORDER BY r.line_num) FROM transport_routes r WHERE r.task_id = t.id) AS route_starts
  FROM transport_tasks t
  JOIN transport_plans p ON p.id = t.plan_id
  LEFT JOIN users a ON a.id = p.applicant_id
  LEFT JOIN depts d ON d.id = p.dept_id
  LEFT JOIN users c ON c.id = t.transporter_id
  LEFT JOIN work_groups g ON g.id = t.group_id
  LEFT JOIN dict_details tl ON tl.dict_code = 'transportTool' AND tl.detail_code = p.tool
  LEFT JOIN dict_details st ON st.dict_code = 'transportStatus' AND st.detail_code = CAST(t.status AS TEXT)`

/** The start place's name and the other places' names (","-joined). */
function routeEnds(t: TransportTaskRow): { from: string; to: string } {
  const names = (t.route_names ?? '').split('|').filter(Boolean)
  const starts = (t.route_starts ?? '').split('|')
  const startAt = starts.indexOf('1')
  const from = startAt >= 0 ? names[startAt] : (names[0] ?? '')
  const to = names.filter((_, i) => i !== (startAt >= 0 ? startAt : 0))
  return { from, to: to.join(',') }
}

/** "MM-DD HH:mm" of a date-time text. */
function shortTime(s: string | null): string {
  const ms = parseDateTime(s)
  return Number.isFinite(ms) ? dateTime(ms).slice(5, 16) : ''
}

/** A transport task as an item of a mixed list (type "YS"). */
export function transportListItem(t: TransportTaskRow, v: Viewer, now?: number) {
  const { from, to } = routeEnds(t)
  return {
    type: 'YS',
    id: t.id,
    taskNo: t.child_plan_no,
    planNo: t.plan_no,
    status: t.status,
    statusCN: t.status_name ?? '',
    level: t.level,
    exceptionReason: exceptionReason(t, now),
    isReview: t.is_review,
    reviewFlag: t.review_flag,
    transType: t.plan_type,
    lineType: t.line_type,
    deptName: from,
    targetDeptName: to,
    taskName: t.plan_name,
    receiveGoodsName: t.goods_name ?? '',
    startTime: t.start_time ?? t.predict_start_time,
    estimateEndTime: t.estimate_end_time ?? '',
    createTime: t.create_time,
    time: shortTime(t.create_time),
    transporterName: t.transporter_name ?? '',
    // true: the viewer only looks on (the lists then show no buttons)
    meFlag: t.transporter_id !== v.id,
  }
}

/**
/**
 * SQL condition (alias t; parameters @uid and @dispatcher) of a task waiting for dispatch that the
 * viewer looks after: persons in charge all of them (@dispatcher 2), transport group leaders those
 * of their groups and those of no group yet (@dispatcher 1). Kept beside `watchesWaiting`.
 */
const WAITING_WATCHED_SQL = `(t.status = ${TRANSPORT_STATUS.WAITING} AND (@dispatcher = 2 OR (@dispatcher = 1 AND (t.group_id IS NULL
    OR t.group_id IN (SELECT id FROM work_groups WHERE kind = 'YS' AND leader_id = @uid)))))`

/** 2: the viewer looks after every waiting task; 1: those of the groups led and of none; 0: none. */
function dispatcherLevel(v: Viewer): 0 | 1 | 2 {
  return isCharge(v) ? 2 : isTransportLead(v) ? 1 : 0
}

/** Whether the viewer looks after the task while it waits for dispatch (as `WAITING_WATCHED_SQL`). */
function watchesWaiting(t: TransportTaskRow, v: Viewer): boolean {
  if (t.status !== TRANSPORT_STATUS.WAITING) return false
  const level = dispatcherLevel(v)
  if (level === 2) return true
  if (level === 0) return false
  return t.group_id === null || t.group_leader_id === v.id
}

/**
 * The tasks waiting for the viewer (over `t`): own tasks under way, and the waiting tasks a leader or
 * person in charge looks after; each of them the viewer may open (`mayView`). Parameters:
 * `transportTodoParams`.
 */
export const TRANSPORT_TODO_WHERE = `(t.status IN (3, 4, 5, 8) AND t.transporter_id = @uid)
           OR ${WAITING_WATCHED_SQL}`

export const transportTodoParams = (v: Viewer) => ({ uid: v.id, dispatcher: dispatcherLevel(v) })

/** The tasks of the given ids, by id. */
export function transportTasksById(db: DB, ids: readonly number[]): Map<number, TransportTaskRow> {
  if (!ids.length) return new Map()
  const rows = db.prepare(`${TRANSPORT_TASK_SELECT} WHERE t.id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as TransportTaskRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

// ---------------------------------------------------------------------------------------------
// Times

/** Whole minutes from `from` to `to` (the remainder dropped); null when either is missing. */
export function minutesBetween(from: string | null, to: string | null): number | null {
  const a = parseDateTime(from)
  const b = parseDateTime(to)
  return Number.isFinite(a) && Number.isFinite(b) ? Math.max(0, Math.floor((b - a) / MINUTE)) : null
}

/**
 * Late: still open after its required completion time, or completed after it. Cancelled tasks
 * and tasks without a required time are never late.
 */
export function isOverdue(t: Pick<TransportTaskRow, 'status' | 'estimate_end_time' | 'end_time'>, now: number): boolean {
  const due = parseDateTime(t.estimate_end_time)
  if (!Number.isFinite(due) || t.status === TRANSPORT_STATUS.CANCELLED) return false
  if (t.status === TRANSPORT_STATUS.DONE) return parseDateTime(t.end_time) > due
  return now > due
}

/** The stored exception, else "超时" for a late task (when the time is known). */
function exceptionReason(t: TransportTaskRow, now: number | undefined): string {
  if (t.exception_reason) return t.exception_reason
  return now !== undefined && isOverdue(t, now) ? '超时' : ''
}

/** SQL condition of a late task (alias t for the task, p for its plan), for @now as "YYYY-MM-DD HH:mm:ss". */
export const OVERDUE_SQL = `(p.estimate_end_time IS NOT NULL AND t.status <> ${TRANSPORT_STATUS.CANCELLED} AND (
    (t.status = ${TRANSPORT_STATUS.DONE} AND t.end_time > p.estimate_end_time)
    OR (t.status <> ${TRANSPORT_STATUS.DONE} AND @now > p.estimate_end_time)))`

// ---------------------------------------------------------------------------------------------
// Shapes

/** A transport task as an item of the transport lists (child plans). */
export function childPlanItem(t: TransportTaskRow, v: Viewer, now: number) {
  const { from, to } = routeEnds(t)
  return {
    id: t.id,
    childPlanNo: t.child_plan_no,
    planNo: t.plan_no,
    status: t.status,
    statusCN: t.status_name ?? '',
    level: t.level,
    transType: t.plan_type,
    lineType: t.line_type,
    deptName: from,
    targetDeptName: to,
    planName: t.plan_name,
    goodsName: t.goods_name ?? '',
    startDate: t.start_time ?? t.predict_start_time,
    endTime: t.estimate_end_time ?? '',
    createTime: t.create_time,
    time: shortTime(t.create_time),
    exceptionReason: exceptionReason(t, now),
    transporterName: t.transporter_name ?? '',
    isReview: t.is_review,
    reviewFlag: t.review_flag,
    reviewButton: '',
    meFlag: t.transporter_id !== v.id,
  }
}

interface RouteRow {
  id: number
  line_num: number
  is_start: string
  status: number
  place_code: string
  place_name: string
  name: string
  retrieve_goods_name: string | null
  retrieve_remark: string | null
  receive_goods_name: string | null
  receive_remark: string | null
  remark: string | null
  along_goods: string | null
  file_url: string
  create_time: string | null
  clock_time: string | null
}

/** The places of a task in line order. */
export function taskRoutes(db: DB, taskId: number) {
  const rows = db
    .prepare(
      `SELECT r.*, pl.place_code, pl.place_name, pl.name FROM transport_routes r JOIN places pl ON pl.id = r.place_id
        WHERE r.task_id = ? ORDER BY r.line_num, r.id`,
    )
    .all(taskId) as RouteRow[]
  return rows.map((r) => ({
    id: r.id,
    lineNum: r.line_num,
    isStart: r.is_start,
    status: r.status,
    location: r.place_name,
    placeName: r.name,
    placeCode: r.place_code,
    retrieveGoodsName: r.retrieve_goods_name ?? '',
    retrieveRemark: r.retrieve_remark ?? '',
    receiveGoodsName: r.receive_goods_name ?? '',
    receiveRemark: r.receive_remark ?? '',
    remark: r.remark ?? '',
    alongGoods: r.along_goods ?? '',
    fileUrl: r.file_url,
    clockTime: r.clock_time ?? '',
    createTime: r.create_time ?? '',
  }))
}

/** One task with its places, as the details page reads it. */
export function transportDetail(db: DB, t: TransportTaskRow, v: Viewer, now: number) {
  const due = parseDateTime(t.estimate_end_time)
  const running = t.status === TRANSPORT_STATUS.IN_PROGRESS && Number.isFinite(due)
  return {
    id: t.id,
    childPlanNo: t.child_plan_no,
    planNo: t.plan_no,
    planName: t.plan_name,
    planType: t.plan_type,
    lineType: t.line_type,
    level: t.level,
    settlementMethod: t.settlement_method,
    status: t.status,
    statusCN: t.status_name ?? '',
    goodsId: t.goods_id,
    goodsName: t.goods_name ?? '',
    tools: t.tool ?? '',
    toolsName: t.tool_name ?? '',
    predictStartTime: t.predict_start_time,
    startTime: t.start_time ?? '',
    estimateEndTime: t.estimate_end_time ?? '',
    endTime: t.end_time ?? '',
    createTime: t.create_time,
    /** seconds left until the required completion time (below 0: late); only while in progress */
    remainSeconds: running ? Math.floor((due - now) / 1000) : null,
    /** whole minutes from start to completion */
    spendMinutes: t.end_time ? minutesBetween(t.start_time, t.end_time) : null,
    overdue: isOverdue(t, now),
    userName: t.applicant_name ?? '',
    phone: t.plan_phone || t.applicant_phone || '',
    deptName: t.dept_name ?? '',
    transporterName: t.transporter_name ?? '',
    transporterPhone: t.transporter_phone ?? '',
    patientName: t.patient_name ?? '',
    bedNumber: t.bed_number ?? '',
    isReview: t.is_review,
    reviewFlag: t.review_flag,
    meFlag: t.transporter_id !== v.id,
    orderRouteDtos: taskRoutes(db, t.id),
  }
}

/** The progress steps of a task, newest first. */
export function taskSteps(db: DB, taskId: number) {
  return db
    .prepare(
      `SELECT s.id, s.task_name AS taskName, s.create_time AS createTime, coalesce(s.remark, '') AS remark,
              coalesce(u.real_name, '') AS assigneeName, coalesce(u.phone, '') AS assigneePhone
         FROM transport_steps s LEFT JOIN users u ON u.id = s.assignee_id
        WHERE s.task_id = ? ORDER BY s.create_time DESC, s.id DESC`,
    )
    .all(taskId)
}

// ---------------------------------------------------------------------------------------------
// Who sees what

/** The transport groups the viewer leads. */
export function ledGroups(db: DB, v: Viewer): number[] {
  return db.prepare("SELECT id FROM work_groups WHERE kind = 'YS' AND leader_id = ? ORDER BY id").pluck().all(v.id) as number[]
}

export type TransportScope = 'mine' | 'group' | 'all'

/** The widest view of the viewer: a person in charge sees all, a group leader the group, others their own tasks. */
export function widestScope(db: DB, v: Viewer): TransportScope {
  if (isCharge(v)) return 'all'
  if (isTransportLead(v) || ledGroups(db, v).length > 0) return 'group'
  return 'mine'
}

/** SQL condition of a scope (alias t); needs the parameter @uid. Fixed texts only. */
export function scopeSql(scope: TransportScope): string {
  switch (scope) {
    case 'mine':
      return 't.transporter_id = @uid'
    case 'group':
      return "(t.transporter_id = @uid OR t.group_id IN (SELECT id FROM work_groups WHERE kind = 'YS' AND leader_id = @uid))"
    case 'all':
      return '1 = 1'
  }
}

/**
 * Applicant, carrier, the leader of the task's group and persons in charge may look at a task; so may
 * whoever worked on it before (a carrier who returned it, once it went to another), and a transport
 * leader a waiting task their to-do list shows them.
 */
export function mayView(db: DB, t: TransportTaskRow, v: Viewer): boolean {
  if (isCharge(v) || t.applicant_id === v.id || t.transporter_id === v.id || (t.group_leader_id !== null && t.group_leader_id === v.id))
    return true
  if (watchesWaiting(t, v)) return true
  return db.prepare('SELECT 1 FROM transport_steps WHERE task_id = ? AND assignee_id = ? LIMIT 1').get(t.id, v.id) !== undefined
}

/** One task by its number, with the names its pages show. */
export function taskByNo(db: DB, childPlanNo: string): TransportTaskRow | undefined {
  return db.prepare(`${TRANSPORT_TASK_SELECT} WHERE t.child_plan_no = ?`).get(childPlanNo) as TransportTaskRow | undefined
}
