/**
 * A list of the orders or tasks whose number matches the text typed, page by page. An empty text
 * finds nothing; every change of the text asks for page 1 afresh (answers to the text before are
 * dropped). The footer shows only at the end of a list.
 */
import { ref, watch, type Ref } from 'vue'
import type { ApiResult } from '@/api/http'
import { useListPage, type ListPage } from './useListPage'
import type { PagedListOptions } from './usePagedList'

/** Sent for an empty text: no number holds it, so nothing is found. */
export const MATCHES_NOTHING = '!!^&%^&%^&%&^'

export function useNumberSearch(
  fetch: (query: { pageNum: number; pageSize: number; no: string }) => Promise<ApiResult>,
  options: Pick<PagedListOptions<unknown, unknown, unknown>, 'busyReach'> = {},
): {
  no: Ref<string>
  paged: ListPage<unknown>
} {
  const no = ref('')
  const paged = useListPage<unknown>({
    fetch: (pageNum, pageSize) => fetch({ pageNum, pageSize, no: no.value.trim() || MATCHES_NOTHING }),
    moreStatus: '',
    shortPageEnds: 'any',
    emptyPage: 'keep',
    onFailure: 'halt',
    ...options,
    auto: false,
  })
  watch(no, () => void paged.restart())
  return { no, paged }
}
