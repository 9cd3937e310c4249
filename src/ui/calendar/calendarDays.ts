import type { AppData, FocusRecord, Period, Semester } from '@/core'
import { expandOccurrences, type Occurrence } from '@/core/calendar'
import { addDays, dateInZone, dayNumber, isoWeekday, monthDayLabel, noonOf, overlapsRange, periodRange, teachingWeek, weekdayLabel, weekStart } from '@/core/dates'
import { aggregateRecords } from '@/core/statistics'

/** What the calendar screen shows, derived from the document and the selected date. */

export const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export const shortWeekdayNames = weekdayNames.map((name) => name.slice(1))

/** A day's accessible name in the strip and the month grid. */
export function dayName(date: string, marked: boolean, today: string): string {
  return `${monthDayLabel(date)} ${weekdayLabel(date)}${date === today ? '，今天' : ''}${marked ? '，有安排' : ''}`
}

/** The seven dates of the date's week, Monday first. */
export function weekOf(date: string): string[] {
  const monday = weekStart(date)
  return Array.from({ length: 7 }, (_, n) => addDays(monday, n))
}

/** Six weeks from the Monday of the week holding the month's first day. */
export function monthGridOf(date: string): string[] {
  const monday = weekStart(`${date.slice(0, 8)}01`)
  return Array.from({ length: 42 }, (_, n) => addDays(monday, n))
}

export function monthLabel(date: string): string {
  return `${Number(date.slice(0, 4))}年${Number(date.slice(5, 7))}月`
}

/** The first day of the month before (step −1) or after (step 1) the date's. */
export function firstOfMonth(date: string, step: -1 | 1): string {
  const { first, last } = periodRange('month', date)
  return step === 1 ? addDays(last, 1) : periodRange('month', addDays(first, -1)).first
}

export function dayOfMonth(date: string): number {
  return Number(date.slice(8, 10))
}

/**
 * The occurrences of consecutive days, expanded once for all of them: an occurrence is on a day
 * exactly when the expansion of that day alone would yield it.
 */
export function occurrencesByDay(data: AppData, days: readonly string[]): { all: Occurrence[]; byDay: Occurrence[][] } {
  const all = expandOccurrences(data, days[0], days[days.length - 1])
  const first = dayNumber(days[0])
  const byDay: Occurrence[][] = days.map(() => [])
  for (const occurrence of all) {
    const startDay = dayNumber(occurrence.start.slice(0, 10))
    const endDay = dayNumber(occurrence.end.slice(0, 10))
    if (Number.isNaN(startDay) || Number.isNaN(endDay)) {
      days.forEach((date, n) => overlapsRange(occurrence.start, occurrence.end, date, date) && byDay[n].push(occurrence))
      continue
    }
    // Ends are exclusive: an end at midnight leaves its own day out.
    const lastDay = occurrence.end.slice(11) > '00:00' ? endDay : endDay - 1
    for (let day = Math.max(startDay, first); day <= Math.min(lastDay, first + days.length - 1); day++) byDay[day - first].push(occurrence)
  }
  return { all, byDay }
}

/** The selected date's list out of its week's. */
export function dayOfWeek(byDay: readonly Occurrence[][], date: string): Occurrence[] {
  return byDay[isoWeekday(date) - 1] ?? []
}

/** "09:00 — 10:00"; a part outside the day reads "前一天" or "次日 " and its time. */
export function timeLabel(occurrence: Occurrence, date: string): string {
  const start = occurrence.start.slice(0, 10) === date ? occurrence.start.slice(11) : '前一天'
  const end = occurrence.end.slice(0, 10) === date ? occurrence.end.slice(11) : `次日 ${occurrence.end.slice(11)}`
  return `${start} — ${end}`
}

/** The span of the detail sheet: the date-times with a space for the letter T. */
export function spanLabel(occurrence: Occurrence): string {
  return `${occurrence.start.replace('T', ' ')} — ${occurrence.end.replace('T', ' ')}`
}

export interface DayRecord {
  record: FocusRecord
  /** Of the record's time, what fell on the day in its own zone. */
  ms: number
}

// No zone is more than 14 hours off, so a segment that ended two days before the day's noon
// or starts two days after it cannot touch the day in its zone.
const REACH_MS = 2 * 86_400_000

function isSegment(segment: unknown): segment is { start: number; end: number } {
  const s = segment as { start?: unknown; end?: unknown } | null
  return !!s && typeof s.start === 'number' && typeof s.end === 'number' && Number.isFinite(s.start) && Number.isFinite(s.end)
}

