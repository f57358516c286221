/*
 * Mounts PageFrame as part of a page from the real page table and checks the bar it draws: title,
 * back arrow, slots, colours, and the status-bar text colour. The page reaches the component
 * through a context provided under PAGE_KEY, so the route passed to the mount helper decides what
 * is drawn. Two spies are shared by the tests, one for navigateBack and one for setDarkText, and
 * their calls are cleared after each test. Lifecycle hooks don't run by themselves here; a test
 * fires them with runHooks on the returned context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform, platform } from '@/platform'
import { PAGE_KEY, createPageContext, runHooks, type PageContext } from '@/runtime/context'
import { findPage } from '@/runtime/pages'
import PageFrame from './PageFrame.vue'

/**
 * Hoisted because vi.mock moves above the imports, and its factory needs this object to exist
 * already.
 */
const runtime = vi.hoisted(() => ({ navigateBack: vi.fn(async () => true) }))
// Only navigateBack is replaced; the rest of the runtime stays real.
vi.mock('@/runtime', async (load) => ({ ...(await load<object>()), navigateBack: runtime.navigateBack }))

const setDarkText = vi.fn()
// Set once for the whole file, before a mount can read it. The height of 20 is what the spacer
// test later finds as 20px.
setPlatform({ statusBar: { height: () => 20, setDarkText } })

/** Mounts the frame as part of the page of `route`, with optional props and slots. */
function mountOn(route: string, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // The route must exist in the page table; the non-null assertion would otherwise hand undefined
  // to createPageContext.
  const ctx = createPageContext(findPage(route)!, {})
  const wrapper = mount(PageFrame, {
    props,
    slots: { default: () => h('p', { class: 'body' }, 'body'), ...slots },
    global: { provide: { [PAGE_KEY as symbol]: ctx } },
  })
  return { wrapper, ctx }
}

const title = (w: ReturnType<typeof mountOn>['wrapper']) => w.find('.van-nav-bar__title').text()

afterEach(() => {
  runtime.navigateBack.mockClear()
  setDarkText.mockClear()
})

describe('PageFrame', () => {
  it.each([
    ['a page with its own bar', 'subPackages/pages/clockIn/clock', '地点打卡'],
    ['a system bar', 'subPackages/pages/orientation/index', '急救设备定位'],
    ['a page not built yet', 'subPackages/pages/transport/home', '中央运送'],
  ])('takes the title of %s from the page table', (_case, route, expected) => {
    const { wrapper } = mountOn(route)
    expect(title(wrapper)).toBe(expected)
    expect(wrapper.find('.body').exists()).toBe(true)
  })

  it('follows a title set at run time, also an empty one', async () => {
    const shown = ref('修改手机号')
    // The title is read inside the render function, so changing the ref redraws the frame with a
    // new prop. The new text is in the DOM only after nextTick.
    const Page = defineComponent(() => () => h(PageFrame, { title: shown.value }))
    const ctx = createPageContext(findPage('subPackages/pages/settings/update')!, {})
    const wrapper = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改手机号')
    shown.value = '修改邮箱'
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改邮箱')
  })

  it('goes back one page from the arrow; tab pages and a left slot have no arrow', async () => {
    const { wrapper } = mountOn('subPackages/pages/clockIn/place')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)

    expect(mountOn('pages/me/me').wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    // With a left slot the click lands on the slot's own element. The count stays at 1, from the
    // arrow clicked earlier, which shows the bar doesn't also go back.
    const custom = mountOn('subPackages/pages/clockIn/place', {}, { left: () => h('span', { class: 'mine' }, '关闭') })
    expect(custom.wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    await custom.wrapper.find('.mine').trigger('click')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('puts right-side actions in the bar and tabs under it', () => {
    const { wrapper } = mountOn(
      'subPackages/pages/anyList/index',
      {},
      {
        right: () => h('button', { class: 'act' }, '筛选'),
        tabs: () => h('nav', { class: 'tabs' }),
      },
    )
    expect(wrapper.find('.van-nav-bar__right .act').exists()).toBe(true)
    const head = wrapper.find('.page-frame__head')
    // The adjacent-sibling selector checks the order too: the tabs must directly follow the bar
    // inside the head.
    expect(head.find('.van-nav-bar + .tabs').exists()).toBe(true)
    // One hairline, under the tabs.
    expect(head.classes()).toContain('van-hairline--bottom')
    expect(wrapper.find('.van-nav-bar').classes()).not.toContain('van-hairline--bottom')
  })

  it.each([
    ['white bar, black text', 'subPackages/pages/settings/settings', '#FFFFFF', '#000000'],
    ['the app blue with white text when the table names no colours', 'subPackages/pages/orientation/index', 'var(--lm-primary)', '#ffffff'],
  ])('draws a system bar: %s', (_case, route, background, color) => {
    const { wrapper } = mountOn(route)
    const style = wrapper.find('.page-frame__head').attributes('style') ?? ''
    expect(style).toContain(`--van-nav-bar-background: ${background}`)
    expect(style).toContain(`--van-nav-bar-title-text-color: ${color}`)
    expect(style).toContain(`--van-nav-bar-icon-color: ${color}`)
    expect(wrapper.find('.headheight').attributes('style')).toContain(`background: ${background}`)
  })

  it('own bars share one look: no inline colours, a hairline, the status-bar spacer', () => {
    const { wrapper } = mountOn('subPackages/pages/clockIn/clock')
    // A page with its own bar gets no style attribute at all, so its colours come from style
    // sheets rather than from the page table.
    expect(wrapper.find('.page-frame__head').attributes('style')).toBeUndefined()
    expect(wrapper.find('.van-nav-bar').classes()).toContain('van-hairline--bottom')
    expect(wrapper.find('.headheight').attributes('style')).toContain('height: 20px')
  })

  it('sets dark status-bar text while a page that asks for it shows, and light text again when it leaves', () => {
    const dark: PageContext = mountOn('subPackages/pages/evaluate/list').ctx
    runHooks(dark, 'show')
    runHooks(dark, 'hide')
    runHooks(dark, 'show')
    runHooks(dark, 'unload')
    // Both ways of leaving, hide and unload, must restore light text, hence true and false in turn
    // for the four hooks.
    expect(setDarkText.mock.calls).toEqual([[true], [false], [true], [false]])

    // Forgets the four calls above, which would otherwise fail the check that the plain page makes
    // none.
    setDarkText.mockClear()
    const plain = mountOn('subPackages/pages/clockIn/clock').ctx
    runHooks(plain, 'show')
    runHooks(plain, 'hide')
    expect(setDarkText).not.toHaveBeenCalled()
    // Proves the spy is the function the platform really holds; without this, "not called" could
    // pass on a disconnected spy.
    expect(platform.statusBar.setDarkText).toBe(setDarkText)
  })
})
