/**
 * The main roads of the app, walked in WebKit: each is one user's way through the screens, with
 * the server's state checked where a screen promises a change.
 */
import assert from 'node:assert/strict'
import { placeId } from '../../server/db/seed'
import { DEMO_PASSWORD } from '../e2e/fixtures'
import { waitFor, type Phone, type TestServer } from './harness'

/**
 * The walk gets a factory, not a ready phone, so a road can prepare data on the server before a
 * window opens, and each call opens another window. A road passes when the promise resolves and
 * fails when it rejects.
 */
export interface Road {
  name: string
  walk(phone: () => Promise<Phone>, server: TestServer): Promise<void>
}

/**
 * The reply wrapper of the API. A `code` of 1 means success, and both helpers below assert it
 * before they hand out `data`.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Signs in afresh on each call and caches nothing. The username goes into the query unencoded, so
 * it has to be plain URL-safe text.
 */
async function token(server: TestServer, username: string): Promise<string> {
  const res = await fetch(`${server.url}/api/login?username=${username}&password=${encodeURIComponent(DEMO_PASSWORD)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, verifyCode: '' }),
  }).then((r) => r.json() as Promise<Envelope<string>>)
  assert.equal(res.code, 1, `sign-in of ${username}`)
  return res.data
}

/**
 * Calls the API as `who`, without touching any browser window, and returns the unwrapped data.
 * Nested values survive only in a POST, because a GET turns each one into a string.
 */
async function api<T = unknown>(
  server: TestServer,
  who: string,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  // For a GET, `{ no: 'A1' }` becomes `?no=A1`, while an empty body leaves a bare `?`.
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(`${server.url}/api${path}${query}`, {
    method,
    headers: { tokenHead: await token(server, who), 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  }).then((r) => r.json() as Promise<Envelope<T>>)
  // Failure is read from the envelope, not from the HTTP status; the message names the user and
  // the path.
  assert.equal(res.code, 1, `${who} ${path}: ${res.msg}`)
  return res.data
}

/** `staff` reports a fault and the group leader dispatches it to the repairer; its number. */
async function dispatchedOrder(server: TestServer, remark: string): Promise<string> {
  const { no } = await api<{ no: string }>(server, 'staff', 'POST', '/repairTask/startTask', {
    deviceId: 2,
    deviceName: '分体空调',
    phone: '13800000000',
    locationRemark: '内科楼3楼',
    remark,
    level: 1,
    repairType: 2,
    pics: '',
  })
  // The dispatch below needs the repairer's id and real name, so they are read from the server
  // rather than fixed here.
  const repairer = await api<{ userId: number; realName: string }>(server, 'repairer', 'GET', '/base/authority/user/userContext')
  await api(server, 'repairlead', 'POST', '/repairTask/completeTask', {
    no,
    repairUserId: repairer.userId,
    repairUserRealname: repairer.realName,
    comment: '【派单】',
    flag: 9,
  })
  return no
}

/**
 * `status` may come as a number or as text, so it is converted before comparing. `attachment` is
 * null or a list joined with `|`.
 */
interface OrderDetail {
  detail: { status: number | string }
  recordDtos: { remark: string; attachment: string | null }[]
}

const orderDetail = (server: TestServer, no: string) =>
  api<OrderDetail>(server, 'repairer', 'GET', '/app/task/repairDetailByNoForApp', { no })
const orderStatus = async (server: TestServer, no: string) => Number((await orderDetail(server, no)).detail.status)

/**
 * Two strokes as fractions of the canvas box: on a box 300 by 100, the first point [0.15, 0.6]
 * lands 45 px right and 60 px down. Values between 0 and 1 keep the pointer on the canvas.
 */
const SIGNATURE: [number, number][][] = [
  [
    [0.15, 0.6],
    [0.3, 0.3],
    [0.45, 0.7],
    [0.6, 0.35],
  ],
  [
    [0.65, 0.5],
    [0.85, 0.45],
  ],
]

/**
 * Follows one order from dispatch to completion, checking server status 4 after accepting and 7
 * after completing. The steps depend on each other: each screen needs the state the one before it
 * left.
 */
const repairRoad: Road = {
  name: 'repair: sign-in through the form, task centre, accept, complete with a signature, details, statistics, message centre',
  async walk(newPhone, server) {
    const no = await dispatchedOrder(server, '病房空调不制冷')
    const phone = await newPhone()

    // sign-in through the form
    await phone.open('subPackages/pages/login/login')
    await phone.fill('请输入用户名', 'repairer')
    await phone.fill('请输入密码', DEMO_PASSWORD)
    await phone.tap('[data-testid=agreement]')
    // Signing in waits for the tick to show in `aria-checked`, so the button is not tapped while
    // the agreement is still unticked.
    await waitFor('the agreement ticked', () =>
      phone.run<boolean>(`return document.querySelector('[data-testid=agreement]').getAttribute('aria-checked') === 'true'`),
    )
    await phone.shot('login')
    await phone.tap('button', { text: '登录', exact: true })
    await phone.at(/#\/pages\/work\/workbenchAdd/)
    await phone.el('.tabbar__item--active', { text: '工作台' })
    await phone.shot('workbench')
    assert.ok(await phone.run<string>(`return localStorage.getItem('token')`), 'a token stored after sign-in')

    // the task centre, and "接单" on the order's row
    await phone.open('subPackages/pages/repair-inspection/orderCenter')
    const row = `.task-item[data-kind=WX]`
    // The row must be present first: the scroll script below silently does nothing when no row
    // holds the number.
    await phone.el(row, { text: no })
    await phone.shot('task-centre')
    await phone.run(
      `for (const r of document.querySelectorAll('.runtime-page--top ${row}')) if (r.textContent.includes(arguments[0])) r.scrollIntoView({ block: 'center' })`,
      no,
    )
    await phone.tap(`${row} .repair-action`, { text: '接单', exact: true })
    await phone.toast('接单成功')
    // The toast text names no order; reading the status by number shows that this very order
    // changed.
    await waitFor('the order accepted on the server', async () => (await orderStatus(server, no)) === 4)

    // order details: start, then "完成"
    await phone.open(`subPackages/pages/components/repairDetails?no=${no}&showOther=true`)
    await phone.el('.lm-card', { text: no })
    await phone.shot('details-accepted')
    await phone.tap('.details__bar button', { text: '开始维修', exact: true })
    await phone.toast('开始维修成功')
    await phone.tap('.details__bar button', { text: '完成', exact: true })
    // Waiting for the title means the new page is on top, which is where `draw` and `fill` look
    // for their elements.
    await phone.title('提交工单')
    await phone.draw('.signature-pad canvas', SIGNATURE)
    await phone.fill('请输入内容', '更换压缩机电容')
    await phone.shot('complete')
    await phone.tap('button', { text: '确定', exact: true })
    await phone.toast('提交成功')
    await phone.title('工单详情')
    await phone.el('.details__head', { text: '完成时间:' })
    await phone.shot('details-completed')

    // completed on the server, with the description
    const done = await orderDetail(server, no)
    assert.equal(Number(done.detail.status), 7, 'the order completed on the server')
    // the drawn signature, first of the completion's attachments, stored as a PNG
    const signature = done.recordDtos[0].attachment?.split('|')[0]
    assert.match(done.recordDtos[0].remark, /更换压缩机电容/)
    assert.ok(signature, `a signature with the completion: ${JSON.stringify(done.recordDtos[0])}`)
    // The stored path is appended straight to the server's address, so it has to begin with a
    // slash.
    const png = Buffer.from(await (await fetch(server.url + signature)).arrayBuffer())
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG', 'the signature stored as a PNG')

    // the statistics chart of this week draws its weekdays
    await phone.open('subPackages/pages/repair-inspection/home/achievements')
    await phone.el('[role=tab]', { text: '个人绩效' })
    await phone.el('.perf__chart svg text', { text: '周一', exact: true })
    await phone.el('[data-testid=perf-orders] [data-figure=okNum] .perf__num')
    await phone.shot('statistics')

    // the message centre: its tabs and the pending list
    await phone.open('pages/home/home')
    await phone.el('.message-tabs__item--active', { text: '待处理' })
    await phone.el('.task-item')
    await phone.shot('messages-pending')
    await phone.tap('.message-tabs__item', { text: '预警通知' })
    await phone.el('.message-tabs__item--active', { text: '预警通知' })
    await phone.el('.warning-item')
    await phone.shot('messages-warnings')
  },
}

/**
 * The same code makes the route's place id, is typed on the scan screen and finds the place on the
 * details page.
 */
const START = 'P1001'
const STOP = 'P1017'

const transportRoad: Road = {
  name: 'transport: a carrier accepts and starts a task and clocks in at its start place with a typed code',
  async walk(newPhone, server) {
    const routeVo = (code: string, isStart: 1 | 2) => ({
      deptId: placeId(code),
      deptName: code,
      isStart,
      receiveGoodsName: '',
      retrieveGoodsName: '',
      remark: '',
    })
    // The start time lies 24 hours ahead, in UTC. Cutting the ISO text to 19 characters drops the
    // milliseconds and the zone, and a space replaces the `T`.
    const created = await api<{ childPlanNos: string[] }>(server, 'staff', 'POST', '/transport/plan/addTransportPlan', {
      planAddVo: {
        planName: '标本送检',
        type: 1,
        goodsId: 11,
        level: 2,
        tools: '',
        startTime: new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
        toolsNum: '1',
        settlementMethod: 3,
        lineType: 1,
      },
      routeVos: [routeVo(START, 1), routeVo(STOP, 2)],
    })
    // The carrier works on the child plan, so its number, not the parent plan's, opens the page
    // and is queried at the end.
    const no = created.childPlanNos[0]

    const phone = await newPhone()
    await phone.signedInAs('carrier', `subPackages/pages/transport/details?no=${encodeURIComponent(no)}`)
    await phone.title('运送详情')
    await phone.el('.details-head__name', { text: '标本送检', exact: true })
    await phone.shot('transport-details')
    await phone.tap('button', { text: '接单', exact: true })
    await phone.toast('接单成功')
    await phone.tap('button', { text: '开始', exact: true })
    await phone.tap('button', { text: '打卡', exact: true })
    // the code printed under the place's QR code
    await phone.fill('请输入二维码内容', START, { anywhere: true })
    await phone.shot('scan-typed')
    await phone.tap('button', { text: '确定', exact: true, anywhere: true })
    // The place shows status 1 once clocked in and 2 once saved, so these two waits prove separate
    // steps.
    await phone.el(`.details-place[data-status="1"][data-place="${START}"]`)
    await phone.shot('clocked-in')
    await phone.tap('.details-place[data-status="1"] button', { text: '保存', exact: true })
    await phone.el(`.details-place[data-place="${START}"][data-status="2"]`)

    const task = await api<{ status: number; orderRouteDtos: { placeCode: string; status: number }[] }>(
      server,
      'carrier',
      'GET',
      '/transport/planChild/getOrderDetailByChildPlanId',
      { childPlanNo: no },
    )
    // If the start place is absent from the route, `find` gives undefined and the assertion fails
    // too.
    assert.equal(task.orderRouteDtos.find((r) => r.placeCode === START)?.status, 2, 'the start place done on the server')
  },
}

/**
 * Roads run in this order. The runner picks them by any part of the name, so `transport` selects
 * only the second, and names failure screenshots after the text before the colon, which must
 * therefore differ between roads.
 */
export const roads: Road[] = [repairRoad, transportRoad]
