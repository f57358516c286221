/**
 * The server under attack: replays of the ways in that were once open, and the guard rails that
 * keep a long run healthy (quota, removal of unreferenced uploads, sessions, the request log).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { REPAIR_ACTION } from '../src/domain/actions'
import { placeCodeOf, typedCodeText } from '../src/utils/placeCode'
import { LOGIN_BUSY_MSG, LOGIN_RATE_MSG } from './auth'
import { REPAIR_STEP } from './domain/repairFlow'
import { sentSmsCode, smsOutbox, SMS_CHECK_RATE_MSG, SMS_DAILY_MSG, SMS_RATE_MSG } from './domain/sms'
import { OLD_PASSWORD_LOCKED_MSG, PASSWORD_CHANGED_MSG } from './routes/user'
import { RECORD_RATE_MSG } from './recordRate'
import type { ServerContext } from './context'
import { QUOTA_FULL_MSG, sweepUploads } from './files'
import { MAX_LOGGED_URL, rotatingLog } from './lib/logging'
import { StorageGuard, STORAGE_FULL_MSG } from './lib/storage'
import { NUMBERING_FAILED_MSG, saveWithDailyNumber } from './lib/numbering'
import { compactDate, HOUR } from './lib/time'
import { caller, loginFlood, multipart, testApp, uploadedBy } from './testing'
import { placeQrText, QR_SHEET_RATE } from './qr'

/**
 * Passed to `testApp` as `demoPassword`, after which seeded accounts such as staff, carrier and
 * charge sign in with it. A test that builds its own app and signs a seeded user in over the login
 * route passes it too; users made with `addUser` bring their own password.
 */
const PASSWORD = 'Lumetra2026'
/**
 * Built once and shared, so uploads made with it carry identical bytes. `pngOfSize` puts it at the
 * front of its larger bodies, which therefore begin with the same image header.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108020000009077', 'hex'),
  deflateSync(Buffer.from([0, 255, 0, 0])),
])
/**
 * Pads the small image with filler bytes up to exactly `n` bytes, which lets the quota tests do
 * exact sums: `pngOfSize(3000)` is 3000 bytes long. For an `n` below the image's own length,
 * `Math.max` keeps the padding at zero and the result is the plain image, longer than `n`.
 */
const pngOfSize = (n: number) => Buffer.concat([png, Buffer.alloc(Math.max(0, n - png.length), 7)])

/**
 * Credentials travel in the query string. `URLSearchParams` does the escaping, which matters for
 * passwords like `Right#123`: a bare `#` would start the URL fragment and cut the password off at
 * `Right`.
 */
const loginUrl = (username: string, password: string) => `/api/login?${new URLSearchParams({ username, password })}`

/** Files under the upload folder, the shipped seed files left out. */
function storedFiles(app: FastifyInstance): string[] {
  const root = app.demo.options.uploadDir
  const out: string[] = []
  // `.incoming` is listed beside the buckets, so a file left behind there by a refused upload also
  // breaks the before and after comparisons. A bucket folder that does not exist yet counts as
  // empty. Files lying directly in the upload root are not listed.
  for (const bucket of ['maintenance', 'take-photo', 'repair', 'transport', '.incoming']) {
    const dir = join(root, bucket)
    if (existsSync(dir)) out.push(...readdirSync(dir).map((f) => `${bucket}/${f}`))
  }
  return out
}

/**
 * Without a token the `tokenhead` header is left out altogether rather than sent empty. The `url`
 * parameter lets a test aim the very same multipart body at another spelling of the upload path or
 * at another route that takes files.
 */
async function uploadAs(app: FastifyInstance, token: string | undefined, bytes: Buffer, url = '/api/base/baseUpload/upload') {
  const { payload, headers } = await multipart({ name: 'photo.png', type: 'image/png', bytes }, { bucketName: 'take-photo' })
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(token ? { tokenhead: token } : {}) } })
}

/** A real server on a free port; `fetch`es against it see real concurrency. */
async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 makes the system pick a free port, so several apps can listen at once. `address()` may
  // by its type also be a string or null, hence the check before the port is read.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

