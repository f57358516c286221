/**
 * The exception orders (the repair orders the server counts as exceptions: overdue or marked),
 * page by page. Each showing, and each action in the list (`restart`), starts again from page 1.
 */
import { homeApi } from '@/api'
import { useListPage } from '@/composables/useListPage'
import { onShow } from '@/runtime'

export function useErrorOrders() {
  const paged = useListPage<unknown>({
    fetch: (pageNum, pageSize) => homeApi.getRepairExceptionByApp({ pageNum, pageSize }),
    moreStatus: '',
    onFailure: 'resume',
    auto: false,
  })
  onShow(() => void paged.restart())
  return { list: paged.list, status: paged.status, restart: () => void paged.restart() }
}
