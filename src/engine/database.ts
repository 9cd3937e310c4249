import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb'
import type { AppData, FocusRecord, FocusSession, RestSession } from '../core'

export const databaseName = 'lituan-focus'
export const databaseVersion = 2
export const storeName = 'kv'
export const recordStoreName = 'records'

/** What each key of the store holds. The document under `data` keeps its records in `records`. */
export interface KvValues {
  data: AppData
  active: FocusSession | null
  /** `endsMono`: the rest's end on the local monotonic clock; a rest stored without it still reads. */
  rest: RestSession & { endsMono?: number }
  /** How far the local monotonic clock runs ahead of the wall clock (ms). */
  clockOffset: number
}
export type KvKey = keyof KvValues

interface LituanSchema extends DBSchema {
  kv: { key: KvKey; value: KvValues[KvKey] }
  records: { key: string; value: FocusRecord; indexes: { startedAt: number } }
}

type Stores = ('kv' | 'records')[]

/** The store as one transaction sees it. */
export interface KvStore {
  get<K extends KvKey>(key: K): Promise<KvValues[K] | undefined>
  put<K extends KvKey>(key: K, value: KvValues[K]): Promise<void>
  delete(key: KvKey): Promise<void>
}

/** The focus records as one transaction sees them. */
export interface RecordStore {
  /** Records started at or after `from` (every record without it), in the order they started. */
  list(from?: number): Promise<FocusRecord[]>
  /** Up to `count` records started in [`from`, `until`), in the order they started. */
  page(from: number, until: number, count: number): Promise<FocusRecord[]>
  put(record: FocusRecord): Promise<void>
  delete(id: string): Promise<void>
  clear(): Promise<void>
}

let connection: Promise<IDBPDatabase<LituanSchema>> | null = null

function isRecordList(value: unknown): value is FocusRecord[] {
  return Array.isArray(value) && value.every((entry) => !!entry && typeof entry === 'object' && typeof (entry as FocusRecord).id === 'string' && typeof (entry as FocusRecord).startedAt === 'number')
}

function readable(value: unknown): value is AppData {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const document = value as Partial<AppData>
  return Array.isArray(document.themes) && Array.isArray(document.items) && !!document.preferences && typeof document.preferences === 'object'
}

/**
 * Moves the records of a stored document into their own store, in the upgrade's one transaction,
 * so an interrupted upgrade leaves the first layout whole. A document whose records cannot be
 * read as records is left exactly as it is.
 */
async function moveRecords(tx: IDBPTransaction<LituanSchema, Stores, 'versionchange'>): Promise<void> {
  const kv = tx.objectStore('kv')
  const stored = (await kv.get('data')) as unknown
  if (!readable(stored)) return
  const records = stored.records
  if (!isRecordList(records) || records.length === 0) return
  const store = tx.objectStore('records')
  for (const record of records) store.put(record).catch(() => undefined)
  await kv.put({ ...stored, records: [] }, 'data')
}

function open(early = false): Promise<IDBPDatabase<LituanSchema>> {
  // Early, the database is opened as it is: that creates, moves and asks no other page to close anything.
  const asked = openDB<LituanSchema>(databaseName, early ? undefined : databaseVersion, {
    upgrade(db, oldVersion, _newVersion, tx) {
      if (early) {
        tx.done.catch(() => undefined)
        tx.abort()
        return
      }
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName)
      if (!db.objectStoreNames.contains(recordStoreName)) {
        db.createObjectStore(recordStoreName, { keyPath: 'id' }).createIndex('startedAt', 'startedAt')
      }
      // A failed move aborts the upgrade: the first layout stays as it was, and the open fails.
      if (oldVersion === 1) {
        // The failed open passes the error on.
        tx.done.catch(() => undefined)
        moveRecords(tx).catch(() => {
          try {
            tx.abort()
          } catch {
            // Already aborted by the failing request.
          }
        })
      }
    },
    // Another page wants to change or delete the database: let it, and open again next time.
    blocking() {
      forget(opening)
      void opening.then((db) => db.close())
    },
    terminated() {
      forget(opening)
    },
  })
  const opening = early
    ? asked.then((db) => {
        if (db.version === databaseVersion) return db
        db.close()
        throw new Error('older layout')
      })
    : asked
  // A failed open is not kept, so the next operation tries again.
  opening.catch(() => forget(opening))
  return opening
}

function forget(opening: Promise<IDBPDatabase<LituanSchema>>): void {
  if (connection === opening) connection = null
}

/** The connection, opened on first use and then kept for the run. */
export function openDatabase(): Promise<IDBPDatabase<LituanSchema>> {
  connection ??= open()
  return connection
}

