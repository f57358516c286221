/*
 * Drives the `TaskFilter` panel as a user would: open it, tap levels and chips, pick dates,
 * confirm, then compare the emitted `filter` record. The role functions, the API and the toast are
 * mocked; `role.identity` decides whether members, groups or nothing is asked for. The panel
 * appears on the document body, so the helpers search there, while emitted events and child
 * components are read from the wrapper. A test must set the identity and any special answer before
 * `mountPanel`, because the chips are requested during mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted so that the mock factory below can use it. The identity is read once when the filter is
 * set up, so changing it after mounting has no effect on that panel.
 */
const role = vi.hoisted(() => ({ identity: 1 as 1 | 2 | 3 }))
vi.mock('@/composables/useRole', () => ({ repairIdentity: () => role.identity, transportIdentity: () => role.identity }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/api', () => ({ repairApi: { getGroup: vi.fn(), listByGroup: vi.fn() } }))

const { repairApi } = await import('@/api')
const { toast } = await import('@/ui/feedback')
const { default: TaskFilter } = await import('./TaskFilter.vue')

/** The panel is shown on the body, outside the component's own element. */
const body = () => new DOMWrapper(document.body)

/**
 * Mounts the filter, lets the chip request be answered, then opens the panel through the
 * component's own `open()`. The second flush gives the popup time to render.
 */
async function mountPanel(props: Record<string, unknown> = {}) {
  const w = mount(TaskFilter, { props, attachTo: document.body })
  await flushPromises()
  ;(w.vm as unknown as { open: () => void }).open()
  await flushPromises()
  return w
}
const chips = (_w: VueWrapper) => body().findAll('[data-chip]')
const chosen = (w: VueWrapper) =>
  chips(w)
    .filter((c) => c.classes('filter-chip--on'))
    .map((c) => c.text())
/**
 * Matches the whole text. The `!` means that a missing button shows up as an error at the
 * following `trigger`.
 */
const button = (_w: VueWrapper, text: string) =>
  body()
    .findAll('button')
    .find((b) => b.text() === text)!
const emitted = (w: VueWrapper) => w.emitted('filter') as unknown[][] | undefined
const panelText = () => body().get('.filter-panel').text()

/**
 * Picks a date for one field without working the picker's wheels: its event is emitted directly,
 * with the date split into year, month and day. A `null` date emits `cancel`, which here empties
 * the field.
 */
async function pick(w: VueWrapper, which: 'start' | 'end', date: string | null) {
  await body().get(`[data-date="${which}"]`).trigger('click')
  const picker = w.findComponent({ name: 'van-date-picker' })
  if (date === null) picker.vm.$emit('cancel')
  else picker.vm.$emit('confirm', { selectedValues: date.split('-') })
  await flushPromises()
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  role.identity = 1
  // Set again before every test, since `clearAllMocks` forgets the calls but keeps the
  // implementations; otherwise an answer replaced in one test would reach the next. Member 12 has
  // no name, for the "我" case.
  vi.mocked(repairApi.getGroup).mockResolvedValue({
    code: 1,
    data: [
      { id: 11, member: '张三' },
      { id: 12, member: '' },
      { id: 13, member: '李四' },
    ],
  } as never)
  vi.mocked(repairApi.listByGroup).mockResolvedValue({
    code: 1,
    data: [
      { id: 'g1', groupName: '水电组' },
      { id: 'g2', groupName: '空调组' },
    ],
  } as never)
})
afterEach(() => vi.clearAllMocks())

describe('TaskFilter: dates', () => {
  // A single date is refused: a toast names the missing one, nothing is emitted and the popup
  // stays open.
  it.each([
    ['2024-05-01', null, '请输入结束时间'],
    [null, '2024-05-09', '请输入开始时间'],
  ])('start %s and end %s toast "%s" and keep the panel open', async (start, end, message) => {
    const w = await mountPanel()
    if (start) await pick(w, 'start', start)
    if (end) await pick(w, 'end', end)
    await button(w, '确认').trigger('click')
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(emitted(w)).toBeUndefined()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })

  it('"清空" empties the field; confirm sends both dates, levels in chip order, and closes', async () => {
    const w = await mountPanel()
    expect(body().get('[data-date="start"]').text()).toBe('开始时间')
    await pick(w, 'start', '2024-05-01')
    await pick(w, 'end', '2024-05-02')
    expect(body().get('[data-date="end"]').text()).toBe('2024-05-02')
    await pick(w, 'end', null)
    expect(body().get('[data-date="end"]').text()).toBe('结束时间')
    await pick(w, 'end', '2024-05-09')
    // Level 2 is tapped three times in all, so it ends up chosen. The taps leave 1, 4, 2 in that
    // order, but the record follows the chips' order and gives [4, 2, 1].
    for (const level of [1, 4, 2]) await body().get(`[data-level="${level}"]`).trigger('click')
    await body().get('[data-level="2"]').trigger('click')
    await body().get('[data-level="2"]').trigger('click')

    await button(w, '确认').trigger('click')
    expect(emitted(w)).toEqual([[{ levelList: [4, 2, 1], startTime: '2024-05-01', endTime: '2024-05-09', ids: [], groupIds: [] }]])
    expect(toast).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('the trigger takes the active look while a date is set; "重置" clears everything', async () => {
    role.identity = 2
    const w = await mountPanel({ type: 1 })
    expect(w.get('.filter-trigger').classes()).not.toContain('filter-trigger--active')
    await pick(w, 'start', '2024-05-01')
    expect(w.get('.filter-trigger').classes()).toContain('filter-trigger--active')
    // A level and a member are chosen as well, so that the reset has more than the date to clear.
    await body().get('[data-level="3"]').trigger('click')
    await chips(w)[1].trigger('click')

    await button(w, '重置').trigger('click')
    expect(w.get('.filter-trigger').classes()).not.toContain('filter-trigger--active')
    expect(chosen(w)).toEqual(['全部'])
    await button(w, '确认').trigger('click')
    expect(emitted(w)).toEqual([[{ levelList: [], startTime: '', endTime: '', ids: [], groupIds: [] }]])
  })
})

describe('TaskFilter: staff and group chips', () => {
  it('a group leader in team view chooses members ("我" for one without a name)', async () => {
    role.identity = 2
    const w = await mountPanel({ type: 1 })
    expect(repairApi.getGroup).toHaveBeenCalledExactlyOnceWith({ type: 1 })
    expect(repairApi.listByGroup).not.toHaveBeenCalled()
    expect(panelText()).toContain('员工')
    expect(chips(w).map((c) => c.text())).toEqual(['全部', '张三', '我', '李四'])
    expect(chosen(w)).toEqual(['全部'])

    // Positions 1 and 3 are 张三 and 李四, hence ids 11 and 13 below. The first tap also unchooses
    // "全部".
    await chips(w)[1].trigger('click')
    await chips(w)[3].trigger('click')
    expect(chosen(w)).toEqual(['张三', '李四'])
    await button(w, '确认').trigger('click')
    expect(emitted(w)![0][0]).toMatchObject({ ids: [11, 13], groupIds: [] })
  })

  it('"全部" clears the other chips; tapping a chosen chip again unchooses it', async () => {
    role.identity = 2
    const w = await mountPanel({ type: 1 })
    await chips(w)[1].trigger('click')
    await chips(w)[2].trigger('click')
    await chips(w)[0].trigger('click')
    expect(chosen(w)).toEqual(['全部'])
    // Choosing and unchoosing the same chip leaves none chosen, because "全部" doesn't come back by
    // itself.
    await chips(w)[2].trigger('click')
    await chips(w)[2].trigger('click')
    expect(chosen(w)).toEqual([])
  })

  it('a person in charge chooses groups', async () => {
    role.identity = 3
    const w = await mountPanel({ type: 1 })
    expect(repairApi.listByGroup).toHaveBeenCalledExactlyOnceWith({ type: 1 })
    expect(panelText()).toContain('班组')
    await chips(w)[2].trigger('click')
    await button(w, '确认').trigger('click')
    // Group ids are text and travel in `groupIds`; `ids` stays empty for this identity.
    expect(emitted(w)![0][0]).toMatchObject({ ids: [], groupIds: ['g2'] })
  })

  // The two cases differ in what is drawn: the personal view shows no chips, whereas staff in the
  // team view still see "全部". Neither sends a request.
  it.each([
    ['a group leader in the personal view has no chips', 2, 0, []],
    ['a member of staff has nothing to ask for', 1, 1, ['全部']],
  ] as const)('%s', async (_case, identity, type, expected) => {
    role.identity = identity
    const w = await mountPanel({ type })
    expect(chips(w).map((c) => c.text())).toEqual(expected)
    expect(repairApi.getGroup).not.toHaveBeenCalled()
    expect(repairApi.listByGroup).not.toHaveBeenCalled()
  })

  it('rebuilds the chips when the view changes, dropping an answer for the old view', async () => {
    role.identity = 2
    let late!: (v: unknown) => void
    // Holds back the first answer until the test releases it. It applies once, so the later return
    // to the team view gets the usual three members.
    vi.mocked(repairApi.getGroup).mockReturnValueOnce(new Promise((r) => (late = r)) as never)
    const w = await mountPanel({ type: 1 })
    await w.setProps({ type: 0 })
    late({ code: 1, data: [{ id: 99, member: '旧' }] })
    await flushPromises()
    // The personal view draws no chips, so the list is read from the component itself. The late
    // member 旧 must not be in it.
    expect((w.vm as unknown as { manList: { label: string }[] }).manList.map((c) => c.label)).toEqual(['全部'])

    await w.setProps({ type: 1 })
    await flushPromises()
    expect(chips(w).map((c) => c.text())).toEqual(['全部', '张三', '我', '李四'])
  })

  it('"home" pattern: no trigger, only the chips; a failed chip request leaves "全部"', async () => {
    role.identity = 3
    // An answer with a code other than 1 is ignored, which leaves the list as it was reset before
    // the request.
    vi.mocked(repairApi.listByGroup).mockResolvedValue({ code: 0, msg: 'x', data: null } as never)
    const w = await mountPanel({ type: 1, pattern: 'home' })
    expect(w.find('.filter-trigger').exists()).toBe(false)
    expect(panelText()).not.toContain('紧急程度')
    expect(panelText()).not.toContain('工单创建时间')
    expect(chips(w).map((c) => c.text())).toEqual(['全部'])
  })
})

describe('TaskFilter: one panel per kind of list', () => {
  it.each([
    ['repair', ['极其紧急', '非常紧急', '较紧急', '一般'], [4, 2], 1],
    ['transport', ['一级运送', '二级运送', '三级运送', '四级运送'], [1, 4], 4],
  ] as const)('%s: its level chips in order, its kind of team asked for', async (domain, texts, sent, groupType) => {
    role.identity = 3
    const w = await mountPanel({ domain, type: 1 })
    expect(
      body()
        .findAll('[data-level]')
        .map((c) => c.text()),
    ).toEqual(texts)
    expect(repairApi.listByGroup).toHaveBeenCalledExactlyOnceWith({ type: groupType })
    // Tapped in reverse, for example 2 then 4 for repairs, to show that the record keeps the
    // chips' order [4, 2] and not the order of the taps.
    for (const level of [...sent].reverse()) await body().get(`[data-level="${level}"]`).trigger('click')
    await chips(w)[1].trigger('click')
    await button(w, '确认').trigger('click')
    expect(emitted(w)).toEqual([[{ levelList: sent, startTime: '', endTime: '', ids: [], groupIds: ['g1'] }]])
  })
})
