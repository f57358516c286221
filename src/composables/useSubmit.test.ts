import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { request } from '@/api/http'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type Reply } from '@/testing'
import { toast } from '@/ui/feedback'
import { NO_ANSWER_MESSAGE, OFFLINE_MESSAGE, SEND_FAILED_MESSAGE, SERVER_ERROR_MESSAGE, useSubmit } from './useSubmit'

// Every message shown, by the client or the guard, in order.
vi.mock('@/ui/feedback', async (original) => {
  const kit = await original<typeof import('@/ui/feedback')>()
  return { ...kit, toast: vi.fn(kit.toast) }
})
const messages = () =>
  vi
    .mocked(toast)
    .mock.calls.map(([m]) => m)
    .filter((m) => m !== undefined && m !== '')

/** An action whose answers the test hands out one by one. */
function deferredAction<R>() {
  const pending: ((r: R) => void)[] = []
  const action = vi.fn(() => new Promise<R>((resolve) => pending.push(resolve)))
  return { action, answer: (r: R) => pending.shift()?.(r) }
}

const tick = () => new Promise((r) => setTimeout(r))

afterEach(closePages)

describe('useSubmit', () => {
  // taps: "tap" calls run(); "ok"/"no" answers the oldest outstanding call with code 1 / code 0,
  // "lost" with the client's outcome of a request that got no answer
  it.each([
    {
      name: 'taps while a run is under way are ignored',
      once: false,
      steps: 'tap tap tap ok tap ok',
      calls: 2,
      results: ['1', undefined, undefined, '1'],
    },
    { name: 'a refused run can be sent again', once: false, steps: 'tap no tap ok', calls: 2, results: ['0', '1'] },
    { name: 'once: nothing more after a success', once: true, steps: 'tap ok tap tap', calls: 1, results: ['1', undefined, undefined] },
    { name: 'once: a refusal does not count as sent', once: true, steps: 'tap no tap ok tap', calls: 2, results: ['0', '1', undefined] },
    {
      name: 'once: a send that got no answer does not count as sent',
      once: true,
      steps: 'tap lost tap lost tap ok tap',
      calls: 3,
      results: ['undefined', 'undefined', '1', undefined],
    },
  ])('$name', async ({ once, steps, calls, results }) => {
    const { action, answer } = deferredAction<{ code?: number; failure?: string }>()
    const { run, busy } = useSubmit(action, { once })
    const runs: Promise<{ code?: number } | undefined>[] = []
    for (const step of steps.split(' ')) {
      if (step === 'tap') runs.push(run())
      else answer(step === 'lost' ? { failure: 'no-answer' } : { code: step === 'ok' ? 1 : 0 })
      await tick()
    }
    expect(action).toHaveBeenCalledTimes(calls)
    expect(busy.value).toBe(false)
    const settled = await Promise.all(runs)
    // the calls that ran resolve with their answers; ignored ones with undefined
    expect(settled.filter((r) => r === undefined).length).toBe(results.filter((r) => r === undefined).length)
    expect(settled.filter(Boolean).map((r) => String(r?.code))).toEqual(results.filter(Boolean))
  })

  it.each<[string, Reply, string]>([
    ['no answer', 'drop', NO_ANSWER_MESSAGE],
    ['no connection made', 'unreached', NO_ANSWER_MESSAGE],
    ['an error status', { status: 502, body: '<html>Bad Gateway</html>' }, SERVER_ERROR_MESSAGE],
    ['a refused answer without a text', { body: { code: 500 } }, SEND_FAILED_MESSAGE],
    ['a refused answer with its text', refused('库存不足', 500), '库存不足'],
    ['code 0', refused('该工单已被处理'), '该工单已被处理'],
  ])('says a failed send in words (%s), once, and sends it again on the next tap', async (_case, reply, words) => {
    const server = fakeServer({ '/save': reply })
    const { run, done } = useSubmit(() => request({ method: 'POST', path: '/save', body: {} }), { once: true })
    vi.mocked(toast).mockClear()
    await run()
    expect(messages()).toEqual([words])
    await vi.waitFor(() => expect(shownToasts()).toContain(words))
    expect(done.value).toBe(false)

    server.answer('/save', ok({ id: 7 }))
    expect(await run()).toMatchObject({ code: 1 })
    expect(await run()).toBeUndefined()
    expect(server.to('/save')).toHaveLength(2)
  })

  it('sends nothing while the phone has no network, says "网络不可用", and sends on the tap after it is back', async () => {
    const server = fakeServer({ '/save': ok({ id: 7 }) })
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { run } = useSubmit(() => request({ method: 'POST', path: '/save', body: {} }), { once: true })
    vi.mocked(toast).mockClear()
    expect(await run()).toEqual({ failure: 'no-answer', unreached: 'offline' })
    expect(messages()).toEqual([OFFLINE_MESSAGE])
    expect(server.sent).toHaveLength(0)
    onLine.mockReturnValue(true)
    expect(await run()).toMatchObject({ code: 1 })
    expect(server.to('/save')).toHaveLength(1)
    onLine.mockRestore()
  })

  it('says "网络不可用" for an action that hides its answer when a request of it was not sent for want of network', async () => {
    const server = fakeServer({ '/save': ok() })
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // an action that maps the answer to a word of its own, as buttons do
    const { run } = useSubmit(async () => ((await request({ method: 'POST', path: '/save', body: {} })).code === 1 ? '接单' : undefined))
    const { run: local } = useSubmit(async () => undefined)
    vi.mocked(toast).mockClear()
    expect(await run()).toBeUndefined()
    await local() // needs no server: says nothing
    expect(messages()).toEqual([OFFLINE_MESSAGE])
    expect(server.sent).toHaveLength(0)
    onLine.mockRestore()
  })

  it('says nothing of its own where the caller speaks for itself', async () => {
    fakeServer({ '/save': 'drop' })
    const { run } = useSubmit(() => request({ method: 'POST', path: '/save', body: {} }), { failureMessage: false })
    vi.mocked(toast).mockClear()
    expect(await run()).toEqual({ failure: 'no-answer' })
    expect(messages()).toEqual([])
  })

  it('ends the busy state when the action throws, and lets the user try again', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let fail = true
    const { run, busy } = useSubmit(async () => {
      if (fail) throw new Error('broken')
      return { code: 1 }
    })
    expect(await run()).toBeUndefined()
    expect(busy.value).toBe(false)
    expect(messages()).toContain(SEND_FAILED_MESSAGE)
    fail = false
    expect(await run()).toEqual({ code: 1 })
    spy.mockRestore()
  })

  it('drops an answer that arrives after its scope has ended', async () => {
    const { action, answer } = deferredAction<{ code: number }>()
    const scope = effectScope()
    const submit = scope.run(() => useSubmit(action))!
    const pending = submit.run()
    scope.stop()
    answer({ code: 1 })
    expect(await pending).toBeUndefined()
    expect(await submit.run()).toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('drops the answer of a request sent from a page the user has left', async () => {
    const server = fakeServer()
    const late = server.hold('/save')
    const acted = vi.fn()
    const FormPage = defineComponent({
      setup() {
        const { run, busy } = useSubmit(() => request({ method: 'POST', path: '/save', body: {} }))
        const send = async () => {
          const answer = await run()
          if (answer?.code === 1) acted(answer)
        }
        return () => h('button', { class: 'send', disabled: busy.value, onClick: send }, '确定')
      },
    })
    const app = await openPage('subPackages/pages/clockIn/place', {
      below: ['pages/work/workbenchAdd'],
      pages: { 'subPackages/pages/clockIn/place': FormPage, 'pages/work/workbenchAdd': defineComponent(() => () => h('div')) },
    })
    await app.top().find('.send').trigger('click')
    await app.top().find('.send').trigger('click')
    expect(server.to('/save')).toHaveLength(1)
    await app.back()
    await late.release(ok({ id: 1 }))
    expect(acted).not.toHaveBeenCalled()
    expect(app.stack()).toEqual(['pages/work/workbenchAdd'])
  })
})
