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
  const clocks = new Map<string, ZoneClock>()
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
    let clock = clocks.get(record.timeZone)
    if (!clock) {
      clock = zoneClock(record.timeZone)
      clocks.set(record.timeZone, clock)
    }
    // A start far outside the range has its date outside too; the tasks screen asks for one day of years of records.
    if (record.startedAt >= windowStart && record.startedAt < windowEnd) {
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
      const key = (byTheme ? record.themeId : record.itemId) || 'free'
      let category = categories.get(key)
      if (!category) {
        category = { id: key, name: byTheme ? record.themeName || '自由专注' : record.title, color: record.color, ms: 0 }
        categories.set(key, category)
      }
      category.ms += recordMs
    }
  }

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

/** One task's figures on one date. */
export function aggregateItemDay(records: readonly FocusRecord[], itemId: string, date: string): FocusStats {
  return aggregateRecords(records.filter((record) => record?.itemId === itemId), date, date)
}
