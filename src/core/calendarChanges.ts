/*
 * Saves, adjusts and removes semesters, courses and events in the AppData passed in. Whole entries
 * go through the editor's own checks, then the shared validators and the id check, and are then
 * upserted. A change to a single date leaves the event or course alone and becomes an exception,
 * filed under source id and original date. A semester has to be saved before its courses, since
 * saveCourse takes its limits from it, and saveSemester in turn refuses a size that its courses no
 * longer fit.
 */
import { upsert, type AppData, type Course, type CourseException, type Event, type EventException, type Period, type Semester } from './document'
import type { Occurrence } from './calendar'
import {
  isEntryId, validateCourse, validateCourseException, validateEvent, validateEventException, validateSemester,
} from './calendarRules'
import { isDateTimeText, isoWeekday } from './dates'

/**
 * Change functions of the calendar: check first, then change the given document or throw. Every
 * entry they write also passes the checks a backup applies, so a backup of it always restores.
 */

export const FIRST_EDITOR_YEAR = 1970
export const LAST_EDITOR_YEAR = 2199

/** The editors' dates stay in years the calendar can show and a phone's alarm can reach; an empty text is no date. */
function requireEditorYears(...texts: unknown[]): void {
  for (const text of texts) {
    if (typeof text !== 'string' || !text) continue
    // Takes all leading digits, so '99999-01-04' gives 99999. A text without a leading year gives
    // NaN, which the negated range test below refuses; an until such as 'soon' passes
    // validateEvent and is stopped here.
    const year = Number(/^(\d+)-/.exec(text)?.[1])
    if (!(year >= FIRST_EDITOR_YEAR && year <= LAST_EDITOR_YEAR)) throw new Error(`日期需要在 ${FIRST_EDITOR_YEAR} 年到 ${LAST_EDITOR_YEAR} 年之间`)
  }
}

function requireId(entry: { id: unknown }): void {
  if (!isEntryId(entry.id)) throw new Error('备份包含无效或重复的数据标识')
}

function addEventException(data: AppData, exception: EventException): void {
  // Validation comes before the removal; otherwise a refused exception would already have cost the
  // document the old one for that date.
  validateEventException(exception)
  withoutEventExceptions(data, exception.eventId, exception.date)
  data.eventExceptions.push(exception)
}

function addCourseException(data: AppData, exception: CourseException): void {
  validateCourseException(exception)
  withoutCourseExceptions(data, exception.courseId, exception.date)
  data.courseExceptions.push(exception)
}

function withoutEventExceptions(data: AppData, eventId: string, date?: string): void {
  // Without a date, all exceptions of the event go.
  data.eventExceptions = data.eventExceptions.filter((e) => !(e.eventId === eventId && (date === undefined || e.date === date)))
}

function withoutCourseExceptions(data: AppData, courseId: string, date?: string): void {
  data.courseExceptions = data.courseExceptions.filter((e) => !(e.courseId === courseId && (date === undefined || e.date === date)))
}

export function saveEvent(data: AppData, event: Event, occurrence?: Occurrence, scope: 'once' | 'all' = 'all'): void {
  validateEvent(event)
  requireEditorYears(event.start, event.end, event.until)
  if (occurrence && scope === 'once') {
    // The event is validated as a whole, but just its title and times are kept for the one date;
    // edits to other fields, such as the note, are not stored.
    addEventException(data, {
      eventId: occurrence.sourceId,
      date: occurrence.sourceDate,
      cancelled: false,
      title: event.title,
      start: event.start,
      end: event.end,
    })
    return
  }
  requireId(event)
  upsert(data.events, event)
}

