import { addDays, dayNumber, dayText, daysBetween, isDateTimeText, isoWeekday, overlapsRange } from './dates'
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

/** The occurrence of an event on a rule date, before any exception: same length and day span as the first one. */
export function eventOccurrence(event: Event, ruleDate: string): Occurrence {
  const shift = daysBetween(event.start.slice(0, 10), ruleDate)
  return {
    id: `${event.id}/${ruleDate}`,
    sourceId: event.id,
    sourceDate: ruleDate,
    kind: 'event',
    title: event.title,
    start: `${ruleDate}${event.start.slice(10)}`,
    end: `${addDays(event.end.slice(0, 10), shift)}${event.end.slice(10)}`,
    allDay: event.allDay,
    note: event.note,
    color: EVENT_COLOR,
    itemId: event.itemId,
    reminderMinutes: event.reminderMinutes,
  }
}

function instanceOf(semester: Semester | undefined, course: Course, date: string): Occurrence | undefined {
  if (!semester) return undefined
  const days = daysBetween(semester.startDate, date)
  if (!(days >= 0) || isoWeekday(date) !== course.weekday) return undefined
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
  return instanceOf(data.semesters.find((semester) => semester.id === course.semesterId), course, date)
}

interface SourceExceptions<T> {
  /** The first exception of each rule date. */
  byDate: Map<string, T>
  /** Exceptions that move their occurrence, in document order. */
  moved: T[]
}

/** Exceptions grouped by their source, built once per expansion. */
function indexExceptions<T extends { date: string; start?: string }>(list: readonly T[], sourceOf: (entry: T) => string) {
  const index = new Map<string, SourceExceptions<T>>()
  for (const exception of list) {
    const source = sourceOf(exception)
    let entry = index.get(source)
    if (!entry) {
      entry = { byDate: new Map(), moved: [] }
      index.set(source, entry)
    }
    if (!entry.byDate.has(exception.date)) entry.byDate.set(exception.date, exception)
    if (exception.start) entry.moved.push(exception)
  }
  return index
}

/** Adds the rule dates of moved occurrences whose new span reaches into the range. */
function addMovedDates(candidates: Set<string>, moved: readonly (EventException | CourseException)[], from: string, to: string) {
  for (const exception of moved) {
    const start = exception.start as string
    if (overlapsRange(start, exception.end || start, from, to)) candidates.add(exception.date)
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
  const kept: Occurrence[] = []
  const keep = (occurrence: Occurrence | null) => {
    if (occurrence && overlapsRange(occurrence.start, occurrence.end, from, to)) kept.push(occurrence)
  }

  const eventExceptions = indexExceptions(data.eventExceptions, (exception) => exception.eventId)
  for (const event of data.events) {
    const first = event.start.slice(0, 10)
    const firstDay = dayNumber(first)
    const span = daysBetween(first, event.end.slice(0, 10))
    if (Number.isNaN(firstDay) || Number.isNaN(span)) continue
    const candidates = new Set<string>()
    if (event.repeat === 'weekly') {
      const weekdays = new Set(event.weekdays)
      // Starting `span` days early brings in occurrences that begin before the range and reach into it.
      for (let day = Math.max(fromDay - span, firstDay); day <= toDay; day++) {
        const date = dayText(day)
        if ((!event.until || date <= event.until) && weekdays.has(isoWeekday(date))) candidates.add(date)
      }
    } else {
      candidates.add(first)
    }
    const exceptions = eventExceptions.get(event.id)
    if (exceptions) addMovedDates(candidates, exceptions.moved, from, to)
    for (const date of candidates) {
      const exception = exceptions?.byDate.get(date)
      const occurrence = applyException(eventOccurrence(event, date), exception)
      // Only event exceptions carry a title.
      if (occurrence && exception?.title) occurrence.title = exception.title
      keep(occurrence)
    }
  }

  const semesterId = data.preferences.activeSemesterId
  const semester = semesterId === null ? undefined : data.semesters.find((entry) => entry.id === semesterId)
  const courseExceptions = indexExceptions(data.courseExceptions, (exception) => exception.courseId)
  for (const course of data.courses) {
    if (semesterId === null || course.semesterId !== semesterId) continue
    const candidates = new Set<string>()
    for (let day = fromDay; day <= toDay; day++) candidates.add(dayText(day))
    const exceptions = courseExceptions.get(course.id)
    if (exceptions) addMovedDates(candidates, exceptions.moved, from, to)
    for (const date of candidates) {
      const instance = instanceOf(semester, course, date)
      if (instance) keep(applyException(instance, exceptions?.byDate.get(date)))
    }
  }

  const unique = new Map<string, Occurrence>()
  for (const occurrence of kept) if (!unique.has(occurrence.id)) unique.set(occurrence.id, occurrence)
  // A stable sort: equal starts keep collection order, events before courses.
  return [...unique.values()].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
}

function fail(message: string): never {
  throw new Error(message)
}

/** The checks of an event being saved; throws with the first rule it breaks. */
export function validateEvent(event: Event): void {
  const e = event as unknown as Record<string, unknown>
  if (typeof e.title !== 'string' || !e.title.trim()) fail('请填写日程名称')
  if (
    (e.repeat !== 'none' && e.repeat !== 'weekly') ||
    !Array.isArray(e.weekdays) ||
    !e.weekdays.every((day) => Number.isInteger(day) && day >= 1 && day <= 7) ||
    typeof e.allDay !== 'boolean' ||
    typeof e.note !== 'string' ||
    typeof e.until !== 'string'
  ) {
    fail('日程设置不完整')
  }
  if (typeof e.start !== 'string' || typeof e.end !== 'string') fail('日程时间格式不正确')
  if (!isDateTimeText(e.start) || !isDateTimeText(e.end) || e.end <= e.start) fail('结束时间需要晚于开始时间')
  if (e.repeat === 'weekly' && e.weekdays.length === 0) fail('请选择重复的星期')
  // An until that names no date is not refused here.
  if (e.until && dayNumber(e.until) < dayNumber(e.start.slice(0, 10))) fail('重复截止日期不能早于开始日期')
}
