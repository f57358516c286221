import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { uploadFile, type ApiResult, type StoredFile } from '@/api/http'
import { fileAddress } from '@/config'
import { pictureForUpload } from '@/utils/pictures'

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'

/** One photo of the list: the picked file, its upload state and, once stored, the upload answer's `data`. */
export interface UploadEntry {
  /** Identity of the entry inside its list; answers are matched by it, never by position. */
  uid: number
  /** The picked file; for an entry that came in already stored, an empty stand-in named after its path. */
  file: File
  /** An address that shows the picture: a local one for a picked file, the file server's for a stored one. */
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  /**
   * The sent share of the file, 0..1, while it goes out (stays 0 where the transport cannot tell);
   * 1 once stored.
   */
  progress: number
  /** The upload answer's `data`; its `url` is the stored path. Only on entries that were stored. */
  data?: StoredFile
}

/** What a picker hands over: the file, and a local address where it has one. */
export interface PickedPhoto {
  file: File
  url?: string
}

export interface UploadQueueOptions {
  /** The bucket every file is sent to; read at the moment each upload starts. */
  bucket: () => string
  /**
   * Called after every change of the list (additions, each status change, removals). The progress of
   * a file on its way is drawn from `list` and raises no call.
   */
  onChange?: (list: UploadEntry[]) => void
  /** Called for every entry that leaves the list. */
  onRemove?: (entry: UploadEntry) => void
  /** The upload operation, told where to report the sent share; the shared multipart upload unless told. */
  upload?: (file: File, bucket: string, onProgress: (fraction: number) => void) => Promise<ApiResult<StoredFile>>
  /** Where a stored path is shown (the file server's address of it unless told). */
  address?: (path: string) => string
  /** The file that goes out for a picked one: pictures made smaller (`pictureForUpload`) unless told. */
  prepare?: (file: File) => File | Promise<File>
}

export interface UploadQueue {
  list: Readonly<ShallowRef<UploadEntry[]>>
  /** Appends the picked files at once as "uploading" and queues their uploads in pick order. */
  add(picked: PickedPhoto | PickedPhoto[]): UploadEntry[]
  /**
   * Appends files stored earlier, by their stored paths, as finished entries (nothing is sent). Paths
   * already in the list, empty ones and repeats are skipped; returns the entries added.
   */
  addStored(paths: readonly string[]): UploadEntry[]
  /** Removes one entry; an answer that arrives for it later is dropped. */
  remove(entry: Pick<UploadEntry, 'uid'>): void
  /** Removes every entry and forgets the files still waiting for their turn. */
  clear(): void
  /** Resolves once every queued upload has been answered. */
  settled(): Promise<void>
}

let nextUid = 1

function answerToEntry(entry: UploadEntry, answer: ApiResult<StoredFile> | undefined): UploadEntry {
  if (answer?.code === 1 && typeof answer.data?.url === 'string' && answer.data.url !== '') {
    return { ...entry, status: 'success', message: '', progress: 1, data: answer.data }
  }
  const failed: UploadEntry = { ...entry, status: 'failed', message: FAILED_MESSAGE }
  delete failed.data
  return failed
}

/**
 * The photo list behind an image picker: every picked file is shown at once and uploaded one after
 * another, in pick order, each answer written into its own entry only. Pictures are sent made
 * smaller (`pictureForUpload`); the entry keeps the picked file for its preview.
 */
