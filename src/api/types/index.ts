/**
 * Request and answer types of the endpoints, by group and function name. An endpoint missing here
 * takes a plain record and answers `unknown`; each screen adds the types of what it calls. Answers
 * are what the server promises, not what arrives: read them through `@/utils/read`.
 */
import type { CatalogueRow, GroupName } from '../catalogue'
import type { DictEntry, NoArgs, Page, PeriodQuery, UploadAnswer } from './common'
import type {
  DeptPage,
  DeptQuery,
  ForgotPasswordForm,
  GroupShifts,
  GroupShiftsQuery,
  LoginForm,
  ShiftCalendar,
  ShiftCalendarQuery,
  SmsCodeQuery,
  UserInfo,
  UserInfoUpdate,
} from './account'
import type {
  BindCidQuery,
  MenuQuery,
  MenuRecord,
  MessageQuery,
  PlaceInfo,
  ReadStatusUpdate,
  TodoItem,
  TodoQuery,
  UnreadCounts,
  VersionInfo,
  VersionQuery,
  WarningPage,
  WarningQuery,
} from './home'
import type {
  ButtonTable,
  GiveBackSubmit,
  GroupKindQuery,
  GroupMember,
  GroupRecord,
  HandUpSubmit,
  OrderNoQuery,
  PeriodCount,
  RepairDetails,
  RepairFilter,
  RepairHomeQuery,
  RepairListQuery,
  RepairOrderPage,
  RepairRequestListQuery,
  RepairWorkBoard,
  StatusCount,
  TaskSubmit,
} from './repair'
import type {
  ChildPlanListQuery,
  ChildPlanPage,
  ChildPlanQuery,
  GoodsEntry,
  MyTransportStats,
  PeriodPageQuery,
  PeriodTotal,
  PlanSubmit,
  TransportLevelEntry,
  PlanNoQuery,
  ScanSubmit,
  TransportAction,
  TransportCentreQuery,
  TransportFilter,
  TransportStatusCount,
  TransportStep,
  TransportTaskDetail,
  TransportTaskPage,
  TransportWorkBoard,
} from './transport'
import type {
  EvaluateListQuery,
  EvaluateListRecord,
  EvaluationSave,
  NoEvaluateQuery,
  PendingEvaluation,
  ReviewQuery,
  ReviewSummary,
} from './evaluation'
import type { ChargeWorkloadQuery, OrderAnalysis, SatisfactionStats, WorkloadQuery, WorkloadSeries } from './statistics'
import type { DeviceDetail, DevicePageQuery, DeviceRecord, LocationQuery, LocationRecord } from './equipment'
import type { RandomClapListQuery, RandomClapRecord, RandomClapSave } from './clap'
import type {
  DeviceQuery,
  DeviceTypePage,
  DeviceTypeQuery,
  RegisterChildrenQuery,
  RegisterPlace,
  RegisterPlaceQuery,
  RepairDevicePage,
  RepairReport,
} from './repairReport'

export type * from './common'
export type * from './account'
export type * from './home'
export type * from './repair'
export type * from './transport'
export type * from './evaluation'
export type * from './statistics'
export type * from './equipment'
export type * from './clap'
export type * from './repairReport'

type Spec<Req, Res> = { req: Req; res: Res }

