/**
 * Uploaded files: what is accepted, how it is stored, and the file root that serves it.
 * Stored names are generated (random hex) and keep a whitelisted extension; they live under
 * <uploadDir>/<bucket>/ and are served at /files/<bucket>/<name>.<ext>.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from './context'
import type { DB } from './db/schema'
import { bad, BadInput } from './lib/envelope'
import { dateTime, HOUR } from './lib/time'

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
 * Reads a multipart request (`maxBytes`: the file is cut off and refused with `tooLarge` beyond it): the part `file` is checked by name, declared type and content and
 * written to the incoming folder; text fields are collected. Refuses (BadInput) what is not accepted.
 */
export async function receiveMultipart(
  req: FastifyRequest,
  uploadDir: string,
  opts: { maxBytes?: number; tooLarge?: string } = {},
): Promise<Received> {
  const { maxBytes = Infinity, tooLarge = '文件过大' } = opts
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
          if (size > maxBytes) cb(new BadInput(tooLarge))
          else cb(null, chunk)
        },
      })
      // opened before anything is piped, so a file cut off at once is not created after its removal
      const handle = await open(tmpPath, 'w')
      try {
        await pipeline(part.file, tap, handle.createWriteStream())
      } catch (err) {
        await handle.close().catch(() => {})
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

/** Writes what the system still holds of a file, or of a folder's entries, to the disk. */
async function syncToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Moves a received file into its bucket under a generated name; returns its stored path. The file
 * and then, after the move, its folder are on the disk before this returns, so a record written
 * afterwards never names a file a power cut can take back.
 */
export async function storeInBucket(file: ReceivedFile, uploadDir: string, bucket: Bucket): Promise<{ url: string; name: string }> {
  const dir = join(uploadDir, bucket)
  if (mkdirSync(dir, { recursive: true }) !== undefined) await syncToDisk(uploadDir)
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  const path = join(dir, name)
  try {
    await syncToDisk(file.tmpPath)
    await rename(file.tmpPath, path)
    await syncToDisk(dir)
  } catch (err) {
    await Promise.all([rm(file.tmpPath, { force: true }), rm(path, { force: true })])
    throw err
  }
  return { url: `/files/${bucket}/${name}`, name }
}

export const discard = (file: ReceivedFile | undefined) => (file ? rm(file.tmpPath, { force: true }) : Promise.resolve())

/** Paths under the file root that may be served: folders and names of our own making only. */
const SERVABLE = /^\/(?:[a-z0-9-]+\/){1,3}[a-z0-9-]+\.[a-z0-9]+$/

/** A stored path as the data refers to it ("/files/<folder>/<name>.<ext>"). */
export const STORED_PATH = /^\/files\/(?:[a-z0-9-]+\/){1,3}[a-z0-9-]+\.[a-z0-9]+$/

/**
 * The attachments of a record, checked: each path of `paths` must be a stored upload of the sender
 * `userId`. A path that is not one of ours is refused with "<name>有误"; a file never uploaded,
 * removed since, or uploaded by another user with "<name>已失效，请重新上传". Empty entries pass,
 * for the callers that keep an empty slot.
 */
export function ownUploads(db: DB, userId: number, paths: readonly string[], name: string): void {
  if (!paths.every((p) => p === '' || STORED_PATH.test(p))) bad(`${name}有误`)
  const mine = db.prepare('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?').pluck()
  if (!paths.every((p) => p === '' || mine.get(p, userId) !== undefined)) bad(`${name}已失效，请重新上传`)
}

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
    // our Cache-Control below stands
    cacheControl: false,
    allowedPath: (pathName) => SERVABLE.test(pathName),
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // a file opened directly can run nothing
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox")
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
}

export const QUOTA_FULL_MSG = '上传空间已满，请联系管理员'

/** Bytes a user's stored uploads take. */
export function usedBytes(ctx: ServerContext, userId: number): number {
  return ctx.db.prepare('SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number
}

/** Bytes reserved per user by the uploads under way, per server. */
const reservedBytes = new WeakMap<ServerContext['db'], Map<number, number>>()

export interface QuotaReservation {
  /** the most the upload may store */
  bytes: number
  /** Ends the reservation; its upload is stored (its row written) or refused. */
  release(): void
}

/**
 * Reserves room of the user's quota for one upload, in one step before its body is read: the
 * quota less what the stored uploads take and what the uploads under way have reserved, at most
 * `declared` bytes (the request's length, which holds the file), all that is left without it.
 * Null when nothing is left. However many uploads arrive at once, together they never store more
 * than the quota.
 */
export function reserveQuota(ctx: ServerContext, userId: number, declared: number): QuotaReservation | null {
  let reserved = reservedBytes.get(ctx.db)
  if (!reserved) reservedBytes.set(ctx.db, (reserved = new Map()))
  const held = reserved.get(userId) ?? 0
  const room = ctx.options.uploadQuotaBytes - usedBytes(ctx, userId) - held
  if (room <= 0) return null
  const bytes = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, room) : room
  reserved.set(userId, held + bytes)
  let released = false
  const map = reserved
  return {
    bytes,
    release() {
      if (released) return
      released = true
      const left = (map.get(userId) ?? bytes) - bytes
      if (left > 0) map.set(userId, left)
      else map.delete(userId)
    },
  }
}

/** Stored paths anywhere in a text ("|"-joined lists, JSON, single paths). */
const PATHS_IN_TEXT = /\/files\/(?:[a-z0-9-]+\/){1,3}[a-z0-9-]+\.[a-z0-9]+/g

/** Every stored path some record refers to: all text columns of all tables but the upload list. */
function referencedPaths(ctx: ServerContext): Set<string> {
  const found = new Set<string>()
  const tables = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('uploads', 'sessions')")
    .pluck()
    .all() as string[]
  // identifiers come from the store's own catalogue, quoted; values are never spliced in
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
  for (const table of tables) {
    const cols = ctx.db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]
    for (const col of cols) {
      if (col.type && !/TEXT|CHAR|CLOB/i.test(col.type)) continue
      const values = ctx.db
        .prepare(`SELECT ${quote(col.name)} FROM ${quote(table)} WHERE instr(${quote(col.name)}, '/files/') > 0`)
        .pluck()
        .all() as unknown[]
      for (const v of values) if (typeof v === 'string') for (const m of v.matchAll(PATHS_IN_TEXT)) found.add(m[0])
    }
  }
  return found
}

/**
 * Removes uploads older than the grace period that no record refers to: their entries (so they no
 * longer count against the quota), then their files. Returns the removed paths.
 *
 * The references are read and the entries removed in one transaction, with nothing awaited in
 * between: a record saved at any moment either names an upload still listed (and so kept) or is
 * refused, as naming an upload no longer there ("…已失效，请重新上传"). Only the files of entries
 * already gone are then removed.
 */
export async function sweepUploads(ctx: ServerContext): Promise<string[]> {
  const cutoff = dateTime(ctx.now() - ctx.options.uploadGraceHours * HOUR)
  const removed = ctx.db
    .transaction(() => {
      const old = ctx.db.prepare('SELECT url FROM uploads WHERE created_at < ?').pluck().all(cutoff) as string[]
      if (!old.length) return []
      const referenced = referencedPaths(ctx)
      const unreferenced = old.filter((url) => !referenced.has(url) && STORED_PATH.test(url))
      const forget = ctx.db.prepare('DELETE FROM uploads WHERE url = ?')
      for (const url of unreferenced) forget.run(url)
      return unreferenced
    })
    .immediate()
  for (const url of removed) await rm(join(ctx.options.uploadDir, url.slice('/files/'.length)), { force: true })
  return removed
}
