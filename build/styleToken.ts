import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const TOKENS = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url))

/**
 * The value of a custom property of the style tokens (`name` without the dashes), for the code that
 * needs a colour as data (contrast checks, chart colours, the web manifest, the demo server's own
 * pages): the tokens stay the one place where it is written.
 */
export function styleToken(name: string, file = TOKENS): string {
  const found = new RegExp(`--${name}:\\s*([^;]+);`).exec(readFileSync(file, 'utf8'))
  if (!found) throw new Error(`style token --${name} not found in ${file}`)
  return found[1].trim()
}
