/*
 * Exercises the transport endpoints over HTTP-style calls, each case on its own app from `testApp`
 * that is closed in `finally`. The first group returns a task and follows it through details,
 * progress steps and the next carrier's list, which covers `dispatchAgain` and the carrier order
 * behind it. The second group checks who gets a task marked as view-only. Expected names and
 * carriers are read straight from the database, so the answers are compared with stored rows.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TRANSPORT_ACTION } from '../../src/domain/actions'
import { caller, testApp, type Caller } from '../testing'

const API = '/api/transport/planChild'
const { RETURN, ACCEPT } = TRANSPORT_ACTION

const post = async (who: Caller, path: string, body: object) => (await who('POST', path, body)).json()
const get = async (who: Caller, path: string, query: Record<string, string>) =>
  (await who('GET', `${path}?${new URLSearchParams(query)}`)).json()

/**
 * Picks the lowest id among the user's tasks in that status. The demo data must hold one: without
 * a match `get` yields undefined, which the cast hides.
 */
function taskOf(app: FastifyInstance, userName: string, status: number): string {
  return app.demo.db
    .prepare(
      `SELECT t.child_plan_no FROM transport_tasks t JOIN users u ON u.id = t.transporter_id
        WHERE u.user_name = ? AND t.status = ? ORDER BY t.id LIMIT 1`,
    )
    .pluck()
    .get(userName, status) as string
}

describe('a returned transport task', () => {
  // `status` is the task's state before the return, and `next` the user name expected to carry it
  // afterwards, null when it stays waiting. In the third case the missing password hash drops
  // translead from the candidates, so the search for someone else finds nobody and falls back to
  // the first candidate, the returner.
  const cases: { name: string; returner: string; status: number; setup?: string; next: string | null }[] = [
    { name: 'goes to the other carrier', returner: 'carrier', status: 4, next: 'translead' },
    { name: 'goes from the group leader to the carrier', returner: 'translead', status: 8, next: 'carrier' },
    {
      name: 'goes back to its carrier when no other can sign in',
      returner: 'carrier',
      status: 5,
      setup: "UPDATE users SET password_hash = NULL WHERE user_name = 'translead'",
      next: 'carrier',
    },
    {
      name: 'waits for the desk when nobody carries tasks',
      returner: 'carrier',
      status: 4,
      setup: "DELETE FROM user_roles WHERE role_code = 'ROLE_TRANS_MAN'",
      next: null,
    },
  ]

  // The task is looked up before `setup` changes accounts or roles, and `setup` runs before the
  // return because the candidates are read at that moment.
  it.each(cases)('is dispatched again at once: $name', async ({ returner, status, setup, next }) => {
    const app = await testApp()
    try {
      const as = (u: string) => caller(app, app.demo.tokenFor(u))
      const no = taskOf(app, returner, status)
      if (setup) app.demo.db.exec(setup)

      expect(await post(as(returner), `${API}/complateTask`, { planNo: no, flag: RETURN, remark: '推车坏了' })).toMatchObject({
        code: 1,
        msg: '退单成功',
        data: { status: next ? 3 : 1 },
      })
      const task = (await get(as('charge'), `${API}/getOrderDetailByChildPlanId`, { childPlanNo: no })).data
      const steps = (await get(as('charge'), '/api/transport/plan/dynamicByChild', { planNo: no })).data as {
        taskName: string
        remark: string
        assigneeName: string
      }[]
      const returnedBy = app.demo.db.prepare('SELECT real_name FROM users WHERE user_name = ?').pluck().get(returner)
      // Searched by name because its position varies: a dispatch that follows the return is listed
      // ahead of it.
      expect(steps.find((s) => s.taskName === '退单')).toMatchObject({ remark: '推车坏了', assigneeName: returnedBy })

      if (!next) {
        expect(task).toMatchObject({ status: 1, transporterName: '' })
        expect(steps[0].taskName).toBe('退单')
        return
      }
      const carrierName = app.demo.db.prepare('SELECT real_name FROM users WHERE user_name = ?').pluck().get(next)
      expect(task).toMatchObject({ status: 3, transporterName: carrierName })
      expect(steps[0]).toMatchObject({ taskName: '调度派单', assigneeName: carrierName })
      // the new carrier finds it among the dispatched tasks and can accept it
      const mine = await post(as(next), `${API}/appTaskCenterByMyself`, { pageNum: 1, pageSize: 100, status: 3 })
      // For transport tasks `meFlag` false means the viewer carries the task; repair lists use the
      // flag the other way round, true for whoever may act.
      expect(mine.data.records.find((r: { taskNo: string }) => r.taskNo === no)).toMatchObject({ meFlag: false })
      // the carrier who returned it still looks at it, without acting on it
      const seen = await get(as(returner), `${API}/getOrderDetailByChildPlanId`, { childPlanNo: no })
      // True for carrier → translead, false when the task came back to the same carrier.
      expect(seen).toMatchObject({ code: 1, data: { meFlag: returner !== next } })
      expect(await post(as(next), `${API}/complateTask`, { planNo: no, flag: ACCEPT, remark: '' })).toMatchObject({ code: 1 })
    } finally {
      await app.close()
    }
  })
})

describe('who may act on a transport task', () => {
  it('marks every task as looked on for all but its carrier, in lists and details', async () => {
    const app = await testApp()
    try {
      const as = (u: string) => caller(app, app.demo.tokenFor(u))
      const day = new Date().getFullYear() + 1
      const period = { current: '1', size: '100', startTime: '2000-01-01', endTime: `${day}-12-31` }
      const records = (u: string) =>
        get(as(u), `${API}/findMoveTransportListVo`, period).then((a) => a.data.records as { childPlanNo: string; meFlag: boolean }[])
      // Gives null for a task without a carrier, which differs from 'translead', so such a task
      // must be view-only too.
      const carriedBy = (no: string) =>
        app.demo.db
          .prepare('SELECT u.user_name FROM transport_tasks t LEFT JOIN users u ON u.id = t.transporter_id WHERE t.child_plan_no = ?')
          .pluck()
          .get(no)

      // the person in charge carries nothing: every task of the transport home is view-only
      const charge = await records('charge')
      // `every` is true for an empty list, so the length is checked first.
      expect(charge.length).toBeGreaterThan(5)
      expect(charge.every((r) => r.meFlag)).toBe(true)
      // the group leader acts on its own tasks only
      const lead = await records('translead')
      expect(lead.some((r) => r.meFlag)).toBe(true)
      // The second argument names the task in a failure message.
      for (const r of lead) expect(r.meFlag, r.childPlanNo).toBe(carriedBy(r.childPlanNo) !== 'translead')
      // the applicant of a request looks on at its details
      const own = (await get(as('staff'), `${API}/findMoveTransportMyselfListVo`, { current: '1', size: '100', status: '' })).data
        .records as { childPlanNo: string }[]
      expect(own.length).toBeGreaterThan(0)
      for (const r of own.slice(0, 3)) {
        expect((await get(as('staff'), `${API}/getOrderDetailByChildPlanId`, { childPlanNo: r.childPlanNo })).data.meFlag).toBe(true)
      }
    } finally {
      await app.close()
    }
  })
})
