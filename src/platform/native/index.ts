import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { PushNotifications } from '@capacitor/push-notifications'
import { StatusBar, Style } from '@capacitor/status-bar'
import { config } from '@/config'
import { platform, setPlatform } from '../index'
import type { AppInfo, AppShell, StatusBar as StatusBarService } from '../types'
import { webScanner } from '../web/scanner'
import { nativePush } from './push'
import { nativeStorage } from './storage'
import { nativePicker } from './picker'
import { nativeScanner } from './scanner'
import { nativeRecorder } from './recorder'
import { nativePhone } from './phone'

/** The shell's version: name and build number of the installed package; the build's own where the shell gives none. */
export async function nativeAppInfo(): Promise<AppInfo> {
  const info = await App.getInfo().catch(() => undefined)
  const code = parseInt(info?.build ?? '', 10)
  return {
    versionName: info?.version || config.versionName,
    versionCode: Number.isFinite(code) && code > 0 ? code : config.versionCode,
    platformName: Capacitor.getPlatform(),
  }
}

/**
 * The status bar lies over the page with light text over the app's blue. Its height is the top
 * safe-area inset, which older Android web views report as 0 (their status bar is 24 px).
 */
export async function nativeStatusBar(measure: () => number): Promise<StatusBarService> {
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  // The plugin names the style by the background it suits: DARK gives light text.
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  const height = measure() || 24
  return {
    height: () => height,
    setDarkText: (dark) => void StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => undefined),
  }
}

export function nativeShell(): AppShell {
  return {
    // iOS has no quitting: the call is refused there and the app stays as it is.
    exit: () => void App.exitApp().catch(() => undefined),
    restart: () => window.location.reload(),
  }
}

/** Replaces the web services by the phone's, before the app mounts. */
export async function installNativePlatform(): Promise<void> {
  const measure = platform.statusBar.height
  const [storage, appInfo, statusBar] = await Promise.all([nativeStorage(), nativeAppInfo(), nativeStatusBar(measure)])
  // HTTP stays on fetch: with CapacitorHttp enabled (capacitor.config.json) the shell sends fetch,
  // JSON and multipart alike, through the phone's native HTTP, so the server needs no CORS.
  setPlatform({
    storage,
    appInfo,
    statusBar,
    push: nativePush(PushNotifications),
    picker: nativePicker(),
    scanner: nativeScanner(webScanner),
    recorder: nativeRecorder(),
    phone: nativePhone(),
    shell: nativeShell(),
  })
}