export interface EndpointTypes {
  baseApi: {
    Login: Spec<LoginForm, string>
    getVerifyCode: Spec<NoArgs, unknown>
    mainPage: Spec<MenuQuery, MenuRecord[]>
    Personage: Spec<NoArgs, UserInfo>
    forgotPwd: Spec<ForgotPasswordForm, unknown>
    sendVeriCodeForRafo: Spec<SmsCodeQuery, unknown>
    repairDetailByNoForApp: Spec<OrderNoQuery, RepairDetails>
    requestStartRepair: Spec<OrderNoQuery, unknown>
    requestTaskSubmit: Spec<TaskSubmit, unknown>
    requestTaskCompleteHandUpTask: Spec<HandUpSubmit, unknown>
    requestBackToRuntimeTask: Spec<GiveBackSubmit, unknown>
    requestTeams: Spec<{ id: string | number }, GroupMember[]>
    deviceTypeQuery: Spec<DeviceTypeQuery, DeviceTypePage>
    deviceQuery: Spec<DeviceQuery, RepairDevicePage>
    requestDeviceTaskSave: Spec<RepairReport, unknown>
  }
  homeApi: {
    mainPage: Spec<MenuQuery, MenuRecord[]>
    userContext: Spec<NoArgs, UserInfo>
    queryUnreadCount: Spec<MessageQuery, UnreadCounts>
    todoList: Spec<TodoQuery, Page<TodoItem>>
    warningMessage: Spec<WarningQuery, WarningPage>
    updateReadStatus: Spec<ReadStatusUpdate, unknown>
    complateTask: Spec<TransportAction, unknown>
    getRepairExceptionByApp: Spec<{ pageNum: number; pageSize: number }, RepairOrderPage>
    moveMeritsStatsByPerson: Spec<PeriodQuery, OrderAnalysis>
    moveMeritsStatsByGroup: Spec<PeriodQuery, OrderAnalysis>
    moveMeritsStatsByCharge: Spec<PeriodQuery, OrderAnalysis>
    movePointStatsByPerson: Spec<PeriodQuery, SatisfactionStats>
    movePointStatsByGroup: Spec<PeriodQuery, SatisfactionStats>
    movePointStatsByCharge: Spec<PeriodQuery, SatisfactionStats>
    movePointGroup: Spec<WorkloadQuery, WorkloadSeries>
    moveWorkGroup: Spec<WorkloadQuery, WorkloadSeries>
    moveWorkloadStatsByCharge: Spec<ChargeWorkloadQuery, WorkloadSeries>
    getChildren: Spec<RegisterChildrenQuery, RegisterPlace[]>
    query: Spec<RegisterPlaceQuery, Page<RegisterPlace>>
  }
  commonApi: {
    checkAppVersion: Spec<VersionQuery, VersionInfo>
    getBindCid: Spec<BindCidQuery, unknown>
    getMsgByPlaceCode: Spec<{ placeCode: string }, PlaceInfo>
    requestUpload: Spec<FormData, UploadAnswer>
    requestVoiceToWord: Spec<FormData, string>
  }
  userApi: {
    updateUserInfo: Spec<UserInfoUpdate, unknown>
    updatePwd: Spec<UserInfoUpdate, unknown>
    updatePhone: Spec<UserInfoUpdate, unknown>
    deptQuery: Spec<DeptQuery, DeptPage>
    sendVeriCodeForRafo: Spec<SmsCodeQuery, unknown>
  }
  repairApi: {
    getTaskButtons: Spec<void, ButtonTable>
    stateOption: Spec<{ dictCode: string }, DictEntry[]>
    getGroup: Spec<GroupKindQuery, GroupMember[]>
    listByGroup: Spec<GroupKindQuery, GroupRecord[]>
    schedulingCalendar: Spec<ShiftCalendarQuery, ShiftCalendar>
    getShiftUserByGroupUserId: Spec<GroupShiftsQuery, GroupShifts>
    repairTaskListByApp: Spec<RepairListQuery, RepairOrderPage>
    repairTaskTeamByApp: Spec<RepairListQuery, RepairOrderPage>
    repairTaskTeamByAppOnCharge: Spec<RepairListQuery, RepairOrderPage>
    repairTaskListByAppTab: Spec<RepairFilter & { dateByReview?: number }, StatusCount[]>
    repairTaskTeamByAppTab: Spec<RepairFilter, StatusCount[]>
    repairTaskTeamByAppTabOnCharge: Spec<RepairFilter, StatusCount[]>
    repairDeclareTaskListByApp: Spec<RepairRequestListQuery, RepairOrderPage>
    moveWorkLook: Spec<RepairHomeQuery, RepairWorkBoard>
    moveWorkLookByGroup: Spec<RepairHomeQuery, RepairWorkBoard>
    moveWorkLookByCharge: Spec<RepairHomeQuery, RepairWorkBoard>
    findMoveNumVo: Spec<RepairHomeQuery, PeriodCount>
    findMoveNumVoByGroup: Spec<RepairHomeQuery, PeriodCount>
    findMoveNumVoByCharge: Spec<RepairHomeQuery, PeriodCount>
  }
  evaluateApi: {
    getEvaluate: Spec<EvaluateListQuery, Page<EvaluateListRecord>>
    saveEvaluate: Spec<EvaluationSave, unknown>
    noEvaluate: Spec<NoEvaluateQuery, unknown>
    taskReviewByApp: Spec<ReviewQuery, ReviewSummary>
    taskTeamReviewByApp: Spec<ReviewQuery, ReviewSummary>
    taskTeamReviewByAppOnCharge: Spec<ReviewQuery, ReviewSummary>
    getEvaluates: Spec<NoArgs, PendingEvaluation[]>
    getEvaluatesByManager: Spec<NoArgs, PendingEvaluation[]>
    getEvaluatesByCharge: Spec<NoArgs, PendingEvaluation[]>
  }
  transportPlanApi: {
    transportGoods: Spec<Record<string, never>, GoodsEntry[]>
    list: Spec<void, TransportLevelEntry[]>
    listneed: Spec<{ dictCode: string }, DictEntry[]>
    addTransportPlan: Spec<PlanSubmit, unknown>
  }
  transportApi: {
    appTaskCenterByMyself: Spec<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByGroupLeader: Spec<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByCharge: Spec<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByMyselfOnTab: Spec<TransportFilter, TransportStatusCount[]>
    appTaskCenterByGroupLeaderOnTab: Spec<TransportFilter, TransportStatusCount[]>
    appTaskCenterByChargeOnTab: Spec<TransportFilter, TransportStatusCount[]>
    complateTask: Spec<TransportAction, unknown>
    getOrderDetailByChildPlanId: Spec<ChildPlanQuery, TransportTaskDetail>
    dynamicByChild: Spec<PlanNoQuery, TransportStep[]>
    saveScanTrans: Spec<ScanSubmit, unknown>
    findMoveTransportMyselfListVo: Spec<ChildPlanListQuery, ChildPlanPage>
    myselfTransportStats: Spec<NoArgs, MyTransportStats>
    moveWorkLook: Spec<PeriodQuery, TransportWorkBoard>
    transportNumVo: Spec<PeriodQuery, PeriodTotal>
    transportListVo: Spec<PeriodPageQuery, ChildPlanPage>
    moveMeritsStatsTransport: Spec<PeriodQuery, OrderAnalysis>
    movePointStatsTransport: Spec<PeriodQuery, SatisfactionStats>
    moveWorkloadStatsTransport: Spec<WorkloadQuery, WorkloadSeries>
    appReviewByMyself: Spec<ReviewQuery, ReviewSummary>
    appReviewByGroupLeader: Spec<ReviewQuery, ReviewSummary>
    appReviewByCharge: Spec<ReviewQuery, ReviewSummary>
    appEvaluatesByMyself: Spec<NoArgs, PendingEvaluation[]>
    appEvaluatesByGroupLeader: Spec<NoArgs, PendingEvaluation[]>
    appEvaluatesByCharge: Spec<NoArgs, PendingEvaluation[]>
  }
  equipmentApi: {
    queryLocation: Spec<LocationQuery, Page<LocationRecord>>
    queryPageList: Spec<DevicePageQuery, Page<DeviceRecord>>
    queryDeviceDetail: Spec<{ id: string | number }, DeviceDetail>
  }
  recordApi: {
    baseRandomClapSave: Spec<RandomClapSave, unknown>
  }
  randomClapApi: {
    appMyRandomClapList: Spec<RandomClapListQuery, Page<RandomClapRecord>>
    randomClapDetails: Spec<{ id: string | number }, RandomClapRecord>
  }
}

/** Names typed here that the endpoint table does not have: must stay empty (a misspelt name fails here). */
type Unlisted = {
  [G in GroupName]: Exclude<keyof EndpointTypes[G], Extract<CatalogueRow, readonly [G, ...unknown[]]>[1]>
}[GroupName]
const everyTypedEndpointIsListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyTypedEndpointIsListed
