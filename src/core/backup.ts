import { validateCourse, validateCourseException, validateEvent, validateEventException, validateSemester } from './calendarRules'
import { defaultProtection, type AppData } from './document'

/**
 * Compared by strict equality when a file is read, so changing this value or the version makes
 * files written before the change unreadable.
 */
export const BACKUP_APP = 'lituan-focus'
export const BACKUP_VERSION = 1

/**
 * createdAt is ISO text when written here; a file that is read keeps its own text, provided
 * Date.parse understands it.
 */
export interface Backup {
  app: string
  version: number
  createdAt: string
  data: AppData
}

type Entry = Record<string, unknown>

/** Deeper than any backup nests; JSON writers and structured clones overflow their stack far below a hostile file's depth. */
const MAX_DEPTH = 100

/**
 * Null and arrays are also of type 'object' in JavaScript, hence the two extra tests.
 */
function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An own field only: a file's `__proto__` or `constructor` never reads through to the prototype. */
function own(entry: unknown, key: string): unknown {
  // Anything that is not a record answers undefined, so callers can probe null, a number or a list
  // without testing it first. A defined result therefore also proves that the entry is a record.
  return isRecord(entry) && Object.hasOwn(entry, key) ? entry[key] : undefined
}

/**
 * Null counts as present: a key set to null still goes through the checks and is copied.
 */
function has(entry: unknown, key: string): boolean {
  return own(entry, key) !== undefined
}

// ---------------------------------------------------------------------------
// Normalisation

/** A copy of plain data; a `__proto__` key stays an ordinary key. */
function copyValue(value: unknown): unknown {
  // Recursive, so the depth of the input matters; validateBackup measures the tree before any
  // copying starts.
  if (Array.isArray(value)) return value.map(copyValue)
  if (!isRecord(value)) return value
  const copy: Entry = {}
  // Plain assignment to `__proto__` would call the inherited setter and change the copy's
  // prototype instead of adding a key; defineProperty creates an own field whatever the name.
  for (const key of Object.keys(value)) Object.defineProperty(copy, key, { value: copyValue(value[key]), enumerable: true, writable: true, configurable: true })
  return copy
}

/**
 * A bare name is copied as it is; a pair names a key together with the function that converts its
 * value.
 */
type Shape = readonly (string | readonly [string, (value: unknown) => unknown])[]

/** The named keys of an entry, in the given order; an absent key stays absent, a null stays null. */
function pick(entry: unknown, shape: Shape): unknown {
  // A value of the wrong type is copied through rather than dropped or thrown on, so this step
  // does not judge data.
  if (!isRecord(entry)) return copyValue(entry)
  const out: Entry = {}
  for (const field of shape) {
    const [key, convert] = typeof field === 'string' ? [field, copyValue] : field
    const value = own(entry, key)
    if (value !== undefined) out[key] = convert(value)
  }
  return out
}

/**
 * Returns a converter rather than a result, so it can stand inside a Shape and nest: a record's
 * segments become a list of objects holding just start and end.
 */
function listOf(shape: Shape) {
  return (value: unknown) => (Array.isArray(value) ? value.map((entry) => pick(entry, shape)) : copyValue(value))
}

/**
 * Reduces a choice to the fields its source uses: { source: 'global', packages: ['a'] } becomes {
 * source: 'global' }. A record with another source comes out as 'custom', which is why
 * validateBackup tests the source before normalising.
 */
function whitelistChoice(value: unknown): unknown {
  if (!isRecord(value)) return copyValue(value)
  if (own(value, 'source') === 'global') return { source: 'global' }
  const packages = own(value, 'packages')
  return packages === undefined ? { source: 'custom' } : { source: 'custom', packages: copyValue(packages) }
}

/**
 * Starts from the defaults and lays the present keys over them, so settings that lack a key gain
 * its default. This runs just when preferences hold a protection value; pick leaves an absent one
 * absent.
 */
function protection(value: unknown): unknown {
  if (!isRecord(value)) return copyValue(value)
  const out: Entry = { ...defaultProtection() }
  for (const key of ['study', 'strict', 'interceptNotifications', 'dnd', 'globalWhitelist', 'enhancements']) {
    if (has(value, key)) out[key] = copyValue(own(value, key))
  }
  return out
}

/**
 * Both the whitelist of what survives a backup and the order in which it is written. A field
 * missing from its row is silently dropped on export and on import alike, so a new document field
 * has to be added here too. The PURE marks let a bundler discard the calls if the table goes
 * unused.
 */
