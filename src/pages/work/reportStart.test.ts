/*
 * Runs the report start against a scripted action sheet, picker and HTTP transport, and checks
 * what it opens, uploads and tells the user. A case sets the sheet's choice, builds the platform
 * with `setup`, then awaits `startReport`. The navigation and feedback mocks are shared between
 * cases and reset before each one, while `setup` restarts the upload count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created in `vi.hoisted` because vitest lifts the `vi.mock` calls above the imports, and their
 * factories need these objects by then.
 */
const { navigateTo, feedback, sheet } = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  feedback: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  sheet: { choice: undefined as string | undefined },
}))
vi.mock('@/runtime', () => ({ navigateTo, redirectTo: vi.fn(), currentRoute: () => 'pages/work/workbenchAdd' }))
vi.mock('@/ui/feedback', () => feedback)
// Reads `sheet.choice` at the time of the call, so a case can still change it after the module is
// mocked.
vi.mock('./actionSheet', () => ({ showActionSheet: async () => sheet.choice }))

import { setPlatform } from '@/platform'
import type { MediaPicker } from '@/platform/types'
import { VideoTooLongError } from '@/platform/web/picker'
import { memoryStorage } from '@/platform/web/storage'
import { startReport } from './reportStart'

const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
let uploads: number

function setup(picker: Partial<MediaPicker>, answer: unknown) {
  uploads = 0
  setPlatform({
    storage: memoryStorage({ token: 'T' }),
    picker: { pickImages: async () => [], pickVideo: async () => undefined, ...picker },
    http: {
      async request() {
        // Counted before the answer is looked at, so a request that fails counts as sent too.
        uploads++
        if (answer instanceof Error) throw answer
        return { status: 200, data: answer, text: JSON.stringify(answer) }
      },
    },
  })
}

beforeEach(() => {
  navigateTo.mockReset()
  Object.values(feedback).forEach((f) => f.mockReset())
})

describe('the report start', () => {
  it('uploads the picked picture to "take-photo" and opens the form with its path as JSON text', async () => {
    sheet.choice = '图片'
    setup({ pickImages: async () => [{ file: picture, url: 'blob:1' }] }, { code: 1, data: { url: '/files/take-photo/a b.jpg' } })
    await startReport()
    // The path travels as JSON text, quotes included, so the encoded item begins and ends with %22
    // and its space becomes %20.
    expect(navigateTo).toHaveBeenCalledWith(
      `/subPackages/pages/components/randomClapStar?item=${encodeURIComponent('"/files/take-photo/a b.jpg"')}`,
    )
    expect(feedback.showLoading).toHaveBeenCalledWith('上传中')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['cancelled sheet', undefined, {}, 0, undefined],
    ['cancelled picker', '图片', {}, 0, undefined],
    ['video over 40 s', '视频', { pickVideo: async () => Promise.reject(new VideoTooLongError(40)) }, 0, '视频不能超过40秒'],
    ['refused upload', '图片', { pickImages: async () => [{ file: picture, url: 'blob:1' }] }, 1, '上传失败，请重试'],
  ])('%s opens nothing and leaves no indicator', async (_name, choice, picker, sent, message) => {
    sheet.choice = choice
    // Each row gets the refusing answer, but only the last one sends anything. Its toast is the
    // fixed text about the upload, not the server's '失败'.
    setup(picker, { code: 0, msg: '失败' })
    await startReport()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(uploads).toBe(sent)
    // Compares the two counts instead of expecting zero: a case that does show the indicator must
    // hide it just as often.
    expect(feedback.showLoading.mock.calls.length).toBe(feedback.hideLoading.mock.calls.length)
    if (message) expect(feedback.toast).toHaveBeenCalledWith(message)
    else expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('closes the indicator when the upload gets no answer', async () => {
    sheet.choice = '图片'
    setup({ pickImages: async () => [{ file: picture, url: 'blob:1' }] }, new Error('offline'))
    await startReport()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('asks the picker for one video of at most 40 s', async () => {
    sheet.choice = '视频'
    const pickVideo = vi.fn(async () => undefined)
    setup({ pickVideo }, {})
    await startReport()
    expect(pickVideo).toHaveBeenCalledWith({ maxDuration: 40 })
  })
})
