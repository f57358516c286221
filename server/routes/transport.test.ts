/*
 * Drives the transport routes through callers of a test app that carries seeded demo data, and
 * checks the JSON answers and, where state matters, the database rows behind them. A request goes
 * from a plan to its child tasks, then through accept, start, place scans and completion, with
 * refusals checked along the way. Most tests share one app and one adjustable clock, so a task
 * changed by an earlier test stays changed for the later ones. Tests that need untouched seeds
 * build their own app and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TRANSPORT_ACTION } from '../../src/domain/actions'
import { TRANSPORT_TRANSITIONS } from '../domain/transportFlow'
import { caller, testApp, uploadedBy, type Caller } from '../testing'
import { parseDateTime } from '../lib/time'
import { withoutPatientSuffix } from './transport'

const MIN = 60_000
/**
 * Milliseconds, shared with the app through the `now` closure, so adding to it moves the app's
 * time at once. It begins at the default start time in planBody, which lets the expected times
 * below be worked out by hand.
 */
let clock = parseDateTime('2026-12-23 10:00:00')
let app: FastifyInstance
/**
 * Reads `app` when called, so it works inside a test but not in a describe body, which runs before
 * beforeAll has assigned the app.
 */
const as = (userName: string): Caller => caller(app, app.demo.tokenFor(userName))

beforeAll(async () => {
  app = await testApp({ now: () => clock })
})
afterAll(() => app.close())

const API = '/api/transport'
/**
 * Hands back the parsed body alone. Refusals are therefore recognised by `code: 0` and their
 * `msg`, not by an HTTP status.
 */
const post = async (who: Caller, path: string, body: object) => (await who('POST', path, body)).json()
/**
 * Values go through String because URLSearchParams takes text. An empty query yields an empty
 * string, and then no question mark is added to the path.
 */
const get = async (who: Caller, path: string, query: Record<string, string | number> = {}) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await who('GET', `${path}${qs ? `?${qs}` : ''}`)).json()
}
/**
 * One endpoint takes every change of task state, and `flag` chooses which. `planNo` carries the
 * number of the child task here, not that of the plan it was split from.
 */
const complate = (who: Caller, planNo: string, flag: number, remark = '') =>
  post(who, `${API}/planChild/complateTask`, { planNo, flag, remark })
/**
 * The body's `status` separates the two steps at a place: 1 clocks in with the scanned code, 2
 * saves the place with its remark, goods and photo.
 */
const scan = (who: Caller, body: object) => post(who, `${API}/scan/saveScan`, body)
const details = (who: Caller, childPlanNo: string) => get(who, `${API}/planChild/getOrderDetailByChildPlanId`, { childPlanNo })

/**
 * Plucking makes the query return the bare id instead of a row. An unknown code gives undefined,
 * which the cast hides from the type checker.
 */
const placeId = (code: string) => app.demo.db.prepare('SELECT id FROM places WHERE place_code = ?').pluck().get(code) as number
/**
 * Reads the row itself instead of asking the API, so a refusal can be shown to have left the
 * stored status alone.
 */
const statusOf = (no: string) => app.demo.db.prepare('SELECT status FROM transport_tasks WHERE child_plan_no = ?').pluck().get(no) as number
/** The first seeded task of a carrier in a status. */
function taskOf(userName: string, status: number, on: FastifyInstance = app): string {
  // Ordering by id makes the pick repeatable, but it reflects the present state of the app: once a
  // test moves the first matching task on, the next call returns a later one or throws. Pass `on`
  // when working with a separate app.
  const no = on.demo.db
    .prepare(
      `SELECT t.child_plan_no FROM transport_tasks t JOIN users u ON u.id = t.transporter_id
        WHERE u.user_name = ? AND t.status = ? ORDER BY t.id LIMIT 1`,
    )
    .pluck()
    .get(userName, status) as string | undefined
  // Stops here with a readable message, as an undefined number would otherwise travel into a
  // request and fail there as an unknown task.
  if (!no) throw new Error(`no task of ${userName} in status ${status}`)
  return no
}

/**
 * `isStart` is 1 for the departure and 2 for a destination. `deptId` is looked up in the places
 * table by its code, so this needs a running app.
 */
function route(deptName: string, code: string, isStart: 1 | 2) {
  return {
    deptName,
    deptId: placeId(code),
    isStart,
    flag: true,
    lineNum: 0,
    receiveGoodsId: 0,
    receiveGoodsName: '',
    receiveIds: [],
    remark: '',
    retrieveGoodsId: 0,
    retrieveGoodsName: '',
    retrieveIds: [],
    times: [],
  }
}

