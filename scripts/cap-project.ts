/**
 * Writes the app's version (the name from package.json, the build number from src/config.ts) into the generated phone projects and
 * raises the iOS deployment target to what the ML Kit scanner needs. Run after `npx cap add` and
 * after every version change: `npx tsx scripts/cap-project.ts`. Running it twice changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { raiseIosTarget, raisePodfilePlatform, setAndroidVersion, setIosVersion } from './phone/project'

const configText = readFileSync('src/config.ts', 'utf8')
const versionName = (JSON.parse(readFileSync('package.json', 'utf8')) as { version?: string }).version
const versionCode = Number(/versionCode:\s*(\d+)/.exec(configText)?.[1])
if (!versionName || !versionCode) {
  console.error('package.json names no version, or src/config.ts no versionCode')
  process.exit(1)
}

const targets = [
  { file: 'android/app/build.gradle', apply: (t: string) => setAndroidVersion(t, versionName, versionCode) },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', apply: (t: string) => raiseIosTarget(setIosVersion(t, versionName, versionCode)) },
  { file: 'ios/App/Podfile', apply: (t: string) => raisePodfilePlatform(t) },
]

let found = 0
for (const { file, apply } of targets) {
  if (!existsSync(file)) continue
  found++
  const before = readFileSync(file, 'utf8')
  const after = apply(before)
  if (after === before) console.log(`${file}: up to date`)
  else {
    writeFileSync(file, after)
    console.log(`${file}: version ${versionName} (${versionCode}) written`)
  }
}
if (!found) {
  console.error('No phone project found: run `npx cap add android` (or ios) first.')
  process.exit(1)
}
