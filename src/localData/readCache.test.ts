/*
 * Checks the read cache from the API call down to the stored entry, then from whole pages, with a
 * fake server, an in-memory store and a clock the tests move by hand. The usual path is to let a
 * read succeed, flush it to the store, make the server unreachable and ask again. The cache is
 * joined to the HTTP client through its keeper and to the pages through topPageId, markKept and
 * networkSeen, the same links startLocalData makes. Keeper, offline view and mocks are state
 * shared between tests, so each test sets up its own and clears it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baseApi, homeApi, randomClapApi } from '@/api'
import { installAnswerKeeper, request } from '@/api/http'
import { closePages, fakeServer, ok, openPage, refused, type FakeServer } from '@/testing'
import { memoryAnswers } from './fileStore'
import { __resetOfflineViewForTests, markKept, networkSeen, offlineLine, topPageId } from './offlineView'
import { createReadCache, DETAIL_CAP, LIST_CAP, LIST_GROUP, requestKey, type ReadCache } from './readCache'

/**
 * The list paths count against LIST_GROUP together, while each details path is itself the name of
 * its group in the store.
 */
const TODO = '/app/task/todoList'
const DETAILS = '/app/task/repairDetailByNoForApp'
const CLAP_LIST = '/maintenance/baseRandomClap/appMyRandomClapList'
const CLAP_DETAILS = '/maintenance/baseRandomClap/details'

/**
 * Typed by the factory rather than as AnswerStore, because the tests look straight into `entries`.
 */
let store: ReturnType<typeof memoryAnswers>
let cache: ReadCache
let server: FakeServer
let clock = Date.parse('2026-03-02T08:00:00')

/** The phone's storage holds the user's record (whose answers are kept) and a token. */
function signIn(userId: number) {
  server.storage.set('userInfo', { userId })
}

beforeEach(() => {
  server = fakeServer()
  signIn(7)
  store = memoryAnswers()
  clock = Date.parse('2026-03-02T08:00:00')
  cache = createReadCache({
    store,
    // Read again at each request, so signIn(8) in the middle of a test changes the user without
    // building a new cache. A missing record gives '', for which nothing is kept or given.
    userId: () => String((server.storage.get<{ userId?: number }>('userInfo') ?? {}).userId ?? ''),
    page: topPageId,
    onServed: markKept,
    onFresh: networkSeen,
    // A closure over the variable, so moving `clock` changes the time stamped on later answers.
    now: () => clock,
    schedule: () => undefined, // the test writes with flush()
  })
  installAnswerKeeper(cache.keeper)
})

afterEach(async () => {
  // Pages are closed while the keeper and the offline view are still in place; those two are reset
  // next so that nothing of them reaches the following test.
  await closePages()
  installAnswerKeeper(undefined)
  __resetOfflineViewForTests()
  // Undoes the navigator.onLine spy, which would otherwise leave later tests without network.
  vi.restoreAllMocks()
})

const todoPage = (pageNum: number) => homeApi.todoList({ pageNum: String(pageNum), pageSize: '10', type: 'WX,YS' })

