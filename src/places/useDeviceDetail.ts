/** One first-aid device's record, for its details page. */
import { computed, ref } from 'vue'
import { equipmentApi } from '@/api'
import { fileAddress } from '@/config'
import { readRecord, readText } from '@/utils/read'

export function useDeviceDetail() {
  const detail = ref<Record<string, unknown>>({})
  /** A field of the record as text, or `fallback` when it is empty. */
  const field = (key: string, fallback = '') => readText(detail.value[key]) || fallback
  /** The device's picture address ('' for none). */
  const picture = computed(() => (field('fileUrl') ? fileAddress(field('fileUrl')) : ''))

  /** Asks for the device (`queryDeviceDetail`); a refusal leaves the fields empty. */
  async function load(id: string): Promise<void> {
    const res = await equipmentApi.queryDeviceDetail({ id })
    if (res.code === 1) detail.value = readRecord(res.data)
  }

  return { field, picture, load }
}
