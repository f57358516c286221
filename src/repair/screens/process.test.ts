/*
 * Runs the pages that move a repair order on (hang-up, give-back, dispatch, completion) against a
 * fake server and checks the request bodies, the toasts and the route left on top. The tests go
 * through `open`, which sets up the server before the page and puts a plain details page below it,
 * so that going back has a visible target. The helpers it returns look the top page up again on
 * each call, so they keep working after navigation. `openService` adds drawing and photo picking
 * for the completion page. Canvas export is stubbed before each test, because a signature needs an
 * image to upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type Answer, type SentRequest } from '@/testing'

/**
 * Ends in a slash, so a route name is appended directly. It has no leading slash, which matches
 * what `app.route()` returns; `open` and `reopen` add one for navigation.
 */
const PROCESS = 'subPackages/pages/components/process/'
const DETAILS = 'subPackages/pages/components/repairDetails'
const detailsPage = defineComponent(() => () => h('div', { class: 'details-stand-in' }))

/**
 * Dispatch and completion both post here; the bodies differ by `flag`, 9 for dispatch and 8 for
 * completion.
 */
const SUBMIT = '/repairTask/completeTask'
const HANG_UP = '/repairTask/completeHandUpTask'
const GIVE_BACK = '/repairTask/backToRuntimeTask'
const UPLOAD = '/base/baseUpload/upload'

// A one-pixel PNG, as the canvas would export it (jsdom draws nothing).
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

// Installed anew for each test, since `restoreAllMocks` below takes the stub away after each one.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await closePages()
})

/** A signed-in user, whose drafts are kept. */
const SIGNED_IN = { token: 'T', userInfo: { userId: 4 } }

/**
 * `query` must bring its own "?". Without `storage` the page opens with no signed-in user in
 * storage, so tests about drafts have to pass `SIGNED_IN`.
 */
async function open(route: string, query: string, answers: Record<string, Answer> = {}, storage?: Record<string, unknown>) {
  const server = fakeServer(answers, storage ? { storage } : {})
  const app = await openPage(`/${PROCESS}${route}${query}`, { below: [DETAILS], pages: { [DETAILS]: detailsPage } })
  const page = () => app.top()
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text)!
  // Replaces the whole value of the field rather than adding to it.
  const type = async (value: string, selector = 'textarea') => {
    await page().find(selector).setValue(value)
    await app.settle()
  }
  const tap = async (text: string) => {
    await button(text).trigger('click')
    await app.settle()
  }
  // Fires the submit event on the form itself, so no button state stands between the test and the
  // page's submit handler.
  const submitForm = async () => {
    await page().find('form').trigger('submit')
    await app.settle()
  }
  /** Leaves the page and opens the same route again for the order `no`. */
  const reopen = async (no: string) => {
    // Going back first takes the old page off the stack, so the next one is a new instance above
    // the details page and can get earlier input only from the stored draft.
    await app.back()
    await navigateTo(`/${PROCESS}${route}?id=${no}`)
    await app.settle()
  }
  return { server, app, page, type, tap, submitForm, reopen }
}

const bodies = (reqs: SentRequest[]) => reqs.map((r) => r.body)

describe('reason pages', () => {
  // The leading space in the reason shows that it is neither trimmed nor separated from its label:
  // "【挂起】" plus " 等配件" gives "【挂起】 等配件". For the give-back page, type 3 must become flag 7 and
  // type 4 flag 8.
  it.each([
    ['operationAdd', '?id=WX1', HANG_UP, { no: 'WX1', remark: ' 等配件', comment: '【挂起】 等配件', flag: 15 }],
    ['chargebackAdd', '?id=WX1&type=3', GIVE_BACK, { no: 'WX1', remark: ' 等配件', comment: '【退单】 等配件', flag: 7 }],
    ['chargebackAdd', '?id=WX1&type=4', GIVE_BACK, { no: 'WX1', remark: ' 等配件', comment: '【退单】 等配件', flag: 8 }],
  ])('%s%s sends the reason joined directly behind its label, once, and goes back', async (route, query, path, body) => {
    const { server, app, type, submitForm } = await open(route, query)
    await type(' 等配件')
    // Not awaited on purpose: both submit events are dispatched before the first request can
    // finish, so a single body below proves that the second one was ignored while sending.
    void submitForm()
    await submitForm()
    expect(bodies(server.to(path))).toEqual([body])
    expect(app.route()).toBe(DETAILS)
  })

  it.each([
    ['operationAdd', HANG_UP],
    ['chargebackAdd', GIVE_BACK],
  ])('%s sends nothing without a reason and stays with the reason after a refusal', async (route, path) => {
    const { server, app, page, type, submitForm } = await open(route, '?id=WX1&type=4', { [path]: refused('该工单当前为“挂起”状态') })
    // The field is still empty here, so the refusal prepared for `path` is not used yet; the
    // page's own validation has to stop the submit.
    await submitForm()
    expect(server.to(path)).toHaveLength(0)
    expect(page().find('.van-field__error-message').exists()).toBe(true)

    await type('等配件')
    await submitForm()
    expect(server.to(path)).toHaveLength(1)
    expect(app.route()).toBe(`${PROCESS}${route}`)
    expect(page().find('textarea').element.value).toBe('等配件')
    await vi.waitFor(() => expect(shownToasts()).toContain('该工单当前为“挂起”状态'))

    // the same reason can be sent again
    await submitForm()
    // A second request shows that the block on repeated submits is lifted after a refusal.
    expect(server.to(path)).toHaveLength(2)
  })
})

