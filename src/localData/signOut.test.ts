import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, type Answer, type FakeServer } from '@/testing'
import { countPending, onForgetUser } from './userScope'
import { LOGOUT_TIMEOUT_MS, signOut } from './signOut'

const restarts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', async (original) => ({
  ...(await original<typeof import('@/runtime')>()),
  reLaunch: async (url: string) => void restarts.push(url),
}))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/ui/feedback', async (original) => ({
  ...(await original<typeof import('@/ui/feedback')>()),
  toast: (text: unknown) => toasts.push(text),
}))

const LOGOUT = '/base/authority/user/logout'
const LOGIN = '/subPackages/pages/login/login'

/** The phone of user 7 after a day's use, with another user's draft and the shared clock-in records beside. */
const PHONE = {
  token: 'T7',
  userInfo: { userId: 7, phone: '13800000007', mail: 'a@b.cn', roleList: [] },
  'menu@7': { key: 'workbench' },
  'searchHistory@7': ['AED'],
  'repairObj@7': { savedAt: 1, form: { remark: '病人张三 床号12' }, files: [] },
  'userKeys@7': ['menu', 'searchHistory', 'repairObj'],
  // left by an older build outside any user's scope
  repairObj: { remark: '旧草稿' },
  menu: { key: 'workbench' },
  searchHistory: ['担架'],
  storeRepairList: { no: 'WX1' },
  toPath: 'subPackages/pages/evaluate/list',
  'repairObj@8': { savedAt: 1, form: { remark: '另一位的草稿' }, files: [] },
  'userKeys@8': ['repairObj'],
  clockInRecords: [{ kind: 'clock', userId: '8', placeCode: 'P1', place: '门诊', time: '2026-03-02 08:00:00' }],
}
const OTHERS = ['clockInRecords', 'repairObj@8', 'userKeys@8']

let server: FakeServer
const stops: (() => void)[] = []
beforeEach(() => {
  server = fakeServer({ [LOGOUT]: ok(null, '退出成功') }, { storage: structuredClone(PHONE) })
})
afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  restarts.length = 0
  toasts.length = 0
})

describe('signing out', () => {
  it.each<[string, Answer]>([
    ['the server ends the session', ok(null, '退出成功')],
    ['a server without the call answers an error', { status: 404, body: { code: 0, msg: '接口不存在', data: null } }],
    ['a server that refuses it with code 0', { body: { code: 0, msg: '暂未开放', data: null } }],
    ['the token was already invalid', { status: 401, body: { message: 'token失效，请重新登陆' } }],
    ['no answer (no network)', 'drop'],
  ])('removes everything of the user and restarts at the login page when %s', async (_, answer) => {
    server.answer(LOGOUT, answer)
    const forgotten: string[] = []
    stops.push(onForgetUser((id) => void forgotten.push(id)))
    expect(await signOut({ confirm: async () => false })).toBe(true)

    const sent = server.to(LOGOUT)
    expect(sent.map((r) => [r.method, r.headers.tokenHead, r.raw.timeoutMs])).toEqual([['POST', 'T7', LOGOUT_TIMEOUT_MS]])
    expect(Object.keys(server.storage.dump()).sort()).toEqual(OTHERS)
    expect(forgotten).toEqual(['7'])
    expect(restarts).toEqual([LOGIN])
    // whatever the server said, the phone says nothing of it
    expect(toasts).toEqual([])
  })

  it('asks first when work waits to be sent, and keeps everything when the user stays', async () => {
    stops.push(countPending((id) => (id === '7' ? 2 : 0)))
    const asked: string[] = []
    expect(await signOut({ confirm: async (q) => (asked.push(q), false) })).toBe(false)
    expect(asked).toEqual(['有2条待发送，退出后将删除'])
    expect(server.to(LOGOUT)).toEqual([])
    expect(server.storage.dump()).toEqual(PHONE)
    expect(restarts).toEqual([])

    expect(await signOut({ confirm: async (q) => (asked.push(q), true) })).toBe(true)
    expect(asked).toHaveLength(2)
    expect(Object.keys(server.storage.dump()).sort()).toEqual(OTHERS)
  })

  it('does not ask when nothing waits', async () => {
    const confirm = vi.fn(async () => false)
    expect(await signOut({ confirm })).toBe(true)
    expect(confirm).not.toHaveBeenCalled()
  })
})
