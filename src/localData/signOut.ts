/**
 * Signing out ("退出登录"): nothing of the user stays on the phone, and the server is asked to end
 * the session so the old token answers as invalid.
 *
 * With work still waiting to be sent (the outbox), the user is asked first. The server's answer is
 * not waited for beyond a few seconds and changes nothing: a server without the logout endpoint
 * answers an error, a phone without network none, and the sign-out completes all the same.
 */
import { catalogue } from '@/api/catalogue'
import { LOGIN_ROUTE } from '@/api/http'
import { API_ROOT } from '@/config'
import { platform } from '@/platform'
import { reLaunch } from '@/runtime'
import { session, USER_KEY } from '@/stores/session'
import { withLoading } from '@/ui/feedback'
import { UNSCOPED_USER_KEYS, currentUserId, forgetUser, pendingCount } from './userScope'

/** How long the server's answer to the logout is waited for. */
export const LOGOUT_TIMEOUT_MS = 3000

/** Removed on signing out only: the route to open after the next login, and a scanned place code. */
const SIGN_OUT_ONLY_KEYS = ['toPath', 'placeCode'] as const

/** What the user is asked when signing out would delete work not yet sent. */
export function pendingQuestion(count: number): string {
  return `有${count}条待发送，退出后将删除`
}

const logoutEndpoint = catalogue.find((e) => e.group === 'baseApi' && e.name === 'logout')

/**
 * Asks the server to end the session of `token`, with a short time-out. The answer is not read:
 * whatever it is (success, an error of a server that lacks the call, no answer), the sign-out
 * goes on, and nothing of it reaches the client's token handling or its messages.
 */
async function endServerSession(token: string): Promise<void> {
  if (!token || !logoutEndpoint) return
  await platform.http
    .request({
      method: logoutEndpoint.method,
      url: API_ROOT + logoutEndpoint.path,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json;charset=UTF-8', tokenHead: token },
      body: '{}',
      timeoutMs: LOGOUT_TIMEOUT_MS,
    })
    .catch(() => undefined)
}

export interface SignOutOptions {
  /** Asks the user a question; resolves true to go on (the kit's confirm dialog unless told). */
  confirm?: (message: string) => Promise<boolean>
}

async function confirmDialog(message: string): Promise<boolean> {
  const { showConfirmDialog } = await import('vant')
  return showConfirmDialog({ message }).then(
    () => true,
    () => false,
  )
}

/**
 * Signs the user out: asks first when work waits to be sent (and stops when the user keeps it),
 * tells the server, removes the token, the user's record and every value kept for the user, and
 * restarts at the login page. Resolves false when the user chose to stay.
 */
export async function signOut({ confirm = confirmDialog }: SignOutOptions = {}): Promise<boolean> {
  const userId = currentUserId()
  const pending = await pendingCount(userId)
  if (pending > 0 && !(await confirm(pendingQuestion(pending)))) return false

  const token = session.token()
  await withLoading('正在退出', () => endServerSession(token))
  session.clearToken()
  // the record goes first: a page closing below writes nothing more for anyone
  platform.storage.remove(USER_KEY)
  for (const key of [...UNSCOPED_USER_KEYS, ...SIGN_OUT_ONLY_KEYS]) platform.storage.remove(key)
  await forgetUser(userId)
  await reLaunch('/' + LOGIN_ROUTE)
  return true
}
