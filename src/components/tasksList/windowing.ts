/**
 * Windowing for long lists that live in their page's own scroll container: only the rows near the
 * screen are in the page; the space of the others is kept as padding above and below, from their
 * measured heights (rows are measured as they render) or, for rows never drawn, an estimate.
 */
import { computed, onMounted, onScopeDispose, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue'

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
export function windowOf(heights: readonly number[], from: number, to: number): RowWindow {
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

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return undefined
}

export interface WindowedRows<T extends object> {
  /** The rows in the page, each with its index in the whole list. */
  shown: Readonly<Ref<readonly { row: T; index: number }[]>>
  /** Space (px) of the rows above and below the ones in the page. */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
  /** Function ref for a row's element (or component): measures it while it is in the page. */
  measure: (row: T) => (ref: Element | ComponentPublicInstance | null) => void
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
  overscan = 2,
): WindowedRows<T> {
  const heights = new Map<string, number>()
  let measuredSum = 0
  /** Changes whenever a measured height does. */
  const measured = shallowRef(0)
  /** The band of the list (px from its top) to keep in the page; undefined: all of it. */
  const band = shallowRef<{ from: number; to: number } | undefined>(undefined)

  let scroller: HTMLElement | undefined
  let frame = 0
  let margin: number | undefined

  function readBand(): void {
    frame = 0
    const el = list.value
    if (!el || !scroller || !scroller.clientHeight) {
      band.value = undefined
      return
    }
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const screen = scroller.clientHeight
    const from = scroller.scrollTop - top - screen * overscan
    const to = scroller.scrollTop - top + screen * (1 + overscan)
    const was = band.value
    if (!was || was.from !== from || was.to !== to) band.value = { from, to }
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(readBand)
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

  /** The key each observed element was measured for. */
  const keys = new WeakMap<Element, string>()
  /** The element each row is currently drawn with. */
  const drawn = new WeakMap<T, Element>()

  function measure(row: T) {
    return (ref: Element | ComponentPublicInstance | null) => {
      const el = ref instanceof Element ? ref : (ref?.$el as Element | undefined)
      const was = drawn.get(row)
      if (was && was !== el) {
        observer?.unobserve(was)
        drawn.delete(row)
      }
      if (el instanceof Element && was !== el) {
        keys.set(el, keyOf(row))
        drawn.set(row, el)
        observer?.observe(el)
      }
    }
  }

  const range = computed<RowWindow>(() => {
    void measured.value
    const all = rows.value
    const b = band.value
    if (!b) return { start: 0, end: all.length, before: 0, after: 0 }
    const estimate = heights.size ? measuredSum / heights.size : FIRST_ESTIMATE
    return windowOf(
      all.map((row) => heights.get(keyOf(row)) ?? estimate),
      b.from,
      b.to,
    )
  })

  const shown = computed(() => {
    const { start, end } = range.value
    return rows.value.slice(start, end).map((row, i) => ({ row, index: start + i }))
  })

  onMounted(() => {
    const el = list.value
    scroller = el && scrollerOf(el)
    if (!scroller) return
    scroller.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    readBand()
  })
  // A list that grows or is replaced may move the band (the footer, the page's header).
  watch(rows, schedule)

  onScopeDispose(() => {
    if (frame) cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    observer?.disconnect()
  })

  return {
    shown,
    before: computed(() => range.value.before),
    after: computed(() => range.value.after),
    measure,
  }
}
