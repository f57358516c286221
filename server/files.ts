/**
 * Uploaded files: what is accepted, how it is stored, and the file root that serves it.
 * Stored names are generated (random hex) and keep a whitelisted extension; they live under
 * <uploadDir>/<bucket>/ and are served at /files/<bucket>/<name>.<ext>.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { bad } from './lib/envelope'

export const BUCKETS = ['maintenance', 'take-photo', 'repair', 'transport'] as const
export type Bucket = (typeof BUCKETS)[number]

type Kind = 'image' | 'media'

/** Accepted extensions: pictures, and sound or video (one kind: the containers hold both). */
const EXTENSIONS: Record<string, Kind> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  heic: 'image',
  heif: 'image',
  mp4: 'media',
  m4v: 'media',
  mov: 'media',
  webm: 'media',
  mp3: 'media',
  m4a: 'media',
  aac: 'media',
  wav: 'media',
  ogg: 'media',
  oga: 'media',
  opus: 'media',
}

/** Accepted declared types; an absent or generic type is judged by the content alone. */
const DECLARED_TYPES = new Set([
  '',
  'application/octet-stream',
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/x-m4v',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/m4a',
  'audio/x-m4a',
  'audio/aac',
  'audio/x-aac',
  'audio/wav',
  'audio/wave',
  'audio/x-wav',
  'audio/webm',
  'audio/ogg',
  'audio/opus',
])

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** What the first bytes of a file say it is, or null for anything not accepted. */
export function sniff(head: Buffer): { kind: Kind; ext: string } | null {
  if (head.length < 4) return null
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png' }
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { kind: 'image', ext: 'gif' }
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 12)
    if (form === 'WEBP') return { kind: 'image', ext: 'webp' }
    if (form === 'WAVE') return { kind: 'media', ext: 'wav' }
    return null
  }
  const box = ascii(head, 4, 8)
  if (box === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic' }
    if (brand === 'qt  ') return { kind: 'media', ext: 'mov' }
    if (brand.startsWith('M4A')) return { kind: 'media', ext: 'm4a' }
    return { kind: 'media', ext: 'mp4' }
  }
  if (['moov', 'mdat', 'wide', 'free', 'skip'].includes(box)) return { kind: 'media', ext: 'mov' }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { kind: 'media', ext: 'webm' }
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'media', ext: 'mp3' }
  if (ascii(head, 0, 4) === 'OggS') return { kind: 'media', ext: 'ogg' }
  // MPEG audio frame or AAC (ADTS) header: 11 set sync bits
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return { kind: 'media', ext: (head[1] & 0x06) === 0 ? 'aac' : 'mp3' }
  return null
}

/** A received file, checked, waiting in the incoming folder. */
export interface ReceivedFile {
  tmpPath: string
  ext: string
  kind: Kind
  size: number
  mimetype: string
}

export interface Received {
  file?: ReceivedFile
  fields: Record<string, string>
}

const drain = (stream: NodeJS.ReadableStream) => pipeline(stream, new Writable({ write: (_c, _e, cb) => cb() }))

/**
 * Reads a multipart request: the part `file` is checked by name, declared type and content and
 * written to the incoming folder; text fields are collected. Refuses (BadInput) what is not accepted.
 */
export async function receiveMultipart(req: FastifyRequest, uploadDir: string): Promise<Received> {
  const incoming = join(uploadDir, '.incoming')
  mkdirSync(incoming, { recursive: true })
  const out: Received = { fields: {} }
  let refusal: string | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') out.fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || out.file || refusal) {
        await drain(part.file)
        continue
      }
      const name = part.filename ?? ''
      const nameExt = extname(name).slice(1).toLowerCase()
      const declared = (part.mimetype ?? '').split(';')[0].trim().toLowerCase()
      if ((nameExt && !EXTENSIONS[nameExt]) || !DECLARED_TYPES.has(declared)) {
        refusal = '不支持的文件类型'
        await drain(part.file)
        continue
      }
      const tmpPath = join(incoming, randomBytes(16).toString('hex'))
      let head = Buffer.alloc(0)
      let size = 0
      const tap = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          if (head.length < 32) head = Buffer.concat([head, chunk]).subarray(0, 32)
          size += chunk.length
          cb(null, chunk)
        },
      })
      try {
        await pipeline(part.file, tap, createWriteStream(tmpPath))
      } catch (err) {
        await rm(tmpPath, { force: true })
        throw err
      }
      const found = sniff(head)
      if (!found || (nameExt && EXTENSIONS[nameExt] !== found.kind)) {
        await rm(tmpPath, { force: true })
        refusal = found ? '文件内容与类型不符' : '不支持的文件类型'
        continue
      }
      out.file = { tmpPath, ext: nameExt || found.ext, kind: found.kind, size, mimetype: declared }
    }
  } catch (err) {
    if (out.file) await rm(out.file.tmpPath, { force: true })
    throw err
  }
  if (refusal) {
    if (out.file) await rm(out.file.tmpPath, { force: true })
    bad(refusal)
  }
  return out
}

/** Moves a received file into its bucket under a generated name; returns its stored path. */
export async function storeInBucket(file: ReceivedFile, uploadDir: string, bucket: Bucket): Promise<{ url: string; name: string }> {
  const dir = join(uploadDir, bucket)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  await rename(file.tmpPath, join(dir, name))
  return { url: `/files/${bucket}/${name}`, name }
}

export const discard = (file: ReceivedFile | undefined) => (file ? rm(file.tmpPath, { force: true }) : Promise.resolve())

/** Paths under the file root that may be served: folders and names of our own making only. */
const SERVABLE = /^\/(?:[a-z0-9-]+\/){1,3}[a-z0-9-]+\.[a-z0-9]+$/

/** A stored path as the data refers to it ("/files/<folder>/<name>.<ext>"). */
export const STORED_PATH = /^\/files\/(?:[a-z0-9-]+\/){1,3}[a-z0-9-]+\.[a-z0-9]+$/

/** GET /files/*: the uploaded and shipped files, no token needed. */
export async function registerFileRoot(app: FastifyInstance, uploadDir: string): Promise<void> {
  mkdirSync(uploadDir, { recursive: true })
  // files of uploads that were cut off
  rmSync(join(uploadDir, '.incoming'), { recursive: true, force: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => SERVABLE.test(pathName),
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // a file opened directly can run nothing
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox")
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
}
