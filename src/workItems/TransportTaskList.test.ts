/*
 * Tests the list of transport tasks: the buttons offered per status, the event or page each tap
 * leads to, and the status and route texts. Buttons need showButtons on the list and are withheld
 * from a task whose meFlag is true. Tasks here are identified by childPlanNo, and only the
 * "return" event adds a taskNo. navigateTo is mocked, so opening a page shows up as a recorded
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => true) }))

const { navigateTo } = await import('@/runtime')
const { default: TransportTaskList } = await import('./TransportTaskList.vue')

/**
 * The overrides are spread last and win over the defaults, so each test names just the fields it
 * is about. The default is a task in status 5.
 */
const plan = (over: Record<string, unknown> = {}) => ({ childPlanNo: 'C1', status: 5, level: 2, transType: 1, goodsName: '药品', ...over })

enableAutoUnmount(afterEach)
afterEach(() => vi.clearAllMocks())

describe('TransportTaskList', () => {
  it.each([
    ['3', ['接单']],
    ['4', ['退单', '开始']],
    ['5', ['退单', '挂起', '开始']],
    ['8', ['激活']],
    ['7', []],
  ])('status %s offers %j (no "退单" while hung up)', (status, buttons) => {
    const w = mount(TransportTaskList, { props: { data: [plan({ status })], showButtons: true } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it("shows no buttons on a task the viewer does not carry (meFlag), and the own task's beside it", () => {
    // Two tasks of the same status in one list show that the flag works per item: the first has no
    // buttons, the second keeps 接单.
    const w = mount(TransportTaskList, {
      props: {
        data: [plan({ status: 3, childPlanNo: 'C1', meFlag: true }), plan({ status: 3, childPlanNo: 'C2', meFlag: false })],
        showButtons: true,
      },
    })
    expect(w.findAll('[data-kind]').map((item) => item.findAll('button').map((b) => b.text()))).toEqual([[], ['接单']])
  })

  it('shows no buttons without showButtons', () => {
    const w = mount(TransportTaskList, { props: { data: [plan({ status: 5 })] } })
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('"退单" hands over the item with taskNo set to its childPlanNo; the others the item itself', async () => {
    const w = mount(TransportTaskList, { props: { data: [plan({ status: 4, childPlanNo: 'C7' })], showButtons: true } })
    // Relies on the button order of status 4, where 退单 comes before 开始.
    const [back, start] = w.findAll('button')
    await back.trigger('click')
    await start.trigger('click')
    expect(w.emitted('return')![0][0]).toMatchObject({ childPlanNo: 'C7', taskNo: 'C7' })
    expect(w.emitted('start')![0][0]).toMatchObject({ childPlanNo: 'C7' })
    // 退单 was tapped first on the same task. If it wrote taskNo into the item itself instead of a
    // copy, the item of the start event would carry it too.
    expect(w.emitted('start')![0][0]).not.toHaveProperty('taskNo')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('"开始" in status 5 opens the details; tapping the item opens them with the list\'s showOther', async () => {
    const w = mount(TransportTaskList, {
      props: { data: [plan({ childPlanNo: 'C9', reviewButton: 20 })], showButtons: true, showOther: true },
    })
    // The last button of status 5 is 开始.
    await w.findAll('button').at(-1)!.trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/subPackages/pages/transport/details?no=C9', {})
    await w.get('[data-kind]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/subPackages/pages/transport/details?no=C9&type=YS&showOther=true&evaluate=20', {})
    // One call for the button and one for the item: a button tap that also reached the item would
    // make it three.
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  // The status may come as a number or as text. One without a label, such as 6, reads as an empty
  // string.
  it.each([
    [1, '待调度'],
    ['4', '已接单'],
    [8, '挂起'],
    [11, '取消'],
    [6, ''],
  ])('status %j reads "%s"', (status, text) => {
    const w = mount(TransportTaskList, { props: { data: [plan({ status })] } })
    expect(w.get('.item-head__status').text()).toBe(text)
  })

  // For transType 5 with lineType 1 the comma list of targets is split and joined with "--", and
  // the goods get a line of their own. With lineType 2 the plan name is the title; for transType 2
  // the goods name leads the title, so no goods line follows.
  it.each([
    [{ transType: 5, lineType: 1, deptName: '内科', targetDeptName: '外科,药房', goodsName: '血样' }, '内科-- 外科--药房', true],
    [{ transType: 5, lineType: 2, planName: '午班线路' }, '午班线路', false],
    [{ transType: 2, goodsName: '被服', deptName: '洗衣房' }, '被服--洗衣房', false],
  ])('route of %j is "%s"', (fields, route, goodsLine) => {
    const w = mount(TransportTaskList, { props: { data: [plan(fields)] } })
    expect(w.get('.task-item__title').text()).toBe(route)
    expect(w.text().includes('运送物品:')).toBe(goodsLine)
  })

  it('follows the page list as it grows', async () => {
    const data = [plan()]
    const w = mount(TransportTaskList, { props: { data } })
    data.push(plan({ childPlanNo: 'C2' }))
    // Passes a copy because Vue compares props by identity; the same array, though longer, would
    // not count as a change.
    await w.setProps({ data: [...data] })
    expect(w.findAll('[data-kind]')).toHaveLength(2)
  })
})
