/*
 * Tests the shared clock through mounted components, effect scopes and manual subscriptions, under
 * fake timers. The subscriber count and interval live in the module and outlast a test, so each
 * case has to end with nobody subscribed or the next one starts with wrong counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { subscribeTicker, tickerSubscribers, useTicker } from './useTicker'

const Countdown = defineComponent(() => {
  const now = useTicker()
  return () => h('span', String(now.value))
})

describe('useTicker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 1, 8, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('runs one interval for 500 subscribers and stops it when the last leaves', async () => {
    // The spies go on after the fake timers are installed, so they wrap the fake functions and
    // restoring the real timers comes later.
    const setSpy = vi.spyOn(globalThis, 'setInterval')
    const clearSpy = vi.spyOn(globalThis, 'clearInterval')
    const start = Date.now()

    const items = Array.from({ length: 500 }, () => mount(Countdown))
    expect(setSpy).toHaveBeenCalledTimes(1)
    expect(setSpy).toHaveBeenCalledWith(expect.any(Function), 1000)
    expect(tickerSubscribers()).toBe(500)

    vi.advanceTimersByTime(3000)
    // The tick changes the ref at once, but the rendered text follows only after Vue's flush.
    await nextTick()
    for (const item of [items[0], items[499]]) expect(item.text()).toBe(String(start + 3000))

    for (const item of items.slice(0, 499)) item.unmount()
    expect(clearSpy).not.toHaveBeenCalled()
    expect(tickerSubscribers()).toBe(1)

    items[499].unmount()
    expect(clearSpy).toHaveBeenCalledTimes(1)
    expect(clearSpy).toHaveBeenCalledWith(setSpy.mock.results[0].value)
    expect(setSpy).toHaveBeenCalledTimes(1)
    expect(tickerSubscribers()).toBe(0)
  })

  it('starts again, with the current time, after everyone has left', async () => {
    const setSpy = vi.spyOn(globalThis, 'setInterval')
    mount(Countdown).unmount()
    vi.advanceTimersByTime(60_000)

    const again = mount(Countdown)
    // No interval ran during that minute, so the shared time was stale; subscribing refreshes it
    // before the first render.
    expect(again.text()).toBe(String(Date.now()))
    expect(setSpy).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(again.text()).toBe(String(Date.now()))
    again.unmount()
  })

  it('leaves with an effect scope, and a manual subscription leaves once however often it is ended', () => {
    const scope = effectScope()
    scope.run(() => useTicker())
    const stop = subscribeTicker()
    expect(tickerSubscribers()).toBe(2)

    scope.stop()
    stop()
    // Without the guard in the returned function this second call would take the count to -1.
    stop()
    expect(tickerSubscribers()).toBe(0)
  })

  it('does not subscribe outside a scope', () => {
    // Silences the development warning that useTicker gives when no scope is active.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const setSpy = vi.spyOn(globalThis, 'setInterval')
    useTicker()
    expect(tickerSubscribers()).toBe(0)
    expect(setSpy).not.toHaveBeenCalled()
  })
})
