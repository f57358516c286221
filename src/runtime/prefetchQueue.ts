/**
 * The queue of the pages fetched ahead (see prefetch.ts, which fetches this file when a page first
 * asks): one page at a time, each once, when the phone is idle; for each its code (its screen, the
 * runtime's pull-down piece for a page with pull-down refresh, the messages' kit), then its
 * pictures (pagePictures.ts).
 */
import { picturesOf } from './pagePictures'
import { findPage, screenLoader, type PageDef } from './pages'
import { pagesFromStandIns, whenTopPageSettled } from './stack'

export interface PrefetchOptions {
  /** Whether the page that asks still wants it when its turn comes (it is still shown). */
  wanted?: () => boolean
  /** Before the pages already waiting (a screen's main links, over its tab bar's). */
  first?: boolean
}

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

/** The code a page needs besides its screen's; errors are left for the real opening to report. */
function fetchCodeOf(def: PageDef): Promise<unknown> {
  const parts: Promise<unknown>[] = [import('@/ui/toastKit')]
  if (def.pullDown) parts.push(import('./PullDown.vue'))
  return Promise.all(parts.map((p) => p.catch(() => undefined)))
}

/** The real fetch of a page's code; page tests on stand-in pages fetch nothing. */
const fetchCode = (route: string): Promise<unknown> => {
  const def = findPage(route)
  if (!def || pagesFromStandIns()) return Promise.resolve()
  const loader = screenLoader(def.screen)
  return Promise.all([loader?.(), fetchCodeOf(def)])
}
let load: (route: string) => Promise<unknown> = fetchCode

/** How long a picture may take before the next page's turn comes anyway. */
const PICTURE_WAIT_MS = 10_000
/** The images loaded ahead, kept so the browser keeps their pictures for the pages. */
const keptImages: HTMLImageElement[] = []

/**
 * Loads a picture as a detached image: the document keeps a picture it has loaded for its own
 * images, whatever its cache headers say, so the page's images show it at once. Whether it came
 * (false: failed, or too slow).
 */
function loadPicture(address: string): Promise<boolean> {
  return new Promise((resolve) => {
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
}

/** How a picture is loaded: a detached image (nothing on stand-in pages), unless a test says otherwise. */
const realPicture = (address: string): Promise<boolean> => (pagesFromStandIns() ? Promise.resolve(true) : loadPicture(address))
let pictureLoader = realPicture

/** The pictures asked for ahead (a failed one is forgotten, so a later page may ask again). */
const askedPictures = new Set<string>()

/** Fetches pictures now, each once, all at a time; settles when each has come or failed. */
export async function prefetchPictures(addresses: readonly string[]): Promise<void> {
  const fresh = [...new Set(addresses)].filter((a) => a && !askedPictures.has(a))
  for (const a of fresh) askedPictures.add(a)
  await Promise.all(
    fresh.map(async (a) => {
      const came = await pictureLoader(a).catch(() => false)
      if (!came) askedPictures.delete(a)
    }),
  )
}

/**
 * A page's code, then its pictures, once the page on top has settled: asked for by a list as it
 * opens (the details its rows lead to), nine stamps would share the phone's few connections and
 * its slow link with the list's own requests.
 */
async function fetchPage(route: string): Promise<void> {
  await load(route).catch(() => undefined)
  const pictures = picturesOf(route)
  if (!pictures.length) return
  await whenTopPageSettled()
  await prefetchPictures(pictures)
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

/** Puts a page in the queue (see `prefetchPage` in prefetch.ts). */
export function prefetchPage(path: string, options: PrefetchOptions = {}): void {
  const route = path.replace(/^\/+/, '').split('?')[0]
  if (fetchedPages.has(route) || !findPage(route)) return
  fetchedPages.add(route)
  const entry = { route, wanted: options.wanted ?? (() => true) }
  if (options.first) waitingPages.unshift(entry)
  else waitingPages.push(entry)
  if (!fetching) fetchNext()
}

/** Puts the pages a page leads to in the queue, in their order (see `prefetchPagesSoon`). */
export function prefetchPages(paths: readonly string[], stillShown: () => boolean, first?: boolean): void {
  // asked first, put first: the queue's front takes them in reverse
  for (const p of first ? [...paths].reverse() : paths) prefetchPage(p, { wanted: stillShown, first })
}

/**
 * Replaces how a page's code is fetched ahead (undefined: the page files) and how a picture is
 * (undefined: a detached image). Forgets what was fetched.
 */
export function __setPrefetchForTests(
  fetcher?: (route: string) => Promise<unknown>,
  pictureFetcher?: (address: string) => Promise<boolean>,
): void {
  load = fetcher ?? fetchCode
  pictureLoader = pictureFetcher ?? realPicture
  askedPictures.clear()
  keptImages.length = 0
  fetchedPages.clear()
  waitingPages.length = 0
  fetching = false
}
