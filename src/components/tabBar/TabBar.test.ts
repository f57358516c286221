/*
 * Mounts `TabBar` against a fake server and checks the badge, the two count requests behind it and
 * the switching between tabs. A test puts its replies in `answers` before mounting, and the
 * server's fallback records the path and body of a request in `sent`. Pinia, `sent` and the toast
 * mock start afresh for every test, so counters and messages don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

/**
 * `vi.mock` is moved above the imports, so the mock it hands out has to be created in `vi.hoisted`
 * to exist by then.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast }))

import { closePages, fakeServer, openPage } from '@/testing'
import { useAppStore } from '@/stores/app'
import TabBar from './TabBar.vue'

let answers: Record<string, unknown>
let sent: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  toast.mockReset()
  fakeServer(
    {},
    {
      fallback: (req) => {
        sent.push(`${req.path} ${req.raw.body}`)
        // A path without an entry in `answers` is replied to with an undefined body.
        return { body: answers[req.path] }
      },
    },
  )
})
afterEach(closePages)

describe('TabBar', () => {
  it('asks both counts once, sets the counters and shows their sum on the messages item only', async () => {
    answers = {
      '/admin/baseMsgInnerRecord/queryUnreadCount': { code: 1, data: { '0': 5 } },
      '/app/task/todoList': { code: 1, data: { total: 7 } },
    }
    const bar = mount(TabBar, { props: { active: 1 } })
    await flushPromises()
    // Sorted because the order in which the two requests arrive doesn't matter here. The bodies
    // are compared as text, so key order and the quoted "100" and "10" count as well.
    expect(sent.sort()).toEqual([
      '/admin/baseMsgInnerRecord/queryUnreadCount {"pageNum":1,"pageSize":10,"moduleCode":"","type":"11","useType":2}',
      '/app/task/todoList {"pageNum":"100","pageSize":"10","type":"WX,YS"}',
    ])
    // 5 unread and 7 pending give the single badge "12".
    expect(bar.findAll('[data-testid="message-badge"]').map((b) => b.text())).toEqual(['12'])
    expect(bar.findAll('.tabbar__item')[2].find('[data-testid="message-badge"]').exists()).toBe(true)
    expect(bar.find('.tabbar__item--active').text()).toBe('新增')
  })

  it('asks for no count on the message centre, which keeps both counters itself', async () => {
    answers = {}
    mount(TabBar, { props: { active: 2 } })
    await flushPromises()
    expect(sent).toEqual([])
  })

  // The cap starts above 99: 99 + 0 is shown as it is, 60 + 40 = 100 becomes "99+", and a sum of 0
  // has no badge.
  it.each([
    [0, 0, undefined],
    [99, 0, '99'],
    [60, 40, '99+'],
  ])('%i pending and %i unread warnings show %s', async (pending, warnings, badge) => {
    answers = {}
    const bar = mount(TabBar)
    // The requests made on mounting must be over before the counters are set by hand.
    await flushPromises()
    const store = useAppStore()
    store.setPendingCount(pending)
    store.setUnreadWarnings(warnings)
    await flushPromises()
    const found = bar.find('[data-testid="message-badge"]')
    expect(found.exists() ? found.text() : undefined).toBe(badge)
  })

  it('keeps the counters on a refused count and shows its message', async () => {
    answers = {
      '/admin/baseMsgInnerRecord/queryUnreadCount': { code: 7, msg: '统计失败' },
      '/app/task/todoList': { code: 0, msg: '无权限' },
    }
    mount(TabBar)
    await flushPromises()
    const store = useAppStore()
    expect([store.pendingCount, store.unreadWarnings]).toEqual([0, 0])
    // code 0 is shown by the client and again by the bar; other codes by the client only
    expect(toast.mock.calls.map(([m]) => m).sort()).toEqual(['无权限', '无权限', '统计失败'])
  })

  it('switches to the tapped tab, and does nothing for its own', async () => {
    answers = {}
    // Both pages carry the bar with their own index active, so the same tap can be tried on its
    // own tab and on another one.
    const tabPage = (index: number) => defineComponent(() => () => h(TabBar, { active: index }))
    const app = await openPage('pages/work/workbenchAdd', {
      pages: { 'pages/work/workbenchAdd': tabPage(0), 'pages/me/me': tabPage(3) },
    })
    await app.top().findAll('.tabbar__item')[0].trigger('click')
    await app.settle()
    // A tap on the tab already open adds no second page to the stack.
    expect(app.stack()).toEqual(['pages/work/workbenchAdd'])
    await app.top().findAll('.tabbar__item')[3].trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/me/me')
    expect(app.top().find('.tabbar__item--active').text()).toBe('我的')
  })
})
