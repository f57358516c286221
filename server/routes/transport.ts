/**
 * Central transport: the request form's goods and dictionaries, creating a plan (split into one
 * task per carrier share), the task centre by role, a task's details and progress, clocking in and
 * saving at its places, its state changes, exception tasks and the transport home's figures.
 */
import { TRANSPORT_STATUS } from '../../src/domain/statuses'
import { clockInPlace } from '../../src/domain/transportPlaces'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import type { DB } from '../db/schema'
import { DISPATCH_STEP, pickCarriers } from '../domain/dispatch'
import {
  childPlanItem,
  mayView,
  OVERDUE_SQL,
  scopeSql,
  taskByNo,
  taskSteps,
  transportDetail,
  transportListItem,
  TRANSPORT_TASK_SELECT,
  widestScope,
  type TransportScope,
  type TransportTaskRow,
} from '../domain/transport'
import { changeTransportTask, isTransportFlag, transportStatusText } from '../domain/transportFlow'
import { isCharge, type Viewer } from '../domain/viewer'
import { ownUploads } from '../files'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, page, paging, text, type Fields } from '../lib/input'
import { saveWithDailyNumber } from '../lib/numbering'
import { compactDate, dateTime, MINUTE, parseDateTime } from '../lib/time'

const S = TRANSPORT_STATUS
/**
 * Upper bound of `toolsNum`, so one request can ask `pickCarriers` for at most five shares.
 */
const MAX_SHARES = 5

// ---------------------------------------------------------------------------------------------
// Reading requests

/** A list of whole numbers (numbers or their texts); absent or empty gives []. */
function intList(v: unknown, name: string, opts: { min?: number; max?: number; maxItems?: number } = {}): number[] {
  // An absent list becomes [], which `taskWhere` later binds as NULL, meaning that no condition
  // applies.
  if (v === undefined || v === null || v === '') return []
  // This and the code after it count on `bad` never returning: past this line `v` is used as an
  // array without another check.
  if (!Array.isArray(v) || v.length > (opts.maxItems ?? 50)) bad(`${name}有误`)
  return v.map((x) => int(x, name, { min: opts.min ?? 0, max: opts.max ?? Number.MAX_SAFE_INTEGER }))
}

/** "yyyy-mm-dd" or empty. */
function day(v: unknown, name: string): string {
  const s = text(v, name, { max: 10 })
  // The pattern fixes the shape and the parse rejects text of that shape that is no date. Empty
  // text skips both, so a caller that needs a day must test for '' itself, as `period` does.
  if (s && (!/^\d{4}-\d{2}-\d{2}$/.test(s) || !Number.isFinite(parseDateTime(s)))) bad(`${name}格式有误`)
  return s
}

/** "YYYY-MM-DD HH:mm[:ss]" as "YYYY-MM-DD HH:mm:ss". */
function pointInTime(v: unknown, name: string): string {
  // 19 characters is exactly the length of "YYYY-MM-DD HH:mm:ss".
  const ms = parseDateTime(text(v, name, { required: true, max: 19 }))
  if (!Number.isFinite(ms)) bad(`${name}格式有误`)
  // Writing the parsed value out again gives stored times one fixed form, whether or not the
  // seconds were sent.
  return dateTime(ms)
}

/**
 * An empty list or empty text in a field means "do not restrict by this", never "match nothing".
 */
interface TaskFilter {
  statuses: number[]
  levels: number[]
  start: string
  end: string
  carriers: number[]
  groups: number[]
  no: string
}

/** The filter of the task-centre requests: statuses, levels, creation days, carriers, groups, number. */
function readFilter(f: Fields): TaskFilter {
  // 0 and 99 both stand for "no single status"; 0 is also what a missing value becomes. Any other
  // status wins over `statusList`: status 5 with statusList [3, 7] gives [5], while status 99 with
  // the same list gives [3, 7].
  const status = int(f.status, '状态', { min: 0, max: 99, fallback: 0 })
  const start = day(f.startTime, '开始时间')
  const end = day(f.endTime, '结束时间')
  // Comparing as text is correct because `day` lets through only zero-padded yyyy-mm-dd. Equal
  // days are allowed and select that one day; an open end on either side skips the check.
  if (start && end && start > end) bad('开始时间不能晚于结束时间')
  return {
    statuses: status && status !== 99 ? [status] : intList(f.statusList, '状态', { max: 99, maxItems: 20 }),
    levels: intList(f.levelList, '运送等级', { min: 1, max: 4, maxItems: 4 }),
    start,
    end,
    carriers: intList(f.ids, '员工', { min: 1, maxItems: 100 }),
    groups: intList(f.groupIds, '班组', { min: 1, maxItems: 100 }),
    no: text(f.no, '工单编号', { max: 40 }),
  }
}

/**
 * Shared by several handlers, so they spread it into a new object rather than set fields on it.
 */
