/**
 * When a page has settled: its first requests (and any sent since) are answered, and the answers
 * are drawn. The HTTP client reports every request it sends (`installRequestWatch`); each one counts
 * against the page on top when it was sent. Once a page is loaded and its count is back to nothing,
 * two frames are let through (work the answers put off to after a frame, such as a windowed list
 * placing its rows, runs in the first; the second draws it) and the page is marked idle, unless a
 * request went out meanwhile. Browser tests wait for the mark (`data-idle` on the page's element)
 * instead of a time; a phone pays one counter per request and two frames per settling.
 */
import { afterNextFrame } from '@/utils/frames'
import type { PageContext } from './context'

interface Watched {
  /** Requests of the page still out. */
  inFlight: number
  /** Cancels the settling under way, if any. */
  cancel?: () => void
}

const watched = new WeakMap<PageContext, Watched>()

function stateOf(ctx: PageContext): Watched {
  let state = watched.get(ctx)
  if (!state) watched.set(ctx, (state = { inFlight: 0 }))
  return state
}

function unsettle(ctx: PageContext, state: Watched): void {
  state.cancel?.()
  state.cancel = undefined
  if (ctx.idle.value) ctx.idle.value = false
}

/** Marks the page idle after two frames, if it is loaded, still open and nothing of it is out then. */
export function settleLater(ctx: PageContext): void {
  const state = stateOf(ctx)
  if (state.inFlight > 0 || !ctx.loaded || ctx.closed) return
  state.cancel?.()
  let cancelSecond: (() => void) | undefined
  const cancelFirst = afterNextFrame(() => {
    cancelSecond = afterNextFrame(() => {
      state.cancel = undefined
      if (state.inFlight === 0 && ctx.loaded && !ctx.closed) ctx.idle.value = true
    })
  })
  state.cancel = () => {
    cancelFirst()
    cancelSecond?.()
  }
}

/** A request of `ctx` went out; the returned function is called once it has ended, however it ended. */
export function requestOf(ctx: PageContext | undefined): () => void {
  if (!ctx || ctx.closed) return () => undefined
  const state = stateOf(ctx)
  state.inFlight++
  unsettle(ctx, state)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    state.inFlight--
    if (state.inFlight === 0) settleLater(ctx)
  }
}

/** The page closed: nothing of it is waited for any more. */
export function forget(ctx: PageContext): void {
  const state = watched.get(ctx)
  if (state) unsettle(ctx, state)
  watched.delete(ctx)
}
