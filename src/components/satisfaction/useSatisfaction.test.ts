/*
 * Tests the satisfaction logic without mounting a page: the month text, the reading of a summary,
 * and the pending list. The composable runs inside an effect scope that is stopped after each
 * test, so its reactive effects don't outlive the test.
 */
import { effectScope, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/testing'
import { monthText, readSummary, useSatisfaction } from './useSatisfaction'

const R = '/repair/statistics/'
const user = (...roles: string[]) => ({ token: 'T', userInfo: { userId: 9, roleList: roles.map((roleCode) => ({ roleCode })) } })
const reviews = ok({ reviewInfo: { records: [{ no: 'WX1' }], pages: 1 }, avgScore: 4 })

/**
 * Starts with an unused scope so that `afterEach` has something to stop even in tests that never
 * call `start`.
 */
let scope = effectScope()
afterEach(() => scope.stop())

function start(kind: 'repair' | 'transport' = 'repair') {
  scope = effectScope()
  return scope.run(() => useSatisfaction({ kind }))!
}

describe('monthText', () => {
  // Month arguments count from 0, so 0 is January and 11 is December.
  it.each([
    ['a single-digit month gets its zero', new Date(2027, 0, 1, 0, 0), '2027-01'],
    ['the last moment of a year is still December', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12'],
  ])('%s', (_case, when, text) => {
    expect(monthText(when)).toBe(text)
  })
})

describe('readSummary', () => {
  // Shares are clamped and read leniently: 140 becomes 100, -3 becomes 0, the string '7' becomes 7
  // and 'x' falls back to 0.
  it.each([
    ['an empty answer', {}, 0, 0, [0, 0, 0, 0, 0]],
    [
      'shares out of range are held to 0..100',
      { avgScore: 4.5, count: 3, sum5: 140, sum4: 20, sum3: -3, sum2: '7', sum1: 'x' },
      4.5,
      3,
      [100, 20, 0, 7, 0],
    ],
  ])('%s', (_case, data, avg, count, shares) => {
    const s = readSummary(data)
    expect([s.sumScoreNum, s.frequency]).toEqual([avg, count])
    expect(s.uRateArr.map((r) => r.stars)).toEqual([5, 4, 3, 2, 1])
    expect(s.uRateArr.map((r) => r.sum)).toEqual(shares)
  })
})

describe('useSatisfaction: the work waiting for an evaluation', () => {
  it("an answer for the view left meanwhile is dropped, even when it comes after the new view's", async () => {
    const server = fakeServer(
      { [`${R}getEvaluatesByManager`]: ok([{ no: 'WX2', remark: '新', name: '新' }]) },
      { storage: user('ROLE_REPAIR_MONITOR'), fallback: reviews },
    )
    const s = start()
    s.loadReviews()
    await flushPromises()
    const held = server.hold(`${R}getEvaluates`)
    s.chooseList(1)
    await nextTick()
    // Confirms the old view's request is already out; otherwise no late answer would exist to
    // drop.
    expect(held.sent()).toBe(true)
    s.chooseType(1)
    // Changing the view also returns to the reviews list, so the pending list must be chosen again
    // below.
    expect(s.isactive.value).toBe(0)
    s.chooseList(1)
    await flushPromises()
    // The new view's answer has already landed, so accepting this one would replace WX2 with WX9.
    await held.release(ok([{ no: 'WX9', remark: '旧', name: '旧' }]))
    await flushPromises()
    expect(s.listtwodata.value.map((p) => p.no)).toEqual(['WX2'])
    expect(server.to(`${R}taskTeamReviewByApp`)).toHaveLength(1)
  })

  it('takes the transport route as the place of a transport task', async () => {
    fakeServer(
      { '/transport/planChild/appEvaluatesByMyself': ok([{ no: 'YS3', remark: '送检', repairLocation: '检验科→急诊科', name: '不用' }]) },
      { storage: user('ROLE_TRANS_MAN'), fallback: reviews },
    )
    const s = start('transport')
    s.chooseList(1)
    await flushPromises()
    // The place comes from `repairLocation`, even though the answer also has a `name`.
    expect(s.listtwodata.value).toEqual([{ no: 'YS3', remark: '送检', place: '检验科→急诊科' }])
  })
})
