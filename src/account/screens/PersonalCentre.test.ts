import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type Answer } from '@/testing'

const ME = 'pages/me/me'
const USER = '/base/authority/user/userContext'
const REPAIR_COUNTS = '/repair/statistics/getWorkOrderList'
const TRANSPORT_COUNTS = '/transport/planChild/myselfTransportStats'

/** The pages the personal centre leads to, as stand-ins. */
const TARGETS = [
  'subPackages/pages/repair-inspection/applyList',
  'subPackages/pages/repair-inspection/errorOrder',
  'subPackages/pages/transport/errorOrder',
  'subPackages/pages/settings/settings',
  'subPackages/pages/aboutme/achievements',
  'subPackages/pages/evaluate/list',
  'subPackages/pages/agreement/agreement',
]
const standIns = Object.fromEntries(TARGETS.map((route) => [route, defineComponent(() => () => h('div', { class: 'stand-in' }, route))]))

afterEach(closePages)

async function openMe(answers: Record<string, Answer> = {}) {
  const server = fakeServer(answers)
  const app = await openPage(ME, { pages: standIns })
  const section = (title: string) =>
    app
      .top()
      .findAll('.me__section')
      .find((s) => s.find('.me__title').text() === title)!
  const counts = (title: string) =>
    section(title)
      .findAll('.me__count')
      .map((c) => c.text())
  return { server, app, section, counts }
}

/** The address bar below the app root: route and query as the page was opened. */
const address = () => decodeURIComponent(window.location.hash.replace(/^#\//, ''))

describe('personal centre', () => {
  it('shows the user and the counts: repair tiles at 0 where the answer has no field, transport tiles empty', async () => {
    const { app, counts } = await openMe({
      [USER]: ok({ userName: '王小雨', deptName: '心内科', phone: '13800000001', photoUrl: '' }),
      [REPAIR_COUNTS]: ok({ processing: 4, unrelated: 9 }),
      [TRANSPORT_COUNTS]: ok({ noGiveNum: 2, okNum: 5 }),
    })
    expect(app.top().find('.me__who').text()).toContain('王小雨')
    expect(app.top().find('.me__avatar--default').exists()).toBe(true)
    // `processing` fills the second tile; the three absent fields fall back to 0, and `unrelated`
    // shows nowhere.
    expect(counts('我申请的维修')).toEqual(['0', '4', '0', '0'])
    // Here an absent field leaves its tile empty instead: `noGiveNum` lands in the first tile and
    // `okNum` in the third.
    expect(counts('我申请的运送')).toEqual(['2', '', '5', ''])
  })

  it('keeps the counts at 0 and says why when the server refuses them', async () => {
    const { counts } = await openMe({
      [USER]: refused('用户未登录'),
      [REPAIR_COUNTS]: refused('统计失败'),
      [TRANSPORT_COUNTS]: 'drop',
    })
    // Without a successful answer all four tiles stay at 0, unlike the empty tiles of an answer
    // that lacks fields.
    expect(counts('我申请的维修')).toEqual(['0', '0', '0', '0'])
    expect(counts('我申请的运送')).toEqual(['0', '0', '0', '0'])
    // Polled, since the toast may appear after the page has opened.
    await vi.waitFor(() => expect(shownToasts()).toContain('统计失败'))
  })

  it.each([
    ['我申请的维修', '待处理', 'subPackages/pages/repair-inspection/applyList?dataStatus=-1&type=1'],
    ['我申请的维修', '处理中', 'subPackages/pages/repair-inspection/applyList?dataStatus=5&type=1'],
    ['我申请的维修', '已完成', 'subPackages/pages/repair-inspection/applyList?dataStatus=7&type=1'],
    ['我申请的维修', '异常', 'subPackages/pages/repair-inspection/errorOrder'],
    ['我申请的运送', '待接单', 'subPackages/pages/repair-inspection/applyList?dataStatus=待接单&type=2'],
    ['我申请的运送', '处理中', 'subPackages/pages/repair-inspection/applyList?dataStatus=处理中&type=2'],
    ['我申请的运送', '已完成', 'subPackages/pages/repair-inspection/applyList?dataStatus=已完成&type=2'],
    ['我申请的运送', '异常', 'subPackages/pages/transport/errorOrder'],
  ])('%s "%s" opens %s', async (title, label, target) => {
    const { app, section } = await openMe()
    await section(title)
      .findAll('.me__tile')
      .find((t) => t.find('.me__tile-label').text() === label)!
      .trigger('click')
    await app.settle()
    expect(address()).toBe(target)
    expect(app.stack()).toEqual([ME, target.split('?')[0]])
  })

  it.each([
    ['.me__settings', 'subPackages/pages/settings/settings'],
    ['.me__shortcut:nth-child(1)', 'subPackages/pages/aboutme/achievements'],
    ['.me__shortcut:nth-child(2)', 'subPackages/pages/evaluate/list'],
    ['.me__policy', 'subPackages/pages/agreement/agreement'],
  ])('%s opens %s', async (selector, target) => {
    const { app } = await openMe()
    await app.top().find(selector).trigger('click')
    await app.settle()
    expect(app.route()).toBe(target)
  })
})