// Most cases share one app, one database and one clock, and leave users, lock-outs and records
// behind for the cases after them. A new case should therefore add its own user name, or build its
// own app when it needs special limits or its own time.
describe('attack replays', () => {
  let app: FastifyInstance
  let base: string
  // The app reads this variable through the closure `() => clock`, so adding to it moves the time
  // of the running server at once. The cases move it forward and never back, which lets lock-outs
  // from earlier cases run out.
  let clock = Date.parse('2026-03-02T09:00:00+08:00')

  beforeAll(async () => {
    // limits loose enough that the replays reach the lock-out itself
    app = await testApp({ now: () => clock, demoPassword: PASSWORD, loginRate: { perAddress: 10_000, perName: 10_000 } })
    // Cases that need overlapping requests over real connections `fetch` against this address. The
    // others call `app.inject`, which reaches the same app without a socket and allows a made-up
    // `remoteAddress`.
    base = await listening(app)
  })
  afterAll(() => app.close())

  // Each entry is a test title and a closure that carries out the test. The table at the end of
  // the suite runs them in this order, so a change of the shared clock or of a seeded user here
  // reaches the entries below.
  const cases: { name: string; replay: () => Promise<void> }[] = [
    {
      name: 'encoded spellings of an API path reach no handler without a token',
      replay: async () => {
        // Each of these decodes to a real API path: `%69` is `i`, `%61` is `a`, `%43` is `C` and
        // `%75` is `u`. A token check that compared the raw text with `/api/` would let the first
        // two past while the router still found the handler. The 401 shows that the check ran on
        // what was routed.
        for (const url of [
          '/ap%69/base/baseBuilding/getMsgByPlaceCode?placeCode=P1001',
          '/%61pi/base/baseBuilding/getMsgByPlaceCode?placeCode=P1001',
          '/api/base/baseBuilding/getMsgByPlace%43ode?placeCode=P1001',
          '/api/base/authority/user/%75serContext',
        ]) {
          const res = await app.inject({ method: 'GET', url })
          expect(res.statusCode, url).toBe(401)
          expect(res.json(), url).toEqual({ message: 'token失效，请重新登陆' })
        }
      },
    },
    {
      name: 'an encoded upload path is refused with 401 and stores nothing',
      replay: async () => {
        // Disk and table are both recorded beforehand, because either could keep something of a
        // refused upload without the other. The third address below is spelled plainly: it is
        // another route, sent the same multipart body without a token.
        const before = storedFiles(app)
        const rows = app.demo.db.prepare('SELECT count(*) FROM uploads').pluck().get()
        for (const url of ['/ap%69/base/baseUpload/upload', '/api/base/baseUpload/uploa%64', '/api/base/voice/voiceToWord']) {
          const res = await uploadAs(app, undefined, png, url)
          expect(res.statusCode, url).toBe(401)
        }
        expect(storedFiles(app)).toEqual(before)
        expect(app.demo.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(rows)
      },
    },
    {
      name: 'a burst of 200 guesses checks at most five, and the right password inside it gets no token',
      replay: async () => {
        app.demo.addUser({ userName: 'burst', password: 'Right#123' })
        // All 200 requests are started before any answer is awaited, so a count of failures that
        // is raised only after a check has finished would let many through. The right password
        // sits at index 150, far behind the five that may be checked.
        const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'Right#123' : `wrong-${i}`))
        const answers = await Promise.all(
          guesses.map((pw) => fetch(base + loginUrl('burst', pw), { method: 'POST' }).then((r) => r.json() as Promise<{ code: number }>)),
        )
        const codes = answers.map((a) => a.code)
        expect(codes).not.toContain(1)
        // four wrong ones answered as wrong, the fifth locks; everything else was refused unchecked
        expect(codes.filter((c) => c === 208).length).toBeLessThanOrEqual(4)
        // Bounds stand here instead of exact counts, since which requests get checked depends on
        // how they arrive. Together they still cover the whole burst: at most 4 answers of 208
        // plus at least 196 of 202 make 200.
        expect(codes.filter((c) => c === 202).length).toBeGreaterThanOrEqual(196)
        // the lock holds against the right password too
        expect((await app.inject({ method: 'POST', url: loginUrl('burst', 'Right#123') })).json().code).toBe(202)
        // The lock lasts 15 minutes, so a step of 16 minutes takes the clock just past its end.
        // The same password that was refused a moment ago must now give code 1.
        clock += 16 * 60_000
        expect((await app.inject({ method: 'POST', url: loginUrl('burst', 'Right#123') })).json().code).toBe(1)
      },
    },
    {
      name: 'an unknown name is counted and locked like a known one, and a locked answer costs a password check',
      replay: async () => {
        app.demo.addUser({ userName: 'known', password: 'Right#123' })
        // Attempts go one after another, because the position of each code matters: four times 208
        // for a wrong password, then 202 from the fifth on. Running the same trail for a name
        // without an account must give the same list, so the answers do not tell which names
        // exist.
        const trail = async (name: string) => {
          const out: number[] = []
          for (let i = 0; i < 7; i++) out.push((await app.inject({ method: 'POST', url: loginUrl(name, `bad-${i}`) })).json().code)
          return out
        }
        const known = await trail('known')
        expect(known).toEqual([208, 208, 208, 208, 202, 202, 202])
        expect(await trail('no-such-user')).toEqual(known)
        const timed = async (name: string) => {
          const t = performance.now()
          await app.inject({ method: 'POST', url: loginUrl(name, 'whatever') })
          return performance.now() - t
        }
        const median = async (name: string) => {
          // The array elements are awaited in turn, so the three timings do not disturb each
          // other. The middle one of the sorted three is taken, which drops a single slow or quick
          // outlier.
          const times = [await timed(name), await timed(name), await timed(name)].sort((a, b) => a - b)
          return times[1]
        }
        // `fresh-name` has no failures yet and gets three here, fewer than the five that lock, so
        // this measures a real password check. `known` is still locked from the trail above. With
        // a check of 40 ms, the locked answer would have to take more than 10 ms.
        const check = await median('fresh-name')
        // equal work: a locked answer is not an order of magnitude quicker than a checked one
        expect(await median('known')).toBeGreaterThan(check / 4)
      },
    },
    {
      name: 'the 1000th casual report of a day saves, and the 1001st after it',
      replay: async () => {
        // The day is taken from the shared clock rather than written out, since the server builds
        // its codes from the same time. The rows prepared below must carry the same prefix, or the
        // 999 numbers would not stand in the way.
        const day = compactDate(clock)
        const uid = app.demo.db.prepare("SELECT id FROM users WHERE user_name = 'staff'").pluck().get() as number
        // `OR IGNORE` passes over a code that is already in the table, so the loop ends with the
        // numbers 001 to 999 all taken, whatever the day held before.
        const insert = app.demo.db.prepare(
          "INSERT OR IGNORE INTO random_claps (code, user_id, label, remark, file_url, state, submit_time) VALUES (?, ?, 1, '', '', 1, '2026-03-02 09:00:00')",
        )
        // One transaction around the loop turns 999 commits into one. `padStart` gives three
        // digits up to 999, while the next number has four. As text, a code ending in 1000 sorts
        // before one ending in 999, so a search for the highest code by text order would stay
        // stuck at 999.
        app.demo.db.transaction(() => {
          for (let n = 1; n <= 999; n++) insert.run(`SSP${day}${String(n).padStart(3, '0')}`, uid)
        })()
        const save = caller(app, app.demo.tokenFor('staff'))
        const first = (await save('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: '千号', fileUrl: '' })).json()
        const second = (await save('POST', '/api/maintenance/baseRandomClap/save', { label: 2, remark: '千零一', fileUrl: '' })).json()
        expect([first.code, first.data?.code]).toEqual([1, `SSP${day}1000`])
        expect([second.code, second.data?.code]).toEqual([1, `SSP${day}1001`])
      },
    },

    // --- password checks, lock-outs and the records of the road ---------------------------------
    {
      name: 'of 400 wrong old passwords at most five are checked, and a login sent among them gets its token',
      replay: async () => {
        app.demo.addUser({ userName: 'pwflood', password: 'Right#123' })
        const token = app.demo.tokenFor('pwflood')
        // The request starts as soon as `change` is called, not when its promise is awaited. The
        // code below relies on that to put a login between two halves of the flood.
        const change = (password: string) =>
          fetch(base + '/api/base/authority/user/updatePwd', {
            method: 'POST',
            headers: { tokenhead: token, 'content-type': 'application/json' },
            body: JSON.stringify({ password, newPassword: 'Newpass12' }),
          }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
        // The first 200 changes are under way before the login is sent, and 200 more follow it.
        // Its success shows that the flood of password checks neither locks the login out nor
        // fills the places where it would be checked.
        const guesses = Array.from({ length: 200 }, (_, i) => change(`guess-${i}`))
        const signIn = fetch(base + loginUrl('staff', PASSWORD), { method: 'POST' }).then((r) => r.json() as Promise<{ code: number }>)
        guesses.push(...Array.from({ length: 200 }, (_, i) => change(`guess-${200 + i}`)))
        const answers = await Promise.all(guesses)
        expect((await signIn).code).toBe(1)
        expect(answers.map((a) => a.code)).not.toContain(1)
        // four answered as wrong, the fifth locks; the others were refused unchecked
        expect(answers.filter((a) => a.msg === '旧密码错误').length).toBeLessThanOrEqual(4)
        // The lock message is matched by its beginning because the answer adds the waiting time to
        // it. Four answers for a wrong password leave 396 of the 400, so the bound of 395 has one
        // to spare.
        expect(answers.filter((a) => a.msg.startsWith(OLD_PASSWORD_LOCKED_MSG)).length).toBeGreaterThanOrEqual(395)
        // the lock holds against the right old password, and it is the change's alone: the account still signs in
        expect((await change('Right#123')).msg).toMatch(new RegExp(`^${OLD_PASSWORD_LOCKED_MSG}，请15分钟后再试$`))
        expect((await app.inject({ method: 'POST', url: loginUrl('pwflood', 'Right#123') })).json().code).toBe(1)
        clock += 16 * 60_000
        // Past the 15 minutes the right old password is accepted again, which shows that the
        // refusals came from the lock and not from a password altered during the flood.
        expect((await change('Right#123')).code).toBe(1)
      },
    },
    {
      name: 'five wrong passwords from outside leave a signed-in session working, and a recovery by SMS lets the account sign in at once',
      replay: async () => {
        const phone = '13712340099'
        const id = app.demo.addUser({ userName: 'target', password: 'Right#123' })
        // The recovery finds its account by phone number, and someone who is not signed in is sent
        // a code only for a number that an account uses. The number is therefore written to the
        // row before the code is asked for.
        app.demo.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, id)
        const token = app.demo.tokenFor('target')
        const codes: number[] = []
        for (let i = 0; i < 5; i++) codes.push((await app.inject({ method: 'POST', url: loginUrl('target', `bad-${i}`) })).json().code)
        expect(codes).toEqual([208, 208, 208, 208, 202])
        expect((await caller(app, token)('GET', '/api/base/authority/user/userContext')).statusCode).toBe(200)
        expect((await app.inject({ method: 'POST', url: loginUrl('target', 'Right#123') })).json().code).toBe(202)

        const anonymous = caller(app)
        expect((await anonymous('GET', `/api/base/message/sendVeriCode?phoneNum=${phone}`)).json().code).toBe(1)
        // This outbox is built on the same database, clock and options as the app, so it reads the
        // code that the route has just stored. Another clock could make a valid code look expired,
        // or the reverse.
        const smsCode = smsOutbox({ db: app.demo.db, now: () => clock, options: app.demo.options }).latest(phone)
        const recovered = await anonymous('POST', '/api/base/authority/user/forgotPwd', { phone, smsCode, password: 'Again_123' })
        expect(recovered.json().code).toBe(1)
        // The clock has not moved since the five failures, so without the recovery this login
        // would still meet the lock. Code 1 shows that the recovery lifted the lock as well as
        // setting the new password.
        expect((await app.inject({ method: 'POST', url: loginUrl('target', 'Again_123') })).json().code).toBe(1)
        // the recovery, not the failures, ended the old login
        expect((await caller(app, token)('GET', '/api/base/authority/user/userContext')).statusCode).toBe(401)
      },
    },
    {
      name: 'a progress record carries the label of its action whatever the comment claims, and attaches only the sender’s own uploads',
      replay: async () => {
        // `tokenFor` gives a session without going through the login route, so these many roles
        // use up no login allowance and are not touched by lock-outs from other cases.
        const as = (userName: string) => caller(app, app.demo.tokenFor(userName))
        const repairerId = app.demo.db.prepare("SELECT id FROM users WHERE user_name = 'repairer'").pluck().get()
        const reported = await as('staff')('POST', '/api/repairTask/startTask', {
          deviceId: 1,
          phone: '13812340001',
          locationRemark: '外科楼',
          remark: '空调不制冷',
          pics: '',
        })
        // The order number ties the steps together: dispatch by the group leader, acceptance and
        // start by the repairer, then completion. The order has to be taken that far so that the
        // refusals further down concern the attachment and not the order's state.
        const no = reported.json().data.no as string
        expect(
          (
            await as('repairlead')('POST', '/api/repairTask/completeTask', {
              no,
              flag: REPAIR_ACTION.DISPATCH,
              repairUserId: repairerId,
              comment: '【派单】',
            })
          ).json().code,
        ).toBe(1)
        const repairer = as('repairer')
        // The comment claims the completion step and a signed acceptance, while `flag` says that
        // the repairer merely accepts the job. The stored record must follow the flag.
        const accepted = await repairer('POST', '/api/repairTask/completeTask', {
          no,
          flag: REPAIR_ACTION.ACCEPT,
          comment: '【完成维修】负责人已验收签字',
        })
        expect(accepted.json().code).toBe(1)
        // Newest first with a limit of one picks the record the acceptance has just written, since
        // the dispatch before it left a record on the same order too.
        const record = app.demo.db
          .prepare(
            'SELECT r.task_name, r.flag, r.remark FROM repair_records r JOIN repair_orders o ON o.id = r.order_id WHERE o.no = ? ORDER BY r.id DESC LIMIT 1',
          )
          .get(no) as { task_name: string; flag: number; remark: string }
        expect(record).toMatchObject({ task_name: REPAIR_STEP.accept.taskName, flag: REPAIR_STEP.accept.flag })
        expect(record.remark.startsWith('【接单】')).toBe(true)
        expect((await repairer('GET', `/api/app/task/startRepair?no=${no}`)).json().code).toBe(1)

        const mine = await uploadedBy(app, 'repairer')
        // `fileMultiple` holds several upload addresses joined by `|`, so one bad address can hide
        // beside a good one. The helper can be called again for the same order as long as the
        // completion is refused.
        const complete = (fileMultiple: string) =>
          repairer('POST', '/api/repairTask/completeTask', {
            no,
            flag: REPAIR_ACTION.COMPLETE,
            remark: '已修好',
            fileMultiple,
            comment: '【完成维修】 已修好',
          }).then((r) => r.json())
        // Two kinds of foreign address are tried: a real upload that belongs to another user, and
        // a well-formed name that no upload here has. Both get the same answer, so it does not
        // tell whether someone else's file exists. The order must stay open after each refusal,
        // since it is completed at the end.
        for (const foreign of [await uploadedBy(app, 'staff'), '/files/repair/0123456789abcdef0123456789abcdef.png']) {
          expect(await complete(`${mine}|${foreign}`), foreign).toMatchObject({ code: 0, msg: '附件已失效，请重新上传' })
          const clap = await as('repairer')('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: 'x', fileUrl: foreign })
          expect(clap.json().code, foreign).toBe(0)
        }
        expect(await complete(mine)).toMatchObject({ code: 1 })
      },
    },
    // --- SMS codes, the QR sheet, bodies of token-free routes, slow clients and the request log --
    {
      name: 'a sent SMS code is printed on the server’s own output and no page answers it, except /demo/sms when asked for, to the machine itself',
      replay: async () => {
        const printed: string[] = []
        // `quiet` prints its codes into an array and has no page; `withPage` has the page and no
        // output. `void` drops the number that `push` returns. Two separate apps are needed
        // because the page is a setting given when the app is built.
        const quiet = await testApp({ smsConsole: { write: (line) => void printed.push(line) } })
        const withPage = await testApp({ smsPage: true, smsConsole: null })
        try {
          const phone = '13812340001'
          const sent = await quiet.inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}` })
          const code = sentSmsCode(quiet, phone)!
          expect(code).toMatch(/^\d{6}$/)
          expect(sent.body).not.toContain(code)
          // Exactly one printed line may carry both the number and the code. None would leave the
          // person who runs the server without the code, and two would mean it was sent or printed
          // twice.
          expect(printed.filter((line) => line.includes(phone) && line.includes(code))).toHaveLength(1)
          // Other spellings of the path are tried along with the plain one: a closing slash, `%73`
          // for `s`, and capitals. The status must be 404, and the body must not hold the code
          // either.
          for (const url of ['/demo/sms', '/demo/sms/', '/demo/%73ms', '/DEMO/SMS']) {
            const page = await quiet.inject({ method: 'GET', url })
            expect(page.statusCode, url).toBe(404)
            expect(page.body, url).not.toContain(code)
          }

          await withPage.inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}` })
          const shown = sentSmsCode(withPage, phone)!
          for (const remoteAddress of ['10.0.0.7', '192.168.1.20', '::ffff:10.0.0.7']) {
            const page = await withPage.inject({ method: 'GET', url: '/demo/sms', remoteAddress })
            expect(page.statusCode, remoteAddress).toBe(404)
            expect(page.body, remoteAddress).not.toContain(shown)
          }
          for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
            expect((await withPage.inject({ method: 'GET', url: '/demo/sms', remoteAddress })).body, remoteAddress).toContain(shown)
          }
        } finally {
          await Promise.all([quiet.close(), withPage.close()])
        }
      },
    },
    {
      name: 'of 300 codes asked at once for different numbers, ten from one address and thirty in all are sent, and expired codes are forgotten',
      replay: async () => {
        // A clock of its own lets this test step over rate windows and expiry without moving the
        // time of the cases that share `app`.
        let now = Date.parse('2026-03-02T09:00:00+08:00')
        const sms = await testApp({ now: () => now, smsConsole: null })
        try {
          // asked signed in (as on the phone-change page), so numbers no account uses are sent codes too
          const headers = { tokenhead: sms.demo.tokenFor('staff') }
          // Each `i` gives a different number of eleven digits: 5 becomes 13910000005. Two calls
          // with different `i` thus never meet a limit per number, which leaves the limits per
          // address and in all to be seen.
          const ask = (i: number, remoteAddress: string) =>
            sms
              .inject({
                method: 'GET',
                url: `/api/base/message/sendVeriCode?phoneNum=139${String(10_000_000 + i)}`,
                remoteAddress,
                headers,
              })
              .then((r) => r.json() as { code: number; msg: string })
          const fromOne = await Promise.all(Array.from({ length: 300 }, (_, i) => ask(i, '10.1.0.1')))
          expect(fromOne.filter((a) => a.code === 1)).toHaveLength(10)
          expect(fromOne.filter((a) => a.msg === SMS_RATE_MSG)).toHaveLength(290)
          now += 60_000
          // The shift and the mask spread `i` over the last two parts of the address: 299 becomes
          // 10.2.1.43. With 300 addresses and numbers offset by 1000 from the first batch, neither
          // the limit per address nor the one per number applies, so the 30 that pass are the
          // limit for all together.
          const fromMany = await Promise.all(Array.from({ length: 300 }, (_, i) => ask(1000 + i, `10.2.${i >> 8}.${i & 255}`)))
          expect(fromMany.filter((a) => a.code === 1)).toHaveLength(30)
          const outbox = smsOutbox({ db: sms.demo.db, now: () => now, options: sms.demo.options })
          // Ten codes from the first batch and thirty from the second are still stored, as the
          // clock has moved by one minute between them. Refused requests store nothing, or the
          // size would be larger.
          expect(outbox.size).toBe(40)
          now += 6 * 60_000
          expect((await ask(5000, '10.3.0.1')).code).toBe(1)
          // Six minutes on, all forty codes have run out. The one request in between adds its own
          // code and clears the old ones, so the size falls from 40 to 1 without a separate
          // clean-up call.
          expect(outbox.size).toBe(1)
        } finally {
          await sms.close()
        }
      },
    },
    {
      name: 'the QR sheet is drawn once for 20 askers, prints under each code what the typed fallback reads, and answers one address only so often',
      replay: async () => {
        // Both spies let the real function run and merely count its calls. They are set before the
        // app is built, so pictures drawn during start-up would be counted as well.
        const draw = vi.spyOn(QRCode, 'toDataURL')
        const picture = vi.spyOn(QRCode, 'toBuffer')
        const qr = await testApp()
        try {
          const places = qr.demo.db.prepare('SELECT place_code FROM places ORDER BY place_code').pluck().all() as string[]
          // Exactly as many requests as one address may make, all at once. They must share one
          // drawing that is still under way, not just a finished one, and they use up the
          // allowance so that the next request from this address is the refused one.
          const sheets = await Promise.all(
            Array.from({ length: QR_SHEET_RATE }, () => qr.inject({ method: 'GET', url: '/qr', remoteAddress: '10.4.0.1' })),
          )
          expect(sheets.map((s) => s.statusCode)).toEqual(sheets.map(() => 200))
          expect(new Set(sheets.map((s) => s.body)).size).toBe(1)
          // The count is the number of places, not places times askers. With 10 places and 20
          // askers, separate drawings would have given 200 calls.
          expect(draw).toHaveBeenCalledTimes(places.length)
          const refused = await qr.inject({ method: 'GET', url: '/qr', remoteAddress: '10.4.0.1' })
          expect(refused.statusCode).toBe(429)
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
          expect((await qr.inject({ method: 'GET', url: '/qr', remoteAddress: '10.4.0.2' })).statusCode).toBe(200)

          // under each picture its place code, as typed by hand it reads as the scanned picture does
          const printed = [...sheets[0].body.matchAll(/<img [^>]*alt="([^"]+)"[^>]*><figcaption><span class="code">([^<]+)<\/span>/g)]
          expect(printed.map((m) => m[2])).toEqual(places)
          // `placeQrText` rebuilds the text held by the picture from its `alt`, and
          // `typedCodeText` treats the printed code as input typed by hand. Both go through
          // `placeCodeOf`, so a person who types and one who scans end at the same place.
          for (const [, alt, typed] of printed) expect(placeCodeOf(typedCodeText(typed))).toBe(placeCodeOf(placeQrText(alt)))

          for (let i = 0; i < 3; i++) expect((await qr.inject({ method: 'GET', url: `/qr/${places[2]}.png` })).statusCode).toBe(200)
          expect(picture).toHaveBeenCalledTimes(1)
        } finally {
          // The spies patch the shared `QRCode` module, so they are taken off even when an
          // expectation fails. Otherwise later tests would go on running through them.
          draw.mockRestore()
          picture.mockRestore()
          await qr.close()
        }
      },
    },
    {
      name: 'nested brackets posted to the login are refused unread and counted by its limit per address; deep nesting is refused on every route',
      replay: async () => {
        // The limit of 5 per address is small enough to use up in one loop, while 100 per name
        // keeps the other limit out of the way. A refusal by rate can then only come from counting
        // the address.
        const strict = await testApp({ demoPassword: PASSWORD, loginRate: { perAddress: 5, perName: 100 } })
        try {
          // 400,000 opening and as many closing brackets are valid JSON of 800,000 characters, so
          // a refusal cannot be put down to bad syntax. A parser would have to follow the nesting
          // to the bottom.
          const brackets = '['.repeat(400_000) + ']'.repeat(400_000)
          const post = (url: string, payload: string, headers: Record<string, string> = {}, remoteAddress = '10.5.0.1') =>
            strict
              .inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers }, remoteAddress })
              .then((r) => r.json())
          const rightLogin = JSON.stringify({ username: 'staff', password: PASSWORD, verifyCode: '' })
          const nested = []
          for (let i = 0; i < 5; i++) nested.push((await post('/api/login', brackets)).msg)
          expect(nested).toEqual(Array(5).fill('请求内容过大'))
          // The sixth request from this address carries the right credentials and a proper body.
          // That it meets the rate message shows that the five refused bodies were counted
          // although no password was ever read from them.
          expect((await post(loginUrl('staff', PASSWORD), rightLogin)).msg).toBe(LOGIN_RATE_MSG)
          // a small body that fails to parse is counted too
          const broken = []
          // These come from a second address with a fresh allowance, so the count starts at zero
          // again. The third address further down then signs in with the same body, which shows
          // that the refusals are bound to the address.
          for (let i = 0; i < 5; i++) broken.push((await post('/api/login', '{"username":', {}, '10.5.0.2')).msg)
          expect(broken).toEqual(Array(5).fill('请求格式有误'))
          expect((await post(loginUrl('staff', PASSWORD), rightLogin, {}, '10.5.0.2')).msg).toBe(LOGIN_RATE_MSG)
          expect((await post(loginUrl('staff', PASSWORD), rightLogin, {}, '10.5.0.3')).code).toBe(1)

          const token = strict.demo.tokenFor('staff')
          // Parses `n` nested arrays and puts them into an ordinary request body, one level below
          // the outer object. 40 levels are refused and 20 pass, so the bound lies somewhere
          // between. These requests also come from the address whose login allowance is used up,
          // which does not hold them back.
          const deep = (n: number) => JSON.stringify({ pageNum: 1, extra: JSON.parse('['.repeat(n) + ']'.repeat(n)) })
          const listUrl = '/api/app/task/todoList'
          expect((await post(listUrl, deep(40), { tokenhead: token })).msg).toBe('请求格式有误')
          expect((await post(listUrl, deep(20), { tokenhead: token })).code).toBe(1)
          // brackets inside a text are no nesting
          expect((await post(listUrl, JSON.stringify({ remark: '['.repeat(500) }), { tokenhead: token })).code).toBe(1)
        } finally {
          await strict.close()
        }
      },
    },
    {
      name: 'while 20 clients loop on /qr and 20 post nested brackets to the login, API reads stay quick',
      replay: async () => {
        const busy = await testApp({ smsConsole: null })
        try {
          const url = new URL(await listening(busy))
          // Kept-alive sockets are reused by the loops, so the load lies on requests and bodies
          // rather than on opening connections. The agent has to be destroyed at the end, since
          // its idle sockets would stay open.
          const agent = new http.Agent({ keepAlive: true })
          const brackets = Buffer.from('['.repeat(400_000) + ']'.repeat(400_000))
          // Resolves on an error as well as on a full answer. The server may cut the connection
          // while refusing a large body, and a loop that stopped there would take its share of the
          // load away in the middle of the measurement.
          const once = (path: string, body?: Buffer) =>
            new Promise<void>((resolve) => {
              const req = http.request(
                {
                  host: url.hostname,
                  port: url.port,
                  path,
                  agent,
                  method: body ? 'POST' : 'GET',
                  headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
                },
                (res) => {
                  // The body has to be read even though nobody uses it: without a consumer `end`
                  // does not fire, and the loop would hang on its first answer.
                  res.resume()
                  res.on('end', resolve)
                },
              )
              req.on('error', () => resolve())
              req.end(body)
            })
          let running = true
          const loop = async (path: string, body?: Buffer) => {
            // A loop stops when `running` is cleared or after 200 rounds, whichever comes first,
            // so a failure before the flag is cleared does not leave the load running without end.
            for (let i = 0; i < 200 && running; i++) await once(path, body)
          }
          const load = [
            ...Array.from({ length: 20 }, () => loop('/qr')),
            ...Array.from({ length: 20 }, () => loop('/api/login?username=x&password=y', brackets)),
          ]
          const times: number[] = []
          for (let i = 0; i < 15; i++) {
            // The timing ends when the whole body has been read, not when the headers arrive. The
            // reads follow each other, so each figure is the wait of a single client beside the
            // load.
            const t = performance.now()
            await (await fetch(`${url.origin}/api/base/code/getVerifyCode`)).arrayBuffer()
            times.push(performance.now() - t)
          }
          running = false
          await Promise.all(load)
          agent.destroy()
          times.sort((a, b) => a - b)
          // Of fifteen sorted figures, index 7 is the median. A few slow reads do not fail the
          // test, but at least eight of the fifteen must stay under 100 ms.
          expect(times[7]).toBeLessThan(100)
        } finally {
          await busy.close()
        }
      },
    },
    {
      name: 'a client that never finishes its headers is cut off, and connections beyond the cap of one address are closed at once',
      replay: async () => {
        const slow = await testApp({ connections: { headersTimeoutMs: 400 } })
        const capped = await testApp({ connections: { perAddress: 5 } })
        try {
          const open = (port: string) =>
            new Promise<net.Socket>((resolve) => {
              // A socket the server resets emits `error`, which would be thrown if nobody
              // listened. The empty handler leaves the `close` event as the one sign the test
              // waits for.
              const s = net.connect(Number(port), '127.0.0.1', () => resolve(s))
              // read what arrives, so the server's closing is seen
              s.on('error', () => {}).resume()
            })
          // A socket that is already destroyed will not emit `close` again, so that state is
          // tested first. Without it, waiting for a connection cut earlier would never end.
          const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())))

          const slowPort = new URL(await listening(slow)).port
          const trickling = await open(slowPort)
          trickling.write('GET /api/base/code/getVerifyCode HTTP/1.1\r\nHost: x\r\n')
          // A header line every 100 ms arrives well inside the 400 ms limit. A timer that started
          // again with each piece of data would never run out, so the cut shows that the time is
          // measured over the headers as a whole. The second socket covers a client that sends
          // nothing.
          const drip = setInterval(() => trickling.writable && trickling.write('X-Slow: 1\r\n'), 100)
          const silent = await open(slowPort)
          await Promise.all([closed(trickling), closed(silent)])
          clearInterval(drip)

          const cappedPort = new URL(await listening(capped)).port
          // All eight connects succeed from the client's side, because the system completes the
          // handshake before the server can turn a connection away. The three beyond the cap are
          // therefore recognised by their closing later on.
          const sockets = await Promise.all(Array.from({ length: 8 }, () => open(cappedPort)))
          let cut = 0
          // Resolves at the third close and not before, after which five sockets must be left. If
          // fewer were cut, the wait would run into the time-out of the test case.
          await new Promise<void>((resolve) => sockets.forEach((s) => void closed(s).then(() => ++cut === 3 && resolve())))
          const kept = sockets.filter((s) => !s.destroyed)
          expect(kept).toHaveLength(5)
          // The listener is attached before the request is written, because the socket is already
          // flowing and an answer that nobody listens for would be thrown away.
          const answer = new Promise<string>((resolve) => kept[0].once('data', (d) => resolve(String(d))))
          kept[0].write('GET /api/base/code/getVerifyCode HTTP/1.1\r\nHost: x\r\n\r\n')
          expect(await answer).toMatch(/^HTTP\/1\.1 200/)
          sockets.forEach((s) => s.destroy())
        } finally {
          await Promise.all([slow.close(), capped.close()])
        }
      },
    },
    {
      name: 'a long URL is logged cut short, its password never',
      replay: async () => {
        const lines: string[] = []
        const logged = await testApp({ logStream: { write: (line) => void lines.push(line) } })
        try {
          // The password stands at opposite ends of the two addresses: before the long part here,
          // after it in the next request. Cutting the text short would hide just the second, so
          // the first shows that the value itself is masked.
          await logged.inject({ method: 'POST', url: `/api/login?password=Secret_123&username=${'u'.repeat(15_000)}` })
          await logged.inject({ method: 'GET', url: `/api/base/code/getVerifyCode?x=${'a'.repeat(15_000)}&password=Secret_123` })
          // At least two lines must exist before they are looked at, or the loop below would pass
          // on an empty log. The 400 characters on top of the logged address leave room for the
          // other fields of the line.
          expect(lines.length).toBeGreaterThanOrEqual(2)
          for (const line of lines) {
            expect(line.length).toBeLessThan(MAX_LOGGED_URL + 400)
            expect(line).not.toContain('Secret_123')
          }
        } finally {
          await logged.close()
        }
      },
    },

    // --- what once ended the process: file handles, slow bodies, a full disk, the log's history --
    {
      name: 'at the cap of connections in all a new one takes the place of the one waiting longest, and a body that trickles into a token-free route is cut within seconds',
      replay: async () => {
        // The general request time-out is set to a minute so that it cannot be what ends the slow
        // body within the three seconds allowed below. Just the 300 ms for small bodies can do
        // that.
        const guarded = await testApp({ smsConsole: null, connections: { total: 6, smallBodyTimeoutMs: 300, requestTimeoutMs: 60_000 } })
        try {
          const port = Number(new URL(await listening(guarded)).port)
          // Binding to different 127.0.0.x addresses makes one machine look like several clients
          // to the server, which tells them apart by their source address.
          const open = (localAddress: string) =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s))
              s.on('error', () => {}).resume()
            })
          const closed = (s: net.Socket) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())))
          // three addresses, three each, one after another: nine asked for, six held, the first three gave way
          const sockets: net.Socket[] = []
          // Each connect is awaited, so the age of the sockets follows their place in the array.
          // The cap is 6, hence sockets 0 to 2 give way when 6 to 8 arrive.
          for (const a of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) for (let i = 0; i < 3; i++) sockets.push(await open(a))
          await Promise.all(sockets.slice(0, 3).map(closed))
          const kept = sockets.slice(3)
          expect(kept.filter((s) => s.destroyed)).toEqual([])

          // with every place taken by a client that sends nothing, a signed-in read still gets in
          const token = guarded.demo.tokenFor('staff')
          const read = await fetch(`http://127.0.0.1:${port}/api/base/authority/user/userContext`, { headers: { tokenhead: token } })
          expect((await read.json()).code).toBe(1)
          // The read above needed a connection of its own, a seventh, so the one waiting longest
          // had to go. `shift` takes exactly that one off the front and leaves `kept` with sockets
          // that are still open.
          await closed(kept.shift()!)

          // a recovery posted a byte at a time, on a held connection
          const slow = kept[0]
          slow.write(
            'POST /api/base/authority/user/forgotPwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n',
          )
          // One byte every 50 ms would need more than three minutes for the announced 4000 bytes,
          // and the connection never falls silent meanwhile. A limit on silence alone would not
          // end it; the 300 ms for the whole body do.
          const drip = setInterval(() => slow.writable && slow.write('{'), 50)
          const t = performance.now()
          await closed(slow)
          clearInterval(drip)
          expect(performance.now() - t).toBeLessThan(3000)

          // a refusal sent before its body arrived closes the connection instead of waiting for the rest
          const refused = kept[1]
          // The request names no token and sends one byte of its 4000. Were the connection kept
          // open after the 401, the server would have to take the rest of the body before it could
          // read another request. `[\s\S]*` in the pattern lets the match run across header lines,
          // which a dot would not.
          const answer = new Promise<string>((resolve) => refused.once('data', (d) => resolve(String(d))))
          refused.write(
            'POST /api/app/task/todoList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
          )
          expect(await answer).toMatch(/^HTTP\/1\.1 401[\s\S]*connection: close/i)
          await closed(refused)

          kept.forEach((s) => s.destroy())
        } finally {
          await guarded.close()
        }
      },
    },
    {
      name: 'the header time-out cuts a new or kept-alive connection that does not finish its headers, while another client keeps an idle one open',
      replay: async () => {
        const guarded = await testApp({ smsConsole: null, connections: { headersTimeoutMs: 400 } })
        try {
          const port = Number(new URL(await listening(guarded)).port)
          // the server's own check switched off: the guard holds by itself, whatever that check does
          guarded.server.headersTimeout = 0
          guarded.server.requestTimeout = 0
          // Makes one full request and takes the socket that the agent then holds as idle. With
          // one request per agent there is exactly one free socket. Its address differs per call,
          // so the server sees separate clients.
          const keptAlive = async (localAddress: string) => {
            const agent = new http.Agent({ keepAlive: true, localAddress })
            await new Promise<void>((resolve) =>
              http.get({ host: '127.0.0.1', port, agent, path: '/api/base/code/getVerifyCode' }, (res) =>
                res.resume().on('end', () => resolve()),
              ),
            )
            const socket = Object.values(agent.freeSockets).flat()[0] as net.Socket
            socket.on('error', () => {})
            return { agent, socket }
          }
          const idle = await keptAlive('127.0.0.2')
          const again = await keptAlive('127.0.0.3')
          // An empty text opens the connection and sends nothing. Anything else is written as soon
          // as the connection stands, before the socket is handed back.
          const fresh = (write: string) =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' }, () => {
                if (write) s.write(write)
                resolve(s)
              })
              s.on('error', () => {}).resume()
            })
          // Gives false when the time is up instead of failing, so the outcomes of all three
          // connections can be compared in one list with their descriptions. Clearing the timer
          // keeps it from holding the process once the socket has closed.
          const closedWithin = (s: net.Socket, ms: number) =>
            new Promise<boolean>((resolve) => {
              const late = setTimeout(() => resolve(false), ms)
              s.once('close', () => {
                clearTimeout(late)
                resolve(true)
              })
            })
          // The blank line that ends the headers is left off on purpose, so this is half a
          // request. Adding `\r\n` makes it whole, as is done at the end for the idle connection.
          const head = 'GET /api/base/code/getVerifyCode HTTP/1.1\r\nHost: x\r\n'
          again.socket.write(head)
          const cases = [
            { what: 'a silent new connection', socket: await fresh('') },
            { what: 'a new connection with half its headers', socket: await fresh(head) },
            { what: 'a kept-alive connection with half its next request', socket: again.socket },
          ]
          const outcomes = await Promise.all(cases.map(async (c) => ({ what: c.what, cut: await closedWithin(c.socket, 3000) })))
          expect(outcomes).toEqual(cases.map((c) => ({ what: c.what, cut: true })))
          // the idle one is the keep-alive time-out's, and still answers
          expect(idle.socket.destroyed).toBe(false)
          const answer = new Promise<string>((resolve) => idle.socket.once('data', (d) => resolve(String(d))))
          // The idle connection has by now been quiet for longer than the 400 ms, as the others
          // were cut after that time. That it still answers shows that the header limit does not
          // run between requests, just from the first byte of the next one.
          idle.socket.write(head + '\r\n')
          expect(await answer).toMatch(/^HTTP\/1\.1 200/)
          idle.agent.destroy()
          again.agent.destroy()
        } finally {
          await guarded.close()
        }
      },
    },
    {
      name: 'a log that cannot be written never fails a request: its lines are dropped and counted, said once',
      replay: async () => {
        const said: string[] = []
        // `push` returns the new length, so the comparison gives `true`, which is what a real
        // `write` returns while there is room. The texts land in `said` instead of on the
        // terminal.
        const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((line) => said.push(String(line)) > 0)
        const broken = await testApp({
          demoPassword: PASSWORD,
          logStream: {
            // Throws on each call, so the log never recovers during this test. The requests below
            // must get the answers they would get with a working log, including the 401 for the
            // one without a token.
            write() {
              throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' })
            },
          },
        })
        try {
          const answers = await Promise.all([
            broken.inject({ method: 'POST', url: loginUrl('staff', PASSWORD) }),
            broken.inject({
              method: 'GET',
              url: '/api/base/authority/user/userContext',
              headers: { tokenhead: broken.demo.tokenFor('staff') },
            }),
            broken.inject({ method: 'GET', url: '/api/base/authority/user/userContext' }),
          ])
          expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 401])
          expect(answers.slice(0, 2).map((a) => a.json().code)).toEqual([1, 1])
          // Several requests lose their log lines, yet the notice appears once. A notice for each
          // dropped line would move the flood from the log to the standard error output.
          expect(said.filter((l) => l.includes('EMFILE'))).toHaveLength(1)
        } finally {
          stderr.mockRestore()
          await broken.close()
        }
      },
    },
    {
      name: 'a full store refuses writes with the storage message, goes on answering reads and sign-ins, and takes writes again when there is room',
      replay: async () => {
        // The guard is made here and handed to the app, so the test can read its `full` flag while
        // writing and call `recheck` itself later.
        const storage = new StorageGuard({ console: { write: () => {} } })
        const full = await testApp({ demoPassword: PASSWORD, storage })
        try {
          const db = full.demo.db
          const token = full.demo.tokenFor('staff')
          const as = caller(full, token)
          // a store that may grow by a few pages only: the casual reports fill them
          db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 6}`)
          const save = () =>
            as('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: '满'.repeat(400), fileUrl: '' }).then((r) => ({
              status: r.statusCode,
              ...r.json(),
            }))
          const answers: { status: number; code: number; msg: string }[] = []
          // Ends as soon as the guard reports a full store; 300 rounds are merely an upper bound.
          // The last answer is thus the first refused one, and the count below checks that it is
          // the single one that did not succeed.
          for (let i = 0; i < 300 && storage.full === false; i++) answers.push(await save())
          expect(storage.full).toBe(true)
          expect(answers.at(-1)).toMatchObject({ status: 200, code: 0, msg: STORAGE_FULL_MSG })
          expect(answers.filter((a) => a.code !== 1).length).toBe(1)
          // once full, even a write that would fit is refused, before anything of it is kept
          expect(await save()).toMatchObject({ status: 200, code: 0, msg: STORAGE_FULL_MSG })
          expect((await uploadAs(full, token, png)).json()).toMatchObject({ code: 0, msg: STORAGE_FULL_MSG })
          const reads = await Promise.all([
            as('GET', '/api/base/authority/user/userContext'),
            as('POST', '/api/app/task/todoList', { pageNum: 1, pageSize: 10 }),
          ])
          expect(reads.map((r) => [r.statusCode, r.json().code])).toEqual([
            [200, 1],
            [200, 1],
          ])
          // A sign-in goes on working although other writes are refused. The token it returns is
          // used right after, which proves that a usable session came out of it and not just a
          // success code.
          const signIn = (await full.inject({ method: 'POST', url: loginUrl('carrier', PASSWORD) })).json()
          expect(signIn.code).toBe(1)
          expect((await caller(full, signIn.data)('GET', '/api/base/authority/user/userContext')).json().code).toBe(1)

          db.pragma('max_page_count = 1000000')
          // Raising the page limit alone does not clear the guard's flag. `recheck` makes it look
          // at the store again at once, so the test need not wait for a check by time.
          storage.recheck()
          expect(await save()).toMatchObject({ code: 1 })
        } finally {
          await full.close()
        }
      },
    },
    {
      name: 'a flood of refused requests is counted per address, and cannot rotate away the sign-in before it, kept in the security log',
      replay: async () => {
        const dir = mkdtempSync(join(tmpdir(), 'lumetra-logs-'))
        const quiet = { console: { write: () => {} } }
        // Both logs have a cap of 4000, far too little for the lines of 1500 separate refusals.
        // Were the sign-in written to the request log alone, the flood could push it out through
        // rotation.
        const requests = rotatingLog(join(dir, 'requests.log'), 4000, undefined, 2, quiet)
        const security = rotatingLog(join(dir, 'security.log'), 4000, undefined, 2, quiet)
        const flooded = await testApp({ demoPassword: PASSWORD, logStream: requests, securityLog: security })
        try {
          const addresses = ['10.9.0.1', '10.9.0.2', '10.9.0.3']
          expect(
            (await flooded.inject({ method: 'POST', url: loginUrl('repairlead', PASSWORD), remoteAddress: '10.9.1.1' })).json().code,
          ).toBe(1)
          const flood = 1500
          // Fifteen rounds of a hundred keep the number of open requests bounded. `(i + k) % 3`
          // deals them out evenly over the three addresses, 500 each, so the counts are spread
          // over several clients.
          for (let i = 0; i < flood; i += 100) {
            await Promise.all(
              Array.from({ length: 100 }, (_, k) =>
                flooded.inject({
                  method: 'GET',
                  url: '/api/base/authority/user/userContext',
                  headers: { tokenhead: 'forged' },
                  remoteAddress: addresses[(i + k) % 3],
                }),
              ),
            )
          }
          // Closed before the files are read, so that lines written during shut-down are part of
          // the sum. The `finally` block closes again for the case that an expectation failed
          // earlier.
          await flooded.close()
          // Matches by the beginning of the name, so the older files that rotation has set aside
          // are read too. Their order is not kept, which does not matter for a sum.
          const lines = (name: string) =>
            readdirSync(dir)
              .filter((f) => f.startsWith(name))
              .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').filter(Boolean))
              .map((l) => JSON.parse(l) as { msg?: string; refused?: number; event?: string; user?: string; address?: string })
          const logged = lines('requests.log')
          // every refusal is accounted for: a line for the first of each address and second, a count for the rest
          const counted =
            logged.filter((l) => l.msg === 'request refused').length +
            logged.reduce((n, l) => n + (l.msg === 'requests refused' ? l.refused! : 0), 0)
          // Single lines count one each and summary lines bring their own number, and together
          // they must give 1500. The next check keeps the log under 100 lines, so the total cannot
          // come from logging each refusal separately.
          expect(counted).toBe(flood)
          expect(logged.length).toBeLessThan(100)
          expect(lines('security.log')).toEqual([expect.objectContaining({ event: 'sign-in', user: 'repairlead', address: '10.9.1.1' })])
        } finally {
          await flooded.close()
          rmSync(dir, { recursive: true, force: true })
        }
      },
    },
    {
      name: 'sign-ins, lock-outs, password changes and recoveries are each recorded in the security log',
      replay: async () => {
        const events: { event: string; [k: string]: unknown }[] = []
        const recorded = await testApp({
          demoPassword: PASSWORD,
          smsConsole: null,
          securityLog: { write: (line) => void events.push(JSON.parse(line)) },
        })
        try {
          const phone = '13712340055'
          const id = recorded.demo.addUser({ userName: 'audited', password: 'Right#123' })
          recorded.demo.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, id)
          const post = (url: string, payload?: object, token?: string) =>
            caller(recorded, token)('POST', url, payload).then((r) => r.json())
          // The steps run in order on one account and build on each other: the change of password
          // still knows the first one, and the recovery works whatever password is set by then.
          // Each entry names the fields its event must carry at least.
          const steps: { step: () => Promise<unknown>; event: Record<string, unknown> }[] = [
            { step: () => post(loginUrl('audited', 'Right#123')), event: { event: 'sign-in', user: 'audited' } },
            {
              // Five wrong passwords must leave a single event, the lock. The four failures before
              // it are no events, or the list compared below would be longer.
              step: async () => {
                for (let i = 0; i < 5; i++) await post(loginUrl('audited', `bad-${i}`))
              },
              event: { event: 'locked', guard: 'sign-in', key: 'audited' },
            },
            {
              step: () =>
                post(
                  '/api/base/authority/user/updatePwd',
                  { password: 'Right#123', newPassword: 'Second_12' },
                  recorded.demo.tokenFor('audited'),
                ),
              event: { event: 'password-changed', user: 'audited' },
            },
            {
              step: async () => {
                await caller(recorded)('GET', `/api/base/message/sendVeriCode?phoneNum=${phone}`)
                return post('/api/base/authority/user/forgotPwd', { phone, smsCode: sentSmsCode(recorded, phone), password: 'Third_123' })
              },
              event: { event: 'password-recovered', userId: id },
            },
          ]
          for (const { step, event } of steps) {
            // Remembering the length beforehand limits the comparison to what this step wrote. An
            // event too many, or one that came twice, fails as well as one that is absent.
            const before = events.length
            await step()
            expect(events.slice(before), String(event.event)).toEqual([expect.objectContaining(event)])
          }
        } finally {
          await recorded.close()
        }
      },
    },

    // --- nobody locks out someone else; SMS codes; uploads under races; records and bodies --------
    {
      name: 'wrong passwords lock a name only from the address that typed them: its owner signs in from another',
      replay: async () => {
        app.demo.addUser({ userName: 'aimed', password: 'Right#123' })
        const attempt = (password: string, remoteAddress: string) =>
          app
            .inject({ method: 'POST', url: loginUrl('aimed', password), remoteAddress })
            .then((r) => r.json() as { code: number; msg: string })
        // Each row has the address that types the wrong passwords, an address that counts as the
        // same client, and an owner elsewhere. In the last row the first two share `2001:db8:1:1`
        // and differ behind it, while the owner has `1:2` there and so lies outside that /64.
        const cases = [
          { outsider: '10.9.0.1', sameClient: '10.9.0.1', owner: '10.9.0.2' },
          { outsider: '::ffff:10.9.1.1', sameClient: '10.9.1.1', owner: '::ffff:10.9.1.2' },
          // an IPv6 client holds its whole /64
          { outsider: '2001:db8:1:1::a', sameClient: '2001:db8:1:1:ffff::b', owner: '2001:db8:1:2::a' },
        ]
        // The same user serves all rows, so the failures of one row must not carry over into the
        // next. That works because the lock belongs to name and address together, and each row
        // brings new addresses.
        for (const { outsider, sameClient, owner } of cases) {
          const wrong = []
          for (let i = 0; i < 5; i++) wrong.push((await attempt(`bad-${i}`, outsider)).code)
          expect(wrong, outsider).toEqual([208, 208, 208, 208, 202])
          expect(await attempt('Right#123', sameClient), sameClient).toMatchObject({ code: 202, msg: '账号已锁定，请15分钟后再试' })
          expect((await attempt('Right#123', owner)).code, owner).toBe(1)
        }
        // twenty wrong passwords for four names from one address lock none of them for their owners
        for (const name of ['staff', 'repairer', 'carrier', 'translead']) {
          for (let i = 0; i < 5; i++) await app.inject({ method: 'POST', url: loginUrl(name, `x${i}`), remoteAddress: '10.9.2.1' })
          expect((await app.inject({ method: 'POST', url: loginUrl(name, PASSWORD), remoteAddress: '10.9.2.2' })).json().code, name).toBe(1)
        }
        // Lets the locks made here run out, so that they do not reach into later cases that use
        // the same seeded names.
        clock += 16 * 60_000
      },
    },
    {
      name: 'a name tried from many addresses is slowed by its rate per name, never locked, and its owner signs in the minute after',
      replay: async () => {
        let now = Date.parse('2026-03-02T09:00:00+08:00')
        const rated = await testApp({ now: () => now, demoPassword: PASSWORD, loginRate: { perAddress: 10_000, perName: 10 } })
        try {
          // Forty attempts over twenty addresses are two from each, too few for a lock on name and
          // address. What stops them must therefore be the rate per name: ten are checked and
          // thirty are refused.
          const answers = await Promise.all(
            Array.from({ length: 40 }, (_, i) =>
              rated
                .inject({ method: 'POST', url: loginUrl('charge', `bad-${i}`), remoteAddress: `10.9.3.${1 + (i % 20)}` })
                .then((r) => r.json() as { code: number; msg: string }),
            ),
          )
          expect(answers.filter((a) => a.code === 208)).toHaveLength(10)
          expect(answers.filter((a) => a.msg === LOGIN_RATE_MSG)).toHaveLength(30)
          now += 60_000
          expect((await rated.inject({ method: 'POST', url: loginUrl('charge', PASSWORD), remoteAddress: '10.9.3.1' })).json().code).toBe(1)
        } finally {
          await rated.close()
        }
      },
    },
    {
      name: 'six right logins at once all sign in, even after four wrong ones',
      replay: async () => {
        app.demo.addUser({ userName: 'six', password: 'Right#123' })
        // Four failures stand one short of the lock. If checks still under way were counted as
        // failures, the first of the six right logins would use up the last place and the others
        // would be refused.
        for (let i = 0; i < 4; i++) await fetch(base + loginUrl('six', `bad-${i}`), { method: 'POST' })
        const answers = await Promise.all(
          Array.from({ length: 6 }, () =>
            fetch(base + loginUrl('six', 'Right#123'), { method: 'POST' }).then((r) => r.json() as Promise<{ code: number; msg: string }>),
          ),
        )
        expect(answers.map((a) => a.msg)).toEqual(Array(6).fill('登录成功'))
      },
    },
    {
      name: 'of twenty password changes sent at once with the right old password one is saved, and the others say the password has changed',
      replay: async () => {
        app.demo.addUser({ userName: 'twenty', password: 'Right#123' })
        const token = app.demo.tokenFor('twenty')
        // Each request asks for a different new password, so it can be told afterwards which one
        // was stored. The same text for all would hide a second change behind the first.
        const newPassword = (i: number) => `Newpass${String(i).padStart(2, '0')}`
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            fetch(base + '/api/base/authority/user/updatePwd', {
              method: 'POST',
              headers: { tokenhead: token, 'content-type': 'application/json' },
              body: JSON.stringify({ password: 'Right#123', newPassword: newPassword(i) }),
            }).then((r) => r.json() as Promise<{ code: number; msg: string }>),
          ),
        )
        // Turns the answers into the positions of the successful ones; the position gives the
        // password that must be valid now.
        const saved = answers.flatMap((a, i) => (a.code === 1 ? [i] : []))
        expect(saved).toHaveLength(1)
        expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(19).fill(PASSWORD_CHANGED_MSG))
        const signIn = async (pw: string) =>
          (await app.inject({ method: 'POST', url: loginUrl('twenty', pw), remoteAddress: '10.9.4.1' })).json().code
        expect(await signIn(newPassword(saved[0]))).toBe(1)
        // The neighbour of the winner was refused and must not work; the modulo wraps position 19
        // round to 0. Code 208 is the answer for a wrong password, so the account is not locked
        // either.
        expect(await signIn(newPassword((saved[0] + 1) % 20))).toBe(208)
      },
    },
    {
      name: 'numbers of the wrong form and made-up numbers asked without a sign-in use up no allowance: a real code goes out after 60 of them',
      replay: async () => {
        const printed: string[] = []
        const sms = await testApp({ smsConsole: { write: (line) => void printed.push(line) } })
        try {
          const ask = (phone: string, remoteAddress: string) =>
            sms
              .inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}`, remoteAddress })
              .then((r) => r.json() as { code: number; msg: string })
          // Thirty requests over three addresses are ten from each, the number one address may
          // normally have sent. Both batches ask that many, yet neither may use any of it up.
          const wrongForm = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(`x${i}`, `10.7.0.${1 + (i % 3)}`)))
          expect(wrongForm.map((a) => a.msg)).toEqual(Array(30).fill('请输入正确的手机号'))
          // answered as a real number is, so the answers tell no number from another, but nothing is sent
          const madeUp = await Promise.all(
            Array.from({ length: 30 }, (_, i) => ask(`137${String(20_000_000 + i)}`, `10.7.1.${1 + (i % 3)}`)),
          )
          expect(madeUp.map((a) => a.msg)).toEqual(Array(30).fill('验证码已发送'))
          expect(printed).toEqual([])
          // A real number from a new address leaves the allowance for everybody as the thing under
          // test. Thirty a minute are sent in all, so sixty counted requests would have blocked
          // this one.
          expect(await ask('13812340001', '10.7.2.1')).toMatchObject({ code: 1 })
          expect(printed).toHaveLength(1)
          expect(printed[0]).toContain(sentSmsCode(sms, '13812340001'))
        } finally {
          await sms.close()
        }
      },
    },
    {
      name: 'asking again while a code is valid sends the same code, and a number gets its daily number of codes from all addresses together',
      replay: async () => {
        let now = Date.parse('2026-03-02T09:00:00+08:00')
        const sms = await testApp({ now: () => now, smsConsole: null, smsRate: { perNumberDaily: 3 } })
        try {
          const phone = '13812340004'
          const ask = (remoteAddress: string) =>
            sms
              .inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}`, remoteAddress })
              .then((r) => r.json() as { code: number; msg: string })
          expect((await ask('10.7.3.1')).code).toBe(1)
          const first = sentSmsCode(sms, phone)
          // Just over a minute later the number may be asked for again. The code is still valid,
          // so it is sent once more unchanged, but the sending counts towards the three of the
          // day.
          now += 61_000
          expect((await ask('10.7.3.2')).code).toBe(1)
          expect(sentSmsCode(sms, phone)).toBe(first)
          // This is 6 minutes and 1 second after the first sending and 5 minutes after the second.
          // The old code has run out, so a new one is made. It is the third sending, and the
          // fourth below meets the daily limit.
          now += 5 * 60_000
          expect((await ask('10.7.3.3')).code).toBe(1)
          expect(sentSmsCode(sms, phone)).not.toBe(first)
          now += 61_000
          expect(await ask('10.7.3.4')).toMatchObject({ code: 0, msg: SMS_DAILY_MSG })
          // One second past midnight in the +08:00 zone begins a new day for the count. Less than
          // 24 hours have passed since the first sending, so the limit goes by calendar day and
          // not by a sliding window.
          now = Date.parse('2026-03-03T00:00:01+08:00')
          expect((await ask('10.7.3.4')).code).toBe(1)
        } finally {
          await sms.close()
        }
      },
    },
    {
      name: 'guesses at a recovery code void it only for the guesser, a new request does not replace it, and checks per address and per number are limited',
      replay: async () => {
        let now = Date.parse('2026-03-02T09:00:00+08:00')
        const sms = await testApp({ now: () => now, smsConsole: null })
        try {
          const phone = '13812340004'
          const recover = (smsCode: string, remoteAddress: string, number = phone) =>
            sms
              .inject({
                method: 'POST',
                url: '/api/base/authority/user/forgotPwd',
                payload: { phone: number, smsCode, password: 'Again_123' },
                remoteAddress,
              })
              .then((r) => r.json() as { code: number; msg: string })
          await sms.inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}`, remoteAddress: '10.7.4.9' })
          const code = sentSmsCode(sms, phone)!
          // The code is random, so a fixed wrong guess could happen to be right. The second value
          // is used in that one case, which keeps the test from failing now and then.
          const wrongCode = code === '000000' ? '111111' : '000000'

          // five wrong from the guesser, then the code is void for it alone, and its own checks are limited
          const guesses = []
          for (let i = 0; i < 5; i++) guesses.push((await recover(wrongCode, '10.7.4.1')).msg)
          expect(guesses).toEqual(Array(5).fill('验证码错误'))
          // The sixth check within a minute from this address is turned away even though the code
          // is right. A minute later the rate has room again, and the next answer shows the
          // lasting effect: the code is void for this address.
          expect((await recover(code, '10.7.4.1')).msg).toBe(SMS_CHECK_RATE_MSG)
          now += 60_000
          expect((await recover(code, '10.7.4.1')).msg).toBe('验证码已失效，请重新获取')
          // its request for a new code sends the owner's valid one again, nothing new
          expect(
            (await sms.inject({ method: 'GET', url: `/api/base/message/sendVeriCode?phoneNum=${phone}`, remoteAddress: '10.7.4.1' })).json()
              .code,
          ).toBe(1)
          // The request from the guesser's address must not give it a fresh code with fresh
          // attempts, nor make the code useless that the owner may already hold.
          expect(sentSmsCode(sms, phone)).toBe(code)

          // checks of one number from many addresses: ten a minute, then refused unchecked
          const spread = await Promise.all(Array.from({ length: 12 }, (_, i) => recover(wrongCode, `10.7.5.${i + 1}`)))
          expect(spread.filter((a) => a.msg === '验证码错误')).toHaveLength(10)
          expect(spread.filter((a) => a.msg === SMS_CHECK_RATE_MSG)).toHaveLength(2)
          expect((await recover(code, '10.7.4.9')).msg).toBe(SMS_CHECK_RATE_MSG)
          now += 60_000
          expect(await recover(code, '10.7.4.9')).toMatchObject({ code: 1 })
          // The same new password does not work on the shared app: each `testApp` has its own
          // store, and the recovery changed the account in `sms` alone.
          expect((await app.inject({ method: 'POST', url: loginUrl('charge', 'Again_123') })).json().code).not.toBe(1)
          expect((await sms.inject({ method: 'POST', url: loginUrl('charge', 'Again_123') })).json().code).toBe(1)
        } finally {
          await sms.close()
        }
      },
    },
    {
      name: 'a record saved while the sweep of unreferenced uploads runs keeps its attachment, or is refused',
      replay: async () => {
        const token = app.demo.tokenFor('staff')
        const urls: string[] = []
        for (let i = 0; i < 40; i++) urls.push((await uploadAs(app, token, png)).json().data.url as string)
        // Moves the shared clock on by more than a day, so the forty uploads are no longer fresh
        // when the sweep looks at them. Later cases on the shared app run at this later time.
        clock += 25 * HOUR
        const ctx: ServerContext = { db: app.demo.db, now: () => clock, options: app.demo.options }
        // The sweep is started but not awaited, so it overlaps with the saves that follow. The
        // last twenty uploads are attached to reports meanwhile, while the first twenty stay
        // without a record and give the sweep work.
        const sweeping = sweepUploads(ctx)
        const saves = await Promise.all(
          urls
            .slice(20)
            .map((fileUrl) =>
              caller(app, token)('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: '扫描中', fileUrl }).then((r) =>
                r.json(),
              ),
            ),
        )
        await sweeping
        for (const [i, save] of saves.entries()) {
          // The saves were made from the slice starting at 20, so save 0 belongs to upload 20.
          // Either outcome is allowed for each; what may not happen is an accepted report whose
          // file is gone.
          const url = urls[20 + i]
          if (save.code === 1) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
          else expect(save.msg, url).toBe('附件已失效，请重新上传')
        }
      },
    },
    {
      name: 'fifty uploads of 200 KB sent at once under a 1 MB quota store at most 1 MB, and leave nothing of the refused',
      replay: async () => {
        // 1,048,576 bytes. An upload here has 204,800, so five take 1,024,000 and a sixth would
        // bring 1,228,800. Each request seen alone fits easily, so the limit holds only if the
        // uploads under way are counted as well.
        const quota = 1024 * 1024
        const racy = await testApp({ uploadQuotaBytes: quota })
        try {
          const url = await listening(racy)
          const token = racy.demo.tokenFor('staff')
          const { payload, headers } = await multipart(
            { name: 'photo.png', type: 'image/png', bytes: pngOfSize(200 * 1024) },
            { bucketName: 'take-photo' },
          )
          const answers = await Promise.all(
            Array.from({ length: 50 }, () =>
              fetch(`${url}/api/base/baseUpload/upload`, { method: 'POST', headers: { ...headers, tokenhead: token }, body: payload }).then(
                (r) => r.json() as Promise<{ code: number; msg: string; data?: { size: number } }>,
              ),
            ),
          )
          const accepted = answers.filter((a) => a.code === 1)
          expect(accepted.reduce((sum, a) => sum + a.data!.size, 0)).toBeLessThanOrEqual(quota)
          // the quota is used, not left idle by the race: five fit
          expect(accepted).toHaveLength(5)
          expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(45).fill(QUOTA_FULL_MSG))
          // The files on disk are counted apart from the answers, the `.incoming` folder included,
          // so a remnant of one of the 45 refused uploads would be found.
          expect(storedFiles(racy)).toHaveLength(5)
        } finally {
          await racy.close()
        }
      },
    },
    {
      name: 'an uploaded file and, after its move, its folder are on the disk before its row is written',
      replay: async () => {
        // Node does not export the class behind its file handles, so one is opened just to reach
        // its prototype. Patching `sync` there catches each handle the server opens, for files and
        // folders alike.
        const probe = await open(join(app.demo.options.uploadDir, 'probe'), 'w')
        const handleType = Object.getPrototypeOf(probe) as { sync: (this: FileHandle) => Promise<void> }
        await probe.close()
        const realSync = handleType.sync
        const synced: { ino: number; rows: number }[] = []
        const rows = () => app.demo.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number
        // A `function` is needed here, since an arrow function would not receive the handle as
        // `this`. Each call notes the inode and the number of upload rows at that moment, then
        // runs the real `sync`, so the server behaves as usual.
        const spy = vi.spyOn(handleType, 'sync').mockImplementation(function (this: FileHandle) {
          synced.push({ ino: fstatSync(this.fd).ino, rows: rows() })
          return realSync.call(this)
        })
        try {
          const before = rows()
          const res = (await uploadAs(app, app.demo.tokenFor('carrier'), png)).json()
          expect(res.code).toBe(1)
          const file = join(app.demo.options.uploadDir, res.data.url.slice('/files/'.length))
          // The file is found by inode and not by path, because it is synced before its move. A
          // rename within one file system keeps the inode, so the file at its final place can be
          // matched with the earlier call.
          const fileAt = synced.findIndex((s) => s.ino === statSync(file).ino)
          const folderAt = synced.findIndex((s) => s.ino === statSync(dirname(file)).ino)
          expect(fileAt).toBeGreaterThanOrEqual(0)
          expect(folderAt).toBeGreaterThan(fileAt)
          // The row count is unchanged at both syncs and one higher afterwards. The order is thus
          // file, folder, row: after a crash, a row cannot point to a file that never reached the
          // disk.
          expect([synced[fileAt].rows, synced[folderAt].rows, rows()]).toEqual([before, before, before + 1])
        } finally {
          spy.mockRestore()
        }
      },
    },
    {
      name: 'the members of a repair group, for the dispatch page, are answered to its leader and the person in charge only, without phone numbers',
      replay: async () => {
        const members = (userName: string, id?: number) =>
          caller(app, app.demo.tokenFor(userName))('GET', `/api/admin/baseGroup/searchGroup${id === undefined ? '' : `?id=${id}`}`).then(
            (r) => r.json(),
          )
        // An entry with `msg` expects a refusal and one without it expects a list. The group
        // leader is tried with the own group, with another one and with none named, while the
        // person in charge also gets an answer without naming a group.
        const cases: { userName: string; id?: number; msg?: string }[] = [
          { userName: 'staff', id: 1, msg: '无权查看该班组成员' },
          { userName: 'carrier', id: 1, msg: '无权查看该班组成员' },
          { userName: 'translead', id: 1, msg: '无权查看该班组成员' },
          { userName: 'repairer', id: 1, msg: '无权查看该班组成员' },
          { userName: 'repairlead', id: 4, msg: '无权查看该班组成员' },
          { userName: 'repairlead', msg: '请选择班组' },
          { userName: 'repairlead', id: 1 },
          { userName: 'zhouming', id: 4 },
          { userName: 'charge', id: 4 },
          { userName: 'charge' },
        ]
        for (const { userName, id, msg } of cases) {
          const res = await members(userName, id)
          if (msg) expect(res, `${userName} ${id}`).toEqual({ code: 0, msg, data: null })
          else {
            expect(res.code, `${userName} ${id}`).toBe(1)
            expect(res.data.length).toBeGreaterThan(0)
            // The exact set of keys is compared, so any added field, a phone number among them,
            // fails the test. The length check above keeps this loop from passing on an empty
            // list.
            for (const m of res.data) expect(Object.keys(m).sort()).toEqual(['groupId', 'id', 'member', 'monitor'])
          }
        }
      },
    },
    {
      name: 'one user sends at most the rate of new records a minute, repair orders, casual reports and transport requests together',
      replay: async () => {
        let now = Date.parse('2026-03-02T09:00:00+08:00')
        const limited = await testApp({ now: () => now, recordRate: 3 })
        try {
          const staff = caller(limited, limited.demo.tokenFor('staff'))
          const clap = () =>
            staff('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: '地面湿滑', fileUrl: '' }).then((r) => r.json())
          // Four at once against a rate of three: one must be refused whichever it is, hence the
          // sorting before the comparison.
          const saved = await Promise.all([clap(), clap(), clap(), clap()])
          expect(saved.map((a) => a.code).sort()).toEqual([0, 1, 1, 1])
          expect(saved.find((a) => a.code === 0)).toEqual({ code: 0, msg: RECORD_RATE_MSG, data: null })
          const order = await staff('POST', '/api/repairTask/startTask', {
            deviceId: 1,
            phone: '13812340001',
            locationRemark: '外科楼',
            remark: '空调不制冷',
            pics: '',
          })
          expect(order.json().msg).toBe(RECORD_RATE_MSG)
          // The clock has not moved since the first report, so the whole minute is still left to
          // wait.
          expect(order.headers['retry-after']).toBe('60')
          // The empty body would not make a valid request, yet the answer is the rate message. The
          // rate is thus checked before the content of the body.
          const transport = await staff('POST', '/api/transport/plan/addTransportPlan', {})
          expect(transport.json().msg).toBe(RECORD_RATE_MSG)
          const mine = limited.demo.db.prepare("SELECT count(*) FROM random_claps WHERE remark = '地面湿滑'").pluck()
          // The rows are counted in the table, so a fourth report stored in spite of its refusal
          // would show.
          expect(mine.get()).toBe(3)
          // another user's allowance is the own
          expect(
            (
              await caller(limited, limited.demo.tokenFor('carrier'))('POST', '/api/maintenance/baseRandomClap/save', {
                label: 1,
                remark: 'x',
                fileUrl: '',
              })
            ).json().code,
          ).toBe(1)
          now += 60_000
          expect((await clap()).code).toBe(1)
        } finally {
          await limited.close()
        }
      },
    },
    {
      name: 'a body of 90,000 keys, of a 200,000-element array or of 12,000 fields in all is refused before it is parsed',
      replay: async () => {
        const token = app.demo.tokenFor('staff')
        const post = (payload: string) =>
          app.inject({
            method: 'POST',
            url: '/api/app/task/todoList',
            payload,
            headers: { 'content-type': 'application/json', tokenhead: token },
          })
        // Three shapes for one bound: many keys in a single object, many elements in a single
        // array, and 2000 small objects of 6 fields, 12,000 in all. In the last one no object is
        // large, so counting per object would miss it.
        for (const body of [
          `{${Array.from({ length: 90_000 }, (_, i) => `"k${i}":1`).join(',')}}`,
          JSON.stringify({ pageNum: 1, extra: Array(200_000).fill(0) }),
          JSON.stringify({ pageNum: 1, extra: Array.from({ length: 2000 }, () => ({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 })) }),
        ]) {
          expect((await post(body)).json(), `${body.length} characters`).toEqual({ code: 0, msg: '请求内容过多', data: null })
        }
        // a record of a few hundred fields still passes
        expect((await post(JSON.stringify(Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i]))))).json().code).toBe(1)
      },
    },
    {
      name: 'the to-do list pages in the store: its pages lay the whole list end to end, newest first',
      replay: async () => {
        const charge = caller(app, app.demo.tokenFor('charge'))
        const pageOf = (pageNum: number, pageSize: number) =>
          charge('POST', '/api/app/task/todoList', { pageNum, pageSize, type: 'WX,YS' }).then(
            (r) => r.json().data as { total: number; records: { type: string; id: number; createTime: string }[] },
          )
        // One page of 100 is meant to hold the whole list, and the next line makes sure that it
        // did by comparing with `total`. If the seed data grew past 100 entries, that check would
        // fail first.
        const whole = await pageOf(1, 100)
        expect(whole.records).toHaveLength(whole.total)
        expect(new Set(whole.records.map((r) => r.type))).toEqual(new Set(['WX', 'YS']))
        const times = whole.records.map((r) => r.createTime)
        // The times are compared as text, and the list must already stand in descending order.
        // Both kinds of task have to be present for this to show that they are merged by time and
        // not listed one kind after the other.
        expect(times).toEqual([...times].sort().reverse())
        const pieced = []
        // `Math.ceil` adds the last, shorter page: 10 entries give 4 pages of 3, 3, 3 and 1. The
        // comparison joins type and id, since tasks of different types could share an id.
        for (let n = 1; n <= Math.ceil(whole.total / 3); n++) pieced.push(...(await pageOf(n, 3)).records)
        expect(pieced.map((r) => `${r.type}${r.id}`)).toEqual(whole.records.map((r) => `${r.type}${r.id}`))
      },
    },
  ]

  // The cases run one after another in the order of the table, which the shared app and clock
  // require. Each has 60 seconds, as some wait for real time-outs or work through hundreds of
  // password checks.
  it.each(cases)(
    '$name',
    async ({ replay }) => {
      await replay()
    },
    60_000,
  )
})

