/**
 * The task actions of the transport details page: accept, start, activate and complete go out at
 * once (`complateTask`; complete without a `remark`, the others with ""), hang up and return open
 * their reason dialogs. A success says "<action>成功" and reloads the task; a refusal's message has
 * been shown by the client and the page changes nothing.
 */
import { computed, ref } from 'vue'
import { transportApi } from '@/api'
import type { TransportAction } from '@/api/types/transport'
import { useSubmit } from '@/composables/useSubmit'
import { TRANSPORT_ACTION } from '@/domain/actions'
import { toastSuccess, withLoading } from '@/ui/feedback'

const A = TRANSPORT_ACTION
export type ButtonFlag = typeof A.ACCEPT | typeof A.START | typeof A.COMPLETE | typeof A.ACTIVATE
const ACTION_WORD: Record<ButtonFlag, string> = { [A.ACCEPT]: '接单', [A.START]: '开始', [A.COMPLETE]: '完成', [A.ACTIVATE]: '激活' }

export interface DetailsActionsOptions {
  /** The task's child plan number, once it is loaded. */
  planNo: () => string | undefined
  reload: () => void
}

export function useDetailsActions({ planNo, reload }: DetailsActionsOptions) {
  const { run: act, busy: acting } = useSubmit(
    async (flag: ButtonFlag) => {
      const no = planNo()
      if (!no) return undefined
      const body: TransportAction = flag === A.COMPLETE ? { planNo: no, flag } : { planNo: no, flag, remark: '' }
      const res = await withLoading('提交中...', () => transportApi.complateTask(body))
      if (res.code === 1) {
        toastSuccess(`${ACTION_WORD[flag]}成功`)
        reload()
      }
      return res
    },
    { succeeded: () => false },
  )

  const showHangUp = ref(false)
  const showReturn = ref(false)
  const dialogMsg = computed(() => ({ taskNo: planNo() ?? '' }))

  /** A dialog closed: 1 when its action succeeded. */
  function dialogDone(word: string, result?: 1): void {
    if (result !== 1) return
    toastSuccess(`${word}成功`)
    reload()
  }
  function hangUpClosed(result?: 1): void {
    showHangUp.value = false
    dialogDone('挂起', result)
  }
  function returnClosed(result?: 1): void {
    showReturn.value = false
    dialogDone('退单', result)
  }

  return { act, acting, showHangUp, showReturn, dialogMsg, hangUpClosed, returnClosed }
}
