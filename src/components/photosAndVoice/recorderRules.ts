import { reactive } from 'vue'
import type { AudioRecorder, AudioRecording } from '@/platform/types'
import type { ApiResult } from '@/api/http'

/** Drawing period of the progress ring, in ms. */
export const FRAME_MS = 50
/** Delay between asking for the recording sheet and showing it, in ms. */
export const SHEET_OPEN_DELAY_MS = 100
export const RING_COLOUR = '#fe3b54'
export const RING_BACK_ALPHA = 0.3
export const RING_LINE_WIDTH = 3

export function tooShortMessage(minTime: number): string {
  return '不能小于' + minTime + '秒,请重新录制'
}

/** Elapsed whole seconds as "mm:ss". */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** How far the ring's end advances per drawing tick, so that it closes after maxTime seconds. */
export function progressStep(maxTime: number, frame = FRAME_MS): number {
  return (2 / ((1000 * maxTime) / frame)) * Math.PI
}

/** Centre and radius of the ring around the recording disc, in CSS pixels of the canvas. */
export function ringGeometry(canvasWidth: number, canvasHeight: number, discWidth: number, platformName: string) {
  const shift = platformName === 'android' ? 0 : 1
  return { x: canvasWidth / 2 + shift, y: canvasHeight / 2 + shift, radius: discWidth / 2 + 4 }
}

/** A delivered recording is kept only when it is new and strictly longer than minTime seconds. */
export function isUsableRecording(rec: AudioRecording | undefined, last: Blob | undefined, minTime: number): rec is AudioRecording {
  return !!rec && !!rec.blob && rec.blob !== last && rec.duration / 1000 > minTime
}

/** The recording as the file that is uploaded: the one naming rule of every voice upload. */
export { voiceFile } from '@/api/http'

export interface VoiceRecord {
  url: string
  [key: string]: unknown
}

export interface VoiceApi {
  requestUpload(form: FormData): Promise<ApiResult<VoiceRecord>>
  requestVoiceToWord(form: FormData): Promise<ApiResult<string>>
}

/**
 * Sends a recording twice, side by side: stored in the bucket (→ onUpload with the answer's data) and
 * turned into text (→ onText with the answer's msg). A failed request calls nothing.
 */
export async function sendVoice(
  file: File,
  bucketName: string,
  api: VoiceApi,
  handlers: { onUpload(record: VoiceRecord): void; onText(text: string): void },
): Promise<void> {
  const uploadForm = new FormData()
  uploadForm.append('file', file, file.name)
  uploadForm.append('bucketName', bucketName)
  const wordForm = new FormData()
  wordForm.append('file', file, file.name)

  const stored = api.requestUpload(uploadForm).then((res) => {
    if (res.code === 1) handlers.onUpload(res.data)
  })
  const words = api.requestVoiceToWord(wordForm).then((res) => {
    if (res.code === 1) handlers.onText(res.msg ?? '')
  })
  await Promise.allSettled([stored, words])
}

/** What draws the ring; the session only says when. */
export interface RingPainter {
  /** Prepares the surface and draws the faint full circle. */
  begin(): void
  /** Draws the arc from -0.5π to endAngle. */
  progress(endAngle: number): void
  /** Fills the surface white. */
  blank(): void
}

export type EndOutcome = 'tooShort' | 'done'

export interface RecordingSessionOptions {
  minTime: () => number
  maxTime: () => number
  frame?: number
  recorder: AudioRecorder
  toast: (message: string) => void
  painter?: () => RingPainter | undefined
  /** Called when a recording starts (playback must stop). */
  onStart?: () => void
  /** Called as soon as a recording ends, before the audio is delivered. */
  onEnd?: (outcome: EndOutcome, elapsed: number) => void
  /** Receives the recorded audio once the recorder has handed it over. */
  onRecorded?: (rec: AudioRecording) => void
  /** Called when the microphone could not be opened or the recording could not start. */
  onUnavailable?: () => void
}

/**
 * The clock and the rules of one recorder: start, the one-second count with its automatic end at
 * maxTime, the ring's drawing ticks, the minTime rule, and the delivery of the recorded audio to
 * its owner (`onRecorded`).
 */
