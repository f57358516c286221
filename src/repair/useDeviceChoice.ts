/**
 * Choosing the faulty device: the register browsed by device type (the types asked for on
 * opening, then the devices of the first) or searched by text; a device chosen opens the report
 * form with it.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { baseApi } from '@/api'
import type { ApiResult } from '@/api/http'
import type { DeviceQuery, DeviceTypeQuery, RepairDevice } from '@/api/types/repairReport'
import { useListPage } from '@/composables/useListPage'
import { navigateTo, onLoad } from '@/runtime'
import { readRecord, readRecords, readText } from '@/utils/read'
import { FORM_ROUTE, deviceChoice, readDevices } from './repairReport'

export interface TypeEntry {
  label: string
  value: unknown
}

/** An answer with no records: a list with nothing to ask for (no device types) ends at once. */
const NOTHING: ApiResult<unknown> = { code: 1, data: { records: [] } }

export function useDeviceChoice() {
  const types = shallowRef<TypeEntry[]>([])
  const current = ref(0)
  /** The search text while searching; undefined while browsing by type. */
  const searchText = ref<string>()
  const browsing = computed(() => searchText.value === undefined)

  function fetchDevices(pageNum: number, pageSize: number): Promise<ApiResult<unknown>> {
    let query: DeviceQuery
    if (browsing.value) {
      const type = types.value[current.value]
      if (!type) return Promise.resolve(NOTHING)
      query = { pageNum, pageSize, typeName: type.label }
    } else {
      query = { pageNum, pageSize, condition: searchText.value ?? '' }
    }
    return baseApi.deviceQuery({ ...query })
  }

  const { list, status, restart } = useListPage<RepairDevice>({
    fetch: fetchDevices,
    pick: (data) => readDevices(readRecord<{ records: unknown }>(data).records),
    auto: false,
    // A failed page stops the list until a type is chosen or a search is made.
    onFailure: 'halt',
  })

  async function loadTypes(): Promise<void> {
    const query: DeviceTypeQuery = { pageNum: 1, pageSize: -1 }
    const answer = await baseApi.deviceTypeQuery({ ...query })
    if (answer.code === 1) {
      const records = readRecords(readRecord<{ records: unknown }>(answer.data).records)
      types.value = [...types.value, ...records.map((r) => ({ label: readText(r.typeName), value: r.id }))]
      current.value = 0
    }
    // With no types the list ends at once and shows its empty state.
    void restart()
  }

  onLoad(() => void loadTypes())

  function chooseType(index: number): void {
    current.value = index
    void restart()
  }

  function search(text: string): void {
    if (text === '') {
      searchText.value = undefined
      current.value = 0
    } else {
      searchText.value = text
    }
    void restart()
  }

  function choose(device: RepairDevice): void {
    void navigateTo(`/${FORM_ROUTE}?obj=${encodeURIComponent(deviceChoice(device))}`)
  }

  return { types, current: current as Readonly<Ref<number>>, browsing, list, status, chooseType, search, choose }
}
