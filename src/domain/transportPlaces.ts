/**
 * The places of a transport task (its route entries) and the rule of clocking in at them: which
 * place a scanned code clocks in at, and when. Shared by the app, which checks a scan before it
 * sends it, and the demo server, which checks the clock-in it is sent.
 */

/** Route place kinds (`isStart`). */
export const PLACE_KIND = { START: '1', DESTINATION: '0', ROUTE_DEPT: '2' } as const

/** Route place states (`status`). */
export const PLACE_STATUS = { OPEN: 0, CLOCKED_IN: 1, DONE: 2 } as const

/** What a clock-in is refused with. */
export const CLOCK_IN_REFUSALS = {
  /** No open place of the task carries the scanned code. */
  noMatch: '当前二维码与房间不符',
  /** The task has a start place, and nothing has been clocked in yet: the start place comes first. */
  startFirst: '请先扫起始地二维码',
} as const

/** The fields of a place the rule reads. */
export interface RoutePlace {
  placeCode: string
  /** "1" start place, "0" destination, "2" department on the route. */
  isStart: string
  /** 0 not clocked in, 1 clocked in, 2 done. */
  status: number
}

export type ClockInCheck<P> = { ok: true; place: P } | { ok: false; message: string }

/**
 * The place of `places` (in the page's or the route's order) that the code `placeCode` clocks in
 * at: the last open place with that code (of those `candidate` lets through, all unless told). The
 * start place comes first, unless the task has none (every place is a route department); after it
 * the places may come in any order.
 */
export function clockInPlace<P extends RoutePlace>(
  placeCode: string,
  places: readonly P[],
  candidate: (place: P) => boolean = () => true,
): ClockInCheck<P> {
  const found = places.filter((p) => p.placeCode === placeCode && p.status === PLACE_STATUS.OPEN && candidate(p)).pop()
  if (!found) return { ok: false, message: CLOCK_IN_REFUSALS.noMatch }
  const allowed =
    places.every((p) => p.isStart === PLACE_KIND.ROUTE_DEPT) ||
    found.isStart === PLACE_KIND.START ||
    places.some((p) => p.status !== PLACE_STATUS.OPEN)
  return allowed ? { ok: true, place: found } : { ok: false, message: CLOCK_IN_REFUSALS.startFirst }
}
