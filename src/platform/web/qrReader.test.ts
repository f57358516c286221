/*
 * Checks how `listCameras` turns the browser's media devices into ids and labels, with `navigator`
 * replaced by a stub. The stub logs its two calls, so a test can require that camera access is
 * requested before the devices are enumerated. Failures are fed in as rejections of
 * `getUserMedia`, and the real global is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listCameras } from './qrReader'

function fakeMediaDevices(getUserMedia: () => Promise<MediaStream>, devices: Partial<MediaDeviceInfo>[]) {
  const calls: string[] = []
  const mediaDevices = {
    getUserMedia: vi.fn(async () => {
      calls.push('getUserMedia')
      return getUserMedia()
    }),
    enumerateDevices: vi.fn(async () => {
      calls.push('enumerateDevices')
      return devices as MediaDeviceInfo[]
    }),
  }
  // The spread copies only navigator's own enumerable properties; that is enough because
  // `listCameras` reads nothing but `mediaDevices`.
  vi.stubGlobal('navigator', { ...navigator, mediaDevices })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('listCameras', () => {
  it('asks for the camera first, lists only cameras in order, and releases the probe', async () => {
    const stop = vi.fn()
    const probe = { getTracks: () => [{ stop }] } as unknown as MediaStream
    const calls = fakeMediaDevices(
      async () => probe,
      [
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'front', label: 'Front' },
        { kind: 'videoinput', deviceId: 'back', label: '' },
      ],
    )
    // The microphone is filtered out before numbering, so the unlabelled back camera has index 1
    // and becomes "camera 2", not "camera 3".
    expect(await listCameras()).toEqual([
      { id: 'front', label: 'Front' },
      { id: 'back', label: 'camera 2' },
    ])
    expect(calls).toEqual(['getUserMedia', 'enumerateDevices'])
    expect(stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['no camera', new DOMException('none', 'NotFoundError'), []],
    ['access refused', new DOMException('denied', 'NotAllowedError'), 'rejects'],
  ])('%s', async (_case, error, expected) => {
    fakeMediaDevices(async () => Promise.reject(error), [])
    // `toBe` requires the very same error object, so a refusal reaches the caller unwrapped.
    if (expected === 'rejects') await expect(listCameras()).rejects.toBe(error)
    else expect(await listCameras()).toEqual(expected)
  })

  it('gives no cameras where the browser has no camera API', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    expect(await listCameras()).toEqual([])
  })
})
