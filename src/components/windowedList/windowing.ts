/**
 * Windowing for long lists that live in their page's own scroll container: only the rows near the
 * screen are in the page; the space of the others is kept as padding above and below, from their
 * measured heights (rows are measured as they render) or, for rows never drawn, an estimate.
 * Kept here rather than taken from a virtual-list package: it follows the page's own scroll
 * container (which keeps its place while the page is covered) in a few small functions, with no
 * dependency and no scrolling element of its own.
 * The window arithmetic is in rowWindow, the measuring in rowHeights and the element pool in
 * rowPool; this file follows the scroll container and moves the rows.
 */
import { computed, onMounted, onScopeDispose, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { afterNextFrame } from '@/utils/frames'
import { rowPool, type ShownRow } from './rowPool'
import { useRowHeights } from './rowHeights'
import { FIRST_DRAW_ROWS, ROWS_PER_FRAME, stepTowards, windowOf, type RowWindow } from './rowWindow'

export type { ShownRow } from './rowPool'

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return undefined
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

  const { sizes, measure, stop } = useRowHeights(rows, keyOf, schedule)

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

  const place = poolOf && rowPool(poolOf)

  const shown = computed<readonly ShownRow<T>[]>(() => {
    const { start, end } = placed.value
    const inPage = rows.value.slice(start, end)
    return place ? place(inPage, start) : inPage.map((row, i) => ({ row, index: start + i }))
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
    stop()
  })

  return {
    shown,
    before: computed(() => placed.value.before),
    after: computed(() => placed.value.after),
    measure,
  }
}
