import { describe, expect, it } from 'vitest'
import { rateText, ringOption, roundHalfUp, workloadCategories, workloadOption, WORKLOAD_LAYOUT, type WorkloadKind } from './options'

describe('the rate in the ring', () => {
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

  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-0.5, 0, -1],
    [12.5, 0, 13],
  ])('roundHalfUp(%s, %s) is %s', (x, digits, expected) => {
    expect(roundHalfUp(x, digits)).toBe(expected)
  })
})

describe('ringOption', () => {
  it('is empty before the first rate', () => {
    expect(ringOption(undefined)).toEqual({ series: [] })
  })

  it.each([
    [0.5714, '57%', 0.5714],
    [1.4, '140%', 1],
    [null, '0%', 0],
  ])('rate %s: one series, title %s, filled share %s', (rate, title, filled) => {
    const o = ringOption(rate)
    const series = o.series as { name: string; type: string; data: { value: number }[] }[]
    expect(series).toHaveLength(1)
    expect(series[0]).toMatchObject({ name: '正确率', type: 'pie' })
    expect(series[0].data.map((d) => d.value)).toEqual([filled, 1 - filled])
    expect(o.title).toMatchObject({ text: title, subtext: '完成度' })
  })
})

describe('workload chart', () => {
  const monthDays = Array.from({ length: 31 }, (_, i) => `2022-12-${String(i + 1).padStart(2, '0')}`)

  it.each<[WorkloadKind, string[], string[]]>([
    ['week', ['2022-12-12', '2022-12-13'], ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['month', ['2023-02-01', '2023-02-28', '2023-2-3'], ['01', '28', '03']],
    ['year', ['1月', '2月', '12月'], ['1月', '2月', '12月']],
  ])('%s categories', (kind, xData, categories) => {
    expect(workloadCategories(kind, xData)).toEqual(categories)
  })

  it.each<[WorkloadKind, string[], number, boolean]>([
    ['week', monthDays.slice(0, 7), 6, true],
    ['month', monthDays, 30, true],
    ['month', monthDays.slice(0, 28), 27, true],
    ['year', Array.from({ length: 12 }, (_, i) => `${i + 1}月`), 11, true],
    ['year', Array.from({ length: 14 }, (_, i) => `${i + 1}月`), 11, false],
  ])('%s with %j: visible up to index %s, scrolling off: %s', (kind, xData, endValue, disabled) => {
    const o = workloadOption(kind, { xData, yDataByAll: xData.map(() => 1), yDataByNo: [] })
    const zoom = (o.dataZoom as { type: string; startValue: number; endValue: number; disabled: boolean }[])[0]
    expect(zoom).toMatchObject({ type: 'inside', startValue: 0, endValue, disabled })
  })

  it('columns "派单" and a smoothed line "剩余派单数", missing values as 0', () => {
    const o = workloadOption('month', { xData: ['2022-12-01', '2022-12-02', '2022-12-03'], yDataByAll: [3, 1, 4], yDataByNo: [1] })
    const [bar, line] = o.series as { name: string; type: string; data: number[]; smooth?: boolean | number; barWidth?: number; barGap?: string }[]
    expect(bar).toMatchObject({ name: '派单', type: 'bar', data: [3, 1, 4], barWidth: 5, barGap: '0%' })
    expect(line).toMatchObject({ name: '剩余派单数', type: 'line', data: [1, 0, 0] })
    expect(line.smooth).toBeTruthy()
    expect(o.color).toEqual(['#1890ff', '#FFB800'])
    // at most 15 labels of the 31 days a month shows at once
    const interval = (o.xAxis as { axisLabel: { interval: number } }).axisLabel.interval
    expect(Math.ceil(WORKLOAD_LAYOUT.month.visible / (interval + 1))).toBeLessThanOrEqual(15)
    expect((o.yAxis as { splitNumber: number; axisLabel: { show: boolean } })).toMatchObject({ splitNumber: 5, axisLabel: { show: false } })
  })

  it('the week keeps its seven labels whatever the answer holds', () => {
    const o = workloadOption('week', { xData: [], yDataByAll: [1, 2], yDataByNo: [] })
    expect((o.xAxis as { data: string[] }).data).toHaveLength(7)
    expect((o.series as { data: number[] }[])[0].data).toEqual([1, 2, 0, 0, 0, 0, 0])
  })
})
