/*
 * Mounts the list in a simulated 500 px scroll container and checks which rows are in the page at
 * a given offset, how much padding replaces the others, and what stays with an item when its
 * element draws another one. jsdom does no layout, so sizes come from fakes: mountScrolled
 * supplies the container's geometry, FakeObserver and resize the row heights. scrollTo moves the
 * offset, fires the event and waits for frames to run, after which the tests read row numbers and
 * padding. The mocks must be registered before the component is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// The button table is empty by default, so a test that clicks repair actions has to supply its own
// before mounting.
vi.mock('@/api', () => ({
  repairApi: { getTaskButtons: vi.fn(async () => ({ code: 1, data: {} })) },
  baseApi: { requestTaskSubmit: vi.fn() },
  transportApi: { complateTask: vi.fn() },
}))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => true) }))

/**
 * List and test import the same mocked module, so an implementation set on these functions here is
 * the one a clicked row runs into.
 */
const { default: WorkItemList } = await import('./WorkItemList.vue')
const { repairApi, baseApi, transportApi } = await import('@/api')
const { toastSuccess } = await import('@/ui/feedback')
const { navigateTo } = await import('@/runtime')

describe('WorkItemList windowed', () => {
  // Observers made during the current test; resize walks this list, and beforeEach replaces it so
  // that observers of an earlier mount get no entries.
  let observed: { cb: ResizeObserverCallback; els: Set<Element> }[] = []

  // Never reports by itself: it only remembers its callback and elements, so row heights stay at
  // the list's estimate until a test calls resize.
  class FakeObserver {
    els = new Set<Element>()
    constructor(public cb: ResizeObserverCallback) {
      observed.push(this)
    }
    observe(el: Element) {
      this.els.add(el)
    }
    unobserve(el: Element) {
      this.els.delete(el)
    }
    disconnect() {
      this.els.clear()
    }
  }

  /** Every observed row reports `height` px. */
  function resize(height: (el: Element) => number) {
    for (const o of observed) {
      // The height is asked per element, which lets a test give one row its own size; only
      // elements observed at this moment are reported.
      const entries = [...o.els].map((target) => ({ target, borderBoxSize: [{ blockSize: height(target), inlineSize: 300 }] }))
      o.cb(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver)
    }
  }

  enableAutoUnmount(afterEach)
  beforeEach(() => {
    observed = []
    vi.stubGlobal('ResizeObserver', FakeObserver)
    // Frames become real zero-delay timers, which the short waits in scrollTo give time to run.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const items = Array.from({ length: 100 }, (_, i) => ({
    type: 'WX',
    taskNo: `R${i}`,
    status: 5,
    statusCN: '处理中',
    level: 1,
    remainTime: '1小时',
    remainSeconds: 3600,
    timeoutFlag: 'N',
  }))

  /** A row in the page (not an element kept for the next one). */
  const ROW = '[data-kind]:not(.tasks-list__parked)'

  /** The list in a 500 px scroll container, like a page's. */
  async function mountScrolled(windowed = true, data: unknown[] = items, props: Record<string, unknown> = {}) {
    let scroller!: HTMLElement
    const Host = defineComponent(
      () => () =>
        h('div', { style: 'overflow-y: auto', ref: (el) => (scroller = el as HTMLElement) }, [
          h(WorkItemList, { data, windowed, ...props }),
        ]),
    )
    const w = mount(Host, { attachTo: document.body })
    let top = 0
    // Defined on the instance because jsdom reports 0 for clientHeight. `top` is the single source
    // of the offset: scrollTop and the list's rectangle both read it, so they cannot disagree.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 500 })
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
    // the list starts at the container's top and moves up as it scrolls
    const listEl = scroller.querySelector('.tasks-list') as HTMLElement
    listEl.getBoundingClientRect = () => ({ top: -top }) as DOMRect
    // mounted ran before the sizes above existed: let a scroll read them
    scroller.dispatchEvent(new Event('scroll'))
    // Holds back only for lists of 100 rows or more; the 60 mixed items meet the condition at once
    // and settle in the scrollTo(0) below.
    await vi.waitFor(() => expect(w.findAll(ROW).length).toBeLessThan(100))
    /** Scrolls, then lets the rows come in frame by frame until the page holds the band's. */
    const scrollTo = async (y: number) => {
      top = y
      scroller.dispatchEvent(new Event('scroll'))
      // One frame may bring in only some of the rows, so timers and promises get twenty rounds
      // before anything is asserted.
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 1))
        await flushPromises()
      }
    }
    await scrollTo(0)
    const list = () => w.get('.tasks-list').element as HTMLElement
    const numbers = () => w.findAll(`${ROW} .item-head__no`).map((n) => n.text())
    return { w, scrollTo, list, numbers }
  }

  describe('what a row shows belongs to its item, not to the element drawing it', () => {
    // Repair orders and transport tasks in turn: orders R0, R2 … (接单 and 退单), tasks T1, T5 …
    // dispatched (接单), tasks T3, T7 … accepted (退单 and 开始).
    const mixed = Array.from({ length: 60 }, (_, i) =>
      i % 2 === 0
        ? { type: 'WX', taskNo: `R${i}`, status: 3, statusCN: '已派单', level: 1, meFlag: true }
        : { type: 'YS', taskNo: `T${i}`, status: i % 4 === 1 ? '3' : '4', statusCN: '', level: 1, meFlag: false },
    )
    const TABLE = {
      3: [
        { id: 3, name: '退单', status: 3 },
        { id: 1, name: '接单', status: 3 },
      ],
    }

    /** Answers each request of `fn` when the test says so, oldest first. */
    function held(fn: unknown) {
      const waiting: ((answer: unknown) => void)[] = []
      // Each call queues its own resolver, so requests stay on their way until answered; answering
      // with none waiting does nothing.
      vi.mocked(fn as () => Promise<unknown>).mockImplementation(() => new Promise((resolve) => waiting.push(resolve)))
      return { answer: (a: unknown) => waiting.shift()?.(a) }
    }

    async function mountMixed() {
      // Has to be set before mounting, and applies to one fetch only, so later mounts get the
      // empty table again.
      vi.mocked(repairApi.getTaskButtons).mockResolvedValueOnce({ code: 1, data: TABLE } as never)
      const reload = vi.fn()
      const view = await mountScrolled(true, mixed, { reload, answers: 'pending' })
      const row = (no: string) => view.w.findAll(ROW).find((r) => r.find('.item-head__no').text() === no)
      const button = (no: string, text: string) =>
        row(no)!
          .findAll('button')
          .find((b) => b.text() === text)!
      // A row counts as busy when at least one of its buttons is disabled, and parked elements are
      // left out.
      const busyRows = () => view.w.findAll(ROW).filter((r) => r.findAll('button').some((b) => b.attributes('disabled') !== undefined))
      return { ...view, reload, row, button, busyRows, noOf: (el: Element) => el.querySelector('.item-head__no')?.textContent }
    }

    afterEach(() => {
      // The tests compare complete call lists, so calls and held implementations must not carry
      // over to the next one.
      vi.mocked(baseApi.requestTaskSubmit).mockReset()
      vi.mocked(transportApi.complateTask).mockReset()
    })

    it('a busy step: other rows drawn in its element are not busy, take their own steps, and the busy row is busy again when it comes back', async () => {
      const accept = held(baseApi.requestTaskSubmit)
      const steps = held(transportApi.complateTask)
      const { w, scrollTo, row, button, busyRows, noOf } = await mountMixed()
      await button('R0', '接单').trigger('click')
      await button('T1', '接单').trigger('click')
      await flushPromises()
      expect(busyRows().map((r) => r.find('.item-head__no').text())).toEqual(['R0', 'T1'])
      const elements = [row('R0')!.element, row('T1')!.element]

      // Scrolled down step by step: rows come into the page in the elements of rows that left, the
      // busy ones' among them, and each row shows its own buttons.
      const drewOthers = [false, false]
      // Steps of 400 px are shorter than the 500 px page, so rows leave and enter gradually and
      // elements get reused along the way.
      for (let y = 400; y <= 8000; y += 400) {
        await scrollTo(y)
        expect(
          busyRows()
            .map((r) => r.find('.item-head__no').text())
            .filter((n) => n !== 'R0' && n !== 'T1'),
        ).toEqual([])
        // The flag stays set once the element has shown another item; parked elements and those
        // still drawing R0 or T1 do not count.
        elements.forEach((el, i) => {
          if (!el.matches('.tasks-list__parked') && !['R0', 'T1'].includes(noOf(el) ?? '')) drewOthers[i] = true
        })
      }
      // Without this, the check for wrongly busy rows could pass merely because no busy element
      // was ever reused.
      expect(drewOthers).toEqual([true, true])
      await button('R44', '接单').trigger('click')
      await button('T45', '接单').trigger('click')
      await button('R46', '退单').trigger('click')
      await flushPromises()
      // R44 and T45 are sent while R0 and T1 still wait, so busyness is held per number, not per
      // list. R46's return opens a page and therefore adds no submit call.
      expect(vi.mocked(baseApi.requestTaskSubmit).mock.calls.map(([b]) => b.no)).toEqual(['R0', 'R44'])
      expect(vi.mocked(transportApi.complateTask).mock.calls.map(([b]) => b.planNo)).toEqual(['T1', 'T45'])
      expect(navigateTo).toHaveBeenLastCalledWith(expect.stringContaining('chargebackAdd?id=R46'), expect.anything())

      await scrollTo(0)
      expect(busyRows().map((r) => r.find('.item-head__no').text())).toEqual(['R0', 'T1'])
      // Releases the oldest request of each kind, R0's and T1's. R44 and T45 remain unanswered,
      // but at offset 0 their rows are outside the page and so missing from busyRows.
      accept.answer({ code: 1 })
      steps.answer({ code: 1 })
      await flushPromises()
      expect(busyRows()).toEqual([])
      expect(toastSuccess).toHaveBeenCalledWith('接单成功', 2000)
      // the order's answer reloads the list, though its element has drawn other orders since
      expect(w.findComponent(WorkItemList).emitted('getDetail')).toHaveLength(1)
    })

    it('a reason dialog opened from a row stays with its task while the row scrolls away', async () => {
      vi.mocked(transportApi.complateTask).mockResolvedValue({ code: 1 } as never)
      const { w, scrollTo, button, reload } = await mountMixed()
      // T3 has status '4' since 3 % 4 is 3, which is what gives it a return button.
      await button('T3', '退单').trigger('click')
      await flushPromises()
      await scrollTo(5000)
      // T3's row lies near 516 px, far above the band starting at 4500, so the dialog's state
      // cannot depend on that row being drawn.
      const dialog = w.findAllComponents({ name: 'ReasonDialog' }).find((d) => d.props('kind') === 'return')!
      expect(dialog.props('show')).toBe(true)
      await dialog.find('textarea').setValue('车辆故障')
      await dialog
        .findAll('button')
        .find((b) => b.text() === '确认退单')!
        .trigger('click')
      await flushPromises()
      expect(vi.mocked(transportApi.complateTask).mock.calls.map(([b]) => b)).toEqual([{ planNo: 'T3', flag: 30, remark: '车辆故障' }])
      expect(reload).toHaveBeenCalledTimes(1)
    })
  })

  it('keeps only the rows within a screen of the visible part, the rest as space', async () => {
    const { list, numbers, scrollTo } = await mountScrolled()
    // estimated 172 px a row: the band 0..1000 holds rows 0..5
    expect(numbers()).toEqual(Array.from({ length: 6 }, (_, i) => `R${i}`))
    expect(list().dataset.rows).toBe('100')
    expect(list().style.paddingTop).toBe('12px')
    expect(list().style.paddingBottom).toBe(`${94 * 172}px`)

    // Row 26 covers 4472 to 4644 and row 34 covers 5848 to 6020, so they are the first and last to
    // touch the band; 65 rows remain below.
    await scrollTo(5000)
    // band 4500..6000
    expect(numbers()[0]).toBe('R26')
    expect(numbers().at(-1)).toBe('R34')
    expect(list().style.paddingTop).toBe(`${12 + 26 * 172}px`)
    expect(list().style.paddingBottom).toBe(`${(100 - 35) * 172}px`)
  })

  it('uses the measured heights of drawn rows and their mean for the others', async () => {
    const { list, numbers, scrollTo } = await mountScrolled()
    // rows are 88 px plus their margin; the others are estimated from that
    resize(() => 88)
    await scrollTo(0)
    const row = 88 + 0 // jsdom has no stylesheet: margins read as 0
    expect(list().style.paddingBottom).toBe(`${(100 - numbers().length) * row}px`)
    // 1000 / 88 is 11.4, so twelve rows are needed to fill the band.
    expect(numbers()).toHaveLength(Math.ceil(1000 / row))

    // a taller drawn row moves the rows after it
    resize((el) => (el.querySelector('.item-head__no')?.textContent === 'R0' ? 388 : 88))
    await scrollTo(400)
    expect(numbers()[0]).toBe('R0')
    // R0 ends at 388 and still reaches into the band 0..1400. With eleven rows of 88 px after it,
    // R12 starts at 1356 and is the last one inside.
    expect(numbers().at(-1)).toBe(`R${Math.ceil((400 + 1000 - 388) / 88)}`)
  })

  it('rows coming into the page are drawn in the elements of rows that left', async () => {
    const { list, numbers, scrollTo } = await mountScrolled()
    const rowsAt = () => [...list().children].filter((el) => el.matches(ROW))
    // Copied into a set because `children` is live and would follow later changes. It includes
    // hidden elements, which is how six visible rows can become nine without new ones.
    const before = new Set(list().children)
    expect(rowsAt()).toHaveLength(6)
    await scrollTo(5000)
    // nine rows now, every one drawn in an element that was there, shown or kept hidden
    expect(numbers()).toEqual(Array.from({ length: 9 }, (_, i) => `R${26 + i}`))
    expect(rowsAt().every((el) => before.has(el))).toBe(true)
    await scrollTo(0)
    expect(numbers()).toEqual(Array.from({ length: 6 }, (_, i) => `R${i}`))
    expect(list().children.length).toBeLessThanOrEqual(before.size)
  })

  it('rows scrolled back into the page show their running countdown', async () => {
    // setTimeout stays real, since the stubbed frames and scrollTo wait on it; faking it too would
    // stall the scrolling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const { w, numbers, scrollTo } = await mountScrolled()
      await scrollTo(8000)
      expect(numbers()).not.toContain('R0')
      await vi.advanceTimersByTimeAsync(3000)
      await scrollTo(0)
      // 3600 s less the 3 s spent out of sight gives 00:59:57: a returning clock is computed from
      // the row's deadline, not resumed from its last text.
      expect(w.find(`${ROW} [data-line="remain"]`).text()).toBe('剩余时间:00:59:57')
    } finally {
      // Restored even when an assertion fails, or the next test would run on a frozen clock.
      vi.useRealTimers()
    }
  })

  // Mounted by hand because mountScrolled waits for fewer than 100 rows, which this list never
  // reaches.
  it('without the prop every row is in the page', async () => {
    let scroller!: HTMLElement
    const Host = defineComponent(
      () => () => h('div', { style: 'overflow-y: auto', ref: (el) => (scroller = el as HTMLElement) }, [h(WorkItemList, { data: items })]),
    )
    const w = mount(Host, { attachTo: document.body })
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 500 })
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(w.findAll('[data-kind]')).toHaveLength(100)
    expect(w.get('.tasks-list').attributes('data-rows')).toBeUndefined()
  })
})
