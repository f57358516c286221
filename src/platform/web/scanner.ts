import { createApp } from 'vue'
import type { CodeScanner } from '../types'
import { toast } from '@/ui/feedback'

let open: Promise<string | undefined> | undefined

/** Shows the full-screen camera sheet (loaded on first use) and resolves with the code it read. */
async function showScanSheet(): Promise<string | undefined> {
  let ScanSheet
  try {
    ScanSheet = (await import('./ScanSheet.vue')).default
  } catch (error) {
    console.error('scanner failed to load', error)
    toast('扫码功能加载失败，请检查网络')
    return undefined
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ScanSheet, {
      onDone(text: string | undefined) {
        app.unmount()
        host.remove()
        resolve(text)
      },
    })
    app.mount(host)
  })
}

/**
 * The web phone scanner: a full-screen camera sheet on the in-page decoder, with a typed-code
 * fallback. Resolves undefined when the user closes the sheet. A second call while the sheet is
 * open gets the same answer.
 */
export const webScanner: CodeScanner = {
  scan() {
    open ??= showScanSheet().finally(() => {
      open = undefined
    })
    return open
  },
}
