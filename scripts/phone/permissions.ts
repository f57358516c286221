/**
 * What the phone projects must declare for the services the app uses: the network, the camera
 * (photos, videos, QR scanning), the microphone (voice notes), notifications (push messages) and, on
 * Android, installing the app's own update package. Applied to the
 * generated Android manifest and iOS Info.plist by scripts/cap-permissions.ts; each step leaves a
 * file that already has the entry as it is, so running it twice changes nothing.
 */

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
] as const

/** Application meta-data: the ML Kit scanner screen is fetched with Google Play services at install time. */
export const ANDROID_META_DATA = { 'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui' } as const

/** Hardware the app uses but does not require (a phone without a camera still installs it). */
export const ANDROID_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.microphone'] as const

/** The reasons iOS shows when it asks the user. */
export const IOS_USAGE = {
  NSCameraUsageDescription: '用于扫描地点二维码，以及拍摄报修、随手拍的照片和视频',
  NSMicrophoneUsageDescription: '用于录制语音说明',
  NSPhotoLibraryUsageDescription: '用于从相册选择照片和视频',
} as const

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Adds the missing `uses-permission` and `uses-feature` entries before `<application`. */
export function addAndroidPermissions(manifest: string): string {
  const at = manifest.search(/<application[\s>]/)
  if (at < 0) throw new Error('AndroidManifest.xml has no <application> element')
  const has = (tag: string, name: string) => new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(manifest)
  const lines = [
    ...ANDROID_PERMISSIONS.filter((p) => !has('uses-permission', p)).map((p) => `<uses-permission android:name="${p}" />`),
    ...ANDROID_FEATURES.filter((f) => !has('uses-feature', f)).map((f) => `<uses-feature android:name="${f}" android:required="false" />`),
  ]
  const indent = /\n([ \t]*)<application/.exec(manifest)?.[1] ?? '    '
  const withPermissions = lines.length
    ? manifest.slice(0, at) + lines.map((l) => l + '\n' + indent).join('') + manifest.slice(at)
    : manifest
  return addAndroidMetaData(withPermissions)
}

/** Adds the missing application `meta-data` entries just before `</application>`. */
function addAndroidMetaData(manifest: string): string {
  const end = manifest.lastIndexOf('</application>')
  if (end < 0) throw new Error('AndroidManifest.xml has no </application>')
  const missing = Object.entries(ANDROID_META_DATA).filter(
    ([name]) => !new RegExp(`<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(manifest),
  )
  if (!missing.length) return manifest
  const indent = /\n([ \t]*)<application/.exec(manifest)?.[1] ?? '    '
  const lineStart = manifest.lastIndexOf('\n', end) + 1
  const entries = missing.map(([name, value]) => `${indent}    <meta-data android:name="${name}" android:value="${value}" />\n`).join('')
  return manifest.slice(0, lineStart) + entries + manifest.slice(lineStart)
}

/** Adds the missing usage descriptions to the top-level dictionary of an Info.plist. */
export function addIosUsageDescriptions(plist: string): string {
  const end = plist.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist has no top-level <dict>')
  const missing = Object.entries(IOS_USAGE).filter(([key]) => !plist.includes(`<key>${key}</key>`))
  if (!missing.length) return plist
  const entries = missing.map(([key, text]) => `\t<key>${key}</key>\n\t<string>${escapeXml(text)}</string>\n`).join('')
  const lineStart = plist.lastIndexOf('\n', end) + 1
  const before = plist.slice(lineStart, end).trim() === '' ? lineStart : end
  return plist.slice(0, before) + entries + plist.slice(before)
}
