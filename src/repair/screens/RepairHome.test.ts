import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'

const feedback = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/ui/feedback', async (original) => ({ ...(await original<typeof import('@/ui/feedback')>()), ...feedback }))

import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { closePages, fakeServer, ok, openPage, type FakeServer, type OpenedApp, type SentRequest } from '@/testing'

const HOME = 'subPackages/pages/repair-inspection/home'
const STATS = '/repair/statistics/'
const GROUPS = '/base/BaseOrganization/listByGroup'

const user = (...roles: string[]) => ({ userId: 1, roleList: roles.map((roleCode) => ({ roleCode })) })
const CHARGE = user('ROLE_PERSON_CHARGE')
const STAFF = user()

/** What each endpoint kind is called in the personal view and in the team view of the person in charge. */
const ENDPOINTS = {
  personal: { board: 'moveWorkLook', count: 'findMoveNumVo', list: 'repairTaskListByApp' },
  charge: { board: 'moveWorkLookByCharge', count: 'findMoveNumVoByCharge', list: 'repairTaskTeamByAppOnCharge' },
} as const

/** A period's count: the number of days it spans times 10, plus the day its start falls on (so each answer is its own). */
function countOf(req: SentRequest): number {
  const { startTime, endTime } = req.query
  const days = (Date.parse(endTime) - Date.parse(startTime)) / 86_400_000 + 1
  return days * 10 + Number(startTime.slice(8, 10))
}

function serve(userInfo: unknown): FakeServer {
  const server = fakeServer({}, { storage: { token: 'T', userInfo } })
  for (const e of Object.values(ENDPOINTS)) {
    server.answer(STATS + e.board, ok({ okPer: 50, allNum: 4, notOkNum: 2, noNum: 1, doingNum: 1, noDoNum: 0, okNum: 2 }))
    server.answer(STATS + e.count, (req) => ok({ allNum: countOf(req) }))
    server.answer(STATS + e.list, ok({ records: [{ type: 'WX', taskNo: 'WX1', status: 3 }] }))
  }
  server.answer(
    GROUPS,
    ok([
      { id: 'g1', groupName: '水电组' },
      { id: 'g2', groupName: '空调组' },
      { id: 'g3', groupName: '电梯组' },
    ]),
  )
  return server
}

/** The statistics requests from `from` on, as "<endpoint> <what it was sent>". */
function asked(server: FakeServer, from = 0): string[] {
  return server.sent
    .slice(from)
    .filter((r) => r.path.startsWith(STATS))
    .map((r) => {
      const name = r.path.slice(STATS.length)
      if (r.method === 'GET') return `${name} ${r.query.startTime}..${r.query.endTime} [${r.query.groupIds}]`
      const b = r.body as { pageNum: number; startTime: string; endTime: string; groupIds: unknown[] }
      return `${name} p${b.pageNum} ${b.startTime}..${b.endTime} ${JSON.stringify(b.groupIds)}`
    })
}

const periods = (app: OpenedApp) =>
  app
    .top()
    .findAll('.repair-home__period')
    .map((p) => p.text())
const body = () => new DOMWrapper(document.body)

async function openHome(userInfo: unknown, now: Date): Promise<{ app: OpenedApp; server: FakeServer }> {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  const server = serve(userInfo)
  const app = await openPage(HOME)
  return { app, server }
}

function topCtx() {
  const entry = renderedPages.value.find((e) => e.ctx.id === topPageId.value)
  if (!entry) throw new Error('no page')
  return entry.ctx
}

afterEach(async () => {
  await closePages()
  vi.useRealTimers()
  feedback.toast.mockReset()
})

describe('repair home: the period counts', () => {
  it.each([
    // 2026-12-27 is a Sunday: its week began the Monday six days before
    ['on a Sunday', new Date(2026, 11, 27, 10), ['2026-12-27..2026-12-27', '2026-12-26..2026-12-26', '2026-12-21..2026-12-27']],
    // on a Monday the week is today alone
    ['on a Monday', new Date(2026, 11, 28, 10), ['2026-12-28..2026-12-28', '2026-12-27..2026-12-27', '2026-12-28..2026-12-28']],
  ])('%s: today, yesterday and the week so far, asked one after another', async (_name, now, ranges) => {
    const server = serve(STAFF)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const held = server.hold(STATS + 'findMoveNumVo')
    const app = await openPage(HOME)
    // the second count waits for the first
    expect(asked(server).filter((a) => a.startsWith('findMoveNumVo'))).toEqual([`findMoveNumVo ${ranges[0]} []`])
    await held.release(ok({ allNum: 5 }))
    await app.settle()
    expect(asked(server).filter((a) => a.startsWith('findMoveNumVo'))).toEqual(ranges.map((r) => `findMoveNumVo ${r} []`))
    const [, y, w] = ranges.map((r) => {
      const [start, end] = r.split('..')
      return ((Date.parse(end) - Date.parse(start)) / 86_400_000) * 10 + 10 + Number(start.slice(8, 10))
    })
    expect(periods(app)).toEqual(['今日5', `昨日${y}`, `本周${w}`])
  })

  it('a refused count keeps its entry as it was; choosing "昨日" lists yesterday while the board stays on today', async () => {
    const { app, server } = await openHome(STAFF, new Date(2026, 11, 27, 10))
    expect(periods(app)).toEqual(['今日37', '昨日36', '本周91'])

    server.answer(STATS + 'findMoveNumVo', (req) =>
      req.query.startTime === '2026-12-26' ? { body: { code: 0, msg: '统计失败' } } : ok({ allNum: 1 }),
    )
    const start = server.sent.length
    await app.top().findAll('.repair-home__period')[1].trigger('click')
    await app.settle()
    expect(asked(server, start)).toEqual(['repairTaskListByApp p1 2026-12-26..2026-12-26 []'])
    expect(app.top().find('.repair-home__period--on').text()).toBe('昨日36')

    // a tap on the centre tab asks the counts again: the refused one keeps its number
    await app.top().find('.title-tabs__tab').trigger('click')
    await app.settle()
    expect(periods(app)).toEqual(['今日1', '昨日36', '本周1'])
    expect(feedback.toast).toHaveBeenCalledWith('统计失败')
  })
})

