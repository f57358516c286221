/*
 * Covers paging and network failure in the order search, typing "WX" into the box and reading the
 * requests sent to the personal list endpoint. The fake server answers according to the page
 * number or search text in the request, so the rows show which page they came from. reachBottom
 * runs the hook by hand in place of real scrolling.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage } from '@/testing'

const SEARCH = 'subPackages/pages/repair-inspection/orderSearch'
const PERSONAL = '/repair/statistics/repairTaskListByApp'

afterEach(closePages)

/**
 * The page number is part of each task number: the first row of page 2 is WX2-0.
 */
const orders = (pageNum: number, n = 10) =>
  ok({ records: Array.from({ length: n }, (_, i) => ({ type: 'WX', taskNo: `WX${pageNum}-${i}`, status: 5 })) })

function reachBottom(): void {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  runHooks(entry.ctx, 'reachBottom')
}

describe('the order search at the bottom of the page', () => {
  it('a reach while a page is on its way asks for the next page once that one is in, never two at once', async () => {
    const server = fakeServer({ [PERSONAL]: (req) => orders((req.body as { pageNum: number }).pageNum) })
    const app = await openPage(SEARCH)
    await app.top().find('input').setValue('WX')
    await app.settle()
    // Counts only requests for the typed text, so one sent with other text does not disturb the
    // page numbers.
    const pages = () =>
      server
        .to(PERSONAL)
        .filter((r) => (r.body as { no: string }).no === 'WX')
        .map((r) => (r.body as { pageNum: number }).pageNum)
    expect(pages()).toEqual([1])

    const held = server.hold(PERSONAL)
    reachBottom()
    await app.settle()
    // This second reach comes while page 2 is held. It sends nothing yet but is remembered.
    reachBottom()
    await app.settle()
    expect(pages()).toEqual([1, 2])

    await held.release(orders(2))
    await app.settle()
    // Page 3 follows without another reach: the remembered one is served once page 2 is in.
    expect(pages()).toEqual([1, 2, 3])
    const shown = app
      .top()
      .findAll('.item-head__no')
      .map((n) => n.text())
    expect(shown).toHaveLength(30)
    expect([shown[0], shown[10], shown[20]]).toEqual(['WX1-0', 'WX2-0', 'WX3-0'])
  })

  it('says so when the network fails, and asks for that page again from the footer', async () => {
    // Only the typed search is dropped; a request with other text gets an empty list.
    const server = fakeServer({ [PERSONAL]: (req) => ((req.body as { no: string }).no === 'WX' ? 'drop' : ok({ records: [] })) })
    const app = await openPage(SEARCH)
    await app.top().find('input').setValue('WX')
    await app.settle()
    expect(app.top().find('.list-footer').text()).toContain('网络连接失败，请检查网络后重试')

    server.answer(PERSONAL, orders(1, 3))
    await app.top().find('.list-footer__retry').trigger('click')
    await app.settle()
    expect(app.top().findAll('.item-head__no')).toHaveLength(3)
    // Three records end the list, so the footer moves from the failure to "nomore".
    expect(app.top().find('.list-footer').attributes('data-status')).toBe('nomore')
  })
})
