/*
 * Mounts WorkloadChart with models built by the real `workloadChart`, so the tests cover the model
 * and its drawing together. The test DOM has no layout, so a faked box size decides how many
 * labels fit and whether the axis scrolls. Each test sets that width before mounting, waits a tick
 * for the DOM to settle, and then reads labels, paths and classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import WorkloadChart from './WorkloadChart.vue'
import { workloadChart, type WorkloadKind } from './options'

enableAutoUnmount(afterEach)

/** The chart's box measures `width` x 192 px (no layout in the test DOM). */
let width = 0
beforeEach(() => {
  // The getter reads `width` on each access instead of fixing a value here, so a test can choose
  // its own box after this hook has run.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 192)
})
afterEach(() => vi.restoreAllMocks())

const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`)
/**
 * Both series get the same values, by default 0, 1, 2 repeating. The width has to be set before
 * `mount`, since the component may measure its box while mounting.
 */
function draw(kind: WorkloadKind, xData: string[], boxWidth: number, ys: number[] = xData.map((_, i) => i % 3)) {
  width = boxWidth
  return mount(WorkloadChart, { props: { chart: workloadChart(kind, { xData, yDataByAll: ys, yDataByNo: ys }), height: '220px' } })
}
const labels = (w: ReturnType<typeof draw>) => w.findAll('svg text').map((t) => t.text())

describe('WorkloadChart', () => {
  it.each([
    ['the chart of a 390 px screen: all twelve months', 350, months(12)],
    ['a narrower one: every other month', 300, ['1月', '3月', '5月', '7月', '9月', '11月']],
  ])('a year on %s', async (_name, boxWidth, shown) => {
    const w = draw('year', months(12), boxWidth)
    await w.vm.$nextTick()
    expect(labels(w)).toEqual(shown)
  })

  it('a month labels at most 15 of its days; the week all seven', async () => {
    const month = draw(
      'month',
      Array.from({ length: 31 }, (_, i) => `2022-12-${String(i + 1).padStart(2, '0')}`),
      350,
    )
    await month.vm.$nextTick()
    // 31 visible days over at most 15 labels give a step of ceil(31 / 15) = 3, hence 01, 04, 07
    // and so on, 11 labels in all.
    expect(labels(month).slice(0, 3)).toEqual(['01', '04', '07'])
    expect(labels(month).length).toBeLessThanOrEqual(15)
    // The week takes its weekday names from a fixed list, so it is labelled even with no data.
    const week = draw('week', [], 350)
    await week.vm.$nextTick()
    expect(labels(week)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
  })

  it('draws its two series, a column for each value above 0, and scrolls when more categories than fit come', async () => {
    const w = draw('year', months(14), 350, [0, 4, 0, 2, 1, 0, 0, 0, 0, 0, 0, 0, 0, 3])
    await w.vm.$nextTick()
    expect(w.attributes('data-series')).toBe('2')
    // Each column starts its own subpath, so counting the "M" commands counts the columns: 4, 2, 1
    // and 3 are the values above 0.
    expect(w.get('.workload-chart__columns').attributes('d')?.match(/M/g)).toHaveLength(4)
    expect(w.get('.workload-chart__curve').attributes('d')).toMatch(/^M[\d.]+,[\d.]+C/)
    // Points get circles only up to 12 categories; these 14 have none.
    expect(w.findAll('circle')).toHaveLength(0)
    expect(Number(w.get('svg').attributes('width'))).toBeGreaterThan(350)
    expect(w.get('.workload-chart__scroll').classes()).toContain('workload-chart__scroll--on')
    expect(w.text()).toContain('剩余派单数')
  })

  it('an empty chart keeps its height and draws nothing', async () => {
    // `draw` is bypassed because there is no model to build, so the box width is set by hand.
    width = 350
    const w = mount(WorkloadChart, { props: { chart: null, height: '220px' } })
    await w.vm.$nextTick()
    expect(w.attributes('data-series')).toBe('0')
    expect(w.find('svg').exists()).toBe(false)
    expect((w.element as HTMLElement).style.height).toBe('220px')
  })
})
