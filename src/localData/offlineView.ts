/**
 * Which pages show answers kept from an earlier read (the network being absent), the line that says
 * so under their bar, and their reading again when the network is back.
 *
 * A page is marked with the time of the oldest kept answer it was given. When the network returns
 * (the browser's `online`, or any fresh answer of a kept read), the page on top reads again: its show
 * step runs once more (every list and details page here reads on show), and whatever reads only on
 * load has registered itself with `onReadAgain`. A covered page reads again when it is next shown.
 */
import { computed, inject, onBeforeUnmount, shallowReactive, type ComputedRef } from 'vue'
import { getStack } from '@/runtime'
import { PAGE_KEY, onShow, onUnload, runHooks } from '@/runtime/context'

/** Per page id: when the oldest kept answer it shows came. */
const keptSince = shallowReactive(new Map<number, number>())
/** Per page id: what reads again besides the page's show step. */
const readers = new Map<number, Set<() => unknown>>()
const backListeners = new Set<() => void>()
/** A kept answer was given since the server was last reached. */
let absent = false
/** The pages whose frame reads them again (one frame a page does it). */
const watched = new Set<number>()

/** The id of the page on top (the one the user sees), if any. */
export function topPageId(): number | undefined {
  return getStack().at(-1)?.id
}

/** Notes that a page was given an answer kept since `savedAt`. */
export function markKept(savedAt: number, page: number | undefined): void {
  absent = true
  if (page === undefined) return
  const before = keptSince.get(page)
  if (before === undefined || savedAt < before) keptSince.set(page, savedAt)
}

/** The server can be reached again: the top page that shows kept answers reads again. */
export function networkSeen(): void {
  if (!absent) return
  absent = false
  for (const listener of [...backListeners]) listener()
}

/** Whether a kept answer has been given since the server was last reached. */
export function networkAbsent(): boolean {
  return absent
}

const two = (n: number) => String(n).padStart(2, '0')

/** "离线 · 显示 HH:mm 的数据"; with the date in front ("MM-DD HH:mm") when the data is from another day. */
export function offlineLine(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt)
  const today = new Date(now)
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  return `离线 · 显示 ${sameDay ? time : `${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`} 的数据`
}

function runReaders(page: number): void {
  for (const read of [...(readers.get(page) ?? [])]) {
    try {
      const result = read()
      if (result instanceof Promise) result.catch((err) => console.error('[read again]', err))
    } catch (err) {
      console.error('[read again]', err)
    }
  }
}

/**
 * Reads again with `read` when the network returns to a page that showed kept answers, for what a
 * page reads in its load step only (its show step runs again by itself).
 */
export function onReadAgain(read: () => unknown): void {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) return
  const set = readers.get(ctx.id) ?? new Set()
  set.add(read)
  readers.set(ctx.id, set)
  onBeforeUnmount(() => set.delete(read))
}

/**
 * For the page frame: the offline line of its page ('' while its answers are fresh), and its reading
 * again when the network is back.
 */
export function usePageOfflineLine(): ComputedRef<string> {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) return computed(() => '')
  const id = ctx.id
  const line = computed(() => {
    const at = keptSince.get(id)
    return at === undefined ? '' : offlineLine(at)
  })
  if (watched.has(id)) return line
  watched.add(id)

  const readAgain = (): void => {
    keptSince.delete(id)
    runReaders(id)
  }
  const onBack = (): void => {
    if (!keptSince.has(id) || topPageId() !== id) return
    readAgain()
    runHooks(ctx, 'show')
  }
  backListeners.add(onBack)
  // Shown again after the network came back: the show step reads by itself; the rest reads here.
  onShow(() => {
    if (keptSince.has(id) && !absent) readAgain()
  })
  onUnload(() => {
    keptSince.delete(id)
    readers.delete(id)
  })
  onBeforeUnmount(() => {
    backListeners.delete(onBack)
    watched.delete(id)
  })

  return line
}

/** The browser's word that the network is back, heard once for the app. */
export function listenForNetwork(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('online', networkSeen)
}

/** Forgets every mark (tests). */
export function __resetOfflineViewForTests(): void {
  keptSince.clear()
  readers.clear()
  backListeners.clear()
  watched.clear()
  absent = false
}
