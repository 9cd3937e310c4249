import { dayNumber, zoneClock, type ZoneClock } from './dates'
import type { FocusRecord } from './session'

export interface FocusCategory {
  /** The theme id, the task id, or `free`. */
  id: string
  name: string
  color: string
  ms: number
}

export type FocusGrouping = 'theme' | 'item'

export interface FocusStats {
  totalMs: number
  count: number
  averageMs: number | null
  days: number
  /** Focused time per in-range date, ascending; dates without time are absent. */
  daily: Array<[date: string, ms: number]>
  /** Focused time per local hour of day, 0 … 23. */
  hours: number[]
  categories: FocusCategory[]
}

const DAY = 86_400_000
/** No zone is more than a day off UTC, so a piece this far outside the range has its date outside too. */
const WINDOW_MARGIN = 2 * DAY

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Whether a stored record can be counted at all. Records come from storage or the phone
 * unchecked; one that cannot be read is left out rather than spoiling every figure.
 */
export function isReadableRecord(record: FocusRecord): boolean {
  if (typeof record !== 'object' || record === null) return false
  if (!isNumber(record.startedAt) || !isNumber(record.durationMs) || !Array.isArray(record.segments)) return false
  return record.segments.every((segment) => typeof segment === 'object' && segment !== null && isNumber(segment.start) && isNumber(segment.end))
}

/** One clock per zone for one pass over the records. */
function zoneClocks(): (zone: string) => ZoneClock {
  const clocks = new Map<string, ZoneClock>()
  return (zone) => {
    let clock = clocks.get(zone)
    if (!clock) {
      clock = zoneClock(zone)
      clocks.set(zone, clock)
    }
    return clock
  }
}

/** Categories are named by the first record that gives them time. */
function addToCategory(categories: Map<string, FocusCategory>, record: FocusRecord, byTheme: boolean, ms: number): void {
  const key = (byTheme ? record.themeId : record.itemId) || 'free'
  let category = categories.get(key)
  if (!category) {
    category = { id: key, name: byTheme ? record.themeName || '自由专注' : record.title, color: record.color, ms: 0 }
    categories.set(key, category)
  }
  category.ms += ms
}

