/*
 * Runs the account, department, shift and statistics routes end to end against one app built
 * before the first test. That app and its database are shared, so a password, phone or profile
 * changed in one test stays changed for the later ones; tests that need a login of their own add a
 * user first. Requests go through callers, signed in or anonymous, and results are checked in the
 * answers, by a later login or by a direct query. Time comes from the `clock` variable, which
 * tests move by hand to pass waits and expiries. `monthWeeks` is also tested directly, without a
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { caller, testApp } from '../testing'
import { parseDateTime } from '../lib/time'
import { smsOutbox, RESEND_MS, CODE_TTL_MS } from '../domain/sms'
import { monthWeeks } from './user'

const PASSWORD = 'Lumetra2026'
let app: FastifyInstance
/**
 * Milliseconds. The app reads it through a closure, so adding to it moves the server's time at
 * once, with no real waiting.
 */
let clock = parseDateTime('2026-05-20 09:00:00')
const as = (userName: string) => caller(app, app.demo.tokenFor(userName))
const anonymous = () => caller(app)
/**
 * Builds a second outbox on the app's own database and options, so a test can read a code that was
 * sent through the route's outbox.
 */
const codeFor = (phone: string) => smsOutbox({ db: app.demo.db, now: () => clock, options: app.demo.options }).latest(phone)

/**
 * The credentials travel in the query string. The password is encoded but the user name is not, so
 * pass names that need no escaping.
 */
async function login(username: string, password: string) {
  return (await anonymous()('POST', `/api/login?username=${username}&password=${encodeURIComponent(password)}`, {})).json()
}

/**
 * Asks without a sign-in, so the route delivers a code only if the phone belongs to an account
 * with a password. For a number no account uses, ask through a signed-in caller instead.
 */
async function sendCode(phone: string) {
  return (await anonymous()('GET', `/api/base/message/sendVeriCode?phoneNum=${phone}`)).json()
}

beforeAll(async () => {
  app = await testApp({ now: () => clock, demoPassword: PASSWORD, smsPage: true, smsConsole: null })
})
afterAll(() => app.close())
beforeEach(() => {
  // every test starts past any resend wait of the one before
  clock += 10 * 60_000
})

describe('SMS codes', () => {
  it('sends one code per minute to a phone, shows it on the demo page, and never in an answer', async () => {
    const first = await sendCode('13812340001')
    expect(first).toMatchObject({ code: 1, data: null })
    const code = codeFor('13812340001')
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialised answer, so a code leaking into the message or any other field
    // fails too.
    expect(JSON.stringify(first)).not.toContain(code)

    // The clock has not moved since the first send, so the full 60 seconds are still to wait.
    expect((await sendCode('13812340001')).msg).toMatch(/^验证码已发送，请60秒后再试$/)
    // Moves exactly to the end of the wait: a send at that very moment must already be accepted.
    clock += RESEND_MS
    expect((await sendCode('13812340001')).code).toBe(1)

    const pageHtml = (await app.inject({ method: 'GET', url: '/demo/sms' })).body
    expect(pageHtml).toContain(codeFor('13812340001'))
    expect(pageHtml).toContain('13812340001')
  })

  // One digit short, a wrong first digit, one digit too many, and empty. `phoneOf` stops them all
  // before the outbox is called.
  it.each([['1381234000'], ['23812340001'], ['138123400012'], ['']])('refuses the phone number "%s"', async (phone) => {
    const res = await sendCode(phone)
    expect(res.code).toBe(0)
  })
})

