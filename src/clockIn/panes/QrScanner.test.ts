/*
 * Mounts the scanner with its camera reader replaced by a double that records starts and counts
 * stops. Tests set `fake.cameras` before mounting, flush promises so the camera can open, then
 * deliver codes through the recorded `onDecoded` callback or the typed form. Between them they pin
 * down that a scanner gives one result and that its camera is off whenever its page is covered, a
 * code has been taken or the component is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CameraInfo, OnDecoded, ScanOptions } from '@/platform/web/qrReader'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be lifted with it
 * through `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({
  cameras: [] as CameraInfo[] | Error,
  starts: [] as { camera: unknown; options: unknown; onDecoded: (text: string) => void; host: unknown }[],
  stops: 0,
}))

vi.mock('@/platform/web/qrReader', () => ({
  listCameras: async () => {
    // An Error put in `cameras` makes the listing reject with it, while an array is returned as
    // the list.
    if (fake.cameras instanceof Error) throw fake.cameras
    return fake.cameras
  },
  CameraQrReader: class {
    active = false
    constructor(private readonly host: () => HTMLElement | undefined) {}
    async start(camera: string, options: ScanOptions, onDecoded: OnDecoded) {
      // The host is asked for at start time, so the record holds the element the scanner offered
      // at that moment.
      const host = this.host()
      fake.starts.push({ camera, options, onDecoded, host })
      this.active = true
    }
    async stop() {
      // Counts calls, even on a reader that is not active, so a repeated stop shows up as 2.
      fake.stops++
      this.active = false
    }
  },
}))

import { PAGE_KEY, createPageContext, runHooks, type PageContext } from '@/runtime/context'
import { findPage } from '@/runtime/pages'
import QrScanner from './QrScanner.vue'

/** Mounts a scanner on a page of its own, whose hide and show steps the test runs. */
function mountOnPage(): { wrapper: ReturnType<typeof mount>; page: PageContext } {
  // The page context is provided under `PAGE_KEY`, so `runHooks` on this page reaches only the
  // scanner mounted with it.
  const page = createPageContext(findPage('subPackages/pages/clockIn/place')!, {})
  const wrapper = mount(QrScanner, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { wrapper, page }
}

const cam = (id: string): CameraInfo => ({ id, label: id })

beforeEach(() => {
  // `cameras` is not reset here; a test that left it out would inherit the previous test's list.
  fake.starts = []
  fake.stops = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('QrScanner', () => {
  // With two or three cameras the second is used, so of a, b and c it is b and not the last; a
  // single camera is used as it is.
  it.each([
    [[cam('front'), cam('back')], 'back'],
    [[cam('a'), cam('b'), cam('c')], 'b'],
    [[cam('only')], 'only'],
  ])('with cameras %j scans with %s at 10 fps in a 250 px box', async (cameras, used) => {
    fake.cameras = cameras
    const wrapper = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    expect(fake.starts).toHaveLength(1)
    expect(fake.starts[0].camera).toBe(used)
    expect(fake.starts[0].options).toEqual({ fps: 10, qrbox: { width: 250, height: 250 } })
    expect(wrapper.find('#shexiangtou').exists()).toBe(true)
    wrapper.unmount()
  })

  it('reports only the first of several codes, then stops the camera once', async () => {
    fake.cameras = [cam('only')]
    const wrapper = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    const { onDecoded } = fake.starts[0]
    onDecoded('x?placeCode=A1')
    // Arrives before any promise has been flushed, so the first code has to block later ones at
    // once, without waiting for the camera to stop.
    onDecoded('x?placeCode=B2')
    await flushPromises()
    expect(wrapper.emitted('scanned')).toEqual([[{ decodedText: 'x?placeCode=A1' }]])
    expect(fake.stops).toBe(1)
    expect(console.debug).toHaveBeenCalledWith('关闭成功')
    wrapper.unmount()
    // Removing a scanner that has already stopped must not stop the camera a second time, so the
    // count stays 1.
    expect(fake.stops).toBe(1)
  })

  it.each([
    ['no camera', [], '未找到摄像头，可手动输入二维码内容'],
    ['access refused', new DOMException('denied', 'NotAllowedError'), '无法使用摄像头，请允许访问相机，可手动输入二维码内容'],
  ])('%s: no scan, a hint and the typed-code form, no event', async (_case, cameras, hint) => {
    fake.cameras = cameras
    const wrapper = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    expect(fake.starts).toHaveLength(0)
    expect(wrapper.find('.hscanl__hint').text()).toBe(hint)
    expect(wrapper.find('input').exists()).toBe(true)
    expect(wrapper.emitted('scanned')).toBeUndefined()
    wrapper.unmount()
    expect(fake.stops).toBe(0)
  })

  // A bare code is trimmed and given the query form, so ' P1003 ' becomes '?placeCode=P1003'; a
  // text that already has a query is reported unchanged.
  it.each([
    ['the bare place code printed under the QR code', ' P1003 ', '?placeCode=P1003'],
    ['the whole QR text', 'https://h.example/place?placeCode=P1003', 'https://h.example/place?placeCode=P1003'],
  ])('without a camera, %s typed is reported once as a scanned text', async (_case, typed, text) => {
    fake.cameras = []
    const wrapper = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    const submit = wrapper.find('button[type="submit"]')
    // A disabled button has the attribute with an empty value and an enabled one has none, so
    // being defined is the check.
    expect(submit.attributes('disabled')).toBeDefined()
    await wrapper.find('input').setValue(typed)
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('scanned')).toEqual([[{ decodedText: text }]])
    wrapper.unmount()
  })

  it('offers typing while the camera scans; whichever comes first is the one result', async () => {
    fake.cameras = [cam('only')]
    const wrapper = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.find('.typed-code__link').trigger('click')
    await wrapper.find('input').setValue('P1001')
    await wrapper.find('form').trigger('submit')
    // The callback kept from the start can still fire after the typed code has won; its text has
    // to be ignored.
    fake.starts[0].onDecoded('x?placeCode=B2')
    expect((wrapper.emitted('scanned') as [{ decodedText: string }][]).map(([e]) => e.decodedText)).toEqual(['?placeCode=P1001'])
    expect(fake.stops).toBe(1)
    wrapper.unmount()
  })

  it('stops the camera when removed while scanning, and a new showing starts a new scan', async () => {
    fake.cameras = [cam('only')]
    const first = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    first.unmount()
    expect(fake.stops).toBe(1)
    const second = mount(QrScanner, { attachTo: document.body })
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    fake.starts[1].onDecoded('again')
    expect(second.emitted('scanned')).toHaveLength(1)
    second.unmount()
  })

  it('turns the camera off while its page is covered and on again when the page shows', async () => {
    fake.cameras = [cam('only')]
    const { wrapper, page } = mountOnPage()
    await flushPromises()
    expect(fake.starts).toHaveLength(1)
    runHooks(page, 'hide')
    // Read without waiting, so the hide step has to call stop before it returns.
    expect(fake.stops).toBe(1)
    runHooks(page, 'show')
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    // A showing without a covering before it (the first one) starts nothing more.
    runHooks(page, 'show')
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    fake.starts[1].onDecoded('x?placeCode=A1')
    expect(wrapper.emitted('scanned')).toHaveLength(1)
    // After its code the scanner stays off, however the page is covered and shown.
    runHooks(page, 'hide')
    runHooks(page, 'show')
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    wrapper.unmount()
  })

  it('covered while the camera is still opening: the late start is dropped and showing starts again', async () => {
    fake.cameras = [cam('only')]
    const { wrapper, page } = mountOnPage()
    // Runs before the camera listing has settled, so the scanner has to notice the covering once
    // the list arrives and not start at all.
    runHooks(page, 'hide')
    await flushPromises()
    expect(fake.starts).toHaveLength(0)
    runHooks(page, 'show')
    await flushPromises()
    expect(fake.starts).toHaveLength(1)
    wrapper.unmount()
  })

  it('two scanning pages in the stack each show the camera in their own area', async () => {
    fake.cameras = [cam('only')]
    const below = mountOnPage()
    await flushPromises()
    runHooks(below.page, 'hide')
    const above = mountOnPage()
    await flushPromises()
    expect(fake.starts).toHaveLength(2)
    // Both pages hold an element with the same id in one document, so a look-up by id could give
    // the wrong page's area; comparing the elements themselves catches that.
    expect(fake.starts[0].host).toBe(below.wrapper.find('#shexiangtou').element)
    expect(fake.starts[1].host).toBe(above.wrapper.find('#shexiangtou').element)
    // The one stop is from hiding the lower page; the upper scanner is still running.
    expect(fake.stops).toBe(1)
    above.wrapper.unmount()
    runHooks(below.page, 'show')
    await flushPromises()
    expect(fake.starts[2].host).toBe(below.wrapper.find('#shexiangtou').element)
    below.wrapper.unmount()
  })
})
