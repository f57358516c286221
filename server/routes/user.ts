/**
 * The signed-in user's account: SMS codes, password recovery and change, phone and profile changes,
 * the department list, the counts of the personal centre, and the shift schedule.
 */
import { endSessions, guardedCheck, liftLocks, LOGIN_BUSY_MSG, minutesLeft, OLD_PASSWORD_GUARD, sessionViewer } from '../auth'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import type { Viewer } from '../domain/viewer'
import { checkMessage, sendMessage, smsOutbox } from '../domain/sms'
import { ownUploads } from '../files'
import type { DB } from '../db/schema'
import { addressKey } from '../lib/address'
import { bad, fail, ok } from '../lib/envelope'
import { securityEvent } from '../lib/security'
import { fields, int, page, paging, text } from '../lib/input'
import { hashPassword, hashQueueFull, verifyPassword } from '../lib/passwords'
import { date as dayText } from '../lib/time'

/** Mainland mobile numbers as the server takes them: 11 digits beginning with 1. */
const PHONE = /^1\d{10}$/
/** 6 to 20 letters, digits or "_". */
const PASSWORD = /^\w{6,20}$/
const EMAIL = /^[\w.-]+@[\w.-]+\.[A-Za-z]{2,4}$/
const AGE = /^(?:(?:1[0-4]\d|[1-9]?\d)(?:\.\d+)?|150)$/

export const OLD_PASSWORD_LOCKED_MSG = '旧密码错误次数过多'
/** A password change found the password changed by another one sent at the same time. */
export const PASSWORD_CHANGED_MSG = '密码已被修改，请用新密码重新登录'

interface AccountRow {
  user_name: string
  email: string | null
  age: string | null
  staff_id: string | null
  user_type: number
}

/** The account fields of the user's record beside the ones of the login (`userInfo`). */
export function accountFields(db: DB, userId: number) {
  const u = db.prepare('SELECT user_name, email, age, staff_id, user_type FROM users WHERE id = ?').get(userId) as AccountRow | undefined
  if (!u) return {}
  return {
    userCode: u.user_name,
    mail: u.email ?? '',
    age: u.age === null || u.age === '' ? null : Number(u.age),
    staffId: u.staff_id ?? '',
    userType: u.user_type,
    campusId: 1,
  }
}

/** The account that signs in and recovers its password with `phone`. */
function accountOfPhone(db: DB, phone: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM users WHERE phone = ? AND password_hash IS NOT NULL').get(phone) as { id: number } | undefined
}

function phoneOf(f: Record<string, unknown>, key: string): string {
  const phone = text(f[key], '手机号', { required: true, max: 20 })
  if (!PHONE.test(phone)) bad('请输入正确的手机号')
  return phone
}

/** A change request's `id` names the user it changes: only the signed-in user may be named. */
function ownId(req: { body: unknown }, v: Viewer): void {
  const id = fields(req.body).id
  if (id !== undefined && id !== null && id !== '' && String(id) !== String(v.id)) bad('只能修改本人信息')
}

// ---------------------------------------------------------------------------------------------
// Shifts

/** Short labels of the shifts as the calendar shows them; a rest day has none. */
const SHIFT_LABEL: Record<string, string> = { 早班: '早', 中班: '中', 夜班: '晚' }
const REST = '休息'

interface ShiftRow {
  id: number
  name: string
  start_time: string | null
  end_time: string | null
}

/** The rota of days without a stored shift: a six-day turn, shifted by the user's id. */
const ROTA = ['早班', '早班', '夜班', '中班', REST, REST]

