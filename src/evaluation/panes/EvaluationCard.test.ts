/*
 * Mounts the evaluation card alone, with the confirm dialog, the toast, the evaluation API and
 * page navigation replaced by mocks, and checks what the card asks of them and when it raises
 * `callback`. The mocks are in place before the card is imported, so the card and the tests share
 * the same mock functions. Cases that reach the dialog arrange its answer, and the API's where it
 * is called, before they tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/dialog/style', () => ({}))
// Only `showConfirmDialog` is swapped; spreading the original keeps the module's other exports
// real.
vi.mock('vant/es/dialog', async (importOriginal) => ({ ...(await importOriginal<object>()), showConfirmDialog: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/api', () => ({ evaluateApi: { noEvaluate: vi.fn() } }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => true) }))

const { showConfirmDialog } = await import('vant/es/dialog')
const { evaluateApi } = await import('@/api')
const { navigateTo } = await import('@/runtime')
const { toast } = await import('@/ui/feedback')
const { default: EvaluationCard } = await import('./EvaluationCard.vue')

const record = (over: Record<string, unknown> = {}) => ({
  no: 'R5',
  reviewFlag: 'N',
  repairLocation: '门诊楼3层',
  remark: '灯不亮',
  repairTime: '2024-05-01',
  ...over,
})
const action = (w: ReturnType<typeof mount>, name: string) => w.get(`[data-action="${name}"]`)

enableAutoUnmount(afterEach)
// This forgets recorded calls but keeps the answers set by `mockResolvedValue`, so a case must not
// count on an unarranged dialog: an earlier case's answer would still apply.
afterEach(() => vi.clearAllMocks())

describe('EvaluationCard', () => {
  // The actions belong to "N" alone: an empty flag gets neither a label nor buttons.
  it.each([
    ['N', '待评价', true],
    ['Y', '已评价', false],
    ['', '', false],
  ])('reviewFlag %j shows "%s" and the actions: %s', (reviewFlag, state, actions) => {
    const w = mount(EvaluationCard, { props: { item: record({ reviewFlag }) } })
    expect(w.get('.eval-card__state').text()).toBe(state)
    expect(w.find('[data-action="ignore"]').exists()).toBe(actions)
    expect(w.text()).toContain('门诊楼3层')
  })

  it('ignoring asks first, then calls noEvaluate once, toasts and raises callback', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
    vi.mocked(evaluateApi.noEvaluate).mockResolvedValue({ code: 1, data: null } as never)
    const w = mount(EvaluationCard, { props: { item: record() } })
    await action(w, 'ignore').trigger('click')
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '是否确认忽略？', closeOnClickOverlay: true }))
    expect(evaluateApi.noEvaluate).toHaveBeenCalledExactlyOnceWith({ no: 'R5' })
    expect(toast).toHaveBeenCalledExactlyOnceWith('操作成功', 2000)
    // One inner array per event raised, holding its arguments: `[[]]` is a single `callback`
    // without any.
    expect(w.emitted('callback')).toEqual([[]])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // The number is how many `noEvaluate` calls are expected: a cancelled dialog rejects before the
  // request, while a refused ignore sends it and gets code 0.
  it.each([
    ['a cancelled dialog', () => vi.mocked(showConfirmDialog).mockRejectedValue('cancel'), 0],
    [
      'a refused ignore',
      () => {
        vi.mocked(showConfirmDialog).mockResolvedValue('confirm')
        vi.mocked(evaluateApi.noEvaluate).mockResolvedValue({ code: 0, msg: '失败', data: null } as never)
      },
      1,
    ],
  ])('%s raises nothing', async (_case, arrange, calls) => {
    arrange()
    const w = mount(EvaluationCard, { props: { item: record() } })
    await action(w, 'ignore').trigger('click')
    await flushPromises()
    expect(evaluateApi.noEvaluate).toHaveBeenCalledTimes(calls)
    expect(toast).not.toHaveBeenCalled()
    expect(w.emitted('callback')).toBeUndefined()
  })

  it('"评价" opens the evaluation page and raises callback when that page reports back', async () => {
    const w = mount(EvaluationCard, { props: { item: record() } })
    await action(w, 'evaluate').trigger('click')
    const [url, options] = vi.mocked(navigateTo).mock.calls[0]
    expect(url).toBe('/subPackages/pages/evaluate/create?id=R5&type=N')
    expect(w.emitted('callback')).toBeUndefined()
    // Plays the opened page's part by calling the listener the card handed to `navigateTo`.
    options!.events!.acceptDataFromOpenedPage({})
    expect(w.emitted('callback')).toEqual([[]])
  })

  // An expected `undefined` means `navigateTo` was not called at all, since `calls[0]` is then
  // missing.
  it.each([
    ['Y', ['/subPackages/pages/evaluate/create?id=R5&type=Y', {}]],
    ['N', undefined],
  ])('tapping a card with reviewFlag %s opens %j', async (reviewFlag, call) => {
    const w = mount(EvaluationCard, { props: { item: record({ reviewFlag }) } })
    await w.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0]).toEqual(call)
  })
})
