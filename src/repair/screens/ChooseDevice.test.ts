/*
 * Exercises the device picker through a fake server: the type column, the paged list, the search
 * box and the hand-over of a tapped device to the order form. Tests go through openDevices, which
 * starts the server before the page opens because the first requests leave during opening. The
 * helpers it returns all read that one server and whichever page is on top. A test taps, types or
 * runs the reach-bottom hook, lets the app settle, then compares the bodies sent to the search
 * endpoint with the rows drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, type Answer, type SentRequest } from '@/testing'
import { runHooks } from '@/runtime/context'
import { getStack } from '@/runtime'
import { renderedPages, topPageId } from '@/runtime/stack'

const DEVICES = 'subPackages/pages/components/chooseDevice'
const FORM = 'subPackages/pages/components/addOrderRepair'
const SEARCH = '/deviceInfo/search'
/**
 * The last type has an empty name: the page labels it "全部", and its empty name is what a search
 * request carries.
 */
const TYPES = [
  { id: 1, typeName: '空调设备' },
  { id: 5, typeName: '医疗设备' },
  { id: 9, typeName: '' },
]

/**
 * Odd ids carry a picture and even ids an empty fileUrl, so 101 shows /files/d101.png while 100
 * falls back to the placeholder.
 */
const device = (n: number) => ({
  id: n,
  name: `设备${n}`,
  code: `D-${n}`,
  deptName: '外科',
  fileUrl: n % 2 ? `/files/d${n}.png` : '',
  location: '',
})
/** `count` devices per page for `pages` pages, then empty pages. */
const devices = (count: number, pages: number) => (req: SentRequest) => {
  const { pageNum } = req.body as { pageNum: number }
  // Ids are pageNum * 100 + i, so page 1 holds 100 to 109 and page 2 holds 200 to 209, with no id
  // shared between pages.
  return ok({ records: pageNum <= pages ? Array.from({ length: count }, (_, i) => device(pageNum * 100 + i)) : [] })
}

afterEach(closePages)

async function openDevices(answers: Record<string, Answer> = {}) {
  // The caller's answers are spread last, so they replace a default with the same path.
  const server = fakeServer({ '/DeviceType/currencySearch': ok({ records: TYPES }), [SEARCH]: devices(10, 2), ...answers })
  const app = await openPage(`/${DEVICES}`)
  const page = () => app.top()
  const bottom = async () => {
    // The hook has to run on the context of the top page; an id that matches no rendered entry
    // makes the next line throw.
    const top = renderedPages.value.find((e) => e.ctx.id === topPageId.value)!
    runHooks(top.ctx, 'reachBottom')
    await app.settle()
  }
  const asked = () => server.to(SEARCH).map((r) => r.body)
  const rows = () => page().findAll('.device-row')
  const search = async (text: string, tapButton = true) => {
    const input = page().find('.device-search__input')
    await input.trigger('focus')
    await input.setValue(text)
    // Without the tap, the text change alone has to start the request, as when the box is cleared.
    if (tapButton) await page().find('.device-search__button').trigger('click')
    await app.settle()
  }
  return { app, server, page, bottom, asked, rows, search }
}

