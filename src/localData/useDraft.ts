/**
 * The draft of one form: restored when the form opens, written as the user types (after a pause),
 * written at once when the page is covered, closed or the app goes to the background, emptied by
 * "清空", and ended when the form has been sent.
 *
 *   const draft = useDraft('draft.clap', form, { blank: () => ({ text: '', label: 1 }) })
 *   const send = useSubmit(draft.sending(() => api.save(form.value)), { once: true })
 *   // <DraftNotice :shown="draft.restored.value" @clear="draft.askClear" />
 *
 * A draft that a living page of the same form wrote a moment ago (the fault report hands its form
 * to the page opened after the device choice) comes back without the notice: only a draft left by
 * a page that is gone (a back tap, a reload, the app killed) is announced.
 */
import { getCurrentInstance, getCurrentScope, onScopeDispose, readonly, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { defaultSucceeded } from '@/api/outcome'
import { onHide, onLoad, onUnload, usePage } from '@/runtime'
import { toast } from '@/ui/feedback'
import { CLEAR_QUESTION, SAVE_DELAY_MS, expiredFilesText, missingFiles, readDraft, removeDraft, writeDraft } from './drafts'

export interface DraftFiles {
  /** The stored paths of the files the form holds now, in order. */
  paths: () => readonly string[]
  /** Hands the files of a restored draft back to the form: those the server still has. */
  restore: (paths: string[]) => void
}

export interface DraftOptions<T> {
  /** The form as it opens with nothing kept: what "清空" brings back. */
  blank: () => T
  /** The stored form read back into the form's shape; undefined when it is of no use. */
  read: (stored: unknown) => T | undefined
  /** Whether the form holds nothing worth keeping (equal to `blank()` unless told). */
  isEmpty?: (form: T) => boolean
  /** The uploaded files of the form, kept with the draft by their stored paths. */
  files?: DraftFiles
  /** Called after "清空" has emptied the form, for what the form keeps outside `model` (an upload list). */
  onClear?: () => void
  /** Restore on the page's load (the default); false: the caller calls `restore()` (a dialog, as it opens). */
  restoreOnLoad?: boolean
}

export interface Draft {
  /** The form opened with a draft the user left earlier: show the notice. */
  restored: Readonly<Ref<boolean>>
  /** Reads the draft under the key (the name's value now) into the form; the next changes are saved under it. */
  restore(): void
  /** Writes a change not yet written, now. */
  save(): void
  /** Empties the form and forgets its draft. */
  clear(): void
  /** Asks, then clears. */
  askClear(): Promise<void>
  /** The form was sent: the draft is removed and nothing more is saved until the next `restore()`. */
  end(): void
  /** `action` with the draft ended when it succeeds (also when the answer comes after the page has gone). */
  sending<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): (...args: A) => Promise<R>
}

/** Which living draft wrote each key last. */
const writers = new Map<string, symbol>()
/** Drafts with a change waiting for its pause to end. */
const waiting = new Set<() => void>()

let listening = false
/** Writes every waiting change when the app is put away (background, reload, closed). */
function listenForLeaving(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  const flushAll = () => [...waiting].forEach((save) => save())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushAll()
  })
  window.addEventListener('pagehide', flushAll)
}

function isBlankDefault<T>(blank: () => T): (form: T) => boolean {
  return (form) => JSON.stringify(form) === JSON.stringify(blank())
}

/**
 * Keeps a draft of `model` under the storage key `name` (of the signed-in user). `name` may depend
 * on the page's query (one draft per order); it is read when the draft is restored, and an empty
 * name keeps nothing (a form shown read-only).
 */
export function useDraft<T>(name: MaybeRefOrGetter<string>, model: Ref<T>, options: DraftOptions<T>): Draft {
  const me = Symbol('draft')
  const isEmpty = options.isEmpty ?? isBlankDefault(options.blank)
  const restored = ref(false)
  /** The key the form is kept under; '' while nothing is kept (before restoring, after the end). */
  let key = ''
  /** What was last written or read, so an unchanged form is not written again. */
  let lastKept = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  /**
   * Files of the restored draft not yet in the form's list (being checked, or handed over and not
   * shown yet): kept with every save until the form lists them.
   */
  let checking: string[] = []
  /** A new round at every restore: a file check of an earlier round is dropped. */
  let round = 0

  const paths = (): string[] => {
    const now = [...(options.files?.paths() ?? [])]
    if (checking.length) checking = checking.filter((p) => !now.includes(p))
    return [...now, ...checking]
  }
  const snapshot = (): string => JSON.stringify({ form: model.value, files: paths() })

  function cancelWait(): void {
    clearTimeout(timer)
    timer = undefined
    waiting.delete(save)
  }

  function save(): void {
    cancelWait()
    if (!key) return
    const now = snapshot()
    if (now === lastKept) return
    lastKept = now
    const files = paths()
    if (isEmpty(model.value) && files.length === 0) removeDraft(key)
    else writeDraft(key, model.value, files)
    writers.set(key, me)
  }

  function schedule(): void {
    if (!key) return
    clearTimeout(timer)
    timer = setTimeout(save, SAVE_DELAY_MS)
    waiting.add(save)
    listenForLeaving()
  }

  function restore(): void {
    cancelWait()
    const current = ++round
    key = toValue(name)
    restored.value = false
    checking = []
    if (!key) return
    const stored = readDraft(key)
    const form = stored ? options.read(stored.form) : undefined
    const files = stored?.files ?? []
    if (form !== undefined) model.value = form
    const handedOver = writers.has(key) && writers.get(key) !== me
    restored.value = !handedOver && ((form !== undefined && !isEmpty(form)) || files.length > 0)
    // this page holds the draft now: a page of the same form opened from it takes it over quietly
    if (stored) writers.set(key, me)
    checking = options.files ? files : []
    lastKept = snapshot()
    if (!options.files || files.length === 0) return
    void missingFiles(files).then((gone) => {
      if (current !== round) return
      const kept = files.filter((p) => !gone.has(p))
      checking = kept
      options.files?.restore(kept)
      if (gone.size) {
        toast(expiredFilesText(gone.size))
        // the list without them is written even before the user changes anything
        lastKept = ''
        save()
      }
    })
  }

  function clear(): void {
    cancelWait()
    checking = []
    round++
    model.value = options.blank()
    options.onClear?.()
    restored.value = false
    if (!key) return
    removeDraft(key)
    lastKept = snapshot()
  }

  async function askClear(): Promise<void> {
    const { showConfirmDialog } = await import('vant')
    const sure = await showConfirmDialog({ message: CLEAR_QUESTION }).then(
      () => true,
      () => false,
    )
    if (sure) clear()
  }

  function end(): void {
    cancelWait()
    checking = []
    round++
    restored.value = false
    if (!key) return
    removeDraft(key)
    if (writers.get(key) === me) writers.delete(key)
    key = ''
  }

  function sending<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): (...args: A) => Promise<R> {
    return async (...args: A) => {
      const result = await action(...args)
      if (defaultSucceeded(result)) end()
      return result
    }
  }

  watch(() => snapshot(), schedule)

  const leave = (): void => {
    save()
    round++
    if (key && writers.get(key) === me) writers.delete(key)
  }
  if (getCurrentInstance() && usePage().id !== 0) {
    if (options.restoreOnLoad !== false) onLoad(restore)
    onHide(save)
    onUnload(leave)
  }
  if (getCurrentScope()) onScopeDispose(leave)

  return { restored: readonly(restored), restore, save, clear, askClear, end, sending }
}
