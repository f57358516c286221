/**
 * Every endpoint of the logistics server, as one table: group, function name, method, path and
 * where the argument goes. The client's endpoint groups and the demo server's routes are both
 * built from it, so the two cannot disagree on a method or a path.
 */

export type Method = 'GET' | 'POST'

/**
 * - query: one record, each field with a value becomes a query parameter
 * - body: one record, sent as JSON
 * - none: no argument, GET without parameters
 * - fixedQuery: no argument; always `type` "WX", `source` "APP"
 * - fixedBody: no argument; always the body `dictCode` "transportGrade"
 * - multipart: a form with the part `file` (and `bucketName` for the upload)
 * - loginForm: the login record; `username` and `password` go into the query and the whole record
 *   is the JSON body
 */
export type Placement = 'query' | 'body' | 'none' | 'fixedQuery' | 'fixedBody' | 'multipart' | 'loginForm'

/**
 * Closed set of group names, in the order in which the table below lists its groups. A row whose
 * group is not named here fails type checking, so a new group is added here first and its rows
 * after. The reverse is not checked: a name added here without rows compiles and simply yields no
 * endpoint. Callers import groups under these same names, as in `homeApi.getWorkOrderList({})`, so
 * renaming one reaches every screen that uses it.
 */
export type GroupName =
  | 'baseApi'
  | 'homeApi'
  | 'commonApi'
  | 'userApi'
  | 'repairApi'
  | 'evaluateApi'
  | 'transportPlanApi'
  | 'transportApi'
  | 'equipmentApi'
  | 'recordApi'
  | 'randomClapApi'

/**
 * A table row with its positions turned into named fields, so that readers of the catalogue need
 * not know the tuple's order. `name` and `path` are plain strings here; code that needs the exact
 * literals has to work from `CatalogueRow` instead.
 */
export interface Endpoint {
  /**
   * The group is chosen per row and does not follow from the path: `homeApi.query` and
   * `equipmentApi.queryLocation` both stand for GET `/base/baseBuilding/query`. Moving a row to
   * another group therefore changes how it is called, not what is requested.
   */
  group: GroupName
  /**
   * Unique only together with `group`. `mainPage` and `sendSmsCode` each occur in two groups with
   * the same path, while `moveWorkLook` occurs in `repairApi` and `transportApi` with different
   * paths, so a lookup by name alone can find the wrong endpoint. The name need not match the end
   * of the path either: `moveWorkGroup` requests `/repair/statistics/moveWorkloadStatsByGroup`.
   */
  name: string
  /**
   * Has to be read from the row, not inferred from the name: `getEvaluate` is a POST while
   * `noEvaluate` is a GET. In the table, GET goes with `query`, `none` and `fixedQuery`, and POST
   * with `body`, `fixedBody`, `multipart` and `loginForm`. The types do not tie the two together,
   * so a GET row marked `body` would still compile.
   */
  method: Method
  /**
   * Starts with a slash and carries no host and no parameters. It is not a unique key, even with
   * the method added: POST `/base/dict/dictDetail/list` stands in three rows, `stateOption`,
   * `list` and `dictionaryList`. Code that indexes by path must allow for several rows giving the
   * same one. Letter case is part of the value, as in `/DeviceType/currencySearch` beside
   * `/deviceInfo/search`.
   */
  path: string
  /**
   * Decides where the caller's record ends up, so changing it changes the request while the call
   * still looks the same. For example, `sendSmsCode({ phoneNum })` is a `query` row and its number
   * becomes a URL parameter, whereas the record given to `forgotPwd` is a `body` row and travels
   * as JSON.
   */
  placement: Placement
}

/**
 * The order of the positions matters: group, name, method, path, placement. Name and path are both
 * plain strings, so swapping those two passes type checking, while a misplaced method or placement
 * is rejected. The tuple is `readonly` because `as const` makes each row readonly, and a readonly
 * tuple is not assignable to a mutable one.
 */
type Row = readonly [GroupName, string, Method, string, Placement]

