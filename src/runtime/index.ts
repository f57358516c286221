/**
 * The page runtime: a stack of pages with the life of phone pages (load, show, hide, ready, unload,
 * pull-down, reach-bottom), the navigation operations, and the address bar mirroring the top page.
 * Written here rather than on vue-router: a router shows the one view its address matches, while
 * these pages stand in a stack of live instances (the same route twice is two pages, tab pages live
 * until a relaunch, covered pages keep their state and scroll), with the phone page hooks.
 */
import type { App } from 'vue'
import { startRuntime } from './stack'

export {
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  reLaunch,
  restartTabs,
  currentRoute,
  requestSent,
  getStack,
  stopPullDownRefresh,
  startRuntime,
  __setPageLoaderForTests,
  __resetRuntimeForTests,
  __unloadPagesForTests,
  __whenIdleForTests,
} from './stack'
export type { StackItem, PageModuleLoader } from './stack'
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, usePage, useOpenerChannel } from './context'
export type { PageInfo, OpenerChannel, OpenerEvents } from './context'
export type { PageQuery } from './url'
export { pageTable, findPage, ENTRY_PAGE, TAB_PAGES, DEFAULT_REACH_BOTTOM } from './pages'
export { prefetchPage, prefetchPagesSoon, prefetchPictures, PREFETCH_AFTER_MS } from './prefetch'
export type { PageDef } from './pages'

/** Installs the runtime and opens the first page (the address's route, else the entry page). */
export const runtimePlugin = {
  install(_app: App): void {
    void startRuntime()
  },
}
