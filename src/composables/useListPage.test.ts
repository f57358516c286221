/*
 * Opens a small list page and checks what it asks of a fake server when it loads, reaches its
 * bottom, changes tab or is pulled down. The page writes its list and pull-down flag into its
 * element, where the tests read them, and the server's record of requests shows which pages were
 * asked for and in what order. Page events are fired by hand on the top page, and `settle()` is
 * awaited before their results are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { request } from '@/api/http'
import { runHooks } from '@/runtime/context'
import { pullDownRefresh, renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, openPage, type SentRequest } from '@/testing'
import { useListPage } from './useListPage'

afterEach(closePages)

/** A list page: records "<tab>-<page>-<i>", `size` per page, for the tab chosen from the query. */
function listPage(size: (req: SentRequest) => number) {
  const server = fakeServer({
    '/list': (req) => {
      const { tab, pageNum } = req.body as { tab: number; pageNum: number }
      const n = size(req)
      return { body: { code: 1, data: { records: Array.from({ length: n }, (_, i) => `${tab}-${pageNum}-${i}`) } } }
    },
  })
  // Held outside the component so that a test can change the tab while the page is open;
  // `restartOn` watches this same ref.
  const tab = ref(0)
  const Page = defineComponent({
    setup() {
      const { list, status, pullDown } = useListPage<string, { records: string[] }>({
        fetch: (pageNum, pageSize) => request({ method: 'POST', path: '/list', body: { tab: tab.value, pageNum, pageSize } }),
        onLoad: (query) => (tab.value = Number(query.status ?? 0)),
        restartOn: tab,
      })
      return () => h('div', { class: 'list', 'data-status': status.value, 'data-pull': String(pullDown) }, list.value.join(' '))
    },
  })
  const asked = () =>
    server
      .to('/list')
      .map((r) => r.body as { tab: number; pageNum: number })
      .map((b) => `${b.tab}:${b.pageNum}`)
  return { server, tab, Page, asked }
}

function top() {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  return entry.ctx
}

describe('useListPage', () => {
  it('loads the tab of the query once, the next page at the bottom, and page 1 again on a tab change', async () => {
    const { tab, Page, asked } = listPage(() => 10)
    const app = await openPage('subPackages/pages/anyList/index?status=2', { pages: { 'subPackages/pages/anyList/index': Page } })
    // The query moves `tab` from 0 to 2 before the watch on it starts, so page 1 is asked for once
    // and not twice.
    expect(asked()).toEqual(['2:1'])
    runHooks(top(), 'reachBottom')
    await app.settle()
    expect(asked()).toEqual(['2:1', '2:2'])
    expect(app.top().find('.list').text().split(' ')).toHaveLength(20)

    tab.value = 3
    await app.settle()
    expect(asked()).toEqual(['2:1', '2:2', '3:1'])
    expect(app.top().find('.list').text()).toMatch(/^3-1-0 /)
    expect(app.top().find('.list').attributes('data-pull')).toBe('false')
  })

  it('restarts on pull-down where the page table allows it and stops the spinner', async () => {
    // Page 2 is short, so the list holds 13 records before the pull; 10 afterwards show that the
    // new page 1 replaced both pages.
    const { Page, asked } = listPage((req) => ((req.body as { pageNum: number }).pageNum === 1 ? 10 : 3))
    const app = await openPage('pages/home/home', { pages: { 'pages/home/home': Page } })
    runHooks(top(), 'reachBottom')
    await app.settle()
    pullDownRefresh(top())
    // Read before settling, because the spinner stops only once `restart()` has finished.
    expect(top().refreshing.value).toBe(true)
    await app.settle()
    expect(asked()).toEqual(['0:1', '0:2', '0:1'])
    expect(top().refreshing.value).toBe(false)
    expect(app.top().find('.list').text().split(' ')).toHaveLength(10)
    expect(app.top().find('.list').attributes('data-pull')).toBe('true')
  })
})
