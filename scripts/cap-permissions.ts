/**
 * Declares the camera, microphone and notification permissions in the generated phone projects.
 * Run after `npx cap add android` / `npx cap add ios` (and again at any time: it only adds what is
 * missing): `npx tsx scripts/cap-permissions.ts`.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { addAndroidPermissions, addIosUsageDescriptions } from './phone/permissions'

const targets = [
  { file: 'android/app/src/main/AndroidManifest.xml', apply: addAndroidPermissions },
  { file: 'ios/App/App/Info.plist', apply: addIosUsageDescriptions },
]

let found = 0
for (const { file, apply } of targets) {
  if (!existsSync(file)) continue
  found++
  const before = readFileSync(file, 'utf8')
  const after = apply(before)
  if (after === before) {
    console.log(`${file}: already declared`)
  } else {
    writeFileSync(file, after)
    console.log(`${file}: permissions added`)
  }
}
if (!found) {
  console.error('No phone project found: run `npx cap add android` (or ios) first.')
  process.exit(1)
}
