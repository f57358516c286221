/*
 * Mounts the request page over a fake server, drives it through its fields, buttons and picker
 * events, and checks what the user sees, what is sent and what stays in storage. `openForm` gives
 * each test its server and page, and `fill` enters a complete request that the last two tests
 * submit. The place picker is replaced by a component that answers as soon as it mounts, taking
 * its answer from the front of `places`. A test must therefore queue a place before the tap that
 * opens the picker, or that opening counts as cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime'
import { closePages, fakeServer, ok, openPage } from '@/testing'

/** The places the stand-in place picker hands back, one per opening. */
const places = vi.hoisted(() => [] as [string, number[]][])
// Vitest moves this call above the imports, which is why `places` is made with `vi.hoisted` and
// Vue is imported inside the factory.
vi.mock('../panes/PlacePicker.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    default: defineComponent({
      emits: ['result', 'cancel'],
      // Emitting on mount answers the page without any further tap. A queued entry is spread into
      // two arguments, the place's name and its id path.
      setup: (_p, { emit }) => {
        onMounted(() => {
          const next = places.shift()
          if (next) emit('result', ...next)
          else emit('cancel')
        })
        return () => h('div')
      },
    }),
  }
})
// Only `toast` becomes a spy; the rest of the module stays real.
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))
const feedback = await import('@/ui/feedback')

const REQUEST = 'subPackages/pages/transport/addtransport'
const HOME = 'subPackages/pages/transport/ordercenter'
const ADD = '/transport/plan/addTransportPlan'
const DICT = '/base/dict/dictDetail/list'

// `places` is emptied in place because the mocked picker holds the same array; a leftover entry
// would answer the next test's first opening.
afterEach(async () => {
  await closePages()
  vi.clearAllMocks()
  places.length = 0
})

const GOODS = [
  { id: 1, name: '标本', parentId: 0, child: [{ id: 11, name: '血液标本', parentId: 1 }] },
  { id: 2, name: '病人', parentId: 0, child: [{ id: 21, name: '平车病人', parentId: 2 }] },
]
/**
 * The fourth level's 1440 is in minutes: the first test expects its end time 24 hours after the
 * start.
 */
const LEVELS = [
  { dictDetailCode: '2', dictDetailName: '二级运送', remark1: '30', remark2: '30' },
  { dictDetailCode: '4', dictDetailName: '四级运送', remark1: '1440', remark2: '1440' },
]
const TOOLS = [{ dictDetailCode: '4', dictDetailName: '推车' }]
const USER = { userId: 1, userName: 'staff', fullName: '医本部', deptId: 21, deptName: '心内科', phone: '13812340001' }

/**
 * Levels and tools come from one path, so the answer is picked by the `dictCode` in the request
 * body. The order center lies below the form so that going back has a page to land on.
 */
async function openForm() {
  const server = fakeServer(
    {
      '/transportGoods/query': ok(GOODS),
      [DICT]: (req) => ok((req.body as { dictCode: string }).dictCode === 'transportGrade' ? LEVELS : TOOLS),
      '/transport/planChild/appTaskCenterByMyselfOnTab': ok([]),
    },
    { storage: { token: 'T', userInfo: USER } },
  )
  const app = await openPage(REQUEST, { below: [HOME] })
  return { server, app }
}

type App = Awaited<ReturnType<typeof openForm>>['app']

const field = (app: App, name: string) => app.top().find(`[data-field="${name}"]`)
/**
 * Opens the picker by its field, then emits its confirm event directly instead of scrolling the
 * columns. The options need only a `value`, in column order, because the confirm handlers look the
 * entries up by it.
 */
async function choose(app: App, name: string, options: { value: unknown }[]) {
  await field(app, name).trigger('click')
  await app.settle()
  const picker = app.wrapper.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedOptions: options })
  await app.settle()
}
/**
 * The order matters: the bed number field is there only once the patient category is chosen, so
 * goods 21 comes first, then the bed, and only then the final goods 11.
 */
async function fill(app: App) {
  await field(app, 'planName').find('input').setValue('送血样')
  await choose(app, 'goods', [{ value: 2 }, { value: 21 }])
  await field(app, 'bedNumber').find('input').setValue('12床')
  await choose(app, 'goods', [{ value: 1 }, { value: 11 }])
  await choose(app, 'level', [{ value: '2' }])
  await choose(app, 'tool', [{ value: '4' }])
  // The last id of the path is the one sent: [103, 1031, 5001] goes out as `deptId` 5001.
  places.push(['检验科', [103, 1031, 5001]])
  await field(app, 'departure').trigger('click')
  await app.settle()
  await app
    .top()
    .findAll('button')
    .find((b) => b.text() === '添加目的地')!
    .trigger('click')
  await app.settle()
  places.push(['病理科', [104, 1041, 6001]], ['药房', [101, 1011, 7001]])
  // Each tap is settled before the next, so the rows take the queued places in order: 病理科 for the
  // first, 药房 for the second.
  for (const row of app.top().findAll('[data-destination]')) {
    await row.trigger('click')
    await app.settle()
  }
}

