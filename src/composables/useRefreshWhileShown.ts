import { onScopeDispose, shallowRef, watch } from 'vue'
import { onHide, onShow } from '@/runtime'
import { useTickerWhile } from './useTickerWhile'

/** How often a page that keeps itself current asks again while it is shown. */
export const REFRESH_EVERY_MS = 60_000

export interface RefreshWhileShownOptions {
  /** Milliseconds between two refreshes while the page is shown (`REFRESH_EVERY_MS`). */
  every?: number
}

/**
 * Keeps a page current while the user looks at it: `refresh` runs every `every` ms while the page
 * is the top page and the app is in the foreground, and at once when the app comes back to the
 * foreground (the document visible again; the phone build's "resume"). Each show of the page (which
 * loads it anyway) starts the wait again; a covered page or a backgrounded app asks nothing. The
 * wait is counted on the shared one-second clock, so a page keeping itself current adds no timer
 * of its own to the countdowns' one.
 */
export function useRefreshWhileShown(refresh: () => void, { every = REFRESH_EVERY_MS }: RefreshWhileShownOptions = {}): void {
  let shown = false
  /** The app went to the background (hidden, or paused by the phone) and has not come back yet. */
  let away = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  /** The time of the next refresh. */
  let due = 0
  const waiting = shallowRef(false)
  const clock = useTickerWhile(() => waiting.value)

  const wait = (): void => {
    due = Date.now() + every
    waiting.value = shown && !away
  }
  watch(clock.now, (now) => {
    if (!waiting.value || now < due) return
    due = now + every
    refresh()
  })

  const leave = (): void => {
    away = true
    waiting.value = false
  }
  const back = (): void => {
    if (!away) return
    away = false
    if (!shown) return
    refresh()
    wait()
  }
  const visibility = (): void => (document.visibilityState === 'hidden' ? leave() : back())

  onShow(() => {
    shown = true
    wait()
  })
  onHide(() => {
    shown = false
    waiting.value = false
  })
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', visibility)
    // the phone build's own notices of the app going to and coming back from the background
    document.addEventListener('pause', leave)
    document.addEventListener('resume', back)
  }
  onScopeDispose(() => {
    clock.stop()
    if (typeof document === 'undefined') return
    document.removeEventListener('visibilitychange', visibility)
    document.removeEventListener('pause', leave)
    document.removeEventListener('resume', back)
  })
}
