/*
 * Exercises sign-in, the token check and sign-out against one app built before the tests, with
 * requests injected rather than sent over a network port. The tests share that app, its captured
 * log lines and a clock that they move forward by hand. The clock is never set back, so a test
 * that needs a session takes a new token instead of relying on an earlier one. Tests that lock an
 * account or inspect the log add their own user, which leaves the demo accounts usable for the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from './accounts'
import { SESSION_MS } from './auth'
import { caller, testApp } from './testing'
import { MINUTE } from './lib/time'

const PASSWORD = 'Lumetra2026'
/**
 * The app reads this through a function, so adding to it ages locks and sessions at once, without
 * waiting. The fixed start keeps runs repeatable.
 */
let clock = Date.parse('2026-03-02T09:00:00+08:00')
const lines: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  // The 15 lock minutes reappear in the messages and clock steps of the lock test; change them
  // together.
  app = await testApp({ now: () => clock, demoPassword: PASSWORD, lockMinutes: 15, logStream: { write: (l) => void lines.push(l) } })
})
afterAll(() => app.close())

/** The app's login call: name and password in the query, the whole form as the body. */
function login(username: string, password: string) {
  // URLSearchParams escapes characters such as & and +, so a password containing them still
  // arrives as one value.
  const q = new URLSearchParams({ username, password }).toString()
  return app.inject({ method: 'POST', url: `/api/login?${q}`, payload: { username, password, verifyCode: '' } })
}

describe('login', () => {
  it('signs every demo account in with the demo password, and refuses wrong ones with 208', async () => {
    for (const a of DEMO_ACCOUNTS) {
      const res = await login(a.userName, PASSWORD)
      expect(res.json()).toMatchObject({ code: 1, msg: '登录成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) })
    }
    // A known name with a wrong password, an unknown name with the right one, and an empty
    // password. The loop asks only that the code is not success.
    for (const [name, pw] of [
      ['staff', 'wrong'],
      ['nobody', PASSWORD],
      ['staff', ''],
    ]) {
      expect((await login(name, pw)).json().code, `${name}/${pw}`).not.toBe(1)
    }
    // This is at most the third failure in a row for staff, below the five that lock. The next
    // test begins with a success, which clears the count.
    expect((await login('staff', 'wrong')).json()).toEqual({ code: 208, msg: '用户名或密码错误', data: null })
  })

  it('reads name and password from the query first, then from the body', async () => {
    const fromBody = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'staff', password: PASSWORD } })
    expect(fromBody.json().code).toBe(1)
    // The body holds the right password and the query a wrong one, so 208 shows that the body is
    // not tried as a fallback. Without the encoding, the & would end the password early.
    const queryWins = await app.inject({
      method: 'POST',
      url: `/api/login?username=staff&password=${encodeURIComponent('a&b c')}`,
      payload: { username: 'staff', password: PASSWORD },
    })
    expect(queryWins.json().code).toBe(208)
  })

  it('locks an account after five wrong passwords in a row, until the lock minutes have passed', async () => {
    app.demo.addUser({ userName: 'locktest', password: 'Right#123' })
    for (let i = 1; i <= 4; i++) expect((await login('locktest', `wrong-${i}`)).json().code).toBe(208)
    // a success resets the count
    expect((await login('locktest', 'Right#123')).json().code).toBe(1)
    // Had the success not cleared the count, the first of these would be the fifth failure and
    // answer 202.
    for (let i = 1; i <= 4; i++) expect((await login('locktest', `wrong-${i}`)).json().code).toBe(208)
    expect((await login('locktest', 'wrong-5')).json()).toMatchObject({ code: 202, msg: '账号已锁定，请15分钟后再试' })
    // The right password is refused as well while the lock lasts.
    expect((await login('locktest', 'Right#123')).json()).toMatchObject({ code: 202, msg: '账号已锁定，请15分钟后再试' })
    // 14.5 of the 15 minutes have gone; the 30 seconds left are rounded up to 1 minute in the
    // message.
    clock += 14 * MINUTE + 30_000
    expect((await login('locktest', 'Right#123')).json()).toMatchObject({ code: 202, msg: '账号已锁定，请1分钟后再试' })
    // Exactly 15 minutes after the fifth failure the account opens, so the end point is no longer
    // locked and the refused tries in between did not extend it.
    clock += 30_000
    expect((await login('locktest', 'Right#123')).json().code).toBe(1)
  })

  it('writes neither the password nor the token into the log', async () => {
    // The &, space and + make the plain, percent-encoded and form-encoded spellings differ, so the
    // log can be searched for all three.
    const secret = 'Sec&ret pw+1'
    app.demo.addUser({ userName: 'logtest', password: secret })
    // Empties the array in place, because the log stream keeps pushing to this same array.
    lines.length = 0
    const token = (await login('logtest', secret)).json().data as string
    await caller(app, token)('GET', '/api/base/authority/user/userContext')
    const log = lines.join('')
    // Shows that the requests were logged at all; on an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/login?username=logtest')
    expect(log).toContain('/api/base/authority/user/userContext')
    // The two encodings differ in the space, %20 against +. slice(2) drops the leading "p=" so
    // that just the encoded value is searched for.
    for (const leak of [secret, encodeURIComponent(secret), new URLSearchParams({ p: secret }).toString().slice(2), token]) {
      expect(log).not.toContain(leak)
    }
  })
})

