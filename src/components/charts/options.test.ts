/*
 * Checks the pure functions behind both charts with tables of inputs and expected results, without
 * mounting a component. Rounding feeds the ring's text, the categories and layout feed the
 * workload model, and `labelStep` and `monotonePath` turn that model into label spacing and a
 * curve. Most rows sit on an edge, such as a rounding half, an absent value or a grid step about
 * to grow.
 */
import { describe, expect, it } from 'vitest'
import {
  labelStep,
  monotonePath,
  rateText,
  ringModel,
  roundHalfUp,
  workloadCategories,
  workloadChart,
  WORKLOAD_COLORS,
  WORKLOAD_SERIES,
  type WorkloadKind,
} from './options'
import { STATUS_COLORS } from '@/domain/statuses'

describe('the rate in the ring', () => {
  // The rate is rounded twice, first to two decimals and then to a whole percentage. 0.145 becomes
  // 0.15 and then "15%", whereas plain arithmetic gives 0.145 * 100 = 14.499999999999998, which
  // would round to 14.
  it.each([
    [0.5714, '57%'],
    [0.126, '13%'],
    [0.125, '13%'],
    [0.145, '15%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.5, '50%'],
    [0, '0%'],
    [1, '100%'],
    [undefined, '0%'],
    [null, '0%'],
    [Number.NaN, '0%'],
  ])('%s gives %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })

  // Halves move away from zero on both sides: the sign is taken off first, so -0.5 gives -1, where
  // `Math.round` alone would give -0. 1.005 is shifted as text to 100.5, rounded to 101 and
  // shifted back to 1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-0.5, 0, -1],
    [12.5, 0, 13],
  ])('roundHalfUp(%s, %s) is %s', (x, digits, expected) => {
    expect(roundHalfUp(x, digits)).toBe(expected)
  })
})

describe('the completion ring', () => {
  // `undefined` means no ring at all, while `null` is a ring at 0%. Only the filled share is
  // clamped to 0..1; the text keeps the rate as it came, so -0.2 reads "-20%" over an empty ring.
  it.each([
    [undefined, undefined],
    [0.5714, { text: '57%', filled: 0.5714 }],
    [1.4, { text: '140%', filled: 1 }],
    [-0.2, { text: '-20%', filled: 0 }],
    [null, { text: '0%', filled: 0 }],
  ])('rate %s draws %o', (rate, model) => {
    expect(ringModel(rate)).toEqual(model)
  })
})

