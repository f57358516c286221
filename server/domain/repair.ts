/** Repair orders as the lists show them ("WX" items). */
import type { DB } from '../db/schema'
import { parseDateTime, MINUTE, HOUR, DAY } from '../lib/time'
import { isCharge, type Viewer } from './viewer'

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
  start_time: string | null
  hang_time: string | null
  complete_time: string | null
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

/** Whole minutes between two moments, never below 0. */
function minutesBetween(from: number, to: number): number {
  return Number.isFinite(from) && Number.isFinite(to) ? Math.max(0, Math.floor((to - from) / MINUTE)) : 0
}

/** "刚刚", "12分钟前", "3小时前", "2天前" */
export function distanceText(time: number, now: number): string {
  const d = now - time
  if (!Number.isFinite(d) || d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  return `${Math.floor(d / DAY)}天前`
}

/** The evaluation is pending: completed and not yet evaluated. */
export const reviewPending = (o: RepairOrderRow) => o.status === 7 && o.review_flag === 'N' && o.is_review === 0

/** Whether the viewer may act on the order in its status. */
export function mayAct(o: RepairOrderRow, v: Viewer): boolean {
  const leader = o.group_leader_id === v.id
  switch (o.status) {
    case 1:
      return isCharge(v)
    case 2:
      return isCharge(v) || leader
    case 3:
    case 4:
    case 5:
    case 6:
      return o.repair_user_id === v.id || leader || isCharge(v)
    case 7:
      return reviewPending(o) && o.submit_person_id === v.id
    default:
      return false
  }
}

/** A repair order as a list item (type "WX"). */
export function repairListItem(o: RepairOrderRow, v: Viewer, now: number) {
  const created = parseDateTime(o.create_time)
  const limit = parseDateTime(o.limit_time)
  const running = [2, 3, 4, 5].includes(o.status) && Number.isFinite(limit)
  const remainSeconds = running ? Math.max(0, Math.floor((limit - now) / 1000)) : 0
  return {
    type: 'WX',
    id: o.id,
    taskNo: o.no,
    status: o.status,
    statusCN: o.status_name ?? '',
    level: o.level,
    exceptionReason: o.exception_reason ?? '',
    remark: o.remark ?? '',
    taskName: o.device_name ?? '',
    deviceName: o.device_name ?? '',
    repairLocation: o.repair_location ?? '',
    locationRemark: o.location_remark ?? '',
    createTime: o.create_time,
    limitTime: o.limit_time ?? '',
    remainTime: running ? Math.floor(remainSeconds / 60) : null,
    remainSeconds: running ? remainSeconds : null,
    timeoutFlag: running && limit <= now ? 'Y' : 'N',
    useTime: o.status === 5 ? minutesBetween(parseDateTime(o.start_time), now) : 0,
    waitTime: o.status === 1 || o.exception_reason === '超时' ? minutesBetween(created, now) : 0,
    hangTime: o.status === 6 ? minutesBetween(parseDateTime(o.hang_time), now) : 0,
    repairTime: o.status === 7 ? o.repair_spend : 0,
    completionTime: o.complete_time ?? '',
    repairUserRealname: o.repair_user_realname ?? '',
    repairGroupName: o.repair_group_name ?? '',
    submintPersonName: o.submit_person_name ?? '',
    distanceTime: distanceText(created, now),
    meFlag: mayAct(o, v),
    isReview: o.is_review,
    reviewFlag: o.review_flag,
    reviewButton: reviewPending(o) && o.submit_person_id === v.id ? 20 : null,
  }
}

/** The orders waiting for the viewer: to assign, dispatch, work on, or evaluate. */
export function repairTodo(db: DB, v: Viewer): RepairOrderRow[] {
  return db
    .prepare(
      `${REPAIR_ORDER_SELECT}
        WHERE (o.status IN (3, 4, 5, 6) AND o.repair_user_id = @uid)
           OR (o.status = 2 AND g.leader_id = @uid)
           OR (@charge = 1 AND o.status IN (1, 2))
           OR (o.status = 7 AND o.review_flag = 'N' AND o.is_review = 0 AND o.submit_person_id = @uid)
        ORDER BY o.create_time DESC, o.id DESC`,
    )
    .all({ uid: v.id, charge: isCharge(v) ? 1 : 0 }) as RepairOrderRow[]
}
