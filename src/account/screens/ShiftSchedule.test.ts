/*
 * Drives the shift calendar page against a fake server with the date fixed in May 2026, and checks
 * what is requested, highlighted and shown. Each test first sets up the server and its stored user
 * through `shifts`, then opens the page, so the two opening requests (month, then today's group
 * shifts) come first in the log. The small readers below turn the mounted page and the request log
 * into plain strings and numbers to compare. Later steps change the server's answers in place, so
 * the order of `answer` or `hold` and the taps decides which request gets which reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { closePages, fakeServer, ok, openPage, refused, type FakeServer, type OpenedApp, type SentRequest } from '@/testing'

const PAGE = 'subPackages/pages/aboutme/achievements'
const CALENDAR = '/base/BaseShiftDetail/schedulingCalendar'
const GROUP = '/base/BaseShiftDetail/getShiftUserByGroupUserId'
const KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']

/** The weeks (Monday to Sunday) of a month "YYYY-MM", every day an early shift but the weekends. */
function month(ym: string) {
  // `day()` counts from Sunday as 0, so `(day() + 6) % 7` is the distance back to Monday. 1 May
  // 2026 is a Friday: (5 + 6) % 7 = 4 days back gives 27 April, while a month that begins on a
  // Monday moves back 0 days.
  const first = dayjs(`${ym}-01`)
  let day = first.subtract((first.day() + 6) % 7, 'day')
  const weeks: Record<string, unknown>[] = []
  // Whole weeks are added until the next Monday lies past the month's end, so the last week may
  // run into the next month. May 2026 gives five weeks, the last ending on Sunday the 31st.
  while (day.isBefore(first.endOf('month'))) {
    const week: Record<string, unknown> = {}
    for (const key of KEYS) {
      // Saturday (6) and Sunday (0) both leave 0 in `day() % 6`, which gives them the empty
      // `className` of a rest day.
      week[key] = {
        date: day.format('YYYY-MM-DD'),
        dayNum: day.date(),
        className: day.day() % 6 ? '早' : '',
        isMonth: day.format('YYYY-MM') === ym,
      }
      day = day.add(1, 'day')
    }
    weeks.push(week)
  }
  return ok({ dateInfo: weeks })
}
const byMonth = (req: SentRequest) => month(req.query.date)

// Only `Date` is faked. Real timers keep running, so waiting for the page needs no manual
// advancing of the clock.
beforeEach(() => {
  // Wednesday 13 May 2026: the third week of May (weeks start 27 April, 4, 11 May)
  vi.useFakeTimers({ now: new Date(2026, 4, 13, 9, 0), toFake: ['Date'] })
})

// The pages are closed while the date is still the fake one; the real clock comes back after that.
afterEach(async () => {
  await closePages()
  vi.useRealTimers()
})

/**
 * The group answer is the same for whatever day is asked, so tests that must tell days apart
 * replace it. The stored `userId` is the number 7, whereas requests and clock-in records carry the
 * text "7".
 */
function shifts(calendar = byMonth, clockIns: unknown[] = []): FakeServer {
  return fakeServer(
    {
      [CALENDAR]: calendar,
      [GROUP]: ok({ myClassMsg: '早班 07:00-15:00', datas: [{ username: '周明', classMsg: ['夜班 23:00-07:00'] }] }),
    },
    { storage: { token: 'T', userInfo: { userId: 7 }, clockInRecords: clockIns } },
  )
}

const clockIn = (time: string, place = '门诊大厅', userId = '7', kind = 'clock') => ({ kind, userId, placeCode: 'P1001', place, time })

/**
 * Matches the unfolded month or the week strip, whichever the page is drawing, so the same helper
 * works before and after the toggle is tapped.
 */
const days = (app: OpenedApp) => app.top().findAll('.shifts__all .shifts__day, .van-swipe-item .shifts__day')
/**
 * Returns a list rather than one number, so a second highlighted day would fail the comparison
 * too.
 */
const checked = (app: OpenedApp) =>
  app
    .top()
    .findAll('.shifts__day--check')
    .map((d) => d.find('.shifts__num').text())
