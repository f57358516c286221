/** The warning notices' read status: the unread count, one notice opened, all marked read. */
import { homeApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { openPage, ROUTES } from '@/runtime/openPages'
import { useAppStore } from '@/stores/app'
import { readInt, readJson, readRecord, readText, type PlainRecord } from '@/utils/read'
import { showRefusal } from './answers'

/** The request of the unread warnings' count, kept as the shared unread count. */
export function useUnreadWarnings(): { refresh: () => Promise<void> } {
  const store = useAppStore()
  async function refresh(): Promise<void> {
    const res = await homeApi.queryUnreadCount({ pageNum: 1, pageSize: 10, moduleCode: '', type: '11', useType: 2 })
    if (res.code === 1) store.setUnreadWarnings(readInt(readRecord(res.data)['0'], 0))
    else showRefusal(res)
  }
  return { refresh }
}

/**
 * Opens a tapped notice: marks it read on the server (not waited for; its dot goes with the next
 * reload) and opens the repair order it is about, if it names one.
 */
export function openNotice(row: PlainRecord): void {
  const orderNo = readText(readRecord(readJson(row.otherContent)).orderNo)
  void homeApi.updateReadStatus({ moduleCode: '', msgId: readText(row.id), useType: 2 }).then(showRefusal)
  if (orderNo) void openPage(ROUTES.repairDetails, { no: orderNo })
}

export interface MarkAllReadOptions {
  /** Runs once the server has marked every notice read. */
  onDone: () => void
}

/** "全部已读": marks every notice read, once at a time; a refusal shows the server's message. */
export function useMarkAllRead({ onDone }: MarkAllReadOptions) {
  const { run, busy } = useSubmit(async () => {
    const res = await homeApi.updateReadStatus({ moduleCode: '', msgId: '' })
    if (res.code === 1) onDone()
    else showRefusal(res)
    return res
  })
  return { markAllRead: run, busy }
}
