/*
 * Checks the self-update conversation by running offerUpdate against a scripted user interface and
 * updater. The run helper feeds prepared answers to the dialogs and writes the visible steps and
 * the restart into one log, so a test can compare both the outcome and the exact order of steps.
 * Download and install are spies that leave no log entry; the install arguments are read from the
 * spy itself. The indicator test builds its own updater, because it has to send progress reports
 * during the download and once more after it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppUpdater } from '@/platform/updater'
import { offerUpdate, type NewerBuild, type UpdateOutcome, type UpdateUi } from './versionCheck'

interface Script {
  mandatory: boolean
  /** Answers to the dialogs, in order. */
  answers: boolean[]
  /**
   * 404 is an answer, so the download resolves with that status and the flow ends without a toast;
   * 'no-answer' makes the download reject, which leads to the toast about the network.
   */
  download: 'ok' | 404 | 'no-answer'
  installs?: boolean
}

function run(s: Script) {
  const log: string[] = []
  const up: AppUpdater = {
    download: vi.fn(async () => {
      if (s.download === 'no-answer') throw new Error('offline')
      return { status: s.download === 'ok' ? 200 : s.download, path: '/tmp/pkg' }
    }),
    install: vi.fn(async () => s.installs ?? true),
    restart: vi.fn(() => void log.push('restart')),
  }
  // Copied, because shift empties the list and the script belongs to the test table.
  const answers = [...s.answers]
  const ui: UpdateUi = {
    ask: async (o) => {
      log.push(`ask ${o.message} [${o.cancelText}|${o.confirmText}]`)
      // A dialog beyond the scripted answers counts as cancelled, so an unexpected question ends
      // the flow instead of hanging it.
      return answers.shift() ?? false
    },
    loading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    toast: (t) => void log.push(`toast ${t}`),
    quit: () => void log.push('quit'),
    updater: async () => up,
    // Resolves at once, so the one-second pause before the restart costs the tests no time.
    wait: async () => undefined,
  }
  const build: NewerBuild = { appVersion: 10024, mandatory: s.mandatory, downloadUrl: 'https://x/pkg.apk', signerSha256: 'ab' }
  return offerUpdate(build, ui).then((outcome) => ({ outcome, log, up }))
}

const OFFER_SKIP = 'ask 当前版本不是最新版本 [忽略本次更新|更新]'
const OFFER_QUIT = 'ask 当前版本不是最新版本 [退出应用|更新]'
const RESTART = 'ask 更新成功，确定现在重启吗？ [取消|重启]'

describe('self-update', () => {
  it.each<[string, Script, UpdateOutcome, string[]]>([
    ['an optional update skipped', { mandatory: false, answers: [false], download: 'ok' }, 'skipped', [OFFER_SKIP]],
    ['a mandatory update refused quits', { mandatory: true, answers: [false], download: 'ok' }, 'quit', [OFFER_QUIT, 'quit']],
    [
      'a download answered 404 ends silently',
      { mandatory: false, answers: [true], download: 404 },
      'not-downloaded',
      [OFFER_SKIP, 'loading 更新中……', 'hide'],
    ],
    [
      'a download without answer closes the indicator and says so',
      { mandatory: true, answers: [true], download: 'no-answer' },
      'download-failed',
      [OFFER_QUIT, 'loading 更新中……', 'hide', 'toast 更新失败，请检查网络后重试'],
    ],
    [
      'a restart put off installs nothing',
      { mandatory: false, answers: [true, false], download: 'ok' },
      'later',
      [OFFER_SKIP, 'loading 更新中……', 'hide', RESTART],
    ],
    [
      'a package failing the check is not installed',
      { mandatory: false, answers: [true, true], download: 'ok', installs: false },
      'rejected',
      [OFFER_SKIP, 'loading 更新中……', 'hide', RESTART, 'toast 安装包校验未通过，未安装更新'],
    ],
    [
      'a verified package installs and restarts',
      { mandatory: true, answers: [true, true], download: 'ok' },
      'restarted',
      [OFFER_QUIT, 'loading 更新中……', 'hide', RESTART, 'toast 更新成功，重启中', 'restart'],
    ],
  ])('%s', async (_name, script, outcome, log) => {
    const result = await run(script)
    expect(result.outcome).toBe(outcome)
    expect(result.log).toEqual(log)
  })

  it('hands the server-named signer to the install step', async () => {
    const { up } = await run({ mandatory: false, answers: [true, true], download: 'ok' })
    expect(up.install).toHaveBeenCalledWith({ status: 200, path: '/tmp/pkg' }, { packageSha256: undefined, signerSha256: 'ab' })
  })
})

describe('the update download', () => {
  it('shows the downloaded share on the indicator, once per whole per cent, and never after the download', async () => {
    const log: string[] = []
    let report: ((percent: number) => void) | undefined
    const up: AppUpdater = {
      download: vi.fn(async (_url: string, _ms: number, onProgress?: (percent: number) => void) => {
        // Kept outside the download, so the test can report again after the flow has ended.
        report = onProgress
        // Shares are clamped to 0 to 100 and rounded down before they are compared with the last
        // one shown: 37.9 becomes 37 and 140 becomes 100, both already on the indicator, so five
        // reports draw three texts.
        for (const percent of [0, 37, 37.9, 100, 140]) onProgress?.(percent)
        return { status: 200, path: '/tmp/pkg' }
      }),
      install: vi.fn(async () => true),
      restart: vi.fn(),
    }
    // Takes the update but puts the restart off, so the flow ends before the install step.
    const answers = [true, false]
    const ui: UpdateUi = {
      ask: async () => answers.shift() ?? false,
      loading: (t) => void log.push(`loading ${t}`),
      hideLoading: () => void log.push('hide'),
      toast: (t) => void log.push(`toast ${t}`),
      quit: () => undefined,
      updater: async () => up,
      wait: async () => undefined,
    }
    const outcome = await offerUpdate({ appVersion: 2, mandatory: false, downloadUrl: 'https://x/pkg.apk' }, ui)
    report?.(50) // a late report from the platform
    expect(outcome).toBe('later')
    expect(log).toEqual(['loading 更新中……', 'loading 更新中…… 0%', 'loading 更新中…… 37%', 'loading 更新中…… 100%', 'hide'])
  })
})
