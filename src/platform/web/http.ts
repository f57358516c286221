import { UnreachedError } from '../errors'
import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

/** The body as the client expects it: parsed JSON where it is JSON, else the text (undefined when empty). */
function response(status: number, text: string): HttpResponse {
  let data: unknown = text
  try {
    data = text ? JSON.parse(text) : undefined
  } catch {
    // not JSON: keep the text
  }
  return { status, data, text }
}

/** Tells the caller the sent share, never more than once per value and never throwing into the transport. */
function progressReporter(onProgress: (fraction: number) => void): (fraction: number) => void {
  let last = -1
  return (fraction) => {
    const f = Math.min(1, Math.max(0, fraction))
    if (f === last) return
    last = f
    try {
      onProgress(f)
    } catch (err) {
      console.error('[upload progress]', err)
    }
  }
}

/**
 * A multipart body sent with XMLHttpRequest, the one browser API that reports how much of a request
 * body has gone out. Same answer, time-out and failures as the fetch path: it rejects on no
 * connection (an UnreachedError), on an aborted request and when no answer has come within the time-out.
 */
function sendWithProgress(req: HttpRequest & { body: FormData; onUploadProgress: (fraction: number) => void }): Promise<HttpResponse> {
  const report = progressReporter(req.onUploadProgress)
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let finished = false
    const finish = (outcome: () => void): void => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      outcome()
    }
    const timer = setTimeout(() => {
      finish(() => reject(new Error('no answer within the time-out')))
      xhr.abort()
    }, req.timeoutMs)

    xhr.open(req.method, req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    let sentSome = false
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) sentSome = true
      if (e.lengthComputable && e.total > 0) report(e.loaded / e.total)
    }
    xhr.upload.onload = () => report(1)
    xhr.onload = () => finish(() => resolve(response(xhr.status, xhr.responseText ?? '')))
    // An error before any of the body went out: no connection was made. One after: it broke on the way.
    xhr.onerror = () => finish(() => reject(sentSome ? new Error('connection lost') : new UnreachedError()))
    xhr.onabort = () => finish(() => reject(new Error('request aborted')))
    xhr.ontimeout = () => finish(() => reject(new Error('no answer within the time-out')))
    report(0)
    xhr.send(req.body)
  })
}

/** The browser's fetch, with the app-wide time-out; multipart bodies whose progress is asked for go by XMLHttpRequest. */
export const fetchTransport: HttpTransport = {
  async request(req) {
    const { method, url, headers, body, timeoutMs, onUploadProgress } = req
    if (body instanceof FormData && onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
      return sendWithProgress({ ...req, body, onUploadProgress })
    }
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      let res: Response
      try {
        res = await fetch(url, { method, headers, body, signal: abort.signal })
      } catch (err) {
        // Before any answer, fetch fails on the time-out (the request may have arrived), or with a
        // TypeError when no connection could be made (it did not). Another failure (a shell's own
        // HTTP behind fetch) counts as unreached only when the phone has no network at all.
        if (abort.signal.aborted) throw new Error('no answer within the time-out')
        const offline = typeof navigator !== 'undefined' && navigator.onLine === false
        if (err instanceof TypeError || offline) throw new UnreachedError(err instanceof Error ? err.message : undefined)
        throw err
      }
      return response(res.status, await res.text())
    } finally {
      clearTimeout(timer)
    }
  },
}
