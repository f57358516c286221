/**
 * The transport actions that ask for a reason: the flag each sends, the dialog's wording, and
 * whether the reason may be left empty (a return, like the repair return, needs one; the prompt is
 * then the message).
 */
import { TRANSPORT_ACTION } from '@/domain/actions'

export const REASON_ACTIONS = {
  hangUp: { flag: TRANSPORT_ACTION.HANG_UP, prompt: '请输入挂起理由', confirmText: '确认挂起', required: false },
  return: { flag: TRANSPORT_ACTION.RETURN, prompt: '请输入退单理由', confirmText: '确认退单', required: true },
} as const

export type ReasonKind = keyof typeof REASON_ACTIONS
