/*
 * Exercises the functions that turn a repair order answer into what the details page shows: stamp,
 * completion record, countdown, durations and the parsed view. The helpers are tested first on
 * small literal inputs, then `readDetails` is run on loosely typed answers, where numbers arrive
 * as strings and parts are missing. The countdown cases share one parsed deadline and pass the
 * current time in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import {
  completionOf,
  parseLocalTime,
  readDetails,
  remaining,
  shortTime,
  spendText,
  stampIndex,
  STAMPS,
  type ShownRecord,
} from './orderDetails'

/**
 * Overrides are spread last, so a test names only the fields it is about; `flag` and `status`
 * start undefined and therefore never match a completion by accident.
 */
const record = (r: Partial<ShownRecord>): ShownRecord => ({
  taskName: '',
  updateTime: '',
  assigneeName: '',
  assigneePhone: '',
  flag: undefined,
  status: undefined,
  remark: '',
  attachment: '',
  ...r,
})

describe('status stamp', () => {
  it.each([
    [{ status: 1, reviewFlag: 'N', isReview: 0 }, 'awaiting-dispatch.png'],
    [{ status: 2, reviewFlag: 'N', isReview: 0 }, 'awaiting-assignment.png'],
    [{ status: 6, reviewFlag: 'N', isReview: 0 }, 'hung-up.png'],
    // completed and evaluated, or completed with the evaluation passed over
    [{ status: 7, reviewFlag: 'Y', isReview: 1 }, 'completed.png'],
    [{ status: 7, reviewFlag: 'N', isReview: 1 }, 'completed.png'],
    // completed, evaluation pending
    [{ status: 7, reviewFlag: 'N', isReview: 0 }, 'awaiting-evaluation.png'],
    [{ status: 10, reviewFlag: 'N', isReview: 0 }, 'closed.png'],
  ])('%o shows %s', (order, picture) => {
    // The index is usually status minus 1, so 6 gives 5. A pending evaluation takes 8 and closed
    // takes 7, although closed is status 10. An undefined index would pick no picture and fail the
    // comparison.
    expect(STAMPS[stampIndex(order)!]).toBe(picture)
  })

  // Status 0 gives index -1 and 11 gives 10, both outside the nine pictures; undefined returns
  // before any arithmetic.
  it.each([undefined, 0, 11, 99])('status %s has no stamp', (status) => {
    expect(stampIndex({ status, reviewFlag: 'N', isReview: 0 })).toBeUndefined()
  })
})

describe('completion record', () => {
  it('is the first finished record of kind 7: the signature first, the photos after it', () => {
    // Each neighbour rules out one shortcut: the first has another kind, the second is kind 7 but
    // not status 1, and the last qualifies but comes too late.
    const records = [
      record({ flag: 5, status: 1, attachment: '/x.png' }),
      record({ flag: 7, status: 0, remark: 'draft', attachment: '/old.png' }),
      record({ flag: 7, status: 1, remark: '换电容', attachment: '/sign.png|/p1.png|/p2.png' }),
      record({ flag: 7, status: 1, remark: 'later', attachment: '/later.png' }),
    ]
    expect(completionOf(records)).toEqual({ remark: '换电容', signature: '/sign.png', photos: ['/p1.png', '/p2.png'], hasAttachment: true })
  })

  it.each([
    ['a signature alone', '/sign.png', '/sign.png', []],
    ['photos without a signature', '|/p1.png|/p2.png', '', ['/p1.png', '/p2.png']],
    ['no attachment', '', '', []],
  ])('with %s', (_case, attachment, signature, photos) => {
    expect(completionOf([record({ flag: 7, status: 1, attachment })])).toMatchObject({ signature, photos })
  })

  it('is absent when no record completes the order', () => {
    expect(completionOf([record({ flag: 3, status: 1 })])).toBeUndefined()
  })
})

describe('time left', () => {
  const deadline = parseLocalTime('2026-03-01 12:00:00')!

  // Part of a second counts as a whole one: 1500 ms left shows 2 seconds and 1 ms still shows 1,
  // so zero is not displayed before the deadline.
  it.each([
    [deadline - (3600 + 120 + 5) * 1000, '01:02:05'],
    [deadline - 100 * 3600 * 1000, '100:00:00'],
    [deadline - 1500, '00:00:02'],
    [deadline - 1, '00:00:01'],
  ])('at %d shows %s', (now, text) => {
    expect(remaining(deadline, now)).toEqual({ overdue: false, text })
  })

  it('is overdue once the deadline is reached, and nothing without a deadline', () => {
    expect(remaining(deadline, deadline)).toEqual({ overdue: true })
    expect(remaining(deadline, deadline + 1)).toEqual({ overdue: true })
    expect(remaining(undefined, deadline)).toBeUndefined()
  })

  it('reads the deadline as local time', () => {
    // Parsing and `getHours` both work in local time, so this holds whatever the machine's time
    // zone.
    expect(new Date(deadline).getHours()).toBe(12)
    expect(parseLocalTime('')).toBeUndefined()
    expect(parseLocalTime('soon')).toBeUndefined()
  })
})

describe('durations and times', () => {
  // 119.6 becomes 120 and then 2 hours 0 minutes. Taking the hour first would leave 59.6, which
  // rounds to 60.
  it.each([
    [125, '2时5分'],
    [60, '1时0分'],
    // the minutes are rounded once: never "1时60分"
    [119.6, '2时0分'],
    [59.5, '1时0分'],
    [125.4, '2时5分'],
    [45, '0时45分'],
    [0, ''],
    [-3, ''],
  ])('%d minutes of repair show as %j', (minutes, text) => {
    expect(spendText(minutes)).toBe(text)
  })

  it('shortens the completion time to month, day, hours and minutes', () => {
    // Seconds are cut off, not rounded: 08:05:59 stays 08:05.
    expect(shortTime('2026-03-01 08:05:59')).toBe('03-01 08:05')
    expect(shortTime('')).toBe('')
  })
})

describe('reading the details answer', () => {
  it('holds nothing without an order, and tolerates a missing review and records', () => {
    expect(readDetails(null)).toBeUndefined()
    expect(readDetails({ detail: null })).toBeUndefined()
    // Numeric strings become numbers, a null level becomes undefined, and a `recordDtos` that is
    // not a list yields no records, hence no completion.
    const view = readDetails({ detail: { no: 'WX1', status: '7', level: null, repairSpend: '125' }, review: null, recordDtos: 'x' })!
    expect(view.order).toMatchObject({ no: 'WX1', status: 7, level: undefined, repairSpend: 125, remark: '' })
    expect(view.review).toBeUndefined()
    expect(view.records).toEqual([])
    expect(view.completion).toBeUndefined()
  })

  it('clamps the evaluation scores to 0..5', () => {
    const view = readDetails({
      detail: { no: 'WX1' },
      review: { reviewScore: 4.5, reviewOptions1: 9, reviewOptions2: -1, reviewOptions3: '3' },
    })!
    // 9 is capped at 5, -1 is raised to 0, "3" is read as a number and the missing fourth option
    // counts as 0. The fractional 4.5 is kept.
    expect(view.review).toMatchObject({ reviewScore: 4.5, options: [5, 0, 3, 0] })
  })
})
