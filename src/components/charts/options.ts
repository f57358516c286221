/**
 * Options of the two charts of the statistics screens, as pure functions: the completion ring of
 * the work boards and the workload chart (columns and a smoothed line over a scrolling axis).
 * Built on ECharts' option types; the chart component only draws what these return.
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption, TitleComponentOption } from 'echarts/components'
import { STATUS_COLORS } from '@/domain/statuses'

export type RingOption = ComposeOption<PieSeriesOption | TitleComponentOption>
export type WorkloadOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | DataZoomComponentOption
>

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
const TITLE_COLOR = '#0B1E2B'
const SUBTITLE_COLOR = '#86909C'
/** Ring width in px and the ring's outer radius. */
export const RING_WIDTH = 15
const RING_OUTER = 52

/**
 * The completion ring: one series "正确率" whose filled arc is the rate, starting at the top and
 * running clockwise over a light track; the rate in the centre with "完成度" under it. `undefined`
 * (no rate yet) gives an empty chart.
 */
export function ringOption(rate: number | null | undefined, name = '正确率'): RingOption {
  if (rate === undefined) return { series: [] }
  const value = typeof rate === 'number' && Number.isFinite(rate) ? Math.min(Math.max(rate, 0), 1) : 0
  return {
    animation: false,
    title: {
      text: rateText(rate),
      subtext: '完成度',
      left: 'center',
      top: 'center',
      itemGap: 2,
      textStyle: { fontSize: 24, fontWeight: 600, color: TITLE_COLOR, lineHeight: 26 },
      subtextStyle: { fontSize: 12, color: SUBTITLE_COLOR, lineHeight: 14 },
    },
    series: [
      {
        name,
        type: 'pie',
        radius: [RING_OUTER - RING_WIDTH, RING_OUTER],
        center: ['50%', '50%'],
        startAngle: 90,
        clockwise: true,
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { disabled: true },
        data: [
          { name, value, itemStyle: { color: RING_COLOR } },
          { name: '', value: 1 - value, itemStyle: { color: RING_TRACK } },
        ],
      },
    ],
  }
}

/** The period of a workload chart. */
export type WorkloadKind = 'week' | 'month' | 'year'

export const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Per period: categories visible at once (the rest scrolls), most axis labels, column width and gap. */
export const WORKLOAD_LAYOUT: Readonly<Record<WorkloadKind, { visible: number; labels?: number; barWidth?: number; barGap?: string }>> = {
  week: { visible: 7 },
  month: { visible: 31, labels: 15, barWidth: 5, barGap: '0%' },
  // every other month: twelve labels do not fit side by side at phone width
  year: { visible: 12, labels: 6 },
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

const TEXT_COLOR = '#C5C6D0'
export const WORKLOAD_COLORS = [STATUS_COLORS.BLUE, '#FFB800'] as const

/**
 * The workload chart: "派单" as columns and "剩余派单数" as a smoothed line, over the period's
 * categories; the value axis hidden behind a dashed grid of 5 divisions; the category axis scrolls
 * sideways (by touch) once there are more categories than the period shows at once.
 */
export function workloadOption(kind: WorkloadKind, data: WorkloadSeriesData): WorkloadOption {
  const layout = WORKLOAD_LAYOUT[kind]
  const categories = workloadCategories(kind, data.xData)
  const count = categories.length
  const values = (ys: readonly number[]) => categories.map((_, i) => (Number.isFinite(ys[i]) ? ys[i] : 0))
  const interval = layout.labels && layout.visible > layout.labels ? Math.ceil(layout.visible / layout.labels) - 1 : 0
  return {
    animation: false,
    color: [...WORKLOAD_COLORS],
    textStyle: { fontSize: 12, color: TEXT_COLOR },
    legend: {
      top: 0,
      left: 20,
      itemWidth: 12,
      itemHeight: 8,
      itemGap: 20,
      textStyle: { fontSize: 12, color: '#86909C' },
      data: ['派单', '剩余派单数'],
    },
    grid: { top: 36, right: 15, bottom: 0, left: 10, containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: true,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#E5E6EB' } },
      axisLabel: { fontSize: 12, color: TEXT_COLOR, interval, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      show: true,
      minInterval: 1,
      splitNumber: 5,
      axisLabel: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { type: 'dashed', color: '#EEF0F4' } },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: 0,
        endValue: Math.max(Math.min(layout.visible, count) - 1, 0),
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseMove: true,
        moveOnMouseWheel: true,
        preventDefaultMouseMove: false,
        disabled: count <= layout.visible,
      },
    ],
    series: [
      {
        name: '派单',
        type: 'bar',
        data: values(data.yDataByAll),
        label: { show: false },
        barMaxWidth: 14,
        ...(layout.barWidth ? { barWidth: layout.barWidth } : {}),
        ...(layout.barGap ? { barGap: layout.barGap } : {}),
        itemStyle: { borderRadius: [3, 3, 0, 0] },
      },
      {
        name: '剩余派单数',
        type: 'line',
        smooth: 0.4,
        smoothMonotone: 'x',
        data: values(data.yDataByNo),
        label: { show: false },
        symbol: 'circle',
        symbolSize: 5,
        showSymbol: count <= 12,
        lineStyle: { width: 2 },
      },
    ],
  }
}
