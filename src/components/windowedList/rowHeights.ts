/**
 * The measuring of a windowed list: each row's element is observed while it is in the page, and
 * its height (with its margins) is kept by the row's key, so a reload of the same items keeps
 * them. Rows never drawn are given the mean of the measured ones.
 */
import { computed, shallowRef, toRaw, type ComponentPublicInstance, type Ref } from 'vue'

/** The height a row is given before it was ever drawn, while nothing has been measured yet. */
const FIRST_ESTIMATE = 172

export interface RowHeights<T> {
  /** Each row's height in px, in the order of the rows. */
  sizes: Readonly<Ref<Float64Array>>
  /** Function ref for a row's element (or component): measures it while it is in the page. */
  measure: (row: T) => (ref: Element | ComponentPublicInstance | null) => void
  /** Stops observing every element. */
  stop: () => void
}

/** The heights of `rows`, kept by `keyOf`; `changed` is called when a measured height changes. */
export function useRowHeights<T extends object>(
  rows: Readonly<Ref<readonly T[]>>,
  keyOf: (row: T) => string,
  changed: () => void,
): RowHeights<T> {
  const heights = new Map<string, number>()
  let measuredSum = 0
  /** Changes whenever a measured height does. */
  const measured = shallowRef(0)
  let margin: number | undefined

  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let any = false
          for (const entry of entries) {
            const key = keys.get(entry.target)
            if (key === undefined) continue
            const el = entry.target as HTMLElement
            if (margin === undefined)
              margin = parseFloat(getComputedStyle(el).marginTop) + parseFloat(getComputedStyle(el).marginBottom) || 0
            const box = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
            // A row out of the layout for a moment (a hidden tab) keeps the height it had.
            if (!box) continue
            const h = box + margin
            const old = heights.get(key)
            if (old === h) continue
            measuredSum += h - (old ?? 0)
            heights.set(key, h)
            any = true
          }
          if (any) {
            measured.value++
            changed()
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

  return { sizes, measure, stop: () => observer?.disconnect() }
}
