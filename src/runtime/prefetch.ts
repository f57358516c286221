/**
 * What the pages a user can reach from the one shown need, fetched while the phone is idle, so a
 * tap waits only for its data: the routes of a page's `leadsTo` once it has been up a while, and
 * the pages a screen names itself (the details its list opens, the modules of the workbench menu).
 *
 * For each page, one at a time and each once:
 * - its code: its screen with what the screen imports, the pull-down piece of a page that has
 *   pull-down refresh, and the messages' kit (every screen may say something);
 * - then its pictures (`PageDef.pictures` in the page table: the stamps, empty-list and button
 *   pictures it shows whatever its data, and the signed-in user's picture), loaded as detached
 *   images: the document keeps a picture it has loaded for its own images, whatever its cache
 *   headers say, so the page's images show at once.
 * Pictures that only a page's answers name (device photos, the menu's icons) are not known ahead;
 * a screen that has them (a list whose rows lead to details showing the same photo) can hand
 * them to `prefetchPictures`.
 */
import { findPage, pagePictures, screenLoader } from './pages'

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

/** How long a picture may take before the next page's turn comes anyway. */
const PICTURE_WAIT_MS = 10_000

/** The pictures asked for ahead (a failed one is forgotten, so a later page may ask again). */
const askedPictures = new Set<string>()
/** The images loaded ahead, kept so the browser keeps their pictures for the pages. */
const keptImages: HTMLImageElement[] = []

/** Loads a picture into the document's own copies: whether it came (false: failed, or too slow). */
const loadPicture = (address: string): Promise<boolean> =>
  new Promise((resolve) => {
    const image = new Image()
    image.decoding = 'async'
    image.fetchPriority = 'low'
    const timer = setTimeout(() => resolve(false), PICTURE_WAIT_MS)
    const settle = (came: boolean) => {
      clearTimeout(timer)
      if (came) keptImages.push(image)
      resolve(came)
    }
    image.onload = () => settle(true)
    image.onerror = () => settle(false)
    image.src = address
  })
let fetchPicture: (address: string) => Promise<boolean> = loadPicture

/** Fetches pictures now, each once, all at a time; settles when each has come or failed. */
export async function prefetchPictures(addresses: readonly string[]): Promise<void> {
  const fresh = [...new Set(addresses)].filter((a) => a && !askedPictures.has(a))
  for (const a of fresh) askedPictures.add(a)
  await Promise.all(
    fresh.map(async (a) => {
      const came = await fetchPicture(a).catch(() => false)
      if (!came) askedPictures.delete(a)
    }),
  )
}

/** The runtime's own piece for pages with pull-down refresh (the page host draws it). */
const pullDownCode = () => import('./PullDown.vue')
/** The messages' kit, fetched on the first message otherwise. */
const messagesKit = () => import('@/ui/toastKit')

/** The real fetch of a page's code; errors are left for the real opening to report. */
const fetchCode = async (route: string): Promise<unknown> => {
  const def = findPage(route)
  if (!def) return
  const loader = screenLoader(def.screen)
  const parts: Promise<unknown>[] = [messagesKit()]
  if (loader) parts.push(loader())
  if (def.pullDown) parts.push(pullDownCode())
  return Promise.all(parts.map((p) => p.catch(() => undefined)))
}
let load: (route: string) => Promise<unknown> = fetchCode

/** A page's code, then its pictures. */
async function fetchPage(route: string): Promise<void> {
  await load(route).catch(() => undefined)
  const def = findPage(route)
  if (def) await prefetchPictures(pagePictures(def))
}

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
    void fetchPage(next.route).then(fetchNext)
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
 * Replaces how a page's code is fetched ahead (undefined: the page files, then its pictures) and
 * how a picture is (undefined: a detached image); page tests fetch nothing ahead (their runtime
 * loads stand-ins). Forgets what was fetched.
 */
export function __setPrefetchForTests(
  fetcher?: (route: string) => Promise<unknown>,
  pictureFetcher?: (address: string) => Promise<boolean>,
): void {
  load = fetcher ?? fetchCode
  fetchPicture = pictureFetcher ?? loadPicture
  askedPictures.clear()
  keptImages.length = 0
  fetchedPages.clear()
  waitingPages.length = 0
  fetching = false
}
