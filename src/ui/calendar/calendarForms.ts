import { toRaw } from 'vue'
import { defaultPeriods, newId, type AppData, type Course, type Event, type Semester } from '@/core'
import { expandOccurrences, type Occurrence } from '@/core/calendar'
import { addDays, isoWeekday, weekStart } from '@/core/dates'
import { themeColors } from '@/ui/tasks/themeColors'

/** The editors' forms: new records, and the conversions where the stored form differs from the edited one. */

export type Scope = 'once' | 'all'

/** Plain copies, so a form never shares a list with the document. */
export function copy<T>(value: T): T {
  return structuredClone(toRaw(value))
}

export function newEvent(date: string): Event {
  return {
    id: newId(), title: '', start: `${date}T09:00`, end: `${date}T10:00`, allDay: false, note: '', repeat: 'none',
    weekdays: [isoWeekday(date)], until: '', itemId: null, reminderMinutes: null,
  }
}

/** An all-day end as the form holds it: the last day at 23:59 instead of the next midnight. */
export function lastDayEnd(storedEnd: string): string {
  return `${addDays(storedEnd.slice(0, 10), -1)}T23:59`
}

/**
 * The form of an event, or of one of its occurrences when the scope is `once`: the whole event with
 * the occurrence's title and span.
 */
export function eventForm(event: Event, occurrence: Occurrence | undefined, scope: Scope): Event {
  const form = copy(event)
  if (occurrence && scope === 'once') {
    form.title = occurrence.title
    form.start = occurrence.start
    form.end = occurrence.end
  }
  if (form.allDay) form.end = lastDayEnd(form.end)
  return form
}

/** The event the form saves: its own weekday list, the title trimmed, an all-day span from midnight to midnight. */
export function eventToSave(form: Event): Event {
  const event = copy(form)
  event.title = event.title.trim()
  if (event.allDay) {
    event.start = `${event.start.slice(0, 10)}T00:00`
    event.end = `${addDays(event.end.slice(0, 10), 1)}T00:00`
  }
  return event
}

/** The first entry of another source whose span meets the event's first one (or the edited occurrence's). */
export function firstOverlap(data: AppData, event: Event): Occurrence | undefined {
  return expandOccurrences(data, event.start.slice(0, 10), event.end.slice(0, 10)).find(
    (occurrence) => occurrence.sourceId !== event.id && occurrence.start < event.end && occurrence.end > event.start,
  )
}

export function newSemester(today: string): Semester {
  return { id: newId(), name: `${today.slice(0, 4)} 学期`, startDate: weekStart(today), weeks: 20, periods: defaultPeriods() }
}

/** A period added to the day table runs from 20:50 to 21:35 until the user changes it. */
export function nextPeriod(semester: Semester): Semester['periods'][number] {
  return { index: semester.periods.length + 1, start: '20:50', end: '21:35' }
}

/** The hued accents; the grey is left out, so no two new courses look alike while the palette lasts. */
export const courseColors: readonly string[] = themeColors.filter((color) => color !== '#85858b')

/**
 * The colour of a new course of the semester: the palette's first colour its courses use least, so the
 * first ones all differ and later ones spread evenly.
 */
export function nextCourseColor(semester: Semester, courses: readonly Course[]): string {
  const uses = new Map(courseColors.map((color) => [color, 0]))
  for (const course of courses) {
    const color = course.color.toLowerCase()
    if (course.semesterId === semester.id && uses.has(color)) uses.set(color, uses.get(color)! + 1)
  }
  const fewest = Math.min(...uses.values())
  return courseColors.find((color) => uses.get(color) === fewest)!
}

export function newCourse(semester: Semester, courses: readonly Course[]): Course {
  return {
    id: newId(), semesterId: semester.id, title: '', weekday: 1, firstPeriod: 1, lastPeriod: 2, firstWeek: 1,
    lastWeek: semester.weeks, parity: 'all', room: '', teacher: '', color: nextCourseColor(semester, courses), reminderMinutes: null,
  }
}

export const eventReminders = [
  { value: null, label: '不提醒' },
  { value: 0, label: '开始时' },
  { value: 10, label: '提前 10 分钟' },
  { value: 30, label: '提前 30 分钟' },
] as const

export const courseReminders = [
  { value: null, label: '不提醒' },
  { value: 10, label: '提前 10 分钟' },
  { value: 0, label: '上课时' },
] as const
