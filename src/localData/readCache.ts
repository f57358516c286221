/**
 * The answers the phone keeps for reading without network: the last answer of every read listed
 * below, per user, keyed by the request itself (method, path, query and body). When such a read
 * cannot reach the server, the client gives the kept answer instead, marked with the time it came
 * (`keptAt`), so a screen draws it exactly as it drew it then, in the same order, without knowing.
 *
 * The lists (message centre, both task centres, my requests, my casual reports, with their counts
 * and the tables they are drawn with) share one cap; each kind of details keeps its last
 * `DETAIL_CAP` opened. Writes go to the store after the answer has been handed on, in one batch.
 */
import { catalogue, type GroupName } from '@/api/catalogue'
import type { AnswerKeeper, ApiRequest, Envelope, KeptRead, Query } from '@/api/http'
import type { AnswerStore, KeptAnswer } from './fileStore'

/** The reads of the lists shown without network, with their counts and the tables they are drawn with. */
const LIST_READS: readonly (readonly [GroupName, string])[] = [
  // the workbench's menu, the way to the lists below
  ['homeApi', 'mainPage'],
  // the message centre
  ['homeApi', 'todoList'],
  ['homeApi', 'warningMessage'],
  ['homeApi', 'queryUnreadCount'],
  // the repair task centre and my requests
  ['repairApi', 'getTaskButtons'],
  ['repairApi', 'stateOption'],
  ['repairApi', 'repairTaskListByApp'],
  ['repairApi', 'repairTaskListByAppTab'],
  ['repairApi', 'repairTaskTeamByApp'],
  ['repairApi', 'repairTaskTeamByAppTab'],
  ['repairApi', 'repairTaskTeamByAppOnCharge'],
  ['repairApi', 'repairTaskTeamByAppTabOnCharge'],
  ['repairApi', 'repairDeclareTaskListByApp'],
  // the transport task centre and my requests
  ['transportApi', 'appTaskCenterByMyself'],
  ['transportApi', 'appTaskCenterByMyselfOnTab'],
  ['transportApi', 'appTaskCenterByGroupLeader'],
  ['transportApi', 'appTaskCenterByGroupLeaderOnTab'],
  ['transportApi', 'appTaskCenterByCharge'],
  ['transportApi', 'appTaskCenterByChargeOnTab'],
  ['transportApi', 'findMoveTransportMyselfListVo'],
  ['transportApi', 'myselfTransportStats'],
  // my casual reports
  ['randomClapApi', 'appMyRandomClapList'],
]

/** The reads of details pages: each keeps its own last `DETAIL_CAP`. */
const DETAIL_READS: readonly (readonly [GroupName, string])[] = [
  ['baseApi', 'repairDetailByNoForApp'],
  ['transportApi', 'getOrderDetailByChildPlanId'],
  ['transportApi', 'dynamicByChild'],
  ['randomClapApi', 'randomClapDetails'],
]

/** List answers kept per user, over all lists (a day of reading: about a thousand items, ten a page). */
export const LIST_CAP = 300
/** Details kept per user and kind of details. */
export const DETAIL_CAP = 50
export const LIST_GROUP = 'list'

function endpointKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`
}

/** What each kept read counts against: LIST_GROUP, or its path for details. */
const groupOf = new Map<string, string>()
for (const [reads, detail] of [
  [LIST_READS, false],
  [DETAIL_READS, true],
] as const) {
  for (const [group, name] of reads) {
    const row = catalogue.find((e) => e.group === group && e.name === name)
    if (!row) throw new Error(`kept read ${group}.${name} is not in the endpoint table`)
    groupOf.set(endpointKey(row.method, row.path), detail ? row.path : LIST_GROUP)
  }
}

/** The group a request's answers count against, or undefined when they are not kept. */
export function keptGroup(req: Pick<ApiRequest, 'method' | 'path'>): string | undefined {
  return groupOf.get(endpointKey(req.method, req.path))
}

/** JSON with the keys of every object in order, so the same request always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function queryText(query: Query | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return pairs.map(([k, v]) => `${k}=${v}`).join('&')
}

/** The key of a request: the same read (same method, path, query and body) always has the same key. */
export function requestKey(req: ApiRequest): string {
  const body = req.method.toUpperCase() === 'GET' || req.body === undefined ? '' : canonical(req.body)
  return `${endpointKey(req.method, req.path)}?${queryText(req.query)}#${body}`
}

