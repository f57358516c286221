/*
 * Checks the message and loading-indicator functions of `./feedback` through the toasts they
 * really draw. The kit is loaded once on real time, then each test runs on fake timers and moves
 * the clock itself. The module keeps its current toast and indicator between tests, so teardown
 * closes the indicator and outlasts the message durations before real timers return.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { shownToasts } from '@/testing/toasts'
import { hideLoading, showLoading, toast, toastSuccess, toastWarning, withLoading } from './feedback'

/** Lets `ms` of (fake) time pass: the toast kit's durations and Vant's transitions run. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// The toast kit is loaded on the first message; load it, and see it draw and close a toast, first.
beforeAll(async () => {
  await import('./toastKit')
  showLoading('准备')
  await vi.waitFor(() => expect(shownToasts()).toContain('准备'))
  hideLoading()
  await vi.waitFor(() => expect(shownToasts()).toEqual([]))
})

beforeEach(() => {
  // Comes after the warm-up, so the dynamic import and first drawing never wait on a frozen clock.
  vi.useFakeTimers()
})

afterEach(async () => {
  hideLoading()
  // every message has had its time
  await pass(3000)
  vi.useRealTimers()
})

describe('messages and the loading indicator', () => {
  it.each([
    ['a message shown under the indicator', ['loading', 'message', 'hide']],
    ['a message shown before the indicator', ['message', 'loading', 'hide']],
    ['a message shown after the indicator closed', ['loading', 'hide', 'message']],
  ])('%s stays when the indicator closes', async (_name, steps) => {
    for (const step of steps) {
      if (step === 'loading') showLoading('提交中')
      if (step === 'message') toast('服务繁忙')
      if (step === 'hide') hideLoading()
      // Lets the queued kit callback run and the toast render before the next step acts on it.
      await pass(30)
    }
    // Long enough for a closing toast to leave, yet well short of the message's 2000 ms: in the
    // first case it is about 460 ms old here.
    await pass(400)
    expect(shownToasts()).toEqual(['服务繁忙'])
  })

  it('withLoading closes its indicator however the call ends', async () => {
    await expect(withLoading('加载中', async () => 7)).resolves.toBe(7)
    // The rejection must reach the caller unchanged, although the indicator is closed on the way
    // out.
    await expect(withLoading('加载中', async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    await pass(400)
    expect(shownToasts()).not.toContain('加载中')
  })

  it('shows one message at a time: a new one replaces the last', async () => {
    toast('第一条')
    toast('第二条')
    await pass(400)
    expect(shownToasts()).toEqual(['第二条'])
  })
})

describe('what a screen reader is told', () => {
  it.each([
    ['a plain message', () => toast('网络连接失败'), '网络连接失败', 'alert', 'assertive'],
    ['a warning', () => toastWarning('请选择班组'), '请选择班组', 'alert', 'assertive'],
    ['a success', () => toastSuccess('接单成功'), '接单成功', 'status', 'polite'],
    ['the loading indicator', () => showLoading('提交中'), '提交中', 'status', 'polite'],
  ])('%s is a live region read out as it appears, not a nameless dialog', async (_name, show, text, role, live) => {
    show()
    const el = await vi.waitFor(() => {
      // Closed toasts may linger hidden in the document, so text alone would not identify the
      // visible one.
      const found = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (t) => t.textContent?.trim() === text && t.style.display !== 'none',
      )
      if (!found) throw new Error(`no toast "${text}" yet`)
      return found
    })
    // A null `tabindex` means the attribute is absent altogether, not merely set to -1.
    expect({
      role: el.getAttribute('role'),
      live: el.getAttribute('aria-live'),
      atomic: el.getAttribute('aria-atomic'),
      tabindex: el.getAttribute('tabindex'),
    }).toEqual({
      role,
      live,
      atomic: 'true',
      tabindex: null,
    })
  })
})
