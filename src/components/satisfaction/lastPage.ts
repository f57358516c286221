/**
 * Lists whose answers say how many pages there are (`pages`): the list ends on the page whose
 * number equals that count ("没有更多了" at once, nothing more asked for), not on a short or empty
 * page only.
 */
import { watch } from 'vue'
import type { PagedList } from '@/composables/usePagedList'
import { readInt, readRecord } from '@/utils/read'

/**
 * Ends `paged` once the page last loaded is the last of `pages()` (the count of the newest answer,
 * read in the list's `pick`). Runs after each page has been appended.
 */
export function endAtLastPage(paged: Pick<PagedList<unknown>, 'list' | 'pageNum' | 'status' | 'load'>, pages: () => number): void {
  watch(paged.list, (list) => {
    if (list.length === 0) return
    // `pageNum` is the next page to ask for
    if (paged.pageNum.value > pages()) {
      paged.status.value = 'nomore'
      paged.load.value = false
    }
  })
}

/** The page count of an answer's `data`, under `data.pages` or `data.reviewInfo.pages`. */
export function pagesOf(data: unknown, key: 'pages' | 'reviewInfo.pages' = 'pages'): number {
  const holder = key === 'pages' ? readRecord(data) : readRecord(readRecord(data).reviewInfo)
  return Math.max(0, readInt(holder.pages, 0))
}
