import { addDays, dayNumber, dayText, daysBetween, isoWeekday, weekdayOf } from './dates'
import type { AppData, Course, CourseException, Event, EventException, Semester } from './document'

/** A dated entry of an event or a course; built on demand, never stored. */
export interface Occurrence {
  /** "{source id}/{rule date}": unique per source and rule date, also when the occurrence was moved. */
  id: string
  sourceId: string
  sourceDate: string
  kind: 'event' | 'course'
  title: string
  start: string
  end: string
  allDay: boolean
  note: string
  color: string
  itemId: string | null
  reminderMinutes: number | null
}

const EVENT_COLOR = '#737378'

function occurrenceOfEvent(event: Event, ruleDate: string, endDate: string): Occurrence {
  return {
    id: `${event.id}/${ruleDate}`,
    sourceId: event.id,
    sourceDate: ruleDate,
    kind: 'event',
    title: event.title,
    start: `${ruleDate}${event.start.slice(10)}`,
    end: `${endDate}${event.end.slice(10)}`,
    allDay: event.allDay,
    note: event.note,
    color: EVENT_COLOR,
    itemId: event.itemId,
    reminderMinutes: event.reminderMinutes,
  }
}

/** The occurrence of an event on a rule date, before any exception: same length and day span as the first one. */
export function eventOccurrence(event: Event, ruleDate: string): Occurrence {
  return occurrenceOfEvent(event, ruleDate, addDays(event.end.slice(0, 10), daysBetween(event.start.slice(0, 10), ruleDate)))
}

/** The class on a date, given the days since the semester's start and the date's weekday. */
function classOn(semester: Semester, course: Course, date: string, days: number, weekday: number): Occurrence | undefined {
  if (!(days >= 0) || weekday !== course.weekday || !Array.isArray(semester.periods)) return undefined
  const week = Math.floor(days / 7) + 1
  if (week > semester.weeks || week < course.firstWeek || week > course.lastWeek) return undefined
  // Week 1 is odd.
  if ((course.parity === 'odd' && week % 2 === 0) || (course.parity === 'even' && week % 2 === 1)) return undefined
  const first = semester.periods.find((period) => period.index === course.firstPeriod)
  const last = semester.periods.find((period) => period.index === course.lastPeriod)
  if (!first || !last) return undefined
  return {
    id: `${course.id}/${date}`,
    sourceId: course.id,
    sourceDate: date,
    kind: 'course',
    title: course.title,
    start: `${date}T${first.start}`,
    end: `${date}T${last.end}`,
    allDay: false,
    note: [course.room, course.teacher].filter((text) => text !== '').join(' · '),
    color: course.color,
    itemId: null,
    reminderMinutes: course.reminderMinutes,
  }
}

/** The class of a course on a date, or undefined when the timetable has none that day. */
export function courseInstance(data: AppData, course: Course, date: string): Occurrence | undefined {
  const semester = data.semesters.find((entry) => entry.id === course.semesterId)
  return semester && classOn(semester, course, date, daysBetween(semester.startDate, date), isoWeekday(date))
}

/**
 * The entries of a stored list that can be read at all. The document from storage or the phone
 * has not been through the editors, so a list may be missing and an entry may be anything.
 */
function entriesOf<T>(list: readonly T[] | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry) => typeof entry === 'object' && entry !== null) : []
}

/** Each source's exceptions in document order, grouped once per expansion. */
function bySource<T>(list: readonly T[], sourceOf: (entry: T) => string): Map<string, T[]> {
  const index = new Map<string, T[]>()
  for (const exception of entriesOf(list)) {
    const source = sourceOf(exception)
    const entries = index.get(source)
    if (entries) entries.push(exception)
    else index.set(source, [exception])
  }
  return index
}

function firstOn<T extends { date: string }>(exceptions: readonly T[] | undefined, date: string): T | undefined {
  if (exceptions) for (const exception of exceptions) if (exception.date === date) return exception
  return undefined
}

/** The midnights that bound the days from … to, compared as text as overlapsRange does. */
interface Bounds {
  start: string
  end: string
}

function touches(bounds: Bounds, start: string, end: string): boolean {
  return start < bounds.end && end > bounds.start
}

