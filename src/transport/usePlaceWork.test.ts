/*
 * Runs `usePlaceWork` without a page, on options that each test can override. The draft tests call
 * `keep` twice, as two loads of the task would, and look at what is left in `drafts`. The request
 * tests let the fake server answer and count the calls to `reload` and `clockedIn`. Clocking in
 * and saving post to the same path, so the body's `status` tells them apart: 1 for a clock-in, 2
 * for a save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { closePages, fakeServer, ok, refused, shownToasts } from '@/testing'
import { PLACE_STATUS, readTask, type ShownPlace } from './detailsTask'
import { usePlaceWork, type PlaceDraft, type PlaceWorkOptions } from './usePlaceWork'

const SCAN = '/transport/scan/saveScan'

afterEach(closePages)

interface Draft extends PlaceDraft {
  remark: string
}

/**
 * Goes through `readTask` so that the place has the shape the pages work with. The id also gives
 * the line number and the code: place 2 has `lineNum` 2 and `placeCode` 'P2'.
 */
const place = (id: number, status: number, remark = ''): ShownPlace =>
  readTask({ childPlanNo: 'YS1-1', orderRouteDtos: [{ id, isStart: '0', status, placeCode: `P${id}`, lineNum: id, remark }] })!.places[0]

function working(options: Partial<PlaceWorkOptions<Draft>> = {}) {
  const reload = vi.fn()
  const clockedIn = vi.fn()
  // The scope stands in for the component whose setup would normally own the composable's effects.
  const scope = effectScope()
  const work = scope.run(() =>
    usePlaceWork<Draft>({
      task: () => readTask({ childPlanNo: 'YS1-1' }),
      reload,
      drafts: 'clocked-in',
      fresh: (p) => ({ remark: p.remark, fileUrl: p.fileUrl, uploading: false }),
      // Matches the scanned text against the place codes alone; the tapped place plays no part
      // here.
      target: (text, places) => {
        const found = places.find((p) => p.placeCode === text)
        return found ? { ok: true, place: found } : { ok: false, message: '当前二维码与房间不符' }
      },
      saveBody: (p, d) => ({ id: p.id, remark: d.remark, taskName: p.lineNum, receiveGoodsName: '', fileUrl: d.fileUrl, status: 2 }),
      clockedIn,
      ...options,
    }),
  )!
  return { work, reload, clockedIn }
}

describe('usePlaceWork drafts', () => {
  it.each([
    // mode, the place's status on the second load, the draft's remark after it (undefined: no draft)
    ['clocked-in', PLACE_STATUS.CLOCKED_IN, '已交接'],
    ['clocked-in', PLACE_STATUS.DONE, undefined],
    ['every place', PLACE_STATUS.CLOCKED_IN, '已交接'],
    ['every place', PLACE_STATUS.DONE, '服务器备注'],
  ] as const)('%s: a place reloaded as %s keeps %s', (drafts, next, remark) => {
    const { work } = working({ drafts })
    work.keep([place(1, PLACE_STATUS.CLOCKED_IN)])
    // Differs from the remark the second load brings, so the result shows which of the two won.
    work.drafts['1'].remark = '已交接'
    work.keep([place(1, next, '服务器备注')])
    // The second row ends without a draft, hence the optional access.
    expect(work.drafts['1']?.remark).toBe(remark)
  })

  it('gives a place without a draft its server values, and forgets places no longer in the task', () => {
    const { work } = working({ drafts: 'clocked-in' })
    work.keep([place(1, PLACE_STATUS.OPEN, '原备注'), place(2, PLACE_STATUS.CLOCKED_IN)])
    expect(Object.keys(work.drafts)).toEqual(['2'])
    // An open place has no draft in this mode, so `draftOf` builds one from the server's values
    // without storing it.
    expect(work.draftOf(place(1, PLACE_STATUS.OPEN, '原备注')).remark).toBe('原备注')
    // Place 2 is missing from this load, so its draft goes; place 1 is still open and gets none.
    work.keep([place(1, PLACE_STATUS.OPEN)])
    expect(Object.keys(work.drafts)).toEqual([])
  })
})

describe('usePlaceWork requests', () => {
  it("saves only once the photos are in, with the page's body, and reloads after a success only", async () => {
    const server = fakeServer({ [SCAN]: ok() })
    const { work, reload } = working()
    const p = place(3, PLACE_STATUS.CLOCKED_IN)
    // Without this there is no draft, and both `photos` and `save` would do nothing.
    work.keep([p])
    work.photos(p, [{ status: 'uploading' } as never])
    await work.save(p)
    await vi.waitFor(() => expect(shownToasts()).toContain('图片上传中，请稍后保存'))
    expect(server.to(SCAN)).toHaveLength(0)

    // The new list replaces the earlier one: it clears `uploading` and joins the two paths with
    // "|" in list order.
    work.photos(p, [{ status: 'done', data: { url: '/a.jpg' } } as never, { status: 'done', data: { url: '/b.jpg' } } as never])
    work.drafts['3'].remark = '已放冷藏箱'
    await work.save(p)
    expect(server.to(SCAN).map((r) => r.body)).toEqual([
      { id: 3, remark: '已放冷藏箱', taskName: 3, receiveGoodsName: '', fileUrl: '/a.jpg|/b.jpg', status: 2 },
    ])
    expect(reload).toHaveBeenCalledTimes(1)

    // A refusal still resolves, but its code isn't 1, so the reload count stays at the one from
    // the first save.
    server.answer(SCAN, refused('任务状态已变更'))
    await work.save(p)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('clocks in where the scanned code leads, and sends nothing for a refused or cancelled scan', async () => {
    const server = fakeServer({ [SCAN]: ok() })
    // One entry per `clockIn` call: a cancelled scan, a code that no place has, and the code of
    // place 2.
    const texts: (string | undefined)[] = [undefined, 'P9', 'P2']
    setPlatform({ scanner: { scan: async () => texts.shift() } })
    const { work, reload, clockedIn } = working()
    const places = [place(1, PLACE_STATUS.DONE), place(2, PLACE_STATUS.OPEN)]
    await work.clockIn(places)
    await work.clockIn(places)
    expect(server.to(SCAN)).toHaveLength(0)
    await vi.waitFor(() => expect(shownToasts()).toContain('当前二维码与房间不符'))

    await work.clockIn(places)
    await flushPromises()
    // `taskName` carries the place's line number, not its id; both are 2 here.
    expect(server.to(SCAN).map((r) => r.body)).toEqual([{ planNo: 'YS1-1', taskName: 2, placeCode: 'P2', status: 1 }])
    expect(clockedIn).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