/**
 * `as const` keeps each group, name and path as a literal type, and `satisfies` checks every row
 * against `Row` without widening it. Annotating the constant as `readonly Row[]` would check the
 * same things but turn the names into `string`, and `CatalogueRow` would lose them. Repeated rows
 * are not detected, so a new row's group and name must be compared with the existing ones by hand.
 * Within a group the rows run in path order, which puts rows that share a path next to each other.
 */
const rows = [
  ['baseApi', 'deviceTypeQuery', 'POST', '/DeviceType/currencySearch', 'body'],
  ['baseApi', 'requestTeams', 'GET', '/admin/baseGroup/searchGroup', 'query'],
  ['baseApi', 'repairDetailByNoForApp', 'GET', '/app/task/repairDetailByNoForApp', 'query'],
  ['baseApi', 'requestStartRepair', 'GET', '/app/task/startRepair', 'query'],
  ['baseApi', 'forgotPwd', 'POST', '/base/authority/user/forgotPwd', 'body'],
  // Ends the session of the token it is sent with (signing out); a server without it answers an error.
  ['baseApi', 'logout', 'POST', '/base/authority/user/logout', 'body'],
  // The signed-in user's record (`Personage`, also called through homeApi before).
  ['baseApi', 'userContext', 'GET', '/base/authority/user/userContext', 'none'],
  ['baseApi', 'mainPage', 'POST', '/base/authority/userMenu/mainPage', 'body'],
  ['baseApi', 'getVerifyCode', 'GET', '/base/code/getVerifyCode', 'none'],
  // An SMS verification code to `phoneNum` (`sendVeriCodeForRafo`, here and in userApi).
  ['baseApi', 'sendSmsCode', 'GET', '/base/message/sendVeriCode', 'query'],
  ['baseApi', 'deviceQuery', 'POST', '/deviceInfo/search', 'body'],
  ['baseApi', 'Login', 'POST', '/login', 'loginForm'],
  ['baseApi', 'requestBackToRuntimeTask', 'POST', '/repairTask/backToRuntimeTask', 'body'],
  ['baseApi', 'requestTaskCompleteHandUpTask', 'POST', '/repairTask/completeHandUpTask', 'body'],
  ['baseApi', 'requestTaskSubmit', 'POST', '/repairTask/completeTask', 'body'],
  ['baseApi', 'requestDeviceTaskSave', 'POST', '/repairTask/startTask', 'body'],
  ['homeApi', 'getMainCampus', 'GET', '/admin/baseCampus/getMainCampus', 'query'],
  ['homeApi', 'warningMessage', 'POST', '/admin/baseMsgInnerRecord/query', 'body'],
  ['homeApi', 'queryUnreadCount', 'POST', '/admin/baseMsgInnerRecord/queryUnreadCount', 'body'],
  ['homeApi', 'updateReadStatus', 'POST', '/admin/baseMsgInnerRecord/updateReadStatus', 'body'],
  ['homeApi', 'todoList', 'POST', '/app/task/todoList', 'body'],
  ['homeApi', 'mainPage', 'POST', '/base/authority/userMenu/mainPage', 'body'],
  ['homeApi', 'getChildren', 'GET', '/base/baseBuilding/getChildren', 'query'],
  ['homeApi', 'query', 'GET', '/base/baseBuilding/query', 'query'],
  ['homeApi', 'getWorkOrderList', 'GET', '/repair/statistics/getWorkOrderList', 'query'],
  ['homeApi', 'moveMeritsStatsByCharge', 'GET', '/repair/statistics/moveMeritsStatsByCharge', 'query'],
  ['homeApi', 'moveMeritsStatsByGroup', 'GET', '/repair/statistics/moveMeritsStatsByGroup', 'query'],
  ['homeApi', 'moveMeritsStatsByPerson', 'GET', '/repair/statistics/moveMeritsStatsByPerson', 'query'],
  ['homeApi', 'movePointStatsByCharge', 'GET', '/repair/statistics/movePointStatsByCharge', 'query'],
  ['homeApi', 'movePointStatsByGroup', 'GET', '/repair/statistics/movePointStatsByGroup', 'query'],
  ['homeApi', 'movePointStatsByPerson', 'GET', '/repair/statistics/movePointStatsByPerson', 'query'],
  ['homeApi', 'moveWorkloadStatsByCharge', 'GET', '/repair/statistics/moveWorkloadStatsByCharge', 'query'],
  ['homeApi', 'moveWorkGroup', 'GET', '/repair/statistics/moveWorkloadStatsByGroup', 'query'],
  // The signed-in repairer's own workload chart (`movePointGroup`).
  ['homeApi', 'moveWorkloadStatsByPerson', 'GET', '/repair/statistics/moveWorkloadStatsByPerson', 'query'],
  ['homeApi', 'getRepairExceptionByApp', 'POST', '/repair/statistics/repairExceptionByApp', 'body'],
  ['commonApi', 'checkAppVersion', 'GET', '/base/appVersion/checkAppVersion', 'query'],
  ['commonApi', 'getBindCid', 'GET', '/base/authority/user/bindCid', 'query'],
  ['commonApi', 'getMsgByPlaceCode', 'GET', '/base/baseBuilding/getMsgByPlaceCode', 'query'],
  ['commonApi', 'requestUpload', 'POST', '/base/baseUpload/upload', 'multipart'],
  ['commonApi', 'requestVoiceToWord', 'POST', '/base/voice/voiceToWord', 'multipart'],
  ['userApi', 'updatePhone', 'POST', '/base/authority/user/updatePhone', 'body'],
  ['userApi', 'updatePwd', 'POST', '/base/authority/user/updatePwd', 'body'],
  ['userApi', 'updateUserInfo', 'POST', '/base/authority/user/updateUserInfo', 'body'],
  ['userApi', 'deptQuery', 'POST', '/base/group/dept/query', 'body'],
  ['userApi', 'sendSmsCode', 'GET', '/base/message/sendVeriCode', 'query'],
  ['repairApi', 'getGroup', 'GET', '/admin/baseGroup/getGroup', 'query'],
  ['repairApi', 'listByGroup', 'GET', '/base/BaseOrganization/listByGroup', 'query'],
  ['repairApi', 'getShiftUserByGroupUserId', 'GET', '/base/BaseShiftDetail/getShiftUserByGroupUserId', 'query'],
  ['repairApi', 'schedulingCalendar', 'GET', '/base/BaseShiftDetail/schedulingCalendar', 'query'],
  ['repairApi', 'stateOption', 'POST', '/base/dict/dictDetail/list', 'body'],
  ['repairApi', 'getTaskButtons', 'GET', '/base/templates/getTaskButtons', 'fixedQuery'],
  ['repairApi', 'findMoveNumVo', 'GET', '/repair/statistics/findMoveNumVo', 'query'],
  ['repairApi', 'findMoveNumVoByCharge', 'GET', '/repair/statistics/findMoveNumVoByCharge', 'query'],
  ['repairApi', 'findMoveNumVoByGroup', 'GET', '/repair/statistics/findMoveNumVoByGroup', 'query'],
  ['repairApi', 'moveWorkLook', 'GET', '/repair/statistics/moveWorkLook', 'query'],
  ['repairApi', 'moveWorkLookByCharge', 'GET', '/repair/statistics/moveWorkLookByCharge', 'query'],
  ['repairApi', 'moveWorkLookByGroup', 'GET', '/repair/statistics/moveWorkLookByGroup', 'query'],
  ['repairApi', 'repairDeclareTaskListByApp', 'POST', '/repair/statistics/repairDeclareTaskListByApp', 'body'],
  ['repairApi', 'repairTaskListByApp', 'POST', '/repair/statistics/repairTaskListByApp', 'body'],
  ['repairApi', 'repairTaskListByAppTab', 'POST', '/repair/statistics/repairTaskListByAppTab', 'body'],
  ['repairApi', 'repairTaskTeamByApp', 'POST', '/repair/statistics/repairTaskTeamByApp', 'body'],
  ['repairApi', 'repairTaskTeamByAppOnCharge', 'POST', '/repair/statistics/repairTaskTeamByAppOnCharge', 'body'],
  ['repairApi', 'repairTaskTeamByAppTab', 'POST', '/repair/statistics/repairTaskTeamByAppTab', 'body'],
  ['repairApi', 'repairTaskTeamByAppTabOnCharge', 'POST', '/repair/statistics/repairTaskTeamByAppTabOnCharge', 'body'],
  ['evaluateApi', 'getEvaluates', 'GET', '/repair/statistics/getEvaluates', 'query'],
  ['evaluateApi', 'getEvaluatesByCharge', 'GET', '/repair/statistics/getEvaluatesByCharge', 'query'],
  ['evaluateApi', 'getEvaluatesByManager', 'GET', '/repair/statistics/getEvaluatesByManager', 'query'],
  ['evaluateApi', 'taskReviewByApp', 'POST', '/repair/statistics/taskReviewByApp', 'body'],
  ['evaluateApi', 'taskTeamReviewByApp', 'POST', '/repair/statistics/taskTeamReviewByApp', 'body'],
  ['evaluateApi', 'taskTeamReviewByAppOnCharge', 'POST', '/repair/statistics/taskTeamReviewByAppOnCharge', 'body'],
  ['evaluateApi', 'getEvaluate', 'POST', '/repairTask/getEvaluate', 'body'],
  ['evaluateApi', 'noEvaluate', 'GET', '/repairTask/noEvaluate', 'query'],
  ['evaluateApi', 'saveEvaluate', 'POST', '/repairTask/repairReview', 'body'],
  ['transportPlanApi', 'list', 'POST', '/base/dict/dictDetail/list', 'fixedBody'],
  // The dictionary entries of the caller's `dictCode` (`listneed`).
  ['transportPlanApi', 'dictionaryList', 'POST', '/base/dict/dictDetail/list', 'body'],
  ['transportPlanApi', 'addTransportPlan', 'POST', '/transport/plan/addTransportPlan', 'body'],
  ['transportPlanApi', 'transportGoods', 'POST', '/transportGoods/query', 'body'],
  ['transportApi', 'dynamicByChild', 'GET', '/transport/plan/dynamicByChild', 'query'],
  ['transportApi', 'appEvaluatesByCharge', 'GET', '/transport/planChild/appEvaluatesByCharge', 'query'],
  ['transportApi', 'appEvaluatesByGroupLeader', 'GET', '/transport/planChild/appEvaluatesByGroupLeader', 'query'],
  ['transportApi', 'appEvaluatesByMyself', 'GET', '/transport/planChild/appEvaluatesByMyself', 'query'],
  ['transportApi', 'appReviewByCharge', 'POST', '/transport/planChild/appReviewByCharge', 'body'],
  ['transportApi', 'appReviewByGroupLeader', 'POST', '/transport/planChild/appReviewByGroupLeader', 'body'],
  ['transportApi', 'appReviewByMyself', 'POST', '/transport/planChild/appReviewByMyself', 'body'],
  ['transportApi', 'appTaskCenterByCharge', 'POST', '/transport/planChild/appTaskCenterByCharge', 'body'],
  ['transportApi', 'appTaskCenterByChargeOnTab', 'POST', '/transport/planChild/appTaskCenterByChargeOnTab', 'body'],
  ['transportApi', 'appTaskCenterByGroupLeader', 'POST', '/transport/planChild/appTaskCenterByGroupLeader', 'body'],
  ['transportApi', 'appTaskCenterByGroupLeaderOnTab', 'POST', '/transport/planChild/appTaskCenterByGroupLeaderOnTab', 'body'],
  ['transportApi', 'appTaskCenterByMyself', 'POST', '/transport/planChild/appTaskCenterByMyself', 'body'],
  ['transportApi', 'appTaskCenterByMyselfOnTab', 'POST', '/transport/planChild/appTaskCenterByMyselfOnTab', 'body'],
  // Every state change of a transport task, from every screen that offers one.
  ['transportApi', 'complateTask', 'POST', '/transport/planChild/complateTask', 'body'],
  ['transportApi', 'transportListVo', 'GET', '/transport/planChild/findMoveTransportListVo', 'query'],
  ['transportApi', 'findMoveTransportMyselfListVo', 'GET', '/transport/planChild/findMoveTransportMyselfListVo', 'query'],
  ['transportApi', 'findMoveTransportMyselfListVoEx', 'GET', '/transport/planChild/findMoveTransportMyselfListVoEx', 'query'],
  ['transportApi', 'transportNumVo', 'GET', '/transport/planChild/findMoveTransportNumVo', 'query'],
  ['transportApi', 'getOrderDetailByChildPlanId', 'GET', '/transport/planChild/getOrderDetailByChildPlanId', 'query'],
  ['transportApi', 'moveMeritsStatsTransport', 'GET', '/transport/planChild/moveMeritsStatsTransport', 'query'],
  ['transportApi', 'movePointStatsTransport', 'GET', '/transport/planChild/movePointStatsTransport', 'query'],
  ['transportApi', 'moveWorkloadStatsTransport', 'GET', '/transport/planChild/moveWorkloadStatsTransport', 'query'],
  ['transportApi', 'myselfTransportStats', 'GET', '/transport/planChild/myselfTransportStats', 'query'],
  ['transportApi', 'moveWorkLook', 'GET', '/transport/planChild/transportMoveWorkLook', 'query'],
  ['transportApi', 'updateByIdTrans', 'POST', '/transport/planChild/updateById', 'body'],
  ['transportApi', 'saveScanTrans', 'POST', '/transport/scan/saveScan', 'body'],
  ['equipmentApi', 'queryLocation', 'GET', '/base/baseBuilding/query', 'query'],
  ['equipmentApi', 'queryDeviceDetail', 'GET', '/deviceInfo/queryDeviceDetail', 'query'],
  ['equipmentApi', 'queryPageList', 'GET', '/iotdm/emergencyDevice/page', 'query'],
  ['recordApi', 'baseRandomClapSave', 'POST', '/maintenance/baseRandomClap/save', 'body'],
  // The casual-report queries: their paths are fixed together with the demo server.
  ['randomClapApi', 'appMyRandomClapList', 'POST', '/maintenance/baseRandomClap/appMyRandomClapList', 'body'],
  ['randomClapApi', 'randomClapDetails', 'GET', '/maintenance/baseRandomClap/details', 'query'],
] as const satisfies readonly Row[]

