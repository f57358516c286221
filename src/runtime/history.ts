/**
 * Mirrors the top page in the address bar ("#/route?query") and turns the browser's back button into
 * a step back in the page stack.
 *
 * The app keeps at most two history entries of its own: a "base" entry, shown while the top page is a
 * tab page (back from there leaves the app, as the browser does by itself), and a "front" entry above
 * it while the top page can go back. Leaving the front entry (the back button) becomes navigateBack;
 * the runtime then pushes a front entry again if the new top page can still go back.
 */

const STATE_KEY = 'lumetraPage'

type Spot = 'base' | 'front'

export interface MirroredPage {
  /** "/route?query", values encoded once. */
  address: string
  /** Not a tab page: the back button goes back in the stack instead of leaving the app. */
  canGoBack: boolean
}

export interface HistoryHandlers {
  /** The page now on top, if any. */
  current(): MirroredPage | undefined
  /** The back button, while the top page can go back. */
  back(): void
  /** An address the app did not write (typed, linked, opened by a test): its hash. */
  arrive(hash: string): void
}

/** How long an own step back may take before the mirror stops waiting for its popstate. */
const LEAVE_WAIT_MS = 1000

export interface HistoryMirror {
  install(): void
  uninstall(): void
  sync(): void
}

function spotOf(state: unknown): Spot | undefined {
  if (!state || typeof state !== 'object') return undefined
  const spot = (state as Record<string, unknown>)[STATE_KEY]
  return spot === 'base' || spot === 'front' ? spot : undefined
}

export function createHistoryMirror(handlers: HistoryHandlers): HistoryMirror {
  let installed = false
  let at: Spot = 'base'
  /** An own history.back() whose popstate has not arrived yet. */
  let leaving = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function write(push: boolean, spot: Spot, address: string): void {
    const state = { [STATE_KEY]: spot }
    const url = `#${address}`
    if (push) window.history.pushState(state, '', url)
    else window.history.replaceState(state, '', url)
    at = spot
  }

  function stopLeaving(): void {
    leaving = false
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    leaveTimer = undefined
  }

  function sync(): void {
    if (!installed || leaving) return
    const page = handlers.current()
    if (!page) return
    if (page.canGoBack) {
      write(at !== 'front', 'front', page.address)
    } else if (at === 'front') {
      leaving = true
      leaveTimer = setTimeout(() => {
        // The browser had nowhere to go back to: stay where we are.
        stopLeaving()
        at = 'base'
        sync()
      }, LEAVE_WAIT_MS)
      window.history.back()
    } else {
      write(false, 'base', page.address)
    }
  }

  function onPopState(event: PopStateEvent): void {
    const spot = spotOf(event.state)
    if (leaving) {
      stopLeaving()
      at = spot ?? 'base'
      sync()
      return
    }
    if (!spot) {
      at = 'base'
      window.history.replaceState({ [STATE_KEY]: 'base' }, '')
      handlers.arrive(window.location.hash)
      return
    }
    if (spot === 'base' && at === 'front') {
      at = 'base'
      handlers.back()
      return
    }
    at = spot
    sync()
  }

  return {
    install() {
      if (installed || typeof window === 'undefined') return
      installed = true
      const spot = spotOf(window.history.state)
      at = spot ?? 'base'
      if (!spot) window.history.replaceState({ [STATE_KEY]: 'base' }, '')
      window.addEventListener('popstate', onPopState)
    },
    uninstall() {
      if (!installed) return
      installed = false
      stopLeaving()
      window.removeEventListener('popstate', onPopState)
    },
    sync,
  }
}
