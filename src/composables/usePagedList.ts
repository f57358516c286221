import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResult } from '@/api/http'

/** The load-more footer: more can be loaded, a page is on its way, the list is at its end, or hidden (""). */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore' | ''

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = {
  loadmore: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
  '': '',
}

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
   * After a failed request the list and footer stay as they were. "resume" (the default) lets the
   * next reach-bottom ask again; "halt" asks nothing more until the list restarts.
   */
  onFailure?: 'resume' | 'halt'
}

export interface PagedList<Item> {
  list: ShallowRef<Item[]>
  status: Ref<FooterStatus>
  /** The next page to request, from 1. */
  pageNum: Ref<number>
  /** Whether a page may be requested now. */
  load: Ref<boolean>
  total: Ref<number | undefined>
  /** Requests the next page, unless a request is outstanding or the list is at its end. */
  next(): Promise<void>
  /** Empties the list and forgets outstanding requests, without requesting. */
  reset(): void
  /** `reset()`, then page 1. */
  restart(): Promise<void>
}

function defaultPick(data: unknown): unknown[] | undefined {
  const records = (data as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) ? records : undefined
}

/**
 * One list loaded page by page: one request at a time (`load`), the footer state, the end of the
 * list, and restarts that drop the answers of requests made before them.
 */
export function usePagedList<Item = unknown, Data = unknown, Raw = Item>(
  options: PagedListOptions<Data, Raw, Item>,
): PagedList<Item> {
  const pageSize = options.pageSize ?? 10
  const more: FooterStatus = options.moreStatus ?? 'loadmore'
  const pick = options.pick ?? (defaultPick as (data: Data) => Raw[] | undefined)
  const map = options.map ?? ((r: Raw) => r as unknown as Item)

  const list = shallowRef<Item[]>([])
  const status = ref<FooterStatus>(more === '' ? '' : 'loading')
  const pageNum = ref(1)
  const load = ref(true)
  const total = ref<number | undefined>(undefined)

  /** Bumped by every reset: an answer of an older generation is dropped. */
  let generation = 0

  async function next(): Promise<void> {
    if (!load.value) return
    load.value = false
    const mine = generation
    const page = pageNum.value
    const before = status.value
    // A list already marked at its end asks quietly (a short page still lets the next one be asked for).
    if (more !== '' && before !== 'nomore') status.value = 'loading'

    let answer: ApiResult<Data> | undefined
    try {
      answer = await options.fetch(page, pageSize)
    } catch {
      answer = undefined
    }
    if (mine !== generation) return

    if (answer?.code !== 1) {
      status.value = before === 'loading' ? more : before
      load.value = (options.onFailure ?? 'resume') === 'resume'
      return
    }

    const data = answer.data
    if (options.total) total.value = options.total(data) ?? undefined
    const records = pick(data)
    if (!records || records.length === 0) {
      // The end of the list: `load` stays false until the next restart.
      status.value = options.emptyPage === 'keep' ? (before === 'loading' ? more : before) : 'nomore'
      return
    }

    list.value = [...list.value, ...records.map(map)]
    const short = records.length < pageSize && (options.shortPageEnds === 'any' || page === 1)
    status.value = short ? 'nomore' : more
    pageNum.value = page + 1
    load.value = true
  }

  function reset(): void {
    generation++
    load.value = true
    pageNum.value = 1
    list.value = []
    status.value = more === '' ? '' : 'loading'
  }

  function restart(): Promise<void> {
    reset()
    return next()
  }

  if (getCurrentScope()) onScopeDispose(() => void generation++)

  return { list, status, pageNum, load, total, next, reset, restart }
}
