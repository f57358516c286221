/**
 * Test setup of the app project: Vant measures some fixed bars again up to 300 ms after they mount
 * (safe-area heights). A test file that ends sooner would leave those timers to fire after the
 * page's window is gone; waiting them out keeps every run free of stray errors.
 */
import { afterAll, vi } from 'vitest'

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