describe('drafts of the process pages', () => {
  it.each([
    ['operationAdd', HANG_UP, 'hangUp'],
    ['chargebackAdd', GIVE_BACK, 'return'],
  ])('%s keeps the reason left on an order for that order until it is sent', async (route, path, name) => {
    const { server, app, page, type, submitForm, reopen } = await open(route, '?id=WX1', {}, SIGNED_IN)
    await type('等配件')
    // Another order must start empty and without the notice, which shows that the draft belongs to
    // WX1 and not to the page.
    await reopen('WX2')
    expect([page().find('textarea').element.value, page().find('.draft-notice').exists()]).toEqual(['', false])
    await reopen('WX1')
    expect([page().find('textarea').element.value, page().find('.draft-notice').exists()]).toEqual(['等配件', true])
    await submitForm()
    expect(bodies(server.to(path))).toMatchObject([{ no: 'WX1', remark: '等配件' }])
    expect(app.route()).toBe(DETAILS)
    // The key joins the page's draft name, the order number and the user id, here 4 from
    // `SIGNED_IN`. Sending must remove it, or the old reason would return at the next opening.
    expect(server.storage.get(`draft.${name}.WX1@4`)).toBeUndefined()
  })

  it('the completion page keeps the description and the photos of an order, never the signature', async () => {
    // Puts the file name into the returned path, so a.png comes back as /repair/a.png and later
    // assertions can tell which file a path belongs to.
    const upload = (req: SentRequest) => ok({ url: `/repair/${((req.body as FormData).get('file') as File).name}` })
    const { server, page, app, type, reopen } = await open('serviceAdd', '?id=WX1', { [UPLOAD]: upload }, SIGNED_IN)
    const input = page().find('.photos-and-voice__photos input[type=file]')
    // A file input takes only a `FileList` by assignment, so the property is redefined on the
    // element to hold a plain array.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await app.settle()
    await type('换电容')
    await reopen('WX1')
    expect(server.storage.get('draft.complete.WX1@4')).toMatchObject({ form: { remark: '换电容' }, files: ['/repair/a.png'] })
    expect(page().find('textarea').element.value).toBe('换电容')
    expect(page().findAll('.van-uploader__preview')).toHaveLength(1)
    await page()
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await app.settle()
    // no signature drawn on this page: its slot is empty; the photo is not uploaded again
    expect(bodies(server.to(SUBMIT))).toMatchObject([{ no: 'WX1', remark: '换电容', fileMultiple: '|/repair/a.png' }])
    // Still one upload after sending: the restored photo goes out by its stored path.
    expect(server.to(UPLOAD)).toHaveLength(1)
    expect(server.storage.get('draft.complete.WX1@4')).toBeUndefined()
  })
})

