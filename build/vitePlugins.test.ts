import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { COMPILE_ON_LOAD, compileOnLoad, fieldSizesAfterFirstFrame } from './vitePlugins'

describe("the kit's text area, measured after the first frame", () => {
  it('finds the measurement in the kit as installed, and moves only the one in the mount', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/field/Field.mjs')
    const code = readFileSync(file, 'utf8')
    const warnings: string[] = []
    const transform = fieldSizesAfterFirstFrame().transform as (this: unknown, code: string, id: string) => { code: string } | null
    const out = transform.call({ warn: (m: string) => warnings.push(m) }, code, file)
    expect(warnings).toEqual([])
    expect(out?.code).toContain('requestAnimationFrame(() => setTimeout(adjustTextareaSize));')
    const count = (text: string) => text.split('nextTick(adjustTextareaSize)').length - 1
    expect(count(out!.code)).toBe(count(code) - 1)
  })
})

describe('compiled on load', () => {
  it('marks the named chunks, first in the file, and leaves the others and the entry as they are', () => {
    const chunk = (name: string, isEntry = false) => ({ type: 'chunk', name, isEntry, code: 'export const a = 1\n' })
    const bundle = {
      'kit.js': chunk('kit'),
      'repair.js': chunk('repair'),
      'Chart.js': chunk('WorkloadChart'),
      'index.js': chunk('repair', true),
      'kit.css': { type: 'asset', name: 'kit', source: '.a{}' },
    }
    const hook = compileOnLoad(['kit', 'repair']).generateBundle as unknown as {
      handler: (this: unknown, o: unknown, b: typeof bundle) => void
    }
    hook.handler.call({}, {}, bundle)
    expect(Object.entries(bundle).map(([file, c]) => [file, 'code' in c && c.code.startsWith(COMPILE_ON_LOAD)])).toEqual([
      ['kit.js', true],
      ['repair.js', true],
      ['Chart.js', false],
      ['index.js', false],
      ['kit.css', false],
    ])
    expect(bundle['kit.js'].code).toBe(COMPILE_ON_LOAD + 'export const a = 1\n')
  })
})
