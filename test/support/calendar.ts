/*
 * Supplies calendar tests with small builders, a plain reference expansion and a large random
 * document. The builders fit together by id: a default course belongs to semester s1, which
 * calendarDocument creates and makes active. heavyCalendar fills such a document with events,
 * courses and exceptions, and expandOccurrencesByScan turns a document into the sorted occurrences
 * of a date range. The expansion favours directness over speed, going through the exceptions again
 * for every candidate date.
 */
import { courseInstance, eventOccurrence, type Occurrence } from '@/core/calendar'
import { addDays, dayNumber, dayText, daysBetween, isoWeekday, overlapsRange } from '@/core/dates'
import { defaultAppData, defaultPeriods, type AppData, type Course, type Event } from '@/core/document'
import { seeded } from './random'

export function event(fields: Partial<Event> = {}): Event {
  return {
    id: 'e1', title: '组会', start: '2024-09-02T10:00', end: '2024-09-02T11:00', allDay: false, note: '', repeat: 'none',
    weekdays: [], until: '', itemId: null, reminderMinutes: null, ...fields,
  }
}

export function course(fields: Partial<Course> = {}): Course {
  return {
    id: 'c1', semesterId: 's1', title: '高等数学', weekday: 1, firstPeriod: 1, lastPeriod: 2, firstWeek: 1, lastWeek: 16,
    parity: 'all', room: '', teacher: '', color: '#698caa', reminderMinutes: null, ...fields,
  }
}

/** A document with one 18-week semester from Monday 2 September 2024, made active. */
export function calendarDocument(fields: Partial<AppData> = {}): AppData {
  const data = defaultAppData()
  data.semesters = [{ id: 's1', name: '2024 秋', startDate: '2024-09-02', weeks: 18, periods: defaultPeriods() }]
  data.preferences.activeSemesterId = 's1'
  // The fields replace whole top-level entries: a test that passes preferences must include
  // activeSemesterId, or the choice made above is lost.
  return { ...data, ...fields }
}

/**
 * Expansion exactly as the rule reads: every candidate date scans all exceptions. The reference
 * that the indexed expansion must match.
 */
