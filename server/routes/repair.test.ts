/*
 * Drives repair orders through the HTTP API: the steps of an order, the lists and counts over
 * them, deadlines and warnings, and the device and place registers behind the report form. A test
 * creates an order with report, moves it on by passing step tuples to act, and reads the outcome
 * back with details. One app, one store and one clock that moves only forward are shared by all
 * tests, so later ones see the orders earlier ones left. That is why most checks look an order up
 * by its number or compare figures before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { REPAIR_ACTION as A } from '../../src/domain/actions'
import { REPAIR_STATUS as S } from '../../src/domain/statuses'
import { orderByNo } from '../domain/repair'
import { performOnSnapshot, REPAIR_FLOW, REPAIR_STEP, STALE_MSG, taskButtons } from '../domain/repairFlow'
import { caller, testApp, uploadedBy, type Caller } from '../testing'
import { parseDateTime } from '../lib/time'

/**
 * Milliseconds in a minute, the unit the clock moves in.
 */
const MIN = 60_000
/**
 * The app reads this variable through a function, so adding to it moves the server's time from the
 * next request on.
 */
let clock = parseDateTime('2026-12-23 10:00:00')
let app: FastifyInstance
const as = (userName: string): Caller => caller(app, app.demo.tokenFor(userName))

beforeAll(async () => {
  // Uploaded by the repairer because that account sends them later, and a file uploaded by someone
  // else is refused.
  app = await testApp({ now: () => clock })
  // the acceptance signature and two repair photos, uploaded from the repairer's phone
  FILES = (await Promise.all([1, 2, 3].map(() => uploadedBy(app, 'repairer')))).join('|')
})
afterAll(() => app.close())

/**
 * Returns the parsed envelope; refusals are read from its code and msg, not from the HTTP status.
 */
const post = async (who: string, path: string, body: object = {}) => (await as(who)('POST', `/api${path}`, body)).json()
/**
 * Query values travel as text, so numbers are converted first.
 */
