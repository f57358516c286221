/*
 * Runs the home page's board and period counts against a fake server whose held answers are
 * released in a chosen order. Each test creates the composable inside a Vue effect scope, starts
 * loads, then checks the refs, so overlapping and failed loads are seen through their final state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, ok } from '@/testing'
import { usePeriodCounts, useRepairBoard, type HomeScope } from './useRepairHome'

const STATS = '/repair/statistics/'
const personal: HomeScope = { view: () => 0, chargePerson: false, groupIds: () => '' }

/**
 * A stopped scope cannot run again, so each test gets a fresh one.
 */
let scope = effectScope()
afterEach(() => {
  scope.stop()
  scope = effectScope()
})

describe('useRepairBoard', () => {
  it('keeps the board of the newest request when an older answer comes after it', async () => {
    const server = fakeServer({})
    const first = server.hold(STATS + 'moveWorkLook')
    const second = server.hold(STATS + 'moveWorkLook')
    const board = scope.run(() => useRepairBoard(personal))!
    const a = board.load()
    const b = board.load()
    await second.release(ok({ okPer: 75, allNum: 8 }))
    // The older load resumes last and returns before writing; otherwise the ring would drop from
    // 75 / 100 = 0.75 to 0.1.
    await first.release(ok({ okPer: 10, allNum: 1 }))
    await Promise.all([a, b])
    expect([board.ringRate.value, board.num('allNum')]).toEqual([0.75, 8])
  })

  it('keeps the ring empty after a refused or unanswered board', async () => {
    const server = fakeServer({ [STATS + 'moveWorkLook']: { body: { code: 0, msg: '无权限' } } })
    const board = scope.run(() => useRepairBoard(personal))!
    await board.load()
    server.answer(STATS + 'moveWorkLook', 'drop')
    // Awaited bare: load turns a rejected request into undefined, then returns with both refs
    // untouched.
    await board.load()
    expect(board.ringRate.value).toBeUndefined()
    expect(board.num('allNum')).toBe(0)
  })
})

describe('usePeriodCounts', () => {
  it('asks the periods one after another, and a newer run stops the older one where it stands', async () => {
    const server = fakeServer({ [STATS + 'findMoveNumVo']: ok({ allNum: 5 }) })
    const held = server.hold(STATS + 'findMoveNumVo')
    const counts = scope.run(() => usePeriodCounts(personal))!
    const older = counts.load()
    const newer = counts.load()
    await newer
    // The older run is still at its first period, so writing 99 would replace that period's '5'.
    await held.release(ok({ allNum: 99 }))
    await older
    // one held request of the older run, then the three of the newer run; the older run asks nothing more
    expect(server.to(STATS + 'findMoveNumVo')).toHaveLength(4)
    expect(counts.periods.value.map((p) => p.num)).toEqual(['5', '5', '5'])
  })
})
