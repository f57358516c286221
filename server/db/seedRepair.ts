/**
 * More repair orders, so that every demo account has orders it reported, both repair accounts have
 * orders in every status of their own, and a third repair group (led by someone else) holds orders
 * that the repair group leader's team view must not show.
 */
import { accountId } from '../accounts'
import { PICTURES } from '../assets'
import { REPAIR_STATUS as S } from '../../src/domain/statuses'
import { REPAIR_LIMIT_HOURS, REPAIR_STEPS } from '../domain/constants'
import { DEADLINE_STATUSES, OVERDUE_REASON } from '../domain/repair'
import { nextDailyNumber } from '../lib/numbering'
import { compactDate, dateTime, HOUR, MINUTE } from '../lib/time'
import type { DB } from './schema'

/** A repair group besides the seed's two, led by a repairer who cannot sign in. */
export const EXTRA_REPAIR_GROUP = { id: 4, name: '医疗设备维修组', leader: 'zhouming', members: ['zhouming', 'repairer'] }

/**
 * One order in compact form. The status decides which timestamps and history records seedRepair
 * derives from it, so an entry holds no times of its own except its age.
 */
interface ExtraOrder {
  status: number
  level: number
  device: number
  remark: string
  hoursAgo: number
  reporter: string
  group?: number
  /**
   * User name of the assigned repairer; seedRepair ignores it while the order is waiting or still
   * to be assigned to a person.
   */
  repairer?: string
  /** completed: minutes of work, and whether it was evaluated */
  spend?: number
  /**
   * Sets both review columns of the order and adds a history record and a repair_reviews row, so
   * it belongs on completed orders only.
   */
  reviewed?: boolean
  /**
   * Text for the hang-up record. The order's exception_reason column does not come from here but
   * from the overdue check.
   */
  reason?: string
}

/**
 * Ages count back from the seeding time. An entry must be old enough for its whole history to lie
 * in the past: a hung-up order needs 75 minutes, a closed one 3 hours, and a reviewed one 2.5
 * hours plus its working time.
 */
const EXTRA_ORDERS: ExtraOrder[] = [
  { status: S.WAITING, level: 1, device: 12, remark: '值班室打印机无法联网', hoursAgo: 0.8, reporter: 'repairlead' },
  { status: S.TO_ASSIGN, level: 2, device: 9, remark: '监护仪血氧探头接触不良', hoursAgo: 1.2, reporter: 'charge', group: 2 },
  { status: S.TO_ASSIGN, level: 1, device: 10, remark: '输液泵门锁松动', hoursAgo: 2.2, reporter: 'staff', group: EXTRA_REPAIR_GROUP.id },
  {
    status: S.DISPATCHED,
    level: 4,
    device: 4,
    remark: '走廊应急灯全部不亮',
    hoursAgo: 5,
    reporter: 'staff',
    group: 1,
    repairer: 'repairer',
  },
  {
    status: S.ACCEPTED,
    level: 2,
    device: 13,
    remark: '病床护栏卡扣断裂',
    hoursAgo: 3.5,
    reporter: 'translead',
    group: 2,
    repairer: 'repairlead',
  },
  {
    status: S.IN_PROGRESS,
    level: 1,
    device: 11,
    remark: '生化分析仪进样针堵塞',
    hoursAgo: 4,
    reporter: 'carrier',
    group: EXTRA_REPAIR_GROUP.id,
    repairer: 'repairer',
  },
  {
    status: S.HUNG_UP,
    level: 1,
    device: 8,
    remark: '扶梯扶手带打滑',
    hoursAgo: 20,
    reporter: 'translead',
    group: 2,
    repairer: 'repairlead',
    reason: '等待厂家技术支持',
  },
  {
    status: S.DONE,
    level: 1,
    device: 6,
    remark: '值班室卫生间冲水阀漏水',
    hoursAgo: 28,
    reporter: 'repairer',
    group: 1,
    repairer: 'repairlead',
    spend: 35,
  },
  {
    status: S.DONE,
    level: 2,
    device: 7,
    remark: '电梯到站提示音失效',
    hoursAgo: 40,
    reporter: 'carrier',
    group: 2,
    repairer: 'repairlead',
    spend: 70,
  },
  {
    status: S.DONE,
    level: 1,
    device: 2,
    remark: '护士站空调遥控失灵',
    hoursAgo: 60,
    reporter: 'translead',
    group: 1,
    repairer: 'repairer',
    spend: 20,
    reviewed: true,
  },
  { status: S.CLOSED, level: 1, device: 3, remark: '诊室灯具重复报修', hoursAgo: 30, reporter: 'carrier', group: 1, repairer: 'repairer' },
  {
    status: S.CLOSED,
    level: 2,
    device: 5,
    remark: '龙头漏水已由科室自行处理',
    hoursAgo: 50,
    reporter: 'repairer',
    group: 2,
    repairer: 'repairlead',
  },
]

