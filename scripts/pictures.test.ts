/*
 * Compares the picture and page paths written in the app's source with the files in the public
 * folder. The source is scanned as text and not run, so a path put together at run time is missed.
 * The stamp pictures are therefore added from their own list. A shared recursive folder walk
 * serves both the source scan and the picture listing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { STAMP_DIR, STAMPS } from '../src/repair/orderDetails'

const root = join(import.meta.dirname, '..')
const publicDir = join(root, 'public')

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/** Every `static/….png` or `.html` path written out in the app's code and its page. */
function referencedPaths(): string[] {
  const sources = [...filesUnder(join(root, 'src'), (n) => /\.(vue|ts|css)$/.test(n) && !n.endsWith('.test.ts')), join(root, 'index.html')]
  const found = new Set<string>()
  for (const file of sources) for (const m of readFileSync(file, 'utf8').matchAll(/static\/[\w/.-]+\.(?:png|html)/g)) found.add(m[0])
  return [...found].sort()
}

describe('static pictures', () => {
  it('every picture path the code names is a file of the public folder', () => {
    const paths = [...referencedPaths(), ...STAMPS.map((s) => STAMP_DIR + s)]
    // An empty list would pass the next check, so a pattern that stops matching has to fail here.
    expect(paths.length).toBeGreaterThan(10)
    expect(paths.filter((p) => !existsSync(join(publicDir, p)))).toEqual([])
  })

  it('keeps the pictures under one root, besides the app icon', () => {
    // Backslashes become slashes, so the prefix check also works on Windows.
    const pictures = filesUnder(publicDir, (n) => n.endsWith('.png')).map((f) => relative(publicDir, f).split('\\').join('/'))
    expect(pictures.filter((p) => !p.startsWith('static/images/') && p !== 'static/app-icon.png')).toEqual([])
  })
})
