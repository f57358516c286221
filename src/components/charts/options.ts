/**
 * What the two charts of the statistics screens draw, as pure functions: the completion ring of
 * the work boards (RingBoard.vue) and the workload chart (columns and a smoothed line over a
 * scrolling axis, WorkloadChart.vue), both plain SVG. The chart components only draw what these
 * return.
 */
import { STATUS_COLORS } from '@/domain/statuses'

/** Half-up rounding to `digits` decimals, on the decimal text (0.145 gives 0.15, not 0.14). */
export function roundHalfUp(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return 0
  const sign = x < 0 ? -1 : 1
  const shifted = Math.round(Number(`${Math.abs(x)}e${digits}`))
  return sign * Number(`${shifted}e-${digits}`)
}

/**
 * A completion rate (a fraction 0..1) as the ring's title: first rounded to two decimals, then
 * made a whole percentage ("57%" for 0.5714, "13%" for 0.126). An absent rate counts as 0.
 */
export function rateText(rate: number | null | undefined): string {
  const r = typeof rate === 'number' && Number.isFinite(rate) ? rate : 0
  return `${roundHalfUp(roundHalfUp(r, 2) * 100)}%`
}

export const RING_COLOR = STATUS_COLORS.BLUE
export const RING_TRACK = '#ecf0f7'
/** Ring width in px and the ring's outer radius. */
export const RING_WIDTH = 15
export const RING_OUTER = 52

export interface RingModel {
  /** The rate in the centre ("57%"). */
  text: string
  /** The filled share of the ring, 0..1: an arc from the top, clockwise, over a light track. */
  filled: number
}

/**
 * The completion ring of a rate: the rate in the centre (with "完成度" under it, drawn by the
 * component) and the filled share, kept within 0..1. `undefined` (no rate yet) draws nothing; an
 * absent rate after that counts as 0.
 */
export function ringModel(rate: number | null | undefined): RingModel | undefined {
  if (rate === undefined) return undefined
  const value = typeof rate === 'number' && Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 1) : 0
  return { text: rateText(rate), filled: value }
}

/** The period of a workload chart. */
export type WorkloadKind = 'week' | 'month' | 'year'

export const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Per period: categories visible at once (the rest scrolls), most axis labels, column width. */
export const WORKLOAD_LAYOUT: Readonly<Record<WorkloadKind, { visible: number; labels?: number; barWidth?: number }>> = {
  week: { visible: 7 },
  month: { visible: 31, labels: 15, barWidth: 5 },
  year: { visible: 12 },
}

export interface WorkloadSeriesData {
  xData: readonly string[]
  yDataByAll: readonly number[]
  yDataByNo: readonly number[]
}

/** "2022-12-05" (or a longer date-time) gives "05"; anything else is shown as it came. */
function dayOfMonth(x: string): string {
  const m = /^\d{4}-\d{1,2}-(\d{1,2})/.exec(x)
  return m ? m[1].padStart(2, '0') : x
}

/** The categories of a period: the seven weekdays, the days of the month as "01".."31", or the year's labels. */
export function workloadCategories(kind: WorkloadKind, xData: readonly string[]): string[] {
  if (kind === 'week') return [...WEEK_LABELS]
  if (kind === 'month') return xData.map(dayOfMonth)
  return [...xData]
}

export const WORKLOAD_COLORS = [STATUS_COLORS.BLUE, '#FFB800'] as const
export const WORKLOAD_SERIES = ['派单', '剩余派单数'] as const
/** Divisions of the dashed grid behind the columns. */
export const WORKLOAD_DIVISIONS = 5

export interface WorkloadChartModel {
  categories: string[]
  /** "派单", one value a category (missing and unreadable values are 0). */
  bars: number[]
  /** "剩余派单数", the smoothed line. */
  line: number[]
  /** Categories on screen at once; the axis scrolls sideways when there are more. */
  visible: number
  /** At least every n-th category is labelled (1: all); narrow screens may label fewer. */
  labelEvery: number
  /** Column width in px; otherwise from the category's width. */
  barWidth?: number
  /** The top of the value axis: WORKLOAD_DIVISIONS whole steps, at least the largest value. */
  top: number
  /** Circles on the line's points (only while few points). */
  symbols: boolean
}

