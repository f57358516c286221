/*
 * Checks that `statusOf` finds labels only for whole-number codes present in a table, and that the
 * checked tables use six-digit hex colours.
 */
import { describe, expect, it } from 'vitest'
import { clapStatus, repairStatus, REPAIR_STATUS, statusOf, transportStatus, TRANSPORT_STATUS, urgency } from './statuses'

describe('statusOf', () => {
  // 99 and 6 are whole numbers without an entry; 'toString' and '__proto__' become NaN and are
  // turned away before the table is read.
  it.each([
    [repairStatus, REPAIR_STATUS.DONE, '已完成'],
    [repairStatus, '7', '已完成'],
    [repairStatus, ' 10 ', '已关闭'],
    [repairStatus, REPAIR_STATUS.ALL, undefined],
    [transportStatus, TRANSPORT_STATUS.HUNG_UP, '挂起'],
    [transportStatus, 6, undefined],
    [urgency, 4, '极其紧急'],
    [urgency, 0, undefined],
    [clapStatus, 5, '归档'],
    [clapStatus, null, undefined],
    [clapStatus, undefined, undefined],
    [clapStatus, '', undefined],
    [clapStatus, true, undefined],
    [clapStatus, 1.5, undefined],
    [clapStatus, 'toString', undefined],
    [clapStatus, '__proto__', undefined],
  ])('%#: code %j', (table, code, text) => {
    expect(statusOf(table, code)?.text).toBe(text)
  })

  it('gives every entry a colour', () => {
    for (const table of [repairStatus, transportStatus, urgency, clapStatus]) {
      for (const entry of Object.values(table)) expect(entry.color).toMatch(/^#[0-9A-F]{6}$/i)
    }
  })
})
