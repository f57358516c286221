import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { CodeScanner } from '../types'

/** The message the scanner plugin rejects with when the user closes its screen. */
const CANCELED = 'scan canceled.'

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim().toLowerCase() === CANCELED
}

/**
 * The phone's own code scanner: the ML Kit scanning screen. On Android that screen comes with Google
 * Play services; where its module is missing (many phones sold in China) the module's installation
 * is started for next time and this scan uses the in-page camera sheet, as does a scan the plugin
 * cannot run (no camera access, no camera). Closing the scanner's screen resolves undefined. A
 * second call while a scan is open gets the same answer.
 */
export function nativeScanner(fallback: CodeScanner): CodeScanner {
  let open: Promise<string | undefined> | undefined

  async function mlkitAvailable(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true
    try {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (available) return true
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    } catch {
      // no Google Play services at all
    }
    return false
  }

  async function scanOnce(): Promise<string | undefined> {
    if (!(await mlkitAvailable())) return fallback.scan()
    try {
      const { barcodes } = await BarcodeScanner.scan()
      const text = barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')?.rawValue
      return text
    } catch (error) {
      if (isCancel(error)) return undefined
      console.warn('[scanner] the phone scanner failed, using the camera sheet', error)
      return fallback.scan()
    }
  }

  return {
    scan() {
      open ??= scanOnce().finally(() => {
        open = undefined
      })
      return open
    },
  }
}
