/**
 * The dispatch desk of the demo: who carries a transport task. New tasks and tasks a carrier
 * returned go to a carrier at once, the least busy first.
 */
import { TRANSPORT_STATUS } from '../../src/domain/statuses'
import type { DB } from '../db/schema'

const S = TRANSPORT_STATUS

/** Statuses of a task a carrier still has to work on. */
export const OPEN_STATUSES = [S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP]

/** Name of the progress step of a dispatch. */
export const DISPATCH_STEP = '调度派单'

export interface Carrier {
  id: number
  group_id: number
}

/**
 * Carriers in the order the desk hands out tasks: transport group members with the carrier role and
 * an account that can sign in; plain carriers before group leaders, the least busy first.
 */
function carriersInTurn(db: DB): Carrier[] {
  return db
    .prepare(
      `SELECT u.id, g.id AS group_id
         FROM group_members m
         JOIN work_groups g ON g.id = m.group_id AND g.kind = 'YS'
         JOIN users u ON u.id = m.user_id AND u.password_hash IS NOT NULL
         JOIN user_roles r ON r.user_id = u.id AND r.role_code = 'ROLE_TRANS_MAN'
        GROUP BY u.id
        ORDER BY max(g.leader_id = u.id),
                 (SELECT count(*) FROM transport_tasks x WHERE x.transporter_id = u.id
                     AND x.status IN (SELECT value FROM json_each(@open))),
                 u.id`,
    )
    .all({ open: JSON.stringify(OPEN_STATUSES) }) as Carrier[]
}

/** The carriers of `shares` new tasks, in turn; null for each when there is no carrier at all. */
export function pickCarriers(db: DB, shares: number): (Carrier | null)[] {
  const candidates = carriersInTurn(db)
  return Array.from({ length: shares }, (_, i) => candidates[i % Math.max(candidates.length, 1)] ?? null)
}

/**
 * Dispatches the returned task `taskId` again: to another carrier than the one who returned it where
 * there is one, else back to that carrier. Leaves it waiting when nobody carries tasks at all. Runs
 * inside the caller's transaction; returns the status the task is left in.
 */
export function dispatchAgain(db: DB, taskId: number, returnedBy: number, at: string): number {
  const carriers = carriersInTurn(db)
  const carrier = carriers.find((c) => c.id !== returnedBy) ?? carriers[0]
  if (!carrier) return S.WAITING
  const changed = db
    .prepare(
      'UPDATE transport_tasks SET status = ?, transporter_id = ?, group_id = ? WHERE id = ? AND status = ? AND transporter_id IS NULL',
    )
    .run(S.DISPATCHED, carrier.id, carrier.group_id, taskId, S.WAITING).changes
  if (changed !== 1) return S.WAITING
  db.prepare('INSERT INTO transport_steps (task_id, task_name, create_time, assignee_id, remark) VALUES (?, ?, ?, ?, NULL)').run(
    taskId,
    DISPATCH_STEP,
    at,
    carrier.id,
  )
  return S.DISPATCHED
}
