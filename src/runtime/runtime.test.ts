/* eslint-disable vue/one-component-per-file -- the tests build small fake pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setPlatform } from '@/platform'
import { toast } from '@/ui/feedback'
import {
  __resetRuntimeForTests,
  __setPageLoaderForTests,
  __whenIdleForTests,
  currentRoute,
  getStack,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  restartTabs,
  startRuntime,
  stopPullDownRefresh,
  switchTab,
  useOpenerChannel,
  usePage,
} from './index'

// Vitest hoists this above the imports, so the page stack gets the same mock and its load-failure
// messages can be counted.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

const ROUTES: Record<string, string> = {
  W: 'pages/work/workbenchAdd',
  H: 'pages/home/home',
  M: 'pages/me/me',
  A: 'subPackages/pages/transport/details',
  B: 'subPackages/pages/clockIn/place',
  login: 'subPackages/pages/login/login',
}
/**
 * The reverse of ROUTES, from full route to short name. The page loader uses it to name fake
 * pages, the cases to read the stack.
 */
const ALIAS = Object.fromEntries(Object.entries(ROUTES).map(([k, v]) => [v, k]))

/** "A?no=1" → "/subPackages/pages/transport/details?no=1"; unknown names pass through. */
function url(short: string): string {
  const [name, query] = short.split('?')
  return ROUTES[name] ? `/${ROUTES[name]}${query ? `?${query}` : ''}` : short
}

/**
 * Shared by every fake page through its closure, so it is emptied in place between tests and never
 * replaced.
 */
const log: string[] = []
/** Run once by the page of that name when it loads. */
let loadActions: Record<string, () => void> = {}
/**
 * Keyed by full route, unlike loadActions and slow, which use the short names. A page set here
 * replaces the logging fake page for that route.
 */
let pages: Record<string, Component> = {}
/** Pages whose module takes a while to arrive. */
let slow = new Set<string>()

/** A page that logs its lifecycle as "<name>[#no]:<step>". */
function fakePage(name: string): Component {
  return defineComponent({
    setup() {
      const { query } = usePage()
      const label = query.no ? `${name}#${query.no}` : name
      onLoad(() => {
        log.push(`${label}:load`)
        const action = loadActions[name]
        // Removed before it runs, so a page of the same name created later does not navigate a
        // second time.
        delete loadActions[name]
        action?.()
      })
      onShow(() => log.push(`${label}:show`))
      onHide(() => log.push(`${label}:hide`))
      onUnload(() => log.push(`${label}:unload`))
      return () => h('div', { class: 'fake' }, label)
    },
  })
}

const exit = vi.fn()
let wrapper: VueWrapper | undefined

/**
 * The order matters: startRuntime reads the hash, so the address is set first, and the first page
 * can only report that it has mounted if App is already there to render it. With an empty
 * startHash the entry page W opens.
 */
async function boot(startHash = ''): Promise<void> {
  window.history.replaceState(null, '', `/${startHash}`)
  wrapper = mount(App, { attachTo: document.body })
  await startRuntime()
  await __whenIdleForTests()
  await flushPromises()
}

beforeEach(() => {
  log.length = 0
  loadActions = {}
  pages = {}
  slow = new Set()
  exit.mockReset()
  vi.mocked(toast).mockReset()
  // The stack calls shell.exit when asked to go back on a tab page; the mock lets a case count
  // that instead of leaving anything.
  setPlatform({ shell: { exit, restart: vi.fn() } })
  __setPageLoaderForTests(async (route) => {
    // The 20 ms keep the first operation under way while later ones are asked, which is what the
    // queue has to cope with.
    if (slow.has(ALIAS[route])) await new Promise((resolve) => setTimeout(resolve, 20))
    return { default: pages[route] ?? fakePage(ALIAS[route] ?? route) }
  })
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  // Waits for the queue to run dry before forgetting the pages, so no navigation of one test
  // carries on into the next.
  await __resetRuntimeForTests()
})