export function expandOccurrencesByScan(data: AppData, from: string, to: string): Occurrence[] {
  const kept: Occurrence[] = []
  const overlaps = (o: Occurrence) => overlapsRange(o.start, o.end, from, to)
  for (const e of data.events) {
    const first = e.start.slice(0, 10)
    // The number of midnights the event crosses, used below to look back before the range.
    const span = daysBetween(first, e.end.slice(0, 10))
    const candidates = new Set<string>()
    if (e.repeat === 'weekly') {
      // The scan starts span days early to catch occurrences that reach into the range. For an
      // event from Monday night to Tuesday the span is 1, so a range starting on Tuesday also
      // tries Monday.
      for (let d = addDays(from, -span); d <= to; d = addDays(d, 1)) {
        if (d >= first && (e.until === '' || d <= e.until) && e.weekdays.includes(isoWeekday(d))) candidates.add(d)
      }
    } else candidates.add(first)
    // A moved occurrence can enter the range from a date outside it. If the one of 2 September is
    // moved to 20 September, a query for 20 September alone must still try 2 September. Without an
    // end, the new start stands for both.
    for (const x of data.eventExceptions) {
      if (x.eventId === e.id && x.start && overlapsRange(x.start, x.end || x.start, from, to)) candidates.add(x.date)
    }
    for (const d of candidates) {
      const o = eventOccurrence(e, d)
      const x = data.eventExceptions.find((entry) => entry.eventId === e.id && entry.date === d)
      if (x?.cancelled) continue
      if (x?.start) o.start = x.start
      if (x?.end) o.end = x.end
      if (x?.title) o.title = x.title
      // The overlap is tested after the exception is applied, so an occurrence moved out of the
      // range is dropped.
      if (overlaps(o)) kept.push(o)
    }
  }
  for (const c of data.courses) {
    // With no active semester no course is expanded at all.
    if (data.preferences.activeSemesterId === null || c.semesterId !== data.preferences.activeSemesterId) continue
    const candidates = new Set<string>()
    // Every day of the range is tried; courseInstance yields nothing for days without this class,
    // and those are skipped.
    for (let d = from; d <= to; d = addDays(d, 1)) candidates.add(d)
    for (const x of data.courseExceptions) {
      if (x.courseId === c.id && x.start && overlapsRange(x.start, x.end || x.start, from, to)) candidates.add(x.date)
    }
    for (const d of candidates) {
      const o = courseInstance(data, c, d)
      if (!o) continue
      const x = data.courseExceptions.find((entry) => entry.courseId === c.id && entry.date === d)
      if (x?.cancelled) continue
      if (x?.start) o.start = x.start
      if (x?.end) o.end = x.end
      if (overlaps(o)) kept.push(o)
    }
  }
  const ids = new Set<string>()
  // The first occurrence with a given id is kept. Start times are ISO-style text, so comparing
  // strings gives time order, and the stable sort leaves events ahead of courses that start at the
  // same time.
  return kept.filter((o) => (ids.has(o.id) ? false : (ids.add(o.id), true))).sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A heavy calendar: 300 events of which half repeat weekly, 40 courses of the active semester (and a
 * few of another), and 2,000 exceptions that cancel, move or retitle single occurrences.
 */
export function heavyCalendar(seed = 11): AppData {
  // All random values come from this one generator, so adding or moving a draw changes the values
  // after it.
  const random = seeded(seed)
  const data = calendarDocument()
  data.semesters.push({ id: 's0', name: '2024 春', startDate: '2024-02-26', weeks: 18, periods: defaultPeriods() })
  const firstDay = dayNumber('2024-08-26')
  for (let n = 0; n < 300; n++) {
    const weekly = n % 2 === 0
    const date = dayText(firstDay + random.int(0, 120))
    const hour = random.int(6, 21)
    // At most 120 minutes; with a start no later than 21:00, a same-day event ends by 23:00 and
    // needs no change of date.
    const minutes = random.int(1, 8) * 15
    const spanDays = random.chance(0.1) ? random.int(1, 3) : 0
    const end = spanDays
      ? `${addDays(date, spanDays)}T${pad(random.int(0, 23))}:${pad(random.pick([0, 15, 30, 45]))}`
      : `${date}T${pad(hour + Math.floor(minutes / 60))}:${pad(minutes % 60)}`
    const allDay = random.chance(0.1)
    data.events.push(event({
      id: `event-${n}`,
      title: `日程 ${n}`,
      start: allDay ? `${date}T00:00` : `${date}T${pad(hour)}:00`,
      end: allDay ? `${addDays(date, random.int(1, 3))}T00:00` : end,
      allDay,
      repeat: weekly ? 'weekly' : 'none',
      weekdays: weekly ? [...new Set([isoWeekday(date), random.int(1, 7), random.int(1, 7)])] : [],
      until: weekly && random.chance(0.5) ? dayText(firstDay + random.int(60, 200)) : '',
    }))
  }
  // The last four courses belong to s0, which is not active, so the expansion has to leave them
  // out.
  for (let n = 0; n < 44; n++) {
    const first = random.int(1, 10)
    data.courses.push(course({
      id: `course-${n}`,
      semesterId: n < 40 ? 's1' : 's0',
      title: `课程 ${n}`,
      weekday: random.int(1, 7),
      firstPeriod: first,
      lastPeriod: Math.min(10, first + random.int(0, 2)),
      firstWeek: random.int(1, 4),
      lastWeek: random.int(10, 18),
      parity: random.pick(['all', 'all', 'odd', 'even'] as const),
      room: random.chance(0.7) ? `教${random.int(1, 9)}-${random.int(101, 520)}` : '',
      teacher: random.chance(0.5) ? '王老师' : '',
    }))
  }
  const taken = new Set<string>()
  // The loop counts stored exceptions, not attempts, so skipped duplicates do not lower the total
  // of 2,000. The 344 sources and 141 possible days offer far more pairs than that.
  while (data.eventExceptions.length + data.courseExceptions.length < 2000) {
    const onEvent = random.chance(0.6)
    const source = onEvent ? random.pick(data.events) : random.pick(data.courses)
    const date = dayText(firstDay + random.int(0, 140))
    // One exception per source and date keeps the result independent of which of several matches a
    // lookup would find.
    const key = `${source.id}/${date}`
    if (taken.has(key)) continue
    taken.add(key)
    const cancelled = random.chance(0.4)
    // About 40% are cancelled, 48% (0.6 × 0.8) moved and 12% neither; of those last, only event
    // exceptions get a new title.
    const moved = !cancelled && random.chance(0.8)
    const target = addDays(date, random.int(-10, 10))
    const hour = random.int(7, 20)
    const times = moved ? { start: `${target}T${pad(hour)}:00`, end: `${target}T${pad(hour + 1)}:30` } : {}
    if (onEvent) data.eventExceptions.push({ eventId: source.id, date, cancelled, ...times, ...(cancelled || moved ? {} : { title: '改期' }) })
    else data.courseExceptions.push({ courseId: source.id, date, cancelled, ...times })
  }
  return data
}