/** The records with a segment whose dates in the record's zone enclose the day, by start. */
export function dayRecords(records: readonly FocusRecord[], date: string): DayRecord[] {
  const noon = noonOf(date)
  if (Number.isNaN(noon)) return []
  const found: DayRecord[] = []
  for (const record of records) {
    // Stored records are not validated: a record without readable segments shows nothing.
    if (!Array.isArray(record.segments)) continue
    const touches = record.segments.some(
      (segment) =>
        isSegment(segment) &&
        segment.end >= noon - REACH_MS &&
        segment.start <= noon + REACH_MS &&
        dateInZone(segment.start, record.timeZone) <= date &&
        date <= dateInZone(segment.end, record.timeZone),
    )
    if (touches) found.push({ record, ms: aggregateRecords([record], date, date).totalMs })
  }
  return found.sort((a, b) => a.record.startedAt - b.record.startedAt)
}

export const statusLabels: Readonly<Record<string, string>> = { completed: '正常结束', early: '提前结束' }

export function statusLabel(status: string): string {
  return statusLabels[status] ?? '中断'
}

export interface CourseBlock {
  occurrence: Occurrence
  /** 0 for Monday. */
  column: number
  /** 0 for the first period's row. */
  row: number
  rows: number
  /** Side by side with blocks it overlaps: its lane and how many lanes the group has. */
  lane: number
  lanes: number
}

/** The height of one period's row of the timetable, and the line heights of a block's title and note, in px. */
export const TIMETABLE_ROW = 56
export const BLOCK_TITLE_LINE = 14
export const BLOCK_NOTE_LINE = 13
// A block stands 1 px clear of its row lines and pads its text 4 px above and below; 2 px part title and note.
const BLOCK_FRAME = 10
const BLOCK_GAP = 2

/**
 * How many whole lines of its title and note a block of `rows` rows can show, so nothing is cut through
 * the middle of a line: the rest ends in an ellipsis and the detail sheet carries it. The note keeps
 * about a third of the height, and at least one line, when there is one.
 */
export function blockLines(rows: number, hasNote: boolean): { title: number; note: number } {
  const height = rows * TIMETABLE_ROW - BLOCK_FRAME
  if (!hasNote) return { title: Math.max(1, Math.floor(height / BLOCK_TITLE_LINE)), note: 0 }
  const note = Math.max(1, Math.floor((height / 3) / BLOCK_NOTE_LINE))
  const title = Math.max(1, Math.floor((height - BLOCK_GAP - note * BLOCK_NOTE_LINE) / BLOCK_TITLE_LINE))
  return { title, note }
}

/** The row of the first period that ends at or after the time, or the fallback when none does. */
function rowAt(periods: readonly Period[], time: string, fallback: number): number {
  const index = periods.findIndex((period) => period.end >= time)
  return index === -1 ? fallback : index
}

/** Where each class of the week is drawn in the timetable grid. */
export function courseBlocks(courses: readonly Occurrence[], periods: readonly Period[]): CourseBlock[] {
  const blocks: CourseBlock[] = courses.map((occurrence) => {
    const row = rowAt(periods, occurrence.start.slice(11), 0)
    const last = rowAt(periods, occurrence.end.slice(11), row)
    return { occurrence, column: isoWeekday(occurrence.start.slice(0, 10)) - 1, row, rows: Math.max(1, last - row + 1), lane: 0, lanes: 1 }
  })
  // Classes that share rows of a day are drawn side by side.
  for (let column = 0; column < 7; column++) {
    const day = blocks.filter((block) => block.column === column).sort((a, b) => a.row - b.row)
    let group: CourseBlock[] = []
    let groupEnd = -1
    const close = () => group.forEach((block) => (block.lanes = Math.max(...group.map((entry) => entry.lane)) + 1))
    for (const block of day) {
      if (block.row > groupEnd) {
        close()
        group = []
      }
      const taken = new Set(group.filter((entry) => entry.row + entry.rows > block.row).map((entry) => entry.lane))
      while (taken.has(block.lane)) block.lane++
      group.push(block)
      groupEnd = Math.max(groupEnd, block.row + block.rows - 1)
    }
    close()
  }
  return blocks
}

/** "第 3 周", or "学期范围外" outside the semester's teaching weeks. */
export function teachingWeekLabel(semester: Semester, date: string): string {
  const week = teachingWeek(semester.startDate, date)
  return week >= 1 && week <= semester.weeks ? `第 ${week} 周` : '学期范围外'
}

export function weekRangeLabel(week: readonly string[]): string {
  return `${monthDayLabel(week[0])} — ${monthDayLabel(week[6])}`
}