/**
 * Opens the database before this page may write, when it is there in this layout; false when it
 * is not, and the first use opens it then.
 */
export function openBeforeWriting(): Promise<boolean> {
  connection ??= open(true)
  return connection.then(
    () => true,
    () => false,
  )
}

/** Drops the connection, so the next use opens the database again (tests start each case afresh). */
export function resetDatabase(): void {
  const previous = connection
  connection = null
  previous?.then((db) => db.close()).catch(() => undefined)
}

type Transaction = IDBPTransaction<LituanSchema, Stores, IDBTransactionMode>

/** A request's answer; when its transaction aborts, the error that caused it is the one passed on. */
function issued<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined)
  return request
}

function kvOf(tx: Transaction): KvStore {
  const store = tx.objectStore('kv')
  return {
    get<K extends KvKey>(key: K) {
      return store.get(key) as Promise<KvValues[K] | undefined>
    },
    // Not async: a request the database refuses at once throws here, before anything is committed.
    put: (key, value) => issued(store.put!(value, key).then(() => undefined)),
    delete: (key) => issued(store.delete!(key)),
  }
}

function recordsOf(tx: Transaction): RecordStore {
  const store = tx.objectStore('records')
  return {
    list: (from) => (from === undefined ? store.index('startedAt').getAll() : store.index('startedAt').getAll(IDBKeyRange.lowerBound(from))),
    page: (from, until, count) => store.index('startedAt').getAll(IDBKeyRange.bound(from, until, false, true), count),
    put: (record) => issued(store.put!(record).then(() => undefined)),
    delete: (id) => issued(store.delete!(id)),
    clear: () => issued(store.clear!()),
  }
}

/**
 * Runs `work` in one transaction over both stores. The steps land together or not at all: when
 * any step fails the transaction is aborted and the step's error is passed on. Once `work` has
 * issued its last request the transaction is committed at once, so a page that goes away right
 * after still keeps it.
 */
export async function withStores<T>(mode: IDBTransactionMode, work: (kv: KvStore, records: RecordStore) => Promise<T>): Promise<T> {
  const db = await openDatabase()
  const tx = db.transaction([storeName, recordStoreName], mode) as Transaction
  const done = tx.done
  // Awaited below on success; after a failure its rejection only repeats the first error.
  done.catch(() => undefined)
  try {
    const working = work(kvOf(tx), recordsOf(tx))
    const result = await working
    commit(tx)
    // A read's answers are final once they are in; only a write waits until it is committed.
    if (mode !== 'readonly') await done
    return result
  } catch (error) {
    try {
      tx.abort()
    } catch {
      // Already aborted by the failing request.
    }
    throw error
  }
}

function commit(tx: Transaction): void {
  try {
    tx.commit()
  } catch {
    // Already committing: its last request has settled.
  }
}

/**
 * Issues writes and commits them in the same task, without waiting for any answer first: a
 * page that is going away runs no later task, and only a committed transaction is kept then.
 */
export async function writeNow(write: (kv: KvStore, records: RecordStore) => Promise<void>[]): Promise<void> {
  const db = await openDatabase()
  const tx = db.transaction([storeName, recordStoreName], 'readwrite') as Transaction
  const done = tx.done
  done.catch(() => undefined)
  let requests: Promise<void>[]
  try {
    requests = write(kvOf(tx), recordsOf(tx))
  } catch (error) {
    tx.abort()
    throw error
  }
  commit(tx)
  // A failed request aborts the transaction: its error is the one to pass on.
  await Promise.all([...requests, done])
}

/** Runs `work` in one transaction on the key-value store. */
export function withStore<T>(mode: IDBTransactionMode, work: (store: KvStore) => Promise<T>): Promise<T> {
  return withStores(mode, (kv) => work(kv))
}

// Records read in one step: a few milliseconds of decoding on a slow phone, so no step holds a tap back.
const PAGE = 250

/**
 * The records started before `until`, in the order they started, read a page per transaction so
 * the main thread is free between pages. A page starts where the last one ended; records that
 * started in the same millisecond and were read already are not taken twice.
 */
export async function recordsBefore(until: number): Promise<FocusRecord[]> {
  const all: FocusRecord[] = []
  let from = -Number.MAX_VALUE
  let taken = new Set<string>()
  for (;;) {
    const start = from
    const page = await withStores('readonly', (_kv, store) => store.page(start, until, PAGE + taken.size))
    const fresh = page.filter((record) => !(record.startedAt === start && taken.has(record.id)))
    all.push(...fresh)
    if (page.length < PAGE + taken.size) return all
    const last = page[page.length - 1].startedAt
    const atLast = page.filter((record) => record.startedAt === last).map((record) => record.id)
    taken = last === start ? new Set([...taken, ...atLast]) : new Set(atLast)
    from = last
  }
}

