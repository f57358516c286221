import { getCurrentInstance, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { ApiResult } from '@/api/http'
import { useLatest } from './useLatest'

/**
 * The load-more footer: more can be loaded, a page is on its way, the list is at its end, the
 * last page asked for did not come (no connection: "offline"; an error answer: "failed"), or
 * hidden ("").
 */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | 'offline' | 'failed' | ''

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = {
  loadmore: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
  offline: '网络连接失败，请检查网络后重试',
  failed: '加载失败，请稍后重试',
  '': '',
}

/** Whether the footer tells of a page that did not come. */
export function isFailure(status: FooterStatus): status is 'offline' | 'failed' {
  return status === 'offline' || status === 'failed'
}

/**
 * Asks again for the page that did not come; given by a paged list to the components inside the
 * one that holds it, so the footer under the list can offer "重新加载".
 */
export const LIST_RETRY: InjectionKey<() => void> = Symbol('list retry')

export interface PagedListOptions<Data, Raw, Item> {
  /** Requests one page (numbered from 1). */
  fetch: (pageNum: number, pageSize: number) => Promise<ApiResult<Data>>
  /** The records of an answer's `data`; `data.records` unless told. */
  pick?: (data: Data) => Raw[] | null | undefined
  /** Turns each record into the item appended to the list. */
  map?: (record: Raw) => Item
  /** The total the answer reports, kept in `total`. */
  total?: (data: Data) => number | null | undefined
  /** 10 unless told. */
  pageSize?: number
  /**
   * Which short page (fewer records than the page size) ends the list: only the first page
   * ("first", the default; a later short page still shows "loadmore"), or any page ("any").
   */
  shortPageEnds?: 'first' | 'any'
  /**
   * The footer while more may follow: "loadmore" (the default) or "" for lists that show a footer only
   * at their end. Lists of the second kind show no "loading" either.
   */
  moreStatus?: 'loadmore' | ''
  /** An empty page ends the list: footer "nomore" ("end", the default) or left as it was ("keep"). */
  emptyPage?: 'end' | 'keep'
  /**
   * After a request the server refused (an envelope other than code 1) the list and footer stay as
   * they were; after one that got no answer or an error answer the list stays and the footer says
   * so ("offline", "failed"). "resume" (the default) lets the next reach-bottom ask again; "halt"
   * asks nothing more until the list restarts or the user asks again from the footer.
   */
  onFailure?: 'resume' | 'halt'
  /**
   * `next()` while a page is on its way: asks nothing ("drop", the default), or asks for the
   * following page once that one is in ("wait"), so pages still come one at a time and in order.
   */
  busyReach?: 'drop' | 'wait'
}

export interface PagedList<Item> {
  list: ShallowRef<Item[]>
  status: Ref<FooterStatus>
  /** The next page to request, from 1. */
  pageNum: Ref<number>
  /** Whether a page may be requested now. */
  load: Ref<boolean>
  total: Ref<number | undefined>
  /** Requests the next page, unless a request is outstanding (see `busyReach`) or the list is at its end. */
  next(): Promise<void>
  /** Asks again for the page that did not come (after "offline" or "failed"); nothing otherwise. */
  retry(): Promise<void>
  /** Empties the list and forgets outstanding requests, without requesting. */
  reset(): void
  /** `reset()`, then page 1. */
  restart(): Promise<void>
  /**
   * Asks again for the pages the list holds and puts them in its place at once, without emptying it
   * first (a list on screen keeps where it is scrolled to); see `usePagedList`.
   */
  refresh(): Promise<void>
}

/**
 * What the footer says of a request that brought no envelope: no answer at all ("offline"), an
 * error answer or a fetch that threw ("failed"). A refusal (an envelope other than code 1, whose
 * message the client has shown) and a missing token (on the way to the login page) say nothing.
 */
export function failureOf(answer: ApiResult<unknown> | undefined): 'offline' | 'failed' | undefined {
  if (!answer) return 'failed'
  if (answer.code !== undefined) return undefined
  if (answer.failure === 'no-answer') return 'offline'
  if (answer.failure === 'http-error') return 'failed'
  return undefined
}

function defaultPick(data: unknown): unknown[] | undefined {
  const records = (data as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) ? records : undefined
}

/**
 * One list loaded page by page: one request at a time (`load`), the footer state, the end of the
 * list, and restarts that drop the answers of requests made before them.
 */
export function usePagedList<Item = unknown, Data = unknown, Raw = Item>(options: PagedListOptions<Data, Raw, Item>): PagedList<Item> {
  const pageSize = options.pageSize ?? 10
  const more: FooterStatus = options.moreStatus ?? 'loadmore'
  const pick = options.pick ?? (defaultPick as (data: Data) => Raw[] | undefined)
  const map = options.map ?? ((r: Raw) => r as unknown as Item)

  const list = shallowRef<Item[]>([])
  const status = ref<FooterStatus>(more === '' ? '' : 'loading')
  const pageNum = ref(1)
  const load = ref(true)
  const total = ref<number | undefined>(undefined)

  /** The footer once an answer came that changes nothing: as before the request, a spinner or a failure put back. */
  const settled = (before: FooterStatus): FooterStatus => (before === 'loading' || isFailure(before) ? more : before)

  /** Keeps the answer of the newest page request: a reset (or the list's end) drops those still out. */
  const latest = useLatest()
  /** A page of the current generation is on its way. */
  let asking = false
  /** A `next()` came while it was ("wait" lists): the following page is asked for once it is in. */
  let queued = false

  async function next(): Promise<void> {
    if (asking && options.busyReach === 'wait') {
      queued = true
      return
    }
    if (!load.value) return
    load.value = false
    asking = true
    const current = latest.begin()
    const page = pageNum.value
    const before = status.value
    // A list already marked at its end asks quietly (a short page still lets the next one be asked for).
    if (more !== '' && before !== 'nomore') status.value = 'loading'
    else if (isFailure(before)) status.value = more

    let answer: ApiResult<Data> | undefined
    try {
      answer = await options.fetch(page, pageSize)
    } catch {
      answer = undefined
    }
    if (!current()) return
    asking = false
    const waiting = queued
    queued = false

    if (answer?.code !== 1) {
      status.value = failureOf(answer) ?? settled(before)
      load.value = (options.onFailure ?? 'resume') === 'resume'
      return
    }

    const data = answer.data
    let items: Item[]
    try {
      if (options.total) total.value = options.total(data) ?? undefined
      items = (pick(data) ?? []).map(map)
    } catch {
      // An answer the page cannot read: a failure like an error answer, never a spinner left on.
      status.value = 'failed'
      load.value = (options.onFailure ?? 'resume') === 'resume'
      return
    }
    const records = items
    if (records.length === 0) {
      // The end of the list: `load` stays false until the next restart.
      status.value = options.emptyPage === 'keep' ? settled(before) : 'nomore'
      return
    }

    list.value = [...list.value, ...records]
    const short = records.length < pageSize && (options.shortPageEnds === 'any' || page === 1)
    status.value = short ? 'nomore' : more
    pageNum.value = page + 1
    load.value = true
    if (waiting) await next()
  }

  async function retry(): Promise<void> {
    if (!isFailure(status.value) || asking) return
    load.value = true
    await next()
  }

  function reset(): void {
    latest.drop()
    asking = false
    queued = false
    load.value = true
    pageNum.value = 1
    list.value = []
    status.value = more === '' ? '' : 'loading'
  }

  function restart(): Promise<void> {
    reset()
    return next()
  }

  /**
   * Asks again, one after another, for the pages the list holds (page 1 when it holds none), and
   * replaces the list with their records once every one is in: what changed shows without the list
   * being emptied in between. Until then the list, the footer and the paging stay as they are, and
   * a page that does not come leaves them so (it says nothing of its own). A page that now ends the
   * list ends it there. Asks nothing while a page is on its way; a reset, a restart or a next page
   * drops it.
   */
  async function refresh(): Promise<void> {
    if (asking) return
    const current = latest.begin()
    const pages = Math.max(1, pageNum.value - 1)
    const items: Item[] = []
    let counted: number | undefined
    let full = 0
    let end: 'short' | 'empty' | undefined
    for (let page = 1; page <= pages && !end; page++) {
      let answer: ApiResult<Data> | undefined
      try {
        answer = await options.fetch(page, pageSize)
      } catch {
        return
      }
      if (!current() || answer?.code !== 1) return
      let records: Item[]
      try {
        if (options.total) counted = options.total(answer.data) ?? undefined
        records = (pick(answer.data) ?? []).map(map)
      } catch {
        return
      }
      if (records.length === 0) end = 'empty'
      else {
        items.push(...records)
        full = page
        if (records.length < pageSize) end = 'short'
      }
    }
    list.value = items
    if (options.total) total.value = counted
    pageNum.value = full + 1
    if (end === 'empty') {
      status.value = options.emptyPage === 'keep' ? settled(status.value) : 'nomore'
      load.value = false
    } else if (end === 'short') {
      status.value = options.shortPageEnds === 'any' || full === 1 ? 'nomore' : more
      load.value = true
    } else if (!isFailure(status.value)) {
      // every page it held came full: more may follow (a page that had failed still says so)
      status.value = more
      load.value = true
    }
  }

  // The footer under the list (inside the component holding it) offers to ask again.
  if (getCurrentInstance()) provide(LIST_RETRY, () => void retry())

  return { list, status, pageNum, load, total, next, retry, reset, restart, refresh }
}
