/*
 * Mounts `StatusTabs` with a short list of statuses and checks which entry is highlighted, what a
 * tap emits and when the element scrolls. The highlight can come from `tabStatus`, from `type` or
 * from a tap, and the cases pin which of them counts. The scroll test runs on fake timers, and the
 * hooks below unmount the component and restore real time after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import StatusTabs from './StatusTabs.vue'

const LIST = [
  { statusName: '全部', sum: 12, status: 99 },
  { statusName: '已派单', sum: 3, status: 3 },
  { statusName: '处理中', sum: 4, status: 5 },
  { statusName: '已完成', sum: 5, status: 7 },
]
/**
 * Name and count run together in an entry's text, so 处理中 with a sum of 4 reads as "处理中4".
 */
const active = (w: ReturnType<typeof mount>) => w.findAll('.status-tabs__entry--active').map((e) => e.text())

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

describe('StatusTabs', () => {
  it('shows each name over its count and highlights status 5 at first', () => {
    // The added entry has no `sum` and must still show "0".
    const w = mount(StatusTabs, { props: { list: [...LIST, { statusName: '挂起', status: 6 }] } })
    expect(w.findAll('.status-tabs__entry').map((e) => [e.find('.status-tabs__name').text(), e.find('.status-tabs__sum').text()])).toEqual([
      ['全部', '12'],
      ['已派单', '3'],
      ['处理中', '4'],
      ['已完成', '5'],
      ['挂起', '0'],
    ])
    expect(active(w)).toEqual(['处理中4'])
  })

  // The text "99" matches the numeric status 99, while 0 and "" count as no choice and leave
  // status 5 highlighted. With both props given, `type` decides.
  it.each([
    [{ tabStatus: 3 }, ['已派单3']],
    [{ tabStatus: '99' }, ['全部12']],
    [{ tabStatus: 0 }, ['处理中4']],
    [{ tabStatus: '' }, ['处理中4']],
    [{ type: 7 }, ['已完成5']],
    [{ tabStatus: 3, type: 99 }, ['全部12']],
  ])('highlights by %j', (props, expected) => {
    expect(active(mount(StatusTabs, { props: { list: LIST, ...props } }))).toEqual(expected)
  })

  it('follows later changes of tabStatus and type', async () => {
    const w = mount(StatusTabs, { props: { list: LIST, tabStatus: 3 } })
    await w.setProps({ tabStatus: 7 })
    expect(active(w)).toEqual(['已完成5'])
    await w.setProps({ type: 99 })
    expect(active(w)).toEqual(['全部12'])
  })

  it('a tap highlights the entry and raises choice with its status, "" for an all-entry', async () => {
    const w = mount(StatusTabs, { props: { list: [{ statusName: '全部', sum: 1, status: '' }, ...LIST.slice(1)] } })
    await w.findAll('.status-tabs__entry')[1].trigger('click')
    await w.findAll('.status-tabs__entry')[0].trigger('click')
    expect(w.emitted('choice')).toEqual([[3], ['']])
    expect(active(w)).toEqual(['全部1'])
  })

  it('scrolls to the last entry 500 ms after tabStatus 7, and not for other statuses', async () => {
    vi.useFakeTimers()
    const scrollTo = vi.fn()
    const original = HTMLElement.prototype.scrollTo
    // Replaced on the prototype so that the call is caught whichever element makes it;
    // `mock.contexts` then tells which one it was. `onTestFinished` puts the original back even
    // when an expectation fails.
    HTMLElement.prototype.scrollTo = scrollTo
    onTestFinished(() => {
      HTMLElement.prototype.scrollTo = original
    })
    const w = mount(StatusTabs, { props: { list: LIST, tabStatus: 3 }, attachTo: document.body })
    await w.setProps({ tabStatus: 7 })
    vi.advanceTimersByTime(499)
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo.mock.contexts[0]).toBe(w.element)
    await w.setProps({ tabStatus: 5 })
    vi.advanceTimersByTime(1000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })
})
