import { getCurrentInstance, getCurrentScope, watch, type WatchSource } from 'vue'
import { findPage, onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage, type PageQuery } from '@/runtime'
import { onReadAgain } from '@/localData/offlineView'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export interface ListPageOptions<Item, Data, Raw> extends PagedListOptions<Data, Raw, Item> {
  /** Requests page 1 when the page loads (true unless told). */
  auto?: boolean
  /**
   * Runs in the page's load step before page 1 is requested, with the page's query: the place to
   * pick the entry tab or filter from the query.
   */
  onLoad?: (query: PageQuery) => void
  /** The list restarts whenever one of these changes (a tab, a filter). */
  restartOn?: WatchSource | WatchSource[]
  /** Whether a reach of the bottom asks for the next page now (always unless told): false while the list is not shown. */
  asksAtBottom?: () => boolean
}

export interface ListPage<Item> extends PagedList<Item> {
  /** Whether the page table gives this page pull-down refresh. */
  pullDown: boolean
}

/**
 * A page's list: `usePagedList` wired to the page's life. Page 1 on load, the next page on
 * reach-bottom, a fresh page 1 on pull-down (where the page table allows it, the spinner stopped
 * when the answer is in), and `restart()` (or `restartOn`) for a tab or filter change. A list read on
 * load from answers kept without network reads again when the network is back.
 */
export function useListPage<Item = unknown, Data = unknown, Raw = Item>(options: ListPageOptions<Item, Data, Raw>): ListPage<Item> {
  const paged = usePagedList<Item, Data, Raw>(options)
  const inPage = getCurrentInstance() !== null && usePage().id !== 0
  const pullDown = inPage ? Boolean(findPage(usePage().route)?.pullDown) : false

  const scope = getCurrentScope()
  const watchSources = (): void => {
    const sources = options.restartOn
    if (sources) watch(sources, () => void paged.restart())
  }

  if (inPage) {
    onLoad((query) => {
      options.onLoad?.(query)
      if (options.auto ?? true) void paged.restart()
      // Watched from here on, so the tab chosen from the query does not ask for page 1 twice.
      if (scope) scope.run(watchSources)
      else watchSources()
    })
    if (options.auto ?? true) onReadAgain(() => paged.restart())
    onReachBottom(() => {
      if (options.asksAtBottom?.() ?? true) void paged.next()
    })
    if (pullDown) {
      onPullDownRefresh(async () => {
        try {
          await paged.restart()
        } finally {
          stopPullDownRefresh()
        }
      })
    }
  } else {
    watchSources()
  }

  return { ...paged, pullDown }
}
