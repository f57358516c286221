/*
 * Opens the evaluation list, the evaluation page and the short form as app pages against a fake
 * server, and checks the requests sent, what is shown and which page ends on top. A test sets the
 * answers by endpoint, opens a page, acts on its elements and lets the app settle before it looks.
 * Pages are closed after each test, and the real clock is put back for the test that fakes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type FakeServer, type OpenedApp, type SentRequest } from '@/testing'

const LIST = 'subPackages/pages/evaluate/list'
const CREATE = 'subPackages/pages/evaluate/create'
const ADD = 'subPackages/pages/components/process/evaluateAdd'
const GET_EVALUATE = '/repairTask/getEvaluate'
const DETAIL = '/app/task/repairDetailByNoForApp'
const SAVE = '/repairTask/repairReview'
const UPLOAD = '/base/baseUpload/upload'
/**
 * Used only to show that the short form sends nothing here.
 */
const RETURN = '/repairTask/backToRuntimeTask'

afterEach(async () => {
  await closePages()
  vi.useRealTimers()
})

/**
 * The context of the page on top, needed to fire page hooks by hand; throws when no rendered page
 * matches, so a test fails here and not in a later step.
 */
function topCtx() {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  return entry.ctx
}

const order = (no: string, reviewFlag = 'N') => ({
  no,
  reviewFlag,
  repairLocation: '护士站',
  remark: `故障${no}`,
  repairTime: '2026-12-21 10:00:00',
})
/**
 * `n` records are built, while `pages` and `total` are reported as given, so the counts need not
 * match: `listAnswer(0, 3, 1, 120)` holds WX00 to WX02 and claims 120.
 */
const listAnswer = (type: number, n: number, pages: number, total: number) =>
  ok({ records: Array.from({ length: n }, (_, i) => order(`WX${type}${i}`, type === 1 ? 'Y' : 'N')), pages, total })
/**
 * The flag follows the review: without one the order is still "N", with one it is "Y".
 */
const detail = (review: object | null = null) =>
  ok({
    detail: {
      no: 'WX7',
      name: '吸顶灯',
      createTime: '2026-12-20 09:00:00',
      repairTime: '2026-12-21 10:00:00',
      reviewFlag: review ? 'Y' : 'N',
      repairUserRealname: '李建国',
      submitDeptName: '心内科',
    },
    review,
  })

/** The bar switch of `type` (0 "待评价", 1 "已评价"). */
const switchOf = (app: OpenedApp, type: number) => app.top().findAll('.evaluate-list__switches .title-tabs__tab')[type]
const badge = (app: OpenedApp) => app.top().find('.van-badge')

describe('the evaluation list', () => {
  it('opens on "已评价" with the query type 1; the badge shows once "待评价" was loaded, and keeps its count', async () => {
    const server = fakeServer({
      [GET_EVALUATE]: (req) => ((req.body as { type: number }).type === 1 ? listAnswer(1, 2, 1, 2) : listAnswer(0, 3, 1, 120)),
    })
    const app = await openPage(`${LIST}?type=1`)
    expect(switchOf(app, 1).classes()).toContain('title-tabs__tab--on')
    expect(switchOf(app, 1).text()).toBe('已评价')
    expect(server.to(GET_EVALUATE).map((r) => r.body)).toEqual([{ type: 1, pageNum: 1, pageSize: 10 }])
    expect(badge(app).exists()).toBe(false)
    expect(app.top().findAll('.eval-card')).toHaveLength(2)

    // The badge shows the answer's `total`, 120, capped as "99+", not the 3 records that came with
    // it.
    await switchOf(app, 0).trigger('click')
    await app.settle()
    expect(badge(app).text()).toBe('99+')
    expect(app.top().findAll('.eval-card')).toHaveLength(3)
    // Tapping the switch that is already on asks nothing, while going back to "已评价" loads again:
    // three requests of types 1, 0, 1, not four.
    await switchOf(app, 0).trigger('click')
    await switchOf(app, 1).trigger('click')
    await app.settle()
    expect(server.to(GET_EVALUATE).map((r) => (r.body as { type: number }).type)).toEqual([1, 0, 1])
    expect(badge(app).text()).toBe('99+')
  })

  it('with exactly 10 records and one page the footer reads "没有更多了" and reaching the bottom asks nothing', async () => {
    const server = fakeServer({ [GET_EVALUATE]: listAnswer(0, 10, 1, 10) })
    const app = await openPage(LIST)
    expect(app.top().find('.list-footer').text()).toBe('没有更多了')
    // Ten records fill a page of 10, which alone could mean that more follow; `pages` being 1 must
    // stop the next request.
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    expect(server.to(GET_EVALUATE)).toHaveLength(1)
  })

  it('a refused first page takes the loading view away; an empty list shows "暂无数据"', async () => {
    fakeServer({ [GET_EVALUATE]: refused('服务繁忙') })
    let app = await openPage(LIST)
    expect(app.top().text()).not.toContain('数据加载中...')
    fakeServer({ [GET_EVALUATE]: listAnswer(0, 0, 0, 0) })
    app = await openPage(LIST)
    expect(app.top().find('.van-empty').text()).toContain('暂无数据')
  })
})

