/**
 * More transport tasks, so that the carrier and the transport group leader each have tasks in every
 * status (one the carrier returned has been dispatched again to the group leader), and the carrier
 * has a late one.
 */
import { accountId } from '../accounts'
import { TRANSPORT_STATUS } from '../../src/domain/statuses'
import { nextDailyNumber } from '../lib/numbering'
import { compactDate, dateTime, MINUTE } from '../lib/time'
import { DISPATCH_STEP } from '../domain/dispatch'
import type { DB } from './schema'

const S = TRANSPORT_STATUS

/**
 * One task in compact form; plan, task, stops and step history are all derived from it. The route
 * needs at least one place code, and routeStatus, if given, matches it by position.
 */
interface ExtraTask {
  status: number
  name: string
  goods: number
  level: number
  tool?: string
  /** place codes; the first is the start place */
  route: string[]
  /** route statuses (default: all 0, all 2 when completed) */
  routeStatus?: number[]
  /**
   * Must exceed the latest step offset for the status, or part of the history lands in the future:
   * 20 minutes for a cancelled task, 18 for a hung-up one, 15 for a returned one.
   */
  minutesAgo: number
  transporter: string | null
  /** minutes from start to completion, for completed tasks */
  tookMinutes?: number
  /** reason of the last step (hang-up, return) */
  reason?: string
  /** the carrier who accepted the task and returned it before it was dispatched again */
  returnedBy?: string
}

/**
 * Group id stored on each task seeded here.
 */
const TRANSPORT_GROUP = 3

const EXTRA_TASKS: ExtraTask[] = [
  { status: S.DISPATCHED, name: '尿液标本送检', goods: 12, level: 2, route: ['P1016', 'P1017'], minutesAgo: 10, transporter: 'translead' },
  {
    status: S.ACCEPTED,
    name: '口服药品配送',
    goods: 32,
    level: 3,
    tool: '4',
    route: ['P1003', 'P1014', 'P1016'],
    minutesAgo: 25,
    transporter: 'translead',
  },
  {
    status: S.HUNG_UP,
    name: '被服回收',
    goods: 53,
    level: 4,
    tool: '4',
    route: ['P1010', 'P1019'],
    routeStatus: [1, 0],
    minutesAgo: 70,
    transporter: 'translead',
    reason: '电梯检修，等待恢复',
  },
  {
    status: S.CANCELLED,
    name: '氧气瓶配送',
    goods: 52,
    level: 2,
    tool: '4',
    route: ['P1019', 'P1012'],
    minutesAgo: 4 * 60,
    transporter: 'translead',
  },
  { status: S.CANCELLED, name: '检查单据回收', goods: 42, level: 3, route: ['P1009', 'P1005'], minutesAgo: 6 * 60, transporter: 'carrier' },
  {
    status: S.DONE,
    name: '血液标本加急送检',
    goods: 11,
    level: 1,
    route: ['P1008', 'P1017'],
    minutesAgo: 3 * 60,
    transporter: 'carrier',
    tookMinutes: 28,
  },
  {
    status: S.DISPATCHED,
    name: '无菌包补送',
    goods: 51,
    level: 3,
    route: ['P1019', 'P1012'],
    minutesAgo: 40,
    transporter: 'translead',
    returnedBy: 'carrier',
    reason: '推车故障，无法运送',
  },
]

/**
 * Looks up users, places, goods and the transportGrade dictionary, so those rows must exist first.
 * All tasks are requested by the staff account, whose department and phone are copied into the
 * plans.
 */