describe('the transport request', () => {
  it('shows the user, checks the form in order and fills the completion time from the level', async () => {
    const { app, server } = await openForm()
    expect(app.top().text()).toContain('医本部-心内科')
    expect(field(app, 'bedNumber').exists()).toBe(false)
    // Each submit reports only the first gap, so the toasts show the order of the checks.
    await app.top().find('[data-submit]').trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入运送名称')
    await field(app, 'planName').find('input').setValue('送血样')
    await app.top().find('[data-submit]').trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请选择运送物品')

    await choose(app, 'goods', [{ value: 2 }, { value: 21 }])
    expect(field(app, 'bedNumber').exists()).toBe(true)
    await choose(app, 'level', [{ value: '4' }])
    // The fields hold "date time" with a space; putting a T there makes it an ISO local time that
    // `Date` parses.
    const start = (field(app, 'startTime').find('input').element as HTMLInputElement).value
    const end = (field(app, 'endTime').find('input').element as HTMLInputElement).value
    expect(new Date(end.replace(' ', 'T')).getTime() - new Date(start.replace(' ', 'T')).getTime()).toBe(24 * 3600 * 1000)
    // Departure and destination are still missing too, but the equipment is checked before them.
    await app.top().find('[data-submit]').trigger('click')
    expect(feedback.toast).toHaveBeenLastCalledWith('请选择所需设备')
    expect(server.to(ADD)).toEqual([])
  })

  it('sends one plan from the departure to both destinations, however often "完成" is tapped, then goes back', async () => {
    const { app, server } = await openForm()
    await fill(app)
    // the first row can't be removed
    await app.top().find('.request__remove').trigger('click')
    expect(app.top().findAll('[data-destination]')).toHaveLength(2)

    // Holding the answer keeps the request in flight while the second tap comes. The third tap
    // follows the success, when the page may already be gone, so its failure is ignored.
    const held = server.hold(ADD)
    const submit = app.top().find('[data-submit]')
    await submit.trigger('click')
    await submit.trigger('click')
    await app.settle()
    await held.release(ok({ planNo: 'YS1' }, '提交成功'))
    await app.settle()
    await submit.trigger('click').catch(() => undefined)
    await app.settle()

    expect(server.to(ADD)).toHaveLength(1)
    const { planAddVo, routeVos } = server.to(ADD)[0].body as { planAddVo: Record<string, unknown>; routeVos: Record<string, unknown>[] }
    // The departure goes first with `isStart` 1, the destinations follow in row order with 2.
    expect(routeVos.map((r) => [r.deptName, r.deptId, r.isStart])).toEqual([
      ['检验科', 5001, 1],
      ['病理科', 6001, 2],
      ['药房', 7001, 2],
    ])
    // The level's code '2' is sent as the number 2, while its limit stays the text '30'.
    expect(planAddVo).toMatchObject({
      planName: '送血样',
      goodsId: 11,
      goodsName: '血液标本',
      level: 2,
      limitTime: '30',
      tools: '4',
      userId: 1,
      deptId: 21,
      phone: '13812340001',
      // typed while the patient category was chosen, still sent
      bedNumber: '12床',
    })
    expect(feedback.toast).toHaveBeenCalledWith('提交成功')
    expect(app.stack()).toEqual([HOME])
  })

  // The same server and storage serve both openings, so the second one can only get its values
  // from the draft.
  it('comes back as it was left after going back, a start time passed meanwhile as now, and is gone once the plan is in', async () => {
    const { app, server } = await openForm()
    await fill(app)
    await app.back()
    const key = `draft.transport@${USER.userId}`
    const kept = server.storage.get<{ form: Record<string, unknown> }>(key)!
    expect(kept.form).toMatchObject({ planName: '送血样', bedNumber: '12床', goods: { id: 11 }, level: { code: '2' }, tool: { code: '4' } })
    // The old start time is planted before the page reopens, since that is when the draft is read.
    server.storage.set(key, { ...kept, form: { ...kept.form, startTime: '2020-01-01 08:00' } })

    await navigateTo(`/${REQUEST}`)
    await app.settle()
    expect(app.top().find('.draft-notice').exists()).toBe(true)
    const start = (field(app, 'startTime').find('input').element as HTMLInputElement).value
    // The field has no seconds, so a page opened at 10:15:40 shows 10:15 and is 40 seconds behind;
    // anything under a minute counts as now.
    expect(Date.now() - new Date(start.replace(' ', 'T')).getTime()).toBeLessThan(60_000)
    expect(
      app
        .top()
        .findAll('[data-destination] input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['病理科', '药房'])

    // Nothing is entered again before this submit, so the body proves that the ids were restored
    // along with the names shown.
    await app.top().find('[data-submit]').trigger('click')
    await app.settle()
    const { planAddVo, routeVos } = server.to(ADD)[0].body as { planAddVo: Record<string, unknown>; routeVos: Record<string, unknown>[] }
    expect(routeVos.map((r) => [r.deptName, r.deptId, r.isStart])).toEqual([
      ['检验科', 5001, 1],
      ['病理科', 6001, 2],
      ['药房', 7001, 2],
    ])
    expect(planAddVo).toMatchObject({ planName: '送血样', goodsId: 11, level: 2, limitTime: '30', tools: '4', bedNumber: '12床' })
    expect(server.storage.get(key)).toBeUndefined()
  })
})
