/**
 * The casual report's draft: its text and label, and the stored paths of its files and voice note,
 * kept per user under `draft.clap` and brought back when the form opens again.
 */
import { computed, type Ref } from 'vue'
import { useDraft } from '@/localData/useDraft'
import { isAudio } from '@/utils/clap'
import { isRecord, readInt, readText } from '@/utils/read'
import type { useClapFiles } from './useClapFiles'
import type { VoiceNote } from './useVoiceNote'

export const CLAP_DRAFT_KEY = 'draft.clap'

interface ClapForm {
  text: string
  label: number
}

export interface ClapDraftOptions {
  text: Ref<string>
  label: Ref<number>
  files: Pick<ReturnType<typeof useClapFiles>, 'paths' | 'addStored' | 'clear'>
  note: Pick<VoiceNote, 'uploadVoicePath' | 'restoreSaved'>
}

export function useClapDraft({ text, label, files, note }: ClapDraftOptions) {
  const blank = (): ClapForm => ({ text: '', label: 1 })
  const form = computed<ClapForm>({
    get: () => ({ text: text.value, label: label.value }),
    set: (value) => {
      text.value = value.text
      label.value = value.label
    },
  })
  return useDraft(CLAP_DRAFT_KEY, form, {
    blank,
    read: (stored) => (isRecord(stored) ? { text: readText(stored.text), label: readInt(stored.label, 1) } : undefined),
    files: {
      // the voice note travels among the files, as it does in the report
      paths: () => [...files.paths.value, ...(note.uploadVoicePath.value ? [note.uploadVoicePath.value] : [])],
      restore: (paths) => {
        const voice = paths.find((p) => isAudio(p))
        files.addStored(paths.filter((p) => p !== voice))
        if (voice) note.restoreSaved(voice)
      },
    },
    onClear: () => {
      files.clear()
      note.restoreSaved('')
    },
  })
}