const collections: readonly (readonly [string, Shape])[] = [
  ['themes', ['id', 'name', 'color', 'order', 'collapsed', 'deleted']],
  ['items', ['id', 'themeId', 'title', 'note', 'mode', 'minutes', 'order', 'deleted', ['whitelist', whitelistChoice]]],
  ['records', [
    'id', 'itemId', 'themeId', 'title', 'themeName', 'color', 'mode', 'targetMs', 'startedAt', 'endedAt', 'timeZone',
    'durationMs', 'pausedMs', 'status', ['segments', /* @__PURE__ */ listOf(['start', 'end'])],
  ]],
  ['events', ['id', 'title', 'start', 'end', 'allDay', 'note', 'repeat', 'weekdays', 'until', 'itemId', 'reminderMinutes']],
  ['eventExceptions', ['eventId', 'date', 'cancelled', 'title', 'start', 'end']],
  ['semesters', ['id', 'name', 'startDate', 'weeks', ['periods', /* @__PURE__ */ listOf(['index', 'start', 'end'])]]],
  ['courses', [
    'id', 'semesterId', 'title', 'weekday', 'firstPeriod', 'lastPeriod', 'firstWeek', 'lastWeek', 'parity', 'room',
    'teacher', 'color', 'reminderMinutes',
  ]],
  ['courseExceptions', ['courseId', 'date', 'cancelled', 'start', 'end']],
]

const lockConfigurationShape: Shape = ['id', 'name', 'minutes', 'strict', 'enhancements', ['whitelist', whitelistChoice]]
const preferencesShape: Shape = ['defaultMinutes', 'sound', 'vibration', 'activeSemesterId', ['protection', protection]]

/** What a backup holds of the document: the named keys only, in a fixed order, every list copied. */
export function normaliseDocument(document: AppData): AppData {
  // Widened to unknown because validateBackup passes in parsed JSON under a cast, so the declared
  // type proves nothing about the fields.
  const source: unknown = document
  const out: Entry = {}
  for (const key of ['schemaVersion', 'deletedRecordIds']) if (has(source, key)) out[key] = copyValue(own(source, key))
  // An absent collection becomes an empty list, whereas the optional parts around this line stay
  // absent.
  for (const [key, shape] of collections) out[key] = has(source, key) ? listOf(shape)(own(source, key)) : []
  if (has(source, 'lockConfigurations')) out.lockConfigurations = listOf(lockConfigurationShape)(own(source, 'lockConfigurations'))
  if (has(source, 'preferences')) out.preferences = pick(own(source, 'preferences'), preferencesShape)
  return out as unknown as AppData
}

/** The backup file of the document, stamped with the given time. */
export function backupText(document: AppData, now: number = Date.now()): string {
  // toISOString throws a RangeError when the time is not a valid date, for example NaN.
  const backup: Backup = { app: BACKUP_APP, version: BACKUP_VERSION, createdAt: new Date(now).toISOString(), data: normaliseDocument(document) }
  return JSON.stringify(backup, null, 2)
}

// ---------------------------------------------------------------------------
// Validation

function refuse(message: string): never {
  throw new Error(message)
}

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * An empty list passes; a list with one blank or whitespace-only text does not.
 */
function isNonBlankTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isFilledText)
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/**
 * Number.isInteger is false for anything but a number, so the casts after it hold. With min 1, 25
 * passes while 0, 1.5 and "25" fail.
 */
function isWhole(value: unknown, min: number, max = Infinity): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
}

/**
 * A finite number can still lie outside the range of Date, which ends at 8.64e15 milliseconds
 * either side of 1970; 1e16 gives NaN here and is refused.
 */
function isInstant(value: unknown): boolean {
  return isFiniteNumber(value) && !Number.isNaN(new Date(value).getTime())
}

/**
 * Whether the parsed file can be read as plain data: nested no deeper than the limit, and every
 * number finite (JSON reads 1e400 as Infinity, which would come back as null once written again).
 * Walks without recursion, so that no depth can overflow the stack.
 */
function isReadableTree(root: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[root, 1]]
  while (stack.length) {
    const [value, depth] = stack.pop()!
    if (typeof value === 'number' && !Number.isFinite(value)) return false
    // Scalars leave here before the depth test, so the limit counts nested objects and lists. With
    // a limit of 100, a number inside the hundredth container passes, while another container
    // there sits at depth 101 and fails.
    if (typeof value !== 'object' || value === null) continue
    if (depth > limit) return false
    for (const child of Array.isArray(value) ? value : Object.values(value)) stack.push([child, depth + 1])
  }
  return true
}

