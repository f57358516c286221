/*
 * Checks the keyword list rules on plain arrays first, then the stored history through an
 * in-memory platform storage. The tests share that one storage, and writing its `userInfo` record
 * is how they switch the signed-in user. Each test starts as user 5 with nothing kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { memoryStorage } from '@/platform/web/storage'
import { clearHistory, HISTORY_KEY, readHistory, rememberKeyword, withKeyword } from './history'

const storage = memoryStorage({ userInfo: { userId: 5 } })
setPlatform({ storage })
/** Where user 5's history is kept. */
const KEPT = `${HISTORY_KEY}@5`

const range = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

beforeEach(() => {
  storage.remove(KEPT)
  storage.set('userInfo', { userId: 5 })
})

describe('search history', () => {
  it.each([
    ['puts a new keyword first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['moves a repeated keyword to the front, once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['starts a list when there is none', [], 'a', ['a']],
    ['drops the oldest of 20 for a new keyword', range(20), 'new', ['new', ...range(19)]],
    ['keeps 20 when a repeat comes to the front of a full list', range(20), 'k19', ['k19', ...range(19)]],
    ['trims an overlong stored list to 20', range(25), 'new', ['new', ...range(19)]],
  ])('%s', (_name, list, keyword, expected) => {
    // With 20 stored, a new keyword cuts the rest to k0..k18 and makes 20 again; a repeated k19 is
    // filtered out first, leaving 19, so nothing more is dropped.
    expect(withKeyword(list, keyword)).toEqual(expected)
  })

  it('stores searched keywords across reads, never an empty one, and forgets them when cleared', () => {
    rememberKeyword('AED')
    rememberKeyword('')
    rememberKeyword('监护仪')
    // The repeat moves to the front: [监护仪, AED] becomes [AED, 监护仪].
    rememberKeyword('AED')
    expect(readHistory()).toEqual(['AED', '监护仪'])
    expect(storage.get(KEPT)).toEqual(['AED', '监护仪'])
    clearHistory()
    expect(readHistory()).toEqual([])
    expect(storage.get(KEPT)).toBeUndefined()
  })

  it("is the signed-in user's own: the next user of the phone starts with none", () => {
    rememberKeyword('AED')
    storage.set('userInfo', { userId: 6 })
    expect(readHistory()).toEqual([])
    rememberKeyword('担架')
    storage.set('userInfo', { userId: 5 })
    expect(readHistory()).toEqual(['AED'])
    // Nothing may land under the bare key, or users would share one history.
    expect(storage.get(HISTORY_KEY)).toBeUndefined()
  })

  it('reads a damaged stored value as no history', () => {
    storage.set(KEPT, 'AED')
    expect(readHistory()).toEqual([])
    // A stored list keeps its non-empty texts; only a non-list counts as no history.
    storage.set(KEPT, ['AED', 3, null, ''])
    expect(readHistory()).toEqual(['AED'])
  })
})
