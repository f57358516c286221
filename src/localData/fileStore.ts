/**
 * The phone's own database for what is too big or too binary for the key-value storage: answers kept
 * for reading without network, and the outbox with its photos and voice notes (kept as Blobs). The
 * web build and the phone's web view both use IndexedDB; where there is none (a test) the same
 * stores live in memory for the session. A store that fails is a store that keeps nothing: its
 * callers treat a rejected call as "not kept".
 */

/** One answer kept for reading without network. */
export interface KeptAnswer {
  userId: string
  /** The request: method, path, query and body (see readCache's `requestKey`). */
  key: string
  /** What the answer counts against: its endpoint's path for details, "list" for every list. */
  group: string
  /** The envelope as JSON text. */
  text: string
  /** When it came (ms since the epoch). */
  savedAt: number
}

export interface AnswerStore {
  put(entry: KeptAnswer): Promise<void>
  get(userId: string, key: string): Promise<KeptAnswer | undefined>
  /** The keys of the user's answers in a group, oldest first. */
  keysOldestFirst(userId: string, group: string): Promise<string[]>
  remove(userId: string, keys: readonly string[]): Promise<void>
  /** Every answer of the user, removed. */
  forget(userId: string): Promise<void>
}

/** A file of an outbox item: its stored path once uploaded, else the file itself. */
export interface OutboxFile {
  path?: string
  blob?: Blob
  name: string
  type: string
}

/**
 * Where an item stands: waiting for the network; being sent (written before the request goes, so an
 * app that dies meanwhile finds it so); refused by the server (its message kept); or of unknown fate
 * (the request may have arrived: sent again only when the user asks).
 */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'unsure'

export interface OutboxItem {
  id: string
  userId: string
  /** Which form it came from ("repair", "clap"): how it is sent. */
  kind: string
  createdAt: number
  /** The request's fields without its files. */
  body: Record<string, unknown>
  /** The attached files in their order. */
  files: OutboxFile[]
  /** The voice note, sent after the files. */
  voice?: OutboxFile
  state: OutboxState
  /** The server's words on a refusal. */
  message?: string
}

export interface OutboxStore {
  /** The user's items, oldest first. */
  list(userId: string): Promise<OutboxItem[]>
  get(id: string): Promise<OutboxItem | undefined>
  put(item: OutboxItem): Promise<void>
  /**
   * Reads an item and writes what `change` makes of it, as one step no other writer (another tab)
   * comes between; `change` returns undefined to leave it as it is. Resolves with what was written.
   */
  update(id: string, change: (item: OutboxItem) => OutboxItem | undefined): Promise<OutboxItem | undefined>
  remove(id: string): Promise<void>
  forget(userId: string): Promise<void>
}

const DB_NAME = 'lumetra-local'
const DB_VERSION = 1
const ANSWERS = 'answers'
const OUTBOX = 'outbox'

let opening: Promise<IDBDatabase> | undefined

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(ANSWERS)) {
        const answers = db.createObjectStore(ANSWERS, { keyPath: ['userId', 'key'] })
        answers.createIndex('byGroup', ['userId', 'group', 'savedAt'])
        answers.createIndex('byUser', 'userId')
      }
      if (!db.objectStoreNames.contains(OUTBOX)) {
        const outbox = db.createObjectStore(OUTBOX, { keyPath: 'id' })
        outbox.createIndex('byUser', ['userId', 'createdAt'])
      }
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab opening a newer version: let it, and open again when next needed.
      db.onversionchange = () => {
        db.close()
        opening = undefined
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('database blocked'))
  })
  opening.catch(() => (opening = undefined))
  return opening
}

/** Runs `work` in one transaction and resolves with its result once the transaction is committed. */
async function inTransaction<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => Promise<T> | T): Promise<T> {
  const db = await openDatabase()
  const tx = db.transaction(store, mode)
  const finished = committed(tx)
  const result = await work(tx.objectStore(store))
  await finished
  return result
}

function deleteByIndex(store: IDBObjectStore, index: string, range: IDBKeyRange | IDBValidKey): void {
  const req = store.index(index).openKeyCursor(range)
  req.onsuccess = () => {
    const cursor = req.result
    if (!cursor) return
    store.delete(cursor.primaryKey)
    cursor.continue()
  }
}

const userRange = (userId: string) => IDBKeyRange.bound([userId, -Infinity], [userId, Infinity])

