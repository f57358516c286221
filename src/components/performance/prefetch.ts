/**
 * The repair statistics fetched ahead: once the screen that leads there (the workbench) has been
 * up and idle a while, the statistics page's code and its chart's drawing code are fetched and
 * made ready, so opening the statistics waits only for its figures.
 */
import { prefetchPage } from '@/runtime'

export const STATISTICS_PAGE = 'subPackages/pages/repair-inspection/home/achievements'
/** How long after the document has loaded the fetching waits (then for an idle moment). */
export const PREFETCH_AFTER_LOAD_MS = 2500

let started = false

/** Fetches the statistics page and its chart code once, after load + PREFETCH_AFTER_LOAD_MS, when idle. */
export function prefetchStatisticsWhenIdle(): void {
  if (started || typeof window === 'undefined') return
  started = true
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const fetchAll = (): void => {
    prefetchPage(STATISTICS_PAGE)
    const chart = () => void import('@/components/charts/WorkloadChart.vue').catch(() => undefined)
    if (idle) idle(chart, { timeout: 2000 })
    else setTimeout(chart, 300)
  }
  const later = () => setTimeout(fetchAll, PREFETCH_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
