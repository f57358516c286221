/*
 * Drives `startReport` from the sheet choice through picking and uploading to the form page, on a
 * real page stack with a fake server. The sheet and the feedback kit are mocked, so a test sets
 * `sheet.choice` first, then calls `setup` with its picker and the upload's answer, and only then
 * starts the report. `app.settle()` comes before the stack is read. Outcomes are judged by the
 * page stack, the uploads sent and the messages shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too. `withLoading` still runs its action; a bare mock would swallow the upload.
 */
const { feedback, sheet } = vi.hoisted(() => ({
  feedback: {
    toast: vi.fn(),
    showLoading: vi.fn(),
    withLoading: vi.fn(async (_text: string, action: () => unknown) => action()),
  },
  sheet: { choice: undefined as string | undefined },
}))
vi.mock('@/ui/feedback', () => feedback)
// `choice` is read at call time, so each test can change it after the mock is in place; undefined
// stands for a cancelled sheet.
vi.mock('./actionSheet', () => ({ showActionSheet: async () => sheet.choice }))

import { setPlatform, VideoTooLongError } from '@/platform'
import type { MediaPicker } from '@/platform/types'
import { getStack } from '@/runtime'
import { closePages, fakeServer, openPage, type Reply } from '@/testing'
import { startReport } from './reportStart'

const FORM = 'subPackages/pages/components/randomClapStar'
const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
const blank = defineComponent(() => () => h('div'))

let server: ReturnType<typeof fakeServer>

/** The workbench on the real runtime (stand-in pages), a picker and the upload's answer. */
async function setup(picker: Partial<MediaPicker>, answer: Reply) {
  server = fakeServer({ '/base/baseUpload/upload': answer })
  // Both pickers default to a cancelled pick (no images, no video), and `picker` overrides just
  // what a test needs.
  setPlatform({ picker: { pickImages: async () => [], pickVideo: async () => undefined, ...picker } })
  return openPage('pages/work/workbenchAdd', { pages: { 'pages/work/workbenchAdd': blank, [FORM]: blank } })
}

/**
 * A function, because each `setup` replaces `server`.
 */
const uploads = () => server.to('/base/baseUpload/upload')

// `mockClear` forgets the calls but keeps the implementations, which `withLoading` depends on.
// `sheet.choice` is not reset here.
beforeEach(() => Object.values(feedback).forEach((f) => f.mockClear()))
afterEach(closePages)

describe('the report start', () => {
  it('uploads the picked picture to "take-photo" under an indicator and opens the form with its path as JSON text', async () => {
    sheet.choice = '图片'
    const app = await setup(
      { pickImages: async () => [{ file: picture, url: 'blob:1' }] },
      { body: { code: 1, data: { url: '/files/take-photo/a b.jpg' } } },
    )
    await startReport()
    await app.settle()
    // The inner quotes belong to the value: `item` is JSON text, and the path's space must survive
    // the query.
    expect(getStack().at(-1)).toMatchObject({ route: FORM, query: { item: '"/files/take-photo/a b.jpg"' } })
    expect((uploads()[0].body as FormData).get('bucketName')).toBe('take-photo')
    expect(feedback.withLoading).toHaveBeenCalledWith('上传中', expect.any(Function))
  })

  it('shows the sent share on the indicator and tells the caller, once per whole per cent', async () => {
    sheet.choice = '视频'
    const video = new File(['v'.repeat(64)], 'v.mp4', { type: 'video/mp4' })
    const app = await setup({ pickVideo: async () => ({ file: video, url: 'blob:v' }) }, { body: {} })
    // Replaces the answer given to `setup`, since progress has to be reported from the request
    // before the reply.
    server.answer('/base/baseUpload/upload', (req) => {
      for (const f of [0, 0.1, 0.104, 0.5, 1]) req.raw.onUploadProgress?.(f)
      return { body: { code: 1, data: { url: '/files/take-photo/v.mp4' } } }
    })
    const told: number[] = []
    await startReport((f) => told.push(f))
    await app.settle()
    // 0.1 and 0.104 both come to 10%, so the text is shown once, and a full 1 shows as 99%. The
    // caller still gets all five raw fractions.
    expect(feedback.showLoading.mock.calls.map(([t]) => t)).toEqual(['上传中 0%', '上传中 10%', '上传中 50%', '上传中 99%'])
    expect(told).toEqual([0, 0.1, 0.104, 0.5, 1])
    expect(getStack().at(-1)).toMatchObject({ route: FORM })
  })

  // Columns after the name: sheet choice, picker overrides, uploads sent, messages shown.
  it.each([
    ['cancelled sheet', undefined, {}, 0, []],
    ['cancelled picker', '图片', {}, 0, []],
    ['video over 40 s', '视频', { pickVideo: async () => Promise.reject(new VideoTooLongError(40)) }, 0, ['视频不能超过40秒']],
    // the client shows the refusal's message; the start adds nothing
    ['refused upload', '图片', { pickImages: async () => [{ file: picture, url: 'blob:1' }] }, 1, ['失败']],
  ])('%s opens nothing', async (_name, choice, picker, sent, messages) => {
    sheet.choice = choice
    const app = await setup(picker, { body: { code: 0, msg: '失败' } })
    await startReport()
    await app.settle()
    expect(app.stack()).toEqual(['pages/work/workbenchAdd'])
    expect(uploads()).toHaveLength(sent)
    // Calls without a text are left out, so just visible messages count.
    expect(feedback.toast.mock.calls.map(([m]) => m).filter(Boolean)).toEqual(messages)
  })

  it.each([
    ['gets no answer', 'drop' as const],
    ['is refused without a message', { status: 500, text: 'error' }],
  ])('says "上传失败，请重试" when the upload %s', async (_name, answer) => {
    sheet.choice = '图片'
    const app = await setup({ pickImages: async () => [{ file: picture, url: 'blob:1' }] }, answer)
    await startReport()
    await app.settle()
    expect(app.stack()).toEqual(['pages/work/workbenchAdd'])
    expect(feedback.toast.mock.calls.map(([m]) => m).filter(Boolean)).toEqual(['上传失败，请重试'])
  })

  it('asks the picker for one video of at most 40 s', async () => {
    sheet.choice = '视频'
    const pickVideo = vi.fn(async () => undefined)
    await setup({ pickVideo }, { body: {} })
    await startReport()
    expect(pickVideo).toHaveBeenCalledWith({ maxDuration: 40 })
  })
})
