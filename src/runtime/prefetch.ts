/**
 * What the pages a user can reach from the one shown need, fetched while the phone is idle, so a
 * tap waits only for its data: the routes of a page's `leadsTo` once it has been up a while, and
 * the pages a screen names itself (the details its list opens, the modules of the workbench menu).
 *
 * For each page, one at a time and each once:
 * - its code: its screen with what the screen imports, the pull-down piece of a page that has
 *   pull-down refresh, and the messages' kit (every screen may say something);
 * - then its pictures (named in pagePictures.ts: the stamps, empty-list and button pictures it
 *   shows whatever its data, and the signed-in user's picture), loaded as detached images: the
 *   document keeps a picture it has loaded for its own images, whatever its cache headers say,
 *   so the page's images show at once.
 * The queue (prefetchQueue.ts) comes with the first page asked for, 1.5 s after a page shows, so
 * the app's first load carries only this file.
 * Pictures that only a page's answers name (device photos, the menu's icons) are not known ahead;
 * a screen that has them (a list whose rows lead to details showing the same photo) can hand
 * them to `prefetchPictures`.
 */

import type { PrefetchOptions } from './prefetchQueue'

export type { PrefetchOptions }

/** How long a page is up (after the document has loaded) before the code its links lead to is fetched. */
export const PREFETCH_AFTER_MS = 1500

/** The queue and what it fetches, itself fetched when a page first asks (the first load does without). */
const queue = () => import('./prefetchQueue')

/**
 * Fetches a page's code while the phone is idle, so the page a list leads to opens without waiting
 * for it. Pages are fetched one at a time, each once, in the order asked.
 */
export function prefetchPage(path: string, options: PrefetchOptions = {}): void {
  void queue().then(
    (q) => q.prefetchPage(path, options),
    () => undefined,
  )
}

/** Fetches pictures now, each once, all at a time (a screen's own, named by its answers); settles when each has come or failed. */
export const prefetchPictures = (addresses: readonly string[]): Promise<void> =>
  queue().then(
    (q) => q.prefetchPictures(addresses),
    () => undefined,
  )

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
      if (stillShown())
        void queue().then(
          (q) => q.prefetchPages(paths, stillShown, options.first),
          () => undefined,
        )
    }, PREFETCH_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
