/**
 * The list's own copy of the items its page hands over, each with `timeData`, and the deadline
 * countdowns of repair items, all driven by the one shared ticker.
 */
import { effectScope, onScopeDispose, shallowReactive, shallowRef, toRaw, watch, type Directive, type EffectScope, type Ref } from 'vue'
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

/** "HH:mm:ss" of a row's countdown. */
export function clockText(t: TimeData): string {
  return `${t.hours}:${t.minutes}:${t.seconds}`
}

/** The clock elements on screen, by (raw) row: a tick writes their text and re-renders nothing else. */
const clocks = new WeakMap<object, Set<Element>>()
/** The deadline (ms) of each (raw) row still counting down. */
const deadlineOf = new WeakMap<object, number>()

/** Brings a counting row's time up to date; true when it changed. */
function refreshTime(raw: ItemRow, left: number): boolean {
  const parts = countdownParts(left)
  const was = raw.timeData
  if (was.seconds === parts.seconds && was.minutes === parts.minutes && was.hours === parts.hours) return false
  raw.timeData = parts
  return true
}

function showClock(el: Element, row: ItemRow): void {
  const raw = toRaw(row)
  let shown = clocks.get(raw)
  if (!shown) clocks.set(raw, (shown = new Set()))
  shown.add(el)
  // Rows off screen skip their ticks: a clock that comes back shows the time of now.
  const deadline = deadlineOf.get(raw)
  if (deadline !== undefined && deadline > Date.now() && refreshTime(raw, deadline - Date.now())) el.textContent = clockText(raw.timeData)
}

function forgetClock(el: Element, row: ItemRow | null | undefined): void {
  if (row) clocks.get(toRaw(row))?.delete(el)
}

/**
 * `v-clock="row"` on the element showing a row's countdown ("HH:mm:ss" as its only text): the shared
 * ticker updates that text in place, so a second passing changes text nodes only, however many
 * countdowns the list holds.
 */
export const vClock: Directive<Element, ItemRow> = {
  mounted(el, { value }) {
    showClock(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    forgetClock(el, oldValue)
    showClock(el, value)
  },
  unmounted(el, { value }) {
    forgetClock(el, value)
  },
}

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

  /**
   * A running countdown on screen gets its new time written to the raw row (no re-render) and into
   * its clock elements' text; rows off screen only check their deadline (a list of a thousand makes
   * no garbage a second). Only a countdown that runs out changes the row reactively ("已超时").
   */
  function tick(now: number): void {
    counting.forEach((deadline, row) => {
      const left = deadline - now
      const raw = toRaw(row)
      if (left <= 0) {
        deadlineOf.delete(raw)
        row.timeData = countdownParts(0)
        row.timeoutFlag = 'Y'
        counting.delete(row)
        return
      }
      const shown = clocks.get(raw)
      if (!shown?.size || !refreshTime(raw, left)) return
      const text = clockText(raw.timeData)
      shown.forEach((el) => (el.textContent = text))
    })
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
      // Fields are replaced, never changed inside: reading a row makes no proxies of its parts.
      const row = shallowReactive<ItemRow>({ ...item, timeData: EMPTY_TIME })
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
          deadlineOf.set(toRaw(row), deadline)
          next.set(row, deadline)
        }
      }
      return row
    })
    counting = next
    if (counting.size) startTicking()
    else stopTicking()
  }

  watch(
    () => [source(), readList(source()).length] as const,
    ([data]) => copy(data),
    { immediate: true },
  )
  onScopeDispose(stopTicking)
  return rows
}
