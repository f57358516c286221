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

/** What one endpoint takes and what its answer carries. */
type Exchange<Req, Res> = { req: Req; res: Res }

export interface EndpointTypes {
  baseApi: {
    Login: Exchange<LoginForm, string>
    getVerifyCode: Exchange<NoArgs, unknown>
    mainPage: Exchange<MenuQuery, MenuRecord[]>
    userContext: Exchange<NoArgs, UserInfo>
    logout: Exchange<NoArgs, null>
    forgotPwd: Exchange<ForgotPasswordForm, unknown>
    sendSmsCode: Exchange<SmsCodeQuery, unknown>
    repairDetailByNoForApp: Exchange<OrderNoQuery, RepairDetails>
    requestStartRepair: Exchange<OrderNoQuery, unknown>
    requestTaskSubmit: Exchange<TaskSubmit, unknown>
    requestTaskCompleteHandUpTask: Exchange<HandUpSubmit, unknown>
    requestBackToRuntimeTask: Exchange<GiveBackSubmit, unknown>
    requestTeams: Exchange<{ id: string | number }, GroupMember[]>
    deviceTypeQuery: Exchange<DeviceTypeQuery, DeviceTypePage>
    deviceQuery: Exchange<DeviceQuery, RepairDevicePage>
    requestDeviceTaskSave: Exchange<RepairReport, unknown>
  }
  homeApi: {
    mainPage: Exchange<MenuQuery, MenuRecord[]>
    queryUnreadCount: Exchange<MessageQuery, UnreadCounts>
    todoList: Exchange<TodoQuery, Page<TodoItem>>
    warningMessage: Exchange<WarningQuery, WarningPage>
    updateReadStatus: Exchange<ReadStatusUpdate, unknown>
    getRepairExceptionByApp: Exchange<{ pageNum: number; pageSize: number }, RepairOrderPage>
    moveMeritsStatsByPerson: Exchange<PeriodQuery, OrderAnalysis>
    moveMeritsStatsByGroup: Exchange<PeriodQuery, OrderAnalysis>
    moveMeritsStatsByCharge: Exchange<PeriodQuery, OrderAnalysis>
    movePointStatsByPerson: Exchange<PeriodQuery, SatisfactionStats>
    movePointStatsByGroup: Exchange<PeriodQuery, SatisfactionStats>
    movePointStatsByCharge: Exchange<PeriodQuery, SatisfactionStats>
    moveWorkloadStatsByPerson: Exchange<WorkloadQuery, WorkloadSeries>
    moveWorkGroup: Exchange<WorkloadQuery, WorkloadSeries>
    moveWorkloadStatsByCharge: Exchange<ChargeWorkloadQuery, WorkloadSeries>
    getChildren: Exchange<RegisterChildrenQuery, RegisterPlace[]>
    query: Exchange<RegisterPlaceQuery, Page<RegisterPlace>>
  }
  commonApi: {
    checkAppVersion: Exchange<VersionQuery, VersionInfo>
    getBindCid: Exchange<BindCidQuery, unknown>
    getMsgByPlaceCode: Exchange<{ placeCode: string }, PlaceInfo>
    requestUpload: Exchange<FormData, UploadAnswer>
    requestVoiceToWord: Exchange<FormData, string>
  }
  userApi: {
    updateUserInfo: Exchange<UserInfoUpdate, unknown>
    updatePwd: Exchange<UserInfoUpdate, unknown>
    updatePhone: Exchange<UserInfoUpdate, unknown>
    deptQuery: Exchange<DeptQuery, DeptPage>
    sendSmsCode: Exchange<SmsCodeQuery, unknown>
  }
  repairApi: {
    getTaskButtons: Exchange<void, ButtonTable>
    stateOption: Exchange<{ dictCode: string }, DictEntry[]>
    getGroup: Exchange<GroupKindQuery, GroupMember[]>
    listByGroup: Exchange<GroupKindQuery, GroupRecord[]>
    schedulingCalendar: Exchange<ShiftCalendarQuery, ShiftCalendar>
    getShiftUserByGroupUserId: Exchange<GroupShiftsQuery, GroupShifts>
    repairTaskListByApp: Exchange<RepairListQuery, RepairOrderPage>
    repairTaskTeamByApp: Exchange<RepairListQuery, RepairOrderPage>
    repairTaskTeamByAppOnCharge: Exchange<RepairListQuery, RepairOrderPage>
    repairTaskListByAppTab: Exchange<RepairFilter & { dateByReview?: number }, StatusCount[]>
    repairTaskTeamByAppTab: Exchange<RepairFilter, StatusCount[]>
    repairTaskTeamByAppTabOnCharge: Exchange<RepairFilter, StatusCount[]>
    repairDeclareTaskListByApp: Exchange<RepairRequestListQuery, RepairOrderPage>
    moveWorkLook: Exchange<RepairHomeQuery, RepairWorkBoard>
    moveWorkLookByGroup: Exchange<RepairHomeQuery, RepairWorkBoard>
    moveWorkLookByCharge: Exchange<RepairHomeQuery, RepairWorkBoard>
    findMoveNumVo: Exchange<RepairHomeQuery, PeriodCount>
    findMoveNumVoByGroup: Exchange<RepairHomeQuery, PeriodCount>
    findMoveNumVoByCharge: Exchange<RepairHomeQuery, PeriodCount>
  }
  evaluateApi: {
    getEvaluate: Exchange<EvaluateListQuery, Page<EvaluateListRecord>>
    saveEvaluate: Exchange<EvaluationSave, unknown>
    noEvaluate: Exchange<NoEvaluateQuery, unknown>
    taskReviewByApp: Exchange<ReviewQuery, ReviewSummary>
    taskTeamReviewByApp: Exchange<ReviewQuery, ReviewSummary>
    taskTeamReviewByAppOnCharge: Exchange<ReviewQuery, ReviewSummary>
    getEvaluates: Exchange<NoArgs, PendingEvaluation[]>
    getEvaluatesByManager: Exchange<NoArgs, PendingEvaluation[]>
    getEvaluatesByCharge: Exchange<NoArgs, PendingEvaluation[]>
  }
  transportPlanApi: {
    transportGoods: Exchange<Record<string, never>, GoodsEntry[]>
    list: Exchange<void, TransportLevelEntry[]>
    dictionaryList: Exchange<{ dictCode: string }, DictEntry[]>
    addTransportPlan: Exchange<PlanSubmit, unknown>
  }
  transportApi: {
    appTaskCenterByMyself: Exchange<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByGroupLeader: Exchange<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByCharge: Exchange<TransportCentreQuery, TransportTaskPage>
    appTaskCenterByMyselfOnTab: Exchange<TransportFilter, TransportStatusCount[]>
    appTaskCenterByGroupLeaderOnTab: Exchange<TransportFilter, TransportStatusCount[]>
    appTaskCenterByChargeOnTab: Exchange<TransportFilter, TransportStatusCount[]>
    complateTask: Exchange<TransportAction, unknown>
    getOrderDetailByChildPlanId: Exchange<ChildPlanQuery, TransportTaskDetail>
    dynamicByChild: Exchange<PlanNoQuery, TransportStep[]>
    saveScanTrans: Exchange<ScanSubmit, unknown>
    findMoveTransportMyselfListVo: Exchange<ChildPlanListQuery, ChildPlanPage>
    myselfTransportStats: Exchange<NoArgs, MyTransportStats>
    moveWorkLook: Exchange<PeriodQuery, TransportWorkBoard>
    transportNumVo: Exchange<PeriodQuery, PeriodTotal>
    transportListVo: Exchange<PeriodPageQuery, ChildPlanPage>
    moveMeritsStatsTransport: Exchange<PeriodQuery, OrderAnalysis>
    movePointStatsTransport: Exchange<PeriodQuery, SatisfactionStats>
    moveWorkloadStatsTransport: Exchange<WorkloadQuery, WorkloadSeries>
    appReviewByMyself: Exchange<ReviewQuery, ReviewSummary>
    appReviewByGroupLeader: Exchange<ReviewQuery, ReviewSummary>
    appReviewByCharge: Exchange<ReviewQuery, ReviewSummary>
    appEvaluatesByMyself: Exchange<NoArgs, PendingEvaluation[]>
    appEvaluatesByGroupLeader: Exchange<NoArgs, PendingEvaluation[]>
    appEvaluatesByCharge: Exchange<NoArgs, PendingEvaluation[]>
  }
  equipmentApi: {
    queryLocation: Exchange<LocationQuery, Page<LocationRecord>>
    queryPageList: Exchange<DevicePageQuery, Page<DeviceRecord>>
    queryDeviceDetail: Exchange<{ id: string | number }, DeviceDetail>
  }
  recordApi: {
    baseRandomClapSave: Exchange<RandomClapSave, unknown>
  }
  randomClapApi: {
    appMyRandomClapList: Exchange<RandomClapListQuery, Page<RandomClapRecord>>
    randomClapDetails: Exchange<{ id: string | number }, RandomClapRecord>
  }
}

/** Names typed here that the endpoint table does not have: must stay empty (a misspelt name fails here). */
type Unlisted = {
  [G in GroupName]: Exclude<keyof EndpointTypes[G], Extract<CatalogueRow, readonly [G, ...unknown[]]>[1]>
}[GroupName]
const everyTypedEndpointIsListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyTypedEndpointIsListed
