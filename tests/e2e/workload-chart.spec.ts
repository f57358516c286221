/**
 * The workload chart of the statistics screen on a small phone (360 px wide), drawn from answers
 * the test gives: its category labels as laid out in the browser's own fonts, and what it makes of
 * values that are negative, missing, text or not numbers at all.
 */
import type { Page, Route } from '@playwright/test'
import { expect, openRoute, pageSettled, signInAs, test } from './fixtures'

const STATISTICS = 'subPackages/pages/repair-inspection/home/achievements'

test.use({ viewport: { width: 360, height: 740 } })

interface Period {
  tab: string
  xData: string[]
  /** The labels the chart must show, or how many at most with the first ones. */
  labels: { all: string[] } | { atMost: number; first: string[] }
}

const days = Array.from({ length: 31 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`)
const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

const PERIODS: Period[] = [
  { tab: '周', xData: [], labels: { all: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] } },
  { tab: '月', xData: days, labels: { atMost: 15, first: ['01', '04', '07'] } },
  { tab: '年', xData: months, labels: { atMost: 12, first: ['1月'] } },
]

/** Values as a server might send them: negatives, null, text that is a number, text that is not, NaN. */
const BAD_VALUES: unknown[] = [3, -2, null, '4', 'x', 12, Number.NaN, 0, 7, '', -1e9, 2]
/** How many of those are readable and above 0 (3, "4", 12, 7, 2): the columns drawn, in a period that long. */
const READABLE_ABOVE_ZERO = 5

function workloadAnswer(xData: string[], count: number) {
  const series = Array.from({ length: count }, (_, i) => BAD_VALUES[i % BAD_VALUES.length])
  // JSON cannot carry NaN: it goes as null, as a server's would
  return JSON.stringify({ code: 1, msg: '', data: { xData, yDataByAll: series, yDataByNo: [...series].reverse() } })
}

/** Answers every workload request with the period's categories and the bad values. */
async function serveWorkload(page: Page, period: () => Period): Promise<void> {
  await page.route(/\/api\/.*[Ww]orkload/, (route: Route) => {
    const p = period()
    const count = p.xData.length || 7
    return route.fulfill({ status: 200, contentType: 'application/json', body: workloadAnswer(p.xData, count) })
  })
}

/** The chart's labels as laid out: their text and horizontal extent, and the drawing's own extent. */
async function laidOut(page: Page) {
  return page.locator('.perf__chart svg').evaluate((svg) => {
    const box = svg.getBoundingClientRect()
    const labels = [...svg.querySelectorAll('text')].map((t) => {
      const r = t.getBoundingClientRect()
      return {
        text: t.textContent ?? '',
        left: r.left - box.left,
        right: r.right - box.left,
        fontSize: parseFloat(getComputedStyle(t).fontSize),
      }
    })
    const attributes = [...svg.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName}.${a.name}=${a.value}`))
    const columns = (svg.querySelector('.workload-chart__columns')?.getAttribute('d') ?? '').match(/M/g)?.length ?? 0
    const baseline = Math.max(...[...svg.querySelectorAll('line')].map((l) => Number(l.getAttribute('y1'))))
    const points = [...svg.querySelectorAll('circle')].map((c) => Number(c.getAttribute('cy')))
    const curve = (svg.querySelector('.workload-chart__curve')?.getAttribute('d') ?? '').match(/-?[\d.]+/g)?.map(Number) ?? []
    return {
      width: box.width,
      height: box.height,
      labels,
      attributes,
      columns,
      baseline,
      points,
      curveYs: curve.filter((_, i) => i % 2 === 1),
    }
  })
}

test('at 360 px each period labels its categories without overlap, and bad values draw as 0', async ({ page, server }) => {
  let current = PERIODS[0]
  await serveWorkload(page, () => current)
  await signInAs(page, server, 'repairer')
  await openRoute(page, server, STATISTICS)

  for (const period of PERIODS) {
    current = period
    await page.getByRole('tab', { name: period.tab, exact: true }).click()
    await expect(page.getByRole('tab', { name: period.tab, exact: true })).toHaveAttribute('aria-selected', 'true')
    await pageSettled(page, STATISTICS)
    const chart = page.locator('.perf__chart svg')
    await expect(chart).toBeVisible()
    const first = 'all' in period.labels ? period.labels.all[0] : period.labels.first[0]
    await expect(chart.getByText(first, { exact: true })).toBeVisible()
    const drawn = await laidOut(page)
    const at = `${period.tab}: `

    // the labels: as the period asks, in order, each apart from the next and inside the drawing
    const texts = drawn.labels.map((l) => l.text)
    if ('all' in period.labels) expect(texts, `${at}labels`).toEqual(period.labels.all)
    else {
      expect(texts.slice(0, period.labels.first.length), `${at}first labels`).toEqual(period.labels.first)
      expect(texts.length, `${at}label count`).toBeLessThanOrEqual(period.labels.atMost)
      expect(texts.length, `${at}label count`).toBeGreaterThanOrEqual(4)
    }
    for (const [i, l] of drawn.labels.entries()) {
      expect(l.left, `${at}"${l.text}" starts inside the chart`).toBeGreaterThanOrEqual(0)
      expect(l.fontSize, `${at}"${l.text}" readable`).toBeGreaterThanOrEqual(11)
      const next = drawn.labels[i + 1]
      if (next) expect(next.left - l.right, `${at}gap between "${l.text}" and "${next.text}"`).toBeGreaterThanOrEqual(1)
    }
    const visibleRight = await page.locator('.perf__chart .workload-chart__scroll').evaluate((el) => el.scrollWidth)
    expect(drawn.labels.at(-1)!.right, `${at}last label inside the drawing`).toBeLessThanOrEqual(visibleRight)

    // the values: nothing unreadable reaches the drawing, a column only for a readable value above
    // 0, and the line never below the axis nor above the top of the drawing
    expect(
      drawn.attributes.filter((a) => /NaN|Infinity|undefined/.test(a)),
      `${at}unreadable numbers drawn`,
    ).toEqual([])
    const count = period.xData.length || 7
    const expectedColumns = Array.from({ length: count }, (_, i) => BAD_VALUES[i % BAD_VALUES.length]).filter(
      (v) => Number(v) > 0 && v !== '',
    ).length
    expect(drawn.columns, `${at}columns`).toBe(expectedColumns)
    for (const y of [...drawn.points, ...drawn.curveYs]) {
      expect(y, `${at}line below the axis`).toBeLessThanOrEqual(drawn.baseline + 0.5)
      expect(y, `${at}line above the drawing`).toBeGreaterThanOrEqual(0)
    }
  }
  // the table above is the one the counts follow
  expect(BAD_VALUES.filter((v) => Number(v) > 0 && v !== '')).toHaveLength(READABLE_ABOVE_ZERO)
})
