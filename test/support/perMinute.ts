/*
 * Cuts focus segments at minute boundaries, places each piece by date and hour in the record's own
 * zone, and sums the pieces into statistics for a date range. The aggregation passes segments
 * through the splitter and filters the resulting hour buckets by date, so a session crossing
 * midnight can give time to both days. No state is kept between calls.
 */
import { dateInZone, hourInZone, type HourBucket } from '@/core/dates'
import type { FocusRecord } from '@/core/session'
import type { FocusCategory, FocusStats } from '@/core/statistics'

/**
 * The plain walk: one zone conversion for every minute piece. Kept as the reference that the
 * fast walk must match exactly.
 */
export function splitByHourPerMinute(start: number, end: number, zone: string): HourBucket[] {
  const buckets = new Map<string, HourBucket>()
  for (let i = start; i < end; ) {
    // From i = 90000 the next cut is 120000, or `end` if that comes sooner, so pieces stop exactly
    // at `end`.
    const next = Math.min(end, (Math.floor(i / 60000) + 1) * 60000)
    const date = dateInZone(i, zone)
    const hour = hourInZone(i, zone)
    const key = `${date} ${hour}`
    const bucket = buckets.get(key)
    if (bucket) bucket.ms += next - i
    else buckets.set(key, { date, hour, ms: next - i })
    i = next
  }
  return [...buckets.values()]
}

/** Aggregation exactly as the rule reads: every piece of every segment converted on its own. */
export function aggregateRecordsPerMinute(records: readonly FocusRecord[], from: string, to: string, grouping = 'theme'): FocusStats {
  let totalMs = 0
  let count = 0
  let durationSum = 0
  const daily = new Map<string, number>()
  const hours = new Array<number>(24).fill(0)
  const categories = new Map<string, FocusCategory>()
  for (const record of records) {
    const startDate = dateInZone(record.startedAt, record.timeZone)
    // Count and average go by the start date alone: a session begun in range brings its whole
    // duration, even time past `to`.
    if (from <= startDate && startDate <= to) {
      count += 1
      durationSum += record.durationMs
    }
    let inRange = 0
    for (const segment of record.segments) {
      for (const piece of splitByHourPerMinute(segment.start, segment.end, record.timeZone)) {
        if (piece.date < from || piece.date > to) continue
        totalMs += piece.ms
        inRange += piece.ms
        hours[piece.hour] += piece.ms
        daily.set(piece.date, (daily.get(piece.date) ?? 0) + piece.ms)
      }
    }
    // A record with no time inside the range must not create an empty category.
    if (inRange > 0) {
      const key = (grouping === 'theme' ? record.themeId : record.itemId) || 'free'
      if (!categories.has(key)) {
        const name = grouping === 'theme' ? record.themeName || '自由专注' : record.title
        categories.set(key, { id: key, name, color: record.color, ms: 0 })
      }
      categories.get(key)!.ms += inRange
    }
  }
  // The average is null when no session started in range, though `totalMs` may still hold time
  // from an earlier start.
  return {
    totalMs,
    count,
    averageMs: count ? durationSum / count : null,
    days: daily.size,
    daily: [...daily].sort(([a], [b]) => (a < b ? -1 : 1)),
    hours,
    categories: [...categories.values()].sort((a, b) => b.ms - a.ms),
  }
}
