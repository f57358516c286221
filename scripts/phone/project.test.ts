/*
 * Checks the text edits that carry version and lowest iOS into the generated projects, using short
 * samples instead of real project files. The version setters and the raising of Xcode targets are
 * also run on their own output, which must not change. The comparison of dotted versions has its
 * own table, because the raising steps depend on it.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, raiseIosTarget, raisePodfilePlatform, setAndroidVersion, setIosVersion } from './project'

// The shape of the files `npx cap add` generates.
const GRADLE = `    defaultConfig {
        applicationId "com.lumetra.logistics"
        versionCode 1
        versionName "1.0"
    }
`
/**
 * Two configurations, one target below 15.5 and one above, so a single run shows both the raising
 * and the leaving alone.
 */
const PBXPROJ = `\t\t\t\tCURRENT_PROJECT_VERSION = 1;
\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 14.0;
\t\t\t\tMARKETING_VERSION = 1.0;
\t\t\t\tCURRENT_PROJECT_VERSION = 1;
\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 16.0;
\t\t\t\tMARKETING_VERSION = 1.0;
`
const PODFILE = "require_relative 'x'\n\nplatform :ios, '14.0'\nuse_frameworks!\n"

const count = (text: string, part: string) => text.split(part).length - 1

describe('phone project settings', () => {
  it('Android: the build carries the app version, and a second run changes nothing', () => {
    const once = setAndroidVersion(GRADLE, '1.0.7', 10023)
    expect(once).toContain('        versionCode 10023\n        versionName "1.0.7"\n')
    expect(setAndroidVersion(once, '1.0.7', 10023)).toBe(once)
  })

  it('iOS: every configuration carries the version; deployment targets are raised, never lowered', () => {
    const once = raiseIosTarget(setIosVersion(PBXPROJ, '1.0.7', 10023))
    expect([count(once, 'CURRENT_PROJECT_VERSION = 10023;'), count(once, 'MARKETING_VERSION = 1.0.7;')]).toEqual([2, 2])
    // 14.0 is below 15.5 and is replaced; 16.0 is above and stays, hence one of each.
    expect([count(once, 'IPHONEOS_DEPLOYMENT_TARGET = 15.5;'), count(once, 'IPHONEOS_DEPLOYMENT_TARGET = 16.0;')]).toEqual([1, 1])
    expect(raisePodfilePlatform(PODFILE)).toContain("\nplatform :ios, '15.5'\n")
    expect(raisePodfilePlatform(PODFILE.replace('14.0', '16.2'))).toContain("platform :ios, '16.2'")
    expect(raiseIosTarget(once)).toBe(once)
  })

  it.each([
    ['a version name that is no version', () => setAndroidVersion(GRADLE, '1.0.7"; evil', 10023)],
    ['a version code that is no whole number', () => setIosVersion(PBXPROJ, '1.0.7', 10.5)],
    ['a build file without versionCode', () => setAndroidVersion('android {}', '1.0.7', 10023)],
    ['a Podfile without a platform', () => raisePodfilePlatform("target 'App' do\nend\n")],
  ])('refuses %s instead of writing a broken file', (_case, run) => {
    // The function is handed over uncalled, so that expect itself catches the error.
    expect(run).toThrow()
  })

  it.each([
    ['14.0', '15.5', -1],
    ['15.5', '15.5', 0],
    ['15.10', '15.5', 1],
    ['16', '15.5', 1],
  ])('compareVersions(%s, %s) = %i', (a, b, sign) => {
    // Parts compare as numbers: 15.10 against 15.5 gives 10 - 5, so 1, although as text it would
    // sort first.
    expect(compareVersions(a, b)).toBe(sign)
  })
})
