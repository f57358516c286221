/*
 * These tests follow a place code from raw text to the value pages use. The first tables cover the
 * loose readers, which accept any parameter name; the later ones cover `scannedPlaceCode`, which
 * accepts only `placeCode`. Typed text is first put into QR form by `typedCodeText` and then read
 * by that same strict function.
 */
import { describe, expect, it } from 'vitest'
import { placeCodeOf, placeQuery, queryPart, scannedPlaceCode, typedCodeText } from './placeCode'

// The text is split at "=" only, so "id=A12&x=1" gives the code "A12&x". A second "?" ends the
// query part, which leaves nothing to read in "a??placeCode=B7".
describe('place QR text', () => {
  it.each([
    // text, query part, place code
    ['https://h.example/qr?placeCode=A12', 'placeCode=A12', 'A12'],
    ['https://h.example/qr?id=A12&x=1', 'id=A12&x=1', 'A12&x'],
    ['https://h.example/qr/A12', '', ''],
    ['https://h.example/qr?', '', ''],
    ['', '', ''],
    ['a?placeCode=B7?tail=1', 'placeCode=B7', 'B7'],
    ['a??placeCode=B7', '', ''],
    ['a?placeCode', 'placeCode', ''],
    ['a?placeCode=', 'placeCode=', ''],
  ])('%j → query %j, code %j', (text, query, code) => {
    expect(queryPart(text)).toBe(query)
    expect(placeCodeOf(text)).toBe(code)
  })

  it('keeps the parameter name for pages that check it', () => {
    expect(placeQuery('x?placeCode=A12')).toEqual({ name: 'placeCode', code: 'A12' })
    expect(placeQuery('x?code=A12')).toEqual({ name: 'code', code: 'A12' })
  })

  // One reader for the clock-in, the fault report and the transport pages.
  it.each<[string, string | undefined]>([
    ['https://lumetra.example/place?placeCode=A12', 'A12'],
    ['?placeCode=P1001', 'P1001'],
    ['x?placeCode=P1=zz?more', 'P1'],
    ['A12', undefined],
    ['https://lumetra.example/place?code=A12', undefined],
    ['https://lumetra.example/place?', undefined],
    ['https://lumetra.example/place?placeCode=', undefined],
    ['https://lumetra.example/place?placeCode', undefined],
    ['a??placeCode=B7', undefined],
  ])('scanned %j is place code %j', (text, code) => {
    // A wrong name and an empty code both give undefined, so callers have one failure value to
    // test.
    expect(scannedPlaceCode(text)).toBe(code)
  })

  it.each([
    // typed, read as place code (undefined: refused as no place code)
    ['P1003', 'P1003'],
    ['  P1003 ', 'P1003'],
    ['https://h.example/place?placeCode=P1003', 'P1003'],
    [' https://h.example/place?placeCode=P1003 ', 'P1003'],
    ['placeCode=P1003', 'P1003'],
    ['code=P1003', undefined],
    ['', undefined],
  ])('typed %j is read as place code %j', (typed, code) => {
    // "P1003" becomes "?placeCode=P1003" and is accepted; "code=P1003" only gains a "?", keeps its
    // wrong name and is refused.
    expect(scannedPlaceCode(typedCodeText(typed))).toBe(code)
  })
})
