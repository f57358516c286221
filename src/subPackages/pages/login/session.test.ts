/*
 * Drives signIn through a canned HTTP transport and an in-memory storage, then checks three
 * things: the outcome it returns, what is left in storage, and which paths were requested. Storage
 * is renewed before each test, while each test installs its own transport through server() before
 * signing in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so the modules below load with the stubs in place.
vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/runtime', () => ({ redirectTo: vi.fn(), currentRoute: () => 'subPackages/pages/login/login' }))

import { setPlatform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { memoryStorage } from '@/platform/web/storage'
import { signIn } from './session'

const form = { username: 'li', password: 'p&w d', verifyCode: '' }
/**
 * Of the two entries, the one keyed workbench is expected to end up stored as the menu.
 */
const menu = { code: 1, data: [{ key: 'other' }, { key: 'workbench', subjectCode: 'workbench', children: [] }] }
const user = { code: 1, data: { userId: 7, userName: 'li', roleList: [] } }

function server(answers: Record<string, unknown>, cid = '') {
  const calls: string[] = []
  setPlatform({
    push: { clientId: async () => cid },
    http: {
      async request(req: HttpRequest) {
        const path = new URL(req.url).pathname.replace(/^\/api/, '')
        calls.push(path)
        const body = answers[path]
        // A path without an entry rejects like a lost connection; it is already recorded in calls
        // by then.
        if (body === undefined) throw new Error('no answer')
        return { status: 200, data: body, text: JSON.stringify(body) }
      },
    },
  })
  return calls
}

let storage: ReturnType<typeof memoryStorage>
beforeEach(() => {
  // An earlier user's record is there from the start, so the failure cases can show that it is
  // left untouched.
  storage = memoryStorage({ userInfo: { userName: 'previous' } })
  setPlatform({ storage })
})

describe('signing in', () => {
  it('stores the token, the menu and the user, and binds the push client when there is one', async () => {
    const calls = server(
      { '/login': { code: 1, data: 'TOKEN' }, '/base/authority/userMenu/mainPage': menu, '/base/authority/user/userContext': user, '/base/authority/user/bindCid': { code: 1 } },
      'CID-1',
    )
    expect(await signIn(form)).toEqual({ kind: 'signed-in', target: undefined })
    // Gives work still queued when signIn returns one microtask turn before the calls are read.
    await Promise.resolve()
    expect(storage.dump()).toMatchObject({ token: 'TOKEN', userInfo: user.data, menu: { key: 'workbench' } })
    expect(calls).toContain('/base/authority/user/bindCid')
  })

  // No row answers the menu path, so the last two rows must reach no-user without a menu; their
  // login did hand out TOKEN, yet no token may remain.
  it.each([
    ['208 keeps nothing', { '/login': { code: 208, msg: '用户名或密码错误' } }, { kind: 'refused', msg: '用户名或密码错误' }, undefined],
    ['202 keeps nothing', { '/login': { code: 202, msg: '已锁定' } }, { kind: 'refused', msg: '已锁定' }, undefined],
    ['code 0', { '/login': { code: 0, msg: 'x' } }, { kind: 'failed' }, undefined],
    [
      'a failed user context removes the new token again',
      { '/login': { code: 1, data: 'TOKEN' }, '/base/authority/user/userContext': { code: 0, msg: '失败' } },
      { kind: 'no-user' },
      undefined,
    ],
    ['an unanswered user context removes it too', { '/login': { code: 1, data: 'TOKEN' } }, { kind: 'no-user' }, undefined],
  ])('%s', async (_name, answers, outcome, token) => {
    const calls = server(answers)
    expect(await signIn(form)).toEqual(outcome)
    expect(storage.get('token')).toBe(token)
    expect(storage.get('userInfo')).toEqual({ userName: 'previous' })
    expect(calls).not.toContain('/base/authority/user/bindCid')
  })

  it.each([
    ['subPackages/pages/evaluate/list', '/subPackages/pages/evaluate/list'],
    ['subPackages/pages/anyList/index?status=2', '/subPackages/pages/anyList/index?status=2'],
    ['not/a/route', undefined],
  ])('toPath %s opens %s', async (toPath, target) => {
    // A known route comes back with a leading slash and its query kept; an unknown one gives no
    // target, but the sign-in still succeeds.
    storage.set('toPath', toPath)
    server({ '/login': { code: 1, data: 'T' }, '/base/authority/userMenu/mainPage': menu, '/base/authority/user/userContext': user })
    expect(await signIn(form)).toEqual({ kind: 'signed-in', target })
  })
})
