/**
 * Writes the subset of the control kit's icon font that the app draws (src/assets/fonts/
 * vant-icon.woff2) and the names it holds (vant-icon.names.txt beside it). Run it after using an
 * icon the subset lacks (the build says so): `npx tsx scripts/subsetIconFont.ts`. Needs fontTools
 * with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
 *
 * The full font comes from the kit's icon stylesheet, which carries it inline.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { iconCodepoints, iconsUsed } from '../build/iconFont'

const require = createRequire(import.meta.url)
const cssFile = require.resolve('vant/es/icon/index.css')
const css = readFileSync(cssFile, 'utf8')
const full = /url\(data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1]
if (!full) throw new Error(`no inline font in ${cssFile}`)
const codes = iconCodepoints(css)
const used = iconsUsed('src', join(cssFile, '../..'), new Set(codes.keys()))

const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
try {
  writeFileSync(join(dir, 'full.woff2'), Buffer.from(full, 'base64'))
  const unicodes = [...used].map((n) => codes.get(n)!.toString(16)).join(',')
  const python = process.env.PYTHON ?? '/usr/bin/python3'
  execFileSync(
    python,
    [
      '-m',
      'fontTools.subset',
      join(dir, 'full.woff2'),
      `--unicodes=${unicodes}`,
      '--flavor=woff2',
      '--no-hinting',
      '--desubroutinize',
      `--output-file=${join(dir, 'subset.woff2')}`,
    ],
    { stdio: 'inherit' },
  )
  writeFileSync('src/assets/fonts/vant-icon.woff2', readFileSync(join(dir, 'subset.woff2')))
  writeFileSync('src/assets/fonts/vant-icon.names.txt', [...used].sort().join('\n') + '\n')
  console.log(`${used.size} of ${codes.size} icons, ${readFileSync(join(dir, 'subset.woff2')).length} bytes`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
