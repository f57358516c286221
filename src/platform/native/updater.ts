import { CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AppUpdater } from '../types'

/** The shell's own plugin (android/…/AppUpdaterPlugin.java): checks a downloaded package and installs it. */
export interface AppUpdaterPlugin {
  install(options: { path: string; packageSha256?: string; signerSha256?: string }): Promise<{ installed: boolean; reason?: string }>
  restart(): Promise<void>
}

/** Downloaded packages live in the app's cache under this prefix; older ones are removed first. */
const PACKAGE_PREFIX = 'update-'

async function removeOldPackages(): Promise<void> {
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    for (const f of files) {
      if (f.name.startsWith(PACKAGE_PREFIX))
        await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache }).catch(() => undefined)
    }
  } catch {
    // nothing to clean
  }
}

/** The HTTP status the address answers with, or undefined when it does not answer at all. */
async function statusOf(url: string, timeoutMs: number): Promise<number | undefined> {
  try {
    const res = await CapacitorHttp.request({ method: 'HEAD', url, connectTimeout: timeoutMs, readTimeout: timeoutMs })
    return res.status
  } catch {
    return undefined
  }
}

/**
 * The phone's self-update. The package is downloaded into the app's cache with a progress figure
 * (the file-system plugin); the shell's AppUpdater plugin installs it only when it is a package of
 * this app signed by the installed app's certificate (and has the SHA-256 values the server names).
 * A download the server refuses resolves with its status; one that gets no answer rejects.
 */
export function nativeUpdater(plugin: AppUpdaterPlugin = registerPlugin<AppUpdaterPlugin>('AppUpdater')): AppUpdater {
  return {
    async download(url, timeoutMs, onProgress) {
      await removeOldPackages()
      const path = `${PACKAGE_PREFIX}${Date.now()}.apk`
      // The downloaded share, told once per whole per cent; a download of unknown size tells nothing.
      let last = -1
      const listener = onProgress
        ? await Filesystem.addListener('progress', (p) => {
            if (p.url !== url || !(p.contentLength > 0)) return
            const share = Math.min(1, Math.max(0, p.bytes / p.contentLength))
            const percent = Math.floor(share * 100)
            if (percent === last) return
            last = percent
            onProgress(percent)
          })
        : undefined
      try {
        const res = await Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Cache,
          progress: Boolean(onProgress),
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        if (!res.path) throw new Error('the download left no file')
        return { status: 200, path: res.path }
      } catch (error) {
        // The plugin rejects alike for a refused download and for no answer: ask the server which.
        const status = await statusOf(url, timeoutMs)
        if (status === undefined || (status >= 200 && status < 300)) throw error
        return { status, path: '' }
      } finally {
        await listener?.remove()
      }
    },

    async install(pkg, expect) {
      if (!pkg.path) return false
      try {
        const { installed, reason } = await plugin.install({ path: pkg.path, ...expect })
        if (installed !== true) console.warn('[updater] package refused:', reason)
        return installed === true
      } catch (error) {
        console.warn('[updater] install failed', error)
        return false
      }
    },

    restart() {
      void plugin.restart().catch(() => location.reload())
    },
  }
}
