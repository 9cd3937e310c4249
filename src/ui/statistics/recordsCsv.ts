import { dateInZone, timeInZone, type DateRange } from '@/core/dates'
import { modeLabel, statusLabel, type PeriodRecord } from './periods'

export const CSV_HEADER = ['日期', '开始', '结束', '时区', '主题', '待办', '模式', '状态', '实际专注（分钟）', '计入本周期（分钟）', '暂停（分钟）', '计入本周期次数']

/**
 * A cell as spreadsheets read it back: quoted when it holds a separator, a quote or a line break,
 * and a user's text that starts like a formula is kept as text.
 */
function cell(value: string | number): string {
  let text = String(value)
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const minutes = (ms: number) => (Math.max(0, Number.isFinite(ms) ? ms : 0) / 60000).toFixed(2)

/**
 * The period's records as CSV, oldest first, with a byte-order mark so spreadsheet programs read
 * the text as UTF-8. Times are in each record's own zone; the period columns add up to the overview.
 */
export function recordsCsv(rows: readonly PeriodRecord[]): string {
  const lines = [CSV_HEADER.map(cell).join(',')]
  for (const { record, ms, counted } of [...rows].reverse()) {
    const date = dateInZone(record.startedAt, record.timeZone)
    const endDate = dateInZone(record.endedAt, record.timeZone)
    const end = timeInZone(record.endedAt, record.timeZone)
    lines.push(
      [
        date,
        timeInZone(record.startedAt, record.timeZone),
        endDate === date ? end : `${endDate} ${end}`,
        record.timeZone,
        record.themeName || '自由专注',
        record.title,
        modeLabel(record.mode),
        statusLabel(record.status),
        minutes(record.durationMs),
        minutes(ms),
        minutes(record.pausedMs),
        counted ? 1 : 0,
      ]
        .map(cell)
        .join(','),
    )
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** "栗团专注记录-2026-05-03.csv", "栗团专注记录-2026-04-27至2026-05-03.csv", "栗团专注记录-全部.csv". */
export function recordsCsvName(range: DateRange, all: boolean): string {
  const span = all ? '全部' : range.first === range.last ? range.first : `${range.first}至${range.last}`
  return `栗团专注记录-${span}.csv`
}