export function useUploadQueue(options: UploadQueueOptions): UploadQueue {
  const upload =
    options.upload ??
    ((file: File, bucket: string, onProgress: (fraction: number) => void) => uploadFile(file, bucket, undefined, onProgress))
  const address = options.address ?? fileAddress
  const prepare = options.prepare ?? pictureForUpload
  const list = shallowRef<UploadEntry[]>([])
  const waiting: UploadEntry[] = []
  let running: Promise<void> | undefined
  let disposed = false

  function commit(next: UploadEntry[]): void {
    list.value = next
    options.onChange?.(next)
  }

  function indexOf(uid: number): number {
    return list.value.findIndex((e) => e.uid === uid)
  }

  /** Writes the sent share into an entry still uploading, in whole per cents so a fast stream of reports redraws little. */
  function progressOf(uid: number): (fraction: number) => void {
    return (fraction) => {
      if (disposed || !Number.isFinite(fraction)) return
      const at = indexOf(uid)
      const entry = list.value[at]
      if (!entry || entry.status !== 'uploading') return
      const progress = Math.floor(Math.min(1, Math.max(0, fraction)) * 100) / 100
      if (progress === entry.progress) return
      const next = list.value.slice()
      next[at] = { ...entry, progress }
      list.value = next
    }
  }

  async function run(): Promise<void> {
    while (waiting.length && !disposed) {
      const job = waiting.shift() as UploadEntry
      if (indexOf(job.uid) < 0) continue // removed before its turn: not sent at all
      let answer: ApiResult<StoredFile> | undefined
      try {
        // a picture goes out at most 1920 px on its long side, as a JPEG; videos as they are
        const ready = prepare(job.file)
        const file = ready instanceof Promise ? await ready : ready
        if (disposed) return
        if (indexOf(job.uid) < 0) continue // removed while it was being made ready
        answer = await upload(file, options.bucket(), progressOf(job.uid))
      } catch {
        answer = undefined
      }
      if (disposed) return
      const at = indexOf(job.uid)
      if (at < 0) continue // removed while it was being sent
      const next = list.value.slice()
      next[at] = answerToEntry(list.value[at], answer)
      commit(next)
    }
  }

  function pump(): void {
    if (running) return
    running = run().finally(() => {
      running = undefined
      if (waiting.length && !disposed) pump()
    })
  }

  function add(picked: PickedPhoto | PickedPhoto[]): UploadEntry[] {
    const files = (Array.isArray(picked) ? picked : [picked]).filter((p) => p && p.file)
    if (!files.length) return []
    const added = files.map((p): UploadEntry => ({
      uid: nextUid++,
      file: p.file,
      url: p.url ?? URL.createObjectURL(p.file),
      status: 'uploading',
      message: UPLOADING_MESSAGE,
      progress: 0,
    }))
    commit([...list.value, ...added])
    waiting.push(...added)
    pump()
    return added
  }

  function addStored(paths: readonly string[]): UploadEntry[] {
    const known = new Set(storedPaths(list.value))
    const added: UploadEntry[] = []
    for (const raw of paths ?? []) {
      const path = typeof raw === 'string' ? raw.trim() : ''
      if (path === '' || known.has(path)) continue
      known.add(path)
      added.push({
        uid: nextUid++,
        file: new File([], path.split('/').pop() || path),
        url: address(path),
        status: 'success',
        message: '',
        progress: 1,
        data: { url: path },
      })
    }
    if (added.length) commit([...list.value, ...added])
    return added
  }

  function remove(entry: Pick<UploadEntry, 'uid'>): void {
    const at = indexOf(entry.uid)
    if (at < 0) return
    const gone = list.value[at]
    commit(list.value.filter((e) => e.uid !== entry.uid))
    options.onRemove?.(gone)
  }

  function clear(): void {
    waiting.length = 0
    const gone = list.value
    commit([])
    gone.forEach((e) => options.onRemove?.(e))
  }

  async function settled(): Promise<void> {
    while (running) await running
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      waiting.length = 0
    })
  }

  return { list, add, addStored, remove, clear, settled }
}

/**
 * The sent share as the screen shows it, in whole per cents. A file fully sent but not yet answered
 * shows 99 %: it is not stored until the answer comes.
 */
export function progressText(fraction: number): string {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0
  return `${Math.min(99, Math.floor(f * 100))}%`
}

/** The stored paths (`data.url`) of the entries that have one, in list order. */
export function storedPaths(list: readonly { data?: { url?: unknown } | null }[] | null | undefined): string[] {
  return (list ?? []).map((e) => e?.data?.url).filter((url): url is string => typeof url === 'string' && url !== '')
}
