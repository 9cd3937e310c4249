// The pure calculators: dates and durations, statistics, calendar expansion, backup text.
export {
  addDays, dateInZone, daysBetween, formatClock, formatDuration, hourInZone, isDateText, isDateTimeText, isTimeText,
  isoWeekday, localDate, localDateTime, localTime, monthDayLabel, noonOf, overlapsRange, periodRange, splitByHour,
  teachingWeek, timeInZone, weekdayLabel, weekStart,
} from './dates'
export type { DateRange, HourBucket } from './dates'
export { aggregateItemDay, aggregateRecords, isReadableRecord } from './statistics'
export type { FocusCategory, FocusGrouping, FocusStats } from './statistics'
export { courseInstance, eventOccurrence, expandOccurrences } from './calendar'
export { validateEvent } from './calendarRules'
export type { Occurrence } from './calendar'
export { backupText, normaliseDocument, validateBackup } from './backup'
export type { Backup } from './backup'
