/**
 * Windowing for long lists that live in their page's own scroll container: only the rows near the
 * screen are in the page; the space of the others is kept as padding above and below, from their
 * measured heights (rows are measured as they render) or, for rows never drawn, an estimate.
 * Kept here rather than taken from a virtual-list package: it follows the page's own scroll
 * container (which keeps its place while the page is covered) in a few small functions, with no
 * dependency and no scrolling element of its own.
 */
import { computed, onMounted, onScopeDispose, shallowRef, toRaw, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { afterNextFrame } from '@/utils/frames'

/** The rows `start` (first in the page) to `end` (first after it) and the space the others take. */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

/**
 * The rows of `heights` (each row's height in px, in order) that overlap the band `from`..`to`
 * (px from the top of the list).
 */
export function windowOf(heights: ArrayLike<number>, from: number, to: number): RowWindow {
  let offset = 0
  let start = heights.length
  let before = 0
  let end = heights.length
  for (let i = 0; i < heights.length; i++) {
    const next = offset + heights[i]
    if (start === heights.length && next > from) {
      start = i
      before = offset
    }
    if (offset >= to && start !== heights.length) {
      end = i
      break
    }
    offset = next
  }
  if (start === heights.length) before = offset
  let total = offset
  for (let i = end; i < heights.length; i++) total += heights[i]
  return { start, end: Math.max(start, end), before, after: total - offset }
}

/** The height a row is given before it was ever drawn, while nothing has been measured yet. */
const FIRST_ESTIMATE = 172

/**
 * Rows added to the page in one frame once the screen itself is filled. A row costs a cheap phone
 * about 10 ms to build, lay out and paint: a fast fling adds its rows over a few frames instead of
 * one long one that stalls the scrolling.
 */
export const ROWS_PER_FRAME = 1

/**
 * Rows of the screen drawn in the list's first frame; the rest of the screen follows a row a frame.
 * The first rows' frame also pays for the first use of their fonts, and a whole screen of rows on
 * top of that was the longest task of a list's start.
 */
export const FIRST_DRAW_ROWS = 1

/** Parked slots kept at most (or as many as the rows in the page, when they are more). */
const MAX_PARKED = 16

/**
 * The next rows to keep in the page, moving `current` towards `target`: rows out of `target` leave
 * at once; rows come in at most `perFrame` at a time, those of `visible` first, then below, then
 * above. The first draw brings the screen's first `firstDraw` rows (the whole screen unless told) at
 * once; after a jump beyond the rows in the page, the rows start again from the top of the screen.
 */
export function stepTowards(
  current: { start: number; end: number },
  target: { start: number; end: number },
  visible: { start: number; end: number },
  perFrame = ROWS_PER_FRAME,
  firstDraw = Infinity,
): { start: number; end: number } {
  const vStart = Math.min(Math.max(visible.start, target.start), target.end)
  const vEnd = Math.max(vStart, Math.min(visible.end, target.end))
  if (current.end <= current.start) return { start: vStart, end: Math.min(vEnd, vStart + firstDraw) }
  let start = Math.max(current.start, target.start)
  let end = Math.min(current.end, target.end)
  if (end < vStart || start > vEnd || end <= start) start = end = vStart
  for (let n = 0; n < perFrame && (start > target.start || end < target.end); n++) {
    if (end < vEnd) end++
    else if (start > vStart) start--
    else if (end < target.end) end++
    else start--
  }
  return { start, end }
}

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return undefined
}

/**
 * A row drawn in the page. With pools, `slot` names the element (and component) it is drawn in: a
 * row that comes into the page takes the slot of one that left, so scrolling updates the elements
 * in place instead of building new ones and throwing the old ones away; rows that left and whose
 * slot is not taken yet stay `parked` (kept out of sight, at the end) until one is.
 */
export interface ShownRow<T> {
  row: T
  /** The row's index in the whole list; -1 for a parked slot. */
  index: number
  slot?: string
  parked?: boolean
}

export interface WindowedRows<T extends object> {
  /** The rows in the page, each with its index in the whole list (and its slot, with pools). */
  shown: Readonly<Ref<readonly ShownRow<T>[]>>
  /** Space (px) of the rows above and below the ones in the page. */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
  /** Function ref for a row's element (or component): measures it while it is in the page. */
  measure: (row: T) => (ref: Element | ComponentPublicInstance | null) => void
}

export interface WindowOptions<T> {
  /** Screen heights kept in the page above and below the visible part (1). */
  overscan?: number
  /**
   * The pool of a row: rows of one pool are drawn by the same component and reuse each other's
   * slots (see `ShownRow`). Without it, rows are keyed by themselves.
   */
  poolOf?: (row: T) => string
}

