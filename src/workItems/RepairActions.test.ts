/*
 * Tests which action buttons a repair order offers and what each tap leads to. The component gets
 * rows of id, name and status; the id decides the action, while the name is only the label. Some
 * actions send a request and, once it succeeds, raise getDetail and a toast; others open a page
 * through navigateTo. The API, the toasts and navigateTo are mocked, and their recorded calls are
 * cleared after each test because many checks count calls exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/api', () => ({
  baseApi: { requestTaskSubmit: vi.fn(), requestTaskCompleteHandUpTask: vi.fn(), requestStartRepair: vi.fn() },
}))
// Keeps the real runtime module and replaces navigateTo alone, so the rest of what the component
// uses from it still works.
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => true) }))

const { baseApi } = await import('@/api')
const { navigateTo } = await import('@/runtime')
const { toastSuccess } = await import('@/ui/feedback')
/**
 * Vitest runs the vi.mock calls before these imports, so the component and the test receive the
 * same mocked functions.
 */
const { default: RepairActions } = await import('./RepairActions.vue')

const b = (id: number, name: string, status = 5) => ({ id, name, status })
/** A status-7 row of the table: the order is completed. */
const DONE_ROW = [b(8, '评价', 7), b(10, '占位', 7)]
/**
 * Ids 8 and 10 are mixed in between the others and the ids are not sorted, so the expected 派单, 挂起,
 * 完成 proves both the filter and the table order.
 */
const WORK_ROW = [b(2, '派单'), b(10, '占位'), b(6, '挂起'), b(8, '评价'), b(5, '完成')]

function names(props: Record<string, unknown>): string[] {
  return mount(RepairActions, { props })
    .findAll('button')
    .map((w) => w.text())
}

enableAutoUnmount(afterEach)
// Clears the recorded calls but not the answers set with mockResolvedValue, so a test that sends a
// request sets its own answer.
afterEach(() => vi.clearAllMocks())

describe('RepairActions: which buttons', () => {
  // The evaluation button depends on type "apply", the code 20 (as number or text) and a row or
  // button of status 7. It leads in a list and comes last with details, and it ignores showOther,
  // which governs the other actions.
  it.each([
    ['list: table order, never 8 or 10', { list: WORK_ROW, showOther: true }, ['派单', '挂起', '完成']],
    ['showOther false hides the actions', { list: WORK_ROW, showOther: false }, []],
    [
      'evaluation first in a list',
      { list: [...DONE_ROW, b(3, '退单', 7)], showOther: true, type: 'apply', evaluate: 20 },
      ['评价', '退单'],
    ],
    [
      'evaluation last in the details page',
      { list: [b(3, '退单', 7)], showOther: true, details: true, type: 'apply', evaluate: '20' },
      ['退单', '评价'],
    ],
    ['evaluation even without showOther', { list: DONE_ROW, showOther: false, type: 'apply', evaluate: 20 }, ['评价']],
    ['no evaluation outside request lists', { list: DONE_ROW, showOther: true, type: '', evaluate: 20 }, []],
    ['no evaluation with another code', { list: DONE_ROW, showOther: true, type: 'apply', evaluate: 10 }, []],
    [
      'no evaluation when no button belongs to status 7',
      { list: [b(3, '退单', 6)], showOther: true, type: 'apply', evaluate: 20 },
      ['退单'],
    ],
    ['malformed entries are skipped', { list: [null, 'x', { name: '无号' }, b(1, '接单', 3)], showOther: true }, ['接单']],
  ])('%s', (_case, props, expected) => {
    expect(names(props)).toEqual(expected)
  })
})

