import { Preferences } from '@capacitor/preferences'
import { SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage } from '../types'
import { memoryStorage } from '../web/storage'

/** Keys kept in the phone's secure store (Keychain / Android Keystore) instead of plain preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

function logWriteFailure(key: string) {
  return (error: unknown) => console.error(`[storage] could not write "${key}"`, error)
}

/**
 * The phone's key-value storage. Reads are served from memory, filled from the native stores before
 * the app mounts; every write goes to memory at once and to the native store behind it. A secret
 * found in the plain preferences (written there by an older build) is moved to the secure store.
 */
export async function nativeStorage(): Promise<KeyValueStorage> {
  const memory = memoryStorage()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      // an unreadable value counts as absent
      continue
    }
    memory.set(key, parsed)
    if (SECRET_KEYS.has(key)) {
      await SecureStorage.set(key, parsed as DataType).catch(logWriteFailure(key))
      await Preferences.remove({ key })
    }
  }
  for (const key of SECRET_KEYS) {
    const value = await SecureStorage.get(key).catch(() => null)
    if (value !== null && value !== undefined) memory.set(key, value)
  }
  return {
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value)
      if (SECRET_KEYS.has(key)) void SecureStorage.set(key, value as DataType).catch(logWriteFailure(key))
      else void Preferences.set({ key, value: JSON.stringify(value) }).catch(logWriteFailure(key))
    },
    remove(key) {
      memory.remove(key)
      if (SECRET_KEYS.has(key)) void SecureStorage.remove(key).catch(logWriteFailure(key))
      else void Preferences.remove({ key }).catch(logWriteFailure(key))
    },
  }
}
