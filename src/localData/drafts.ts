/**
 * Drafts: what a user typed into a form and has not sent yet, kept on the phone under that user
 * (`userStorage`, so the next user of the phone never sees it and signing out removes it).
 *
 * A draft is stored as `{ savedAt, form, files }`: the form's own fields, and the stored paths of
 * the files already uploaded for it (the files themselves stay on the server). A form with nothing
 * worth keeping is no draft: its key is removed rather than written.
 */
import { fileAddress } from '@/config'
import { platform } from '@/platform'
import { isRecord, readPaths } from '@/utils/read'
import { userStorage } from './userScope'

/** Said above a form that opened with a draft. */
export const RESTORED_TEXT = '已恢复未提交的内容'
/** The button beside it that empties the form. */
export const CLEAR_TEXT = '清空'
/** Asked before "清空" empties a restored form. */
export const CLEAR_QUESTION = '清空已填写的内容？'

/** How long typing must pause before the draft is written. */
export const SAVE_DELAY_MS = 500
/** How long a check of a draft's files may take; a file not answered for by then is kept. */
export const FILE_CHECK_TIMEOUT_MS = 5000

export interface StoredDraft {
  /** When it was written (ms since the epoch). */
  savedAt: number
  /** The form's fields, as the form wrote them (read them back with the form's own reader). */
  form: unknown
  /** Stored paths of the files uploaded for the form, in order. */
  files: string[]
}

/** The signed-in user's draft under `key`, or undefined when there is none (or it cannot be read). */
export function readDraft(key: string): StoredDraft | undefined {
  const stored = userStorage.get<unknown>(key)
  if (!isRecord(stored) || !('form' in stored)) return undefined
  const savedAt = typeof stored.savedAt === 'number' && Number.isFinite(stored.savedAt) ? stored.savedAt : 0
  return { savedAt, form: stored.form, files: readPaths(stored.files) }
}

/** Writes the signed-in user's draft under `key` (dropped when nobody is signed in). */
export function writeDraft(key: string, form: unknown, files: readonly string[], now = Date.now()): void {
  const draft: StoredDraft = { savedAt: now, form, files: [...files] }
  userStorage.set(key, draft)
}

export function removeDraft(key: string): void {
  userStorage.remove(key)
}

/** What the user is told when files of a restored draft were left out. */
export function expiredFilesText(count: number): string {
  return `有${count}个附件已失效，已从草稿中移除`
}

/**
 * Whether the file server still has a stored file: one byte of it is asked for, past any cache.
 * Only an answer saying it is gone (404, 410) counts as gone; no answer, or any other answer, keeps
 * the file (a phone without network must not lose its attachments).
 */
async function isGone(path: string): Promise<boolean> {
  try {
    const res = await platform.http.request({
      method: 'GET',
      url: fileAddress(path),
      headers: { Range: 'bytes=0-0', 'Cache-Control': 'no-cache' },
      timeoutMs: FILE_CHECK_TIMEOUT_MS,
    })
    return res.status === 404 || res.status === 410
  } catch {
    return false
  }
}

/** The paths among `paths` that the file server no longer has, asked for all at once. */
export async function missingFiles(paths: readonly string[]): Promise<Set<string>> {
  const unique = [...new Set(paths)]
  const gone = await Promise.all(unique.map((p) => isGone(p)))
  return new Set(unique.filter((_, i) => gone[i]))
}
