import { addDays, dateInZone, dayNumber, dayText, isDateText, monthDayLabel, periodRange, type DateRange } from '@/core/dates'
import type { FocusRecord } from '@/core/session'
import { aggregateIndex, aggregateRecords, indexRecords, joinIndexes, type FocusGrouping, type FocusIndex, type FocusStats } from '@/core/statistics'

export type StatsPeriod = 'day' | 'week' | 'month' | 'year' | 'all'

export const periodChoices: ReadonlyArray<{ value: StatsPeriod; label: string }> = [
  { value: 'day', label: '日' },
  { value: 'week', label: '周' },
  { value: 'month', label: '月' },
  { value: 'year', label: '年' },
  { value: 'all', label: '累计' },
]

const periodWords: Record<StatsPeriod, string> = { all: '累计', day: '今日', week: '本周', month: '本月', year: '本年' }

/** "今日概览", "本周概览", …: the same words whichever date is chosen. */
export function overviewHeading(period: StatsPeriod): string {
  return `${periodWords[period]}概览`
}

export function rangeOf(period: StatsPeriod, date: string): DateRange {
  return periodRange(period, date)
}

function yearMonth(date: string): [year: number, month: number] {
  return [Number(date.slice(0, -6)), Number(date.slice(-5, -3))]
}

export function periodTitle(period: StatsPeriod, date: string): string {
  const range = rangeOf(period, date)
  const [year, month] = yearMonth(date)
  switch (period) {
    case 'all':
      return '全部专注'
    case 'day':
      return monthDayLabel(date)
    case 'month':
      return `${year}年${month}月`
    case 'year':
      return `${year}年`
    case 'week':
      return `${monthDayLabel(range.first)} — ${monthDayLabel(range.last)}`
  }
}

/**
 * The date one period earlier (-1) or later (1). A month step lands on the 1st; a year step keeps
 * month and day, a missing 29 February running on into March. Stays put at the calendar's ends.
 */
export function stepDate(period: StatsPeriod, date: string, step: -1 | 1): string {
  if (!isDateText(date)) return date
  let next: string
  switch (period) {
    case 'day':
      next = addDays(date, step)
      break
    case 'week':
      next = addDays(date, 7 * step)
      break
    case 'month': {
      const range = rangeOf('month', date)
      next = step < 0 ? rangeOf('month', addDays(range.first, -1)).first : addDays(range.last, 1)
      break
    }
    case 'year': {
      const [year, month] = yearMonth(date)
      const day = Number(date.slice(-2))
      const first = `${String(year + step).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`
      next = isDateText(first) ? dayText(dayNumber(first) + day - 1) : ''
      break
    }
    default:
      return date
  }
  return isDateText(next) && next.length === 10 ? next : date
}

const REMEMBERED_PERIODS = 32

/** Runs a piece of work later; at once unless told otherwise. */
export type Later = (work: () => void) => void

export interface RememberedFigures {
  (records: readonly FocusRecord[], range: DateRange, grouping: FocusGrouping): FocusStats
  /**
   * Places the records' pieces once, so that every later range is read off them: one slice of
   * records at a time, each slice run by `later`, so that a tap need not wait for years of records.
   * Answers whether the index of this list is there; no when a newer list took its place.
   */
  prepare(records: readonly FocusRecord[], later?: Later): Promise<boolean>
}

/** Records placed in one go, a few milliseconds of work on a slow phone. */
export const INDEX_SLICE = 400

// Figures worked out in a spare moment before the screen asked for them; the first to ask takes them.
// They hold their records weakly, so a list the document has since replaced is not kept for them.
let ahead: { records: WeakRef<readonly FocusRecord[]>; key: string; figures: FocusStats } | null = null
const keyOf = (range: DateRange, grouping: FocusGrouping) => `${range.first} ${range.last} ${grouping}`

/** What the statistics screen opens on: today, by theme. */
export const OPENING = { period: 'day', grouping: 'theme' } as const satisfies { period: StatsPeriod; grouping: FocusGrouping }

/** Works out ahead the figures the statistics screen opens on, so that its first visit reads them off. */
export function figuresAhead(records: readonly FocusRecord[], date: string): FocusStats {
  const range = rangeOf(OPENING.period, date)
  const figures = aggregateRecords(records, range.first, range.last, OPENING.grouping)
  ahead = { records: new WeakRef(records), key: keyOf(range, OPENING.grouping), figures }
  return figures
}

/**
 * The figures of a range, each worked out once per list of records: going back to a period seen
 * before costs nothing. The document is never changed in place, so a new list means new figures.
 */
