/**
 * One casual report as its details page shows it: loaded for the `id` of the page's query, again
 * when the page is read again, with the first load's waiting and failure.
 */
import { ref } from 'vue'
import { randomClapApi } from '@/api'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { onReadAgain } from '@/localData/offlineView'
import { onLoad } from '@/runtime'
import { isRecord, queryText, type PlainRecord } from '@/utils/read'

export function useClapDetails() {
  /** The report as the server sent it; every field is read through the readers. */
  const detail = ref<PlainRecord>()
  /** Until the report is shown: waiting, or why there is none. */
  const first = useFirstLoad()
  let reportId = ''

  async function load(): Promise<void> {
    if (!reportId) return first.settle(undefined, false)
    first.begin()
    const answer = await randomClapApi.randomClapDetails({ id: reportId })
    const shown = answer.code === 1 && isRecord(answer.data)
    first.settle(answer, shown)
    if (answer.code === 1 && isRecord(answer.data)) detail.value = answer.data
  }

  onLoad((query) => {
    reportId = queryText(query, 'id')
    return load()
  })
  onReadAgain(load)

  return { detail, failure: first.failure, load }
}