/**
 * One action of a case. Routes are short names that run passes through url, and atOnce nests
 * further steps that are started together.
 */
type Step =
  | ['navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', string]
  | ['back', number?]
  | ['restartTabs']
  | ['browserBack']
  | ['atOnce', ...Step[]]

/**
 * What a case does and what must hold once all its steps have run. The stack lists short names,
 * bottom first and without queries, while hash keeps the query. The log is the complete lifecycle
 * from the first page on, and results is compared only when given.
 */
interface Case {
  name: string
  /** The address the app is opened at. */
  start?: string
  loadActions?: Record<string, () => void>
  slow?: string[]
  steps: Step[]
  results?: boolean[]
  stack: string[]
  hash: string
  log: string[]
  exits?: number
}

/**
 * The log of opening at the entry page. It also begins the case that redirects from W's load step,
 * because the redirect is queued and W still gets its show step first.
 */
const OPEN = ['W:load', 'W:show']

/**
 * In the expected logs a covered page gets hide, but a closed one gets unload alone, without a
 * hide before it. In the switchTab case, going from W and A to H logs A:unload, H:load, H:show, as
 * W was already hidden; going on to W logs only H:hide and W:show, because W was kept. Groups
 * close from the top down: reLaunch over H and A logs A, then H, then the kept tab W.
 */
const cases: Case[] = [
  {
    name: 'open two pages and go back one',
    steps: [['navigateTo', 'A'], ['navigateTo', 'B'], ['back']],
    stack: ['W', 'A'],
    hash: 'A',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show', 'A:hide', 'B:load', 'B:show', 'B:unload', 'A:show'],
  },
  {
    name: 'the same route twice is two pages',
    steps: [['navigateTo', 'A?no=1'], ['navigateTo', 'A?no=2'], ['back']],
    stack: ['W', 'A'],
    hash: 'A?no=1',
    log: [...OPEN, 'W:hide', 'A#1:load', 'A#1:show', 'A#1:hide', 'A#2:load', 'A#2:show', 'A#2:unload', 'A#1:show'],
  },
  {
    name: 'switchTab closes the other pages and creates each tab once',
    steps: [
      ['navigateTo', 'A'],
      ['switchTab', 'H'],
      ['switchTab', 'W'],
      ['switchTab', 'H'],
    ],
    stack: ['H'],
    hash: 'H',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show', 'A:unload', 'H:load', 'H:show', 'H:hide', 'W:show', 'W:hide', 'H:show'],
  },
  {
    name: 'navigateTo a tab route switches to the tab',
    steps: [
      ['navigateTo', 'A'],
      ['navigateTo', 'M'],
    ],
    results: [true, true],
    stack: ['M'],
    hash: 'M',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show', 'A:unload', 'M:load', 'M:show'],
  },
  {
    name: 'redirectTo from a tab page closes it; it is created afresh later',
    steps: [
      ['switchTab', 'H'],
      ['redirectTo', 'A'],
      ['switchTab', 'H'],
    ],
    stack: ['H'],
    hash: 'H',
    log: [...OPEN, 'W:hide', 'H:load', 'H:show', 'H:unload', 'A:load', 'A:show', 'A:unload', 'H:load', 'H:show'],
  },
  {
    name: 'reLaunch closes every page, tabs included',
    steps: [['switchTab', 'H'], ['navigateTo', 'A'], ['reLaunch', 'B'], ['back']],
    stack: ['W'],
    hash: 'W',
    log: [
      ...OPEN,
      ...['W:hide', 'H:load', 'H:show', 'H:hide', 'A:load', 'A:show'],
      ...['A:unload', 'H:unload', 'W:unload', 'B:load', 'B:show'],
      ...['B:unload', 'W:load', 'W:show'],
    ],
  },
  {
    name: 'back from a page opened by its address lands on the entry tab',
    start: '#/subPackages/pages/transport/details?no=X',
    steps: [['back']],
    stack: ['W'],
    hash: 'W',
    log: ['A#X:load', 'A#X:show', 'A#X:unload', 'W:load', 'W:show'],
  },
  {
    name: 'back on a tab page leaves the app',
    steps: [['back']],
    stack: ['W'],
    hash: 'W',
    log: OPEN,
    exits: 1,
  },
  {
    name: 'an unknown route fails and changes nothing',
    steps: [
      ['navigateTo', 'A'],
      ['navigateTo', '/pages/none'],
      ['redirectTo', 'nowhere?x=1'],
      ['switchTab', 'A'],
      ['reLaunch', '/x'],
    ],
    results: [true, false, false, false, false],
    stack: ['W', 'A'],
    hash: 'A',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show'],
  },
  {
    name: 'a redirect asked from a load step runs after the opening finished',
    loadActions: { W: () => void redirectTo(url('login')), login: () => void navigateTo(url('A')) },
    steps: [],
    stack: ['login', 'A'],
    hash: 'A',
    log: [...OPEN, 'W:unload', 'login:load', 'login:show', 'login:hide', 'A:load', 'A:show'],
  },
  {
    name: 'operations asked at once run one after another',
    slow: ['A'],
    steps: [['atOnce', ['navigateTo', 'A'], ['redirectTo', 'B'], ['navigateTo', 'login']]],
    stack: ['W', 'B', 'login'],
    hash: 'login',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show', 'A:unload', 'B:load', 'B:show', 'B:hide', 'login:load', 'login:show'],
  },
  {
    name: 'restartTabs closes the covered tab pages',
    steps: [['switchTab', 'H'], ['navigateTo', 'login'], ['restartTabs'], ['switchTab', 'W']],
    stack: ['W'],
    hash: 'W',
    log: [
      ...OPEN,
      'W:hide',
      'H:load',
      'H:show',
      'H:hide',
      'login:load',
      'login:show',
      'H:unload',
      'W:unload',
      'login:unload',
      'W:load',
      'W:show',
    ],
  },
  {
    name: 'the browser back button goes back one page, down to the tab',
    steps: [['navigateTo', 'A'], ['navigateTo', 'B'], ['browserBack'], ['browserBack']],
    stack: ['W'],
    hash: 'W',
    log: [...OPEN, 'W:hide', 'A:load', 'A:show', 'A:hide', 'B:load', 'B:show', 'B:unload', 'A:show', 'A:unload', 'W:show'],
  },
]

