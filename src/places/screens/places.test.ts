/*
 * Drives the device list, location chooser and device page through the real page stack against a
 * fake server. Each test sets its answers before opening a page, because pages may ask while they
 * open, then acts on the top page and lets it settle before checking the screen and the requests
 * sent. Pages placed below the top one let the tests check going back and what a covered page
 * received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage, refused, type OpenedApp, type SentRequest } from '@/testing'

const INDEX = 'subPackages/pages/orientation/index'
const LIST = 'subPackages/pages/orientation/searchList'
const CHOOSER = 'subPackages/pages/orientation/location'
const DETAILS = 'subPackages/pages/orientation/details'
const DEVICES = '/iotdm/emergencyDevice/page'
const PLACES = '/base/baseBuilding/query'

// The page stack is shared module state, so pages left open would carry over into the next test.
afterEach(closePages)

const device = (n: number, deviceStatus = 2) => ({
  id: n,
  name: `AED ${n}`,
  code: `JJ-${n}`,
  deviceStatus,
  currentLocation: `门诊${n}`,
  fileUrl: '',
})
/** `total` devices in all, answered page by page (`size` a page). */
const devices = (total: number) => (req: SentRequest) => {
  const current = Number(req.query.current)
  const size = Number(req.query.size)
  // With 28 devices and size 10, page 3 holds min(10, 28 - 20) = 8 records, ids 21 to 28; page 4
  // would give -2, which the outer max turns into an empty page.
  const records = Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, (_, i) =>
    device((current - 1) * size + i + 1),
  )
  return ok({ records, total })
}

async function bottom(app: OpenedApp): Promise<void> {
  const top = renderedPages.value.find((e) => e.ctx.id === topPageId.value)!
  // Runs the top page's reach-bottom hooks directly, so no real scrolling or layout is needed.
  runHooks(top.ctx, 'reachBottom')
  await app.settle()
}
const cards = (app: OpenedApp) => app.top().findAll('.device-card').length
const footer = (app: OpenedApp) => app.top().find('.list-footer').text()
const count = (app: OpenedApp) => app.top().find('.results__count').text()

describe('the first-aid device list', () => {
  it.each([
    // devices in all, cards after each reach of the bottom, pages asked for
    [28, [10, 20, 28, 28], [1, 2, 3]],
    [30, [10, 20, 30, 30], [1, 2, 3]],
    [10, [10, 10], [1]],
    [3, [3, 3], [1]],
  ])('%i matches: the count line gives them all, and scrolling loads them all, then "没有更多了"', async (total, shown, asked) => {
    const server = fakeServer({ [DEVICES]: devices(total) })
    const app = await openPage(`${LIST}?searchName=AED&id=&locationName=`)
    expect(count(app)).toBe(`共 ${total} 条相关结果`)
    expect(cards(app)).toBe(shown[0])
    for (const n of shown.slice(1)) {
      await bottom(app)
      expect(cards(app)).toBe(n)
    }
    expect(footer(app)).toBe('没有更多了')
    // The last reach in every row asks for nothing. With 30 devices page 3 is full, so a short
    // page cannot be what ends the list there; the 30 cards already match the total.
    expect(server.to(DEVICES).map((r) => r.query)).toEqual(
      asked.map((current) => ({ deviceName: 'AED', buildingLevel5: '', current: String(current), size: '10' })),
    )
  })

  it('a failed answer ends the busy mark without claiming nothing matches; an empty answer shows the empty picture', async () => {
    const server = fakeServer({ [DEVICES]: refused('服务繁忙') })
    const app = await openPage(`${LIST}?searchName=&id=&locationName=`)
    expect(app.top().text()).not.toContain('数据加载中...')
    expect(app.top().find('.van-empty').exists()).toBe(false)
    // Replaces the refusal for later requests, so submitting the form again gets a successful but
    // empty answer.
    server.answer(DEVICES, ok({ records: [], total: 0 }))
    await app.top().find('form').trigger('submit')
    await app.settle()
    expect(app.top().text()).not.toContain('数据加载中...')
    expect(app.top().find('.van-empty').text()).toBe('未查询到符合条件的数据')
    expect(app.top().find('.results__count').exists()).toBe(false)
  })

  it('a location chosen in the chooser reaches the list and the start page below it, and the list searches there', async () => {
    const server = fakeServer({
      [DEVICES]: devices(3),
      [PLACES]: ok({ records: [{ id: 10008, name: '急诊抢救室', placeName: '医本部-急诊楼-1楼-急诊抢救室' }] }),
    })
    const app = await openPage(LIST + '?searchName=&id=&locationName=', { below: [INDEX] })
    expect(app.top().find('.results__place-name').text()).toBe('暂无位置')

    await app.top().find('.results__place').trigger('click')
    await app.settle()
    expect(app.route()).toBe(CHOOSER)
    const input = app.top().find('input')
    await input.setValue('抢救')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await app.settle()
    // Looking at the first request also shows that the chooser did not ask for places with another
    // name before Enter.
    expect(server.to(PLACES)[0].query.name).toBe('抢救')
    await app.top().find('.van-cell-group .van-cell').trigger('click')
    await app.settle()

    expect(app.route()).toBe(LIST)
    expect(app.top().find('.results__place-name').text()).toBe('医本部-急诊楼-1楼-急诊抢救室')
    // Exactly two searches: the opening one without a location, then one with the chosen id, sent
    // as text though the record holds the number 10008.
    expect(server.to(DEVICES).map((r) => r.query.buildingLevel5)).toEqual(['', '10008'])
    await app.back()
    // The start page was covered during the choice and still took it over.
    expect(app.top().find('.finder__place-name').text()).toBe('医本部-急诊楼-1楼-急诊抢救室')
  })
})

describe('the first-aid device page', () => {
  it.each([
    ['2', '开机'],
    ['1', '关机'],
    ['0', '离线'],
    ['7', '离线'],
    ['', '离线'],
  ])('status %j from the list shows "%s", whatever the details say', async (status, tag) => {
    // The details answer disagrees on purpose (status 2, another location), so the checks pass
    // only if the page uses the values from its route. Statuses other than 2 and 1, the empty one
    // included, show as offline.
    fakeServer({ '/deviceInfo/queryDeviceDetail': ok({ name: 'AED', code: 'JJ-1', deviceStatus: 2, currentLocation: '别处' }) })
    const app = await openPage(`${DETAILS}?id=1&status=${status}&locationName=${encodeURIComponent('门诊大厅')}`)
    expect(app.top().find('.device__head').text()).toBe(`AED${tag}`)
    expect(app.top().find('.device__address').text()).toBe('门诊大厅')
  })

  it('draws the back arrow over the picture and leaves the fields empty on a failed answer', async () => {
    fakeServer({ '/deviceInfo/queryDeviceDetail': refused('设备不存在') })
    // The index page lies below so that the back arrow has a page to return to.
    const app = await openPage(`${DETAILS}?id=1&status=2&locationName=`, { below: [INDEX] })
    expect(app.top().find('.device-page .van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true)
    expect(app.top().find('.device__address').text()).toBe('暂无位置')
    expect(app.top().find('.device__row').text()).toBe('设备编码：')
    await app.top().find('.van-nav-bar__left').trigger('click')
    await app.settle()
    expect(app.route()).toBe(INDEX)
  })
})
