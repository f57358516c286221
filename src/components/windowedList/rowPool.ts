/**
 * The element pool of a windowed list: a row that comes into the page takes the element (and
 * component) of a row of its pool that left, so scrolling updates elements in place.
 */
import { toRaw } from 'vue'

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

/** Parked slots kept at most (or as many as the rows in the page, when they are more). */
const MAX_PARKED = 16

/** The slots of the rows in the page, kept from one call to the next; `poolOf` names a row's pool. */
export function rowPool<T extends object>(poolOf: (row: T) => string): (inPage: readonly T[], start: number) => ShownRow<T>[] {
  const poolOfRow = (row: T) => poolOf(toRaw(row))
  /** The slot of each row in the page, the parked slots (slot → the row last in it, its pool). */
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

  /** The rows in the page (from index `start`) with their slots, then the parked slots. */
  return (inPage, start) => {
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
  }
}