async function run(step: Step): Promise<boolean | void> {
  switch (step[0]) {
    case 'navigateTo':
      return navigateTo(url(step[1]))
    case 'redirectTo':
      return redirectTo(url(step[1]))
    case 'switchTab':
      return switchTab(url(step[1]))
    case 'reLaunch':
      return reLaunch(url(step[1]))
    case 'back':
      return navigateBack(step[1])
    case 'restartTabs':
      return restartTabs()
    case 'browserBack':
      window.history.back()
      await __whenIdleForTests()
      return
    case 'atOnce': {
      const [, ...steps] = step
      // Each call puts its operation in the queue before the next call is made, so the order of
      // the steps is the order they run in. The slow A therefore opens fully before the redirect
      // closes it.
      await Promise.all(steps.map(run))
    }
  }
}

describe('page stack', () => {
  it.each(cases)('$name', async (c) => {
    // Copied because a page deletes its action when it loads, which would otherwise alter the case
    // table.
    loadActions = { ...c.loadActions }
    slow = new Set(c.slow)
    await boot(c.start)
    const results = []
    for (const step of c.steps) results.push(await run(step))
    // Navigation started from a load step is not awaited by any step. This waits until the queue
    // stops growing, so the chain from W to login to A is complete before anything is checked.
    await __whenIdleForTests()
    await flushPromises()

    if (c.results) expect(results).toEqual(c.results)
    // The alias drops the query, so which of two A pages is left shows only in the hash and the
    // log.
    expect(getStack().map((p) => ALIAS[p.route])).toEqual(c.stack)
    expect(currentRoute()).toBe(ROUTES[c.stack[c.stack.length - 1]])
    expect(window.location.hash).toBe(`#${url(c.hash)}`)
    expect(log).toEqual(c.log)
    // Cases that name no exits expect zero, so leaving the app by mistake fails them.
    expect(exit).toHaveBeenCalledTimes(c.exits ?? 0)
    // Every page of the stack and every kept tab is rendered; only the top one is visible.
    const top = wrapper!.findAll('.runtime-page--top')
    expect(top).toHaveLength(1)
    expect(top[0].attributes('data-route')).toBe(currentRoute())
  })
})

