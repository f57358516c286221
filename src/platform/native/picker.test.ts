/*
 * Checks the phone's picture and video picker against a mocked camera plugin and a simulated file
 * chooser. Pictures go from the plugin's local address through a stubbed `fetch` into a File.
 * Videos go through a hidden input whose click is replaced, so the test decides which file comes
 * back and how long it runs. Both paths are tried with a success and with the user backing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VideoTooLongError } from '../errors'

const shell = { platform: 'android' }
const camera = {
  getPhoto: vi.fn(async (): Promise<{ webPath?: string; format: string }> => ({
    webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
    format: 'jpeg',
  })),
  pickImages: vi.fn(async (): Promise<{ photos: { webPath: string; format: string }[] }> => ({ photos: [] })),
}
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))

const { nativePicker } = await import('./picker')

beforeEach(() => {
  vi.clearAllMocks()
  // Builds a new Response per call, since a body can be read once and several pictures are fetched
  // in one pick. The text is 10 bytes long, the size the first test expects.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The addresses end in a bare number with no extension, so `toFile` has to make up a name from the
 * time, the index and the format.
 */
const gallery = (n: number) => ({
  photos: Array.from({ length: n }, (_, i) => ({ webPath: `https://localhost/_capacitor_file_/p/${i}`, format: 'png' })),
})

describe('native picture picker', () => {
  it('one picture: camera or album, handed over as a file with its local address', async () => {
    const [picked] = await nativePicker().pickImages({ count: 1 })
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PROMPT', resultType: 'uri', promptLabelPicture: '拍照', promptLabelPhoto: '从相册选择' }),
    )
    // The name is the last part of the address, kept because it has an extension; the type comes
    // from the fetched blob.
    expect([picked.file.name, picked.file.type, picked.file.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 10])
    expect(picked.url).toBe('https://localhost/_capacitor_file_/cache/IMG_1.jpg')
  })

  // Without a count the plugin gets limit 0 and all 3 pictures are handed over. With a count of 2
  // the mock still returns 3, so the picker's own slice has to cut them to 2.
  it.each([
    ['no limit', undefined, 3, 0, 3],
    ['at most two', 2, 3, 2, 2],
  ])('several pictures from the album (%s)', async (_case, count, inAlbum, limit, handed) => {
    camera.pickImages.mockResolvedValue(gallery(inAlbum))
    const picked = await nativePicker().pickImages({ count })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit }))
    expect(picked).toHaveLength(handed)
    // Files without a name of their own get distinct ones.
    expect(new Set(picked.map((p) => p.file.name)).size).toBe(handed)
    // The extension follows the plugin's format, png, even though the stubbed blob says jpeg.
    expect(picked[0].file.name).toMatch(/\.png$/)
  })

  // The two cases are told apart by the message alone: "cancelled" matches `/cancel/i` and gives
  // an empty list, "denied" does not and is thrown on.
  it.each([
    ['backing out', 'User cancelled photos app', 'empty'],
    ['a refused camera', 'User denied access to camera', 'rejects'],
  ])('%s', async (_case, message, outcome) => {
    camera.getPhoto.mockRejectedValueOnce(new Error(message))
    const pick = nativePicker().pickImages({ count: 1 })
    if (outcome === 'empty') await expect(pick).resolves.toEqual([])
    else await expect(pick).rejects.toThrow(message)
  })
})

describe('native video picker', () => {
  /** Answers the next file chooser with `file` (or a cancel), and reports the video's length. */
  function chooser(file: File | undefined, seconds: number) {
    const inputs: HTMLInputElement[] = []
    // Answers inside the click itself, which works because `chooseFiles` adds its listeners before
    // clicking. `files` is defined on the element to shadow the prototype's getter.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
      if (file) Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event(file ? 'change' : 'cancel'))
    })
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds)
    // Nothing is loaded: setting the address just schedules the metadata handler, after which the
    // mocked `duration` is read.
    vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLVideoElement) {
      setTimeout(() => this.onloadedmetadata?.(new Event('loadedmetadata')))
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:v')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // A function, because the input does not exist until the picker runs.
    return () => inputs[0]
  }
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['Android films', 'android', 'environment'],
    ['iOS offers filming and the library', 'ios', null],
  ])('%s', async (_case, platform, capture) => {
    shell.platform = platform
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' })
    const input = chooser(video, 12)
    await expect(nativePicker().pickVideo({ maxDuration: 40 })).resolves.toEqual({ file: video, url: 'blob:v', duration: 12 })
    // `capture` is null on iOS since the attribute is not set there, and the input has left the
    // page once the choice is settled.
    expect([input()?.accept, input()?.getAttribute('capture'), input()?.isConnected]).toEqual(['video/*', capture, false])
  })

  // With a limit of 40, 41 seconds is refused. On a cancel no file arrives, so the 5 seconds are
  // never looked at.
  it.each([
    ['a cancel resolves nothing', undefined, 5, 'none'],
    ['a video over the limit is refused', new File(['v'], 'long.mp4'), 41, 'too long'],
  ])('%s', async (_case, file, seconds, outcome) => {
    chooser(file, seconds)
    const pick = nativePicker().pickVideo({ maxDuration: 40 })
    if (outcome === 'none') await expect(pick).resolves.toBeUndefined()
    else await expect(pick).rejects.toBeInstanceOf(VideoTooLongError)
  })
})
