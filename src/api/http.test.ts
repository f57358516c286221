import { beforeEach, describe, expect, it, vi } from 'vitest'

const { toast, redirectTo, route } = vi.hoisted(() => ({
  toast: vi.fn(),
  redirectTo: vi.fn(),
  route: { current: 'pages/work/workbenchAdd' as string | undefined },
}))
vi.mock('@/ui/feedback', () => ({ toast }))
vi.mock('@/runtime', () => ({
  redirectTo,
  currentRoute: () => route.current,
}))

import { setPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { memoryStorage } from '@/platform/web/storage'
import { API_ROOT } from '@/config'
import { isTokenFree, queryString, request, uploadFile, TOKEN_INVALID } from './http'
import { baseApi, homeApi, repairApi, transportPlanApi } from './index'

type Reply = Partial<HttpResponse> | Error | ((req: HttpRequest) => Promise<HttpResponse>)

let sent: HttpRequest[]
let storage: ReturnType<typeof memoryStorage>

function answer(reply: Reply) {
  setPlatform({
    http: {
      async request(req) {
        sent.push(req)
        if (reply instanceof Error) throw reply
        if (typeof reply === 'function') return reply(req)
        const data = reply.data
        return { status: reply.status ?? 200, data, text: reply.text ?? JSON.stringify(data) }
      },
    },
  })
}

beforeEach(() => {
  sent = []
  storage = memoryStorage({ token: 'T1' })
  setPlatform({ storage })
  toast.mockReset()
  redirectTo.mockReset().mockResolvedValue(true)
  route.current = 'pages/work/workbenchAdd'
})

describe('token-free paths and the query string', () => {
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
    error?: boolean
    token?: string
    path?: string
    toast?: string
    code?: number
    failure?: string
    tokenAfter?: string | undefined
    login?: boolean
    sentCount?: number
  }[] = [
    { name: 'code 1', body: { code: 1, msg: 'ok', data: 5 }, code: 1, tokenAfter: 'T1' },
    { name: 'code 0 shows msg and hands the envelope on', body: { code: 0, msg: '失败了' }, toast: '失败了', code: 0, tokenAfter: 'T1' },
    { name: 'code 208 shows nothing', body: { code: 208, msg: '密码错误' }, code: 208, tokenAfter: 'T1' },
    { name: 'code 202 shows nothing', body: { code: 202, msg: '锁定' }, code: 202, tokenAfter: 'T1' },
    { name: 'code 500 toasts and fails', body: { code: 500, msg: '服务异常' }, toast: '服务异常', failure: 'bad-envelope', tokenAfter: 'T1' },
    { name: 'code 500 without msg toasts nothing', body: { code: 500 }, failure: 'bad-envelope', tokenAfter: 'T1' },
    { name: 'no envelope', body: 'oops', failure: 'bad-envelope', tokenAfter: 'T1' },
    { name: 'HTTP 401 token invalid', status: 401, body: { message: TOKEN_INVALID }, failure: 'token-invalid', tokenAfter: undefined, login: true },
    { name: 'HTTP 401 other body', status: 401, body: { message: 'nope' }, failure: 'http-error', tokenAfter: 'T1' },
    { name: 'HTTP 500', status: 500, body: { code: 0, msg: 'x' }, failure: 'http-error', tokenAfter: 'T1' },
    { name: 'no answer', error: true, failure: 'no-answer', tokenAfter: 'T1' },
    { name: 'no token, guarded path: not sent', token: '', path: '/app/task/todoList', failure: 'no-token', login: true, sentCount: 0 },
    { name: 'no token, token-free path: sent', token: '', path: '/base/appVersion/checkAppVersion', body: { code: 1, data: {} }, code: 1, sentCount: 1 },
  ]

  it.each(cases)('$name', async (c) => {
    storage = memoryStorage(c.token === '' ? {} : { token: c.token ?? 'T1' })
    setPlatform({ storage })
    answer(c.error ? new Error('offline') : { status: c.status ?? 200, data: c.body })
    const res = await request({ method: 'post', path: c.path ?? '/app/task/todoList', body: { a: 1 } })

    expect(res.code).toBe(c.code)
    expect('failure' in res ? res.failure : undefined).toBe(c.failure)
    if (c.toast) expect(toast).toHaveBeenCalledWith(c.toast)
    else expect(toast.mock.calls.filter(([m]) => m)).toEqual([])
    if (c.tokenAfter !== undefined || c.token !== '') expect(storage.get('token')).toBe(c.tokenAfter)
    expect(redirectTo).toHaveBeenCalledTimes(c.login ? 1 : 0)
    if (c.login) expect(redirectTo).toHaveBeenCalledWith('/subPackages/pages/login/login')
    expect(sent.length).toBe(c.sentCount ?? 1)
  })

  it('sends the token, JSON body and upper-cased method', async () => {
    answer({ data: { code: 1 } })
    await request({ method: 'post', path: '/x', body: { a: 1 } })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${API_ROOT}/x`,
      body: '{"a":1}',
      timeoutMs: 60000,
      headers: { tokenHead: 'T1', 'Content-Type': 'application/json;charset=UTF-8' },
    })
  })

  it('opens the login page once when many requests are refused together, late answers included', async () => {
    let release!: () => void
    redirectTo.mockImplementation(
      () =>
        new Promise<boolean>((r) => {
          release = () => {
            route.current = 'subPackages/pages/login/login'
            r(true)
          }
        }),
    )
    answer({ status: 401, data: { message: TOKEN_INVALID } })
    await Promise.all([1, 2, 3].map(() => request({ method: 'GET', path: '/a' })))
    release()
    await Promise.resolve()
    // a late answer, and calls made with no token, after the login page is up
    await request({ method: 'GET', path: '/a' })
    await request({ method: 'GET', path: '/b' })
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('endpoint groups', () => {
  beforeEach(() => answer({ data: { code: 1, data: null } }))

  it('places each argument as its row says', async () => {
    await repairApi.getTaskButtons()
    await transportPlanApi.list()
    await transportPlanApi.listneed({ dictCode: 'x' })
    await homeApi.todoList({ pageNum: '100', pageSize: '10', type: 'WX' })
    await baseApi.requestStartRepair({ no: 'R1', skip: undefined })
    await baseApi.Personage()
    expect(sent.map((r) => [r.method, r.url.slice(API_ROOT.length), r.body ?? null])).toEqual([
      ['GET', '/base/templates/getTaskButtons?type=WX&source=APP', null],
      ['POST', '/base/dict/dictDetail/list', '{"dictCode":"transportGrade"}'],
      ['POST', '/base/dict/dictDetail/list', '{"dictCode":"x"}'],
      ['POST', '/app/task/todoList', '{"pageNum":"100","pageSize":"10","type":"WX"}'],
      ['GET', '/app/task/startRepair?no=R1', null],
      ['GET', '/base/authority/user/userContext', null],
    ])
  })

  it('sends the login form as exactly two query parameters and the whole record as body', async () => {
    storage.remove('token')
    await baseApi.Login({ username: 'li ming', password: 'a&b c=d', verifyCode: '' })
    const url = new URL(sent[0].url)
    expect(url.pathname).toBe('/api/login')
    expect([...url.searchParams.keys()]).toEqual(['username', 'password'])
    expect(url.searchParams.get('password')).toBe('a&b c=d')
    expect(JSON.parse(sent[0].body as string)).toEqual({ username: 'li ming', password: 'a&b c=d', verifyCode: '' })
  })
})

describe('upload', () => {
  it('is sent with an empty token when none is stored, and never toasts or redirects', async () => {
    storage.remove('token')
    answer({ status: 200, text: '{"code":0,"msg":"太大"}' })
    const res = await uploadFile(new Blob(['x'], { type: 'image/png' }), 'repair', 'a.png')
    expect(sent[0].headers.tokenHead).toBe('')
    const form = sent[0].body as FormData
    expect(form.get('bucketName')).toBe('repair')
    expect((form.get('file') as File).name).toBe('a.png')
    expect(res.code).toBe(0)
    expect(toast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('reads the answer text as an envelope', async () => {
    answer({ status: 200, text: '{"code":1,"data":{"url":"/files/a.png"}}' })
    const res = await uploadFile(new Blob(['x']), 'repair')
    expect(res.code === 1 && res.data.url).toBe('/files/a.png')
    answer({ status: 200, text: '<html>' })
    expect((await uploadFile(new Blob(['x']), 'repair')).code).toBeUndefined()
  })
})
