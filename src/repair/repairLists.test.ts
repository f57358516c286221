/*
 * Checks the pure functions that build the status strips and read the entry queries of the task
 * centre and the request list. Raw answers go in, text numbers and broken records among them, and
 * the finished entries are compared. The two pages differ in what "全部" adds up: the task centre
 * sums the statuses it lists, the request list sums every readable count.
 */
import { describe, expect, it } from 'vitest'
import { applyEntry, applyStrip, centreEntry, centreStrip, pendingStatus, statusNames, transportStrip } from './repairLists'

const dict = (...codes: string[]) => statusNames(codes.map((c) => ({ dictDetailCode: c, dictDetailName: `名${c}` })))

/** Counts for every status, each a distinct power of two so that any sum names its statuses. */
const everyCount = [1, 2, 3, 4, 5, 6, 7, 10].map((status, i) => ({ status, sum: 2 ** i }))
/**
 * Status 3 carries 4 and status 5 carries 16, so `sumOf(3, 5)` is 20, and no other set of statuses
 * gives that.
 */
const sumOf = (...statuses: number[]) => everyCount.filter((c) => statuses.includes(c.status)).reduce((a, c) => a + c.sum, 0)

describe('the task centre strip', () => {
  // Statuses 1 and 4 are in the answer but have no entry, so their 1 and 8 must stay out. The
  // personal total is 4 + 16 + 32 + 64 + 128 = 244, and the team view adds 2 for status 2.
  it.each([
    ['personal', 0, ['全部', '已派单', '处理中', '挂起', '已完成', '已关闭'], sumOf(3, 5, 6, 7, 10)],
    ['team', 1, ['全部', '待分配', '已派单', '处理中', '挂起', '已完成', '已关闭'], sumOf(2, 3, 5, 6, 7, 10)],
  ] as const)('%s view: fixed entries, "全部" sums only the listed statuses', (_name, view, names, all) => {
    const strip = centreStrip(view, everyCount)
    expect(strip.map((e) => e.statusName)).toEqual(names)
    expect(strip[0]).toEqual({ statusName: '全部', status: 99, sum: all })
    expect(strip.find((e) => e.status === 5)?.sum).toBe(sumOf(5))
  })

  it('reads counts sent as text, gives 0 to statuses missing from the answer and skips unreadable entries', () => {
    const strip = centreStrip(0, [
      { status: '3', sum: '4' },
      { status: 5, sum: 'x' },
      null,
      { sum: 9 },
      { status: 7, sum: -2 },
      { status: 10, sum: 1 },
    ])
    // Only statuses 3 and 10 have usable counts, 4 and 1, hence the total of 5. A negative sum is
    // dropped, not subtracted.
    expect(strip.map((e) => e.sum)).toEqual([5, 4, 0, 0, 0, 1])
    expect(centreStrip(1, 'not a list').every((e) => e.sum === 0)).toBe(true)
  })
})

describe('the request list strip', () => {
  it('keeps the dictionary order, puts "全部" with the total of every count in front', () => {
    const strip = applyStrip(dict('1', '3', '5'), [
      { status: 1, sum: 2 },
      { status: 5, sum: 3 },
      { status: 7, sum: 4 },
    ])
    // The total is 2 + 3 + 4 = 9 although the entries add up to 5: status 7 has no dictionary
    // entry but still counts.
    expect(strip).toEqual([
      { statusName: '全部', status: '', sum: 9 },
      { statusName: '名1', status: 1, sum: 2 },
      { statusName: '名3', status: 3, sum: 0 },
      { statusName: '名5', status: 5, sum: 3 },
    ])
    expect(applyStrip(dict('1'), null)[0].sum).toBe(0)
  })

  it('takes the transport counts from the three figures, 0 for what is missing', () => {
    expect(transportStrip({ noGiveNum: 2, okNum: '5' }).map((e) => [e.statusName, e.status, e.sum])).toEqual([
      ['待接单', 3, 2],
      ['处理中', 5, 0],
      ['已完成', 7, 5],
    ])
  })
})

describe('what "pending" stands for', () => {
  it.each([
    [['1', '2', '3', '5'], 1],
    [['5', '7'], 1],
    [[], 1],
    [['2', '3'], 2],
    [['3', '7'], 3],
  ])('dictionary %j gives %i', (codes, status) => {
    expect(pendingStatus(dict(...codes))).toBe(status)
  })
})

describe('entry queries', () => {
  // The transport labels are looked up in a table of three; "挂起" is not in it, so that entry lists
  // every status, just as an unreadable repair code does.
  it.each([
    [
      { type: '1', dataStatus: '-1' },
      { current: 0, dataStatus: -1 },
    ],
    [
      { type: '1', dataStatus: '5' },
      { current: 0, dataStatus: 5 },
    ],
    [{ dataStatus: '7' }, { current: 0, dataStatus: 7 }],
    [
      { type: '1', dataStatus: 'abc' },
      { current: 0, dataStatus: '' },
    ],
    [
      { type: '2', dataStatus: '待接单' },
      { current: 1, dataStatus: 3 },
    ],
    [
      { type: '2', dataStatus: '处理中' },
      { current: 1, dataStatus: 5 },
    ],
    [
      { type: '2', dataStatus: '已完成' },
      { current: 1, dataStatus: 7 },
    ],
    [
      { type: '2', dataStatus: '挂起' },
      { current: 1, dataStatus: '' },
    ],
    [{}, { current: 0, dataStatus: '' }],
  ])('request list %j → %j', (query, entry) => {
    expect(applyEntry(query)).toEqual(entry)
  })

  // Having no team overrides both the query and the default view. An unknown view falls back to
  // the default, an unreadable state to 99.
  it.each([
    ['no query: the role default, every status', {}, 1, true, { view: 1, dataStatus: 99 }],
    ['view and status from the query', { filtrateType: '1', state: '3' }, 0, true, { view: 1, dataStatus: 3 }],
    ['personal view asked by a person in charge', { filtrateType: '0', state: '99' }, 1, true, { view: 0, dataStatus: 99 }],
    ['a team view asked by someone without a team', { filtrateType: '1' }, 0, false, { view: 0, dataStatus: 99 }],
    ['unreadable values', { filtrateType: '7', state: 'x' }, 0, true, { view: 0, dataStatus: 99 }],
  ] as const)('task centre: %s', (_name, query, defaultView, hasTeam, entry) => {
    expect(centreEntry(query, defaultView, hasTeam)).toEqual(entry)
  })
})
