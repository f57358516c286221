/**
 * Action flags: what a state-changing request asks the server to do, shared by the app and the
 * demo server. A flag means something only together with its endpoint, hence one table each.
 */

/** `flag` of the repair steps (`requestTaskSubmit`, `requestTaskCompleteHandUpTask`, `requestBackToRuntimeTask`). */
export const REPAIR_ACTION = {
  /** `requestTaskSubmit`: the repairer accepts the order. */
  ACCEPT: 7,
  /** `requestTaskSubmit`: the repair is completed, with the signature and photos. */
  COMPLETE: 8,
  /** `requestTaskSubmit`: a leader or the person in charge dispatches the order to a repairer. */
  DISPATCH: 9,
  /** `requestTaskCompleteHandUpTask`: the order is hung up, with a reason. */
  HANG_UP: 15,
  /** `requestTaskCompleteHandUpTask`: a hung-up order is taken up again. */
  ACTIVATE: 16,
  /** `requestBackToRuntimeTask`: an order returned from the "accepted" step. */
  RETURN_ACCEPTED: 7,
  /** `requestBackToRuntimeTask`: an order returned from any later step. */
  RETURN_LATER: 8,
} as const

/** `flag` of `complateTask`, the one endpoint of a transport task's state changes. */
export const TRANSPORT_ACTION = {
  ACCEPT: 4,
  START: 5,
  /** Sent without a `remark`. */
  COMPLETE: 7,
  /** With the reason typed (dialog `guaqi`). */
  HANG_UP: 8,
  ACTIVATE: 9,
  /** With the reason typed (dialog `outorder`). */
  RETURN: 30,
} as const

export type RepairSubmitFlag = typeof REPAIR_ACTION.ACCEPT | typeof REPAIR_ACTION.COMPLETE | typeof REPAIR_ACTION.DISPATCH
export type RepairHandUpFlag = typeof REPAIR_ACTION.HANG_UP | typeof REPAIR_ACTION.ACTIVATE
export type RepairReturnFlag = typeof REPAIR_ACTION.RETURN_ACCEPTED | typeof REPAIR_ACTION.RETURN_LATER
export type TransportActionFlag = (typeof TRANSPORT_ACTION)[keyof typeof TRANSPORT_ACTION]
