/** Transport tasks: list items, task centre, details, routes, scans and steps. */
import type { Id, Page } from './common'
import type { TransportActionFlag } from '../../domain/actions'

/** A transport task as the mixed lists give it; every field may be absent. */
export interface TransportTaskItem {
  type: 'YS'
  taskNo?: string
  status?: Id
  statusCN?: string
  level?: Id
  exceptionReason?: string
  isReview?: Id
  reviewFlag?: string
  /** 5 marks a route transport. */
  transType?: Id
  /** 1 department route, 2 a named line. */
  lineType?: Id
  deptName?: string
  /** Department names separated by ",". */
  targetDeptName?: string
  taskName?: string
  receiveGoodsName?: string
  startTime?: string
  estimateEndTime?: string
  time?: string
  /** The task is the user's to watch, not to act on. */
  meFlag?: boolean
}

/** A child plan in the transport lists of the home and the request list. */
export interface ChildPlanItem {
  childPlanNo?: string
  status?: Id
  level?: Id
  transType?: Id
  lineType?: Id
  deptName?: string
  targetDeptName?: string
  planName?: string
  goodsName?: string
  startDate?: string
  endTime?: string
  time?: string
  reviewButton?: Id
}

export interface TransportFilter {
  levelList?: number[]
  startTime?: string
  endTime?: string
  ids?: Id[]
  groupIds?: Id[]
}

export interface TransportCentreQuery extends TransportFilter {
  pageNum: number
  pageSize: number
  status?: number
  statusList?: number[]
  /** Task number searched. */
  no?: string
}

export interface TransportStatusCount {
  status: Id
  count: number
}

export interface ChildPlanListQuery {
  current: number
  size: number
  status?: Id
  no?: string
}

/** `complateTask`: accept, start, complete, hang up, activate, return (`TRANSPORT_ACTION`). */
export interface TransportAction {
  planNo: string
  flag: TransportActionFlag
  remark?: string
}

export interface ChildPlanQuery {
  childPlanNo: string
}

export interface PlanNoQuery {
  planNo: string
}

/** One place of a task. */
export interface RouteEntry {
  id: Id
  /** "1" start, "0" destination, "2" a department on the route. */
  isStart?: Id
  /** 0 not clocked in, 1 clocked in, 2 done. */
  status?: Id
  location?: string
  placeCode?: string
  lineNum?: Id
  createTime?: string
  retrieveGoodsName?: string
  retrieveRemark?: string
  receiveGoodsName?: string
  receiveRemark?: string
  remark?: string
  alongGoods?: string
  /** Stored paths joined by "|". */
  fileUrl?: string
}

export interface TransportTaskDetail {
  childPlanNo: string
  planName?: string
  /** 1 to 5. */
  planType?: Id
  level?: Id
  settlementMethod?: Id
  status?: Id
  predictStartTime?: string
  startTime?: string
  estimateEndTime?: string
  endTime?: string
  userName?: string
  phone?: string
  deptName?: string
  transporterName?: string
  transporterPhone?: string
  patientName?: string
  bedNumber?: string
  orderRouteDtos?: RouteEntry[]
}

/** `saveScanTrans`: clock in at a place (1) or save it (2). */
export type ScanSubmit =
  | { planNo: string; taskName: Id; placeCode: string; status: 1 }
  | {
      id: Id
      planNo: string
      taskName: Id
      remark: string
      alongGoods: string
      receiveGoodsName: string
      fileUrl: string
      status: 2
    }
  /** The steps page's save: no task number, no goods taken along, the remark only once entered. */
  | { id: Id; taskName: Id; remark?: string; receiveGoodsName: string; fileUrl: string; status: 2 }

export interface TransportStep {
  taskName?: string
  createTime?: string
  assigneeName?: string
  assigneePhone?: string
}

/** Today's transport figures of the transport home. */
export interface TransportWorkBoard {
  okPer?: number
  okNum?: number
  notOkNum?: number
  noNum?: number
  timeoutNum?: number
  noReviewNum?: number
}

export interface MyTransportStats {
  noGiveNum?: number
  doingNum?: number
  okNum?: number
}

export type TransportTaskPage = Page<TransportTaskItem>
export type ChildPlanPage = Page<ChildPlanItem>

/** One entry of the goods tree of the request form; `parentId` 0 for a top-level category. */
export interface GoodsEntry {
  id: number
  name: string
  parentId: number
  child?: GoodsEntry[]
}

/** A transport level of the `transportGrade` dictionary: its time limit in minutes in `remark1`. */
export interface TransportLevelEntry {
  dictDetailName: string
  dictDetailCode: Id
  remark1?: string
  remark2?: string
}

/** One place of a new transport plan: the departure (`isStart` 1) or a destination (2). */
export interface PlanRoute {
  deptName: string
  deptId?: Id
  isStart: 1 | 2
  flag: true
  lineNum: 0
  receiveGoodsId: 0
  receiveGoodsName: ''
  receiveIds: []
  remark: ''
  retrieveGoodsId: 0
  retrieveGoodsName: ''
  retrieveIds: []
  times: []
}

/** The plan of a transport request. */
export interface PlanAddVo {
  planName: string
  tools: string
  userId: Id | ''
  userName: string
  deptId: Id | ''
  deptName: string
  type: number
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: string
  endTime: string
  goodsId: number
  goodsName: string
  lineType: 1
  level: number
  limitTime: string
  limitTimeValue: string
  settlementMethod: 3
  toolsNum: '1'
  bedNumber?: string
  phone: string
  departure: ''
  destination: ''
  fileUrl: ''
  groupId: ''
  groupLeader: ''
  groupName: ''
  groupRuleName: ''
  groupRuleNo: ''
  isReview: ''
  patientName: ''
  remark: ''
  reviewUser: ''
  taskRule: ''
  routes: []
  checkList: []
}

export interface PlanSubmit {
  planAddVo: PlanAddVo
  routeVos: PlanRoute[]
}

/** The transport home's list: a page of the tasks created in a period ("YYYY-MM-DD" days). */
export interface PeriodPageQuery {
  current: number
  size: number
  startTime: string
  endTime: string
}

export interface PeriodTotal {
  allNum?: number
}
