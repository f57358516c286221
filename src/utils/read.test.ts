/*
 * These tests pin what each reader returns for values of the wrong shape as well as the right one.
 * One shared table sends every value through six readers, so their differences show side by side.
 * Later groups cover record lists, ids, JSON text and stored paths. The query readers come last;
 * they look up a key and hand its value to the text, integer and JSON readers.
 */
import { describe, expect, it } from 'vitest'
import {
  queryInt,
  queryJson,
  queryText,
  readBool,
  readId,
  readInt,
  readJson,
  readList,
  readNumber,
  readPaths,
  readRecord,
  readRecords,
  readText,
} from './read'

/**
 * No table value equals this text or -1, so a result of either shows that the fallback was used.
 */
const FB = 'fb'
const obj = { a: 1 }

// value → [readText(v, FB), readInt(v, -1), readNumber(v, -1), readBool(v), readList(v).length, readRecord(v)]
const table: [string, unknown, string, number, number, boolean, number, object][] = [
  ['undefined', undefined, FB, -1, -1, false, 0, {}],
  ['null', null, FB, -1, -1, false, 0, {}],
  ['NaN', NaN, FB, -1, -1, false, 0, {}],
  ['Infinity', Infinity, FB, -1, -1, false, 0, {}],
  ['zero', 0, '0', 0, 0, false, 0, {}],
  ['one', 1, '1', 1, 1, true, 0, {}],
  ['fraction', 2.5, '2.5', -1, 2.5, false, 0, {}],
  ['unsafe integer', 2 ** 60, String(2 ** 60), -1, 2 ** 60, false, 0, {}],
  ['empty text', '', '', -1, -1, false, 0, {}],
  ['blank text', '  ', '  ', -1, -1, false, 0, {}],
  ['integer text', ' 42 ', ' 42 ', 42, 42, false, 0, {}],
  ['negative text', '-3', '-3', -3, -3, false, 0, {}],
  ['decimal text', '1.5', '1.5', -1, 1.5, false, 0, {}],
  ['exponent text', '1e3', '1e3', -1, 1000, false, 0, {}],
  ['word text', 'abc', 'abc', -1, -1, false, 0, {}],
  ['"true"', 'true', 'true', -1, -1, true, 0, {}],
  ['"1"', '1', '1', 1, 1, true, 0, {}],
  ['true', true, FB, -1, -1, true, 0, {}],
  ['false', false, FB, -1, -1, false, 0, {}],
  ['empty array', [], FB, -1, -1, false, 0, {}],
  ['array', [1, null, obj], FB, -1, -1, false, 3, {}],
  ['object', obj, FB, -1, -1, false, 0, obj],
  ['JSON text of an object', '{"a":1}', '{"a":1}', -1, -1, false, 0, {}],
]

// `readInt` is stricter than `readNumber`: "1e3" reads as 1000 only in the latter, and 2 ** 60 is
// finite but outside the safe integer range.
describe('value readers', () => {
  it.each(table)('%s', (_name, v, text, int, num, bool, listLength, record) => {
    expect(readText(v, FB)).toBe(text)
    expect(readInt(v, -1)).toBe(int)
    expect(readNumber(v, -1)).toBe(num)
    expect(readBool(v)).toBe(bool)
    expect(readList(v)).toHaveLength(listLength)
    // JSON text is not parsed here, so '{"a":1}' gives an empty record; `readJson` has to run
    // first.
    expect(readRecord(v)).toEqual(record)
  })

  // Without a fallback, a missing number stays distinguishable from a real 0, while missing text
  // becomes an empty string.
  it('gives undefined, not 0, for a missing number without a fallback', () => {
    expect(readInt(null)).toBeUndefined()
    expect(readNumber('')).toBeUndefined()
    expect(readText(undefined)).toBe('')
  })

  it('keeps only the plain objects of a list of records', () => {
    const good = { id: 1 }
    // `[good]` is dropped, not flattened, because an array does not count as a record.
    expect(readRecords([null, 3, 'x', [good], good, undefined, { id: 2 }])).toEqual([good, { id: 2 }])
    // A wrapper object is not searched for a list inside it; the caller must pass the array
    // itself.
    expect(readRecords({ records: [good] })).toEqual([])
    expect(readRecords('[{"id":1}]')).toEqual([])
  })

  it('reads an id as a finite number or a non-empty text', () => {
    // 0 is a valid id, so callers must compare the result with undefined instead of testing
    // whether it is truthy.
    expect([7, 'P7', 0, '', NaN, Infinity, null, true, {}].map(readId)).toEqual([
      7,
      'P7',
      0,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})

// The JSON text "null" gives null, while undefined means there was nothing to parse or parsing
// failed. A value that is already an object is not passed through.
describe('readJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['null', null],
    ['12', 12],
    ['{broken', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [12, undefined],
    [{ a: 1 }, undefined],
  ])('%j gives %j', (text, value) => {
    expect(readJson(text)).toEqual(value)
  })

  // Valid JSON can still be an array or a string, so a caller that needs fields wraps the result
  // in `readRecord`.
  it('composes with readRecord so JSON that is not an object reads as {}', () => {
    expect(readRecord(readJson('[{"a":1}]'))).toEqual({})
    expect(readRecord(readJson('"x"'))).toEqual({})
    expect(readRecord(readJson('{"a":1}'))).toEqual({ a: 1 })
  })
})

// " a.jpg | |b.mp3|" splits into four pieces, and the two that are empty after trimming are
// dropped. In a list, entries that are not text are removed before trimming, which would throw on
// null.
describe('readPaths', () => {
  it.each([
    ['a.jpg|b.mp4', ['a.jpg', 'b.mp4']],
    [' a.jpg | |b.mp3|', ['a.jpg', 'b.mp3']],
    ['', []],
    ['|', []],
    [null, []],
    [7, []],
    [{ url: 'a.jpg' }, []],
    [
      ['a.jpg', null, ' ', 3, 'b.png'],
      ['a.jpg', 'b.png'],
    ],
  ])('%j gives %j', (v, paths) => {
    expect(readPaths(v)).toEqual(paths)
  })
})

describe('query readers', () => {
  // The values are text, as in a page's query. `queryText` keeps the spaces of " 15 ", while
  // `queryInt` accepts them and gives 15.
  const q = { status: '2', id: ' 15 ', bad: 'x2', item: '{"taskNo":"R1"}', list: '[1]', broken: '{' }

  it.each([
    ['status', '2', 2, 2],
    ['id', ' 15 ', 15, 15],
    ['bad', 'x2', undefined, undefined],
    ['missing', '', undefined, undefined],
    ['item', '{"taskNo":"R1"}', undefined, { taskNo: 'R1' }],
    ['list', '[1]', undefined, [1]],
    ['broken', '{', undefined, undefined],
  ])('%s', (key, text, int, json) => {
    expect(queryText(q, key)).toBe(text)
    expect(queryInt(q, key)).toBe(int)
    expect(queryJson(q, key)).toEqual(json)
  })

  // null and an array are not records, so each lookup gives undefined and the reader's own
  // fallback applies. The casts let the test pass values that the types forbid.
  it('reads an absent or malformed query as empty', () => {
    expect(queryText(undefined, 'id')).toBe('')
    expect(queryInt(null as never, 'id', 0)).toBe(0)
    expect(queryJson([] as never, 'item')).toBeUndefined()
  })
})
