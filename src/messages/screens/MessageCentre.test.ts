import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), ...feedback }))

import { runHooks } from '@/runtime/context'
import { pullDownRefresh, renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage, refused, type FakeServer, type OpenedApp } from '@/testing'
import { useAppStore } from '@/stores/app'
import { badgeText } from '@/utils/badge'

const TODO = '/app/task/todoList'
const WARNINGS = '/admin/baseMsgInnerRecord/query'
const UNREAD = '/admin/baseMsgInnerRecord/queryUnreadCount'
const READ = '/admin/baseMsgInnerRecord/updateReadStatus'
const STEP = '/transport/planChild/complateTask'

const REPAIR_DETAILS = 'subPackages/pages/components/repairDetails'
const TRANSPORT_DETAILS = 'subPackages/pages/transport/details'
const Stub = defineComponent(() => () => h('div', { class: 'stub' }))
const stubs = { [REPAIR_DETAILS]: Stub, [TRANSPORT_DETAILS]: Stub }

const repair = (n: number) => ({ type: 'WX', taskNo: `WX${n}`, status: 3, statusCN: '已派单', remark: `故障${n}` })
const transport = (n: number, status: number) => ({
  type: 'YS',
  taskNo: `YS${n}`,
  status,
  statusCN: '',
  meFlag: false,
  receiveGoodsName: `物品${n}`,
})
const notice = (id: number, readStatus: number, orderNo = `WX${id}`) => ({
  id,
  readStatus,
  msgName: `预警${id}`,
  msgContent: `内容${id}`,
  createTime: '2026-03-10 09:00:00',
  otherContent: JSON.stringify({ orderNo }),
})
const page = (records: unknown[], total = records.length) => ok({ records, total })

afterEach(closePages)
beforeEach(() => {
  feedback.toast.mockReset()
  feedback.toastSuccess.mockReset()
})

function topCtx() {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  return entry.ctx
}

/** What was asked from request `from` on, in order: "todo:<page>", "warn:<page>", "unread", "read:<msgId>". */
function asked(server: FakeServer, from = 0): string[] {
  return server.sent
    .slice(from)
    .map((r) => {
      const b = r.body as { pageNum?: unknown; msgId?: unknown }
      if (r.path === TODO) return `todo:${b.pageNum}`
      if (r.path === WARNINGS) return `warn:${b.pageNum}`
      if (r.path === UNREAD) return 'unread'
      if (r.path === READ) return `read:${b.msgId}`
      return r.path
    })
    .filter((p) => !p.startsWith('/base/templates'))
}

async function openHome(answers: Record<string, Parameters<FakeServer['answer']>[1]>): Promise<{ app: OpenedApp; server: FakeServer }> {
  const server = fakeServer({ [UNREAD]: ok({ '0': 0 }), ...answers })
  const app = await openPage('pages/home/home', { pages: stubs })
  // the list is built in the task after the frame's
  await vi.waitFor(() => expect(app.top().find('.msg-centre__body > *').exists()).toBe(true))
  await app.settle()
  return { app, server }
}

const tabs = (app: OpenedApp) => app.top().findAll('.message-tabs__item')
const items = (app: OpenedApp) =>
  app
    .top()
    .findAll('.task-item')
    .map((i) => i.find('.item-head__no').text())
const emptyShown = (app: OpenedApp) => app.top().find('.van-empty').exists()

