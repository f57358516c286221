/*
 * Runs the web recorder against a fake MediaRecorder and a stubbed getUserMedia, with a clock the
 * test moves itself. One test follows open, start and stop through to the released microphone; the
 * other covers a refused permission.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from './recorder'

class FakeMediaRecorder {
  /**
   * Only the plain type is supported, so the recorder must pass over its first two preferences and
   * settle on the third.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm'
  state: 'inactive' | 'recording' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(
    readonly stream: unknown,
    readonly options?: { mimeType?: string },
  ) {}
  get mimeType() {
    return this.options?.mimeType ?? ''
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Data comes before the stop event, the order in which a real MediaRecorder delivers its last
   * chunk.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['abc'], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}

function installMicrophone(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // Being configurable, the property can be defined again by the next test.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true })
  return navigator.mediaDevices.getUserMedia as unknown as ReturnType<typeof vi.fn>
}

afterEach(() => vi.unstubAllGlobals())

describe('web audio recorder', () => {
  it('asks for the microphone, records, and lets it go after the stop', async () => {
    const track = { stop: vi.fn() }
    const ask = installMicrophone(async () => ({ active: true, getTracks: () => [track] }))
    let clock = 1000
    const recorder = createWebRecorder(() => clock)

    await recorder.open()
    await recorder.start()
    clock += 6500
    const rec = await recorder.stop()

    expect(ask).toHaveBeenCalledWith({ audio: true })
    expect(rec?.duration).toBe(6500)
    expect([rec?.blob.type, rec?.blob.size]).toEqual(['audio/webm', 3])
    expect(track.stop).toHaveBeenCalled()
    // The first stop cleared the recorder, so a second one has nothing to return.
    expect(await recorder.stop()).toBeUndefined()
  })

  it('rejects open when the microphone is refused', async () => {
    installMicrophone(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    await expect(createWebRecorder().open()).rejects.toThrow()
  })
})
