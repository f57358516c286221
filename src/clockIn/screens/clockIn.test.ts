/*
 * Opens the clock-in and location pages against a fake server, a fixed clock and records stored on
 * the phone, and enters place codes through the typed form of the scanner. Each test follows a
 * code from the form to the look-up and on to the result view, then checks what the phone has
 * stored. `phone` has to run before `openPage`, since it sets up the signed-in user, the records
 * and the look-up answers the page works with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// This phone has no camera: every scan is a code typed into the scanner.
vi.mock('@/platform/web/qrReader', () => ({
  listCameras: async () => [],
  CameraQrReader: class {
    active = false
    async start() {}
    async stop() {}
  },
}))

import { closePages, fakeServer, ok, openPage, refused, shownToasts, type FakeServer, type OpenedApp } from '@/testing'
import { RECORDS_KEY } from '@/localData/clockInRecords'

const LOOKUP = '/base/baseBuilding/getMsgByPlaceCode'
const SHIFTS = '/base/BaseShiftDetail/getShiftUserByGroupUserId'
/**
 * Months count from 0 in `Date`, so 4 is May and the clock stands at 2026-05-02 16:58:30.
 */
const NOW = new Date(2026, 4, 2, 16, 58, 30)

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waiting for a page to settle still works.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
})

afterEach(async () => {
  await closePages()
  vi.useRealTimers()
})

function phone(stored: unknown[] = []): FakeServer {
  const server = fakeServer({}, { storage: { token: 'T', userInfo: { userId: 7 }, [RECORDS_KEY]: stored } })
  // Three outcomes by code: P1003 is found, OFF gets no answer at all, and anything else is
  // refused with a message.
  server.answer(LOOKUP, (req) =>
    req.query.placeCode === 'P1003'
      ? ok({ placeName: '医本部-门诊楼-1楼-门诊药房' })
      : req.query.placeCode === 'OFF'
        ? 'drop'
        : refused('地点不存在'),
  )
  return server
}

const clockIn = (time: string, kind = 'clock') => ({ kind, userId: '7', placeCode: 'P1001', place: '医本部-门诊楼-1楼-门诊大厅', time })
/**
 * Each cell's paragraphs are joined by a space, which gives texts such as '上班07:30 未打卡'.
 */
const cells = (app: OpenedApp) =>
  app
    .top()
    .findAll('.clock-shift')
    .map((c) =>
      c
        .findAll('p')
        .map((p) => p.text())
        .join(' '),
    )
const title = (app: OpenedApp) => app.top().find('.van-nav-bar__title').text()
/**
 * Matches part of the text because a button can carry more than its label, such as the scan button
 * with its 上班 or 下班 caption.
 */
const button = (app: OpenedApp, text: string) =>
  app
    .top()
    .findAll('button')
    .find((b) => b.text().includes(text))!

async function typeCode(app: OpenedApp, scanButton: string, code: string): Promise<void> {
  await button(app, scanButton).trigger('click')
  // The scanner has to find that there is no camera before it shows the form; the settle after the
  // submit waits for the look-up and the result.
  await app.settle()
  await app.top().find('.typed-code__form input').setValue(code)
  await app.top().find('.typed-code__form').trigger('submit')
  await app.settle()
}

