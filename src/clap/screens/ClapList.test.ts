/*
 * Opens the list of the user's own casual reports against a fake server and reads the cards and
 * tabs it renders. The status in the address picks the first tab, and each test supplies the
 * records that the list request returns. The cases cover malformed records, switching tabs, and
 * the attributes that tie the tabs to their list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage } from '@/testing'

const LIST = '/maintenance/baseRandomClap/appMyRandomClapList'

afterEach(closePages)

/**
 * One picture and one video per report, so a card must show a single video element.
 */
const report = (id: number, state: number) => ({
  id,
  label: 1,
  state,
  remark: `报告${id}`,
  submitTime: '2026-01-02 08:00:00',
  fileUrl: `/s/${id}.png|/s/${id}.mp4`,
})

describe('my casual reports', () => {
  it.each([
    ['null, a number and a string among the records', [null, 3, 'x', report(1, 1)], ['报告1']],
    ['records that is not a list', 'x', []],
    ['no data at all', undefined, []],
  ])('shows only the records that are objects: %s', async (_name, records, remarks) => {
    // Undefined stands for an answer whose data is null; other values are sent as records, even
    // when they are not a list.
    fakeServer({ [LIST]: ok(records === undefined ? null : { records }) })
    const app = await openPage('subPackages/pages/anyList/index?status=2')
    expect(
      app
        .top()
        .findAll('.clap-item__remark')
        .map((r) => r.text()),
    ).toEqual(remarks)
    if (!remarks.length) expect(app.top().find('.van-empty').exists()).toBe(true)
  })

  it('asks the entry tab, then page 1 of a tapped tab, and shows state, files and order number', async () => {
    const server = fakeServer({ [LIST]: ok({ records: [{ ...report(7, 5), orderCode: 'WX001', status: '已完成' }] }) })
    const app = await openPage('subPackages/pages/anyList/index?status=1')
    await app.top().findAll('[role="tab"]')[3].trigger('click')
    await app.settle()
    // A tab's index is the state it asks for: 1 from the address, then 3 from the tapped fourth
    // tab.
    expect(server.to(LIST).map((r) => (r.body as { state: number; pageNum: number }).state)).toEqual([1, 3])
    const card = app.top().find('.clap-item')
    // The tag follows the numeric state 5, not the status text 已完成 that comes in the same record.
    expect(card.find('.status-tag').text()).toBe('归档')
    expect(card.findAll('video')).toHaveLength(1)
    expect(card.text()).toContain('工单编号:WX001')
  })

  it('its tabs name the list they control, and the list is labelled by the chosen tab', async () => {
    fakeServer({ [LIST]: ok({ records: [report(1, 2)] }) })
    const app = await openPage('subPackages/pages/anyList/index?status=2')
    const tabs = app.top().findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'false'],
      ['待受理', 'false'],
      ['处理中', 'true'],
      ['挂起', 'false'],
      ['已完成', 'false'],
    ])
    const panel = app.top().find('[role="tabpanel"]')
    // The link must hold both ways: the tabs share one panel, and the panel names the chosen tab,
    // here index 2.
    expect(tabs.every((t) => t.attributes('aria-controls') === panel.attributes('id'))).toBe(true)
    expect(panel.attributes('aria-labelledby')).toBe(tabs[2].attributes('id'))
    expect(panel.find('.clap-item').exists()).toBe(true)
  })
})
