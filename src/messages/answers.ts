/** How the message centre tells the user about an answer it cannot use. */
import type { ApiResult } from '@/api/http'
import { toast } from '@/ui/feedback'

/**
 * Shows the server's message of a refused answer (code other than 1). An answer without a code
 * (no connection, an error status) says nothing here: the HTTP client has spoken already.
 */
export function showRefusal(res: ApiResult<unknown>): void {
  if (res.code !== 1 && res.code !== undefined) toast(res.msg)
}
