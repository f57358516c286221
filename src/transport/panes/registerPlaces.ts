import type { RegisterPlace } from '@/api/types/repairReport'
import { readId, readRecords, readText } from '@/utils/read'

/** The places of a place answer: records without an id are left out. */
export function readPlaces(records: unknown): RegisterPlace[] {
  return readRecords(records)
    .map((r) => ({ id: readId(r.id) ?? '', placeName: readText(r.placeName) }))
    .filter((p) => p.id !== '')
}
