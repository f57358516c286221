/** Facts of the wire that the app and the demo server must agree on. */

/** Root of every REST path, on the server side of the address. */
export const API_PREFIX = '/api'

/** Paths (below the API root, without a query) that may be called with no login token. */
export const TOKEN_FREE_PATHS: readonly string[] = [
  '/login',
  '/base/authority/user/forgotPwd',
  '/base/message/sendVeriCode',
  '/base/code/checkVerifyCode',
  '/base/code/getVerifyCode',
  '/base/appVersion/checkAppVersion',
]

const tokenFree: ReadonlySet<string> = new Set(TOKEN_FREE_PATHS)

/**
 * Whether a path below the API root may be sent with no token. Only "/login" carries its arguments
 * in the query, so only "/login" is compared without it.
 */
export function isTokenFree(path: string): boolean {
  return tokenFree.has(path) || path.split('?')[0] === '/login'
}

/** The `message` of the HTTP 401 answer to a missing, unknown or expired token. */
export const TOKEN_INVALID = 'token失效，请重新登陆'