export function removeOccurrence(data: AppData, occurrence: Occurrence, scope: 'once' | 'all'): void {
  const { sourceId, sourceDate } = occurrence
  if (occurrence.kind === 'event') {
    if (scope === 'all') {
      data.events = data.events.filter((event) => event.id !== sourceId)
      // Exceptions go with their event, or they would stay behind without a source.
      withoutEventExceptions(data, sourceId)
    } else {
      addEventException(data, { eventId: sourceId, date: sourceDate, cancelled: true })
    }
  } else if (scope === 'all') {
    data.courses = data.courses.filter((course) => course.id !== sourceId)
    withoutCourseExceptions(data, sourceId)
  } else {
    addCourseException(data, { courseId: sourceId, date: sourceDate, cancelled: true })
  }
}

export function saveSemester(data: AppData, semester: Semester): void {
  if (typeof semester.name !== 'string' || !semester.name.trim()) throw new Error('请填写学期名称')
  // Also refuses a text that names no date, which isoWeekday reports as 7.
  if (isoWeekday(semester.startDate) !== 1) throw new Error('第一周需要从周一开始')
  requireEditorYears(semester.startDate)
  if (!Number.isInteger(semester.weeks) || semester.weeks < 1 || semester.weeks > 104) throw new Error('教学周数需要在 1–104 之间')
  const periods: unknown = semester.periods
  // Times are compared as text, so a cleared start still passes here ('08:45' > '');
  // validateSemester then checks the HH:MM form.
  if (!Array.isArray(periods) || !periods.length || periods.some((period: Partial<Period> | null) => !(period && period.end! > period.start!))) {
    throw new Error('每节课的结束时间需要晚于开始时间')
  }
  validateSemester(semester)
  requireId(semester)
  // Periods count from 1, so lastPeriod may equal the table's length. A course ending in week 16
  // blocks a cut to 15 weeks.
  const tooWide = data.courses.some(
    (course) => course.semesterId === semester.id && (course.lastWeek > semester.weeks || course.lastPeriod > semester.periods.length),
  )
  if (tooWide) throw new Error('已有课程超出新的周数或节次，请先调整课程')
  upsert(data.semesters, semester)
  data.preferences.activeSemesterId = semester.id
}

export function saveCourse(data: AppData, course: Course): void {
  const semester = data.semesters.find((entry) => entry.id === course.semesterId)
  if (typeof course.title !== 'string' || !course.title.trim() || !semester) throw new Error('请填写课程并选择学期')
  // Weeks and periods that are no whole numbers (an emptied number field) cannot name a week or a period.
  const bounds = [course.firstWeek, course.lastWeek, course.firstPeriod, course.lastPeriod]
  // The whole-number test has to be there because comparisons convert texts: '1' would otherwise
  // pass as week 1.
  if (
    !bounds.every(Number.isInteger) ||
    course.firstWeek < 1 ||
    course.lastWeek > semester.weeks ||
    course.lastWeek < course.firstWeek ||
    course.firstPeriod < 1 ||
    course.lastPeriod > semester.periods.length ||
    course.lastPeriod < course.firstPeriod
  ) {
    throw new Error('请检查课程周次与节次范围')
  }
  // Adds the rules not covered above, such as weekday 1–7 and a known parity.
  validateCourse(course, new Set(data.semesters.map((entry) => entry.id)))
  requireId(course)
  upsert(data.courses, course)
}

export function adjustCourse(data: AppData, occurrence: Occurrence, start: string, end: string): void {
  // An emptied date-time field names no time, as the event's rule reads it.
  if (!isDateTimeText(start) || !isDateTimeText(end) || !(end > start)) throw new Error('结束时间需要晚于开始时间')
  requireEditorYears(start, end)
  // The course is not looked up; the exception is stored under the occurrence's source id and
  // original date, even when the class moves to another day.
  addCourseException(data, { courseId: occurrence.sourceId, date: occurrence.sourceDate, cancelled: false, start, end })
}

/** Makes the semester the one whose courses the calendar shows. */
export function chooseSemester(data: AppData, semesterId: string): void {
  if (!data.semesters.some((semester) => semester.id === semesterId)) throw new Error('请选择学期')
  data.preferences.activeSemesterId = semesterId
}
