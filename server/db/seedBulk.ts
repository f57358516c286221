/**
 * A heavy to-do list for speed checks: `count` open repair orders assigned to the demo repairer,
 * spread over the statuses a repairer works through (dispatched, accepted, in progress, hung up),
 * most of them with a deadline still ahead so their countdowns run. Safe to call on every start:
 * it only adds the orders still missing.
 */
import { accountId } from '../accounts'
import { REPAIR_LIMIT_HOURS, REPAIR_STEPS } from '../domain/constants'
import { compactDate, dateTime, HOUR, MINUTE } from '../lib/time'
import type { DB } from './schema'

const PREFIX = 'BK'
const STATUSES = [3, 4, 5, 6] as const
const REMARKS = ['病房空调不制冷', '走廊灯管闪烁', '卫生间水龙头漏水', '门禁刷卡无反应', '护士站插座没电', '电梯按钮失灵']

export function seedBulkTodo(db: DB, opts: { count: number; now: number }): number {
  const count = Math.max(0, Math.min(Math.floor(opts.count), 20_000))
  const have = (db.prepare(`SELECT COUNT(*) AS n FROM repair_orders WHERE no LIKE '${PREFIX}%'`).get() as { n: number }).n
  if (have >= count) return 0
  const repairer = accountId('repairer')
  const reporter = accountId('staff')
  const group = db
    .prepare("SELECT g.id FROM work_groups g JOIN group_members m ON m.group_id = g.id WHERE m.user_id = ? AND g.kind = 'WX'")
    .get(repairer) as { id: number } | undefined
  const device = db.prepare('SELECT d.id, d.name, p.place_name FROM devices d JOIN places p ON p.id = d.place_id ORDER BY d.id').all() as {
    id: number
    name: string
    place_name: string
  }[]
  const reporterRow = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?').get(reporter) as { dept_id: number; phone: string }
  const order = db.prepare(
    `INSERT INTO repair_orders (no, status, level, device_id, device_name, remark, repair_location, submit_person_id, submit_dept_id, phone,
       repair_group_id, repair_user_id, create_time, limit_time, dispatch_time, accept_time, start_time, hang_time)
     VALUES (@no, @status, @level, @device_id, @device_name, @remark, @location, @reporter, @dept, @phone,
       @group_id, @repairer, @created, @limit, @dispatched, @accepted, @started, @hung)`,
  )
  const record = db.prepare(
    'INSERT INTO repair_records (order_id, task_name, flag, update_time, assignee_id, remark) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const status = STATUSES[i % STATUSES.length]
      const level = 1 + (i % 2)
      // Newest first in the list; every tenth order is past its deadline.
      const created = opts.now - (i % 10 === 9 ? REPAIR_LIMIT_HOURS[level] + 1 : 0) * HOUR - (i + 1) * MINUTE
      const dev = device[i % device.length]
      const at = (minutes: number) => dateTime(created + minutes * MINUTE)
      const id = Number(
        order.run({
          no: `${PREFIX}${compactDate(created)}${String(i + 1).padStart(5, '0')}`,
          status,
          level,
          device_id: dev?.id ?? null,
          device_name: dev?.name ?? '设备',
          remark: REMARKS[i % REMARKS.length],
          location: dev?.place_name ?? '',
          reporter,
          dept: reporterRow.dept_id,
          phone: reporterRow.phone,
          group_id: group?.id ?? null,
          repairer,
          created: dateTime(created),
          limit: dateTime(created + REPAIR_LIMIT_HOURS[level] * HOUR),
          dispatched: at(0),
          accepted: status >= 4 ? at(0) : null,
          started: status >= 5 ? at(0) : null,
          hung: status === 6 ? at(0) : null,
        }).lastInsertRowid,
      )
      record.run(id, REPAIR_STEPS.report[1], REPAIR_STEPS.report[0], dateTime(created), reporter, '')
    }
  })()
  return count - have
}
