/*
 * Checks the helpers that read a report's file path from a query and that split, classify and join
 * its "|"-separated file list.
 */
import { describe, expect, it } from 'vitest'
import { fileKind, parseItemPath, reportFileUrl, splitFiles } from './clap'

describe('casual report helpers', () => {
  it.each([
    ['"/files/a.jpg"', '/files/a.jpg'],
    ['"/files/v.mp4"', '/files/v.mp4'],
    ['/files/a.jpg', undefined], // not JSON text
    ['%22%2Ffiles%22', undefined], // still encoded
    ['""', undefined],
    ['42', undefined],
    ['{"url":"/a.jpg"}', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('the form item %j gives %j', (raw, path) => {
    expect(parseItemPath(raw)).toBe(path)
  })

  it('splits, sorts and joins report files', () => {
    const files = splitFiles('/a.png||/b.mp4|/c.mp3|')
    expect(files).toEqual(['/a.png', '/b.mp4', '/c.mp3'])
    // The arrow function matters: passed directly, fileKind would receive the array index as its
    // video marker.
    expect(files.map((p) => fileKind(p))).toEqual(['image', 'video', 'audio'])
    // There is no ".mp4" in this address, so the default marker would make it an image.
    expect(fileKind('http://x/files/bmp4', 'mp4')).toBe('video')
    expect(splitFiles(undefined)).toEqual([])
    expect(reportFileUrl(['/a.png', '/b.png'], '/v.mp3')).toBe('/a.png|/b.png|/v.mp3')
    expect(reportFileUrl([], '')).toBe('')
    expect(reportFileUrl([], '/v.mp3')).toBe('/v.mp3')
  })
})
