/**
 * The road of a repair order as one table: each action, the statuses that allow it, the status it
 * leads to, who may take it and the progress record it writes. The handlers only read their input
 * and call `performRepairStep`; the check of the status and the change happen in one statement, so
 * two phones acting on one order at once cannot both move it.
 */
import { REPAIR_STATUS as S } from '../../src/domain/statuses'
import type { DB } from '../db/schema'
import { fail, ok, type Envelope } from '../lib/envelope'
import { saveWithDailyNumber } from '../lib/numbering'
import { REPAIR_LIMIT_HOURS, REPAIR_STEPS } from './constants'
import { compactDate, dateTime, HOUR, MINUTE, parseDateTime } from '../lib/time'
import { orderByNo, relationOf, reviewPending, type Relation, type RepairOrderRow } from './repair'
import { chargeIds, notify, WARNINGS } from './repairWarnings'
import type { Viewer } from './viewer'

/** Kinds (`flag`) and names of the progress records, by step. The completion record is kind 7. */
export const REPAIR_STEP = Object.fromEntries(Object.entries(REPAIR_STEPS).map(([k, [flag, taskName]]) => [k, { flag, taskName }])) as {
  [K in keyof typeof REPAIR_STEPS]: { flag: number; taskName: string }
}

type Step = { flag: number; taskName: string }

export type RepairAction = 'dispatch' | 'accept' | 'start' | 'hangUp' | 'activate' | 'giveBack' | 'complete' | 'evaluate' | 'ignoreReview'

export interface RepairTransition {
  /** The action's word: "接单" gives "接单成功" and the refusals. */
  verb: string
  /** Label of the process comment, "【接单】". */
  label: string
  from: readonly number[]
  /** The next status; 'back' returns the order to its group's leader, or to the desk without a group. */
  to: number | 'same' | 'back'
  actors: readonly (keyof Relation)[]
  /** The progress record written, if any. */
  step: Step | null
  /** Needs an evaluation still pending. */
  pendingReview?: boolean
}

const WORKERS = ['repairer', 'leader', 'charge'] as const

export const REPAIR_FLOW: Record<RepairAction, RepairTransition> = {
  dispatch: {
    verb: '派单',
    label: '【派单】',
    from: [S.WAITING, S.TO_ASSIGN],
    to: S.DISPATCHED,
    actors: ['leader', 'charge'],
    step: REPAIR_STEP.dispatch,
  },
  accept: { verb: '接单', label: '【接单】', from: [S.DISPATCHED], to: S.ACCEPTED, actors: WORKERS, step: REPAIR_STEP.accept },
  start: { verb: '开始维修', label: '【开始维修】', from: [S.ACCEPTED], to: S.IN_PROGRESS, actors: WORKERS, step: REPAIR_STEP.start },
  hangUp: { verb: '挂起', label: '【挂起】', from: [S.IN_PROGRESS], to: S.HUNG_UP, actors: WORKERS, step: REPAIR_STEP.hangUp },
  activate: { verb: '激活', label: '【激活】', from: [S.HUNG_UP], to: S.IN_PROGRESS, actors: WORKERS, step: REPAIR_STEP.activate },
  giveBack: {
    verb: '退单',
    label: '【退单】',
    from: [S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP],
    to: 'back',
    actors: WORKERS,
    step: REPAIR_STEP.giveBack,
  },
  complete: { verb: '完成维修', label: '【完成维修】', from: [S.IN_PROGRESS], to: S.DONE, actors: WORKERS, step: REPAIR_STEP.complete },
  evaluate: {
    verb: '评价',
    label: '【评价】',
    from: [S.DONE],
    to: 'same',
    actors: ['reporter'],
    step: REPAIR_STEP.review,
    pendingReview: true,
  },
  ignoreReview: { verb: '忽略评价', label: '', from: [S.DONE], to: 'same', actors: ['reporter'], step: null, pendingReview: true },
}

/**
 * The action buttons (`getTaskButtons`) by id; each status offers the buttons whose action it
 * allows. The two return buttons differ only in where they stand: 3 before the order is accepted,
 * 4 once it is.
 */
const BUTTONS: { id: number; name: string; action: RepairAction; only?: readonly number[] }[] = [
  { id: 3, name: '退单', action: 'giveBack', only: [S.DISPATCHED] },
  { id: 4, name: '退单', action: 'giveBack', only: [S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP] },
  { id: 2, name: '派单', action: 'dispatch' },
  { id: 1, name: '接单', action: 'accept' },
  { id: 9, name: '开始维修', action: 'start' },
  { id: 6, name: '挂起', action: 'hangUp' },
  { id: 7, name: '激活', action: 'activate' },
  { id: 5, name: '完成', action: 'complete' },
  { id: 8, name: '评价', action: 'evaluate' },
]

