/**
 * The order search: the repair orders whose number matches the text typed, page by page (see
 * useNumberSearch). Every showing, and every action in the list, asks for page 1 afresh.
 */
import { repairApi } from '@/api'
import { useNumberSearch } from '@/composables/useNumberSearch'
import { onShow } from '@/runtime'

export function useOrderSearch() {
  // A reach of the bottom while a page is on its way asks for the next page once that one is in.
  const search = useNumberSearch((query) => repairApi.repairTaskListByApp(query), { busyReach: 'wait' })
  onShow(() => void search.paged.restart())
  return search
}
