/** The status text of a work item in the lists. */
import { readInt, readText, type PlainRecord } from '@/utils/read'

/**
 * A finished order its reporter has not evaluated yet (`isReview` 0 and `reviewFlag` "N"); with
 * `completed` the server's status text must also read "已完成".
 */
export function awaitingReview(item: PlainRecord, completed = true): boolean {
  if (readInt(item.isReview) !== 0 || readText(item.reviewFlag) !== 'N') return false
  return !completed || readText(item.statusCN) === '已完成'
}

/** "待评价" for a finished order awaiting evaluation, else the server's status text. */
export function statusTextOf(item: PlainRecord): string {
  return awaitingReview(item) ? '待评价' : readText(item.statusCN)
}