function shiftsById(db: DB): Map<number, ShiftRow> {
  const rows = db.prepare('SELECT id, name, start_time, end_time FROM shifts').all() as ShiftRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

/** The shift names of one user per day of [from, to] ("YYYY-MM-DD"): stored days, else the rota. */
function shiftNames(db: DB, userId: number, days: string[]): Map<string, string[]> {
  const shifts = shiftsById(db)
  const stored = db
    .prepare('SELECT day, shift_id FROM shift_days WHERE user_id = ? AND day BETWEEN ? AND ?')
    .all(userId, days[0], days[days.length - 1]) as { day: string; shift_id: number }[]
  const byDay = new Map<string, string[]>()
  for (const s of stored) {
    const name = shifts.get(s.shift_id)?.name
    if (name) byDay.set(s.day, [...(byDay.get(s.day) ?? []), name])
  }
  const out = new Map<string, string[]>()
  for (const day of days) {
    const epochDay = Math.round(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000)
    out.set(day, byDay.get(day) ?? [ROTA[(((epochDay + userId) % ROTA.length) + ROTA.length) % ROTA.length]])
  }
  return out
}

function classNameOf(names: string[]): string {
  return names
    .filter((n) => n !== REST)
    .map((n) => SHIFT_LABEL[n] ?? n)
    .join('\\')
}

function shiftText(db: DB, names: string[]): string {
  const byName = new Map([...shiftsById(db).values()].map((s) => [s.name, s]))
  return names
    .map((n) => {
      const s = byName.get(n)
      return s?.start_time && s.end_time ? `${n} ${s.start_time}-${s.end_time}` : n
    })
    .join('、')
}

const WEEK_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

/** The weeks (Monday to Sunday) that hold the days of a month "YYYY-MM". */
export function monthWeeks(month: string): string[][] {
  const y = +month.slice(0, 4)
  const m = +month.slice(5, 7) - 1
  const first = new Date(Date.UTC(y, m, 1))
  const last = new Date(Date.UTC(y, m + 1, 0))
  const start = new Date(first)
  start.setUTCDate(first.getUTCDate() - ((first.getUTCDay() + 6) % 7))
  const weeks: string[][] = []
  for (const d = start; d <= last;) {
    const week: string[] = []
    for (let i = 0; i < 7; i++) {
      week.push(ymd(d))
      d.setUTCDate(d.getUTCDate() + 1)
    }
    weeks.push(week)
  }
  return weeks
}

/** Whether `viewer` may see the shifts of `userId`: the own ones, a group leader's members, the person in charge. */
function maySeeShifts(db: DB, viewer: Viewer, userId: number): boolean {
  if (userId === viewer.id || viewer.roles.includes('ROLE_PERSON_CHARGE')) return true
  return Boolean(
    db
      .prepare('SELECT 1 FROM work_groups g JOIN group_members m ON m.group_id = g.id WHERE g.leader_id = ? AND m.user_id = ?')
      .get(viewer.id, userId),
  )
}

function shiftUser(ctx: ServerContext, viewer: Viewer, value: unknown): number {
  const userId = int(value, '用户', { min: 1, fallback: viewer.id })
  if (!maySeeShifts(ctx.db, viewer, userId)) bad('无权查看该用户的排班')
  return userId
}

// ---------------------------------------------------------------------------------------------

export function userRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx
  const sms = smsOutbox(ctx)

  return {
    /**
     * No gateway: the code is printed on the server's output. The answer is the same whether or
     * not the phone is known; a number of the wrong form is refused before anything is counted.
     * Without a sign-in (the recovery) only a number of an account is really sent a code: nobody
     * could use another's, and so nobody can use up the codes of the minute with made-up numbers.
     */
    'GET /base/message/sendVeriCode': (req, reply) => {
      const phone = phoneOf(fields(req.query), 'phoneNum')
      const deliver = req.viewer !== null || accountOfPhone(db, phone) !== undefined
      const sent = sms.send(phone, addressKey(req.ip), deliver)
      if (sent.sent) return ok(null, '验证码已发送')
      if (sent.reason === 'rate') reply.header('Retry-After', 60)
      return fail(sendMessage(sent))
    },

    'POST /base/authority/user/forgotPwd': (req) => {
      const f = fields(req.body)
      const phone = phoneOf(f, 'phone')
      const code = text(f.smsCode, '验证码', { required: true, max: 10 })
      const password = typeof f.password === 'string' ? f.password : ''
      if (!PASSWORD.test(password)) bad('密码为6-20个字,包含字母或数字')
      const checked = sms.check(phone, code, addressKey(req.ip))
      if (checked !== 'ok') return fail(checkMessage(checked))
      const user = accountOfPhone(db, phone)
      if (!user) return fail('该手机号未绑定账号')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      // the owner proved the phone: the account may sign in at once, and every old login ends
      liftLocks(ctx, user.id)
      endSessions(ctx, user.id)
      securityEvent(ctx, 'password-recovered', { userId: user.id, address: req.ip })
      return ok(null, '修改成功')
    },

    'POST /base/authority/user/updatePwd': async (req) => {
      const v = viewerOf(req)
      ownId(req, v)
      const f = fields(req.body)
      const oldPassword = typeof f.password === 'string' ? f.password : ''
      const newPassword = typeof f.newPassword === 'string' ? f.newPassword : ''
      if (!oldPassword) bad('请填写旧密码')
      if (!PASSWORD.test(newPassword)) bad('密码为6-20个字,包含字母和数字')
      if (hashQueueFull('account')) return fail(LOGIN_BUSY_MSG)
      const token = String(req.headers.tokenhead ?? '')
      // the hash the old password is checked against: the new one is stored only in its place
      let checkedHash: string | null = null
      let changedMeanwhile = false
      // the old password is guarded like a login: five wrong ones for the account, then a wait
      const checked = await guardedCheck(ctx, OLD_PASSWORD_GUARD, [v.id], () => {
        // a change sent at the same time was saved first: it ended this login
        if (!sessionViewer(ctx, token)) {
          changedMeanwhile = true
          return Promise.resolve(true)
        }
        checkedHash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(v.id) as string | null
        return verifyPassword(oldPassword, checkedHash, 'account')
      })
      if (checked.outcome === 'locked') return fail(`${OLD_PASSWORD_LOCKED_MSG}，请${minutesLeft(checked.until, ctx.now())}分钟后再试`)
      if (checked.outcome === 'wrong') return fail('旧密码错误')
      if (changedMeanwhile) return fail(PASSWORD_CHANGED_MSG)
      const saved = db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS ?')
        .run(hashPassword(newPassword), v.id, checkedHash)
      if (saved.changes === 0) return fail(PASSWORD_CHANGED_MSG)
      liftLocks(ctx, v.id)
      // every login of the account ends, this one too: the app signs in again with the new password
      endSessions(ctx, v.id)
      securityEvent(ctx, 'password-changed', { user: v.userName, address: req.ip })
      return ok(null, '保存成功')
    },

    /** A user of `userType` other than 1 signs in with the phone number: it becomes the login name too. */
    'POST /base/authority/user/updatePhone': (req) => {
      const v = viewerOf(req)
      ownId(req, v)
      const f = fields(req.body)
      const phone = phoneOf(f, 'phone')
      const code = text(f.smsCode, '验证码', { required: true, max: 10 })
      const checked = sms.check(phone, code, addressKey(req.ip))
      if (checked !== 'ok') return fail(checkMessage(checked))
      const { user_type: userType } = db.prepare('SELECT user_type FROM users WHERE id = ?').get(v.id) as { user_type: number }
      const taken = db.prepare('SELECT 1 FROM users WHERE id <> ? AND (phone = ? OR user_name = ?)').get(v.id, phone, phone)
      if (taken) return fail('该手机号已被其他账号使用')
      if (userType === 1) {
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, v.id)
      } else {
        db.prepare('UPDATE users SET phone = ?, user_name = ? WHERE id = ?').run(phone, phone, v.id)
        // the login name changed: the app signs in again with it
        endSessions(ctx, v.id)
        securityEvent(ctx, 'login-name-changed', { userId: v.id, from: v.userName, to: phone, address: req.ip })
      }
      return ok(null, '保存成功')
    },

    /** Changes the fields that are given (empty text leaves a field as it is). */
    'POST /base/authority/user/updateUserInfo': (req) => {
      const v = viewerOf(req)
      ownId(req, v)
      const f = fields(req.body)
      const changes: Record<string, string | number> = {}
      if (!isBlank(f.sex)) changes.sex = int(f.sex, '性别', { min: 1, max: 2 })
      if (!isBlank(f.age)) {
        const age = text(f.age, '年龄', { max: 10 })
        if (!AGE.test(age)) bad('请输入正确的年龄')
        changes.age = String(Number(age))
      }
      if (!isBlank(f.mail)) {
        const mail = text(f.mail, '邮箱', { max: 100 })
        if (!EMAIL.test(mail)) bad('请输入正确的邮箱')
        changes.email = mail
      }
      if (!isBlank(f.photoUrl)) {
        const photo = text(f.photoUrl, '头像', { max: 300 })
        ownUploads(db, v.id, [photo], '头像图片')
        changes.photo_url = photo
      }
      if (!isBlank(f.deptId)) {
        const deptId = int(f.deptId, '科室', { min: 1 })
        if (!db.prepare('SELECT 1 FROM depts WHERE id = ?').get(deptId)) bad('科室不存在')
        changes.dept_id = deptId
      }
      const cols = Object.keys(changes)
      if (cols.length) {
        // column names are this handler's own constants; values are bound
        db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: v.id })
      }
      return ok(null, '保存成功')
    },

    /** Departments by name, `pageSize` 20 by default; `campusId` is the one campus of the demo. */
    'POST /base/group/dept/query': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging({ pageSize: 20, ...f })
      const name = text(f.deptName, '科室名称', { max: 50 })
      const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      const total = db.prepare("SELECT count(*) FROM depts WHERE name LIKE ? ESCAPE '\\'").pluck().get(like) as number
      const records = db
        .prepare(`SELECT id, name AS deptName, parent_id AS parentId FROM depts WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ? OFFSET ?`)
        .all(like, pageSize, offset)
      return ok(page(records, total, pageNum, pageSize))
    },

    /** Repair orders the user reported, by state: waiting, being worked on, done, exceptions. */
    'GET /repair/statistics/getWorkOrderList': (req) => {
      const v = viewerOf(req)
      const row = db
        .prepare(
          `SELECT coalesce(sum(status IN (1, 2, 3, 4)), 0) AS waitOrderReceiving,
                  coalesce(sum(status IN (5, 6)), 0) AS processing,
                  coalesce(sum(status = 7), 0) AS completed,
                  coalesce(sum(exception_reason IS NOT NULL AND exception_reason <> ''), 0) AS abnormal
             FROM repair_orders WHERE submit_person_id = ?`,
        )
        .get(v.id)
      return ok(row)
    },

    /** data.dateInfo: the weeks of the month `date` ("YYYY-MM"), each day with its shifts. */
    'GET /base/BaseShiftDetail/schedulingCalendar': (req) => {
      const v = viewerOf(req)
      const q = fields(req.query)
      const month = text(q.date, '月份', { required: true, max: 7 })
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || +month.slice(0, 4) < 1970 || +month.slice(0, 4) > 2200) bad('月份有误')
      const userId = shiftUser(ctx, v, q.userId)
      const weeks = monthWeeks(month)
      const names = shiftNames(db, userId, weeks.flat())
      const dateInfo = weeks.map((week) =>
        Object.fromEntries(
          week.map((day, i) => [
            WEEK_KEYS[i],
            { date: day, dayNum: Number(day.slice(8, 10)), className: classNameOf(names.get(day) ?? []), isMonth: day.startsWith(month) },
          ]),
        ),
      )
      return ok({ month, dateInfo })
    },

    /** The user's shift of `date` and those of the colleagues in the user's groups. */
    'GET /base/BaseShiftDetail/getShiftUserByGroupUserId': (req) => {
      const v = viewerOf(req)
      const q = fields(req.query)
      const day = text(q.date, '日期', { fallback: dayText(ctx.now()), max: 10 })
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) bad('日期有误')
      const userId = shiftUser(ctx, v, q.groupUserId)
      const colleagues = db
        .prepare(
          `SELECT DISTINCT u.id, u.real_name FROM group_members mine
             JOIN group_members m ON m.group_id = mine.group_id AND m.user_id <> mine.user_id
             JOIN users u ON u.id = m.user_id
            WHERE mine.user_id = ? ORDER BY u.id`,
        )
        .all(userId) as { id: number; real_name: string }[]
      const mine = shiftNames(db, userId, [day]).get(day) ?? []
      return ok({
        myClassMsg: shiftText(db, mine),
        datas: colleagues.map((c) => ({
          userId: c.id,
          username: c.real_name,
          classMsg: [shiftText(db, shiftNames(db, c.id, [day]).get(day) ?? [])],
        })),
      })
    },
  }
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}
