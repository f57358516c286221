/*
 * Checks the date formatter against one fixed local time, so the results don't depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { format } from './format'

// 3 May 2023, 09:07:05.042 local time
const stamp = new Date(2023, 4, 3, 9, 7, 5, 42).getTime()

describe('format', () => {
  // Only the first run of a letter is replaced, hence the second MM stays; May falls in quarter 2.
  it.each([
    [undefined, '2023-05-03 09:07:05'],
    ['yyyy-M-d h:m', '2023-5-3 9:7'],
    ['yy-MM', '2023-05'],
    ['y', '2023'],
    ['q', '2'],
    ['hh:mm:ss.S', '09:07:05.42'],
    ['MM/dd MM', '05/03 MM'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(format(stamp, pattern)).toBe(expected)
  })

  it('reads a time stamp given as decimal text like the number', () => {
    expect(format(String(stamp))).toBe(format(stamp))
    expect(format(String(new Date(2023, 4, 20).getTime()), 'yy-MM')).toBe('2023-05')
  })
})
