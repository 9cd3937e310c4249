import type { FocusRecord } from '@/core'
import { noonOf } from '@/core/dates'
import { aggregateRecords, isReadableRecord } from '@/core/statistics'

export interface DayFigures {
  /** Focused time that fell on the day, in each record's own zone. */
  totalMs: number
  /** Per task: sessions started that day, and the task's time on that day. */
  items: Map<string, { count: number; totalMs: number }>
}

// No zone is more than 14 hours off, so a record that ended three days before the
// day's noon has neither its start nor any time on that day.
const REACH_MS = 3 * 86_400_000

/** Whether anything of the record (read warily: it is not checked yet) lies at or after `since`. */
function reaches(record: FocusRecord, since: number): boolean {
  if (record?.startedAt >= since) return true
  const segments: unknown = record?.segments
  return Array.isArray(segments) && segments.some((segment) => segment?.end >= since)
}

/**
 * Today's figures of the tasks screen, over the records that can still touch the day. The screen
 * works them out as it first draws, so the long history is passed over once, times first.
 */
export function dayFigures(records: readonly FocusRecord[], itemIds: readonly string[], date: string): DayFigures {
  const since = noonOf(date) - REACH_MS
  const near: FocusRecord[] = []
  const byItem = new Map<string, FocusRecord[]>()
  for (const record of records) {
    if (!reaches(record, since) || !isReadableRecord(record)) continue
    near.push(record)
    const mine = byItem.get(record.itemId as string)
    if (mine) mine.push(record)
    else byItem.set(record.itemId as string, [record])
  }
  const items = new Map<string, { count: number; totalMs: number }>()
  for (const id of itemIds) {
    const mine = byItem.get(id)
    const { count, totalMs } = mine ? aggregateRecords(mine, date, date) : { count: 0, totalMs: 0 }
    items.set(id, { count, totalMs })
  }
  return { totalMs: aggregateRecords(near, date, date).totalMs, items }
}
