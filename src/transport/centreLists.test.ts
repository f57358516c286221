/*
 * Feeds hand-written answers and modes to the pure functions behind the task centre and compares
 * what comes back. The strip cases start from raw count records, the request cases from a mode, a
 * status and a filter. No endpoint is called here; `teamOf` is checked by the key it returns.
 */
import { describe, expect, it } from 'vitest'
import { centreQuery, centreStrip, teamOf } from './centreLists'

describe('the status strip', () => {
  it('fills the six tabs in their order; "全部" sums them, statuses without a tab count nowhere', () => {
    // The texts '5' and '4' are read as numbers, the count of -1 is skipped so tab 8 stays at 0,
    // and 2, 6 and 10 have no tab: 2 + 0 + 4 + 0 + 1 + 0 = 7.
    const strip = centreStrip([
      { status: 2, count: 9 },
      { status: 3, count: 2 },
      { status: '5', count: '4' },
      { status: 6, count: 7 },
      { status: 7, count: 1 },
      { status: 10, count: 3 },
      { status: 8, count: -1 },
      { status: 'x', count: 5 },
      null,
    ])
    expect(strip.map((e) => [e.statusName, e.status, e.sum])).toEqual([
      ['全部', 99, 7],
      ['已派单', 3, 2],
      ['已接单', 4, 0],
      ['处理中', 5, 4],
      ['取消', 11, 0],
      ['已完成', 7, 1],
      ['挂起', 8, 0],
    ])
  })

  it('an answer that is not a list gives zero counts', () => {
    expect(centreStrip({ status: 3, count: 2 }).every((e) => e.sum === 0)).toBe(true)
  })
})

describe('the list request', () => {
  const filter = { levelList: [1], startTime: '2024-05-01', endTime: '2024-05-02', ids: [7], groupIds: [] }
  it.each([
    ['"全部", personal', 0, 99, { statusList: [3, 4, 5, 6, 7, 10] }],
    ['"全部", team', 1, 99, { statusList: [2, 3, 4, 5, 6, 7, 10] }],
    ['one status', 1, 8, { status: 8 }],
  ] as const)('%s', (_name, mode, status, which) => {
    expect(centreQuery(mode, status, filter, 2, 10)).toEqual({ pageNum: 2, pageSize: 10, ...which, ...filter })
  })

  it.each([
    [0, 3, 'personal'],
    [1, 3, 'charge'],
    [1, 2, 'leader'],
    [1, 1, 'charge'],
  ] as const)('mode %s for identity %s asks the %s endpoints', (mode, identity, team) => {
    expect(teamOf(mode, identity)).toBe(team)
  })
})
