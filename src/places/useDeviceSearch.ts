/**
 * The first-aid devices matching a keyword and a location, page by page: reaching the bottom asks
 * for the next page until the count the server gave is reached.
 */
import { ref, watch, type Ref } from 'vue'
import { equipmentApi } from '@/api'
import { useLatest } from '@/composables/useLatest'
import { useListPage } from '@/composables/useListPage'
import { fileAddress } from '@/config'
import { readInt, readRecord, readRecords, readText } from '@/utils/read'
import { rememberKeyword } from './history'

export type Device = Record<string, unknown>

/** The search of the devices at the location `placeId` (its id, '' for anywhere). */
export function useDeviceSearch(placeId: Readonly<Ref<string>>) {
  /** The keyword of the search on screen; its later pages use it whatever is typed since. */
  const searched = ref('')
  /** An answer of the current search has come, or its request failed (until then the busy mark shows). */
  const answered = ref(false)
  /** Only an answer of the current search ends the busy mark. */
  const latest = useLatest()
  let currentSearch = latest.begin()

  const { list, status, total, load, restart } = useListPage<Device, unknown, Device>({
    fetch: async (current, size) => {
      const ofSearch = currentSearch
      try {
        return await equipmentApi.queryPageList({ deviceName: searched.value, buildingLevel5: placeId.value, current, size })
      } finally {
        if (ofSearch()) answered.value = true
      }
    },
    pick: (data) => readRecords<Device>(readRecord(data).records),
    map: (d) => ({ ...d, fileUrl: fileAddress(readText(d.fileUrl)) }),
    total: (data) => readInt(readRecord(data).total),
    shortPageEnds: 'any',
    auto: false,
  })

  // The list ends once it holds as many devices as the server counts.
  watch(list, (devices) => {
    if (devices.length && total.value !== undefined && devices.length >= total.value) {
      status.value = 'nomore'
      load.value = false
    }
  })

  /** Searches anew for `keyword` (trimmed, and remembered in the history) from the first page. */
  function search(keyword: string): void {
    searched.value = keyword.trim()
    rememberKeyword(searched.value)
    currentSearch = latest.begin()
    answered.value = false
    void restart()
  }

  return { list, status, total, answered, search }
}
