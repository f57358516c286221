/**
 * What a performance statistics screen loads and keeps: the period shown and, for each change of
 * it or of the source, the three sections' figures (order analysis, satisfaction, workload chart),
 * asked at once. A section keeps its last figures when its answer is refused or fails (the chart
 * stays empty then); an answer overtaken by a newer request of its section is dropped.
 */
import { computed, shallowRef, watch } from 'vue'
import type { ApiResult } from '@/api/http'
import { workloadChart, type WorkloadChartModel } from '@/components/charts/options'
import { useLatest } from '@/composables/useLatest'
import { thisWeek, usePeriod, type PeriodKind } from '@/composables/usePeriod'
import { readRecord, type PlainRecord } from '@/utils/read'
import { PERIOD_CODE, PERIOD_TABS, satisfactionSummary, workloadSeries } from './performance'

export interface PerformanceRange {
  startTime: string
  endTime: string
  /** 1 week, 2 month, 3 year. */
  period: 1 | 2 | 3
}

export interface PerformanceSource {
  merits: (r: PerformanceRange) => Promise<ApiResult<unknown>>
  points: (r: PerformanceRange) => Promise<ApiResult<unknown>>
  workload: (r: PerformanceRange) => Promise<ApiResult<unknown>>
}

export function usePerformanceStats(options: { source: () => PerformanceSource }) {
  const period = usePeriod({ week: thisWeek })
  /** The period kind shown (`ischecktime`): 0 week, 1 month, 2 year. */
  const periodIndex = computed(() => PERIOD_TABS.findIndex((t) => t.kind === period.kind.value))

  /** The order analysis record (`reeqbangs`). */
  const merits = shallowRef<PlainRecord>({})
  /** The satisfaction record (`manyi`). */
  const satisfaction = shallowRef<PlainRecord>({})
  const chart = shallowRef<WorkloadChartModel | null>(null)
  const summary = computed(() => satisfactionSummary(satisfaction.value))

  const latest: Record<keyof PerformanceSource, ReturnType<typeof useLatest>> = {
    merits: useLatest(),
    points: useLatest(),
    workload: useLatest(),
  }

  /** One section's request; only the answer of its latest request with `code` 1 is taken. */
  async function ask(which: keyof PerformanceSource, r: PerformanceRange, take: (data: unknown) => void): Promise<void> {
    const current = latest[which].begin()
    let res: ApiResult<unknown> | undefined
    try {
      res = await options.source()[which](r)
    } catch {
      res = undefined
    }
    if (!current() || res?.code !== 1) return
    take(res.data)
  }

  function load(): void {
    const kind = period.kind.value
    const r: PerformanceRange = { startTime: period.start.value, endTime: period.end.value, period: PERIOD_CODE[kind] }
    chart.value = null
    void ask('merits', r, (data) => (merits.value = readRecord(data)))
    void ask('points', r, (data) => (satisfaction.value = readRecord(data)))
    void ask('workload', r, (data) => (chart.value = workloadChart(kind, workloadSeries(data))))
  }

  function choose(kind: PeriodKind): void {
    period.choose(kind)
    load()
  }
  function prev(): void {
    period.prev()
    load()
  }
  function next(): void {
    period.next()
    load()
  }

  watch(options.source, load, { immediate: true })

  return { start: period.start, end: period.end, periodIndex, merits, summary, chart, choose, prev, next }
}
