import { API_ROOT, config } from '@/config'
import { platform } from '@/platform'
import { UnreachedError } from '@/platform/errors'
import { session } from '@/stores/session'
import { toast } from '@/ui/feedback'
import { isTokenFree, TOKEN_INVALID } from './wire'

export { isTokenFree, TOKEN_INVALID, TOKEN_FREE_PATHS } from './wire'

export const LOGIN_ROUTE = 'subPackages/pages/login/login'

/** The JSON object every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data: T
  /**
   * Set only on an answer kept from an earlier read and given because the server could not be
   * reached now: when that answer came (ms since the epoch).
   */
  keptAt?: number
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
  /**
   * On a `no-answer`: the request never reached the server, so nothing of it was done there. The
   * phone had no network ("offline": it was not even sent), or no connection could be made
   * ("refused"). Absent when the request may have arrived (a time-out, a connection lost on the way).
   */
  unreached?: 'offline' | 'refused'
}

export type ApiResult<T = unknown> = Envelope<T> | ApiFailure

/** Whether a call's outcome is a request that never reached the server (safe to send again later). */
export function neverReached(result: unknown): boolean {
  return (
    typeof result === 'object' && result !== null && (result as ApiFailure).failure === 'no-answer' && !!(result as ApiFailure).unreached
  )
}

/** The phone says it has no network at all (a browser's or web view's own word; "online" proves nothing). */
export function phoneOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface ApiRequest {
  method: 'GET' | 'POST' | 'get' | 'post'
  path: string
  query?: Query
  body?: unknown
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
  return session.token()
}

/**
 * How the client reaches the login page; installed at start-up by the app (the client knows no
 * pages). `open` replaces the current page with the login page; `isOpen` tells whether it is up.
 */
export interface LoginRoute {
  open(): Promise<unknown>
  isOpen(): boolean
}

let loginRoute: LoginRoute | undefined

export function installLoginRoute(route: LoginRoute | undefined): void {
  loginRoute = route
}

let loginRedirectUnderWay = false

