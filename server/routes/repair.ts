/**
 * Repair work orders: devices and the building register for the report form, reporting a fault,
 * the lists and counts by role and view, the details, every step of the road, the button table,
 * groups, and the message centre's warnings and campus.
 */
import { REPAIR_ACTION as A } from '../../src/domain/actions'
import { REPAIR_STATUS as S } from '../../src/domain/statuses'
import type { FastifyRequest } from 'fastify'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { ownUploads } from '../files'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, page, paging, text, type Fields } from '../lib/input'
import {
  mayView,
  orderByNo,
  orderTimes,
  repairCounts,
  repairListItem,
  repairOrderFields,
  repairPage,
  REPAIR_TYPE_NAMES,
  type RepairFilter,
  type RepairOrderRow,
  type RepairScope,
} from '../domain/repair'
import { createRepairOrder, performRepairStep, taskButtons, type RepairAction, type StepInput } from '../domain/repairFlow'
import { raiseOverdueWarnings } from '../domain/repairWarnings'
import { isCharge, type Viewer } from '../domain/viewer'
import type { DB } from '../db/schema'

// ---------------------------------------------------------------------------------------------
// Input

/** Whole numbers from a list ([1, "2"]) or a text "1,2"; absent or empty gives []. */
export function intList(v: unknown, name: string, opts: { min?: number; max?: number } = {}): number[] {
  if (v === undefined || v === null || v === '') return []
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : typeof v === 'number' ? [v] : bad(`${name}格式有误`)
  if (items.length > 100) bad(`${name}过多`)
  return [
    ...new Set(
      items.filter((x) => x !== '' && x !== null).map((x) => int(typeof x === 'string' ? x.trim() : x, name, { min: 1, ...opts })),
    ),
  ]
}

/** A day "YYYY-MM-DD" (a date-time text gives its day); absent gives "". */
function dayText(v: unknown, name: string): string {
  const s = text(v, name, { max: 19 })
  if (!s) return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(s)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12 || Number(m[3]) < 1 || Number(m[3]) > 31) bad(`${name}格式有误`)
  return s.slice(0, 10)
}

/**
 * Stored paths joined by "|", each a file the sender (`owner`) uploaded. `firstMayBeEmpty`: slot
 * 0 (the signature of a completion) may be empty; other empty slots are dropped.
 */
function storedPaths(
  owner: { db: DB; userId: number },
  v: unknown,
  name: string,
  { max, firstMayBeEmpty = false }: { max: number; firstMayBeEmpty?: boolean },
): string {
  const s = text(v, name, { max: 2000 })
  if (!s) return ''
  const parts = s.split('|').map((p) => p.trim())
  const kept = parts.filter((p, i) => p !== '' || (firstMayBeEmpty && i === 0))
  if (kept.length > max) bad(`${name}过多`)
  ownUploads(owner.db, owner.userId, kept, name)
  return kept.join('|')
}

/** The order number of a step or a look-up (`no`). */
const orderNo = (f: Fields) => text(f.no, '工单编号', { required: true, max: 40 })

/** The filter panel's fields. */
function filterOf(f: Fields): RepairFilter {
  return {
    levels: intList(f.levelList, '紧急程度', { max: 4 }),
    startDate: dayText(f.startTime, '开始时间'),
    endDate: dayText(f.endTime, '结束时间'),
    userIds: intList(f.ids, '员工'),
    groupIds: intList(f.groupIds, '班组'),
  }
}

/** One status (`status`; "" or 99 for all) or several (`statusList`). */
function statusesOf(f: Fields): number[] {
  const one = f.status === undefined || f.status === null || f.status === '' ? undefined : int(f.status, '状态', { min: 1, max: 99 })
  if (one !== undefined && one !== S.ALL) return [one]
  return intList(f.statusList, '状态', { max: 98 })
}

// ---------------------------------------------------------------------------------------------
// Answers

/** Groups of a kind that the viewer leads. */
function ledGroups(db: DB, v: Viewer, kind: 'WX' | 'YS'): number[] {
  return db.prepare('SELECT id FROM work_groups WHERE kind = ? AND leader_id = ? ORDER BY id').pluck().all(kind, v.id) as number[]
}

