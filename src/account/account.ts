/** What the account pages share: logging out, and the version text of the installed app. */
import { platform } from '@/platform'
import { reLaunch } from '@/runtime'
import { session } from '@/stores/session'

export const LOGIN_PAGE = '/subPackages/pages/login/login'

/** Removes the login token and restarts the page stack at the login page. */
export function logout(): Promise<unknown> {
  session.clearToken()
  return reLaunch(LOGIN_PAGE)
}

/** "v" + version name + " " + version code, as the login page shows it. */
export function versionText(): string {
  const { versionName, versionCode } = platform.appInfo
  return versionName ? `v${versionName} ${versionCode}` : ''
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
