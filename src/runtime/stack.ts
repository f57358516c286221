/**
 * The page stack: opened pages, the kept tab pages, the navigation operations and the lifecycle
 * steps they run. Operations run one after another; one asked while another is under way waits
 * for it, so a page that redirects from its load step never meets a half-applied stack.
 */
import { markRaw, shallowRef, watchEffect, type Component } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/ui/feedback'
import { ENTRY_PAGE, findPage, pageLoader, type PageDef } from './pages'
import { placeholderPage } from './placeholder'
import { createPageContext, runHooks, type OpenerEvents, type PageContext } from './context'
import { addressFromHash, formatAddress, parseAddress, type PageQuery } from './url'
import { createHistoryMirror } from './history'
import { forget, requestOf, settleLater } from './idle'

export interface PageEntry {
  readonly ctx: PageContext
  readonly component: Component
  /** Currently the top page, as far as show/hide steps go. */
  visible: boolean
  readonly mounted: Promise<void>
  readonly markMounted: () => void
}

export interface StackItem {
  id: number
  route: string
  query: PageQuery
}

export type PageModuleLoader = (route: string) => Promise<{ default: Component }>

interface Target {
  def: PageDef
  query: PageQuery
}

/** The longest an operation waits for its new page to mount before letting the next one run. */
const MOUNT_WAIT_MS = 3000
/** Pull-down spinners stop by themselves after this long. */
const REFRESH_LIMIT_MS = 10_000

const defaultLoader: PageModuleLoader = (route) => pageLoader(route)()
let loadModule: PageModuleLoader = defaultLoader

/** Navigation order, bottom first. A tab page, when present, is at the bottom. */
let stack: PageEntry[] = []
/** Tab pages created and not closed since, whether in the stack or not. */
const tabs = new Map<string, PageEntry>()
const refreshTimers = new Map<PageContext, ReturnType<typeof setTimeout>>()

/** Every live page in creation order (a stable order, so no page's DOM is ever moved). */
export const renderedPages = shallowRef<readonly PageEntry[]>([])
export const topPageId = shallowRef<number | undefined>(undefined)

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function pageAddress(entry: PageEntry): string {
  return formatAddress(entry.ctx.route, entry.ctx.query)
}

const mirror = createHistoryMirror({
  current() {
    const t = top()
    return t && { address: pageAddress(t), canGoBack: !t.ctx.def.tab }
  },
  back() {
    void navigateBack()
  },
  arrive(hash) {
    const address = addressFromHash(hash)
    const t = top()
    if (address && findPage(address.route) && (!t || formatAddress(address.route, address.query) !== pageAddress(t))) {
      void reLaunch(hash.replace(/^#/, ''))
    } else {
      mirror.sync()
    }
  },
})

// ---- queue ----

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(op).catch((err) => {
    console.error('[runtime] navigation failed:', err)
    return fallback
  })
  queue = run
  return run
}

// ---- pages ----

/** Shown for a route whose page failed to load or to start. */
export const PlaceholderPage = placeholderPage(() => void navigateBack())

async function loadComponent(route: string): Promise<Component> {
  try {
    const mod = await loadModule(route)
    if (!mod?.default) throw new Error(`page module of ${route} has no component`)
    return mod.default
  } catch (err) {
    console.error(`[runtime] page ${route} could not be loaded:`, err)
    toast('页面加载失败')
    return PlaceholderPage
  }
}

function createEntry(target: Target, component: Component, events?: OpenerEvents): PageEntry {
  const opener = events && top() ? { page: top()!.ctx, events } : undefined
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const entry: PageEntry = markRaw({
    ctx: createPageContext(target.def, target.query, opener),
    component: markRaw(component),
    visible: false,
    mounted,
    markMounted,
  })
  if (target.def.tab) tabs.set(target.def.path, entry)
  return entry
}

function commit(): void {
  const live = new Map<number, PageEntry>()
  for (const e of tabs.values()) live.set(e.ctx.id, e)
  for (const e of stack) live.set(e.ctx.id, e)
  renderedPages.value = [...live.values()].sort((a, b) => a.ctx.id - b.ctx.id)
  topPageId.value = top()?.ctx.id
  mirror.install()
  mirror.sync()
}

/** Called by the page host once the page's component has mounted: the load, show and ready steps. */
export function pageMounted(entry: PageEntry): void {
  const { ctx } = entry
  if (!ctx.loaded && !ctx.closed) {
    ctx.loaded = true
    runHooks(ctx, 'load', { ...ctx.query })
    if (top() === entry) {
      entry.visible = true
      runHooks(ctx, 'show')
    }
    runHooks(ctx, 'ready')
    settleLater(ctx)
  }
  entry.markMounted()
}

async function waitMounted(entry: PageEntry): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([entry.mounted, new Promise<void>((resolve) => (timer = setTimeout(resolve, MOUNT_WAIT_MS)))])
  clearTimeout(timer)
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.visible || entry.ctx.closed) return
  entry.visible = true
  if (entry.ctx.loaded) runHooks(entry.ctx, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  if (entry.ctx.loaded) runHooks(entry.ctx, 'hide')
}

