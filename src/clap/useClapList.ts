/**
 * "My casual reports" as the list shows them: the chosen state's reports page by page, each read
 * from whatever the server sent; the tab comes from the page's `status` query.
 */
import { ref } from 'vue'
import { randomClapApi } from '@/api'
import { useListPage } from '@/composables/useListPage'
import { labelText } from '@/utils/clap'
import { queryInt, readInt, readPaths, readRecord, readRecords, readText } from '@/utils/read'

/** The tabs by state: 0 all, 1 to 4 the states. */
export const CLAP_TABS = ['全部', '待受理', '处理中', '挂起', '已完成'] as const

/** One report as the list shows it. */
export interface ClapItem {
  id: string
  label: string
  state: number | undefined
  submitTime: string
  remark: string
  files: string[]
  orderCode: string
  status: string
}

function toItem(record: Record<string, unknown>): ClapItem {
  return {
    id: readText(record.id),
    label: labelText(record.label) || readText(record.labelName),
    state: readInt(record.state),
    submitTime: readText(record.submitTime),
    remark: readText(record.remark),
    files: readPaths(record.fileUrl),
    orderCode: readText(record.orderCode),
    status: readText(record.status),
  }
}

export function useClapList() {
  /** The chosen tab: 0 all, 1 to 4 the states. */
  const state = ref(0)
  const { list, status } = useListPage<ClapItem, unknown, Record<string, unknown>>({
    fetch: (pageNum, pageSize) => randomClapApi.appMyRandomClapList({ pageNum, pageSize, state: state.value }),
    // Only the records that are objects are shown; anything else in the list is left out.
    pick: (data) => readRecords(readRecord(data).records),
    map: toItem,
    onLoad: (query) => {
      const tab = queryInt(query, 'status')
      state.value = tab !== undefined && tab >= 0 && tab < CLAP_TABS.length ? tab : 0
    },
    restartOn: state,
  })
  return { state, list, status }
}
