/*
 * Checks which failed sends end up in the outbox, against a fake server. A send that never reached
 * it is kept and goes out again on `online`; an answer or a time-out is handed back to the caller.
 * The cases share one module-level outbox, so it is stopped after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordApi } from '@/api'
import { fakeServer, ok, shownToasts } from '@/testing'
import { appOutbox, isKept, sendOrKeep } from './appOutbox'
import { CLAP_KIND } from './outboxKinds'

const SAVE = '/maintenance/baseRandomClap/save'

afterEach(() => appOutbox().stop())

describe("the app's outbox", () => {
  it('keeps a report that never reached the server and sends it when the browser says the network is back', async () => {
    const server = fakeServer({ [SAVE]: 'unreached' }, { storage: { token: 'T', userInfo: { userId: 7 } } })
    const body = { remark: '电梯异响', label: 1, labelName: '报修' }
    const outcome = await sendOrKeep(
      () => recordApi.baseRandomClapSave({ ...body, fileUrl: '' }),
      () => ({ kind: CLAP_KIND, body, files: [] }),
    )
    expect(isKept(outcome)).toBe(true)
    await vi.waitFor(() => expect(appOutbox().items.value).toHaveLength(1))

    // The item must be listed before the server starts answering, or the empty list awaited below
    // would prove nothing.
    server.answer(SAVE, ok())
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(appOutbox().items.value).toHaveLength(0))
    // Two equal bodies: the failed first try, then the outbox's own send, where no files again
    // give an empty `fileUrl`.
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { ...body, fileUrl: '' },
      { ...body, fileUrl: '' },
    ])
    await vi.waitFor(() => expect(shownToasts()).toContain('已发送'))
  })

  it.each([
    ['an answer', ok(), false],
    ['a time-out after the request left', 'drop' as const, false],
  ])('keeps nothing after %s: the form handles it', async (_case, reply, kept) => {
    fakeServer({ [SAVE]: reply }, { storage: { token: 'T', userInfo: { userId: 7 } } })
    const outcome = await sendOrKeep(
      () => recordApi.baseRandomClapSave({ remark: 'x', label: 1, labelName: '报修', fileUrl: '' }),
      () => ({ kind: CLAP_KIND, body: {}, files: [] }),
    )
    expect(isKept(outcome)).toBe(kept)
    // Reads the store again, so the check does not rest on an old list.
    await appOutbox().refresh()
    expect(appOutbox().items.value).toHaveLength(0)
  })
})
