/*
 * Checks how a place code is found in scanned QR text and in text typed by hand. Typed text first
 * goes through typedCodeText, and its result is then read by the same functions as a scanned one.
 */
import { describe, expect, it } from 'vitest'
import { placeCodeOf, placeQuery, queryPart, typedCodeText } from './placeCode'

describe('place QR text', () => {
  // The query part ends at a second "?", and the code is what stands between the first and second
  // "=", so "id=A12&x=1" gives "A12&x".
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
    const text = typedCodeText(typed)
    const { name, code: read } = placeQuery(text)
    // A code counts only if the query part is not empty and the parameter is named placeCode.
    expect(queryPart(text) && name === 'placeCode' ? read : undefined).toBe(code)
  })
})