describe('answers kept for reading without network', () => {
  it.each<[string, () => void]>([
    ['no connection could be made', () => server.answer(TODO, 'unreached')],
    ['no answer came in time', () => server.answer(TODO, 'drop')],
    ['the phone has no network (nothing is sent)', () => void vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ])('gives the last answer of the same read when %s, with the time it came', async (_case, cutOff) => {
    // B stands before A so that the comparison below also proves the order of the records is kept.
    server.answer(TODO, ok({ total: 2, records: [{ taskNo: 'B' }, { taskNo: 'A' }] }))
    await todoPage(1)
    await cache.flush()
    // The read is repeated at 08:01, so a keptAt of 08:00 shows it is the time the answer came,
    // not the time it was given.
    clock += 60_000
    cutOff()
    const sentBefore = server.sent.length
    expect(await todoPage(1)).toEqual({
      code: 1,
      msg: '',
      data: { total: 2, records: [{ taskNo: 'B' }, { taskNo: 'A' }] },
      keptAt: Date.parse('2026-03-02T08:00:00'),
    })
    // another page of the list was never read: nothing to give
    expect(await todoPage(2)).toMatchObject({ failure: 'no-answer' })
    // Applies to the third case only: neither of the two reads above may have sent a request.
    if (navigator.onLine === false) expect(server.sent).toHaveLength(sentBefore)
  })

  it('keeps and gives answers of reads asked while its own code was still on its way', async () => {
    let arrive!: () => void
    // The client is given a promise of the keeper, which stays open until arrive() is called.
    installAnswerKeeper(new Promise((resolve) => (arrive = () => resolve(cache.keeper))))
    server.answer(TODO, ok({ records: [{ taskNo: 'A' }] }))
    const asked = todoPage(1)
    expect(server.sent).toHaveLength(0) // the request waits for the keeper, not long
    arrive()
    expect(await asked).toMatchObject({ code: 1 })
    await cache.flush()
    server.answer(TODO, 'unreached')
    expect(await todoPage(1)).toMatchObject({ code: 1, data: { records: [{ taskNo: 'A' }] } })
  })

  it('keeps only code 1 answers of the listed reads, and only for the signed-in user', async () => {
    server.answer(TODO, ok({ records: [{ taskNo: 'A' }] }))
    await todoPage(1)
    server.answer(TODO, refused('系统繁忙'))
    await todoPage(1) // a refusal leaves the kept answer as it was
    // This path is in neither list of kept reads, so the keeper returns undefined and its answer
    // adds no entry.
    await request({ method: 'POST', path: '/repairTask/startTask', body: { remark: 'x' } }) // not a read
    await cache.flush()
    expect([...store.entries.values()].map((e) => [e.userId, e.key])).toEqual([
      ['7', requestKey({ method: 'POST', path: TODO, body: { pageNum: '1', pageSize: '10', type: 'WX,YS' } })],
    ])

    server.answer(TODO, 'unreached')
    // The request and its key are the same for both users; only the user id separates their
    // entries, so user 8 gets the failure.
    signIn(8)
    expect(await todoPage(1)).toMatchObject({ failure: 'no-answer', unreached: 'refused' })
    signIn(7)
    expect(await todoPage(1)).toMatchObject({ code: 1, data: { records: [{ taskNo: 'A' }] } })
  })

  it('knows a read by its request: the same body in another key order is the same read', () => {
    // Object keys are sorted at every depth but arrays keep their order, and the method is
    // upper-cased, so both calls give one text.
    const a = requestKey({ method: 'POST', path: TODO, body: { pageNum: 1, pageSize: 10, filter: { b: 1, a: [2, { d: 1, c: 0 }] } } })
    const b = requestKey({ method: 'post', path: TODO, body: { filter: { a: [2, { c: 0, d: 1 }], b: 1 }, pageSize: 10, pageNum: 1 } })
    expect(a).toBe(b)
    expect(requestKey({ method: 'POST', path: TODO, body: { pageNum: 2, pageSize: 10 } })).not.toBe(
      requestKey({ method: 'POST', path: TODO, body: { pageNum: 1, pageSize: 10 } }),
    )
    // An undefined query value is dropped before the pairs are joined, so both keys end in
    // `?no=A#`.
    expect(requestKey({ method: 'GET', path: DETAILS, query: { no: 'A', x: undefined } })).toBe(
      requestKey({ method: 'GET', path: DETAILS, query: { no: 'A' } }),
    )
  })

  it(`keeps the last ${DETAIL_CAP} details opened of each kind and ${LIST_CAP} list answers, per user, and forgets a user's alone`, async () => {
    for (let no = 1; no <= DETAIL_CAP + 5; no++) {
      server.answer(DETAILS, ok({ detail: { no } }))
      // One second between answers gives each a distinct savedAt, which settles which are the
      // oldest.
      clock += 1000
      await baseApi.repairDetailByNoForApp({ no: String(no) })
      // Flushing inside the loop trims step by step: from the 51st details on, each write pushes
      // out one, so 1 to 5 are gone after 55.
      await cache.flush()
    }
    server.answer(CLAP_DETAILS, ok({ id: 1 }))
    await randomClapApi.randomClapDetails({ id: '1' })
    // These 303 answers wait together and are written in one batch; the trim after it removes the
    // oldest 3.
    for (let pageNum = 1; pageNum <= LIST_CAP + 3; pageNum++) {
      clock += 1000
      await todoPage(pageNum)
    }
    await cache.flush()
    signIn(8)
    // The same details user 7 opened first, yet kept as a separate entry that takes nothing from
    // user 7's 50.
    await baseApi.repairDetailByNoForApp({ no: '1' })
    await cache.flush()

    const of = (userId: string, group: string) => [...store.entries.values()].filter((e) => e.userId === userId && e.group === group)
    const repairDetails = of('7', `/app/task/repairDetailByNoForApp`)
    expect(repairDetails).toHaveLength(DETAIL_CAP)
    // the five opened first are the ones gone
    expect(repairDetails.map((e) => JSON.parse(e.text).data.detail.no).sort((a, b) => a - b)[0]).toBe(6)
    expect(of('7', CLAP_DETAILS)).toHaveLength(1)
    expect(of('7', LIST_GROUP)).toHaveLength(LIST_CAP)
    expect(of('8', `/app/task/repairDetailByNoForApp`)).toHaveLength(1)

    await cache.forget('7')
    expect([...store.entries.values()].map((e) => e.userId)).toEqual(['8'])
  })

  it.each([
    ['the same day', '2026-03-02T07:05:00', '2026-03-02T23:59:00', '离线 · 显示 07:05 的数据'],
    ['another day', '2026-03-01T21:40:00', '2026-03-02T08:00:00', '离线 · 显示 03-01 21:40 的数据'],
  ])('says when the data shown came: %s', (_case, savedAt, now, line) => {
    // The times carry no zone and are parsed as local time; the date appears in the line only when
    // the two days differ.
    expect(offlineLine(Date.parse(savedAt), Date.parse(now))).toBe(line)
  })
})

describe('a page drawn from kept answers', () => {
  const report = (id: number, remark: string) => ({ id, label: 1, state: 1, remark, submitTime: '2026-03-02 07:00:00', fileUrl: '' })
  const line = (app: Awaited<ReturnType<typeof openPage>>) => app.top().find('.page-frame__offline')

  it.each([
    [
      'a list read on load (my casual reports)',
      'subPackages/pages/anyList/index',
      CLAP_LIST,
      ok({ records: [report(1, '报告1'), report(2, '报告2')] }),
      ok({ records: [report(3, '新报告')] }),
      '.clap-item__remark',
      ['报告1', '报告2'],
      ['新报告'],
    ],
    [
      'details read on load (a casual report)',
      'subPackages/pages/random-clap/Randomdetail?id=5',
      CLAP_DETAILS,
      ok({ id: 5, remark: '走廊灯坏', state: 1 }),
      ok({ id: 5, remark: '走廊灯已修', state: 4 }),
      '.clap-detail__remark',
      ['走廊灯坏'],
      ['走廊灯已修'],
    ],
  ])(
    '%s: shows them under the offline line, and reads again once the network is back',
    async (_case, route, path, first, fresh, rows, keptTexts, freshTexts) => {
      server.answer(path, first)
      let app = await openPage(route)
      expect(
        app
          .top()
          .findAll(rows)
          .map((r) => r.text()),
      ).toEqual(keptTexts)
      expect(line(app).exists()).toBe(false)
      await cache.flush()

      server.answer(path, 'unreached')
      app = await openPage(route)
      expect(
        app
          .top()
          .findAll(rows)
          .map((r) => r.text()),
      ).toEqual(keptTexts)
      // The clock has not moved since the first read. Building the expected text with offlineLine
      // itself keeps the check independent of the day the test runs.
      expect(line(app).text()).toBe(offlineLine(Date.parse('2026-03-02T08:00:00')))

      server.answer(path, fresh)
      const asked = server.to(path).length
      networkSeen()
      await app.settle()
      // Exactly one more request: the fresh answer calls networkSeen again through onFresh, and
      // that must not start another read.
      expect(server.to(path)).toHaveLength(asked + 1)
      expect(
        app
          .top()
          .findAll(rows)
          .map((r) => r.text()),
      ).toEqual(freshTexts)
      expect(line(app).exists()).toBe(false)
    },
  )

  it('reads again on show when the network came back while the page was covered', async () => {
    server.answer(CLAP_LIST, ok({ records: [report(1, '报告1')] }))
    await openPage('subPackages/pages/anyList/index')
    await cache.flush()
    server.answer(CLAP_LIST, 'unreached')
    server.answer(CLAP_DETAILS, ok({ id: 1, remark: '报告1', state: 1 }))
    // The list opens first and is drawn from its kept answer, then the details page covers it with
    // a fresh one.
    const app = await openPage('subPackages/pages/random-clap/Randomdetail?id=1', { below: ['subPackages/pages/anyList/index'] })
    expect(app.stack()).toEqual(['subPackages/pages/anyList/index', 'subPackages/pages/random-clap/Randomdetail'])

    server.answer(CLAP_LIST, ok({ records: [report(2, '报告2')] }))
    networkSeen() // the details page is on top and fresh: the list below waits for its show
    await app.settle()
    // One request from the first opening and one that failed from the second; the covered list has
    // added none.
    expect(server.to(CLAP_LIST)).toHaveLength(2)
    await app.back()
    expect(server.to(CLAP_LIST)).toHaveLength(3)
    expect(
      app
        .top()
        .findAll('.clap-item__remark')
        .map((r) => r.text()),
    ).toEqual(['报告2'])
    expect(line(app).exists()).toBe(false)
  })
})
