/*
 * Checks the hand-over between askAhead and takeAhead: which name, argument and age get the
 * waiting answer, that it is given once, and that a failed one stays quiet until taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_FRESH_MS, askAhead, takeAhead } from './ahead'

afterEach(() => {
  vi.useRealTimers()
})

describe('answers asked for ahead', () => {
  it.each([
    ['the same name and argument take it once', 'd', { no: 'A' }, 0, [true, false]],
    ['another argument does not', 'd', { no: 'B' }, 0, [false, false]],
    ['another name does not', 'e', { no: 'A' }, 0, [false, false]],
    ['an answer older than its freshness is not taken', 'd', { no: 'A' }, AHEAD_FRESH_MS + 1, [false, false]],
  ])('%s', async (_case, name, arg, later, taken) => {
    // Only Date is faked, so the age can be moved past the limit while promises still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] })
    const ask = vi.fn(async () => 'answer')
    askAhead('d', { no: 'A' }, ask)
    expect(ask).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(later)
    const first = takeAhead(name, arg)
    const second = takeAhead(name, arg)
    expect([first !== undefined, second !== undefined]).toEqual(taken)
    if (first) await expect(first).resolves.toBe('answer')
    // Rows with another name or argument leave the entry waiting in the module's map; taking it
    // here keeps it from the next test.
    takeAhead('d', { no: 'A' })
  })

  it('a failed answer nobody takes leaves no unhandled rejection', async () => {
    askAhead('gone', {}, () => Promise.reject(new Error('offline')))
    await new Promise((r) => setTimeout(r))
    const taken = takeAhead('gone', {})
    await expect(taken).rejects.toThrow('offline')
  })
})
