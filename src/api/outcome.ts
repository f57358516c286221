/** Reading what a call of the client resolved with: an envelope, or a failure the client described. */
import type { ApiResult } from './http'

/** A call's failure (no answer, an error status, an unreadable answer …), as the client resolves it. */
export function isApiFailure(value: unknown): value is Extract<ApiResult, { failure: unknown }> {
  return value !== null && typeof value === 'object' && 'failure' in value && (value as { code?: unknown }).code === undefined
}

/** Whether a run succeeded when its form gives no rule of its own: an envelope with `code` 1, or any other truthy result. */
export function defaultSucceeded(result: unknown): boolean {
  if (isApiFailure(result)) return false
  if (result !== null && typeof result === 'object' && 'code' in result) return (result as { code?: unknown }).code === 1
  return result !== false && result !== undefined
}
