/**
 * The requester's completed repair orders by evaluation state ("待评价" or "已评价"), page by page,
 * with the count of those still to be evaluated from the last "待评价" answer. The query `type` 1
 * opens on "已评价". A change of state or a reload starts again from page 1 behind a loading cover.
 */
import { ref, watch } from 'vue'
import { evaluateApi } from '@/api'
import { endAtLastPage, pagesOf } from '@/components/satisfaction/lastPage'
import { useListPage } from '@/composables/useListPage'
import { queryInt, readInt, readRecord, readRecords } from '@/utils/read'

export function useEvaluationList() {
  /** 0 to be evaluated, 1 evaluated. */
  const type = ref<0 | 1>(0)
  const showLoading = ref(true)
  const pages = ref(0)
  /** Orders to be evaluated, from the last "待评价" answer. */
  const total = ref(0)

  const paged = useListPage<unknown>({
    onLoad: (query) => {
      type.value = queryInt(query, 'type', 0) === 1 ? 1 : 0
    },
    fetch: (pageNum, pageSize) => evaluateApi.getEvaluate({ type: type.value, pageNum, pageSize }),
    // called for the answers of the current list only
    pick: (data) => {
      showLoading.value = false
      pages.value = pagesOf(data)
      const d = readRecord(data)
      if (type.value === 0) total.value = Math.max(0, readInt(d.total, 0))
      return readRecords(d.records)
    },
  })
  endAtLastPage(paged, () => pages.value)

  // the cover goes once the first page is answered, a failed answer included
  watch(paged.status, (s) => {
    if (s !== 'loading') showLoading.value = false
  })

  function choose(next: 0 | 1): void {
    if (next === type.value) return
    type.value = next
    showLoading.value = true
    pages.value = 0
    void paged.restart()
  }

  function reload(): void {
    pages.value = 0
    void paged.restart()
  }

  return { type, showLoading, total, list: paged.list, status: paged.status, choose, reload }
}
