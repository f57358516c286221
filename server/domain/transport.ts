/** Transport tasks as the lists show them ("YS" items). */
import type { DB } from '../db/schema'
import { dateTime, parseDateTime } from '../lib/time'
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
}

/** FROM and joins of every transport task query; add WHERE / ORDER BY with parameters. */
export const TRANSPORT_TASK_SELECT = `
SELECT t.*, p.plan_no, p.plan_name, p.plan_type, p.line_type, p.goods_name, p.patient_name, p.bed_number,
       p.level, p.predict_start_time, p.estimate_end_time, p.applicant_id,
       a.real_name AS applicant_name, d.name AS dept_name,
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
export function transportListItem(t: TransportTaskRow, v: Viewer) {
  const { from, to } = routeEnds(t)
  return {
    type: 'YS',
    id: t.id,
    taskNo: t.child_plan_no,
    planNo: t.plan_no,
    status: t.status,
    statusCN: t.status_name ?? '',
    level: t.level,
    exceptionReason: t.exception_reason ?? '',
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

/** The tasks waiting for the viewer: own tasks under way, and tasks to dispatch for leads. */
export function transportTodo(db: DB, v: Viewer): TransportTaskRow[] {
  return db
    .prepare(
      `${TRANSPORT_TASK_SELECT}
        WHERE (t.status IN (3, 4, 5, 8) AND t.transporter_id = @uid)
           OR (@dispatcher = 1 AND t.status = 1)
        ORDER BY t.create_time DESC, t.id DESC`,
    )
    .all({ uid: v.id, dispatcher: isTransportLead(v) || isCharge(v) ? 1 : 0 }) as TransportTaskRow[]
}
