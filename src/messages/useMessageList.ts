/** The list of the message centre's selected tab: the pending items, or the warning notices. */
import type { Ref } from 'vue'
import { homeApi } from '@/api'
import type { ApiResult } from '@/api/http'
import { useListPage, type ListPage } from '@/composables/useListPage'
import { useAppStore } from '@/stores/app'
import { readInt, readRecord, readRecords, readText, type PlainRecord } from '@/utils/read'
import { showRefusal } from './answers'

/** The message centre's tabs. */
export const PENDING_TAB = 0
export const WARNINGS_TAB = 1
export const ANNOUNCEMENTS_TAB = 2

interface Records {
  records: PlainRecord[]
}

/** Pending items as the list gets them: repair items act for the user (`meFlag`), transport items keep the server's. */
export function pendingRecords(data: unknown): PlainRecord[] {
  return readRecords(readRecord(data).records).map((r) => (readText(r.type) === 'WX' ? { ...r, meFlag: true } : r))
}

export interface MessageListOptions {
  /** The selected tab: pending items, warnings, or the announcements (no list). */
  tab: Readonly<Ref<number>>
}

/**
 * One page at a time of the selected tab's list: pending items (their total kept as the shared
 * pending count) on the pending tab, the warning notices otherwise. Nothing is asked at the bottom
 * of the announcements tab. The page loads it itself (`restart()`), on every show.
 */
export function useMessageList({ tab }: MessageListOptions): ListPage<PlainRecord> {
  const store = useAppStore()

  async function fetchPage(pageNum: number, pageSize: number): Promise<ApiResult<Records>> {
    if (tab.value === PENDING_TAB) {
      const res = await homeApi.todoList({ pageNum: String(pageNum), pageSize: String(pageSize), type: 'WX,YS' })
      if (res.code !== 1) {
        showRefusal(res)
        return res as ApiResult<Records>
      }
      store.setPendingCount(readInt(readRecord(res.data).total, 0))
      return { ...res, data: { records: pendingRecords(res.data) } }
    }
    const res = await homeApi.warningMessage({ pageNum, pageSize, moduleCode: '', readStatus: '', type: '11', useType: 2 })
    if (res.code !== 1) {
      showRefusal(res)
      return res as ApiResult<Records>
    }
    return { ...res, data: { records: readRecords(readRecord(res.data).records) } }
  }

  return useListPage<PlainRecord, Records, PlainRecord>({
    fetch: fetchPage,
    shortPageEnds: 'any',
    // A reach while a page is on its way asks for the next one after it, so pages come in order.
    busyReach: 'wait',
    asksAtBottom: () => tab.value !== ANNOUNCEMENTS_TAB,
    // Every show reloads, the first one included.
    auto: false,
  })
}
