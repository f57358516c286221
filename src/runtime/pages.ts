import type { Component } from 'vue'

export interface PageDef {
  /** Route path without the leading "/". */
  path: string
  /** The route's screen: its file under src/ (a domain's `screens/`), fetched when the route is first opened. */
  screen: string
  /** One of the four tab pages. */
  tab?: boolean
  /** Title of a page whose screen is not built yet, or of the system title bar. */
  title: string
  /** The page's system title bar, when it shows one (else the page draws its own). */
  systemBar?: { title: string; background?: string; color?: string }
  /** Only home has pull-down refresh. */
  pullDown?: boolean
  /** Distance from the end, in px, at which reach-bottom fires. */
  reachBottom?: number
  /** Dark text in the status bar. */
  darkStatusText?: boolean
  /** No overscroll bounce. */
  noBounce?: boolean
  /**
   * The routes this page's links and buttons lead to (its lists' items, its menu, the tab bar):
   * their code is fetched once the page has been up a while, so a tap waits only for its data.
   */
  leadsTo?: readonly string[]
  // The pictures each page shows whatever its data are named beside the table, in pagePictures.ts.
}

export const DEFAULT_REACH_BOTTOM = 50

/** The tab bar's routes, which every tab page leads to. */
const TABS = ['pages/work/workbenchAdd', 'pages/home/home', 'pages/me/me', 'pages/addOrder/addOrder']
const REPAIR_DETAILS = 'subPackages/pages/components/repairDetails'
const TRANSPORT_DETAILS = 'subPackages/pages/transport/details'
const EVALUATE = 'subPackages/pages/evaluate/create'
const APPLY_LIST = 'subPackages/pages/repair-inspection/applyList'
const CLAP_CREATE = 'subPackages/pages/components/randomClapStar'