describe('page query', () => {
  it('arrives decoded exactly once, also when reopened from the address bar', async () => {
    // The slash, ampersand and percent sign are characters that a missing or a second decoding
    // would damage.
    const json = JSON.stringify({ name: 'a/b & c', pct: '50%' })
    const seen: Record<string, string>[] = []
    pages[ROUTES.A] = defineComponent({
      setup() {
        onLoad((q) => void seen.push(q))
        return () => h('div')
      },
    })
    await boot()
    // Decoding a%252Fb once gives a%2Fb; a second pass would give a/b. The raw value is left
    // unencoded on purpose, and empty must arrive as an empty string, not go missing.
    await navigateTo(`${url('A')}?no=a%252Fb&item=${encodeURIComponent(json)}&raw={"k":"v"}&empty=`)
    const expected = { no: 'a%2Fb', item: json, raw: '{"k":"v"}', empty: '' }
    expect(seen).toEqual([expected])
    expect(JSON.parse(seen[0].item)).toEqual({ name: 'a/b & c', pct: '50%' })

    // A reload opens the address the bar shows: the same values again.
    const address = window.location.hash
    // Stands in for a reload: the pages and the stack are dropped, while seen and the page
    // registered for A stay, so the second load lands in seen[1].
    wrapper!.unmount()
    await __resetRuntimeForTests()
    await boot(address)
    // The page opened from the address is alone in the stack, with no tab beneath it.
    expect(getStack()).toEqual([expect.objectContaining({ route: ROUTES.A, query: expected })])
    expect(seen[1]).toEqual(expected)
  })
})

