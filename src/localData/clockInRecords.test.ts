/*
 * Exercises the record functions against an in-memory storage set as the platform's. The functions
 * look the storage up on each call, so setting it once here is enough. The key is removed before
 * each case, because the cases share that storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { memoryStorage } from '@/platform/web/storage'
import {
  addRecord,
  lastLocation,
  readRecords,
  RECORDS_KEY,
  RECORDS_MAX,
  shiftTimes,
  todayClockIns,
  type ClockRecord,
} from './clockInRecords'

const storage = memoryStorage()
setPlatform({ storage })

const rec = (time: string, kind: ClockRecord['kind'] = 'clock', userId = '7'): ClockRecord => ({
  kind,
  userId,
  placeCode: 'P1',
  place: '门诊大厅',
  time,
})

beforeEach(() => storage.remove(RECORDS_KEY))

describe('clock-in records on the phone', () => {
  it('keeps the newest first, at most 300, and each user sees only their own', () => {
    // Adds 305 records, i = 0 to 304, the last for user 8. The cut to 300 drops i = 0 to 4,
    // leaving user 7 with 299, the newest being i = 303: 303 % 60 = 3, so 08:03.
    for (let i = 0; i < RECORDS_MAX + 5; i++)
      addRecord(rec(`2026-05-01 08:${String(i % 60).padStart(2, '0')}:00`, 'clock', i === RECORDS_MAX + 4 ? '8' : '7'))
    expect(storage.get<unknown[]>(RECORDS_KEY)).toHaveLength(RECORDS_MAX)
    expect(readRecords('8')).toHaveLength(1)
    const mine = readRecords('7')
    expect(mine).toHaveLength(RECORDS_MAX - 1)
    expect(mine[0].time).toBe('2026-05-01 08:03:00')
  })

  // In the last case each entry has a single fault, so the kind check and the time check are
  // tested apart.
  it.each([
    ['not a list', 'x'],
    ['entries that are not records', [1, null, 'a']],
    [
      'an unknown kind or a bad time',
      [
        { ...rec('2026-05-01 08:00:00'), kind: 'x' },
        { ...rec('yesterday'), kind: 'clock' },
      ],
    ],
  ])('reads a damaged store (%s) as no records', (_case, stored) => {
    storage.set(RECORDS_KEY, stored)
    expect(readRecords('7')).toEqual([])
  })

  it("finds today's first and last clock-in and the last location, whatever came between", () => {
    // Months count from 0, so 4 is May.
    const now = new Date(2026, 4, 2, 18, 0).getTime()
    const records = [
      rec('2026-05-02 17:01:00', 'locate'),
      rec('2026-05-02 16:58:00'),
      rec('2026-05-02 12:00:00'),
      rec('2026-05-02 06:55:00'),
      rec('2026-05-01 15:02:00'),
      rec('2026-05-01 09:00:00', 'locate'),
    ]
    const today = todayClockIns(records, now)
    expect([today.first?.time, today.last?.time, today.count]).toEqual(['2026-05-02 06:55:00', '2026-05-02 16:58:00', 3])
    // From index 4 on only 1 May is left, so nothing counts as today.
    expect(todayClockIns(records.slice(4), now)).toEqual({ first: undefined, last: undefined, count: 0 })
    expect(lastLocation(records)?.time).toBe('2026-05-02 17:01:00')
    // Leaves out indexes 0 and 5, the only two locations.
    expect(lastLocation(records.slice(1, 5))).toBeUndefined()
  })

  // Two shifts give the first start and the last end; 7:30 is padded to 07:30.
  it.each([
    ['早班 07:00-15:00', { start: '07:00', end: '15:00' }],
    ['早班 7:30-15:30、中班 15:30-23:00', { start: '07:30', end: '23:00' }],
    ['休息', undefined],
    ['', undefined],
    [null, undefined],
  ])('shift text %j gives the times %j', (text, times) => {
    expect(shiftTimes(text)).toEqual(times)
  })
})
