/*
 * Checks the recording session and its helper rules without a microphone. A fake recorder, painter
 * and toast stand in for the session's collaborators, while fake timers drive its one-second count
 * and ring ticks together with the date. The recorder derives each recording's duration from that
 * same clock, so the seconds advanced, the elapsed time reported and the audio length can be
 * compared. The pure rules and the two-request upload are then tested directly with small blobs
 * whose byte counts appear in the file names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioRecording } from '@/platform/types'
import {
  createRecordingSession,
  formatElapsed,
  isUsableRecording,
  progressStep,
  ringGeometry,
  sendVoice,
  voiceFile,
  type VoiceApi,
} from './recorderRules'

/**
 * `durationMs` is called inside `stop`, so the recording's length is measured when the session
 * ends it, not when the fake is built.
 */
function fakeRecorder(durationMs = () => 0) {
  return {
    open: vi.fn(async () => {}),
    start: vi.fn(async () => {}),
    stop: vi.fn(async (): Promise<AudioRecording> => ({ blob: new Blob(['a'], { type: 'audio/webm' }), duration: durationMs() })),
  }
}

function setup(opts: { minTime?: number; maxTime?: number; onRecorded?: (rec: AudioRecording) => void } = {}) {
  // The arrow function reads `startedAt` only once `stop` runs, after the next line has
  // initialised it; reading it immediately would throw.
  const recorder = fakeRecorder(() => Date.now() - startedAt)
  let startedAt = 0
  const toast = vi.fn()
  const onEnd = vi.fn()
  const painter = { begin: vi.fn(), progress: vi.fn(), blank: vi.fn() }
  const session = createRecordingSession({
    minTime: () => opts.minTime ?? 5,
    maxTime: () => opts.maxTime ?? 15,
    recorder,
    toast,
    onEnd,
    onRecorded: opts.onRecorded,
    painter: () => painter,
  })
  const start = async () => {
    // Noted before the session starts. Opening and starting the fake take no clock time, so the
    // duration at `stop` equals the time advanced by the test.
    startedAt = Date.now()
    await session.start()
  }
  return { session, recorder, toast, onEnd, painter, start }
}

describe('recording session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Zero seconds counts as too short but raises no toast, because the session suppresses the
  // message when nothing has elapsed. Five seconds is already enough, since only `elapsed <
  // minTime` is too short.
  it.each([
    // elapsed seconds, toast, outcome
    [0, undefined, 'tooShort'],
    [3, '不能小于5秒,请重新录制', 'tooShort'],
    [4, '不能小于5秒,请重新录制', 'tooShort'],
    [5, undefined, 'done'],
    [9, undefined, 'done'],
  ])('stopped after %i s: toast %s, %s', async (seconds, message, outcome) => {
    const { session, toast, onEnd, start } = setup()
    await start()
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    expect(session.state.recordTime).toBe(seconds)

    await session.stop()

    expect(toast.mock.calls).toEqual(message ? [[message]] : [])
    // The seconds are captured before the session resets its count, so `onEnd` receives the full
    // value although the state below already shows 0.
    expect(onEnd).toHaveBeenCalledWith(outcome, seconds)
    expect(session.state).toMatchObject({ recordTime: 0, recording: false })
  })

  it('ends by itself at maxTime with the ring closed, and delivers the recording', async () => {
    const delivered: AudioRecording[] = []
    const { session, recorder, onEnd, painter, start } = setup({ maxTime: 15, onRecorded: (rec) => delivered.push(rec) })
    await start()
    expect(painter.begin).toHaveBeenCalledTimes(1)

    // Nothing here calls `stop`: the fifteenth one-second tick reaches `maxTime` and does it.
    await vi.advanceTimersByTimeAsync(15_000)

    expect(recorder.stop).toHaveBeenCalledTimes(1)
    expect(onEnd).toHaveBeenCalledWith('done', 15)
    expect(painter.progress).toHaveBeenCalledTimes(300) // 15 s / 50 ms
    // Each tick adds 2π/300, so 300 ticks add 2π to the starting angle of -0.5π and finish at
    // 1.5π, back at the top of the circle.
    expect(painter.progress.mock.lastCall?.[0]).toBeCloseTo(1.5 * Math.PI)
    expect(painter.blank).toHaveBeenCalled()
    expect(delivered).toHaveLength(1)
    expect(delivered[0].duration).toBe(15_000)

    await vi.advanceTimersByTimeAsync(5000) // both timers are gone
    expect(painter.progress).toHaveBeenCalledTimes(300)
    expect(session.state.recordTime).toBe(0)
  })

  it('does not record when the microphone is refused', async () => {
    const onUnavailable = vi.fn()
    const recorder = fakeRecorder()
    // `open` and `start` share one try block, so this rejection skips `start` and goes straight to
    // `onUnavailable`.
    recorder.open.mockRejectedValueOnce(new Error('denied'))
    const session = createRecordingSession({ minTime: () => 5, maxTime: () => 15, recorder, toast: vi.fn(), onUnavailable })
    expect(await session.start()).toBe(false)
    expect(onUnavailable).toHaveBeenCalled()
    expect(recorder.start).not.toHaveBeenCalled()
    expect(session.state.recording).toBe(false)
  })
})

describe('recorder rules', () => {
  const last = new Blob(['old'])
  // The comparison is strict: 5000 ms gives 5 > 5, which is false, while 5001 ms passes. A repeat
  // is recognised by blob identity, so the fourth row must hold the very object passed as `last`.
  it.each([
    { rec: { blob: new Blob(['x']), duration: 5001 }, kept: true, why: 'longer than minTime' },
    { rec: { blob: new Blob(['x']), duration: 5000 }, kept: false, why: 'exactly minTime' },
    { rec: { blob: new Blob(['x']), duration: 3000 }, kept: false, why: 'shorter than minTime' },
    { rec: { blob: last, duration: 9000 }, kept: false, why: 'the same recording again' },
    { rec: undefined, kept: false, why: 'nothing delivered' },
  ])('a recording $why is kept: $kept', ({ rec, kept }) => {
    expect(isUsableRecording(rec, last, 5)).toBe(kept)
  })

  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [75, '01:15'],
  ])('shows %i s as %s', (s, text) => expect(formatElapsed(s)).toBe(text))

  it('closes the ring after maxTime and centres it by platform', () => {
    expect(progressStep(15, 50) * ((15 * 1000) / 50)).toBeCloseTo(2 * Math.PI)
    // The radius is 80 / 2 + 4 = 44 in both cases; only the centre moves, by one pixel off
    // android.
    expect(ringGeometry(100, 100, 80, 'android')).toEqual({ x: 50, y: 50, radius: 44 })
    expect(ringGeometry(100, 100, 80, 'ios')).toEqual({ x: 51, y: 51, radius: 44 })
  })

  it('names the file by its size with the recording type', () => {
    const file = voiceFile(new Blob(['12345'], { type: 'audio/webm' }))
    expect([file.name, file.type]).toEqual(['5.mp3', 'audio/webm'])
  })
})

describe('sendVoice', () => {
  // The text comes from the second answer's `msg`, not its empty `data`. An answer without a
  // `code` fails the `code === 1` check just like a refusal.
  it.each([
    ['both succeed', { code: 1, msg: '', data: { url: '/v.mp3' } }, { code: 1, msg: '灯坏了', data: '' }, [{ url: '/v.mp3' }], ['灯坏了']],
    ['both refused', { code: 0, msg: 'x', data: null }, { code: 0, msg: 'y', data: '' }, [], []],
    ['no answers', { failure: 'no-answer' }, { failure: 'no-answer' }, [], []],
  ])('%s', async (_case, uploadAnswer, wordAnswer, uploads, texts) => {
    const api = {
      requestUpload: vi.fn(async () => uploadAnswer),
      requestVoiceToWord: vi.fn(async () => wordAnswer),
    } as unknown as VoiceApi
    const onUpload = vi.fn()
    const onText = vi.fn()
    const file = voiceFile(new Blob(['abc'], { type: 'audio/mp4' }))

    await sendVoice(file, 'repair', api, { onUpload, onText })

    const uploadForm = vi.mocked(api.requestUpload).mock.calls[0][0]
    const wordForm = vi.mocked(api.requestVoiceToWord).mock.calls[0][0]
    expect(uploadForm.get('bucketName')).toBe('repair')
    expect((uploadForm.get('file') as File).name).toBe('3.mp3')
    // The bucket name belongs to the upload alone; the request for text carries just the file.
    expect([...wordForm.keys()]).toEqual(['file'])
    expect(onUpload.mock.calls.map((c) => c[0])).toEqual(uploads)
    expect(onText.mock.calls.map((c) => c[0])).toEqual(texts)
  })
})