/**
 * Builds a valid request that a test spoils in one spot. `over` is spread last into planAddVo and
 * so wins over the defaults, for instance `{ goodsId: 999 }`; `routes` replaces the whole route
 * list. The default routes query the database, which is fine because default parameters are
 * evaluated at each call.
 */
function planBody(
  over: Record<string, unknown> = {},
  routes: object[] = [route('门诊大厅', 'P1001', 1), route('放射科', 'P1009', 2), route('检验科', 'P1017', 2)],
) {
  return {
    planAddVo: {
      planName: '标本送检',
      tools: '4',
      userId: 1,
      userName: 'staff',
      deptId: 21,
      deptName: '心内科',
      type: 1,
      startTime: '2026-12-23 10:00:00',
      endTime: '2026-12-23 10:30:00',
      goodsId: 11,
      goodsName: '血液标本',
      lineType: 1,
      level: 2,
      limitTime: '30',
      limitTimeValue: '30',
      settlementMethod: 3,
      toolsNum: '1',
      phone: '',
      departure: '',
      destination: '',
      fileUrl: '',
      groupId: '',
      groupLeader: '',
      groupName: '',
      groupRuleName: '',
      groupRuleNo: '',
      isReview: '',
      patientName: '',
      remark: '',
      reviewUser: '',
      taskRule: '',
      routes: [],
      checkList: [],
      ...over,
    },
    routeVos: routes,
  }
}

