/*
 * Tests the count-down with a hand-moved clock instead of real waiting, using effect scopes in
 * place of pages that open and close. Count-downs outlive their scope, so they are reset after
 * each test.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { captionOf, resetSmsCountdowns, useSmsCountdown } from './smsCountdown'

afterEach(resetSmsCountdowns)

describe('SMS count-down', () => {
  it('keeps counting when the page is left and opened again within 60 s, and ends after', () => {
    let now = 1_000_000
    const first = effectScope()
    const a = first.run(() => useSmsCountdown('phone', () => now))!
    expect(a.running.value).toBe(false)
    a.start()
    expect(a.left.value).toBe(60)
    first.stop()

    // 25 of the 60 seconds have passed, leaving 35 for the same key; the recovery key was never
    // started.
    now += 25_000
    const again = effectScope().run(() => useSmsCountdown('phone', () => now))!
    expect(again.left.value).toBe(35)
    expect(again.caption.value).toBe('35秒后重新获取')
    const other = effectScope().run(() => useSmsCountdown('recovery', () => now))!
    expect(other.running.value).toBe(false)

    // 25 + 35 reaches exactly 60 seconds, which already counts as ended.
    now += 35_000
    const late = effectScope().run(() => useSmsCountdown('phone', () => now))!
    expect(late.running.value).toBe(false)
    expect(late.caption.value).toBe('重新获取')
  })

  it.each([
    [0, false, '获取验证码'],
    [12, true, '12秒后重新获取'],
    [0, true, '重新获取'],
  ])('captions %i s left (asked before: %s) as "%s"', (left, before, caption) => {
    expect(captionOf(left, before)).toBe(caption)
  })
})