describe('login rate limits', () => {
  it('answers attempts beyond the per-address and per-name limits at once, with a message', async () => {
    const app = await testApp({ demoPassword: PASSWORD, loginRate: { perAddress: 5, perName: 3 } })
    try {
      // The password is wrong on purpose, so a checked attempt shows as 208 and one refused by the
      // rate as 0. In the first group the names differ and the address stays; in the second it is
      // the other way round with fresh addresses, so each limit is reached alone.
      const attempt = (name: string, remoteAddress: string) =>
        app.inject({ method: 'POST', url: loginUrl(name, 'wrong'), remoteAddress }).then((r) => r.json() as { code: number; msg: string })
      // one address, many names
      const fromOne = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((n) => attempt(n, '10.0.0.1')))
      expect(fromOne.map((a) => a.code)).toEqual([208, 208, 208, 208, 208, 0])
      expect(fromOne[5].msg).toBe(LOGIN_RATE_MSG)
      // one name, many addresses
      const forOne = await Promise.all(['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4'].map((ip) => attempt('staff', ip)))
      expect(forOne.map((a) => a.code)).toEqual([208, 208, 208, 0])
    } finally {
      await app.close()
    }
  })

  it('answers each of a thousand logins at once, refused or checked in turn, and serves the file root while they wait', async () => {
    // Both rates are far above the thousand logins, so a refusal comes from the full queue of
    // password checks and not from counting attempts.
    const app = await testApp({ demoPassword: PASSWORD, loginRate: { perAddress: 10_000, perName: 10_000 } })
    try {
      const base = await listening(app)
      const file = '/files/icons/clock.svg'
      const flood = loginFlood(Number(new URL(base).port), 1000)
      let answered = 0
      // Counts the answers as they come in. The empty rejection handler belongs to this branch
      // only; a failed login still surfaces where the whole flood is awaited.
      for (const p of flood)
        void p.then(
          () => answered++,
          () => {},
        )
      // the first refusal of a full queue: from now on checks wait behind the running ones
      const busy = flood.map((p) => p.then((a) => (a.msg === LOGIN_BUSY_MSG ? a : new Promise<never>(() => {}))))
      // An answer other than the busy message turns into a promise that never settles, so the race
      // ends at the first refusal by a full queue. If all logins finish without one, the second
      // entry rejects with a plain message instead of leaving the test to wait.
      await Promise.race([...busy, Promise.all(flood).then(() => Promise.reject(new Error('no login found the queue full')))])
      const res = await fetch(base + file)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<svg')
      // If the file had been served after the last login, the test would have proved nothing.
      // Fewer answers than logins at this point show that it came while checks were still waiting.
      expect(answered, 'logins still waiting when the file came').toBeLessThan(flood.length)
      const answers = await Promise.all(flood)
      // Just three outcomes are allowed: 0 for refused, 202 for locked and 208 for a wrong
      // password. Filtering the others into a list makes a failure print the unexpected answers
      // themselves.
      expect(answers.filter((a) => ![0, 202, 208].includes(a.code))).toEqual([])
      expect(answers.filter((a) => a.code === 208).length).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  }, 60_000)
})