describe('a transport from request to completion', () => {
  it('is requested, dispatched to the carrier and worked through place by place', async () => {
    const staff = as('staff')
    const carrier = as('carrier')
    const created = await post(staff, `${API}/plan/addTransportPlan`, planBody())
    // The date part follows the test clock: 2026-12-23 gives YS20261223, followed by three digits.
    expect(created).toMatchObject({ code: 1, data: { planNo: expect.stringMatching(/^YS20261223\d{3}$/) } })
    const [no] = created.data.childPlanNos as string[]
    expect(created.data.childPlanNos).toHaveLength(1)

    // dispatched to the carrier, route in request order with the places' QR codes
    let task = (await details(carrier, no)).data
    // Status 3 means dispatched and not yet accepted. `meFlag` is false for the carrier, who may
    // act on the task, and true for those who may only view it.
    expect(task).toMatchObject({
      childPlanNo: no,
      planName: '标本送检',
      planType: 1,
      level: 2,
      status: 3,
      userName: '王小雨',
      deptName: '心内科',
      transporterName: '刘海洋',
      predictStartTime: '2026-12-23 10:00:00',
      estimateEndTime: '2026-12-23 10:30:00',
      meFlag: false,
    })
    // Places come back with `isStart` as text, '1' for the departure and '0' for a destination,
    // although the request sent 1 and 2. Place status 0 is the state before clocking in.
    expect(
      task.orderRouteDtos.map((r: { isStart: string; placeCode: string; status: number }) => [r.isStart, r.placeCode, r.status]),
    ).toEqual([
      ['1', 'P1001', 0],
      ['0', 'P1009', 0],
      ['0', 'P1017', 0],
    ])
    const mine = await post(carrier, `${API}/planChild/appTaskCenterByMyself`, { pageNum: 1, pageSize: 10, status: 3 })
    expect(mine.data.records.map((r: { taskNo: string }) => r.taskNo)).toContain(no)
    // the applicant sees it too, but only looks on
    expect((await details(staff, no)).data.meFlag).toBe(true)

    expect(await complate(carrier, no, TRANSPORT_ACTION.ACCEPT)).toMatchObject({ code: 1, msg: '接单成功' })
    // The first accept moved the task from 3 to 4, so the repeat is refused, and the message names
    // the state the task is in.
    expect(await complate(carrier, no, TRANSPORT_ACTION.ACCEPT)).toMatchObject({ code: 0, msg: '任务已接单，不能接单' })
    // Separates the actual start from the planned one, so the next checks can tell which of the
    // two a value came from.
    clock += 2 * MIN
    expect(await complate(carrier, no, TRANSPORT_ACTION.START)).toMatchObject({ code: 1 })
    task = (await details(carrier, no)).data
    // The remaining time runs to the planned end: 10:30:00 less 10:02:00 is 28 minutes, or 1680
    // seconds. `endTime` stays an empty string until completion.
    expect(task).toMatchObject({ status: 5, startTime: '2026-12-23 10:02:00', remainSeconds: 28 * 60, endTime: '' })

    const [start, first, second] = task.orderRouteDtos as { id: number; lineNum: number; placeCode: string }[]
    // Sends the place's own code unless a second argument replaces it, which plays the part of a
    // carrier scanning the wrong door. The route line number travels in `taskName`.
    const clockIn = (r: { lineNum: number; placeCode: string }, placeCode = r.placeCode) =>
      scan(carrier, { planNo: no, taskName: r.lineNum, placeCode, status: 1 })
    // Finishes a place by its id. `extra` is spread last, so it can replace the blank remark,
    // goods and photo.
    const save = (r: { id: number; lineNum: number }, extra: object = {}) =>
      scan(carrier, {
        id: r.id,
        planNo: no,
        taskName: r.lineNum,
        remark: '',
        alongGoods: '',
        receiveGoodsName: '血液标本',
        fileUrl: '',
        status: 2,
        ...extra,
      })

    // The departure has to be clocked in before any destination is accepted, even with the
    // destination's correct code.
    expect(await clockIn(first)).toMatchObject({ code: 0, msg: '请先扫起始地二维码' })
    expect(await clockIn(start, 'P1017')).toMatchObject({ code: 0, msg: '当前二维码与房间不符' })
    expect(await clockIn(start)).toMatchObject({ code: 1 })
    // A second clock-in at the same place gets the same answer as a wrong code, so that message
    // alone doesn't prove the code was wrong.
    expect(await clockIn(start)).toMatchObject({ code: 0, msg: '当前二维码与房间不符' })
    const photo = await uploadedBy(app, 'carrier', 'transport')
    expect(await save(start, { remark: '标本已装箱', alongGoods: '转运箱', fileUrl: photo })).toMatchObject({ code: 1 })
    // Once saved, a place can't be saved again. This repeat carries blank fields, and the check
    // after completion shows that the first remark, goods and photo survived it.
    expect(await save(start)).toMatchObject({ code: 0, msg: '该地点已完成' })
    expect(await complate(carrier, no, TRANSPORT_ACTION.COMPLETE)).toMatchObject({ code: 0, msg: '还有地点未完成，不能完成任务' })

    // after the start place, the destinations in any order
    for (const r of [second, first]) {
      clock += 5 * MIN
      // Saving needs a clock-in first, at a destination as much as at the departure.
      expect(await save(r)).toMatchObject({ code: 0, msg: '该地点尚未打卡，不能保存' })
      expect(await clockIn(r)).toMatchObject({ code: 1 })
      expect(await save(r)).toMatchObject({ code: 1 })
    }
    // Adds half a minute to show how the duration is rounded: 10:02:00 plus twice 5 minutes plus
    // 30 seconds ends at 10:12:30, and those 10.5 minutes are reported as 10.
    clock += 30 * 1000
    expect(await complate(carrier, no, TRANSPORT_ACTION.COMPLETE)).toMatchObject({ code: 1, msg: '完成成功' })

    task = (await details(carrier, no)).data
    expect(task).toMatchObject({ status: 7, statusCN: '已完成', endTime: '2026-12-23 10:12:30', spendMinutes: 10, remainSeconds: null })
    // The departure was clocked in and saved before the clock moved again, so its time equals the
    // start of the task.
    expect(task.orderRouteDtos[0]).toMatchObject({
      status: 2,
      remark: '标本已装箱',
      alongGoods: '转运箱',
      fileUrl: photo,
      createTime: '2026-12-23 10:02:00',
    })
    expect(task.orderRouteDtos.every((r: { status: number }) => r.status === 2)).toBe(true)

    const steps = await get(carrier, `${API}/plan/dynamicByChild`, { planNo: no })
    // Steps are listed newest first, so completion is at index 0 and the request itself comes
    // last.
    expect(steps.data[0]).toMatchObject({
      taskName: '完成',
      createTime: '2026-12-23 10:12:30',
      assigneeName: '刘海洋',
      assigneePhone: '13812340005',
    })
    expect(steps.data.map((s: { taskName: string }) => s.taskName).slice(-4)).toEqual(['开始运送', '接单', '调度派单', '创建运送申请'])
  })

  it('refuses requests without a departure, a destination or known choices', async () => {
    const staff = as('staff')
    // Each case changes one thing in an otherwise valid request, so the message must come from
    // that change. In the case of the destination never chosen, the number in the message counts
    // destinations, not routes: the empty entry is third in the list but second among the
    // destinations.
    const cases: [string, object, string][] = [
      ['no name', planBody({ planName: '' }), '运送名称不能为空'],
      ['unknown goods', planBody({ goodsId: 999 }), '运送物品不存在'],
      ['unknown level', planBody({ level: 7 }), '运送等级有误'],
      ['unknown equipment', planBody({ tools: '99' }), '所需设备有误'],
      ['no destination', planBody({}, [route('门诊大厅', 'P1001', 1)]), '请输入目的地'],
      ['no departure', planBody({}, [route('放射科', 'P1009', 2)]), '请输入出发地点'],
      [
        'a later destination never chosen',
        planBody({}, [
          route('门诊大厅', 'P1001', 1),
          route('放射科', 'P1009', 2),
          { ...route('x', 'P1009', 2), deptName: '', deptId: undefined },
        ]),
        '请选择第2个目的地',
      ],
      ['unknown place', planBody({}, [route('门诊大厅', 'P1001', 1), { ...route('放射科', 'P1009', 2), deptId: 1 }]), '目的地不存在'],
    ]
    // Counted before and after the loop, to show that a refused request leaves no plan row behind.
    const before = app.demo.db.prepare('SELECT count(*) FROM transport_plans').pluck().get()
    for (const [name, body, msg] of cases) {
      // The case name is passed to expect so that a failure in the loop says which request caused
      // it.
      expect(await post(staff, `${API}/plan/addTransportPlan`, body), name).toMatchObject({ code: 0, msg })
    }
    expect(app.demo.db.prepare('SELECT count(*) FROM transport_plans').pluck().get()).toBe(before)
  })

  it('splits a plan into one task per carrier share, each with the whole route', async () => {
    // `toolsNum` sets how many tasks the plan yields: '1' gave one in the first test, '2' gives
    // two here.
    const created = await post(as('staff'), `${API}/plan/addTransportPlan`, planBody({ toolsNum: '2' }))
    expect(created.code).toBe(1)
    const tasks = await Promise.all(created.data.childPlanNos.map(async (no: string) => (await details(as('charge'), no)).data))
    // Sorted because the test doesn't depend on which carrier receives which of the two tasks.
    expect(tasks.map((t) => t.transporterName).sort()).toEqual(['刘海洋', '孙丽娟'])
    for (const t of tasks) expect(t.orderRouteDtos).toHaveLength(3)
  })
})