describe('page hooks', () => {
  it('fires reach-bottom once per arrival, from a child component too, and ready once', async () => {
    const reached = vi.fn()
    const ready = vi.fn()
    const child = defineComponent({
      setup() {
        onReachBottom(reached)
        return () => h('p', usePage().route)
      },
    })
    pages[ROUTES.A] = defineComponent({
      setup() {
        onReady(ready)
        return () => h('div', [h(child)])
      },
    })
    await boot()
    await navigateTo(url('A'))
    const el = wrapper!.find('.runtime-page--top').element as HTMLElement
    let height = 1000
    // Sizes are set by hand so the distance to the end, scrollHeight minus clientHeight minus
    // scrollTop, is known: 1000 - 500 - 100 leaves 400 px at the first scroll below.
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    let top = 0
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v) => (top = v), configurable: true })
    // The end is looked at in a task after the next frame, once for the events until then.
    const scrollTo = async (y: number) => {
      top = y
      el.dispatchEvent(new Event('scroll'))
      el.dispatchEvent(new Event('scroll'))
      // The second timer lets the task queued after that frame finish before the count is checked.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r))))
    }
    await scrollTo(100)
    await scrollTo(460) // 40 px from the end: arrives
    await scrollTo(480) // still there
    expect(reached).toHaveBeenCalledTimes(1)
    await scrollTo(200)
    await scrollTo(470) // back again
    expect(reached).toHaveBeenCalledTimes(2)
    // At the old position 470 the end is now 330 px away, and at 790 it is 10 px away, so this
    // counts as a third arrival.
    height = 1300 // the list grew while at the end; the next arrival counts
    await scrollTo(790)
    expect(reached).toHaveBeenCalledTimes(3)
    expect(wrapper!.find('.runtime-page--top p').text()).toBe(ROUTES.A)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('runs pull-down refresh on home and stops its spinner, by call or after 10 s', async () => {
    const refresh = vi.fn()
    pages[ROUTES.H] = defineComponent({
      setup() {
        onPullDownRefresh(refresh)
        return () => h('div')
      },
    })
    await boot()
    await switchTab(url('H'))
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)

    // Emitting the component's own event takes the place of the user's pull.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)

    // Switched on only now, because opening the pages relies on real timers. The second refresh
    // then sets its limit on the fake clock.
    vi.useFakeTimers()
    try {
      pull.vm.$emit('refresh')
      // One millisecond short of the 10,000 ms limit the spinner must still show; the next step
      // reaches it exactly.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(pull.props('modelValue')).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(pull.props('modelValue')).toBe(false)
    } finally {
      // In a finally block, so a failed check does not leave fake timers to the cleanup and the
      // later tests.
      vi.useRealTimers()
    }
  })

  it('shows the placeholder with a toast when a page cannot be loaded or fails to start', async () => {
    pages[ROUTES.B] = defineComponent({
      setup() {
        // This page's module loads but its setup throws, whereas the loader below rejects for A.
        // Both ways must end at the placeholder.
        throw new Error('broken page')
      },
    })
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    __setPageLoaderForTests(async (route) => {
      if (route === ROUTES.A) throw new Error('chunk missing')
      return { default: pages[route] ?? fakePage(ALIAS[route] ?? route) }
    })
    await boot()
    // True although the module is missing, because the placeholder is opened under the same route.
    // An unknown route would give false.
    expect(await navigateTo(url('A'))).toBe(true)
    // the stand-in page is fetched on first use: wait for it to arrive
    // a busy machine may take seconds to transform and import it: wait for the page, not for 1 s
    await vi.waitFor(() => expect(wrapper!.find('.runtime-page--top .van-nav-bar__title').exists()).toBe(true), { timeout: 15_000 })
    let page = wrapper!.find('.runtime-page--top')
    expect(page.find('.van-nav-bar__title').text()).toBe('任务详情')
    expect(page.text()).toContain('页面建设中')

    expect(await navigateTo(url('B'))).toBe(true)
    await flushPromises()
    await vi.waitFor(() => expect(wrapper!.find('.runtime-page--top .van-nav-bar__title').text()).toBe('定位打卡'), { timeout: 15_000 })
    page = wrapper!.find('.runtime-page--top')
    // One toast for each failed page, whichever way it failed.
    expect(vi.mocked(toast).mock.calls).toEqual([['页面加载失败'], ['页面加载失败']])

    // The placeholder's back arrow queues a navigateBack, hence the wait. A's placeholder is still
    // in the stack below B and becomes the top page.
    await page.find('.van-nav-bar__left').trigger('click')
    await __whenIdleForTests()
    expect(currentRoute()).toBe(ROUTES.A)
    spy.mockRestore()
    warn.mockRestore()
  })

  it('lets an opened page send a message to the page that opened it', async () => {
    pages[ROUTES.A] = defineComponent({
      setup() {
        const opener = useOpenerChannel()
        onLoad(() => opener.emit('acceptDataFromOpenedPage', { data: '保存成功' }))
        return () => h('div')
      },
    })
    const received = vi.fn()
    await boot()
    // The handlers travel with the navigation and are tied to the page on top when A is created,
    // here W. A's load step has run by the time this resolves, so the message has been sent.
    await navigateTo(url('A'), { events: { acceptDataFromOpenedPage: received } })
    expect(received).toHaveBeenCalledWith({ data: '保存成功' })
  })
})

describe('the page table', () => {
  it('names a screen file that exists for every route', async () => {
    const { pageTable, screenLoader } = await import('./pages')
    // Compares a list of paths and not a count, so a failure names the routes that have no screen.
    expect(pageTable.filter((p) => !screenLoader(p.screen)).map((p) => p.path)).toEqual([])
  })
})