/** Every route of the app, in registration order. The first is the entry page. */
export const pageTable: readonly PageDef[] = [
  {
    path: 'pages/work/workbenchAdd',
    tab: true,
    title: '工作台',
    screen: 'workbench/screens/Workbench.vue',
    leadsTo: [...TABS, CLAP_CREATE],
  },
  {
    path: 'pages/home/home',
    tab: true,
    title: '消息',
    pullDown: true,
    screen: 'messages/screens/MessageCentre.vue',
    leadsTo: [...TABS, REPAIR_DETAILS, TRANSPORT_DETAILS],
  },
  {
    path: 'pages/me/me',
    tab: true,
    title: '我的',
    screen: 'account/screens/PersonalCentre.vue',
    leadsTo: [
      ...TABS,
      APPLY_LIST,
      'subPackages/pages/repair-inspection/errorOrder',
      'subPackages/pages/transport/errorOrder',
      'subPackages/pages/settings/settings',
      'subPackages/pages/aboutme/achievements',
      'subPackages/pages/evaluate/list',
    ],
  },
  {
    path: 'pages/addOrder/addOrder',
    tab: true,
    title: '新增',
    screen: 'workbench/screens/NewOrder.vue',
    leadsTo: [...TABS, 'subPackages/pages/components/addOrderRepair', 'subPackages/pages/transport/addtransport'],
  },
  {
    path: 'subPackages/pages/login/login',
    title: '登录',
    screen: 'account/screens/LoginScreen.vue',
    leadsTo: ['pages/work/workbenchAdd', 'subPackages/pages/login/retrievePass'],
  },
  { path: 'subPackages/pages/agreement/agreement', title: '用户协议', screen: 'account/screens/UserAgreement.vue' },
  {
    path: 'subPackages/pages/login/retrievePass',
    title: '找回密码',
    screen: 'account/screens/RecoverPassword.vue',
    leadsTo: ['subPackages/pages/login/login'],
  },
  {
    path: 'subPackages/pages/repair-inspection/home',
    title: '维修',
    screen: 'repair/screens/RepairHome.vue',
    leadsTo: [REPAIR_DETAILS, TRANSPORT_DETAILS, EVALUATE],
  },
  {
    path: 'subPackages/pages/repair-inspection/applyList',
    title: '我的申请',
    screen: 'repair/screens/ApplyList.vue',
    leadsTo: [REPAIR_DETAILS, TRANSPORT_DETAILS, EVALUATE],
  },
  {
    path: 'subPackages/pages/components/addOrderRepair',
    title: '故障报修',
    screen: 'repair/screens/ReportFault.vue',
    leadsTo: ['subPackages/pages/components/chooseDevice', 'subPackages/pages/orientation/location'],
  },
  { path: 'subPackages/pages/components/chooseDevice', title: '选择设备', screen: 'repair/screens/ChooseDevice.vue' },
  {
    path: 'subPackages/pages/components/repairDetails',
    title: '工单详情',
    screen: 'repair/screens/RepairDetails.vue',
    leadsTo: [EVALUATE, 'subPackages/pages/components/process/evaluateAdd'],
  },
  { path: 'subPackages/pages/components/randomClapStar', title: '发布随手拍', screen: 'clap/screens/ClapCreate.vue' },
  { path: 'subPackages/pages/repair-inspection/orderCenter', title: '任务中心', screen: 'repair/screens/OrderCentre.vue' },
  {
    path: 'subPackages/pages/evaluate/list',
    title: '评价',
    darkStatusText: true,
    screen: 'evaluation/screens/EvaluationList.vue',
    leadsTo: [EVALUATE, REPAIR_DETAILS],
  },
  { path: 'subPackages/pages/evaluate/create', title: '评价', screen: 'evaluation/screens/EvaluationCreate.vue' },
  { path: 'subPackages/pages/clockIn/clock', title: '地点打卡', screen: 'clockIn/screens/ClockIn.vue' },
  {
    path: 'subPackages/pages/evaluate/satisfaction',
    title: '满意度统计',
    reachBottom: 50,
    screen: 'evaluation/screens/SatisfactionStats.vue',
  },
  { path: 'subPackages/pages/repair-inspection/home/achievements', title: '统计', screen: 'repair/screens/RepairStatistics.vue' },
  { path: 'subPackages/pages/repair-inspection/orderSearch', title: '工单查询', screen: 'repair/screens/OrderSearch.vue' },
  { path: 'subPackages/pages/components/process/chargebackAdd', title: '退单', screen: 'repair/screens/ReturnOrder.vue' },
  { path: 'subPackages/pages/components/process/evaluateAdd', title: '评价', screen: 'evaluation/screens/QuickEvaluation.vue' },
  { path: 'subPackages/pages/components/process/operationAdd', title: '挂起', screen: 'repair/screens/HangUpOrder.vue' },
  { path: 'subPackages/pages/components/process/sendordersAdd', title: '派单', screen: 'repair/screens/DispatchOrder.vue' },
  {
    path: 'subPackages/pages/components/process/serviceAdd',
    title: '维修完成',
    noBounce: true,
    screen: 'repair/screens/CompleteRepair.vue',
  },
  { path: 'subPackages/pages/clockIn/place', title: '定位打卡', screen: 'clockIn/screens/PlaceClockIn.vue' },
  {
    path: 'subPackages/pages/repair-inspection/errorOrder',
    title: '异常工单',
    screen: 'repair/screens/ErrorOrders.vue',
    leadsTo: [REPAIR_DETAILS],
  },
  {
    path: 'subPackages/pages/transport/errorOrder',
    title: '异常工单',
    screen: 'transport/screens/ErrorTasks.vue',
    leadsTo: [TRANSPORT_DETAILS],
  },
  {
    path: 'subPackages/pages/settings/settings',
    screen: 'account/screens/AccountSettings.vue',
    title: '账号设置',
    systemBar: { title: '账号设置', background: '#FFFFFF', color: '#000000' },
  },
  {
    path: 'subPackages/pages/settings/update',
    title: '',
    systemBar: { title: '', background: '#FFFFFF', color: '#000000' },
    screen: 'account/screens/ProfileUpdate.vue',
  },
  { path: 'subPackages/pages/aboutme/achievements', title: '我的排班', screen: 'account/screens/ShiftSchedule.vue' },
  {
    path: 'subPackages/pages/orientation/index',
    title: '急救设备定位',
    systemBar: { title: '急救设备定位' },
    screen: 'places/screens/FirstAidHome.vue',
    leadsTo: ['subPackages/pages/orientation/searchList'],
  },
  {
    path: 'subPackages/pages/orientation/searchList',
    title: '设备查询',
    systemBar: { title: '设备查询' },
    reachBottom: 50,
    screen: 'places/screens/DeviceSearch.vue',
  },
  {
    path: 'subPackages/pages/orientation/location',
    screen: 'places/screens/ChoosePlace.vue',
    title: '选择位置',
    systemBar: { title: '选择位置', background: '#FFFFFF', color: '#000000' },
  },
  { path: 'subPackages/pages/orientation/details', title: '', screen: 'places/screens/DeviceDetails.vue' },
  { path: 'subPackages/pages/transport/addtransport', title: '申请运送', screen: 'transport/screens/TransportRequest.vue' },
  {
    path: 'subPackages/pages/transport/details',
    title: '任务详情',
    screen: 'transport/screens/TaskDetails.vue',
    leadsTo: ['subPackages/pages/transport/stepsOrder', 'subPackages/pages/components/process/evaluateAdd'],
  },
  { path: 'subPackages/pages/transport/stepsOrder', title: '运送步骤', screen: 'transport/screens/TaskSteps.vue' },
  {
    path: 'subPackages/pages/transport/home',
    title: '中央运送',
    screen: 'transport/screens/TransportHome.vue',
    leadsTo: [TRANSPORT_DETAILS, 'subPackages/pages/transport/addtransport'],
  },
  {
    path: 'subPackages/pages/transport/ordercenter',
    title: '任务中心',
    screen: 'transport/screens/TaskCentre.vue',
    leadsTo: [TRANSPORT_DETAILS],
  },
  { path: 'subPackages/pages/transport/orderSearch', title: '任务查询', screen: 'transport/screens/TaskSearch.vue' },
  { path: 'subPackages/pages/random-clap/Randomdetail', title: '随手拍详情', screen: 'clap/screens/ClapDetails.vue' },
  {
    path: 'subPackages/pages/anyList/index',
    title: '我的随手拍',
    screen: 'clap/screens/ClapList.vue',
    leadsTo: ['subPackages/pages/random-clap/Randomdetail'],
  },
  { path: 'subPackages/pages/outbox/outbox', title: '待发送', screen: 'account/screens/OutboxList.vue' },
]

export const ENTRY_PAGE = pageTable[0].path
export const TAB_PAGES = pageTable.filter((p) => p.tab).map((p) => p.path)

const byPath = new Map(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * Every domain's screens, fetched on demand. The runtime knows them by file name only, through the
 * table's `screen`, so no screen is imported here and the runtime stays below the screens it shows.
 */
const screens = import.meta.glob<{ default: Component }>('../*/screens/*.vue')

/** The loader of a screen file named in the table, or undefined when there is no such file. */
export function screenLoader(file: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`../${file}`]
}

/** The loader of a route's screen; a route not in the table (or a screen file not there) shows the plain stand-in page. */
export function pageLoader(path: string): () => Promise<{ default: Component }> {
  const def = findPage(path)
  return (def && screenLoader(def.screen)) ?? (() => import('./PlaceholderPage.vue'))
}