/** The stored records with those a document of the first layout still holds, each id once. */
export function mergedRecords(stored: FocusRecord[], held: unknown): FocusRecord[] {
  if (!isRecordList(held) || held.length === 0) return stored
  const ids = new Set(stored.map((record) => record.id))
  const extra = held.filter((record) => !ids.has(record.id))
  return extra.length ? [...stored, ...extra].sort((a, b) => a.startedAt - b.startedAt) : stored
}

/**
 * The stored document with its records put back in, read in one transaction; what is not a
 * document is answered as it is stored.
 */
export async function readDocument(): Promise<AppData | undefined> {
  const [stored, records] = await withStores('readonly', (kv, store) => Promise.all([kv.get('data'), store.list()]))
  return assembled(stored, records)
}

export function assembled(stored: AppData | undefined, records: FocusRecord[]): AppData | undefined {
  if (stored === undefined || !readable(stored)) return stored
  return { ...stored, records: mergedRecords(records, stored.records) }
}

/** A stored value that could not be read, named by its store and key. */
export interface UnreadValue {
  store: string
  key: string
  reason: string
}

/** Everything the database holds, each value exactly as it is stored. */
export interface StoredContents {
  /** Every key of `kv` with its value. */
  stored: Record<string, unknown>
  /** Every value of the record store, in the order of their ids. */
  records: unknown[]
  unread: UnreadValue[]
}

// Values read in one step when everything is copied out.
const COPY_PAGE = 500

type StoreName = typeof storeName | typeof recordStoreName
type ReadStore = ReturnType<IDBPTransaction<LituanSchema, [StoreName], 'readonly'>['objectStore']>

async function readOnly<T>(name: StoreName, read: (store: ReadStore) => Promise<T>): Promise<T> {
  const db = await openDatabase()
  const tx = db.transaction(name, 'readonly')
  tx.done.catch(() => undefined)
  return read(tx.objectStore(name))
}

/**
 * One page of a store's entries after the key `after`. When the page cannot be read whole, its
 * values are read one by one, each in its own transaction, so a damaged value costs only itself.
 */
async function entryPage(name: StoreName, after: IDBValidKey | undefined, unread: UnreadValue[]): Promise<{ keys: IDBValidKey[]; entries: [IDBValidKey, unknown][] }> {
  const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true)
  try {
    const [keys, values] = await readOnly(name, (store) => Promise.all([store.getAllKeys(range, COPY_PAGE), store.getAll(range, COPY_PAGE)]))
    return { keys, entries: keys.map((key, i) => [key, values[i]]) }
  } catch {
    const keys = await readOnly(name, (store) => store.getAllKeys(range, COPY_PAGE))
    const entries: [IDBValidKey, unknown][] = []
    for (const key of keys) {
      try {
        entries.push([key, await readOnly(name, (store) => store.get(key as never))])
      } catch (failure) {
        unread.push({ store: name, key: String(key), reason: failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure) })
      }
    }
    return { keys, entries }
  }
}

async function entriesOf(name: StoreName, unread: UnreadValue[]): Promise<[IDBValidKey, unknown][]> {
  const entries: [IDBValidKey, unknown][] = []
  let after: IDBValidKey | undefined
  for (;;) {
    const page = await entryPage(name, after, unread)
    entries.push(...page.entries)
    if (page.keys.length < COPY_PAGE) return entries
    after = page.keys[page.keys.length - 1]
  }
}

/**
 * Every stored value as it is, read from the stores themselves rather than through the
 * `startedAt` index, so a record whose start is missing or odd is copied too.
 */
export async function storedContents(): Promise<StoredContents> {
  const unread: UnreadValue[] = []
  const stored = Object.fromEntries((await entriesOf(storeName, unread)).map(([key, value]) => [String(key), value]))
  const records = (await entriesOf(recordStoreName, unread)).map(([, value]) => value)
  return { stored, records, unread }
}

/** One value, read in its own transaction. */
export function readValue<K extends KvKey>(key: K): Promise<KvValues[K] | undefined> {
  return withStore('readonly', (store) => store.get(key))
}

/** One value, written in its own transaction. */
export function writeValue<K extends KvKey>(key: K, value: KvValues[K]): Promise<void> {
  return writeNow((kv) => [kv.put(key, value)])
}

export function deleteValue(key: KvKey): Promise<void> {
  return writeNow((kv) => [kv.delete(key)])
}