export function createRecordingSession(options: RecordingSessionOptions) {
  const frame = options.frame ?? FRAME_MS
  const state = reactive({ recordTime: 0, recording: false, starting: false })
  let secondTimer: ReturnType<typeof setInterval> | undefined
  let frameTimer: ReturnType<typeof setInterval> | undefined
  let painter: RingPainter | undefined
  let disposed = false

  function stopTimers(): void {
    if (secondTimer !== undefined) clearInterval(secondTimer)
    if (frameTimer !== undefined) clearInterval(frameTimer)
    secondTimer = frameTimer = undefined
  }

  async function start(): Promise<boolean> {
    if (state.recording || state.starting || disposed) return false
    state.starting = true
    options.onStart?.()
    try {
      await options.recorder.open()
      if (disposed) return false
      state.recordTime = 0
      painter = options.painter?.()
      painter?.begin()
      await options.recorder.start()
    } catch {
      painter?.blank()
      options.onUnavailable?.()
      return false
    } finally {
      state.starting = false
    }
    if (disposed) {
      void options.recorder.stop().catch(() => undefined)
      return false
    }
    state.recording = true
    const maxTime = options.maxTime()
    const step = progressStep(maxTime, frame)
    let end = -0.5 * Math.PI
    // the ring's timer first, so that its last tick lands before the automatic end at maxTime
    frameTimer = setInterval(() => {
      end += step
      painter?.progress(end)
    }, frame)
    secondTimer = setInterval(() => {
      state.recordTime += 1
      if (state.recordTime >= maxTime) void stop()
    }, 1000)
    return true
  }

  /** Ends the running recording; resolves when the audio has been delivered (or there was none). */
  async function stop(): Promise<EndOutcome | undefined> {
    if (!state.recording) return undefined
    state.recording = false
    const stopped = options.recorder.stop()
    stopTimers()
    const elapsed = state.recordTime
    state.recordTime = 0
    painter?.blank()
    const minTime = options.minTime()
    const outcome: EndOutcome = elapsed < minTime ? 'tooShort' : 'done'
    if (outcome === 'tooShort' && elapsed !== 0) options.toast(tooShortMessage(minTime))
    options.onEnd?.(outcome, elapsed)

    let rec: AudioRecording | undefined
    try {
      rec = await stopped
    } catch {
      rec = undefined
    }
    if (rec && !disposed) options.onRecorded?.(rec)
    return outcome
  }

  /** Stops everything without delivering anything (the component goes away). */
  function dispose(): void {
    disposed = true
    stopTimers()
    if (state.recording) {
      state.recording = false
      void options.recorder.stop().catch(() => undefined)
    }
  }

  return {
    state,
    start,
    stop,
    dispose,
  }
}

export type RecordingSession = ReturnType<typeof createRecordingSession>

/** A painter for a canvas whose CSS size is fixed; the backing store follows the pixel ratio. */
export function canvasRingPainter(canvas: HTMLCanvasElement, discWidth: number, platformName: string): RingPainter | undefined {
  const ctx = canvas.getContext?.('2d')
  if (!ctx) return undefined
  const width = canvas.clientWidth || canvas.width
  const height = canvas.clientHeight || canvas.height
  const { x, y, radius } = ringGeometry(width, height, discWidth, platformName)

  function fillWhite(): void {
    ctx!.fillStyle = '#ffffff'
    ctx!.fillRect(0, 0, width, height)
  }

  return {
    begin() {
      const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
      canvas.width = Math.round(width * dpr)
      canvas.height = Math.round(height * dpr)
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
      fillWhite()
      ctx.lineWidth = RING_LINE_WIDTH
      ctx.lineCap = 'round'
      ctx.strokeStyle = RING_COLOUR
      ctx.globalAlpha = RING_BACK_ALPHA
      ctx.beginPath()
      ctx.arc(x, y, radius, 0, 2 * Math.PI)
      ctx.stroke()
      ctx.globalAlpha = 1
    },
    progress(endAngle) {
      ctx.globalAlpha = 1
      ctx.strokeStyle = RING_COLOUR
      ctx.lineWidth = RING_LINE_WIDTH
      ctx.beginPath()
      ctx.arc(x, y, radius, -0.5 * Math.PI, endAngle)
      ctx.stroke()
    },
    blank() {
      ctx.globalAlpha = 1
      fillWhite()
    },
  }
}
