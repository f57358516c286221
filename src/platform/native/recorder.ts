import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { AudioRecorder, AudioRecording } from '../types'

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

/**
 * The phone's microphone recorder (capacitor-voice-recorder; AAC on both phones). `open` asks for
 * the microphone and rejects when it is refused; `stop` resolves with the recording and its length
 * in milliseconds, or undefined when nothing was recording or nothing was recorded.
 */
export function nativeRecorder(): AudioRecorder {
  let recording = false

  return {
    async open() {
      if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return
      const { value } = await VoiceRecorder.requestAudioRecordingPermission()
      if (!value) throw new Error('microphone access refused')
    },

    async start() {
      if (recording) return
      await this.open()
      await VoiceRecorder.startRecording()
      recording = true
    },

    async stop(): Promise<AudioRecording | undefined> {
      if (!recording) return undefined
      recording = false
      let data
      try {
        data = (await VoiceRecorder.stopRecording()).value
      } catch (error) {
        // stopped at once: the plugin has nothing to give
        console.warn('[recorder] stop failed', error)
        return undefined
      }
      if (!data?.recordDataBase64) return undefined
      const blob = base64ToBlob(data.recordDataBase64, data.mimeType || 'audio/aac')
      if (blob.size === 0) return undefined
      return { blob, duration: Math.round(Number(data.msDuration) || 0) }
    },
  }
}
