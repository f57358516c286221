/** The main campus the new-order tab shows under its picture, asked for once when the tab is created. */
import { computed, ref } from 'vue'
import { homeApi } from '@/api'
import { fileAddress } from '@/config'
import { toast } from '@/ui/feedback'
import { readRecord, readText, type PlainRecord } from '@/utils/read'

export function useMainCampus() {
  const campus = ref<PlainRecord>({})
  /** The campus picture's address ('' until the campus has come, or when it has none). */
  const picture = computed(() => fileAddress(readText(campus.value.photoUrl)))
  const campusName = computed(() => readText(campus.value.fullName))

  /** Asks for the main campus (`getMainCampus`); a refusal is said. */
  async function load(): Promise<void> {
    const res = await homeApi.getMainCampus({})
    if (res.code === 1) campus.value = readRecord(res.data)
    else if (res.code !== undefined) toast(res.msg)
  }

  return { picture, campusName, load }
}
