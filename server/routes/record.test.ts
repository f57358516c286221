/*
 * Drives the casual report endpoints over HTTP against a test app with seeded demo data. One app
 * and a fixed clock serve the whole suite, so reports saved by one test stay visible to those
 * after it. Each check reads the answer envelope, where code 1 is success and 0 a refusal. Two
 * accounts act side by side to show that numbering runs over both while lists and details belong
 * to the owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { caller, testApp, uploadedBy, type Caller } from '../testing'
import { parseDateTime } from '../lib/time'

/**
 * Fixed, so the submit time and the SSP20261223 prefix of a new code can be asserted literally.
 */
const clock = parseDateTime('2026-12-23 10:30:00')
let app: FastifyInstance
let staff: Caller
let carrier: Caller

beforeAll(async () => {
  app = await testApp({ now: () => clock })
  staff = caller(app, app.demo.tokenFor('staff'))
  carrier = caller(app, app.demo.tokenFor('carrier'))
})
afterAll(() => app.close())

const SAVE = '/api/maintenance/baseRandomClap/save'
const LIST = '/api/maintenance/baseRandomClap/appMyRandomClapList'
const DETAILS = '/api/maintenance/baseRandomClap/details'

const list = async (who: Caller, body: object) => (await who('POST', LIST, body)).json()

describe('casual reports', () => {
  it('saves a report, lists it first under its state and shows its details to its owner only', async () => {
    // Two real uploads by the same account that saves the report; the joined text must come back
    // unchanged in the list.
    const fileUrl = [await uploadedBy(app, 'staff', 'take-photo'), await uploadedBy(app, 'staff', 'take-photo')].join('|')
    const saved = (await staff('POST', SAVE, { remark: '消防栓被遮挡', label: 3, labelName: '消防', fileUrl })).json()
    expect(saved).toMatchObject({ code: 1, data: { code: expect.stringMatching(/^SSP20261223\d{3}$/) } })

    const pending = await list(staff, { pageNum: 1, pageSize: 10, state: 1 })
    // The new report comes first because it carries the clock's time and, on a tie, the highest
    // id.
    expect(pending.data.records[0]).toMatchObject({
      id: saved.data.id,
      code: saved.data.code,
      label: 3,
      labelName: '消防',
      remark: '消防栓被遮挡',
      fileUrl,
      state: 1,
      submitter: '王小雨',
      submitTime: '2026-12-23 10:30:00',
    })
    expect(pending.data.records.every((r: { state: number }) => r.state === 1)).toBe(true)
    const hung = await list(staff, { pageNum: 1, pageSize: 10, state: 3 })
    expect(hung.data.records.map((r: { id: number }) => r.id)).not.toContain(saved.data.id)

    const details = (await staff('GET', `${DETAILS}?id=${saved.data.id}`)).json()
    expect(details).toMatchObject({ code: 1, data: { id: saved.data.id, state: 1, orderCode: null } })
    // Someone else's report answers like one that does not exist, so its existence is not
    // revealed.
    expect((await carrier('GET', `${DETAILS}?id=${saved.data.id}`)).json()).toMatchObject({ code: 0, data: null })
  })

  it('numbers reports of one day in order', async () => {
    const codes = []
    // Also shows that an empty remark and no attachments are accepted.
    for (let i = 0; i < 2; i++) codes.push((await carrier('POST', SAVE, { remark: '', label: 4, fileUrl: '' })).json().data.code)
    expect(Number(codes[1].slice(-3))).toBe(Number(codes[0].slice(-3)) + 1)
  })

  it('lists every state for state 0 or none, newest first, page by page', async () => {
    const all = await list(staff, { pageNum: 1, pageSize: 4 })
    expect(all.data).toMatchObject({ current: 1, total: expect.any(Number) })
    // Holds only while the seed gives this account reports in all five states.
    expect(
      new Set((await list(staff, { pageNum: 1, pageSize: 50, state: 0 })).data.records.map((r: { state: number }) => r.state)),
    ).toEqual(new Set([1, 2, 3, 4, 5]))
    const times = all.data.records.map((r: { submitTime: string }) => r.submitTime)
    // Sorting as text is enough, since the times are fixed-width with the year first.
    expect([...times].sort().reverse()).toEqual(times)
    const second = await list(staff, { pageNum: 2, pageSize: 4 })
    expect(second.data.records[0].id).not.toBe(all.data.records[0].id)
    // A partly filled last page counts: 9 reports at 4 a page would make 3 pages.
    expect(all.data.pages).toBe(Math.ceil(all.data.total / 4))
    // seeded reports beyond state 1 carry their acceptance
    const done = (await list(staff, { pageNum: 1, pageSize: 10, state: 4 })).data.records[0]
    expect(done).toMatchObject({ orderCode: expect.stringMatching(/^WX/), status: '已完成', submintPersonName: '陈文华' })
    expect(done.acceptTime && done.repairUserRealname && done.repairTime).toBeTruthy()
  })

  it('refuses bad labels, foreign paths and bad states with code 0', async () => {
    // A valid upload, reused so that each label case fails for its label alone.
    const ok = await uploadedBy(app, 'staff', 'take-photo')
    const bad: object[] = [
      { label: 0, fileUrl: ok },
      { label: 5, fileUrl: ok },
      { label: '报修', fileUrl: ok },
      { fileUrl: ok },
      { label: 1, fileUrl: 'https://evil.example/x.png' },
      { label: 1, fileUrl: `${ok}|/files/../../etc/passwd` },
      { label: 1, fileUrl: ['/files/a.png'] },
      { label: 1, fileUrl: ok, remark: 'x'.repeat(501) },
      // well formed, but never uploaded, or uploaded by someone else
      { label: 1, fileUrl: '/files/take-photo/00112233445566778899aabbccddeeff.png' },
      { label: 1, fileUrl: `${ok}|${await uploadedBy(app, 'carrier', 'take-photo')}` },
    ]
    // The body is the assertion message, so a failure names the case.
    for (const body of bad) expect((await staff('POST', SAVE, body)).json().code, JSON.stringify(body)).toBe(0)
    expect((await list(staff, { state: 9 })).code).toBe(0)
  })
})
