/*
 * Checks the pure readers of server answers with good, missing and malformed input: they must
 * return something that can be shown and never throw for these cases.
 */
import { describe, expect, it } from 'vitest'
import { figure, satisfactionSummary, workloadSeries } from './performance'

describe('performance answers', () => {
  it.each([
    [12, '12'],
    ['3', '3'],
    [57.14, '57.14'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [null, '0'],
  ])('figure(%j) is %s', (v, text) => {
    expect(figure(v)).toBe(text)
  })

  it.each([
    ['no evaluations', { avgNumber: 0, allNum: 0, fiveNum: 0 }, 0, [0, 0, 0, 0, 0]],
    ['four evaluations', { avgNumber: 4.3, allNum: 4, fiveNum: 2, fourNum: 1, threeNum: 1 }, 4.3, [50, 25, 25, 0, 0]],
    ['nonsense', { avgNumber: 9, allNum: 2, fiveNum: 5, oneNum: -1 }, 5, [100, 0, 0, 0, 0]],
    ['not a record', 'x', 0, [0, 0, 0, 0, 0]],
  ])('satisfaction: %s', (_name, data, avg, percents) => {
    // In the nonsense case the average 9 is cut to 5, 5 of 2 evaluations (250%) is cut to 100, and
    // -1 becomes 0. With no evaluations the division is skipped, so no NaN appears.
    const s = satisfactionSummary(data)
    expect(s.avgNumber).toBe(avg)
    expect(s.rows.map((r) => r.stars)).toEqual([5, 4, 3, 2, 1])
    expect(s.rows.map((r) => r.percent)).toEqual(percents)
  })

  it('workload series: unreadable parts become empty or 0', () => {
    // Labels become strings (2 to '2'), while counts become numbers ('3' to 3, 'x' to 0). A bad
    // entry keeps its place, so counts stay lined up with their labels.
    expect(workloadSeries({ xData: ['a', 2], yDataByAll: [1, 'x', '3'], yDataByNo: 'no' })).toEqual({
      xData: ['a', '2'],
      yDataByAll: [1, 0, 3],
      yDataByNo: [],
    })
    expect(workloadSeries(null)).toEqual({ xData: [], yDataByAll: [], yDataByNo: [] })
  })
})
