/*
 * Drives the mounted signature pad with pointer events and checks what `capture` reports and
 * uploads. The upload and toast modules are mocked, so each test decides the server's answer and
 * reads back the calls. Together the cases separate four outcomes: empty, stored, refused and
 * failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ApiResult, StoredFile } from '@/api/http'

vi.mock('@/api/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

/**
 * Vitest hoists `vi.mock` above the imports, so these names are the mocks, and the component
 * loaded below receives the same ones.
 */
const { uploadFile } = await import('@/api/http')
const { toast } = await import('@/ui/feedback')
const { default: SignaturePad } = await import('./SignaturePad.vue')

/**
 * Written by hand and applied through a cast, so the compiler does not check it against what the
 * component exposes.
 */
type Pad = {
  capture(): Promise<{ path?: string; empty: boolean; refused?: boolean; failed?: boolean }>
  isEmpty: boolean
}

// A one-pixel PNG, as the canvas would export it.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

enableAutoUnmount(afterEach)
beforeEach(() => {
  // A fixed export keeps the tests independent of whether the test environment can encode a
  // canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
})
// Call records must restart for each test, since the cases assert upload totals and read
// `mock.calls[0]`.
afterEach(() => vi.clearAllMocks())

function mountPad() {
  const wrapper = mount(SignaturePad, { attachTo: document.body })
  const pad = wrapper.vm as unknown as Pad
  const canvas = wrapper.find('canvas')
  const draw = async () => {
    // The three events share one pointer id and together make a single stroke from (10, 10) to
    // (40, 30).
    await canvas.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10, button: 0 })
    await canvas.trigger('pointermove', { pointerId: 1, clientX: 40, clientY: 30 })
    await canvas.trigger('pointerup', { pointerId: 1, clientX: 40, clientY: 30 })
  }
  return { wrapper, pad, draw }
}

describe('SignaturePad capture', () => {
  it('uploads nothing for an untouched pad, nor after clearing', async () => {
    const { wrapper, pad, draw } = mountPad()
    expect(await pad.capture()).toEqual({ empty: true })

    await draw()
    expect(pad.isEmpty).toBe(false)
    await wrapper.find('.signature-pad__clear').trigger('click')
    expect(await pad.capture()).toEqual({ empty: true })
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it.each<[string, ApiResult<StoredFile>, object, unknown[]]>([
    ['stored', { code: 1, msg: '', data: { url: '/repair/sign.png' } }, { empty: false, path: '/repair/sign.png' }, []],
    ['refused', { code: 0, msg: '文件过大', data: null as unknown as StoredFile }, { empty: false, refused: true }, ['文件过大']],
    ['not answered', { failure: 'no-answer' }, { empty: false, failed: true }, ['网络连接失败，请检查网络后重试']],
  ])('a drawn signature that is %s', async (_case, answer, result, toasts) => {
    vi.mocked(uploadFile).mockResolvedValue(answer)
    const { pad, draw } = mountPad()
    await draw()

    expect(await pad.capture()).toEqual(result)

    const [file, bucket] = vi.mocked(uploadFile).mock.calls[0]
    // The size check proves that the data URL was really decoded into bytes.
    expect([bucket, (file as File).type, file.size > 0]).toEqual(['repair', 'image/png', true])
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(toasts)
    // the drawing stays, so the user can confirm again
    expect(pad.isEmpty).toBe(false)
    // Nothing is remembered from a finished capture, even a stored one: confirming again sends a
    // second upload.
    await pad.capture()
    expect(uploadFile).toHaveBeenCalledTimes(2)
  })

  it('sends one upload when confirmed twice in a row', async () => {
    vi.mocked(uploadFile).mockResolvedValue({ code: 1, msg: '', data: { url: '/s.png' } })
    const { pad, draw } = mountPad()
    await draw()
    // Both calls start before the upload answers, so the second has to share the first one's
    // result instead of sending its own file.
    const [a, b] = await Promise.all([pad.capture(), pad.capture()])
    expect(a).toEqual(b)
    expect(uploadFile).toHaveBeenCalledTimes(1)
    await flushPromises()
  })
})