/** Button id → the action it takes (ids 2, 3, 4, 5, 6, 8 take it on a page of their own). */
export const BUTTON_ACTIONS: Record<number, RepairAction> = Object.fromEntries(BUTTONS.map((b) => [b.id, b.action]))

/** The button table: status code → buttons {id, name, status}. */
export function taskButtons(): Record<string, { id: number; name: string; status: number }[]> {
  const statuses = [S.WAITING, S.TO_ASSIGN, S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP, S.DONE, S.CLOSED]
  return Object.fromEntries(
    statuses.map((status) => [
      String(status),
      BUTTONS.filter((b) => REPAIR_FLOW[b.action].from.includes(status) && (!b.only || b.only.includes(status))).map((b) => ({
        id: b.id,
        name: b.name,
        status,
      })),
    ]),
  )
}

// ---------------------------------------------------------------------------------------------

/** What a step carries besides the order number (already read and checked by the handler). */
export interface StepInput {
  /** the comment the phone sent ("【挂起】reason"): its free text follows the action's own label */
  comment?: string
  /** reason of a hang-up or return, or the repair description of a completion */
  remark?: string
  /** dispatch: the chosen repairer */
  repairUserId?: number
  /** completion: signature and photos, stored paths joined by "|" */
  fileMultiple?: string
  /** evaluation */
  review?: { mass: number; batScore: number; abilityScore: number; connectScore: number; content: string; picUrl: string }
}

export const STALE_MSG = '工单状态已变更，请刷新后重试'

interface Plan {
  from: number
  to: number
  set: Record<string, string | number | null>
  record: { step: Step; remark: string; attachment: string } | null
  after: (db: DB, fresh: RepairOrderRow) => void
}

const COLUMN = /^[a-z_]+$/

/**
 * The text of a progress record: the label of the action taken, then the free text the phone
 * sent (its own copy of the label left out), or the step's reason when it sent none. The label
 * is never the phone's: a comment claiming another step stays text after the true label.
 */
export function recordText(label: string, comment: string | undefined, reason: string): string {
  const free = comment && comment.startsWith(label) ? comment.slice(label.length) : (comment ?? '')
  return `${label}${free || reason}`
}

/** The first repair group of a user, or undefined when the user works in none. */
function repairGroupOf(db: DB, userId: number, groupId: number | null): number | undefined {
  const sql =
    groupId === null
      ? `SELECT m.group_id FROM group_members m JOIN work_groups g ON g.id = m.group_id WHERE m.user_id = ? AND g.kind = 'WX' ORDER BY m.group_id LIMIT 1`
      : `SELECT m.group_id FROM group_members m WHERE m.user_id = ? AND m.group_id = ?`
  return db
    .prepare(sql)
    .pluck()
    .get(...(groupId === null ? [userId] : [userId, groupId])) as number | undefined
}

