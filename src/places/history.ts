/**
 * The equipment search history under storage key `searchHistory`, kept per user (the next user of
 * the phone has a history of their own): newest first, no repeats, at most 20.
 */
import { userStorage } from '@/localData/userScope'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_MAX = 20

/** The stored keywords (only the texts of a stored list; anything else is no history). */
export function readHistory(): string[] {
  const stored = userStorage.get(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

/** The list with `keyword` put first: its older copies removed, the oldest dropped beyond 20. */
export function withKeyword(list: readonly string[], keyword: string): string[] {
  const rest = list.filter((k) => k !== keyword)
  if (rest.length >= HISTORY_MAX) rest.length = HISTORY_MAX - 1
  return [keyword, ...rest]
}

/** Remembers a searched keyword; an empty one is not kept. */
export function rememberKeyword(keyword: string): string[] {
  if (!keyword) return readHistory()
  const next = withKeyword(readHistory(), keyword)
  userStorage.set(HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  userStorage.remove(HISTORY_KEY)
}
