import { errorMessage } from './errors'

export const RAW_FORMAT = 'lituan-focus-raw'
export const RAW_VERSION = 1

/** A stored value that could not be read or written as JSON, named by its store and key. */
export interface RawUnread {
  store: string
  key: string
  reason: string
}

/** What was stored, each value as it is. */
export interface RawContents {
  /** `browser`: the local database; `phone`: what the phone's `loadData` answered. */
  source: 'browser' | 'phone'
  /** The browser: every key of `kv`; the phone: `data` alone, with its records inside. */
  stored: Record<string, unknown>
  /** The browser: every value of the record store; the phone keeps none apart. */
  records: unknown[]
  unread: RawUnread[]
}

// A bigint is the one stored kind JSON refuses outright; its digits keep it.
function replacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value
}

function json(value: unknown): string {
  return JSON.stringify(value, replacer, 2)
}

/** Drops what JSON cannot hold (a cycle), naming each dropped value in `unread`. */
function writable(contents: RawContents): RawContents {
  const unread = [...contents.unread]
  const fits = (store: string, key: string, value: unknown): boolean => {
    try {
      json(value)
      return true
    } catch (failure) {
      unread.push({ store, key, reason: errorMessage(failure) })
      return false
    }
  }
  const stored = Object.fromEntries(Object.entries(contents.stored).filter(([key, value]) => fits('kv', key, value)))
  const records = contents.records.filter((record, i) => fits('records', String((record as { id?: unknown } | null)?.id ?? `#${i + 1}`), record))
  return { ...contents, stored, records, unread }
}

/**
 * The raw data file: everything that was stored, for the user to keep when it cannot be used as
 * a document. A restore refuses it (it is no backup); the README describes what it holds.
 */
export function rawDataText(contents: RawContents, now = Date.now()): string {
  const file = (of: RawContents) => ({
    format: RAW_FORMAT,
    version: RAW_VERSION,
    exportedAt: new Date(now).toISOString(),
    source: of.source,
    stored: of.stored,
    records: of.records,
    unread: of.unread,
  })
  try {
    return json(file(contents))
  } catch {
    // Only then is each value looked at alone: the usual file is written in one pass.
    return json(file(writable(contents)))
  }
}
