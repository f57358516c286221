/*
 * Runs the manifest and plist editors on small sample texts held in memory and inspects the
 * strings they return, so no phone project has to exist on disk. Each editor is then fed its own
 * output, which must come back identical. The expected entries come from the exported lists, so an
 * entry added there is checked here as well.
 */
import { describe, expect, it } from 'vitest'
import { addAndroidPermissions, addIosUsageDescriptions, ANDROID_META_DATA, ANDROID_PERMISSIONS, IOS_USAGE } from './permissions'

// The shape of the files `npx cap add` generates.
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:label="@string/app_name">
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleDisplayName</key>
\t<string>Lumetra</string>
\t<key>UISupportedInterfaceOrientations</key>
\t<array>
\t\t<string>UIInterfaceOrientationPortrait</string>
\t</array>
</dict>
</plist>
`

/**
 * Splitting yields one piece more than there are matches: two matches give three pieces, so 2; no
 * match gives one piece, so 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1

describe('phone project permissions', () => {
  it('Android: every permission once, before the application, and a second run changes nothing', () => {
    const once = addAndroidPermissions(MANIFEST)
    // INTERNET is already in the sample, so its count stays 1 only if the existing entry is
    // recognised.
    for (const p of ANDROID_PERMISSIONS) expect(count(once, `android:name="${p}"`)).toBe(1)
    // CAMERA stands for the added entries; the sample's INTERNET line keeps its place after the
    // application.
    expect(once.indexOf('android.permission.CAMERA')).toBeLessThan(once.indexOf('<application'))
    expect(once).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />')
    // The scanner's meta-data belongs inside the application element.
    for (const name of Object.keys(ANDROID_META_DATA)) {
      const at = once.indexOf(`<meta-data android:name="${name}"`)
      expect(count(once, `android:name="${name}"`)).toBe(1)
      expect(at).toBeGreaterThan(once.indexOf('<application'))
      expect(at).toBeLessThan(once.indexOf('</application>'))
    }
    expect(addAndroidPermissions(once)).toBe(once)
  })

  it('iOS: the usage texts inside the top-level dictionary, once', () => {
    const once = addIosUsageDescriptions(PLIST)
    for (const [key, text] of Object.entries(IOS_USAGE)) {
      // Compares with the unescaped text, which works as long as no usage text contains &, < or >.
      expect(count(once, `<key>${key}</key>\n\t<string>${text}</string>`)).toBe(1)
    }
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
    // The array's own strings are untouched.
    expect(once).toContain('\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>\n')
    expect(addIosUsageDescriptions(once)).toBe(once)
  })

  it.each([
    ['a manifest without an application', () => addAndroidPermissions('<manifest></manifest>')],
    ['a plist without a dictionary', () => addIosUsageDescriptions('<plist></plist>')],
  ])('refuses %s instead of writing a broken file', (_case, run) => {
    expect(run).toThrow()
  })
})
