/**
 * The voice note of a casual report: the last recording (playable locally), its recognised text,
 * and its stored path once saved. Saving hands the recognised text on once per recording (saving
 * again without a new recording adds nothing). Recognition answers and uploads for a recording that
 * has been replaced or cleared, or that come after the form has gone, are dropped. A note saved
 * without network is kept on the phone (`unsentVoice`) and goes with the report.
 */
import { onBeforeUnmount, ref } from 'vue'
import { neverReached, storedPath, uploadFile, uploadSpeech, voiceFile } from '@/api/http'
import { fileAddress } from '@/config'
import { useLatest } from '@/composables/useLatest'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { toast } from '@/ui/feedback'

/** What saving a voice note without network says. */
export const VOICE_KEPT_MESSAGE = '网络不可用，语音已保存，将随内容一起发送'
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
  /** The saved recording while it could not be uploaded (no network): sent with the report. */
  const unsentVoice = ref<Blob>()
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
    if (voicePath.value.startsWith('blob:')) URL.revokeObjectURL(voicePath.value)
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
    unsentVoice.value = undefined
  }

  /** The unsent recording has been uploaded (with the report): its stored path is the note's. */
  function voiceStored(blob: Blob, path: string): void {
    if (unsentVoice.value !== blob) return
    unsentVoice.value = undefined
    uploadVoicePath.value = path
    uploadedBlob = blob
  }

  const { run: saveVoice, busy: savingVoice } = useSubmit(
    async () => {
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
        if (!path && neverReached(answer)) {
          // Kept on the phone: the report takes it along (or the outbox, when it cannot be sent either).
          uploadVoicePath.value = ''
          unsentVoice.value = blob
          uploadedBlob = blob
          toast(VOICE_KEPT_MESSAGE)
          show.value = false
          return
        }
        if (!path) return toast(failureText(answer) ?? '语音上传失败')
        uploadVoicePath.value = path
        unsentVoice.value = undefined
        uploadedBlob = blob
      }
      show.value = false
      // every outcome is said above
    },
    { failureMessage: false },
  )

  /** A recording saved earlier (a draft's), by its stored path: played from the file server, sent as it is. */
  function restoreSaved(path: string): void {
    forgetRecording()
    uploadedBlob = undefined
    voiceText.value = ''
    uploadVoicePath.value = path
    unsentVoice.value = undefined
    voicePath.value = path ? fileAddress(path) : ''
  }

  /** Opens or closes the recording popup. */
  function setShown(shown: boolean): void {
    show.value = shown
  }

  onBeforeUnmount(forgetRecording)

  return {
    show,
    setShown,
    voicePath,
    voiceText,
    uploadVoicePath,
    unsentVoice,
    voiceStored,
    useRecording,
    rerecord,
    restoreSaved,
    saveVoice,
    savingVoice,
  }
}
export type VoiceNote = ReturnType<typeof useVoiceNote>