describe('RepairActions: what a tap does', () => {
  // The action id is not the flag that is sent: action 1 sends flag 7 and action 7 sends flag 16.
  // Action 9 sends the order number alone.
  it.each([
    [1, 'requestTaskSubmit', { no: 'R1', flag: 7, comment: '【接单】' }, '接单成功'],
    [7, 'requestTaskCompleteHandUpTask', { no: 'R1', flag: 16, comment: '【激活】' }, '激活成功'],
    [9, 'requestStartRepair', { no: 'R1' }, '开始维修成功'],
  ] as const)('action %d sends %s, then reloads and toasts', async (id, fn, body, message) => {
    vi.mocked(baseApi[fn]).mockResolvedValue({ code: 1, data: null })
    // The label 做 matches none of the expected comments or toasts, so those texts must come from
    // the id.
    const wrapper = mount(RepairActions, { props: { list: [b(id, '做')], no: 'R1', showOther: true } })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(baseApi[fn]).toHaveBeenCalledExactlyOnceWith(body)
    // One event with no arguments: the parent is told to reload and gets no data with it.
    expect(wrapper.emitted('getDetail')).toEqual([[]])
    expect(toastSuccess).toHaveBeenCalledWith(message, 2000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Two kinds of failure: an answer whose code is not 1, and a result that carries a failure
  // instead of an answer.
  it.each([[{ code: 0, msg: '不可接单', data: null }], [{ failure: 'no-answer' }]])(
    'a refused or failed request raises nothing: %j',
    async (answer) => {
      vi.mocked(baseApi.requestTaskSubmit).mockResolvedValue(answer as never)
      const wrapper = mount(RepairActions, { props: { list: [b(1, '接单', 3)], no: 'R1', showOther: true } })
      await wrapper.get('button').trigger('click')
      await flushPromises()
      expect(wrapper.emitted('getDetail')).toBeUndefined()
      expect(toastSuccess).not.toHaveBeenCalled()
    },
  )

  it('sends one request however often the button is tapped while it is under way, and the tapped one spins', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs at once, so answer is assigned before the first tap. The request
    // stays pending until the test calls it.
    vi.mocked(baseApi.requestTaskSubmit).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const wrapper = mount(RepairActions, { props: { list: [b(1, '接单', 3), b(2, '派单', 3)], no: 'R1', showOther: true } })
    // Awaiting each tap lets the busy state render, so the later taps meet a button already marked
    // as busy.
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    expect(wrapper.findAll('button[aria-busy="true"]').map((w) => w.text())).toEqual(['接单'])
    expect(wrapper.get('button[aria-busy="true"]').find('.van-loading').exists()).toBe(true)
    answer({ code: 1, data: null })
    await flushPromises()
    // Counted after the answer has been handled, so a tap that was merely queued and sent later
    // would show up here.
    expect(baseApi.requestTaskSubmit).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('getDetail')).toHaveLength(1)
    expect(wrapper.find('button[aria-busy]').exists()).toBe(false)
  })

  // The order number R/9 must arrive as R%2F9, or its slash would go into the query unescaped.
  // Actions 3 and 4 share one page and are told apart by the type parameter.
  it.each([
    [2, '/subPackages/pages/components/process/sendordersAdd?id=R%2F9'],
    [3, '/subPackages/pages/components/process/chargebackAdd?id=R%2F9&type=3'],
    [4, '/subPackages/pages/components/process/chargebackAdd?id=R%2F9&type=4'],
    [5, '/subPackages/pages/components/process/serviceAdd?id=R%2F9'],
    [6, '/subPackages/pages/components/process/operationAdd?id=R%2F9'],
  ])('action %d opens %s', async (id, url) => {
    const wrapper = mount(RepairActions, { props: { list: [b(id, '去')], no: 'R/9', showOther: true } })
    await wrapper.get('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url, {})
    expect(wrapper.emitted('getDetail')).toBeUndefined()
  })

  it('the evaluation button opens the evaluation page, and no tap reaches the item behind', async () => {
    const behind = vi.fn()
    const wrapper = mount({
      components: { RepairActions },
      // A parent with its own click handler stands for the list item. showOther is not passed, and
      // the evaluation button appears all the same.
      setup: () => ({ behind, list: DONE_ROW }),
      template: '<div @click="behind"><RepairActions :list="list" no="R2" type="apply" :evaluate="20" /></div>',
    })
    await wrapper.get('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/subPackages/pages/evaluate/create?id=R2', {})
    expect(behind).not.toHaveBeenCalled()
  })
})
