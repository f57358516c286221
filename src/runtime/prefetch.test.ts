import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PREFETCH_AFTER_MS, __setPrefetchForTests, prefetchPage, prefetchPagesSoon } from './prefetch'

const DETAILS = 'subPackages/pages/components/repairDetails'
const EVALUATE = 'subPackages/pages/evaluate/create'
const CENTRE = 'subPackages/pages/repair-inspection/orderCenter'

/** Fetches that resolve when the test says: which routes were asked, and the one still open. */
function fetcher() {
  const asked: string[] = []
  let finish: (() => void) | undefined
  __setPrefetchForTests((route) => {
    asked.push(route)
    return new Promise<void>((resolve) => (finish = resolve))
  })
  return { asked, finishOne: () => finish?.() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  __setPrefetchForTests()
})

describe('fetching the code of the pages a page leads to', () => {
  it('waits until the page has been up a while, then fetches each page once, one after another', async () => {
    const { asked, finishOne } = fetcher()
    prefetchPagesSoon([DETAILS, `/${EVALUATE}?id=3`, 'no/such/route', DETAILS], () => true)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS - 10)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // the second waits for the first
    expect(asked).toEqual([DETAILS])
    finishOne()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([DETAILS, EVALUATE])
    finishOne()
    // asked again later (another page, or the same list's own ask): already fetched
    prefetchPage(DETAILS)
    prefetchPage(CENTRE)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([DETAILS, EVALUATE, CENTRE])
  })

  it('fetches nothing for a page left before its time, nor on a phone saving data', async () => {
    const { asked } = fetcher()
    let shown = true
    prefetchPagesSoon([DETAILS], () => shown)
    shown = false
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 1000)
    expect(asked).toEqual([])

    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } })
    try {
      prefetchPagesSoon([DETAILS], () => true)
      await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 1000)
      expect(asked).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it("puts a screen's main links before those waiting, and skips what a page left no longer wants", async () => {
    const { asked, finishOne } = fetcher()
    let tabShown = true
    prefetchPagesSoon([DETAILS, EVALUATE], () => tabShown)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 1000)
    expect(asked).toEqual([DETAILS])
    prefetchPagesSoon([CENTRE, 'subPackages/pages/transport/home'], () => true, { first: true })
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS)
    tabShown = false
    for (let i = 0; i < 3; i++) {
      finishOne()
      await vi.advanceTimersByTimeAsync(1000)
    }
    // the menu's pages first, in their order; the evaluation was for a page since left
    expect(asked).toEqual([DETAILS, CENTRE, 'subPackages/pages/transport/home'])
  })

  it('goes on with the next page when one fails to come', async () => {
    const asked: string[] = []
    __setPrefetchForTests(async (route) => {
      asked.push(route)
      throw new Error('offline')
    })
    prefetchPagesSoon([DETAILS, EVALUATE], () => true)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 2000)
    expect(asked).toEqual([DETAILS, EVALUATE])
  })
})
