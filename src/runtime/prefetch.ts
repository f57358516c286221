/**
 * The code of the pages a user can reach from the one shown, fetched while the phone is idle, so a
 * tap waits only for its data: the routes of a page's `leadsTo` once it has been up a while, and
 * the pages a screen names itself (the details its list opens, the modules of the workbench menu).
 */
import { findPage, screenLoader } from './pages'

/** How long a page is up (after the document has loaded) before the code its links lead to is fetched. */
export const PREFETCH_AFTER_MS = 1500

const fetchedPages = new Set<string>()
/** Pages waiting their turn, each with whether the page that asked for it still wants it. */
const waitingPages: { route: string; wanted: () => boolean }[] = []
let fetching = false

type IdleCallback = (cb: () => void, options?: { timeout: number }) => void

/** Runs `work` when the phone is idle (soon, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (idle) idle(work, { timeout: 2000 })
  else setTimeout(work, 300)
}

/** The real fetch of a page's code; errors are left for the real opening to report. */
const fetchCode = (route: string): Promise<unknown> => {
  const def = findPage(route)
  const loader = def && screenLoader(def.screen)
  return loader ? loader() : Promise.resolve()
}
let load: (route: string) => Promise<unknown> = fetchCode

function fetchNext(): void {
  const next = waitingPages.shift()
  if (next === undefined) {
    fetching = false
    return
  }
  fetching = true
  whenIdle(() => {
    // The page that asked has been left: the page now shown has its own files to fetch.
    if (!next.wanted()) {
      fetchedPages.delete(next.route)
      return fetchNext()
    }
    void load(next.route)
      .catch(() => undefined)
      .then(fetchNext)
  })
}

export interface PrefetchOptions {
  /** Whether the page that asks still wants it when its turn comes (it is still shown). */
  wanted?: () => boolean
  /** Before the pages already waiting (a screen's main links, over its tab bar's). */
  first?: boolean
}

/**
 * Fetches a page's code while the phone is idle, so the page a list leads to opens without waiting
 * for it. Pages are fetched one at a time, each once, in the order asked.
 */
export function prefetchPage(path: string, options: PrefetchOptions = {}): void {
  const route = path.replace(/^\/+/, '').split('?')[0]
  if (fetchedPages.has(route) || !findPage(route)) return
  fetchedPages.add(route)
  const entry = { route, wanted: options.wanted ?? (() => true) }
  if (options.first) waitingPages.unshift(entry)
  else waitingPages.push(entry)
  if (!fetching) fetchNext()
}

/** A phone that asks to save data (or a test without a document) fetches nothing ahead. */
function savingData(): boolean {
  if (typeof document === 'undefined') return true
  return Boolean((navigator as { connection?: { saveData?: boolean } }).connection?.saveData)
}

/**
 * Fetches the code of `paths` once the page asking has been up PREFETCH_AFTER_MS after the
 * document loaded, when `stillShown` says it is still on screen: a tap on one of its links then
 * waits only for its data. Its own first requests go before, not beside, these files.
 */
export function prefetchPagesSoon(paths: readonly string[], stillShown: () => boolean, options: { first?: boolean } = {}): void {
  if (!paths.length || savingData()) return
  const later = () =>
    setTimeout(() => {
      if (!stillShown()) return
      // asked first, put first: the queue's front takes them in reverse
      const ordered = options.first ? [...paths].reverse() : paths
      for (const p of ordered) prefetchPage(p, { wanted: stillShown, first: options.first })
    }, PREFETCH_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/**
 * Replaces how a page's code is fetched ahead (undefined: the page files); page tests fetch
 * nothing ahead (their runtime loads stand-ins). Forgets what was fetched.
 */
export function __setPrefetchForTests(fetcher?: (route: string) => Promise<unknown>): void {
  load = fetcher ?? fetchCode
  fetchedPages.clear()
  waitingPages.length = 0
  fetching = false
}