describe('password recovery', () => {
  it('sets the new password with the right code, ends the old logins, and uses the code up', async () => {
    // Taken before the recovery, so that the 401 below shows this login was ended by it.
    const oldToken = app.demo.tokenFor('carrier')
    await sendCode('13812340005')
    const smsCode = codeFor('13812340005')!
    // The fixed guess would now and then equal the random code, so it switches to another value in
    // that case. The right code must still work after this one failed attempt.
    const wrong = await anonymous()('POST', '/api/base/authority/user/forgotPwd', {
      phone: '13812340005',
      smsCode: '000000' === smsCode ? '111111' : '000000',
      password: 'newpass_1',
    })
    expect(wrong.json()).toMatchObject({ code: 0, msg: '验证码错误' })

    const res = await anonymous()('POST', '/api/base/authority/user/forgotPwd', { phone: '13812340005', smsCode, password: 'newpass_1' })
    expect(res.json()).toMatchObject({ code: 1 })
    expect((await login('carrier', 'newpass_1')).code).toBe(1)
    expect((await login('carrier', PASSWORD)).code).toBe(208)
    expect((await caller(app, oldToken)('GET', '/api/base/authority/user/userContext')).statusCode).toBe(401)

    // The new password fits the rule, so the refusal has to come from the code, which the
    // successful recovery used up.
    const again = await anonymous()('POST', '/api/base/authority/user/forgotPwd', { phone: '13812340005', smsCode, password: 'another1' })
    expect(again.json().code).toBe(0)
  })

  it('refuses an expired code and a password outside the rule', async () => {
    await sendCode('13812340006')
    const smsCode = codeFor('13812340006')!
    // 21 characters, one above the limit. The handler tests the password before it checks the
    // code, so this refusal comes before the code is looked at.
    const badPassword = await anonymous()('POST', '/api/base/authority/user/forgotPwd', {
      phone: '13812340006',
      smsCode,
      password: 'a'.repeat(21),
    })
    expect(badPassword.json()).toMatchObject({ code: 0, msg: '密码为6-20个字,包含字母或数字' })
    clock += CODE_TTL_MS + 1000
    // Six letters is the shortest password the rule takes, which leaves the expired code as the
    // reason for the refusal.
    const late = await anonymous()('POST', '/api/base/authority/user/forgotPwd', { phone: '13812340006', smsCode, password: 'abcdef' })
    expect(late.json()).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('password change', () => {
  it('checks the old password, stores the new one hashed and ends every login of the account', async () => {
    app.demo.addUser({ userName: 'pwuser', password: 'first123' })
    const token = app.demo.tokenFor('pwuser')
    // A second login of the same account, which takes no part in the change; it must end as well.
    const other = app.demo.tokenFor('pwuser')
    const api = caller(app, token)
    const wrong = await api('POST', '/api/base/authority/user/updatePwd', { password: 'nope1234', newPassword: 'second12' })
    expect(wrong.json()).toMatchObject({ code: 0, msg: '旧密码错误' })

    const res = await api('POST', '/api/base/authority/user/updatePwd', { password: 'first123', newPassword: 'second12' })
    expect(res.json().code).toBe(1)
    const stored = app.demo.db.prepare("SELECT password_hash FROM users WHERE user_name = 'pwuser'").pluck().get() as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('second12')
    expect((await caller(app, other)('GET', '/api/base/authority/user/userContext')).statusCode).toBe(401)
    expect((await login('pwuser', 'second12')).code).toBe(1)
  })

  it('locks the change after five wrong old passwords, until the lock minutes pass or a recovery', async () => {
    const id = app.demo.addUser({ userName: 'pwlock', password: 'first123' })
    // Recovery finds the account by its phone, and an anonymous request gets a code only for such
    // a phone, so the added user needs one.
    app.demo.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('13700000077', id)
    // Takes a fresh token for each attempt, because a recovery or a successful change ends the
    // earlier logins. Wrong attempts are counted by user id, so a new token does not start the
    // count again.
    const change = async (password: string) =>
      (
        await caller(app, app.demo.tokenFor('pwlock'))('POST', '/api/base/authority/user/updatePwd', { password, newPassword: 'second12' })
      ).json()
    const answers = []
    // Attempts one to four are answered as wrong. The fifth sets the lock and already gets the
    // lock message, and the sixth meets the lock. The clock stands still, so both name the full 15
    // minutes.
    for (let i = 0; i < 6; i++) answers.push((await change(`nope-${i}`)).msg)
    expect(answers).toEqual([...Array(4).fill('旧密码错误'), '旧密码错误次数过多，请15分钟后再试', '旧密码错误次数过多，请15分钟后再试'])
    // While the lock holds, even the right old password is refused.
    expect((await change('first123')).code).toBe(0)

    await sendCode('13700000077')
    const recovered = await anonymous()('POST', '/api/base/authority/user/forgotPwd', {
      phone: '13700000077',
      smsCode: codeFor('13700000077'),
      password: 'third123',
    })
    expect(recovered.json().code).toBe(1)
    // The clock has not passed the lock time: this works because the recovery lifted the lock.
    expect((await change('third123')).code).toBe(1)
  })

  it('changes only the signed-in user', async () => {
    // The old password is right and the new one fits the rule, so the foreign `id` alone causes
    // the refusal. It is compared before the passwords are read, and nothing is stored.
    const res = await as('staff')('POST', '/api/base/authority/user/updatePwd', { id: 2, password: PASSWORD, newPassword: 'abcdef12' })
    expect(res.json()).toMatchObject({ code: 0, msg: '只能修改本人信息' })
  })
})

describe('phone change', () => {
  it('needs the code of the new phone; a phone-login user gets the phone as login name and signs in again', async () => {
    const id = app.demo.addUser({ userName: '13700000001', password: 'phone123' })
    // With a type other than 1, the route writes the new phone to `user_name` as well and ends the
    // logins. Type 1 would keep its login name.
    app.demo.db.prepare('UPDATE users SET user_type = 2, phone = ? WHERE id = ?').run('13700000001', id)
    const api = caller(app, app.demo.tokenFor('13700000001'))

    // asked signed in, as the phone-change page does: a number no account uses yet gets its code
    expect((await api('GET', '/api/base/message/sendVeriCode?phoneNum=13700000002')).json().code).toBe(1)
    // The empty code is refused as a missing field before the outbox checks anything, so the code
    // already sent is still good for the next request.
    const withoutCode = await api('POST', '/api/base/authority/user/updatePhone', { phone: '13700000002', smsCode: '' })
    expect(withoutCode.json().code).toBe(0)
    const res = await api('POST', '/api/base/authority/user/updatePhone', { phone: '13700000002', smsCode: codeFor('13700000002') })
    expect(res.json().code).toBe(1)
    expect((await login('13700000002', 'phone123')).code).toBe(1)

    // Asking for a code does not reveal that another account has this number. That is told only
    // after the right code has been given.
    const taken = await as('staff')('GET', '/api/base/message/sendVeriCode?phoneNum=13812340002')
    expect(taken.json().code).toBe(1)
    const refused = await as('staff')('POST', '/api/base/authority/user/updatePhone', {
      phone: '13812340002',
      smsCode: codeFor('13812340002'),
    })
    expect(refused.json()).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
  })
})

describe('profile', () => {
  it('saves the given fields, leaves empty ones, and shows them in the user record', async () => {
    const api = as('repairer')
    // `id` must be the caller's own. The age is sent as text, stored as text and read back as the
    // number 36.5; the empty `mail` and `photoUrl` are left out of the update, so the address from
    // the demo data remains.
    const res = await api('POST', '/api/base/authority/user/updateUserInfo', {
      id: 2,
      deptId: 24,
      age: '36.5',
      mail: '',
      sex: 2,
      photoUrl: '',
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '保存成功' })
    const user = (await api('GET', '/api/base/authority/user/userContext')).json().data
    expect(user).toMatchObject({
      age: 36.5,
      sex: 2,
      deptId: 24,
      deptName: '检验科',
      mail: 'repairer@lumetra-hospital.cn',
      userCode: 'repairer',
      staffId: 'LM1002',
      userType: 1,
    })
  })

  // Each row breaks one rule: above 150 years, no dot and ending in the mail domain, no such
  // department, outside 1 to 2, a malformed picture path, and a well-formed path that was not
  // uploaded. Refusals come before the single UPDATE, so no field is saved.
  it.each([
    [{ age: '151' }, '请输入正确的年龄'],
    [{ mail: 'a@b' }, '请输入正确的邮箱'],
    [{ deptId: 9999 }, '科室不存在'],
    [{ sex: 3 }, '性别有误'],
    [{ photoUrl: '/files/../etc/passwd' }, '头像图片有误'],
    [{ photoUrl: '/files/maintenance/not-uploaded.png' }, '头像图片已失效，请重新上传'],
  ])('refuses %o', async (body, msg) => {
    const res = await as('staff')('POST', '/api/base/authority/user/updateUserInfo', body)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})

describe('departments', () => {
  it('pages by 20 and searches by name, with LIKE wildcards taken literally', async () => {
    const api = as('staff')
    const first = (await api('POST', '/api/base/group/dept/query', { pageNum: 1, pageSize: 20, deptName: '', campusId: 1 })).json().data
    expect(first.records).toHaveLength(20)
    expect(first.pages).toBe(Math.ceil(first.total / 20))
    // More than 40 departments means at least three pages, so the last page is not simply the
    // second one.
    expect(first.total).toBeGreaterThan(40)
    const last = (await api('POST', '/api/base/group/dept/query', { pageNum: first.pages, pageSize: 20 })).json().data
    // What the full pages leave over: a total of 45 would give 3 pages and 45 - 20 * 2 = 5 records
    // on the last, while 60 would give a full 20.
    expect(last.records.length).toBe(first.total - 20 * (first.pages - 1))

    const inner = (await api('POST', '/api/base/group/dept/query', { pageNum: 1, pageSize: 20, deptName: '内科' })).json().data
    expect(inner.records.map((r: { deptName: string }) => r.deptName)).toEqual(expect.arrayContaining(['心内科', '呼吸内科', '神经内科']))
    expect(inner.records.every((r: { deptName: string }) => r.deptName.includes('内科'))).toBe(true)
    // The route escapes the wildcard and looks for a literal percent sign, which no department
    // name has. Unescaped, it would match every department.
    expect((await api('POST', '/api/base/group/dept/query', { deptName: '%' })).json().data.total).toBe(0)
  })
})

describe('shift schedule', () => {
  // 1 February 2026 is a Sunday, so the first week reaches back six days to 26 January. March 2026
  // also starts on a Sunday and ends on a Tuesday, which takes six weeks. February 2027 starts on
  // a Monday and has 28 days: four weeks with no days of other months.
  it.each([
    ['2026-02', '2026-01-26', '2026-03-01', 5],
    ['2026-03', '2026-02-23', '2026-04-05', 6],
    ['2027-02', '2027-02-01', '2027-02-28', 4],
  ])('builds %s as Monday-to-Sunday weeks from %s to %s', (month, first, last, count) => {
    const weeks = monthWeeks(month)
    expect(weeks).toHaveLength(count)
    expect(weeks[0][0]).toBe(first)
    expect(weeks.at(-1)![6]).toBe(last)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
  })

  it('answers any month with every day marked in or out of it, and stored days as their shift', async () => {
    const api = as('repairer')
    // Looks up a stored day instead of naming a date, since days without a stored row are filled
    // from the rota and would not prove that storage is read.
    const stored = app.demo.db
      .prepare('SELECT day FROM shift_days WHERE user_id = 2 AND shift_id = 1 ORDER BY day LIMIT 1')
      .pluck()
      .get() as string
    const month = stored.slice(0, 7)
    const res = (await api('GET', `/api/base/BaseShiftDetail/schedulingCalendar?date=${month}&userId=2&shiftGroupId=`)).json()
    expect(res.code).toBe(1)
    // Each week is an object keyed by weekday; listing the keys in order turns the weeks into one
    // run of days.
    const days = res.data.dateInfo.flatMap((w: Record<string, unknown>) =>
      ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((k) => w[k]),
    )
    expect(days.find((d: { date: string }) => d.date === stored)).toMatchObject({ className: '早', isMonth: true })
    // Day 0 of a month is the last day of the one before. The month number counts from 1 and
    // `Date` counts from 0, so "05" gives day 0 of June, that is 31.
    expect(days.filter((d: { isMonth: boolean }) => d.isMonth)).toHaveLength(new Date(+month.slice(0, 4), +month.slice(5, 7), 0).getDate())

    const far = (await api('GET', '/api/base/BaseShiftDetail/schedulingCalendar?date=2031-07&userId=2')).json()
    expect(far.code).toBe(1)
    // 31 days cannot fit into four weeks. Days this far ahead need no stored shifts, because the
    // rota fills them.
    expect(far.data.dateInfo.length).toBeGreaterThanOrEqual(5)
  })

  it('shows a user only the own shifts, or those of the members a group leader leads', async () => {
    expect((await as('staff')('GET', '/api/base/BaseShiftDetail/schedulingCalendar?date=2026-05&userId=2')).json().code).toBe(0)
    expect((await as('repairlead')('GET', '/api/base/BaseShiftDetail/schedulingCalendar?date=2026-05&userId=2')).json().code).toBe(1)
    // Staff asks for the own shifts here, so the refusal comes from month 13 and not from the
    // right to see them.
    expect((await as('staff')('GET', '/api/base/BaseShiftDetail/schedulingCalendar?date=2026-13&userId=1')).json().code).toBe(0)
  })

  it('lists the colleagues of the same group with their shift of the day', async () => {
    // `groupUserId` is a user's id, not a group's: the route collects the other members of the
    // groups that user belongs to.
    const res = (await as('repairer')('GET', '/api/base/BaseShiftDetail/getShiftUserByGroupUserId?date=2026-05-20&groupUserId=2')).json()
    expect(res.code).toBe(1)
    expect(typeof res.data.myClassMsg).toBe('string')
    expect(res.data.datas.length).toBeGreaterThan(0)
    // `classMsg` is a list holding a single text; several shifts on one day are joined inside that
    // text.
    expect(res.data.datas[0]).toEqual({ userId: expect.any(Number), username: expect.any(String), classMsg: [expect.any(String)] })
    expect(res.data.datas.map((d: { userId: number }) => d.userId)).not.toContain(2)
  })
})

describe('personal centre counts', () => {
  it('counts the repair orders the user reported by state', async () => {
    const res = (await as('staff')('GET', '/api/repair/statistics/getWorkOrderList')).json()
    expect(res.code).toBe(1)
    // Counted from the table itself, so the test does not depend on how many orders the demo data
    // holds.
    const expected = app.demo.db.prepare('SELECT count(*) FROM repair_orders WHERE submit_person_id = 1 AND status = 7').pluck().get()
    expect(res.data.completed).toBe(expected)
    // Sorted, so the order of the columns in the query does not matter, while an extra or missing
    // count fails.
    expect(Object.keys(res.data).sort()).toEqual(['abnormal', 'completed', 'processing', 'waitOrderReceiving'])
  })
})
