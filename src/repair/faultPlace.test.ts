/*
 * Pins how a place and its note merge: unrelated texts are joined by a space, otherwise the longer
 * one stands alone. The "neither" row has a blank place, which trims to an empty string.
 */
import { describe, expect, it } from 'vitest'
import { faultPlace } from './orderDetails'

describe('the fault place', () => {
  it.each([
    ['place and a note on it', '内科楼', '3床', '内科楼 3床'],
    ['the note says the place again', '医本部-内科楼-1楼-住院服务中心', '医本部-内科楼-1楼-住院服务中心', '医本部-内科楼-1楼-住院服务中心'],
    ['the note is part of the place', '医本部-内科楼-1楼-住院服务中心', '住院服务中心', '医本部-内科楼-1楼-住院服务中心'],
    ['the note holds the place and more', '内科楼', '内科楼3床', '内科楼3床'],
    ['no note', '内科楼', '', '内科楼'],
    ['only a note', '', '3床', '3床'],
    ['neither', ' ', '', ''],
  ])('%s', (_case, location, note, shown) => {
    expect(faultPlace(location, note)).toBe(shown)
  })
})
