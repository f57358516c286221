import { getCurrentInstance, inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { PageDef } from './pages'
import type { PageQuery } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Hook = (...args: never[]) => unknown

export type OpenerEvents = Record<string, (payload: unknown) => void>

/** One opened page: what the stack host renders and what its lifecycle hooks hang on. */
export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Readonly<PageQuery>
  readonly def: PageDef
  readonly hooks: Record<HookName, Hook[]>
  /** The pull-down spinner of a page with pull-down refresh. */
  readonly refreshing: Ref<boolean>
  /**
   * Settled: loaded, no request sent while it was on top is still out, and a frame has been drawn
   * with the answers (see `idle.ts`). Shown on its element as `data-idle`.
   */
  readonly idle: Ref<boolean>
  /** The page that opened this one with handlers (navigateTo's `events`), reached by useOpenerChannel. */
  opener?: { page: PageContext; events: OpenerEvents }
  /** The load step has run (the page is mounted). */
  loaded: boolean
  /** Destroyed; its hooks no longer run. */
  closed: boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(def: PageDef, query: PageQuery, opener?: PageContext['opener']): PageContext {
  return {
    id: nextId++,
    route: def.path,
    query: Object.freeze({ ...query }),
    def,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    refreshing: ref(false),
    idle: ref(false),
    opener,
    loaded: false,
    closed: false,
  }
}

/** Runs the hooks of one kind; a hook that throws or rejects does not stop the others. */
export function runHooks(ctx: PageContext, name: HookName, arg?: unknown): void {
  for (const hook of [...ctx.hooks[name]]) {
    try {
      const result = (hook as (a: unknown) => unknown)(arg)
      if (result instanceof Promise) result.catch((err) => console.error(`[page ${ctx.route}] on${name}:`, err))
    } catch (err) {
      console.error(`[page ${ctx.route}] on${name}:`, err)
    }
  }
}

function register(name: HookName, hook: Hook): void {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} is used outside a page`)
    return
  }
  ctx.hooks[name].push(hook)
  if (getCurrentInstance()) {
    // A component that leaves its page before the page closes takes its hooks with it.
    onBeforeUnmount(() => {
      const list = ctx.hooks[name]
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** Once, after the page is created, with its query values (text, decoded once). */
export function onLoad(hook: (query: PageQuery) => unknown): void {
  register('load', hook)
}
/** Every time the page becomes the top page, the first time included. */
export function onShow(hook: () => unknown): void {
  register('show', hook)
}
/** When another page covers this one, or its tab is left. */
export function onHide(hook: () => unknown): void {
  register('hide', hook)
}
/** Once, after the first render. */
export function onReady(hook: () => unknown): void {
  register('ready', hook)
}
/** When the page is destroyed. */
export function onUnload(hook: () => unknown): void {
  register('unload', hook)
}
/** The user pulled the page down (pages with pull-down refresh); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', hook)
}
/** The page's scroll came within its reach-bottom distance of the end. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

export interface PageInfo {
  id: number
  route: string
  query: Readonly<PageQuery>
}

/** The page this component belongs to. */
export function usePage(): PageInfo {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) return { id: 0, route: '', query: {} }
  return { id: ctx.id, route: ctx.route, query: ctx.query }
}

export interface OpenerChannel {
  /** Calls the opening page's handler of that name, if it gave one and is still open. */
  emit(event: string, payload?: unknown): void
}

/** Messages from an opened page back to the page that opened it (navigateTo's `events`). */
export function useOpenerChannel(): OpenerChannel {
  const ctx = inject(PAGE_KEY, null)
  return {
    emit(event, payload) {
      const opener = ctx?.opener
      const handler = opener?.events[event]
      if (!handler || opener.page.closed) return
      try {
        handler(payload)
      } catch (err) {
        console.error(`[page ${ctx?.route}] opener event ${event}:`, err)
      }
    },
  }
}
