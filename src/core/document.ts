import type { FocusRecord, WhitelistSource } from './session'

export const SCHEMA_VERSION = 1

export type EnhancementName =
  | 'navigationHomeRecents'
  | 'recentTasksHidden'
  | 'lockMainInterfaceRestricted'
  | 'wallpaperProtection'
  | 'preciseAntiClose'
  | 'launcherIconHidden'

/** Titles under which the enhancements are listed, in their display order. */
export const enhancementTitles: Readonly<Record<EnhancementName, string>> = {
  navigationHomeRecents: '限制桌面与最近任务',
  recentTasksHidden: '隐藏栗团最近任务卡片',
  lockMainInterfaceRestricted: '锁机时限制主界面入口',
  wallpaperProtection: '壁纸辅助保护',
  preciseAntiClose: '精确防关闭',
  launcherIconHidden: '隐藏桌面图标',
}

export interface Theme {
  id: string
  name: string
  color: string
  order: number
  collapsed: boolean
  deleted?: boolean
}

export interface WhitelistChoice {
  source: WhitelistSource
  packages?: string[]
}

export interface Item {
  id: string
  themeId: string
  title: string
  note: string
  mode: 'countdown' | 'stopwatch'
  minutes: number
  order: number
  deleted?: boolean
  whitelist?: WhitelistChoice
}

export interface Event {
  id: string
  title: string
  start: string
  end: string
  allDay: boolean
  note: string
  repeat: 'none' | 'weekly'
  weekdays: number[]
  until: string
  itemId: string | null
  reminderMinutes: number | null
}

export interface EventException {
  eventId: string
  date: string
  cancelled: boolean
  title?: string
  start?: string
  end?: string
}

export interface Period {
  index: number
  start: string
  end: string
}

export interface Semester {
  id: string
  name: string
  startDate: string
  weeks: number
  periods: Period[]
}

export interface Course {
  id: string
  semesterId: string
  title: string
  weekday: number
  firstPeriod: number
  lastPeriod: number
  firstWeek: number
  lastWeek: number
  parity: 'all' | 'odd' | 'even'
  room: string
  teacher: string
  color: string
  reminderMinutes: number | null
}

export interface CourseException {
  courseId: string
  date: string
  cancelled: boolean
  start?: string
  end?: string
}

export interface LockConfiguration {
  id: string
  name: string
  minutes: number
  strict?: boolean
  enhancements?: EnhancementName[]
  whitelist: WhitelistChoice
}

export interface ProtectionPreferences {
  study: boolean
  strict: boolean
  interceptNotifications: boolean
  dnd: boolean
  globalWhitelist: string[]
  enhancements: EnhancementName[]
}

export interface Preferences {
  defaultMinutes: number
  sound: boolean
  vibration: boolean
  activeSemesterId: string | null
  protection?: ProtectionPreferences
}

export interface AppData {
  schemaVersion: number
  themes: Theme[]
  items: Item[]
  records: FocusRecord[]
  deletedRecordIds: string[]
  events: Event[]
  eventExceptions: EventException[]
  semesters: Semester[]
  courses: Course[]
  courseExceptions: CourseException[]
  lockConfigurations?: LockConfiguration[]
  preferences: Preferences
}

export interface EffectiveWhitelist {
  source: WhitelistSource
  whitelist: string[]
}

export function defaultAppData(): AppData {
  return {
    schemaVersion: SCHEMA_VERSION,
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

export function defaultProtection(): ProtectionPreferences {
  return { study: false, strict: false, interceptNotifications: false, dnd: false, globalWhitelist: [], enhancements: [] }
}

/** The list without `key`, and with it at the end when switched on: the order is the order of switching on. */
export function switchEnhancement(enhancements: readonly EnhancementName[], key: EnhancementName, on: boolean): EnhancementName[] {
  const rest = enhancements.filter((entry) => entry !== key)
  return on ? [...rest, key] : rest
}

/**
 * A stored protection record made whole: the defaults overlaid by what is stored. A record
 * written by an older version, or restored from a backup, may lack fields.
 */
export function completeProtection(stored?: Partial<ProtectionPreferences> | null): ProtectionPreferences {
  return { ...defaultProtection(), ...stored }
}

const periodTable: ReadonlyArray<readonly [string, string]> = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
]

export function defaultPeriods(): Period[] {
  return periodTable.map(([start, end], i) => ({ index: i + 1, start, end }))
}

/** A random version-4 UUID. */
export function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // Web views without randomUUID (plain http) still have getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The list's names once each, in order; a stored list that is no list gives none. */
function unique(list: readonly string[] | undefined): string[] {
  return Array.isArray(list) ? [...new Set(list)] : []
}

/** Whether a stored entry is a record at all: the document from storage or the phone is unchecked. */
function isEntry(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null
}

/** The allowed apps a session on this task would use: its own list, else the global one. */
export function effectiveWhitelist(data: AppData, itemId: string | null): EffectiveWhitelist {
  const item = itemId === null ? undefined : data.items.find((entry) => isEntry(entry) && entry.id === itemId && !entry.deleted)
  if (item?.whitelist?.source === 'custom') return { source: 'custom', whitelist: unique(item.whitelist.packages) }
  return { source: 'global', whitelist: unique(data.preferences.protection?.globalWhitelist) }
}

/** Entries the user sees: not deleted, by `order`, equal orders kept in document order. */
export function visibleSorted<T extends { order: number; deleted?: boolean }>(list: readonly T[]): T[] {
  return list.filter((entry) => isEntry(entry) && !entry.deleted).sort((a, b) => a.order - b.order)
}

/** Puts the entry in place of the one with its id, or appends it. */
export function upsert<T extends { id: string }>(list: T[], entry: T): void {
  const at = list.findIndex((existing) => existing.id === entry.id)
  if (at >= 0) list[at] = entry
  else list.push(entry)
}
