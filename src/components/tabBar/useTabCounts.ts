/**
 * The counts behind the messages badge of the tab bar: the unread warnings and the pending repair
 * and transport items, as the message centre's list counts them, each kept in the app store.
 */
import { homeApi } from '@/api'
import { useAppStore } from '@/stores/app'
import { toast } from '@/ui/feedback'
import { readInt, readRecord } from '@/utils/read'

export function useTabCounts() {
  const store = useAppStore()

  /** The unread warnings (`queryUnreadCount`, type "11"). */
  async function loadUnread(): Promise<void> {
    const unread = await homeApi.queryUnreadCount({ pageNum: 1, pageSize: 10, moduleCode: '', type: '11', useType: 2 })
    if (unread.code === 1) store.setUnreadWarnings(readInt(readRecord(unread.data)['0'], 0))
    else if (unread.code !== undefined) toast(unread.msg)
  }

  /** The pending items (`todoList` of repair and transport): the list's total. */
  async function loadPending(): Promise<void> {
    const todo = await homeApi.todoList({ pageNum: '100', pageSize: '10', type: 'WX,YS' })
    if (todo.code === 1) store.setPendingCount(readInt(readRecord(todo.data).total, 0))
    else if (todo.code !== undefined) toast(todo.msg)
  }

  return { loadUnread, loadPending }
}
