/**
 * Answers asked for ahead of the page that needs them: a list starts an item's details request as
 * the item is tapped, so the request travels while the details page loads and mounts, and the page
 * takes that answer instead of asking again. An answer is taken once, and only while it is fresh.
 * Without network nothing is asked ahead: the page's own read gives it the answer kept on the phone,
 * and that page (not the list) is the one that says so.
 */
import { phoneOffline } from './http'

/** How long an answer asked for ahead may wait for its page. */
export const AHEAD_FRESH_MS = 5000

const waiting = new Map<string, { at: number; answer: Promise<unknown> }>()

const keyOf = (name: string, arg: unknown) => `${name}:${JSON.stringify(arg ?? null)}`

/** Starts `ask` now; `takeAhead` with the same name and argument gets its answer. */
export function askAhead<T>(name: string, arg: unknown, ask: () => Promise<T>): void {
  if (phoneOffline()) return
  const now = Date.now()
  for (const [key, entry] of waiting) if (now - entry.at > AHEAD_FRESH_MS) waiting.delete(key)
  // Started now; a call that throws becomes a failed answer, never a failed tap.
  const answer = new Promise<T>((resolve) => resolve(ask()))
  // A page that never comes for it leaves no unhandled rejection behind.
  answer.catch(() => undefined)
  waiting.set(keyOf(name, arg), { at: now, answer })
}

/** The answer asked for ahead with this name and argument, once, while fresh; else undefined. */
export function takeAhead<T>(name: string, arg: unknown): Promise<T> | undefined {
  const key = keyOf(name, arg)
  const entry = waiting.get(key)
  if (!entry) return undefined
  waiting.delete(key)
  return Date.now() - entry.at > AHEAD_FRESH_MS ? undefined : (entry.answer as Promise<T>)
}
