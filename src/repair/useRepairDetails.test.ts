/*
 * Checks the details composables against a fake server that answers by path, at once or when a
 * held answer is released, so a test picks the order of arrival. Each composable runs inside an
 * effect scope, and stopping that scope stands for its owner going away. The results are read from
 * the returned refs and, for the order, from storage as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakeServer, ok, refused } from '@/testing'
import { readOrder } from './orderDetails'
import { readDetailsQuery, useOrderButtons, useOrderDetail, useTimeLeft, type DetailsQuery } from './useRepairDetails'

const DETAIL = '/app/task/repairDetailByNoForApp'
const BUTTONS = '/base/templates/getTaskButtons'

const answer = (deviceName: string, status = 5) => ok({ detail: { no: 'WX001', status, deviceName }, deviceInfo: {}, recordDtos: [] })

let scope = effectScope()
// A stopped scope runs nothing more, so the next test needs a new one.
afterEach(() => {
  scope.stop()
  scope = effectScope()
  vi.useRealTimers()
})

describe('useOrderDetail', () => {
  it('keeps the newest answer when an older one comes after it, and stores what it keeps', async () => {
    const server = fakeServer({})
    const first = server.hold(DETAIL)
    const second = server.hold(DETAIL)
    const read: string[] = []
    const detail = scope.run(() => useOrderDetail({ no: () => 'WX001', onRead: (v) => read.push(v.order.deviceName) }))!
    const a = detail.load()
    const b = detail.load()
    // The second load has made the first one's `current()` false, so the older answer, released
    // last, returns before it can touch the view, `onRead` or storage.
    await second.release(answer('新'))
    await first.release(answer('旧'))
    await Promise.all([a, b])
    expect(detail.order.value?.deviceName).toBe('新')
    expect(read).toEqual(['新'])
    expect(server.storage.get('storeRepairList')).toMatchObject({ detail: { deviceName: '新' } })
  })

  // The refusal fails on its code, the null detail in `readDetails`; both leave `next` undefined,
  // so `load` returns before it replaces the view.
  it.each([
    ['a refusal', refused('工单不存在')],
    ['an answer without an order', ok({ detail: null })],
  ])('keeps what it shows after %s', async (_case, later) => {
    const server = fakeServer({ [DETAIL]: answer('空调') })
    const detail = scope.run(() => useOrderDetail({ no: () => 'WX001' }))!
    await detail.load()
    server.answer(DETAIL, later)
    await detail.load()
    expect(detail.order.value?.deviceName).toBe('空调')
  })

  it('drops an answer that comes after its owner has gone', async () => {
    const server = fakeServer({})
    const late = server.hold(DETAIL)
    const detail = scope.run(() => useOrderDetail({ no: () => 'WX001' }))!
    const pending = detail.load()
    // `drop` is not called here: ending the scope alone must make the pending load stale.
    scope.stop()
    await late.release(answer('空调'))
    await pending
    expect(detail.view.value).toBeUndefined()
    expect(server.storage.get('storeRepairList')).toBeUndefined()
  })
})

describe('useOrderButtons', () => {
  const TABLE = { '5': [{ id: 6, name: '挂起', status: 5 }], '7': [{ id: 8, name: '评价', status: 7 }] }
  const query = (q: string): DetailsQuery => readDetailsQuery(Object.fromEntries(new URLSearchParams(q)))

  // The last two rows differ only in `type=apply`; both orders are unevaluated (`isReview` 0,
  // `reviewFlag` N), so the code 20 gets through in each.
  it.each([
    ['an order that may be acted on', 5, 'no=WX001&showOther=true', true],
    ['without the right to act', 5, 'no=WX001', false],
    ['a completed order on a request list, not yet evaluated', 7, 'no=WX001&type=apply&evaluate=20', true],
    ['a completed order elsewhere', 7, 'no=WX001&evaluate=20', false],
  ])('shows the bar for %s: %s', async (_case, status, q, shown) => {
    fakeServer({ [BUTTONS]: ok(TABLE) })
    const order = ref(readOrder({ no: 'WX001', status, reviewFlag: 'N', isReview: 0 }))
    const buttons = scope.run(() => useOrderButtons({ order: () => order.value, query: () => query(q) }))!
    expect(buttons.hasButtons.value).toBe(false)
    await buttons.load()
    expect(buttons.hasButtons.value).toBe(shown)
  })

  it('shows no bar when the table cannot be had', async () => {
    fakeServer({ [BUTTONS]: 'drop' })
    const buttons = scope.run(() => useOrderButtons({ order: () => readOrder({ status: 5 }), query: () => query('showOther=true') }))!
    await buttons.load()
    // The failed fetch yields an empty table, not undefined, so the bar stays hidden because
    // status 5 has no buttons in it.
    expect(buttons.table.value).toEqual({})
    expect(buttons.hasButtons.value).toBe(false)
  })
})

describe('useTimeLeft', () => {
  it('counts down an open order and stops counting once it is done', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00'))
    const order = ref(readOrder({ status: 5, limitTime: '2026-03-01 11:00:02' }))
    const { left } = scope.run(() => useTimeLeft(() => order.value))!
    // 10:00:00 to 11:00:02 leaves 3602 seconds; three seconds later 3599 remain, shown as
    // 00:59:59.
    expect(left.value).toEqual({ overdue: false, text: '01:00:02' })
    vi.advanceTimersByTime(3000)
    expect(left.value).toEqual({ overdue: false, text: '00:59:59' })
    // The deadline is still ahead, so only the done status can clear the time left.
    order.value = readOrder({ status: 7, limitTime: '2026-03-01 11:00:02' })
    await nextTick()
    expect(left.value).toBeUndefined()
  })
})
