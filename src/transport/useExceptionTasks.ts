/**
 * The signed-in user's exception transport tasks (late or marked), page by page; `restart` asks
 * for page 1 afresh (the page calls it on every show, the first included).
 */
import { transportApi } from '@/api'
import { useListPage } from '@/composables/useListPage'
import { readRecord, readRecords } from '@/utils/read'

export function useExceptionTasks() {
  return useListPage<Record<string, unknown>, unknown, Record<string, unknown>>({
    fetch: (pageNum, pageSize) => transportApi.findMoveTransportMyselfListVoEx({ pageNum, pageSize }),
    pick: (data) => readRecords(readRecord(data).records),
    auto: false,
  })
}
