/**
 * A list of the orders or tasks whose number matches the text typed, page by page. An empty text
 * finds nothing; every change of the text asks for page 1 afresh (answers to the text before are
 * dropped). The footer shows only at the end of a list, and a text that matches nothing shows the
 * empty state ("暂无数据").
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { ApiResult } from '@/api/http'
import { useListPage, type ListPage } from './useListPage'
import type { FooterStatus, PagedListOptions } from './usePagedList'

/** Sent for an empty text: no number holds it, so nothing is found. */
export const MATCHES_NOTHING = '!!^&%^&%^&%&^'

function hasRecords(data: unknown): boolean {
  const records = (data as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) && records.length > 0
}

export function useNumberSearch(
  fetch: (query: { pageNum: number; pageSize: number; no: string }) => Promise<ApiResult>,
  options: Pick<PagedListOptions<unknown, unknown, unknown>, 'busyReach'> = {},
): {
  no: Ref<string>
  paged: ListPage<unknown>
  /** The text typed matches nothing: the first page came back empty. */
  noMatch: ComputedRef<boolean>
  /** What the footer shows: the list's, or its end with the empty state when nothing matched. */
  footer: ComputedRef<FooterStatus>
} {
  const no = ref('')
  /** The text whose first page came back empty. */
  const emptyFor = ref<string>()
  const paged = useListPage<unknown>({
    fetch: async (pageNum, pageSize) => {
      const text = no.value.trim()
      const answer = await fetch({ pageNum, pageSize, no: text || MATCHES_NOTHING })
      // an answer for a text since changed is dropped by the list, and says nothing here either
      if (pageNum === 1 && text && text === no.value.trim() && answer.code === 1 && !hasRecords(answer.data)) emptyFor.value = text
      return answer
    },
    moreStatus: '',
    shortPageEnds: 'any',
    emptyPage: 'keep',
    onFailure: 'halt',
    ...options,
    auto: false,
  })
  watch(no, () => {
    emptyFor.value = undefined
    void paged.restart()
  })
  const noMatch = computed(() => emptyFor.value !== undefined && emptyFor.value === no.value.trim() && paged.list.value.length === 0)
  const footer = computed<FooterStatus>(() => (noMatch.value ? 'nomore' : paged.status.value))
  return { no, paged, noMatch, footer }
}
