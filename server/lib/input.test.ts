import { describe, expect, it } from 'vitest'
import { nestingWithin } from './input'

describe('nestingWithin', () => {
  it.each([
    { json: '{"a":[1,{"b":[]}]}', max: 4, within: true },
    { json: '{"a":[1,{"b":[]}]}', max: 3, within: false },
    { json: '[[],[],[],[]]', max: 2, within: true },
    // brackets inside texts are no nesting, escaped quotes and backslashes included
    { json: '{"a":"[[[[{{{{"}', max: 1, within: true },
    { json: '{"a":"say \\"[[[[\\""}', max: 1, within: true },
    { json: '{"a":"ends in a backslash \\\\","b":[[[]]]}', max: 3, within: false },
    { json: '['.repeat(100_000) + ']'.repeat(100_000), max: 32, within: false },
  ])('$json.length characters, at most $max deep: $within', ({ json, max, within }) => {
    expect(nestingWithin(json, max)).toBe(within)
    // the reader agrees with the parser on what a text holds
    if (json.length < 100) JSON.parse(json)
  })
})