describe('dispatch page', () => {
  // Member 12 has an empty name, so its row and the request must both fall back to the leader's
  // name, 赵志刚.
  const members = [
    { id: 11, member: '李建国', monitor: '赵志刚' },
    { id: 12, member: '', monitor: '赵志刚' },
    { id: 13, member: '周明', monitor: '赵志刚' },
  ]
  const answers = (submit: Answer = ok()) => ({
    '/app/task/repairDetailByNoForApp': ok({ detail: { no: 'WX1', repairGroupId: 3 } }),
    '/admin/baseGroup/searchGroup': ok(members),
    [SUBMIT]: submit,
  })

  it("lists the order's group, the leader's name for a member without one, and sends the one chosen", async () => {
    const { server, app, page, tap } = await open('sendordersAdd', '?id=WX1', answers())
    // The group id is the number 3 in the order's detail and arrives as the text "3" in the query.
    expect(server.to('/admin/baseGroup/searchGroup')[0].query).toEqual({ id: '3' })
    const rows = page().findAll('[role=radio]')
    expect(rows.map((r) => r.text())).toEqual(['李建国', '赵志刚', '周明'])

    await tap('确定')
    expect(shownToasts()).toContain('请选择维修人')
    expect(server.to(SUBMIT)).toHaveLength(0)

    await rows[0].trigger('click')
    // The second click must replace the first choice, leaving only member 12 checked and sent.
    await rows[1].trigger('click')
    expect(
      page()
        .findAll('[aria-checked=true]')
        .map((r) => r.text()),
    ).toEqual(['赵志刚'])
    await tap('确定')
    expect(bodies(server.to(SUBMIT))).toEqual([{ no: 'WX1', repairUserId: 12, repairUserRealname: '赵志刚', comment: '【派单】', flag: 9 }])
    expect(app.route()).toBe(DETAILS)
  })

  it.each([
    ['refused', refused('该人员不在工单所属班组中'), DETAILS, '该人员不在工单所属班组中'],
    ['refused with another code', refused('系统繁忙', 500), DETAILS, '系统繁忙'],
    ['answered with an error status', { status: 500, body: { message: 'Internal Server Error' } }, DETAILS, '服务器异常，请稍后重试'],
    ['not answered', 'drop' as const, `${PROCESS}sendordersAdd`, '网络连接失败，请检查网络后重试'],
  ])('goes back once the server has answered, also when %s, and stays without an answer', async (_case, answer, route, words) => {
    const { server, app, page, tap } = await open('sendordersAdd', '?id=WX1', answers(answer))
    await page().findAll('[role=radio]')[2].trigger('click')
    await tap('确定')
    expect(app.route()).toBe(route)
    await vi.waitFor(() => expect(shownToasts()).toContain(words))
    // The answered cases are finished once the page has gone back; only the dropped request goes
    // on to the retry below.
    if (route === DETAILS) return
    // still chosen, and sent again by the same button once the network is back
    expect(page().find('[aria-checked=true]').text()).toBe('周明')
    server.answer(SUBMIT, ok())
    await tap('确定')
    // The count includes the dropped attempt, so 2 means exactly one resend.
    expect(server.to(SUBMIT)).toHaveLength(2)
    expect(app.route()).toBe(DETAILS)
  })
})