/** Replaces the current page with the login page, once, however many calls are refused together. */
export function sendToLogin(): void {
  const route = loginRoute
  if (!route || loginRedirectUnderWay || route.isOpen()) return
  loginRedirectUnderWay = true
  let opening: Promise<unknown>
  try {
    opening = Promise.resolve(route.open())
  } catch {
    opening = Promise.resolve()
  }
  void opening
    .catch(() => undefined)
    .finally(() => {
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

/** The body of an answer: its parsed JSON, else its text read as JSON. */
function answerBody(res: { data: unknown; text: string }): unknown {
  if (typeof res.data === 'object' && res.data !== null) return res.data
  if (typeof res.text === 'string' && res.text !== '') {
    try {
      return JSON.parse(res.text) as unknown
    } catch {
      // not JSON
    }
  }
  return res.data
}

/** One read whose answers are kept: where its fresh answer goes, and the kept one when no answer comes. */
export interface KeptRead {
  keep(answer: Envelope): void
  kept(): Promise<Envelope | undefined>
}

/**
 * Keeps the answers of the reads the phone shows without network (installed at start-up): for a
 * request whose answers are kept it gives a KeptRead, for any other undefined.
 */
export type AnswerKeeper = (req: ApiRequest) => KeptRead | undefined

let answerKeeper: AnswerKeeper | undefined
/** The keeper on its way (its code is fetched after start-up): requests wait for it, never for long. */
let keeperComing: Promise<AnswerKeeper | undefined> | undefined

export function installAnswerKeeper(keeper: AnswerKeeper | undefined | Promise<AnswerKeeper | undefined>): void {
  if (!(keeper instanceof Promise)) {
    answerKeeper = keeper
    keeperComing = undefined
    return
  }
  answerKeeper = undefined
  const coming: Promise<AnswerKeeper | undefined> = keeper.then(
    (k) => {
      if (keeperComing === coming) [answerKeeper, keeperComing] = [k, undefined]
      return k
    },
    () => {
      if (keeperComing === coming) keeperComing = undefined
      return undefined
    },
  )
  keeperComing = coming
}

let notSent = 0

/**
 * How many requests were not sent since the app started because the phone had no network (reads
 * given a kept answer not counted): a submit guard compares it before and after a run to tell a
 * button that needed the server.
 */
export function requestsNotSent(): number {
  return notSent
}

/** The kept answer of a read when there is one, else the failure itself. */
async function keptOr<T>(read: KeptRead | undefined, failure: ApiFailure): Promise<ApiResult<T>> {
  const kept = await read?.kept().catch(() => undefined)
  return kept ? (kept as Envelope<T>) : failure
}

export interface RequestOptions {
  /**
   * Sent even with no token stored (with an empty `tokenHead`): the uploads, whose token is read at
   * the moment they are sent and checked by the server alone.
   */
  alwaysSend?: boolean
  /** Told the sent share (0..1) of a multipart body while it goes out. */
  onUploadProgress?: (fraction: number) => void
}

/** Told of each request as it goes out; what it returns is called once that request has ended. */
export type RequestWatch = () => () => void

let requestWatch: RequestWatch | undefined

/** Installed at start-up by the app: the page runtime counts the requests each page has out. */
export function installRequestWatch(watch: RequestWatch | undefined): void {
  requestWatch = watch
}

/** The one way to the REST server. Never rejects: it gives an envelope or an ApiFailure. */
export async function request<T = unknown>(req: ApiRequest, options: RequestOptions = {}): Promise<ApiResult<T>> {
  const ended = requestWatch?.()
  try {
    return await send<T>(req, options)
  } finally {
    ended?.()
  }
}

async function send<T>(req: ApiRequest, options: RequestOptions): Promise<ApiResult<T>> {
  const token = readToken()
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token || options.alwaysSend) headers.tokenHead = token
  else if (!isTokenFree(req.path)) {
    sendToLogin()
    return { failure: 'no-token' }
  }

  const keeper = answerKeeper ?? (keeperComing ? await keeperComing : undefined)
  const read = keeper?.(req)
  // Without network nothing is sent: a read gives its kept answer, anything else says so at once.
  if (phoneOffline()) {
    const outcome = await keptOr<T>(read, { failure: 'no-answer', unreached: 'offline' })
    if (outcome.code === undefined) notSent++
    return outcome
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
    const progress = body instanceof FormData ? options.onUploadProgress : undefined
    res = await platform.http.request({
      method,
      url,
      headers,
      body,
      timeoutMs: config.networkTimeoutMs,
      ...(progress ? { onUploadProgress: progress } : {}),
    })
  } catch (err) {
    const unreached = err instanceof UnreachedError ? (phoneOffline() ? 'offline' : 'refused') : undefined
    return keptOr<T>(read, unreached ? { failure: 'no-answer', unreached } : { failure: 'no-answer' })
  }

  const answer = answerBody(res)
  if (res.status < 200 || res.status > 299) {
    const message = (answer as { message?: unknown } | undefined)?.message
    if (message === TOKEN_INVALID) {
      session.clearToken()
      sendToLogin()
      return { failure: 'token-invalid', status: res.status }
    }
    return { failure: 'http-error', status: res.status }
  }

  if (isEnvelope(answer) && [1, 0, 202, 208].includes(answer.code)) {
    if (answer.code === 1) read?.keep(answer)
    if (answer.code === 0) toast(answer.msg)
    return answer as Envelope<T>
  }
  const msg = messageOf(answer)
  toast(msg)
  return { failure: 'bad-envelope', msg, status: res.status }
}

/**
 * Whether the client has already shown the user a message for this outcome (the `msg` of a code 0
 * answer or of a refused envelope), so the screen need not add one of its own.
 */
export function messageShown(result: ApiResult<unknown> | undefined): boolean {
  if (!result) return false
  const msg = result.code === 0 ? result.msg : 'failure' in result && result.failure === 'bad-envelope' ? result.msg : undefined
  return typeof msg === 'string' && msg !== ''
}

/** A named file: a picked File keeps its name unless another is given. */
function asFile(file: Blob, name: string | undefined, fallback: string): File {
  if (file instanceof File && !name) return file
  return new File([file], name ?? fallback, { type: file.type })
}

/** A sound recording as it is uploaded: named with its size in bytes and ".mp3", its content type kept. */
export function voiceFile(recording: Blob): File {
  return new File([recording], `${recording.size}.mp3`, { type: recording.type })
}

export interface StoredFile {
  url: string
  [key: string]: unknown
}

export const UPLOAD_PATH = '/base/baseUpload/upload'
export const SPEECH_PATH = '/base/voice/voiceToWord'

/**
 * Every multipart call (the uploads here and the endpoint table's upload rows) goes this one way:
 * sent with the stored token or an empty one, then answered by the client's rules (the message of
 * a refused answer, the login page on the token-invalid answer).
 */
export function postMultipart<T>(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<ApiResult<T>> {
  return request<T>({ method: 'POST', path, body: form }, { alwaysSend: true, onUploadProgress: onProgress })
}

/**
 * Multipart upload of one file to a bucket; the stored path comes in `data.url` (see `storedPath`).
 * `onProgress` is told the sent share of the file (0..1) while it goes out, where the transport can tell.
 */
export function uploadFile(
  file: Blob,
  bucketName: string,
  fileName?: string,
  onProgress?: (fraction: number) => void,
): Promise<ApiResult<StoredFile>> {
  const form = new FormData()
  form.append('file', asFile(file, fileName, 'file'))
  form.append('bucketName', bucketName)
  return postMultipart<StoredFile>(UPLOAD_PATH, form, onProgress)
}

/** Sends a recording to the speech service; the recognised text comes in `data` (and `msg`). */
export function uploadSpeech(recording: Blob): Promise<ApiResult<string>> {
  const form = new FormData()
  form.append('file', recording instanceof File ? recording : voiceFile(recording))
  return postMultipart<string>(SPEECH_PATH, form)
}

/** The stored path an upload answer carries: `data.url` of a code 1 answer, non-empty; else undefined. */
export function storedPath(result: ApiResult<unknown> | undefined): string | undefined {
  if (result?.code !== 1) return undefined
  const url = (result.data as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' && url.trim() !== '' ? url : undefined
}
