import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the function it hands out must be created in vi.hoisted;
 * an ordinary constant might not be initialised yet when the factory runs.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast }))

import { API_ROOT } from '@/config'
import { defineComponent, h } from 'vue'
import { closePages, fakeServer, openPage, type FakeServer, type Reply } from '@/testing'
import {
  installLoginRoute,
  installRequestWatch,
  isTokenFree,
  LOGIN_ROUTE,
  queryString,
  request,
  uploadFile,
  uploadSpeech,
  TOKEN_INVALID,
} from './http'
import { baseApi, commonApi, homeApi, repairApi, transportPlanApi } from './index'

const redirectTo = vi.fn<() => Promise<unknown>>()
/**
 * Plays the page on show: isOpen below reads it at call time, so a test moves to the login page by
 * changing current.
 */
const route = { current: 'pages/work/workbenchAdd' as string | undefined }

let server: FakeServer
let sent: FakeServer['sent']
let storage: FakeServer['storage']

/** Every request is answered with `reply`. */
/** `token` null: signed out. */
function answer(reply: Reply, token: string | null = 'T1') {
  // A new server brings its own request log and storage, so both variables are assigned again; a
  // reference kept from before would show the old server.
  server = fakeServer({}, { storage: token === null ? {} : { token }, fallback: reply })
  sent = server.sent
  storage = server.storage
}

beforeEach(() => {
  answer({ body: { code: 1, data: null } })
  toast.mockReset()
  // The reset also drops an implementation that a test installed, so the resolved value is set
  // again.
  redirectTo.mockReset().mockResolvedValue(true)
  route.current = 'pages/work/workbenchAdd'
  installLoginRoute({ open: () => redirectTo(), isOpen: () => route.current === LOGIN_ROUTE })
})

describe('token-free paths and the query string', () => {
  // The match is on the whole path; /login is the exception that may carry a query, while /loginx
  // shows that a mere prefix is not enough.
  it.each([
    ['/base/authority/user/forgotPwd', true],
    ['/base/message/sendVeriCode', true],
    ['/base/code/checkVerifyCode', true],
    ['/base/code/getVerifyCode', true],
    ['/base/appVersion/checkAppVersion', true],
    ['/login', true],
    ['/login?username=a&password=b', true],
    ['/base/code/getVerifyCode?x=1', false],
    ['/app/task/todoList', false],
    ['/loginx', false],
  ])('%s token-free: %s', (path, free) => {
    expect(isTokenFree(path)).toBe(free)
  })

  // Undefined and null fields are left out but an empty string and 0 are sent, and a path that
  // already has a query is continued with & instead of ?.
  it.each([
    ['/a', undefined, ''],
    ['/a', {}, ''],
    ['/a', { x: undefined, y: null }, ''],
    ['/a', { x: '', y: 0 }, '?x=&y=0'],
    ['/a?b=1', { x: 'a b&c' }, '&x=a%20b%26c'],
    ['/a', { n: '中' }, '?n=%E4%B8%AD'],
  ])('%s with %j gives %s', (path, query, expected) => {
    expect(queryString(path, query)).toBe(expected)
  })
})