export interface ReadCacheOptions {
  store: AnswerStore
  /** The signed-in user ('' when none: nothing is kept or given). */
  userId: () => string
  /** The page on top when a request starts: the one that shows its answer. */
  page?: () => number | undefined
  /** A kept answer was given to a page instead of the server's. */
  onServed?: (savedAt: number, page: number | undefined) => void
  /** A kept read got a fresh answer: the server can be reached. */
  onFresh?: () => void
  now?: () => number
  /** Runs the batch of writes later (after the screen has the answer); a task of its own unless told. */
  schedule?: (write: () => void) => void
}

export interface ReadCache {
  keeper: AnswerKeeper
  /** Writes what is waiting to be written; resolves once it is in the store. */
  flush(): Promise<void>
  /** Removes every kept answer of the user (signing out). */
  forget(userId: string): Promise<void>
}

export function createReadCache(options: ReadCacheOptions): ReadCache {
  const now = options.now ?? Date.now
  const schedule = options.schedule ?? ((write: () => void) => void setTimeout(write, 0))
  /** Answers not yet written, by user and key; a later answer of the same read replaces an earlier one. */
  const waiting = new Map<string, KeptAnswer>()
  let scheduled = false
  let writing: Promise<void> = Promise.resolve()

  const slot = (userId: string, key: string) => `${userId}\u0000${key}`

  async function trim(userId: string, group: string): Promise<void> {
    const cap = group === LIST_GROUP ? LIST_CAP : DETAIL_CAP
    const keys = await options.store.keysOldestFirst(userId, group)
    if (keys.length > cap) await options.store.remove(userId, keys.slice(0, keys.length - cap))
  }

  async function write(batch: KeptAnswer[]): Promise<void> {
    const groups = new Map<string, { userId: string; group: string }>()
    for (const entry of batch) {
      try {
        await options.store.put(entry)
        groups.set(slot(entry.userId, entry.group), { userId: entry.userId, group: entry.group })
      } catch {
        // a store that cannot take it keeps nothing more
      }
    }
    for (const { userId, group } of groups.values()) await trim(userId, group).catch(() => undefined)
  }

  function flush(): Promise<void> {
    scheduled = false
    const batch = [...waiting.values()]
    waiting.clear()
    writing = writing.then(() => (batch.length ? write(batch) : undefined))
    return writing
  }

  function keep(userId: string, key: string, group: string, answer: Envelope): void {
    let text: string
    try {
      const { keptAt: _old, ...fresh } = answer
      text = JSON.stringify(fresh)
    } catch {
      return
    }
    waiting.set(slot(userId, key), { userId, key, group, text, savedAt: now() })
    options.onFresh?.()
    if (!scheduled) {
      scheduled = true
      schedule(() => void flush())
    }
  }

  async function kept(userId: string, key: string, page: number | undefined): Promise<Envelope | undefined> {
    const entry = waiting.get(slot(userId, key)) ?? (await options.store.get(userId, key))
    if (!entry) return undefined
    // The user may have signed out while the store was read.
    if (options.userId() !== userId) return undefined
    let answer: Envelope
    try {
      answer = JSON.parse(entry.text) as Envelope
    } catch {
      return undefined
    }
    options.onServed?.(entry.savedAt, page)
    return { ...answer, keptAt: entry.savedAt }
  }

  const keeper: AnswerKeeper = (req) => {
    const group = keptGroup(req)
    const userId = group ? options.userId() : ''
    if (!group || !userId) return undefined
    const key = requestKey(req)
    const page = options.page?.()
    const read: KeptRead = {
      keep: (answer) => keep(userId, key, group, answer),
      kept: () => kept(userId, key, page),
    }
    return read
  }

  async function forget(userId: string): Promise<void> {
    for (const [k, entry] of waiting) if (entry.userId === userId) waiting.delete(k)
    await writing.catch(() => undefined)
    await options.store.forget(userId)
  }

  return { keeper, flush, forget }
}
