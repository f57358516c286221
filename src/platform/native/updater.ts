import { registerPlugin } from '@capacitor/core'
import type { AppUpdater } from '../updater'

interface NativeUpdaterPlugin {
  download(options: { url: string; timeoutMs: number }): Promise<{ status: number; path: string }>
  install(options: { path: string; packageSha256?: string; signerSha256?: string }): Promise<{ installed: boolean }>
  restart(): Promise<void>
}

/** The shell's updater plugin (Android: package download, signature check against the installed app, install). */
export function nativeUpdater(): AppUpdater {
  const plugin = registerPlugin<NativeUpdaterPlugin>('AppUpdater')
  return {
    download: (url, timeoutMs) => plugin.download({ url, timeoutMs }),
    async install(pkg, expect) {
      try {
        const { installed } = await plugin.install({ path: pkg.path, ...expect })
        return installed === true
      } catch {
        return false
      }
    },
    restart() {
      void plugin.restart().catch(() => location.reload())
    },
  }
}

