/*
 * Drives the upload endpoint, the `/files/` root and the speech-to-text endpoint through injected
 * requests, so the checks run against a whole app without a network port. One app and one staff
 * token, set up before the first test, are shared by all of them, so rows and files left by one
 * test remain for the next. Small hand-built buffers stand in for real media; they carry just
 * enough leading bytes for `sniff` to recognise them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { multipart, testApp } from './testing'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  // The low limit lets a 65 KiB file count as oversized; the other fixtures stay far below it.
  app = await testApp({ maxUploadBytes: 64 * 1024 })
  token = app.demo.tokenFor('staff')
})
afterAll(() => app.close())

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108020000009077', 'hex'),
  deflateSync(Buffer.from([0, 255, 0, 0])),
])
const mp3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(200, 0x55)])
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 1)])
/**
 * `sniff` reads "ftyp" at bytes 4 to 8 and the brand at 8 to 12; "isom" matches no special brand,
 * so this counts as mp4.
 */
const mp4 = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00', 'latin1'), Buffer.alloc(200, 2)])
const html = Buffer.from('<!doctype html><script>alert(1)</script>')

/**
 * The default `auth` is evaluated at each call, after `beforeAll` has set `token`. An empty string
 * is not undefined, so it is sent as it stands.
 */
async function upload(name: string, type: string, bytes: Uint8Array, bucketName = 'take-photo', auth = token) {
  const { payload, headers } = await multipart({ name, type, bytes }, { bucketName })
  const res = await app.inject({ method: 'POST', url: '/api/base/baseUpload/upload', payload, headers: { ...headers, tokenhead: auth } })
  return res
}

describe('upload', () => {
  it('stores accepted pictures, videos and recordings under generated names that keep the extension', async () => {
    // The last column is the extension expected in the stored name: `MP4` is lowercased, `blob`
    // has none and takes `png` from its content, and the webm recording keeps `mp3` because both
    // are of the kind `media`.
    const accepted: [string, string, Buffer, string][] = [
      ['photo.png', 'image/png', png, 'png'],
      ['voice.mp3', 'audio/mpeg', mp3, 'mp3'],
      // a browser recording: named .mp3, declared and built as webm
      ['2048.mp3', 'audio/webm;codecs=opus', webm, 'mp3'],
      ['clip.MP4', 'video/mp4', mp4, 'mp4'],
      ['blob', 'application/octet-stream', png, 'png'],
    ]
    for (const [name, type, bytes, ext] of accepted) {
      const res = await upload(name, type, bytes)
      const body = res.json()
      expect(body, name).toMatchObject({ code: 1, msg: '上传成功', data: { size: bytes.length } })
      // Sixteen random bytes in hex give the 32 characters.
      expect(body.data.url).toMatch(new RegExp(`^/files/take-photo/[0-9a-f]{32}\\.${ext}$`))
      expect(body.data.name).toBe(body.data.url.split('/').pop())

      // Sent without a token, as the file root asks for none.
      const served = await app.inject({ method: 'GET', url: body.data.url })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(bytes)).toBe(true)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    }
    const stored = await upload('photo.png', 'image/png', png, 'repair')
    const served = await app.inject({ method: 'GET', url: stored.json().data.url })
    expect(served.headers['content-type']).toBe('image/png')
  })

  it('refuses pages, SVG, scripts, disguised content, unknown buckets and oversized files', async () => {
    // Each row fails for its own reason. A real PNG declared as `text/html` fails on the type, an
    // mp4 named `.png` on the kind, and the nameless HTML on content alone.
    const refused: [string, string, Uint8Array, string?][] = [
      ['page.html', 'text/html', html],
      ['icon.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ['run.js', 'application/javascript', Buffer.from('alert(1)')],
      ['run.sh', 'application/octet-stream', Buffer.from('#!/bin/sh\n')],
      ['photo.png', 'text/html', png],
      ['photo.png', 'image/png', html],
      ['photo.png', 'image/png', mp4],
      ['blob', '', html],
      ['photo.png', 'image/png', png, 'avatars'],
      ['photo.png', 'image/png', png, ''],
      ['big.png', 'image/png', Buffer.concat([png, Buffer.alloc(65 * 1024)])],
    ]
    for (const [name, type, bytes, bucket] of refused) {
      // `??` replaces only a missing bucket, so the row with an empty one really sends it.
      const res = await upload(name, type, bytes, bucket ?? 'take-photo')
      // A refusal travels as HTTP 200 with `code: 0`; only the missing token below gives an HTTP
      // error.
      expect(res.statusCode, name).toBe(200)
      expect(res.json(), `${name} ${type} ${bucket ?? ''}`).toMatchObject({ code: 0, data: null })
    }
    const files = app.demo.db.prepare("SELECT count(*) FROM uploads WHERE url LIKE '%.html' OR url LIKE '%.svg'").pluck().get()
    expect(files).toBe(0)
  })

  it('needs a token', async () => {
    expect((await upload('photo.png', 'image/png', png, 'take-photo', '')).statusCode).toBe(401)
  })
})

describe('file root', () => {
  it('serves shipped files without a token and nothing outside its own names', async () => {
    const icon = await app.inject({ method: 'GET', url: '/files/icons/clock.svg' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // An SVG can hold script, so the sandbox must apply when it is opened directly.
    expect(icon.headers['content-security-policy']).toContain('sandbox')
    // The uppercase name must fail even on a file system that ignores case: the allowed pattern
    // takes lowercase only.
    for (const url of [
      '/files/../app.ts',
      '/files/%2e%2e/app.ts',
      '/files/..%2fapp.ts',
      '/files/.incoming/x',
      '/files/icons/',
      '/files/icons/CLOCK.SVG',
    ]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json().code).toBe(0)
    }
  })
})

describe('speech to text', () => {
  it('answers a recording with the transcript in msg and data, and refuses other files', async () => {
    const send = async (name: string, type: string, bytes: Uint8Array) => {
      const { payload, headers } = await multipart({ name, type, bytes })
      return (
        await app.inject({ method: 'POST', url: '/api/base/voice/voiceToWord', payload, headers: { ...headers, tokenhead: token } })
      ).json()
    }
    expect(await send('1234.mp3', 'audio/webm', webm)).toEqual({ code: 1, msg: '（语音转写）请尽快处理', data: '（语音转写）请尽快处理' })
    // The same PNG is accepted as an upload, but it is no recording.
    expect((await send('photo.png', 'image/png', png)).code).toBe(0)
  })
})
