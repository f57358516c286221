/**
 * Settings of the generated phone projects that follow from the app itself: the version name and
 * code the version check compares, and the lowest iOS the ML Kit scanner runs on. Applied by
 * scripts/cap-project.ts; each step leaves a file that already has the value as it is.
 */

/** The ML Kit scanner needs iOS 15.5. */
export const IOS_DEPLOYMENT_TARGET = '15.5'

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`)
  return text.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'), replacement)
}

function checkVersion(name: string, code: number): void {
  if (!/^\d+(\.\d+)*$/.test(name)) throw new Error(`version name "${name}" is not dotted numbers`)
  if (!Number.isInteger(code) || code <= 0) throw new Error(`version code ${code} is not a positive whole number`)
}

/** android/app/build.gradle: `versionCode` and `versionName` of the default config. */
export function setAndroidVersion(gradle: string, name: string, code: number): string {
  checkVersion(name, code)
  const withCode = replaceAll(gradle, /^(\s*)versionCode\s+\d+\s*$/m, `$1versionCode ${code}`, 'versionCode')
  return replaceAll(withCode, /^(\s*)versionName\s+"[^"]*"\s*$/m, `$1versionName "${name}"`, 'versionName')
}

/** ios/App/App.xcodeproj/project.pbxproj: marketing version and build number of every configuration. */
export function setIosVersion(pbxproj: string, name: string, code: number): string {
  checkVersion(name, code)
  const withCode = replaceAll(pbxproj, /CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${code};`, 'CURRENT_PROJECT_VERSION')
  return replaceAll(withCode, /MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${name};`, 'MARKETING_VERSION')
}

/** Raises (never lowers) every IPHONEOS_DEPLOYMENT_TARGET of the Xcode project. */
export function raiseIosTarget(pbxproj: string, target = IOS_DEPLOYMENT_TARGET): string {
  const pattern = /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g
  if (!pattern.test(pbxproj)) throw new Error('IPHONEOS_DEPLOYMENT_TARGET not found')
  return pbxproj.replace(pattern, (line, current: string) =>
    compareVersions(current, target) < 0 ? `IPHONEOS_DEPLOYMENT_TARGET = ${target};` : line,
  )
}

/** Raises (never lowers) the `platform :ios` line of the Podfile. */
export function raisePodfilePlatform(podfile: string, target = IOS_DEPLOYMENT_TARGET): string {
  const pattern = /^platform :ios, '([\d.]+)'/m
  const current = pattern.exec(podfile)?.[1]
  if (!current) throw new Error('Podfile has no platform :ios line')
  return compareVersions(current, target) < 0 ? podfile.replace(pattern, `platform :ios, '${target}'`) : podfile
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}