export const indexedAnswers: AnswerStore = {
  put: (entry) => inTransaction(ANSWERS, 'readwrite', (s) => void s.put(entry)),
  get: (userId, key) => inTransaction(ANSWERS, 'readonly', (s) => done(s.get([userId, key]) as IDBRequest<KeptAnswer | undefined>)),
  keysOldestFirst: (userId, group) =>
    inTransaction(
      ANSWERS,
      'readonly',
      (s) =>
        new Promise<string[]>((resolve, reject) => {
          const keys: string[] = []
          const req = s.index('byGroup').openKeyCursor(IDBKeyRange.bound([userId, group, -Infinity], [userId, group, Infinity]))
          req.onsuccess = () => {
            const cursor = req.result
            if (!cursor) return resolve(keys)
            keys.push((cursor.primaryKey as [string, string])[1])
            cursor.continue()
          }
          req.onerror = () => reject(req.error)
        }),
    ),
  remove: (userId, keys) => inTransaction(ANSWERS, 'readwrite', (s) => keys.forEach((key) => s.delete([userId, key]))),
  forget: (userId) => inTransaction(ANSWERS, 'readwrite', (s) => deleteByIndex(s, 'byUser', userId)),
}

export const indexedOutbox: OutboxStore = {
  list: (userId) => inTransaction(OUTBOX, 'readonly', (s) => done(s.index('byUser').getAll(userRange(userId)) as IDBRequest<OutboxItem[]>)),
  get: (id) => inTransaction(OUTBOX, 'readonly', (s) => done(s.get(id) as IDBRequest<OutboxItem | undefined>)),
  put: (item) => inTransaction(OUTBOX, 'readwrite', (s) => void s.put(item)),
  // One read-write transaction: the database lets no other come between its read and its write.
  update: (id, change) =>
    inTransaction(OUTBOX, 'readwrite', async (s) => {
      const current = await done(s.get(id) as IDBRequest<OutboxItem | undefined>)
      const next = current && change(current)
      if (next) s.put(next)
      return next
    }),
  remove: (id) => inTransaction(OUTBOX, 'readwrite', (s) => void s.delete(id)),
  forget: (userId) => inTransaction(OUTBOX, 'readwrite', (s) => deleteByIndex(s, 'byUser', userRange(userId))),
}

/** The answers store in memory: a copy of every entry, so nothing kept changes behind the store's back. */
export function memoryAnswers(): AnswerStore & { entries: Map<string, KeptAnswer> } {
  const entries = new Map<string, KeptAnswer>()
  const id = (userId: string, key: string) => `${userId}\u0000${key}`
  return {
    entries,
    put: async (entry) => void entries.set(id(entry.userId, entry.key), { ...entry }),
    get: async (userId, key) => {
      const entry = entries.get(id(userId, key))
      return entry && { ...entry }
    },
    keysOldestFirst: async (userId, group) =>
      [...entries.values()]
        .filter((e) => e.userId === userId && e.group === group)
        .sort((a, b) => a.savedAt - b.savedAt)
        .map((e) => e.key),
    remove: async (userId, keys) => keys.forEach((key) => entries.delete(id(userId, key))),
    forget: async (userId) => {
      for (const [k, e] of entries) if (e.userId === userId) entries.delete(k)
    },
  }
}

/** The outbox store in memory; items are copied in and out, as a database would. */
export function memoryOutbox(): OutboxStore & { items: Map<string, OutboxItem> } {
  const items = new Map<string, OutboxItem>()
  const copy = (item: OutboxItem): OutboxItem => ({
    ...item,
    body: { ...item.body },
    files: item.files.map((f) => ({ ...f })),
    voice: item.voice && { ...item.voice },
  })
  return {
    items,
    list: async (userId) =>
      [...items.values()]
        .filter((i) => i.userId === userId)
        .sort((a, b) => a.createdAt - b.createdAt)
        .map(copy),
    get: async (id) => {
      const item = items.get(id)
      return item && copy(item)
    },
    put: async (item) => void items.set(item.id, copy(item)),
    update: async (id, change) => {
      // read and written with nothing awaited between
      const current = items.get(id)
      const next = current && change(copy(current))
      if (next) items.set(id, copy(next))
      return next && copy(next)
    },
    remove: async (id) => void items.delete(id),
    forget: async (userId) => {
      for (const [id, item] of items) if (item.userId === userId) items.delete(id)
    },
  }
}

/** Whether this browser has IndexedDB at all. */
export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined'
}