/** Picks photos on the evaluation page's uploader. */
function pick(app: OpenedApp, ...names: string[]) {
  // Calls the uploader's `afterRead` directly with a list of items, as for several files picked at
  // once; `objectUrl` gives each a local address.
  const uploader = app.wrapper.findComponent({ name: 'van-uploader' })
  const items = names.map((n) => ({ file: new File(['x'], n, { type: 'image/jpeg' }), objectUrl: `blob:${n}` }))
  ;(uploader.props('afterRead') as (i: UploaderFileListItem[]) => void)(items as UploaderFileListItem[])
}

/**
 * Bucket and file name of each upload, read from the multipart bodies in the order they were sent.
 */
const uploadsTo = (server: FakeServer) =>
  server.to(UPLOAD).map((r) => [(r.body as FormData).get('bucketName'), ((r.body as FormData).get('file') as File).name])

describe('the evaluation page', () => {
  it('evaluates from a list card: photos uploaded to "maintenance" in turn, sent once, the list told and reloaded', async () => {
    // The fake clock still moves with real time, so waits inside the app can end, yet the test can
    // jump over the delay before the page goes back.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let stored = 0
    const server = fakeServer({
      [GET_EVALUATE]: listAnswer(0, 1, 1, 1),
      [DETAIL]: detail(),
      // The counter numbers uploads as they arrive, so the stored paths in `picUrl` prove both the
      // order of sending and the order of joining.
      [UPLOAD]: (req: SentRequest) => ok({ url: `/files/maintenance/${++stored}-${((req.body as FormData).get('file') as File).name}` }),
    })
    // Keeps the save unanswered, so that the second tap falls while the first is under way and the
    // button's "保存中..." can be seen.
    const hold = server.hold(SAVE)
    const app = await openPage(LIST)
    await app.top().get('[data-action="evaluate"]').trigger('click')
    await app.settle()
    expect(app.route()).toBe(CREATE)
    expect(server.to(DETAIL)[0].query).toEqual({ no: 'WX00' })
    expect(app.top().text()).toContain('您对维修员满意么?')
    expect(app.top().text()).toContain('李建国(心内科)')

    pick(app, 'a.jpg', 'b.jpg', 'c.jpg')
    await app.settle()
    expect(uploadsTo(server)).toEqual([
      ['maintenance', 'a.jpg'],
      ['maintenance', 'b.jpg'],
      ['maintenance', 'c.jpg'],
    ])
    // Index 2 is the third star, hence `mass: 3`; the untouched scores go out as 5.
    await app.top().get('[data-rating="mass"]').findAll('.van-rate__item')[2].trigger('click')
    await app.top().get('textarea').setValue('很好')

    const button = app.top().get('.evaluate__actions button')
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(button.text()).toBe('保存中...')
    await hold.release(ok())
    await app.settle()
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      {
        no: 'WX00',
        mass: 3,
        batScore: 5,
        abilityScore: 5,
        connectScore: 5,
        reviewContent: '很好',
        picUrl: '/files/maintenance/1-a.jpg|/files/maintenance/2-b.jpg|/files/maintenance/3-c.jpg',
      },
    ])
    expect(shownToasts()).toContain('操作成功')
    // the list heard it at once, the page goes back a second later
    expect(server.to(GET_EVALUATE)).toHaveLength(2)
    expect(app.route()).toBe(CREATE)
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.route()).toBe(LIST)
  })

  it('waits for photos still uploading; without photos picUrl is ""; a refused save can be sent again', async () => {
    const server = fakeServer({ [DETAIL]: detail(), [SAVE]: refused('保存失败') })
    const app = await openPage(`${CREATE}?no=WX7`)
    expect(server.to(DETAIL)[0].query).toEqual({ no: 'WX7' })
    const button = app.top().get('.evaluate__actions button')
    // With no photos picked the save goes out at once with an empty `picUrl`; its refusal leaves
    // the page open and the button ready again.
    await button.trigger('click')
    await app.settle()
    expect(button.text()).toBe('提交')
    expect(app.route()).toBe(CREATE)

    const upload = server.hold(UPLOAD)
    pick(app, 'late.jpg')
    await app.settle()
    server.answer(SAVE, ok())
    await button.trigger('click')
    await app.settle()
    // Still only the refused save: the new one waits until the held upload is answered, and then
    // carries its path.
    expect(server.to(SAVE)).toHaveLength(1)
    await upload.release(ok({ url: '/files/maintenance/late.jpg' }))
    await app.settle()
    expect(server.to(SAVE).map((r) => (r.body as { picUrl: string }).picUrl)).toEqual(['', '/files/maintenance/late.jpg'])
  })

  it('keeps a new evaluation per order: scores, comment and photos come back on that order only, never on the read-only view', async () => {
    const server = fakeServer(
      { [DETAIL]: detail(), [UPLOAD]: ok({ url: '/files/maintenance/a.jpg' }) },
      { storage: { token: 'T', userInfo: { userId: 3 } } },
    )
    const comment = (app: OpenedApp) => (app.top().get('textarea').element as HTMLTextAreaElement).value
    let app = await openPage(`${CREATE}?no=WX7`)
    pick(app, 'a.jpg')
    await app.top().get('textarea').setValue('态度很好')
    await app.top().get('[data-rating="mass"]').findAll('.van-rate__item')[2].trigger('click')
    await app.settle()
    await closePages()
    // The key joins the order number and the user's id, 3 from the storage above; photos are kept
    // as stored paths, not as files.
    expect(server.storage.get('draft.evaluate.WX7@3')).toMatchObject({
      form: { mass: 3, reviewContent: '态度很好' },
      files: ['/files/maintenance/a.jpg'],
    })

    // WX7 comes last on purpose: the steps below submit from its page, and the two visits before
    // it must not have used up the draft.
    for (const [url, text, notice] of [
      [`${CREATE}?no=WX8`, '', false],
      [`${CREATE}?id=WX7&type=Y`, '', false],
      [`${CREATE}?no=WX7`, '态度很好', true],
    ] as const) {
      app = await openPage(url)
      expect([url, comment(app), app.top().find('.draft-notice').exists()]).toEqual([url, text, notice])
    }
    expect(app.top().findAll('.evaluate__photos .van-uploader__preview')).toHaveLength(1)
    await app.top().get('.evaluate__actions button').trigger('click')
    await app.settle()
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { no: 'WX7', mass: 3, batScore: 5, abilityScore: 5, connectScore: 5, reviewContent: '态度很好', picUrl: '/files/maintenance/a.jpg' },
    ])
    // A successful save removes the draft, so it is not offered again.
    expect(server.storage.get('draft.evaluate.WX7@3')).toBeUndefined()
  })

  it('"Y" shows the saved evaluation read-only: the four scores, the comment and its photos', async () => {
    // Four different scores, so that a mix-up shows: `reviewOptions4` is `mass`, and options 1 to
    // 3 are `batScore`, `abilityScore` and `connectScore`, which gives 1, 4, 3, 2 below.
    const review = {
      reviewOptions1: 4,
      reviewOptions2: 3,
      reviewOptions3: 2,
      reviewOptions4: 1,
      reviewContent: '一般',
      img: '/files/m/1.jpg|/files/m/2.jpg|/files/m/3.jpg',
    }
    fakeServer({ [DETAIL]: detail(review) })
    const app = await openPage(`${CREATE}?id=WX7&type=Y`)
    // Counts only the filled stars, since a rating also draws the empty ones.
    const stars = (key: string) =>
      app
        .top()
        .get(`[data-rating="${key}"]`)
        .findAll('.van-rate__item .van-icon-star')
        .filter((s) => s.classes().includes('van-rate__icon--full')).length
    expect(['mass', 'batScore', 'abilityScore', 'connectScore'].map(stars)).toEqual([1, 4, 3, 2])
    expect((app.top().get('textarea').element as HTMLTextAreaElement).value).toBe('一般')
    expect(app.top().get('textarea').attributes('disabled')).toBeDefined()
    expect(app.top().findAll('.evaluate__photos img')).toHaveLength(3)
    expect(app.wrapper.findComponent({ name: 'van-uploader' }).exists()).toBe(false)
    expect(app.top().find('.evaluate__actions').exists()).toBe(false)
    expect(app.top().text()).not.toContain('您对维修员满意么?')
  })
})

describe('the short evaluation form', () => {
  it('needs a comment, then saves the one score as the evaluation (never the return step) and goes back', async () => {
    const server = fakeServer({ [SAVE]: ok() })
    // The list is placed below the form so that going back has a page to land on.
    const app = await openPage(ADD + '?id=WX5', { below: [LIST] })
    const button = app.top().get('.evaluate-add__actions button')
    await button.trigger('click')
    await app.settle()
    expect(server.to(SAVE)).toHaveLength(0)
    expect(shownToasts()).toContain('请输入评论内容')

    // Index 3 is the fourth star; the form's one score, 4, is sent as all four scores. The comment
    // goes out twice, plain in `reviewContent` and with the prefix "【评价】" in `comment`.
    await app.top().findAll('.van-rate__item')[3].trigger('click')
    await app.top().get('textarea').setValue('修得好')
    await button.trigger('click')
    await app.settle()
    expect(server.to(RETURN)).toHaveLength(0)
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { no: 'WX5', mass: 4, batScore: 4, abilityScore: 4, connectScore: 4, reviewContent: '修得好', picUrl: '', comment: '【评价】修得好' },
    ])
    expect(app.route()).toBe(LIST)
  })
})
