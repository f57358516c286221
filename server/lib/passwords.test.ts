/*
 * Exercises the two-queue scheduling of password checks with real scrypt work, looking at the
 * queue state while checks are pending and at the order in which they finish.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashQueueFull, MAX_WAITING_HASHES, verifyPassword } from './passwords'

describe('password checks', () => {
  it('take logins and account checks in turn: a queue full of one kind neither delays nor refuses the other', async () => {
    const stored = hashPassword('Right#123')
    const done: string[] = []
    // With two slots, 52 calls leave two running and 50 waiting, exactly the account cap. Slots
    // and queue places are taken synchronously, so the queue is already full on the next line.
    const flood = Array.from({ length: MAX_WAITING_HASHES.account + 2 }, (_, i) =>
      verifyPassword(`guess-${i}`, stored, 'account').then(() => done.push('account')),
    )
    expect(hashQueueFull('account')).toBe(true)
    expect(hashQueueFull('login')).toBe(false)
    const login = verifyPassword('Right#123', stored, 'login').then((ok) => {
      done.push('login')
      return ok
    })
    expect(await login).toBe(true)
    // the login waited for the checks under way and at most one more, not for the whole queue
    expect(done.indexOf('login')).toBeLessThanOrEqual(3)
    await Promise.all(flood)
    expect(hashQueueFull('account')).toBe(false)
  })
})