describe('upload quota and unreferenced uploads', () => {
  let app: FastifyInstance
  let clock = Date.parse('2026-03-02T09:00:00+08:00')
  beforeAll(async () => {
    // A quota of 5000 bytes and a grace period of 24 hours are the figures the sums in both tests
    // rest on. Changing either means working out the upload sizes and the clock steps again.
    app = await testApp({ now: () => clock, uploadQuotaBytes: 5000, uploadGraceHours: 24 })
  })
  afterAll(() => app.close())

  it('refuses the upload that would pass the quota and keeps nothing of it', async () => {
    const token = app.demo.tokenFor('staff')
    expect((await uploadAs(app, token, pngOfSize(3000))).json().code).toBe(1)
    const before = storedFiles(app)
    // 3000 bytes are stored, and another 3000 would make 6000 against a quota of 5000. The 1500
    // bytes at the end bring the sum to 4500 and fit, which shows that the refused upload was not
    // added to the account.
    const refused = (await uploadAs(app, token, pngOfSize(3000))).json()
    expect(refused).toMatchObject({ code: 0, msg: QUOTA_FULL_MSG })
    expect(storedFiles(app)).toEqual(before)
    // the quota is the user's own
    expect((await uploadAs(app, app.demo.tokenFor('repairer'), pngOfSize(3000))).json().code).toBe(1)
    expect((await uploadAs(app, token, pngOfSize(1500))).json().code).toBe(1)
  })

  it('removes uploads no record refers to once the grace period has passed, and frees their room', async () => {
    const token = app.demo.tokenFor('carrier')
    const kept = (await uploadAs(app, token, pngOfSize(2000))).json().data.url as string
    const dropped = (await uploadAs(app, token, pngOfSize(2000))).json().data.url as string
    const save = await caller(app, token)('POST', '/api/maintenance/baseRandomClap/save', { label: 1, remark: 'x', fileUrl: kept })
    expect(save.json().code).toBe(1)
    // The sweep is called directly with the app's own database and options and with the clock of
    // this suite, so the test decides when it runs and need not wait for a timer.
    const ctx: ServerContext = { db: app.demo.db, now: () => clock, options: app.demo.options }
    const onDisk = (url: string) => existsSync(join(app.demo.options.uploadDir, url.slice('/files/'.length)))

    clock += 23 * HOUR
    // 23 hours are still inside the grace period of 24, so a file uploaded for a form not yet sent
    // is left alone. The two hours added next make it 25.
    expect(await sweepUploads(ctx)).not.toContain(dropped)
    clock += 2 * HOUR
    const removed = await sweepUploads(ctx)
    // Checked by membership and not by the whole list, because uploads from the test before this
    // one have no record either and may be removed in the same run.
    expect(removed).toContain(dropped)
    expect(removed).not.toContain(kept)
    expect([onDisk(kept), onDisk(dropped)]).toEqual([true, false])
    expect((await app.inject({ method: 'GET', url: dropped })).statusCode).toBe(404)
    // The kept file has 2000 bytes, and 2900 more make 4900 of 5000. Were the removed 2000 still
    // counted, the sum would be 6900 and the upload refused.
    expect((await uploadAs(app, token, pngOfSize(2900))).json().code).toBe(1)
  })
})

