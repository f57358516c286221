/*
 * Drives the fetch-ahead queue through its public calls, with stubs for the code and picture
 * fetches that log each route or address as it is asked for. Fake time carries it through the
 * delay after a page shows and the idle wait before a page's turn, so the logs show order,
 * skipping and single fetching. The queue's state is module-wide, and installing stubs also
 * empties it. The last test runs no queue: it checks the picture table against the routes and the
 * files on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileAddress } from '@/config'
import { STAMP_DIR, STAMPS } from '@/repair/orderDetails'
import { session, USER_KEY } from '@/stores/session'
import { PAGE_PICTURES } from './pagePictures'
import { findPage } from './pages'
import { PREFETCH_AFTER_MS, prefetchPage, prefetchPagesSoon, prefetchPictures } from './prefetch'
import { __setPrefetchForTests } from './prefetchQueue'

/**
 * DETAILS has nine stamps in PAGE_PICTURES and the other two routes have none, so only its turn
 * goes on to the picture stub.
 */
const DETAILS = 'subPackages/pages/components/repairDetails'
const EVALUATE = 'subPackages/pages/evaluate/create'
const CENTRE = 'subPackages/pages/repair-inspection/orderCenter'

/** Fetches that resolve when the test says: which routes were asked, and the one still open. */
function fetcher() {
  const asked: string[] = []
  let finish: (() => void) | undefined
  __setPrefetchForTests(
    (route) => {
      asked.push(route)
      // While this promise is pending the whole queue waits. Each fetch overwrites `finish`, so it
      // ends the latest one.
      return new Promise<void>((resolve) => (finish = resolve))
    },
    async () => true,
  )
  return { asked, finishOne: () => finish?.() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Also clears a fetch that a test left pending; `fetching` would otherwise stay true and later
  // asks would only wait.
  __setPrefetchForTests()
})

describe('fetching the code of the pages a page leads to', () => {
  it('waits until the page has been up a while, then fetches each page once, one after another', async () => {
    const { asked, finishOne } = fetcher()
    // Two of the four survive: the second loses its slash and query, the unknown route is not in
    // the table, and the repeat is already marked.
    prefetchPagesSoon([DETAILS, `/${EVALUATE}?id=3`, 'no/such/route', DETAILS], () => true)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS - 10)
    expect(asked).toEqual([])
    // 2490 ms in all: the timer fires at 1500, leaving 990 for the idle wait (300 in the
    // `setTimeout` fallback).
    await vi.advanceTimersByTimeAsync(1000)
    // the second waits for the first
    expect(asked).toEqual([DETAILS])
    finishOne()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([DETAILS, EVALUATE])
    finishOne()
    // asked again later (another page, or the same list's own ask): already fetched
    prefetchPage(DETAILS)
    // A new route shows that the queue still runs, so DETAILS was skipped, not stuck.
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

    // Has to stand before the call, which reads `saveData` at once and then sets no timer.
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
    // DETAILS is still out, so the evaluation is still waiting: the queue becomes CENTRE,
    // transport home, EVALUATE.
    prefetchPagesSoon([CENTRE, 'subPackages/pages/transport/home'], () => true, { first: true })
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS)
    tabShown = false
    // The three finishes end DETAILS, CENTRE and transport home; the evaluation's turn then comes
    // and its `wanted` answers false.
    for (let i = 0; i < 3; i++) {
      finishOne()
      await vi.advanceTimersByTimeAsync(1000)
    }
    // the menu's pages first, in their order; the evaluation was for a page since left
    expect(asked).toEqual([DETAILS, CENTRE, 'subPackages/pages/transport/home'])
  })

  it('goes on with the next page when one fails to come', async () => {
    const asked: string[] = []
    __setPrefetchForTests(
      async (route) => {
        asked.push(route)
        throw new Error('offline')
      },
      async () => true,
    )
    prefetchPagesSoon([DETAILS, EVALUATE], () => true)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 2000)
    expect(asked).toEqual([DETAILS, EVALUATE])
  })
})

describe('fetching the pictures of the pages a page leads to', () => {
  const ERRORS = 'subPackages/pages/repair-inspection/errorOrder'
  const ME = 'pages/me/me'

  it('fetches them after the code, each once, and asks again for one that failed', async () => {
    const events: string[] = []
    let failOnce = true
    __setPrefetchForTests(
      async (route) => void events.push(`code ${route}`),
      async (address) => {
        events.push(`picture ${address}`)
        // The assignment's value is false, so it reports the failure and lets the next try
        // succeed.
        if (address.endsWith('empty.png') && failOnce) return (failOnce = false)
        return true
      },
    )
    prefetchPagesSoon([ERRORS, 'subPackages/pages/transport/errorOrder'], () => true)
    await vi.advanceTimersByTimeAsync(PREFETCH_AFTER_MS + 2000)
    // the transport list shows the same empty picture: asked again only because the first try failed
    expect(events).toEqual([
      `code ${ERRORS}`,
      'picture static/images/empty.png',
      'code subPackages/pages/transport/errorOrder',
      'picture static/images/empty.png',
    ])
    events.length = 0
    prefetchPictures(['static/images/empty.png', 'static/images/scan.png', 'static/images/scan.png'])
    // Pictures asked for directly skip the idle wait, so only promises have to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['picture static/images/scan.png'])
  })

  it("takes the user's picture from the session, and none without one", async () => {
    const pictures: string[] = []
    __setPrefetchForTests(
      () => Promise.resolve(),
      async (address) => pictures.push(address) > 0,
    )
    localStorage.removeItem(USER_KEY)
    prefetchPage(ME)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pictures).toEqual([])

    // Clears the fetched routes; the second ask for ME would otherwise be dropped.
    __setPrefetchForTests(
      () => Promise.resolve(),
      async (address) => pictures.push(address) > 0,
    )
    session.setUser({ userName: 'staff', photoUrl: '/files/avatars/avatar-1.svg' })
    prefetchPage(ME)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pictures).toEqual([fileAddress('/files/avatars/avatar-1.svg')])
  })

  it('names only routes of the app and pictures it ships, and every stamp of the order details', () => {
    expect(Object.keys(PAGE_PICTURES).filter((route) => !findPage(route))).toEqual([])
    const named = Object.values(PAGE_PICTURES).flatMap((list) => list.filter((p): p is string => typeof p === 'string'))
    // With an empty list the loop below would pass without checking a file.
    expect(named.length).toBeGreaterThan(0)
    for (const address of new Set(named)) expect(existsSync(join(process.cwd(), 'public', address)), address).toBe(true)
    // every stamp a repair order's head may show
    expect(PAGE_PICTURES['subPackages/pages/components/repairDetails']).toEqual(STAMPS.map((name) => STAMP_DIR + name))
  })
})
