import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { shownToasts } from '@/testing/toasts'
import { hideLoading, showLoading, toast, toastSuccess, toastWarning, withLoading } from './feedback'

/** Lets the lazily loaded toast kit and Vant's transitions run. */
const pause = (ms = 30) => new Promise((r) => setTimeout(r, ms))

// The toast kit is loaded on the first message; load it before the steps are timed.
beforeAll(async () => {
  showLoading('')
  hideLoading()
  await import('./toastKit')
  await pause(400)
})

afterEach(async () => {
  hideLoading()
  await pause(400)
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
      await pause()
    }
    await pause(400)
    expect(shownToasts()).toEqual(['服务繁忙'])
  })

  it('withLoading closes its indicator however the call ends', async () => {
    await expect(withLoading('加载中', async () => 7)).resolves.toBe(7)
    await expect(withLoading('加载中', async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    await pause(400)
    expect(shownToasts()).not.toContain('加载中')
  })

  it('shows one message at a time: a new one replaces the last', async () => {
    toast('第一条')
    toast('第二条')
    await pause(400)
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
      const found = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.trim() === text && t.style.display !== 'none')
      if (!found) throw new Error(`no toast "${text}" yet`)
      return found
    })
    expect({ role: el.getAttribute('role'), live: el.getAttribute('aria-live'), atomic: el.getAttribute('aria-atomic'), tabindex: el.getAttribute('tabindex') }).toEqual({
      role,
      live,
      atomic: 'true',
      tabindex: null,
    })
  })
})
