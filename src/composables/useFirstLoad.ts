/**
 * A page that shows nothing until its first answer: while that answer is out, the page shows the
 * loading state; when it brought nothing to show, why (no answer, an error answer, or the server's
 * refusal with its message) with "重新加载". Once the page has shown something, a later load that
 * fails keeps it on screen.
 */
import { ref, type Ref } from 'vue'
import type { ApiResult } from '@/api/http'
import { FOOTER_TEXT } from './usePagedList'

/** Why the first answer gave the page nothing to show. */
export function firstLoadFailure(answer: ApiResult<unknown> | undefined): string {
  if (answer?.code === 0 && typeof answer.msg === 'string' && answer.msg.trim()) return answer.msg
  if (answer && answer.code === undefined && answer.failure === 'no-answer') return FOOTER_TEXT.offline
  return FOOTER_TEXT.failed
}

export interface FirstLoad {
  /** Why the page has nothing to show ("" while it waits, or once it has shown something). */
  failure: Ref<string>
  /** A load begins: a page with nothing shown waits again. */
  begin(): void
  /** The answer is in: `shown` whether the page now shows something. */
  settle(answer: ApiResult<unknown> | undefined, shown: boolean): void
}

export function useFirstLoad(): FirstLoad {
  const failure = ref('')
  let everShown = false
  return {
    failure,
    begin() {
      if (!everShown) failure.value = ''
    },
    settle(answer, shown) {
      if (shown) everShown = true
      failure.value = everShown ? '' : firstLoadFailure(answer)
    },
  }
}
