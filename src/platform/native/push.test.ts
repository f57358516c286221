/*
 * Checks how a push registration turns into the client id a login receives. The fake plugin keeps
 * the listeners it is given and calls one of them from inside `register`, so a case passes only if
 * listening comes before registering. Each case sets the permission answers and the outcome, then
 * reads the id. Fake timers cover the registration that never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativePush, type PushPlugin } from './push'

/**
 * A `never` payload lets listeners with different payload types share one record; the calls below
 * cast to match.
 */
type Listener = (payload: never) => void

/** A push plugin whose permission answers and registration outcome are given per case. */
function fakePlugin(opts: { permission: string; afterPrompt?: string; outcome: 'token' | 'error' | 'none' | 'throws' }) {
  const listeners: Record<string, Listener> = {}
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: opts.afterPrompt ?? 'denied' })),
    checkPermissions: vi.fn(async () => ({ receive: opts.permission })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners[event] = listener
    }),
    register: vi.fn(async () => {
      // A rejected call reaches no listener, so the empty id must come from the catch in
      // nativePush. With outcome "none" nothing happens at all and only the time limit ends the
      // wait.
      if (opts.outcome === 'throws') throw new Error('not implemented')
      if (opts.outcome === 'token') listeners.registration({ value: 'cid-123' } as never)
      if (opts.outcome === 'error') listeners.registrationError({ error: 'no service' } as never)
    }),
  }
  return plugin
}

afterEach(() => {
  vi.useRealTimers()
})

describe('nativePush', () => {
  // The last column says whether `register` may be called: a refusal, new or old, must stop before
  // it, while a failing registration has already called it.
  it.each([
    ['granted, registered', { permission: 'granted', outcome: 'token' }, 'cid-123', true],
    ['asked and granted', { permission: 'prompt', afterPrompt: 'granted', outcome: 'token' }, 'cid-123', true],
    ['asked and refused', { permission: 'prompt', afterPrompt: 'denied', outcome: 'token' }, '', false],
    ['refused earlier', { permission: 'denied', outcome: 'token' }, '', false],
    ['registration error', { permission: 'granted', outcome: 'error' }, '', true],
    ['plugin missing in the shell', { permission: 'granted', outcome: 'throws' }, '', true],
  ] as const)('%s → client id %j', async (_case, opts, expected, registers) => {
    const plugin = fakePlugin(opts)
    const push = nativePush(plugin as unknown as PushPlugin, 1000)
    await expect(push.clientId()).resolves.toBe(expected)
    // Registration starts when nativePush is created, not when the id is asked for, so the count
    // stays the same after the second request below.
    expect(plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0)
    // Registered once, however often a login asks.
    await expect(push.clientId()).resolves.toBe(expected)
    expect(plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0)
  })

  it('a login does not wait longer than its limit for a registration that never answers', async () => {
    vi.useFakeTimers()
    const push = nativePush(fakePlugin({ permission: 'granted', outcome: 'none' }) as unknown as PushPlugin, 5000)
    const id = push.clientId()
    // The async variant also runs promise callbacks between timers; reaching 5000 ms fires the
    // limit, which answers with an empty id.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(id).resolves.toBe('')
  })
})
