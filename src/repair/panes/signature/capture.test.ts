/*
 * Checks how a signature picture becomes a file and how that file is sent. The data address cases
 * go straight to the decoder, while the upload cases hand in their own upload, read and toast
 * functions, so they need no network or screen. A result is judged together with the calls made on
 * the way to it.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

const { dataUrlToFile, uploadSignature } = await import('./capture')

describe('dataUrlToFile', () => {
  // Four base64 characters without padding give 3 bytes, and the escaped markup decodes to
  // `<svg/>`, 6 bytes. An empty payload is rejected like a broken one.
  it.each([
    ['data:image/png;base64,AAEC', 'image/png', 3],
    ['data:image/svg+xml,%3Csvg%2F%3E', 'image/svg+xml', 6],
    ['data:image/png;base64,%%%', undefined, undefined],
    ['data:image/png;base64,', undefined, undefined],
    ['not a data address', undefined, undefined],
  ])('%s', (address, type, size) => {
    const file = dataUrlToFile(address)
    expect(file && [file.type, file.size]).toEqual(type ? [type, size] : undefined)
  })
})

describe('uploadSignature', () => {
  it('uploads a picture given by a local address', async () => {
    const upload = vi.fn(async () => ({ code: 1, msg: '', data: { url: '/p.png' } }))
    const read = vi.fn(async () => new Blob(['png'], { type: 'image/png' }))
    const result = await uploadSignature({ tempFilePath: 'blob:local/1', isEmpty: false }, { upload, read, toast: vi.fn() })
    expect(result).toEqual({ empty: false, path: '/p.png' })
    expect(read).toHaveBeenCalledWith('blob:local/1')
  })

  it('cannot upload a picture that cannot be read, and says so', async () => {
    const upload = vi.fn()
    const say = vi.fn()
    const result = await uploadSignature({ tempFilePath: 'data:image/png;base64,%%%', isEmpty: false }, { upload, toast: say })
    expect(result).toEqual({ empty: false, failed: true })
    // Decoding fails before the upload step, so `failed` comes without a request.
    expect(upload).not.toHaveBeenCalled()
    expect(say).toHaveBeenCalledWith('签名上传失败')
  })
})
