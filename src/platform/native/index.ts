import { CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { setPlatform } from '../index'
import type { HttpTransport, KeyValueStorage } from '../types'
import { memoryStorage } from '../web/storage'

/** Keys kept in the phone's secure store instead of plain preferences. */
const SECRET_KEYS = new Set(['token'])

/**
 * Reads are served from memory, filled from the native stores before the app mounts; every write
 * goes to memory at once and to the native store behind it.
 */
async function nativeStorage(): Promise<KeyValueStorage> {
  const memory = memoryStorage()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) {
      try {
        memory.set(key, JSON.parse(value))
      } catch {
        // an unreadable value counts as absent
      }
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
      if (SECRET_KEYS.has(key)) void SecureStorage.set(key, value as string)
      else void Preferences.set({ key, value: JSON.stringify(value) })
    },
    remove(key) {
      memory.remove(key)
      if (SECRET_KEYS.has(key)) void SecureStorage.remove(key)
      else void Preferences.remove({ key })
    },
  }
}

/** The shell's native HTTP: requests leave from the phone, so the server needs no CORS. */
const nativeHttp: HttpTransport = {
  async request({ method, url, headers, body, timeoutMs }) {
    const res = await CapacitorHttp.request({
      method,
      url,
      headers,
      data: typeof body === 'string' ? JSON.parse(body) : body,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    })
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON
    }
    return { status: res.status, data, text }
  },
}

export async function installNativePlatform(): Promise<void> {
  const [storage, info] = await Promise.all([nativeStorage(), App.getInfo()])
  const statusBarHeight = await StatusBar.getInfo()
    .then(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top')) || 24)
    .catch(() => 24)
  setPlatform({
    storage,
    http: nativeHttp,
    appInfo: {
      versionName: info.version,
      versionCode: parseInt(info.build, 10) || 0,
      platformName: /android/i.test(navigator.userAgent) ? 'android' : 'ios',
    },
    statusBar: { height: () => statusBarHeight },
    shell: {
      exit: () => void App.exitApp(),
      restart: () => window.location.reload(),
    },
  })
}