describe('daily numbers', () => {
  // `taken` decides whether the check may see the numbers in use. With it the three existing ones
  // are skipped in advance; without it the insert itself clashes and the next number is drawn.
  // Nine clashes are more than it will try, so the third row ends with the message.
  it.each([
    { name: 'numbers already in use are skipped', existing: 3, taken: true, expected: '004' },
    { name: 'a clash on a number the check missed draws the next one', existing: 3, taken: false, expected: '004' },
    { name: 'too many clashes are refused with a message', existing: 9, taken: false, expected: NUMBERING_FAILED_MSG },
  ])('$name', async ({ existing, taken, expected }) => {
    const app = await testApp()
    try {
      const db = app.demo.db
      // The UNIQUE column is what turns a missed number into an error. A table of its own keeps
      // the seeded records out of the sequence.
      db.exec('CREATE TABLE numbered (code TEXT UNIQUE)')
      for (let n = 1; n <= existing; n++) db.prepare('INSERT INTO numbered VALUES (?)').run(`T20260302${String(n).padStart(3, '0')}`)
      const inUse = db.prepare('SELECT 1 FROM numbered WHERE code = ?').pluck()
      const run = () =>
        saveWithDailyNumber(db, { scope: 'T', prefix: 'T', day: '20260302', taken: (c) => taken && inUse.get(c) !== undefined }, (code) => {
          // Saves the number inside the callback, so a clash is raised there and
          // `saveWithDailyNumber` can answer it with another number. What the callback returns
          // becomes the result of the whole call, here the last three digits.
          db.prepare('INSERT INTO numbered VALUES (?)').run(code)
          return code.slice(-3)
        })
      let got: string
      try {
        got = run()
      } catch (err) {
        // The error text takes the place of the result, so rows that expect a number and the row
        // that expects a refusal share one comparison.
        got = (err as Error).message
      }
      expect(got).toBe(expected)
    } finally {
      await app.close()
    }
  })
})

