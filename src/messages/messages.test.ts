/*
 * Checks how the message centre reads pending records, reports refusals, opens a notice and defers
 * work. The API, page opening and toasts are replaced by mocks, so the outcome is read from their
 * recorded calls. Those mocks are shared by the tests, which makes the clean-up after each one
 * necessary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created through
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ updateReadStatus: vi.fn() }))
const opened = vi.hoisted(() => ({ openPage: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api', () => ({ homeApi: api }))
vi.mock('@/runtime/openPages', async (original) => ({ ...(await original<object>()), openPage: opened.openPage }))
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), toast: feedback.toast }))

import { showRefusal } from './answers'
import { useLaterTasks } from './laterTasks'
import { pendingRecords } from './useMessageList'
import { openNotice } from './useNotices'

afterEach(() => {
  // Without this, a toast from an earlier case would break the later `not.toHaveBeenCalled`
  // checks.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('pending records', () => {
  it.each([
    ['repair items act for the user', { records: [{ type: 'WX', taskNo: 'W1' }] }, [{ type: 'WX', taskNo: 'W1', meFlag: true }]],
    [
      'transport items keep the server’s flag',
      {
        records: [
          { type: 'YS', meFlag: false },
          { type: 'YS', meFlag: true },
        ],
      },
      [
        { type: 'YS', meFlag: false },
        { type: 'YS', meFlag: true },
      ],
    ],
    ['records that are not records are left out', { records: [null, 'x', { type: 'WX' }] }, [{ type: 'WX', meFlag: true }]],
    ['no records', { total: 3 }, []],
    ['no data', null, []],
  ])('%s', (_name, data, expected) => {
    expect(pendingRecords(data)).toEqual(expected)
  })
})

describe('refusals', () => {
  it.each([
    ['a refusal shows the server’s message', { code: 0, msg: '无权限' }, ['无权限']],
    ['an answer the client has spoken for says nothing more', { code: undefined, msg: '' }, undefined],
    ['success says nothing', { code: 1, msg: 'ok' }, undefined],
  ])('%s', (_name, res, toast) => {
    showRefusal(res as never)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(...toast)
    else expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('opening a notice', () => {
  it.each([
    ['opens the order it names', JSON.stringify({ orderNo: 'WX9' }), [['subPackages/pages/components/repairDetails', { no: 'WX9' }]]],
    ['opens nothing for a notice about no order', JSON.stringify({ other: 1 }), []],
    ['opens nothing for content that is not JSON', '{orderNo', []],
  ])('marks it read and %s', async (_name, otherContent, pages) => {
    // Code 0 is a refusal, so its message reaches the toast; the test waits for that toast as the
    // sign that the answer has been handled.
    api.updateReadStatus.mockResolvedValue({ code: 0, msg: '消息不存在' })
    openNotice({ id: 5, otherContent })
    await vi.waitFor(() => expect(feedback.toast).toHaveBeenCalledWith('消息不存在'))
    expect(api.updateReadStatus).toHaveBeenCalledWith({ moduleCode: '', msgId: '5', useType: 2 })
    // `pages` holds one argument list per expected call, so an empty array means no page was
    // opened.
    expect(opened.openPage.mock.calls).toEqual(pages)
  })
})

describe('later tasks', () => {
  it('runs work after the current task, in order, and drops what is left when the scope ends', async () => {
    vi.useFakeTimers()
    const done: string[] = []
    const scope = effectScope()
    const later = scope.run(() => useLaterTasks())!
    later(() => done.push('first'))
    // The inner work gets its timer only when the outer one runs. Advancing by 0 ms leaves that
    // new timer pending, which gives `scope.stop()` something to drop.
    later(() => later(() => done.push('third')))
    done.push('now')
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toEqual(['now', 'first'])
    scope.stop()
    // Had the timer survived the scope, 'third' would appear within these 10 ms.
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toEqual(['now', 'first'])
  })
})
