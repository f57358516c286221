/** Repair orders: list items, counts, details, buttons and the process steps. */
import type { Id, Page } from './common'
import type { REPAIR_ACTION, RepairReturnFlag } from '../../domain/actions'

/** A repair order as the list endpoints give it; every field may be absent. */
export interface RepairOrderItem {
  type: 'WX'
  taskNo?: string
  status?: Id
  statusCN?: string
  /** Urgency 1 to 4. */
  level?: Id
  /** Exception text; "超时" is a timeout. */
  exceptionReason?: string
  remark?: string
  taskName?: string
  remainTime?: string
  remainSeconds?: number
  /** "Y" once the deadline has passed. */
  timeoutFlag?: string
  /** Durations in minutes. */
  useTime?: number
  waitTime?: number
  hangTime?: number
  repairTime?: number
  completionTime?: string
  repairUserRealname?: string
  submintPersonName?: string
  distanceTime?: string
  /** The signed-in user may act on the order. */
  meFlag?: boolean
  isReview?: Id
  /** "Y" evaluated, "N" not. */
  reviewFlag?: string
  reviewButton?: Id
}

/** Filter fields of the repair lists and counts. */
export interface RepairFilter {
  levelList?: number[]
  startTime?: string
  endTime?: string
  ids?: Id[]
  groupIds?: Id[]
}

/** A task centre list request: one status, or every status of `statusList`. */
export interface RepairListQuery extends RepairFilter {
  pageNum: number
  pageSize: number
  status?: number
  statusList?: number[]
  /** Part of an order number (the order search). */
  no?: string
}

export interface StatusCount {
  status: Id
  sum: number
}

export interface RepairRequestListQuery {
  pageNum: number
  pageSize: number
  status: Id
  no: string
}

export interface RepairHomeQuery {
  startTime: string
  endTime: string
  /** Group ids joined by ",". */
  groupIds: string
}

/** Today's work board of the repair home. */
export interface RepairWorkBoard {
  okPer?: number
  noNum?: number
  doingNum?: number
  noDoNum?: number
  okNum?: number
}

export interface PeriodCount {
  allNum?: number
}

/** One button of the button table. */
export interface TaskButton {
  /** Action 1 to 10. */
  id: number
  name: string
  status: Id
}

/** The allowed buttons per repair status code. */
export type ButtonTable = Partial<Record<string, TaskButton[]>>

export interface OrderNoQuery {
  no: string
}

/** The order in `repairDetailByNoForApp`. */
export interface RepairOrderDetail {
  no: string
  status: Id
  level?: Id
  name?: string
  deviceName?: string
  remark?: string
  repairLocation?: string
  locationRemark?: string
  /** Stored paths of the fault photos joined by "|". */
  pics?: string
  createTime?: string
  submintPersonName?: string
  submitDeptName?: string
  phone?: string
  repairTypeName?: string
  repairUserRealname?: string
  repairGroupId?: Id | null
  repairGroupName?: string
  repairUserPhone?: string
  limitTime?: string
  /** Minutes. */
  repairSpend?: number
  repairTime?: string
  reviewFlag?: string
  isReview?: Id
}

/** The requester's evaluation of an order. */
export interface RepairReview {
  reviewTime?: string
  reviewScore?: number
  /** Response speed, ability, communication, quality: 0 to 5. */
  reviewOptions1?: number
  reviewOptions2?: number
  reviewOptions3?: number
  reviewOptions4?: number
  reviewContent?: string
  /** Stored paths joined by "|". */
  img?: string
}

/** One progress record of an order. */
export interface ProgressRecord {
  taskName?: string
  updateTime?: string
  assigneeName?: string
  assigneePhone?: string
  flag?: Id
  status?: Id
  remark?: string
  /** Stored paths joined by "|": for the completion, the signature first. */
  attachment?: string
}

export interface RepairDetails {
  detail: RepairOrderDetail
  deviceInfo?: { typeName?: string }
  review?: RepairReview
  recordDtos?: ProgressRecord[]
}

/** `requestTaskSubmit`: accept, complete, dispatch. */
export type TaskSubmit =
  | { no: string; flag: typeof REPAIR_ACTION.ACCEPT; comment: string }
  | { no: string; flag: typeof REPAIR_ACTION.COMPLETE; remark: string; fileMultiple: string; comment: string }
  | { no: string; flag: typeof REPAIR_ACTION.DISPATCH; repairUserId: Id; repairUserRealname: string; comment: string }

/** `requestTaskCompleteHandUpTask`: hang up (with the reason) or activate. */
export type HandUpSubmit =
  | { no: string; flag: typeof REPAIR_ACTION.HANG_UP; remark: string; comment: string }
  | { no: string; flag: typeof REPAIR_ACTION.ACTIVATE; comment: string }

/** `requestBackToRuntimeTask`: give the order back (from the accepted step, or a later one). */
export interface GiveBackSubmit {
  no: string
  flag: RepairReturnFlag
  remark: string
  comment: string
}

/** A member of a repair group (`requestTeams`, `getGroup`). */
export interface GroupMember {
  id: Id
  member?: string
  monitor?: string
}

export interface GroupRecord {
  id: Id
  groupName: string
}

/** `type` 1 for repair groups, 4 for transport groups. */
export interface GroupKindQuery {
  type: number
}

export type RepairOrderPage = Page<RepairOrderItem>