describe('task state changes', () => {
  const flags = Object.values(TRANSPORT_ACTION)
  const seededStatuses = [3, 4, 5, 7, 8, 11]
  // Pairs each seeded status with the flags whose `from` list lacks it. Accept on status 3 is left
  // out, for example, while accept on status 4 is kept. Vitest needs this table while collecting
  // tests, before the app exists, so it is built from constants alone.
  const refused = seededStatuses.flatMap((status) =>
    flags.filter((flag) => !TRANSPORT_TRANSITIONS[flag].from.includes(status)).map((flag) => [status, flag] as const),
  )

  it.each(refused)('refuses on a task in status %s the flag %s', async (status, flag) => {
    const no = taskOf('translead', status)
    // A reason is sent with every flag, so that a refusal can't come from a missing reason. As
    // nothing may change, the same task can serve all flags of its status.
    const answer = await complate(as('translead'), no, flag, '理由')
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(/不能/)
    expect(statusOf(no)).toBe(status)
  })

  it('refuses completing while a place is open, and any change by someone else than the carrier', async () => {
    const inProgress = taskOf('carrier', 5)
    expect(await complate(as('carrier'), inProgress, TRANSPORT_ACTION.COMPLETE)).toMatchObject({
      code: 0,
      msg: '还有地点未完成，不能完成任务',
    })
    // Being the group leader, the dispatch desk or the applicant gives no right to change the
    // task; the assigned carrier alone may do so.
    for (const who of ['translead', 'charge', 'staff']) {
      expect(await complate(as(who), inProgress, TRANSPORT_ACTION.HANG_UP, 'x')).toMatchObject({
        code: 0,
        msg: '您不是该任务的运送员，不能操作',
      })
    }
    expect(await complate(as('carrier'), 'YS-none', TRANSPORT_ACTION.ACCEPT)).toMatchObject({ code: 0, msg: '运送任务不存在' })
    // A flag outside the known actions is refused by its own message before the task is touched.
    expect(await complate(as('carrier'), inProgress, 6)).toMatchObject({ code: 0, msg: '操作类型有误' })
    expect(statusOf(inProgress)).toBe(5)
  })

  // An undefined refusal marks the row that must succeed: hanging up needs no reason, whereas a
  // return does, and one made of blanks and line breaks counts as missing.
  it.each([
    ['a return without a reason', TRANSPORT_ACTION.RETURN, '', '请输入退单理由'],
    ['a return with blanks for a reason', TRANSPORT_ACTION.RETURN, '  \n ', '请输入退单理由'],
    ['a hang-up without a reason', TRANSPORT_ACTION.HANG_UP, '', undefined],
  ])('%s', async (_name, flag, reason, refusal) => {
    const no = taskOf('carrier', 5)
    const answer = await complate(as('carrier'), no, flag, reason)
    if (refusal) {
      expect(answer).toMatchObject({ code: 0, msg: refusal })
      expect(statusOf(no)).toBe(5)
    } else {
      expect(answer).toMatchObject({ code: 1 })
      // Takes the hung-up task back to status 5, which the tests after this one look for among the
      // carrier's tasks.
      expect(await complate(as('carrier'), no, TRANSPORT_ACTION.ACTIVATE)).toMatchObject({ code: 1 })
    }
  })

  it('walks accept, start, hang up, activate and return, recording each step with its reason', async () => {
    const lead = as('translead')
    const no = taskOf('translead', 3)
    // Each pair holds a flag and the status expected right after it. The return ends at 3 again,
    // because the task is dispatched anew within the same request.
    const chain: [number, number][] = [
      [TRANSPORT_ACTION.ACCEPT, 4],
      [TRANSPORT_ACTION.START, 5],
      [TRANSPORT_ACTION.HANG_UP, 8],
      [TRANSPORT_ACTION.ACTIVATE, 5],
      [TRANSPORT_ACTION.RETURN, 3],
    ]
    for (const [flag, next] of chain) {
      expect(
        await complate(lead, no, flag, flag === TRANSPORT_ACTION.HANG_UP ? '等电梯' : flag === TRANSPORT_ACTION.RETURN ? '车坏了' : ''),
      ).toMatchObject({ code: 1 })
      expect(statusOf(no)).toBe(next)
    }
    // returned: the desk dispatches it again at once, to the other carrier
    const steps = (await get(as('charge'), `${API}/plan/dynamicByChild`, { planNo: no })).data
    // Newest first, the new dispatch stands above the return that caused it. Reasons appear at the
    // return and the hang-up, and the other steps keep an empty remark.
    expect(steps.slice(0, 6).map((s: { taskName: string; remark: string }) => [s.taskName, s.remark])).toEqual([
      ['调度派单', ''],
      ['退单', '车坏了'],
      ['激活', ''],
      ['挂起', '等电梯'],
      ['开始运送', ''],
      ['接单', ''],
    ])
    // The former carrier may still open the task after it has gone to someone else, but now only
    // as a viewer.
    expect((await details(lead, no)).data).toMatchObject({ status: 3, transporterName: '刘海洋', meFlag: true })
    // returns from accepted and hung-up tasks too
    for (const status of [4, 8]) {
      // Each pass takes a task of this carrier out of status 4 or 8 on the shared app, which
      // matters to the refusal cases above: they look up tasks in these same statuses and run
      // earlier.
      const other = taskOf('translead', status)
      expect(await complate(lead, other, TRANSPORT_ACTION.RETURN, '换人')).toMatchObject({ code: 1 })
      expect(statusOf(other)).toBe(3)
    }
  })
})