/**
 * Keeps in the page the rows of `rows` within `overscan` screen heights above and below the
 * visible part of `list` (an element of the list, whose children are the rows). Heights are kept by
 * `keyOf`, so a reload of the same items keeps their measured heights. Without a scroll container
 * with a height (no layout), every row is in the page.
 */
export function useWindowedRows<T extends object>(
  rows: Readonly<Ref<readonly T[]>>,
  list: Readonly<Ref<HTMLElement | undefined>>,
  keyOf: (row: T) => string,
  { overscan = 1, poolOf }: WindowOptions<T> = {},
): WindowedRows<T> {
  const heights = new Map<string, number>()
  let measuredSum = 0
  /** Changes whenever a measured height does. */
  const measured = shallowRef(0)
  /**
   * The band of the list (px from its top) to keep in the page, and the part of it on screen;
   * undefined: all of it.
   */
  const band = shallowRef<{ from: number; to: number; seeFrom: number; seeTo: number } | undefined>(undefined)
  /** The rows in the page now: they move towards the band's, `ROWS_PER_FRAME` a frame. */
  const current = shallowRef({ start: 0, end: 0 })
  /** Mounted, the screen not read yet: no rows in the page until it is. */
  const waiting = shallowRef(false)

  let scroller: HTMLElement | undefined
  let margin: number | undefined

  /**
   * Reads where the screen is, then moves the rows. It runs in a task after a frame is drawn, when
   * the layout is fresh: read inside a frame whose page had changed, it would lay the page out once
   * to read it and again to draw. The rows it brings mount in that task and are drawn in the next
   * frame, so a frame holds the layout and painting, and the task before it the rows' building.
   */
  function readBand(): void {
    planned = false
    const el = list.value
    if (!el || !scroller || !scroller.clientHeight) {
      band.value = undefined
      return
    }
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const screen = scroller.clientHeight
    const seeFrom = scroller.scrollTop - top
    const from = seeFrom - screen * overscan
    const to = seeFrom + screen * (1 + overscan)
    const was = band.value
    if (!was || was.from !== from || was.to !== to) band.value = { from, to, seeFrom, seeTo: seeFrom + screen }
    advance()
  }

  function advance(): void {
    const b = band.value
    if (!b) return
    const target = range.value
    const next = stepTowards(current.value, target, windowOf(sizes.value, b.seeFrom, b.seeTo), ROWS_PER_FRAME, FIRST_DRAW_ROWS)
    const was = current.value
    if (next.start !== was.start || next.end !== was.end) current.value = next
    if (next.start !== target.start || next.end !== target.end) schedule()
  }

  /** A read of the band is planned, for the task after the next frame; cancels it. */
  let planned = false
  let cancelPlanned = () => {}

  function plan(run: () => void): void {
    planned = true
    cancelPlanned = afterNextFrame(run)
  }

  function schedule(): void {
    if (!planned) plan(readBand)
  }

  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            const key = keys.get(entry.target)
            if (key === undefined) continue
            const el = entry.target as HTMLElement
            if (margin === undefined) margin = parseFloat(getComputedStyle(el).marginTop) + parseFloat(getComputedStyle(el).marginBottom) || 0
            const box = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
            // A row out of the layout for a moment (a hidden tab) keeps the height it had.
            if (!box) continue
            const h = box + margin
            const old = heights.get(key)
            if (old === h) continue
            measuredSum += h - (old ?? 0)
            heights.set(key, h)
            changed = true
          }
          if (changed) {
            measured.value++
            schedule()
          }
        })

  /** The key of the row each observed element is drawn for now. */
  const keys = new WeakMap<Element, string>()
  /** The element each row was last drawn with (a reused element may be another row's by now). */
  const drawn = new WeakMap<T, Element>()

  /** One ref function per row, so a re-render of the list neither allocates nor re-runs them. */
  const measurers = new WeakMap<T, (ref: Element | ComponentPublicInstance | null) => void>()

  function measure(row: T) {
    let fn = measurers.get(row)
    if (fn) return fn
    fn = (ref: Element | ComponentPublicInstance | null) => {
      const el = ref instanceof Element ? ref : (ref?.$el as Element | undefined)
      const key = cachedKey(row)
      if (el instanceof Element) {
        drawn.set(row, el)
        // Observing again reports the element's size again, for the row now drawn in it.
        if (keys.get(el) !== key) {
          keys.set(el, key)
          observer?.observe(el)
        }
        return
      }
      // Unmounted: its element is no longer measured, unless another row is drawn in it now.
      const was = drawn.get(row)
      drawn.delete(row)
      if (was && keys.get(was) === key) {
        keys.delete(was)
        observer?.unobserve(was)
      }
    }
    measurers.set(row, fn)
    return fn
  }

  /**
   * Each row's key, worked out once per row object, from the row itself: read through a reactive
   * row, every row's fields would become dependencies of the heights (two for each of a thousand).
   */
  const keyCache = new WeakMap<T, string>()
  function cachedKey(row: T): string {
    let key = keyCache.get(row)
    if (key === undefined) keyCache.set(row, (key = keyOf(toRaw(row))))
    return key
  }
  const poolOfRow = (row: T) => (poolOf ? poolOf(toRaw(row)) : '')

  /**
   * Each row's height: measured, or the mean of the measured ones. Filled in place: it changes on
   * most frames of a scroll, and a fresh array of a thousand each time is garbage for the collector.
   */
  let buffer = new Float64Array(64)
  const sizes = computed<Float64Array>(() => {
    void measured.value
    const all = rows.value
    if (buffer.length < all.length) buffer = new Float64Array(Math.max(all.length, buffer.length * 2))
    // The mean on a 4 px grid: each row measured moves it a little, and a space that changes on
    // every frame would lay the page out twice a frame.
    const estimate = heights.size ? Math.round(measuredSum / heights.size / 4) * 4 : FIRST_ESTIMATE
    for (let i = 0; i < all.length; i++) buffer[i] = heights.get(cachedKey(all[i])) ?? estimate
    return buffer.subarray(0, all.length)
  })

  /** The rows the band asks for. */
  const range = computed<RowWindow>(() => {
    const b = band.value
    if (!b) return { start: 0, end: rows.value.length, before: 0, after: 0 }
    return windowOf(sizes.value, b.from, b.to)
  })

  /** The rows in the page and the space of the others. */
  const placed = computed<RowWindow>(() => {
    const all = sizes.value
    if (waiting.value) return { start: 0, end: 0, before: 0, after: 0 }
    if (!band.value) return { start: 0, end: all.length, before: 0, after: 0 }
    const end = Math.min(current.value.end, all.length)
    const start = Math.min(current.value.start, end)
    let before = 0
    let after = 0
    for (let i = 0; i < start; i++) before += all[i]
    for (let i = end; i < all.length; i++) after += all[i]
    return { start, end, before, after }
  })

  /** With pools: the slot of each row in the page, the parked slots (slot → the row last in it, its pool). */
  let slotOf = new Map<T, string>()
  const parked = new Map<string, { row: T; pool: string }>()
  const slotsMade = new Map<string, number>()

  /** A slot for a row coming into the page: its own parked one, a parked one of its pool, or a new one. */
  function slotFor(row: T, pool: string): string {
    for (const [slot, was] of parked) {
      if (was.row !== row) continue
      parked.delete(slot)
      return slot
    }
    for (const [slot, was] of parked) {
      if (was.pool !== pool) continue
      parked.delete(slot)
      return slot
    }
    const n = slotsMade.get(pool) ?? 0
    slotsMade.set(pool, n + 1)
    return `${pool}-${n}`
  }

  const shown = computed<readonly ShownRow<T>[]>(() => {
    const { start, end } = placed.value
    const inPage = rows.value.slice(start, end)
    if (!poolOf) return inPage.map((row, i) => ({ row, index: start + i }))
    const next = new Map<T, string>()
    for (const row of inPage) {
      const slot = slotOf.get(row)
      if (slot !== undefined) next.set(row, slot)
    }
    slotOf.forEach((slot, row) => {
      if (!next.has(row)) parked.set(slot, { row, pool: poolOfRow(row) })
    })
    const out: ShownRow<T>[] = inPage.map((row, i) => {
      let slot = next.get(row)
      if (slot === undefined) next.set(row, (slot = slotFor(row, poolOfRow(row))))
      return { row, index: start + i, slot }
    })
    slotOf = next
    // Enough parked slots for the rows of a jump; a list first drawn whole keeps no more.
    for (const slot of parked.keys()) {
      if (parked.size <= Math.max(MAX_PARKED, out.length)) break
      parked.delete(slot)
    }
    parked.forEach(({ row }, slot) => out.push({ row, index: -1, slot, parked: true }))
    return out
  })

  // The screen is first read after the next frame is drawn: read in the mounting task it would lay
  // the whole new page out there, before it is drawn. A list that grows or is replaced may move the
  // band (the footer, the page's header), and its new rows come in one a frame.
  onMounted(() => {
    waiting.value = true
    plan(() => {
      const el = list.value
      scroller = el && scrollerOf(el)
      if (scroller) {
        scroller.addEventListener('scroll', schedule, { passive: true })
        window.addEventListener('resize', schedule)
        readBand()
      } else planned = false
      waiting.value = false
    })
  })
  watch(rows, schedule)

  onScopeDispose(() => {
    cancelPlanned()
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    observer?.disconnect()
  })

  return {
    shown,
    before: computed(() => placed.value.before),
    after: computed(() => placed.value.after),
    measure,
  }
}
