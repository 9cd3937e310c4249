import type { AppData, FocusRecord, FocusSession, RestSession } from '@/core'
import { mergedRecords } from '@/engine/database'

/** What the local database holds after one committed transaction. */
export interface StoredState {
  data?: AppData
  active?: FocusSession | null
  rest?: RestSession
}

type Write = { store: string; key: string; value?: unknown; deleted?: boolean; cleared?: boolean }

/** The document as the app reads it back: `data` with the record store's records put in. */
function documentOf(kv: Record<string, unknown>, records: Map<string, FocusRecord>): StoredState {
  const state = structuredClone(kv) as StoredState
  if (state.data && typeof state.data === 'object') {
    state.data = { ...state.data, records: mergedRecords([...records.values()].sort((a, b) => a.startedAt - b.startedAt), state.data.records) }
  }
  return state
}

/**
 * Records every state of the database that a transaction commits, from now on: each write is
 * copied when it is made and applied, with its transaction's others, when that one completes.
 * Starts from `initial` (what is already stored). `stop` puts the database's own methods back.
 */
export function watchCommits(initial: StoredState = {}): { states: StoredState[]; stop(): void } {
  const proto = globalThis.IDBObjectStore.prototype
  const { put, delete: remove, clear } = proto
  const pending = new Map<IDBTransaction, Write[]>()
  const kv: Record<string, unknown> = structuredClone(initial) as Record<string, unknown>
  const records = new Map<string, FocusRecord>()
  if (initial.data) {
    for (const record of initial.data.records) records.set(record.id, structuredClone(record))
    kv.data = { ...initial.data, records: [] }
  }
  const states: StoredState[] = []

  function note(store: IDBObjectStore, write: Write): void {
    const tx = store.transaction
    let writes = pending.get(tx)
    if (!writes) {
      writes = []
      pending.set(tx, writes)
      tx.addEventListener('complete', () => {
        for (const entry of pending.get(tx) ?? []) {
          if (entry.store === 'records') {
            if (entry.cleared) records.clear()
            else if (entry.deleted) records.delete(entry.key)
            else records.set(entry.key, entry.value as FocusRecord)
          } else if (entry.deleted) delete kv[entry.key]
          else kv[entry.key] = entry.value
        }
        pending.delete(tx)
        states.push(documentOf(kv, records))
      })
      tx.addEventListener('abort', () => pending.delete(tx))
    }
    writes.push(write)
  }

  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const id = this.name === 'records' ? (value as FocusRecord).id : String(key)
    note(this, { store: this.name, key: id, value: structuredClone(value) })
    return put.call(this, value, key)
  }
  proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    note(this, { store: this.name, key: String(key), deleted: true })
    return remove.call(this, key)
  }
  proto.clear = function (this: IDBObjectStore) {
    note(this, { store: this.name, key: '', cleared: true })
    return clear.call(this)
  }
  return {
    states,
    stop() {
      proto.put = put
      proto.delete = remove
      proto.clear = clear
    },
  }
}

/** Lets the event loop turn `count` times (the database answers on such turns). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve))
}

/** Every get, put and delete on the database's stores from now on, with its transaction (a record's key is its id). */
export function watchAccess(): { calls: Array<{ op: 'get' | 'put' | 'delete'; key: string; tx: IDBTransaction }>; stop(): void } {
  const proto = globalThis.IDBObjectStore.prototype
  const original = { get: proto.get, put: proto.put, delete: proto.delete }
  const calls: Array<{ op: 'get' | 'put' | 'delete'; key: string; tx: IDBTransaction }> = []
  proto.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    calls.push({ op: 'get', key: String(key), tx: this.transaction })
    return original.get.call(this, key)
  }
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    calls.push({ op: 'put', key: this.name === 'records' ? `record ${(value as FocusRecord).id}` : String(key), tx: this.transaction })
    return original.put.call(this, value, key)
  }
  proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    calls.push({ op: 'delete', key: String(key), tx: this.transaction })
    return original.delete.call(this, key)
  }
  return { calls, stop: () => Object.assign(proto, original) }
}