describe('place scanning', () => {
  it('refuses places that are done, off the route, or on a task that is not in progress', async () => {
    const carrier = as('carrier')
    const no = taskOf('carrier', 5) // start place done, destination open
    const task = (await details(carrier, no)).data
    const [start, dest] = task.orderRouteDtos
    // The scans differ in why they fail: the first two have a task in progress but no open place
    // that fits, the next two a task in the wrong state, and the last a task of another carrier.
    // The state messages name the state, hung up or accepted.
    const cases: [string, object, string][] = [
      ['a place already done', { planNo: no, taskName: start.lineNum, placeCode: start.placeCode }, '当前二维码与房间不符'],
      ['a place off the route', { planNo: no, placeCode: 'P1001' }, '当前二维码与房间不符'],
      ['a hung-up task', { planNo: taskOf('carrier', 8), placeCode: 'P1001' }, '任务挂起，不能打卡'],
      ['an accepted task', { planNo: taskOf('carrier', 4), placeCode: 'P1003' }, '任务已接单，不能打卡'],
      ['another carrier’s task', { planNo: taskOf('translead', 5), placeCode: 'P1011' }, '您不是该任务的运送员，不能操作'],
    ]
    // `status: 1` is added last, which makes every one of these bodies a clock-in.
    for (const [name, body, msg] of cases) expect(await scan(carrier, { ...body, status: 1 }), name).toMatchObject({ code: 0, msg })
    // once a place is done, any other comes next, also without its line number
    expect(await scan(carrier, { planNo: no, placeCode: dest.placeCode, status: 1 })).toMatchObject({ code: 1 })
    // Saving by id works without the task number. The clock-in just above rules out the refusal
    // for a place not yet clocked in, which leaves the file path as the reason.
    expect(await scan(carrier, { id: dest.id, status: 2, fileUrl: '../../etc/passwd' })).toMatchObject({ code: 0, msg: '运送图片有误' })
  })

  it('stores goods names without the patient suffix the details page shows', () => {
    // Each row gives the shown name, patient, bed and expected stored name. The suffix is removed
    // with a bed, without one, and with a trailing underscore where the bed is missing. Without a
    // patient the brackets belong to the goods name and stay.
    const cases: [string, string | null, string | null, string][] = [
      ['平车病人(张建民_12床)', '张建民', '12床', '平车病人'],
      ['轮椅病人(李秀英)', '李秀英', '', '轮椅病人'],
      ['轮椅病人(李秀英_)', '李秀英', null, '轮椅病人'],
      ['轮椅病人', '李秀英', '', '轮椅病人'],
      ['血液标本(备注)', null, null, '血液标本(备注)'],
    ]
    for (const [shown, patient, bed, stored] of cases) expect(withoutPatientSuffix(shown, patient, bed)).toBe(stored)
  })
})

