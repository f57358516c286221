/**
 * The details page's steps, taken on its task the way every screen takes them
 * (`useTransportSteps`, screen "details"): accept, start, activate and complete go out at once with
 * the screen covered, hang up and return open their reason dialogs. A success says "<step>成功" and
 * reloads the task; a refusal's message has been shown by the client and the page changes nothing.
 */
import { computed } from 'vue'
import type { TransportActionFlag } from '@/domain/actions'
import { stepOfFlag, useTransportSteps } from '@/workItems/transportSteps'

export interface DetailsActionsOptions {
  /** The task's child plan number, once it is loaded. */
  planNo: () => string | undefined
  reload: () => void
}

export function useDetailsActions({ planNo, reload }: DetailsActionsOptions) {
  const steps = useTransportSteps({ screen: 'details', reload })

  /** Takes the step the bar's button names by its flag. */
  const act = (flag: TransportActionFlag): Promise<void> => steps.take(stepOfFlag(flag), planNo() ?? '')
  /** A step of the task is on its way. */
  const acting = computed(() => steps.busy(planNo() ?? ''))
  const dialogTask = computed(() => ({ taskNo: planNo() ?? '' }))

  return {
    act,
    acting,
    showHangUp: steps.asking.hangUp,
    showReturn: steps.asking.return,
    dialogTask,
    hangUpClosed: (result?: 1) => steps.closed('hangUp', result),
    returnClosed: (result?: 1) => steps.closed('return', result),
  }
}
