/**
 * Parts of a screen drawn after its first frame, each in a task of its own: a big form whose lower
 * part mounts a task later answers a tap in between on a slow phone instead of holding one long
 * task. Parts run in the order they were mounted; a part of a page that has gone is dropped.
 */
import { afterNextFrame } from '@/utils/frames'

interface Waiting {
  draw: () => void
  dropped: boolean
}

const waiting: Waiting[] = []
let cancelRun: (() => void) | undefined
const drained: (() => void)[] = []

function runNext(): void {
  const next = waiting.shift()
  if (next === undefined) {
    cancelRun = undefined
    drained.splice(0).forEach((done) => done())
    return
  }
  if (!next.dropped) next.draw()
  // one part a task: the next after a zero time-out, so input and frames get their turn
  const timer = setTimeout(runNext)
  cancelRun = () => clearTimeout(timer)
}

/**
 * Puts `draw` off to a task after the next frame (behind the parts already waiting). Returns a
 * function that drops it if it has not run yet.
 */
export function drawLater(draw: () => void): () => void {
  const entry: Waiting = { draw, dropped: false }
  waiting.push(entry)
  if (cancelRun === undefined) cancelRun = afterNextFrame(runNext)
  return () => {
    entry.dropped = true
  }
}

/** Resolves once every part waiting now (and any they add) has been drawn. */
export function whenLaterPartsDrawn(): Promise<void> {
  if (cancelRun === undefined && waiting.length === 0) return Promise.resolve()
  return new Promise((done) => drained.push(done))
}