/** The smallest step of 1, 2 or 5 times a power of ten that is at least `x` (and at least 1). */
function niceStep(x: number): number {
  if (!(x > 1)) return 1
  const power = 10 ** Math.floor(Math.log10(x))
  const f = x / power
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power
}

/**
 * The workload chart of a period: "派单" as columns and "剩余派单数" as a smoothed line over the
 * period's categories, on a hidden value axis behind a dashed grid of 5 divisions; the category
 * axis scrolls sideways (by touch) once there are more categories than the period shows at once.
 */
export function workloadChart(kind: WorkloadKind, data: WorkloadSeriesData): WorkloadChartModel {
  const layout = WORKLOAD_LAYOUT[kind]
  const categories = workloadCategories(kind, data.xData)
  const values = (ys: readonly number[]) => categories.map((_, i) => (Number.isFinite(ys[i]) && ys[i] > 0 ? ys[i] : 0))
  const bars = values(data.yDataByAll)
  const line = values(data.yDataByNo)
  const largest = Math.max(0, ...bars, ...line)
  return {
    categories,
    bars,
    line,
    visible: layout.visible,
    labelEvery: layout.labels ? Math.ceil(layout.visible / layout.labels) : 1,
    ...(layout.barWidth ? { barWidth: layout.barWidth } : {}),
    top: niceStep(Math.ceil(largest / WORKLOAD_DIVISIONS)) * WORKLOAD_DIVISIONS,
    symbols: categories.length <= 12,
  }
}

/**
 * How often the axis labels a category so that neighbouring labels keep `gap` px between them:
 * every `minEvery`-th category or more seldom. `slot` is a category's width, `widest` the widest
 * label's.
 */
export function labelStep(slot: number, widest: number, minEvery = 1, gap = 4): number {
  if (!(slot > 0)) return Math.max(minEvery, 1)
  return Math.max(minEvery, 1, Math.ceil((widest + gap) / slot))
}

/**
 * A smooth curve through the points that never overshoots them (monotone in x; Fritsch-Carlson
 * tangents), as an SVG path: a value between two equal neighbours stays level, so a curve of
 * counts never dips below 0.
 */
export function monotonePath(points: readonly (readonly [number, number])[]): string {
  const n = points.length
  if (n === 0) return ''
  const f = (v: number) => String(Math.round(v * 10) / 10)
  if (n === 1) return `M${f(points[0][0])},${f(points[0][1])}`
  const dx: number[] = []
  const slope: number[] = []
  for (let i = 0; i < n - 1; i++) {
    dx.push(points[i + 1][0] - points[i][0])
    slope.push(dx[i] === 0 ? 0 : (points[i + 1][1] - points[i][1]) / dx[i])
  }
  const tangent: number[] = [slope[0]]
  for (let i = 1; i < n - 1; i++) {
    const a = slope[i - 1]
    const b = slope[i]
    tangent.push(a * b <= 0 ? 0 : (3 * (dx[i - 1] + dx[i])) / ((2 * dx[i] + dx[i - 1]) / a + (dx[i] + 2 * dx[i - 1]) / b))
  }
  tangent.push(slope[n - 2])
  let d = `M${f(points[0][0])},${f(points[0][1])}`
  for (let i = 0; i < n - 1; i++) {
    const [x0, y0] = points[i]
    const [x1, y1] = points[i + 1]
    const h = dx[i] / 3
    d += `C${f(x0 + h)},${f(y0 + h * tangent[i])},${f(x1 - h)},${f(y1 - h * tangent[i + 1])},${f(x1)},${f(y1)}`
  }
  return d
}
