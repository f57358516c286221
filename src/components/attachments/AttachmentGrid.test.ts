/*
 * Mounts AttachmentGrid with stored paths, given as "|"-separated text or as an array, and checks
 * how they are sorted by kind, previewed and played. The preview is replaced by a spy, so a tap on
 * a picture shows up as the picture list and start index handed over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'

const openPreview = vi.fn()
// The factory is hoisted above the const, so the arrow looks the spy up only when a preview is
// opened.
vi.mock('./preview', () => ({ openPreview: (...args: unknown[]) => openPreview(...args) }))

const { default: AttachmentGrid } = await import('./AttachmentGrid.vue')

describe('AttachmentGrid', () => {
  beforeEach(() => openPreview.mockReset())

  // The sample text also covers spaces around a path, an empty entry between two bars and an
  // upper-case extension.
  it('sorts stored paths into pictures, videos and voice notes at their file addresses', () => {
    const grid = mount(AttachmentGrid, {
      props: { paths: 'a/one.jpg| b/clip.mp4 ||c/two.png|d/voice.mp3|e/CLIP2.MOV|f/note.m4a' },
    })
    const src = (sel: string) => grid.findAll(sel).map((w) => w.attributes('src'))
    expect(src('img')).toEqual([config.fileUrl + 'a/one.jpg', config.fileUrl + 'c/two.png'])
    expect(src('video')).toEqual([config.fileUrl + 'b/clip.mp4', config.fileUrl + 'e/CLIP2.MOV'])
    expect(src('audio')).toEqual([config.fileUrl + 'd/voice.mp3', config.fileUrl + 'f/note.m4a'])
    for (const player of grid.findAll('video, audio')) expect(player.attributes()).toHaveProperty('controls')
  })

  it('opens the preview of all pictures at the tapped one', async () => {
    const grid = mount(AttachmentGrid, { props: { paths: ['x.mp4', 'p1.jpg', 'v.mp3', 'p2.jpg', 'p3.jpg'] } })
    // The second button is p2.jpg: fourth among the paths but index 1 among the pictures, which is
    // the index the preview needs.
    await grid.findAll('button')[1].trigger('click')
    expect(openPreview).toHaveBeenCalledWith([config.fileUrl + 'p1.jpg', config.fileUrl + 'p2.jpg', config.fileUrl + 'p3.jpg'], 1)
  })

  it("does not pass a tap on a file to the record's card", async () => {
    const onCard = vi.fn()
    const card = mount({
      components: { AttachmentGrid },
      template: '<div @click="onCard"><AttachmentGrid paths="p.jpg|c.mp4|v.mp3" /></div>',
      methods: { onCard },
    })
    for (const sel of ['button', 'video', 'audio']) await card.find(sel).trigger('click')
    expect(onCard).not.toHaveBeenCalled()
    // Of the three taps, the picture's alone opens the preview.
    expect(openPreview).toHaveBeenCalledTimes(1)
  })

  it('pauses the other players when one starts', async () => {
    const grid = mount(AttachmentGrid, { props: { paths: 'c.mp4|v.mp3' }, attachTo: document.body })
    const [video, audio] = grid.findAll<HTMLMediaElement>('video, audio').map((w) => w.element)
    const pause = vi.fn()
    // Nothing really plays in the test DOM, so the video is made to look as if it were running.
    Object.defineProperty(video, 'paused', { value: false })
    video.pause = pause
    audio.dispatchEvent(new Event('play'))
    expect(pause).toHaveBeenCalledTimes(1)
    grid.unmount()
  })

  // A lone bar splits into two empty entries, so it counts as no files.
  it.each([[''], ['|'], [null], [undefined], [[]]])('draws nothing for %j', (paths) => {
    expect(mount(AttachmentGrid, { props: { paths } }).find('.attachments').exists()).toBe(false)
  })
})