/** The order's details as the details page reads them. */
function repairDetail(db: DB, o: RepairOrderRow, v: Viewer, now: number) {
  const t = orderTimes(o, now)
  const device = o.device_id
    ? db
        .prepare(
          `SELECT d.id, d.name, d.code, coalesce(d.file_url, '') AS fileUrl, t.id AS typeId, t.type_name AS typeName,
                  coalesce(dp.name, '') AS deptName, coalesce(p.place_name, '') AS location
             FROM devices d LEFT JOIN device_types t ON t.id = d.type_id LEFT JOIN depts dp ON dp.id = d.dept_id
             LEFT JOIN places p ON p.id = d.place_id WHERE d.id = ?`,
        )
        .get(o.device_id)
    : undefined
  const review = db
    .prepare(
      `SELECT review_time AS reviewTime, review_score AS reviewScore, options1 AS reviewOptions1, options2 AS reviewOptions2,
              options3 AS reviewOptions3, options4 AS reviewOptions4, coalesce(content, '') AS reviewContent, img
         FROM repair_reviews WHERE order_id = ?`,
    )
    .get(o.id)
  const recordDtos = db
    .prepare(
      `SELECT r.id, r.task_name AS taskName, r.update_time AS updateTime, coalesce(u.real_name, '') AS assigneeName,
              coalesce(u.phone, '') AS assigneePhone, r.flag, r.status, coalesce(r.remark, '') AS remark, r.attachment
         FROM repair_records r LEFT JOIN users u ON u.id = r.assignee_id
        WHERE r.order_id = ? ORDER BY r.update_time DESC, r.id DESC`,
    )
    .all(o.id)
  const item = repairListItem(o, v, now)
  return {
    detail: {
      ...repairOrderFields(o, t),
      no: o.no,
      name: o.device_name ?? '',
      deviceId: o.device_id,
      pics: o.pics,
      submitPersonId: o.submit_person_id,
      submitDeptName: o.submit_dept_name ?? '',
      phone: o.phone ?? '',
      repairType: o.repair_type,
      repairTypeName: REPAIR_TYPE_NAMES[o.repair_type] ?? '',
      repairGroupId: o.repair_group_id,
      repairUserId: o.repair_user_id,
      repairUserPhone: o.repair_user_phone ?? '',
      dispatchTime: o.dispatch_time ?? '',
      acceptTime: o.accept_time ?? '',
      startTime: o.start_time ?? '',
      // completion time; the list items' `repairTime` is the minutes of work
      repairTime: o.complete_time ?? '',
      repairSpend: t.repairSpend,
      meFlag: item.meFlag,
      reviewButton: item.reviewButton,
    },
    deviceInfo: device ?? { typeName: '' },
    review: review ?? null,
    recordDtos,
  }
}

