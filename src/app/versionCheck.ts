import { commonApi } from '@/api'
import { config } from '@/config'
import { platform } from '@/platform'
import type { VersionInfo } from '@/api/types'

/** A newer build than the installed one, as the server reports it; undefined when there is none. */
export async function findNewerBuild(): Promise<VersionInfo | undefined> {
  const installed = platform.appInfo.versionCode
  const res = await commonApi.checkAppVersion({ name: config.productCode, version: installed })
  if (res.code !== 1 || !res.data) return undefined
  const latest = parseInt(String(res.data.appVersion), 10)
  return latest > installed ? res.data : undefined
}