function checkProtection(preferences: unknown): void {
  // Preferences that are not a record pass here and are refused later in validateBackup under the
  // settings message. A protection key holding null does count as present and is broken.
  if (!isRecord(preferences) || !Object.hasOwn(preferences, 'protection')) return
  const value = preferences.protection
  const broken =
    !isRecord(value) ||
    ['study', 'strict', 'interceptNotifications', 'dnd'].some((key) => has(value, key) && typeof own(value, key) !== 'boolean') ||
    ['globalWhitelist', 'enhancements'].some((key) => has(value, key) && !isNonBlankTextList(own(value, key)))
  if (broken) refuse('保护设置损坏')
}

/**
 * A custom choice needs a packages list, though it may be empty; for a global one the packages are
 * not looked at.
 */
function isWhitelistChoice(value: unknown, sources: readonly string[]): boolean {
  const source = own(value, 'source')
  if (!isRecord(value) || !sources.includes(source as string)) return false
  return source !== 'custom' || isNonBlankTextList(own(value, 'packages'))
}

function checkLockConfigurations(data: Entry): void {
  if (!Object.hasOwn(data, 'lockConfigurations')) return
  const list = data.lockConfigurations
  const ids = new Set<string>()
  const broken =
    !Array.isArray(list) ||
    list.some((entry) => {
      // own accepts a null or scalar entry, so the id can be read before the record test. The id
      // is stored as soon as it proves new, and a second entry with the same id ends the search as
      // broken.
      const id = own(entry, 'id')
      if (!isRecord(entry) || !isText(id) || id === '' || ids.has(id)) return true
      ids.add(id)
      return (
        !isFilledText(own(entry, 'name')) ||
        !isWhole(own(entry, 'minutes'), 1) ||
        (has(entry, 'strict') && typeof own(entry, 'strict') !== 'boolean') ||
        (has(entry, 'enhancements') && !isNonBlankTextList(own(entry, 'enhancements'))) ||
        !isWhitelistChoice(own(entry, 'whitelist'), ['global', 'custom'])
      )
    })
  if (broken) refuse('锁机配置损坏')
}

/**
 * The literal types of this list limit which keys the list and entries helpers accept.
 * lockConfigurations is left out because a backup may lack it.
 */
const requiredLists = [
  'themes', 'items', 'records', 'deletedRecordIds', 'events', 'eventExceptions', 'semesters', 'courses', 'courseExceptions',
] as const

/**
 * Also proves that each entry is a record, since own gives undefined for anything else. An empty
 * list passes.
 */
function hasUniqueIds(list: unknown[]): boolean {
  const ids = new Set<string>()
  for (const entry of list) {
    const id = own(entry, 'id')
    if (!isText(id) || id === '' || ids.has(id)) return false
    ids.add(id)
  }
  return true
}

