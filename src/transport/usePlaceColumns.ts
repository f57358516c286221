/**
 * The columns of the place picker, one step at a time through the building register: the
 * buildings of the main campus, then a building's floors, then up to 100 places of a floor. A step
 * moves on only once its column has arrived: a failed request leaves the picker where it was.
 */
import { computed, ref, shallowRef } from 'vue'
import { homeApi } from '@/api'
import type { Id } from '@/api/types'
import type { RegisterChildrenQuery, RegisterPlace, RegisterPlaceQuery } from '@/api/types/repairReport'
import { readRecord } from '@/utils/read'
import { readPlaces } from './panes/registerPlaces'

/** The main campus whose buildings the first step lists. */
const CAMPUS_ID = 1
/** The last step offers at most this many places. */
const PLACE_LIMIT = 100

async function children(query: RegisterChildrenQuery): Promise<RegisterPlace[] | undefined> {
  const answer = await homeApi.getChildren(query)
  return answer.code === 1 ? readPlaces(answer.data) : undefined
}

async function floorPlaces(parentId: Id): Promise<RegisterPlace[] | undefined> {
  const query: RegisterPlaceQuery = { level: 3, useScope: 4, parentId, current: 1, size: PLACE_LIMIT }
  const answer = await homeApi.query({ ...query })
  return answer.code === 1 ? readPlaces(readRecord<{ records: unknown }>(answer.data).records) : undefined
}

export function usePlaceColumns() {
  const column = shallowRef<RegisterPlace[]>([])
  /** The ids chosen so far, in step order. */
  const chosen = ref<Id[]>([])
  /** A column is on its way: confirms wait for it. */
  const busy = ref(false)

  const options = computed(() => column.value.map((p) => ({ text: p.placeName, value: p.id })))

  /** Shows the column `load` gives; the chosen id counts only when it arrived. */
  async function step(load: () => Promise<RegisterPlace[] | undefined>, id?: Id): Promise<void> {
    busy.value = true
    try {
      const next = await load()
      if (!next) return
      if (id !== undefined) chosen.value = [...chosen.value, id]
      column.value = next
    } catch (err) {
      console.error('[chosearea]', err)
    } finally {
      busy.value = false
    }
  }

  /** Loads the first column: the buildings. */
  const start = () => step(() => children({ campusId: CAMPUS_ID }))

  /**
   * Takes the place picked in the current column: loads the next column after the first two
   * steps, or gives the place with the ids chosen (the place itself last) at the third.
   */
  function choose(value: unknown): { placeName: string; ids: Id[] } | undefined {
    if (busy.value) return undefined
    const picked = column.value.find((p) => p.id === value)
    if (!picked) return undefined
    if (chosen.value.length === 0) void step(() => children({ parentId: picked.id }), picked.id)
    else if (chosen.value.length === 1) void step(() => floorPlaces(picked.id), picked.id)
    else return { placeName: picked.placeName, ids: [...chosen.value, picked.id] }
    return undefined
  }

  return { chosen, busy, options, start, choose }
}
