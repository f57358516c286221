/*
 * Drives the photo and voice block through its child components and checks the change events it
 * raises, which carry the voice text, the voice record, the photo list and the keyIndex. Uploads
 * go to a mocked uploadFile whose behaviour each photo test sets for itself, so success, progress
 * and timing are under its control. Photos enter through the uploader's afterRead prop and voice
 * through events emitted on the recorder. The last recorded change is the block's current state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { UploaderFileListItem } from 'vant'

// Vant's style sheets cannot be loaded by Node; the components need none of them here.
vi.mock('vant/es/uploader/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/api/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/api', () => ({ commonApi: { requestUpload: vi.fn(), requestVoiceToWord: vi.fn() } }))

/**
 * This is the same mock the component imports, so setting its behaviour here changes what the
 * component gets.
 */
const { uploadFile } = await import('@/api/http')
const { default: PhotosAndVoice } = await import('./PhotosAndVoice.vue')

/**
 * The arguments of one change event, in order: voice text, voice record, photos, and the keyIndex,
 * which can be absent.
 */
type ChangeArgs = [string, unknown, { status: string; data?: { url: string } }[], number?]

function mountBlock(props: Record<string, unknown> = {}) {
  const wrapper = mount(PhotosAndVoice, { props })
  const changes = () => (wrapper.emitted('change') ?? []) as ChangeArgs[]
  const uploader = () => wrapper.findComponent({ name: 'van-uploader' })
  const pick = (...names: string[]) => {
    const items: UploaderFileListItem[] = names.map((n) => ({ file: new File(['x'], n, { type: 'image/png' }), objectUrl: `blob:${n}` }))
    ;(uploader().props('afterRead') as (i: UploaderFileListItem[]) => void)(items)
  }
  return { wrapper, changes, uploader, pick }
}

enableAutoUnmount(afterEach)
// Reset, not just clear: the implementation goes too, so one test's answers cannot leak into the
// next.
afterEach(() => vi.mocked(uploadFile).mockReset())

