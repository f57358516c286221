/*
 * Checks how the server's time zone is chosen and how instants turn into date texts and back.
 * Expected values are built from UTC instants, so the zone clocks give the same results on a
 * machine in any zone. Shanghai stands for a fixed offset, Berlin for one that changes with summer
 * time.
 */
import { describe, expect, it } from 'vitest'
import { HOSPITAL_TIME_ZONE, serverTimeZone, zoneClock } from './time'

describe('the server zone', () => {
  it('is the hospital zone unless TZ names one', () => {
    expect(serverTimeZone(undefined)).toBe('Asia/Shanghai')
    expect(serverTimeZone('')).toBe(HOSPITAL_TIME_ZONE)
    // with TZ set, the zone is the one the process itself runs in
    expect(serverTimeZone('Europe/Berlin')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
  })
})

describe('date texts of a zone', () => {
  const shanghai = zoneClock('Asia/Shanghai')
  const berlin = zoneClock('Europe/Berlin')
  // Months count from 0, so this is 25 December 20:46:29 UTC: 04:46:29 the next day in Shanghai
  // (+8), 21:46:29 in Berlin (+1).
  const at = Date.UTC(2026, 11, 25, 20, 46, 29)

  it.each([
    [shanghai, at, '2026-12-26 04:46:29'],
    [berlin, at, '2026-12-25 21:46:29'],
    [shanghai, Date.UTC(2026, 0, 1, 15, 59, 59), '2026-01-01 23:59:59'],
    [shanghai, Date.UTC(2026, 0, 1, 16, 0, 0), '2026-01-02 00:00:00'],
    // summer time: two hours ahead
    [berlin, Date.UTC(2026, 6, 1, 22, 30, 0), '2026-07-02 00:30:00'],
  ])('writes the wall clock of the zone (%#)', (clock, ms, text) => {
    expect(clock.dateTime(ms)).toBe(text)
    expect(clock.date(ms)).toBe(text.slice(0, 10))
    expect(clock.parseDateTime(text)).toBe(ms)
  })

  it('reads day texts and minute texts, and refuses others', () => {
    // Missing time parts count as 0, so a bare day means local midnight, 16:00 UTC of the day
    // before.
    expect(shanghai.parseDateTime('2026-12-26')).toBe(Date.UTC(2026, 11, 25, 16))
    expect(shanghai.parseDateTime('2026-12-26 08:05')).toBe(Date.UTC(2026, 11, 26, 0, 5))
    for (const bad of ['', null, undefined, '2026/12/26', '26-12-2026', '2026-12-26 8:05']) expect(shanghai.parseDateTime(bad)).toBeNaN()
  })

  it('round-trips every quarter hour across the changes of summer time', () => {
    // Two days around each change of 2026, 29 March and 25 October.
    for (const [from, to] of [
      [Date.UTC(2026, 2, 28), Date.UTC(2026, 2, 30)],
      [Date.UTC(2026, 9, 24), Date.UTC(2026, 9, 26)],
    ]) {
      for (let ms = from; ms < to; ms += 15 * 60_000) {
        // Texts are compared, not instants: on 25 October both 00:30 and 01:30 UTC read 02:30 in
        // Berlin, and parsing can return only one of them.
        const text = berlin.dateTime(ms)
        // the hour repeated in autumn reads back as one of its two instants
        expect(berlin.dateTime(berlin.parseDateTime(text))).toBe(text)
      }
    }
  })
})
