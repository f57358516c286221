import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { registerPlugin } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { platform, setPlatform } from '../index'
import type { KeyValueStorage } from '../types'
import { nativePush, type PushPlugin } from './push'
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

export async function installNativePlatform(): Promise<void> {
  const webPlatformStatusBar = platform.statusBar
  const [storage, info] = await Promise.all([nativeStorage(), App.getInfo()])
  // The status bar lies over the page: its height is the top safe-area inset, which older Android
  // WebViews report as 0 (their status bar is 24 px).
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  // Light text over the app's blue.
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  const statusBarHeight = webPlatformStatusBar.height() || 24
  // HTTP stays on fetch: with CapacitorHttp enabled (capacitor.config.json) the shell sends fetch,
  // JSON and multipart alike, through the phone's native HTTP, so the server needs no CORS.
  setPlatform({
    storage,
    appInfo: {
      versionName: info.version,
      versionCode: parseInt(info.build, 10) || 0,
      platformName: /android/i.test(navigator.userAgent) ? 'android' : 'ios',
    },
    statusBar: {
      height: () => statusBarHeight,
      // The plugin names the style by the background it suits: DARK gives light text.
      setDarkText: (dark) => void StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => undefined),
    },
    push: nativePush(registerPlugin<PushPlugin>('PushNotifications')),
    shell: {
      exit: () => void App.exitApp(),
      restart: () => window.location.reload(),
    },
  })
}
