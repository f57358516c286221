/**
 * Sending a casual report: once; after it is accepted the page is on its way back. A voice note
 * saved without network is uploaded first. A report that cannot reach the server is kept in the
 * outbox with its files and voice note (those not uploaded yet as files) and the page goes back.
 */
import { recordApi } from '@/api'
import { storedPath, uploadFile, voiceFile, type ApiResult } from '@/api/http'
import { failureText, useSubmit } from '@/composables/useSubmit'
import { isKept, sendOrKeep } from '@/localData/appOutbox'
import { KEPT_MESSAGE, outboxFile, type OutboxFile } from '@/localData/outbox'
import { CLAP_KIND, outboxKinds } from '@/localData/outboxKinds'
import type { Draft } from '@/localData/useDraft'
import { navigateBack } from '@/runtime'
import { toast, toastSuccess } from '@/ui/feedback'
import { labelText, reportFileUrl } from '@/utils/clap'

export interface ClapReportOptions {
  remark: () => string
  label: () => number
  /** The stored paths of the attached files, in the order shown. */
  files: () => string[]
  /** The attached files in the order shown, uploaded or not, for the outbox. */
  outboxFiles: () => OutboxFile[]
  /** The stored path of the voice note ('' for none). */
  voicePath: () => string
  /** The voice note saved without network, not uploaded yet. */
  unsentVoice: () => Blob | undefined
  /** The unsent voice note has been uploaded with the report. */
  voiceStored: (blob: Blob, path: string) => void
  /** The form's draft, ended once the report is in or kept in the outbox. */
  draft?: Pick<Draft, 'sending' | 'end'>
}

export function useClapReport(options: ClapReportOptions) {
  const fields = () => ({ remark: options.remark(), label: options.label(), labelName: labelText(options.label()) })

  async function save(): Promise<ApiResult<unknown>> {
    let voicePath = options.voicePath()
    const unsent = options.unsentVoice()
    if (unsent) {
      const answer = await uploadFile(voiceFile(unsent), outboxKinds[CLAP_KIND].bucket)
      const path = storedPath(answer)
      if (!path) return answer
      options.voiceStored(unsent, path)
      voicePath = path
    }
    return recordApi.baseRandomClapSave({ ...fields(), fileUrl: reportFileUrl(options.files(), voicePath) })
  }

  function outboxItem() {
    const unsent = options.unsentVoice()
    const voicePath = options.voicePath()
    const voice = unsent
      ? outboxFile(unsent, voiceFile(unsent).name)
      : voicePath
        ? { path: voicePath, name: voicePath, type: '' }
        : undefined
    return { kind: CLAP_KIND, body: fields(), files: options.outboxFiles(), ...(voice ? { voice } : {}) }
  }

  const send = () => sendOrKeep(save, outboxItem)
  // The draft's end comes with any outcome that is not a failure: the report is in, or kept in the outbox.
  const { run, busy: loading } = useSubmit(options.draft ? options.draft.sending(send) : send, {
    once: true,
    succeeded: (answer) => answer?.code === 1 || isKept(answer),
    failureMessage: (answer) => (isKept(answer) ? undefined : failureText(answer)),
  })

  async function confirm(): Promise<void> {
    const answer = await run()
    if (isKept(answer)) toast(KEPT_MESSAGE)
    else if (answer?.code === 1) toastSuccess('提交成功')
    else return
    void navigateBack()
  }

  return { confirm, loading }
}
