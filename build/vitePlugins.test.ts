/*
 * Runs the plugin's transform on the installed kit's own field module, so a kit whose mount code
 * no longer matches the pattern fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { fieldSizesAfterFirstFrame } from './vitePlugins'

describe("the kit's text area, measured after the first frame", () => {
  it('finds the measurement in the kit as installed, and moves only the one in the mount', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/field/Field.mjs')
    const code = readFileSync(file, 'utf8')
    const warnings: string[] = []
    // Called outside a build, the transform gets a `this` with `warn` alone, the one context
    // method it uses.
    const transform = fieldSizesAfterFirstFrame().transform as (this: unknown, code: string, id: string) => { code: string } | null
    const out = transform.call({ warn: (m: string) => warnings.push(m) }, code, file)
    expect(warnings).toEqual([])
    expect(out?.code).toContain('requestAnimationFrame(() => setTimeout(adjustTextareaSize));')
    // Splitting gives one piece more than there are matches.
    const count = (text: string) => text.split('nextTick(adjustTextareaSize)').length - 1
    expect(count(out!.code)).toBe(count(code) - 1)
  })
})