describe('lists and counts by role', () => {
  type Count = { status: number; count: number }
  // Pairs a user with a list route. The same path with OnTab appended answers the counts for that
  // list.
  const modes: [string, string][] = [
    ['carrier', 'appTaskCenterByMyself'],
    ['translead', 'appTaskCenterByMyself'],
    ['translead', 'appTaskCenterByGroupLeader'],
    ['charge', 'appTaskCenterByCharge'],
  ]

  it.each(modes)('%s: the counts of %s add up with its lists', async (userName, path) => {
    const who = as(userName)
    const counts = (await post(who, `${API}/planChild/${path}OnTab`, {})).data as Count[]
    // Without this, an empty answer would skip the loop below and let the test pass with nothing
    // compared.
    expect(counts.length).toBeGreaterThan(0)
    for (const { status, count } of counts) {
      // The large page lets the status check see up to 100 records; `total` doesn't depend on the
      // page and is compared with the count.
      const list = await post(who, `${API}/planChild/${path}`, { pageNum: 1, pageSize: 100, status })
      expect(list.data.total, `status ${status}`).toBe(count)
      expect(list.data.records.every((r: { status: number }) => r.status === status)).toBe(true)
    }
    const all = await post(who, `${API}/planChild/${path}`, { pageNum: 1, pageSize: 10, statusList: counts.map((c) => c.status) })
    // A task has one status, so asking for all counted statuses at once must give the sum of the
    // single counts, with no task counted twice.
    expect(all.data.total).toBe(counts.reduce((n, c) => n + c.count, 0))
    // a level filter narrows counts and lists alike
    const levelCounts = (await post(who, `${API}/planChild/${path}OnTab`, { levelList: [3] })).data as Count[]
    const levelList = await post(who, `${API}/planChild/${path}`, {
      pageNum: 1,
      pageSize: 100,
      levelList: [3],
      statusList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    })
    // The list names the statuses 1 to 11 outright while the counts are asked without any, so a
    // task the tabs leave out would show up as a difference here.
    expect(levelList.data.total).toBe(levelCounts.reduce((n, c) => n + c.count, 0))
    expect(levelList.data.records.every((r: { level: number }) => r.level === 3)).toBe(true)
  })

  it('lets everyone open the transport tasks their to-do list shows them', async () => {
    // Built without a clock of its own and apart from the shared app, whose tasks earlier tests
    // have moved on.
    const fresh = await testApp()
    try {
      for (const userName of ['staff', 'repairer', 'repairlead', 'charge', 'carrier', 'translead']) {
        const who = caller(fresh, fresh.demo.tokenFor(userName))
        // The type limits the to-do list to transport tasks, and its `taskNo` is the child task
        // number that the details route expects.
        const todo = await post(who, '/api/app/task/todoList', { pageNum: '1', pageSize: '100', type: 'YS' })
        expect(todo.code).toBe(1)
        for (const { taskNo, status } of todo.data.records as { taskNo: string; status: number }[]) {
          expect(await details(who, taskNo), `${userName} opens ${taskNo} (status ${status})`).toMatchObject({
            code: 1,
            data: { childPlanNo: taskNo },
          })
          expect((await get(who, `${API}/plan/dynamicByChild`, { planNo: taskNo })).code).toBe(1)
        }
      }
      // the leader's list holds the waiting task of no group, which the leader may look at but not change
      const lead = caller(fresh, fresh.demo.tokenFor('translead'))
      const waiting = (
        (await post(lead, '/api/app/task/todoList', { pageNum: '1', pageSize: '100', type: 'YS' })).data.records as {
          taskNo: string
          status: number
        }[]
      ).filter((r) => r.status === 1)
      // Makes sure there is a waiting task before `waiting[0]` is read.
      expect(waiting.length).toBeGreaterThan(0)
      expect((await details(lead, waiting[0].taskNo)).data).toMatchObject({ status: 1, meFlag: true })
      // The same task is closed to a plain carrier, so the leader's view of it comes from the role
      // and not from a general permission.
      expect(await details(caller(fresh, fresh.demo.tokenFor('carrier')), waiting[0].taskNo)).toMatchObject({ code: 0 })
    } finally {
      await fresh.close()
    }
  })

  it('gives the carrier and the group leader tasks in every status, and team views only to their roles', async () => {
    const statuses = async (who: Caller, path: string) =>
      ((await post(who, `${API}/planChild/${path}`, {})).data as Count[]).map((c) => c.status)
    const fresh = await testApp()
    try {
      const on = (u: string) => caller(fresh, fresh.demo.tokenFor(u))
      // arrayContaining asks for at least these statuses and tolerates others, so further seeded
      // tasks don't break the check.
      for (const u of ['carrier', 'translead'])
        expect(await statuses(on(u), 'appTaskCenterByMyselfOnTab')).toEqual(expect.arrayContaining([3, 4, 5, 7, 8, 11]))
      expect(await statuses(on('translead'), 'appTaskCenterByGroupLeaderOnTab')).toEqual(expect.arrayContaining([3, 4, 5, 7, 8, 11]))
      expect(await post(on('carrier'), `${API}/planChild/appTaskCenterByGroupLeader`, {})).toMatchObject({ code: 0 })
      expect(await post(on('translead'), `${API}/planChild/appTaskCenterByChargeOnTab`, {})).toMatchObject({ code: 0 })
      // the group leader sees the carrier's tasks, view-only
      const team = await post(on('translead'), `${API}/planChild/appTaskCenterByGroupLeader`, {
        pageNum: 1,
        pageSize: 100,
        ids: [5],
        statusList: [3, 4, 5, 7, 8, 11],
      })
      // `every` is true for an empty array, so the total is checked first to give the next check
      // something to test.
      expect(team.data.total).toBeGreaterThan(0)
      expect(team.data.records.every((r: { transporterName: string; meFlag: boolean }) => r.transporterName === '刘海洋' && r.meFlag)).toBe(
        true,
      )
      // a search by number matches parts of it and nothing for the app's empty-box text
      const [one] = team.data.records
      // The number exists, but the task belongs to the carrier. Searching by number must not widen
      // the leader's own list beyond their tasks.
      const found = await post(on('translead'), `${API}/planChild/appTaskCenterByMyself`, { pageNum: 1, pageSize: 10, no: one.taskNo })
      expect(found.data.records).toEqual([])
      // Sent in lower case to show that the search ignores the case of letters.
      const own = await post(on('carrier'), `${API}/planChild/appTaskCenterByMyself`, {
        pageNum: 1,
        pageSize: 10,
        no: one.taskNo.toLowerCase(),
      })
      expect(own.data.records.map((r: { taskNo: string }) => r.taskNo)).toEqual([one.taskNo])
      expect(
        (await post(on('carrier'), `${API}/planChild/appTaskCenterByMyself`, { pageNum: 1, pageSize: 10, no: '!!^&%^&%^&%&^' })).data
          .records,
      ).toEqual([])
      // nobody outside the task looks at it
      expect(await details(on('repairer'), taskOf('carrier', 5, fresh))).toMatchObject({ code: 0, msg: '无权查看该运送任务' })
    } finally {
      await fresh.close()
    }
  })

  it('fills the transport home: figures, period counts and list agree', async () => {
    const fresh = await testApp()
    try {
      const today = new Date()
      // This app has no injected clock, so the period ends on the real current day. The date is
      // put together from local parts because toISOString gives the UTC day, which can differ from
      // the local one around midnight. Padding turns 3 into 03.
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
      const period = { startTime: '2000-01-01', endTime: day }
      for (const u of ['carrier', 'translead', 'charge']) {
        const who = caller(fresh, fresh.demo.tokenFor(u))
        const { allNum } = (await get(who, `${API}/planChild/findMoveTransportNumVo`, period)).data
        const list = (await get(who, `${API}/planChild/findMoveTransportListVo`, { current: 1, size: 100, ...period })).data
        // The figure and the list are separate requests over the same period and must agree for
        // each role.
        expect(list.total, u).toBe(allNum)
        const work = (await get(who, `${API}/planChild/transportMoveWorkLook`, period)).data
        const records = list.records as { status: number; childPlanNo: string; exceptionReason: string }[]
        expect(work.okNum).toBe(records.filter((r) => r.status === 7).length)
        // Status 11 counts neither as done nor as not done. With ten records, six in status 7 and
        // one in 11, `okNum` is 6 and `notOkNum` is 3.
        expect(work.okNum + work.notOkNum).toBe(records.filter((r) => r.status !== 11).length)
        expect(work.timeoutNum).toBe(records.filter((r) => r.exceptionReason === '超时').length)
        // A percentage of the counted tasks, compared to within half a hundredth: 6 of 9 is
        // 66.666…, so 66.67 passes. A user without counted tasks would make this 0 divided by 0,
        // which is NaN and fails, so the seeds must hold some for each role.
        expect(work.okPer).toBeCloseTo((100 * work.okNum) / (work.okNum + work.notOkNum), 2)
      }
      const carrier = caller(fresh, fresh.demo.tokenFor('carrier'))
      // A period with a start but no end is refused.
      expect(await get(carrier, `${API}/planChild/findMoveTransportNumVo`, { startTime: day })).toMatchObject({ code: 0 })
      // the carrier's late task is an exception, counted on the personal centre
      const ex = (await get(carrier, `${API}/planChild/findMoveTransportMyselfListVoEx`, { pageNum: 1, pageSize: 10 })).data
      expect(ex.records.map((r: { planName: string }) => r.planName)).toContain('血液标本加急送检')
      // The personal figure and the exception list must count the same tasks, compared by the
      // list's total and not by its page of ten.
      expect((await get(carrier, `${API}/planChild/myselfTransportStats`)).data.overNum).toBe(ex.total)
    } finally {
      await fresh.close()
    }
  })
})

