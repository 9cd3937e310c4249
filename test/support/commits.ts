import type { AppData, FocusSession, RestSession } from '@/core'

/** What the local database holds after one committed transaction. */
export interface StoredState {
  data?: AppData
  active?: FocusSession | null
  rest?: RestSession
}

type Write = { key: string; value?: unknown; deleted?: boolean }

/**
 * Records every state of the `kv` store that a transaction commits, from now on: each write is
 * copied when it is made and applied, with its transaction's others, when that one completes.
 * Starts from `initial` (what is already stored). `stop` puts the database's own methods back.
 */
export function watchCommits(initial: StoredState = {}): { states: StoredState[]; stop(): void } {
  const proto = globalThis.IDBObjectStore.prototype
  const { put, delete: remove } = proto
  const pending = new Map<IDBTransaction, Write[]>()
  const model: Record<string, unknown> = structuredClone(initial) as Record<string, unknown>
  const states: StoredState[] = []

  function note(store: IDBObjectStore, write: Write): void {
    const tx = store.transaction
    let writes = pending.get(tx)
    if (!writes) {
      writes = []
      pending.set(tx, writes)
      tx.addEventListener('complete', () => {
        for (const entry of pending.get(tx) ?? []) {
          if (entry.deleted) delete model[entry.key]
          else model[entry.key] = entry.value
        }
        pending.delete(tx)
        states.push(structuredClone(model) as StoredState)
      })
      tx.addEventListener('abort', () => pending.delete(tx))
    }
    writes.push(write)
  }

  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    note(this, { key: String(key), value: structuredClone(value) })
    return put.call(this, value, key)
  }
  proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    note(this, { key: String(key), deleted: true })
    return remove.call(this, key)
  }
  return {
    states,
    stop() {
      proto.put = put
      proto.delete = remove
    },
  }
}

/** Lets the event loop turn `count` times (the database answers on such turns). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve))
}

/** Every get, put and delete on the `kv` store from now on, with its transaction. */
export function watchAccess(): { calls: Array<{ op: 'get' | 'put' | 'delete'; key: string; tx: IDBTransaction }>; stop(): void } {
  const proto = globalThis.IDBObjectStore.prototype
  const original = { get: proto.get, put: proto.put, delete: proto.delete }
  const calls: Array<{ op: 'get' | 'put' | 'delete'; key: string; tx: IDBTransaction }> = []
  proto.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    calls.push({ op: 'get', key: String(key), tx: this.transaction })
    return original.get.call(this, key)
  }
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    calls.push({ op: 'put', key: String(key), tx: this.transaction })
    return original.put.call(this, value, key)
  }
  proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    calls.push({ op: 'delete', key: String(key), tx: this.transaction })
    return original.delete.call(this, key)
  }
  return { calls, stop: () => Object.assign(proto, original) }
}