describe('badge text', () => {
  it.each([
    [0, undefined],
    [-2, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('message centre', () => {
  it('loads the pending items and the unread count on show, and keeps both counters and badges', async () => {
    const { app, server } = await openHome({
      [TODO]: page([repair(1), transport(2, 3)], 150),
      [UNREAD]: ok({ '0': 5 }),
    })
    const body = (path: string) => server.to(path).map((r) => r.body)
    expect(body(TODO)).toContainEqual({ pageNum: '1', pageSize: '10', type: 'WX,YS' })
    expect(body(UNREAD)).toContainEqual({ pageNum: 1, pageSize: 10, moduleCode: '', type: '11', useType: 2 })
    expect(items(app)).toEqual(['WX1', 'YS2'])
    const store = useAppStore()
    expect([store.pendingCount, store.unreadWarnings]).toEqual([150, 5])
    expect(
      app
        .top()
        .findAll('[data-testid="tab-badge"]')
        .map((b) => b.text()),
    ).toEqual(['99+', '5'])

    // repair items act for the user: their details open with the buttons on
    await app.top().findAll('.task-item')[0].trigger('click')
    await app.settle()
    expect(app.stack().at(-1)).toBe(REPAIR_DETAILS)
    expect(new URL(location.href.replace('#/', '')).searchParams.get('showOther')).toBe('true')
  })

  it('the pending badges count the list shown, whichever count answers last', async () => {
    // the repair items alone would be 1; the list holds 5 items
    const { app } = await openHome({
      [TODO]: (req) => page([repair(1), transport(2, 3)], (req.body as { type: string }).type === 'WX,YS' ? 5 : 1),
      [UNREAD]: ok({ '0': 2 }),
    })
    await vi.waitFor(() => expect(app.top().find('[data-testid="message-badge"]').exists()).toBe(true))
    await app.settle()
    expect(
      app
        .top()
        .findAll('[data-testid="tab-badge"]')
        .map((b) => b.text()),
    ).toEqual(['5', '2'])
    expect(app.top().find('[data-testid="message-badge"]').text()).toBe('7')
  })

  it('hides a badge at 0', async () => {
    const { app } = await openHome({ [TODO]: page([repair(1)], 0), [UNREAD]: ok({ '0': 3 }) })
    const captions = tabs(app).map((t) => [
      t
        .text()
        .replace(/\d+\+?$/, '')
        .trim(),
      t.find('[data-testid="tab-badge"]').exists(),
    ])
    expect(captions).toEqual([
      ['待处理', false],
      ['预警通知', true],
      ['公告', false],
    ])
  })

  it.each([
    ['10 then 3 records', [10, 3], 13, false],
    ['an empty first page', [0], 0, true],
    ['a refused first page', ['refused'], 0, false],
  ] as const)('pages: %s', async (_name, pages, shown, empty) => {
    const { app } = await openHome({
      [TODO]: (req) => {
        const n = pages[Number((req.body as { pageNum: string }).pageNum) - 1] ?? 0
        if (n === 'refused') return refused('服务繁忙')
        return page(
          Array.from({ length: n }, (_, i) => repair(Number((req.body as { pageNum: string }).pageNum) * 100 + i)),
          13,
        )
      },
    })
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    expect(items(app)).toHaveLength(shown)
    expect(emptyShown(app)).toBe(empty)
    if (empty) expect(app.top().find('.van-empty').text()).toBe('暂无待处理工单')
  })

  it('loads each tab from page 1, nothing for the announcements, and pulls down into the warnings', async () => {
    const { app, server } = await openHome({ [TODO]: page([repair(1)]), [WARNINGS]: page([notice(7, 0)]) })
    const start = server.sent.length
    await tabs(app)[1].trigger('click')
    await app.settle()
    expect(app.top().findAll('.warning-item')).toHaveLength(1)

    await tabs(app)[2].trigger('click')
    await app.settle()
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    // the announcements tab says what it would list, not pending work orders
    expect(app.top().find('.van-empty').text()).toBe('暂无公告')
    expect(asked(server, start)).toEqual(['warn:1', 'unread'])

    // the spinner stops at once; the warnings load but stay out of sight
    const held = server.hold(WARNINGS)
    pullDownRefresh(topCtx())
    await app.settle()
    expect(topCtx().refreshing.value).toBe(false)
    await held.release(page([notice(8, 0)]))
    await app.settle()
    expect(app.top().findAll('.warning-item')).toHaveLength(0)
    expect(app.top().find('.van-empty').exists()).toBe(true)

    await tabs(app)[0].trigger('click')
    await app.settle()
    expect(asked(server, start).slice(2)).toEqual(['warn:1', 'unread', 'todo:1', 'unread'])
    expect(items(app)).toEqual(['WX1'])
  })

  it('draws a warning with its dot and minutes, marks it read when opened, and shows it read after coming back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 10, 9, 42, 30))
    try {
      const { app, server } = await openHome({ [TODO]: page([]), [WARNINGS]: page([notice(7, 0), notice(8, 1)]) })
      await tabs(app)[1].trigger('click')
      await app.settle()
      const rows = app.top().findAll('.warning-item')
      expect(rows.map((r) => r.find('[data-testid="unread-dot"]').exists())).toEqual([true, false])
      expect(rows[0].find('.warning-item__ago').text()).toBe('42分钟前')
      expect(rows[0].find('.warning-item__name').text()).toBe('预警7')

      server.answer(WARNINGS, page([notice(7, 1), notice(8, 1)]))
      await rows[0].trigger('click')
      await app.settle()
      expect(server.to(READ).map((r) => r.body)).toEqual([{ moduleCode: '', msgId: '7', useType: 2 }])
      expect(app.stack().at(-1)).toBe(REPAIR_DETAILS)
      expect(location.hash).toContain('no=WX7')

      await app.back()
      expect(asked(server).slice(-2)).toEqual(['warn:1', 'unread'])
      expect(app.top().findAll('[data-testid="unread-dot"]')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['accepted', 1, true],
    ['refused', 0, false],
  ])('clear-all %s: reloads the selected tab from page 1 only on success', async (_name, code, reloads) => {
    const { app, server } = await openHome({
      [TODO]: page([]),
      [WARNINGS]: page(Array.from({ length: 10 }, (_, i) => notice(i + 1, 0))),
      [READ]: code === 1 ? ok() : refused('操作失败'),
    })
    await tabs(app)[1].trigger('click')
    await app.settle()
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    const before = asked(server).length
    await app.top().find('.message-tabs__clear').trigger('click')
    await app.settle()
    expect(server.to(READ).map((r) => r.body)).toEqual([{ moduleCode: '', msgId: '' }])
    expect(asked(server).slice(before + 1)).toEqual(reloads ? ['warn:1', 'unread'] : [])
    if (!reloads) expect(feedback.toast).toHaveBeenCalledWith('操作失败')
  })
})

describe('message centre paging', () => {
  const full = (req: { body: unknown }) => {
    const n = Number((req.body as { pageNum: unknown }).pageNum)
    return page(
      Array.from({ length: 10 }, (_, i) => repair(n * 100 + i)),
      100,
    )
  }

  it('asks nothing at the bottom of the announcements tab, also after a show or a pull-down reloaded the hidden warnings', async () => {
    const { app, server } = await openHome({ [TODO]: full, [WARNINGS]: full })
    await tabs(app)[2].trigger('click')
    await app.settle()
    pullDownRefresh(topCtx())
    await app.settle()
    runHooks(topCtx(), 'show')
    await app.settle()
    const start = server.sent.length
    for (let i = 0; i < 3; i++) {
      runHooks(topCtx(), 'reachBottom')
      await app.settle()
    }
    expect(asked(server, start)).toEqual([])
    // the pull-down and the show each asked for page 1 of the warnings, never a further page
    expect(asked(server).filter((a) => a.startsWith('warn:'))).toEqual(['warn:1', 'warn:1'])
  })

  it('a reach while a page is on its way asks for the next one once it is in, so pages come in order', async () => {
    const { app, server } = await openHome({ [TODO]: full })
    /** The pages of the list asked for (the tab bar's own count request aside). */
    const pages = () =>
      server
        .to(TODO)
        .filter((r) => (r.body as { type: string }).type === 'WX,YS')
        .map((r) => Number((r.body as { pageNum: string }).pageNum))
    const held = server.hold(TODO)
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    runHooks(topCtx(), 'reachBottom')
    await app.settle()
    expect(pages()).toEqual([1, 2])
    await held.release(full({ body: { pageNum: 2 } }))
    await app.settle()
    expect(pages()).toEqual([1, 2, 3])
    expect(items(app)).toEqual([1, 2, 3].flatMap((p) => Array.from({ length: 10 }, (_, i) => `WX${p * 100 + i}`)))
  })

  it('says the network failed instead of showing an empty list, and asks again from the footer', async () => {
    const { app, server } = await openHome({ [TODO]: 'drop' })
    expect(emptyShown(app)).toBe(false)
    expect(app.top().find('.list-footer').text()).toContain('网络连接失败，请检查网络后重试')

    server.answer(TODO, page([repair(1)]))
    await app.top().find('.list-footer__retry').trigger('click')
    await app.settle()
    expect(items(app)).toEqual(['WX1'])
    expect(app.top().find('.list-footer__retry').exists()).toBe(false)
  })
})

describe('transport items in the pending list', () => {
  it.each([
    ['接单', 3, 4, { toast: '接单成功', reload: true }],
    ['激活', 8, 9, { toast: '激活成功', reload: true }],
    ['开始', 4, 5, { opens: TRANSPORT_DETAILS }],
  ] as const)('"%s" of a task in status %i sends flag %i', async (button, status, flag, outcome) => {
    const { app, server } = await openHome({ [TODO]: page([transport(5, status)]), [STEP]: ok() })
    const before = server.to(TODO).length
    const tapped = app
      .top()
      .findAll('.task-item__button')
      .find((b) => b.text() === button)
    await tapped!.trigger('click')
    await app.settle()
    expect(server.to(STEP).map((r) => r.body)).toEqual([{ planNo: 'YS5', flag, remark: '' }])
    if ('toast' in outcome) {
      expect(feedback.toastSuccess).toHaveBeenCalledWith(outcome.toast, 2000)
      expect(server.to(TODO).length).toBe(before + 1)
    } else {
      expect(app.stack().at(-1)).toBe(outcome.opens)
      expect(location.hash).toContain('no=YS5')
    }
  })

  it('leaves the list as it was when a step is refused', async () => {
    const { app, server } = await openHome({ [TODO]: page([transport(5, 3)]), [STEP]: refused('任务已被接单') })
    const before = server.to(TODO).length
    await app.top().find('.task-item__button').trigger('click')
    await app.settle()
    expect(server.to(TODO).length).toBe(before)
    expect(feedback.toastSuccess).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith('任务已被接单')
    expect(items(app)).toEqual(['YS5'])
  })

  it.each([
    ['挂起', 5, 8, '确认挂起', '挂起成功'],
    ['退单', 4, 30, '确认退单', undefined],
  ] as const)(
    '"%s" (status %i) opens its reason dialog; confirming sends flag %i and reloads',
    async (button, status, flag, confirm, success) => {
      const { app, server } = await openHome({ [TODO]: page([transport(6, status)]), [STEP]: ok() })
      await app
        .top()
        .findAll('.task-item__button')
        .find((b) => b.text() === button)!
        .trigger('click')
      await app.settle()
      const dialog = () => app.top().find('.reason-dialog')
      expect(dialog().isVisible()).toBe(true)
      await dialog().find('textarea').setValue('电梯故障')
      const before = server.to(TODO).length
      await dialog()
        .findAll('button')
        .find((b) => b.text() === confirm)!
        .trigger('click')
      await app.settle()
      expect(server.to(STEP).map((r) => r.body)).toEqual([{ planNo: 'YS6', flag, remark: '电梯故障' }])
      expect(server.to(TODO).length).toBe(before + 1)
      if (success) expect(feedback.toastSuccess).toHaveBeenCalledWith(success, 2000)
      else expect(feedback.toastSuccess).not.toHaveBeenCalled()
      expect(dialog().exists() && dialog().isVisible()).toBe(false)
    },
  )

  it('closes a cancelled dialog without reloading', async () => {
    const { app, server } = await openHome({ [TODO]: page([transport(6, 5)]) })
    await app
      .top()
      .findAll('.task-item__button')
      .find((b) => b.text() === '挂起')!
      .trigger('click')
    await app.settle()
    const before = server.sent.length
    await app
      .top()
      .find('.reason-dialog')
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await app.settle()
    expect(server.sent.length).toBe(before)
    expect(app.top().find('.reason-dialog').exists() && app.top().find('.reason-dialog').isVisible()).toBe(false)
  })
})

describe('the message centre keeps itself current', () => {
  let visibility: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    visibility = 'visible'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true })
  })
  afterEach(() => {
    vi.useRealTimers()
    delete (document as { visibilityState?: unknown }).visibilityState
  })
  const turn = (state: DocumentVisibilityState) => {
    visibility = state
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('asks again every minute while shown, and puts the new pages in place of the old without emptying the list', async () => {
    let records = [repair(1), repair(2)]
    const { app, server } = await openHome({ [TODO]: () => page(records), [UNREAD]: ok({ '0': 1 }) })
    expect(items(app)).toEqual(['WX1', 'WX2'])
    const start = server.sent.length

    await vi.advanceTimersByTimeAsync(55_000)
    expect(asked(server, start)).toEqual([])
    records = [repair(3), repair(1), repair(2)]
    const held = server.hold(TODO)
    server.answer(UNREAD, ok({ '0': 4 }))
    await vi.advanceTimersByTimeAsync(5_000)
    await app.settle()
    expect(asked(server, start)).toEqual(['todo:1', 'unread'])
    // the old rows stay on screen while the new page is on its way
    expect(items(app)).toEqual(['WX1', 'WX2'])
    await held.release(page(records))
    await app.settle()
    expect(items(app)).toEqual(['WX3', 'WX1', 'WX2'])
    expect(
      app
        .top()
        .findAll('[data-testid="tab-badge"]')
        .map((b) => b.text()),
    ).toEqual(['3', '4'])

    await vi.advanceTimersByTimeAsync(60_000)
    await app.settle()
    expect(asked(server, start)).toEqual(['todo:1', 'unread', 'todo:1', 'unread'])
  })

  it('asks nothing while covered or in the background, and asks at once when the app comes back', async () => {
    const { app, server } = await openHome({ [TODO]: page([repair(1)]) })
    const counts = (from: number) => asked(server, from).filter((a) => a.startsWith('todo:') || a === 'unread')
    turn('hidden')
    const start = server.sent.length
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(counts(start)).toEqual([])
    turn('visible')
    await app.settle()
    expect(counts(start)).toEqual(['todo:1', 'unread'])

    // covered by the details of an item: nothing until it shows again (which reloads it)
    await app.top().find('.task-item').trigger('click')
    await app.settle()
    const covered = server.sent.length
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    turn('hidden')
    turn('visible')
    expect(counts(covered)).toEqual([])
    await app.back()
    await app.settle()
    const shownAgain = server.sent.length
    await vi.advanceTimersByTimeAsync(60_000)
    await app.settle()
    expect(counts(shownAgain)).toEqual(['todo:1', 'unread'])
  })
})