export function repairRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx

  /** A paged list of a scope, with the filter fields of the body. */
  const list =
    (scopeOf: (v: Viewer) => RepairScope | string, extra: (f: Fields) => RepairFilter = () => ({})) =>
    (req: FastifyRequest) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const scope = scopeOf(v)
      if (!['assigned', 'reported', 'led', 'all', 'involved'].includes(scope)) return fail(scope)
      const { pageNum, pageSize, offset } = paging(f)
      const now = ctx.now()
      raiseOverdueWarnings(db, now)
      const filter = { ...filterOf(f), statuses: statusesOf(f), ...extra(f) }
      const { total, rows } = repairPage(db, scope as RepairScope, filter, v, now, offset, pageSize)
      return ok(
        page(
          rows.map((o) => repairListItem(o, v, now)),
          total,
          pageNum,
          pageSize,
        ),
      )
    }

  /** Counts per status of a scope, with the filter fields of the body. */
  const counts = (scopeOf: (v: Viewer, f: Fields) => RepairScope | string) => (req: FastifyRequest) => {
    const f = fields(req.body)
    const v = viewerOf(req)
    const scope = scopeOf(v, f)
    if (!['assigned', 'reported', 'led', 'all', 'involved'].includes(scope)) return fail(scope)
    return ok(repairCounts(db, scope as RepairScope, filterOf(f), v, ctx.now()))
  }

  const leaderScope = (v: Viewer): RepairScope | string =>
    ledGroups(db, v, 'WX').length || v.roles.includes('ROLE_REPAIR_MONITOR') ? 'led' : '只有班组长可以查看班组工单'
  const chargeScope = (v: Viewer): RepairScope | string => (isCharge(v) ? 'all' : '只有负责人可以查看全部班组工单')

  /** One step of the road; `read` takes the step's own fields (attachments: files the viewer uploaded). */
  const step =
    (action: RepairAction | ((f: Fields) => RepairAction), read: (f: Fields, v: Viewer) => StepInput = () => ({})) =>
    (req: FastifyRequest) => {
      const f = fields(req.method === 'GET' ? req.query : req.body)
      const v = viewerOf(req)
      const no = orderNo(f)
      const which = typeof action === 'function' ? action(f) : action
      const input: StepInput = { comment: text(f.comment, '备注', { max: 300 }), ...read(f, v) }
      return performRepairStep(db, v, which, no, input, ctx.now())
    }

  const reason =
    (name: string) =>
    (f: Fields): StepInput => ({ remark: text(f.remark, name, { max: 200 }) })
  const score = (v: unknown, name: string) => int(typeof v === 'number' ? Math.round(v) : v, name, { min: 1, max: 5, fallback: 5 })

  return {
    // --- devices ----------------------------------------------------------------------------

    /** Device types; `pageSize` -1 gives all. records: id, typeName. */
    'POST /DeviceType/currencySearch': (req) => {
      const f = fields(req.body)
      const all = f.pageSize === -1 || f.pageSize === '-1'
      const { pageNum, pageSize, offset } = paging(all ? { ...f, pageSize: 100, pageNum: 1 } : f)
      const total = db.prepare('SELECT count(*) FROM device_types').pluck().get() as number
      const records = db
        .prepare('SELECT id, type_name AS typeName, sort FROM device_types ORDER BY sort, id LIMIT ? OFFSET ?')
        .all(all ? -1 : pageSize, all ? 0 : offset)
      return ok(page(records, total, pageNum, all ? Math.max(total, 1) : pageSize))
    },

    /** Devices of a type (`typeName`) or matching a text (`condition`: name, code or department). */
    'POST /deviceInfo/search': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging(f)
      const typeName = text(f.typeName, '设备类型', { max: 50 })
      const condition = text(f.condition, '查询条件', { max: 50 })
      const like = `%${condition.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      const where = `WHERE (@typeName = '' OR t.type_name = @typeName)
        AND (@condition = '' OR d.name LIKE @like ESCAPE '\\' OR d.code LIKE @like ESCAPE '\\' OR dp.name LIKE @like ESCAPE '\\')`
      const from = `FROM devices d JOIN device_types t ON t.id = d.type_id LEFT JOIN depts dp ON dp.id = d.dept_id LEFT JOIN places p ON p.id = d.place_id`
      const args = { typeName, condition, like }
      const total = db.prepare(`SELECT count(*) ${from} ${where}`).pluck().get(args) as number
      const records = db
        .prepare(
          `SELECT d.id, d.name, d.code, coalesce(dp.name, '') AS deptName, coalesce(d.file_url, '') AS fileUrl,
                  coalesce(p.place_name, '') AS location, t.id AS typeId, t.type_name AS typeName
             ${from} ${where} ORDER BY d.type_id, d.id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: pageSize, offset })
      return ok(page(records, total, pageNum, pageSize))
    },

    // --- the building register --------------------------------------------------------------

    /**
     * Children in the register: the buildings of a campus (`campusId`), the floors of a building
     * or the places of a floor (`parentId`). Each: id, placeName, name, parentId, level.
     */
    'GET /base/baseBuilding/getChildren': (req) => {
      const q = fields(req.query)
      const parentId = q.parentId === undefined || q.parentId === '' ? null : int(q.parentId, '上级', { min: 1 })
      if (parentId === null) {
        const campusId = int(q.campusId, '院区', { min: 1, fallback: 1 })
        return ok(
          db
            .prepare(
              `SELECT id, name, name AS placeName, campus_id AS parentId, 1 AS level FROM buildings WHERE campus_id = ? ORDER BY sort, id`,
            )
            .all(campusId),
        )
      }
      if (db.prepare('SELECT 1 FROM buildings WHERE id = ?').get(parentId)) {
        return ok(
          db
            .prepare(
              `SELECT id, name, name AS placeName, building_id AS parentId, 2 AS level FROM floors WHERE building_id = ? ORDER BY sort, id`,
            )
            .all(parentId),
        )
      }
      return ok(
        db
          .prepare(
            `SELECT id, name, place_name AS placeName, place_code AS placeCode, floor_id AS parentId, 3 AS level
               FROM places WHERE floor_id = ? ORDER BY place_code`,
          )
          .all(parentId),
      )
    },

    /** The main campus: photoUrl, fullName. */
    'GET /admin/baseCampus/getMainCampus': () => {
      const c = db
        .prepare(
          `SELECT id, name, name AS fullName, coalesce(picture_url, '') AS photoUrl, coalesce(address, '') AS address FROM campuses ORDER BY is_main DESC, id LIMIT 1`,
        )
        .get()
      return c ? ok(c) : fail('未设置院区')
    },

    // --- reporting and the road -------------------------------------------------------------

    /** A reported fault becomes an order of the signed-in user. data {no}. */
    'POST /repairTask/startTask': (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const deviceId = f.deviceId === undefined || f.deviceId === null || f.deviceId === '' ? null : int(f.deviceId, '设备', { min: 1 })
      const device =
        deviceId === null
          ? undefined
          : (db.prepare('SELECT id, name FROM devices WHERE id = ?').get(deviceId) as { id: number; name: string } | undefined)
      if (deviceId !== null && !device) return fail('设备不存在')
      const deviceName = device?.name ?? text(f.deviceName, '报修设备', { max: 50 })
      const phone = text(f.phone, '联系电话', { max: 20 })
      const location = text(f.locationRemark, '故障地点', { max: 100 })
      const remark = text(f.remark, '问题描述', { max: 100 })
      if (!phone) return fail('请输入手机号码')
      if (!deviceName) return fail('请选择报修设备')
      if (!location) return fail('请输入维修地点')
      if (!remark) return fail('请输入问题描述')
      const no = createRepairOrder(
        db,
        v,
        {
          deviceId: device?.id ?? null,
          deviceName,
          phone,
          locationRemark: location,
          remark,
          level: int(f.level, '任务等级', { min: 1, max: 4, fallback: 1 }),
          repairType: int(f.repairType, '报修方式', { min: 1, max: 3, fallback: 2 }),
          pics: storedPaths({ db, userId: v.id }, f.pics, '故障图片', { max: 9 }),
        },
        ctx.now(),
      )
      return ok({ no }, '提交成功')
    },

    /** `flag`: accept, complete (remark, fileMultiple), dispatch (repairUserId). */
    'POST /repairTask/completeTask': step(
      (f) => {
        const flag = int(f.flag, '操作类型', { min: 0, max: 99 })
        if (flag === A.ACCEPT) return 'accept'
        if (flag === A.COMPLETE) return 'complete'
        if (flag === A.DISPATCH) return 'dispatch'
        return bad('操作类型有误')
      },
      (f, v) => {
        const flag = Number(f.flag)
        if (flag === A.DISPATCH)
          return {
            repairUserId: f.repairUserId === undefined || f.repairUserId === '' ? undefined : int(f.repairUserId, '维修人', { min: 1 }),
          }
        if (flag === A.COMPLETE) {
          const remark = text(f.remark, '维修描述', { max: 500 })
          return { remark, fileMultiple: storedPaths({ db, userId: v.id }, f.fileMultiple, '附件', { max: 10, firstMayBeEmpty: true }) }
        }
        return {}
      },
    ),

    /** `flag`: hang up (remark: the reason), activate. */
    'POST /repairTask/completeHandUpTask': step((f) => {
      const flag = int(f.flag, '操作类型', { min: 0, max: 99 })
      if (flag === A.HANG_UP) return 'hangUp'
      if (flag === A.ACTIVATE) return 'activate'
      return bad('操作类型有误')
    }, reason('挂起原因')),

    /** Back to the group leader (or the desk); `flag` tells the step returned from (accepted or later). */
    'POST /repairTask/backToRuntimeTask': step((f) => {
      const flag = int(f.flag, '操作类型', { min: 0, max: 99 })
      return flag === A.RETURN_ACCEPTED || flag === A.RETURN_LATER ? 'giveBack' : bad('操作类型有误')
    }, reason('退回原因')),

    'GET /app/task/startRepair': step('start'),

    /** The requester's evaluation: mass, batScore, abilityScore, connectScore (1..5), reviewContent, picUrl. */
    'POST /repairTask/repairReview': step('evaluate', (f, v) => ({
      review: {
        mass: score(f.mass, '维修质量'),
        batScore: score(f.batScore, '响应速度'),
        abilityScore: score(f.abilityScore, '技术评分'),
        connectScore: score(f.connectScore, '沟通能力'),
        content: text(f.reviewContent, '评价内容', { max: 100 }),
        picUrl: storedPaths({ db, userId: v.id }, f.picUrl, '评价图片', { max: 5 }),
      },
    })),

    /** The requester passes on evaluating a completed order. */
    'GET /repairTask/noEvaluate': step('ignoreReview'),

    /** data {detail, deviceInfo, review, recordDtos} (records newest first). */
    'GET /app/task/repairDetailByNoForApp': (req) => {
      const no = orderNo(fields(req.query))
      const v = viewerOf(req)
      const o = orderByNo(db, no)
      if (!o) return fail('工单不存在')
      if (!mayView(o, v)) return fail('无权查看该工单')
      return ok(repairDetail(db, o, v, ctx.now()))
    },

    /** The buttons of each status: {"3": [{id, name, status}, ...], ...}. */
    'GET /base/templates/getTaskButtons': (req) => {
      const type = text(fields(req.query).type, '类型', { max: 10, fallback: 'WX' })
      return ok(type === 'WX' ? taskButtons() : {})
    },

    // --- groups -----------------------------------------------------------------------------

    /**
     * Members of a repair group (`id`): id, member, monitor (the leader's name), for the dispatch
     * page. Answered to those who dispatch: a person in charge (any group, or without `id` every
     * repairer) and the leader of that group.
     */
    'GET /admin/baseGroup/searchGroup': (req) => {
      const q = fields(req.query)
      const id = typeof q.id === 'string' && /^\d+$/.test(q.id) ? Number(q.id) : null
      const v = viewerOf(req)
      if (!isCharge(v)) {
        if (id === null) return fail('请选择班组')
        if (!db.prepare("SELECT 1 FROM work_groups WHERE id = ? AND kind = 'WX' AND leader_id = ?").get(id, v.id))
          return fail('无权查看该班组成员')
      }
      const rows = db
        .prepare(
          `SELECT u.id, u.real_name AS member, coalesce(l.real_name, '') AS monitor, min(g.id) AS groupId
             FROM group_members m JOIN work_groups g ON g.id = m.group_id JOIN users u ON u.id = m.user_id
             LEFT JOIN users l ON l.id = g.leader_id
            WHERE g.kind = 'WX' AND (@id IS NULL OR g.id = @id)
            GROUP BY u.id ORDER BY groupId, u.id`,
        )
        .all({ id })
      return ok(rows)
    },

    /** The members of the groups the viewer leads (`type` 1 repair, 4 transport): id, member. */
    'GET /admin/baseGroup/getGroup': (req) => {
      const kind = groupKind(fields(req.query).type)
      const v = viewerOf(req)
      const led = ledGroups(db, v, kind)
      if (!led.length) return ok([])
      const rows = db
        .prepare(
          `SELECT u.id, u.real_name AS member, min(m.group_id) AS groupId
             FROM group_members m JOIN users u ON u.id = m.user_id
            WHERE m.group_id IN (${led.map(() => '?').join(', ')})
            GROUP BY u.id ORDER BY u.id`,
        )
        .all(...led)
      return ok(rows)
    },

    /** Every group of a kind (`type` 1 repair, 4 transport): id, groupName. */
    'GET /base/BaseOrganization/listByGroup': (req) => {
      const kind = groupKind(fields(req.query).type)
      return ok(
        db
          .prepare(
            `SELECT g.id, g.name AS groupName, coalesce(l.real_name, '') AS monitor
               FROM work_groups g LEFT JOIN users l ON l.id = g.leader_id WHERE g.kind = ? ORDER BY g.id`,
          )
          .all(kind),
      )
    },

    // --- lists and counts -------------------------------------------------------------------

    /** Orders assigned to the viewer; with `no`, every order the viewer is part of matching it. */
    'POST /repair/statistics/repairTaskListByApp': (req) => {
      const f = fields(req.body)
      const no = text(f.no, '工单编号', { max: 40 })
      return list(
        () => (no ? 'involved' : 'assigned'),
        () => (no ? { no } : {}),
      )(req)
    },
    'POST /repair/statistics/repairTaskTeamByApp': list(leaderScope),
    'POST /repair/statistics/repairTaskTeamByAppOnCharge': list(chargeScope),

    /** Orders the viewer reported: `status` ("" for all) and part of the order number `no`. */
    'POST /repair/statistics/repairDeclareTaskListByApp': list(
      () => 'reported',
      (f) => ({ no: text(f.no, '工单编号', { max: 40 }) }),
    ),

    /** The viewer's orders past their deadline or marked as exceptions, among those reported. */
    'POST /repair/statistics/repairExceptionByApp': list(
      () => 'reported',
      () => ({ exception: true }),
    ),

    /** Counts per status: of the orders assigned to the viewer, or reported by them (`dateByReview` 1). */
    'POST /repair/statistics/repairTaskListByAppTab': counts((_v, f) => (String(f.dateByReview ?? '') === '1' ? 'reported' : 'assigned')),
    'POST /repair/statistics/repairTaskTeamByAppTab': counts(leaderScope),
    'POST /repair/statistics/repairTaskTeamByAppTabOnCharge': counts(chargeScope),

    // --- warnings ---------------------------------------------------------------------------

    /** The viewer's warnings, newest first: id, readStatus, msgName, msgContent, createTime, otherContent. */
    'POST /admin/baseMsgInnerRecord/query': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging(f)
      const v = viewerOf(req)
      raiseOverdueWarnings(db, ctx.now())
      const args = {
        uid: v.id,
        type: text(f.type, '消息类型', { max: 20 }),
        module: text(f.moduleCode, '模块', { max: 20 }),
        read:
          f.readStatus === undefined || f.readStatus === null || f.readStatus === ''
            ? null
            : int(f.readStatus, '阅读状态', { min: 0, max: 1 }),
        useType: f.useType === undefined || f.useType === null || f.useType === '' ? null : int(f.useType, '消息用途', { min: 0, max: 99 }),
      }
      const where = `WHERE user_id = @uid AND (@type = '' OR type = @type) AND (@module = '' OR module_code = @module)
        AND (@read IS NULL OR (CASE WHEN read_status = 0 THEN 0 ELSE 1 END) = @read) AND (@useType IS NULL OR use_type = @useType)`
      const total = db.prepare(`SELECT count(*) FROM messages ${where}`).pluck().get(args) as number
      const records = db
        .prepare(
          `SELECT id, read_status AS readStatus, msg_name AS msgName, msg_content AS msgContent, create_time AS createTime,
                  other_content AS otherContent, module_code AS moduleCode, type, use_type AS useType
             FROM messages ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: pageSize, offset })
      return ok(page(records, total, pageNum, pageSize))
    },

    /** data {"0": unread warnings of the viewer} */
    'POST /admin/baseMsgInnerRecord/queryUnreadCount': (req) => {
      const f = fields(req.body)
      const type = text(f.type, '消息类型', { max: 20 })
      const moduleCode = text(f.moduleCode, '模块', { max: 20 })
      raiseOverdueWarnings(db, ctx.now())
      const count = db
        .prepare(
          `SELECT count(*) FROM messages
            WHERE user_id = @uid AND read_status = 0
              AND (@type = '' OR type = @type) AND (@module = '' OR module_code = @module)`,
        )
        .pluck()
        .get({ uid: viewerOf(req).id, type, module: moduleCode }) as number
      return ok({ '0': count })
    },

    /** Marks one warning of the viewer read (`msgId`), or all of them (`msgId` ""). */
    'POST /admin/baseMsgInnerRecord/updateReadStatus': (req) => {
      const f = fields(req.body)
      const v = viewerOf(req)
      const moduleCode = text(f.moduleCode, '模块', { max: 20 })
      if (f.msgId === undefined || f.msgId === null || f.msgId === '') {
        db.prepare(`UPDATE messages SET read_status = 1 WHERE user_id = ? AND read_status = 0 AND (? = '' OR module_code = ?)`).run(
          v.id,
          moduleCode,
          moduleCode,
        )
        return ok(null)
      }
      const id = int(f.msgId, '消息', { min: 1 })
      const mine = db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').get(id, v.id)
      if (!mine) return fail('消息不存在')
      db.prepare('UPDATE messages SET read_status = 1 WHERE id = ?').run(id)
      return ok(null)
    },
  }
}

/** `type` of the group endpoints: 1 repair groups, 4 transport groups. */
function groupKind(v: unknown): 'WX' | 'YS' {
  const type = int(v, '班组类型', { min: 0, max: 99, fallback: 1 })
  if (type === 1) return 'WX'
  if (type === 4) return 'YS'
  return bad('班组类型有误')
}