type StepKey = keyof typeof REPAIR_STEPS

/**
 * Needs the users, places, devices and the first groups in place. The extra group goes in before
 * the orders, because the loop reads each order's group name and leader back from the table. The
 * group has a fixed id, so this is meant for one run on a fresh database.
 */
export function seedRepair(db: DB, now: number): void {
  const g = EXTRA_REPAIR_GROUP
  db.prepare(`INSERT INTO work_groups (id, name, kind, leader_id) VALUES (?, ?, 'WX', ?)`).run(g.id, g.name, accountId(g.leader))
  // The leader is listed among the members too and so gets a membership row besides leader_id.
  for (const m of g.members) db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)').run(g.id, accountId(m))

  const device = db.prepare('SELECT d.id, d.name, p.place_name FROM devices d JOIN places p ON p.id = d.place_id WHERE d.id = ?')
  const user = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?')
  const groupName = db.prepare('SELECT name, leader_id FROM work_groups WHERE id = ?')
  const taken = db.prepare('SELECT 1 FROM repair_orders WHERE no = ?')
  const insertOrder = db.prepare(
    `INSERT INTO repair_orders (no, status, level, device_id, device_name, remark, repair_location, location_remark, pics,
       submit_person_id, submit_dept_id, phone, repair_type, repair_group_id, repair_user_id, create_time, limit_time,
       dispatch_time, accept_time, start_time, hang_time, complete_time, close_time, repair_spend, review_flag, is_review, exception_reason)
     VALUES (@no, @status, @level, @device_id, @device_name, @remark, @repair_location, '', @pics,
       @submit_person_id, @submit_dept_id, @phone, 2, @repair_group_id, @repair_user_id, @create_time, @limit_time,
       @dispatch_time, @accept_time, @start_time, @hang_time, @complete_time, @close_time, @repair_spend, @review_flag, @is_review, @exception_reason)`,
  )
  const insertRecord = db.prepare(
    `INSERT INTO repair_records (order_id, task_name, flag, status, update_time, assignee_id, remark, attachment) VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  const charge = accountId('charge')

  for (const o of EXTRA_ORDERS) {
    const created = now - o.hoursAgo * HOUR
    const reporter = accountId(o.reporter)
    const rep = user.get(reporter) as { dept_id: number; phone: string }
    const dev = device.get(o.device) as { id: number; name: string; place_name: string }
    const group = o.group === undefined ? undefined : (groupName.get(o.group) as { name: string; leader_id: number })
    // Null for the two statuses that come before a person is chosen, even if the entry names one.
    // The dispatch, accept and start steps below also test this value.
    const repairer = o.repairer && o.status !== S.TO_ASSIGN && o.status !== S.WAITING ? accountId(o.repairer) : null
    // Fixed offsets from creation keep the history in order: dispatch after 10 minutes, acceptance
    // after 18, start after 30, and a hang-up 45 minutes after the start.
    const t = { dispatch: created + 10 * MINUTE, accept: created + 18 * MINUTE, start: created + 30 * MINUTE }
    const hang = t.start + 45 * MINUTE
    // Work time counts from the start, not from creation: spend 35 completes the order 65 minutes
    // after it was reported.
    const complete = t.start + (o.spend ?? 0) * MINUTE
    const close = created + 3 * HOUR
    const open = o.status !== S.CLOSED
    // Relies on the status numbers rising along the workflow up to DONE, so a hung-up order also
    // counts as accepted and started. Closed orders are excluded: they may name a repairer, yet
    // get no dispatch, accept or start time.
    const reached = (s: number) => open && o.status >= s && o.status <= S.DONE
    const limit = created + REPAIR_LIMIT_HOURS[o.level] * HOUR
    // A deadline that falls exactly on the seeding time already counts as missed. Statuses outside
    // DEADLINE_STATUSES are never marked, however old the order is.
    const overdue = DEADLINE_STATUSES.includes(o.status) && limit <= now
    const photo = PICTURES.light

    // The number carries the day the order was created, not the day of seeding. Each order is
    // inserted before the next number is drawn, so the lookup also sees the numbers used earlier
    // in this loop.
    const no = nextDailyNumber(db, { scope: 'WX', prefix: 'WX', day: compactDate(created), taken: (code) => !!taken.get(code) })
    // The row id is needed for the records and the review below. Dispatch, accept and start times
    // accumulate with the status, while hang, complete and close times each belong to one exact
    // status.
    const id = Number(
      insertOrder.run({
        no,
        status: o.status,
        level: o.level,
        device_id: dev.id,
        device_name: dev.name,
        remark: o.remark,
        repair_location: dev.place_name,
        pics: o.status === S.DONE ? photo : '',
        submit_person_id: reporter,
        submit_dept_id: rep.dept_id,
        phone: rep.phone,
        repair_group_id: o.group ?? null,
        repair_user_id: repairer,
        create_time: dateTime(created),
        limit_time: dateTime(limit),
        dispatch_time: reached(S.DISPATCHED) && repairer ? dateTime(t.dispatch) : null,
        accept_time: reached(S.ACCEPTED) && repairer ? dateTime(t.accept) : null,
        start_time: reached(S.IN_PROGRESS) && repairer ? dateTime(t.start) : null,
        hang_time: o.status === S.HUNG_UP ? dateTime(hang) : null,
        complete_time: o.status === S.DONE ? dateTime(complete) : null,
        close_time: o.status === S.CLOSED ? dateTime(close) : null,
        repair_spend: o.status === S.DONE ? (o.spend ?? 0) : 0,
        review_flag: o.reviewed ? 'Y' : 'N',
        is_review: o.reviewed ? 1 : 0,
        exception_reason: overdue ? OVERDUE_REASON : null,
      }).lastInsertRowid,
    )

    // Each entry is step key, time, person, remark and optional attachment. The entries are pushed
    // in time order and inserted in that order, and their times must match the columns written
    // above.
    const records: [StepKey, number, number | null, string, string?][] = [['report', created, reporter, `【提交报修】${o.remark}`]]
    if (group) records.push(['assign', created + 5 * MINUTE, charge, `【分配班组】${group.name}`])
    // Dispatching is credited to the leader of the order's group, or to the charge account if
    // there is no group.
    if (reached(S.DISPATCHED) && repairer) records.push(['dispatch', t.dispatch, group?.leader_id ?? charge, '【派单】'])
    if (reached(S.ACCEPTED) && repairer) records.push(['accept', t.accept, repairer, '【接单】'])
    if (reached(S.IN_PROGRESS) && repairer) records.push(['start', t.start, repairer, '【开始维修】'])
    if (o.status === S.HUNG_UP) records.push(['hangUp', hang, repairer, `【挂起】${o.reason ?? ''}`])
    // Two pictures share one attachment field, joined by a bar: the signature first, then the
    // photo also stored in the order's pics.
    if (o.status === S.DONE) records.push(['complete', complete, repairer, '已处理完毕，试运行正常', `${PICTURES.signature}|${photo}`])
    if (o.reviewed) records.push(['review', complete + 2 * HOUR, reporter, '【评价】处理及时'])
    if (o.status === S.CLOSED) records.push(['close', close, charge, '【关闭】无需维修'])
    for (const [key, time, who, remark, attachment] of records) {
      // REPAIR_STEPS holds the flag first and the name second, while the INSERT takes the name
      // first.
      const [flag, name] = REPAIR_STEPS[key]
      insertRecord.run(id, name, flag, dateTime(time), who, remark, attachment ?? '')
    }
    if (o.reviewed) {
      // The time repeats the one in the review record, so change both together. The score is a
      // literal that equals the mean of the four options: (5 + 4 + 5 + 4) / 4 = 4.5.
      db.prepare(
        `INSERT INTO repair_reviews (order_id, reviewer_id, review_time, review_score, options1, options2, options3, options4, content, img)
         VALUES (?, ?, ?, 4.5, 5, 4, 5, 4, '处理及时', '')`,
      ).run(id, reporter, dateTime(complete + 2 * HOUR))
    }
  }
}
