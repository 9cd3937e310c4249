import type { AppData, FocusRecord, ProtectionPreferences, WhitelistSource } from '@/core'
import type { Phone } from './types'

/**
 * The document as the native side keeps it: the copy last given to `saveData` or
 * `replaceData`, read for lock configurations, protection choices and allowed lists.
 */

/** What the phone holds before the app saved anything. */
export function emptyDocument(): AppData {
  return {
    schemaVersion: 1,
    themes: [],
    items: [],
    records: [],
    deletedRecordIds: [],
    events: [],
    eventExceptions: [],
    semesters: [],
    courses: [],
    courseExceptions: [],
    preferences: { defaultMinutes: 25, sound: true, vibration: true, activeSemesterId: null },
  }
}

/** The protection choices of the document; a missing field is off or empty. */
export function chosenProtection(document: AppData | null): ProtectionPreferences {
  const stored: Partial<ProtectionPreferences> = document?.preferences?.protection ?? {}
  return {
    study: stored.study === true,
    strict: stored.strict === true,
    interceptNotifications: stored.interceptNotifications === true,
    dnd: stored.dnd === true,
    globalWhitelist: [...(stored.globalWhitelist ?? [])],
    enhancements: [...(stored.enhancements ?? [])],
  }
}

function distinct(names: readonly string[]): string[] {
  const seen = new Set<string>()
  return names.filter((name) => !seen.has(name) && seen.add(name))
}

/** The allowed list fixed into a session: the task's own when it has one (even empty), else the global one. */
export function allowedList(document: AppData | null, itemId: string | null): { source: WhitelistSource; whitelist: string[] } {
  const item = itemId === null ? undefined : document?.items.find((entry) => entry.id === itemId && entry.deleted !== true)
  if (item?.whitelist?.source === 'custom') return { source: 'custom', whitelist: distinct(item.whitelist.packages ?? []) }
  return { source: 'global', whitelist: distinct(chosenProtection(document).globalWhitelist) }
}

export function storedDocument(phone: Phone): AppData {
  return phone.state.document ?? emptyDocument()
}

/** Appends a finished session to the phone's document, once, and never one the user deleted. */
export function keepRecord(phone: Phone, record: FocusRecord): void {
  const document = structuredClone(storedDocument(phone))
  if (document.deletedRecordIds.includes(record.id) || document.records.some((entry) => entry.id === record.id)) return
  document.records.push(structuredClone(record))
  phone.state.document = document
}
