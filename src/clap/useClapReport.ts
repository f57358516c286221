/** Sending a casual report: once; after it is accepted the page is on its way back. */
import { recordApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import type { Draft } from '@/localData/useDraft'
import { navigateBack } from '@/runtime'
import { toastSuccess } from '@/ui/feedback'
import { labelText, reportFileUrl } from '@/utils/clap'

export interface ClapReportOptions {
  remark: () => string
  label: () => number
  /** The stored paths of the attached files, in the order shown. */
  files: () => string[]
  /** The stored path of the voice note ('' for none). */
  voicePath: () => string
  /** The form's draft, ended once the report is in (`end()` also ends it when the report is kept to be sent later). */
  draft?: Pick<Draft, 'sending' | 'end'>
}

export function useClapReport(options: ClapReportOptions) {
  const save = () =>
    recordApi.baseRandomClapSave({
      remark: options.remark(),
      label: options.label(),
      labelName: labelText(options.label()),
      fileUrl: reportFileUrl(options.files(), options.voicePath()),
    })
  const { run, busy: loading } = useSubmit(options.draft ? options.draft.sending(save) : save, { once: true })

  async function confirm(): Promise<void> {
    const answer = await run()
    if (answer?.code !== 1) return
    toastSuccess('提交成功')
    void navigateBack()
  }

  return { confirm, loading }
}
