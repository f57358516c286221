/*
 * Checks which of two routes the web transport takes, XMLHttpRequest or fetch, and that both give
 * the same response shape and tell a request that never reached the server from other failures.
 * Both browser APIs are replaced by globals before each test and restored afterwards. Upload tests
 * start a request through a shared helper, then fire the fake request's events by hand; time-out
 * tests move fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { UnreachedError } from '../errors'
import { fetchTransport } from './http'

/** Just enough of XMLHttpRequest for the upload path; the test drives its events. */
class FakeXhr {
  /**
   * Each constructed request is recorded here, which lets a test reach the one the transport made,
   * or prove that none was made.
   */
  static made: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  aborted = false
  upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.made.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Calls onabort synchronously, so on a time-out the transport has to settle its promise before
   * it aborts; otherwise the abort would become the reported reason.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  // what the browser does
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent)
  }
  /**
   * Upload completion comes before the answer, and status and text are set before onload because
   * the transport reads them inside that handler.
   */
  answer(status: number, text: string) {
    this.upload.onload?.()
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const fetchStub = vi.fn(async () => new Response('{"code":1}', { status: 200 }))

beforeEach(() => {
  FakeXhr.made = []
  fetchStub.mockClear()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => {
  // Some tests install fake timers; left in place they would freeze the time-outs of later ones.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function multipart(extra: Partial<HttpRequest> = {}) {
  const form = new FormData()
  form.append('bucketName', 'repair')
  const fractions: number[] = []
  const req: HttpRequest = {
    method: 'POST',
    url: 'https://host/api/base/baseUpload/upload',
    headers: { tokenHead: 'T', Accept: 'application/json' },
    body: form,
    timeoutMs: 60000,
    onUploadProgress: (f) => void fractions.push(f),
    ...extra,
  }
  // The transport runs synchronously up to send on the upload route, so the fake request already
  // exists and has its handlers when this helper returns.
  const pending = fetchTransport.request(req)
  return { pending, fractions, form, xhr: () => FakeXhr.made[0] }
}

describe('the web transport', () => {
  it('sends a multipart body whose progress is asked for by XMLHttpRequest, reporting each new share once', async () => {
    const { pending, fractions, form, xhr } = multipart()
    expect(xhr()).toMatchObject({
      method: 'POST',
      url: 'https://host/api/base/baseUpload/upload',
      headers: { tokenHead: 'T', Accept: 'application/json' },
    })
    expect(xhr().body).toBe(form)

    xhr().progress(0, 0, false) // length unknown: nothing to tell
    xhr().progress(256, 1024)
    xhr().progress(256, 1024)
    xhr().progress(2048, 1024) // never above the whole
    xhr().answer(200, '{"code":1,"data":{"url":"/f/a.png"}}')

    // The 0 is reported before sending. 256 of 1024 gives 0.25 once, its repeat being dropped;
    // 2048 of 1024 is clamped to 1, and the 1 from upload completion is then a repeat too.
    expect(fractions).toEqual([0, 0.25, 1])
    await expect(pending).resolves.toEqual({
      status: 200,
      data: { code: 1, data: { url: '/f/a.png' } },
      text: '{"code":1,"data":{"url":"/f/a.png"}}',
    })
    expect(fetchStub).not.toHaveBeenCalled()
  })

  it.each([
    ['an error status with a text body', 500, 'Internal error', 'Internal error'],
    ['an empty body', 204, '', undefined],
  ])('answers %s in the same shape as the fetch path', async (_name, status, text, data) => {
    const { pending, xhr } = multipart()
    // "Internal error" fails JSON parsing and stays as text, while an empty body skips parsing and
    // gives undefined data.
    xhr().answer(status, text)
    await expect(pending).resolves.toEqual({ status, data, text })
  })

  it.each([
    ['no connection', (x: FakeXhr) => x.onerror?.(), true],
    ['a connection lost once part of the file went out', (x: FakeXhr) => (x.progress(10, 100), x.onerror?.()), false],
    ['an aborted request', (x: FakeXhr) => x.abort(), false],
    ["the request's own time-out", (x: FakeXhr) => x.ontimeout?.(), false],
  ])('rejects on %s, as never having reached the server: %s', async (_name, fail, unreached) => {
    const { pending, xhr } = multipart()
    // The same onerror event has two meanings: before any bytes went out it counts as unreached,
    // but after 10 of 100 the server may have received part of the request.
    fail(xhr())
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error instanceof UnreachedError).toBe(unreached)
  })

  it.each<[string, () => void, boolean]>([
    ['fetch failing with a TypeError (no connection made)', () => fetchStub.mockRejectedValueOnce(new TypeError('Failed to fetch')), true],
    ['another failure while the phone says it is online', () => fetchStub.mockRejectedValueOnce(new Error('native error')), false],
    [
      'the time-out aborting the request',
      () =>
        fetchStub.mockImplementationOnce(
          ((_u: string, init: RequestInit) =>
            new Promise((_r, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            )) as never,
        ),
      false,
    ],
  ])('the fetch path tells %s: unreached %s', async (_name, arrange, unreached) => {
    // Must come before the request, or the transport would set its time-out on the real clock.
    vi.useFakeTimers()
    arrange()
    const pending = fetchTransport
      .request({ method: 'POST', url: 'https://host/api/x', headers: {}, body: '{}', timeoutMs: 1000 })
      .catch((e: unknown) => e)
    // Reaches the 1000 ms limit exactly. Only the aborting case needs it: the other two have
    // already failed and cleared their timer.
    await vi.advanceTimersByTimeAsync(1000)
    const error = await pending
    expect(error).toBeInstanceOf(Error)
    expect(error instanceof UnreachedError).toBe(unreached)
  })

  it('gives up after the time-out, aborts the request and ignores an answer that comes later', async () => {
    vi.useFakeTimers()
    const { pending, xhr } = multipart({ timeoutMs: 60000 })
    // Attaches both handlers before time moves, so the rejection is never unhandled, and turns the
    // outcome into a comparable string.
    const outcome = pending.then(
      () => 'answered',
      () => 'rejected',
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(xhr().aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(xhr().aborted).toBe(true)
    // The request is already settled by now, so this answer must not resolve it.
    xhr().answer(200, '{"code":1}')
    expect(await outcome).toBe('rejected')
  })

  it('keeps the upload going when the progress listener throws', async () => {
    // The transport logs what the listener throws; this keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { pending, xhr } = multipart({
      onUploadProgress: () => {
        throw new Error('listener broke')
      },
    })
    // The listener has already thrown once, on the initial 0 reported before send. Uncaught there,
    // it would have rejected the promise and the body would never have gone out.
    xhr().progress(1, 2)
    xhr().answer(200, '{"code":1}')
    await expect(pending).resolves.toMatchObject({ status: 200, data: { code: 1 } })
  })

  it.each<[string, Partial<HttpRequest>]>([
    ['a multipart body without a progress listener', { onUploadProgress: undefined }],
    ['a JSON body, even with a listener', { body: '{"a":1}' }],
    ['a GET', { method: 'GET', body: undefined }],
  ])('sends %s by fetch', async (_name, extra) => {
    // Each row breaks one condition of the upload route: the listener is missing, or the body is
    // not a form.
    const { pending } = multipart(extra)
    await expect(pending).resolves.toEqual({ status: 200, data: { code: 1 }, text: '{"code":1}' })
    expect(FakeXhr.made).toHaveLength(0)
    expect(fetchStub).toHaveBeenCalledTimes(1)
  })
})