function close(entry: PageEntry): void {
  const { ctx } = entry
  if (ctx.closed) return
  if (ctx.loaded) runHooks(ctx, 'unload')
  ctx.closed = true
  entry.visible = false
  endRefresh(ctx)
  forget(ctx)
  stack = stack.filter((e) => e !== entry)
  if (tabs.get(ctx.route) === entry) tabs.delete(ctx.route)
  entry.markMounted()
}

/** Closes pages from the top down. */
function closeAll(entries: PageEntry[]): void {
  for (const e of [...entries].reverse()) close(e)
}

async function push(entry: PageEntry): Promise<boolean> {
  stack.push(entry)
  commit()
  await waitMounted(entry)
  return true
}

function resolveTarget(url: string): Target | undefined {
  const { route, query } = parseAddress(url)
  const def = findPage(route)
  return def && { def, query }
}

const entryTarget = (): Target => ({ def: findPage(ENTRY_PAGE)!, query: {} })

// ---- operations ----

async function doSwitchTab(target: Target, loaded?: Component): Promise<boolean> {
  const route = target.def.path
  let tab = tabs.get(route)
  const component = tab ? undefined : (loaded ?? (await loadComponent(route)))
  const prev = top()
  closeAll(stack.filter((e) => !e.ctx.def.tab))
  if (prev && prev !== tab && !prev.ctx.closed) hide(prev)
  if (!tab) {
    tab = createEntry(target, component!)
    stack = []
    return push(tab)
  }
  stack = [tab]
  commit()
  show(tab)
  return true
}

async function doNavigateTo(target: Target, events?: OpenerEvents): Promise<boolean> {
  if (target.def.tab) return doSwitchTab(target)
  const component = await loadComponent(target.def.path)
  hide(top())
  return push(createEntry(target, component, events))
}

async function doRedirectTo(target: Target): Promise<boolean> {
  const component = await loadComponent(target.def.path)
  const prev = top()
  if (prev) close(prev)
  if (target.def.tab) return doSwitchTab(target, component)
  return push(createEntry(target, component))
}

async function doNavigateBack(delta: number): Promise<boolean> {
  const t = top()
  if (!t) return doSwitchTab(entryTarget())
  if (t.ctx.def.tab) {
    platform.shell.exit()
    return true
  }
  const steps = Math.max(1, Math.floor(Number(delta)) || 1)
  if (steps < stack.length || stack[0].ctx.def.tab) {
    closeAll(stack.slice(Math.max(1, stack.length - steps)))
    commit()
    show(top())
    return true
  }
  // Nothing to go back to (a page opened on its own, by a link or a reload): the entry tab.
  const component = tabs.has(ENTRY_PAGE) ? undefined : await loadComponent(ENTRY_PAGE)
  closeAll(stack)
  return doSwitchTab(entryTarget(), component)
}

async function doReLaunch(target: Target): Promise<boolean> {
  const component = await loadComponent(target.def.path)
  closeAll(stack)
  closeAll([...tabs.values()])
  stack = []
  return push(createEntry(target, component))
}

/** Opens a page above the current one. A tab route switches to that tab. */
export function navigateTo(url: string, options: { events?: OpenerEvents } = {}): Promise<boolean> {
  const target = resolveTarget(url)
  if (!target) return Promise.resolve(false)
  return enqueue(() => doNavigateTo(target, options.events), false)
}

/** Replaces the top page (a tab page replaced this way is closed, and created afresh when next shown). */
export function redirectTo(url: string): Promise<boolean> {
  const target = resolveTarget(url)
  if (!target) return Promise.resolve(false)
  return enqueue(() => doRedirectTo(target), false)
}

/** Closes every non-tab page and shows the tab page, creating it the first time. */
export function switchTab(url: string): Promise<boolean> {
  const target = resolveTarget(url)
  if (!target || !target.def.tab) return Promise.resolve(false)
  return enqueue(() => doSwitchTab(target), false)
}

