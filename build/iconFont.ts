import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The control kit's icons come from its icon font (about 260 glyphs, 25 KB). The app draws few of
 * them, so it ships a subset (scripts/subsetIconFont.ts), small enough to go inside the icon
 * stylesheet itself: the first screen that shows an icon has it with its styles, without a request
 * of its own. This finds which icons that is.
 */

/** Icon name → code point, from the kit's icon stylesheet (`.van-icon-arrow:before{content:"\e6xx"}`). */
export function iconCodepoints(css: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)) found.set(m[1], parseInt(m[2], 16))
  return found
}

/**
 * The icon names a text may draw: every word of it (a run of letters, digits and dashes) that is
 * the name of an icon. Names built at run time from parts would be missed; the app names its icons
 * whole, in templates and in tables.
 */
export function iconNamesIn(text: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set<string>()
  for (const m of text.matchAll(/[a-z0-9][a-z0-9-]*/gi)) if (known.has(m[0])) names.add(m[0])
  return names
}

/** The files under `dir` whose names match `pattern`, test files left out. */
export function sourceFiles(dir: string, pattern = /\.(vue|ts|mjs)$/): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path, pattern)
    return pattern.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * The kit's folders the app uses (`<van-field>`, `vant/es/field`) and, through their imports, the
 * folders those use (the field draws the clear icon): their icons are drawn too.
 */
export function kitFoldersUsed(appFiles: readonly string[], kitDir: string): Set<string> {
  const folders = new Set<string>()
  const add = (folder: string) => {
    if (folders.has(folder) || !existsSync(join(kitDir, folder))) return
    folders.add(folder)
    for (const file of sourceFiles(join(kitDir, folder), /\.mjs$/))
      for (const m of readFileSync(file, 'utf8').matchAll(/from\s+"\.\.\/([a-z-]+)\//g)) add(m[1])
  }
  for (const file of appFiles) for (const m of readFileSync(file, 'utf8').matchAll(/<van-([a-z-]+)|vant\/es\/([a-z-]+)/g)) add(m[1] ?? m[2])
  return folders
}

/** The icons the app's sources name, and those the kit's controls it uses draw themselves. */
export function iconsUsed(appDir: string, kitDir: string, known: ReadonlySet<string>): Set<string> {
  const appFiles = sourceFiles(appDir)
  const files = [...appFiles, ...[...kitFoldersUsed(appFiles, kitDir)].flatMap((f) => sourceFiles(join(kitDir, f), /\.mjs$/))]
  const names = new Set<string>()
  for (const file of files) for (const n of iconNamesIn(readFileSync(file, 'utf8'), known)) names.add(n)
  return names
}
