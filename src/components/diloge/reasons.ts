/** The transport actions that ask for a reason: the flag each sends and the dialog's wording. */
import { TRANSPORT_ACTION } from '@/domain/actions'

export const REASON_ACTIONS = {
  hangUp: { flag: TRANSPORT_ACTION.HANG_UP, prompt: '请输入挂起理由', confirmText: '确认挂起' },
  return: { flag: TRANSPORT_ACTION.RETURN, prompt: '请输入退单理由', confirmText: '确认退单' },
} as const

export type ReasonKind = keyof typeof REASON_ACTIONS
