/**
 * What the phone keeps for its user, started with the app: answers kept for reading without network
 * (from the first request on), the pages' offline line and their reading again, and the outbox
 * (started once the first page is up). Signing out removes both stores' contents of the user and
 * asks first about the outbox's items.
 */
import type { AnswerKeeper } from '@/api/http'
import type { AnswerStore } from './fileStore'
import { listenForNetwork, markKept, networkSeen, topPageId } from './offlineView'
import { createReadCache } from './readCache'
import { countPending, currentUserId, onForgetUser } from './userScope'

const outbox = () => import('./appOutbox').then((m) => m.appOutbox())

/** The phone's database, fetched with its first use (the first answer kept comes after the first screen). */
let answers: Promise<AnswerStore> | undefined
const answerStore = () => (answers ??= import('./fileStore').then((m) => (m.hasIndexedDb() ? m.indexedAnswers : m.memoryAnswers())))
const lazyAnswers: AnswerStore = {
  put: async (entry) => (await answerStore()).put(entry),
  get: async (userId, key) => (await answerStore()).get(userId, key),
  keysOldestFirst: async (userId, group) => (await answerStore()).keysOldestFirst(userId, group),
  remove: async (userId, keys) => (await answerStore()).remove(userId, keys),
  forget: async (userId) => (await answerStore()).forget(userId),
}

/**
 * Starts the answers kept for reading without network and the clean-ups of signing out; gives the
 * keeper the HTTP client asks for each request (the app fetches this module beside its first screen
 * and hands the client the keeper on its way, so no request goes unkept).
 */
export function startLocalData(): AnswerKeeper {
  const cache = createReadCache({
    store: lazyAnswers,
    userId: currentUserId,
    page: topPageId,
    onServed: markKept,
    onFresh: networkSeen,
  })
  listenForNetwork()
  onForgetUser((userId) => cache.forget(userId))
  onForgetUser(async (userId) => (await outbox()).forget(userId))
  countPending(async (userId) => (await outbox()).count(userId))
  return cache.keeper
}

/** Starts the outbox: what waits from an earlier session goes now, and whenever the network returns. */
export function startOutbox(): void {
  void outbox().catch(() => undefined)
}
