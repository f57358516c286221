/**
 * The voice note of a casual report: the last recording (playable locally), its recognised text,
 * and its stored path once saved. Recognition answers and uploads for a recording that has been
 * replaced or cleared, or that come after the form has gone, are dropped.
 */
import { onBeforeUnmount, ref } from 'vue'
import { storedPath, uploadFile, uploadSpeech, voiceFile } from '@/api/http'
import { fileAddress } from '@/config'
import { useLatest } from '@/composables/useLatest'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { toast } from '@/ui/feedback'
import { readText } from '@/utils/read'

export interface VoiceNoteOptions {
  /** The upload bucket of the recording. */
  bucket: string
  /** Receives the recognised text when the note is saved with some. */
  onText: (text: string) => void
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
  }

  const { run: saveVoice, busy: savingVoice } = useSubmit(async () => {
    if (voiceText.value.trim() !== '') options.onText(voiceText.value)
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

  /** A recording saved earlier (a draft's), by its stored path: played from the file server, sent as it is. */
  function restoreSaved(path: string): void {
    forgetRecording()
    uploadedBlob = undefined
    voiceText.value = ''
    uploadVoicePath.value = path
    voicePath.value = path ? fileAddress(path) : ''
  }

  /** Opens or closes the recording popup. */
  function setShown(shown: boolean): void {
    show.value = shown
  }

  onBeforeUnmount(forgetRecording)

  return { show, setShown, voicePath, voiceText, uploadVoicePath, useRecording, rerecord, restoreSaved, saveVoice, savingVoice }
}
export type VoiceNote = ReturnType<typeof useVoiceNote>
