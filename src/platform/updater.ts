/**
 * Downloading and installing a newer build of the app.
 *
 * Phone: the package is downloaded by the native shell to a temporary file; before installing, the
 * native side checks that the file is an app package of this app (same package name) signed with the
 * same certificate as the installed app (and, when the server names one, that its SHA-256 and the
 * signer's match); only then is it installed, replacing the app, and the app restarts.
 *
 * Web: nothing is installed. The "download" asks for the newer build's address; "install" loads it
 * (a same-origin address only; any other falls back to reloading the app, which fetches the newest
 * build the server serves).
 */
import type { AppUpdater } from './types'

export type { AppUpdater, DownloadedPackage, PackageExpectation } from './types'

/** Same-origin address of the newer build, or undefined. */
function sameOrigin(url: string): string | undefined {
  try {
    const u = new URL(url, location.href)
    return u.origin === location.origin && /^https?:$/.test(u.protocol) ? u.href : undefined
  } catch {
    return undefined
  }
}

export const webUpdater: AppUpdater = {
  async download(url, timeoutMs) {
    const target = sameOrigin(url)
    if (!target) return { status: 0, path: '' }
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    try {
      // the offline copy of the app fetches the newer build's files now, so the restart shows it
      const sw = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined
      await sw?.update().catch(() => undefined)
      const res = await fetch(target, { cache: 'no-store', signal: ctrl.signal })
      // only the status matters; the body is not kept
      void res.body?.cancel().catch(() => undefined)
      return { status: res.status, path: target }
    } finally {
      clearTimeout(timer)
    }
  },
  async install() {
    return true
  },
  restart(pkg) {
    const target = sameOrigin(pkg.path)
    if (target && target !== location.href) location.assign(target)
    else location.reload()
  },
}

let current: AppUpdater | undefined

function isNative(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return Boolean(shell?.isNativePlatform?.())
}

/** The updater of the platform the app runs on (the native one is loaded only on the phone); tests swap one in with `setUpdater`. */
export async function updater(): Promise<AppUpdater> {
  current ??= isNative() ? (await import('./native/updater')).nativeUpdater() : webUpdater
  return current
}

export function setUpdater(next: AppUpdater | undefined): void {
  current = next
}