/**
 * The union of all row tuples with their literals intact, which lets types be derived from the
 * table. For example, `Extract<CatalogueRow, readonly ['recordApi', string, Method, string,
 * Placement]>` leaves the single row whose name is `'baseRandomClapSave'`. It exists only at
 * compile time; code that runs uses `catalogue`.
 */
export type CatalogueRow = (typeof rows)[number]

/**
 * Built once when the module loads, one object per row in table order: the first becomes `{ group:
 * 'baseApi', name: 'deviceTypeQuery', method: 'POST', path: '/DeviceType/currencySearch',
 * placement: 'body' }`. The `readonly` covers the array, not the fields of its entries, and
 * importers share the same objects, so an entry changed in one place is changed for all of them.
 */
export const catalogue: readonly Endpoint[] = rows.map(([group, name, method, path, placement]) => ({
  group,
  name,
  method,
  path,
  placement,
}))

/** The fixed arguments of the endpoints that take none of their own. */
export const fixedQuery = { type: 'WX', source: 'APP' } as const
/**
 * Belongs to the one `fixedBody` row, `transportPlanApi.list`. The other two rows on that path,
 * `stateOption` and `dictionaryList`, send the caller's own record instead. `as const` makes the
 * field readonly for the type checker only and does not freeze the object, so code that needs
 * further fields should spread it into a new one.
 */
export const fixedBody = { dictCode: 'transportGrade' } as const
