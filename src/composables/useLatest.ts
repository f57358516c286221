/**
 * Keeps only the newest answer of a run of requests. Every `begin()` starts a new call and
 * supersedes the ones before it; the check it returns is true while that call is still the newest
 * and its owner is alive. Inside a component (or any effect scope) the owner's end drops every
 * answer still out; `drop()` does the same by hand (a reset, a tab change).
 *
 *   const latest = useLatest()
 *   async function load() {
 *     const current = latest.begin()
 *     const res = await api.detail(query)
 *     if (!current()) return        // a newer load started, or the page has gone
 *     view.value = res.data
 *   }
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Latest {
  /** Starts a call; the check tells whether its answer may still be used. */
  begin(): () => boolean
  /** Supersedes every call still out, without starting one. */
  drop(): void
  /** Runs `task` as a new call: its value, or undefined when it was superseded meanwhile. */
  take<T>(task: () => Promise<T>): Promise<T | undefined>
}

export function useLatest(): Latest {
  let round = 0
  let alive = true
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      round++
    })
  }
  const begin = (): (() => boolean) => {
    const mine = ++round
    return () => alive && mine === round
  }
  return {
    begin,
    drop() {
      round++
    },
    async take(task) {
      const current = begin()
      const value = await task()
      return current() ? value : undefined
    },
  }
}
