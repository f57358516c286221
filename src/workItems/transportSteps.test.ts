import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, ok, refused, type Reply } from '@/testing'
import { NO_ANSWER_MESSAGE, OFFLINE_MESSAGE } from '@/composables/useSubmit'
import * as feedback from '@/ui/feedback'
import { navigateBack, navigateTo } from '@/runtime'
import { useTransportSteps, type StepScreen, type TransportStep } from './transportSteps'

// Every message, success toast and covering spinner, by the client or the steps, in order.
vi.mock('@/ui/feedback', async (original) => {
  const kit = await original<typeof import('@/ui/feedback')>()
  return { ...kit, toast: vi.fn(), toastSuccess: vi.fn(), withLoading: vi.fn((_text: string, action: () => unknown) => action()) }
})
vi.mock('@/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: vi.fn(async () => true),
  navigateBack: vi.fn(async () => true),
}))

type Screen = StepScreen
type Step = TransportStep

const STEP = '/transport/planChild/complateTask'
const MSG = '任务状态已变更'

afterEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

/** The steps of a screen, in a scope of their own, against a server answering `reply`. */
function stepsOn(screen: Screen, reply: Reply = ok()) {
  const server = fakeServer({ [STEP]: reply })
  const reload = vi.fn()
  const scope = effectScope()
  const steps = scope.run(() => useTransportSteps({ screen, reload }))!
  const said = () =>
    vi
      .mocked(feedback.toast)
      .mock.calls.map(([m]) => m)
      .filter((m) => m !== undefined && m !== '')
  const success = () => vi.mocked(feedback.toastSuccess).mock.calls
  /** What the screen did after the answer. */
  const after = () =>
    [
      reload.mock.calls.length && 'reload',
      vi.mocked(navigateBack).mock.calls.length && 'back',
      vi
        .mocked(navigateTo)
        .mock.calls.map(([url]) => url)
        .join(),
    ].filter(Boolean)
  return { server, steps, reload, said, success, after, stop: () => scope.stop() }
}

const DETAILS = '/subPackages/pages/transport/details?no=YS7'

// screen, step, flag; went: success toast (with its time, if not the default), what follows;
// refused (code 0 "任务状态已变更", which the client says itself): what is said, what follows;
// no answer: what is said, what follows.
const CASES: [Screen, Step, number, unknown[], string[], string[], string[], string[], string[]][] = [
  ['details', 'accept', 4, ['接单成功'], ['reload'], [MSG], [], [NO_ANSWER_MESSAGE], []],
  ['details', 'start', 5, ['开始成功'], ['reload'], [MSG], [], [NO_ANSWER_MESSAGE], []],
  ['details', 'activate', 9, ['激活成功'], ['reload'], [MSG], [], [NO_ANSWER_MESSAGE], []],
  ['details', 'complete', 7, ['完成成功'], ['reload'], [MSG], [], [NO_ANSWER_MESSAGE], []],
  ['steps', 'complete', 7, ['完成成功'], ['back'], [MSG], [], [NO_ANSWER_MESSAGE], []],
  ['tasks', 'accept', 4, [], ['reload'], [MSG], ['reload'], [NO_ANSWER_MESSAGE], ['reload']],
  ['tasks', 'start', 5, [], [DETAILS], [MSG, MSG], [], [NO_ANSWER_MESSAGE], []],
  ['tasks', 'activate', 9, ['激活成功', 2000], ['reload'], [MSG, '激活失败'], [], [NO_ANSWER_MESSAGE, '激活失败'], []],
  ['pending', 'accept', 4, ['接单成功', 2000], ['reload'], [MSG, MSG], [], [NO_ANSWER_MESSAGE], []],
  ['pending', 'start', 5, [], [DETAILS], [MSG, MSG], [], [NO_ANSWER_MESSAGE], []],
  ['pending', 'activate', 9, ['激活成功', 2000], ['reload'], [MSG, MSG], [], [NO_ANSWER_MESSAGE], []],
]