describe('completion page', () => {
  async function openService(
    submit: Answer = ok(),
    upload: Answer = (req) => ok({ url: `/repair/${((req.body as FormData).get('file') as File).name}` }),
  ) {
    const opened = await open('serviceAdd', '?id=WX1', { [SUBMIT]: submit, [UPLOAD]: upload })
    const { page, app } = opened
    // One stroke from (10,10) to (40,30). The three events share a pointer id so that they form a
    // single gesture; the exported image is the stubbed one whatever is drawn.
    const draw = async () => {
      const canvas = page().find('canvas')
      await canvas.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10, button: 0 })
      await canvas.trigger('pointermove', { pointerId: 1, clientX: 40, clientY: 30 })
      await canvas.trigger('pointerup', { pointerId: 1, clientX: 40, clientY: 30 })
    }
    const pick = async (...names: string[]) => {
      const input = page().find('.photos-and-voice__photos input[type=file]')
      Object.defineProperty(input.element, 'files', {
        value: names.map((n) => new File(['x'], n, { type: 'image/png' })),
        configurable: true,
      })
      await input.trigger('change')
      await app.settle()
    }
    // Hides vitest's `describe` here and in the tests that destructure it; there it types the
    // repair description.
    const describe = (text: string) => opened.type(text, 'textarea')
    return { ...opened, draw, pick, describe }
  }

  // File names in the order the uploads were sent, which need not be the order of the slots in
  // `fileMultiple`.
  const uploads = (server: { to(p: string): SentRequest[] }) =>
    server.to(UPLOAD).map((r) => ((r.body as FormData).get('file') as File).name)

  // The first slot belongs to the signature and the photos follow, joined by "|". Without a
  // signature two photos give a leading bar, which keeps the first photo from being read as the
  // signature; with nothing at all the value is empty, without a bar.
  it.each([
    ['a signature and two photos', true, ['a.png', 'b.png'], '/repair/signature.png|/repair/a.png|/repair/b.png'],
    ['a signature alone', true, [], '/repair/signature.png'],
    ['photos without a signature', false, ['a.png', 'b.png'], '|/repair/a.png|/repair/b.png'],
    ['neither', false, [], ''],
  ])('with %s sends fileMultiple in slot order', async (_case, signed, photos, fileMultiple) => {
    // Set before the page opens, so that its delayed return runs on the fake clock.
    // `shouldAdvanceTime` lets that clock follow real time, so other timeouts still fire.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const { server, app, draw, pick, describe, tap } = await openService()
    if (signed) await draw()
    if (photos.length) await pick(...photos)
    await describe(' 换电容')
    await tap('确定')
    // The label here ends in a space of its own, so a reason with a leading space gives two
    // spaces, unlike on the reason pages.
    expect(bodies(server.to(SUBMIT))).toEqual([{ no: 'WX1', flag: 8, remark: ' 换电容', fileMultiple, comment: '【完成维修】  换电容' }])
    expect(shownToasts()).toContain('提交成功')
    // The page stays open after the success message and goes back only when the clock is moved on
    // by 1000 ms.
    expect(app.route()).toBe(`${PROCESS}serviceAdd`)
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.route()).toBe(DETAILS)
    vi.useRealTimers()
  })

  it('leaves a deleted photo out', async () => {
    const { server, page, app, pick, describe, tap } = await openService()
    await pick('a.png', 'b.png', 'c.png')
    // Index 1 is b.png, so a.png and c.png must keep their order with no gap between them.
    await page().findAll('.van-uploader__preview')[1].find('.van-uploader__preview-delete').trigger('click')
    await app.settle()
    await describe('换电容')
    await tap('确定')
    expect(server.to(SUBMIT)[0].body).toMatchObject({ fileMultiple: '|/repair/a.png|/repair/c.png' })
  })

  it('asks for the description before anything is uploaded', async () => {
    const { server, draw, tap } = await openService()
    await draw()
    await tap('确定')
    expect(shownToasts()).toContain('请输入维修描述')
    // Uploads count too: a drawn signature must not leave the page before the description has
    // passed its check.
    expect(server.sent.filter((r) => r.path === UPLOAD || r.path === SUBMIT)).toHaveLength(0)
  })

  // The two upload failures differ: a refusal is an answer, so the order completes with an empty
  // `fileMultiple`; no answer stops the completion and leaves the page open.
  it('completes without the signature the server refuses, and sends nothing when the upload gets no answer', async () => {
    const refusedSignature = await openService(ok(), refused('文件过大'))
    await refusedSignature.draw()
    await refusedSignature.describe('换电容')
    await refusedSignature.tap('确定')
    expect(refusedSignature.server.to(SUBMIT)[0].body).toMatchObject({ fileMultiple: '' })

    const lost = await openService(ok(), 'drop')
    await lost.draw()
    await lost.describe('换电容')
    await lost.tap('确定')
    expect(lost.server.to(SUBMIT)).toHaveLength(0)
    expect(lost.app.route()).toBe(`${PROCESS}serviceAdd`)
  })

  it('keeps everything after a refused completion, its message readable, and does not upload the same signature twice', async () => {
    const { server, app, page, draw, pick, describe, tap } = await openService(refused('该工单当前为“挂起”状态，不能完成维修'))
    await draw()
    await pick('a.png')
    await describe('换电容')
    await tap('确定')
    expect(app.route()).toBe(`${PROCESS}serviceAdd`)
    // Compares the whole list, so any further toast beside the refusal fails the test.
    expect(shownToasts()).toEqual(['该工单当前为“挂起”状态，不能完成维修'])
    expect(page().find('textarea').element.value).toBe('换电容')
    expect(page().findAll('.van-uploader__preview')).toHaveLength(1)

    server.answer(SUBMIT, ok())
    await tap('确定')
    expect(bodies(server.to(SUBMIT)).map((b) => (b as { fileMultiple: string }).fileMultiple)).toEqual([
      '/repair/signature.png|/repair/a.png',
      '/repair/signature.png|/repair/a.png',
    ])
    // The photo is uploaded when picked and the signature on confirming, so a.png comes first
    // although the signature fills the first slot. One entry each after two sends shows that the
    // retry reuses the paths.
    expect(uploads(server)).toEqual(['a.png', 'signature.png'])
  })
})
