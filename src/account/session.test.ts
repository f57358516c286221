/*
 * Runs `signIn` against a fake server and checks its outcome, the values left in storage and the
 * requests sent. Each test fills `storedBefore` if it needs earlier values, then calls `server`,
 * which builds the storage from it, and only then signs in. Part of the storing goes on after
 * `signIn` has resolved, so the tests that check the menu or the removed keys wait for the storage
 * to reach its final state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/ui/feedback', () => ({ toast: vi.fn() }))

import { setPlatform } from '@/platform'
import { fakeServer, type FakeServer } from '@/testing'
import { signIn } from './session'

const form = { username: 'li', password: 'p&w d', verifyCode: '' }
/**
 * The first record has no `subjectCode` and must be passed over; only the workbench record is
 * stored.
 */
const menu = { code: 1, data: [{ key: 'other' }, { key: 'workbench', subjectCode: 'workbench', children: [] }] }
const user = { code: 1, data: { userId: 7, userName: 'li', roleList: [] } }

let storage: FakeServer['storage']

/** The server answers the paths given (and nothing else); returns the requests sent, in order. */
function server(answers: Record<string, unknown>, cid = '') {
  // Paths without a listed answer are dropped, so a case that lists only "/login" also tests an
  // unanswered user context. `storedBefore` is spread last, so its `userInfo` replaces the default
  // one.
  const fake = fakeServer(Object.fromEntries(Object.entries(answers).map(([path, body]) => [path, { body }])), {
    storage: { userInfo: { userName: 'previous' }, ...storedBefore },
    fallback: 'drop',
  })
  storage = fake.storage
  // With the default empty client id, `signIn` skips the bind request.
  setPlatform({ push: { clientId: async () => cid } })
  return fake.sent
}

let storedBefore: Record<string, unknown>
beforeEach(() => {
  storedBefore = {}
})

describe('signing in', () => {
  it('stores the token, the menu and the user, and binds the push client when there is one', async () => {
    const calls = server(
      {
        '/login': { code: 1, data: 'TOKEN' },
        '/base/authority/userMenu/mainPage': menu,
        '/base/authority/user/userContext': user,
        '/base/authority/user/bindCid': { code: 1 },
      },
      'CID-1',
    )
    expect(await signIn(form)).toEqual({ kind: 'signed-in', target: undefined })
    // The menu is written by a step that `signIn` starts but does not await, so checking right
    // after it resolves could be too early.
    await vi.waitFor(() => expect(storage.dump()).toMatchObject({ token: 'TOKEN', userInfo: user.data, 'menu@7': { key: 'workbench' } }))
    expect(calls.map((r) => r.path)).toContain('/base/authority/user/bindCid')
  })

  it("keeps nothing of the previous user outside that user's scope, and leaves that user's own values alone", async () => {
    // Keys without "@" hold values outside a user scope and must go; "repairObj@3" belongs to user
    // 3 and must survive user 7's sign-in.
    storedBefore = {
      userInfo: { userId: 3, userName: 'previous' },
      menu: { key: 'workbench', of: 3 },
      repairObj: { remark: '病人张三 床号12' },
      searchHistory: ['AED'],
      storeRepairList: { no: 'WX1' },
      'repairObj@3': { savedAt: 1, form: { remark: '他的草稿' }, files: [] },
    }
    server({ '/login': { code: 1, data: 'TOKEN' }, '/base/authority/userMenu/mainPage': menu, '/base/authority/user/userContext': user })
    expect(await signIn(form)).toMatchObject({ kind: 'signed-in' })
    await vi.waitFor(() => expect(Object.keys(storage.dump()).sort()).toEqual(['menu@7', 'repairObj@3', 'token', 'userInfo', 'userKeys@7']))
  })

  // A refused or failed login returns before a token is stored. In the two `no-user` cases the
  // token has been stored and is then cleared, so the same final check covers both paths.
  it.each([
    ['208 keeps nothing', { '/login': { code: 208, msg: '用户名或密码错误' } }, { kind: 'refused', msg: '用户名或密码错误' }, undefined],
    ['202 keeps nothing', { '/login': { code: 202, msg: '已锁定' } }, { kind: 'refused', msg: '已锁定' }, undefined],
    ['code 0', { '/login': { code: 0, msg: 'x' } }, { kind: 'failed', answer: { code: 0, msg: 'x' } }, undefined],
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
    // The user is stored only once the context has been read, so a failed sign-in leaves the
    // earlier record in place.
    expect(storage.get('userInfo')).toEqual({ userName: 'previous' })
    expect(calls.map((r) => r.path)).not.toContain('/base/authority/user/bindCid')
  })

  // The route is looked up by the part before "?", but the target keeps the query:
  // "…/index?status=2" is found as "…/index". An unknown route gives no target, which means the
  // workbench.
  it.each([
    ['subPackages/pages/evaluate/list', '/subPackages/pages/evaluate/list'],
    ['subPackages/pages/anyList/index?status=2', '/subPackages/pages/anyList/index?status=2'],
    ['not/a/route', undefined],
  ])('toPath %s opens %s', async (toPath, target) => {
    storedBefore = { toPath }
    server({ '/login': { code: 1, data: 'T' }, '/base/authority/userMenu/mainPage': menu, '/base/authority/user/userContext': user })
    expect(await signIn(form)).toEqual({ kind: 'signed-in', target })
  })
})
