import { API_ROOT, config } from '@/config'
import { platform } from '@/platform'
import { toast } from '@/ui/feedback'
import { currentRoute, redirectTo } from '@/runtime'

export const LOGIN_ROUTE = 'subPackages/pages/login/login'
export const TOKEN_INVALID = 'token失效，请重新登陆'

/** The JSON object every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data: T
}

export type FailureReason = 'no-token' | 'token-invalid' | 'http-error' | 'no-answer' | 'bad-envelope'

/**
 * What a call gives when it did not produce an envelope for the screen: no token, an error answer,
 * no answer, or an envelope code outside 1/0/202/208. Its `code` is absent, so a screen testing
 * `code === 1` never takes its success path.
 */
export interface ApiFailure {
  code?: undefined
  failure: FailureReason
  msg?: string
  status?: number
}

export type ApiResult<T = unknown> = Envelope<T> | ApiFailure

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface ApiRequest {
  method: 'GET' | 'POST' | 'get' | 'post'
  path: string
  query?: Query
  body?: unknown
}

/** Paths that may be sent with no token stored. "/login" is compared without its query. */
const TOKEN_FREE = new Set([
  '/base/authority/user/forgotPwd',
  '/base/message/sendVeriCode',
  '/base/code/checkVerifyCode',
  '/base/code/getVerifyCode',
  '/base/appVersion/checkAppVersion',
])

export function isTokenFree(path: string): boolean {
  return TOKEN_FREE.has(path) || path.split('?')[0] === '/login'
}

/** "?" (or "&" when the path has one) and the name=value pairs; absent values are left out. */
export function queryString(path: string, query?: Query): string {
  if (!query) return ''
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return ''
  return (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export function readToken(): string {
  const token = platform.storage.get<string>('token')
  return typeof token === 'string' ? token : ''
}

let loginRedirectUnderWay = false

/** Replaces the current page with the login page, once, however many calls are refused together. */
export function sendToLogin(): void {
  if (loginRedirectUnderWay || currentRoute() === LOGIN_ROUTE) return
  loginRedirectUnderWay = true
  void redirectTo('/' + LOGIN_ROUTE).finally(() => {
    loginRedirectUnderWay = false
  })
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'
}

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const msg = (value as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : undefined
}

/** The one way to the REST server. Never rejects: it gives an envelope or an ApiFailure. */
export async function request<T = unknown>(req: ApiRequest): Promise<ApiResult<T>> {
  const token = readToken()
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token) headers.tokenHead = token
  else if (!isTokenFree(req.path)) {
    sendToLogin()
    return { failure: 'no-token' }
  }

  const method = req.method.toUpperCase() as 'GET' | 'POST'
  const url = API_ROOT + req.path + queryString(req.path, req.query)
  let body: string | FormData | undefined
  if (method !== 'GET' && req.body !== undefined) {
    if (req.body instanceof FormData) body = req.body
    else {
      body = JSON.stringify(req.body)
      headers['Content-Type'] = 'application/json;charset=UTF-8'
    }
  }

  let res
  try {
    res = await platform.http.request({ method, url, headers, body, timeoutMs: config.networkTimeoutMs })
  } catch {
    return { failure: 'no-answer' }
  }

  if (res.status < 200 || res.status > 299) {
    const message = (res.data as { message?: unknown } | undefined)?.message
    if (message === TOKEN_INVALID) {
      platform.storage.remove('token')
      sendToLogin()
      return { failure: 'token-invalid', status: res.status }
    }
    return { failure: 'http-error', status: res.status }
  }

  const envelope = res.data
  if (isEnvelope(envelope) && [1, 0, 202, 208].includes(envelope.code)) {
    if (envelope.code === 0) toast(envelope.msg)
    return envelope as Envelope<T>
  }
  const msg = messageOf(envelope)
  toast(msg)
  return { failure: 'bad-envelope', msg, status: res.status }
}

/** The answer of an upload, read from its text. */
function parseEnvelopeText<T>(text: string): ApiResult<T> {
  try {
    const value: unknown = JSON.parse(text)
    if (isEnvelope(value)) return value as Envelope<T>
  } catch {
    // fall through
  }
  return { failure: 'bad-envelope' }
}

/** A named file: a picked File keeps its name unless another is given. */
function asFile(file: Blob, name: string | undefined, fallback: string): File {
  if (file instanceof File && !name) return file
  return new File([file], name ?? fallback, { type: file.type })
}

export interface StoredFile {
  url: string
  [key: string]: unknown
}

/**
 * Multipart upload to a bucket, outside the client's rules: the stored token (or an empty one) is
 * sent whatever the path, and neither a toast nor a login redirect follows a failure.
 */
export async function uploadFile(file: Blob, bucketName: string, fileName?: string): Promise<ApiResult<StoredFile>> {
  const form = new FormData()
  form.append('file', asFile(file, fileName, 'file'))
  form.append('bucketName', bucketName)
  return postMultipart<StoredFile>('/base/baseUpload/upload', form)
}

/** Sends a recording to the speech service; the recognised text comes in `data` (and `msg`). */
export async function uploadSpeech(file: Blob, fileName?: string): Promise<ApiResult<string>> {
  const form = new FormData()
  form.append('file', asFile(file, fileName, 'voice.mp3'))
  return postMultipart<string>('/base/voice/voiceToWord', form)
}

async function postMultipart<T>(path: string, form: FormData): Promise<ApiResult<T>> {
  try {
    const res = await platform.http.request({
      method: 'POST',
      url: API_ROOT + path,
      headers: { tokenHead: readToken() },
      body: form,
      timeoutMs: config.networkTimeoutMs,
    })
    if (res.status < 200 || res.status > 299) return { failure: 'http-error', status: res.status }
    return parseEnvelopeText<T>(res.text)
  } catch {
    return { failure: 'no-answer' }
  }
}

/** The stored path of a successful upload, or undefined. */
export function storedPath(result: ApiResult<StoredFile> | undefined): string | undefined {
  return result?.code === 1 && typeof result.data?.url === 'string' ? result.data.url : undefined
}