describe('PhotosAndVoice', () => {
  it('raises change once on creation, then for every photo change, echoing keyIndex', async () => {
    vi.mocked(uploadFile).mockImplementation(async (file) => ({ code: 1, msg: '', data: { url: `/s/${(file as File).name}` } }))
    const { changes, pick, wrapper } = mountBlock({ bucket: 'transport', showVoice: false, keyIndex: 2 })
    // The creation event comes before any pick and already carries the keyIndex 2.
    expect(changes()).toEqual([['', '', [], 2]])

    pick('a.png', 'b.png')
    await flushPromises()

    expect(vi.mocked(uploadFile).mock.calls.map(([f, bucket]) => [(f as File).name, bucket])).toEqual([
      ['a.png', 'transport'],
      ['b.png', 'transport'],
    ])
    // Four events for two photos: creation, both added together as uploading, then one for each
    // upload that finishes.
    expect(changes().map(([, , list, key]) => [list.map((e) => e.status).join(','), key])).toEqual([
      ['', 2],
      ['uploading,uploading', 2],
      ['success,uploading', 2],
      ['success,success', 2],
    ])
    expect(
      changes()
        .at(-1)?.[2]
        .map((e) => e.data?.url),
    ).toEqual(['/s/a.png', '/s/b.png'])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('removes a deleted photo and empties the list on cleanAll', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ code: 1, msg: '', data: { url: '/s/x' } })
    const { wrapper, changes, pick, uploader } = mountBlock({ showVoice: false })
    pick('a.png', 'b.png')
    await flushPromises()

    const first = (uploader().props('modelValue') as unknown[])[0]
    // Emits what the uploader sends when a tile's delete mark is tapped. The first item is taken
    // from modelValue, so the block can recognise it as its own.
    uploader().vm.$emit('delete', first, { name: '', index: 0 })
    await flushPromises()
    expect(changes().at(-1)?.[2]).toHaveLength(1)

    ;(wrapper.vm as unknown as { cleanAll(): void }).cleanAll()
    await flushPromises()
    expect(changes().at(-1)?.[2]).toEqual([])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('shows the sent share of a file on its way on its own tile, and nothing once it is stored', async () => {
    const answers: ((url: string) => void)[] = []
    const reports: ((fraction: number) => void)[] = []
    // Each upload hangs until the test answers it. The progress callback is the fourth argument;
    // reports and answers share the index of their file.
    vi.mocked(uploadFile).mockImplementation(
      (_file, _bucket, _name, onProgress) =>
        new Promise((resolve) => {
          reports.push(onProgress ?? (() => undefined))
          answers.push((url) => resolve({ code: 1, msg: '', data: { url } }))
        }),
    )
    const { wrapper, pick } = mountBlock({ showVoice: false })
    const masks = () =>
      wrapper.findAll('.van-uploader__preview').map((p) => {
        // A tile without a mask message is noted as '-', which is how a stored photo looks.
        const message = p.find('.van-uploader__mask-message')
        return message.exists() ? message.text() : '-'
      })
    pick('a.png', 'b.png')
    await flushPromises()
    expect(masks()).toEqual(['上传中', '上传中'])

    reports[0](0.426)
    await flushPromises()
    // 0.426 shows as 42%, cut down; rounding would give 43%. The second tile is untouched, so
    // progress belongs to one file.
    expect(masks()).toEqual(['上传中 42%', '上传中'])

    answers[0]('/s/a.png')
    await flushPromises()
    // Everything has been sent, but the server has not answered yet: the tile stops at 99% and
    // loses its mask only when the upload is stored.
    reports[1](1)
    await flushPromises()
    expect(masks()).toEqual(['-', '上传中 99%'])
  })

  it('turns the recorder events into change: text with three values, voice record with four', async () => {
    const { wrapper, changes } = mountBlock({ keyIndex: 1 })
    const recorder = wrapper.findComponent({ name: 'VoiceRecorder' })

    recorder.vm.$emit('voiceMsg', '空调不制冷')
    recorder.vm.$emit('uploadVoice', { url: '/v/1.mp3' })

    // The first event, from creation, is skipped. The text event ends after the photo list without
    // a keyIndex, while the voice record event repeats the text and adds the 1.
    expect(changes().slice(1)).toEqual([
      ['空调不制冷', '', []],
      ['空调不制冷', { url: '/v/1.mp3' }, [], 1],
    ])
    expect((wrapper.vm as unknown as { urls: string }).urls).toBe('/v/1.mp3')
  })

  it('shows photos stored before as done tiles and hands them on with new uploads, sending none of them again', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ code: 1, msg: '', data: { url: '/s/c.png' } })
    const { wrapper, changes, pick } = mountBlock({ showVoice: false, stored: ['/s/a.png', '/s/b'] })
    // one change at creation, already holding the stored photos
    expect(changes()).toHaveLength(1)
    // Stored photos look like finished uploads, status and url included, so a page can treat both
    // kinds alike.
    expect(changes()[0][2].map((e) => [e.status, e.data?.url])).toEqual([
      ['success', '/s/a.png'],
      ['success', '/s/b'],
    ])
    const previews = () => wrapper.findAll('.van-uploader__preview')
    expect(previews()).toHaveLength(2)
    // a stored path without a picture ending still shows as a picture, and neither shows a mask
    expect(wrapper.findAll('.van-uploader__preview-image')).toHaveLength(2)
    expect(wrapper.findAll('.van-uploader__mask')).toHaveLength(0)

    // a list given later (the page read it after the block was built) adds only what is new
    await wrapper.setProps({ stored: ['/s/a.png', '/s/d.png'] })
    pick('c.png')
    await flushPromises()
    // The second list repeats a.png, which isn't added twice, and leaves out /s/b, which stays all
    // the same. The new d.png joins the end, and the upload comes after it.
    expect(
      changes()
        .at(-1)?.[2]
        .map((e) => e.data?.url),
    ).toEqual(['/s/a.png', '/s/b', '/s/d.png', '/s/c.png'])
    expect(previews()).toHaveLength(4)
    // One upload call in total: the stored photos are only passed on.
    expect(vi.mocked(uploadFile).mock.calls.map(([f]) => (f as File).name)).toEqual(['c.png'])
  })

  it.each([
    [{}, ['添加语音', '添加图片']],
    [{ showVoice: false }, ['添加图片']],
    [{ showPics: false }, ['添加语音']],
  ])('shows the parts asked for: %o', (props, tiles) => {
    const { wrapper } = mountBlock(props)
    // Both parts show by default; each flag hides just its own tile.
    expect(wrapper.findAll('.photos-and-voice__tile').map((t) => t.text())).toEqual(tiles)
  })
})
