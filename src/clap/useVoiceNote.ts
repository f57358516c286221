/**
 * The voice note of a casual report: the last recording (playable locally), its recognised text,
 * and its stored path once saved. Saving hands the recognised text on once per recording (saving
 * again without a new recording adds nothing). Recognition answers and uploads for a recording that
 * has been replaced or cleared, or that come after the form has gone, are dropped.
 */
import { onBeforeUnmount, ref } from 'vue'
import { storedPath, uploadFile, uploadSpeech, voiceFile } from '@/api/http'
import { useLatest } from '@/composables/useLatest'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { toast } from '@/ui/feedback'
import { readText } from '@/utils/read'

export interface VoiceNoteOptions {
  /** The upload bucket of the recording. */
  bucket: string
  /** Receives the recognised text when the note is saved with some not handed on before. */
  onText: (text: string) => void
}

/**
 * The form's text with a recognised text added after it: on a line of its own after typed text,
 * alone when nothing was typed. Nothing typed is ever replaced.
 */
export function withSpokenText(typed: string, spoken: string): string {
  const words = spoken.trim()
  if (!words) return typed
  if (!typed.trim()) return words
  return /\s$/.test(typed) ? typed + words : `${typed}\n${words}`
}

export function useVoiceNote(options: VoiceNoteOptions) {
  /** The recording popup is open. */
  const show = ref(false)
  /** Local address of the last recording. */
  const voicePath = ref('')
  const voiceText = ref('')
  /** The stored path of the saved recording. */
  const uploadVoicePath = ref('')
  let voiceBlob: Blob | undefined
  /** The recording whose stored path `uploadVoicePath` is. */
  let uploadedBlob: Blob | undefined
  /** The text last handed on, and the recording it came from. */
  let handedText = ''
  let handedFor: Blob | undefined
  /** A new round whenever the recording is replaced or cleared. */
  const latest = useLatest()
  /** Whether the answers for the recording on hand may still be used. */
  let forRecording: () => boolean = () => false

  function forgetRecording(): void {
    latest.drop()
    if (voicePath.value) URL.revokeObjectURL(voicePath.value)
    voicePath.value = ''
    voiceBlob = undefined
  }

  function useRecording(blob: Blob): void {
    forgetRecording()
    const current = latest.begin()
    forRecording = current
    voiceBlob = blob
    voicePath.value = URL.createObjectURL(blob)
    void uploadSpeech(blob).then((answer) => {
      if (!current() || answer.code !== 1) return
      voiceText.value = readText(answer.data)
    })
  }

  function rerecord(): void {
    forgetRecording()
    uploadedBlob = undefined
    voiceText.value = ''
    uploadVoicePath.value = ''
  }

  const { run: saveVoice, busy: savingVoice } = useSubmit(async () => {
    const text = voiceText.value
    if (text.trim() !== '' && !(handedFor === voiceBlob && handedText === text)) {
      options.onText(text)
      handedText = text
      handedFor = voiceBlob
    }
    const blob = voiceBlob
    if (blob && blob !== uploadedBlob) {
      const current = forRecording
      const answer = await uploadFile(voiceFile(blob), options.bucket)
      const path = storedPath(answer)
      if (!current()) return
      if (!path) return toast(failureText(answer) ?? '语音上传失败')
      uploadVoicePath.value = path
      uploadedBlob = blob
    }
    show.value = false
  })

  /** Opens or closes the recording popup. */
  function setShown(shown: boolean): void {
    show.value = shown
  }

  onBeforeUnmount(forgetRecording)

  return { show, setShown, voicePath, voiceText, uploadVoicePath, useRecording, rerecord, saveVoice, savingVoice }
}
export type VoiceNote = ReturnType<typeof useVoiceNote>