describe('token check', () => {
  const refused = { message: 'token失效，请重新登陆' }

  it('refuses a missing, unknown or expired token with 401 on every path that needs one', async () => {
    const token = app.demo.tokenFor('staff')
    const path = '/api/base/authority/user/userContext'
    expect((await caller(app, token)('GET', path)).json().code).toBe(1)
    // The last entry is a real token with its final digit changed: a 0 becomes 1, anything else
    // becomes 0, so it is sure to differ while keeping length and form.
    for (const t of [undefined, 'nonsense', token.slice(0, -1) + (token.endsWith('0') ? '1' : '0')]) {
      const res = await caller(app, t)('GET', path)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(refused)
    }
    expect((await caller(app)('POST', '/api/app/task/todoList', {})).statusCode).toBe(401)
    // The token was issued at the current clock reading and worked above, so the 401 comes from
    // age alone. A session exactly SESSION_MS old already counts as expired.
    clock += SESSION_MS
    expect((await caller(app, token)('GET', path)).statusCode).toBe(401)
  })

  it('lets the token-free paths and the file root through without a token', async () => {
    const free: [string, string][] = [
      ['GET', '/api/base/code/getVerifyCode'],
      ['GET', '/api/base/appVersion/checkAppVersion?name=tovu&version=10023'],
      ['POST', '/api/base/authority/user/forgotPwd'],
      ['GET', '/api/base/message/sendVeriCode?phone=13812340001'],
      ['POST', '/api/base/code/checkVerifyCode'],
      ['GET', '/files/icons/clock.svg'],
    ]
    for (const [method, url] of free) {
      const res = await caller(app)(method as 'GET', url, method === 'POST' ? {} : undefined)
      // Any status other than 401 passes, since the empty bodies need not be valid input; what
      // matters is that the token check did not stop the request. The url is given as the message
      // to name the failing path.
      expect(res.statusCode, url).not.toBe(401)
      if (url.startsWith('/api/')) expect(typeof res.json().code, url).toBe('number')
    }
  })
})

describe('signing out', () => {
  it("ends the session of the token sent: that token is refused from then on, the user's other sessions stay", async () => {
    // Two sessions of one user, so that ending one can be told apart from ending them all.
    const phone = app.demo.tokenFor('repairer')
    const otherPhone = app.demo.tokenFor('repairer')
    const context = '/api/base/authority/user/userContext'
    const logout = '/api/base/authority/user/logout'
    expect((await caller(app, phone)('GET', context)).json().code).toBe(1)

    expect((await caller(app, phone)('POST', logout, {})).json()).toEqual({ code: 1, msg: '退出成功', data: null })
    // Sign-out is tried again with the ended token too: it gets the same 401, not a second
    // success.
    for (const [method, url] of [
      ['GET', context],
      ['POST', logout],
    ] as const) {
      const res = await caller(app, phone)(method, url, method === 'POST' ? {} : undefined)
      // The url is part of the compared value so that a mismatch shows which path failed.
      expect([url, res.statusCode, res.json()]).toEqual([url, 401, { message: 'token失效，请重新登陆' }])
    }
    expect((await caller(app, otherPhone)('GET', context)).json().code).toBe(1)
    expect((await caller(app)('POST', logout, {})).statusCode).toBe(401)
  })
})
