/**
 * What the phone keeps for the signed-in user, and nothing of it for the next one.
 *
 * Every value that belongs to a user (drafts, the outbox, answers kept for reading without network,
 * search history ...) is stored through `userStorage`, under the user's id: `KEY@USERID`. The names of
 * the keys a user holds are listed under `userKeys@USERID`, so signing out removes every one of them
 * without the storage having to list its keys. Stores that live outside the key-value storage (files in
 * IndexedDB) register a clean-up with `onForgetUser`; stores that hold work not yet sent register a
 * count with `countPending`, which signing out asks before it deletes anything.
 */
import { platform } from '@/platform'
import { session } from '@/stores/session'
import { readRecord, readText } from '@/utils/read'

const INDEX_PREFIX = 'userKeys@'

/** The signed-in user's id as text; '' when no user record is stored. */
export function currentUserId(): string {
  return readText(readRecord(session.user()).userId)
}

/** The storage key of `key` for one user. */
export function scopedKey(key: string, userId: string): string {
  return `${key}@${userId}`
}

function indexOf(userId: string): string[] {
  const names = platform.storage.get<unknown>(INDEX_PREFIX + userId)
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []
}

function remember(userId: string, key: string): void {
  const names = indexOf(userId)
  if (!names.includes(key)) platform.storage.set(INDEX_PREFIX + userId, [...names, key])
}

/** Takes a removed key off the user's list (the list itself goes with its last name). */
function unlist(userId: string, key: string): void {
  const names = indexOf(userId)
  if (!names.includes(key)) return
  const rest = names.filter((n) => n !== key)
  if (rest.length) platform.storage.set(INDEX_PREFIX + userId, rest)
  else platform.storage.remove(INDEX_PREFIX + userId)
}

/**
 * Key-value storage of the signed-in user (or of `userId` when given). With no user signed in, reads
 * find nothing and writes are dropped: nothing is kept that no user owns.
 */
export const userStorage = {
  get<T = unknown>(key: string, userId = currentUserId()): T | undefined {
    return userId ? platform.storage.get<T>(scopedKey(key, userId)) : undefined
  },
  set(key: string, value: unknown, userId = currentUserId()): void {
    if (!userId) return
    remember(userId, key)
    platform.storage.set(scopedKey(key, userId), value)
  },
  remove(key: string, userId = currentUserId()): void {
    if (!userId) return
    platform.storage.remove(scopedKey(key, userId))
    unlist(userId, key)
  },
}

type Forget = (userId: string) => void | Promise<void>
type Pending = (userId: string) => number | Promise<number>
const forgetters = new Set<Forget>()
const pendingCounters = new Set<Pending>()

/** Runs `forget` when a user's data is removed (signing out); returns the unregistering function. */
export function onForgetUser(forget: Forget): () => void {
  forgetters.add(forget)
  return () => forgetters.delete(forget)
}

/** Adds a count of work not yet sent (the outbox) to what signing out asks about. */
export function countPending(counter: Pending): () => void {
  pendingCounters.add(counter)
  return () => pendingCounters.delete(counter)
}

/** How many items of the user wait to be sent, over every registered store. */
export async function pendingCount(userId = currentUserId()): Promise<number> {
  if (!userId) return 0
  let total = 0
  for (const counter of pendingCounters) total += await Promise.resolve(counter(userId)).catch(() => 0)
  return total
}

/** Removes every value kept for the user, in this storage and in the registered stores. */
export async function forgetUser(userId = currentUserId()): Promise<void> {
  if (!userId) return
  for (const key of indexOf(userId)) platform.storage.remove(scopedKey(key, userId))
  platform.storage.remove(INDEX_PREFIX + userId)
  for (const forget of forgetters) await Promise.resolve(forget(userId)).catch(() => undefined)
}

/**
 * Keys of a user's that older builds kept outside the user's scope (and `storeRepairList`, the
 * last details opened, which no screen reads back): removed on signing out and on signing in.
 */
export const UNSCOPED_USER_KEYS = ['menu', 'repairObj', 'searchHistory', 'storeRepairList'] as const

/** Removes what was kept of a user outside the user's scope. */
export function forgetUnscopedKeys(): void {
  for (const key of UNSCOPED_USER_KEYS) platform.storage.remove(key)
}
