/*
 * Plays short scripts of page events against a real page context and checks its `idle` flag along
 * the way. Each table row is a list of steps; `play` runs them in order on a fresh context,
 * keeping the function that ends each request under the request's name. Frames are really awaited,
 * so rows depend on the order of steps, not on fixed delays.
 */
import { describe, expect, it } from 'vitest'
import { afterNextFrame } from '@/utils/frames'
import { createPageContext, type PageContext } from './context'
import { forget, requestOf, settleLater } from './idle'
import { findPage } from './pages'

/** What happens to the page, one step at a time. */
type Step =
  | 'load' // the page has mounted and run its load step
  | 'close'
  | `send ${string}`
  | `end ${string}`
  | 'frame' // one frame and the task after it
  | 'idle?'
  | 'busy?'

function page(): PageContext {
  // `createPageContext` reads `def.path`, so the route has to be one `findPage` knows; with no
  // definition the row throws before its first step.
  return createPageContext(findPage('subPackages/pages/transport/details')!, {})
}

const frame = () => new Promise<void>((done) => afterNextFrame(done))

async function play(steps: Step[]): Promise<void> {
  const ctx = page()
  const out = new Map<string, () => void>()
  for (const [at, step] of steps.entries()) {
    // "send a" gives verb "send" and name "a"; "frame" has no name. An ender stays in the map
    // after use, which lets a row call "end a" twice.
    const [verb, name] = step.split(' ')
    if (verb === 'load') {
      ctx.loaded = true
      settleLater(ctx)
    } else if (verb === 'close') {
      ctx.closed = true
      forget(ctx)
    } else if (verb === 'send') out.set(name, requestOf(ctx))
    else if (verb === 'end') out.get(name)!()
    else if (verb === 'frame') await frame()
    else expect(ctx.idle.value, `step ${at + 1} of ${steps.join(', ')}`).toBe(verb === 'idle?')
  }
}

describe('a page is idle once it is loaded, its requests have ended and two frames have been drawn', () => {
  it.each<[string, Step[]]>([
    ['a page that asks for nothing', ['load', 'busy?', 'frame', 'busy?', 'frame', 'idle?']],
    ['one request', ['send a', 'load', 'frame', 'frame', 'frame', 'busy?', 'end a', 'frame', 'busy?', 'frame', 'idle?']],
    [
      'two requests, the first to go out ending last',
      ['send a', 'load', 'send b', 'end b', 'frame', 'frame', 'busy?', 'end a', 'frame', 'frame', 'idle?'],
    ],
    [
      'a request sent in answer to one that ended',
      ['load', 'send a', 'end a', 'send b', 'frame', 'frame', 'frame', 'busy?', 'end b', 'frame', 'frame', 'idle?'],
    ],
    [
      'a request sent between the two frames',
      ['load', 'send a', 'end a', 'frame', 'send b', 'frame', 'frame', 'busy?', 'end b', 'frame', 'frame', 'idle?'],
    ],
    ['a new request on an idle page', ['load', 'frame', 'frame', 'idle?', 'send a', 'busy?', 'end a', 'frame', 'frame', 'idle?']],
    ['answers in before the page has loaded', ['send a', 'end a', 'frame', 'frame', 'busy?', 'load', 'frame', 'frame', 'idle?']],
    ['an ending told twice', ['load', 'send a', 'send b', 'end a', 'end a', 'frame', 'frame', 'busy?', 'end b', 'frame', 'frame', 'idle?']],
    ['a page closed while settling', ['load', 'frame', 'close', 'frame', 'frame', 'busy?']],
    ['a page closed with a request out', ['load', 'send a', 'close', 'end a', 'frame', 'frame', 'busy?']],
  ])('%s', async (_name, steps) => {
    // Awaited, so that an expectation failing after a frame still fails its own row.
    await play(steps)
  })

  it('a request sent with no page on top counts against none', () => {
    // Both calls sit inside the arrow: asking without a page must still return a function, and
    // calling that must not throw either.
    expect(() => requestOf(undefined)()).not.toThrow()
  })
})
