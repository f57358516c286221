/*
 * Runs the per-user storage against an in-memory platform storage, rebuilt before each test with
 * user 7 signed in. The callbacks for forgetting and counting sit in module-level sets that this
 * rebuild does not touch. A test that registers one therefore has to unregister it, or it would
 * run in later tests too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform, platform } from '@/platform'
import { memoryStorage } from '@/platform/web/storage'
import { countPending, forgetUser, onForgetUser, pendingCount, userStorage } from './userScope'

let storage: ReturnType<typeof memoryStorage>

beforeEach(() => {
  storage = memoryStorage({ userInfo: { userId: 7 } })
  setPlatform({ ...platform, storage })
})

describe('user storage', () => {
  it('keeps values under the signed-in user and removes all of them when the user is forgotten', async () => {
    userStorage.set('draft', { text: 'a' })
    userStorage.set('draft', { text: 'b' })
    userStorage.set('cache', [1])
    userStorage.set('draft', { text: 'x' }, '8')
    expect(userStorage.get('draft')).toEqual({ text: 'b' })
    expect(userStorage.get('draft', '8')).toEqual({ text: 'x' })
    const forgotten: string[] = []
    const stop = onForgetUser((id) => void forgotten.push(id))
    await forgetUser()
    stop()
    expect(forgotten).toEqual(['7'])
    // `userInfo` survives because it was never listed under `userKeys@7`; user 8's value and list
    // stay because only the list of user 7 is walked.
    expect(Object.keys(storage.dump()).sort()).toEqual(['draft@8', 'userInfo', 'userKeys@8'])
  })

  it('keeps nothing while no user is signed in', () => {
    storage.remove('userInfo')
    userStorage.set('draft', 1)
    expect(userStorage.get('draft')).toBeUndefined()
    expect(storage.dump()).toEqual({})
  })

  it('adds the pending counts of every store, a failing one counting none', async () => {
    const a = countPending(() => 2)
    const b = countPending(async () => {
      throw new Error('closed')
    })
    // The rejected counter is caught as 0, so the sum is 2 + 0.
    expect(await pendingCount()).toBe(2)
    a()
    b()
    expect(await pendingCount()).toBe(0)
  })
})
