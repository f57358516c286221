/**
 * The transport task search: the user's tasks whose number matches the text typed, page by page
 * (an empty text finds nothing; every change of the text asks for page 1 afresh).
 */
import { transportApi } from '@/api'
import { useNumberSearch } from '@/composables/useNumberSearch'

export function useTaskSearch() {
  return useNumberSearch((query) => transportApi.appTaskCenterByMyself(query))
}