describe('the envelope', () => {
  // status, body, token stored → toast shown, outcome, token kept, login opened
  const cases: {
    name: string
    status?: number
    body?: unknown
    /**
     * The server drops the request, so there is no status or body at all.
     */
    error?: boolean
    /**
     * An empty string means signed out; when left out, the token is T1.
     */
    token?: string
    path?: string
    toast?: string
    code?: number
    failure?: string
    /**
     * Undefined means that no token is expected to remain, as after the token-invalid answer.
     */
    tokenAfter?: string | undefined
    login?: boolean
    sentCount?: number
  }[] = [
    { name: 'code 1', body: { code: 1, msg: 'ok', data: 5 }, code: 1, tokenAfter: 'T1' },
    { name: 'code 0 shows msg and hands the envelope on', body: { code: 0, msg: '失败了' }, toast: '失败了', code: 0, tokenAfter: 'T1' },
    { name: 'code 208 shows nothing', body: { code: 208, msg: '密码错误' }, code: 208, tokenAfter: 'T1' },
    { name: 'code 202 shows nothing', body: { code: 202, msg: '锁定' }, code: 202, tokenAfter: 'T1' },
    {
      name: 'code 500 toasts and fails',
      body: { code: 500, msg: '服务异常' },
      toast: '服务异常',
      failure: 'bad-envelope',
      tokenAfter: 'T1',
    },
    { name: 'code 500 without msg toasts nothing', body: { code: 500 }, failure: 'bad-envelope', tokenAfter: 'T1' },
    { name: 'no envelope', body: 'oops', failure: 'bad-envelope', tokenAfter: 'T1' },
    {
      name: 'HTTP 401 token invalid',
      status: 401,
      body: { message: TOKEN_INVALID },
      failure: 'token-invalid',
      tokenAfter: undefined,
      login: true,
    },
    { name: 'HTTP 401 other body', status: 401, body: { message: 'nope' }, failure: 'http-error', tokenAfter: 'T1' },
    { name: 'HTTP 500', status: 500, body: { code: 0, msg: 'x' }, failure: 'http-error', tokenAfter: 'T1' },
    { name: 'no answer', error: true, failure: 'no-answer', tokenAfter: 'T1' },
    { name: 'no token, guarded path: not sent', token: '', path: '/app/task/todoList', failure: 'no-token', login: true, sentCount: 0 },
    {
      name: 'no token, token-free path: sent',
      token: '',
      path: '/base/appVersion/checkAppVersion',
      body: { code: 1, data: {} },
      code: 1,
      sentCount: 1,
    },
  ]

  it.each(cases)('$name', async (c) => {
    answer(c.error ? 'drop' : { status: c.status ?? 200, body: c.body }, c.token === '' ? null : (c.token ?? 'T1'))
    // the page runtime's count of requests out: told once at the start, once at the end, whatever the outcome
    const watch = { out: 0, told: 0 }
    installRequestWatch(() => {
      watch.out++
      watch.told++
      return () => void watch.out--
    })
    const pending = request({ method: 'post', path: c.path ?? '/app/task/todoList', body: { a: 1 } })
    expect(watch).toEqual({ out: 1, told: 1 })
    const res = await pending
    installRequestWatch(undefined)
    expect(watch).toEqual({ out: 0, told: 1 })

    expect(res.code).toBe(c.code)
    expect('failure' in res ? res.failure : undefined).toBe(c.failure)
    if (c.toast) expect(toast).toHaveBeenCalledWith(c.toast)
    else expect(toast.mock.calls.filter(([m]) => m)).toEqual([])
    if (c.tokenAfter !== undefined || c.token !== '') expect(storage.get('token')).toBe(c.tokenAfter)
    expect(redirectTo).toHaveBeenCalledTimes(c.login ? 1 : 0)
    expect(sent.length).toBe(c.sentCount ?? 1)
  })

  it('sends the token, JSON body and upper-cased method', async () => {
    answer({ body: { code: 1 } })
    await request({ method: 'post', path: '/x', body: { a: 1 } })
    expect(sent[0].raw).toMatchObject({
      method: 'POST',
      url: `${API_ROOT}/x`,
      body: '{"a":1}',
      timeoutMs: 60000,
      headers: { tokenHead: 'T1', 'Content-Type': 'application/json;charset=UTF-8' },
    })
  })

  it('opens the login page once when many requests are refused together, late answers included', async () => {
    // Holds the redirect open, so that the three refusals arrive while the login page is still on
    // its way.
    let release!: () => void
    redirectTo.mockImplementation(
      () =>
        new Promise<boolean>((r) => {
          release = () => {
            // Set before the promise resolves: once the redirect is no longer pending, isOpen has
            // to report the login page to prevent a second opening.
            route.current = 'subPackages/pages/login/login'
            r(true)
          }
        }),
    )
    answer({ status: 401, body: { message: TOKEN_INVALID } })
    await Promise.all([1, 2, 3].map(() => request({ method: 'GET', path: '/a' })))
    release()
    // Lets code waiting on the redirect run before the late request is made.
    await Promise.resolve()
    // a late answer, and calls made with no token, after the login page is up
    await request({ method: 'GET', path: '/a' })
    await request({ method: 'GET', path: '/b' })
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('the login route installed at start-up', () => {
  it('replaces the current page with the login page on the token-invalid answer', async () => {
    const blank = defineComponent(() => () => h('div'))
    const app = await openPage('subPackages/pages/clockIn/place', {
      below: ['pages/work/workbenchAdd'],
      pages: { 'pages/work/workbenchAdd': blank, 'subPackages/pages/clockIn/place': blank, [LOGIN_ROUTE]: blank },
    })
    // Comes after openPage, so the 401 reply is met by the request below and not while the page
    // opens.
    answer({ status: 401, body: { message: TOKEN_INVALID } })
    await request({ method: 'GET', path: '/a' })
    await app.settle()
    // The page underneath stays, and the login page takes the place of the one on top.
    expect(app.stack()).toEqual(['pages/work/workbenchAdd', LOGIN_ROUTE])
    expect(storage.get('token')).toBeUndefined()
    await closePages()
  })
})

describe('endpoint groups', () => {
  beforeEach(() => answer({ body: { code: 1, data: null } }))

  it('places each argument as its row says', async () => {
    await repairApi.getTaskButtons()
    await transportPlanApi.list()
    await transportPlanApi.dictionaryList({ dictCode: 'x' })
    await homeApi.todoList({ pageNum: '100', pageSize: '10', type: 'WX' })
    await baseApi.requestStartRepair({ no: 'R1', skip: undefined } as { no: string })
    await baseApi.userContext()
    expect(sent.map((r) => [r.method, r.raw.url.slice(API_ROOT.length), r.raw.body ?? null])).toEqual([
      ['GET', '/base/templates/getTaskButtons?type=WX&source=APP', null],
      ['POST', '/base/dict/dictDetail/list', '{"dictCode":"transportGrade"}'],
      ['POST', '/base/dict/dictDetail/list', '{"dictCode":"x"}'],
      ['POST', '/app/task/todoList', '{"pageNum":"100","pageSize":"10","type":"WX"}'],
      ['GET', '/app/task/startRepair?no=R1', null],
      ['GET', '/base/authority/user/userContext', null],
    ])
  })

  it('sends the login form as exactly two query parameters and the whole record as body', async () => {
    // Signing in has to work without a stored token; /login is one of the token-free paths.
    storage.remove('token')
    await baseApi.Login({ username: 'li ming', password: 'a&b c=d', verifyCode: '' })
    // Parsing decodes the parameters, so getting a&b c=d back shows that its & and = were encoded
    // and did not split the query.
    const url = new URL(sent[0].raw.url)
    expect(url.pathname).toBe('/api/login')
    // An empty verifyCode would not drop out by itself, since queryString writes empty strings;
    // the query must be limited to these two fields.
    expect([...url.searchParams.keys()]).toEqual(['username', 'password'])
    expect(url.searchParams.get('password')).toBe('a&b c=d')
    expect(sent[0].body).toEqual({ username: 'li ming', password: 'a&b c=d', verifyCode: '' })
  })
})

describe('uploads', () => {
  const picture = () => new Blob(['x'], { type: 'image/png' })
  /** The three ways a file is sent: the upload, the speech upload and the endpoint table's upload row. */
  const ways: [string, () => Promise<{ code?: number }>][] = [
    ['uploadFile', () => uploadFile(picture(), 'repair', 'a.png')],
    ['uploadSpeech', () => uploadSpeech(new Blob(['v'], { type: 'audio/webm' }))],
    [
      'commonApi.requestUpload',
      () => {
        const form = new FormData()
        form.append('file', new File(['x'], 'a.png'))
        form.append('bucketName', 'repair')
        return commonApi.requestUpload(form)
      },
    ],
  ]

  // reply → outcome code, message shown, token left, login opened
  const outcomes: [string, Reply, number | undefined, string | undefined, string | undefined, boolean][] = [
    ['a stored file', { text: '{"code":1,"data":{"url":"/files/a.png"}}' }, 1, undefined, 'T1', false],
    ['a refusal with its message', { text: '{"code":0,"msg":"太大"}' }, 0, '太大', 'T1', false],
    ['an answer that is not an envelope', { text: '<html>' }, undefined, undefined, 'T1', false],
    ['the token-invalid answer', { status: 401, body: { message: TOKEN_INVALID } }, undefined, undefined, undefined, true],
    ['another error answer', { status: 500, text: 'error' }, undefined, undefined, 'T1', false],
    ['no answer', 'drop', undefined, undefined, 'T1', false],
  ]

  // Three ways times six outcomes make 18 tests, which hold the ways to the same handling of
  // replies.
  for (const [way, send] of ways) {
    it.each(outcomes)(`${way}: %s`, async (_name, reply, code, message, tokenAfter, login) => {
      answer(reply)
      const res = await send()
      expect(res.code).toBe(code)
      expect(toast.mock.calls.filter(([m]) => m).map(([m]) => m)).toEqual(message ? [message] : [])
      expect(storage.get('token')).toBe(tokenAfter)
      expect(redirectTo).toHaveBeenCalledTimes(login ? 1 : 0)
    })
  }

  // Unlike request on a guarded path, which ends in no-token and opens the login page, an upload
  // still goes out.
  it('is sent with an empty token when none is stored, with its bucket and file name', async () => {
    answer({ text: '{"code":1,"data":{"url":"/files/a.png"}}' }, null)
    const res = await uploadFile(picture(), 'repair', 'a.png')
    expect(sent[0].headers.tokenHead).toBe('')
    const form = sent[0].body as FormData
    expect(form.get('bucketName')).toBe('repair')
    expect((form.get('file') as File).name).toBe('a.png')
    expect(res.code).toBe(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('names a recording by its size in bytes with ".mp3", keeping its content type', async () => {
    // Five one-byte characters give the name 5.mp3, whatever the recording's real type.
    await uploadSpeech(new Blob(['12345'], { type: 'audio/webm' }))
    const file = (sent[0].body as FormData).get('file') as File
    expect([file.name, file.type, sent[0].path]).toEqual(['5.mp3', 'audio/webm', '/base/voice/voiceToWord'])
  })
})
