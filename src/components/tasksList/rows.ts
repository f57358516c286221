/**
 * The list's own copy of the items its page hands over, each with `timeData`, and the deadline
 * countdowns of repair items, all driven by the one shared ticker.
 */
import { effectScope, onScopeDispose, reactive, shallowRef, watch, type EffectScope, type Ref } from 'vue'
import { REPAIR_STATUS } from '@/domain/statuses'
import { useTicker } from '@/composables/useTicker'
import { countdownParts, type CountdownParts } from '@/utils/minutes'
import { readInt, readList, readNumber, readRecords, readText, type PlainRecord } from '@/utils/read'

export type TimeData = CountdownParts | { hours: ''; minutes: ''; seconds: '' }

export interface ItemRow extends PlainRecord {
  timeData: TimeData
}

const COUNTING_STATUSES: readonly number[] = [
  REPAIR_STATUS.TO_ASSIGN,
  REPAIR_STATUS.DISPATCHED,
  REPAIR_STATUS.ACCEPTED,
  REPAIR_STATUS.IN_PROGRESS,
]

/** Whether a repair item shows the "剩余时间:" line with a running deadline. */
export function showsRemaining(item: PlainRecord): boolean {
  const remain = item.remainTime
  const present = remain !== undefined && remain !== null && remain !== ''
  return present && COUNTING_STATUSES.includes(readInt(item.status) ?? -1) && readText(item.timeoutFlag) !== 'Y'
}

function runsCountdown(item: PlainRecord): boolean {
  return readText(item.type, 'WX') !== 'YS' && showsRemaining(item) && (readNumber(item.remainSeconds) ?? 0) > 0
}

const EMPTY_TIME: TimeData = { hours: '', minutes: '', seconds: '' }

/**
 * Copies the page's items whenever its list is replaced or grows. An item seen before keeps its
 * deadline, so loading the next page does not restart the countdowns already running. The list
 * joins the shared ticker only while at least one of its items counts down.
 */
export function useItemRows(source: () => unknown, withCountdowns: boolean): Ref<ItemRow[]> {
  const rows = shallowRef<ItemRow[]>([])
  /** Deadline (ms) of each handed-over item that counts down, by the page's own record. */
  const deadlines = new WeakMap<object, number>()
  /** Rows still counting, with their deadlines. */
  let counting = new Map<ItemRow, number>()
  let ticking: EffectScope | undefined

  const stopTicking = () => {
    ticking?.stop()
    ticking = undefined
  }

  // Each row is reactive on its own: a tick re-renders the countdowns, not the whole list.
  function tick(now: number): void {
    for (const [row, deadline] of counting) {
      const left = deadline - now
      if (left <= 0) {
        row.timeData = countdownParts(0)
        row.timeoutFlag = 'Y'
        counting.delete(row)
      } else row.timeData = countdownParts(left)
    }
    if (!counting.size) stopTicking()
  }

  function startTicking(): void {
    if (ticking || !counting.size) return
    ticking = effectScope(true)
    ticking.run(() => {
      const now = useTicker()
      watch(now, tick)
    })
  }

  /** The row made for each handed-over item: a grown list keeps its rows, so only new ones render. */
  const made = new WeakMap<object, ItemRow>()

  function copy(data: unknown): void {
    const now = Date.now()
    const next = new Map<ItemRow, number>()
    rows.value = readRecords(data).map((item) => {
      const kept = made.get(item)
      if (kept) {
        const deadline = counting.get(kept)
        if (deadline !== undefined) next.set(kept, deadline)
        return kept
      }
      const row = reactive<ItemRow>({ ...item, timeData: EMPTY_TIME })
      made.set(item, row)
      if (withCountdowns && runsCountdown(item)) {
        let deadline = deadlines.get(item)
        if (deadline === undefined) {
          deadline = now + (readNumber(item.remainSeconds) ?? 0) * 1000
          deadlines.set(item, deadline)
        }
        if (deadline - now <= 0) row.timeoutFlag = 'Y'
        else {
          row.timeData = countdownParts(deadline - now)
          next.set(row, deadline)
        }
      }
      return row
    })
    counting = next
    if (counting.size) startTicking()
    else stopTicking()
  }

  watch(() => [source(), readList(source()).length] as const, ([data]) => copy(data), { immediate: true })
  onScopeDispose(stopTicking)
  return rows
}
