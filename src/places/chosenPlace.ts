/** The location chosen in the location chooser, as each listening page keeps it. */
import { ref } from 'vue'
import { onShow, onUnload } from '@/runtime'
import { events, type PlaceRecord } from '@/utils/events'
import { readText } from '@/utils/read'

/**
 * The page's chosen location (name and id, empty at first), following the "update" event of the
 * location chooser while the page lives. The listener is (re)attached each time the page shows.
 */
export function useChosenPlace() {
  const placeName = ref('')
  const placeId = ref('')
  const onChoice = (p: PlaceRecord) => {
    placeName.value = readText(p.placeName)
    placeId.value = readText(p.id)
  }
  onShow(() => {
    events.off('update', onChoice)
    events.on('update', onChoice)
  })
  onUnload(() => events.off('update', onChoice))
  return { placeName, placeId }
}

export const LOCATION_PAGE = '/subPackages/pages/orientation/location'

export function locationRoute(name: string): string {
  return `${LOCATION_PAGE}?name=${encodeURIComponent(name)}`
}
