/*
 * Mounts PerformanceStats on a source whose promises stay open until the test settles them, which
 * makes loading, refusal and overtaking visible step by step. Opening the component sends one
 * request per section; choosing a tab or moving to the next period sends another set. The clock is
 * fixed before mounting, so the expected dates are exact. After settling, a test waits with
 * shown() before it reads the figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ApiResult } from '@/api/http'
import { whenLaterPartsDrawn } from '@/components/laterPart/laterParts'
import PerformanceStats, { type PerformanceRange, type PerformanceSource } from './PerformanceStats.vue'

/**
 * Stands in for the real chart, so nothing is drawn; tests read the chart prop it receives, which
 * is null while there is no series.
 */
const ChartStub = { name: 'WorkloadChart', props: ['chart', 'height'], template: '<div class="chart-stub" />' }

type Call = { range: PerformanceRange; settle: (r: ApiResult<unknown>) => void }

/** A source whose answers the test gives, one request at a time. */
function heldSource() {
  // Requests are kept per section in the order sent: index 0 is the one made on opening, index 1
  // the one after the first change of period.
  const calls: Record<keyof PerformanceSource, Call[]> = { merits: [], points: [], workload: [] }
  const fn = (k: keyof PerformanceSource) => (range: PerformanceRange) =>
    new Promise<ApiResult<unknown>>((settle) => calls[k].push({ range, settle }))
  const source: PerformanceSource = { merits: fn('merits'), points: fn('points'), workload: fn('workload') }
  return { source, calls }
}

const ok = (data: unknown) => ({ code: 1, msg: '', data }) as ApiResult<unknown>
/**
 * Any code other than 1 counts as a refusal, and the section keeps what it had.
 */
const refused = { code: 0, msg: '暂无权限' } as unknown as ApiResult<unknown>

function open(source: PerformanceSource) {
  return mount(PerformanceStats, { props: { source, centre: 'x' }, global: { stubs: { WorkloadChart: ChartStub } } })
}
/** The answers applied and the cards built after the first frame drawn. */
async function shown(): Promise<void> {
  // The answers have to be applied first; only then are the later cards waited for.
  await flushPromises()
  await whenLaterPartsDrawn()
}
const figureText = (w: ReturnType<typeof open>, key: string) => w.get(`[data-figure=${key}] .perf__num`).text()
const chartOption = (w: ReturnType<typeof open>) => w.findComponent(ChartStub).props('chart')

enableAutoUnmount(afterEach)
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for promises and for the later parts
  // still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('PerformanceStats', () => {
  it.each([
    ['a Wednesday', new Date(2022, 11, 14, 9), '2022-12-12', '2022-12-18'],
    ['a Sunday: the week that ends today', new Date(2022, 11, 18, 23), '2022-12-12', '2022-12-18'],
    ['a Monday', new Date(2022, 11, 19, 0, 5), '2022-12-19', '2022-12-25'],
  ])('opens on the week that contains today, on %s', async (_name, now, start, end) => {
    // Must come before open(), because the first range is worked out while mounting. Months count
    // from 0, so 11 is December.
    vi.setSystemTime(now)
    const { source, calls } = heldSource()
    const w = open(source)
    expect(w.get('[data-testid=perf-range]').text()).toBe(`${start} 至 ${end}`)
    for (const k of ['merits', 'points', 'workload'] as const) {
      // A one-element list also proves that opening asks each section exactly once.
      expect(calls[k].map((c) => c.range)).toEqual([{ startTime: start, endTime: end, period: 1 }])
    }
  })

  it('a refused answer keeps the figures shown; the chart is empty from each request until its answer', async () => {
    vi.setSystemTime(new Date(2022, 11, 14, 9))
    const { source, calls } = heldSource()
    const w = open(source)
    calls.merits[0].settle(ok({ allNum: 12, okNum: 4, closePer: 33.33 }))
    calls.workload[0].settle(ok({ xData: [], yDataByAll: [1, 2, 3, 4, 5, 6, 7], yDataByNo: [] }))
    await shown()
    expect(figureText(w, 'allNum')).toBe('12')
    expect(figureText(w, 'closePer')).toBe('33.33%')
    expect(chartOption(w)).not.toBeNull()

    await w.findAll('[role=tab]')[1].trigger('click')
    expect(w.get('[data-testid=perf-range]').text()).toBe('2022-12-01 至 2022-12-31')
    expect(calls.merits[1].range).toEqual({ startTime: '2022-12-01', endTime: '2022-12-31', period: 2 })
    // The chart is emptied as soon as the new request goes out, while the old figures remain on
    // screen.
    expect(chartOption(w)).toBeNull()
    calls.merits[1].settle(refused)
    calls.workload[1].settle(refused)
    await shown()
    expect(figureText(w, 'allNum')).toBe('12')
    expect(chartOption(w)).toBeNull()
  })

  it('drops an answer overtaken by a newer request', async () => {
    vi.setSystemTime(new Date(2022, 11, 14, 9))
    const { source, calls } = heldSource()
    const w = open(source)
    await w.get('[aria-label=下一周期]').trigger('click')
    expect(calls.merits[1].range.startTime).toBe('2022-12-19')
    // The newer request is answered first and the older one after it. Without the check for the
    // latest request, the late 9 would overwrite the 2.
    calls.merits[1].settle(ok({ allNum: 2 }))
    calls.merits[0].settle(ok({ allNum: 9 }))
    await shown()
    expect(figureText(w, 'allNum')).toBe('2')
  })

  it("the satisfaction link raises showSatisfaction; the bars follow each count's share", async () => {
    vi.setSystemTime(new Date(2022, 11, 14, 9))
    const { source, calls } = heldSource()
    const w = open(source)
    calls.points[0].settle(ok({ avgNumber: 4.5, allNum: 4, fiveNum: 3, oneNum: 1 }))
    await shown()
    const bars = w.findAll('.perf__bar i').map((b) => (b.element as HTMLElement).style.width)
    // Shares of the 4 evaluations: 3 / 4 gives 75% and 1 / 4 gives 25%; the three counts absent
    // from the answer become 0%.
    expect(bars).toEqual(['75%', '0%', '0%', '0%', '25%'])
    expect(w.get('[data-testid=perf-satisfaction]').text()).toContain('4次评价')
    await w.get('[data-testid=perf-satisfaction] .perf__more').trigger('click')
    expect(w.emitted('showSatisfaction')).toHaveLength(1)
  })
})
