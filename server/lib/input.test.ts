import { describe, expect, it } from 'vitest'
import { jsonShapeFault, type JsonLimits } from './input'

const keys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":${i}`).join(',')}}`

describe('jsonShapeFault', () => {
  const loose = { members: 1e9, total: 1e9 }
  it.each<{ json: string; limits: JsonLimits; fault: 'nesting' | 'members' | null }>([
    { json: '{"a":[1,{"b":[]}]}', limits: { depth: 4, ...loose }, fault: null },
    { json: '{"a":[1,{"b":[]}]}', limits: { depth: 3, ...loose }, fault: 'nesting' },
    { json: '[[],[],[],[]]', limits: { depth: 2, ...loose }, fault: null },
    // brackets, commas and colons inside texts are no structure, escaped quotes and backslashes included
    { json: '{"a":"[[[[{{{{"}', limits: { depth: 1, ...loose }, fault: null },
    { json: '{"a":"say \\"[[[[\\""}', limits: { depth: 1, ...loose }, fault: null },
    { json: '{"a":"ends in a backslash \\\\","b":[[[]]]}', limits: { depth: 3, ...loose }, fault: 'nesting' },
    { json: '{"a":"1,2,3,4,5,6"}', limits: { depth: 2, members: 1, total: 1 }, fault: null },
    { json: '['.repeat(100_000) + ']'.repeat(100_000), limits: { depth: 32, ...loose }, fault: 'nesting' },
    // entries of one array or object, empty ones and whitespace included
    { json: '[1, 2, 3]', limits: { depth: 2, members: 3, total: 100 }, fault: null },
    { json: '[1, 2, 3, 4]', limits: { depth: 2, members: 3, total: 100 }, fault: 'members' },
    { json: '{ "a": [], "b": {}, "c": [ ] }', limits: { depth: 2, members: 3, total: 3 }, fault: null },
    { json: keys(90_000), limits: { depth: 32, members: 1000, total: 10_000 }, fault: 'members' },
    // entries of all together: many small objects
    {
      json: `[${Array.from({ length: 50 }, () => '{"a":1,"b":2}').join(',')}]`,
      limits: { depth: 3, members: 100, total: 150 },
      fault: null,
    },
    {
      json: `[${Array.from({ length: 51 }, () => '{"a":1,"b":2}').join(',')}]`,
      limits: { depth: 3, members: 100, total: 150 },
      fault: 'members',
    },
  ])('$json.length characters within $limits: $fault', ({ json, limits, fault }) => {
    expect(jsonShapeFault(json, limits)).toBe(fault)
    // the reader agrees with the parser on what a text holds
    if (json.length < 1000) JSON.parse(json)
  })
})
