import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform, type AudioRecorder } from '@/platform'
import { closePages, fakeServer, ok, openPage, refused, type SentRequest } from '@/testing'

const FORM = 'subPackages/pages/components/randomClapStar'
const SAVE = '/maintenance/baseRandomClap/save'
const WORKBENCH = 'pages/work/workbenchAdd'
const workbench = defineComponent(() => () => h('div', { class: 'workbench' }))

afterEach(closePages)

function fakeRecorder(): AudioRecorder {
  return {
    open: vi.fn(async () => {}),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => ({ blob: new Blob(['voice-bytes'], { type: 'audio/webm' }), duration: 1500 })),
  }
}

/** The upload answers by file name: "bad.png" is refused, every other file stored under /s/<name>. */
function uploadAnswer(req: SentRequest) {
  const file = (req.body as FormData).get('file') as File
  return file.name === 'bad.png' ? refused('文件格式不对') : ok({ url: `/s/${file.name}` })
}

async function openForm(query = '', save = ok()) {
  const server = fakeServer({
    '/base/baseUpload/upload': uploadAnswer,
    '/base/voice/voiceToWord': ok('走廊灯坏了'),
    [SAVE]: save,
  })
  setPlatform({ recorder: fakeRecorder() })
  const app = await openPage(`/${FORM}${query}`, { below: [WORKBENCH], pages: { [WORKBENCH]: workbench } })
  const page = () => app.top()
  const button = (text: string) => page().findAll('button').find((b) => b.text() === text)!
  const pick = async (...names: string[]) => {
    const input = page().find('input[type=file]')
    const files = names.map((n) => new File(['x'], n, { type: n.endsWith('.mp4') ? 'video/mp4' : 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await app.settle()
  }
  const sent = () => server.to(SAVE).map((r) => r.body)
  return { app, server, page, button, pick, sent }
}

describe('randomClapStar', () => {
  it('sends the shown files in order: the workbench file first, failed and deleted files left out, then the voice note', async () => {
    const { app, server, page, button, pick, sent } = await openForm('?item=' + encodeURIComponent('"/s/first.mp4"'))
    expect(page().findAll('.van-uploader__preview .clap-form__video')).toHaveLength(1)

    await pick('a.png', 'bad.png', 'b.png', 'c.png')
    expect(page().findAll('.van-uploader__preview')).toHaveLength(5)
    expect(page().findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传失败'])
    // delete "b.png" (the fourth tile)
    await page().findAll('.van-uploader__preview')[3].find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(page().findAll('.van-uploader__preview')).toHaveLength(4)

    // a voice note: hold, release, recognised text, save
    await page().find('.clap-form__mic').trigger('click')
    const record = page().find('.push-to-talk__button')
    await record.trigger('pointerdown')
    await app.settle()
    await record.trigger('pointerup')
    await app.settle()
    expect(page().find('.voice-popup__text').text()).toBe('走廊灯坏了')
    await button('保存').trigger('click')
    await app.settle()

    const confirm = button('确定')
    void confirm.trigger('click')
    void confirm.trigger('click')
    await app.settle()

    expect(sent()).toEqual([
      { remark: '走廊灯坏了', label: 1, labelName: '报修', fileUrl: '/s/first.mp4|/s/a.png|/s/c.png|/s/11.mp3' },
    ])
    const voiceUpload = server.to('/base/baseUpload/upload').at(-1)!.body as FormData
    expect([voiceUpload.get('bucketName'), (voiceUpload.get('file') as File).name]).toEqual(['take-photo', '11.mp3'])
    expect(app.stack()).toEqual([WORKBENCH])
  })

  it('keeps the typed text when saving without a recording, and stays on a refused report so it can be sent again', async () => {
    const { app, server, page, button, sent } = await openForm('?item=%22broken', refused('提交失败'))
    expect(page().findAll('.van-uploader__preview')).toHaveLength(0)

    await page().find('textarea').setValue('水管漏水')
    await page().findAll('.clap-pill')[1].trigger('click')
    await page().find('.clap-form__mic').trigger('click')
    await button('保存').trigger('click')
    await app.settle()
    await button('确定').trigger('click')
    await app.settle()

    expect(sent()).toEqual([{ remark: '水管漏水', label: 2, labelName: '卫生', fileUrl: '' }])
    expect(server.to('/base/baseUpload/upload')).toHaveLength(0)
    expect(app.route()).toBe(FORM)
    expect(page().find('.van-button--loading').exists()).toBe(false)

    await button('确定').trigger('click')
    await app.settle()
    expect(sent()).toHaveLength(2)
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
    expect(sent()).toEqual([report, report])
    expect(app.route()).toBe(WORKBENCH)
  })

  it('drops the answer of a report sent just before the user went back', async () => {
    const { app, server, button } = await openForm()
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

  it('shows the file the workbench just uploaded from the phone, not a download of it, and lets it go on leaving', async () => {
    const { keepLocalCopy } = await import('@/utils/localCopies')
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    try {
      keepLocalCopy('/s/picked.png', new File(['x'], 'picked.png', { type: 'image/png' }))
      const { app, page } = await openForm('?item=' + encodeURIComponent('"/s/picked.png"'))
      expect(page().find('.van-uploader__preview img').attributes('src')).toBe('blob:picked')
      await app.back()
      expect(revoked).toHaveBeenCalledWith('blob:picked')
      // a form opened with another path (a link) shows the server's copy
      const other = await openForm('?item=' + encodeURIComponent('"/s/other.png"'))
      expect(other.page().find('.van-uploader__preview img').attributes('src')).toMatch(/\/s\/other\.png$/)
    } finally {
      created.mockRestore()
      revoked.mockRestore()
    }
  })
})
