/*
 * Tests the phone's key-value storage with two maps in place of the preferences and the secure
 * store. Tests fill the maps, create the storage, which loads them into memory, and then compare
 * what it returns with what the maps hold. Reads come from memory at once while native writes
 * finish later, so tests let pending writes settle before looking at the maps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The two native stores, as plain maps of what the plugins hold. */
const prefs = new Map<string, string>()
const secure = new Map<string, unknown>()
/**
 * Kept apart from the mock object so that one test can make a single secure write fail.
 */
const secureSet = vi.fn(async (key: string, value: unknown) => void secure.set(key, value))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    // A key that is not there reads as null, which the storage skips while loading.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string) => (secure.has(key) ? secure.get(key) : null),
    set: (key: string, value: unknown) => secureSet(key, value),
    remove: async (key: string) => secure.delete(key),
  },
}))

const { nativeStorage } = await import('./storage')
/**
 * `set` and `remove` return before their native writes are done; one timer turn lets the waiting
 * promise callbacks run.
 */
const settle = () => new Promise((r) => setTimeout(r))

beforeEach(() => {
  prefs.clear()
  secure.clear()
  secureSet.mockClear()
})

describe('native storage', () => {
  it('starts with what both stores hold, and skips values that cannot be read', async () => {
    prefs.set('userInfo', JSON.stringify({ name: '王五', roles: [1, 2] }))
    // Text that is not JSON must count as absent and must not stop the other keys from loading.
    prefs.set('broken', '{not json')
    secure.set('token', 'tok-1')
    const storage = await nativeStorage()
    expect(storage.get('userInfo')).toEqual({ name: '王五', roles: [1, 2] })
    expect(storage.get('broken')).toBeUndefined()
    expect(storage.get('token')).toBe('tok-1')
  })

  it.each([
    ['the token goes to the secure store only', 'token', 'tok-2', 'secure'],
    ['anything else goes to the preferences as JSON', 'lastRole', { id: 3 }, 'prefs'],
  ] as const)('%s', async (_case, key, value, where) => {
    const storage = await nativeStorage()
    storage.set(key, value)
    // Checked before settling: the new value has to be readable without waiting for the native
    // write.
    expect(storage.get(key)).toEqual(value)
    await settle()
    if (where === 'secure') {
      // The secure store receives the value as it is, whereas the preferences hold JSON text that
      // has to be parsed.
      expect(secure.get(key)).toBe(value)
      expect(prefs.has(key)).toBe(false)
    } else {
      expect(JSON.parse(prefs.get(key) ?? 'null')).toEqual(value)
      expect(secure.has(key)).toBe(false)
    }
    storage.remove(key)
    await settle()
    // Removal has to clear memory as well as the native store, or the old value would still be
    // read until the next start.
    expect([storage.get(key), prefs.has(key), secure.has(key)]).toEqual([undefined, false, false])
  })

  it('moves a token an older build left in the preferences into the secure store', async () => {
    // Preferences hold JSON, so the stored text includes the quotes; the move has to parse it
    // before writing it to the secure store.
    prefs.set('token', JSON.stringify('old-token'))
    const storage = await nativeStorage()
    expect(storage.get('token')).toBe('old-token')
    // No settling is needed, because nativeStorage waits for the move before it resolves.
    expect(secure.get('token')).toBe('old-token')
    expect(prefs.has('token')).toBe(false)
  })

  it('keeps the value in memory when the native write fails', async () => {
    // Both maps are empty, so loading writes nothing and the rejection is used up by the `set`
    // below.
    secureSet.mockRejectedValueOnce(new Error('keystore locked'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const storage = await nativeStorage()
    storage.set('token', 'tok-3')
    // The failure is caught and logged after `set` has returned, so the log can be checked only
    // once this has run.
    await settle()
    expect(storage.get('token')).toBe('tok-3')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