const swipeStart = (app: OpenedApp) => app.top().findComponent({ name: 'van-swipe' }).props('initialSwipe')
const asked = (server: FakeServer) => server.sent.map((r) => `${r.path.split('/').pop()} ${r.query.date}`)

/**
 * Without `ym` the picker is cancelled. The picker's event is emitted directly instead of
 * scrolling its columns, with the value split as the page receives it: "2026-06" becomes ["2026",
 * "06"].
 */
async function pickMonth(app: OpenedApp, ym: string | undefined): Promise<void> {
  await app.top().find('.shifts__month').trigger('click')
  await app.settle()
  expect(app.top().findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  const picker = app.top().findComponent({ name: 'van-date-picker' })
  if (ym) picker.vm.$emit('confirm', { selectedValues: ym.split('-') })
  else picker.vm.$emit('cancel')
  await app.settle()
}

describe('my shifts', () => {
  it("opens on this month at today's week, asks for today's group shifts, and shows them", async () => {
    const server = shifts()
    const app = await openPage(PAGE)
    expect(server.sent.map((r) => r.query)).toEqual([
      { date: '2026-05', userId: '7', shiftGroupId: '' },
      { date: '2026-05-13', groupUserId: '7' },
    ])
    expect(app.top().find('.shifts__month').text()).toContain('2026-05')
    // The index counts from 0: the weeks begin on 27 April, 4 May and 11 May, so the one holding
    // the 13th is 2.
    expect(swipeStart(app)).toBe(2)
    expect(checked(app)).toEqual(['13'])
    expect(app.top().find('.shifts__card').text()).toBe('班次 早班 07:00-15:00 5月13日 周三周明夜班 23:00-07:00')
  })

  // Neither April's nor June's weeks contain 13 May, so those answers give no week of their own to
  // start at and the index 2 found in May stays. The group shifts are asked again for today, not
  // for a day of the picked month.
  it.each([
    // month picked, requests after the first two, month shown, week the strip starts at
    ['2026-06', ['schedulingCalendar 2026-06', 'getShiftUserByGroupUserId 2026-05-13'], '2026-06', 2],
    ['2026-04', ['schedulingCalendar 2026-04', 'getShiftUserByGroupUserId 2026-05-13'], '2026-04', 2],
    [undefined, [], '2026-05', 2],
  ])('picking %s asks for that month and keeps the week of the last month holding today', async (ym, more, shown, week) => {
    const server = shifts()
    const app = await openPage(PAGE)
    await pickMonth(app, ym)
    expect(asked(server).slice(2)).toEqual(more)
    expect(app.top().find('.shifts__month').text()).toContain(shown)
    expect(app.top().findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(swipeStart(app)).toBe(week)
  })

  it('a failed month keeps the calendar shown and asks nothing more', async () => {
    const server = shifts()
    const app = await openPage(PAGE)
    const before = days(app).map((d) => d.text())
    // The answer is replaced only after the page has opened, so May is already drawn when August
    // is refused.
    server.answer(CALENDAR, refused('排班服务不可用'))
    await pickMonth(app, '2026-08')
    expect(asked(server).slice(2)).toEqual(['schedulingCalendar 2026-08'])
    expect(days(app).map((d) => d.text())).toEqual(before)
    expect(checked(app)).toEqual(['13'])
  })

  it('fades the days of other months, which a tap does not select; a day of the month takes the highlight', async () => {
    shifts()
    const app = await openPage(PAGE)
    await app.top().find('.shifts__toggle').trigger('click')
    await app.settle()
    const rows = app.top().findAll('.shifts__all .shifts__week')
    expect(rows).toHaveLength(5)
    // every row carries its weekday labels
    for (const row of rows)
      expect(
        row
          .findAll('.shifts__weekday')
          .map((w) => w.text())
          .join(''),
      ).toBe('一二三四五六日')
    // May 2026 ends on a Sunday, so the only days from outside it are the four in April before
    // Friday the 1st.
    const faded = days(app).filter((d) => d.classes('shifts__day--out'))
    expect(faded.map((d) => d.find('.shifts__num').text())).toEqual(['27', '28', '29', '30'])

    await faded[0].trigger('click')
    expect(checked(app)).toEqual(['13'])
    await days(app)
      .find((d) => d.find('.shifts__num').text() === '20')!
      .trigger('click')
    expect(checked(app)).toEqual(['20'])
  })

  // The first clock-in of a day is shown as its start and the last as its end; 11:00 on the 13th
  // falls between and is left out. A single one counts as the start. The record on the 16th
  // belongs to user 8, so user 7 sees none.
  it.each([
    // day tapped, its clock-ins as the timeline shows them
    ['13', ['上班06:55 门诊大厅', '下班15:05 住院部']],
    ['12', ['上班07:01 门诊大厅']],
    ['16', ['当天无打卡记录']],
    ['20', ['当天无打卡记录']],
  ])("a tapped day %s shows that day's shifts and its clock-ins kept on the phone", async (day, timeline) => {
    const server = shifts(byMonth, [
      clockIn('2026-05-13 15:05:00', '住院部'),
      clockIn('2026-05-13 11:00:00', '药房'),
      clockIn('2026-05-13 10:00:00', '手术室', '7', 'locate'),
      clockIn('2026-05-13 06:55:00'),
      clockIn('2026-05-12 07:01:00'),
      clockIn('2026-05-16 07:00:00', '门诊大厅', '8'),
    ])
    // The date is echoed in the text, so the card shows which day's answer it holds.
    server.answer(GROUP, (req) => ok({ myClassMsg: req.query.date === '2026-05-16' ? '休息' : `早班 ${req.query.date}`, datas: [] }))
    const app = await openPage(PAGE)
    await app.top().find('.shifts__toggle').trigger('click')
    await app.settle()
    // The 13th is selected on opening, so its group request is already the latest without a tap.
    if (day !== '13') {
      // A number can occur twice in the grid (27 to 30 belong to both April and May here), so
      // faded days are excluded from the search.
      await days(app)
        .find((d) => d.find('.shifts__num').text() === day && !d.classes('shifts__day--out'))!
        .trigger('click')
      await app.settle()
    }
    const date = `2026-05-${day}`
    expect(
      asked(server)
        .filter((a) => a.startsWith('getShift'))
        .at(-1),
    ).toBe(`getShiftUserByGroupUserId ${date}`)
    expect(app.top().find('.shifts__mine').text()).toContain(date === '2026-05-16' ? '休息' : `早班 ${date}`)
    const steps = app.top().findAll('.shifts__clock-ins .van-step')
    // With no steps drawn, the text of the whole block is compared instead, which is where the "no
    // records" words appear.
    const shown = steps.length
      ? steps.map((s) => `${s.find('.shifts__step-title').text()} ${s.find('.shifts__step-place').text()}`)
      : [app.top().find('.shifts__clock-ins').text()]
    expect(shown).toEqual(timeline)
  })

  it("keeps only the newest day's answer when days are tapped quickly", async () => {
    const server = shifts()
    const app = await openPage(PAGE)
    await app.top().find('.shifts__toggle').trigger('click')
    await app.settle()
    const tap = (n: string) =>
      days(app)
        .find((d) => d.find('.shifts__num').text() === n && !d.classes('shifts__day--out'))!
        .trigger('click')
    // The hold must be in place before the 14th is tapped, and the new answer set before the 15th
    // is tapped; otherwise the two requests would not overtake each other.
    const slow = server.hold(GROUP)
    await tap('14')
    server.answer(GROUP, ok({ myClassMsg: '晚班 15:00-23:00' }))
    await tap('15')
    await app.settle()
    // The answer for the 14th arrives last, and the page is given time to handle it, so an
    // overwrite would be visible in the two checks below.
    await slow.release(ok({ myClassMsg: '早班 07:00-15:00' }))
    await app.settle()
    expect(app.top().find('.shifts__mine').text()).toContain('晚班 15:00-23:00')
    expect(app.top().find('.shifts__mine').text()).toContain('5月15日')
  })
})
