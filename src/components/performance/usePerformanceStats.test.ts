/*
 * Runs the composable without a component, inside an effect scope that plays the part of its
 * owner. A scripted source answers per section, which lets one section fail alone or leaves
 * answers open until the owner has gone. Each test gets a fresh scope, stopped afterwards so its
 * watcher ends.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiResult } from '@/api/http'
import { usePerformanceStats, type PerformanceRange, type PerformanceSource } from './usePerformanceStats'

const ok = (data: unknown) => ({ code: 1, msg: '', data }) as ApiResult<unknown>

/** A source answering each call with `answer(section, range)`; the ranges asked are noted. */
function sourceOf(answer: (k: keyof PerformanceSource, r: PerformanceRange) => Promise<ApiResult<unknown>>) {
  const asked: string[] = []
  const call = (k: keyof PerformanceSource) => (r: PerformanceRange) => {
    asked.push(`${k} ${r.period}`)
    return answer(k, r)
  }
  return { asked, source: { merits: call('merits'), points: call('points'), workload: call('workload') } as PerformanceSource }
}

let scope = effectScope()
beforeEach(() => {
  scope = effectScope()
})
afterEach(() => scope.stop())

describe('usePerformanceStats', () => {
  it('a section whose request fails keeps its figures; the other sections take their answers', async () => {
    let fail = false
    // One record carries both okNum and avgNumber, so the same answer serves the order figures and
    // the satisfaction summary.
    const { source } = sourceOf((k) =>
      fail && k === 'merits' ? Promise.reject(new Error('offline')) : Promise.resolve(ok({ okNum: fail ? 2 : 1, avgNumber: fail ? 4 : 3 })),
    )
    const s = scope.run(() => usePerformanceStats({ source: () => source }))!
    await flushPromises()
    expect([s.merits.value.okNum, s.summary.value.avgNumber]).toEqual([1, 3])
    fail = true
    // Starts a second load with merits rejecting: okNum stays at 1 from the first load, while the
    // average moves from 3 to 4.
    s.choose('month')
    await flushPromises()
    expect([s.merits.value.okNum, s.summary.value.avgNumber]).toEqual([1, 4])
  })

  it('asks again for a new source, and drops every answer once its owner has gone', async () => {
    const pending: ((r: ApiResult<unknown>) => void)[] = []
    const a = sourceOf(() => Promise.resolve(ok({ okNum: 1 })))
    const b = sourceOf(() => new Promise((settle) => pending.push(settle)))
    const current = shallowRef(a.source)
    const s = scope.run(() => usePerformanceStats({ source: () => current.value }))!
    await flushPromises()
    current.value = b.source
    // The watcher on the source runs after the change, not during it, so the new requests exist
    // only after this tick.
    await nextTick()
    expect(b.asked).toEqual(['merits 1', 'points 1', 'workload 1'])
    // Stopped while three answers are still open. They are settled with 9 afterwards, and okNum
    // must stay at the 1 read from the first source.
    scope.stop()
    pending.forEach((settle) => settle(ok({ okNum: 9 })))
    await flushPromises()
    expect(s.merits.value.okNum).toBe(1)
  })
})
