/*
 * Drives the casual report form through its rendered page, from picking files and recording a
 * voice note to sending, and then checks what left the page. openForm sets up a fake server, a
 * fake recorder and a page stack with the workbench below the form, and returns helpers that act
 * on whichever page is on top. Results are read from the recorded requests, the page stack, the
 * stored draft and the outbox. The tests cover the ways a report can end: accepted, refused,
 * unanswered, unable to reach the server, or left half written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform, type AudioRecorder } from '@/platform'
import { appOutbox } from '@/localData/appOutbox'
import { navigateTo } from '@/runtime'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type SentRequest } from '@/testing'

const FORM = 'subPackages/pages/components/randomClapStar'
const SAVE = '/maintenance/baseRandomClap/save'
const WORKBENCH = 'pages/work/workbenchAdd'
const workbench = defineComponent(() => () => h('div', { class: 'workbench' }))

// The clock alone is faked: a press on the record button lasts as long as a test says.
beforeEach(() => {
  // Timeouts still run for real; Date stands still until holdRecord moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
})
// Pages are closed before the real clock returns, so their teardown still runs under the faked
// one.
afterEach(async () => {
  await closePages()
  vi.useRealTimers()
})

function fakeRecorder(): AudioRecorder {
  return {
    open: vi.fn(async () => {}),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => ({ blob: new Blob(['voice-bytes'], { type: 'audio/webm' }), duration: 1500 })),
  }
}

/** The upload answers by file name: "bad.png" is refused, every other file stored under /s/<name>. */
function uploadAnswer(req: SentRequest) {
  // The stored path follows from the file name, so a test can tell from fileUrl which files were
  // sent and in what order.
  const file = (req.body as FormData).get('file') as File
  return file.name === 'bad.png' ? refused('文件格式不对') : ok({ url: `/s/${file.name}` })
}

/**
 * The save argument decides how the server treats the report: an accepting or refusing answer,
 * 'drop' for a request that arrives but gets no answer, or 'unreached' for one that does not
 * arrive. The last two differ for the user: after 'drop' the form stays open, after 'unreached'
 * the report goes to the outbox.
 */
async function openForm(query = '', save = ok(), storage: Record<string, unknown> = {}) {
  const server = fakeServer(
    {
      '/base/baseUpload/upload': uploadAnswer,
      '/base/voice/voiceToWord': ok('走廊灯坏了'),
      [SAVE]: save,
    },
    { storage: { token: 'T', ...storage } },
  )
  setPlatform({ recorder: fakeRecorder() })
  const app = await openPage(`/${FORM}${query}`, { below: [WORKBENCH], pages: { [WORKBENCH]: workbench } })
  // Looked up on each call, because going back or opening the form again puts another page on top.
  const page = () => app.top()
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text)!
  const pick = async (...names: string[]) => {
    const input = page().find('input[type=file]')
    const files = names.map((n) => new File(['x'], n, { type: n.endsWith('.mp4') ? 'video/mp4' : 'image/png' }))
    // A script cannot fill a file input with a plain array, so the property is replaced on the
    // element. It must be configurable, or a second pick on the same input would throw.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await app.settle()
  }
  const sent = () => server.to(SAVE).map((r) => r.body)
  /** Holds the record button for `ms` of the clock, then lets go. */
  const holdRecord = async (ms: number) => {
    const record = page().find('.push-to-talk__button')
    await record.trigger('pointerdown')
    // Lets the recorder's asynchronous opening and start finish before the clock moves on.
    await app.settle()
    vi.setSystemTime(Date.now() + ms)
    await record.trigger('pointerup')
    await app.settle()
  }
  /** A voice note of a second and a half, saved. */
  const recordVoice = async () => {
    await page().find('.clap-form__mic').trigger('click')
    await holdRecord(1500)
    await button('保存').trigger('click')
    await app.settle()
  }
  return { app, server, page, button, pick, sent, holdRecord, recordVoice }
}