export function seedTransportExtra(db: DB, now: number): void {
  // With pluck, get returns the bare column value instead of a row object. planTaken below has no
  // pluck, but its caller only checks whether a row came back.
  const place = db.prepare('SELECT id FROM places WHERE place_code = ?').pluck()
  const goodsName = db.prepare('SELECT name FROM transport_goods WHERE id = ?').pluck()
  // The time allowance in minutes is kept as text in remark1, and the level is passed as a string
  // to match detail_code.
  const limit = db.prepare("SELECT remark1 FROM dict_details WHERE dict_code = 'transportGrade' AND detail_code = ?").pluck()
  const user = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?')
  const planTaken = db.prepare('SELECT 1 FROM transport_plans WHERE plan_no = ?')
  const applicant = accountId('staff')
  const { dept_id: deptId, phone } = user.get(applicant) as { dept_id: number; phone: string }
  const translead = accountId('translead')

  const insertPlan = db.prepare(
    `INSERT INTO transport_plans (plan_no, plan_name, plan_type, line_type, goods_id, goods_name, tool, level, settlement_method,
       predict_start_time, estimate_end_time, applicant_id, dept_id, phone, create_time)
     VALUES (@no, @name, 1, 1, @goods, @goodsName, @tool, @level, 3, @predict, @due, @applicant, @deptId, @phone, @created)`,
  )
  const insertTask = db.prepare(
    `INSERT INTO transport_tasks (child_plan_no, plan_id, status, group_id, transporter_id, start_time, end_time, create_time)
     VALUES (@no, @planId, @status, @group, @transporter, @start, @end, @created)`,
  )
  const insertRoute = db.prepare(
    `INSERT INTO transport_routes (task_id, line_num, is_start, status, place_id, retrieve_goods_name, receive_goods_name, remark, clock_time, create_time)
     VALUES (@task, @line, @isStart, @status, @place, @retrieve, @receive, @remark, @clock, @done)`,
  )
  const insertStep = db.prepare('INSERT INTO transport_steps (task_id, task_name, create_time, assignee_id, remark) VALUES (?, ?, ?, ?, ?)')

  for (const t of EXTRA_TASKS) {
    const created = now - t.minutesAgo * MINUTE
    const day = compactDate(created)
    // Numbered by the day of creation, like the repair orders. The number belongs to the plan; its
    // single task adds the suffix -1.
    const no = nextDailyNumber(db, { scope: 'YS', prefix: 'YS', day, taken: (code) => planTaken.get(code) !== undefined })
    const name = goodsName.get(t.goods) as string
    // Each level used in the list needs a dictionary row: a missing one gives NaN here and leaves
    // the due time without a valid date.
    const minutes = Number(limit.get(String(t.level)))
    // Gates both the start time and the start step. Dispatched, accepted and cancelled tasks have
    // neither.
    const started = t.status === S.IN_PROGRESS || t.status === S.HUNG_UP || t.status === S.DONE
    const start = created + 8 * MINUTE
    // With tookMinutes 28 the task ends 36 minutes after creation, because the clock runs from the
    // start at 8 minutes. The value is stored only for completed tasks.
    const end = start + (t.tookMinutes ?? 0) * MINUTE
    // The due time counts from this predicted start, not from creation, so the allowance begins 5
    // minutes later.
    const predict = created + 5 * MINUTE
    // The plan goes in first because the task row stores its id, and the stops and steps in turn
    // need the task's id.
    const planId = Number(
      insertPlan.run({
        no,
        name: t.name,
        goods: t.goods,
        goodsName: name,
        tool: t.tool ?? null,
        level: t.level,
        predict: dateTime(predict),
        due: dateTime(predict + minutes * MINUTE),
        applicant,
        deptId,
        phone,
        created: dateTime(created),
      }).lastInsertRowid,
    )
    const transporter = t.transporter ? accountId(t.transporter) : null
    const taskId = Number(
      insertTask.run({
        no: `${no}-1`,
        planId,
        status: t.status,
        group: TRANSPORT_GROUP,
        transporter,
        start: started ? dateTime(start) : null,
        end: t.status === S.DONE ? dateTime(end) : null,
        created: dateTime(created),
      }).lastInsertRowid,
    )
    t.route.forEach((code, n) => {
      // Only a missing entry falls back to the default, so an explicit 0 is kept: [1, 0] leaves
      // the second stop of the hung-up task untouched.
      const status = t.routeStatus?.[n] ?? (t.status === S.DONE ? 2 : 0)
      // Stops are 6 minutes apart, the first one 14 minutes after creation. A completed task
      // therefore needs tookMinutes of at least 6 per stop, or its last stop would be clocked
      // after the end; two stops need 12 and the list has 28.
      const at = dateTime(start + (n + 1) * 6 * MINUTE)
      // Goods are picked up at the first stop and received at the others, so one of the two name
      // columns is null. A stop with status 1 has a clock time but no create_time; status 2 fills
      // both with the same moment.
      insertRoute.run({
        task: taskId,
        line: n + 1,
        isStart: n === 0 ? '1' : '0',
        status,
        place: place.get(code) as number,
        retrieve: n === 0 ? name : null,
        receive: n === 0 ? null : name,
        remark: status === 2 ? '已交接' : null,
        clock: status > 0 ? at : null,
        done: status === 2 ? at : null,
      })
    })

    // Rows are inserted in the order pushed, which must follow time, since two steps of a returned
    // task share the same minute.
    const steps: [string, number, number | null, string | null][] = [['创建运送申请', created, applicant, null]]
    const carrierOfStep = transporter ?? accountId('carrier')
    // A cancelled task shows a dispatch step only if someone had been assigned before the
    // cancellation.
    if (t.status !== S.CANCELLED || transporter) steps.push(['调度派单', created + 2 * MINUTE, translead, null])
    if (t.status === S.CANCELLED) steps.push(['取消', created + 20 * MINUTE, applicant, null])
    // A task that was returned and dispatched again stands at DISPATCHED, so it gets no acceptance
    // here; the returnedBy block adds the one by the first carrier.
    if (t.status !== S.DISPATCHED && t.status !== S.CANCELLED) steps.push(['接单', created + 4 * MINUTE, carrierOfStep, null])
    if (started) steps.push(['开始运送', start, transporter, null])
    // Falls 18 minutes after creation, so the first stop, clocked at 14, comes before the hang-up.
    if (t.status === S.HUNG_UP) steps.push(['挂起', start + 10 * MINUTE, transporter, t.reason ?? null])
    if (t.status === S.DONE) steps.push(['完成', end, transporter, null])
    if (t.status === S.WAITING) steps.push(['退单', created + 15 * MINUTE, carrierOfStep, t.reason ?? null])
    // Replays the first round after the dispatch at 2 minutes: accepted at 4, returned with the
    // reason at 15, and dispatched again in that same minute. The last step is recorded under the
    // new transporter, while the first dispatch is under the group leader's account.
    if (t.returnedBy) {
      const returner = accountId(t.returnedBy)
      steps.push(['接单', created + 4 * MINUTE, returner, null], ['退单', created + 15 * MINUTE, returner, t.reason ?? null])
      steps.push([DISPATCH_STEP, created + 15 * MINUTE, transporter, null])
    }
    for (const [stepName, time, who, reason] of steps) insertStep.run(taskId, stepName, dateTime(time), who, reason)
  }
}
