import type { Component } from 'vue'

export interface PageDef {
  /** Route path without the leading "/". */
  path: string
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
}

export const DEFAULT_REACH_BOTTOM = 50

/** Every route of the app, in registration order. The first is the entry page. */
export const pageTable: readonly PageDef[] = [
  { path: 'pages/work/workbenchAdd', tab: true, title: '工作台' },
  { path: 'pages/home/home', tab: true, title: '消息', pullDown: true },
  { path: 'pages/me/me', tab: true, title: '我的' },
  { path: 'pages/addOrder/addOrder', tab: true, title: '新增' },
  { path: 'subPackages/pages/login/login', title: '登录' },
  { path: 'subPackages/pages/agreement/agreement', title: '用户协议' },
  { path: 'subPackages/pages/login/retrievePass', title: '找回密码' },
  { path: 'subPackages/pages/repair-inspection/home', title: '维修' },
  { path: 'subPackages/pages/repair-inspection/applyList', title: '我的申请' },
  { path: 'subPackages/pages/components/addOrderRepair', title: '故障报修' },
  { path: 'subPackages/pages/components/chooseDevice', title: '选择设备' },
  { path: 'subPackages/pages/components/repairDetails', title: '工单详情' },
  { path: 'subPackages/pages/components/randomClapStar', title: '发布随手拍' },
  { path: 'subPackages/pages/repair-inspection/orderCenter', title: '任务中心' },
  { path: 'subPackages/pages/evaluate/list', title: '评价', darkStatusText: true },
  { path: 'subPackages/pages/evaluate/create', title: '评价' },
  { path: 'subPackages/pages/clockIn/clock', title: '地点打卡' },
  { path: 'subPackages/pages/evaluate/satisfaction', title: '满意度统计', reachBottom: 50 },
  { path: 'subPackages/pages/repair-inspection/home/achievements', title: '统计' },
  { path: 'subPackages/pages/repair-inspection/orderSearch', title: '工单查询' },
  { path: 'subPackages/pages/components/process/chargebackAdd', title: '退单' },
  { path: 'subPackages/pages/components/process/evaluateAdd', title: '评价' },
  { path: 'subPackages/pages/components/process/operationAdd', title: '挂起' },
  { path: 'subPackages/pages/components/process/sendordersAdd', title: '派单' },
  { path: 'subPackages/pages/components/process/serviceAdd', title: '维修完成', noBounce: true },
  { path: 'subPackages/pages/clockIn/place', title: '定位打卡' },
  { path: 'subPackages/pages/repair-inspection/errorOrder', title: '异常工单' },
  { path: 'subPackages/pages/transport/errorOrder', title: '异常工单' },
  {
    path: 'subPackages/pages/settings/settings',
    title: '账号设置',
    systemBar: { title: '账号设置', background: '#FFFFFF', color: '#000000' },
  },
  { path: 'subPackages/pages/settings/update', title: '', systemBar: { title: '', background: '#FFFFFF', color: '#000000' } },
  { path: 'subPackages/pages/aboutme/achievements', title: '我的排班' },
  { path: 'subPackages/pages/orientation/index', title: '急救设备定位', systemBar: { title: '急救设备定位' } },
  { path: 'subPackages/pages/orientation/searchList', title: '设备查询', systemBar: { title: '设备查询' }, reachBottom: 50 },
  {
    path: 'subPackages/pages/orientation/location',
    title: '选择位置',
    systemBar: { title: '选择位置', background: '#FFFFFF', color: '#000000' },
  },
  { path: 'subPackages/pages/orientation/details', title: '' },
  { path: 'subPackages/pages/transport/addtransport', title: '申请运送' },
  { path: 'subPackages/pages/transport/details', title: '任务详情' },
  { path: 'subPackages/pages/transport/stepsOrder', title: '运送步骤' },
  { path: 'subPackages/pages/transport/home', title: '中央运送' },
  { path: 'subPackages/pages/transport/ordercenter', title: '任务中心' },
  { path: 'subPackages/pages/transport/orderSearch', title: '任务查询' },
  { path: 'subPackages/pages/random-clap/Randomdetail', title: '随手拍详情' },
  { path: 'subPackages/pages/anyList/index', title: '我的随手拍' },
]

export const ENTRY_PAGE = pageTable[0].path
export const TAB_PAGES = pageTable.filter((p) => p.tab).map((p) => p.path)

const byPath = new Map(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** Page files by route: `src/<route>.vue`. A route without a file yet shows a plain titled page (fetched when opened). */
const files = import.meta.glob(['../pages/**/*.vue', '../subPackages/pages/**/*.vue'])

export function pageLoader(path: string): () => Promise<{ default: Component }> {
  const loader = files[`../${path}.vue`]
  if (loader) return loader as () => Promise<{ default: Component }>
  return () => import('./PlaceholderPage.vue')
}

/**
 * Fetches a page's code while the phone is idle, so the page a list leads to opens without waiting
 * for it. Errors are left for the real opening to report.
 */
export function prefetchPage(path: string): void {
  const load = (): void => {
    const loader = files[`../${path.replace(/^\/+/, '')}.vue`]
    if (loader) void loader().catch(() => undefined)
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(load, { timeout: 2000 })
  else setTimeout(load, 300)
}
