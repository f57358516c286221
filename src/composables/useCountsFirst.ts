/**
 * For a list page whose page 1 waits for its status counts. Each `begin()` starts a round of
 * counting and returns the check whether a later round (or the end of the page) has superseded
 * it. `countsIn(ok)` ends a round: when nothing has been asked since the last reset, counts that
 * came ask for page 1, and failed ones leave the list unasked (until the next restart) without a
 * spinning footer.
 */
import { useLatest } from './useLatest'
import type { PagedList } from './usePagedList'

export interface CountsFirst {
  begin(): () => boolean
  countsIn(ok: boolean): void
}

export function useCountsFirst(paged: Pick<PagedList<unknown>, 'load' | 'pageNum' | 'list' | 'status' | 'next'>): CountsFirst {
  const latest = useLatest()
  const untouched = () => paged.load.value && paged.pageNum.value === 1 && paged.list.value.length === 0
  return {
    begin() {
      const current = latest.begin()
      return () => !current()
    },
    countsIn(ok) {
      if (!untouched()) return
      if (ok) {
        void paged.next()
        return
      }
      paged.load.value = false
      paged.status.value = ''
    },
  }
}
