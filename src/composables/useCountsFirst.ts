/**
 * For a list page whose page 1 waits for its status counts. Each `begin()` starts a round of
 * counting and returns the check whether a later round (or the end of the page) has superseded
 * it. `countsIn(answer)` ends a round: when nothing has been asked since the last reset, counts
 * that came ask for page 1; counts that got no answer or an error answer leave the list unasked and
 * the footer saying so ("网络连接失败…" or "加载失败…", with "重新加载", which starts the whole
 * round again through `again`); a refusal (its message shown by the client) leaves a bare footer.
 */
import { getCurrentInstance, provide } from 'vue'
import type { ApiResult } from '@/api/http'
import { useLatest } from './useLatest'
import { failureOf, LIST_RETRY, type PagedList } from './usePagedList'

export interface CountsFirst {
  begin(): () => boolean
  countsIn(answer: ApiResult<unknown>): void
}

export interface CountsFirstOptions {
  /** The counts and then page 1 again: what the footer's "重新加载" does after counts that did not come. */
  again?: () => void
}

export function useCountsFirst(
  paged: Pick<PagedList<unknown>, 'load' | 'pageNum' | 'list' | 'status' | 'next' | 'retry'>,
  options: CountsFirstOptions = {},
): CountsFirst {
  const latest = useLatest()
  const untouched = () => paged.load.value && paged.pageNum.value === 1 && paged.list.value.length === 0
  /** The last round's counts did not come: the list was never asked for. */
  let countsMissing = false

  // The footer under the list asks the counts again when they were what failed, else the page.
  const { again } = options
  if (again && getCurrentInstance()) provide(LIST_RETRY, () => (countsMissing ? again() : void paged.retry()))

  return {
    begin() {
      countsMissing = false
      const current = latest.begin()
      return () => !current()
    },
    countsIn(answer) {
      if (!untouched()) return
      if (answer.code === 1) {
        void paged.next()
        return
      }
      countsMissing = true
      paged.load.value = false
      paged.status.value = failureOf(answer) ?? ''
    },
  }
}