const NO_FILTER: TaskFilter = { statuses: [], levels: [], start: '', end: '', carriers: [], groups: [], no: '' }

/** WHERE of a task query (aliases t, p) over a scope and a filter; every value is a parameter. */
function taskWhere(scope: TransportScope | 'applied', filter: TaskFilter, v: Viewer, extra = '') {
  // Encodes a list as JSON text so that any number of values fits one bound parameter, which
  // `json_each` unpacks: [3, 5] becomes "[3,5]". An empty list becomes null, which switches its
  // condition off through the IS NULL test.
  const list = (xs: number[]) => (xs.length ? JSON.stringify(xs) : null)
  // 'applied' is handled here because it selects by the plan's applicant and is not a
  // `TransportScope` that `scopeSql` takes.
  const scopeCond = scope === 'applied' ? 'p.applicant_id = @uid' : scopeSql(scope)
  // The day limits compare only the first ten characters of `create_time`, so the end day counts
  // in full: a task created at 18:30 on the end day is kept. The number matches anywhere in the
  // text and, through `instr`, treats % and _ as ordinary characters. `extra` is placed in the SQL
  // as it stands, so it must be fixed text using the aliases t and p, not request input.
  const sql = `WHERE ${scopeCond}
      AND (@statuses IS NULL OR t.status IN (SELECT value FROM json_each(@statuses)))
      AND (@levels IS NULL OR p.level IN (SELECT value FROM json_each(@levels)))
      AND (@start = '' OR substr(t.create_time, 1, 10) >= @start)
      AND (@end = '' OR substr(t.create_time, 1, 10) <= @end)
      AND (@carriers IS NULL OR t.transporter_id IN (SELECT value FROM json_each(@carriers)))
      AND (@groups IS NULL OR t.group_id IN (SELECT value FROM json_each(@groups)))
      AND (@no = '' OR instr(lower(t.child_plan_no), lower(@no)) > 0)
      ${extra}`
  const params = {
    uid: v.id,
    statuses: list(filter.statuses),
    levels: list(filter.levels),
    start: filter.start,
    end: filter.end,
    carriers: list(filter.carriers),
    groups: list(filter.groups),
    no: filter.no,
  }
  return { sql, params }
}

/**
 * Counts and reads with the same WHERE text and parameters, so `total` describes the list that the
 * page is cut from. `where.sql` may use only the aliases t and p, since the count joins just those
 * two tables.
 */