describe('randomClapStar', () => {
  it('sends the shown files in order: the workbench file first, failed and deleted files left out, then the voice note', async () => {
    // The item parameter is a JSON string, quotes included, and is encoded for the address.
    const { app, server, page, button, pick, sent, holdRecord } = await openForm('?item=' + encodeURIComponent('"/s/first.mp4"'))
    expect(page().findAll('.van-uploader__preview .clap-form__video')).toHaveLength(1)

    await pick('a.png', 'bad.png', 'b.png', 'c.png')
    // One file from the workbench plus four picked ones: the refused file keeps its tile, marked
    // as failed.
    expect(page().findAll('.van-uploader__preview')).toHaveLength(5)
    expect(
      page()
        .findAll('.van-uploader__mask-message')
        .map((m) => m.text()),
    ).toEqual(['上传失败'])
    // delete "b.png" (the fourth tile)
    await page().findAll('.van-uploader__preview')[3].find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(page().findAll('.van-uploader__preview')).toHaveLength(4)

    // a voice note: hold, release, recognised text, save
    await page().find('.clap-form__mic').trigger('click')
    await holdRecord(1500)
    expect(page().find('.voice-popup__text').text()).toBe('走廊灯坏了')
    await button('保存').trigger('click')
    await app.settle()

    const confirm = button('确定')
    // Neither click is awaited, so the second arrives while the first report is still under way;
    // exactly one report may be sent.
    void confirm.trigger('click')
    void confirm.trigger('click')
    await app.settle()

    // Of first.mp4, a.png, bad.png, b.png and c.png, the refused and the deleted file drop out,
    // and the voice note follows the rest.
    expect(sent()).toEqual([{ remark: '走廊灯坏了', label: 1, labelName: '报修', fileUrl: '/s/first.mp4|/s/a.png|/s/c.png|/s/11.mp3' }])
    const voiceUpload = server.to('/base/baseUpload/upload').at(-1)!.body as FormData
    expect([voiceUpload.get('bucketName'), (voiceUpload.get('file') as File).name]).toEqual(['take-photo', '11.mp3'])
    expect(app.stack()).toEqual([WORKBENCH])
  })

  it('keeps the typed text when saving without a recording, and stays on a refused report so it can be sent again', async () => {
    // The item is a JSON string without its closing quote; the form must still open, with no file.
    const { app, server, page, button, sent } = await openForm('?item=%22broken', refused('提交失败'))
    expect(page().findAll('.van-uploader__preview')).toHaveLength(0)

    await page().find('textarea').setValue('水管漏水')
    // Labels count from 1, so the pill at index 1 sends label 2.
    await page().findAll('.clap-pill')[1].trigger('click')
    await page().find('.clap-form__mic').trigger('click')
    await button('保存').trigger('click')
    await app.settle()
    await button('确定').trigger('click')
    await app.settle()

    expect(sent()).toEqual([{ remark: '水管漏水', label: 2, labelName: '卫生', fileUrl: '' }])
    expect(server.to('/base/baseUpload/upload')).toHaveLength(0)
    expect(app.route()).toBe(FORM)
    // The button must stop loading after a refusal, or the second attempt below could not be made.
    expect(page().find('.van-button--loading').exists()).toBe(false)

    await button('确定').trigger('click')
    await app.settle()
    expect(sent()).toHaveLength(2)
  })

  it('adds the recognised text after the typed text, once however often the same note is saved', async () => {
    const { app, page, button, sent, holdRecord } = await openForm()
    await page().find('textarea').setValue('三楼走廊')
    await page().find('.clap-form__mic').trigger('click')
    await holdRecord(1200)
    await button('保存').trigger('click')
    await app.settle()
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('三楼走廊\n走廊灯坏了')

    // the popup again, saved without a new recording: nothing more is added
    await page().find('.clap-form__mic').trigger('click')
    await button('保存').trigger('click')
    await app.settle()
    await button('确定').trigger('click')
    await app.settle()
    expect(sent()).toEqual([{ remark: '三楼走廊\n走廊灯坏了', label: 1, labelName: '报修', fileUrl: '/s/11.mp3' }])
  })

  it('a press under a second records nothing and says so', async () => {
    const { server, page, holdRecord } = await openForm()
    await page().find('.clap-form__mic').trigger('click')
    await holdRecord(600)
    expect(shownToasts()).toContain('录音时间太短')
    expect(server.to('/base/voice/voiceToWord')).toHaveLength(0)
    expect(page().find('.voice-popup__player').exists()).toBe(false)

    // Exactly one second is already long enough: the limit excludes only shorter presses.
    await holdRecord(1000)
    expect(server.to('/base/voice/voiceToWord')).toHaveLength(1)
    expect(page().find('.voice-popup__player').exists()).toBe(true)
  })

  it('keeps text, label and files when the report gets no answer, and the same button sends it again', async () => {
    const { app, server, page, button, pick, sent } = await openForm('?item=%22%2Fs%2Ffirst.png%22', 'drop')
    await pick('a.png')
    await page().find('textarea').setValue('楼梯间积水')
    await page().findAll('.clap-pill')[2].trigger('click')
    await button('确定').trigger('click')
    await app.settle()
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络连接失败，请检查网络后重试'))
    expect(app.route()).toBe(FORM)
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('楼梯间积水')
    expect(page().findAll('.van-uploader__preview')).toHaveLength(2)

    server.answer(SAVE, ok())
    await button('确定').trigger('click')
    await app.settle()
    const report = { remark: '楼梯间积水', label: 3, labelName: '消防', fileUrl: '/s/first.png|/s/a.png' }
    // The unanswered request is recorded too, so two equal bodies show that the retry lost
    // nothing.
    expect(sent()).toEqual([report, report])
    expect(app.route()).toBe(WORKBENCH)
  })

  it('keeps a report that cannot reach the server in the outbox with its files and voice note, and goes back', async () => {
    const { app, server, page, button, pick, sent, holdRecord } = await openForm('?item=%22%2Fs%2Ffirst.png%22', 'unreached')
    server.storage.set('userInfo', { userId: 7 })
    await pick('a.png')
    // the network goes: the next photo and the voice note stay on the phone
    server.answer('/base/baseUpload/upload', 'unreached')
    // Speech recognition fails as well, so the note has to be kept as a recording without
    // recognised text.
    server.answer('/base/voice/voiceToWord', 'unreached')
    await pick('b.png')
    await page().find('textarea').setValue('地下室漏水')
    await page().find('.clap-form__mic').trigger('click')
    await holdRecord(1500)
    await button('保存').trigger('click')
    await app.settle()
    expect(document.body.textContent).toContain('网络不可用，语音已保存，将随内容一起发送')

    void button('确定').trigger('click')
    void button('确定').trigger('click')
    await app.settle()
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络不可用，已保存，联网后自动发送'))
    expect(app.stack()).toEqual([WORKBENCH])
    // No report reached the server; the only copy is the one in the outbox.
    expect(sent()).toEqual([])
    const items = appOutbox().items.value
    expect(items).toHaveLength(1)
    const [item] = items
    // The body holds no fileUrl yet, since b.png and the voice note have no server path; the files
    // are kept beside it.
    expect(item.body).toEqual({ remark: '地下室漏水', label: 1, labelName: '报修' })
    // Files uploaded before the network went keep their server path, while b.png has only its name
    // and its content.
    expect(item.files.map((f) => f.path ?? f.name)).toEqual(['/s/first.png', '/s/a.png', 'b.png'])
    expect(item.files[2].blob).toBeInstanceOf(Blob)
    expect(item.voice?.blob).toBeInstanceOf(Blob)
    // Removes the stored report of user 7, so it is not left behind for later tests.
    await appOutbox().forget('7')
  })

  it('drops the answer of a report sent just before the user went back', async () => {
    const { app, server, button } = await openForm()
    // Holds the answer back until release is called, which leaves time to go back while the report
    // is pending.
    const late = server.hold(SAVE)
    const exit = vi.fn()
    setPlatform({ shell: { exit, restart: vi.fn() } })
    await button('确定').trigger('click')
    await app.back()
    await late.release(ok())
    // the page is gone: no second back, which on the workbench would leave the app
    expect(app.stack()).toEqual([WORKBENCH])
    expect(exit).not.toHaveBeenCalled()
  })

  it('comes back half written after the page has gone (text, label, files, voice note), and ends once it is sent', async () => {
    // The key ends in the user id, so the user is put into storage before the form opens.
    const draftKey = 'draft.clap@7'
    const { app, server, page, button, pick, sent, recordVoice } = await openForm('', ok(), { userInfo: { userId: 7 } })
    expect(page().find('.draft-notice').exists()).toBe(false)
    await pick('a.mp4', 'b.png')
    await recordVoice()
    // Replaces the text recognised from the voice note, so the draft holds the typed words alone.
    await page().find('textarea').setValue('电梯异响')
    await page().findAll('.clap-pill')[3].trigger('click')
    await app.back()
    // The draft refers to files by server path, with the voice note last, as in a sent report.
    expect(server.storage.get(draftKey)).toMatchObject({
      form: { text: '电梯异响', label: 4 },
      files: ['/s/a.mp4', '/s/b.png', '/s/11.mp3'],
    })

    await navigateTo(`/${FORM}`)
    await app.settle()
    expect(page().find('.draft-notice').text()).toContain('已恢复未提交的内容')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('电梯异响')
    expect(page().find('.clap-pill--on').text()).toBe('其他')
    expect(page().findAll('.van-uploader__preview')).toHaveLength(2)
    expect(page().findAll('.van-uploader__preview .clap-form__video')).toHaveLength(1)
    await page().find('.clap-form__mic').trigger('click')
    expect(page().find('.voice-popup__player audio').attributes('src')).toMatch(/\/s\/11\.mp3$/)

    // Counted before sending, to prove below that restored files go out by path and are not
    // uploaded again.
    const uploads = server.to('/base/baseUpload/upload').length
    await button('确定').trigger('click')
    await app.settle()
    expect(sent()).toEqual([{ remark: '电梯异响', label: 4, labelName: '其他', fileUrl: '/s/a.mp4|/s/b.png|/s/11.mp3' }])
    expect(server.to('/base/baseUpload/upload')).toHaveLength(uploads)
    expect(server.storage.get(draftKey)).toBeUndefined()
  })

  it('shows the file the workbench just uploaded from the phone, not a download of it, and lets it go on leaving', async () => {
    const { keepLocalCopy } = await import('@/utils/localCopies')
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    try {
      // Filed under the server path before the form opens; the same path in item is what leads the
      // form to the local copy.
      keepLocalCopy('/s/picked.png', new File(['x'], 'picked.png', { type: 'image/png' }))
      const { app, page } = await openForm('?item=' + encodeURIComponent('"/s/picked.png"'))
      expect(page().find('.van-uploader__preview img').attributes('src')).toBe('blob:picked')
      await app.back()
      expect(revoked).toHaveBeenCalledWith('blob:picked')
      // a form opened with another path (a link) shows the server's copy
      const other = await openForm('?item=' + encodeURIComponent('"/s/other.png"'))
      expect(other.page().find('.van-uploader__preview img').attributes('src')).toMatch(/\/s\/other\.png$/)
    } finally {
      // The spies sit on the global URL object, so they are removed even when an expectation
      // fails.
      created.mockRestore()
      revoked.mockRestore()
    }
  })
})