const get = async (who: string, path: string, query: Record<string, string | number> = {}) =>
  (await as(who)('GET', `/api${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)).json()

const details = (who: string, no: string) => get(who, '/app/task/repairDetailByNoForApp', { no })
const userId = (userName: string) => app.demo.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as number
/**
 * Counts the warnings still unread, taken from the entry with key '0' of the answer.
 */
const unread = async (who: string) =>
  (await post(who, '/admin/baseMsgInnerRecord/queryUnreadCount', { pageNum: 1, pageSize: 10, moduleCode: '', type: '11', useType: 2 }))
    .data['0']
/**
 * Reads a single page of 50, so a warning pushed beyond the newest 50 would not be found.
 */
const warnings = async (who: string) =>
  (await post(who, '/admin/baseMsgInnerRecord/query', { pageNum: 1, pageSize: 50, moduleCode: '', readStatus: '', type: '11', useType: 2 }))
    .data.records as {
    id: number
    msgName: string
    msgContent: string
    readStatus: number
    otherContent: string
  }[]
/**
 * Parses the extra content of every warning on the page, so a single one without valid JSON fails
 * the calling test.
 */
const warningsAbout = async (who: string, no: string) => (await warnings(who)).filter((w) => JSON.parse(w.otherContent).orderNo === no)

/**
 * Files a report and returns its number. The submitter id and name sent here are deliberately
 * false: the server must take the signed-in user instead, which the first test checks by name.
 */
async function report(who = 'staff', over: object = {}): Promise<string> {
  // Each report uploads its own photo as the reporting account; passing pics in over skips the
  // upload and sends that value instead.
  const pics = 'pics' in over ? '' : await uploadedBy(app, who)
  const res = await post(who, '/repairTask/startTask', {
    deviceId: 1,
    deviceName: '中央空调室内机',
    submitPersonId: 999,
    submintPersonName: '冒名',
    phone: '13812340001',
    deptId: 1,
    locationRemark: '外科楼4楼3号手术间',
    remark: '空调不制冷',
    level: 2,
    repairType: 2,
    pics,
    ...over,
  })
  // Stops here with the whole answer as message, so a failed report is not mistaken for a failing
  // later step.
  expect(res, JSON.stringify(res)).toMatchObject({ code: 1 })
  return res.data.no
}

// the road's steps: [who, method, path, body (without no), next status, record name]
type Call = [string, 'GET' | 'POST', string, Record<string, unknown>]
/**
 * The steps are kept as data, so the same tuple can be sent as a legal move, as a refused one, or
 * under another account by swapping its first element.
 */
const ACCEPT: Call = ['repairer', 'POST', '/repairTask/completeTask', { flag: A.ACCEPT, comment: '【接单】' }]
/**
 * A function rather than a constant, because userId reads the store, which exists only after
 * beforeAll has run.
 */
const DISPATCH = (to: string): Call => [
  'repairlead',
  'POST',
  '/repairTask/completeTask',
  { flag: A.DISPATCH, repairUserId: userId(to), repairUserRealname: '', comment: '【派单】' },
]
/**
 * This step is a GET, so act puts the order number in the query instead of the body.
 */
const START: Call = ['repairer', 'GET', '/app/task/startRepair', {}]
const HANG: Call = [
  'repairer',
  'POST',
  '/repairTask/completeHandUpTask',
  { flag: A.HANG_UP, remark: '等待配件', comment: '【挂起】等待配件' },
]
const ACTIVATE: Call = ['repairer', 'POST', '/repairTask/completeHandUpTask', { flag: A.ACTIVATE, comment: '【激活】' }]
/**
 * Filled by beforeAll, before a test can send COMPLETE.
 */
let FILES = ''
const COMPLETE: Call = [
  'repairer',
  'POST',
  '/repairTask/completeTask',
  {
    flag: A.COMPLETE,
    remark: '更换压缩机电容',
    // A getter, because this object is built while the module loads and FILES is not filled yet;
    // act's spread reads the value at sending time. A plain property would keep the initial value.
    get fileMultiple() {
      return FILES
    },
    comment: '【完成维修】 更换压缩机电容',
  },
]
/**
 * The four marks 5, 4, 5 and 4 add up to 18, and 18 / 4 gives the score of 4.5 expected after the
 * evaluation.
 */
const EVALUATE: Call = [
  'staff',
  'POST',
  '/repairTask/repairReview',
  { mass: 5, batScore: 4, abilityScore: 5, connectScore: 4, reviewContent: '很满意', picUrl: '' },
]

/**
 * Sends one step for the given order. The body is spread after the number, so a body with its own
 * no would win.
 */
async function act([who, method, path, body]: Call, no: string) {
  return method === 'GET' ? get(who, path, { no, ...body } as Record<string, string>) : post(who, path, { no, ...body })
}

describe('the road of a repair order', () => {
  it('goes from report to evaluation; each status refuses a step it does not allow, and a stranger', async () => {
    // Taken before the report, since the seed already leaves this account an unknown number of
    // warnings.
    const leadUnread = await unread('repairlead')
    const no = await report()

    const reported = (await details('staff', no)).data
    // The deadline is eight hours after the report, 10:00 to 18:00 at level 2. The literal time
    // holds only because no earlier test has moved the clock.
    expect(reported.detail).toMatchObject({
      status: S.TO_ASSIGN,
      repairGroupName: '水电维修组',
      submintPersonName: '王小雨',
      locationRemark: '外科楼4楼3号手术间',
      pics: expect.stringMatching(/^\/files\/repair\/[0-9a-f]+\.png$/),
      repairTypeName: 'APP报修',
      limitTime: '2026-12-23 18:00:00',
    })
    // Records come newest first. A report on a registered device writes two at once, the
    // submission and the assignment to a group.
    expect(reported.recordDtos.map((r: { taskName: string }) => r.taskName)).toEqual(['分配班组', '提交报修'])
    // Exactly one new warning: the group's leader hears of the report once.
    expect(await unread('repairlead')).toBe(leadUnread + 1)

    // [step, minutes that pass before it, status after, newest record, a refused step in the status after]
    const road: [Call, number, number, string, Call, string][] = [
      [DISPATCH('repairer'), 5, S.DISPATCHED, '派单', DISPATCH('repairer'), '不能派单'],
      [ACCEPT, 5, S.ACCEPTED, '接单', HANG, '不能挂起'],
      [START, 10, S.IN_PROGRESS, '开始维修', ACTIVATE, '不能激活'],
      [HANG, 20, S.HUNG_UP, '挂起', COMPLETE, '不能完成维修'],
      [ACTIVATE, 15, S.IN_PROGRESS, '激活', START, '不能开始维修'],
      [COMPLETE, 20, S.DONE, '维修完成', ACCEPT, '不能接单'],
      [EVALUATE, 60, S.DONE, '评价', EVALUATE, '已评价'],
    ]
    for (const [call, minutes, status, record, refused, message] of road) {
      // Time passes before the step, so the minutes in the table are the gaps between the recorded
      // times.
      clock += minutes * MIN
      const res = await act(call, no)
      expect(res, `${call[2]} ${JSON.stringify(call[3])}`).toMatchObject({ code: 1 })
      const d = (await details('staff', no)).data
      // Status and newest record are read back through the requester's view, not taken from the
      // step's own answer.
      expect(d.detail.status).toBe(status)
      expect(d.recordDtos[0].taskName).toBe(record)

      // Counted before the two refused attempts; the same count afterwards proves that neither
      // left a trace.
      const before = d.recordDtos.length
      // Tried in the status just reached, so the refusal tests that status and not the one before
      // it.
      const no2 = await act(refused, no)
      expect(no2.code).toBe(0)
      expect(no2.msg).toContain(message)
      // a stranger is refused in every status
      const stranger = await act(['carrier', call[1], call[2], call[3]], no)
      // The step that has just worked, sent by an account that has no part in the order.
      expect(stranger.code).toBe(0)
      expect((await details('staff', no)).data.recordDtos.length).toBe(before)
    }

    const done = (await details('staff', no)).data
    // The 55 minutes run from the start of the repair to its completion: 20 until the hang-up, 15
    // hung up and 20 after activation. Time spent hung up therefore counts as repair time.
    expect(done.detail).toMatchObject({ repairUserRealname: '李建国', reviewFlag: 'Y', isReview: 1, repairSpend: 55 })
    // Found by the step's flag together with status 1, not by its displayed name.
    const completion = done.recordDtos.find((r: { flag: number; status: number }) => r.flag === REPAIR_STEP.complete.flag && r.status === 1)
    // The completion record keeps the bare remark, and the attachments come back as the same
    // joined text in the same order.
    expect(completion).toMatchObject({ remark: '更换压缩机电容', attachment: FILES, assigneeName: '李建国' })
    // Unlike the completion, a hang-up record shows the comment with its bracketed prefix, not the
    // bare remark.
    expect(done.recordDtos.find((r: { taskName: string }) => r.taskName === '挂起').remark).toBe('【挂起】等待配件')
    expect(done.review).toMatchObject({
      reviewScore: 4.5,
      reviewOptions1: 4,
      reviewOptions2: 5,
      reviewOptions3: 4,
      reviewOptions4: 5,
      reviewContent: '很满意',
    })
    // Nine records: two from the report and one for each of the seven steps, so none of the
    // refused attempts is among them.
    expect(done.recordDtos.map((r: { taskName: string }) => r.taskName)).toEqual([
      '评价',
      '维修完成',
      '激活',
      '挂起',
      '开始维修',
      '接单',
      '派单',
      '分配班组',
      '提交报修',
    ])
    // the repairer heard of the dispatch, the requester of the completion
    expect((await warningsAbout('repairer', no)).map((w) => w.msgName)).toEqual(['新工单派发'])
    // The exact list also proves that accepting, starting, hanging up and activating send the
    // requester nothing.
    expect((await warningsAbout('staff', no)).map((w) => w.msgName)).toEqual(['报修已完成', '报修已派单'])
  })

  it('returns an order to its group leader from each status, with the reason; without one it is refused', async () => {
    // Each case lists the steps that lead to its status and the flag for returning from there: a
    // merely dispatched order uses a different flag from one already accepted.
    const cases: [string, Call[], number][] = [
      ['dispatched', [DISPATCH('repairer')], A.RETURN_ACCEPTED],
      ['accepted', [DISPATCH('repairer'), ACCEPT], A.RETURN_LATER],
      ['in progress', [DISPATCH('repairer'), ACCEPT, START], A.RETURN_LATER],
      ['hung up', [DISPATCH('repairer'), ACCEPT, START, HANG], A.RETURN_LATER],
    ]
    for (const [name, steps, flag] of cases) {
      // A fresh order per case, since a return resets the status the steps have built up.
      const no = await report()
      for (const s of steps) expect((await act(s, no)).code, name).toBe(1)
      // The refused attempt comes first on the same order, so the return that follows also shows
      // that the refusal changed nothing.
      const empty = await post('repairer', '/repairTask/backToRuntimeTask', { no, remark: '', comment: '【退单】', flag })
      expect(empty).toMatchObject({ code: 0, msg: '请输入退回原因' })
      const res = await post('repairer', '/repairTask/backToRuntimeTask', { no, remark: '不属于本组', comment: '【退单】不属于本组', flag })
      expect(res, name).toMatchObject({ code: 1 })
      const d = (await details('repairlead', no)).data
      // The repairer is cleared but the group stays, which is what lets the group's leader
      // dispatch the order again.
      expect(d.detail, name).toMatchObject({ status: S.TO_ASSIGN, repairUserId: null, repairGroupName: '水电维修组' })
      expect(d.recordDtos[0]).toMatchObject({ taskName: '退单', remark: '【退单】不属于本组' })
      // The reason must reach the leader inside the warning text, not only in the order's record.
      expect((await warningsAbout('repairlead', no)).some((w) => w.msgName === '工单退单' && w.msgContent.includes('不属于本组'))).toBe(
        true,
      )
      // and it can be dispatched again
      expect((await act(DISPATCH('repairlead'), no)).code).toBe(1)
    }
  })

  it('keeps a fault without a device at the desk until a person in charge dispatches it to any repairer', async () => {
    const deskBefore = await unread('charge')
    // Reported without a device of the register, so there is nothing to derive a group from.
    const no = await report('translead', { deviceId: '', deviceName: '走廊扶手' })
    expect((await details('charge', no)).data.detail).toMatchObject({ status: S.WAITING, repairGroupId: null })
    expect(await unread('charge')).toBe(deskBefore + 1)
    // A group leader has no right over an order that belongs to no group.
    expect((await act(DISPATCH('repairer'), no)).msg).toBe('您无权对该工单派单')
    // Without a group id the search offers repairers across groups, and must leave out transport
    // staff.
    const everyone = (await get('charge', '/admin/baseGroup/searchGroup')).data.map((m: { id: number }) => m.id)
    expect(everyone).toEqual(expect.arrayContaining([userId('repairer'), userId('repairlead'), userId('zhouming')]))
    expect(everyone).not.toContain(userId('carrier'))
    // Dispatching from the desk goes straight to a person, with no separate step that assigns a
    // group first.
    expect(
      (await post('charge', '/repairTask/completeTask', { no, flag: A.DISPATCH, repairUserId: userId('zhouming'), comment: '【派单】' }))
        .code,
    ).toBe(1)
    // The order had no group until now; the dispatch fills it in along with the repairer.
    expect((await details('charge', no)).data.detail).toMatchObject({
      status: S.DISPATCHED,
      repairUserRealname: '周明',
      repairGroupName: '水电维修组',
    })
  })

  it("keeps the place the reporter gave beside the device's own place, in the details and the lists", async () => {
    // Read from the store rather than written out, so the test survives a change of the seeded
    // place names.
    const devicePlace = app.demo.db
      .prepare('SELECT p.place_name FROM devices d JOIN places p ON p.id = d.place_id WHERE d.id = 1')
      .pluck()
      .get() as string
    // Guards the comparison below: with an empty place the two cases could not be told apart.
    expect(devicePlace).toBeTruthy()
    // The device's own place and the reporter's words are separate fields. A registered device
    // fills both, while a device given by name only leaves repairLocation empty and must not
    // borrow the reporter's text.
    const cases: [string, object, { repairLocation: string; locationRemark: string }][] = [
      ['a device of the register', { locationRemark: '3号手术间门口' }, { repairLocation: devicePlace, locationRemark: '3号手术间门口' }],
      [
        'a device named only',
        { deviceId: '', deviceName: '临时设备', locationRemark: '门诊大厅' },
        { repairLocation: '', locationRemark: '门诊大厅' },
      ],
    ]
    for (const [name, over, place] of cases) {
      const no = await report('staff', over)
      expect((await details('staff', no)).data.detail, name).toMatchObject(place)
      // Looked up by number in a page of 100, since orders from the seed and earlier tests share
      // this list.
      const listed = (
        await post('staff', '/repair/statistics/repairDeclareTaskListByApp', { pageNum: 1, pageSize: 100, status: 99, no: '' })
      ).data.records
      expect(
        listed.find((r: { taskNo: string }) => r.taskNo === no),
        name,
      ).toMatchObject(place)
    }
  })

  it('refuses bad step input with a message', async () => {
    const no = await report()
    // Has the form of a stored path but was never uploaded, so it passes the format check and
    // fails at the lookup.
    const notUploaded = '/files/repair/0123456789abcdef0123456789abcdef.png'
    // A file that does exist but belongs to another account. It gets the same message as a missing
    // one, whereas a malformed path gets a different message.
    const othersUpload = await uploadedBy(app, 'repairer')
    const cases: [string, string, object, string][] = [
      ['repairlead', '/repairTask/completeTask', { no, flag: A.DISPATCH }, '请选择维修人'],
      ['repairlead', '/repairTask/completeTask', { no, flag: A.DISPATCH, repairUserId: userId('carrier') }, '不在工单所属班组'],
      ['repairlead', '/repairTask/completeTask', { no, flag: 3 }, '操作类型有误'],
      ['repairlead', '/repairTask/completeTask', { no: 'WX00000000000', flag: A.ACCEPT }, '工单不存在'],
      ['repairlead', '/repairTask/completeTask', { flag: A.ACCEPT }, '工单编号不能为空'],
      ['staff', '/repairTask/startTask', { deviceId: 1, phone: '', locationRemark: 'x', remark: 'y' }, '请输入手机号码'],
      ['staff', '/repairTask/startTask', { deviceName: '', phone: '1', locationRemark: 'x', remark: 'y' }, '请选择报修设备'],
      [
        'staff',
        '/repairTask/startTask',
        { deviceId: 1, phone: '1', locationRemark: 'x', remark: 'y', pics: '../../etc/passwd' },
        '故障图片有误',
      ],
      [
        'staff',
        '/repairTask/startTask',
        { deviceId: 1, phone: '1', locationRemark: 'x', remark: 'y', pics: notUploaded },
        '故障图片已失效',
      ],
      [
        'staff',
        '/repairTask/startTask',
        { deviceId: 1, phone: '1', locationRemark: 'x', remark: 'y', pics: othersUpload },
        '故障图片已失效',
      ],
    ]
    for (const [who, path, body, msg] of cases) {
      // The cases share one order, which works because each of them must be refused and so leaves
      // it as it was.
      const res = await post(who, path, body)
      expect(res.code, msg).toBe(0)
      // Only part of the message is compared, so wording around the key phrase may change.
      expect(res.msg).toContain(msg)
    }
  })

  it('lets one of two phones acting on one order at once win, and writes one record', async () => {
    const no = await report()
    await act(DISPATCH('repairer'), no)
    // Three requests start together: the repairer's twice, as from two phones, and the group
    // leader's once, made by replacing the account at the front of the tuple.
    const results = await Promise.all([act(ACCEPT, no), act(['repairlead', ...ACCEPT.slice(1)] as Call, no), act(ACCEPT, no)])
    // Which request wins is left open; only the number of winners is fixed.
    expect(results.filter((r) => r.code === 1)).toHaveLength(1)
    const records = (await details('staff', no)).data.recordDtos.filter((r: { taskName: string }) => r.taskName === '接单')
    expect(records).toHaveLength(1)

    // a step planned on an order read before another phone changed it is refused by the store itself
    const stale = orderByNo(app.demo.db, no)!
    // Built by hand because performOnSnapshot is called directly, without a request to take the
    // signed-in user from.
    const viewer = { id: userId('repairer'), userName: 'repairer', realName: '李建国', roles: ['ROLE_REPAIR_MAN' as const] }
    // Identical calls with opposite outcomes. The snapshot still shows the accepted status, so the
    // second attempt looks allowed from it, and only comparing with the stored order exposes it as
    // stale.
    expect(performOnSnapshot(app.demo.db, stale, viewer, 'start', {}, clock)).toMatchObject({ code: 1 })
    expect(performOnSnapshot(app.demo.db, stale, viewer, 'start', {}, clock)).toMatchObject({ code: 0, msg: STALE_MSG })
    // The stale attempt must not leave a second start record behind.
    expect((await details('staff', no)).data.recordDtos.filter((r: { taskName: string }) => r.taskName === '开始维修')).toHaveLength(1)
  })

  it('offers in each status exactly the buttons whose step that status allows', async () => {
    const table = (await get('staff', '/base/templates/getTaskButtons', { type: 'WX', source: 'APP' })).data
    // The served table must equal the one in the domain code, so the checks below hold for both.
    expect(table).toEqual(taskButtons())
    // Maps button ids to steps of the flow. Ids 3 and 4 are both returns, one for an order not yet
    // accepted and one for later statuses, so they share a step.
    const action: Record<number, keyof typeof REPAIR_FLOW> = {
      1: 'accept',
      2: 'dispatch',
      3: 'giveBack',
      4: 'giveBack',
      5: 'complete',
      6: 'hangUp',
      7: 'activate',
      8: 'evaluate',
      9: 'start',
    }
    for (const [status, buttons] of Object.entries(table) as [string, { id: number; status: number }[]][]) {
      // Checks one direction only: a button shown must be allowed by the flow. That no button is
      // missing is covered by the literal sets below.
      for (const b of buttons) {
        expect(b.status).toBe(Number(status))
        expect(REPAIR_FLOW[action[b.id]].from, `button ${b.id} in ${status}`).toContain(Number(status))
      }
    }
    // A dispatched order can be accepted or returned, and nothing else.
    expect(table['3'].map((b: { id: number }) => b.id).sort()).toEqual([1, 3])
    // Sorting without a comparator orders numbers as text, which is fine for these single digits.
    expect(table['5'].map((b: { id: number }) => b.id).sort()).toEqual([4, 5, 6])
    expect(table['7']).toEqual([{ id: 8, name: '评价', status: 7 }])
    // An empty list rather than a missing key, so a client can read the entry without a check.
    expect(table['10']).toEqual([])
  })
})

describe('lists and counts', () => {
  // The statuses summed for the "全部" tab. The team set adds 2, the status of an order assigned to
  // a group but not yet to a person, which therefore belongs to no personal list.
  const PERSONAL = [3, 4, 5, 6, 7, 10]
  const TEAM = [2, 3, 4, 5, 6, 7, 10]
  const R = '/repair/statistics'
  type Item = { taskNo: string; status: number; level: number; repairGroupName: string; meFlag: boolean }

  // Returns the server's total with the first 100 items, so checks on items cover at most that
  // many while the total covers the whole list. The body comes last and may override the paging.
  async function all(who: string, path: string, body: object): Promise<{ total: number; items: Item[] }> {
    const first = await post(who, path, { pageNum: 1, pageSize: 100, ...body })
    expect(first.code, JSON.stringify(first)).toBe(1)
    return { total: first.data.total, items: first.data.records }
  }
  // Turns the tab counts into a map; callers read a status missing from it as 0.
  async function countsOf(who: string, path: string, body: object): Promise<Map<number, number>> {
    const res = await post(who, path, body)
    expect(res.code).toBe(1)
    return new Map(res.data.map((e: { status: number; sum: number }) => [e.status, e.sum]))
  }

  // [account, list, counts, statuses of "全部"]
  const views: [string, string, string, number[]][] = [
    ['staff', 'repairTaskListByApp', 'repairTaskListByAppTab', PERSONAL],
    ['repairer', 'repairTaskListByApp', 'repairTaskListByAppTab', PERSONAL],
    ['repairlead', 'repairTaskListByApp', 'repairTaskListByAppTab', PERSONAL],
    ['repairlead', 'repairTaskTeamByApp', 'repairTaskTeamByAppTab', TEAM],
    ['charge', 'repairTaskListByApp', 'repairTaskListByAppTab', PERSONAL],
    ['charge', 'repairTaskTeamByAppOnCharge', 'repairTaskTeamByAppTabOnCharge', TEAM],
  ]

  it.each(views)('%s: %s agrees with %s for "全部" and every status', async (who, listPath, countPath, statuses) => {
    // List and count come from two endpoints and are compared with each other, never with fixed
    // numbers, so orders added by earlier tests do no harm.
    const counts = await countsOf(who, `${R}/${countPath}`, {})
    const everything = await all(who, `${R}/${listPath}`, { statusList: statuses })
    // A status counted twice or left out of the combined list would break this sum.
    expect(everything.total).toBe(statuses.reduce((n, s) => n + (counts.get(s) ?? 0), 0))
    for (const s of statuses) {
      // Here one status is sent as status, above the set went in as statusList; both ways of
      // filtering must agree with the counts.
      const one = await all(who, `${R}/${listPath}`, { status: s })
      expect(one.total, `status ${s}`).toBe(counts.get(s) ?? 0)
      expect(one.items.every((i) => i.status === s)).toBe(true)
    }
  })

  it('gives both repair accounts their own orders in every status, and each team view its groups only', async () => {
    for (const who of ['repairer', 'repairlead']) {
      const counts = await countsOf(who, `${R}/repairTaskListByAppTab`, {})
      // Needs at least one order per status for both accounts, which the seed must provide, so
      // that no tab is checked while empty.
      for (const s of PERSONAL) expect(counts.get(s), `${who} status ${s}`).toBeGreaterThan(0)
    }
    const lead = await all('repairlead', `${R}/repairTaskTeamByApp`, { statusList: TEAM })
    // Compared as a set: both led groups must appear and no other may.
    expect(new Set(lead.items.map((i) => i.repairGroupName))).toEqual(new Set(['水电维修组', '综合维修组']))
    const charge = await all('charge', `${R}/repairTaskTeamByAppOnCharge`, { statusList: TEAM })
    // A group the leader's list above does not contain, which shows that this view reaches
    // further.
    expect(charge.items.some((i) => i.repairGroupName === '医疗设备维修组')).toBe(true)
    const chargeCounts = await countsOf('charge', `${R}/repairTaskTeamByAppTabOnCharge`, {})
    // Status 1 is counted for the person in charge although it is not part of the team set.
    for (const s of [1, ...TEAM]) expect(chargeCounts.get(s), `status ${s}`).toBeGreaterThan(0)
    // staff and carriers have no team view
    expect((await post('staff', `${R}/repairTaskTeamByApp`, { pageNum: 1, pageSize: 10 })).code).toBe(0)
    // Leading groups is not enough for the view over all groups.
    expect((await post('repairlead', `${R}/repairTaskTeamByAppOnCharge`, { pageNum: 1, pageSize: 10 })).code).toBe(0)
  })

  it('narrows lists and counts alike by urgency, dates, staff and groups', async () => {
    // The last column tests each returned item. For staff and dates it accepts everything, because
    // the fields kept in Item show neither, so those cases rest on the totals alone.
    const filters: [string, string, string, object, (i: Item) => boolean][] = [
      ['charge', 'repairTaskTeamByAppOnCharge', 'repairTaskTeamByAppTabOnCharge', { levelList: [3, 4] }, (i) => i.level >= 3],
      [
        'charge',
        'repairTaskTeamByAppOnCharge',
        'repairTaskTeamByAppTabOnCharge',
        { groupIds: [4] },
        (i) => i.repairGroupName === '医疗设备维修组',
      ],
      ['repairlead', 'repairTaskTeamByApp', 'repairTaskTeamByAppTab', { ids: [userId('zhouming')] }, () => true],
      ['repairlead', 'repairTaskTeamByApp', 'repairTaskTeamByAppTab', { startTime: '2026-12-23', endTime: '2026-12-23' }, () => true],
    ]
    for (const [who, listPath, countPath, filter, holds] of filters) {
      const unfiltered = await all(who, `${R}/${listPath}`, { statusList: TEAM })
      const narrowed = await all(who, `${R}/${listPath}`, { statusList: TEAM, ...filter })
      const counts = await countsOf(who, `${R}/${countPath}`, filter)
      // Together with the next check this demands a result between nothing and everything, so a
      // filter that is ignored fails just like one that matches nothing.
      expect(narrowed.total, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(narrowed.total).toBeLessThan(unfiltered.total)
      expect(narrowed.items.every(holds)).toBe(true)
      // The counts get the filter without the status list, and must still add up to the narrowed
      // list over the team statuses.
      expect(narrowed.total).toBe(TEAM.reduce((n, s) => n + (counts.get(s) ?? 0), 0))
    }
    // A date written day first is refused with a message, not treated as no filter.
    expect((await post('charge', `${R}/repairTaskTeamByAppOnCharge`, { startTime: '23-12-2026' })).msg).toBe('开始时间格式有误')
  })

  it('lists the requests of every account with counts that add up', async () => {
    for (const who of ['staff', 'repairer', 'repairlead', 'charge', 'carrier', 'translead']) {
      // These counts must cover the same orders as the request list below, so the sum runs over
      // every status returned.
      const counts = await countsOf(who, `${R}/repairTaskListByAppTab`, { dateByReview: 1 })
      const mine = await all(who, `${R}/repairDeclareTaskListByApp`, { status: '', no: '' })
      expect(mine.total, who).toBeGreaterThan(0)
      expect(mine.total).toBe([...counts.values()].reduce((a, b) => a + b, 0))
      // Opens the first order to confirm that it was filed by the account itself, since the list
      // items do not name the reporter.
      const reporter = (await details(who, mine.items[0].taskNo)).data.detail.submitPersonId
      expect(reporter).toBe(userId(who))
    }
  })

  it('finds orders by part of their number among those the user is part of; the empty-search text finds none', async () => {
    const no = await report('carrier')
    // Same number, different viewers: the reporter finds it by its last six characters, the person
    // in charge by the whole number, and an account outside the order not at all.
    const cases: [string, string, number][] = [
      ['carrier', no.slice(-6), 1],
      ['charge', no, 1],
      ['staff', no, 0],
      ['carrier', '!!^&%^&%^&%&^', 0],
      ['charge', '%', 0],
    ]
    for (const [who, text, n] of cases) {
      const found = await all(who, `${R}/repairTaskListByApp`, { no: text })
      // Counts only the new order, because a fragment may also match other numbers.
      expect(found.items.filter((i) => i.taskNo === no).length, `${who} ${text}`).toBe(n)
      // A percent sign must be matched as a plain character; as an SQL LIKE wildcard it would
      // return every order.
      if (text.includes('%')) expect(found.total).toBe(0)
    }
  })
})

describe('deadlines, exceptions and warnings', () => {
  it('turns an order past its deadline overdue: durations, the exception list and one warning each', async () => {
    const no = await report('staff', { level: 4, deviceId: 9, deviceName: '心电监护仪' })
    // Fetches the order afresh on each call, so the same helper shows it before and after the
    // clock moves.
    const item = async (who: string) =>
      (await post(who, '/repair/statistics/repairTaskTeamByApp', { pageNum: 1, pageSize: 100, status: 2 })).data.records.find(
        (i: { taskNo: string }) => i.taskNo === no,
      )
    // This level 4 order has two hours: 2 * 3600 = 7200 seconds, all still left because the clock
    // has not moved since the report.
    expect(await item('repairlead')).toMatchObject({ remainSeconds: 7200, remainTime: '02:00:00', timeoutFlag: 'N', exceptionReason: '' })
    const before = await unread('repairlead')

    // Moves 150 minutes on, 30 past the two-hour deadline. The clock stays there for the tests
    // that follow.
    clock += 2 * 60 * MIN + 30 * MIN
    // The remaining time stops at 0 instead of going negative, and the 30 minutes beyond the
    // deadline appear as waitTime.
    expect(await item('repairlead')).toMatchObject({ remainSeconds: 0, timeoutFlag: 'Y', exceptionReason: '超时', waitTime: 30 })
    // other orders may pass their deadlines too; each warning is raised once, however often one looks
    const after = await unread('repairlead')
    // Only an increase is asked for, since other open orders can fall due in the same jump.
    expect(after).toBeGreaterThan(before)
    // Reading the count again must not raise the same warnings again.
    expect(await unread('repairlead')).toBe(after)
    // The leader and the person in charge get one each, whatever number of reads came before.
    expect((await warningsAbout('repairlead', no)).filter((w) => w.msgName === '工单已超时')).toHaveLength(1)
    expect((await warningsAbout('charge', no)).filter((w) => w.msgName === '工单已超时')).toHaveLength(1)

    const exceptions = (await post('staff', '/repair/statistics/repairExceptionByApp', { pageNum: 1, pageSize: 100 })).data
    expect(exceptions.records.some((r: { taskNo: string }) => r.taskNo === no)).toBe(true)
    // Holds for the whole page, so orders still within their deadline must not slip in.
    expect(exceptions.records.every((r: { exceptionReason: string }) => r.exceptionReason === '超时')).toBe(true)
    // An account without a part in the order does not see it among the exceptions.
    expect(
      (await post('carrier', '/repair/statistics/repairExceptionByApp', { pageNum: 1, pageSize: 100 })).data.records.some(
        (r: { taskNo: string }) => r.taskNo === no,
      ),
    ).toBe(false)
  })

  it("marks one warning read, refuses another user's, and clears all", async () => {
    const [first] = await warnings('repairer')
    const before = await unread('repairer')
    // More than one is needed, or marking a single warning could not be told from clearing them
    // all.
    expect(before).toBeGreaterThan(1)
    // Another account sends the id of a warning that is not its own; the owner's count must stay
    // put.
    expect((await post('staff', '/admin/baseMsgInnerRecord/updateReadStatus', { moduleCode: '', msgId: first.id, useType: 2 })).code).toBe(
      0,
    )
    expect(await unread('repairer')).toBe(before)
    expect(
      (await post('repairer', '/admin/baseMsgInnerRecord/updateReadStatus', { moduleCode: '', msgId: first.id, useType: 2 })).code,
    ).toBe(1)
    // The first warning may already have been read, in which case the count must not drop.
    expect(await unread('repairer')).toBe(before - (first.readStatus === 0 ? 1 : 0))
    expect((await warnings('repairer'))[0].readStatus).toBe(1)
    expect((await post('repairer', '/admin/baseMsgInnerRecord/updateReadStatus', { moduleCode: '', msgId: '' })).code).toBe(1)
    // After this second call nothing is unread, so it covers the whole list and not one message.
    expect(await unread('repairer')).toBe(0)
    const onlyUnread = await post('repairer', '/admin/baseMsgInnerRecord/query', {
      pageNum: 1,
      pageSize: 10,
      readStatus: 0,
      type: '11',
      useType: 2,
    })
    expect(onlyUnread.data.records).toEqual([])
  })

  it('shows an order only to the people on it and the repair staff', async () => {
    const no = await report('staff')
    // The order is not dispatched yet, so the repairer gets in as repair staff and not as the
    // person assigned.
    const cases: [string, number][] = [
      ['staff', 1],
      ['repairer', 1],
      ['charge', 1],
      ['carrier', 0],
      ['translead', 0],
    ]
    for (const [who, code] of cases) expect((await details(who, no)).code, who).toBe(code)
  })
})

describe('the report form and the register', () => {
  it('pages devices of a type and searches by text', async () => {
    const types = (await post('staff', '/DeviceType/currencySearch', { pageNum: 1, pageSize: -1 })).data.records
    expect(types.length).toBeGreaterThan(5)
    expect(types[0]).toMatchObject({ id: 1, typeName: '空调设备' })
    const codes: string[] = []
    // Walks pages of three until one comes back empty. The loop ends only because a page beyond
    // the last holds no records; repeating the last page would keep it running.
    for (let pageNum = 1; ; pageNum++) {
      const records = (await post('staff', '/deviceInfo/search', { pageNum, pageSize: 3, typeName: '急救设备' })).data.records as {
        code: string
      }[]
      if (!records.length) break
      codes.push(...records.map((d) => d.code))
    }
    const firstAid = app.demo.db.prepare('SELECT code FROM devices WHERE type_id = 6 ORDER BY id').pluck().all()
    // Equality with the store's order by id shows that paging neither skips nor repeats a device.
    expect(codes).toEqual(firstAid)
    const [first] = (await post('staff', '/deviceInfo/search', { pageNum: 1, pageSize: 10, typeName: '急救设备' })).data.records
    expect(first).toMatchObject({
      name: 'AED自动体外除颤器',
      code: 'JJ-0001',
      deptName: '后勤保障部',
      location: '医本部-门诊楼-1楼-门诊大厅',
    })
    expect(first.fileUrl).toMatch(/^\/files\//)
    const found = (await post('staff', '/deviceInfo/search', { pageNum: 1, pageSize: 10, condition: '监护' })).data.records
    expect(found.length).toBeGreaterThan(1)
    // The text may match in name, code or department, so the three are joined before looking for
    // it.
    expect(found.every((d: { name: string; code: string; deptName: string }) => `${d.name}${d.code}${d.deptName}`.includes('监护'))).toBe(
      true,
    )
    // Like the order search, this one treats a percent sign as an ordinary character.
    expect((await post('staff', '/deviceInfo/search', { pageNum: 1, pageSize: 10, condition: '%' })).data.records).toEqual([])
  })

  it('walks the register from the campus to the places of a floor', async () => {
    // The top level is asked for by campus, the levels below by the id of the chosen parent.
    const buildings = (await get('staff', '/base/baseBuilding/getChildren', { campusId: 1 })).data
    expect(buildings.map((b: { placeName: string }) => b.placeName)).toEqual(['门诊楼', '外科楼', '内科楼', '医技楼'])
    const floors = (await get('staff', '/base/baseBuilding/getChildren', { parentId: buildings[1].id })).data
    expect(floors.map((f: { placeName: string }) => f.placeName)).toEqual(['1楼', '2楼', '3楼', '4楼'])
    // Index 3 is the fourth floor, which the order checked just above guarantees.
    const places = (await get('staff', '/base/baseBuilding/getChildren', { parentId: floors[3].id })).data
    // At this last level the name is the full path, while buildings and floors carry only their
    // own short name.
    expect(places.map((p: { placeName: string }) => p.placeName)).toEqual(['医本部-外科楼-4楼-手术室', '医本部-外科楼-4楼-麻醉复苏室'])
    expect((await get('staff', '/admin/baseCampus/getMainCampus')).data).toMatchObject({
      fullName: '医本部',
      photoUrl: expect.stringMatching(/^\/files\//),
    })
  })

  it('gives the filter chips: a leader its members, everyone the groups of a kind', async () => {
    const members = (await get('repairlead', '/admin/baseGroup/getGroup', { type: 1 })).data
    // Both sides are sorted, so the order of the members is left open.
    expect(members.map((m: { member: string }) => m.member).sort()).toEqual(['周明', '李建国', '赵志刚'].sort())
    // An account that leads no group gets an empty list, not an error.
    expect((await get('repairer', '/admin/baseGroup/getGroup', { type: 1 })).data).toEqual([])
    const groups = (await get('charge', '/base/BaseOrganization/listByGroup', { type: 1 })).data
    expect(groups.map((g: { groupName: string }) => g.groupName)).toEqual(['水电维修组', '综合维修组', '医疗设备维修组'])
    // The same endpoint serves transport groups under type 4, and repair groups must not mix in.
    expect(
      (await get('charge', '/base/BaseOrganization/listByGroup', { type: 4 })).data.map((g: { groupName: string }) => g.groupName),
    ).toEqual(['中央运送一组'])
    const team = (await get('repairlead', '/admin/baseGroup/searchGroup', { id: 2 })).data
    // Each member carries the leader's name, the leader's own entry included.
    expect(team).toEqual([
      expect.objectContaining({ id: userId('repairlead'), member: '赵志刚', monitor: '赵志刚' }),
      expect.objectContaining({ id: userId('zhouming'), member: '周明', monitor: '赵志刚' }),
    ])
  })

  it('lets the requester ignore an evaluation once', async () => {
    const no = await report('staff')
    // Only a completed order can have its evaluation ignored, so the order is taken through the
    // shortest road there.
    for (const s of [DISPATCH('repairer'), ACCEPT, START, COMPLETE]) expect((await act(s, no)).code).toBe(1)
    // The choice belongs to the requester; the person who did the repair is refused.
    expect((await get('repairer', '/repairTask/noEvaluate', { no })).code).toBe(0)
    expect(await get('staff', '/repairTask/noEvaluate', { no })).toMatchObject({ code: 1 })
    // The repeat is refused with its own message rather than accepted silently.
    expect(await get('staff', '/repairTask/noEvaluate', { no })).toMatchObject({ code: 0, msg: '该工单已忽略评价' })
    // Ignoring sets isReview but leaves reviewFlag at N, whereas a real evaluation gives Y and 1.
    // The lists of pending evaluations ask for N with is_review 0, so the order leaves them
    // without counting as evaluated.
    expect((await details('staff', no)).data.detail).toMatchObject({ reviewFlag: 'N', isReview: 1, reviewButton: null })
  })
})
