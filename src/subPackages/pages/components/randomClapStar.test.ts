import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { AudioRecorder } from '@/platform'

// Vant's style sheets cannot be loaded by Node; the page needs none of them here.
for (const c of ['field', 'uploader', 'button', 'popup', 'nav-bar', 'icon', 'overlay', 'cell', 'loading', 'image']) {
  vi.doMock(`vant/es/${c}/style/index`, () => ({}))
}
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/api/http', async (original) => ({
  ...(await original<typeof import('@/api/http')>()),
  uploadFile: vi.fn(),
  uploadSpeech: vi.fn(),
}))
vi.mock('@/api', () => ({ recordApi: { baseRandomClapSave: vi.fn() } }))
let loadHook: ((query: Record<string, string>) => void) | undefined
vi.mock('@/runtime', () => ({
  onLoad: (hook: (query: Record<string, string>) => void) => (loadHook = hook),
  navigateBack: vi.fn(),
  currentRoute: () => '',
  redirectTo: vi.fn(),
}))

const { uploadFile, uploadSpeech } = await import('@/api/http')
const { recordApi } = await import('@/api')
const { navigateBack } = await import('@/runtime')
const { setPlatform } = await import('@/platform')
const { default: randomClapStar } = await import('./randomClapStar.vue')

enableAutoUnmount(afterEach)
afterEach(() => vi.clearAllMocks())

function fakeRecorder(): AudioRecorder {
  return {
    open: vi.fn(async () => {}),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => ({ blob: new Blob(['voice-bytes'], { type: 'audio/webm' }), duration: 1500 })),
  }
}

async function openForm(query: Record<string, string> = {}) {
  const wrapper = mount(randomClapStar, { global: { stubs: { headheight: true } }, attachTo: document.body })
  loadHook?.(query)
  await flushPromises()
  const pick = async (...names: string[]) => {
    const input = wrapper.find('input[type=file]')
    const files = names.map((n) => new File(['x'], n, { type: n.endsWith('.mp4') ? 'video/mp4' : 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await flushPromises()
  }
  const sent = () => vi.mocked(recordApi.baseRandomClapSave).mock.calls.map(([body]) => body)
  return { wrapper, pick, sent }
}

describe('randomClapStar', () => {
  it('sends the shown files in order: the workbench file first, failed and deleted files left out, then the voice note', async () => {
    vi.mocked(uploadFile).mockImplementation(async (file, _bucket, name) => {
      const n = name ?? (file as File).name
      return n === 'bad.png' ? { code: 0, msg: 'no', data: { url: '' } } : { code: 1, msg: '', data: { url: `/s/${n}` } }
    })
    vi.mocked(uploadSpeech).mockResolvedValue({ code: 1, msg: '', data: '走廊灯坏了' })
    vi.mocked(recordApi.baseRandomClapSave).mockResolvedValue({ code: 1, msg: '', data: null })
    setPlatform({ recorder: fakeRecorder() })

    const { wrapper, pick, sent } = await openForm({ item: '"/s/first.mp4"' })
    expect(wrapper.findAll('.van-uploader__preview .clap-form__video')).toHaveLength(1)

    await pick('a.png', 'bad.png', 'b.png', 'c.png')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(5)
    expect(wrapper.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传失败'])
    // delete "b.png" (the fourth tile)
    await wrapper.findAll('.van-uploader__preview')[3].find('.van-uploader__preview-delete').trigger('click')

    // a voice note: hold, release, recognised text, save
    await wrapper.find('.clap-form__mic').trigger('click')
    const record = wrapper.find('.voice-record')
    await record.trigger('pointerdown')
    await flushPromises()
    await record.trigger('pointerup')
    await flushPromises()
    expect(wrapper.find('.voice-popup__text').text()).toBe('走廊灯坏了')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()

    const confirm = wrapper.findAll('button').find((b) => b.text() === '确定')!
    void confirm.trigger('click')
    void confirm.trigger('click')
    await flushPromises()
    await confirm.trigger('click')
    await flushPromises()

    expect(sent()).toEqual([
      { remark: '走廊灯坏了', label: 1, labelName: '报修', fileUrl: '/s/first.mp4|/s/a.png|/s/c.png|/s/11.mp3' },
    ])
    expect(vi.mocked(uploadFile).mock.calls.at(-1)?.slice(1)).toEqual(['take-photo', '11.mp3'])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the typed text when saving without a recording, and stays on a refused report', async () => {
    vi.mocked(recordApi.baseRandomClapSave).mockResolvedValue({ code: 0, msg: 'no', data: null })
    const { wrapper, sent } = await openForm({ item: '%22broken' })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)

    await wrapper.find('textarea').setValue('水管漏水')
    await wrapper.findAll('.clap-pill')[1].trigger('click')
    await wrapper.find('.clap-form__mic').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()

    expect(sent()).toEqual([{ remark: '水管漏水', label: 2, labelName: '卫生', fileUrl: '' }])
    expect(uploadFile).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
  })
})
