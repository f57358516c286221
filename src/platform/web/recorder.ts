/*
 * Records audio from the microphone into one Blob. Opening obtains the stream, starting collects
 * chunks from a new MediaRecorder on it, and stopping joins them and releases the stream. The
 * state lives in the closure, so one recorder handles one recording at a time.
 */
import type { AudioRecorder, AudioRecording } from '../types'

/** Container formats in order of preference; the first the browser can write is used. */
const PREFERRED_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']

/**
 * Undefined leaves the choice of format to the browser.
 */
function chooseMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return undefined
  return PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t))
}

/**
 * The microphone recorder of the browser (MediaRecorder on a getUserMedia stream). `open` asks for
 * the microphone; `stop` resolves with the whole recording and its length in milliseconds, and lets
 * the microphone go.
 */
export function createWebRecorder(now: () => number = () => performance.now()): AudioRecorder {
  let stream: MediaStream | undefined
  let media: MediaRecorder | undefined
  let chunks: Blob[] = []
  let startedAt = 0

  function release(): void {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }

  return {
    async open() {
      // A live stream is kept, so the user is not asked again.
      if (stream?.active) return
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        throw new Error('this browser cannot record audio')
      }
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    },

    async start() {
      // A start during a running recording is ignored, so its chunks are not thrown away.
      if (media && media.state !== 'inactive') return
      if (!stream?.active) await this.open()
      const mimeType = chooseMimeType()
      const recorder = new MediaRecorder(stream as MediaStream, mimeType ? { mimeType } : undefined)
      chunks = []
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data)
      }
      recorder.start()
      // Set only after start succeeded; if that throws, a later stop does not take the failed
      // recorder for a running one.
      media = recorder
      startedAt = now()
    },

    stop() {
      const recorder = media
      if (!recorder || recorder.state === 'inactive') {
        release()
        return Promise.resolve(undefined)
      }
      return new Promise<AudioRecording | undefined>((resolve) => {
        // Measured before stopping, so the time spent writing out the last chunk is not counted.
        const duration = Math.round(now() - startedAt)
        // The last chunk arrives before this event, so the list is complete here.
        recorder.onstop = () => {
          const type = recorder.mimeType || chunks[0]?.type || 'audio/webm'
          const blob = new Blob(chunks, { type })
          chunks = []
          media = undefined
          release()
          resolve(blob.size > 0 ? { blob, duration } : undefined)
        }
        recorder.onerror = () => {
          media = undefined
          release()
          resolve(undefined)
        }
        recorder.stop()
      })
    },
  }
}

export const webRecorder: AudioRecorder = createWebRecorder()
