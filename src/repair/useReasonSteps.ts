/**
 * The steps of a repair order taken with a reason the repairer types: hanging it up and returning
 * it to the dispatch desk. Each reads the order (`id`) from the page's query, keeps one draft of
 * the reason per order, and sends the step with the reason.
 */
import { ref } from 'vue'
import { baseApi } from '@/api'
import { REPAIR_ACTION } from '@/domain/actions'
import { onLoad } from '@/runtime'
import { queryText } from '@/utils/read'
import { ACTION } from '@/workItems/repairButtons'

/** Hanging up: the order goes on hold with the reason. */
export function useHangUpOrder() {
  const id = ref('')
  onLoad((query) => {
    id.value = queryText(query, 'id')
  })
  return {
    draftKey: () => (id.value ? `draft.hangUp.${id.value}` : ''),
    send: (reason: string) =>
      baseApi.requestTaskCompleteHandUpTask({ no: id.value, remark: reason, comment: `【挂起】${reason}`, flag: REPAIR_ACTION.HANG_UP }),
  }
}

/**
 * Returning: opened by the return buttons 3 and 4 (the button travels as `type`); the return from
 * the accepted step (3) and the return from any later step (any other value) send their own flags.
 */
export function useReturnOrder() {
  const id = ref('')
  const type = ref('')
  onLoad((query) => {
    id.value = queryText(query, 'id')
    type.value = queryText(query, 'type')
  })
  return {
    draftKey: () => (id.value ? `draft.return.${id.value}` : ''),
    send: (reason: string) =>
      baseApi.requestBackToRuntimeTask({
        no: id.value,
        remark: reason,
        comment: `【退单】${reason}`,
        flag: type.value === String(ACTION.RETURN) ? REPAIR_ACTION.RETURN_ACCEPTED : REPAIR_ACTION.RETURN_LATER,
      }),
  }
}