function realName(db: DB, id: number): string {
  return (db.prepare('SELECT real_name FROM users WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
}

/** Checks the step against the order as read and works out the change; a text is a refusal. */
function planStep(db: DB, o: RepairOrderRow, v: Viewer, action: RepairAction, input: StepInput, now: number): Plan | string {
  const t = REPAIR_FLOW[action]
  if (!t.from.includes(o.status)) return `该工单当前为“${o.status_name ?? o.status}”状态，不能${t.verb}`
  const rel = relationOf(o, v)
  if (!t.actors.some((a) => rel[a])) return `您无权对该工单${t.verb}`
  if (t.pendingReview && !reviewPending(o)) return o.review_flag === 'Y' ? '该工单已评价' : '该工单已忽略评价'

  const reason = input.remark ?? ''
  const plan: Plan = {
    from: o.status,
    to: t.to === 'same' ? o.status : t.to === 'back' ? (o.repair_group_id === null ? S.WAITING : S.TO_ASSIGN) : t.to,
    set: {},
    record: t.step ? { step: t.step, remark: recordText(t.label, input.comment, reason), attachment: '' } : null,
    after: () => {},
  }
  const stamp = dateTime(now)
  switch (action) {
    case 'dispatch': {
      const target = input.repairUserId
      if (target === undefined) return '请选择维修人'
      const group = repairGroupOf(db, target, o.repair_group_id)
      if (group === undefined) return o.repair_group_id === null ? '该人员不在维修班组中' : '该人员不在工单所属班组中'
      const name = realName(db, target)
      plan.set = {
        repair_user_id: target,
        repair_group_id: group,
        dispatch_time: stamp,
        accept_time: null,
        start_time: null,
        hang_time: null,
      }
      plan.after = (d, fresh) => {
        notify(d, [target], fresh.no, WARNINGS.dispatchedToRepairer(fresh), now)
        notify(d, [fresh.submit_person_id], fresh.no, WARNINGS.dispatchedToReporter(fresh, name), now)
      }
      break
    }
    case 'accept':
      plan.set = { accept_time: stamp }
      break
    case 'start':
      plan.set = { start_time: stamp }
      break
    case 'hangUp':
      if (!reason) return '请填写挂起原因'
      plan.set = { hang_time: stamp }
      break
    case 'activate':
      plan.set = { hang_time: null }
      break
    case 'giveBack':
      if (!reason) return '请输入退回原因'
      plan.set = { repair_user_id: null, dispatch_time: null, accept_time: null, start_time: null, hang_time: null }
      plan.after = (d, fresh) => {
        const to = fresh.repair_group_id === null ? chargeIds(d) : [fresh.group_leader_id]
        notify(d, to, fresh.no, WARNINGS.returned(fresh, v.realName, reason), now)
      }
      break
    case 'complete': {
      if (!reason) return '请输入维修描述'
      const started = parseDateTime(o.start_time)
      const spend = Number.isFinite(started) ? Math.max(1, Math.round((now - started) / MINUTE)) : 1
      plan.set = { complete_time: stamp, repair_spend: spend, hang_time: null }
      // the completion record: what was done, the acceptance signature first and the photos after it
      plan.record = { step: REPAIR_STEP.complete, remark: reason, attachment: input.fileMultiple ?? '' }
      plan.after = (d, fresh) => notify(d, [fresh.submit_person_id], fresh.no, WARNINGS.completed(fresh), now)
      break
    }
    case 'evaluate': {
      const r = input.review
      if (!r) return '请填写评价'
      const score = Math.round(((r.mass + r.batScore + r.abilityScore + r.connectScore) / 4) * 2) / 2
      plan.set = { review_flag: 'Y', is_review: 1 }
      if (plan.record) plan.record.remark = recordText(t.label, input.comment, r.content)
      plan.after = (d, fresh) => {
        d.prepare(
          `INSERT INTO repair_reviews (order_id, reviewer_id, review_time, review_score, options1, options2, options3, options4, content, img)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(fresh.id, v.id, stamp, score, r.batScore, r.abilityScore, r.connectScore, r.mass, r.content, r.picUrl)
      }
      break
    }
    case 'ignoreReview':
      plan.set = { is_review: 1 }
      break
  }
  return plan
}

/**
 * Applies a planned step: the status moves only if it is still the one the plan was made from
 * (and, for evaluations, the evaluation is still pending). Returns false when another request
 * changed the order first; then nothing is written.
 */
function commitStep(db: DB, o: RepairOrderRow, v: Viewer, plan: Plan, now: number): boolean {
  const cols = Object.keys(plan.set)
  if (!cols.every((c) => COLUMN.test(c))) throw new Error('bad column in a repair step')
  const pendingGuard =
    plan.set.review_flag !== undefined || plan.set.is_review !== undefined ? ` AND review_flag = 'N' AND is_review = 0` : ''
  const sets = ['status = @to', ...cols.map((c) => `${c} = @${c}`)].join(', ')
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE repair_orders SET ${sets} WHERE id = @id AND status = @from${pendingGuard}`)
      .run({ ...plan.set, to: plan.to, from: plan.from, id: o.id }).changes
    if (changed !== 1) return false
    if (plan.record) {
      db.prepare(
        `INSERT INTO repair_records (order_id, task_name, flag, status, update_time, assignee_id, remark, attachment)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      ).run(o.id, plan.record.step.taskName, plan.record.step.flag, dateTime(now), v.id, plan.record.remark, plan.record.attachment)
    }
    const fresh = orderByNo(db, o.no)
    if (fresh) plan.after(db, fresh)
    return true
  })()
}

/** Takes one step of the road on the order `no` for the viewer; answers as the endpoint does. */
export function performRepairStep(db: DB, v: Viewer, action: RepairAction, no: string, input: StepInput, now: number): Envelope<null> {
  const o = orderByNo(db, no)
  if (!o) return fail('工单不存在')
  const plan = planStep(db, o, v, action, input, now)
  if (typeof plan === 'string') return fail(plan)
  return commitStep(db, o, v, plan, now) ? ok(null, `${REPAIR_FLOW[action].verb}成功`) : fail(STALE_MSG)
}

/** For tests of the check-and-set: plans on a row read earlier, then commits. */
export function performOnSnapshot(
  db: DB,
  snapshot: RepairOrderRow,
  v: Viewer,
  action: RepairAction,
  input: StepInput,
  now: number,
): Envelope<null> {
  const plan = planStep(db, snapshot, v, action, input, now)
  if (typeof plan === 'string') return fail(plan)
  return commitStep(db, snapshot, v, plan, now) ? ok(null, `${REPAIR_FLOW[action].verb}成功`) : fail(STALE_MSG)
}

// ---------------------------------------------------------------------------------------------
// Reporting a fault

/**
 * The repair group that takes faults of a device type; a fault of another type (or without a
 * device) waits at the dispatch desk for a person in charge.
 */
export const GROUP_OF_DEVICE_TYPE: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 2, 5: 2, 6: 2, 7: 2, 8: 2 }

export interface NewRepairOrder {
  deviceId: number | null
  deviceName: string
  phone: string
  /** The place the reporter gave; the order's place is the device's own. */
  locationRemark: string
  remark: string
  level: number
  repairType: number
  pics: string
}

/** Hours from report to deadline by urgency level: the level dictionary's remark1, else the fixed table. */
function limitHours(db: DB, level: number): number {
  const v = Number(
    db.prepare(`SELECT remark1 FROM dict_details WHERE dict_code = 'repairLevel' AND detail_code = ?`).pluck().get(String(level)),
  )
  return Number.isFinite(v) && v > 0 ? v : (REPAIR_LIMIT_HOURS[level] ?? 24)
}

/** Creates the order of a reported fault and warns whoever takes it next; returns its number. */
export function createRepairOrder(db: DB, v: Viewer, r: NewRepairOrder, now: number): string {
  const device =
    r.deviceId === null
      ? undefined
      : (db
          .prepare('SELECT d.id, d.type_id, p.place_name FROM devices d LEFT JOIN places p ON p.id = d.place_id WHERE d.id = ?')
          .get(r.deviceId) as { id: number; type_id: number; place_name: string | null } | undefined)
  const mapped = device ? GROUP_OF_DEVICE_TYPE[device.type_id] : undefined
  const group = mapped !== undefined && db.prepare(`SELECT 1 FROM work_groups WHERE id = ? AND kind = 'WX'`).get(mapped) ? mapped : null
  const dept = db.prepare('SELECT dept_id FROM users WHERE id = ?').pluck().get(v.id) as number | null
  const created = dateTime(now)
  const no = saveWithDailyNumber(
    db,
    {
      scope: 'WX',
      prefix: 'WX',
      day: compactDate(now),
      taken: (code) => !!db.prepare('SELECT 1 FROM repair_orders WHERE no = ?').get(code),
    },
    (code) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO repair_orders (no, status, level, device_id, device_name, remark, repair_location, location_remark, pics,
                                        submit_person_id, submit_dept_id, phone, repair_type, repair_group_id, create_time, limit_time)
             VALUES (@no, @status, @level, @deviceId, @deviceName, @remark, @location, @locationRemark, @pics, @uid, @dept, @phone, @repairType, @group, @created, @limit)`,
          )
          .run({
            no: code,
            status: group === null ? S.WAITING : S.TO_ASSIGN,
            level: r.level,
            deviceId: device?.id ?? null,
            deviceName: r.deviceName,
            remark: r.remark,
            location: device?.place_name ?? '',
            locationRemark: r.locationRemark,
            pics: r.pics,
            uid: v.id,
            dept,
            phone: r.phone,
            repairType: r.repairType,
            group,
            created,
            limit: dateTime(now + limitHours(db, r.level) * HOUR),
          }).lastInsertRowid,
      )
      const record = db.prepare(
        `INSERT INTO repair_records (order_id, task_name, flag, status, update_time, assignee_id, remark) VALUES (?, ?, ?, 1, ?, ?, ?)`,
      )
      record.run(id, REPAIR_STEP.report.taskName, REPAIR_STEP.report.flag, created, v.id, `【提交报修】${r.remark}`)
      const o = orderByNo(db, code) as RepairOrderRow
      if (group !== null) {
        record.run(id, REPAIR_STEP.assign.taskName, REPAIR_STEP.assign.flag, created, null, `【分配班组】${o.repair_group_name ?? ''}`)
        notify(db, [o.group_leader_id], code, WARNINGS.reportedToGroup(o), now)
      } else {
        notify(db, chargeIds(db), code, WARNINGS.reportedToDesk(o), now)
      }
      return code
    },
  )
  return no
}