function pageOfTasks(db: DB, where: { sql: string; params: Record<string, unknown> }, offset: number, size: number) {
  const total = db
    .prepare(`SELECT count(*) FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id ${where.sql}`)
    .pluck()
    .get(where.params) as number
  // The id settles ties: all tasks of one plan share a `create_time`, and without a second key
  // their order could differ between requests, so that a task shows on two pages or on none.
  const rows = db
    .prepare(`${TRANSPORT_TASK_SELECT} ${where.sql} ORDER BY t.create_time DESC, t.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...where.params, limit: size, offset }) as TransportTaskRow[]
  return { total, rows }
}

/**
 * A status without tasks has no row in the result, so a reader must take a missing status as zero.
 */
function countsByStatus(db: DB, where: { sql: string; params: Record<string, unknown> }) {
  return db
    .prepare(
      `SELECT t.status AS status, count(*) AS count FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id
        ${where.sql} GROUP BY t.status ORDER BY t.status`,
    )
    .all(where.params) as { status: number; count: number }[]
}

/** The scope of a task-centre mode, or a refusal when the viewer has no right to it. */
function centreScope(db: DB, v: Viewer, mode: 'myself' | 'groupLeader' | 'charge'): TransportScope {
  // Everyone may see their own tasks, so this mode needs no check of rights.
  if (mode === 'myself') return 'mine'
  if (mode === 'groupLeader') {
    // A widest scope of 'mine' means the viewer has no wider right. Anyone above that passes, but
    // still gets only 'group' here, because the mode asked for decides the list and not the
    // viewer's full reach.
    if (widestScope(db, v) === 'mine') bad('您不是运送组长，无权查看团队任务')
    return 'group'
  }
  if (!isCharge(v)) bad('您不是负责人，无权查看全部任务')
  return 'all'
}

// ---------------------------------------------------------------------------------------------
// Plans

interface GoodsRow {
  id: number
  name: string
  parent_id: number
}

interface GoodsNode {
  id: number
  name: string
  parentId: number
  child: GoodsNode[]
}

function goodsTree(db: DB): GoodsNode[] {
  // The order set here carries through to the tree: the Map keeps insertion order, so roots and
  // the children of each node come out by `sort`, then id.
  const rows = db.prepare('SELECT id, name, parent_id FROM transport_goods ORDER BY sort, id').all() as GoodsRow[]
  // All nodes exist before any is linked, so a child may come before its parent in the rows. The
  // tree holds these same objects, so a child pushed later still shows up under a parent that is
  // already placed.
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, parentId: r.parent_id, child: [] as GoodsNode[] }]))
  const roots: GoodsNode[] = []
  for (const n of nodes.values()) {
    // Parent id 0 marks a root. A row whose parent is not in the table also becomes a root, so it
    // stays selectable instead of vanishing from the tree.
    const parent = n.parentId ? nodes.get(n.parentId) : undefined
    if (parent) parent.child.push(n)
    else roots.push(n)
  }
  return roots
}

/**
 * A place's position in the returned array becomes its `line_num` when the plan is saved, so the
 * order carries meaning.
 */
interface RouteInput {
  placeId: number
  isStart: '1' | '0'
  receiveGoodsName: string
  retrieveGoodsName: string
  remark: string
}

/** The route of a request: the departure, then the destinations in their order. */
function readRoutes(db: DB, v: unknown): RouteInput[] {
  if (!Array.isArray(v) || v.length === 0) bad('请输入出发地点')
  // The limit counts the departure too, which leaves room for 19 destinations.
  if (v.length > 20) bad('目的地过多')
  const entries = v.map((raw, i) => {
    const e = fields(raw)
    // Only 1 marks the departure; 0 and 2 both mean a destination. When the field is missing,
    // position decides: three entries without `isStart` read as one departure followed by two
    // destinations.
    const start = int(e.isStart, '地点类型', { min: 0, max: 2, fallback: i === 0 ? 1 : 2 }) === 1
    return { e, start }
  })
  const starts = entries.filter((x) => x.start)
  // Exactly one departure is required; two are refused with the same message as none.
  if (starts.length !== 1) bad('请输入出发地点')
  if (entries.length < 2) bad('请输入目的地')
  const place = db.prepare('SELECT id FROM places WHERE id = ?').pluck()
  let destination = 0
  // Moves the departure to the front and leaves the destinations in the order sent: [A, Start, B]
  // becomes [Start, A, B].
  const ordered = [...starts, ...entries.filter((x) => !x.start)]
  return ordered.map(({ e, start }) => {
    if (!start) destination += 1
    // Names the place to fill in. The counter skips the departure, so an empty third entry of the
    // ordered route is reported as destination 2.
    const missing = start ? '请输入出发地点' : destination === 1 ? '请输入目的地' : `请选择第${destination}个目的地`
    if (e.deptId === undefined || e.deptId === null || e.deptId === '') bad(missing)
    const id = int(e.deptId, '地点', { min: 1 })
    // With `pluck`, `get` returns the bare id, or undefined when no row matches.
    if (place.get(id) === undefined) bad(start ? '出发地点不存在' : '目的地不存在')
    return {
      placeId: id,
      isStart: start ? '1' : '0',
      receiveGoodsName: text(e.receiveGoodsName, '待接收物品', { max: 100 }),
      retrieveGoodsName: text(e.retrieveGoodsName, '待取物品', { max: 100 }),
      remark: text(e.remark, '备注', { max: 200 }),
    }
  })
}

/**
 * Looks up the minutes allowed for a level in `remark1` of the transportGrade dictionary. The
 * request handler accepts levels 1 to 9 by range, but this lookup decides which of them exist.
 */
function levelLimitMinutes(db: DB, level: number): number {
  const remark = db
    .prepare("SELECT remark1 FROM dict_details WHERE dict_code = 'transportGrade' AND detail_code = ?")
    .pluck()
    .get(String(level)) as string | null | undefined
  // undefined means there is no such level. A row with a null or empty `remark1` gets past this
  // test, turns into 0 in `Number`, and is refused by the check for a positive whole number below.
  if (remark === undefined) bad('运送等级有误')
  const minutes = Number(remark)
  if (!Number.isInteger(minutes) || minutes <= 0) bad('运送等级有误')
  return minutes
}

/** Strips the patient suffix the details page appends to goods names: "(name_bed)" or "(name)". */
export function withoutPatientSuffix(goods: string, patientName: string | null, bedNumber: string | null): string {
  if (!patientName) return goods
  // The form with the bed is tried first, then the one with the name alone. With patient P and bed
  // 12, "X(P_12)" and "X(P)" both give "X"; a null bed makes the first form "(P_)".
  for (const suffix of [`(${patientName}_${bedNumber ?? ''})`, `(${patientName})`]) {
    let s = goods
    // Removes repeats as well, so a name that gained the suffix on several saves, such as
    // "X(P_12)(P_12)", comes back as "X". The suffix always contains its brackets, so each pass
    // shortens the text and the loop ends.
    while (s.endsWith(suffix)) s = s.slice(0, -suffix.length)
    if (s !== goods) return s
  }
  return goods
}

/** Stored paths joined by "|": each must be a file the sender (`userId`) uploaded. */
function storedPaths(db: DB, userId: number, v: unknown): string {
  const joined = text(v, '运送图片', { max: 4000 })
  // Dropping empty parts makes empty text an empty list and forgives a leading, trailing or
  // doubled "|"; the value returned is joined again from what remains.
  const paths = joined.split('|').filter((p) => p !== '')
  if (paths.length > 12) bad('运送图片有误')
  ownUploads(db, userId, paths, '运送图片')
  return paths.join('|')
}

// ---------------------------------------------------------------------------------------------

export function transportRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx

  // Adds one line to a task's history. The time is passed in, so a step carries the same moment as
  // the change it records.
  const step = (taskId: number, name: string, who: number | null, at: string, remark: string | null = null) =>
    db
      .prepare('INSERT INTO transport_steps (task_id, task_name, create_time, assignee_id, remark) VALUES (?, ?, ?, ?, ?)')
      .run(taskId, name, at, who, remark)

  // Builds the list handler for one mode. The mode comes from the route that was called and not
  // from the request body, and `centreScope` checks the right to it before any task is read.
  const centreList =
    (mode: 'myself' | 'groupLeader' | 'charge'): RouteTable[string] =>
    (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const { pageNum, pageSize, offset } = paging(f)
      const where = taskWhere(centreScope(db, v, mode), readFilter(f), v)
      const { total, rows } = pageOfTasks(db, where, offset, pageSize)
      // One moment serves the whole page, so anything that depends on the time is judged alike for
      // every row.
      const now = ctx.now()
      return ok(
        page(
          rows.map((t) => transportListItem(t, v, now)),
          total,
          pageNum,
          pageSize,
        ),
      )
    }

  const centreCounts =
    (mode: 'myself' | 'groupLeader' | 'charge'): RouteTable[string] =>
    (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      // the counts are per status: a status chosen in the request does not narrow them
      const filter = { ...readFilter(f), statuses: [] }
      return ok(countsByStatus(db, taskWhere(centreScope(db, v, mode), filter, v)))
    }

  /** The task numbered in the request, if the viewer may look at it. */
  const visibleTask = (no: string, v: Viewer): TransportTaskRow => {
    // The task is loaded before the right is checked because `mayView` works on the row. Callers
    // can use the result without a further test for null or rights.
    const t = taskByNo(db, no)
    if (!t) bad('运送任务不存在')
    if (!mayView(db, t, v)) bad('无权查看该运送任务')
    return t
  }

  /** The period of the home pane: `startTime`..`endTime` (days), both required. */
  const period = (q: Fields) => {
    const start = day(q.startTime, '开始时间')
    const end = day(q.endTime, '结束时间')
    // `day` lets empty text through, so the requirement for both ends is enforced here.
    if (!start || !end) bad('请选择时间段')
    if (start > end) bad('开始时间不能晚于结束时间')
    return { ...NO_FILTER, start, end }
  }

  return {
    // -- the request form ---------------------------------------------------------------------

    /** data: the goods tree (`id`, `name`, `parentId`, `child`). */
    'POST /transportGoods/query': () => ok(goodsTree(db)),

    /**
     * Entries of one dictionary (`dictCode`), in their order: `dictDetailName`, `dictDetailCode`,
     * `remark1`, `remark2`. Transport levels carry their minutes in `remark1` and `remark2`.
     */
    'POST /base/dict/dictDetail/list': (req) => {
      const dictCode = text(fields(req.body).dictCode, '字典编码', { required: true, max: 50 })
      // An unknown `dictCode` gives an empty list and not an error. Null remarks are returned as
      // empty text.
      const rows = db
        .prepare(
          `SELECT dict_code AS dictCode, detail_code AS dictDetailCode, detail_name AS dictDetailName,
                  coalesce(remark1, '') AS remark1, coalesce(remark2, '') AS remark2, sort
             FROM dict_details WHERE dict_code = ? ORDER BY sort, detail_code`,
        )
        .all(dictCode)
      return ok(rows)
    },

    /**
     * body {planAddVo, routeVos}. The applicant is the signed-in user; the plan becomes one task per
     * carrier share (`toolsNum`), each with the whole route and dispatched to a carrier.
     */
    'POST /transport/plan/addTransportPlan': (req) => {
      const body = fields(req.body)
      const vo = fields(body.planAddVo)
      const v = viewerOf(req)
      const planName = text(vo.planName, '运送名称', { required: true, max: 50 })
      const type = int(vo.type, '运送类型', { min: 1, max: 5 })
      const goodsId = int(vo.goodsId, '运送物品', { min: 1 })
      const goods = db.prepare('SELECT id, name, parent_id FROM transport_goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
      if (!goods) bad('运送物品不存在')
      const level = int(vo.level, '运送等级', { min: 1, max: 9 })
      const limit = levelLimitMinutes(db, level)
      // A tool is optional; only one that was given has to be found in the dictionary.
      const tool = text(vo.tools, '所需设备', { max: 20 })
      if (tool && !db.prepare("SELECT 1 FROM dict_details WHERE dict_code = 'transportTool' AND detail_code = ?").get(tool))
        bad('所需设备有误')
      const startTime = pointInTime(vo.startTime, '开始时间')
      const shares = int(vo.toolsNum, '人数', { min: 1, max: MAX_SHARES, fallback: 1 })
      const settlement = int(vo.settlementMethod, '结算方式', { min: 1, max: 3, fallback: 3 })
      const lineType = int(vo.lineType, '路线类型', { min: 1, max: 2, fallback: 1 })
      const bedNumber = text(vo.bedNumber, '床位号', { max: 20 })
      const patientName = text(vo.patientName, '病人姓名', { max: 20 })
      const phone = text(vo.phone, '联系电话', { max: 20 })
      // All input, the route included, is checked before the first insert, so a refused request
      // uses no plan number and writes no rows.
      const routes = readRoutes(db, body.routeVos)

      // This single reading sets the day in the plan number and the creation time of the plan, its
      // tasks and their first steps, so they agree even around midnight.
      const now = ctx.now()
      const at = dateTime(now)
      // Counts from the requested start and not from the time of the request: a start at 09:00:00
      // with a level of 30 minutes gives 09:30:00.
      const estimateEnd = dateTime(parseDateTime(startTime) + limit * MINUTE)
      // The department is copied onto the plan as it is now, so a later change to the user does
      // not alter the plan. The user's phone is taken only when the form gave none.
      const user = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?').get(v.id) as { dept_id: number | null; phone: string | null }

      const planTaken = db.prepare('SELECT 1 FROM transport_plans WHERE plan_no = ?')
      // `taken` lets the numbering ask whether a candidate number already belongs to a stored
      // plan.
      const numbering = { scope: 'YS', prefix: 'YS', day: compactDate(now), taken: (code: string) => planTaken.get(code) !== undefined }
      // The callback receives the plan number and does all the writing that depends on it: the
      // plan, its tasks, their routes and steps. Its order matters, as each insert needs the id
      // made by the one before.
      const created = saveWithDailyNumber(db, numbering, (planNo) => {
        const planId = Number(
          db
            .prepare(
              `INSERT INTO transport_plans (plan_no, plan_name, plan_type, line_type, goods_id, goods_name, patient_name, bed_number,
                 tool, level, settlement_method, predict_start_time, estimate_end_time, applicant_id, dept_id, phone, create_time)
               VALUES (@planNo, @planName, @type, @lineType, @goodsId, @goodsName, @patientName, @bedNumber,
                 @tool, @level, @settlement, @startTime, @estimateEnd, @uid, @deptId, @phone, @at)`,
            )
            .run({
              planNo,
              planName,
              type,
              lineType,
              goodsId,
              goodsName: goods.name,
              patientName: patientName || null,
              bedNumber: bedNumber || null,
              tool: tool || null,
              level,
              settlement,
              startTime,
              estimateEnd,
              uid: v.id,
              deptId: user.dept_id,
              phone: phone || user.phone,
              at,
            }).lastInsertRowid,
        )
        // An entry may be empty when no carrier was found for that share. The task is still
        // created, as WAITING and without group or carrier, so the plan keeps all its shares.
        const taskNos = pickCarriers(db, shares).map((carrier, i) => {
          // Shares are numbered from 1: a plan with two entries gets its own number followed by -1
          // and -2.
          const childPlanNo = `${planNo}-${i + 1}`
          const taskId = Number(
            db
              .prepare(
                `INSERT INTO transport_tasks (child_plan_no, plan_id, status, group_id, transporter_id, create_time)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(childPlanNo, planId, carrier ? S.DISPATCHED : S.WAITING, carrier?.group_id ?? null, carrier?.id ?? null, at)
              .lastInsertRowid,
          )
          // Each task gets its own copy of the route, so carriers of one plan clock in and save
          // independently. Status 0 means not yet clocked in. Line numbers start at 1 with the
          // departure, which leaves 0 free to mean "no line sent" in saveScan.
          routes.forEach((r, n) => {
            // The plan's goods fill the gaps by direction: they are what is fetched at the
            // departure and what is received at a destination. The opposite field stays null
            // unless the request named something.
            db.prepare(
              `INSERT INTO transport_routes (task_id, line_num, is_start, status, place_id, retrieve_goods_name, receive_goods_name, receive_remark)
               VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
            ).run(
              taskId,
              n + 1,
              r.isStart,
              r.placeId,
              r.retrieveGoodsName || (r.isStart === '1' ? goods.name : null),
              r.receiveGoodsName || (r.isStart === '0' ? goods.name : null),
              r.remark || null,
            )
          })
          // The creation step belongs to the applicant, the dispatch step to the carrier. Both
          // have the same time, so only their insertion order tells them apart.
          step(taskId, '创建运送申请', v.id, at)
          if (carrier) step(taskId, DISPATCH_STEP, carrier.id, at)
          return childPlanNo
        })
        return { planNo, childPlanNos: taskNos }
      })
      return ok(created, '提交成功')
    },

    // -- the task centre ----------------------------------------------------------------------

    'POST /transport/planChild/appTaskCenterByMyself': centreList('myself'),
    'POST /transport/planChild/appTaskCenterByGroupLeader': centreList('groupLeader'),
    'POST /transport/planChild/appTaskCenterByCharge': centreList('charge'),
    'POST /transport/planChild/appTaskCenterByMyselfOnTab': centreCounts('myself'),
    'POST /transport/planChild/appTaskCenterByGroupLeaderOnTab': centreCounts('groupLeader'),
    'POST /transport/planChild/appTaskCenterByChargeOnTab': centreCounts('charge'),

    // -- one task -----------------------------------------------------------------------------

    'GET /transport/planChild/getOrderDetailByChildPlanId': (req) => {
      const v = viewerOf(req)
      const t = visibleTask(text(fields(req.query).childPlanNo, '任务编号', { required: true, max: 40 }), v)
      return ok(transportDetail(db, t, v, ctx.now()))
    },

    /** query planNo = the task number; data: its steps, newest first. */
    'GET /transport/plan/dynamicByChild': (req) => {
      const t = visibleTask(text(fields(req.query).planNo, '任务编号', { required: true, max: 40 }), viewerOf(req))
      return ok(taskSteps(db, t.id))
    },

    /** body {planNo, flag, remark}: `flag` one of `TRANSPORT_ACTION` (accept, start, complete, hang up, activate, return). */
    'POST /transport/planChild/complateTask': (req) => {
      const f = fields(req.body)
      const planNo = text(f.planNo, '任务编号', { required: true, max: 40 })
      const flag = int(f.flag, '操作类型', { min: 0, max: 99 })
      // The range check above admits any number from 0 to 99; this one limits it to the known
      // actions and narrows the type for `changeTransportTask`.
      if (!isTransportFlag(flag)) bad('操作类型有误')
      const reason = text(f.remark, '理由', { max: 200 })
      const result = changeTransportTask(db, viewerOf(req), planNo, flag, reason, ctx.now())
      // A change that the flow refuses comes back as a result carrying its own message, so it is
      // answered with `fail` rather than thrown.
      return result.ok ? ok({ status: result.status }, result.message) : fail(result.message)
    },

    /**
     * status 1: clock in at a place (`planNo`, `taskName` = its line number, `placeCode` scanned);
     * the start place comes first. status 2: save a clocked-in place (`id`, `remark`, `alongGoods`,
     * `receiveGoodsName`, `fileUrl`).
     */
    'POST /transport/scan/saveScan': (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const status = int(f.status, '打卡状态', { min: 1, max: 2 })
      const at = dateTime(ctx.now())

      // The checks, the update and the step form one transaction, run at once by the call at its
      // end. An input error thrown by `bad` rolls it back. A returned `fail` commits instead,
      // which is harmless only because each one is reached before any row has changed; keep it so
      // when adding checks.
      return db.transaction(() => {
        if (status === 1) {
          const planNo = text(f.planNo, '任务编号', { required: true, max: 40 })
          const placeCode = text(f.placeCode, '地点编码', { required: true, max: 50 })
          // 0, the value when none is sent, means that any line with the scanned code will do.
          const lineNum = int(f.taskName, '地点序号', { min: 0, max: 1000, fallback: 0 })
          const task = db.prepare('SELECT id, status, transporter_id FROM transport_tasks WHERE child_plan_no = ?').get(planNo) as
            { id: number; status: number; transporter_id: number | null } | undefined
          if (!task) return fail('运送任务不存在')
          // A task without a carrier is refused here too, as null never equals the user's id.
          if (task.transporter_id !== v.id) return fail('您不是该任务的运送员，不能操作')
          if (task.status !== S.IN_PROGRESS) return fail(`任务${transportStatusText(task.status)}，不能打卡`)
          const routes = db
            .prepare(
              `SELECT r.id, r.line_num, r.is_start, r.status, pl.place_code, pl.name FROM transport_routes r JOIN places pl ON pl.id = r.place_id
                WHERE r.task_id = ? ORDER BY r.line_num, r.id`,
            )
            .all(task.id) as { id: number; line_num: number; is_start: string; status: number; place_code: string; name: string }[]
          // the clock-in rule of the app's own check; a line number sent picks among places of one code
          const places = routes.map((r) => ({ ...r, placeCode: r.place_code, isStart: r.is_start }))
          const check = clockInPlace(placeCode, places, (r) => lineNum === 0 || r.line_num === lineNum)
          if (!check.ok) return fail(check.message)
          const found = check.place
          // The condition on status 0 makes the clock-in happen once: if the place was already
          // clocked in, no row changes, and the request is refused before a second step is written
          // or the first clock time replaced.
          const changed = db
            .prepare('UPDATE transport_routes SET status = 1, clock_time = ? WHERE id = ? AND status = 0')
            .run(at, found.id).changes
          if (changed !== 1) return fail('该地点已打卡，请刷新后重试')
          step(task.id, `到达${found.name}打卡`, v.id, at)
          return ok({ id: found.id, status: 1 }, '打卡成功')
        }

        const id = int(f.id, '地点', { min: 1 })
        // One read fetches what the checks need from the task and what the goods name needs from
        // the plan: the patient and bed whose suffix may have to be removed.
        const route = db
          .prepare(
            `SELECT r.id, r.status, r.remark, r.along_goods, r.receive_goods_name, pl.name,
                    t.id AS task_id, t.child_plan_no, t.status AS task_status, t.transporter_id, p.patient_name, p.bed_number
               FROM transport_routes r JOIN places pl ON pl.id = r.place_id
               JOIN transport_tasks t ON t.id = r.task_id JOIN transport_plans p ON p.id = t.plan_id
              WHERE r.id = ?`,
          )
          .get(id) as
          | {
              id: number
              status: number
              remark: string | null
              along_goods: string | null
              receive_goods_name: string | null
              name: string
              task_id: number
              child_plan_no: string
              task_status: number
              transporter_id: number | null
              patient_name: string | null
              bed_number: string | null
            }
          | undefined
        // The task number is optional here because the place id already leads to its task. If one
        // is sent it must agree, and a mismatch is answered as if the place did not exist.
        const planNo = text(f.planNo, '任务编号', { max: 40 })
        if (!route || (planNo && planNo !== route.child_plan_no)) return fail('运送地点不存在')
        if (route.transporter_id !== v.id) return fail('您不是该任务的运送员，不能操作')
        if (route.task_status !== S.IN_PROGRESS) return fail(`任务${transportStatusText(route.task_status)}，不能保存`)
        // A place moves from 0 (not reached) to 1 (clocked in) to 2 (saved), and saving is
        // possible only from 1.
        if (route.status === 0) return fail('该地点尚未打卡，不能保存')
        if (route.status === 2) return fail('该地点已完成')
        // A field left out keeps its stored value, while one sent as empty text clears it, since
        // the update turns '' into null.
        const remark = f.remark === undefined ? (route.remark ?? '') : text(f.remark, '运送备注', { max: 200 })
        const along = f.alongGoods === undefined ? (route.along_goods ?? '') : text(f.alongGoods, '顺带物品', { max: 100 })
        // The limit of 150 leaves room for the suffix: 100 characters of goods from the request
        // form, 20 each for patient and bed, and 3 for the brackets and underscore make 143. If
        // only the suffix was sent, nothing remains and null is stored.
        const goods =
          f.receiveGoodsName === undefined
            ? route.receive_goods_name
            : withoutPatientSuffix(text(f.receiveGoodsName, '待接收物品', { max: 150 }), route.patient_name, route.bed_number) || null
        // `storedPaths` runs while the arguments are gathered, so bad pictures are refused before
        // the row changes. Unlike the three texts above, `file_url` has no fallback to a stored
        // value. `create_time` receives the moment of this save, separate from `clock_time`.
        const changed = db
          .prepare(
            `UPDATE transport_routes SET status = 2, remark = ?, along_goods = ?, receive_goods_name = ?, file_url = ?, create_time = ?
              WHERE id = ? AND status = 1`,
          )
          .run(remark || null, along || null, goods, storedPaths(db, v.id, f.fileUrl), at, id).changes
        if (changed !== 1) return fail('该地点已保存，请刷新后重试')
        step(route.task_id, `${route.name}交接完成`, v.id, at)
        return ok({ id, status: 2 }, '保存成功')
      })()
    },

    // -- exceptions and the applicant's own requests --------------------------------------------

    /** query pageNum, pageSize: late or marked tasks the user carries or applied for. */
    'GET /transport/planChild/findMoveTransportMyselfListVoEx': (req) => {
      const q = fields(req.query)
      const v = viewerOf(req)
      const now = ctx.now()
      const { pageNum, pageSize, offset } = paging(q)
      const where = {
        sql: `WHERE (t.transporter_id = @uid OR p.applicant_id = @uid) AND (t.exception_reason IS NOT NULL OR ${OVERDUE_SQL})`,
        params: { uid: v.id, now: dateTime(now) },
      }
      const { total, rows } = pageOfTasks(db, where, offset, pageSize)
      return ok(
        page(
          rows.map((t) => childPlanItem(t, v, now)),
          total,
          pageNum,
          pageSize,
        ),
      )
    },

    /** query current, size, status ("" for all), no: the tasks of the user's own requests. */
    'GET /transport/planChild/findMoveTransportMyselfListVo': (req) => {
      const q = fields(req.query)
      const v = viewerOf(req)
      const { pageNum, pageSize, offset } = paging(q, 'current', 'size')
      const status = int(q.status, '状态', { min: 0, max: 99, fallback: 0 })
      // No status restriction applies when the value is 0, which is also the fallback for a
      // missing one.
      const filter = { ...NO_FILTER, statuses: status ? [status] : [], no: text(q.no, '工单编号', { max: 40 }) }
      const { total, rows } = pageOfTasks(db, taskWhere('applied', filter, v), offset, pageSize)
      const now = ctx.now()
      return ok(
        page(
          rows.map((t) => childPlanItem(t, v, now)),
          total,
          pageNum,
          pageSize,
        ),
      )
    },

    /** Counts of the user's own requests: not accepted (3), in progress (5), completed (7), exceptions. */
    'GET /transport/planChild/myselfTransportStats': (req) => {
      const v = viewerOf(req)
      const now = dateTime(ctx.now())
      // A comparison in SQLite yields 1 or 0, so each sum counts the rows where it holds; over no
      // rows a sum is NULL, hence the coalesce. The WHERE also admits tasks the user only carries,
      // so the three status counts test the applicant again. `overNum` does not: it counts the
      // same tasks that findMoveTransportMyselfListVoEx lists.
      const row = db
        .prepare(
          `SELECT coalesce(sum(p.applicant_id = @uid AND t.status = ${S.DISPATCHED}), 0) AS noGiveNum,
                  coalesce(sum(p.applicant_id = @uid AND t.status = ${S.IN_PROGRESS}), 0) AS doingNum,
                  coalesce(sum(p.applicant_id = @uid AND t.status = ${S.DONE}), 0) AS okNum,
                  coalesce(sum(t.exception_reason IS NOT NULL OR ${OVERDUE_SQL}), 0) AS overNum
             FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id
            WHERE t.transporter_id = @uid OR p.applicant_id = @uid`,
        )
        .get({ uid: v.id, now })
      return ok(row)
    },

    // -- the transport home pane ----------------------------------------------------------------

    /** query startTime, endTime (days): the work figures of the viewer's tasks created then. */
    'GET /transport/planChild/transportMoveWorkLook': (req) => {
      const v = viewerOf(req)
      // Nothing is refused for lack of rights here: the figures simply cover the widest scope the
      // viewer has.
      const where = taskWhere(widestScope(db, v), period(fields(req.query)), v)
      // The figures overlap and must not be added up: `noNum` is a part of `notOkNum`, and
      // `noReviewNum` a part of `okNum`. Cancelled tasks are in neither `okNum` nor `notOkNum`.
      const r = db
        .prepare(
          `SELECT coalesce(sum(t.status = ${S.DONE}), 0) AS okNum,
                  coalesce(sum(t.status NOT IN (${S.DONE}, ${S.CANCELLED})), 0) AS notOkNum,
                  coalesce(sum(t.status IN (${S.WAITING}, ${S.DISPATCHED})), 0) AS noNum,
                  coalesce(sum(${OVERDUE_SQL}), 0) AS timeoutNum,
                  coalesce(sum(t.status = ${S.DONE} AND t.review_flag = 'N'), 0) AS noReviewNum
             FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id ${where.sql}`,
        )
        .get({ ...where.params, now: dateTime(ctx.now()) }) as Record<string, number>
      // Cancelled tasks stay out of the base of the percentage, so cancelling does not lower it.
      const all = r.okNum + r.notOkNum
      // Rounds to two decimals: 2 done and 1 open give 2 / 3 * 10000 = 6666.67, rounded to 6667,
      // so 66.67. With no tasks to count the result is 0 instead of a division by zero.
      return ok({ ...r, okPer: all ? Math.round((r.okNum / all) * 10000) / 100 : 0 })
    },

    /** query startTime, endTime (days): data.allNum, the viewer's tasks created then. */
    'GET /transport/planChild/findMoveTransportNumVo': (req) => {
      const v = viewerOf(req)
      // No status filter is set, so `allNum` can exceed `okNum` plus `notOkNum` of the work
      // figures, which leave cancelled tasks out.
      const where = taskWhere(widestScope(db, v), period(fields(req.query)), v)
      const allNum = db
        .prepare(`SELECT count(*) FROM transport_tasks t JOIN transport_plans p ON p.id = t.plan_id ${where.sql}`)
        .pluck()
        .get(where.params)
      return ok({ allNum })
    },

    /** query current, size, startTime, endTime: a page of the viewer's tasks created then. */
    'GET /transport/planChild/findMoveTransportListVo': (req) => {
      const q = fields(req.query)
      const v = viewerOf(req)
      const { pageNum, pageSize, offset } = paging(q, 'current', 'size')
      // Uses the same scope and period as findMoveTransportNumVo, so for the same days `total`
      // here and `allNum` there count the same tasks.
      const { total, rows } = pageOfTasks(db, taskWhere(widestScope(db, v), period(q), v), offset, pageSize)
      const now = ctx.now()
      return ok(
        page(
          rows.map((t) => childPlanItem(t, v, now)),
          total,
          pageNum,
          pageSize,
        ),
      )
    },
  }
}
