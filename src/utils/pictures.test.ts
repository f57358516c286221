/*
 * These tests check which file leaves `pictureForUpload`: the picked object itself or a new JPEG.
 * Decoding and encoding are mocked, so no canvas or real image data is needed, and the outcome
 * depends on the file's name, type and byte count together with the dimensions and encoded size
 * each row sets. The last table checks the size calculation directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { pictureForUpload, scaledSize, type PictureTools } from './pictures'

/** Decodes every picture to `width` × `height`; encodes to `encoded` bytes (null: the encoder gave nothing). */
function tools(width: number, height: number, encoded: number | null): PictureTools & { encode: ReturnType<typeof vi.fn> } {
  // The decoded picture has no `close`, which is optional, and its empty `source` is enough
  // because the mocked encoder never draws it. `encoded` sets the blob's size, the figure compared
  // with the picked file's.
  return {
    decode: vi.fn(async () => ({ width, height, source: {} as CanvasImageSource })),
    encode: vi.fn(async () => (encoded === null ? null : new Blob([new Uint8Array(encoded)], { type: 'image/jpeg' }))),
  }
}

/**
 * The content is all zeros; only its length matters, as `file.size`.
 */
const file = (name: string, type: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type })

// For 4032 × 3024 the scale is 1920 / 4032, which turns 3024 into 1440. The byte comparison
// applies only when the dimensions stay the same: the 64 × 64 icon would grow from 2,000 to 3,000
// bytes, so the original is kept.
describe('the file sent for a picked picture', () => {
  it.each([
    // picked file, decoded size, encoded bytes, → sent name, type, encoded at (undefined: the file as picked)
    ['a large JPEG is scaled', file('a.jpg', 'image/jpeg', 9_800_000), [4032, 3024], 600_000, ['a.jpg', 'image/jpeg', [1920, 1440]]],
    [
      'a tall PNG is scaled and becomes a JPEG',
      file('scan.png', 'image/png', 5_000_000),
      [3000, 6000],
      400_000,
      ['scan.jpg', 'image/jpeg', [960, 1920]],
    ],
    ['a small JPEG is sent as it is', file('s.jpeg', 'image/jpeg', 300_000), [1280, 960], 200_000, undefined],
    ['a JPEG exactly 1920 long is sent as it is', file('e.jpg', 'image/jpeg', 900_000), [1920, 1080], 500_000, undefined],
    ['a small PNG becomes a smaller JPEG', file('p.png', 'image/png', 800_000), [1000, 800], 120_000, ['p.jpg', 'image/jpeg', [1000, 800]]],
    ['a small PNG whose JPEG would be larger is sent as it is', file('icon.png', 'image/png', 2_000), [64, 64], 3_000, undefined],
    ['a picture the encoder cannot write is sent as it is', file('b.webp', 'image/webp', 4_000_000), [4000, 3000], null, undefined],
  ])('%s', async (_case, picked, [w, h], encoded, sent) => {
    const t = tools(w, h, encoded)
    const out = await pictureForUpload(picked, t)
    // `toBe` compares identity, so an equal copy of the picked file would fail.
    if (!sent) return expect(out).toBe(picked)
    const [name, type, [ew, eh]] = sent as [string, string, [number, number]]
    expect([out.name, out.type, out.size]).toEqual([name, type, encoded])
    // The quality is written out as 0.8 instead of imported, so changing `PICTURE_QUALITY` fails
    // here.
    expect(t.encode).toHaveBeenCalledWith(expect.anything(), ew, eh, 0.8)
  })

  // A non-empty type decides before the name is looked at.
  it.each([
    ['a video', file('v.mp4', 'video/mp4', 5_000_000)],
    ['a voice note', file('11.mp3', 'audio/webm', 40_000)],
    ['an animated GIF', file('g.gif', 'image/gif', 3_000_000)],
    ['an SVG drawing', file('d.svg', 'image/svg+xml', 3_000)],
  ])('%s is sent as it is, without being read', async (_case, picked) => {
    // These tools would succeed with a far smaller result, so getting the picked file back shows
    // that it was turned away before decoding.
    const t = tools(4000, 3000, 100)
    expect(await pictureForUpload(picked, t)).toBe(picked)
    expect(t.decode).not.toHaveBeenCalled()
  })

  // The rejected decode is caught inside `pictureForUpload`, so the caller gets a file and not an
  // error.
  it('a picture this phone cannot decode is sent as it is', async () => {
    const picked = file('x.heic', 'image/heic', 3_000_000)
    const out = await pictureForUpload(picked, { decode: async () => Promise.reject(new Error('unsupported')), encode: vi.fn() })
    expect(out).toBe(picked)
  })

  // A side of exactly 1920 is within the limit. For 7000 × 10 the short side becomes 10 × 1920 /
  // 7000 = 2.74, rounded to 3.
  it.each([
    [4000, 3000, [1920, 1440]],
    [3000, 4000, [1440, 1920]],
    [1920, 1920, [1920, 1920]],
    [7000, 10, [1920, 3]],
    [100, 50, [100, 50]],
  ])('%i × %i is sent at %j', (w, h, expected) => {
    const { width, height } = scaledSize(w, h)
    expect([width, height]).toEqual(expected)
  })
})
