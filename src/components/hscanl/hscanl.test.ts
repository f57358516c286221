/*
 * Runs the scanner component against a fake camera module, so no real camera or decoder is needed.
 * The shared `fake` object works both ways: a test puts the cameras in before mounting, and the
 * fake reader records every start and stop. A test plays the decoder by calling the recorded
 * `onDecoded` itself, then checks the emitted event and the number of stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CameraInfo, DecodedResult, OnDecoded, ScanOptions } from '@/utils/qrDecoder'

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted with it;
 * an ordinary constant would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  cameras: [] as CameraInfo[] | Error,
  starts: [] as { camera: unknown; options: unknown; onDecoded: (text: string, result: unknown) => void }[],
  stops: 0,
}))

vi.mock('@/utils/qrDecoder', () => ({
  listCameras: async () => {
    // An `Error` in place of the list makes the promise reject, which stands for refused camera
    // access; an empty array is a successful answer without cameras.
    if (fake.cameras instanceof Error) throw fake.cameras
    return fake.cameras
  },
  CameraQrReader: class {
    active = false
    async start(camera: string, options: ScanOptions, onDecoded: OnDecoded) {
      fake.starts.push({ camera, options, onDecoded: onDecoded as (text: string, result: unknown) => void })
      this.active = true
    }
    async stop() {
      fake.stops++
      this.active = false
    }
  },
}))

import Hscanl from './hscanl.vue'

const cam = (id: string): CameraInfo => ({ id, label: id })
/**
 * Only the decoded text is filled in, hence the cast; the tests merely check that this object is
 * handed on.
 */
const result = (text: string) => ({ decodedText: text, result: { text } }) as unknown as DecodedResult

// `cameras` is not reset here, so each test must set it before mounting.
beforeEach(() => {
  fake.starts = []
  fake.stops = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('hscanl', () => {
  // With several cameras these cases expect the second in the list, and with a single one that
  // camera.
  it.each([
    [[cam('front'), cam('back')], 'back'],
    [[cam('a'), cam('b'), cam('c')], 'b'],
    [[cam('only')], 'only'],
  ])('with cameras %j scans with %s at 10 fps in a 250 px box', async (cameras, used) => {
    fake.cameras = cameras
    const wrapper = mount(Hscanl, { attachTo: document.body })
    // Listing the cameras and starting the reader are asynchronous, so the recorded start can be
    // read only after pending promises have settled.
    await flushPromises()
    expect(fake.starts).toHaveLength(1)
    expect(fake.starts[0].camera).toBe(used)
    expect(fake.starts[0].options).toEqual({ fps: 10, qrbox: { width: 250, height: 250 } })
    expect(wrapper.find('#shexiangtou').exists()).toBe(true)
    wrapper.unmount()
  })

  it('reports only the first of several codes, then stops the camera once', async () => {
    fake.cameras = [cam('only')]
    const wrapper = mount(Hscanl, { attachTo: document.body })
    await flushPromises()
    const { onDecoded } = fake.starts[0]
    const first = result('x?placeCode=A1')
    onDecoded('x?placeCode=A1', first)
    // The second code follows in the same synchronous run, before any stop could have finished, so
    // the component must ignore it by itself.
    onDecoded('x?placeCode=B2', result('x?placeCode=B2'))
    await flushPromises()
    expect(wrapper.emitted('scaln')).toEqual([[{ decodedText: 'x?placeCode=A1', decodedResult: first }]])
    expect(fake.stops).toBe(1)
    expect(console.debug).toHaveBeenCalledWith('关闭成功')
    wrapper.unmount()
    // The camera was already stopped after the first code, and removal must not stop it again.
    expect(fake.stops).toBe(1)
  })

  it.each([
    ['no camera', [], '未找到摄像头'],
    ['access refused', new DOMException('denied', 'NotAllowedError'), '无法使用摄像头，请允许访问相机'],
  ])('%s: no scan, a hint, no event', async (_case, cameras, hint) => {
    fake.cameras = cameras
    const wrapper = mount(Hscanl, { attachTo: document.body })
    await flushPromises()
    expect(fake.starts).toHaveLength(0)
    expect(wrapper.text()).toBe(hint)
    expect(wrapper.emitted('scaln')).toBeUndefined()
    wrapper.unmount()
    // No scan was started, so unmounting has nothing to stop.
    expect(fake.stops).toBe(0)
  })

  it('stops the camera when removed while scanning, and a new showing starts a new scan', async () => {
    fake.cameras = [cam('only')]
    const first = mount(Hscanl, { attachTo: document.body })
    await flushPromises()
    first.unmount()
    expect(fake.stops).toBe(1)
    const second = mount(Hscanl, { attachTo: document.body })
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    // The counters run across both mounts, so index 1 is the callback of the second showing.
    fake.starts[1].onDecoded('again', result('again'))
    expect(second.emitted('scaln')).toHaveLength(1)
    second.unmount()
  })
})