describe('the device page', () => {
  it('lists the first type, pages on until the first empty page, then asks nothing more', async () => {
    const { page, bottom, asked, rows } = await openDevices()
    expect(
      page()
        .findAll('.device-types__item')
        .map((b) => b.text()),
    ).toEqual(['空调设备', '医疗设备', '全部'])
    expect(page().find('.device-types__item--on').text()).toBe('空调设备')
    expect(rows()).toHaveLength(10)
    // Row 1 is device 101, which has a picture; row 0 is device 100, which has none.
    const row = rows()[1]
    expect(row.text()).toContain('设备101设备编码：D-101所属科室：外科')
    expect(row.find('img').attributes('src')).toMatch(/\/files\/d101\.png$/)
    expect(rows()[0].find('img').attributes('src')).toMatch(/static\/images\/device-placeholder\.png$/)

    await bottom()
    await bottom()
    await bottom()
    // Opening asks for page 1. The first reach brings page 2, the second brings the empty page 3
    // that ends the list, and the third sends nothing: three requests, 2 * 10 rows.
    expect(asked()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, typeName: '空调设备' })))
    expect(rows()).toHaveLength(20)
    expect(page().text()).toContain('没有更多了')
  })

  it('never has two pages in flight: a reach-bottom while one is on its way asks nothing', async () => {
    const { app, server, bottom, asked, rows } = await openDevices()
    // Held after opening, so page 1 is already answered and page 2 is the request that waits.
    const held = server.hold(SEARCH)
    await bottom()
    await bottom()
    expect(asked()).toHaveLength(2)
    // The answer is built from the waiting request itself, the second one sent, so its rows are
    // those of page 2.
    await held.release(devices(10, 2)(server.to(SEARCH)[1]))
    await app.settle()
    expect(rows()).toHaveLength(20)
  })

  it('a type tap restarts the list at page 1 of that type; "全部" asks for an empty type name', async () => {
    const { page, asked, app } = await openDevices()
    await page().findAll('.device-types__item')[1].trigger('click')
    await app.settle()
    await page().findAll('.device-types__item')[2].trigger('click')
    await app.settle()
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 10, typeName: '空调设备' },
      { pageNum: 1, pageSize: 10, typeName: '医疗设备' },
      { pageNum: 1, pageSize: 10, typeName: '' },
    ])
    expect(page().find('.device-types__item--on').text()).toBe('全部')
  })

  it('a search lists matches without the type column; clearing it returns to the first type', async () => {
    const { page, asked, search, app } = await openDevices()
    await page().findAll('.device-types__item')[1].trigger('click')
    await app.settle()
    await search('监护')
    expect(page().find('.device-types').exists()).toBe(false)
    expect(page().find('.device-search__button').exists()).toBe(false)
    await search('', false)
    // The slice skips the opening request and the type tap. A search sends condition in place of
    // typeName, and clearing it goes back to the first type, not to the second one chosen before
    // the search.
    expect(asked().slice(2)).toEqual([
      { pageNum: 1, pageSize: 10, condition: '监护' },
      { pageNum: 1, pageSize: 10, typeName: '空调设备' },
    ])
    expect(page().find('.device-types__item--on').text()).toBe('空调设备')
  })

  // The number is how many searches go out: a type with no devices is still asked about once, but
  // without a type there is nothing to ask with.
  it.each<[string, Record<string, Answer>, number]>([
    ['a type without devices', { [SEARCH]: ok({ records: [] }) }, 1],
    ['a server without device types (nothing is asked)', { '/DeviceType/currencySearch': ok({ records: [] }) }, 0],
    ['refused device types', { '/DeviceType/currencySearch': refused('服务繁忙') }, 0],
  ])('shows the empty state for %s', async (_, answers, requests) => {
    const { page, asked } = await openDevices(answers)
    expect(page().find('.device-list__empty').text()).toBe('暂未搜索到相关设备')
    expect(page().find('.device-list__empty img').attributes('src')).toMatch(/static\/images\/no-data\.png$/)
    expect(page().text()).not.toContain('加载中')
    expect(asked()).toHaveLength(requests)
  })

  it('a failed page keeps the list and asks nothing more until the list restarts', async () => {
    const { server, bottom, asked, rows, page, app } = await openDevices()
    server.answer(SEARCH, 'drop')
    await bottom()
    await bottom()
    // The opening page and the failed page 2; the second reach adds no request.
    expect(asked()).toHaveLength(2)
    expect(rows()).toHaveLength(10)
    server.answer(SEARCH, devices(10, 2))
    await page().findAll('.device-types__item')[0].trigger('click')
    await app.settle()
    // Tapping the type that is already on also restarts the list. Ten rows rather than twenty show
    // that the new page 1 replaced the old rows.
    expect(asked()).toHaveLength(3)
    expect(rows()).toHaveLength(10)
  })

  it('tapping a device opens the form with its id, name and place', async () => {
    const { page, app } = await openDevices({ [SEARCH]: ok({ records: [{ ...device(7), location: '外科楼4楼' }] }) })
    await page().find('.device-row').trigger('click')
    await app.settle()
    expect(app.route()).toBe(FORM)
    // The form receives the device as a JSON string, so the order of its keys counts here: id,
    // name, location.
    expect(getStack().at(-1)!.query).toEqual({ obj: JSON.stringify({ id: 7, name: '设备7', location: '外科楼4楼' }) })
  })
})