/**
 * Closes the top `delta` pages. From the only page of a stack it lands on the entry tab; on a tab
 * page it leaves the app.
 */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(() => doNavigateBack(delta), false)
}

/** Closes every page, tab pages included, and opens the given one. */
export function reLaunch(url: string): Promise<boolean> {
  const target = resolveTarget(url)
  if (!target) return Promise.resolve(false)
  return enqueue(() => doReLaunch(target), false)
}

/** Closes every tab page that is not on top; each is created afresh when next shown. */
export function restartTabs(): Promise<void> {
  return enqueue(async () => {
    const t = top()
    closeAll([...tabs.values()].filter((e) => e !== t))
    commit()
  }, undefined)
}

/**
 * A request is going out: it counts against the page on top now, which is not idle until it has
 * ended (see `idle.ts`). Returns the function to call when it has ended.
 */
export function requestSent(): () => void {
  return requestOf(top()?.ctx)
}

/**
 * Resolves once the page on top has settled (its first requests answered and drawn, see `idle.ts`),
 * or at once when there is none; a page put on top meanwhile is waited for in its turn.
 */
export function whenTopPageSettled(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const stop = watchEffect(() => {
      void topPageId.value
      const t = top()
      if (done || (t && !t.ctx.idle.value)) return
      done = true
      resolve()
      queueMicrotask(() => stop())
    })
  })
}

/** The top page's route, without the leading "/". */
export function currentRoute(): string | undefined {
  return top()?.ctx.route
}

export function getStack(): StackItem[] {
  return stack.map((e) => ({ id: e.ctx.id, route: e.ctx.route, query: { ...e.ctx.query } }))
}

// ---- pull-down refresh ----

function endRefresh(ctx: PageContext): void {
  ctx.refreshing.value = false
  const timer = refreshTimers.get(ctx)
  if (timer !== undefined) clearTimeout(timer)
  refreshTimers.delete(ctx)
}

/** The user pulled a page down: its pull-down steps run and the spinner shows until stopped. */
export function pullDownRefresh(ctx: PageContext): void {
  const old = refreshTimers.get(ctx)
  if (old !== undefined) clearTimeout(old)
  ctx.refreshing.value = true
  refreshTimers.set(
    ctx,
    setTimeout(() => endRefresh(ctx), REFRESH_LIMIT_MS),
  )
  runHooks(ctx, 'pullDownRefresh')
}

/** Ends the pull-down spinner. */
export function stopPullDownRefresh(): void {
  for (const e of renderedPages.value) endRefresh(e.ctx)
}

// ---- start ----

let started: Promise<boolean> | undefined

/**
 * Opens the first page: the route in the address (a link or a reload), else the entry page.
 * Runs once; later calls return the first call's result.
 */
export function startRuntime(): Promise<boolean> {
  if (started) return started
  mirror.install()
  started = enqueue(async () => {
    if (top()) return true
    const address = typeof window === 'undefined' ? undefined : addressFromHash(window.location.hash)
    const def = address && findPage(address.route)
    const target = def ? { def, query: address.query } : entryTarget()
    return doReLaunch(target)
  }, false)
  return started
}

// ---- tests ----

/** Pages come from a test's stand-in loader. */
let standIns = false

/** Whether pages come from a test's stand-in loader: then no real page (nor its pictures) is fetched ahead. */
export function pagesFromStandIns(): boolean {
  return standIns
}

/** Replaces how page modules are loaded (undefined: the page files). */
export function __setPageLoaderForTests(loader?: PageModuleLoader): void {
  loadModule = loader ?? defaultLoader
  standIns = Boolean(loader)
}

/** Resolves once every operation asked so far has run. */
export async function __whenIdleForTests(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = queue
    await seen
  } while (seen !== queue)
}

/** Closes every open page as the app would (their unload hooks run), before a test ends. */
export async function __unloadPagesForTests(): Promise<void> {
  await __whenIdleForTests()
  closeAll(stack)
  for (const e of [...tabs.values()]) close(e)
}

/** Forgets every page without running hooks, and stops mirroring the address. */
export async function __resetRuntimeForTests(): Promise<void> {
  await __whenIdleForTests()
  for (const ctx of [...refreshTimers.keys()]) endRefresh(ctx)
  stack = []
  tabs.clear()
  renderedPages.value = []
  topPageId.value = undefined
  started = undefined
  mirror.uninstall()
}
