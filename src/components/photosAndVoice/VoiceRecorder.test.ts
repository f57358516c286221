/*
 * Exercises VoiceRecorder from opening the sheet to the two events it raises, with a fake platform
 * recorder and mocked upload and speech requests. openSheet() must come before record(), because
 * the round button exists only in the open sheet. Time is faked, so seconds of recording pass at
 * once; the length the recorder reports on stopping is set separately through recordingMs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { AudioRecording } from '@/platform/types'

// Vant's style sheets cannot be loaded by Node; the component needs none of them here.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/api', () => ({
  commonApi: {
    requestUpload: vi.fn(async () => ({ code: 1, msg: '', data: { url: '/voice/1.mp3' } })),
    requestVoiceToWord: vi.fn(async () => ({ code: 1, msg: '水管漏水', data: '' })),
  },
}))

const { commonApi } = await import('@/api')
const { toast } = await import('@/ui/feedback')
const { setPlatform } = await import('@/platform')
const { default: VoiceRecorder } = await import('./VoiceRecorder.vue')

/**
 * Shared with the fake recorder, which reads it at the moment stop is called, so it must be set
 * before the second press.
 */
let recordingMs = 0
const recorder = {
  open: vi.fn(async () => {}),
  start: vi.fn(async () => {}),
  stop: vi.fn(async (): Promise<AudioRecording> => ({ blob: new Blob(['voice'], { type: 'audio/webm' }), duration: recordingMs })),
}

type Exposed = { isShow: boolean; playing: number; recordTime: number }

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform({ recorder, appInfo: { versionName: '1', versionCode: 1, platformName: 'android' } })
})
afterEach(() => {
  vi.useRealTimers()
  // Clears the calls but keeps the implementations, so the module-level mocks still answer in the
  // next test.
  vi.clearAllMocks()
  // The sheet is looked up in the whole document, so leftovers from one test could be found by the
  // next.
  document.body.innerHTML = ''
})

async function openSheet() {
  const wrapper = mount(VoiceRecorder, { props: { bucket: 'repair' }, attachTo: document.body })
  await wrapper.find('.voice-recorder__trigger').trigger('click')
  const vm = wrapper.vm as unknown as Exposed
  // The sheet doesn't open in the click itself but after a short delay; advancing the clock by 100
  // ms covers it.
  expect(vm.isShow).toBe(false)
  await vi.advanceTimersByTimeAsync(100)
  expect(vm.isShow).toBe(true)
  // Searched on the document, not in the wrapper, and looked up afresh on each call.
  const disc = () => document.querySelector<HTMLButtonElement>('.voice-recorder__disc')!
  return { wrapper, vm, disc }
}

async function record(disc: () => HTMLButtonElement, seconds: number) {
  // The reported length runs slightly past the clock: 7 seconds gives 7300 ms, 3 seconds gives
  // 3300 ms.
  recordingMs = seconds * 1000 + 300
  disc().click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  // The same button starts and stops: this second press ends the recording.
  disc().click()
  await flushPromises()
}

describe('VoiceRecorder', () => {
  it('keeps a long enough recording, uploads it and turns it into text', async () => {
    const { wrapper, vm, disc } = await openSheet()
    await record(disc, 7)

    expect(vm.isShow).toBe(false)
    expect(wrapper.emitted('uploadVoice')).toEqual([[{ url: '/voice/1.mp3' }]])
    // The recognised text arrives in the answer's msg; its data is empty here.
    expect(wrapper.emitted('voiceMsg')).toEqual([['水管漏水']])
    const form = vi.mocked(commonApi.requestUpload).mock.calls[0][0] as unknown as FormData
    expect(form.get('bucketName')).toBe('repair')
    expect((form.get('file') as File).name).toBe('5.mp3')
  })

  it('refuses a short recording with the toast and keeps the sheet open', async () => {
    const { wrapper, vm, disc } = await openSheet()
    // 3300 ms is below the 5 seconds required, so nothing is uploaded and the user can try again
    // in the open sheet.
    await record(disc, 3)

    expect(toast).toHaveBeenCalledWith('不能小于5秒,请重新录制')
    expect(vm.isShow).toBe(true)
    expect(commonApi.requestUpload).not.toHaveBeenCalled()
    expect(wrapper.emitted('uploadVoice')).toBeUndefined()
  })

  it('two recorders on one screen each handle only their own recording', async () => {
    // Mounted but never opened. If recordings were handled through something both instances listen
    // to, this one would raise events too, or upload a second time.
    const other = mount(VoiceRecorder, { props: { bucket: 'repair' } })
    const { wrapper, disc } = await openSheet()
    await record(disc, 7)
    expect(wrapper.emitted('voiceMsg')).toEqual([['水管漏水']])
    expect(other.emitted('voiceMsg')).toBeUndefined()
    expect(other.emitted('uploadVoice')).toBeUndefined()
    expect(commonApi.requestUpload).toHaveBeenCalledTimes(1)
  })
})
