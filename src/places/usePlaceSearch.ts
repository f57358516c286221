/** The location chooser's search: the level-3 locations whose name holds the typed text. */
import { ref } from 'vue'
import { equipmentApi } from '@/api'
import type { PlaceRecord } from '@/utils/events'
import { readRecord, readRecords } from '@/utils/read'

export function usePlaceSearch() {
  const rows = ref<PlaceRecord[]>([])
  /** A search has been answered (or refused): the list, or its empty state, shows. */
  const searched = ref(false)

  /** Asks for the first 100 locations matching `text` (`queryLocation`); a refusal keeps the rows shown. */
  async function search(text: string): Promise<void> {
    const res = await equipmentApi.queryLocation({ level: 3, name: text, size: 100, current: 1 })
    searched.value = true
    if (res.code !== 1) return
    rows.value = readRecords<PlaceRecord>(readRecord(res.data).records)
  }

  return { rows, searched, search }
}
