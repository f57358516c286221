/** The JSON object every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/** What a route of the table answers while its handler has not been written. */
export const NOT_OPEN_MSG = '暂未开放'

/** The body of the HTTP 401 answer to a missing, unknown or expired token. */
export const TOKEN_INVALID_BODY = { message: 'token失效，请重新登陆' } as const

/**
 * Thrown by a handler to refuse its input: the error handler turns it into an envelope with
 * `code` 0 and this message, HTTP 200, so the app shows the message.
 */
export class BadInput extends Error {
  readonly badInput = true
}

export function bad(msg: string): never {
  throw new BadInput(msg)
}
