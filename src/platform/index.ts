import type { AudioRecorder, Platform } from './types'
import { config } from '@/config'
import { webStorage } from './web/storage'
import { fetchTransport } from './web/http'
import { webPicker } from './web/picker'
import { webScanner } from './web/scanner'

export type * from './types'
export { VideoTooLongError } from './errors'

/** The browser's recorder, fetched when first used: only the voice-note screens record. */
function lazyWebRecorder(): AudioRecorder {
  let loaded: Promise<AudioRecorder> | undefined
  const recorder = () => (loaded ??= import('./web/recorder').then((m) => m.webRecorder))
  return {
    open: async () => (await recorder()).open(),
    start: async () => (await recorder()).start(),
    stop: async () => (await recorder()).stop(),
  }
}

function webPlatform(): Platform {
  return {
    storage: webStorage(),
    http: fetchTransport,
    appInfo: { versionName: config.versionName, versionCode: config.versionCode, platformName: 'web' },
    push: { clientId: async () => '' },
    picker: webPicker,
    phone: {
      call(number) {
        window.location.href = `tel:${number}`
      },
    },
    statusBar: {
      cssHeight: 'env(safe-area-inset-top, 0px)',
      height() {
        const probe = document.createElement('div')
        probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
        document.body.appendChild(probe)
        const h = probe.getBoundingClientRect().height
        probe.remove()
        return h
      },
      // A browser draws its own status bar.
      setDarkText() {},
    },
    scanner: webScanner,
    recorder: lazyWebRecorder(),
    shell: {
      exit() {
        window.history.go(-(window.history.length - 1))
      },
      restart() {
        window.location.reload()
      },
    },
  }
}

/**
 * The services of the phone the app runs on. The web ones are the default; `installNativePlatform`
 * (native/index.ts) replaces them in the phone build before the app mounts, and tests use `setPlatform`.
 */
export let platform: Platform = typeof window !== 'undefined' ? webPlatform() : (undefined as unknown as Platform)

export function setPlatform(next: Partial<Platform>): Platform {
  platform = { ...platform, ...next }
  return platform
}
