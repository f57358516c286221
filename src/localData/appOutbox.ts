/**
 * The app's outbox: the signed-in user's items in the phone's database, sent with the user's token
 * when the network returns (the browser's `online`), every minute while items wait, and at start.
 * Other tabs hear of every change and read the items again.
 */
import { neverReached, uploadFile } from '@/api/http'
import { toastSuccess } from '@/ui/feedback'
import { hasIndexedDb, indexedOutbox, memoryOutbox } from './fileStore'
import { createOutbox, outboxLock, SENT_MESSAGE, type NewItem, type Outbox } from './outbox'
import { outboxKinds } from './outboxKinds'
import { currentUserId } from './userScope'

const CHANNEL = 'lumetra-outbox'

let outbox: Outbox | undefined

/** The app's outbox, created and started on first use. */
export function appOutbox(): Outbox {
  if (outbox) return outbox
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : undefined
  const box = createOutbox({
    store: hasIndexedDb() ? indexedOutbox : memoryOutbox(),
    kinds: outboxKinds,
    upload: (file, bucket) => uploadFile(file.blob ?? new Blob([]), bucket, file.name),
    userId: currentUserId,
    exclusive: outboxLock,
    onSent: () => toastSuccess(SENT_MESSAGE),
    onChange: () => channel?.postMessage('changed'),
  })
  outbox = box
  channel?.addEventListener('message', () => void box.refresh())
  if (typeof window !== 'undefined') window.addEventListener('online', () => void box.run())
  // Waiting items of an earlier session go now; items left "sending" are found so.
  void box.run()
  return box
}

/** A report kept in the outbox instead of being sent. */
export interface KeptInOutbox {
  code?: undefined
  kept: true
}

export function isKept(result: unknown): result is KeptInOutbox {
  return typeof result === 'object' && result !== null && (result as KeptInOutbox).kept === true
}

/**
 * Sends a report; when the request never reached the server, keeps it in the outbox instead (with
 * `item()`'s fields and files) and gives KeptInOutbox. Any other outcome is the send's own; so is a
 * failure to keep it (the form then stays as it is, nothing lost).
 */
export async function sendOrKeep<R>(send: () => Promise<R>, item: () => NewItem): Promise<R | KeptInOutbox> {
  const answer = await send()
  if (!neverReached(answer)) return answer
  try {
    await appOutbox().add(item())
    return { kept: true }
  } catch (err) {
    console.error('[outbox]', err)
    return answer
  }
}
