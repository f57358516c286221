/** Headers of the built app's files: caching by kind, and the content policy of its pages. */
import { basename } from 'node:path'

/**
 * What the app's page may load: its own scripts and styles (plus the inline styles of the entry
 * page and of the components), the QR decoder's WebAssembly, pictures and recordings held as
 * blob: or data: addresses, its service worker, the packaged policy page in a frame. It may not
 * be framed itself.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The packaged policy page: a plain document, shown in a frame by the app itself. */
export const FRAMED_PAGE_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "script-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

/** The file a path stands for: a pre-compressed copy ("index.html.br") counts as its original. */
const original = (path: string) => path.replace(/\.(br|gz)$/i, '')

const isHtml = (path: string) => /\.html?$/i.test(original(path))

/** The content policy of a built file served as a page, or undefined for other files. */
export function appPolicy(path: string): string | undefined {
  if (!isHtml(path)) return undefined
  return /[\\/]static[\\/]html[\\/]/.test(path) ? FRAMED_PAGE_POLICY : APP_POLICY
}

/**
 * Cache-Control of a built file: content-hashed assets for a year, the entry page and the service
 * worker never (a new build must be seen at once), anything else revalidated on each use.
 */
export function staticCacheControl(path: string): string {
  const name = basename(original(path))
  if (name === 'index.html' || name === 'sw.js') return 'no-store'
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}