describe('the clock-in page', () => {
  // Without shift times in the answer, as with 休息 or a refusal, the cells fall back to 07:00 and
  // 15:00. Only today's records of kind `clock` count: in the third row the `locate` record at
  // 10:00 and the one of 1 May fill no cell. The caption is 上班 until there is a clock-in today,
  // then 下班, even when both cells are filled.
  it.each([
    // stored records, shift answer, cells, button caption
    [[], ok({ myClassMsg: '早班 07:30-15:30' }), ['上班07:30 未打卡', '下班15:30 未打卡'], '上班'],
    [[clockIn('2026-05-02 06:55:10')], ok({ myClassMsg: '休息' }), ['上班07:00 06:55 已打卡', '下班15:00 未打卡'], '下班'],
    [
      [
        clockIn('2026-05-02 15:02:00'),
        clockIn('2026-05-02 10:00:00', 'locate'),
        clockIn('2026-05-02 06:55:10'),
        clockIn('2026-05-01 06:40:00'),
      ],
      refused('无排班'),
      ['上班07:00 06:55 已打卡', '下班15:00 15:02 已打卡'],
      '下班',
    ],
    [[clockIn('2026-05-01 06:40:00')], ok({ myClassMsg: '中班 15:00-23:00' }), ['上班15:00 未打卡', '下班23:00 未打卡'], '上班'],
  ])("records %#: cells show the shift times and today's clock-ins", async (stored, shifts, shown, caption) => {
    const server = phone(stored)
    server.answer(SHIFTS, shifts)
    const app = await openPage('subPackages/pages/clockIn/clock')
    expect(server.to(SHIFTS)[0].query).toEqual({ date: '2026-05-02', groupUserId: '7' })
    expect(cells(app)).toEqual(shown)
    expect(button(app, '扫码打卡').text()).toContain(caption)
  })

  it('a typed place code clocks in there now, keeps the record on the phone and lists it', async () => {
    const server = phone([clockIn('2026-05-02 06:55:10')])
    // The location page lies underneath, so that confirming the result has a page to go back to.
    const app = await openPage('subPackages/pages/clockIn/clock', { below: ['subPackages/pages/clockIn/place'] })
    await typeCode(app, '扫码打卡', 'P1003')
    expect(server.to(LOOKUP).map((r) => r.query.placeCode)).toEqual(['P1003'])
    expect(title(app)).toBe('打卡结果')
    expect(app.top().find('.clock-result').text()).toContain('打卡成功')
    expect(app.top().find('.clock-result').text()).toContain('打卡时间2026-05-02 16:58')
    expect(app.top().find('.clock-result__where').text()).toBe('医本部-门诊楼-1楼-门诊药房')
    // The new record goes in front of the older one and keeps its seconds, though the result view
    // is checked only to the minute.
    expect(server.storage.get<{ time: string; placeCode: string }[]>(RECORDS_KEY)?.map((r) => [r.placeCode, r.time])).toEqual([
      ['P1003', '2026-05-02 16:58:30'],
      ['P1001', '2026-05-02 06:55:10'],
    ])

    await button(app, '确认').trigger('click')
    await app.settle()
    expect(app.route()).toBe('subPackages/pages/clockIn/place')
    await button(app, '打卡记录').trigger('click')
    await app.settle()
    const sheet = document.querySelector('.clock-records-sheet')!
    expect(sheet.textContent).toContain('记录只保存在本手机上')
    expect([...sheet.querySelectorAll('.clock-records-sheet__item')].map((li) => li.textContent)).toEqual([
      '打卡医本部-门诊楼-1楼-门诊药房2026-05-02 16:58:30',
      '打卡医本部-门诊楼-1楼-门诊大厅2026-05-02 06:55:10',
    ])
  })

  // The first text yields no place code, so the server is not asked; the other two reach the
  // look-up and fail there.
  it.each([
    ['a text without a query part', 'x?', [], '二维码有误'],
    ['a place the server does not know', 'P9999', ['P9999'], '地点不存在'],
    ['a look-up without an answer', 'OFF', ['OFF'], '网络连接失败，请检查网络后重试'],
  ])('%s is no clock-in: nothing kept, the start view again', async (_case, code, lookups, message) => {
    const server = phone()
    const app = await openPage('subPackages/pages/clockIn/clock')
    await typeCode(app, '扫码打卡', code)
    expect(server.to(LOOKUP).map((r) => r.query.placeCode)).toEqual(lookups)
    expect(shownToasts()).toContain(message)
    expect(title(app)).toBe('地点打卡')
    expect(cells(app)[1]).toBe('下班15:00 未打卡')
    // The store was seeded with an empty list, so an equal list means that the failed scan added
    // nothing.
    expect(server.storage.get<unknown[]>(RECORDS_KEY)).toEqual([])
  })
})

describe('the location page', () => {
  it('shows the last location kept on the phone, and a new one replaces it', async () => {
    // The newest record is a clock-in, so the page has to pass over it to the older `locate`
    // record.
    const server = phone([clockIn('2026-05-02 16:00:00'), clockIn('2026-05-01 09:00:00', 'locate')])
    const app = await openPage('subPackages/pages/clockIn/place')
    expect(app.top().find('.clock-last').text()).toBe('上次定位：医本部-门诊楼-1楼-门诊大厅2026-05-01 09:00:00')

    await typeCode(app, '扫码定位', ' P1003 ')
    // The spaces typed around the code are gone before the server is asked.
    expect(server.to(LOOKUP).map((r) => r.query.placeCode)).toEqual(['P1003'])
    expect(app.top().find('.clock-result__place').text()).toBe('医本部-门诊楼-1楼-门诊药房')
    expect(app.top().find('.clock-result').text()).toContain('定位时间：2026-05-02 16:58:30')
    // The new location is put first and the two earlier records stay; what is replaced is the one
    // shown, not the one stored.
    expect(server.storage.get<{ kind: string }[]>(RECORDS_KEY)?.map((r) => r.kind)).toEqual(['locate', 'clock', 'locate'])
  })

  it.each([
    ['a place the server does not know', 'P9999', '地点不存在'],
    ['a look-up without an answer', 'OFF', '网络连接失败，请检查网络后重试'],
  ])('%s shows the failure and its reason, no tick and no time; scanning again finds a place', async (_case, code, reason) => {
    const server = phone()
    const app = await openPage('subPackages/pages/clockIn/place')
    await typeCode(app, '扫码定位', code)
    const result = app.top().find('.clock-result')
    expect(result.find('.clock-result__title').text()).toBe('定位失败')
    expect(result.find('.clock-result__reason').text()).toBe(reason)
    expect(result.find('img').exists()).toBe(false)
    expect(result.text()).not.toContain('定位时间')
    expect(server.storage.get<unknown[]>(RECORDS_KEY)).toEqual([])

    // Scans again from the failure view without reopening the page, so the failed result has to
    // give way to the new one.
    await button(app, '重新扫码').trigger('click')
    await app.settle()
    await app.top().find('.typed-code__form input').setValue('P1003')
    await app.top().find('.typed-code__form').trigger('submit')
    await app.settle()
    expect(app.top().find('.clock-result__place').text()).toBe('医本部-门诊楼-1楼-门诊药房')
    expect(app.top().find('.clock-result img').exists()).toBe(true)
  })

  it('a new user of the phone sees no last location of another', async () => {
    // The stored location belongs to user 8 while user 7 is signed in, so it counts as no record.
    phone([{ ...clockIn('2026-05-01 09:00:00', 'locate'), userId: '8' }])
    const app = await openPage('subPackages/pages/clockIn/place')
    expect(app.top().find('.clock-last').text()).toBe('上次定位：暂无定位记录')
  })
})