describe('request form data', () => {
  it('answers the goods tree and the level and equipment dictionaries', async () => {
    const staff = as('staff')
    const goods = (await post(staff, '/api/transportGoods/query', {})).data
    // Found by id, so the position of this group in the tree may change, while its children are
    // compared in order below.
    const patients = goods.find((g: { id: number }) => g.id === 2)
    expect(patients).toMatchObject({ name: '病人', parentId: 0 })
    expect(patients.child.map((c: { name: string; parentId: number }) => [c.name, c.parentId])).toEqual([
      ['平车病人', 2],
      ['轮椅病人', 2],
      ['步行陪检', 2],
    ])
    const levels = (await post(staff, '/api/base/dict/dictDetail/list', { dictCode: 'transportGrade' })).data
    // The `remark1` of level 2 is '30', the same text planBody sends as `limitTime` for its level
    // 2 request.
    expect(
      levels.map((l: { dictDetailCode: string; dictDetailName: string; remark1: string }) => [
        l.dictDetailCode,
        l.dictDetailName,
        l.remark1,
      ]),
    ).toEqual([
      ['1', '一级运送', '15'],
      ['2', '二级运送', '30'],
      ['3', '三级运送', '60'],
      ['4', '四级运送', '1440'],
    ])
    const tools = (await post(staff, '/api/base/dict/dictDetail/list', { dictCode: 'transportTool' })).data
    expect(tools.map((t: { dictDetailName: string }) => t.dictDetailName)).toContain('轮椅')
  })
})