describe('repair home: tapping the centre tab that is already chosen', () => {
  it('restarts the list and asks the board and the three counts again, in the same view', async () => {
    const { app, server } = await openHome(CHARGE, new Date(2026, 11, 27, 10))
    const start = server.sent.length
    await app.top().find('.title-tabs__tab--on').trigger('click')
    await app.settle()
    expect(asked(server, start).sort()).toEqual(
      [
        'moveWorkLookByCharge 2026-12-27..2026-12-27 []',
        'repairTaskTeamByAppOnCharge p1 2026-12-27..2026-12-27 []',
        'findMoveNumVoByCharge 2026-12-27..2026-12-27 []',
        'findMoveNumVoByCharge 2026-12-26..2026-12-26 []',
        'findMoveNumVoByCharge 2026-12-21..2026-12-27 []',
      ].sort(),
    )
  })

  it('a return to the page asks the board and the list again, but not the counts', async () => {
    const { app, server } = await openHome(STAFF, new Date(2026, 11, 27, 10))
    const start = server.sent.length
    runHooks(topCtx(), 'show')
    await app.settle()
    expect(asked(server, start).sort()).toEqual([
      'moveWorkLook 2026-12-27..2026-12-27 []',
      'repairTaskListByApp p1 2026-12-27..2026-12-27 []',
    ])
  })
})

describe('repair home: the groups the person in charge chooses', () => {
  async function choose(app: OpenedApp, labels: string[]): Promise<void> {
    await app.top().get('[data-testid="home-groups"]').trigger('click')
    await app.settle()
    for (const label of labels)
      await body()
        .findAll('[data-chip]')
        .find((c) => c.text() === label)!
        .trigger('click')
    await body().findAll('.filter-panel__confirm').at(-1)!.trigger('click')
    await app.settle()
  }

  it('go to the board joined, to the list as a list, and to the three counts; the row names them', async () => {
    const { app, server } = await openHome(CHARGE, new Date(2026, 11, 27, 10))
    expect(app.top().get('[data-testid="home-groups"]').text()).toBe('全部班组')

    const start = server.sent.length
    await choose(app, ['水电组', '电梯组'])
    expect(app.top().get('[data-testid="home-groups"]').text()).toBe('水电组,电梯组')
    expect(asked(server, start)).toEqual([
      'repairTaskTeamByAppOnCharge p1 2026-12-27..2026-12-27 ["g1","g3"]',
      'moveWorkLookByCharge 2026-12-27..2026-12-27 [g1,g3]',
      'findMoveNumVoByCharge 2026-12-27..2026-12-27 [g1,g3]',
      'findMoveNumVoByCharge 2026-12-26..2026-12-26 [g1,g3]',
      'findMoveNumVoByCharge 2026-12-21..2026-12-27 [g1,g3]',
    ])

    // a period chosen afterwards keeps the groups in the list
    const next = server.sent.length
    await app.top().findAll('.repair-home__period')[2].trigger('click')
    await app.settle()
    expect(asked(server, next)).toEqual(['repairTaskTeamByAppOnCharge p1 2026-12-21..2026-12-27 ["g1","g3"]'])

    // the personal view has no group row and sends no groups
    const personal = server.sent.length
    await app.top().findAll('.title-tabs__tab')[0].trigger('click')
    await app.settle()
    expect(app.top().find('[data-testid="home-groups"]').exists()).toBe(false)
    expect(asked(server, personal).every((a) => a.endsWith('[]'))).toBe(true)
    expect(
      asked(server, personal)
        .map((a) => a.split(' ')[0])
        .sort(),
    ).toEqual(['findMoveNumVo', 'findMoveNumVo', 'findMoveNumVo', 'moveWorkLook', 'repairTaskListByApp'])
  })

  it('"全部" names the row "全部班组" and sends no groups', async () => {
    const { app, server } = await openHome(CHARGE, new Date(2026, 11, 27, 10))
    await choose(app, ['空调组'])
    expect(app.top().get('[data-testid="home-groups"]').text()).toBe('空调组')
    const start = server.sent.length
    await choose(app, ['全部'])
    expect(app.top().get('[data-testid="home-groups"]').text()).toBe('全部班组')
    expect(asked(server, start).every((a) => a.endsWith('[]'))).toBe(true)
    expect(asked(server, start)).toHaveLength(5)
  })
})
