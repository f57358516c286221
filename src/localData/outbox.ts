/**
 * The outbox: reports that could not reach the server, kept on the phone with their files until
 * they are sent. The rules:
 * - items go oldest first, one at a time, by one sender (one run in this tab, and one tab at a time
 *   where the browser has Web Locks);
 * - an item's files are uploaded first, each stored path written into the item as soon as it is
 *   known (a file is never uploaded again once stored);
 * - an item is marked "sending" in storage before its request goes, by a step no other sender comes
 *   between (only the sender that moved it from waiting sends it); an item found so by a sender is
 *   one whose sender died with the request out: it may have arrived, so it is never sent again by
 *   itself ("unsure") but only when the user asks;
 * - a request that never reached the server leaves the item waiting and ends the run; the server's
 *   refusal keeps the item with the server's words, to edit or delete; an answer that never came
 *   after the request left makes the item "unsure".
 */
import { shallowRef, type ShallowRef } from 'vue'
import { neverReached, phoneOffline, storedPath, type ApiResult, type StoredFile } from '@/api/http'
import type { OutboxFile, OutboxItem, OutboxState, OutboxStore } from './fileStore'

export type { OutboxFile, OutboxItem, OutboxState } from './fileStore'

/** What a form says when its report was kept in the outbox. */
export const KEPT_MESSAGE = '网络不可用，已保存，联网后自动发送'
/** What a run says once it has sent items. */
export const SENT_MESSAGE = '已发送'
/** What an item of unknown fate says. */
export const UNSURE_MESSAGE = '可能已发送，请在我的申请中确认'
/** An item refused without the server's words. */
export const REFUSED_MESSAGE = '提交失败，请修改后重试'
export const UPLOAD_REFUSED_MESSAGE = '附件上传失败'

/** How often a run is tried while items wait. */
export const RETRY_MS = 60_000

/** How one kind of item is sent. */
export interface OutboxKind {
  /** The upload bucket of its files. */
  bucket: string
  /** Sends the item's fields with the stored paths of its files and of its voice note ('' for none). */
  send(body: Record<string, unknown>, files: string[], voice: string): Promise<ApiResult<unknown>>
}

export interface NewItem {
  kind: string
  body: Record<string, unknown>
  files: OutboxFile[]
  voice?: OutboxFile
}

export interface OutboxOptions {
  store: OutboxStore
  kinds: Readonly<Record<string, OutboxKind>>
  upload: (file: OutboxFile, bucket: string) => Promise<ApiResult<StoredFile>>
  /** The signed-in user ('' when none: nothing is sent). */
  userId: () => string
  /** Runs `work` while no other sender runs (another tab); `work` itself when the browser cannot tell. */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>
  now?: () => number
  /** A run sent `count` items. */
  onSent?: (count: number) => void
  /** The items of the store changed (for other tabs to read them again). */
  onChange?: () => void
}

export interface Outbox {
  /** The signed-in user's items, oldest first. */
  items: Readonly<ShallowRef<readonly OutboxItem[]>>
  /** Keeps a new item, waiting. */
  add(item: NewItem): Promise<OutboxItem>
  /** Sends the waiting items once each, oldest first; a call during a run runs once more after it. */
  run(): Promise<void>
  /** The user asks to send an unsure or refused item: it waits again and a run starts. */
  sendAgain(id: string): Promise<void>
  /** New fields for a refused or unsure item, which then waits again and a run starts. */
  edit(id: string, body: Record<string, unknown>): Promise<void>
  /** Deletes an item that is not being sent; false when it is. */
  remove(id: string): Promise<boolean>
  /** Reads the items again from the store. */
  refresh(): Promise<void>
  /** How many items a user has (what signing out asks about). */
  count(userId: string): Promise<number>
  /** Deletes every item of a user. */
  forget(userId: string): Promise<void>
  /** Stops the minute's retry (tests, the app's end). */
  stop(): void
}

type Step = 'sent' | 'next' | 'stop'

const isLoginFailure = (a: ApiResult<unknown> | undefined) =>
  a?.code === undefined && (a?.failure === 'no-token' || a?.failure === 'token-invalid')

function wordsOf(answer: ApiResult<unknown> | undefined): string | undefined {
  const msg = answer?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
}

