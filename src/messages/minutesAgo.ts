/** How long ago a notice was written. */
import dayjs from 'dayjs'
import { timeAgo } from '@/domain/timeAgo'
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

/** "刚刚", "12分钟前", "3小时前" … as the other lists say it; undefined for a time that cannot be read. */
export function noticeAgo(createTime: unknown, now: number): string | undefined {
  const minutes = minutesAgo(createTime, now)
  return minutes === undefined ? undefined : timeAgo(now - minutes * 60_000, now)
}
