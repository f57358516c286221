/*
 * Checks when the phone's code scanner is used and when the camera sheet passed to `nativeScanner`
 * takes over. The mocked plugin answers the module check and the scan, and the sheet answers
 * "typed-code", so the result shows which of the two was used. The last test covers overlapping
 * scans.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = { platform: 'android' }
const plugin = {
  isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
  installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
  scan: vi.fn(async (): Promise<{ barcodes: { rawValue: string }[] }> => ({ barcodes: [] })),
}
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }))

const { nativeScanner } = await import('./scanner')

const sheet = { scan: vi.fn(async (): Promise<string | undefined> => 'typed-code') }

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  shell.platform = 'android'
  // Set again before each test, because clearing the mocks keeps an implementation that an earlier
  // test gave.
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
})

const code = 'https://h.example/p?placeCode=A-301'

describe('native code scanner', () => {
  // The columns after the name are platform, module available, the plugin's answer, the expected
  // result and whether the sheet opens. The iOS row has the module unavailable and still scans, so
  // the check plays no part there. Closing the scanner gives undefined without the sheet; a
  // refused camera opens it.
  it.each([
    ['a code read by the phone scanner', 'android', true, async () => ({ barcodes: [{ rawValue: code }] }), code, false],
    ['iOS asks no module', 'ios', false, async () => ({ barcodes: [{ rawValue: code }] }), code, false],
    ['the user closes the scanner', 'android', true, async () => Promise.reject(new Error('scan canceled.')), undefined, false],
    ['nothing read', 'android', true, async () => ({ barcodes: [] }), undefined, false],
    [
      'camera refused: the camera sheet takes over',
      'ios',
      true,
      async () => Promise.reject(new Error('User denied access to camera')),
      'typed-code',
      true,
    ],
  ] as const)('%s', async (_case, platform, available, scan, expected, usedSheet) => {
    shell.platform = platform
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available })
    plugin.scan.mockImplementation(scan)
    await expect(nativeScanner(sheet).scan()).resolves.toBe(expected)
    expect(sheet.scan).toHaveBeenCalledTimes(usedSheet ? 1 : 0)
    expect(plugin.isGoogleBarcodeScannerModuleAvailable).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
  })

  // A missing module is requested once, while a check that rejects requests nothing. In both cases
  // the user gets the sheet's answer in the same call.
  it.each([
    ['the module is missing', async () => ({ available: false }), true],
    ['there are no Play services', async () => Promise.reject(new Error('GMS unavailable')), false],
  ])('Android where %s: the camera sheet now, the module installed for next time', async (_case, check, installs) => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockImplementation(check as () => Promise<{ available: boolean }>)
    await expect(nativeScanner(sheet).scan()).resolves.toBe('typed-code')
    expect(plugin.scan).not.toHaveBeenCalled()
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(installs ? 1 : 0)
  })

  it('a second tap while the scanner is open gets the same answer, and the next scan starts anew', async () => {
    let finish: (v: { barcodes: { rawValue: string }[] }) => void = () => undefined
    // Keeps the scan open until the test calls `finish`, which stays an empty function until the
    // plugin's scan is called.
    plugin.scan.mockImplementation(() => new Promise((r) => (finish = r)))
    const scanner = nativeScanner(sheet)
    const first = scanner.scan()
    const second = scanner.scan()
    // The module check is asynchronous, so the plugin's scan has not started when `scan()`
    // returns. Finishing earlier would leave both promises pending.
    await vi.waitFor(() => expect(plugin.scan).toHaveBeenCalledTimes(1))
    finish({ barcodes: [{ rawValue: 'one' }] })
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'one'])
    // A different code shows that the finished scan's answer is not handed out again.
    plugin.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'two' }] })
    await expect(scanner.scan()).resolves.toBe('two')
  })
})