describe.each(CASES)('%s: %s', (screen, step, flag, toastDone, thenDone, saidRefused, thenRefused, saidLost, thenLost) => {
  const covered = screen === 'details' || screen === 'steps'
  const body = step === 'complete' ? { planNo: 'YS7', flag } : { planNo: 'YS7', flag, remark: '' }

  it(`sends ${JSON.stringify(body)}${covered ? ' under "提交中..."' : ''}, and on success says ${JSON.stringify(toastDone)} and follows with ${thenDone}`, async () => {
    const s = stepsOn(screen)
    await s.steps.take(step, 'YS7')
    expect(s.server.to(STEP).map((r) => r.body)).toEqual([body])
    expect(vi.mocked(feedback.withLoading).mock.calls.map(([text]) => text)).toEqual(covered ? ['提交中...'] : [])
    expect(s.success()).toEqual(toastDone.length ? [toastDone] : [])
    expect(s.said()).toEqual([])
    expect(s.after()).toEqual(thenDone)
  })

  it.each([
    ['refused', saidRefused, thenRefused, refused(MSG)],
    ['not answered', saidLost, thenLost, 'drop' as const],
  ])('%s: says %j, follows with %j', async (_case, said, then, reply) => {
    const s = stepsOn(screen, reply)
    await s.steps.take(step, 'YS7')
    expect(s.server.to(STEP)).toHaveLength(1)
    expect(s.said()).toEqual(said)
    expect(s.success()).toEqual([])
    expect(s.after()).toEqual(then)
  })

  it('sends nothing without a network and says "网络不可用"', async () => {
    const s = stepsOn(screen)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await s.steps.take(step, 'YS7')
    expect(s.server.sent).toEqual([])
    expect(s.said()[0]).toBe(OFFLINE_MESSAGE)
    expect(s.success()).toEqual([])
  })
})

describe.each([
  // screen, step, success toast, what follows
  ['details', 'hangUp', ['挂起成功'], ['reload']],
  ['details', 'return', ['退单成功'], ['reload']],
  ['tasks', 'hangUp', ['挂起成功', 2000], ['reload']],
  ['tasks', 'return', [], ['reload']],
  ['pending', 'hangUp', ['挂起成功', 2000], ['reload']],
  ['pending', 'return', [], ['reload']],
] as [Screen, 'hangUp' | 'return', unknown[], string[]][])('%s: %s', (screen, step, toastDone, thenDone) => {
  it('opens its reason dialog for the task and sends nothing itself; the dialog closed with 1 is followed, else nothing', async () => {
    const s = stepsOn(screen)
    await s.steps.take(step, 'YS7')
    expect(s.server.sent).toEqual([])
    expect(s.steps.asking[step].value).toBe(true)
    expect(s.steps.reasonTask.value).toEqual({ taskNo: 'YS7' })

    s.steps.closed(step)
    expect(s.steps.asking[step].value).toBe(false)
    expect(s.after()).toEqual([])

    await s.steps.take(step, 'YS7')
    s.steps.closed(step, 1)
    expect(s.steps.asking[step].value).toBe(false)
    expect(s.success()).toEqual(toastDone.length ? [toastDone] : [])
    expect(s.after()).toEqual(thenDone)
  })
})

describe('one step at a time for each task', () => {
  it('a second tap on a task whose step is on its way sends nothing; another task goes on; an answer after the screen has gone is dropped', async () => {
    const s = stepsOn('pending')
    const first = s.server.hold(STEP)
    const taken = s.steps.take('accept', 'YS7')
    await vi.waitFor(() => expect(first.sent()).toBe(true))
    expect(s.steps.busy('YS7')).toBe(true)
    expect(s.steps.tappedOf('YS7')).toBe('accept')

    await s.steps.take('activate', 'YS7')
    expect(s.steps.tappedOf('YS7')).toBe('accept')
    await s.steps.take('activate', 'YS8')
    expect(s.server.to(STEP).map((r) => r.body)).toEqual([
      { planNo: 'YS7', flag: 4, remark: '' },
      { planNo: 'YS8', flag: 9, remark: '' },
    ])
    expect(s.steps.busy('YS8')).toBe(false)

    await first.release(ok())
    await taken
    expect(s.steps.busy('YS7')).toBe(false)
    expect(s.steps.tappedOf('YS7')).toBeUndefined()
    expect(s.success()).toEqual([
      ['激活成功', 2000],
      ['接单成功', 2000],
    ])

    const late = s.server.hold(STEP)
    const gone = s.steps.take('accept', 'YS9')
    await vi.waitFor(() => expect(late.sent()).toBe(true))
    s.stop()
    await late.release(ok())
    await gone
    expect(s.reload).toHaveBeenCalledTimes(2)
  })
})
