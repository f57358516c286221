/*
 * Holds the default demo password to both of the app's password rules, so a change that parts them
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { isNewPassword, isPassword } from '../src/utils/rules'
import { DEFAULT_DEMO_PASSWORD } from './accounts'

describe('the demo password', () => {
  it('is one the app lets a user choose, on the recovery page and as a new login password', () => {
    expect(isPassword(DEFAULT_DEMO_PASSWORD)).toBe(true)
    expect(isNewPassword(DEFAULT_DEMO_PASSWORD)).toBe(true)
  })
})