describe('workload chart', () => {
  const monthDays = Array.from({ length: 31 }, (_, i) => `2022-12-${String(i + 1).padStart(2, '0')}`)
  const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`)

  // The week ignores its dates, the month pads a single-digit day ("2023-2-3" gives "03"), and the
  // year passes its labels through.
  it.each<[WorkloadKind, string[], string[]]>([
    ['week', ['2022-12-12', '2022-12-13'], ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['month', ['2023-02-01', '2023-02-28', '2023-2-3'], ['01', '28', '03']],
    ['year', ['1月', '2月', '12月'], ['1月', '2月', '12月']],
  ])('%s categories', (kind, xData, categories) => {
    expect(workloadCategories(kind, xData)).toEqual(categories)
  })

  // The visible count belongs to the period and not to the data: a 28-day month still reserves 31
  // places. For the month a step of 2 would leave ceil(31 / 2) = 16 labels, one too many, so the
  // step is 3.
  it.each<[WorkloadKind, string[], number, boolean, number]>([
    ['week', monthDays.slice(0, 7), 7, false, 1],
    ['month', monthDays, 31, false, 3],
    ['month', monthDays.slice(0, 28), 31, false, 3],
    ['year', months(12), 12, false, 1],
    ['year', months(14), 12, true, 1],
  ])('%s with %j: %s at once, scrolling: %s, at least every %s-th labelled', (kind, xData, visible, scrolls, labelEvery) => {
    const c = workloadChart(kind, { xData, yDataByAll: xData.map(() => 1), yDataByNo: [] })
    expect(c.visible).toBe(visible)
    expect(c.categories.length > c.visible).toBe(scrolls)
    expect(c.labelEvery).toBe(labelEvery)
    // a month shows at most 15 labels of the 31 days it shows at once
    expect(Math.ceil(c.visible / c.labelEvery)).toBeLessThanOrEqual(kind === 'month' ? 15 : c.visible)
  })

  it('columns "派单" and a line "剩余派单数", missing, unreadable and negative values as 0', () => {
    const c = workloadChart('month', { xData: ['2022-12-01', '2022-12-02', '2022-12-03'], yDataByAll: [3, Number.NaN, 4], yDataByNo: [-1] })
    expect(c.bars).toEqual([3, 0, 4])
    expect(c.line).toEqual([0, 0, 0])
    expect(c.barWidth).toBe(5)
    expect(WORKLOAD_SERIES).toEqual(['派单', '剩余派单数'])
    expect(WORKLOAD_COLORS).toEqual([STATUS_COLORS.BLUE, '#FFB800'])
  })

  // The top is five times a rounded step. For 51 the raw step is ceil(51 / 5) = 11, the next of
  // the 1, 2, 5 series is 20, and the axis ends at 100.
  it.each([
    [[], 5],
    [[0, 0], 5],
    [[5], 5],
    [[6], 10],
    [[7, 3], 10],
    [[23], 25],
    [[51], 100],
    [[0.4], 5],
  ])('values %j: the grid of five whole steps reaches %s', (ys, top) => {
    // Values are read per category, so there must be as many months as values; an empty list still
    // gets one month.
    expect(workloadChart('year', { xData: months(ys.length || 1), yDataByAll: ys, yDataByNo: [] }).top).toBe(top)
  })

  it('the week keeps its seven labels whatever the answer holds', () => {
    const c = workloadChart('week', { xData: [], yDataByAll: [1, 2], yDataByNo: [] })
    expect(c.categories).toHaveLength(7)
    expect(c.bars).toEqual([1, 2, 0, 0, 0, 0, 0])
    expect(c.symbols).toBe(true)
  })

  // The step is ceil((label + 3) / category), never below the minimum. 25.3 + 3 = 28.3 px does not
  // fit into 25.75 px, so every second label stays. A category width of 0 cannot be divided by and
  // falls back to the minimum.
  it.each([
    // a year's labels at 390 px: 27 px a month, "12月" 23 px at 11 px
    [27.1, 23.2, 1, 1],
    [25.75, 25.3, 1, 2],
    [10.5, 13.3, 3, 3],
    [5, 13.3, 3, 4],
    [0, 10, 2, 2],
  ])('a %s px category and a %s px label (at least every %s-th): every %s-th labelled', (slot, widest, minEvery, every) => {
    expect(labelStep(slot, widest, minEvery, 3)).toBe(every)
  })
})

describe('monotonePath', () => {
  /** Every control point's y lies between the y of its segment's ends: the curve does not overshoot. */
  function overshoots(d: string, points: [number, number][]): boolean {
    // The piece before the first "C" is the starting move. Every later piece holds six numbers,
    // two control points and the end point, so indexes 1 and 3 are the control points' y values.
    const segments = d
      .split('C')
      .slice(1)
      .map((s) => s.split(/[ ,]/).map(Number))
    return segments.some((n, i) => {
      // Coordinates are written with one decimal, so a point may be off by up to 0.05. A cubic
      // Bézier curve stays within the hull of its control points, which is why checking those is
      // enough.
      const lo = Math.min(points[i][1], points[i + 1][1]) - 0.05
      const hi = Math.max(points[i][1], points[i + 1][1]) + 0.05
      return [n[1], n[3]].some((y) => y < lo || y > hi)
    })
  }

  // In "a rise" the slopes around the second point are -3 and -0.5. Their plain mean would put the
  // next control point at about 54.2, past the segment's end at 55; the weighted harmonic mean,
  // about -0.86, keeps it at 57.1.
  it.each<[string, [number, number][]]>([
    [
      'a flat stretch at the axis stays on it',
      [
        [0, 100],
        [10, 100],
        [20, 40],
        [30, 100],
        [40, 100],
      ],
    ],
    [
      'a peak',
      [
        [0, 90],
        [10, 10],
        [20, 90],
      ],
    ],
    [
      'a rise',
      [
        [0, 90],
        [10, 60],
        [20, 55],
        [30, 0],
      ],
    ],
    [
      'uneven steps',
      [
        [0, 0],
        [3, 50],
        [20, 60],
        [21, 100],
      ],
    ],
  ])('%s', (_name, points) => {
    const d = monotonePath(points)
    expect(d.startsWith(`M${points[0][0]},${points[0][1]}`)).toBe(true)
    // n points are joined by n - 1 curve commands, so splitting at "C" yields n pieces.
    expect(d.split('C')).toHaveLength(points.length)
    expect(overshoots(d, points)).toBe(false)
  })

  it('one point or none', () => {
    expect(monotonePath([])).toBe('')
    expect(monotonePath([[5, 7]])).toBe('M5,7')
  })
})
