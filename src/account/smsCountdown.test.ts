/*
 * Checks the count-down of an SMS code request: its time left, its caption and when sending starts
 * it. The clock is passed in as a function, so time moves only when a test changes it. An effect
 * scope plays the part of a page, because the end times outlive it in the module.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { captionOf, resetSmsCountdowns, useSmsCountdown } = await import('./smsCountdown')
const { hideLoading, toast } = await import('@/ui/feedback')

// End times are shared by the whole module, so a count left running would carry over into the next
// test.
afterEach(() => {
  resetSmsCountdowns()
  vi.clearAllMocks()
})

describe('SMS count-down', () => {
  it('keeps counting when the page is left and opened again within 60 s, and ends after', () => {
    // `now` is a plain variable that Vue does not track, so after each advance a new count-down is
    // created to read the new time.
    let now = 1_000_000
    const first = effectScope()
    const a = first.run(() => useSmsCountdown('phone', () => now))!
    expect(a.running.value).toBe(false)
    a.start()
    expect(a.left.value).toBe(60)
    first.stop()

    // The count ends at 1,060,000 ms. At 1,025,000 there are 35 s left; a further 35,000 ms
    // reaches the end exactly, which already counts as finished.
    now += 25_000
    const again = effectScope().run(() => useSmsCountdown('phone', () => now))!
    expect(again.left.value).toBe(35)
    expect(again.caption.value).toBe('35秒后重新获取')
    const other = effectScope().run(() => useSmsCountdown('recovery', () => now))!
    expect(other.running.value).toBe(false)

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

  it('counts only once a code went out, and asks nothing while counting', async () => {
    const countdown = effectScope().run(() => useSmsCountdown('send', () => 1_000_000))!
    // The sent code must come last: it starts the count, and the fixed clock never lets it end, so
    // any later `send` is turned away.
    const cases: [string, () => Promise<{ code?: number }>, boolean, string | undefined][] = [
      ['a refused request', async () => ({ code: 0 }), false, undefined],
      ['a request that fails to arrive', () => Promise.reject(new Error('offline')), false, undefined],
      ['a sent code', async () => ({ code: 1 }), true, '验证码已发送'],
    ]
    for (const [name, ask, sent, told] of cases) {
      vi.mocked(toast).mockClear()
      vi.mocked(hideLoading).mockClear()
      // `send` passes a rejected request on to its caller, so the rejection is turned into false
      // here to compare all three cases alike.
      await expect(
        countdown.send(ask).catch(() => false),
        name,
      ).resolves.toBe(sent)
      expect(countdown.running.value, name).toBe(sent)
      expect(vi.mocked(toast).mock.calls[0]?.[0], name).toBe(told)
      expect(hideLoading, name).toHaveBeenCalled()
    }
    const ask = vi.fn(async () => ({ code: 1 }))
    expect(await countdown.send(ask)).toBe(false)
    expect(ask).not.toHaveBeenCalled()
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
  })
})
