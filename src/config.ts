/** Build settings of the app. Values come from the build's environment (VITE_*). */

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function webOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : ''
}

/** Server root, without a trailing "/". The web build defaults to the origin that serves the app. */
export const BASE_URL: string = trimSlash(import.meta.env.VITE_BASE_URL || webOrigin())

/** Root of the REST API: every endpoint path is appended to it. */
export const API_ROOT = `${BASE_URL}/api`

export const config = {
  /** File-server root: a stored path p is shown at fileUrl + p. */
  fileUrl: trimSlash(import.meta.env.VITE_FILE_URL || BASE_URL),
  appName: 'Lumetra',
  /** package.json's `version`; the phone projects get it from there too (scripts/cap-project.ts). */
  versionName: __APP_VERSION__,
  /** The build number the server's version check compares; raise it with every release. */
  versionCode: 10023,
  /** The product code under which the server keeps this app's builds. */
  productCode: 'tovu',
  dispatchPhone: import.meta.env.VITE_DISPATCH_PHONE || '0571-88888888',
  /** Request, connection, upload and download time-out. */
  networkTimeoutMs: 60000,
}

/** The address of a stored file: plain concatenation, nothing inserted. */
export function fileAddress(path: string | null | undefined): string {
  return path ? config.fileUrl + path : ''
}
