/**
 * Pages opened on the real page runtime, the way the app opens them: the stack, the lifecycle
 * hooks, the query, the address bar and the client's login route.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { installLoginRoute } from '@/api/http'
import { installRuntimeLogin } from '@/app/loginRoute'
import {
  __resetRuntimeForTests,
  __setPageLoaderForTests,
  __unloadPagesForTests,
  __whenIdleForTests,
  currentRoute,
  getStack,
  navigateBack,
  navigateTo,
  startRuntime,
} from '@/runtime'
import { pageLoader } from '@/runtime/pages'
import { afterNextFrame } from '@/utils/frames'
import { whenLaterPartsDrawn } from '@/components/laterPart/laterParts'

export interface OpenedApp {
  wrapper: VueWrapper
  /** The top page's element. */
  top(): DOMWrapper<Element>
  route(): string | undefined
  stack(): string[]
  /** Goes back one page and waits until the runtime is idle. */
  back(): Promise<void>
  /** Waits for the runtime and every pending promise. */
  settle(): Promise<void>
}

let opened: VueWrapper | undefined
let openedAt = 0

/** Vant measures some bars up to 300 ms after they mount; the test must outlive those timers. */
const SETTLE_AFTER_MOUNT_MS = 320

export interface OpenOptions {
  /** Components to show for routes instead of their page files (stand-ins for the pages around). */
  pages?: Record<string, Component>
  /** Pages under the opened one, opened first (e.g. the page to go back to). */
  below?: string[]
}

/** The next frame and the task after it: a windowed list reads the screen then. */
const afterFrame = () => new Promise<void>((done) => afterNextFrame(done))

async function settle(): Promise<void> {
  await __whenIdleForTests()
  await flushPromises()
  await afterFrame()
  await whenLaterPartsDrawn()
  await __whenIdleForTests()
  await flushPromises()
}

/**
 * Mounts the app and opens `url` ("/route?query", or a route without the slash) on top of
 * `options.below`. Close it with `closePages()` (after each test).
 */
export async function openPage(url: string, options: OpenOptions = {}): Promise<OpenedApp> {
  await closePages()
  const stand = options.pages ?? {}
  __setPageLoaderForTests(async (route) => (stand[route] ? { default: stand[route] } : pageLoader(route)()))
  installRuntimeLogin()
  const path = (u: string) => (u.startsWith('/') ? u : '/' + u)
  const [first, ...rest] = [...(options.below ?? []), url]
  // The app starts at the first page's address, as after a link or a reload.
  window.history.replaceState(null, '', '/#' + path(first))
  openedAt = Date.now()
  opened = mount(App, { attachTo: document.body, global: { plugins: [createPinia()] } })
  await startRuntime()
  for (const u of rest) await navigateTo(path(u))
  await settle()
  const wrapper = opened
  return {
    wrapper,
    top: () => wrapper.find('.runtime-page--top'),
    route: () => currentRoute(),
    stack: () => getStack().map((p) => p.route),
    async back() {
      await navigateBack()
      await settle()
    },
    settle,
  }
}

/** Closes the pages of the app opened by `openPage`, unmounts it and forgets every page. */
export async function closePages(): Promise<void> {
  if (opened) {
    const wait = SETTLE_AFTER_MOUNT_MS - (Date.now() - openedAt)
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    // the pages' own unload steps stop what they left running (timers of a closing page)
    await __unloadPagesForTests()
  }
  opened?.unmount()
  opened = undefined
  await __resetRuntimeForTests()
  __setPageLoaderForTests()
  installLoginRoute(undefined)
}
