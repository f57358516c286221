/*
 * Runs the session object against the web storage adapter over the test window's localStorage, so
 * a value can be checked both through session and as the raw JSON text under its key. Every test
 * starts with an emptied localStorage and a newly installed adapter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { webStorage } from '@/platform/web/storage'
import { session } from './session'

beforeEach(() => {
  window.localStorage.clear()
  setPlatform({ storage: webStorage(window.localStorage) })
})

/** What the first-paint script of index.html reads before the app has loaded. */
const firstPaintToken = () => JSON.parse(window.localStorage.getItem('token') || 'null') as unknown

describe('the session store', () => {
  it.each([
    ['nothing stored', null, ''],
    ['a token', JSON.stringify('abc'), 'abc'],
    ['a value that is not text', JSON.stringify({ token: 'abc' }), ''],
    ['a value that is not JSON', 'abc', ''],
  ])('reads the token with %s', (_, raw, token) => {
    // Written past the adapter, so the bare text abc reaches token() as invalid JSON and must read
    // as ''; a null row leaves the key absent.
    if (raw !== null) window.localStorage.setItem('token', raw)
    expect(session.token()).toBe(token)
  })

  it('keeps the token and the user record under the keys the rest of the app and the first paint read', () => {
    session.setToken('T-1')
    session.setUser({ userId: 7, userName: 'li' })
    expect(firstPaintToken()).toBe('T-1')
    expect(JSON.parse(window.localStorage.getItem('userInfo') ?? 'null')).toEqual({ userId: 7, userName: 'li' })
    expect([session.token(), session.user()]).toEqual(['T-1', { userId: 7, userName: 'li' }])
  })

  it('forgets only the token when it is cleared', () => {
    session.setToken('T-1')
    session.setUser({ userId: 7, userName: 'li' })
    session.clearToken()
    // Once the key is gone, getItem gives null and the helper parses 'null' instead, hence null
    // here beside the '' from token().
    expect([session.token(), firstPaintToken(), session.user()]).toEqual(['', null, { userId: 7, userName: 'li' }])
  })
})
