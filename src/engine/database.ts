import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb'
import type { AppData, FocusSession, RestSession } from '../core'

export const databaseName = 'lituan-focus'
export const databaseVersion = 1
export const storeName = 'kv'

/** What each key of the store holds. */
export interface KvValues {
  data: AppData
  active: FocusSession | null
  rest: RestSession
  /** How far the local monotonic clock runs ahead of the wall clock (ms). */
  clockOffset: number
}
export type KvKey = keyof KvValues

interface LituanSchema extends DBSchema {
  kv: { key: KvKey; value: KvValues[KvKey] }
}

/** The store as one transaction sees it. */
export interface KvStore {
  get<K extends KvKey>(key: K): Promise<KvValues[K] | undefined>
  put<K extends KvKey>(key: K, value: KvValues[K]): Promise<void>
  delete(key: KvKey): Promise<void>
}

let connection: Promise<IDBPDatabase<LituanSchema>> | null = null

function open(): Promise<IDBPDatabase<LituanSchema>> {
  const opening = openDB<LituanSchema>(databaseName, databaseVersion, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName)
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

/** Drops the connection, so the next use opens the database again (tests start each case afresh). */
export function resetDatabase(): void {
  const previous = connection
  connection = null
  previous?.then((db) => db.close()).catch(() => undefined)
}

function wrap(store: IDBPObjectStore<LituanSchema, ['kv'], 'kv', IDBTransactionMode>): KvStore {
  return {
    get<K extends KvKey>(key: K) {
      return store.get(key) as Promise<KvValues[K] | undefined>
    },
    put: async (key, value) => {
      await store.put!(value, key)
    },
    delete: async (key) => {
      await store.delete!(key)
    },
  }
}

/**
 * Runs `work` in one transaction on the store. The steps land together or not at all: when any
 * step fails the transaction is aborted and the step's error is passed on.
 */
export async function withStore<T>(mode: IDBTransactionMode, work: (store: KvStore) => Promise<T>): Promise<T> {
  const db = await openDatabase()
  const tx = db.transaction(storeName, mode)
  const done = tx.done
  // Awaited below on success; after a failure its rejection only repeats the first error.
  done.catch(() => undefined)
  try {
    const result = await work(wrap(tx.store))
    await done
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

/** One value, read in its own transaction. */
export function readValue<K extends KvKey>(key: K): Promise<KvValues[K] | undefined> {
  return withStore('readonly', (store) => store.get(key))
}

/** One value, written in its own transaction. */
export function writeValue<K extends KvKey>(key: K, value: KvValues[K]): Promise<void> {
  return withStore('readwrite', (store) => store.put(key, value))
}

export function deleteValue(key: KvKey): Promise<void> {
  return withStore('readwrite', (store) => store.delete(key))
}