/** A field that may be absent, and when present must pass the test. */
function absentOr(entry: Entry, key: string, test: (value: unknown) => boolean): boolean {
  return !Object.hasOwn(entry, key) || test(entry[key])
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
const isTextOrNull = (value: unknown) => value === null || isText(value)
const isLength = (value: unknown) => isFiniteNumber(value) && value >= 0

/** Folding and soft deletion decide what the lists show; a text in their place would hide entries. */
function isBrokenTheme(theme: Entry): boolean {
  return (
    !isText(theme.name) || !isText(theme.color) || !isFiniteNumber(theme.order) ||
    !absentOr(theme, 'collapsed', isBoolean) || !absentOr(theme, 'deleted', isBoolean)
  )
}

function isBrokenItem(item: Entry, themeIds: ReadonlySet<unknown>): boolean {
  return (
    !isText(own(item, 'title')) ||
    !themeIds.has(own(item, 'themeId')) ||
    (own(item, 'mode') !== 'countdown' && own(item, 'mode') !== 'stopwatch') ||
    !isFiniteNumber(own(item, 'minutes')) || (own(item, 'minutes') as number) <= 0 ||
    // A session's `targetMs` is minutes × 60000 and must stay an exact whole number.
    !Number.isSafeInteger((own(item, 'minutes') as number) * 60000) ||
    !isFiniteNumber(own(item, 'order')) ||
    !absentOr(item, 'note', isText) || !absentOr(item, 'deleted', isBoolean)
  )
}

/**
 * Checks the fields first, then compares the segments with the stored duration. The item and theme
 * ids may be absent or null, and are not looked up among the file's own lists.
 */
function checkRecord(record: Entry): void {
  const segments = record.segments
  if (
    !isFiniteNumber(record.durationMs) || record.durationMs < 0 ||
    !isInstant(own(record, 'startedAt')) || !isInstant(own(record, 'endedAt')) ||
    !Array.isArray(segments) ||
    !['timeZone', 'title', 'themeName', 'color'].every((key) => isText(own(record, key))) ||
    !['completed', 'early', 'interrupted'].includes(own(record, 'status') as string) ||
    !['itemId', 'themeId'].every((key) => absentOr(record, key, isTextOrNull)) ||
    !['targetMs', 'pausedMs'].every((key) => absentOr(record, key, isLength))
  ) {
    refuse('专注记录损坏')
  }
  let sum = 0
  for (const segment of segments as unknown[]) {
    const start = own(segment, 'start')
    const end = own(segment, 'end')
    // A segment of zero length is allowed; one that runs backwards would subtract from the sum and
    // is refused.
    if (!isFiniteNumber(start) || !isFiniteNumber(end) || end < start) refuse('专注时间段损坏')
    sum += end - start
  }
  // Up to 5 ms of difference is accepted. Segments 0–60000 and 90000–120000 add up to 90000, so a
  // duration of 90004 passes and 90006 fails. Without segments the sum is 0.
  if (Math.abs(sum - record.durationMs) > 5) refuse('专注记录时长不一致')
}

/**
 * Reads a backup file. Answers the backup with its normalised document, or fails with the message
 * of the first rule the file breaks; nothing else is ever thrown, whatever the text.
 */
export function validateBackup(text: string): Backup {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    refuse('备份文件不是有效的 JSON')
  }
  // Must come before the rest: it bounds the depth for the recursive copying at the end and rules
  // out infinite numbers.
  if (!isRecord(value) || !isReadableTree(value, MAX_DEPTH)) refuse('备份文件格式不正确')
  const data = own(value, 'data')
  if (own(value, 'app') !== BACKUP_APP || own(value, 'version') !== BACKUP_VERSION || own(data, 'schemaVersion') !== 1) {
    refuse('这不是兼容的栗团专注备份')
  }
  // The cast holds because own found a schemaVersion in data, which it can do in a record alone.
  const doc = data as Entry
  const createdAt = own(value, 'createdAt')
  if (!isText(createdAt) || Number.isNaN(Date.parse(createdAt))) refuse('备份日期不正确')

  const preferences = own(doc, 'preferences')
  checkProtection(preferences)
  checkLockConfigurations(doc)
  // From here on the list helper's cast to an array is true for its keys.
  if (!requiredLists.every((key) => Array.isArray(own(doc, key)))) refuse('备份缺少必要的数据')
  const list = (key: (typeof requiredLists)[number]) => doc[key] as unknown[]

  if (
    !isRecord(preferences) ||
    !isFiniteNumber(own(preferences, 'defaultMinutes')) || (own(preferences, 'defaultMinutes') as number) <= 0 ||
    typeof own(preferences, 'sound') !== 'boolean' || typeof own(preferences, 'vibration') !== 'boolean' ||
    !absentOr(preferences, 'activeSemesterId', isTextOrNull)
  ) {
    refuse('备份设置损坏')
  }

  // The exception lists and deletedRecordIds are missing here because their entries carry no id of
  // their own; they are checked further down.
  if (!(['themes', 'items', 'records', 'events', 'semesters', 'courses'] as const).every((key) => hasUniqueIds(list(key)))) {
    refuse('备份包含无效或重复的数据标识')
  }
  // From here on every entry of those lists is a record with an id.
  const entries = (key: (typeof requiredLists)[number]) => list(key) as Entry[]

  if (entries('themes').some(isBrokenTheme)) refuse('主题数据损坏')
  const themeIds = new Set(entries('themes').map((theme) => theme.id))
  const items = entries('items')
  if (items.some((item) => isBrokenItem(item, themeIds))) refuse('待办数据损坏')
  // The result is ignored, so a calendar rule stops the import by throwing.
  for (const event of entries('events')) validateEvent(event as never)
  // An item without a whitelist passes, while one whose whitelist is null is refused.
  if (items.some((item) => has(item, 'whitelist') && !isWhitelistChoice(own(item, 'whitelist'), ['global', 'custom']))) {
    refuse('待办白名单损坏')
  }
  if (!list('deletedRecordIds').every(isText)) refuse('删除记录索引损坏')
  for (const record of entries('records')) checkRecord(record)
  // The calendar's entries pass the checks the calendar itself applies when it saves them.
  for (const semester of entries('semesters')) validateSemester(semester)
  // Collected after the semesters have been checked, since each course is validated against these
  // ids.
  const semesterIds = new Set(entries('semesters').map((semester) => semester.id))
  for (const course of entries('courses')) validateCourse(course, semesterIds)
  for (const exception of list('eventExceptions')) validateEventException(exception)
  for (const exception of list('courseExceptions')) validateCourseException(exception)

  // Built anew instead of returning the parsed value, so unknown fields at the top of the file are
  // left behind.
  return { app: BACKUP_APP, version: BACKUP_VERSION, createdAt, data: normaliseDocument(doc as unknown as AppData) }
}
