/*
 * Opens the new-order tab against a fake server and a fake phone, then checks what the campus
 * answer draws and what a tap on each tile does. The tests share one path: openTab sets up the
 * fakes, opens the page and returns handles, through which a test taps tiles and reads the route,
 * the requests and the calls. Opened pages are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { config } from '@/config'
import { setPlatform } from '@/platform'
import { closePages, fakeServer, ok, openPage, refused, shownToasts } from '@/testing'

const HERE = 'pages/addOrder/addOrder'
const CAMPUS = '/admin/baseCampus/getMainCampus'
const REPAIR = 'subPackages/pages/components/addOrderRepair'
const TRANSPORT = 'subPackages/pages/transport/addtransport'
/**
 * Stands in for both form pages, so a tap can change the route without running the real forms.
 */
const Stub = defineComponent(() => () => h('div', { class: 'stub' }))

afterEach(closePages)

async function openTab(campus: ReturnType<typeof ok>) {
  const server = fakeServer({ [CAMPUS]: campus })
  const call = vi.fn()
  setPlatform({ phone: { call } })
  const app = await openPage('pages/addOrder/addOrder', { pages: { [REPAIR]: Stub, [TRANSPORT]: Stub } })
  // Looks the tile up in whichever page is on top when it is called, so it has to run before a tap
  // leads elsewhere.
  const tile = (title: string) => app.top().find(`[data-tile="${title}"]`)
  return { server, app, call, tile }
}

describe('new-order tab', () => {
  it('shows the campus picture and name, loaded once with no parameters', async () => {
    const { server, app } = await openTab(ok({ photoUrl: '/files/campus.jpg', fullName: '医本部' }))
    // Comparing the whole list also proves the count: a second request would add another entry and
    // fail.
    expect(server.to(CAMPUS).map((r) => [r.method, r.query])).toEqual([['GET', {}]])
    expect(app.top().find('.new-order__name').text()).toBe('医本部')
    expect(app.top().find('.new-order__campus').attributes('style')).toContain(`${config.fileUrl}/files/campus.jpg`)
    expect(
      app
        .top()
        .findAll('.new-order__title')
        .map((t) => t.text()),
    ).toEqual(['呼叫调度台', '在线订餐', '故障报修', '申请运送', '投诉'])
  })

  it('leaves picture and name empty when the campus is refused, and the tiles still work', async () => {
    const { app, tile } = await openTab(refused('未设置院区'))
    expect(app.top().find('.new-order__name').text()).toBe('')
    // Undefined means there is no style attribute at all, not one with an empty picture address.
    expect(app.top().find('.new-order__campus').attributes('style')).toBeUndefined()
    await tile('故障报修').trigger('click')
    await app.settle()
    expect(app.route()).toBe(REPAIR)
  })

  it.each([
    // tile, where it leads, whether it calls the desk, what it says
    ['呼叫调度台', HERE, true, undefined],
    ['故障报修', REPAIR, false, undefined],
    ['申请运送', TRANSPORT, false, undefined],
    ['在线订餐', HERE, false, '暂未开放'],
    ['投诉', HERE, false, '暂未开放'],
  ])('"%s" leaves the tab at %s, calling the desk: %s, saying %s', async (title, route, calls, said) => {
    const { app, call, tile } = await openTab(ok({ photoUrl: '', fullName: '医本部' }))
    await tile(title).trigger('click')
    await app.settle()
    expect(app.route()).toBe(route)
    // The full call list is compared, so a tile that should call must do so exactly once, with the
    // configured number.
    expect(call.mock.calls).toEqual(calls ? [[config.dispatchPhone]] : [])
    expect(shownToasts().includes('暂未开放')).toBe(said !== undefined)
  })
})
