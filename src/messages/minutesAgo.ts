/** How long ago a notice was written, in whole minutes. */
import dayjs from 'dayjs'
import { readText } from '@/utils/read'

/**
 * Whole minutes from `createTime` ("YYYY-MM-DD HH:mm:ss", local time) to `now` (ms), the fraction
 * dropped; a time ahead of the clock counts as 0. Undefined for a time that cannot be read.
 */
export function minutesAgo(createTime: unknown, now: number): number | undefined {
  const text = readText(createTime).trim()
  if (!text) return undefined
  const at = dayjs(text)
  if (!at.isValid()) return undefined
  return Math.max(0, Math.floor((now - at.valueOf()) / 60000))
}
