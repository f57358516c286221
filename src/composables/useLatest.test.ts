/*
 * Pins down when a call's answer may still be used: only while it is the newest call and the scope
 * that owns it is running. Answers are held back by hand, so their order is fixed.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useLatest, type Latest } from './useLatest'

/**
 * The executor runs synchronously, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useLatest', () => {
  it('keeps only the newest call, whatever order the answers arrive in', async () => {
    const latest = useLatest()
    const first = latest.begin()
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])

    const slow = deferred<string>()
    const fast = deferred<string>()
    const a = latest.take(() => slow.promise)
    const b = latest.take(() => fast.promise)
    // The newer call is answered first, so the late 'old' must come out as undefined.
    fast.resolve('new')
    slow.resolve('old')
    expect([await a, await b]).toEqual([undefined, 'new'])
  })

  type Ending = (latest: Latest, stopScope: () => void) => void
  it.each<[string, Ending]>([
    ['drop()', (latest) => latest.drop()],
    ['the end of its scope', (_latest, stopScope) => stopScope()],
  ])('supersedes every call still out on %s', (_name, end) => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    const current = latest.begin()
    end(latest, () => scope.stop())
    expect(current()).toBe(false)
  })

  it('stays usable after a drop, but not after its scope has ended', () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatest())!
    latest.drop()
    expect(latest.begin()()).toBe(true)
    scope.stop()
    // Starting a new call cannot revive a tracker whose scope has stopped.
    expect(latest.begin()()).toBe(false)
  })
})
