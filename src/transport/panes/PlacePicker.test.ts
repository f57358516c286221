/*
 * Mounts the place picker against a fake server and drives it through its column items and its
 * confirm and cancel buttons. The fixtures form one branch, 外科楼 (2), 4楼 (24), then the two places
 * under it, and each confirm asks for the next column with the id just chosen. The tests then
 * compare the requests the server recorded with the events the component raised, so a wrong id
 * shows up in both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakeServer, ok, type Answer, type SentRequest } from '@/testing'
import PlacePicker from './PlacePicker.vue'

const CHILDREN = '/base/baseBuilding/getChildren'
const PLACES = '/base/baseBuilding/query'

const buildings = [
  { id: 1, placeName: '门诊楼' },
  { id: 2, placeName: '外科楼' },
]
const floors = [
  { id: 21, placeName: '1楼' },
  { id: 24, placeName: '4楼' },
]
const places = [
  { id: 241, placeName: '医本部-外科楼-4楼-手术室' },
  { id: 242, placeName: '医本部-外科楼-4楼-护士站' },
]

/**
 * Buildings and floors come from the same path, so the query decides: a `campusId` means the first
 * column, its absence means the floors of a building.
 */
const register = (req: SentRequest) => ok(req.query.campusId ? buildings : floors)

enableAutoUnmount(afterEach)

async function openPicker(answers: Record<string, Answer> = {}) {
  // `answers` is spread last, so a test's own entry replaces the default for that path and leaves
  // the other in place.
  const server = fakeServer({ [CHILDREN]: register, [PLACES]: ok({ records: places }), ...answers })
  const wrapper = mount(PlacePicker, { props: { show: true } })
  await flushPromises()
  const options = () => wrapper.findAll('.van-picker-column__item').map((o) => o.text())
  const pick = async (text: string) => {
    await wrapper
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === text)!
      .trigger('click')
    await flushPromises()
  }
  const next = async () => {
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  const asked = () => server.sent.map((r) => [r.path, r.query])
  return { server, wrapper, options, pick, next, asked }
}

describe('PlacePicker', () => {
  it('walks building, floor and place, and raises result only on the third confirm with the three ids', async () => {
    const { wrapper, options, pick, next, asked } = await openPicker()
    expect(wrapper.find('.van-picker__title').text()).toBe('选择地点')
    expect(wrapper.find('.van-picker__confirm').text()).toBe('下一步')
    expect(options()).toEqual(['门诊楼', '外科楼'])

    await pick('外科楼')
    await next()
    expect(options()).toEqual(['1楼', '4楼'])
    expect(wrapper.emitted('result')).toBeUndefined()

    await pick('4楼')
    await next()
    expect(options()).toEqual(places.map((p) => p.placeName))
    expect(wrapper.emitted('result')).toBeUndefined()

    // the last step picks the place: it is confirmed, not a step further
    expect(wrapper.find('.van-picker__confirm').text()).toBe('确定')
    await pick('医本部-外科楼-4楼-护士站')
    await next()
    expect(wrapper.emitted('result')).toEqual([['医本部-外科楼-4楼-护士站', [2, 24, 242]]])
    expect(asked()).toEqual([
      [CHILDREN, { campusId: '1' }],
      [CHILDREN, { parentId: '2' }],
      [PLACES, { level: '3', useScope: '4', parentId: '24', current: '1', size: '100' }],
    ])
  })

  it('stays on its step when the next column does not come, and goes on once it does', async () => {
    // Only the floors request is dropped; the buildings still arrive, so the picker has a first
    // column to stay on.
    const { server, options, next, asked, wrapper } = await openPicker({
      [CHILDREN]: (req) => (req.query.campusId ? ok(buildings) : 'drop'),
    })
    await next()
    expect(options()).toEqual(['门诊楼', '外科楼'])

    // From here the three confirms load the floors of building 1, load the places of floor 21 and
    // raise the result. Nothing is picked, so the first item of each column counts.
    server.answer(CHILDREN, register)
    await next()
    await next()
    await next()
    // the dropped request's id was not kept: the result holds one id per step
    expect(wrapper.emitted('result')).toEqual([['医本部-外科楼-4楼-手术室', [1, 21, 241]]])
    // Buildings, the dropped floors request, its repeat, and the places make four.
    expect(asked()).toHaveLength(4)
  })

  it('ignores a confirm while a column is on its way, and raises cancel', async () => {
    const { server, next, asked, wrapper } = await openPicker()
    const held = server.hold(CHILDREN)
    await next()
    await next()
    // The two requests are the buildings and one for floors: the second confirm came while that
    // one was held and sent nothing.
    expect(asked()).toHaveLength(2)
    await held.release(ok(floors))
    await flushPromises()
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
