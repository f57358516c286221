/*
 * Checks how the phone build reads its version, sets up the status bar, quits, and puts its own
 * services in place of the web ones. The plugins are mocks backed by the shared `shell`,
 * `statusBar` and `app` objects, which a test adjusts before it calls the code. The last test runs
 * the whole installation and compares the result with the services that stood there before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * What the mocked phone reports, read at call time, so assigning a field changes the next answer.
 * An Error in `info` makes `getInfo` reject.
 */
const shell = { platform: 'android', info: { version: '1.0.8', build: '10024' } as { version: string; build: string } | Error }
const statusBar = { setOverlaysWebView: vi.fn(async () => undefined), setStyle: vi.fn(async (_o: { style: string }) => undefined) }
const app = {
  getInfo: vi.fn(async () => (shell.info instanceof Error ? Promise.reject(shell.info) : shell.info)),
  exitApp: vi.fn(async () => undefined),
}

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform }, registerPlugin: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App: app }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }))
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }) } }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { get: async () => 'tok' } }))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: {} }))
vi.mock('capacitor-voice-recorder', () => ({ VoiceRecorder: {} }))

/**
 * Imported here and not at the top: the mock factories use `app` and `statusBar`, which must be
 * initialised before the module that pulls in the plugins loads.
 */
const { installNativePlatform, nativeAppInfo, nativeShell, nativeStatusBar } = await import('./index')
const { platform } = await import('../index')

beforeEach(() => vi.clearAllMocks())

describe('native app info', () => {
  // Name and build number fall back separately. In the second row "abc" parses to NaN, so the
  // configured 10023 stands beside the shell's own 1.0.8; in the third both come from the
  // configuration.
  it.each([
    [
      'the shell reports the package',
      'android',
      { version: '1.0.8', build: '10024' },
      { versionName: '1.0.8', versionCode: 10024, platformName: 'android' },
    ],
    [
      'a build number that is no number',
      'ios',
      { version: '1.0.8', build: 'abc' },
      { versionName: '1.0.8', versionCode: 10023, platformName: 'ios' },
    ],
    ['the shell does not answer', 'ios', new Error('no shell'), { versionName: '1.0.7', versionCode: 10023, platformName: 'ios' }],
  ] as const)('%s', async (_case, platformName, info, expected) => {
    shell.platform = platformName
    shell.info = info
    await expect(nativeAppInfo()).resolves.toEqual(expected)
  })
})

describe('native status bar', () => {
  it.each([
    ['a measured inset', 44, 44],
    ['an old web view reporting none', 0, 24],
  ])('lies over the page with light text; height from %s', async (_case, measured, height) => {
    // An inset of 0 is falsy, so `measure() || 24` gives 24, while 44 is kept.
    const bar = await nativeStatusBar(() => measured)
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' })
    expect(bar.height()).toBe(height)
    bar.setDarkText(true)
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    bar.setDarkText(false)
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' })
  })

  it('a shell without the plugin still starts', async () => {
    statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('not implemented'))
    // Unlike the Once above, this rejection lasts, so it meets both the setup call and the later
    // `setDarkText`, which nobody awaits.
    statusBar.setStyle.mockRejectedValue(new Error('not implemented'))
    const bar = await nativeStatusBar(() => 20)
    expect(() => bar.setDarkText(true)).not.toThrow()
    // `clearAllMocks` drops recorded calls but not this rejection, so it is taken off here before
    // the installation test sets the style again.
    statusBar.setStyle.mockReset()
  })
})

describe('native shell', () => {
  it('quits through the app plugin, and a refusal (iOS) is not an error', async () => {
    app.exitApp.mockRejectedValueOnce(new Error('not available on iOS'))
    expect(() => nativeShell().exit()).not.toThrow()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('installNativePlatform', () => {
  it('puts the phone services in place of the web ones', async () => {
    shell.platform = 'android'
    shell.info = { version: '1.0.8', build: '10024' }
    const web = { ...platform }
    await installNativePlatform()
    // Destructuring the first import copied the value of that moment. `setPlatform` assigns a new
    // object, so the export has to be read again to see it.
    const { platform: now } = await import('../index')
    for (const service of ['storage', 'appInfo', 'statusBar', 'push', 'picker', 'scanner', 'recorder', 'phone', 'shell'] as const) {
      expect(now[service], service).not.toBe(web[service])
    }
    // HTTP stays on fetch, which the shell routes through native HTTP.
    expect(now.http).toBe(web.http)
    expect(now.storage.get('token')).toBe('tok')
    expect(now.appInfo.versionCode).toBe(10024)
  })
})
