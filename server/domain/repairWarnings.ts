/**
 * Warning notices of repair orders (the message centre's "预警通知"), written when something
 * happens to an order: reported, dispatched, returned, completed, or past its deadline.
 */
import type { DB } from '../db/schema'
import { dateTime } from '../lib/time'
import { DEADLINE_STATUSES, OVERDUE_REASON, REPAIR_ORDER_SELECT, type RepairOrderRow } from './repair'

/** The notice kind the message centre asks for (`type`), its use (`useType`) and module. */
export const WARNING_TYPE = '11'
export const WARNING_USE_TYPE = 2
export const WARNING_MODULE = 'WX'

export interface Warning {
  name: string
  content: string
}

/** Writes one notice per person (each once, unknown ones skipped) about the order. */
export function notify(db: DB, userIds: (number | null | undefined)[], orderNo: string, w: Warning, now: number): void {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, msg_name, msg_content, type, use_type, module_code, read_status, create_time, other_content)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const other = JSON.stringify({ orderNo })
  for (const id of new Set(userIds.filter((u): u is number => typeof u === 'number'))) {
    insert.run(id, w.name, w.content, WARNING_TYPE, WARNING_USE_TYPE, WARNING_MODULE, dateTime(now), other)
  }
}

/** The persons in charge. */
export function chargeIds(db: DB): number[] {
  return db.prepare(`SELECT user_id FROM user_roles WHERE role_code = 'ROLE_PERSON_CHARGE' ORDER BY user_id`).pluck().all() as number[]
}

const quoted = (o: RepairOrderRow) => `“${o.remark || o.device_name || o.no}”`

export const WARNINGS = {
  reportedToGroup: (o: RepairOrderRow): Warning => ({
    name: '待分配工单',
    content: `${o.repair_group_name ?? ''}有一条待分配工单：${o.remark ?? ''}`,
  }),
  reportedToDesk: (o: RepairOrderRow): Warning => ({ name: '待调度工单', content: `有一条新的报修待调度：${o.remark ?? ''}` }),
  dispatchedToRepairer: (o: RepairOrderRow): Warning => ({ name: '新工单派发', content: `您有一条新的维修工单：${o.remark ?? ''}` }),
  dispatchedToReporter: (o: RepairOrderRow, repairer: string): Warning => ({
    name: '报修已派单',
    content: `您报修的${quoted(o)}已派单给${repairer}`,
  }),
  returned: (o: RepairOrderRow, by: string, reason: string): Warning => ({
    name: '工单退单',
    content: `${quoted(o)}已被${by}退回${reason ? `：${reason}` : ''}，请重新分配`,
  }),
  completed: (o: RepairOrderRow): Warning => ({ name: '报修已完成', content: `您报修的${quoted(o)}已维修完成，请评价` }),
  overdue: (o: RepairOrderRow): Warning => ({ name: '工单已超时', content: `${quoted(o)}已超过规定完成时间` }),
}

/**
 * Marks the open orders that passed their deadline since the last look as overdue and warns
 * their repairer, group leader and the persons in charge, once per order. Safe to run on every
 * read: an order is marked (and warned about) only by the statement that changes it.
 */
export function raiseOverdueWarnings(db: DB, now: number): number {
  const nowText = dateTime(now)
  const due = db
    .prepare(
      `${REPAIR_ORDER_SELECT}
        WHERE o.status IN (${DEADLINE_STATUSES.join(', ')}) AND o.exception_reason IS NULL
          AND o.limit_time IS NOT NULL AND o.limit_time <= ?`,
    )
    .all(nowText) as RepairOrderRow[]
  if (!due.length) return 0
  const mark = db.prepare('UPDATE repair_orders SET exception_reason = ? WHERE id = ? AND exception_reason IS NULL')
  let raised = 0
  db.transaction(() => {
    const charge = chargeIds(db)
    for (const o of due) {
      if (mark.run(OVERDUE_REASON, o.id).changes !== 1) continue
      notify(db, [o.repair_user_id, o.group_leader_id, ...charge], o.no, WARNINGS.overdue(o), now)
      raised++
    }
  })()
  return raised
}