export function createOutbox(options: OutboxOptions): Outbox {
  const { store } = options
  const now = options.now ?? Date.now
  const exclusive = options.exclusive ?? (<T>(work: () => Promise<T>) => work())
  const items = shallowRef<readonly OutboxItem[]>([])
  let lastCreated = 0
  let running: Promise<void> | undefined
  let again = false
  let timer: ReturnType<typeof setInterval> | undefined

  function retryWhileWaiting(): void {
    const waiting = items.value.some((i) => i.state === 'waiting')
    if (waiting && timer === undefined) timer = setInterval(() => void run(), RETRY_MS)
    if (!waiting && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  async function refresh(): Promise<void> {
    const userId = options.userId()
    try {
      items.value = userId ? await store.list(userId) : []
    } catch {
      // the store could not be read: what is shown stays
    }
    retryWhileWaiting()
  }

  async function changed(): Promise<void> {
    await refresh()
    options.onChange?.()
  }

  /** Moves an item standing in one of `from` to `state` (with the server's words), unless another sender moved it first. */
  function move(id: string, from: readonly OutboxState[], state: OutboxState, message?: string): Promise<OutboxItem | undefined> {
    return store.update(id, (item) => {
      if (!from.includes(item.state)) return undefined
      const next: OutboxItem = { ...item, state }
      if (message === undefined) delete next.message
      else next.message = message
      return next
    })
  }

  /** Writes the stored path of one file (the voice note: `at` -1) into the item, its state untouched. */
  function storePath(id: string, at: number, path: string): Promise<OutboxItem | undefined> {
    return store.update(id, (item) => {
      const file = at < 0 ? item.voice : item.files[at]
      if (!file) return undefined
      file.path = path
      delete file.blob
      return item
    })
  }

  async function sendOne(id: string, userId: string): Promise<Step> {
    // As stored now: another tab may have sent, changed or deleted it.
    const item = await store.get(id)
    if (!item || item.state !== 'waiting' || item.userId !== userId) return 'next'
    const kind = options.kinds[item.kind]
    if (!kind) {
      await move(id, ['waiting'], 'refused', REFUSED_MESSAGE)
      return 'next'
    }
    const files: [OutboxFile, number][] = [
      ...item.files.map((f, at): [OutboxFile, number] => [f, at]),
      ...(item.voice ? [[item.voice, -1] as [OutboxFile, number]] : []),
    ]
    for (const [file, at] of files) {
      if (file.path) continue
      const answer = await options.upload(file, kind.bucket).catch(() => undefined)
      const path = storedPath(answer)
      if (path) {
        await storePath(id, at, path)
        continue
      }
      if (neverReached(answer) || isLoginFailure(answer)) return 'stop'
      await move(id, ['waiting'], 'refused', wordsOf(answer) ?? UPLOAD_REFUSED_MESSAGE)
      return 'next'
    }

    // On record before the request goes: a sender that dies now leaves it "sending". Only the
    // sender that moves it from waiting sends it.
    let claimed: OutboxItem | undefined
    try {
      claimed = await move(id, ['waiting'], 'sending')
    } catch {
      return 'stop'
    }
    if (!claimed) return 'next'
    const paths = claimed.files.map((f) => f.path ?? '').filter((p) => p !== '')
    const answer = await kind.send(claimed.body, paths, claimed.voice?.path ?? '').catch(() => undefined)
    if (answer?.code === 1) {
      await store.remove(id)
      return 'sent'
    }
    if (neverReached(answer) || isLoginFailure(answer)) {
      await move(id, ['sending'], 'waiting')
      return 'stop'
    }
    if (answer?.code !== undefined || answer?.failure === 'bad-envelope') {
      await move(id, ['sending'], 'refused', wordsOf(answer) ?? REFUSED_MESSAGE)
      return 'next'
    }
    // A time-out, an error answer, a failure of the send itself: it may have arrived.
    await move(id, ['sending'], 'unsure')
    return 'next'
  }

  async function sendWaiting(): Promise<void> {
    const userId = options.userId()
    if (!userId) return
    let sent = 0
    try {
      const list = await store.list(userId)
      // Left "sending" by a sender that is gone (no other runs now): its request may have arrived.
      for (const item of list) if (item.state === 'sending') await move(item.id, ['sending'], 'unsure')
      if (phoneOffline()) return
      for (const listed of list) {
        if (listed.state !== 'waiting') continue
        const step = await sendOne(listed.id, userId)
        if (step === 'sent') sent++
        if (step === 'stop') break
      }
    } catch (err) {
      console.error('[outbox]', err)
    } finally {
      await changed()
      if (sent) options.onSent?.(sent)
    }
  }

  function run(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await exclusive(sendWaiting)
        } while (again)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  async function add(input: NewItem): Promise<OutboxItem> {
    const userId = options.userId()
    if (!userId) throw new Error('no user signed in')
    const createdAt = Math.max(now(), lastCreated + 1)
    lastCreated = createdAt
    const item: OutboxItem = {
      id: `${createdAt.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      userId,
      kind: input.kind,
      createdAt,
      body: { ...input.body },
      files: input.files.map((f) => ({ ...f })),
      ...(input.voice ? { voice: { ...input.voice } } : {}),
      state: 'waiting',
    }
    await store.put(item)
    await changed()
    return item
  }

  /** Puts an item the user acts on back to waiting (with new fields where given) and starts a run. */
  async function wakeUp(id: string, body?: Record<string, unknown>): Promise<void> {
    const woken = await store.update(id, (item) => {
      if (item.state !== 'unsure' && item.state !== 'refused') return undefined
      const next: OutboxItem = { ...item, body: body ? { ...item.body, ...body } : item.body, state: 'waiting' }
      delete next.message
      return next
    })
    if (!woken) return
    await changed()
    await run()
  }

  async function remove(id: string): Promise<boolean> {
    const item = await store.get(id)
    if (item?.state === 'sending') return false
    await store.remove(id)
    await changed()
    return true
  }

  async function count(userId: string): Promise<number> {
    return userId ? (await store.list(userId)).length : 0
  }

  async function forget(userId: string): Promise<void> {
    await store.forget(userId)
    await changed()
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    items,
    add,
    run,
    sendAgain: (id) => wakeUp(id),
    edit: (id, body) => wakeUp(id, body),
    remove,
    refresh,
    count,
    forget,
    stop,
  }
}

/** Runs `work` under the browser's lock of the outbox, so one tab sends at a time. */
export function outboxLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined
  if (!locks?.request) return work()
  return locks.request('lumetra-outbox', () => work()) as Promise<T>
}

/** A picked file for the outbox: its stored path when it has one, else the file itself. */
export function outboxFile(file: Blob, name: string, path?: string): OutboxFile {
  return path ? { path, name, type: file.type } : { blob: file, name, type: file.type }
}