export function rememberedFigures(): RememberedFigures {
  let of: readonly FocusRecord[] | null = null
  let index: FocusIndex | null = null
  let preparing: Promise<boolean> | null = null
  const known = new Map<string, FocusStats>()
  const follow = (records: readonly FocusRecord[]) => {
    if (records === of) return
    of = records
    index = null
    preparing = null
    known.clear()
  }
  const figuresOf = (records: readonly FocusRecord[], range: DateRange, grouping: FocusGrouping) => {
    follow(records)
    const key = keyOf(range, grouping)
    let figures = known.get(key)
    if (!figures) {
      if (ahead?.records.deref() === records && ahead.key === key) {
        figures = ahead.figures
        ahead = null
      } else {
        // Until the index is there, one range is cheaper to walk than all of them to place.
        figures = index ? aggregateIndex(index, range.first, range.last, grouping) : aggregateRecords(records, range.first, range.last, grouping)
      }
      // Stepping through years of dates would otherwise keep every one of them.
      if (known.size >= REMEMBERED_PERIODS) known.delete(known.keys().next().value!)
      known.set(key, figures)
    }
    return figures
  }
  figuresOf.prepare = (records: readonly FocusRecord[], later: Later = (work) => work()) => {
    follow(records)
    if (index) return Promise.resolve(true)
    preparing ??= new Promise<boolean>((resolve) => {
      const parts: FocusIndex[] = []
      let at = 0
      const step = () => {
        if (of !== records) return resolve(false)
        parts.push(indexRecords(records.slice(at, at + INDEX_SLICE)))
        at += INDEX_SLICE
        if (at < records.length) return later(step)
        index = joinIndexes(parts)
        resolve(true)
      }
      later(step)
    })
    return preparing
  }
  return figuresOf
}

export interface BarSeries {
  labels: string[]
  /** Minutes, with fractions. */
  minutes: number[]
}

const toMinutes = (ms: number) => ms / 60000

/** The 24 hours of the day, labelled every four hours. */
export function hourSeries(stats: FocusStats): BarSeries {
  return {
    labels: stats.hours.map((_, hour) => (hour % 4 === 0 ? `${hour}时` : '')),
    minutes: stats.hours.map(toMinutes),
  }
}

function monthTotals(stats: FocusStats): Map<string, number> {
  const months = new Map<string, number>()
  for (const [date, ms] of stats.daily) {
    const key = date.slice(0, -3)
    months.set(key, (months.get(key) ?? 0) + ms)
  }
  return months
}

export function trendSeries(period: StatsPeriod, date: string, stats: FocusStats): BarSeries {
  switch (period) {
    case 'day':
      return hourSeries(stats)
    case 'week':
    case 'month': {
      const range = rangeOf(period, date)
      const daily = new Map(stats.daily)
      const labels: string[] = []
      const minutes: number[] = []
      for (let day = range.first; day && day <= range.last; day = addDays(day, 1)) {
        labels.push(String(Number(day.slice(-2))))
        minutes.push(toMinutes(daily.get(day) ?? 0))
      }
      return { labels, minutes }
    }
    case 'year': {
      const months = monthTotals(stats)
      const year = date.slice(0, -6)
      const labels = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)
      return { labels, minutes: labels.map((_, i) => toMinutes(months.get(`${year}-${String(i + 1).padStart(2, '0')}`) ?? 0)) }
    }
    case 'all': {
      // The map follows `daily`, which is sorted, so the months come in order.
      const months = monthTotals(stats)
      return { labels: [...months.keys()].map((key) => key.slice(2)), minutes: [...months.values()].map(toMinutes) }
    }
  }
}

export interface PeriodRecord {
  record: FocusRecord
  /** The record's focused time inside the range. */
  ms: number
  /** Whether the record started inside the range, and so counts as one session of it. */
  counted: boolean
}

/** The records with running time inside the range, newest start first, each with its share of the period. */
export function periodRecords(records: readonly FocusRecord[], range: DateRange): PeriodRecord[] {
  const found: PeriodRecord[] = []
  for (const record of records) {
    const own = aggregateRecords([record], range.first, range.last)
    if (own.totalMs > 0) found.push({ record, ms: own.totalMs, counted: own.count > 0 })
  }
  return found.sort((a, b) => b.record.startedAt - a.record.startedAt)
}

/** "{date} · {themeName}", the date in the record's own zone. */
export function recordLine(record: FocusRecord): string {
  return `${dateInZone(record.startedAt, record.timeZone)} · ${record.themeName}`
}

export function statusLabel(status: FocusRecord['status']): string {
  return status === 'completed' ? '正常结束' : status === 'early' ? '提前结束' : '中断'
}

export function modeLabel(mode: FocusRecord['mode']): string {
  return mode === 'countdown' ? '倒计时' : '正计时'
}

/** A category's share of the total with one decimal, as the legend shows it. */
export function shareText(ms: number, totalMs: number): string {
  return `${totalMs > 0 ? ((ms / totalMs) * 100).toFixed(1) : '0.0'}%`
}
