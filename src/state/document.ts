import { produce, setAutoFreeze } from 'immer'
import { isProxy, toRaw } from 'vue'
import type { AppData, FocusRecord } from '@/core'

// Freezing is ours: it must come after a change's own objects were copied out (see `settle`).
setAutoFreeze(false)

/** In development builds and tests the document is frozen, so a stray write fails loudly. */
const freezing = import.meta.env.DEV

type Node = Record<string, unknown> | unknown[]

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null
}

/**
 * The new parts of `next` (those not shared with `previous`) as the document's own plain data:
 * copied, so no caller's object or reactive form is kept, and frozen where freezing is on.
 * Shared parts are taken as they are.
 */
function settle<T>(next: T, previous: unknown): T {
  if (!isNode(next) || next === previous) return next
  if (isProxy(next)) return settle(toRaw(next), undefined)
  if (Array.isArray(next)) {
    const before = Array.isArray(previous) ? previous : []
    // Entries that moved (a removal shifts the rest) are still the document's own. An entry
    // past the old end is new: an append looks at nothing else, however long the list.
    let known: Set<unknown> | undefined
    const copy = next.map((entry, i) => {
      if (entry === before[i] || !isNode(entry)) return entry
      if (i >= before.length) return settle(entry, undefined)
      if (entry === before[i + 1] || entry === before[i - 1]) return entry
      known ??= new Set(before)
      return known.has(entry) ? entry : settle(entry, before[i])
    })
    return (freezing ? Object.freeze(copy) : copy) as T
  }
  const earlier = isNode(previous) && !Array.isArray(previous) ? previous : {}
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(next)) copy[key] = settle(value, earlier[key])
  return (freezing ? Object.freeze(copy) : copy) as T
}

/** Freezes a whole document that came from storage or a backup (development builds and tests). */
export function adopted(document: AppData): AppData {
  if (freezing) freezeDeep(document)
  return document
}

function freezeDeep(value: unknown): void {
  if (!isNode(value) || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const entry of Object.values(value)) freezeDeep(entry)
}

/**
 * The document after a change, which works on a draft as if in place. The result shares every
 * part that the change did not touch with `previous`, which itself is never changed.
 */
export function changed(previous: AppData, change: (draft: AppData) => void): AppData {
  const next = produce(previous, (draft: AppData) => {
    change(draft)
  })
  return settle(next, previous)
}

/**
 * The document with one record appended, its own copy. Nothing else is walked: a finish costs
 * the same however long the history is.
 */
export function withRecord(previous: AppData, record: FocusRecord): AppData {
  const entry = structuredClone(record)
  const records = [...previous.records, entry]
  if (freezing) {
    freezeDeep(entry)
    Object.freeze(records)
  }
  const next = { ...previous, records }
  return freezing ? Object.freeze(next) : next
}
