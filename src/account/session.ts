import { baseApi, commonApi } from '@/api'
import type { LoginForm, MenuRecord, UserInfo } from '@/api/types'
import { platform } from '@/platform'
import { findPage } from '@/runtime/pages'
import { session } from '@/stores/session'
import { isRecord, readRecords, readText } from '@/utils/read'

export type SignInOutcome =
  /** Signed in; `target` is the route to open ("/" + toPath) or undefined for the workbench. */
  | { kind: 'signed-in'; target?: string }
  /** Refused with 202 or 208: the form keeps the user name, the password is emptied. */
  | { kind: 'refused'; msg?: string }
  /** The user's record could not be read after the login: the token is removed again. */
  | { kind: 'no-user' }
  /** Any other outcome: the login's own answer (or failure), for the page to say what the client did not. */
  | { kind: 'failed'; answer?: unknown }

function workbenchMenu(records: unknown): MenuRecord | undefined {
  return readRecords<MenuRecord>(records).find((r) => r.subjectCode === 'workbench')
}

/**
 * The sign-in sequence: login, store the token, load the menu on the side, read the user context,
 * bind the push client, store the user. When the user context cannot be read the new token is
 * removed again, so no screen runs with one user's token and another user's record. The menu is
 * kept under the user; what older builds kept of a user outside the user's scope is removed.
 */
export async function signIn(form: LoginForm): Promise<SignInOutcome> {
  const login = await baseApi.Login(form)
  if (login.code === 202 || login.code === 208) return { kind: 'refused', msg: login.msg }
  const token = login.code === 1 ? readText(login.data) : ''
  if (!token) return { kind: 'failed', answer: login }

  session.setToken(token)

  const menuLoad = baseApi.mainPage({}).then((menu) => (menu.code === 1 ? workbenchMenu(menu.data) : undefined))

  const context = await baseApi.userContext()

  const cid = await platform.push.clientId().catch(() => '')
  if (cid) await commonApi.getBindCid({ cid, type: 1 })

  const user = context.code === 1 && isRecord(context.data) ? (context.data as UserInfo) : undefined
  if (!user) {
    session.clearToken()
    return { kind: 'no-user' }
  }
  session.setUser(user)
  const userId = readText(user.userId)
  // fetched here rather than with the login page: no screen reads these keys before it is done
  void import('@/localData/userScope').then(async ({ forgetUnscopedKeys, userStorage }) => {
    forgetUnscopedKeys()
    const entry = await menuLoad
    if (entry && userId) userStorage.set('menu', entry, userId)
  })

  const toPath = readText(platform.storage.get('toPath'))
  const target = toPath && findPage(toPath.split('?')[0]) ? '/' + toPath : undefined
  return { kind: 'signed-in', target }
}
