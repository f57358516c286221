/*
 * Tests the microphone recorder on a mocked plugin, following the order a caller uses: permission,
 * start, stop. The recorder keeps its own flag of whether it is recording, so several cases call a
 * step twice or leave one out and count the plugin calls. The rest check that base64 data becomes
 * an audio blob and that a stop with nothing to give resolves undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = {
  hasAudioRecordingPermission: vi.fn(async () => ({ value: true })),
  requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
  startRecording: vi.fn(async () => ({ value: true })),
  stopRecording: vi.fn(async (): Promise<{ value: Record<string, unknown> }> => ({ value: {} })),
}
vi.mock('capacitor-voice-recorder', () => ({ VoiceRecorder: plugin }))

/**
 * Loaded after `plugin` is set, because the mock's factory reads that constant when the recorder
 * is imported.
 */
const { nativeRecorder } = await import('./recorder')

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks forgets their calls but keeps their answers, so a refusal set by one case would
  // carry over without this.
  plugin.hasAudioRecordingPermission.mockResolvedValue({ value: true })
})

describe('native audio recorder', () => {
  // The columns are the permission already held, the answer to the prompt, the result of `open`
  // and how often the prompt appears. A permission already held must not prompt again.
  it.each([
    ['already allowed', true, true, 'opens', 0],
    ['asked and allowed', false, true, 'opens', 1],
    ['asked and refused', false, false, 'rejects', 1],
  ] as const)('microphone %s', async (_case, has, answer, outcome, asked) => {
    plugin.hasAudioRecordingPermission.mockResolvedValue({ value: has })
    plugin.requestAudioRecordingPermission.mockResolvedValue({ value: answer })
    const open = nativeRecorder().open()
    if (outcome === 'opens') await expect(open).resolves.toBeUndefined()
    else await expect(open).rejects.toThrow()
    expect(plugin.requestAudioRecordingPermission).toHaveBeenCalledTimes(asked)
  })

  it('delivers the recording as audio with its length, once', async () => {
    // "abcdef" decodes to 6 bytes, and the fractional 6400.4 ms is rounded to 6400.
    plugin.stopRecording.mockResolvedValue({ value: { recordDataBase64: btoa('abcdef'), msDuration: 6400.4, mimeType: 'audio/aac' } })
    const recorder = nativeRecorder()
    await recorder.start()
    // The second start returns early because a recording is already running, so the plugin is
    // started once.
    await recorder.start()
    expect(plugin.startRecording).toHaveBeenCalledTimes(1)
    const rec = await recorder.stop()
    expect([rec?.blob.type, rec?.blob.size, rec?.duration]).toEqual(['audio/aac', 6, 6400])
    expect(await new Response(rec?.blob).text()).toBe('abcdef')
    // The first stop cleared the recording flag, so this one answers undefined without reaching
    // the plugin.
    await expect(recorder.stop()).resolves.toBeUndefined()
    expect(plugin.stopRecording).toHaveBeenCalledTimes(1)
  })

  // Three separate ways to nothing: the flag is unset and the plugin is not asked; the plugin's
  // rejection is caught and logged; the empty base64 text is dropped before a blob is made.
  it.each([
    ['never started', false, async () => ({ value: {} })],
    ['stopped at once (the plugin has nothing)', true, async () => Promise.reject(new Error('EMPTY_RECORDING'))],
    ['an empty recording', true, async () => ({ value: { recordDataBase64: '', msDuration: 0, mimeType: 'audio/aac' } })],
  ] as const)('stop gives nothing when %s', async (_case, started, stop) => {
    plugin.stopRecording.mockImplementation(stop as () => Promise<{ value: Record<string, unknown> }>)
    const recorder = nativeRecorder()
    if (started) await recorder.start()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(recorder.stop()).resolves.toBeUndefined()
  })

  it('a refused microphone starts nothing', async () => {
    plugin.hasAudioRecordingPermission.mockResolvedValue({ value: false })
    plugin.requestAudioRecordingPermission.mockResolvedValue({ value: false })
    // `start` goes through `open`, so the refusal rejects before the plugin is told to record.
    await expect(nativeRecorder().start()).rejects.toThrow()
    expect(plugin.startRecording).not.toHaveBeenCalled()
  })
})