function figures(
  totalMs: number,
  count: number,
  durationSum: number,
  daily: Map<string, number>,
  hours: number[],
  categories: Map<string, FocusCategory>,
): FocusStats {
  return {
    totalMs,
    count,
    averageMs: count > 0 ? durationSum / count : null,
    days: daily.size,
    daily: [...daily.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
    hours,
    categories: [...categories.values()].sort((a, b) => b.ms - a.ms),
  }
}

/**
 * Focused time of the records on the dates from … to (inclusive), each minute piece of a segment
 * placed on the date and hour of its start in the record's own zone; sessions counted on the date
 * they started.
 */
export function aggregateRecords(
  records: readonly FocusRecord[],
  from: string,
  to: string,
  grouping: FocusGrouping | string = 'theme',
): FocusStats {
  const byTheme = grouping === 'theme'
  const hours = new Array<number>(24).fill(0)
  const daily = new Map<string, number>()
  const categories = new Map<string, FocusCategory>()
  const clockOf = zoneClocks()
  let totalMs = 0
  let count = 0
  let durationSum = 0
  let recordMs = 0

  const fromDay = dayNumber(from)
  const toDay = dayNumber(to)
  const windowStart = Number.isNaN(fromDay) ? -Infinity : fromDay * DAY - WINDOW_MARGIN
  const windowEnd = Number.isNaN(toDay) ? Infinity : (toDay + 1) * DAY + WINDOW_MARGIN

  const visit = (date: string, hour: number, ms: number) => {
    if (date < from || date > to) return
    recordMs += ms
    hours[hour] += ms
    daily.set(date, (daily.get(date) ?? 0) + ms)
  }

  for (const record of records) {
    if (!isReadableRecord(record)) continue
    // A start far outside the range has its date outside too; the tasks screen asks for one day of years of records.
    const startsNear = record.startedAt >= windowStart && record.startedAt < windowEnd
    // Nor is a record whose focus lies wholly outside read in its zone: the first reading of a zone is slow to set up.
    if (!startsNear && !record.segments.some((segment) => segment.end > windowStart && segment.start < windowEnd)) continue
    const clock = clockOf(record.timeZone)
    if (startsNear) {
      const startDate = clock.date(record.startedAt)
      if (startDate >= from && startDate <= to) {
        count += 1
        durationSum += record.durationMs
      }
    }
    recordMs = 0
    for (const segment of record.segments) clock.hourRuns(segment.start, segment.end, visit, windowStart, windowEnd)
    if (recordMs > 0) {
      totalMs += recordMs
      addToCategory(categories, record, byTheme, recordMs)
    }
  }

  return figures(totalMs, count, durationSum, daily, hours, categories)
}

/** One task's figures on one date. */
export function aggregateItemDay(records: readonly FocusRecord[], itemId: string, date: string): FocusStats {
  return aggregateRecords(records.filter((record) => record?.itemId === itemId), date, date)
}

/** A record's focused time, already placed on dates and hours, and what its category needs. */
interface IndexedRecord {
  record: FocusRecord
  startDate: string
  /** The earliest and latest dates of its pieces; '' when it has none. */
  firstDate: string
  lastDate: string
  dates: string[]
  hours: number[]
  ms: number[]
}

/** The readable records with their minute pieces placed once, in the records' order. */
export interface FocusIndex {
  readonly entries: readonly IndexedRecord[]
}

/**
 * Places every piece of every record once, so that the figures of any range can then be read off
 * without converting a single instant again: a screen that moves between periods over years of
 * records pays the zone arithmetic only when the records change.
 */
export function indexRecords(records: readonly FocusRecord[]): FocusIndex {
  const clockOf = zoneClocks()
  const entries: IndexedRecord[] = []
  for (const record of records) {
    if (!isReadableRecord(record)) continue
    const clock = clockOf(record.timeZone)
    const entry: IndexedRecord = { record, startDate: clock.date(record.startedAt), firstDate: '', lastDate: '', dates: [], hours: [], ms: [] }
    const visit = (date: string, hour: number, ms: number) => {
      if (entry.dates.length === 0 || date < entry.firstDate) entry.firstDate = date
      if (entry.dates.length === 0 || date > entry.lastDate) entry.lastDate = date
      entry.dates.push(date)
      entry.hours.push(hour)
      entry.ms.push(ms)
    }
    for (const segment of record.segments) clock.hourRuns(segment.start, segment.end, visit)
    entries.push(entry)
  }
  return { entries }
}

/** One index of records indexed in consecutive slices, in the slices' order. */
export function joinIndexes(parts: readonly FocusIndex[]): FocusIndex {
  return { entries: parts.flatMap((part) => part.entries) }
}

/** The figures `aggregateRecords` gives for the same records, read off their index. */
export function aggregateIndex(index: FocusIndex, from: string, to: string, grouping: FocusGrouping | string = 'theme'): FocusStats {
  const byTheme = grouping === 'theme'
  const hours = new Array<number>(24).fill(0)
  const daily = new Map<string, number>()
  const categories = new Map<string, FocusCategory>()
  let totalMs = 0
  let count = 0
  let durationSum = 0

  for (const entry of index.entries) {
    const { record } = entry
    if (entry.startDate >= from && entry.startDate <= to) {
      count += 1
      durationSum += record.durationMs
    }
    if (entry.dates.length === 0 || entry.lastDate < from || entry.firstDate > to) continue
    let recordMs = 0
    for (let i = 0; i < entry.dates.length; i++) {
      const date = entry.dates[i]
      if (date < from || date > to) continue
      const ms = entry.ms[i]
      recordMs += ms
      hours[entry.hours[i]] += ms
      daily.set(date, (daily.get(date) ?? 0) + ms)
    }
    if (recordMs > 0) {
      totalMs += recordMs
      addToCategory(categories, record, byTheme, recordMs)
    }
  }

  return figures(totalMs, count, durationSum, daily, hours, categories)
}
