/**
 * The version check of every launch and the self-update that follows it: a newer build than the
 * installed one is offered in a dialog; a mandatory one can only be taken or the app left. Taking it
 * downloads the package under a blocking indicator (always closed again), asks to restart, and
 * installs the package only when the platform has verified it (see platform/updater.ts).
 */
import { commonApi } from '@/api'
import type { VersionInfo } from '@/api/types'
import { config } from '@/config'
import { platform } from '@/platform'
import { updater as platformUpdater, type AppUpdater } from '@/platform/updater'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { readInt, readRecord, readText } from '@/utils/read'
import type { AskOptions } from './updateDialogs'

export const UPDATE_TEXT = {
  title: '提示',
  outdated: '当前版本不是最新版本',
  update: '更新',
  quit: '退出应用',
  skip: '忽略本次更新',
  updating: '更新中……',
  downloaded: '更新成功，确定现在重启吗？',
  restart: '重启',
  restarting: '更新成功，重启中',
  offline: '更新失败，请检查网络后重试',
  rejected: '安装包校验未通过，未安装更新',
} as const

/** The restart button's colour. */
const RESTART_COLOR = '#EE8F57'

export interface NewerBuild {
  appVersion: number
  mandatory: boolean
  downloadUrl: string
  packageSha256?: string
  signerSha256?: string
}

/** A newer build than the installed one, as the server reports it; undefined when there is none. */
export async function findNewerBuild(): Promise<NewerBuild | undefined> {
  const installed = platform.appInfo.versionCode
  const res = await commonApi.checkAppVersion({ name: config.productCode, version: installed })
  if (res.code !== 1) return undefined
  const data = readRecord(res.data) as Partial<Record<keyof VersionInfo | 'packageSha256' | 'signerSha256', unknown>>
  const latest = readInt(data.appVersion) ?? parseInt(readText(data.appVersion), 10)
  if (!Number.isFinite(latest) || latest <= installed) return undefined
  return {
    appVersion: latest,
    mandatory: readInt(data.upgradeFlag) === 1,
    downloadUrl: readText(data.downloadUrl),
    packageSha256: readText(data.packageSha256) || undefined,
    signerSha256: readText(data.signerSha256) || undefined,
  }
}

export interface UpdateUi {
  ask(o: AskOptions): Promise<boolean>
  loading(text: string): void
  hideLoading(): void
  toast(text: string): void
  quit(): void
  updater(): Promise<AppUpdater>
  /** Waits before the restart, so the toast can be read. */
  wait(ms: number): Promise<void>
}

const defaultUi: UpdateUi = {
  ask: async (o) => (await import('./updateDialogs')).ask(o),
  loading: (text) => showLoading(text),
  hideLoading,
  toast: (text) => toast(text),
  quit: () => platform.shell.exit(),
  updater: platformUpdater,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

export type UpdateOutcome = 'current' | 'skipped' | 'quit' | 'download-failed' | 'not-downloaded' | 'later' | 'rejected' | 'restarted'

/**
 * Shows the downloaded share on the indicator ("更新中…… 37%"), redrawn only when the whole per cent
 * changes; a report that comes after the download has ended never opens the indicator again.
 */
function downloadProgress(ui: UpdateUi): { report: (percent: number) => void; stop: () => void } {
  let shown = -1
  let ended = false
  return {
    report(value) {
      if (ended || !Number.isFinite(value)) return
      const percent = Math.floor(Math.min(100, Math.max(0, value)))
      if (percent === shown) return
      shown = percent
      ui.loading(`${UPDATE_TEXT.updating} ${percent}%`)
    },
    stop() {
      ended = true
    },
  }
}

/** Offers one newer build and carries out the user's choice. */
export async function offerUpdate(build: NewerBuild, ui: UpdateUi = defaultUi): Promise<UpdateOutcome> {
  const take = await ui.ask({
    title: UPDATE_TEXT.title,
    message: UPDATE_TEXT.outdated,
    confirmText: UPDATE_TEXT.update,
    cancelText: build.mandatory ? UPDATE_TEXT.quit : UPDATE_TEXT.skip,
  })
  if (!take) {
    if (!build.mandatory) return 'skipped'
    ui.quit()
    return 'quit'
  }

  const up = await ui.updater()
  ui.loading(UPDATE_TEXT.updating)
  let pkg
  const progress = downloadProgress(ui)
  try {
    pkg = await up.download(build.downloadUrl, config.networkTimeoutMs, progress.report)
  } catch {
    progress.stop()
    ui.hideLoading()
    ui.toast(UPDATE_TEXT.offline)
    return 'download-failed'
  }
  progress.stop()
  ui.hideLoading()
  if (pkg.status !== 200) return 'not-downloaded'

  const restart = await ui.ask({
    title: '',
    message: UPDATE_TEXT.downloaded,
    confirmText: UPDATE_TEXT.restart,
    cancelText: '取消',
    confirmColor: RESTART_COLOR,
  })
  if (!restart) return 'later'
  const installed = await up.install(pkg, { packageSha256: build.packageSha256, signerSha256: build.signerSha256 })
  if (!installed) {
    ui.toast(UPDATE_TEXT.rejected)
    return 'rejected'
  }
  ui.toast(UPDATE_TEXT.restarting)
  await ui.wait(1000)
  up.restart(pkg)
  return 'restarted'
}

/** The check of a launch: asks the server, and offers a newer build when there is one. Never throws. */
export async function checkForUpdate(ui: UpdateUi = defaultUi): Promise<UpdateOutcome> {
  try {
    const build = await findNewerBuild()
    return build ? await offerUpdate(build, ui) : 'current'
  } catch (err) {
    console.error('[version check]', err)
    return 'current'
  }
}
