/**
 * "忽略" on a card of the evaluation list: asks first, then tells the server the order will not be
 * evaluated (`noEvaluate`), one request at a time; `onIgnored` runs once the server has agreed.
 */
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { evaluateApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { toast } from '@/ui/feedback'

export interface IgnoreEvaluationOptions {
  /** The order number of the card. */
  no: () => string
  onIgnored: () => void
}

export function useIgnoreEvaluation({ no, onIgnored }: IgnoreEvaluationOptions) {
  const ignore = useSubmit(() => evaluateApi.noEvaluate({ no: no() }))

  async function askIgnore(): Promise<void> {
    try {
      await showConfirmDialog({ message: '是否确认忽略？', closeOnClickOverlay: true })
    } catch {
      return // cancelled or closed
    }
    const res = await ignore.run()
    if (res?.code !== 1) return
    toast('操作成功', 2000)
    onIgnored()
  }

  return { askIgnore, busy: ignore.busy }
}
