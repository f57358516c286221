/**
 * What the performance screens (repair and transport statistics) read from the server, and the
 * period codes they send. Pure functions over the answers.
 */
import type { PeriodKind } from '@/composables/usePeriod'
import { readNumber, readRecord } from '@/utils/read'
import type { WorkloadSeriesData } from '@/components/charts/options'

/** The period selector, in its order: "周", "月", "年". */
export const PERIOD_TABS: readonly { kind: PeriodKind; name: string }[] = [
  { kind: 'week', name: '周' },
  { kind: 'month', name: '月' },
  { kind: 'year', name: '年' },
]

/** The period code of the workload requests: 1 week, 2 month, 3 year. */
export const PERIOD_CODE: Readonly<Record<PeriodKind, 1 | 2 | 3>> = { week: 1, month: 2, year: 3 }

/** A count or rate as shown: a number, "0" when absent, unreadable or zero. */
export function figure(v: unknown): string {
  const n = readNumber(v)
  return n === undefined || !Number.isFinite(n) || n === 0 ? '0' : String(n)
}

/** The six figures of the order analysis, in their order. */
export const ORDER_FIGURES = [
  ['allNum', '派单量'],
  ['noGiveNum', '未接单'],
  ['doingNum', '处理中'],
  ['noDoNum', '挂起量'],
  ['okNum', '完成量'],
  ['repairSpendHour', '工作量(小时)'],
] as const

/** The four rates of the efficiency analysis (per cent). */
export const RATE_FIGURES = [
  ['doPer', '接单率'],
  ['closePer', '完单率'],
  ['noDoPer', '挂起率'],
  ['overPer', '延时率'],
] as const

/** The star rows, five stars first. */
export const STAR_ROWS = [
  ['fiveNum', 5],
  ['fourNum', 4],
  ['threeNum', 3],
  ['twoNum', 2],
  ['oneNum', 1],
] as const

export interface SatisfactionSummary {
  avgNumber: number
  allNum: number
  /** Five rows, 5 stars down to 1: the star count and the bar's fill in per cent. */
  rows: { stars: number; percent: number }[]
}

/** The satisfaction record: the average (0..5), the number of evaluations, each row's share of them. */
export function satisfactionSummary(data: unknown): SatisfactionSummary {
  const r = readRecord(data)
  const all = Math.max(readNumber(r.allNum, 0), 0)
  const avg = Math.min(Math.max(readNumber(r.avgNumber, 0), 0), 5)
  return {
    avgNumber: avg,
    allNum: all,
    rows: STAR_ROWS.map(([key, stars]) => {
      const n = Math.max(readNumber(r[key], 0), 0)
      return { stars, percent: all > 0 ? Math.min((n / all) * 100, 100) : 0 }
    }),
  }
}

function numbers(v: unknown): number[] {
  return Array.isArray(v) ? v.map((x) => readNumber(x, 0)) : []
}

/** A workload series answer; anything unreadable gives empty lists. */
export function workloadSeries(data: unknown): WorkloadSeriesData {
  const r = readRecord(data)
  const xData = Array.isArray(r.xData) ? r.xData.map((x) => String(x ?? '')) : []
  return { xData, yDataByAll: numbers(r.yDataByAll), yDataByNo: numbers(r.yDataByNo) }
}
