// Cost of the calendar screen moving by a week and by a month over a heavy calendar and a long
// history: the expansion plus everything the screen derives for the new dates. Run with `npm run bench:calendar`.
import { addDays } from '@/core/dates'
import {
  courseBlocks, dayOfWeek, dayRecords, firstOfMonth, monthGridOf, occurrencesByDay, teachingWeekLabel, weekOf,
} from '@/ui/calendar/calendarDays'
import { heavyCalendar } from '../test/support/calendar'
import { heavyHistory } from '../test/support/history'

const DAY = 86_400_000
const BUDGET_MS = 16

/** What the screen draws for a selected date: the strip, the day, its records and the timetable week. */
function weekScreen(data: ReturnType<typeof heavyCalendar>, selected: string): number {
  const plan = occurrencesByDay(data, weekOf(selected))
  const day = dayOfWeek(plan.byDay, selected)
  const allDay = day.filter((occurrence) => occurrence.allDay)
  const semester = data.semesters[0]
  const blocks = courseBlocks(plan.all.filter((occurrence) => occurrence.kind === 'course'), semester.periods)
  const records = dayRecords(data.records, selected)
  return plan.byDay.length + allDay.length + blocks.length + records.length + teachingWeekLabel(semester, selected).length
}

/** A month change: the new week as above, and the 42 days of the open month grid with their marks. */
function monthScreen(data: ReturnType<typeof heavyCalendar>, selected: string): number {
  const marks = occurrencesByDay(data, monthGridOf(selected)).byDay.map((list) => list.length > 0)
  return weekScreen(data, selected) + marks.length
}

function timeEach(dates: readonly string[], run: (date: string) => unknown): number[] {
  return dates.map((date) => {
    const start = performance.now()
    run(date)
    return performance.now() - start
  })
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  const verdict = sorted.at(-1)! < BUDGET_MS ? 'within' : 'OVER'
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))].toFixed(2)
  return `median ${at(0.5)} ms, 95th percentile ${at(0.95)} ms, slowest ${sorted.at(-1)!.toFixed(2)} ms (${verdict} ${BUDGET_MS} ms)`
}

export function main(): void {
  const data = heavyCalendar()
  // A 20-week semester holding all 44 courses.
  data.semesters[0].weeks = 20
  for (const course of data.courses) course.semesterId = data.semesters[0].id
  // The history moved so that its last weeks fall in the calendar's busy autumn.
  const history = heavyHistory()
  const shift = Math.round((Date.UTC(2024, 9, 20) - history.at(-1)!.endedAt) / DAY) * DAY
  data.records = history.map((record) => ({
    ...record,
    startedAt: record.startedAt + shift,
    endedAt: record.endedAt + shift,
    segments: record.segments.map((segment) => ({ start: segment.start + shift, end: segment.end + shift })),
  }))
  const exceptions = data.eventExceptions.length + data.courseExceptions.length
  console.log(
    `calendar screen: ${data.events.length} events (${data.events.filter((e) => e.repeat === 'weekly').length} weekly), ` +
      `${data.courses.length} courses in a ${data.semesters[0].weeks}-week semester, ${exceptions} exceptions, ${data.records.length} records`,
  )

  const weeks = Array.from({ length: 20 }, (_, n) => addDays('2024-09-04', 7 * n))
  const months = Array.from({ length: 6 }, (_, n) => n).reduce<string[]>((list) => [...list, firstOfMonth(list.at(-1) ?? '2024-08-15', 1)], [])
  const firstWeek = timeEach([weeks[0]], (date) => weekScreen(data, date))[0]
  timeEach(weeks, (date) => weekScreen(data, date))
  const weekTimes = Array.from({ length: 10 }, () => timeEach(weeks, (date) => weekScreen(data, date))).flat()
  timeEach(months, (date) => monthScreen(data, date))
  const monthTimes = Array.from({ length: 10 }, () => timeEach(months, (date) => monthScreen(data, date))).flat()
  console.log(`  one week change (${weeks[0]} … ${weeks.at(-1)}):   ${summary(weekTimes)}; first of the run ${firstWeek.toFixed(2)} ms`)
  console.log(`  one month change (${months[0]} … ${months.at(-1)}): ${summary(monthTimes)}`)
}
