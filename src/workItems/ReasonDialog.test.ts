/*
 * Mounts the dialog in a small host page against a fake server and checks what is sent, when the
 * dialog closes and which typed reason survives. The two kinds run through the same cases:
 * "hangUp" sends flag 8 and accepts a blank reason, "return" sends flag 30 and insists on a real
 * one. The arguments of the close event tell the outcome, 1 after a successful send and nothing
 * after a cancel or a tap outside. The draft cases rely on the storage of the fake server, which
 * outlives the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakeServer, ok, refused, shownToasts, type Answer } from '@/testing'
import ReasonDialog from './ReasonDialog.vue'
import type { ReasonStep } from './transportSteps'

const ACTION = '/transport/planChild/complateTask'

// Each dialog is attached to document.body, so one left mounted would be found by a later test
// that searches the whole document.
enableAutoUnmount(afterEach)

/** The dialog in a page that opens it for a task (YS7) and drops it on every close, as the pages do. */
function host(kind: ReasonStep, answer: Answer = ok(), { storage = { token: 'T' } as Record<string, unknown>, taskNo = 'YS7' } = {}) {
  const server = fakeServer({ [ACTION]: answer }, { storage })
  const closes: unknown[][] = []
  const show = ref(true)
  const wrapper = mount(
    defineComponent(
      () => () =>
        show.value
          ? h(ReasonDialog, {
              kind,
              show: true,
              task: { taskNo, status: 5 },
              // Rest arguments record the exact call, which lets the tests tell a close without a
              // payload, [], from a close with 1, [1].
              onClose: (...args: unknown[]) => {
                closes.push(args)
                // Dropping the dialog destroys its component state, so a reason seen after reopen
                // must have been kept elsewhere.
                show.value = false
              },
            })
          : null,
    ),
    { attachTo: document.body },
  )
  // Looks the button up on every call, because reopen creates new elements and a stored wrapper
  // would point at the old ones.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const type = (text: string) => wrapper.find('textarea').setValue(text)
  const reopen = async () => {
    show.value = true
    await nextTick()
  }
  return { server, wrapper, closes, button, type, reopen }
}

describe.each([
  // kind, reason typed, sent (undefined: nothing sent, the prompt said instead), confirm button
  ['hangUp', '', '', '确认挂起'],
  ['hangUp', '  ', '  ', '确认挂起'],
  ['return', '', undefined, '确认退单'],
  ['return', ' \n ', undefined, '确认退单'],
] as const)('%s with the reason %j', (dialog, typed, sent, confirm) => {
  it(sent === undefined ? 'sends nothing, says the prompt and stays open' : 'sends it as typed', async () => {
    const { server, wrapper, closes, button, type } = host(dialog)
    // The empty case leaves the textarea untouched instead of setting it to "", so it covers a
    // dialog confirmed without typing.
    if (typed) await type(typed)
    await button(confirm).trigger('click')
    await flushPromises()
    const prompt = dialog === 'hangUp' ? '请输入挂起理由' : '请输入退单理由'
    if (sent === undefined) {
      expect(server.to(ACTION)).toHaveLength(0)
      // Polls for the prompt, since the toast may be rendered later than the promises settle.
      await vi.waitFor(() => expect(shownToasts()).toContain(prompt))
      expect(closes).toEqual([])
      expect(wrapper.find('textarea').exists()).toBe(true)
    } else {
      expect(server.to(ACTION).map((r) => (r.body as { remark: string }).remark)).toEqual([sent])
      expect(closes).toEqual([[1]])
    }
  })
})

describe.each([
  ['hangUp', 8, '请输入挂起理由', '确认挂起'],
  ['return', 30, '请输入退单理由', '确认退单'],
] as const)('%s', (dialog, flag, prompt, confirm) => {
  it('sends the task with its flag and the reason as typed, then closes with 1', async () => {
    const { server, wrapper, closes, button, type } = host(dialog)
    expect(wrapper.text()).toContain(prompt)
    await type(' 电梯故障 ')
    // The first click is not awaited, so the second is dispatched before the page re-renders, as
    // in a fast double tap. One request and one close are expected for both.
    void button(confirm).trigger('click')
    await button(confirm).trigger('click')
    await flushPromises()
    expect(server.to(ACTION).map((r) => r.body)).toEqual([{ planNo: 'YS7', flag, remark: ' 电梯故障 ' }])
    expect(closes).toEqual([[1]])
  })

  it('stays open with the reason after a refusal', async () => {
    const { closes, wrapper, button, type } = host(dialog, refused('任务状态已变更'))
    await type('电梯故障')
    await button(confirm).trigger('click')
    await flushPromises()
    expect(closes).toEqual([])
    expect(wrapper.find('textarea').element.value).toBe('电梯故障')
  })

  it('cancels without sending; the reason left comes back for that task and action only, until it is sent', async () => {
    const user = { token: 'T', userInfo: { userId: 9 } }
    const { server, closes, wrapper, button, type, reopen } = host(dialog, ok(), { storage: user })
    await type('电梯故障')
    await button('取消').trigger('click')
    expect(closes).toEqual([[]])
    expect(server.to(ACTION)).toHaveLength(0)

    await reopen()
    expect(wrapper.find('textarea').element.value).toBe('电梯故障')
    expect(wrapper.find('.draft-notice').exists()).toBe(true)
    await button(confirm).trigger('click')
    await flushPromises()
    expect(server.to(ACTION).map((r) => r.body)).toEqual([{ planNo: 'YS7', flag, remark: '电梯故障' }])
    // The send succeeded, so the draft must be gone; a reopen with the old text would mean it was
    // kept past its use.
    await reopen()
    expect(wrapper.find('textarea').element.value).toBe('')

    // another task, and the other action of the same task, open empty
    await type('等电梯')
    await button('取消').trigger('click')
    // Taken while a draft for YS7 and this action exists. Starting the other hosts from this
    // storage gives the empty textareas meaning: a draft is there but belongs to another task or
    // action.
    const kept = server.storage.dump()
    for (const [kind, taskNo] of [
      [dialog, 'YS8'],
      [dialog === 'hangUp' ? 'return' : 'hangUp', 'YS7'],
    ] as const) {
      const other = host(kind, ok(), { storage: kept, taskNo })
      expect(other.wrapper.find('textarea').element.value).toBe('')
      other.wrapper.unmount()
    }
  })

  it('closes without a payload on a tap outside', async () => {
    const { closes, server } = host(dialog)
    // Searching the document works because host attaches the page to document.body.
    const overlay = document.querySelector('.van-overlay') as HTMLElement
    overlay.click()
    await flushPromises()
    expect(closes).toEqual([[]])
    expect(server.to(ACTION)).toHaveLength(0)
  })
})
