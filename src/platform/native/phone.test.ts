/*
 * Checks which texts become a `tel:` address, and that `call` opens just that address, once. Texts
 * without a digit, such as '--' or '无', give undefined and open nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativePhone, telUrl } from './phone'

describe('phone calls', () => {
  it.each([
    ['0571-88888888', 'tel:057188888888'],
    [' (0571) 8888 8888 ', 'tel:057188888888'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086,1#', 'tel:10086%2C1%23'],
    ['138-0013-8000（王师傅）<b>', 'tel:13800138000'],
    ['', undefined],
    ['无', undefined],
    ['--', undefined],
  ])('%j → %j', (number, url) => {
    expect(telUrl(number)).toBe(url)
    const open = vi.fn()
    nativePhone(open).call(number)
    expect(open.mock.calls).toEqual(url ? [[url]] : [])
  })
})