/** Adds the rule dates of moved occurrences whose new span reaches into the range. */
function addMovedDates(candidates: Map<string, number>, exceptions: readonly (EventException | CourseException)[] | undefined, bounds: Bounds) {
  if (!exceptions) return
  for (const exception of exceptions) {
    const start = exception.start
    if (typeof start !== 'string' || typeof exception.date !== 'string') continue
    if (start && touches(bounds, start, exception.end || start) && !candidates.has(exception.date)) {
      candidates.set(exception.date, dayNumber(exception.date))
    }
  }
}

/** A cancelled exception drops the occurrence; otherwise its non-empty values replace the rule's. */
function applyException(occurrence: Occurrence, exception: EventException | CourseException | undefined): Occurrence | null {
  if (!exception) return occurrence
  if (exception.cancelled) return null
  if (exception.start) occurrence.start = exception.start
  if (exception.end) occurrence.end = exception.end
  return occurrence
}

/** Every occurrence of events and of the active semester's courses that touches the days from … to, by start. */
export function expandOccurrences(data: AppData, from: string, to: string): Occurrence[] {
  const fromDay = dayNumber(from)
  const toDay = dayNumber(to)
  if (Number.isNaN(fromDay) || Number.isNaN(toDay) || toDay < fromDay) return []
  const bounds: Bounds = { start: `${from}T00:00`, end: `${addDays(to, 1)}T00:00` }
  const kept: Occurrence[] = []
  const keep = (occurrence: Occurrence | null) => {
    if (occurrence && touches(bounds, occurrence.start, occurrence.end)) kept.push(occurrence)
  }

  // Candidate rule dates in their order, each with its day number.
  const candidates = new Map<string, number>()
  const eventExceptions = bySource(data.eventExceptions, (exception) => exception.eventId)
  for (const event of entriesOf(data.events)) {
    // An event without its times, or a weekly one without its weekdays, shows nothing.
    if (typeof event.start !== 'string' || typeof event.end !== 'string') continue
    if (event.repeat === 'weekly' && !Array.isArray(event.weekdays)) continue
    const first = event.start.slice(0, 10)
    const firstDay = dayNumber(first)
    const endDay = dayNumber(event.end.slice(0, 10))
    if (Number.isNaN(firstDay) || Number.isNaN(endDay)) continue
    candidates.clear()
    if (event.repeat === 'weekly') {
      // Starting `span` days early brings in occurrences that begin before the range and reach into it.
      for (let day = Math.max(fromDay - (endDay - firstDay), firstDay); day <= toDay; day++) {
        if (!event.weekdays.includes(weekdayOf(day))) continue
        const date = dayText(day)
        if (!event.until || date <= event.until) candidates.set(date, day)
      }
    } else {
      candidates.set(first, firstDay)
    }
    const exceptions = eventExceptions.get(event.id)
    addMovedDates(candidates, exceptions, bounds)
    for (const [date, day] of candidates) {
      const exception = firstOn(exceptions, date)
      const rule = Number.isNaN(day) ? eventOccurrence(event, date) : occurrenceOfEvent(event, date, dayText(endDay + day - firstDay))
      const occurrence = applyException(rule, exception)
      // Only event exceptions carry a title.
      if (occurrence && exception?.title) occurrence.title = exception.title
      keep(occurrence)
    }
  }

  const semesterId = data.preferences?.activeSemesterId ?? null
  const semester = semesterId === null ? undefined : entriesOf(data.semesters).find((entry) => entry.id === semesterId)
  if (semester) {
    const startDay = dayNumber(semester.startDate)
    const courseExceptions = bySource(data.courseExceptions, (exception) => exception.courseId)
    for (const course of entriesOf(data.courses)) {
      if (course.semesterId !== semesterId) continue
      candidates.clear()
      for (let day = fromDay; day <= toDay; day++) candidates.set(dayText(day), day)
      const exceptions = courseExceptions.get(course.id)
      addMovedDates(candidates, exceptions, bounds)
      for (const [date, day] of candidates) {
        const instance = classOn(semester, course, date, day - startDay, weekdayOf(day))
        if (instance) keep(applyException(instance, firstOn(exceptions, date)))
      }
    }
  }

  const unique = new Map<string, Occurrence>()
  for (const occurrence of kept) if (!unique.has(occurrence.id)) unique.set(occurrence.id, occurrence)
  // A stable sort: equal starts keep collection order, events before courses.
  return [...unique.values()].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
}