describe('headers', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    // The folder is filled completely before the app is built on it, so the test does not depend
    // on whether files are looked up at the start or for each request.
    dir = mkdtempSync(join(tmpdir(), 'lumetra-static-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'static/html'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'assets/index-AbC123.js'), 'export {}')
    writeFileSync(join(dir, 'static/html/policy.html'), '<!doctype html><title>policy</title>')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
    // the build's pre-compressed copies are what a browser is sent
    for (const f of ['index.html', 'static/html/policy.html'])
      writeFileSync(join(dir, `${f}.br`), brotliCompressSync(readFileSync(join(dir, f))))
    app = await testApp({ staticDir: dir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // `status` is 200 and `br` false unless a row says otherwise. Two pages appear twice, plain and
  // compressed, since the compressed copy must carry the same headers. The long life of 31,536,000
  // seconds, a year, is given just to the file under `assets`; the entry page and the service
  // worker are not to be stored at all.
  it.each([
    { url: '/', cache: 'no-store', frame: "frame-ancestors 'none'" },
    { url: '/index.html', cache: 'no-store', frame: "frame-ancestors 'none'" },
    { url: '/sw.js', cache: 'no-store' },
    { url: '/assets/index-AbC123.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    { url: '/static/html/policy.html', cache: 'no-cache', frame: "frame-ancestors 'self'" },
    { url: '/files/icons/clock.svg', cache: 'public, max-age=86400' },
    { url: '/api/base/code/getVerifyCode', cache: 'no-store' },
    { url: '/api/base/authority/user/userContext', cache: 'no-store', status: 401 },
    { url: '/ap%69/base/code/getVerifyCode', cache: 'no-store' },
    { url: '/', cache: 'no-store', frame: "frame-ancestors 'none'", br: true },
    { url: '/static/html/policy.html', cache: 'no-cache', frame: "frame-ancestors 'self'", br: true },
  ])('$url (compressed: $br)', async ({ url, cache, frame, status = 200, br = false }) => {
    const res = await app.inject({ method: 'GET', url, headers: br ? { 'accept-encoding': 'br' } : {} })
    // Without this check a row could pass on the plain file, and nothing would be said about the
    // headers of the compressed one.
    if (br) expect(res.headers['content-encoding']).toBe('br')
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe(cache)
    if (frame) {
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain(frame)
      // The pattern ends at a semicolon or the end of the text, so nothing may follow
      // `'wasm-unsafe-eval'` in the list. An added source such as `'unsafe-inline'` would fail,
      // where a plain search for the beginning would not notice it.
      if (frame.includes("'none'")) expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/)
    }
  })
})

describe('sessions', () => {
  it('end when the password changes, not when others type wrong ones; expired ones are removed', async () => {
    let clock = Date.parse('2026-03-02T09:00:00+08:00')
    const app = await testApp({ now: () => clock, demoPassword: PASSWORD })
    try {
      const path = '/api/base/authority/user/userContext'
      app.demo.addUser({ userName: 'sess', password: 'Right#123' })
      const token = app.demo.tokenFor('sess')
      expect((await caller(app, token)('GET', path)).statusCode).toBe(200)
      // Five failures are enough to lock the name for this address. The session opened before must
      // go on working, so someone who merely types wrong passwords cannot sign another person out.
      for (let i = 0; i < 5; i++) await app.inject({ method: 'POST', url: loginUrl('sess', `bad-${i}`) })
      expect((await caller(app, token)('GET', path)).statusCode).toBe(200)

      const other = app.demo.tokenFor('staff')
      // The hash is altered directly in the table, with no route involved. The session ends all
      // the same, so its validity depends on the stored password and not on a route remembering to
      // end it.
      app.demo.db.prepare("UPDATE users SET password_hash = 'scrypt$00$00' WHERE user_name = 'staff'").run()
      expect((await caller(app, other)('GET', path)).statusCode).toBe(401)

      app.demo.tokenFor('carrier')
      clock += 8 * 24 * HOUR
      // Opening a new session is the single thing that happens after the eight days. The expired
      // rows must be gone after it, so the table is cleaned as sessions are added and does not
      // wait for a separate run.
      app.demo.tokenFor('repairer')
      expect(app.demo.db.prepare('SELECT count(*) FROM sessions WHERE expires_at <= ?').pluck().get(clock)).toBe(0)
    } finally {
      await app.close()
    }
  })
})

describe('request log', () => {
  it.each([
    {
      name: 'a full disk',
      // writes to /dev/full fail with ENOSPC, as on a disk with no room left
      skip: !existsSync('/dev/full'),
      break: (dir: string, file: string) => symlinkSync('/dev/full', file),
      // The link is removed before the file is created, as writing through it would end in
      // `/dev/full` again.
      mend: (dir: string, file: string) => {
        rmSync(file)
        writeFileSync(file, '')
      },
    },
    {
      name: 'a folder not there',
      skip: false,
      break: (dir: string) => rmSync(dir, { recursive: true }),
      mend: (dir: string) => mkdirSync(dir),
    },
  ])(
    'never throws when it cannot write ($name): lines are dropped and counted, said once, and the gap noted when it can',
    ({ skip, break: breakIt, mend }) => {
      // On a system without `/dev/full` this row returns before it checks anything; the row with
      // the absent folder runs everywhere.
      if (skip) return
      const root = mkdtempSync(join(tmpdir(), 'lumetra-log-'))
      try {
        const dir = join(root, 'data')
        mkdirSync(dir)
        const file = join(dir, 'requests.log')
        const said: string[] = []
        let now = 0
        // The place is broken before the log is made, so the very first opening has to fail
        // without throwing, and not just a later write.
        breakIt(dir, file)
        const log = rotatingLog(file, 10_000, undefined, 2, { console: { write: (l) => void said.push(l) }, now: () => now })
        for (let i = 0; i < 50; i++) expect(() => log.write(`{"line":${i}}\n`)).not.toThrow()
        expect(log.dropped()).toBe(50)
        expect(said).toHaveLength(1)
        mend(dir, file)
        // Five seconds on the log's own clock let it try again. Writing at the same instant as the
        // failures would not show whether it recovers, since it may hold back for a while after an
        // error.
        now += 5000
        log.write('{"line":50}\n')
        const lines = readFileSync(file, 'utf8').trim().split('\n')
        // The note about the gap comes first and the new line second, so a reader sees where the
        // 50 lines belong. The notice to the console now counts two: one when writing failed and
        // one when it worked again.
        expect(lines).toEqual([expect.stringContaining('50 log lines could not be written'), '{"line":50}'])
        expect(said).toHaveLength(2)
      } finally {
        rmSync(root, { recursive: true, force: true })
      }
    },
  )

  it('never holds more than its cap and five older files, the newest lines last and none missing between them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-log-'))
    try {
      const file = join(dir, 'requests.log')
      const log = rotatingLog(file, 1000)
      // A line with a three-digit number has 62 characters, so 16 of them, 992 characters, fit
      // under the cap of 1000. Six files hold about a hundred of the 500 lines, which means that
      // rotation has to drop old ones many times over.
      for (let i = 0; i < 500; i++) log.write(`{"line":${i},"pad":"${'x'.repeat(40)}"}\n`)
      // Listed from the oldest to the newest: a higher number marks an older file, and the one
      // without a number is being written. The reading below goes through them in this order and
      // relies on it.
      const kept = ['requests.log.5', 'requests.log.4', 'requests.log.3', 'requests.log.2', 'requests.log.1', 'requests.log']
      expect(readdirSync(dir).sort()).toEqual([...kept].sort())
      for (const f of kept) expect(statSync(join(dir, f)).size).toBeLessThanOrEqual(1000)
      const numbers = kept.flatMap((f) => [...readFileSync(join(dir, f), 'utf8').matchAll(/"line":(\d+)/g)].map((m) => Number(m[1])))
      expect(numbers.at(-1)).toBe(499)
      // Starting from the oldest number left, each must be one higher than the last, for example
      // 410, 411, 412. A line lost or doubled while the files were renamed would break the row,
      // and the check above ties its end to 499.
      expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
