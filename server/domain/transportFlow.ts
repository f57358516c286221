/**
 * The state changes of a transport task (`complateTask` flags): which statuses allow each one,
 * the status it leads to and the progress step it records. Every change is one conditional
 * UPDATE inside a transaction, so two phones acting on the same task cannot both succeed.
 */
import { TRANSPORT_ACTION, type TransportActionFlag } from '../../src/domain/actions'
import { TRANSPORT_STATUS, transportStatus } from '../../src/domain/statuses'
import type { DB } from '../db/schema'
import { dispatchAgain } from './dispatch'
import { dateTime } from '../lib/time'
import type { Viewer } from './viewer'

const S = TRANSPORT_STATUS

export interface TransportTransition {
  /** the action word of messages ("接单" → "接单成功") */
  action: string
  from: readonly number[]
  to: number
  /** name of the progress step recorded */
  step: string
  /** the reason typed travels with the step */
  keepsReason: boolean
}

export const TRANSPORT_TRANSITIONS: Readonly<Record<TransportActionFlag, TransportTransition>> = {
  [TRANSPORT_ACTION.ACCEPT]: { action: '接单', from: [S.DISPATCHED], to: S.ACCEPTED, step: '接单', keepsReason: false },
  [TRANSPORT_ACTION.START]: { action: '开始', from: [S.ACCEPTED], to: S.IN_PROGRESS, step: '开始运送', keepsReason: false },
  [TRANSPORT_ACTION.COMPLETE]: { action: '完成', from: [S.IN_PROGRESS], to: S.DONE, step: '完成', keepsReason: false },
  [TRANSPORT_ACTION.HANG_UP]: { action: '挂起', from: [S.IN_PROGRESS], to: S.HUNG_UP, step: '挂起', keepsReason: true },
  [TRANSPORT_ACTION.ACTIVATE]: { action: '激活', from: [S.HUNG_UP], to: S.IN_PROGRESS, step: '激活', keepsReason: false },
  // a returned task goes back to the dispatch desk without a carrier (which dispatches it again)
  [TRANSPORT_ACTION.RETURN]: {
    action: '退单',
    from: [S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP],
    to: S.WAITING,
    step: '退单',
    keepsReason: true,
  },
}

export function isTransportFlag(flag: number): flag is TransportActionFlag {
  return Object.prototype.hasOwnProperty.call(TRANSPORT_TRANSITIONS, flag)
}

/** The text of a status for messages: the app's label, or the code. */
export function transportStatusText(status: number): string {
  return transportStatus[status]?.text ?? `状态${status}`
}

export type FlowResult = { ok: true; status: number; message: string } | { ok: false; message: string }

interface TaskState {
  id: number
  status: number
  transporter_id: number | null
}

/**
 * Applies `flag` to the task numbered `childPlanNo` for the viewer. Only the task's carrier may
 * change it; completing needs every place of the task done; a returned task is dispatched again.
 */
export function changeTransportTask(
  db: DB,
  v: Viewer,
  childPlanNo: string,
  flag: TransportActionFlag,
  reason: string,
  now: number,
): FlowResult {
  const t = TRANSPORT_TRANSITIONS[flag]
  // the app's return dialog asks for a reason (as the repair return page does)
  if (flag === TRANSPORT_ACTION.RETURN && !reason.trim()) return { ok: false, message: '请输入退单理由' }
  return db.transaction((): FlowResult => {
    const task = db.prepare('SELECT id, status, transporter_id FROM transport_tasks WHERE child_plan_no = ?').get(childPlanNo) as
      TaskState | undefined
    if (!task) return { ok: false, message: '运送任务不存在' }
    if (task.transporter_id !== v.id) return { ok: false, message: '您不是该任务的运送员，不能操作' }
    if (!t.from.includes(task.status)) {
      return { ok: false, message: `任务${transportStatusText(task.status)}，不能${t.action}` }
    }
    if (flag === TRANSPORT_ACTION.COMPLETE) {
      const { total, done } = db
        .prepare('SELECT count(*) AS total, coalesce(sum(status = 2), 0) AS done FROM transport_routes WHERE task_id = ?')
        .get(task.id) as { total: number; done: number }
      if (total === 0 || done < total) return { ok: false, message: '还有地点未完成，不能完成任务' }
    }

    const at = dateTime(now)
    const changed = db
      .prepare(
        `UPDATE transport_tasks
            SET status = @to,
                start_time = CASE WHEN @flag = ${TRANSPORT_ACTION.START} THEN @at ELSE start_time END,
                end_time = CASE WHEN @flag = ${TRANSPORT_ACTION.COMPLETE} THEN @at ELSE end_time END,
                transporter_id = CASE WHEN @flag = ${TRANSPORT_ACTION.RETURN} THEN NULL ELSE transporter_id END
          WHERE id = @id AND transporter_id = @uid AND status IN (SELECT value FROM json_each(@from))`,
      )
      .run({ to: t.to, flag, at, id: task.id, uid: v.id, from: JSON.stringify(t.from) }).changes
    if (changed !== 1) return { ok: false, message: '任务状态已变化，请刷新后重试' }

    db.prepare('INSERT INTO transport_steps (task_id, task_name, create_time, assignee_id, remark) VALUES (?, ?, ?, ?, ?)').run(
      task.id,
      t.step,
      at,
      v.id,
      t.keepsReason && reason ? reason : null,
    )
    // the desk dispatches a returned task again at once
    const status = t.to === S.WAITING ? dispatchAgain(db, task.id, v.id, at) : t.to
    return { ok: true, status, message: `${t.action}成功` }
  })()
}
