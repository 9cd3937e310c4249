import type { FocusRecord } from '@/core'
import { noonOf } from '@/core/dates'
import { aggregateItemDay, aggregateRecords, isReadableRecord } from '@/core/statistics'

export interface DayFigures {
  /** Focused time that fell on the day, in each record's own zone. */
  totalMs: number
  /** Per task: sessions started that day, and the task's time on that day. */
  items: Map<string, { count: number; totalMs: number }>
}

// No zone is more than 14 hours off, so a record that ended three days before the
// day's noon has neither its start nor any time on that day.
const REACH_MS = 3 * 86_400_000

/** Today's figures of the tasks screen, over the records that can still touch the day. */
export function dayFigures(records: readonly FocusRecord[], itemIds: readonly string[], date: string): DayFigures {
  const since = noonOf(date) - REACH_MS
  const near = records.filter(
    (record) => isReadableRecord(record) && (record.startedAt >= since || record.segments.some((segment) => segment.end >= since)),
  )
  const items = new Map<string, { count: number; totalMs: number }>()
  for (const id of itemIds) {
    const { count, totalMs } = aggregateItemDay(near, id, date)
    items.set(id, { count, totalMs })
  }
  return { totalMs: aggregateRecords(near, date, date).totalMs, items }
}
